import { useStudio } from '../../../core/studio'
import { pickProps, requireProps } from '../../../editorKit'
import type { ProgramTreeNode } from '../../document/records'
import { nodeEditorProps, type NodeUpdateReport } from '../contract'
import { useEditorForm, type EditorFormOptions, type ProgramForm } from '../frame/editorForm'

/** What the folder, comment, thread and break editors take of the host. */
export const structuralProps = {
  ...pickProps(nodeEditorProps, 'nodeType', 'disabledBtnAll'),
  ...requireProps(nodeEditorProps, 'jsonData', 'updateNode'),
}

interface StructuralProps {
  jsonData: Partial<ProgramTreeNode>
  disabledBtnAll: boolean
  updateNode: (report: NodeUpdateReport) => void
}

/**
 * The form of one of these editors, taken from the record (a copy, every change committed,
 * unless told otherwise), and `change`, which writes one value unless editing is off.
 */
export function useStructuralForm(
  props: StructuralProps,
  variant: EditorFormOptions['variant'] = 'copyWatched',
  onRecord?: (form: ProgramForm) => void,
) {
  const studio = useStudio()
  const editor = useEditorForm(props, { variant, source: 'jsonData', onRecord })
  return {
    ...editor,
    change(key: string, value: unknown) {
      if (!props.disabledBtnAll) editor.setValue(key, value)
    },
    t: (k: string) => studio.t(k),
  }
}
