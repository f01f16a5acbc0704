import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { madeImages as made, manualIdle, RecordingImage } from './pictureTestSupport'
import { warmPictures } from './warmPictures'

describe('warming pictures', () => {
  beforeEach(() => {
    made.length = 0
    vi.stubGlobal('Image', RecordingImage)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('loads each address once, a few per idle period, and holds every image it made', () => {
    const urls = Array.from({ length: 10 }, (_, i) => `data:image/svg+xml,${i % 7}`)
    const { idle, pending } = manualIdle()
    const run = warmPictures([...urls, ''], idle)
    expect(made).toEqual([])
    let periods = 0
    while (pending.length) {
      pending.shift()!()
      periods++
    }
    expect(made).toEqual([...new Set(urls)])
    expect(periods).toBeGreaterThan(1)
    expect(run.done).toBe(true)
    expect(run.images).toHaveLength(7)
  })

  it('stops where it is, keeping what it loaded', () => {
    const { idle, pending } = manualIdle()
    const run = warmPictures(Array.from({ length: 10 }, (_, i) => `u${i}`), idle)
    pending.shift()!()
    const loaded = made.length
    run.stop()
    expect(pending).toEqual([])
    expect(run.done).toBe(false)
    expect(run.images).toHaveLength(loaded)
  })

  it('is done at once with nothing to load or no images in the page', () => {
    const { idle, pending } = manualIdle()
    expect(warmPictures([], idle).done).toBe(true)
    vi.stubGlobal('Image', undefined)
    expect(warmPictures(['u'], idle).done).toBe(true)
    expect(pending).toEqual([])
  })
})
