import { endpointGroup } from '../kit/endpointGroup'
import { badRequest } from '../kit/envelope'
import { holderOnly } from '../kit/http/router'
import { asFields, bool, int, num, type Fields } from '../kit/validate'
import { dottedQuad } from '../kit/validate'
import { getRobot } from '../robot/service'
import type { ModbusSignal } from '../robot/simRobot'
import { modbusEngineOf } from '../fieldbus/engine'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { LaserRecords, Rec } from '../installation/sections/welding'
import { weldingOf } from './store'
import { rotationToRpy, rpyToRotation } from '../robot/math'
import { normalEquations, solveLinearChecked } from '../robot/kinematics'

/** The sensor makes offered; a connection names one of their `enum`s. */
export const LASER_BRANDS = [
  { name: 'Generic Modbus TCP', enum: 0 },
  { name: 'Seam sensor LS-200', enum: 1 },
] as const

/** The Modbus signals through which the sensor reports, as connect and signal-names name them. */
export const LASER_SIGNALS = {
  operate: 'LINE_LASER_OPERATE',
  job: 'LINE_LASER_JOB_NUMBER',
  validity: 'LINE_LASER_TARGET_POSE_VALIDITY',
  x: 'LINE_LASER_READ_TARGET_POSE_X',
  y: 'LINE_LASER_READ_TARGET_POSE_Y',
  z: 'LINE_LASER_READ_TARGET_POSE_Z',
} as const

/** The seam the simulated sensor sees while its laser is on, without a seam line: Y 1.5 mm, Z -2.2 mm (hundredths of a millimetre). */
const SEAM_READING = { y: 150, z: -220 }
/** How far from the TCP the sensor still finds a seam, m. */
export const SEAM_RANGE_M = 0.05

export interface SeamLine {
  point: number[]
  direction: number[]
}

/** The scenario's seam (`extra.laserSeam` {point, direction} in the base frame, m), or none. */
export function seamLineOf(extra: unknown): SeamLine | null {
  const seam = extra && typeof extra === 'object' ? (extra as Rec).laserSeam : undefined
  if (!seam || typeof seam !== 'object') return null
  const { point, direction } = seam as Rec
  const three = (v: unknown): v is number[] => Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'number' && Number.isFinite(x))
  if (!three(point) || !three(direction) || Math.hypot(...direction) === 0) return null
  return { point, direction }
}

/**
 * What the sensor reads with the TCP at `pose`: the nearest point of the seam line, seen in
 * the tool frame, as Y and Z in metres; valid only within the sensor's range.
 */
export function seamReading(seam: SeamLine, pose: readonly number[]): { valid: boolean; y: number; z: number } {
  const len = Math.hypot(...seam.direction)
  const u = seam.direction.map((v) => v / len)
  const rel = [0, 1, 2].map((i) => pose[i]! - seam.point[i]!)
  const along = rel[0]! * u[0]! + rel[1]! * u[1]! + rel[2]! * u[2]!
  // from the TCP to the nearest seam point, in the base frame
  const d = [0, 1, 2].map((i) => seam.point[i]! + along * u[i]! - pose[i]!)
  const R = rpyToRotation(pose[3]!, pose[4]!, pose[5]!)
  // into the tool frame: Rᵀ·d
  const inTool = [0, 1, 2].map((c) => R[c]! * d[0]! + R[3 + c]! * d[1]! + R[6 + c]! * d[2]!)
  return { valid: Math.hypot(...d) <= SEAM_RANGE_M, y: inTool[1]!, z: inTool[2]! }
}

/** Metres as the sensor's register: signed hundredths of a millimetre, clamped to 16 bits. */
const registerOfMetres = (m: number) => register16(Math.max(-32768, Math.min(32767, Math.round(m * 100000))))

const DEFAULT_FIELDS = ['hold_time', 'wait_time', 'until_speed', 'compensation_period', 'preheating_speed', 'filter_type', 'filter_window_size', 'tcp_cache_size', 'match_pose_offset_time'] as const
const OFFSET_FIELDS = ['offset_x', 'offset_y', 'offset_z'] as const
const POINT_IDS = [1, 2, 3, 4, 5] as const

/** The device the sensor's signals are listed under. */
const LASER_DEVICE = 'lineLaser'

/** The sensor's link lives as long as the controller runs; it is not a stored setting. */
const linkSlot = sharedSlot<{ connected: boolean; laserOn: boolean }>('lineLaser')
const linkOf = (ctrl: ControllerContext) => ctrl.shared.ensure(linkSlot, () => ({ connected: false, laserOn: false }))

/** A register holds a signed 16-bit value as its unsigned bits. */
const register16 = (v: number) => (v + 65536) % 65536

/** The sensor's signals as the controller lists them: present while connected, readings while the laser is on. */
function publishSignals(ctrl: ControllerContext, r: LaserRecords): void {
  modbusEngineOf(ctrl)?.listGuestSignals(LASER_DEVICE, laserSignals(ctrl, r))
}

