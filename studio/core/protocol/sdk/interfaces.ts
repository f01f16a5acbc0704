/**
 * The SDK's interface classes as the studio's pages call them. Every method is one RPC
 * call (see remote.ts); results are the controller's. `Pose` is [x, y, z, rx, ry, rz] in
 * metres and radians, `Joints` the joint angles in radians, base joint first.
 */
export type Pose = number[]
/**
 * `Pose` and `Joints` are both plain `number[]`, so the compiler cannot tell them apart. Swapping
 * the arguments of `inverseKinematics(qNear, pose)` compiles; the caller has to keep the order and
 * the units right.
 */
export type Joints = number[]
/**
 * `T` is a claim made at compile time only: `JsonChannel` resolves a reply as `unknown`, and
 * nothing in these declarations checks its shape.
 */
type R<T> = Promise<T>
/** A computed frame or point and the routine's result code (0: found). */
type Found<T = Pose> = [result: T, code: number]

/**
 * Method names here are part of the protocol: `getTcpOffset` on arm `rob2` goes out as
 * `rob2.RobotConfig.getTcpOffset`. Renaming a member therefore changes the remote method that is
 * called, not just the TypeScript side.
 */
export interface RobotConfigInterface {
  disableAxisGroup(name: string): R<number>
  enableAxisGroup(name: string): R<number>
  getCollisionLevel(): R<number>
  getGravity(): R<number[]>
  getHardwareCustomParameters(key: string): R<string>
  /**
   * The keys are typed as any string, so a misspelt one compiles and reads as undefined at run
   * time.
   */
  getKinematicsParam(real?: boolean): R<Record<string, number[]>>
  getRobotEmergencyStopSource(): R<number>
  getSafeguardStopType(): R<string>
  getSafetyParametersCheckSum(): R<number[]>
  getSelectedTcpForceSensorName(): R<string>
  getSlowDownFraction(level: number): R<number>
  getTcpForceOffset(): R<number[]>
  /**
   * With an open parameter list the compiler checks neither the count nor the kind of the
   * arguments. They are sent in the order given, so the caller must match what the controller
   * expects.
   */
  getTcpForceSensorRange(...args: unknown[]): R<number[]>
  getTcpForceSensorVendorCode(...args: unknown[]): R<string>
  getTcpOffset(): R<Pose>
  setCollisionLevel(level: number): R<number>
  setHardwareCustomParameters(text: string): R<number>
  /**
   * Parameters are positional, so `inertia` cannot be given without something in the place of
   * `aom`. An `undefined` placeholder inside a parameter array becomes `null` in JSON, which is
   * not the same as leaving the argument out.
   */
  setPayload(mass: number, cog: number[], aom?: number[], inertia?: number[]): R<number>
  setTcpForceOffset(offset: number[]): R<number>
  setTcpOffset(offset: Pose): R<number>
  getRobotType(): R<string>
  getRobotSubType(): R<string>
  getControlBoxType(): R<string>
}

/**
 * Each getter is its own round trip. `getJointPositions` and `getTcpPose` awaited one after the
 * other may describe different moments of a moving arm, so do not treat them as one snapshot.
 */
export interface RobotStateInterface {
  /**
   * Joint getters return lists, whereas the board, pedestal, tool and handle getters return a
   * single value. Versions are numbers and unique ids are strings.
   */
  getJointFirmwareVersions(): R<number[]>
  getJointHardwareVersions(): R<number[]>
  getJointPositions(): R<Joints>
  getJointUniqueIds(): R<string[]>
  getMasterBoardFirmwareVersion(): R<number>
  getMasterBoardHardwareVersion(): R<number>
  getMasterBoardUniqueId(): R<string>
  getPedestalFirmwareVersion(): R<number>
  getPedestalHardwareVersion(): R<number>
  getPedestalUniqueId(): R<string>
  getSlaveBoardFirmwareVersion(): R<number>
  getSlaveBoardHardwareVersion(): R<number>
  getSlaveBoardUniqueId(): R<string>
  getSlowDownLevel(): R<number>
  /**
   * The sensor is chosen by a string name, while `getTcpForceSensors` returns numbers; entries of
   * that list cannot be passed here.
   */
  getTcpForceSensorStatus(name: string): R<boolean>
  getTcpForceSensors(): R<number[]>
  getTcpPose(): R<Pose>
  getTcpPoseWithAxisGroup(...args: unknown[]): R<Pose>
  getToolFirmwareVersion(): R<number>
  getToolHardwareVersion(): R<number>
  getToolUniqueId(): R<string>
  isSteady(): R<boolean>
  getJointBootLoaderVersions(): R<number[]>
  getSlaveJointFirmwareVersions(): R<number[]>
  getSlaveJointHardwareVersions(): R<number[]>
  getSlaveJointBootLoaderVersions(): R<number[]>
  getSlaveBoardBootLoaderVersion(): R<number>
  getHandleUniqueId(): R<string>
  getHandleFirmwareVersion(): R<number>
  getHandleHardwareVersion(): R<number>
  getHandleBootLoaderVersion(): R<number>
  getHandleState(): R<number>
  getHandleMode(): R<number>
  getPowerlossBoardUniqueId(): R<string>
  getPowerlossBoardFirmwareVersion(): R<number>
  getPowerlossBoardHardwareVersion(): R<number>
  getPowerlossBoardBootLoaderVersion(): R<number>
  getJointChipTemperatures(): R<number[]>
  getBaseChipTemperature(): R<number>
  getJointMaxCurrents(): R<number[]>
}

