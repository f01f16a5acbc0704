import type { ValidateNameOptions } from '../../../widgets/common/validateName'
import { namedEntries, type NamedEntry } from '../../../editorKit'

/** The select entry that asks the backend for a fresh timer. */
export const CREATE_NEW = 'CreateNew'

/** The three actions of a Timer node, as stored in `type`. */
export const TIMER_ACTIONS = [
  { value: 0, label: 'Start' },
  { value: 1, label: 'Stop' },
  { value: 2, label: 'Reset' },
] as const

export type TimerEntry = NamedEntry


/**
 * The checks of a typed timer name: unique among the program's timers (the current name is
 * free), the script's first-character rule, 1 to 24 characters.
 */
export function timerNameOptions(timers: readonly TimerEntry[], typed: string, current: string): ValidateNameOptions {
  return {
    variableOptions: timers,
    checkDuplicate: true,
    isMe: typed === current,
    checkFormat: true,
    checkLength: true,
    minLength: 1,
    maxLength: 24,
  }
}

export interface TimerListSource {
  /** GET of the program's timers; rejects after the request service has shown why */
  fetch(): Promise<unknown>
}

/**
 * The program's timer list: one fetch at a time, the reply replaces the list, a failure keeps
 * it. After `dispose` no reply changes anything.
 */
export class TimerList {
  timers: TimerEntry[] = []
  loading = false
  private disposed = false

  constructor(private readonly source: TimerListSource) {}

  /** Fetches unless a fetch is under way; resolves when this call's fetch (if any) ended. */
  async load(): Promise<void> {
    if (this.loading || this.disposed) return
    this.loading = true
    try {
      const reply = await this.source.fetch()
      if (!this.disposed) this.timers = namedEntries(reply)
    } catch {
      // the request service has told the user; the list stays as it was
    } finally {
      this.loading = false
    }
  }

  dispose(): void {
    this.disposed = true
  }
}

export interface TimerChoiceDeps {
  /** POST of a new timer; its reply names it */
  create(): Promise<unknown>
  /** stores the chosen name in the form's `timer` and commits */
  choose(name: string): void
  /** the editor is still there */
  alive(): boolean
}

/**
 * A select choice: "" is ignored, "Create New" stores the name the backend gave the new timer
 * (nothing on failure or without a name), any other entry its own name.
 */
export async function chooseTimer(value: unknown, deps: TimerChoiceDeps): Promise<void> {
  if (typeof value !== 'string' || value === '') return
  if (value !== CREATE_NEW) return deps.choose(value)
  let reply: unknown
  try {
    reply = await deps.create()
  } catch {
    return
  }
  const name = reply && typeof reply === 'object' ? (reply as { name?: unknown }).name : undefined
  if (typeof name === 'string' && name !== '' && deps.alive()) deps.choose(name)
}
