/**
 * One joint row of the Move page: step jogs, continuous jogs through the hold-to-move
 * service, the limit watch and what the row shows (speed, range bar).
 */
import { toRaw } from 'vue'
import { callStartMove, MoveType, StartMoveFnc } from '../../../core/protocol/backendFrames'
import type { Studio } from '../../../core/studio'
import { convertAngle, convertAngularSpeed } from '../../../core/units/unitConversion'
import type { HoldClaim, HoldMove } from '../../../runtime'

type Rec = Record<string, unknown>

/** Step buttons stop 0.1° short of a limit, continuous jogs 0.005 rad short */
export const STEP_LIMIT_MARGIN = 0.001745329251
export const JOG_LIMIT_MARGIN = 0.005
/** Continuous jog speed, rad/s; step moves at 1.5 rad/s² and 0.2 rad/s */
export const JOG_SPEED = 0.2
const QUIET_CODES = [-2, -3, -4]

/** The actual speed as the row shows it: °/s with two decimals, "" for what is no number. */
export function speedText(radPerS: unknown, unitSystem: unknown): string {
  if (radPerS === null || radPerS === undefined || radPerS === '') return ''
  const v = Number(radPerS)
  if (!Number.isFinite(v)) return ''
  const rule = unitSystem === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC'
  const deg = convertAngularSpeed(v, rule, 'display')
  const text = deg.toFixed(2)
  return `${text === '-0.00' ? '0.00' : text} °/s`
}

const pct = (v: number) => Number(v.toFixed(2))

/**
 * The range bar over [jointMin, jointMax]: the allowed band and the position marker, in %.
 * The band is measured from its own ends, so limits that are not symmetric about 0 are drawn
 * where they are; the marker uses the angle itself, not its whole degrees.
 */
export function rangeBar(b: { jointMin: number; jointMax: number; rangeMin: number; rangeMax: number; current: unknown }): { band: number; start: number; marker: number } {
  const span = b.jointMax - b.jointMin
  if (!(span > 0)) return { band: 0, start: 0, marker: 0 }
  const clamp = (v: number) => Math.min(100, Math.max(0, v))
  const band = clamp(pct(((b.rangeMax - b.rangeMin) / span) * 100))
  const start = clamp(pct(((b.rangeMin - b.jointMin) / span) * 100))
  const cur = Number(b.current)
  const marker = Number.isFinite(cur) ? clamp(pct(((cur - b.jointMin) / span) * 100)) : 0
  return { band, start, marker }
}

export interface LimitFlags {
  disabledLeftButton: boolean
  disabledRightButton: boolean
  StepDisabledLeftButton: boolean
  StepDisabledRightButton: boolean
}

/** What a row needs from its owner on each call. */
export interface JointRowInput {
  /** joint number, from 1 */
  joint: number
  stepMode: boolean
  /** step in degrees */
  stepValue: number | string
  minStandard: number
  maxStandard: number
  /** the page disables the row: a hold of it ends at once */
  disabled?: boolean
}

/** The row's view state the model writes. */
export interface JointRowState extends LimitFlags {
  isPress: boolean
  isPressName: string
  errorAlert: boolean
}

export const newRowState = (): JointRowState => ({
  isPress: false,
  isPressName: '',
  errorAlert: false,
  disabledLeftButton: false,
  disabledRightButton: false,
  StepDisabledLeftButton: false,
  StepDisabledRightButton: false,
})

export class JointJog {
  private claim: HoldClaim | null = null
  /** the step press mark of this row (no motion runs under it) */
  private stepClaim: HoldClaim | null = null

  constructor(
    private readonly studio: Studio,
    private readonly hold: () => HoldMove,
    private readonly input: () => JointRowInput,
    readonly state: JointRowState,
  ) {}

  private get data() {
    return this.studio.store.state.data
  }
  private get minor(): number {
    return Number(this.studio.store.state.ipConnect.backendMinorVersion) || 0
  }
  private get paused(): boolean {
    const s = this.data.runStatusNow
    return s === 'Paused' || s === 'Pausing'
  }
  private get acc(): number {
    return Number((this.data.robotDefaultUpdate as Rec | undefined)?.jointMaxAcc)
  }
  private get dof(): number {
    return Number(this.data.robotDof) || 6
  }
  private log(message: string): void {
    this.studio.log(message, 'INFO', 'KestJointMove', 'MOVE')
  }
  private readonly unavailable = () => this.input().disabled === true

  /** false (with the alert) when the robot mode is not Running */
  private modeGate(): boolean {
    if (this.data.robotStatusNow === 'Running') return true
    const t = (k: string) => this.studio.t(k)
    void this.studio.notices.alert(t('Wrong robot mode: ') + t('RobotModeType.' + String(this.data.robotStatusNow ?? '')), t('Tips'), { type: 'error', okText: t('OK') })
    return false
  }

