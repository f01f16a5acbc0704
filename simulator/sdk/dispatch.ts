/**
 * The RPC method table: maps "<target>.<Class>.<method>" names onto the simulated arm,
 * its extras and the external axes. An unknown name answers "method not found".
 */
import type { ControllerContext } from '../types'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { RobotMath } from '../../studio/core/protocol/sdk/math/robotMath'
import { MethodError, bool, int, num, optNum, str, vec, badArg } from './args'
import type { ArmPort } from './armPort'
import type { ArmExtras, ExternalAxis } from './extras'
import { versionCode } from './extras'
import { sdkWorld, type SdkWorld } from './world'
import { backendOf } from '../backend/control'
import { PasswordKind } from '../backend/passwords'
import { operationalModeInputOf } from '../backend/safety'

export { MethodError }

export interface RpcConnection {
  loggedIn: boolean
  /** The client's address, as the backend sees the same client */
  remote: string
  selected: number
  failedLogins: number
}

interface ArmCtx {
  ctrl: ControllerContext
  conn: RpcConnection
  world: SdkWorld
  arm: ArmPort
  x: ArmExtras
}
type ArmHandler = (c: ArmCtx, a: unknown[]) => unknown
type AxisHandler = (axis: ExternalAxis, a: unknown[]) => unknown
type GlobalHandler = (c: { ctrl: ControllerContext; world: SdkWorld; conn: RpcConnection }, a: unknown[]) => unknown

const V = versionCode
const named = (a: unknown[], i: number) => {
  const v = a[i]
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  throw badArg(`argument ${i + 1} must be a text, number or boolean`)
}
const poseArg = (a: unknown[], i: number) => vec(a, i, 6, 'pose')

const robotConfig: Record<string, ArmHandler> = {
  getRobotType: ({ arm }) => arm.type,
  getRobotSubType: ({ arm }) => arm.subType,
  getControlBoxType: ({ arm }) => arm.controlBoxType,
  getCollisionLevel: ({ arm }) => arm.collisionLevel(),
  setCollisionLevel: ({ arm }, a) => arm.setCollisionLevel(int(a, 0, 'level')),
  getGravity: () => [0, 0, -9.81],
  getHardwareCustomParameters: ({ x }, a) => x.hardware.get(str(a, 0, 'key')) ?? '',
  setHardwareCustomParameters: ({ x }, a) => x.setHardware(str(a, 0, 'parameters')),
  getKinematicsParam: ({ arm }, a) => arm.kinematicsParam(a[0] === true),
  getRobotEmergencyStopSource: ({ arm }) => arm.emergencyStopSource(),
  getSafeguardStopType: ({ arm }) => arm.safeguardStopType(),
  getSafetyParametersCheckSum: ({ arm }) => {
    let h = 0
    for (const c of `${arm.name}:${arm.type}`) h = (h * 31 + c.charCodeAt(0)) >>> 0
    return [h, (h >>> 8) ^ 0x5a5a]
  },
  getSelectedTcpForceSensorName: () => 'embedded',
  getSlowDownFraction: (_c, a) => [1, 0.5, 0.25, 0.1][int(a, 0, 'level')] ?? 1,
  getTcpForceOffset: ({ x }) => x.tcpForceOffset,
  setTcpForceOffset: ({ x }, a) => ((x.tcpForceOffset = vec(a, 0, 6, 'offset')), 0),
  getTcpForceSensorRange: () => [200, 200, 200, 10, 10, 10],
  getTcpForceSensorVendorCode: () => 'PELK',
  getTcpOffset: ({ arm }) => arm.tcpOffset(),
  setTcpOffset: ({ arm }, a) => arm.setTcpOffset(poseArg(a, 0)),
  setPayload: ({ arm }, a) => arm.setPayload(num(a, 0, 'mass'), vec(a, 1, 3, 'cog'), a[2] === undefined ? [0, 0, 0] : vec(a, 2, 3, 'aom'), a[3] === undefined ? [0, 0, 0, 0, 0, 0] : vec(a, 3, 6, 'inertia')),
  enableAxisGroup: ({ world }, a) => (world.axisGroups.set(str(a, 0, 'group'), true), 0),
  disableAxisGroup: ({ world }, a) => (world.axisGroups.set(str(a, 0, 'group'), false), 0),
}

