/*
 * Declares the keys of the `data` state as one table and derives from it the names marked secret
 * and the values a disconnect writes back. Each row passes through `k`, which turns initial and
 * reset values into factories, so state objects given as plain values are not shared between
 * stores. The root getters in `getters.ts` are built from the same table. Resetting is opt-in: a
 * row without a `reset` option is left out of `dataResetValues`, so a new key that must not
 * outlive a connection needs one.
 */
import type { KeyEntry, KindLetters } from './keyTable'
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
 * Options a row may add, such as `getter`, `action`, `transform` or `secret`. The omitted fields
 * come from `k`'s positional arguments, so a row cannot set them twice. `reset` is taken out and
 * added again with another type: a row writes the plain value, for example `reset: []`, and `k`
 * makes the factory from it.
 */
type Opts = Omit<Partial<KeyEntry>, 'key' | 'initial' | 'mutation' | 'kinds' | 'reset'> & { reset?: unknown }

/**
 * Primitives, null and functions come back as they are; objects and arrays are cloned in depth.
 * Depth matters for rows such as `robotModelCurIns`, whose pose and offset arrays would stay
 * shared between stores after a shallow copy. `structuredClone` throws on an object that contains
 * functions, so such a default has to be given as a factory.
 */
const copy = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v))

/**
 * One key of `data`. The initial value is copied for every store (a factory is called
 * instead); `reset` is the value the disconnect reset writes.
 */
function k(key: string, initial: unknown, mutation: string | null, kinds: KindLetters, opts: Opts = {}): KeyEntry {
  // `reset` is split off so the spread below cannot put the raw value into the entry.
  // `dataResetValues` calls `e.reset()`, and a raw `[]` there would throw because it is not a
  // function.
  const { reset, ...rest } = opts
  // A function given as `initial` becomes the factory itself and its result is not copied, so it
  // must build a new object on each call. Any other value is wrapped and cloned per call; if
  // `newProgramSkeleton` is a plain object, `cacheMain` and `initMain` therefore still start with
  // separate copies. A state value that is itself a function would need a factory returning it.
  const entry: KeyEntry = {
    key,
    initial: typeof initial === 'function' ? (initial as () => unknown) : () => copy(initial),
    kinds,
    ...rest,
  }
  // Left unset rather than set to null when a row has no mutation, as with
  // `R1_is_simulation_enabled`, `lowText` and `state`.
  if (mutation) entry.mutation = mutation
  else {
    // Marks the key as state only. Both assignments run after the options were spread, so for a
    // row without a mutation they win over an `action` or `getter` given there.
    entry.action = null
    // A row with a mutation can give up just its getter through the options, as `routeSwitching`
    // does.
    entry.getter = false
  }
  // Tests whether the option is present, not whether its value is truthy. Most resets are falsy:
  // `isAuto` goes back to false, `controlStartupStamp` to 0 and `ErrorInfo` to null, and a check
  // on the value would drop them all. The reset may differ from the initial value, so it is not
  // derived from it: `serialNumberData` starts from its default but resets to an empty array.
  // Copying on each call keeps one reset's array or object from being changed through the state
  // and reused by the next.
  if ('reset' in opts) entry.reset = () => copy(reset)
  return entry
}

/**
 * Used as the `transform` of `cacheUnitData`, so 'metric' becomes 'METRIC', the spelling of its
 * initial value. `String` lets it take any input without throwing on null or undefined, but null
 * then turns into the text 'NULL'.
 */
const upper = (v: unknown) => String(v).toUpperCase()

/**
 * The `data` module: every key with its initial value, its mutation (plugin interface:
 * the names are exact), its kinds and, where the disconnect writes one, its reset value.
 * State, setters, actions and root getters are all generated from this one list.
 */
