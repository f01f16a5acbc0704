import { errText } from '../../../core/logger'
import { api } from '../../../core/protocol/api'
import { isRobotPowered } from '../../../core/protocol/constants/robotStatus'
import type { Studio } from '../../../core/studio'
import {
  SafetyGate,
  folderOf,
  installationLoadBody,
  installationLoaded,
  installationMatches,
  installationUploadForm,
  isInstallationFile,
  loadInstallation,
  replyMessage,
  uploadInstallation,
  type InstallationFileInfo,
  type InstallationFileReply,
  type SafetyGatePorts,
  type SafetyGateState,
} from '../../../installation/document'
import { oldProgramTreeInit, shownProgramName, storeLoadedProgram, storeNewProgramName, storeNewProgramNodes, type LoadedProgram } from '../../../legacyProgram/document'
import { PowerOffWait, confirmPowerOff, powerOffAndWait, type PowerOffAsk } from '../../../core/power/powerOff'
import {
  FILE_REQUEST_TIMEOUT_MS,
  PROJECT_OPTION_MINOR,
  baseNameOf,
  loadProgramFiles,
  extensionOf,
  loadRequestOf,
  needsPowerOff,
  toggleOption,
  type ProgramLoadRequest,
} from '../../../program/document'

const TAG = 'DASHBOARD'
const MISMATCH = 'File type mismatch.'
const STOP_LOG = '主动调用getRuntimeMachine().abort()停止程序运行，原因为：首页加载了新的程序文件'
const INS_ABORT_LOG = '主动调用getRuntimeMachine().abort()停止程序运行，原因为：加载本地安装文件 /api/file/load'

/** What a file action of the page waits for: a New, an open of a local file or of a controller file, a save. */
export type HandleType = '' | 'new' | 'openLocal' | 'openServe' | 'save'


/** The operations the power-off question may continue with; nothing else runs by name. */
export type PowerOffContinuation = { name: 'openLoadFilePowerOff'; arg: InstallationFileInfo } | { name: 'openProgramFilePowerOff'; arg: ProgramLoadRequest }

export function initialFilesState() {
  return {
    // installation load
    useOldSafetyConfig: false,
    installListShow: false,
    configureOptionShow: false,
    /** the Configure Option dialog's "Safety Configuration" box */
    configureSafety: true,
    // program open
    ListShow: false,
    handleType: '' as HandleType,
    tag: '' as '' | 'PROGRAM' | 'PROGRAM_NEW' | 'INSTALLATION',
    buttonType: '' as '' | 'open' | 'save',
    FileDialogVisible: false,
    /** counts the file dialog's showings: events of an earlier one are not this one's */
    dialogShowing: 0,
    isShowBackTip: false,
    loadNormalIns: true,
    loadSafetyIns: true,
    projectOptionShow: false,
    projectOption: { loadNormalIns: true, loadSafetyIns: true },
    /** which chooser the next picked local file came from */
    localKind: '' as '' | 'program' | 'installation',
    loading: false,
    // guards
    checkPowerOffTimerId: undefined as ReturnType<typeof setInterval> | undefined,
    gate: { showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false } as SafetyGateState,
  }
}
export type FilesState = ReturnType<typeof initialFilesState>

/** What the model needs of the screen: the system file chooser. */
export interface FilesView {
  chooseLocalFile(kind: 'program' | 'installation'): void
}

/** The program holder of the backend-held tree (the program area's manager outside tests). */
export interface TreeHolder {
  clearProgramTree(): void
  setProgramTree(document: unknown): void
}

export interface FilesDeps {
  gatePorts: SafetyGatePorts
  tree(): Promise<TreeHolder>
  /** the new-program nodes of the studio-held tree */
  initNodes(): Promise<unknown[]>
  /** the installation document takes in an installation the controller now runs */
  installationLoaded(name: string): Promise<void>
  /** the wait's status reader; the store's robot status outside tests */
  robotStatus?(): unknown
}

