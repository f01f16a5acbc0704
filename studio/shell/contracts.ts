/**
 * Names that the studio's subsystems share without importing each other: route names and
 * their parameters, `eventBus` event names with their payloads, and store paths.
 */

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

/** Parameters of the route "Move", as the Move page reads them. */
export interface MoveRouteParams {
  controlBtnShow?: boolean
  type?: 'edit' | 'move'
  curPageOnly?: boolean
  targetPose?: Six
  targetJointPositions?: Six
  targetTCPOffset?: Six
  curTcpName?: string
  curName?: string
  feature?: unknown
  fromPathName?: string
  purpose?: 'runProgram' | string
  hasDefaultLua?: boolean
  waypointMoveType?: unknown
  externalAxisGroupName?: string
  externalAxisGroupId?: unknown
  targetExternalAxisPositions?: number[]
}

/** What the Move page hands back to `fromPathName` on confirm (type "edit"). */
export interface MoveRouteResult {
  noCheckProgramVersion?: boolean
  changePose?: Six
  changeJointPositions?: Six
  changeTcpOffset?: Six
  curName?: string
  feature?: unknown
  changeExternalAxisPositions?: number[]
  externalAxisGroupId?: unknown
  waypointMoveType?: unknown
  tcpPoseWithAxisGroup?: unknown
  externalAxisInfo?: unknown
}

/** Route parameters by route name; a route absent here takes none. */
export interface RouteParamsByName {
  Dashboard: DashboardRouteParams
  Setting: SettingRouteParams
  Move: MoveRouteParams
  Program: MoveRouteResult & Record<string, unknown>
  [name: string]: object
}

type Callback<T = void> = (value: T) => void

/** `eventBus` events and their arguments. */
export interface StudioEvents {
  // Run control, sidebar and dashboard
  closeSidebarAllDialog: []
  closeRtdePopup: [code?: number | string]
  runProgram: [withStartupScript?: boolean]
  stopProgram: []
  insLimitIsChange: []
  handleScriptError: [error: string, traceback?: string]
  replyOccupiedDialog: [request: { deviceName: string; appIp: string; visible: boolean }]
  changeOperational: [mode: 'Manual' | 'Auto' | 'Link' | 'Local']
  collisionRelease: [flags: { isAuto: boolean; isLinkMode: boolean }]
  disconnectRobot: [req5404Count: number]
  callDashboardFun: [method: 'clearPrevLoading' | 'backendCallback' | 'clearEleDialog' | string, ...args: unknown[]]
  // Program tree and program page
  socketOperationTree: [data: unknown]
  listenerGetProgramTree: []
  updateProgramTreePlugin: []
  // Installation page
  InsSaveSafetyBtn: [done: Callback<unknown>]
  InscancelSafetyBtn: [done: Callback<unknown>]
  InstallationAllSave: []
  reloadInstallationPage: []
  useFullLoading: [show: false]
  giveUpInsChange: []
  dealInsMenuByVersion: []
  updateInstallPlugin: []
  pluginNavigationTo: [navigationId: string | number]
  // Settings
  updateOperationalPolicy: []
  // Log center
  clearLogViewEleDlg: []
  getWifiInfo: [answer: Callback<{ connectState: unknown; open: unknown; signalStrength: unknown }>]
  // Shared between subsystems
  loadData: unknown[]
  switchRobotToRefreshData: unknown[]
  welding_updateParam: unknown[]
  callBootstrapFun: [method: string, ...args: unknown[]]
}
export type StudioEventName = keyof StudioEvents

/** The event names, for code that wants a constant rather than a text. */
export const StudioEvent = Object.freeze(
  Object.fromEntries(
    (
      [
        'closeSidebarAllDialog',
        'closeRtdePopup',
        'runProgram',
        'stopProgram',
        'insLimitIsChange',
        'handleScriptError',
        'replyOccupiedDialog',
        'changeOperational',
        'collisionRelease',
        'disconnectRobot',
        'callDashboardFun',
        'socketOperationTree',
        'listenerGetProgramTree',
        'updateProgramTreePlugin',
        'InsSaveSafetyBtn',
        'InscancelSafetyBtn',
        'InstallationAllSave',
        'reloadInstallationPage',
        'useFullLoading',
        'giveUpInsChange',
        'dealInsMenuByVersion',
        'updateInstallPlugin',
        'pluginNavigationTo',
        'updateOperationalPolicy',
        'clearLogViewEleDlg',
        'getWifiInfo',
        'loadData',
        'switchRobotToRefreshData',
        'welding_updateParam',
        'callBootstrapFun',
      ] as const satisfies readonly StudioEventName[]
    ).map((n) => [n, n]),
  ) as { readonly [K in StudioEventName]: K },
)

/** Store paths that subsystems use to drive each other's dialogs and pages. */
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
} as const

/** Session-storage keys shared between subsystems. */
export const SessionKey = {
  installationComInfo: 'installation_com_info',
  installationPageInfo: 'installation_page_info',
  backendMinorVersion: 'backendMinorVersion',
  backendPatchVersion: 'backendPatchVersion',
  receivedIp: 'ReceivedIp',
  rebotNeedIgnoreIp: 'rebotNeedIgnoreIp',
} as const
