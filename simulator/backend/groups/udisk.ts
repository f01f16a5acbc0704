import { holderOnly } from '../http/router'
import { usbDrivesOf } from '../usbDrives'
import { bool, optStr, str } from '../validate'
import { endpointGroup } from './group'

/** The USB drives plugged into the controller, and their mounting. */
export default endpointGroup('udiskApi', (router, b, u) => {
  router.on('get', u.getDiskName, () => usbDrivesOf(b.ctrl).list())
  router.on(
    'post',
    u.installUdisk,
    (req) => usbDrivesOf(b.ctrl).mount(str(req.input, 'name', { max: 64 }), optStr(req.input, 'device', 64) ?? '', bool(req.input, 'isMount')),
    holderOnly,
  )
})
