/**
 * The installation's grippers and the devices on the controller's serial ports. Records
 * live in the installation's `grippers` section; each write is checked and a refusal names
 * the field. The device side (what `gripper_status` reports and the SDK moves) is the arm's
 * gripper state under the gripper key: an enabled device reports ready about 1.5 s after
 * the enable, or never when the scenario says so.
 */
import type { ControllerContext } from '../types'
import { badRequest } from '../kit/envelope'
import { installationOf } from '../installation'
import { modbusOf } from '../fieldbus/modbus'
import { sdkWorld } from '../sdkWorld/world'
import type { GripperState } from '../sdkWorld/extras'
import { gripperReady } from '../sdkWorld/extras'
import { plainValues, preOrder } from '../program/tree'
import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import {
  GRIPPER_NAME_MAX,
  GRIPPER_VARIABLE_PATTERN,
  gripperKey,
  type GripperDevice,
} from '../../studio/core/protocol/constants/gripper'
import { isDeviceName } from '../../studio/core/protocol/constants/modbus'
import { catalogueModel } from './catalogue'

/** A device on a serial port, as a scenario gives it under `extra.gripperBus`. */
export interface BusDevice {
  deviceName: string
  model: string
  slaveId: number
  /** false: the device never reports ready after an enable */
  enables?: boolean
}

/** Time an enable takes until the device reports ready, ms */
export const ENABLE_MS = 1500
/** Time a bus scan takes, ms */
export const SCAN_MS = 600
/** A full stroke or half a turn takes this long at full speed, ms */
const FULL_MOVE_MS = 1200

const DEFAULT_BUS: BusDevice[] = [
  { deviceName: 'ttyRS485', model: 'pg-50', slaveId: 9 },
  { deviceName: 'ttyRS485', model: 'pv-80', slaveId: 3 },
  { deviceName: 'ttyUSB0', model: 'pr-30', slaveId: 5 },
]

// letters of any script, digits, "_" and spaces, not starting with a digit; older controllers key it by its script-safe form
const NAME_PATTERN = /^[\p{L}_][\p{L}\p{N}_ ]*$/u

const refuse = (field: string, why: string, cn = `字段 "${field}" 无效`) =>
  badRequest(`field "${field}" ${why}`, cn)

const busOf = new WeakMap<ControllerContext, BusDevice[]>()

function bus(ctrl: ControllerContext): BusDevice[] {
  let b = busOf.get(ctrl)
  if (!b) {
    const given = ctrl.scenario.extra?.gripperBus
    b = Array.isArray(given) ? (structuredClone(given) as BusDevice[]) : structuredClone(DEFAULT_BUS)
    busOf.set(ctrl, b)
  }
  return b
}

const num = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v)
const inRange = (v: unknown, range: number[] | undefined) =>
  typeof v === 'number' &&
  Number.isFinite(v) &&
  (!range || range.length < 2 || (v >= range[0] - 1e-9 && v <= range[1] + 1e-9))

export class Grippers {
  constructor(private readonly ctrl: ControllerContext) {}

  private get ins() {
    return installationOf(this.ctrl)
  }

  private key(name: string): string {
    return gripperKey(name, this.ctrl.scenario.interfaceVersion ?? '')
  }

  private states(): Map<string, GripperState> | null {
    const world = sdkWorld(this.ctrl)
    const arm = world.arms[0]
    return arm ? (world.extras.get(arm)?.grippers ?? null) : null
  }

  /** The bus device a record is wired to, if one answers there. */
  device(r: Pick<GripperDevice, 'deviceName' | 'slaveId' | 'model'>): BusDevice | undefined {
    return bus(this.ctrl).find(
      (d) => d.deviceName === r.deviceName && d.slaveId === Number(r.slaveId) && d.model === r.model,
    )
  }

  private readyAt(r: GripperDevice, now: number): number {
    const d = this.device(r)
    return d && d.enables !== false ? now + ENABLE_MS : Infinity
  }

  /** Every record with its device state; a record the controller has not seen yet starts as stored (enabled ones ready). */
  list(): GripperDevice[] {
    const list = this.ins.section('grippers') as GripperDevice[]
    const states = this.states()
    if (states) {
      for (const r of list) {
        const k = this.key(r.name)
        if (!states.has(k))
          states.set(k, {
            position: 0,
            angle: 0,
            enabled: r.enable === true,
            readyAt: r.enable === true ? this.readyAt(r, 0) : undefined,
          })
      }
    }
    return structuredClone(list)
  }

  get(id: unknown): GripperDevice {
    const n = num(id)
    const found = this.list().find((g) => g.id === n)
    if (!found) throw refuse('id', 'names no gripper')
    return found
  }

  private store(list: GripperDevice[]): void {
    this.ins.setSection('grippers', list as never)
  }

  private replace(next: GripperDevice): GripperDevice {
    this.store(this.list().map((g) => (g.id === next.id ? next : g)))
    return next
  }

