import type { PageEntry } from '../widgets/pages'

/** The legacy program area's pages. */
export const pages = [
  {
    key: 'LegacyProgramTree',
    title: 'Program',
    // A backend without program-tree support gets the page over the program the studio holds.
    standsInFor: 'Program',
    when: (getters) => getters.backendSupportProgramTree !== true,
    keepAlive: true,
    load: () => import('./pages/LegacyProgramTree/LegacyProgramTree.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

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

export { forwardPose, installationHome } from './resources/homePose'
export { registerLegacyEditor, type LegacyEditorEntry } from './editors/registry'
