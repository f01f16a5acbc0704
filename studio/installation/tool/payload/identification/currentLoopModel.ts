/**
 * The current-loop payload estimation: three waypoints checked by holding the arm to them,
 * the controller's waypoint pre-check, the slow trajectory 1, 2, 3, 2, 1 recorded by the
 * controller, its computation and the result in shown units.
 *
 * One run at a time: each run has a number, and a run whose number is no longer current (the
 * dialog went, a newer run started) does nothing more. The interrupt register is how the
 * operator and the dialog end a run on the controller side.
 */
import { MoveType } from '../../../../core/protocol/backendFrames'
import { api } from '../../../../core/protocol/api'
import { errText } from '../../../../core/logger'
import type { Studio } from '../../../../core/studio'
import { put } from '../../../../core/state/storeTypes'
import { isArrayApproxEqual } from '../../../../core/utils/commonUtils'
import type { SafeStorage } from '../../../../core/utils/safeStorage'
import { unitsOf } from '../../../../editorKit'
import type { HoldClaim } from '../../../../runtime'
import { toMovePage } from '../../../frame/moveRoundTrip'
import { shownResult, type Emit, type PageSelection, type PayloadMeasurePoint } from './identificationModel'

type S = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't' | 'service'>
type Rec = Record<string, any>

const RECOMMENDED: readonly (readonly number[])[] = [
  [0, -0.15843, 2.10682, 2.28952, 1.45994, 1.5708],
  [0, -0.40379, 1.77627, 0.54234, -0.10839, 0],
  [0, -0.35064, 1.65411, -2.70216, -1.55018, 1.57],
]

/** The default waypoints of an arm: a seventh joint stands at 0. */
export const recommendedPoints = (dof: unknown): number[][] => RECOMMENDED.map((p) => (Number(dof) === 7 ? [...p, 0] : [...p]))

export const CURRENT = Object.freeze({
  holdAcc: 1.5,
  holdSpeed: 0.2,
  trajAcc: Math.PI / 18,
  trajSpeed: Math.PI / 36,
  /** the start of a motion is awaited for this many reads of −1 in a row */
  startReads: 12,
  startPollMs: 50,
  endPollMs: 1000,
  calcPollMs: 1000,
  /** the pre-check's computation ends by then: the run's stated length */
  precheckLimitMs: 5 * 60_000,
  interrupt: 'payload_estimation_interrupt',
  precheckFile: 'payload_test_data.csv',
})

/** Backends 15.2 and later 15.x, and 17 on, have the controller check the waypoints first. */
export const precheckNeeded = (minor: number, patch: number): boolean => (minor === 15 && patch >= 2) || minor >= 17

export const recordFileName = (ms: number): string => `payload_estimation_current-${ms}.csv`

export interface CurrentLoopProps {
  robotStatusNow: unknown
  backendMinorVersion: number
  backendPatchVersion: number
  measuredStandardArr: ReadonlyArray<PayloadMeasurePoint | null>
  dialogNavIndex: number
  robotDof: number
  page: PageSelection
}

export interface HoldLike {
  claim(owner: string, onForcedRelease?: () => void, unavailable?: () => boolean): HoldClaim | null
  sendStartMoveOrder(fn: string, needStopProgram: boolean, args: unknown[]): boolean
  startMoveHeart(type: number): void
  stopMoveHeart(type?: number): void
}

export interface CurrentLoopPorts {
  props(): CurrentLoopProps
  emit: Emit
  hold(): HoldLike
  /** the completion countdown */
  openCountdown(): void
  sleep?: (ms: number) => Promise<void>
  now?: () => number
  storage?: SafeStorage
}

const point = (index: number, joints: number[]): PayloadMeasurePoint => ({ index, changePose: [], changeJointPositions: joints, hasDefined: false })

export class CurrentLoopModel {
  pointsFinished = [false, false, false]
  recommended: number[][]
  isPress = false
  isPressName = ''
  showCurTipDialog = false
  calcFinishShow = false
  /** the trajectory or the computation is under way */
  running = false

  private claim: HoldClaim | null = null
  /** a STOP went out since the last press: a second release event sends no second one */
  private stopSent = false
  private run = 0
  private destroyed = false
  private recording = false
  private readonly sleep: (ms: number) => Promise<void>
  private readonly now: () => number

  constructor(
    private readonly s: S,
    private readonly ports: CurrentLoopPorts,
  ) {
    this.sleep = ports.sleep ?? ((ms) => new Promise((ok) => setTimeout(ok, ms)))
    this.now = ports.now ?? (() => Date.now())
    this.recommended = recommendedPoints(ports.props().robotDof)
  }

  private get data(): Rec {
    return this.s.store.state.data as Rec
  }

  private get points(): ReadonlyArray<PayloadMeasurePoint | null> {
    return this.ports.props().measuredStandardArr
  }

