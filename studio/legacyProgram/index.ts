import { placeholderPage, type PageEntry } from '../widgets/pages'

/** The legacy program area's pages. */
export const pages = [
  {
    key: 'LegacyProgram',
    title: 'Program',
    // A backend without program-tree support gets the legacy program page.
    standsInFor: 'Program',
    when: (getters) => getters.backendSupportProgramTree !== true,
    load: placeholderPage('LegacyProgram', 'Program'),
  },
] as const satisfies readonly PageEntry[]

export {
  withInitVariables,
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
  installLegacyProgramDocument,
  type LoadedProgram,
} from './document/legacyProgramDocument'
