/**
 * The program tree's virtual tree widgets: the node store and its records, numbering and
 * flattening, the recycling scroller's bookkeeping, connector lines and row gestures, plus the
 * four components that draw them.
 */
export { VirtualTreeNode, VirtualTreeStore, defaultTreeFields } from './treeStore'
export type { TreeFieldNames, TreeRecord, TreeKey, FilterNodeMethod, TreeStoreOptions } from './treeStore'
export { TreeFlattener, flattenNow, sameRows, shownRowsOf, FLATTEN_BATCH } from './treeFlatten'
export type { Flattened, FrameScheduler, ShownRows } from './treeFlatten'
export { RecycleList, PARKED } from './recycleList'
export type { RowView, ViewSlot, ScrollWindow, UpdateRequest, RecycleOptions } from './recycleList'
export { treeLineLayout } from './treeLines'
export type { TreeLineLayout, VerticalLine } from './treeLines'
export { TreeClickMemory, RowTouchMemory, DOUBLE_MS } from './rowGestures'
export { TREE_ROW_HOST } from './treeContext'
export type { TreeRowHost } from './treeContext'
export { default as VirtualTree } from './VirtualTree.vue'
export { default as RecycleScroller } from './RecycleScroller.vue'
export { default as VirtualTreeRow } from './VirtualTreeRow.vue'
export { default as TreeLine } from './TreeLine.vue'
