/*
 * Serves the firmware routes: two answer straight from the stored settings, the others ask the
 * updates object, which is looked up on each request instead of once at registration. Reading
 * status and progress is open to any client, while starting an update is registered for the
 * holder.
 */
import { refuseWhileModeLocked } from '../modeLock'
import { anyClient, holderOnly } from '../../kit/http/router'
import { updatesOf } from '../updates'
import { asFields, str } from '../../kit/validate'
import { endpointGroup } from './group'

/** The firmware update: the robot's node tree, the update and its progress; the start-up checks read the last outcome. */
export default endpointGroup('firmwareApi', (router, b, f) => {
  const updates = () => updatesOf(b.ctrl, b)
  const name = (req: { input: unknown }) => str(asFields(req.input), 'name', { max: 200 })
  router.on('get', f.firmwareUpdateStatus, () => b.settings.get('firmwareUpdateOk'))
  router.on('get', f.firmwareVersion, () => b.settings.get('firmwarePackage'))
  // Answers 1 or 0, not a boolean. Equal sizes count as enough: 500 available for 500 needed gives
  // 1.
  router.on('get', f.checkDiskSpace, () => {
    const d = updates().disk()
    return d.availSpace >= d.softwareSpace ? 1 : 0
  })
  router.on('post', f.firmwareStatus, () => updates().firmwareStatus(), anyClient)
  router.on('post', f.getFirmware, () => updates().firmwareTree(), anyClient)
  // The mode lock is checked before the input is read.
  router.on('post', f.updateFirmware, (req) => {
    refuseWhileModeLocked(b)
    return updates().updateFirmware(name(req), asFields(req.input).fileList)
  }, holderOnly)
  router.on('post', f.firmwareProcess, (req) => updates().progress(name(req), 'firmware'), anyClient)
})
