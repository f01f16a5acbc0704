/**
 * The installation's external axes as the backend's `queryAll` gives them, grouped, and their
 * values as shown: by axis type (linear or rotary) and the unit rule the user works in. The
 * installation's external-axes page and the welding board's axis fields read them alike.
 */
import { AxisType } from './moveRoute'
import { convertAcceleration, convertAngle, convertAngularAcceleration, convertAngularSpeed, convertLength, convertSpeed, type UnitRule } from '../units'
import { roundTo } from '../utils'

/** The group that holds every axis. */
export const ALL_GROUP = 'All'

/** An axis as `queryAll` sends it, with what the page adds. */
export interface ExternalAxisItem {
  id: unknown
  name: string
  type?: number
  minDistance?: number
  maxDistance?: number
  maxSpeed?: number
  maxAcc?: number
  tickPerMeter?: number
  featureId?: unknown
  hasDefined?: boolean
  axisIndex: number
  currentPosition?: number
  status: boolean
  showCurrentPosition?: number | ''
  showMinDistance?: number | ''
  showMaxDistance?: number | ''
  showMaxSpeed?: number | ''
  showMaxAcc?: number | ''
  showTickPerMeter?: number | ''
  currentPositionUnit?: string
  currentSpeedUnit?: string
  currentSpeedUnit2?: string
}

export interface AxisGroup {
  groupId: string
  groupName: string
  primaryAxisName: string
  children: ExternalAxisItem[]
}

export const isTypedAxis = (a: { type?: unknown }): a is { type: number } => a.type === AxisType.LINE || a.type === AxisType.ROTATE
export const axisNumber = (v: unknown): number => (typeof v === 'number' ? v : Number(v))
export const shownAxisValue = (v: unknown, convert: (x: number) => number): number | '' => {
  const n = axisNumber(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? '' : roundTo(convert(n), 2)
}

/** The unit labels of an axis type: position, speed, acceleration; untyped axes have none. */
export function axisUnits(type: unknown, rule: UnitRule): { position: string; speed: string; acceleration: string } | null {
  if (type === AxisType.ROTATE) return { position: convertAngle(0, rule, 'name'), speed: convertAngularSpeed(0, rule, 'name'), acceleration: convertAngularAcceleration(0, rule, 'name') }
  if (type === AxisType.LINE) return { position: convertLength(0, rule, 'name'), speed: convertSpeed(0, rule, 'name'), acceleration: convertAcceleration(0, rule, 'name') }
  return null
}

/** A stored value (m, rad and their rates) as shown; acceleration of a linear axis goes by the speed factors. */
export function toDisplay(type: number, kind: 'position' | 'speed' | 'acceleration', v: number, rule: UnitRule): number {
  if (type === AxisType.ROTATE) return convertAngle(v, rule, 'display')
  return kind === 'position' ? convertLength(v, rule, 'display') : convertSpeed(v, rule, 'display')
}

export function toStandard(type: number, kind: 'position' | 'speed' | 'acceleration', v: number, rule: UnitRule): number {
  if (type === AxisType.ROTATE) return convertAngle(v, rule, 'standard')
  return kind === 'position' ? convertLength(v, rule, 'standard') : convertSpeed(v, rule, 'standard')
}

/** Sets the unit fields and rounded display values of one axis; an untyped axis gets none. */
export function fillDisplay(a: ExternalAxisItem, rule: UnitRule): void {
  const units = axisUnits(a.type, rule)
  if (!units || !isTypedAxis(a)) return
  const t = a.type
  a.currentPositionUnit = units.position
  a.currentSpeedUnit = units.speed
  a.currentSpeedUnit2 = units.acceleration
  a.showCurrentPosition = shownAxisValue(a.currentPosition, (v) => toDisplay(t, 'position', v, rule))
  a.showMinDistance = shownAxisValue(a.minDistance, (v) => toDisplay(t, 'position', v, rule))
  a.showMaxDistance = shownAxisValue(a.maxDistance, (v) => toDisplay(t, 'position', v, rule))
  a.showMaxSpeed = shownAxisValue(a.maxSpeed, (v) => toDisplay(t, 'speed', v, rule))
  a.showMaxAcc = shownAxisValue(a.maxAcc, (v) => toDisplay(t, 'acceleration', v, rule))
  a.showTickPerMeter = t === AxisType.LINE ? axisNumber(a.tickPerMeter ?? 0) : ''
}
