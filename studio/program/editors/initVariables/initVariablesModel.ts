import { defineOwn, ownValue, type InitRow } from '../../../editorKit'
export { ownValue, defineOwn, rowPhrase, rowText, initRenameOptions, newestOnly, type RowPhrase } from '../../../editorKit'
import type { ExpressionItem } from '../../../widgets/keyboards/expression/expressionTokens'

/**
 * Variable names are keys of the node's parameters ("V" and "_keep_V") and of the
 * backend's reply, and a name may be "__proto__" or "constructor": every read here asks
 * for an own property and every write defines one, so no name reaches a prototype.
 */

export const SELECT_KEY = 'select_varname'
export const KEEP_PREFIX = '_keep_'
export const keepKeyOf = (name: string): string => KEEP_PREFIX + name

export interface VariableRow extends InitRow {
  express: ExpressionItem[]
}

type Fields = Record<string, unknown>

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

