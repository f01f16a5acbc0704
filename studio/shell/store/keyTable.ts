import { reportStoreError } from './report'

/**
 * Value kinds a key accepts, written as letters:
 * S text, N number, B boolean, A list, O record (not a list), Z none (null),
 * F function, * anything.
 */
export type KindLetters = string

/** One key of a table-driven module: its initial value, setter, action and getter. */
export interface KeyEntry {
  key: string
  /** Made afresh for every store, so no two stores share a record */
  initial: () => unknown
  /** Mutation name; none means the key cannot be changed */
  mutation?: string
  /** Action name; defaults to the key itself when the key has a mutation */
  action?: string | null
  kinds: KindLetters
  /** false: the key has no root getter */
  getter?: boolean
  /** A secret: never in the reload snapshot, never readable by plugins */
  secret?: boolean
  /** Held only for this page's life (handles, callbacks): not carried by the snapshot */
  transient?: boolean
  /** The value the disconnect reset writes, when it writes one */
  reset?: () => unknown
  /** Turns the accepted value into the stored one */
  transform?: (value: unknown) => unknown
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Z'
  if (Array.isArray(value)) return 'A'
  switch (typeof value) {
    case 'string':
      return 'S'
    case 'number':
      return 'N'
    case 'boolean':
      return 'B'
    case 'function':
      return 'F'
    default:
      return 'O'
  }
}

const kindNames: Record<string, string> = {
  S: 'text',
  N: 'number',
  B: 'boolean',
  A: 'list',
  O: 'record',
  Z: 'none',
  F: 'function',
}

export function describeKinds(kinds: KindLetters): string {
  if (kinds.includes('*')) return 'anything'
  return [...kinds].map((k) => kindNames[k] ?? k).join(' or ')
}

export function valueMatches(kinds: KindLetters, value: unknown): boolean {
  return kinds.includes('*') || kinds.includes(kindOf(value))
}

/**
 * Checks a value before it is stored. A refusal is logged with the key and the kinds only:
 * the value itself may be a secret and never reaches the log.
 */
export function acceptValue(where: string, entry: Pick<KeyEntry, 'key' | 'kinds'>, value: unknown): boolean {
  if (valueMatches(entry.kinds, value)) return true
  reportStoreError(
    `${where}: refused a value for "${entry.key}": expected ${describeKinds(entry.kinds)}, got ${kindNames[kindOf(value)]}`,
  )
  return false
}

export type StateRecord = Record<string, unknown>
type MutationFn = (state: StateRecord, value: unknown) => void
type ActionFn = (ctx: { commit: (type: string, payload?: unknown) => void }, value: unknown) => unknown

export function initialStateOf(entries: readonly KeyEntry[]): StateRecord {
  const state: StateRecord = {}
  for (const e of entries) state[e.key] = e.initial()
  return state
}

/**
 * The plain setters of a table: each checks the value's kind and stores it. `special`
 * replaces the storing step of a mutation (after the same check) where a key does more.
 */
export function mutationsOf(
  moduleName: string,
  entries: readonly KeyEntry[],
  special: Record<string, (state: StateRecord, value: unknown) => void> = {},
): Record<string, MutationFn> {
  const out: Record<string, MutationFn> = {}
  for (const e of entries) {
    if (!e.mutation) continue
    const store = special[e.mutation]
    out[e.mutation] = (state, value) => {
      if (!acceptValue(`${moduleName}/${e.mutation}`, e, value)) return
      if (store) store(state, value)
      else state[e.key] = e.transform ? e.transform(value) : value
    }
  }
  return out
}

/** One action per key with a mutation, committing it with the dispatched value. */
export function actionsOf(entries: readonly KeyEntry[]): Record<string, ActionFn> {
  const out: Record<string, ActionFn> = {}
  for (const e of entries) {
    if (!e.mutation || e.action === null) continue
    const mutation = e.mutation
    out[e.action ?? e.key] = ({ commit }, value) => commit(mutation, value)
  }
  return out
}

/** Root pass-through getters of a module: one per key that has a getter. */
export function passThroughGetters(moduleName: string, entries: readonly KeyEntry[]): Record<string, (state: any) => unknown> {
  const out: Record<string, (state: any) => unknown> = {}
  for (const e of entries) {
    if (e.getter === false) continue
    const key = e.key
    out[key] = (state) => state[moduleName][key]
  }
  return out
}

/**
 * Puts the keys of a saved record over a fresh initial state. Keys the table does not know,
 * secrets and page-life handles are dropped; a value of the wrong kind keeps the initial value.
 */
export function mergeSaved(where: string, entries: readonly KeyEntry[], saved: unknown): StateRecord {
  const state = initialStateOf(entries)
  if (saved === undefined) return state
  if (kindOf(saved) !== 'O') {
    reportStoreError(`${where}: the saved module state is not a record; initial values kept`)
    return state
  }
  const record = saved as StateRecord
  for (const e of entries) {
    if (e.secret || e.transient || !(e.key in record)) continue
    const value = record[e.key]
    if (acceptValue(where, e, value)) state[e.key] = value
  }
  return state
}
