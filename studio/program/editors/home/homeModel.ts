import { MAX_MOTION_TIME, editableText as kitEditableText, homeJointsOf, knownLimit, readOnlyText, type HomeField, type Quantity, type UnitChoice } from '../../../editorKit'
import type { ProgramNodeField } from '../../document/records'

export type HomeForm = Record<string, ProgramNodeField | undefined>

export type MotionType = 'JOINT' | 'TIME'
export type { HomeField }
export { MAX_MOTION_TIME, homeJointsOf, readOnlyText }

/** The form before the first record arrives. */
export const HOME_FORM_DEFAULTS: HomeForm = {
  motion_type: { value: 'JOINT', hasDefined: true },
  joint_speed: { value: '', hasDefined: true },
  joint_acceleration: { value: '', hasDefined: true },
  motion_time: { value: 0, hasDefined: true },
}

export const HOME_FIELDS: Record<HomeField, { quantity: Quantity; motion: MotionType; label: string }> = {
  joint_speed: { quantity: 'jointSpeed', motion: 'JOINT', label: 'Joint Speed' },
  joint_acceleration: { quantity: 'jointAcceleration', motion: 'JOINT', label: 'Joint Acceleration' },
  motion_time: { quantity: 'time', motion: 'TIME', label: '' },
}

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
export const valueOf = (form: HomeForm, key: string): unknown => (form && own(form, key) ? form[key]?.value : undefined)

export function motionTypeOf(form: HomeForm): MotionType {
  return valueOf(form, 'motion_type') === 'TIME' ? 'TIME' : 'JOINT'
}

/** An editable field's text: joint values with two decimals under METRIC and unrounded under IMPERIAL, the time always unrounded. */
export const editableText = (key: HomeField, stored: unknown, units: UnitChoice): string => kitEditableText(key, stored, units, 2)

/** The text a field shows: editable under its own motion type, read-only under the other. */
export function fieldText(form: HomeForm, key: HomeField, units: UnitChoice): string {
  const stored = valueOf(form, key)
  return HOME_FIELDS[key].motion === motionTypeOf(form) ? editableText(key, stored, units) : readOnlyText(key, stored, units)
}

/** The keyboard's ceiling in controller units; an unreported robot limit is no bound. */
export function upperBound(key: HomeField, getters: { jointMaxSpeedLimit?: unknown; jointMaxAccLimit?: unknown }): number | undefined {
  if (key === 'motion_time') return MAX_MOTION_TIME
  return knownLimit(key === 'joint_speed' ? getters.jointMaxSpeedLimit : getters.jointMaxAccLimit)
}

/** The safe-home row from `getIoAction`'s answer; anything else keeps the not-configured row. */
export function safeHomeRow(answer: unknown): { isConfigured: boolean; io: string } {
  const a = answer && typeof answer === 'object' ? (answer as { isConfigured?: unknown; outputIoName?: unknown }) : {}
  return { isConfigured: a.isConfigured === true, io: typeof a.outputIoName === 'string' ? a.outputIoName : '' }
}
