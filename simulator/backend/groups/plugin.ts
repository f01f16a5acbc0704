import { badRequest } from '../envelope'
import { enabledPlugins, installedPlugins } from '../plugins'
import { str } from '../validate'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** The plug-in lists the studio loads after connecting; bundles are served under /extensions/. */
export default endpointGroup('pluginApi', (router, b, p) => {
  router.on('get', p.getPlugin, () =>
    installedPlugins(b).map((x) => ({ name: x.name, enable: x.enable, type: x.type, packageJson: { api_version: x.api_version } })),
  )
  router.on('get', p.pluginActivateList, () =>
    enabledPlugins(b).map((x) => ({
      name: x.name,
      status: x.status,
      frontendInfo: { entryFileName: x.entryFileName, variableName: x.variableName },
      packageInfo: { api_version: x.api_version, exclusive_mode: x.exclusive_mode ?? false, program_loop_forever: x.program_loop_forever ?? false },
    })),
  )
  router.on('post', p.callPluginFunc, (req) => {
    const pluginName = str(req.input, 'pluginName', { max: 128 })
    if (!installedPlugins(b).some((x) => x.name === pluginName)) throw badRequest(`no plugin named ${pluginName}`, `插件 ${pluginName} 不存在`)
    b.ctrl.events.emit('backend:pluginCall', { ...req.input })
    return null
  }, holderOnly)
})
