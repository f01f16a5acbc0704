/**
 * The installation's conveyors and their belts. The records live in the installation's
 * `conveyors` section; each write is checked and a refusal names the field. A belt per
 * conveyor moves at its speed while running and counts its encoder into `enc_tick_count`
 * (counts per metre, per radian on a circular conveyor).
 */
import type { ControllerContext, SimService } from '../types'
import { sharedSlot } from '../shared'
import { getRobot } from '../robot/service'
import { badRequest } from '../kit/envelope'
import { sceneScenario } from '../installation/sections/scene'
import { installationOf } from '../installation'
import { modbusOf } from '../fieldbus/modbus'
import { modbusEngineOf } from '../fieldbus/engine'
import {
  BENCHMARK_SPEED,
  CONVEYOR_NUMBERS,
  ioListOf,
  type ConveyorDetectionIo,
  type ConveyorEncoderIo,
  type ConveyorIoTypeItem,
  type ConveyorTrack,
} from '../../studio/core/protocol/constants/conveyor'
import { IoInterfaceType } from '../../studio/core/protocol/constants/io'

/** What a scenario may give a conveyor beyond its record: how its belt moves and what detects on it. */
export interface BeltSetup {
  /** m/s (rad/s on a circular conveyor) while running */
  speed?: number
  /** the encoder's real counts per metre (per radian) */
  ticksPerMeter?: number
  running?: boolean
  /** the detection inputs offered for this conveyor, instead of the controller's own */
  sensors?: ConveyorDetectionIo[]
}

const BELT_FIELDS = ['speed', 'ticksPerMeter', 'running', 'sensors'] as const

export const CONVEYOR_TYPES = [
  { name: 'Straight', value: 0 },
  { name: 'Circular', value: 1 },
]
/** a stored type may also be 2, a shared conveyor the list does not offer */
const KNOWN_TYPES = [0, 1, 2]

export const ENCODER_TYPES: ConveyorIoTypeItem<ConveyorEncoderIo>[] = [
  {
    name: 'Incremental Encoder',
    value: 0,
    ioList: [
      { name: 'Encoder 1', value: 'encoder_1' },
      { name: 'Encoder 2', value: 'encoder_2' },
    ],
  },
  { name: 'Virtual Encoder', value: 1, ioList: [{ name: 'Virtual Encoder', value: 'virtual_encoder' }] },
]

const INPUTS = 16
const SENSOR_NAMES = ['Laser Sensor', 'Camera']

const fresh = (id: number): ConveyorTrack => ({
  id,
  type: 0,
  enable: false,
  encoderType: 0,
  encoderIo: '',
  detectionType: 0,
  detectionIo: '',
  actionTriggerType: 0,
  silentLength: 0,
  startupLength: 0,
  workingLength: 0,
  workpieceLength: 0,
  responseOffset: 0,
  benchmarkSpeed: 0,
  tickPerMeter: 0,
  hasDefined: false,
})

/** A scenario's conveyor as a record: the record's fields over the defaults, the belt's left out. */
export function conveyorRecord(raw: unknown, position: number): ConveyorTrack {
  const given = raw && typeof raw === 'object' ? { ...(raw as Record<string, unknown>) } : {}
  for (const k of BELT_FIELDS) delete given[k]
  const id = Number.isInteger(given.id) ? Number(given.id) : position
  return { ...fresh(id), ...given, id } as ConveyorTrack
}

/** The first field of `f` that is not a finite number within its bounds, or null. */
function badNumber(f: Record<string, unknown>, bounds: Record<string, { min: number; max: number }>): string | null {
  for (const [key, { min, max }] of Object.entries(bounds)) {
    const v = f[key]
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) return key
  }
  return null
}

const refuse = (field: string, why: string) => badRequest(`field "${field}" ${why}`, `字段 "${field}" 无效`)

export class Conveyors {
  constructor(private readonly ctrl: ControllerContext) {}

  private get ins() {
    return installationOf(this.ctrl)
  }

  list(): ConveyorTrack[] {
    return this.ins.section('conveyors').map((c, i) => conveyorRecord(c, i))
  }

  /** The record of `id`; a 400 naming `id` for any other. */
  get(id: unknown): ConveyorTrack {
    const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
    const found = this.list().find((c) => c.id === n)
    if (!found) throw refuse('id', 'names no conveyor')
    return found
  }

  /** Keeps a record as given: its checks are the caller's. */
  store(next: ConveyorTrack): ConveyorTrack {
    this.ins.setSection(
      'conveyors',
      this.list().map((c) => (c.id === next.id ? next : c)),
    )
    return next
  }

