import type { ValidateNameOptions } from '../../../widgets/common/validateName'
import type { ExpressionItem } from '../../../widgets/keyboards/expression/expressionTokens'

/**
 * Variable names are keys of the node's parameters ("V" and "_keep_V") and of the
 * backend's reply, and a name may be "__proto__" or "constructor": every read here asks
 * for an own property and every write defines one, so no name reaches a prototype.
 */

export const SELECT_KEY = 'select_varname'
export const KEEP_PREFIX = '_keep_'
export const keepKeyOf = (name: string): string => KEEP_PREFIX + name

export interface VariableRow {
  name: string
  express: ExpressionItem[]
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

const itemsOf = (v: unknown): ExpressionItem[] => (Array.isArray(v) ? (v.filter((i) => i && typeof i === 'object') as ExpressionItem[]) : [])

/**
 * The rows of a `getAllVariable` reply, in its key order; null for a reply that is no
 * record (the rows then stay as they are).
 */
export function rowsOf(reply: unknown): VariableRow[] | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null
  return Object.keys(reply).map((name) => {
    const entry = ownValue(reply, name)
    return {
      name,
      express: itemsOf(ownValue(entry, 'express')),
      displayExpress: typeof ownValue(entry, 'displayExpress') === 'string' ? (ownValue(entry, 'displayExpress') as string) : '',
      keepValue: ownValue(entry, 'keepValue') === true,
    }
  })
}

export type RowPhrase = { kind: 'none' | 'value' | 'keep'; name: string; value: string }

/** How a row reads: no initial value, "name = value", or kept from the last run. */
export function rowPhrase(row: VariableRow): RowPhrase {
  if (row.displayExpress === '') return { kind: 'none', name: row.name, value: '' }
  if (row.keepValue) return { kind: 'keep', name: row.name, value: '' }
  return { kind: 'value', name: row.name, value: row.displayExpress }
}

/** The row's text in the user's language. */
export function rowText(row: VariableRow, t: (key: string) => string): string {
  const p = rowPhrase(row)
  if (p.kind === 'none') return `${t('The variable')} ${p.name} ${t('has no init value')}`
  if (p.kind === 'keep') return `${p.name} ${t('prefers to keep value from last run')}`
  return `${p.name} = ${p.value}`
}

/**
 * Which row is highlighted after the rows were rebuilt: the one `select_varname` names,
 * else the first, which then becomes the node's choice (`choose` names it).
 */
export function highlightOf(rows: readonly VariableRow[], selected: unknown): { index: number; choose: string | null } {
  if (!rows.length) return { index: -1, choose: null }
  const at = typeof selected === 'string' ? rows.findIndex((r) => r.name === selected) : -1
  if (at >= 0) return { index: at, choose: null }
  return { index: 0, choose: rows[0]!.name }
}

/**
 * Writes one parameter's value into the form: the field is kept with its flag when it is
 * there, made when it is not.
 */
export function setParameter(form: object, key: string, value: unknown): void {
  const field = ownValue(form, key)
  if (field && typeof field === 'object') (field as Fields).value = value
  else defineOwn(form, key, { value, hasDefined: true })
}

export function parameterValue(form: unknown, key: string): unknown {
  return ownValue(ownValue(form, key), 'value')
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
