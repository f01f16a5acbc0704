import type { PositionButton } from '../../models/cartesianJog'

// arrows in the part of the icon the axis label leaves free
const ARROWS: Record<PositionButton['place'], string> = {
  top: 'M20 3 L30 14 H24 V24 H16 V14 H10 Z',
  bottom: 'M20 37 L30 26 H24 V16 H16 V26 H10 Z',
  left: 'M3 15 L14 5 V11 H26 V19 H14 V25 Z',
  right: 'M37 15 L26 5 V11 H14 V19 H26 V25 Z',
}
const LABEL_Y: Record<PositionButton['place'], number> = { top: 35, bottom: 11, left: 37, right: 37 }

/** Each direction's icon: an arrow where the button sits and the axis with its sign. */
export function jogIcon(b: PositionButton): { path: string; label: string; labelY: number } {
  return { path: ARROWS[b.place], label: b.moveType, labelY: LABEL_Y[b.place] }
}
