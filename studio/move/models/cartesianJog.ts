/**
 * The Cartesian jog buttons: where a step goes in each frame, the acceleration of a step and the
 * velocity of a continuous jog.
 */
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import type { Pose } from '../../core/protocol/sdk/interfaces'

const { pose_trans, pose_inverse } = RobotMath

export type PositionMoveType = 'X-' | 'X+' | 'Y-' | 'Y+' | 'Z+' | 'Z-' | 'RX-' | 'RX+' | 'RY-' | 'RY+' | 'RZ+' | 'RZ-'

export interface PositionButton {
  moveType: PositionMoveType
  block: 'translation' | 'z' | 'rotation' | 'rz'
  place: 'top' | 'bottom' | 'left' | 'right'
  /** element of the pose it moves */
  axis: number
  sign: 1 | -1
  /** (axis + 1) with the sign */
  k: number
}

const b = (moveType: PositionMoveType, block: PositionButton['block'], place: PositionButton['place'], axis: number, sign: 1 | -1): PositionButton => ({ moveType, block, place, axis, sign, k: sign * (axis + 1) })

/** The twelve buttons, in the order the group places them. */
export const POSITION_BUTTONS: readonly PositionButton[] = [
  b('X-', 'translation', 'top', 0, -1),
  b('X+', 'translation', 'bottom', 0, 1),
  b('Y-', 'translation', 'left', 1, -1),
  b('Y+', 'translation', 'right', 1, 1),
  b('Z+', 'z', 'left', 2, 1),
  b('Z-', 'z', 'right', 2, -1),
  b('RX-', 'rotation', 'right', 3, -1),
  b('RX+', 'rotation', 'left', 3, 1),
  b('RY-', 'rotation', 'top', 4, -1),
  b('RY+', 'rotation', 'bottom', 4, 1),
  b('RZ+', 'rz', 'left', 5, 1),
  b('RZ-', 'rz', 'right', 5, -1),
]

export const buttonOf = (moveType: string): PositionButton | undefined => POSITION_BUTTONS.find((x) => x.moveType === moveType)

/** The frame the group jogs in: its name and, for a user frame, its pose in the base. */
export interface JogFrame {
  feature: string
  featurePose: unknown
  /** rotation from the base to the camera's view, [0, 0, 0, rx, ry, rz] */
  baseToView: Pose
}

/** The signed amount of a step: metres for X, Y, Z; radians for RX, RY, RZ. */
export function stepAmount(k: number, stepValuePosition: number | string, stepValueAttitude: number | string, unit: string): number {
  const sign = Math.sign(k)
  const a = Math.abs(k) - 1
  if (a < 3) {
    const v = Number(stepValuePosition)
    return sign * (unit === 'IMPERIAL' ? (v * 25.4) / 1000 : v / 1000)
  }
  const r = Number(stepValueAttitude)
  return sign * (r === 0.0175 ? Math.PI / 180 : r)
}

const featureRotation = (pose: unknown): Pose => (Array.isArray(pose) && pose.length === 6 ? [0, 0, 0, Number(pose[3]), Number(pose[4]), Number(pose[5])] : [0, 0, 0, 0, 0, 0])

/** The pose one step of button k reaches from the current TCP pose (base frame). */
export function stepTarget(k: number, amount: number, current: Pose, frame: JogFrame): Pose {
  const a = Math.abs(k) - 1
  const delta: Pose = [0, 0, 0, 0, 0, 0]
  delta[a] = amount
  let target: Pose
  if (frame.feature === 'View') {
    const v = frame.baseToView
    target = pose_trans(pose_inverse(v), pose_trans(delta, pose_trans(v, current)))
  } else if (frame.feature === 'Base') target = pose_trans(delta, current)
  else if (frame.feature === 'Tool') target = pose_trans(current, delta)
  else {
    const f = featureRotation(frame.featurePose)
    target = pose_trans(f, pose_trans(delta, pose_trans(pose_inverse(f), current)))
  }
  // a rotation step turns the tool about the TCP
  if (a >= 3) target.splice(0, 3, current[0], current[1], current[2])
  return target
}

/** Small steps start gently: below 5.1 mm the acceleration falls to 80 × |amount|. */
export function stepAcceleration(amount: number, aTeach: number | undefined): number {
  const A = typeof aTeach === 'number' && aTeach > 0 ? aTeach : 1.2
  const m = Math.abs(amount)
  if (m < 0.0051 && 0.4 / A < 1) return (0.4 / A) * (m / 0.005) * A
  return A
}

export interface ToolTeach {
  v_tool_teach?: number
  a_tool_teach?: number
  a_tool_limit?: number
  /** the equivalent radius between linear and angular tool speed, m */
  eqradius?: number
}

/**
 * The speed of a continuous jog. A rotation turns at the linear teach speed over the tool's
 * equivalent radius (0.05 m/s over 0.25 m gives 0.2 rad/s), not at the metre figure as rad/s.
 */
export function jogSpeeds(tool: ToolTeach | undefined): { linear: number; angular: number } {
  const v = typeof tool?.v_tool_teach === 'number' && tool.v_tool_teach > 0 ? tool.v_tool_teach : 0.05
  const r = typeof tool?.eqradius === 'number' && tool.eqradius > 0 ? tool.eqradius : 0.25
  return { linear: v, angular: v / r }
}

/** The rotation of the jog frame relative to the base, x, y, z zero. */
export function jogRotation(frame: JogFrame, tcpPose: Pose): Pose {
  if (frame.feature === 'View') return pose_inverse(frame.baseToView)
  if (frame.feature === 'Base') return [0, 0, 0, 0, 0, 0]
  if (frame.feature === 'Tool') return [0, 0, 0, ...tcpPose.slice(3, 6)]
  return featureRotation(frame.featurePose)
}

/** The tool velocity (base frame) and acceleration of a continuous jog along or about axis a. */
export function speedCommand(a: number, sign: number, frame: JogFrame, tcpPose: Pose, tool: ToolTeach | undefined): { speed: number[]; acceleration: number } {
  const r = jogRotation(frame, tcpPose)
  const { linear, angular } = jogSpeeds(tool)
  const w: Pose = [0, 0, 0, 0, 0, 0]
  if (a < 3) {
    w[a] = sign * linear
    const t = pose_trans(r, w)
    return { speed: [t[0], t[1], t[2], 0, 0, 0], acceleration: 1.2 }
  }
  w[a - 3] = sign * angular
  const t = pose_trans(r, w)
  return { speed: [0, 0, 0, t[0], t[1], t[2]], acceleration: 0.2 }
}
