import { api } from '../../core/protocol/api'
import { isRobotPowered } from '../../core/protocol/constants/robotStatus'
import { errText } from '../../core/logger'
import type { Studio } from '../../core/studio'
import { robotPowerOff, type RobotPowerOffOptions } from './powerOff'

/** The countdown question's kind: the robot message that reports a changed robot type. */
export const INS_LIMIT_KIND = '30200'
/** The joint-limit check exists from backend minor version 12 on. */
export const INS_LIMIT_MIN_MINOR = 12

const TAG = 'SIDEBAR'
export const INS_LIMIT_TEXT = {
  powered:
    'The joint limit data in the current configuration profile does not match the connected robot type. Do you want to power off immediately and correct it?',
  unpowered: 'The joint limit data in the current configuration profile does not match the connected robot type. Do you want to correct it immediately?',
} as const
export const INS_LIMIT_ABORT_LOG = 'getRuntimeMachine().abort()invoked. Reason:Joint limit change. Api:/api/installation/safety/make-data-available'

export interface InsLimitView {
  insLimitShow: boolean
  insLimitText: string
}

export interface InsLimitDeps {
  studio: Pick<Studio, 'store' | 'bus' | 'service' | 'log' | 't' | 'notices'>
  view: InsLimitView
  /** (Re)opens the countdown question; its countdown starts afresh */
  openQuestion(): void
  /** The safety-password gate: runs the continuation only after the right password */
  askSafetyPassword(continuation: () => void): void | Promise<void>
  powerOff?: (options: RobotPowerOffOptions) => Promise<boolean>
}

const minorOf = (v: unknown): number => (v === null || v === undefined || v === '' ? Number.NaN : Number(v))

/**
 * The joint-limit guard: when the installation's joint or robot limits do not fit the
 * connected robot type, ask to correct them. Letting the countdown run out answers Cancel;
 * "Ok" needs the safety password, powers a powered robot off first and corrects and applies
 * only once the robot reported PowerOff.
 */
export class InsLimitGuard {
  /** a correction runs (password asked, power-off, update, apply) */
  private correcting = false

  constructor(private readonly d: InsLimitDeps) {}

  private get s() {
    return this.d.studio
  }
  private log(message: string, level: string, fn: string): void {
    this.s.log(message, level, fn, TAG)
  }
  private powered(): boolean {
    return isRobotPowered(String(this.s.store.state.data.robotStatusNow ?? ''))
  }

  async checkInsLimit(): Promise<void> {
    if (!(minorOf(this.s.store.state.ipConnect.backendMinorVersion) >= INS_LIMIT_MIN_MINOR)) return
    let reply: { jointLimit?: unknown; robotLimit?: unknown } | null | undefined
    try {
      reply = await this.s.service(api.installationLimitApi.verifyInsLimit, 'get', {})
    } catch (error) {
      this.log(`verifyInsLimit failed error=${errText(error)}`, 'WARN', 'checkInsLimit')
      return
    }
    if (reply?.jointLimit !== true && reply?.robotLimit !== true) return
    this.log(`Installation limits do not fit the robot type jointLimit=${String(reply.jointLimit)} robotLimit=${String(reply.robotLimit)}`, 'WARN', 'checkInsLimit')
    this.d.view.insLimitShow = true
    this.refreshText()
    this.d.openQuestion()
  }

  /** The question says whether a power-off comes first; the robot mode may arrive after it opened. */
  refreshText(): void {
    if (!this.d.view.insLimitShow) return
    this.d.view.insLimitText = this.powered() ? INS_LIMIT_TEXT.powered : INS_LIMIT_TEXT.unpowered
  }

  /** "Ok": the safety password, then the correction. */
  confirmYesBtn(kind?: unknown): void {
    if (kind !== INS_LIMIT_KIND) return
    this.d.view.insLimitShow = false
    if (this.correcting) {
      this.log('Joint limit correction already in progress', 'WARN', 'confirmYesBtn')
      return
    }
    void this.d.askSafetyPassword(() => void this.correct())
  }

  /** "Cancel", and the end of the countdown: nothing is changed. */
  confirmNoBtn(kind?: unknown): void {
    if (kind !== INS_LIMIT_KIND) return
    this.d.view.insLimitShow = false
    this.log('Joint limit correction declined', 'INFO', 'confirmNoBtn')
  }

  /** Powers off when needed; corrects only when the robot is off. */
  async correct(): Promise<boolean> {
    if (this.correcting) return false
    this.correcting = true
    try {
      if (this.powered()) {
        const off = await (this.d.powerOff ?? robotPowerOff)({ abortLog: INS_LIMIT_ABORT_LOG, fn: 'robotPowerOff' })
        if (!off) {
          // a powered robot never gets new safety limits
          this.log('Joint limit correction stopped: the robot did not power off', 'WARN', 'correct')
          return false
        }
      }
      return await this.resetInsLimit()
    } finally {
      this.correcting = false
    }
  }

  async resetInsLimit(): Promise<boolean> {
    try {
      await this.s.service(api.installationLimitApi.updateInsLimit, 'post', {})
    } catch (error) {
      this.log(`updateInsLimit failed error=${errText(error)}`, 'ERROR', 'resetInsLimit')
      return false
    }
    this.log('Installation limits corrected', 'INFO', 'resetInsLimit')
    return this.saveSafetyData()
  }

  async saveSafetyData(): Promise<boolean> {
    const name = String(this.s.store.state.data.cacheinstallationName ?? '')
    try {
      await this.s.service(api.installationApi.applyBtn, 'put', { confirm: true, name })
    } catch (error) {
      this.log(`applyBtn failed error=${errText(error)}`, 'ERROR', 'saveSafetyData')
      return false
    }
    this.log('Installation safety configuration applied', 'INFO', 'saveSafetyData')
    return true
  }
}
