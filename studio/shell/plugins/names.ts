/** What a plugin's backend-given names must look like before they become URLs or globals. */
const PLUGIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/
const ENTRY_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.[A-Za-z0-9_-]+)*\.js$/
const VARIABLE = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/

/** Globals of the studio itself that a plugin object must never replace or delete. */
export const STUDIO_GLOBALS: readonly string[] = Object.freeze([
  'PelkUtils',
  'PelkDesign',
  'Vue',
  'eventBus',
  'webConfig',
  'pelkJsBridge',
  'vantroJsBridge',
  '__quelvoConfig',
])

export const isPluginName = (v: unknown): v is string => typeof v === 'string' && PLUGIN_NAME.test(v)
export const isEntryFileName = (v: unknown): v is string => typeof v === 'string' && ENTRY_FILE.test(v)
export const isVariableName = (v: unknown): v is string => typeof v === 'string' && VARIABLE.test(v)

/**
 * Why a plugin entry cannot be loaded, or '' when it can. `taken` tells whether a global of
 * that name already exists on the page (the studio's own, or the browser's).
 */
export function pluginNameProblem(name: unknown, entryFileName: unknown, variableName: unknown, taken: (v: string) => boolean): string {
  if (!isPluginName(name)) return 'plugin name is not a plain name'
  if (!isEntryFileName(entryFileName)) return 'entry file name is not a plain script file name'
  if (!isVariableName(variableName)) return 'variable name is not an identifier'
  if (STUDIO_GLOBALS.includes(variableName) || taken(variableName)) return `variable name ${variableName} would shadow a studio global`
  return ''
}

/**
 * The plugin folder address on the backend: only http(s) and only under the backend's own
 * origin. Null when the base address is not one.
 */
export function pluginFolderUrl(baseURL: string, name: string): string | null {
  let base: URL
  try {
    base = new URL(baseURL)
  } catch {
    return null
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return null
  const folder = new URL(`${base.pathname.replace(/\/$/, '')}/extensions/${encodeURIComponent(name)}/frontend/`, base.origin)
  return folder.origin === base.origin ? folder.href : null
}

/** The file type of an address: the extension of its path, before any "?" or "#". */
export function fileTypeOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase()
}
