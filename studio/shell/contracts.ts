/**
 * Names that the studio's subsystems share without importing each other: route names and
 * their parameters, `eventBus` event names with their payloads, and store paths.
 */
import type { MoveRouteParams, MoveRouteResult } from '../core/contracts/moveRoute'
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

// The Move page's request and result live below the areas, which send and read them.
export {
  AxisType,
  type AxisTypeValue,
  WaypointMoveType,
  type WaypointMoveTypeValue,
  type MoveRequestType,
  type MovePurpose,
  type MoveTargetAxisInfo,
  type MoveRouteParams,
  type MoveExternalAxisInfo,
  type MoveRouteResult,
} from '../core/contracts/moveRoute'
/** Route parameters by route name; a route absent here takes none. */
export interface RouteParamsByName {
  Dashboard: DashboardRouteParams
  Setting: SettingRouteParams
  Move: MoveRouteParams
  Program: MoveRouteResult & Record<string, unknown>
  Installation: MoveRouteResult & Record<string, unknown>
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