  nextName(): string {
    const taken = new Set(this.list().map((g) => g.name))
    let i = 1
    while (taken.has(`Gripper_${i}`)) i++
    return `Gripper_${i}`
  }

  /** The record an add or update makes of the fields given; a 400 names the first wrong one. */
  private checked(f: Record<string, unknown>, own: GripperDevice | null): Omit<GripperDevice, 'id'> {
    const name = f.name
    if (
      typeof name !== 'string' ||
      [...name].length < 1 ||
      [...name].length > GRIPPER_NAME_MAX ||
      !NAME_PATTERN.test(name)
    )
      throw refuse('name', 'is no valid name', '名称无效')
    if (this.list().some((g) => g.name === name && g.id !== own?.id))
      throw refuse('name', 'is taken', '名称已存在')
    const m = catalogueModel(f.model)
    if (!m) throw refuse('model', 'names no catalogue model')
    // a typed port the controller does not list is kept: the device may be plugged in later
    if (typeof f.deviceName !== 'string' || f.deviceName === '') throw refuse('deviceName', 'is empty')
    const port = f.deviceName
    if (
      !isDeviceName(port) &&
      !modbusOf(this.ctrl)
        .serialPorts()
        .some((p) => p.deviceName === port)
    )
      throw refuse('deviceName', 'is no serial device name', '串口设备名无效')
    const slaveId = Number(f.slaveId)
    if (!Number.isInteger(slaveId) || slaveId < 0 || slaveId > 247)
      throw refuse('slaveId', 'must be a bus id from 0 to 247')
    const pose = f.mountPose
    if (
      !Array.isArray(pose) ||
      pose.length !== 6 ||
      !pose.every((v) => typeof v === 'number' && Number.isFinite(v))
    )
      throw refuse('mountPose', 'must be six numbers')
    const [x, y, z, ...angles] = pose as number[]
    if (
      Math.abs(x) > 0.8 ||
      Math.abs(y) > 0.8 ||
      z < 0 ||
      z > 0.8 ||
      angles.some((a) => Math.abs(a) > Math.PI + 1e-9)
    )
      throw refuse('mountPose', 'is out of the mount limits')
    const base = own ?? {
      enable: false,
      positionVariable: '',
      objectDetectionVariable: '',
      motionStateVariable: '',
    }
    return {
      ...base,
      name,
      model: m.node.id,
      deviceName: f.deviceName,
      slaveId,
      mountPose: pose as number[],
      enableCollision: f.enableCollision === true && !!m.info.urdf,
      modelInfo: structuredClone(m.info),
      hasDefined: 1,
    } as Omit<GripperDevice, 'id'>
  }

  add(f: Record<string, unknown>): boolean {
    const rec = this.checked(f, null)
    const list = this.list()
    const id = list.reduce((max, g) => Math.max(max, Number(g.id) || 0), 0) + 1
    const next: GripperDevice = {
      ...rec,
      id,
      workMode: rec.modelInfo.work_mode?.[0]?.id ?? '',
      force: rec.modelInfo.force?.[0] ?? 0,
      velocityPercent: 0.5,
      torquePercent: rec.modelInfo.torque ? 0.5 : 0,
      rVelocityPercent: rec.modelInfo.r_velocity ? 0.5 : 0,
      positionVariable: `${this.key(rec.name)}_position`.slice(0, GRIPPER_NAME_MAX),
      objectDetectionVariable: `${this.key(rec.name)}_detected`.slice(0, GRIPPER_NAME_MAX),
      motionStateVariable: `${this.key(rec.name)}_motion`.slice(0, GRIPPER_NAME_MAX),
    }
    this.store([...list, next])
    this.states()?.set(this.key(next.name), { position: 0, angle: 0, enabled: false })
    return true
  }

  update(f: Record<string, unknown>): boolean {
    const own = this.get(f.id)
    const rec = this.checked(f, own)
    const wiringChanged =
      own.model !== rec.model || own.deviceName !== rec.deviceName || Number(own.slaveId) !== rec.slaveId
    // another device means the old one's enable no longer holds
    const next = { ...own, ...rec, id: own.id, enable: wiringChanged ? false : own.enable }
    this.replace(next)
    const states = this.states()
    if (states) {
      const old = states.get(this.key(own.name))
      states.delete(this.key(own.name))
      states.set(this.key(next.name), wiringChanged || !old ? { position: 0, angle: 0, enabled: false } : old)
    }
    return true
  }

  remove(id: unknown): boolean {
    const own = this.get(id)
    this.store(this.list().filter((g) => g.id !== own.id))
    this.states()?.delete(this.key(own.name))
    return true
  }

  /** The stored flag; with the device too unless `needCallControl` is false. */
  enable(f: Record<string, unknown>): boolean {
    const own = this.get(f.id)
    if (typeof f.enable !== 'boolean') throw refuse('enable', 'must be true or false')
    this.replace({ ...own, enable: f.enable })
    if (f.needCallControl === false) return true
    const s = this.states()?.get(this.key(own.name))
    if (s) {
      s.enabled = f.enable
      s.readyAt = f.enable ? this.readyAt(own, Date.now()) : undefined
      s.motion = undefined
    }
    return true
  }

