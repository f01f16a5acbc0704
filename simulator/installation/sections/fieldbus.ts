/**
 * The fieldbus set-up a scenario gives (`extra.fieldbus`), and the EtherNet/IP adapter's and
 * the Profinet device's named signals as the installation keeps them: each signal's register
 * follows from its direction and byte offset.
 */
import type { ControllerContext } from '../../types'

export interface ModbusSignalSetup {
  name: string
  /** 0 digital input, 1 digital output, 2 register input, 3 register output */
  signal_type: 0 | 1 | 2 | 3
  signal_address: number
  value_format?: string
  enableStatus?: 0 | 1 | 2
  value?: number
  error?: number
}

export interface ModbusUnitSetup {
  address: string
  device_name: string
  signals: ModbusSignalSetup[]
}

export interface FieldbusSignalSetup {
  id: number
  name: string
  signal_type: -1 | 1 | 2
  type: -1 | 2 | 3
  register_address: number
  bit_offset?: number
  value_format?: string
}

export interface FieldbusScenario {
  modbus?: ModbusUnitSetup[]
  eip?: FieldbusSignalSetup[]
  profinet?: FieldbusSignalSetup[]
  /** int16 register values to start with, by register number */
  registers?: Record<string, number>
}

export function fieldbusScenario(ctrl: ControllerContext): FieldbusScenario {
  const given = ctrl.scenario.extra?.fieldbus
  return given && typeof given === 'object' && !Array.isArray(given) ? (given as FieldbusScenario) : {}
}

export type FieldbusBusName = 'eip' | 'profinet'

/** A kept signal: direction 1 the PLC's, 2 the controller's; kind 2 a whole register, 3 one bit of it. */
export interface FieldbusSignalRecord extends FieldbusSignalSetup {
  byte_offset: number
  bit_offset: number
  value_format: string
}

interface Block {
  /** the register of the lowest offset */
  first: number
  minOffset: number
  maxOffset: number
}

/** Where each direction's words sit: the lowest offset maps to `first`, one register per two bytes. */
export const SIGNAL_BLOCKS: Record<FieldbusBusName, { input: Block; output: Block }> = {
  profinet: { input: { first: 256, minOffset: 0, maxOffset: 62 }, output: { first: 288, minOffset: 0, maxOffset: 62 } },
  eip: { input: { first: 320, minOffset: 88, maxOffset: 150 }, output: { first: 352, minOffset: 182, maxOffset: 244 } },
}

export const VALUE_FORMATS = ['UInt16', 'Int16', 'BIN', 'HEX', 'Float', 'FloatSwap']

export const signalBlockOf = (bus: FieldbusBusName, signalType: number): Block | undefined =>
  signalType === 1 ? SIGNAL_BLOCKS[bus].input : signalType === 2 ? SIGNAL_BLOCKS[bus].output : undefined

/** The register of a direction's byte offset; 0 while the direction is unset. */
export function signalRegister(bus: FieldbusBusName, signalType: number, byteOffset: number): number {
  const b = signalBlockOf(bus, signalType)
  return b ? b.first + (byteOffset - b.minOffset) / 2 : 0
}

/**
 * A stored or scenario record as kept: a missing offset follows from the register; a given
 * register is kept as it came (scenarios place signals anywhere in the blocks).
 */
export function readSignal(bus: FieldbusBusName, raw: unknown, fallbackId: number): FieldbusSignalRecord {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const signalType = r.signal_type === 1 || r.signal_type === 2 ? r.signal_type : -1
  const type = r.type === 2 || r.type === 3 ? r.type : -1
  const b = signalBlockOf(bus, signalType)
  let offset = Number.isInteger(r.byte_offset) ? (r.byte_offset as number) : NaN
  if (Number.isNaN(offset)) offset = b && Number.isInteger(r.register_address) ? b.minOffset + ((r.register_address as number) - b.first) * 2 : 0
  if (!b || offset < b.minOffset || offset > b.maxOffset || offset % 2 !== 0) offset = b ? b.minOffset : 0
  return {
    id: Number.isInteger(r.id) ? (r.id as number) : fallbackId,
    name: typeof r.name === 'string' ? r.name : `Signal_${fallbackId}`,
    signal_type: signalType,
    type,
    register_address: Number.isInteger(r.register_address) ? (r.register_address as number) : signalRegister(bus, signalType, offset),
    byte_offset: offset,
    bit_offset: type === 3 && Number.isInteger(r.bit_offset) && (r.bit_offset as number) >= 0 && (r.bit_offset as number) <= 15 ? (r.bit_offset as number) : 0,
    value_format: type === 2 && typeof r.value_format === 'string' && VALUE_FORMATS.includes(r.value_format) ? r.value_format : 'UInt16',
  }
}

export const readSignalList = (bus: FieldbusBusName) => (stored: unknown): FieldbusSignalRecord[] =>
  (Array.isArray(stored) ? stored : []).map((s, i) => readSignal(bus, s, i + 1))
