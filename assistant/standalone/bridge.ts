/**
 * The standalone page's bridge to its native host over `vantroJsBridge`: the request/reply
 * core of core/protocol/bridge, bound anew whenever the host replaces the object, and the
 * named calls the assistant makes.
 */
import { BridgeRpcCore, isRecord } from '../../studio/core/protocol/bridge'
import { errText } from '../../studio/core/protocol/errorText'

/** The object the native host puts on the page. */
export interface HostBridgeObject {
  webToNativeRpcBridge?: (text: string) => unknown
  nativeToWebRpcBridge?: (text: unknown) => void
  [member: string]: unknown
}

const hostObject = (): HostBridgeObject | undefined => {
  const o = (globalThis as { vantroJsBridge?: unknown }).vantroJsBridge
  return o && typeof o === 'object' ? (o as HostBridgeObject) : undefined
}

/** Whether the host's bridge object is on the page. */
export const inHost = (): boolean => hostObject() !== undefined

/** "[<tag>][<function>][<level>] <message>": errors to the error output, warnings to the warning output. */
export function bridgeLog(tag: string, message: string, level = 'INFO', fn = ''): void {
  const line = `[${tag}][${fn}][${level}] ${message}`
  if (level === 'ERROR') console.error(line)
  else if (level === 'WARNING') console.warn(line)
  else console.log(line)
}

export class AssistantJsBridge extends BridgeRpcCore {
  private bound: HostBridgeObject | null = null
  private readonly receiver = (text: unknown) => this.nativeToWebRpcBridge(text)

  constructor() {
    super({ log: (message, level, fn) => bridgeLog('JsBridge', message, level, fn), overwriteText: (name) => `JsBridgeUtil methodMap aleardy has ${name}, will overwrite.` })
    this.bind()
  }

  /** Installs the page's receiver on the host object now on the page, unless it is there already. */
  private bind(): HostBridgeObject | undefined {
    const o = hostObject()
    if (!o) {
      this.bound = null
      return undefined
    }
    if (this.bound !== o || o.nativeToWebRpcBridge !== this.receiver) {
      try {
        o.nativeToWebRpcBridge = this.receiver
        this.bound = o
      } catch {
        // a frozen host object: the page then only posts
      }
    }
    return o
  }

  /** Awaited calls wait for the reply or their time-out; the others resolve at once. */
  override callNative<T = unknown>(method: string, params?: unknown, awaitReply = false, timeout?: number): Promise<T> {
    this.bind()
    if (awaitReply) return super.callNative<T>(method, params, true, timeout)
    if (hostObject()) void super.callNative(method, params, false, timeout)
    return Promise.resolve(undefined as T)
  }

  protected post(text: string): void {
    const o = this.bind()
    if (!o || typeof o.webToNativeRpcBridge !== 'function') return
    try {
      o.webToNativeRpcBridge(text)
    } catch (error) {
      this.log(`JSBridge postMessage fail: ${errText(error)}`, 'ERROR', 'postMessage')
    }
  }

  /** Installed on the host object: every reply and every request of the host. */
  nativeToWebRpcBridge(raw: unknown): void {
    const message = this.parseHostText(raw)
    if (isRecord(message) && message.request === true) void this.answer(message)
    else if (isRecord(message)) this.settleReply(message)
  }

  private async answer(message: Record<string, unknown>): Promise<void> {
    const method = String(message.method)
    const entry = this.rpcMethodMap.get(method)
    if (!entry) return this.answerNotFound(message)
    const outcome = await this.runMethod(entry, method, message.params)
    if (outcome.ok && entry.needRepPonse2Native) this.postReply(this.answerFor(message, outcome.value))
  }
}

/** The page's one bridge. */
export const JsBridgeUtil = new AssistantJsBridge()

export interface HostCallOptions {
  params?: unknown
  isPromise?: boolean
  timeout?: number
}

function commonCallNatives<T = unknown>(method: string, options: HostCallOptions = {}): Promise<T> | undefined {
  const { params = {}, isPromise = false, timeout = 5000 } = options
  try {
    return JsBridgeUtil.callNative<T>(method, params, isPromise, timeout)
  } catch (error) {
    bridgeLog('jsBridge', `call jsBridge ${method} error: ${errText(error)}`, 'ERROR', 'commonCallNatives')
    return undefined
  }
}

const HOST_CALLS = ['getDeviceIP', 'getSessionUuid', 'getMapSource', 'updateAiAssistantSessionId', 'closeAiAssistantPopupView', 'setWebAudioRecordingEnabled', 'textToSpeech', 'onVoiceStateChanged'] as const
type HostCall = <T = unknown>(options?: HostCallOptions) => Promise<T> | undefined

/** The assistant's calls to its host, one per method. */
export const JsBridgeMethods = {
  commonCallNatives,
  ...(Object.fromEntries(HOST_CALLS.map((name) => [name, (options?: HostCallOptions) => commonCallNatives(name, options)])) as Record<(typeof HOST_CALLS)[number], HostCall>),
}
