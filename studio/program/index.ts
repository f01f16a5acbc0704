import type { ProgramAreaPorts } from './areaPorts'

export type { ProgramAreaPorts } from './areaPorts'
export type { MarkerRow, ProgramPageHandle } from './document/programDocument'
export type { OperationKind } from './document/records'
export type { NodeEditorContract, NodeUpdateReport, NodeFunctionRequest } from './editors/contract'
export type { FileManageRole, ProjectOption, TipManageRole } from './document/programParts'

/**
 * The holder of the client image of the program tree, for the other areas (connection,
 * plugin host, file dialog, dashboard, run control). Loaded on demand so that the page
 * catalogue stays light.
 */
export const loadProgramTreeManager = () => import('./document/programDocument').then((m) => m.ProgramTreeManager)

/** The edit policy of the program, for the pages outside the area that change what it runs. */
export const guardProgramEdit = (): Promise<void> => import('./document/programDocument').then((m) => m.guardProgramEdit())

/** The backend-held program's file (new, open, save, save-as), for the pages and dialogs outside the area. */
export const loadProgramFiles = () => import('./document/programFiles')
export type { SaveAsChoice, SaveReply } from './document/programFiles'

export { markProgramLoading } from './document/programLoading'

export { bindProgramAreaPorts } from './areaPorts'

/** The program area's start-up part (see install.ts); the shell hands in what it owns. */
export function installProgramArea(shell: Partial<ProgramAreaPorts>): Promise<void> {
  return import('./install').then((m) => m.install(shell))
}

// The rules and the safety-password gate of opening a file, for the other pages with an Open (the Dashboard).
export {
  initialProjectOption,
  offersProjectOption,
  openLocalLabel,
  projectOptionBoxes,
  toggleOption,
} from './components/OperationBtn/operationBtnModel'
export {
  FILE_REQUEST_TIMEOUT_MS,
  PROJECT_OPTION_MINOR,
  baseNameOf,
  extensionOf,
  loadRequestOf,
  needsPowerOff,
  type ProgramLoadRequest,
} from './document/fileLoadRules'
