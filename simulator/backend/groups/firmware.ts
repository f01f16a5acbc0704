import { endpointGroup } from './group'

/** Whether the last firmware update went through, read by the start-up checks. */
export default endpointGroup('firmwareApi', (router, b, f) => {
  router.on('get', f.firmwareUpdateStatus, () => b.settings.get('firmwareUpdateOk'))
})