  /** A new dialog: the default waypoints, none marked reachable. */
  created(): void {
    this.recommended = recommendedPoints(this.ports.props().robotDof)
    this.ports.emit(
      'update:measuredStandardArr',
      this.recommended.map((j, i) => point(i, [...j])),
    )
  }

  setDof(dof: unknown): void {
    this.recommended = recommendedPoints(dof)
  }

  setPointFinished(index: number, value: boolean): void {
    if (index >= 0 && index < 3) this.pointsFinished.splice(index, 1, value)
  }

  localPressName = (n: number): string => `isPress_${n}`

  private running_(): boolean {
    return this.ports.props().robotStatusNow === 'Running'
  }

  private cantMove(): void {
    put(this.s.store, 'data/cantMoveToast', true)
  }

  /** A new press on a point's button: its release may send a STOP again. */
  pressStart(): void {
    this.stopSent = false
  }

  /** The long press of point n: the arm moves there while the button is held. */
  pointMove(n: number): void {
    if (!this.running_()) return this.cantMove()
    const target = this.points[n]?.changeJointPositions
    if (!Array.isArray(target) || !target.length) return
    const hold = this.ports.hold()
    const claim = hold.claim(`payload waypoint ${n + 1}`, () => this.pointStop())
    if (!claim) return
    this.claim = claim
    this.stopSent = false
    this.isPressName = this.localPressName(n)
    this.isPress = true
    const speed = Number(this.data.robotDefault?.Joint?.v_joint_teach) || CURRENT.holdSpeed
    hold.sendStartMoveOrder('moveJoint', true, [[...target], CURRENT.holdAcc, speed, 0, 0])
    hold.startMoveHeart(MoveType.MOVE_JOINT)
  }

  /** A joint reading while a point is held: within 0.001 rad of every joint marks it reachable. */
  onJoints(current: unknown): void {
    if (!this.isPress) return
    const n = Number(this.isPressName.replace('isPress_', ''))
    const target = this.points[n]?.changeJointPositions
    if (Array.isArray(current) && Array.isArray(target) && isArrayApproxEqual(current as number[], target)) this.setPointFinished(n, true)
  }

  /** Release, cancel or leave: the arm stops and the heartbeat ends with one STOP. */
  pointStop(): void {
    // the running dialog covering a button makes the pointer leave it: that must not stop the run's own motion
    if (this.running && !this.isPress) return
    if (this.stopSent && !this.isPress) return
    this.stopSent = true
    this.isPress = false
    this.isPressName = ''
    const claim = this.claim
    this.claim = null
    claim?.release()
    const acc = Number(this.data.robotDefaultUpdate?.jointMaxAcc) || 3
    this.s
      .robot()
      .getMotionControl()
      .stopJoint(acc)
      .catch((e: unknown) => this.s.log(`rpc_stopJoint failed. error: ${errText(e)}`, 'ERROR', 'pointStop'))
    this.ports.hold().stopMoveHeart(MoveType.MOVE_JOINT)
  }

  /** "Custom Position" (edit) and "Joint Move Here" (move) of point n. */
  toMovePage(type: 'edit' | 'move', n: number, stopProgram: () => void): void {
    if (!this.running_()) return this.cantMove()
    const p = this.ports.props()
    toMovePage(
      this.s,
      { name: 'Payload', navMenuList: 'navMenuGeneral' },
      { index: n, ...p.page, measuredStandardArr: p.measuredStandardArr, measureType: 'current' },
      { type, targetPose: [], targetJointPositions: type === 'move' ? [...(p.measuredStandardArr[n]?.changeJointPositions ?? [])] : [], targetTCPOffset: [] },
      stopProgram,
      this.ports.storage,
    )
  }

  async resetPoint(n: number): Promise<void> {
    const ok = await this.s.notices.confirm('', this.s.t('Reset to default position?'), { type: 'warning', okText: this.s.t('Reset'), cancelText: this.s.t('Cancel') })
    if (!ok || this.destroyed) return
    const next = [...this.points]
    next[n] = point(n, [...this.recommended[n]])
    this.ports.emit('update:measuredStandardArr', next)
    this.setPointFinished(n, false)
  }

