/**
 * The zero-point wizards of the tool force sensors (the RS485 one and the built-in six-axis
 * one): the current zero point, the three-position measurement (automatic or taught on the
 * Move page), the computation by the controller and the two writes of Apply.
 */
import { api } from '../../../core/protocol/api'
import { rpcErrorText } from '../../../core/http/rpcErrors'
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import type { CurrentCard } from '../../frame/frameKeys'
import { axisDeviationDeg, ftsensorZeroText, steadyReading, withinPoseLimit } from '../sensorRules'

type Rec = Record<string, any>
type S = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't' | 'service'>

export const ErrorCode = Object.freeze({
  ReqDataErr: -1,
  Successed: 0,
  StopAutoModelErr: 1,
  MoveJointErr: 2,
  GetForceSensorDataErr: 3,
  AutoCalibrateErr: 4,
  RobotModeTypeErr: 5,
  TimeOutErr: 6,
  ForceSensorStatusErr: 7,
})

const FAILED = { title: 'Calibration Zero Failed', text: 'Calibration was interrupted. Please retry later. If this error occurs frequently, please contact support and provide the diagnostic code.' }
const INTERRUPTED = { title: 'Measurement Interrupted', text: 'Robot operation abnormal. Restore normal state and retry.' }

/** The alert of each failure code; a stop has none. */
export const ERROR_ALERTS: Record<number, { title: string; text: string } | undefined> = {
  [ErrorCode.ReqDataErr]: FAILED,
  [ErrorCode.MoveJointErr]: FAILED,
  [ErrorCode.GetForceSensorDataErr]: { title: 'Pose fails measurement specs', text: 'Robot pose fails measurement specs. Refer to "Guide" to adjust and retry.' },
  [ErrorCode.AutoCalibrateErr]: INTERRUPTED,
  [ErrorCode.RobotModeTypeErr]: INTERRUPTED,
  [ErrorCode.TimeOutErr]: FAILED,
  [ErrorCode.ForceSensorStatusErr]: { title: 'Estimation Failed', text: 'Force sensor communication error. Please check sensor status and retry.' },
}

/** The three flange poses: Z, X and Y axis of the flange down. */
export const FLANGE_POSES: readonly number[][] = [
  [0.494206, -0.157854, 0.294193, -3.13488, 0.001394, 1.659642],
  [0.486499, -0.184011, 0.565889, -2.732277, 1.563508, -2.732659],
  [0.486499, -0.184011, 0.565889, -1.577513, 0.077, -1.570552],
]

/** The reference joints of position 2, whose pose lies far from where the arm usually stands. */
export const FIXED_JOINTS = [-0.1439896632895322, -0.5960299395560634, 0.6290166624187563, 1.2255702007504181, 1.7174039839624204, -1.5700981950940989]

/** The automatic run visits position 2, then 3, then 1. */
export const AUTO_ORDER = [1, 2, 0] as const

export const ZERO_LABELS = ['Fx_0', 'Fy_0', 'Fz_0', 'Mx_0', 'My_0', 'Mz_0']

/** A small drawing of the flange with the axis that points down (or up). */
export function positionPicture(axis: 'Z' | 'X' | 'Y', up = false): string {
  const color = { Z: '#1f6fd1', X: '#d32733', Y: '#04892c' }[axis]
  const arrow = up
    ? `<line x1="100" y1="104" x2="100" y2="30" stroke="${color}" stroke-width="6"/><polygon points="88,34 112,34 100,16" fill="${color}"/><text x="74" y="100" font-family="sans-serif" font-size="22" font-weight="bold" fill="${color}">${axis}</text>`
    : `<line x1="60" y1="58" x2="60" y2="100" stroke="${color}" stroke-width="6"/><polygon points="48,96 72,96 60,112" fill="${color}"/><text x="76" y="92" font-family="sans-serif" font-size="22" font-weight="bold" fill="${color}">${axis}</text>`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" rx="10" fill="#f2f4f7"/><rect x="30" y="14" width="60" height="34" rx="6" fill="#8a929c"/><ellipse cx="60" cy="52" rx="26" ry="8" fill="#5b6068"/>${arrow}</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export const POSE_EXAMPLES = [
  { imgName: positionPicture('Z'), label: 'Position 1', desc: 'Tool flange Z-axis downward' },
  { imgName: positionPicture('X'), label: 'Position 2', desc: 'Tool flange X-axis downward' },
  { imgName: positionPicture('Y'), label: 'Position 3', desc: 'Tool flange Y-axis downward' },
]

