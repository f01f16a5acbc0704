/*
 * Holds the state and actions of the obstacle page: a list of box-shaped markers, the selected
 * one, and a wizard that derives a box from six measured points. An edit changes the selected
 * record in place, posts it, and on a `true` reply reads the list again, setting the safety-change
 * flag first unless only visibility changed. That reload replaces the records, so the selection is
 * found again by id. Lengths are held in metres, and typed values are converted on entry. Teaching
 * a point leaves for the Move page, and `init` later resumes the wizard from the stored record.
 */
import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import type { ObstacleRecord as ObstacleShape, Pose } from '../../../scene'
import { LatestOnly } from '../../../core/utils/latestOnly'
import { setSafetyChanged } from '../../document/installationDocument'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import { sectionRequest } from '../sectionRequest'
import { FeatureReads, selectionAfterDelete, storedLength, type OfferedFeature } from '../safetyShapeLists'

/** The six faces in the order the face fields and `temp_axisArr` hold them. */
export const FACES = ['x_minus', 'y_minus', 'z_minus', 'x_plus', 'y_plus', 'z_plus'] as const
export type Face = (typeof FACES)[number]

/** One obstacle marker as the controller lists it; `temp_axisArr` is the page's copy of the faces. */
export interface ObstacleRecord extends ObstacleShape {
  id: unknown
  name: string
  visible: boolean
  feature_name: string
  feature_id?: unknown
  feature_pose?: number[]
  x_minus: number
  y_minus: number
  z_minus: number
  x_plus: number
  y_plus: number
  z_plus: number
  restrict_elbow: boolean
  disable: boolean
  pose?: Pose
  size?: number[]
  needRefresh?: boolean
  /**
   * Follows the order of `FACES`. `setFace` compares a typed value with this copy and then writes
   * the named faces from it, so code that changes the faces directly has to rebuild it, as
   * `finish` does.
   */
  temp_axisArr: number[]
}

export const MOST_OBSTACLES = 10
/**
 * `dialogNavIndex` indexes this list. Steps 1 to 3 are also the keys of `HAND_BACK_AXIS`, and
 * reaching the last entry draws the preview, so reordering the steps means changing those too.
 */
export const WIZARD_STEPS = ['Set cube', 'Height', 'Length', 'Width', 'Preview cube'] as const
/**
 * A function, not a shared constant: `setFace` writes into the array it gets, which would
 * otherwise alter the zeros for other users.
 */
const ZERO6 = (): number[] => [0, 0, 0, 0, 0, 0]

/**
 * A missing or non-numeric face becomes 0, so the result has six numbers in `FACES` order.
 */
export const facesOf = (r: Partial<Record<Face, unknown>>): number[] => FACES.map((k) => Number(r[k]) || 0)

/** Height |A−B|, length |C−D|, width |E−F| of the wizard's points A-F. */
export const cubeSizes = (p: readonly number[]): [number, number, number] => [Math.abs(p[0]! - p[1]!), Math.abs(p[2]! - p[3]!), Math.abs(p[4]! - p[5]!)]

/** The wizard's box in the base frame: width along the feature's x, depth along y, height along z. */
export function wizardBox(featurePose: readonly number[], p: readonly number[]): { width: number; height: number; depth: number; pose: Pose } {
  const [height, length, width] = cubeSizes(p)
  // A marker without a feature pose leaves an empty array here; the box is then placed directly in
  // the base frame.
  const base = (featurePose.length === 6 ? featurePose : ZERO6()) as Pose
  // The midpoints are given in the feature frame and carried into the base frame. E = 0.3 and F =
  // 0.9 give x = 0.6. The zero rotation makes the box take the feature's orientation.
  const pose = RobotMath.pose_trans(base, [(p[4]! + p[5]!) / 2, (p[2]! + p[3]!) / 2, (p[0]! + p[1]!) / 2, 0, 0, 0])
  return { width, height, depth: length, pose }
}

/** The axis of the feature frame each measuring step teaches: z for the height, y for the length, x for the width. */
export const HAND_BACK_AXIS: Readonly<Record<number, number>> = { 1: 2, 2: 1, 3: 0 }

