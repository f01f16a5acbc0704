import { h } from 'vue'
import { expectTypeOf } from 'vitest'
import { pickEmits, pickProps } from '../../editorKit'
import type { LegacyProgramNode } from '../tree/records'
import { nodeEditorEmits, nodeEditorProps } from './contract'
import ContractStub from './ContractStub.vue'

const node = {} as LegacyProgramNode

// The host's own props hand on the contract's unchanged.
expectTypeOf(pickProps(nodeEditorProps, 'only').only.default).toEqualTypeOf<true>()

// Neither a prop nor an event of the backend-held tree's editors belongs to this contract.
// @ts-expect-error not in this contract
pickProps(nodeEditorProps, 'updateNode')
// @ts-expect-error not an event of this contract
pickEmits(nodeEditorEmits, 'updateNode')

h(ContractStub, { nodeType: 'Wait', jsonData: node, disabledBtnAll: true })
// @ts-expect-error the node's record, not a backend-held tree node's id
h(ContractStub, { nodeType: 'Wait', jsonData: 'n1' })
// @ts-expect-error the kind left out
h(ContractStub, { jsonData: node })
