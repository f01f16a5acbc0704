import { api } from '../../../core/protocol/api'
import { openProgram, saveProgram, uploadProgram } from '../../document/programFiles'
import { variablesListLoader } from '../../../core/postConnect/variablesListLoader'
import type { Studio } from '../../../core/studio'
import { PowerOffWait, confirmPowerOff } from '../../../core/power/powerOff'
import { ProgramTreeManager } from '../../document/programDocument'
import type { ProgramBaseInfo, ProgramTreeDocument } from '../../tree/records'
import type { ProjectOption, TipManageRole } from '../../document/programParts'

/** What waits behind the unsaved-changes prompt. */
export type PendingAction = 'new' | 'openLocal' | 'openServe'

export const FILE_INFO_TIMEOUT_MS = 30_000
const TAG = 'programV2'

import { baseNameOf, extensionOf, loadRequestOf, needsPowerOff, projectOptionOf, type ProgramLoadRequest } from '../../document/fileLoadRules'

export const FILE_INFO_FIELDS = [
  'installation',
  'installationRelativePath',
  'directory',
  'createdIn',
  'lastSaveIn',
  'robotSerialNumber',
  'robotType',
  'crcValue',
] as const
export type FileInfo = Record<(typeof FILE_INFO_FIELDS)[number], string>

export const emptyFileInfo = (): FileInfo => Object.fromEntries(FILE_INFO_FIELDS.map((k) => [k, ''])) as FileInfo

export function initialFileManageState() {
  return {
    handleType: null as PendingAction | null,
    buttonType: '' as '' | 'open' | 'save',
    fileDialogVisible: false,
    /** counts the showings of the file dialog: events of an earlier showing are not this one's */
    dialogShowing: 0,
    loadNormalIns: true,
    loadSafetyIns: true,
    fileInfo: emptyFileInfo(),
    isShowFileInfo: false,
    loading: false,
    progressDialogVisible: false,
    checkPowerOffTimerId: undefined as ReturnType<typeof setInterval> | undefined,
  }
}
export type FileManageState = ReturnType<typeof initialFileManageState>

/** The tree view as the file controller works on it. */
export interface FileTreePort {
  newProgramTree(): Promise<void>
  setProgramTreeByData(document: ProgramTreeDocument, focus?: 'MainProgramNode'): void
  renderProgramTree: boolean
  initData?(): void
}

/** What the file controller needs of the screen around it. */
export interface FileManageView {
  /** the Program page's loading mask */
  setPageLoading(on: boolean): void
  clearPagePanes(): void
  tree(): FileTreePort | null | undefined
  tip(): TipManageRole | null | undefined
  /** the system file chooser */
  chooseLocalFile(): void
  nextRender(): Promise<void>
  progress: { start(): void; replied(): void; finish(ok: boolean): void }
}

/** The program holder's parts the file controller uses (the manager itself outside tests). */
export interface FileManagerDeps {
  manager: Pick<typeof ProgramTreeManager, 'stopProgram' | 'clearAllBreakPoints' | 'clearData'>
  reloadVariables(): void
}

const defaultDeps = (): FileManagerDeps => ({
  manager: ProgramTreeManager,
  reloadVariables: () => variablesListLoader.getVariablesList(),
})

/**
 * The program page's file controller: New, the opens (with the upload, the load and the
 * power-off a safety configuration needs), Save, the file information, and the action that
 * waits behind the unsaved-changes prompt. The view renders its state and dialogs.
 */
export class FileManageModel {
  private readonly powerOff = new PowerOffWait()
  /** moves on when the page is left: work of an earlier session goes no further */
  private session = 0
  private powerOffDialog: { close(): void } | undefined

  constructor(
    private readonly studio: Studio,
    readonly state: FileManageState,
    private readonly view: FileManageView,
    private readonly deps: FileManagerDeps = defaultDeps(),
  ) {}

