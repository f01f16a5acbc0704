/**
 * Runs `run` once the page is idle, and at the latest after `timeoutMs`; a page without idle
 * callbacks runs it shortly. `run` is handed the idle period's deadline where there is one.
 * Returns the cancel.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeoutMs = 2000): () => void {
  const idle = globalThis as { requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }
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

const waitingForFrame = new Set<() => void>()
let hideWatched = false

function runWaiting(): void {
  const all = [...waitingForFrame]
  waitingForFrame.clear()
  for (const fn of all) fn()
}

/**
 * Runs `fn` once, in the next animation frame, before the browser paints it. A hidden tab has no
 * frames: there `fn` runs after the current task, and one that waits for a frame when the tab
 * is hidden runs then.
 */
export function beforeNextPaint(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame
  const doc = globalThis.document as Document | undefined
  if (typeof raf !== 'function' || !doc || doc.visibilityState === 'hidden') {
    setTimeout(fn, 0)
    return
  }
  if (!hideWatched) {
    // one listener for the page's lifetime, not one timer a frame
    hideWatched = true
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') runWaiting()
    })
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    waitingForFrame.delete(once)
    fn()
  }
  waitingForFrame.add(once)
  raf(once)
}
