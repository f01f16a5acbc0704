/** What a row and its connector lines take from their `VirtualTree`. */
import type { InjectionKey } from 'vue'
import type { TreeRecord, VirtualTreeNode } from './treeStore'

export interface TreeRowHost {
  readonly indent: number
  readonly iconClass: string
  readonly itemSize: number
  /** the window width over 1280 */
  readonly widthScale: number
  /** A click on a row; true when it completes a double click. */
  handleClick(node: VirtualTreeNode<TreeRecord>, row: unknown): boolean
  /** Folds or unfolds the node (nothing for a leaf or a disabled node). */
  handleExpandIconClick(node: VirtualTreeNode<TreeRecord>, row: unknown): void
  /** Forgets the last click (a double tap took it). */
  clearClickMemory(): void
}

export const TREE_ROW_HOST: InjectionKey<TreeRowHost> = Symbol('virtual tree')
