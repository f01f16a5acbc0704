/** Where a keyboard popover goes: below its reference, centred, kept inside the view. */
export interface PopperPlace {
  side: 'bottom' | 'top'
  /** Page coordinates of the popper's top left corner. */
  top: number
  left: number
  /** The arrow's offset from the popper's left edge, under the reference's centre. */
  arrow: number
}

interface Box {
  left: number
  top: number
  bottom: number
  width: number
}

/** Room kept between the reference and the popper (the arrow sits in it), and to the view's edges. */
export const GAP = 12
const EDGE = 8
const ARROW = 10

export function belowOrAbove(
  reference: Box,
  size: { width: number; height: number },
  view: { width: number; height: number },
  scroll: { x: number; y: number },
): PopperPlace {
  const below = view.height - reference.bottom - GAP
  const above = reference.top - GAP
  // Above only when the popper does not fit below and there is more room above.
  const side = size.height > below && above > below ? 'top' : 'bottom'
  const centre = reference.left + reference.width / 2
  const maxLeft = Math.max(EDGE, view.width - size.width - EDGE)
  const left = Math.min(Math.max(EDGE, centre - size.width / 2), maxLeft)
  const top = side === 'bottom' ? reference.bottom + GAP : reference.top - GAP - size.height
  const arrow = Math.min(Math.max(ARROW, centre - left - ARROW / 2), Math.max(ARROW, size.width - 2 * ARROW))
  return { side, top: Math.round(top + scroll.y), left: Math.round(left + scroll.x), arrow: Math.round(arrow) }
}
