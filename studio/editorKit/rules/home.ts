import { SIXTY_DEGREES_PER_S, showUnroundedReadOnly, toDisplay, withoutFloatNoise, type Quantity, type UnitChoice } from '../units'

/** The Home move's numbers and what each measures. */
export const HOME_QUANTITIES = { joint_speed: 'jointSpeed', joint_acceleration: 'jointAcceleration', motion_time: 'time' } as const satisfies Record<string, Quantity>
export type HomeField = keyof typeof HOME_QUANTITIES

/** The Home editor's explanation, the same in both generations. */
export const HOME_EXPLANATIONS = ['Move to the Home Position defined in the configure.'] as const

/** The joint mode's two rows. */
export const HOME_JOINT_ROWS: readonly { key: HomeField; label: string }[] = [
  { key: 'joint_speed', label: 'Joint Speed' },
  { key: 'joint_acceleration', label: 'Joint Acceleration' },
]

const given = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/**
 * An editable field's text. Joint values are unrounded, or with two decimals under METRIC
 * where the editor asks for it; the time is always unrounded. Unrounded, the 60 °/s default
 * reads "60" under METRIC.
 */
export function editableText(key: HomeField, stored: unknown, units: UnitChoice, metricDecimals?: 2): string {
  if (!given(stored)) return ''
  const shown = toDisplay(HOME_QUANTITIES[key], stored, units)
  if (key === 'motion_time' || units.unitRule !== 'METRIC') return withoutFloatNoise(shown)
  if (metricDecimals === 2) return shown.toFixed(2)
  return key === 'joint_speed' && Number(stored) === SIXTY_DEGREES_PER_S ? '60' : withoutFloatNoise(shown)
}

/** A read-only field's text: the converted value cut to eight characters (the 60 °/s default as "60"); the time uncut. */
export function readOnlyText(key: HomeField, stored: unknown, units: UnitChoice): string {
  if (!given(stored)) return ''
  if (key === 'motion_time') return withoutFloatNoise(toDisplay('time', stored, units))
  return showUnroundedReadOnly(HOME_QUANTITIES[key], stored, units, '60')
}

/** The home joints of a `getHome` answer, or null when it carries none usable. */
export function homeJointsOf(answer: unknown): number[] | null {
  const joints = answer && typeof answer === 'object' ? (answer as { homeJoints?: unknown }).homeJoints : undefined
  if (!Array.isArray(joints) || joints.length === 0 || !joints.every((j) => typeof j === 'number' && Number.isFinite(j))) return null
  return [...(joints as number[])]
}