  /** The detection sensor types; the laser sensor's inputs are the conveyor's own when the scenario lists them. */
  sensorTypes(id?: unknown): ConveyorIoTypeItem<ConveyorDetectionIo>[] {
    const own = id === undefined || id === '' ? undefined : beltSetup(this.ctrl, this.get(id).id).sensors
    const inputs: ConveyorDetectionIo[] = own ?? [
      ...Array.from({ length: INPUTS }, (_, i) => ({ name: `DI${i}`, interfaceType: IoInterfaceType.STANDARD, index: i })),
      ...Array.from({ length: INPUTS }, (_, i) => ({ name: `CI${i}`, interfaceType: IoInterfaceType.CONFIGURABLE, index: i })),
      ...modbusOf(this.ctrl)
        .signals()
        .filter((s) => s.signal_type === 0)
        .map((s, i) => ({ name: s.name, interfaceType: IoInterfaceType.MODBUS, index: i })),
    ]
    return SENSOR_NAMES.map((name, value) => ({ name, value, ioList: value === 0 ? inputs : [] }))
  }

  updateConveyor(f: Record<string, unknown>): ConveyorTrack {
    const c = this.get(f.id)
    if (!KNOWN_TYPES.includes(f.type as number)) throw refuse('type', `must be one of ${KNOWN_TYPES.join(', ')}`)
    if (typeof f.enable !== 'boolean') throw refuse('enable', 'must be true or false')
    const bad = badNumber(f, CONVEYOR_NUMBERS)
    if (bad) throw refuse(bad, `must be a number from ${CONVEYOR_NUMBERS[bad as keyof typeof CONVEYOR_NUMBERS].min} to ${CONVEYOR_NUMBERS[bad as keyof typeof CONVEYOR_NUMBERS].max}`)
    const numbers = Object.fromEntries(Object.keys(CONVEYOR_NUMBERS).map((k) => [k, f[k] as number]))
    return this.store({ ...c, ...numbers, type: f.type as number, enable: f.enable })
  }

  setBenchmarkSpeed(f: Record<string, unknown>): ConveyorTrack {
    const c = this.get(f.id)
    if (badNumber(f, { benchmarkSpeed: BENCHMARK_SPEED })) throw refuse('benchmarkSpeed', 'must be a number of 0 or more')
    return this.store({ ...c, benchmarkSpeed: f.benchmarkSpeed as number })
  }

  setEncoder(f: Record<string, unknown>): ConveyorTrack {
    const c = this.get(f.id)
    if (!ENCODER_TYPES.some((t) => t.value === f.type)) throw refuse('type', 'names no encoder type')
    if (f.io !== '' && !ioListOf(ENCODER_TYPES, f.type).some((io) => io.value === f.io)) throw refuse('io', 'is no input of this encoder type')
    return this.store({ ...c, encoderType: f.type as number, encoderIo: f.io as string })
  }

  setSensor(f: Record<string, unknown>): ConveyorTrack {
    const c = this.get(f.id)
    const types = this.sensorTypes(c.id)
    if (!types.some((t) => t.value === f.type)) throw refuse('type', 'names no sensor type')
    if (f.newIo !== '' && !ioListOf(types, f.type).some((io) => io.name === f.newIo)) throw refuse('newIo', 'is no input of this sensor type')
    if (f.triggerType !== 0 && f.triggerType !== 1) throw refuse('triggerType', 'must be 0 or 1')
    return this.store({ ...c, detectionType: f.type as number, detectionIo: f.newIo as string, actionTriggerType: f.triggerType })
  }
}

export const conveyorsOf = (ctrl: ControllerContext): Conveyors => new Conveyors(ctrl)

/** The scenario's belt of conveyor `id` (by id, else by position). */
function beltSetup(ctrl: ControllerContext, id: number): BeltSetup {
  const list = (sceneScenario(ctrl).conveyors ?? []) as Array<Record<string, unknown>>
  const found = list.find((c, i) => (Number.isInteger(c?.id) ? c.id === id : i === id))
  return (found ?? {}) as BeltSetup
}

interface Belt {
  running: boolean
  speed: number
  ticksPerMeter: number
  /** counts not yet whole */
  part: number
  /** the belt still to pass under the sensor while a workpiece is there, m (rad) */
  workpiece: number
}

const TICK_MS = 20

/** The belts: each running one adds its counts to the encoder count of its conveyor's id. */
export class ConveyorBelts implements SimService {
  readonly name = 'conveyor-belts'
  private readonly belts = new Map<number, Belt>()
  private timer: ReturnType<typeof setInterval> | null = null
  private last = 0

  constructor(private readonly ctrl: ControllerContext) {}

  async start(): Promise<void> {
    this.ctrl.shared.set(beltsSlot, this)
    // belts the scenario starts running; the others join when first driven
    for (const c of conveyorsOf(this.ctrl).list()) if (beltSetup(this.ctrl, c.id).running === true) this.belt(c.id)
    this.clockFollows()
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.ctrl.shared.clear(beltsSlot, this)
  }

