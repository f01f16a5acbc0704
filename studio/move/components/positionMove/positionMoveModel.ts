/**
 * One Cartesian jog button: a step on release in step mode, a held velocity jog otherwise.
 * The button holds the studio's one press lock ("data/buttonIsPress") while it is pressed.
 */
import { MoveType, StartMoveFnc } from '../../../core/protocol/backendFrames'
import type { Pose } from '../../../core/protocol/sdk/interfaces'
import { buttonOf, speedCommand, stepAcceleration, stepAmount, stepTarget, type PositionButton, type ToolTeach } from '../../models/cartesianJog'

/** A held press: `live` until released here or from outside (blur, page hidden, leave). */
export interface JogClaim {
  readonly live: boolean
  release(): void
}

export interface PositionJogInputs {
  stepMode: boolean
  stepValuePosition: number | string
  stepValueAttitude: number | string
  unit: string
  feature: string
  featurePose: unknown
  /** the page disables the button: it takes no press, and a hold of it ends at once */
  disabled?: boolean
}

export interface PositionJogPorts {
  inputs(): PositionJogInputs
  /** "data/buttonIsPress" */
  pressed(): boolean
  /** Takes the press lock; null while another control holds it or this one is unavailable */
  claim(owner: string, onForcedRelease: () => void, unavailable: () => boolean): JogClaim | null
  tcpPose(): Pose
  baseToView(): Pose
  robotMode(): string
  runStatus(): string
  backendMinorVersion(): number
  tool(): (ToolTeach & { a_tool_limit?: number }) | undefined
  /** The motion and runtime calls of the arm */
  motion(): {
    moveLine(p: Pose, a: number, v: number, r: number, d: number): Promise<unknown> | unknown
    resumeMoveLine(p: Pose, a: number, v: number, r: number): Promise<unknown> | unknown
    speedLine(xd: number[], a: number, t: number): Promise<unknown> | unknown
    resumeSpeedLine(xd: number[], a: number, t: number): Promise<unknown> | unknown
    stopLine(a: number, rotA: number): Promise<unknown> | unknown
    resumeStopLine(a: number, rotA: number): Promise<unknown> | unknown
  }
  abort(): Promise<unknown> | unknown
  emit(event: 'sendStartMoveOrderFun' | 'startMoveHeartFun' | 'stopMoveHeartFun', ...args: unknown[]): void
  /** The wrong-mode alert, already translated */
  wrongMode(mode: string): void
  log(message: string): void
}

const PAUSED = ['Paused', 'Pausing']

export class PositionJog {
  readonly button: PositionButton
  /** "" or "isPositionPress_" + the direction while this button is pressed */
  isPressName = ''
  /** a continuous jog of this button is running */
  isPress = false
  private claim: JogClaim | null = null

  constructor(
    moveType: string,
    private readonly ports: PositionJogPorts,
  ) {
    const b = buttonOf(moveType)
    if (!b) throw new Error(`unknown jog direction ${moveType}`)
    this.button = b
  }

  private get paused(): boolean {
    return PAUSED.includes(this.ports.runStatus())
  }

  private modeGate(): boolean {
    const mode = this.ports.robotMode()
    if (mode === 'Running') return true
    this.ports.wrongMode(mode)
    return false
  }

  private take(): boolean {
    this.claim = this.ports.claim(`isPositionPress_${this.button.moveType}`, () => this.forcedRelease(), () => this.ports.inputs().disabled === true)
    if (!this.claim) return false
    this.isPressName = `isPositionPress_${this.button.moveType}`
    return true
  }

  private drop(): void {
    this.isPressName = ''
    const c = this.claim
    this.claim = null
    c?.release()
  }

  private programStop(): Promise<unknown> | unknown {
    if (this.ports.runStatus() !== 'Running') return undefined
    this.ports.log('主动调用getRuntimeMachine().abort()停止程序运行，原因为：移动页面触发位姿运动')
    return this.ports.abort()
  }

  /** Pointer down: in step mode the press is taken (the step follows on release). */
  pressFun(): void {
    if (!this.ports.inputs().stepMode || this.ports.pressed()) return
    if (!this.modeGate()) return
    this.take()
  }

