// The backend-held program's document: what the other floors may take of it (the frame's file dialog
// and save among them).
export { markProgramLoading } from './programLoading'

/** The program document's manager, loaded on first use so the frame's chunk stays small. */
export const loadProgramTreeManager = () => import('./programDocument').then((m) => m.ProgramTreeManager)
/** The backend-held program's file (new, open, upload, save, save-as), loaded by the pages with an Open or a Save. */
export const loadProgramFiles = () => import('./programFiles')

// The rules of opening a file, for every page with an Open.
export {
  initialProjectOption,
  offersProjectOption,
  openLocalLabel,
  projectOptionBoxes,
  toggleOption,
  FILE_REQUEST_TIMEOUT_MS,
  PROJECT_OPTION_MINOR,
  baseNameOf,
  extensionOf,
  loadRequestOf,
  needsPowerOff,
  type ProgramLoadRequest,
} from './fileLoadRules'
