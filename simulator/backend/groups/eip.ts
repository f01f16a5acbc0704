/*
 * Serves the EtherNet/IP adapter's settings and the list of its signals. The two are reached
 * separately: settings and status need a running adapter, while the signals come from the fieldbus
 * store and can be edited without one.
 */
import { fieldbusSignalsOf } from '../../fieldbus/signals'
import { EIP_SLAVE_VERSION, eipOf } from '../../fieldbus/eip'
import { badRequest } from '../../kit/envelope'
import { asFields, bool, str } from '../../kit/validate'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'
import { networkPorts } from './network'

/** The EtherNet/IP adapter's service setting and its signals, in the configuration's order. */
export default endpointGroup('eipApi', (router, b, p) => {
  // Raises a 400 when there is no adapter, so the handlers below can use the result without a null
  // check.
  const adapter = () => {
    const a = eipOf(b.ctrl)
    if (!a) throw badRequest('the EtherNet/IP adapter is not running', 'EtherNet/IP 适配器未运行')
    return a
  }
  const signals = () => fieldbusSignalsOf(b.ctrl, 'eip')
  router.on('get', p.getSignalList, () => signals().list())
  router.on('post', p.addSignal, () => signals().add(), holderOnly)
  router.on('post', p.delSignals, (req) => signals().remove(req.input), holderOnly)
  router.on('post', p.updateSignal, (req) => signals().update(req.input), holderOnly)
  router.on('get', p.getServiceSetting, () => {
    const a = adapter()
    // The address is looked up by port name on each read; it is left empty if no port matches.
    const port = networkPorts(b).find((n) => n.interface === a.netCard)
    return { status: a.status, netCard: a.netCard, ip: port?.ipAddress ?? '', slaveVersion: EIP_SLAVE_VERSION }
  })
  router.on('post', p.updateServiceSetting, (req) => {
    const f = asFields(req.input)
    const status = bool(f, 'status')
    const netCard = str(f, 'netCard', { max: 64 })
    // the adapter runs on a port of this controller only
    if ((status || netCard !== '') && !networkPorts(b).some((n) => n.interface === netCard)) throw badRequest('no such network port', '没有该网口')
    // Switching off with an empty port name also gets here, as the one case that needs no matching
    // port.
    return adapter().update(status, netCard)
  }, holderOnly)
  router.on('get', p.getSlaveStatus, () => adapter().status)
})
