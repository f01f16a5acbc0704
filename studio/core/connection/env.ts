/*
 * Gathers what the connect code takes from the rest of the studio in one replaceable object, with
 * short readers for the SDK type, the edition and the store state. The readers go through that
 * object on each call and keep no value, so replacing a member changes their answers too. Failures
 * of browser storage, the confirm box and page changes are turned into plain results here and do
 * not reach the caller as errors.
 */
import axios, { type CancelTokenSource } from 'axios'
import { ElMessageBox } from 'element-plus'
import { store } from '../../shell/store'
import { eventBus } from '../../shell/eventBus'
import { translateOr } from '../utils'
import { getWebConfig } from '../config/webConfig'
import { JsBridgeUtil, JsBridgeMethods } from '../bridge'
import { scopeWebSocketClient } from '../backendWs'
import { getRobotProxy } from '../sdkAccess'
import { $service, alertAsync, httpRequest } from '../http'

/**
 * Each part runs from 0 to 255 without leading zeros: 255 fits, 256 and 01 do not. The anchors
 * refuse a port or any other text around the address.
 */
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

export function isIpv4(text: unknown): text is string {
  return typeof text === 'string' && IPV4.test(text)
}

function storageOf(kind: 'localStorage' | 'sessionStorage'): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  // Takes the values when the page has no such storage; they last as long as this module does.
  const mem = new Map<string, string>()
  const fallback = {
    getItem: (k: string) => mem.get(k) ?? null,
    setItem: (k: string, v: string) => void mem.set(k, String(v)),
    removeItem: (k: string) => void mem.delete(k),
  }
  // Reaching for browser storage can itself throw, so the lookup of the global runs inside `fn`
  // too. On a throw a read gives null and a write is dropped.
  const safe = (fn: () => unknown, otherwise: unknown) => {
    try {
      return fn()
    } catch {
      return otherwise
    }
  }
  return {
    getItem: (k) => safe(() => (globalThis as any)[kind]?.getItem(k) ?? fallback.getItem(k), null) as string | null,
    setItem: (k, v) => void safe(() => ((globalThis as any)[kind] ? (globalThis as any)[kind].setItem(k, v) : fallback.setItem(k, v)), undefined),
    removeItem: (k) => void safe(() => ((globalThis as any)[kind] ? (globalThis as any)[kind].removeItem(k) : fallback.removeItem(k)), undefined),
  }
}

/**
 * Everything the connection service reaches outside its folder, in one place, so tests can
 * put stand-ins in. Nothing here holds state of the connection itself.
 */
export const connEnv = {
  store,
  bus: eventBus,
  bridge: JsBridgeUtil,
  bridgeMethods: JsBridgeMethods as unknown as Record<string, (o?: unknown) => unknown>,
  // A function and not the client itself, so the client is looked up at each call.
  ws: () => scopeWebSocketClient as unknown as BackendSocketClient,
  robot: () => getRobotProxy() as any,
  sdkType: (): string => String(getWebConfig().sdkType),
  httpRequest,
  service: $service,
  alertAsync,
  /** The kit's confirm box: true on confirm, false on cancel. */
  confirm(content: string, title: string, okText: string, cancelText: string): Promise<boolean> {
    // The box offers no way out but its two buttons, and a rejected promise counts as cancel. The
    // outer `try` covers a box that throws before it returns a promise; that answers false as
    // well.
    try {
      return ElMessageBox.confirm(content, title, {
        type: 'warning',
        showClose: false,
        confirmButtonText: okText,
        cancelButtonText: cancelText,
        closeOnClickModal: false,
        closeOnPressEscape: false,
      }).then(
        () => true,
        () => false,
      )
    } catch {
      return Promise.resolve(false)
    }
  },
  t: translateOr,
  local: storageOf('localStorage'),
  session: storageOf('sessionStorage'),
  now: (): number => Date.now(),
  newCancelSource: (): CancelTokenSource => axios.CancelToken.source(),
  isCancel: (e: unknown): boolean => axios.isCancel(e),
  /** The studio's own address when the page was loaded by an IPv4 address; "" otherwise. */
  ownAddress(): string {
    // The optional steps let this run where there is no `location`. A host name such as
    // "localhost" is not an IPv4 address and gives "".
    const host = (globalThis as { location?: { hostname?: string } }).location?.hostname
    return isIpv4(host) ? host : ''
  },
  async router(): Promise<{ currentName(): unknown; push(to: { name: string }): Promise<unknown> }> {
    // Imported on first use, so loading this module does not load the router and its pages.
    const { router } = await import('../../shell/router')
    // `push` resolves to undefined whether the page change succeeds or fails, so a caller has to
    // read `currentName` to learn where it ended.
    return {
      currentName: () => router.currentRoute.value.name,
      push: (to) => router.push(to as never).then(() => undefined, () => undefined),
    }
  },
}

/** The part of the backend socket client the connect flow uses (either client fits). */
export interface BackendSocketClient {
  connect(address: string, port: number | string): Promise<true | number | false>
  close(): unknown
  getClientId(timeout?: number): Promise<unknown>
  getServerId(timeout?: number): Promise<unknown>
  sendCurrentVersion2Server(): void
  sendPadDeviceInfo(info: unknown): void
}

export const isJsSdk = (): boolean => connEnv.sdkType() === 'jsSdk'
/**
 * Anything but 'jsSdk' counts as native, including a missing setting, which `sdkType` turns into
 * the text "undefined".
 */
export const isNative = (): boolean => !isJsSdk()
export const isVantro = (): boolean => connEnv.store.getters.htmlSource === 'vantro'
export const isWebView = (): boolean => !!connEnv.store.getters.isWebViewEnv
export const ipState = (): Record<string, any> => connEnv.store.state.ipConnect
export const dataState = (): Record<string, any> => connEnv.store.state.data
/**
 * The result of the dispatch is thrown away, so a caller can neither wait for the action nor see
 * it fail.
 */
export const put = (path: string, value: unknown): void => void connEnv.store.dispatch(path as never, value as never)
