/*
 * Builds the `data` key table once, when the module loads, and derives the other exports from it.
 * Each entry pairs a key and its initial value with a mutation name (or null), a string of kind
 * letters and options that set it apart from the plain case. `dataKeys` exposes the finished
 * entries; the hidden-key list and the reset values are both read from them, so marking an entry
 * `secret` or giving it a `reset` needs no second edit here. The hidden list is computed once and
 * frozen, while `dataResetValues` asks `resetValuesOf` again on every call. A reset value may
 * differ from the initial one: `serialNumberData` starts as `defaultSerialNumberData` but resets
 * to an empty list.
 */
import { declared, defineKeys, key, resetValuesOf, type RecordList } from './keyTable'
import {
  defaultCustomizationData,
  defaultIoData,
  defaultPadDeviceInfo,
  defaultRobotDefault,
  defaultSerialNumberData,
  defaultUniqueFunction,
  newProgramNodes,
  newProgramSkeleton,
  six,
} from './dataDefaults'

/**
 * Passed as the `transform` of `cacheUnitData`, whose initial value 'METRIC' is already in this
 * upper-case form. `String` runs first because the value is unknown and `toUpperCase` exists on
 * strings alone: 'metric' gives 'METRIC', 5 gives '5', and null gives the text 'NULL' instead of
 * throwing. It changes case but does not check that the text names a known unit, so readers can
 * still meet other texts. It has to stay above the table: the table reads this constant while the
 * module loads, and a `const` used before its declaration throws a ReferenceError.
 */
const upper = (v: unknown) => String(v).toUpperCase()
/**
 * A type marker shared by the entries that hold record lists, such as `cacheNodes`,
 * `cacheAllPoints` and `mixinDownloadArr`. An initial value of [] tells the compiler nothing about
 * the elements, so the entry's `type` option supplies `RecordList` instead. The type argument is
 * erased when the code is compiled and the call gets no other argument, so nothing about records
 * can be checked through it at run time. A new list key that starts empty needs the same option if
 * its elements are to be typed. Like `upper`, it must be declared before the table that uses it.
 */
const records = declared<RecordList>()
/**
 * The same kind of marker for the three live lists of joint positions, joint speeds and TCP pose.
 * All three start empty and reset to empty, and `number[]` promises no length, so code that
 * indexes them must expect undefined until a first set of values has been stored, and again after
 * a disconnect: [][0] is undefined, and arithmetic on it yields NaN. These entries also pass an
 * `action` name, because their keys are written in the same capitals as their mutations while the
 * action uses camel case, for example `currentTcpPose` for `CURRENT_TCP_POSE`.
 */
const numbers = declared<number[]>()

/**
 * The `data` module: every key with its initial value, its mutation (plugin interface:
 * the names are exact), its kinds and, where the disconnect writes one, its reset value.
 * State, setters, actions and root getters are all generated from this one list.
 */
