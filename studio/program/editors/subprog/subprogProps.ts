import { pickProps } from '../../../editorKit'
import { treeEditorProps } from '../flowControl/sharedTreeForm'
import { nodeEditorProps } from '../contract'

/** What the sub-program and call editors declare: the tree editor's properties and the node functions. */
export const subprogEditorProps = {
  ...treeEditorProps,
  ...pickProps(nodeEditorProps, 'callNodeFunction'),
}
