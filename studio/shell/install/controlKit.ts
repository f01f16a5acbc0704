import { reactive, type App } from 'vue'
import { errText } from '../../core/logger'
import fullKitStylesUrl from 'element-plus/dist/index.css?url'
import firstScreenKitStyles from './firstScreenKit.css?inline'

/**
 * The full control kit (every component under its own name and the design kit's aliases)
 * is large; it loads while the user chooses a controller, and the page area waits for it.
 */
export const controlKitState = reactive({ ready: false, error: '' })

export const FIRST_SCREEN_STYLES_ID = 'first-screen-kit-styles'
export { firstScreenKitStyles }

/**
 * The kit's styles go before the page's own, where they were when both came in one sheet,
 * so that the studio's rules keep winning over the kit's.
 */
function kitStylesPlace(doc: Document): Node | null {
  return doc.getElementById(FIRST_SCREEN_STYLES_ID) ?? doc.head.querySelector('link[rel="stylesheet"], style')
}

/**
 * The kit's styles for what the first load brings, in force until its full styles arrive.
 * They come with the script, so the first screen needs no sheet of its own.
 */
export function applyFirstScreenKitStyles(doc: Document = document): void {
  if (doc.getElementById(FIRST_SCREEN_STYLES_ID)) return
  const style = doc.createElement('style')
  style.id = FIRST_SCREEN_STYLES_ID
  style.textContent = firstScreenKitStyles
  doc.head.insertBefore(style, kitStylesPlace(doc))
}

const BOX_STYLES_ID = 'kit-box-styles'
let fullStylesIn = false

/**
 * The kit's styles for its message boxes, which come with their code (kitBoxes.ts) and may
 * open before the full styles are in. They go where the kit's styles go; once the full
 * styles are in they are not needed.
 */
export function applyKitBoxStyles(text: string, doc: Document | undefined = globalThis.document): void {
  // a page without a document (a test, a worker) draws no boxes to style
  if (fullStylesIn || !text || !doc || doc.getElementById(BOX_STYLES_ID)) return
  const style = doc.createElement('style')
  style.id = BOX_STYLES_ID
  style.textContent = text
  doc.head.insertBefore(style, kitStylesPlace(doc))
}

let stylesLoading: Promise<void> | undefined

/** The kit's full styles in the first screen's place; the first screen's share goes once they are in. */
export function loadFullKitStyles(doc: Document = document, href: string = fullKitStylesUrl): Promise<void> {
  if (stylesLoading) return stylesLoading
  const loading = new Promise<void>((resolve, reject) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = () => {
      fullStylesIn = true
      doc.getElementById(FIRST_SCREEN_STYLES_ID)?.remove()
      doc.getElementById(BOX_STYLES_ID)?.remove()
      resolve()
    }
    link.onerror = () => {
      link.remove()
      reject(new Error(`the control kit's styles could not be loaded from ${href}`))
    }
    doc.head.insertBefore(link, kitStylesPlace(doc))
  })
  stylesLoading = loading
  // a failed load is tried again on the next call
  loading.catch(() => {
    if (stylesLoading === loading) stylesLoading = undefined
  })
  return loading
}

let loading: Promise<void> | undefined

export function loadControlKit(app: App): Promise<void> {
  loading ??= Promise.all([import('./controlKitInstall'), loadFullKitStyles()])
    .then(([m]) => m.installControlKit(app))
    .then(
      () => {
        controlKitState.ready = true
      },
      (e: unknown) => {
        controlKitState.error = errText(e)
        loading = undefined
        throw e
      },
    )
  return loading
}

/**
 * Loads the kit once the first screen is on it: in a task after the first frame has been
 * drawn, so that neither its download nor its start-up falls before that frame, however
 * long the start keeps the page busy. A page that is not shown draws no frame; it loads the
 * kit at once, or as soon as it is hidden.
 */
export function loadControlKitAfterFirstPaint(
  app: App,
  onError: (e: unknown) => void,
  doc: Document = document,
): void {
  let started = false
  const load = () => {
    if (started) return
    started = true
    doc.removeEventListener('visibilitychange', loadWhenHidden)
    loadControlKit(app).catch(onError)
  }
  const loadWhenHidden = () => {
    if (doc.visibilityState === 'hidden') load()
  }
  const raf = doc.defaultView?.requestAnimationFrame
  if (doc.visibilityState === 'hidden' || typeof raf !== 'function') {
    load()
    return
  }
  doc.addEventListener('visibilitychange', loadWhenHidden)
  raf.call(doc.defaultView, () => setTimeout(load, 0))
}
