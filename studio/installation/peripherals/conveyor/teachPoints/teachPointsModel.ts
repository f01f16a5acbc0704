/**
 * Teach points of the conveyor wizards: the points taught on the Move page (pose, joints and
 * encoder count), their checks when a pose comes back, and "Move Here" held to drive the arm
 * back to a point.
 */
import { reactive } from 'vue'
import { MoveType } from '../../../../core/protocol/backendFrames'
import type { Studio } from '../../../../core/studio'
import { isArrayApproxEqual } from '../../../../core/utils/commonUtils'
import { safeSession, type SafeStorage } from '../../../../core/utils/safeStorage'
import { holdMove, type HoldClaim, type HoldMove } from '../../../../runtime'
import { COM_INFO_KEY, toMovePage } from '../../../frame/moveRoundTrip'

export type PoseKind = 'fcPose' | 'tmPose'

export interface ConveyorTeachPoint {
  /** text key of the button */
  name: string
  id: 1 | 2 | 3
  type: string
  status: boolean
  disabled: boolean
  showDialog: boolean
  changeJointPositions: number[]
  changePose: number[]
  /** the encoder count when taught; NaN before */
  jumpNum: number
  /** quick calibration only: the `setPosition` type, the point's place in its list */
  positionType?: number
}

const point = (name: string, id: 1 | 2 | 3, type: string, pose: number[] = [], positionType?: number): ConveyorTeachPoint => ({
  name,
  id,
  type,
  status: pose.length > 0,
  disabled: false,
  showDialog: false,
  changeJointPositions: [],
  changePose: [...pose],
  jumpNum: NaN,
  ...(positionType === undefined ? {} : { positionType }),
})

/** Quick calibration's three points; taught with the stored poses of a calibrated conveyor. */
export function defaultFcPose(taught: boolean, poses: { startupStartPose?: unknown; startupEndPose?: unknown; workingEndPose?: unknown } = {}): ConveyorTeachPoint[] {
  const pose = (p: unknown) => (taught && Array.isArray(p) ? p.map(Number) : [])
  const list = [
    point('Teach Start Point', 1, 'StartupStart', pose(poses.startupStartPose), 0),
    point('Teach Window End Point', 2, 'StartupEnd', pose(poses.startupEndPose), 1),
    point('Teach End Point', 3, 'WorkingEnd', pose(poses.workingEndPose), 2),
  ]
  // taught means all three, as stored together
  for (const p of list) p.status = taught
  return list
}

/** The encoder measurement's points: two, three on a circular conveyor; none taught. */
export function defaultTmPose(threePoints: boolean): ConveyorTeachPoint[] {
  const list = [point('Teach Start Point', 1, 'start'), point('Teach Window End Point', 2, 'end')]
  if (threePoints) list.push(point('Teach End Point', 3, 'workingEnd'))
  return list
}

/** Points are taught in order: one shows once the one before it is taught. */
export const visiblePoints = (points: readonly ConveyorTeachPoint[] | undefined): ConveyorTeachPoint[] =>
  Array.isArray(points) ? points.filter((_, i) => i === 0 || points[i - 1]!.status) : []

/** "isPress_<index>_<kind>": the held Move Here button. */
export const pressName = (index: number, kind: PoseKind): string => `isPress_${index}_${kind}`

const SAME_PLACE = 0.00001

/**
 * Why a pose coming back for point `index` is refused: the same place as another point of
 * the list (x, y and z within 0.01 mm), or no encoder change since another point.
 */
export function teachRefusal(points: readonly ConveyorTeachPoint[], index: number, pose: readonly number[], count: number): { kind: 'same'; other: number } | { kind: 'noChange' } | null {
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!.changePose
    if (i === index || !Array.isArray(p) || p.length < 3) continue
    if ([0, 1, 2].every((k) => Math.abs(Number(p[k]) - Number(pose[k])) <= SAME_PLACE)) return { kind: 'same', other: i }
  }
  if (points.some((p, i) => i !== index && Number.isFinite(p.jumpNum) && p.jumpNum === count)) return { kind: 'noChange' }
  return null
}

/** What the teach points need of the page. */
export interface TeachPointHost {
  belt(): { id: number; fcPose?: ConveyorTeachPoint[]; tmPose?: ConveyorTeachPoint[] } | null
  pageJumps(): number
  /** `setPosition`: true when kept */
  setPosition(body: { id: number; positionType: number; tcpPose: number[]; encoderNum: number }): Promise<boolean>
  /** the working copy changed: its copy replaces the list entry */
  updateListEntry(): void
  stopProgram(): void
  card(): { name: unknown; navMenuList: unknown }
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
}

