/**
 * The fieldbus set-up a scenario gives (`extra.fieldbus`): Modbus units with their signals,
 * and the EtherNet/IP adapter's and Profinet device's signal lists. The one source of the
 * backend's lists, the Modbus live arrays and what the register setters accept.
 */
import type { ControllerContext } from '../types'
import { modbusOf } from './modbus'
import { fieldbusSignalsOf } from './signals'
import { fieldbusScenario, type FieldbusSignalSetup, type ModbusSignalSetup } from '../installation/sections/fieldbus'

export type ModbusRow = ModbusSignalSetup & { device_name: string; unit: string }

/** A unit's address as the I/O page groups by it: "ip:port", or the serial device. */
const unitAddress = (u: { unit_mode: string; ip: string; port: number; serial_port: string } | undefined, device: string): string =>
  !u ? device : u.unit_mode === 'TCP' ? `${u.ip}:${u.port}` : u.serial_port

/** Every Modbus signal with a type, in the store's order (the order of the live arrays). */
export function modbusRows(ctrl: ControllerContext): ModbusRow[] {
  const doc = modbusOf(ctrl).doc()
  const units = new Map(doc.units.map((u) => [u.name, u]))
  return doc.signals
    .filter((s) => s.signal_type !== -1)
    .map((s) => ({
      name: s.name,
      signal_type: s.signal_type as 0 | 1 | 2 | 3,
      signal_address: s.signal_address,
      value_format: s.value_format,
      enableStatus: s.enableStatus,
      device_name: s.device_name,
      unit: unitAddress(units.get(s.device_name), s.device_name),
    }))
}

export const isModbusOutput = (s: Pick<ModbusSignalSetup, 'signal_type'>): boolean => s.signal_type === 1 || s.signal_type === 3

/** The configured fieldbus signals carried by an int16 register. */
export function registerSignals(ctrl: ControllerContext, address: number): FieldbusSignalSetup[] {
  return [...fieldbusSignalsOf(ctrl, 'eip').list(), ...fieldbusSignalsOf(ctrl, 'profinet').list()].filter((s) => s.register_address === address)
}

/** The register blocks the fieldbus adapters exchange. */
const FIELDBUS_REGISTERS = { first: 256, last: 383 }

/**
 * Why a register may not be set by hand, or null: within the fieldbus blocks only the
 * registers of output signals are writable; elsewhere registers are free.
 */
export function registerRefusal(ctrl: ControllerContext, address: number): string | null {
  if (address < FIELDBUS_REGISTERS.first || address > FIELDBUS_REGISTERS.last) return null
  const signals = registerSignals(ctrl, address)
  if (!signals.some((s) => s.signal_type === 2)) return 'the register carries no output signal'
  if (signals.some((s) => s.signal_type === 1)) return 'the register carries an input signal'
  return null
}

/** The first arm's fieldbus registers as the scenario starts them (the Modbus engine fills its live list). */
export function seedFieldbus(ctrl: ControllerContext, robot: { registers: { set(kind: 'int16', i: number, v: number): boolean } } | undefined): void {
  if (!robot) return
  for (const [k, v] of Object.entries(fieldbusScenario(ctrl).registers ?? {})) if (Number.isInteger(v)) robot.registers.set('int16', Number(k), v)
}
