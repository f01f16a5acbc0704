/** A call at most once per window: the first at once, the last of a burst at the window's end. */
export interface Throttled<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

export function throttle<A extends unknown[]>(fn: (...args: A) => void, windowMs: number): Throttled<A> {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  let due: A | null = null
  const fire = (args: A) => {
    last = Date.now()
    fn(...args)
  }
  const throttled = ((...args: A) => {
    const wait = windowMs - (Date.now() - last)
    if (wait <= 0 && !timer) return fire(args)
    due = args
    timer ??= setTimeout(() => {
      timer = null
      const a = due
      due = null
      if (a) fire(a)
    }, Math.max(wait, 0))
  }) as Throttled<A>
  throttled.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
    due = null
  }
  return throttled
}
