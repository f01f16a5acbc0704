import type { Studio } from '../../../core/studio'
import { COLLISION_MARKER_KEY, pendingCollisionLevel, rememberCollisionLevel } from '../../../core/utils/collisionMarker'

export { COLLISION_MARKER_KEY }

/**
 * Collision recovery opens the Move page with the detection level lowered. The level to
 * restore is kept in local storage until it was written back, so that leaving the page in any
 * way, unloading the studio or reconnecting never leaves the arm without collision detection.
 */
export class CollisionLevelGuard {
  constructor(
    private readonly studio: Studio,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
  ) {}

  /** The level a collision request carries. */
  remember(level: unknown): void {
    rememberCollisionLevel(level, this.storage)
  }

  pending(): number | null {
    return pendingCollisionLevel(this.storage)
  }

  /** Writes the kept level back; the marker goes only once the controller took it. */
  async restore(): Promise<boolean> {
    const level = this.pending()
    if (level === null) return false
    try {
      const rc = await this.studio.robot().getRobotConfig().setCollisionLevel(level)
      if (Number(rc) !== 0 && rc !== undefined) throw new Error(`code ${String(rc)}`)
      this.storage?.removeItem(COLLISION_MARKER_KEY)
      this.studio.log(`Collision level restored to ${level}`, 'INFO', 'restore', 'MOVE')
      return true
    } catch (e) {
      this.studio.log(`Collision level restore failed: ${String(e)}`, 'WARN', 'restore', 'MOVE')
      return false
    }
  }

  /** On (re)connect: restore unless the page is serving the collision request right now. */
  async restoreUnlessServing(serving: boolean): Promise<boolean> {
    return serving ? false : this.restore()
  }
}

/**
 * From start-up on: each time both controller channels come up, a level left lowered by a
 * collision recovery that was never finished (reload, lost connection) is written back. The
 * Move page serving that recovery right now keeps it lowered until its Finish or Cancel.
 */
export function installCollisionRestore(studio: Studio, servingNow: () => boolean): () => void {
  const guard = new CollisionLevelGuard(studio)
  return studio.store.watch(
    (_s, getters) => (getters as { bothWsRes?: boolean }).bothWsRes === true,
    (up) => {
      if (up) void guard.restoreUnlessServing(servingNow())
    },
    { immediate: true },
  )
}
