/**
 * What each SDK method does to the controller: a read, open to every logged-in session, or
 * a change (motion, power, modes, I/O, registers, settings), obeyed only from the client
 * that holds the controller, or from anybody while nobody does. One table per class, named
 * as its file in classes/, one entry per method of the studio's interface, so a method
 * added there is a compile error here until it is classified.
 */
import type {
  AxisInterface,
  ForceControlInterface,
  GripperInterface,
  IoControlInterface,
  MathInterface,
  MotionControlInterface,
  RegisterControlInterface,
  RobotAlgorithmInterface,
  RobotConfigInterface,
  RobotManageInterface,
  RobotStateInterface,
  RuntimeMachineInterface,
  SyncMoveInterface,
  SystemInfoInterface,
  TraceInterface,
} from '../../studio/core/protocol/sdk/interfaces'
import type { RootMethods } from './classes/root'

/**
 * There is no third value for a method that both answers and alters something: it counts as a
 * change, as generateDiagnoseFile does because of the file it writes.
 */
export type MethodAccess = 'read' | 'change'
/**
 * The mapping goes over the interface's own keys, so each required method needs an entry; one the
 * interface marks optional would stay optional here and the compiler would not ask for it. The
 * tables use "as const satisfies" rather than a type annotation, which checks them against this
 * type and still keeps the exact 'read' or 'change' of each entry.
 */
export type AccessTable<I> = { readonly [K in keyof I]: MethodAccess }

/**
 * The setters alter values that outlast the call (ArmExtras.setHardware, for one, stores what it
 * is given), so they are changes, while their getters stay open to other sessions. enableAxisGroup
 * and disableAxisGroup have no "set" in their names but belong on the same side.
 */
export const robotConfig = {
  disableAxisGroup: 'change',
  enableAxisGroup: 'change',
  getCollisionLevel: 'read',
  getGravity: 'read',
  getHardwareCustomParameters: 'read',
  getKinematicsParam: 'read',
  getRobotEmergencyStopSource: 'read',
  getSafeguardStopType: 'read',
  getSafetyParametersCheckSum: 'read',
  getSelectedTcpForceSensorName: 'read',
  getSlowDownFraction: 'read',
  getTcpForceOffset: 'read',
  getTcpForceSensorRange: 'read',
  getTcpForceSensorVendorCode: 'read',
  getTcpOffset: 'read',
  setCollisionLevel: 'change',
  setHardwareCustomParameters: 'change',
  setPayload: 'change',
  setTcpForceOffset: 'change',
  setTcpOffset: 'change',
  getRobotType: 'read',
  getRobotSubType: 'read',
  getControlBoxType: 'read',
} as const satisfies AccessTable<RobotConfigInterface>

/** Every method of the state class reads. */
export const robotState = {
  getJointFirmwareVersions: 'read',
  getJointHardwareVersions: 'read',
  getJointPositions: 'read',
  getJointUniqueIds: 'read',
  getMasterBoardFirmwareVersion: 'read',
  getMasterBoardHardwareVersion: 'read',
  getMasterBoardUniqueId: 'read',
  getPedestalFirmwareVersion: 'read',
  getPedestalHardwareVersion: 'read',
  getPedestalUniqueId: 'read',
  getSlaveBoardFirmwareVersion: 'read',
  getSlaveBoardHardwareVersion: 'read',
  getSlaveBoardUniqueId: 'read',
  getSlowDownLevel: 'read',
  getTcpForceSensorStatus: 'read',
  getTcpForceSensors: 'read',
  getTcpPose: 'read',
  getTcpPoseWithAxisGroup: 'read',
  getToolFirmwareVersion: 'read',
  getToolHardwareVersion: 'read',
  getToolUniqueId: 'read',
  isSteady: 'read',
  getJointBootLoaderVersions: 'read',
  getSlaveJointFirmwareVersions: 'read',
  getSlaveJointHardwareVersions: 'read',
  getSlaveJointBootLoaderVersions: 'read',
  getSlaveBoardBootLoaderVersion: 'read',
  getHandleUniqueId: 'read',
  getHandleFirmwareVersion: 'read',
  getHandleHardwareVersion: 'read',
  getHandleBootLoaderVersion: 'read',
  getHandleState: 'read',
  getHandleMode: 'read',
  getPowerlossBoardUniqueId: 'read',
  getPowerlossBoardFirmwareVersion: 'read',
  getPowerlossBoardHardwareVersion: 'read',
  getPowerlossBoardBootLoaderVersion: 'read',
  getJointChipTemperatures: 'read',
  getBaseChipTemperature: 'read',
  getJointMaxCurrents: 'read',
} as const satisfies AccessTable<RobotStateInterface>

