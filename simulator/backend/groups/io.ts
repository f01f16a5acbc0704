/*
 * Answers the controller's I/O queries by read only: each reply is put together afresh from the
 * running controller's signals. The first two handlers differ only in the banks they ask ioList
 * for, while the Modbus handler passes its query filter to modbusIoReply. That function walks the
 * Modbus rows once for inputs and once for outputs, and groups what passes the filter by unit.
 */
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ControllerContext } from '../../types'
import { badRequest } from '../../kit/envelope'
import { isModbusOutput, modbusRows } from '../../fieldbus/armSignals'
import { ioList } from '../../fieldbus/ioLists'
import { endpointGroup } from './group'

/** The controller's I/O lists, each from the arm's banks and the one set of names. */
export default endpointGroup('ioApi', (router, b, i) => {
  router.on('get', i.getIo, () => ({
    analogInput: ioList(b.ctrl, 'analogInput'),
    analogOutput: ioList(b.ctrl, 'analogOutput'),
    digitalInput: ioList(b.ctrl, 'digitalInput'),
    digitalOutput: ioList(b.ctrl, 'digitalOutput'),
    toolAnalogInput: ioList(b.ctrl, 'toolAnalogInput'),
    toolDigitalInput: ioList(b.ctrl, 'toolDigitalInput'),
    toolDigitalOutput: ioList(b.ctrl, 'toolDigitalOutput'),
  }))
  router.on('get', i.getLinkIo, () => ({
    safetyInput: ioList(b.ctrl, 'safetyInput'),
    safetyOutput: ioList(b.ctrl, 'safetyOutput'),
    linkInput: ioList(b.ctrl, 'linkInput'),
    linkOutput: ioList(b.ctrl, 'linkOutput'),
  }))
  router.on('get', api.ioApi.getModbusIo, (req) => modbusIoReply(b.ctrl, req.query.type))
})

/** The filter of the Modbus list: 0 all, 1 digital, 2 register. */
const MODBUS_FILTER: Record<string, readonly number[]> = { '0': [0, 1, 2, 3], '1': [0, 1], '2': [2, 3] }

/** The Modbus signals by unit, inputs and outputs apart, each unit in its signals' order. */
export function modbusIoReply(ctrl: ControllerContext, type: unknown) {
  // A missing type counts as '0' and so lists everything; type '2' keeps only signal types 2 and
  // 3.
  const kinds = MODBUS_FILTER[String(type ?? '0')]
  if (!kinds) throw badRequest('field "type" must be 0 (all), 1 (digital) or 2 (register)')
  const side = (output: boolean) => {
    const units = new Map<string, { address: string; list: unknown[] }>()
    for (const r of modbusRows(ctrl)) {
      if (!kinds.includes(r.signal_type) || isModbusOutput(r) !== output) continue
      const unit = units.get(r.unit) ?? { address: r.unit, list: [] }
      // Setting a unit again keeps its place in the Map, so units come out in the order their
      // first matching signal appeared. A unit with no match on this side is left out.
      units.set(r.unit, unit)
      unit.list.push({ name: r.name, device_name: r.device_name, signal_type: r.signal_type, signal_address: r.signal_address, value_format: r.value_format ?? 'UInt16', enableStatus: r.enableStatus ?? 0 })
    }
    return [...units.values()]
  }
  return { Inputs: side(false), Outputs: side(true) }
}
