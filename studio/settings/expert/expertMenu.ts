import { matchVersionRanges } from '../../core/protocol/version/versionUtils'
import { gateOpen, type BackendVersion, type VersionGate } from '../../core/protocol/version/gate'

/** One entry or group of the expert page's menu; `value` is its identifier and translation key. */
export interface ExpertMenuItem {
  name: string
  value: string
  isHidden: boolean
}

export type ExpertGroup = 'Factory' | 'Configuration' | 'Tool'

const item = (name: string): ExpertMenuItem => ({ name, value: name, isHidden: false })

export function expertMenu(): { navTitles: ExpertMenuItem[]; lists: Record<ExpertGroup, ExpertMenuItem[]> } {
  return {
    navTitles: [item('Factory'), item('Configuration'), item('Tool')],
    lists: {
      Factory: [item('Device information'), item('OEM')],
      Configuration: [item('Function Customize'), item('Edit Configuration'), item('Customization'), item('SqlBrowser')],
      Tool: [item('Torque Identify')],
    },
  }
}

/** The interface versions that offer "Function Customize". */
export const FUNCTION_CUSTOMIZE_RANGES = ['1.43.0', '1.42.1', '1.38.5', '1.33.10', '1.15.18'] as const

export function offersFunctionCustomize(interfaceVersion: unknown): boolean {
  if (typeof interfaceVersion !== 'string' || interfaceVersion.trim() === '') return false
  return matchVersionRanges(interfaceVersion, ...FUNCTION_CUSTOMIZE_RANGES)
}

/** The page's version gates on the backend's minor and patch numbers. */
export const EXPERT_GATES = {
  clearButtons: { minor: 10 },
  protocolFromStore: { minor: 15 },
  hotRestart: { minor: 15 },
  teachingMethod: { minor: 21, orMinor: 15, patch: 5 },
  controlBoxTypeV2: { minor: 22, orMinor: 15, patch: 6 },
  modifiedModel: { minor: 48, orMinor: 42, patch: 6 },
} as const satisfies Record<string, VersionGate>

export type ExpertGate = keyof typeof EXPERT_GATES

export const expertGateOpen = (version: BackendVersion, gate: ExpertGate): boolean => gateOpen(version, EXPERT_GATES[gate])

/** Whether an entry is offered: not hidden, and "Function Customize" only where the backend has it. */
export function entryShown(entry: ExpertMenuItem, interfaceVersion: unknown): boolean {
  if (entry.isHidden) return false
  return entry.value !== 'Function Customize' || offersFunctionCustomize(interfaceVersion)
}

/** The index of the first shown entry, or -1. */
export function getIndex(list: readonly ExpertMenuItem[], interfaceVersion: unknown): number {
  return list.findIndex((e) => entryShown(e, interfaceVersion))
}
