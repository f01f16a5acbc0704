/**
 * What both generations of the Init Variables editor share: variable names are keys of the
 * node's settings, so every read asks for an own property and every write defines one (a
 * variable may be named "__proto__"); how a row reads; the checks of a rename; and the rule
 * that only the newest of overlapping requests is answered.
 */
import type { ValidateNameOptions } from '../../widgets/common/validateName'

/** What a row of the table needs to read itself. */
/** The Init Variables editor's explanation, the same in both generations. */
export const INIT_VARIABLES_EXPLANATIONS = ['Init Variables Values:'] as const

export interface InitRow {
  name: string
  /** the initial value's text, "" for none */
  displayExpress: string
  keepValue: boolean
}

type Fields = Record<string, unknown>

/** The own property `key` of `record`, never an inherited one. */
export function ownValue(record: unknown, key: string): unknown {
  if (!record || typeof record !== 'object') return undefined
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Fields)[key] : undefined
}

/** Sets the own property `key`, also where the name is one the prototype answers to. */
export function defineOwn(record: object, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
}

export type RowPhrase = { kind: 'none' | 'value' | 'keep'; name: string; value: string }

/** How a row reads: no initial value, "name = value", or kept from the last run. */
export function rowPhrase(row: InitRow): RowPhrase {
  if (row.displayExpress === '') return { kind: 'none', name: row.name, value: '' }
  if (row.keepValue) return { kind: 'keep', name: row.name, value: '' }
  return { kind: 'value', name: row.name, value: row.displayExpress }
}

/** The row's text in the user's language. */
export function rowText(row: InitRow, t: (key: string) => string): string {
  const p = rowPhrase(row)
  if (p.kind === 'none') return `${t('The variable')} ${p.name} ${t('has no init value')}`
  if (p.kind === 'keep') return `${p.name} ${t('prefers to keep value from last run')}`
  return `${p.name} = ${p.value}`
}

/** The name checks of a rename here: format, no spaces, 1 to 24 characters; no duplicate check. */
export function initRenameOptions(): ValidateNameOptions {
  return { checkFormat: true, checkSpaces: true, checkLength: true, minLength: 1, maxLength: 24 }
}

/**
 * Hands out a ticket per request; only the newest ticket's answer is taken, so an answer
 * that was overtaken by a later request changes nothing.
 */
export function newestOnly(): { next(): number; isNewest(ticket: number): boolean; retire(): void } {
  let last = 0
  return {
    next: () => ++last,
    isNewest: (ticket) => ticket === last,
    // after unmount no answer is the newest
    retire: () => void (last = Number.MAX_SAFE_INTEGER),
  }
}
