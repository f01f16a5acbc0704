/**
 * Hold-to-move on the arm: the backend starts a named SDK motion, keeps it alive with
 * heartbeats and stops it on release. A motion whose heartbeats stop for longer than
 * the auto-stop time is stopped here, so a lost client never leaves the arm running.
 */
import { isAxisMoveType, type ExternalAxes } from '../externalAxes'
import type { MotionPort } from '../types'
import type { SimRobot } from './simRobot'
import { RobotResult, type RobotResultCode } from './types'

/** Heartbeat silence after which a held motion stops, ms */
export const HOLD_AUTO_STOP_MS = 500
/**
 * Deceleration of the stop after a lost heartbeat, rad/s² (joint jogs) and m/s² (linear):
 * nobody holds the button any more, so the arm stops within a control period or two
 * instead of coasting on its jog acceleration.
 */
export const LOST_HEARTBEAT_STOP_ACC = 50

export interface HoldMoveRequest {
  moveType: number | string
  args: unknown
  needStopProgram?: boolean
  axisName?: string
}

export interface HoldMoveOutcome {
  result: RobotResultCode
  /** Why it was refused, for the backend's alert */
  reason?: string
}

type Starter = (robot: SimRobot, args: unknown[], resume: boolean) => RobotResultCode

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d)

const starters: Record<string, Starter> = {
  speedJoint: (r, a, resume) => r.speedJoint(a[0] as number[], num(a[1], 1.5), num(a[2], 0), resume),
  speedLine: (r, a, resume) => r.speedLine(a[0] as number[], num(a[1], 1.2), num(a[2], 0), resume),
  moveJoint: (r, a, resume) => r.moveJoint(a[0] as number[], { acc: num(a[1], 1.5), speed: num(a[2], 0.2), resume }),
  moveLine: (r, a, resume) => r.moveLine(a[0] as number[], { acc: num(a[1], 1.2), speed: num(a[2], 0.05), resume }),
}

/** The SDK function behind a start-move name ("resumeSpeedJoint" → speedJoint, resumed), or null. */
export function resolveMoveType(name: string): { fn: keyof typeof starters; resume: boolean } | null {
  const table: Record<string, { fn: keyof typeof starters; resume: boolean }> = {
    speedJoint: { fn: 'speedJoint', resume: false },
    resumeSpeedJoint: { fn: 'speedJoint', resume: true },
    speedLine: { fn: 'speedLine', resume: false },
    resumeSpeedLine: { fn: 'speedLine', resume: true },
    moveJoint: { fn: 'moveJoint', resume: false },
    resumeMoveJoint: { fn: 'moveJoint', resume: true },
    moveLine: { fn: 'moveLine', resume: false },
    resumeMoveLine: { fn: 'moveLine', resume: true },
    // The arm part of an axis-group move; no external axes are fitted to this arm.
    moveJointWithAxisGroup: { fn: 'moveJoint', resume: false },
    moveLineWithAxisGroup: { fn: 'moveLine', resume: false },
  }
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null
}

/** What drives the controller's external axes under hold-to-move. */
export type AxisHoldPort = Pick<ExternalAxes, 'startHold' | 'stopHold' | 'holding'>

export class HoldMoveBinding implements MotionPort {
  private active = false
  /** the running hold moves the external axes, not the arm */
  private axesHeld = false
  private lastBeatMs = 0
  private elapsedMs = 0
  /** What happened, newest last (for tests and the control endpoint); the last 200 entries */
  readonly log: Array<{ kind: string; detail?: unknown }> = []

  constructor(
    private readonly robot: () => SimRobot | undefined,
    private readonly autoStopMs = HOLD_AUTO_STOP_MS,
    private readonly axes: () => AxisHoldPort | undefined = () => undefined,
  ) {}

  get isHolding(): boolean {
    return this.active
  }

  startHoldMove(request: HoldMoveRequest): void {
    this.start(request)
  }

  /** As startHoldMove, with the outcome. */
  start(request: HoldMoveRequest): HoldMoveOutcome {
    const robot = this.robot()
    const out = (result: RobotResultCode, reason?: string): HoldMoveOutcome => {
      this.record('start', { moveType: request?.moveType, result, reason })
      return { result, reason }
    }
    if (!robot) return out(RobotResult.NotReady, 'no arm')
    if (isAxisMoveType(request?.moveType)) return this.startAxes(robot, request, out)
    if (request?.axisName !== undefined) return out(RobotResult.BadArgument, 'an axis name belongs to an external-axis move')
    const resolved = typeof request?.moveType === 'string' ? resolveMoveType(request.moveType) : null
    if (!resolved) return out(RobotResult.BadArgument, `unknown move type ${String(request?.moveType)}`)
    const args = Array.isArray(request.args) ? request.args : []
    const rs = robot.runtime.state
    // A paused program stays paused for the resume variants; anything else that runs is stopped first.
    if (request.needStopProgram && (rs === 'Running' || rs === 'Stepping' || (!resolved.resume && robot.runtime.isActive))) {
      robot.stopProgram(true)
    }
    const result = starters[resolved.fn](robot, args, resolved.resume)
    if (result === RobotResult.Ok) {
      this.active = true
      this.lastBeatMs = this.elapsedMs
    }
    return out(result, result === RobotResult.Ok ? undefined : 'refused by the arm')
  }

  private startAxes(robot: SimRobot, request: HoldMoveRequest, out: (r: RobotResultCode, reason?: string) => HoldMoveOutcome): HoldMoveOutcome {
    const axes = this.axes()
    if (!axes) return out(RobotResult.BadArgument, 'no external axis is fitted')
    if (this.active) this.stopHoldMove('replaced by a new start')
    const rs = robot.runtime.state
    if (request.needStopProgram && (rs === 'Running' || rs === 'Stepping' || robot.runtime.isActive)) robot.stopProgram(true)
    const code = axes.startHold({ moveType: String(request.moveType), args: request.args, axisName: request.axisName })
    if (code !== 0) return out(RobotResult.BadArgument, `refused by the axes (${code})`)
    this.active = true
    this.axesHeld = true
    this.lastBeatMs = this.elapsedMs
    return out(RobotResult.Ok)
  }

  private halt(acc?: number): void {
    if (this.axesHeld) this.axes()?.stopHold()
    else this.robot()?.stop(acc)
    this.axesHeld = false
  }

  private record(kind: string, detail: unknown): void {
    this.log.push({ kind, detail })
    if (this.log.length > 200) this.log.shift()
  }

  keepHoldMove(): void {
    if (!this.active) return
    this.lastBeatMs = this.elapsedMs
  }

  stopHoldMove(reason: string): void {
    this.record('stop', reason)
    if (!this.active) return
    this.active = false
    this.halt(reason === 'heartbeat lost' ? LOST_HEARTBEAT_STOP_ACC : undefined)
  }

  /** Called with the service clock: stops a motion whose heartbeats went quiet; ends when the arm comes to rest. */
  tick(dtMs: number): void {
    this.elapsedMs += dtMs
    if (!this.active) return
    const robot = this.robot()
    if (!robot) {
      this.active = false
      return
    }
    if (this.elapsedMs - this.lastBeatMs > this.autoStopMs) {
      this.active = false
      this.record('stop', 'heartbeat timeout')
      this.halt(LOST_HEARTBEAT_STOP_ACC)
      return
    }
    if (this.axesHeld ? this.axes()?.holding !== true : !robot.isMoving) {
      this.active = false
      this.axesHeld = false
    }
  }
}
