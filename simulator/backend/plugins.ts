import { isSafeName } from '../persist'
import type { Backend } from './backend'

/** An installed plug-in as kept in the data folder (document "plugins"). */
export interface InstalledPlugin {
  name: string
  enable: boolean
  status: number
  type: string
  entryFileName: string
  variableName: string
  api_version: string
  exclusive_mode?: boolean
  program_loop_forever?: boolean
  displayName?: string
  displayIcon?: string
  description?: string
  version?: string
  path?: string
  /** Built into the controller: it cannot be deleted */
  hasBuiltInPlugin?: boolean
  /** SHA-256 of every file of the package, by its name in the package */
  sha256?: Record<string, string>
}

export function installedPlugins(b: Backend): InstalledPlugin[] {
  const list = b.ctrl.store.read<unknown>('plugins', [])
  if (!Array.isArray(list)) return []
  return list.filter(
    (p): p is InstalledPlugin =>
      !!p && typeof p === 'object' && isSafeName((p as InstalledPlugin).name) && isSafeName((p as InstalledPlugin).entryFileName) && typeof (p as InstalledPlugin).variableName === 'string',
  )
}

/** The plug-ins that are switched on. */
export function enabledPlugins(b: Backend): InstalledPlugin[] {
  return installedPlugins(b).filter((x) => x.enable)
}
