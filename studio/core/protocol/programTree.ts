/**
 * The backend-held program tree as it travels between the studio and the controller's
 * backend: the document, its nodes, the node operations and their elementary edits.
 * DOM-free: the simulator serves the same records.
 */

/** One parameter of a node: its value and whether it is defined yet. */
export interface ProgramNodeField {
  value: unknown
  hasDefined: boolean
}

export interface ProgramTreeNode {
  id: string
  /** The node kind (a class name of the catalogue, or a plugin kind) */
  nodeId: string
  title: string
  iconSkin: string
  hasDefined: boolean
  disabled: boolean
  suppressedComment: string
  isBreakpoint: boolean
  programNode: Record<string, ProgramNodeField>
  children: ProgramTreeNode[]
}

/** Stored fold state: with `status` true all is unfolded but `foldNode`, with false all is folded but `unfoldNode`. */
export interface FoldState {
  status: boolean
  foldNode: string[]
  unfoldNode: string[]
}

/** The fold state as set-fold-nodes takes it (plural list names). */
export interface FoldStateRequest {
  status: boolean
  foldNodes: string[]
  unfoldNodes: string[]
}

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
  /** Load replies: the installation loaded with the program */
  installation?: string
}

export interface ProgramBaseInfo {
  name: string
  version: number
  programFileId: string
  directory: string
  saveProgramStatus: boolean
  isConsistent: boolean
  programRelativePath: string
  installation: string
  installationRelativePath: string
  createdIn: string
  lastSaveIn: string
  robotSerialNumber: string
  robotType: string
  crcValue: string
}

export const NODE_OPERATION_TYPES = [
  'CREATE',
  'DELETE',
  'UPDATE',
  'COPY',
  'PASTE',
  'CUT',
  'UP',
  'DOWN',
  'DISABLED',
  'BREAK_POINT',
] as const
export type NodeOperationType = (typeof NODE_OPERATION_TYPES)[number]

export interface NodeOperationRequest {
  type: NodeOperationType
  baseVersion: number
  id: string
  /** CREATE: the kind to insert */
  nodeId?: string
  /** UPDATE: every parameter of the node, plain values */
  nodeData?: Record<string, unknown>
  /** UPDATE: the comment of a suppressed node, when it is what changed */
  suppressedComment?: string
}

/** The longest comment a suppressed node keeps. */
export const SUPPRESSED_COMMENT_MAX = 1000

/** The parent id of a top-level node in a CREATE. */
export const ROOT_ID = 'root'

/** One elementary edit of the client image, replayed in order. */
export type FrontendOperation =
  | { type: 'CREATE'; id: string; index: number; data: ProgramTreeNode }
  | { type: 'DELETE'; id: string; index?: number; data?: ProgramTreeNode }
  | { type: 'UPDATE'; id: string; data: Partial<Omit<ProgramTreeNode, 'id' | 'children'>> }
  | { type: 'UPDATE'; id: typeof ROOT_ID; isConsistent: boolean }
  | { type: 'UP' | 'DOWN'; id: string; index: number; step: number }

export interface NodeOperationReply {
  success: boolean
  baseVersion: number
  newVersion: number
  frontendOperation: FrontendOperation[]
  focusId: string
}

/** Data of the backend WebSocket frame PROGRAM_NODE_CONFIG (type 14). */
export interface TreeOperationPush {
  baseVersion: number
  newVersion: number
  operations: FrontendOperation[]
  focusId: string
}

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

/** The node kinds that a backend-held tree holds at its top level or as placeholders. */
export const SECTION_NODE_KINDS = [
  'InitVariablesNode',
  'BeforeStartNode',
  'AfterStopNode',
  'BeforeResumeNode',
  'AfterPauseNode',
] as const
export const MAIN_PROGRAM_NODE = 'MainProgramNode'
/** The main program's start waypoint that starts the run where the arm stands. */
export const IGNORE_START_WAYPOINT = '#IGNORE'
/** The main program's start waypoint that leaves the choice to the backend, as "" does. */
export const AUTO_START_WAYPOINT = 'Auto'
export const EMPTY_NODE = 'EmptyNode'

/** The label call a generated script carries for program line n: "setLabel(n," (the comma keeps 1 from matching 10). */
export function scriptLabel(line: number): string {
  return `setLabel(${line},`
}
