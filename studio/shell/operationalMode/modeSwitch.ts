import { isVantro } from '../../core/host'
import { errText } from '../../core/logger'
import { resultOrUndefined } from '../../core/utils'
import { OperationalMode } from '../../core/protocol/constants'
import { isAutoOfReport, put } from '../../core/state'
import type { Studio } from '../../core/studio'
import { MODE_PASSWORD_TYPE, modeApi, type ModeRobotManage } from './modeApi'
import { hasModePassword, operationalModeFromSafetyIo, type ModeCommand } from './modeMenu'
import { hasUnsavedFiles, saveInstallationBesideSafety, saveProgram } from './fileSave'

export const ModeText = Object.freeze({
  controlledBySafetyInput: 'Unable to change operational mode. It is currently controlled by the operational mode safety input.',
  controlledBy3PE: 'Unable to change operational mode. It is currently controlled by the 3-position switch safety input.',
  failed: 'Failed to switch operational mode. Please try again!',
  linkButton: 'Please use the MODE MANUAL/LINKAGE button on the control box to switch in or out of the Link Mode.',
  noPassword: 'No passwd for operational mode switch. Operation denied.',
  unsaved:
    'Unable to switch operating mode. The program or configure file is not saved. Tap [Yes] to save files and switch the mode, tap [No] to cancel this switch.',
})

/** The switcher's own state that the mode change reads. */
export interface SwitcherState {
  modePasswordChecked: boolean
  modePasswordSet: boolean
}

const REFUSED = [-1, -2]
const isRefused = (answer: unknown): answer is number => REFUSED.includes(answer as number)

/** The alert text for a refusal by a safety input: -1 the mode input, anything else the 3-position switch. */
const controlledText = (answer: number): string => (answer === -1 ? ModeText.controlledBySafetyInput : ModeText.controlledBy3PE)

/** One mode request as its caller runs it: the two controller calls and what each outcome does. */
export interface ModeRequest {
  /** Asks the controller for the mode; its answer (-1, -2: refused by a safety input) */
  set(): Promise<unknown>
  /** The mode the controller reports */
  reported(): Promise<unknown>
  wait(ms: number): Promise<void>
  /** The request itself failed (an undefined answer); without it such an answer counts as taken */
  unanswered?(): Promise<void> | void
  refused(answer: number): Promise<void> | void
  /** Right after the first look, before its verdict */
  looked?(): void
  /** The controller still reports another mode after the second look */
  unconfirmed(reported: unknown): Promise<void> | void
}

/**
 * Asks for a mode and waits until the controller reports it (a second look after 100 ms).
 * True only when confirmed; every other outcome has run its step.
 */
export async function requestMode(mode: string, r: ModeRequest): Promise<boolean> {
  const answer = await r.set()
  if (answer === undefined && r.unanswered) {
    await r.unanswered()
    return false
  }
  if (isRefused(answer)) {
    await r.refused(answer)
    return false
  }
  const first = await r.reported()
  r.looked?.()
  if (first === mode) return true
  await r.wait(100)
  const second = await r.reported()
  if (second === mode) return true
  await r.unconfirmed(second)
  return false
}

/** What the password dialog gives the switch to Manual. */
export interface ManualSwitchDeps {
  setLinkModeEnable(on: boolean): unknown
  setOperationalMode(mode: 'Manual'): Promise<number>
  getOperationalMode(): Promise<string>
  wait(ms: number): Promise<void>
  alert(text: string): void
  /** The switch to Manual is confirmed by the controller */
  apply(): void
  /** Closes the dialog as by "Cancel" */
  close(): void
}

/**
 * Asks the controller for Manual after the password passed; closes the dialog in every case.
 * A failing request rejects (the dialog closes then); a failing look counts as another mode.
 */
export async function switchToManual(d: ManualSwitchDeps): Promise<void> {
  try {
    void Promise.resolve(d.setLinkModeEnable(false)).catch(() => undefined)
  } catch {
    // the link mode answer is not needed
  }
  const confirmed = await requestMode('Manual', {
    set: () => d.setOperationalMode('Manual'),
    reported: () => d.getOperationalMode().catch(() => ''),
    wait: (ms) => d.wait(ms),
    refused: (answer) => {
      d.alert(controlledText(answer))
      d.close()
    },
    looked: () => d.close(),
    unconfirmed: () => d.alert(ModeText.failed),
  })
  if (confirmed) d.apply()
}

