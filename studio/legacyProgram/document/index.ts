// The legacy program document's face for the floors above the areas (the frame's file dialog and save, its start-up).
export {
  markProgramSaved,
  programForSave,
  programRenamed,
  storeLoadedProgram,
  saveLegacyProgram,
  installLegacyProgramDocument,
  type LoadedProgram,
} from './legacyProgramDocument'
