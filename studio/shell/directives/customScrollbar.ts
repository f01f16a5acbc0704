/*
 * Provides a Vue directive that adds a draggable bar to a scrolling element and keeps it in step
 * with the scroll position. Scrolling and component updates lead to a redraw of the bar, while
 * dragging the bar sets scrollTop, whose scroll event then moves the bar. Both directions are
 * limited to one step per animation frame. The state for each element hangs on the element itself
 * under a symbol, from mounting until unmounting.
 */
import type { Directive } from 'vue'

/** The bar is never shorter than this many pixels at the 800-pixel design height. */
export const MIN_BAR_LENGTH = 100

interface State {
  bar: HTMLElement
  dragging: boolean
  startY: number
  startScrollTop: number
  lastY: number
  /**
   * A pending frame's id, undefined when none is scheduled; both frame fields serve as the guard
   * against scheduling twice.
   */
  barFrame?: number
  dragFrame?: number
  rect?: DOMRect
  remove: () => void
  removeDrag?: () => void
}

const STATE = Symbol('customScrollbar')
type Host = HTMLElement & { [STATE]?: State }

const fits = (el: HTMLElement) => el.scrollHeight <= el.clientHeight

const frame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)
const cancelFrame = (id: number | undefined) => {
  if (id === undefined) return
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id)
  else clearTimeout(id)
}

/** Bar length and track length for an element, with the minimum bar length given. */
export function barGeometry(clientHeight: number, scrollHeight: number, minLength: number) {
  // With a client height of 400, a scroll height of 4000 and a minimum of 100, the proportional
  // length of 40 is raised to 100, leaving a track of 300.
  const length = Math.max((clientHeight / scrollHeight) * clientHeight, minLength)
  return { length, track: clientHeight - length }
}

const pointerY = (e: Event): number | undefined => {
  const te = e as TouchEvent
  // When the last finger lifts, touches is empty and the position is found in changedTouches.
  if ('touches' in te) return (te.touches[0] ?? te.changedTouches?.[0])?.clientY
  return (e as MouseEvent).clientY
}

/**
 * An overlay scroll bar that can be dragged (`v-custom-scrollbar="true"`). `heightScale`
 * gives the window height over 800, which scales the minimum bar length.
 */
