import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { programNodeIcons } from '../../treeKit'
import { madeImages, manualIdle, RecordingImage } from '../../widgets/common/pictureTestSupport'
import { createPalette } from '../tree/palette'
import { warmPalettePictures } from './palettePictures'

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
