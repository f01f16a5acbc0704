/**
 * The program tree's widget operations over the program area's virtual tree store and
 * flattener: every build and refresh numbers the nodes in pre-order ("tree_n" on every node,
 * folded and suppressed ones included) and writes the tree's own fields onto the records,
 * which travel with them into the store and the file.
 */
import { toRaw } from 'vue'
import { TreeFlattener, VirtualTreeStore, type Flattened, type VirtualTreeNode } from '../../treeKit'
import { childrenOf, type LegacyProgramNode } from './records'

type Node = VirtualTreeNode<LegacyProgramNode>

/** The store's options for the program's records. */
export const LEGACY_TREE_FIELDS = { children: 'children', label: 'title', disabled: 'disabled' } as const

export const TREE_KEY_PREFIX = 'tree_'

/** The line number of a tree key ("tree_12" → 12), or null. */
export function lineOfTId(tId: unknown): number | null {
  if (typeof tId !== 'string' || !tId.startsWith(TREE_KEY_PREFIX)) return null
  const n = Number(tId.slice(TREE_KEY_PREFIX.length))
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Tree keys by line number, made once: a renumbering that changes nothing then makes no strings. */
const treeKeys: string[] = []
const treeKeyOf = (line: number): string => (treeKeys[line] ??= `${TREE_KEY_PREFIX}${line}`)

/**
 * Writes the tree's own fields onto the records. A field is written only when it changes:
 * the records may be reactive, and a write through a reactive record costs far more than a read.
 */
function markNodes(list: Node[], parent: Node | null): void {
  const parentTId = parent ? parent.data.tId! : null
  const last = list.length - 1
  for (let i = 0; i <= last; i++) {
    const n = list[i]!
    const r = n.data
    const kids = n.childNodes.length > 0
    const tId = treeKeyOf(n.lineNumber)
    if (r.tId !== tId) r.tId = tId
    if (r.parentTId !== parentTId) r.parentTId = parentTId
    if (r.level !== n.level - 1) r.level = n.level - 1
    if (r.isParent !== kids) r.isParent = kids
    if (r.isFirstNode !== (i === 0)) r.isFirstNode = i === 0
    if (r.isLastNode !== (i === last)) r.isLastNode = i === last
    if (kids && r.open !== !n.foldUp) r.open = !n.foldUp
    if (r.isBreakPoint === undefined) r.isBreakPoint = false
    if (kids) markNodes(n.childNodes, n)
  }
}

export class LegacyTree {
  readonly store: VirtualTreeStore<LegacyProgramNode>
  private readonly flattener = new TreeFlattener<LegacyProgramNode>()
  private byLine = new Map<number, Node>()
  /** the rows last flattened (the shown nodes) */
  rows: Node[] = []

  /**
   * Over a store of its own, or over the one a drawn tree holds. `redrawRows` lays the rows
   * out anew (after the order or the folding changed); `repaintRow`, when given, only has the
   * row of one record draw it again (a title, an icon), which is far cheaper.
   */
  constructor(
    store?: VirtualTreeStore<LegacyProgramNode>,
    private readonly redrawRows: (out: Flattened<LegacyProgramNode>) => void = () => {},
    private readonly repaintRow?: (record: LegacyProgramNode) => void,
  ) {
    this.store = store ?? new VirtualTreeStore<LegacyProgramNode>({ key: 'id', props: LEGACY_TREE_FIELDS, defaultExpandAll: true })
  }

  /** Builds the tree from the records (the list itself is kept: the records are the tree's). */
  build(nodes: LegacyProgramNode[]): void {
    this.store.setData(nodes)
    const walk = (list: Node[]) => {
      for (const n of list) {
        n.foldUp = n.data.open === false && n.childNodes.length > 0
        walk(n.childNodes)
      }
    }
    walk(this.store.root.childNodes)
    this.refresh()
  }

  /** Renumbers every node and redraws the rows. */
  refresh(): void {
    this.walk()
    markNodes(this.store.root.childNodes, null)
    this.numbered = true
    this.scheduleRedraw()
  }

  /**
   * Lays the rows out again from the nodes as they are now (a selection, a search, a fold
   * made in the widget), without writing the records.
   */
  relayout(): void {
    this.walk()
    this.numbered = false
    this.scheduleRedraw()
  }

  /**
   * Whether the lines, the rows and the records' tree fields follow the nodes as they are: set
   * by a renumbering, cleared by a relayout (its folds are not written) and when the step ends
   * (the widget folds between steps).
   */
  private numbered = false

  private walk(): void {
    const out = this.flattener.walkAll(this.store.root)
    this.byLine = out.lineNumberMap
    this.rows = out.rows
  }

  private redrawQueued = false
  private destroyed = false

  /**
   * The rows are redrawn once after the current step: an edit renumbers and redraws several
   * times (placement, expansion, the nodes it completes), and each redraw walks every row.
   */
  private scheduleRedraw(): void {
    if (this.redrawQueued) return
    this.redrawQueued = true
    queueMicrotask(() => {
      this.redrawQueued = false
      this.numbered = false
      if (!this.destroyed) this.redrawRows({ rows: this.rows, lineNumberMap: this.byLine })
    })
  }

  /** The top-level records (the very list the store holds). */
  topNodes(): LegacyProgramNode[] {
    return this.store.root.childNodes.map((n) => n.data)
  }

  nodeOf(record: LegacyProgramNode | null | undefined): Node | null {
    if (!record) return null
    // a record read through a reactive owner (the page's selection, an editor's props) is its proxy
    const raw = toRaw(record)
    if (raw.tId) {
      const line = lineOfTId(raw.tId)
      const n = line === null ? undefined : this.byLine.get(line)
      if (n && toRaw(n.data) === raw) return n
    }
    return this.find((r) => toRaw(r) === raw)
  }

  private findNode(test: (r: LegacyProgramNode) => boolean, below?: LegacyProgramNode | null): Node | null {
    const start = below ? this.nodeOf(below) : this.store.root
    if (!start) return null
    const walk = (list: Node[]): Node | null => {
      for (const n of list) {
        if (test(n.data)) return n
        const inner = walk(n.childNodes)
        if (inner) return inner
      }
      return null
    }
    return walk(start.childNodes)
  }

  private find(test: (r: LegacyProgramNode) => boolean): Node | null {
    return this.findNode(test)
  }

  /** The node with that tree key. */
  byTId(tId: unknown): LegacyProgramNode | null {
    const line = lineOfTId(tId)
    return line === null ? null : (this.byLine.get(line)?.data ?? null)
  }

  /** The first node whose field has the value. */
  byField(field: keyof LegacyProgramNode | string, value: unknown): LegacyProgramNode | null {
    return this.findNode((r) => (r as unknown as Record<string, unknown>)[field] === value)?.data ?? null
  }

  /** Every node whose field has the value. */
  allByField(field: keyof LegacyProgramNode | string, value: unknown): LegacyProgramNode[] {
    return this.filter((r) => (r as unknown as Record<string, unknown>)[field] === value)
  }

  /** Every node that passes the filter, in pre-order, optionally below a node. */
  filter(test: (r: LegacyProgramNode) => boolean, below?: LegacyProgramNode | null): LegacyProgramNode[] {
    const start = below ? this.nodeOf(below) : this.store.root
    const out: LegacyProgramNode[] = []
    const walk = (list: Node[]) => {
      for (const n of list) {
        if (test(n.data)) out.push(n.data)
        walk(n.childNodes)
      }
    }
    if (start) walk(start.childNodes)
    return out
  }

  parentOf(record: LegacyProgramNode): LegacyProgramNode | null {
    const p = this.nodeOf(record)?.parent
    return p && p.parent ? p.data : null
  }

  previousSibling(record: LegacyProgramNode): LegacyProgramNode | null {
    const n = this.nodeOf(record)
    if (!n?.parent) return null
    const at = n.parent.childNodes.indexOf(n)
    return at > 0 ? n.parent.childNodes[at - 1]!.data : null
  }

  indexOf(record: LegacyProgramNode): number {
    const n = this.nodeOf(record)
    return n?.parent ? n.parent.childNodes.indexOf(n) : -1
  }

  /** Adds records under a parent (the top level for null) at a position (the end by default); then refreshes. */
  add(parent: LegacyProgramNode | null, index: number | undefined, records: LegacyProgramNode[]): void {
    const holder = parent ? this.nodeOf(parent) : this.store.root
    if (!holder) return
    let at = index ?? holder.childNodes.length
    for (const r of records) holder.insertChild(r, at++)
    this.refresh()
  }

  /** Removes one record, or several with one renumbering (a sub-program's 5,000 lines are replaced in one walk, not one each). */
  remove(records: LegacyProgramNode | readonly LegacyProgramNode[]): void {
    let removed = false
    for (const record of Array.isArray(records) ? records : [records]) {
      const n = this.nodeOf(record)
      if (!n?.parent) continue
      n.parent.removeChild(n)
      removed = true
    }
    if (removed) this.refresh()
  }

  /** Moves a node under a parent (null: the top level) to a position among its new siblings. */
  move(record: LegacyProgramNode, parent: LegacyProgramNode | null, index: number): void {
    const n = this.nodeOf(record)
    const to = parent ? this.nodeOf(parent) : this.store.root
    if (!n?.parent || !to) return
    n.parent.removeChild(n)
    to.insertChild(n, index)
    this.refresh()
  }

  /** Redraws one node after its fields changed (its title, its icon). */
  redraw(record: LegacyProgramNode): void {
    if (!this.nodeOf(record)) return
    if (this.repaintRow) this.repaintRow(toRaw(record))
    else this.scheduleRedraw()
  }

  /** Expands every node. */
  expandAll(): void {
    this.setFold(this.store.root, false, true)
  }

  /** Expands or collapses one node, optionally with its descendants. */
  expand(record: LegacyProgramNode, open: boolean, withDescendants = false): void {
    const n = this.nodeOf(record)
    if (!n) return
    const fold = !open && n.childNodes.length > 0
    const changed = n.foldUp !== fold
    n.foldUp = fold
    if (withDescendants) this.setFold(n, !open, false, changed)
    else this.refolded(changed)
  }

  private setFold(from: Node, fold: boolean, includeSelf: boolean, changed = false): void {
    const walk = (n: Node, self: boolean) => {
      if ((self || n !== from) && n.parent) {
        const f = fold && n.childNodes.length > 0
        if (n.foldUp !== f) {
          n.foldUp = f
          changed = true
        }
      }
      for (const k of n.childNodes) walk(k, true)
    }
    walk(from, includeSelf)
    this.refolded(changed)
  }

  /**
   * Renumbers after folds were set, unless none changed and the step has just renumbered (an
   * insertion expands what it added): the walk would write and draw the very same.
   */
  private refolded(changed: boolean): void {
    if (changed || !this.numbered) this.refresh()
  }

  /** Selects a node (null: none). */
  select(record: LegacyProgramNode | null): void {
    this.store.setCurrentNode(record ? this.nodeOf(record) : null)
  }

  selected(): LegacyProgramNode | null {
    return this.store.currentNode?.data ?? null
  }

  destroy(): void {
    this.destroyed = true
    this.flattener.cancel()
    this.byLine = new Map()
    this.rows = []
  }
}

/** Every record of a list in pre-order (for reading a stored program without a tree). */
export function eachNode(nodes: readonly LegacyProgramNode[], visit: (n: LegacyProgramNode) => void): void {
  for (const n of nodes) {
    visit(n)
    eachNode(childrenOf(n), visit)
  }
}
