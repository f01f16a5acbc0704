/**
 * Holds on the scene's start. Making the 3D views (a WebGL context each, their lighting built
 * on the GPU) and loading and drawing the robot model take the main thread and the software
 * renderer for long stretches; a page whose first paint does not need them holds the start
 * from its route's load until it has painted, so that it does not wait behind them. The start
 * goes ahead once no hold is left; a hold that nobody releases (a page that never mounted)
 * ends by itself after `maxMs`.
 */
const holds = new Map<string, ReturnType<typeof setTimeout>>()
let waiting: Array<() => void> = []

/** Holds the scene's start under `key` until `releaseSceneStart(key)`, at most `maxMs`; a second hold of a key renews it. */
export function holdSceneStart(key: string, maxMs = 5000): void {
  clearTimeout(holds.get(key))
  holds.set(
    key,
    setTimeout(() => releaseSceneStart(key), maxMs),
  )
}

/** Ends the hold of `key` (nothing when there is none); the start goes ahead when it was the last. */
export function releaseSceneStart(key: string): void {
  if (!holds.has(key)) return
  clearTimeout(holds.get(key))
  holds.delete(key)
  if (holds.size > 0) return
  const go = waiting
  waiting = []
  for (const resolve of go) resolve()
}

/** Resolves once no hold is left on the scene's start (at once when there is none). */
export function sceneStartAllowed(): Promise<void> {
  if (holds.size === 0) return Promise.resolve()
  return new Promise((resolve) => waiting.push(resolve))
}
