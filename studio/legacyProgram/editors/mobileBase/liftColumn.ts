/** The lift column of the mobile base: the external axis "fake_axis1", heights in mm. */
import type { NodeConfig } from '../../tree/records'

export const LIFT_AXIS = 'fake_axis1'
export const LIFT_SPEEDS = [
  { value: 100, label: 'agv_ts_np.Low Speed (100mm/s)' },
  { value: 150, label: 'agv_ts_np.Medium Speed (150mm/s)' },
  { value: 200, label: 'agv_ts_np.High Speed (200mm/s)' },
] as const
export const LIFT_MAX_HEIGHT = 10000
/** m/s when the node holds no speed */
export const LIFT_DEFAULT_SPEED = 0.15
export const LIFT_ACC = 1.5

export const liftDefaults = (): NodeConfig => ({ Float64_rising_bollards_target_height: 1200, Float64_rising_bollards_speed: 150 })

/** Two decimals, halves up (the smallest double step added first, so 1.005 gives 1.01). */
export const round2 = (v: number): number => Math.round((v + Number.EPSILON) * 100) / 100

export function liftTitle(form: NodeConfig, t: (key: string) => string): string {
  const h = form.Float64_rising_bollards_target_height
  const set = h !== undefined && h !== null && h !== '' && Number(h) !== 0
  return `${t('agv_ts_np.Lift Column')}${set ? `:${String(h)}mm` : ''}`
}

/** The column stands at the target: its height known, the target above 0 and equal to it at two decimals. */
export function liftReached(actualMm: number | null, target: unknown): boolean {
  const t = Number(target)
  return actualMm !== null && Number.isFinite(t) && t > 0 && actualMm === round2(t)
}

/** The test move's target (m) and speed (m/s) from the node. */
export function liftMove(form: NodeConfig): { target: number; speed: number } {
  const speed = Number(form.Float64_rising_bollards_speed)
  return { target: Number(form.Float64_rising_bollards_target_height) / 1000, speed: speed > 0 ? speed / 1000 : LIFT_DEFAULT_SPEED }
}

export interface LiftAxis {
  /** the axis's place in the controller's list; -1 when the controller has none of that name */
  index: number
  isLine: boolean
}

/**
 * Where the column's axis is and whether it is a line axis: a group child named like it with
 * no type, or type 1 (the text "1" too), is one; no such child counts as one. Without the
 * controller's axis names the axis counts as missing: nothing moves on a guess.
 */
export function liftAxis(names: unknown, groups: unknown, before: LiftAxis = { index: -1, isLine: true }): LiftAxis {
  const index = Array.isArray(names) ? names.indexOf(LIFT_AXIS) : -1
  if (!Array.isArray(groups)) return { index, isLine: before.isLine }
  for (const g of groups) {
    const children = g && typeof g === 'object' ? (g as { children?: unknown }).children : undefined
    if (!Array.isArray(children)) continue
    const child = children.find((c) => c && typeof c === 'object' && (c as { name?: unknown }).name === LIFT_AXIS) as { type?: unknown } | undefined
    if (child) return { index, isLine: child.type === undefined || child.type === null || Number(child.type) === 1 }
  }
  return { index, isLine: true }
}

/** The column's height in mm from a push of the axis positions (m); null when the push lacks the axis. */
export function liftHeight(push: unknown, index: number): number | null {
  if (!Array.isArray(push) || index < 0 || push.length <= index) return null
  const m = Number(push[index])
  return Number.isFinite(m) ? round2(m * 1000) : null
}
