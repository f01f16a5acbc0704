import { api } from '../../core/protocol/api'
import { OperationalMode } from '../../core/protocol/constants'
import { rpcErrorText } from '../../core/http'
import { errText } from '../../core/logger'
import { resultOrUndefined } from '../../core/utils'
import { put } from '../../core/state/storeTypes'
import type { Studio } from '../../core/studio'
import {
  AUTO_LEFT_PAGES,
  LINK_LEFT_PAGES,
  ModePolicyText,
  backendManagesMode,
  choosePolicy,
  disabledLocal,
  flagsOfMode,
  linkRefused,
  menuList,
  pageToLeave,
  refusalText,
  storedModeText,
  switchBackTarget,
  withoutModePages,
  type ModeFlags,
  type ModePolicyType,
} from './modePolicyModel'

const TAG = 'SIDEBAR'
/** The password kind of the operational-mode password. */
export const MODE_PASSWORD_TYPE = 'SettingPwd_OpModePwd'

/** The SDK calls the policy makes. */
interface PolicyRobotManage {
  getOperationalMode(): Promise<string>
  setOperationalMode(mode: string): Promise<number>
  isLinkModeEnabled(): Promise<boolean>
  setLinkModeEnable(on: boolean): Promise<number>
}

export interface ModePolicyHooks {
  /** The backend's answer whether speed changes are allowed in automatic mode */
  setAutoSpeedShow(allowed: boolean): void
}

const num = (v: unknown): number => (v === null || v === undefined || v === '' ? Number.NaN : Number(v))

/**
 * The sidebar's operational-mode policy: decides how the controller's mode is managed,
 * brings the controller and the studio's mode flags into line, and reacts to mode changes
 * (menus, pages left). One policy update runs at a time; a trigger while one runs queues
 * one more run, so the last trigger always sees a fresh run and the runs never interleave.
 */
export class ModePolicy {
  private running: Promise<void> | null = null
  private rerun = false
  private disposed = false

  constructor(
    private readonly studio: Studio,
    private readonly hooks: ModePolicyHooks,
  ) {}

  private get data(): Record<string, any> {
    return this.studio.store.state.data
  }

  private get minor(): number {
    return num(this.studio.store.state.ipConnect.backendMinorVersion)
  }

  private log(message: string, level = 'INFO', fn = 'updateOperationalPolicy'): void {
    this.studio.log(message, level, fn, TAG)
  }

  private manage(): PolicyRobotManage {
    return this.studio.robot().getRobotManage() as PolicyRobotManage
  }

  private tips(text: string): void {
    const t = this.studio.t
    void this.studio.notices.alert(t(text), t('Tips'), { type: 'error', okText: t('OK') })
  }

  /** No more runs after the owner went away. */
  dispose(): void {
    this.disposed = true
    this.rerun = false
  }

  /** Chooses the policy and applies it; serialised (see the class). */
  update(): Promise<void> {
    if (this.disposed) return Promise.resolve()
    if (this.running) {
      this.rerun = true
      return this.running
    }
    const run = async () => {
      try {
        do {
          this.rerun = false
          await this.updateOnce()
        } while (this.rerun && !this.disposed)
      } finally {
        this.running = null
      }
    }
    this.running = run()
    return this.running
  }

  private async updateOnce(): Promise<void> {
    this.log('Update Operation Mode Strategy')
    try {
      if (this.data.ioOperationalMode?.value === true) {
        this.log('Operational mode safety input enabled, strategy: Control')
        return await this.setOperationalPolicy('Control')
      }
      const hasPwd = await this.getModePass()
      const type = choosePolicy({ modeInput: false, hasPwd, minor: this.minor })
      this.log(`Operation mode strategy: ${type}`)
      await this.setOperationalPolicy(type)
    } catch (error) {
      // a failed password query or mode read ends this run; the mode state stays as it was
      this.log(`Operation mode strategy update ended: ${errText(error)}`, 'WARN')
    }
  }