/**
 * A resolved promise shows only that a reply with a result came back. The commands resolve to the
 * controller's number, so a caller has to look at it as well as handle a rejection.
 */
export interface RobotManageInterface {
  exitHandguideMode(): R<number>
  freedrive(enable: boolean): R<number>
  generateDiagnoseFile(reason: string): R<number>
  getHandguideFeature(): R<number[]>
  getHandguideFreeAxes(): R<number[]>
  getOperationalMode(): R<string>
  handguideMode(...args: unknown[]): R<number>
  isFreedriveEnabled(): R<boolean>
  isLinkModeEnabled(): R<boolean>
  poweroff(): R<number>
  poweron(): R<number>
  restartInterfaceBoard(): R<number>
  setHandguideParams(...args: unknown[]): R<number>
  setLinkModeEnable(enable: boolean): R<number>
  /**
   * The mode is a free string, so a misspelling is not caught by the compiler.
   */
  setOperationalMode(mode: string): R<number>
  setSim(enable: boolean): R<number>
  setUnlockProtectiveStop(): R<number>
  startRecord(file: string): R<number>
  startup(): R<number>
  stopRecord(): R<number>
}

export interface MotionControlInterface {
  getExecId(): R<number>
  getPauseJointPositions(): R<Joints>
  /**
   * To pass `duration`, `blendRadius` must be given too. `a` stands before `v`, and as both are
   * plain numbers a swap compiles.
   */
  moveJoint(q: Joints, a: number, v: number, blendRadius?: number, duration?: number): R<number>
  moveLine(pose: Pose, a: number, v: number, blendRadius?: number, duration?: number): R<number>
  movePathBuffer(name: string): R<number>
  /**
   * The name is the only link between the path buffer calls: allocating, appending, evaluating,
   * moving and freeing must all use the same string. Nothing in the types enforces their order.
   */
  pathBufferAlloc(name: string, type: number, size: number): R<number>
  pathBufferAppend(name: string, waypoints: number[][]): R<number>
  pathBufferEval(...args: unknown[]): R<number>
  pathBufferFree(name: string): R<number>
  pathBufferValid(name: string): R<boolean>
  resumeMoveJoint(...args: unknown[]): R<number>
  resumeMoveLine(...args: unknown[]): R<number>
  resumeSpeedJoint(...args: unknown[]): R<number>
  resumeSpeedLine(...args: unknown[]): R<number>
  resumeStopJoint(...args: unknown[]): R<number>
  resumeStopLine(...args: unknown[]): R<number>
  setSpeedFraction(fraction: number): R<number>
  speedJoint(qd: number[], a: number, time: number): R<number>
  speedLine(xd: number[], a: number, time: number): R<number>
  stopJoint(a: number): R<number>
  stopLine(a: number, rotA?: number): R<number>
}

/**
 * Digital setters take a boolean and analog ones a number, so mixing them up fails to compile.
 * `setDigitalOutput`, with its open parameter list, does not have that protection.
 */
export interface IoControlInterface {
  setConfigurableDigitalOutput(index: number, value: boolean): R<number>
  setDigitalOutput(...args: unknown[]): R<number>
  setStandardAnalogOutput(index: number, value: number): R<number>
  setStandardDigitalOutput(index: number, value: boolean): R<number>
  setToolDigitalOutput(index: number, value: boolean): R<number>
  setToolAnalogOutput(index: number, value: number): R<number>
}

