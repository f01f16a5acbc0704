import { endpointGroup } from './group'

/** The controller's software versions, as the settings hold them. */
export default endpointGroup('versionApi', (router, b, v) => {
  router.on('get', v.versions, () => b.settings.get('versions'))
})