/**
 * The operational-mode change as the controller sees it. Store flags change only after the
 * controller has confirmed the change; a refusal or an unanswered call leaves them as they
 * were and shows why.
 */
export class ModeSwitch {
  constructor(
    private readonly studio: Studio,
    private readonly switcher: () => SwitcherState,
    private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((ok) => setTimeout(ok, ms)),
  ) {}

  private get data(): Record<string, any> {
    return this.studio.store.state.data
  }

  private robotManage(): ModeRobotManage {
    return this.studio.robot().getRobotManage() as ModeRobotManage
  }

  private log(message: string, level = 'INFO'): void {
    this.studio.log(message, level, 'operationalMode')
  }

  /** Error alert with one "OK" button */
  private alert(text: string, title: string): Promise<void> {
    const tr = this.studio.t
    return this.studio.notices.alert(tr(text), tr(title), { type: 'error', okText: tr('OK') }).then(() => undefined)
  }

  /** Warning confirmation with the buttons in reversed order: true on "Yes" */
  private confirm(text: string, title: string, yes: string, no: string): Promise<boolean> {
    const tr = this.studio.t
    return this.studio.notices.confirm(tr(text), tr(title), {
      type: 'warning',
      okText: tr(yes),
      cancelText: tr(no),
      distinguishCancelAndClose: true,
      customClass: 'pelk-reverse-buttons',
    })
  }

  private inputs() {
    const s = this.switcher()
    return {
      ioOperationalMode: this.data.ioOperationalMode,
      modePasswordChecked: s.modePasswordChecked,
      modePasswordSet: s.modePasswordSet,
      isLocalMode: this.data.isLocalMode === true,
    }
  }

  private tips(text: string): Promise<void> {
    return this.alert(text, 'Tips')
  }

  /** The alert for a refusal by a safety input: -1 the mode input, anything else the 3-position switch. */
  controlledAlert(answer: number): Promise<void> {
    return this.tips(controlledText(answer))
  }

  private minor(): number {
    const v = Number(this.studio.store.state.ipConnect.backendMinorVersion)
    return Number.isFinite(v) ? v : -1
  }

