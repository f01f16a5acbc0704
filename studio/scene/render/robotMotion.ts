/**
 * The live robot's motion: joint values straight from the feed, drawn every animation frame
 * while the arm moves, eased from the pose on screen to each pushed value. The feed pushes
 * about every 100 ms; a value that repeats what is shown asks for nothing, so a standing
 * robot costs no frame.
 */
import type { Object3D } from 'three'
import type { FeedFollow } from '../sceneHost'
import type { SceneRenderer } from './sceneRenderer'
import { jointValues, poseJoints } from './utils'

/** Assumed push gap until two pushes have been seen (ms). */
const DEFAULT_GAP_MS = 100
/** The ease to a value lasts a little longer than the gap, so the next push finds the arm still moving. */
const EASE_STRETCH = 1.2
const MIN_GAP_MS = 16
const MAX_GAP_MS = 400
/** One frame at the display's usual rate (ms), where the last frame's interval is not known. */
const FRAME_MS = 1000 / 60

export interface RobotMotionDeps {
  /** the live robot model (null until loaded) */
  robot(): Object3D | null
  dof(): number
  /** starts following the feed's joint values */
  follow(listener: (joints: number[]) => void): FeedFollow
}

export class RobotMotion {
  private from: number[] = []
  private to: number[] | null = null
  /** the last value taken from the feed */
  private last: number[] | null = null
  /** when the ease began, on the frame clock; null until its first frame sets it */
  private startedAt: number | null = null
  /** the frame time of the last step drawn (ms) */
  private lastStepAt: number | null = null
  private duration = 0
  private lastPushAt: number | null = null
  private gap = DEFAULT_GAP_MS
  private feed: FeedFollow | null = null
  /** runs once the model shows a pushed value, for a model that came without joints */
  private onShown: (() => void) | null = null
  private readonly removeStep: () => void
  private readonly onPush = (joints: number[]) => this.push(joints)

  constructor(
    private readonly renderer: SceneRenderer,
    private readonly deps: RobotMotionDeps,
  ) {
    this.removeStep = renderer.beforeDraw((now) => this.step(now))
  }

  /** Follows the feed; after the feed was rebuilt (a new connection) it attaches again. */
  follow(): void {
    if (this.feed) this.feed.renew()
    else this.feed = this.deps.follow(this.onPush)
  }

  /**
   * A new model stands in its description's pose: the next pushed value is taken even when it
   * repeats the last one the old model took, and `shown` runs once the model shows it.
   */
  modelReplaced(shown: (() => void) | null = null): void {
    this.last = null
    this.to = null
    this.onShown = shown
  }

  /** true while an ease is under way (frames are being asked for) */
  get moving(): boolean {
    return this.to !== null
  }

  /** One pushed joint value: cheap, it only notes the value and asks for a frame when it differs. */
  push(joints: unknown): void {
    const dof = this.deps.dof()
    if (!Array.isArray(joints) || joints.length < dof) return
    const target = joints.slice(0, dof).map(Number)
    if (target.some((v) => !Number.isFinite(v))) return
    // the model may clamp a value to its limits, so repeats are told by the value pushed, not the pose shown
    if (this.last && sameJoints(target, this.last)) return
    const robot = this.deps.robot()
    const shown = robot ? jointValues(robot, dof) : null
    if (!shown) return
    this.last = target
    if (!this.to && sameJoints(target, shown)) return this.reached()
    const now = performance.now()
    if (this.lastPushAt !== null) {
      const gap = now - this.lastPushAt
      if (gap >= MIN_GAP_MS && gap <= MAX_GAP_MS) this.gap = 0.7 * this.gap + 0.3 * gap
    }
    this.lastPushAt = now
    this.from = shown
    this.to = target
    // the frame's time can be earlier than the push (a push handled after the frame began):
    // an ease timed from the push would draw that frame with the pose already shown
    this.startedAt = null
    this.duration = this.gap * EASE_STRETCH
    this.renderer.requestRender()
  }

  private step(now: number): void {
    const to = this.to
    if (!to) return
    const robot = this.deps.robot()
    if (!robot) {
      this.to = null
      return
    }
    // the ease began a frame before the first frame that draws it: that frame moves the arm
    if (this.startedAt === null) this.startedAt = now - this.frameInterval(now)
    this.lastStepAt = now
    const a = this.duration > 0 ? Math.min(1, Math.max(0, (now - this.startedAt) / this.duration)) : 1
    // the ease holds the push's joint count: the store is not read on every frame
    poseJoints(
      robot,
      a >= 1 ? to : to.map((v, i) => this.from[i] + (v - this.from[i]) * a),
      to.length,
    )
    if (a >= 1) {
      this.to = null
      this.reached()
    } else this.renderer.requestRender()
  }

  /** the interval since the last frame drawn, while frames follow each other; one frame otherwise */
  private frameInterval(now: number): number {
    const since = this.lastStepAt === null ? 0 : now - this.lastStepAt
    return since > 0 && since <= 2 * FRAME_MS ? since : FRAME_MS
  }

  private reached(): void {
    const then = this.onShown
    this.onShown = null
    then?.()
  }

  dispose(): void {
    this.removeStep()
    this.feed?.release()
    this.feed = null
    this.to = null
    this.last = null
    this.onShown = null
  }
}

function sameJoints(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}
