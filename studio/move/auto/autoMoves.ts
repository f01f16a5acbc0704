/**
 * The Move page's hold-to-run moves: Home, Zero, Align and Auto, their release, the
 * reachability check that guards Align and Auto, and the send table. The page's state lives
 * in its model (the host); the frame panels answer the few questions about targets and
 * frames. Every press holds the studio's one press lock and is checked again after every
 * wait: a press released meanwhile sends nothing.
 */
import { rpcErrorText } from '../../core/http/rpcErrors'
import { api } from '../../core/protocol/api/endpoints'
import { callStartMove, MoveType, StartMoveFnc } from '../../core/protocol/backendFrames'
import type { Studio } from '../../core/studio'
import type { HoldClaim, HoldMove } from '../../runtime'
import { alignToolZToPlane } from './alignMath'

type Rec = Record<string, unknown>
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/**
 * Anything but an array gives an empty list, and entries that are not numeric become NaN.
 * isAvailablePose relies on both: it refuses a wrong length and values that are not finite.
 */
const numbers = (v: unknown): number[] => list(v).map((x) => Number(x))
const DEG = Math.PI / 180
/**
 * With one of these as selectedType, Auto makes a linear move unless the route's type is "move".
 */
const CARTESIAN_FIELDS = ['x', 'y', 'z', 'rx', 'ry', 'rz']
/** WaypointMoveType (RobotOnly 1, ExternalAxisOnly 2, Linkage 3): the two axis modes move the external axes too */
const EXTERNAL_AXIS_ONLY = 2
const LINKAGE = 3

export type PressKind = 'home' | 'zero' | 'align' | 'auto'

/** The rule that disables each button; a hold of a button it disables ends at once. */
const UNAVAILABLE = { home: 'homeButtonDisabled', zero: 'zeroButtonDisabled', align: 'alignButtonDisabled', auto: 'autoMoveDisabled' } as const

/** What of the Move page's model the moves read and write. */
export interface AutoMoveHost {
  /**
   * Set by mark() for Home, Zero and Auto and cleared by teachStop, which does nothing while it is
   * false. That keeps a repeated release from sending a second STOP.
   */
  isPress: boolean
  isAlignPress: boolean
  isPressName: string
  homeJoints: number[]
  homeLoaded: boolean
  autoDisabled: boolean
  /**
   * While true, handleSpecialBtn judges Auto by the pose instead of the joints; it is cleared once
   * the pose is reached.
   */
  handInput: boolean
  /**
   * When its length equals the robot's joint count it takes precedence over targetJointArr and the
   * typed rows as Auto's joint target.
   */
  targetJoint: number[]
  targetJointArr: number[]
  /**
   * Given in the selected frame: moveAuto and teachStop pass a copy through toBase before using
   * it.
   */
  targetPoseArr: number[]
  targetExternalAxisArr: number[]
  selectedType: string
  /** the route's type: "move", "moveLine", "moveExternalAxis", … or "" */
  requestType: string
  /**
   * The values 'collision' and 'resumeProgram' make Auto's plain joint or line move go out with
   * needStop false.
   */
  localPurpose: unknown
  currentFeature: string
  currentFeaturePose: number[]
  readonly controlMode: number
  readonly externalAxisGroupId: string | number
  readonly rules: {
    runEditDisabled: boolean
    homeButtonDisabled: boolean
    zeroButtonDisabled: boolean
    alignButtonDisabled: boolean
    autoMoveDisabled: boolean
  }
  readonly gates: { externalAxisProgramVersion: boolean }
  canExecuteProgramRecoveryMove(): boolean
  equalJoint(target: readonly unknown[], final?: boolean): boolean
  equalPose(): boolean
  finalEqualPose(targetInBase: number[]): Promise<boolean>
}

