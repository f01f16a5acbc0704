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
  primaryHmi: ['get', '/api/settings/preferences/primary-hmi'],
  setProgramStatusV2: ['post', '/api/settings/preferences/program-status-v2/set'],
  setProgramStatus: ['post', '/api/settings/preferences/program-status/set'],
  setProgramLoop: ['post', '/api/settings/preferences/program-loop/set'],
  // the sidebar's speed settings: default speeds, speed changes in automatic mode, the step
  getRunScreen: settingsApi.getRunScreen,
  setRunScreen: ['patch', '/api/settings/run-screen/set'],
  getDefaultSpeed: ['get', '/api/settings/preferences/default-speed'],
  setDefaultSpeed: ['post', '/api/settings/preferences/default-speed/set'],
  /** GET reads the step, POST {speedStep} writes it */
  speedStep: [null, settingsApi.speedStep[1]],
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
  getSercuritySetting: ['post', '/api/settings/security/ssh'],
  setSShAccess: ['post', '/api/settings/security/ssh/access'],
  /** multipart form, one field `file`: an OpenSSH public-key line */
  addSSH: ['post', '/api/settings/security/ssh/keys/add'],
  /** the key's id is appended to the path */
  delSSH: ['delete', '/api/settings/security/ssh/keys/'],
} as const

/** The controller's external network services, switched one by one. */
export const externalServiceApi = {
  getExternalServicePorts: ['get', '/api/settings/security/services'],
  setExternalServiceSwitch: ['post', '/api/settings/security/services/switch'],
} as const

/** GET reads the on-screen keyboard's placement, POST {type} writes it. */
export const keyboardApi = {
  getKeyboardPosition: [null, '/api/settings/keyboard-position'],
} as const

export const serialNumberApi = {
  getAllNumber: ['get', '/api/settings/serial-number/all'],
  /** {number}: 200 with the arm type the serial number names, 5306 when it names none */
  queryRobotType: ['post', '/api/settings/serial-number/robot-type'],
  queryControlBoxType: ['post', '/api/settings/serial-number/control-box-type'],
  /** {number}: {disPlayName, configName} */
  queryControlBoxTypeV2: ['post', '/api/settings/serial-number/control-box-type-v2'],
  /** {type 1 arm | 2 control box, number}: 1 when written */
  changeRobot: ['post', '/api/settings/serial-number/change'],
  /** {type}: true when cleared */
  clearSerialNum: ['post', '/api/settings/serial-number/clear'],
  /** {isPowerOn, revision, robotType}: whether the arm's model may be changed, and its model */
  robotSerialRevision: ['get', '/api/settings/serial-number/revision'],
  /** the models the arm may be changed to */
  robotSerialList: ['get', '/api/settings/serial-number/models'],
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
  getFreeDrive: settingsApi.getFreeDrive,
  setFreeDrive: ['post', '/api/settings/robot/free-drive/set'],
  getDragStartMode: settingsApi.getDragStartMode,
  setDragStartMode: ['post', '/api/settings/robot/drag-start-mode/set'],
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
  /** ?model: {range, version}; an empty range: no built-in sensor */
  getInnerSensorInfo: ['get', '/api/installation/tool/inner-sensor-info'],
  getRs485Now: ['get', '/api/installation/tool/rs485-now'],
  getRs485List: ['get', '/api/installation/tool/rs485-list'],
  /** POST the record without urdf: data false when enabling was refused */
  setRs485Date: ['post', '/api/installation/tool/rs485-now/set'],
  /** {toolIos: [{name, hasInput}], toolVoltageOut} */
  getToolIo: ['get', '/api/installation/tool/tool-io'],
  /** PUT {ioName, ioIsInput, toolVoltageOut} */
  toolIoUpdate: ['put', '/api/installation/tool/tool-io/update'],
  queryForceSensorChartSetting: ['get', '/api/installation/tool/force-sensor-chart'],
  setForceSensorChartSetting: ['post', '/api/installation/tool/force-sensor-chart/set'],
  startRecord: ['post', '/api/installation/tool/force-sensor-record/start'],
  stopRecord: ['post', '/api/installation/tool/force-sensor-record/stop'],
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
  /** {status, netCard, ip, slaveVersion} */
  getServiceSetting: ['get', '/api/installation/fieldbus/eip/service'],
  /** {status, netCard}: false when the adapter did not start */
  updateServiceSetting: ['post', '/api/installation/fieldbus/eip/service/update'],
  /** true while the adapter service runs */
  getSlaveStatus: ['get', '/api/installation/fieldbus/eip/service/status'],
  /** {}: a new unset signal */
  addSignal: ['post', '/api/installation/fieldbus/eip/signal/add'],
  /** {ids} */
  delSignals: ['post', '/api/installation/fieldbus/eip/signal/delete'],
  /** {id, name, signalType, byteOffset, bitOffset, ioType, valueFormat}: {res: true} when kept */
  updateSignal: ['post', '/api/installation/fieldbus/eip/signal/update'],
} as const

