import { reactive } from 'vue'
import type { Studio } from '../../core/studio'
import type { ExpressionItem } from '../../widgets/keyboards/expression'
import { expressionText, expressionWords } from '../ExpressionField.vue'
import type { FieldAdapter } from '../fieldAdapter'

/**
 * The Script editor both generations share: Line or File mode, the node's own file loaded
 * (only the newest load's answer counts), editing it with the multi-line keyboard, saving
 * (a failed save stays in editing, unsaved), Exit asking first, Clear. The calls that reach
 * the file are the generation's own, behind `ScriptFiles`; the form is read and written
 * through a `FieldAdapter` under the plain names `use_file`, `file_path` and `expression`.
 */

/** The module every line of this editor is logged under. */
export const SCRIPT_LOG_MODULE = 'PROGRAM'

export type ScriptTab = 'Line' | 'File'
export type LoadSource = 'local' | 'node'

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

/** A file's text as a load answered it; null: the load failed (and said why). */
export interface LoadedScript {
  text: string
  editable: boolean
}

/** How a generation reaches the node's script file. */
export interface ScriptFiles {
  /** the node's own file, as the form names it */
  loadOwn(): Promise<LoadedScript | null>
  /** writes the text to the node's file; true when it was saved */
  save(text: string): Promise<boolean>
}

/** What the editor's view hands the shared model. */
export interface ScriptModelPorts {
  studio: Pick<Studio, 'log' | 't' | 'notices'>
  /** the form the adapter reads and writes */
  form(): object
  adapter: FieldAdapter<object>
  files: ScriptFiles
  disabled(): boolean
  /** false once the editor is gone: late replies change nothing */
  alive(): boolean
  /** the text in the open file keyboard, or null while none is open */
  keyboardText(): string | null
}

const isOn = (v: unknown) => v === true || v === 1

/** The script node's editor, either generation: Line or File mode, loading, editing and saving the script file. */
export class ScriptModel {
  readonly state: ScriptNodeState
  /** every load gets a number; only the newest one's answer counts */
  protected loadSeq = 0

  constructor(protected readonly shared: ScriptModelPorts) {
    this.state = reactive(initialScriptNodeState()) as ScriptNodeState
  }

  protected log(line: LogLine): void {
    this.shared.studio.log(line[2], line[0], line[1], SCRIPT_LOG_MODULE)
  }

  protected read(key: string): unknown {
    return this.shared.adapter.read(this.shared.form(), key)
  }

  protected set(key: string, value: unknown): void {
    this.shared.adapter.write(this.shared.form(), key, value)
  }

  useFile(): boolean {
    return isOn(this.read('use_file'))
  }

  filePath(): string {
    const v = this.read('file_path')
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

  protected newest(seq: number): boolean {
    return this.shared.alive() && seq === this.loadSeq
  }

  /** The record changed (a new one from the backend, or the editor's own change). */
  recordChanged(): void {
    if (!this.shared.alive()) return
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
    const items = this.read('expression')
    s.lineText = expressionText(items)
    s.lineWords = expressionWords(items)
  }

  /** Loads the node's own file: only the newest load's answer sets the texts and ends the busy state. */
  protected async loadOwnFile(): Promise<void> {
    const s = this.state
    const seq = ++this.loadSeq
    s.loadComplete = false
    s.editAllowed = false
    this.log(scriptLog.loadStarted())
    try {
      const r = await this.shared.files.loadOwn()
      if (!this.shared.alive()) return
      if (seq === this.loadSeq && r) {
        s.fileText = s.workingText = r.text
        s.editAllowed = r.editable
      }
      this.log(scriptLog.loadFinished(r !== null))
    } catch (e) {
      if (this.shared.alive()) this.log(scriptLog.loadFailed(e))
    } finally {
      if (this.newest(seq)) s.loadComplete = true
    }
  }

  chooseTab(tab: ScriptTab): void {
    if (this.shared.disabled()) return
    this.state.editing = false
    this.state.lineKeyboardOpen = false
    this.set('use_file', tab === 'File')
  }

  /** A tap on the line's field opens its keyboard, or closes it unapplied. */
  toggleLineKeyboard(): void {
    if (this.shared.disabled() && !this.state.lineKeyboardOpen) return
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
    if (!this.canEdit() || this.shared.disabled()) return
    if (!s.editing) {
      s.workingText = s.fileText
      s.unsaved = false
      s.editing = true
      return
    }
    // what the keyboard holds counts as well: Exit must not drop typed text unasked
    const typed = this.shared.keyboardText()
    const changed = s.unsaved || (typed !== null && typed !== s.fileText)
    if (!changed) return this.endEditing()
    s.exitConfirmOpen = true
    const t = (k: string) => this.shared.studio.t(k)
    try {
      await this.shared.studio.notices.dialog({
        context: t('Some content has not been saved. Exiting will lose data. Are you sure you want to quit?'),
        title: t('Prompt'),
        confirmText: t('OK'),
        cancelText: t('CANCEL'),
        status: 'warning',
      })
      if (this.shared.alive()) this.endEditing()
    } catch {
      // CANCEL: editing goes on
    } finally {
      // the key or click that answered the question must not count as a discard as well
      setTimeout(() => (s.exitConfirmOpen = false), 0)
    }
  }

  protected endEditing(): void {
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
      const saved = await this.shared.files.save(text)
      if (!this.shared.alive()) return
      if (saved) {
        s.fileText = text
        s.unsaved = false
        s.editing = false
      }
      this.log(scriptLog.saveFinished(saved))
    } catch (e) {
      if (this.shared.alive()) this.log(scriptLog.saveFailed(e))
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

  clear(): void {
    if (this.shared.disabled()) return
    this.state.fileText = ''
    this.state.workingText = ''
    this.set('file_path', '')
  }
}
