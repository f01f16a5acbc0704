/**
 * What the Set editor decides, apart from its view: the action kinds and the radio choice,
 * the output filters, the analog rule, which controls are live and marked, Modbus outputs,
 * the increment gate, whether Test may run and how its reply is shown.
 */
import type { OutputEntry, VersionGate } from '../../../editorKit'

export type SetType =
  | 'NO_TYPE'
  | 'NO_ACTION'
  | 'DIGITAL_OUTPUT'
  | 'ANALOG_OUTPUT_CURRENT'
  | 'ANALOG_OUTPUT_VOLTAGE'
  | 'EXPRESSION_OUTPUT'
  | 'SINGLE_DIGITAL_PULSE'
  | 'INCREMENT_VARIABLE'

/** The radio group's choices; the analog one stands for both analog kinds and is never stored. */
export const ANALOG_CHOICE = 'ANALOG_OUTPUT'
export const SET_CHOICES = ['NO_ACTION', 'DIGITAL_OUTPUT', ANALOG_CHOICE, 'EXPRESSION_OUTPUT', 'SINGLE_DIGITAL_PULSE', 'INCREMENT_VARIABLE'] as const
export type SetChoice = (typeof SET_CHOICES)[number]

/** What older programs stored for "no output". */
export const OLD_NO_OUTPUT = '<Output>'
/** The variable select's first entry. */
export const NO_VARIABLE = '0'

export const isAnalogType = (type: unknown): boolean => type === 'ANALOG_OUTPUT_CURRENT' || type === 'ANALOG_OUTPUT_VOLTAGE'

/** The radio choice a stored kind marks; none for "NO_TYPE" or anything unknown. */
export function choiceOf(type: unknown): SetChoice | undefined {
  if (isAnalogType(type)) return ANALOG_CHOICE
  return (SET_CHOICES as readonly unknown[]).includes(type) && type !== ANALOG_CHOICE ? (type as SetChoice) : undefined
}

/** Whether an output is named: "" and the old "<Output>" are none. */
export function outputNamed(io: unknown): io is string {
  return typeof io === 'string' && io !== '' && io !== OLD_NO_OUTPUT
}

/** The output a select shows: the placeholder entry ("") for none. */
export const shownOutput = (io: unknown): string => (outputNamed(io) ? io : '')

// ---- type filter of the expression output ---------------------------------------------

export type IoFilter = 'ALL' | 'DIGITAL' | 'ANALOG' | 'MODBUS' | 'PROFINET' | 'EIP'
export interface IoFilterEntry {
  value: IoFilter
  /** the label; `translate` false: shown as it is */
  label: string
  translate: boolean
  /** "IO" written after the translated label */
  suffix?: string
  signalType: string
}

export const IO_FILTERS: readonly IoFilterEntry[] = [
  { value: 'ALL', label: 'All', translate: true, signalType: 'All' },
  { value: 'DIGITAL', label: 'Digital IO', translate: true, signalType: 'Digital' },
  { value: 'ANALOG', label: 'Analog', translate: true, suffix: 'IO', signalType: 'Analog' },
  { value: 'MODBUS', label: 'Modbus', translate: false, signalType: 'MODBUS' },
  { value: 'PROFINET', label: 'Profinet', translate: false, signalType: 'PROFINET' },
  { value: 'EIP', label: 'EtherNet/Ip', translate: false, signalType: 'EIP' },
]

/** The signal type a filter loads with; anything unknown, and no filter, loads "All". */
export function signalTypeOf(filter: unknown): string {
  return IO_FILTERS.find((f) => f.value === filter)?.signalType ?? 'All'
}

const INTERFACE_FILTERS: Record<number, IoFilter> = { 5: 'MODBUS', 7: 'PROFINET', 8: 'EIP' }
const TYPE_FILTERS: Record<number, IoFilter> = { 0: 'DIGITAL', 1: 'ANALOG' }

/**
 * The filter the type select shows at opening: none for an expression output stored as
 * "<Output>"; else the record's own filter; else, for an expression output naming an output,
 * the output's interface, then its type, then "ALL"; else none ("").
 */
