import { useStudio } from '../../core/studio'
import type { ProgramLoadRequest } from './fileLoadRules'
import { ProgramTreeManager, guardProgramEdit, requestTreeEarly } from './programDocument'
import { openProgram, saveProgram, saveProgramAs, uploadProgram, type SaveAsChoice } from './programFiles'

/** The backend-held program as the Program page's parts reach it: the held document, its edit policy and its file. */
export function useProgramDocument() {
  const studio = useStudio()
  return {
    document: ProgramTreeManager,
    guard: guardProgramEdit,
    /** the whole tree asked for before the tree mounts, when no image is held */
    requestTreeEarly: () => requestTreeEarly(studio),
    save: (options?: { skipLoadProgram?: boolean }) => saveProgram(options, studio),
    saveAs: (choice: SaveAsChoice) => saveProgramAs(choice, studio),
    open: (request: ProgramLoadRequest) => openProgram(request, studio),
    upload: (file: Blob, fileName: string, name: string) => uploadProgram(file, fileName, name, studio),
  }
}
export type ProgramDocumentHandle = ReturnType<typeof useProgramDocument>
