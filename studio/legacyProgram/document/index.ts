// The legacy program's document face, for the pages of other areas that write the legacy program.
export { keepProgram } from './legacyProgramDocument'
