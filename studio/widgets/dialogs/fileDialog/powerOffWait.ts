/** How often, and how many times at most, a load that needs the robot off looks for "PowerOff". */
export const POWER_OFF_POLL_MS = 500
export const POWER_OFF_POLL_TRIES = 20

/** The standard dialog that asks before the robot is powered off for a load. */
export function powerOffQuestion(t: (key: string) => string): Record<string, unknown> {
  return {
    title: t('Warning'),
    context: t('If you continue to operate, the robot will be powered off. Do you want to continue?'),
    status: 'warning',
    showClose: false,
    closeOnClickModal: true,
    confirmText: t('sidebar.Continue'),
    cancelText: t('Cancel'),
    zIndex: 10000,
  }
}

/**
 * One wait for the robot to read "PowerOff": every 500 ms, given up after 20 misses. While
 * it runs no second wait starts; `stop` ends it with the answer given (false: given up).
 */
export class PowerOffWait {
  private timer: ReturnType<typeof setInterval> | undefined
  private resolve: ((off: boolean) => void) | undefined

  get running(): boolean {
    return this.timer !== undefined
  }

  /** The timer of the running wait, for whoever shows that a power-off is in progress. */
  get timerId(): ReturnType<typeof setInterval> | undefined {
    return this.timer
  }

  /** Resolves true once `status()` reads "PowerOff", false after 20 misses or on `stop`. */
  start(status: () => unknown): Promise<boolean> {
    this.stop(false)
    return new Promise<boolean>((resolve) => {
      let misses = 0
      this.resolve = resolve
      this.timer = setInterval(() => {
        try {
          if (status() === 'PowerOff') return this.stop(true)
          misses += 1
          if (misses >= POWER_OFF_POLL_TRIES) this.stop(false)
        } catch {
          this.stop(false)
        }
      }, POWER_OFF_POLL_MS)
    })
  }

  stop(off = false): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    const resolve = this.resolve
    this.resolve = undefined
    resolve?.(off)
  }
}
