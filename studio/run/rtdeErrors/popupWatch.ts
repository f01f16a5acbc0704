/**
 * Watches what the page shows for message boxes and the run messages' dialogs: the store flag
 * "data/globalPopupVisible" is true while at least one is on screen. Only the body's direct
 * children are observed (they are what boxes and dialogs append), and the count is taken at
 * most once per animation frame.
 */

/** Message boxes of the control kit and the design kit (the RTDE box counts as one). */
export const MESSAGE_BOX_SELECTOR = '.el-message-box, .standard-messagebox, .rtde-error-box'
/** Dialogs that count while shown. */
export const DISMISSIBLE_SELECTOR = '.dismissible-dialog'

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

export interface PopupWatch {
  disconnect(): void
}

/** Starts the watch; `onChange` hears each change of "anything shown". */
export function watchPopups(onChange: (visible: boolean) => void, onMutation?: () => void): PopupWatch {
  let visible = false
  let frame: number | null = null
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as unknown as number
  const caf = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (id: number) => clearTimeout(id)
  const count = () => {
    frame = null
    onMutation?.()
    const now = countShown(MESSAGE_BOX_SELECTOR) + countShown(DISMISSIBLE_SELECTOR) > 0
    if (now !== visible) {
      visible = now
      onChange(now)
    }
  }
  const schedule = () => {
    if (frame === null) frame = raf(count)
  }
  const children = new MutationObserver(schedule)
  const observeChildren = () => {
    children.disconnect()
    for (const child of Array.from(document.body.children)) children.observe(child, { attributes: true, attributeFilter: ['style', 'class'] })
  }
  const body = new MutationObserver(() => {
    observeChildren()
    schedule()
  })
  body.observe(document.body, { childList: true })
  observeChildren()
  schedule()
  return {
    disconnect() {
      body.disconnect()
      children.disconnect()
      if (frame !== null) caf(frame)
      frame = null
    },
  }
}
