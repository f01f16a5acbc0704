import type { RobotAlgorithmInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { poseArg, vec } from '../args'
import type { ArmTable } from './handlers'

export const robotAlgorithm = {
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
} satisfies ArmTable<RobotAlgorithmInterface>
