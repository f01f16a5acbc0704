/*
 * Gives the connection modules one import for store access and host checks; the state getters look
 * their module up on each call.
 */
import { stateOf } from '../ports'
import { isJsSdk } from '../studio'

export { put, putByName, putOnceAFrame, waitingForFrame } from '../ports'
export { isJsSdk, isVantro, inWebView as isWebView } from '../studio'

/** The host holds the SDK connection. */
export const isNative = (): boolean => !isJsSdk()
export const ipState = (): Record<string, any> => stateOf('ipConnect')
export const dataState = (): Record<string, any> => stateOf('data')
