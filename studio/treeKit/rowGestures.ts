/**
 * Double click and double tap on a row: each toggles the row's fold once. The click memory
 * lives on the tree (row views are recycled); the touch memory on the row view.
 */

/** Two activations of one row closer than this are a double. */
export const DOUBLE_MS = 500

type Key = unknown

export class TreeClickMemory {
  lastNodeClickTime = 0
  lastNodeClickKey: Key | null = null

  /** A click on a row: whether it completes a double click. */
  click(key: Key, now: number): boolean {
    if (this.lastNodeClickKey !== null && this.lastNodeClickKey === key && now - this.lastNodeClickTime < DOUBLE_MS) {
      this.clear()
      return true
    }
    this.lastNodeClickTime = now
    this.lastNodeClickKey = key
    return false
  }

  clear(): void {
    this.lastNodeClickTime = 0
    this.lastNodeClickKey = null
  }
}

export class RowTouchMemory {
  lastTouchTime = 0
  lastTouchNode: Key | null = null
  lastTouchToggleTime = 0

  /**
   * A touch ended on the row of `key`. `suppressClick`: the click the touch makes must not
   * arrive; `toggle`: the row folds or unfolds now.
   */
  touchEnd(key: Key, now: number, onIcon: boolean, tree: Pick<TreeClickMemory, 'clear'>): { suppressClick: boolean; toggle: boolean } {
    if (this.lastTouchNode !== null && this.lastTouchNode === key && now - this.lastTouchTime < DOUBLE_MS) {
      this.lastTouchTime = 0
      this.lastTouchNode = null
      this.lastTouchToggleTime = now
      tree.clear()
      return { suppressClick: true, toggle: !onIcon }
    }
    this.lastTouchTime = now
    this.lastTouchNode = key
    return { suppressClick: false, toggle: false }
  }

  /** A double click completed: whether it toggles (not right after a double tap, not on the icon). */
  doubleClickToggles(now: number, onIcon: boolean): boolean {
    if (onIcon) return false
    return !(this.lastTouchToggleTime && now - this.lastTouchToggleTime < DOUBLE_MS)
  }
}