  private belt(id: number): Belt {
    let b = this.belts.get(id)
    if (!b) {
      const setup = beltSetup(this.ctrl, id)
      b = { running: setup.running === true, speed: setup.speed ?? 0.1, ticksPerMeter: setup.ticksPerMeter ?? 10_000, part: 0, workpiece: 0 }
      this.belts.set(id, b)
    }
    return b
  }

  /** Starts or stops a conveyor's belt and sets its speed; a 400 naming the field for anything else. */
  drive(id: unknown, patch: { running?: unknown; speed?: unknown }): { running: boolean; speed: number; count: number } {
    const c = conveyorsOf(this.ctrl).get(id)
    const b = this.belt(c.id)
    if (patch.running !== undefined && typeof patch.running !== 'boolean') throw refuse('running', 'must be true or false')
    if (patch.speed !== undefined && (typeof patch.speed !== 'number' || !Number.isFinite(patch.speed) || Math.abs(patch.speed) > 10)) throw refuse('speed', 'must be a number from -10 to 10')
    if (typeof patch.running === 'boolean') b.running = patch.running
    if (typeof patch.speed === 'number') b.speed = patch.speed
    this.clockFollows()
    return { running: b.running, speed: b.speed, count: this.count(c.id) }
  }

  /**
   * A workpiece of `length` arrives at the conveyor's detection sensor: its input shows a
   * workpiece (high, or low for a low-triggered sensor) until that much belt has passed.
   */
  workpiece(id: unknown, length: unknown): { detectionIo: string } {
    const c = conveyorsOf(this.ctrl).get(id)
    if (typeof length !== 'number' || !Number.isFinite(length) || length <= 0 || length > 10) throw refuse('length', 'must be a number above 0 and up to 10')
    if (!this.detectionInput(c)) throw refuse('id', 'has no detection input set')
    this.belt(c.id).workpiece = length
    this.showWorkpiece(c, true)
    return { detectionIo: c.detectionIo }
  }

  private detectionInput(c: ConveyorTrack): ConveyorDetectionIo | undefined {
    if (!c.detectionIo) return undefined
    return ioListOf(conveyorsOf(this.ctrl).sensorTypes(c.id), c.detectionType).find((io) => io.name === c.detectionIo)
  }

  private showWorkpiece(c: ConveyorTrack, there: boolean): void {
    const input = this.detectionInput(c)
    if (!input) return
    const level = c.actionTriggerType === 1 ? !there : there
    const io = getRobot(this.ctrl)?.io
    if (input.interfaceType === IoInterfaceType.STANDARD) io?.setBit('standard_input', input.index, level)
    else if (input.interfaceType === IoInterfaceType.CONFIGURABLE) io?.setBit('configurable_input', input.index, level)
    else if (input.interfaceType === IoInterfaceType.MODBUS) modbusEngineOf(this.ctrl)?.force(input.name, { value: level ? 1 : 0 })
  }

  /**
   * The clock runs while a belt moves, and only then: a controller whose belts stand still
   * wakes for nothing. A belt that starts counts from its start.
   */
  private clockFollows(): void {
    const moving = [...this.belts.values()].some((b) => b.running && b.speed !== 0)
    if (moving && !this.timer) {
      this.last = performance.now()
      this.timer = setInterval(() => this.tick(), TICK_MS)
    } else if (!moving && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  count(id: number): number {
    return getRobot(this.ctrl)?.encoderTicks[id] ?? 0
  }

  /** Moves every running belt on by `dtMs` (the time since the last tick when not given). */
  tick(dtMs?: number): void {
    const now = performance.now()
    const dt = (dtMs ?? now - this.last) / 1000
    this.last = now
    const ticks = getRobot(this.ctrl)?.encoderTicks
    if (!ticks) return
    for (const [id, b] of this.belts) {
      if (!b.running || b.speed === 0) continue
      if (b.workpiece > 0) {
        b.workpiece -= Math.abs(b.speed) * dt
        const c = b.workpiece <= 0 ? conveyorsOf(this.ctrl).list().find((r) => r.id === id) : undefined
        if (c) this.showWorkpiece(c, false)
      }
      const counts = b.part + b.speed * b.ticksPerMeter * dt
      const whole = Math.trunc(counts)
      b.part = counts - whole
      while (ticks.length <= id) ticks.push(0)
      ticks[id] = (ticks[id] ?? 0) + whole
    }
  }
}

const beltsSlot = sharedSlot<ConveyorBelts>('conveyor-belts')

export const conveyorBeltsOf = (ctrl: ControllerContext): ConveyorBelts | undefined => ctrl.shared.get(beltsSlot)

export const conveyorService = (ctrl: ControllerContext): SimService => new ConveyorBelts(ctrl)
