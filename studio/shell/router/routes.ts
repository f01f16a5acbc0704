import type { RouteRecordRaw } from 'vue-router'
import type { PageGetters, PageLoader, RoutedPage, StandInPage } from '../../widgets/pages'
import { pageNamed, routedPages, RouteName, standInPages } from './catalogue'
import RedirectView from './RedirectView.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** Translation key of the navigation label; the sidebar also identifies entries by it */
    title?: string
    /** The navigation entry's kind */
    type?: string
    icon?: string
    activeIcon?: string
    disableIcon?: string
    /** Left out of the navigation */
    hidden?: boolean
    /** Role names that may see a role route */
    roles?: string[]
  }
}

export { navIcons } from '../../widgets/pages'

let pageGetters: (() => PageGetters) | null = null

/**
 * How a route with a stand-in page learns which page to load: the router hands in the
 * store's getters. The route table keeps this module free of the store; until then every
 * route loads its own page.
 */
export function setPageGetters(source: (() => PageGetters) | null): void {
  pageGetters = source
}

const standInsOf = (name: string) => standInPages.filter((s) => s.standsInFor === name)

/** The page a visit to the route shows: a stand-in whose condition the store's getters meet, else the route's own. */
function shownPage(page: RoutedPage): RoutedPage | StandInPage {
  const getters = pageGetters?.()
  return (getters && standInsOf(page.name).find((s) => s.when(getters))) || page
}

/** The page each route with stand-ins loaded, by route name. */
const loadedPages = new Map<string, RoutedPage | StandInPage>()

/**
 * Chosen when the route's page is first loaded; the router keeps that choice for the page's life,
 * unless the link moves to another controller whose generation asks for the other page.
 */
function routeLoader(page: RoutedPage): PageLoader {
  if (standInsOf(page.name).length === 0) return page.load
  return () => {
    const shown = shownPage(page)
    loadedPages.set(page.name, shown)
    return shown.load()
  }
}

function routeOf(page: RoutedPage): RouteRecordRaw {
  const record: RouteRecordRaw = { path: page.path, name: page.name, component: routeLoader(page) }
  // A page without navigation images is no navigation entry: its route carries no navigation meta.
  if (page.icon) {
    record.meta = {
      ...(page.group === 'menu' && page.hidden ? { hidden: true } : {}),
      title: page.title,
      ...(page.group === 'bar' ? { type: page.type } : {}),
      ...page.icon,
    }
  }
  return record
}

/** The route table: the shell's own two routes, then the catalogue's pages in its order. */
export const routeTable: RouteRecordRaw[] = [
  { path: '/redirect/:path(.*)', component: RedirectView, meta: { hidden: true } },
  { path: '/', redirect: pageNamed(RouteName.Dashboard)!.path, meta: { hidden: true } },
  ...routedPages.map(routeOf),
]

/** Routes whose `meta.roles` decide who sees them; added after the first navigation. None yet. */
export const roleRoutes: RouteRecordRaw[] = []

/**
 * The fetch of a route's page code ahead of a visit, for the pages whose load also starts a
 * visit's own work (the Program page's tree request); null for the others, whose load is
 * their code alone.
 */
export function routeCode(name: string): (() => Promise<unknown>) | null {
  const page = routedPages.find((p) => p.name === name)
  if (!page || ![page, ...standInsOf(name)].some((p) => p.prefetch)) return null
  return () => {
    const shown = shownPage(page)
    return (shown.prefetch ?? shown.load)()
  }
}

/** A page whose code alone, fetched ahead after a connect, waits for an idle period like the pages without one. */
export function codeWaitsForIdle(name: string): boolean {
  const page = routedPages.find((p) => p.name === name)
  return !!page && shownPage(page).prefetchWhenIdle === true
}

/** A route whose loaded page is not the one the store's getters now ask for. */
export interface StaleChoice {
  /** the route's record, with a loader that chooses afresh */
  record: RouteRecordRaw
  /** component names: the page the route loaded, and the one it will load */
  left: string
  shown: string
}

/**
 * The routes whose loaded page the store's getters no longer pick, each with a fresh record; its
 * loader chooses again at the next entry. Only for a link to another controller: one controller's
 * later changes keep the page its route first loaded.
 */
export function staleChoices(): StaleChoice[] {
  const stale: StaleChoice[] = []
  for (const page of routedPages) {
    const loaded = loadedPages.get(page.name)
    if (!loaded) continue
    const shown = shownPage(page)
    if (shown === loaded) continue
    loadedPages.delete(page.name)
    stale.push({ record: routeOf(page), left: loaded.key, shown: shown.key })
  }
  return stale
}
