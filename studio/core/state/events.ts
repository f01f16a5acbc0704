import type { OccupiedRequestMessage } from '../protocol/backendFrames'

type Callback<T = void> = (value: T) => void

/** What a download event carries: the manager's live task and the failure of "taskError" (null otherwise). */
export interface DownloadBusPayload {
  task: unknown
  data: unknown
}

/** `eventBus` events and their arguments. */
export interface StudioEvents {
  // Run control, sidebar and dashboard
  closeSidebarAllDialog: []
  // a plugin hands these two their values unchecked
  closeRtdePopup: [code?: unknown]
  runProgram: [withStartupScript?: unknown]
  stopProgram: []
  insLimitIsChange: []
  // the sidebar's run button and its dialogs
  playProgram: [action?: unknown]
  usbExportSuccDlgOpen: [fileName?: unknown]
  usbExportSuccDlgClose: [clear?: unknown]
  checkStartProgram: []
  // the studio-held program was replaced: its page draws the tree again
  refreshProgramNodes: []
  dashBoardUdiskInstall: [kind: 'unInstall' | string]
  // a start passed its checks: the installation's record page stops its playback
  InsRecordRunstop: []
  // the SDK's script error, as it reports it
  handleScriptError: [error: unknown, traceback?: unknown]
  // the backend's take-over frame as received, with `visible` set
  replyOccupiedDialog: [request: OccupiedRequestMessage]
  changeOperational: [mode: 'Manual' | 'Auto' | 'Link' | 'Local']
  collisionRelease: [flags: { isAuto: boolean; isLinkMode: boolean }]
  disconnectRobot: [req5404Count: number]
  // the robot type changed: the 3D scene reloads its model
  reloadScene: []
  callDashboardFun: [
    method: 'clearPrevLoading' | 'backendCallback' | 'clearEleDialog' | string,
    ...args: unknown[],
  ]
  // Program tree and program page
  socketOperationTree: [data: unknown]
  listenerGetProgramTree: []
  updateProgramTreePlugin: []
  // a program line number, or "tree_" + number for the studio-held tree (the sidebar's script-error dialog)
  goSpecifiedProgramNode: [lineNumber: number | string]
  // Installation page
  InsSaveSafetyBtn: [done: Callback<unknown>]
  InscancelSafetyBtn: [done: Callback<unknown>]
  InstallationAllSave: []
  reloadInstallationPage: []
  giveUpInsChange: []
  dealInsMenuByVersion: []
  updateInstallPlugin: []
  // the navigation id a plugin gives
  pluginNavigationTo: [navigationId: unknown]
  // Settings
  updateOperationalPolicy: []
  // Log center
  clearLogViewEleDlg: []
  useLogCenterView: []
  // the Dashboard's quick menu opens the overlay's dialogs
  exportUSBDriveOpen: []
  downloadDeviceOpen: []
  downloadComputerOpen: []
  createReportOpen: []
  // the log overlay's jobs, raised by the log center page and the overlay's dialogs
  createReportClose: []
  createEventReport: [request: unknown]
  exportUSBDriveClose: []
  downloadDeviceClose: []
  downloadComputerClose: []
  exportingUSBOpen: []
  exportingUSBClose: [reason?: unknown]
  downloadingPadOpen: []
  downloadingComputerOpen: []
  zipReportStartByRule: [rule: unknown, outputName: unknown, source: unknown, path?: unknown, eject?: unknown, ejectDrive?: unknown, destinationUri?: unknown]
  zipReportStartByIds: [ids: unknown, outputName: unknown, source: unknown, path?: unknown, eject?: unknown, ejectDrive?: unknown]
  // the overlay finished or changed a report: the log center reloads its list
  refreshReportList: []
  // the download manager's task steps: the live task, and the failure for "taskError"
  'download:taskCreated': [payload: DownloadBusPayload]
  'download:compressStart': [payload: DownloadBusPayload]
  'download:compressStarted': [payload: DownloadBusPayload]
  'download:compressProgress': [payload: DownloadBusPayload]
  'download:compressComplete': [payload: DownloadBusPayload]
  'download:compressError': [payload: DownloadBusPayload]
  'download:downloadStart': [payload: DownloadBusPayload]
  'download:downloadStarted': [payload: DownloadBusPayload]
  'download:androidDownloadStart': [payload: DownloadBusPayload]
  'download:androidDownloadStarted': [payload: DownloadBusPayload]
  'download:downloadProgress': [payload: DownloadBusPayload]
  'download:downloadComplete': [payload: DownloadBusPayload]
  'download:downloadError': [payload: DownloadBusPayload]
  'download:taskError': [payload: DownloadBusPayload]
  'download:taskCancelled': [payload: DownloadBusPayload]
  getWifiInfo: [answer: Callback<{ connectState: unknown; open: unknown; signalStrength: unknown }>]
  // Frame: main area, overlays and the global plugin view
  closeAppMainAllDialog: []
  useFullLoading: [show: boolean, text?: string]
  openScreenLock: []
  // the device information dialog the frame keeps
  openDeviceInfo: []
  updateGlobalPlugin: []
  // Frontend commands (the names are those of `frontendCommandEvents`)
  'ws:frontend-command': [command: unknown]
  toggleCommandDialog: [request: { active: boolean }]
  offRobot: [confirmed: boolean]
  // Shared between subsystems
  loadData: unknown[]
  switchRobotToRefreshData: unknown[]
  welding_updateParam: unknown[]
  callBootstrapFun: [method: string, ...args: unknown[]]
  // Robot messages and their popups (studio/run)
  openMesDialogPopup: [text: unknown, level: unknown]
  resumeProgram: []
  robotPowerOnStyleState: []
  'profinet-realtime': [values: string[]]
  welding_updateRebound: [args: unknown[]]
  welding_updatePose: [args: unknown[]]
  welding_runningSeam: [args: unknown[]]
  welding_runningEnded: [args: unknown[]]
  welding_runLineNumber: [message: unknown]
  welding_resetBackParams: []
  /** a process set's old name: seams using it lose their go-back option */
  welding_editWeldParam: [name: string]
  /** a multi-pass set's name whose passes changed */
  welding_editMpParam: [name: string]
  welding_disableRollback: unknown[]
  /** a seam list in the stored form that replaces the open Welding node's */
  welding_updateProjectList: [list: unknown]
  sendIoCommand: unknown[]
  // The Move page: collision recovery hand-back and the robot's hold-to-move heartbeat it serves
  collisionRecover: [level?: unknown, flag1?: unknown, flag2?: unknown]
  startMoveHeartFun: [kind?: unknown]
  stopMoveHeartFun: [kind?: unknown]
  sendStartMoveOrderFun: [type?: unknown, needStopProgram?: unknown, ...args: unknown[]]
  // the legacy picking editor's test target ([] when the test ends) and a point fetched without picture
  updateProgramTargetJoint: [joints: number[]]
  printscreen: [joints: unknown]
  // a studio-held program's start saved the installation too
  InstallationSaveFileComplete: []
  // the studio-held program gave named resources back: the Assignment editor reads its variables again
  refreshAssignmentVariables: []
  // a program was saved: the installation saves its own pending changes too
  InstallationSaveFile: []
}
export type StudioEventName = keyof StudioEvents

