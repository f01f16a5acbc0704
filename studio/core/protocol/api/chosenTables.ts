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
  /** GET: the digital inputs a start-up function may watch, [{name}] */
  getStartupSelect: ['get', '/api/installation/general/startup/select'],
  /** PUT the whole record; `autoLoad` "true"/"false" */
  startupUpdate: ['put', '/api/installation/general/startup/update'],
  /** POST {}: the numbered programs [{id, name, program, isExist}] */
  getProgramList: ['post', '/api/installation/general/startup/program-list'],
  /** POST {id, program, name, isExist}: false for a program the controller cannot use */
  addProgram: ['post', '/api/installation/general/startup/program-add'],
  /** POST {oldId, newId, program} */
  updateProgram: ['post', '/api/installation/general/startup/program-update'],
  /** POST {id} */
  deleteProgram: ['post', '/api/installation/general/startup/program-delete'],
  /** POST {displayIoName, programId}: the input loads that numbered program */
  setLoadProgram: ['post', '/api/installation/general/startup/set-load-program'],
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
  /** PUT {name, newName}: 5001 when another signal has the name */
  ioSetUpRename: ['put', '/api/installation/general/io/rename'],
  /** PUT {name, enable}: "ENABLED", "MANUAL_MODE_ONLY" or "DISABLED" */
  ioSetUpSetEnable: ['put', '/api/installation/general/io/set-enable'],
  /** PUT {name, action, actionEnum, hasInput?, threshold?, objectName?} */
  ioSetUpSetAction: ['put', '/api/installation/general/io/set-action'],
  /** GET: {inputActions, outputActions} [{action, displayIoNames}] */
  ioActionPreview: ['get', '/api/installation/general/io/action-preview'],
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

/** The Modbus master units, the controller's own slave endpoints and the Modbus signals. */
export const modbusApi = {
  /** ?type=1 units (with querySlave: the slave endpoints too, as `is_slave` units), ?type=2 signals */
  getModbus: ['get', '/api/installation/fieldbus/modbus/list'],
  /** {type}: a new TCP unit (1) or signal (2) the backend names; `data` 0 with a message when refused */
  modbusAdd: ['post', '/api/installation/fieldbus/modbus/add'],
  rtuUnitAdd: ['post', '/api/installation/fieldbus/modbus/rtu-unit/add'],
  /** {prefix, device_name, signal_type, signal_address_start, signal_address_end} */
  batchAddSignal: ['post', '/api/installation/fieldbus/modbus/signal/batch-add'],
  /** {type, id}: `data` 0 when refused */
  modbusDel: ['post', '/api/installation/fieldbus/modbus/delete'],
  updateUnit: ['post', '/api/installation/fieldbus/modbus/unit/update'],
  /** the row: {success: 1} when kept */
  updateSignal: ['post', '/api/installation/fieldbus/modbus/signal/update'],
  getSlave: ['get', '/api/installation/fieldbus/modbus/slave'],
  updateRtuSlave: ['post', '/api/installation/fieldbus/modbus/slave/rtu'],
  updateTcpSlave: ['post', '/api/installation/fieldbus/modbus/slave/tcp'],
  getSerialPort: ['get', '/api/installation/fieldbus/modbus/serial-ports'],
  getSerialPortV2: ['get', '/api/installation/fieldbus/modbus/serial-ports-v2'],
  serialConfig: ['get', '/api/installation/fieldbus/modbus/serial-config'],
  /** {ip, port, timeOut}: true when the device took the connection */
  testTcp: ['post', '/api/installation/fieldbus/modbus/test-tcp'],
} as const

/** The camera group's address test, also used by the Modbus units' test. */
export const cameraApi = {
  /** ?ip: true when the address answers */
  testIp: ['get', '/api/peripherals/camera/test-ip'],
} as const

export const safetyIoApi = {
  getIOList: ['get', '/api/installation/safety/io/list'],
  /** the input and output actions an entry's `actionList` points into */
  getIOActionEnum: ['get', '/api/installation/safety/io/actions'],
  /** PUT {inputIoSetting, outputIoSetting}: the whole assignment */
  ioUpdate: ['put', '/api/installation/safety/io/update'],
} as const

/** The pendant's three-position button as the hand-guide switch. */
export const threePositionApi = {
  getThreePosition: ['get', '/api/installation/safety/three-position'],
  threePositionUpdate: ['post', '/api/installation/safety/three-position/update'],
} as const

