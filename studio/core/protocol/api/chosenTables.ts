import type { TablesDef } from './define'

/**
 * Endpoint groups whose keys and methods the pages fix but whose paths are ours; the
 * simulated controller serves exactly these paths. Later groups of the settings,
 * installation and maintenance pages join here.
 */

export const versionApi = {
  versions: ['get', '/api/settings/versions'],
} as const

export const settingsApi = {
  getDateTime: ['get', '/api/settings/date-time'],
  customDateTime: ['post', '/api/settings/date-time/compare'],
  setSyncTime: ['post', '/api/settings/date-time/sync'],
  getAgentSettings: ['get', '/api/settings/agent-settings'],
  // free drive: the constrained-axis setting and how the Move page's button starts it
  getFreeDrive: ['get', '/api/settings/robot/free-drive'],
  getDragStartMode: ['get', '/api/settings/robot/drag-start-mode'],
  getRobotArmName: ['get', '/api/settings/robot-arm-name'],
  setRobotArmName: ['post', '/api/settings/robot-arm-name/update'],
  setOperationModel: ['post', '/api/settings/operation-mode'],
  setPrimaryHmi: ['post', '/api/settings/primary-hmi'],
  // operational-mode policy and the sidebar's speed control
  getOperationModel: ['get', '/api/settings/operation-mode/stored'],
  getRunScreen: ['get', '/api/settings/run-screen'],
  speedStep: ['get', '/api/settings/speed-step'],
} as const

/** The settings dialog's names for some of the same endpoints share their paths. */
export const preferencesApi = {
  getDateTime: settingsApi.getDateTime,
  setPrimaryHmi: settingsApi.setPrimaryHmi,
  getLanguage: ['get', '/api/settings/preferences/language'],
  setLanguage: ['patch', '/api/settings/preferences/language/set'],
  getUnit: ['get', '/api/settings/preferences/unit'],
  getAngleUnit: ['get', '/api/settings/preferences/angle-unit'],
  getProgramStatusV2: ['get', '/api/settings/preferences/program-status-v2'],
  getProgramStatus: ['get', '/api/settings/preferences/program-status'],
  getProgramLoop: ['get', '/api/settings/preferences/program-loop'],
  /** whole reply {success, data}: the name the controller list shows */
  getControlBoxName: ['get', '/api/settings/preferences/control-box-name'],
  setControlBoxName: ['post', '/api/settings/preferences/control-box-name/set'],
  setDateTime: ['patch', '/api/settings/date-time/set'],
  setUnit: ['patch', '/api/settings/preferences/unit/set'],
  setAngleUnit: ['post', '/api/settings/preferences/angle-unit/set'],
  /** {allowed, default}: the primary teaching devices the controller accepts */
  defaultPrimaryHmi: ['get', '/api/settings/preferences/primary-hmi/default'],
  getAgentSettings: settingsApi.getAgentSettings,
  setAgentSettings: ['post', '/api/settings/agent-settings/set'],
} as const

/** The controller's Wi-Fi hotspot; the stored password is never read back. */
export const networkApi = {
  getWirelessConfig: ['get', '/api/settings/network/wireless'],
  getNetworkCableConnected: ['get', '/api/settings/network/cable-connected'],
  setWirelessConfig: ['put', '/api/settings/network/wireless/set'],
  setStartWireless: ['put', '/api/settings/network/wireless/switch'],
  getNetwork: ['get', '/api/settings/network/ports'],
  setNetwork: ['post', '/api/settings/network/ports/set'],
  checkIPAvailable: ['post', '/api/settings/network/ip-available'],
  networkDetection: ['post', '/api/settings/network/detection'],
} as const

export const securityApi = {
  /** factory reset: only after the administrator password, from the client that gave it */
  restoreSetting: ['post', '/api/settings/security/restore'],
} as const

/** GET reads the on-screen keyboard's placement, POST {type} writes it. */
export const keyboardApi = {
  getKeyboardPosition: [null, '/api/settings/keyboard-position'],
} as const

export const serialNumberApi = {
  getAllNumber: ['get', '/api/settings/serial-number/all'],
} as const

