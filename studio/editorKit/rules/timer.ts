import type { ValidateNameOptions } from '../../widgets/common/validateName'

/** What both generations of the Timer and Popup editors share: the named entries of a list reply,
 * the timer list, its actions and the checks of a new timer name. */

/** An entry of a list of named resources (timers, variables) as the editors keep it. */
export interface NamedEntry {
  name: string
}

/** The named entries of a list reply; an odd reply is an empty list, odd entries are dropped. */
export function namedEntries(reply: unknown): NamedEntry[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((e): e is { name: string } => !!e && typeof e === 'object' && typeof (e as { name?: unknown }).name === 'string')
    .map((e) => ({ name: e.name }))
}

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
  /** a reply has come at least once */
  loaded = false
  private disposed = false

  constructor(private readonly source: TimerListSource) {}

  /** Fetches unless a fetch is under way; resolves when this call's fetch (if any) ended. */
  async load(): Promise<void> {
    if (this.loading || this.disposed) return
    this.loading = true
    try {
      const reply = await this.source.fetch()
      if (!this.disposed) {
        this.timers = namedEntries(reply)
        this.loaded = true
      }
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

