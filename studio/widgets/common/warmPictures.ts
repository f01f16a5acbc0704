import { whenIdle } from './idle'

/** Pictures loaded per idle period unless told: each SVG picture costs the browser a document of its own, about 1.5-2 ms. */
const PER_IDLE = 4

export interface PictureWarmUp {
  /** Stops a warm-up that is still going; what it has loaded stays held */
  stop(): void
  /** Every picture has been loaded */
  readonly done: boolean
  /** The images loaded so far: while they are held, the browser keeps their documents */
  readonly images: readonly HTMLImageElement[]
}

/**
 * Loads pictures ahead of the page that shows them, a few per idle period, and holds them while
 * the warm-up is kept: an SVG picture's own document is built when its first image loads, and a
 * page's images of the same address then find it built instead of building one each in the
 * page's first frame, in the order given. Same addresses, same pixels: only when the work is
 * done changes.
 */
export function warmPictures(urls: readonly string[], idle: typeof whenIdle = whenIdle, perIdle = PER_IDLE): PictureWarmUp {
  const list = [...new Set(urls)].filter((url) => url !== '')
  const held: HTMLImageElement[] = []
  let done = typeof Image !== 'function' || list.length === 0
  let cancel = () => {}
  const step = (from: number) => {
    for (const url of list.slice(from, from + perIdle)) {
      const image = new Image()
      image.src = url
      held.push(image)
    }
    if (from + perIdle < list.length) cancel = idle(() => step(from + perIdle))
    else done = true
  }
  if (!done) cancel = idle(() => step(0))
  return {
    stop: () => cancel(),
    images: held,
    get done() {
      return done
    },
  }
}
