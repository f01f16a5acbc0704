// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { programNodeIcons } from '../../treeKit'
import { manualIdle } from '../../widgets/common/pictureTestSupport'
import { createPalette } from '../tree/palette'

/** An image whose load the test finishes: `done(true)` loaded, `done(false)` failed. */
class LoadingImage {
  /**
   * Images in the order they were built, so a test can pick one by position; emptied before each
   * test.
   */
  static made: LoadingImage[] = []
  src = ''
  complete = false
  naturalWidth = 0
  private loads: Array<() => void> = []
  constructor() {
    LoadingImage.made.push(this)
  }
  decode() {
    return Promise.resolve()
  }
  /**
   * Only `load` listeners are kept, so a failed load shows itself through `complete` with a
   * `naturalWidth` of 0 and through no event.
   */
  addEventListener(type: string, listener: () => void) {
    if (type === 'load') this.loads.push(listener)
  }
  done(loaded: boolean) {
    this.complete = true
    this.naturalWidth = loaded ? 28 : 0
    // `splice(0)` empties the list before the first listener runs, so a second `done(true)` on the
    // same image calls nobody again.
    if (loaded) for (const listener of this.loads.splice(0)) listener()
  }
}

/**
 * A timer fires after the promise callbacks already queued, so work that a load sets off through
 * promises such as `decode()` is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the palette’s bitmaps', () => {
  // `size` changes only the width and height while the view box stays at 32, so `svg('MV', 28)` is
  // the result expected from sizing `svg('MV')` to 28.
  const svg = (mark: string, size = 32) =>
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32"><rect x="1" y="1" width="30" height="30" rx="7" fill="#3d7be0"/><text x="16" y="21">${mark}</text></svg>`)

  beforeEach(() => {
    // The pictures module keeps its warm-up state for as long as it is loaded, so each test
    // imports a fresh copy after this reset instead of sharing one from the top.
    vi.resetModules()
    LoadingImage.made = []
    vi.stubGlobal('Image', LoadingImage)
    let bitmaps = 0
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => undefined } as never)
    // The running number makes each drawing's URL different, so one picture's bitmap cannot pass
    // for another's.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => `data:image/png;base64,bitmap${++bitmaps}`)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it.each([
    ['an SVG picture gets the drawn size, the rest as it was', svg('MV'), svg('MV', 28)],
    ['a base64 picture is left alone', 'data:image/svg+xml;base64,PHN2Zy8+', null],
    ['a file is left alone', '/images/move.png', null],
    ['a picture that does not parse is left alone', 'data:image/svg+xml,%3Csvg', null],
  ])('%s', async (_case, url, sized) => {
    const { sizedPicture } = await import('./palettePictures')
    const made = sizedPicture(url, 28)
    if (sized === null) return expect(made).toBeNull()
    // Both pictures are parsed before they are compared, so a different escaping of the same
    // markup does not matter; the part before the comma must match exactly.
    const doc = (u: string) => new DOMParser().parseFromString(decodeURIComponent(u.slice(u.indexOf(',') + 1)), 'image/svg+xml').documentElement.outerHTML
    expect(made!.slice(0, made!.indexOf(','))).toBe(url.slice(0, url.indexOf(',')))
    expect(doc(made!)).toBe(doc(sized))
  })

  it('shows a picture, then its sized picture once asked for, then its bitmap; a failed load keeps the picture', async () => {
    const { palettePicture, sizedPicture, warmPalettePictures } = await import('./palettePictures')
    const first = createPalette(programNodeIcons).navMenuBasic.map((e) => e.path)
    const { idle, pending } = manualIdle()
    warmPalettePictures(idle, true)
    expect(first.map(palettePicture)).toEqual(first)
    // Runs the first queued idle step by hand; it builds eight images, and from then on their
    // palette entries answer with the sized picture.
    pending.shift()!()
    const [loaded, failed, late] = LoadingImage.made
    expect(LoadingImage.made).toHaveLength(8)
    expect(palettePicture(first[0]!)).toBe(loaded!.src)
    expect(decodeURIComponent(loaded!.src)).toContain('width="28" height="28"')
    loaded!.done(true)
    failed!.done(false)
    // Nothing is awaited since the loads ended, so no promise callback can have run in between.
    // This second step finds the first image loaded, the second failed and the third still
    // loading, which gives the three outcomes checked below.
    pending.shift()!()
    const bitmap = LoadingImage.made.find((image) => image.src.startsWith('data:image/png'))!
    // its bitmap still loading: the sized picture, then the bitmap once loaded
    expect(palettePicture(first[0]!)).toBe(loaded!.src)
    bitmap.done(true)
    expect(palettePicture(first[0]!)).toBe(bitmap.src)
    expect(palettePicture(first[1]!)).toBe(first[1])
    // not loaded yet: sized until a later idle time finds it loaded
    expect(palettePicture(first[2]!)).toBe(late!.src)
    late!.done(true)
    pending.shift()!()
    for (const image of LoadingImage.made) if (image.src.startsWith('data:image/png')) image.done(true)
    expect(palettePicture(first[2]!)).toMatch(/^data:image\/png/)
    // the first tab's pictures are loaded first, at the drawn size
    expect(LoadingImage.made.slice(0, 8).map((image) => image.src)).toEqual(first.slice(0, 8).map((url) => sizedPicture(url, 28)))
  })

  it.each([
    ['at once when no visit holds the lane', false],
    ['once the visit that holds the lane lets go', true],
  ])('draws a picture’s bitmap when its load ends %s, with no further idle time', async (_case, held) => {
    const { palettePicture, warmPalettePictures } = await import('./palettePictures')
    // Imported after the reset as well, so that the hold is placed on the same copy of the module
    // that the fresh pictures module uses.
    const { endVisitHold, holdForVisit } = await import('../../core/http')
    const first = createPalette(programNodeIcons).navMenuBasic.map((e) => e.path)
    const { idle, pending } = manualIdle()
    warmPalettePictures(idle, true)
    pending.shift()!()
    if (held) holdForVisit('a visit', 60_000)
    const bitmaps = () => LoadingImage.made.filter((image) => image.src.startsWith('data:image/png'))
    LoadingImage.made[0]!.done(true)
    await settle()
    // With the lane held, the finished load must not draw yet; the hold's 60 seconds far outlast
    // the test, so only `endVisitHold` can release it.
    expect(bitmaps()).toHaveLength(held ? 0 : 1)
    if (held) {
      endVisitHold('a visit')
      await settle()
      expect(bitmaps()).toHaveLength(1)
    }
    // Drawing is not enough: the bitmap is an image with a load of its own, and the palette shows
    // it once that load ends.
    bitmaps()[0]!.done(true)
    expect(palettePicture(first[0]!)).toBe(bitmaps()[0]!.src)
    // the idle step that would have drawn it has not run
    expect(pending).toHaveLength(1)
  })

  it('ends without an error when the window goes before its next idle period', async () => {
    const { warmPalettePictures } = await import('./palettePictures')
    const { idle, pending } = manualIdle()
    warmPalettePictures(idle, true)
    pending.shift()!()
    const made = LoadingImage.made.length
    // Stands in for a closed window, where `Image` is gone. The step must neither throw nor queue
    // another one, hence the empty `pending` below.
    vi.stubGlobal('Image', undefined)
    expect(() => pending.shift()!()).not.toThrow()
    expect(pending).toEqual([])
    expect(LoadingImage.made).toHaveLength(made)
  })

  it('keeps the pictures themselves on a screen of more device pixels than CSS pixels', async () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const { palettePicture, warmPalettePictures } = await import('./palettePictures')
    const first = createPalette(programNodeIcons).navMenuBasic.map((e) => e.path)
    const { idle, drain } = manualIdle()
    warmPalettePictures(idle, true)
    for (const image of LoadingImage.made) image.done(true)
    drain()
    // At a ratio of 2 the palette keeps answering with the original URLs, and the images built
    // carry those URLs too, not sized ones.
    expect(first.map(palettePicture)).toEqual(first)
    expect(LoadingImage.made.map((image) => image.src).slice(0, first.length)).toEqual(first)
  })
})
