/**
 * The welder curves: conversion tables between the controller's analog signal (0-10) and the
 * welder's own current or voltage (up to 1000), edited point by point. Pure: the page model
 * and the editor read these.
 */
import { nextFreeName } from '../../../core/utils'
import { seamUuid } from '../../seam/records'

export const CURVE_TABLES = [
  'sim_voltage_to_actual_current',
  'sim_voltage_to_actual_voltage',
  'actual_current_to_sim_voltage',
  'actual_voltage_to_sim_voltage',
] as const
export type CurveTableKey = (typeof CURVE_TABLES)[number]

export const MACHINE_MAX = 10
export const WELDER_MAX = 1000
/** The analog side of a table converting to the welder's value may start below zero. */
export const SIGNED_WELDER_MIN = -1000
export const STEP = 0.01
export const CURVE_NAME_BASE = 'weldingNameSpace.Welder2.Custom Welder'

export interface CurvePoint {
  machine_value: number | ''
  welder_value: number | ''
}
export interface CurveSegment {
  value_max: number
  value_min: number
  k: number
  b: number
}
export interface CurveTable {
  data_points: CurvePoint[]
  data_curves: CurveSegment[]
}
export type WeldingCurve = {
  id: string
  file_source_type: string
  welder_name: string
  mode: string
} & Record<CurveTableKey, CurveTable> &
  Record<string, unknown>
export type PointColumn = keyof CurvePoint

/** The tables read as analog signal → welder value take a negative first welder value; the others start at 0. */
export const signedWelderStart = (table: CurveTableKey): boolean => table.startsWith('sim_voltage_to_')

function decimals(v: number): number {
  const [mantissa, exp] = String(v).toLowerCase().split('e')
  const frac = mantissa.split('.')[1]?.length ?? 0
  return Math.max(0, frac - Number(exp ?? 0))
}

/** a + b in decimal as the two are written: 0.1 + 0.2 gives 0.3, not 0.30000000000000004. */
export function addExact(a: number, b: number): number {
  const digits = Math.min(20, Math.max(decimals(a), decimals(b)))
  const scale = 10 ** digits
  return (Math.round(a * scale) + Math.round(b * scale)) / scale
}

const num = (v: number | '' | undefined, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback

export interface Bounds {
  min: number
  max: number
}

/** The keyboard's bounds of one cell: each column rises by at least 0.01 from row to row. */
export function pointBounds(
  points: readonly CurvePoint[],
  row: number,
  column: PointColumn,
  signedStart: boolean,
): Bounds {
  const top = column === 'machine_value' ? MACHINE_MAX : WELDER_MAX
  const first = column === 'machine_value' || !signedStart ? 0 : SIGNED_WELDER_MIN
  const prev = points[row - 1]
  const next = points[row + 1]
  return {
    min: prev ? addExact(num(prev[column], first), STEP) : first,
    max: next ? addExact(num(next[column], top), -STEP) : top,
  }
}

/** The add-point button: free with no selection or no points, else only with room above the selected row in both columns. */
export function canAddPoint(points: readonly CurvePoint[], selected: number): boolean {
  if (selected < 0 || points.length === 0) return true
  const at = points[selected]
  if (!at) return true
  const next = points[selected + 1]
  const room = (column: PointColumn, top: number) =>
    addExact(num(next?.[column], top), -num(at[column], 0)) > STEP
  return room('machine_value', MACHINE_MAX) && room('welder_value', WELDER_MAX)
}

/**
 * Inserts a point after the selected one (or at the end), 0.01 above it in both columns; an
 * empty table gets {0, 0}. Answers the new point's row.
 */
export function addPoint(points: CurvePoint[], selected: number): number {
  if (points.length === 0) {
    points.push({ machine_value: 0, welder_value: 0 })
    return 0
  }
  const at = selected >= 0 && selected < points.length ? selected : points.length - 1
  const from = points[at]!
  points.splice(at + 1, 0, {
    machine_value: addExact(num(from.machine_value, 0), STEP),
    welder_value: addExact(num(from.welder_value, 0), STEP),
  })
  return at + 1
}

const freshTable = (): CurveTable => ({
  data_points: [{ machine_value: 0, welder_value: 0 }],
  data_curves: [{ value_max: 0, value_min: 0, k: 0, b: 0 }],
})

/** A random version-4 UUID; also where the page is not a secure context. */
export const curveId = (): string => seamUuid()

/** A new curve named base + "_" + the smallest free number. */
export function newCurve(list: readonly WeldingCurve[], base: string): WeldingCurve {
  const tables = Object.fromEntries(CURVE_TABLES.map((k) => [k, freshTable()])) as Record<
    CurveTableKey,
    CurveTable
  >
  return {
    id: curveId(),
    file_source_type: 'BUILTIN_FILE',
    welder_name: nextFreeName(
      list.map((c) => c.welder_name),
      base,
    ),
    mode: 'SEPARATE',
    ...tables,
  }
}

/** "" when the curve may take the name, "same" when nothing changes, else the error's key. */
export function renameCheck(
  list: readonly WeldingCurve[],
  id: string,
  name: string,
): '' | 'same' | 'weldingNameSpace.Name already exist' {
  const own = list.find((c) => c.id === id)
  if (own?.welder_name === name) return 'same'
  return list.some((c) => c.id !== id && c.welder_name === name) ? 'weldingNameSpace.Name already exist' : ''
}

export interface CurvePlan {
  /** Curves posted whole; those with `renameFrom` are renamed first and posted only once the rename is answered */
  updates: Array<{ curve: WeldingCurve; renameFrom?: string }>
  deletes: string[]
}

/** What Confirm sends: nothing when the list is as loaded. */
export function curvePlan(list: readonly WeldingCurve[], snapshot: readonly WeldingCurve[]): CurvePlan {
  const plan: CurvePlan = { updates: [], deletes: [] }
  if (JSON.stringify(list) === JSON.stringify(snapshot)) return plan
  const before = new Map(snapshot.map((c) => [c.id, c]))
  for (const curve of list) {
    const old = before.get(curve.id)
    if (!old) plan.updates.push({ curve })
    else if (JSON.stringify(old) !== JSON.stringify(curve))
      plan.updates.push(
        old.welder_name !== curve.welder_name ? { curve, renameFrom: old.welder_name } : { curve },
      )
  }
  const kept = new Set(list.map((c) => c.id))
  for (const old of snapshot) if (!kept.has(old.id)) plan.deletes.push(old.welder_name)
  return plan
}

/** The chart's line: welder value across, analog value up, one point per row with both values. */
export function chartPoints(table: CurveTable | undefined): Array<[number, number]> {
  return (table?.data_points ?? [])
    .filter((p) => typeof p.machine_value === 'number' && typeof p.welder_value === 'number')
    .map((p) => [p.welder_value as number, p.machine_value as number])
}