const robotState: Record<string, ArmHandler> = {
  getJointPositions: ({ arm }) => arm.jointPositions(),
  getTcpPose: ({ arm }) => arm.tcpPose(),
  getTcpPoseWithAxisGroup: ({ arm }) => arm.tcpPose(),
  isSteady: ({ arm }) => arm.isSteady(),
  getSlowDownLevel: ({ arm }) => arm.slowDownLevel(),
  getTcpForceSensors: ({ arm }) => arm.jointTorques().map(() => 0),
  getTcpForceSensorStatus: () => ({ connected: true, status: 0 }),
  getJointFirmwareVersions: () => new Array(6).fill(V(2, 3, 0)),
  getJointHardwareVersions: () => new Array(6).fill(V(1, 2, 0)),
  getJointBootLoaderVersions: () => new Array(6).fill(V(1, 0, 2)),
  getJointUniqueIds: ({ x }) => Array.from({ length: 6 }, (_v, i) => x.uniqueId('joint', i)),
  getSlaveJointFirmwareVersions: () => new Array(6).fill(V(2, 3, 0)),
  getSlaveJointHardwareVersions: () => new Array(6).fill(V(1, 2, 0)),
  getSlaveJointBootLoaderVersions: () => new Array(6).fill(V(1, 0, 2)),
  getMasterBoardFirmwareVersion: () => V(1, 1, 0),
  getMasterBoardHardwareVersion: () => V(1, 0, 0),
  getMasterBoardUniqueId: ({ x }) => x.uniqueId('master'),
  getSlaveBoardFirmwareVersion: () => V(1, 1, 0),
  getSlaveBoardHardwareVersion: () => V(1, 0, 0),
  getSlaveBoardBootLoaderVersion: () => V(1, 0, 1),
  getSlaveBoardUniqueId: ({ x }) => x.uniqueId('slave'),
  getPedestalFirmwareVersion: () => V(1, 0, 3),
  getPedestalHardwareVersion: () => V(1, 0, 0),
  getPedestalUniqueId: ({ x }) => x.uniqueId('pedestal'),
  getToolFirmwareVersion: () => V(1, 2, 1),
  getToolHardwareVersion: () => V(1, 0, 0),
  getToolUniqueId: ({ x }) => x.uniqueId('tool'),
  getHandleUniqueId: ({ x }) => x.uniqueId('handle'),
  getHandleFirmwareVersion: () => V(1, 0, 4),
  getHandleHardwareVersion: () => V(1, 0, 0),
  getHandleBootLoaderVersion: () => V(1, 0, 0),
  getHandleState: () => 0,
  getHandleMode: () => 0,
  getPowerlossBoardUniqueId: ({ x }) => x.uniqueId('powerloss'),
  getPowerlossBoardFirmwareVersion: () => V(1, 0, 1),
  getPowerlossBoardHardwareVersion: () => V(1, 0, 0),
  getPowerlossBoardBootLoaderVersion: () => V(1, 0, 0),
  getJointChipTemperatures: ({ arm }) => arm.jointTemperatures().map((t) => t + 4),
  getBaseChipTemperature: () => 38,
  getJointMaxCurrents: () => [12, 12, 12, 6, 6, 6],
}

