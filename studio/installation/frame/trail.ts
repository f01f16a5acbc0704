/** The plug-in trail's levels: the plug-in page itself, then its navigation levels; one is active. */
export interface TrailLevel {
  id: unknown
  name: string
  activity: boolean
}

export function trailLevels(node: { id?: unknown; name?: unknown; navigation?: ReadonlyArray<{ id: unknown; name?: unknown }> } | null | undefined): TrailLevel[] {
  if (!node) return []
  const first: TrailLevel = { id: node.id, name: String(node.name ?? ''), activity: true }
  return [first, ...(node.navigation ?? []).map((l) => ({ id: l.id, name: String(l.name ?? ''), activity: false }))]
}

/** Makes every level with the id active and the others inactive; false when no level has it (nothing changes). */
export function activate(levels: TrailLevel[], id: unknown): boolean {
  if (!levels.some((l) => l.id === id)) return false
  for (const l of levels) l.activity = l.id === id
  return true
}

/** The shown part: from the first level to the active one. */
export function shownLevels(levels: readonly TrailLevel[]): TrailLevel[] {
  const i = levels.findIndex((l) => l.activity)
  return levels.slice(0, i < 0 ? 1 : i + 1)
}

/** The back arrow: the level before the active one, or null when the first is active (back to the card list). */
export function previousLevel(levels: readonly TrailLevel[]): TrailLevel | null {
  const i = levels.findIndex((l) => l.activity)
  return i > 0 ? levels[i - 1] : null
}