export const profinetApi = {
  getSignalList: ['get', '/api/installation/fieldbus/profinet/signals'],
  /** [{interface, ipAddress}], the interface the service runs on first */
  getNetwork: ['get', '/api/installation/fieldbus/profinet/network'],
  /** {networkInterface} */
  setNetwork: ['post', '/api/installation/fieldbus/profinet/network/update'],
  /** whether the device service is switched on */
  getPnOpenState: ['get', '/api/installation/fieldbus/profinet/open-state'],
  /** {status}: true when the new state was applied */
  setPnOpenState: ['post', '/api/installation/fieldbus/profinet/open-state/update'],
  /** the address table's document: {Table: [{SLOT1..SLOT6}]} */
  getPnTable: ['get', '/api/installation/fieldbus/profinet/table'],
  /** the document as two-space JSON text */
  setPnTable: ['post', '/api/installation/fieldbus/profinet/table/update'],
} as const

/** The Profinet signals page's operations; the list is the one above. */
export const profinetSignalApi = {
  getSignalList: profinetApi.getSignalList,
  /** {}: a new unset signal */
  addSignal: ['post', '/api/installation/fieldbus/profinet/signal/add'],
  /** {ids}: false when nothing was deleted */
  deleteSignals: ['post', '/api/installation/fieldbus/profinet/signal/delete'],
  /** {id, name, signalType, byteOffset, bitOffset, ioType, valueFormat}: {res: true} when kept */
  updateSignal: ['post', '/api/installation/fieldbus/profinet/signal/update'],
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

/** The controller's processes, by name (the communication module's gateway service). */
export const processApi = {
  /** ?processName: {pid}; pid 1 when no such process runs */
  getProcessIDByName: ['get', '/api/system/process-id'],
} as const

/** The installation's cameras, their tests and the hand-eye calibration of the maker's cameras. */
export const cameraApi = {
  /** the catalogue: [{brand, brandDisPlayName, drivers: [{id, driverDisPlayName, thumb}]}] */
  getConfigList: ['get', '/api/peripherals/camera/catalogue'],
  /** the cameras; the same list the vision node reads */
  getUserList: ['get', '/api/installation/general/camera/user-list'],
  /** a new camera, added and answered */
  getNewCamera: ['post', '/api/peripherals/camera/add'],
  /** the whole record: true when kept */
  setUpdateCamera: ['post', '/api/peripherals/camera/update'],
  /** {id}: true when removed; the last camera stays */
  setDeleteCamera: ['post', '/api/peripherals/camera/delete'],
  /** ?ip: true when the address answers; also used by the Modbus units' test */
  testIp: ['get', '/api/peripherals/camera/test-ip'],
  /** the whole record: true when the driver reaches the camera */
  testDriverConnect: ['post', '/api/peripherals/camera/test-driver'],
  /** {id, needBoundingBox?}: a picture as an image source text */
  takePhoto: ['post', '/api/peripherals/camera/photo'],
  /** {id}: true when the camera can be calibrated; it becomes the calibration's camera */
  selectCameraCalib: ['post', '/api/peripherals/camera/calibration/select'],
  /** {R_cam2gripper, t_cam2gripper} in use */
  getCameraExternalParam: ['get', '/api/peripherals/camera/calibration/extrinsics'],
  /** 0 when the arm's pose was kept as the capture pose */
  setFirstPoint: ['post', '/api/peripherals/camera/calibration/first-point'],
  verifyPoseAvailable: ['post', '/api/peripherals/camera/calibration/verify-pose'],
  /** {type: 1 on the end-effector, 2 fixed}: true when the measurement started */
  startAutoCalib: ['post', '/api/peripherals/camera/calibration/start'],
  /** the measurement's status code 1-6 */
  queryCalibStatus: ['get', '/api/peripherals/camera/calibration/status'],
  /** the measured {R_cam2gripper, t_cam2gripper} */
  queryCalibRes: ['get', '/api/peripherals/camera/calibration/result'],
  stopCalib: ['post', '/api/peripherals/camera/calibration/stop'],
  /** true when the measured parameters were put in use and kept */
  applyCalibRes: ['post', '/api/peripherals/camera/calibration/apply'],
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
const ea = '/api/installation/external-axis/'
/** The installation's external axes and axis groups (the Move page's control modes read `queryAll` too). */
export const externalAxisApi = {
  queryAll: ['get', `${ea}group/query-all`],
  /** the controller's axes, each with whether the installation holds it */
  queryAllFromControl: ['get', `${ea}control/query-all`],
  /** {name, featureId, tickPerMeter, maxAcc, maxSpeed, maxDistance, minDistance} or {type, name} */
  update: ['post', `${ea}update`],
  /** {axisGroupName, primaryAxisName} */
  updateAxisGroupConfig: ['post', `${ea}group/config`],
  deleteAxisGroup: ['post', `${ea}group/delete`],
  /** {axisId, groupId "All"}: out of the installation and every group */
  deleteAxisFromAll: ['post', `${ea}delete-from-all`],
  /** {axisId, groupId} */
  deleteAxis: ['post', `${ea}delete`],
  /** {groupId, axisName} */
  addAxisGroup: ['post', `${ea}group/add-axis`],
  /** {groupId, axisName, axisType}: answers the new axis's id */
  addAxisGroupV2: ['post', `${ea}group/add-axis-v2`],
  /** {newName} */
  newAxisGroup: ['post', `${ea}group/new`],
  /** {groupId, newName} */
  updateAxisGroupName: ['post', `${ea}group/rename`],
} as const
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
/** The safety planes; a plane is copied from a feature (`planeUpdateCalc`), its name and restriction set apart. */
export const planeApi = {
  getPlaneList: ['get', '/api/installation/safety/plane/list'],
  planeAdd: ['post', '/api/installation/safety/plane/add'],
  /** {id} */
  planeDel: ['post', '/api/installation/safety/plane/delete'],
  /** {id, displacement, inverse, feature_name} */
  planeUpdateCalc: ['post', '/api/installation/safety/plane/update-calc'],
  /** {id, plane_name, restriction, restrict_elbow, visible} */
  planeUpdateAttr: ['post', '/api/installation/safety/plane/update-attr'],
} as const
/** The obstacle boxes, each fixed to a feature by its six faces. */
export const obstacleApi = {
  getObstacleList: ['get', '/api/installation/safety/obstacle/list'],
  obstacleAdd: ['post', '/api/installation/safety/obstacle/add'],
  /** {id} */
  obstacleDel: ['post', '/api/installation/safety/obstacle/delete'],
  /** {id, name, visible, feature_name, the six faces, restrict_elbow, disable} */
  obstacleUpdateCalc: ['post', '/api/installation/safety/obstacle/update-calc'],
  /** {id, name, visible} */
  obstacleUpdateAttr: ['post', '/api/installation/safety/obstacle/update-attr'],
} as const
/** The tool spheres; the first is the flange's own. */
export const toolPositionApi = {
  getToolPositionList: ['get', '/api/installation/safety/tool-position/list'],
  /** the TCPs a sphere may copy: {id, name, offset} */
  getToolTCP: ['get', '/api/installation/safety/tool-position/tcps'],
  /** ?tcpId */
  getTcpById: ['get', '/api/installation/safety/tool-position/tcp'],
  toolPositionAdd: ['post', '/api/installation/safety/tool-position/add'],
  /** {toolId} */
  toolPositionDel: ['post', '/api/installation/safety/tool-position/delete'],
  /** {toolId, toolPosition: {toolName, toolRadius, tcpid, position}} */
  toolPositionUpdateCalc: ['post', '/api/installation/safety/tool-position/update-calc'],
  /** {toolId, tcpId} */
  chooseTcp: ['post', '/api/installation/safety/tool-position/choose-tcp'],
} as const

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
  /** the bytes of a listed package, its name appended: the address a host app or browser fetches a client package from */
  packageFile: ['get', '/api/update/package/'],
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
  /** {robotVersion, controlVersion}: the firmware package versions, each {type, version, tagType} */
  firmwareVersion: ['get', '/api/firmware/version'],
} as const

/** The expert-mode page's own requests. */
export const expertApi = {
  addOem: ['post', '/api/expert/add-oem'],
  /** [{name, version, status}] */
  getoemList: ['get', '/api/expert/oem/list'],
  /** DELETE with a JSON body {name} */
  delOem: ['delete', '/api/expert/oem/delete'],
  unInstallOem: ['post', '/api/expert/oem/uninstall'],
  /** {name, status}: the package loaded at the next restart */
  loadOem: ['patch', '/api/expert/oem/load'],
  /** [{group, field, key, value}] */
  getCustomConfig: ['get', '/api/expert/custom-config'],
  setCustomConfig: ['patch', '/api/expert/custom-config/set'],
  /** [{database, table: [{name}]}] */
  getDatabase: ['get', '/api/expert/database'],
  /** ?name: [{data: rows}] */
  getTableData: ['get', '/api/expert/database/table'],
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
  /** POST {point1, point2, point3, fileName}: the controller checks the three joint waypoints of a current-loop run; data true when accepted */
  payloadIdentifyFile: ['post', '/api/installation/tool/payload/identify-file'],
} as const
export const runtimeApi = { getSystemRuntime: ['get', '/api/settings/system/runtime'] } as const
/** The installation's grippers and the catalogue of models they are added from. */
export const gripperApi = {
  getAllGripper: ['get', '/api/peripherals/gripper/all'],
  /** the catalogue: brands, their series, the series' models */
  getGripperConfList: ['get', '/api/peripherals/gripper/catalogue'],
  /** GET ?id */
  getGripperById: ['get', '/api/peripherals/gripper/one'],
  guessNextNewName: ['get', '/api/peripherals/gripper/next-name'],
  /** GET ?id: true when a program uses the gripper */
  checkGripperIsUsedByPro: ['get', '/api/peripherals/gripper/used-by-program'],
  /** POST {name, model, deviceName, slaveId, mountPose, enableCollision} */
  addGripper: ['post', '/api/peripherals/gripper/add'],
  /** POST {id, name, model, deviceName, slaveId, mountPose, enableCollision} */
  updateGripper: ['post', '/api/peripherals/gripper/update'],
  /** POST {id}: true when deleted */
  delGripper: ['post', '/api/peripherals/gripper/delete'],
  /** POST {enable, id[, needCallControl false: the stored flag only]} */
  enableGripper: ['post', '/api/peripherals/gripper/enable'],
  /** POST {id, slaveId}: true when the device took the id */
  updateSlaveId: ['post', '/api/peripherals/gripper/slave-id'],
  /** POST {id, force, velocityPercent, workMode, torquePercent, rVelocityPercent} */
  changeSetting: ['post', '/api/peripherals/gripper/setting'],
  /** POST {id}: true when the stored settings reached the device */
  applySetting: ['post', '/api/peripherals/gripper/apply-setting'],
  /** POST {id, positionVariable, objectDetectionVariable, motionStateVariable} */
  renameVariable: ['post', '/api/peripherals/gripper/variables'],
} as const
/** The recorded trajectory files a track playback plays, and the conveyors a tracking node follows. */
export const recordApi = {
  recordAll: ['get', '/api/installation/general/record/all'],
  /** GET ?fileName: the file's JSON text */
  recordOne: ['get', '/api/installation/general/record/one'],
  /** a free name for a new track, ".rec" included */
  recordName: ['get', '/api/installation/general/record/name'],
  /** POST {fileName, fileContent}: data 1 when saved */
  recordSave: ['post', '/api/installation/general/record/save'],
  /** POST {oldFileName, newFileName}: true when renamed */
  recordRenameFile: ['post', '/api/installation/general/record/rename'],
  /** POST {fileName}: data 1 when deleted */
  recordDel: ['post', '/api/installation/general/record/delete'],
} as const
export const conveyorApi = {
  getConveyorTrackList: ['get', '/api/peripherals/conveyor/list'],
  /** GET ?id */
  getConveyorTrackInfo: ['get', '/api/peripherals/conveyor/info'],
  getConveyorTypeList: ['get', '/api/peripherals/conveyor/types'],
  getEncoderList: ['get', '/api/peripherals/conveyor/encoders'],
  /** GET ?id (optional): the detection sensor types with their inputs */
  getSensorList: ['get', '/api/peripherals/conveyor/sensors'],
  /** POST {id, type, io, needSave} */
  setEncoder: ['post', '/api/peripherals/conveyor/encoder'],
  /** POST {id, type, oldIo, newIo, triggerType, needSave} */
  setSensor: ['post', '/api/peripherals/conveyor/sensor'],
  /** POST {id, type, enable, silentLength, startupLength, workingLength, workpieceLength, tickPerMeter, responseOffset} */
  updateConveyor: ['post', '/api/peripherals/conveyor/update'],
  /** POST {id, benchmarkSpeed} (m/s) */
  setBenchmarkSpeed: ['post', '/api/peripherals/conveyor/benchmark-speed'],
  /** POST {id} */
  startCalib: ['post', '/api/peripherals/conveyor/calib/start'],
  /** POST {id, silentEncoderCount, workpieceEncoderCount} */
  setSilentEncoderCount: ['post', '/api/peripherals/conveyor/calib/silent-count'],
  /** POST {id, positionType, tcpPose, encoderNum} */
  setPosition: ['post', '/api/peripherals/conveyor/calib/position'],
  /** POST {id} */
  calculaCalib: ['post', '/api/peripherals/conveyor/calib/calculate'],
  /** POST {id} */
  calculaCalibByControl: ['post', '/api/peripherals/conveyor/calib/calculate-by-control'],
  /** POST {startPose, startEncoderNum, endPose, endEncoderNum} */
  calculaEncoder: ['post', '/api/peripherals/conveyor/calib/encoder'],
  /** POST {id, pose1, pose2, pose3, encoderNum1, encoderNum2, encoderNum3} */
  calculaEncoderByControl: ['post', '/api/peripherals/conveyor/calib/encoder-by-control'],
  /** POST {id} */
  applyCalib: ['post', '/api/peripherals/conveyor/calib/apply'],
} as const
/** The hand-guiding resistance per joint in percent: kept in the installation, put in force by `dampingApply`. */
export const dragDampingApi = {
  getdampingList: ['get', '/api/installation/general/drag-damping'],
  /** POST {dragDamping: number[]} */
  updataDampingList: ['post', '/api/installation/general/drag-damping/update'],
  /** POST {}: the arm takes the kept values */
  dampingApply: ['post', '/api/installation/general/drag-damping/apply'],
} as const
/** The base's light ring: the whole record both ways. */
export const pilotLampApi = {
  getPilotLamp: ['get', '/api/installation/general/pilot-lamp'],
  /** POST {lightMode, atmosphereMode, singleColor, dualColor1, dualColor2} */
  setPilotLamp: ['post', '/api/installation/general/pilot-lamp/update'],
} as const
/** Scripts run beside the program: the list (with `status` 1 running, 2 not), its changes, run and stop. */
export const backgroundScriptApi = {
  getBackgroundScriptAll: ['get', '/api/installation/general/background-script/all'],
  /** POST {path}: true when listed */
  setBackgroundScriptAdd: ['post', '/api/installation/general/background-script/add'],
  /** POST {path} */
  setBackgroundScriptDelete: ['post', '/api/installation/general/background-script/delete'],
  /** POST {path}: true when started */
  setBackgroundScriptRun: ['post', '/api/installation/general/background-script/run'],
  /** POST {}: stops every running one */
  setBackgroundScriptStop: ['post', '/api/installation/general/background-script/stop'],
  /** POST {path, status: boolean} */
  setChangeAutoRun: ['post', '/api/installation/general/background-script/auto-run'],
} as const
/** The handheld controller: required or not, and its custom buttons' functions; the whole record both ways. */
export const handleApi = {
  getHandle: ['get', '/api/installation/general/handle'],
  /** POST {mustConnect: "true"|"false", customFuc, customFucArr: [{order, name, action}]} */
  setHandle: ['post', '/api/installation/general/handle/update'],
} as const

export const chosenTables = {
  versionApi,
  settingsApi,
  preferencesApi,
  networkApi,
  securityApi,
  externalServiceApi,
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
  profinetSignalApi,
  modbusApi,
  processApi,
  cameraApi,
  safetyStatusBarApi,
  robotLimitsApi,
  jointLimitsApi,
  homeApi,
  variablesApi,
  externalAxisApi,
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
  dragDampingApi,
  pilotLampApi,
  backgroundScriptApi,
  handleApi,
  conveyorApi,
} as const satisfies TablesDef
