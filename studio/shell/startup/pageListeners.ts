import { saveSnapshot } from '../store'
import type { StudioStore } from '../store'
import { connectFlow } from './connectFlow'

/** Key codes of plus, minus and equals on the main keyboard and the keypad. */
const ZOOM_KEYS = new Set([61, 107, 173, 109, 187, 189])

export function isZoomKey(e: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'keyCode'>): boolean {
  return (e.ctrlKey || e.metaKey) && ZOOM_KEYS.has(e.keyCode)
}

/**
 * The page-wide listeners of the root: the reload snapshot on unload, an empty touch
 * listener (so taps reach the page at once), no browser zoom and no context menu.
 * Returns the teardown.
 */
export function installPageListeners(store: StudioStore, win: Window = window): () => void {
  let written = false
  const onUnload = () => {
    written = saveSnapshot(store, undefined, connectFlow.connectingTo?.()) || written
  }
  const onPageHide = () => {
    if (!written) onUnload()
  }
  const onTouch = () => undefined
  const onKey = (e: KeyboardEvent) => {
    if (isZoomKey(e)) e.preventDefault()
  }
  const onWheel = (e: Event) => {
    const w = e as WheelEvent
    if (w.ctrlKey || w.metaKey) e.preventDefault()
  }
  const onMenu = (e: Event) => e.preventDefault()
  const body = win.document.body
  win.addEventListener('beforeunload', onUnload)
  win.addEventListener('pagehide', onPageHide)
  body.addEventListener('touchstart', onTouch, { capture: true, passive: true })
  win.addEventListener('keydown', onKey)
  win.addEventListener('mousewheel', onWheel, { passive: false })
  win.addEventListener('DOMMouseScroll', onWheel, { passive: false })
  win.addEventListener('wheel', onWheel, { passive: false })
  win.addEventListener('contextmenu', onMenu)
  return () => {
    win.removeEventListener('beforeunload', onUnload)
    win.removeEventListener('pagehide', onPageHide)
    body.removeEventListener('touchstart', onTouch, { capture: true })
    win.removeEventListener('keydown', onKey)
    win.removeEventListener('mousewheel', onWheel)
    win.removeEventListener('DOMMouseScroll', onWheel)
    win.removeEventListener('wheel', onWheel)
    win.removeEventListener('contextmenu', onMenu)
  }
}
