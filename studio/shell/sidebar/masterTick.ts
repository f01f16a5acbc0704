import type { TimerHandle } from '../../core/managers'

export const TICK_MS = 100
/** Ticks per mobile-base feed (once a second) */
export const FEED_EVERY = 10
/** Ticks per connection check (every 8 s) */
export const HEARTBEAT_EVERY = 80

/** What the tick reads and calls; the sidebar hands in its own timer manager and store. */
export interface MasterTickDeps {
  setInterval(fn: () => void, ms: number): TimerHandle | undefined
  clear(handle: TimerHandle | undefined): void
  /** "jsSdk" or the arm is linked to the mobile base, at the moment of the call */
  mayStart(): boolean
  agvConnected(): boolean
  /** Posts the mobile-base feed: true for a truthy reply, false for a falsy one or a failure */
  feed(): Promise<boolean>
  setAgvConnected(on: boolean): void
  /** The connection check is the tick's to run (the page's SDK, outside the Vantro host) */
  checksConnection(): boolean
  checkConnection(): void
}

/**
 * The studio's one 100 ms interval for the periodic work no page owns. A feed still waiting
 * for its reply holds the next ones back, so a slow mobile base never has a pile of them.
 */
export class MasterTick {
  private handle: TimerHandle | undefined
  private count = 0
  private feeding = false
  /** bumped on every start and stop: a feed reply from before belongs to no tick */
  private epoch = 0

  constructor(private readonly deps: MasterTickDeps) {}

  get running(): boolean {
    return this.handle !== undefined
  }

  start(): void {
    if (!this.deps.mayStart()) return
    this.stop()
    this.count = 0
    this.handle = this.deps.setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    this.epoch += 1
    this.feeding = false
    if (this.handle !== undefined) this.deps.clear(this.handle)
    this.handle = undefined
  }

  private tick(): void {
    this.count += 1
    if (this.count % FEED_EVERY !== 0) return
    if (this.deps.agvConnected() && !this.feeding) this.sendFeed()
    if (this.count % HEARTBEAT_EVERY === 0 && this.deps.checksConnection()) this.deps.checkConnection()
  }

  private sendFeed(): void {
    const epoch = this.epoch
    this.feeding = true
    this.deps.feed().then(
      (ok) => this.feedDone(epoch, ok),
      () => this.feedDone(epoch, false),
    )
  }

  private feedDone(epoch: number, ok: boolean): void {
    if (epoch !== this.epoch) return
    this.feeding = false
    this.deps.setAgvConnected(ok)
  }
}
