/**
 * The Move page's frames and targets: the frame the operator views and jogs in, the current TCP
 * shown in it, the typed Cartesian or joint target and its ghost in the 3D view, and the jog
 * step sizes. The page makes one (reactive) and hands it to its panels.
 */
import { markRaw, toRaw } from 'vue'
import { api } from '../../core/protocol/api'
import { isNewCoordinatePoint } from '../../core/protocol/backendFrames'
import type { Pose } from '../../core/protocol/sdk/interfaces'
import { rpcErrorText } from '../../core/http/rpcErrors'
import type { Studio } from '../../core/studio'
import {
  baseToOther as toFrame,
  buildFeatureOptions,
  fallbackFrame,
  forceFeatureList,
  getBaseTargetPoseByFeature as requestToBase,
  isOffered,
  otherToBase as toBase,
  resolveFrame,
  retarget,
  visibleFeatureOptions,
  ZERO_POSE,
  type FeatureOption,
  type FrameContext,
  type FrameKey,
  type FrameState,
} from '../models/frames'
import { completeTargetFields, COORD_FIELDS, EMPTY_TARGET, fieldsToPose, targetDisplay, tcpDisplay, typedCoordinate, unitRule, type CoordField, type TargetFields } from '../models/tcpDisplay'
import { defaultStepSizes, JOINT_UNIT, rotationLimits, stepShowVal, typedStep, type StepField, type StepSizes } from '../models/stepSizes'
import { acceptJointTarget, buildJointRows, clearJointTarget, DEFAULT_JOINT_LIMIT, jointTargetFromRow, showCurrentJoints, showJointTarget, type JointRow } from '../models/jointTargets'

/** What the frames need of the 3D view and its panel. */
export interface FrameScenePort {
  /** rotation from the base to the camera's view */
  baseToView(): Pose
  setTargetJoint(joints: number[]): void
  /** the 3D panel's target-model switch */
  showTargetModel(shown: boolean): void
  /** the frame marker and dashed axis follow the key; a feature's marker takes its pose */
  updateFrameMarker(key: FrameKey, prev: FrameKey, featurePose?: Pose): void
  /** camera turns; answers the unsubscription */
  onCameraChange(listener: () => void): () => void
}

export const noScene: FrameScenePort = {
  baseToView: () => [...ZERO_POSE],
  setTargetJoint: () => undefined,
  showTargetModel: () => undefined,
  updateFrameMarker: () => undefined,
  onCameraChange: () => () => undefined,
}

/** The part of a Move request the frames read (the page's route parameters). */
export interface FrameRequest {
  type?: string
  /** a variable waypoint: the operator may change its frame */
  isVariable?: boolean
  targetFeatureId?: number | string | null
  targetPose?: number[]
  targetJointPositions?: number[]
}

export type TargetField = CoordField | StepField

/** The state the Move page and its panels share (the page model holds it when there is one). */
export interface SharedMoveState {
  currentFeature: string
  currentFeaturePose: number[]
  targetPoseArr: number[]
  targetJointArr: number[]
  targetJoint: number[]
  autoDisabled: boolean
  handInput: boolean
  selectedType: string
  enableConfirm: boolean
}

export interface MoveFramesOptions {
  shared?: SharedMoveState
  /** the page's joint-reached test */
  equalJoint?: (target: number[]) => boolean
}

const ownState = (): SharedMoveState => ({
  currentFeature: 'View',
  currentFeaturePose: [...ZERO_POSE],
  targetPoseArr: [],
  targetJointArr: [],
  targetJoint: [],
  autoDisabled: true,
  handInput: false,
  selectedType: '',
  enableConfirm: true,
})

/** The model's field of each current TCP cell. */
const CURRENT_FIELD = {
  x: 'tcp_direction_x',
  y: 'tcp_direction_y',
  z: 'tcp_direction_z',
  rx: 'tool_direction_rx',
  ry: 'tool_direction_ry',
  rz: 'tool_direction_rz',
} as const satisfies Record<CoordField, string>

/** Two poses as the feed gave them, element by element (a text of each costs more than the check it saves). */
const samePose = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((v, i) => Object.is(v, b[i]))
const isSixPose = (p: unknown): p is Pose => Array.isArray(p) && p.length === 6 && p.every((v) => typeof v === 'number' && Number.isFinite(v))

