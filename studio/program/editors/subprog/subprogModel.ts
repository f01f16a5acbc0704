import type { ValidateNameOptions } from '../../../widgets/common/validateName'

/** A file as the node functions take it: a name as listed (with its ending) and the folder it lies in. */
export interface ProgramFileRef {
  name: string
  path: string
}

/** The time a load or save of a sub-program file may take before it counts as failed. */
export const FILE_FUNCTION_TIMEOUT_MS = 180_000

/** What a call node names while it calls nothing, and the entry that opens a file instead. */
export const NONE = 'None'
export const OPEN_FROM_FILE = 'Open from file'

/** The global condition nodes a program file may hold, with the name shown for each. */
export const GLOBAL_CONDITION_NAMES: Readonly<Record<string, string>> = {
  BeforeStartNode: 'Before Start',
  AfterPauseNode: 'After Pause',
  BeforeResumeNode: 'Before Resume',
  AfterStopNode: 'After Stop',
}

/** The checks of a typed sub-program name: format, spaces, 1 to 24 characters. */
export const SUBPROGRAM_NAME_OPTIONS: ValidateNameOptions = {
  checkFormat: true,
  checkSpaces: true,
  checkLength: true,
  minLength: 1,
  maxLength: 24,
}

/** The file line: the part of the path after its last "/", or the no-file text (a key). */
export function shownFileName(filePath: unknown): { text: string; translate: boolean } {
  if (typeof filePath !== 'string' || filePath === '') return { text: '<No file selected>', translate: true }
  return { text: filePath.slice(filePath.lastIndexOf('/') + 1), translate: false }
}

/** The label of the local-file entry: the pendant's storage in the app, the computer's otherwise. */
export function localFilesLabel(projectEnv: unknown): string {
  return projectEnv === 'Android' || projectEnv === 'hybrid' ? 'Tablet storage files' : 'Local files'
}

/**
 * A file picked on the pendant or computer, before anything is sent: its name is the file
 * name up to the first "."; a name equal to the open main program's is refused first, then
 * an ending (from the last ".") other than ".pro", compared as written.
 */
export function checkLocalFile(fileName: string, mainProgramName: unknown): { name: string } | { refused: string } {
  const dot = fileName.indexOf('.')
  const name = dot < 0 ? fileName : fileName.slice(0, dot)
  if (typeof mainProgramName === 'string' && name === mainProgramName)
    return { refused: 'The name is the same as the current program. Make the name of the sub program different from the main program.' }
  const last = fileName.lastIndexOf('.')
  if (last < 0 || fileName.slice(last) !== '.pro') return { refused: 'File type mismatch.' }
  return { name }
}

const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The file an upload reply names ({fileName, fileSuffix, relativePath}); null when it names none. */
export function uploadedFile(reply: unknown): ProgramFileRef | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as { fileName?: unknown; fileSuffix?: unknown; relativePath?: unknown }
  const name = `${trimmedText(r.fileName)}${trimmedText(r.fileSuffix)}`
  const path = trimmedText(r.relativePath)
  return trimmedText(r.fileName) === '' ? null : { name, path }
}

/** The file the dialog hands over ({name, path}), trimmed; null when it names none. */
export function dialogFile(chosen: unknown): ProgramFileRef | null {
  if (!chosen || typeof chosen !== 'object') return null
  const c = chosen as { name?: unknown; path?: unknown }
  const name = trimmedText(c.name)
  return name === '' ? null : { name, path: trimmedText(c.path) }
}

/** The warning's "%1": the shown names of the listed classes, translated, in the list's order, joined by "、". */
export function globalConditionText(ids: readonly unknown[], t: (key: string) => string): string {
  return ids
    .filter((id): id is string => typeof id === 'string')
    .map((id) => t(GLOBAL_CONDITION_NAMES[id] ?? id))
    .join('、')
}

/** The classes of `callbackNodeIds` in a file-attribute reply; none when the reply has no list. */
export function callbackNodeIds(reply: unknown): string[] {
  const ids = reply && typeof reply === 'object' ? (reply as { callbackNodeIds?: unknown }).callbackNodeIds : undefined
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
}

