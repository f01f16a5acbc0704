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
  | 'programLoad'
  | 'programSave'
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

export interface FileDialogHost {
  t(key: string): string
  log(message: string, level?: string, fn?: string, module?: string): void
  read(name: FileDialogReading): unknown
  /** One store write through its "module/key" action */
  put(path: string, value: unknown): void
  /** An event on the studio's event bus */
  emitBus(event: string, payload?: unknown): void
  /** The whole reply for every code; rejects on a transport failure or without a backend */
  call(operation: FileOperation, params?: unknown, options?: CallOptions): Promise<FileReply>
  /** The absolute URL of a GET operation with its query (values encoded) */
  url(operation: FileOperation, query: Record<string, string | number>): string
  notices: FileDialogNotices
  isRobotPowered(status: string): boolean
  /** The installation's safety checksum against the one in force: true when equal */
  checkInstallationCrc(args: { scene?: string; fileName: string; path?: string }): Promise<unknown>
  loadSafetyIoState(): Promise<unknown>
  /** Reloads the installation-dependent 3D data after an installation load */
  updateInstallFile(): void
  /** Merges a program-tree save reply into the tree document last loaded */
  mergeProgramTree(reply: Record<string, unknown>): void
  downloads: HostDownloads
}

export const FILE_DIALOG_HOST: InjectionKey<FileDialogHost> = Symbol('fileDialogHost')

export function useFileDialogHost(): FileDialogHost {
  const host = inject(FILE_DIALOG_HOST, null)
  if (!host) throw new Error('no file dialog host: the shell provides it at start-up, tests provide one of their own')
  return host
}
