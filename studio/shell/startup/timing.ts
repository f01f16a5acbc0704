/**
 * Runs `fn` once the browser has painted the current screen. A hidden tab paints nothing,
 * so a fallback timer runs it anyway after `fallbackMs`.
 */
export function afterFirstPaint(fn: () => void, fallbackMs = 500): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  const raf = globalThis.requestAnimationFrame
  if (typeof raf === 'function') raf(() => setTimeout(once, 0))
  setTimeout(once, typeof raf === 'function' ? fallbackMs : 0)
}
