import type { Router } from 'vue-router'
import { pageGate } from './catalogue'
import { closeOpenPopups } from './closePopups'
import { createRouteSwitching } from './routeSwitching'
import type { StudioStore } from '../store'

type GuardStore = Pick<StudioStore, 'dispatch' | 'getters'>

/**
 * The router's own guards: the route-switching flag, the "cannot move" toast, open popups,
 * and the gates of the catalogue's pages. Returns the teardown.
 */
export function installRouterGuards(router: Router, store: GuardStore): () => void {
  const switching = createRouteSwitching((type, value) => store.dispatch(type, value))
  const removeBefore = router.beforeEach((to) => {
    switching.start()
    store.dispatch('data/cantMoveToast', false)
    if (typeof document !== 'undefined') {
      try {
        closeOpenPopups(document)
      } catch {
        // a popup that cannot be closed never blocks the page change
      }
    }
    return pageGate(to, store.getters)
  })
  const removeAfter = router.afterEach(() => switching.finish())
  return () => {
    removeBefore()
    removeAfter()
    switching.stop()
  }
}

/**
 * On the first navigation only, asks the permission module for the role routes and adds
 * those that come back; runs after the router's own guard.
 */
export function installPermissionGuard(router: Router, store: GuardStore): () => void {
  let done = false
  return router.beforeEach(async (to) => {
    if (done) return true
    done = true
    const routes = await store.dispatch('permission/generateRoutes', [])
    if (Array.isArray(routes) && routes.length > 0) {
      for (const route of routes) router.addRoute(route)
      // resolve the target again: it may be one of the routes just added
      return { path: to.path, query: to.query, hash: to.hash, replace: true }
    }
    return true
  })
}
