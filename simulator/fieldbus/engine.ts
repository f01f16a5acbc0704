/**
 * The controller's Modbus engine: keeps the first arm's live Modbus list (the RTDE arrays and
 * the SDK's names) in step with the store, makes up the values of devices that are not on
 * the wire (digital inputs toggle, register inputs count, outputs keep what was written),
 * serves the TCP slave while it is switched on, and polls every TCP master unit with Modbus
 * TCP at its address.
 */
import type { ControllerContext, SimService } from '../types'
import { sharedSlot } from '../shared'
import { everyPeriod } from '../kit/sharedClock'
import { getRobot } from '../robot/service'
import type { ModbusSignal } from '../robot/simRobot'
import { MODBUS_SLAVE_DEVICES } from '../../studio/core/protocol/constants/modbus'
import { modbusOf, type ModbusDoc, type ModbusSignalRecord, type ModbusUnitRecord } from './modbus'
import { seedModbus, type ModbusLiveSeed } from '../installation/sections/modbus'
import { SlaveMap } from './slaveMap'
import { holderRefusal } from '../kit/holder'
import { servingBackend } from '../kit/servingBackend'
import {
  MasterClient,
  ModbusException,
  isLoopback,
  startSlaveServer,
  type BitTable,
  type RegisterTable,
  type SlaveHandlers,
  type SlaveServer,
} from './modbusTcp'

const TICK_MS = 100
/** How often made-up inputs move */
const STEP_MS = 1000
const POLL_MS = 300
const SLAVE_RETRY_MS = 2000
const SLAVE_VERSION_REGISTER = '__modbus.modbus_slave_version'

/** Error codes of the live error list (0 none). */
export const ModbusError = { noConnection: 1, exception: 2, timeout: 3 } as const

const BIT_TYPE: Record<BitTable, number> = { discreteInputs: 0, coils: 1 }
const REGISTER_TYPE: Record<RegisterTable, number> = { input: 2, holding: 3 }
/** Addresses a table holds: a signal's key in the slave's index is its type times this plus its address */
const SLAVE_TABLE_SPAN = 0x10000
const slaveKeyed = (rec: ModbusSignalRecord): boolean =>
  [0, 1, 2, 3].includes(rec.signal_type) &&
  Number.isInteger(rec.signal_address) &&
  rec.signal_address >= 0 &&
  rec.signal_address < SLAVE_TABLE_SPAN

interface Held {
  value: boolean
  error: boolean
}

class Poller {
  private client: MasterClient | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private busy = false
  private stopped = false

  constructor(
    readonly unit: ModbusUnitRecord,
    private readonly engine: ModbusEngine,
  ) {}

  start(): void {
    this.schedule(0)
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.client?.close()
    this.client = null
  }

  private schedule(ms: number): void {
    if (this.stopped) return
    this.timer = setTimeout(() => void this.round(), ms)
  }

  private async round(): Promise<void> {
    this.timer = null
    if (this.busy || this.stopped) return
    this.busy = true
    try {
      await this.poll()
    } finally {
      this.busy = false
      this.schedule(POLL_MS)
    }
  }

  private async poll(): Promise<void> {
    const signals = this.engine.signalsOf(this.unit.name)
    if (!isLoopback(this.unit.ip)) {
      // nothing is sent off loopback: the device reads as unreachable
      for (const s of signals) this.engine.setError(s.name, ModbusError.noConnection)
      return
    }
    if (!this.client?.connected) {
      this.client?.close()
      this.client = new MasterClient(this.unit.ip, this.unit.port, 1000)
      try {
        await this.client.connect()
      } catch {
        this.client = null
        for (const s of signals) this.engine.setError(s.name, ModbusError.noConnection)
        return
      }
    }
    const unitId = this.unit.slave_number
    for (const s of signals) {
      if (this.stopped || !this.client) return
      try {
        const v =
          s.signal_type === 0 || s.signal_type === 1
            ? (
                await this.client.readBits(
                  unitId,
                  s.signal_type === 0 ? 'discreteInputs' : 'coils',
                  s.signal_address,
                  1,
                )
              )[0]
              ? 1
              : 0
            : (
                await this.client.readRegisters(
                  unitId,
                  s.signal_type === 2 ? 'input' : 'holding',
                  s.signal_address,
                  1,
                )
              )[0]
        this.engine.setLive(s.name, v, 0)
      } catch (e) {
        this.engine.setError(
          s.name,
          e instanceof ModbusException ? ModbusError.exception : ModbusError.timeout,
        )
        if (!(e instanceof ModbusException)) return
      }
    }
  }

