import type { FoldState, NodeOperationType, ProgramTreeDocument } from '../../core/protocol/programTree'

/** The records travel as the protocol module names them; the simulator serves the same. */
export type {
  ProgramNodeField,
  ProgramTreeNode,
  FoldState,
  FoldStateRequest,
  ProgramTreeDocument,
  ProgramBaseInfo,
  NodeOperationType,
  NodeOperationRequest,
  FrontendOperation,
  NodeOperationReply,
  TreeOperationPush,
  SetFocusReply,
} from '../../core/protocol/programTree'

/** The client's kinds of edit and the operation each sends. */
export const operationTypes = {
  create: 'CREATE',
  delete: 'DELETE',
  update: 'UPDATE',
  copy: 'COPY',
  paste: 'PASTE',
  cut: 'CUT',
  moveUp: 'UP',
  moveDown: 'DOWN',
  disabled: 'DISABLED',
} as const satisfies Record<string, NodeOperationType>

export type OperationKind = keyof typeof operationTypes | 'undo' | 'redo'

/** A document's fold state with the defaults filled in. */
export function foldStateOf(document: Pick<ProgramTreeDocument, 'foldNodes'> | null | undefined): FoldState {
  // a stored state may lack any of its fields
  const fold: Partial<FoldState> = document?.foldNodes ?? {}
  return {
    status: fold.status ?? true,
    foldNode: Array.isArray(fold.foldNode) ? [...fold.foldNode] : [],
    unfoldNode: Array.isArray(fold.unfoldNode) ? [...fold.unfoldNode] : [],
  }
}
