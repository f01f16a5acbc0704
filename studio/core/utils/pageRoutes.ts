import type { Router } from 'vue-router'

/** What resolving a page name needs of the router: is there such a route, and which is shown. */
export interface RouteLookup {
  /** A route of this name exists and resolves to a page */
  knows(name: string): boolean
  currentName(): unknown
}

/** The lookup over a router of the screen framework. */
export function routerLookup(router: Router): RouteLookup {
  return {
    knows(name) {
      try {
        return router.hasRoute(name) && router.resolve({ name }).matched.length > 0
      } catch {
        return false
      }
    },
    currentName: () => router.currentRoute.value.name,
  }
}

/** A page name from the host as a route name the router knows, or nothing. */
export function resolvePageRouteName(routes: RouteLookup, pageName: unknown): string | undefined {
  if (typeof pageName !== 'string' || pageName === '') return undefined
  const name = pageName === 'Io' ? 'I/O' : pageName
  return routes.knows(name) ? name : undefined
}

/** The page to return to: the named one, else the current page (not the Dashboard), else "Program". */
export function resolveParentPageRoute(routes: RouteLookup, pageName: unknown): string {
  const named = resolvePageRouteName(routes, pageName)
  if (named) return named
  const current = routes.currentName()
  if (typeof current === 'string' && current && current !== 'Dashboard' && resolvePageRouteName(routes, current)) return current
  return 'Program'
}
