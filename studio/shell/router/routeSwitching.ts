/** How long the route-switching flag may stay set at most. */
export const ROUTE_SWITCH_MAX_MS = 1200

type Dispatch = (type: 'data/routeSwitching', value: boolean) => unknown

/**
 * The "a route change is under way" flag: set when a change starts, cleared two frames
 * after the latest change completes, and at the latest 1200 ms after the last start.
 */
export function createRouteSwitching(dispatch: Dispatch) {
  let resetTimer: ReturnType<typeof setTimeout> | undefined
  let counter = 0
  const set = (value: boolean) => {
    if (resetTimer !== undefined) clearTimeout(resetTimer)
    resetTimer = undefined
    dispatch('data/routeSwitching', value)
    if (value) resetTimer = setTimeout(() => set(false), ROUTE_SWITCH_MAX_MS)
  }
  const nextFrame = (fn: () => void) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
    else setTimeout(fn, 16)
  }
  return {
    /** A change starts. */
    start() {
      counter += 1
      set(true)
    },
    /** A change has completed: clear the flag unless a newer change has begun meanwhile. */
    finish() {
      const seen = counter
      nextFrame(() =>
        nextFrame(() => {
          if (counter === seen) set(false)
        }),
      )
    },
    /** Stops the pending reset (the router is being torn down). */
    stop() {
      if (resetTimer !== undefined) clearTimeout(resetTimer)
      resetTimer = undefined
    },
  }
}
