import { computed, isProxy, markRaw, type ComputedRef } from 'vue'
import { rpcErrorText } from '../../../core/http/rpcErrors'
import { api } from '../../../core/protocol/api'
import { listen } from '../../../core/state/events'
import { put } from '../../../core/state/storeTypes'
import type { Studio } from '../../../core/studio'
import { programRunLock } from '../../../runtime'
import { WaypointMoveType, type MoveRouteParams } from '../../../core/contracts/moveRoute'
import type { RouteParamsPort } from '../../../core/ports'
import * as rules from './moveRules'
import { CollisionLevelGuard } from './collisionGuard'
import { holdMove, registerHoldMoveEvents, type HoldMove } from '../../../runtime'

type Rec = Record<string, any>
type Timer = ReturnType<typeof setTimeout>

export const RUN_TIP_PROGRAM = 'Press "Auto" button to move to the first waypoint position of program.'
export const RUN_TIP_MOVE = 'Long press "Auto" to move the robot.'
/** The sidebar entries a `curPageOnly` request disables, and those a leave opens again. */
export const PAGE_ONLY_MENU = ['Log', 'I/O', 'Installation', 'Program', 'Assistant']
const LEAVE_OPENS = ['Installation', 'Program', 'Move', 'I/O', 'Assistant']
const VARIABLE_WAYPOINT_REASONS = ['WaypointAdd', 'WaypointTeach', 'WaypointMoveHere']
const six = (): number[] => [0, 0, 0, 0, 0, 0]
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const numbers = (v: unknown): number[] => list(v).map((x) => Number(x))

/** What the page's panels plug in; each is optional and the page does without it. */
export interface MovePanelHooks {
  /** The frame list after `featureAll`: rebuild, fall back when the frame went, apply it */
  featuresLoaded?(features: unknown[], variableFrame: boolean): void
  /** Inverse kinematics of a target pose (base frame) with a seed: joints, or [] on failure */
  solveTarget?(pose: number[], seed: number[]): Promise<number[]>
  /** A joint target typed or handed in: rows, ghost and Auto */
  setJointTargetFromArray?(joints: number[]): void
  /** A linear target: shown in the selected frame, with its IK ghost */
  showLineTarget?(pose: number[], seed: number[]): void
  /** Clears every target (rows, fields, ghost) */
  resetTarget?(): void
  /**
   * The heartbeat parts of a panel. The page relays the bus events and stops the heartbeat on a
   * leave through the hold-to-move service itself, so these are for the panel's own callers.
   */
  stopMoveHeart?(): void
  startMoveHeart?(kind: unknown): void
  sendStartMoveOrder?(fn: unknown, needStopProgram: unknown, args: unknown): void
  /** The joint rows' displayed current and target angles (for the display tests) */
  jointRows?(): rules.JointRowDisplay[]
  /** The displayed current and target TCP values in the selected frame */
  poseDisplay?(): { current: unknown[]; target: unknown[] }
  /** The pose Finish returns for a variable-waypoint request with a frame (else null: the live pose) */
  returnChangePose?(): number[] | null
  returnFeatureInfo?(): { changeFeatureId?: unknown; changeFeatureName?: string }
  /** The external-axis panel: live positions of the group's axes, and the result's axis info */
  externalAxisPositions?(): number[]
  externalAxisInfo?(): unknown
  /** The live position (controller units) of the route's target axis, undefined while unknown or unlisted */
  targetAxisLivePosition?(): number | undefined
  /** Release of every held control (leave, blur) */
  releaseAll?(): void
  /** A leave: nothing of a panel's own may outlive it */
  cleanup?(): void
}

/**
 * The Move page's own life: loading a caller's request, activation, the bus requests it
 * serves, Finish and Cancel, and what it leaves in the store on leaving. The panels (frames,
 * jogging, automatic moves) plug their parts in through `use`.
 */
