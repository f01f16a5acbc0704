import { defineComponent, h } from 'vue'
import { EditorFrame, pickProps } from '../../../editorKit'
import { nodeEditorProps } from '../contract'

/** The node classes whose editors only explain the node, with their texts. */
export const EXPLAIN_ONLY = Object.freeze({
  AfterPauseNode: ['The sequence will execute after the main program pause.'],
  AfterStopNode: ['The sequence will execute after the main program stop.'],
  BeforeResumeNode: ['The sequence will execute before the main program resume.'],
  BeforeStartNode: ['The sequence will execute before the main program.'],
  DefaultNode: [
    'Switch statements can replace complex "if..." statements to control the flow of a program.',
    'Note: The judgment expression of the switch statement is limited to integer variables.',
  ],
  ElseNode: ['This is what will happen in case none of the aboveconditions are evaluated to true.'],
  EmptyNode: ['Select a node from the Node List'],
  HaltNode: ['Program execution stops at this point.'],
} satisfies Record<string, readonly string[]>)

export type ExplainOnlyKind = keyof typeof EXPLAIN_ONLY

/**
 * An editor with the title bar and the explanation only. The default case shows its fixed
 * label; the others show the node's own title.
 */
export function explainOnlyEditor(kind: ExplainOnlyKind) {
  const explanations = EXPLAIN_ONLY[kind]
  if (kind === 'DefaultNode') {
    return defineComponent({
      name: kind,
      inheritAttrs: false,
      setup: () => () => h(EditorFrame, { kind, title: 'Default Case', translateTitle: true, explanations }),
    })
  }
  return defineComponent({
    name: kind,
    inheritAttrs: false,
    props: pickProps(nodeEditorProps, 'jsonData'),
    setup: (props) => () => h(EditorFrame, { kind, title: String(props.jsonData?.title ?? ''), explanations }),
  })
}
