export type { MarkerRow, ProgramPageHandle } from './document/programDocument'
export type { OperationKind } from './document/records'
export type { NodeEditorContract, NodeUpdateReport, NodeFunctionRequest } from './editors/contract'
export type { FileManageRole, ProjectOption, TipManageRole } from './document/programParts'

/**
 * The document's face: the holder of the client image of the program tree (loaded on demand so
 * that the page catalogue stays light), the program's file and the rules of opening one.
 */
export * from './document'

/** The edit policy of the program, for the pages outside the area that change what it runs. */
export const guardProgramEdit = (): Promise<void> => import('./document/programDocument').then((m) => m.guardProgramEdit())

/** The backend-held program's file (new, open, save, save-as), for the pages and dialogs outside the area. */
export type { SaveAsChoice, SaveReply } from './document/programFiles'


/** A backend node's row title in the studio's language, by the rule both program trees follow. */
export { programRowTitle } from './components/ProgramTree/rowTitle'
