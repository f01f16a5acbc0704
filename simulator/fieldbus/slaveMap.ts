/**
 * The address map the controller's Modbus TCP slave serves, as the studio's Address Table
 * tab lists it: the controller's own block from address 0 and one block per arm from 1000,
 * 2000, 3000 and 4000, each in coils (bits) and registers (16-bit words). Reads come from
 * the live state; an address the map reserves, or an arm that is not fitted, answers
 * "illegal data address".
 */
import { crc32 } from 'node:zlib'
import { versionParts } from '../../studio/core/protocol/version'
import { RobotModeType, RuntimeState, SafetyModeType } from '../../studio/core/protocol/constants/robotModes'
import type { ControllerContext } from '../types'
import { getRobots } from '../robot/service'
import type { SimRobot } from '../robot/simRobot'
import type { DigitalBank } from '../robot/io'
import { RobotResult } from '../robot/types'
import { installationOf } from '../installation'
import { sdkWorld } from '../sdkWorld/world'
import { openProgramChecksum } from '../shared'
import { canonicalJson } from '../files/installations'
import { modbusOf } from './modbus'

export const ARM_BASE = 1000
const ARM_BLOCKS = 4
/** The user areas: coils 0-255 (bool input and output registers), registers 300-555 (general registers). */
export const DATA_BITS = { from: 0, count: 256 } as const
export const DATA_REGISTERS = { from: 300, count: 256 } as const

/** Whether a peer may change an arm's outputs: the slave obeys the client the controller obeys. */
export type WriteGate = (peer: string) => boolean

type Read = () => number
type Write = (v: number) => boolean

/** One address: its reader, and its writer where the map makes it writable. */
interface Cell {
  read?: Read
  write?: Write
}

const int16 = (v: number): number => Math.max(-32768, Math.min(32767, Math.round(v))) & 0xffff
const uint16 = (v: number): number => Math.max(0, Math.min(65535, Math.round(v)))
const words32 = (v: number): [number, number] => [(v >>> 16) & 0xffff, v & 0xffff]
const wordsFloat = (v: number): [number, number] => {
  const b = Buffer.alloc(4)
  b.writeFloatBE(v)
  return [b.readUInt16BE(0), b.readUInt16BE(2)]
}
const indexIn = (list: readonly string[], v: string): number => Math.max(0, list.indexOf(v))

// the enumerations as numbers, in the order the controller lists them
const ROBOT_MODES = [...new Set(Object.values(RobotModeType))]
const SAFETY_MODES = [...new Set(Object.values(SafetyModeType))]
const OPERATION_MODES = ['Manual', 'Automatic', 'Disabled']
const RUN_STATUS: Record<string, number> = {
  [RuntimeState.Running]: 0,
  [RuntimeState.Retracting]: 1,
  [RuntimeState.Pausing]: 2,
  [RuntimeState.Paused]: 3,
  [RuntimeState.Stepping]: 4,
  [RuntimeState.Stopping]: 5,
  [RuntimeState.Stopped]: 6,
  [RuntimeState.Aborting]: 7,
}
const EMERGENCY = new Set<string>([SafetyModeType.SystemEmergencyStop, SafetyModeType.RobotEmergencyStop])

export class SlaveMap {
  /** The user areas where no signal is configured: kept here while the slave listens. */
  private readonly dataBits = new Array<boolean>(DATA_BITS.count).fill(false)
  private readonly dataRegisters = new Uint16Array(DATA_REGISTERS.count)

  constructor(
    private readonly ctrl: ControllerContext,
    private readonly mayChangeArm: WriteGate,
  ) {}

  readBit(address: number): boolean | null {
    const cell = this.bitCell(address, false)
    return cell?.read ? cell.read() !== 0 : null
  }

  readRegister(address: number): number | null {
    const cell = this.registerCell(address, false)
    return cell?.read ? cell.read() & 0xffff : null
  }

  /** Whether the peer may write the address: the map makes it writable and, on an arm, the peer holds the controller. */
  writable(table: 'bit' | 'register', address: number, peer: string): boolean {
    return !!this.cell(table, address, peer)?.write
  }

