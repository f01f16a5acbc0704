/**
 * What a simulated controller answers beyond the arm model: board versions and ids,
 * hardware parameters, sensors, grippers, recording and diagnostics. Plausible, fixed
 * values; setters keep what they are given.
 */
import type { ArmPort } from './armPort'

/** X.Y.Z as the SDK reports versions: X·1e6 + Y·1e3 + Z */
export const versionCode = (x: number, y: number, z: number) => x * 1_000_000 + y * 1_000 + z

/** The code of a version text such as "0.24.1" (0 when it is not one). */
export const versionCodeOf = (v: string): number => {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(v)
  return m ? versionCode(Number(m[1]), Number(m[2]), Number(m[3])) : 0
}

/** The SDK interface version from which the controller reports a running line per thread. */
export const THREAD_LINES_FROM = 24000

const hardwareDefaults: Record<string, string> = {
  hardware_interface_version: '2.3.0',
  collision_settings: JSON.stringify({ level: 6, is_dynamic_para_support: true }),
  'ifacebrd_func.io_mode': 'NPN',
  pc_power_mode: '0',
  enable_vff: '0',
  motor_type: 'standard',
  gear_type: 'harmonic',
  joints_constant: JSON.stringify([0.12, 0.12, 0.12, 0.06, 0.06, 0.06]),
  'base_func.collision_threshold': JSON.stringify([60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60]),
  extract_frimware_version_info: JSON.stringify({ master: '2.3.0', joints: '2.3.0' }),
}

export interface GripperState {
  position: number
  angle: number
  enabled: boolean
}

export class ArmExtras {
  readonly hardware = new Map(Object.entries(hardwareDefaults))
  tcpForceOffset = [0, 0, 0, 0, 0, 0]
  forceControl = false
  recording: string | null = null
  diagnoseCount = 0
  readonly grippers = new Map<string, GripperState>([['gripper1', { position: 0, angle: 0, enabled: true }]])
  readonly collisionObjects = new Set<string>()
  payloadIdentify = { running: false, startedAt: 0 }
  /** The master board's firmware (1.1.0 unless the scenario says otherwise) */
  masterBoardFirmware = versionCode(1, 1, 0)

  constructor(
    readonly arm: ArmPort,
    collisionSettings?: Record<string, unknown>,
  ) {
    if (collisionSettings && typeof collisionSettings === 'object') this.hardware.set('collision_settings', JSON.stringify(collisionSettings))
  }

  /** Serial-like ids derived from the arm name, stable across restarts. */
  uniqueId(part: string, n = 0): string {
    let h = 2166136261
    for (const c of `${this.arm.name}/${part}/${n}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0
    return `PK${h.toString(16).toUpperCase().padStart(8, '0')}`
  }

  setHardware(text: string): number {
    // "key=value" or a JSON object of keys and values
    try {
      const obj = JSON.parse(text) as unknown
      if (obj && typeof obj === 'object' && !Array.isArray(obj)) {
        for (const [k, v] of Object.entries(obj)) this.hardware.set(k, typeof v === 'string' ? v : JSON.stringify(v))
        return 0
      }
    } catch {}
    const eq = text.indexOf('=')
    if (eq <= 0) return -2
    this.hardware.set(text.slice(0, eq).trim(), text.slice(eq + 1).trim())
    return 0
  }

  /** Drives a gripper to a position (and an angle when given); a gripper not seen yet joins, enabled. */
  moveGripper(name: string, position: number, angle?: number): GripperState {
    const g = this.grippers.get(name) ?? { position: 0, angle: 0, enabled: true }
    const next = { ...g, position, angle: angle ?? g.angle }
    this.grippers.set(name, next)
    return next
  }

  gripperStatus(): Array<Record<string, unknown>> {
    return [...this.grippers.entries()].map(([name, g]) => ({
      name,
      status_code: 0,
      is_connected: true,
      is_enabled: g.enabled,
      position: g.position,
      velocity: 0,
      force: 0,
      angle: g.angle,
      r_velocity: 0,
      torque: 0,
      object_detection: 0,
      motion_state: 0,
      voltage: 24,
      temperature: 31,
    }))
  }
}

/** External axes belong to the controller (see externalAxes.ts). */
export { ExternalAxis } from '../externalAxes'
