import type { LegacyForm } from '../frame'

export interface DebouncedReport {
  /** whether a report may go out now: only when one was asked for, never from the form's own watcher */
  due(): boolean
  /** the editor's form, once it is made */
  bind(legacy: LegacyForm): void
  /** reports at once, dropping a pending one */
  now(): void
  /** reports once `ms` after the last call; the page runs a pending one before its selection moves on */
  later(ms: number): void
}

/**
 * The assembly editors' reports: at opening and on a process choice at once, after field
 * changes once, with the last state of a burst. A report still pending when the editor goes
 * is dropped by the form's timers.
 */
export function useDebouncedReport(): DebouncedReport {
  let asked = false
  let legacy: LegacyForm | undefined
  let latest = 0
  const now = () => {
    latest++
    asked = true
    try {
      legacy?.report()
    } finally {
      asked = false
    }
  }
  return {
    due: () => asked,
    bind: (l) => void (legacy = l),
    now,
    later(ms) {
      const mine = ++latest
      legacy?.later(ms, () => {
        if (mine === latest) now()
      })
    },
  }
}