/** A listener of the event: it takes the event's arguments. */
export type StudioListener<E extends StudioEventName> = (...args: StudioEvents[E]) => unknown

const everyName: Record<StudioEventName, true> = {
  closeSidebarAllDialog: true,
  closeRtdePopup: true,
  runProgram: true,
  stopProgram: true,
  insLimitIsChange: true,
  playProgram: true,
  usbExportSuccDlgOpen: true,
  usbExportSuccDlgClose: true,
  checkStartProgram: true,
  refreshProgramNodes: true,
  dashBoardUdiskInstall: true,
  InsRecordRunstop: true,
  handleScriptError: true,
  replyOccupiedDialog: true,
  changeOperational: true,
  collisionRelease: true,
  disconnectRobot: true,
  reloadScene: true,
  callDashboardFun: true,
  socketOperationTree: true,
  listenerGetProgramTree: true,
  updateProgramTreePlugin: true,
  goSpecifiedProgramNode: true,
  InsSaveSafetyBtn: true,
  InscancelSafetyBtn: true,
  InstallationAllSave: true,
  reloadInstallationPage: true,
  giveUpInsChange: true,
  dealInsMenuByVersion: true,
  updateInstallPlugin: true,
  pluginNavigationTo: true,
  updateOperationalPolicy: true,
  clearLogViewEleDlg: true,
  useLogCenterView: true,
  exportUSBDriveOpen: true,
  downloadDeviceOpen: true,
  downloadComputerOpen: true,
  createReportOpen: true,
  createReportClose: true,
  createEventReport: true,
  exportUSBDriveClose: true,
  downloadDeviceClose: true,
  downloadComputerClose: true,
  exportingUSBOpen: true,
  exportingUSBClose: true,
  downloadingPadOpen: true,
  downloadingComputerOpen: true,
  zipReportStartByRule: true,
  zipReportStartByIds: true,
  refreshReportList: true,
  'download:taskCreated': true,
  'download:compressStart': true,
  'download:compressStarted': true,
  'download:compressProgress': true,
  'download:compressComplete': true,
  'download:compressError': true,
  'download:downloadStart': true,
  'download:downloadStarted': true,
  'download:androidDownloadStart': true,
  'download:androidDownloadStarted': true,
  'download:downloadProgress': true,
  'download:downloadComplete': true,
  'download:downloadError': true,
  'download:taskError': true,
  'download:taskCancelled': true,
  getWifiInfo: true,
  closeAppMainAllDialog: true,
  useFullLoading: true,
  openScreenLock: true,
  openDeviceInfo: true,
  updateGlobalPlugin: true,
  'ws:frontend-command': true,
  toggleCommandDialog: true,
  offRobot: true,
  loadData: true,
  switchRobotToRefreshData: true,
  welding_updateParam: true,
  callBootstrapFun: true,
  openMesDialogPopup: true,
  resumeProgram: true,
  robotPowerOnStyleState: true,
  'profinet-realtime': true,
  welding_updateRebound: true,
  welding_updatePose: true,
  welding_runningSeam: true,
  welding_runningEnded: true,
  welding_runLineNumber: true,
  welding_resetBackParams: true,
  welding_editWeldParam: true,
  welding_editMpParam: true,
  welding_disableRollback: true,
  welding_updateProjectList: true,
  sendIoCommand: true,
  collisionRecover: true,
  startMoveHeartFun: true,
  stopMoveHeartFun: true,
  sendStartMoveOrderFun: true,
  updateProgramTargetJoint: true,
  printscreen: true,
  InstallationSaveFileComplete: true,
  refreshAssignmentVariables: true,
  InstallationSaveFile: true,
}

