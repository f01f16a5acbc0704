/*
 * Builds program node records and an in-memory tree of rows, so that tree code can run in tests
 * without the widget. Nested records go in through the constructor and become linked rows; inserts
 * and removals keep the id index in step with them, and shape() prints the result for comparison.
 */
import type { ProgramTreeNode } from './records'
import type { ImageRow, TreeImage } from './treeReplay'

/** A node record for tests: kind from the id's letters unless given. */
export function node(id: string, children: ProgramTreeNode[] = [], over: Partial<ProgramTreeNode> = {}): ProgramTreeNode {
  // `over` is spread last, so it wins over the defaults and even over the children argument.
  return { id, nodeId: over.nodeId ?? 'WaitNode', title: id, iconSkin: 'iconWaitNode', hasDefined: true, disabled: false, suppressedComment: '', isBreakpoint: false, programNode: {}, children, ...over }
}
export const empty = (id: string) => node(id, [], { nodeId: 'EmptyNode', title: '<empty>' })

/** A small stand-in of the tree widget's store: rows keyed by id. */
export class FixtureImage implements TreeImage {
  readonly byId = new Map<string, ImageRow>()
  readonly root: ImageRow
  constructor(records: ProgramTreeNode[], folded: string[] = []) {
    this.root = this.row({ ...node('__root'), children: [] }, null)
    records.forEach((r) => this.root.insertChild(r))
    // A folded id must be among the records; an unknown one throws here.
    for (const id of folded) this.byId.get(id)!.foldUp = true
  }
  getNode(id: string) {
    return this.byId.get(id) ?? null
  }
  private row(data: ProgramTreeNode, parent: ImageRow | null): ImageRow {
    const byId = this.byId
    const make = (d: ProgramTreeNode, p: ImageRow) => this.row(d, p)
    const r: ImageRow = {
      data,
      parent,
      childNodes: [],
      foldUp: false,
      insertChild(child, index = r.childNodes.length) {
        // A value with childNodes is an existing row and goes in as it is; a plain record is first
        // turned into a row with its whole subtree.
        const made = 'childNodes' in child ? child : make(child, r)
        made.parent = r
        const keep = (x: ImageRow) => {
          byId.set(x.data.id, x)
          x.childNodes.forEach(keep)
        }
        keep(made)
        r.childNodes.splice(index, 0, made)
        return made
      },
      removeChild(child) {
        const at = r.childNodes.indexOf(child)
        if (at >= 0) r.childNodes.splice(at, 1)
        const drop = (x: ImageRow) => {
          byId.delete(x.data.id)
          x.childNodes.forEach(drop)
        }
        drop(child)
      },
    }
    if (parent || data.id !== '__root') this.byId.set(data.id, r)
    for (const c of data.children ?? []) r.insertChild(c)
    // Empties the caller's own record: from here on childNodes alone holds the structure, so the
    // same record cannot build a second full tree.
    data.children = []
    return r
  }
  /** The tree as text: ids, children in brackets, folded rows marked "-". */
  shape(row: ImageRow = this.root): string {
    // Two top rows, the second folded, print as "main(a b) -sec(e1)".
    return row.childNodes.map((c) => (c.foldUp ? '-' : '') + c.data.id + (c.childNodes.length ? `(${this.shape(c)})` : '')).join(' ')
  }
}
