// What other areas take from the legacy program's document: its store writes and the rewrites
// of its nodes when an installation item is renamed or deleted.
export { mirrorProgramNodes, markProgramTemporary } from './legacyProgramDocument'
export { markNodesNaming, flatArray, rewriteTrackNodes, type MarkOp, type NamedKind } from './nodeRenames'
export { renameIoInNodes } from './ioNodeRename'
export type { ProgramNodeRecord } from './nodeRecord'
