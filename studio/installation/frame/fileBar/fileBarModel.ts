/**
 * The Installation page's file bar: New, Open (a local file or one on the control cabinet),
 * Save and Save As, the "Save Changes" and "Configure Option" questions, the local upload and
 * load, the refresh after a new or loaded installation, and giving unsaved changes up. The
 * safety check, the password and the power-off come from the safety machinery beside it.
 */
import { nextTick, reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { markProgramTemporary } from '../../../legacyProgram/document'
import { installationCreated, installationLoaded, installationSaved, markInstallationDataChanged, setInstallationChanged, dropInstallationChanges, updateInstallFile } from '../../document/installationDocument'
import * as files from '../../document/installationFiles'
import type { InstallationFileInfo, InstallationFileReply } from '../../document/installationFiles'
import type { SafetyApply } from '../safetyApply/safetyApply'

export const SAVE_TIMEOUT_MS = 60_000
const REOPEN_MS = 500
const TAG = 'Installation'

/** The session keys a give-up removes besides the page info. */
export const GIVE_UP_KEYS = ['installation_com_info', 'installation_com_info1', 'installation_page_info', 'recordIsPlay', 'recordFileData', 'recMiddleSliderNum', 'recordCurItem'] as const

export type HandleType = '' | 'new' | 'openLocal' | 'openServe'

export function initialFileBarState() {
  return {
    installationName: 'Untitled',
    OpenListShow: false,
    saveSelectShow: false,
    FileDialogVisible: false,
    /** counts the file dialog's showings: events of an earlier one are not this one's */
    dialogShowing: 0,
    tag: 'INSTALLATION' as 'INSTALLATION' | 'DRIVER',
    buttonType: '' as '' | 'open' | 'save' | 'new',
    newFileName: '',
    useOldSafetyConfig: false,
    handleType: '' as HandleType,
    newFlag: false,
    newSave: false,
    openBtnTag: false,
    insNeedSaveTipShow: false,
    configureShow: false,
    /** the Configure Option dialog's "Safety Configuration" box */
    configureSafety: true,
  }
}
export type FileBarState = ReturnType<typeof initialFileBarState>

/** What the file bar needs of the page frame. */
export interface FileBarHost {
  robotBusy(): boolean
  editBlocked(): boolean
  editViewDisabled(): boolean
  disabledBtnAll(): boolean
  guardEditAction(): Promise<boolean>
  setLoading(on: boolean): void
  later(fn: () => void, ms: number): void
  /** the open sub-page's apply, when it holds settings to apply before a save; true when none */
  applySubPage(): Promise<boolean>
  /** the three validity flags back to true */
  resetValidity(): void
  /** the open card is created anew (null: no card open) */
  recreateSubPage(): boolean
  chooseLocalFile(): void
  /** the page's view state back to the start and the menus rebuilt */
  resetView(): void
}

type BarStudio = Pick<Studio, 'store' | 'bus' | 'notices' | 't' | 'log' | 'service'>

export class FileBar {
  readonly state: FileBarState
  private session = 0

  constructor(
    private readonly s: BarStudio,
    private readonly host: FileBarHost,
    private readonly safety: SafetyApply,
    private readonly storage: SafeStorage = safeSession,
  ) {
    this.state = reactive(initialFileBarState()) as FileBarState
  }

  // ----- store -----

  private data(): Record<string, unknown> {
    return this.s.store.state.data as unknown as Record<string, unknown>
  }
  private minor(): number {
    return Number((this.s.store.state.ipConnect as { backendMinorVersion?: unknown }).backendMinorVersion) || 0
  }
  private get changed(): boolean {
    return this.data().installationDataIsChange === true || this.data().installationSafetyIsChange === true
  }
  private t(key: string): string {
    return this.s.t(key)
  }
  private log(message: string, level: 'INFO' | 'WARN' | 'ERROR', fn: string): void {
    this.s.log(message, level, fn, TAG)
  }
  private alert(text: string, type: 'warning' | 'success'): void {
    void this.s.notices.alert(this.t(text), this.t('Prompt'), { type, okText: this.t('OK') })
  }
  private replyError(reply: InstallationFileReply | null | undefined): void {
    this.s.notices.toast(files.replyMessage(reply, (this.s.store.state.app as { i18N?: unknown }).i18N) || this.t('failure'), 'error')
  }
  /** The name with "*" while anything is unsaved. */
  get shownName(): string {
    return `${this.state.installationName}${this.changed ? ' *' : ''}`
  }

  /** The name shown follows the installation's. */
  syncName(): void {
    this.state.installationName = String(this.data().cacheinstallationName ?? 'Untitled')
  }

  // ----- preconditions -----

  /** New and the Open button: not while busy; the guard while blocked; not while view-only for another reason. */
  private async mayStart(busyTest: boolean): Promise<boolean> {
    if (busyTest && this.host.robotBusy()) return false
    const blocked = this.host.editBlocked()
    if (blocked && !(await this.host.guardEditAction())) return false
    return !(this.host.disabledBtnAll() && !blocked && !this.host.editViewDisabled())
  }
  private async guardIfBlocked(): Promise<boolean> {
    return !this.host.editBlocked() || this.host.guardEditAction()
  }

  // ----- menus -----

  /** The Open menu and the Save menu: one open at a time; the Save menu without the busy test. */
  async toggleMenu(menu: 'OpenListShow' | 'saveSelectShow'): Promise<void> {
    if (this.state[menu]) {
      this.state[menu] = false
      return
    }
    if (!(await this.mayStart(menu === 'OpenListShow'))) return
    this.closeMenus()
    this.state[menu] = true
  }

  closeMenus(): void {
    this.state.OpenListShow = false
    this.state.saveSelectShow = false
  }

  // ----- New -----

  async newClick(): Promise<void> {
    if (!(await this.mayStart(true))) return
    this.state.newFlag = true
    this.state.handleType = 'new'
    if (this.data().installationDataIsChange === true) this.state.insNeedSaveTipShow = true
    else this.configureStep()
  }

  /** A New or an Open is given up: its marks go. */
  abandonNew(): void {
    this.state.handleType = ''
    this.state.newFlag = false
  }

  private configureStep(): void {
    this.state.configureSafety = true
    this.state.configureShow = true
  }

  /** "Configure Option" closed by a tap outside: the flow ends with nothing done. */
  configureClosed(): void {
    this.state.configureShow = false
  }

  async configureConfirm(): Promise<void> {
    this.state.configureShow = false
    const withSafety = this.state.configureSafety
    if (this.state.handleType === 'new') return this.newWithOption(withSafety)
    const kind = this.state.handleType
    if (kind !== 'openLocal' && kind !== 'openServe') return
    if (!withSafety) {
      this.state.useOldSafetyConfig = true
      return this.goOnOpening(kind)
    }
    await this.safety.gate.requestSafetyPassword(() => {
      this.state.useOldSafetyConfig = false
      this.goOnOpening(kind)
    })
  }

  /** Without the safety configuration no password is needed; a fresh one needs it, and a powered robot its power-off. */
  private async newWithOption(withSafety: boolean): Promise<void> {
    if (!withSafety) return this.createInstallation(true)
    const create = () => this.createInstallation(false)
    if (this.safety.powered) {
      const answer = await this.safety.safetyCheck('create')
      if (answer !== true) return this.safety.confirmPowerOff(() => void this.safety.passwordForNew(create))
    }
    await this.safety.passwordForNew(create)
  }

  /** The backend makes a new installation; `keep`: the controller keeps its safety configuration. */
  async createInstallation(keep: boolean): Promise<void> {
    if (!(await this.guardIfBlocked())) return
    this.host.setLoading(true)
    let name: unknown
    try {
      name = await this.s.service(api.fileApi.newFile, 'post', { type: 'INSTALLATION', keepSafetyConfig: keep })
    } catch {
      this.host.setLoading(false)
      this.abandonNew()
      return
    }
    const text = String(name ?? '')
    installationCreated(text, this.s)
    this.safety.gate.resetSafetyPasswordState()
    this.state.installationName = text
    this.state.newFileName = text
    if (!keep) this.safety.showShellConfirmation('resetSafety')
    this.abandonNew()
    updateInstallFile()
    this.refresh(() => {
      markProgramTemporary(true, this.s)
      markInstallationDataChanged(true, this.s)
    })
  }

  // ----- Open -----

  /** "Local files" / "Control cabinet files". */
  async openChoice(kind: 'openLocal' | 'openServe'): Promise<void> {
    this.state.OpenListShow = false
    if (!(await this.guardIfBlocked())) return
    this.state.handleType = kind
    if (this.minor() >= files.SAFETY_OPTION_MINOR) return this.configureStep()
    // older backends always load the file's safety configuration: a set password is asked all the same
    await this.safety.gate.requestSafetyPassword(
      () => {
        this.state.useOldSafetyConfig = false
        this.goOnOpening(kind)
      },
      { ifSet: true },
    )
  }

  private goOnOpening(kind: 'openLocal' | 'openServe'): void {
    this.state.handleType = kind
    if (this.changed) {
      this.state.insNeedSaveTipShow = true
      return
    }
    if (kind === 'openServe') this.openFileDialog('INSTALLATION', 'open')
    else this.host.chooseLocalFile()
  }

  // ----- Save Changes -----

  saveChangesCancel(): void {
    this.state.insNeedSaveTipShow = false
  }

  async saveChangesDiscard(): Promise<void> {
    this.state.insNeedSaveTipShow = false
    if (this.state.handleType === 'new') return this.configureStep()
    this.state.openBtnTag = true
    await this.afterDialogSave(false, false)
  }

  async saveChangesSave(): Promise<void> {
    this.state.insNeedSaveTipShow = false
    if (this.state.handleType === 'new') {
      this.state.newFlag = false
      this.state.newSave = true
      return this.save()
    }
    this.state.openBtnTag = true
    this.state.newFlag = false
    await this.saveAs()
  }

  // ----- Save, Save As -----

  async save(): Promise<void> {
    if (!(await this.host.guardEditAction())) return
    if (!(await this.host.applySubPage())) {
      this.log('Installation save stopped because child settings apply failed.', 'WARN', 'save')
      return
    }
    this.state.saveSelectShow = false
    this.syncName()
    if (this.state.newFlag) {
      this.state.newFileName = this.state.installationName
      this.openFileDialog('INSTALLATION', 'new')
      return
    }
    let reply: InstallationFileReply | null
    try {
      reply = (await this.s.service(api.fileApi.saveFile, 'post', { name: this.state.installationName, type: 'INSTALLATION' }, SAVE_TIMEOUT_MS, { shouldShowError: false } as never, true)) as InstallationFileReply | null
    } catch (e) {
      this.log('Installation save request failed', 'WARN', 'save')
      this.replyError(e && typeof e === 'object' ? (e as InstallationFileReply) : null)
      this.state.newSave = false
      this.state.handleType = ''
      return
    }
    const code = Number(reply?.code)
    if (code !== 200 && code !== 201) {
      this.replyError(reply)
      this.state.newSave = false
      this.state.handleType = ''
      return
    }
    installationSaved(undefined, this.s, { safety: false })
    await this.safety.clearSafetyFlagIfInForce()
    this.state.openBtnTag = false
    if (this.state.newSave) {
      this.state.newSave = false
      // the New that waited for this save goes on with its question
      this.state.handleType = 'new'
      this.configureStep()
    }
  }

  async saveAs(): Promise<void> {
    if (!(await this.host.guardEditAction())) return
    if (!(await this.host.applySubPage())) {
      this.log('Installation save as stopped because child settings apply failed.', 'WARN', 'saveAs')
      return
    }
    this.state.saveSelectShow = false
    this.openFileDialog('INSTALLATION', 'save')
  }

  // ----- the file dialog -----

  openFileDialog(tag: 'INSTALLATION' | 'DRIVER', buttonType: 'open' | 'save' | 'new'): void {
    this.state.tag = tag
    this.state.buttonType = buttonType
    this.state.dialogShowing += 1
    this.state.FileDialogVisible = true
  }

  /** The dialog's close button (`ListClose`). */
  listClose(): void {
    if (this.state.buttonType === 'new') this.state.newFlag = true
    this.state.FileDialogVisible = false
    this.state.saveSelectShow = false
  }

  changeShow(text: unknown): void {
    this.state.FileDialogVisible = String(text) !== 'false'
  }

  /** `NoSave`: the dialog started a save (false). */
  noSave(flag: unknown): void {
    const on = flag === true
    this.state.newFlag = on
    setInstallationChanged(on, this.s)
  }

  /** `saveInstallComplete`: the dialog saved; an Open waiting for it goes on. */
  async afterDialogSave(saved: unknown, keepFlags: unknown): Promise<void> {
    const kind = this.state.handleType
    if ((kind === 'openLocal' || kind === 'openServe') && !(await this.guardIfBlocked())) return
    if (saved === true) {
      if (keepFlags !== true) {
        installationSaved(undefined, this.s, { safety: false })
        await this.safety.clearSafetyFlagIfInForce()
      }
      if (kind === 'new') {
        this.state.handleType = ''
        return
      }
    }
    if (!this.state.openBtnTag) return
    if (kind === 'openLocal') {
      this.state.openBtnTag = false
      this.host.chooseLocalFile()
    } else if (kind === 'openServe') {
      const session = this.session
      this.host.later(() => {
        if (session !== this.session) return
        this.state.openBtnTag = false
        this.openFileDialog('INSTALLATION', 'open')
      }, REOPEN_MS)
    }
  }

  /** `refreshPage`: the dialog loaded an installation (it took the name, the I/O, limits and 3D data in). */
  refreshPage(): void {
    this.state.handleType = ''
    this.refresh()
  }

  // ----- local file -----

  /** A file from the system chooser. */
  async localFileChosen(file: (Blob & { name: string }) | null | undefined): Promise<void> {
    if (!file) return
    const fileName = String(file.name ?? '')
    if (!files.isInstallationFile(fileName)) return this.alert(files.FILE_TYPE_MISMATCH, 'warning')
    await this.upload(files.installationUploadForm(file, files.uploadNameOf(fileName)), true)
  }

  /** Stores the file, then loads it (after the safety check, or the power-off it asks for). */
  async upload(form: FormData, askGuard: boolean): Promise<void> {
    if (askGuard && !(await this.guardIfBlocked())) return
    const session = this.session
    this.host.setLoading(true)
    const stored = await files.uploadInstallation(form, this.s)
    if (session !== this.session) return
    if (!stored.ok) {
      this.host.setLoading(false)
      this.log('Installation file upload failed', 'WARN', 'upload')
      return this.replyError(stored.reply)
    }
    const info = stored.info ?? {}
    if ((this.minor() >= files.SAFETY_OPTION_MINOR && this.state.useOldSafetyConfig) || !this.safety.powered) return this.load(info)
    this.host.setLoading(false)
    const answer = await this.safety.safetyCheck('open', String(info.fileName ?? ''))
    if (session !== this.session) return
    if (answer === true) return this.load(info)
    await this.safety.confirmPowerOff(() => void this.safety.powerOffThen(() => this.upload(form, false)))
  }

  /** Makes the controller run the uploaded file; the change marks clear only once it does. */
  async load(info: InstallationFileInfo): Promise<void> {
    const session = this.session
    this.host.setLoading(true)
    const body = files.installationLoadBody(info, this.minor(), this.state.useOldSafetyConfig)
    const loaded = await files.loadInstallation(body, this.s)
    if (session !== this.session) return
    if (!loaded.ok) {
      this.host.setLoading(false)
      this.log(`Installation load failed, name=${files.loadNameOf(info.fileName)}`, 'WARN', 'load')
      return this.replyError(loaded.reply)
    }
    this.alert('The file has been loaded', 'success')
    this.state.handleType = ''
    await installationLoaded(String(body.name), this.s)
    this.syncName()
    this.refresh()
  }

  // ----- refresh, give up -----

  /** After a new or loaded installation: the sub-page is created anew and reads everything afresh. */
  refresh(step?: () => void, keepFlags = false): void {
    if (!keepFlags) dropInstallationChanges(this.s)
    this.host.resetValidity()
    step?.()
    this.host.recreateSubPage()
    void nextTick(() => this.host.setLoading(false))
  }

  /** `giveUpInsChange`: the connection flow drops what is unsaved. */
  giveUp(): void {
    this.storage.setItem('giveUpSafeChange', 'true')
    for (const key of GIVE_UP_KEYS) this.storage.removeItem(key)
    dropInstallationChanges(this.s)
    this.cleanUp()
    Object.assign(this.state, initialFileBarState(), { installationName: this.state.installationName })
    this.safety.reset()
    this.host.resetView()
  }

  /** `InstallationSaveFile` (a program was saved): the installation too, when it has unsaved changes. */
  async saveOnRequest(): Promise<void> {
    if (!(await this.host.guardEditAction())) return
    if (this.data().installationDataIsChange !== true) return
    try {
      await this.s.service(api.fileApi.saveFile, 'post', { name: String(this.data().cacheinstallationName ?? ''), type: 'INSTALLATION' })
    } catch {
      return
    }
    markInstallationDataChanged(false, this.s)
    await this.safety.clearSafetyFlagIfInForce()
  }

  /** Hidden: the delayed reopening of the file dialog and late replies go nowhere. */
  cleanUp(): void {
    this.session += 1
    this.closeMenus()
  }
}
