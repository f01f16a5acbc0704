import { createStore, type Store } from 'vuex'
import { applyTheme } from '../../core/theme'
import { rootGetters } from './getters'
import { createAppModule } from './modules/app'
import { createDataModule } from './modules/data'
import { createIpConnectModule } from './modules/ipConnect'
import { createPermissionModule } from './modules/permission'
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

export type StudioStore = Store<any>

/** The page follows every stored theme change, whether dispatched or committed by a plugin. */
function themeSync(store: StudioStore): void {
  store.subscribe((mutation, state) => {
    if (mutation.type === 'app/SET_THEME') applyTheme(state.app.theme)
  })
}

/**
 * A dispatch or commit of a name the store does not have changes nothing and reports nothing
 * (plugins commit by name, and old plugins may name setters that no longer exist).
 */
function quietUnknownNames(store: StudioStore): void {
  const internal = store as unknown as { _actions: Record<string, unknown>; _mutations: Record<string, unknown> }
  const dispatch = store.dispatch.bind(store)
  const commit = store.commit.bind(store)
  const typeOf = (t: unknown) => (t && typeof t === 'object' ? (t as { type?: unknown }).type : t)
  store.dispatch = ((type: unknown, ...rest: unknown[]) => {
    if (!(String(typeOf(type)) in internal._actions)) return Promise.resolve(undefined)
    return (dispatch as (...a: unknown[]) => Promise<unknown>)(type, ...rest)
  }) as StudioStore['dispatch']
  store.commit = ((type: unknown, ...rest: unknown[]) => {
    if (!(String(typeOf(type)) in internal._mutations)) return
    ;(commit as (...a: unknown[]) => void)(type, ...rest)
  }) as StudioStore['commit']
}

/** A new store with the twelve modules and the root getters (tests make their own). */
export function createStudioStore(): StudioStore {
  const store = createStore<any>({
    strict: false,
    getters: rootGetters,
    modules: {
      app: createAppModule(),
      data: createDataModule(),
      errorLog: createErrorLogModule(),
      ipConnect: createIpConnectModule(),
      layoutComponents: createLayoutComponentsModule(),
      logCenter: createLogCenterModule(),
      modelControl: createModelControlModule(),
      newProgramTree: createNewProgramTreeModule(),
      permission: createPermissionModule(),
      settings: createSettingsModule(),
      tagsView: createTagsViewModule(),
      tempData: createTempDataModule(),
    },
    plugins: [themeSync, quietUnknownNames],
  })
  return store
}

/** The page's one store, created when this module is first loaded. */
export const store: StudioStore = createStudioStore()

export { dataKeys, pluginHiddenDataKeys, dataResetValues } from './dataKeys'
export { ipConnectResetValues } from './ipConnectKeys'
export { buildSnapshot, saveSnapshot, restoreSnapshot, SNAPSHOT_KEY, PC_RELOAD_KEY, type StoreSnapshot } from './snapshot'
export { filterAsyncRoutes } from './modules/permission'
export { AI_ASSISTANT_BUILD_SWITCH } from './getters'
export { isPluginReadable } from './pluginAccess'