const robotManage: Record<string, ArmHandler> = {
  poweron: ({ arm }) => arm.poweron(),
  poweroff: ({ arm }) => arm.poweroff(),
  startup: ({ arm }) => arm.startup(),
  freedrive: ({ arm }, a) => arm.freedrive(bool(a, 0, 'enable')),
  isFreedriveEnabled: ({ arm }) => arm.isFreedrive(),
  setSim: ({ arm }, a) => arm.setSim(bool(a, 0, 'enable')),
  getOperationalMode: ({ arm }) => arm.operationalMode(),
  setOperationalMode: ({ ctrl, conn, arm }, a) => {
    const mode = str(a, 0, 'mode')
    // With a mode password set, Manual follows a passed password check of the same client.
    const backend = backendOf(ctrl)
    if (mode === 'Manual' && backend?.passwords.has(PasswordKind.mode) && !backend.grants.consume(conn.remote, PasswordKind.mode, 'setOperationalMode')) {
      throw new MethodError(RpcErrorCode.forbidden, 'verify the operational-mode password first')
    }
    // A safety input wired to the operational-mode action holds the mode.
    if (backend && operationalModeInputOf(backend.settings.all)) return -1
    return arm.setOperationalMode(mode)
  },
  isLinkModeEnabled: ({ arm }) => arm.isLinkMode(),
  setLinkModeEnable: ({ arm }, a) => arm.setLinkMode(bool(a, 0, 'enable')),
  setUnlockProtectiveStop: ({ arm }) => arm.unlockProtectiveStop(),
  restartInterfaceBoard: () => 0,
  generateDiagnoseFile: ({ x }, a) => (str(a, 0, 'reason'), ++x.diagnoseCount, 0),
  handguideMode: ({ x }) => ((x.handguide = true), 0),
  exitHandguideMode: ({ x }) => ((x.handguide = false), 0),
  getHandguideFeature: () => [0, 0, 0, 0, 0, 0],
  getHandguideFreeAxes: () => [1, 1, 1, 1, 1, 1],
  setHandguideParams: () => 0,
  startRecord: ({ x }, a) => ((x.recording = str(a, 0, 'file')), 0),
  stopRecord: ({ x }) => (x.recording === null ? -1 : ((x.recording = null), 0)),
}

const motionControl: Record<string, ArmHandler> = {
  moveJoint: ({ arm }, a) => arm.moveJoint(vec(a, 0, 6, 'joints'), num(a, 1, 'acceleration'), num(a, 2, 'speed')),
  moveLine: ({ arm }, a) => arm.moveLine(poseArg(a, 0), num(a, 1, 'acceleration'), num(a, 2, 'speed')),
  speedJoint: ({ arm }, a) => arm.speedJoint(vec(a, 0, 6, 'joint speeds'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  speedLine: ({ arm }, a) => arm.speedLine(vec(a, 0, 6, 'tool speed'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  stopJoint: ({ arm }, a) => arm.stopJoint(optNum(a, 0, 3)),
  stopLine: ({ arm }, a) => arm.stopLine(optNum(a, 0, 2)),
  resumeMoveJoint: ({ arm }, a) => arm.moveJoint(vec(a, 0, 6, 'joints'), optNum(a, 1, 1.4), optNum(a, 2, 1.05)),
  resumeMoveLine: ({ arm }, a) => arm.moveLine(poseArg(a, 0), optNum(a, 1, 1.2), optNum(a, 2, 0.25)),
  resumeSpeedJoint: ({ arm }, a) => arm.speedJoint(vec(a, 0, 6, 'joint speeds'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  resumeSpeedLine: ({ arm }, a) => arm.speedLine(vec(a, 0, 6, 'tool speed'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  resumeStopJoint: ({ arm }, a) => arm.stopJoint(optNum(a, 0, 3)),
  resumeStopLine: ({ arm }, a) => arm.stopLine(optNum(a, 0, 2)),
  setSpeedFraction: ({ arm }, a) => arm.setSpeedFraction(num(a, 0, 'fraction')),
  getPauseJointPositions: ({ arm }) => arm.pauseJointPositions(),
  getExecId: () => 0,
  pathBufferAlloc: () => 0,
  pathBufferAppend: () => 0,
  pathBufferEval: () => 0,
  pathBufferValid: () => true,
  pathBufferFree: () => 0,
  movePathBuffer: () => 0,
}

const ioBank = (name: string) => {
  const banks = { setStandardDigitalOutput: 'standard_output', setToolDigitalOutput: 'tool_output', setConfigurableDigitalOutput: 'configurable_output' } as const
  return banks[name as keyof typeof banks]
}

const ioControl: Record<string, ArmHandler> = {
  ...Object.fromEntries(
    (['setStandardDigitalOutput', 'setToolDigitalOutput', 'setConfigurableDigitalOutput'] as const).map((m) => [
      m,
      (({ arm }, a) => arm.setDigitalOutput(ioBank(m), int(a, 0, 'index'), bool(a, 1, 'value'))) as ArmHandler,
    ]),
  ),
  setDigitalOutput: ({ arm }, a) => arm.setDigitalOutput('standard_output', int(a, 0, 'index'), bool(a, 1, 'value')),
  setStandardAnalogOutput: ({ arm }, a) => arm.setAnalogOutput('standard_output', int(a, 0, 'index'), num(a, 1, 'value')),
  setToolAnalogOutput: ({ arm }, a) => arm.setAnalogOutput('tool_output', int(a, 0, 'index'), num(a, 1, 'value')),
}

const registerControl: Record<string, ArmHandler> = {
  getBool: ({ arm }, a) => Boolean(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? false : named(a, 1))),
  getInt32: ({ arm }, a) => Number(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? 0 : named(a, 1))),
  getFloat: ({ arm }, a) => Number(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? 0 : named(a, 1))),
  getString: ({ arm }, a) => String(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? '' : named(a, 1))),
  setBool: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), bool(a, 1, 'value')),
  setInt32: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), int(a, 1, 'value')),
  setFloat: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), num(a, 1, 'value')),
  setString: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), str(a, 1, 'value')),
  setBoolInput: ({ arm }, a) => arm.setBoolInput(int(a, 0, 'index'), bool(a, 1, 'value')),
  setBoolOutput: ({ arm }, a) => arm.setBoolOutputRegister(int(a, 0, 'index'), bool(a, 1, 'value')),
  setInt16Register: ({ arm }, a) => arm.setInt16(int(a, 0, 'address'), int(a, 1, 'value')),
  setInt16RegisterBit: ({ arm }, a) => arm.setInt16Bit(int(a, 0, 'address'), int(a, 1, 'bit'), bool(a, 2, 'value')),
  modbusGetSignalNames: ({ arm }) => arm.modbusSignalNames(),
  modbusSetOutputSignal: ({ arm }, a) => {
    const value = num(a, 1, 'value')
    if (value < 0 || value > 65535) return -2
    return arm.modbusSetOutput(str(a, 0, 'signal'), value)
  },
}