/** What the frame and target panels answer. */
export interface AutoMovePanels {
  /** the route's targetJointPositions and targetPose */
  routeTargets(): { targetJointPositions?: unknown; targetPose?: unknown }
  /** clears joint row targets ("joint"), Cartesian fields ("pose") or everything */
  resetTarget(kind?: 'joint' | 'pose'): void
  /** a joint target shown in the rows with its ghost; Auto enabled */
  changeJointTarget(q: number[]): void
  /** Align's target in the Cartesian fields */
  showPoseTarget(pose: number[]): void
  /** the joint rows' target texts in display degrees ("" = none) */
  jointRowTargets(): string[]
  /** the Cartesian target fields as numbers, rx, ry, rz, x, y, z */
  poseDisplayTarget(): number[]
  /** the Cartesian x target text ("" = none) */
  tcpTargetX(): string
  /** a pose of the selected frame in base coordinates */
  toBase(pose: number[]): number[]
  externalAxisGroupName(): string
  /** route type "moveExternalAxis": the external-axis panel runs the move and its heartbeat */
  externalAxisMoveAuto?(axisName: unknown): void
  externalAxisStop?(): void
  targetAxisName?(): unknown
}

export class AutoMoves {
  /**
   * The current press, set by mark() and dropped by endClaim() or releaseAll(). After a wait, code
   * must ask `held` again, because a release may have replaced or cleared this meanwhile.
   */
  private claim: HoldClaim | null = null

  constructor(
    private readonly studio: Studio,
    private readonly host: AutoMoveHost,
    private readonly panels: AutoMovePanels,
    private readonly hold: () => HoldMove,
  ) {}

  // ---- store and helpers ----------------------------------------------------------------

  private get data() {
    return this.studio.store.state.data
  }
  /**
   * A missing or unreadable version counts as 0, which selects the direct SDK calls in sendMove
   * and stopKind.
   */
  private get minor(): number {
    return Number(this.studio.store.state.ipConnect.backendMinorVersion) || 0
  }
  private get robotDof(): number {
    return Number(this.data.robotDof) || 6
  }
  private get runStatus(): string {
    return String(this.data.runStatusNow ?? '')
  }
  /**
   * Pausing already counts as paused, so start and stop pick the resume variants from that moment
   * on.
   */
  private get paused(): boolean {
    return this.runStatus === 'Paused' || this.runStatus === 'Pausing'
  }
  /**
   * True when the route brought the target along. Presses and releases then skip resetAll, so the
   * route's target stays in the panels.
   */
  private get routeMoves(): boolean {
    return this.host.requestType === 'move' || this.host.requestType === 'moveLine'
  }
  private get currentJoints(): number[] {
    return numbers(this.data.CURRENT_JOINT_POSITIONS)
  }
  private get currentTcp(): number[] {
    return numbers(this.data.CURRENT_TCP_POSE)
  }
  private log(message: string, level = 'INFO', fn = 'Move'): void {
    this.studio.log(message, level, fn, 'MOVE')
  }
  /**
   * A missing, non-numeric, zero or negative speed falls back to 0.2 for joints and 0.05 for the
   * tool, so a start order does not carry a speed of 0 or NaN.
   */
  private get teachSpeeds(): { vj: number; vt: number } {
    const d = (this.data.robotDefault ?? {}) as Rec
    const vj = Number((d.Joint as Rec | undefined)?.v_joint_teach)
    const vt = Number((d.Tool as Rec | undefined)?.v_tool_teach)
    return { vj: Number.isFinite(vj) && vj > 0 ? vj : 0.2, vt: Number.isFinite(vt) && vt > 0 ? vt : 0.05 }
  }
  /** the press is still held: not released, not replaced, lock still set */
  private get held(): boolean {
    return this.claim?.live === true
  }

  private wrongModeAlert(): void {
    const mode = String(this.data.robotStatusNow ?? '')
    const t = (k: string) => this.studio.t(k)
    void this.studio.notices.alert(t('Wrong robot mode: ') + t('RobotModeType.' + mode), t('Tips'), { type: 'error', okText: t('OK') })
  }