  /** The long press: a continuous jog, value "<axis>,<sign>". */
  moveFun(value: string): void {
    if (this.ports.pressed() || this.ports.inputs().stepMode || !String(value).includes(',')) return
    if (!this.modeGate()) return
    const [a, sign] = String(value).split(',').map((v) => Number.parseInt(v, 10))
    if (!Number.isFinite(a) || !Number.isFinite(sign)) return
    if (!this.take()) return
    this.isPress = true
    this.speedl(a, sign)
  }

  /** Pointer up or cancelled. */
  async stopFun(): Promise<void> {
    if (this.ports.inputs().stepMode) {
      // only a press this button took steps: a release after another control's hold moves nothing
      if (this.claim?.live && this.ports.robotMode() === 'Running') return this.stepl()
      this.drop()
      return
    }
    this.drop()
    if (this.isPress) {
      this.isPress = false
      await this.stopl()
    }
  }

  /** The pointer left the button: a step press is dropped without a step; a jog stops. */
  async leaveFun(): Promise<void> {
    if (this.ports.inputs().stepMode) {
      this.drop()
      return
    }
    await this.stopFun()
  }

  private forcedRelease(): void {
    this.isPressName = ''
    this.claim = null
    if (this.isPress) {
      this.isPress = false
      void this.stopl()
    }
  }

  /** One step along or about the button's axis of the frame. */
  async stepl(): Promise<void> {
    this.drop()
    const { k } = this.button
    const inputs = this.ports.inputs()
    const current = this.ports.tcpPose()
    if (!Array.isArray(current) || current.length !== 6) return
    const amount = stepAmount(k, inputs.stepValuePosition, inputs.stepValueAttitude, inputs.unit)
    if (!Number.isFinite(amount)) return
    const target = stepTarget(k, amount, current, { feature: inputs.feature, featurePose: inputs.featurePose, baseToView: this.ports.baseToView() })
    await this.programStop()
    const tool = this.ports.tool()
    const acceleration = stepAcceleration(amount, tool?.a_tool_teach)
    const speed = typeof tool?.v_tool_teach === 'number' && tool.v_tool_teach > 0 ? tool.v_tool_teach : 0.05
    const m = this.ports.motion()
    try {
      if (this.paused) await m.resumeMoveLine(target, acceleration, speed, 0)
      else await m.moveLine(target, acceleration, speed, 0, 0)
    } catch {
      // a refused step shows nothing here; the robot's own message tells why
    }
  }

  /** A held jog at the teach speed, kept alive by the page's heartbeat. */
  speedl(a: number, sign: number): void {
    const inputs = this.ports.inputs()
    const { speed, acceleration } = speedCommand(a, sign, { feature: inputs.feature, featurePose: inputs.featurePose, baseToView: this.ports.baseToView() }, this.ports.tcpPose(), this.ports.tool())
    void Promise.resolve(this.programStop()).catch(() => undefined)
    const fn = this.paused ? StartMoveFnc.resumeSpeedLine : StartMoveFnc.speedLine
    if (this.ports.backendMinorVersion() >= 3) this.ports.emit('sendStartMoveOrderFun', fn, true, [speed, acceleration, 100])
    else void Promise.resolve(this.ports.motion()[fn](speed, acceleration, 100)).catch(() => undefined)
    this.ports.emit('startMoveHeartFun', MoveType.MOVE_LINE)
  }

  async stopl(): Promise<void> {
    this.drop()
    if (this.ports.backendMinorVersion() >= 3) {
      this.ports.emit('stopMoveHeartFun', MoveType.MOVE_LINE)
      return
    }
    const limit = this.ports.tool()?.a_tool_limit
    const A = typeof limit === 'number' && limit > 0 ? limit : 10
    try {
      if (this.paused) await this.ports.motion().resumeStopLine(A, A)
      else await this.ports.motion().stopLine(A, A)
    } catch {
      // the stop is also sent by the heartbeat's end on newer backends; nothing to show
    }
  }
}
