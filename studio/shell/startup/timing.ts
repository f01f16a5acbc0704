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
