import { errText, logMessage, setHostLogSink } from '../logger'
import { BridgeRpcCore, isRecord, isThenable } from '../protocol/bridge'
import type { BackendFrameHandler, BridgeListener, PelkJsBridge, RtdeCallback } from './types'
import { uniqueId } from './uniqueId'

export { DEFAULT_CALL_TIMEOUT } from '../protocol/bridge'
const TAG = 'JsBridge'

function log(message: string, level: string, fn: string): void {
  logMessage(message, level, fn, TAG)
}

export interface JsBridgeOptions {
  /** The host object; by default the page's `pelkJsBridge`, looked up once. */
  bridge?: PelkJsBridge | null
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

/**
 * The page's only access to the native host: remote calls both ways, RTDE pushes and the
 * tunnel of the host-held backend WebSocket.
 */
export class JsBridgeTransport extends BridgeRpcCore {
  readonly rpcBatchMethodMap = new Map<string, Map<string, BridgeListener>>()
  readonly rtdeMethodMap = new Map<string, { callBack: RtdeCallback }>()
  private readonly bridge: PelkJsBridge | null
  private backendFrameHandler: BackendFrameHandler | null = null

  constructor(options: JsBridgeOptions = {}) {
    super({ log })
    this.bridge = options.bridge !== undefined ? options.bridge : (globalThis.pelkJsBridge ?? null)
    if (this.bridge) this.installCallbacks(this.bridge)
  }

  /** Whether the host object was present when the transport was created. */
  get hasBridge(): boolean {
    return this.bridge !== null
  }

  private installCallbacks(bridge: PelkJsBridge): void {
    try {
      bridge.nativeToWebRpcBridge = (message: unknown) => this.onRpcMessage(message)
      bridge.nativeToWebRtdeBridge = (text: unknown) => this.onRtdeMessage(text)
      bridge.nativeToWebWsBridge = (message: unknown) => this.onWsMessage(message)
    } catch (error) {
      log(`JsBridgeUtil install callbacks error: ${errText(error)}`, 'ERROR', 'constructorFn')
    }
  }

  protected post(text: string): void {
    try {
      this.bridge?.webToNativeRpcBridge?.(text)
    } catch {
      // a host-side failure is swallowed; an awaited call then ends by its time-out
    }
  }

  /** Adds one more listener for host requests of that name; returns the listener's id. */
  registerMethodMap(name: string, listener: BridgeListener): string {
    let table = this.rpcBatchMethodMap.get(name)
    if (!table) {
      table = new Map()
      this.rpcBatchMethodMap.set(name, table)
    }
    const id = uniqueId()
    table.set(id, listener)
    return id
  }

  cancelMethodMapById(name: string, listenerId: string): void {
    const table = this.rpcBatchMethodMap.get(name)
    if (!table) return
    table.delete(listenerId)
    if (table.size === 0) this.rpcBatchMethodMap.delete(name)
  }

  /** Routes a topic's pushes to the callback, replacing any earlier one of the topic. */
  registerRtdeMethod(topic: string, callBack: RtdeCallback): string {
    this.rtdeMethodMap.set(topic, { callBack })
    return uniqueId()
  }

  /** Removes the topic's callback; the registration id is not consulted. */
  cancelRtdeMethod(topic: string, _registrationId?: string): void {
    this.rtdeMethodMap.delete(topic)
  }

  /** Tunnels one backend WebSocket frame to the host; no acknowledgement, failures swallowed. */
  sendMessageToBackend(frame: unknown): void {
    try {
      this.bridge?.webToNativeWsBridge?.(JSON.stringify(frame))
    } catch {
      // nothing to report: the host-held socket has its own health checks
    }
  }

  /** The host-side backend WebSocket client hands in its `distributeMsg` here. */
  setBackendFrameHandler(handler: BackendFrameHandler | null): void {
    this.backendFrameHandler = handler
  }

  // ---- inbound ----

  /** `nativeToWebRpcBridge`: never throws back into the host. */
  onRpcMessage(raw: unknown): void {
    try {
      const message = this.parseHostText(raw)
      if (!isRecord(message)) {
        log('JsBridgeUtil drop host message: not a message record', 'WARN', 'nativeToWebRpcBridge')
        return
      }
      if (!hasId(message.id)) {
        log('JsBridgeUtil drop host message without id', 'WARN', 'nativeToWebRpcBridge')
        return
      }
      if (message.request) void this.handleHostRequest(message)
      else if (!this.settleReply(message)) {
        // late (after its time-out), duplicated or never asked for
        log(`JsBridgeUtil drop reply for unknown id ${String(message.id)}`, 'WARN', 'nativeToWebRpcBridge')
      }
    } catch (error) {
      log(`JsBridgeUtil host message error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
    }
  }

  private async handleHostRequest(message: Record<string, unknown>): Promise<void> {
    const reply = this.answerFor(message, undefined)
    const entry = this.rpcMethodMap.get(reply.method)
    if (entry) {
      // a failing web method gets no reply, and its listeners are not called
      const outcome = await this.runMethod(entry, reply.method, message.params)
      if (!outcome.ok) return
      reply.params = outcome.value
      if (entry.needRepPonse2Native) this.postReply(reply)
    } else {
      this.answerNotFound(message)
    }
    this.callListeners(reply.method, message.params)
  }

  private callListeners(method: string, params: unknown): void {
    const table = this.rpcBatchMethodMap.get(method)
    if (!table) return
    // A listener may cancel itself (or others) while being called.
    for (const listener of [...table.values()]) {
      try {
        const result = listener(params)
        if (isThenable(result)) {
          result.then(undefined, (error: unknown) =>
            log(
              `JsBridgeUtil listener ${method} error: ${errText(error)}`,
              'ERROR',
              'nativeToWebRpcBridge',
            ),
          )
        }
      } catch (error) {
        // a failing listener stops the remaining ones for this request
        log(`JsBridgeUtil listener ${method} error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
        return
      }
    }
  }

  /** `nativeToWebRtdeBridge`: JSON text only; anything else is dropped. */
  onRtdeMessage(raw: unknown): void {
    let push: unknown
    try {
      if (typeof raw !== 'string') return
      push = JSON.parse(raw)
    } catch {
      return
    }
    if (!isRecord(push) || typeof push.topic !== 'string') return
    const entry = this.rtdeMethodMap.get(push.topic)
    if (!entry) return
    try {
      const result = entry.callBack(push.params)
      if (isThenable(result)) result.then(undefined, () => {})
    } catch (error) {
      log(
        `JsBridgeUtil rtde ${push.topic} callback error: ${errText(error)}`,
        'ERROR',
        'nativeToWebRtdeBridge',
      )
    }
  }

  /** `nativeToWebWsBridge`: a text is parsed, any other value is the frame itself. */
  onWsMessage(raw: unknown): void {
    let frame: unknown = raw
    if (typeof raw === 'string') {
      try {
        frame = JSON.parse(raw)
      } catch {
        return
      }
    }
    const handler = this.backendFrameHandler
    if (!handler) return
    try {
      const result = handler(frame)
      if (isThenable(result)) result.then(undefined, () => {})
    } catch (error) {
      log(`JsBridgeUtil backend frame error: ${errText(error)}`, 'ERROR', 'nativeToWebWsBridge')
    }
  }
}

/** The page's one transport, created when the module first loads. */
export const JsBridgeUtil = new JsBridgeTransport()

// Lines of the logger reach the host as one-way `saveLog` calls.
setHostLogSink((line) => {
  void JsBridgeUtil.callNative('saveLog', { logStr: line }, false)
})

export default JsBridgeUtil
