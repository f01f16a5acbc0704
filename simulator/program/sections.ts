import { MAIN_PROGRAM_NODE, type FrontendOperation, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { badRequest } from '../kit/envelope'
import { makeNode, plainValues, preOrder } from './tree'

/** The sequences around the main program, by the action that adds or removes them. */
export const SECTION_BY_ACTION: Readonly<Record<string, string>> = {
  BEFORE_START: 'BeforeStartNode',
  AFTER_STOP: 'AfterStopNode',
  BEFORE_RESUME: 'BeforeResumeNode',
  AFTER_PAUSE: 'AfterPauseNode',
}

/** Where the top-level nodes stand: the sections around the main program in their order, then the rest. */
const TOP_LEVEL_ORDER = ['InitVariablesNode', 'BeforeStartNode', MAIN_PROGRAM_NODE, 'AfterStopNode', 'BeforeResumeNode', 'AfterPauseNode']
const rank = (nodeId: string) => {
  const i = TOP_LEVEL_ORDER.indexOf(nodeId)
  return i < 0 ? TOP_LEVEL_ORDER.length : i
}

/** The section kind of an action; anything else is refused. */
export function sectionOfAction(action: unknown): string {
  if (typeof action !== 'string' || !Object.hasOwn(SECTION_BY_ACTION, action))
    throw badRequest(
      `unknown sequence action ${JSON.stringify(String(action).slice(0, 64))}: BEFORE_START, AFTER_STOP, BEFORE_RESUME or AFTER_PAUSE`,
      '未知的序列操作',
    )
  return SECTION_BY_ACTION[action]!
}

/**
 * The edits that make the program hold (present true) or lose (false) the section of the
 * action: none when it is so already. A new section stands at its place among the top-level
 * nodes, holding a placeholder.
 */
export function sectionEdits(topLevel: ProgramTreeNode[], action: unknown, present: unknown): { ops: FrontendOperation[]; focusId: string | null } {
  const kind = sectionOfAction(action)
  // the main program stays selected: its editor is the one that asked
  const focusId = topLevel.find((n) => n.nodeId === MAIN_PROGRAM_NODE)?.id ?? null
  if (typeof present !== 'boolean') throw badRequest('the second parameter must be true or false', '第二个参数必须为布尔值')
  const at = topLevel.findIndex((n) => n.nodeId === kind)
  if (present) {
    if (at >= 0) return { ops: [], focusId }
    const created = makeNode(kind)
    let index = topLevel.findIndex((n) => rank(n.nodeId) > rank(kind))
    if (index < 0) index = topLevel.length
    return { ops: [{ type: 'CREATE', id: 'root', index, data: created }], focusId }
  }
  if (at < 0) return { ops: [], focusId }
  return { ops: [{ type: 'DELETE', id: topLevel[at]!.id }], focusId }
}

/** The names of the program's waypoints in program order, each once. */
export function waypointNamesInOrder(topLevel: ProgramTreeNode[]): string[] {
  const seen = new Set<string>()
  for (const node of preOrder(topLevel)) {
    if (node.nodeId !== 'WaypointNode') continue
    const name = plainValues(node.programNode ?? {}).name
    if (typeof name === 'string' && name !== '') seen.add(name)
  }
  return [...seen]
}
