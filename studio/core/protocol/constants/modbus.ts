/**
 * Modbus rules the studio and the controller both apply: the records of units, slave and
 * signals, a signal's address range by device and type, and which serial devices a unit or
 * the slave may name.
 */

export type ModbusUnitMode = 'TCP' | 'RTU'

/** One Modbus unit as the backend lists it; the controller's own slave endpoints carry `is_slave`. */
export interface ModbusUnitItem {
  id?: number | string
  name: string
  unit_mode: ModbusUnitMode
  is_slave: boolean
  slave_number: number
  sequential_mode: boolean
  ip?: string
  port?: number
  serial_port?: string
  baud?: number
  parity?: number
  data_bit?: number
  stop_bit?: number
  display_name?: string
  /** the page's position of the unit within its table */
  index?: number
  [key: string]: unknown
}

/** -1 not set, 0 digital input, 1 digital output, 2 register input, 3 register output */
export type ModbusSignalType = -1 | 0 | 1 | 2 | 3

export interface ModbusSignalItem {
  id?: number | string
  name: string
  device_name: string
  signal_type: ModbusSignalType
  signal_address: number
  value_format?: string
  [key: string]: unknown
}

export interface ModbusRtuSlave {
  is_open: boolean
  device: string
  slave_number: number
  baud: number
  parity: number
  data_bit: number
  stop_bit: number
  [key: string]: unknown
}

export interface ModbusTcpSlave {
  is_open: boolean
  port: number
  [key: string]: unknown
}

export interface ModbusSlaveSettings {
  rtu: ModbusRtuSlave
  tcp: ModbusTcpSlave
}

/** One serial port of the controller as newer backends list it. */
export interface SerialPortEntry {
  value: string
  alias?: string
  deviceName?: string
  name?: string
  [key: string]: unknown
}

/** The device names signals of the controller's own slave carry. */
export const MODBUS_SLAVE_DEVICES = { rtu: 'Slave_RTU', tcp: 'Slave_TCP' } as const
export const isSlaveDevice = (name: unknown): boolean =>
  name === MODBUS_SLAVE_DEVICES.rtu || name === MODBUS_SLAVE_DEVICES.tcp

export const MODBUS_BAUDS = [2400, 4800, 9600, 19200, 38400, 57600, 115200] as const
export const MODBUS_PARITIES = [
  { label: 'None', value: 0 },
  { label: 'Even', value: 2 },
  { label: 'Odd', value: 3 },
] as const
export const MODBUS_DATA_BITS = [5, 6, 7, 8] as const
export const MODBUS_STOP_BITS = [
  { label: '1', value: 1 },
  { label: '2', value: 2 },
] as const

export interface AddressLimits {
  min: number
  /** Infinity: no upper limit */
  max: number
}

/**
 * The addresses a signal may have: a master unit's whole range; the controller's own slave
 * offers coils 0-255 and registers 300-555.
 */
export function modbusAddressLimits(deviceName: string, signalType: number): AddressLimits {
  if (!isSlaveDevice(deviceName)) return { min: 0, max: 65535 }
  if (signalType === 0 || signalType === 1) return { min: 0, max: 255 }
  if (signalType === 2 || signalType === 3) return { min: 300, max: 555 }
  return { min: 0, max: Infinity }
}

/** Batch adds take 2 to 100 consecutive addresses. */
export const BATCH_MAX = 100
export const batchRangeValid = (start: number, end: number): boolean =>
  end - start >= 1 && end - start <= BATCH_MAX - 1

// a leading letter or digit keeps out ".", ".." and names read as options
const PLAIN_DEVICE = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/

/** A bare device name under /dev ("ttyS1"): one plain file name, never a way out of /dev. */
export const isDeviceName = (name: string): boolean => PLAIN_DEVICE.test(name) && !name.includes('..')

/**
 * A serial device a unit or the slave may use: "" (not set), a device the controller lists,
 * or "/dev/" and a plain device name. Anything else could make the controller open another
 * path than a serial port.
 */
export function isSerialDevice(text: string, listed: readonly string[] = []): boolean {
  if (text === '' || listed.includes(text)) return true
  return text.startsWith('/dev/') && isDeviceName(text.slice(5))
}

/**
 * Backends with the split Modbus interface (units asked for with `querySlave`, the slave
 * endpoints among them): minor 29 from patch 1, minor 15 from patch 13, and from minor 30.
 */
export const splitModbusInterface = (minor: number, patch: number): boolean =>
  (minor === 29 && patch >= 1) || (minor === 15 && patch >= 13) || minor >= 30
