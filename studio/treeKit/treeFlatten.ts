/**
 * Numbering and flattening: every node gets its program line number (1-based, pre-order over
 * the whole tree, folded, disabled and filtered-out nodes included); the rows are the visible
 * nodes under no folded and no disabled node, each with its 1-based row number.
 */
import type { TreeRecord, VirtualTreeNode } from './treeStore'

/** Top-level nodes processed before the walk yields to the screen. */
export const FLATTEN_BATCH = 100

export interface Flattened<R extends TreeRecord = TreeRecord> {
  rows: VirtualTreeNode<R>[]
  lineNumberMap: Map<number, VirtualTreeNode<R>>
}

/** Runs `step` on the next display frame. */
export type FrameScheduler = (step: () => void) => void

const nextFrame: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step())
  else setTimeout(step, 16)
}

/**
 * One flattening at a time: a newer walk supersedes the one in progress, whose promise then
 * settles with null and whose rows are never installed.
 */
export class TreeFlattener<R extends TreeRecord = TreeRecord> {
  lineNumber = 0
  rowNumber = 0
  private generation = 0

  constructor(private readonly schedule: FrameScheduler = nextFrame) {}

  /** Whether a walk is under way. */
  get busy(): boolean {
    return this.running > 0
  }

  private running = 0

  run(root: VirtualTreeNode<R>): Promise<Flattened<R> | null> {
    const mine = ++this.generation
    this.lineNumber = 0
    this.rowNumber = 0
    const rows: VirtualTreeNode<R>[] = []
    const lineNumberMap = new Map<number, VirtualTreeNode<R>>()
    const top = root.childNodes.slice()
    this.running++
    return new Promise((resolve) => {
      let at = 0
      const batch = () => {
        if (mine !== this.generation) {
          this.running--
          resolve(null)
          return
        }
        const end = Math.min(at + FLATTEN_BATCH, top.length)
        for (; at < end; at++) this.processSingleNode(top[at], rows, lineNumberMap)
        if (at < top.length) {
          this.schedule(batch)
          return
        }
        this.running--
        resolve({ rows, lineNumberMap })
      }
      batch()
    })
  }

  /** The same walk in one go, superseding any walk in progress. */
  walkAll(root: VirtualTreeNode<R>): Flattened<R> {
    this.generation++
    this.lineNumber = 0
    this.rowNumber = 0
    const out: Flattened<R> = { rows: [], lineNumberMap: new Map() }
    for (const node of root.childNodes) this.processSingleNode(node, out.rows, out.lineNumberMap)
    return out
  }

  /** Supersedes the walk in progress without starting another. */
  cancel(): void {
    this.generation++
  }

  private processSingleNode(node: VirtualTreeNode<R>, rows: VirtualTreeNode<R>[], map: Map<number, VirtualTreeNode<R>>): void {
    node.lineNumber = ++this.lineNumber
    map.set(node.lineNumber, node)
    if (node.visible) {
      node.rowNumber = ++this.rowNumber
      rows.push(node)
    }
    if (node.childNodes.length === 0) return
    if (node.foldUp || node.disabled) {
      for (const kid of node.childNodes) this.onlyComputedLineNumber(kid, map)
      return
    }
    for (const kid of node.childNodes) this.processSingleNode(kid, rows, map)
  }

  private onlyComputedLineNumber(node: VirtualTreeNode<R>, map: Map<number, VirtualTreeNode<R>>): void {
    node.lineNumber = ++this.lineNumber
    map.set(node.lineNumber, node)
    for (const kid of node.childNodes) this.onlyComputedLineNumber(kid, map)
  }
}

/** How the shown rows were drawn: the nodes in order with each one's fold. */
export interface ShownRows<R extends TreeRecord = TreeRecord> {
  rows: readonly VirtualTreeNode<R>[]
  folds: readonly boolean[]
}

export const shownRowsOf = <R extends TreeRecord>(rows: readonly VirtualTreeNode<R>[]): ShownRows<R> => ({ rows, folds: rows.map((n) => n.foldUp) })

/**
 * Whether new rows are the ones shown: the same nodes in the same order, none folded or
 * unfolded since. Such rows need no new layout or views, only a repaint of what they show.
 */
export function sameRows<R extends TreeRecord>(shown: ShownRows<R>, next: readonly VirtualTreeNode<R>[]): boolean {
  if (shown.rows.length !== next.length) return false
  for (let i = 0; i < next.length; i++) if (shown.rows[i] !== next[i] || shown.folds[i] !== next[i]!.foldUp) return false
  return true
}

/** The whole walk at once, for callers off the screen (numbering a document, tests). */
export function flattenNow<R extends TreeRecord>(root: VirtualTreeNode<R>): Flattened<R> {
  return new TreeFlattener<R>().walkAll(root)
}