  private stopProgram(): void {
    if (this.data.runStatusNow !== 'Running') return
    try {
      void Promise.resolve(this.studio.robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // the program may have ended meanwhile
    }
    this.log('主动调用getRuntimeMachine().abort()停止程序运行，原因为：移动页面触发关节运动')
  }

  // ---- step jog -------------------------------------------------------------------------

  /** Press on a step button: marks it while no other hold is in progress. */
  pressFun(d: number): void {
    if (this.data.buttonIsPress === true) return
    if (!this.modeGate()) return
    this.stepClaim = this.hold().claim(`joint-step${d}`, () => this.leaveFun(), this.unavailable)
    if (this.stepClaim) this.state.isPressName = `isPress_${d}`
  }

  /** Release of a step button, or the pointer leaving it. */
  leaveFun(): void {
    this.state.isPressName = ''
    const claim = this.stepClaim
    this.stepClaim = null
    if (claim) claim.release()
    else if (!this.state.isPress && this.data.buttonIsPress === true && this.hold().holder === null) void this.studio.store.dispatch('data/buttonIsPress', false)
  }

  async stepj(d: number): Promise<void> {
    if (!this.modeGate()) return
    this.stopProgram()
    const motion = this.studio.robot()
    let q: number[]
    try {
      q = ((await motion.getRobotState().getJointPositions()) as unknown[]).map(Number)
    } catch (e) {
      this.log(`getJointPositions failed: ${String(e)}`)
      return
    }
    const n = Math.abs(d) - 1
    if (!Array.isArray(q) || n < 0 || n >= q.length) return
    const step = convertAngle(this.input().stepValue, 'METRIC', 'standard')
    if (!Number.isFinite(step)) return
    q[n] += d > 0 ? step : -step
    const mc = this.studio.robot().getMotionControl()
    let code: unknown
    try {
      if (this.paused) {
        await mc.resumeStopJoint(this.acc)
        code = await mc.resumeMoveJoint(q, 1.5, JOG_SPEED, 0)
      } else {
        await mc.stopJoint(this.acc)
        code = await mc.moveJoint(q, 1.5, JOG_SPEED, 0, 0)
      }
    } catch (e) {
      this.log(`moveJoint failed: ${String(e)}`)
      return
    }
    const c = Number(code)
    if (c < 0 && !QUIET_CODES.includes(c) && !this.state.errorAlert) {
      this.state.errorAlert = true
      const t = (k: string) => this.studio.t(k)
      await this.studio.notices.alert(t('Joint movement failure, error code %1.').replace('%1', String(c)), t('Error'), { type: 'warning', okText: t('OK') })
      this.state.errorAlert = false
    }
  }

  // ---- continuous jog -------------------------------------------------------------------

  /** The long press of a jog button. */
  moveFun(d: number): void {
    if (this.data.buttonIsPress === true) return
    if (!this.modeGate()) return
    const claim = this.hold().claim(`joint${d > 0 ? '+' : ''}${d}`, () => this.stopj(d), this.unavailable)
    if (!claim) return
    this.claim = claim
    this.state.isPress = true
    this.state.isPressName = `isPress_${d}`
    this.speedj(d)
  }

  speedj(d: number): void {
    this.stopProgram()
    const speeds = new Array<number>(this.dof).fill(0)
    speeds[Math.abs(d) - 1] = d > 0 ? JOG_SPEED : -JOG_SPEED
    const fn = this.paused ? StartMoveFnc.resumeSpeedJoint : StartMoveFnc.speedJoint
    const args = [speeds, 1.5, 100]
    if (this.minor >= 3) {
      this.hold().sendStartMoveOrder(fn, true, args)
    } else {
      try {
        void callStartMove(this.studio.robot().getMotionControl(), fn, args).catch(() => undefined)
      } catch (e) {
        this.log(`${fn} failed: ${String(e)}`)
      }
    }
    this.hold().startMoveHeart(MoveType.MOVE_JOINT)
  }

  /** Release of a jog button (also blur, page hidden, leave and the limit watch). */
  stopj(_d: number): void {
    if (!this.state.isPress) return
    this.state.isPressName = ''
    this.state.isPress = false
    const claim = this.claim
    this.claim = null
    claim?.release()
    if (this.minor >= 3) {
      this.hold().stopMoveHeart(MoveType.MOVE_JOINT)
      return
    }
    try {
      const mc = this.studio.robot().getMotionControl()
      void Promise.resolve(this.paused ? mc.resumeStopJoint(this.acc) : mc.stopJoint(this.acc)).catch(() => undefined)
    } catch (e) {
      this.log(`stopJoint failed: ${String(e)}`)
    }
    if (this.hold().heartbeatRunning) this.hold().stopMoveHeart()
  }

  // ---- limit watch ----------------------------------------------------------------------

  /** On every new live position of the joint (rad). */
  onPosition(q: unknown): void {
    const v = Number(q)
    if (q === null || q === undefined || !Number.isFinite(v)) return
    const { joint, stepMode, minStandard: min, maxStandard: max } = this.input()
    const s = this.state
    if (stepMode) {
      this.flag('StepDisabledLeftButton', v < min + STEP_LIMIT_MARGIN)
      this.flag('StepDisabledRightButton', v > max - STEP_LIMIT_MARGIN)
      return
    }
    if (v > max - JOG_LIMIT_MARGIN) {
      if (!s.disabledRightButton) this.stopj(joint)
      this.flag('disabledRightButton', true)
    } else this.flag('disabledRightButton', false)
    if (v < min + JOG_LIMIT_MARGIN) {
      if (!s.disabledLeftButton) this.stopj(-joint)
      this.flag('disabledLeftButton', true)
    } else this.flag('disabledLeftButton', false)
  }

  /** A limit flag, compared on the plain row: the check runs on every push, the write on a change only. */
  private flag(key: keyof LimitFlags, on: boolean): void {
    if (toRaw(this.state)[key] !== on) this.state[key] = on
  }

  /** The row goes away: a running jog of it stops. */
  dispose(): void {
    if (this.state.isPress) this.stopj(0)
    if (this.stepClaim) this.leaveFun()
  }
}
