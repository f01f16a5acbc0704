import { RuntimeSleepState } from '../../studio/core/protocol/constants/robotModes'
import { IoType } from '../../studio/core/protocol/constants/io'
import { getRobot } from '../robot/service'
import { analogCounts, analogRangeOf, digitalCounts, type AnalogBank, type DigitalBank } from '../robot/io'
import type { SimRobot } from '../robot/simRobot'
import type { ControllerContext } from '../types'
import { servingBackend } from '../kit/servingBackend'
import type { SignalRecord, SignalType } from '../installation/sections/cellLists'
import { installationOf } from '../installation'
import { ioScenario } from '../robot/io'

/** The list keys of the two I/O list replies. */
export type IoListKey =
  | 'analogInput'
  | 'analogOutput'
  | 'digitalInput'
  | 'digitalOutput'
  | 'toolAnalogInput'
  | 'toolDigitalInput'
  | 'toolDigitalOutput'
  | 'safetyInput'
  | 'safetyOutput'
  | 'linkInput'
  | 'linkOutput'

/** Where each list lives on the arm, the prefix its setup names carry and its pin names. */
const LISTS: Record<IoListKey, { digital?: DigitalBank; analog?: AnalogBank; setupPrefix?: string; pin: string; output: boolean }> = {
  analogInput: { analog: 'standard_input', setupPrefix: 'standard_analog_input_', pin: 'AI', output: false },
  analogOutput: { analog: 'standard_output', setupPrefix: 'standard_analog_output_', pin: 'AO', output: true },
  digitalInput: { digital: 'standard_input', setupPrefix: 'standard_input_', pin: 'DI', output: false },
  digitalOutput: { digital: 'standard_output', setupPrefix: 'standard_output_', pin: 'DO', output: true },
  toolAnalogInput: { analog: 'tool_input', setupPrefix: 'tool_analog_input_', pin: 'TAI', output: false },
  toolDigitalInput: { digital: 'tool_input', setupPrefix: 'tool_input_', pin: 'TI', output: false },
  toolDigitalOutput: { digital: 'tool_output', setupPrefix: 'tool_output_', pin: 'TO', output: true },
  safetyInput: { digital: 'configurable_input', setupPrefix: 'configurable_input_', pin: 'SI', output: false },
  safetyOutput: { digital: 'configurable_output', setupPrefix: 'configurable_output_', pin: 'SO', output: true },
  linkInput: { digital: 'link_input', pin: 'LI', output: false },
  linkOutput: { digital: 'link_output', pin: 'LO', output: true },
}

/** The link inputs' pin names when the scenario names none: remote power, safeguard stop and external E-stop pairs. */
const LINK_INPUT_PINS = ['RMTOFF', 'RMTON', 'SI0', 'SI1', 'EI0', 'EI1']

/** One signal of the I/O setup: its name and what it is set up to do. */
export interface IoSetupSignal {
  index: number
  name: string
  defaultName: string
  action: number
  safety_action: number
  customAction: number
  enableStatus: 0 | 1 | 2
  hasInput: boolean
  min?: number
  max?: number
  vaType?: 1 | 2
}

const int = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)

type SetupRecord = SignalRecord & Partial<Pick<IoSetupSignal, 'action' | 'safety_action' | 'customAction' | 'enableStatus' | 'hasInput' | 'defaultName'>> & { originalName?: string }

/**
 * The I/O setup's signals of one list: the one place the I/O lists and their setters take
 * names and set-up actions from (today the I/O setup's records; a list it does not cover
 * gets the arm's fitted signals under their pin names).
 */
export function ioSetupSignals(ctrl: ControllerContext, key: IoListKey): IoSetupSignal[] {
  const spec = LISTS[key]
  const lists = installationOf(ctrl).section('ioSetup')
  const side = spec.output ? 'output' : 'input'
  const records = ((spec.analog ? lists.Analog : lists.Digital)?.[side] ?? []) as SetupRecord[]
  const own = spec.setupPrefix ? records.filter((r) => [r.name, r.originalName].some((n) => n?.startsWith(spec.setupPrefix!)) || r.defaultName?.startsWith(spec.pin)) : []
  const pinOf = (i: number) => (key === 'linkInput' ? (ioScenario(ctrl).linkInputs?.[i] ?? LINK_INPUT_PINS[i] ?? `LI${i}`) : `${spec.pin}${i}`)
  const fitted = spec.digital ? digitalCounts[spec.digital] : analogCounts[spec.analog!]
  const base: SetupRecord[] = own.length ? own : Array.from({ length: key === 'linkInput' ? Math.max(fitted, ioScenario(ctrl).linkInputs?.length ?? 0) : fitted }, (_, index) => ({ index, name: pinOf(index) }))
  const range = spec.analog ? analogRangeOf(spec.analog) : null
  return base.map((r) => ({
    index: r.index,
    name: r.name,
    defaultName: r.defaultName ?? pinOf(r.index),
    action: int(r.action),
    safety_action: int(r.safety_action),
    customAction: int(r.customAction),
    enableStatus: r.enableStatus === 1 || r.enableStatus === 2 ? r.enableStatus : 0,
    hasInput: r.hasInput === true,
    ...(range ? { min: r.min ?? range.min, max: r.max ?? range.max, vaType: r.vaType ?? 1 } : {}),
  }))
}

