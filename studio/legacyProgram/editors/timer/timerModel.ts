import { TIMER_ACTIONS, type TimerEntry } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'

/** The select entry that asks the backend for a fresh timer; never a timer's own name. */
export const CREATE_NEW_TIMER = 'Create New'

/** The node's keys with their defaults: the timer of no name, started. */
export const timerDefaults = (): NodeConfig => ({ Timer_timer: '', Int32_type: 0 })

/** The stored action as a whole number (a record may hold it as text); anything else starts. */
export function timerAction(value: unknown): number {
  const n = Math.trunc(Number(value))
  return TIMER_ACTIONS.some((a) => a.value === n) ? n : 0
}

/** The timer's name, then ": Start", ": Stop" or ": Reset"; a Timer node is always complete. */
export function timerReport(form: NodeConfig): { title: string; complete: true } {
  const label = TIMER_ACTIONS.find((a) => a.value === timerAction(form.Int32_type))?.label ?? 'Start'
  return { title: `${titleText(String(form.Timer_timer ?? ''))}: ${label}`, complete: true }
}

/** The names a new timer name must not repeat: the "Create New" entry and every timer. */
export const renameNames = (timers: readonly TimerEntry[]): TimerEntry[] => [{ name: CREATE_NEW_TIMER }, ...timers]

/** The name a "Create New" reply gives the new timer, or null for an odd reply. */
export function createdName(reply: unknown): string | null {
  const name = reply && typeof reply === 'object' ? (reply as { name?: unknown }).name : undefined
  return typeof name === 'string' && name !== '' && name !== CREATE_NEW_TIMER ? name : null
}
