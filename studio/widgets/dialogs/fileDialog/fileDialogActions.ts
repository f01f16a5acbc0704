/*
 * Carries a press of Confirm from the first check to the last event. The entry point takes a lock,
 * runs the origin checks for opens that need them, and then routes by button type to an open, a
 * save, a creation or a name lookup. Opens end either in the backend-held program or in a
 * file-service load, while saves first settle the name through the existence check. The file name,
 * folder and props are read from the view and its browser when a step needs them. The user can
 * close the dialog during a request, so most steps look at stopped() after waiting, before they
 * emit or hand anything on.
 */
import type { FileChoice, FileChoiceDetail, FileDialogHost, FileDocuments, FilePurpose, FileReply } from './fileDialogHost'
import { requestTag, splitName, type FileBrowser, type ListingRequest } from './fileDialogModel'

/**
 * What Confirm does: the checks before an open (skill plugin, the arm that made the file,
 * the safety checksum and the power-off it may need), the loads, and the saves with their
 * replace question. The chosen file goes to the documents behind the host, which load, save
 * and keep what it changes; the dialog itself writes nothing.
 */

const MODULE = 'fileDialog'
/**
 * Three minutes for a load, against one minute for a save below.
 */
const LOAD_TIMEOUT_MS = 180_000
const SAVE_TIMEOUT_MS = 60_000
/**
 * Passed along only by the installation open; the program-tree open asks for its power-off without
 * an abort log.
 */
const INS_ABORT_LOG = '主动调用getRuntimeMachine().abort()停止程序运行，原因为：加载文件 /api/file/load'
/**
 * Closing on a timer lets the events emitted straight after closeSoon() go out while the dialog is
 * still open.
 */
const CLOSE_AFTER_LOAD_MS = 10
/**
 * The one failure code whose message is shown in the progress dialog; other failures finish
 * without text.
 */
const LONG_ERROR = 60001

/**
 * buttonType chooses the action (open, save, new, onlyName or UImport) and tag the kind of file. A
 * _NEW tag takes its own branches in places, while requests use the tag that requestTag returns.
 */
export interface ActionProps {
  tag: string
  buttonType: string
  /**
   * The file is picked as a sub-program: origin checks are skipped, and a file-service load asks
   * for 'subPro' in place of 'mainPro'.
   */
  GetProgramNodes: boolean
  saveCurrentNode: boolean
  /**
   * Only the value 'new' matters here: it becomes skipLoadProgram in the program saves that carry
   * that member.
   */
  handleType: string | null
  scriptText?: string
  saveScriptText?: string
  getPath: boolean
  /**
   * Has an effect only from minor 41 on, where it skips the checksum comparison and is sent with
   * an installation load.
   */
  useOldSafetyConfig: boolean
  loadNormalIns: boolean
  loadSafetyIns: boolean
  clearNode?: () => void
  saveCurrentNodeFunction?: (args: { name: string; path: string }) => Promise<unknown>
}

export interface ProgressView {
  /** a load starts: no reply yet, the progress dialog shows */
  start(): void
  /** the load's reply has come */
  replied(): void
  finish(ok: boolean, errorText?: string): void
}

/**
 * What the actions need from the dialog. Keeping it an interface lets them run against a plain
 * object, without a mounted component.
 */
export interface ActionView {
  readonly props: ActionProps
  readonly browser: FileBrowser
  filterValue(): string
  emit(event: string, ...payload: unknown[]): void
  /** The dialog closes itself (the caller hides it) */
  close(): void
  /** The dialog is closed or gone: nothing may load or emit any more */
  stopped(): boolean
  progress: ProgressView
  /**
   * Calls come in pairs, on before the save and off after it, on failure too; a missing off would
   * leave the cover up.
   */
  setSaving(on: boolean): void
  /** Lists and resolves true once that listing has been applied */
  list(request: ListingRequest): Promise<boolean>
}

interface FileAttributes {
  madeHere: boolean
  matchesSkill: boolean
  /**
   * This and currentIndex are zero-based positions in robotInfoList, so 1 means the second robot
   * there.
   */
  fileIndex?: number
  currentIndex?: number
  /** the request failed on a backend that has attributes: nothing is known */
  unknown: boolean
}

