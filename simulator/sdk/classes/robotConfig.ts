/*
 * Serves the configuration calls of one arm: identity, safety values, tool offset, payload, force
 * sensor data and axis groups. Values come from the arm model, from the arm's extras, where the
 * hardware parameters and force offset live between calls, or from the controller's scenario and
 * installation. Hardware parameter writes take a longer path, since some keys need a passed expert
 * check.
 */
import type { RobotConfigInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { disableGroup, enableGroup } from '../axisGroupPose'
import { int, num, poseArg, str, vec } from '../../sdkWorld/args'
import { handGuideScenario } from '../handGuide'
import { installationOf } from '../../installation'
import type { ArmTable } from './handlers'
import { servingBackend } from '../../kit/servingBackend'
import { PasswordKind } from '../../kit/passwords'
import { overwriteArmModel } from '../../kit/serialNumbers'
import type { ControllerContext } from '../../types'
import type { ArmExtras } from '../../sdkWorld/extras'

/** Parameters only the expert page writes: obeyed from the client that passed the expert check lately. */
const EXPERT_KEYS = new Set(['enable_vff', 'set_robot_model'])
/** Answers of a refused write (any non-zero answer is a refusal) */
const NOT_EXPERT = -3
const NOT_A_MODEL = -4

/**
 * Handles one "key=value" text. Ordinary keys go to the extras whole; expert keys need a live
 * grant for this client's address and are checked and stored here, returning 0 or a negative
 * refusal code.
 */
function setHardware(ctrl: ControllerContext, remote: string, x: ArmExtras, text: string): number {
  const eq = text.indexOf('=')
  // A text with no "=" or starting with one yields an empty key, which is no expert key and so
  // takes the ordinary path.
  const key = eq > 0 ? text.slice(0, eq).trim() : ''
  if (!EXPERT_KEYS.has(key)) return x.setHardware(text)
  const b = servingBackend(ctrl)
  // Without a serving backend there is no grant to look up, so expert keys are refused as well.
  if (!b?.grants.holds(remote, PasswordKind.expert)) return NOT_EXPERT
  // Renewal comes before the value is checked, so a write refused for its value still renews the
  // grant.
  b.grants.renew(remote, PasswordKind.expert)
  const value = text.slice(eq + 1).trim()
  if (key === 'set_robot_model') {
    // one listed model name, nothing more: no second assignment can ride along
    if (!(b.settings.get('robotModels') as readonly string[]).includes(value)) return NOT_A_MODEL
    overwriteArmModel(b, value)
    x.hardware.set(key, value)
    return 0
  }
  if (value !== 'true' && value !== 'false') return -2
  x.hardware.set(key, value)
  return 0
}
import { toolIoScenario } from '../../sdkWorld/forceSensor'

export const robotConfig = {
  getRobotType: ({ arm }) => arm.type,
  getRobotSubType: ({ arm }) => arm.subType,
  getControlBoxType: ({ arm }) => arm.controlBoxType,
  getCollisionLevel: ({ arm }) => arm.collisionLevel(),
  setCollisionLevel: ({ arm }, a) => arm.setCollisionLevel(int(a, 0, 'level')),
  getGravity: ({ arm }) => arm.gravity(),
  getHardwareCustomParameters: ({ x }, a) => x.hardware.get(str(a, 0, 'key')) ?? '',
  setHardwareCustomParameters: ({ ctrl, conn, x }, a) => setHardware(ctrl, conn.remote, x, str(a, 0, 'parameters')),
  // Only a literal true counts; 1 or "true" is passed on as false.
  getKinematicsParam: ({ arm }, a) => arm.kinematicsParam(a[0] === true),
  getRobotEmergencyStopSource: ({ arm }) => arm.emergencyStopSource(),
  getSafeguardStopType: ({ arm }) => arm.safeguardStopType(),
  // the checksum of the safety configuration in force, first of the list
  getSafetyParametersCheckSum: ({ ctrl }) => {
    const h = Number.parseInt(installationOf(ctrl).runningChecksum(), 16)
    // The second number is derived from the first: for 0x12345678 the shift gives 0x123456 and the
    // XOR gives 0x126e0c.
    return [h, (h >>> 8) ^ 0x5a5a]
  },
  getSelectedTcpForceSensorName: ({ ctrl }) => handGuideScenario(ctrl).sensorName,
  // Levels 0 to 3 pick from the list, so 2 gives 0.25; a level outside it, such as 7 or -1, gives
  // 1.
  getSlowDownFraction: (_c, a) => [1, 0.5, 0.25, 0.1][int(a, 0, 'level')] ?? 1,
  getTcpForceOffset: ({ x }) => x.tcpForceOffset,
  setTcpForceOffset: ({ x }, a) => ((x.tcpForceOffset = vec(a, 0, 6, 'offset')), 0),
  // a built-in sensor of the scenario reports its own; else the fitted tool sensor's
  getTcpForceSensorRange: ({ ctrl }) => toolIoScenario(ctrl).innerSensor?.range ?? [200, 200, 200, 10, 10, 10],
  getTcpForceSensorVendorCode: ({ ctrl }) => toolIoScenario(ctrl).innerSensor?.vendorCode ?? 'PELK',
  getTcpOffset: ({ arm }) => arm.tcpOffset(),
  setTcpOffset: ({ arm }, a) => arm.setTcpOffset(poseArg(a, 0)),
  // Mass and centre of gravity are required; the last two arguments become zeros when undefined.
  setPayload: ({ arm }, a) => arm.setPayload(num(a, 0, 'mass'), vec(a, 1, 3, 'cog'), a[2] === undefined ? [0, 0, 0] : vec(a, 2, 3, 'aom'), a[3] === undefined ? [0, 0, 0, 0, 0, 0] : vec(a, 3, 6, 'inertia')),
  enableAxisGroup: ({ ctrl, world }, a) => enableGroup(ctrl, world, str(a, 0, 'group')),
  disableAxisGroup: ({ world }, a) => disableGroup(world, a[0]),
} satisfies ArmTable<RobotConfigInterface>
