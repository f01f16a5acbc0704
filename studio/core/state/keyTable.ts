import { acceptValue, isRecordKind, type KindLetters, type KindsValue } from './kinds'
import { reportStoreError } from './report'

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
  /** The areas whose document alone writes the key (lint checks literal writes); anyone reads it */
  owner?: KeyOwner | readonly KeyOwner[]
}

/** The areas that hold a document: the backend-held program, the older program, the installation. */
export type KeyOwner = 'program' | 'legacyProgram' | 'installation'

declare const typeOnly: unique symbol

/** A type carried by a table for the compiler only; it has no value at run time. */
export interface Declared<T> {
  readonly [typeOnly]?: T
}

/** Declares a narrower type than the kind letters give: `{ type: declared<number[]>() }`. */
export const declared = <T>(): Declared<T> => undefined as unknown as Declared<T>

/** A list of records (program nodes, downloads, arms): the commonest narrower list type. */
export type RecordList = Record<string, any>[]

/** What the compiler knows of one entry. */
interface EntryInfo<K extends string, M extends string | null, A, V, S, G extends boolean> {
  key: K
  mutation: M
  action: A
  value: V
  state: S
  getter: G
}

/** A key entry with its names and types kept for the compiler. */
export interface TypedKeyEntry<I> extends KeyEntry {
  readonly [typeOnly]?: I
}

interface KeyOptions<V, S, A, G> {
  /** An action name other than the key; null: no action */
  action?: A
  /** false: no root getter */
  getter?: G
  secret?: boolean
  transient?: boolean
  /** The value the disconnect reset writes (copied for every reset) */
  reset?: NoInfer<S>
  transform?: (value: unknown) => unknown
  /** The areas whose document alone writes the key */
  owner?: KeyOwner | readonly KeyOwner[]
  /** A narrower type than the kinds give, for the value and the state */
  type?: Declared<V>
  /** The state's type where a key stores something other than the value it is given */
  state?: Declared<S>
}

const copy = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v))

/**
 * One key of a table. The initial value is copied for every store (a factory is called
 * instead); `reset` is the value the disconnect reset writes, copied for every reset.
 */
export function key<
  const K extends string,
  const M extends string | null,
  const L extends KindLetters,
  V extends KindsValue<L> = KindsValue<L>,
  S = V,
  const A extends string | null | undefined = undefined,
  const G extends boolean = true,
>(
  name: K,
  initial: NoInfer<S> | (() => NoInfer<S>),
  mutation: M,
  kinds: L,
  opts: KeyOptions<V, S, A, G> = {},
): TypedKeyEntry<EntryInfo<K, M, A, V, S, G>> {
  const entry: KeyEntry = {
    key: name,
    initial: typeof initial === 'function' ? (initial as () => unknown) : () => copy(initial),
    kinds,
  }
  if (mutation) entry.mutation = mutation
  if ('action' in opts) entry.action = opts.action
  if (opts.getter === false) entry.getter = false
  if (opts.secret) entry.secret = true
  if (opts.transient) entry.transient = true
  if (opts.transform) entry.transform = opts.transform
  if (opts.owner) entry.owner = opts.owner
  if ('reset' in opts) {
    const reset = opts.reset
    entry.reset = () => copy(reset)
  }
  return entry
}

/**
 * Names a module offers beyond its keys' own setters, each with the kinds of its value, or
 * with a declared type where the module's own code checks the value.
 */
export interface ExtraNames {
  actions?: Readonly<Record<string, KindLetters | Declared<unknown>>>
  mutations?: Readonly<Record<string, KindLetters | Declared<unknown>>>
}

type NoNames = Record<never, never>

/** A module's key table: its name, its entries and the names it offers beyond them. */
export interface KeyTable<
  N extends string = string,
  E extends readonly KeyEntry[] = readonly KeyEntry[],
  X extends ExtraNames = ExtraNames,
> {
  readonly module: N
  readonly entries: E
  readonly extra: X
}

/** The one builder of key tables: `defineKeys('data', [key(...), ...])`. */
export function defineKeys<
  const N extends string,
  const E extends readonly KeyEntry[],
  const X extends ExtraNames = NoNames,
