import type { Store } from 'vuex'
import type { TableActions, TableGetters, TableMutations, TableState } from './keyTable'
import type { ComputedGetters } from './getters'
import type { ModuleName, StudioTables } from './tables'

/** The store's state: each module's keys with their types. */
export type StudioState = { [N in ModuleName]: TableState<StudioTables[N]> }

/** Every "module/key" of the state. */
export type StateKeyPath = { [N in ModuleName]: `${N}/${keyof StudioState[N] & string}` }[ModuleName]

/** The type of the state's value at a "module/key". */
export type StateValue<P extends StateKeyPath> = P extends `${infer N extends ModuleName}/${infer K}`
  ? StudioState[N][K & keyof StudioState[N]]
  : never

/** The state's value at a "module/key", for code that holds its reads as a list of paths. */
export function stateAt<P extends StateKeyPath>(state: StudioState, path: P): StateValue<P> {
  const cut = path.indexOf('/')
  const module: Record<string, unknown> = state[path.slice(0, cut) as ModuleName]
  return module[path.slice(cut + 1)] as StateValue<P>
}

type ActionsByModule = { [N in ModuleName]: TableActions<StudioTables[N]> }
type MutationsByModule = { [N in ModuleName]: TableMutations<StudioTables[N]> }

/** Every "module/action" path the store answers. */
export type StorePath = { [N in ModuleName]: `${N}/${keyof ActionsByModule[N] & string}` }[ModuleName]
/** The value a dispatch of the path takes. */
export type StoreValue<P extends StorePath> = P extends `${infer N extends ModuleName}/${infer A}`
  ? ActionsByModule[N][A & keyof ActionsByModule[N]]
  : never

/** Every "module/MUTATION" name the store commits. */
export type MutationPath = { [N in ModuleName]: `${N}/${keyof MutationsByModule[N] & string}` }[ModuleName]
/** The payload a commit of the mutation takes. */
export type MutationValue<P extends MutationPath> = P extends `${infer N extends ModuleName}/${infer M}`
  ? MutationsByModule[N][M & keyof MutationsByModule[N]]
  : never

/** The root getters: pass-throughs of table keys and the shared computed values. */
export type StudioGetters = TableGetters<StudioTables['data']> &
  TableGetters<StudioTables['ipConnect']> &
  TableGetters<StudioTables['app']> &
  TableGetters<StudioTables['logCenter']> &
  TableGetters<StudioTables['modelControl']> &
  TableGetters<StudioTables['tempData']> &
  TableGetters<StudioTables['newProgramTree']> &
  TableGetters<StudioTables['tagsView']> &
  ComputedGetters

/** A name that takes no value is called without one. */
type ValueArgs<V> = [V] extends [void] ? [value?: undefined] : [value: V]
/** The arguments after the path in a dispatch of it: its value, or none. */
export type StoreArgs<P extends StorePath> = ValueArgs<StoreValue<P>>

/**
 * The studio's store as its own code sees it: a misspelt path or a value of the wrong type
 * does not compile. Plugins see the same store untyped (`UntypedStore`).
 */
export interface TypedStore extends Omit<Store<StudioState>, 'dispatch' | 'commit' | 'getters'> {
  readonly getters: Readonly<StudioGetters>
  dispatch<P extends StorePath>(path: P, ...value: StoreArgs<P>): Promise<any>
  commit<P extends MutationPath>(type: P, ...payload: ValueArgs<MutationValue<P>>): void
}

/** The plug-in face of the store: names are texts, values anything. */
export type UntypedStore = Store<any>

/** The same store seen untyped, for code that passes names through from plugins. */
export const untypedStore = (store: TypedStore): UntypedStore => store as unknown as UntypedStore

/** What a write needs of the store: its typed dispatch (the studio's store, or a test's recorder). */
export interface StoreWriter {
  dispatch<P extends StorePath>(path: P, ...value: StoreArgs<P>): unknown
}

/** Dispatches a path with its value without waiting for the action. */
export function put<P extends StorePath>(store: StoreWriter, path: P, ...value: StoreArgs<P>): void {
  void store.dispatch(path, ...value)
}
