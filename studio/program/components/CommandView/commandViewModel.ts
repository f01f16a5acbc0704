import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import type { NodeClassEntry } from '../../document/nodeCatalogue'
import type { NodeFunctionRequest } from '../../editors/contract'
import type { ProgramTreeNode } from '../../document/records'
import type { ImageRow } from '../../document/treeReplay'

/** A node's data as an editor gets it: a deep copy whose own children list is empty. */
export function copyWithoutChildren(data: ProgramTreeNode): ProgramTreeNode {
  const { children: _children, ...rest } = data
  // the JSON form: reactive proxies do not clone, and a node holds JSON values only
  return { ...(JSON.parse(JSON.stringify(rest)) as Omit<ProgramTreeNode, 'children'>), children: [] }
}

/** The ancestors, nearest first, up to the top-level node; the widget's invisible root is never one. */
export function ancestorsOf(row: ImageRow): ProgramTreeNode[] {
  const out: ProgramTreeNode[] = []
  for (let p = row.parent; p && p.parent; p = p.parent) out.push(copyWithoutChildren(p.data))
  return out
}

export function childrenOf(row: ImageRow): ProgramTreeNode[] {
  return row.childNodes.map((c) => copyWithoutChildren(c.data))
}

/** The two lists as the kind's catalogue entry asks for them. */
export function relativesOf(row: ImageRow, entry: Pick<NodeClassEntry, 'needParentData' | 'needChildrenData'> | undefined): { parentNodeList: ProgramTreeNode[]; childNodeList: ProgramTreeNode[] } {
  return {
    parentNodeList: entry?.needParentData === true ? ancestorsOf(row) : [],
    childNodeList: entry?.needChildrenData === true ? childrenOf(row) : [],
  }
}

export type PaneView = 'none' | 'disabled' | 'inner' | 'summary' | 'plugin' | 'notFound'

export interface PaneFacts {
  jsonData: Partial<ProgramTreeNode>
  /** the kind is a built-in one */
  builtIn: boolean
  /** a built-in editor is registered under the kind */
  hasEditor: boolean
  hasPluginNode: boolean
}

/** What the pane shows, in the order of precedence. */
export function paneView(f: PaneFacts): PaneView {
  if (!f.jsonData.nodeId) return 'none'
  if (f.jsonData.disabled === true) return 'disabled'
  if (f.builtIn) return f.hasEditor ? 'inner' : 'summary'
  if (f.hasPluginNode) return 'plugin'
  return 'notFound'
}

export interface MaskFacts {
  programActionDisabled: boolean
  running: boolean
  runProgramEditType: unknown
}

/** The click-catching mask: "blocked" while edits are refused, "ask" while a run may be stopped for them. */
export function maskOf(f: MaskFacts): 'blocked' | 'ask' | null {
  if (f.programActionDisabled) return 'blocked'
  if (f.running && f.runProgramEditType === 'ask') return 'ask'
  return null
}

/** A click on the blocked mask: which refusal to show. */
export function blockedText(isAuto: unknown, isLocalMode: unknown): string {
  return isAuto === true && isLocalMode === false ? 'The current operation mode does not allow editing the program.' : 'You cannot edit a running program.'
}

export const NODE_FUNCTION_TIMEOUT_MS = 30_000

/** The body and time-out of a node-function call for the shown node. */
export function nodeFunctionCall(request: NodeFunctionRequest, shownKind: string | undefined): { body: { nodeName: string | undefined; funcName: string; params: unknown[] | undefined }; timeout: number } {
  const given = request.options?.timeout
  const timeout = typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : NODE_FUNCTION_TIMEOUT_MS
  return { body: { nodeName: request.nodeName || shownKind, funcName: request.functionName, params: request.params }, timeout }
}

/** Calls a node function of the shown node's kind on the backend, with its kind's wait. */
export function runNodeFunction(studio: Pick<Studio, 'service'>, request: NodeFunctionRequest, shownKind: string | undefined): Promise<unknown> {
  const { body, timeout } = nodeFunctionCall(request, shownKind)
  return studio.service(api.programV2Api.callNodeFunction, 'post', body, timeout)
}