export interface RegisterControlInterface {
  /**
   * The default travels as a second parameter for the controller to use. It is no local fallback:
   * a request that times out rejects and does not yield this value.
   */
  getBool(name: string, defaultValue?: boolean): R<boolean>
  getFloat(name: string, defaultValue?: number): R<number>
  getInt32(name: string, defaultValue?: number): R<number>
  getString(name: string, defaultValue?: string): R<string>
  modbusGetSignalNames(): R<string[]>
  modbusSetOutputSignal(name: string, value: number): R<number>
  setBool(name: string, value: boolean): R<number>
  setBoolInput(index: number, value: boolean): R<number>
  setBoolOutput(index: number, value: boolean): R<number>
  setFloat(name: string, value: number): R<number>
  setInt16Register(address: number, value: number): R<number>
  /**
   * Names a single bit, so the caller need not know the register's other bits. This interface has
   * no getter for a 16-bit register that would allow reading, changing and writing back the whole
   * value.
   */
  setInt16RegisterBit(address: number, bit: number, value: boolean): R<number>
  setInt32(name: string, value: number): R<number>
  setString(name: string, value: string): R<number>
}

export interface RuntimeMachineInterface {
  abort(): R<number>
  clearBreakPoints(): R<number>
  setBreakPoint(line: number): R<number>
  removeBreakPoint(line: number): R<number>
  getAdvancePlanContext(threadId?: number): R<number[]>
  getPlanContext(threadId?: number): R<number[]>
  pause(): R<number>
  resume(): R<number>
  step(): R<number>
}

export interface RobotAlgorithmInterface {
  /** `[]` when the poses cannot tell the zero point and the load apart */
  calibrateTcpForceSensor(...args: unknown[]): R<[zero: number[], cog: number[], mass: number, code: number] | []>
  /**
   * `residuals` comes before the code, which puts the code at index 4, against index 3 in
   * `calibrateTcpForceSensor`. Check for the empty list before destructuring, since its entries
   * would all be undefined.
   */
  calibrateTcpForceSensor2(...args: unknown[]): R<[zero: number[], cog: number[], mass: number, residuals: number[], code: number] | []>
  /**
   * Unlike the two variants above it has no empty form: the list is at index 0 and the code at
   * index 1.
   */
  calibrateTcpForceSensor3(...args: unknown[]): R<Found<number[]>>
  forwardKinematics(q: Joints): R<[Pose, number]>
  /**
   * The identification call itself resolves to a number only; mass and centre come from this
   * separate call. They are in the order in which `setPayload` takes its first two arguments.
   */
  getPayloadIdentifyResult(): R<[mass: number, cog: number[]]>
  inverseKinematics(qNear: Joints, pose: Pose): R<[Joints, number]>
  inverseToolKinematics(qNear: Joints, pose: Pose): R<[Joints, number]>
  payloadCalculateFinished(): R<number>
  payloadIdentify1(...args: unknown[]): R<number>
  addCollisionBox(a: unknown, b: unknown, c: unknown, d: unknown): R<number>
  removeCollisionObject(a: unknown): R<number>
  validatePath(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown): R<number>
  /**
   * A remote method of its own with a seventh argument, not an overload of `validatePath`; the two
   * are not interchangeable.
   */
  validatePath1(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown): R<number>
  /**
   * Read the code before using the frame: 0 means it was found, and the type carries a result in
   * either case.
   */
  calibRemoteFeatureFrame(a: unknown, b: unknown): R<Found>
  /**
   * `Found<number[]>` and `Found` are the same type to the compiler, since `Pose` is `number[]`.
   * The spelling only tells the reader that the list is not declared as a full pose.
   */
  calibEndFeatureOriInFlange(a: unknown, b: unknown): R<Found<number[]>>
  calibEndFeaturePosInFlange(a: unknown): R<Found<number[]>>
  /**
   * Returns the bare waypoints without a result code, in the same type that `pathBufferAppend`
   * accepts.
   */
  mergeDenseWaypoints(a: unknown, b: unknown, c: unknown): R<number[][]>
  calibLinearAxisInBase(a: unknown): R<Found>
  calibRotaryAxisInBase(a: unknown, b: unknown): R<Found>
  calibDualBase(a: unknown, b: unknown): R<Found>
  calculateSearchPoint(a: unknown, b: unknown): R<Found>
}

export interface ForceControlInterface {
  fcDisable(): R<number>
  fcEnable(): R<number>
  isFcEnabled(): R<boolean>
}

