/**
 * One simulated arm: its state, the commands the SDK and the backend give it, and the
 * clock that integrates its motion. No sockets here; the services read and drive it.
 */
import { EventEmitter } from 'node:events'
import { armTypeOf, type ArmType } from '../armTypes'
import { IoBank, type AnalogBank, type DigitalBank, type IoSnapshot } from './io'
import { ArmKinematics, type IkResult, type JointRange } from './kinematics'
import { isFiniteVector, matrixToPose, multiply, poseToMatrix, type Mat4 } from './math'
import { CONTROL_PERIOD_MS, MotionIntegrator, flangeFor, linePath, type MotionState } from './motion'
import { PathBufferError, PathBuffers } from './pathBuffer'
import { RegisterBank, VariableStore } from './registers'
import { guidedTwist } from './handGuide'
import { dampedSolve } from './kinematics'
import { RuntimeMachine } from './runtime'
import { readTopic } from './topicValues'
import {
  MessageCode,
  RobotResult,
  type GripperStatusItem,
  type JointVector,
  type KinematicsParam,
  type OperationalModeText,
  type Payload,
  type Pose,
  type ProgramVariable,
  type RobotMessage,
  type RobotMode,
  type RobotResultCode,
  type RuntimeState,
  type SafeguardStop,
  type SafetyMode,
  type TraceLevel,
  type Twist,
} from './types'

/** The program states in which the runtime does nothing on a tick */
const RESTING_RUNTIME: ReadonlySet<RuntimeState> = new Set<RuntimeState>(['Idle', 'Stopped', 'Paused'])

export interface SimRobotOptions {
  name: string
  alias?: string
  type?: string
  subType?: string
  controlBoxType?: string
  /** State at start (scenario); persisted values are applied over the defaults first */
  start?: RobotStartState
  persisted?: RobotPersisted
  /** Whether the running and look-ahead lines go out as robot messages (13, 14) per thread; off below SDK interface 0.24 */
  threadLines?: boolean
}

/** What a scenario may set about an arm at start */
export interface RobotStartState {
  robotMode?: RobotMode
  safetyMode?: SafetyMode
  joints?: number[]
  simulation?: boolean
  freeDrive?: boolean
  emergencyStopSource?: number
  safeguardStopType?: SafeguardStop
  operationalMode?: OperationalModeText
  linkMode?: boolean
  speedFraction?: number
  collisionLevel?: number
  /** How long a power-off takes (ms); null: the arm never reaches PowerOff */
  powerOffMs?: number | null
}

/** What survives a restart of the controller */
export interface RobotPersisted {
  joints?: number[]
  tcpOffset?: number[]
  payload?: Payload
  collisionLevel?: number
  operationalMode?: OperationalModeText
  linkMode?: boolean
  simulation?: boolean
  io?: Partial<IoSnapshot>
  /** Free axes and frame of the next hand guiding (setHandguideParams) */
  handguideParams?: { axes: number[]; frame: number[] }
}

/** The chunk name the controller gives the user program in its error texts */
const USER_CHUNK = '[string "user_program"]'

/** The registers through which the operator answers a program popup */
const POPUP_ANSWER = '_popup_continue_or_stop'
const OPERATOR_VALUE = '_operator_value'
/** The register the welding run prompt answers through */
const WELD_ANSWER = '_weld_user_input_value'

/** Time the power and brake transitions take, ms */
const TRANSITION_MS = { powerOn: 300, booting: 300, brakeRelease: 400, powerOff: 200 } as const
/** How far (rad, any joint) the arm may stand from a track's first point when it starts playing it */
const PATH_START_TOLERANCE = 0.05
/** Messages kept for the `message` topic */
const MESSAGE_KEEP = 100

const DEFAULT_PAYLOAD: Payload = { mass: 0, cog: [0, 0, 0], aom: [0, 0, 0], inertia: [0, 0, 0, 0, 0, 0] }

export interface ModbusSignal {
  name: string
  value: number
  error: number
}

/** Motion arguments as the SDK's motion calls take them */
export interface MoveOptions {
  /** rad/s² for joint moves, m/s² for linear ones */
  acc: number
  /** rad/s or m/s */
  speed: number
  /** The resume variant: allowed while the program is paused */
  resume?: boolean
}

/** How much of the guided speed a joint keeps at a damping in percent. */
export const dampingFactor = (percent: number): number => 1 - 0.9 * (Math.min(100, Math.max(0, percent)) / 100)

export class SimRobot {
  readonly name: string
  alias: string
  readonly type: string
  readonly subType: string
  readonly controlBoxType: string
  readonly arm: ArmType
  readonly kinematics: ArmKinematics
  /** 'message' (RobotMessage), 'variable' (ProgramVariable), 'scriptError' ({data, traceback}), 'runtime' (RuntimeState), 'mode' */
  readonly events = new EventEmitter()
  readonly io = new IoBank()
  readonly registers = new RegisterBank()
  readonly variables = new VariableStore()
  readonly runtime: RuntimeMachine

  private readonly motion: MotionIntegrator
  private readonly state: MotionState
  private _robotMode: RobotMode = 'Running'
  private _safetyMode: SafetyMode = 'Normal'
  private safetyJointLimits: { normal: JointRange; reduced: JointRange } | null = null
  private pending: { mode: RobotMode; atMs: number } | null = null
  /** A brake release asked for while still powering up */
  private releaseWhenIdle = false
  /** scenario: how long a power-off takes; null: it never completes */
  private powerOffMs: number | null | undefined = undefined
  private clockMs = 0
  private carryMs = 0
  private messageSeq = 0
  private readonly messageLog: Array<RobotMessage & { seq: number }> = []

