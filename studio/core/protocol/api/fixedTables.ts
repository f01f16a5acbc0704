/*
 * Lists the backend's HTTP endpoints as [method, path] pairs, grouped into constant objects and
 * gathered at the end into one table. The endpoints module merges that table with a second one and
 * derives from the result a lookup of paths and a lookup of methods, both keyed by group and then
 * by entry. A null method means the table does not settle it, so the caller has to name one. The
 * welding groups are also turned into a path table of their own while the module loads, so they
 * must be declared above that step. Paths are plain literals that the port and heartbeat lists
 * elsewhere repeat by hand, so a path edited here has to be edited there as well.
 */
import { pathsOf, type TablesDef } from './define'

/**
 * The backend endpoint groups whose paths the controller's backend fixes. Entries that
 * end in "/" take an object name appended (encoded by the caller).
 */

export const robotApi = {
  connectRobot: ['post', '/api/robot/connect'],
  selectRobot: ['post', '/api/robot/select'],
  disconnectRobot: [null, '/api/robot/disconnect'],
  function: ['get', '/api/robot/functions'],
  refresh: ['get', '/api/robot/refresh'],
  controlOff: ['get', '/api/settings/preferences/shutdown'],
  reboot: ['get', '/api/settings/preferences/reboot'],
  getRobotInfo: ['get', '/api/settings/robot-name/info'],
  replyOccupiedRequest: ['post', '/api/robot/reply-occupied-request'],
  getRobotFunc: ['get', '/api/robot/unique-func'],
  getCustomization: ['get', '/api/settings/system/customization'],
  getCurrentRobotConfig: ['get', '/api/robot/current-robot-config'],
  warmReboot: ['get', '/api/settings/preferences/warm-reboot'],
  getErrorInfo: ['get', '/api/robot/error-infos'],
  getOemInfo: [null, '/api/robot/oem-infos'],
  searchByKeyword: ['post', '/api/robot/search-by-keyword'],
} as const

/**
 * The three run log entries go to "/api/log/", so the group cannot be recognised by a common
 * prefix. The texts of `save` and `load` also stand in `heartbeatPausingApis`, and a changed path
 * here without the same change there would let the heartbeat run on during those requests.
 * `ioSwitchProgram` has a namesake in `fileApi` with a different path, and only that other path is
 * in the heartbeat list.
 */
export const programV2Api = {
  newProgram: ['post', '/api/program-v2/new-program'],
  getProgramTree: ['get', '/api/program-v2/all-program'],
  getProgramTreeOneNode: ['get', '/api/program-v2/query-node-by-id'],
  getProgramNodeConfig: [null, '/api/program-v2/config'],
  nodeOperation: ['post', '/api/program-v2/node-operation'],
  undo: ['post', '/api/program-v2/undo'],
  redo: ['post', '/api/program-v2/redo'],
  focus: ['post', '/api/program-v2/set-focus'],
  save: ['post', '/api/program-v2/save'],
  load: ['post', '/api/program-v2/load'],
  generate: ['post', '/api/program-v2/generate-script'],
  setNodeExpandedAndPackUpedStatus: ['post', '/api/program-v2/set-fold-nodes'],
  callNodeFunction: ['post', '/api/program-v2/call-node-func'],
  getProgramTreeInfo: ['get', '/api/program-v2/get-program-base-info'],
  search: [null, '/api/program-v2/search'],
  completionStatus: ['get', '/api/program-v2/completion-status'],
  startWaypoint: ['get', '/api/program-v2/start-waypoint'],
  executeScript: ['post', '/api/program-v2/execute-script'],
  recentProgramRunLog: ['get', '/api/log/recent-program-run-log'],
  queryProgramRunLogNext: ['get', '/api/log/query-program-run-log-next'],
  queryProgramRunLogPast: ['get', '/api/log/query-program-run-log-past'],
  queryNodeByLineNumber: ['get', '/api/program-v2/query-node-by-line-number'],
  trajectoryPoints: ['get', '/api/program-v2/trajectory-points'],
  stopTrajectoryCalculation: ['post', '/api/program-v2/stop-trajectory-calculation'],
  ioSwitchProgram: ['post', '/api/program-v2/io-switch-program'],
} as const

