/**
 * The controller's one Modbus store: master units, its own slave endpoints and the signals,
 * kept as the `modbus` section of the installation. The backend's Modbus group, the SDK's
 * signal calls, the RTDE arrays, the I/O page's list and the wire engine all read it here.
 */
import { versionParts } from '../../studio/core/protocol/version'
import type { ControllerContext } from '../types'
import { sharedSlot } from '../shared'
import { installationOf } from '../installation'
import { freeEntryName } from '../installation/names'
import {
  MODBUS_BAUDS,
  MODBUS_SLAVE_DEVICES,
  batchRangeValid,
  isSerialDevice,
  isSlaveDevice,
  modbusAddressLimits,
  splitModbusInterface,
  type ModbusSignalType,
  type ModbusSlaveSettings,
  type ModbusUnitItem,
  type SerialPortEntry,
} from '../../studio/core/protocol/constants/modbus'
import {
  RTU_DEFAULTS,
  SLAVE_FIELDS,
  TCP_DEFAULTS,
  modbusScenario,
  signalRecord,
  unitRecord,
  type ModbusDoc,
  type ModbusSignalRecord,
  type ModbusUnitRecord,
} from '../installation/sections/modbus'

export type { ModbusDoc, ModbusSignalRecord, ModbusUnitRecord } from '../installation/sections/modbus'

/** A refusal the backend answers as `data` 0 with its message. */
export class ModbusRefusal extends Error {
  constructor(
    message: string,
    readonly messageCn: string,
  ) {
    super(message)
  }
}

/**
 * Builds the error without throwing it, so call sites write `throw refuse(...)` and TypeScript can
 * narrow types after the check.
 */
const refuse = (en: string, cn: string) => new ModbusRefusal(en, cn)

const NAME_MAX = 24
/**
 * Tests the first character only: ASCII letters, underscore, Chinese characters, Japanese kana,
 * Hangul and Cyrillic pass, while a digit or a space does not.
 */
const FIRST_CHAR = /^[A-Za-z_\u4e00-\u9fa5\u3040-\u30ff\uac00-\ud7af\u0400-\u052f]/
const VALUE_FORMATS = ['UInt16', 'Int16', 'BIN', 'HEX', 'Float', 'FloatSwap']
/**
 * Four parts of 0 to 255 with nothing around them. 256 fails because no alternative matches all
 * three digits, and an empty string fails too.
 */
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/

/**
 * The type and length test comes first, so the patterns below run on a non-empty string. Names are
 * compared exactly, so case matters. An empty `taken` turns the duplicate check off, which
 * batchAdd uses because it does its own.
 */
function checkName(name: unknown, taken: Iterable<string>): string {
  if (typeof name !== 'string' || name.length < 1 || name.length > NAME_MAX)
    throw refuse(`The name must have 1 to ${NAME_MAX} characters`, `名称长度须为 1 到 ${NAME_MAX} 个字符`)
  if (!FIRST_CHAR.test(name))
    throw refuse('The name must start with a letter or an underscore', '名称须以字母或下划线开头')
  if (/[\u0000-\u001f\u007f]/.test(name))
    throw refuse('The name holds a control character', '名称含有控制字符')
  for (const t of taken) if (t === name) throw refuse('Name was existed!', '名称已存在')
  return name
}

/**
 * Accepts a number or a numeric string: "12" gives 12, while "1.5" is refused. A blank string is
 * left unconverted and so refused, because Number('') would turn it into 0. Both bounds are
 * included.
 */
function intIn(v: unknown, min: number, max: number, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw refuse(
      `${what} must be a whole number from ${min} to ${max}`,
      `${what} 须为 ${min} 到 ${max} 的整数`,
    )
  return n
}

/**
 * Text that is not a number becomes NaN, which is in none of the lists passed here, so it is
 * refused like any other value outside the list.
 */
function oneOfNumbers(v: unknown, allowed: readonly number[], what: string): number {
  const n = Number(v)
  if (!allowed.includes(n))
    throw refuse(`${what} must be one of ${allowed.join(', ')}`, `${what} 须为 ${allowed.join('、')} 之一`)
  return n
}

/** A slave half takes its own settings only: anything else is refused by name, not kept. */
function onlySettings(given: Record<string, unknown>, half: keyof typeof SLAVE_FIELDS): void {
  // Widened to plain strings because `includes` on the literal type would not accept an arbitrary
  // key.
  const known: readonly string[] = SLAVE_FIELDS[half]
  const other = Object.keys(given).find((k) => !known.includes(k))
  if (other === undefined) return
  // The key comes from the caller, so it is cut to 40 characters to keep the message short.
  const shown = other.length > 40 ? `${other.slice(0, 40)}…` : other
  throw refuse(
    `"${shown}" is not a setting of the ${half.toUpperCase()} slave`,
    `"${shown}" 不是 ${half.toUpperCase()} 从站的设置`,
  )
}