export class MovePageModel {
  // request
  controlBtnShow = false
  fromPathName = ''
  curName = ''
  localPurpose: unknown = undefined
  /** the loaded request's `type` ("" for plain jogging) */
  requestType = ''
  enableConfirm = true
  // targets
  targetPoseArr: number[] = []
  targetJointArr: number[] = []
  targetJoint: number[] = []
  targetExternalAxisArr: number[] = []
  targetAxisInfo: Rec = {}
  autoDisabled = true
  handInput = false
  selectedType = ''
  jointLabelDisabled = false
  tcpLabelDisabled = false
  // modes
  stepMode = false
  freedrive = false
  controlModeData: Array<number | string> = [WaypointMoveType.RobotOnly]
  showControlMode: 'robot' | 'externalAxis' = 'robot'
  /** the chosen axis group's name, as the selector resolved it */
  externalAxisGroupName = ''
  disabledMoveType: number[] = []
  showRunTips = false
  runTipsText = RUN_TIP_MOVE
  // tool, frames, limits, home
  tcpVal = ''
  curTcpOffset: number[] = []
  activeTcpOffset: number[] = []
  toolUnit: '°' | 'rad' = 'rad'
  features: Rec[] = []
  currentFeature = 'View'
  currentFeaturePose: number[] = six()
  jointMinPositions: number[] = []
  jointMaxPositions: number[] = []
  positionRangeMinList: number[] = []
  positionRangeMaxList: number[] = []
  /** empty until the backend answered: Home stays disabled meanwhile */
  homeJoints: number[] = []
  homeDisplayData: string[] = []
  homeLoaded = false
  dragTeachingActivation: unknown = 'latched'
  showLaserDialog = false
  recordMode = false
  // press state (automatic moves and free drive keep it current)
  isPress = false
  isAlignPress = false
  isPressName = ''
  activeMoveType = ''
  isFreePress = false
  freeDriveReady = true
  isHandguideModeReady = false
  switchFree = false
  // bookkeeping
  routeLeaveCleanupToken = 0
  pageActive = false
  /** Replies of requests older than the last leave are dropped */
  private generation = 0
  private trackedTimeouts: Timer[] = []
  private trackedIntervals: Array<ReturnType<typeof setInterval>> = []
  private hooks: MovePanelHooks[] = []
  private readonly memo = markRaw(new Map<string, ComputedRef<unknown>>())
  readonly collision: CollisionLevelGuard

  constructor(
    private readonly studio: Studio,
    private readonly route: Pick<RouteParamsPort, 'all' | 'update'>,
    private readonly session: Pick<Storage, 'getItem'> = globalThis.sessionStorage,
    private readonly hold: () => HoldMove = holdMove,
  ) {
    this.collision = new CollisionLevelGuard(studio)
  }

  // ---- store and helpers ----------------------------------------------------------------

  private get data() {
    return this.studio.store.state.data
  }
  private get link() {
    return this.studio.store.state.ipConnect
  }
  log(message: string, level = 'INFO', fn = 'Move'): void {
    this.studio.log(message, level, fn, 'MOVE')
  }
  private params(): MoveRouteParams {
    return this.route.all() as MoveRouteParams
  }
  /**
   * A getter's value kept between reads while what it reads stands: a render that reads
   * `rules` then follows the rules, not every feed push that moves the joints. Read outside
   * the page's reactive wrapper (plain tests) it is worked out on each read.
   */
  private cached<T>(key: string, fn: () => T): T {
    if (!isProxy(this)) return fn()
    let c = this.memo.get(key)
    if (!c) {
      c = computed(fn)
      this.memo.set(key, c)
    }
    return c.value as T
  }
  private get robotDof(): number {
    return Number(this.data.robotDof) || 6
  }
  private currentRoute(): string {
    return String(this.studio.navigate.currentName() ?? '')
  }
  private sessionJson(key: string): Rec | null {
    try {
      const v = JSON.parse(this.session?.getItem(key) ?? 'null') as unknown
      return v && typeof v === 'object' ? (v as Rec) : null
    } catch {
      return null
    }
  }

  /** Plugs a panel's parts in; answers the unplug. */
  use(hooks: MovePanelHooks): () => void {
    this.hooks.push(hooks)
    return () => {
      this.hooks = this.hooks.filter((h) => h !== hooks)
    }
  }
  private hook<K extends keyof MovePanelHooks>(name: K): NonNullable<MovePanelHooks[K]> | undefined {
    for (let i = this.hooks.length - 1; i >= 0; i--) {
      const fn = this.hooks[i][name]
      if (fn) return fn.bind(this.hooks[i]) as NonNullable<MovePanelHooks[K]>
    }
    return undefined
  }
  private each(name: 'releaseAll' | 'cleanup' | 'resetTarget'): void {
    for (const h of [...this.hooks]) {
      try {
        h[name]?.()
      } catch (e) {
        this.log(`${name} failed: ${String(e)}`, 'ERROR', name)
      }
    }
  }

  // ---- computed values ------------------------------------------------------------------