/**
 * The taught point's coordinate on its step's axis, in the feature frame. A pose that cannot
 * be turned into the frame gives 0 and a log line.
 */
export function taughtCoordinate(featurePose: readonly number[], changePose: readonly number[], step: number, log: (m: string) => void): number {
  let inFeature: number[]
  try {
    // Inverse of the feature times the taught pose expresses the point relative to the feature:
    // with an unturned feature at x 0.5, a point at base x 0.6 becomes 0.1.
    inFeature = RobotMath.pose_trans(RobotMath.pose_inverse(featurePose as Pose), changePose as Pose)
  } catch (e) {
    log(`RobotMath.pose_trans/pose_inverse error: ${e instanceof Error ? e.message : String(e)}`)
    inFeature = ZERO6()
  }
  // A step outside 1 to 3 falls back to the x axis, and a missing coordinate to 0.
  return inFeature[HAND_BACK_AXIS[step] ?? 0] ?? 0
}

/** "Finished": the faces from the points, as measured and without reordering. */
export const facesFromPoints = (p: readonly number[]): Record<Face, number> => ({ x_minus: p[4]!, y_minus: p[2]!, z_minus: p[0]!, x_plus: p[5]!, y_plus: p[3]!, z_plus: p[1]! })

/** What the wizard keeps across the visit to the Move page. */
export interface ObstacleComInfo {
  dialogNavIndex: number
  /**
   * Index from 0 to 5 of the point being taught; the coordinate brought back replaces that entry
   * of `cubePointArr`.
   */
  iptIndex: number
  cubePointArr: number[]
  curIndex: number
  curCoordinatePose: number[]
}

export interface ObstaclePorts {
  preview(list: ObstacleRecord[], selected: ObstacleRecord | null): void
  previewSingle(box: ReturnType<typeof wizardBox> | null): void
  syncScenes(): void
  scrollToEnd(): void
  card(): { name: unknown; navMenuList: unknown }
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  stopProgram(): void
  storage?: SafeStorage
}

type PageStudio = Pick<Studio, 'store' | 'service' | 't' | 'log' | 'robot' | 'navigate'>

/**
 * The finite check matters beyond the type: NaN and Infinity are numbers to `typeof` but would
 * spoil the geometry.
 */
const isNums = (v: unknown, n: number): v is number[] => Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))

function comInfoOf(raw: string | null): ObstacleComInfo | null {
  if (raw === null) return null
  try {
    const v = JSON.parse(raw) as ObstacleComInfo
    // The text `null` parses without an error, hence the test of `v` itself. `curCoordinatePose`
    // is not checked here, so `takeHandBack` supplies an empty array when it is absent.
    if (v && Number.isInteger(v.dialogNavIndex) && Number.isInteger(v.curIndex) && isNums(v.cubePointArr, 6)) return v
  } catch {
    // an unreadable record is dropped below
  }
  return null
}

/** The obstacle markers and their measuring wizard. */
export class ObstacleModel {
  readonly state = reactive({
    obstacleArr: [] as ObstacleRecord[],
    coordinateArr: [] as OfferedFeature[],
    curIndex: -1,
    curCoordinatePose: [] as number[],
    pageLoading: false,
    dialogShow: false,
    dialogNavIndex: 0,
    cubePointArr: [0, 0, 0, 0, 0, 0],
    iptIndex: 0,
  })
  private loads = new LatestOnly()
  private featureReads = new FeatureReads()

  constructor(
    private readonly s: PageStudio,
    private readonly ports: ObstaclePorts,
  ) {}

  private get storage(): SafeStorage {
    return this.ports.storage ?? safeSession
  }

  /**
   * Gives null while `curIndex` is −1. Otherwise it is the list's own record, not a copy, so the
   * edit methods write straight into the page state.
   */
  get curItem(): ObstacleRecord | null {
    return this.state.obstacleArr[this.state.curIndex] ?? null
  }

  get sizes(): [number, number, number] {
    return cubeSizes(this.state.cubePointArr)
  }

  init(): Promise<void> {
    return this.initList('init')
  }

