import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { RouteName } from '../contracts'
import { pageLoaders } from './pages'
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

/** The three navigation images of an entry with an icon key, in the order normal, current, disabled. */
export function navIcons(key: string) {
  return {
    icon: `ic_nav_${key}_default@2x`,
    activeIcon: `ic_nav_${key}_active@2x`,
    disableIcon: `ic_nav_${key}_disabled@2x`,
  }
}

let programTreeTest: () => boolean = () => true

/**
 * How the Program route learns which Program page to load: the router hands in the store's
 * `backendSupportProgramTree`. The route keeps this module free of the store.
 */
export function setProgramTreeTest(test: () => boolean): void {
  programTreeTest = test
}

/** Chosen when the route's page is first loaded; the router keeps that choice for the page's life. */
const loadProgramPage = (): Promise<RouteComponent> =>
  programTreeTest() ? pageLoaders.Program() : pageLoaders.LegacyProgram()

/** The route table, in navigation order. */
export const routeTable: RouteRecordRaw[] = [
  { path: '/redirect/:path(.*)', component: RedirectView, meta: { hidden: true } },
  { path: '/', redirect: '/dashboard', meta: { hidden: true } },
  {
    path: '/dashboard',
    name: RouteName.Dashboard,
    component: pageLoaders.Dashboard,
    meta: { title: 'Home', type: 'Home', ...navIcons('home') },
  },
  { path: '/Setting', name: RouteName.Setting, component: pageLoaders.Setting },
  { path: '/ExpertMode', name: RouteName.ExpertMode, component: pageLoaders.ExpertMode },
  {
    path: '/program',
    name: RouteName.Program,
    component: loadProgramPage,
    meta: { title: 'Program', type: 'Program', ...navIcons('program') },
  },
  {
    path: '/installation',
    name: RouteName.Installation,
    component: pageLoaders.Installation,
    meta: { title: 'Configure', type: 'Configure', ...navIcons('config') },
  },
  { path: '/move', name: RouteName.Move, component: pageLoaders.Move, meta: { title: 'Move', type: 'Move', ...navIcons('move') } },
  { path: '/io', name: RouteName.IO, component: pageLoaders.IO, meta: { title: 'I/O', type: 'I/O', ...navIcons('io') } },
  {
    path: '/assistant',
    name: RouteName.Assistant,
    component: pageLoaders.Assistant,
    meta: { title: 'sidebar.Assistant', type: 'Assistant', ...navIcons('ai') },
  },
  { path: '/logCenter', name: RouteName.LogCenter, component: pageLoaders.LogCenter },
  {
    path: '/app',
    name: RouteName.App,
    component: pageLoaders.App,
    meta: { hidden: true, title: 'Store', icon: 'app_n_icon', activeIcon: 'app_p_icon', disableIcon: 'app_disable_icon' },
  },
]

/** Routes whose `meta.roles` decide who sees them; added after the first navigation. None yet. */
export const roleRoutes: RouteRecordRaw[] = []
