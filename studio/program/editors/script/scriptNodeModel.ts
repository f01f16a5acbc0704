import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { expressionText, expressionWords, isLocalScriptName } from '../../../editorKit'

export { isLocalScriptName, lineExplanation, localEntryLabel } from '../../../editorKit'
import type { ExpressionItem } from '../../../widgets/keyboards/expression'
import { raiseZIndex } from '../../../widgets/zIndex'
import { baseNameOf } from '../../document/fileLoadRules'
import type { ProgramNodeField } from '../../document/records'
import type { NodeFunctionRequest } from '../contract'

/** The module every line of this editor is logged under. */
export const SCRIPT_LOG_MODULE = 'PROGRAM'
/** Loading and saving a script file may take long on a busy controller. */
export const SCRIPT_FILE_TIMEOUT_MS = 180_000
/** The alert about a generated script opens above the file dialog. */
export const GENERATED_ALERT_LEVEL = 2070
const LUA = '.lua'

export type ScriptTab = 'Line' | 'File'
export type LoadSource = 'local' | 'node'
export interface ChosenFile {
  name: string
  path: string
}

/** The name a script file is asked for by: trimmed, ".lua" added unless it ends so (case counts: "B.LUA" → "B.LUA.lua"). */
export function withLuaEnding(name: string): string {
  const trimmed = name.trim()
  return trimmed.endsWith(LUA) ? trimmed : `${trimmed}${LUA}`
}

/** What the upload is told the file is called: its name up to the last ".". */
export const uploadName = (fileName: string): string => baseNameOf(fileName)

/** The file a path names: the part after its last "/" ("" while none is set). */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The file to load after an upload, only from what the reply says (trimmed); null when it names none. */
export function uploadedFile(reply: unknown): ChosenFile | null {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const name = text(r.fileName)
  if (name === '') return null
  return { name: `${name}${text(r.fileSuffix)}`, path: text(r.relativePath) }
}

/** A failure as a log line says it: its message when it has one, the failure itself otherwise. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object') {
    const m = (e as { message?: unknown }).message
    if (typeof m === 'string' && m !== '') return m
    try {
      return JSON.stringify(e)
    } catch {
      return String(e)
    }
  }
  return String(e)
}

type Level = 'INFO' | 'WARN' | 'ERROR'
export type LogLine = readonly [level: Level, fn: string, message: string]
const ended = (success: unknown): Level => (success === true ? 'INFO' : 'WARN')

/** Every line this editor logs: lengths and flags only, never a script's text. */
export const scriptLog = {
  loadStarted: (): LogLine => ['INFO', 'programNodeWatcher', 'Script file load started for current node'],
  loadFinished: (success: unknown): LogLine => [ended(success), 'programNodeWatcher', `Script file load finished success=${String(success)}`],
  loadFailed: (e: unknown): LogLine => ['ERROR', 'programNodeWatcher', `Script file load failed error=${failureText(e)}`],
  chosenStarted: (source: LoadSource, name: string): LogLine => ['INFO', 'getScript', `Script file loading started source=${source} nameLength=${name.length}`],
  chosenFinished: (success: unknown, allowLoading: unknown): LogLine => [
    ended(success),
    'getScript',
    `Script file loading finished success=${String(success)} allowLoading=${String(allowLoading)}`,
  ],
  chosenFailed: (e: unknown): LogLine => ['ERROR', 'getScript', `Script file loading failed error=${failureText(e)}`],
  editRequested: (canEdit: boolean, isEdit: boolean, hasChanges: boolean): LogLine => [
    'INFO',
    'editBtn',
    `Script file edit requested canEdit=${canEdit} isEdit=${isEdit} hasChanges=${hasChanges}`,
  ],
  saveStarted: (text: string): LogLine => ['INFO', 'saveFile', `Script file save started, textLength=${text.length}`],
  saveFinished: (success: unknown): LogLine => [ended(success), 'saveFile', `Script file save finished success=${String(success)}`],
  saveFailed: (e: unknown): LogLine => ['ERROR', 'saveFile', `Script file save failed error=${failureText(e)}`],
  saveAsStarted: (name: string, text: string): LogLine => ['INFO', 'saveFunction', `Script file save as started, nameLength=${name.length} textLength=${text.length}`],
  saveAsFinished: (success: unknown): LogLine => [ended(success), 'saveFunction', `Script file save as finished success=${String(success)}`],
  saveAsFailed: (e: unknown): LogLine => ['ERROR', 'saveFunction', `Script file save as failed error=${failureText(e)}`],
  confirmReceived: (useFile: boolean, itemCount: number): LogLine => [
    'INFO',
    'customKeyboardConfirm',
    `Script expression confirm received useFile=${useFile} itemCount=${itemCount}`,
  ],
  confirmApplied: (useFile: boolean, text: string): LogLine => [
    'INFO',
    'customKeyboardConfirm',
    `Script expression confirm applied useFile=${useFile} textLength=${text.length}`,
  ],
  lineToggled: (visible: boolean): LogLine => ['INFO', 'handleExpressionFun', `Script line keyboard toggled visible=${visible}`],
  outsideClick: (fileEdit: boolean, lineKeyboard: boolean): LogLine => [
    'INFO',
    'handleDocumentClick',
    `Script keyboard close by outside click, fileEdit=${fileEdit} lineKeyboard=${lineKeyboard}`,
  ],
  escape: (fileEdit: boolean, lineKeyboard: boolean): LogLine => ['INFO', 'handleEscClose', `Script keyboard close by esc, fileEdit=${fileEdit} lineKeyboard=${lineKeyboard}`],
}