export function getIoTypeByName(record: { type?: unknown; io?: unknown; output_io_type?: { value?: unknown } }, all: readonly OutputEntry[]): string {
  const expression = record.type === 'EXPRESSION_OUTPUT'
  if (expression && record.io === OLD_NO_OUTPUT) return ''
  if (record.output_io_type) return typeof record.output_io_type.value === 'string' ? record.output_io_type.value : ''
  if (expression && typeof record.io === 'string' && record.io !== '') {
    const entry = all.find((e) => e.name === record.io)
    if (!entry) return 'ALL'
    return INTERFACE_FILTERS[entry.interfaceType ?? -1] ?? TYPE_FILTERS[entry.type ?? -1] ?? 'ALL'
  }
  return ''
}

// ---- analog rule ----------------------------------------------------------------------

export interface AnalogState {
  min: number
  max: number
  volts: boolean
}
export const DEFAULT_ANALOG: Readonly<AnalogState> = Object.freeze({ min: 0, max: 20, volts: false })

/**
 * The analog rule: a named output gives its bounds (`max` or 20 when none or 0, `min` or 0)
 * and its unit (volts unless `vaType` is 2), and the kind follows the unit; an output missing
 * from the list counts as a voltage output with bounds 0 and 20. No output named: the kind is
 * current and bounds and unit stay.
 */
export function dealCurAnoData(io: unknown, analogs: readonly OutputEntry[], current: AnalogState): { type: SetType; state: AnalogState } {
  if (!outputNamed(io)) return { type: 'ANALOG_OUTPUT_CURRENT', state: { ...current } }
  const entry = analogs.find((e) => e.name === io)
  const max = typeof entry?.max === 'number' && entry.max !== 0 ? entry.max : 20
  const min = typeof entry?.min === 'number' ? entry.min : 0
  const volts = entry?.vaType !== 2
  return { type: volts ? 'ANALOG_OUTPUT_VOLTAGE' : 'ANALOG_OUTPUT_CURRENT', state: { min, max, volts } }
}

// ---- enabled and marked ---------------------------------------------------------------

/** What the enabled and warning states read of the form. */
export interface SetFacts {
  type: unknown
  io: unknown
  /** `hasDefined` of the fields, by key */
  defined: (key: string) => boolean
  /** the filter shown in the type select ("" for none) */
  filterShown: string
  /** the record has an `output_io_type` field */
  hasFilterField: boolean
  setTcp: boolean
  collisionLevel: unknown
  useModbusTimeout: boolean
  ioIsModbus: boolean
}

export type SetControl =
  | 'digitalIo'
  | 'boolValue'
  | 'analogIo'
  | 'aoValue'
  | 'filter'
  | 'expressionIo'
  | 'expression'
  | 'pulseIo'
  | 'pulseLevel'
  | 'pulseTime'
  | 'variable'
  | 'incrementExpression'
  | 'tcp'
  | 'collisionLevel'
  | 'modbusCheck'
  | 'modbusTimeout'

export type SetStates = Record<SetControl, boolean>

/** Which controls are live; every one is off while editing is off. */
export function setEnabled(f: SetFacts, disabled: boolean): SetStates {
  const ioDefined = f.defined('io')
  const digital = f.type === 'DIGITAL_OUTPUT'
  const analog = isAnalogType(f.type)
  const expression = f.type === 'EXPRESSION_OUTPUT'
  const pulse = f.type === 'SINGLE_DIGITAL_PULSE'
  const increment = f.type === 'INCREMENT_VARIABLE'
  const on = (b: boolean) => !disabled && b
  return {
    digitalIo: on(digital),
    boolValue: on(digital && ioDefined),
    analogIo: on(analog),
    aoValue: on(analog && ioDefined),
    filter: on(expression),
    expressionIo: on(expression),
    expression: on(expression && outputNamed(f.io)),
    pulseIo: on(pulse),
    pulseLevel: on(pulse && ioDefined),
    pulseTime: on(pulse && ioDefined),
    variable: on(increment),
    incrementExpression: on(increment),
    tcp: on(f.setTcp),
    collisionLevel: on(collisionTicked(f.collisionLevel)),
    modbusCheck: on(f.ioIsModbus),
    modbusTimeout: on(f.useModbusTimeout),
  }
}