const runtimeMachine: Record<string, ArmHandler> = {
  pause: ({ arm }) => arm.pause(),
  resume: ({ arm }) => arm.resume(),
  step: ({ arm }) => arm.step(),
  abort: ({ arm }) => arm.abort(),
  clearBreakPoints: ({ arm }) => arm.clearBreakPoints(),
  setBreakPoint: ({ arm }, a) => (int(a, 0, 'line') < 1 ? -2 : arm.setBreakPoint(int(a, 0, 'line'))),
  removeBreakPoint: ({ arm }, a) => arm.removeBreakPoint(int(a, 0, 'line')),
  getPlanContext: ({ arm }) => [arm.lineNumber()],
  getAdvancePlanContext: ({ arm }) => [arm.lineNumber()],
}

const robotAlgorithm: Record<string, ArmHandler> = {
  forwardKinematics: ({ arm }, a) => arm.forwardKinematics(vec(a, 0, 6, 'joints')),
  inverseKinematics: ({ arm }, a) => arm.inverseKinematics(vec(a, 0, 6, 'reference joints'), poseArg(a, 1), false),
  inverseToolKinematics: ({ arm }, a) => arm.inverseKinematics(vec(a, 0, 6, 'reference joints'), poseArg(a, 1), true),
  calibrateTcpForceSensor: ({ x }) => [x.tcpForceOffset, [0, 0, 0], 0, 0],
  calibrateTcpForceSensor2: ({ x }) => [x.tcpForceOffset, [0, 0, 0], 0, [0, 0, 0, 0, 0, 0], 0],
  calibrateTcpForceSensor3: ({ x }) => [x.tcpForceOffset, [0, 0, 0], 0, 0],
  payloadIdentify1: ({ x }) => ((x.payloadIdentify = { running: true, startedAt: Date.now() }), 0),
  payloadCalculateFinished: ({ x }) => (!x.payloadIdentify.running ? -1 : Date.now() - x.payloadIdentify.startedAt >= 1000 ? 0 : 1),
  getPayloadIdentifyResult: ({ arm }) => {
    const p = arm.payload()
    return [p.mass, p.cog]
  },
  addCollisionBox: ({ x }, a) => (x.collisionObjects.add(String(a[0])), 0),
  removeCollisionObject: ({ x }, a) => (x.collisionObjects.delete(String(a[0])) ? 0 : -1),
  validatePath: () => 0,
  validatePath1: () => 0,
  calibRemoteFeatureFrame: () => [[0, 0, 0, 0, 0, 0], 0],
  calibEndFeatureOriInFlange: () => [[0, 0, 0], 0],
  calibEndFeaturePosInFlange: () => [[0, 0, 0], 0],
  mergeDenseWaypoints: (_c, a) => (Array.isArray(a[0]) ? a[0] : []),
  calibLinearAxisInBase: () => [[0, 0, 0, 0, 0, 0], 0],
  calibRotaryAxisInBase: () => [[0, 0, 0, 0, 0, 0], 0],
  calibDualBase: () => [[0, 0, 0, 0, 0, 0], 0],
  calculateSearchPoint: () => [[0, 0, 0, 0, 0, 0], 0],
}

