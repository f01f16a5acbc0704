import { logConnect } from './log'
import type { RobotArmInfo } from './types'

export type Guard = () => boolean

/**
 * The post-connect loader as the connect flow calls it. The loader itself lives elsewhere
 * and plugs in with `setPostConnectLoader`; until then nothing is loaded after a connect and
 * the arm counts as accessed, so the link itself stays usable.
 */
export interface PostConnectLoaderPort {
  loadBasisData(): unknown
  handleAccess(
    index: number,
    prevIndex: number | undefined,
    list: RobotArmInfo[],
    connectType: number,
    done: (result: boolean, error?: string) => void,
    notFirstLogin: boolean,
    guard?: Guard,
  ): unknown
}

/**
 * The heartbeat members the connect flow uses. The heartbeat plugs in with
 * `setHeartbeatManager`; the stand-in does nothing.
 */
export interface HeartbeatPort {
  connecting: boolean
  connectStateChangeParamsList: unknown[]
  needStopReBkndWs: number
  needStopReCtrlWs: number
  controlReady?: boolean
  stopReBkndWs(): void
  stopReCtrlWs(): void
  updateCtrlData(): unknown
  connectStateChange(payload: unknown): unknown
  notifyWebviewConnection?(up: boolean): unknown
  resetConnection?(): unknown
  enqueueConnectStateChange?(payload: unknown): unknown
}

const noLoader: PostConnectLoaderPort = {
  loadBasisData: () => undefined,
  handleAccess: (_i, _p, _l, _c, done) => {
    logConnect('no post-connect loader: arm data not loaded', 'handleAccessFn', 'WARN')
    done(true)
  },
}

const noHeartbeat: HeartbeatPort = {
  connecting: false,
  connectStateChangeParamsList: [],
  needStopReBkndWs: 0,
  needStopReCtrlWs: 0,
  controlReady: false,
  stopReBkndWs: () => undefined,
  stopReCtrlWs: () => undefined,
  updateCtrlData: () => undefined,
  connectStateChange: () => undefined,
  notifyWebviewConnection: () => undefined,
  resetConnection: () => undefined,
  enqueueConnectStateChange: () => undefined,
}

/**
 * The documents that own keys the disconnect reset clears; each owner forgets its own part,
 * so the reset writes none of their keys itself.
 */
export interface DocumentResetPort {
  /** the program's file facts and its temporary mark */
  program(): void
  /** the installation's unsaved safety change */
  installation(): void
}

export const ports: { loader: PostConnectLoaderPort; heartbeat: HeartbeatPort; clearSceneHandles: () => void; documents: DocumentResetPort } = {
  loader: noLoader,
  heartbeat: noHeartbeat,
  clearSceneHandles: () => undefined,
  documents: { program: () => undefined, installation: () => undefined },
}

/** A document plugs in what it forgets when the link goes. */
export function setDocumentReset(part: Partial<DocumentResetPort>): void {
  Object.assign(ports.documents, part)
}

/** The root's shared 3D scene handles are dropped on disconnect by the one who holds them. */
export function setSceneHandleReset(fn: (() => void) | null): void {
  ports.clearSceneHandles = fn ?? (() => undefined)
}

export function setPostConnectLoader(loader: PostConnectLoaderPort | null): void {
  ports.loader = loader ?? noLoader
}

export function setHeartbeatManager(heartbeat: HeartbeatPort | null): void {
  ports.heartbeat = heartbeat ?? noHeartbeat
}
