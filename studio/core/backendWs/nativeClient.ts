/*
 * Answers connection questions by asking the host app, and exchanges frames with the backend
 * through the bridge. Received frames go to the inherited distributeMsg, which stores the ids that
 * the polling methods here wait for. Ids are asked of the host first, and the tunnel is used just
 * for those the host leaves blank.
 */
import { errText, logMessage } from '../logger'
import { JsBridgeUtil, type JsBridgeTransport } from '../bridge/jsBridgeUtil'
import { pollFor } from './idPolling'
import { BackendWsMessageHandler, type AlertMsgHandler } from './messageHandler'
import { MsgTypeEnum } from '../protocol/backendFrames'
import type { BackendSocket } from './socketTypes'

/** Awaited host calls of the connection layer wait this long. */
const HOST_TIMEOUT = 5000

interface HostConnectState {
  backendConnectState?: unknown
  sdkConnectState?: unknown
  closeCode?: unknown
  delayTime?: unknown
  clientId?: unknown
  serverId?: unknown
}

/**
 * Zero and false count as filled; only undefined, null and the empty string send the caller on to
 * the tunnel.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The backend socket held by the host app ("nativeSdk" mode): state questions go to the
 * host, frames travel through the bridge's tunnel both ways.
 */
export class NativeBackendWsClient extends BackendWsMessageHandler implements BackendSocket {
  constructor(bridge: JsBridgeTransport = JsBridgeUtil) {
    super(bridge)
    // Needs super() to have run, since that sets this.bridge. Without this handler no answer would
    // reach `id` or `server_id`, and polling for them could not succeed.
    this.bridge.setBackendFrameHandler((frame) => this.distributeMsg(frame))
  }

  private async hostState(): Promise<HostConnectState> {
    const state = await this.bridge.callNative<HostConnectState>('getConnectState', undefined, true, HOST_TIMEOUT)
    // A reply that is not an object becomes {}, so callers can read fields freely. A failed or
    // timed-out call is not caught here and rejects in the caller, unlike in hostIds.
    return state && typeof state === 'object' ? state : {}
  }

  /** True when the host's backend socket is up, else the host's close code (0 or 4001-4006). */
  async connect(_address?: string, _port?: number | string): Promise<true | number> {
    const state = await this.hostState()
    if (state.backendConnectState === true) return true
    // A missing close code gives NaN and is reported as 0; a host that answers 4001 yields 4001.
    const code = Number(state.closeCode)
    return Number.isFinite(code) ? code : 0
  }

  close(): void {
    void this.bridge.callNative('closeBackendSocket')
  }

  async hasConnected(_timeout?: number): Promise<boolean> {
    const state = await this.hostState()
    return !!state.backendConnectState && !!state.sdkConnectState
  }

  async getDelayTime(): Promise<unknown> {
    return (await this.hostState()).delayTime
  }

  /** Never fails: the host owns the socket and its health checks. */
  override sendMsg2Server(type: number, data: unknown): void {
    this.bridge.sendMessageToBackend({ type, data })
  }

  async getClientIdBySocket(timeout = 1500): Promise<unknown> {
    this.sendMsg2Server(MsgTypeEnum.SEND_ID, true)
    return pollFor(() => this.id, timeout)
  }

  async getServerIdBySocket(timeout = 1500): Promise<unknown> {
    // A server id already received is reused without a new frame, whereas the client id is
    // requested on each call.
    if (this.server_id) return this.server_id
    this.sendMsg2Server(MsgTypeEnum.SEND_SERVER_ID, true)
    return pollFor(() => this.server_id, timeout)
  }

  private async hostIds(): Promise<{ clientId?: unknown; serverId?: unknown }> {
    try {
      const ids = await this.bridge.callNative<HostConnectState>('getServerIdAndClientId', undefined, true, HOST_TIMEOUT)
      return ids && typeof ids === 'object' ? ids : {}
    } catch (error) {
      logMessage(`getServerIdAndClientId failed: ${errText(error)}`, 'WARN', 'getServerIdAndClientIdFn')
      // A host failure looks like a host with no ids, so the callers still try the tunnel.
      return {}
    }
  }

  async getClientId(timeout = 1500): Promise<unknown> {
    const { clientId } = await this.hostIds()
    return filled(clientId) ? clientId : this.getClientIdBySocket(timeout)
  }

  async getServerId(timeout = 1500): Promise<unknown> {
    const { serverId } = await this.hostIds()
    return filled(serverId) ? serverId : this.getServerIdBySocket(timeout)
  }

  async getServerIdAndClientId(): Promise<{ clientId: unknown; serverId: unknown }> {
    const ids = await this.hostIds()
    // One host reply serves both ids, and the tunnel requests run one after the other. With
    // serverId 'srv' and clientId '', only SEND_ID is sent.
    const clientId = filled(ids.clientId) ? ids.clientId : await this.getClientIdBySocket()
    const serverId = filled(ids.serverId) ? ids.serverId : await this.getServerIdBySocket()
    return { clientId, serverId }
  }

  sendPadDeviceInfo(info: unknown): void {
    this.sendMsg2Server(MsgTypeEnum.PAD_DEVICE_INFO, info)
  }

  /** Replaces where ALERT_MSG data goes. */
  registerAlertMsgCallback(handler: AlertMsgHandler): void {
    // Only the handler is swapped: onAlert still opens the error box for relayed RPC failures.
    this.alertMsgHandler = handler
  }
}
