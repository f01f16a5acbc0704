import type { OperationKind, ProgramTreeDocument, SetFocusReply } from './records'
import type { NodeUpdateRequest } from './treeClient'
import type { ImageRow } from './treeReplay'

// The parts of a program's screen as they reach each other over the held document: the tree
// view, the palette and operation bar its focus enables, the editor host, and the file road.

/** What the tree view offers its siblings. */
export interface ProgramTreeRole {
  operationEvent(kind: OperationKind, arg?: unknown): Promise<void>
  updateNodeFromCommandView(request: NodeUpdateRequest): void
  flushPendingNodeUpdate(): void
  updataButtonStatus(id?: string): Promise<void>
  expandAndPackUpChangeHandler(expandAll: boolean): void
  computedTreeHeight(editBarShown: boolean, searchShown: boolean): void
  filter(text: string): void
  newProgramTree(): Promise<void>
  setProgramTreeByData(document: ProgramTreeDocument, focus?: 'MainProgramNode'): void
  /** the tree widget is in the page; taken out and put back when another program is shown */
  renderProgramTree: boolean
  /** resets the view's data while it is out of the page */
  initData(): void
  isOpenTreeTrace: boolean
  readonly selectNode: ImageRow | null
}

/** The palette, as the tree view reaches it. */
export interface NodeListRole {
  updateNodeDisable(list: SetFocusReply['programNode']): void
  disableAllNode(): void
}

/** The operation bar, as the tree view reaches it. */
export interface OperationBarRole {
  updateOperationBtnDisable(reply: SetFocusReply): void
  disableAllOperationBtn(): void
  /** the script search text, re-applied when the script view shows */
  codeSearch?: string
}

/** The node editor host, as the tree view reaches it. */
export interface EditorHostRole {
  setNode(row?: ImageRow | null): void
  loading?: boolean
  updateParentAndChildNodeList?(row: ImageRow): void
  /** shows nothing until the next node */
  clearData?(): void
}

/** The upper pane of the left column: the editor host, graphics, variables, backtrace. */
export interface PointerRole {
  /** an editor host that mounts in the pane sets itself here */
  commandView?: EditorHostRole
  clearData?(): void
  backtrace?: { onReachBottom(): Promise<void> | void }
}

/** Which parts of a program's installation an open loads with it; a missing field counts as true. */
export interface ProjectOption {
  loadNormalIns?: boolean
  loadSafetyIns?: boolean
}

/** The file controller, as the operation bar and the prompt reach it. */
export interface FileManageRole {
  newFile(): void
  openLocal(option?: ProjectOption | null): void
  openService(option?: ProjectOption | null): void
  /** Save; the prompt passes its continuation flag, the bar passes none */
  saveFile(handleType?: string | null): Promise<void>
  saveASBtn(): void
  getProgramFileInfo(): Promise<void>
  /** The pending action runs (true) or is dropped (false) */
  saveComplete(ok: boolean): void
  /** The prompt was left by "Cancel": nothing waits any more */
  cancelPending(): void
}

/** The unsaved-changes prompt, as the file controller reaches it. */
export interface TipManageRole {
  show(handleType: string): void
}

