/**
 * The Move page's frames: which are offered, which one is selected, and how a pose is taken
 * between a frame and the robot base. Poses are [x, y, z, rx, ry, rz] in metres and radians,
 * orientations ZYX (RobotMath).
 */
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import type { Pose } from '../../core/protocol/sdk/interfaces'

export const ZERO_POSE: Pose = [0, 0, 0, 0, 0, 0]

export type BuiltInFrame = 'View' | 'Base' | 'Tool'
/** The frame key shared with the scene's frame marker: a built-in name, a feature id, or none. */
export type FrameKey = BuiltInFrame | number | string | null

export interface FeatureOption {
  name: string
  id?: number | string
  pose?: Pose
}

/** The selected frame: the option's name, the frame name, its pose in the base, its key. */
export interface FrameState {
  select: string
  feature: string
  pose: Pose
  key: FrameKey
}

type Translate = (text: string) => string

const isPose = (p: unknown): p is Pose => Array.isArray(p) && p.length === 6 && p.every((v) => typeof v === 'number' && Number.isFinite(v))

/** "View", "Base" or "Tool" for a name of one of them or of its translation, else null. */
export function builtInFrame(name: string, t: Translate): BuiltInFrame | null {
  for (const b of ['View', 'Base', 'Tool'] as const) if (name === b || name === t(b)) return b
  return null
}

/**
 * The frames offered: View, then the installation's defined features in the backend's order
 * (waypoints of the same list are not frames); Base and Tool when none is defined.
 */
export function buildFeatureOptions(list: unknown): FeatureOption[] {
  const features = (Array.isArray(list) ? list : []).filter(
    (f): f is Record<string, unknown> =>
      !!f && typeof f === 'object' && typeof (f as Record<string, unknown>).name === 'string' && (f as Record<string, unknown>).sourceType !== 'waypoint' && !!(f as Record<string, unknown>).hasDefined,
  )
  const options: FeatureOption[] = [{ name: 'View' }]
  if (features.length === 0) return [...options, { name: 'Base' }, { name: 'Tool' }]
  for (const f of features) {
    const option: FeatureOption = { name: f.name as string }
    if (typeof f.id === 'number' || typeof f.id === 'string') option.id = f.id
    if (isPose(f.pose)) option.pose = [...f.pose]
    options.push(option)
  }
  return options
}

/** Without the robot model there is no View; Base then comes first unless a Base is listed. */
export function visibleFeatureOptions(options: FeatureOption[], showRobotModel: boolean, t: Translate): FeatureOption[] {
  if (showRobotModel) return options
  const rest = options.filter((o) => o.name !== 'View' && o.name !== t('View'))
  return rest.some((o) => o.name === 'Base' || o.name === t('Base')) ? rest : [{ name: 'Base' }, ...rest]
}

/** The frames hand guiding may use. */
export function forceFeatureList(options: FeatureOption[], t: Translate): FeatureOption[] {
  return options.filter((o) => o.name === t('Base') || o.name === t('Tool'))
}

/** The selection the page falls back to: View with the robot model shown, else Base. */
export function fallbackFrame(showRobotModel: boolean): FrameState {
  return showRobotModel ? { select: 'View', feature: 'View', pose: [...ZERO_POSE], key: 'View' } : { select: 'Base', feature: 'Base', pose: [...ZERO_POSE], key: 'Base' }
}

/**
 * The frame a selection stands for, with its state at this moment (Tool: the live TCP pose).
 * Null when it names a feature that is not listed any more.
 */
export function resolveFrame(select: string, options: FeatureOption[], tcpPose: Pose, t: Translate): FrameState | null {
  const b = builtInFrame(select, t)
  if (b === 'View' || b === 'Base') return { select, feature: b, pose: [...ZERO_POSE], key: b }
  if (b === 'Tool') return { select, feature: 'Tool', pose: isPose(tcpPose) ? [...tcpPose] : [...ZERO_POSE], key: 'Tool' }
  const option = options.find((o) => o.name === select)
  if (!option) return null
  return { select, feature: select, pose: option.pose ? [...option.pose] : [...ZERO_POSE], key: option.id ?? null }
}

/** Whether a selection is among the offered names. */
export function isOffered(select: string, visible: FeatureOption[]): boolean {
  return visible.some((o) => o.name === select)
}

/** The moving frames at the moment of use. */
export interface FrameContext {
  baseToView: Pose
  tcpPose: Pose
  options: FeatureOption[]
}

const { pose_trans, pose_inverse } = RobotMath

/** A pose given in the frame of `key`, in the base frame. */
export function otherToBase(p: Pose, key: FrameKey, ctx: FrameContext): Pose {
  if (key === 'View') return pose_trans(pose_inverse(ctx.baseToView), p)
  if (key === 'Base') return [...p]
  if (key === 'Tool') return pose_trans(ctx.tcpPose, p)
  const option = ctx.options.find((o) => o.id !== undefined && String(o.id) === String(key))
  return option?.pose ? pose_trans(option.pose, p) : [...p]
}

/** A base-frame pose in the selected frame. */
export function baseToOther(p: Pose, frame: FrameState, ctx: FrameContext): Pose {
  if (frame.feature === 'View') return pose_trans(ctx.baseToView, p)
  if (frame.feature === 'Base') return [...p]
  if (frame.feature === 'Tool') return pose_trans(pose_inverse(ctx.tcpPose), p)
  return pose_trans(pose_inverse(frame.pose), p)
}

/** A request's target given in the selected frame, in the base frame. */
export function getBaseTargetPoseByFeature(p: Pose, frame: FrameState): Pose {
  if (frame.feature === 'View' || frame.feature === 'Base') return [...p]
  return pose_trans(frame.pose, p)
}

/**
 * A target held in the previous frame, in the new one; its pose in the base stays. The previous
 * frame converts with the pose it had, so a feature deleted meanwhile still converts right.
 */
export function retarget(target: Pose, prev: FrameState, next: FrameState, ctx: FrameContext): Pose {
  const inBase = prev.feature === 'View' || prev.feature === 'Base' || prev.feature === 'Tool' ? otherToBase(target, prev.key, ctx) : pose_trans(prev.pose, target)
  return baseToOther(inBase, next, ctx)
}
