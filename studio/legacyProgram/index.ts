export type { LegacyProgramNode, NodeConfig, WaypointRecord, HomePoseRecord, LegacyProgramDocument } from './tree/records'

export {
  withInitVariables,
  shownProgramName,
  storeLoadedProgram,
  storeNewProgramNodes,
  storeNewProgramName,
  programForSave,
  markProgramSaved,
  keepProgram,
  markProgramTemporary,
  programRenamed,
  saveLegacyProgram,
  legacySaveSucceeded,
  mirrorProgramNodes,
  markOriginalNodes,
  type LoadedProgram,
} from './document/legacyProgramDocument'
export { installLegacyProgramDocument, oldProgramTreeInit, OldProgramTreeInit } from './document/oldProgramTreeInit'

export { forwardPose, installationHome } from './document/homePose'
export { registerLegacyEditor, type LegacyEditorEntry } from './editors/registry'
