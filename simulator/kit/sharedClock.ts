import { sharedSlot, type SharedState } from '../shared'

/** The clocks of one period that share a timer. */
interface Beat {
  timer: ReturnType<typeof setInterval>
  beats: Set<() => void>
}

const beatsSlot = sharedSlot<Map<number, Beat>>('sharedClock')

/**
 * Calls `fn` every `periodMs` on one timer with every other clock of the controller that beats
 * at that period: clocks of services started apart fire in one turn of the event loop, so the
 * process wakes once for all of them. The first beat comes within one period. The timer runs
 * while any clock beats on it and keeps no process alive by itself (the services' servers do).
 * Answers the stop of this clock.
 */
export function everyPeriod(shared: SharedState, periodMs: number, fn: () => void): () => void {
  const beats = shared.ensure(beatsSlot, () => new Map())
  let beat = beats.get(periodMs)
  if (!beat) {
    const own: Beat = {
      beats: new Set(),
      timer: setInterval(() => {
        // a clock stopped by another one's beat misses this one
        for (const f of [...own.beats]) if (own.beats.has(f)) f()
      }, periodMs),
    }
    own.timer.unref?.()
    beats.set(periodMs, own)
    beat = own
  }
  const mine = () => fn()
  beat.beats.add(mine)
  const at = beat
  return () => {
    if (!at.beats.delete(mine) || at.beats.size > 0) return
    clearInterval(at.timer)
    if (beats.get(periodMs) === at) beats.delete(periodMs)
  }
}