  /** Whether an operational-mode password is set; fails when the query failed (the request function has said why). */
  async getModePass(): Promise<boolean> {
    const reply = await this.studio.service(api.passwordApi.findPwd, 'get', { type: MODE_PASSWORD_TYPE })
    return reply?.hasPwd === true
  }

  async setOperationalPolicy(type: ModePolicyType): Promise<void> {
    const managed = backendManagesMode(this.studio.store.state.ipConnect.backendInterfaceVersion)
    this.log(`Set operation mode policy. type:${type}, backend managed:${managed}`)
    if (managed) return this.updateMode({ isReadOnly: true })
    if (type === 'Disabled') await this.sendMode('Disabled')
    if (type === 'Scope' && this.minor >= 2) {
      const model = await this.studio.service(api.settingsApi.getOperationModel, 'get', {})
      await this.applyStoredModel(model)
    }
    await this.updateMode()
  }

  private async applyStoredModel(model: { operationalMode?: unknown; linkMode?: unknown } | null | undefined): Promise<void> {
    const text = storedModeText(model?.operationalMode)
    if (model?.linkMode === true) {
      this.log('Switch operation mode to Linkage')
      await this.sendMode('Automatic')
      const answer = await this.sdk('setLinkModeEnable(true)', () => this.manage().setLinkModeEnable(true))
      if (linkRefused(answer)) this.tips(ModePolicyText.linkButton)
      // link mode lives in automatic mode: the stored model says so from now on
      if (text === 'Manual') {
        try {
          await this.studio.service(api.settingsApi.setOperationModel, 'post', { operationalMode: OperationalMode.Automatic })
        } catch {
          // the request function has shown why
        }
      }
      return
    }
    if (!text) {
      this.log(`Stored operation mode ${String(model?.operationalMode)} names no mode: nothing applied`, 'WARN')
      return
    }
    this.log(`Switch operation mode to ${text}`)
    await this.sendMode(text)
  }

  /** Sends a mode; an answer other than 0 is logged (the refresh afterwards shows what holds). */
  private async sendMode(mode: string): Promise<void> {
    const answer = await this.sdk(`setOperationalMode(${mode})`, () => this.manage().setOperationalMode(mode))
    if (answer !== undefined && answer !== 0) this.log(`setOperationalMode(${mode}) answered ${String(answer)}`, 'WARN')
  }

