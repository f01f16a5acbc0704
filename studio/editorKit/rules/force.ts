import { confirmedValue, fixed2, toDisplay, unitName, type Quantity, type UnitChoice } from '../units'
import { forceCeiling } from '../calc'

/** The axes of the force frame, in record order: three linear, three rotational. */
export const FORCE_AXES = ['X', 'Y', 'Z', 'RX', 'RY', 'RZ'] as const
export type ForceValueKind = 'Wrench' | 'Speed'
export type ScaleKey = 'stiff_scale' | 'damp_scale' | 'env_stiff'

/** The linear and angular speed limits a compliant axis may be given (m/s, rad/s). */
export const FORCE_SPEED_MAX = { linear: 0.5, angular: 3.141592 } as const

/** The three scales: label, slider step, decimals kept on the keyboard, value before a record arrives. */
export const SCALES: readonly { key: ScaleKey; label: string; step: number; decimals: number; initial: number }[] = [
  { key: 'stiff_scale', label: 'Stiffness', step: 0.01, decimals: 2, initial: 0.5 },
  { key: 'damp_scale', label: 'Damping', step: 0.01, decimals: 2, initial: 0.5 },
  { key: 'env_stiff', label: 'Environmental stiffness', step: 0.1, decimals: 1, initial: 0 },
]

/** The explanation of each frame mode; another mode has none. */
export const MODE_TEXTS: Readonly<Record<string, string>> = {
  FRAME:
    'By configuring the compliant axis(es) (C-Axis(es)) and the force value, the robot will maintain a constant force in the compliant axis direction while following the trajectory in other axes.',
  POINT: 'Point Mode: Force coordinate system Y-axis points from TCP to coordinate origin, adjusting with TCP movement.',
  MOTION:
    'Motion Mode: The force coordinate system adjusts with TCP movement. X-axis follows TCP movement projection on the selected coordinate X-Y plane. Y-axis remains perpendicular to the X-axis within the plane.',
}

/** What a value of an axis measures. */
export function quantityOf(kind: ForceValueKind, axis: number): Quantity {
  if (kind === 'Wrench') return axis < 3 ? 'force' : 'torque'
  return axis < 3 ? 'speed' : 'jointSpeed'
}

const entries = (list: unknown): unknown[] => (Array.isArray(list) ? list : [])

/** Six record values as the six shown texts, two decimals in the user's units. */
export function handleValues(kind: ForceValueKind, list: unknown, units: UnitChoice): string[] {
  const values = entries(list)
  return FORCE_AXES.map((_, i) => (values[i] === undefined || values[i] === null ? '' : fixed2(toDisplay(quantityOf(kind, i), values[i], units))))
}

/** A scale list as six copies of one number. */
export const changeSetting = (value: unknown): number[] => Array.from({ length: 6 }, () => Number(value))

/** What a scale's slider shows: the smallest entry of its list (the given initial value when there is none). */
export function smallestEntry(list: unknown, initial = 0): number {
  const numbers = entries(list).filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
  return numbers.length ? Math.min(...numbers) : initial
}

/** The list with one entry replaced, the others kept. */
export function withEntry<T>(list: unknown, index: number, value: T, fill: T): T[] {
  const out = Array.from({ length: 6 }, (_, i) => (entries(list)[i] ?? fill) as T)
  out[index] = value
  return out
}

const round = (n: number, decimals: number) => Number(n.toFixed(decimals))

/** A scale typed on the keyboard: two decimals (environmental stiffness one), within 0 … 1. */
export function scaleValue(key: ScaleKey, typed: number): number {
  const decimals = SCALES.find((s) => s.key === key)?.decimals ?? 2
  return Math.min(1, Math.max(0, round(typed, decimals)))
}

/**
 * A force or speed typed for an axis, stored in SI: rounded to two decimals, then converted
 * (10 lbf is 44.5 N, 20 in/s 0.508 m/s, 90 °/s π/2 rad/s). Confirming the text shown keeps
 * the stored value, which its rounded text cannot give back exactly.
 */
export function storedAxisValue(kind: ForceValueKind, axis: number, typed: number, shown: string, stored: unknown, units: UnitChoice): number {
  return confirmedValue(quantityOf(kind, axis), round(typed, 2), shown, stored, units)
}

export interface AxisRange {
  min: number
  max: number
  unit: string
  /** the keyboard offers a sign key */
  signed: boolean
}

/**
 * The keyboard's range of a force or speed, in shown units with two decimals. Forces and
 * torques are within ±F, F = 1.2 × rated payload × 9.8 × 4 (the torque takes the same number
 * as N·m); a rated payload of 0 leaves 0 … 0.
 */
export function axisRange(kind: ForceValueKind, axis: number, ratedMass: unknown, units: UnitChoice): AxisRange {
  const q = quantityOf(kind, axis)
  const shown = (n: number) => Number(fixed2(toDisplay(q, n, units)))
  if (kind === 'Wrench') {
    const m = Number(ratedMass)
    const ceiling = shown(forceCeiling(Number.isFinite(m) && m > 0 ? m : 0))
    return { min: ceiling === 0 ? 0 : -ceiling, max: ceiling, unit: unitName(q, units), signed: true }
  }
  return { min: 0, max: shown(axis < 3 ? FORCE_SPEED_MAX.linear : FORCE_SPEED_MAX.angular), unit: unitName(q, units), signed: false }
}

/** The picture of a mode: the frame diagram, or the named animation in the user's language. */
export function diagramOf(mode: unknown, lang: unknown): { kind: 'frame' | 'point' | 'motion'; file?: string } | null {
  if (mode === 'FRAME') return { kind: 'frame' }
  if (mode !== 'POINT' && mode !== 'MOTION') return null
  const kind = mode === 'POINT' ? 'point' : 'motion'
  return { kind, file: `${lang === 'zh_CN' ? 'zh' : 'en'}_anim_forcectrl_${kind}.gif` }
}

/** The type prefix of each setting as the studio-held tree keys it. */
export const FORCE_PREFIXES: Readonly<Record<string, string>> = {
  control_type: 'String',
  feature: 'Feature',
  compliance: 'VectorBool',
  wrench: 'VectorDouble',
  speed_limit: 'VectorDouble',
  stiff_scale: 'VectorDouble',
  damp_scale: 'VectorDouble',
  env_stiff: 'VectorDouble',
}

/** Which axes are compliant, six flags read from a stored list (a missing entry is not). */
export const compliantAxes = (list: unknown): boolean[] => FORCE_AXES.map((_, i) => (Array.isArray(list) ? list[i] === true : false))
