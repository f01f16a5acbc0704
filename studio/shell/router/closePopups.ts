/** Floating panels of the control kit that close on an outside click. */
const PANEL_SELECTOR = [
  '.el-popper',
  '.el-select-dropdown',
  '.el-popover',
  '.el-picker-panel',
  '.el-dropdown-menu',
  '.el-cascader__dropdown',
  '.el-tooltip__popper',
].join(',')

/** The input of a select whose wrapper shows it focused. */
const FOCUSED_SELECT_INPUT = '.el-select .is-focused input, .el-select__wrapper.is-focused input'

function isShown(el: Element): boolean {
  const style = getComputedStyle(el)
  if (style.display === 'none' || style.visibility === 'hidden' || (style.opacity !== '' && Number(style.opacity) === 0)) return false
  return el.getClientRects().length > 0
}

/**
 * Closes the control kit's open popups before a page change: an open select loses the
 * focus, then, when any floating panel is still shown, a click on the body closes the
 * panels that close on an outside click.
 */
export function closeOpenPopups(doc: Document = document): void {
  // only the focused element can lose the focus: it is tested, not the whole document searched
  const active = doc.activeElement as HTMLElement | null
  if (active && active !== doc.body && (active.closest('.el-select, .el-select-v2') || active.matches(FOCUSED_SELECT_INPUT))) active.blur()
  const panels = doc.querySelectorAll(PANEL_SELECTOR)
  for (const panel of panels) {
    if (isShown(panel)) {
      doc.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      // Element Plus closes on the press too, not only on the click.
      doc.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
      doc.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }))
      return
    }
  }
}
