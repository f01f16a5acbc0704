/**
 * What the force-sensor wizards share: the steady reading of one position, the check that a
 * taught position points the right flange axis down, and the zero-point section the
 * controller keeps in flash.
 */
import { RobotMath } from '../../core/protocol/sdk'

/** Readings in the window, the allowed spread of the watched component (N), the pause (ms) and the time limit (ms). */
export const STEADY = Object.freeze({ window: 5, tolerance: 2, pauseMs: 100, limitMs: 5000 })

/** The largest deviation of the checked flange axis from the reference position, degrees (excluded). */
export const POSE_LIMIT_DEG = 30

/** The results of a steady reading, as the wizards number them. */
export const SteadyCode = Object.freeze({ Successed: 0, StopAutoModelErr: 1, GetForceSensorDataErr: 3, RobotModeTypeErr: 5 })

/** Position 1 watches Fz, position 2 Fx, position 3 Fy: the component the weight loads there. */
export const watchedComponent = (index: number): number => [2, 0, 1][index] ?? 2

/** The pose check's axis of a position: Z for position 1, X for position 2, Y for position 3. */
export const checkedAxis = (index: number): number => [2, 0, 1][index] ?? 2

/** Five readings whose watched component spreads by 2 N or less. */
export function isSteadyWindow(window: readonly (readonly number[])[], component: number): boolean {
  if (window.length < STEADY.window) return false
  const values = window.slice(-STEADY.window).map((r) => Number(r[component]))
  return Math.max(...values) - Math.min(...values) <= STEADY.tolerance
}

export interface SteadyDeps {
  read(): Promise<unknown>
  /** the robot and the sensor still allow zeroing */
  allowed(): boolean
  /** a stop of the run was asked for (always false outside a run) */
  stopped(): boolean
  sleep(ms: number): Promise<void>
  now(): number
  log?(message: string): void
}

/**
 * Waits for a steady reading of a position: the newest of five readings within 2 N on the
 * watched component, within 5 s. A reading of fewer than six values (no data yet) is skipped;
 * a failed read is logged and tried again.
 */
export async function steadyReading(d: SteadyDeps, index: number): Promise<{ code: number; force?: number[] }> {
  const component = watchedComponent(index)
  const start = d.now()
  const window: number[][] = []
  while (d.now() - start < STEADY.limitMs) {
    if (d.stopped()) return { code: SteadyCode.StopAutoModelErr }
    if (!d.allowed()) return { code: SteadyCode.RobotModeTypeErr }
    let reading: unknown
    try {
      reading = await d.read()
    } catch (e) {
      d.log?.(`getTcpForceSensors failed: ${String(e)}`)
      await d.sleep(STEADY.pauseMs)
      continue
    }
    if (!Array.isArray(reading) || reading.length < 6 || reading.slice(0, 6).some((v) => typeof v !== 'number' || !Number.isFinite(v))) {
      if (d.stopped()) return { code: SteadyCode.StopAutoModelErr }
      await d.sleep(STEADY.pauseMs)
      continue
    }
    window.push(reading.slice(0, 6) as number[])
    if (window.length > STEADY.window) window.shift()
    if (isSteadyWindow(window, component)) return { code: SteadyCode.Successed, force: [...window[window.length - 1]] }
    await d.sleep(STEADY.pauseMs)
  }
  return { code: SteadyCode.GetForceSensorDataErr }
}

/** The angle in degrees between the checked axis of a taught pose and of its reference. */
export function axisDeviationDeg(pose: number[], reference: number[], index: number): number {
  return (RobotMath.pose_axis_angle(pose, reference, checkedAxis(index)) * 180) / Math.PI
}

/** A taught position passes while its checked axis deviates by less than 30° (to a millionth of a degree, so that rounding does not let 30° pass). */
export const withinPoseLimit = (deg: number): boolean => Number.isFinite(deg) && Math.round(deg * 1e6) / 1e6 < POSE_LIMIT_DEG

/** The hardware section that keeps a zero point in flash, each value with two decimals. */
export function ftsensorZeroText(zero: readonly number[]): string {
  return ['[tool_ftsensor_zero]', '     save_to_flash = true', `     ftsensor_zero = [${zero.map((v) => Number(v).toFixed(2)).join(', ')}]`].join('\n')
}