/**
 * A missing or unreadable version becomes 0: undefined is replaced by 0, and text such as 'x'
 * gives NaN, which the final || turns into 0. The version gates then treat the backend as an old
 * one.
 */
const version = (host: FileDialogHost) => ({
  minor: Number(host.read('backendMinorVersion') ?? 0) || 0,
  patch: Number(host.read('backendPatchVersion') ?? 0) || 0,
})

/**
 * A JSON round trip, so functions and undefined members are lost. undefined itself is returned
 * early because JSON.stringify gives no text for it and JSON.parse would throw.
 */
const deepCopy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

/**
 * fileType goes into the existence check; kind and pattern form the title of the replace question,
 * for example 'Save' + 'Installation' + '(*.ins)'.
 */
const saveKinds: Record<string, { fileType: string; kind: string; pattern: string }> = {
  PROGRAM: { fileType: 'PROGRAM', kind: 'Program', pattern: '(*.pro/*.lua)' },
  INSTALLATION: { fileType: 'INSTALLATION', kind: 'Installation', pattern: '(*.ins)' },
  SCRIPT: { fileType: 'SCRIPT', kind: 'Script', pattern: '(*.lua)' },
}

/**
 * Number() accepts a code that arrives as text, so '201' counts like 201.
 */
const saved = (reply: FileReply) => Number(reply.code) === 200 || Number(reply.code) === 201

export class FileDialogActions {
  /**
   * Stays true for the whole chain, including a power-off question or a long load, so a second
   * press cannot start a parallel one.
   */
  private running = false

  constructor(
    private readonly host: FileDialogHost,
    private readonly view: ActionView,
  ) {}

  private t(key: string): string {
    return this.host.t(key)
  }

  private get props(): ActionProps {
    return this.view.props
  }

  private get browser(): FileBrowser {
    return this.view.browser
  }

  private warnAlert(text: string, title = 'Prompt'): void {
    // The alert is not awaited, so the caller goes on with its cleanup while the message is still
    // on screen.
    void this.host.notices.alert(this.t(text), this.t(title), { type: 'warning', okText: 'OK' })
  }

  private get documents(): FileDocuments {
    return this.host.documents
  }

  /** Hands the chosen file to the document it is for. */
  private take(purpose: FilePurpose, name: string, path: string, detail: FileChoiceDetail & { replaced?: boolean } = {}) {
    // replaced is taken out with a default, so the choice carries a definite true or false even
    // when the caller gave none.
    const { replaced = false, ...rest } = detail
    const choice: FileChoice & FileChoiceDetail = { purpose, name, path, replaced, ...rest }
    return this.documents.take(choice)
  }

  /** Confirm; a press while the previous one's chain runs is ignored. */
  async confirm(): Promise<void> {
    // No await lies between this test and setting the flag, so two quick presses cannot both get
    // through.
    if (this.running) return
    this.running = true
    try {
      await this.confirmChain()
    } finally {
      // In finally, so that an error in the chain does not leave Confirm dead for the rest of the
      // dialog's life.
      this.running = false
    }
  }

  private async confirmChain(): Promise<void> {
    const { tag, buttonType, GetProgramNodes } = this.props
    // Limited to main opens of installations and older programs. PROGRAM_NEW, scripts, drivers and
    // sub-program picks go on without an attribute request.
    const checked = buttonType === 'open' && (tag === 'INSTALLATION' || (tag === 'PROGRAM' && !GetProgramNodes))
    if (checked) {
      const attributes = await this.getFileAttr()
      if (this.view.stopped()) return
      // The skill check comes first because it can only refuse; asking about the other robot
      // before it could have the user accept a file that is then turned down.
      if (this.host.read('customizationSystemMode') === 'skill' && !(await this.checkSkillFileSource(attributes))) return
      if (!(await this.checkFileSource(attributes))) return
    }
    if (this.view.stopped()) return
    // A driver is not loaded here: its path is handed to the caller and the dialog is done.
    if (buttonType === 'open' && tag === 'DRIVER' && !GetProgramNodes) {
      this.view.emit('updateFilePath', this.browser.selected?.path)
      this.view.close()
      return
    }
    await this.judgingFile()
  }