/**
 * `variablesAll` and `expressionValidation` are POST although their names suggest reading or
 * checking, so take the method from the table and not from the key. `backtraceLog` sits under
 * "/api/log/", apart from the rest of the group.
 */
export const programApi = {
  variablesAll: ['post', '/api/program/variables'],
  changeStatus: ['post', '/api/program/change-status'],
  backtraceLog: ['post', '/api/log/backtrace'],
  expressionValidation: ['post', '/api/program/expression-validation'],
  getCoordinateWaypointVariableList: ['get', '/api/program/assignment/variables'],
} as const

/**
 * `sendScript` has the one path in these tables that does not start with "/api/", so code that
 * recognises backend requests by that prefix would miss it.
 */
export const scriptApi = {
  previewScript: ['post', '/api/program/generate'],
  sendScript: [null, '/pelk_script'],
  getInstallationScript: [null, '/api/program/generate/install'],
} as const

/**
 * `waypointGetByName` is a prefix: `withName` turns it and the name "P 1" into
 * "/api/program/waypoint/P%201". The final slash must stay, because `withName` adds none.
 * "deleteBatch" is not an HTTP method, so the sender has to translate it, and it is kept distinct
 * from the plain "delete" of `waypointRemove`.
 */
export const waypointApi = {
  waypointAll: ['get', '/api/program/waypoint/all'],
  waypointGetByName: ['get', '/api/program/waypoint/'],
  waypointAdd: ['post', '/api/program/waypoint/add'],
  waypointRemove: ['delete', '/api/program/waypoint/remove'],
  waypointRename: ['patch', '/api/program/waypoint/rename'],
  waypointSet: ['patch', '/api/program/waypoint/set'],
  waypointDeleteBatch: ['deleteBatch', '/api/program/waypoint/delete'],
  waypointSetBatch: ['put', '/api/program/waypoint/update'],
  firstWaypoint: ['post', '/api/program/first-waypoint'],
  waypointGetBulk: [null, '/api/program/waypoint/bulk'],
} as const

/**
 * Follows the waypoint group but has no entry for setting a single timer; changes go through the
 * batch update. `timerGetByName` has a null method, so `apiMethods.timerApi.timerGetByName` gives
 * null and cannot be passed on as a method.
 */
export const timerApi = {
  timerAll: ['get', '/api/program/timer/all'],
  timerGetByName: [null, '/api/program/timer/'],
  timerAdd: ['post', '/api/program/timer/add'],
  timerRemove: ['delete', '/api/program/timer/remove'],
  timerRename: ['patch', '/api/program/timer/rename'],
  timerDeleteBatch: ['deleteBatch', '/api/program/timer/delete'],
  timerSetBatch: ['put', '/api/program/timer/update'],
} as const

/**
 * Only adding, batch deletion and batch update carry a method here. The other four entries are
 * null, so a caller of `loopAll`, for example, must supply the method itself.
 */
export const loopApi = {
  loopAll: [null, '/api/program/loop/all'],
  loopGetByName: [null, '/api/program/loop/'],
  loopAdd: ['post', '/api/program/loop/add'],
  loopRemove: [null, '/api/program/loop/remove'],
  loopRename: [null, '/api/program/loop/rename'],
  loopDeleteBatch: ['deleteBatch', '/api/program/loop/delete'],
  loopSetBatch: ['put', '/api/program/loop/update'],
} as const

/**
 * Every entry has a method. `searchByKeyword` is also a key of `robotApi`, with another path,
 * which is one reason lookups need the group name as well as the key.
 */
