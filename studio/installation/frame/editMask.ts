/**
 * The edit mask's touch rules: a tap after a scroll gesture is dropped, a tap on a tab
 * marked "runtime-view-tab" goes through to the tab, any other tap asks the edit guard;
 * wheel turns and finger moves scroll what lies beneath.
 */

export const SCROLL_TAP_MS = 300
export const RUNTIME_TAB_CLASS = 'runtime-view-tab'

export interface MaskTouchState {
  lastX: number
  lastY: number
  hasMoved: boolean
  lastMoveAt: number
  vertical: Element | null
  horizontal: Element | null
}

const SCROLLING = ['auto', 'scroll', 'overlay']

/** The nearest element at or above `from` that scrolls in the direction; the search stops at the body. */
export function scrollableAbove(from: Element | null, direction: 'vertical' | 'horizontal'): Element | null {
  for (let el = from; el && el !== el.ownerDocument.body && el !== el.ownerDocument.documentElement; el = el.parentElement) {
    const style = el.ownerDocument.defaultView?.getComputedStyle(el)
    if (!style) continue
    if (direction === 'vertical') {
      if (el.scrollHeight - el.clientHeight > 1 && SCROLLING.includes(style.overflowY)) return el
    } else if (el.scrollWidth - el.clientWidth > 1 && SCROLLING.includes(style.overflowX)) return el
  }
  return null
}

const isDisabled = (el: Element) => el.classList.contains('is-disabled') || el.classList.contains('disabled') || el.getAttribute('aria-disabled') === 'true'

/**
 * Where a tap on the mask goes: the clickable runtime tab under it, or null (the guard's
 * turn). Tab strips pass the click to the tab item under the point, other containers to
 * themselves; disabled targets count as no target.
 */
export function runtimeTabTarget(under: Element | null): HTMLElement | null {
  const container = under?.closest(`.${RUNTIME_TAB_CLASS}`) as HTMLElement | null
  if (!container || !under) return null
  const item = (under.closest('[role="tab"], .el-tabs__item, [data-tab]') as HTMLElement | null) ?? null
  const target = item && container.contains(item) ? item : container
  for (let el: Element | null = target; el && el !== container.parentElement; el = el.parentElement) if (isDisabled(el)) return null
  return target
}

/** A tap that ends a scroll gesture is no tap: true when it is to be dropped (and clears the mark). */
export function endsScroll(state: MaskTouchState | null, now: number): boolean {
  if (!state || !state.hasMoved) return false
  const recent = now - state.lastMoveAt < SCROLL_TAP_MS
  state.hasMoved = false
  return recent
}

/** A touch begins: where it is and what it would scroll. */
export function touchStart(x: number, y: number, under: Element | null): MaskTouchState {
  return { lastX: x, lastY: y, hasMoved: false, lastMoveAt: 0, vertical: scrollableAbove(under, 'vertical'), horizontal: scrollableAbove(under, 'horizontal') }
}

/** A finger move scrolls the targets by the movement since the last event. */
export function touchMove(state: MaskTouchState, x: number, y: number, now: number): void {
  const dx = state.lastX - x
  const dy = state.lastY - y
  if (dy && state.vertical) state.vertical.scrollTop += dy
  if (dx && state.horizontal) state.horizontal.scrollLeft += dx
  if (dx || dy) {
    state.hasMoved = true
    state.lastMoveAt = now
  }
  state.lastX = x
  state.lastY = y
}

/** A wheel turn scrolls the nearest scrollable elements under the pointer. */
export function wheelScroll(under: Element | null, dx: number, dy: number): void {
  if (dy) {
    const v = scrollableAbove(under, 'vertical')
    if (v) v.scrollTop += dy
  }
  if (dx) {
    const h = scrollableAbove(under, 'horizontal')
    if (h) h.scrollLeft += dx
  }
}
