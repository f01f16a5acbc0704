/** One parameter of a node: its value, and whether it still needs one. */
export interface ProgramNodeField<V = unknown> {
  value: V
  hasDefined: boolean
}

/** One node of the tree the backend holds. */
export interface ProgramTreeNode {
  id: string
  /** the node kind (a catalogue `nodeId` or a plugin kind) */
  nodeId: string
  title: string
  iconSkin: string
  hasDefined: boolean
  disabled: boolean
  suppressedComment?: string
  isBreakpoint: boolean
  programNode: Record<string, ProgramNodeField>
  children: ProgramTreeNode[]
}

/** The stored fold state: the mode and its exceptions. */
export interface FoldState {
  /** true: every node unfolded except `foldNode`; false: every node folded except `unfoldNode` */
  status?: boolean
  foldNode?: string[]
  unfoldNode?: string[]
}

/** The whole tree as the backend hands it over. */
export interface ProgramTreeDocument {
  children: ProgramTreeNode[]
  mainNodeId: string
  focusId: string
  version: number
  name: string
  directory: string
  programRelativePath: string
  programFileId?: string
  saveProgramStatus: boolean
  isConsistent: boolean
  foldNodes?: FoldState
  installation?: string
}

/** The file facts of the open program. */
export interface ProgramBaseInfo {
  name: string
  version: number
  programFileId?: string
  directory: string
  saveProgramStatus: boolean
  isConsistent: boolean
  programRelativePath: string
  installation?: string
  installationRelativePath?: string
  createdIn?: string
  lastSaveIn?: string
  robotSerialNumber?: string
  robotType?: string
  crcValue?: string
}

/** The fold state as set-fold-nodes takes it (plural list names). */
export interface FoldStateRequest {
  status: boolean
  foldNodes: string[]
  unfoldNodes: string[]
}

export type NodeOperationType = 'CREATE' | 'DELETE' | 'UPDATE' | 'COPY' | 'PASTE' | 'CUT' | 'UP' | 'DOWN' | 'DISABLED' | 'BREAK_POINT'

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

export interface NodeOperationRequest {
  type: NodeOperationType
  baseVersion: number | null
  id: string
  /** CREATE only: the kind to insert */
  nodeId?: string
  /** UPDATE only: every parameter of the editor's node, plain values */
  nodeData?: Record<string, unknown>
}

/** One elementary edit of the client image. */
export interface FrontendOperation {
  type: 'CREATE' | 'DELETE' | 'UPDATE' | 'UP' | 'DOWN'
  /** the node's id; for CREATE the parent's id or "root" */
  id: string
  index?: number
  data?: Partial<ProgramTreeNode>
  step?: number
  isConsistent?: boolean
}

/** The reply of node-operation, undo and redo. */
export interface NodeOperationReply {
  success: boolean
  baseVersion: number
  newVersion: number
  frontendOperation: FrontendOperation[]
  focusId?: string
}

/** The backend's push of edits another client (or the backend) made. */
export interface TreeOperationPush {
  baseVersion: number
  newVersion: number
  operations: FrontendOperation[]
  focusId?: string
}

/** What may be done at the focused node. */
export interface SetFocusReply {
  disabled: boolean
  delete: boolean
  copy: boolean
  cut: boolean
  paste: boolean
  up: boolean
  down: boolean
  undo: boolean
  redo: boolean
  programNode: Array<{ id: string; afterAvailable: boolean; childAvailable: boolean }>
}

/** A document's fold state with the defaults filled in. */
export function foldStateOf(document: Pick<ProgramTreeDocument, 'foldNodes'> | null | undefined): Required<FoldState> {
  const fold = document?.foldNodes ?? {}
  return {
    status: fold.status ?? true,
    foldNode: Array.isArray(fold.foldNode) ? [...fold.foldNode] : [],
    unfoldNode: Array.isArray(fold.unfoldNode) ? [...fold.unfoldNode] : [],
  }
}
