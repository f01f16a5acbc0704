/** Where a row's connector lines go, in pixels from the left edge of its content. */
import type { TreeRecord, VirtualTreeNode } from './treeStore'

export interface VerticalLine {
  /** column, 1 .. level - 1 */
  column: number
  left: number
  /** ends at the row's middle: the node is the last shown child of its parent */
  lastChild: boolean
}

export interface TreeLineLayout {
  vertical: VerticalLine[]
  horizontal: { left: number; width: number } | null
}

function isLastVisibleChild<R extends TreeRecord>(node: VirtualTreeNode<R>): boolean {
  const siblings = node.parent?.childNodes ?? []
  for (let i = siblings.length - 1; i >= 0; i--) if (siblings[i].visible) return siblings[i].id === node.id
  return true
}

export function treeLineLayout<R extends TreeRecord>(node: VirtualTreeNode<R>, indent: number, widthScale = 1): TreeLineLayout {
  const level = node.level
  if (level <= 1) return { vertical: [], horizontal: null }
  const baseLeft = 26 * widthScale
  const halfIcon = 8 * widthScale
  // last[k]: the path node at level k + 1 is the last shown child of its parent.
  const last: boolean[] = new Array(level).fill(false)
  for (let at: VirtualTreeNode<R> | null = node; at && at.level >= 1; at = at.parent) last[at.level - 1] = isLastVisibleChild(at)
  const vertical: VerticalLine[] = []
  for (let s = 1; s <= level - 1; s++) {
    if (last[s] && s < level - 1) continue
    vertical.push({ column: s, left: baseLeft + halfIcon + indent * (s - 1), lastChild: s === level - 1 && last[s] })
  }
  return { vertical, horizontal: { left: baseLeft + halfIcon + indent * (level - 2), width: indent / 2 } }
}
