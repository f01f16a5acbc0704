import { afterNextPaint, whenIdle } from './idle'

/** Pictures loaded per idle period unless told: each SVG picture costs the browser a document of its own, about 1.5-2 ms. */
const PER_IDLE = 4

/** An idle period with less time than this left takes no further picture: a busy machine builds one in several ms. */
const PICTURE_ROOM_MS = 5

export interface PictureWarmUp {
  /** Stops a warm-up that is still going; what it has loaded stays held */
  stop(): void
  /** Every picture has been loaded */
  readonly done: boolean
  /** The images loaded so far: while they are held, the browser keeps their documents */
  readonly images: readonly HTMLImageElement[]
}

/**
 * Where pictures are painted once, unseen: one pixel, no opacity, and a layer of its own, which
 * the browser paints all the same (it skips content of no opacity otherwise). Contained, so
 * what comes and goes in it lays out nothing else.
 */
const UNSEEN_BOX = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;contain:strict;opacity:0;will-change:opacity;pointer-events:none'
let unseenBox: HTMLElement | undefined

/**
 * Paints `image` once at `height` CSS pixels in the unseen box, then takes it out again; the
 * box leaves the document once empty. An SVG picture lays out and paints its document the
 * first time it is drawn at a size, and the page's images of the same address and size then
 * reuse that work while the picture is held.
 */
function paintUnseen(image: HTMLImageElement, height: number): void {
  const doc = globalThis.document as Document | undefined
  if (!doc?.body || typeof HTMLElement !== 'function' || !(image instanceof HTMLElement)) return
  if (!unseenBox) {
    unseenBox = doc.createElement('div')
    unseenBox.setAttribute('aria-hidden', 'true')
    unseenBox.style.cssText = UNSEEN_BOX
  }
  const box = unseenBox
  if (!box.isConnected) doc.body.append(box)
  image.alt = ''
  // stacked in the box's one pixel: an image outside it would not be painted
  image.style.cssText = `position:absolute;left:0;top:0;height:${height}px`
  box.append(image)
  const painted = () =>
    afterNextPaint(() => {
      image.remove()
      if (!box.hasChildNodes()) box.remove()
    })
  if (image.complete) painted()
  else {
    image.addEventListener('load', painted, { once: true })
    image.addEventListener('error', painted, { once: true })
  }
}

/**
 * Loads pictures ahead of the page that shows them, a few per idle period (as many as its time
 * left has room for, at most `perIdle`), and holds them while
 * the warm-up is kept: an SVG picture's own document is built when its first image loads, and a
 * page's images of the same address then find it built instead of building one each in the
 * page's first frame, in the order given. With `shownHeight` (the CSS height the page shows them
 * at) each is also painted once, unseen, at that height, so that the page's first frame does not
 * lay out and paint each picture's document either. Same addresses, same pixels: only when the
 * work is done changes.
 */
export function warmPictures(urls: readonly string[], idle: typeof whenIdle = whenIdle, perIdle = PER_IDLE, shownHeight?: number): PictureWarmUp {
  const list = [...new Set(urls)].filter((url) => url !== '')
  const held: HTMLImageElement[] = []
  let done = typeof Image !== 'function' || list.length === 0
  let cancel = () => {}
  const step = (from: number, deadline?: IdleDeadline) => {
    // a window closed meanwhile (a test's, torn down after its last test) has no images to make
    if (typeof Image !== 'function') return
    let next = from
    // one picture at least, then more while the idle period has room for them; one that came
    // by its timeout, not by an idle period, leaves it at one, as the page is busy
    do {
      const image = new Image()
      image.src = list[next++]!
      held.push(image)
      if (shownHeight !== undefined) paintUnseen(image, shownHeight)
    } while (next < list.length && next - from < perIdle && (!deadline || (!deadline.didTimeout && deadline.timeRemaining() >= PICTURE_ROOM_MS)))
    if (next < list.length) cancel = idle((d) => step(next, d))
    else done = true
  }
  if (!done) cancel = idle((d) => step(0, d))
  return {
    stop: () => cancel(),
    images: held,
    get done() {
      return done
    },
  }
}
