/** Which message boxes the page shows: the RTDE box waits while another is on screen. */

/** Message boxes of the control kit and the design kit (the RTDE box counts as one). */
export const MESSAGE_BOX_SELECTOR = '.el-message-box, .standard-messagebox, .rtde-error-box'

/** Shown: neither the element nor one of its ancestors is hidden. */
export function isShown(el: Element): boolean {
  for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
    const style = (e as HTMLElement).style
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false
    if (typeof getComputedStyle === 'function') {
      const computed = getComputedStyle(e)
      if (computed.display === 'none' || computed.visibility === 'hidden') return false
    }
  }
  return el.isConnected
}

export function countShown(selector: string, root: ParentNode = document.body, except?: string): number {
  let n = 0
  for (const el of root.querySelectorAll(selector)) if ((!except || !el.matches(except)) && isShown(el)) n++
  return n
}

/** A message box other than the RTDE queue's own is on screen. */
export const otherMessageBoxShown = (): boolean => countShown(MESSAGE_BOX_SELECTOR, document.body, '.rtde-error-box') > 0
