import { endpointGroup } from '../kit/endpointGroup'
import { badRequest } from '../kit/envelope'
import { holderOnly } from '../kit/http/router'
import { CURVE_TABLES, nameTakenError, setName, type Rec } from '../installation/sections/welding'
import { weldingOf } from './store'
import { welderOf } from './welderState'

/** The welder types the welder service knows without a curve. */
export const BUILTIN_WELDERS = ['Generic Modbus', 'Generic I/O'] as const

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** One conversion table of a curve: points with the analog value 0-10 and the welder's up to 1000, and its segments. */
function curveTable(v: unknown, key: string): Rec {
  if (!isRecord(v) || !Array.isArray(v.data_points) || !Array.isArray(v.data_curves)) throw badRequest(`"${key}" must hold "data_points" and "data_curves"`)
  const points = v.data_points.map((pt) => {
    if (!isRecord(pt) || !isNumber(pt.machine_value) || !isNumber(pt.welder_value) || pt.machine_value < 0 || pt.machine_value > 10 || pt.welder_value > 1000)
      throw badRequest(`"${key}" holds a point outside 0-10 / up to 1000`, '曲线数据点超出范围')
    return { machine_value: pt.machine_value, welder_value: pt.welder_value }
  })
  const curves = v.data_curves.map((c) => {
    if (!isRecord(c) || !['value_max', 'value_min', 'k', 'b'].every((k) => isNumber(c[k]))) throw badRequest(`"${key}" holds a segment without value_max, value_min, k and b`)
    return { value_max: c.value_max, value_min: c.value_min, k: c.k, b: c.b }
  })
  return { data_points: points, data_curves: curves }
}

/** A whole curve as posted: a name and the four tables. */
function checkedCurve(v: unknown): Rec {
  if (!isRecord(v)) throw badRequest('"curve" must be one whole curve')
  const out: Rec = { ...v, welder_name: setName(v, 'welder_name') }
  for (const k of CURVE_TABLES) out[k] = curveTable(v[k], k)
  return out
}

/** The welder's settings on the backend, and the keep-alive ping that holds its switches. */
export default endpointGroup('welderApi', (router, b, p) => {
  const w = weldingOf(b)
  // the ping carries its time stamp as the last path segment; it answers whether it holds an
  // output on, so that a client whose hold ran out stops showing its button pressed
  router.onNamed('post', p.ioPing, (req) => {
    if (!/^\d{1,16}$/.test(req.name ?? '')) throw badRequest('the ping needs a time stamp')
    return welderOf(b.ctrl).ping()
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
    const given = req.input
    if (!['weld_type', 'communication_type', 'work_mode'].every((k) => Number.isInteger(given[k])) || typeof given.welder_type !== 'string') throw badRequest('"weld_type", "welder_type", "communication_type" and "work_mode" are needed')
    // the given values are left as stored when the page sends none
    for (const k of ['current', 'voltage']) if (given[k] !== undefined && !isNumber(given[k])) throw badRequest(`"${k}" must be a number`)
    const { weld_type, welder_type, communication_type, work_mode, current, voltage } = given
    const fields: Rec = { weld_type, welder_type, communication_type, work_mode, ...(current === undefined ? {} : { current }), ...(voltage === undefined ? {} : { voltage }) }
    return w.change((r) => {
      r.welder.parameter = { ...r.welder.parameter, ...fields }
      return true
    })
  }, holderOnly)
  // a posted curve replaces the one of the same page key, else the one of the same name, else joins the list
  router.on(['get', 'post'], p.welderCurve, (req) => {
    if (req.method === 'GET') return w.read().welder.curves
    const curve = checkedCurve(req.input.curve)
    return w.change((r) => {
      const list = r.welder.curves
      let at = typeof curve.id === 'string' ? list.findIndex((c) => c.id === curve.id) : -1
      if (at < 0) at = list.findIndex((c) => c.welder_name === curve.welder_name)
      if (list.some((c, i) => c.welder_name === curve.welder_name && i !== at)) throw nameTakenError()
      if (at < 0) list.push(curve)
      else list[at] = curve
      return true
    })
  }, holderOnly)
  router.on('post', p.welderCurveDelete, (req) => {
    const name = setName(req.input)
    return w.change((r) => {
      if (!r.welder.curves.some((c) => c.welder_name === name)) throw badRequest(`no curve named ${JSON.stringify(name)}`, `未找到曲线 ${name}`)
      r.welder.curves = r.welder.curves.filter((c) => c.welder_name !== name)
      return true
    })
  }, holderOnly)
  router.on('post', p.welderCurveRename, (req) => {
    const from = setName(req.input, 'old_name')
    const to = setName(req.input)
    return w.change((r) => {
      const curve = r.welder.curves.find((c) => c.welder_name === from)
      if (!curve) throw badRequest(`no curve named ${JSON.stringify(from)}`, `未找到曲线 ${from}`)
      if (from !== to && r.welder.curves.some((c) => c.welder_name === to)) throw nameTakenError()
      curve.welder_name = to
      return true
    })
  }, holderOnly)
  router.on('get', p.welderStatus, () => welderOf(b.ctrl).scenario.connected)
  // the built-in welders, then every curve: a curve's name serves as a welder type
  router.on('get', p.welderType, () => [...BUILTIN_WELDERS, ...w.read().welder.curves.map((c) => String(c.welder_name))].map((type) => ({ display: type, type })))
  router.on('post', p.ioList, (req) => {
    const type = req.input.type === 1 ? 'AI' : 'DI'
    const kind = req.input.isInput === false ? type.replace('I', 'O') : type
    return Array.from({ length: 8 }, (_, index) => ({ index, name: `${kind}${index}` }))
  }, holderOnly)
})
