import { studio } from '../studio'
import type { BridgeCallOptions } from '../bridge'
import type { HbSocket } from './types'

export { dataState, ipState } from '../connection'
export { put } from '../ports'
export { inWebView, isJsSdk, isVantro } from '../studio'

/** A host call whose outcome nobody waits for; a host without it is no failure. */
export const callHost = (name: string, options?: BridgeCallOptions): void => studio().bridge.call(name, options)
export const socket = (): HbSocket => studio().socket() as unknown as HbSocket
