import { clientAddress } from './holder'

/**
 * Short-lived proof that a client passed a password check. A privileged request that
 * follows the check is accepted only from the same client address, within the window of
 * its kind, and (for `consume`) each kind of request only once per check (the SDK's mode
 * switch and the backend's record of it may both follow one check). Rights that last a
 * while (`holds`, kept alive by `renew`) end with their window or by `end`.
 */
export class GrantTable {
  private readonly grants = new Map<string, { until: number; used: Set<string> }>()

  constructor(
    private readonly windowMs: (kind: string) => number,
    private readonly now: () => number = Date.now,
  ) {}

  grant(remote: string, kind: string): void {
    this.grants.set(keyOf(remote, kind), { until: this.now() + this.windowMs(kind), used: new Set() })
  }

  /** Whether the client passed a check of this kind within the window; for rights that last a session, nothing is used up. */
  holds(remote: string, kind: string): boolean {
    return this.live(remote, kind) !== undefined
  }

  /** Keeps a held right for another window from now; false when there is none to keep. */
  renew(remote: string, kind: string): boolean {
    const g = this.live(remote, kind)
    if (!g) return false
    g.until = this.now() + this.windowMs(kind)
    return true
  }

  /** Uses up the grant for one kind of request; true when it was there, unexpired and unused for it. */
  consume(remote: string, kind: string, use: string): boolean {
    const g = this.live(remote, kind)
    if (!g || g.used.has(use)) return false
    g.used.add(use)
    return true
  }

  /** Ends the grants of a kind: every address's but `keep`'s (null: every one). */
  endAllBut(kind: string, keep: string | null): void {
    const kept = keep === null ? null : keyOf(keep, kind)
    for (const key of [...this.grants.keys()]) if (key.endsWith(`\n${kind}`) && key !== kept) this.grants.delete(key)
  }

  end(remote: string, kind: string): void {
    this.grants.delete(keyOf(remote, kind))
  }

  private live(remote: string, kind: string): { until: number; used: Set<string> } | undefined {
    const key = keyOf(remote, kind)
    const g = this.grants.get(key)
    if (g && g.until < this.now()) {
      this.grants.delete(key)
      return undefined
    }
    return g
  }
}

const keyOf = (remote: string, kind: string) => `${clientAddress(remote)}\n${kind}`
