import { endpointGroup } from './group'

/** Free storage, read by the start-up checks. */
export default endpointGroup('softwareUpdateApi', (router, b, s) => {
  router.on('get', s.diskAvailSpace, () => ({ availProportion: b.settings.get('diskAvailProportion') }))
})
