import { sharedSlot } from '../../shared'
import type { ControllerContext } from '../../types'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** Set while a power operation runs; it outlives the backend that the operation takes down. */
const powerBusy = sharedSlot<true>('backend.powerBusy')

/** Runs one power operation at a time, after the reply that announced it has gone out. */
function schedule(ctrl: ControllerContext, op: () => Promise<void>): void {
  if (ctrl.shared.get(powerBusy)) return
  ctrl.shared.set(powerBusy, true)
  op()
    .catch((e: unknown) => console.error(`power operation failed: ${e instanceof Error ? e.message : String(e)}`))
    .finally(() => ctrl.shared.clear(powerBusy))
}

/**
 * Shutdown, system restart and warm restart: the instance answers, goes away, and (for
 * the restarts) comes back with a new server id after its down time.
 */
export default endpointGroup('robotApi', (router, b, r) => {
  const ctrl = b.ctrl
  router.on('get', r.controlOff, (req) => {
    req.afterReply(() => schedule(ctrl, () => ctrl.stop()))
    return true
  }, holderOnly)
  router.on('get', r.reboot, (req) => {
    req.afterReply(() => schedule(ctrl, () => ctrl.restart({ downMs: b.settings.timing.rebootDownMs })))
    return true
  }, holderOnly)
  router.on('get', r.warmReboot, (req) => {
    req.afterReply(() => schedule(ctrl, () => ctrl.restart({ downMs: b.settings.timing.warmRebootDownMs })))
    return true
  }, holderOnly)
})
