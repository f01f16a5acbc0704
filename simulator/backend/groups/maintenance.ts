import { api } from '../../../studio/core/protocol/api/endpoints'
import type { EndpointGroupModule } from './types'

/** Storage, USB drives and firmware state, read by the start-up checks. */
const maintenanceGroup: EndpointGroupModule = (router, b) => {
  router.on('get', api.softwareUpdateApi.diskAvailSpace, () => ({ availProportion: b.settings.get('diskAvailProportion') }))
  router.on('get', api.udiskApi.getDiskName, () => b.settings.get('usbDrives'))
  router.on('get', api.firmwareApi.firmwareUpdateStatus, () => b.settings.get('firmwareUpdateOk'))
}

export default maintenanceGroup
