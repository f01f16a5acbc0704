/**
 * The two protocol generations of external-axis motion: per axis (older backends) and per
 * axis group through the controller's synchronised moves. Both send a start message and keep
 * it alive with their own 300 ms heartbeat, which sends MOVE only while the control that
 * started it is still held, and STOP when it ends.
 */
import { MoveAutoStopTime, MoveMsgTime, MoveMsgType, MoveType, MsgTypeEnum } from '../../../core/protocol/backendFrames'
import type { AxisInterface, SyncMoveInterface } from '../../../core/protocol/sdk/interfaces'

/** The parts of the robot SDK the axis moves call. */
export interface AxisRobot {
  getAxisInterface(name: string): Pick<AxisInterface, 'moveExtJoint'>
  getSyncMove(): SyncMoveInterface
}

/** Step and Auto move at 0.2 (rad/s or m/s) with 1.5 acceleration; a jog at ±0.2. */
export const AXIS_SPEED = 0.2
export const AXIS_ACC = 1.5

export interface AxisMoveStart {
  type: number
  axisName?: string
  moveType: string
  needStopProgram: boolean
  args: unknown[]
}

export interface AxisMovePorts {
  /** The robot SDK's entry */
  robot(): AxisRobot
  /** The external-axis start message (time stamp, validity and auto-stop are added on the way) */
  startMove(message: AxisMoveStart): void
  /** The heartbeat message {msgType, moveType} */
  heart(msgType: number, moveType: number): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  log(message: string, level?: string): void
  now?: () => number
}

/** Whether the control that started a motion is still held, and what ends it when the heartbeat ends by itself. */
export interface AxisHold {
  live(): boolean
  /** the heartbeat found the control released, or lapsed: STOP has gone out */
  ended?(): void
}

export interface StepArgs {
  /** the controller's axis name */
  axisInstance: string
  groupName: string
  targetValue: number
  /** the group's positions, the moved axis at its target */
  currentAxisLocalPositionList: number[]
}
export interface AutoArgs {
  axisName: string
  groupName: string
  targetValue: number
  currentAxisLocalPositionList: number[]
}
export interface JogArgs {
  axisName: string
  groupName: string
  /** the axis's place in the group */
  index: number
  currentGroupLength: number
}

/** Whether the backend moves axes by group: minor 38 from patch 4, minor 33 from patch 9, minor 42 on. */
export function usesAxisGroupProtocol(minor: unknown, patch: unknown): boolean {
  const mi = Number(minor)
  const pa = Number(patch) || 0
  if (!Number.isFinite(mi)) return false
  return (mi === 38 && pa >= 4) || (mi === 33 && pa >= 9) || mi >= 42
}

export abstract class AxisMoveManager {
  abstract readonly heartMoveType: number
  private heartTimer: unknown = null
  private held: AxisHold = { live: () => false }
  private lastTick = 0

  constructor(protected readonly ports: AxisMovePorts) {}

  get heartbeatRunning(): boolean {
    return this.heartTimer !== null
  }

  abstract moveExtJoint(a: StepArgs): Promise<unknown>
  protected abstract autoStart(a: AutoArgs): AxisMoveStart
  protected abstract jogStart(a: JogArgs, direction: -1 | 1): AxisMoveStart

  moveAuto(a: AutoArgs, held: AxisHold): void {
    this.start(this.autoStart(a), held)
  }
  leftStartHandler(a: JogArgs, held: AxisHold): void {
    this.start(this.jogStart(a, -1), held)
  }
  rightStartHandler(a: JogArgs, held: AxisHold): void {
    this.start(this.jogStart(a, 1), held)
  }

  private start(message: AxisMoveStart, held: AxisHold): void {
    // a control let go before its start went out starts nothing
    if (!held.live()) return
    this.ports.startMove(message)
    this.startMoveHeart(held)
  }

  private now(): number {
    return (this.ports.now ?? Date.now)()
  }

