/** Overlapping loads: only the reply of the newest one applies. */
export class LatestOnly {
  private seq = 0
  /** Starts a load; the returned check tells, when its reply arrives, whether it still counts. */
  begin(): () => boolean {
    const mine = ++this.seq
    return () => mine === this.seq
  }
  /** Drops every load in flight (the page was reset). */
  drop(): void {
    this.seq++
  }
}
