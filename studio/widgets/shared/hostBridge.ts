import { pelkUtils } from '../designKit/probes'

/**
 * The host calls the text keyboards make. The studio's bridge-method set is read from the
 * plugin API object, or set directly by the shell; without it the calls answer at once
 * with empty values, so a page without a host keeps working.
 */
export interface BridgeCallOptions {
  params?: Record<string, unknown>
  isPromise?: boolean
  timeout?: number
}
export type BridgeCall = (options?: BridgeCallOptions) => Promise<any> | void
export type KeyboardBridge = Partial<
  Record<'copyClipboard' | 'pasteClipboard' | 'keyboardAdaptation' | 'keyboardClose' | 'deviceManufacturer', BridgeCall>
>

let explicit: KeyboardBridge | undefined

export function setKeyboardBridge(bridge: KeyboardBridge | undefined): void {
  explicit = bridge
}

const fallbacks: Record<string, unknown> = {
  pasteClipboard: { clipboardText: '' },
  keyboardAdaptation: { screenHeightPx: 0, keyboardHeight: 0 },
  deviceManufacturer: { deviceManufacturerName: 'default' },
  keyboardClose: {},
}

function bridgeSet(): KeyboardBridge | undefined {
  return explicit ?? (pelkUtils()?.JsBridgeManager as KeyboardBridge | undefined)
}

/** A call that waits for the host's reply; rejects when the host does not answer in time. */
export function askHost(method: keyof KeyboardBridge, params: Record<string, unknown> = {}): Promise<any> {
  const call = bridgeSet()?.[method]
  if (typeof call !== 'function') return Promise.resolve(fallbacks[method])
  try {
    return Promise.resolve(call({ params, isPromise: true }))
  } catch (error) {
    return Promise.reject(error)
  }
}

/** A call that waits for nothing. */
export function tellHost(method: keyof KeyboardBridge, params: Record<string, unknown> = {}): void {
  const call = bridgeSet()?.[method]
  if (typeof call !== 'function') return
  try {
    void Promise.resolve(call({ params, isPromise: false })).catch(() => undefined)
  } catch {
    // the bridge logs its own failures
  }
}
