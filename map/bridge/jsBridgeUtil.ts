import { BridgeRpcCore, isRecord } from '../../studio/core/protocol/bridge'
import { logMessage, setLogTransport } from '../app/logger'

/** The object the native host puts into the map page before it loads. */
export interface VantroJsBridge {
  webToNativeRpcBridge?: (text: string) => unknown
  nativeToWebRpcBridge?: (text: unknown) => void
  [member: string]: unknown
}

declare global {
  // Injected by the native host; absent in a plain browser.
  var vantroJsBridge: VantroJsBridge | undefined
}

/** Host requests that may come before their handler: held, newest kept, stale ones dropped. */
export const NAVIGATION_METHODS: ReadonlySet<string> = new Set(['navStatus', 'getWSRobotNavInfo'])

const MODULE = 'JsBridge'
const log = (message: string, level: string, fn: string) => logMessage(message, level, fn, MODULE)

export interface MapBridgeOptions {
  /** The host object; by default the page's `vantroJsBridge`, looked up once. */
  bridge?: VantroJsBridge | null
  /** Install the page's receiver on the object (false: a post-only transport). */
  listen?: boolean
}

/** The map page's transport to its host over `vantroJsBridge`. */
export class MapJsBridge extends BridgeRpcCore {
  readonly pendingNativeEvents = new Map<string, Record<string, unknown>>()
  /** The number given to each navigation request, kept with the message for its life. */
  readonly navigationEventOrder = new WeakMap<object, number>()
  navigationEventSequence = 0
  deliveredNavigationEventSequence = 0
  private readonly bridge: VantroJsBridge | null

  constructor(options: MapBridgeOptions = {}) {
    super({ log, overwriteText: (name) => `JsBridgeUtil methodMap aleardy has ${name}, will overwrite.` })
    this.bridge = options.bridge !== undefined ? options.bridge : (globalThis.vantroJsBridge ?? null)
    if (this.bridge && options.listen !== false) {
      try {
        this.bridge.nativeToWebRpcBridge = (text: unknown) => this.nativeToWebRpcBridge(text)
      } catch {
        // a frozen host object: the page then only posts
      }
    }
  }

  /** Whether the host object was there when the page loaded. */
  get hasBridge(): boolean {
    return this.bridge !== null
  }

  /** The registered host methods. */
  get methodMap() {
    return this.rpcMethodMap
  }

  protected post(text: string): void {
    try {
      this.bridge?.webToNativeRpcBridge?.(text)
    } catch {
      // dropped without a line: an awaited call then ends by its time-out
    }
  }

  override registerMethod(
    name: string,
    callBack: (params: unknown) => unknown,
    thisObj: unknown = null,
    needRepPonse2Native = false,
  ): void {
    super.registerMethod(name, callBack, thisObj, needRepPonse2Native)
    const held = this.pendingNativeEvents.get(name)
    if (!held) return
    queueMicrotask(() => {
      if (this.rpcMethodMap.get(name)?.callBack !== callBack || this.pendingNativeEvents.get(name) !== held)
        return
      this.pendingNativeEvents.delete(name)
      void this.handleHostRequest(held)
    })
  }

  /** Installed on the host object: every reply and every request of the host. */
  nativeToWebRpcBridge(raw: unknown): void {
    const message = this.parseHostText(raw)
    if (!isRecord(message)) return
    if (message.request === true) void this.handleHostRequest(message)
    else this.settleReply(message)
  }

  private async handleHostRequest(message: Record<string, unknown>): Promise<void> {
    const answer = this.answerFor(message, null)
    const method = answer.method
    const navigation = NAVIGATION_METHODS.has(method)
    if (navigation && !this.navigationEventOrder.has(message)) {
      this.navigationEventSequence += 1
      this.navigationEventOrder.set(message, this.navigationEventSequence)
    }
    const entry = this.rpcMethodMap.get(method)
    if (!entry) {
      if (navigation) this.pendingNativeEvents.set(method, message)
      else this.answerNotFound(message)
      return
    }
    if (navigation) {
      const order = this.navigationEventOrder.get(message) ?? 0
      if (order < this.deliveredNavigationEventSequence) return
      this.deliveredNavigationEventSequence = order
      this.pendingNativeEvents.delete(method)
    }
    const outcome = await this.runMethod(entry, method, message.params)
    if (outcome.ok && entry.needRepPonse2Native) {
      answer.params = outcome.value
      this.postReply(answer)
    }
  }
}

/** The page's one transport, made as the main module loads. */
export const JsBridgeUtil = new MapJsBridge()

// Log lines go to the studio host's object when the page runs inside it, else to the map's host.
let studioHostLines: MapJsBridge | null = null
const lineBridge = (): MapJsBridge | null => {
  const studioHost = (globalThis as { pelkJsBridge?: VantroJsBridge }).pelkJsBridge
  if (studioHost) return (studioHostLines ??= new MapJsBridge({ bridge: studioHost, listen: false }))
  return JsBridgeUtil.hasBridge ? JsBridgeUtil : null
}
setLogTransport((line) => {
  void lineBridge()?.callNative('saveLog', { logStr: line }, false)
})
