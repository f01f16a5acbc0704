/**
 * The host connection check of the Vantro edition. The heartbeat manager plugs its check in
 * here; until it does, a check does nothing.
 */
let check: () => unknown = () => undefined

export function setVantroConnectionCheck(fn: () => unknown): void {
  check = fn
}

export function runVantroConnectionCheck(): unknown {
  return check()
}

export const VANTRO_HEARTBEAT_MS = 8000
