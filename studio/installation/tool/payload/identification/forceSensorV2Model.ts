/**
 * The force-sensor payload wizard: the zero-point wizard's three-position run (automatic or
 * taught on the Move page), computed here into mass, centre of gravity and zero point, with
 * its own alerts and Apply.
 */
import { api } from '../../../../core/protocol/api'
import type { Studio } from '../../../../core/studio'
import { rs485Names } from '../../../../core/protocol/constants/rs485'
import { ErrorCode, FIXED_JOINTS, ZeroingWizardModel, adjustJointForDof, type ZeroingMember, type ZeroingPorts } from '../../zeroing/zeroingModel'

type S = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't' | 'service'>

const INTERRUPTED = { title: 'Payload measurement failed', text: 'Measurement was interrupted. Please retry later. If this error occurs frequently, please contact support and provide the diagnostic code.' }
const ABNORMAL = { title: 'Measurement Interrupted', text: 'Robot operation abnormal. Restore normal state and retry.' }

/** The wizard's alert of each failure code; a stop has none. */
export const PAYLOAD_ALERTS: Record<number, { title: string; text: string } | undefined> = {
  [ErrorCode.ReqDataErr]: INTERRUPTED,
  [ErrorCode.MoveJointErr]: INTERRUPTED,
  [ErrorCode.TimeOutErr]: INTERRUPTED,
  [ErrorCode.GetForceSensorDataErr]: { title: 'Pose fails measurement specs', text: 'Robot pose fails measurement specs. Refer to "Guide" to adjust and retry.' },
  [ErrorCode.AutoCalibrateErr]: ABNORMAL,
  [ErrorCode.RobotModeTypeErr]: ABNORMAL,
  [ErrorCode.ForceSensorStatusErr]: { title: 'Payload measurement failed', text: 'Force sensor communication error. Please check sensor status and retry.' },
}

/** Session storage of the positions taught so far, while the Move page is open. */
export const POSE_COM_KEY = 'installation_com_info1'

/** The length of the force part (first three values) of a and b; 0 unless both hold six values. */
export function calculateDistance(a: readonly number[], b: readonly number[] = [0, 0, 0, 0, 0, 0]): number {
  if (a?.length !== 6 || b?.length !== 6) return 0
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])
}

/** A zero point whose force part is shorter than this comes from readings that cannot tell weight from offset. */
export const MIN_OFFSET_FORCE = 1e-4

export type CalibrationOutcome = { ok: true; zero: number[]; cog: number[]; mass: number } | { ok: false; code: number }

/** The newer calibration's answer: five elements, the zero point first, its force part not vanishing. */
export function calibrationOutcome(result: unknown): CalibrationOutcome {
  if (!Array.isArray(result) || result.length !== 5) return { ok: false, code: ErrorCode.ReqDataErr }
  const [zero, cog, mass] = result as [unknown, unknown, unknown]
  if (!Array.isArray(zero) || zero.length !== 6 || !zero.every((v) => Number.isFinite(Number(v)))) return { ok: false, code: ErrorCode.ReqDataErr }
  const z = zero.map(Number)
  if (calculateDistance(z) < MIN_OFFSET_FORCE) return { ok: false, code: ErrorCode.GetForceSensorDataErr }
  return { ok: true, zero: z, cog: Array.isArray(cog) ? cog.map(Number) : [0, 0, 0], mass: Number(mass) || 0 }
}

/** "Brand/Model - " before the translated "Tool RS485", from the current RS485 device and the catalogue. */
export function rs485SensorName(record: unknown, catalogue: unknown, toolRs485: string): string {
  if (!record || typeof record !== 'object') return ''
  let prefix = ''
  try {
    const { brand, model } = rs485Names(record as Record<string, unknown>, catalogue)
    if (brand && model) prefix = `${brand}/${model} - `
    else if (brand || model) prefix = `${brand || model} - `
  } catch {
    prefix = ''
  }
  return `${prefix}${toolRs485}`
}

export interface PayloadWizardPorts extends ZeroingPorts {
  /** what the Payload page keeps across the Move round trip */
  pageInfo(): { activePose: unknown; curPayloadName: unknown; curIndex: unknown }
  /** "Apply" succeeded: the Payload page takes mass and centre of gravity */
  applied(result: { cogResultDataArr: number[]; massResultDataVal: number }): void
}

