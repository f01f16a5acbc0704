import { reconnectDelay } from '../connection'
import { controllerPorts } from '../protocol/ports'
import { ipState, put } from './hbStore'
import { logHb, logMask } from './log'
import type { HeartbeatCore } from './types'

/*
 * The steps both heartbeat editions take the same way, so the native and the Vantro forms
 * cannot drift apart in what they count, mask and log.
 */

export const RPC_PORT = controllerPorts.rpc
export const RTDE_PORT = controllerPorts.rtde
export const SCRIPT_PORT = controllerPorts.script
export const IGNORED_BAD_REPORTS = 8

export const mask = (type: string): void => put('ipConnect/connectMaskType', type)
export const maskNow = (): string => String(ipState().connectMaskType ?? '')

/** Wait before heartbeat reconnect attempt n, the same table in every mode. */
export const attemptDelay = (n: number): number => reconnectDelay(n, true)

/** Counts the next backend reconnect attempt (masked from the second on) and returns its number. */
export function countBkndAttempt(FN: string): number {
  if (Number(ipState().hbBkndRenum) !== 0) {
    mask('9103')
    logMask('9103', 1, FN)
  }
  const n = Number(ipState().hbBkndRenum) + 1
  put('ipConnect/hbBkndRenum', n)
  logHb(`code: 9103; backendWS reNum: ${n}`, FN)
  return n
}

/**
 * Counts the next control reconnect attempt and returns its number; without the backend
 * there is nothing to reconnect the control to, so the control's recovery stops (null).
 */
export function countCtrlAttempt(hb: HeartbeatCore, FN: string): number | null {
  if (ipState().backendWsRes !== true) {
    hb.stopReCtrlWs()
    put('ipConnect/hbCtrlRenum', 0)
    return null
  }
  const n = Number(ipState().hbCtrlRenum) + 1
  put('ipConnect/hbCtrlRenum', n)
  logHb(`code: 9102; controlWS reNum: ${n}`, FN)
  return n
}

/** The control channel is back: end its recovery and lift its mask. */
export function controlReconnected(hb: HeartbeatCore, FN: string): void {
  hb.stopReCtrlWs()
  put('ipConnect/hbCtrlRenum', 0)
  put('ipConnect/controlWsRes', true)
  hb.needStopReCtrlWs = 2
  if (maskNow() === '9102') {
    mask('')
    logMask('', 13, FN)
  }
  logHb('controlbox ws reconnect success', FN)
}
