import { defineComponent, h, type ExtractPublicPropTypes } from 'vue'
import { expectTypeOf } from 'vitest'
import { pickProps, requireProps } from '../../editorKit'
import { nodeEditorProps, type NodeEditorContract } from './contract'
import WaitNode from './WaitNode.vue'
import CircleNode from './CircleNode.vue'

// The host's contract and the props' value name the same props, and what the host binds fits them.
expectTypeOf<keyof NodeEditorContract>().toEqualTypeOf<keyof typeof nodeEditorProps>()
expectTypeOf<NodeEditorContract>().toMatchTypeOf<ExtractPublicPropTypes<typeof nodeEditorProps>>()

// A prop the backend-held tree's host never hands (it is the legacy host's) cannot be taken.
// @ts-expect-error not in this contract
pickProps(nodeEditorProps, 'parentData')
// @ts-expect-error not in this contract
requireProps(nodeEditorProps, 'onlyFun')

// An editor built on the contract refuses a prop of the wrong type, and a required one left out.
const Editor = defineComponent({
  props: {
    ...pickProps(nodeEditorProps, 'disabledBtnAll', 'updateNode'),
    ...requireProps(nodeEditorProps, 'jsonData'),
  },
  setup: (props) => {
    expectTypeOf(props.disabledBtnAll).toEqualTypeOf<boolean>()
    expectTypeOf(props.jsonData).toEqualTypeOf<Partial<NodeEditorContract['jsonData']>>()
    return () => null
  },
})
h(Editor, { jsonData: {}, disabledBtnAll: true, updateNode: () => undefined })
// @ts-expect-error a flag given as text
h(Editor, { jsonData: {}, disabledBtnAll: 'yes' })
// @ts-expect-error the node left out
h(Editor, { disabledBtnAll: true })

// The shipped editors refuse the same.
h(WaitNode, { programNode: {}, disabledBtnAll: false })
// @ts-expect-error updateNode takes a report, not a number
h(WaitNode, { updateNode: 5 })
// @ts-expect-error CircleNode cannot do without the node
h(CircleNode, { updateNode: () => undefined })