  /** The attributes of the selected file: the arm that made it and whether it suits the skill plugin. */
  async getFileAttr(): Promise<FileAttributes> {
    const { minor, patch } = version(this.host)
    const here: FileAttributes = { madeHere: true, matchesSkill: true, unknown: false }
    // Attributes are asked from minor 19 on, and on minor 15 from patch 4. Minor 16 to 18 is
    // excluded whatever the patch, so 18 returns the defaults, which pass both checks without a
    // request.
    if (!(minor >= 19 || (minor === 15 && patch >= 4))) return here
    const name = this.browser.nameContent
    try {
      const reply = await this.host.call('fileAttr', { name, type: requestTag(this.props.tag), loadType: 'mainPro', path: this.browser.fileLocation })
      // matchesSkill stays true when nothing is known, so the skill check lets the file pass and
      // the origin question puts the decision to the user.
      if (Number(reply.code) !== 200 || !reply.data) return { ...here, unknown: true }
      const data = reply.data as { currentRobotIndex?: number; fileRecordRobotIndex?: number; isWelderPlugin?: boolean }
      // Minor 19 is the exception: it answers attributes, but its plugin flag is not used, so
      // matchesSkill is true there.
      const skillGated = minor >= 20 || (minor === 15 && patch >= 4)
      // Two missing indices compare as equal, so a reply without them counts as made here.
      return {
        madeHere: data.currentRobotIndex === data.fileRecordRobotIndex,
        matchesSkill: skillGated ? data.isWelderPlugin === true : true,
        fileIndex: data.fileRecordRobotIndex,
        currentIndex: data.currentRobotIndex,
        unknown: false,
      }
    } catch {
      return { ...here, unknown: true }
    }
  }

  /**
   * True means the open may go on. A mismatch has no way to continue: the box offers a single
   * button, and any answer ends in false.
   */
  private async checkSkillFileSource(attributes: FileAttributes): Promise<boolean> {
    if (attributes.matchesSkill) return true
    try {
      await this.host.notices.messageBox({
        title: this.t("Can't Open Program"),
        message: this.t(
          "This program doesn't match the loaded SkillPlugin. Please choose another program or load the matching SkillPlugin and try again. ",
        ),
        type: 'warning',
        showClose: false,
        confirmButtonText: this.t('OK'),
      })
    } catch {
      // any way out of the box refuses the open
    }
    return false
  }

  /** The other-arm warning; true when the open may go on. */
  private async checkFileSource(attributes: FileAttributes): Promise<boolean> {
    const name = this.browser.nameContent
    // Shared by both questions below, so the user gets the same two choices whether the origin is
    // unknown or belongs to another robot.
    const options = { type: 'warning' as const, showClose: false, okText: this.t('Continue Anyway'), cancelText: this.t('Cancel'), distinguishCancelAndClose: true }
    if (attributes.unknown) {
      // the origin could not be checked: the user decides rather than the open going on unseen
      return this.host.notices.confirm(
        this.t("Couldn't check which robot created %1. Opening it may cause runtime exceptions or safety risks.").replace('%1', name),
        this.t('Warning'),
        options,
      )
    }
    if (attributes.madeHere) return true
    const arms = (this.host.read('robotInfoList') as { aliasName?: string }[] | undefined) ?? []
    // A missing index becomes -1, which finds no element. If either robot cannot be looked up
    // there are no names to show, and the open goes on without the warning.
    const made = arms[attributes.fileIndex ?? -1]
    const current = arms[attributes.currentIndex ?? -1]
    if (!made || !current) return true
    const text = this.t('%1 was created by Robot %2. Opening with Robot %3 may cause runtime exceptions or safety risks.')
      .replace('%1', name)
      .replace('%2', String(made.aliasName ?? ''))
      .replace('%3', String(current.aliasName ?? ''))
    return this.host.notices.confirm(text, this.t('Warning'), options)
  }

