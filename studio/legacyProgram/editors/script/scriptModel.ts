import { ScriptModel, isLocalScriptName, prefixedConfigAdapter, type FieldAdapter, type ScriptModelPorts, type ScriptTab } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

/** The node's keys with their defaults: Line mode, no line yet, no file. */
export const scriptDefaults = (): NodeConfig => ({ Bool_use_file: false, Expression_expression: '', String_file_path: '' })

/** The stored keys under the shared model's plain names. */
export const SCRIPT_ADAPTER = prefixedConfigAdapter({ use_file: 'Bool', file_path: 'String', expression: 'Expression' }) as FieldAdapter<object>

const OLD_KEYS: ReadonlyArray<readonly [old: string, now: string]> = [
  ['Bool_useFile', 'Bool_use_file'],
  ['String_filePath', 'String_file_path'],
]

/** A record an older version wrote: each old key whose new key is absent moves to it; old keys go. */
export function migrateScriptKeys(config: unknown): void {
  if (!config || typeof config !== 'object') return
  const c = config as NodeConfig
  for (const [old, now] of OLD_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(c, old)) continue
    if (!Object.prototype.hasOwnProperty.call(c, now)) c[now] = c[old]
    delete c[old]
  }
}

/** A file name as the node keeps it: ".lua" added unless the name holds ".lua" already. */
export function withLua(name: string): string {
  return name.includes('.lua') ? name : `${name}.lua`
}

/** The title and completeness the node reports: the file name, the line, or "Script". */
export function scriptReport(form: NodeConfig, fileName: string, unsaved: boolean): { title: string; complete: boolean } {
  if (form.Bool_use_file === true) return fileName !== '' ? { title: fileName, complete: !unsaved } : { title: 'Script', complete: false }
  const items = form.Expression_expression
  if (!Array.isArray(items) || items.length === 0) return { title: 'Script', complete: false }
  return { title: items.map((i) => String((i as { value?: unknown })?.value ?? '')).join(''), complete: true }
}

type Reply = { code?: unknown; data?: unknown } | null

/** What the legacy editor hands its model besides the shared ports. */
export interface LegacyScriptPorts extends Omit<ScriptModelPorts, 'adapter' | 'files'> {
  /** a request whose whole reply is answered (null: none came; the request layer showed why) */
  raw(path: 'load' | 'save' | 'upload', body: unknown): Promise<Reply>
  /** the backend's minor version: from 15 on, requests name the file's path */
  minor(): number
  /** reports the node now (the form's own watcher reports its changes) */
  report(): void
}

const dataOf = (r: Reply): Record<string, unknown> => (r?.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {})
const GENERATED = 'Scripts generated automatically by the project cannot be loaded!'

/**
 * The legacy tree's Script editor: the shared editor over the file routes. The file is named
 * by the node's title and, from minor version 15, by its path, for loading and saving alike
 * (a file from a sub-folder is saved where it was loaded from).
 */
export class LegacyScriptModel extends ScriptModel {
  /** the file name the title carries ("" while none) */
  fileName = ''

  constructor(private readonly ports: LegacyScriptPorts) {
    const where = (): Record<string, unknown> => (ports.minor() >= 15 ? { path: SCRIPT_ADAPTER.read(ports.form(), 'file_path') } : {})
    // the file name is the model's own, read once the model exists
    const named = { fileName: () => '' }
    super({
      ...ports,
      adapter: SCRIPT_ADAPTER,
      files: {
        loadOwn: async () => {
          const r = await ports.raw('load', { loadType: 'mainPro', name: named.fileName(), type: 'SCRIPT', ...where() })
          if (Number(r?.code) !== 200) return null
          const d = dataOf(r)
          return { text: typeof d.script === 'string' ? d.script : '', editable: d.AllowScriptEdit !== false }
        },
        save: async (text) => {
          const r = await ports.raw('save', { script: text, name: withLua(named.fileName()), type: 'SCRIPT', ...where() })
          return Number(r?.code) === 200 || Number(r?.code) === 201
        },
      },
    })
    named.fileName = () => this.fileName
  }