  /** A write of the studio or a program, sent to the device. */
  async write(s: ModbusSignalRecord, value: number): Promise<void> {
    if (!this.client?.connected) throw new Error('the device is not connected')
    if (s.signal_type === 1)
      await this.client.writeCoil(this.unit.slave_number, s.signal_address, value !== 0)
    else await this.client.writeRegister(this.unit.slave_number, s.signal_address, value)
  }
}

export class ModbusEngine implements SimService {
  readonly name = 'modbus'
  /** Stops the engine's clock; null while it is stopped */
  private stopClock: (() => void) | null = null
  private sinceStep = 0
  private last = 0
  private namesKey = ''
  private readonly held = new Map<string, Held>()
  private seeds = new Map<string, ModbusLiveSeed>()
  private doc: ModbusDoc | null = null
  private slave: SlaveServer | null = null
  private slavePort = -1
  private slaveRetryAt = 0
  private slaveStarting = false
  private readonly pollers = new Map<number, Poller>()
  private unfollow: (() => void) | null = null
  /** each signal's name at the last sync, by id: a renamed signal keeps its live state */
  private namesById = new Map<number, string>()
  /** Signals a device of the cell lists beside the store's (the line laser's readings), by that device */
  private readonly guests = new Map<string, readonly ModbusSignal[]>()
  /** the guests' signals as the live list holds them now, and whether they changed since */
  private listedGuests = new Set<ModbusSignal>()
  private guestsChanged = false
  private slaveIndex: {
    signals: ModbusSignalRecord[] | undefined
    live: ModbusSignal[]
    count: number
    byAddress: Map<number, ModbusSignal>
  } | null = null

  constructor(private readonly ctrl: ControllerContext) {}

  async start(): Promise<void> {
    this.seeds = seedModbus(this.ctrl).live
    for (const [name, seed] of this.seeds)
      this.held.set(name, { value: seed.value !== undefined, error: seed.error !== undefined })
    this.ctrl.shared.set(engineSlot, this)
    // the slave service's version, as the controller's string register holds it
    const version = modbusOf(this.ctrl).slaveVersion()
    if (version) getRobot(this.ctrl)?.registers.setNamed(SLAVE_VERSION_REGISTER, version)
    this.last = performance.now()
    this.sync()
    this.unfollow = modbusOf(this.ctrl).onChange(() => this.sync())
    // on the controller's shared beat of its period: the Profinet scan wakes the process with it
    this.stopClock = everyPeriod(this.ctrl.shared, TICK_MS, () => this.tick())
  }

  async stop(): Promise<void> {
    this.stopClock?.()
    this.stopClock = null
    this.unfollow?.()
    this.unfollow = null
    for (const p of this.pollers.values()) p.stop()
    this.pollers.clear()
    await this.slave?.close()
    this.slave = null
    this.slavePort = -1
    this.ctrl.shared.clear(engineSlot, this)
  }

  private get live(): ModbusSignal[] {
    return getRobot(this.ctrl)?.modbusSignals ?? []
  }

  private find(name: string): ModbusSignal | undefined {
    return this.live.find((s) => s.name === name)
  }

  /**
   * A device of the cell lists its own signals after the store's, or (null) takes them away.
   * The live list is the engine's alone: it keeps them through every change of the store's
   * signals, and a guest's name hides a store signal of the same name.
   */
  listGuestSignals(device: string, signals: readonly ModbusSignal[] | null): void {
    if (signals) this.guests.set(device, signals)
    else this.guests.delete(device)
    this.guestsChanged = true
    this.sync()
  }

  signalsOf(device: string): ModbusSignalRecord[] {
    return (this.doc?.signals ?? []).filter((s) => s.device_name === device && s.signal_type !== -1)
  }

  setLive(name: string, value: number, error: number): void {
    const s = this.find(name)
    if (!s) return
    s.value = value
    s.error = error
  }

  setError(name: string, error: number): void {
    const s = this.find(name)
    if (s) s.error = error
  }

  /** The control route: a value and an error flag held as given until changed again. */
  force(name: string, patch: { value?: number; error?: number }): boolean {
    const s = this.find(name)
    if (!s) return false
    const h = this.held.get(name) ?? { value: false, error: false }
    if (patch.value !== undefined) {
      s.value = patch.value
      h.value = true
    }
    if (patch.error !== undefined) {
      s.error = patch.error
      h.error = true
    }
    this.held.set(name, h)
    return true
  }

