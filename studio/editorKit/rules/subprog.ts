import type { Studio } from '../../core/studio'
import type { ValidateNameOptions } from '../../widgets/common/validateName'

/**
 * What both generations of the Sub-program and Call editors share: the file line, the local
 * file's checks and upload, the Call node's entries, and the check of a file's top nodes.
 */

/** What a call node names while it calls nothing, and the entry that opens a file instead. */
export const NONE = 'None'
export const OPEN_FROM_FILE = 'Open from file'
/** The file line's text while the sub-program points to no file. */
export const NO_FILE = '<No file selected>'

/** The three lines of the question before "Keep Sync" goes on. */
export const KEEP_SYNC_LINES = [
  'When "Keep Sync" is enabled:',
  '1. Subprogram changes are automatically saved to their files when the main program is saved.',
  '2. Subprograms are updated from their files when the main program is reloaded.',
]

/** Asks before "Keep Sync" goes on ("Enabled" or "Cancel"); true when the user agreed. */
export function askKeepSync(s: Pick<Studio, 'notices' | 't'>): Promise<boolean> {
  const t = (k: string) => s.t(k)
  return s.notices.confirm(KEEP_SYNC_LINES.map(t).join('\n'), t('Note'), {
    type: 'warning',
    okText: t('Enabled'),
    cancelText: t('Cancel'),
    center: true,
    customClass: 'subprog-keep-sync-box',
  })
}

/** The checks of a typed sub-program name: format, spaces, 1 to 24 characters. */
/** The sub-program editor's explanation, the same in both generations. */
export const SUBPROGRAM_EXPLANATIONS = ['A subprogram can either point to a file on disk, or can be contained in this program.'] as const

/** The upload of a local file as a sub-program: the file under its name, the name it loads as. */
export function subprogramUploadBody(file: Blob, fileName: string, name: string): FormData {
  const body = new FormData()
  body.append('file', file, fileName)
  body.append('name', name)
  body.append('type', 'PROGRAM')
  body.append('loadType', 'subPro')
  return body
}

/** The file flows' questions as the studio's notices ask them. */
export function subprogramNotices(s: Pick<Studio, 'notices' | 't'>): Pick<SubprogramFilePorts, 'confirm' | 'alert' | 't'> {
  const t = (k: string) => s.t(k)
  return {
    t,
    confirm: (text, title, okText) => s.notices.confirm(text, title, { type: 'warning', okText, cancelText: t('Cancel') }),
    alert: (text) => s.notices.alert(t(text), t('Prompt'), { type: 'warning', okText: t('OK') }),
  }
}

export const SUBPROGRAM_NAME_OPTIONS: ValidateNameOptions = {
  checkFormat: true,
  checkSpaces: true,
  checkLength: true,
  minLength: 1,
  maxLength: 24,
}

/** The file line: the part of the path after its last "/", or the no-file text (a key). */
export function shownFileName(filePath: unknown): { text: string; translate: boolean } {
  if (typeof filePath !== 'string' || filePath === '' || filePath === NO_FILE) return { text: NO_FILE, translate: true }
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

/** The call node's entries: "None", "Open from file", then the sub-programs' names in the reply's order. */
export function callEntries(reply: unknown): string[] {
  const names = Array.isArray(reply)
    ? reply.flatMap((r) => (r && typeof r === 'object' && typeof (r as { name?: unknown }).name === 'string' ? [(r as { name: string }).name] : []))
    : []
  return [NONE, OPEN_FROM_FILE, ...names]
}

export const SUBPROGRAMS_MESSAGE = 'This file contains subprograms and cannot be loaded as a subprogram.'
export const THREADS_MESSAGE = 'This file contains multiple threads and cannot be loaded as a subprogram.'

/**
 * Why a program file cannot become a sub-program: its top nodes are scanned in order and the
 * last refused kind found picks the message (a Thread the threads one, the others the
 * sub-programs one); null when none is there. A Call editor refuses Call roots as well.
 */
export function rootRefusal(roots: unknown, refused: readonly string[] = ['SubProgram', 'Thread']): string | null {
  let message: string | null = null
  if (!Array.isArray(roots)) return null
  for (const n of roots) {
    const kind = n && typeof n === 'object' ? (n as { labelName?: unknown }).labelName : undefined
    if (typeof kind !== 'string' || !refused.includes(kind)) continue
    message = kind === 'Thread' ? THREADS_MESSAGE : SUBPROGRAMS_MESSAGE
  }
  return message
}

/** What the local-file flow needs of the studio and the editor. */
export interface SubprogramFilePorts {
  /** true on the chosen confirm button */
  confirm(text: string, title: string, okText: string): Promise<boolean>
  alert(text: string): Promise<unknown>
  /** rejects after the request service has told the user */
  upload(file: Blob, fileName: string, name: string): Promise<unknown>
  /** the upload's reply, handed on while the editor is there: checks and loads it */
  uploaded(reply: unknown): Promise<void>
  /** the editor is still there: late replies change nothing */
  alive(): boolean
  t(key: string): string
}

/**
 * The sub-program editor's shared file flows: the confirmation before another file replaces a
 * loaded one, and the local file's checks and upload; what the reply becomes is the port's.
 */
export class SubprogramFiles<P extends SubprogramFilePorts = SubprogramFilePorts> {
  constructor(protected readonly ports: P) {}

  /** The editor is still there: an answer that comes later changes nothing. */
  stillThere(): boolean {
    return this.ports.alive()
  }

  /** True when the user may go on: always without a loaded file, else only on "Load". */
  async mayReplace(hasLoad: boolean, subprogramName: string): Promise<boolean> {
    if (!hasLoad) return true
    const { t } = this.ports
    const text = t("Load another SubProgram will make all changes made in '%1' to be lost.").replace('%1', subprogramName)
    return this.ports.confirm(text, t('Load SubProgram?'), t('Load'))
  }

  /** A picked local file: checked, uploaded under its name, and the reply handed on. */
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
    if (this.ports.alive()) await this.ports.uploaded(reply)
  }
}
