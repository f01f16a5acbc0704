/**
 * Plays a recorded track on the robot: the points go into the controller's path buffer in
 * chunks, the buffer is planned and, once valid, run to its end. Class-level operations
 * only, shared by every use of the Record page.
 */
import type { Studio } from '../../../core/studio'

type RobotStudio = Pick<Studio, 'robot'>

/** Points per `pathBufferAppend` call. */
export const CHUNK = 10
export const VALID_POLL_MS = 300
export const VALID_TIMEOUT_MS = 2000
export const EXEC_FIRST_MS = 1000
export const EXEC_POLL_MS = 500
/** The stop deceleration of a playback, rad/s². */
export const STOP_ACC = 1
export const NOT_CORRECT = 'record file json not correct'

export interface JointLimits {
  jointMaxAcceleration: number[]
  jointMaxVelocity: number[]
}

/** The chunks the points from `start` go in: full chunks while 10 or more remain, then the rest (0 to 9) in one call. */
export function appendChunks<T>(points: readonly T[], start: number): T[][] {
  const out: T[][] = []
  let i = Math.abs(start)
  while (points.length - i >= CHUNK) {
    out.push(points.slice(i, i + CHUNK))
    i += CHUNK
  }
  out.push(points.slice(i))
  return out
}

const wait = (ms: number, signal?: AbortSignal) =>
  new Promise<boolean>((resolve) => {
    if (signal?.aborted) return resolve(false)
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve(true)
    }, ms)
    const onAbort = () => {
      clearTimeout(timer)
      resolve(false)
    }
    signal?.addEventListener('abort', onAbort, { once: true })
  })

export class RecordPlayer {
  /** Every point's joint angles, in order. */
  static parseRecordJson2Waypoint(file: unknown): number[][] {
    const points = (file as { points?: unknown } | null)?.points
    if (!Array.isArray(points)) throw new Error(NOT_CORRECT)
    return points.map((p) => {
      const angles = (p as { angles?: unknown } | null)?.angles
      if (!Array.isArray(angles)) throw new Error(NOT_CORRECT)
      return angles as number[]
    })
  }

  /** Whether every point from `start` holds `dof` finite angles: nothing is sent otherwise. */
  static pointsCorrect(points: readonly unknown[], start: number, dof: number): boolean {
    for (let i = Math.abs(start); i < points.length; i++) {
      const p = points[i]
      if (!Array.isArray(p) || p.length !== dof || !p.every((v) => typeof v === 'number' && Number.isFinite(v))) return false
    }
    return true
  }

  /**
   * Loads the points from `start` into the buffer named `name` and waits up to 2 s for the
   * controller to plan it: true once valid, false on the time-out; a refusal fails with the
   * controller's error. A point without `dof` finite angles fails before anything is sent.
   */
  static async loadRecordFile(
    s: RobotStudio,
    name: string,
    points: readonly number[][],
    start: number,
    limits: JointLimits,
    interval: number,
    replay: boolean,
    dof: number,
  ): Promise<boolean> {
    const from = Math.abs(start)
    if (!RecordPlayer.pointsCorrect(points, from, dof)) throw new Error(NOT_CORRECT)
    const type = replay ? 7 : 2
    const timeStep = replay && interval > 0 ? interval : 0.1
    const motion = s.robot().getMotionControl()
    await motion.pathBufferFree(name)
    await motion.pathBufferAlloc(name, type, points.length - from)
    for (const chunk of appendChunks(points, from)) await motion.pathBufferAppend(name, chunk)
    await motion.pathBufferEval(name, limits.jointMaxAcceleration, limits.jointMaxVelocity, timeStep)
    return new Promise<boolean>((resolve) => {
      let done = false
      const finish = (ok: boolean) => {
        if (done) return
        done = true
        clearInterval(poll)
        clearTimeout(timeout)
        resolve(ok)
      }
      const timeout = setTimeout(() => finish(false), VALID_TIMEOUT_MS)
      const poll = setInterval(() => {
        motion.pathBufferValid(name).then(
          (valid) => valid === true && finish(true),
          // a failing poll is not the end: the next one runs
          () => undefined,
        )
      }, VALID_POLL_MS)
    })
  }

  /**
   * Runs the loaded buffer: true once the controller reports no running motion (then the
   * arm is stopped), false when `signal` ends the wait first (the page is gone). A failing
   * start or exec-id read fails; after a failed read the arm is stopped first.
   */
  static async startMove(s: RobotStudio, name: string, signal?: AbortSignal): Promise<boolean> {
    const motion = s.robot().getMotionControl()
    await motion.movePathBuffer(name)
    if (!(await wait(EXEC_FIRST_MS, signal))) return false
    for (;;) {
      let id: number
      try {
        id = await motion.getExecId()
      } catch (e) {
        await RecordPlayer.stop(s).catch(() => undefined)
        throw e
      }
      if (id === -1) {
        await RecordPlayer.stop(s)
        return true
      }
      if (!(await wait(EXEC_POLL_MS, signal))) return false
    }
  }

  static stop(s: RobotStudio): Promise<number> {
    return s.robot().getMotionControl().stopJoint(STOP_ACC)
  }
}

/** A record file's name as the naming dialog shows it: ".rec" stripped, but only from a name longer than that. */
export function shownName(name: string): string {
  return name.length > 4 && name.endsWith('.rec') ? name.slice(0, -4) : name
}

/** The time text of point n at `interval` s: hours (mod 24), minutes, seconds and tenths. */
export function timeText(n: number, interval: number): string {
  const seconds = n > 0 ? (n - 1) * interval : 0
  const tenths = Math.round(seconds * 10)
  const two = (v: number) => String(v).padStart(2, '0')
  return `${two(Math.floor(tenths / 36000) % 24)}:${two(Math.floor(tenths / 600) % 60)}:${two(Math.floor(tenths / 10) % 60)}:${tenths % 10}`
}

/** The slider's point for a progress p: from the start point m when one is stored. */
export function progressPoint(p: number, count: number, start: number | null): number {
  return start !== null ? Math.floor(p * (count - start)) + start : Math.floor(p * count)
}
