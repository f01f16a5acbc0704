import { errText, logMessage, setHostLogSink } from '../logger'
import {
  METHOD_NOT_FOUND,
  type BackendFrameHandler,
  type BridgeListener,
  type BridgeRpcPageReply,
  type BridgeRpcRequest,
  type PelkJsBridge,
  type RtdeCallback,
  type WebMethodCallback,
  type WebMethodEntry,
} from './types'
import { uniqueId } from './uniqueId'

/** Reply time-out of an awaited call at the transport. */
export const DEFAULT_CALL_TIMEOUT = 2000
const MAX_TIMER = 2 ** 31 - 1
const TAG = 'JsBridge'

function log(message: string, level: string, fn: string): void {
  logMessage(message, level, fn, TAG)
}

interface PendingCall {
  timer: ReturnType<typeof setTimeout>
  resolve: (params: unknown) => void
  reject: (error: Error) => void
}

export interface JsBridgeOptions {
  /** The host object; by default the page's `pelkJsBridge`, looked up once. */
  bridge?: PelkJsBridge | null
}

/** A deferred result for calls nobody waits on: it never completes. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

/**
 * The page's only access to the native host: remote calls both ways, RTDE pushes and the
 * tunnel of the host-held backend WebSocket.
 */
export class JsBridgeTransport {
  readonly requestMap = new Map<string, PendingCall>()
  readonly rpcMethodMap = new Map<string, WebMethodEntry>()
  readonly rpcBatchMethodMap = new Map<string, Map<string, BridgeListener>>()
  readonly rtdeMethodMap = new Map<string, { callBack: RtdeCallback }>()
  private _seq = 1
  private readonly bridge: PelkJsBridge | null
  private backendFrameHandler: BackendFrameHandler | null = null

  constructor(options: JsBridgeOptions = {}) {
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

  private post(text: string): void {
    try {
      this.bridge?.webToNativeRpcBridge?.(text)
    } catch {
      // a host-side failure is swallowed; an awaited call then ends by its time-out
    }
  }

  /**
   * Posts a request to the host. Awaited: completes with the reply's params or fails after the
   * time-out. Not awaited: the result never completes.
   */
  callNative<T = unknown>(
    method: string,
    params?: unknown,
    awaitReply = false,
    timeout = DEFAULT_CALL_TIMEOUT,
  ): Promise<T> {
    let id: string
    let text: string
    try {
      id = `${method}_${Date.now()}_${this._seq}`
      this._seq += 1
      const request: BridgeRpcRequest = { request: true, method, params, id }
      // Serialised now, so the caller may change its arguments afterwards.
      text = JSON.stringify(request)
    } catch (error) {
      log(`JsBridgeUtil callNative error: ${errText(error)}`, 'ERROR', 'callNativeFn')
      return awaitReply
        ? Promise.reject(error instanceof Error ? error : new Error(String(error)))
        : never<T>()
    }
    if (!awaitReply) {
      this.post(text)
      return never<T>()
    }
    const ms = Number.isFinite(timeout) && timeout >= 0 ? Math.min(timeout, MAX_TIMER) : DEFAULT_CALL_TIMEOUT
    const result = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requestMap.delete(id)
        reject(new Error(`[JSBridge] call ${method} reply timeout`))
      }, ms)
      this.requestMap.set(id, { timer, resolve: resolve as (p: unknown) => void, reject })
    })
    // Recorded before posting, so a host that answers synchronously is not lost.
    this.post(text)
    return result
  }

  /** Makes a web method callable by the host; an earlier registration of the name is replaced. */
  registerMethod(
    name: string,
    callBack: WebMethodCallback,
    thisObj: unknown = null,
    needRepPonse2Native = false,
  ): void {
    if (this.rpcMethodMap.has(name)) {
      log(`JsBridgeUtil rpcMethodMap aleardy has ${name}, will overwrite.`, 'WARNING', 'registerMethodFn')
    }
    this.rpcMethodMap.set(name, { callBack, thisObj, needRepPonse2Native: !!needRepPonse2Native })
  }

  cancelMethod(name: string): void {
    this.rpcMethodMap.delete(name)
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
      let message: unknown = raw
      try {
        message = JSON.parse(raw as string)
      } catch (error) {
        log(`JsBridgeUtil JSON valid error: ${errText(error)}`, 'ERROR', 'constructorFn')
      }
      if (!isRecord(message)) {
        log('JsBridgeUtil drop host message: not a message record', 'WARN', 'nativeToWebRpcBridge')
        return
      }
      if (!hasId(message.id)) {
        log('JsBridgeUtil drop host message without id', 'WARN', 'nativeToWebRpcBridge')
        return
      }
      if (message.request) void this.handleHostRequest(message)
      else this.handleHostReply(message)
    } catch (error) {
      log(`JsBridgeUtil host message error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
    }
  }

  private handleHostReply(message: Record<string, unknown>): void {
    const id = String(message.id)
    const pending = this.requestMap.get(id)
    if (!pending) {
      // late (after its time-out), duplicated or never asked for
      log(`JsBridgeUtil drop reply for unknown id ${id}`, 'WARN', 'nativeToWebRpcBridge')
      return
    }
    clearTimeout(pending.timer)
    this.requestMap.delete(id)
    pending.resolve(message.params)
  }

  private async handleHostRequest(message: Record<string, unknown>): Promise<void> {
    const method = typeof message.method === 'string' ? message.method : String(message.method)
    const params = message.params
    const reply: BridgeRpcPageReply = { id: message.id as string, method, request: false, params: undefined }
    const entry = this.rpcMethodMap.get(method)
    if (entry) {
      try {
        const result = entry.callBack.call(entry.thisObj ?? undefined, params)
        reply.params = isThenable(result) ? await result : result
      } catch (error) {
        // a failing web method gets no reply, and its listeners are not called
        log(`JsBridgeUtil web method ${method} error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
        return
      }
      if (entry.needRepPonse2Native) this.postReply(reply)
    } else {
      reply.params = { ...METHOD_NOT_FOUND }
      this.postReply(reply)
    }
    this.callListeners(method, params)
  }

  private postReply(reply: BridgeRpcPageReply): void {
    let text: string
    try {
      text = JSON.stringify(reply)
    } catch (error) {
      log(`JsBridgeUtil reply ${reply.method} error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
      return
    }
    this.post(text)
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