export interface ScriptNodeState {
  tab: ScriptTab
  /** the text last loaded from or saved to the file */
  fileText: string
  /** the text being edited; equals the file text outside an edit */
  workingText: string
  editing: boolean
  unsaved: boolean
  loadComplete: boolean
  saving: boolean
  editAllowed: boolean
  exitConfirmOpen: boolean
  lineKeyboardOpen: boolean
  lineText: string
  lineWords: string[]
}

export const initialScriptNodeState = (): ScriptNodeState => ({
  tab: 'Line',
  fileText: '',
  workingText: '',
  editing: false,
  unsaved: false,
  loadComplete: true,
  saving: false,
  editAllowed: true,
  exitConfirmOpen: false,
  lineKeyboardOpen: false,
  lineText: '',
  lineWords: [],
})

/** What the editor's view hands its model. */
export interface ScriptNodePorts {
  studio: Pick<Studio, 'log' | 't' | 'notices' | 'service'>
  /** the node's id in the tree */
  nodeId(): string
  /** the form: the record's own parameter object, committed on every change */
  form(): Record<string, ProgramNodeField>
  disabled(): boolean
  callNodeFunction(request: NodeFunctionRequest): Promise<unknown>
  /** false once the editor is gone: late replies change nothing */
  alive(): boolean
  /** opens the file dialog for script files (again, when it is open) */
  openFileDialog(mode: 'open' | 'save'): void
  /** the text in the open file keyboard, or null while none is open */
  keyboardText(): string | null
}

type Reply = Record<string, unknown> | null | undefined
const isOn = (v: unknown) => v === true || v === 1

/** The script node's editor: Line or File mode, loading, editing and saving the script file. */
export class ScriptNodeModel {
  readonly state: ScriptNodeState
  /** every load gets a number; only the newest one's answer counts */
  private loadSeq = 0

  constructor(private readonly ports: ScriptNodePorts) {
    this.state = reactive(initialScriptNodeState()) as ScriptNodeState
  }

  private log(line: LogLine): void {
    this.ports.studio.log(line[2], line[0], line[1], SCRIPT_LOG_MODULE)
  }

  private field(key: string): ProgramNodeField | undefined {
    return this.ports.form()[key]
  }

  private set(key: string, value: unknown): void {
    const form = this.ports.form()
    const field = form[key]
    if (field) field.value = value as never
    else form[key] = { value: value as never, hasDefined: true }
  }

  useFile(): boolean {
    return isOn(this.field('use_file')?.value)
  }

  filePath(): string {
    const v = this.field('file_path')?.value
    return typeof v === 'string' ? v : ''
  }

  canEdit(): boolean {
    return this.useFile() && this.filePath() !== '' && this.state.loadComplete && this.state.editAllowed
  }

  /** Which of the three code views shows. */
  codeView(): 'file' | 'editing' | 'empty' {
    if (this.filePath() !== '' && this.state.loadComplete && !this.state.editing) return 'file'
    if (this.state.editing && this.state.loadComplete) return 'editing'
    return 'empty'
  }

  private call(functionName: string, params: unknown[]): Promise<Reply> {
    return this.ports.callNodeFunction({ functionName, params, options: { timeout: SCRIPT_FILE_TIMEOUT_MS } }) as Promise<Reply>
  }

  private newest(seq: number): boolean {
    return this.ports.alive() && seq === this.loadSeq
  }

