import type { LegacyForm } from './useLegacyForm'

/** How long a change waits for the next one before the node is reported. */
export const KEYED_REPORT_WAIT_MS = 150

/** What the node is reported as: its title, completeness and, where the kind has one, its icon. */
export interface KeyedVerdict {
  title: string
  complete: boolean
  icon?: string
}

type Emit = (event: 'commandFun', ...args: unknown[]) => void

export interface KeyedReports {
  /** reports the form now; a flag of false (or 0) reports the node not defined */
  now(flag?: unknown): void
  /**
   * Sets a key (added when missing; none given: nothing set) and reports 150 ms after the last
   * of a burst of changes, with that last change's flag. A report still waiting when the editor
   * goes away is dropped; the page runs it before its selection moves on.
   */
  update(key?: string, value?: unknown, flag?: unknown): void
}

/** The editors whose every change goes through one `updateKeyValue` and is reported once it settles. */
export function keyedReports(
  legacy: LegacyForm,
  emit: Emit,
  verdict: (form: LegacyForm['form']['value'], flaggedOff: boolean) => KeyedVerdict | null,
  /** whether a settled change is reported at all (a kind that reports its changes only in one mode) */
  settles: (form: LegacyForm['form']['value']) => boolean = () => true,
): KeyedReports {
  let seq = 0
  const now = (flag?: unknown) => {
    if (!legacy.alive()) return
    const form = legacy.form.value
    const v = verdict(form, flag === false || flag === 0)
    if (!v) return
    if (v.icon) emit('commandFun', form, v.title, v.complete, undefined, v.icon)
    else emit('commandFun', form, v.title, v.complete)
  }
  return {
    now,
    update(key, value, flag) {
      if (!legacy.alive()) return
      if (typeof key === 'string' && key !== '') legacy.form.value[key] = value
      const mine = ++seq
      legacy.later(KEYED_REPORT_WAIT_MS, () => {
        if (mine === seq && settles(legacy.form.value)) now(flag)
      })
    },
  }
}
