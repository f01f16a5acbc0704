import type { Router } from 'vue-router'
import type { PageGetters } from '../../widgets/pages'
import { whenIdle } from '../../widgets/common/idle'
import { givingWayToVisits, type IdleWait } from '../../core/http'
import { pageRefusal, routedPages } from '../router/catalogue'

export type { IdleWait }

/** A page's chunk, fetched; nothing when the page is loaded already. */
export type ChunkFetch = () => Promise<unknown> | undefined

/** The performance marks of the chunk fetches after a connect: begun, and all arrived or failed (the first-visit benchmarks wait for them). */
export const PREFETCH_START_MARK = 'page-prefetch-start'
export const PREFETCH_DONE_MARK = 'page-prefetch-done'

/** How long a chunk waits for an idle period before it is fetched anyway. */
const IDLE_TIMEOUT_MS = 10000

/**
 * After a short idle period the next ask waits this long: a page that draws every frame (the
 * 3D view while the arm moves) never leaves room, and asking again at once would wake the
 * page in every frame until the time runs out.
 */
const ASK_AGAIN_MS = 100

/** An idle period this long leaves room for a chunk without holding up the next frame (the browser grants 50 ms at most). */
const IDLE_ROOM_MS = 20

type IdleHost = { requestIdleCallback?: (cb: (d: IdleDeadline) => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }

/**
 * Runs `run` in an idle period with room for it: a shorter one, late in a frame or between a
 * page's own deferred steps, is passed over, and asking again puts the wait behind the idle
 * work queued meanwhile (a page's own goes first). At the latest after `timeoutMs`.
 */
export const idleWithRoom: IdleWait = (run, timeoutMs = IDLE_TIMEOUT_MS) => {
  const host = globalThis as IdleHost
  if (typeof host.requestIdleCallback !== 'function') return whenIdle(run, timeoutMs)
  const until = Date.now() + timeoutMs
  let id = 0
  let pause: ReturnType<typeof setTimeout> | undefined
  const ask = () => {
    pause = undefined
    id = host.requestIdleCallback!((d) => (d.timeRemaining() >= IDLE_ROOM_MS || d.didTimeout ? run() : (pause = setTimeout(ask, ASK_AGAIN_MS))), { timeout: Math.max(0, until - Date.now()) })
  }
  ask()
  return () => {
    if (pause !== undefined) clearTimeout(pause)
    host.cancelIdleCallback?.(id)
  }
}

/**
 * Fetches the pages' chunks one at a time, each in an idle period with room after the one before
 * has arrived (or failed), so that they neither compete with the loads after a connect, a
 * page's own deferred work or each other, and a first tap on one of them finds its code at hand. A page's own visit
 * that comes first shares its fetch. `done` runs once the last one has arrived or failed. Returns the stop.
 */
export function prefetchWhenIdle(fetches: readonly ChunkFetch[], idle: IdleWait = idleWithRoom, done?: () => void): () => void {
  let stopped = false
  let cancel: () => void = () => undefined
  const next = (i: number): void => {
    if (stopped) return
    if (i >= fetches.length) return done?.()
    cancel = idle(() => {
      if (stopped) return
      const fetching = fetches[i]!()
      if (!fetching) return next(i + 1)
      void fetching.catch(() => undefined).then(() => next(i + 1))
    }, IDLE_TIMEOUT_MS)
  }
  next(0)
  return () => {
    stopped = true
    cancel()
  }
}

/**
 * The chunks fetched in idle periods give way to a page being opened: a chunk that came in
 * during its visit would compile and run in the middle of it.
 */
const idleAfterVisits: IdleWait = givingWayToVisits(idleWithRoom)

/** What the prefetch after a connect reads: the router's table, and the store's getters. */
export interface PrefetchSources {
  router: Pick<Router, 'getRoutes'>
  store: { getters: PageGetters & { bothWsRes?: boolean } }
  watch: (source: () => boolean, then: (connected: boolean) => void) => () => void
  /** The fetch of a page's code alone, for a page whose load also starts a visit's work */
  codeOf?: (name: string) => (() => Promise<unknown>) | null
  /** A page whose code alone still waits for an idle period, in bar order with the others */
  codeWaits?: (name: string) => boolean
}

/**
 * A route's chunk fetched, while the router has not loaded it (its component is still the
 * loader); a page whose load also starts a visit's work names the fetch of its code alone.
 */
function routeChunk(sources: PrefetchSources, name: string): ChunkFetch {
  return () => {
    const component = sources.router.getRoutes().find((r) => r.name === name)?.components?.default
    if (typeof component !== 'function') return undefined
    return (sources.codeOf?.(name) ?? (component as () => Promise<unknown>))()
  }
}

/**
 * Once the studio has first connected to a controller, the chunks of the bar's pages that
 * open only with a controller (the cell's pages: Program, Installation, Move, I/O …) that
 * the getters let open are fetched: a page's code that comes alone (no visit's work) at once,
 * the others while the studio is idle and no page being opened holds the lane, in bar order. The performance marks tell when they
 * began and when all have arrived or failed. Returns the stop.
 */
export function prefetchCellPagesAfterConnect(sources: PrefetchSources, idle: IdleWait = idleAfterVisits): () => void {
  let stopPrefetch: (() => void) | undefined
  const stopWatch = sources.watch(
    () => sources.store.getters.bothWsRes === true,
    (connected) => {
      if (!connected || stopPrefetch) return
      const names = routedPages.filter((p) => p.group === 'bar' && p.closedWhenDisconnected === true && !pageRefusal(p.name, sources.store.getters)).map((p) => p.name)
      // a page that names the fetch of its code alone is fetched at once: the replies after a
      // connect leave no idle period for a while, and a visit then would wait for its files
      const codeFirst = names.filter((name) => sources.codeOf?.(name) && !sources.codeWaits?.(name))
      globalThis.performance?.mark?.(PREFETCH_START_MARK)
      const alone = codeFirst.map((name) => routeChunk(sources, name)()?.catch(() => undefined))
      let queueDone!: () => void
      const queued = new Promise<void>((resolve) => (queueDone = resolve))
      stopPrefetch = prefetchWhenIdle(names.filter((name) => !codeFirst.includes(name)).map((name) => routeChunk(sources, name)), idle, queueDone)
      void Promise.all([...alone, queued]).then(() => globalThis.performance?.mark?.(PREFETCH_DONE_MARK))
    },
  )
  return () => {
    stopWatch()
    stopPrefetch?.()
  }
}
