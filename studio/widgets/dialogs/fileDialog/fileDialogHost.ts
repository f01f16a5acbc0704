import { inject, type InjectionKey } from 'vue'

/**
 * What the file dialog needs of the studio. Widgets never reach the core themselves: the
 * shell hands the dialog this port (see studio/shell/fileDialogHost.ts), tests hand it one
 * over the test studio. Every backend operation is named here; the port knows the paths.
 */

/** A backend reply envelope as the dialog reads it. */
export interface FileReply {
  code: number
  data?: any
  message?: string
  message_cn?: string
  success?: boolean
  [member: string]: unknown
}

/** The backend operations of the dialog, by name. */
export type FileOperation =
  | 'getFileList'
  | 'loadFile'
  | 'renameFile'
  | 'deleteFile'
  | 'saveFile'
  | 'getFilePath'
  | 'isExistFile'
  | 'fileOperation'
  | 'readFileContent'
  | 'saveEditFile'
  | 'batchDownload'
  | 'referenceFiles'
  | 'fileAttr'
  | 'downloadFile'
  | 'getProcess'
  | 'downloadZip'
  | 'addOem'

export interface CallOptions {
  /** ms; 30000 when not given */
  timeout?: number
  /** no error toast of the request helper */
  silent?: boolean
}

/** Store values the dialog reads, by name. */
export type FileDialogReading =
  | 'isAuto'
  | 'robotStatusNow'
  | 'customizationSystemMode'
  | 'cacheprogramName'
  | 'cacheinstallationName'
  | 'refreshTree'
  | 'cacheMain'
  | 'cacheNodes'
  | 'cacheCurrentNode'
  | 'projectEnv'
  | 'backendMinorVersion'
  | 'backendPatchVersion'
  | 'robotInfoList'
  | 'htmlSource'
  | 'theme'
  | 'i18N'

export type BoxKind = 'error' | 'warning' | 'success' | 'info'

export interface BoxOptions {
  type?: BoxKind
  okText?: string
  cancelText?: string
  showClose?: boolean
  closeOnClickModal?: boolean
  distinguishCancelAndClose?: boolean
}

/** The design kit's standard dialog: fulfils on confirm, rejects with "cancel" or "close". */
export interface StandardDialogAnswer extends PromiseLike<unknown> {
  close(): void
}

export interface FileDialogNotices {
  toast(text: string, type?: BoxKind, durationMs?: number): void
  /** true once its button was pressed */
  alert(text: string, title: string, options?: BoxOptions): Promise<boolean>
  /** true on confirm */
  confirm(text: string, title: string, options?: BoxOptions): Promise<boolean>
  dialog(options: Record<string, unknown>): StandardDialogAnswer
  messageBox(options: Record<string, unknown>): Promise<void>
}

/** One download through the host app (the log area's download machinery). */
export interface HostDownloads {
  /** A host app is there to download */
  hasBridge(): boolean
  /** Starts a host download; progress arrives on the component the machinery is mixed into */
  start(url: string, fileName: string): void
}

/** How a power-off the dialog asked for ended (the studio's one power-off question). */
export type PowerOffOutcome = 'off' | 'cancel' | 'close' | 'busy' | 'failed' | 'dropped'

/** What the dialog is chosen for: the document that asked gets the file. */
export type FilePurpose =
  | 'openProgram'
  | 'saveProgram'
  | 'openOlderProgram'
  | 'saveOlderProgram'
  | 'newOlderProgram'
  | 'openInstallation'
  | 'saveInstallation'
  | 'newInstallation'

/** The file the browser chose, as it hands it to its caller. */
export interface FileChoice {
  purpose: FilePurpose
  name: string
  path: string
  /** the name is that of an existing file, which the save replaces */
  replaced: boolean
}

/** What a choice may carry besides: the load's parts, the file service's answer, the program saved. */
export interface FileChoiceDetail {
  loadNormalIns?: boolean
  loadSafetyIns?: boolean
  skipLoadProgram?: boolean
  /** what the file service answered the load with */
  loaded?: Record<string, any>
  /** the older program as it was saved */
  program?: Record<string, any>
}

/** The documents' answer: whether the choice went through, and a loaded program's document. */
export interface FileChoiceOutcome {
  ok: boolean
  data?: Record<string, any>
}

/**
 * The documents behind the dialog (the program, the older program, the installation): the
 * dialog browses and chooses, they load, save and keep what the choice changes.
 */
export interface FileDocuments {
  take(choice: FileChoice & FileChoiceDetail): Promise<FileChoiceOutcome>
  /** the older program as a save sends it (its nodes; named when a name is given) */
  olderProgramForSave(name?: string): Record<string, any>
  /** the installation's safety checksum equals the one in force; false when the question failed */
  installationMatches(args: { fileName: string; path?: string }): Promise<boolean>
  /** a program load through the dialog starts (true) or ends */
  programLoading(on: boolean): void
  /** a file was renamed: the open program or installation of that name follows it */
  renamed(kind: 'PROGRAM' | 'INSTALLATION', from: string, to: string): void
}

export interface FileDialogHost {
  t(key: string): string
  log(message: string, level?: string, fn?: string, module?: string): void
  read(name: FileDialogReading): unknown
  /** An event on the studio's event bus */
  emitBus(event: string, payload?: unknown): void
  /** The whole reply for every code; rejects on a transport failure or without a backend */
  call(operation: FileOperation, params?: unknown, options?: CallOptions): Promise<FileReply>
  /** The absolute URL of a GET operation with its query (values encoded) */
  url(operation: FileOperation, query: Record<string, string | number>): string
  notices: FileDialogNotices
  isRobotPowered(status: string): boolean
  /** The power-off question, then the power-off and its wait; `stillWanted` false drops the rest */
  confirmPowerOff(ask: { stillWanted(): boolean; abortLog?: string; fn?: string }): Promise<PowerOffOutcome>
  /** Ends the dialog's power-off wait, if one runs, unanswered */
  stopPowerOff(): void
  /** The documents the dialog hands its choices to */
  documents: FileDocuments
  downloads: HostDownloads
}

export const FILE_DIALOG_HOST: InjectionKey<FileDialogHost> = Symbol('fileDialogHost')

export function useFileDialogHost(): FileDialogHost {
  const host = inject(FILE_DIALOG_HOST, null)
  if (!host) throw new Error('no file dialog host: the shell provides it at start-up, tests provide one of their own')
  return host
}