  tcpOffset: Pose = [0, 0, 0, 0, 0, 0]
  payload: Payload = structuredClone(DEFAULT_PAYLOAD)
  /** Gravity in the base frame (getGravity): an upright mounting */
  gravity: [number, number, number] = [0, 0, -9.81]
  /** Speed slider 0.01..1 */
  speedFraction = 1
  collisionLevel = 3
  /** Simulation mode (the SDK's setSim): off, as on a delivered robot */
  simulation = false
  private _freeDrive = false
  /** The value before the last change and the arm time of that change (a slow controller reports late) */
  private freeDriveBefore = false
  private freeDriveChangedMs = 0
  /** Free axes [x, y, z, rx, ry, rz] (1 = free) and frame of the hand guiding under way; empty when off or unconstrained */
  handguide: { axes: number[]; frame: number[] } = { axes: [], frame: [] }
  /** What setHandguideParams stored for the next hand guiding (kept across restarts) */
  handguideParams: { axes: number[]; frame: number[] } = { axes: [1, 1, 1, 1, 1, 1], frame: [] }
  /** The named path buffers the motion control fills, plans and plays */
  readonly pathBuffers: PathBuffers
  /** The id of the last motion command; `execId` reads it while that motion runs */
  private execSeq = 0
  /** A track played to its end keeps its progress at 1 until the next motion */
  private trackPlayedOut = false
  /** Hand-guiding resistance per joint, 0-100 %: a joint at 100 follows the hand at a tenth of the speed */
  dragDamping: number[] = []
  /** The operator's hand on the tool: a wrench (base frame, N and N·m) until an arm time */
  private hand: { wrench: number[]; untilMs: number } | null = null
  operationalMode: OperationalModeText = 'Manual'
  linkMode = false
  emergencyStopSource = 0
  safeguardStopType: SafeguardStop = 'None'
  slowDownLevel = 0
  /** The handle's button word (`handle_status`) and link text (`handle_dev_state`) */
  handleStatus = 0n
  handleDevState: 'Connected' | 'Disconnected' | 'CommunicationError' | 'Connecting' = 'Disconnected'
  modbusSignals: ModbusSignal[] = []
  grippers: GripperStatusItem[] = []
  /** Positions of external axes, controller order (none fitted) */
  axisPositions: number[] = []
  axisErrorCodes: number[] = []
  encoderTicks: number[] = [0]
  /** Readings that drift with use */
  jointTemperatures: number[]
  /** Set when something worth saving changed; the service clears it after writing */
  dirty = false
  /** The welding run's answer on a resume: the pose to go back to first, or null */
  weldBackOff: (() => number[] | null) | null = null

  constructor(opts: SimRobotOptions) {
    this.name = opts.name
    this.alias = opts.alias ?? opts.name
    this.type = opts.type ?? 'pelk_c5'
    this.subType = opts.subType ?? 'standard'
    this.controlBoxType = opts.controlBoxType ?? 'cb_standard'
    this.arm = armTypeOf(this.type)
    this.kinematics = new ArmKinematics(this.arm)
    this.kinematics.bindSafetyRange(() => {
      const l = this.safetyJointLimits
      return l ? (this._safetyMode === 'ReducedMode' ? l.reduced : l.normal) : null
    })
    this.motion = new MotionIntegrator(this.kinematics, this.arm)
    this.pathBuffers = new PathBuffers({
      dof: this.arm.dof,
      range: (i) => this.kinematics.jointRange(i),
      maxSpeed: (i) => this.arm.joints[i].maxSpeed,
    })
    this.state = { q: [...this.arm.home], qd: [0, 0, 0, 0, 0, 0] }
    this.jointTemperatures = this.arm.joints.map((_, i) => 31 + i * 0.4)
    this.runtime = new RuntimeMachine({
      moveJoint: (q, acc, speed) => this.startMoveJoint(q, { acc, speed }, true),
      moveLine: (p, acc, speed) => this.startMoveLine(p, { acc, speed }, true),
      isMoving: () => this.motion.isMoving,
      stopMotion: () => this.motion.stop(),
      jointPositions: () => [...this.state.q],
      setDigitalOutput: (bank, i, on) => void this.io.setBit(bank, i, on),
      setVariable: (n, t, v) => this.variables.set(n, t, v),
      // in the controller's own form: the user program's chunk name, the script row, the message
      reportError: (message, line) =>
        this.events.emit('scriptError', {
          data: `${USER_CHUNK}:${line}: ${message}`,
          traceback: `stack traceback:\n\t${USER_CHUNK}:${line}: in main chunk`,
        }),
      // One program thread runs here: thread 0.
      reportProgramLine: (line, ahead) => {
        // an older controller reports its one running line only through the line-number topic
        if (opts.threadLines === false) return
        this.message(MessageCode.RunLine, 'INFO', ['0', String(line)])
        if (ahead > 0) this.message(MessageCode.LookAheadLine, 'INFO', ['0', String(ahead)])
      },
      popup: (title, text, kind, level) => {
        const lv = (['FATAL', 'ERROR', 'WARNING', 'INFO', 'DEBUG'] as const).find((l) => l === level) ?? 'INFO'
        this.message(MessageCode.ProgramPopup, lv, [title, text, String(kind)])
      },
      answerMarks: () => ({ continueOrStop: this.registers.writesOf(POPUP_ANSWER), operatorValue: this.registers.writesOf(OPERATOR_VALUE), weldAnswer: this.registers.writesOf(WELD_ANSWER) }),
      continueOrStop: () => this.registers.getNamed(POPUP_ANSWER, true),
      weldAnswer: () => Number(this.registers.getNamed(WELD_ANSWER, 0)),
      weldSeam: (length, flat, vertical, seconds) => void this.events.emit('weldSeam', { length, flat, vertical, seconds }),
      weldStep: (fn, args) => void this.events.emit('weldStep', fn, args),
      backOffPose: () => this.weldBackOff?.() ?? null,
      expressions: {
        variable: (name) => this.variables.get(name)?.value,
        tcpPose: () => this.kinematics.forward(this.state.q, this.tcpOffset),
        inverse: (pose) => {
          const r = this.kinematics.inverse(pose, this.state.q, this.tcpOffset)
          return r.ok ? [...r.joints] : null
        },
        forward: (q) => this.kinematics.forward(q, this.tcpOffset),
      },
    })
    // Every SDK session listens for variables and script errors.
    this.events.setMaxListeners(200)
    this.runtime.onState = (s) => this.events.emit('runtime', s)
    this.variables.onChange = (v) => this.events.emit('variable', v)
    this.io.onChange = (what) => {
      this.dirty = true
      this.events.emit('io', what)
    }
    this.applyPersisted(opts.persisted)
    this.applyStart(opts.start)
  }