  /** An SDK call's answer, or undefined when the call failed (logged). */
  private sdk<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
    return resultOrUndefined(call, (error) => this.log(`${what} failed: ${errText(error)}`, 'ERROR'))
  }

  private putFlags(f: ModeFlags): void {
    put(this.studio.store, 'data/isLocalMode', f.isLocalMode)
    put(this.studio.store, 'data/isLinkMode', f.isLinkMode)
    put(this.studio.store, 'data/isAuto', f.isAuto)
  }

  /** Reads the controller's mode into the store; in "Disabled" with a mode password (and not read-only) switches it back. */
  async updateMode({ isReadOnly = false }: { isReadOnly?: boolean } = {}): Promise<void> {
    this.log(`Refresh operation mode. read only:${isReadOnly}`, 'INFO', 'updateMode')
    const rm = this.manage()
    const mode = await rm.getOperationalMode()
    put(this.studio.store, 'data/finishOperaMode', true)
    const link = mode === 'Manual' ? false : (await rm.isLinkModeEnabled()) === true
    const flags = flagsOfMode(mode, link, isReadOnly)
    if (mode === 'Manual') {
      this.putFlags(flags!)
      const menu = withoutModePages(this.data.disabledMenu)
      put(this.studio.store, 'data/disabledMenu', menu)
      this.log(`Operation mode updated.Manual Mode Active,Menu Disabled:${JSON.stringify(menu)}`, 'INFO', 'updateMode')
      return
    }
    if (mode === 'Automatic') {
      this.putFlags(flags!)
      const kind = link ? 'Link' : 'Auto'
      this.log(`Operation mode updated.${kind} Mode Active,Menu Disabled:${JSON.stringify(menuList(this.data.disabledMenu))}`, 'INFO', 'updateMode')
      return
    }
    if (mode !== 'Disabled') {
      this.log(`Operation mode ${String(mode)} is unknown: mode flags kept`, 'WARN', 'updateMode')
      return
    }
    put(this.studio.store, 'data/isLinkMode', link)
    if (flags) {
      this.putFlags(flags)
      this.log(`Disabled operation mode refreshed in read-only mode. link mode:${link}`, 'INFO', 'updateMode')
      return
    }
    if (!(await this.getModePass())) {
      this.putFlags(disabledLocal(link))
      this.log(`Local Mode Active,Menu Disabled:${JSON.stringify(menuList(this.data.disabledMenu))}`, 'INFO', 'updateMode')
      return
    }
    await this.switchBack(link)
  }

  /** A controller left in "Disabled" while a mode password exists goes back to Automatic (link mode on) or Manual. */
  private async switchBack(link: boolean): Promise<void> {
    const target = switchBackTarget(link)
    this.log(`Operation mode Disabled while a mode password is set: switching back to ${target}`, 'INFO', 'updateMode')
    const answer = await this.manage().setOperationalMode(target)
    if (answer === 0) {
      put(this.studio.store, 'data/isLocalMode', false)
      put(this.studio.store, 'data/isAuto', target === 'Automatic')
      return
    }
    const refused = refusalText(answer)
    if (refused) return this.tips(refused)
    this.studio.notices.toast(rpcErrorText('setOperationalMode', answer), 'error', undefined, { showClose: true })
  }

  // --- reactions to the mode flags (also run at creation with the current values)

  /** "data/isAuto" changed; only while neither link nor local mode is on. */
  async onAuto(auto: unknown): Promise<void> {
    if (this.data.isLinkMode === true || this.data.isLocalMode === true) return
    if (auto === true) {
      if (this.minor >= 1) await this.readRunScreen()
      const menu = menuList(this.data.disabledMenu)
      put(this.studio.store, 'data/disabledMenu', menu)
      this.log(`monitoring triggered.Auto Mode Active,Menu Disabled:${JSON.stringify(menu)}`, 'INFO', 'isAuto')
      this.leave(AUTO_LEFT_PAGES)
      return
    }
    const menu = withoutModePages(this.data.disabledMenu)
    put(this.studio.store, 'data/disabledMenu', menu)
    this.log(`monitoring triggered.Manual Mode Active,Menu Disabled:${JSON.stringify(menu)}`, 'INFO', 'isAuto')
  }

  /** "data/isLinkMode" changed. */
  onLinkMode(on: unknown): void {
    if (on === true) {
      this.log(`monitoring triggered.Link Mode Active,Menu Disabled:${JSON.stringify(menuList(this.data.disabledMenu))}`, 'INFO', 'isLinkMode')
      this.leave(LINK_LEFT_PAGES)
      return
    }
    if (this.data.isLocalMode === true) {
      put(this.studio.store, 'data/disabledMenu', [])
      this.log('monitoring triggered.Local Mode Active,Menu Disabled:[]', 'INFO', 'isLinkMode')
      return
    }
    this.log(`monitoring triggered.Auto Mode Active,Menu Disabled:${JSON.stringify(menuList(this.data.disabledMenu))}`, 'INFO', 'isLinkMode')
  }

  private async readRunScreen(): Promise<void> {
    try {
      const allowed = await this.studio.service(api.settingsApi.getRunScreen, 'get', {})
      if (!this.disposed) this.hooks.setAutoSpeedShow(allowed === true)
    } catch {
      // the last answer stays; the request function has shown why
    }
  }

  private leave(pages: readonly string[]): void {
    const to = pageToLeave(this.studio.navigate.currentName(), pages, this.studio.host.htmlSource() === 'vantro')
    if (to) void this.studio.navigate.push({ name: to })
  }
}
