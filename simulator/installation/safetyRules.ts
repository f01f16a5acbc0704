import { badRequest } from '../backend/envelope'
import { safetyDefaults } from '../backend/safety'
import type { SeedContext } from './sections'

export interface RobotLimits {
  normal: number[]
  reduced: number[]
}

export interface JointLimits {
  jointMinPositions: number[]
  jointMaxPositions: number[]
  normalMin: number[]
  normalMax: number[]
  reducedMin: number[]
  reducedMax: number[]
  speedlimitNormal: number[]
  speedlimitReduced: number[]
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

/** Eight limits (TCP speed and force, elbow speed and force, momentum, power, …) for normal and reduced mode; reduced ones never above the normal ones. */
export function checkRobotLimits(v: unknown): RobotLimits {
  const r = record('robotLimits', v)
  const normal = numbers('robotLimits', 'normal', r.normal, 8)
  const reduced = numbers('robotLimits', 'reduced', r.reduced, 8)
  normal.forEach((n, i) => {
    if (n <= 0) throw refuse('robotLimits', `normal limit ${i + 1} must be above 0`)
    if (reduced[i]! <= 0 || reduced[i]! > n + EPS) throw refuse('robotLimits', `reduced limit ${i + 1} must be above 0 and not above the normal one`)
  })
  return { normal, reduced }
}

/**
 * Joint position and speed limits. The arm's own range (`jointMinPositions`,
 * `jointMaxPositions`) is the controller's and cannot be changed; inside it the normal range
 * spans at least 7°, the reduced range lies inside the normal one and spans at least 7°; the
 * normal speed is at least 15°/s, the reduced speed 1°/s up to the normal one.
 */
export function checkJointLimits(v: unknown, c: SeedContext): JointLimits {
  const r = record('jointLimits', v)
  const own = safetyDefaults(c.dof).jointLimits
  const field = (k: keyof JointLimits) => numbers('jointLimits', k, r[k], c.dof)
  const l: JointLimits = {
    jointMinPositions: field('jointMinPositions'),
    jointMaxPositions: field('jointMaxPositions'),
    normalMin: field('normalMin'),
    normalMax: field('normalMax'),
    reducedMin: field('reducedMin'),
    reducedMax: field('reducedMax'),
    speedlimitNormal: field('speedlimitNormal'),
    speedlimitReduced: field('speedlimitReduced'),
  }
  for (let j = 0; j < c.dof; j++) {
    const joint = `joint ${j + 1}`
    if (Math.abs(l.jointMinPositions[j]! - own.jointMinPositions[j]!) > EPS || Math.abs(l.jointMaxPositions[j]! - own.jointMaxPositions[j]!) > EPS)
      throw refuse('jointLimits', `the arm's own range of ${joint} cannot be changed`)
    if (l.normalMin[j]! < l.jointMinPositions[j]! - EPS || l.normalMax[j]! > l.jointMaxPositions[j]! + EPS || l.normalMin[j]! + 7 * DEG > l.normalMax[j]! + EPS)
      throw refuse('jointLimits', `the normal range of ${joint} must lie in the arm's range and span at least 7°`)
    if (l.reducedMin[j]! < l.normalMin[j]! - EPS || l.reducedMax[j]! > l.normalMax[j]! + EPS || l.reducedMin[j]! + 7 * DEG > l.reducedMax[j]! + EPS)
      throw refuse('jointLimits', `the reduced range of ${joint} must lie in the normal range and span at least 7°`)
    if (l.speedlimitNormal[j]! < 15 * DEG - EPS) throw refuse('jointLimits', `the normal speed of ${joint} must be at least 15°/s`)
    if (l.speedlimitReduced[j]! < 1 * DEG - EPS || l.speedlimitReduced[j]! > l.speedlimitNormal[j]! + EPS)
      throw refuse('jointLimits', `the reduced speed of ${joint} must be at least 1°/s and not above the normal speed`)
  }
  return l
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