  private abortRunningProgram(reason: string): void {
    // Only a running program is aborted; a paused one is left alone and the press goes on with the
    // resume variants.
    if (this.runStatus !== 'Running') return
    try {
      // The abort is not awaited, so the press continues at once. The catch on the promise covers
      // a rejection and the surrounding try a direct throw.
      void Promise.resolve(this.studio.robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // the program may have ended meanwhile
    }
    this.log(`Program execution was stopped by actively calling getRuntimeMachine().abort(). Reason: ${reason}`)
  }

  /**
   * Callers that set a new target must do so after this call, since it empties the target lists
   * and the panels and turns Auto off. The external axis targets and handInput are not touched.
   */
  private resetAll(): void {
    this.host.autoDisabled = true
    this.host.targetPoseArr = []
    this.host.targetJoint = []
    this.host.targetJointArr = []
    this.panels.resetTarget()
  }

  /** Marks the press; false when another hold is in progress. */
  private mark(kind: PressKind): boolean {
    // The first callback is the kind's own release, so a hold that is ended from elsewhere takes
    // the same path as letting go of the button. The second reads the rule afresh on each call
    // instead of capturing its value at the press.
    const claim = this.hold().claim(
      `move-${kind}`,
      () => (kind === 'align' ? this.moveAlignStop() : this.baseTeachStop(kind)),
      () => this.host.rules[UNAVAILABLE[kind]],
    )
    // Refused before any field is written, so the hold in progress keeps its claim and flags.
    if (!claim) return false
    this.claim = claim
    // Align has its own flag because its release is a separate method that checks only that flag.
    if (kind === 'align') this.host.isAlignPress = true
    else this.host.isPress = true
    this.host.isPressName = `isPress_${kind}`
    return true
  }

  // ---- presses --------------------------------------------------------------------------

  private pressGate(disabled: boolean, name: string): boolean {
    // A disabled button returns before the mode check, so pressing it raises no alert.
    if (disabled) return false
    if (this.data.robotStatusNow !== 'Running') {
      this.wrongModeAlert()
      return false
    }
    if (this.data.freeDriveMode === true || this.host.rules.runEditDisabled) return false
    this.log(`Enter ${name} method`)
    return true
  }

  moveHome(): void {
    // Home moves only to the backend's home: there is no built-in pose to fall back on
    if (!this.host.homeLoaded || this.host.homeJoints.length !== this.robotDof) return
    // The gate comes after the test for a loaded home of the right length, so an unloaded home
    // returns without an alert or a log entry.
    if (!this.pressGate(this.host.rules.homeButtonDisabled, 'MoveHome')) return
    this.jointPress('home', [...this.host.homeJoints], 'MoveHome')
  }

  moveZero(): void {
    if (!this.pressGate(this.host.rules.zeroButtonDisabled, 'moveZero')) return
    this.jointPress('zero', new Array<number>(this.robotDof).fill(0), 'MoveZero')
  }

  private jointPress(kind: 'home' | 'zero', q: number[], reason: string): void {
    // Must come before sendMove, which sends nothing unless a live claim exists.
    if (!this.mark(kind)) return
    this.abortRunningProgram(reason)
    if (!this.routeMoves) {
      // The reset comes first because it would otherwise wipe the target written on the next
      // lines. With a route target only targetJointArr is replaced and the panels stay as they
      // are.
      this.resetAll()
      this.host.targetJointArr = [...q]
      this.panels.changeJointTarget(q)
    } else this.host.targetJointArr = [...q]
    this.log(`Send move order by ${reason} method`)
    this.sendMove('joint', q, true)
    this.log(`startMoveHeartFun by ${reason} method`)
    // The heartbeat follows the start order and repeats until the release; its type must match the
    // kind of move just sent.
    this.hold().startMoveHeart(MoveType.MOVE_JOINT)
  }

  async moveAlign(): Promise<void> {
    if (!this.pressGate(this.host.rules.alignButtonDisabled, 'moveAlign')) return
    // Marked before the first wait, so that a release during the checks below ends this claim and
    // `held` turns false.
    if (!this.mark('align')) return
    this.abortRunningProgram('MoveAlign')
    const tcp = this.currentTcp
    let target: number[]
    // For these three features the tool is turned straight down by fixed angles, rx = π and ry =
    // 0, keeping rz. Another feature is treated as a user frame, whose pose gives the plane.
    if (['View', 'Base', 'Tool'].includes(this.host.currentFeature)) {
      if (tcp.length < 6) return
      target = [tcp[0], tcp[1], tcp[2], Math.PI, 0, tcp[5]]
    } else {
      try {
        // Throws when either pose lacks six finite numbers. The catch logs it and returns, so a
        // half-loaded frame moves nothing.
        target = alignToolZToPlane(tcp, this.host.currentFeaturePose)
      } catch (e) {
        this.log(`Align target failed: ${e instanceof Error ? e.message : String(e)}`, 'WARN', 'moveAlign')
        return
      }
    }
    if (!this.routeMoves) {
      this.resetAll()
      // Has to follow resetAll, which sets this flag to true.
      this.host.autoDisabled = false
      this.panels.showPoseTarget(target)
    }
    // Read after showPoseTarget, so the fields already hold the new target. These numbers appear
    // only in messages; the check itself uses target.
    const display = this.panels.poseDisplayTarget()
    const ok = await this.validatePoseAndHandleError('POSE', target, display)
    if (!ok || !this.held) return
    if (!this.routeMoves) {
      // A second inverse kinematics call, for the joints that go with the target. A failure gives
      // an empty list and does not stop the move, but a release during this wait does.
      const solved = await this.solve(target)
      if (!this.held) return
      this.host.targetJoint = solved
    }
    this.log('Send move order by MoveAlign method')
    this.sendMove('line', target, true)
    this.log('startMoveHeartFun by MoveAlign method')
    this.hold().startMoveHeart(MoveType.MOVE_LINE)
  }

  async moveAuto(): Promise<void> {
    if (this.host.rules.autoMoveDisabled) return
    if (this.data.robotStatusNow !== 'Running') return this.wrongModeAlert()
    // Asked here before anything is marked, and again after the reachability wait, since the
    // answer may have changed by then.
    if (!this.host.canExecuteProgramRecoveryMove()) return
    this.log('Enter moveAuto method')
    if (!this.mark('auto')) return
    this.abortRunningProgram('MoveAuto')
    // The route's type decides first: "move" is joint and "moveLine" is linear, whatever field is
    // selected. Otherwise selectedType 'x' gives a linear move and '' a joint move.
    const joint = this.host.requestType === 'move' || (!CARTESIAN_FIELDS.includes(this.host.selectedType) && this.host.requestType !== 'moveLine')
    // From here the external-axis panel drives the move. This press still holds the claim and
    // isPress, so teachStop can later pass the release on to externalAxisStop.
    if (joint && this.host.requestType === 'moveExternalAxis') {
      this.panels.externalAxisMoveAuto?.(this.panels.targetAxisName?.())
      return
    }
    const group = this.shouldMoveWithExternalAxis()
    const needStop = !(this.host.localPurpose === 'collision' || this.host.localPurpose === 'resumeProgram')
    if (joint) {
      const q = this.getTargetJointPositions()
      // Degrees for the error text only, with blank rows shown as 0, although
      // getTargetJointPositions fills a blank row with the current joint.
      const display = this.panels.jointRowTargets().slice(0, this.robotDof).map((t) => (t === '' ? 0 : Number(t)))
      // The validation waits for the limits, so `held` is read after it: a button let go in
      // between must not start a move.
      if (!(await this.validatePoseAndHandleError('JOINT', q, display)) || !this.held) return
      if (!this.host.canExecuteProgramRecoveryMove()) return
      this.executeMove('joint', q, group, needStop)
      // Started before the availability check below, which may find the target already reached and
      // has to stop a heartbeat that is running.
      this.hold().startMoveHeart(MoveType.MOVE_JOINT)
      this.checkAndSetAutoDisabledForMoveJoint()
      return
    }
    // Both the reachability check and the start order use this base pose; targetPoseArr itself
    // stays in the selected frame.
    const p = this.panels.toBase([...this.host.targetPoseArr])
    const display = this.panels.poseDisplayTarget()
    if (!(await this.validatePoseAndHandleError('POSE', p, display)) || !this.held) return
    if (!this.host.canExecuteProgramRecoveryMove()) return
    this.executeMove('line', p, group, needStop)
    this.hold().startMoveHeart(MoveType.MOVE_LINE)
    this.checkAndSetAutoDisabledForMoveLine()
  }

  getTargetJointPositions(): number[] {
    const n = this.robotDof
    // Complete lists win in this order: targetJoint, then targetJointArr. A list of another length
    // is ignored as a whole, and the rows are used last.
    if (this.host.targetJoint.length === n) return [...this.host.targetJoint]
    if (this.host.targetJointArr.length === n) return [...this.host.targetJointArr]
    const rows = this.panels.jointRowTargets()
    const cur = this.currentJoints
    // Typed rows are degrees and current joints are radians. With rows '10' and five blanks, joint
    // 0 goes to about 0.1745 rad and the others keep their present angle.
    return Array.from({ length: n }, (_, i) => (rows[i] !== undefined && rows[i] !== '' ? Number(rows[i]) * DEG : Number(cur[i] ?? 0)))
  }

  shouldMoveWithExternalAxis(): string | number | false {
    const mode = this.host.controlMode
    const id = this.host.externalAxisGroupId
    if (!this.host.gates.externalAxisProgramVersion) return false
    if (mode !== LINKAGE && mode !== EXTERNAL_AXIS_ONLY) return false
    // The id may be the number 0, which counts as a valid group here. Callers must therefore
    // compare the result with false and not test it for truthiness.
    if (this.host.targetExternalAxisArr.length === 0 || id === '' || id === undefined || id === null) return false
    return id
  }

  private checkAndSetAutoDisabledForMoveJoint(): void {
    // The route's joints go before targetJointArr, as the target the arm is compared with.
    const route = numbers(this.panels.routeTargets().targetJointPositions)
    if (route.length) this.host.autoDisabled = this.host.equalJoint(route)
    else if (this.host.targetJointArr.length === this.robotDof) this.host.autoDisabled = this.host.equalJoint(this.host.targetJointArr)
    // Calls teachStop directly, so the claim stays until the button is let go. That later release
    // frees the lock but sends no second STOP, because isPress is already false.
    if (this.host.autoDisabled) this.teachStop('auto')
  }

  private checkAndSetAutoDisabledForMoveLine(): void {
    // A pose not yet reached leaves autoDisabled and handInput unchanged, and the move runs on.
    if (!this.host.equalPose()) return
    this.host.autoDisabled = true
    this.host.handInput = false
    this.teachStop('auto')
  }

  // ---- sending --------------------------------------------------------------------------

  private executeMove(kind: 'joint' | 'line', target: number[], group: string | number | false, needStop: boolean): void {
    // Compared with false on purpose, since a group id of 0 still means a move with axes. There is
    // no wait between the caller's held check and this call.
    if (group === false) {
      this.log(`Send move order by MoveAuto method,Type:${kind === 'joint' ? 'moveJoint' : 'moveLine'}`)
      this.sendMove(kind, target, needStop)
      return
    }
    const { vj, vt } = this.teachSpeeds
    const axesOnly = this.host.controlMode === EXTERNAL_AXIS_ONLY
    // In the axes-only mode the arm is sent its own current joints or TCP pose as target, so just
    // the external axes have somewhere to go.
    const robot = axesOnly ? (kind === 'joint' ? this.currentJoints : this.currentTcp) : target
    const fn = kind === 'joint' ? StartMoveFnc.moveJointWithAxisGroup : StartMoveFnc.moveLineWithAxisGroup
    this.log(`Send move order with external axis group, Type:${fn}`)
    // Order matters, as the list is positional: robot target, acceleration, speed, two zeros,
    // group name, and a copy of the axis targets.
    const args = [robot, kind === 'joint' ? 1.5 : 1.2, kind === 'joint' ? vj : vt, 0, 0, this.panels.externalAxisGroupName(), [...this.host.targetExternalAxisArr]]
    this.hold().sendStartMoveOrder(fn, true, args)
  }

  /** The send table: a start-move message, or the SDK call itself on a backend older than minor 3. */
  private sendMove(kind: 'joint' | 'line', target: number[], needStop: boolean): void {
    // Last guard before sending: whichever path led here, a released press sends nothing.
    if (!this.held) return
    const { vj, vt } = this.teachSpeeds
    const [acc, v] = kind === 'joint' ? [1.5, vj] : [1.2, vt]
    // The name and the argument list must agree. A paused runtime uses the resume variant with
    // four values, for example [target, 1.5, 0.3, 0], while the normal call takes a fifth.
    const fn = kind === 'joint' ? (this.paused ? StartMoveFnc.resumeMoveJoint : StartMoveFnc.moveJoint) : this.paused ? StartMoveFnc.resumeMoveLine : StartMoveFnc.moveLine
    const args = this.paused ? [target, acc, v, 0] : [target, acc, v, 0, 0]
    if (this.minor >= 3) {
      this.hold().sendStartMoveOrder(fn, needStop, args)
      return
    }
    try {
      // A rejected call and one that throws directly are both logged and not repeated.
      void callStartMove(this.studio.robot().getMotionControl(), fn, args).catch((e: unknown) => this.log(`${fn} failed: ${String(e)}`, 'WARN', 'sendMove'))
    } catch (e) {
      this.log(`${fn} failed: ${String(e)}`, 'WARN', 'sendMove')
    }
  }

  // ---- reachability ---------------------------------------------------------------------

  private async solve(pose: number[]): Promise<number[]> {
    try {
      const reply = list(await this.studio.robot().getRobotAlgorithm().inverseKinematics(this.currentJoints, pose))
      // The reply is a pair of joints and code. Any code but 0 gives an empty list, the same as a
      // failed call, so callers need no error handling.
      return Number(reply[1]) === 0 ? numbers(reply[0]) : []
    } catch {
      return []
    }
  }

  async validatePoseAndHandleError(kind: 'JOINT' | 'POSE', target: number[], display: number[]): Promise<boolean> {
    const ok = await this.isAvailablePose(kind, target, display)
    if (ok) return true
    this.log(`Target pose validation error, input parameters:${JSON.stringify(target)},${JSON.stringify(display)}`, 'WARN', 'validatePoseAndHandleError')
    // An unreachable target is cleared and Auto turned off, unless it came from the route.
    if (!this.routeMoves) this.resetAll()
    return false
  }

  /** Whether the target lies inside the joint limits of the current safety mode (a pose through its IK). */
  async isAvailablePose(kind: string, target: number[], display: number[]): Promise<boolean> {
    const t = (k: string) => this.studio.t(k)
    const error = (text: string) => void this.studio.notices.alert(text, t('Error'), { type: 'error', okText: t('OK') })
    let limits: Rec | null = null
    try {
      // A failed request and an empty reply both end up as null and are refused below, without an
      // alert.
      limits = ((await this.studio.service(api.jointLimitsApi.getJointLimits, 'get')) as Rec | null) ?? null
    } catch {
      limits = null
    }
    // without limits the press moves nothing
    if (!limits) return false
    const mode = String(this.data.safetyModeTypeNow ?? '')
    let min: number[]
    let max: number[]
    // Recovery shares the normal limits; a mode matched by neither branch is refused with an alert
    // before any inverse kinematics runs.
    if (mode === 'Normal' || mode === 'Recovery') [min, max] = [numbers(limits.normalMin), numbers(limits.normalMax)]
    else if (mode === 'ReducedMode') [min, max] = [numbers(limits.reducedMin), numbers(limits.reducedMax)]
    else {
      error(t('Wrong safety mode') + ':' + t(mode))
      return false
    }
    let joints = target
    if (kind === 'POSE') {
      // The current joints serve as the seed of the solver, the same as in solve().
      const seed = this.currentJoints
      this.log(`Call inverseKinematics - Input parameters:${JSON.stringify(seed)},${JSON.stringify(target)}`)
      try {
        const reply = list(await this.studio.robot().getRobotAlgorithm().inverseKinematics(seed, target))
        this.log(`Call inverseKinematics - Result:${JSON.stringify(reply)}`)
        // A solver code is shown as a toast, while a call that fails outright raises the alert in
        // the catch; both refuse the target.
        if (Number(reply[1]) !== 0) {
          this.studio.notices.toast(rpcErrorText('inverseKinematics', Number(reply[1])), 'error', undefined, { showClose: true })
          return false
        }
        joints = numbers(reply[0])
      } catch (e) {
        this.log(`inverseKinematics failed: ${String(e)}`, 'WARN', 'isAvailablePose')
        error(t('Target pose inverse calculation error.'))
        return false
      }
    }
    // Also catches limit lists that are missing and so became empty. Without this, comparing with
    // undefined would be false for each joint and the target would pass.
    if (joints.length !== min.length || joints.length !== max.length) {
      this.log(`Joint validation error: mismatched joint length. Error details: current_q：${JSON.stringify(joints)}，q_valid_min：${JSON.stringify(min)}.Input parameters:${JSON.stringify(target)}`, 'WARN')
      error(t('Target joint position is not reasonable'))
      return false
    }
    // The bounds are inclusive: with limits of ±1 a joint at 1 passes and 1.2 fails. The finite
    // test is needed because NaN compares false against both limits and would slip through.
    if (joints.some((q, i) => !Number.isFinite(q) || q < min[i] || q > max[i])) {
      const shown = `{${display.join(', ')}}`
      if (kind === 'POSE') error(t('Target pose ') + shown + t(' out of reach.'))
      else if (kind === 'JOINT') error(t('Target joint positions ') + shown + t(' out of reach.'))
      else error(t('Wrong movement mode'))
      return false
    }
    return true
  }

  // ---- releases -------------------------------------------------------------------------

  /** Release of Home, Zero or Auto. */
  baseTeachStop(kind: string): void {
    this.log(`baseTeachStop ran; teachStopMove,Type:${kind}`)
    this.host.isPressName = ''
    // Runs before the isPress test, so the lock is freed even when the move was already stopped on
    // reaching its target. From here on a press still waiting sees `held` as false.
    this.endClaim()
    if (!this.host.isPress) return
    // Auto keeps its target so that the button can be held again to continue; Home and Zero drop
    // theirs.
    if (!this.routeMoves && kind !== 'auto') {
      this.resetAll()
      this.host.targetJoint = []
    }
    this.teachStop(kind)
  }

  teachStop(kind: string): void {
    if (!this.host.isPress) return
    this.log(`teachStopMove,Type:${kind}`)
    // Cleared before any STOP is sent, so a further call returns at the top.
    this.host.isPress = false
    if (this.host.requestType === 'moveExternalAxis') {
      this.panels.externalAxisStop?.()
      return
    }
    const rows = this.panels.jointRowTargets()
    // Home and Zero are joint moves in any case. For Auto the text in the first joint row tells
    // that the target is a joint one.
    if ((rows[0] !== undefined && rows[0] !== '') || kind !== 'auto') {
      this.stopKind('joint')
      if (kind === 'auto') {
        const route = numbers(this.panels.routeTargets().targetJointPositions)
        // The `final` flag is passed here, unlike in the checks made while the joints still move.
        if (route.length) this.host.autoDisabled = this.host.equalJoint(route, true)
        else if (this.host.targetJointArr.length === this.robotDof) this.host.autoDisabled = this.host.equalJoint(this.host.targetJointArr, true)
      }
      return
    }
    if (this.panels.tcpTargetX() !== '') {
      this.log(`stopMoveHeart,Type:${kind}`)
      this.stopKind('line')
      // Taken before the wait below, so a later change of the host's target does not affect this
      // comparison.
      const target = this.panels.toBase([...this.host.targetPoseArr])
      void (async () => {
        // finalEqualPose is asked only when the live pose does not match yet. Nobody waits for
        // this block: the release has returned by then, and a target not reached leaves Auto's
        // state as it was.
        const reached = this.host.equalPose() || (await this.host.finalEqualPose(target))
        if (reached) {
          this.host.autoDisabled = true
          this.host.handInput = false
        }
      })()
      return
    }
    // nothing was sent; a heartbeat that still runs is stopped all the same
    if (this.hold().heartbeatRunning) this.hold().stopMoveHeart()
  }

  /** Release of Align. */
  moveAlignStop(): void {
    // Makes a repeated release harmless: a second call finds the flag cleared and sends no other
    // STOP.
    if (!this.host.isAlignPress) return
    this.host.isPressName = ''
    if (!this.routeMoves) this.host.targetJoint = []
    // Ending the claim first means a moveAlign still waiting for limits or inverse kinematics
    // finds `held` false and does not send.
    this.endClaim()
    if (!this.routeMoves) this.resetAll()
    this.log('teachStopMove,Type:AlignStop')
    this.host.isAlignPress = false
    this.log('stopMoveHeart,Type:AlignStop')
    // Align is a linear move for each feature, so its STOP has the line type.
    this.stopKind('line')
  }

  private stopKind(kind: 'joint' | 'line'): void {
    if (this.minor >= 3) {
      this.hold().stopMoveHeart(kind === 'joint' ? MoveType.MOVE_JOINT : MoveType.MOVE_LINE)
      return
    }
    try {
      const motion = this.studio.robot().getMotionControl()
      if (kind === 'joint') {
        const acc = Number((this.data.robotDefaultUpdate as Rec | undefined)?.jointMaxAcc)
        // The stop variant follows the same paused state as the start did. A rejected stop is
        // swallowed, and one that throws directly is logged below.
        void Promise.resolve(this.paused ? motion.resumeStopJoint(acc) : motion.stopJoint(acc)).catch(() => undefined)
      } else {
        // A missing or zero limit falls back to 2, so the linear stop is not asked for with an
        // acceleration of 0.
        const a = Number(((this.data.robotDefault as Rec | undefined)?.Tool as Rec | undefined)?.a_tool_limit) || 2
        void Promise.resolve(this.paused ? motion.resumeStopLine(a, a) : motion.stopLine(a, a)).catch(() => undefined)
      }
    } catch (e) {
      this.log(`stop failed: ${String(e)}`, 'WARN', 'stopKind')
    }
    // the older backend's idle heartbeat timer ends with the release as well
    if (this.hold().heartbeatRunning) this.hold().stopMoveHeart()
  }

  private endClaim(): void {
    // The field is emptied before release() runs, so `held` is already false during it. Without a
    // claim here, a press flag left set in the store is cleared only when nobody holds the lock,
    // which protects a hold taken by another button.
    const claim = this.claim
    this.claim = null
    if (claim) claim.release()
    else if (this.data.buttonIsPress === true && this.hold().holder === null) void this.studio.store.dispatch('data/buttonIsPress', false)
  }

  /** Recomputes Auto's availability from the live rows (Home and Zero are the host's own). */
  handleSpecialBtn(): void {
    if (this.host.requestType === 'moveExternalAxis') return
    // A linear route, typed values and a held Align are judged by pose. The route and joint
    // targets further down are not consulted in these cases.
    if (this.host.requestType === 'moveLine' || this.host.handInput || this.host.isAlignPress) {
      const at = this.host.equalPose()
      this.host.autoDisabled = at
      // Once the typed pose is reached, later joint pushes go on to the joint comparison, unless
      // the route is "moveLine" or Align is held.
      if (at) this.host.handInput = false
      return
    }
    // called on every joint push: the route is read from the history entry (a copy on each
    // read) once, and only where it counts
    const route = this.panels.routeTargets()
    // A route that carries a pose is still compared by its joint positions. Without one a full
    // targetJointArr is used, and with neither Auto is disabled.
    if (list(route.targetPose).length) this.host.autoDisabled = this.host.equalJoint(numbers(route.targetJointPositions))
    else if (this.host.targetJointArr.length === this.robotDof) this.host.autoDisabled = this.host.equalJoint(this.host.targetJointArr)
    else this.host.autoDisabled = true
  }

  /** Leave, blur, page hidden: whatever this page holds ends and STOP goes out. */
  releaseAll(): void {
    // Ending goes through the hold, whose claim calls back the kind's own release; that sends the
    // STOP and clears the flags. With no live claim nothing is sent, so calling this repeatedly is
    // harmless.
    if (this.claim?.live) this.hold().releaseAll('left the Move page')
    this.claim = null
  }
}