export class MoveFrames {
  featureOptions: FeatureOption[] = buildFeatureOptions([])
  currentFeatureSelect = 'View'
  localCoordinateSystem: FrameKey = 'View'
  prevCoordinateSystem: FrameKey = null

  // the current TCP in the selected frame: written untracked on every push (see `tcpPositionFun`)
  currentFeatureTcpPose: Pose = []
  tcp_direction_x: number | '' = ''
  tcp_direction_y: number | '' = ''
  tcp_direction_z: number | '' = ''
  tool_direction_rx: number | '' = ''
  tool_direction_ry: number | '' = ''
  tool_direction_rz: number | '' = ''
  curTcpPosition: number[] = []

  target: TargetFields = { ...EMPTY_TARGET }
  tagTcpPosition: Array<number | ''> = []

  jointList: JointRow[] = []
  jointLabelList: Array<{ label: string; joint_index: number }> = []
  jointMinPositions: number[] = []
  jointMaxPositions: number[] = []
  positionRangeMinList: number[] = []
  positionRangeMaxList: number[] = []

  steps: StepSizes = defaultStepSizes('METRIC', 'radian')
  readonly jointUnit = JOINT_UNIT


  /** the IK that may still show a ghost; a newer target or a leave moves it on */
  private ikTurn = 0
  private active = false
  private dropCamera: (() => void) | null = null
  /** the last TCP pose the feed gave, as it came: a push that repeats it shows nothing new */
  private lastTcp: readonly unknown[] | null = null
  /** who shows the current TCP (the panel's cells) */
  private readonly currentListeners = markRaw(new Set<(texts: Record<CoordField, string>) => void>())

  private readonly shared: SharedMoveState
  private readonly pageEqualJoint?: (target: number[]) => boolean

  constructor(
    private readonly studio: Studio,
    private readonly scene: FrameScenePort = noScene,
    options: MoveFramesOptions = {},
  ) {
    this.shared = options.shared ?? ownState()
    this.pageEqualJoint = options.equalJoint
    this.onRobotDof(this.robotDof)
    this.onUnitRule()
  }

  // ---- shared with the page (accessors over `shared`, defined below the class) ----

  declare currentFeature: string
  declare currentFeaturePose: Pose
  /** the Cartesian target in the selected frame, metres and radians; [] when none */
  declare targetPoseArr: Pose
  declare targetJointArr: number[]
  /** the joints of the 3D target model; [] hides it */
  declare targetJoint: number[]
  /** the Auto button waits for a target, or the target is reached */
  declare autoDisabled: boolean
  declare handInput: boolean
  declare selectedType: string
  /** after Finish or Cancel a typed value is not taken */
  declare enableConfirm: boolean

  // ---- what the store gives ----

  private get data() {
    return this.studio.store.state.data
  }
  get robotDof(): number {
    const n = Number(this.data.robotDof)
    return Number.isInteger(n) && n > 0 ? n : 6
  }
  get unit(): string {
    return unitRule(this.data.cacheUnitData || 'METRIC')
  }
  get rotateUnit(): string {
    return this.data.rotateUnit === 'angle' ? 'angle' : 'radian'
  }
  get isShowRobotModel(): boolean {
    return (this.data.customizationData as Record<string, unknown> | undefined)?.showRobotModel !== false
  }
  get livePose(): Pose {
    const p = this.data.CURRENT_TCP_POSE
    return isSixPose(p) ? [...p] : []
  }
  get liveJoints(): number[] {
    const j = this.data.CURRENT_JOINT_POSITIONS
    return Array.isArray(j) ? [...j] : []
  }
  get visibleFeatureOptions(): FeatureOption[] {
    return visibleFeatureOptions(this.featureOptions, this.isShowRobotModel, this.t)
  }
  get forceFeatureList(): FeatureOption[] {
    return forceFeatureList(this.featureOptions, this.t)
  }
  get tcpUnit(): string {
    return this.steps.tcpUnit
  }
  get toolUnit(): string {
    return this.rotateUnit === 'angle' ? '°' : 'rad'
  }
  get stepShowVal(): string {
    return stepShowVal(this.steps.stepVal)
  }
  get hasTarget(): boolean {
    return this.targetPoseArr.length === 6 || this.targetJointArr.length > 0
  }

