/**
 * The Installation page's safety machinery: the check whether the controller already runs a
 * safety configuration, the safety password (the Safety module's entry check and the unlock
 * of a fresh or loaded safety configuration), the power-off a change of the safety in force
 * needs on a powered robot, and the apply with its prompt and the shell's confirmation.
 * One check, one power-off wait and one password verification at a time; hiding the page
 * ends a wait and a pending password, and nothing they held back runs afterwards.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import { isRobotPowered } from '../../../core/protocol/constants/robotStatus'
import { PowerOffWait, powerOffAndWait, powerOffQuestion } from '../../../core/power/powerOff'
import type { Studio } from '../../../core/studio'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { INSTALLATION_GATE_LINES, SafetyGate, type SafetyGatePorts, type SafetyGateState } from '../../document/safetyGate'
import { checkInstallationCrc, dropInstallationChanges, installationSaved, setSafetyInputModes, setSafetyChanged } from '../../document/installationDocument'
import type { ModuleKey } from '../menus'

export const TAG = 'Installation'
export const APPLIED_TEXT = 'The robot has applied the latest safety settings'
export const ILLEGAL_TEXT = 'The data in the installation safety module is illegal and cannot be used'
import { EMERGENCY_STOP_KEY, OPERATIONAL_KEY } from '../../safety'

/** Why the "Safety Configuration" prompt is up; "applyWait": answered, the shell's confirmation is open. */
export type SaveTipsType = '' | 'apply' | 'applyWait' | 'moduleJump' | 'pageJump'

export interface JumpTarget {
  name: string
  params: Record<string, unknown>
}

export interface SafetyApplyState {
  saveTipsType: SaveTipsType
  needApplySafetyData: boolean
  robotNeedPowerOff: boolean
  jumpObj: JumpTarget
  mustChcekPw: boolean
  isCheckingSafeSum: boolean
  /** the Safety module passed its entry check: its cards open editable */
  safetyUnlocked: boolean
  gate: SafetyGateState
}

/** What the machinery needs of the page frame and the file bar. */
export interface SafetyApplyHost {
  /** the module asked for while a prompt is pending */
  wantSubType(): string
  setWantSubType(module: string): void
  navTitleActive(): string
  cardOpen(): boolean
  enterModule(module?: ModuleKey | ''): void
  /** the three validity flags of the limit pages all hold */
  dataAllRight(): boolean
  clearValidity?(): void
  setLoading(on: boolean): void
  guardEditAction(): Promise<boolean>
  later(fn: () => void, ms: number): void
  /** the open Safety sub-page reads its sections again */
  reloadSubPage(): void
  /** a New in progress is given up */
  abandonNew(): void
}

type ApplyStudio = Pick<Studio, 'store' | 'bus' | 'notices' | 't' | 'log' | 'navigate' | 'service'>

/** The result of a safety check: only exactly true means the controller runs that configuration. */
export type CheckAnswer = true | false | 'alreadyChecking' | unknown

export class SafetyApply {
  readonly state: SafetyApplyState
  readonly gate: SafetyGate
  private readonly wait = new PowerOffWait()
  /** moves on when the page hides: held-back work of an earlier showing goes no further */
  private session = 0
  private question: { close(): void } | undefined

  constructor(
    private readonly s: ApplyStudio,
    private readonly host: SafetyApplyHost,
    gatePorts: SafetyGatePorts,
    private readonly storage: SafeStorage = safeSession,
  ) {
    this.state = reactive<SafetyApplyState>({
      saveTipsType: '',
      needApplySafetyData: false,
      robotNeedPowerOff: false,
      jumpObj: { name: '', params: {} },
      mustChcekPw: false,
      isCheckingSafeSum: false,
      safetyUnlocked: false,
      gate: { showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false },
    }) as SafetyApplyState
    this.gate = new SafetyGate(gatePorts, this.state.gate, INSTALLATION_GATE_LINES)
  }

  // ----- store -----

