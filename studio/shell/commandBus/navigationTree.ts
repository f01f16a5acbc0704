import { navigationPages, RouteName } from '../router/catalogue'
import type { StudioEventName } from '../../core/state'
import { treeRows as installationRows } from '../../installation/pages'
import { treeRows as settingRows } from '../../settings/pages'
import { treeRows as weldingRows } from '../../welding/pages'
import type { SubPageTreeRow } from '../../widgets/pages'

/** The pages the navigation command can open, in order. */
export interface NavigationTarget {
  routeName: string
  /** the route's name in the router */
  routerName: string
  path: string
  /** emitted on the bus before navigating */
  event?: StudioEventName
}

/** The catalogue's pages that name themselves a navigation target. */
export const navigationRoutes: readonly NavigationTarget[] = Object.freeze(
  navigationPages.flatMap((p) =>
    p.command ? [{ routeName: p.command.name, routerName: p.name, path: p.path, ...(p.command.event ? { event: p.command.event as StudioEventName } : {}) }] : [],
  ),
)

export interface NavigationTreeEntry {
  routeId: string
  level: 1 | 2
  routeNameZHCN: string
  routeNameEN: string
  description: string
  children?: NavigationTreeEntry[]
}

const leaf = ([routeId, en, zh, prefix, phrase]: SubPageTreeRow): NavigationTreeEntry => ({
  routeId,
  level: 2,
  routeNameZHCN: zh,
  routeNameEN: en,
  description: prefix ? `${prefix}-${phrase}` : phrase,
})

const top = (routeId: string, zh: string, en: string, description: string, children?: readonly SubPageTreeRow[]): NavigationTreeEntry => ({
  routeId,
  level: 1,
  routeNameZHCN: zh,
  routeNameEN: en,
  description,
  ...(children ? { children: children.map(leaf) } : {}),
})

/** The sub-pages a page lists under its top row; they are no routes of their own. */
const subPages: Readonly<Partial<Record<string, readonly SubPageTreeRow[]>>> = {
  [RouteName.Installation]: [...installationRows, ...weldingRows],
  [RouteName.Setting]: settingRows,
}

/** A fresh copy of the page tree, so no caller can change the next answer. */
export function navigationTree(): NavigationTreeEntry[] {
  return navigationPages.flatMap((p) => (p.tree ? [top(p.name, p.tree.zh, p.title, p.tree.description, subPages[p.name])] : []))
}
