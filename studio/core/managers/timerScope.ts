export type TimerHandle = ReturnType<typeof setTimeout>

/**
 * Timers owned together: a one-shot forgets itself when it runs, `clear` ends one and
 * `clearAll` ends them all. `onCount` hears every timer that starts (+1) or ends (-1).
 */
export class TimerScope {
  private readonly kinds = new Map<TimerHandle, 'timeout' | 'interval'>()

  constructor(private readonly onCount: (delta: number) => void = () => undefined) {}

  /** Timers started and not yet ended. */
  get size(): number {
    return this.kinds.size
  }

  has(handle: TimerHandle): boolean {
    return this.kinds.has(handle)
  }

  setTimeout(fn: () => void, ms?: number): TimerHandle {
    const handle: TimerHandle = setTimeout(() => {
      if (this.kinds.delete(handle)) this.onCount(-1)
      fn()
    }, ms)
    this.kinds.set(handle, 'timeout')
    this.onCount(1)
    return handle
  }

  setInterval(fn: () => void, ms?: number): TimerHandle {
    const handle = setInterval(fn, ms)
    this.kinds.set(handle, 'interval')
    this.onCount(1)
    return handle
  }

  /** Ends one timer of this scope, interval or one-shot; one of another scope is left alone. */
  clear(handle: TimerHandle | undefined | null): void {
    if (handle === undefined || handle === null) return
    const kind = this.kinds.get(handle)
    if (!kind) return
    if (kind === 'interval') clearInterval(handle)
    else clearTimeout(handle)
    this.kinds.delete(handle)
    this.onCount(-1)
  }

  clearAll(): void {
    for (const handle of [...this.kinds.keys()]) this.clear(handle)
  }
}