/** The sensor's signals, none while it is not connected. */
function laserSignals(ctrl: ControllerContext, r: LaserRecords): ModbusSignal[] | null {
  const robot = getRobot(ctrl)
  const link = linkOf(ctrl)
  if (!robot || !link.connected) return null
  const on = link.laserOn
  const seam = seamLineOf(ctrl.scenario.extra)
  if (seam) {
    // read at every look, so the reading follows the arm
    const look = () => (on ? seamReading(seam, robot.getTcpPose()) : { valid: false, y: 0, z: 0 })
    const live: Record<string, () => number> = {
      [LASER_SIGNALS.operate]: () => (on ? 1 : 0),
      [LASER_SIGNALS.job]: () => Number(r.connect.task_number) || 0,
      [LASER_SIGNALS.validity]: () => (look().valid ? 1 : 0),
      [LASER_SIGNALS.x]: () => 0,
      [LASER_SIGNALS.y]: () => (look().valid ? registerOfMetres(look().y) : 0),
      [LASER_SIGNALS.z]: () => (look().valid ? registerOfMetres(look().z) : 0),
    }
    return Object.entries(live).map(([name, value]) => ({
      name,
      get value() {
        return value()
      },
      set value(_v: number) {
        // the sensor's own readings: written by nobody
      },
      error: 0,
    }))
  }
  const values: Record<string, number> = {
    [LASER_SIGNALS.operate]: on ? 1 : 0,
    [LASER_SIGNALS.job]: Number(r.connect.task_number) || 0,
    [LASER_SIGNALS.validity]: on ? 1 : 0,
    [LASER_SIGNALS.x]: 0,
    [LASER_SIGNALS.y]: on ? register16(SEAM_READING.y) : 0,
    [LASER_SIGNALS.z]: on ? register16(SEAM_READING.z) : 0,
  }
  return Object.entries(values).map(([name, value]) => ({ name, value, error: 0 }))
}

function numbers(input: Fields, keys: readonly string[]): Rec {
  return Object.fromEntries(keys.map((k) => [k, num(input, k)]))
}

function sixNumbers(v: unknown, key: string): number[] {
  if (!Array.isArray(v) || v.length !== 6 || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) throw badRequest(`"${key}" must be six numbers`)
  return v as number[]
}

const cross = (a: number[], b: number[]) => [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!]
const unit = (v: number[]) => {
  const n = Math.hypot(...v)
  return v.map((x) => x / n)
}
/** Row-major 3x3 times a vector. */
const rotate = (R: number[], v: number[]) => [0, 1, 2].map((k) => R[3 * k]! * v[0]! + R[3 * k + 1]! * v[1]! + R[3 * k + 2]! * v[2]!)
/** Below this pivot (columns scaled to unit length) the points do not determine the sensor. */
const DEGENERATE_PIVOT = 1e-9
const NO_RESULT: LaserRecords['result'] = { result: [0, 0, 0, 0, 0, 0], error: 0, status: false }

/**
 * The sensor's pose relative to the tool from the five taught points. The calibration point
 * puts the TCP on a seam point P; at each detection point (TCP pose T) the sensor reads that
 * same point as [0, Y, Z] in its own frame (t, S), so T·(t + Y·S₂ + Z·S₃) = P. That is linear
 * in t and the two columns S₂, S₃: twelve equations for nine unknowns, solved by least
 * squares; S₁ completes the frame. Points that leave the fit open (the same pose taught
 * again, readings on one line) give no result rather than an arbitrary one.
 */
export function calibrate(points: Rec[]): LaserRecords['result'] {
  const byId = new Map(points.map((p) => [p.id, p]))
  if (!POINT_IDS.every((id) => byId.has(id))) return NO_RESULT
  const seamPoint = (byId.get(1)!.pose as number[]).slice(0, 3)
  const detections = POINT_IDS.slice(1).map((id) => {
    const pose = byId.get(id)!.pose as number[]
    const off = byId.get(id)!.offset as number[]
    return { R: rpyToRotation(pose[3]!, pose[4]!, pose[5]!), p: pose.slice(0, 3), y: off[1]!, z: off[2]! }
  })
  const rows: number[][] = []
  const rhs: number[] = []
  for (const d of detections) {
    for (let k = 0; k < 3; k++) {
      const r = [0, 1, 2].map((j) => d.R[3 * k + j]!)
      rows.push([...r, ...r.map((v) => v * d.y), ...r.map((v) => v * d.z)])
      rhs.push(seamPoint[k]! - d.p[k]!)
    }
  }
  // unit columns, so that the pivot test does not depend on how far the readings are in metres
  const scale = rows[0]!.map((_, j) => Math.hypot(...rows.map((r) => r[j]!)))
  if (scale.some((c) => !(c > 0))) return NO_RESULT
  const x = solveLinearChecked(...normalEquations(rows.map((r) => r.map((v, j) => v / scale[j]!)), rhs), DEGENERATE_PIVOT)
  if (!x) return NO_RESULT
  const [t, a, b] = [0, 3, 6].map((o) => x.slice(o, o + 3).map((v, j) => v / scale[o + j]!))
  // the nearest frame to the fitted columns: Y along S₂, Z what is left of S₃ across it
  const sy = unit(a!)
  const bDotY = b!.reduce((s, v, i) => s + v * sy[i]!, 0)
  const sz = unit(b!.map((v, i) => v - bDotY * sy[i]!))
  const sx = cross(sy, sz)
  const S = [sx[0]!, sy[0]!, sz[0]!, sx[1]!, sy[1]!, sz[1]!, sx[2]!, sy[2]!, sz[2]!]
  if (!S.every(Number.isFinite)) return NO_RESULT
  // how far each detection point lands from the seam point with the fitted frame, m
  const misses = detections.map((d) => {
    const inTool = rotate(S, [0, d.y, d.z]).map((v, i) => v + t![i]!)
    const seen = rotate(d.R, inTool).map((v, i) => v + d.p[i]!)
    return seen.reduce((s, v, i) => s + (v - seamPoint[i]!) ** 2, 0)
  })
  const error = Math.sqrt(misses.reduce((s, v) => s + v, 0) / misses.length)
  return { result: [...t!, ...rotationToRpy(S)], error, status: true }
}

