import { createRouter, createWebHashHistory, type RouteLocationRaw, type Router, type RouterHistory } from 'vue-router'
import { errText, logMessage } from '../../core/logger'
import { store } from '../store'
import { installPermissionGuard, installRouterGuards } from './guards'
import { withStateParams } from './routeParams'
import { bindRouteTables } from '../store/modules/permission'
import { roleRoutes, routeTable, setPageGetters } from './routes'

type NavigationAnswer = Awaited<ReturnType<Router['push']>> | Error

/**
 * `push` never fails towards its caller: a refused, redirected, aborted or duplicated
 * navigation (or a page that fails to load) answers with the error value. Parameters that
 * the target's path does not take travel in the history state (read them with `routeParams`).
 */
function adapt(router: Router): Router {
  const push = router.push.bind(router)
  const replace = router.replace.bind(router)
  router.push = ((to: RouteLocationRaw) =>
    push(withStateParams(router, to)).catch((e: unknown) => e as Error)) as Router['push']
  router.replace = ((to: RouteLocationRaw) => replace(withStateParams(router, to))) as Router['replace']
  return router
}

/** A router over the route table with its guards (tests make their own). */
export function createStudioRouter(options: { history?: RouterHistory } = {}): Router {
  setPageGetters(() => store.getters)
  // the store's permission module lists these once navigation grants the role routes
  bindRouteTables({ routeTable, roleRoutes })
  const router = adapt(
    createRouter({
      history: options.history ?? createWebHashHistory(),
      routes: routeTable,
      // no scroll reset: the document never scrolls (html and body clip, pages scroll in their
      // own boxes), and the reset would lay the new page out in the middle of its mount
    }),
  )
  installRouterGuards(router, store)
  installPermissionGuard(router, store)
  // A failed navigation (a guard that throws, a page that cannot load) is logged; `push` answers it.
  router.onError((e: unknown) => logMessage(`navigation failed: ${errText(e)}`, 'ERROR', 'routerOnError'))
  return router
}

/**
 * Holds the router's first navigation until `whenShown` calls back: a studio that opens on
 * the connect dialog fetches the page behind it only after the dialog has been painted, so
 * the page's download does not compete with the first screen. Later navigations are not held.
 */
export function holdFirstNavigation(r: Router, whenShown: (go: () => void) => void): void {
  const remove = r.beforeEach(() => {
    remove()
    return new Promise<void>((resolve) => whenShown(resolve))
  })
}

/** The page's one router. */
export const router: Router = createStudioRouter()

/** Navigates and never rejects; the answer is the navigation failure or error, if any. */
export function push(to: RouteLocationRaw): Promise<NavigationAnswer> {
  return router.push(to) as Promise<NavigationAnswer>
}

export { routeParams } from './routeParams'
export { routeTable, roleRoutes, navIcons, routeCode, codeWaitsForIdle } from './routes'
export { pageLoaders } from './catalogue'
