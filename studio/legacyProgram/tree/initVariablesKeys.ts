import type { NodeConfig } from './records'

/** An Init Variables record keeps a variable's flag and initial value under these prefixes. */
export const KEEP_PREFIX = 'Bool_keep_'
export const EXPRESSION_PREFIX = 'Expression_'

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
/**
 * Sets an own key of a (maybe reactive) record. A key it holds, or a name no object answers to,
 * is assigned, so the record's watchers see it; a name like "__proto__" or "constructor" is
 * defined (assigning it would reach the prototype), and false tells the caller to report the
 * change itself.
 */
export function setKey(record: object, key: string, value: unknown): boolean {
  if (own(record, key) || !(key in Object.prototype)) {
    ;(record as Record<string, unknown>)[key] = value
    return true
  }
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
  return false
}

/** Each Variable item of the list naming `from` names `to` (in place); whether any did. */
export function renameInExpression(items: unknown, from: string, to: string): boolean {
  if (!Array.isArray(items)) return false
  let any = false
  for (const item of items) {
    if (item && typeof item === 'object' && (item as { tagName?: unknown }).tagName === 'Variable' && (item as { value?: unknown }).value === from) {
      ;(item as { value: unknown }).value = to
      any = true
    }
  }
  return any
}

/**
 * A variable renamed in an Init Variables record: its keep flag and its initial value move to
 * the new name, the selection follows, and every expression of the record that used the old
 * name uses the new one.
 * Whether anything changed.
 */
export function moveInitKeys(record: NodeConfig, from: string, to: string): boolean {
  if (from === to) return false
  let changed = false
  if ((record as Record<string, unknown>).String_select_varname === from) {
    ;(record as Record<string, unknown>).String_select_varname = to
    changed = true
  }
  for (const prefix of [KEEP_PREFIX, EXPRESSION_PREFIX]) {
    const old = prefix + from
    if (!own(record, old)) continue
    const value = (record as Record<string, unknown>)[old]
    delete (record as Record<string, unknown>)[old]
    setKey(record, prefix + to, value)
    changed = true
  }
  for (const key of Object.keys(record)) if (key.startsWith(EXPRESSION_PREFIX) && renameInExpression((record as Record<string, unknown>)[key], from, to)) changed = true
  return changed
}
