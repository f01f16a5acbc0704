import { enabledPlugins } from '../plugins'
import { endpointGroup } from './group'

/** The names of the plug-ins switched on, as the program tree asks for them. */
export default endpointGroup('pluginPreferenceApi', (router, b, p) => {
  router.on('get', p.enablePluginTest, () => enabledPlugins(b).map((x) => x.name))
})