  /**
   * Reads the status anew on each call, so the decision follows the robot's state at that moment
   * and not the one when the dialog opened.
   */
  private powered(): boolean {
    return this.host.isRobotPowered(String(this.host.read('robotStatusNow') ?? ''))
  }

  /**
   * Chooses the action once the origin checks have passed. The power-off cases leave early and
   * pass openFile on as a continuation, so the load then happens inside the power-off step.
   */
  async judgingFile(): Promise<void> {
    const { tag, buttonType, GetProgramNodes } = this.props
    const { minor } = version(this.host)
    if (buttonType === 'open') {
      // The checksum matters only on a powered robot. For example, minor 41 with
      // useOldSafetyConfig skips it, while minor 40 with the same prop still compares.
      if (tag === 'INSTALLATION' && this.powered() && !(minor >= 41 && this.props.useOldSafetyConfig)) {
        const same = await this.compareCheckSum()
        if (this.view.stopped()) return
        // Anything but a plain true leads to the power-off question.
        if (same !== true) {
          await this.robotPowerOffConfirm(() => this.openFile(), INS_ABORT_LOG)
          return
        }
      } else if (tag === 'PROGRAM_NEW' && !GetProgramNodes && minor >= 41 && this.props.loadSafetyIns && this.powered()) {
        // The program tree has no checksum shortcut: from minor 41 on, asking for the safety part
        // on a powered robot is enough to need the power-off.
        this.host.log(`Program load requires power off, status=${String(this.host.read('robotStatusNow'))}`, 'WARN', 'JudgingFile', MODULE)
        await this.robotPowerOffConfirm(() => this.openFile())
        return
      }
      if (tag === 'ExpertMode' || tag === 'OEM') return this.readFile()
      // Compares base names, so cell.pro collides with a current program named 'cell'. The pick
      // ends here, before any load, and the caller clears the node that was waiting for it.
      if (tag === 'PROGRAM' && GetProgramNodes && this.browser.selectedBase === String(this.host.read('cacheprogramName') ?? '')) {
        this.view.close()
        this.warnAlert('The name is the same as the current program. Make the name of the sub program different from the main program.')
        this.props.clearNode?.()
        return
      }
      return this.openFile()
    }
    if (buttonType === 'save') return this.saveAsFile()
    if (buttonType === 'new') return this.newFile()
    if (buttonType === 'onlyName' && (tag === 'PROGRAM' || tag === 'SCRIPT')) return this.onlyName()
    if (buttonType === 'UImport' && tag === 'PROGRAM') this.view.emit('confirmProImportPath', this.browser.fileLocation)
  }

  /** True when the file's safety checksum equals the one in force; a failed check counts as differing. */
  private compareCheckSum(): Promise<boolean> {
    const args: { fileName: string; path?: string } = { fileName: this.browser.nameContent }
    // Without a parent directory the path is left out of the arguments, so the comparison goes by
    // file name alone.
    if (this.browser.parentDir !== null) args.path = this.browser.fileLocation
    return this.documents.installationMatches(args)
  }

  /** The power-off question; once the robot is off, the continuation runs. Cancel closes the dialog. */
  async robotPowerOffConfirm(continuation: () => Promise<void>, abortLog?: string): Promise<void> {
    // stillWanted is a function so that the host can ask again during the wait and drop it once
    // the dialog is gone.
    const outcome = await this.host.confirmPowerOff({ stillWanted: () => !this.view.stopped(), abortLog, fn: 'robotPowerOffConfirm' })
    // Only 'off' runs the continuation. Outcomes such as 'failed', 'busy' or 'dropped' match
    // neither line, so nothing loads and the dialog stays as it is.
    if (outcome === 'off') return continuation()
    if (outcome === 'cancel') this.view.close()
  }

  /** Ends a running power-off wait unanswered; closing the dialog ends it so. */
  stopPoll(): void {
    this.host.stopPowerOff()
  }

  /**
   * The flag is read again when the timer fires, because the user may have closed the dialog
   * within those few milliseconds.
   */
  private closeSoon(): void {
    setTimeout(() => {
      if (!this.view.stopped()) this.view.close()
    }, CLOSE_AFTER_LOAD_MS)
  }

