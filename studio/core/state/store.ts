import { markRaw } from 'vue'
import { createStore, type Plugin } from 'vuex'
import { rootGetters } from './getters'
import { createDataModule } from './modules/data'
import { createIpConnectModule } from './modules/ipConnect'
import {
  createErrorLogModule,
  createLayoutComponentsModule,
  createLogCenterModule,
  createModelControlModule,
  createNewProgramTreeModule,
  createSettingsModule,
  createTagsViewModule,
  createTempDataModule,
} from './modules/small'
import type { StateModule } from './modules/tableModule'
import { setterMutationOf } from './keyTable'
import { studioTables, type ModuleName } from './tables'
import type { TypedStore } from './storeTypes'

/**
 * A dispatch or commit of a name the store does not have changes nothing and reports nothing
 * (plugins commit by name, and old plugins may name setters that no longer exist).
 *
 * A dispatch of a plain setter (`setters`: its path to its mutation's) commits at once, as the
 * action itself would: the live feed writes tens of them a second, and the action's round of
 * promises is most of a write's cost. With an action subscriber present every dispatch goes
 * through the actions, so that it sees them all.
 */
function storeEntries(setters: ReadonlyMap<string, string>) {
  return (store: TypedStore): void => {
    const internal = store as unknown as {
      _actions: Record<string, unknown[]>
      _mutations: Record<string, unknown>
      _actionSubscribers: unknown[]
    }
    const dispatch = store.dispatch.bind(store)
    const commit = store.commit.bind(store) as (type: string, payload: unknown) => void
    const typeOf = (t: unknown) => (t && typeof t === 'object' ? (t as { type?: unknown }).type : t)
    store.dispatch = ((type: unknown, ...rest: unknown[]) => {
      const name = String(typeOf(type))
      if (!(name in internal._actions)) return Promise.resolve(undefined)
      const mutation = typeof type === 'string' ? setters.get(name) : undefined
      if (mutation !== undefined && internal._actionSubscribers.length === 0 && internal._actions[name].length === 1) {
        commit(mutation, rest[0])
        return Promise.resolve(undefined)
      }
      return (dispatch as (...a: unknown[]) => Promise<unknown>)(type, ...rest)
    }) as TypedStore['dispatch']
    store.commit = ((type: unknown, ...rest: unknown[]) => {
      if (!(String(typeOf(type)) in internal._mutations)) return
      ;(commit as (...a: unknown[]) => void)(type, ...rest)
    }) as TypedStore['commit']
  }
}

/** Each namespaced module's plain setter actions ("module/action") with their mutations ("module/MUTATION"). */
function plainSetters(modules: Record<string, StateModule>): Map<string, string> {
  const out = new Map<string, string>()
  for (const [name, m] of Object.entries(modules)) {
    if (!m.namespaced) continue
    for (const [action, fn] of Object.entries(m.actions ?? {})) {
      const mutation = setterMutationOf(fn)
      if (mutation !== undefined) out.set(`${name}/${action}`, `${name}/${mutation}`)
    }
  }
  return out
}

/** What the shell adds: the modules that touch the page (cookies, routes) and its plugins. */
export interface ShellParts {
  modules?: Partial<Record<ModuleName, StateModule>>
  /** Run before the store's own plugin */
  plugins?: Array<(store: TypedStore) => void>
}

/**
 * A new store with the root getters and every module this folder builds, plus the shell's.
 * Without the shell's parts (tests of this folder) the `app` and `permission` modules are absent.
 */
export function createStateStore(parts: ShellParts = {}): TypedStore {
  const own: Partial<Record<ModuleName, StateModule>> = {
    data: createDataModule(),
    errorLog: createErrorLogModule(),
    ipConnect: createIpConnectModule(),
    layoutComponents: createLayoutComponentsModule(),
    logCenter: createLogCenterModule(),
    modelControl: createModelControlModule(),
    newProgramTree: createNewProgramTreeModule(),
    settings: createSettingsModule(),
    tagsView: createTagsViewModule(),
    tempData: createTempDataModule(),
  }
  const all = { ...own, ...parts.modules }
  const names = (Object.keys(studioTables) as ModuleName[]).filter((name) => all[name])
  const modules = Object.fromEntries(names.map((name) => [name, all[name]!]))
  const plugins = [...(parts.plugins ?? []), storeEntries(plainSetters(modules))] as unknown as Plugin<any>[]
  // never wrapped in a reactive view: its state is reactive of itself, and a model that holds
  // the store would otherwise read every value through two proxies more
  return markRaw(
    createStore<any>({
      strict: false,
      getters: rootGetters as never,
      modules,
      plugins,
    }),
  ) as unknown as TypedStore
}
