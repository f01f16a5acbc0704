import { computed, type ComputedRef, type PropType, type Ref } from 'vue'
import type { Studio } from '../../../core/studio'
import type { UnitChoice } from '../../../editorKit'
import type { ProgramTreeNode } from '../../document/records'
import type { NodeFunctionRequest, NodeUpdateReport } from '../contract'
import { assemblyLimits, defaultPayloadMass, type AssemblyLimits } from './assemblyModel'

/** What both assembly editors declare of the editor contract. */
export const assemblyEditorProps = {
  programNode: { type: Object as PropType<ProgramTreeNode['programNode']>, default: undefined },
  updateNode: { type: Function as PropType<(r: NodeUpdateReport) => void>, default: undefined },
  jsonData: { type: Object as PropType<Partial<ProgramTreeNode>>, default: undefined },
  disabledBtnAll: Boolean,
  callNodeFunction: { type: Function as PropType<(r: NodeFunctionRequest) => Promise<unknown>>, default: undefined },
} as const

/** The limits, worked out again whenever the payload mass or the units change. */
export function useAssemblyLimits(studio: Studio, units: Readonly<Ref<UnitChoice>>): ComputedRef<AssemblyLimits> {
  return computed(() => assemblyLimits(defaultPayloadMass(studio.store.state.data as { robotDefault?: unknown }), units.value))
}
