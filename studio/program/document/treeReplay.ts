import type { ProgramTreeNode } from './records'

/** One elementary edit as it comes off the wire: a step may be left out (one place), fields may be missing. */
export interface WireOperation {
  type: string
  id: string
  index?: number
  data?: Partial<ProgramTreeNode>
  step?: number
  isConsistent?: boolean
}

/** A row of the client image: the tree widget's node as the replay uses it. */
export interface ImageRow {
  data: ProgramTreeNode
  parent: ImageRow | null
  childNodes: ImageRow[]
  foldUp?: boolean
  highLightTitle?: string
  insertChild(child: ProgramTreeNode | ImageRow, index?: number): ImageRow
  removeChild(child: ImageRow): void
}

/** The client image: the tree widget's store as the replay uses it. */
export interface TreeImage {
  root: ImageRow
  getNode(id: string): ImageRow | null
}

/** The fold state the client keeps with the backend. */
export interface FoldSets {
  /** true: everything unfolded but `packUp`; false: everything folded but `expanded` */
  expandAll: boolean
  packUp: Set<string>
  expanded: Set<string>
}

export interface ReplayOutcome {
  hasDelete: boolean
  hasCreate: boolean
  /** a node (not the root) changed fields */
  hasUpdate: boolean
  /** rows must be laid out again */
  relayout: boolean
}

export interface ReplayPorts {
  /** the program's saved state changed (root UPDATE) */
  consistent(isConsistent: boolean): void
  warn(message: string, fn: string): void
}

const isEmptySlot = (row: ImageRow | undefined) => row?.data?.nodeId === 'EmptyNode'

function* subtree(row: ImageRow): Generator<ImageRow> {
  yield row
  for (const c of row.childNodes) yield* subtree(c)
}

/** Where a move lands: the target is taken before the row leaves its place. */
function move(row: ImageRow, op: WireOperation): void {
  const parent = row.parent
  if (!parent) return
  const siblings = parent.childNodes
  const index = op.index ?? siblings.indexOf(row)
  const step = op.step ?? 1
  const at = op.type === 'UP' ? Math.max(index - step, 0) : Math.min(index + step, siblings.length - 1)
  const target = siblings[at]
  if (!target || target === row) return
  parent.removeChild(row)
  const t = parent.childNodes.indexOf(target)
  parent.insertChild(row, op.type === 'UP' ? t : t + 1)
}

/** Replays the backend's elementary edits on the client image, in order. */
export function replayOperations(image: TreeImage, operations: readonly WireOperation[], fold: FoldSets, ports: ReplayPorts): ReplayOutcome {
  const out: ReplayOutcome = { hasDelete: false, hasCreate: false, hasUpdate: false, relayout: false }
  for (const op of operations ?? []) {
    if (!op || typeof op !== 'object') continue
    if (op.type === 'UPDATE' && op.id === 'root') {
      ports.consistent(op.isConsistent === true)
      continue
    }
    if (op.type === 'CREATE') {
      const parent = op.id === 'root' ? image.root : image.getNode(op.id)
      if (!parent || !op.data) continue
      const index = Math.max(0, Math.min(op.index ?? parent.childNodes.length, parent.childNodes.length))
      if (isEmptySlot(parent.childNodes[index])) parent.removeChild(parent.childNodes[index])
      const row = parent.insertChild(op.data as ProgramTreeNode, Math.min(index, parent.childNodes.length))
      // what was just made is shown: its parent and its own branches open
      if (fold.expandAll) fold.packUp.delete(String(parent.data?.id))
      else if (parent !== image.root) fold.expanded.add(String(parent.data.id))
      if (parent !== image.root) parent.foldUp = false
      for (const r of subtree(row)) {
        if (!r.childNodes.length) continue
        r.foldUp = false
        if (fold.expandAll) fold.packUp.delete(r.data.id)
        else fold.expanded.add(r.data.id)
      }
      out.hasCreate = out.relayout = true
      continue
    }
    if (op.type === 'DELETE') {
      const row = image.getNode(op.id)
      if (!row) {
        ports.warn(`node ${op.id} not found`, 'deleteNodeOperation')
        continue
      }
      const parent = row.parent ?? image.root
      for (const r of subtree(row)) {
        if (r === row || r.childNodes.length) {
          fold.packUp.delete(r.data.id)
          fold.expanded.delete(r.data.id)
        }
      }
      parent.removeChild(row)
      if (op.data) parent.insertChild(op.data as ProgramTreeNode, Math.max(0, Math.min(op.index ?? parent.childNodes.length, parent.childNodes.length)))
      out.hasDelete = out.relayout = true
      continue
    }
    if (op.type === 'UPDATE') {
      const row = image.getNode(op.id)
      if (!row) {
        ports.warn(`node ${op.id} not found`, 'updateNodeOperation')
        continue
      }
      const data = op.data ?? {}
      const oldTitle = row.data.title
      Object.assign(row.data, data)
      if (typeof data.title === 'string' && data.title !== oldTitle) row.highLightTitle = data.title
      out.hasUpdate = true
      continue
    }
    if (op.type === 'UP' || op.type === 'DOWN') {
      const row = image.getNode(op.id)
      if (!row) continue
      move(row, op)
      out.relayout = true
    }
  }
  return out
}