const MOVE_SPEED_DEFAULT = 0.2

export class TeachPoints {
  readonly state = reactive({ isPress: false, isPressName: '' })
  private claim: HoldClaim | null = null
  /** bumps on every press and release: a start that awaited checks it is still its press */
  private press = 0

  constructor(
    private readonly studio: Studio,
    private readonly host: TeachPointHost,
    private readonly storage: SafeStorage = safeSession,
    private readonly hold: () => HoldMove = holdMove,
  ) {}

  private get data(): Record<string, unknown> {
    return this.studio.store.state.data as Record<string, unknown>
  }

  private t(k: string): string {
    return this.studio.t(k)
  }

  private list(kind: PoseKind): ConveyorTeachPoint[] {
    return this.host.belt()?.[kind] ?? []
  }

  /** The Move page, to teach ("edit") or to move freely ("move") towards an optional target. */
  toMovePage(type: 'edit' | 'move', kind: PoseKind, index: number, targetPose: unknown = [], targetJoints: unknown = []): boolean {
    const pose = Array.isArray(targetPose) ? targetPose.map(Number) : []
    const joints = type === 'edit' || !Array.isArray(targetJoints) ? [] : targetJoints.map(Number)
    const out = toMovePage(
      this.studio,
      this.host.card(),
      { index, currentPoseType: kind },
      { type, targetPose: pose, targetJointPositions: joints, targetTCPOffset: [] },
      () => this.host.stopProgram(),
      this.storage,
    )
    return out === 'moved'
  }

  /** A teach button: a taught point opens its menu (the others of the list close), an untaught one goes teaching. */
  setPoint(kind: PoseKind, index: number): void {
    const list = this.list(kind)
    const p = list[index]
    if (!p) return
    if (!p.status) {
      this.toMovePage('edit', kind, index)
      return
    }
    for (const q of visiblePoints(list)) q.showDialog = q === p ? !p.showDialog : false
  }

  /** A click outside the teach buttons closes every menu. */
  hideMenus(): void {
    for (const kind of ['fcPose', 'tmPose'] as const) for (const p of this.list(kind)) p.showDialog = false
  }

  /** Back from the Move page: a taught pose goes to its point, once checked; the note is removed whatever happens. */
  async takeBack(): Promise<void> {
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (raw === null) return
    let info: { index?: unknown; currentPoseType?: unknown } = {}
    try {
      info = JSON.parse(raw) ?? {}
    } catch {
      info = {}
    }
    try {
      const params = this.host.routeParams.all()
      const pose = params.changePose
      if (!Array.isArray(pose) || !pose.length) return
      const kind = info.currentPoseType === 'tmPose' ? 'tmPose' : info.currentPoseType === 'fcPose' ? 'fcPose' : null
      const index = Number(info.index)
      const belt = this.host.belt()
      const list = kind ? belt?.[kind] : undefined
      if (!belt || !kind || !list || !list[index]) return
      const joints = Array.isArray(params.changeJointPositions) ? params.changeJointPositions.map(Number) : []
      this.host.routeParams.clear('changePose', 'changeJointPositions', 'changeTcpOffset')
      const count = this.host.pageJumps()
      const refused = teachRefusal(list, index, pose.map(Number), count)
      if (refused?.kind === 'same') {
        const text = this.t('%1 and %2 cannot be the same waypoint. Reset.').replace('%1', this.t(list[index]!.name)).replace('%2', this.t(list[refused.other]!.name))
        void this.studio.notices.alert(text, this.t('Invalid Waypoint'), { type: 'warning', okText: this.t('Ok') })
        return
      }
      if (refused?.kind === 'noChange') {
        void this.studio.notices.alert(this.t('No tracking encoder count change detected. Check installation and retry.'), this.t('No encoder change detected'), { type: 'warning', okText: this.t('Ok') })
        return
      }
      const next: ConveyorTeachPoint = { ...list[index]!, changePose: pose.map(Number), changeJointPositions: joints, jumpNum: count, status: true, disabled: false }
      if (kind === 'fcPose') {
        const body = { id: belt.id, positionType: index, tcpPose: next.changePose, encoderNum: count }
        this.studio.log(`Conveyor set position: ${JSON.stringify(body)}`, 'INFO', 'ConveyorBelt')
        if (!(await this.host.setPosition(body))) return
      }
      list[index] = next
      this.host.updateListEntry()
    } finally {
      this.storage.removeItem(COM_INFO_KEY)
    }
  }