  reloadData(): void {
    // Pending reads are dropped before the state is emptied, so that a late answer does not fill
    // it again. `pageLoading` is reset below because a superseded `initList` returns without
    // touching it.
    this.loads.drop()
    this.featureReads.drop()
    Object.assign(this.state, { obstacleArr: [], coordinateArr: [], curIndex: -1, curCoordinatePose: [], pageLoading: false })
    this.closeWizard()
  }

  async initList(mode: 'init' | 'reload'): Promise<void> {
    const current = this.loads.begin()
    this.state.pageLoading = true
    // Taken before the await, since the records are replaced and `curIndex` is reset once the
    // answer arrives.
    const previous = this.curItem
    const previousIndex = this.state.curIndex
    const withFeatures = this.state.coordinateArr.length === 0
    const [list, features] = await Promise.all([sectionRequest(this.s, api.obstacleApi.getObstacleList, 'get'), withFeatures ? this.readFeatures() : Promise.resolve(null)])
    // A newer load has begun meanwhile; it owns both the list and `pageLoading`, so this one
    // leaves everything alone.
    if (!current()) return
    if (features) this.state.coordinateArr = features
    this.state.obstacleArr = (list.ok && Array.isArray(list.data) ? (list.data as ObstacleRecord[]) : []).map((o) => ({ ...o, temp_axisArr: facesOf(o) }))
    // `select` ignores an index that is already current. Without this reset, reselecting the same
    // position would keep the old feature pose and skip the redraw.
    this.state.curIndex = -1
    if (mode === 'init') {
      if (!this.takeHandBack() && this.state.obstacleArr.length) this.select(0)
    } else {
      this.ports.syncScenes()
      const n = this.state.obstacleArr.length
      if (n) {
        // The id is tried first because positions may have shifted. If the record is gone, the old
        // position is clamped to the list: index 4 with three records left selects 2.
        const same = previous ? this.state.obstacleArr.findIndex((o) => o.id === previous.id) : -1
        if (same >= 0) this.select(same)
        else if (previousIndex >= 0) this.select(Math.min(previousIndex, n - 1))
      } else {
        this.select(-1)
        // `select(-1)` clears the selection without drawing, so the emptied scene has to be
        // requested here.
        this.ports.preview([], null)
      }
    }
    this.state.pageLoading = false
  }

  private readFeatures(): Promise<OfferedFeature[] | null> {
    return this.featureReads.read(this.s)
  }

  async reloadFeatures(): Promise<void> {
    const list = await this.readFeatures()
    if (list) this.state.coordinateArr = list
  }

  select(index: number, redraw = true): void {
    const item = this.state.obstacleArr[index]
    if (!item) {
      this.state.curIndex = -1
      this.state.curCoordinatePose = []
      return
    }
    // Repeating the current selection neither redraws nor overwrites `curCoordinatePose`.
    if (index === this.state.curIndex) return
    this.state.curIndex = index
    this.state.curCoordinatePose = Array.isArray(item.feature_pose) ? [...item.feature_pose] : []
    if (redraw) this.ports.preview(this.state.obstacleArr, item)
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const sent = await sectionRequest(this.s, path, 'post', body)
    // Failure collapses to `false`, which lets callers make one test: `=== true` for updates and
    // deletions, an object for `add`.
    return sent.ok ? sent.data : false
  }

  async add(): Promise<void> {
    if (this.state.obstacleArr.length >= MOST_OBSTACLES) return
    const added = await this.post(api.obstacleApi.obstacleAdd, {})
    if (!added || typeof added !== 'object') return
    setSafetyChanged(true, this.s)
    const o = added as ObstacleRecord
    this.state.obstacleArr.push({ ...o, temp_axisArr: facesOf(o) })
    // Selected without a redraw, as the second argument says; the new record is appended locally
    // and no list reload follows.
    this.select(this.state.obstacleArr.length - 1, false)
    if (this.state.obstacleArr.length > 6) this.ports.scrollToEnd()
  }

