/**
 * The industrial communication module's gateway service: the module's settings live in named
 * string registers of the first arm; the service logs every write in order, checks and takes
 * the settings when `data_confirm` turns "1", and, once started with a PLC main station
 * attached, reports the connection as robot message 40.
 *
 * Scenario `extra.tav`: {installed (default true), master (a main station attached, default
 * false)}.
 */
import { isSerialDevice } from '../../studio/core/protocol/constants/modbus'
import { TAV_PROCESS, TAV_REGISTERS } from '../../studio/core/protocol/constants/tav'
import { getRobot } from '../robot/service'
import type { NamedValue } from '../robot/registers'
import { sharedSlot } from '../shared'
import type { ControllerContext, SimService } from '../types'
import { modbusOf } from './modbus'

/** What the controller answers for a process that does not run */
export const NO_PROCESS_PID = 1
const TAV_PID = 3187
/** The connection message's code and the delay before a started module reports it, ms */
export const TAV_MESSAGE = 40
export const TAV_CONNECT_MS = 1000

export const tavRegisters = TAV_REGISTERS

/** The settings an Apply hands over, and their values when the controller starts. */
const SETTINGS = ['modbusMode', 'serialPort', 'tcpPort', 'protocolType', 'ip', 'subnetMask', 'gateWay', 'controlRobot'] as const
type Settings = Record<(typeof SETTINGS)[number], string>
const FIRST: Settings = {
  modbusMode: 'RTU',
  serialPort: '/dev/ttyRS485',
  tcpPort: '502',
  protocolType: '1',
  ip: '192.168.10.20',
  subnetMask: '255.255.255.0',
  gateWay: '192.168.10.1',
  controlRobot: '0',
}

const DOTTED = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

/** Why a set of settings cannot be taken, or '' when it can. */
export function settingsFault(s: Settings, ports: readonly string[]): string {
  if (s.modbusMode !== 'RTU') return 'modbus_mode'
  if (s.serialPort !== '/dev/' && !isSerialDevice(s.serialPort, ports)) return 'serial_port'
  if (!/^\d{1,5}$/.test(s.tcpPort) || Number(s.tcpPort) > 65535) return 'tcp_port'
  if (s.protocolType !== '1' && s.protocolType !== '2') return 'protocol_type'
  for (const k of ['ip', 'subnetMask', 'gateWay'] as const) if (!DOTTED.test(s[k])) return k
  return ''
}

interface TavScenario {
  installed?: boolean
  master?: boolean
}

export interface TavWrite {
  name: string
  value: NamedValue
  at: number
}

export class TavGateway implements SimService {
  readonly name = 'tav-gateway'
  readonly writes: TavWrite[] = []
  /** The settings the module runs with (the last confirmed set that passed the check) */
  applied: Settings = { ...FIRST }
  /** Why the last confirmation was refused, '' when it was taken */
  lastRefusal = ''
  master = false
  private started = false
  private linked = false
  private timer: ReturnType<typeof setTimeout> | null = null
  private unhook: (() => void) | null = null

  constructor(private readonly ctrl: ControllerContext) {}

  get installed(): boolean {
    return this.scenario().installed !== false
  }

  private scenario(): TavScenario {
    const t = this.ctrl.scenario.extra.tav
    return t && typeof t === 'object' ? (t as TavScenario) : {}
  }

  private registers() {
    return getRobot(this.ctrl)?.registers
  }

  async start(): Promise<void> {
    this.ctrl.shared.set(tavSlot, this)
    this.master = this.scenario().master === true
    const regs = this.registers()
    if (!regs) return
    for (const k of SETTINGS) if (regs.getNamed(tavRegisters[k], '') === '') regs.setNamed(tavRegisters[k], FIRST[k])
    regs.setNamed(tavRegisters.version, 'V1.3.2')
    regs.setNamed(tavRegisters.connected, false)
    this.writes.length = 0
    this.unhook = regs.hookNamed({
      // the serial port names a device, never another path
      accepts: (name, value) => name !== tavRegisters.serialPort || (typeof value === 'string' && (value === '/dev/' || isSerialDevice(value, this.ports()))),
      written: (name, value) => this.written(name, value),
    })
  }

  async stop(): Promise<void> {
    this.unhook?.()
    this.unhook = null
    this.clearTimer()
    this.ctrl.shared.clear(tavSlot, this)
  }

  private ports(): string[] {
    return modbusOf(this.ctrl)
      .serialPorts()
      .map((p) => p.value)
  }

  private written(name: string, value: NamedValue): void {
    if (!name.startsWith('__internal.tav_server.') && !name.startsWith('__internal.subnet_mask.')) return
    if (name === tavRegisters.connected || name === tavRegisters.version) return
    this.writes.push({ name, value, at: Date.now() })
    if (name === tavRegisters.start) this.switchTo(value === '1')
    else if (name === tavRegisters.dataConfirm && value === '1') this.confirm()
  }

  private confirm(): void {
    const regs = this.registers()
    if (!regs) return
    const given = Object.fromEntries(SETTINGS.map((k) => [k, String(regs.getNamed(tavRegisters[k], ''))])) as Settings
    this.lastRefusal = settingsFault(given, this.ports())
    if (this.lastRefusal === '') this.applied = given
    regs.setNamed(tavRegisters.dataConfirm, '0')
  }

  private switchTo(on: boolean): void {
    this.started = on
    this.clearTimer()
    if (on) this.connectSoon()
    else this.drop()
  }

  /** A main station attached or taken away (the control route). */
  setMaster(attached: boolean): void {
    this.master = attached
    if (attached) this.connectSoon()
    else this.drop()
  }

  private connectSoon(): void {
    if (!this.started || !this.master || this.linked || this.lastRefusal !== '' || this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      if (!this.started || !this.master) return
      this.linked = true
      this.registers()?.setNamed(tavRegisters.connected, true)
      getRobot(this.ctrl)?.message(TAV_MESSAGE, 'INFO', ['Connected'])
    }, TAV_CONNECT_MS)
  }

  private drop(): void {
    this.clearTimer()
    if (!this.linked) return
    this.linked = false
    this.registers()?.setNamed(tavRegisters.connected, false)
    getRobot(this.ctrl)?.message(TAV_MESSAGE, 'INFO', ['Disconnected'])
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** What the control route shows: the registers, the writes in order, the settings taken. */
  snapshot() {
    const named = new Map(this.registers()?.namedEntries() ?? [])
    return {
      installed: this.installed,
      master: this.master,
      connected: this.linked,
      registers: Object.fromEntries(Object.entries(tavRegisters).map(([k, name]) => [k, named.get(name) ?? ''])),
      writes: this.writes.map((w) => ({ ...w })),
      applied: { ...this.applied },
      lastRefusal: this.lastRefusal,
    }
  }
}

const tavSlot = sharedSlot<TavGateway>('tav-gateway')

export const tavOf = (ctrl: ControllerContext): TavGateway | undefined => ctrl.shared.get(tavSlot)

/** The pid the controller answers for a process name: the gateway's while installed, else 1. */
export function processIdOf(ctrl: ControllerContext, name: string): number {
  return name === TAV_PROCESS && tavOf(ctrl)?.installed ? TAV_PID : NO_PROCESS_PID
}

export const tavService = (ctrl: ControllerContext): SimService => new TavGateway(ctrl)
