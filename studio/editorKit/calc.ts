import { RobotMath } from '../core/protocol/sdk/math/robotMath'
import { fixed2, toDisplay, type UnitChoice } from './units'
import { AXIS_VECTORS, type DirectionAxis } from '../core/protocol/directionAxes'

const decimalsOf = (v: number): number => {
  const text = String(v)
  const e = text.indexOf('e-')
  if (e >= 0) {
    const mantissa = text.slice(0, e)
    const dot = mantissa.indexOf('.')
    return (dot < 0 ? 0 : mantissa.length - dot - 1) + Number(text.slice(e + 2))
  }
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * A number of turns as the whole turns and the fraction, the fraction worked out on the
 * decimal digits so 2.3 gives 0.3 (plain subtraction gives 0.2999999999999998).
 */
export function splitTurns(turns: number): { whole: number; fraction: number } {
  const whole = Math.floor(turns)
  const d = Math.min(decimalsOf(turns), 20)
  if (d === 0) return { whole, fraction: 0 }
  const scale = 10 ** d
  const fraction = (Math.round(turns * scale) - whole * scale) / scale
  return { whole, fraction }
}

/** The pallet corners that apply: one row drops corners 2 and 3, one column drops 4 and 3. */
export function visibleCorners(row: number, column: number): number[] {
  let corners = [1, 2, 3, 4]
  if (row === 1) corners = corners.filter((c) => c !== 2 && c !== 3)
  if (column === 1) corners = corners.filter((c) => c !== 4 && c !== 3)
  return corners
}

/** The largest force a force node may ask for, in N: 1.2 × payload mass × 9.8 × 4. */
export function forceCeiling(payloadMass: number): number {
  return 1.2 * payloadMass * 9.8 * 4
}

type Pose = number[]

/**
 * The distance between two poses (shown length, two decimals) and the angle between them
 * (the SDK's answer in rad, shown in degrees, two decimals). Without two six-value poses the
 * texts are "0.0" and "0"; without an angle the angle text is undefined (keep the old one).
 */
export function relativeDistanceAngle(from: unknown, to: unknown, angleRad: number | undefined, units: UnitChoice): { distance: string; angle: string | undefined } {
  const six = (p: unknown): p is Pose => Array.isArray(p) && p.length === 6 && p.every((x) => typeof x === 'number')
  if (!six(from) || !six(to)) return { distance: '0.0', angle: '0' }
  const d = RobotMath.pose_sub(from as never, to as never) as unknown as Pose
  const metres = Math.sqrt(d[0]! ** 2 + d[1]! ** 2 + d[2]! ** 2)
  return {
    distance: fixed2(toDisplay('length', metres, units)),
    angle: angleRad === undefined || !Number.isFinite(angleRad) ? undefined : fixed2(toDisplay('angle', angleRad, units)),
  }
}

export { AXIS_VECTORS, type DirectionAxis }

export interface StringItem {
  key: 'string'
  tagName: 'String'
  value: string
}

/** An axis's vector as expression items, one item per character; unknown axes give "X+". */
export function axisVectorItems(axis: string): StringItem[] {
  const text = Object.prototype.hasOwnProperty.call(AXIS_VECTORS, axis) ? AXIS_VECTORS[axis as DirectionAxis] : AXIS_VECTORS['X+']
  return [...text].map((value) => ({ key: 'string', tagName: 'String', value }))
}

/** A speed as the slider's percentage of the maximum, two decimals; no maximum gives 0. */
export function speedPercent(speed: number, max: number | undefined): number {
  if (!max || !Number.isFinite(max) || max <= 0 || !Number.isFinite(speed)) return 0
  return Number(((speed / max) * 100).toFixed(2))
}

/** A dragged width as a whole percentage of the track, rounded up and kept within 0..100. */
export function dragPercent(width: number, trackWidth: number): number {
  if (!(trackWidth > 0)) return 0
  return Math.min(100, Math.max(0, Math.ceil((width / trackWidth) * 100)))
}

// the version gate lives with the other version rules; editors keep importing it from here
export { anyGateOpen, gateOpen, THREE_POSITION_GATES, type BackendVersion, type VersionGate } from '../core/protocol/version'
