import { endpointGroup } from './group'

/** The serial numbers of the controller's parts, as the settings hold them. */
export default endpointGroup('serialNumberApi', (router, b, s) => {
  router.on('get', s.getAllNumber, () => b.settings.get('serialNumbers'))
})
