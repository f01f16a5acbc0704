import { endpointGroup } from './group'

/** The USB drives plugged into the controller, as the settings list them. */
export default endpointGroup('udiskApi', (router, b, u) => {
  router.on('get', u.getDiskName, () => b.settings.get('usbDrives'))
})
