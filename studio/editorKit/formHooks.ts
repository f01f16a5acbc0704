import { computed, type ComputedRef, type Ref } from 'vue'
import { useStudio, type Studio } from '../core/studio'
import { gateOpen, type VersionGate } from './calc'
import { unitsOf } from './kitContext'
import { assemblyLimits, defaultPayloadMass, type AssemblyLimits } from './rules/assembly'
import type { UnitChoice } from './units'

/** The user's units, following the store. */
export function useUnits(studio: Studio = useStudio()): Readonly<Ref<UnitChoice>> {
  return computed(() => unitsOf(studio))
}

/** Whether a version gate is open for the connected backend. */
export function useVersionGate(gate: VersionGate, studio: Studio = useStudio()): Readonly<Ref<boolean>> {
  return computed(() => {
    const ip = studio.store.state.ipConnect as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    return gateOpen({ minor: ip.backendMinorVersion, patch: ip.backendPatchVersion }, gate)
  })
}

/** The assembly limits, worked out again whenever the payload mass or the units change. */
export function useAssemblyLimits(studio: Studio, units: Readonly<Ref<UnitChoice>>): ComputedRef<AssemblyLimits> {
  return computed(() => assemblyLimits(defaultPayloadMass(studio.store.state.data as { robotDefault?: unknown }), units.value))
}