  /** Opening: the file name is the title's in file mode with a file, none in line mode. */
  open(title: string): void {
    this.fileName = this.useFile() && this.filePath() !== '' ? title : ''
    this.recordChanged()
  }

  /** A file the dialog loaded or saved ({data} or the data itself), with the name it gives. */
  accept(fileData: unknown, name: unknown): 'taken' | 'refused' | 'ignored' {
    let d = fileData && typeof fileData === 'object' ? (fileData as Record<string, unknown>) : null
    if (d && d.data && typeof d.data === 'object') d = d.data as Record<string, unknown>
    if (!d || typeof name !== 'string' || name === '') return 'ignored'
    const has = Object.prototype.hasOwnProperty.call(d, 'AllowLoading')
    if (has && d.AllowLoading !== true) return 'refused'
    const s = this.state
    this.loadSeq++
    this.fileName = withLua(name)
    s.loadComplete = true
    s.editing = false
    s.unsaved = false
    const path = has ? (typeof d.relativePathFileName === 'string' && d.relativePathFileName !== '' ? d.relativePathFileName : d.filePath) : d.filePath
    this.set('use_file', true)
    this.set('file_path', typeof path === 'string' ? path : '')
    if (typeof d.script === 'string') s.fileText = s.workingText = d.script
    else if (!has) s.fileText = s.workingText
    if (has) s.editAllowed = d.AllowScriptEdit !== false
    this.ports.report()
    return 'taken'
  }

  /**
   * A file from the device: a ".lua" only, read here and uploaded; a generated script is
   * refused with the alert and nothing changes.
   */
  async chooseLocal(file: File, readText: (f: File) => Promise<string>): Promise<void> {
    const t = (k: string) => this.ports.studio.t(k)
    if (!isLocalScriptName(file.name)) {
      await this.ports.studio.notices.alert(t('File type mismatch.'), t('Prompt'), { type: 'warning', okText: t('OK') })
      return
    }
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('name', file.name.slice(0, file.name.lastIndexOf('.')))
    form.append('type', 'SCRIPT')
    const [text, r] = await Promise.all([readText(file).catch(() => null), this.ports.raw('upload', form)])
    if (!this.ports.alive() || Number(r?.code) !== 200 || text === null) return
    const d = dataOf(r)
    if (Object.prototype.hasOwnProperty.call(d, 'AllowLoading') && d.AllowLoading !== true) {
      await this.ports.studio.notices.alert(t(GENERATED), t('Tips'), { type: 'error', okText: t('OK') })
      return
    }
    const fileName = typeof d.fileName === 'string' ? d.fileName : ''
    if (fileName === '') return
    this.loadSeq++
    const s = this.state
    this.fileName = withLua(fileName)
    this.set('use_file', true)
    this.set('file_path', typeof d.filePath === 'string' ? d.filePath : '')
    s.fileText = s.workingText = text
    s.loadComplete = true
    s.editing = false
    s.unsaved = false
    s.editAllowed = d.AllowScriptEdit !== false
    this.ports.report()
  }

  /** The keyboard's text changed while editing: the unsaved flag follows it, and each turn is reported. */
  workingChanged(text: string): void {
    const s = this.state
    if (!s.editing) return
    const was = s.unsaved
    s.unsaved = text !== s.fileText
    if (s.unsaved !== was) this.ports.report()
  }

  /** A tab only switches the mode: a file is loaded when the node is opened again. */
  override chooseTab(tab: ScriptTab): void {
    if (this.ports.disabled()) return
    super.chooseTab(tab)
    this.state.tab = tab
  }

  override clear(): void {
    if (this.ports.disabled()) return
    this.fileName = ''
    super.clear()
  }
}
