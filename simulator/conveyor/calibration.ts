/**
 * Conveyor calibration from what was recorded: the counts and TCP poses a wizard sends. A
 * straight conveyor counts per metre of TCP travel, a circular one per radian about the
 * circle through three taught points. A calculation is kept for its conveyor until
 * `applyCalib` stores it with `hasDefined`.
 */
import type { ControllerContext } from '../types'
import { sharedSlot } from '../shared'
import { badRequest } from '../kit/envelope'
import { conveyorsOf } from './conveyors'
import type { ConveyorPose, ConveyorTrack } from '../../studio/core/protocol/constants/conveyor'

type Vec = [number, number, number]

const refuse = (field: string, why: string) => badRequest(`field "${field}" ${why}`, `字段 "${field}" 无效`)

function pose(v: unknown, field: string): ConveyorPose {
  if (!Array.isArray(v) || v.length !== 6 || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) throw refuse(field, 'must be six numbers')
  return [...v] as ConveyorPose
}

function count(v: unknown, field: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw refuse(field, 'must be a whole number')
  return v
}

const xyz = (p: ConveyorPose): Vec => [p[0]!, p[1]!, p[2]!]
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const norm = (a: Vec) => Math.sqrt(dot(a, a))

/** The TCP's travel between two poses, m. */
export const travel = (a: ConveyorPose, b: ConveyorPose): number => norm(sub(xyz(b), xyz(a)))

/**
 * The angles swept from `a` to `b` and on to `c` about the centre of the circle through the
 * three, rad; null when they are on a line.
 */
export function arc(a: ConveyorPose, b: ConveyorPose, c: ConveyorPose): { first: number; whole: number } | null {
  const [p, q, r] = [xyz(a), xyz(b), xyz(c)]
  const u = sub(q, p)
  const v = sub(r, p)
  const n = cross(u, v)
  const nn = dot(n, n)
  if (nn < 1e-18) return null
  // the circumcentre of the triangle p, q, r
  const w = cross(n, u).map((x) => x * dot(v, v)) as Vec
  const z = cross(v, n).map((x) => x * dot(u, u)) as Vec
  const centre: Vec = [p[0] + (w[0] + z[0]) / (2 * nn), p[1] + (w[1] + z[1]) / (2 * nn), p[2] + (w[2] + z[2]) / (2 * nn)]
  const angle = (s: Vec, t: Vec) => {
    const a1 = sub(s, centre)
    const a2 = sub(t, centre)
    return Math.acos(Math.max(-1, Math.min(1, dot(a1, a2) / (norm(a1) * norm(a2)))))
  }
  const first = angle(p, q)
  return { first, whole: first + angle(q, r) }
}

/** Counts per unit of travel; a refusal naming `field` when nothing moved. */
function perUnit(counts: number, distance: number | null, field: string): number {
  if (distance === null || !(distance > 1e-6)) throw refuse(field, 'must be taught at different places')
  if (counts === 0) throw refuse(field, 'must be taught at different encoder counts')
  return Math.abs(counts) / distance
}

interface Session {
  /** positionType → pose and count (-1: the silent start position) */
  positions: Map<number, { pose: ConveyorPose; count: number }>
  silentEncoderCount: number
  workpieceEncoderCount: number
  /** what a calculation made, stored by `applyCalib` */
  result: Partial<ConveyorTrack> | null
}

export class ConveyorCalibration {
  private readonly sessions = new Map<number, Session>()
  /** the conveyor last started: the encoder calculation names none */
  private current: number | null = null

  constructor(private readonly ctrl: ControllerContext) {}

  private conveyor(id: unknown): ConveyorTrack {
    return conveyorsOf(this.ctrl).get(id)
  }

  private session(id: unknown): Session {
    const c = this.conveyor(id)
    const s = this.sessions.get(c.id)
    if (!s) throw refuse('id', 'has no calibration started')
    return s
  }

  start(f: Record<string, unknown>): true {
    const c = this.conveyor(f.id)
    this.sessions.set(c.id, { positions: new Map(), silentEncoderCount: 0, workpieceEncoderCount: 0, result: null })
    this.current = c.id
    return true
  }

  setSilentEncoderCount(f: Record<string, unknown>): true {
    const s = this.session(f.id)
    s.silentEncoderCount = count(f.silentEncoderCount, 'silentEncoderCount')
    s.workpieceEncoderCount = count(f.workpieceEncoderCount, 'workpieceEncoderCount')
    if (s.workpieceEncoderCount < 0) throw refuse('workpieceEncoderCount', 'must be 0 or more')
    return true
  }

