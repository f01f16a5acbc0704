import { sharedSlot } from './shared'
import type { ControllerContext } from './types'

/** How many wrong tries within how long pause the checks, and for how long. */
export interface LockoutRule {
  tries: number
  windowMs: number
  pauseMs: number
}

export const defaultLockoutRule: LockoutRule = { tries: 5, windowMs: 60_000, pauseMs: 60_000 }

/** Clients with recent wrong tries beyond which old entries are swept out */
const MAX_TRACKED = 4096

/** A check refused without comparing, because its client guessed wrong too often. */
export class ChecksPaused extends Error {
  constructor(readonly retryAfterMs: number) {
    super(`too many wrong passwords: checks from this client are paused for ${Math.ceil(retryAfterMs / 1000)} s`)
  }
}

/**
 * Wrong password tries per client address and kind of password. After `tries` wrong ones
 * within `windowMs`, every check of that kind from that address is refused for `pauseMs`
 * without comparing, the right password included, so guessing gets nowhere fast.
 */
export class PasswordLockout {
  private readonly failures = new Map<string, number[]>()
  private readonly pausedUntil = new Map<string, number>()

  constructor(
    private readonly now: () => number,
    private readonly rule: LockoutRule = defaultLockoutRule,
  ) {}

  /**
   * Runs `compare` unless the checks of this kind are paused for this client (then
   * throws ChecksPaused), and counts a wrong answer.
   */
  async check(remote: string, kind: string, compare: () => boolean | Promise<boolean>): Promise<boolean> {
    const key = `${remote}\n${kind}`
    const left = this.pauseLeft(key)
    if (left > 0) throw new ChecksPaused(left)
    const right = await compare()
    if (right) this.failures.delete(key)
    else this.fail(key)
    return right
  }

  /** ms left of the pause of this client's checks of this kind; 0 when they may go ahead. */
  pausedFor(remote: string, kind: string): number {
    return this.pauseLeft(`${remote}\n${kind}`)
  }

  private pauseLeft(key: string): number {
    const until = this.pausedUntil.get(key)
    if (until === undefined) return 0
    const left = until - this.now()
    if (left > 0) return left
    this.pausedUntil.delete(key)
    return 0
  }

  private fail(key: string): void {
    const t = this.now()
    if (this.failures.size > MAX_TRACKED) this.forgetOld(t)
    const recent = (this.failures.get(key) ?? []).filter((at) => t - at < this.rule.windowMs)
    recent.push(t)
    if (recent.length < this.rule.tries) {
      this.failures.set(key, recent)
      return
    }
    this.failures.delete(key)
    this.pausedUntil.set(key, t + this.rule.pauseMs)
  }

  /** Many guessing addresses must not grow the tables without end. */
  private forgetOld(t: number): void {
    for (const [key, times] of this.failures) if (t - times[times.length - 1]! >= this.rule.windowMs) this.failures.delete(key)
    for (const [key, until] of this.pausedUntil) if (until <= t) this.pausedUntil.delete(key)
  }
}

/** One table per controller, shared by the backend and the SDK and kept across their restarts. */
const lockoutSlot = sharedSlot<PasswordLockout>('passwordLockout')

export function passwordLockout(ctrl: ControllerContext): PasswordLockout {
  return ctrl.shared.ensure(lockoutSlot, () => new PasswordLockout(() => ctrl.now()))
}