  async remove(): Promise<void> {
    const item = this.curItem
    if (!item) return
    this.state.pageLoading = true
    if ((await this.post(api.obstacleApi.obstacleDel, { id: item.id })) !== true) {
      this.state.pageLoading = false
      return
    }
    setSafetyChanged(true, this.s)
    const at = this.state.curIndex
    this.state.obstacleArr.splice(at, 1)
    // After deleting the middle of three, the successor sits at the same index 1. Left unreset,
    // `select(1)` would count as a repeat and keep the deleted marker's pose.
    this.state.curIndex = -1
    this.select(selectionAfterDelete(at, this.state.obstacleArr.length))
    await this.initList('reload')
  }

  /** The eye: shown or hidden in this page's preview only, so no safety change. */
  async toggleVisible(index: number): Promise<void> {
    const item = this.state.obstacleArr[index]
    if (!item) return
    this.s.log(`${item.visible ? '隐藏障碍物模型: ' : '显示障碍物模型: '}${item.name}`, 'INFO', 'obstacleMarker')
    item.visible = !item.visible
    // `updateAttr` sends the selected marker, so the toggled one must be selected before the call.
    this.select(index)
    await this.updateAttr('visible')
  }

  async rename(name: string): Promise<void> {
    const item = this.curItem
    if (!item || !name || !item.name || name === item.name) return
    item.name = name
    await this.updateAttr('name')
  }

  private async updateAttr(reason: 'visible' | 'name'): Promise<void> {
    const item = this.curItem
    if (!item) return
    this.state.pageLoading = true
    if ((await this.post(api.obstacleApi.obstacleUpdateAttr, { id: item.id, name: item.name, visible: item.visible })) !== true) {
      // Cleared by hand on a refusal; after a success the reload does it.
      this.state.pageLoading = false
      return
    }
    if (reason !== 'visible') setSafetyChanged(true, this.s)
    await this.initList('reload')
  }

  private async updateCalc(): Promise<void> {
    const o = this.curItem
    if (!o) return
    this.state.pageLoading = true
    // The fields are listed one by one, so page-only data such as `temp_axisArr` stays out of the
    // request.
    const body = {
      id: o.id,
      name: o.name,
      visible: o.visible,
      feature_name: o.feature_name,
      x_plus: o.x_plus,
      x_minus: o.x_minus,
      y_plus: o.y_plus,
      y_minus: o.y_minus,
      z_plus: o.z_plus,
      z_minus: o.z_minus,
      restrict_elbow: o.restrict_elbow,
      disable: o.disable,
    }
    if ((await this.post(api.obstacleApi.obstacleUpdateCalc, body)) !== true) {
      this.state.pageLoading = false
      return
    }
    setSafetyChanged(true, this.s)
    await this.initList('reload')
  }

  async chooseFeature(name: string): Promise<void> {
    const o = this.curItem
    if (!o) return
    o.feature_name = name
    // Set before the request so the wizard's frame follows the choice at once; a name not on offer
    // gives the zero pose. The reload after a successful save takes the pose from the record
    // again.
    this.state.curCoordinatePose = this.state.coordinateArr.find((f) => f.name === name)?.pose ?? ZERO6()
    await this.updateCalc()
  }

  async refresh(): Promise<void> {
    if (this.curItem?.needRefresh) await this.updateCalc()
  }

  async setSwitch(key: 'restrict_elbow' | 'disable', on: boolean): Promise<void> {
    const o = this.curItem
    if (!o || !o.feature_name) return
    o[key] = on
    await this.updateCalc()
  }

  /** A face typed in the shown unit; an unchanged value sends nothing. */
  async setFace(index: number, shown: number): Promise<void> {
    const o = this.curItem
    if (!o || !o.feature_name) return
    if (!isNums(o.temp_axisArr, 6)) o.temp_axisArr = ZERO6()
    const metres = storedLength(this.s, shown)
    // Compared after conversion, in metres: with x_plus at 0.1, typing 100 in millimetres is no
    // change.
    if (metres === o.temp_axisArr[index]) return
    o.temp_axisArr[index] = metres
    FACES.forEach((k, i) => (o[k] = o.temp_axisArr[i]!))
    await this.updateCalc()
  }

  // ------------------------------------------------------------ the wizard

