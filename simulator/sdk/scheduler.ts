/**
 * A periodic tick that keeps to its period on average: each tick is planned from the
 * start time, so a late tick does not push every later one back.
 */
export class PeriodicTicker {
  private timer?: ReturnType<typeof setTimeout>
  private start = 0
  private count = 0
  constructor(
    readonly period: number,
    private readonly tick: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  run(): void {
    if (this.timer) return
    this.start = performance.now()
    this.count = 0
    this.plan()
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
  }

  private plan(): void {
    this.count++
    let due = this.start + this.count * this.period
    const now = performance.now()
    if (due < now - this.period) {
      // Far behind (the process was stalled): skip the missed ticks instead of bursting.
      this.count = Math.ceil((now - this.start) / this.period)
      due = this.start + this.count * this.period
    }
    this.timer = setTimeout(
      () => {
        try {
          this.tick()
        } catch {}
        if (this.timer) this.plan()
      },
      Math.max(0, due - now),
    )
  }
}
