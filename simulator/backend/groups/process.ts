import { asFields } from '../../kit/validate'
import { processIdOf } from '../../fieldbus/tav'
import { endpointGroup } from './group'

/** Whether a process of the controller runs: the only one asked for is the gateway service. */
export default endpointGroup('processApi', (router, b, p) => {
  router.on('get', p.getProcessIDByName, (req) => ({ pid: processIdOf(b.ctrl, String(asFields(req.input).processName ?? '')) }))
})
