/**
 * What the cabinet panels ask of the page when a tab is touched, and the refs their cells
 * are registered under. Pure, so each member's table is tested without a screen.
 */
import { FIRST_TAB_LISTS, TOOL_TAB_LISTS, type IoListName, type IoPageTab } from '../pages/IO/ioSignals'
import type { CabinetPanel } from '../../core/connection/modelCodes'

/** The name cell's ref of the entry at a list position. */
export const getNameRef = (defaultName: string, position: number): string => `name_${defaultName}_${position}`
/** The action cell's ref of the entry at a list position. */
export const getActionRef = (defaultName: string, position: number): string => `action_${defaultName}_${position}`

export type TabRequest =
  | { event: 'adjustDomUI'; tab: number; lists: readonly IoListName[]; subPanel?: 'commonToolIO' }
  | { event: 'updateOuterData'; tab: number }

const SAFETY_TAB_LISTS: readonly IoListName[] = ['linkInputList', 'linkOutputList', 'safetyInputList', 'safetyOutputList']

/** The request a touch on a tab makes; none for the tab already shown. */
export function tabRequest(member: CabinetPanel, tabs: readonly IoPageTab[], current: number, index: number): TabRequest | null {
  if (index === current) return null
  const value = tabs[index]?.value
  if (index === 0) return { event: 'adjustDomUI', tab: 0, lists: FIRST_TAB_LISTS[member] }
  if (member === 'universal' && value === 'safety') return { event: 'adjustDomUI', tab: index, lists: SAFETY_TAB_LISTS }
  if (value === 'tool') return { event: 'adjustDomUI', tab: index, lists: TOOL_TAB_LISTS, subPanel: 'commonToolIO' }
  return { event: 'updateOuterData', tab: index }
}

/** The tip and the wiring icon show on the first tab (the universal panel: the first two). */
export const showsTip = (member: CabinetPanel, tab: number): boolean => tab === 0 || (member === 'universal' && tab === 1)

/** The first ⌊n/2⌋ entries in the first column, the rest in the second. */
export function twoColumns<T>(list: readonly T[]): [T[], T[]] {
  const half = Math.floor(list.length / 2)
  return [list.slice(0, half), list.slice(half)]
}

/** A signal found by its pin name, the first match winning. */
export interface PinNamed {
  defaultName: string
}

/** The special link inputs of the RW-series panel, from master-board firmware 1001000 on. */
export function specialLinkInputs<T extends PinNamed>(linkInputs: readonly T[], firmware: unknown) {
  const show = typeof firmware === 'number' && firmware >= 1001000
  const find = (...names: string[]) => (show ? linkInputs.find((s) => names.includes(s.defaultName)) : undefined)
  return {
    RMTOFF_LI: find('RMTOFF'),
    RMTON_LI: find('RMTON'),
    SI1_LI: find('SI1', 'SI01'),
    SI0_LI: find('SI0', 'SI00'),
    EI1_LI: find('EI1', 'EI01'),
    EI0_LI: find('EI0', 'EI00'),
  }
}

/** The W-series connector rows: which list and which positions each row's two blocks show. */
export const W_ROWS = [
  { label: 'X1', group: 'safety', blocks: [['safetyOutputList', 4], ['safetyInputList', 4]] },
  { label: 'X2', group: 'safety', blocks: [['safetyOutputList', 0], ['safetyInputList', 0]] },
  { label: 'X3', group: 'digital', blocks: [['digitalOutputList', 0], ['digitalOutputList', 4]] },
  { label: 'X4', group: 'digital', blocks: [['digitalInputList', 0], ['digitalInputList', 4]] },
] as const satisfies ReadonlyArray<{ label: string; group: string; blocks: ReadonlyArray<readonly [IoListName, number]> }>

export const W_PINS: readonly [readonly number[], readonly number[]] = [
  [2, 4, 5, 6],
  [8, 10, 11, 12],
]

/** The four entries of a block from its start position (fewer when the list is shorter). */
export const blockOf = <T>(list: readonly T[], start: number): T[] => list.slice(start, start + 4)