export const dataTable = defineKeys(
  'data',
  [
    // Screen, environment and display units
    key('routeSwitching', false, 'ROUTE_SWITCHING', 'B', { getter: false }),
    key('remScale', 0, 'REMSCALE', 'N'),
    key('widthScale', 1, 'WIDTHSCALE', 'N'),
    key('heightScale', 1, 'HEIGHTSCALE', 'N'),
    key('projectEnv', '', 'PROJECT_ENV', 'S'),
    key('padDeviceInfo', defaultPadDeviceInfo, 'PAD_DEVICE_INFO', 'O'),
    key('networkModel', '', 'NETWORK_MODEL', 'S'),
    key('customEnv', 'dorsa', 'CUSTOM_ENV', 'S', { reset: 'dorsa' }),
    key('customizationData', defaultCustomizationData, 'CUSTOMIZATIONDATA', 'O'),
    key('customizationSystemMode', 'normal', 'CUSTOMIZATIONSYSTEMMODE', 'S', { reset: 'normal' }),
    key('req5404Count', 0, 'REQ_5404_COUNT', 'N'),
    key('keyboardPosition', 'bottom', 'KEYBOARDPOSITION', 'S'),
    key('cacheUnitData', 'METRIC', 'CACHE_UNIT_DATA', 'S', { transform: upper }),
    key('rotateUnit', 'radian', 'rotateUnit', 'S'),

    // Controller, arm and feature information
    key('pelkSDKVersion', 0, 'PELKSDKVERSION', 'N'),
    key('masterBoardFirmwareVersion', 0, 'MBF_VERSION', 'NS', { reset: 0 }),
    key('controlBoxModel', '', 'CONTROLBOX_MODEL', 'SN'),
    key('controlBoxCnType', '', 'CONTROLBOX_CN_TYPE', 'S'),
    key('robotControlName', '', 'ROBOTCONTROLNAME', 'S'),
    key('robotArmAliasName', '', 'ROBOTARM_ALIAS_NAME', 'S'),
    key('serialNumberData', defaultSerialNumberData, 'SERIALNUMBERDATA', 'A', { reset: [], type: records }),
    key('ErrorInfo', null, 'ERROR_INFO', '*', { reset: null }),
    key('uniqueFunction', defaultUniqueFunction, 'UNIQUE_FUNCTION', 'O'),
    key('reGetUniqueFun', true, 'RE_GET_UNIQUE_FUN', 'B'),
    key('robotOpsInterfaceVersion', '', 'ROBOT_OPS_INTERFACE_VERSION', 'S'),
    key('opsVersion1', 0, 'OPS_VERSION1', 'NS'),
    key('opsVersion2', 0, 'OPS_VERSION2', 'NS'),
    key('robotDof', 6, 'ROBOTDOF', 'N'),
    key('protocol', '', 'PROTOCOL', 'S'),
    key('isNewProtocolRobot', false, 'IS_NEW_PROTOCOL_ROBOT', 'B'),
    key('collisionSetting', '', 'COLLISION_SETTING', 'SO'),
    key('dateIsUpdate', false, 'DATEISUPDATE', 'B'),
    key('controlBoxTimeDiffer', 0, 'CONTROLBOXTIMEDIFFER', 'N'),
    key('controlStartupStamp', 0, 'CONTROL_STARTUP_STAMP', 'N', { reset: 0 }),
    key('systemRunSeconds', 0, 'SYSTEM_RUN_SECONDS', 'N', { reset: 0 }),
    key('startUpScript', '', 'STARTUPSCRIPT', 'S', { reset: '' }),
    key('runProgramEditState', true, 'RUN_PROGRAM_EDIT_STATE', 'B'),
    key('runProgramEditType', '', 'RUN_PROGRAM_EDIT_TYPE', 'S'),
    key('robotDefault', defaultRobotDefault, 'ROBOTDEFAULT', 'O'),
    key(
      'robotDefaultOther',
      { jointMaxVelocity: six(0), jointMaxAcceleration: six(20) },
      'ROBOTDEFAULTOTHER',
      'O',
    ),
    key(
      'robotDefaultUpdate',
      { jointMaxAcc: null, jointMaxSpeed: null, tcpMaxAcc: null, tcpMaxSpeed: null },
      'ROBOTDEFAULTUPDATE',
      'O',
    ),

    // Live robot state (RTDE feed)
    key('runStatusNow', 'Stopped', 'RUNSTATUSNOW', 'S', { reset: 'Stopped' }),
    key('robotStatusNow', 'NoController', 'ROBOTSTATUSNOW', 'S', { reset: 'NoController' }),
    key('safetyModeTypeNow', 'Undefined', 'SAFETYMODETYPENOW', 'S', { reset: 'Undefined' }),
    key('CURRENT_JOINT_POSITIONS', [], 'CURRENT_JOINT_POSITIONS', 'A', {
      action: 'currentJointPositions',
      reset: [],
      type: numbers,
    }),
    key('ACTUAL_JOINT_SPEEDS', [], 'ACTUAL_JOINT_SPEEDS', 'A', {
      action: 'actualJointSpeeds',
      reset: [],
      type: numbers,
    }),
    key('CURRENT_TCP_POSE', [], 'CURRENT_TCP_POSE', 'A', {
      action: 'currentTcpPose',
      reset: [],
      type: numbers,
    }),
    key('runLineNumberNow', -1, 'RUNLINENUMBERNOW', 'N', { reset: -1 }),
    key('recPlayProgress', 0, 'RECPLAYPROGRESS', 'N'),
    key('actual_payload', 0, 'ACTUAL_PAYLOAD', 'N'),
    key('target_speed_fraction', 100, 'TARGET_SPEED_FRACTION', 'N'),
    key('actual_TCP_speed', 0, 'ACTUAL_TCP_SPEED', 'NS'),
    key('controlMessage', [], 'CONTROLMESSAGE', 'A'),
    key('joint_temperatures', six(0), 'JOINT_TEMPERATURES', 'A'),
    key('joint_mode', six('Poweroff'), 'JOINT_MODE', 'A'),
    key('actual_joint_voltage', six('0.00'), 'ACTUAL_JOINT_VOLTAGE', 'A'),
    key('actual_main_voltage', 0, 'ACTUAL_MAIN_VOLTAGE', 'NS'),
    key('actual_robot_voltage', 0, 'ACTUAL_ROBOT_VOLTAGE', 'NS'),
    key('robotActualCurrent', 0, 'ROBOTACTUALCURRENT', 'NSA', { reset: 0 }),
    key('actual_robot_current', 0, 'ACTUAL_ROBOT_CURRENT', 'NS'),
    key('masterboard_temperature', 0, 'MASTERBOARD_TEMPERATURE', 'NS'),
    key('controlbox_humidity', 0, 'CONTROLBOX_HUMIDITY', 'NS'),
    key('collision_level', -1, 'COLLISION_LEVEL', 'N'),
    key('isNormalType', true, 'ISNORMALTYPE', 'B'),
    key('joint_torque_sensor', six(0), 'JOINT_TORQUE_SENSOR', 'A'),
    key('joint_torque', six(0), 'JOINT_TORQUE', 'A'),
    key('ioData', defaultIoData, 'IO_DATA', 'O'),
    key('refreshIOData', false, 'REFRESH_IO_DATA', 'B'),
    key('modbus_signals', [], 'MODBUS_SIGNALS', 'A'),
    key('modbus_signals_errors', [], 'MODBUS_SIGNALS_ERRORS', 'A'),
    key('sensorInnerOnoff', false, 'SENSOR_INNER_ONOFF', 'B', { reset: false }),
    key('innerForceAxis', 0, 'INNER_FORCE_AXIS', 'N', { reset: 0 }),
    key('sensorInnerConnection', 0, 'SENSOR_INNER_CONNECTION', 'NB', { reset: 0 }),
    key('sensor485Onoff', false, 'SENSOR_485_ONOFF', 'B', { reset: false }),
    key('sensorRs485Connection', 0, 'SENSOR_RS485_CONNECTION', 'NB', { reset: 0 }),
    key('sensorRecordingStatus', false, 'SENSORRECORDINGSTATUS', 'B'),

    // Operating modes, stops, safety I/O and passwords
    key('isAuto', false, 'ISAUTO', 'B', { reset: false }),
    key('isLinkMode', false, 'ISLINKMODE', 'B', { reset: false }),
    key('isLocalMode', false, 'ISLOCALMODE', 'B', { reset: false }),
    key('finishOperaMode', false, 'FINISHOPERAMODE', 'B', { reset: false }),
    key('isStopPressed', false, 'ISSTOPPRESSED', 'B'),
    key('slowDownLevel', 0, 'SLOWDOWNLEVEL', 'N'),
    key('slowDownFraction', 100, 'SLOWDOWNFRACTION', 'N'),
    key('freeDriveMode', false, 'FREEDRIVEMODE', 'B'),
    key('isHandleEmergencyStop', false, 'IS_HANDLE_EMERGENCY_STOP', 'B'),
    key('emergencyStopToast', false, 'EMERGENCY_STOP_TOAST', 'B'),
    key('cantMoveToast', false, 'CANTMOVETOAST', 'B', { reset: false }),
    key('ioHalfCount', { input: 0, output: 0 }, 'IO_HALF_COUNT', 'O'),
    key('ioEmergencyStopMode', { value: false, ioNum: -1 }, 'IO_EMERGENCYSTOPMODE', 'O'),
    key('ioOperationalMode', { value: false, ioNum: -1 }, 'IO_OPERATIONALMODE', 'O', {
      reset: { value: false, ioNum: -1 },
    }),
    key('StandardInputAction', {}, 'STANDARD_INPUT_ACTION', 'OA', { reset: {} }),
    key('StandardOutputAction', {}, 'STANDARD_OUTPUT_ACTION', 'OA', { reset: {} }),
    key('SafetyInputAction', {}, 'SAFETY_INPUT_ACTION', 'OA', { reset: {} }),
    key('SafetyOutputAction', {}, 'SAFETY_OUTPUT_ACTION', 'OA', { reset: {} }),
    key('cacheModePassword', '', 'CACHE_MODE_PASSWORD', 'S', { secret: true }),
    key('expertModeDialog', false, 'EXPERTMODEDIALOG', 'B'),

    // Backend messages, mobile base and gateway
    key('backendWsMessage', null, 'BACKEND_WS_MESSAGE', '*'),
    key('agvWsMessage', null, 'AGV_WS_MESSAGE', '*'),
    key('agvWsRealTimeData', null, 'AGV_WS_REALTIMEDATA', '*'),
    key('agvCtrlConnectBknd', false, 'AGV_CTRL_CONNECT_BKND', 'B'),
    key('agvIsConnect', false, 'AGVISCONNECT', 'B', { reset: false }),
    key('agvLow30Close', false, 'AGV_LOW_30_CLOSE', 'B'),
    key('agvLow15Close', false, 'AGV_LOW_15_CLOSE', 'B'),
    key('tavIsConnected', false, 'TAV_IS_CONNECTED', 'B'),

    // Program and installation files
    key('cacheprogramName', '', 'CACHEPROGRAMNAME', 'S', { owner: ['program', 'legacyProgram'] }),
    key('relativePathProgramName', '', 'RELATIVEPATHPROGRAMNAME', 'S'),
    key('cacheProgramLinkIns', '', 'CACHEPROGRAMLINKINS', 'S'),
    key('proFileLoading', false, 'PROFILELOADING', 'B'),
    key('isTempProgram', false, 'ISTEMPPROGRAM', 'B', { owner: ['program', 'legacyProgram'], reset: false }),
    key('cacheinstallationName', 'Untitled', 'CACHEINSTALLATIONNAME', 'S', { owner: 'installation' }),
    key('installationDataIsChange', false, 'INSTALLTATION_DATA_IS_CHANGE', 'B', { owner: 'installation' }),
    key('installationSafetyIsChange', false, 'INSTALLTATION_SAFETY_IS_CHANGE', 'B', { owner: 'installation', reset: false }),
    key('cacheMain', newProgramSkeleton, 'CACHEMAIN', 'O', { owner: 'legacyProgram' }),
    key('initMain', newProgramSkeleton, 'INITMAIN', 'O'),
    key('initNodes', newProgramNodes, 'INITNODES', 'A', { type: records }),
    key('cacheNodes', [], 'CACHENODES', 'A', { owner: 'legacyProgram', type: records }),
    key('cacheCurrentNode', {}, 'CACHECURRENTNODE', 'O', { reset: {} }),
    key('cacheCurrentNodeArr', {}, 'CACHECURRENTNODE_ARR', 'OA'),
    key('cacheOriginalNodes', '', 'CACHEORIGINALNODES', 'S', { owner: 'legacyProgram' }),
    key('cacheRunNodes', '', 'CACHERUNTNODE', 'SA'),
    key('refreshTree', true, 'REFRESHTREE', 'B'),
    key('cacheAllPoints', [], 'CACHEALLPOINTS', 'A', { type: records }),
    key('cacheVariableList', [], 'CACHEVARIABLELIST', 'A', { reset: [], type: records }),
    key('recFileData', null, 'REC_FILE_DATA', '*'),
    key('switchProgramList', [], 'SWITCHPROGRAMLIST', 'A'),
    key('switchProgramIndex', 1, 'SWITCHPROGRAMINDEX', 'N'),

    // Run control and the legacy program page
    key('runLineNumberListObj', {}, 'RUNLINENUMBERLISTOBJ', 'O', { reset: {} }),
    key('explLineNumberListObj', {}, 'EXPLLINENUMBERLISTOBJ', 'O', { reset: {} }),
    key('isPlayFromSelection', false, 'ISPLAYFROMSELECTION', 'B'),
    key('isDisabledPlayFromSelection', true, 'ISDISABLEDPLAYFROMSELECTION', 'B'),
    key('cacheNearWaypoint', {}, 'CACHENEARWAYPOINT', 'OZ'),
    key('cacheFirstWaypoint', {}, 'CACHEFIRSTWAYPOINT', 'OZ'),
    key('isSetStart', false, 'ISSETSTART', 'B'),
    key('startPointNode', { name: 'Auto', value: 'Auto' }, 'STARTPOINTNODE', 'O'),
    key('timeline', [], 'TIMELINE', 'A'),
    key('timeOtherLine', [], 'TIMEOTHERLINE', 'A'),
    key('current', 0, 'CURRENT', 'N'),
    key('isOpenTreeTrace', false, 'ISOPENTREETRACE', 'B'),
    key('currentAssignmentIndex', '0', 'CURRENT_ASSIGNMENT_INDEX', 'SN'),

    // Pages and dialogs
    key('disabledMenu', [], 'DISABLEDMENU', 'A', { type: declared<string[]>() }),
    key('operationContinue', { saveFinished: false, action: '' }, 'OPERATIONCONTINUE', 'O'),
    key('pageShows', '', 'PAGESHOWS', 'S'),
    key('activePage', '', 'ACTIVE_PAGE', 'S'),
    key('buttonIsPress', false, 'BUTTONISPRESS', 'B'),
    key('globalPopupVisible', false, 'GLOBALPOPUPVISIBLE', 'B'),
    key(
      'robotModelCurIns',
      { currentFeature: 'View', currentFeaturePose: six(0), currentTcpOffset: six(0) },
      'ROBOTMODELCURINS',
      'O',
    ),
    // a reload loses the completion callbacks, so waiting downloads are not carried over
    key('mixinDownloadArr', [], 'MIXIN_DOWNLOAD_ARR', 'A', { type: records, transient: true }),
    key('vantroParentPageName', '', 'VANTROPARENTPAGENAME', 'S'),
    key('vantroChildPageName', '', 'VANTROCHILDPAGENAME', 'S'),

    // Kept for plugins; nothing in the studio reads or writes them
    key('envIsTesting', false, 'ENV_IS_TESTING', 'B'),
    key('downloadProgressVal', 0, 'DOWNLOAD_PROGRESSVAL', 'N'),
    key('robotTruthName', 'fake_robot1', 'ROBOT_TRUTH_NAME', 'S'),
    key('robotIsTruth', true, 'ROBOT_IS_TRUTH', 'B'),
    key('cacheSafetyPassword', '*', 'CACHE_SAFETY_PASSWORD', 'S', { secret: true }),
    key('cacheAdminPassword', '', 'CACHE_ADMIN_PASSWORD', 'S', { secret: true }),
    key('hasJointTorqueSensor', false, 'HAS_JOINT_TORQUE_SENSOR', 'B'),
    key('cacheFileData', { nameContent: '', FileDate: {} }, 'CACHEFILEDATA', 'O'),
    key('programDebugArr', [], 'PROGRAMDEBUGARR', 'A'),
    key('currentPointIndex', '0', 'CURRENT_POINT_INDEX', 'SN'),
    key('currentLoopIndex', '0', 'CURRENT_LOOP_INDEX', 'SN'),
    key('currentCaseIndex', '0', 'CURRENT_CASE_INDEX', 'SN'),
    key('currentTimerIndex', '0', 'CURRENT_TIMER_INDEX', 'SN'),
    key('currentThreadIndex', '0', 'CURRENT_THREAD_INDEX', 'SN'),
    key('currentViaPointIndex', '0', 'CURRENT_VIAPOINT_INDEX', 'SN'),
    key('currentEndPointIndex', '0', 'CURRENT_ENDPOINT_INDEX', 'SN'),
    key('currentSubProgramIndex', '0', 'CURRENT_SUBPROGRAM_INDEX', 'SN'),
    key('featuresCacheNodes', {}, 'FEATURESCACHENODES', 'O'),
    key('featuresPointIndex', '0', 'FEATURES_POINT_INDEX', 'SN'),
    key('featuresLineIndex', '0', 'FEATURES_LINE_INDEX', 'SN'),
    key('featuresPlaneIndex', '0', 'FEATURES_PLANE_INDEX', 'SN'),
    key('R1_is_simulation_enabled', '', null, 'S', { getter: false }),
    key('lowText', '', null, 'S', { getter: false }),
    key('state', { cancel: null }, null, 'O', { getter: false }),
  ],
  // The two list edits of the downloads
  {
    actions: { addItem2mixinDownloadArr: 'O', delItem4mixinDownloadArr: 'N' },
    mutations: { ADDITEM_MIXIN_DOWNLOAD_ARR: 'O', DELITEM_MIXIN_DOWNLOAD_ARR: 'N' },
  },
)

/** The entries of `data`, in table order. */
export const dataKeys = dataTable.entries

/** Keys of `data` that hold secrets: never in the snapshot, never handed to plugins. */
export const pluginHiddenDataKeys: readonly string[] = Object.freeze(
  dataKeys.filter((e) => e.secret).map((e) => e.key),
)

/** The values the disconnect reset writes into `data`, by key. */
export const dataResetValues = (): Record<string, unknown> => resetValuesOf(dataKeys)