/** A joint list for an arm of `dof` joints: cut, or padded with zeros. */
export function adjustJointForDof(list: readonly number[], dof: number): number[] {
  if (dof === 6) return [...list]
  if (dof < 6) return list.slice(0, dof)
  return [...list.slice(0, 6), ...Array.from({ length: dof - 6 }, () => 0)]
}

/** The arm stands at the target when every joint matches to `decimals` decimals. */
export function sameJoints(current: readonly number[], target: readonly number[], decimals = 4): boolean {
  if (!target.length || !current.length) return false
  const r = (v: number) => Number(Number(v).toFixed(decimals))
  return current.every((v, i) => r(v) === r(target[i] ?? NaN))
}

export interface ZeroingPoseSample {
  pose: number[]
  index: number
  force: number[]
  joint?: number[]
  tcp?: number[]
}

export interface ZeroingMember {
  /** the built-in sensor's wizard (else the RS485 one) */
  inner: boolean
  /** the sensor is switched on and connected */
  sensorOk(): boolean
}

export interface ZeroingPorts {
  close(): void
  stopProgram(): void
  card(): CurrentCard
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  overlay: { open(title: string, content: string): void; close(): void }
  storage?: SafeStorage
  sleep?: (ms: number) => Promise<void>
  now?: () => number
}

const isNums = (v: unknown, n: number): v is number[] => Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))
const six0 = () => [0, 0, 0, 0, 0, 0]

export class ZeroingWizardModel {
  pageType: 'currentDataType' | 'calibratingType' = 'currentDataType'
  isAutoMode = -1
  calibratingStep = 0
  isAutoMoving = false
  stopAutoModel = false
  zeroCurDataArr: number[] = six0()
  zeroResultDataArr: number[] = six0()
  showAutoMeasuringDialog = false
  settedPoseArr: Array<ZeroingPoseSample | null> = [null, null, null]
  disStartMeasure = true
  readonly poseExampleArr = POSE_EXAMPLES

  protected tcpOffset: number[] = six0()
  protected targetPose: number[][] = [[], [], []]
  protected targetJoints: number[][] = [[], [], []]
  /** Each automatic run has a number; a stop ends the run of its number, and a later run does not wake an earlier one */
  protected run = 0
  protected destroyed = false
  protected readonly storage: SafeStorage
  protected readonly sleep: (ms: number) => Promise<void>
  protected readonly now: () => number
  /** The alert of each failure code */
  protected alerts: Record<number, { title: string; text: string } | undefined> = ERROR_ALERTS
  /** Where the taught positions wait during the Move round trip */
  protected poseKey = COM_INFO_KEY
  /** A move refused with an exception ends the run with the move alert (else the dialog stays until "Stop measuring") */
  protected moveExceptionFails = false
  /** The alert of the latest failed computation */
  protected calcFailure: number = ErrorCode.ReqDataErr

  constructor(
    protected readonly s: S,
    protected readonly member: ZeroingMember,
    protected readonly ports: ZeroingPorts,
  ) {
    this.storage = ports.storage ?? safeSession
    this.sleep = ports.sleep ?? ((ms) => new Promise((ok) => setTimeout(ok, ms)))
    this.now = ports.now ?? (() => Date.now())
  }

  protected get data(): Rec {
    return this.s.store.state.data as Rec
  }

  get allowedZeroing(): boolean {
    return this.data.robotStatusNow === 'Running' && this.data.safetyModeTypeNow === 'Normal' && this.member.sensorOk()
  }

  get stepList(): Array<{ step: string }> {
    const measure = this.calibratingStep === 0 || this.isAutoMode === -1 ? 'Measure' : this.isAutoMode === 1 ? 'Measure: Auto' : 'Measure: Manual'
    return [{ step: 'Guide' }, { step: measure }, { step: 'Confirm Results' }]
  }

  get solvedTargets(): boolean {
    return this.targetJoints.every((j) => j.length > 0)
  }

  protected get dof(): number {
    return Number(this.data.robotDof) || 6
  }