  // ---- state -------------------------------------------------------------------------

  get robotMode(): RobotMode {
    return this._robotMode
  }

  get freeDrive(): boolean {
    return this._freeDrive
  }

  set freeDrive(on: boolean) {
    if (this._freeDrive === on) return
    this.freeDriveBefore = this._freeDrive
    this.freeDriveChangedMs = this.clockMs
    this._freeDrive = on
    if (!on) this.hand = null
  }

  /** Free drive as a controller that takes `delayMs` to report a change answers it (negative: never reports a switch-on). */
  reportedFreeDrive(delayMs = 0): boolean {
    if (delayMs < 0) return this._freeDrive && this.freeDriveBefore
    return this.clockMs - this.freeDriveChangedMs < delayMs ? this.freeDriveBefore : this._freeDrive
  }

  get safetyMode(): SafetyMode {
    return this._safetyMode
  }

  get runtimeState(): RuntimeState {
    return this.runtime.state
  }

  /** Controller time of this arm's clock, ms */
  get timeMs(): number {
    return this.clockMs
  }

  getJointPositions(): JointVector {
    return [...this.state.q]
  }

  getJointSpeeds(): JointVector {
    return [...this.state.qd]
  }

  getFlangePose(): Pose {
    return this.kinematics.forward(this.state.q)
  }

  getTcpPose(): Pose {
    return this.kinematics.forward(this.state.q, this.tcpOffset)
  }

  /** TCP twist [v, ω] in the base frame */
  getTcpSpeed(): Twist {
    const J = this.kinematics.jacobian(this.state.q, this.tcpOffset)
    return J.map((row) => row.reduce((s, v, i) => s + v * this.state.qd[i], 0)) as Twist
  }

  /** No joint moves */
  isSteady(): boolean {
    return !this.motion.isMoving && this.state.qd.every((v) => Math.abs(v) < 1e-6)
  }

  /**
   * Whether anything runs on the arm's clock: a motion, a push of the operator's hand, a mode
   * change on its way, or a program that has not come to rest. Otherwise a step only moves
   * the clock and the readings' slow drift on.
   */
  get underWay(): boolean {
    return this.motion.isMoving || (this.hand !== null && this._freeDrive) || this.pending !== null || !RESTING_RUNTIME.has(this.runtime.state)
  }

  get isMoving(): boolean {
    return this.motion.isMoving
  }


  /** Kind of the motion under way: "speedJoint", "speedLine", "moveJoint", "moveLine", "stopJoint", "stopLine" or null */
  get motionKind(): string | null {
    return this.motion.kind
  }

  /** 0..1 of the current move or played track (1 once a track has played to its end), else of the program */
  get motionProgress(): number {
    const k = this.motion.kind
    if (k === 'moveJoint' || k === 'moveLine' || k === 'path') return this.motion.progress
    if (this.trackPlayedOut) return 1
    return this.runtime.isActive ? this.runtime.progress : 0
  }

  get kinematicsParam(): KinematicsParam {
    return this.kinematics.kinematicsParam()
  }

  forwardKinematics(q: readonly number[], tcpOffset: readonly number[] = this.tcpOffset): Pose | null {
    if (!isFiniteVector(q, 6)) return null
    return this.kinematics.forward(q, tcpOffset)
  }

  /** Joints for a TCP pose, nearest `reference` (default: the current joints). */
  inverseKinematics(pose: readonly number[], reference?: readonly number[], tcpOffset: readonly number[] = this.tcpOffset): IkResult {
    return this.kinematics.inverse(pose, reference ?? this.state.q, tcpOffset)
  }

  /** The value of one RTDE topic (bigint for bit masks); undefined for a topic the arm does not know. */
  topic(name: string): unknown {
    return readTopic(this, name)
  }

  // ---- power and modes ---------------------------------------------------------------

  powerOn(): RobotResultCode {
    if (this.stopActive()) return RobotResult.NotReady
    if (this._robotMode !== 'PowerOff') return this.isPowered() || this._robotMode === 'Booting' ? RobotResult.Ok : RobotResult.NotReady
    // PowerOn, then Booting, then Idle
    this.setMode('PowerOn')
    this.pending = { mode: 'Booting', atMs: this.clockMs + TRANSITION_MS.powerOn }
    this.releaseWhenIdle = false
    return RobotResult.Ok
  }

  /** Releases the brakes: Idle → Running (the SDK's startup). */
  brakeRelease(): RobotResultCode {
    if (this.stopActive()) return RobotResult.NotReady
    if (this._robotMode === 'Running' || this._robotMode === 'BrakeReleasing') return RobotResult.Ok
    if (this._robotMode === 'PowerOn' || this._robotMode === 'Booting') {
      // Still powering up: release as soon as it is idle.
      this.releaseWhenIdle = true
      return RobotResult.Ok
    }
    if (this._robotMode !== 'Idle') return RobotResult.NotReady
    this.setMode('BrakeReleasing')
    this.pending = { mode: 'Running', atMs: this.clockMs + TRANSITION_MS.brakeRelease }
    return RobotResult.Ok
  }

