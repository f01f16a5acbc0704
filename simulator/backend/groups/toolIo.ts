import { join } from 'node:path'
import { rs485Catalogue } from '../sceneData'
import { installationOf } from '../../installation'
import { boardVoltages, type ForceSensorChartSetting } from '../../installation/toolConnector'
import { toolIoScenario } from '../../sdkWorld/forceSensor'
import { handGuideScenario } from '../../sdk/handGuide'
import { pushRobotMessages } from '../control'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { asFields, bool, int, num, oneOf, str, type Fields } from '../../kit/validate'
import { endpointGroup } from './group'
import type { Backend } from '../backend'

type Node = { id?: unknown; children?: unknown }
const childrenOf = (n: Node | undefined): Node[] => (n && Array.isArray(n.children) ? (n.children as Node[]) : [])
const byId = (list: Node[], id: unknown) => list.find((n) => n.id === id)

/** The catalogue's model node of a record, when its type, brand and model are all in the catalogue. */
export function catalogueModel(catalogue: unknown[], rec: { type?: unknown; brand?: unknown; model?: unknown }): Record<string, unknown> | undefined {
  const brand = byId(childrenOf(byId(catalogue as Node[], rec.type)), rec.brand)
  return byId(childrenOf(brand), rec.model) as Record<string, unknown> | undefined
}

const chartKind = (b: Backend, c: ForceSensorChartSetting): number => {
  if (c.dataSource === 'Raw') return 1
  const f = installationOf(b.ctrl)
    .section('features')
    .find((x) => String(x.id) === c.featureId)
  return f?.type === 'Base' ? 3 : f?.type === 'Tool' ? 4 : 5
}

/** A chart setting as written: every field checked before anything is kept. */
function readChart(f: Fields, was: ForceSensorChartSetting): ForceSensorChartSetting {
  const next: ForceSensorChartSetting = {
    ...was,
    dataSource: oneOf(f, 'dataSource', ['Raw', 'Offset-Removed'] as const),
    featureId: String(f.featureId ?? '') || was.featureId,
    forceControlSensorXLength: int(f, 'forceControlSensorXLength', 2, 60),
    forceControlSensorYMax: num(f, 'forceControlSensorYMax'),
    forceControlSensorYMin: num(f, 'forceControlSensorYMin'),
  }
  if (f.torqueControlSensorYMax !== undefined || f.torqueControlSensorYMin !== undefined) {
    next.torqueControlSensorYMax = num(f, 'torqueControlSensorYMax')
    next.torqueControlSensorYMin = num(f, 'torqueControlSensorYMin')
  }
  if (next.forceControlSensorYMin >= next.forceControlSensorYMax || next.torqueControlSensorYMin >= next.torqueControlSensorYMax) {
    throw badRequest('a value range must have its lower bound below its upper bound', '数值范围下限必须小于上限')
  }
  return next
}

/** How long the controller takes to report a switched sensor's link, ms */
const SENSOR_LINK_MS = 500

/** A recording of the sensor data: where it goes and the timer of its time limit. */
const recordings = new WeakMap<Backend, { path: string; timer: NodeJS.Timeout }>()

/**
 * The tool connector (voltage, pin directions by board type), the RS-485 device and its
 * catalogue, the built-in sensor of the scenario, the force-sensor chart setting and the
 * controller's recording of sensor data, which ends at its time limit with robot message 10/3.
 */