/** The collision section: level, mode and force protection, the level-force tables, and the General tab's own apply. */
export const collisionApi = {
  getCollision: ['get', '/api/installation/collision'],
  collisionUpdate: ['post', '/api/installation/collision/update'],
  /** POST {confirm: true}: puts the stored collision section in force */
  collisionApply: ['post', '/api/installation/collision/apply'],
  getLevelPower: ['get', '/api/installation/collision/level-power'],
  getLevelPowerOem: ['get', '/api/installation/collision/level-power-oem'],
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
export const homeApi = {
  /** {homeJoints, defaultJoints, package, zero}, rad */
  getHome: ['get', '/api/installation/general/home'],
  /** PATCH {position}: the home position, one angle per joint inside the joint limits */
  homeUpdate: ['patch', '/api/installation/general/home/update'],
} as const
/** The installation variables (those with hide 1 are the controller's own). */
export const variablesApi = {
  variablesAll: ['get', '/api/installation/general/variables/all'],
  /** POST {} or {value, type: "Waypoint"}: answers the new variable's name */
  variablesAdd: ['post', '/api/installation/general/variables/add'],
  /** PATCH {name, newName} */
  variablesRename: ['patch', '/api/installation/general/variables/rename'],
  /** PATCH {name, value, persistVariableType, defaultValue, minimum, maximum, sync?} */
  variablesEdit: ['patch', '/api/installation/general/variables/edit'],
  /** POST {names} */
  variableBatchDelete: ['post', '/api/installation/general/variables/batch-delete'],
} as const
export const safeHomeApi = {
  getSafeHome: ['get', '/api/installation/safety/safe-home'],
  /** PATCH {operate: "sync"}: the home position becomes the safe home (a safety change) */
  safeHomeUpdate: ['patch', '/api/installation/safety/safe-home/update'],
} as const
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
  /** query status, fileType, name, hasPreRelease, excludeFileTypes: the packages known */
  getCacheSoftware: ['get', '/api/update/cache-software'],
  /** the same list read again from the package source */
  getSoftWare: ['get', '/api/update/software'],
  /** [{version, check}]: the installed versions, the active one checked */
  getVersionList: ['get', '/api/update/versions'],
  getPreReleaseStatus: ['get', '/api/update/pre-release'],
  setPreReleaseStatus: ['post', '/api/update/pre-release/set'],
  /** {type (1 download, 2 install), name}: {availSpace, softwareSpace} in KB */
  checkSystemMemory: ['post', '/api/update/check-memory'],
  downloadSoftware: ['post', '/api/update/download'],
  /** {name}: {status, number} */
  downloadProgress: ['post', '/api/update/download-progress'],
  exitdownload: ['post', '/api/update/exit-download'],
  /** 0 when refused */
  deleteSoftware: ['post', '/api/update/delete'],
  /** marks the active version for removal once the next install succeeds */
  delCurrentVersion: ['post', '/api/update/del-current-version'],
  /** {name}: the installed package's version text */
  install: ['post', '/api/update/install'],
  /** {name}: {status, number, msg, endTag} */
  installProgress: ['post', '/api/update/install-progress'],
  unInstall: ['post', '/api/update/uninstall'],
  getPatchLogs: ['get', '/api/update/patch-logs'],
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

/** The USB import page: the drive list and mounting are the drives' own requests. */
export const usbImportApi = {
  getDiskName: udiskApi.getDiskName,
  installUdisk: udiskApi.installUdisk,
  /** [{name, value}]: the file types a drive's files are listed by */
  getFileEnum: ['get', '/api/udisk/file-types'],
  /** {path, status?, name}: the drive's files, "" when none */
  getDiskFile: ['post', '/api/udisk/files'],
  /** {path, name, hasImport}: a maker patch script, recorded; 1 when taken */
  runPath: ['post', '/api/udisk/run'],
  /** {path, name}: one drive file copied into its type's folder */
  importDiskFile: ['post', '/api/udisk/import'],
  /** {aimDir, name, path}: the programs and scripts a package holds */
  extractPro: ['post', '/api/udisk/extract-package'],
  /** {aimDir, name, path, importFiles, hasCovered} */
  importPro: ['post', '/api/udisk/import-package'],
} as const

export const firmwareApi = {
  firmwareUpdateStatus: ['get', '/api/firmware/update-status'],
  /** 1 when the disk holds room for a firmware update */
  checkDiskSpace: ['get', '/api/firmware/disk-space'],
  /** {name}: 0 installs directly, else node by node */
  firmwareStatus: ['post', '/api/firmware/status'],
  /** {name}: the robot's firmware node tree with the package's files */
  getFirmware: ['post', '/api/firmware/tree'],
  /** {name, fileList}: starts the node-by-node update ("!" forces a node) */
  updateFirmware: ['post', '/api/firmware/update'],
  /** {name}: {status, number, msg, endTag} */
  firmwareProcess: ['post', '/api/firmware/process'],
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
  threePositionApi,
  collisionApi,
  ioApi,
  eipApi,
  profinetApi,
  modbusApi,
  cameraApi,
  safetyStatusBarApi,
  robotLimitsApi,
  jointLimitsApi,
  homeApi,
  variablesApi,
  axisGroupApi,
  safeHomeApi,
  planeApi,
  obstacleApi,
  toolPositionApi,
  softwareUpdateApi,
  cleanUpApi,
  udiskApi,
  usbImportApi,
  firmwareApi,
  expertApi,
  featureApi,
  payloadApi,
  runtimeApi,
  gripperApi,
  recordApi,
  conveyorApi,
} as const satisfies TablesDef
