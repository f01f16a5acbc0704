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
