import type { TimerHandle } from '../managers/timerScope'

/** How a loop's owner runs and calls off its timers (its own timer scope). */
export interface LoopTimers {
  later(ms: number, step: () => unknown): TimerHandle
  cancel(handle: TimerHandle | null): void
}

/**
 * One channel's reconnect loop: attempt n waits its delay from the owner's attempt table, a
 * newer attempt calls off the pending one, and a stop calls it off and moves the loop to a
 * new generation, so that an attempt already under way ends at its next step.
 */
export class ReconnectLoop {
  /** Set while an attempt is due (the owner may keep it set while the attempt runs) */
  timer: TimerHandle | null = null
  generation = 0

  constructor(
    private readonly timers: LoopTimers,
    private readonly delayOf: (attempt: number) => number,
  ) {}

  schedule(attempt: number, step: () => unknown): TimerHandle {
    this.timers.cancel(this.timer)
    this.timer = this.timers.later(this.delayOf(attempt), step)
    return this.timer
  }

  stop(): void {
    this.generation += 1
    this.timers.cancel(this.timer)
    this.timer = null
  }

  /** A check bound to the loop as it is now: false once it was stopped. */
  live(): () => boolean {
    const generation = this.generation
    return () => generation === this.generation
  }
}
