import { badRequest } from '../../kit/envelope'
import { enabledPlugins, installedPlugins } from '../plugins'
import { bool, str } from '../../kit/validate'
import { FileMissing, isFile, resolveClientFile } from '../../files'
import { fileServiceOf, guarded } from '../fileService'
import { addPluginPackage, readPackage, removePlugin } from '../pluginPackages'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The digests of the files under "frontend/", by their name there: what the loader checks. */
const frontendHashes = (all: Record<string, string>) =>
  Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith('frontend/')).map(([k, v]) => [k.slice('frontend/'.length), v]))

/** The plug-in lists the studio loads after connecting; bundles are served under /extensions/. */
export default endpointGroup('pluginApi', (router, b, p) => {
  router.on('get', p.getPlugin, () =>
    installedPlugins(b).map((x) => ({
      name: x.name,
      enable: x.enable,
      type: x.type,
      packageJson: { api_version: x.api_version },
      displayName: x.displayName ?? x.name,
      displayIcon: x.displayIcon ?? '',
      description: x.description ?? '',
      path: x.path ?? `/extensions/${x.name}/`,
      version: x.version ?? '',
      hasBuiltInPlugin: x.hasBuiltInPlugin === true,
    })),
  )
  // a package of the plug-in folder: checked, then unpacked; the answer says why one was refused
  router.on('post', p.addPlugin, guarded((req) => {
    const s = fileServiceOf(b)
    const place = resolveClientFile(s.dataDir, str(req.input, 'path', { max: 1024 }))
    if (place.segments[0] !== 'plugin' || !place.client.toLowerCase().endsWith('.zip')) throw badRequest('a plug-in package is a .zip file of the plugin folder', '插件包必须是 plugin 文件夹中的 .zip 文件')
    if (!isFile(place)) throw new FileMissing(place.client)
    const r = addPluginPackage(b, readPackage(place.abs))
    return { status: r.status, code: r.code }
  }), holderOnly)
  const named = (req: { input: Record<string, unknown> }) => {
    const name = str(req.input, 'name', { max: 255 })
    const plugin = installedPlugins(b).find((x) => x.name === name)
    if (!plugin) throw badRequest(`no plugin named ${name}`, `插件 ${name} 不存在`)
    return plugin
  }
  router.on('post', p.startPlugin, (req) => {
    const plugin = named(req)
    const enable = bool(req.input, 'enable')
    b.ctrl.store.write('plugins', installedPlugins(b).map((x) => (x.name === plugin.name ? { ...x, enable } : x)))
    return null
  }, holderOnly)
  router.on('post', p.deletePlugin, (req) => {
    const plugin = named(req)
    if (plugin.hasBuiltInPlugin === true) throw badRequest('a built-in plugin cannot be deleted', '内置插件不能删除')
    removePlugin(b, plugin.name)
    return null
  }, holderOnly)
  router.on('get', p.pluginActivateList, () =>
    enabledPlugins(b).map((x) => ({
      name: x.name,
      status: x.status,
      frontendInfo: { entryFileName: x.entryFileName, variableName: x.variableName, ...(x.sha256 ? { sha256: frontendHashes(x.sha256) } : {}) },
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
