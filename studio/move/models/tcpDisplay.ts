/**
 * The TCP and target values as the Move page shows and takes them: lengths in the display unit
 * (mm or in), angles in degrees or radians, rounded as shown.
 */
import type { Pose } from '../../core/protocol/sdk/interfaces'

export type UnitRule = 'METRIC' | 'IMPERIAL'
export type RotateUnit = 'angle' | 'radian' | string

export const COORD_FIELDS = ['x', 'y', 'z', 'rx', 'ry', 'rz'] as const
export type CoordField = (typeof COORD_FIELDS)[number]
export type TargetFields = Record<CoordField, number | ''>

const DEG = 180 / Math.PI

export const round = (v: number, digits: number): number => {
  const r = Number(v.toFixed(digits))
  return Object.is(r, -0) ? 0 : r
}

/** Metres in the display length unit. */
export const toDisplayLength = (m: number, unit: string): number => (unit === 'IMPERIAL' ? (m * 1000) / 25.4 : m * 1000)
export const fromDisplayLength = (v: number, unit: string): number => (unit === 'IMPERIAL' ? (v * 25.4) / 1000 : v / 1000)

/** An empty unit rule counts as metric. */
export const unitRule = (rule: unknown): UnitRule => (rule === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC')

export interface TcpDisplay {
  x: number
  y: number
  z: number
  rx: number
  ry: number
  rz: number
  /** x, y, z as shown; rx, ry, rz in radians with three decimals */
  cur: number[]
}

/** The current TCP in the selected frame, as shown. */
export function tcpDisplay(p: Pose, unit: string, rotate: RotateUnit): TcpDisplay {
  const [x, y, z] = p.slice(0, 3).map((v) => round(toDisplayLength(v, unit), 2))
  const angles = p.slice(3, 6).map((v) => (rotate === 'angle' ? round(v * DEG, 2) : round(v, 3)))
  return { x, y, z, rx: angles[0], ry: angles[1], rz: angles[2], cur: [x, y, z, ...p.slice(3, 6).map((v) => round(v, 3))] }
}

export const EMPTY_TARGET: TargetFields = { x: '', y: '', z: '', rx: '', ry: '', rz: '' }

/** The target fields and the compared list for a pose in the frame; an empty pose clears them. */
export function targetDisplay(p: Pose | [], unit: string, rotate: RotateUnit): { fields: TargetFields; tag: Array<number | ''> } {
  if (p.length === 0) return { fields: { ...EMPTY_TARGET }, tag: ['', '', '', '', '', ''] }
  const tag = [...p.slice(0, 3).map((v) => round(toDisplayLength(v, unit), 2)), ...p.slice(3, 6).map((v) => round(v, 3))]
  const angles = rotate === 'angle' ? p.slice(3, 6).map((v) => round(v * DEG, 3)) : tag.slice(3, 6)
  return { fields: { x: tag[0], y: tag[1], z: tag[2], rx: angles[0] as number, ry: angles[1] as number, rz: angles[2] as number }, tag }
}

/** A typed coordinate completes the empty fields from the current values shown. */
export function completeTargetFields(fields: TargetFields, current: Pick<TcpDisplay, CoordField>): TargetFields {
  const out = { ...fields }
  for (const f of COORD_FIELDS) if (out[f] === '') out[f] = current[f]
  return out
}

/** The six fields read back into a pose in metres and radians; null while one is empty. */
export function fieldsToPose(fields: TargetFields, unit: string, rotate: RotateUnit): Pose | null {
  if (COORD_FIELDS.some((f) => fields[f] === '' || !Number.isFinite(Number(fields[f])))) return null
  const v = COORD_FIELDS.map((f) => Number(fields[f]))
  return [...v.slice(0, 3).map((l) => fromDisplayLength(l, unit)), ...v.slice(3).map((a) => (rotate === 'angle' ? a / DEG : a))]
}

/** A typed coordinate as it is kept: lengths with two decimals, angles with three. */
export function typedCoordinate(field: CoordField, value: number): number {
  return field === 'x' || field === 'y' || field === 'z' ? round(value, 2) : round(value, 3)
}

/** Degrees with two decimals, "-0.00" shown as "0.00". */
export function degreesText(rad: number): string {
  const s = (rad * DEG).toFixed(2)
  return s === '-0.00' ? '0.00' : s
}
