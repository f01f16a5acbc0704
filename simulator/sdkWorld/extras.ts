/**
 * What a simulated controller answers beyond the arm model: board versions and ids,
 * hardware parameters, sensors, grippers, recording and diagnostics. Plausible, fixed
 * values; setters keep what they are given.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ArmPort } from './armPort'
import { writeFileAtomic } from '../persist'
import { versionCode } from '../robot/sdkVersion'
import type { ForceSensor } from './forceSensor'
import type { IdentifyRun } from './extrasParts'

const hardwareDefaults: Record<string, string> = {
  hardware_interface_version: '2.3.0',
  collision_settings: JSON.stringify({ level: 6, is_dynamic_para_support: true }),
  'ifacebrd_func.io_mode': 'NPN',
  pc_power_mode: '0',
  enable_vff: 'false',
  motor_type: 'MOTOR_60, MOTOR_60, MOTOR_50, MOTOR_40, MOTOR_40, MOTOR_40',
  gear_type: 'GEAR_80, GEAR_80, GEAR_60, GEAR_50, GEAR_50, GEAR_50',
  joints_constant: '0.121, 0.121, 0.098, 0.064, 0.064, 0.064',
  'base_func.collision_threshold':
    '[' + [80, 80, 70, 40, 40, 40, 60, 60, 52, 30, 30, 30, 45, 45, 40, 22, 22, 22].join(', ') + ']',
  extract_frimware_version_info: 'b2415',
}

export interface GripperState {
  position: number
  angle: number
  enabled: boolean
  /** when an enabled device reports ready (ms since the epoch); Infinity: it never does */
  readyAt?: number
  /** where the next move goes */
  target?: { position: number; angle: number }
  /** the move under way: from, to, over [t0, t1] ms */
  motion?: { from: number; to: number; fromAngle: number; toAngle: number; t0: number; t1: number }
  /** presets the last apply put on the device */
  velocity?: number
  force?: number
}

export const gripperReady = (g: GripperState, now = Date.now()): boolean =>
  g.enabled && (g.readyAt ?? 0) <= now

/** Where the gripper is now, its move advanced to the clock; a finished move settles. */
export function gripperAt(
  g: GripperState,
  now = Date.now(),
): { position: number; angle: number; moving: boolean } {
  const m = g.motion
  if (!m) return { position: g.position, angle: g.angle, moving: false }
  if (now >= m.t1) {
    g.position = m.to
    g.angle = m.toAngle
    g.motion = undefined
    return { position: g.position, angle: g.angle, moving: false }
  }
  const f = (now - m.t0) / (m.t1 - m.t0)
  return {
    position: m.from + (m.to - m.from) * f,
    angle: m.fromAngle + (m.toAngle - m.fromAngle) * f,
    moving: true,
  }
}

export class ArmExtras {
  readonly hardware = new Map(Object.entries(hardwareDefaults))
  tcpForceOffset = [0, 0, 0, 0, 0, 0]
  forceControl = false
  recording: string | null = null
  diagnoseCount = 0
  readonly grippers = new Map<string, GripperState>([['gripper1', { position: 0, angle: 0, enabled: true }]])
  readonly collisionObjects = new Set<string>()
  /** The current-loop payload computation, when one was started */
  identifyRun: IdentifyRun | null = null
  /** Recordings that ran to their stop: the files the computation can read */
  readonly recordedFiles = new Set<string>()
  /** The master board's firmware (1.1.0 unless the scenario says otherwise) */
  masterBoardFirmware = versionCode(1, 1, 0)

  constructor(
    readonly arm: ArmPort,
    collisionSettings?: Record<string, unknown>,
  ) {
    if (collisionSettings && typeof collisionSettings === 'object')
      this.hardware.set('collision_settings', JSON.stringify(collisionSettings))
  }