  private readonly t = (s: string) => this.studio.t(s)

  private get frame(): FrameState {
    return { select: this.currentFeatureSelect, feature: this.currentFeature, pose: this.currentFeaturePose, key: this.localCoordinateSystem }
  }
  /** Each part is worked out when a conversion reads it: a push converts in one frame only. */
  private ctx(): FrameContext {
    const view = () => this.scene.baseToView()
    const tcp = () => this.livePose
    return {
      get baseToView() {
        return view()
      },
      get tcpPose() {
        const live = tcp()
        return isSixPose(live) ? live : [...ZERO_POSE]
      },
      options: this.featureOptions,
    }
  }

  // ---- frames ----

  /** The installation's frames, again (a new-feature message; activation without a page). */
  async loadFeatures(): Promise<unknown[] | null> {
    try {
      const list = await this.studio.service(api.featureApi.featureAll, 'get', { hasDefined: true })
      return Array.isArray(list) ? list : []
    } catch (e) {
      this.studio.log(`featureAll failed: ${(e as { message?: string })?.message ?? String(e)}`, 'WARN', 'loadFeatures', 'MOVE')
      return null
    }
  }

  private async reloadFeatures(): Promise<void> {
    const list = await this.loadFeatures()
    if (!list) return
    this.featureOptions = buildFeatureOptions(list)
    this.recheckSelection()
  }

  /**
   * A selected feature that has gone falls back as at activation, and one whose pose changed
   * is applied again: a jog never runs in a frame the installation no longer has.
   */
  private recheckSelection(): void {
    if (!this.active) return
    const b = ['View', 'Base', 'Tool'].includes(this.currentFeature)
    if (b) return
    const option = this.featureOptions.find((o) => o.name === this.currentFeatureSelect)
    if (!option || !isOffered(this.currentFeatureSelect, this.visibleFeatureOptions)) {
      this.studio.log(`Coordinate feature ${this.currentFeatureSelect} is gone, switching to the default frame`, 'INFO', 'recheckSelection', 'MOVE')
      this.applyFallback()
      this.featureChange()
    } else if (JSON.stringify(option.pose ?? ZERO_POSE) !== JSON.stringify(this.currentFeaturePose)) this.featureChange()
  }

  private applyFallback(): void {
    const f = fallbackFrame(this.isShowRobotModel)
    this.currentFeatureSelect = f.select
  }

  /** The page is shown: camera turns are followed and IK replies may show a ghost. */
  begin(): void {
    this.active = true
    this.dropCamera?.()
    this.dropCamera = this.scene.onCameraChange(() => this.onCameraChange())
  }

  /** Activation's frame list: rebuilt, the selection checked (or the request's frame), applied. */
  async featuresLoaded(list: unknown[], request?: FrameRequest): Promise<void> {
    if (!this.active) this.begin()
    this.featureOptions = buildFeatureOptions(list)
    if (request?.isVariable && request.targetFeatureId !== undefined && request.targetFeatureId !== null && request.targetFeatureId !== '') {
      const found = this.applyRouteFeature(request)
      await this.syncRouteTargetPoseByFeature(request, found)
      return
    }
    if (!isOffered(this.currentFeatureSelect, this.visibleFeatureOptions)) this.applyFallback()
    this.featureChange()
  }

  /** Activation without a page model: the frames are fetched here. */
  async activate(request?: FrameRequest): Promise<void> {
    this.begin()
    const list = await this.loadFeatures()
    if (!this.active) return
    await this.featuresLoaded(list ?? [], request)
  }

  /** The page is hidden: late IK replies show nothing, the camera is not followed. Targets stay until a real leave clears them. */
  pause(): void {
    this.active = false
    this.ikTurn++
    this.dropCamera?.()
    this.dropCamera = null
  }

  /** Leaving for good: no target survives. */
  leave(): void {
    this.pause()
    this.clearTargets()
    this.autoDisabled = true
  }