  powerOff(): RobotResultCode {
    if (this._robotMode === 'PowerOff' || this._robotMode === 'PowerOffing') return RobotResult.Ok
    this.motion.halt(this.state)
    if (this.runtime.isActive) this.runtime.abort()
    this.freedriveEnable(false)
    this.setMode('PowerOffing')
    // a scenario may let the power-off hang (null) or take longer
    this.pending = this.powerOffMs === null ? null : { mode: 'PowerOff', atMs: this.clockMs + (this.powerOffMs ?? TRANSITION_MS.powerOff) }
    this.releaseWhenIdle = false
    this.dirty = true
    return RobotResult.Ok
  }

  isPowered(): boolean {
    return ['PowerOn', 'Idle', 'BrakeReleasing', 'BackDrive', 'Running'].includes(this._robotMode)
  }

  freedriveEnable(on: boolean): RobotResultCode {
    if (!on) {
      const was = this._freeDrive
      this.freeDrive = false
      this.handguide = { axes: [], frame: [] }
      if (was) this.message(MessageCode.FreeDrive, 'INFO', ['false'])
      return RobotResult.Ok
    }
    if (this._robotMode !== 'Running' || this.stopActive()) return RobotResult.NotReady
    if (this.runtime.isActive && this.runtime.state !== 'Paused') return RobotResult.Busy
    this.motion.stop()
    const was = this._freeDrive
    this.freeDrive = true
    // plain free drive leaves every direction free
    this.handguide = { axes: [], frame: [] }
    if (!was) this.message(MessageCode.FreeDrive, 'INFO', ['true'])
    return RobotResult.Ok
  }

  /** Hand guiding with some axes free (1 = free) in a frame; empty lists for all axes / the tool frame. */
  handguideMode(axes: number[], frame: number[]): RobotResultCode {
    if (!validAxes(axes) || !Array.isArray(frame) || (frame.length !== 0 && !isFiniteVector(frame, 6))) return RobotResult.BadArgument
    const rc = this.freedriveEnable(true)
    if (rc !== RobotResult.Ok) return rc
    this.handguide = { axes: [...axes], frame: [...frame] }
    return RobotResult.Ok
  }

  exitHandguideMode(): RobotResultCode {
    return this.freedriveEnable(false)
  }

  /** Axes and frame for the next hand guiding, without starting it; an empty axis list leaves every axis free. */
  setHandguideParams(axes: number[], frame: number[]): RobotResultCode {
    if (!validAxes(axes) || !Array.isArray(frame) || (frame.length !== 0 && !isFiniteVector(frame, 6))) return RobotResult.BadArgument
    this.handguideParams = { axes: axes.length ? [...axes] : [1, 1, 1, 1, 1, 1], frame: [...frame] }
    this.dirty = true
    return RobotResult.Ok
  }

  /**
   * The operator pushes the tool with a wrench [fx, fy, fz, tx, ty, tz] (base frame) for `ms`.
   * Only an arm in free drive yields, and only along the directions its hand guiding leaves free.
   */
  applyHandForce(wrench: number[], ms: number): RobotResultCode {
    if (!isFiniteVector(wrench, 6) || !(ms > 0)) return RobotResult.BadArgument
    if (!this._freeDrive) return RobotResult.NotReady
    this.hand = { wrench: [...wrench], untilMs: this.clockMs + ms }
    return RobotResult.Ok
  }

  setSimulation(on: boolean): RobotResultCode {
    if (this.runtime.isActive) return RobotResult.Busy
    this.simulation = Boolean(on)
    this.dirty = true
    return RobotResult.Ok
  }

  /** 0 done; -1 held by the operational-mode input; -2 held by the three-position switch (neither is wired here). */
  setOperationalMode(mode: string): number {
    if (mode !== 'Manual' && mode !== 'Automatic' && mode !== 'Disabled') return RobotResult.BadArgument
    const changed = this.operationalMode !== mode
    this.operationalMode = mode
    if (mode !== 'Automatic' && this.linkMode) this.setLinkModeEnable(false)
    if (changed) this.message(MessageCode.OperationalMode, 'INFO', [`OperationalModeType.${mode}`])
    this.dirty = true
    return RobotResult.Ok
  }

  setLinkModeEnable(on: boolean): number {
    if (on && this.operationalMode !== 'Automatic') return -1
    const changed = this.linkMode !== Boolean(on)
    this.linkMode = Boolean(on)
    if (changed) this.message(MessageCode.LinkMode, 'INFO', [String(this.linkMode)])
    this.dirty = true
    return RobotResult.Ok
  }

  setSpeedFraction(f: number): RobotResultCode {
    if (typeof f !== 'number' || !Number.isFinite(f) || f < 0.01 || f > 1) return RobotResult.BadArgument
    this.speedFraction = f
    return RobotResult.Ok
  }

  /** The joint limits of the safety configuration in force, by safety mode; null: the arm's own only. */
  setSafetyJointLimits(limits: { normal: JointRange; reduced: JointRange } | null): void {
    this.safetyJointLimits = limits ? structuredClone(limits) : null
  }

  setCollisionLevel(level: number): RobotResultCode {
    if (!Number.isInteger(level) || level < 0 || level > 10) return RobotResult.BadArgument
    this.collisionLevel = level
    this.dirty = true
    return RobotResult.Ok
  }

  setTcpOffset(offset: number[]): RobotResultCode {
    if (!isFiniteVector(offset, 6)) return RobotResult.BadArgument
    this.tcpOffset = [...offset] as Pose
    this.dirty = true
    return RobotResult.Ok
  }

