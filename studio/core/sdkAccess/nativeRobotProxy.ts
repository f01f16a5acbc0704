import { JsBridgeUtil } from '../bridge/jsBridgeUtil'
import { JsBridgeMethods } from '../bridge/jsBridgeMethods'
import { uniqueId } from '../bridge/uniqueId'
import {
  CALL_PELK_SDK,
  CALL_PELK_SDK_RTDE,
  CONNECT_STATE_TIMEOUT,
  NATIVE_SDK_TIMEOUT,
  ScriptEventTopic,
  type NativeSdkReply,
  type SdkCallChainRequest,
  type SdkCallStep,
  type SdkRtdeRequest,
} from './types'

/** Release functions of every recorder whose chain has not been sent yet. */
export const revokeMap = new Map<string, () => void>()

/** The chain has been sent; the recorder can no longer be used. */
export const RELEASED_MESSAGE = 'the SDK call chain was already sent; start a new one with getRobotProxy()'

/** Members that are never SDK calls: object machinery and markers that frameworks probe. */
function isMachinery(prop: string | symbol): boolean {
  return typeof prop === 'symbol' || prop === 'toJSON' || prop === 'constructor' || prop.startsWith('__v_')
}

function isSuccess(reply: unknown): reply is NativeSdkReply {
  return !!reply && typeof reply === 'object' && (reply as NativeSdkReply).success === true
}

/** Asks the host to route one script-event topic to the callback; a failed request registers nothing. */
function registerScriptEvent(type: 'registerVariableChangeEvent' | 'registerScriptError', topic: string, deliver: (params: unknown) => void): void {
  const request: SdkRtdeRequest = { type }
  JsBridgeUtil.callNative<NativeSdkReply>(CALL_PELK_SDK_RTDE, request, true, NATIVE_SDK_TIMEOUT).then(
    (reply) => {
      if (!isSuccess(reply)) return
      JsBridgeUtil.cancelRtdeMethod(topic)
      JsBridgeUtil.registerRtdeMethod(topic, deliver)
    },
    () => {
      // not retried and not reported: no pushes arrive for it
    },
  )
}

/**
 * The state of one recorder. The page holds it behind a Proxy that turns every other
 * member into a recording function.
 */
class ChainRecorder {
  _requestData: SdkCallStep[] = []
  readonly _uuid = uniqueId()
  _requestFinish = false
  private released = false
  private checkScheduled = false

  record(name: string, args: unknown[]): void {
    this._requestData.push({ name, args })
    if (!revokeMap.has(this._uuid)) revokeMap.set(this._uuid, () => this.release())
    if (!this.checkScheduled) {
      this.checkScheduled = true
      // A chain nobody awaits in this turn still goes out, once, on the next one.
      setTimeout(() => {
        if (!this._requestFinish) this.send().catch(() => undefined)
      }, 0)
    }
  }

  get isReleased(): boolean {
    return this.released
  }

  /** Sends the chain once and releases the recorder. */
  send(): Promise<unknown> {
    if (this._requestFinish) return Promise.reject(new Error(RELEASED_MESSAGE))
    this._requestFinish = true
    const request: SdkCallChainRequest = { target: 'RobotProxy', data: this._requestData }
    let reply: Promise<NativeSdkReply>
    try {
      // serialised at once by the transport, so releasing right after is safe
      reply = JsBridgeUtil.callNative<NativeSdkReply>(CALL_PELK_SDK, request, true, NATIVE_SDK_TIMEOUT)
    } catch (error) {
      reply = Promise.reject(error)
    }
    const revoke = revokeMap.get(this._uuid)
    if (revoke) revoke()
    else this.release()
    // The host's refusal carries no error value.
    return reply.then((r) => (isSuccess(r) ? r.params : Promise.reject(undefined)))
  }

  private release(): void {
    this._requestData = []
    this.released = true
    revokeMap.delete(this._uuid)
  }

  connectServer(): Promise<boolean> {
    const state = JsBridgeMethods.getConnectState({ isPromise: true, timeout: CONNECT_STATE_TIMEOUT })
    if (!state) return Promise.reject(new Error('[JSBridge] call getConnectState failed'))
    return state.then((s) => !!s?.sdkConnectState)
  }

  registerVariableChangeEvent(callback: (name: string, type: string, value: unknown) => void): void {
    if (typeof callback !== 'function') return
    registerScriptEvent('registerVariableChangeEvent', ScriptEventTopic.variableChange, (params) => {
      const [name, type, value] = Array.isArray(params) ? params : []
      callback(name, type, value)
    })
  }

  registerScriptError(callback: (error: { data: string; traceback: unknown }) => void): void {
    if (typeof callback !== 'function') return
    registerScriptEvent('registerScriptError', ScriptEventTopic.scriptError, (params) =>
      callback(params as { data: string; traceback: unknown }),
    )
  }
}

const OWN_FIELDS = new Set(['_requestData', '_uuid', '_requestFinish'])

/**
 * A recorder of SDK call chains for when the host app holds the SDK connection: every
 * member call is noted as a step and returns the same recorder; awaiting it (or `then`,
 * `catch`, `finally`) sends the whole chain as one `callPelkSdk` request, and a chain that
 * nobody awaits goes out on the next turn of the event loop. After sending, every further
 * use fails at once.
 */
export function createNativeRobotProxy(): any {
  const recorder = new ChainRecorder()
  const recording = new Map<string, (...args: unknown[]) => unknown>()
  const failUse = (): never => {
    throw new Error(RELEASED_MESSAGE)
  }
  const handlers: Record<string, (...args: any[]) => unknown> = {
    then: (onDone?: (v: unknown) => unknown, onFail?: (e: unknown) => unknown) => recorder.send().then(onDone, onFail),
    catch: (onFail?: (e: unknown) => unknown) => recorder.send().catch(onFail),
    finally: (onEither?: () => void) => recorder.send().finally(onEither),
    connectServer: () => recorder.connectServer(),
    registerVariableChangeEvent: (cb: (n: string, t: string, v: unknown) => void) => recorder.registerVariableChangeEvent(cb),
    registerScriptError: (cb: (e: { data: string; traceback: unknown }) => void) => recorder.registerScriptError(cb),
  }
  const proxy: any = new Proxy(Object.create(null) as object, {
    get(_target, prop) {
      if (isMachinery(prop)) return undefined
      const name = prop as string
      if (OWN_FIELDS.has(name)) return (recorder as unknown as Record<string, unknown>)[name]
      if (recorder.isReleased) {
        // awaiting a used recorder rejects; any other use throws at once
        if (name === 'then' || name === 'catch' || name === 'finally') {
          return (_a?: unknown, onFail?: (e: unknown) => unknown) => {
            const failed = Promise.reject(new Error(RELEASED_MESSAGE))
            return name === 'then' ? failed.then(undefined, onFail) : name === 'catch' ? failed.catch(_a as never) : failed
          }
        }
        return failUse()
      }
      const own = handlers[name]
      if (own) return own
      let fn = recording.get(name)
      if (!fn) {
        fn = (...args: unknown[]) => {
          if (recorder.isReleased) failUse()
          recorder.record(name, args)
          return proxy
        }
        recording.set(name, fn)
      }
      return fn
    },
    set() {
      return false
    },
    has(_target, prop) {
      return !isMachinery(prop)
    },
  })
  return proxy
}
