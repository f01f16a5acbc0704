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
import { studioTables, type ModuleName } from './tables'
import type { TypedStore } from './storeTypes'

/**
 * A dispatch or commit of a name the store does not have changes nothing and reports nothing
 * (plugins commit by name, and old plugins may name setters that no longer exist).
 */
function quietUnknownNames(store: TypedStore): void {
  const internal = store as unknown as {
    _actions: Record<string, unknown>
    _mutations: Record<string, unknown>
  }
  const dispatch = store.dispatch.bind(store)
  const commit = store.commit.bind(store)
  const typeOf = (t: unknown) => (t && typeof t === 'object' ? (t as { type?: unknown }).type : t)
  store.dispatch = ((type: unknown, ...rest: unknown[]) => {
    if (!(String(typeOf(type)) in internal._actions)) return Promise.resolve(undefined)
    return (dispatch as (...a: unknown[]) => Promise<unknown>)(type, ...rest)
  }) as TypedStore['dispatch']
  store.commit = ((type: unknown, ...rest: unknown[]) => {
    if (!(String(typeOf(type)) in internal._mutations)) return
    ;(commit as (...a: unknown[]) => void)(type, ...rest)
  }) as TypedStore['commit']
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
  const plugins = [...(parts.plugins ?? []), quietUnknownNames] as unknown as Plugin<any>[]
  return createStore<any>({
    strict: false,
    getters: rootGetters as never,
    modules,
    plugins,
  }) as unknown as TypedStore
}