  /** The record changed (a new one from the backend, or the editor's own change). */
  recordChanged(): void {
    if (!this.ports.alive()) return
    const s = this.state
    if (this.useFile()) {
      s.tab = 'File'
      if (this.filePath() !== '') void this.loadOwnFile()
      else {
        this.loadSeq++
        s.loadComplete = true
      }
      return
    }
    this.loadSeq++
    s.tab = 'Line'
    s.loadComplete = true
    const items = this.field('expression')?.value
    s.lineText = expressionText(items)
    s.lineWords = expressionWords(items)
  }

  private async loadOwnFile(): Promise<void> {
    const s = this.state
    const seq = ++this.loadSeq
    s.loadComplete = false
    s.editAllowed = false
    this.log(scriptLog.loadStarted())
    try {
      const r = await this.call('loadScriptFile', [this.ports.nodeId(), '', ''])
      if (!this.ports.alive()) return
      if (seq === this.loadSeq) {
        if (r?.success === true) {
          s.fileText = s.workingText = typeof r.content === 'string' ? r.content : ''
          s.editAllowed = r.AllowScriptEdit === true
        } else this.ports.studio.notices.toast(this.messageOr(r, 'File load failed'), 'error')
      }
      this.log(scriptLog.loadFinished(r?.success))
    } catch (e) {
      if (this.ports.alive()) this.log(scriptLog.loadFailed(e))
    } finally {
      if (this.newest(seq)) s.loadComplete = true
    }
  }

  private messageOr(r: Reply, fallback: string): string {
    const m = r?.message
    return typeof m === 'string' && m !== '' ? m : this.ports.studio.t(fallback)
  }

  /** A file picked on the controller or uploaded from the device. */
  async loadChosen(file: ChosenFile, source: LoadSource): Promise<void> {
    const s = this.state
    const name = withLuaEnding(file.name)
    const path = file.path.trim()
    const seq = ++this.loadSeq
    s.loadComplete = false
    s.editAllowed = false
    this.log(scriptLog.chosenStarted(source, name))
    try {
      const r = await this.call('loadScriptFile', [this.ports.nodeId(), name, path])
      if (!this.ports.alive()) return
      if (r?.success === true && r.AllowLoading === true) {
        if (seq === this.loadSeq) {
          s.fileText = s.workingText = typeof r.content === 'string' ? r.content : ''
          s.unsaved = false
          s.editing = false
          s.editAllowed = r.AllowScriptEdit === true
        }
      } else if (r?.success === true) {
        if (source === 'node') this.ports.openFileDialog('open')
        raiseZIndex(GENERATED_ALERT_LEVEL)
        void this.ports.studio.notices.alert(this.ports.studio.t('Scripts generated automatically by the project cannot be loaded!'), this.ports.studio.t('Tips'), {
          type: 'error',
          okText: this.ports.studio.t('OK'),
        })
      } else this.ports.studio.notices.toast(this.messageOr(r, 'File load failed'), 'error')
      this.log(scriptLog.chosenFinished(r?.success, r?.AllowLoading))
    } catch (e) {
      if (this.ports.alive()) this.log(scriptLog.chosenFailed(e))
    } finally {
      if (this.newest(seq)) s.loadComplete = true
    }
  }

  /** A file from the device: a ".lua" only, uploaded, then loaded under the name and folder the upload answered. */
  async chooseLocal(file: File): Promise<void> {
    const t = (k: string) => this.ports.studio.t(k)
    if (!isLocalScriptName(file.name)) {
      await this.ports.studio.notices.alert(t('File type mismatch.'), t('Prompt'), { okText: t('OK') })
      return
    }
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('name', uploadName(file.name))
    form.append('type', 'SCRIPT')
    let reply: unknown
    try {
      reply = await this.ports.studio.service(api.fileApi.onlyUpload, 'post', form)
    } catch {
      // the request helper showed why; nothing loads
      return
    }
    if (!this.ports.alive()) return
    const chosen = uploadedFile(reply)
    if (chosen) await this.loadChosen(chosen, 'local')
  }

  chooseTab(tab: ScriptTab): void {
    if (this.ports.disabled()) return
    this.state.editing = false
    this.state.lineKeyboardOpen = false
    this.set('use_file', tab === 'File')
  }

  /** A tap on the line's field opens its keyboard, or closes it unapplied. */
  toggleLineKeyboard(): void {
    if (this.ports.disabled() && !this.state.lineKeyboardOpen) return
    this.state.lineKeyboardOpen = !this.state.lineKeyboardOpen
    this.log(scriptLog.lineToggled(this.state.lineKeyboardOpen))
  }

