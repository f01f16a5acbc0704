/**
 * The line laser's live reading, as the laser page and the Move page's laser dialog follow
 * it: the sensor's Modbus signals are looked up among the controller's, the store is asked to
 * carry their values while someone watches, and each change is scanned into one reading.
 * One watch owns the store switch at a time; starting one ends the one before.
 */
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue'
import { followLive } from '../../core/connection'
import { TimerScope } from '../../core/managers/timerScope'
import type { Studio } from '../../core/studio'
import { deepEqual } from '../../core/utils'

export const LASER_ACTIVE_PAGE = 'installation_WeldingLaser'
export const CONNECTION_TEST_MS = 2000
export const WATCH_START_MS = 100
const LEFT_OUT = 'LINE_LASER_READ_TARGET_POSE_X'

/** A Y or Z register: signed 16 bits in hundredths of a millimetre, as metres. */
export function laserMetres(v: unknown): number {
  const n = Math.floor(Number(v))
  if (!Number.isFinite(n)) return 0
  const bits = (((n + 32768) % 65536) + 65536) % 65536
  return (bits - 32768) / 100000
}

/** The sensor's signal names from a signal-names or connect reply, without the X reading. */
export function sensorSignals(reply: unknown): string[] {
  if (!reply || typeof reply !== 'object') return []
  return Object.values(reply as Record<string, unknown>)
    .filter((n): n is string => typeof n === 'string' && n !== LEFT_OUT)
}

export interface LaserReading {
  laserOn: boolean
  identified: boolean
  y: number
  z: number
}

/** One scan: an error below 0 on any watched signal ends it, not connected. */
export function scanReading(sensor: readonly string[], controller: readonly string[], values: readonly unknown[], errors: readonly unknown[], into: LaserReading): boolean {
  for (const name of sensor) {
    const at = controller.indexOf(name)
    if (at < 0) continue
    if (Number(errors[at]) < 0) return false
    const v = values[at]
    if (name === 'LINE_LASER_OPERATE') into.laserOn = Number(v) > 0
    else if (name === 'LINE_LASER_TARGET_POSE_VALIDITY') into.identified = Number(v) > 0
    else if (name === 'LINE_LASER_READ_TARGET_POSE_Y') into.y = laserMetres(v)
    else if (name === 'LINE_LASER_READ_TARGET_POSE_Z') into.z = laserMetres(v)
  }
  return true
}

type WatchStudio = Pick<Studio, 'store' | 'robot'>

// the watch that holds the store switch now
const active: { watch: LaserWatch | null } = { watch: null }

export class LaserWatch {
  readonly state = reactive({ sensor: [] as string[], controller: [] as string[], connected: false, reading: { laserOn: false, identified: false, y: 0, z: 0 } as LaserReading })
  private readonly timers = new TimerScope()
  private stops: WatchStopHandle[] = []
  private starting: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly s: WatchStudio) {}

  private get data(): Record<string, unknown> {
    return this.s.store.state.data as Record<string, unknown>
  }

  get watching(): boolean {
    return this.stops.length > 0
  }

  /** The controller's names; connected when the sensor's list is not empty and all of it is there. A failed read keeps the flag. */
  async testConnection(): Promise<void> {
    let names: string[]
    try {
      const got = await this.s.robot().getRegisterControl().modbusGetSignalNames()
      names = Array.isArray(got) ? got.map(String) : []
    } catch {
      return
    }
    this.state.controller = names
    this.state.connected = this.state.sensor.length > 0 && this.state.sensor.every((n) => names.includes(n))
  }

  setSensor(names: string[]): void {
    this.state.sensor = names
  }

  /** Ends any other watch, then after a short pause follows the store's Modbus values. */
  start(): void {
    active.watch?.stop()
    active.watch = this
    this.starting = this.timers.setTimeout(() => {
      this.starting = null
      this.timers.setInterval(() => void this.testConnection(), CONNECTION_TEST_MS)
      void this.s.store.dispatch('data/activePage', LASER_ACTIVE_PAGE)
      let last: unknown = null
      this.stops.push(
        followLive(['modbus_signals', 'modbus_signals_errors']),
        watch(
          () => [this.data.modbus_signals, this.data.modbus_signals_errors],
          (now) => {
            const plain = toRaw(now).map((x) => toRaw(x))
            if (last !== null && deepEqual(plain, last)) return
            last = structuredClone(plain)
            this.scan()
          },
          { immediate: true, deep: true },
        ),
      )
    }, WATCH_START_MS)
  }

  scan(): void {
    const values = Array.isArray(this.data.modbus_signals) ? (this.data.modbus_signals as unknown[]) : []
    const errors = Array.isArray(this.data.modbus_signals_errors) ? (this.data.modbus_signals_errors as unknown[]) : []
    this.state.connected = scanReading(this.state.sensor, this.state.controller, values, errors, this.state.reading)
  }

  stop(): void {
    const wasWatching = this.watching
    for (const s of this.stops) s()
    this.stops = []
    this.timers.clearAll()
    this.starting = null
    if (active.watch === this) active.watch = null
    if (wasWatching) void this.s.store.dispatch('data/activePage', '')
  }
}
