import { api } from '../../../studio/core/protocol/api/endpoints'
import { isSafeName } from '../../persist'
import { badRequest } from '../envelope'
import { str } from '../validate'
import type { EndpointGroupModule } from './types'
import type { Backend } from '../backend'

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

/** The plug-in lists the studio loads after connecting; bundles are served under /extensions/. */
const pluginGroup: EndpointGroupModule = (router, b) => {
  const p = api.pluginApi
  router.on('get', p.getPlugin, () =>
    installedPlugins(b).map((x) => ({ name: x.name, enable: x.enable, type: x.type, packageJson: { api_version: x.api_version } })),
  )
  router.on('get', p.pluginActivateList, () =>
    installedPlugins(b)
      .filter((x) => x.enable)
      .map((x) => ({
        name: x.name,
        status: x.status,
        frontendInfo: { entryFileName: x.entryFileName, variableName: x.variableName },
        packageInfo: { api_version: x.api_version, exclusive_mode: x.exclusive_mode ?? false, program_loop_forever: x.program_loop_forever ?? false },
      })),
  )
  router.on('get', api.pluginPreferenceApi.enablePluginTest, () =>
    installedPlugins(b)
      .filter((x) => x.enable)
      .map((x) => x.name),
  )
  router.on('post', p.callPluginFunc, (req) => {
    const pluginName = str(req.input, 'pluginName', { max: 128 })
    if (!installedPlugins(b).some((x) => x.name === pluginName)) throw badRequest(`no plugin named ${pluginName}`, `插件 ${pluginName} 不存在`)
    b.ctrl.events.emit('backend:pluginCall', { ...req.input })
    return null
  })
}

export default pluginGroup
