/**
 * What an area's page catalogue is made of. Each area's pages.ts exports
 * `pages = [...] as const satisfies readonly PageEntry[]`; the shell joins the areas in
 * studio/shell/router/catalogue.ts and derives routes, route names, loaders and navigation.
 */
import { defineComponent, h, type Component } from 'vue'

/** Loads a page's component on first entry. */
export type PageLoader = () => Promise<Component>

/** The store's getters as a guard or a stand-in reads them at navigation time. */
export type PageGetters = Readonly<Record<string, unknown>>

/** The three navigation images of an entry, in the order normal, current, disabled. */
export interface NavIconSet {
  icon: string
  activeIcon: string
  disableIcon: string
}

/** The navigation images of an icon key. */
export function navIcons(key: string): NavIconSet {
  return {
    icon: `ic_nav_${key}_default@2x`,
    activeIcon: `ic_nav_${key}_active@2x`,
    disableIcon: `ic_nav_${key}_disabled@2x`,
  }
}

/** A gate in front of a page: the router, the navigation bar and the navigation command ask it. */
export interface PageGuard {
  allows(getters: PageGetters): boolean
  /** Route name a refused navigation lands on instead, replacing the history entry */
  otherwise: string
  /** Why a command that wants the page is refused */
  refusal: string
}

/** A page's top row in the navigation command's page tree. */
export interface PageTreeRow {
  /** The page's name in Chinese */
  zh: string
  description: string
}

/**
 * A sub-page's row under its page's top row in that tree: the menu value the page opens, the
 * name in English and in Chinese, the module it sits in ('' for none) and what it is for.
 */
export type SubPageTreeRow = readonly [routeId: string, en: string, zh: string, module: string, phrase: string]

interface PageBase {
  /** The page's key in `RouteName` and `pageLoaders` */
  key: string
  /** Translation key of the page's name; the navigation bar identifies entries by it */
  title: string
  load: PageLoader
  /** The page's code alone, for a fetch ahead of a visit, where `load` also starts what a visit needs (`load` when absent) */
  prefetch?: () => Promise<unknown>
  /** `prefetch` waits after a connect for an idle period, in bar order with the pages without one, instead of going at once */
  prefetchWhenIdle?: boolean
  /** The main area keeps the page (by its component name, which is its key) between visits */
  keepAlive?: boolean
  /** A kept page that stays in the document, hidden, while away, so that a revisit need not style and lay out its tree anew (a page with one root element) */
  keepRendered?: boolean
}

interface RoutedPageBase extends PageBase {
  /** The route's name */
  name: string
  path: string
  guard?: PageGuard
  /** The page stays closed while a channel to the robot is missing */
  closedWhenDisconnected?: boolean
  /** The page as a target of the navigation command: the name a caller gives, and a bus event emitted before navigating */
  command?: { name: string; event?: string }
  tree?: PageTreeRow
}

/** A page of the frame's navigation bar. */
export interface BarPage extends RoutedPageBase {
  group: 'bar'
  /** The navigation entry's kind */
  type: string
  icon: NavIconSet
}

/** A page reached from menus, dialogs and commands only. */
export interface MenuPage extends RoutedPageBase {
  group: 'menu'
  icon?: NavIconSet
  /** Left out of the navigation */
  hidden?: boolean
}

export type RoutedPage = BarPage | MenuPage

/**
 * A page with no route of its own: it takes the route of `standsInFor` when `when` holds at
 * the route's first entry (the router keeps that choice for the page's life).
 */
export interface StandInPage extends PageBase {
  standsInFor: string
  when(getters: PageGetters): boolean
}

/** One entry of an area's page catalogue. */
export type PageEntry = RoutedPage | StandInPage

export const isRoutedPage = (page: PageEntry): page is RoutedPage => 'path' in page
export const isStandInPage = (page: PageEntry): page is StandInPage => 'standsInFor' in page

/**
 * A page's code fetched once: later calls answer with the same promise, so a visit after the
 * fetch ahead goes on in the task that began it (a dynamic import of modules already in
 * answers only in a later task, after the loader has checked the files of each). A fetch that
 * failed is made again on the next call.
 */
export function pageCode<T>(fetch: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | undefined
  return () =>
    (code ??= fetch().catch((e: unknown) => {
      code = undefined
      throw e
    }))
}

let placeholder: Promise<Component> | undefined

/**
 * A page that is not built yet: the shared placeholder under the page's own component
 * name (the main area keeps pages alive by that name), loaded on first entry. An area that
 * builds its page replaces its entry's `load` with its own lazy import.
 */
export function placeholderPage(componentName: string, title: string): PageLoader {
  return async () => {
    placeholder ??= import('./PlaceholderPage.vue').then((m) => m.default as Component)
    const Placeholder = await placeholder
    return defineComponent({
      name: componentName,
      render: () => h(Placeholder, { title, pageName: componentName }),
    })
  }
}

// The Installation page's sub-pages, as its registry and the areas that add pages to it describe them.
/** What the page passes: the view-only flag as is, or-ed with the robot's busy state, and the single pages' extras. */
export type SubPageProp =
  | 'disabled'
  | 'disabledOrBusy'
  | 'subType'
  | 'firstCreatedInstallation'
  | 'collisionOpenType'
  | 'jointLimitJointDataRight'
  | 'jointLimitSpeedDataRight'
  | 'jointLimitDataRight'
  | 'insActionDisabled'
  | 'driverCustomPath'

export type SubPageEvent =
  | 'changeInstallationData'
  | 'stopProgram'
  | 'updateInsData'
  | 'openFileDialog'
  | 'setThirdActive'
  | 'gripperScanStateChange'
  | 'updataSafetyDataStatus'

export interface SubPageEntry {
  /** the menu value */
  value: string
  /** the registry key: the component's name */
  key: string
  props: readonly SubPageProp[]
  events: readonly SubPageEvent[]
  load: () => Promise<Component>
}
