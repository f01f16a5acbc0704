import { ROOT_ID, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { locate, type Located, type ParentNode, type TreeRoot } from './tree'

interface Entry {
  node: ProgramTreeNode
  /** null: a top-level node */
  parent: ProgramTreeNode | null
  /** Where it was last seen in its parent's list (moves of its siblings leave it behind) */
  index: number
}

/**
 * Where each node of the program is, by id, so that an edit deep in a large program finds its
 * node without a walk (a walk over 5,000 nodes costs more than the rest of an edit). It answers
 * exactly what a walk in program order answers:
 * - it is told of every node an edit puts in or takes out (`placed`, `removed`);
 * - every answer is checked against the tree, up to the top, and a node it does not hold or
 *   holds where it no longer is is looked for by a walk (and the index made again);
 * - while one id is held by two nodes, the first in program order is the answer, so every
 *   look-up walks until the program is replaced.
 */
export class NodeIndex {
  /** null: made at the next look-up */
  private entries: Map<string, Entry> | null = null
  private twice = false

  constructor(private readonly top: () => ProgramTreeNode[]) {}

  /** The program was replaced: everything is looked at again. */
  reset(): void {
    this.entries = null
    this.twice = false
  }

  locate(root: TreeRoot, id: string): Located | null {
    const entries = this.twice ? null : (this.entries ??= this.made())
    if (!entries) return locate(root, id)
    const e = entries.get(id)
    const at = e && e.node.id === id ? this.checked(e, root) : null
    if (at) return at
    const found = locate(root, id)
    // a node the index missed or misplaced: it was changed without it, so it is made again
    if (found) this.entries = null
    return found
  }

  /** A node and what is below it went into `parent`'s list. */
  placed(node: ProgramTreeNode, parent: ParentNode): void {
    if (!this.entries) return
    const up = parent.id === ROOT_ID ? null : (parent as ProgramTreeNode)
    const list = up ? up.children : this.top()
    this.add(node, up, list.indexOf(node))
  }

  /** A node and what is below it left the tree. */
  removed(node: ProgramTreeNode): void {
    const entries = this.entries
    if (!entries) return
    const drop = (n: ProgramTreeNode) => {
      if (entries.get(n.id)?.node === n) entries.delete(n.id)
      for (const c of n.children) drop(c)
    }
    drop(node)
  }

  private add(node: ProgramTreeNode, parent: ProgramTreeNode | null, index: number): void {
    const entries = this.entries
    if (!entries) return
    const held = entries.get(node.id)
    if (held && held.node !== node && this.checked(held, { id: ROOT_ID, children: this.top() })) {
      // the same id twice in the tree
      this.twice = true
      this.entries = null
      return
    }
    entries.set(node.id, { node, parent, index })
    node.children.forEach((c, i) => this.add(c, node, i))
  }

  private made(): Map<string, Entry> | null {
    const entries = new Map<string, Entry>()
    const walk = (list: ProgramTreeNode[], parent: ProgramTreeNode | null): boolean => {
      for (let i = 0; i < list.length; i++) {
        const node = list[i]!
        if (entries.has(node.id)) return false
        entries.set(node.id, { node, parent, index: i })
        if (!walk(node.children, node)) return false
      }
      return true
    }
    if (walk(this.top(), null)) return entries
    this.twice = true
    return null
  }

  /** Where the entry's node is, if it is still there and every node above it is too. */
  private checked(e: Entry, root: TreeRoot): Located | null {
    let at: Located | null = null
    for (let cur = e; ; ) {
      const list = cur.parent ? cur.parent.children : this.top()
      if (list[cur.index] !== cur.node) {
        const i = list.indexOf(cur.node)
        if (i < 0) return null
        cur.index = i
      }
      at ??= { node: cur.node, parent: cur.parent ?? root, index: cur.index }
      if (!cur.parent) return at
      const up = this.entries?.get(cur.parent.id)
      if (!up || up.node !== cur.parent) return null
      cur = up
    }
  }
}
