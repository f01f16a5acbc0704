import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { ScriptModel, isLocalScriptName, scriptLog, type FieldAdapter, type LoadSource } from '../../../editorKit'

export {
  isLocalScriptName,
  lineExplanation,
  localEntryLabel,
  scriptLog,
  failureText,
  initialScriptNodeState,
  SCRIPT_LOG_MODULE,
  type LogLine,
  type ScriptNodeState,
  type ScriptTab,
  type LoadSource,
} from '../../../editorKit'
import { raiseZIndex } from '../../../widgets/zIndex'
import { baseNameOf } from '../../document/fileLoadRules'
import type { ProgramNodeField } from '../../document/records'
import type { NodeFunctionRequest } from '../contract'

/** Loading and saving a script file may take long on a busy controller. */
export const SCRIPT_FILE_TIMEOUT_MS = 180_000
/** The alert about a generated script opens above the file dialog. */
export const GENERATED_ALERT_LEVEL = 2070
const LUA = '.lua'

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

/** The tree keeps {value, hasDefined} per key: an existing field takes the value in place, a new one is defined. */
const treeFieldAdapter: FieldAdapter<Record<string, ProgramNodeField>> = {
  read: (form, key) => form[key]?.value,
  defined: () => true,
  write(form, key, value) {
    const field = form[key]
    if (field) field.value = value as never
    else form[key] = { value: value as never, hasDefined: true }
  },
}

/** The script node's editor of the backend-held tree: the shared editor over the node's functions. */
export class ScriptNodeModel extends ScriptModel {
  constructor(private readonly ports: ScriptNodePorts) {
    const call = (functionName: string, params: unknown[]): Promise<Reply> =>
      ports.callNodeFunction({ functionName, params, options: { timeout: SCRIPT_FILE_TIMEOUT_MS } }) as Promise<Reply>
    super({
      studio: ports.studio,
      form: ports.form,
      adapter: treeFieldAdapter as FieldAdapter<object>,
      disabled: ports.disabled,
      alive: ports.alive,
      keyboardText: ports.keyboardText,
      files: {
        loadOwn: async () => {
          const r = await call('loadScriptFile', [ports.nodeId(), '', ''])
          if (!ports.alive()) return null
          if (r?.success === true) return { text: typeof r.content === 'string' ? r.content : '', editable: r.AllowScriptEdit === true }
          const m = r?.message
          ports.studio.notices.toast(typeof m === 'string' && m !== '' ? m : ports.studio.t('File load failed'), 'error')
          return null
        },
        save: async (text) => {
          const r = await call('saveScriptFile', [ports.nodeId(), text, '', ''])
          if (r?.success !== true && ports.alive() && typeof r?.message === 'string' && r.message !== '') ports.studio.notices.toast(r.message, 'error')
          return r?.success === true
        },
      },
    })
  }

  private call(functionName: string, params: unknown[]): Promise<Reply> {
    return this.ports.callNodeFunction({ functionName, params, options: { timeout: SCRIPT_FILE_TIMEOUT_MS } }) as Promise<Reply>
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
}
