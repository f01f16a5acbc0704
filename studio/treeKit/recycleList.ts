/**
 * The recycling scroller's bookkeeping: which rows are within `buffer` pixels of the visible
 * window, and which row view shows each of them. Views are recycled by key and type, never
 * made per row. Pure: the `RecycleScroller` component draws the pool.
 */

import { toRaw } from 'vue'

/** Top offset that parks a free view out of sight. */
export const PARKED = -9999

export interface ViewSlot {
  id: number
  index: number
  used: boolean
  key: unknown
  type: unknown
}

export interface RowView<T> {
  item: T
  position: number
  nr: ViewSlot
}

export interface ScrollWindow {
  /** scroll offset of the scrolling element */
  top: number
  /** its visible height */
  height: number
}

export interface UpdateRequest {
  itemsChanged: boolean
  fromScroll: boolean
}

export interface RecycleOptions {
  itemSize: number
  buffer: number
  keyField: string
  typeField: string
  /** a new view was made (the tree turns it into `setParentLoading`) */
  onCreate?: () => void
}

// View ids never repeat while the page lives.
let viewSeed = 0

const read = (item: unknown, name: string): unknown => (item as Record<string, unknown>)?.[name]

export class RecycleList<T> {
  pool: RowView<T>[] = []
  totalSize = 0
  startIndex = 0
  endIndex = 0
  /** scroll offset of the last update, or null before the first */
  lastTop: number | null = null
  continuous = false
  private views = new Map<unknown, RowView<T>>()
  private unusedViews = new Map<unknown, RowView<T>[]>()

  constructor(public options: RecycleOptions) {}

  /** Forgets every view and the range: new items start from scratch. */
  reset(): void {
    this.views.clear()
    this.unusedViews.clear()
    this.pool = []
    this.startIndex = 0
    this.endIndex = 0
    this.lastTop = null
    this.continuous = false
  }

  /**
   * Binds views to the rows of the window. Returns whether the update was continuous, and
   * whether it ran at all (a scroll under two rows does nothing).
   */
  update(items: readonly T[], win: ScrollWindow, request: UpdateRequest): { continuous: boolean; ran: boolean } {
    const { itemSize: size, buffer, keyField, typeField } = this.options
    const count = items.length
    this.totalSize = count * size
    const top = win.top
    const bottom = win.top + win.height
    if (request.fromScroll && this.lastTop !== null && Math.abs(top - this.lastTop) < 2 * size) return { continuous: true, ran: false }
    this.lastTop = top

    const first = Math.max(0, Math.floor((top - buffer) / size))
    const end = Math.min(count, Math.ceil((bottom + buffer) / size))
    const lastVisible = Math.min(count - 1, Math.ceil(bottom / size))
    const continuous = !request.itemsChanged && first <= this.endIndex && lastVisible >= this.startIndex

    if (continuous !== this.continuous) {
      if (continuous) {
        // Every view stays the view of the row it holds, parked ones too: a row of the new
        // window takes back its own view, and no second view is bound to a row that a parked
        // one still draws (two elements for one row, the hidden one with the row's selection).
        // Views that hold a row of the new window keep it: re-binding them would redraw every
        // row for nothing (compared raw: a view read through the component's reactive state
        // hands out a proxy of its row).
        this.views.clear()
        this.unusedViews.clear()
        for (const view of this.pool) {
          this.views.set(view.nr.key, view)
          const holds = view.nr.index >= first && view.nr.index < end && toRaw(items[view.nr.index]) === toRaw(view.item)
          if (!holds) this.unuse(view)
        }
      }
      this.continuous = continuous
    } else if (continuous) {
      for (const view of this.pool) if (view.nr.used && (view.nr.index < first || view.nr.index >= end)) this.unuse(view)
    }

    const taken = new Map<unknown, number>()
    // In a jump the free lists keep their views (taken by place); the views this jump bound
    // already are passed over
    const bound = new Set<RowView<T>>()
    for (let i = first; i < end; i++) {
      const item = items[i]
      const key = read(item, keyField)
      const type = read(item, typeField)
      let view = this.views.get(key)
      // A view re-bound to another row by an earlier jump no longer shows this one.
      if (view && view.nr.key !== key) {
        this.views.delete(key)
        view = undefined
      }
      if (!view) {
        let free = this.unusedViews.get(type)
        if (continuous) {
          view = free?.pop() ?? this.create(i, item, key, type)
        } else {
          let next = taken.get(type) ?? 0
          while (free && next < free.length && bound.has(free[next])) next++
          if (!free || next >= free.length) {
            this.unuse(this.create(i, item, key, type), true)
            free = this.unusedViews.get(type)!
          }
          view = free[next]
          taken.set(type, next + 1)
          if (this.views.get(view.nr.key) === view) this.views.delete(view.nr.key)
        }
        view.item = item
        view.nr.used = true
        view.nr.index = i
        view.nr.key = key
        view.nr.type = type
        this.views.set(key, view)
      } else {
        // Freed earlier but still holding this row: take it back off the free list.
        if (continuous && !view.nr.used) this.unusedViews.set(type, (this.unusedViews.get(type) ?? []).filter((v) => v !== view))
        view.item = item
        view.nr.used = true
        view.nr.index = i
      }
      view.position = i * size
      if (!continuous) bound.add(view)
      const position = item as unknown as { position?: number }
      if (position && typeof position === 'object') position.position = i * size
    }
    // In a jump, views of the last window that no row took stay out of sight.
    if (!continuous) for (const view of this.pool) if (view.nr.index < first || view.nr.index >= end || !this.isBound(view)) this.park(view)
    this.startIndex = first
    this.endIndex = end
    return { continuous, ran: true }
  }

  /** Orders the pool by row index (text selection follows the screen order). */
  sortViews(): void {
    this.pool.sort((a, b) => a.nr.index - b.nr.index)
  }

  private isBound(view: RowView<T>): boolean {
    return this.views.get(view.nr.key) === view
  }

  private park(view: RowView<T>): void {
    view.position = PARKED
  }

  private create(index: number, item: T, key: unknown, type: unknown): RowView<T> {
    const view: RowView<T> = { item, position: 0, nr: { id: ++viewSeed, index, used: true, key, type } }
    this.pool.push(view)
    this.options.onCreate?.()
    return view
  }

  private unuse(view: RowView<T>, fake = false): void {
    let free = this.unusedViews.get(view.nr.type)
    if (!free) this.unusedViews.set(view.nr.type, (free = []))
    free.push(view)
    if (!fake) {
      view.nr.used = false
      view.position = PARKED
    }
  }
}
