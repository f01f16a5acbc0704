/**
 * The Move page's request and what it hands back: the route parameters that editors, the
 * run guards and the plug-in API send to the page and read on their return.
 */

type Six = number[]

/** Kind of an external axis: a rotary positioner (radians) or a linear guide (metres). */
export const AxisType = { ROTATE: 0, LINE: 1 } as const
export type AxisTypeValue = (typeof AxisType)[keyof typeof AxisType]

/** Control mode of a target: the robot alone, one external-axis group alone, or both linked. */
export const WaypointMoveType = { RobotOnly: 1, ExternalAxisOnly: 2, Linkage: 3 } as const
export type WaypointMoveTypeValue = (typeof WaypointMoveType)[keyof typeof WaypointMoveType]

/** What a request asks of the Move page; absent: plain jogging. */
export type MoveRequestType = 'move' | 'moveLine' | 'moveExternalAxis' | 'edit'
/** What Finish continues; "resumeProgram" and "collision" are recovery purposes. */
export type MovePurpose = 'runProgram' | 'resumeProgram' | 'collision'

/** The one external axis of a "moveExternalAxis" request and its target position. */
export interface MoveTargetAxisInfo {
  id?: unknown
  name?: string
  groupName?: string
  axisIndex?: number
  position?: number
}

/**
 * Parameters of the route "Move": a caller's request, read when the page loads it. Every field
 * is optional; an absent one means plain jogging for that aspect.
 */
export interface MoveRouteParams {
  /** The request comes from a caller: Finish and Cancel are shown and return to `fromPathName` */
  controlBtnShow?: boolean
  type?: MoveRequestType | string
  /** true (or 1): Log, I/O, Installation, Program and Assistant are disabled meanwhile */
  curPageOnly?: boolean | number
  /** In the base frame, or in the frame of `targetFeatureId` when that is set */
  targetPose?: Six
  /** The target joints, or the seed of the inverse kinematics when a pose is given */
  targetJointPositions?: Six
  targetTCPOffset?: Six
  curTcpName?: string
  curName?: string
  fromPathName?: string
  purpose?: MovePurpose | string
  /** With purpose "collision": [collision level to restore, flag, flag] */
  args?: unknown[]
  hasDefaultLua?: boolean
  needBtnType?: boolean
  waypointMoveType?: WaypointMoveTypeValue | number
  externalAxisGroupId?: string | number
  targetExternalAxisPositions?: number[]
  showControlMode?: 'robot' | 'externalAxis'
  targetAxisInfo?: MoveTargetAxisInfo
  disabledMoveType?: number[]
  targetFeatureId?: unknown
  showLaserIdentificationDialog?: boolean
  /** Passed by some callers; the page looks the group name up itself */
  externalAxisGroupName?: string
  feature?: unknown
}

/** The external-axis part of an "edit" result. */
export interface MoveExternalAxisInfo {
  groupName: string
  groupId: string | number
  axisList: Array<{ axisName: string; axisId: unknown; axisPosition: number }>
}

/**
 * What the Move page puts into the parameters of the route it returns to. Finish of an "edit"
 * request (not "collision") and the end of a recording fill the pose fields; a "move" request
 * from the installation's Record page gets `moveType`; requests with `needBtnType` get
 * `curName` and `btnType`; anything else returns nothing.
 */
export interface MoveRouteResult {
  noCheckProgramVersion?: boolean
  changePose?: Six
  changeJointPositions?: Six
  changeTcpOffset?: Six
  changeFeatureId?: unknown
  changeFeatureName?: string
  curName?: string
  changeExternalAxisPositions?: number[]
  externalAxisGroupId?: string | number
  waypointMoveType?: WaypointMoveTypeValue | number
  tcpPoseWithAxisGroup?: unknown
  externalAxisInfo?: MoveExternalAxisInfo
  moveType?: 'move'
  btnType?: 'confirm' | 'cancel'
  feature?: unknown
}