  get controlMode(): number {
    return Number(this.controlModeData[0]) || WaypointMoveType.RobotOnly
  }
  get externalAxisGroupId(): string | number {
    return this.controlModeData[1] ?? ''
  }
  get gates() {
    return rules.versionGates(this.link.backendMinorVersion, this.link.backendPatchVersion)
  }
  get isShowRobotModel(): boolean {
    return (this.data.customizationData as Rec | undefined)?.showRobotModel !== false
  }
  get rules(): rules.Availability {
    return this.cached('rules', () => this.availability())
  }
  private availability(): rules.Availability {
    const d = this.data
    return rules.availability({
      runStatus: d.runStatusNow,
      robotStatus: d.robotStatusNow,
      isAuto: d.isAuto === true,
      isLocalMode: d.isLocalMode === true,
      runProgramEditState: d.runProgramEditState !== false,
      runProgramEditType: d.runProgramEditType,
      freeDriveMode: d.freeDriveMode === true,
      localPurpose: this.localPurpose,
      stepMode: this.stepMode,
      tcpLabelDisabled: this.tcpLabelDisabled,
      externalAxisOnly: this.gates.externalAxisVersion && this.controlMode === WaypointMoveType.ExternalAxisOnly,
      autoDisabled: this.autoDisabled,
      homeDisabled: this.homeDisabled,
      zeroDisabled: this.zeroDisabled,
    })
  }
  /**
   * Home is offered only once the backend's home is known, and not while the robot stands there
   * as the rows show it (every angle within 0.01° of the home's).
   */
  get homeDisabled(): boolean {
    return this.cached('homeDisabled', () => !this.homeLoaded || this.homeJoints.length !== this.robotDof || rules.atHomeDisplay(list(this.data.CURRENT_JOINT_POSITIONS), this.homeDisplayData))
  }
  /** Zero is not offered while every row shows 0.00. */
  get zeroDisabled(): boolean {
    return this.cached('zeroDisabled', () => {
      const q = list(this.data.CURRENT_JOINT_POSITIONS)
      return q.length === this.robotDof && rules.atZeroDisplay(q)
    })
  }
  /** Finish is offered once the target is reached, at once for "edit". */
  get finishEnabled(): boolean {
    return this.autoDisabled || this.requestType === 'edit'
  }

  // ---- tracked timers and bus handlers --------------------------------------------------