  /** Applies `currentFeatureSelect`. */
  featureChange(): void {
    const prevFrame = this.frame
    this.prevCoordinateSystem = this.localCoordinateSystem
    const next = resolveFrame(this.currentFeatureSelect, this.featureOptions, this.livePose, this.t)
    if (!next) {
      // not listed (any more): the default frame, converted as a change of frame
      this.applyFallback()
      return this.featureChange()
    }
    this.currentFeature = next.feature
    this.currentFeaturePose = next.pose
    this.localCoordinateSystem = next.key
    this.scene.updateFrameMarker(next.key, this.prevCoordinateSystem, ['View', 'Base', 'Tool'].includes(next.feature) ? undefined : next.pose)
    this.changeTcpPositionOrCoordinate()
    if (next.key !== this.prevCoordinateSystem && this.prevCoordinateSystem !== null && this.targetPoseArr.length === 6) {
      // the base pose kept at entry, so a Tool frame that moved or a turned camera changes nothing
      this.targetPoseArr = this.targetBase ? this.baseToOther(this.targetBase) : retarget(this.targetPoseArr, prevFrame, next, this.ctx())
      this.targetTcpPosition(this.targetPoseArr)
    }
  }

  /** The operator picks a frame by name. */
  selectFeature(name: string): void {
    this.currentFeatureSelect = name
    this.featureChange()
  }

  otherToBase(p: Pose, key: FrameKey = this.localCoordinateSystem): Pose {
    return toBase(p, key, this.ctx())
  }
  baseToOther(p: Pose): Pose {
    return toFrame(p, this.frame, this.ctx())
  }
  getBaseTargetPoseByFeature(p: Pose): Pose {
    return requestToBase(p, this.frame)
  }

  // ---- displays ----

  changeTcpPositionOrCoordinate(): void {
    const live = this.livePose
    if (live.length === 6) this.tcpPositionFun(this.baseToOther(live))
  }

  /**
   * The current TCP in the selected frame. It changes on every feed push while the arm moves,
   * so it is written untracked: the cells take it from `onCurrentShown`, and the rest (keypad
   * starts, the reached checks) reads it when it needs it. A push triggers no effect of the page.
   */
  tcpPositionFun(p: Pose): void {
    if (!isSixPose(p)) return
    const self = toRaw(this)
    self.currentFeatureTcpPose = [...p]
    const d = tcpDisplay(p, self.unit, self.rotateUnit)
    self.tcp_direction_x = d.x
    self.tcp_direction_y = d.y
    self.tcp_direction_z = d.z
    self.tool_direction_rx = d.rx
    self.tool_direction_ry = d.ry
    self.tool_direction_rz = d.rz
    self.curTcpPosition = d.cur
    if (self.currentListeners.size === 0) return
    const texts = self.currentTexts()
    for (const listener of self.currentListeners) listener(texts)
  }

  /** A current TCP field as shown: "--" before the first pose. */
  currentText(f: CoordField): string {
    const v = toRaw(this)[CURRENT_FIELD[f]]
    return v === '' || v === undefined ? '--' : String(v)
  }

  private currentTexts(): Record<CoordField, string> {
    return Object.fromEntries(COORD_FIELDS.map((f) => [f, this.currentText(f)])) as Record<CoordField, string>
  }

  /** Calls `listener` with the current TCP's texts now and whenever they change; answers the stop. */
  onCurrentShown(listener: (texts: Record<CoordField, string>) => void): () => void {
    const self = toRaw(this)
    self.currentListeners.add(listener)
    listener(self.currentTexts())
    return () => void self.currentListeners.delete(listener)
  }

  targetTcpPosition(p: Pose | []): void {
    const d = targetDisplay(p, this.unit, this.rotateUnit)
    this.target = d.fields
    this.tagTcpPosition = d.tag
  }

  /** The store pushed a TCP pose (deeply unchanged ones are skipped). */
  onTcpPose(): void {
    // worked out on the plain model and the plain list: through the proxies every read is a trap
    const self = toRaw(this)
    const given: unknown = toRaw(self.data.CURRENT_TCP_POSE)
    const pose = Array.isArray(given) ? given : []
    if (self.lastTcp && samePose(pose, self.lastTcp)) return
    self.lastTcp = [...pose]
    self.changeTcpPositionOrCoordinate()
  }