/**
 * Switching off is restricted like switching on: exitHandguideMode and stopRecord are changes just
 * as handguideMode and startRecord are. The queries, such as isFreedriveEnabled, stay open, so
 * another session can follow the state without being able to alter it. FreeDriveHold does not
 * depend on these entries when it ends free drive for a lost client, because it calls
 * exitHandguideMode on the arm itself rather than through an SDK request.
 */
export const robotManage = {
  exitHandguideMode: 'change',
  freedrive: 'change',
  // The diagnose file is written on the controller.
  generateDiagnoseFile: 'change',
  getHandguideFeature: 'read',
  getHandguideFreeAxes: 'read',
  getOperationalMode: 'read',
  handguideMode: 'change',
  isFreedriveEnabled: 'read',
  isLinkModeEnabled: 'read',
  poweroff: 'change',
  poweron: 'change',
  restartInterfaceBoard: 'change',
  setHandguideParams: 'change',
  setLinkModeEnable: 'change',
  setOperationalMode: 'change',
  setSim: 'change',
  setUnlockProtectiveStop: 'change',
  startRecord: 'change',
  startup: 'change',
  stopRecord: 'change',
} as const satisfies AccessTable<RobotManageInterface>

/** Stopping is motion too: another client's stop would cut into the holder's work. */
export const motionControl = {
  getExecId: 'read',
  getPauseJointPositions: 'read',
  moveJoint: 'change',
  moveLine: 'change',
  movePathBuffer: 'change',
  pathBufferAlloc: 'change',
  pathBufferAppend: 'change',
  pathBufferEval: 'change',
  pathBufferFree: 'change',
  pathBufferValid: 'read',
  resumeMoveJoint: 'change',
  resumeMoveLine: 'change',
  resumeSpeedJoint: 'change',
  resumeSpeedLine: 'change',
  resumeStopJoint: 'change',
  resumeStopLine: 'change',
  setSpeedFraction: 'change',
  speedJoint: 'change',
  speedLine: 'change',
  stopJoint: 'change',
  stopLine: 'change',
} as const satisfies AccessTable<MotionControlInterface>

/**
 * The interface has setters only, so there is no read here. The levels themselves are among the
 * RTDE topics, for example standard_digital_output_bits in standingFeed.
 */
export const ioControl = {
  setConfigurableDigitalOutput: 'change',
  setDigitalOutput: 'change',
  setStandardAnalogOutput: 'change',
  setStandardDigitalOutput: 'change',
  setToolDigitalOutput: 'change',
  setToolAnalogOutput: 'change',
} as const satisfies AccessTable<IoControlInterface>

/**
 * The verb decides, not the kind of register: setBoolInput writes although it names an input, so
 * it is a change like setBoolOutput. Setting a single bit with setInt16RegisterBit counts as much
 * as setting the whole register. For Modbus, listing the signal names is a read and setting an
 * output signal is a change.
 */
export const registerControl = {
  getBool: 'read',
  getFloat: 'read',
  getInt32: 'read',
  getString: 'read',
  modbusGetSignalNames: 'read',
  modbusSetOutputSignal: 'change',
  setBool: 'change',
  setBoolInput: 'change',
  setBoolOutput: 'change',
  setFloat: 'change',
  setInt16Register: 'change',
  setInt16RegisterBit: 'change',
  setInt32: 'change',
  setString: 'change',
} as const satisfies AccessTable<RegisterControlInterface>

/**
 * Breakpoints are changes although they move nothing by themselves: one set by a bystander could
 * halt the holder's program, and one removed could let it run past the place where the holder
 * wants it to stop. The two plan context calls only report, so another session can follow a run.
 */
export const runtimeMachine = {
  abort: 'change',
  clearBreakPoints: 'change',
  setBreakPoint: 'change',
  removeBreakPoint: 'change',
  getAdvancePlanContext: 'read',
  getPlanContext: 'read',
  pause: 'change',
  resume: 'change',
  step: 'change',
} as const satisfies AccessTable<RuntimeMachineInterface>

