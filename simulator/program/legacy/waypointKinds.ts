// The waypoints of a program file the page holds itself, as the targets of the move above them.
// A fixed waypoint keeps its record (taught in the base frame) under its name and the pose its
// move's feature had then (`VectorDouble_baseToFeature`): when the feature has moved since, the
// waypoint moves with it, and the joints are solved again near the taught ones. A variable
// waypoint and a relative one are written as the expression that gives their target when the
// line runs: the variable itself, or a pose worked out from where the arm stands then.
import { RobotMath } from '../../../studio/core/protocol/sdk/math/robotMath'
import { matMul, matrixToRpy, rpyToMatrix, transpose } from '../../../studio/core/protocol/sdk/math/rotation'
import { parseExpression } from '../../robot/scriptExpr'
import { six, type MoveTarget } from '../kinds'
import type { KeyRefusal, LegacyCode, LegacyLineContext } from './legacyKind'
import { oneLine, refused, scriptName } from './scriptParts'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A fixed waypoint's record: the one the controller keeps under its name when that is taught
 * (the run's), else the one kept in the node's config under the name; undefined when neither.
 */
const recordOf = (c: Record<string, unknown>, ctx: LegacyLineContext, key = 'Waypoint_waypoint'): Record<string, unknown> | undefined => {
  const name = c[key]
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
  if (ctx.disabled) return []
  if (!isFixed(c)) {
    const target = computedTarget(c, ctx)
    return refused(target) ? target : []
  }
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
    if (!isFixed(c)) {
      const target = computedTarget(c, ctx)
      if (refused(target)) return target
      out.push(target)
      continue
    }
    const record = recordOf(c, ctx)
    if (!taught(record)) continue
    const target = fixedTarget(c, record, feature, ctx)
    if (!target) return { key: String(c.Waypoint_waypoint), problem: 'unreachable' }
    out.push(target)
  }
  return out
}

/** A pose the script names: a literal list, or the expression. */
type PoseText = { pose: number[] } | { text: string }
const poseScript = (p: PoseText) => ('pose' in p ? `{${p.pose.join(', ')}}` : p.text)

/** A move target from a pose: the joints are solved when the line runs, near where the arm stands. */
const fromPose = (p: PoseText): MoveTarget => ({ pose: 'pose' in p ? p.pose : p.text, joints: `get_inverse_kin(${poseScript(p)})` })

/**
 * A variable (or, when no variable has the name, a point feature) as a pose: the variable holds
 * a pose or joints as `type` says; a point feature gives its pose now.
 */
function namedPose(name: unknown, type: unknown, key: string, ctx: LegacyLineContext): PoseText | KeyRefusal {
  if (typeof name !== 'string' || name === '' || name === '< Variables >') return { key, problem: 'unset' }
  const isVariable = ctx.variables?.().some((v) => v.name === name) ?? false
  const feature = isVariable ? null : ctx.featurePose?.(name)
  if (six(feature)) return { pose: feature }
  if (!scriptName(name)) return { key, problem: 'type' }
  return { text: type === 'VARIABLE_JOINT' ? `get_forward_kin(${name})` : name }
}

/** The move from one taught waypoint to another: the translation between them and the turn from the one to the other. */
function displacement(from: readonly number[], to: readonly number[]): number[] {
  const turn = matMul(rpyToMatrix(to[3]!, to[4]!, to[5]!), transpose(rpyToMatrix(from[3]!, from[4]!, from[5]!)))
  return [to[0]! - from[0]!, to[1]! - from[1]!, to[2]! - from[2]!, ...matrixToRpy(turn)]
}

const AXES = ['x', 'y', 'z', 'rx', 'ry', 'rz'] as const

