/**
 * The controller's Profinet device service: switched on or off, running on one network port
 * (the one the interface list gives first), with a PLC master that the control route attaches.
 * It publishes the device registers the Service tab reads: `device_name`, `ip` (the port's
 * address as a 32-bit value, least significant byte first), `mask`, `gateway`, `version` and
 * `connected` (a master attached while the service runs).
 *
 * Scenario `extra.profinet`: {refuseOnce (the first switch-on answers false), master (attached at
 * start), deviceName, version}.
 */
import { PN_REGISTERS } from '../../studio/core/protocol/constants/profinet'
import { getRobot } from '../robot/service'
import { readTopic } from '../robot/topicValues'
import type { SimRobot } from '../robot/simRobot'
import { MessageCode } from '../robot/types'
import { sharedSlot } from '../shared'
import { everyPeriod } from '../kit/sharedClock'
import type { ControllerContext, SimService } from '../types'

export { PN_REGISTERS }

export const PN_VERSION = '1.2.0'

interface ProfinetScenario {
  refuseOnce?: boolean
  master?: boolean
  deviceName?: string
  version?: string
}

export interface PortAddress {
  interface: string
  ipAddress?: string
  subnetMask?: string
  defaultGateway?: string
}

/** A dotted address as the device register holds it: the first part in the lowest byte. */
export function dottedToRegister(text: string | undefined): number {
  const parts = String(text ?? '').split('.').map(Number)
  if (parts.length !== 4 || !parts.every((p) => Number.isInteger(p) && p >= 0 && p <= 255)) return 0
  // as a signed 32-bit value, the way an int32 register reads back
  return (parts[0]! | (parts[1]! << 8) | (parts[2]! << 16) | (parts[3]! << 24)) | 0
}

export const SLOT_LENGTHS = [10, 64, 36, 72, 72, 8] as const
const SLOT_SCAN_MS = 100
export const slotByteRegister = (slot: number, byte: number) => `__internal.pn_server.slot${slot}.index${byte}`

const floatBytes = (v: number): number[] => {
  const d = new DataView(new ArrayBuffer(4))
  d.setFloat32(0, v, false)
  return [0, 1, 2, 3].map((i) => d.getUint8(i))
}
const wordBytes = (v: number): number[] => [(v >> 8) & 0xff, v & 0xff]
/** A reading as a 16-bit word: rounded, held within the signed range */
const readingBytes = (v: unknown): number[] => wordBytes(Math.max(-32768, Math.min(32767, Math.round(Number(v) || 0))))
const maskBytes = (mask: bigint, n: number): number[] => Array.from({ length: n }, (_, i) => Number((mask >> BigInt(8 * i)) & 0xffn))
const bitBytes = (bits: boolean[]): number[] => {
  const out = Array<number>(Math.ceil(bits.length / 8)).fill(0)
  bits.forEach((b, i) => (out[i >> 3]! |= b ? 1 << (i % 8) : 0))
  return out
}
const DEG = 180 / Math.PI

/**
 * The slots' bytes as the arm holds them now (big-endian words and floats): I/O bits (SLOT1),
 * pose and joints (SLOT2), joint currents in mA, voltages in V and temperatures in °C (SLOT3),
 * the register blocks (SLOT4, SLOT5) and the speed ratio with the tool and digital outputs (SLOT6).
 */
export function slotBytesOf(arm: SimRobot): number[][] {
  const r = arm.registers
  const io = arm.io
  // a configurable pair k reads as its first channel, input k
  const slot1 = [
    ...maskBytes(io.getMask('configurable_input'), 1),
    ...maskBytes(io.getMask('configurable_output'), 1),
    ...maskBytes(io.getMask('link_output'), 1),
    ...maskBytes(io.getMask('standard_input'), 2),
    ...maskBytes(io.getMask('standard_output'), 2),
    ...maskBytes((io.getMask('tool_input') | io.getMask('tool_output')) & 0xfn, 1),
  ]
  const readings = (topic: string, scale: number) => (readTopic(arm, topic) as number[]).slice(0, 6).flatMap((v) => readingBytes(v * scale))
  const slot3 = [...readings('actual_current', 1000), ...readings('actual_joint_voltage', 1), ...readings('joint_temperatures', 1)]
  // the run-control word is the PLC's to give; nothing here sets it
  const slot6 = [...wordBytes(0), ...wordBytes(Math.round(arm.speedFraction * 100)), ...maskBytes(io.getMask('tool_output') & 0xfn, 1), ...maskBytes(io.getMask('standard_output'), 2)]
  const bools = (from: number, n: number) => Array.from({ length: n }, (_, i) => r.get('bool', from + i) === true)
  const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => wordBytes(Number(r.get('int16', from + i) ?? 0))).flat()
  const pose = arm.getTcpPose()
  const joints = arm.getJointPositions()
  const slot2 = [...pose.slice(0, 3).flatMap(floatBytes), ...pose.slice(3).flatMap((v) => floatBytes(v * DEG)), ...joints.slice(0, 6).flatMap((v) => floatBytes(v * DEG))]
  const fill = (b: number[], n: number) => [...b, ...Array<number>(Math.max(0, n - b.length)).fill(0)].slice(0, n)
  return [
    fill(slot1, 10),
    fill(slot2, 64),
    fill(slot3, 36),
    fill([...bitBytes(bools(0, 64)), ...words(32, 32)], 72),
    fill([...bitBytes(bools(64, 64)), ...words(0, 32)], 72),
    fill(slot6, 8),
  ]
}

