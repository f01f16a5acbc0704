import { errText } from '../errorText'
import type { BridgeLog, BridgeRpcPageReply, BridgeRpcRequest, WebMethodCallback, WebMethodEntry } from './messages'
import { METHOD_NOT_FOUND } from './messages'

/** Reply time-out of an awaited call when the caller gives none. */
export const DEFAULT_CALL_TIMEOUT = 2000
const MAX_TIMER = 2 ** 31 - 1

export interface PendingCall {
  timer: ReturnType<typeof setTimeout>
  resolve: (params: unknown) => void
  reject: (error: Error) => void
}

export interface BridgeCoreOptions {
  log: BridgeLog
  /** Text of the warning when a method name is registered again. */
  overwriteText?: (name: string) => string
}

/** The outcome of running a registered web method. */
export type MethodOutcome = { ok: true; value: unknown } | { ok: false }

/** A deferred result for calls nobody waits on: it never completes. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Request/reply over a host object that passes JSON texts both ways: ids "<method>_<ms>_<seq>",
 * pending replies with time-outs, and the table of methods the host may call. How texts reach the
 * host is the subclass's (`post`); how host requests are routed is too, built from the steps here.
 */
export abstract class BridgeRpcCore {
  readonly requestMap = new Map<string, PendingCall>()
  readonly rpcMethodMap = new Map<string, WebMethodEntry>()
  /** The call sequence: starts at 1 and grows with every call, awaited or not. */
  protected _seq = 1
  protected readonly log: BridgeLog
  private readonly overwriteText: (name: string) => string

  constructor(options: BridgeCoreOptions) {
    this.log = options.log
    this.overwriteText =
      options.overwriteText ?? ((name) => `JsBridgeUtil rpcMethodMap aleardy has ${name}, will overwrite.`)
  }

  /** Hands one JSON text to the host; must not throw. */
  protected abstract post(text: string): void

  /**
   * Posts a request to the host. Awaited: completes with the reply's params or fails after the
   * time-out. Not awaited: nothing is kept and the result never completes.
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
      this.log(`JsBridgeUtil callNative error: ${errText(error)}`, 'ERROR', 'callNativeFn')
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
    if (this.rpcMethodMap.has(name)) this.log(this.overwriteText(name), 'WARNING', 'registerMethodFn')
    this.rpcMethodMap.set(name, { callBack, thisObj, needRepPonse2Native: !!needRepPonse2Native })
  }

  cancelMethod(name: string): void {
    this.rpcMethodMap.delete(name)
  }

  /** Parses a host text; a value that is not JSON text is logged and taken as it came. */
  protected parseHostText(raw: unknown): unknown {
    try {
      return JSON.parse(raw as string)
    } catch (error) {
      this.log(`JsBridgeUtil JSON valid error: ${errText(error)}`, 'ERROR', 'constructorFn')
      return raw
    }
  }

  /** Settles the pending call of the reply's id; false when none waits (late, doubled or unasked). */
  protected settleReply(message: Record<string, unknown>): boolean {
    const id = String(message.id)
    const pending = this.requestMap.get(id)
    if (!pending) return false
    clearTimeout(pending.timer)
    this.requestMap.delete(id)
    pending.resolve(message.params)
    return true
  }

  /** Runs a registered method with the request's params and waits for its result; a throw is logged. */
  protected async runMethod(entry: WebMethodEntry, method: string, params: unknown): Promise<MethodOutcome> {
    try {
      const result = entry.callBack.call(entry.thisObj ?? undefined, params)
      return { ok: true, value: isThenable(result) ? await result : result }
    } catch (error) {
      this.log(`JsBridgeUtil web method ${method} error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
      return { ok: false }
    }
  }

  /** The page's answer to a host request, its params still to fill. */
  protected answerFor(message: Record<string, unknown>, params: unknown = null): BridgeRpcPageReply {
    const method = typeof message.method === 'string' ? message.method : String(message.method)
    return { id: message.id as string, method, request: false, params }
  }

  /** Answers a request for a method the page does not have. */
  protected answerNotFound(message: Record<string, unknown>): void {
    this.postReply(this.answerFor(message, { ...METHOD_NOT_FOUND }))
  }

  protected postReply(reply: BridgeRpcPageReply): void {
    let text: string
    try {
      text = JSON.stringify(reply)
    } catch (error) {
      this.log(`JsBridgeUtil reply ${reply.method} error: ${errText(error)}`, 'ERROR', 'nativeToWebRpcBridge')
      return
    }
    this.post(text)
  }
}