export interface GripperInterface {
  gripperGetAngle(...args: unknown[]): R<number>
  gripperGetHardwareVersion(...args: unknown[]): R<string>
  gripperGetPosition(...args: unknown[]): R<number>
  gripperGetSoftwareVersion(...args: unknown[]): R<string>
  gripperMove(...args: unknown[]): R<number>
  /** the ids found on the bus and the scan's result code */
  gripperScanDevices(...args: unknown[]): R<[ids: number[], code: number]>
  gripperSetAngle(...args: unknown[]): R<number>
  gripperSetPosition(...args: unknown[]): R<number>
  /**
   * This wait is one request like the others, so it is bound by the request time-out. If that runs
   * out first the promise rejects, which does not tell whether the gripper finished.
   */
  gripperWaitEnableFinished(...args: unknown[]): R<number>
}

export interface SyncMoveInterface {
  axisGroupMoveJoint(...args: unknown[]): R<number>
}

export interface TraceInterface {
  popup(level: number, title: string, text: string, mode: number): R<number>
}

/**
 * These calls carry no arm name: `poseTrans` goes out as `Math.poseTrans`. Each costs a round
 * trip, whereas `RobotMath` returns its results directly.
 */
export interface MathInterface {
  poseAngleDistance(a: Pose, b: Pose): R<number>
  poseEqual(a: Pose, b: Pose, eps?: number): R<boolean>
  tcpOffsetIdentify(poses: Pose[]): R<[number[], number]>
  poseTrans(a: Pose, b: Pose): R<Pose>
  poseInverse(p: Pose): R<Pose>
}

export interface SystemInfoInterface {
  getControlSystemTime(): R<number>
  getInterfaceVersionCode(): R<number>
}

/**
 * The target is the axis name and the class part keeps the word Interface, as in
 * `axis1.AxisInterface.getExtAxisMaxVelocity`; the arm classes drop it, as in `RobotConfig`.
 */
export interface AxisInterface {
  clearAxisError(): R<number>
  getErrorCode(): R<number>
  /**
   * `speed` comes before `acc`; both are numbers, so the compiler does not notice a swap.
   */
  moveExtJoint(position: number, speed: number, acc: number, blendRadius?: number): R<number>
  setExtAxisZero(): R<number>
  setExtAxisMaxPositionLimit(limit: number): R<number>
  getExtAxisMaxPositionLimit(): R<number>
  getExtMinPosition(): R<number>
  setExtAxisMinPositionLimit(limit: number): R<number>
  /**
   * Not an alias of `setExtAxisMinPositionLimit`: each goes out under its own name, so merging the
   * two would change which remote method is called.
   */
  setExtMinPositionLimit(limit: number): R<number>
  getExtMinPositionLimit(): R<number>
  getExtAxisMaxVelocity(): R<number>
  setExtAxisMaxVelocityLimit(limit: number): R<number>
  getExtAxisMaxVelocityLimit(): R<number>
  getExtAxisMaxAcceleration(): R<number>
  setExtAxisMaxAccelerationLimit(limit: number): R<number>
  getExtAxisMaxAccelerationLimit(): R<number>
  setReductionRatio(ratio: number): R<number>
  getReductionRatio(): R<number>
}

/** One arm's interface objects, as `getRobotInterface(name)` hands them out. */
export interface RobotInterface {
  /**
   * The one member that is not an accessor, and so excluded from the keys of `robotClassNames`.
   * Adding an accessor below without an entry in that table, or the reverse, fails to compile.
   */
  readonly robotName: string
  /**
   * Accessors return their object directly, not a promise; a request is sent only when a method of
   * that object is called.
   */
  getRobotConfig(): RobotConfigInterface
  getRobotState(): RobotStateInterface
  getRobotManage(): RobotManageInterface
  getMotionControl(): MotionControlInterface
  getIoControl(): IoControlInterface
  getRegisterControl(): RegisterControlInterface
  getRuntimeMachine(): RuntimeMachineInterface
  getRobotAlgorithm(): RobotAlgorithmInterface
  getForceControl(): ForceControlInterface
  getGripperInterface(): GripperInterface
  getTrace(): TraceInterface
}

/** Interface class of each accessor of one arm; the RPC names use these class names. */
export const robotClassNames = {
  getRobotConfig: 'RobotConfig',
  getRobotState: 'RobotState',
  getRobotManage: 'RobotManage',
  getMotionControl: 'MotionControl',
  getIoControl: 'IoControl',
  getRegisterControl: 'RegisterControl',
  getRuntimeMachine: 'RuntimeMachine',
  getRobotAlgorithm: 'RobotAlgorithm',
  getForceControl: 'ForceControl',
  getGripperInterface: 'GripperInterface',
  getTrace: 'Trace',
} as const satisfies Record<Exclude<keyof RobotInterface, 'robotName'>, string>