export const passwordApi = {
  findPwd: ['get', '/api/settings/password/exists'],
  verifyPwd: ['post', '/api/settings/password/verify'],
  /** {type, newPwd, oldPwd} → {code, message, message_en}; code 400 means refused */
  savePwd: ['patch', '/api/settings/password/save'],
} as const

/** Accounts, groups and the password policy; passwords travel only in request bodies. */
export const userApi = {
  getUserList: ['get', '/api/settings/user/list'],
  getRoleList: ['get', '/api/settings/user/role/list'],
  getCustomization: ['get', '/api/settings/user/policy'],
  addUser: ['post', '/api/settings/user/add'],
  modifyUser: ['post', '/api/settings/user/modify'],
  delUser: ['post', '/api/settings/user/delete'],
  unlock: ['post', '/api/settings/user/unlock'],
  addRole: ['post', '/api/settings/user/role/add'],
  modifyRole: ['post', '/api/settings/user/role/modify'],
  delRole: ['post', '/api/settings/user/role/delete'],
  modifyCustomization: ['post', '/api/settings/user/policy/modify'],
  resetDefaultConfig: ['post', '/api/settings/user/policy/reset'],
  limitPasswd: ['post', '/api/settings/user/password-length'],
} as const

/** Robot modes the controller keeps: remote control outside linkage mode. */
export const robotModeApi = {
  getRemoteControl: ['get', '/api/settings/robot-mode/remote-control'],
  setRemoteControl: ['patch', '/api/settings/robot-mode/remote-control/set'],
} as const

/** The studio sends the upper-case hexadecimal MD5 digest of the typed text. */
export const expertModeApi = {
  expertPwd: ['post', '/api/expert/verify-password'],
} as const

export const accessControlApi = {
  accessControl: [null, '/api/settings/access-control'],
  occupy: ['post', '/api/access-control/occupy'],
  findOccupiedResult: ['post', '/api/access-control/find-occupied-result'],
  cancelOccupiedRequest: ['post', '/api/access-control/cancel-occupied-request'],
  occupyByAdminPassword: ['post', '/api/access-control/occupy-by-admin-password'],
} as const

export const startupApi = {
  getStartup: ['get', '/api/installation/general/startup'],
  getStartupV2: ['get', '/api/installation/general/startup-v2'],
} as const

export const tcpApi = {
  tcpAll: ['get', '/api/installation/tool/tcp/all'],
  /** ?name: one TCP of the installation, `offset` its six values (m, rad) */
  tcpGetByName: ['get', '/api/installation/tool/tcp/get-by-name'],
  /** POST {}: a new TCP under a name the backend chooses */
  tcpAdd: ['post', '/api/installation/tool/tcp/add'],
  /** DELETE ?name; the last TCP stays */
  tcpRemove: ['delete', '/api/installation/tool/tcp/remove'],
  /** PATCH {name, newName} */
  tcpRename: ['patch', '/api/installation/tool/tcp/rename'],
  /** PATCH {name, offset}: six numbers, m and RPY rad */
  tcpChangeOffset: ['patch', '/api/installation/tool/tcp/change-offset'],
  /** PUT {name}: answers the list */
  tcpSetDefault: ['put', '/api/installation/tool/tcp/set-default'],
} as const

export const toolIoApi = {
  getInnerSensorInfo: ['get', '/api/installation/tool/inner-sensor-info'],
  getRs485Now: ['get', '/api/installation/tool/rs485-now'],
  getRs485List: ['get', '/api/installation/tool/rs485-list'],
} as const

export const ioSetupApi = {
  actionList: ['get', '/api/installation/general/io-setup/action-list'],
  getView: ['get', '/api/installation/general/io/view'],
  ioListForKeyboard: ['get', '/api/installation/general/io/query-list-for-keyboard'],
} as const

