import { isOwnerDeactivated, isOwnerDestroyed, onOwnerHook, type Owner } from './ownerHooks'
import { TimerScope, type TimerHandle } from './timerScope'

export interface OwnerBoundOptions {
  /** Release everything once, when the owner is unmounted (default true) */
  beforeDestroy?: boolean
  /** Release everything on every deactivation of a kept-alive owner (default false) */
  deactivated?: boolean
}

export type { TimerHandle }

/** Every live TimerManager timer of the page, for leak checks. */
let liveTimers = 0
export function liveTimerCount(): number {
  return liveTimers
}
const countLive = (delta: number) => void (liveTimers += delta)

/**
 * Timers that belong to one component: cancelled with it, and refused once it is gone (or,
 * with `deactivated`, while it is hidden). A manager without an owner starts no timers.
 */
export class TimerManager {
  vm: Owner | null
  timers = new TimerScope(countLive)
  readonly localOptions: Required<OwnerBoundOptions>

  constructor(vm?: Owner | null, options: OwnerBoundOptions = {}) {
    this.vm = vm ?? null
    this.localOptions = { beforeDestroy: true, deactivated: false, ...options }
    if (!this.vm) return
    if (this.localOptions.deactivated) onOwnerHook(this.vm, 'deactivated', () => this.destroy())
    if (this.localOptions.beforeDestroy) {
      onOwnerHook(this.vm, 'beforeUnmount', () => {
        this.destroy()
        this.vm = null
        this.timers = new TimerScope(countLive)
      })
    }
  }

  private mayStart(): boolean {
    const vm = this.vm
    if (!vm) return false
    if (this.localOptions.beforeDestroy && isOwnerDestroyed(vm)) return false
    if (this.localOptions.deactivated && isOwnerDeactivated(vm)) return false
    return true
  }

  setInterval(fn: () => void, ms?: number): TimerHandle | undefined {
    if (!this.mayStart() || typeof fn !== 'function') return undefined
    return this.timers.setInterval(fn, ms)
  }

  setTimeout(fn: () => void, ms?: number): TimerHandle | undefined {
    if (!this.mayStart() || typeof fn !== 'function') return undefined
    return this.timers.setTimeout(fn, ms)
  }

  /** Cancels one timer of this manager, interval or one-shot. */
  clear(handle: TimerHandle | undefined | null): void {
    if (handle === undefined || handle === null) return
    if (this.timers.has(handle)) this.timers.clear(handle)
    else {
      clearTimeout(handle)
      clearInterval(handle)
    }
  }

  /** Cancels every timer of this manager; the manager stays usable. */
  destroy(): void {
    this.timers.clearAll()
  }
}