  async openFile(): Promise<void> {
    const { tag, GetProgramNodes } = this.props
    const name = this.browser.nameContent
    const path = this.browser.fileLocation
    this.view.progress.start()
    const mainProgram = (tag === 'PROGRAM' || tag === 'PROGRAM_NEW') && !GetProgramNodes
    // Switched on for main programs only. Both load paths below switch it off again on success and
    // on failure, and a new path would have to do the same.
    if (mainProgram) this.documents.programLoading(true)
    // For the tree tags a sub-program pick loads nothing: the caller gets name and path, and the
    // progress is finished at once.
    if ((tag === 'PROGRAM_NEW' || tag === 'SCRIPT_NEW') && GetProgramNodes) {
      this.view.emit('getProgramNodes', { name, path })
      this.view.progress.finish(true)
      this.closeSoon()
      return
    }
    if (tag === 'PROGRAM_NEW') return this.loadProgramTree(name, path)
    return this.loadFile(name, path)
  }

  private async loadProgramTree(name: string, path: string): Promise<void> {
    // Older backends get no part flags at all, instead of flags set to false.
    const parts = version(this.host).minor >= 41 ? { loadNormalIns: this.props.loadNormalIns, loadSafetyIns: this.props.loadSafetyIns } : {}
    let outcome: { ok: boolean; data?: Record<string, any> }
    try {
      // A rejected handover is turned into the same outcome as a refusal, so both end in one
      // failure branch.
      outcome = await this.take('openProgram', name, path, parts)
    } catch {
      outcome = { ok: false }
    }
    // Runs before the stopped() check, so the loading mark is cleared even when the dialog was
    // closed during the load.
    this.documents.programLoading(false)
    if (!outcome.ok) {
      this.view.progress.finish(false)
      return
    }
    this.view.progress.replied()
    if (this.view.stopped()) return
    this.view.close()
    this.view.emit('setProgramTree', outcome.data ?? {})
    this.view.progress.finish(true)
  }

  private async loadFile(name: string, path: string): Promise<void> {
    const { tag, GetProgramNodes, useOldSafetyConfig } = this.props
    const kind = requestTag(tag)
    const body: Record<string, unknown> = { name, type: kind, loadType: GetProgramNodes ? 'subPro' : 'mainPro', path }
    // Left out entirely below minor 41, so an older backend never sees the member.
    if (kind === 'INSTALLATION' && version(this.host).minor >= 41) body.useOldSafetyConfig = useOldSafetyConfig
    let reply: FileReply
    try {
      reply = await this.host.call('loadFile', body, { timeout: LOAD_TIMEOUT_MS })
    } catch {
      if (kind === 'PROGRAM') this.documents.programLoading(false)
      this.view.progress.finish(false)
      return
    }
    // Marks the arrival of a reply, not its success; the code is judged afterwards. A request that
    // threw skips this step.
    this.view.progress.replied()
    if (kind === 'PROGRAM') this.documents.programLoading(false)
    const code = Number(reply.code)
    // All three tests are needed: success can be false beside any code, a code other than 200
    // fails on its own, and a reply with a response member fails even with code 200.
    if (reply.success === false || code !== 200 || 'response' in reply) {
      // a failed load, or one the request helper answered on its own, is no success
      this.view.progress.finish(false, code === LONG_ERROR ? String(reply.message ?? '') : '')
      return
    }
    // closed meanwhile: the load has happened on the controller, but nothing more is handed on
    if (this.view.stopped()) return
    const data = (reply.data ?? {}) as Record<string, any>
    // The document gets the name without extension, 'cell' for cell.ins. A rejection is swallowed
    // so that the progress still finishes and the dialog closes.
    if (kind === 'INSTALLATION') await this.take('openInstallation', this.browser.selectedBase || splitName(name).base, path, { loaded: data }).catch(() => undefined)
    this.view.progress.finish(true)
    this.closeSoon()
    if (kind === 'PROGRAM') {
      this.view.emit('openProgram', true)
      this.view.emit('filePath', data.filePath)
      // A sub-program goes to the caller as nodes and must not replace the main program, so it
      // leaves before the handover below.
      if (GetProgramNodes) {
        this.view.emit('getProgramNodes', data)
        return
      }
      // Awaited so that openProgramComplete goes out only after the document has taken the
      // program.
      await this.take('openOlderProgram', name, path, { loaded: data })
      this.view.emit('openProgramComplete', true)
    } else if (kind === 'SCRIPT') {
      this.view.emit('getProgramNodes', data, data.fileName)
    } else if (kind === 'INSTALLATION') {
      this.view.emit('refreshPage', data.fileName)
    }
  }

