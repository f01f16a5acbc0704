/**
 * What the legacy editor host hands every editor of the studio-held tree and the events it
 * takes back from one. It differs from the backend-held tree's contract (an editor here edits
 * the node's settings and raises `commandFun`); only the way of writing it down is shared.
 */
import type { PropType } from 'vue'
import { editorEmits, editorProps } from '../../editorKit'
import type { LegacyProgramNode } from '../tree/records'

export const nodeEditorProps = editorProps({
  nodeType: { type: String, default: '' },
  jsonData: { type: Object as PropType<LegacyProgramNode>, default: undefined },
  parentData: { type: Object as PropType<LegacyProgramNode | null>, default: null },
  /** the node may take one more child of a kind: `onlyFun` answers for a kind and name */
  only: { type: Boolean, default: true },
  onlyFun: {
    type: Function as PropType<(kind: string, name: string, mode?: string) => boolean>,
    default: undefined,
  },
  activeName: { type: String, default: 'first' },
  /** edits are refused now: every input read-only */
  disabledBtnAll: { type: Boolean, default: false },
})

/** `commandFun` carries the editor's settings; the host passes every other event on unchanged. */
export const nodeEditorEmits = editorEmits([
  'commandFun',
  'checkOnly',
  'dataNameChange',
  'toMovePage',
  'addCallChildrenNode',
  'getCallNode',
  'deleteCallNode',
  'updateCallNode',
  'childrenNode',
  'callChildrenNode',
  'addSonNode',
  'delSonNode',
  'addBroNode',
  'deleteNode',
  'untilAddEmpty',
  'addDefaultCase',
  'delDefaultCase',
  'updateOutData',
])

export type LegacyEditorEvent = (typeof nodeEditorEmits)[number]
