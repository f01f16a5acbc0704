import { badRequest } from '../backend/envelope'
import { ROBOT_LIMIT_PRESETS, ROBOT_LIMIT_RANGE, safetyDefaults } from '../backend/safety'
import type { SeedContext } from './sections'

export interface RobotLimits {
  normal: number[]
  reduced: number[]
  /** the preset the values came from, or "Custom"; absent in documents of earlier versions */
  type?: number | string
}

export interface JointLimits {
  jointMinPositions: number[]
  jointMaxPositions: number[]
  jointMaxVelocity: number[]
  normalMin: number[]
  normalMax: number[]
  reducedMin: number[]
  reducedMax: number[]
  speedlimitNormal: number[]
  speedlimitReduced: number[]
  reducedModeDisable: boolean
}

export interface SafetyIo {
  inputIoSetting: unknown[]
  outputIoSetting: unknown[]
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
  const own = safetyDefaults(c.dof).jointLimits
  const field = (k: Exclude<keyof JointLimits, 'reducedModeDisable'>) => numbers('jointLimits', k, r[k], c.dof)
  for (const k of ['jointMinPositions', 'jointMaxPositions', 'jointMaxVelocity'] as const) {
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

const entries = (section: string, field: string, v: unknown): unknown[] => {
  if (!Array.isArray(v) || v.length > 64 || !v.every((e) => e && typeof e === 'object' && !Array.isArray(e))) throw refuse(section, `"${field}" must be a list of at most 64 records`)
  return structuredClone(v)
}

export function checkSafetyIo(v: unknown): SafetyIo {
  const r = record('io', v)
  return { inputIoSetting: entries('io', 'inputIoSetting', r.inputIoSetting), outputIoSetting: entries('io', 'outputIoSetting', r.outputIoSetting) }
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
