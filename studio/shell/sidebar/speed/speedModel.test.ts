/*
 * Checks the speed arithmetic and the drag timing without a component. The first tables fix how a
 * press of a step button, the backend version and a pointer position turn into a speed between 1
 * and 100. The drag tests then run SpeedDrag on fake time and record when it hands over which
 * speed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SpeedDrag, decreaseSpeed, dotPosition, increaseSpeed, showsStepButtons, speedAt, stepOf } from './speedModel'

describe('the step buttons', () => {
  // A press goes to the next multiple of the step instead of adding it: 15 with step 10 gives 20
  // or 10. The ends are 1 and 100, so 1 rises to 10, not 11, and 95 stops at 100.
  it.each([
    // count, step → plus, minus
    [10, 10, 20, 1],
    [1, 10, 10, 1],
    [95, 10, 100, 90],
    [15, 10, 20, 10],
    [100, 10, 100, 90],
    [2, 10, 10, 1],
    [50, 25, 75, 25],
    [99, 5, 100, 95],
  ])('at %i with a step of %i: plus %i, minus %i', (count, step, plus, minus) => {
    expect(increaseSpeed(count, step)).toBe(plus)
    expect(decreaseSpeed(count, step)).toBe(minus)
  })

  it('do nothing at the ends', () => {
    expect(increaseSpeed(100, 10)).toBe(100)
    expect(decreaseSpeed(1, 10)).toBe(1)
  })

  // Minor 15 has the buttons from patch 4 on, minors 16 and 19 don't have them, and they are back
  // at 20.
  it.each([
    [15, 3, false],
    [15, 4, true],
    [15, 9, true],
    [16, 9, false],
    [19, 4, false],
    [20, 0, true],
    [44, 0, true],
    [null, null, false],
  ])('are shown at minor %j patch %j: %s', (minor, patch, shown) => {
    expect(showsStepButtons(minor, patch)).toBe(shown)
  })

  it('take the backend step, 10 when it gives none', () => {
    expect([5, '20', 0, '', null, undefined, -3, 'x'].map(stepOf)).toEqual([5, 20, 10, 10, 10, 10, 10, 10])
  })
})

describe('the dot', () => {
  // The dot moves by the pointer's distance from the press and is held within the track. In the
  // last row 50 + 50 = 100 px is half of 200; halfway between 1 and 100 is 50.5, expected as 51.
  it.each([
    // x, press x, dot px, width → speed
    [-500, 100, 100, 200, 1],
    [100, 100, 0, 200, 1],
    [300, 100, 200, 200, 100],
    [900, 100, 100, 200, 100],
    [150, 100, 50, 200, 51],
  ])('pointer at %i pressed at %i (dot %i, track %i) gives %i', (x, pressX, dotPx, width, want) => {
    expect(speedAt(x, pressX, dotPx, width)).toBe(want)
  })

  it('a press and release without a move keeps the speed it had', () => {
    for (const width of [120, 200, 257])
      for (const count of [1, 2, 37, 50, 99, 100]) expect(speedAt(10, 10, dotPosition(width, count), width)).toBe(count)
  })

  it('gives nothing on a track without width', () => {
    expect(speedAt(10, 0, 0, 0)).toBeNull()
  })
})

describe('a drag', () => {
  afterEach(() => vi.useRealTimers())

  // Time is faked before the start is noted, so each applied entry pairs the milliseconds since
  // then with the speed.
  function drag() {
    vi.useFakeTimers()
    const applied: Array<[number, number]> = []
    const started = Date.now()
    const d = new SpeedDrag({ setInterval: (fn, ms) => setInterval(fn, ms), clear: (h) => clearInterval(h) }, (c) => void applied.push([Date.now() - started, c]))
    return { d, applied }
  }

  it('applies the latest position every 300 ms from the first move, and the release position once', () => {
    const { d, applied } = drag()
    d.start(100, 200, 50)
    vi.advanceTimersByTime(1000)
    expect(applied).toEqual([])
    // many moves, one speed per 300 ms
    for (let i = 1; i <= 30; i++) {
      d.move(100 + i)
      vi.advanceTimersByTime(20)
    }
    // The 1000 ms of holding still start no timer. The first move comes at 1000 and the moves last
    // 30 × 20 = 600 ms, which leaves room for two ticks.
    expect(applied.map(([at]) => at)).toEqual([1300, 1600])
    d.end(180)
    // Speed 50 puts the dot at about 99 px of 200; 80 px further is about 179, which gives 90. It
    // is applied at once, without waiting for a tick.
    expect(applied.at(-1)).toEqual([1600, 90])
    vi.advanceTimersByTime(2000)
    expect(applied).toHaveLength(3)
  })

  it('a press and release without a move sends once', () => {
    const { d, applied } = drag()
    d.start(40, 200, 30)
    d.end(40)
    expect(applied.map(([, c]) => c)).toEqual([30])
  })

  it('a cancelled drag applies nothing more', () => {
    const { d, applied } = drag()
    d.start(40, 200, 30)
    d.move(60)
    d.cancel()
    vi.advanceTimersByTime(1000)
    // A release arriving after the cancel must be ignored as well, not just the pending tick.
    d.end(80)
    expect(applied).toEqual([])
  })
})
