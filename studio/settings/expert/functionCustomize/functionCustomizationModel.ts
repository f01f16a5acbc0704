import { reactive } from 'vue'
import { isRobotPowered } from '../../../core/protocol/constants/robotStatus'
import type { Studio } from '../../../core/studio'

export const VFF_PARAMETER = 'enable_vff'
export const VFF_POWER_MESSAGE =
  'Operation failed. The velocity feedforward switch function is only available when the robotic arm is powered on. Please power it on and try again.'
/** The pause before the switch is read back after an accepted write. */
export const VFF_READBACK_MS = 100

/** An answer of the arm read as a switch position. */
export function formatSwitchStatus(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase().replace(/\s+/g, '')
    return t === 'true' || t === '1' || t === `${VFF_PARAMETER}=true`
  }
  return false
}

/** The velocity feedforward switch: read from and written to the arm, only while it has power. */
export class FunctionCustomizationModel {
  readonly s = reactive({ speedFeedforward: false, speedFeedforwardLoading: false })
  private readbackTimer: ReturnType<typeof setTimeout> | null = null
  private gone = false

  constructor(private readonly studio: Studio) {}

  get powered(): boolean {
    return isRobotPowered(String(this.studio.store.state.data.robotStatusNow ?? ''))
  }

  get disabled(): boolean {
    return !this.powered || this.s.speedFeedforwardLoading
  }

  /** A click on the switch's area: only the disabled-for-power case says something. */
  clickArea(): void {
    if (!this.powered && !this.s.speedFeedforwardLoading) this.studio.notices.toast(this.studio.t(VFF_POWER_MESSAGE), 'error')
  }

  async getSpeedFeedforwardStatus(): Promise<void> {
    if (!this.powered) return
    this.s.speedFeedforwardLoading = true
    try {
      const answer = await this.studio.robot().getRobotConfig().getHardwareCustomParameters(VFF_PARAMETER)
      // a read that answers after a power-off does not turn the switch on again
      if (this.powered && !this.gone) this.s.speedFeedforward = formatSwitchStatus(answer)
    } catch {
      // a failed read leaves the switch as it was
    } finally {
      this.s.speedFeedforwardLoading = false
    }
  }

  robotModeChanged(): void {
    if (this.powered) void this.getSpeedFeedforwardStatus()
    else this.s.speedFeedforward = false
  }

  async setSpeedFeedforwardStatus(on: boolean): Promise<void> {
    const previous = !on
    const text = `${VFF_PARAMETER}=${on ? 'true' : 'false'}`
    const call = `rpc_setHardwareCustomParameters(${text})`
    if (!this.powered) {
      this.s.speedFeedforward = previous
      this.studio.log(`${call} blocked. robot is not powered on`, 'ERROR', 'setSpeedFeedforwardStatus')
      return
    }
    this.s.speedFeedforward = on
    this.s.speedFeedforwardLoading = true
    this.studio.log(`${call} start`, 'INFO', 'setSpeedFeedforwardStatus')
    try {
      const answer = await this.studio.robot().getRobotConfig().setHardwareCustomParameters(text)
      this.studio.log(`${call} res=>${String(answer)}`, 'INFO', 'setSpeedFeedforwardStatus')
      if (answer === 0) {
        this.readbackTimer = setTimeout(() => {
          this.readbackTimer = null
          if (!this.gone) void this.getSpeedFeedforwardStatus()
        }, VFF_READBACK_MS)
      } else {
        this.s.speedFeedforward = previous
        this.studio.log(`${call} failed. error: ${String(answer)}`, 'ERROR', 'setSpeedFeedforwardStatus')
      }
    } catch (e) {
      this.s.speedFeedforward = previous
      this.studio.log(`${call} failed. error: ${e instanceof Error ? e.message : String(e)}`, 'ERROR', 'setSpeedFeedforwardStatus')
    } finally {
      this.s.speedFeedforwardLoading = false
    }
  }

  dispose(): void {
    this.gone = true
    if (this.readbackTimer) clearTimeout(this.readbackTimer)
    this.readbackTimer = null
  }
}
