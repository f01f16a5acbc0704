/** Runs `fn` once the browser has painted the current screen (or soon, where nothing paints). */
export function afterFirstPaint(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (typeof raf === 'function') raf(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
