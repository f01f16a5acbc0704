import { checkPnTable } from '../../fieldbus/pnTable'
import { profinetOf } from '../../fieldbus/profinet'
import { fieldbusSignalsOf } from '../../fieldbus/signals'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { asFields, bool, str } from '../../kit/validate'
import { endpointGroup } from './group'
import { networkPorts } from './network'
import type { Backend } from '../backend'
import type { NetworkPort } from '../../kit/settings'

/**
 * The network ports; a running Profinet service that is on none of them moves to the first,
 * publishing its addresses. The backend calls it at start, so the registers hold them before any page asks.
 */
export function settleProfinetPort(b: Backend): NetworkPort[] {
  const list = networkPorts(b)
  const d = profinetOf(b.ctrl)
  if (d && !list.some((n) => n.interface === d.netCard) && list[0]) d.usePort(list[0])
  return list
}

/** The Profinet device service: its state, the port it runs on, and its signals in the configuration's order. */
export default endpointGroup('profinetApi', (router, b, p) => {
  const device = () => {
    const d = profinetOf(b.ctrl)
    if (!d) throw badRequest('the Profinet device service is not running', 'Profinet 服务未运行')
    return d
  }
  /** The ports with the one in use first. */
  const ports = () => {
    const d = device()
    return d.ordered(settleProfinetPort(b)).map((n) => ({ interface: n.interface, ipAddress: n.ipAddress }))
  }
  router.on('get', p.getSignalList, () => fieldbusSignalsOf(b.ctrl, 'profinet').list())
  router.on('get', p.getNetwork, ports)
  router.on('post', p.setNetwork, (req) => {
    const name = str(asFields(req.input), 'networkInterface', { max: 64 })
    const port = networkPorts(b).find((n) => n.interface === name)
    if (!port) throw badRequest('no such network port', '没有该网口')
    // the port changes only while the service is off
    if (device().status) throw badRequest('switch the Profinet service off before changing its port', '请先关闭 Profinet 服务再更换网口')
    device().usePort(port)
    return true
  }, holderOnly)
  router.on('get', p.getPnOpenState, () => device().status)
  router.on('get', p.getPnTable, () => ({ Table: device().pnTable ? [device().pnTable] : [] }))
  router.on('post', p.setPnTable, (req) => {
    device().pnTable = checkPnTable(req.body)
    return true
  }, holderOnly)
  router.on('post', p.setPnOpenState, (req) => device().setOpen(bool(asFields(req.input), 'status')), holderOnly)
})

/** Adding, deleting and editing them (the list itself is the group above's). */
export const profinetSignalGroup = endpointGroup('profinetSignalApi', (router, b, p) => {
  const signals = () => fieldbusSignalsOf(b.ctrl, 'profinet')
  router.on('post', p.addSignal, () => signals().add(), holderOnly)
  router.on('post', p.deleteSignals, (req) => signals().remove(req.input), holderOnly)
  router.on('post', p.updateSignal, (req) => signals().update(req.input), holderOnly)
})
