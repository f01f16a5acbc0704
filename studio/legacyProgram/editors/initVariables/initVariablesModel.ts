import { expressionText, ownValue, type InitRow } from '../../../editorKit'
import type { ExpressionItem } from '../../../widgets/keyboards/expression/expressionTokens'
import type { NodeConfig } from '../../tree/records'
import { EXPRESSION_PREFIX, KEEP_PREFIX, moveInitKeys, setKey } from '../../tree/initVariablesKeys'
export { setKey as writeKey } from '../../tree/initVariablesKeys'

/** The title of every report. */
export const INIT_TITLE = 'Init Variables'
export const SELECT_KEY = 'String_select_varname'
export const keepKeyOf = (name: string): string => KEEP_PREFIX + name
export const expressionKeyOf = (name: string): string => EXPRESSION_PREFIX + name

/** One variable as the backend lists it for Init Variables. */
export interface InitVariable {
  name: string
  initialValue?: unknown
}

export interface InitVariableRow extends InitRow {
  items: ExpressionItem[]
}

export const initDefaults = (): NodeConfig => ({ [SELECT_KEY]: '' })

/**
 * The keep flags and the expressions of the record, by variable name. Keys are read by their
 * prefixes: a name holding "Bool" or "Expression" is a name like any other.
 */
export function parseRecord(record: NodeConfig): { keep: Map<string, unknown>; expressions: Map<string, unknown> } {
  const keep = new Map<string, unknown>()
  const expressions = new Map<string, unknown>()
  for (const key of Object.keys(record)) {
    if (key.startsWith(KEEP_PREFIX)) keep.set(key.slice(KEEP_PREFIX.length), ownValue(record, key))
    else if (key.startsWith(EXPRESSION_PREFIX)) expressions.set(key.slice(EXPRESSION_PREFIX.length), ownValue(record, key))
  }
  return { keep, expressions }
}

const itemsOf = (v: unknown): ExpressionItem[] => (Array.isArray(v) ? (v.filter((i) => i && typeof i === 'object') as ExpressionItem[]) : [])

/** The list of a reply: entries with a text name, in the backend's order. */
export function initListOf(reply: unknown): InitVariable[] {
  return Array.isArray(reply) ? reply.filter((v): v is InitVariable => !!v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string') : []
}

/** One row per variable: the record's entry wins over the backend's initial value, "" or [] too. */
export function buildRows(list: readonly InitVariable[], record: NodeConfig): InitVariableRow[] {
  const { keep, expressions } = parseRecord(record)
  return list.map((v) => {
    const items = expressions.has(v.name) ? itemsOf(expressions.get(v.name)) : itemsOf(v.initialValue)
    return { name: v.name, items, displayExpress: expressionText(items), keepValue: keep.get(v.name) === true }
  })
}

/** The row the record selects, else the first (whose name the record then takes); -1 for none. */
export function selectedRow(rows: readonly InitVariableRow[], record: NodeConfig): number {
  if (rows.length === 0) {
    record[SELECT_KEY] = ''
    return -1
  }
  const at = rows.findIndex((r) => r.name === record[SELECT_KEY])
  if (at >= 0) return at
  record[SELECT_KEY] = rows[0]!.name
  return 0
}

/**
 * The record after this editor renamed `from` to `to`: the keys move and the expressions follow
 * (as for a rename made elsewhere), the new name is selected, its keep flag is the check box's
 * and, where the record held no initial value for it, the field's items become it.
 */
export function renameInRecord(record: NodeConfig, from: string, to: string, keep: boolean, items: ExpressionItem[]): void {
  moveInitKeys(record, from, to)
  record[SELECT_KEY] = to
  setKey(record, keepKeyOf(to), keep)
  if (!Object.prototype.hasOwnProperty.call(record, expressionKeyOf(to))) setKey(record, expressionKeyOf(to), items)
}

