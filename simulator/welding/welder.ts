import { endpointGroup } from '../backend/groups/group'
import { badRequest } from '../backend/envelope'
import { holderOnly } from '../backend/http/router'
import type { Rec } from './records'
import { weldingOf } from './store'
import { welderOf } from './welderState'

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** The welder's settings on the backend, and the keep-alive ping that holds its switches. */
export default endpointGroup('welderApi', (router, b, p) => {
  const w = weldingOf(b)
  // the ping carries its time stamp as the last path segment
  router.onNamed('post', p.ioPing, (req) => {
    if (!/^\d{1,16}$/.test(req.name ?? '')) throw badRequest('the ping needs a time stamp')
    welderOf(b.ctrl).ping()
    return true
  }, holderOnly)
  router.on(['get', 'post'], p.welderCommunication, (req) => {
    if (req.method === 'GET') return w.read().welder.communication
    const { io_conf, modbus_conf } = req.input
    if (!isRecord(io_conf) || !isRecord(modbus_conf) || !Number.isInteger(modbus_conf.id) || !Number.isInteger(modbus_conf.port)) throw badRequest('"io_conf" and "modbus_conf" {id, ip, port} are needed')
    return w.change((r) => {
      r.welder.communication = { io_conf, modbus_conf }
      return true
    })
  }, holderOnly)
  router.on(['get', 'post'], p.welderParameter, (req) => {
    if (req.method === 'GET') return w.read().welder.parameter
    return w.change((r) => {
      r.welder.parameter = { ...r.welder.parameter, ...req.input }
      return true
    })
  }, holderOnly)
  router.on('get', p.welderStatus, () => welderOf(b.ctrl).scenario.connected)
  router.on('get', p.welderType, () => [{ display: 'Generic Modbus', type: 0 }, { display: 'Generic I/O', type: 1 }])
  router.on('post', p.ioList, (req) => {
    const type = req.input.type === 1 ? 'AI' : 'DI'
    const kind = req.input.isInput === false ? type.replace('I', 'O') : type
    return Array.from({ length: 8 }, (_, index) => ({ index, name: `${kind}${index}` }))
  }, holderOnly)
})
