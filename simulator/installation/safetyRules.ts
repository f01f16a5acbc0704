import type { JointLimits } from '../../studio/core/protocol/records'
import { badRequest } from '../kit/envelope'
import { ROBOT_LIMIT_PRESETS, ROBOT_LIMIT_RANGE, SAFETY_INPUT_ACTIONS, SAFETY_OUTPUT_ACTIONS, factoryJointLimits, safetyDefaults, seedSafetyIo, type SafetyIoEntry } from './sections/safety'
import type { SeedContext } from './sections/seedContext'

export interface RobotLimits {
  normal: number[]
  reduced: number[]
  /** the preset the values came from, or "Custom"; absent in documents of earlier versions */
  type?: number | string
}

export type { JointLimits }

export interface SafetyIo {
  inputIoSetting: SafetyIoEntry[]
  outputIoSetting: SafetyIoEntry[]
}

export interface ThreePosition {
  threeGearSwitch: boolean
  allowManualHighSpeed: boolean
}

/** The collision section as kept: the level 0 (detection off) to 10, the mode 0 Float, 1 Standstill, 2 Brake. */
export interface Collision {
  collision_level: number
  collision_mode: number
  move_limit_init_val: number
  non_stop_ability_control: boolean
  reset_protection_stop: number
  operate_mode: number
  over_force_protective: boolean
}

const DEG = Math.PI / 180
/** Tolerance of the comparisons, so values sent back in degrees and turned into radians still pass */
const EPS = 1e-9

const refuse = (section: string, what: string) => badRequest(`safety section "${section}": ${what}`, `安全配置 "${section}" 无效：${what}`)

function record(section: string, v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw refuse(section, 'must be an object')
  return v as Record<string, unknown>
}

function numbers(section: string, field: string, v: unknown, length: number): number[] {
  if (!Array.isArray(v) || v.length !== length || !v.every((x) => typeof x === 'number' && Number.isFinite(x)))
    throw refuse(section, `"${field}" must be ${length} finite numbers`)
  return [...(v as number[])]
}

/** Values sent back after a round trip through display units count as the same. */
const same = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(b))
const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((x, i) => same(x, b[i]!))

/** A list a client must send as it received it, when it sends it at all: the factory's, not the client's. */
function factoryField(section: string, field: string, sent: unknown, own: unknown): void {
  if (sent === undefined) return
  if (JSON.stringify(sent) === JSON.stringify(own)) return
  const ok = Array.isArray(own) ? Array.isArray(sent) && sent.every((x) => typeof x === 'number') && sameList(sent as number[], own as number[]) : false
  if (!ok) throw refuse(section, `"${field}" is the factory's and cannot be changed`)
}

/** The preset whose `type` a value names, if it names one. */
export function robotLimitPresetOf(type: unknown): (typeof ROBOT_LIMIT_PRESETS)[keyof typeof ROBOT_LIMIT_PRESETS] | undefined {
  return Object.values(ROBOT_LIMIT_PRESETS).find((p) => p.type === type)
}

/**
 * What a robot-limit write must be to be kept: eight finite values for each mode and, when a
 * preset's `type` is named, exactly that preset's values. The ranges and the presets are the
 * controller's own: sent copies are compared, never taken. Values out of range are kept (the
 * page shows them flagged); the apply refuses them.
 */
export function checkRobotLimits(v: unknown): RobotLimits {
  const r = record('robotLimits', v)
  const normal = numbers('robotLimits', 'normal', r.normal, 8)
  const reduced = numbers('robotLimits', 'reduced', r.reduced, 8)
  factoryField('robotLimits', 'limitRange', r.limitRange, ROBOT_LIMIT_RANGE)
  factoryField('robotLimits', 'factoryPreset', r.factoryPreset, ROBOT_LIMIT_PRESETS)
  if (r.type === undefined) return { normal, reduced }
  if (r.type !== CUSTOM) {
    const p = robotLimitPresetOf(r.type)
    if (!p) throw refuse('robotLimits', `"type" must be one of the presets' types or "${CUSTOM}"`)
    if (!sameList(normal, p.normal) || !sameList(reduced, p.reduced)) throw refuse('robotLimits', `the values of preset ${String(r.type)} are the factory's and cannot be changed`)
    return { normal: [...p.normal], reduced: [...p.reduced], type: p.type }
  }
  return { normal, reduced, type: CUSTOM }
}

export const CUSTOM = 'Custom'