  private get store() {
    return this.studio.store
  }
  private t(key: string): string {
    return this.studio.t(key)
  }
  private minor(): number {
    return Number(this.store.getters.backendMinorVersion ?? this.store.state.ipConnect.backendMinorVersion) || 0
  }
  private unsaved(): boolean {
    return this.store.state.newProgramTree.isConsistent === false
  }
  private warnAlert(text: string): void {
    void this.studio.notices.alert(this.t(text), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
  }

  /** Puts the action behind the prompt; without a prompt nothing waits and nothing runs. */
  private askFirst(action: PendingAction): void {
    const tip = this.view.tip()
    if (!tip) {
      this.studio.log(`no unsaved-changes prompt to ask before ${action}`, 'WARN', 'askFirst', TAG)
      return
    }
    this.state.handleType = action
    tip.show(action)
  }

  newFile(): void {
    if (this.unsaved()) return this.askFirst('new')
    void this.startNewProgram()
  }

  private async startNewProgram(): Promise<void> {
    await this.clearProProgram()
    await this.view.tree()?.newProgramTree()
  }

  openService(option?: ProjectOption | null): void {
    Object.assign(this.state, projectOptionOf(option))
    if (this.unsaved()) return this.askFirst('openServe')
    this.openFileDialog('open')
  }

  openLocal(option?: ProjectOption | null): void {
    Object.assign(this.state, projectOptionOf(option))
    if (this.unsaved()) return this.askFirst('openLocal')
    this.view.chooseLocalFile()
  }

  saveASBtn(): void {
    this.openFileDialog('save')
  }

  private openFileDialog(buttonType: 'open' | 'save'): void {
    this.state.buttonType = buttonType
    this.state.dialogShowing += 1
    this.state.fileDialogVisible = true
  }

  /**
   * The file dialog of this showing closed. Whatever it did not run by a successful save
   * is dropped, so an abandoned New or Open never runs after a later save.
   */
  fileDialogClosed(showing: number): void {
    if (showing !== this.state.dialogShowing) return
    this.state.fileDialogVisible = false
    this.state.handleType = null
  }

  /** The dialog's "changeShow": "false" hides it, anything else shows it again. */
  changeShow(text: unknown, showing: number): void {
    if (String(text) === 'false') return this.fileDialogClosed(showing)
    if (showing === this.state.dialogShowing) this.state.fileDialogVisible = true
  }

  /** Runs the pending action (true) or drops it (false). */
  saveComplete(ok: boolean): void {
    const action = this.state.handleType
    this.state.handleType = null
    if (!ok || !action) return
    if (action === 'new') void this.startNewProgram()
    else if (action === 'openLocal') this.view.chooseLocalFile()
    else this.openFileDialog('open')
  }

  /** The prompt's "Cancel", or the prompt left any other way: nothing waits any more. */
  cancelPending(): void {
    this.state.handleType = null
  }

  async saveFile(handleType?: string | null): Promise<void> {
    const store = this.store
    if (store.state.newProgramTree.saveProgramStatus !== true) return this.saveASBtn()
    this.state.progressDialogVisible = true
    this.view.progress.start()
    const ok = await saveProgram({ skipLoadProgram: this.state.handleType === 'new' }, this.studio)
    if (!ok) {
      this.view.progress.finish(false)
      this.state.handleType = null
      return
    }
    this.view.progress.replied()
    this.view.progress.finish(true)
    if (handleType) this.saveComplete(true)
  }

  async getProgramFileInfo(): Promise<void> {
    this.state.isShowFileInfo = true
    this.state.loading = true
    try {
      const info = (await this.studio.service(api.programV2Api.getProgramTreeInfo, 'get', {}, FILE_INFO_TIMEOUT_MS)) as Partial<ProgramBaseInfo> | null
      if (info && typeof info === 'object') {
        for (const key of FILE_INFO_FIELDS) this.state.fileInfo[key] = info[key] === undefined || info[key] === null ? '' : String(info[key])
      }
    } catch {
      // the dialog keeps what the previous request brought
    } finally {
      this.state.loading = false
    }
  }

  /** A file chosen in the system file chooser: checked, uploaded, then loaded. */
  async fileProgramChange(file: File | Blob & { name: string }): Promise<void> {
    const fileName = file.name
    if (extensionOf(fileName) !== '.pro') return this.warnAlert('File type mismatch.')
    this.studio.log('clearBreakPoints() called due to load file.', 'INFO', 'fileProgramChange')
    const name = baseNameOf(fileName)
    this.view.setPageLoading(true)
    const reply = await uploadProgram(file, fileName, name, this.studio)
    if (!reply) {
      this.view.setPageLoading(false)
      return
    }
    const request = loadRequestOf(reply, this.minor(), { loadNormalIns: this.state.loadNormalIns, loadSafetyIns: this.state.loadSafetyIns })
    await this.loadProgramFile(request)
  }

  private async loadProgramFile(request: ProgramLoadRequest): Promise<void> {
    const status = String(this.store.state.data.robotStatusNow ?? '')
    if (!needsPowerOff(request, this.minor(), status)) return this.requestProgramLoad(request)
    this.studio.log(`Program load requires power off, status=${status}`, 'WARN', 'loadProgramFile', TAG)
    await this.robotPowerOffConfirm(() => this.requestProgramLoad(request))
  }

  async requestProgramLoad(request: ProgramLoadRequest): Promise<void> {
    try {
      const document = await openProgram(request, this.studio)
      if (document) await this.setProgramTree(document)
    } finally {
      this.view.setPageLoading(false)
    }
  }

  /** The power-off question before a safety configuration is loaded; "Continue" powers off and then runs the continuation. */
  async robotPowerOffConfirm(continuation: () => Promise<void>): Promise<void> {
    const session = this.session
    const outcome = await confirmPowerOff({
      studio: this.studio,
      wait: this.powerOff,
      stillWanted: () => session === this.session,
      onQuestion: (handle) => void (this.powerOffDialog = handle),
      fn: 'robotPowerOffConfirm',
      tag: TAG,
    })
    this.powerOffDialog = undefined
    this.state.checkPowerOffTimerId = undefined
    if (outcome === 'off') {
      this.studio.log('Power off completed before loading program safety configuration', 'INFO', 'openProgramFilePowerOff', TAG)
      await continuation()
      return
    }
    if (outcome !== 'busy') this.view.setPageLoading(false)
  }

  private stopPoll(off: boolean): void {
    this.powerOff.stop(off)
    this.state.checkPowerOffTimerId = undefined
  }

  /** Shows a loaded program in place of the open one. */
  async setProgramTree(document: ProgramTreeDocument): Promise<void> {
    this.view.setPageLoading(true)
    try {
      await this.clearProProgram()
      this.view.tree()?.setProgramTreeByData(document, 'MainProgramNode')
    } finally {
      this.view.setPageLoading(false)
    }
  }

  /** Empties the page before another program is shown; resolves once the tree view is back. */
  async clearProProgram(): Promise<void> {
    const { manager } = this.deps
    this.studio.log('Program termination evaluated via "StopProgram()" function. Reason: New file.', 'INFO', 'clearProProgram')
    manager.stopProgram()
    this.studio.log('clearBreakPoints() called due to new file.', 'INFO', 'clearProProgram')
    void manager.clearAllBreakPoints()
    manager.clearData()
    this.view.clearPagePanes()
    this.deps.reloadVariables()
    const tree = this.view.tree()
    if (!tree) return
    tree.renderProgramTree = false
    await this.view.nextRender()
    tree.initData?.()
    tree.renderProgramTree = true
  }

  /**
   * The page is left or gone: a running power-off poll ends without loading, and the mask
   * it held goes. Returning to the page starts from a clean state.
   */
  deactivate(): void {
    this.session += 1
    const dialog = this.powerOffDialog
    this.powerOffDialog = undefined
    dialog?.close()
    if (this.powerOff.running) {
      this.studio.log('Power off wait ended: the program page was left, nothing is loaded', 'INFO', 'deactivate', TAG)
      this.stopPoll(false)
      this.view.setPageLoading(false)
    }
  }
}