/** Kinematics, calibrations and path checks are calculations; identification and collision objects are kept. */
export const robotAlgorithm = {
  calibrateTcpForceSensor: 'read',
  calibrateTcpForceSensor2: 'read',
  calibrateTcpForceSensor3: 'read',
  forwardKinematics: 'read',
  getPayloadIdentifyResult: 'read',
  inverseKinematics: 'read',
  inverseToolKinematics: 'read',
  payloadCalculateFinished: 'read',
  payloadIdentify1: 'change',
  addCollisionBox: 'change',
  removeCollisionObject: 'change',
  validatePath: 'read',
  validatePath1: 'read',
  calibRemoteFeatureFrame: 'read',
  calibEndFeatureOriInFlange: 'read',
  calibEndFeaturePosInFlange: 'read',
  mergeDenseWaypoints: 'read',
  calibLinearAxisInBase: 'read',
  calibRotaryAxisInBase: 'read',
  calibDualBase: 'read',
  calculateSearchPoint: 'read',
} as const satisfies AccessTable<RobotAlgorithmInterface>

/**
 * Disabling is restricted like enabling, since turning force control off under the holder's
 * running work alters how the arm behaves just as turning it on does.
 */
export const forceControl = {
  fcDisable: 'change',
  fcEnable: 'change',
  isFcEnabled: 'read',
} as const satisfies AccessTable<ForceControlInterface>

/**
 * gripperScanDevices and gripperWaitEnableFinished sound like actions but are classed as reads, so
 * they stay open while another client holds the controller. The move and the two setters are
 * changes because they give the gripper a new target. ArmExtras.moveGripper shows the lasting
 * effect: it stores the position, keeps the old angle when none is given, and adds a gripper whose
 * name it does not know yet.
 */
export const gripperInterface = {
  gripperGetAngle: 'read',
  gripperGetHardwareVersion: 'read',
  gripperGetPosition: 'read',
  gripperGetSoftwareVersion: 'read',
  gripperMove: 'change',
  gripperScanDevices: 'read',
  gripperSetAngle: 'change',
  gripperSetPosition: 'change',
  gripperWaitEnableFinished: 'read',
} as const satisfies AccessTable<GripperInterface>

/** A popup lands on the holder's screen. */
export const trace = { popup: 'change' } as const satisfies AccessTable<TraceInterface>

/**
 * Open to sessions that do not hold the controller, which need the version as well: it is a number
 * built as in versionCode, so 0.24.1 reads 24001 and can be compared directly with a threshold
 * such as THREAD_LINES_FROM.
 */
export const systemInfo = { getControlSystemTime: 'read', getInterfaceVersionCode: 'read' } as const satisfies AccessTable<SystemInfoInterface>
/**
 * These calculate from the values handed in and leave the arm as it is. Identifying a tool offset
 * is therefore a read; putting one into effect goes through setTcpOffset in robotConfig, which is
 * a change.
 */
export const math = { poseAngleDistance: 'read', poseEqual: 'read', tcpOffsetIdentify: 'read', poseTrans: 'read', poseInverse: 'read' } as const satisfies AccessTable<MathInterface>
/**
 * A motion command like moveJoint in motionControl, so it falls under the same rule even though it
 * sits in a class of its own.
 */
export const syncMove = { axisGroupMoveJoint: 'change' } as const satisfies AccessTable<SyncMoveInterface>

/** The calls without a class; a connection's own arm selection changes nothing of the controller. */
export const root = {
  hasConnect: 'read',
  getRobotNames: 'read',
  selectRobot: 'read',
  getAxisNames: 'read',
} as const satisfies AccessTable<RootMethods>

/**
 * Limits come in pairs, the getter a read and the setter a change. Several names differ by one
 * word and are still separate methods, such as getExtMinPosition and getExtMinPositionLimit, or
 * setExtAxisMinPositionLimit and setExtMinPositionLimit; each needs its own entry because the keys
 * must match the interface exactly. clearAxisError is a change because it resets the axis's error
 * state, while getErrorCode only looks at it.
 */
export const axisInterface = {
  clearAxisError: 'change',
  getErrorCode: 'read',
  moveExtJoint: 'change',
  setExtAxisZero: 'change',
  setExtAxisMaxPositionLimit: 'change',
  getExtAxisMaxPositionLimit: 'read',
  getExtMinPosition: 'read',
  setExtAxisMinPositionLimit: 'change',
  setExtMinPositionLimit: 'change',
  getExtMinPositionLimit: 'read',
  getExtAxisMaxVelocity: 'read',
  setExtAxisMaxVelocityLimit: 'change',
  getExtAxisMaxVelocityLimit: 'read',
  getExtAxisMaxAcceleration: 'read',
  setExtAxisMaxAccelerationLimit: 'change',
  getExtAxisMaxAccelerationLimit: 'read',
  setReductionRatio: 'change',
  getReductionRatio: 'read',
} as const satisfies AccessTable<AxisInterface>
