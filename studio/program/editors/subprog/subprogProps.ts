import type { PropType } from 'vue'
import { treeEditorProps } from '../flowControl/sharedTreeForm'
import type { NodeFunctionRequest } from '../contract'

/** What the sub-program and call editors declare: the tree editor's properties and the node functions. */
export const subprogEditorProps = {
  ...treeEditorProps,
  callNodeFunction: { type: Function as PropType<(request: NodeFunctionRequest) => Promise<unknown>>, default: undefined },
}
