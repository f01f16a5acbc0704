/*
 * Gathers the plugin host's public exports and connects the host to the studio's start-up.
 * Importing it does not run `installPluginHost`; that call publishes the utilities first and then
 * registers the loader, which runs later, when the post-connect hook is called.
 */
import { setPostConnectHooks } from '../../core/postConnect/hooks'
import { PluginLoader } from './pluginLoader'
import { publishPelkUtils } from './pelkUtils'

export { PelkUtils, publishPelkUtils, type PelkUtilsObject } from './pelkUtils'
export { PluginLoader, PluginStatus, PluginFileError, type PluginRecord, type PluginProgramNode, type PluginInstallNode, type PluginInstallContext } from './pluginLoader'
export { MenuManager } from './menuManager'
export { SocketManager } from './socketManager'
export { openMovePage, resolveMovePageResult, isPending as isMovePagePending, movePage, MOVE_PAGE_TIMEOUT, type MovePageRequest, type MovePageResult } from './movePage'
export { base, initCallPluginFunc, logAdd } from './base'
export { pluginUnitConverters, uuid } from './pluginUnits'
export { STUDIO_GLOBALS, pluginNameProblem, pluginFolderUrl, fileTypeOf } from './names'

/**
 * The plugin host's start-up part: publishes `PelkUtils` and makes the post-connect load
 * run the plugin loader.
 */
export function installPluginHost(): void {
  publishPelkUtils()
  // The arrow function keeps `PluginLoader` as `this` and defers the call until the hook runs.
  setPostConnectHooks({ loadPlugins: () => PluginLoader.loader() })
}