  /**
   * Covers the two tags that open without the progress dialog. A failed request, or a code other
   * than 200, leaves the dialog open and emits nothing.
   */
  private async readFile(): Promise<void> {
    if (this.props.tag === 'OEM') {
      const reply = await this.host.call('addOem', { name: this.browser.nameContent, pathDir: this.browser.fileLocation }).catch(() => null)
      if (!reply || Number(reply.code) !== 200 || this.view.stopped()) return
      this.view.close()
      this.view.emit('addNewOem', true)
      return
    }
    const reply = await this.host.call('readFileContent', { path: this.browser.selected?.path ?? '' }).catch(() => null)
    if (!reply || Number(reply.code) !== 200 || this.view.stopped()) return
    this.view.emit('FileContents', reply.data)
    this.view.close()
  }

  private async onlyName(): Promise<void> {
    const body = { name: this.browser.nameContent, type: requestTag(this.props.tag), path: this.browser.fileLocation }
    const reply = await this.host.call('getFilePath', body).catch(() => null)
    // The caller expects a path as text, so a reply with any other kind of data is treated like a
    // failed one.
    if (!reply || Number(reply.code) !== 200 || typeof reply.data !== 'string' || this.view.stopped()) return
    this.view.emit('filePath', reply.data)
    this.view.close()
  }

  // ---- saves -------------------------------------------------------------------------

  private typedName(): string {
    return this.browser.nameContent.trim()
  }

  /**
   * The existence check and the replace question: the name to send (the base name over an
   * existing file, the name otherwise), or null when nothing is to be saved.
   */
  private async nameToSave(fileType: string, kindName: string, pattern: string): Promise<{ name: string; replaced: boolean } | null> {
    const name = this.typedName()
    const path = this.browser.fileLocation
    let reply: FileReply
    try {
      reply = await this.host.call('isExistFile', { fileName: name, fileType, path })
    } catch {
      // When existence cannot be determined nothing is saved, since the file might otherwise be
      // overwritten without a question.
      return null
    }
    if (Number(reply.code) !== 200) return null
    // Both forms of yes are accepted, the number 1 and the value true; anything else counts as a
    // new name.
    const exists = reply.data === 1 || reply.data === true
    if (!exists) return { name, replaced: false }
    const ok = await this.host.notices.confirm(
      this.browser.nameContent + this.t(' already exists.') + this.t('Do you want to replace it ？'),
      this.t('Save') + this.t(kindName) + pattern,
      { okText: this.t('OK'), cancelText: this.t('Cancel') },
    )
    // Over an existing file the extension goes: 'abc.pro' is sent as 'abc'. Under a new name it
    // stays 'abc.pro'.
    return ok ? { name: splitName(name).base, replaced: true } : null
  }

  /** One save through the file service under the "File Saving" cover; null when it failed to arrive. */
  private async sendSave(body: Record<string, unknown>): Promise<FileReply | null> {
    this.view.setSaving(true)
    try {
      return await this.host.call('saveFile', body, { timeout: SAVE_TIMEOUT_MS })
    } catch {
      return null
    } finally {
      // In finally, so that the cover is lifted after a timeout or an error too.
      this.view.setSaving(false)
    }
  }

  private saveKind(): { fileType: string; kind: string; pattern: string } {
    // The file filter chosen in the dialog decides first, then the tag, and a kind unknown to both
    // is treated as a program.
    return saveKinds[this.view.filterValue()] ?? saveKinds[requestTag(this.props.tag)] ?? saveKinds.PROGRAM
  }