  /** A write of an output: kept, and sent to the device of a polled unit. */
  write(name: string, value: number): 'ok' | 'unknown' | 'failed' {
    const s = this.find(name)
    const rec = this.doc?.signals.find((x) => x.name === name)
    if (!s || !rec) return 'unknown'
    const poller = this.pollerOf(rec.device_name)
    s.value = value
    if (poller) {
      poller.write(rec, value).catch(() => this.setError(name, ModbusError.noConnection))
    }
    return 'ok'
  }

  private pollerOf(device: string): Poller | undefined {
    for (const p of this.pollers.values()) if (p.unit.name === device) return p
    return undefined
  }

  /** Advances the made-up values by `dtMs` (the timer does this; tests may call it). */
  tick(dtMs?: number): void {
    const now = performance.now()
    const dt = dtMs ?? Math.min(500, now - this.last)
    this.last = now
    this.sync()
    this.sinceStep += dt
    if (this.sinceStep >= STEP_MS) {
      this.sinceStep = 0
      this.step()
    }
  }

  private polledDevices(): Set<string> {
    return new Set([...this.pollers.values()].map((p) => p.unit.name))
  }

  private step(): void {
    const polled = this.polledDevices()
    const byName = new Map((this.doc?.signals ?? []).map((s) => [s.name, s]))
    for (const s of this.live) {
      const rec = byName.get(s.name)
      if (!rec || polled.has(rec.device_name) || this.held.get(s.name)?.value) continue
      if (rec.signal_type === 0) s.value = s.value ? 0 : 1
      else if (rec.signal_type === 2) s.value = (s.value + 1) & 0xffff
    }
  }

  /** The live list follows the store's signals; the slave and the pollers its settings. */
  private sync(): void {
    const doc = modbusOf(this.ctrl).doc()
    this.doc = doc
    const devices = new Set([
      ...doc.units.map((u) => u.name),
      MODBUS_SLAVE_DEVICES.rtu,
      MODBUS_SLAVE_DEVICES.tcp,
    ])
    const running = doc.signals.filter((s) => devices.has(s.device_name))
    const key = running.map((s) => s.name).join('\u0000')
    const robot = getRobot(this.ctrl)
    if (robot && (key !== this.namesKey || this.guestsChanged)) {
      const guests = [...this.guests.values()].flat()
      const guestNames = new Set(guests.map((s) => s.name))
      const before = new Map(robot.modbusSignals.filter((s) => !this.listedGuests.has(s)).map((s) => [s.name, s]))
      const own = running
        .filter((s) => !guestNames.has(s.name))
        .map((s) => {
          const kept = before.get(s.name) ?? before.get(this.namesById.get(s.id) ?? '')
          if (kept) return { ...kept, name: s.name }
          const seed = this.seeds.get(s.name)
          return { name: s.name, value: Number(seed?.value) || 0, error: Number(seed?.error) || 0 }
        })
      robot.modbusSignals = [...own, ...guests]
      this.listedGuests = new Set(guests)
      this.guestsChanged = false
      this.namesKey = key
      this.namesById = new Map(running.map((s) => [s.id, s.name]))
    }
    this.syncPollers(doc)
    this.syncSlave(doc)
  }

  private syncPollers(doc: ModbusDoc): void {
    const wanted = new Map(
      doc.units.filter((u) => u.unit_mode === 'TCP' && !u.simulated).map((u) => [u.id, u]),
    )
    for (const [id, p] of this.pollers) {
      const u = wanted.get(id)
      if (
        !u ||
        u.ip !== p.unit.ip ||
        u.port !== p.unit.port ||
        u.slave_number !== p.unit.slave_number ||
        u.name !== p.unit.name
      ) {
        p.stop()
        this.pollers.delete(id)
      }
    }
    for (const [id, u] of wanted) {
      if (this.pollers.has(id)) continue
      const p = new Poller({ ...u }, this)
      this.pollers.set(id, p)
      p.start()
    }
  }

  private syncSlave(doc: ModbusDoc): void {
    const want = doc.slave.tcp.is_open ? doc.slave.tcp.port : -1
    if (want === this.slavePort || this.slaveStarting) return
    if (want !== -1 && performance.now() < this.slaveRetryAt) return
    this.slaveStarting = true
    void (async () => {
      try {
        await this.slave?.close()
        this.slave = null
        this.slavePort = -1
        if (want !== -1 && this.stopClock) {
          this.slave = await startSlaveServer(this.ctrl.host, want, this.slaveHandlers())
          this.slavePort = want
        }
      } catch (e) {
        // a port in use or not allowed: tried again a little later
        this.slaveRetryAt = performance.now() + SLAVE_RETRY_MS
        console.error(
          `Modbus TCP slave on ${this.ctrl.host}:${want} not started: ${e instanceof Error ? e.message : String(e)}`,
        )
      } finally {
        this.slaveStarting = false
      }
    })()
  }

