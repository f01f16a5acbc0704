import { pages as assistantPages } from '../../../assistant'
import { pages as devPages } from '../../devPages/pages'
import { pages as installationPages, registerSubPages } from '../../installation/pages'
import { pages as ioPages } from '../../io/pages'
import { pages as legacyProgramPages, registerLegacyEditor, registerLegacyEditors } from '../../legacyProgram/pages'
import { pages as logsPages } from '../../logs/pages'
import { pages as movePages } from '../../move/pages'
import { pages as pluginsPages, devPages as pluginsDevPages, settingPages as pluginSettingPages } from '../../plugins/pages'
import { pages as programPages } from '../../program/pages'
import { pages as runPages } from '../../run/pages'
import { pages as settingsPages, devPages as settingsDevPages, registerSettingPages } from '../../settings/pages'
import { installationSubPages as weldingSubPages, legacyEditors as weldingEditors, pageParts as weldingPageParts, runExtensions as weldingRunExtensions } from '../../welding/pages'
import { lendPagePart } from '../../core/pageParts/pageParts'
import { registerRunExtensions } from '../../runtime'
import {
  isRoutedPage,
  isStandInPage,
  type PageEntry,
  type PageGetters,
  type PageLoader,
  type RoutedPage,
  type StandInPage,
} from '../../widgets/pages'

/** Every area's pages, in route-table order. */
export const pageCatalogue = [
  ...runPages,
  ...settingsPages,
  ...programPages,
  ...legacyProgramPages,
  ...installationPages,
  ...movePages,
  ...ioPages,
  ...assistantPages,
  ...logsPages,
  ...pluginsPages,
  // every area's development pages only in builds for the browser tests; a shipped build drops them
  // and their code (the lists are spread inside the branch, so nothing outside it keeps them), and a
  // bundle made without the studio's build settings has none
  ...(typeof __PELK_DEV_PAGES__ !== 'undefined' && __PELK_DEV_PAGES__ ? [...devPages, ...pluginsDevPages, ...settingsDevPages] : []),
] as const satisfies readonly PageEntry[]

// The log overlay the frame keeps for the studio's whole life.
export { loadLogCenterView } from '../../logs/pages'
// The pass the expert-mode dialog grants before it opens the page whose guard reads it.
export { grantExpertPass } from '../../settings/pages'
// The device information dialog the frame keeps.
export { loadInfoDialog } from '../../settings/pages'
// The areas' start-up parts the frame runs.
export { installProgramArea } from '../../program/pages'
export { installTcpOffsetSync } from '../../installation/pages'
export { installCollisionRestore } from '../../move/pages'

/**
 * Hands what one area adds to another area's page (welding's Installation sub-pages and its
 * legacy node editor, run-time services and the Move page's laser reading, the plug-in area's
 * Settings entry) to that page's registry; the shell calls it once at start-up.
 */
export function registerContributedPages(): void {
  registerSubPages(weldingSubPages)
  registerLegacyEditors()
  for (const editor of weldingEditors) registerLegacyEditor(editor)
  registerSettingPages(pluginSettingPages)
  registerRunExtensions(weldingRunExtensions)
  lendPagePart('moveLaserReading', weldingPageParts.moveLaserReading)
}

type CataloguePage = (typeof pageCatalogue)[number]
type CatalogueRoute = Extract<CataloguePage, { path: string }>

/** Route names by page key, taken from the catalogue. */
export type RouteNameTable = { readonly [P in CatalogueRoute as P['key']]: P['name'] }
export type PageKey = CataloguePage['key']

const entries: readonly PageEntry[] = pageCatalogue
export const routedPages: readonly RoutedPage[] = entries.filter(isRoutedPage)
export const standInPages: readonly StandInPage[] = entries.filter(isStandInPage)

/** Route names of the route table. */
export const RouteName = Object.freeze(
  Object.fromEntries(routedPages.map((p) => [p.key, p.name])),
) as RouteNameTable
export type RouteNameText = RouteNameTable[keyof RouteNameTable]

/** The pages the main area keeps between visits, by component name (a page's key). */
export const keptAliveViews: readonly string[] = Object.freeze(entries.filter((p) => p.keepAlive === true).map((p) => p.key))

/** The kept pages that stay in the document while away (hidden), by component name: they come back without being styled and laid out anew. */
export const keptRenderedViews: readonly string[] = Object.freeze(entries.filter((p) => p.keepAlive === true && p.keepRendered === true).map((p) => p.key))

/** The route names of the pages that stay closed while a channel to the robot is missing, in route-table order. */
export const closedWhenDisconnected: readonly string[] = Object.freeze(routedPages.filter((p) => p.closedWhenDisconnected === true).map((p) => p.name))

/** Where each page's component comes from, by page key. */
export const pageLoaders = Object.freeze(
  Object.fromEntries(pageCatalogue.map((p) => [p.key, p.load])),
) as Readonly<Record<PageKey, PageLoader>>

/** The routed page of that route name. */
export const pageNamed = (name: unknown): RoutedPage | undefined => routedPages.find((p) => p.name === name)

/** The bar's pages first, then the others: the order the navigation command and its page tree list them in. */
export const navigationPages: readonly RoutedPage[] = [
  ...routedPages.filter((p) => p.group === 'bar'),
  ...routedPages.filter((p) => p.group !== 'bar'),
]

/** Why the page of that route name may not open now, or undefined when it may. */
export function pageRefusal(name: unknown, getters: PageGetters): string | undefined {
  const guard = pageNamed(name)?.guard
  return guard && !guard.allows(getters) ? guard.refusal : undefined
}

/** The frame's navigation entries the getters let open, in bar order. */
export function barEntries(getters: PageGetters): { name: string; title: string }[] {
  return routedPages
    .filter((p) => p.group === 'bar' && !pageRefusal(p.name, getters))
    .map((p) => ({ name: p.name, title: p.title }))
}

/**
 * The one gate of the router: a page whose guard refuses goes to the guard's fallback,
 * replacing the history entry. A page is matched by its route name or its exact path.
 */
export function pageGate(
  to: { name?: unknown; path: string },
  getters: PageGetters,
): true | { name: string; replace: true } {
  const page = routedPages.find((p) => p.guard && (to.name === p.name || to.path === p.path))
  if (page?.guard && !page.guard.allows(getters)) return { name: page.guard.otherwise, replace: true }
  return true
}
