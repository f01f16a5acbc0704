import type { PropType } from 'vue'
import { editorEmits, editorProps } from '../../editorKit'
import type { ProgramNodeField, ProgramTreeNode } from '../document/records'

/** What an editor reports through `updateNode`: its whole form. */
export interface NodeUpdateReport {
  programNode: Record<string, ProgramNodeField>
  /** after the UPDATE, refresh the operation bar and the palette for the node */
  updataButtonStatus?: boolean
  /** false: send at once instead of after the quiet period */
  isDebounce?: boolean
}

/** A call of a backend function of a node class. */
export interface NodeFunctionRequest {
  /** default: the shown node's class */
  nodeName?: string
  functionName: string
  params?: unknown[]
  /** `timeout` in milliseconds, 30000 when not given; the call takes its time-out from here only */
  options?: { timeout?: number }
}

/**
 * What every node editor of the backend-held tree is handed by the editor host. Plugin
 * editors get all of it but `callNodeFunction`.
 */
export interface NodeEditorContract {
  /** the node's class, equal to `jsonData.nodeId` */
  nodeType: string
  /** a deep copy of the node, its own children list empty */
  jsonData: Partial<ProgramTreeNode>
  /** the same object as `jsonData.programNode` */
  programNode: ProgramTreeNode['programNode'] | undefined
  /** edits are refused now: every input read-only */
  disabledBtnAll: boolean
  /** ancestors, nearest first, when the kind asks for them */
  parentNodeList: ProgramTreeNode[]
  /** direct children, when the kind asks for them */
  childNodeList: ProgramTreeNode[]
  updateNode(report: NodeUpdateReport): void
  callNodeFunction(request: NodeFunctionRequest): Promise<unknown>
}

/**
 * The contract as values: every prop the host hands an editor, with the value an editor sees
 * without a host. An editor takes the ones it reads with `pickProps` (or `requireProps`).
 */
export const nodeEditorProps = editorProps({
  nodeType: { type: String, default: '' },
  jsonData: { type: Object as PropType<Partial<ProgramTreeNode>>, default: () => ({}) },
  programNode: { type: Object as PropType<ProgramTreeNode['programNode']>, default: undefined },
  disabledBtnAll: { type: Boolean, default: false },
  parentNodeList: { type: Array as PropType<ProgramTreeNode[]>, default: () => [] },
  childNodeList: { type: Array as PropType<ProgramTreeNode[]>, default: () => [] },
  updateNode: { type: Function as PropType<(report: NodeUpdateReport) => void>, default: undefined },
  callNodeFunction: {
    type: Function as PropType<(request: NodeFunctionRequest) => Promise<unknown>>,
    default: undefined,
  },
})

/** The editors of this tree raise no events: they report through `updateNode` and call through `callNodeFunction`. */
export const nodeEditorEmits = editorEmits([])