/** The `type` of kept robot limits; values kept without one (earlier versions) name the preset they equal, else "Custom". */
export function robotLimitsType(l: RobotLimits): number | string {
  return l.type ?? Object.values(ROBOT_LIMIT_PRESETS).find((p) => sameList(l.normal, p.normal) && sameList(l.reduced, p.reduced))?.type ?? CUSTOM
}

/** The names of the eight robot limits, for the apply's refusals. */
const ROBOT_LIMIT_NAMES = ['power', 'transfer energy', 'stopping time', 'stopping distance', 'tool speed', 'tool force', 'elbow speed', 'elbow force']

/** What the apply demands of the robot limits: each within its range, the reduced one not above the normal one. */
export function applyRobotLimits(l: RobotLimits): void {
  l.normal.forEach((n, i) => {
    const name = ROBOT_LIMIT_NAMES[i]!
    const lo = ROBOT_LIMIT_RANGE.min[i]!
    const hi = ROBOT_LIMIT_RANGE.max[i]!
    const r = l.reduced[i]!
    if (n < lo - EPS || n > hi + EPS) throw refuse('robotLimits', `the normal ${name} must lie between ${lo} and ${hi}`)
    if (r < lo - EPS || r > hi + EPS) throw refuse('robotLimits', `the reduced ${name} must lie between ${lo} and ${hi}`)
    if (r > n + EPS) throw refuse('robotLimits', `the reduced ${name} must not be above the normal one`)
  })
}

/**
 * What a joint-limit write must be to be kept: every list one value per joint, finite, and the
 * factory lists (`jointMinPositions`, `jointMaxPositions`, `jointMaxVelocity`) as the
 * controller has them. Values out of range are kept; the apply refuses them.
 */
export function checkJointLimits(v: unknown, c: SeedContext): JointLimits {
  const r = record('jointLimits', v)
  const own = factoryJointLimitsOf(c)
  const field = (k: Exclude<keyof JointLimits, 'reducedModeDisable'>) => numbers('jointLimits', k, r[k], c.dof)
  for (const k of FACTORY_FIELDS) {
    if (r[k] === undefined && k === 'jointMaxVelocity') continue
    const sent = field(k)
    if (!sameList(sent, own[k])) throw refuse('jointLimits', `"${k}" is the factory's and cannot be changed`)
  }
  if (r.reducedModeDisable !== undefined && typeof r.reducedModeDisable !== 'boolean') throw refuse('jointLimits', '"reducedModeDisable" must be true or false')
  return {
    jointMinPositions: [...own.jointMinPositions],
    jointMaxPositions: [...own.jointMaxPositions],
    jointMaxVelocity: [...own.jointMaxVelocity],
    normalMin: field('normalMin'),
    normalMax: field('normalMax'),
    reducedMin: field('reducedMin'),
    reducedMax: field('reducedMax'),
    speedlimitNormal: field('speedlimitNormal'),
    speedlimitReduced: field('speedlimitReduced'),
    reducedModeDisable: r.reducedModeDisable === true,
  }
}

/** The arm type the controller's first arm is of (the safety configuration is the first arm's). */
export const armTypeName = (c: SeedContext): string | undefined => c.ctrl?.scenario?.arms?.[0]?.type

const FACTORY_FIELDS = ['jointMinPositions', 'jointMaxPositions', 'jointMaxVelocity'] as const
const factoryJointLimitsOf = (c: SeedContext) => factoryJointLimits(c.dof, armTypeName(c))

/**
 * Fresh joint limits of the arm type. A scenario's `extra.insLimitMismatch.jointLimit` makes them
 * those of an installation made for another type (a narrower factory range, slower joints).
 */
export function freshJointLimits(c: SeedContext): JointLimits {
  const l = safetyDefaults(c.dof, armTypeName(c)).jointLimits
  const mismatch = (c.ctrl?.scenario?.extra?.insLimitMismatch as { jointLimit?: unknown } | undefined)?.jointLimit === true
  if (!mismatch) return l
  return { ...l, jointMinPositions: l.jointMinPositions.map((v) => v * 0.95), jointMaxPositions: l.jointMaxPositions.map((v) => v * 0.95), jointMaxVelocity: l.jointMaxVelocity.map((v) => v * 0.9) }
}

/** Whether kept joint limits carry the arm type's factory lists. */
export function jointFactoryMatches(l: Partial<JointLimits>, c: SeedContext): boolean {
  const own = factoryJointLimitsOf(c)
  return FACTORY_FIELDS.every((k) => {
    const kept = l[k]
    return Array.isArray(kept) && kept.every((x) => typeof x === 'number') && sameList(kept, own[k])
  })
}

