import { afterNextPaint } from '../../widgets/common/idle'

export { afterNextPaint }

/**
 * Runs `fn` once the browser has painted the current screen. A hidden tab paints nothing,
 * so a fallback timer runs it anyway after `fallbackMs`.
 */
export function afterFirstPaint(fn: () => void, fallbackMs = 500): void {
  afterNextPaint(fn, fallbackMs)
}

/**
 * A moment something signals once (`reach`), such as a screen painted or a transition ended.
 * What waits for it runs then, in order; a moment that never comes lets the waiting work go
 * on after `fallbackMs`, counted from the first wait, so that loading this module starts nothing.
 */
export function createMoment(fallbackMs: number) {
  let reached = false
  const waiting: Array<() => void> = []
  let fallback: ReturnType<typeof setTimeout> | undefined
  const reach = () => {
    if (reached) return
    reached = true
    clearTimeout(fallback)
    for (const fn of waiting.splice(0)) fn()
  }
  return {
    reach,
    /** Runs `fn` once the moment has come (at once when it has) */
    when(fn: () => void): void {
      if (reached) return fn()
      waiting.push(fn)
      fallback ??= setTimeout(reach, fallbackMs)
    },
  }
}

/**
 * The first screen the user works with (the connect dialog, or the page a start that
 * connects by itself shows) has been painted. What loads after it waits for this, so that
 * neither its download nor its start-up falls before that frame. A start that never shows
 * its screen (a failure) lets the waiting work go on after `fallbackMs`.
 */
export function createFirstScreen(fallbackMs = 3000) {
  const painted = createMoment(fallbackMs)
  let rendered = false
  return {
    /** The screen is rendered now; it counts as shown once the browser has painted it */
    rendered(): void {
      if (rendered) return
      rendered = true
      afterNextPaint(painted.reach)
    },
    /** Runs `fn` once the screen has been painted (at once when it has been) */
    whenShown: painted.when,
    /** A cancel that keeps `fn` from running, when it has not yet */
    whenShownCancellable(fn: () => void): () => void {
      let live = true
      painted.when(() => {
        if (live) fn()
      })
      return () => {
        live = false
      }
    },
  }
}

export const firstScreen = createFirstScreen()
