import { DatePattern, dateText } from '../core/utils/dateText'
import type { Studio } from '../core/studio'

/** What the robot-message and script-error handling need of the program-run lock. */
export interface RunLockSeam {
  current(): { operationId: string } | null
  invalidate(): unknown
}

/** One-shot timers owned by the component (its timer manager). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

/** The studio parts the run messages use. */
export type RunStudio = Pick<Studio, 'store' | 'bus' | 'navigate' | 'notices' | 't' | 'log' | 'robot' | 'service' | 'bridge' | 'host'>

export const TIME_PATTERN = DatePattern.milli

/** The controller's clock now, as shown for robot events. */
export function controllerTime(studio: Pick<Studio, 'store'>, now = Date.now()): string {
  const differ = Number(studio.store.state.data.controlBoxTimeDiffer) || 0
  return dateText(now - differ, TIME_PATTERN)
}

/** Ends a held program start because the program failed; logs which one. */
export function invalidateHeldStart(studio: Pick<Studio, 'log'>, lock: RunLockSeam | null, kind: 'compile' | 'runtime', fn: string): void {
  const held = lock?.current()
  if (!held) return
  studio.log(`Program start invalidated by script error operation=${held.operationId} kind=${kind}`, 'WARN', fn, 'SIDEBAR')
  lock!.invalidate()
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e) ?? String(e))
