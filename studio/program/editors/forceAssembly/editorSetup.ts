import { pickProps } from '../../../editorKit'
import { nodeEditorProps } from '../contract'

/** What both assembly editors declare of the editor contract. */
export const assemblyEditorProps = {
  ...pickProps(nodeEditorProps, 'programNode', 'updateNode'),
  // no node until the host hands one (the contract's default is an empty one)
  jsonData: { type: nodeEditorProps.jsonData.type, default: undefined },
  ...pickProps(nodeEditorProps, 'disabledBtnAll', 'callNodeFunction'),
} as const

