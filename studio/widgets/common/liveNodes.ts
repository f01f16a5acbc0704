import { watch } from 'vue'

type Writer = (el: HTMLElement, value: string) => void

/** A live text: the node's whole text is the value, kept in one text node that is rewritten in place. */
export const writeText: Writer = (el, value) => {
  const text = el.firstChild
  if (text instanceof Text && text === el.lastChild) {
    if (text.data !== value) text.data = value
  } else el.textContent = value
}

/**
 * The nodes of a part that show live values (a joint's angle and speed, a TCP cell). The part
 * reads all its values of a feed push in one effect and shows them here, written straight onto
 * the nodes: a push neither renders nor patches the part, and its template holds the nodes
 * empty. A node is taken by its function ref (`:ref="live.ref(key)"`), so one that a re-render
 * or a popover puts in place shows the last value at once.
 */
export class LiveNodes<K extends string> {
  private readonly nodes = new Map<K, HTMLElement>()
  private readonly shown = new Map<K, string>()
  private readonly refs = new Map<K, (el: unknown) => void>()

  constructor(private readonly writerOf: (key: K) => Writer = () => writeText) {}

  /** The function ref of the node for `key`; the same function on every render. */
  ref(key: K): (el: unknown) => void {
    let ref = this.refs.get(key)
    if (!ref) {
      ref = (el) => {
        const node = el instanceof HTMLElement ? el : null
        if (this.nodes.get(key) === node) return
        if (!node) return void this.nodes.delete(key)
        this.nodes.set(key, node)
        const value = this.shown.get(key)
        if (value !== undefined) this.writerOf(key)(node, value)
      }
      this.refs.set(key, ref)
    }
    return ref
  }

  show(key: K, value: string): void {
    if (this.shown.get(key) === value) return
    this.shown.set(key, value)
    const node = this.nodes.get(key)
    if (node) this.writerOf(key)(node, value)
  }
}

/**
 * Live nodes fed by one effect of the calling part: `read` gives every key's value, and is run
 * again when what it reads changes.
 */
export function liveNodes<K extends string>(read: () => Record<K, string>, writerOf?: (key: K) => Writer): LiveNodes<K> {
  const live = new LiveNodes<K>(writerOf)
  watch(
    read,
    (values) => {
      for (const key in values) live.show(key, values[key])
    },
    { immediate: true },
  )
  return live
}
