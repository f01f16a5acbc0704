import { NO_FILE, rootRefusal } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

/** The node's keys with their defaults: a sub-program kept in this program, no file. */
export const subProgramDefaults = (): NodeConfig => ({ String_filePath: NO_FILE, Bool_hasload: false, Bool_keepUpdate: false, SubProgram_subProg: '' })

/** A sub-program's title is its name; its completeness is its children's, so no flag. */
export const subProgramReport = (form: NodeConfig): { title: string } => ({ title: String(form.SubProgram_subProg ?? '') })

/** The one child a cleared sub-program keeps. */
export const EMPTY_CHILD = (): Record<string, unknown> => ({ title: 'Empty', labelName: 'Empty', iconSkin: 'iconEmpty', disabled: false, hasDefined: false, config: '' })

/** A program file as the upload and the file dialog hand it over. */
export interface LoadedProgramFile {
  roots: unknown[]
  fileName: string
  filePath: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The file a reply carries ({PelkProgram: {Nodes}, fileName, filePath}); null for one that carries none. */
export function loadedProgramFile(reply: unknown): LoadedProgramFile | null {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null
  const program = r?.PelkProgram && typeof r.PelkProgram === 'object' ? (r.PelkProgram as Record<string, unknown>) : null
  if (!r || !program || !Array.isArray(program.Nodes) || text(r.fileName) === '') return null
  return { roots: program.Nodes, fileName: text(r.fileName), filePath: text(r.filePath) }
}

/** The children of the file's Program node: what a sub-program loaded from it holds. */
export function programChildren(file: LoadedProgramFile): unknown[] {
  const program = file.roots.find((n) => !!n && typeof n === 'object' && (n as { labelName?: unknown }).labelName === 'Program') as { children?: unknown } | undefined
  return Array.isArray(program?.children) ? program.children : []
}

/** A name without its last extension ("a.b.pro" → "a.b"); a name without one stays. */
export function withoutLastExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

/** What a load asks of the editor: the messages, the rename at the backend and the node's new children. */
export interface SubProgramLoadPorts {
  errorToast(text: string): void
  /** renames at the backend (checked, `dataNameChange` sent after `write`); the final name or null */
  rename(oldName: string, newName: string, write: (name: string) => void): Promise<string | null>
  children(list: unknown[]): void
  form(): NodeConfig
  t(key: string): string
}

/**
 * A file into the sub-program: refused when its top nodes hold a sub-program or a thread;
 * otherwise renamed at the backend to the file's name (an upload's without its last
 * extension), and, once the backend agreed, loaded with the file's Program children.
 * A refused rename leaves the node as it was. Answers whether the file was taken.
 */
export async function takeProgramFile(ports: SubProgramLoadPorts, file: LoadedProgramFile, fromUpload: boolean): Promise<boolean> {
  const refusal = rootRefusal(file.roots)
  if (refusal) {
    ports.errorToast(ports.t(refusal))
    return false
  }
  const form = ports.form()
  const oldName = String(form.SubProgram_subProg ?? '')
  const newName = fromUpload ? withoutLastExtension(file.fileName) : file.fileName
  const write = (name: string) => {
    form.SubProgram_subProg = name
    form.Bool_hasload = true
    form.String_filePath = file.filePath
    ports.children(programChildren(file))
  }
  // the same name needs no rename: the file still loads
  if (newName === oldName && newName !== '') {
    write(newName)
    return true
  }
  return (await ports.rename(oldName, newName, write)) !== null
}

/** The name a sub-program's add reply gives; null for an odd reply. */
export function addedName(reply: unknown): string | null {
  const name = reply && typeof reply === 'object' ? (reply as { name?: unknown }).name : undefined
  return typeof name === 'string' && name !== '' ? name : null
}