  setPayload(mass: number, cog: number[], aom: number[] = [0, 0, 0], inertia: number[] = [0, 0, 0, 0, 0, 0]): RobotResultCode {
    if (typeof mass !== 'number' || !Number.isFinite(mass) || mass < 0 || mass > this.arm.payload * 1.5) return RobotResult.BadArgument
    if (!isFiniteVector(cog, 3) || !isFiniteVector(aom, 3) || !isFiniteVector(inertia, 6)) return RobotResult.BadArgument
    this.payload = {
      mass,
      cog: [...cog] as Payload['cog'],
      aom: [...aom] as Payload['aom'],
      inertia: [...inertia] as Payload['inertia'],
    }
    this.dirty = true
    return RobotResult.Ok
  }

  // ---- safety ------------------------------------------------------------------------

  /** Presses emergency stop circuits (source bits); the arm stops at once and loses power. */
  pressEmergencyStop(source: number): void {
    const bits = source & 0xf
    if (!bits) return
    this.emergencyStopSource |= bits
    this.motion.halt(this.state)
    if (this.runtime.isActive) this.runtime.abort()
    this.freedriveEnable(false)
    this.pending = null
    this.setSafety(bits & 8 && !(bits & 7) ? 'SystemEmergencyStop' : 'RobotEmergencyStop')
    this.setMode('PowerOff')
    this.message(MessageCode.EmergencyStop, 'ERROR', [String(this.emergencyStopSource)])
  }

  /** Releases circuits; safety returns to normal when none is left. The arm stays powered off. */
  releaseEmergencyStop(source = 0xf): void {
    this.emergencyStopSource &= ~source & 0xf
    if (!this.emergencyStopSource && this.isEmergencySafety()) this.setSafety('Normal')
  }

  protectiveStop(reason = 'protective stop'): void {
    this.motion.halt(this.state)
    if (this.runtime.state === 'Running' || this.runtime.state === 'Stepping') this.runtime.pause()
    this.setSafety('ProtectiveStop')
    this.message(MessageCode.ProtectiveStop, 'ERROR', [reason])
  }

  /** A detected collision: the arm stops at once, protective stop, and the collision alarm. */
  collide(): void {
    this.motion.halt(this.state)
    if (this.runtime.state === 'Running' || this.runtime.state === 'Stepping') this.runtime.pause()
    this.setSafety('ProtectiveStop')
    this.message(MessageCode.Collision, 'ERROR', [])
  }

  /** setUnlockProtectiveStop */
  unlockProtectiveStop(): RobotResultCode {
    if (this._safetyMode !== 'ProtectiveStop') return RobotResult.Ok
    this.setSafety('Normal')
    return RobotResult.Ok
  }

  safeguardStop(type: SafeguardStop): void {
    if (type === 'None') {
      this.safeguardStopType = 'None'
      if (this._safetyMode === 'SafeguardStop') this.setSafety('Normal')
      return
    }
    this.safeguardStopType = type
    this.motion.stop(this.arm.joints[0].maxAcc)
    if (this.runtime.state === 'Running') this.runtime.pause()
    this.setSafety('SafeguardStop')
  }

  /** For scenarios and tests: any safety mode as is. */
  setSafetyMode(mode: SafetyMode): void {
    if (mode !== 'Normal' && mode !== 'ReducedMode') this.motion.halt(this.state)
    this.setSafety(mode)
  }

  // ---- motion ------------------------------------------------------------------------

  /** Joint speeds (rad/s) until `timeS` seconds pass or a stop; 0 or less: until stopped. */
  speedJoint(qd: number[], acc: number, timeS = 0, resume = false): RobotResultCode {
    if (!isFiniteVector(qd, 6) || !positive(acc)) return RobotResult.BadArgument
    const rc = this.motionGate(resume)
    if (rc !== RobotResult.Ok) return rc
    const capped = qd.map((v, i) => Math.sign(v) * Math.min(Math.abs(v), this.arm.joints[i].maxSpeed))
    const k = this.motion.kind
    if (k === 'moveJoint' || k === 'moveLine' || k === 'path') this.motion.halt(this.state)
    this.motion.speedJoint(capped, Math.min(acc, Math.max(...this.arm.joints.map((j) => j.maxAcc))), timeS)
    return RobotResult.Ok
  }

  /** TCP twist [vx, vy, vz, wx, wy, wz] in base coordinates until `timeS` seconds pass or a stop. */
  speedLine(twist: number[], acc: number, timeS = 0, resume = false): RobotResultCode {
    if (!isFiniteVector(twist, 6) || !positive(acc)) return RobotResult.BadArgument
    const rc = this.motionGate(resume)
    if (rc !== RobotResult.Ok) return rc
    const v = Math.hypot(twist[0], twist[1], twist[2])
    const scale = v > this.arm.maxTcpSpeed ? this.arm.maxTcpSpeed / v : 1
    const k = this.motion.kind
    if (k === 'moveJoint' || k === 'moveLine' || k === 'path') this.motion.halt(this.state)
    const current = k === 'speedJoint' || k === 'stopJoint' ? this.getTcpSpeed() : null
    this.motion.speedLine(
      twist.map((x) => x * scale),
      Math.min(acc, this.arm.maxTcpAcc),
      timeS,
      current,
    )
    return RobotResult.Ok
  }

  moveJoint(q: number[], opts: MoveOptions): RobotResultCode {
    return this.startMoveJoint(q, opts, false)
  }

  moveLine(pose: number[], opts: MoveOptions): RobotResultCode {
    return this.startMoveLine(pose, opts, false)
  }