  setTrackedTimeout(fn: () => void, ms: number): Timer {
    const id = setTimeout(() => {
      this.trackedTimeouts = this.trackedTimeouts.filter((t) => t !== id)
      fn()
    }, ms)
    this.trackedTimeouts.push(id)
    return id
  }
  clearTrackedTimeouts(): void {
    for (const id of this.trackedTimeouts.splice(0)) clearTimeout(id)
  }
  setTrackedInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms)
    this.trackedIntervals.push(id)
    return id
  }
  clearTrackedInterval(id: ReturnType<typeof setInterval>): void {
    clearInterval(id)
    this.trackedIntervals = this.trackedIntervals.filter((t) => t !== id)
  }
  clearTrackedIntervals(): void {
    for (const id of this.trackedIntervals.splice(0)) clearInterval(id)
  }
  /** How many timers are pending (a leave leaves none). */
  get pendingTimers(): number {
    return this.trackedTimeouts.length + this.trackedIntervals.length
  }

  private readonly onLoadData = (p: unknown) => void this.handleLoadDataEvent((p ?? {}) as MoveRouteParams)
  private releaseBus: (() => void) | null = null
  private unregisterHoldEvents: (() => void) | null = null
  registerEventBusHandlers(): void {
    this.releaseBus ??= listen(this.studio.bus, { loadData: this.onLoadData })
    // the robot's heartbeat, which other pages reach through the bus
    this.unregisterHoldEvents ??= registerHoldMoveEvents(this.studio.bus)
  }
  removeEventBusHandlers(): void {
    this.releaseBus?.()
    this.releaseBus = null
    this.unregisterHoldEvents?.()
    this.unregisterHoldEvents = null
  }
  /** The page's own listeners on the bus. */
  get handlerCount(): number {
    return this.releaseBus ? 1 : 0
  }

  // ---- page modes -----------------------------------------------------------------------

  handleBasic(): void {
    this.freedrive = false
    this.stepMode = false
    put(this.studio.store, 'data/pageShows', 'Basic Mode')
  }
  /** Refused in automatic mode without local mode. */
  handleStep(): boolean {
    if (this.data.isAuto === true && this.data.isLocalMode !== true) return false
    this.freedrive = false
    this.stepMode = true
    put(this.studio.store, 'data/pageShows', 'Step Mode')
    return true
  }
  /** The control mode chose the panel: the joint rows for the robot, the axis panel (and no free drive) for the axes. */
  controlModeChanged(): void {
    if (this.controlMode === WaypointMoveType.RobotOnly) this.showControlMode = 'robot'
    else if (this.controlMode === WaypointMoveType.ExternalAxisOnly) {
      this.showControlMode = 'externalAxis'
      this.freedrive = false
    }
  }
  canExecuteProgramRecoveryMove(): boolean {
    const state = this.data.runStatusNow
    const { canMove, logs } = rules.canExecuteProgramRecoveryMove(this.localPurpose, state)
    if (logs) this.log(`Check program recovery move state, purpose: ${String(this.localPurpose)}, runtime state: ${String(state)}, can move: ${canMove}`, 'INFO', 'canExecuteProgramRecoveryMove')
    return canMove
  }

  // ---- target-reached tests -------------------------------------------------------------

  private axesReached(): boolean {
    const moveWith = this.gates.externalAxisProgramVersion && this.controlMode !== WaypointMoveType.RobotOnly && this.externalAxisGroupId !== ''
    return rules.equalExternalAxis({ moveWithExternalAxis: moveWith, targets: this.targetExternalAxisArr, live: this.hook('externalAxisPositions')?.() ?? [] })
  }
  private reached(ok: boolean): boolean {
    // a free jog target's ghost goes once reached; a caller's stays
    if (ok && !this.controlBtnShow) this.targetJoint = []
    return ok
  }
  equalJoint(target: readonly unknown[], final = false): boolean {
    const current = list(this.data.CURRENT_JOINT_POSITIONS)
    const r = rules.equalJoint({
      current,
      target,
      axesReached: this.axesReached(),
      externalAxisOnly: this.controlMode === WaypointMoveType.ExternalAxisOnly,
      rows: this.hook('jointRows')?.() ?? [],
      final,
    })
    if (r.failedFinal) this.log(`Auto button released, joint not at target point  ~ Target joint position:${JSON.stringify(target)} Current joint position：${JSON.stringify(current)}`, 'INFO', 'equalJoint')
    return this.reached(r.reached)
  }
  equalPose(): boolean {
    const shown = this.hook('poseDisplay')?.() ?? { current: [], target: [] }
    return this.reached(
      rules.equalPose({
        current: shown.current,
        target: shown.target,
        angleUnit: String(this.data.rotateUnit),
        axesReached: this.axesReached(),
        externalAxisOnly: this.controlMode === WaypointMoveType.ExternalAxisOnly,
      }),
    )
  }
  /** The SDK's comparison of the live TCP pose with the target in the base frame. */
  async finalEqualPose(targetInBase: number[]): Promise<boolean> {
    let same = false
    try {
      same = (await this.studio.robot().getMath().poseEqual(numbers(this.data.CURRENT_TCP_POSE), targetInBase, rules.TOLERANCE.poseEqual)) === true
    } catch (e) {
      this.log(`poseEqual failed: ${String(e)}`, 'WARN', 'finalEqualPose')
    }
    const axes = this.axesReached()
    return this.reached((same && axes) || (axes && this.controlMode === WaypointMoveType.ExternalAxisOnly))
  }

  /** The external-axis panel's shown positions (empty without the panel). */
  axisPositions(): number[] {
    return this.hook('externalAxisPositions')?.() ?? []
  }

  /** The route's target axis, live in controller units (the axis watch follows it too). */
  targetAxisLive(): number | undefined {
    return this.hook('targetAxisLivePosition')?.()
  }

  /**
   * The axis watch: whether the current target is reached, re-evaluated on every change of the
   * axis positions. A one-axis target compares the axis's live position in controller units
   * within the axis tolerance: the shown value is rounded (and in display units), so an exact
   * comparison with the target would never hold.
   */
  evaluateAxisWatch(): void {
    const p = this.params()
    if (p.type === 'moveLine') this.autoDisabled = this.equalPose()
    else if (p.type === 'moveExternalAxis') {
      const at = this.targetAxisLive()
      const target = Number(this.targetAxisInfo.position)
      this.autoDisabled = at !== undefined && Number.isFinite(at) && Number.isFinite(target) && Math.abs(at - target) <= rules.TOLERANCE.externalAxis
    } else if (list(p.targetPose).length) this.autoDisabled = this.equalJoint(numbers(p.targetJointPositions))
    else if (this.targetJointArr.length === this.robotDof) this.autoDisabled = this.equalJoint(this.targetJointArr)
    else this.autoDisabled = true
  }

  /**
   * The live joints moved: whether the joint target is reached now. The joint rows call it on
   * every change of their values; without them the page does.
   */
  jointsChanged(): void {
    if (this.targetJointArr.length === this.robotDof) this.autoDisabled = this.equalJoint(this.targetJointArr)
  }

  // ---- loading a request ----------------------------------------------------------------

  isVariableWaypointRoute(p: MoveRouteParams = this.params()): boolean {
    if (p.fromPathName !== 'Installation' && this.fromPathName !== 'Installation') return false
    return VARIABLE_WAYPOINT_REASONS.includes(String(this.sessionJson('installation_com_info')?.jumpReason ?? ''))
  }
  isVariableWaypointFeatureRoute(p: MoveRouteParams = this.params()): boolean {
    return this.isVariableWaypointRoute(p) && p.targetFeatureId !== undefined && p.targetFeatureId !== null && p.targetFeatureId !== ''
  }

  private hideRunTip(): void {
    this.showRunTips = false
    this.clearTrackedIntervals()
  }

  async loadData(): Promise<void> {
    const p = this.params()
    const gen = this.generation
    if (this.data.isAuto === true) this.handleBasic()
    this.localPurpose = p.purpose
    this.requestType = typeof p.type === 'string' ? p.type : ''
    this.log(`Enter move page - params: ${JSON.stringify(p)}`, 'INFO', 'loadData')
    this.controlBtnShow = p.controlBtnShow === true || (p.controlBtnShow as unknown) === 'true'
    this.route.update({ controlBtnShow: this.controlBtnShow })
    if (this.controlBtnShow) this.fromPathName = String(p.fromPathName ?? '')
    if (p.curPageOnly === true || p.curPageOnly === 1) put(this.studio.store, 'data/disabledMenu', [...PAGE_ONLY_MENU])
    if (p.curTcpName) this.tcpVal = String(p.curTcpName)
    if (list(p.targetTCPOffset).length) this.curTcpOffset = numbers(p.targetTCPOffset)
    if (p.type && this.gates.externalAxisProgramVersion) {
      // callers also pass a waypoint's motion kind here ("MoveJ"): only a control mode is taken
      const mode = Number(p.waypointMoveType)
      if ((Object.values(WaypointMoveType) as number[]).includes(mode)) this.controlModeData = [mode, ...this.controlModeData.slice(1)]
      if (p.externalAxisGroupId !== undefined) this.controlModeData = [this.controlMode, p.externalAxisGroupId]
      if (p.disabledMoveType !== undefined) this.disabledMoveType = numbers(p.disabledMoveType)
      if (p.targetExternalAxisPositions !== undefined) this.targetExternalAxisArr = numbers(p.targetExternalAxisPositions)
      if (p.showControlMode !== undefined) this.showControlMode = p.showControlMode
      if (p.targetAxisInfo !== undefined) this.targetAxisInfo = { ...p.targetAxisInfo }
    }
    if ((p.purpose === 'runProgram' || ['move', 'moveExternalAxis', 'moveLine'].includes(String(p.type))) && !this.stepMode) this.startRunTip(p.purpose === 'runProgram')
    if (p.purpose === 'collision') this.collision.remember(list(p.args)[0])
    this.curName = p.curName ? String(p.curName) : ''
    this.jointLabelDisabled = false
    this.tcpLabelDisabled = false
    const pose = numbers(p.targetPose)
    const joints = numbers(p.targetJointPositions)
    if (p.type === 'move') {
      this.jointLabelDisabled = true
      this.tcpLabelDisabled = true
      if (joints.length !== this.robotDof || (pose.length && p.purpose !== 'runProgram')) {
        if (pose.length === 6 && !this.isVariableWaypointFeatureRoute(p)) {
          this.selectedType = 'joint'
          const q = await this.solve(pose, joints)
          // a reply after a leave or a newer request is dropped
          if (gen !== this.generation) return
          this.route.update({ targetJointPositions: q })
          this.targetJointArr = q
          this.targetJoint = q
          this.autoDisabled = this.equalJoint(q)
        }
      } else {
        this.setJointTarget(joints)
      }
    } else if (p.type === 'moveLine') {
      this.jointLabelDisabled = true
      this.tcpLabelDisabled = true
      if (pose.length) {
        this.autoDisabled = false
        this.targetJointArr = joints
        const seed = joints.length ? joints : numbers(this.data.CURRENT_JOINT_POSITIONS)
        const line = this.hook('showLineTarget')
        if (line) line(pose, seed)
        else {
          this.targetPoseArr = pose
          const q = await this.solve(pose, seed)
          if (gen !== this.generation) return
          this.targetJoint = q
        }
      }
    } else {
      this.targetJoint = []
    }
  }

  private async solve(pose: number[], seed: number[]): Promise<number[]> {
    const hooked = this.hook('solveTarget')
    if (hooked) return hooked(pose, seed)
    try {
      const reply = (await this.studio.robot().getRobotAlgorithm().inverseKinematics(seed.length ? seed : numbers(this.data.CURRENT_JOINT_POSITIONS), pose)) as unknown
      const [q, code] = Array.isArray(reply) ? reply : [[], -1]
      if (Number(code) === 0 && Array.isArray(q)) return numbers(q)
      this.studio.notices.toast(rpcErrorText('inverseKinematics', Number(code)), 'error', 5000, { showClose: true })
      this.log(`inverseKinematics failed, code ${String(code)}`, 'WARN', 'loadData')
    } catch (e) {
      this.log(`inverseKinematics failed: ${String(e)}`, 'WARN', 'loadData')
    }
    return []
  }

  private setJointTarget(joints: number[]): void {
    const hooked = this.hook('setJointTargetFromArray')
    if (hooked) return hooked(joints)
    this.targetJointArr = [...joints]
    this.targetJoint = [...joints]
    this.autoDisabled = this.equalJoint(joints)
  }

  private startRunTip(program: boolean): void {
    this.runTipsText = program ? RUN_TIP_PROGRAM : RUN_TIP_MOVE
    this.showRunTips = true
    this.clearTrackedIntervals()
    let ticks = 0
    const id = this.setTrackedInterval(() => {
      ticks += 1
      if (ticks >= 5) {
        this.showRunTips = false
        this.clearTrackedInterval(id)
      }
    }, 1000)
  }

  async handleLoadDataEvent(p: MoveRouteParams): Promise<void> {
    const keys = ['controlBtnShow', 'type', 'curPageOnly', 'targetPose', 'targetJointPositions', 'targetTCPOffset', 'curTcpName', 'curName', 'purpose', 'args', 'waypointMoveType', 'externalAxisGroupId', 'targetExternalAxisPositions', 'externalAxisGroupName'] as const
    const patch: Rec = {}
    for (const k of keys) patch[k] = (p as Rec)[k]
    // Finish and Cancel stay on the page whatever the sender says
    patch.fromPathName = this.currentRoute() || 'Move'
    this.route.update(patch)
    this.localPurpose = p.purpose
    this.enableConfirm = list(p.targetJointPositions).length > 0 || list(p.targetPose).length > 0
    this.generation += 1
    await this.loadData()
    await this.loadTcps()
  }

  // ---- activation -----------------------------------------------------------------------

  /** The backend's list reply, or null when the request failed. */
  private async fetch(path: string, params?: unknown): Promise<unknown> {
    try {
      return ((await this.studio.service(path, 'get', params)) as unknown) ?? null
    } catch {
      return null
    }
  }

  async loadTcps(): Promise<void> {
    const gen = this.generation
    const tcps = await this.fetch(api.tcpApi.tcpAll)
    if (gen !== this.generation || !Array.isArray(tcps)) return
    this.activeTcpOffset = []
    const def = (tcps as Rec[]).find((t) => t && Number(t.isDefault) === 1)
    if (def) {
      this.tcpVal = String(def.name ?? '')
      this.curTcpOffset = numbers(def.offset)
      this.activeTcpOffset = numbers(def.offset)
    }
    const p = this.params()
    if (p.curTcpName) this.tcpVal = String(p.curTcpName)
    if (list(p.targetTCPOffset).length) this.curTcpOffset = numbers(p.targetTCPOffset)
    this.writeModelCurIns()
  }

  async loadFeatures(): Promise<void> {
    const gen = this.generation
    const reply = await this.fetch(api.featureApi.featureAll, { hasDefined: true })
    if (gen !== this.generation || !Array.isArray(reply)) return
    this.features = reply as Rec[]
    const hooked = this.hook('featuresLoaded')
    if (hooked) return hooked(this.features, this.isVariableWaypointFeatureRoute())
    // without the frames panel: keep the frame only while it is offered
    if (!['View', 'Base', 'Tool'].includes(this.currentFeature) && !this.features.some((f) => f?.name === this.currentFeature)) {
      this.currentFeature = this.isShowRobotModel ? 'View' : 'Base'
      this.currentFeaturePose = six()
    }
    this.writeModelCurIns()
  }

  async loadJointLimits(): Promise<void> {
    const gen = this.generation
    const r = (await this.fetch(api.jointLimitsApi.getJointLimits)) as Rec | null
    if (gen !== this.generation || !r || typeof r !== 'object') return
    const reduced = this.data.safetyModeTypeNow === 'ReducedMode'
    const min = numbers(reduced ? r.reducedMin : r.normalMin)
    const max = numbers(reduced ? r.reducedMax : r.normalMax)
    this.jointMinPositions = min
    this.jointMaxPositions = max
    this.positionRangeMinList = min
    this.positionRangeMaxList = max
  }

  async getHomeData(): Promise<void> {
    const gen = this.generation
    const r = (await this.fetch(api.homeApi.getHome)) as Rec | null
    if (gen !== this.generation || !r) return
    const joints = numbers(r.homeJoints)
    if (!joints.length || joints.some((j) => !Number.isFinite(j))) return
    this.homeJoints = joints
    this.homeDisplayData = joints.map((j) => rules.angleText(j))
    this.homeLoaded = true
  }

  async handleActivated(): Promise<void> {
    const gen = this.generation
    if (this.data.isAuto === true) this.handleBasic()
    this.toolUnit = this.data.rotateUnit === 'angle' ? '°' : 'rad'
    const work: Array<Promise<unknown>> = [this.loadTcps(), this.loadFeatures(), this.loadJointLimits(), this.getHomeData()]
    const info = this.sessionJson('installation_page_info')
    this.recordMode = this.params().type === 'edit' && (info?.name === 'Record' || info?.pageName === 'Record')
    this.showLaserDialog = this.params().showLaserIdentificationDialog === true
    if (this.gates.dragTeachVersion) {
      work.push(
        (async () => {
          try {
            // a backend setting (the settings page writes it), not an SDK call
            const v = await this.studio.service(api.settingsApi.getDragStartMode, 'get')
            if (gen === this.generation) this.dragTeachingActivation = v === 'momentary' ? 'momentary' : 'latched'
          } catch {
            /* older controllers have no drag-start mode */
          }
        })(),
      )
    }
    await Promise.all(work)
  }

  /** Mount: bus handlers, the request, and the free-drive state a second later. */
  mount(): void {
    this.registerEventBusHandlers()
    void this.loadData()
    this.setTrackedTimeout(() => void this.readFreeDrive(), 1000)
  }
  private async readFreeDrive(): Promise<void> {
    if (this.link.controlWsRes !== true) return
    try {
      const on = (await this.studio.robot().getRobotManage().isFreedriveEnabled()) === true
      this.switchFree = on
      put(this.studio.store, 'data/freeDriveMode', on)
    } catch (e) {
      this.log(`isFreedriveEnabled failed: ${String(e)}`, 'WARN', 'readFreeDrive')
    }
  }

  /** Both channels came up (or were up when the page was shown). */
  async channelsUp(): Promise<void> {
    this.pageActive = true
    // the request about to load may be the collision recovery itself: its level stays lowered until it ends
    void this.collision.restoreUnlessServing(this.params().purpose === 'collision')
    await Promise.all([this.loadData(), this.handleActivated()])
  }

  // ---- store writes ---------------------------------------------------------------------

  writeModelCurIns(): void {
    put(this.studio.store, 'data/robotModelCurIns', { currentFeature: this.currentFeature, currentFeaturePose: [...this.currentFeaturePose], currentTcpOffset: [...this.curTcpOffset] })
  }

  private clearTargets(): void {
    this.targetJoint = []
    this.targetJointArr = []
    this.each('resetTarget')
  }

  private backTo(params?: Rec): void {
    const name = this.fromPathName
    if (!name) return
    void this.studio.navigate.push(params ? { name, params } : { name })
  }

  // ---- Finish and Cancel ----------------------------------------------------------------

  private collisionArgs(): unknown[] {
    const a = list(this.params().args)
    const opt = (v: unknown) => (v === '' || v === null ? undefined : v)
    return [a[0], opt(a[1]), opt(a[2])]
  }

  async confirmPointChange(): Promise<void> {
    const p = this.params()
    this.autoDisabled = true
    this.hideRunTip()
    put(this.studio.store, 'data/disabledMenu', [])
    if (p.type === 'edit') {
      if (p.purpose === 'collision') {
        this.emitCollisionRecover()
        this.backTo()
        return
      }
      const fromPage = this.fromPathName
      const changed = this.hook('returnChangePose')?.()
      const result: Rec = {
        noCheckProgramVersion: fromPage === 'Program',
        changePose: changed && changed.length ? numbers(changed) : rules.poseWithTcp(numbers(this.data.CURRENT_TCP_POSE), this.activeTcpOffset, this.curTcpOffset),
        changeJointPositions: numbers(this.data.CURRENT_JOINT_POSITIONS),
        changeTcpOffset: this.curTcpOffset.length ? numbers(this.curTcpOffset) : six(),
        ...(this.isVariableWaypointRoute() ? (this.hook('returnFeatureInfo')?.() ?? {}) : {}),
        curName: this.curName,
      }
      if (this.gates.externalAxisProgramVersion && (this.controlMode === WaypointMoveType.Linkage || this.controlMode === WaypointMoveType.ExternalAxisOnly)) {
        try {
          result.tcpPoseWithAxisGroup = await this.studio.robot().getRobotState().getTcpPoseWithAxisGroup(String(this.externalAxisGroupId))
        } catch (e) {
          // Finish can be pressed again
          this.log(`getTcpPoseWithAxisGroup failed: ${String(e)}`, 'ERROR', 'confirmPointChange')
          return
        }
        result.changeExternalAxisPositions = this.hook('externalAxisPositions')?.() ?? []
        result.externalAxisGroupId = this.externalAxisGroupId
        result.waypointMoveType = this.controlMode
        result.externalAxisInfo = this.hook('externalAxisInfo')?.()
      }
      this.backTo(result)
      return
    }
    if (this.localPurpose === 'runProgram' || p.purpose === 'runProgram') {
      if (p.hasDefaultLua === true) this.studio.bus.$emit('runProgram', true)
      else this.studio.bus.$emit('runProgram')
    } else if (this.localPurpose === 'resumeProgram' || p.purpose === 'resumeProgram') {
      this.studio.bus.$emit('resumeProgram')
    }
    this.clearTargets()
    const info = this.sessionJson('installation_page_info')
    if ((info?.name === 'Record' || info?.pageName === 'Record') && p.type === 'move') {
      this.backTo({ moveType: 'move' })
      return
    }
    this.controlBtnShow = false
    this.route.update({ controlBtnShow: false })
    if (this.fromPathName === 'Move') this.route.update({ type: undefined, targetPose: undefined })
    this.backTo(p.needBtnType === true ? { curName: this.curName, btnType: 'confirm' } : undefined)
  }

  private emitCollisionRecover(): void {
    const [level, a, b] = this.collisionArgs()
    this.studio.bus.$emit('collisionRecover', level, a, b)
    // the sidebar restores the level and the mode; the marker makes sure a lost hand-back still does
    void this.collision.restore()
  }

  cancelPointChange(): void {
    const p = this.params()
    if (this.localPurpose === 'runProgram' || p.purpose === 'runProgram') {
      const id = programRunLock.invalidate()
      if (id) this.log(`Program start invalidated by move cancel operation=${id}`, 'WARN', 'cancelPointChange')
    }
    this.autoDisabled = true
    this.jointLabelDisabled = false
    this.tcpLabelDisabled = false
    this.recordMode = false
    this.controlBtnShow = false
    this.route.update({ controlBtnShow: false })
    this.clearTargets()
    put(this.studio.store, 'data/disabledMenu', [])
    this.hideRunTip()
    if (this.fromPathName === 'Move') this.route.update({ type: undefined, targetPose: undefined })
    if (p.purpose === 'collision' || this.localPurpose === 'collision') this.emitCollisionRecover()
    this.backTo(p.needBtnType === true ? { curName: this.curName, btnType: 'cancel' } : undefined)
  }

  // ---- leaving --------------------------------------------------------------------------

  resetMoveUiState(): void {
    this.isPress = false
    this.isAlignPress = false
    this.isFreePress = false
    this.isPressName = ''
    this.freeDriveReady = true
    this.isHandguideModeReady = false
  }

  cleanupPageResources(deferReset = false): void {
    this.clearTrackedTimeouts()
    this.clearTrackedIntervals()
    // a held button lets go and a running heartbeat sends its STOP
    const hold = this.hold()
    hold.releaseAll('Move page left')
    if (hold.heartbeatRunning || hold.activeMoveType !== null) hold.stopMoveHeart()
    this.each('releaseAll')
    this.each('cleanup')
    if (deferReset) {
      // a 0 ms timer outside the tracked list: the clean-up above must not cancel it
      setTimeout(() => {
        if (this.currentRoute() !== 'Move') this.resetMoveUiState()
      }, 0)
    } else this.resetMoveUiState()
    put(this.studio.store, 'data/buttonIsPress', false)
  }

  deferRouteLeaveCleanup(): void {
    this.routeLeaveCleanupToken += 1
    const token = this.routeLeaveCleanupToken
    const snapshot = {
      currentFeature: this.currentFeature,
      currentFeaturePose: [...this.currentFeaturePose],
      currentTcpOffset: this.activeTcpOffset.length ? [...this.activeTcpOffset] : six(),
    }
    const connected = this.link.cacheConnect === true
    const menu = connected ? list(this.data.disabledMenu).map(String).filter((n) => !LEAVE_OPENS.includes(n)) : null
    setTimeout(() => {
      if (token !== this.routeLeaveCleanupToken || this.currentRoute() === 'Move') return
      // replies still under way belong to the visit that ended
      this.generation += 1
      this.autoDisabled = true
      this.clearTargets()
      put(this.studio.store, 'data/robotModelCurIns', snapshot)
      if (menu) put(this.studio.store, 'data/disabledMenu', menu)
      this.showLaserDialog = false
      this.handInput = false
      void this.collision.restore()
    }, 0)
  }

  /** Before the route changes. */
  beforeLeave(): void {
    this.generation += 1
    this.cleanupPageResources(true)
    this.deferRouteLeaveCleanup()
  }

  deactivate(): void {
    this.log(`Leave move page - params: ${JSON.stringify(this.params())}`, 'INFO', 'deactivated')
    this.pageActive = false
    this.generation += 1
    this.cleanupPageResources()
    this.recordMode = false
    this.hideRunTip()
    // the laser box floats on the page body, outside the kept page: it goes with the page now
    // (and comes back on a return whose route asks for it)
    this.showLaserDialog = false
    // targets and the typed entry go with a real leave only (see deferRouteLeaveCleanup):
    // a leave and return in the same turn keeps them
  }

  destroy(): void {
    this.cleanupPageResources()
    this.removeEventBusHandlers()
    this.generation += 1
  }
}
