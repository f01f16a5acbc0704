import { rowWindow } from '../../../widgets/common/rowWindow'

/** A card's fixed height and the gap below it: the lists draw only the cards in view. */
export const CARD_HEIGHT_PX = 112
export const CARD_GAP_PX = 12
const CARD_ROW_PX = CARD_HEIGHT_PX + CARD_GAP_PX

/** The cards of a list `cols` to a row worth drawing at a scroll position: their range and the space around them. */
export function cardWindow(scrollTop: number, viewHeight: number, count: number, cols: number): { from: number; to: number; top: number; height: number } {
  const w = rowWindow(scrollTop, viewHeight, CARD_ROW_PX, Math.ceil(count / cols))
  return { from: w.first * cols, to: Math.min(count, w.last * cols), top: w.top, height: w.height - (w.height > 0 ? CARD_GAP_PX : 0) }
}

/** The picture of a plugin without a usable icon. */
export const DEFAULT_PLUGIN_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#8a94a6"/><path d="M30 34h36v28H30z" fill="none" stroke="#fff" stroke-width="5"/><path d="M40 34v-6h16v6" fill="none" stroke="#fff" stroke-width="5"/></svg>')
