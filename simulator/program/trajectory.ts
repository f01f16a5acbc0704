import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import type { TrajectoryPointMessage } from '../../studio/core/protocol/backendFrames'
import { plainValues } from './tree'

/** Waypoints per TRAJECTORY_POINT frame */
export const WAYPOINTS_PER_FRAME = 20
/** Path points between two waypoints (joint-space interpolation) */
export const PATH_STEPS = 10
/** Pause between two frames of one calculation, ms */
export const FRAME_GAP_MS = 10

const isJoints = (q: unknown): q is number[] => Array.isArray(q) && q.length === 6 && q.every((x) => typeof x === 'number' && Number.isFinite(x))

/** The joint positions of the program's defined waypoints in program order; disabled subtrees do not run and are left out. */
export function programWaypoints(children: ProgramTreeNode[]): number[][] {
  const out: number[][] = []
  const walk = (nodes: ProgramTreeNode[]) => {
    for (const n of nodes) {
      if (n.disabled) continue
      if (n.nodeId === 'WaypointNode') {
        const q = plainValues(n.programNode ?? {}).jointPositions
        if (isJoints(q)) out.push([...q])
      }
      walk(n.children ?? [])
    }
  }
  walk(children)
  return out
}

/**
 * The frames the 3D view draws the program with: the waypoints' tool positions (x, y, z first)
 * and a path through joint-interpolated positions between them, a few waypoints per frame; the
 * first frame starts a new trajectory, so a program without waypoints clears the drawing.
 */
export function trajectoryFrames(waypoints: number[][], forward: (q: number[]) => number[], perFrame = WAYPOINTS_PER_FRAME, steps = PATH_STEPS): TrajectoryPointMessage[] {
  if (!waypoints.length) return [{ hasFirstWaypoint: true, points: [], trajectoryPoints: [] }]
  const lerp = (a: number[], b: number[], t: number) => a.map((x, j) => x + (b[j]! - x) * t)
  const frames: TrajectoryPointMessage[] = []
  for (let start = 0; start < waypoints.length; start += perFrame) {
    const end = Math.min(waypoints.length, start + perFrame)
    // each frame's path starts at the previous frame's last waypoint, so the line stays whole
    const from = Math.max(0, start - 1)
    const path: number[][] = from === end - 1 ? [forward(waypoints[from]!)] : []
    for (let i = from; i < end - 1; i++)
      for (let s = i === from ? 0 : 1; s <= steps; s++) path.push(forward(lerp(waypoints[i]!, waypoints[i + 1]!, s / steps)))
    frames.push({ hasFirstWaypoint: start === 0, points: waypoints.slice(start, end).map((q) => forward(q)), trajectoryPoints: path })
  }
  return frames
}

/** One calculation at a time per backend: sending frames until done or stopped. */
export class TrajectorySender {
  private timer: ReturnType<typeof setTimeout> | null = null

  get busy(): boolean {
    return this.timer !== null
  }

  start(frames: TrajectoryPointMessage[], send: (frame: TrajectoryPointMessage) => void, gapMs = FRAME_GAP_MS): void {
    this.stop()
    let i = 0
    const next = () => {
      this.timer = null
      const frame = frames[i++]
      if (!frame) return
      send(frame)
      if (i < frames.length) {
        this.timer = setTimeout(next, gapMs)
        this.timer.unref?.()
      }
    }
    // after the request's reply
    this.timer = setTimeout(next, 0)
    this.timer.unref?.()
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