  writeBit(address: number, on: boolean, peer: string): boolean {
    return this.cell('bit', address, peer)?.write?.(on ? 1 : 0) ?? false
  }

  writeRegister(address: number, value: number, peer: string): boolean {
    return this.cell('register', address, peer)?.write?.(value & 0xffff) ?? false
  }

  private cell(table: 'bit' | 'register', address: number, peer: string): Cell | null {
    const may = address >= ARM_BASE && this.mayChangeArm(peer)
    return table === 'bit' ? this.bitCell(address, may) : this.registerCell(address, may)
  }

  // ---- the controller's block -------------------------------------------------------------

  private bitCell(address: number, may: boolean): Cell | null {
    if (address >= ARM_BASE) return this.armBit(address, may)
    const i = address - DATA_BITS.from
    if (i < 0 || i >= DATA_BITS.count) return null
    return {
      read: () => (this.dataBits[i] ? 1 : 0),
      write: (v) => ((this.dataBits[i] = v !== 0), true),
    }
  }

  private registerCell(address: number, may: boolean): Cell | null {
    if (address >= ARM_BASE) return this.armRegister(address, may)
    const i = address - DATA_REGISTERS.from
    if (i >= 0 && i < DATA_REGISTERS.count)
      return {
        read: () => this.dataRegisters[i]!,
        write: (v) => ((this.dataRegisters[i] = v), true),
      }
    const read = this.controllerRegister(address)
    return read ? { read } : null
  }

  private controllerRegister(address: number): Read | null {
    const versions = (text: string, from: number): Read | null =>
      address >= from && address < from + 3 ? () => uint16(versionParts(text)[address - from] ?? 0) : null
    const scenario = this.ctrl.scenario
    const upSeconds = () => Math.floor((Date.now() - this.ctrl.startedAt) / 1000)
    const first = getRobots(this.ctrl)[0]
    const now = () => {
      const d = new Date()
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    }
    const twoWords = (from: number, value: () => number): Read | null =>
      address === from || address === from + 1 ? () => words32(value())[address - from]! : null
    return (
      // the simulated controller's software is its SDK's version
      versions(scenario.sdkVersion || '0.0.0', 0) ??
      versions(scenario.interfaceVersion || '0.0.0', 3) ??
      (address === 6 ? () => modbusVersion(modbusOf(this.ctrl).slaveVersion()) : null) ??
      (address === 7 ? () => getRobots(this.ctrl).length : null) ??
      twoWords(100, upSeconds) ??
      (address >= 102 && address <= 107 ? () => now()[address - 102]! : null) ??
      (address === 200 ? () => (first?.isPowered() ? 48 : 0) : null) ??
      (address === 201 ? () => uint16(Number(first?.topic('actual_robot_current') ?? 0) * 1000) : null) ??
      (address === 202 ? () => RUN_STATUS[String(first?.runtimeState)] ?? RUN_STATUS.Stopped : null) ??
      (address === 203 ? () => upSeconds() & 0xffff : null) ??
      twoWords(204, () => this.projectCrc())
    )
  }

  // ---- the arms' blocks -------------------------------------------------------------------

  private arm(address: number): { robot: SimRobot; index: number; offset: number } | null {
    const index = Math.floor(address / ARM_BASE) - 1
    if (index < 0 || index >= ARM_BLOCKS) return null
    const robot = getRobots(this.ctrl)[index]
    return robot ? { robot, index, offset: address % ARM_BASE } : null
  }

