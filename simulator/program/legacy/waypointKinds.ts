// The waypoints of a program file the page holds itself, as the targets of the move above them.
// A fixed waypoint keeps its record (taught in the base frame) under its name and the pose its
// move's feature had then (`VectorDouble_baseToFeature`): when the feature has moved since, the
// waypoint moves with it, and the joints are solved again near the taught ones.
import { RobotMath } from '../../../studio/core/protocol/sdk/math/robotMath'
import { six, type MoveTarget } from '../kinds'
import type { KeyRefusal, LegacyCode, LegacyLineContext } from './legacyKind'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A fixed waypoint's record: the one the controller keeps under its name when that is taught
 * (the run's), else the one kept in the node's config under the name; undefined when neither.
 */
const recordOf = (c: Record<string, unknown>, ctx: LegacyLineContext): Record<string, unknown> | undefined => {
  const name = c.Waypoint_waypoint
  if (typeof name !== 'string' || name === '') return undefined
  const kept = ctx.waypointRecord?.(name)
  if (isRecord(kept) && taught(kept)) return kept
  const own = Object.hasOwn(c, name) ? c[name] : undefined
  return isRecord(own) ? own : undefined
}
const isFixed = (c: Record<string, unknown>) => (c.String_type ?? 'POSITION') === 'POSITION'
/** Taught: joints and pose, and not marked untaught. */
const taught = (r: Record<string, unknown> | undefined): r is Record<string, unknown> & { pose: number[]; position: number[] } =>
  !!r && r.hasDefined !== false && six(r.position) && six(r.pose)

/** Poses that differ in no component by more than a micrometre or micro-radian. */
const samePose = (a: readonly number[], b: readonly number[]) => a.every((x, i) => Math.abs(x - b[i]!) <= 1e-6)

/**
 * A Waypoint node's own check: a fixed waypoint that is not taught cannot be run, and is refused
 * naming it (the refusal's key is the waypoint's name). A disabled one is left alone.
 */
export const waypointCheck: LegacyCode = (c, ctx) => {
  if (ctx.disabled || !isFixed(c)) return []
  if (taught(recordOf(c, ctx))) return []
  const name = typeof c.Waypoint_waypoint === 'string' ? c.Waypoint_waypoint : ''
  return { key: name, problem: 'untaught' } satisfies KeyRefusal
}

/** The target of a taught fixed waypoint under a move of `feature`, moved with the feature since teaching. */
function fixedTarget(c: Record<string, unknown>, record: { pose: number[]; position: number[]; tcpOffset?: unknown }, feature: string, ctx: LegacyLineContext): MoveTarget | null {
  const then = c.VectorDouble_baseToFeature
  const now = feature === 'Base' ? null : ctx.featurePose?.(feature)
  if (!six(then) || !six(now) || samePose(then, now)) return { joints: record.position, pose: record.pose }
  const pose = RobotMath.pose_trans(now, RobotMath.pose_trans(RobotMath.pose_inverse(then), record.pose))
  const joints = ctx.solve ? ctx.solve(pose, record.position, six(record.tcpOffset) ? record.tcpOffset : [0, 0, 0, 0, 0, 0]) : null
  return joints && six(joints) ? { joints, pose } : null
}

/**
 * The targets among a move's children: its enabled fixed waypoints that are taught, each moved
 * with the move's feature (`Feature_feature`, "Base" when not set) since it was taught. A
 * waypoint the arm cannot reach where the feature is now is refused naming it.
 */
export function waypointTargets(move: Record<string, unknown>, ctx: LegacyLineContext): MoveTarget[] | KeyRefusal {
  if (!Array.isArray(ctx.children)) return []
  const feature = typeof move.Feature_feature === 'string' && move.Feature_feature !== '' ? move.Feature_feature : 'Base'
  const out: MoveTarget[] = []
  for (const child of ctx.children) {
    if (!isRecord(child) || child.labelName !== 'Waypoint' || child.disabled === true || !isRecord(child.config)) continue
    const c = child.config
    const record = recordOf(c, ctx)
    if (!isFixed(c) || !taught(record)) continue
    const target = fixedTarget(c, record, feature, ctx)
    if (!target) return { key: String(c.Waypoint_waypoint), problem: 'unreachable' }
    out.push(target)
  }
  return out
}