  /** "Run and calculate". */
  async currentPayloadBtn(): Promise<void> {
    if (this.running) return
    if (!this.pointsFinished.every(Boolean)) {
      const go = await this.s.notices.confirm(
        this.s.t('Due to the special shape of the payload, self collision problems may occur during the path planning process. It is recommended to conduct accessibility testing for each waypoint before executing the measurement trajectory to avoid potential collision risks.'),
        this.s.t('Risk Warning: Failure to complete waypoint confirmation, should measurement begin.'),
        { type: 'warning', okText: this.s.t('Still continuing'), cancelText: this.s.t('Cancel') },
      )
      if (!go || this.destroyed) return
    }
    const run = ++this.run
    const live = () => !this.destroyed && this.run === run
    this.running = true
    try {
      const p = this.ports.props()
      if (precheckNeeded(p.backendMinorVersion, p.backendPatchVersion) && !(await this.precheck(live))) {
        if (!live()) return
        void this.s.notices.alert(this.s.t('Robot pose fails measurement specs. Refer to "Guide" to adjust and retry.'), this.s.t('Pose fails measurement specs'), { okText: this.s.t('confirm') })
        return
      }
      if (!live()) return
      this.showCurTipDialog = true
      await this.s.robot().getRegisterControl().setBool(CURRENT.interrupt, false)
      const ok = live() && (await this.performPayloadIdentification(live))
      if (!live()) return
      if (ok && (await this.takeResult())) {
        this.showCurTipDialog = false
        this.calcFinishShow = true
        this.ports.openCountdown()
        return
      }
      this.failed()
    } catch (e) {
      this.s.log(`payload estimation failed. error: ${errText(e)}`, 'ERROR', 'currentPayloadBtn')
      if (live()) this.failed()
    } finally {
      if (this.run === run) this.running = false
    }
  }

  private failed(): void {
    this.showCurTipDialog = false
    void this.s.notices.alert(this.s.t("Please adjust the robot's position and try again."), this.s.t('Estimation failed'), { type: 'error', okText: this.s.t('Confirm') })
  }

  private joints(n: number): number[] {
    return [...(this.points[n]?.changeJointPositions ?? [])]
  }

  /** The controller checks the waypoints and computes on its own test data; five minutes at most. */
  private async precheck(live: () => boolean): Promise<boolean> {
    try {
      const data = await this.s.service(api.payloadApi.payloadIdentifyFile, 'post', { point1: this.joints(0), point2: this.joints(1), point3: this.joints(2), fileName: CURRENT.precheckFile })
      if (data === false || data === null || data === undefined || data === '') return false
      const algo = this.s.robot().getRobotAlgorithm()
      await algo.payloadIdentify1(CURRENT.precheckFile)
      const until = this.now() + CURRENT.precheckLimitMs
      while (live()) {
        const ret = Number(await algo.payloadCalculateFinished())
        if (ret === 0) return true
        if (ret !== 1) {
          this.s.log(`预筛选失败，轨迹点不可用，ret=${ret}`, 'ERROR', 'currentPayloadBtn')
          return false
        }
        if (this.now() >= until) {
          this.s.log('预筛选超时', 'ERROR', 'currentPayloadBtn')
          return false
        }
        await this.sleep(CURRENT.calcPollMs)
      }
      return false
    } catch (e) {
      this.s.log(`pre-check failed. error: ${errText(e)}`, 'ERROR', 'currentPayloadBtn')
      return false
    }
  }

  private interrupted(): Promise<boolean> {
    return this.s.robot().getRegisterControl().getBool(CURRENT.interrupt, false).then((v: unknown) => v === true)
  }

  private stopJoint(): Promise<unknown> {
    return this.s.robot().getMotionControl().stopJoint(Number(this.data.robotDefaultUpdate?.jointMaxAcc) || 3)
  }

  /** Waits for the motion just commanded to start, then to end; false on an interrupt or a motion that never starts. */
  async waitArrivel(live: () => boolean): Promise<boolean> {
    const motion = this.s.robot().getMotionControl()
    let idle = 0
    while (Number(await motion.getExecId()) === -1) {
      if (++idle >= CURRENT.startReads) {
        this.s.log('电流负载Motion fail!', 'ERROR', 'waitArrivel')
        return false
      }
      await this.sleep(CURRENT.startPollMs)
      if (!live()) return false
    }
    const id = Number(await motion.getExecId())
    for (;;) {
      if (Number(await motion.getExecId()) !== id) return true
      await this.sleep(CURRENT.endPollMs)
      if (!live() || (await this.interrupted())) {
        this.s.log('电流负载中止2', 'WARN', 'waitArrivel')
        await this.stopJoint().catch(() => undefined)
        return false
      }
    }
  }

  private async move(n: number, live: () => boolean): Promise<boolean> {
    const rc = await this.s.robot().getMotionControl().moveJoint(this.joints(n), CURRENT.trajAcc, CURRENT.trajSpeed, 0, 0)
    this.s.log(`rpc_moveJoint => ${String(rc)}`, 'INFO', 'currentRunTraj')
    return this.waitArrivel(live)
  }

