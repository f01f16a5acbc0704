/*
 * Checks that the warm-up builds the palette's pictures in order and only once, and that its idle
 * scheduler waits while a visit holds the lane. The first part steps through idle periods by hand
 * and reads the list of built images; the second runs the scheduler on fake timers. The pictures
 * module is imported once and keeps its state, so the first warm-up here must be the first in the
 * file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { programNodeIcons } from '../../treeKit'
import { madeImages, manualIdle, RecordingImage } from '../../widgets/common/pictureTestSupport'
import { createPalette } from '../tree/palette'
import { endVisitHold, holdForVisit } from '../../core/http'
import { idleAfterVisits, warmPalettePictures } from './palettePictures'

describe('warming the palette’s pictures', () => {
  beforeEach(() => {
    madeImages.length = 0
    vi.stubGlobal('Image', RecordingImage)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('builds the first tab’s pictures first, every node picture once, and only the first time', () => {
    const { idle, pending, drain } = manualIdle()
    warmPalettePictures(idle)
    pending.shift()!()
    const first = createPalette(programNodeIcons).navMenuBasic.map((e) => e.path)
    // However many images one step builds, they must be the head of the first tab's list.
    expect(first.slice(0, madeImages.length)).toEqual(madeImages)
    drain()
    expect(madeImages.slice(0, first.length)).toEqual(first)
    expect(new Set(madeImages)).toEqual(new Set(Object.values(programNodeIcons)))
    expect(madeImages).toHaveLength(new Set(madeImages).size)
    const again = manualIdle()
    warmPalettePictures(again.idle)
    expect(again.pending).toEqual([])
  })
})

describe('the warm-up’s idle time', () => {
  // The hold lives in the module, so it is released here even when a case fails early.
  afterEach(() => {
    endVisitHold('a visit')
    vi.useRealTimers()
  })

  it.each([
    ['no visit holds the lane: in the idle time', false, false, true, true],
    ['a visit holds it: once the visit lets go', true, false, false, true],
    ['cancelled while a visit holds it: never', true, true, false, false],
  ])('runs %s', async (_case, held, cancelled, atIdle, atEnd) => {
    vi.useFakeTimers()
    if (held) holdForVisit('a visit', 60_000)
    const run = vi.fn()
    const cancel = idleAfterVisits(run, 1000)
    if (cancelled) cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).toHaveBeenCalledTimes(atIdle ? 1 : 0)
    endVisitHold('a visit')
    // Advancing by zero still lets pending promise callbacks run, which the release may need.
    await vi.advanceTimersByTimeAsync(0)
    expect(run).toHaveBeenCalledTimes(atEnd ? 1 : 0)
  })
})
