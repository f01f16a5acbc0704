/**
 * Short-lived proof that a client passed a password check. A privileged request that
 * follows the check is accepted only from the same client address, within the window.
 */
export class GrantTable {
  private readonly grants = new Map<string, number>()

  constructor(private readonly windowMs: () => number) {}

  grant(remote: string, kind: string): void {
    this.grants.set(`${remote}\n${kind}`, Date.now() + this.windowMs())
  }

  /** Uses up the grant; true when it existed and had not expired. */
  consume(remote: string, kind: string): boolean {
    const key = `${remote}\n${kind}`
    const until = this.grants.get(key)
    this.grants.delete(key)
    return until !== undefined && until >= Date.now()
  }
}
