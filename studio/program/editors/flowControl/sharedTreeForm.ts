import { useStudio } from '../../../core/studio'
import { pickProps } from '../../../editorKit'
import type { ProgramTreeNode } from '../../document/records'
import { nodeEditorProps, type NodeUpdateReport } from '../contract'
import { useEditorForm } from '../frame/editorForm'

/** What the editors that use the node's own parameters as their form declare. */
export const treeEditorProps = pickProps(nodeEditorProps, 'nodeType', 'jsonData', 'disabledBtnAll', 'updateNode')

/** The record's own parameters as the form, every change committed; and the translator. */
export function useSharedTreeForm(props: { jsonData?: Partial<ProgramTreeNode>; disabledBtnAll?: boolean; updateNode?: (r: NodeUpdateReport) => void }) {
  const studio = useStudio()
  const { form, setValue } = useEditorForm(props, { variant: 'shared', source: 'jsonData' })
  return { t: (k: string) => studio.t(k), form, setValue }
}
