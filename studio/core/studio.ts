import { inject, markRaw, type InjectionKey } from 'vue'
import { JsBridgeMethods, JsBridgeUtil, type BridgeCallOptions } from './bridge'
import { getWebConfig } from './config/webConfig'
import { scopeWebSocketClient, type ScopeWebSocketClient } from './backendWs'
import { $request, $service, httpRequest, postForm, requestResult } from './http'
import { logMessage } from './logger'
import { bus, capabilities, getter, navigate, notices, plugins, storePort, text, type BusPort, type CapabilityPort, type NavigatePort, type NoticePort, type PluginHostPort, type StorePort } from './ports'
import { RtdeManager } from './rtde'
import { getRobotProxy } from './sdkAccess'
import type { RobotProxy } from './protocol/sdk/robotProxy'

/** A named host call. */
export type HostCall = (options?: BridgeCallOptions) => Promise<unknown> | undefined

/** The native host as the studio reaches it. */
export interface HostBridge {
  /** A host is there to answer */
  hasBridge(): boolean
  /** The named host call, if the host offers it */
  method(name: string): HostCall | undefined
  /** A host call whose outcome nobody waits for; a host without it is no failure. The host reads only `options.params` */
  call(name: string, options?: BridgeCallOptions): void
  /** With `replies`, the handler's result goes back to the host as the reply */
  registerMethod(name: string, handler: (params: unknown) => unknown, replies?: boolean): unknown
  cancelMethod(name: string): unknown
}

/** Where the studio runs: the SDK's home, the host edition and the web view. */
export interface HostProfile {
  /** "jsSdk": the page holds the SDK connection; otherwise the host does */
  sdkType(): string
  htmlSource(): string
  isWebView(): boolean
}

/** What pages, editors and the core's services take from the studio. */
export interface Studio {
  readonly store: StorePort
  readonly bus: BusPort
  /** Navigation, with the route parameters pages hand each other */
  readonly navigate: NavigatePort
  readonly notices: NoticePort
  readonly plugins: PluginHostPort
  readonly capabilities: CapabilityPort
  t(text: string): string
  /** A function as the message is called only when the line goes somewhere (a costly text) */
  log(message: string | (() => string), level?: string, fn?: string, module?: string): void
  /** The robot SDK's entry (a fresh recorder per call when the host holds the connection) */
  robot(): RobotProxy
  request: typeof $request
  /** `$request` as a promise of its outcome */
  requestResult: typeof requestResult
  service: typeof $service
  httpRequest: typeof httpRequest
  /** One multipart post with upload progress and a cancel signal */
  postForm: typeof postForm
  /** The page's backend socket client */
  socket(): ScopeWebSocketClient
  bridge: HostBridge
  host: HostProfile
  rtde: typeof RtdeManager
}

export const STUDIO_KEY: InjectionKey<Studio> = Symbol('studio')

const hostMethods = JsBridgeMethods as unknown as Record<string, HostCall | undefined>

/**
 * The studio as the shell bound it: ports plus the core's own helpers. Never made reactive: a
 * page model wrapped for its template reaches the store through it on every feed push, and
 * the store's state is reactive of itself.
 */
export const boundStudio: Studio = markRaw({
  get store() {
    return storePort()
  },
  get bus() {
    return bus()
  },
  get navigate() {
    return navigate()
  },
  get notices() {
    return notices()
  },
  get plugins() {
    return plugins()
  },
  get capabilities() {
    return capabilities()
  },
  t: (key) => text(key),
  log: (message, level = 'INFO', fn, module = '') => logMessage(message, level, fn, module),
  robot: () => getRobotProxy(),
  request: $request,
  requestResult,
  service: $service,
  httpRequest,
  postForm,
  socket: () => scopeWebSocketClient,
  bridge: {
    hasBridge: () => JsBridgeUtil.hasBridge,
    method: (name) => hostMethods[name],
    call(name, options) {
      try {
        void hostMethods[name]?.(options)
      } catch {
        // the host may not offer it
      }
    },
    registerMethod: (name, handler, replies) => JsBridgeUtil.registerMethod(name, handler as never, null, replies === true),
    cancelMethod: (name) => JsBridgeUtil.cancelMethod(name),
  },
  host: {
    sdkType: () => String(getWebConfig().sdkType),
    htmlSource: () => String(getter('htmlSource') ?? ''),
    isWebView: () => !!getter('isWebViewEnv'),
  },
  rtde: RtdeManager,
})

let current: Studio = boundStudio

/** The studio the core's services work against. */
export function studio(): Studio {
  return current
}

/** For the test double: the services work against this studio until it is reset. */
export function useStudioContext(context: Studio | null): void {
  current = context ?? boundStudio
}

/** The studio context of a page or editor; the shell provides it at start-up. */
export function useStudio(): Studio {
  const context = inject(STUDIO_KEY, null)
  if (!context) throw new Error('no studio context: the shell provides it at start-up, tests mount with createTestStudio()')
  return context
}

export const isJsSdk = (): boolean => studio().host.sdkType() === 'jsSdk'
export const isVantro = (): boolean => studio().host.htmlSource() === 'vantro'
export const inWebView = (): boolean => studio().host.isWebView()
