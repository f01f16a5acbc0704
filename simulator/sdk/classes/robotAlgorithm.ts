/*
 * Answers kinematics, force sensor calibration and payload identification calls, and tracks the
 * names of collision objects. Kinematics goes to the arm; calibration combines three force
 * readings and three poses with the arm's gravity and TCP offset. Identification is spread over
 * calls: one starts it, one polls its state, one fetches the result, all sharing the arm's extras.
 * Several remaining methods give fixed answers.
 */
import type { RobotAlgorithmInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { badArg, num, poseArg, str, vec } from '../../sdkWorld/args'
import { calibrateThreePoses, identifyPayloadFromForces } from '../../sdkWorld/forceSensor'
import { identifyResult, identifyState, startIdentify } from '../../sdkWorld/payloadIdentify'
import type { ArmPort } from '../../sdkWorld/armPort'
import type { ArmTable } from './handlers'

/**
 * A value that is not a list becomes an empty one, leaving the complaint to vec. Names count from
 * one, so index 0 of the forces is "force 1".
 */
const threeVectors = (v: unknown, name: string) => [0, 1, 2].map((i) => vec(Array.isArray(v) ? v : [], i, 6, `${name} ${i + 1}`))

/** Mass, centre of gravity and zero point from three readings and their TCP poses. */
function payloadFromThree(arm: ArmPort, a: unknown[]) {
  return identifyPayloadFromForces(threeVectors(a[0], 'force'), threeVectors(a[1], 'pose'), arm.gravity(), arm.tcpOffset())
}

export const robotAlgorithm = {
  forwardKinematics: ({ arm }, a) => arm.forwardKinematics(vec(a, 0, 6, 'joints')),
  inverseKinematics: ({ arm }, a) => arm.inverseKinematics(vec(a, 0, 6, 'reference joints'), poseArg(a, 1), false),
  inverseToolKinematics: ({ arm }, a) => arm.inverseKinematics(vec(a, 0, 6, 'reference joints'), poseArg(a, 1), true),
  // (forces[3][6], poses[3][6]) → [zero point, cog, mass, 0]; [] when the poses cannot tell them apart
  calibrateTcpForceSensor: ({ arm }, a) => {
    const r = payloadFromThree(arm, a)
    return r ? [r.offset, r.cog, r.mass, 0] : []
  },
  // the same with the five elements of the newer routine: [zero point, cog, mass, residuals, code]
  calibrateTcpForceSensor2: ({ arm }, a) => {
    const r = payloadFromThree(arm, a)
    // The six residuals are constant zeros, not computed from the readings.
    return r ? [r.offset, r.cog, r.mass, [0, 0, 0, 0, 0, 0], 0] : []
  },
  // (forces[3][6], poses[3][6], mass, cog[3]) → [zero point, code]
  calibrateTcpForceSensor3: ({ arm }, a) => {
    const forces = threeVectors(a[0], 'force')
    const poses = threeVectors(a[1], 'pose')
    const mass = num(a, 2, 'mass')
    // Zero mass is allowed; only a negative one is refused, before the centre of gravity is read.
    if (mass < 0) throw badArg('mass must not be negative')
    const r = calibrateThreePoses(forces, poses, mass, vec(a, 3, 3, 'cog'), arm.gravity(), arm.tcpOffset())
    return [r.offset, r.code]
  },
  payloadIdentify1: ({ ctrl, x }, a) => startIdentify(ctrl, x, str(a, 0, 'file'), ctrl.now()),
  payloadCalculateFinished: ({ ctrl, x }) => identifyState(ctrl, x, ctrl.now()),
  getPayloadIdentifyResult: ({ ctrl, arm, x }) => {
    // State 0 means finished. It is checked again at the current controller time, so a client that
    // skips polling gets an error instead of a premature result.
    if (identifyState(ctrl, x, ctrl.now()) !== 0) throw badArg('no finished payload identification')
    return identifyResult(ctrl, arm)
  },
  addCollisionBox: ({ x }, a) => (x.collisionObjects.add(String(a[0])), 0),
  // Answers -1 when the name was not recorded, so removing the same object twice gives 0 and then
  // -1.
  removeCollisionObject: ({ x }, a) => (x.collisionObjects.delete(String(a[0])) ? 0 : -1),
  // From here on the answers are fixed and arguments unread, except that mergeDenseWaypoints
  // returns its list unchanged.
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