  /** The trajectory: to point 1 when not there, then recorded 2, 3, 2, 1. */
  async currentRunTraj(file: string, live: () => boolean): Promise<boolean> {
    const manage = this.s.robot().getRobotManage()
    const current = Array.isArray(this.data.CURRENT_JOINT_POSITIONS) ? (this.data.CURRENT_JOINT_POSITIONS as number[]) : []
    if (isArrayApproxEqual(current, this.joints(0))) this.s.log('电流负载Already at start position.', 'INFO', 'currentRunTraj')
    else if (!(await this.move(0, live))) {
      this.s.log('电流负载Run trajectory failed.', 'ERROR', 'currentRunTraj')
      return false
    }
    if (!live()) return false
    await manage.startRecord(file)
    this.recording = true
    try {
      for (const n of [1, 2, 1, 0]) {
        if (!(await this.move(n, live))) {
          this.s.log('电流负载Run trajectory failed.', 'ERROR', 'currentRunTraj')
          return false
        }
      }
      return true
    } finally {
      await this.stopRecording()
    }
  }

  private async stopRecording(): Promise<void> {
    if (!this.recording) return
    this.recording = false
    await this.s
      .robot()
      .getRobotManage()
      .stopRecord()
      .catch((e: unknown) => this.s.log(`rpc_stopRecord failed. error: ${errText(e)}`, 'ERROR', 'currentRunTraj'))
  }

  async performPayloadIdentification(live: () => boolean): Promise<boolean> {
    const file = recordFileName(this.now())
    if (!(await this.currentRunTraj(file, live)) || !live()) return false
    const algo = this.s.robot().getRobotAlgorithm()
    await algo.payloadIdentify1(file)
    while (live()) {
      const ret = Number(await algo.payloadCalculateFinished())
      if (ret === 0) {
        this.s.log('电流负载计算完成！', 'INFO', 'performPayloadIdentification')
        return true
      }
      if (ret !== 1) {
        this.s.log(`电流负载计算失败！ret=${ret}`, 'ERROR', 'performPayloadIdentification')
        return false
      }
      await this.sleep(CURRENT.calcPollMs)
      if (await this.interrupted()) {
        this.s.log('电流负载中止1', 'WARN', 'performPayloadIdentification')
        return false
      }
    }
    return false
  }

  /** The computed mass and centre of gravity in shown units; a failed read fails the run. */
  private async takeResult(): Promise<boolean> {
    let r: unknown
    try {
      r = await this.s.robot().getRobotAlgorithm().getPayloadIdentifyResult()
    } catch (e) {
      this.s.log(`rpc_getPayloadIdentifyResult failed. error: ${errText(e)}`, 'ERROR', 'currentPayloadBtn')
      return false
    }
    if (!Array.isArray(r) || !Number.isFinite(Number(r[0]))) return false
    const cog = Array.isArray(r[1]) && r[1].length === 3 ? (r[1] as number[]).map(Number) : null
    const shown = shownResult(cog ?? [0, 0, 0], Number(r[0]), unitsOf(this.s))
    this.ports.emit('update:gravity_mass', shown.mass)
    if (cog) {
      this.ports.emit('update:gravity_cx', shown.cx)
      this.ports.emit('update:gravity_cy', shown.cy)
      this.ports.emit('update:gravity_cz', shown.cz)
    }
    return true
  }

  /** "Stop measuring" confirmed: the controller ends the motion or the computation; the run reports the failure. */
  async curPayloadAbort(): Promise<void> {
    const ok = await this.s.notices.confirm('', `${this.s.t('Stop measuring')}?`, { type: 'warning', okText: this.s.t('Stop'), cancelText: this.s.t('Cancel') })
    if (!ok) return
    this.showCurTipDialog = false
    this.s
      .robot()
      .getRegisterControl()
      .setBool(CURRENT.interrupt, true)
      .catch((e: unknown) => this.s.log(`rpc_setBool failed. error: ${errText(e)}`, 'ERROR', 'curPayloadAbort'))
  }

  /** The countdown's OK, or its end: the results. */
  confirmYesBtn(): void {
    this.calcFinishShow = false
    this.ports.emit('update:dialogNavIndex', this.ports.props().dialogNavIndex + 1)
  }

  /** "Cancel": the hold ends before the page closes the dialog. */
  close(): void {
    this.isPress = false
    this.isPressName = ''
    this.ports.emit('closeCurrentDialog')
  }

  /**
   * The dialog goes: a held point lets go, and a run still under way is ended on the
   * controller (interrupt, stop, recording ended) so the arm does not run on unseen.
   */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    if (this.isPress || this.claim) this.pointStop()
    this.showCurTipDialog = false
    this.calcFinishShow = false
    if (!this.running) return
    this.run++
    this.running = false
    const regs = this.s.robot().getRegisterControl()
    void regs.setBool(CURRENT.interrupt, true).catch(() => undefined)
    void this.stopJoint().catch((e: unknown) => this.s.log(`rpc_stopJoint failed. error: ${errText(e)}`, 'ERROR', 'destroy'))
    void this.stopRecording()
  }
}
