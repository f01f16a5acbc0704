import { PI } from '../../../core/protocol/constants'
import { fixed2, toDisplay, toStored, type UnitChoice } from '../../../editorKit'

export const ACTIVATE_FIRST_TEXT = 'Activate gripper first, then click Test.'

export type Range = readonly number[]

/** A gripper model as the installation describes it; a range absent or empty is a parameter the model lacks. */
export interface GripperModelInfo {
  /** 0 vacuum, 1 position, anything else neither */
  drive_mode?: number
  stroke?: Range
  velocity?: Range
  r_velocity?: Range
  torque?: Range
  force?: Range
  angle?: Range
  work_mode?: readonly { id: unknown; display_name?: { en?: string } }[]
}

export interface GripperDevice {
  name: string
  enable?: boolean | number
  hasDefined?: boolean | number
  modelInfo?: GripperModelInfo
}

export type GripperKey =
  | 'gripper_position'
  | 'gripper_velocity'
  | 'gripper_force'
  | 'gripper_rotation_angle'
  | 'gripper_rotation_velocity'
  | 'gripper_rotation_torque'

const isOn = (v: unknown) => v === 1 || v === true
const has = (r: unknown): r is Range => Array.isArray(r) && r.length > 0
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

export const gripperDefined = (g: GripperDevice): boolean => isOn(g.hasDefined)
export const gripperEnabled = (g: GripperDevice | undefined): boolean => !!g && isOn(g.enable)

/** What one finished list load shows. `model` undefined: the shown model stays as it was. */
export interface GripperLoad {
  offered: GripperDevice[]
  chosen: GripperDevice | null
  model: GripperModelInfo | null | undefined
  workModes: NonNullable<GripperModelInfo['work_mode']>
  lost: boolean
}

const devicesOf = (reply: unknown): GripperDevice[] =>
  Array.isArray(reply) ? reply.filter((g): g is GripperDevice => !!g && typeof g === 'object' && typeof (g as GripperDevice).name === 'string') : []

/**
 * A finished load of the gripper list for a record naming `name` ("" for none): the offered
 * grippers are the completely defined ones; the named gripper is looked up among all.
 */
export function gripperLoad(reply: { ok: true; data: unknown } | { ok: false }, name: string): GripperLoad {
  if (!reply.ok)
    return { offered: [], chosen: name === '' ? null : { name, hasDefined: false }, model: undefined, workModes: [], lost: name !== '' }
  const all = devicesOf(reply.data)
  const offered = all.filter(gripperDefined)
  if (name === '') return { offered, chosen: null, model: undefined, workModes: [], lost: false }
  const found = all.find((g) => g.name === name)
  if (!found) return { offered, chosen: { name, hasDefined: false }, model: null, workModes: [], lost: true }
  const model = found.modelInfo ?? null
  return { offered, chosen: found, model, workModes: Array.isArray(model?.work_mode) ? model.work_mode : [], lost: !gripperDefined(found) }
}

/** Which panels and rows the shown model offers. */
export function gripperPanels(model: GripperModelInfo | null | undefined) {
  const m = model ?? {}
  const modes = Array.isArray(m.work_mode) ? m.work_mode.length : 0
  const rotation = has(m.angle) || has(m.r_velocity) || has(m.torque) || modes > 1
  return {
    motion: has(m.stroke) || has(m.velocity) || has(m.force),
    positionControl: m.drive_mode === 1 && rotation,
    position: has(m.stroke),
    positionLabel: m.drive_mode === 0 ? 'Vacuum' : m.drive_mode === 1 ? 'Position' : '',
    speed: has(m.velocity),
    force: has(m.force),
    rotation,
    rotationControl: has(m.angle),
    angle: has(m.angle),
    rotationSpeed: has(m.r_velocity),
    rotationTorque: has(m.torque),
  }
}

/** How each parameter is shown: its unit, its bounds in that unit, whether the sign key shows. */
export interface GripperField {
  unit: string
  min: number
  max: number
  onlyPositive: boolean
}

const percentRange = (r: Range | undefined): [number, number] => [100 * (num(r?.[0]) || 0.01), 100 * (num(r?.[1]) || 1)]
const toDegrees = (rad: number) => (rad * 180) / PI
const fromDegrees = (deg: number) => (deg / 180) * PI
const round2 = (n: number) => Number(fixed2(n))

