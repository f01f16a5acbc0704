/**
 * The controller's named path buffers: a track of joint points is reserved, filled in
 * pieces, planned against per-joint limits and then played as one motion. A point that
 * is not one finite angle per joint inside the joint range is refused when it arrives,
 * so a buffer never holds what the arm could not follow.
 */
import { isFiniteVector } from './math'

/** The path types the controller plans: 2 joint points at a fixed step, 7 a recorded replay. */
export const PATH_TYPES = [2, 7] as const
/** The most points one buffer takes (several hours at the recorder's 0.1 s). */
export const MAX_PATH_POINTS = 200_000

/** A buffer planned and ready to play: the points and the time of each from the first, s. */
export interface PlannedPath {
  points: number[][]
  times: number[]
}

interface Buffer {
  type: number
  size: number
  points: number[][]
  planned: PlannedPath | null
}

/** What the buffers need of the arm: its joint count, range and rated speeds. */
export interface PathLimits {
  dof: number
  range(i: number): { min: number; max: number }
  /** rad/s */
  maxSpeed(i: number): number
}

export class PathBufferError extends Error {}

const fail = (message: string): never => {
  throw new PathBufferError(message)
}

function isName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= 255 && !/[\u0000-\u001f]/.test(name)
}

export class PathBuffers {
  private readonly buffers = new Map<string, Buffer>()

  constructor(private readonly limits: PathLimits) {}

  private get(name: unknown): Buffer {
    if (!isName(name)) fail('the path buffer needs a name')
    return this.buffers.get(name as string) ?? fail(`no path buffer named ${String(name)}`)
  }

  /** Releases a buffer; one that does not exist is no fault. */
  free(name: unknown): void {
    if (isName(name)) this.buffers.delete(name)
  }

  alloc(name: unknown, type: unknown, size: unknown): void {
    if (!isName(name)) fail('the path buffer needs a name')
    if (!PATH_TYPES.includes(type as 2 | 7)) fail(`path type ${String(type)} is not one of ${PATH_TYPES.join(', ')}`)
    if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > MAX_PATH_POINTS)
      fail(`the path buffer size must be a whole number from 1 to ${MAX_PATH_POINTS}`)
    this.buffers.set(name as string, { type: type as number, size: size as number, points: [], planned: null })
  }

  /** Adds points; the whole call is refused when one of them is bad or the buffer would overflow. */
  append(name: unknown, points: unknown): void {
    const b = this.get(name)
    if (!Array.isArray(points)) fail('the points must be a list')
    const list = points as unknown[]
    const { dof } = this.limits
    list.forEach((p, k) => {
      if (!isFiniteVector(p, dof)) fail(`point ${b.points.length + k + 1} must hold ${dof} finite joint angles`)
      for (let i = 0; i < dof; i++) {
        const r = this.limits.range(i)
        const v = (p as number[])[i]
        if (v < r.min || v > r.max) fail(`point ${b.points.length + k + 1}: joint ${i + 1} at ${v} rad is outside its range`)
      }
    })
    if (b.points.length + list.length > b.size) fail(`the path buffer holds ${b.size} points; ${b.points.length + list.length} were sent`)
    for (const p of list as number[][]) b.points.push([...p])
    b.planned = null
  }

  /**
   * Plans the buffer: each step takes the time step, or longer where a joint would pass
   * the smaller of the given and its rated speed. Accelerations are checked as given.
   */
  eval(name: unknown, maxAcc: unknown, maxVel: unknown, timeStep: unknown): void {
    const b = this.get(name)
    const { dof } = this.limits
    if (!isFiniteVector(maxAcc, dof) || maxAcc.some((a) => a <= 0)) fail(`the maximum accelerations must be ${dof} positive numbers`)
    if (!isFiniteVector(maxVel, dof) || maxVel.some((v) => v <= 0)) fail(`the maximum velocities must be ${dof} positive numbers`)
    if (typeof timeStep !== 'number' || !Number.isFinite(timeStep) || timeStep <= 0) fail('the time step must be a positive number of seconds')
    if (b.points.length !== b.size) fail(`the path buffer holds ${b.points.length} of its ${b.size} points`)
    const vel = (maxVel as number[]).map((v, i) => Math.min(v, this.limits.maxSpeed(i)))
    const times = [0]
    for (let k = 1; k < b.points.length; k++) {
      const p = b.points[k]
      const q = b.points[k - 1]
      let dt = timeStep as number
      for (let i = 0; i < dof; i++) dt = Math.max(dt, Math.abs(p[i] - q[i]) / vel[i])
      times.push(times[k - 1] + dt)
    }
    b.planned = { points: b.points, times }
  }

  valid(name: unknown): boolean {
    return this.get(name).planned !== null
  }

  /** The planned path of a buffer, for the motion that plays it. */
  planned(name: unknown): PlannedPath {
    return this.get(name).planned ?? fail(`the path buffer ${String(name)} is not planned`)
  }
}
