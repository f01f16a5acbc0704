import { shallowRef } from 'vue'
import { visitsEnded } from '../../core/http'
import { programNodeIcons } from '../../treeKit'
import { whenIdle } from '../../widgets/common/idle'
import { warmPictures, type PictureWarmUp } from '../../widgets/common/warmPictures'
import { createPalette } from '../tree/palette'

/** Pictures per idle period: the first tab's fifteen are built in two. */
const PER_IDLE = 8

/** The palette draws its pictures this many CSS pixels square (the page's `.legacy-program__entry img`). */
export const PALETTE_PICTURE_PX = 28

/**
 * An idle time in which no page's visit holds the lane (this page's first visit holds it until
 * its showing's work is done): a picture document built in an idle gap between a visit's route
 * load and its mount puts the mount back by that long, and the visit builds the pictures it
 * draws itself.
 */
export const idleAfterVisits: typeof whenIdle = (run, timeoutMs) => {
  let live = true
  const cancel = whenIdle(() => void visitsEnded().then(() => live && run()), timeoutMs)
  return () => {
    live = false
    cancel()
  }
}

/** The palette's pictures once warmed, held for the studio's life (they do not change with the theme). */
let warmed: PictureWarmUp | undefined

/**
 * A palette picture as the palette shows it: the picture document at its drawn size, and the
 * bitmap drawn from that document once. An SVG picture in an image builds its document's
 * layout and paint again each time an image of it is painted; a bitmap only copies pixels.
 * Drawn at one device pixel a CSS pixel, the bitmap has the document's own pixels.
 */
interface Drawn {
  /** the picture with its size set to the drawn size */
  sized: string
  /** its document, loading or loaded (held so the browser keeps it) */
  image: HTMLImageElement
  /** the bitmap's address once drawn, and its image (held, so the browser keeps it decoded) */
  bitmap?: string
  shown?: HTMLImageElement
}
const drawn = new Map<string, Drawn>()

/** The screen draws one device pixel a CSS pixel: only then is a bitmap as sharp as its picture. */
const unitScale = () => (globalThis.devicePixelRatio ?? 1) === 1
const atUnitScale = shallowRef(true)

/** What the palette's image shows for `url`: its bitmap, else its sized picture, else the picture itself. */
export function palettePicture(url: string): string {
  if (!atUnitScale.value) return url
  const made = drawn.get(url)
  // a bitmap still loading would leave its image blank for a frame: the sized picture is loaded
  if (made?.bitmap && made.shown?.complete && made.shown.naturalWidth > 0) return made.bitmap
  return made?.sized ?? url
}

/** `url` (an SVG picture in a data address) with its outer size set to `px` square, or null for any other picture. */
export function sizedPicture(url: string, px: number): string | null {
  const comma = url.indexOf(',')
  const head = url.slice(0, comma)
  if (comma < 0 || !head.startsWith('data:image/svg+xml') || head.includes(';base64')) return null
  let doc: Document
  try {
    doc = new DOMParser().parseFromString(decodeURIComponent(url.slice(comma + 1)), 'image/svg+xml')
  } catch {
    return null
  }
  const root = doc.documentElement
  if (root.nodeName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null
  root.setAttribute('width', String(px))
  root.setAttribute('height', String(px))
  return `${head},${encodeURIComponent(new XMLSerializer().serializeToString(doc))}`
}

/**
 * The bitmap of a loaded sized picture, drawn at its own size and encoded at once (a small
 * picture encodes in well under a millisecond), once; the palette takes it once its own load
 * is complete.
 */
function drawBitmap(made: Drawn): void {
  if (made.bitmap) return
  const canvas = document.createElement('canvas')
  canvas.width = PALETTE_PICTURE_PX
  canvas.height = PALETTE_PICTURE_PX
  const context = canvas.getContext('2d')
  if (!context) return
  let bitmap: string
  try {
    context.drawImage(made.image, 0, 0)
    bitmap = canvas.toDataURL('image/png')
  } catch {
    return
  }
  if (!bitmap.startsWith('data:image/png')) return
  const shown = new Image()
  shown.src = bitmap
  made.shown = shown
  made.bitmap = bitmap
}

/**
 * The palette's pictures loaded at their drawn size, `perIdle` an idle period, and each drawn
 * to its bitmap as soon as it has loaded and no visit holds the lane (a piece of about a
 * millisecond), else in the idle period after its load: a visit finds the pictures it shows
 * loaded as early as a plain warm-up would load them, and their bitmaps with them. Waiting for
 * a further idle period instead left a busy studio's first visit to paint the last pictures'
 * documents itself.
 */
function warmDrawn(urls: readonly string[], idle: typeof whenIdle, perIdle: number): PictureWarmUp {
  const list = [...new Set(urls)].filter((url) => url !== '')
  const held: HTMLImageElement[] = []
  let next = 0
  let loading: Array<[string, Drawn]> = []
  let done = false
  let cancel = () => {}
  const step = () => {
    // a window closed meanwhile (a test's, torn down after its last test) has no images to make
    if (typeof Image !== 'function') return
    const waiting: Array<[string, Drawn]> = []
    for (const [url, made] of loading) {
      if (!made.image.complete) waiting.push([url, made])
      else if (made.image.naturalWidth > 0) drawBitmap(made)
      // a sized picture that did not load leaves the palette its picture
      else drawn.delete(url)
    }
    for (const url of list.slice(next, next + perIdle)) {
      const sized = sizedPicture(url, PALETTE_PICTURE_PX)
      const image = new Image()
      image.src = sized ?? url
      held.push(image)
      if (!sized) continue
      const made: Drawn = { sized, image }
      drawn.set(url, made)
      waiting.push([url, made])
      image.addEventListener?.('load', () => void visitsEnded().then(() => image.naturalWidth > 0 && drawBitmap(made)), { once: true })
    }
    next = Math.min(list.length, next + perIdle)
    loading = waiting
    if (loading.length > 0 || next < list.length) cancel = idle(step)
    else done = true
  }
  if (list.length === 0) done = true
  else cancel = idle(step)
  return {
    stop: () => cancel(),
    images: held,
    get done() {
      return done
    },
  }
}

/** The browser can draw a picture's bitmap. */
const canDraw = () =>
  typeof Image === 'function' &&
  typeof DOMParser === 'function' &&
  typeof XMLSerializer === 'function' &&
  typeof HTMLCanvasElement === 'function' &&
  typeof HTMLCanvasElement.prototype.toDataURL === 'function'

/**
 * Builds the palette's pictures while the studio is idle, once the page's code is here (fetched
 * ahead after a connect), the first tab's first: the page's first visit then finds each
 * picture's document built instead of building one per palette entry in its first frame, and
 * on a screen of one device pixel a CSS pixel their bitmaps, which paint without it.
 * Once is enough.
 */
export function warmPalettePictures(idle: typeof whenIdle = idleAfterVisits, bitmaps = canDraw()): void {
  if (warmed) return
  const palette = createPalette(programNodeIcons)
  const tabs = [...palette.navMenuBasic, ...palette.navMenuSenior, ...palette.navMenuTemplate].map((entry) => entry.path)
  const urls = [...tabs, ...Object.values(programNodeIcons)]
  atUnitScale.value = unitScale()
  if (!bitmaps || !atUnitScale.value) {
    warmed = warmPictures(urls, idle, PER_IDLE)
    return
  }
  // a zoom that changes the screen's scale takes the palette back to its pictures
  globalThis.matchMedia?.('(resolution: 1dppx)').addEventListener?.('change', () => (atUnitScale.value = unitScale()))
  warmed = warmDrawn(urls, idle, PER_IDLE)
}
