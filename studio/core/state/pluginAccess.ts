import { pluginHiddenDataKeys } from './dataKeys'

/** Modules whose keys plugins may read. */
const PLUGIN_READABLE_MODULES = ['app', 'data', 'ipConnect']

/** Whether the plugin store access may hand a key out: never one of the password keys. */
export function isPluginReadable(moduleName: string, key: string): boolean {
  if (!PLUGIN_READABLE_MODULES.includes(moduleName)) return false
  return !(moduleName === 'data' && pluginHiddenDataKeys.includes(key))
}