  /** MOVE every 300 ms, the first 300 ms after the start; a hold that ended meanwhile stops instead. */
  startMoveHeart(held: AxisHold): void {
    this.cancelTimer()
    this.held = held
    this.lastTick = this.now()
    this.heartTimer = this.ports.setInterval(() => this.tick(), MoveMsgTime)
  }

  private tick(): void {
    const now = this.now()
    const gap = now - this.lastTick
    this.lastTick = now
    if (!this.held.live() || gap > MoveAutoStopTime) {
      // released without a stop reaching us, or the page stalled longer than the backend waits
      // (the motion has been stopped there): either way this hold is over
      this.ports.log(gap > MoveAutoStopTime ? `External-axis heartbeat lapsed for ${Math.round(gap)} ms: STOP` : 'External-axis heartbeat found its control released: STOP', 'WARN')
      const ended = this.held.ended
      this.stopHandler()
      ended?.()
      return
    }
    this.ports.heart(MoveMsgType.MOVE, this.heartMoveType)
  }

  /** Ends the heartbeat and sends STOP. */
  stopHandler(): void {
    this.cancelTimer()
    this.held = { live: () => false }
    this.ports.heart(MoveMsgType.STOP, this.heartMoveType)
  }

  /** Cancels the timer without sending anything (the panel is torn down after its STOP). */
  dispose(): void {
    this.cancelTimer()
  }

  private cancelTimer(): void {
    if (this.heartTimer !== null) this.ports.clearInterval(this.heartTimer)
    this.heartTimer = null
  }
}

/** Per axis: the axis's own interface, and starts naming the axis. */
export class SingleAxisMoveManager extends AxisMoveManager {
  readonly heartMoveType = MoveType.AXIS

  async moveExtJoint(a: StepArgs): Promise<unknown> {
    return this.ports.robot().getAxisInterface(a.axisInstance).moveExtJoint(a.targetValue, AXIS_SPEED, AXIS_ACC, 0)
  }
  protected autoStart(a: AutoArgs): AxisMoveStart {
    return { type: MsgTypeEnum.TIME_VERIFY_START_MOVE_AXIS_MSG, axisName: a.axisName, moveType: 'moveExtJoint', needStopProgram: true, args: [a.targetValue, AXIS_SPEED, AXIS_ACC, 0] }
  }
  protected jogStart(a: JogArgs, direction: -1 | 1): AxisMoveStart {
    return { type: MsgTypeEnum.TIME_VERIFY_START_MOVE_AXIS_MSG, axisName: a.axisName, moveType: 'speedExtJoint', needStopProgram: true, args: [direction * AXIS_SPEED, AXIS_ACC, 100] }
  }
}

/** Per axis group: every axis of the group moves together through the synchronised moves. */
export class AxisGroupMoveManager extends AxisMoveManager {
  readonly heartMoveType = MoveType.SYNC_MOVE

  async moveExtJoint(a: StepArgs): Promise<unknown> {
    return this.ports.robot().getSyncMove().axisGroupMoveJoint(a.groupName, [...a.currentAxisLocalPositionList], AXIS_ACC, AXIS_SPEED)
  }
  protected autoStart(a: AutoArgs): AxisMoveStart {
    return {
      type: MsgTypeEnum.TIME_VERIFY_START_SYNCMOVE_AXIS_MSG,
      moveType: 'axisGroupMoveJoint',
      needStopProgram: true,
      args: [a.groupName, [...a.currentAxisLocalPositionList], AXIS_ACC, AXIS_SPEED],
    }
  }
  protected jogStart(a: JogArgs, direction: -1 | 1): AxisMoveStart {
    const speeds = Array.from({ length: a.currentGroupLength }, (_, i) => (i === a.index ? direction * AXIS_SPEED : 0))
    return { type: MsgTypeEnum.TIME_VERIFY_START_SYNCMOVE_AXIS_MSG, moveType: 'axisGroupSpeedJoint', needStopProgram: true, args: [a.groupName, speeds, AXIS_ACC, 10000] }
  }
}