  /** Serial-like ids derived from the arm name, stable across restarts. */
  uniqueId(part: string, n = 0): string {
    let h = 2166136261
    for (const c of `${this.arm.name}/${part}/${n}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0
    return `PK${h.toString(16).toUpperCase().padStart(8, '0')}`
  }

  /** Where sections written with `save_to_flash = true` are kept (none: in memory only) */
  flashDir: string | null = null
  /** The tool's force sensor, once the world has made it */
  sensor: ForceSensor | null = null

  /** Reads the flash sections back, as the controller does at boot; a kept zero point is put in force. */
  loadFlash(dir: string): void {
    this.flashDir = dir
    if (!existsSync(dir)) return
    for (const f of readdirSync(dir)) {
      if (!/^[\w.-]+\.ini$/.test(f)) continue
      const text = readFileSync(join(dir, f), 'utf8')
      const name = f.slice(0, -4)
      this.hardware.set(name, text)
      if (name === 'tool_ftsensor_zero') {
        const zero = sectionList(text, 'ftsensor_zero')
        if (zero && zero.length === 6) this.tcpForceOffset = zero
      }
    }
  }

  setHardware(text: string): number {
    // an INI section "[name]" with its lines, "key=value", or a JSON object of keys and values
    const section = /^\s*\[([\w.-]+)\]\s*(\n|$)/.exec(text)
    if (section) return this.setSection(section[1], text)
    try {
      const obj = JSON.parse(text) as unknown
      if (obj && typeof obj === 'object' && !Array.isArray(obj)) {
        for (const [k, v] of Object.entries(obj))
          this.hardware.set(k, typeof v === 'string' ? v : JSON.stringify(v))
        return 0
      }
    } catch {}
    const eq = text.indexOf('=')
    if (eq <= 0) return -2
    this.hardware.set(text.slice(0, eq).trim(), text.slice(eq + 1).trim())
    return 0
  }

  private setSection(name: string, text: string): number {
    const flash = /^\s*save_to_flash\s*=\s*true\s*$/m.test(text)
    if (name === 'tool_ftsensor_zero') {
      const zero = sectionList(text, 'ftsensor_zero')
      if (!zero || zero.length !== 6) return -2
    }
    this.hardware.set(name, text)
    if (flash && this.flashDir) {
      mkdirSync(this.flashDir, { recursive: true })
      writeFileAtomic(join(this.flashDir, `${name}.ini`), text)
    }
    return 0
  }

  /** Drives a gripper to a position (and an angle when given); a gripper not seen yet joins, enabled. */
  moveGripper(name: string, position: number, angle?: number): GripperState {
    const g = this.grippers.get(name) ?? { position: 0, angle: 0, enabled: true }
    const next = { ...g, position, angle: angle ?? g.angle, motion: undefined }
    this.grippers.set(name, next)
    return next
  }

  gripperStatus(): Array<Record<string, unknown>> {
    const now = Date.now()
    return [...this.grippers.entries()].map(([name, g]) => {
      const at = gripperAt(g, now)
      const ready = gripperReady(g, now)
      return {
        name,
        status_code: ready ? 0 : -1,
        is_connected: true,
        is_enabled: ready,
        position: at.position,
        velocity: at.moving ? (g.velocity ?? 0) : 0,
        force: ready ? (g.force ?? 0) : 0,
        angle: at.angle,
        r_velocity: 0,
        torque: 0,
        object_detection: 0,
        motion_state: at.moving ? 1 : 0,
        voltage: 24,
        temperature: 31,
      }
    })
  }
}

/** The numbers of a "key = [a, b, …]" line of a section; null when the line is missing or holds other than numbers. */
export function sectionList(text: string, key: string): number[] | null {
  const line = new RegExp(`^\\s*${key}\\s*=\\s*\\[([^\\]]*)\\]\\s*$`, 'm').exec(text)
  if (!line) return null
  const values = line[1].split(',').map((v) => v.trim())
  if (values.some((v) => v === '' || !Number.isFinite(Number(v)))) return null
  return values.map(Number)
}

/** External axes belong to the controller (see externalAxes.ts). */
export { ExternalAxis } from '../externalAxis'
