import type { RobotConfigInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { int, num, poseArg, str, vec } from '../args'
import { handGuideScenario } from '../handGuide'
import { installationOf } from '../../installation'
import type { ArmTable } from './handlers'

export const robotConfig = {
  getRobotType: ({ arm }) => arm.type,
  getRobotSubType: ({ arm }) => arm.subType,
  getControlBoxType: ({ arm }) => arm.controlBoxType,
  getCollisionLevel: ({ arm }) => arm.collisionLevel(),
  setCollisionLevel: ({ arm }, a) => arm.setCollisionLevel(int(a, 0, 'level')),
  getGravity: ({ arm }) => arm.gravity(),
  getHardwareCustomParameters: ({ x }, a) => x.hardware.get(str(a, 0, 'key')) ?? '',
  setHardwareCustomParameters: ({ x }, a) => x.setHardware(str(a, 0, 'parameters')),
  getKinematicsParam: ({ arm }, a) => arm.kinematicsParam(a[0] === true),
  getRobotEmergencyStopSource: ({ arm }) => arm.emergencyStopSource(),
  getSafeguardStopType: ({ arm }) => arm.safeguardStopType(),
  // the checksum of the safety configuration in force, first of the list
  getSafetyParametersCheckSum: ({ ctrl }) => {
    const h = Number.parseInt(installationOf(ctrl).runningChecksum(), 16)
    return [h, (h >>> 8) ^ 0x5a5a]
  },
  getSelectedTcpForceSensorName: ({ ctrl }) => handGuideScenario(ctrl).sensorName,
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
} satisfies ArmTable<RobotConfigInterface>