/** A file endpoint's reply as this model reads it: the status, the texts and what an upload tells of the file. */
interface FileReply extends LoadedProgram {
  code?: unknown
  success?: unknown
  message?: unknown
  message_cn?: unknown
  data?: InstallationFileInfo
  fileSuffix?: unknown
  relativePath?: unknown
}

export { folderOf }

/** The file's name up to its last "." (weld.cell.ins is the installation "weld.cell"). */
export const installationNameOf = baseNameOf


export { shownProgramName }

/**
 * The Dashboard's file loads: opening a program (either tree), uploading and loading an
 * installation, and the two guards every load passes: the power-off question with its wait,
 * and the safety-password gate. Leaving the page drops whatever waits; no load runs after.
 */
export class DashboardFiles {
  readonly gate: SafetyGate
  private readonly wait = new PowerOffWait()
  /** moves on at every clean-up: work of an earlier showing goes no further */
  private session = 0
  private optionContinuation: (() => void) | null = null
  private configureContinuation: (() => void) | null = null
  private powerOffQuestion: { close(): void } | undefined

  constructor(
    private readonly studio: Studio,
    readonly state: FilesState,
    private readonly view: FilesView,
    private readonly deps: FilesDeps,
  ) {
    this.gate = new SafetyGate(deps.gatePorts, state.gate, 'file')
  }

  // ---- store and notices ---------------------------------------------------------------

