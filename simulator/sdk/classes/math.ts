/*
 * Answers pose calculations from the arguments alone, without touching controller or arm state.
 * Distance and equality share one measure of the angle between two orientations.
 */
import type { MathInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { RobotMath } from '../../../studio/core/protocol/sdk/math/robotMath'
import { optNum, poseArg } from '../../sdkWorld/args'
import type { ControllerTable } from './handlers'
import { identifyTcpOffset } from '../tcpIdentify'

/**
 * Takes the rotation that leads from a to b, converts it and uses the length of the result as the
 * angle.
 */
const angleBetween = (a: number[], b: number[]) => {
  const rel = RobotMath.pose_trans(RobotMath.pose_inverse(a), b)
  const c = RobotMath.unit_trans(rel.slice(3), 1)
  return Math.hypot(c[0], c[1], c[2])
}

export const math = {
  poseTrans: (_c, a) => RobotMath.pose_trans(poseArg(a, 0), poseArg(a, 1)),
  poseInverse: (_c, a) => RobotMath.pose_inverse(poseArg(a, 0)),
  poseAngleDistance: (_c, a) => angleBetween(poseArg(a, 0), poseArg(a, 1)),
  poseEqual: (_c, a) => {
    const p = poseArg(a, 0)
    const q = poseArg(a, 1)
    const eps = optNum(a, 2, 1e-6)
    // One tolerance serves both metres and radians. Positions 0.0005 m apart differ at the default
    // 0.000001 but match at 0.001, if the angle does too.
    return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]) <= eps && angleBetween(p, q) <= eps
  },
  tcpOffsetIdentify: (_c, a) => identifyTcpOffset(a[0]),
} satisfies ControllerTable<MathInterface>
