/**
 * Approximate equality of one component: equal, or closer than the machine epsilon, or
 * at most `tolerance` times the larger magnitude apart.
 */
export function approxEqual(a: number, b: number, tolerance: number): boolean {
  if (a === b) return true
  const d = Math.abs(a - b)
  return d < Number.EPSILON || d <= tolerance * Math.max(Math.abs(a), Math.abs(b))
}

/** Without a tolerance the comparison allows rounding noise only. */
export const DEFAULT_APPROX_TOLERANCE = 1e-12

export class Vector3 {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
  ) {}

  isApprox(other?: Vector3 | null, tolerance = DEFAULT_APPROX_TOLERANCE): boolean {
    if (!other) return false
    return approxEqual(this.x, other.x, tolerance) && approxEqual(this.y, other.y, tolerance) && approxEqual(this.z, other.z, tolerance)
  }
}

export class Quaternion {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
    public w = 1,
  ) {}

  isApprox(other?: Quaternion | null, tolerance = DEFAULT_APPROX_TOLERANCE): boolean {
    if (!other) return false
    return (
      approxEqual(this.x, other.x, tolerance) &&
      approxEqual(this.y, other.y, tolerance) &&
      approxEqual(this.z, other.z, tolerance) &&
      approxEqual(this.w, other.w, tolerance)
    )
  }
}
