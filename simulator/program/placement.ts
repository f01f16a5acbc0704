import { ROOT_ID, type ProgramTreeNode, type SetFocusReply } from '../../studio/core/protocol/programTree'
import { insertableKinds, kindOf, nodeKinds } from './kinds'
import { isEmptyNode, locate, type ParentNode, type TreeRoot } from './tree'

/** Where a new node goes: a parent and a position among its children. */
export interface Slot {
  parentId: string
  index: number
}

const isRoot = (p: ParentNode): boolean => p.id === ROOT_ID

/** Whether a node of `kind` may be a child of `parent`. */
export function mayHoldChild(parent: ParentNode, kind: string): boolean {
  const info = kindOf(kind)
  if (isRoot(parent)) return info.topLevel === true
  if (info.topLevel) return false
  const holder = parent as ProgramTreeNode
  if (!nodeKinds[holder.nodeId]?.container) return false
  if (nodeKinds[holder.nodeId]!.childrenByAction && holder.children.length === 0) return false
  if (info.parents) return info.parents.includes(holder.nodeId)
  // A switch holds only its cases.
  return holder.nodeId !== 'SwitchNode'
}

/** Whether a node of `kind` may stand right after `previous` (none: first place). */
function mayFollow(kind: string, previous: ProgramTreeNode | undefined): boolean {
  const follows = kindOf(kind).follows
  return !follows || (previous !== undefined && follows.includes(previous.nodeId))
}

/** The slot as a child of `parent`: the placeholder's place, else after the last child. */
function childSlot(parent: ParentNode, kind: string): Slot | null {
  if (!mayHoldChild(parent, kind)) return null
  const onlyPlaceholder = parent.children.length === 1 && isEmptyNode(parent.children[0])
  const index = onlyPlaceholder ? 0 : parent.children.length
  return mayFollow(kind, onlyPlaceholder ? undefined : parent.children[index - 1])
    ? { parentId: parent.id, index }
    : null
}

/** The slot right after `node` in its parent; a placeholder is replaced in its place. */
function afterSlot(root: TreeRoot, node: ProgramTreeNode, kind: string): Slot | null {
  const at = locate(root, node.id)
  if (!at || isRoot(at.parent)) return null
  if (!mayHoldChild(at.parent, kind)) return null
  if (isEmptyNode(node))
    return mayFollow(kind, at.parent.children[at.index - 1])
      ? { parentId: at.parent.id, index: at.index }
      : null
  return mayFollow(kind, node) ? { parentId: at.parent.id, index: at.index + 1 } : null
}

/**
 * Where a node of `kind` goes when `focused` is selected: top-level kinds at the end of
 * the program; into a placeholder's place; into a program section; else after the
 * selected node, or into it when it holds children and nothing may follow it.
 */
export function slotFor(root: TreeRoot, focused: ProgramTreeNode, kind: string): Slot | null {
  if (kindOf(kind).topLevel) return { parentId: ROOT_ID, index: root.children.length }
  const topLevel = root.children.includes(focused)
  if (topLevel) return childSlot(focused, kind)
  return afterSlot(root, focused, kind) ?? childSlot(focused, kind)
}

/** The palette's availability list for the focused node. */
export function availability(root: TreeRoot, focused: ProgramTreeNode): SetFocusReply['programNode'] {
  const topLevel = root.children.includes(focused)
  return insertableKinds.map((id) => ({
    id,
    afterAvailable: kindOf(id).topLevel ? true : !topLevel && afterSlot(root, focused, id) !== null,
    childAvailable: !isEmptyNode(focused) && !kindOf(id).topLevel && childSlot(focused, id) !== null,
  }))
}
