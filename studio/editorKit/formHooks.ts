import { computed, type Ref } from 'vue'
import { useStudio, type Studio } from '../core/studio'
import { gateOpen, type VersionGate } from './calc'
import { unitsOf } from './kitContext'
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
