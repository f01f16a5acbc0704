import type { NodeClassEntry, NodeClassMap } from '../../document/nodeCatalogue'
import type { SetFocusReply } from '../../document/records'

export type NavValue = 'basic' | 'advanced' | 'templates' | 'dariDivs'

export interface NavTitle {
  index: number
  label: string
  value: NavValue
}

const navTitles: readonly NavTitle[] = [
  { index: 0, label: 'Basic ', value: 'basic' },
  { index: 1, label: 'Advanced', value: 'advanced' },
  { index: 2, label: 'Templates', value: 'templates' },
  { index: 3, label: 'Caps', value: 'dariDivs' },
]

const listKey: Record<NavValue, keyof NodeClassMap> = {
  basic: 'navMenuBasic',
  advanced: 'navMenuSenior',
  templates: 'navMenuTemplate',
  dariDivs: 'navMenuDariDivs',
}

/** The tabs shown: the plugin tab only while plugins bring node kinds; Vantro calls it "Composite". */
export function shownTabs(map: NodeClassMap, vantro: boolean): NavTitle[] {
  return navTitles
    .filter((t) => t.value !== 'dariDivs' || map.navMenuDariDivs.length > 0)
    .map((t) => (t.value === 'dariDivs' && vantro ? { ...t, label: 'Composite' } : { ...t }))
}

export const entriesOf = (map: NodeClassMap, value: NavValue): NodeClassEntry[] => map[listKey[value]]

/** The entries drawn: catalogue order, hidden ones (read now, so gates follow the backend) left out. */
export const visibleEntries = (entries: readonly NodeClassEntry[]): NodeClassEntry[] => entries.filter((e) => !e.hidden)

/** A focus reply enables a kind that may go after or into the focused node; unlisted kinds are disabled. */
export function applyFocus(nodeList: readonly NodeClassEntry[], programNode: SetFocusReply['programNode'] | null | undefined): void {
  const byId = new Map((Array.isArray(programNode) ? programNode : []).map((p) => [p.id, p]))
  for (const entry of nodeList) {
    const item = byId.get(entry.nodeId)
    entry.disabled = !item || !(item.afterAvailable || item.childAvailable)
  }
}

/** Every entry greyed: the script is shown, automatic mode outside local mode, or linkage mode. */
export const allNodesDisabled = (isScript: boolean, data: { isAuto?: unknown; isLocalMode?: unknown; isLinkMode?: unknown }): boolean =>
  isScript || (data.isAuto === true && data.isLocalMode === false) || data.isLinkMode === true

/** The tab kept after a plugin update: outside Vantro always Basic; in Vantro the same unless it is gone. */
export function tabAfterPluginUpdate(current: number, tabs: readonly NavTitle[], vantro: boolean): NavTitle {
  if (!vantro) return tabs[0]
  return tabs.find((t) => t.index === current) ?? tabs[0]
}