const forceControl: Record<string, ArmHandler> = {
  fcDisable: ({ x }) => ((x.forceControl = false), 0),
  fcEnable: ({ x }) => ((x.forceControl = true), 0),
  isFcEnabled: ({ x }) => x.forceControl,
}

const gripper = (x: ArmExtras, a: unknown[]) => {
  const name = typeof a[0] === 'string' ? a[0] : 'gripper1'
  const g = x.grippers.get(name)
  if (!g) throw new MethodError(RpcErrorCode.invalidParams, `no gripper ${name}`)
  return g
}
const gripperInterface: Record<string, ArmHandler> = {
  gripperScanDevices: ({ x }) => [...x.grippers.keys()],
  gripperGetPosition: ({ x }, a) => gripper(x, a).position,
  gripperSetPosition: ({ x }, a) => ((gripper(x, a).position = num(a, 1, 'position')), 0),
  gripperMove: ({ x }, a) => ((gripper(x, a).position = num(a, 1, 'position')), 0),
  gripperGetAngle: ({ x }, a) => gripper(x, a).angle,
  gripperSetAngle: ({ x }, a) => ((gripper(x, a).angle = num(a, 1, 'angle')), 0),
  gripperGetHardwareVersion: () => V(1, 0, 0),
  gripperGetSoftwareVersion: () => V(1, 1, 0),
  gripperWaitEnableFinished: ({ x }, a) => (gripper(x, a).enabled ? 0 : -1),
}

const trace: Record<string, ArmHandler> = {
  popup: (_c, a) => (int(a, 0, 'level'), str(a, 1, 'title'), str(a, 2, 'text'), 0),
}

const armClasses: Record<string, Record<string, ArmHandler>> = {
  RobotConfig: robotConfig,
  RobotState: robotState,
  RobotManage: robotManage,
  MotionControl: motionControl,
  IoControl: ioControl,
  RegisterControl: registerControl,
  RuntimeMachine: runtimeMachine,
  RobotAlgorithm: robotAlgorithm,
  ForceControl: forceControl,
  GripperInterface: gripperInterface,
  Trace: trace,
}

const axisInterface: Record<string, AxisHandler> = {
  clearAxisError: (ax) => ((ax.errorCode = 0), 0),
  getErrorCode: (ax) => ax.errorCode,
  moveExtJoint: (ax, a) => {
    const target = num(a, 0, 'position')
    const speed = Math.abs(num(a, 1, 'speed'))
    if (target < ax.minPosition || target > ax.maxPosition) return -4
    ax.advance()
    ax.target = target + ax.zero
    ax.speed = Math.min(speed, ax.maxVelocity)
    return 0
  },
  setExtAxisZero: (ax) => ((ax.zero = ax.position), 0),
  setExtAxisMaxPositionLimit: (ax, a) => ((ax.maxPosition = num(a, 0, 'limit')), 0),
  getExtAxisMaxPositionLimit: (ax) => ax.maxPosition,
  getExtMinPosition: (ax) => ax.minPosition,
  setExtAxisMinPositionLimit: (ax, a) => ((ax.minPosition = num(a, 0, 'limit')), 0),
  setExtMinPositionLimit: (ax, a) => ((ax.minPosition = num(a, 0, 'limit')), 0),
  getExtMinPositionLimit: (ax) => ax.minPosition,
  getExtAxisMaxVelocity: (ax) => ax.maxVelocity,
  setExtAxisMaxVelocityLimit: (ax, a) => ((ax.maxVelocity = num(a, 0, 'limit')), 0),
  getExtAxisMaxVelocityLimit: (ax) => ax.maxVelocity,
  getExtAxisMaxAcceleration: (ax) => ax.maxAcceleration,
  setExtAxisMaxAccelerationLimit: (ax, a) => ((ax.maxAcceleration = num(a, 0, 'limit')), 0),
  getExtAxisMaxAccelerationLimit: (ax) => ax.maxAcceleration,
  setReductionRatio: (ax, a) => ((ax.reductionRatio = num(a, 0, 'ratio')), 0),
  getReductionRatio: (ax) => ax.reductionRatio,
}

