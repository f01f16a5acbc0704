/** Route field of lines logged before the router has resolved its first route. */
export const ROUTE_PLACEHOLDER = 'vueInit'

type RouteNameSource = () => unknown

let source: RouteNameSource | null = null

/** The router hands in how to read the current route's name; null detaches it again. */
export function setRouteNameSource(fn: RouteNameSource | null): void {
  source = fn
}

/** A route name as text; route names may also be symbols. Empty when there is none. */
export function routeNameText(name: unknown): string {
  if (typeof name === 'string') return name
  if (typeof name === 'symbol') return name.description ?? ''
  return ''
}

/** The current route's name, or the empty text while no route is active. */
export function currentRouteName(): string {
  if (!source) return ''
  try {
    return routeNameText(source())
  } catch {
    return ''
  }
}