  /**
   * Plays a planned path buffer from its first point, where the arm has to stand (the
   * page brings it there first); the answer is the motion's id.
   */
  movePathBuffer(name: string): number {
    const path = this.pathBuffers.planned(name)
    const rc = this.motionGate(false)
    if (rc !== RobotResult.Ok) throw new PathBufferError(rc === RobotResult.Busy ? 'a program is running' : 'the robot is not ready to move')
    const first = path.points[0]
    const off = Math.max(...first.map((v, i) => Math.abs(v - this.state.q[i])))
    if (off > PATH_START_TOLERANCE) throw new PathBufferError(`the arm is ${off.toFixed(3)} rad away from the first point of the track`)
    this.motion.halt(this.state)
    this.motion.path(path.points, path.times)
    this.trackPlayedOut = false
    return ++this.execSeq
  }

  /** The id of the motion under way: each joint or line move and each track played gets its own; −1 while none runs. */
  execId(): number {
    const k = this.motion.kind
    if (k === 'moveJoint' || k === 'moveLine') return this.motion.id
    return k === 'path' && this.motion.isMoving ? this.execSeq : -1
  }

  /** stopJoint / stopLine: decelerate to rest. */
  stop(acc?: number): RobotResultCode {
    this.motion.stop(acc)
    return RobotResult.Ok
  }

  // ---- messages ----------------------------------------------------------------------

  /** Adds a robot message (the `message` topic and the popups). */
  message(code: number, level: TraceLevel, args: string[] = [], source = this.name, type = 0): RobotMessage {
    const m = { code, level, source, args, type, timestamp: this.clockMs, seq: ++this.messageSeq }
    this.messageLog.push(m)
    if (this.messageLog.length > MESSAGE_KEEP) this.messageLog.shift()
    const { seq: _seq, ...msg } = m
    this.events.emit('message', msg)
    return msg
  }

  /** Messages after a cursor and the new cursor; a cursor of 0 gives every kept message. */
  messagesSince(cursor: number): { messages: RobotMessage[]; cursor: number } {
    const messages = this.messageLog.filter((m) => m.seq > cursor).map(({ seq: _s, ...m }) => m)
    return { messages, cursor: this.messageSeq }
  }

  get messageCursor(): number {
    return this.messageSeq
  }

  // ---- I/O helpers (names as the SDK's IoControl uses them) ----------------------------

  setDigitalOutput(bank: 'standard' | 'configurable' | 'tool' | 'link', index: number, on: boolean): RobotResultCode {
    return this.io.setBit(`${bank}_output` as DigitalBank, index, on) ? RobotResult.Ok : RobotResult.BadArgument
  }

  getDigitalInput(bank: 'standard' | 'configurable' | 'tool' | 'link' | 'safety', index: number): boolean {
    return this.io.getBit(`${bank}_input` as DigitalBank, index)
  }

  getDigitalOutput(bank: 'standard' | 'configurable' | 'tool' | 'link' | 'safety', index: number): boolean {
    return this.io.getBit(`${bank}_output` as DigitalBank, index)
  }

  setAnalogOutput(bank: 'standard' | 'tool', index: number, value: number): RobotResultCode {
    return this.io.setAnalog(`${bank}_output` as AnalogBank, index, value) ? RobotResult.Ok : RobotResult.BadArgument
  }

  modbusSetOutputSignal(name: string, value: number): RobotResultCode {
    const s = this.modbusSignals.find((x) => x.name === name)
    if (!s || typeof value !== 'number' || !Number.isFinite(value)) return RobotResult.BadArgument
    s.value = value
    return RobotResult.Ok
  }

  // ---- program ------------------------------------------------------------------------

  /** Runs a script text (see runtime.ts for what its lines do). */
  runScript(script: string): RobotResultCode {
    if (this._robotMode !== 'Running' || this.stopActive() || this.freeDrive) return RobotResult.NotReady
    return this.runtime.start(script) === 0 ? RobotResult.Ok : RobotResult.Busy
  }

  pauseProgram(): RobotResultCode {
    return this.runtime.pause() === 0 ? RobotResult.Ok : RobotResult.NotReady
  }

  resumeProgram(): RobotResultCode {
    if (this._robotMode !== 'Running' || this.stopActive() || this.freeDrive) return RobotResult.NotReady
    return this.runtime.resume() === 0 ? RobotResult.Ok : RobotResult.NotReady
  }

  stepProgram(): RobotResultCode {
    if (this._robotMode !== 'Running' || this.stopActive() || this.freeDrive) return RobotResult.NotReady
    return this.runtime.step() === 0 ? RobotResult.Ok : RobotResult.NotReady
  }

  /** Stops the program (the SDK's abort); with `now` the arm is halted and the program ends at once. */
  stopProgram(now = false): RobotResultCode {
    if (now) this.motion.halt(this.state)
    return this.runtime.abort(now) === 0 ? RobotResult.Ok : RobotResult.NotReady
  }

  setVariable(name: string, type: string, value: unknown): boolean {
    return this.variables.set(name, type, value)
  }

  listVariables(): ProgramVariable[] {
    return this.variables.list()
  }

  // ---- clock --------------------------------------------------------------------------

  /** Advances the arm by dtMs in controller periods. */
  tick(dtMs: number): void {
    if (!(dtMs > 0)) return
    this.carryMs += dtMs
    while (this.carryMs >= CONTROL_PERIOD_MS) {
      this.carryMs -= CONTROL_PERIOD_MS
      this.step(CONTROL_PERIOD_MS)
    }
    // what watches the arm's motion (a waypoint-arrived output) looks once per tick
    this.events.emit('tick')
  }

  // ---- persistence --------------------------------------------------------------------