/** The installation's features and the program's waypoints, as the expression keyboard lists them. */
export const featureApi = {
  featureAll: ['get', '/api/installation/general/features/all'],
  searchByKeyword: ['post', '/api/installation/general/features/search-by-keyword'],
  /** ?name: one feature {name, pose, joint, tcpOffset} (a pallet's reference point among them) */
  featureGetByName: ['get', '/api/installation/general/features/get-by-name'],
  /** POST {}: a new point, line (two points) or plane (three points), not defined yet */
  featureAddPoint: ['post', '/api/installation/general/features/add-point'],
  featureAddLine: ['post', '/api/installation/general/features/add-line'],
  featureAddPlane: ['post', '/api/installation/general/features/add-plane'],
  /** DELETE ?name: a whole feature ("Base" and "Tool" stay), or a studio-held program's pallet reference point */
  featureRemove: ['delete', '/api/installation/general/features/remove'],
  /** PUT {name, newName}: 5001 when the name is taken */
  featureRename: ['put', '/api/installation/general/features/rename'],
  /** PUT {name, tcpOffset, jointPositions, pose, hasDefined}: a point's taught or typed pose */
  featureUpdate: ['put', '/api/installation/general/features/update'],
} as const

export const installationApi = {
  checkCrc: ['post', '/api/installation/check-crc'],
  getSettingLimits: ['get', '/api/installation/setting-limits'],
  /** PUT {confirm, name}: applies (true) or drops (false) the installation's pending safety configuration */
  applyBtn: ['put', '/api/installation/safety/make-data-available'],
} as const

/** Whether the installation's joint and robot limits fit the connected robot type, and their correction. */
export const installationLimitApi = {
  verifyInsLimit: ['get', '/api/installation/safety/limit/verify'],
  updateInsLimit: ['post', '/api/installation/safety/limit/update'],
} as const

/** The controller's I/O lists, each a list of signals. */
export const ioApi = {
  getIo: ['get', '/api/io/robot'],
  getLinkIo: ['get', '/api/io/linkIoList'],
  /** ?type=0|1|2: the Modbus units' signals (all, inputs, outputs) */
  getModbusIo: ['get', '/api/installation/general/io/modbus'],
} as const

/** The EtherNet/IP adapter's and the Profinet device's configured signals. */
export const eipApi = {
  getSignalList: ['get', '/api/installation/fieldbus/eip/signals'],
} as const

export const profinetApi = {
  getSignalList: ['get', '/api/installation/fieldbus/profinet/signals'],
} as const

export const safetyIoApi = {
  getIOList: ['get', '/api/installation/safety/io/list'],
} as const

/** The controller's running safety configuration, as the safety checksum shows it. */
export const safetyStatusBarApi = {
  robotLimits: ['get', '/api/safety-status/robot-limits'],
  position: ['get', '/api/safety-status/joint-position'],
  speed: ['get', '/api/safety-status/joint-speed'],
  safeIo: ['get', '/api/safety-status/safety-io'],
  safeHome: ['get', '/api/safety-status/safe-home'],
  getPlaneSsb: ['get', '/api/safety-status/planes'],
  getObstacleSsb: ['get', '/api/safety-status/obstacles'],
  getToolPositionSsb: ['get', '/api/safety-status/tool-positions'],
} as const

export const robotLimitsApi = {
  getRobotLimits: ['get', '/api/installation/safety/robot-limits'],
  robotLimitsUpdate: ['patch', '/api/installation/safety/robot-limits/update'],
} as const
export const jointLimitsApi = {
  getJointLimits: ['get', '/api/installation/safety/joint-limits'],
  jointLimitsUpdate: ['put', '/api/installation/safety/joint-limits/update'],
} as const
/** The external-axis groups the Move page's control-mode selector offers. */
export const axisGroupApi = { queryAll: ['get', '/api/installation/external-axis/group/query-all'] } as const
/** The installation's home position (the Move page's Home). */
export const homeApi = { getHome: ['get', '/api/installation/general/home'] } as const
export const safeHomeApi = { getSafeHome: ['get', '/api/installation/safety/safe-home'] } as const
export const planeApi = { getPlaneList: ['get', '/api/installation/safety/plane/list'] } as const
export const obstacleApi = { getObstacleList: ['get', '/api/installation/safety/obstacle/list'] } as const
export const toolPositionApi = { getToolPositionList: ['get', '/api/installation/safety/tool-position/list'] } as const