export const assignmentApi = {
  assignmentAll: ['get', '/api/program/assignment/all'],
  assignmentGetByName: ['get', '/api/program/assignment/'],
  assignmentAdd: ['post', '/api/program/assignment/add'],
  assignmentRemove: ['delete', '/api/program/assignment/remove'],
  assignmentRename: ['patch', '/api/program/assignment/rename'],
  assignmentDeleteBatch: ['deleteBatch', '/api/program/assignment/delete'],
  assignmentSetBatch: ['put', '/api/program/assignment/update'],
  searchByKeyword: ['post', '/api/program/assignment/search-by-keyword'],
} as const

/**
 * Offers no list and no lookup by name. Of the two ways to remove, only the batch entry has its
 * method settled.
 */
export const threadApi = {
  threadAdd: ['post', '/api/program/thread/add'],
  threadRemove: [null, '/api/program/thread/remove'],
  threadDeleteBatch: ['deleteBatch', '/api/program/thread/delete'],
  threadSetBatch: ['put', '/api/program/thread/update'],
} as const

/**
 * The batch update ends in "batch", whereas the waypoint, timer, loop, assignment, thread and
 * pallet groups end theirs in "update". Paths therefore cannot be built from a group name and a
 * common pattern; each one has to be written out.
 */
export const subprogApi = {
  subprogAll: ['get', '/api/program/subprog/all'],
  subprogGetByName: [null, '/api/program/subprog/'],
  subprogAdd: ['post', '/api/program/subprog/add'],
  subprogRemove: [null, '/api/program/subprog/remove'],
  subprogRename: ['patch', '/api/program/subprog/rename'],
  subprogDeleteBatch: ['deleteBatch', '/api/program/subprog/delete'],
  subprogSetBatch: ['put', '/api/program/subprog/batch'],
  subprogClone: ['post', '/api/program/subprog/clone'],
} as const

/**
 * Reference points have their own add, update and delete entries beside those of the pallet
 * itself. Adding one is a PUT to "addReferencePoint" in camel case, while its siblings use
 * hyphens; the spelling is part of the path and must not be evened out.
 */
export const palletApi = {
  palletAll: [null, '/api/program/pallet/all'],
  palletAdd: ['post', '/api/program/pallet/add'],
  palletRemove: [null, '/api/program/pallet/remove'],
  palletDeleteBatch: ['deleteBatch', '/api/program/pallet/delete'],
  palletAddReferencePoint: ['put', '/api/program/pallet/addReferencePoint'],
  palletSetBatch: ['put', '/api/program/pallet/update'],
  palletUpdateReferencePoint: ['put', '/api/program/pallet/update-reference-point'],
  palletDeleteReferencePoint: ['deleteBatch', '/api/program/pallet/delete-reference-point'],
  palletClone: ['post', '/api/program/pallet/clone'],
  visualCorrectionVariableAll: ['get', '/api/program/pallet/visual-correction-variable'],
} as const

/**
 * A group with a single entry still keeps the two levels, so `api.setTestApi.setTest` yields
 * "/api/program/set/test" in the same way as any larger group.
 */
export const setTestApi = { setTest: ['post', '/api/program/set/test'] } as const
export const forceTestApi = { enableForceTest: ['post', '/api/program/force/enable-force-control'] } as const
/**
 * The path lies under the settings preferences, next to the shutdown and reboot paths of
 * `robotApi`, and not under "/api/plugin" where `pluginApi` has its entries.
 */
export const pluginPreferenceApi = { enablePluginTest: ['get', '/api/settings/preferences/plugin'] } as const

/**
 * Five of these paths are repeated in `heartbeatPausingApis`: upload, simple-upload, load, save
 * and io-switch-program. The match is on the whole text, so renaming "/api/file/load" here alone
 * would end the pause for loading. `readFileContent` and `saveEditFile` use "/api/expert/" instead
 * of "/api/file/". `deleteFile` is a POST to a batch path, not a DELETE.
 */