/** The event names, for code that wants a constant rather than a text. */
export const StudioEvent = Object.freeze(Object.fromEntries(Object.keys(everyName).map((n) => [n, n]))) as {
  readonly [K in StudioEventName]: K
}

/** The studio's event bus as its own code sees it: every name and its arguments are checked. */
export interface StudioBus {
  $on<E extends StudioEventName>(name: E, listener: StudioListener<E>): this
  $once<E extends StudioEventName>(name: E, listener: StudioListener<E>): this
  $off<E extends StudioEventName>(name?: E, listener?: StudioListener<E>): this
  $emit<E extends StudioEventName>(name: E, ...args: StudioEvents[E]): this
}

/** The plug-in face of the same bus (`window.eventBus`): names are texts, arguments anything. */
export interface UntypedBus {
  $on(name: string, listener: (...args: any[]) => unknown): this
  $once(name: string, listener: (...args: any[]) => unknown): this
  $off(name?: string, listener?: (...args: any[]) => unknown): this
  $emit(name: string, ...args: unknown[]): this
}

/** Listeners by event name, each taking its event's arguments. */
export type StudioHandlers = { [E in StudioEventName]?: StudioListener<E> }

/**
 * Puts every listener of the table on the bus; the function returned takes them all off
 * again (a second call does nothing).
 */
export function listen(bus: StudioBus, handlers: StudioHandlers): () => void {
  const entries = (Object.entries(handlers) as Array<[StudioEventName, StudioListener<StudioEventName> | undefined]>).filter(
    (e): e is [StudioEventName, StudioListener<StudioEventName>] => typeof e[1] === 'function',
  )
  for (const [name, fn] of entries) bus.$on(name, fn)
  let released = false
  return () => {
    if (released) return
    released = true
    for (const [name, fn] of entries) bus.$off(name, fn)
  }
}
