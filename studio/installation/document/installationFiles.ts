import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'

// The upload and load of an installation file from the pendant or a computer: the rules the
// Installation page's file bar and the Dashboard share.

/** From this backend minor version on a load says whether the file's safety configuration comes along. */
export const SAFETY_OPTION_MINOR = 41
/** Uploads and loads may take long on a busy controller. */
export const INSTALLATION_FILE_TIMEOUT_MS = 180_000
export const FILE_TYPE_MISMATCH = 'File type mismatch.'

/** What the upload reply tells of the stored file. */
export interface InstallationFileInfo {
  fileName?: unknown
  filePath?: unknown
}

/** A file endpoint's whole reply. */
export interface InstallationFileReply {
  code?: unknown
  success?: unknown
  message?: unknown
  message_cn?: unknown
  data?: unknown
}

type FileStudio = Pick<Studio, 'service' | 'store'>

/** Only a name ending in ".ins", in small letters, is an installation file. */
export function isInstallationFile(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.')
  return dot >= 0 && fileName.slice(dot) === '.ins'
}

/** The name a local file is uploaded under: up to its first "." (a.b.ins is "a"). */
export function uploadNameOf(fileName: string): string {
  const dot = fileName.indexOf('.')
  return dot < 0 ? fileName : fileName.slice(0, dot)
}

/** The installation a stored file holds: its name up to the last "." (a.b.ins is "a.b"). */
export function loadNameOf(fileName: unknown): string {
  const name = String(fileName ?? '')
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(0, dot)
}

/** The folder part of a controller path: "\" read as "/", kept up to and with the last "/". */
export function folderOf(filePath: unknown): string {
  const path = String(filePath ?? '').replace(/\\/g, '/')
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash + 1)
}

/** The reply's text in the studio's language, "" when it has none. */
export function replyMessage(reply: InstallationFileReply | null | undefined, lang: unknown): string {
  const cn = String(reply?.message_cn ?? '')
  const en = String(reply?.message ?? '')
  return lang === 'zh_CN' ? cn || en : en || cn
}

/** The upload form of a local installation file under a name. */
export function installationUploadForm(file: Blob & { name: string }, name: string): FormData {
  const form = new FormData()
  form.append('file', file, file.name)
  form.append('name', name)
  form.append('type', 'INSTALLATION')
  return form
}

/** The "Configure Option" boxes: the configuration always, its safety configuration as chosen. */
export function configureOptionBoxes(safety: boolean, t: (key: string) => string, safetyTest: string) {
  return [
    { key: 'config', label: t('Config'), checked: true, fixed: true },
    { key: 'safety', label: t('Safety Configuration'), checked: safety, test: safetyTest },
  ]
}

/** A refused request throws its reply; anything else thrown carries none. */
const thrownReply = (e: unknown): InstallationFileReply | null => (e && typeof e === 'object' ? (e as InstallationFileReply) : null)

export type FileOutcome = { ok: true; reply: InstallationFileReply } | { ok: false; reply: InstallationFileReply | null }

/** Stores the file on the controller; `ok` with the reply's file facts when it was stored. */
export async function uploadInstallation(form: FormData, s: FileStudio): Promise<FileOutcome & { info?: InstallationFileInfo }> {
  let reply: InstallationFileReply | null
  try {
    reply = (await s.service(api.fileApi.onlyUpload, 'post', form, INSTALLATION_FILE_TIMEOUT_MS, { shouldShowError: false } as never, true)) as InstallationFileReply | null
  } catch (e) {
    return { ok: false, reply: thrownReply(e) }
  }
  if (reply?.success !== 1 && reply?.success !== true) return { ok: false, reply }
  return { ok: true, reply, info: (reply.data ?? {}) as InstallationFileInfo }
}

/** The load body of a stored file; the safety choice only where the backend knows it. */
export function installationLoadBody(info: InstallationFileInfo, minor: number, useOldSafetyConfig: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { loadType: 'mainPro', type: 'INSTALLATION', name: loadNameOf(info.fileName), path: folderOf(info.filePath) }
  if (minor >= SAFETY_OPTION_MINOR) body.useOldSafetyConfig = useOldSafetyConfig
  return body
}

/** Makes the controller run the stored file; `ok` only for code 200 without `success` false. */
export async function loadInstallation(body: Record<string, unknown>, s: FileStudio): Promise<FileOutcome> {
  let reply: InstallationFileReply | null
  try {
    reply = (await s.service(api.fileApi.loadFile, 'post', body, INSTALLATION_FILE_TIMEOUT_MS, { shouldShowError: false } as never, true)) as InstallationFileReply | null
  } catch (e) {
    return { ok: false, reply: thrownReply(e) }
  }
  if (Number(reply?.code) !== 200 || reply?.success === false) return { ok: false, reply }
  return { ok: true, reply: reply ?? {} }
}
