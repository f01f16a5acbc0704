import { gateOpen, type BackendVersion } from '../../core/protocol/version'
import { MENU_ENTRIES, MENU_GROUPS, type MenuEntryRow, type SettingGroupValue } from './menuTable'

/** One entry of the Settings menu. */
export interface SettingMenuEntry {
  value: string
  /** translated once, when the menu is built */
  name: string
  disabled: boolean
  isShow: boolean
  lockable: boolean
  childTitleList: string[]
  /** `name` followed by `childTitleList` */
  titleList: string[]
}

export interface SettingMenuGroup {
  /** translation key, translated each time the menu is drawn */
  name: SettingGroupValue
  value: SettingGroupValue
  icon: string
  drawn: 'always' | 'never' | 'whenEntries'
  children: SettingMenuEntry[]
}

/** What the menu is built from. */
export interface MenuInputs {
  version: BackendVersion
  /** the studio runs in a plain browser */
  browser: boolean
  themeLockedByHost: boolean
  aiAssistantSettingVisible: boolean
  t(key: string): string
}

export interface ModeFlags {
  isAuto?: unknown
  isLinkMode?: unknown
  isLocalMode?: unknown
}

/** The lock rule: automatic or link mode, and not local mode. Whether a program runs plays no part. */
export function lockHolds(flags: ModeFlags): boolean {
  return (flags.isAuto === true || flags.isLinkMode === true) && flags.isLocalMode !== true
}

function shownByRule(row: MenuEntryRow, i: MenuInputs): boolean {
  if (row.gate && !gateOpen(i.version, row.gate)) return false
  switch (row.show ?? 'always') {
    case 'browser':
      return i.browser
    case 'themeNotLocked':
      return !i.themeLockedByHost
    case 'aiAssistantVisible':
      return i.aiAssistantSettingVisible
    default:
      return true
  }
}

function searchTitle(row: MenuEntryRow, t: (k: string) => string): string[] {
  if (!row.search) return []
  const { first, joiner = '', second } = row.search
  return [`${first.map(t).join(joiner)}(${t(second)})`]
}

/** The menu, built anew: the groups, and the flat list of all entries sharing their records. */
export function buildSettingMenu(i: MenuInputs): { treeData: SettingMenuGroup[]; listData: SettingMenuEntry[] } {
  const treeData: SettingMenuGroup[] = MENU_GROUPS.map((g) => ({ name: g.value, value: g.value, icon: g.icon, drawn: g.drawn, children: [] }))
  const listData: SettingMenuEntry[] = []
  for (const row of MENU_ENTRIES) {
    const name = i.t(row.label)
    const childTitleList = searchTitle(row, i.t)
    const entry: SettingMenuEntry = { value: row.value, name, disabled: false, isShow: shownByRule(row, i), lockable: row.lockable === true, childTitleList, titleList: [name, ...childTitleList] }
    treeData.find((g) => g.value === row.group)!.children.push(entry)
    listData.push(entry)
  }
  return { treeData, listData }
}

/** Whether a group row is drawn. */
export function groupDrawn(g: SettingMenuGroup): boolean {
  if (g.drawn === 'never') return false
  return g.drawn === 'always' || g.children.some((c) => c.isShow)
}

/** Applies the lock rule to the lockable entries; it never moves the user off the shown page. */
export function updateMenuDisabled(list: SettingMenuEntry[], flags: ModeFlags): void {
  const locked = lockHolds(flags)
  for (const entry of list) if (entry.lockable && entry.disabled !== locked) entry.disabled = locked
}

/** The first entry that is shown and not locked. */
export function getAbleUseItem(entries: readonly SettingMenuEntry[]): SettingMenuEntry | undefined {
  return entries.find((e) => e.isShow && !e.disabled)
}

export type NavResolution = { status: true; result: SettingGroupValue } | { status: false; result: 'notFound' | 'hidden' | 'disabled' }

/** The group of an entry value; "hidden" is told before "disabled". */
export function getNavTypeBySubType(tree: readonly SettingMenuGroup[], value: string): NavResolution {
  for (const group of tree) {
    const entry = group.children.find((c) => c.value === value)
    if (!entry) continue
    if (!entry.isShow) return { status: false, result: 'hidden' }
    if (entry.disabled) return { status: false, result: 'disabled' }
    return { status: true, result: group.value }
  }
  return { status: false, result: 'notFound' }
}

export interface SettingSearchResult {
  name: string
  value: string
}

/** Search results: one per matching title of each shown, unlocked entry, in menu order; case does not count. */
export function searchMenu(list: readonly SettingMenuEntry[], text: string): SettingSearchResult[] {
  if (!text) return []
  const needle = text.toLowerCase()
  const out: SettingSearchResult[] = []
  for (const entry of list) {
    if (!entry.isShow || entry.disabled) continue
    for (const title of entry.titleList) if (title.toLowerCase().includes(needle)) out.push({ name: title, value: entry.value })
  }
  return out
}

/** The route parameters of "Setting" that choose its first page. */
export interface SettingRouteParams {
  toCleanUp?: unknown
  toPWSetting?: unknown
  toDate?: unknown
  toNetwork?: unknown
  networkInterface?: unknown
}

/** The first page: the first parameter that applies, in table order; no show or lock test. */
export function firstPage(params: SettingRouteParams, tree: readonly SettingMenuGroup[]): { group: SettingGroupValue; value: string } {
  if (params.toCleanUp === true) return { group: 'System', value: 'Clean Up' }
  if (typeof params.toPWSetting === 'string' && tree.find((g) => g.value === 'Password')?.children.some((c) => c.value === params.toPWSetting)) {
    return { group: 'Password', value: params.toPWSetting }
  }
  if (params.toDate) return { group: 'Preferences', value: 'Date' }
  if (params.toNetwork) return { group: 'System', value: 'Network' }
  return { group: 'Preferences', value: 'Basics' }
}

/** The group an entry value belongs to, shown or not. */
export function groupOfValue(value: string): SettingGroupValue | undefined {
  return MENU_ENTRIES.find((r) => r.value === value)?.group
}