  openWizard(): void {
    if (!this.curItem?.feature_name) return
    // Resets points and step left from an earlier run. It also hides the dialog, so it has to
    // precede the line that shows it.
    this.closeWizard()
    this.state.dialogShow = true
  }

  closeWizard(): void {
    Object.assign(this.state, { dialogShow: false, dialogNavIndex: 0, cubePointArr: ZERO6(), iptIndex: 0 })
    this.ports.previewSingle(null)
  }

  next(): void {
    if (!this.curItem || this.state.dialogNavIndex >= WIZARD_STEPS.length - 1) return
    this.state.dialogNavIndex++
    // Drawn on arrival at the last step, from the points as they stand at that moment.
    if (this.state.dialogNavIndex === WIZARD_STEPS.length - 1) this.ports.previewSingle(wizardBox(this.state.curCoordinatePose, this.state.cubePointArr))
  }

  previous(): void {
    if (this.state.dialogNavIndex > 0) this.state.dialogNavIndex--
  }

  /** A point typed in the shown unit. */
  setPoint(index: number, shown: number): void {
    const metres = storedLength(this.s, shown)
    if (metres !== this.state.cubePointArr[index]) this.state.cubePointArr.splice(index, 1, metres)
  }

  /** "Teach": the Move page, the wizard's state kept; a robot that cannot move gets the shell's tip. */
  teach(index: number): boolean {
    this.state.iptIndex = index
    const info: ObstacleComInfo = {
      dialogNavIndex: this.state.dialogNavIndex,
      iptIndex: index,
      cubePointArr: [...this.state.cubePointArr],
      curIndex: this.state.curIndex,
      curCoordinatePose: [...this.state.curCoordinatePose],
    }
    // A missing or zero `robotDof` counts as six joints, which sets the length of the zero joint
    // list handed to the Move page.
    const dof = Number((this.s.store.state.data as { robotDof?: unknown }).robotDof) || 6
    const out = toMovePage(
      this.s,
      this.ports.card(),
      info,
      { type: 'edit', targetPose: [], targetJointPositions: new Array<number>(dof).fill(0), targetTCPOffset: [] },
      () => this.ports.stopProgram(),
      this.storage,
    )
    return out === 'moved'
  }

  /** Back from the Move page: the wizard reopens where it was, the taught point on its step's axis. */
  private takeHandBack(): boolean {
    const raw = this.storage.getItem(COM_INFO_KEY)
    const info = comInfoOf(raw)
    // Removed even when it could not be read, so one record is taken up at most once.
    if (raw !== null) this.storage.removeItem(COM_INFO_KEY)
    if (!info) {
      this.closeWizard()
      return false
    }
    // Has to come before the assignment below: `select` sets `curCoordinatePose` from the marker,
    // and the pose kept with the wizard must win.
    this.select(info.curIndex)
    Object.assign(this.state, { dialogShow: true, dialogNavIndex: info.dialogNavIndex, iptIndex: info.iptIndex, cubePointArr: [...info.cubePointArr], curCoordinatePose: [...(info.curCoordinatePose ?? [])] })
    const params = this.ports.routeParams.all()
    // Without a valid pose, for instance when nothing was taught, the wizard still reopens with
    // its points as they were.
    if (isNums(params.changePose, 6)) {
      const v = taughtCoordinate(this.state.curCoordinatePose, params.changePose, info.dialogNavIndex, (m) => this.s.log(m, 'ERROR', 'obstacleMarker'))
      this.state.cubePointArr.splice(info.iptIndex, 1, v)
      // Cleared once used, so a later `init` does not apply the same pose to another point.
      this.ports.routeParams.clear('changePose', 'changeJointPositions', 'changeTcpOffset')
    }
    return true
  }

  /** "Finished": the faces from the points, sent, and the wizard closed. */
  async finish(): Promise<void> {
    const o = this.curItem
    // Two equal points make a flat box; the wizard then stays open and nothing is sent.
    if (!o || this.sizes.some((v) => v === 0)) return
    Object.assign(o, facesFromPoints(this.state.cubePointArr))
    o.temp_axisArr = facesOf(o)
    // Closing zeroes the points, so it must follow the lines that copy them into the faces.
    this.closeWizard()
    await this.updateCalc()
  }
}
