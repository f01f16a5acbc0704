import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { setSafetyChanged } from '../../document/installationDocument'
import { sectionRequest } from '../sectionRequest'
import { holdsEnableDevice, isAutoAction, readSafetyIo, withoutAutoActions, writeSafetyIo, type SafetyIoRecord } from '../safetyIo/safetyIoRecord'

export interface ThreePositionRecord {
  threeGearSwitch: boolean
  allowManualHighSpeed: boolean
}

export const AUTO_ACTIONS_QUESTION =
  'Safety I/O enable device not configured. Auto Mode Safeguard Stop and  Auto Mode Safeguard Reset will be disabled. Are you sure you want to continue?'

/** What turning the switch on needs: nothing, a question before the automatic-mode inputs go, or nothing to take away. */
export function enablingStep(io: SafetyIoRecord): 'enable' | 'ask' {
  if (holdsEnableDevice(io.inputIoSetting)) return 'enable'
  return io.inputIoSetting.some((e) => isAutoAction(e.actionEnum)) ? 'ask' : 'enable'
}

type PageStudio = Pick<Studio, 'store' | 'service' | 'notices' | 't'>

/**
 * The three-position switch page: the switch is written at once; turning it on first checks the
 * safety I/O, whose automatic-mode safeguard inputs go (after a question) when no input serves
 * as an enabling device.
 */
export class ThreePositionPage {
  readonly state = reactive<ThreePositionRecord>({ threeGearSwitch: false, allowManualHighSpeed: false })

  constructor(private readonly s: PageStudio) {}

  async init(): Promise<void> {
    const got = await sectionRequest(this.s, api.threePositionApi.getThreePosition, 'get')
    if (!got.ok || !got.data || typeof got.data !== 'object') return
    const r = got.data as Partial<ThreePositionRecord>
    this.state.allowManualHighSpeed = r.allowManualHighSpeed === true
    this.state.threeGearSwitch = r.threeGearSwitch === true
  }

  reloadData(): void {
    this.state.threeGearSwitch = false
    this.state.allowManualHighSpeed = false
  }

  async switchChange(value: boolean, key: keyof ThreePositionRecord): Promise<void> {
    if (key === 'threeGearSwitch' && value) return this.checkIoConfigBeforeEnable()
    this.state[key] = value
    await this.saveSwitchStatus()
  }

  /** Turning the switch on: the safety I/O decides whether to ask; a failed read or write leaves it off and saves nothing. */
  async checkIoConfigBeforeEnable(): Promise<void> {
    this.state.threeGearSwitch = true
    const io = await readSafetyIo(this.s)
    if (!io) {
      this.state.threeGearSwitch = false
      return
    }
    if (enablingStep(io) === 'enable') return this.enable()
    const t = this.s.t
    const yes = await this.s.notices.confirm(t(AUTO_ACTIONS_QUESTION), t('Warning'), { type: 'warning', okText: t('Confirm'), cancelText: t('Cancel'), showClose: false })
    if (yes) await this.resetAutoActionsAndEnable(io)
    else this.state.threeGearSwitch = false
  }

  /** The automatic-mode safeguard functions leave their inputs, then the switch goes on. */
  async resetAutoActionsAndEnable(ioList: SafetyIoRecord): Promise<void> {
    if (await writeSafetyIo(this.s, withoutAutoActions(ioList))) await this.enable()
    else this.state.threeGearSwitch = false
  }

  private async enable(): Promise<void> {
    this.state.threeGearSwitch = true
    await this.saveSwitchStatus()
  }

  async saveSwitchStatus(): Promise<void> {
    const body: ThreePositionRecord = { threeGearSwitch: this.state.threeGearSwitch, allowManualHighSpeed: this.state.allowManualHighSpeed }
    const sent = await sectionRequest(this.s, api.threePositionApi.threePositionUpdate, 'post', body)
    if (sent.ok) setSafetyChanged(true, this.s)
    else await this.init()
  }
}
