/*
 * Lets a finger on the header move a dialog box, held within the edges of the body. Mounting
 * places the box from the wrapper's `position` attribute and listens for touchstart; a touch start
 * measures box and body once and adds move and end listeners to the document. The State kept on
 * the element under a symbol holds these handlers, so that the end of the touch or the unmounting
 * can take them off again.
 */
import type { Directive } from 'vue'

interface State {
  header?: HTMLElement
  onStart?: (e: TouchEvent) => void
  onMove?: (e: TouchEvent) => void
  onEnd?: () => void
}

const STATE = Symbol('dialogDrag')
type Host = HTMLElement & { [STATE]?: State }

function boxOf(wrapper: HTMLElement): HTMLElement {
  return wrapper.classList.contains('el-dialog') ? wrapper : (wrapper.querySelector<HTMLElement>('.el-dialog') ?? wrapper)
}

/**
 * An attribute that does not parse as JSON gives 0/0; a single missing side becomes '0' without
 * touching the other.
 */
function startPosition(wrapper: HTMLElement): { top: string; left: string } {
  try {
    const p = JSON.parse(wrapper.getAttribute('position') ?? '') as { top?: unknown; left?: unknown }
    return { top: String(p?.top ?? '0'), left: String(p?.left ?? '0') }
  } catch {
    return { top: '0', left: '0' }
  }
}

/**
 * A bare number gets a unit, so '100' becomes '100px', while '50%' or 'auto' passes through
 * unchanged.
 */
const withUnit = (v: string) => (/^-?\d+(\.\d+)?$/.test(v.trim()) ? `${v.trim()}px` : v)

/** A computed position in pixels; a percentage counts against the body's size. */
function toPixels(value: string, whole: number): number {
  if (value.trim().endsWith('%')) return (Number.parseFloat(value) / 100) * whole
  const n = Number.parseFloat(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * When hi is below lo the result is lo: a 900 px high box at top 0 in an 800 px body has the range
 * 0 to -100 and stays at 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/** Moves a dialog of the control kit by a finger on its header; it stays inside the body. */
export const dialogDrag: Directive<HTMLElement> = {
  mounted(el: Host) {
    const box = boxOf(el)
    const header = box.querySelector<HTMLElement>('.el-dialog__header') ?? undefined
    el.classList.add('draggable-dialog-wrapper')
    const pos = startPosition(el)
    // top and left have no effect on a static box.
    if (getComputedStyle(box).position === 'static') box.style.position = 'absolute'
    box.style.margin = '0'
    box.style.top = withUnit(pos.top)
    box.style.left = withUnit(pos.left)
    const s: State = { header }
    el[STATE] = s
    if (!header) return
    header.style.cursor = 'move'
    s.onStart = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault()
      const finger = e.touches[0] ?? e.changedTouches[0]
      if (!finger) return
      const body = document.body
      const start = { x: finger.clientX, y: finger.clientY }
      const boxW = box.offsetWidth
      const boxH = box.offsetHeight
      const bodyW = body.clientWidth
      const bodyH = body.clientHeight
      const style = getComputedStyle(box)
      // Moves are offsets from this starting position, so a clamped move does not distort the next
      // one.
      const left = toPixels(style.left, bodyW)
      const top = toPixels(style.top, bodyH)
      s.onMove = (ev: TouchEvent) => {
        if (ev.cancelable) ev.preventDefault()
        const t = ev.touches[0] ?? ev.changedTouches[0]
        if (!t) return
        // With left 600, a 400 px box and a 1280 px body, dx may run from -600 to 280.
        const dx = clamp(t.clientX - start.x, -left, bodyW - boxW - left)
        const dy = clamp(t.clientY - start.y, -top, bodyH - boxH - top)
        box.style.left = `${left + dx}px`
        box.style.top = `${top + dy}px`
      }
      s.onEnd = () => removeDocumentListeners(s)
      document.addEventListener('touchmove', s.onMove, { passive: false })
      document.addEventListener('touchend', s.onEnd)
      document.addEventListener('touchcancel', s.onEnd)
    }
    header.addEventListener('touchstart', s.onStart, { passive: false })
  },
  unmounted(el: Host) {
    const s = el[STATE]
    if (!s) return
    removeDocumentListeners(s)
    if (s.header && s.onStart) s.header.removeEventListener('touchstart', s.onStart)
    delete el[STATE]
  },
}

function removeDocumentListeners(s: State): void {
  if (s.onMove) document.removeEventListener('touchmove', s.onMove)
  if (s.onEnd) {
    document.removeEventListener('touchend', s.onEnd)
    document.removeEventListener('touchcancel', s.onEnd)
  }
  s.onMove = undefined
  s.onEnd = undefined
}
