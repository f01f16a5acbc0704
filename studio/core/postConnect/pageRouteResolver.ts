import type { Router } from 'vue-router'

/** A page name from the host as a route name the router knows, or nothing. */
export function resolvePageRouteName(router: Router, pageName: unknown): string | undefined {
  if (typeof pageName !== 'string' || pageName === '') return undefined
  const name = pageName === 'Io' ? 'I/O' : pageName
  try {
    if (!router.hasRoute(name)) return undefined
    const target = router.resolve({ name })
    return target.matched.length > 0 ? name : undefined
  } catch {
    return undefined
  }
}

/** The page to return to: the named one, else the current page (not the Dashboard), else "Program". */
export function resolveParentPageRoute(router: Router, pageName: unknown): string {
  const named = resolvePageRouteName(router, pageName)
  if (named) return named
  const current = router.currentRoute.value.name
  if (typeof current === 'string' && current && current !== 'Dashboard' && resolvePageRouteName(router, current)) return current
  return 'Program'
}
