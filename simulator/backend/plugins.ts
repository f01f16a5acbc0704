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