const parseVersion = (v: string) => {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(v)
  return m ? V(Number(m[1]), Number(m[2]), Number(m[3])) : 0
}

const angleBetween = (a: number[], b: number[]) => {
  const rel = RobotMath.pose_trans(RobotMath.pose_inverse(a), b)
  const c = RobotMath.unit_trans(rel.slice(3), 1)
  return Math.hypot(c[0], c[1], c[2])
}

const globalClasses: Record<string, Record<string, GlobalHandler>> = {
  SystemInfo: {
    getInterfaceVersionCode: ({ ctrl }) => parseVersion(ctrl.scenario.sdkVersion),
    // Controller running time in ns; a restart starts it again.
    getControlSystemTime: ({ ctrl }) => (Date.now() - ctrl.startedAt) * 1e6,
  },
  Math: {
    poseTrans: (_c, a) => RobotMath.pose_trans(poseArg(a, 0), poseArg(a, 1)),
    poseInverse: (_c, a) => RobotMath.pose_inverse(poseArg(a, 0)),
    poseAngleDistance: (_c, a) => angleBetween(poseArg(a, 0), poseArg(a, 1)),
    poseEqual: (_c, a) => {
      const p = poseArg(a, 0)
      const q = poseArg(a, 1)
      const eps = optNum(a, 2, 1e-6)
      return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]) <= eps && angleBetween(p, q) <= eps
    },
    tcpOffsetIdentify: (_c, a) => {
      if (!Array.isArray(a[0]) || a[0].length < 4) return [[0, 0, 0], -1]
      return [[0, 0, 0], 0]
    },
  },
  SyncMove: {
    axisGroupMoveJoint: ({ world }, a) => (Array.isArray(a[0]) && world.axisGroups.size ? 0 : -2),
  },
}

const rootMethods: Record<string, GlobalHandler> = {
  hasConnect: () => true,
  getRobotNames: ({ world }) => world.arms.map((a) => a.name),
  selectRobot: ({ world, conn }, a) => {
    const i = a[0]
    if (!Number.isInteger(i) || (i as number) < 0 || (i as number) >= world.arms.length) return -1
    conn.selected = i as number
    return 0
  },
  getAxisNames: ({ world }) => [...world.axes.keys()],
}

function notFound(method: string): MethodError {
  return new MethodError(RpcErrorCode.methodNotFound, `method not found: ${method}`)
}

/** Runs one RPC method for a logged-in connection. */
export function dispatch(ctrl: ControllerContext, conn: RpcConnection, method: string, args: unknown[]): unknown {
  const world = sdkWorld(ctrl)
  const parts = method.split('.')
  if (parts.length === 1) {
    const h = Object.hasOwn(rootMethods, method) ? rootMethods[method] : undefined
    if (!h) throw notFound(method)
    return h({ ctrl, world, conn }, args)
  }
  const m = parts[parts.length - 1]
  const cls = parts[parts.length - 2]
  const target = parts.slice(0, -2).join('.')
  if (!target) {
    const table = Object.hasOwn(globalClasses, cls) ? globalClasses[cls] : undefined
    const h = table && Object.hasOwn(table, m) ? table[m] : undefined
    if (!h) throw notFound(method)
    return h({ ctrl, world, conn }, args)
  }
  if (cls === 'AxisInterface') {
    const axis = world.axes.get(target)
    if (!axis) throw new MethodError(RpcErrorCode.invalidParams, `no external axis named ${target}`)
    const h = Object.hasOwn(axisInterface, m) ? axisInterface[m] : undefined
    if (!h) throw notFound(method)
    return h(axis, args)
  }
  const table = Object.hasOwn(armClasses, cls) ? armClasses[cls] : undefined
  const h = table && Object.hasOwn(table, m) ? table[m] : undefined
  if (!h) throw notFound(method)
  const arm = world.arms.find((a) => a.name === target)
  if (!arm) throw new MethodError(RpcErrorCode.invalidParams, `no robot named ${target}`)
  return h({ ctrl, conn, world, arm, x: world.extras.get(arm)! }, args)
}
