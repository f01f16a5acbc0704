/*
 * Drives `warmCardPictures` with idle periods run by hand and compares the addresses collected in
 * `made` with those that `cardPicture` and `DEFAULT_PLUGIN_PICTURE` compute. The record of the
 * warmed theme lives at module level and outlasts a test, so each case warms theme names that no
 * other case uses. The last two cases pass no idle function and run the default one on fake
 * timers, because only that one gives way to a page being opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { madeImages as made, manualIdle, RecordingImage } from '../../widgets/common/pictureTestSupport'
import { endVisitHold, holdForVisit } from '../../core/http'
import { cardPicture, DEFAULT_PLUGIN_PICTURE, warmCardPictures } from './cardPictures'

describe('warming the cards’ pictures', () => {
  const stops: Array<() => void> = []
  beforeEach(() => {
    // Emptied in place, since an imported binding cannot be assigned a new array.
    made.length = 0
    vi.stubGlobal('Image', RecordingImage)
  })
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop())
    // a finished warm-up stays held across tests: a fresh theme per test keeps them apart
    vi.unstubAllGlobals()
  })

  it('builds every built-in picture of the theme once, a few per idle period, and nothing before the first', () => {
    const { idle, pending, drain } = manualIdle()
    stops.push(warmCardPictures('blueTheme', idle))
    expect(made).toEqual([])
    pending.shift()!()
    expect(made.length).toBeGreaterThan(0)
    // The glyph table holds far more than eight distinct pictures, so this bound shows that one
    // idle period leaves work for later ones.
    expect(made.length).toBeLessThan(8)
    drain()
    expect(made).toContain(cardPicture('TCP', 'blueTheme'))
    expect(made).toContain(cardPicture('MODBUS', 'blueTheme'))
    expect(made).toContain(DEFAULT_PLUGIN_PICTURE('blueTheme'))
    // cards that share a picture share its image
    expect(new Set(made).size).toBe(made.length)
    // the same theme again: already held
    const again = manualIdle()
    stops.push(warmCardPictures('blueTheme', again.idle))
    expect(again.pending).toEqual([])
  })

  it('takes a warm-up cut short up again, and a theme switch warms the new theme', () => {
    const first = manualIdle()
    const stop = warmCardPictures('redTheme', first.idle)
    first.pending.shift()!()
    const partial = made.length
    // Stopping before the run is done clears the module's `warmed` record; otherwise the second
    // call for the same theme would return early.
    stop()
    expect(first.pending).toEqual([])
    const second = manualIdle()
    stops.push(warmCardPictures('redTheme', second.idle))
    second.drain()
    expect(made.length).toBeGreaterThan(partial)
    expect(made).toContain(cardPicture('about', 'redTheme'))
    made.length = 0
    const third = manualIdle()
    stops.push(warmCardPictures('vantroTheme', third.idle))
    third.drain()
    expect(made).toContain(cardPicture('about', 'vantroTheme'))
  })

  it('does nothing without a theme or without images', () => {
    const { idle, pending } = manualIdle()
    stops.push(warmCardPictures(undefined, idle))
    vi.stubGlobal('Image', undefined)
    stops.push(warmCardPictures('purpleTheme', idle))
    expect(pending).toEqual([])
  })

  it.each([
    ['a page being opened holds the warm-up until it has painted', false, 'greenTheme'],
    ['a page that never paints holds it only until its hold lapses', true, 'greyTheme'],
  ])('%s; then every picture is built, once', async (_case, lapses, theme) => {
    vi.useFakeTimers()
    try {
      holdForVisit('opened page', 8000)
      stops.push(warmCardPictures(theme))
      // Both waits end inside the 8000 ms hold: at 7000 ms it has yet to lapse, at 5000 ms it is
      // ended by hand below.
      await vi.advanceTimersByTimeAsync(lapses ? 7000 : 5000)
      expect(made).toEqual([])
      if (!lapses) endVisitHold('opened page')
      await vi.advanceTimersByTimeAsync(30_000)
      expect(made).toContain(cardPicture('about', theme))
      expect(made).toContain(DEFAULT_PLUGIN_PICTURE(theme))
      expect(new Set(made).size).toBe(made.length)
    } finally {
      endVisitHold('opened page')
      vi.useRealTimers()
    }
  })
})