  /** An SDK call that answers its value, or `undefined` when the call itself failed (logged). */
  private sdk<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
    return resultOrUndefined(call, (error) => this.log(`${what} failed: ${errText(error)}`, 'ERROR'))
  }

  /** Menu choice: asks to save unsaved files first, then changes the mode. */
  async choose(command: ModeCommand | '' | undefined): Promise<void> {
    if (!this.studio.store.getters.bothWsRes || !command) return
    put(this.studio.store, 'data/operationContinue', { saveFinished: false, action: '' })
    if (!hasUnsavedFiles(this.studio)) return this.change(command)
    const yes = await this.confirm(ModeText.unsaved, 'Prompt', 'Yes', 'No')
    if (!yes) return
    const [programSaved, installationSaved] = await Promise.all([saveProgram(this.studio), saveInstallationBesideSafety(this.studio)])
    if (programSaved !== true || installationSaved !== true) return
    if (this.data.installationSafetyIsChange === true) {
      // The Installation page saves with its safety part and reports back through operationContinue.
      put(this.studio.store, 'data/operationContinue', { saveFinished: false, action: command })
      this.studio.bus.$emit('InstallationAllSave')
      return
    }
    return this.change(command)
  }

  /** The mode change itself, without asking about unsaved files. */
  async change(command: ModeCommand): Promise<void> {
    this.log(`User manually switched operation mode to ["${command}"]`)
    const inputs = this.inputs()
    if (operationalModeFromSafetyIo(inputs)) {
      if (command === 'Auto') return this.toAutomatic()
      if (command === 'Link') return this.toLinkage()
      return this.controlledAlert(-1)
    }
    if (hasModePassword(inputs)) return this.withPassword(command)
    if (command === 'Local') return this.toRestrictedManual()
    if (command === 'Link') {
      if (!(await this.setMode('Automatic'))) return
      return this.toLinkage()
    }
    this.log(`Ignore operation mode switch to ["${command}"]: operational mode password is not set.`, 'WARN')
  }

  private async withPassword(command: ModeCommand): Promise<void> {
    const reply = await this.studio.requestResult(modeApi.findPwd, 'get', { type: MODE_PASSWORD_TYPE })
    if (!reply.ok) return
    const hasPwd = reply.data?.hasPwd
    if (hasPwd === false || hasPwd === 0) {
      await this.alert(ModeText.noPassword, 'Warning')
      return
    }
    if (command === 'Auto') return this.toAutomatic()
    if (command === 'Manual') {
      // The password dialog of the main area checks the password and sets Manual.
      put(this.studio.store, 'tempData/isModePassShow', !this.studio.store.state.tempData.isModePassShow)
      return
    }
    if (command === 'Link') return this.toLinkage()
  }

  /**
   * Asks the controller for a mode and waits until it reports it (a second look after
   * 100 ms). Refusals and an unconfirmed change show their alert; true only when confirmed.
   */
  private async setMode(mode: 'Automatic' | 'Disabled'): Promise<boolean> {
    const rm = this.robotManage()
    return requestMode(mode, {
      set: () => this.sdk(`setOperationalMode(${mode})`, () => rm.setOperationalMode(mode)),
      reported: () => this.sdk('getOperationalMode', () => rm.getOperationalMode()),
      wait: (ms) => this.delay(ms),
      unanswered: async () => {
        await this.syncReported()
        await this.tips(ModeText.failed)
      },
      refused: async (answer) => {
        await this.syncReported()
        await this.controlledAlert(answer)
      },
      unconfirmed: async (reported) => {
        this.showReported(reported)
        await this.tips(ModeText.failed)
      },
    })
  }

  /** After a refused or unconfirmed change the bar shows the mode the controller reports. */
  private async syncReported(): Promise<void> {
    const rm = this.robotManage()
    this.showReported(await this.sdk('getOperationalMode', () => rm.getOperationalMode()))
  }

  private showReported(reported: unknown): void {
    const auto = isAutoOfReport(reported, this.data.isLocalMode)
    if (auto !== null) put(this.studio.store, 'data/isAuto', auto)
  }

  /** Link mode on or off; true when the controller took it. */
  async linkMode(flag: boolean): Promise<boolean> {
    const rm = this.robotManage()
    const answer = await this.sdk(`setLinkModeEnable(${flag})`, () => rm.setLinkModeEnable(flag))
    if (answer === undefined) {
      await this.tips(ModeText.failed)
      return false
    }
    if (isRefused(answer)) {
      await this.tips(ModeText.linkButton)
      return false
    }
    put(this.studio.store, 'data/isLinkMode', flag)
    return true
  }

  async toAutomatic(): Promise<void> {
    if (this.data.isLinkMode === true) {
      if (!(await this.linkMode(false))) return
      const rm = this.robotManage()
      if ((await this.sdk('getOperationalMode', () => rm.getOperationalMode())) === 'Automatic') return this.automaticDone()
    }
    if (await this.setMode('Automatic')) return this.automaticDone()
  }

  private automaticDone(): void {
    put(this.studio.store, 'data/isAuto', true)
    if (this.minor() >= 2) void this.setOperationModel({ operationalMode: OperationalMode.Automatic, linkMode: false })
    this.leavePages(['Installation', 'Program'])
  }

  async toLinkage(): Promise<void> {
    if (!(await this.linkMode(true))) return
    if (this.minor() >= 2) void this.setOperationModel({ linkMode: true })
    this.leavePages(['Installation', 'Program', 'Move'])
  }

  private async toRestrictedManual(): Promise<void> {
    if (this.data.isLinkMode === true && !(await this.linkMode(false))) return
    if (!(await this.setMode('Disabled'))) return
    // local mode counts as automatic; the bar shows it as restricted Manual by the mode order
    put(this.studio.store, 'data/isLinkMode', false)
    put(this.studio.store, 'data/isLocalMode', true)
    put(this.studio.store, 'data/isAuto', true)
  }

  /** The backend keeps the mode in its configuration; its answer is not used. */
  private async setOperationModel(body: { operationalMode?: number; linkMode?: boolean }): Promise<void> {
    await this.studio.requestResult(modeApi.setOperationModel, 'post', body)
  }

  private leavePages(names: string[]): void {
    if (isVantro(this.studio.store.getters.htmlSource)) return
    if (names.includes(String(this.studio.navigate.currentName()))) void this.studio.navigate.push({ name: 'Dashboard' })
  }
}