  private data(): Record<string, unknown> {
    return this.s.store.state.data as unknown as Record<string, unknown>
  }
  get powered(): boolean {
    return isRobotPowered(String(this.data().robotStatusNow ?? ''))
  }
  get safetyChanged(): boolean {
    return this.data().installationSafetyIsChange === true
  }
  /** The prompt shows for these reasons; its power-off form while the robot is powered. */
  get promptShown(): boolean {
    const t = this.state.saveTipsType
    return t === 'apply' || t === 'moduleJump' || t === 'pageJump'
  }
  get powerOffWaiting(): boolean {
    return this.wait.running
  }
  private log(message: string, level: 'INFO' | 'WARN' | 'ERROR', fn: string): void {
    this.s.log(message, level, fn, TAG)
  }
  private t(key: string): string {
    return this.s.t(key)
  }
  private alert(text: string): void {
    void this.s.notices.alert(this.t(text), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
  }
  /** A shell operation that waited for the apply goes without it. */
  private releaseOperation(): void {
    if ((this.data().operationContinue as { action?: unknown } | undefined)?.action) void this.s.store.dispatch('data/operationContinue', { saveFinished: false, action: '' })
  }

  // ----- safety check -----

  /** Asks whether the controller runs the scene's safety configuration; one question at a time. */
  async safetyCheck(scene: 'create' | 'update' | 'open', fileName?: string, path?: string): Promise<CheckAnswer> {
    if (this.state.isCheckingSafeSum) return 'alreadyChecking'
    this.state.isCheckingSafeSum = true
    this.host.setLoading(true)
    try {
      return await checkInstallationCrc({ scene, fileName, path }, this.s)
    } catch {
      return false
    } finally {
      this.host.setLoading(false)
      this.state.isCheckingSafeSum = false
    }
  }

  // ----- password -----

  /** The Safety module shown again: the password before its cards open editable; Cancel goes to General. */
  entryCheck(): Promise<void> {
    this.state.safetyUnlocked = false
    this.state.mustChcekPw = true
    return this.gate.requestSafetyPassword(
      () => {
        this.state.mustChcekPw = false
        this.state.safetyUnlocked = true
      },
      {
        onCancel: () => {
          this.state.mustChcekPw = false
          this.host.setWantSubType('General')
          this.host.enterModule('General')
        },
      },
    )
  }

  /** A tap on the Safety tab: the module is entered after a right password only. */
  enterSafety(): Promise<void> {
    this.host.setWantSubType('Safety')
    return this.gate.requestSafetyPassword(
      () => {
        this.state.safetyUnlocked = true
        this.host.enterModule('Safety')
      },
      { onCancel: () => this.host.setWantSubType('') },
    )
  }

  /** Another module than Safety is shown: the unlock is asked again next time. */
  leftSafety(): void {
    this.state.safetyUnlocked = false
  }

  /** The password before a fresh safety configuration of a New; a Cancel gives the New up. */
  passwordForNew(create: () => Promise<void>): Promise<void> {
    return this.gate.requestSafetyPassword(
      () => {
        if (!this.state.robotNeedPowerOff) return void create()
        void this.powerOffThen(create, () => this.host.abandonNew())
      },
      {
        onCancel: () => {
          this.host.abandonNew()
          this.host.setWantSubType('')
          this.state.robotNeedPowerOff = false
        },
      },
    )
  }

  // ----- power-off -----

  /**
   * The power-off question; "Continue" marks the power-off as needed and runs the
   * continuation (which powers off when it comes to it). Refused while a wait runs.
   */
  async confirmPowerOff(continuation: () => void): Promise<void> {
    const fn = 'robotPowerOffConfirm'
    if (this.wait.running) {
      this.log('Skip duplicate power off confirmation, power off already in progress', 'WARN', fn)
      this.s.notices.toast(this.t('PowerOffing'), 'warning')
      return
    }
    const session = this.session
    let answer: 'confirm' | 'cancel' | 'close'
    try {
      const handle = this.s.notices.dialog(powerOffQuestion((k) => this.t(k)))
      this.question = handle
      await handle
      answer = 'confirm'
    } catch (reason) {
      answer = reason === 'close' ? 'close' : 'cancel'
    } finally {
      this.question = undefined
    }
    if (session !== this.session) return
    if (answer === 'confirm') {
      this.state.robotNeedPowerOff = true
      if (this.state.saveTipsType === 'apply') this.state.saveTipsType = 'applyWait'
      continuation()
      return
    }
    this.state.needApplySafetyData = false
    if (answer === 'cancel') {
      this.host.abandonNew()
      this.state.saveTipsType = ''
      this.releaseOperation()
    }
  }

  /** Powers off, waits for "PowerOff", then goes on; a failure shows its alert and runs `failed`. A page hidden meanwhile drops both. */
  async powerOffThen(next: () => unknown, failed: () => void = () => undefined): Promise<boolean> {
    this.state.robotNeedPowerOff = false
    const session = this.session
    const outcome = await powerOffAndWait({ studio: this.s, wait: this.wait, stillWanted: () => session === this.session, onWaitStart: () => this.host.setLoading(true), fn: 'powerOffThen', tag: TAG })
    if (outcome !== 'dropped') this.host.setLoading(false)
    if (outcome === 'off') {
      this.log('Program stopped: the robot was powered off for the safety configuration change', 'INFO', 'powerOffThen')
      await next()
      return true
    }
    if (outcome === 'failed') failed()
    return false
  }

  // ----- apply -----

  /** The file bar's Apply and the shell's request before a mode switch. */
  async applyAction(): Promise<void> {
    if (!this.safetyChanged) return
    if (!(await this.host.guardEditAction())) return
    this.state.needApplySafetyData = false
    this.state.robotNeedPowerOff = false
    const answer = await this.safetyCheck('update')
    if (answer === true) {
      this.s.notices.toast(this.t(APPLIED_TEXT), 'success')
      setSafetyChanged(false, this.s)
      return
    }
    this.state.needApplySafetyData = true
    this.state.saveTipsType = 'apply'
  }

  /** Leaving the Safety module or the route with changes the controller does not run yet. */
  raisePrompt(reason: 'moduleJump' | 'pageJump', jump?: JumpTarget): void {
    this.state.robotNeedPowerOff = false
    this.state.needApplySafetyData = true
    if (jump) this.state.jumpObj = { name: jump.name, params: { ...jump.params } }
    this.state.saveTipsType = reason
  }

  private refuseIllegal(): void {
    this.state.saveTipsType = ''
    this.host.setWantSubType('')
    this.state.jumpObj = { name: '', params: {} }
    this.alert(ILLEGAL_TEXT)
  }

  /** The prompt's confirm: the shell shows what changes and asks once more. */
  promptConfirm(): void {
    if (!this.host.dataAllRight()) return this.refuseIllegal()
    this.state.needApplySafetyData = true
    this.state.robotNeedPowerOff = this.powered
    if (this.state.saveTipsType === 'apply') this.state.saveTipsType = 'applyWait'
    this.showShellConfirmation('updateSafety')
  }

  /** The prompt's Cancel. */
  promptCancel(): Promise<void> {
    return this.finish(false)
  }

  /** The shell's safety confirmation, in a 0 ms page timer so that it reads its new source. */
  showShellConfirmation(from: 'updateSafety' | 'resetSafety'): void {
    if ((this.s.store.state.ipConnect as { cacheConnect?: unknown }).cacheConnect !== true) return
    void this.s.store.dispatch('tempData/ccccFrom', from)
    this.host.later(() => void this.s.store.dispatch('tempData/ccccShow', true), 0)
  }

  /** `InsSaveSafetyBtn`: the shell's Confirm. Only an answer to this page's prompt counts. */
  onShellConfirm(): Promise<void> {
    if (this.state.saveTipsType === '' && !this.state.needApplySafetyData) return Promise.resolve()
    return this.finish(true)
  }

  /** `InscancelSafetyBtn`: the shell's Cancel drops the changes. */
  async onShellCancel(): Promise<void> {
    if (this.state.saveTipsType === '' && !this.state.needApplySafetyData) return
    this.state.saveTipsType = ''
    this.state.robotNeedPowerOff = false
    await this.sendChanges(false, false)
  }

  /** The prompt answered: confirmed by the shell, or cancelled on the page. */
  async finish(confirmed: boolean): Promise<void> {
    const reason = this.state.saveTipsType
    try {
      if (confirmed && !(await this.host.guardEditAction())) return
      if (!confirmed) {
        if (reason === 'apply' || reason === 'applyWait' || reason === '') {
          this.state.saveTipsType = ''
          this.releaseOperation()
          return
        }
        this.state.needApplySafetyData = true
      }
      if (confirmed && !this.host.dataAllRight()) return this.refuseIllegal()
      if (confirmed && this.state.robotNeedPowerOff) {
        if (reason === 'moduleJump' || reason === 'pageJump') this.state.saveTipsType = ''
        await this.powerOffThen(
          () => {
            this.state.saveTipsType = ''
            if (this.state.needApplySafetyData) return this.sendChanges(true, true)
          },
          () => this.releaseOperation(),
        )
        return
      }
      this.state.saveTipsType = ''
      if (this.state.needApplySafetyData) await this.sendChanges(confirmed, confirmed)
    } finally {
      this.state.saveTipsType = ''
    }
  }

  /** `applyBtn`: true puts the changes in force, false drops them; a refusal leaves both flags set. */
  async sendChanges(confirm: boolean, guardAsked: boolean): Promise<void> {
    if (confirm && !guardAsked && !(await this.host.guardEditAction())) return
    const name = String(this.data().cacheinstallationName ?? '')
    try {
      await this.s.service(api.installationApi.applyBtn, 'put', { confirm, name })
    } catch {
      this.log(`Safety ${confirm ? 'apply' : 'discard'} failed`, 'WARN', 'sendChanges')
      return
    }
    await this.finished(confirm)
  }

  /** After the controller took the apply or the drop. */
  private async finished(confirm: boolean): Promise<void> {
    this.state.needApplySafetyData = false
    dropInstallationChanges(this.s)
    if (confirm) {
      try {
        await this.s.service(api.fileApi.saveFile, 'post', { name: String(this.data().cacheinstallationName ?? ''), type: 'INSTALLATION' })
        installationSaved(undefined, this.s, { safety: false })
        await this.clearSafetyFlagIfInForce()
      } catch {
        this.log('Installation save after the safety apply failed', 'WARN', 'finished')
      }
    }
    this.state.saveTipsType = ''
    this.updateSafetyInputModes(confirm)
    const op = this.data().operationContinue as { action?: unknown } | undefined
    if (op?.action) void this.s.store.dispatch('data/operationContinue', { saveFinished: true, action: op.action })
    const jump = this.state.jumpObj
    if (jump.name) {
      this.state.jumpObj = { name: '', params: {} }
      void this.s.navigate.push({ name: jump.name, params: jump.params })
      return
    }
    if (this.host.wantSubType()) {
      this.host.enterModule()
      return
    }
    if (this.s.navigate.currentName() === 'Installation' && this.host.navTitleActive() === 'Safety' && this.host.cardOpen()) this.host.reloadSubPage()
  }

  /** After a save: the safety flag clears only when the controller runs the saved safety configuration. */
  async clearSafetyFlagIfInForce(): Promise<void> {
    if (!this.safetyChanged) return
    if ((await this.safetyCheck('update')) === true) setSafetyChanged(false, this.s)
  }

  /** The inputs the Safety I/O page assigned to emergency stop and the operational mode take effect with an apply. */
  updateSafetyInputModes(confirm: boolean): void {
    if (confirm) {
      const modes: Record<string, { value: boolean; ioNum: number } | undefined> = {}
      for (const [key, storeKey] of [
        [EMERGENCY_STOP_KEY, 'ioEmergencyStopMode'],
        [OPERATIONAL_KEY, 'ioOperationalMode'],
      ] as const) {
        const stored = this.storage.getItem(key)
        const num = Number(stored)
        if (stored !== null && Number.isFinite(num)) modes[storeKey] = { value: true, ioNum: num }
        else if ((this.data()[storeKey] as { value?: unknown } | undefined)?.value === true) modes[storeKey] = { value: false, ioNum: 0 }
      }
      setSafetyInputModes(modes, this.s)
    }
    this.storage.removeItem(EMERGENCY_STOP_KEY)
    this.storage.removeItem(OPERATIONAL_KEY)
  }

  // ----- lifecycle -----

  /** Hidden or destroyed: the wait ends unanswered, the question and the password dialog close. */
  cleanUp(): void {
    this.session += 1
    this.question?.close()
    this.question = undefined
    this.wait.stop(false)
    this.gate.resetSafetyPasswordState()
    this.state.isCheckingSafeSum = false
  }

  /** The page's view state back to the start (`giveUpInsChange`). */
  reset(): void {
    this.cleanUp()
    Object.assign(this.state, { saveTipsType: '', needApplySafetyData: false, robotNeedPowerOff: false, jumpObj: { name: '', params: {} }, mustChcekPw: false, safetyUnlocked: false })
  }
}
