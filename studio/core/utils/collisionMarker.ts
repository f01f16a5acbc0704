/** Where the collision level to restore waits; it survives a reload, so a reconnect still restores it. */
export const COLLISION_MARKER_KEY = 'move_collision_level_restore'

export type MarkerStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined

const levelOf = (v: unknown): number | null => {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** Keeps the level to restore; a value that is no level is not kept. */
export function rememberCollisionLevel(level: unknown, storage: MarkerStorage = globalThis.localStorage): void {
  const n = levelOf(level)
  if (n === null) return
  try {
    storage?.setItem(COLLISION_MARKER_KEY, String(n))
  } catch {
    /* storage full or blocked: the hand-back still restores */
  }
}

/** The level still waiting to be restored, if any. */
export function pendingCollisionLevel(storage: MarkerStorage = globalThis.localStorage): number | null {
  try {
    return levelOf(storage?.getItem(COLLISION_MARKER_KEY))
  } catch {
    return null
  }
}