export const fileApi = {
  getFileList: ['get', '/api/file/file-list'],
  upLoadFile: ['post', '/api/file/upload'],
  onlyUpload: ['post', '/api/file/simple-upload'],
  downloadFile: ['get', '/api/file/download'],
  loadFile: ['post', '/api/file/load'],
  renameFile: ['patch', '/api/file/rename'],
  readFile: [null, '/api/file/readFile'],
  deleteFile: ['post', '/api/file/batch-delete'],
  saveFile: ['post', '/api/file/save'],
  newFile: ['post', '/api/file/new'],
  newProgramFile: ['get', '/api/file/new-program-file'],
  currentInsFile: ['get', '/api/file/current-ins'],
  resumeProgram: ['get', '/api/file/resume-program'],
  getFilePath: ['post', '/api/file/filePath'],
  isExistFile: ['post', '/api/file/isExistFile'],
  programFileInfo: [null, '/api/file/program-file-info'],
  fileOperation: ['post', '/api/file/file-operation'],
  readFileContent: ['get', '/api/expert/open'],
  saveEditFile: ['post', '/api/expert/save'],
  batchDownload: ['post', '/api/file/batch-download'],
  referenceFiles: ['post', '/api/file/reference-files'],
  fileAttr: ['post', '/api/file/file-attribute'],
  ioSwitchProgram: ['post', '/api/file/io-switch-program'],
} as const

/**
 * The tag pose and both calibration entries leave the method open; the remaining six fix it.
 */
export const visualLocalizationApi = {
  getFeature: ['post', '/api/visual-localization/feature'],
  getTagpose: [null, '/api/visual-localization/tag-pose'],
  eyeCalibrate: [null, '/api/visual-localization/hand-eye-calibrate'],
  cameraCalibrate: [null, '/api/visual-localization/calibrate'],
  aliveStatus: ['get', '/api/visual-localization/alive'],
  connect: ['post', '/api/visual-localization/connect'],
  addReference: ['post', '/api/visual-localization/reference'],
  visualRecord: ['post', '/api/visual-localization/record'],
  getPicture: ['get', '/api/visual-localization/picture'],
} as const

/**
 * Mixes two areas of the backend: the camera list and camera type are read with GET from the
 * installation settings, while the other entries are POSTs that work on the program's visual
 * variables.
 */
export const visualApi = {
  addVisual: ['post', '/api/program/visual/add'],
  renameVisual: ['post', '/api/program/visual/rename-variable'],
  getBasePoint: ['post', '/api/program/visual/base-point'],
  getCameraList: ['get', '/api/installation/general/camera/user-list'],
  getCameraType: ['get', '/api/installation/general/camera/pose-reference-type'],
  updateCodeVariable: ['post', '/api/program/visual/update-variable'],
  switchVariable: ['post', '/api/program/visual/switch-variable'],
} as const

/** `getmechImg` is fetched as binary image data with a 10000 ms time-out. */
export const mechVisionApi = {
  mechConnect: ['post', '/api/mm-vision/connect'],
  mechDisconnect: ['get', '/api/mm-vision/disconnect'],
  mechIsConnect: ['get', '/api/mm-vision/has-connect'],
  mechSend: [null, '/api/mm-vision/send-photos'],
  getmechImg: ['get', '/api/mm-vision/image'],
  getmechPose: ['get', '/api/mm-vision/pose'],
} as const

/**
 * The table holds no port; that is chosen from the path text by the lists in the endpoints module.
 * "/api/dashboard/connect" is in `dashboardPortApis` and belongs to port 8180,
 * "/api/agv/laser-point" is in `agvLiveDataApis` and belongs to 8185, and
 * "/api/agv/refresh-stations" is in none of them. "/api/agv/relocation" is only in the wider
 * `agvPortApis`. The prefix is thus no guide to the port, and a path changed here but not in its
 * list would lose its port.
 */
