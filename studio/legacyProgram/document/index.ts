// The held program's document: what the other floors may take of it (the pages of other areas that
// write the legacy program, the frame's file dialog, save and start-up).
export {
  keepProgram,
  markProgramSaved,
  markProgramTemporary,
  programForSave,
  programRenamed,
  saveLegacyProgram,
  shownProgramName,
  storeLoadedProgram,
  storeNewProgramName,
  storeNewProgramNodes,
  type LoadedProgram,
} from './legacyProgramDocument'
export type { LegacyProgramNode, NodeConfig, WaypointRecord } from './records'
export { forwardPose, installationHome } from './homePose'
export { mirrorProgramNodes } from './legacyProgramDocument'
export { markNodesNaming, flatArray, rewriteTrackNodes, type MarkOp, type NamedKind } from './nodeRenames'
export { renameIoInNodes } from './ioNodeRename'
export type { ProgramNodeRecord } from './nodeRecord'
// The program's start after a connect, and the document's start-up the frame runs.
export { installLegacyProgramDocument, oldProgramTreeInit, OldProgramTreeInit } from './oldProgramTreeInit'