/** The position's quantity by drive mode: a pressure (Pa), a length (m), or none (as stored). */
const positionQuantity = (model: GripperModelInfo | null | undefined) =>
  model?.drive_mode === 0 ? ('pressure' as const) : model?.drive_mode === 1 ? ('length' as const) : undefined

/** The display and bounds table of one parameter for the shown model. */
export function gripperField(key: GripperKey, model: GripperModelInfo | null | undefined, units: UnitChoice): GripperField {
  const m = model ?? {}
  switch (key) {
    case 'gripper_position': {
      const q = positionQuantity(model)
      if (!q) return { unit: '', min: 0, max: 9999, onlyPositive: true }
      const unit = q === 'pressure' ? (units.unitRule === 'IMPERIAL' ? 'psi' : 'kPa') : units.unitRule === 'IMPERIAL' ? 'in' : 'mm'
      return { unit, min: round2(toDisplay(q, num(m.stroke?.[0]), units)), max: round2(toDisplay(q, num(m.stroke?.[1]), units)), onlyPositive: q !== 'pressure' }
    }
    case 'gripper_velocity': {
      const [min, max] = percentRange(m.velocity)
      return { unit: '%', min: round2(min), max: round2(max), onlyPositive: true }
    }
    case 'gripper_force':
      return {
        unit: units.unitRule === 'IMPERIAL' ? 'lbf' : 'N',
        min: round2(toDisplay('force', num(m.force?.[0]), units)),
        max: round2(toDisplay('force', num(m.force?.[1]) || 1000, units)),
        onlyPositive: true,
      }
    case 'gripper_rotation_angle': {
      const lower = num(m.angle?.[0])
      return { unit: '°', min: round2(toDegrees(lower)), max: round2(toDegrees(num(m.angle?.[1]) || 1000)), onlyPositive: !(lower < 0) }
    }
    case 'gripper_rotation_velocity':
    case 'gripper_rotation_torque': {
      const r = key === 'gripper_rotation_velocity' ? m.r_velocity : m.torque
      const [min, max] = percentRange(r)
      return { unit: '%', min: round2(min), max: round2(max), onlyPositive: !(num(r?.[0]) < 0) }
    }
  }
}

/** A stored value as the field shows it (two decimals; the position of a model of neither drive mode as it is). */
export function gripperShown(key: GripperKey, stored: unknown, model: GripperModelInfo | null | undefined, units: UnitChoice): string {
  const v = num(stored)
  switch (key) {
    case 'gripper_position': {
      const q = positionQuantity(model)
      return q ? fixed2(toDisplay(q, v, units)) : String(v)
    }
    case 'gripper_force':
      return fixed2(toDisplay('force', v, units))
    case 'gripper_rotation_angle':
      return fixed2(toDegrees(v))
    default:
      return fixed2(v * 100)
  }
}

/** A shown number back in the record's unit (Pa, m, fraction, N, rad), not rounded. */
export function gripperStored(key: GripperKey, shown: number, model: GripperModelInfo | null | undefined, units: UnitChoice): number {
  switch (key) {
    case 'gripper_position': {
      const q = positionQuantity(model)
      return q ? toStored(q, shown, units) : shown
    }
    case 'gripper_force':
      return toStored('force', shown, units)
    case 'gripper_rotation_angle':
      return fromDegrees(shown)
    default:
      return shown / 100
  }
}

/**
 * What a keyboard confirmation writes, or nothing: an empty text is ignored, and the number
 * the field shows now changes nothing.
 */
export function gripperConfirm(key: GripperKey, text: unknown, shownText: string, model: GripperModelInfo | null | undefined, units: UnitChoice): number | undefined {
  if (text === '' || text === null || text === undefined) return undefined
  const n = Number(text)
  if (!Number.isFinite(n) || n === Number(shownText)) return undefined
  return gripperStored(key, n, model, units)
}

/**
 * Whether a slider report is the user's: not the first after the record was taken (the
 * slider reports its value as it settles) and only while the Program page is shown.
 */
export const sliderReportCounts = (justLoaded: boolean, routeName: unknown): boolean => !justLoaded && routeName === 'Program'

/**
 * Gives each list load a number; only the newest load's reply may be applied, whatever
 * order the replies arrive in.
 */
export function latestOnly() {
  let newest = 0
  return {
    start: () => ++newest,
    isNewest: (ticket: number) => ticket === newest,
  }
}