  /** A new bus id on the device; false when the device cannot take one or none answers. */
  updateSlaveId(f: Record<string, unknown>): boolean {
    const own = this.get(f.id)
    const next = Number(f.slaveId)
    const d = this.device(own)
    if (!d || own.modelInfo.enable_reset_id !== true || !Number.isInteger(next) || next < 0 || next > 247)
      return false
    if (bus(this.ctrl).some((o) => o !== d && o.deviceName === d.deviceName && o.slaveId === next))
      return false
    d.slaveId = next
    this.replace({ ...own, slaveId: next })
    return true
  }

  changeSetting(f: Record<string, unknown>): boolean {
    const own = this.get(f.id)
    const info = own.modelInfo
    // a fraction up to the model's maximum; the page's lowest slider step lies above a zero minimum
    const percent = (k: string, range: number[] | undefined) => {
      if (!inRange(f[k], [0, range?.length === 2 && range[1] > 0 ? range[1] : 1]))
        throw refuse(k, 'is out of the model range')
    }
    if (info.force?.length === 2 && !inRange(f.force, info.force))
      throw refuse('force', 'is out of the model range')
    percent('velocityPercent', info.velocity)
    percent('torquePercent', info.torque)
    percent('rVelocityPercent', info.r_velocity)
    const modes = info.work_mode ?? []
    if (modes.length > 0 && !modes.some((m) => m.id === f.workMode))
      throw refuse('workMode', 'names no work mode of the model')
    this.replace({
      ...own,
      force: f.force as number,
      velocityPercent: f.velocityPercent as number,
      torquePercent: f.torquePercent as number,
      rVelocityPercent: f.rVelocityPercent as number,
      workMode: (f.workMode as string) ?? own.workMode,
    })
    return true
  }

  /** The stored presets onto the device: only a ready one takes them. */
  applySetting(f: Record<string, unknown>): boolean {
    const own = this.get(f.id)
    const s = this.states()?.get(this.key(own.name))
    if (!s || !gripperReady(s)) return false
    s.velocity = own.velocityPercent ?? 0
    s.force = own.force ?? 0
    return true
  }

  renameVariable(f: Record<string, unknown>): boolean {
    const own = this.get(f.id)
    const keys = ['positionVariable', 'objectDetectionVariable', 'motionStateVariable'] as const
    for (const k of keys) {
      const v = f[k]
      if (typeof v !== 'string' || (v !== '' && !GRIPPER_VARIABLE_PATTERN.test(v)))
        throw refuse(k, 'is no valid variable name', '变量名无效')
    }
    this.replace({
      ...own,
      positionVariable: f.positionVariable as string,
      objectDetectionVariable: f.objectDetectionVariable as string,
      motionStateVariable: f.motionStateVariable as string,
    })
    return true
  }

  /** Whether a node of the program (its tree's top level given) names the gripper. */
  usedByProgram(id: unknown, children: ProgramTreeNode[]): boolean {
    const own = this.get(id)
    return preOrder(children).some(
      (n) => n.programNode && plainValues(n.programNode).gripper_name === own.name,
    )
  }

  /** The bus ids of the devices of `model` on the port, after the time a scan takes. */
  async scan(model: unknown, deviceName: unknown): Promise<[number[], number]> {
    await new Promise((r) => setTimeout(r, SCAN_MS))
    if (
      typeof deviceName !== 'string' ||
      !modbusOf(this.ctrl)
        .serialPorts()
        .some((p) => p.deviceName === deviceName || p.value === deviceName)
    )
      return [[], -1]
    const port = deviceName.replace(/^\/dev\//, '')
    return [
      bus(this.ctrl)
        .filter((d) => d.deviceName === port && d.model === model)
        .map((d) => d.slaveId),
      0,
    ]
  }

  /** Starts the move to the set targets at the stored speed; -1 when the device is not ready. */
  move(key: string): number {
    const s = this.states()?.get(key)
    if (!s || !gripperReady(s)) return -1
    const own = this.list().find((g) => this.key(g.name) === key)
    const info = own?.modelInfo ?? {}
    const target = s.target ?? { position: s.position, angle: s.angle }
    const span = info.stroke?.length === 2 ? Math.abs(info.stroke[1] - info.stroke[0]) || 1 : 1
    const share = Math.max(
      Math.abs(target.position - s.position) / span,
      Math.abs(target.angle - s.angle) / Math.PI,
    )
    const speed = Math.max(0.05, own?.velocityPercent ?? 0.5)
    const now = Date.now()
    s.motion = {
      from: s.position,
      to: target.position,
      fromAngle: s.angle,
      toAngle: target.angle,
      t0: now,
      t1: now + Math.max(50, (share * FULL_MOVE_MS) / speed),
    }
    return 0
  }
}

export const grippersOf = (ctrl: ControllerContext): Grippers => new Grippers(ctrl)