/** Which controls carry the warning background. */
export function setWarnings(f: SetFacts): SetStates {
  const ioMissing = !f.defined('io')
  const digital = f.type === 'DIGITAL_OUTPUT'
  const analog = isAnalogType(f.type)
  const expression = f.type === 'EXPRESSION_OUTPUT'
  const pulse = f.type === 'SINGLE_DIGITAL_PULSE'
  const increment = f.type === 'INCREMENT_VARIABLE'
  return {
    digitalIo: digital && ioMissing,
    boolValue: false,
    analogIo: analog && ioMissing,
    aoValue: analog && !f.defined('aoValue'),
    filter: expression && ioMissing && (f.filterShown === '' || (f.hasFilterField && !f.defined('output_io_type'))),
    expressionIo: expression && ioMissing,
    expression: expression && outputNamed(f.io) && !f.defined('expression'),
    pulseIo: pulse && ioMissing,
    pulseLevel: pulse && ioMissing,
    pulseTime: pulse && !f.defined('pulseTime'),
    variable: increment && !f.defined('variable'),
    incrementExpression: increment && !f.defined('increment_expression'),
    tcp: f.setTcp && !f.defined('tcp'),
    collisionLevel: false,
    modbusCheck: false,
    modbusTimeout: f.useModbusTimeout && !f.defined('modbus_timeout'),
  }
}

// ---- collision level -------------------------------------------------------------------

export const NO_COLLISION_LEVEL = -1
export const collisionTicked = (level: unknown): boolean => typeof level === 'number' && level !== NO_COLLISION_LEVEL

export interface LevelOption {
  value: number
  label: string
  translate: boolean
}

/** Ticked: "Close" (0) and 1 to 10; unticked: a blank entry (-1) and 1 to 10. */
export function collisionOptions(ticked: boolean): LevelOption[] {
  const first: LevelOption = ticked ? { value: 0, label: 'Close', translate: true } : { value: NO_COLLISION_LEVEL, label: ' ', translate: false }
  return [first, ...Array.from({ length: 10 }, (_, i) => ({ value: i + 1, label: String(i + 1), translate: false }))]
}

// ---- version gate, Test --------------------------------------------------------------

/** The increment expression: minor 33 with patch 2 or later, or minor 35 and later. */
export const INCREMENT_EXPRESSION_GATE: VersionGate = { minor: 35, orMinor: 33, patch: 2 }

export const MODBUS_TIMEOUT_MAX = 86400

const UNTESTABLE_TYPES = ['NO_TYPE', 'EXPRESSION_OUTPUT', 'INCREMENT_VARIABLE']

/** Test runs for a complete node with a testable kind, a TCP to switch to, or a collision level. */
export function testBtnAllowed(f: { hasDefined: unknown; type: unknown; setTcp: unknown; tcp: unknown; collisionLevel: unknown }, disabled: boolean): boolean {
  if (disabled) return false
  if (f.hasDefined === true && !UNTESTABLE_TYPES.includes(String(f.type))) return true
  if (f.setTcp === true && typeof f.tcp === 'string' && f.tcp !== '') return true
  return typeof f.collisionLevel === 'number' && f.collisionLevel > NO_COLLISION_LEVEL
}

export interface TestToast {
  text: string
  kind: 'success' | 'error'
  /** false: a message of the controller, shown as it is */
  translate: boolean
}

/** One toast per reply item, in order; "Failed" when the reply holds none. */
export function testToasts(reply: unknown): TestToast[] {
  const items = Array.isArray(reply) ? reply : []
  if (items.length === 0) return [{ text: 'Failed', kind: 'error', translate: true }]
  return items.map((item) => {
    const r = (item && typeof item === 'object' ? item : {}) as { success?: unknown; message?: unknown }
    return { text: String(r.message ?? ''), kind: r.success === true ? 'success' : 'error', translate: false }
  })
}

