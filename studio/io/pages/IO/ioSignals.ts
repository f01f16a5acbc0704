/**
 * The I/O page's signal records, lists and tabs, and the output lock: what the page and
 * its panels share, without any screen.
 */
import type { IoType } from '../../../core/protocol/constants/io'
import type { CabinetPanel } from '../../../core/connection/modelCodes'

/** One I/O signal as the backend lists it, with what the page adds. */
export interface IoSignal {
  index: number
  name: string
  defaultName: string
  type?: IoType | number
  action?: number
  safety_action?: number
  customAction?: number
  enableStatus?: number
  min?: number
  max?: number
  vaType?: number
  hasInput?: boolean
  // added by the page
  listIndex?: number
  isHigh?: boolean
  value?: number
  actionShowName?: string
  showName?: string
  isDisabled?: boolean
  nameOverflow?: 'height' | 'width' | false
  actionOverflow?: 'height' | 'width' | false
  [field: string]: unknown
}

/** The backend's list keys, as the two list replies name them. */
/** The class a name or action box takes for its measured fit: a smaller text where it is too high or too wide, none where it fits or is not measured. */
export const fitClass = (fit: unknown): string => (fit === 'height' ? 'io-fit--height' : fit === 'width' ? 'io-fit--width' : '')

export const IO_KEYS = [
  'analogInput',
  'analogOutput',
  'digitalInput',
  'digitalOutput',
  'toolAnalogInput',
  'toolDigitalInput',
  'toolDigitalOutput',
  'linkInput',
  'linkOutput',
  'safetyInput',
  'safetyOutput',
] as const
export type IoKey = (typeof IO_KEYS)[number]
export type IoListName = `${IoKey}List`

export const listNameOf = (key: IoKey): IoListName => `${key}List`
export const keyOfList = (name: string): IoKey | undefined => IO_KEYS.find((k) => `${k}List` === name)

/** Where each list's live values come from, and whether they are bits or values. */
export const LIVE_SOURCE: Readonly<Record<IoKey, { topic: string; bits: boolean }>> = {
  analogInput: { topic: 'standard_analog_input_values', bits: false },
  analogOutput: { topic: 'standard_analog_output_values', bits: false },
  digitalInput: { topic: 'standard_digital_input_bits', bits: true },
  digitalOutput: { topic: 'standard_digital_output_bits', bits: true },
  toolAnalogInput: { topic: 'tool_analog_input_values', bits: false },
  toolDigitalInput: { topic: 'tool_digital_input_bits', bits: true },
  toolDigitalOutput: { topic: 'tool_digital_output_bits', bits: true },
  linkInput: { topic: 'link_digital_input_bits', bits: true },
  linkOutput: { topic: 'link_digital_output_bits', bits: true },
  safetyInput: { topic: 'configurable_digital_input_bits', bits: true },
  safetyOutput: { topic: 'configurable_digital_output_bits', bits: true },
}

/** The page's variant: a cabinet panel, or the legacy page of backends below minor 13. */
export type IoVariant = CabinetPanel | 'oldIndex'

const CABINET: readonly IoKey[] = ['toolAnalogInput', 'toolDigitalInput', 'toolDigitalOutput', 'safetyInput', 'safetyOutput']
const STANDARD: readonly IoKey[] = ['analogInput', 'analogOutput', 'digitalInput', 'digitalOutput']

/** The lists each variant shows (and so watches). */
export const VARIANT_LISTS: Readonly<Record<CabinetPanel, readonly IoKey[]>> = {
  universal: IO_KEYS,
  Q: CABINET,
  RW: [...STANDARD, ...CABINET, 'linkInput'],
  W: [...STANDARD, ...CABINET],
}

/** The lists of each variant's first tab. */
export const FIRST_TAB_LISTS: Readonly<Record<CabinetPanel, readonly IoListName[]>> = {
  universal: ['analogInputList', 'analogOutputList', 'digitalInputList', 'digitalOutputList'],
  Q: ['safetyInputList', 'safetyOutputList'],
  RW: ['analogInputList', 'analogOutputList', 'digitalInputList', 'digitalOutputList', 'safetyInputList', 'safetyOutputList', 'linkInputList'],
  W: ['analogInputList', 'analogOutputList', 'digitalInputList', 'digitalOutputList', 'safetyInputList', 'safetyOutputList'],
}

export const TOOL_TAB_LISTS: readonly IoListName[] = ['toolAnalogInputList', 'toolDigitalInputList', 'toolDigitalOutputList']

export interface IoPageTab {
  name: string
  value: string
  index: number
  isShow: boolean
  isDisabled: boolean
}

export interface TabGates {
  minor: number | undefined
  profinetVersion: boolean
}

/** The tabs of a variant; a hidden tab keeps its index. */
export function ioPageTabs(variant: CabinetPanel, gates: TabGates): IoPageTab[] {
  const eip = gates.minor !== undefined && gates.minor >= 31
  const rows: Array<[string, string, boolean]> =
    variant === 'universal'
      ? [
          ['General I/O', 'general', true],
          ['Safety and Link I/O', 'safety', true],
          ['Tool I/O', 'tool', true],
          ['Modbus', 'modbus', true],
          ['EtherNet/IP', 'EtherNetIp', eip],
          ['Profinet', 'Profinet', gates.profinetVersion],
        ]
      : [
          ['Controller I/O', 'controlBox', true],
          ['Tool I/O', 'tool', true],
          ['Modbus', 'modbus', true],
          ['EtherNet/IP', 'EtherNetIp', eip],
          ['Profinet', 'Profinet', gates.profinetVersion],
        ]
  return rows.map(([name, value, isShow], index) => ({ name, value, index, isShow, isDisabled: false }))
}

/** The robot's mode and run state as far as they lock outputs. */
export interface OutputLockState {
  /** automatic, link or local mode */
  notManualMode: boolean
  /** a program is active while the controller forbids setting I/O by hand */
  outputDisabled: boolean
}

/**
 * An output that may not be set by hand now: every output while `outputDisabled`; one that
 * is disabled (2), or manual-only (1) outside manual mode; one driven by the controller
 * (`isDisabled`); a two-way pin set as an input (`hasInput`).
 */
export function outputLocked(signal: Pick<IoSignal, 'enableStatus' | 'isDisabled' | 'hasInput'>, lock: OutputLockState): boolean {
  if (lock.outputDisabled) return true
  if (signal.enableStatus === 2) return true
  if (signal.enableStatus === 1 && lock.notManualMode) return true
  return signal.isDisabled === true || signal.hasInput === true
}

/** Lists whose outputs the page writes, with their setter and the field they change. */
export const OUTPUT_WRITES = {
  analogOutputList: { setter: 'setStandardAnalogOutput', field: 'value' },
  digitalOutputList: { setter: 'setStandardDigitalOutput', field: 'isHigh' },
  safetyOutputList: { setter: 'setConfigurableDigitalOutput', field: 'isHigh' },
  toolDigitalOutputList: { setter: 'setToolDigitalOutput', field: 'isHigh' },
} as const
export type OutputListName = keyof typeof OUTPUT_WRITES

/** The unit of an analog signal: milliamperes for a current signal, else volts. */
export function analogUnit(vaType: unknown): 'mA' | 'V' {
  return vaType === 2 ? 'mA' : 'V'
}