/** Kept joint limits with the arm type's factory lists, the rest as kept. */
export function withFactoryJointLimits(l: JointLimits, c: SeedContext): JointLimits {
  return { ...l, ...structuredClone(factoryJointLimitsOf(c)) }
}

const deg = (rad: number) => `${Math.round((rad / DEG) * 100) / 100}°`

/**
 * What the apply demands of the joint limits, per joint: the normal range inside the factory
 * range and at least 7° wide, the reduced range inside the normal one and at least 7° wide, the
 * normal speed from 15°/s to the factory maximum, the reduced speed from 1°/s to the normal one.
 */
export function applyJointLimits(l: JointLimits): void {
  const maxSpeed = l.jointMaxVelocity ?? l.speedlimitNormal
  for (let j = 0; j < l.normalMin.length; j++) {
    const joint = `joint ${j + 1}`
    const [nMin, nMax, rMin, rMax] = [l.normalMin[j]!, l.normalMax[j]!, l.reducedMin[j]!, l.reducedMax[j]!]
    if (nMin < l.jointMinPositions[j]! - EPS) throw refuse('jointLimits', `the normal minimum of ${joint} must not be below the factory minimum ${deg(l.jointMinPositions[j]!)}`)
    if (nMax > l.jointMaxPositions[j]! + EPS) throw refuse('jointLimits', `the normal maximum of ${joint} must not be above the factory maximum ${deg(l.jointMaxPositions[j]!)}`)
    if (nMin + 7 * DEG > nMax + EPS) throw refuse('jointLimits', `the normal range of ${joint} must span at least 7°`)
    if (rMin < nMin - EPS) throw refuse('jointLimits', `the reduced minimum of ${joint} must not be below the normal minimum`)
    if (rMax > nMax + EPS) throw refuse('jointLimits', `the reduced maximum of ${joint} must not be above the normal maximum`)
    if (rMin + 7 * DEG > rMax + EPS) throw refuse('jointLimits', `the reduced range of ${joint} must span at least 7°`)
    if (l.speedlimitNormal[j]! < 15 * DEG - EPS || l.speedlimitNormal[j]! > maxSpeed[j]! + EPS)
      throw refuse('jointLimits', `the normal speed of ${joint} must lie between 15°/s and the factory maximum ${deg(maxSpeed[j]!)}/s`)
    if (l.speedlimitReduced[j]! < 1 * DEG - EPS || l.speedlimitReduced[j]! > l.speedlimitNormal[j]! + EPS)
      throw refuse('jointLimits', `the reduced speed of ${joint} must lie between 1°/s and the normal speed`)
  }
}

const SIDES = [
  ['inputIoSetting', SAFETY_INPUT_ACTIONS],
  ['outputIoSetting', SAFETY_OUTPUT_ACTIONS],
] as const

/**
 * What a safety I/O write must be to be kept: every entry the controller has, once, by `ioNum`,
 * each with an `actionEnum` its own `actionList` allows. Names, allowed actions and whatever
 * else a client sends back (`actionList`, `list`, `warnTip`) are the controller's, not taken.
 */
export function checkSafetyIo(v: unknown, c: SeedContext): SafetyIo {
  const r = record('io', v)
  const own = seedSafetyIo(c.settings)
  const out = {} as SafetyIo
  for (const [side, names] of SIDES) {
    const sent = r[side]
    if (!Array.isArray(sent) || !sent.every((e) => e && typeof e === 'object' && !Array.isArray(e))) throw refuse('io', `"${side}" must be a list of records`)
    const byNum = new Map<number, Record<string, unknown>>()
    for (const e of sent as Record<string, unknown>[]) {
      const num = e.ioNum
      if (typeof num !== 'number' || !own[side].some((o) => o.ioNum === num)) throw refuse('io', `"${side}" holds an unknown "ioNum" ${JSON.stringify(num)}`)
      if (byNum.has(num)) throw refuse('io', `"${side}" holds "ioNum" ${num} twice`)
      byNum.set(num, e)
    }
    out[side] = own[side].map((o) => {
      const e = byNum.get(o.ioNum)
      if (!e) throw refuse('io', `"${side}" lacks "ioNum" ${o.ioNum}`)
      const action = e.actionEnum
      if (typeof action !== 'number' || !o.actionList.includes(action)) throw refuse('io', `the action ${JSON.stringify(action)} is not allowed on ${o.ioName} ("ioNum" ${o.ioNum})`)
      return { ...o, actionEnum: action, actionName: names[action]! }
    })
  }
  return out
}