  /** In View the values follow the camera; a held target keeps its base pose. */
  onCameraChange(): void {
    if (this.currentFeature !== 'View') return
    this.changeTcpPositionOrCoordinate()
    if (this.targetPoseArr.length !== 6) {
      this.targetTcpPosition([])
      return
    }
    if (!this.targetBase) return
    this.targetPoseArr = this.baseToOther(this.targetBase)
    this.targetTcpPosition(this.targetPoseArr)
  }

  /** the held Cartesian target in the base (camera turns re-express it) */
  private targetBase: Pose | null = null

  /** The rows' current angles follow the feed untracked, like the current TCP: they are read on demand. */
  onJoints(): void {
    const self = toRaw(this)
    showCurrentJoints(self.jointList, self.liveJoints)
  }

  onRobotDof(dof: number): void {
    const rows = buildJointRows(dof)
    this.jointList = rows.jointList
    this.jointLabelList = rows.jointLabelList
    const lim = (v: number) => Array.from({ length: dof }, () => v)
    this.jointMinPositions = lim(-DEFAULT_JOINT_LIMIT)
    this.jointMaxPositions = lim(DEFAULT_JOINT_LIMIT)
    this.positionRangeMinList = lim(-DEFAULT_JOINT_LIMIT)
    this.positionRangeMaxList = lim(DEFAULT_JOINT_LIMIT)
  }

  /** A unit change resets the step sizes. */
  onUnitRule(): void {
    this.steps = defaultStepSizes(this.unit, this.rotateUnit)
  }

  onRotateUnit(): void {
    const r = rotationLimits(this.rotateUnit)
    this.steps = { ...this.steps, stepValRMin: r.min, stepValRMax: r.max }
  }

  onBackendMessage(message: unknown): void {
    if (isNewCoordinatePoint(message)) void this.reloadFeatures()
  }

  /** With the robot model hidden there is no View frame. */
  onShowRobotModel(shown: boolean): void {
    if (shown || this.currentFeature !== 'View') return
    this.studio.log('showRobotModel disabled, switch coordinate feature from View to Base', 'INFO', 'onShowRobotModel', 'MOVE')
    this.selectFeature('Base')
  }

  // ---- typed targets ----

  /** The value the keyboard of a field opens with. */
  keyboardValue(field: TargetField, value: number | string): number | string {
    if (this.rotateUnit === 'angle' && field === 'stepValR') return Math.round(((Number(value) * 180) / Math.PI) * 100) / 100
    return value
  }

  /** Empty Cartesian fields take the current values shown, so one typed coordinate is a whole pose. */
  targetReset(field: TargetField): void {
    if (!(COORD_FIELDS as readonly string[]).includes(field)) return
    this.target = completeTargetFields(this.target, {
      x: Number(this.tcp_direction_x),
      y: Number(this.tcp_direction_y),
      z: Number(this.tcp_direction_z),
      rx: Number(this.tool_direction_rx),
      ry: Number(this.tool_direction_ry),
      rz: Number(this.tool_direction_rz),
    })
  }

  /** A value typed for a field. A step size leaves the targets as they are. */
  async confirmTargetVal(field: TargetField, value: string): Promise<void> {
    if (value === '' || value === null || value === undefined || !this.enableConfirm) return
    this.selectedType = field
    if (field === 'stepVal' || field === 'stepValR' || field === 'stepValJ') {
      this.steps = { ...this.steps, ...typedStep(field, String(value), this.rotateUnit) }
      return
    }
    const n = Number(value)
    if (!Number.isFinite(n)) return
    this.targetReset(field)
    this.autoDisabled = false
    this.handInput = true
    this.clearJointTargetOnly()
    this.target = { ...this.target, [field]: typedCoordinate(field, n) }
    const pose = fieldsToPose(this.target, this.unit, this.rotateUnit)
    if (!pose) return
    this.targetPoseArr = pose
    const base = this.otherToBase(pose)
    this.targetBase = base
    this.tagTcpPosition = targetDisplay(pose, this.unit, this.rotateUnit).tag
    await this.showTypedTarget(base)
  }

