// The program document's face for the floors above the areas (the frame's file dialog and save).
export { markProgramLoading } from './programLoading'

/** The backend-held program's file (new, open, save, save-as), loaded on demand so the frame's first chunk stays light. */
export const loadProgramFiles = () => import('./programFiles')
