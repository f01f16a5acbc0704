import { AUTO_START_WAYPOINT, IGNORE_START_WAYPOINT, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import type { SimRobot } from '../robot/simRobot'
import { MOVE_TITLES } from './kinds'
import { plainValues } from './tree'

/** Codes of a failed solution, as the studio's table of SDK codes names them. */
export const IK_FAILURE_CODE = { unreachable: -8, outOfLimits: -13, badArgument: -2 } as const

/** The arm stands on a waypoint when every joint is this close (rad). */
const AT_WAYPOINT_RAD = 1e-3

export interface StartWaypoint {
  pose: number[]
  realJointPosition?: number[]
  jointPosition?: number[]
  moveType?: string
  errorCode: number
}

const six = (v: unknown): v is number[] => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/**
 * The program's first waypoint that runs (disabled branches skipped), with the move it
 * belongs to; with a name, the first such waypoint of that name.
 */
export function firstWaypoint(children: ProgramTreeNode[], name?: string): { values: Record<string, unknown>; moveType: string } | null {
  let found: { values: Record<string, unknown>; moveType: string } | null = null
  const walk = (nodes: ProgramTreeNode[], moveType: string) => {
    for (const node of nodes) {
      if (found || node.disabled) continue
      const values = plainValues(node.programNode ?? {})
      if (node.nodeId === 'WaypointNode' && (six(values.jointPositions) || six(values.pose)) && (name === undefined || values.name === name)) {
        found = { values, moveType }
        return
      }
      walk(node.children ?? [], node.nodeId === 'MoveNode' ? (MOVE_TITLES[String(values.type)] ?? 'MoveJ') : moveType)
    }
  }
  walk(children, 'MoveJ')
  return found
}

/**
 * Where the arm must go before the program starts: nothing when the program ignores its
 * start waypoint, has none, or the arm stands on it already; a waypoint taught as a pose
 * is solved (from its own joints, else the arm's), and a failed solution answers its code with the pose.
 */
export function startWaypointOf(main: ProgramTreeNode | undefined, arm: SimRobot | undefined): StartWaypoint {
  const none: StartWaypoint = { pose: [], errorCode: 0 }
  if (!main || !arm) return none
  const start = main.programNode?.startWaypoint?.value
  if (start === IGNORE_START_WAYPOINT) return none
  // a named start waypoint is where the run starts; "" and "Auto", or a name no waypoint
  // bears any more, start at the first waypoint
  const named = typeof start === 'string' && start !== '' && start !== AUTO_START_WAYPOINT ? firstWaypoint(main.children ?? [], start) : null
  const first = named ?? firstWaypoint(main.children ?? [])
  if (!first) return none
  const here = arm.getJointPositions()
  let joints: number[]
  let pose: number[]
  let errorCode = 0
  const taught = six(first.values.jointPositions) ? first.values.jointPositions : null
  if (six(first.values.pose)) {
    // a waypoint that carries its pose is solved again, from its own joints when it has them
    pose = first.values.pose
    const seed = taught ?? here
    const solved = arm.inverseKinematics(pose, seed)
    if (solved.ok) joints = solved.joints
    else {
      joints = seed
      errorCode = IK_FAILURE_CODE[solved.reason] ?? IK_FAILURE_CODE.unreachable
    }
  } else {
    joints = taught!
    pose = arm.forwardKinematics(joints) ?? []
  }
  if (!errorCode && joints.every((q, i) => Math.abs(q - (here[i] ?? NaN)) <= AT_WAYPOINT_RAD)) return none
  return { pose, realJointPosition: joints, jointPosition: joints, moveType: first.moveType, errorCode }
}