  private get data() {
    return this.studio.store.state.data
  }
  private minor(): number {
    return Number(this.studio.store.state.ipConnect.backendMinorVersion) || 0
  }
  private holdsTree(): boolean {
    return this.studio.store.getters.backendSupportProgramTree === true
  }
  private status(): string {
    return String(this.data.robotStatusNow ?? '')
  }
  private t(key: string): string {
    return this.studio.t(key)
  }
  private log(message: string, level: string, fn: string): void {
    this.studio.log(message, level, fn, TAG)
  }
  private warnBox(text: string): void {
    void this.studio.notices.alert(this.t(text), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
  }
  private replyError(reply: InstallationFileReply | null | undefined): void {
    this.studio.notices.toast(replyMessage(reply, this.studio.store.state.app.i18N) || this.t('failure'), 'error')
  }

  // ---- guards --------------------------------------------------------------------------

  /** Asks for the power-off; "Continue" powers off, waits, then runs the named continuation. */
  async robotPowerOffConfirm(next: PowerOffContinuation): Promise<void> {
    const session = this.session
    const outcome = await confirmPowerOff({
      ...this.powerOffAsk(session),
      abortLog: next.name === 'openLoadFilePowerOff' ? INS_ABORT_LOG : undefined,
      onQuestion: (question) => void (this.powerOffQuestion = question),
      fn: 'robotPowerOffConfirm',
    })
    this.powerOffQuestion = undefined
    this.state.checkPowerOffTimerId = undefined
    if (outcome !== 'off') return
    if (next.name === 'openLoadFilePowerOff') await this.insLoadFile(next.arg)
    else await this.requestProgramLoad(next.arg)
  }

  private powerOffAsk(session: number): PowerOffAsk {
    return {
      studio: this.studio,
      wait: this.wait,
      stillWanted: () => session === this.session,
      onWaitStart: (wait) => void (this.state.checkPowerOffTimerId = wait.timerId),
      tag: TAG,
    }
  }

  /** Powers off and waits; the wait's timer marks the power-off in progress while it runs. */
  private async powerOff(ask: PowerOffAsk): Promise<boolean> {
    try {
      return (await powerOffAndWait(ask)) === 'off'
    } finally {
      this.state.checkPowerOffTimerId = this.wait.timerId
    }
  }

  requestSafetyPassword(continuation: () => void, ifSet = false): Promise<void> {
    return this.gate.requestSafetyPassword(continuation, { ifSet })
  }

  verifySafetyPassword(): Promise<void> {
    return this.gate.verifySafetyPassword()
  }

  // ---- installation --------------------------------------------------------------------

  /** The installation menu's entries: a local file, or one stored on the controller. */
  openInstallation(from: 'local' | 'controller'): void {
    this.state.installListShow = false
    this.showDashboardConfigureOptionDialog(() => {
      if (from === 'local') {
        this.state.localKind = 'installation'
        this.view.chooseLocalFile('installation')
      } else this.openFileDialog('INSTALLATION', 'open')
    })
  }

  /**
   * Whether the installation's safety configuration comes along. Without the dialog (older
   * backends) it always does, so a set safety password is asked for all the same.
   */
  showDashboardConfigureOptionDialog(continuation: () => void): void {
    if (this.minor() < PROJECT_OPTION_MINOR) {
      void this.requestSafetyPassword(() => {
        this.state.useOldSafetyConfig = false
        continuation()
      }, true)
      return
    }
    this.state.configureSafety = true
    this.configureContinuation = continuation
    this.state.configureOptionShow = true
  }

  confirmConfigureOption(): void {
    const go = this.configureContinuation
    this.configureContinuation = null
    this.state.configureOptionShow = false
    if (!go) return
    if (this.state.configureSafety) {
      void this.requestSafetyPassword(() => {
        this.state.useOldSafetyConfig = false
        go()
      })
      return
    }
    this.state.useOldSafetyConfig = true
    go()
  }

  cancelConfigureOption(): void {
    this.configureContinuation = null
    this.state.configureOptionShow = false
  }

  /** A local installation file was picked. */
  async fileInsChange(file: Blob & { name: string }): Promise<void> {
    this.state.installListShow = false
    const fileName = String(file?.name ?? '')
    if (!isInstallationFile(fileName)) return this.warnBox(MISMATCH)
    await this.insUpload(installationUploadForm(file, installationNameOf(fileName)))
  }

  async insUpload(form: FormData): Promise<void> {
    const session = this.session
    const upload = await uploadInstallation(form, this.studio)
    if (session !== this.session) return
    if (!upload.ok) {
      this.log('Installation file upload failed', 'WARN', 'insUpload')
      return this.replyError(upload.reply)
    }
    const info: InstallationFileInfo = upload.info ?? {}
    const powered = isRobotPowered(this.status())
    if ((this.minor() >= PROJECT_OPTION_MINOR && this.state.useOldSafetyConfig) || !powered) return this.insLoadFile(info)
    // only a checksum that says so spares the power-off; a failed question asks for it
    const same = await installationMatches({ scene: 'open', fileName: String(info.fileName ?? ''), path: folderOf(info.filePath) || undefined }, this.studio)
    if (session !== this.session) return
    if (same) return this.insLoadFile(info)
    await this.robotPowerOffConfirm({ name: 'openLoadFilePowerOff', arg: info })
  }

  async insLoadFile(info: InstallationFileInfo): Promise<void> {
    const session = this.session
    const body = installationLoadBody(info, this.minor(), this.state.useOldSafetyConfig)
    const load = await loadInstallation(body, this.studio)
    if (session !== this.session) return
    if (!load.ok) {
      this.log(`Installation load failed, name=${String(body.name)}`, 'WARN', 'insLoadFile')
      return this.replyError(load.reply)
    }
    void this.studio.notices.alert(this.t('The file has been loaded'), this.t('Prompt'), { type: 'success', okText: this.t('OK') })
    // what the controller now runs equals the file: nothing unsaved is left
    await this.deps.installationLoaded(String(body.name))
  }

  async openLoadFilePowerOff(info: InstallationFileInfo): Promise<void> {
    if (await this.powerOff({ ...this.powerOffAsk(this.session), abortLog: INS_ABORT_LOG, fn: 'openLoadFilePowerOff' })) await this.insLoadFile(info)
  }

  // ---- program: shared -----------------------------------------------------------------

  private openFileDialog(tag: FilesState['tag'], buttonType: 'open' | 'save'): void {
    this.state.tag = tag
    this.state.buttonType = buttonType
    this.state.dialogShowing += 1
    this.state.FileDialogVisible = true
  }

  /** The file dialog of this showing closed. */
  fileDialogClosed(showing: number): void {
    if (showing !== this.state.dialogShowing) return
    this.state.FileDialogVisible = false
  }

  /** The program menu's entries. */
  openProgram(from: 'openLocal' | 'openServe'): void {
    this.state.ListShow = false
    const run = () => {
      if (this.holdsTree()) this.newProgramFileDialogShow(from)
      else this.oldProgramFileDialogShow(from)
    }
    this.showDashboardProjectOptionDialog(run)
  }

  /** The file picked in the system chooser, for whichever menu asked. */
  localFileChosen(file: Blob & { name: string }): Promise<void> {
    const kind = this.state.localKind
    this.state.localKind = ''
    if (kind === 'installation') return this.fileInsChange(file)
    if (this.holdsTree()) return this.newFileProgramChange(file)
    return this.oldFileProgramChange(file)
  }

  /**
   * Which parts of the program's installation come along. Without the dialog both do; a set
   * safety password is then asked for all the same, since the safety configuration may change.
   */
  showDashboardProjectOptionDialog(continuation: () => void): void {
    if (!this.holdsTree() || this.minor() < PROJECT_OPTION_MINOR) {
      this.state.loadNormalIns = true
      this.state.loadSafetyIns = true
      if (!this.holdsTree()) return continuation()
      void this.requestSafetyPassword(continuation, true)
      return
    }
    this.state.projectOption = { loadNormalIns: true, loadSafetyIns: true }
    this.optionContinuation = continuation
    this.state.projectOptionShow = true
  }

  setProjectOption(field: 'loadNormalIns' | 'loadSafetyIns', checked: boolean): void {
    const next = toggleOption(this.state.projectOption, field, checked)
    this.state.projectOption = { loadNormalIns: next.loadNormalIns === true, loadSafetyIns: next.loadSafetyIns === true }
  }

  confirmProjectOption(): void {
    const go = this.optionContinuation
    this.optionContinuation = null
    this.state.projectOptionShow = false
    if (!go) return
    const choice = { ...this.state.projectOption }
    const apply = () => {
      this.state.loadNormalIns = choice.loadNormalIns
      this.state.loadSafetyIns = choice.loadSafetyIns
      go()
    }
    if (choice.loadSafetyIns) void this.requestSafetyPassword(apply)
    else apply()
  }

  cancelProjectOption(): void {
    this.optionContinuation = null
    this.state.projectOptionShow = false
  }

  // ---- program: studio-held tree -------------------------------------------------------

  oldProgramFileDialogShow(from: 'openLocal' | 'openServe' = 'openServe'): void {
    if (this.holdsTree()) return
    this.state.handleType = from
    if (this.data.isTempProgram === true) {
      this.state.isShowBackTip = true
      return
    }
    void this.oldSaveComplete(true, false)
  }

  /** The save-first question: 0 goes on without saving, 1 saves first. */
  handleTipBtn(choice: 0 | 1): void {
    if (this.holdsTree()) this.newHandleTipBtn(choice)
    else this.oldHandleTipBtn(choice)
  }

  oldHandleTipBtn(choice: 0 | 1): void {
    this.state.isShowBackTip = false
    if (choice === 0) void this.oldSaveComplete(true)
    else this.openFileDialog('PROGRAM', 'save')
  }

  /** `later`: a controller file opens 500 ms on, once a save dialog has gone. */
  async oldSaveComplete(done: unknown, later = true): Promise<void> {
    if (done !== true || this.holdsTree()) return
    const action = this.state.handleType
    if (action === 'new') {
      const nodes = await this.deps.initNodes()
      storeNewProgramNodes(nodes, this.studio)
      this.studio.bus.$emit('refreshProgramNodes')
      try {
        const name = await this.studio.service(api.fileApi.newFile, 'post', { type: 'PROGRAM' })
        storeNewProgramName(String(name ?? ''), this.studio)
      } catch (e) {
        this.log(`New program failed: ${errText(e)}`, 'WARN', 'oldSaveComplete')
      }
    } else if (action === 'openLocal') {
      this.state.localKind = 'program'
      this.view.chooseLocalFile('program')
    } else if (action === 'openServe') {
      const session = this.session
      const open = () => session === this.session && this.openFileDialog('PROGRAM', 'open')
      if (later) setTimeout(open, 500)
      else open()
    }
  }

  /** A local program file for the studio-held tree; the type is checked before anything stops. */
  async oldFileProgramChange(file: Blob & { name: string }): Promise<void> {
    if (this.holdsTree()) return
    const fileName = String(file?.name ?? '')
    if (extensionOf(fileName) !== '.pro') return this.warnBox(MISMATCH)
    this.stopProgram()
    const form = new FormData()
    form.append('file', file, fileName)
    form.append('name', baseNameOf(fileName))
    form.append('type', 'PROGRAM')
    const session = this.session
    let r: FileReply
    try {
      r = ((await this.studio.service(api.fileApi.upLoadFile, 'post', form, FILE_REQUEST_TIMEOUT_MS)) ?? {}) as FileReply
    } catch (e) {
      this.log(`Program file upload failed, name=${baseNameOf(fileName)}, error=${errText(e)}`, 'ERROR', 'oldFileProgramChange')
      return
    }
    if (session !== this.session) return
    storeLoadedProgram({ ...r, PelkProgram: { ...(r.PelkProgram ?? {}) } }, { name: shownProgramName(r.fileName) }, this.studio)
    this.state.ListShow = false
  }

  /** Ends the program that runs, before another program replaces it. */
  stopProgram(): void {
    if (this.holdsTree()) return
    if (String(this.data.runStatusNow ?? 'Stopped') === 'Stopped') return
    try {
      void Promise.resolve(this.studio.robot().getRuntimeMachine().abort()).catch((e: unknown) => this.log(`abort failed: ${errText(e)}`, 'WARN', 'stopProgram'))
      this.log(STOP_LOG, 'INFO', 'stopProgram')
    } catch (e) {
      this.log(`abort failed: ${errText(e)}`, 'WARN', 'stopProgram')
    }
  }

  openProgramFile(flag: unknown): void {
    if (flag === true) this.stopProgram()
  }

  // ---- program: backend-held tree ------------------------------------------------------

  newProgramFileDialogShow(from: 'openLocal' | 'openServe' = 'openServe'): void {
    if (!this.holdsTree()) return
    this.state.handleType = from
    if (this.studio.store.state.newProgramTree.isConsistent === true) return this.newSaveComplete(true)
    this.state.isShowBackTip = true
  }

  newHandleTipBtn(choice: 0 | 1): void {
    this.state.isShowBackTip = false
    this.state.tag = 'PROGRAM_NEW'
    if (choice === 0) this.newSaveComplete(true)
    else this.openFileDialog('PROGRAM_NEW', 'save')
  }

  /** A save has finished (true): the action that waited runs. */
  newSaveComplete(done: unknown): void {
    if (done !== true || !this.holdsTree()) return
    const action = this.state.handleType
    if (action === 'openLocal') {
      this.state.localKind = 'program'
      this.view.chooseLocalFile('program')
    } else if (action === 'openServe') this.openFileDialog('PROGRAM_NEW', 'open')
    else if (action === 'save') this.openFileDialog('PROGRAM_NEW', 'save')
  }

  /** The file dialog's save finished: the action behind the question runs, by tree. */
  saveComplete(done: unknown): void {
    if (this.holdsTree()) this.newSaveComplete(done)
    else void this.oldSaveComplete(done)
  }

  async newFileProgramChange(file: Blob & { name: string }): Promise<void> {
    if (!this.holdsTree()) return
    const fileName = String(file?.name ?? '')
    if (extensionOf(fileName) !== '.pro') return this.warnBox(MISMATCH)
    this.log('clearBreakPoints() called due to load file.', 'INFO', 'newFileProgramChange')
    const name = baseNameOf(fileName)
    const form = new FormData()
    form.append('file', file, fileName)
    form.append('name', name)
    form.append('type', 'PROGRAM')
    this.log(`Program file upload request started, name=${name}`, 'INFO', 'newFileProgramChange')
    const session = this.session
    let reply: FileReply
    try {
      reply = ((await this.studio.service(api.fileApi.onlyUpload, 'post', form, FILE_REQUEST_TIMEOUT_MS)) ?? {}) as FileReply
    } catch (e) {
      this.log(`Program file upload failed, name=${name}, error=${errText(e)}`, 'ERROR', 'newFileProgramChange')
      return
    }
    if (session !== this.session) return
    this.log(`Program file upload succeeded, name=${name}`, 'INFO', 'newFileProgramChange')
    await this.loadProgramFile(loadRequestOf(reply, this.minor(), { loadNormalIns: this.state.loadNormalIns, loadSafetyIns: this.state.loadSafetyIns }))
  }

  async loadProgramFile(request: ProgramLoadRequest): Promise<void> {
    const status = this.status()
    if (!needsPowerOff(request, this.minor(), status)) return this.requestProgramLoad(request)
    this.log(`Program load requires power off, status=${status}`, 'WARN', 'loadProgramFile')
    await this.robotPowerOffConfirm({ name: 'openProgramFilePowerOff', arg: request })
  }

  async requestProgramLoad(request: ProgramLoadRequest): Promise<void> {
    const session = this.session
    this.state.loading = true
    try {
      const files = await loadProgramFiles()
      const document = await files.openProgram(request, this.studio)
      if (session !== this.session || !document) return
      await this.setProgramTree(document)
    } finally {
      this.state.loading = false
    }
  }

  async openProgramFilePowerOff(request: ProgramLoadRequest): Promise<void> {
    if (this.wait.running) return
    this.log('Power off requested before loading program safety configuration', 'WARN', 'openProgramFilePowerOff')
    if (await this.powerOff({ ...this.powerOffAsk(this.session), fn: 'openProgramFilePowerOff' })) await this.requestProgramLoad(request)
  }

  /** Shows a loaded program of the backend-held tree in place of the open one. */
  async setProgramTree(document: unknown): Promise<void> {
    if (!this.holdsTree() || !document || typeof document !== 'object') return
    this.log('Program termination evaluated via "StopProgram()" function. Reason: New file.', 'INFO', 'setProgramTree')
    const tree = await this.deps.tree()
    tree.clearProgramTree()
    tree.setProgramTree(document)
  }

  // ---- clean-up ------------------------------------------------------------------------

  /** The controller restarted ("clearEleDialog"): the file dialog and the save-first question are stale. */
  closeFileDialogs(): void {
    this.state.isShowBackTip = false
    this.state.FileDialogVisible = false
  }

  /** Leaving the page: the poll stops without an answer, the prompt closes, nothing waits any more. */
  cleanup(): void {
    this.session += 1
    this.powerOffQuestion?.close()
    this.powerOffQuestion = undefined
    this.wait.stop(false)
    this.state.checkPowerOffTimerId = undefined
    this.gate.resetSafetyPasswordState()
    this.optionContinuation = null
    this.configureContinuation = null
    Object.assign(this.state, { projectOptionShow: false, configureOptionShow: false, isShowBackTip: false, installListShow: false, ListShow: false, FileDialogVisible: false, localKind: '', loading: false })
  }
}

/** The studio's own parts behind the model. */
export function defaultFilesDeps(gatePorts: SafetyGatePorts, tree: () => Promise<TreeHolder>): FilesDeps {
  return {
    gatePorts,
    tree,
    initNodes: () => oldProgramTreeInit.getInitNodes(),
    installationLoaded: (name) => installationLoaded(name),
  }
}