export function createCustomScrollbar(heightScale: () => number = () => 1): Directive<HTMLElement, unknown> {
  // A scale of 0 or NaN falls back to 1; a scale of 1.5 gives a minimum of 150 pixels.
  const minLength = () => MIN_BAR_LENGTH * (Number(heightScale()) || 1)

  function hide(s: State) {
    s.bar.style.opacity = '0'
  }

  function updateBar(el: HTMLElement, s: State) {
    if (fits(el)) return hide(s)
    const rect = el.getBoundingClientRect()
    s.rect = rect
    const { length, track } = barGeometry(el.clientHeight, el.scrollHeight, minLength())
    // The fits check above guarantees a scroll range greater than zero, so this division is
    // defined.
    const offset = (el.scrollTop / (el.scrollHeight - el.clientHeight)) * track
    s.bar.style.height = `${length}px`
    // Both top and right are worked out in viewport coordinates from the element's rectangle.
    s.bar.style.top = `${rect.top + offset}px`
    s.bar.style.right = `${document.documentElement.clientWidth - rect.right}px`
    s.bar.style.opacity = '1'
  }

  function onScroll(el: HTMLElement, s: State) {
    if (fits(el)) return hide(s)
    // Further scroll events before the frame runs are dropped, since updateBar reads the latest
    // scroll position anyway.
    if (s.barFrame !== undefined) return
    s.barFrame = frame(() => {
      s.barFrame = undefined
      updateBar(el, s)
    })
  }

  function dragStep(el: HTMLElement, s: State) {
    s.dragFrame = undefined
    // Measured from the start of the drag, not from the previous step, so rounding does not add
    // up. With a track of 300 and a scroll range of 1200, moving 30 pixels scrolls by 120.
    const distance = s.lastY - s.startY
    const max = el.scrollHeight - el.clientHeight
    if (max <= 0) return
    const { track } = barGeometry(el.clientHeight, el.scrollHeight, minLength())
    // An element no taller than the minimum bar leaves no track to divide by.
    if (track <= 0) return
    el.scrollTop = Math.min(Math.max(s.startScrollTop + (distance / track) * max, 0), max)
  }

  function endDrag(s: State, e?: Event) {
    // Makes a repeated call harmless; unmounting also calls this, without an event.
    if (!s.dragging) return
    s.dragging = false
    cancelFrame(s.dragFrame)
    s.dragFrame = undefined
    s.removeDrag?.()
    s.removeDrag = undefined
    s.bar.classList.remove('custom-scrollbar-move')
    s.bar.style.cursor = 'pointer'
    document.body.style.userSelect = ''
    document.body.style.cursor = ''
    if (e?.cancelable) e.preventDefault()
    e?.stopPropagation()
  }

  function startDrag(el: HTMLElement, s: State, e: Event) {
    if (fits(el)) return
    // A touch with several fingers is left to the browser.
    if ('touches' in e && (e as TouchEvent).touches.length > 1) return
    const y = pointerY(e)
    if (y === undefined) return
    s.dragging = true
    s.startY = y
    s.lastY = y
    s.startScrollTop = el.scrollTop
    s.rect = el.getBoundingClientRect()
    if (e.cancelable) e.preventDefault()
    e.stopPropagation()
    const move = (ev: Event) => {
      if (!s.dragging) return
      if (ev.cancelable) ev.preventDefault()
      ev.stopPropagation()
      const my = pointerY(ev)
      if (my !== undefined) s.lastY = my
      // Moves within one frame only update lastY, and the scheduled step uses the newest value.
      if (s.dragFrame === undefined) s.dragFrame = frame(() => dragStep(el, s))
    }
    const end = (ev: Event) => endDrag(s, ev)
    // The listeners sit on the document so that the drag continues when the pointer leaves the
    // bar.
    document.addEventListener('mousemove', move)
    document.addEventListener('mouseup', end)
    // Browsers may treat document touch listeners as passive by default, which would make
    // preventDefault ineffective.
    document.addEventListener('touchmove', move, { passive: false })
    document.addEventListener('touchend', end)
    document.addEventListener('touchcancel', end)
    s.removeDrag = () => {
      document.removeEventListener('mousemove', move)
      document.removeEventListener('mouseup', end)
      document.removeEventListener('touchmove', move)
      document.removeEventListener('touchend', end)
      document.removeEventListener('touchcancel', end)
    }
    s.bar.classList.add('custom-scrollbar-move')
    s.bar.style.cursor = 'grabbing'
    document.body.style.userSelect = 'none'
    document.body.style.cursor = 'grabbing'
  }

  return {
    mounted(el: Host, binding) {
      // The value is read only here, so changing it later neither adds nor removes the bar.
      // Without stored state, the other two hooks do nothing.
      if (binding.value !== true) return
      const bar = document.createElement('div')
      bar.className = 'custom-scrollbar'
      el.appendChild(bar)
      // Only static positioning is replaced, so a position the element already has is kept.
      if (getComputedStyle(el).position === 'static') el.style.position = 'relative'
      const s: State = { bar, dragging: false, startY: 0, startScrollTop: 0, lastY: 0, remove: () => undefined }
      const scroll = () => onScroll(el, s)
      const show = () => {
        if (!fits(el)) bar.style.opacity = '1'
      }
      const down = (e: Event) => startDrag(el, s, e)
      el.addEventListener('scroll', scroll, { passive: true })
      el.addEventListener('resize', scroll)
      for (const type of ['mouseenter', 'mouseleave', 'touchstart', 'touchend']) el.addEventListener(type, show, { passive: true })
      bar.addEventListener('mousedown', down, { passive: false })
      bar.addEventListener('touchstart', down, { passive: false })
      s.remove = () => {
        el.removeEventListener('scroll', scroll)
        el.removeEventListener('resize', scroll)
        for (const type of ['mouseenter', 'mouseleave', 'touchstart', 'touchend']) el.removeEventListener(type, show)
        bar.removeEventListener('mousedown', down)
        bar.removeEventListener('touchstart', down)
      }
      el[STATE] = s
      scroll()
    },
    // A render can change the content height without any scroll event, so the bar is checked again
    // here.
    updated(el: Host) {
      const s = el[STATE]
      if (!s) return
      if (fits(el)) hide(s)
      else onScroll(el, s)
    },
    unmounted(el: Host) {
      const s = el[STATE]
      if (!s) return
      // Ending the drag removes the document listeners and restores the body's cursor and text
      // selection, which would otherwise outlive the element.
      if (s.dragging) endDrag(s)
      s.remove()
      // Cancels a pending redraw so that it does not run on the detached element.
      cancelFrame(s.barFrame)
      cancelFrame(s.dragFrame)
      s.bar.remove()
      delete el[STATE]
    },
  }
}