/**
 * Only undefined means "keep the current value". Null, 0 and the string "true" are refused rather
 * than converted.
 */
function flag(v: unknown, cur: boolean, what: string): boolean {
  if (v === undefined) return cur
  if (typeof v !== 'boolean') throw refuse(`${what} must be true or false`, `${what} 须为 true 或 false`)
  return v
}

const DEFAULT_PORTS: SerialPortEntry[] = [
  { value: '/dev/ttyRS485', alias: 'Terminal RS485', deviceName: 'ttyRS485' },
  { value: '/dev/ttyUSB0', alias: 'USB serial', deviceName: 'ttyUSB0' },
]

/**
 * Holds listeners but no Modbus data: the document lives in the installation. Each changing method
 * goes through `edit`, which works on a copy, saves it and then tells the listeners, so a new
 * changing method should do the same.
 */
export class ModbusStore {
  private readonly listeners = new Set<() => void>()

  constructor(private readonly ctrl: ControllerContext) {}

  /** Told after every kept change (the live engine follows at once, not on its next tick). */
  onChange(fn: () => void): () => void {
    // Listeners are kept in a Set, so registering the same function twice gives one call per
    // change, and either returned function removes it.
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Read from the installation each time: a loaded or new installation brings its own. */
  doc(): ModbusDoc {
    return installationOf(this.ctrl).section('modbus')
  }

  /**
   * The section is stored before the listeners run, so a listener that reads `doc()` sees the new
   * state. They run synchronously, inside the call that made the change.
   */
  private save(doc: ModbusDoc): void {
    installationOf(this.ctrl).setSection('modbus', doc)
    for (const fn of this.listeners) fn()
  }

  /**
   * Makes a change all or nothing. `fn` alters a clone, and if it throws, `save` is not reached:
   * the stored document and its `nextId` stay as they were and no listener is told. `fn` must be
   * synchronous, since the save follows as soon as it returns. Callers hand back clones of their
   * records, so that later changes to a result do not reach the saved document.
   */
  private edit<T>(fn: (doc: ModbusDoc) => T): T {
    const doc = structuredClone(this.doc())
    const out = fn(doc)
    this.save(doc)
    return out
  }

  // ---- units --------------------------------------------------------------------------

  /** The slave endpoints as units: their names are taken, signals name them as devices. */
  slaveUnits(): ModbusUnitItem[] {
    const { rtu, tcp } = this.doc().slave
    return [
      {
        id: 'slave-rtu',
        name: MODBUS_SLAVE_DEVICES.rtu,
        unit_mode: 'RTU',
        is_slave: true,
        slave_number: rtu.slave_number,
        sequential_mode: false,
        serial_port: rtu.device,
        baud: rtu.baud,
        parity: rtu.parity,
        data_bit: rtu.data_bit,
        stop_bit: rtu.stop_bit,
      },
      {
        id: 'slave-tcp',
        name: MODBUS_SLAVE_DEVICES.tcp,
        unit_mode: 'TCP',
        is_slave: true,
        slave_number: 0,
        sequential_mode: false,
        ip: '',
        port: tcp.port,
      },
    ]
  }

  /** An older backend knows no `querySlave`: it lists its master units only. */
  units(querySlave: boolean): ModbusUnitItem[] {
    // Cloned so that a caller can add view fields to the items without touching the stored units.
    const own = structuredClone(this.doc().units) as ModbusUnitItem[]
    // An unset or empty version counts as 1.0.0, and the major part is skipped: only minor and
    // patch decide whether the slave endpoints are listed.
    const [, minor = 0, patch = 0] = versionParts(this.ctrl.scenario.interfaceVersion || '1.0.0')
    return querySlave && splitModbusInterface(minor, patch) ? [...own, ...this.slaveUnits()] : own
  }

  /**
   * Names a unit may not take. `except` leaves out the unit being renamed. The two slave names are
   * included even where `units` does not list them, because signals refer to devices by name and a
   * shared name would be ambiguous.
   */
  private unitNames(doc: ModbusDoc, except?: number): string[] {
    return [
      ...doc.units.filter((u) => u.id !== except).map((u) => u.name),
      MODBUS_SLAVE_DEVICES.rtu,
      MODBUS_SLAVE_DEVICES.tcp,
    ]
  }

  addUnit(mode: 'TCP' | 'RTU'): ModbusUnitRecord {
    return this.edit((doc) => {
      // Units and signals draw from the same counter, so an id given here is not given to a signal
      // as well. With `nextId` at 7, the new unit gets 7 and the next entry of either kind gets 8.
      const id = doc.nextId++
      const name = freeEntryName('Modbus', this.unitNames(doc))
      // a new RTU unit comes with its stop bit unset; the page sets it
      const unit = unitRecord(
        id,
        mode === 'RTU' ? { ...RTU_DEFAULTS, name, stop_bit: 0 } : { ...TCP_DEFAULTS, name },
      )
      doc.units.push(unit)
      return structuredClone(unit)
    })
  }

  /**
   * A field left out keeps its stored value, except the name, which must be sent: an undefined
   * name fails checkName. All checks fill `next` first, and the unit is written once they have
   * passed.
   */
  updateUnit(given: Record<string, unknown>): ModbusUnitRecord {
    return this.edit((doc) => {
      const id = Number(given.id)
      const unit = doc.units.find((u) => u.id === id)
      if (!unit) throw refuse('No such Modbus unit', '没有该 Modbus 单元')
      const next: ModbusUnitRecord = { ...unit }
      const oldName = unit.name
      // An unchanged name skips the check, so a unit whose stored name would not pass today's
      // rules can still have its other settings edited.
      next.name = given.name === unit.name ? unit.name : checkName(given.name, this.unitNames(doc, id))
      next.slave_number = intIn(given.slave_number ?? unit.slave_number, 0, 255, 'Slave number')
      next.sequential_mode =
        given.sequential_mode === undefined ? unit.sequential_mode : given.sequential_mode === true
      // The stored mode decides which fields are read. A mode sent by the caller is ignored, so a
      // unit cannot change between TCP and RTU here.
      if (unit.unit_mode === 'TCP') {
        const ip = String(given.ip ?? unit.ip)
        if (!IPV4.test(ip)) throw refuse('The IP address is not valid', 'IP 地址无效')
        next.ip = ip
        next.port = intIn(given.port ?? unit.port, 0, 65535, 'Port')
      } else {
        const port = String(given.serial_port ?? unit.serial_port)
        if (
          !isSerialDevice(
            port,
            this.serialPorts().map((p) => p.value),
          )
        )
          throw refuse('The serial port is not a device of the controller', '串口不是控制器的设备')
        // A port is taken only while the controller's own RTU slave is open on it. updateRtuSlave
        // holds the other half of this rule, so change both together. An empty port counts as no
        // port and does not clash.
        if (port !== '' && port === doc.slave.rtu.device && doc.slave.rtu.is_open)
          throw refuse(
            `The input serial port ("${port}") is already occupied`,
            `输入的串口("${port}")已被占用`,
          )
        next.serial_port = port
        next.baud = oneOfNumbers(given.baud ?? unit.baud, MODBUS_BAUDS, 'Baud')
        next.parity = oneOfNumbers(given.parity ?? unit.parity, [0, 2, 3], 'Parity')
        next.data_bit = oneOfNumbers(given.data_bit ?? unit.data_bit, [5, 6, 7, 8], 'Data bit')
        // 0 is not in the list, so a unit whose stored stop bit is still 0 cannot be updated until
        // the caller sends 1 or 2.
        next.stop_bit = oneOfNumbers(given.stop_bit ?? unit.stop_bit, [1, 2], 'Stop bit')
      }
      // Written into the existing object, so the unit keeps its place in the list; addSignal takes
      // the first unit as its default device.
      Object.assign(unit, next)
      // signals follow their device's new name
      if (oldName !== next.name)
        for (const s of doc.signals) if (s.device_name === oldName) s.device_name = next.name
      return structuredClone(unit)
    })
  }

  /** Refused (a refusal) while signals use the unit. */
  deleteUnit(id: number): void {
    this.edit((doc) => {
      const unit = doc.units.find((u) => u.id === id)
      if (!unit) throw refuse('No such Modbus unit', '没有该 Modbus 单元')
      // Signals hold the unit's name, not its id, so use is counted by name. Removing a unit in
      // use would leave them naming a device that no longer exists.
      const used = doc.signals.filter((s) => s.device_name === unit.name).length
      if (used > 0)
        throw refuse(
          `${used} signal(s) use the unit ${unit.name}; delete them first`,
          `有 ${used} 个信号使用单元 ${unit.name}，请先删除信号`,
        )
      doc.units = doc.units.filter((u) => u.id !== id)
    })
  }

  // ---- signals ------------------------------------------------------------------------

  signals(): ModbusSignalRecord[] {
    // No clone is made here, unlike in `slave`, so treat the list as read-only and change signals
    // through the methods below.
    return this.doc().signals
  }

  /** Devices a signal may name: the master units and the two slave endpoints. */
  deviceNames(doc: ModbusDoc = this.doc()): string[] {
    // Edits pass their working copy, so a device is checked against the document that is about to
    // be saved.
    return [...doc.units.map((u) => u.name), MODBUS_SLAVE_DEVICES.rtu, MODBUS_SLAVE_DEVICES.tcp]
  }

  addSignal(): ModbusSignalRecord {
    return this.edit((doc) => {
      const id = doc.nextId++
      // With no master unit the device name is empty, and updateSignal will then refuse the signal
      // until a device is sent, as an empty name is not among the device names.
      const rec = signalRecord(id, {
        name: freeEntryName(
          'Modbus',
          doc.signals.map((s) => s.name),
        ),
        device_name: doc.units[0]?.name ?? '',
      })
      doc.signals.push(rec)
      return structuredClone(rec)
    })
  }

  /**
   * Adds one signal per address, both ends included: prefix "in" with 10 to 12 gives in_10, in_11
   * and in_12. An empty prefix gives names such as _10, which pass because an underscore may come
   * first. One refused name drops the whole batch, including the ids it used.
   */
  batchAdd(given: Record<string, unknown>): ModbusSignalRecord[] {
    return this.edit((doc) => {
      const prefix = String(given.prefix ?? '')
      const device = String(given.device_name ?? '')
      if (!this.deviceNames(doc).includes(device)) throw refuse('Please select device', '请选择设备')
      const type = Number(given.signal_type)
      if (![-1, 0, 1, 2, 3].includes(type)) throw refuse('The signal type is not valid', '信号类型无效')
      const start = intIn(given.signal_address_start, 0, 65534, 'Start')
      const end = intIn(given.signal_address_end, 1, 65535, 'End')
      if (!batchRangeValid(start, end))
        throw refuse(
          'The maximum batch size for bulk addition is limited to 100 items',
          '批量添加最多 100 个',
        )
      const limits = modbusAddressLimits(device, type)
      // Addresses run without gaps, so testing the two ends covers those between them.
      if (start < limits.min || end > limits.max)
        throw refuse(
          `The addresses of this device and type are ${limits.min} to ${limits.max}`,
          `该设备和类型的地址为 ${limits.min} 到 ${limits.max}`,
        )
      const taken = new Set(doc.signals.map((s) => s.name))
      const added: ModbusSignalRecord[] = []
      for (let a = start; a <= end; a++) {
        // The length limit applies to the full name: a five-digit address and the underscore leave
        // 18 of the 24 characters for the prefix. Duplicates are tested below against a set, which
        // avoids scanning the list for each address and lets the message give the name.
        const name = checkName(`${prefix}_${a}`, [])
        if (taken.has(name)) throw refuse(`Name was existed! (${name})`, `名称已存在（${name}）`)
        taken.add(name)
        added.push(
          signalRecord(doc.nextId++, {
            name,
            device_name: device,
            signal_type: type as ModbusSignalType,
            signal_address: a,
          }),
        )
      }
      doc.signals.push(...added)
      return structuredClone(added)
    })
  }

  /** Keeps the row's stored fields; the view fields the page adds are dropped. */
  updateSignal(given: Record<string, unknown>): ModbusSignalRecord {
    return this.edit((doc) => {
      const id = Number(given.id)
      const sig = doc.signals.find((s) => s.id === id)
      if (!sig) throw refuse('No such Modbus signal', '没有该 Modbus 信号')
      const name =
        given.name === sig.name
          ? sig.name
          : checkName(
              given.name,
              doc.signals.filter((s) => s.id !== id).map((s) => s.name),
            )
      const device = String(given.device_name ?? sig.device_name)
      if (!this.deviceNames(doc).includes(device)) throw refuse('Please select device', '请选择设备')
      const type = Number(given.signal_type ?? sig.signal_type)
      if (![-1, 0, 1, 2, 3].includes(type)) throw refuse('The signal type is not valid', '信号类型无效')
      const format = String(given.value_format ?? sig.value_format)
      if (!VALUE_FORMATS.includes(format)) throw refuse('The value format is not valid', '数据格式无效')
      // Limits follow the new device and type, not the stored ones. Changing either can therefore
      // refuse an address that was valid before, even when the caller did not send one.
      const limits = modbusAddressLimits(device, type)
      const address = intIn(
        given.signal_address ?? sig.signal_address,
        limits.min,
        Math.min(limits.max, 65535),
        'Signal address',
      )
      Object.assign(sig, {
        name,
        device_name: device,
        signal_type: type,
        value_format: format,
        signal_address: address,
      })
      return structuredClone(sig)
    })
  }

  deleteSignal(id: number): void {
    this.edit((doc) => {
      // Refused rather than ignored, so an unknown id causes no save and no call to the listeners.
      if (!doc.signals.some((s) => s.id === id)) throw refuse('No such Modbus signal', '没有该 Modbus 信号')
      doc.signals = doc.signals.filter((s) => s.id !== id)
    })
  }

  // ---- the controller's slave -----------------------------------------------------------

  slave(): ModbusSlaveSettings {
    return structuredClone(this.doc().slave)
  }

  /** The RTU half as sent: its known settings only, each checked; a missing one stays as it is. */
  updateRtuSlave(given: Record<string, unknown>): void {
    onlySettings(given, 'rtu')
    this.edit((doc) => {
      const cur = doc.slave.rtu
      const isOpen = flag(given.is_open, cur.is_open, 'is_open')
      const device = given.device ?? cur.device
      if (
        typeof device !== 'string' ||
        !isSerialDevice(
          device,
          this.serialPorts().map((p) => p.value),
        )
      )
        throw refuse('The serial port is not a device of the controller', '串口不是控制器的设备')
      const number = Number(given.slave_number ?? cur.slave_number)
      // An open slave needs a number from 1 to 128. A closed one may hold 0: 0 with `is_open`
      // false is kept, and opening it later without sending a number is refused here.
      if (isOpen && !(Number.isInteger(number) && number >= 1 && number <= 128))
        throw refuse('Slave Number is illegal', '从站号非法')
      // Checked only when the slave is to be open, so a closed slave may name a port that a master
      // unit uses. The clash then shows up on opening.
      if (isOpen && device !== '' && doc.units.some((u) => u.unit_mode === 'RTU' && u.serial_port === device))
        throw refuse(
          `The current serial port ("${device}") is already occupied`,
          `当前串口("${device}")已被占用`,
        )
      doc.slave.rtu = {
        is_open: isOpen,
        device,
        // 0 stands for "not set" while the slave is off
        slave_number: intIn(given.slave_number ?? cur.slave_number, 0, 128, 'Slave number'),
        baud: oneOfNumbers(given.baud ?? cur.baud, MODBUS_BAUDS, 'Baud'),
        parity: oneOfNumbers(given.parity ?? cur.parity, [0, 2, 3], 'Parity'),
        data_bit: oneOfNumbers(given.data_bit ?? cur.data_bit, [5, 6, 7, 8], 'Data bit'),
        stop_bit: oneOfNumbers(given.stop_bit ?? cur.stop_bit, [1, 2], 'Stop bit'),
      }
    })
  }

  updateTcpSlave(given: Record<string, unknown>): void {
    onlySettings(given, 'tcp')
    this.edit((doc) => {
      const cur = doc.slave.tcp
      // The object is built in full before it is assigned, so a refused port leaves the old
      // settings in place.
      doc.slave.tcp = {
        is_open: flag(given.is_open, cur.is_open, 'is_open'),
        port: intIn(given.port ?? cur.port, 0, 65535, 'Port'),
      }
    })
  }

  // ---- the controller's serial ports ----------------------------------------------------

  serialPorts(): SerialPortEntry[] {
    // A scenario without a list gets the defaults, cloned so that callers cannot alter the
    // constant. An empty list is respected and means no ports.
    const given = modbusScenario(this.ctrl).serialPorts
    if (!Array.isArray(given)) return structuredClone(DEFAULT_PORTS)
    // A plain string such as "/dev/ttyS1" becomes value and alias "/dev/ttyS1" with device name
    // "ttyS1". For objects the value is made a string, because the port checks compare strings.
    return given.map((p) =>
      typeof p === 'string'
        ? { value: p, alias: p, deviceName: p.replace(/^\/dev\//, '') }
        : { ...p, value: String(p.value) },
    )
  }

  slaveVersion(): string {
    const v = modbusScenario(this.ctrl).slaveVersion
    return typeof v === 'string' ? v : '1.2.0'
  }
}

const slot = sharedSlot<ModbusStore>('modbus-store')

/**
 * Get the store here rather than constructing one: listeners belong to the instance, so a change
 * made through a second store would not reach those registered on the first.
 */
export function modbusOf(ctrl: ControllerContext): ModbusStore {
  return ctrl.shared.ensure(slot, () => new ModbusStore(ctrl))
}

export { isSlaveDevice }