const DIGITAL_LISTS = {
  input: ['digitalInput', 'safetyInput', 'toolDigitalInput'],
  output: ['digitalOutput', 'safetyOutput', 'toolDigitalOutput'],
} as const satisfies Record<'input' | 'output', readonly IoListKey[]>

/** The arm's digital signals of one side: the bank each lives in and what the I/O setup binds to it. */
export function digitalSignalsOf(ctrl: ControllerContext, side: 'input' | 'output'): Array<IoSetupSignal & { bank: DigitalBank }> {
  return DIGITAL_LISTS[side].flatMap((key) => ioSetupSignals(ctrl, key).map((s) => ({ ...s, bank: LISTS[key].digital! })))
}

/** A setup record's pin name: the one it keeps, else the pin of the bank its name belongs to. */
export function pinNameOf(type: SignalType, side: 'input' | 'output', r: SignalRecord & { defaultName?: string }): string {
  if (r.defaultName) return r.defaultName
  if (type !== 'Digital' && type !== 'Analog') return r.name
  const spec = Object.values(LISTS).find((l) => l.setupPrefix && l.output === (side === 'output') && !!l.analog === (type === 'Analog') && r.name.startsWith(l.setupPrefix))
  return spec ? `${spec.pin}${r.index}` : r.name
}

/** One list as the I/O page reads it: the setup's signals with their live levels or values. */
export function ioList(ctrl: ControllerContext, key: IoListKey): Array<IoSetupSignal & { type: number; isHigh?: boolean; value?: number }> {
  const r = getRobot(ctrl)
  const spec = LISTS[key]
  return ioSetupSignals(ctrl, key).map((s) => ({
    ...s,
    type: spec.analog ? IoType.ANALOG : IoType.DIGITAL,
    ...(spec.digital ? { isHigh: r?.io.getBit(spec.digital, s.index) ?? false } : { value: (spec.analog && r?.io.getAnalogValue(spec.analog, s.index)) || 0 }),
  }))
}

/** The outputs the SDK's setters write, by bank. */
const SETTER_LISTS = { standard_output: 'digitalOutput', configurable_output: 'safetyOutput', tool_output: 'toolDigitalOutput' } as const
export type OutputBank = keyof typeof SETTER_LISTS

type LockArm = Pick<SimRobot, 'operationalMode' | 'linkMode' | 'runtimeState'>

/**
 * The lock every output set by hand shares: disabled outputs, manual-only outputs outside
 * manual mode, and every output while a program runs when the robot forbids I/O changes
 * during a run (the fieldbus registers have no enable status of their own: pass 0).
 */
export function handLockRefusal(ctrl: ControllerContext, arm: LockArm | undefined, enableStatus: number | undefined): string | null {
  if (enableStatus === 2) return 'the output is disabled'
  const notManual = !arm || arm.operationalMode !== 'Manual' || arm.linkMode
  if (enableStatus === 1 && notManual) return 'the output may be set in manual mode only'
  const flags = servingBackend(ctrl)?.settings.get('uniqueFunc') as { runningDisableIoTrigger?: unknown } | undefined
  if (flags?.runningDisableIoTrigger === true && arm && !(RuntimeSleepState as readonly string[]).includes(arm.runtimeState)) return 'a program is running'
  return null
}

/**
 * Why the controller refuses to set an output by hand now, or null: disabled outputs; outputs
 * allowed in manual mode only, outside it; configurable outputs with a safety function or an
 * action; two-way pins set as inputs; every output while a program runs when the robot forbids
 * I/O changes during a run; analog values outside the range.
 */
export function outputRefusal(ctrl: ControllerContext, arm: LockArm | undefined, list: IoListKey, index: number, value?: number): string | null {
  const signal = ioSetupSignals(ctrl, list).find((s) => s.index === index)
  if (!signal) return null
  const locked = handLockRefusal(ctrl, arm, signal.enableStatus)
  if (locked) return locked
  if (list === 'safetyOutput' && (signal.safety_action !== 0 || signal.action !== 0)) return 'the output is driven by the controller'
  if (signal.hasInput) return 'the pin is set as an input'
  if (value !== undefined && signal.min !== undefined && signal.max !== undefined && (value < signal.min || value > signal.max)) return 'the value is out of range'
  return null
}

export const listOfBank = (bank: OutputBank | 'standard_analog_output'): IoListKey => (bank === 'standard_analog_output' ? 'analogOutput' : SETTER_LISTS[bank])