export default endpointGroup('toolIoApi', (router, b, t) => {
  const ins = () => installationOf(b.ctrl)
  const connector = () => ins().section('toolConnector')

  router.on('get', t.getInnerSensorInfo, (req) => {
    str(req.input, 'model', { max: 64 })
    const inner = toolIoScenario(b.ctrl).innerSensor
    if (!inner) return { range: [] }
    // a sensor of the second kind reports its range to the robot, not here
    return inner.version === 2 ? { range: [], version: 2 } : { range: inner.range, version: 1 }
  })
  router.on('get', t.getRs485Now, () => ins().section('rs485'))
  router.on('get', t.getRs485List, () => rs485Catalogue(b.ctrl))
  router.on(
    'post',
    t.setRs485Date,
    (req) => {
      const f = asFields(req.input)
      const pose = f.pose
      if (!Array.isArray(pose) || pose.length !== 6 || pose.some((v) => typeof v !== 'number' || !Number.isFinite(v))) throw badRequest('field "pose" must be six numbers', '安装位姿必须是六个数字')
      if (pose[2] < 0 || pose[2] > 0.8) throw badRequest('the Z offset must lie between 0 and 0.8 m', 'Z 偏移必须在 0 到 0.8 m 之间')
      if (Math.abs(pose[5]) > Math.PI + 1e-9) throw badRequest('the RZ offset must lie between -π and π', 'RZ 偏移必须在 -π 到 π 之间')
      const rec = { type: str(f, 'type', { max: 64 }), brand: String(f.brand ?? ''), model: str(f, 'model', { max: 64 }), isActivate: bool(f, 'isActivate') }
      const was = ins().section('rs485')
      const model = catalogueModel(rs485Catalogue(b.ctrl), rec)
      // enabling needs a model the catalogue knows; the rest of the record is kept all the same
      const refused = rec.isActivate && !model
      const { urdf: _ignored, ...rest } = f
      const active = refused ? false : rec.isActivate
      ins().setSection('rs485', { ...was, ...rest, ...rec, pose: [...pose], isActivate: active, urdf: model && typeof model.urdf === 'string' ? model.urdf : (was.urdf ?? '') })
      // the controller reports the sensor's link once it has (dis)connected it, a moment after the switch
      if (active !== (was.isActivate === true)) {
        const up = active && handGuideScenario(b.ctrl).sensorStatus
        setTimeout(() => b.ctrl.isRunning && pushRobotMessages(b.ctrl, [{ code: 30432, level: 'INFO', args: [up ? 'true' : 'false'] }]), SENSOR_LINK_MS).unref()
      }
      return !refused
    },
    holderOnly,
  )

  router.on('get', t.getToolIo, () => {
    const c = connector()
    return { toolIos: c.pins, toolVoltageOut: c.voltage }
  })
  router.on(
    'put',
    t.toolIoUpdate,
    (req) => {
      const f = asFields(req.input)
      const c = connector()
      const name = str(f, 'ioName', { max: 64 })
      const input = bool(f, 'ioIsInput')
      const voltage = num(f, 'toolVoltageOut')
      const pin = c.pins.find((p) => p.name === name)
      if (!pin) throw badRequest(`no tool pin named "${name}"`, `没有名为 "${name}" 的工具端引脚`)
      if (!boardVoltages({ settings: b.settings.all }).includes(voltage)) throw badRequest(`the tool board does not offer ${voltage} V`, `工具端不支持 ${voltage} V`)
      ins().setSection('toolConnector', { ...c, voltage, pins: c.pins.map((p) => (p === pin ? { ...p, hasInput: input } : p)) })
      return true
    },
    holderOnly,
  )

  router.on('get', t.queryForceSensorChartSetting, () => {
    const c = connector().chart
    return { ...c, chartDataType: chartKind(b, c), isRecording: recordings.has(b) }
  })
  router.on(
    'post',
    t.setForceSensorChartSetting,
    (req) => {
      const c = connector()
      ins().setSection('toolConnector', { ...c, chart: readChart(asFields(req.input), c.chart) })
      return true
    },
    holderOnly,
  )
  router.on(
    'post',
    t.startRecord,
    () => {
      if (recordings.has(b)) return true
      const path = join(b.ctrl.dataDir, 'records', `ftsensor_${new Date(b.ctrl.now()).toISOString().replace(/[:.]/g, '-')}.csv`)
      const timer = setTimeout(() => {
        recordings.delete(b)
        pushRobotMessages(b.ctrl, [{ code: 10, type: 3, level: 'WARNING', args: [path] }])
      }, toolIoScenario(b.ctrl).recordLimitMs)
      timer.unref()
      recordings.set(b, { path, timer })
      return true
    },
    holderOnly,
  )
  router.on(
    'post',
    t.stopRecord,
    () => {
      const r = recordings.get(b)
      if (r) clearTimeout(r.timer)
      recordings.delete(b)
      return true
    },
    holderOnly,
  )
})
