import type { PositionButton } from '../../models/cartesianJog'

const ARROWS: Record<PositionButton['place'], string> = {
  top: 'M20 4 L30 16 H23 V22 H17 V16 H10 Z',
  bottom: 'M20 36 L30 24 H23 V18 H17 V24 H10 Z',
  left: 'M4 20 L16 10 V17 H22 V23 H16 V30 Z',
  right: 'M36 20 L24 10 V17 H18 V23 H24 V30 Z',
}

/** Each direction's icon: an arrow where the button sits and the axis with its sign. */
export function jogIcon(b: PositionButton): { path: string; label: string; labelY: number } {
  return { path: ARROWS[b.place], label: b.moveType, labelY: b.place === 'top' ? 33 : 12 }
}
