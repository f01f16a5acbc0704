import { defineComponent, h } from 'vue'
import ConditionEditor from './ConditionEditor.vue'
import { treeEditorProps } from './sharedTreeForm'

/** The If or ElseIf editor: the condition screen under its word and explanation. */
export function conditionEditor(kind: 'IfNode' | 'ElseIfNode', word: string, explanation: string) {
  return defineComponent({
    name: kind,
    inheritAttrs: false,
    props: treeEditorProps,
    setup: (props) => () => h(ConditionEditor, { ...props, kind, word, explanation }),
  })
}
