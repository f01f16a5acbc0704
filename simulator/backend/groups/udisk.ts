import { holderOnly } from '../../kit/http/router'
import { usbDrivesOf } from '../usbDrives'
import { bool, optStr, str } from '../../kit/validate'
import { endpointGroup } from './group'

/** The USB drives plugged into the controller, and their mounting. */
export default endpointGroup('udiskApi', (router, b, u) => {
  router.on('get', u.getDiskName, () => usbDrivesOf(b.ctrl).list())
  router.on(
    'post',
    u.installUdisk,
    (req) => {
      const done = usbDrivesOf(b.ctrl).mount(str(req.input, 'name', { max: 64 }), optStr(req.input, 'device', 64) ?? '', bool(req.input, 'isMount'))
      // a scenario may make the eject take its time, as a real drive's flush does
      const ms = Number(b.ctrl.scenario.extra.usbEjectMs)
      if (bool(req.input, 'isMount') || !(ms > 0 && ms <= 60_000)) return done
      return new Promise((ok) => setTimeout(() => ok(done), ms).unref())
    },
    holderOnly,
  )
})
