/**
 * The rows of a long list of equal rows worth drawing: those in view and a few either side,
 * with the space the rows above take. Rows outside stay undrawn.
 */
export function rowWindow(scrollTop: number, viewHeight: number, rowHeight: number, rowCount: number, overscan = 2): { first: number; last: number; top: number; height: number } {
  const height = rowCount * rowHeight
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, last: 0, top: 0, height: 0 }
  const first = Math.min(rowCount, Math.max(0, Math.floor(Math.max(0, scrollTop) / rowHeight) - overscan))
  const last = Math.min(rowCount, Math.ceil((Math.max(0, scrollTop) + Math.max(viewHeight, rowHeight)) / rowHeight) + overscan)
  return { first, last, top: first * rowHeight, height }
}