export const agvApi = {
  agvKESTRefreshStation: ['post', '/api/agv/refresh-stations'],
  agvConnect: ['post', '/api/dashboard/connect'],
  agvDisconnect: ['post', '/api/dashboard/disconnect'],
  agvIsConnect: ['post', '/api/dashboard/has-connect'],
  agvFeed: ['post', '/api/dashboard/feed'],
  agvMovePoint: [null, '/api/agv/move'],
  agvCurMapAll: ['post', '/api/map/base64map'],
  agvAllStations: ['post', '/api/map/stations'],
  agvNavStatus: [null, '/api/agv/nav-status'],
  agvRelocation: ['post', '/api/agv/relocation'],
  agvDetails: ['get', '/api/settings/robot-info'],
  agvMapPng: [null, '/api/agv/png-map'],
  agvMapList: [null, '/api/agv/map-list'],
  agvLaserPoint: ['get', '/api/agv/laser-point'],
  agvRecentLogs: ['post', '/api/log/recent'],
  agvPrevLogs: ['post', '/api/log/before'],
  agvNextLogs: ['post', '/api/log/after'],
  agvDisposition: [null, '/api/sdk/remote-call'],
  addVariable: ['get', '/api/openloop/visual/add-variable'],
  addInspectionVariable: ['get', '/api/visioninspection/visual/add-variable'],
  addPickVariable: ['get', '/api/visionpick/visual/add-variable'],
} as const

/**
 * `getPlugin` has no final slash, so it is a complete path and not a prefix for a name. The text
 * of `addPlugin` is repeated in `heartbeatPausingApis` and has to stay identical there.
 */
export const pluginApi = {
  pluginActivateList: ['get', '/api/plugin/activate-list'],
  callDorsaCapMethod: [null, '/api/dorsa-caps/call'],
  judgeCompleted: [null, '/api/dorsa-caps/judge-completed'],
  callPluginFunc: ['post', '/api/plugin/call-plugin-func'],
  deletePlugin: ['post', '/api/plugin/delete-plugin'],
  startPlugin: ['post', '/api/plugin/start-plugin'],
  addPlugin: ['post', '/api/plugin/add-plugin'],
  getPlugin: ['get', '/api/plugin'],
} as const

/**
 * `nextLog` and `prveLog` page the log database by time stamp, and the two entries ending in
 * `ById` page it by entry id. The latter need a backend minor version of at least
 * `LOG_BY_ID_SINCE_MINOR`: 25 must use time stamps, 26 can use either. `recentLog` reads
 * "recent-db-log", which is not the "/api/log/recent" of `agvApi` on port 8180.
 * "/api/log/download" pauses the heartbeat.
 */
export const logApi = {
  getMachineData: [null, '/api/log/machineData'],
  jointLoad: [null, '/api/log/jointLoad'],
  getLogList: ['get', '/api/log/logList'],
  delLogList: ['post', '/api/log/del'],
  delAllLogList: ['post', '/api/log/clear'],
  getLogDownloadUrl: ['get', '/api/log/download'],
  getProcess: ['get', '/api/log/compress-process'],
  exportUdisk: ['post', '/api/log/export-u-disk'],
  exportStatus: ['get', '/api/log/export-status'],
  recentLog: ['get', '/api/log/recent-db-log'],
  nextLog: ['get', '/api/log/query-db-log-next'],
  prveLog: ['get', '/api/log/query-db-log-past'],
  nextLogById: ['get', '/api/log/query-db-log-next-by-id'],
  prveLogById: ['get', '/api/log/query-db-log-past-by-id'],
  addBackendLog: ['post', '/api/log/insert-to-backend-log'],
} as const

/**
 * The backend interface minor version from which the log database is also paged by entry id
 * (`nextLogById`, `prveLogById`); older backends page it by time stamp only.
 */
export const LOG_BY_ID_SINCE_MINOR = 26

/**
 * This path begins with the text of `logApi.getLogDownloadUrl`, but the heartbeat list compares
 * whole paths, so this download does not pause the heartbeat.
 */
export const logFileApi = { downloadZip: ['get', '/api/log/download-log-file'] } as const

