import { disPerOf as kitDisPerOf, gateOpen, type BackendVersion } from '../../../editorKit'
import type { ProgramNodeField } from '../../document/records'
import type { WaypointInfo } from './teach/teachModel'

export type WaypointForm = Record<string, ProgramNodeField>

export {
  WAYPOINT_TYPES,
  typeTabIndex,
  MAX_MOTION_TIME,
  MIN_BLEND,
  MAX_BLEND,
  RESERVED_NAME,
  renameOptions,
  speedOfPercent,
  sliderSpeedOf,
  type WaypointType,
} from '../../../editorKit'


/** The waypoints of a node the editor handles alike. */
export type SlotName = 'fixed' | 'from' | 'to'
export interface SlotSpec {
  key: 'waypoint' | 'waypointFrom' | 'waypointTo'
  linkType: 'WAYPOINT_POSITION' | 'WAYPOINT_FROM' | 'WAYPOINT_TO'
  renameIndex: 0 | 1 | 2
}
export const SLOTS: Readonly<Record<SlotName, SlotSpec>> = {
  fixed: { key: 'waypoint', linkType: 'WAYPOINT_POSITION', renameIndex: 0 },
  from: { key: 'waypointFrom', linkType: 'WAYPOINT_FROM', renameIndex: 1 },
  to: { key: 'waypointTo', linkType: 'WAYPOINT_TO', renameIndex: 2 },
}

/** A waypoint record as `getWaypointById` answers it. */
export type { WaypointInfo }

export const isInfo = (answer: unknown): answer is WaypointInfo =>
  !!answer && typeof answer === 'object' && !Array.isArray(answer)

const joints = (v: unknown): number[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? [...(v as number[])] : []

/** What the fixed slot shows for an answer: taught state, linked flag, reach and the joints to pose the views at. */
export interface FixedState {
  hasDefined: boolean
  linked: boolean
  realJointPosition: number[]
  reachable: boolean
  /** set: pose both 3D views at these joints; absent: leave the views as they are */
  poseViews?: number[]
}

export function fixedStateOf(answer: unknown): FixedState {
  if (!isInfo(answer)) return { hasDefined: false, linked: false, realJointPosition: [], reachable: true }
  const hasDefined = answer.hasDefined === true
  const linked = answer.hasLinked === true
  if (!hasDefined) return { hasDefined, linked, realJointPosition: [], reachable: true }
  const real = joints(answer.realJointPosition)
  if (real.length === 0) return { hasDefined, linked, realJointPosition: [], reachable: false }
  return { hasDefined, linked, realJointPosition: real, reachable: true, poseViews: real }
}

interface ParentRecord {
  nodeId?: string
  programNode?: WaypointForm
}

export type OriginParentType = 'MoveNode' | 'MoveDirectionNode' | 'CircleNode'

export interface ParentInfo {
  originParentType: OriginParentType
  parentData: WaypointForm | undefined
  parentNodeType: string
}

/** The enclosing node: the direct parent's class, the nearest Move or move-direction record and the motion kind. */
export function parentInfoOf(parents: readonly ParentRecord[] | undefined): ParentInfo {
  const list = parents ?? []
  const direct = list[0]?.nodeId
  const originParentType: OriginParentType =
    direct === 'CircleNode' ? 'CircleNode' : direct === 'MoveDirectionNode' ? 'MoveDirectionNode' : 'MoveNode'
  const parent = list.find((p) => p.nodeId === 'MoveNode' || p.nodeId === 'MoveDirectionNode')
  const parentData = parent?.programNode
  let parentNodeType = 'MOVE_J'
  if (originParentType === 'MoveDirectionNode') parentNodeType = 'MOVE_L'
  else if (parentData && typeof parentData.type?.value === 'string') parentNodeType = parentData.type.value
  return { originParentType, parentData, parentNodeType }
}

/** The form with `vibration_suppress` present, and off unless the waypoint does not blend. */
export function withVibrationSuppress(form: WaypointForm): WaypointForm {
  const missing = !Object.hasOwn(form, 'vibration_suppress')
  const blends = form.blendType?.value !== 'NO_BLEND'
  const alreadyOff = form.vibration_suppress?.value === false && form.vibration_suppress?.hasDefined === true
  // a new object only when something changes, so an unchanged record commits nothing
  return missing || (blends && !alreadyOff)
    ? { ...form, vibration_suppress: { value: false, hasDefined: true } }
    : form
}

/** Backends that take vibration suppression: minor 46 and later, or 42 from patch 4. */
export function supportsVibrationSuppression(version: BackendVersion): boolean {
  return gateOpen(version, { minor: 46, orMinor: 42, patch: 4 })
}


/** Whether the slider follows the tool speed (MoveL parents) rather than the joint speed. */
export const followsToolSpeed = (parentNodeType: string): boolean => parentNodeType === 'MOVE_L'


/**
 * The read-only percentage: the enclosing node's speed under "SHARED", the node's own under
 * "TIME", as a share of the maximum; an unknown maximum gives 0.
 */
export function disPerOf(
  motionType: unknown,
  parentNodeType: string,
  parentData: WaypointForm | undefined,
  form: WaypointForm,
  limits: { maxJS?: number; maxCS?: number },
): number {
  const speeds = { parentJoint: parentData?.jointSpeed?.value, parentTool: parentData?.toolSpeed?.value, ownJoint: form.jointSpeed?.value, ownTool: form.cartesianSpeed?.value }
  return kitDisPerOf(motionType, followsToolSpeed(parentNodeType), speeds, limits) ?? 0
}
