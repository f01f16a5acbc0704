import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import type { EndpointGroupModule } from './types'

const r = api.robotApi
const BUSY_KEY = 'backend.powerBusy'

/** Runs one power operation at a time, after the reply that announced it has gone out. */
function schedule(ctrl: SimController, op: () => Promise<void>): void {
  if (ctrl.shared.get(BUSY_KEY)) return
  ctrl.shared.set(BUSY_KEY, true)
  op()
    .catch((e: unknown) => console.error(`power operation failed: ${e instanceof Error ? e.message : String(e)}`))
    .finally(() => ctrl.shared.delete(BUSY_KEY))
}

/**
 * Shutdown, system restart and warm restart: the instance answers, goes away, and (for
 * the restarts) comes back with a new server id after its down time.
 */
const powerGroup: EndpointGroupModule = (router, b) => {
  const ctrl = b.ctrl
  router.on('get', r.controlOff, (req) => {
    req.afterReply(() => schedule(ctrl, () => ctrl.stop()))
    return true
  })
  router.on('get', r.reboot, (req) => {
    req.afterReply(() => schedule(ctrl, () => ctrl.restart({ downMs: b.settings.timing.rebootDownMs })))
    return true
  })
  router.on('get', r.warmReboot, (req) => {
    req.afterReply(() => schedule(ctrl, () => ctrl.restart({ downMs: b.settings.timing.warmRebootDownMs })))
    return true
  })
}

export default powerGroup
