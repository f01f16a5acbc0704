import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { keptAliveViews } from './catalogue'
import { staleChoices } from './routes'

/** What the follower reads and writes of the store. */
export interface SwitchStore {
  state: { ipConnect: { backendIP: unknown; backendMinorVersion: unknown }; tagsView: { cachedViews: string[] } }
  watch<T>(getter: (state: SwitchStore['state']) => T, cb: (value: T) => void): () => void
}

/**
 * A route that loaded the page of the old controller's generation loads the other page once the
 * link is up on a controller that asks for it. The left page goes out of the page cache, so
 * nothing of the old controller's document stays on screen, polls or saves to the new one; when
 * the route is on screen it is entered afresh.
 */
export async function followChoices(router: Router, store: SwitchStore): Promise<void> {
  const stale = staleChoices()
  if (!stale.length) return
  const views = store.state.tagsView
  const left = new Set(stale.map((s) => s.left))
  const back = stale.map((s) => s.shown).filter((n) => keptAliveViews.includes(n) && !views.cachedViews.includes(n))
  // out of the cache's list, the cache drops the page: at once when away, when left when shown
  views.cachedViews = [...views.cachedViews.filter((n) => !left.has(n)), ...back]
  await nextTick()
  for (const { record } of stale) {
    // a route of the same name takes the old one's place
    router.addRoute(record)
    const current = router.currentRoute.value
    // a refused or failed entry is logged by the router; the new record stays for the next one
    if (current.name === record.name) await router.replace(`/redirect${current.fullPath}`).catch(() => undefined)
  }
}

/**
 * Watches for the link to come up on another controller than the last one (its address and
 * interface version both known), and then lets the routes choose their page again.
 */
export function followControllerSwitch(router: Router, store: SwitchStore): () => void {
  let last = ''
  return store.watch(
    (s) => [s.ipConnect.backendIP, s.ipConnect.backendMinorVersion] as const,
    ([ip, minor]) => {
      if (!ip || minor === '' || minor === null || minor === undefined) return
      const previous = last
      last = String(ip)
      if (previous && previous !== last) void followChoices(router, store)
    },
  )
}
