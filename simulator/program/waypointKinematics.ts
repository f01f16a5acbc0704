import { DEFAULT_ARM_TYPE, armTypeOf } from '../armTypes'
import { ArmKinematics, ZERO_POSE } from '../robot/kinematics'

/** How the program solves its waypoints for the arm. */
export interface WaypointKinematics {
  /** The arm's joint count */
  dof: number
  /** Joints that reach the TCP pose, nearest `near`, inside the joint limits; null when none does */
  inverse(pose: readonly number[], near: readonly number[] | undefined, tcpOffset: readonly number[]): number[] | null
  forward(joints: readonly number[], tcpOffset: readonly number[]): number[] | null
}

/** The kinematics of an arm model (the default arm type unless one is named). */
export function kinematicsOf(type: string = DEFAULT_ARM_TYPE): WaypointKinematics {
  const arm = new ArmKinematics(armTypeOf(type))
  return {
    dof: arm.dof,
    inverse: (pose, near, tcpOffset) => {
      const solved = arm.inverse(pose, near, tcpOffset)
      return solved.ok ? [...solved.joints] : null
    },
    forward: (joints, tcpOffset) => (joints.length === arm.dof ? arm.forward(joints, tcpOffset) : null),
  }
}

export const defaultKinematics = (): WaypointKinematics => kinematicsOf()

const six = (v: unknown): v is number[] => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/**
 * The joints at which the arm reaches a taught waypoint: its pose solved near its taught
 * joints (with the TCP it was taught with); a waypoint taught as joints only is reached at
 * them. Empty when it is not taught or no solution exists.
 */
export function realJointPosition(
  record: { pose?: unknown; position?: unknown; tcpOffset?: unknown; hasDefined?: unknown },
  kinematics: WaypointKinematics,
): number[] {
  if (record.hasDefined === false) return []
  const near = Array.isArray(record.position) && record.position.length === kinematics.dof ? (record.position as number[]) : undefined
  if (six(record.pose)) return kinematics.inverse(record.pose, near, six(record.tcpOffset) ? record.tcpOffset : ZERO_POSE) ?? []
  return near ? [...near] : []
}