  protected currentJoints(): number[] {
    return Array.isArray(this.data.CURRENT_JOINT_POSITIONS) ? this.data.CURRENT_JOINT_POSITIONS.map(Number) : []
  }

  report(code: number): void {
    const a = this.alerts[code]
    if (!a) return
    void this.s.notices.alert(this.s.t(a.text), this.s.t(a.title), { type: 'error', okText: this.s.t('Confirm'), showClose: false })
  }

  /** Reads the zero point and the TCP offset and solves the three targets; each failure is logged and leaves zeros or an empty target. */
  async prepare(): Promise<void> {
    try {
      const z = await this.s.robot().getRobotConfig().getTcpForceOffset()
      if (isNums(z, 6)) this.zeroCurDataArr = [...z]
    } catch (e) {
      this.s.log(`getTcpForceOffset failed: ${String(e)}`, 'ERROR', 'prepare')
    }
    await this.prepareTargets()
  }

  /** The TCP offset, the three target poses through it, then their joints. */
  protected async prepareTargets(): Promise<void> {
    const robot = () => this.s.robot()
    try {
      const o = await robot().getRobotConfig().getTcpOffset()
      if (isNums(o, 6)) this.tcpOffset = [...o]
    } catch (e) {
      this.s.log(`getTcpOffset failed: ${String(e)}`, 'ERROR', 'prepare')
    }
    for (let i = 0; i < 3; i++) {
      try {
        const p = await robot().getMath().poseTrans(FLANGE_POSES[i], this.tcpOffset)
        this.targetPose[i] = isNums(p, 6) ? [...p] : []
      } catch (e) {
        this.s.log(`poseTrans failed: ${String(e)}`, 'ERROR', 'prepare')
        this.targetPose[i] = []
      }
    }
    await this.solveTargets()
  }

