// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { madeImages as made, manualIdle, RecordingImage } from './pictureTestSupport'
import { warmPictures } from './warmPictures'

describe('warming pictures', () => {
  beforeEach(() => {
    // The list is imported and filled elsewhere, so it is emptied in place; an import cannot be
    // assigned a new array.
    made.length = 0
    vi.stubGlobal('Image', RecordingImage)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('loads each address once, a few per idle period, and holds every image it made', () => {
    // Ten entries modulo 7 give 0 to 6 and then 0, 1 and 2 again: seven distinct addresses. The
    // empty one added below is dropped.
    const urls = Array.from({ length: 10 }, (_, i) => `data:image/svg+xml,${i % 7}`)
    const { idle, pending } = manualIdle()
    const run = warmPictures([...urls, ''], idle)
    // The call itself loads nothing, as even the first piece waits for an idle period.
    expect(made).toEqual([])
    let periods = 0
    // Running one piece may queue the next, so the loop goes on until the queue stays empty. Seven
    // pictures at four per period take two rounds.
    while (pending.length) {
      pending.shift()!()
      periods++
    }
    expect(made).toEqual([...new Set(urls)])
    expect(periods).toBeGreaterThan(1)
    expect(run.done).toBe(true)
    expect(run.images).toHaveLength(7)
  })

  // The time left is read after each picture, and another is taken only with at least 5 ms to go.
  // With 9, 3, 0 the first picture leaves 9, so a second follows; that leaves 3 and ends the piece
  // at two. A late period stops at one despite its 40 ms.
  it.each([
    ['an idle period with room takes a few', { left: [40, 30, 20, 10] }, 4],
    ['one running out takes what fits, one at least', { left: [9, 3, 0] }, 2],
    ['one with no room left takes one', { left: [0] }, 1],
    ['one that came by its timeout, the page busy, takes one', { left: [40], late: true }, 1],
    ['no deadline (no idle callbacks) takes a few', undefined, 4],
  ])('a piece is as long as its idle period has room for: %s', (_case, period: { left: number[]; late?: boolean } | undefined, pictures: number) => {
    const runs: Array<(d?: { timeRemaining(): number; didTimeout: boolean }) => void> = []
    warmPictures(
      Array.from({ length: 10 }, (_, i) => `u${i}`),
      (run) => (runs.push(run), () => undefined),
    )
    // the time left, read after each picture, as the browser counts it down
    const left = [...(period?.left ?? [])]
    // The row without a period passes undefined on, so only the limit of four ends its piece.
    runs.shift()!(period && { timeRemaining: () => left.shift() ?? 0, didTimeout: period.late === true })
    expect(made).toHaveLength(pictures)
    // The first callback was taken out of the list, so the one there now is the next piece, queued
    // for the pictures still to load.
    expect(runs).toHaveLength(1)
  })

  it('stops where it is, keeping what it loaded', () => {
    const { idle, pending } = manualIdle()
    const run = warmPictures(Array.from({ length: 10 }, (_, i) => `u${i}`), idle)
    pending.shift()!()
    const loaded = made.length
    run.stop()
    // Stopping cancels the piece queued last, and done stays false because not all ten pictures
    // were loaded.
    expect(pending).toEqual([])
    expect(run.done).toBe(false)
    expect(run.images).toHaveLength(loaded)
  })

  it('ends without an error when the window goes before its next idle period', () => {
    const { idle, pending } = manualIdle()
    const run = warmPictures(Array.from({ length: 10 }, (_, i) => `u${i}`), idle)
    pending.shift()!()
    const loaded = made.length
    vi.stubGlobal('Image', undefined)
    // The queued piece still runs, but it returns before making an image and queues nothing more.
    expect(() => pending.shift()!()).not.toThrow()
    expect(pending).toEqual([])
    expect(run.images).toHaveLength(loaded)
  })

  it('with the height the page shows them at, paints each picture once unseen at that height, then takes it out', async () => {
    // Painting needs real image elements, as it skips anything that is not an HTMLElement, so the
    // recording stub is taken off.
    vi.unstubAllGlobals()
    const { idle, drain } = manualIdle()
    const run = warmPictures(['data:image/svg+xml,a', 'data:image/svg+xml,b', 'data:image/svg+xml,a'], idle, 4, 72)
    drain()
    const box = run.images[0]!.parentElement!
    expect(box.parentElement).toBe(document.body)
    expect(box.getAttribute('aria-hidden')).toBe('true')
    // unseen, yet painted: no opacity on a layer of its own, every image inside its one pixel
    expect(box.style.opacity).toBe('0')
    expect(box.style.willChange).toBe('opacity')
    expect([...box.children]).toEqual(run.images)
    for (const image of run.images) expect([image.style.height, image.style.top, image.style.left]).toEqual(['72px', '0px', '0px'])
    // a picture leaves once it has loaded (or failed) and a frame has painted it, the box with the last
    run.images[0]!.dispatchEvent(new Event('load'))
    // A failed picture has to leave as well, or the box would never become empty and would stay in
    // the document.
    run.images[1]!.dispatchEvent(new Event('error'))
    // Removal follows a later paint, so the box is polled here instead of being checked right
    // after the events.
    await vi.waitFor(() => expect(box.isConnected).toBe(false))
    expect(run.images.map((image) => image.isConnected)).toEqual([false, false])
    expect(run.images).toHaveLength(2)
  })

  it('is done at once with nothing to load or no images in the page', () => {
    const { idle, pending } = manualIdle()
    expect(warmPictures([], idle).done).toBe(true)
    vi.stubGlobal('Image', undefined)
    expect(warmPictures(['u'], idle).done).toBe(true)
    // In both cases done is settled at creation, so no idle period is asked for.
    expect(pending).toEqual([])
  })
})