  persisted(): RobotPersisted {
    return {
      joints: [...this.state.q],
      tcpOffset: [...this.tcpOffset],
      payload: structuredClone(this.payload),
      collisionLevel: this.collisionLevel,
      operationalMode: this.operationalMode,
      linkMode: this.linkMode,
      simulation: this.simulation,
      handguideParams: structuredClone(this.handguideParams),
      io: (() => {
        const s = this.io.snapshot()
        // Inputs come from the outside world; only outputs and names are the controller's own.
        return {
          digital: Object.fromEntries(Object.entries(s.digital).filter(([k]) => k.endsWith('_output'))),
          analog: Object.fromEntries(Object.entries(s.analog).filter(([k]) => k.endsWith('_output'))),
          names: s.names,
        }
      })(),
    }
  }

  // ---- internals ----------------------------------------------------------------------

  private step(dt: number): void {
    this.clockMs += dt
    if (this.pending && this.clockMs >= this.pending.atMs) {
      const next = this.pending.mode
      this.pending = null
      this.setMode(next)
      if (next === 'Booting') this.pending = { mode: 'Idle', atMs: this.clockMs + TRANSITION_MS.booting }
      if (next === 'Idle' && this.releaseWhenIdle) {
        this.releaseWhenIdle = false
        this.setMode('BrakeReleasing')
        this.pending = { mode: 'Running', atMs: this.clockMs + TRANSITION_MS.brakeRelease }
      }
      if (next === 'BrakeReleasing') this.pending = { mode: 'Running', atMs: this.clockMs + TRANSITION_MS.brakeRelease }
      if (next === 'Idle' || next === 'PowerOff') this.dirty = true
    }
    const wasMoving = this.motion.isMoving
    if (this.hand && this._freeDrive) return this.guideStep(dt)
    const playing = this.motion.kind === 'path'
    if (this.motion.isMoving && !playing) this.trackPlayedOut = false
    const r = this.motion.step(this.state, dt, this.speedFraction, this.tcpOffset)
    if (playing && r.finished && !r.fault) this.trackPlayedOut = true
    if (r.fault) this.message(MessageCode.MotionStopped, 'WARNING', [r.fault])
    if (wasMoving && !this.motion.isMoving) this.dirty = true
    this.runtime.tick(dt)
    this.updateReadings(dt)
  }

  /** One control period under the operator's hand: the TCP follows the free part of the push. */
  private guideStep(dt: number): void {
    const hand = this.hand!
    if (this.clockMs > hand.untilMs) {
      this.hand = null
      this.state.qd = this.state.qd.map(() => 0)
      this.dirty = true
    } else {
      const tcp = poseToMatrix(this.getTcpPose())
      const twist = guidedTwist(hand.wrench, this.handguide.axes, this.handguide.frame, tcp)
      const qd = dampedSolve(this.kinematics.jacobian(this.state.q, this.tcpOffset), twist, 0.01).map((v, i) => v * dampingFactor(this.dragDamping[i] ?? 0))
      this.state.q = this.kinematics.clampToLimits(this.state.q.map((q, i) => q + (qd[i] * dt) / 1000), this.state.q)
      this.state.qd = qd
    }
    this.runtime.tick(dt)
    this.updateReadings(dt)
  }

  private updateReadings(dtMs: number): void {
    // First-order drift toward a temperature that rises with speed.
    const k = Math.min(1, dtMs / 60000)
    this.jointTemperatures = this.jointTemperatures.map((t, i) => {
      const load = this.isPowered() ? 3 + 10 * Math.min(1, Math.abs(this.state.qd[i]) / this.arm.joints[i].maxSpeed) : 0
      return t + (28 + i * 0.4 + load - t) * k
    })
  }

  private startMoveJoint(q: number[], opts: MoveOptions, fromProgram: boolean): RobotResultCode {
    if (!isFiniteVector(q, 6) || !positive(opts.acc) || !positive(opts.speed)) return RobotResult.BadArgument
    const rc = fromProgram ? this.programGate() : this.motionGate(Boolean(opts.resume))
    if (rc !== RobotResult.Ok) return rc
    if (!this.kinematics.withinLimits(q)) return RobotResult.OutOfLimits
    const maxSpeed = Math.min(...this.arm.joints.map((j) => j.maxSpeed))
    const maxAcc = Math.min(...this.arm.joints.map((j) => j.maxAcc))
    this.motion.halt(this.state)
    this.motion.moveJoint([...this.state.q], [...q], Math.min(opts.speed, maxSpeed), Math.min(opts.acc, maxAcc))
    return RobotResult.Ok
  }

  private startMoveLine(pose: number[], opts: MoveOptions, fromProgram: boolean): RobotResultCode {
    if (!isFiniteVector(pose, 6) || !positive(opts.acc) || !positive(opts.speed)) return RobotResult.BadArgument
    const rc = fromProgram ? this.programGate() : this.motionGate(Boolean(opts.resume))
    if (rc !== RobotResult.Ok) return rc
    const end = this.kinematics.inverse(pose, this.state.q, this.tcpOffset)
    if (!end.ok) return end.reason === 'outOfLimits' ? RobotResult.OutOfLimits : RobotResult.Unreachable
    const from = this.kinematics.flange(this.state.q)
    const to = flangeFor(pose, this.tcpOffset)
    const solve = (flange: Mat4, seed: number[]): number[] | null => {
      const tcp = multiply(flange, poseToMatrix(this.tcpOffset))
      const r = this.kinematics.inverse(
        [tcp[3], tcp[7], tcp[11], ...rotationOf(tcp)],
        seed,
        this.tcpOffset,
      )
      if (!r.ok) return null
      // A jump of a branch (wrist flip) mid-path is not a straight line any more.
      return r.joints.every((v, i) => Math.abs(v - seed[i]) < 0.5) ? r.joints : null
    }
    // Check the whole path before moving, so that an impossible line never starts.
    let seed = [...this.state.q]
    const samples = 64
    const probe = this.probeLine(from, to, samples)
    for (const f of probe) {
      const q = solve(f, seed)
      if (!q) return RobotResult.Unreachable
      seed = q
    }
    const maxAcc = this.arm.maxTcpAcc
    this.motion.halt(this.state)
    this.motion.moveLine(from, to, Math.min(opts.speed, this.arm.maxTcpSpeed), Math.min(opts.acc, maxAcc), solve)
    return RobotResult.Ok
  }

