/** The base's speed limits and the track motion node. */
import type { NodeConfig } from '../../tree/records'

export const DEFAULT_MAX_SPEED = 1.5
/** degrees per second */
export const DEFAULT_MAX_WSPEED = 260

const limit = (reply: unknown, key: string): number => {
  const v = reply && typeof reply === 'object' ? Number((reply as Record<string, unknown>)[key]) : NaN
  return Number.isFinite(v) && v !== 0 ? v : 0
}

/** The base's largest speed, m/s; the default when the reply has none (or 0). */
export const baseMaxSpeed = (reply: unknown): number => limit(reply, 'maxSpeed') || DEFAULT_MAX_SPEED

/** The base's largest turning speed in whole degrees per second; the default when the reply has none. */
export function baseMaxWspeed(reply: unknown): number {
  const rad = limit(reply, 'maxAngularSpeed')
  return rad ? Math.round((rad * 180) / Math.PI) : DEFAULT_MAX_WSPEED
}

/** A stored number shown with its decimals (through `scale`); nothing for an empty or unreadable one. */
export function shownNumber(v: unknown, decimals: number, scale: (n: number) => number = (n) => n): string {
  if (v === '' || v === null || v === undefined) return ''
  const n = Number(v)
  return Number.isFinite(n) ? scale(n).toFixed(decimals) : ''
}

/** Likewise, 0 showing nothing. */
export const shownFixed = (v: unknown, decimals: number): string => (Number(v) === 0 ? '' : shownNumber(v, decimals))

export const openLoopDefaults = (): NodeConfig => ({ Float64_linear_speed: '', Bool_vision_enable: true, Float64_vision_distance: '', Variable_vision_result: '' })

export const RETRACE_DISTANCE = { min: 0.1, max: 3.0 } as const

/** A confirmed number into its key, only when it differs from the stored one; answers whether it changed. */
export function storeChanged(form: NodeConfig, key: string, value: number): boolean {
  if (!Number.isFinite(value) || (Number(form[key]) === value && form[key] !== '')) return false
  form[key] = value
  return true
}
