/**
 * Teaching a waypoint and moving the robot to it through the Move page, and storing the pose
 * the Move page hands back. The waypoint, home and pallet editors call these.
 */
import { api } from '../../../../core/protocol/api'
import { studio as currentStudio, type Studio } from '../../../../core/studio'
import { jumpToMove, stopProgramForHandOff, type MoveHandOffOutcome, type MoveHandOffTarget } from '../../../../editorKit'
import type { ProgramNodeField, ProgramTreeNode } from '../../../document/records'
import type { NodeFunctionRequest } from '../../contract'
import {
  cornerStoreParams,
  editTargetOf,
  featureOf,
  moveTargetOf,
  TEACH_RESULT_KEYS,
  teachResultOf,
  teachTcpOf,
  waypointStoreParams,
  type TeachResult,
  type TeachSlot,
  type TeachType,
} from './teachModel'

type Form = Record<string, ProgramNodeField>

export type TeachStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'service' | 't' | 'notices'>

/** 'failed': a read the jump needed failed (already reported); nothing else happened after the abort. */
export type TeachOutcome = MoveHandOffOutcome | 'failed'

export interface TeachHandOffContext {
  studio: TeachStudio
  /** the nearest Move or move-direction node above the waypoint (its record), if any */
  parentData?: Pick<ProgramTreeNode, 'programNode'> | null
  /** names the editor in the abort's log line; "Edit Waypoint Node" when not given */
  reason?: string
}

const FN = 'toMovePage'

/** The route parameters of the current page as the program area reaches them. */
export interface TeachRouteParams {
  all(): Record<string, unknown>
  clear(...keys: string[]): void
}

async function poseOf(studio: TeachStudio, joints: number[]): Promise<number[] | null> {
  try {
    const answer: unknown = await studio.robot().getRobotAlgorithm().forwardKinematics(joints)
    const pose = Array.isArray(answer) ? answer[0] : null
    if (Array.isArray(pose) && pose.length > 0) return pose as number[]
    studio.log('forwardKinematics gave no pose for the waypoint.', 'ERROR', FN)
  } catch (error) {
    studio.log(`forwardKinematics failed: ${error instanceof Error ? error.message : String(error)}`, 'ERROR', FN)
  }
  studio.notices.toast(studio.t('The pose of the waypoint could not be computed.'), 'error')
  return null
}

async function tcpOffsetOf(studio: TeachStudio, name: string): Promise<number[] | null> {
  let reply: unknown
  try {
    reply = await studio.service(api.tcpApi.tcpGetByName, 'get', { name })
  } catch {
    // the request layer has shown the backend's message
    return null
  }
  const offset = (reply as { offset?: unknown } | null)?.offset
  if (Array.isArray(offset) && offset.length === 6 && offset.every((n) => typeof n === 'number')) return offset as number[]
  studio.log('The teach TCP has no offset.', 'ERROR', FN)
  studio.notices.toast(studio.t('The TCP of the Move node could not be read.'), 'error')
  return null
}

/**
 * "edit" teaches the slot's waypoint, "move" and "moveLine" drive the robot to it. A running
 * program is stopped first, also when the Move page then does not open.
 */
export async function waypointToMovePage(ctx: TeachHandOffContext, type: TeachType, slot: TeachSlot): Promise<TeachOutcome> {
  const { studio } = ctx
  stopProgramForHandOff(studio, ctx.reason ?? 'Edit Waypoint Node')
  const parent = ctx.parentData?.programNode ?? null
  const feature = featureOf(parent)
  let target: MoveHandOffTarget
  if (type === 'edit') {
    const tcp = teachTcpOf(parent, studio.t)
    if (tcp.kind === 'named') {
      const offset = await tcpOffsetOf(studio, tcp.name)
      if (!offset) return 'failed'
      target = editTargetOf(slot, { name: tcp.name, offset }, feature)
    } else {
      target = editTargetOf(slot, tcp, feature)
    }
  } else {
    const move = moveTargetOf(type, slot, feature)
    target = move.target
    if (move.needsPose) {
      const pose = await poseOf(studio, target.targetJointPositions as number[])
      if (!pose) return 'failed'
      target.targetPose = pose
    }
  }
  return jumpToMove(studio, target)
}

export interface TeachReturnContext {
  studio: Pick<Studio, 'log' | 'service'>
  /** the node the editor shows (`jsonData.id`) */
  nodeId: unknown
  callNodeFunction(request: NodeFunctionRequest): Promise<unknown>
  /** the current page's route parameters; the program area's by default */
  routeParams?: TeachRouteParams
}

/**
 * Takes the teach the Move page left in the route parameters: they are cleared before anything
 * is sent, so a later editor, or a reload of the page, never stores the same teach again. A
 * teach for a waypoint this node does not hold is dropped with a log line.
 */
function takeTeach(ctx: TeachReturnContext, paramsOf: (result: TeachResult) => unknown[] | null, what: string): { result: TeachResult; params: unknown[] } | null {
  const route = ctx.routeParams ?? currentStudio().navigate.params
  const result = teachResultOf(route.all())
  if (!result) return null
  route.clear(...TEACH_RESULT_KEYS)
  const params = paramsOf(result)
  if (!params) {
    ctx.studio.log(`Taught pose dropped: ${what} names none of the node's waypoints.`, 'WARN', 'applyTeach')
    return null
  }
  return { result, params }
}

async function storeTeach(ctx: TeachReturnContext, params: unknown[]): Promise<boolean> {
  try {
    await ctx.callNodeFunction({ functionName: 'setWaypoint', params })
    return true
  } catch {
    // the request layer has shown the backend's message; the waypoint stays as it was
    ctx.studio.log('Storing the taught waypoint failed.', 'ERROR', 'applyTeach')
    return false
  }
}

/**
 * For the waypoint editor at its creation, with its fresh form. Null: no teach to store (or
 * one dropped), run `loadData` at once. Otherwise the promise gives, once `setWaypoint` has
 * answered, the node's parameters read anew (replace the form with them, then `loadData`),
 * or null when storing or the read failed (run `loadData` on the form as it is).
 */
export function applyWaypointTeach(ctx: TeachReturnContext, form: Form): Promise<Form | null> | null {
  const taken = takeTeach(ctx, (result) => waypointStoreParams(ctx.nodeId, result, form), 'the waypoint name')
  if (!taken) return null
  return (async () => {
    if (!(await storeTeach(ctx, taken.params))) return null
    try {
      const node = (await ctx.studio.service(api.programV2Api.getProgramTreeOneNode, 'get', { id: ctx.nodeId, level: 0 })) as ProgramTreeNode | null
      const programNode = node?.programNode
      return programNode && typeof programNode === 'object' ? (structuredClone(programNode) as Form) : null
    } catch {
      return null
    }
  })()
}

/**
 * For the pallet editor at its creation: the corner named by the teach's key gets the pose.
 * Null: nothing to store; otherwise the promise tells whether `setWaypoint` succeeded. The
 * corner's mark follows the record the tree hands over afterwards.
 */
export function applyCornerTeach(ctx: TeachReturnContext, form: Form): Promise<boolean> | null {
  const taken = takeTeach(ctx, (result) => cornerStoreParams(ctx.nodeId, result, form), 'the corner')
  if (!taken) return null
  return storeTeach(ctx, taken.params)
}
