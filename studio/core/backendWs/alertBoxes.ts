import { reactive } from 'vue'
import { notices } from '../ports'

/** The text of a box that stands for several alerts: the count follows it. */
export function countedText(text: string, count: number): string {
  return count > 1 ? `${text} (×${count})` : text
}

interface Entry {
  key: string
  text: string
  count: number
  /** The options handed to the box; reactive, so an open box follows its count */
  box: Record<string, unknown>
}

/**
 * Boxes for alerts the user must acknowledge, one per alert, shown one at a time so a burst
 * never stacks one mask over another. An alert with the same key as one shown or waiting
 * joins that box and raises its count instead: a burst of one failure takes one tap.
 */
export class AlertBoxQueue {
  private shown: Entry | null = null
  private readonly waiting: Entry[] = []

  /** Alerts shown or waiting, by their count (for tests and diagnostics). */
  get counts(): number[] {
    return [this.shown, ...this.waiting].filter((e): e is Entry => e !== null).map((e) => e.count)
  }

  /** One alert: its key, and the options of its box, whose description is the alert's text. */
  push(key: string, box: Record<string, unknown> & { description: string }): void {
    const same = [this.shown, ...this.waiting].find((e) => e?.key === key)
    if (same) {
      same.count += 1
      same.box.description = countedText(same.text, same.count)
      return
    }
    const entry: Entry = { key, text: box.description, count: 1, box: {} }
    entry.box = reactive({ ...box, onClosed: () => this.closed(entry) })
    this.waiting.push(entry)
    if (!this.shown) this.showNext()
  }

  private closed(entry: Entry): void {
    if (this.shown !== entry) return
    this.shown = null
    this.showNext()
  }

  private showNext(): void {
    const next = this.waiting.shift()
    if (!next) return
    this.shown = next
    let opened: Promise<void>
    try {
      opened = notices().messageBox(next.box)
    } catch {
      opened = Promise.reject(new Error('no page to show the box on'))
    }
    // a box that could not be shown is given up, so the ones behind it still come
    void opened.catch(() => this.closed(next))
  }
}