  /** A target pose given in the base (Align): held and shown in the selected frame. */
  showPoseTarget(base: number[]): void {
    if (!isSixPose(base)) return
    this.targetBase = [...base]
    this.targetPoseArr = this.baseToOther(base)
    this.targetTcpPosition(this.targetPoseArr)
  }

  /** Clears the joint target, the Cartesian one, or both. */
  resetTarget(kind?: 'joint' | 'pose'): void {
    if (kind === 'joint') return this.clearJointTargetOnly()
    if (kind === 'pose') return this.clearPoseTarget()
    this.clearTargets()
  }

  /** A request's linear target (base frame): shown in the selected frame, with its ghost. */
  async showBaseTarget(base: number[], seed: number[]): Promise<void> {
    if (!isSixPose(base)) return
    this.targetBase = [...base]
    this.targetPoseArr = this.baseToOther(base)
    this.targetTcpPosition(this.targetPoseArr)
    const turn = ++this.ikTurn
    this.setTargetJoint([])
    const reply = await this.solve(seed.length ? seed : this.liveJoints, base)
    if (turn !== this.ikTurn || !this.active) return
    if (reply.ok) this.setTargetJoint(reply.joints)
  }

  /** The ghost of a typed pose; an unreachable pose only hides it. */
  private async showTypedTarget(base: Pose): Promise<void> {
    const turn = ++this.ikTurn
    this.setTargetJoint([])
    const reply = await this.solve(this.liveJoints, base)
    if (turn !== this.ikTurn || !this.active) return
    if (reply.ok) this.setTargetJoint(reply.joints)
  }

  private async solve(seed: number[], pose: Pose): Promise<{ ok: true; joints: number[] } | { ok: false; code: number | string }> {
    try {
      const r = await this.studio.robot().getRobotAlgorithm().inverseKinematics(seed, pose)
      const [joints, code] = Array.isArray(r) ? r : [[], -1]
      if (Number(code) !== 0 || !Array.isArray(joints) || joints.length === 0) return { ok: false, code: code ?? -1 }
      return { ok: true, joints: joints.map(Number) }
    } catch (e) {
      return { ok: false, code: (e as { code?: number })?.code ?? -1 }
    }
  }

  /** A joint typed in row `index` (1-based, degrees). */
  jointTargetChange(value: string, index: number): void {
    if (value === '' || value === null || value === undefined || !this.enableConfirm) return
    this.studio.log(`Joint move target value: ${value} ,jointIndex: ${index}`, 'INFO', 'jointTargetChange', 'MOVE')
    this.selectedType = 'joint'
    this.autoDisabled = false
    this.clearPoseTarget()
    const joints = jointTargetFromRow(this.jointList, String(value), index)
    this.studio.log(`Joint move target jointList value: ${JSON.stringify(this.jointList)}`, 'INFO', 'jointTargetChange', 'MOVE')
    this.setJointTargetFromArray(joints)
  }

  setJointTargetFromArray(joints: unknown): boolean {
    const j = acceptJointTarget(joints, this.robotDof)
    if (!j) return false
    this.ikTurn++
    this.targetJointArr = j
    this.setTargetJoint([...j])
    showJointTarget(this.jointList, j)
    return true
  }

  /** Home and Zero: a joint target replaces any Cartesian one. */
  changeJointTarget(joints: number[]): boolean {
    this.autoDisabled = false
    this.clearPoseTarget()
    return this.setJointTargetFromArray(joints)
  }

  private setTargetJoint(joints: number[]): void {
    this.targetJoint = joints
    this.onTargetJoint()
  }

  /** The 3D target model follows `targetJoint` (the page also sets it). */
  onTargetJoint(): void {
    const joints = this.targetJoint
    if (Array.isArray(joints) && joints.length > 0) {
      this.scene.setTargetJoint([...joints])
      this.scene.showTargetModel(true)
    } else this.scene.showTargetModel(false)
  }

  private clearPoseTarget(): void {
    this.ikTurn++
    this.targetPoseArr = []
    this.targetBase = null
    this.targetTcpPosition([])
  }

