/**
 * Runs `run` once the page is idle, and at the latest after `timeoutMs`; a page without idle
 * callbacks runs it shortly. Returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  const idle = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }
  if (typeof idle.requestIdleCallback === 'function') {
    const id = idle.requestIdleCallback(run, { timeout: timeoutMs })
    return () => idle.cancelIdleCallback?.(id)
  }
  const timer = setTimeout(run, Math.min(200, timeoutMs))
  return () => clearTimeout(timer)
}

/**
 * Runs `fn` once the browser has painted the current screen, with a cancel that drops `fn` if
 * it has not run yet. A hidden tab paints nothing, so a fallback timer runs it anyway after `fallbackMs`.
 */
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
