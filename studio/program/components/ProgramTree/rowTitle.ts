import { EMPTY_NODE, MAIN_PROGRAM_NODE, type ProgramTreeNode } from '../../../core/protocol/programTree'
import { rowTitle } from '../../../treeKit'

type T = (key: string) => string

/** Kinds whose name is not the backend kind without its "Node". */
const KIND_NAMES: Readonly<Record<string, string>> = { [MAIN_PROGRAM_NODE]: 'Program', [EMPTY_NODE]: 'Empty', ProgramHomeNode: 'Home' }

/** The kind's name as the row-title rule spells it: "WaitNode" is "Wait". */
export const titleKind = (nodeId: string): string => KIND_NAMES[nodeId] ?? nodeId.replace(/Node$/, '')

/**
 * A backend node's row title in the language `lang`, by the rule the legacy tree follows too.
 * The rule names parameters as the legacy records do ("String_type"); the backend's parameter
 * is the name without its type prefix ("type").
 */
export function programRowTitle(node: Pick<ProgramTreeNode, 'nodeId' | 'title' | 'programNode'>, lang: string, t: T): string {
  const field = (name: string) => node.programNode?.[name.replace(/^[A-Za-z]+_/, '')]?.value
  // the backend titles a comment by its text, which shows as typed; one not written yet is named by its kind
  if (node.nodeId === 'CommentNode' && String(field('String_content') ?? '') !== '') return String(node.title ?? '')
  return rowTitle({ kind: titleKind(node.nodeId), title: String(node.title ?? ''), field }, lang, t)
}