export const dataKeys: readonly KeyEntry[] = [
  // Screen, environment and display units
  k('routeSwitching', false, 'ROUTE_SWITCHING', 'B', { getter: false }),
  k('remScale', 0, 'REMSCALE', 'N'),
  k('widthScale', 1, 'WIDTHSCALE', 'N'),
  k('heightScale', 1, 'HEIGHTSCALE', 'N'),
  k('projectEnv', '', 'PROJECT_ENV', 'S'),
  k('padDeviceInfo', defaultPadDeviceInfo, 'PAD_DEVICE_INFO', 'O'),
  k('networkModel', '', 'NETWORK_MODEL', 'S'),
  k('customEnv', 'dorsa', 'CUSTOM_ENV', 'S', { reset: 'dorsa' }),
  k('customizationData', defaultCustomizationData, 'CUSTOMIZATIONDATA', 'O'),
  k('customizationSystemMode', 'normal', 'CUSTOMIZATIONSYSTEMMODE', 'S', { reset: 'normal' }),
  k('req5404Count', 0, 'REQ_5404_COUNT', 'N'),
  k('keyboardPosition', 'bottom', 'KEYBOARDPOSITION', 'S'),
  k('cacheUnitData', 'METRIC', 'CACHE_UNIT_DATA', 'S', { transform: upper }),
  k('rotateUnit', 'radian', 'rotateUnit', 'S'),

  // Controller, arm and feature information
  k('pelkSDKVersion', 0, 'PELKSDKVERSION', 'N'),
  k('masterBoardFirmwareVersion', 0, 'MBF_VERSION', 'NS', { reset: 0 }),
  k('controlBoxModel', '', 'CONTROLBOX_MODEL', 'SN'),
  k('controlBoxCnType', '', 'CONTROLBOX_CN_TYPE', 'S'),
  k('robotControlName', '', 'ROBOTCONTROLNAME', 'S'),
  k('robotArmAliasName', '', 'ROBOTARM_ALIAS_NAME', 'S'),
  k('serialNumberData', defaultSerialNumberData, 'SERIALNUMBERDATA', 'A', { reset: [] }),
  k('ErrorInfo', null, 'ERROR_INFO', '*', { reset: null }),
  k('uniqueFunction', defaultUniqueFunction, 'UNIQUE_FUNCTION', 'O'),
  k('reGetUniqueFun', true, 'RE_GET_UNIQUE_FUN', 'B'),
  k('robotOpsInterfaceVersion', '', 'ROBOT_OPS_INTERFACE_VERSION', 'S'),
  k('opsVersion1', 0, 'OPS_VERSION1', 'NS'),
  k('opsVersion2', 0, 'OPS_VERSION2', 'NS'),
  k('robotDof', 6, 'ROBOTDOF', 'N'),
  k('protocol', '', 'PROTOCOL', 'S'),
  k('isNewProtocolRobot', false, 'IS_NEW_PROTOCOL_ROBOT', 'B'),
  k('collisionSetting', '', 'COLLISION_SETTING', 'SO'),
  k('dateIsUpdate', false, 'DATEISUPDATE', 'B'),
  k('controlBoxTimeDiffer', 0, 'CONTROLBOXTIMEDIFFER', 'N'),
  k('controlStartupStamp', 0, 'CONTROL_STARTUP_STAMP', 'N', { reset: 0 }),
  k('systemRunSeconds', 0, 'SYSTEM_RUN_SECONDS', 'N', { reset: 0 }),
  k('startUpScript', '', 'STARTUPSCRIPT', 'S', { reset: '' }),
  k('runProgramEditState', true, 'RUN_PROGRAM_EDIT_STATE', 'B'),
  k('runProgramEditType', '', 'RUN_PROGRAM_EDIT_TYPE', 'S'),
  k('robotDefault', defaultRobotDefault, 'ROBOTDEFAULT', 'O'),
  k('robotDefaultOther', { jointMaxVelocity: six(0), jointMaxAcceleration: six(20) }, 'ROBOTDEFAULTOTHER', 'O'),
  k('robotDefaultUpdate', { jointMaxAcc: null, jointMaxSpeed: null, tcpMaxAcc: null, tcpMaxSpeed: null }, 'ROBOTDEFAULTUPDATE', 'O'),

  // Live robot state (RTDE feed)
  k('runStatusNow', 'Stopped', 'RUNSTATUSNOW', 'S', { reset: 'Stopped' }),
  k('robotStatusNow', 'NoController', 'ROBOTSTATUSNOW', 'S', { reset: 'NoController' }),
  k('safetyModeTypeNow', 'Undefined', 'SAFETYMODETYPENOW', 'S', { reset: 'Undefined' }),
  k('CURRENT_JOINT_POSITIONS', [], 'CURRENT_JOINT_POSITIONS', 'A', { action: 'currentJointPositions', reset: [] }),
  k('ACTUAL_JOINT_SPEEDS', [], 'ACTUAL_JOINT_SPEEDS', 'A', { action: 'actualJointSpeeds', reset: [] }),
  k('CURRENT_TCP_POSE', [], 'CURRENT_TCP_POSE', 'A', { action: 'currentTcpPose', reset: [] }),
  k('runLineNumberNow', -1, 'RUNLINENUMBERNOW', 'N', { reset: -1 }),
  k('recPlayProgress', 0, 'RECPLAYPROGRESS', 'N'),
  k('actual_payload', 0, 'ACTUAL_PAYLOAD', 'N'),
  k('target_speed_fraction', 100, 'TARGET_SPEED_FRACTION', 'N'),
  k('actual_TCP_speed', 0, 'ACTUAL_TCP_SPEED', 'NS'),
  k('controlMessage', [], 'CONTROLMESSAGE', 'A'),
  k('joint_temperatures', six(0), 'JOINT_TEMPERATURES', 'A'),
  k('joint_mode', six('Poweroff'), 'JOINT_MODE', 'A'),
  k('actual_joint_voltage', six('0.00'), 'ACTUAL_JOINT_VOLTAGE', 'A'),
  k('actual_main_voltage', 0, 'ACTUAL_MAIN_VOLTAGE', 'NS'),
  k('actual_robot_voltage', 0, 'ACTUAL_ROBOT_VOLTAGE', 'NS'),
  k('robotActualCurrent', 0, 'ROBOTACTUALCURRENT', 'NSA', { reset: 0 }),
  k('actual_robot_current', 0, 'ACTUAL_ROBOT_CURRENT', 'NS'),
  k('masterboard_temperature', 0, 'MASTERBOARD_TEMPERATURE', 'NS'),
  k('controlbox_humidity', 0, 'CONTROLBOX_HUMIDITY', 'NS'),
  k('collision_level', -1, 'COLLISION_LEVEL', 'N'),
  k('isNormalType', true, 'ISNORMALTYPE', 'B'),
  k('joint_torque_sensor', six(0), 'JOINT_TORQUE_SENSOR', 'A'),
  k('joint_torque', six(0), 'JOINT_TORQUE', 'A'),
  k('ioData', defaultIoData, 'IO_DATA', 'O'),
  k('refreshIOData', false, 'REFRESH_IO_DATA', 'B'),
  k('modbus_signals', [], 'MODBUS_SIGNALS', 'A'),
  k('modbus_signals_errors', [], 'MODBUS_SIGNALS_ERRORS', 'A'),
  k('sensorInnerOnoff', false, 'SENSOR_INNER_ONOFF', 'B', { reset: false }),
  k('innerForceAxis', 0, 'INNER_FORCE_AXIS', 'N', { reset: 0 }),
  k('sensorInnerConnection', 0, 'SENSOR_INNER_CONNECTION', 'NB', { reset: 0 }),
  k('sensor485Onoff', false, 'SENSOR_485_ONOFF', 'B', { reset: false }),
  k('sensorRs485Connection', 0, 'SENSOR_RS485_CONNECTION', 'NB', { reset: 0 }),
  k('sensorRecordingStatus', false, 'SENSORRECORDINGSTATUS', 'B'),

  // Operating modes, stops, safety I/O and passwords
  k('isAuto', false, 'ISAUTO', 'B', { reset: false }),
  k('isLinkMode', false, 'ISLINKMODE', 'B', { reset: false }),
  k('isLocalMode', false, 'ISLOCALMODE', 'B', { reset: false }),
  k('finishOperaMode', false, 'FINISHOPERAMODE', 'B', { reset: false }),
  k('isStopPressed', false, 'ISSTOPPRESSED', 'B'),
  k('slowDownLevel', 0, 'SLOWDOWNLEVEL', 'N'),
  k('slowDownFraction', 100, 'SLOWDOWNFRACTION', 'N'),
  k('freeDriveMode', false, 'FREEDRIVEMODE', 'B'),
  k('isHandleEmergencyStop', false, 'IS_HANDLE_EMERGENCY_STOP', 'B'),
  k('emergencyStopToast', false, 'EMERGENCY_STOP_TOAST', 'B'),
  k('cantMoveToast', false, 'CANTMOVETOAST', 'B', { reset: false }),
  k('ioHalfCount', { input: 0, output: 0 }, 'IO_HALF_COUNT', 'O'),
  k('ioEmergencyStopMode', { value: false, ioNum: -1 }, 'IO_EMERGENCYSTOPMODE', 'O'),
  k('ioOperationalMode', { value: false, ioNum: -1 }, 'IO_OPERATIONALMODE', 'O', { reset: { value: false, ioNum: -1 } }),
  k('StandardInputAction', {}, 'STANDARD_INPUT_ACTION', 'OA', { reset: {} }),
  k('StandardOutputAction', {}, 'STANDARD_OUTPUT_ACTION', 'OA', { reset: {} }),
  k('SafetyInputAction', {}, 'SAFETY_INPUT_ACTION', 'OA', { reset: {} }),
  k('SafetyOutputAction', {}, 'SAFETY_OUTPUT_ACTION', 'OA', { reset: {} }),
  k('cacheModePassword', '', 'CACHE_MODE_PASSWORD', 'S', { secret: true }),
  k('expertModeDialog', false, 'EXPERTMODEDIALOG', 'B'),

  // Backend messages, mobile base and gateway
  k('backendWsMessage', null, 'BACKEND_WS_MESSAGE', '*'),
  k('agvWsMessage', null, 'AGV_WS_MESSAGE', '*'),
  k('agvWsRealTimeData', null, 'AGV_WS_REALTIMEDATA', '*'),
  k('agvCtrlConnectBknd', false, 'AGV_CTRL_CONNECT_BKND', 'B'),
  k('agvIsConnect', false, 'AGVISCONNECT', 'B', { reset: false }),
  k('agvLow30Close', false, 'AGV_LOW_30_CLOSE', 'B'),
  k('agvLow15Close', false, 'AGV_LOW_15_CLOSE', 'B'),
  k('tavIsConnected', false, 'TAV_IS_CONNECTED', 'B'),

  // Program and installation files
  k('cacheprogramName', '', 'CACHEPROGRAMNAME', 'S'),
  k('relativePathProgramName', '', 'RELATIVEPATHPROGRAMNAME', 'S'),
  k('cacheProgramLinkIns', '', 'CACHEPROGRAMLINKINS', 'S'),
  k('proFileLoading', false, 'PROFILELOADING', 'B'),
  k('isTempProgram', false, 'ISTEMPPROGRAM', 'B', { reset: false }),
  k('cacheinstallationName', 'Untitled', 'CACHEINSTALLATIONNAME', 'S'),
  k('installationDataIsChange', false, 'INSTALLTATION_DATA_IS_CHANGE', 'B'),
  k('installationSafetyIsChange', false, 'INSTALLTATION_SAFETY_IS_CHANGE', 'B', { reset: false }),
  k('cacheMain', newProgramSkeleton, 'CACHEMAIN', 'O'),
  k('initMain', newProgramSkeleton, 'INITMAIN', 'O'),
  k('initNodes', newProgramNodes, 'INITNODES', 'A'),
  k('cacheNodes', [], 'CACHENODES', 'A'),
  k('cacheCurrentNode', {}, 'CACHECURRENTNODE', 'O', { reset: {} }),
  k('cacheCurrentNodeArr', {}, 'CACHECURRENTNODE_ARR', 'OA'),
  k('cacheOriginalNodes', '', 'CACHEORIGINALNODES', 'S'),
  k('cacheRunNodes', '', 'CACHERUNTNODE', 'SA'),
  k('refreshTree', true, 'REFRESHTREE', 'B'),
  k('cacheAllPoints', [], 'CACHEALLPOINTS', 'A'),
  k('cacheVariableList', [], 'CACHEVARIABLELIST', 'A', { reset: [] }),
  k('recFileData', null, 'REC_FILE_DATA', '*'),
  k('switchProgramList', [], 'SWITCHPROGRAMLIST', 'A'),
  k('switchProgramIndex', 1, 'SWITCHPROGRAMINDEX', 'N'),

  // Run control and the legacy program page
  k('runLineNumberListObj', {}, 'RUNLINENUMBERLISTOBJ', 'O', { reset: {} }),
  k('explLineNumberListObj', {}, 'EXPLLINENUMBERLISTOBJ', 'O', { reset: {} }),
  k('isPlayFromSelection', false, 'ISPLAYFROMSELECTION', 'B'),
  k('isDisabledPlayFromSelection', true, 'ISDISABLEDPLAYFROMSELECTION', 'B'),
  k('cacheNearWaypoint', {}, 'CACHENEARWAYPOINT', 'OZ'),
  k('cacheFirstWaypoint', {}, 'CACHEFIRSTWAYPOINT', 'OZ'),
  k('isSetStart', false, 'ISSETSTART', 'B'),
  k('startPointNode', { name: 'Auto', value: 'Auto' }, 'STARTPOINTNODE', 'O'),
  k('timeline', [], 'TIMELINE', 'A'),
  k('timeOtherLine', [], 'TIMEOTHERLINE', 'A'),
  k('current', 0, 'CURRENT', 'N'),
  k('isOpenTreeTrace', false, 'ISOPENTREETRACE', 'B'),
  k('currentAssignmentIndex', '0', 'CURRENT_ASSIGNMENT_INDEX', 'SN'),

  // Pages and dialogs
  k('disabledMenu', [], 'DISABLEDMENU', 'A'),
  k('operationContinue', { saveFinished: false, action: '' }, 'OPERATIONCONTINUE', 'O'),
  k('pageShows', '', 'PAGESHOWS', 'S'),
  k('activePage', '', 'ACTIVE_PAGE', 'S'),
  k('buttonIsPress', false, 'BUTTONISPRESS', 'B'),
  k('globalPopupVisible', false, 'GLOBALPOPUPVISIBLE', 'B'),
  k(
    'robotModelCurIns',
    { currentFeature: 'View', currentFeaturePose: six(0), currentTcpOffset: six(0) },
    'ROBOTMODELCURINS',
    'O',
  ),
  k('mixinDownloadArr', [], 'MIXIN_DOWNLOAD_ARR', 'A'),
  k('vantroParentPageName', '', 'VANTROPARENTPAGENAME', 'S'),
  k('vantroChildPageName', '', 'VANTROCHILDPAGENAME', 'S'),

  // Kept for plugins; nothing in the studio reads or writes them
  k('envIsTesting', false, 'ENV_IS_TESTING', 'B'),
  k('downloadProgressVal', 0, 'DOWNLOAD_PROGRESSVAL', 'N'),
  k('robotTruthName', 'fake_robot1', 'ROBOT_TRUTH_NAME', 'S'),
  k('robotIsTruth', true, 'ROBOT_IS_TRUTH', 'B'),
  k('cacheSafetyPassword', '*', 'CACHE_SAFETY_PASSWORD', 'S', { secret: true }),
  k('cacheAdminPassword', '', 'CACHE_ADMIN_PASSWORD', 'S', { secret: true }),
  k('hasJointTorqueSensor', false, 'HAS_JOINT_TORQUE_SENSOR', 'B'),
  k('cacheFileData', { nameContent: '', FileDate: {} }, 'CACHEFILEDATA', 'O'),
  k('programDebugArr', [], 'PROGRAMDEBUGARR', 'A'),
  k('currentPointIndex', '0', 'CURRENT_POINT_INDEX', 'SN'),
  k('currentLoopIndex', '0', 'CURRENT_LOOP_INDEX', 'SN'),
  k('currentCaseIndex', '0', 'CURRENT_CASE_INDEX', 'SN'),
  k('currentTimerIndex', '0', 'CURRENT_TIMER_INDEX', 'SN'),
  k('currentThreadIndex', '0', 'CURRENT_THREAD_INDEX', 'SN'),
  k('currentViaPointIndex', '0', 'CURRENT_VIAPOINT_INDEX', 'SN'),
  k('currentEndPointIndex', '0', 'CURRENT_ENDPOINT_INDEX', 'SN'),
  k('currentSubProgramIndex', '0', 'CURRENT_SUBPROGRAM_INDEX', 'SN'),
  k('featuresCacheNodes', {}, 'FEATURESCACHENODES', 'O'),
  k('featuresPointIndex', '0', 'FEATURES_POINT_INDEX', 'SN'),
  k('featuresLineIndex', '0', 'FEATURES_LINE_INDEX', 'SN'),
  k('featuresPlaneIndex', '0', 'FEATURES_PLANE_INDEX', 'SN'),
  k('R1_is_simulation_enabled', '', null, 'S'),
  k('lowText', '', null, 'S'),
  k('state', { cancel: null }, null, 'O'),
]

/** Keys of `data` that hold secrets: never in the snapshot, never handed to plugins. */
export const pluginHiddenDataKeys: readonly string[] = Object.freeze(dataKeys.filter((e) => e.secret).map((e) => e.key))

/** The values the disconnect reset writes into `data`, by key. */
export function dataResetValues(): Record<string, unknown> {
  // Holds only the keys that declare a reset. `isAuto` is in it, `isStopPressed` is not, so
  // whoever applies the result must merge it into the state; replacing the state with it would
  // lose every key that is absent here.
  const out: Record<string, unknown> = {}
  // The check is on the factory, not on what it returns, so null, 0, false and '' are written too:
  // `runLineNumberNow` gives -1, `ErrorInfo` gives null. Calling the factory here gives every
  // reset its own arrays and objects.
  for (const e of dataKeys) if (e.reset) out[e.key] = e.reset()
  // Entries are named by state key, not by mutation: `ErrorInfo`, not `ERROR_INFO`. Building the
  // record changes no store; the values take effect only once the caller writes them.
  return out
}
