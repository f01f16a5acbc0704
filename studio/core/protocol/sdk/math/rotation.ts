/** 3x3 rotation matrices as row-major nested lists, and the orientation forms of a `Pose`. */
export type Mat3 = [[number, number, number], [number, number, number], [number, number, number]]
/**
 * A column vector; matVec multiplies it from the right.
 */
export type Vec3 = [number, number, number]

export function matMul(a: Mat3, b: Mat3): Mat3 {
  const r = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ] as Mat3
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) r[i][j] = a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j]
  return r
}

export function matVec(m: Mat3, v: Vec3): Vec3 {
  return [m[0][0] * v[0] + m[0][1] * v[1] + m[0][2] * v[2], m[1][0] * v[0] + m[1][1] * v[1] + m[1][2] * v[2], m[2][0] * v[0] + m[2][1] * v[1] + m[2][2] * v[2]]
}

/**
 * For a rotation matrix the transpose is also the inverse, which pose_inverse relies on.
 */
export function transpose(m: Mat3): Mat3 {
  return [
    [m[0][0], m[1][0], m[2][0]],
    [m[0][1], m[1][1], m[2][1]],
    [m[0][2], m[1][2], m[2][2]],
  ]
}

/** Roll-pitch-yaw (rx, ry, rz), applied as Rz(rz)·Ry(ry)·Rx(rx). */
export function rpyToMatrix(rx: number, ry: number, rz: number): Mat3 {
  const [cr, sr, cp, sp, cy, sy] = [Math.cos(rx), Math.sin(rx), Math.cos(ry), Math.sin(ry), Math.cos(rz), Math.sin(rz)]
  return [
    [cy * cp, cy * sp * sr - sy * cr, cy * sp * cr + sy * sr],
    [sy * cp, sy * sp * sr + cy * cr, sy * sp * cr - cy * sr],
    [-sp, cp * sr, cp * cr],
  ]
}

/**
 * Undoes rpyToMatrix by reading its entries: the bottom left one is -sin(ry), and the other two
 * angles come from entry pairs that share the factor cos(ry). So ry always lands between -π/2 and
 * π/2.
 */
export function matrixToRpy(m: Mat3): Vec3 {
  const sp = -m[2][0]
  if (Math.abs(sp) >= 1 - 1e-12) {
    // Gimbal lock: only rx - rz (or rx + rz) is defined; put it all on rx.
    const ry = sp > 0 ? Math.PI / 2 : -Math.PI / 2
    // At ry = π/2 these entries reduce to sin(rx - rz) and cos(rx - rz); at -π/2 they are -sin(rx
    // + rz) and cos(rx + rz), hence the changed sign.
    const rx = Math.atan2(sp > 0 ? m[0][1] : -m[0][1], m[1][1])
    return [rx, ry, 0]
  }
  return [Math.atan2(m[2][1], m[2][2]), Math.asin(Math.max(-1, Math.min(1, sp))), Math.atan2(m[1][0], m[0][0])]
}

/** Rotation vector (axis times angle in radians). */
export function rotvecToMatrix(v: Vec3): Mat3 {
  const angle = Math.hypot(v[0], v[1], v[2])
  // A zero vector has no axis, and dividing by its length would give NaN.
  if (angle < 1e-15)
    return [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ]
  const [x, y, z] = [v[0] / angle, v[1] / angle, v[2] / angle]
  const c = Math.cos(angle)
  const s = Math.sin(angle)
  const t = 1 - c
  return [
    [t * x * x + c, t * x * y - s * z, t * x * z + s * y],
    [t * x * y + s * z, t * y * y + c, t * y * z - s * x],
    [t * x * z - s * y, t * y * z + s * x, t * z * z + c],
  ]
}

export function matrixToRotvec(m: Mat3): Vec3 {
  // The trace is 1 + 2·cos(angle); rounding can push the result just past ±1, where acos gives
  // NaN.
  const cos = Math.max(-1, Math.min(1, (m[0][0] + m[1][1] + m[2][2] - 1) / 2))
  const angle = Math.acos(cos)
  if (angle < 1e-12) return [0, 0, 0]
  if (Math.PI - angle < 1e-6) {
    // Near a half turn the antisymmetric part vanishes; take the axis from the diagonal.
    const x = Math.sqrt(Math.max(0, (m[0][0] + 1) / 2))
    let y = Math.sqrt(Math.max(0, (m[1][1] + 1) / 2))
    let z = Math.sqrt(Math.max(0, (m[2][2] + 1) / 2))
    if (x > 1e-6) {
      // The roots carry no sign, so x stays positive and y and z take theirs relative to it: for
      // the axis (0.707, -0.707, 0) m[0][1] + m[1][0] is -2 and y turns negative. A zero sum keeps
      // the plain root.
      y = Math.sign(m[0][1] + m[1][0]) * y || y
      z = Math.sign(m[0][2] + m[2][0]) * z || z
    } else if (y > 1e-6) z = Math.sign(m[1][2] + m[2][1]) * z || z
    const n = Math.hypot(x, y, z)
    return [(x / n) * angle, (y / n) * angle, (z / n) * angle]
  }
  // Each difference below is 2·sin(angle) times an axis component. A quarter turn about z gives k
  // = π/4 and a difference of 2, so rz = π/2.
  const k = angle / (2 * Math.sin(angle))
  return [(m[2][1] - m[1][2]) * k, (m[0][2] - m[2][0]) * k, (m[1][0] - m[0][1]) * k]
}