  // ---- Move Here, held ---------------------------------------------------------------

  /** The long press of Move Here: inverse kinematics, then the joint move with its heartbeat while held. */
  async moveHere(kind: PoseKind, index: number): Promise<void> {
    const p = this.list(kind)[index]
    if (!p || p.disabled || !p.status) return
    if (this.data.robotStatusNow !== 'Running') {
      void this.studio.store.dispatch('data/cantMoveToast', true)
      return
    }
    const name = pressName(index, kind)
    const claim = this.hold().claim(`conveyor ${name}`, () => this.release(kind, index))
    if (!claim) return
    this.claim = claim
    const press = ++this.press
    this.state.isPress = true
    this.state.isPressName = name
    const current = numbers(this.data.CURRENT_JOINT_POSITIONS)
    let target: number[] = []
    try {
      const reply = (await this.studio.robot().getRobotAlgorithm().inverseKinematics(p.changeJointPositions.length ? p.changeJointPositions : current, p.changePose)) as unknown
      const [q, code] = Array.isArray(reply) ? reply : []
      if (Number(code) === 0 && Array.isArray(q)) target = q.map(Number)
    } catch (e) {
      this.studio.log(`inverseKinematics failed: ${String(e)}`, 'WARN', 'ConveyorBelt')
    }
    // let go while the solution was on its way: nothing starts
    if (press !== this.press || !claim.live) return
    if (!target.length) {
      // no way to the point: nothing is sent, and the press ends here
      this.studio.notices.toast(this.t('Invalid Waypoint'), 'error')
      await this.release(kind, index)
      return
    }
    p.disabled = current.length === target.length && isArrayApproxEqual(current, target)
    const speed = Number((this.data.robotDefault as { Joint?: { v_joint_teach?: unknown } } | undefined)?.Joint?.v_joint_teach)
    this.hold().sendStartMoveOrder('moveJoint', true, [target, 1.5, Number.isFinite(speed) && speed > 0 ? speed : MOVE_SPEED_DEFAULT, 0, 0])
    this.hold().startMoveHeart(MoveType.MOVE_JOINT)
  }

  /** The release (also blur, hide and leave through the hold service): stop the joints, then STOP. */
  async release(kind: PoseKind, index: number): Promise<void> {
    const p = this.list(kind)[index]
    if (!this.state.isPress) return
    this.press++
    this.state.isPress = false
    this.state.isPressName = ''
    const claim = this.claim
    this.claim = null
    // the press lock goes first: no MOVE leaves while the stop is on its way
    claim?.release()
    try {
      await this.studio.robot().getMotionControl().stopJoint(Number((this.data.robotDefaultUpdate as { jointMaxAcc?: unknown } | undefined)?.jointMaxAcc) || 0)
    } catch (e) {
      this.studio.log(`stopJoint failed: ${String(e)}`, 'WARN', 'ConveyorBelt')
    }
    this.hold().stopMoveHeart(MoveType.MOVE_JOINT)
    if (p) p.disabled = false
  }

  /** While held: the point is reached when the joints match its taught joints within 0.001 rad. */
  onJoints(joints: unknown): void {
    if (!this.state.isPress) return
    const m = /^isPress_(\d+)_(fcPose|tmPose)$/.exec(this.state.isPressName)
    const p = m ? this.list(m[2] as PoseKind)[Number(m[1])] : undefined
    if (!p) return
    const q = numbers(joints)
    p.disabled = q.length > 0 && q.length === p.changeJointPositions.length && isArrayApproxEqual(q, p.changeJointPositions)
  }

  /** Apply, Cancel or a hidden page: no press goes on. */
  clearPress(): void {
    const m = /^isPress_(\d+)_(fcPose|tmPose)$/.exec(this.state.isPressName)
    if (this.state.isPress && m) void this.release(m[2] as PoseKind, Number(m[1]))
    else {
      this.state.isPress = false
      this.state.isPressName = ''
    }
  }
}

function numbers(v: unknown): number[] {
  return Array.isArray(v) ? v.map(Number) : []
}