  /**
   * The TCP slave's tables: the controller's address map, where a signal of the controller's
   * TCP slave at an address stands for that address (by its type: inputs or coils, input or
   * holding registers).
   */
  private slaveHandlers(): SlaveHandlers {
    const map = new SlaveMap(this.ctrl, (peer) => !holderRefusal(servingBackend(this.ctrl), peer))
    const signalAt = (type: number, address: number) => this.slaveSignals().get(type * SLAVE_TABLE_SPAN + address)
    const range = <T>(count: number, at: (i: number) => T | null): T[] | null => {
      const out = new Array<T>(count)
      for (let i = 0; i < count; i++) {
        const v = at(i)
        if (v === null) return null
        out[i] = v
      }
      return out
    }
    // a write takes every address or none
    const writeAll = (count: number, ok: (i: number) => boolean, write: (i: number) => boolean): boolean => {
      for (let i = 0; i < count; i++) if (!ok(i)) return false
      for (let i = 0; i < count; i++) if (!write(i)) return false
      return true
    }
    return {
      readBits: (table, address, count) =>
        range(count, (i) => {
          const s = signalAt(BIT_TYPE[table], address + i)
          return s ? s.value !== 0 : map.readBit(address + i)
        }),
      readRegisters: (table, address, count) =>
        range(count, (i) => {
          const s = signalAt(REGISTER_TYPE[table], address + i)
          return s ? s.value & 0xffff : map.readRegister(address + i)
        }),
      writeBits: (address, values, peer) =>
        writeAll(
          values.length,
          (i) => !!signalAt(BIT_TYPE.coils, address + i) || map.writable('bit', address + i, peer),
          (i) => {
            const s = signalAt(BIT_TYPE.coils, address + i)
            if (!s) return map.writeBit(address + i, values[i]!, peer)
            s.value = values[i] ? 1 : 0
            return true
          },
        ),
      writeRegisters: (address, values, peer) =>
        writeAll(
          values.length,
          (i) =>
            !!signalAt(REGISTER_TYPE.holding, address + i) || map.writable('register', address + i, peer),
          (i) => {
            const s = signalAt(REGISTER_TYPE.holding, address + i)
            if (!s) return map.writeRegister(address + i, values[i]!, peer)
            s.value = values[i]!
            return true
          },
        ),
    }
  }

  /**
   * The TCP slave's signals by table and address, each the live signal of the first record the
   * store lists there. Made again whenever the store's signals (a new copy at every sync) or
   * the live list (a new list whenever its names change) are no longer the ones it was made of.
   */
  private slaveSignals(): Map<number, ModbusSignal> {
    const live = this.live
    const signals = this.doc?.signals
    const at = this.slaveIndex
    if (at && at.signals === signals && at.live === live && at.count === live.length) return at.byAddress
    const byName = new Map<string, ModbusSignal>()
    for (const s of live) if (!byName.has(s.name)) byName.set(s.name, s)
    const firsts = new Map<number, ModbusSignalRecord>()
    for (const rec of this.signalsOf(MODBUS_SLAVE_DEVICES.tcp)) {
      // no request reaches a record beyond a table's addresses (nor may it take another table's key)
      if (!slaveKeyed(rec)) continue
      const key = rec.signal_type * SLAVE_TABLE_SPAN + rec.signal_address
      if (!firsts.has(key)) firsts.set(key, rec)
    }
    const byAddress = new Map<number, ModbusSignal>()
    for (const [key, rec] of firsts) {
      const s = byName.get(rec.name)
      // a record whose signal is not live leaves its address to the map
      if (s) byAddress.set(key, s)
    }
    this.slaveIndex = { signals, live, count: live.length, byAddress }
    return byAddress
  }

  /** The TCP slave's port while it listens, else null. */
  get slaveListening(): number | null {
    return this.slave ? this.slavePort : null
  }
}

const engineSlot = sharedSlot<ModbusEngine>('modbus-engine')

export const modbusEngineOf = (ctrl: ControllerContext): ModbusEngine | undefined =>
  ctrl.shared.get(engineSlot)

export const modbusService = (ctrl: ControllerContext): SimService => new ModbusEngine(ctrl)
