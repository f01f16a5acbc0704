import { getter, isStudioBound, storePort } from '../ports'
import { isJsSdk, isVantro } from './hbStore'
import type { HeartbeatManager } from './manager'

export const CHECK_PERIOD_MS = 8000

let fallback: ReturnType<typeof setInterval> | null = null
let stopFollowingLink: (() => void) | null = null
let sidebarDrives = false

function runCheck(hb: HeartbeatManager): void {
  // the Vantro host's provider runs its own checks; with the host's SDK the host reports
  if (isVantro() || !isJsSdk()) return
  void hb.checkConnect()
}

function startPeriod(hb: HeartbeatManager): void {
  if (fallback) clearInterval(fallback)
  fallback = setInterval(() => runCheck(hb), CHECK_PERIOD_MS)
}

/**
 * The sidebar calls this on every 80th tick of its 100 ms master tick. From its first call
 * on, the frame's own 8 s timer is no longer needed and stops.
 */
export function sidebarHeartbeatTick(hb: HeartbeatManager): void {
  sidebarDrives = true
  stopFrameHeartbeat()
  runCheck(hb)
}

/**
 * The frame's 8 s check, for as long as no sidebar drives it. Idempotent. The period starts
 * again whenever both channels come up (the connect, every recovery): a recovery ends just
 * after the check that started it, so a period kept from the page's start would make a loss
 * soon after a recovery wait almost all of it, one soon after the connect only its rest.
 */
export function startFrameHeartbeat(hb: HeartbeatManager): void {
  if (fallback || sidebarDrives) return
  startPeriod(hb)
  if (!isStudioBound()) return
  stopFollowingLink = storePort().watch(
    () => getter('bothWsRes') === true,
    (up) => {
      if (up && fallback) startPeriod(hb)
    },
  )
}

export function stopFrameHeartbeat(): void {
  if (fallback) clearInterval(fallback)
  fallback = null
  stopFollowingLink?.()
  stopFollowingLink = null
}

/** For tests: forget that a sidebar took over. */
export function resetHeartbeatTick(): void {
  stopFrameHeartbeat()
  sidebarDrives = false
}
