/*
 * Serves the access-control mode and the requests by which a client asks for the controller or
 * takes it over. The mode is kept in the backend's settings, and the admin-password route reads it
 * again on each request, so a change counts from the next attempt. The other take-over routes hand
 * their checked input to b.access. Changing the mode is left to the holder.
 */
import { AccessControlMode } from '../access'
import { PasswordKind } from '../../kit/passwords'
import { anyClient, holderOnly } from '../../kit/http/router'
import { int, str } from '../../kit/validate'
import { endpointGroup } from './group'

/** The access-control setting, and the take-over requests sent to the controller that another client holds. */
export default endpointGroup('accessControlApi', (router, b, a) => {
  const who = (input: Record<string, unknown>) => ({ appIp: str(input, 'appIp', { max: 128 }), deviceName: str(input, 'deviceName', { max: 128 }) })

  router.on('get', a.accessControl, () => String(b.settings.get('accessControl')))
  router.on(['post', 'put'], a.accessControl, (req) => {
    b.settings.set({ accessControl: int(req.input, 'accessControl', 1, 4) })
    return true
  }, holderOnly)

  // The take-over requests are how a client that does not hold the controller asks for it.

  router.on('post', a.occupy, (req) => {
    const { appIp, deviceName } = who(req.input)
    return b.access.occupy(appIp, deviceName, req.remote)
  }, anyClient)

  router.on('post', a.findOccupiedResult, (req) => {
    const uuid = str(req.input, 'uuid', { max: 64 })
    // Reads appIp directly, since who would also check a deviceName that this lookup does not use.
    return b.access.find(uuid, str(req.input, 'appIp', { max: 128 }))
  }, anyClient)

  router.on('post', a.cancelOccupiedRequest, (req) => {
    const { appIp } = who(req.input)
    return b.access.cancel(str(req.input, 'uuid', { max: 64 }), appIp)
  }, anyClient)

  router.on('post', a.occupyByAdminPassword, async (req) => {
    const { appIp, deviceName } = who(req.input)
    const password = str(req.input, 'password', { max: 1024 })
    const mode = Number(b.settings.get('accessControl'))
    // The mode is tested first, so in the other modes false is answered without any password
    // check. A wrong password answers false too, so the caller cannot tell the two apart.
    if (mode !== AccessControlMode.USE_ADMIN_PASSWORD && mode !== AccessControlMode.SEND_REQUEST_AND_USE_ADMIN_PASSWORD) return false
    if (!(await b.checkPassword(req.remote, PasswordKind.admin, password))) return false
    b.access.forceTakeOver(appIp, deviceName, req.remote)
    return true
  }, anyClient)
})