/** The offset's six components as script (m and rad), each an expression of one number. */
function offsetScript(c: Record<string, unknown>): string | KeyRefusal {
  if (c.String_offset_type === 'VARIABLE') {
    const name = c.Variable_offset_variable
    if (typeof name !== 'string' || name === '') return { key: 'Variable_offset_variable', problem: 'unset' }
    return scriptName(name) ? name : { key: 'Variable_offset_variable', problem: 'type' }
  }
  const parts: string[] = []
  for (const axis of AXES) {
    const key = `Expression_offset_${axis}`
    const items = c[key]
    const text = Array.isArray(items) && items.length > 0 ? oneLine(key, items) : '0'
    if (refused(text)) return text
    const tree = text.trim() === '' ? { kind: 'num' } : parseExpression(text)
    if (!tree || tree.kind === 'list' || tree.kind === 'call') return { key, problem: 'type' }
    parts.push(text.trim() === '' ? '0' : text.trim())
  }
  return `{${parts.join(', ')}}`
}

/** The base of an offset: the previous target (where the arm stands), a taught waypoint, or a variable or feature. */
function offsetBase(c: Record<string, unknown>, ctx: LegacyLineContext): PoseText | KeyRefusal {
  if (c.Bool_relative_last_waypoint === true) return { text: 'get_target_tcp_pose()' }
  if (typeof c.Waypoint_relative_waypoint === 'string' && c.Waypoint_relative_waypoint !== '') {
    const record = recordOf(c, ctx, 'Waypoint_relative_waypoint')
    return taught(record) ? { pose: record.pose } : { key: c.Waypoint_relative_waypoint, problem: 'untaught' }
  }
  if (Object.hasOwn(c, 'Variable_relative_variable')) return namedPose(c.Variable_relative_variable, c.String_relative_variable_type, 'Variable_relative_variable', ctx)
  return { key: 'Variable_relative_variable', problem: 'unset' }
}

/**
 * The target of a variable or relative waypoint. A relative pair moves the arm from where it
 * stands by the move from its start waypoint to its end one (translation in the base frame, the
 * turn about the tool point). An offset is applied to its base in the tool flange's frame, or
 * along the axes of a feature (the base's position moved, its orientation turned about them).
 */
function computedTarget(c: Record<string, unknown>, ctx: LegacyLineContext): MoveTarget | KeyRefusal {
  if (c.String_type === 'VARIABLE') {
    const p = namedPose(c.Variable_variable, c.String_variableType, 'Variable_variable', ctx)
    if (refused(p)) return p
    if ('text' in p && c.String_variableType === 'VARIABLE_JOINT') return { joints: String(c.Variable_variable), pose: p.text }
    return fromPose(p)
  }
  if (c.String_type !== 'RELATIVE') return { key: 'String_type', problem: 'range' }
  if (c.String_relative_type === 'TEACHING') {
    const from = recordOf(c, ctx, 'Waypoint_waypoint_from')
    const to = recordOf(c, ctx, 'Waypoint_waypoint_to')
    const untaught = (key: string): KeyRefusal => ({ key: typeof c[key] === 'string' && c[key] !== '' ? String(c[key]) : key, problem: 'untaught' })
    if (!taught(from)) return untaught('Waypoint_waypoint_from')
    if (!taught(to)) return untaught('Waypoint_waypoint_to')
    return fromPose({ text: `pose_add(get_target_tcp_pose(), {${displacement(from.pose, to.pose).join(', ')}})` })
  }
  const base = offsetBase(c, ctx)
  if (refused(base)) return base
  const offset = offsetScript(c)
  if (refused(offset)) return offset
  if (c.Bool_offset_tool_flange === true) return fromPose({ text: `pose_trans(${poseScript(base)}, ${offset})` })
  const name = typeof c.Feature_offset_feature === 'string' && c.Feature_offset_feature !== '' ? c.Feature_offset_feature : 'Base'
  if (name === 'Base') return fromPose({ text: `pose_add(${poseScript(base)}, ${offset})` })
  const frame = ctx.featurePose?.(name)
  if (!six(frame)) return { key: 'Feature_offset_feature', problem: 'unset' }
  const f = `{${frame.join(', ')}}`
  return fromPose({ text: `pose_trans(${f}, pose_add(pose_trans(pose_inverse(${f}), ${poseScript(base)}), ${offset}))` })
}