export class ProfinetDevice implements SimService {
  readonly name = 'profinet-device'
  status = false
  master = false
  /** the port the service runs on; '' until one is chosen (the first listed then) */
  netCard = ''
  private refusals = 0
  /** the address table's document; null until one is stored */
  pnTable: Record<string, unknown> | null = null
  private bytes: number[][] = SLOT_LENGTHS.map((n) => Array<number>(n).fill(0))
  private stopScan: (() => void) | undefined

  constructor(private readonly ctrl: ControllerContext) {}

  private scenario(): ProfinetScenario {
    const e = this.ctrl.scenario.extra?.profinet
    return e && typeof e === 'object' ? (e as ProfinetScenario) : {}
  }

  async start(): Promise<void> {
    this.ctrl.shared.set(profinetSlot, this)
    const s = this.scenario()
    this.master = s.master === true
    this.refusals = s.refuseOnce === true ? 1 : 0
    const arm = getRobot(this.ctrl)
    arm?.registers.setNamed(PN_REGISTERS.deviceName, typeof s.deviceName === 'string' ? s.deviceName : 'pelk-robot')
    arm?.registers.setNamed(PN_REGISTERS.version, typeof s.version === 'string' ? s.version : PN_VERSION)
    this.publish()
    this.scanSlots(false)
    // on the controller's shared beat of its period: the Modbus engine's tick wakes the process with it
    this.stopScan = everyPeriod(this.ctrl.shared, SLOT_SCAN_MS, () => this.scanSlots(true))
  }

  async stop(): Promise<void> {
    this.stopScan?.()
    this.stopScan = undefined
    this.ctrl.shared.clear(profinetSlot, this)
  }

  /** Publishes the slot bytes that changed, each with its robot message when `tell`. */
  scanSlots(tell: boolean): void {
    const arm = getRobot(this.ctrl)
    if (!arm) return
    slotBytesOf(arm).forEach((bytes, s) => {
      bytes.forEach((v, i) => {
        if (this.bytes[s]![i] === v && tell) return
        this.bytes[s]![i] = v
        arm.registers.setNamed(slotByteRegister(s + 1, i), v)
        if (tell) arm.message(MessageCode.ProfinetSlotByte, 'INFO', [String(s + 1), '0', String(i), String(v)])
      })
    })
  }

  /** Switches the service; false (and the service left as it was) when it refuses to start. */
  setOpen(status: boolean): boolean {
    if (status && this.refusals > 0) {
      this.refusals -= 1
      return false
    }
    this.status = status
    this.publish()
    return true
  }

  setMaster(connected: boolean): void {
    this.master = connected
    this.publish()
  }

  /** The interfaces with the one in use first. */
  ordered<T extends PortAddress>(ports: T[]): T[] {
    const at = ports.findIndex((p) => p.interface === this.netCard)
    return at <= 0 ? ports : [ports[at]!, ...ports.slice(0, at), ...ports.slice(at + 1)]
  }

  /** Moves the service to a port and publishes that port's addresses. */
  usePort(port: PortAddress): void {
    this.netCard = port.interface
    const arm = getRobot(this.ctrl)
    arm?.registers.setNamed(PN_REGISTERS.ip, dottedToRegister(port.ipAddress))
    arm?.registers.setNamed(PN_REGISTERS.mask, dottedToRegister(port.subnetMask))
    arm?.registers.setNamed(PN_REGISTERS.gateway, dottedToRegister(port.defaultGateway))
  }

  private publish(): void {
    getRobot(this.ctrl)?.registers.setNamed(PN_REGISTERS.connected, this.status && this.master)
  }

  snapshot() {
    return { status: this.status, netCard: this.netCard, master: this.master, connected: this.status && this.master }
  }
}

const profinetSlot = sharedSlot<ProfinetDevice>('profinet-device')

export const profinetOf = (ctrl: ControllerContext): ProfinetDevice | undefined => ctrl.shared.get(profinetSlot)

export const profinetService = (ctrl: ControllerContext): SimService => new ProfinetDevice(ctrl)