/** The line-laser seam sensor: its stored settings, the link to it and its calibration. */
export default endpointGroup('lineLaserApi', (router, b, p) => {
  const w = weldingOf(b)
  const link = () => linkOf(b.ctrl)
  router.on('get', p.laserBrand, () => LASER_BRANDS.map((x) => ({ ...x })))
  router.on(['get', 'post'], p.connectParams, (req) => {
    if (req.method === 'GET') return w.read().laser.connect
    const f = asFields(req.input)
    const ip = typeof f.device_ip === 'string' ? f.device_ip : ''
    if (!dottedQuad(ip)) throw badRequest('"device_ip" must be a dotted IPv4 address', '传感器 IP 地址无效')
    const brand = int(f, 'laser_brand', 0, 1000)
    if (!LASER_BRANDS.some((x) => x.enum === brand)) throw badRequest('"laser_brand" names no known make', '传感器品牌无效')
    const connect = { laser_brand: brand, device_ip: ip, device_port: int(f, 'device_port', 1, 65535), task_number: int(f, 'task_number', 0, 255), reference_frame: int(f, 'reference_frame', 0, 1), data_sources: int(f, 'data_sources', 0, 0) }
    return w.change((r) => {
      r.laser.connect = connect
      return true
    })
  }, holderOnly)
  router.on(['get', 'post'], p.offset, (req) => {
    if (req.method === 'GET') return w.read().laser.offset
    const offset = numbers(asFields(req.input), OFFSET_FIELDS)
    return w.change((r) => {
      r.laser.offset = offset
      return true
    })
  }, holderOnly)
  router.on(['get', 'post'], p.defaultParams, (req) => {
    if (req.method === 'GET') return w.read().laser.defaults
    const f = asFields(req.input)
    const defaults = numbers(f, DEFAULT_FIELDS)
    int(f, 'filter_type', 0, 4)
    for (const k of DEFAULT_FIELDS) if ((defaults[k] as number) < 0) throw badRequest(`"${k}" must not be negative`)
    return w.change((r) => {
      r.laser.defaults = defaults
      return true
    })
  }, holderOnly)
  router.on('post', p.connect, (req) => {
    const on = bool(asFields(req.input), 'status')
    link().connected = on
    if (!on) link().laserOn = false
    publishSignals(b.ctrl, w.read().laser)
    return on ? { ...LASER_SIGNALS } : true
  }, holderOnly)
  router.on('get', p.getSignalNames, () => ({ ...LASER_SIGNALS }))
  // "truthy when switched": an unconnected sensor has no laser to switch
  router.on('post', p.setLaser, (req) => {
    const on = bool(asFields(req.input), 'status')
    if (!link().connected) return false
    link().laserOn = on
    publishSignals(b.ctrl, w.read().laser)
    return true
  }, holderOnly)
  router.on('post', p.setJob, (req) => {
    const task = int(asFields(req.input), 'task_number', 0, 255)
    if (!link().connected) return false
    w.change((r) => {
      r.laser.connect = { ...r.laser.connect, task_number: task }
    })
    publishSignals(b.ctrl, w.read().laser)
    return true
  }, holderOnly)
  router.on('post', p.setCalibration, (req) => {
    const f = asFields(req.input)
    const id = int(f, 'id', 1, 5)
    const point = { id, isSet: true, pose: sixNumbers(f.pose, 'pose'), offset: sixNumbers(f.offset, 'offset') }
    return w.change((r) => {
      r.laser.points = [...r.laser.points.filter((x) => x.id !== id), point].sort((a, c) => Number(a.id) - Number(c.id))
      return true
    })
  }, holderOnly)
  router.on('get', p.calibrationProgress, () => {
    const l = w.read().laser
    return { ...l.result, points: l.points }
  })
  // a successful computation uses up the points: all five are taught again before the next one
  router.on('get', p.calibrationResult, () => {
    const outcome = calibrate(w.read().laser.points)
    if (!outcome.status) return outcome
    return w.change((r) => {
      r.laser.result = outcome
      r.laser.points = []
      return outcome
    })
  }, holderOnly)
})