/** What the load of a file tells the user: nothing on success, the reply's message or "File load failed" otherwise. */
export function loadFailure(result: unknown): string | null {
  const r = result && typeof result === 'object' ? (result as { success?: unknown; message?: unknown }) : {}
  if (r.success === true) return null
  return typeof r.message === 'string' && r.message !== '' ? r.message : 'File load failed'
}

/** The call node's entries: "None", "Open from file", then the sub-programs' names in the reply's order. */
export function callEntries(reply: unknown): string[] {
  const names = Array.isArray(reply)
    ? reply.flatMap((r) => (r && typeof r === 'object' && typeof (r as { name?: unknown }).name === 'string' ? [(r as { name: string }).name] : []))
    : []
  return [NONE, OPEN_FROM_FILE, ...names]
}

/** The sub-program a call node shows: its name, "None" for none. */
export function calledName(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : NONE
}

/** What the sub-program editor's file flows need of the studio and the node. */
export interface SubprogramFilePorts {
  /** true on the chosen confirm button */
  confirm(text: string, title: string, okText: string): Promise<boolean>
  alert(text: string): Promise<unknown>
  /** the warning box whose "Continue" runs `onContinue` ("Cancel" does nothing) */
  warnGlobalConditions(names: string, onContinue: () => void): void
  /** rejects after the request service has told the user */
  upload(file: Blob, fileName: string, name: string): Promise<unknown>
  fileAttr(file: ProgramFileRef): Promise<unknown>
  loadProgramFile(file: ProgramFileRef): Promise<unknown>
  errorToast(text: string): void
  /** the editor is still there: late replies change nothing */
  alive(): boolean
  t(key: string): string
}

/**
 * The sub-program editor's file flows: the confirmation before another file replaces a
 * loaded one, the local file's checks and upload, the global-condition warning and the load.
 */
export class SubprogramFiles {
  constructor(private readonly ports: SubprogramFilePorts) {}

  /** True when the user may go on: always without a loaded file, else only on "Load". */
  async mayReplace(hasLoad: boolean, subprogramName: string): Promise<boolean> {
    if (!hasLoad) return true
    const { t } = this.ports
    const text = t("Load another SubProgram will make all changes made in '%1' to be lost.").replace('%1', subprogramName)
    return this.ports.confirm(text, t('Load SubProgram?'), t('Load'))
  }

  /** A picked local file: checked, uploaded under its name, then loaded as the upload reply names it. */
  async localFile(file: Blob & { name: string }, mainProgramName: unknown): Promise<void> {
    const checked = checkLocalFile(file.name, mainProgramName)
    if ('refused' in checked) {
      await this.ports.alert(checked.refused)
      return
    }
    let reply: unknown
    try {
      reply = await this.ports.upload(file, file.name, checked.name)
    } catch {
      return
    }
    // no reply, or one naming no file: nothing is loaded
    const uploaded = uploadedFile(reply)
    if (!uploaded || !this.ports.alive()) return
    await this.openFile(uploaded)
  }

  /** A file to load: asked about first; a file with global condition nodes loads only on "Continue". */
  async openFile(file: ProgramFileRef): Promise<void> {
    let attr: unknown
    try {
      attr = await this.ports.fileAttr(file)
    } catch {
      return
    }
    if (!this.ports.alive()) return
    const ids = callbackNodeIds(attr)
    if (ids.length === 0) return this.load(file)
    this.ports.warnGlobalConditions(globalConditionText(ids, this.ports.t), () => void this.load(file))
  }

  /** Loads the file into the node; a refusal shows its message, or "File load failed". */
  async load(file: ProgramFileRef): Promise<void> {
    let result: unknown
    try {
      result = await this.ports.loadProgramFile(file)
    } catch {
      return
    }
    const failure = loadFailure(result)
    if (failure && this.ports.alive()) this.ports.errorToast(this.ports.t(failure))
  }
}
