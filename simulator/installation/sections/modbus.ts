/**
 * The Modbus section of a fresh installation, from the scenario: `extra.modbus` {units,
 * signals, slave} and the I/O page's older unit list `extra.fieldbus.modbus`, whose units
 * are simulated devices (the controller makes up their values, nothing goes on the wire).
 */
import type { ControllerContext } from '../../types'
import type {
  ModbusSignalType,
  ModbusSlaveSettings,
  ModbusUnitMode,
} from '../../../studio/core/protocol/constants/modbus'

export interface ModbusUnitRecord {
  id: number
  name: string
  unit_mode: ModbusUnitMode
  is_slave: false
  slave_number: number
  sequential_mode: boolean
  ip: string
  port: number
  serial_port: string
  baud: number
  parity: number
  data_bit: number
  stop_bit: number
  /** no device on the wire: the engine makes the values up */
  simulated?: boolean
  [key: string]: unknown
}

export interface ModbusSignalRecord {
  id: number
  name: string
  device_name: string
  signal_type: ModbusSignalType
  signal_address: number
  value_format: string
  /** 0 always writable, 1 in manual mode only, 2 never (the I/O page's rule) */
  enableStatus?: 0 | 1 | 2
  [key: string]: unknown
}

/** A signal's live state a scenario starts with: a given value is held (the engine does not move it). */
export interface ModbusLiveSeed {
  value?: number
  error?: number
}

export interface ModbusDoc {
  units: ModbusUnitRecord[]
  signals: ModbusSignalRecord[]
  slave: ModbusSlaveSettings
  nextId: number
}

export interface ModbusScenario {
  units?: Array<Partial<ModbusUnitRecord>>
  signals?: Array<Partial<ModbusSignalRecord> & ModbusLiveSeed>
  slave?: { rtu?: Record<string, unknown>; tcp?: Record<string, unknown> }
  /** the serial ports: device texts, or {value, alias, deviceName} */
  serialPorts?: Array<string | { value: string; alias?: string; deviceName?: string }>
  /** the slave service's version text ("" or absent: the register holds nothing) */
  slaveVersion?: string
}

interface OlderUnit {
  address?: string
  device_name?: string
  signals?: Array<Partial<ModbusSignalRecord> & ModbusLiveSeed>
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

export function modbusScenario(ctrl: ControllerContext): ModbusScenario {
  const given = ctrl.scenario.extra?.modbus
  return isRecord(given) ? (given as ModbusScenario) : {}
}

function olderUnits(ctrl: ControllerContext): OlderUnit[] {
  const f = ctrl.scenario.extra?.fieldbus
  const list = isRecord(f) ? f.modbus : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as OlderUnit[]) : []
}

export const TCP_DEFAULTS = {
  unit_mode: 'TCP' as const,
  slave_number: 1,
  sequential_mode: false,
  ip: '127.0.0.1',
  port: 502,
}
export const RTU_DEFAULTS = {
  unit_mode: 'RTU' as const,
  slave_number: 1,
  sequential_mode: false,
  serial_port: '',
  baud: 115200,
  parity: 0,
  data_bit: 8,
  stop_bit: 1,
}

export function unitRecord(id: number, given: Partial<ModbusUnitRecord>): ModbusUnitRecord {
  const mode: ModbusUnitMode = given.unit_mode === 'RTU' ? 'RTU' : 'TCP'
  const base = mode === 'RTU' ? { ...TCP_DEFAULTS, ...RTU_DEFAULTS } : { ...RTU_DEFAULTS, ...TCP_DEFAULTS }
  return {
    ...base,
    ...given,
    id,
    name: String(given.name ?? `Modbus_${id}`),
    unit_mode: mode,
    is_slave: false,
  }
}

