import { randomUUID } from 'node:crypto'
import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'

/** Stands for a `children` list in a node's own text; a field that holds it too is seen and written whole. */
const CHILDREN_MARK = `\u0000children-${randomUUID()}`
const MARK_TEXT = JSON.stringify(CHILDREN_MARK)

const COMMA = Buffer.from(',')
const OPEN = Buffer.from('[')
const CLOSE = Buffer.from(']')
const EMPTY = Buffer.alloc(0)

/**
 * A subtree whose text is at most this long is kept as one piece; a larger one (the main
 * program of a large program, a section) is made of its children's pieces at every write, so
 * that an edit deep in it costs no copy of the rest.
 */
const WHOLE_PIECE_BYTES = 64 * 1024

/** Something that holds a list of nodes: a node, or the document around the top-level list. */
interface Holder {
  children: ProgramTreeNode[]
}

/**
 * The program's document as the UTF-8 of its `JSON.stringify`, in pieces made from the texts
 * of the subtrees no edit touched since the last time. Turning 5,000 nodes into text whole
 * takes some 40 ms and then their encoding 10 more, which would hold the event loop at every
 * write; an edit touches one node or one list, so all but its path down from the top is
 * reused, and the pieces are written as they are.
 *
 * Whoever changes the tree says what it changed (`touched`): a node whose own fields it set,
 * or a `children` list it put nodes into or took them out of. A node put back whole (moved,
 * or restored by an undo) keeps its text. Nodes no longer in the tree are forgotten with them.
 */
export class DocumentText {
  private readonly pieces = new WeakMap<object, Buffer>()
  private readonly touchedSinceText = new Set<object>()
  /** The document whose pieces were made last */
  private madeFor: Holder | null = null

  /** A node's own fields, or a `children` list, changed. */
  touched(changed: object): void {
    this.touchedSinceText.add(changed)
  }

  /**
   * The text of `doc` (the top-level list under `children`), byte for byte its `JSON.stringify`:
   * in UTF-8 pieces, in order. `atOnce` asks for it where it is written at once (a load, a
   * save): a document whose pieces were never made (one just loaded) is then made whole, as
   * fast as JSON makes it, and its pieces are left to the next write in the background.
   */
  of(doc: Holder, atOnce = false): string | Buffer[] {
    return atOnce && this.madeFor !== doc ? JSON.stringify(doc) : this.chunks(doc)
  }

  /** The text of `doc` in UTF-8 pieces, as `of` makes them. */
  chunks(doc: Holder): Buffer[] {
    const out: Buffer[] = []
    this.listChunks(doc, out)
    this.ownFields(doc, 0, out)
    this.touchedSinceText.clear()
    this.madeFor = doc
    return out
  }

  /** Appends the node's pieces; answers whether they are all as the last time. */
  private nodeChunks(node: ProgramTreeNode, out: Buffer[]): boolean {
    // anything but a node with a list (never in a sound tree) is written as JSON writes it in a list
    if (typeof node !== 'object' || node === null || !Array.isArray(node.children)) {
      out.push(Buffer.from(JSON.stringify(node) ?? 'null'))
      return false
    }
    const kept = this.pieces.get(node)
    if (node.children.length === 0) {
      // a leaf is its own text
      if (kept && !this.touchedSinceText.has(node) && !this.touchedSinceText.has(node.children)) {
        out.push(kept)
        return true
      }
      const whole = Buffer.from(JSON.stringify(node))
      this.pieces.set(node, whole)
      out.push(whole)
      return false
    }
    const from = out.length
    const listReused = this.listChunks(node, out)
    if (kept && listReused && !this.touchedSinceText.has(node)) {
      out.length = from
      out.push(kept)
      return true
    }
    this.ownFields(node, from, out)
    let bytes = 0
    for (let i = from; i < out.length; i++) bytes += out[i]!.length
    if (bytes <= WHOLE_PIECE_BYTES) {
      const whole = Buffer.concat(out.slice(from), bytes)
      out.length = from
      out.push(whole)
      this.pieces.set(node, whole)
    } else this.pieces.delete(node)
    return false
  }

  /**
   * Appends an empty slot (for the holder's fields before its list), then the list's pieces;
   * answers whether they are all as the last time.
   */
  private listChunks(holder: Holder, out: Buffer[]): boolean {
    out.push(EMPTY, OPEN)
    const list = holder.children
    let reused = !this.touchedSinceText.has(list)
    for (let i = 0; i < list.length; i++) {
      if (i > 0) out.push(COMMA)
      reused = this.nodeChunks(list[i]!, out) && reused
    }
    out.push(CLOSE)
    return reused
  }

  /**
   * Puts the holder's own fields around the list's pieces appended from `from` on (`listChunks`):
   * the fields before the list into its slot, the ones after it at the end.
   */
  private ownFields(holder: Holder, from: number, out: Buffer[]): void {
    const own = JSON.stringify({ ...holder, children: CHILDREN_MARK })
    const at = own.indexOf(MARK_TEXT)
    if (at < 0 || own.indexOf(MARK_TEXT, at + 1) >= 0) {
      out.length = from
      out.push(Buffer.from(JSON.stringify(holder)))
      return
    }
    out[from] = Buffer.from(own.slice(0, at))
    out.push(Buffer.from(own.slice(at + MARK_TEXT.length)))
  }
}