/** The I/O lists the device information dialog and the I/O page read. */
export const ioApiPaths = {
  getIo: ['get', '/api/io/robot'],
  getLinkIo: ['get', '/api/io/linkIoList'],
  getModbusIo: ['get', '/api/installation/general/io/modbus'],
} as const

/**
 * Shares the "/api/report/" prefix with `reportApi`, which another service answers on its own
 * port. The group, not the prefix, tells which service is meant, so a new entry must go into the
 * right one. Packing and USB export each have start entries and a separate GET for progress; the
 * two progress paths end differently, in "compress-process" and "export-progress".
 */
export const reportExportApi = {
  getExportRuleList: ['get', '/api/report/export-rule'],
  zipReportStartByIds: ['post', '/api/report/compress-reports'],
  zipReportStartByRule: ['post', '/api/report/compress-reports-by-rule'],
  zipReportProcess: ['get', '/api/report/compress-process'],
  renameAndDownload: ['get', '/api/report/rename-download-file'],
  toUSBReportStart: ['post', '/api/report/export-reports'],
  toUSBReportProcess: ['get', '/api/report/export-progress'],
  generateAttachmentUrl: ['post', '/api/report/assemble-attachment'],
  insertLog: ['post', '/api/log/insert-log'],
} as const

/** Served by the log and report service (port 8011), not by the backend. */
export const reportApi = {
  createReport: ['post', '/api/report/create'],
  getEventList: ['get', '/api/report/query-report-list'],
  getEventById: ['get', '/api/report/query-report-by-id'],
  updateEventById: ['post', '/api/report/update-description'],
  deleteAllZip: ['post', '/api/report/delete-all'],
  getIssueInfo: ['get', '/api/issue/query-issue-by-id'],
  getLogCenterSettingInfo: ['get', '/api/setting/all'],
  getIssueList: ['get', '/api/issue/query-issue-list'],
  updateLogCenterSetting: ['post', '/api/setting/change'],
  submitIssue: ['post', '/api/issue/submit-issue'],
  uploadReportToIssue: ['post', '/api/issue/upload-report'],
} as const


// ---- welding: the welding application's records, all under "/api/welding/"

const mp = '/api/welding/multi-pass/'
/**
 * The prefix already ends in a slash, so `multiPassAllNames` becomes
 * "/api/welding/multi-pass/names". Paths ending in "layers-name" concern a named set, while
 * "add-layers" and "delete-layers" concern the layers. Removals are POSTs here, unlike the DELETE
 * used by several program groups.
 */
export const multiPassApi = {
  multiPassAllNames: ['get', `${mp}names`],
  multiPassAdd: ['post', `${mp}add-layers-name`],
  multiPassRemove: ['post', `${mp}delete-layers-name`],
  multiPassRename: ['post', `${mp}rename-layers-name`],
  multiPassSetDefault: ['post', `${mp}default-layers`],
  // one path, two meanings: GET reads (query name), POST writes; callers name the method
  multiPassGetConfig: [null, `${mp}basic-config`],
  multiPassSetConfig: [null, `${mp}basic-config`],
  multiPassGetList: ['get', `${mp}layers-list`],
  multiPassLayersEdit: ['post', `${mp}add-layers`],
  multiPassLayersDelete: ['post', `${mp}delete-layers`],
  multiPassChannelParameter: ['post', `${mp}channel-parameter`],
} as const

/** The operations a named-set group offers (process sets and touch-search sets alike). */
const setGroup = <P extends string>(base: P) =>
  ({
    getMotionParams: ['get', `${base}motion-params`],
    setMotionParam: ['post', `${base}motion-param`],
    getCraftParams: ['post', `${base}craft-params`],
    addWeldingParameter: ['post', `${base}add-welding-parameter`],
    removeWeldingParameter: ['post', `${base}remove-welding-parameter`],
    getDefaultName: ['post', `${base}default-name`],
    addCraftName: ['get', `${base}add-craft-name`],
  }) as const