  /** `may`: the writes of the arm's outputs are offered (the peer holds the controller). */
  private armBit(address: number, may: boolean): Cell | null {
    const at = this.arm(address)
    if (!at) return null
    const { robot: r, offset: o } = at
    const bank = (name: DigitalBank, from: number, count: number, writable = false): Cell | null => {
      if (o < from || o >= from + count) return null
      const i = o - from
      return {
        read: () => (r.io.getBit(name, i) ? 1 : 0),
        write: writable && may ? (v) => r.io.setBit(name, i, v !== 0) : undefined,
      }
    }
    // a 1 written to a mask bit sets (or resets) its output; a 0 leaves it
    const mask = (name: DigitalBank, from: number, count: number, on: boolean): Cell | null =>
      o >= from && o < from + count
        ? { write: may ? (v) => v === 0 || r.io.setBit(name, o - from, on) : undefined }
        : null
    return (
      bank('standard_input', 0, 16) ??
      bank('standard_output', 16, 16, true) ??
      bank('tool_input', 32, 4) ??
      bank('tool_output', 36, 4, true) ??
      bank('configurable_input', 40, 16) ??
      bank('configurable_output', 56, 16) ??
      bank('link_input', 72, 20) ??
      bank('link_output', 92, 12) ??
      mask('standard_output', 104, 16, true) ??
      mask('standard_output', 120, 16, false) ??
      mask('tool_output', 136, 4, true) ??
      mask('tool_output', 140, 4, false) ??
      this.armFlag(at, o - 256)
    )
  }

  /** The arm's state flags, at coils 256-262 and again at registers 304-310. */
  private armFlag({ robot: r, index }: { robot: SimRobot; index: number }, which: number): Cell | null {
    const world = sdkWorld(this.ctrl)
    const port = world.arms[index]
    const flags: Array<() => boolean> = [
      () => r.isPowered(),
      () => EMERGENCY.has(r.safetyMode),
      () => (port ? world.extras.get(port)?.forceControl === true : false),
      () => r.safetyMode !== SafetyModeType.Violation,
      () => r.isSteady(),
      () => r.safetyMode !== SafetyModeType.Violation && r.safetyMode !== SafetyModeType.Fault,
      () => r.simulation,
    ]
    const flag = flags[which]
    return flag ? { read: () => (flag() ? 1 : 0) } : null
  }

