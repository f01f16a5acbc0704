import { RobotModeType } from '../../../core/protocol/constants'

/** A route record as the navigation reads it. */
export interface NavRoute {
  path: string
  name?: string | symbol
  hidden?: boolean
  alwaysShow?: boolean
  children?: NavRoute[]
  meta?: NavMeta
  /** set on the stand-in entry of a route without visible children */
  noShowingChildren?: boolean
}

export interface NavMeta {
  title?: string
  type?: string
  icon?: string
  activeIcon?: string
  disableIcon?: string
  activeMenu?: string
  [key: string]: unknown
}


/** Left out of the menu: marked on the record, or in its meta as the route table does. */
export const isHidden = (route: NavRoute): boolean => route.hidden === true || route.meta?.hidden === true

const EXTERNAL = /^(https?:|mailto:|tel:)/

export const isExternal = (path: unknown): boolean => typeof path === 'string' && EXTERNAL.test(path)

/**
 * Whether a route shows as one entry, and the route or child that entry stands for: the one
 * visible child, or a copy of the route itself when none is visible.
 */
export function showingChild(route: NavRoute): { single: boolean; child: NavRoute } {
  const visible = (route.children ?? []).filter((c) => !isHidden(c))
  if (visible.length === 1) return { single: true, child: visible[0] }
  if (visible.length === 0) return { single: true, child: { ...route, path: '', noShowingChildren: true } }
  return { single: false, child: route }
}

/** Whether the route draws as a submenu rather than a single entry. */
export function isSubmenu(route: NavRoute): boolean {
  const { single, child } = showingChild(route)
  return !single || (!!child.children?.length && !child.noShowingChildren) || route.alwaysShow === true
}

function normalize(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return '/' + out.join('/')
}

/** A child path against its parent's, as file-system paths resolve; external links stay as they are. */
export function resolvePath(path: string, basePath: string): string {
  if (isExternal(path)) return path
  if (isExternal(basePath)) return basePath
  if (path === '') return basePath === '' ? '/' : normalize(basePath)
  if (path.startsWith('/')) return normalize(path)
  return normalize(`${basePath}/${path}`)
}

const routeName = (r: { name?: unknown }): string => (typeof r.name === 'string' ? r.name : '')

/** The route names an entry counts as disabled (the item's view of it). */
export function disabledMenuOf(robotStatus: unknown, disabledMenu: unknown, closedWhenDisconnected: readonly string[]): readonly string[] {
  if (robotStatus === RobotModeType.Disconnected) return closedWhenDisconnected
  return Array.isArray(disabledMenu) ? (disabledMenu as string[]) : []
}

/** Whether the link of that route is disabled: disconnected, all but Home; else by the list. */
export function linkDisabled(name: unknown, robotStatus: unknown, disabledMenu: unknown): boolean {
  const n = routeName({ name })
  if (robotStatus === RobotModeType.Disconnected) return n !== 'Dashboard'
  return Array.isArray(disabledMenu) && (disabledMenu as unknown[]).includes(n)
}

/** The icon of a single entry: disabled wins over active. */
export function entryIcon(entry: NavRoute, route: NavRoute, disabled: boolean, active: boolean): string {
  const pick = (field: 'icon' | 'activeIcon' | 'disableIcon') => String(entry.meta?.[field] ?? route.meta?.[field] ?? '')
  if (disabled) return pick('disableIcon')
  if (active) return pick('activeIcon')
  return pick('icon')
}

export interface TitleContext {
  t(text: string): string
  systemMode: unknown
  enableWelding: unknown
  pluginName: string
}

const capitalised = (s: string) => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s)

/** The text of an entry: Program names the process in the skill mode, Home has its own key. */
export function menuTitle(title: unknown, type: unknown, ctx: TitleContext): string {
  if (type === 'Program') {
    if (ctx.systemMode !== 'skill') return ctx.t('sidebar.Program')
    return ctx.enableWelding ? ctx.t('weldingNameSpace.Welding') : ctx.t(capitalised(ctx.pluginName))
  }
  if (type === 'Home') return ctx.t('sidebar.Home')
  return ctx.t(String(title ?? ''))
}

/** The address of a navigation image of the theme, relative to the studio's page. */
export function navImageUrl(theme: unknown, icon: string): string {
  const folder = typeof theme === 'string' && /^[A-Za-z]+$/.test(theme) ? theme : 'orangeTheme'
  return `${folder}/navigation/${encodeURIComponent(icon)}.png`
}

const isAssistant = (r: NavRoute) => r.name === 'Assistant' || r.path === '/assistant' || r.meta?.type === 'Assistant'

/** The routes of the menu: the assistant's taken out at every depth unless it is enabled. */
export function visibleRoutes(routes: readonly NavRoute[], assistantEnabled: boolean): NavRoute[] {
  const kept: NavRoute[] = []
  for (const r of routes) {
    if (!assistantEnabled && isAssistant(r)) continue
    const copy = { ...r }
    if (r.children) copy.children = visibleRoutes(r.children, assistantEnabled)
    kept.push(copy)
  }
  return kept
}

/** The entry the menu marks: the route's `activeMenu` when it names one, else its path. */
export function activeMenuOf(route: { path?: string; meta?: { activeMenu?: unknown } } | undefined): string {
  const a = route?.meta?.activeMenu
  return typeof a === 'string' && a ? a : (route?.path ?? '')
}
