import type { InjectionKey } from 'vue'
import type { FileManageRole, NodeListRole, OperationBarRole, PointerRole, ProgramTreeRole, TipManageRole } from '../../document/programParts'
import type { ProgramPageRole } from './programPageModel'

/** The script view, as the page and the operation bar reach it: fetching, showing and searching the code. */
export interface CodeEditorRole {
  getCode(callback?: () => void): Promise<void>
  setCode(text: string): void
  performSearch(text: string): void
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
  tipManage?: TipManageRole
  fileManage?: FileManageRole
  pointer?: PointerRole
  runLog?: { onReachBottom(): void }
}

export const PROGRAM_ROLES: InjectionKey<ProgramRoles> = Symbol('programRoles')

export const PROGRAM_PAGE: InjectionKey<ProgramPageRole> = Symbol('programPage')

/** Registers a part under its role while it lives; returns the release. */
export function takeRole<K extends keyof ProgramRoles>(roles: ProgramRoles | null | undefined, role: K, part: NonNullable<ProgramRoles[K]>): () => void {
  if (!roles) return () => undefined
  roles[role] = part
  return () => {
    if (roles[role] === part) delete roles[role]
  }
}