/**
 * The base needs its final slash because `setGroup` only joins texts: `getMotionParams` becomes
 * "/api/welding/craft/motion-params". The type parameter keeps the literal base, so the resulting
 * paths keep literal types too.
 */
export const craftApi = setGroup('/api/welding/craft/')
/**
 * Has the same keys and methods as `craftApi`, so code written for one group can take the other;
 * only the prefix differs, as in "/api/welding/craft-touch/motion-params". An operation added to
 * `setGroup` appears in both.
 */
export const craftTouchApi = setGroup('/api/welding/craft-touch/')

/**
 * Prefix for the welder paths except `welderStatus`, which is written out and would not follow a
 * change made here. For `ioPing` the result is "/api/welding/welder/ping/", and a time such as
 * 1700000000000 is appended directly after the slash.
 */
const wd = '/api/welding/welder/'
export const welderApi = {
  setIo: [null, `${wd}set-io`],
  /** POST with the ms since the epoch appended, sent directly */
  ioPing: ['post', `${wd}ping/`],
  welderCommunication: [null, `${wd}communication`],
  welderParameter: [null, `${wd}parameter`],
  welderStatus: ['get', '/api/welding/welder-status'],
  ioList: ['post', `${wd}ios`],
  welderType: ['get', `${wd}welder-type`],
  welderCurve: [null, `${wd}welding-curve`],
  welderCurveDelete: ['post', `${wd}welding-curve/delete`],
  welderCurveRename: ['post', `${wd}welding-curve/rename`],
} as const

/**
 * Ends in a slash because the entries below add their last segment without one.
 */
const ll = '/api/welding/line-laser/'
/**
 * Six entries leave the method to the caller, among them both `offset` and `setOffset`, which are
 * separate paths. `calibrationProgress` maps to "progress" alone, giving
 * "/api/welding/line-laser/progress".
 */
export const lineLaserApi = {
  laserBrand: ['get', `${ll}laser-brand`],
  setLaser: ['post', `${ll}set-laser`],
  photoPoint: [null, `${ll}photo-point`],
  connectParams: [null, `${ll}connect-params`],
  offset: [null, `${ll}offset`],
  defaultParams: [null, `${ll}default-params`],
  connect: ['post', `${ll}connect`],
  setJob: ['post', `${ll}set-job`],
  setOffset: [null, `${ll}set-offset`],
  calibration: [null, `${ll}calibration`],
  setCalibration: ['post', `${ll}set-calibration`],
  calibrationResult: ['get', `${ll}calibration-result`],
  calibrationProgress: ['get', `${ll}progress`],
  getSignalNames: ['get', `${ll}signal-names`],
} as const

/**
 * Used for the reference point entries and also for the control, running status and signal entries
 * in the same group.
 */
const rp = '/api/welding/reference-point/'
/**
 * Second prefix of the group below; it covers the torch parameter entries only.
 */
const td = '/api/welding/torch-dynamics/parameters/'
/**
 * The two prefixes follow different method habits. Entries under the first use only GET and POST,
 * so `removeReferencePoint` is a POST, while the torch entries also use DELETE, PATCH and PUT, so
 * `removeTorchParameter` is a DELETE. `updatePopupSignal` is a GET despite its name.
 */
