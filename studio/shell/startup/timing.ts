/**
 * Runs `fn` once the browser has painted the current screen. A hidden tab paints nothing,
 * so a fallback timer runs it anyway after `fallbackMs`.
 */
export function afterFirstPaint(fn: () => void, fallbackMs = 500): void {
  afterNextPaint(fn, fallbackMs)
}

/** As `afterFirstPaint`, with a cancel that drops `fn` if it has not run yet. */
export function afterNextPaint(fn: () => void, fallbackMs = 500): () => void {
  let done = false
  const timers: ReturnType<typeof setTimeout>[] = []
  const once = () => {
    if (done) return
    done = true
    timers.forEach((t) => clearTimeout(t))
    fn()
  }
  const raf = globalThis.requestAnimationFrame
  if (typeof raf === 'function') raf(() => timers.push(setTimeout(once, 0)))
  timers.push(setTimeout(once, typeof raf === 'function' ? fallbackMs : 0))
  return () => {
    done = true
    timers.forEach((t) => clearTimeout(t))
  }
}

/**
 * The first screen the user works with (the connect dialog, or the page a start that
 * connects by itself shows) has been painted. What loads after it waits for this, so that
 * neither its download nor its start-up falls before that frame. A start that never shows
 * its screen (a failure) lets the waiting work go on after `fallbackMs`.
 */
export function createFirstScreen(fallbackMs = 3000) {
  let shown = false
  const waiting: Array<() => void> = []
  let fallback: ReturnType<typeof setTimeout> | undefined
  const show = () => {
    if (shown) return
    shown = true
    clearTimeout(fallback)
    for (const fn of waiting.splice(0)) fn()
  }
  // armed by the first use, so that loading this module starts nothing
  const arm = () => {
    fallback ??= setTimeout(show, fallbackMs)
  }
  return {
    /** The screen is rendered now; it counts as shown once the browser has painted it */
    rendered(): void {
      if (!shown) afterNextPaint(show)
    },
    /** Runs `fn` once the screen has been painted (at once when it has been) */
    whenShown(fn: () => void): void {
      if (shown) return fn()
      waiting.push(fn)
      arm()
    },
    /** A cancel that keeps `fn` from running, when it has not yet */
    whenShownCancellable(fn: () => void): () => void {
      let live = true
      this.whenShown(() => {
        if (live) fn()
      })
      return () => {
        live = false
      }
    },
  }
}

export const firstScreen = createFirstScreen()
