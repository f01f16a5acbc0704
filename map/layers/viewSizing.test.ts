/*
 * Checks when ViewSizing asks for the marks to be gone over again, by walking one instance through
 * a series of pans, turns, zooms and a reset.
 */
import { describe, expect, it } from 'vitest'
import { ViewSizing } from './viewSizing'

describe('view sizing', () => {
  it('asks for a pass only where a mark may be left out or at another scale', () => {
    const s = new ViewSizing()
    const at = (x: number, k = 1) => ({ x, y: 0, k })
    // what happens, the view, whether it is turned, whether the marks are gone over again
    const rows: Array<[string, () => void, { x: number; y: number; k: number }, boolean, boolean]> = [
      ['the first view', () => {}, at(0), false, true],
      ['a small pan', () => {}, at(50), false, false],
      ['a pan past the sized margin', () => {}, at(-900), false, true],
      ['the map turned', () => {}, at(-900), true, true],
      ['a pan on the turned map', () => {}, at(-300), true, false],
      ['another turn', () => {}, at(-300), true, false],
      ['a zoom on the turned map', () => {}, at(-300, 2), true, true],
      ['marks drawn again', () => s.reset(), at(-300, 2), true, true],
      ['the turn cleared', () => {}, at(-300, 2), false, true],
      ['a small pan after it', () => {}, at(-290, 2), false, false],
    ]
    // The rows share one instance, so their order matters: the pan to -300 on the turned map gives
    // false only because the turn before it already sized every mark at scale 1.
    for (const [why, before, view, turned, pass] of rows) {
      before()
      expect([why, s.begin(view, 1280, 800, turned)]).toEqual([why, pass])
    }
  })
})