  async saveAsFile(): Promise<void> {
    const { tag } = this.props
    // Saving a single node has its own flow, with its own name check, so it branches off before
    // any body is built.
    if (this.props.saveCurrentNode) return this.saveNode()
    const path = this.browser.fileLocation
    if (tag === 'ExpertMode') {
      const reply = await this.host.call('saveEditFile', { name: this.browser.nameContent, path, content: this.props.saveScriptText ?? '' }).catch(() => null)
      if (reply && Number(reply.code) === 200 && !this.view.stopped()) this.view.close()
      return
    }
    const { fileType, kind, pattern } = this.saveKind()
    const name = this.typedName()
    let body: Record<string, any>
    let copy: Record<string, any> | undefined
    if (tag === 'SCRIPT' || tag === 'SCRIPT_NEW') body = { script: this.props.scriptText ?? '', name, type: 'SCRIPT', path }
    else if (tag === 'PROGRAM_NEW') body = { name, path }
    else if (tag === 'PROGRAM') {
      // Kept in a variable because the same object is sent to the file service and later handed to
      // the document, which thus gets what was sent.
      copy = this.documents.olderProgramForSave(name)
      body = { program: copy, name, type: 'PROGRAM', path }
    } else body = { program: '', name, type: 'INSTALLATION', path }

    const chosen = await this.nameToSave(fileType, kind, pattern)
    if (!chosen || this.view.stopped()) return
    // The body was built with the typed name; the existence check may have shortened it to the
    // base name.
    body.name = chosen.name
    // The backend holds this program and saves it itself, so the file service and the listing
    // refresh below are skipped.
    if (tag === 'PROGRAM_NEW') return this.saveProgramTree(chosen.name, path, chosen.replaced)

    const reply = await this.sendSave(body)
    if (!reply || this.view.stopped()) return
    if (!saved(reply)) {
      // A refusal with a message closes the dialog and reports false; one without a message leaves
      // the dialog open.
      if (reply.message) {
        this.view.close()
        this.view.emit('saveComplete', false)
      }
      return
    }
    const base = splitName(name).base
    // The listing is refreshed before the handover, and as this takes another request, stopped()
    // is checked again afterwards.
    await this.view.list({ type: requestTag(tag) })
    if (this.view.stopped()) return
    if (tag === 'PROGRAM') {
      await this.take('saveOlderProgram', base, path, { replaced: chosen.replaced, program: copy })
      this.host.emitBus('InstallationSaveFile')
      this.view.emit('saveComplete', true)
    } else if (tag === 'INSTALLATION') {
      await this.take('saveInstallation', base, path, { replaced: chosen.replaced })
      this.view.emit('saveInstallComplete', true)
    } else {
      this.view.emit('getProgramNodes', reply, base)
    }
    this.view.close()
  }

  /** Save As of the backend-held program: the chosen name goes to the program, which saves under it. */
  private async saveProgramTree(name: string, path: string, replaced: boolean): Promise<void> {
    this.view.setSaving(true)
    let ok = false
    try {
      ok = (await this.take('saveProgram', name, path, { replaced, skipLoadProgram: this.props.handleType === 'new' })).ok
    } catch {
      ok = false
    }
    // Lifted before the stopped() check, so the cover does not outlast a dialog closed during the
    // save.
    this.view.setSaving(false)
    if (this.view.stopped()) return
    // Reported in both cases, with ok telling the caller whether the program was saved; the dialog
    // closes either way.
    this.view.emit('saveComplete', ok)
    this.view.close()
  }