>(module: N, entries: E, extra: X = {} as X): KeyTable<N, E, X> {
  return Object.freeze({ module, entries, extra })
}

// ---- types derived from a table ----

type InfoOf<E> = E extends { readonly [typeOnly]?: infer I } ? Exclude<I, undefined> : never
type Infos<T extends KeyTable> = InfoOf<T['entries'][number]>

type ActionOf<I> = I extends { key: infer K; mutation: infer M; action: infer A }
  ? M extends string
    ? A extends string
      ? A
      : A extends null
        ? never
        : K
    : never
  : never
type MutationOf<I> = I extends { mutation: infer M extends string } ? M : never
type ExtraValue<D> = D extends string ? KindsValue<D> : D extends Declared<infer T> ? T : never
type ExtraOf<X, W extends keyof ExtraNames> = X extends { [P in W]: infer R }
  ? { [P in keyof R & string]: ExtraValue<R[P]> }
  : NoNames

/** The state of a table's module: each key with its type. */
export type TableState<T extends KeyTable> = {
  [I in Infos<T> as I extends { key: infer K extends string } ? K : never]: I extends { state: infer S }
    ? S
    : never
}
/** The module's actions, by name, with the value each takes. */
export type TableActions<T extends KeyTable> = {
  [I in Infos<T> as ActionOf<I>]: I extends { value: infer V } ? V : never
} & ExtraOf<T['extra'], 'actions'>
/** The module's mutations, by name, with the value each takes. */
export type TableMutations<T extends KeyTable> = {
  [I in Infos<T> as MutationOf<I>]: I extends { value: infer V } ? V : never
} & ExtraOf<T['extra'], 'mutations'>
/** The root pass-through getters a table gives. */
export type TableGetters<T extends KeyTable> = {
  [
    I in Infos<T> as I extends { getter: false }
      ? never
      : I extends { key: infer K extends string }
        ? K
        : never
  ]: I extends { state: infer S } ? S : never
}

// ---- what a table generates at run time ----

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
    const where = `${moduleName}/${e.mutation}`
    out[e.mutation] = (state, value) => {
      if (!acceptValue(where, e, value)) return
      if (store) store(state, value)
      else state[e.key] = e.transform ? e.transform(value) : value
    }
  }
  return out
}

/** The mutation each action of `actionsOf` commits, by the action's function. */
const setterMutations = new WeakMap<ActionFn, string>()

/** The mutation that `action` only commits with its value, when it is one of `actionsOf`'s. */
export const setterMutationOf = (action: unknown): string | undefined =>
  typeof action === 'function' ? setterMutations.get(action as ActionFn) : undefined

/** One action per key with a mutation, committing it with the dispatched value. */
export function actionsOf(entries: readonly KeyEntry[]): Record<string, ActionFn> {
  const out: Record<string, ActionFn> = {}
  for (const e of entries) {
    if (!e.mutation || e.action === null) continue
    const mutation = e.mutation
    const action: ActionFn = ({ commit }, value) => commit(mutation, value)
    setterMutations.set(action, mutation)
    out[e.action ?? e.key] = action
  }
  return out
}

/** Root pass-through getters of a module: one per key that has a getter. */
export function passThroughGetters<T extends KeyTable>(
  table: T,
): { [K in keyof TableGetters<T>]: (state: any) => TableGetters<T>[K] } {
  const out: Record<string, (state: any) => unknown> = {}
  for (const e of table.entries) {
    if (e.getter === false) continue
    const key = e.key
    out[key] = (state) => state[table.module][key]
  }
  return out as never
}

/** The values the disconnect reset writes into a module, by key. */
export function resetValuesOf(entries: readonly KeyEntry[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const e of entries) if (e.reset) out[e.key] = e.reset()
  return out
}

/**
 * Puts the keys of a saved record over a fresh initial state. Keys the table does not know,
 * secrets and page-life handles are dropped; a value of the wrong kind keeps the initial value.
 */
export function mergeSaved(where: string, entries: readonly KeyEntry[], saved: unknown): StateRecord {
  const state = initialStateOf(entries)
  if (saved === undefined) return state
  if (!isRecordKind(saved)) {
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
