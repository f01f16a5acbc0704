/**
 * The plugin store service's vocabulary: its HTTP operations on the store port of the
 * controller, its push socket and the codes both sides use. The studio's store client and
 * the simulated store both read it.
 */

/** How an operation sends what it is given. */
export type StoreSend =
  /** query parameters (GET) */
  | 'params'
  /** a form-encoded query after "?" and an empty body */
  | 'query'
  /** a JSON body, no query */
  | 'json'
  /** a multipart form with the file, its record's fields as the query */
  | 'upload'
  | 'none'

export interface StoreOperation {
  method: 'get' | 'post' | 'put'
  path: string
  send: StoreSend
  /** the long operations wait 300 s, the others 30 s */
  long?: true
}

const op = (method: StoreOperation['method'], path: string, send: StoreSend, long?: true): StoreOperation =>
  long ? { method, path, send, long } : { method, path, send }

/** Every operation the studio calls on the store. */
export const storeOperations = Object.freeze({
  getAppList: op('post', '/app/getAppList', 'query'),
  getEnum: op('get', '/app/getEnum', 'none'),
  getUploadStatus: op('get', '/sysConfig/getUploadStatus', 'none'),
  getVersionList: op('post', '/appVersion/getVersionList', 'query'),
  downloadApp: op('post', '/appVersion/downloadApp', 'json', true),
  installApp: op('post', '/app/installApp', 'query'),
  uninstallApp: op('post', '/appVersion/uninstallApp', 'query'),
  switchAppVersion: op('post', '/appVersion/switchAppVersion', 'query'),
  updateStatus: op('put', '/app/updateStatus', 'query'),
  openApp: op('post', '/app/openApp', 'query'),
  closeApp: op('post', '/app/closeApp', 'query'),
  restartKest: op('get', '/app/restartKest', 'params'),
  getInstallLog: op('get', '/app/getInstallLog', 'params'),
  getServerUrl: op('get', '/app/getServerUrl', 'none'),
  getServerApp: op('get', '/app/getServerApp', 'params'),
  saveServerApp: op('post', '/app/saveServerApp', 'query'),
  uploadApp: op('post', '/app/uploadApp', 'upload', true),
  getSysConfig: op('get', '/sysConfig/getSysConfig', 'none'),
  uploadRobot: op('post', '/sysConfig/uploadRobot', 'upload', true),
} as const satisfies Record<string, StoreOperation>)

export type StoreOperationName = keyof typeof storeOperations

/** Where a chunked upload's pieces are joined. */
export const STORE_MERGE_CHUNKS_PATH = '/app/mergeChunks'

/** The store's push socket. */
export const STORE_SOCKET_PATH = '/websocket/10001'
export const STORE_HEARTBEAT = 'ping'
export const STORE_HEARTBEAT_REPLY = 'pong'

/** The success code of the reply envelope; 10010 ends an installation that failed. */
export const StoreCode = Object.freeze({ ok: 200, installFailed: 10010 } as const)

/** The push message types, as the text the frame's `type` holds. */
export const StoreMessageType = Object.freeze({
  progress: '0',
  runStatus: '1',
  log: '2',
  result: '3',
  selfUpgrade: '4',
} as const)

/** `StoreReply`, the envelope of every store reply. */
export interface StoreReply<T = unknown> {
  code: number
  message?: string
  data?: T
  total?: number
}

/** `StoreApp`, one plugin row of `getAppList`. */
export interface StoreApp {
  id: number | string
  name: string
  displayName?: string
  pluginType?: number | string
  /** 0 not installed, 1 installing, 2 installed (3 also occurs) */
  isInstalled?: number
  /** 1 enabled, 0 disabled */
  status?: number | null
  isUpdate?: number | null
  isRestart?: number
  IsReinstall?: number
  features?: string[]
  jumptoDTO?: { web?: { name?: string; navMenuList?: string } }
  url?: string
  version?: string
  newUrl?: string
  newVersion?: string
  logUrl?: string
  icon?: string
  description?: string
  tags?: string[]
  authorName?: string
  updateTime?: number
  size?: number | string
  changelog?: string
}

/** `StoreAppVersion`, one row of `getVersionList`. */
export interface StoreAppVersion {
  id: number | string
  name: string
  displayName?: string
  version: string
  url?: string
  isInstalled?: number
  isEnabled?: number
}

/** `StorePackageFile`, a package file of a controller folder. */
export interface StorePackageFile {
  appName: string
  fileSize: number
  isInstalled?: number
  path: string
}