  /**
   * The tree tags leave the saving to the caller's function, while the older tags build a program
   * around the node and send it to the file service.
   */
  private async saveNode(): Promise<void> {
    const { tag } = this.props
    const path = this.browser.fileLocation
    const { fileType, kind, pattern } = this.saveKind()
    const kindTag = requestTag(tag)
    const chosen = await this.nameToSave(fileType, kind, pattern)
    if (!chosen || this.view.stopped()) return
    if (tag === 'PROGRAM_NEW' || tag === 'SCRIPT_NEW') {
      this.view.setSaving(true)
      let result: { success?: boolean; message?: string } | undefined
      try {
        // A thrown error and a reported failure differ: a throw only lifts the cover, success:
        // false also shows its message. Both keep the dialog open.
        result = (await this.props.saveCurrentNodeFunction?.({ name: this.typedName(), path })) as typeof result
      } catch {
        this.view.setSaving(false)
        return
      }
      this.view.setSaving(false)
      if (result?.success === true) {
        await this.view.list({ type: kindTag })
        if (!this.view.stopped()) this.view.close()
      } else if (result?.success === false) this.host.notices.toast(String(result.message ?? ''), 'error')
      return
    }
    const body = {
      program: this.nodeProgram(),
      name: chosen.name,
      type: kindTag,
      path,
      skipLoadProgram: this.props.handleType === 'new' && kindTag === 'PROGRAM',
    }
    const reply = await this.sendSave(body)
    if (!reply || this.view.stopped()) return
    if (saved(reply)) {
      await this.view.list({ type: kindTag })
      if (!this.view.stopped()) this.view.close()
    } else if (reply.message) this.view.close()
  }

  /** The selected node as a program of its own. */
  private nodeProgram(): Record<string, any> {
    // Both cached values are copied because the main program is changed below; working on the
    // originals would alter the program being edited.
    const main = deepCopy((this.host.read('cacheMain') as Record<string, any>) ?? {}) ?? {}
    const node = deepCopy((this.host.read('cacheCurrentNode') as Record<string, any>) ?? {}) ?? {}
    // Read before the node is relabelled, since this title becomes the name of the new program.
    const title = node.title
    // The node is spread first so that the fixed members win: it keeps its other content but
    // becomes a 'Program' root with all sequence and loop options off.
    const programNode = {
      ...node,
      title: 'Program',
      labelName: 'Program',
      iconSkin: 'iconProgram',
      config: {
        Bool_addBeforeStartSequence: false,
        Bool_addAfterPauseSequence: false,
        Bool_addBeforeResumeSequence: false,
        Bool_addAfterStopSequence: false,
        Bool_loopForever: false,
      },
    }
    // Other members of the main program are kept, while its whole node list is replaced by this
    // single root.
    main.PelkProgram = { ...(main.PelkProgram ?? {}), Nodes: [programNode], name: title }
    return main
  }

  async newFile(): Promise<void> {
    const { tag } = this.props
    const path = this.browser.fileLocation
    const { fileType, kind, pattern } = this.saveKind()
    const chosen = await this.nameToSave(fileType, kind, pattern)
    if (!chosen || this.view.stopped()) return
    // A new file is sent by its base name in both cases, so 'cell2.ins' goes out as 'cell2' even
    // when nothing was replaced.
    const base = splitName(chosen.name).base
    let body: Record<string, unknown>
    let main: Record<string, any> | undefined
    if (tag === 'PROGRAM' || tag === 'PROGRAM_NEW') {
      // Asked for without a name, unlike in Save As, where the typed name is passed in.
      main = this.documents.olderProgramForSave()
      body = { program: main, name: base, type: 'PROGRAM', path, skipLoadProgram: this.props.handleType === 'new' }
    } else body = { name: base, type: 'INSTALLATION', path }
    const reply = await this.sendSave(body)
    // the dialog closes only once the file exists: a failed creation leaves it open to try again
    if (!reply || !saved(reply)) return
    const data = (reply.data ?? {}) as Record<string, any>
    if (tag === 'PROGRAM' || tag === 'PROGRAM_NEW') {
      // The name comes from the reply and not from the input, so the document follows what the
      // backend called the file.
      await this.take('newOlderProgram', String(data.fileName ?? ''), path, { program: main })
      this.host.emitBus('InstallationSaveFile')
    } else {
      await this.take('newInstallation', String(data.fileName ?? ''), path)
      this.view.emit('saveInstallComplete', true)
    }
    // Sent for programs and installations alike, after the document has taken the new file and
    // before the dialog closes.
    this.view.emit('NoSave', false)
    this.view.close()
  }

  /** The dialog goes: a running poll ends and nothing loads after it. */
  dispose(): void {
    this.stopPoll()
  }
}
