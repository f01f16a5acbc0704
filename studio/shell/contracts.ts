/**
 * Names that the studio's subsystems share without importing each other: route names and
 * their parameters, `eventBus` event names with their payloads, and store paths.
 */
import type { StateKeyPath } from '../core/state'

/** Route names of the route table, taken from the areas' page catalogues. */
export { RouteName, type RouteNameText } from './router/catalogue'

/** Parameters of the route "Dashboard". */
export interface DashboardRouteParams {
  /** Open the controller list when the Dashboard becomes active */
  showControlList?: boolean
  /** The controller link failed: warn, then disconnect both channels */
  noPelkControl?: boolean
}

/** Parameters of the route "Setting". */
export interface SettingRouteParams {
  /** Open on the clean-up page */
  toCleanUp?: boolean
  /** "Mode": open on the operational-mode password page */
  toPWSetting?: string
}

type Six = number[]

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

/** Route parameters by route name; a route absent here takes none. */
export interface RouteParamsByName {
  Dashboard: DashboardRouteParams
  Setting: SettingRouteParams
  Move: MoveRouteParams
  Program: MoveRouteResult & Record<string, unknown>
  [name: string]: object
}

// The event table lives in core/state, where core code can check its events too.
export { StudioEvent, type StudioEvents, type StudioEventName } from '../core/state'

/** Store keys ("module/key") that subsystems use to drive each other's dialogs and pages. */
export const StoreKey = {
  controlBoxListDialogShow: 'ipConnect/controlBoxListDialogShow',
  connectBlockedIp: 'ipConnect/connectBlockedIp',
  robotListLoading: 'ipConnect/robotListLoading',
  ccccShow: 'tempData/ccccShow',
  ccccFrom: 'tempData/ccccFrom',
  isModePassShow: 'tempData/isModePassShow',
  pendingAssistantSession: 'tempData/pendingAssistantSession',
  expertModeDialog: 'data/expertModeDialog',
  isStopPressed: 'data/isStopPressed',
  emergencyStopToast: 'data/emergencyStopToast',
  finishOperaMode: 'data/finishOperaMode',
  disabledMenu: 'data/disabledMenu',
  routeSwitching: 'data/routeSwitching',
  operationContinue: 'data/operationContinue',
  reGetUniqueFun: 'data/reGetUniqueFun',
  cacheMain: 'data/cacheMain',
  refreshTree: 'data/refreshTree',
  cantMoveToast: 'data/cantMoveToast',
} as const satisfies Record<string, StateKeyPath>

/** Session-storage keys shared between subsystems. */
export const SessionKey = {
  installationComInfo: 'installation_com_info',
  installationPageInfo: 'installation_page_info',
  backendMinorVersion: 'backendMinorVersion',
  backendPatchVersion: 'backendPatchVersion',
  receivedIp: 'ReceivedIp',
  rebotNeedIgnoreIp: 'rebotNeedIgnoreIp',
} as const