  private armRegister(address: number, may: boolean): Cell | null {
    const at = this.arm(address)
    if (!at) return null
    const { robot: r, offset: o } = at
    const word = (name: DigitalBank, reg: number, writable = false): Cell | null =>
      o === reg
        ? {
            read: () => Number(r.io.getMask(name) & 0xffffn),
            write: writable && may ? (v) => (r.io.setMaskBits(name, 0xffffn, BigInt(v)), true) : undefined,
          }
        : null
    const maskWord = (name: DigitalBank, reg: number, on: boolean): Cell | null =>
      o === reg
        ? {
            write: may ? (v) => (r.io.setMaskBits(name, BigInt(v), on ? BigInt(v) : 0n), true) : undefined,
          }
        : null
    const list = (from: number, count: number, values: () => readonly number[], scale = 1): Cell | null =>
      o >= from && o < from + count ? { read: () => int16((values()[o - from] ?? 0) * scale) } : null
    const pairs = (from: number, values: () => readonly number[]): Cell | null =>
      o >= from && o < from + 12
        ? { read: () => wordsFloat(values()[(o - from) >> 1] ?? 0)[(o - from) & 1]! }
        : null
    const one = (reg: number, value: () => number): Cell | null =>
      o === reg ? { read: () => value() } : null
    const joints = (from: number, values: () => readonly number[], scale = 1) => list(from, 7, values, scale)
    // metres and radians as mm and mrad
    const milli = (values: readonly number[]) => values.map((v) => v * 1000)
    const zeros = (from: number, count: number) => list(from, count, () => [])
    const topicList = (name: string) => () => (r.topic(name) as number[] | undefined) ?? []
    const sensor = topicList('actual_TCP_force_sensor')
    return (
      word('standard_input', 0) ??
      word('standard_output', 1, true) ??
      word('tool_input', 2) ??
      word('tool_output', 3, true) ??
      word('configurable_input', 4) ??
      word('configurable_output', 5) ??
      word('link_input', 6) ??
      word('link_output', 7) ??
      maskWord('standard_output', 8, true) ??
      maskWord('standard_output', 9, false) ??
      maskWord('tool_output', 10, true) ??
      maskWord('tool_output', 11, false) ??
      this.analogOutput(r, o, may) ??
      list(16, 4, () => r.io.getAnalog('standard_input'), 1000) ??
      list(20, 2, () => r.io.getAnalog('tool_input'), 1000) ??
      one(100, () => r.arm.dof) ??
      list(101, 6, () => milli(r.getTcpPose())) ??
      list(107, 6, () => milli(r.tcpOffset)) ??
      list(113, 7, () => {
        const s = r.getTcpSpeed()
        return [...milli(s), Math.hypot(s[0], s[1], s[2]) * 1000]
      }) ??
      list(120, 7, () => [1, ...milli(sensor())]) ??
      zeros(127, 7) ??
      pairs(134, () => r.getTcpPose()) ??
      joints(200, () => r.getJointPositions().map(() => indexIn(ROBOT_MODES, r.robotMode))) ??
      joints(207, () => r.getJointPositions(), 1000) ??
      joints(214, () => r.getJointSpeeds(), 1000) ??
      joints(221, topicList('actual_current'), 1000) ??
      joints(228, topicList('actual_joint_voltage')) ??
      joints(235, () => r.jointTemperatures) ??
      zeros(300, 1) ??
      one(301, () => uint16(r.arm.payload)) ??
      zeros(302, 1) ??
      one(303, () => indexIn(ROBOT_MODES, r.robotMode)) ??
      (o >= 304 && o <= 310 ? this.armFlag(at, o - 304) : null) ??
      one(311, () => uint16(Number(r.topic('actual_robot_voltage') ?? 0))) ??
      one(312, () => uint16(Number(r.topic('actual_robot_current') ?? 0) * 1000)) ??
      zeros(313, 4) ??
      one(317, () => indexIn(SAFETY_MODES, r.safetyMode)) ??
      one(318, () => indexIn(OPERATION_MODES, r.operationalMode)) ??
      one(398, () => 1) ??
      this.runControl(r, o, may) ??
      (o === 402 || o === 403
        ? {
            read: () => words32(crc32(canonicalJson(installationOf(this.ctrl).current())))[o - 402]!,
          }
        : null) ??
      (o === 404 || o === 405
        ? { read: () => words32(hexCrc(installationOf(this.ctrl).runningChecksum()))[o - 404]! }
        : null)
    )
  }

  /** The saved program file's checksum (0 while the program is not saved). */
  private projectCrc(): number {
    const checksum = this.ctrl.shared.get(openProgramChecksum)
    return checksum ? hexCrc(checksum()) : 0
  }

  /** VO_0 and VO_1 in mV; the current outputs CO_0 and CO_1 are not fitted on the simulated box and read 0. */
  private analogOutput(r: SimRobot, o: number, may: boolean): Cell | null {
    if (o === 12 || o === 13)
      return {
        read: () => int16((r.io.getAnalogValue('standard_output', o - 12) ?? 0) * 1000),
        write: may ? (v) => r.io.setAnalog('standard_output', o - 12, v / 1000) : undefined,
      }
    if (o === 14 || o === 15) return { read: () => 0 }
    return null
  }

  /**
   * Switch Project and Control Project take no write here: starting or switching a program
   * from a Modbus peer would move the arm without the studio's say. The running speed is a
   * percentage of 1 to 100.
   */
  private runControl(r: SimRobot, o: number, may: boolean): Cell | null {
    if (o === 399 || o === 400) return {}
    if (o === 401)
      return {
        read: () => uint16(r.speedFraction * 100),
        write: may ? (v) => r.setSpeedFraction(v / 100) === RobotResult.Ok : undefined,
      }
    return null
  }
}

/** A checksum of eight hexadecimal digits as a number; 0 when there is none. */
const hexCrc = (text: string): number => (/^[0-9a-f]{1,8}$/i.test(text) ? parseInt(text, 16) >>> 0 : 0)

/** "1.14.0" as 1014: the major version times 1000 plus the minor. */
function modbusVersion(text: string): number {
  const [major = 0, minor = 0] = versionParts(text)
  return uint16(major * 1000 + minor)
}
