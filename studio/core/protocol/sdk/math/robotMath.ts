import type { Pose } from '../interfaces'
import { matMul, matrixToRotvec, matrixToRpy, matVec, rotvecToMatrix, rpyToMatrix, transpose, type Mat3, type Vec3 } from './rotation'

const DEG = 180 / Math.PI

function checkPose(p: unknown, what: string): number[] {
  if (!Array.isArray(p) || p.length < 6 || p.slice(0, 6).some((v) => typeof v !== 'number' || !Number.isFinite(v))) {
    throw new Error(`${what} is not a pose of six numbers`)
  }
  return p as number[]
}

function rot(p: number[]): Mat3 {
  return rpyToMatrix(p[3], p[4], p[5])
}

function fromParts(r: Mat3, t: Vec3): Pose {
  return [...t, ...matrixToRpy(r)]
}

/** a then b: b's frame given in a's frame, taken back to a's reference. */
function pose_trans(a: Pose, b: Pose): Pose {
  const pa = checkPose(a, 'pose a')
  const pb = checkPose(b, 'pose b')
  const ra = rot(pa)
  const t = matVec(ra, [pb[0], pb[1], pb[2]])
  return fromParts(matMul(ra, rot(pb)), [pa[0] + t[0], pa[1] + t[1], pa[2] + t[2]])
}

function pose_inverse(p: Pose): Pose {
  const pp = checkPose(p, 'pose')
  const rt = transpose(rot(pp))
  const t = matVec(rt, [pp[0], pp[1], pp[2]])
  return fromParts(rt, [-t[0], -t[1], -t[2]])
}

/** Element-wise a - b; callers take the length of the first three as the distance. */
function pose_sub(a: Pose, b: Pose): Pose {
  const pa = checkPose(a, 'pose a')
  const pb = checkPose(b, 'pose b')
  return pa.slice(0, 6).map((v, i) => v - pb[i])
}

/** Angle in radians between axis `axis` (0 x, 1 y, 2 z) of a's orientation and of b's. */
function pose_axis_angle(a: Pose, b: Pose, axis: number): number {
  const pa = checkPose(a, 'pose a')
  const pb = checkPose(b, 'pose b')
  if (axis !== 0 && axis !== 1 && axis !== 2) throw new Error('axis index must be 0, 1 or 2')
  const ra = rot(pa)
  const rb = rot(pb)
  const dot = ra[0][axis] * rb[0][axis] + ra[1][axis] * rb[1][axis] + ra[2][axis] * rb[2][axis]
  return Math.acos(Math.max(-1, Math.min(1, dot)))
}

/**
 * Orientation unit conversions. Modes: 1 RPY [rad] → rotation vector [rad], 2 RPY [rad]
 * → rotation vector [°], 3 RPY [rad] → RPY [°], 4 rotation vector [rad] → RPY [rad],
 * 5 rotation vector [°] → RPY [rad], 6 RPY [°] → RPY [rad].
 */
function unit_trans(values: number[], mode: number): number[] {
  if (!Array.isArray(values) || values.length < 3 || values.slice(0, 3).some((v) => typeof v !== 'number' || !Number.isFinite(v))) {
    throw new Error('three orientation values are needed')
  }
  const v = values.slice(0, 3) as Vec3
  switch (mode) {
    case 1:
      return matrixToRotvec(rpyToMatrix(...v))
    case 2:
      return matrixToRotvec(rpyToMatrix(...v)).map((x) => x * DEG)
    case 3:
      return v.map((x) => x * DEG)
    case 4:
      return matrixToRpy(rotvecToMatrix(v))
    case 5:
      return matrixToRpy(rotvecToMatrix(v.map((x) => x / DEG) as Vec3))
    case 6:
      return v.map((x) => x / DEG)
    default:
      throw new Error(`unknown conversion mode ${mode}`)
  }
}

/**
 * The pose of the plane n·x = distance (n the normal), moved by `displacement` along its
 * normal; its z axis is the normal, turned over when `inverse` is set. Fails on a zero
 * normal.
 */
function getPlanePose(normal: number[], distance: number, displacement = 0, inverse = false): Pose {
  if (!Array.isArray(normal) || normal.length < 3 || normal.slice(0, 3).some((v) => typeof v !== 'number' || !Number.isFinite(v))) {
    throw new Error('the plane normal must be three numbers')
  }
  const len = Math.hypot(normal[0], normal[1], normal[2])
  if (len < 1e-12 || !Number.isFinite(distance) || !Number.isFinite(displacement)) throw new Error('the plane is not defined')
  const n: Vec3 = [normal[0] / len, normal[1] / len, normal[2] / len]
  const offset = distance + displacement
  const origin: Vec3 = [n[0] * offset, n[1] * offset, n[2] * offset]
  const z: Vec3 = inverse ? [-n[0], -n[1], -n[2]] : n
  // x: the base x axis projected onto the plane, or the base y axis when x is the normal.
  const ref: Vec3 = Math.abs(z[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]
  const d = ref[0] * z[0] + ref[1] * z[1] + ref[2] * z[2]
  const xr: Vec3 = [ref[0] - d * z[0], ref[1] - d * z[1], ref[2] - d * z[2]]
  const xl = Math.hypot(...xr)
  const x: Vec3 = [xr[0] / xl, xr[1] / xl, xr[2] / xl]
  const y: Vec3 = [z[1] * x[2] - z[2] * x[1], z[2] * x[0] - z[0] * x[2], z[0] * x[1] - z[1] * x[0]]
  const r: Mat3 = [
    [x[0], y[0], z[0]],
    [x[1], y[1], z[1]],
    [x[2], y[2], z[2]],
  ]
  return fromParts(r, origin)
}

/** The SDK's math entry point; computed here, with no remote call. */
export const RobotMath = Object.freeze({ pose_trans, pose_inverse, pose_sub, pose_axis_angle, unit_trans, getPlanePose })

/** The SDK's welding math; no caller in the studio. */
export const WeldMath = Object.freeze({})