  protected async solveTargets(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      if (this.targetPose[i].length !== 6) continue
      const reference = i === 1 ? adjustJointForDof(FIXED_JOINTS, this.dof) : this.currentJoints()
      this.targetJoints[i] = await this.inverse(reference, this.targetPose[i])
    }
  }

  protected async inverse(reference: number[], pose: number[]): Promise<number[]> {
    const ref = reference.length ? reference : Array.from({ length: this.dof }, () => 0)
    try {
      const [joints, code] = (await this.s.robot().getRobotAlgorithm().inverseKinematics(ref, pose)) as unknown as [number[], number]
      if (code === 0 && Array.isArray(joints)) return joints.map(Number)
      this.s.notices.toast(rpcErrorText('inverseKinematics', code), 'error')
    } catch (e) {
      this.s.log(`inverseKinematics failed: ${String(e)}`, 'ERROR', 'inverseKinematics')
    }
    return []
  }

  recalibration(): void {
    this.pageType = 'calibratingType'
    this.isAutoMode = -1
    this.calibratingStep = 0
  }

  private clearPositions(): void {
    this.settedPoseArr = [null, null, null]
    this.disStartMeasure = true
    this.stopAutoModel = false
  }

  manualMeasurement(): void {
    if (!this.member.sensorOk()) return this.report(ErrorCode.ForceSensorStatusErr)
    this.isAutoMode = 0
    this.calibratingStep = 1
    this.isAutoMoving = false
    this.zeroResultDataArr = six0()
    this.clearPositions()
  }

  /** "Auto Measurement": the checks, the question, then the run. */
  async measureAutoBtn(): Promise<void> {
    if (!this.member.sensorOk()) return this.report(ErrorCode.ForceSensorStatusErr)
    if (!this.allowedZeroing) return this.report(ErrorCode.RobotModeTypeErr)
    if (!this.solvedTargets) return this.report(ErrorCode.ReqDataErr)
    const ok = await this.s.notices.confirm(
      this.s.t("Please confirm if the robot's workspace meets auto measurement requirements. Measurement will start after confirmation."),
      this.s.t('Auto measurement'),
      { type: 'warning', okText: this.s.t('Confirm'), cancelText: this.s.t('Cancel'), showClose: false },
    )
    if (ok && !this.destroyed) await this.autoProcess()
  }

  /** The steady-state question of the automatic run; the built-in sensor's wizard tries a failed one twice more. */
  private async waitSteady(stopped: () => boolean): Promise<'steady' | 'stopped' | 'failed'> {
    let failures = 0
    await this.sleep(50)
    for (;;) {
      if (stopped()) return 'stopped'
      try {
        if ((await this.s.robot().getRobotState().isSteady()) === true) return stopped() ? 'stopped' : 'steady'
        failures = 0
      } catch (e) {
        failures++
        this.s.log(`isSteady failed (${failures}): ${String(e)}`, 'WARN', 'autoProcess')
        if (!this.member.inner || failures > 2) return 'failed'
      }
      await this.sleep(100)
    }
  }

  async autoProcess(): Promise<void> {
    const run = ++this.run
    const stopped = () => this.destroyed || this.run !== run || this.stopAutoModel
    this.isAutoMode = 1
    this.calibratingStep = 1
    this.showAutoMeasuringDialog = true
    this.clearPositions()
    const fail = (code: number) => {
      if (stopped()) return
      this.toGuidanceBtn()
      this.report(code)
    }
    if (this.data.robotStatusNow !== 'Running') {
      put(this.s.store, 'data/cantMoveToast', true)
      return fail(ErrorCode.RobotModeTypeErr)
    }
    const motion = this.s.robot().getMotionControl()
    for (const [k, index] of AUTO_ORDER.entries()) {
      this.isAutoMoving = true
      if (stopped()) return
      if (!this.allowedZeroing) return fail(ErrorCode.RobotModeTypeErr)
      if (!(k === 0 && sameJoints(this.currentJoints(), this.targetJoints[index]))) {
        let code: number
        try {
          code = Number(await motion.moveJoint(this.targetJoints[index], 1.5, 0.2, 0, 0))
        } catch (e) {
          this.s.log(`moveJoint failed: ${String(e)}`, 'ERROR', 'autoProcess')
          if (this.moveExceptionFails) return fail(ErrorCode.MoveJointErr)
          return
        }
        if (stopped()) return
        if (code !== 0 && code !== 13) return fail(ErrorCode.MoveJointErr)
      }
      const steady = await this.waitSteady(stopped)
      if (steady === 'stopped') return
      if (steady === 'failed') return fail(ErrorCode.MoveJointErr)
      this.isAutoMoving = false
      if (stopped()) return
      let pose: unknown
      try {
        pose = await this.s.robot().getRobotState().getTcpPose()
      } catch {
        return fail(ErrorCode.MoveJointErr)
      }
      if (stopped()) return
      if (!isNums(pose, 6)) return fail(ErrorCode.MoveJointErr)
      const r = await this.readSteady(index, stopped)
      if (stopped()) return
      if (r.code !== ErrorCode.Successed || !r.force) return fail(r.code || ErrorCode.GetForceSensorDataErr)
      this.settedPoseArr.splice(index, 1, { pose: [...pose], index, force: r.force })
    }
    if (stopped()) return
    const zero = await this.calculateZeroOffset()
    if (stopped()) return
    if (!zero) return fail(this.calcFailure)
    this.zeroResultDataArr = zero
    if (this.isAutoMode === 1 && this.calibratingStep === 1 && this.showAutoMeasuringDialog) {
      this.showAutoMeasuringDialog = false
      this.calibratingStep = 2
    }
  }

  protected readSteady(index: number, stopped: () => boolean = () => false) {
    return steadyReading(
      {
        read: () => this.s.robot().getRobotState().getTcpForceSensors(),
        allowed: () => this.allowedZeroing,
        stopped: () => this.isAutoMode === 1 && stopped(),
        sleep: this.sleep,
        now: this.now,
        log: (m) => this.s.log(m, 'ERROR', 'getSensorStableForceData'),
      },
      index,
    )
  }

  /** The zero point from the three positions and the payload set on the robot; null when not accepted. */
  async calculateZeroOffset(): Promise<number[] | null> {
    const samples = this.settedPoseArr
    if (samples.some((p) => !p)) return null
    let payload: Rec | null = null
    try {
      payload = (await this.s.service(api.payloadApi.payloadNow, 'get')) as Rec | null
    } catch {
      payload = null
    }
    if (!payload || typeof payload !== 'object' || !Number.isFinite(Number(payload.mass))) {
      this.ports.overlay.close()
      return null
    }
    try {
      const r = (await this.s
        .robot()
        .getRobotAlgorithm()
        .calibrateTcpForceSensor3(
          samples.map((p) => p!.force),
          samples.map((p) => p!.pose),
          Number(payload.mass),
          Array.isArray(payload.cog) ? payload.cog.map(Number) : [0, 0, 0],
        )) as unknown
      if (Array.isArray(r) && r.length && r[r.length - 1] === 0 && isNums(r[0], 6)) return [...(r[0] as number[])]
      return null
    } catch (e) {
      this.ports.overlay.close()
      this.s.log(`calibrateTcpForceSensor3 failed: ${String(e)}`, 'ERROR', 'calculateZeroOffset')
      return null
    }
  }

  /** Stops the arm with the joint acceleration limit: a failed call is tried again after 100 ms, ten times at most. */
  async stopAutoMoveJoint(): Promise<boolean> {
    const acc = Number(this.data.robotDefaultUpdate?.jointMaxAcc) || 1.5
    for (let attempt = 0; attempt <= 10; attempt++) {
      try {
        await this.s.robot().getMotionControl().stopJoint(acc)
        return true
      } catch (e) {
        this.s.log(`stopJoint failed (${attempt + 1}): ${String(e)}`, 'ERROR', 'stopAutoMoveJoint')
        if (attempt < 10) await this.sleep(100)
      }
    }
    this.s.log('stop robot arm failed, retry num already is max.', 'ERROR', 'stopAutoMoveJoint')
    return false
  }

  /** "Stop measuring": the run ends and the wizard returns to Guide. */
  stopMeasuring(): void {
    this.stopAutoModel = true
    this.toGuidanceBtn()
  }

  toGuidanceBtn(): void {
    if (this.isAutoMoving) {
      void this.stopAutoMoveJoint()
      this.isAutoMoving = false
    }
    if (this.showAutoMeasuringDialog) {
      this.showAutoMeasuringDialog = false
      this.s.notices.toast(this.s.t('Auto calibration stopped'), 'warning')
    }
    // a run still under way ends at its next step
    this.run++
    this.isAutoMode = -1
    this.calibratingStep = 0
  }

  /** "Set pose" of a position: the Move page, after the checks. */
  setPose(index: number): void {
    if (!this.member.sensorOk()) return this.report(ErrorCode.ForceSensorStatusErr)
    if (this.data.robotStatusNow !== 'Running') {
      put(this.s.store, 'data/cantMoveToast', true)
      return
    }
    if (this.data.safetyModeTypeNow !== 'Normal') return this.report(ErrorCode.RobotModeTypeErr)
    toMovePage(
      this.s,
      this.ports.card(),
      this.moveComInfo(index),
      { type: 'edit', targetPose: '', targetJointPositions: '', targetTCPOffset: six0() },
      () => this.ports.stopProgram(),
      this.storage,
    )
  }

  /** What goes to session storage with the Move round trip. */
  protected moveComInfo(index: number): unknown {
    return { settedPoseArr: this.settedPoseArr, poseIndex: index }
  }

  /** Back from the Move page with a taught pose: the pose check, then the steady reading of that position. */
  async onActivated(): Promise<void> {
    const p = this.ports.routeParams.all()
    const raw = this.storage.getItem(this.poseKey)
    if (!isNums(p.changePose, 6) || raw === null) return
    let info: { settedPoseArr?: unknown; poseIndex?: unknown } = {}
    try {
      info = JSON.parse(raw)
    } catch {
      info = {}
    }
    const index = Number(info.poseIndex)
    this.ports.overlay.open(this.s.t('Recording Data'), this.s.t('Do not touch robot or tool payload to avoid affecting accuracy.'))
    const entry: ZeroingPoseSample = {
      joint: Array.isArray(p.changeJointPositions) ? p.changeJointPositions.map(Number) : [],
      tcp: Array.isArray(p.changeTcpOffset) ? p.changeTcpOffset.map(Number) : [],
      pose: [...p.changePose],
      index,
      force: [],
    }
    const passed = [0, 1, 2].includes(index) && (await this.poseValid(entry.pose, index))
    this.ports.overlay.close()
    this.storage.removeItem(this.poseKey)
    this.ports.routeParams.clear('changePose', 'changeJointPositions', 'changeTcpOffset')
    if (!passed) return this.report(ErrorCode.GetForceSensorDataErr)
    const r = await this.readSteady(index)
    if (r.code !== ErrorCode.Successed || !r.force) return this.report(r.code || ErrorCode.GetForceSensorDataErr)
    const kept = Array.isArray(info.settedPoseArr) && info.settedPoseArr.length === 3 ? (info.settedPoseArr as Array<ZeroingPoseSample | null>) : [...this.settedPoseArr]
    kept[index] = { ...entry, force: r.force }
    this.settedPoseArr = kept
    this.disStartMeasure = !kept.every(Boolean)
  }

  /** The taught pose points the position's axis within 30° of the reference pose. */
  async poseValid(pose: number[], index: number): Promise<boolean> {
    try {
      const target = this.targetJoints[index]
      if (!target.length) return false
      const [ref, code] = (await this.s.robot().getRobotAlgorithm().forwardKinematics(target)) as unknown as [number[], number]
      if (code !== 0 || !isNums(ref, 6)) return false
      return withinPoseLimit(axisDeviationDeg(pose, ref, index))
    } catch (e) {
      this.s.log(`pose check failed: ${String(e)}`, 'ERROR', 'isPoseValid')
      return false
    }
  }

  /** "Start" of the manual measurement. */
  async startManual(): Promise<void> {
    if (!this.member.sensorOk()) return this.report(ErrorCode.ForceSensorStatusErr)
    if (!this.allowedZeroing) return this.report(ErrorCode.RobotModeTypeErr)
    this.ports.overlay.open(this.s.t('Recording Data'), this.s.t('Do not touch robot or tool payload to avoid affecting accuracy.'))
    const zero = await this.calculateZeroOffset()
    this.ports.overlay.close()
    if (!zero) return this.report(this.calcFailure)
    this.zeroResultDataArr = zero
    this.calibratingStep = 2
  }

  /** Both writes are made, the live offset and the flash section; only both together count as written. */
  async apply(): Promise<boolean> {
    if (await this.writeZero()) {
      this.s.notices.toast(this.s.t('Sensor zero point has been written'), 'success')
      this.close()
      return true
    }
    this.s.notices.toast(this.s.t('Failed to write sensor zero point to the tool'), 'error')
    return false
  }

  /** The live offset and the flash section, both written whatever the first answers. */
  protected async writeZero(): Promise<boolean> {
    const cfg = () => this.s.robot().getRobotConfig()
    let live = false
    let flash = false
    try {
      live = Number(await cfg().setTcpForceOffset([...this.zeroResultDataArr])) === 0
    } catch (e) {
      this.s.log(`setTcpForceOffset failed: ${String(e)}`, 'ERROR', 'ApplyBtn')
    }
    try {
      flash = Number(await cfg().setHardwareCustomParameters(ftsensorZeroText(this.zeroResultDataArr))) === 0
    } catch (e) {
      this.s.log(`setHardwareCustomParameters failed: ${String(e)}`, 'ERROR', 'ApplyBtn')
    }
    return live && flash
  }

  /** "Cancel": at once in the first views and before anything is measured, else after the question. */
  async cancel(): Promise<void> {
    const ask = this.calibratingStep === 2 || (this.calibratingStep === 1 && this.isAutoMode === 0 && this.settedPoseArr.some(Boolean))
    if (ask) {
      const ok = await this.s.notices.confirm(this.s.t('Canceling will discard the measured results. Continue anyway?'), this.s.t('Cancel Calibration'), {
        type: 'warning',
        okText: this.s.t('Confirm'),
        cancelText: this.s.t('Cancel'),
      })
      if (!ok) return
    }
    this.close()
  }

  close(): void {
    this.pageType = 'currentDataType'
    this.isAutoMode = -1
    this.calibratingStep = 0
    this.ports.close()
  }

  /** A lost link while the overlay is shown ends the waiting. */
  linkLost(): void {
    this.ports.overlay.close()
    this.report(ErrorCode.TimeOutErr)
  }

  /** Leaving the wizard during an automatic run stops the arm and ends the run. */
  destroy(): void {
    if (this.destroyed) return
    const moving = this.isAutoMoving || this.showAutoMeasuringDialog
    this.destroyed = true
    this.run++
    if (moving) void this.stopAutoMoveJoint()
    this.isAutoMoving = false
    this.showAutoMeasuringDialog = false
  }
}
