import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'

const PARAMETER = 'pc_power_mode'

/** Whether a read of the boot parameter means "boots on power". */
export const bootsOnPower = (value: unknown): boolean => value === 1 || value === '1'

/**
 * The Controller page: whether the controller boots when power comes. The write is awaited:
 * a non-zero answer is shown and the stored value read back.
 */
export class ControllerSettingModel {
  readonly s = reactive({ powerOn: false, busy: false })

  constructor(private readonly studio: Studio) {}

  async created(): Promise<void> {
    await this.readBack()
  }

  private async readBack(): Promise<void> {
    try {
      this.s.powerOn = bootsOnPower(await this.studio.robot().getRobotConfig().getHardwareCustomParameters(PARAMETER))
    } catch {
      this.s.powerOn = false
      this.studio.log(`getRobotProxy().getRobotConfig().getHardwareCustomParameters('${PARAMETER}') ~ 9898`, 'INFO', 'ControllerSetting')
    }
  }

  async switchChanged(on: boolean): Promise<void> {
    this.s.powerOn = on
    this.s.busy = true
    // a host that answers for the SDK may give no number; only a refusal or an error counts
    let answer: unknown
    let failed: boolean
    try {
      answer = await this.studio.robot().getRobotConfig().setHardwareCustomParameters(`${PARAMETER} = ${on ? 1 : 0}`)
      failed = typeof answer === 'number' && answer !== 0
    } catch (e) {
      answer = e instanceof Error ? e.message : e
      failed = true
    }
    if (failed) {
      this.studio.notices.toast(`${this.studio.t('Setting failed')}: ${String(answer)}`, 'error')
      await this.readBack()
    }
    this.s.busy = false
  }
}