/** A kept assignment read against the controller's entries: an entry it lacks or holds with an action not allowed reads as the seed's (documents of earlier versions held none). */
export function readSafetyIo(stored: unknown, c: SeedContext): SafetyIo {
  const own = seedSafetyIo(c.settings)
  const s = (stored && typeof stored === 'object' ? stored : {}) as Partial<Record<string, unknown>>
  const out = {} as SafetyIo
  for (const [side, names] of SIDES) {
    const kept = Array.isArray(s[side]) ? (s[side] as Record<string, unknown>[]) : []
    out[side] = own[side].map((o) => {
      const action = kept.find((e) => e && e.ioNum === o.ioNum)?.actionEnum
      return typeof action === 'number' && o.actionList.includes(action) ? { ...o, actionEnum: action, actionName: names[action]! } : o
    })
  }
  return out
}

/** The three-position setting: the switch is the client's; manual high speed is the controller's. */
export function checkThreePosition(v: unknown, c: SeedContext): ThreePosition {
  const r = record('threePosition', v)
  if (typeof r.threeGearSwitch !== 'boolean') throw refuse('threePosition', '"threeGearSwitch" must be true or false')
  const own = threePositionSeed(c)
  if (r.allowManualHighSpeed !== undefined && r.allowManualHighSpeed !== own.allowManualHighSpeed) throw refuse('threePosition', '"allowManualHighSpeed" is the factory\'s and cannot be changed')
  return { threeGearSwitch: r.threeGearSwitch, allowManualHighSpeed: own.allowManualHighSpeed }
}

/** A fresh three-position setting; a scenario may allow manual high speed (`extra.allowManualHighSpeed`). */
export function threePositionSeed(c: SeedContext): ThreePosition {
  return { ...safetyDefaults(c.dof).threePosition, allowManualHighSpeed: c.ctrl.scenario.extra?.allowManualHighSpeed === true }
}

/** A number or a number's text, as the collision page sends them back; undefined for anything else. */
function numeric(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function flag(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : v === 'true' ? true : v === 'false' ? false : undefined
}

/**
 * What a collision write must be to be kept: a level "Close" (or 0) to 10, a mode of the three,
 * booleans and finite numbers where the section has them. Values come as the page holds them
 * or as the texts the controller answers. Keys beyond the section's are not kept.
 */
export function checkCollision(v: unknown): Collision {
  const r = record('collision', v)
  const level = r.collision_level === 'Close' ? 0 : numeric(r.collision_level)
  if (level === undefined || !Number.isInteger(level) || level < 0 || level > 10) throw refuse('collision', '"collision_level" must be "Close" or 1 to 10')
  const mode = numeric(r.collision_mode)
  if (mode !== 0 && mode !== 1 && mode !== 2) throw refuse('collision', '"collision_mode" must be 0 (Float), 1 (Standstill) or 2 (Brake)')
  const own = safetyDefaults(6).collision
  const num = (k: 'move_limit_init_val' | 'reset_protection_stop' | 'operate_mode') => {
    if (r[k] === undefined) return own[k]
    const n = numeric(r[k])
    if (n === undefined) throw refuse('collision', `"${k}" must be a finite number`)
    return n
  }
  const bool = (k: 'non_stop_ability_control' | 'over_force_protective') => {
    if (r[k] === undefined) return own[k]
    const b = flag(r[k])
    if (b === undefined) throw refuse('collision', `"${k}" must be true or false`)
    return b
  }
  return {
    collision_level: level,
    collision_mode: mode,
    move_limit_init_val: num('move_limit_init_val'),
    non_stop_ability_control: bool('non_stop_ability_control'),
    reset_protection_stop: num('reset_protection_stop'),
    operate_mode: num('operate_mode'),
    over_force_protective: bool('over_force_protective'),
  }
}

export function checkSafeHome(v: unknown, c: SeedContext): { safetyHome: number[] } {
  const r = record('safeHome', v)
  const home = numbers('safeHome', 'safetyHome', r.safetyHome, c.dof)
  if (home.some((q) => Math.abs(q) > 2 * Math.PI + EPS)) throw refuse('safeHome', 'every joint of the safe home must lie within ±360°')
  return { safetyHome: home }
}

/** Planes, tool spheres and boxes: lists of records, each list with its own most entries. */
export function checkSafetyList(section: string, most: number): (v: unknown) => unknown[] {
  return (v) => {
    if (!Array.isArray(v) || v.length > most || !v.every((e) => e && typeof e === 'object' && !Array.isArray(e))) throw refuse(section, `must be a list of at most ${most} records`)
    return structuredClone(v)
  }
}
