import { applyTheme } from '../../core/theme'
import { createStateStore, type TypedStore } from '../../core/state'
import { createAppModule } from './modules/app'
import { createPermissionModule } from './modules/permission'

export type StudioStore = TypedStore

/** The page follows every stored theme change, whether dispatched or committed by a plugin. */
function themeSync(store: StudioStore): void {
  store.subscribe((mutation, state) => {
    if (mutation.type === 'app/SET_THEME') applyTheme(state.app.theme)
  })
}

/** A new store with the twelve modules and the root getters (tests make their own). */
export function createStudioStore(): StudioStore {
  return createStateStore({
    modules: { app: createAppModule(), permission: createPermissionModule() },
    plugins: [themeSync],
  })
}

/** The page's one store, created when this module is first loaded. */
export const store: StudioStore = createStudioStore()

export {
  dataKeys,
  pluginHiddenDataKeys,
  dataResetValues,
  ipConnectResetValues,
  buildSnapshot,
  saveSnapshot,
  restoreSnapshot,
  SNAPSHOT_KEY,
  PC_RELOAD_KEY,
  type StoreSnapshot,
  AI_ASSISTANT_BUILD_SWITCH,
  isPluginReadable,
} from '../../core/state'
export { filterAsyncRoutes } from './modules/permission'