  setPosition(f: Record<string, unknown>): true {
    const s = this.session(f.id)
    const type = f.positionType
    if (type !== -1 && type !== 0 && type !== 1 && type !== 2) throw refuse('positionType', 'must be -1, 0, 1 or 2')
    s.positions.set(type, { pose: pose(f.tcpPose, 'tcpPose'), count: count(f.encoderNum, 'encoderNum') })
    return true
  }

  /**
   * Quick calibration (the three points taught) or workpiece measurement (counts only, by
   * the stored counts per unit). `byControl`: a circular conveyor measures in radians.
   */
  calculate(f: Record<string, unknown>, byControl: boolean): ConveyorTrack {
    const c = this.conveyor(f.id)
    const s = this.session(c.id)
    const [start, windowEnd, end] = [0, 1, 2].map((k) => s.positions.get(k))
    const circular = byControl && c.type === 1
    let result: Partial<ConveyorTrack>
    if (start && windowEnd && end) {
      const circle = circular ? arc(start.pose, windowEnd.pose, end.pose) : null
      const whole = circular ? (circle?.whole ?? null) : travel(start.pose, end.pose)
      const tick = perUnit(end.count - start.count, whole, 'tcpPose')
      result = {
        tickPerMeter: tick,
        silentLength: Math.abs(s.silentEncoderCount) / tick,
        startupLength: circular ? circle!.first : travel(start.pose, windowEnd.pose),
        workingLength: whole!,
        startupStartPose: start.pose,
        startupEndPose: windowEnd.pose,
        workingEndPose: end.pose,
      }
    } else {
      if (!(c.tickPerMeter > 0)) throw refuse('tickPerMeter', 'must be measured first')
      result = { silentLength: Math.abs(s.silentEncoderCount) / c.tickPerMeter, workpieceLength: s.workpieceEncoderCount / c.tickPerMeter }
    }
    s.result = result
    return { ...c, ...result }
  }

  /** Counts per metre from two taught points, for the conveyor last started. */
  encoder(f: Record<string, unknown>): ConveyorTrack {
    const id = this.current
    if (id === null) throw refuse('id', 'has no calibration started')
    const a = pose(f.startPose, 'startPose')
    const b = pose(f.endPose, 'endPose')
    const tick = perUnit(count(f.endEncoderNum, 'endEncoderNum') - count(f.startEncoderNum, 'startEncoderNum'), travel(a, b), 'endPose')
    const s = this.session(id)
    s.result = { tickPerMeter: tick }
    return { ...this.conveyor(id), tickPerMeter: tick }
  }

  /** Counts per radian from three taught points of a circular conveyor. */
  encoderByControl(f: Record<string, unknown>): ConveyorTrack {
    const c = this.conveyor(f.id)
    const s = this.session(c.id)
    const [p1, p2, p3] = ['pose1', 'pose2', 'pose3'].map((k) => pose(f[k], k)) as [ConveyorPose, ConveyorPose, ConveyorPose]
    const n1 = count(f.encoderNum1, 'encoderNum1')
    count(f.encoderNum2, 'encoderNum2')
    const n3 = count(f.encoderNum3, 'encoderNum3')
    const tick = c.type === 1 ? perUnit(n3 - n1, arc(p1, p2, p3)?.whole ?? null, 'pose2') : perUnit(n3 - n1, travel(p1, p3), 'pose3')
    s.result = { tickPerMeter: tick }
    return { ...c, tickPerMeter: tick }
  }

  /** Stores the last calculation of the conveyor with `hasDefined`. */
  apply(f: Record<string, unknown>): true {
    const c = this.conveyor(f.id)
    const s = this.session(c.id)
    if (!s.result) throw refuse('id', 'has nothing calculated to apply')
    conveyorsOf(this.ctrl).store({ ...c, ...s.result, hasDefined: true })
    this.sessions.delete(c.id)
    return true
  }
}

const calibrationSlot = sharedSlot<ConveyorCalibration>('conveyor-calibration')

export const conveyorCalibrationOf = (ctrl: ControllerContext): ConveyorCalibration => ctrl.shared.ensure(calibrationSlot, () => new ConveyorCalibration(ctrl))
