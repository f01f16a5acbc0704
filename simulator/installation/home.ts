import { badRequest } from '../kit/envelope'
import { DEFAULT_HOME_JOINTS, sceneScenario } from './sections/scene'
import type { JointLimits } from './safetyRules'
import type { SeedContext } from './sections/seedContext'

/** The home section: the home position, its default, the "Package" position and the zero position (rad, one per joint). */
export interface HomeSection {
  homeJoints: number[]
  defaultJoints: number[]
  package: number[]
  zero: number[]
}

/** The folded arm a robot is shipped in. */
const PACKAGE_JOINTS = [0, -1.5708, 2.618, -1.0472, 1.5708, 0]

const finiteList = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.length <= 12 && v.every((j) => typeof j === 'number' && Number.isFinite(j))
const fit = (list: readonly number[], dof: number) => Array.from({ length: dof }, (_, i) => list[i] ?? 0)

export function freshHome(c: SeedContext): HomeSection {
  const given = sceneScenario(c.ctrl).homeJoints
  const defaults = fit(DEFAULT_HOME_JOINTS, c.dof)
  return { homeJoints: finiteList(given) ? [...given] : [...defaults], defaultJoints: defaults, package: fit(PACKAGE_JOINTS, c.dof), zero: fit([], c.dof) }
}

/** A kept home record; one of an earlier version held the home position alone. */
export function readHome(stored: unknown, c: SeedContext): HomeSection {
  const fresh = freshHome(c)
  if (!stored || typeof stored !== 'object') return fresh
  const s = stored as Record<string, unknown>
  return {
    homeJoints: finiteList(s.homeJoints) ? [...s.homeJoints] : fresh.homeJoints,
    defaultJoints: finiteList(s.defaultJoints) ? [...s.defaultJoints] : fresh.defaultJoints,
    package: finiteList(s.package) ? [...s.package] : fresh.package,
    zero: finiteList(s.zero) ? [...s.zero] : fresh.zero,
  }
}

const DEG = 180 / Math.PI

/**
 * A home position a client sets: one finite angle per joint of the arm, each inside the
 * joint's position limits, so the robot can always be sent there.
 */
export function checkHomePosition(v: unknown, dof: number, limits: Pick<JointLimits, 'jointMinPositions' | 'jointMaxPositions'>): number[] {
  if (!Array.isArray(v) || v.length !== dof || !v.every((j) => typeof j === 'number' && Number.isFinite(j)))
    throw badRequest(`"position" must be ${dof} finite joint angles (rad)`, `"position" 必须是 ${dof} 个有限的关节角度（rad）`)
  const list = v as number[]
  list.forEach((q, i) => {
    const lo = limits.jointMinPositions[i]
    const hi = limits.jointMaxPositions[i]
    if ((lo !== undefined && q < lo - 1e-9) || (hi !== undefined && q > hi + 1e-9))
      throw badRequest(
        `"position" joint ${i + 1} (${(q * DEG).toFixed(2)}°) is outside its limits ${((lo ?? 0) * DEG).toFixed(2)}° ~ ${((hi ?? 0) * DEG).toFixed(2)}°`,
        `"position" 关节 ${i + 1} 超出其限位`,
      )
  })
  return [...list]
}
