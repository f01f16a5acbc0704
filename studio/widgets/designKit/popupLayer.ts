/*
 * Opening a popup draws its stacking values and, for a modal, puts an entry on a module-wide stack
 * and may take a share of the scroll lock. Closing gives both back. One document listener, added
 * with the first modal, reads the end of that stack, so popups may close in any order.
 */
import { nextZIndex, raiseZIndex } from '../zIndex'

/**
 * The kit's popup layer: stacking values from the shared counter, the page scroll lock
 * and delivery of Escape to the topmost modal popup only.
 */
interface Entry {
  id: number
  onEscape: () => void
}

const modals: Entry[] = []
let sequence = 0
let locks = 0
let savedOverflow = ''
let listening = false

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Escape' && event.key !== 'Esc') return
  const top = modals[modals.length - 1]
  if (top) top.onEscape()
}

function lock() {
  const body = globalThis.document?.body
  if (!body) return
  // Only the first lock saves the page's value; a second one would save 'hidden' and the page
  // would stay locked.
  if (locks === 0) {
    savedOverflow = body.style.overflow
    body.style.overflow = 'hidden'
  }
  locks += 1
}

function unlock() {
  const body = globalThis.document?.body
  if (!body || locks === 0) return
  locks -= 1
  if (locks === 0) body.style.overflow = savedOverflow
}

export interface PopupOptions {
  modal: boolean
  lockScroll: boolean
  zIndex?: number
  onEscape: () => void
}

export interface PopupHandle {
  maskZ: number
  boxZ: number
  close(): void
}

export function openPopup(opts: PopupOptions): PopupHandle {
  if (opts.zIndex !== undefined && opts.zIndex !== null) raiseZIndex(Number(opts.zIndex))
  // The mask draws before the box. A popup that is not modal draws only one value.
  const maskZ = opts.modal ? nextZIndex() : 0
  const boxZ = nextZIndex()
  const entry: Entry = { id: ++sequence, onEscape: opts.onEscape }
  let closed = false
  if (opts.modal) {
    modals.push(entry)
    if (!listening && globalThis.document) {
      globalThis.document.addEventListener('keydown', onKeydown)
      listening = true
    }
  }
  const locked = opts.modal && opts.lockScroll
  if (locked) lock()
  return {
    maskZ,
    boxZ,
    close() {
      // A repeated close must not release a lock that another popup holds.
      if (closed) return
      closed = true
      const at = modals.indexOf(entry)
      if (at >= 0) modals.splice(at, 1)
      if (locked) unlock()
    },
  }
}
