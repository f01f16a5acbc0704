import { NONE, SubprogramFiles as SharedSubprogramFiles, type SubprogramFilePorts as SharedFilePorts } from '../../../editorKit'

export { NONE, OPEN_FROM_FILE, SUBPROGRAM_NAME_OPTIONS, shownFileName, localFilesLabel, checkLocalFile, callEntries } from '../../../editorKit'

/** A file as the node functions take it: a name as listed (with its ending) and the folder it lies in. */
export interface ProgramFileRef {
  name: string
  path: string
}

/** The time a load or save of a sub-program file may take before it counts as failed. */
export const FILE_FUNCTION_TIMEOUT_MS = 180_000

/** The global condition nodes a program file may hold, with the name shown for each. */
export const GLOBAL_CONDITION_NAMES: Readonly<Record<string, string>> = {
  BeforeStartNode: 'Before Start',
  AfterPauseNode: 'After Pause',
  BeforeResumeNode: 'Before Resume',
  AfterStopNode: 'After Stop',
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

/** The sub-program a call node shows: its name, "None" for none. */
export function calledName(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : NONE
}

/** What the sub-program editor's file flows need of the studio and the node. */
export interface SubprogramFilePorts extends Omit<SharedFilePorts, 'uploaded'> {
  /** the warning box whose "Continue" runs `onContinue` ("Cancel" does nothing) */
  warnGlobalConditions(names: string, onContinue: () => void): void
  fileAttr(file: ProgramFileRef): Promise<unknown>
  loadProgramFile(file: ProgramFileRef): Promise<unknown>
  errorToast(text: string): void
}

/**
 * The sub-program editor's file flows: the shared confirmation and local file's checks and
 * upload, then the global-condition warning and the load through the node's functions.
 */
export class SubprogramFiles extends SharedSubprogramFiles<SubprogramFilePorts & SharedFilePorts> {
  constructor(ports: SubprogramFilePorts) {
    const self: { files?: SubprogramFiles } = {}
    super({
      ...ports,
      // no reply, or one naming no file: nothing is loaded
      uploaded: async (reply) => {
        const uploaded = uploadedFile(reply)
        if (uploaded) await self.files!.openFile(uploaded)
      },
    })
    self.files = this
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
