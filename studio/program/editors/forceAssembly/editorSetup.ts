import { computed, type ComputedRef, type Ref } from 'vue'
import type { Studio } from '../../../core/studio'
import { assemblyLimits, defaultPayloadMass, pickProps, type AssemblyLimits, type UnitChoice } from '../../../editorKit'
import { nodeEditorProps } from '../contract'

/** What both assembly editors declare of the editor contract. */
export const assemblyEditorProps = {
  ...pickProps(nodeEditorProps, 'programNode', 'updateNode'),
  // no node until the host hands one (the contract's default is an empty one)
  jsonData: { type: nodeEditorProps.jsonData.type, default: undefined },
  ...pickProps(nodeEditorProps, 'disabledBtnAll', 'callNodeFunction'),
} as const

/** The limits, worked out again whenever the payload mass or the units change. */
export function useAssemblyLimits(studio: Studio, units: Readonly<Ref<UnitChoice>>): ComputedRef<AssemblyLimits> {
  return computed(() => assemblyLimits(defaultPayloadMass(studio.store.state.data as { robotDefault?: unknown }), units.value))
}