  private probeLine(from: Mat4, to: Mat4, n: number): Mat4[] {
    const out: Mat4[] = []
    const path = linePath(from, to)
    for (let i = 1; i <= n; i++) out.push(path.at(i / n))
    return out
  }

  private motionGate(resume: boolean): RobotResultCode {
    if (this._robotMode !== 'Running' || this.stopActive() || this.freeDrive) return RobotResult.NotReady
    const rs = this.runtime.state
    if (this.runtime.isActive && !(resume && (rs === 'Paused' || rs === 'Pausing'))) return RobotResult.Busy
    return RobotResult.Ok
  }

  private programGate(): RobotResultCode {
    if (this._robotMode !== 'Running' || this.stopActive() || this.freeDrive) return RobotResult.NotReady
    return RobotResult.Ok
  }

  private stopActive(): boolean {
    return !['Normal', 'ReducedMode', 'Undefined'].includes(this._safetyMode)
  }

  private isEmergencySafety(): boolean {
    return this._safetyMode === 'RobotEmergencyStop' || this._safetyMode === 'SystemEmergencyStop'
  }

  private setMode(m: RobotMode): void {
    if (this._robotMode === m) return
    this._robotMode = m
    this.events.emit('mode', { robotMode: m, safetyMode: this._safetyMode })
  }

  private setSafety(s: SafetyMode): void {
    if (this._safetyMode === s) return
    this._safetyMode = s
    this.events.emit('mode', { robotMode: this._robotMode, safetyMode: s })
  }

  private applyPersisted(p: RobotPersisted | undefined): void {
    if (!p || typeof p !== 'object') return
    if (isFiniteVector(p.joints, 6) && this.kinematics.withinLimits(p.joints)) this.state.q = [...p.joints]
    if (isFiniteVector(p.tcpOffset, 6)) this.tcpOffset = [...p.tcpOffset] as Pose
    if (p.payload && typeof p.payload === 'object') {
      const { mass, cog, aom, inertia } = p.payload
      this.setPayload(mass, cog, aom, inertia)
    }
    if (typeof p.collisionLevel === 'number') this.setCollisionLevel(p.collisionLevel)
    if (isOperationalMode(p.operationalMode)) this.operationalMode = p.operationalMode
    if (typeof p.linkMode === 'boolean') this.linkMode = p.linkMode && this.operationalMode === 'Automatic'
    if (typeof p.simulation === 'boolean') this.simulation = p.simulation
    const hg = p.handguideParams
    if (hg && validAxes(hg.axes) && hg.axes.length === 6 && Array.isArray(hg.frame) && (hg.frame.length === 0 || isFiniteVector(hg.frame, 6))) this.handguideParams = { axes: [...hg.axes], frame: [...hg.frame] }
    if (p.io) {
      this.io.restore(p.io, {
        digital: ['standard_output', 'configurable_output', 'tool_output', 'link_output'],
        analog: ['standard_output', 'tool_output'],
      })
    }
    this.dirty = false
  }

  private applyStart(s: RobotStartState | undefined): void {
    if (!s || typeof s !== 'object') return
    if (isFiniteVector(s.joints, 6)) this.state.q = this.kinematics.clampToLimits(s.joints)
    if (s.robotMode) this._robotMode = s.robotMode
    if (s.safetyMode) this._safetyMode = s.safetyMode
    if (typeof s.simulation === 'boolean') this.simulation = s.simulation
    if (typeof s.freeDrive === 'boolean') this._freeDrive = this.freeDriveBefore = s.freeDrive
    if (typeof s.emergencyStopSource === 'number') {
      const bits = s.emergencyStopSource & 0xf
      this.emergencyStopSource = bits
      if (bits && !s.safetyMode) this._safetyMode = bits & 8 && !(bits & 7) ? 'SystemEmergencyStop' : 'RobotEmergencyStop'
      if (bits && !s.robotMode) this._robotMode = 'PowerOff'
    }
    if (s.safeguardStopType) this.safeguardStopType = s.safeguardStopType
    if (isOperationalMode(s.operationalMode)) this.operationalMode = s.operationalMode
    if (typeof s.linkMode === 'boolean') this.linkMode = s.linkMode && this.operationalMode === 'Automatic'
    if (typeof s.speedFraction === 'number') this.setSpeedFraction(s.speedFraction)
    if (typeof s.collisionLevel === 'number') this.setCollisionLevel(s.collisionLevel)
    if (s.powerOffMs === null || (typeof s.powerOffMs === 'number' && Number.isFinite(s.powerOffMs) && s.powerOffMs >= 0)) this.powerOffMs = s.powerOffMs
    this.dirty = false
  }
}

/** Six flags of 0 or 1, or none */
function validAxes(v: unknown): v is number[] {
  return Array.isArray(v) && (v.length === 0 || (v.length === 6 && v.every((a) => a === 0 || a === 1)))
}

function isOperationalMode(v: unknown): v is OperationalModeText {
  return v === 'Manual' || v === 'Automatic' || v === 'Disabled'
}

function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0
}

function rotationOf(m: Mat4): [number, number, number] {
  const p = matrixToPose(m)
  return [p[3], p[4], p[5]]
}