export const referencePointApi = {
  referencePointList: ['get', `${rp}all`],
  addReferencePoint: ['post', `${rp}add-reference-point`],
  updateReferencePoint: ['post', `${rp}update-reference-point`],
  removeReferencePoint: ['post', `${rp}remove`],
  setCurrentReferencePoint: ['post', `${rp}current-name`],
  getControlConfig: ['get', `${rp}get-control-config`],
  saveControlConfig: ['post', `${rp}save-control-config`],
  getRunningStatus: ['get', `${rp}get-running-status`],
  saveRunningStatus: ['post', `${rp}save-running-status`],
  getExecutionStatus: ['get', `${rp}get-cyclic-execution`],
  saveExecutionStatus: ['post', `${rp}save-cyclic-execution`],
  updatePopupSignal: ['get', `${rp}update-popup-signal`],
  setErrorCode: ['post', `${rp}set-error-code`],
  sendStopParameters: ['post', `${rp}send-stop-parameters`],
  setIndicatorLight: ['post', `${rp}set-indicator-light`],
  getTorchParameters: ['get', `${td}all`],
  addTorchParameter: ['post', `${td}add`],
  removeTorchParameter: ['delete', `${td}remove`],
  updateTorchParameter: ['patch', `${td}change`],
  renameTorchParameter: ['patch', `${td}rename`],
  setDefaultTorchParameter: ['put', `${td}setDefault`],
  applyTorchParameter: ['patch', `${td}apply`],
  getTorchParameterNow: ['get', `${td}now`],
} as const

/**
 * The list is requested with POST, so a caller that assumes GET for reading would use the wrong
 * method.
 */
export const productionStatsApi = {
  getProductionStatsByDateRange: ['post', '/api/welding/production-stats/list'],
} as const

export const weldingAboutApi = {
  getAbout: ['get', '/api/welding/about'],
} as const

/** The welding node editor's own path: a free seam name for {names}. */
export const weldingSeamApi = {
  getNewSeamName: ['post', '/api/welding/welding-name'],
} as const

/** The eight welding groups as one table. */
export const weldingTables = {
  multiPassApi,
  craftApi,
  craftTouchApi,
  welderApi,
  lineLaserApi,
  referencePointApi,
  productionStatsApi,
  weldingAboutApi,
} as const satisfies TablesDef

/** The welding pages' one endpoint table: group → key → path. */
export const weldingApi = pathsOf(weldingTables)

/** "/api/welding/welding-name" */
export const getNewSeamName = weldingSeamApi.getNewSeamName[1]

/**
 * A group has to be listed here to reach `api` and `apiMethods`; declaring it above is not enough.
 * The spread puts the eight welding groups at the top level, and `weldingSeamApi` is added
 * separately, so it is in `api` but not in `weldingApi`. Group names must stay unique: the
 * endpoints module spreads `chosenTables` after this table, and an equal name there would replace
 * the whole group instead of merging its entries. `satisfies` checks the shape without widening
 * the literal types, which keeps the group names usable as a union.
 */
export const fixedTables = {
  ...weldingTables,
  weldingSeamApi,
  robotApi,
  programV2Api,
  programApi,
  scriptApi,
  waypointApi,
  timerApi,
  loopApi,
  assignmentApi,
  threadApi,
  subprogApi,
  palletApi,
  setTestApi,
  forceTestApi,
  pluginPreferenceApi,
  fileApi,
  visualLocalizationApi,
  visualApi,
  mechVisionApi,
  agvApi,
  pluginApi,
  logApi,
  logFileApi,
  ioApiPaths,
  reportExportApi,
  reportApi,
} as const satisfies TablesDef

/** Constants of the log and report service's replies. */
export const reportEnums = {
  CommonResCode: { Res_Success: 1, Res_Param_Not_Correct: -1, Res_No_Report: 3001 },
  ReportStatus: {
    Report_Status_Process: 1,
    Report_Status_Compress_Handling: 2,
    Report_Status_Compress_Done: 3,
    Report_Status_Compress_Error: 4,
    Report_Status_Overdue: 5,
    Report_Status_File_Miss: 6,
    Report_Status_File_Err: 7,
    Report_Status_File_Permission: 8,
  },
  ReportSource: {
    Event_Source_Control: 1,
    Event_Source_Scope: 2,
    Event_Source_Backend: 3,
    Event_Source_App: 4,
    Event_Source_User: 5,
  },
  IssueStatus: { Issue_No_Upload: 1, Issue_Creating: 2, Issue_Creat_Fail: 3, Issue_Open: 4, Issue_Closed: 5 },
} as const
