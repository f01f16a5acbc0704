/**
 * The mobile base's controller parameter file, as its parameter service keeps it in the data
 * folder. A written file is checked before it replaces the old one: the seven groups present,
 * every parameter in entry form, numbers within their limits, switches true or false.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from '../persist'
import { builtInMap } from './baseMap'

type Entry = [unknown, string, unknown[]]
type Group = Record<string, unknown>

const num = (v: number, lo: number, hi: number): Entry => [v, 'double', [lo, hi]]
const sw = (v: boolean): Entry => [v, 'bool', [true, false]]
const brand = (v: string, choices: string[]): Entry => [v, 'string', choices]
const text = (v: string): Entry => [v, 'string', []]
const stationHeader = (id: string, name: string): Group => ({ id: text(id), map_id: text(builtInMap().id), name: text(name), stamp: [0, 'int', []] })

const CAMERAS = ['orbbec', 'realsense', 'mech-mind']
const LASERS = ['sick', 'hokuyo', 'leishen']

/** The file a new base comes with. */
export function defaultParameterFile(): Record<string, Group> {
  return {
    sensor_external_parameters: {
      laserfrontLink_baseLink_px: num(0.32, -2, 2),
      laserfrontLink_baseLink_py: num(0, -2, 2),
      laserfrontLink_baseLink_rz: num(0, -180, 180),
      laserbackLink_baseLink_px: num(-0.32, -2, 2),
      laserbackLink_baseLink_py: num(0, -2, 2),
      laserbackLink_baseLink_rz: num(180, -180, 180),
      imuLink_baseLink_px: num(0.05, -2, 2),
      imuLink_baseLink_py: num(0, -2, 2),
      imuLink_baseLink_rx: num(0, -180, 180),
      imuLink_baseLink_ry: num(0, -180, 180),
      imuLink_baseLink_rz: num(0, -180, 180),
    },
    wheel_parameters: { left_wheel_radius: num(0.12, 0.01, 1), right_wheel_radius: num(0.12, 0.01, 1), wheel_space: num(0.48, 0.1, 3) },
    laser_angle_limitation: {
      front_laser: { min_angle: num(-135, -180, 180), max_angle: num(135, -180, 180) },
      back_laser: { min_angle: num(-135, -180, 180), max_angle: num(135, -180, 180) },
    },
    charging: {
      low_battery_threshold: num(20, 0, 100),
      high_battery_threshold: num(90, 0, 100),
      distance_pile_down: num(0.6, 0, 3),
      auto_leave_board: sw(true),
      nav_board_charge_station_header: stationHeader('CP1', 'CP1'),
      leave_board_target_station_header: stationHeader('ST1', 'ST1'),
    },
    map: {
      default_inflation_radius: num(0.3, 0, 2),
      enable_obstacle_layer: sw(true),
      enable_slow_down_layer: sw(true),
      enable_virtual_wall_layer: sw(true),
      obstacle_layer: { use_camera: sw(true), use_laser: sw(true) },
    },
    obstacle_check: {
      dis_1_forward: num(1.2, 0, 5),
      dis_1_side: num(0.4, 0, 5),
      dis_2_forward: num(0.8, 0, 5),
      dis_2_side: num(0.3, 0, 5),
      dis_3_forward: num(0.4, 0, 5),
      dis_3_side: num(0.2, 0, 5),
      dis_restart_forward: num(0.5, 0, 5),
      dis_restart_side: num(0.25, 0, 5),
      use_camera: sw(true),
      use_lidar: sw(true),
      subscribers: ['path_tracking', 'web', 'keyboard', 'joystick'].map((name) => ({ enable_obstacle_check: sw(true), name: [name, 'string', []] })),
    },
    sensor_manufacturer: {
      camera: { base_front: brand('orbbec', CAMERAS), base_back: brand('orbbec', CAMERAS), grab: brand('mech-mind', CAMERAS) },
      imu: brand('xsens', ['xsens', 'wit']),
      laser: { front: brand('sick', LASERS), back: brand('sick', LASERS) },
    },
  }
}

export const PARAMETER_GROUPS = ['sensor_external_parameters', 'wheel_parameters', 'laser_angle_limitation', 'charging', 'map', 'obstacle_check', 'sensor_manufacturer'] as const

const isObject = (v: unknown): v is Group => !!v && typeof v === 'object' && !Array.isArray(v)

/** What is wrong with an entry, or null. A peer may send a number as its text. */
function entryFault(e: unknown): string | null {
  if (!Array.isArray(e) || e.length !== 3 || typeof e[1] !== 'string' || !Array.isArray(e[2])) return 'is not [value, type, limits]'
  const [value, type, limits] = e as Entry
  if (type === 'bool') return typeof value === 'boolean' ? null : 'must be true or false'
  const [lo, hi] = limits
  if (limits.length === 2 && typeof lo === 'number' && typeof hi === 'number') {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (typeof n !== 'number' || !Number.isFinite(n)) return 'must be a number'
    if (n < lo || n > hi) return `must lie within [${lo}, ${hi}]`
  }
  return null
}

/** Every entry below a member, with its path; station headers and subscribers hold entries too. */
function faultsIn(v: unknown, path: string, out: string[]): void {
  if (Array.isArray(v) && (v.length === 0 || !isObject(v[0]))) {
    const f = entryFault(v)
    if (f) out.push(`${path} ${f}`)
  } else if (Array.isArray(v)) {
    v.forEach((item, i) => faultsIn(item, `${path}[${i}]`, out))
  } else if (isObject(v)) {
    for (const [k, inner] of Object.entries(v)) {
      // a subscriber's and a header's own lists carry a value first, not always limits
      if (k === 'name' || /_header$/.test(path)) continue
      faultsIn(inner, `${path}.${k}`, out)
    }
  } else out.push(`${path} is not [value, type, limits]`)
}

/** The faults of a file to be written; empty when it may be written. */
export function parameterFileFaults(file: unknown): string[] {
  if (!isObject(file)) return ['the file is not an object']
  const out: string[] = []
  for (const g of PARAMETER_GROUPS) {
    if (!isObject(file[g])) out.push(`group "${g}" is missing`)
    else faultsIn(file[g], g, out)
  }
  return out
}

/** The file in the data folder, written whole. */
export class ParameterFileStore {
  readonly path: string
  constructor(dataDir: string) {
    this.path = join(dataDir, 'mobileBase', 'agvControllerParameters.json')
  }

  /** The file's text; the default until one is written. */
  read(): string {
    if (existsSync(this.path)) return readFileSync(this.path, 'utf8')
    return JSON.stringify(defaultParameterFile())
  }

  /** Checks and writes a file; the faults when it is refused. */
  write(textIn: unknown): string[] {
    if (typeof textIn !== 'string') return ['the file must come as one JSON text']
    let file: unknown
    try {
      file = JSON.parse(textIn)
    } catch {
      return ['the file is not JSON']
    }
    const faults = parameterFileFaults(file)
    if (!faults.length) writeFileAtomic(this.path, JSON.stringify(file, null, 2))
    return faults
  }
}