export class ForceSensorV2Model extends ZeroingWizardModel {
  cogResultDataArr: number[] = [0, 0, 0]
  massResultDataVal = 0
  forceSensorDisplayName = ''

  constructor(
    s: S,
    member: ZeroingMember,
    private readonly payloadPorts: PayloadWizardPorts,
    private readonly usedForceSensor: '' | 'inner6' | 'outer',
  ) {
    super(s, member, payloadPorts)
    this.alerts = PAYLOAD_ALERTS
    this.poseKey = POSE_COM_KEY
    this.moveExceptionFails = true
  }

  get allowedPayloading(): boolean {
    return this.allowedZeroing
  }

  /** The sensor's name, the TCP offset, the targets: nothing else is read. */
  override async prepare(): Promise<void> {
    await Promise.all([this.getForceSensorDisplayName(), this.prepareTargets()])
  }

  async getForceSensorDisplayName(): Promise<void> {
    this.forceSensorDisplayName = ''
    if (this.usedForceSensor === 'inner6') {
      this.forceSensorDisplayName = this.s.t('Six-axis Force (Built-in)')
      return
    }
    if (this.usedForceSensor !== 'outer') return
    const [now, list] = await Promise.all([
      this.s.service(api.toolIoApi.getRs485Now, 'get').catch(() => null),
      this.s.service(api.toolIoApi.getRs485List, 'get').catch(() => null),
    ])
    this.forceSensorDisplayName = now ? rs485SensorName(now, list, this.s.t('Tool RS485')) : ''
  }

  /** Position 2 from the fixed joints, then positions 3 and 1 from position 2's joints; the chain ends at the first gap. */
  protected override async solveTargets(): Promise<void> {
    const fixed = adjustJointForDof(FIXED_JOINTS, this.dof)
    for (const index of [1, 2, 0]) {
      const pose = this.targetPose[index]
      if (pose.length !== 6) {
        this.s.log(`target pose ${index} missing: the targets after it stay unsolved`, 'ERROR', 'init')
        return
      }
      const joints = await this.inverse(index === 1 ? fixed : this.targetJoints[1], pose)
      if (!joints.length) {
        this.s.log(`target ${index} not solved: the targets after it stay unsolved`, 'ERROR', 'init')
        return
      }
      this.targetJoints[index] = joints
    }
  }

  override manualMeasurement(): void {
    super.manualMeasurement()
    if (this.isAutoMode !== 0) return
    this.cogResultDataArr = [0, 0, 0]
    this.massResultDataVal = 0
  }

  /** Mass, centre of gravity and zero point from the three positions, in position order. */
  override async calculateZeroOffset(): Promise<number[] | null> {
    const samples = this.settedPoseArr
    if (samples.some((p) => !p)) {
      this.calcFailure = ErrorCode.ReqDataErr
      return null
    }
    this.ports.overlay.close()
    let result: unknown
    try {
      result = await this.s
        .robot()
        .getRobotAlgorithm()
        .calibrateTcpForceSensor2(
          samples.map((p) => p!.force),
          samples.map((p) => p!.pose),
        )
      this.s.log(`rpc_calibrateTcpForceSensor2 => ${JSON.stringify(result)}`, 'INFO', 'calcOffsetVal')
    } catch (e) {
      this.ports.overlay.close()
      this.s.log(`calibrateTcpForceSensor2 failed: ${String(e)}`, 'ERROR', 'calcOffsetVal')
      this.calcFailure = ErrorCode.ReqDataErr
      return null
    }
    const r = calibrationOutcome(result)
    if (!r.ok) {
      this.calcFailure = r.code
      return null
    }
    this.cogResultDataArr = r.cog
    this.massResultDataVal = r.mass
    return r.zero
  }

  protected override moveComInfo(index: number): unknown {
    this.storage.setItem(POSE_COM_KEY, JSON.stringify({ settedPoseArr: this.settedPoseArr, poseIndex: index }))
    return { ...this.payloadPorts.pageInfo(), measureType: 'force' }
  }

  override async apply(): Promise<boolean> {
    if (await this.writeZero()) {
      this.s.notices.toast(this.s.t('Payload measured (Force Sensor)'), 'success')
      this.payloadPorts.applied({ cogResultDataArr: [...this.cogResultDataArr], massResultDataVal: this.massResultDataVal })
      return true
    }
    this.s.notices.toast(this.s.t('Payload measurement failed (Force Sensor)'), 'error')
    return false
  }
}
