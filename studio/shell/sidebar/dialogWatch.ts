import { MESSAGE_BOX_SELECTOR as MESSAGE_BOX } from '../../runtime'

/**
 * Watches the page's top-level boxes: the control kit's message boxes and the dialogs marked
 * "dismissible-dialog" that overlays put straight under <body>. Only body's direct children
 * are observed (added, removed, their style or class changed), and the count runs at most
 * once per animation frame, however many changes a frame brings.
 */

export const DISMISSIBLE_CLASS = 'dismissible-dialog'

export interface DialogWatchOptions {
  /** Called when the number of visible boxes goes from 0 to more (true) and back to 0 (false) */
  onVisibleChange(visible: boolean): void
  /** Called for each message box that is visible after a change (a queue may redraw its content) */
  onBoxVisible?(box: Element): void
  root?: HTMLElement
}

let liveObservers = 0
/** Observers started and not yet stopped, for leak checks. */
export const liveDialogWatchCount = (): number => liveObservers

function shown(el: Element): boolean {
  const view = el.ownerDocument.defaultView
  const style = view?.getComputedStyle(el)
  if (!style) return true
  return style.display !== 'none' && style.visibility !== 'hidden'
}

/** The visible boxes under one of body's direct children. */
function boxesIn(child: Element): Element[] {
  if (!shown(child)) return []
  const found: Element[] = []
  if (child.matches(MESSAGE_BOX) || child.classList.contains(DISMISSIBLE_CLASS)) found.push(child)
  for (const el of child.querySelectorAll(`${MESSAGE_BOX}, .${DISMISSIBLE_CLASS}`)) {
    if (shown(el)) found.push(el)
  }
  return found
}

export class DialogWatch {
  private observer: MutationObserver | null = null
  private frame: number | null = null
  private count = 0

  constructor(private readonly options: DialogWatchOptions) {}

  start(): void {
    if (this.observer || typeof MutationObserver === 'undefined') return
    const root = this.options.root ?? document.body
    this.observer = new MutationObserver(() => this.schedule())
    this.observer.observe(root, { childList: true, attributes: true, attributeFilter: ['style', 'class'], subtree: false })
    // direct children's own style and class
    for (const child of root.children) this.observeChild(child)
    liveObservers += 1
    this.schedule()
  }

  private observeChild(child: Element): void {
    this.observer?.observe(child, { attributes: true, attributeFilter: ['style', 'class'] })
  }

  stop(): void {
    if (!this.observer) return
    this.observer.disconnect()
    this.observer = null
    liveObservers -= 1
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    if (this.count > 0) {
      this.count = 0
      this.options.onVisibleChange(false)
    }
  }

  private schedule(): void {
    if (this.frame !== null) return
    this.frame = requestAnimationFrame(() => {
      this.frame = null
      this.recount()
    })
  }

  /** Counts the visible boxes now; runs once per frame after changes. */
  recount(): number {
    const root = this.options.root ?? document.body
    let total = 0
    for (const child of root.children) {
      this.observeChild(child)
      for (const box of boxesIn(child)) {
        total += 1
        if (box.matches(MESSAGE_BOX)) this.options.onBoxVisible?.(box)
      }
    }
    const was = this.count
    this.count = total
    if (was === 0 && total > 0) this.options.onVisibleChange(true)
    else if (was > 0 && total === 0) this.options.onVisibleChange(false)
    return total
  }
}
