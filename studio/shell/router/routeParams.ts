import type { RouteLocationRaw, Router } from 'vue-router'

/** Where route parameters that are not part of the path travel: the history entry's state. */
const STATE_KEY = 'routeParams'

type Params = Record<string, unknown>

function pathParamNames(router: Router, name: unknown): Set<string> {
  const record = router.getRoutes().find((r) => r.name === name)
  const names = new Set<string>()
  for (const m of (record?.path ?? '').matchAll(/:(\w+)/g)) names.add(m[1])
  return names
}

/** History state holds only cloneable data: functions and the like are dropped with a copy. */
function cloneable(params: Params): Params {
  try {
    return structuredClone(params)
  } catch {
    return JSON.parse(JSON.stringify(params)) as Params
  }
}

/**
 * Moves the parameters of a named location that its path does not take into the history
 * state; path parameters stay. A location without such parameters comes back unchanged.
 */
export function withStateParams(router: Router, to: RouteLocationRaw): RouteLocationRaw {
  if (typeof to !== 'object' || to === null || !('name' in to) || !to.params) return to
  const inPath = pathParamNames(router, to.name)
  const pathParams: Params = {}
  const stateParams: Params = {}
  for (const [k, v] of Object.entries(to.params)) (inPath.has(k) ? pathParams : stateParams)[k] = v
  if (Object.keys(stateParams).length === 0) return to
  return {
    ...to,
    params: pathParams as never,
    state: { ...(to.state ?? {}), [STATE_KEY]: cloneable(stateParams) } as never,
  }
}

function historyState(): Record<string, unknown> {
  const state = typeof window === 'undefined' ? null : window.history.state
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {}
}

/**
 * The one way pages read and change the route parameters of the current page that do not
 * stand in the path (they survive a reload and come back with the back button).
 */
export const routeParams = {
  /** All parameters of the current history entry. */
  all<T extends Params = Params>(): Partial<T> {
    const p = historyState()[STATE_KEY]
    return (p && typeof p === 'object' ? { ...(p as Params) } : {}) as Partial<T>
  },
  /** One parameter of the current entry. */
  get<T = unknown>(key: string): T | undefined {
    return this.all()[key] as T | undefined
  },
  /** A location carrying the given parameters, for `push` or `replace`. */
  to(location: RouteLocationRaw, params: Params): RouteLocationRaw {
    const base = typeof location === 'string' ? { path: location } : location
    const state = (base as { state?: Params }).state ?? {}
    return { ...base, state: { ...state, [STATE_KEY]: cloneable(params) } } as RouteLocationRaw
  },
  /** Changes parameters of the current entry in place (e.g. a page that has handled one resets it). */
  update(patch: Params): void {
    if (typeof window === 'undefined') return
    const next = { ...this.all(), ...patch }
    window.history.replaceState({ ...historyState(), [STATE_KEY]: cloneable(next) }, '')
  },
  /** Removes parameters of the current entry. */
  clear(...keys: string[]): void {
    if (typeof window === 'undefined') return
    const next = this.all()
    for (const k of keys) delete next[k]
    window.history.replaceState({ ...historyState(), [STATE_KEY]: next }, '')
  },
}
