/**
 * A page the user opens goes first. From its route's load until its first paint a page holds
 * the lane under a key; loads that can wait (the 3D scene's start and its data after a
 * connect) go once no hold is left, in the order they were asked for. The controller answers
 * one request at a time, so a load sent beside a visit's requests holds their replies back.
 * A hold nobody ends (a page that never mounted) lapses after its longest time.
 */
const holds = new Map<string, ReturnType<typeof setTimeout>>()
let waiting: Array<() => void> = []

/** Holds the lane under `key` until `endVisitHold(key)`, at most `maxMs`; a second hold of a key renews it. */
export function holdForVisit(key: string, maxMs = 5000): void {
  clearTimeout(holds.get(key))
  holds.set(
    key,
    setTimeout(() => endVisitHold(key), maxMs),
  )
}

/** Ends the hold of `key` (nothing when there is none); what waits goes once it was the last. */
export function endVisitHold(key: string): void {
  if (!holds.has(key)) return
  clearTimeout(holds.get(key))
  holds.delete(key)
  if (holds.size > 0) return
  const go = waiting
  waiting = []
  for (const resolve of go) resolve()
}

/** Resolves once no visit holds the lane (at once when none does). */
export function visitsEnded(): Promise<void> {
  if (holds.size === 0) return Promise.resolve()
  return new Promise((resolve) => waiting.push(resolve))
}

/** An idle wait: runs `run` in an idle period (at the latest after `timeoutMs`); returns the cancel. */
export type IdleWait = (run: (deadline?: IdleDeadline) => void, timeoutMs?: number) => () => void

/**
 * `idle` made to give way to visits: the wait starts once no visit holds the lane, and an idle
 * period (or its timeout) that comes while a visit has begun meanwhile waits for that visit
 * too. Work already running when a visit begins is not taken back, so its pieces stay short.
 */
export function givingWayToVisits(idle: IdleWait): IdleWait {
  return (run, timeoutMs) => {
    let live = true
    let cancel = () => {}
    const ask = () => {
      if (!live) return
      cancel = idle((deadline) => {
        if (!live) return
        if (holds.size > 0) void visitsEnded().then(ask)
        else run(deadline)
      }, timeoutMs)
    }
    void visitsEnded().then(ask)
    return () => {
      live = false
      cancel()
    }
  }
}

type IdleHost = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }

/** How long a load that can wait waits for an idle moment before it goes anyway. */
const IDLE_LIMIT_MS = 1000

/** The first idle moment: the work queued with the load's own (a tap, a route's load) runs first. */
function idleMoment(): Promise<void> {
  const host = globalThis as IdleHost
  return new Promise((resolve) => {
    if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS })
    else setTimeout(resolve, 0)
  })
}

/**
 * Runs `load` (a load that can wait) after an idle moment, once no visit holds the lane: a
 * page opened in the same stretch of work takes the lane first. Its result or failure is the
 * caller's, as if it had run at once.
 */
export async function afterVisits<T>(load: () => Promise<T>, idle: () => Promise<void> = idleMoment): Promise<T> {
  await idle()
  await visitsEnded()
  return load()
}
