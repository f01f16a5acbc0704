import type { InjectionKey } from 'vue'
import type { OperationKind, SetFocusReply } from '../../tree/records'
import type { ImageRow } from '../../tree/treeReplay'

/** What the tree view offers its siblings. */
export interface ProgramTreeRole {
  operationEvent(kind: OperationKind, arg?: unknown): Promise<void>
  updateNodeFromCommandView(request: { id: string; programNode: unknown; updataButtonStatus?: boolean; isDebounce?: boolean }): void
  flushPendingNodeUpdate(): void
  updataButtonStatus(id?: string): Promise<void>
  expandAndPackUpChangeHandler(expandAll: boolean): void
  computedTreeHeight(editBarShown: boolean, searchShown: boolean): void
  filter(text: string): void
  newProgramTree(): Promise<void>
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

/** The script view, as the page and the operation bar reach it. */
export interface CodeEditorRole {
  getCode(callback?: () => void): Promise<void>
  setCode(text: string): void
  performSearch(text: string): void
}

/** The node editor host, as the tree view reaches it. */
export interface EditorHostRole {
  setNode(row?: ImageRow | null): void
  loading?: boolean
  updateParentAndChildNodeList?(row: ImageRow): void
}

/** The upper pane of the left column: the editor host, graphics, variables, backtrace. */
export interface PointerRole {
  /** an editor host that mounts in the pane sets itself here */
  commandView?: EditorHostRole
  clearData?(): void
  backtrace?: { onReachBottom(): Promise<void> | void }
}

/**
 * The Program page's parts by role. Each part registers itself while mounted; a part that is
 * not there yet (the operation bar, the editor host) is simply skipped by its callers.
 */
export interface ProgramRoles {
  programTree?: ProgramTreeRole
  nodeList?: NodeListRole
  operationBtn?: OperationBarRole
  codeEditor?: CodeEditorRole
  controlBtn?: { isOpenTreeTrace: boolean }
  tipManage?: unknown
  fileManage?: unknown
  pointer?: PointerRole
  runLog?: { onReachBottom(): void }
}

export const PROGRAM_ROLES: InjectionKey<ProgramRoles> = Symbol('programRoles')

/** Registers a part under its role while it lives; returns the release. */
export function takeRole<K extends keyof ProgramRoles>(roles: ProgramRoles | null | undefined, role: K, part: NonNullable<ProgramRoles[K]>): () => void {
  if (!roles) return () => undefined
  roles[role] = part
  return () => {
    if (roles[role] === part) delete roles[role]
  }
}