export function signalRecord(id: number, given: Partial<ModbusSignalRecord>): ModbusSignalRecord {
  const t = Number(given.signal_type)
  const out: ModbusSignalRecord = {
    id,
    name: String(given.name ?? `Modbus_${id}`),
    device_name: String(given.device_name ?? ''),
    signal_type: (t === 0 || t === 1 || t === 2 || t === 3 ? t : -1) as ModbusSignalType,
    signal_address: Number.isInteger(given.signal_address) ? Number(given.signal_address) : 0,
    value_format: typeof given.value_format === 'string' ? given.value_format : 'UInt16',
  }
  if (given.enableStatus === 1 || given.enableStatus === 2) out.enableStatus = given.enableStatus
  return out
}

export const DEFAULT_SLAVE: ModbusSlaveSettings = {
  rtu: { is_open: false, device: '', slave_number: 1, baud: 115200, parity: 0, data_bit: 8, stop_bit: 1 },
  tcp: { is_open: false, port: 502 },
}

/** The settings each half of the slave has; nothing else is kept. */
export const SLAVE_FIELDS = {
  rtu: Object.keys(DEFAULT_SLAVE.rtu),
  tcp: Object.keys(DEFAULT_SLAVE.tcp),
} as const

/** Both halves over the defaults, with their known settings only (a file may hold more). */
function slaveOf(given: unknown): ModbusSlaveSettings {
  const g = isRecord(given) ? given : {}
  const half = <H extends 'rtu' | 'tcp'>(h: H): ModbusSlaveSettings[H] => {
    const src = isRecord(g[h]) ? (g[h] as Record<string, unknown>) : {}
    const out: Record<string, unknown> = { ...DEFAULT_SLAVE[h] }
    for (const k of SLAVE_FIELDS[h]) if (src[k] !== undefined) out[k] = src[k]
    return out as ModbusSlaveSettings[H]
  }
  return { rtu: half('rtu'), tcp: half('tcp') }
}

/** "ip:port" of the older list, or a serial device. */
function olderAddress(address: string): Partial<ModbusUnitRecord> {
  const m = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(address)
  return m ? { unit_mode: 'TCP', ip: m[1], port: Number(m[2]) } : { unit_mode: 'RTU', serial_port: address }
}

/** The fresh section and the live values its signals start with, by name. */
export function seedModbus(ctrl: ControllerContext): { doc: ModbusDoc; live: Map<string, ModbusLiveSeed> } {
  const sc = modbusScenario(ctrl)
  let id = 1
  const units: ModbusUnitRecord[] = []
  const signals: ModbusSignalRecord[] = []
  const live = new Map<string, ModbusLiveSeed>()
  const addSignal = (s: Partial<ModbusSignalRecord> & ModbusLiveSeed) => {
    const rec = signalRecord(id++, s)
    signals.push(rec)
    if (s.value !== undefined || s.error !== undefined) live.set(rec.name, { value: s.value, error: s.error })
  }
  for (const u of olderUnits(ctrl)) {
    units.push(
      unitRecord(id++, {
        ...olderAddress(String(u.address ?? '')),
        name: String(u.device_name ?? ''),
        simulated: true,
      }),
    )
    for (const s of u.signals ?? []) addSignal({ ...s, device_name: String(u.device_name ?? '') })
  }
  for (const u of sc.units ?? []) if (isRecord(u)) units.push(unitRecord(id++, u))
  for (const s of sc.signals ?? []) if (isRecord(s)) addSignal(s)
  return { doc: { units, signals, slave: slaveOf(sc.slave), nextId: id }, live }
}

/** A kept section as it reads, whatever an earlier version stored. */
export function readModbusDoc(stored: unknown): ModbusDoc {
  const s = isRecord(stored) ? stored : {}
  const units = Array.isArray(s.units) ? (s.units.filter(isRecord) as ModbusUnitRecord[]) : []
  const signals = Array.isArray(s.signals) ? (s.signals.filter(isRecord) as ModbusSignalRecord[]) : []
  const maxId = Math.max(0, ...units.map((u) => Number(u.id) || 0), ...signals.map((x) => Number(x.id) || 0))
  return {
    units,
    signals,
    slave: slaveOf(s.slave),
    nextId: Math.max(Number(s.nextId) || 1, maxId + 1),
  }
}