export const softwareUpdateApi = {
  diskAvailSpace: ['get', '/api/update/disk-avail-space'],
  /** {version}: 1 when the controller switched to that installed version */
  changeVersion: ['post', '/api/update/change-version'],
  /** the default folder of each accepted type */
  uploadFilePathV2: ['get', '/api/update/upload-paths-v2'],
  uploadFilePath: ['get', '/api/update/upload-paths'],
  /** {name} or {md5}: {status, chunkIds} */
  fileExists: ['post', '/api/update/file-exists'],
  /** multipart: part "file"; a chunk adds "name" and "timestamp" and is named "<md5>-<index>" */
  uploadLoacl: ['post', '/api/update/upload'],
  /** {name, md5}: joins the held chunks, checks the digest and files the result */
  concatFile: ['post', '/api/update/concat'],
} as const

/** GET lists the files that may be removed by category; POST {files} removes listed ones only. */
export const cleanUpApi = {
  getCleanUp: ['get', '/api/settings/clean-up'],
  deleteFiles: ['post', '/api/settings/clean-up/delete'],
} as const

export const udiskApi = {
  getDiskName: ['get', '/api/udisk/disk-name'],
  /** {name, path, device, isMount}: mounts (isMount true) or unmounts a controller drive; 1 when done */
  installUdisk: ['post', '/api/udisk/install'],
} as const

export const firmwareApi = {
  firmwareUpdateStatus: ['get', '/api/firmware/update-status'],
} as const

/** The expert-mode page's own requests. */
export const expertApi = {
  addOem: ['post', '/api/expert/add-oem'],
} as const

/** The Dashboard's payloads, the run time and the grippers the 3D scene draws. */
export const payloadApi = {
  getPayloadList: ['get', '/api/installation/tool/payload/list'],
  payloadApply: ['patch', '/api/installation/tool/payload/apply'],
  payloadNow: ['get', '/api/installation/tool/payload/now'],
  /** POST {}: a new payload under a name the backend chooses */
  payloadAdd: ['post', '/api/installation/tool/payload/add'],
  /** DELETE ?name; the last payload stays */
  payloadRemove: ['delete', '/api/installation/tool/payload/remove'],
  /** PATCH {name, newName} */
  payloadRename: ['patch', '/api/installation/tool/payload/rename'],
  /** PUT {name} */
  payloadSetDefault: ['put', '/api/installation/tool/payload/set-default'],
  /** PATCH {name, mass, cog, aom, inertiaMatrix}: the stored values; the arm keeps what it carries */
  payloadChange: ['patch', '/api/installation/tool/payload/change'],
} as const
export const runtimeApi = { getSystemRuntime: ['get', '/api/settings/system/runtime'] } as const
export const gripperApi = { getAllGripper: ['get', '/api/peripherals/gripper/all'] } as const
/** The recorded trajectory files a track playback plays, and the conveyors a tracking node follows. */
export const recordApi = { recordAll: ['get', '/api/installation/general/record/all'] } as const
export const conveyorApi = { getConveyorTrackList: ['get', '/api/peripherals/conveyor/list'] } as const

export const chosenTables = {
  versionApi,
  settingsApi,
  preferencesApi,
  networkApi,
  securityApi,
  keyboardApi,
  serialNumberApi,
  passwordApi,
  robotModeApi,
  userApi,
  expertModeApi,
  accessControlApi,
  startupApi,
  tcpApi,
  toolIoApi,
  ioSetupApi,
  installationApi,
  installationLimitApi,
  safetyIoApi,
  ioApi,
  eipApi,
  profinetApi,
  safetyStatusBarApi,
  robotLimitsApi,
  jointLimitsApi,
  homeApi,
  axisGroupApi,
  safeHomeApi,
  planeApi,
  obstacleApi,
  toolPositionApi,
  softwareUpdateApi,
  cleanUpApi,
  udiskApi,
  firmwareApi,
  expertApi,
  featureApi,
  payloadApi,
  runtimeApi,
  gripperApi,
  recordApi,
  conveyorApi,
} as const satisfies TablesDef
