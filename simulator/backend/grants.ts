/**
 * Short-lived proof that a client passed a password check. A privileged request that
 * follows the check is accepted only from the same client address, within the window, and
 * each kind of request only once per check (the SDK's mode switch and the backend's record
 * of it may both follow one check).
 */
export class GrantTable {
  private readonly grants = new Map<string, { until: number; used: Set<string> }>()

  constructor(private readonly windowMs: () => number) {}

  grant(remote: string, kind: string): void {
    this.grants.set(`${remote}\n${kind}`, { until: Date.now() + this.windowMs(), used: new Set() })
  }

  /** Whether the client passed a check of this kind within the window; for rights that last a session, nothing is used up. */
  holds(remote: string, kind: string): boolean {
    const key = `${remote}\n${kind}`
    const g = this.grants.get(key)
    if (!g) return false
    if (g.until < Date.now()) {
      this.grants.delete(key)
      return false
    }
    return true
  }

  /** Uses up the grant for one kind of request; true when it was there, unexpired and unused for it. */
  consume(remote: string, kind: string, use: string): boolean {
    const key = `${remote}\n${kind}`
    const g = this.grants.get(key)
    if (!g) return false
    if (g.until < Date.now()) {
      this.grants.delete(key)
      return false
    }
    if (g.used.has(use)) return false
    g.used.add(use)
    return true
  }
}