  private clearJointTargetOnly(): void {
    this.ikTurn++
    clearJointTarget(this.jointList)
    this.targetJointArr = []
    this.setTargetJoint([])
  }

  /** Every target gone and the ghost hidden. */
  clearTargets(): void {
    this.clearPoseTarget()
    this.clearJointTargetOnly()
    this.handInput = false
    this.selectedType = ''
  }

  /** The jog panels' frame and steps. */
  get jogFrame(): { feature: string; featurePose: Pose } {
    return { feature: this.currentFeature, featurePose: this.currentFeaturePose }
  }

  // ---- a request's target ----

  /** Joints for a request's pose; an unreachable one tells the operator and leaves no ghost. */
  async inverseKinematics(request: FrameRequest, seed: number[] | undefined, pose: unknown): Promise<number[]> {
    this.setTargetJoint([])
    if (!isSixPose(pose)) return []
    const turn = ++this.ikTurn
    const reply = await this.solve(seed && seed.length > 0 ? seed : this.liveJoints, pose)
    if (turn !== this.ikTurn || !this.active) return []
    if (!reply.ok) {
      this.studio.notices.toast(rpcErrorText('inverseKinematics', reply.code), 'error', undefined, { showClose: true })
      return []
    }
    request.targetJointPositions = reply.joints
    if (request.type === 'move') showJointTarget(this.jointList, reply.joints)
    this.setTargetJoint([...reply.joints])
    return reply.joints
  }

  /** Selects the request's frame by id; View when it is not among the frames. */
  applyRouteFeature(request: FrameRequest): boolean {
    const option = this.featureOptions.find((o) => o.id !== undefined && String(o.id) === String(request.targetFeatureId))
    if (!option) {
      this.setViewFeature()
      return false
    }
    this.selectFeature(option.name)
    return true
  }

  setViewFeature(): void {
    this.currentFeatureSelect = 'View'
    this.currentFeature = 'View'
    this.currentFeaturePose = [...ZERO_POSE]
  }

  async syncRouteTargetPoseByFeature(request: FrameRequest, found: boolean): Promise<void> {
    if (request.type !== 'move' || !isSixPose(request.targetPose)) return
    if (!found) {
      this.setRouteJointTarget(request)
      return
    }
    const base = this.getBaseTargetPoseByFeature(request.targetPose)
    this.selectedType = 'joint'
    const joints = await this.inverseKinematics(request, request.targetJointPositions, base)
    if (!this.active || joints.length === 0) return
    this.targetJointArr = joints
    this.autoDisabled = this.equalJoint(joints)
  }

  setRouteJointTarget(request: FrameRequest): void {
    if (this.setJointTargetFromArray(request.targetJointPositions)) this.autoDisabled = this.equalJoint(this.targetJointArr)
  }

  /** The frame a variable waypoint goes back with. */
  getReturnFeatureInfo(request: FrameRequest): { changeFeatureId?: number | string; changeFeatureName: string } | undefined {
    if (!request.isVariable) return undefined
    const name = this.currentFeature === 'View' ? 'Base' : this.currentFeatureSelect
    const option = name === 'Base' ? this.featureOptions.find((o) => o.name === this.t('Base') || o.name === 'Base' || o.name === '基座') : this.featureOptions.find((o) => o.name === name)
    return { ...(option?.id !== undefined ? { changeFeatureId: option.id } : {}), changeFeatureName: option?.name ?? name }
  }

  /** Joints within 0.001 rad of a target (the page's own test when there is a page). */
  equalJoint(target: number[]): boolean {
    if (this.pageEqualJoint) return this.pageEqualJoint(target)
    const live = this.liveJoints
    return live.length === target.length && live.every((v, i) => Math.abs(v - target[i]) <= 0.001)
  }
}

// The page model holds these when there is one, so the page and the panels see one target.
for (const key of Object.keys(ownState()) as Array<keyof SharedMoveState>) {
  Object.defineProperty(MoveFrames.prototype, key, {
    get(this: { shared: SharedMoveState }) {
      return this.shared[key]
    },
    set(this: { shared: SharedMoveState }, value: never) {
      this.shared[key] = value
    },
    configurable: true,
  })
}
