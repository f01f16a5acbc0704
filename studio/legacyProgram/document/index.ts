// The held program's document: what the other floors may take of it.
export {
  keepProgram,
  markProgramTemporary,
  saveLegacyProgram,
  shownProgramName,
  storeLoadedProgram,
  storeNewProgramName,
  storeNewProgramNodes,
  type LoadedProgram,
} from './legacyProgramDocument'
export type { LegacyProgramNode, NodeConfig, WaypointRecord } from './records'
export { forwardPose, installationHome } from './homePose'
