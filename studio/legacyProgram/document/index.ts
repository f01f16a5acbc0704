// The legacy program document's face, for the pages of other areas that write the legacy program
// and for the floors above the areas (the frame's file dialog and save, its start-up).
export {
  keepProgram,
  markProgramSaved,
  programForSave,
  programRenamed,
  storeLoadedProgram,
  saveLegacyProgram,
  installLegacyProgramDocument,
  type LoadedProgram,
} from './legacyProgramDocument'
