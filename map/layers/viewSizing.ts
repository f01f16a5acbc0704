import type { ViewState } from '../canvas/coords'

/** A rectangle in content pixels. */
export interface ContentArea {
  left: number
  top: number
  right: number
  bottom: number
}

/** How far (screen px) a mark reaches from its anchor point: the widest label's half and its offset. */
export const MARK_REACH_PX = 200
/** How far (screen px) beyond the canvas the marks are sized at once, so that a pan seldom has to. */
export const SIZED_MARGIN_PX = 400

/**
 * The content rectangle a canvas of `width` x `height` shows under the view `t`, widened by
 * `margin` screen px on each side; null when the canvas has no size yet.
 */
export function viewArea(t: ViewState, width: number, height: number, margin: number): ContentArea | null {
  const k = t.k || 1
  if (!(width > 0 && height > 0)) return null
  return {
    left: (-margin - t.x) / k,
    top: (-margin - t.y) / k,
    right: (width + margin - t.x) / k,
    bottom: (height + margin - t.y) / k,
  }
}

const within = (a: ContentArea, b: ContentArea): boolean =>
  a.left >= b.left && a.top >= b.top && a.right <= b.right && a.bottom <= b.bottom

/** Whether a mark is left out of the drawing, far from the view. */
export const leftOut = (el: Element): boolean => el.getAttribute('visibility') === 'hidden'

/**
 * Which marks a view change has to resize to keep their screen size, and which it may leave
 * out. A zoom resizes only the marks near the view; those further out are hidden (the browser
 * does not paint them, and a tap passes them by) and keep the last size they were given until a
 * pan or a zoom brings them near. So a big map's zoom costs the marks in sight rather than all of
 * them, and a pan inside the sized area writes nothing. They are hidden rather than taken out of
 * the layout: one taken out is built and laid out again when it comes back, which made the zoom
 * step that brings hundreds of them into view miss its frame. (Station labels are not among them:
 * they are sized by their group's font size, one write for all.)
 */
export class ViewSizing {
  private k = NaN
  private covered: ContentArea | null = null
  private sized = new WeakMap<Element, number>()
  private area: ContentArea | null = null
  /** the last change sized every mark (a turned view leaves none out) */
  private everyMark = false

  /** Marks were drawn or changed: each is sized again at the next view change. */
  reset(): void {
    this.k = NaN
    this.covered = null
    this.everyMark = false
    this.sized = new WeakMap()
  }

  /**
   * Starts a view change; false when every mark near the view is at this scale already.
   * `width` and `height` are the canvas size (0: unknown, every mark counts as near).
   */
  begin(t: ViewState, width: number, height: number, turned = false): boolean {
    const k = t.k || 1
    // on a turned view every mark is shown and sized: a pan or another turn at this scale changes none
    if (turned && this.everyMark && k === this.k) return false
    const sight = turned ? null : viewArea(t, width, height, MARK_REACH_PX)
    if (k === this.k && sight && this.covered && within(sight, this.covered)) return false
    this.k = k
    this.area = turned ? null : viewArea(t, width, height, SIZED_MARGIN_PX)
    this.covered = this.area
    this.everyMark = turned
    return true
  }

  /** Whether a mark spanning (x0, y0)-(x1, y1) is near the view; shows it if so, else leaves it out. */
  near(el: Element, x0: number, y0: number, x1 = x0, y1 = y0): boolean {
    const a = this.area
    const far = !!a && (x1 < a.left || x0 > a.right || y1 < a.top || y0 > a.bottom)
    if (far !== leftOut(el)) {
      if (far) el.setAttribute('visibility', 'hidden')
      else el.removeAttribute('visibility')
    }
    return !far
  }

  /** Whether a mark near the view still has another scale's size; counts it sized. */
  stale(el: Element): boolean {
    if (this.sized.get(el) === this.k) return false
    this.sized.set(el, this.k)
    return true
  }

  /** Both: a mark near the view that needs its size for this change. */
  due(el: Element, x0: number, y0: number, x1 = x0, y1 = y0): boolean {
    return this.near(el, x0, y0, x1, y1) && this.stale(el)
  }
}