  /** The line keyboard's confirmation. */
  lineConfirm(text: string, words: string[], items: ExpressionItem[]): void {
    this.log(scriptLog.confirmReceived(this.useFile(), items.length))
    this.state.lineText = text
    this.state.lineWords = [...words]
    this.set('expression', items.map((i) => ({ ...i })))
    this.log(scriptLog.confirmApplied(this.useFile(), text))
    this.state.lineKeyboardOpen = false
  }

  /** "Edit" starts editing; "Exit" ends it, asking first when something is unsaved. */
  async editButton(): Promise<void> {
    const s = this.state
    this.log(scriptLog.editRequested(this.canEdit(), s.editing, s.unsaved))
    if (!this.canEdit() || this.ports.disabled()) return
    if (!s.editing) {
      s.workingText = s.fileText
      s.unsaved = false
      s.editing = true
      return
    }
    // what the keyboard holds counts as well: Exit must not drop typed text unasked
    const typed = this.ports.keyboardText()
    const changed = s.unsaved || (typed !== null && typed !== s.fileText)
    if (!changed) return this.endEditing()
    s.exitConfirmOpen = true
    const t = (k: string) => this.ports.studio.t(k)
    try {
      await this.ports.studio.notices.dialog({
        context: t('Some content has not been saved. Exiting will lose data. Are you sure you want to quit?'),
        title: t('Prompt'),
        confirmText: t('OK'),
        cancelText: t('CANCEL'),
        status: 'warning',
      })
      if (this.ports.alive()) this.endEditing()
    } catch {
      // CANCEL: editing goes on
    } finally {
      // the key or click that answered the question must not count as a discard as well
      setTimeout(() => (s.exitConfirmOpen = false), 0)
    }
  }

  private endEditing(): void {
    const s = this.state
    s.editing = false
    s.unsaved = false
    s.workingText = s.fileText
  }

  /** The file keyboard's confirmation: an unchanged text only ends editing, a changed one is saved. */
  async fileConfirm(text: string, items: ExpressionItem[] = []): Promise<void> {
    const s = this.state
    if (!s.editing || s.saving) return
    this.log(scriptLog.confirmReceived(this.useFile(), items.length))
    s.workingText = text
    if (text !== s.fileText) s.unsaved = true
    this.log(scriptLog.confirmApplied(this.useFile(), text))
    if (!s.unsaved) return this.endEditing()
    await this.save()
  }

  /**
   * Saves the working text to the node's file. Success ends editing; a failure stays in
   * editing with the working text, still unsaved, so the user can try again.
   */
  async save(): Promise<void> {
    const s = this.state
    if (!this.useFile() || this.filePath() === '' || !s.unsaved) return
    const text = s.workingText
    s.saving = true
    this.log(scriptLog.saveStarted(text))
    try {
      const r = await this.call('saveScriptFile', [this.ports.nodeId(), text, '', ''])
      if (!this.ports.alive()) return
      if (r?.success === true) {
        s.fileText = text
        s.unsaved = false
        s.editing = false
      } else if (typeof r?.message === 'string' && r.message !== '') this.ports.studio.notices.toast(r.message, 'error')
      this.log(scriptLog.saveFinished(r?.success))
    } catch (e) {
      if (this.ports.alive()) this.log(scriptLog.saveFailed(e))
    } finally {
      s.saving = false
    }
  }

  /** An outside click or Escape: the edit or the line keyboard is dropped without asking. */
  discard(how: 'click' | 'escape'): boolean {
    const s = this.state
    if (!(s.editing || s.lineKeyboardOpen) || s.exitConfirmOpen || s.saving) return false
    this.log(how === 'click' ? scriptLog.outsideClick(s.editing, s.lineKeyboardOpen) : scriptLog.escape(s.editing, s.lineKeyboardOpen))
    s.workingText = s.fileText
    s.unsaved = false
    s.editing = false
    s.lineKeyboardOpen = false
    return true
  }

  /** The file dialog's save: the working text into a new file the dialog names. */
  async saveAs(target: ChosenFile): Promise<unknown> {
    const name = withLuaEnding(target.name)
    const text = this.state.workingText
    this.log(scriptLog.saveAsStarted(name, text))
    try {
      const r = await this.call('saveScriptFile', [this.ports.nodeId(), text, name, target.path.trim()])
      this.log(scriptLog.saveAsFinished(r?.success))
      return r
    } catch (e) {
      this.log(scriptLog.saveAsFailed(e))
      throw e
    }
  }

  clear(): void {
    if (this.ports.disabled()) return
    this.state.fileText = ''
    this.state.workingText = ''
    this.set('file_path', '')
  }
}
