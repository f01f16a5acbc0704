import type { MotionPort } from '../../types'
import { StartMoveFnc } from './frames'

export interface HoldMoveTiming {
  validityMs: number
  autoStopMs: number
}

export type StartRefusal = { refused: 'stale' | 'invalid'; moveType?: string }

/** One entry of the controller's hold-to-move record; `at` is the controller's clock (ms). */
export interface HoldMoveEvent {
  at: number
  kind: 'start' | 'refused' | 'MOVE' | 'STOP' | 'lost' | 'stopped' | 'still'
  moveType?: string | number
  /** a MOVE or STOP that found no motion to keep or stop */
  idle?: boolean
  reason?: string
  /** the start's own time stamp */
  timeStamp?: number
}

/** Entries kept: at three heartbeats a second, several minutes of holding */
const EVENTS_KEEP = 2000
/** How often a stopped arm is looked at until it stands still, ms */
const STILL_POLL_MS = 2

/**
 * Hold-to-move on the controller side: a start older than the validity period (on the
 * controller's clock) is refused, and a motion with no heartbeat for the auto-stop time
 * stops by itself, so a lost client can never leave the arm moving.
 */
export class HoldMove {
  private timer: NodeJS.Timeout | null = null
  private active: { moveType: string; startedAt: number } | null = null
  private stillTimer: NodeJS.Timeout | null = null
  /** Every start, MOVE and STOP as it arrived, with the controller's time; newest last */
  readonly events: HoldMoveEvent[] = []

  constructor(
    private readonly motion: () => MotionPort,
    private readonly now: () => number,
    private readonly timing: () => HoldMoveTiming,
    /** Whether the held arm still moves (the record notes when it comes to rest) */
    private readonly armMoving: () => boolean = () => false,
  ) {}

  private record(event: Omit<HoldMoveEvent, 'at'>): void {
    this.events.push({ at: this.now(), ...event })
    if (this.events.length > EVENTS_KEEP) this.events.splice(0, this.events.length - EVENTS_KEEP)
  }

  get moving(): boolean {
    return this.active !== null
  }

  /** `timed` starts carry a timeStamp; external-axis starts name their own fields. */
  start(kind: 'plain' | 'timed' | 'axis' | 'axisGroup', data: unknown): StartRefusal | null {
    const refusal = this.tryStart(kind, data)
    const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
    const moveType = typeof d.moveType === 'string' ? d.moveType.slice(0, 64) : undefined
    const timeStamp = typeof d.timeStamp === 'number' ? d.timeStamp : undefined
    if (refusal) this.record({ kind: 'refused', moveType, reason: refusal.refused, timeStamp })
    return refusal
  }

  private tryStart(kind: 'plain' | 'timed' | 'axis' | 'axisGroup', data: unknown): StartRefusal | null {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return { refused: 'invalid' }
    const d = data as Record<string, unknown>
    const moveType = d.moveType
    if (typeof moveType !== 'string' || moveType.length === 0 || moveType.length > 64) return { refused: 'invalid' }
    if ((kind === 'plain' || kind === 'timed') && !(Object.values(StartMoveFnc) as string[]).includes(moveType)) return { refused: 'invalid', moveType }
    if (d.args !== undefined && !Array.isArray(d.args)) return { refused: 'invalid', moveType }
    const axisName = d.axisName
    if (kind === 'axis' && (typeof axisName !== 'string' || axisName.length === 0 || axisName.length > 64)) return { refused: 'invalid', moveType }
    const { validityMs, autoStopMs } = this.timing()
    if (kind !== 'plain') {
      const ts = d.timeStamp
      if (typeof ts !== 'number' || !Number.isFinite(ts)) return { refused: 'invalid', moveType }
      const given = Number(kind === 'timed' ? d.MoveValidityPeriod : d.validityPeriod)
      const validity = Number.isFinite(given) && given > 0 ? Math.min(given, validityMs) : validityMs
      const age = this.now() - ts
      if (age > validity || age < -validity) return { refused: 'stale', moveType }
    }
    if (this.active) this.stop('replaced by a new start')
    this.record({ kind: 'start', moveType, ...(typeof d.timeStamp === 'number' ? { timeStamp: d.timeStamp } : {}) })
    this.active = { moveType, startedAt: Date.now() }
    this.call((m) =>
      m.startHoldMove({
        moveType,
        args: Array.isArray(d.args) ? d.args : [],
        needStopProgram: d.needStopProgram === true,
        ...(typeof axisName === 'string' ? { axisName } : {}),
      }),
    )
    this.arm(autoStopMs)
    return null
  }

  heartbeat(data: unknown): void {
    if (!data || typeof data !== 'object') return
    const msgType = (data as { msgType?: unknown }).msgType
    const moveType = (data as { moveType?: unknown }).moveType
    if (msgType === 1 || msgType === 2) {
      this.record({ kind: msgType === 1 ? 'MOVE' : 'STOP', ...(typeof moveType === 'number' ? { moveType } : {}), ...(this.active ? {} : { idle: true }) })
    }
    if (!this.active) return
    if (msgType === 2) {
      this.stop('released')
      return
    }
    if (msgType !== 1) return
    this.call((m) => m.keepHoldMove())
    this.arm(this.timing().autoStopMs)
  }

  stop(reason: string): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (!this.active) return
    const moveType = this.active.moveType
    this.active = null
    this.record({ kind: reason === 'heartbeat lost' ? 'lost' : 'stopped', moveType, reason })
    this.call((m) => m.stopHoldMove(reason))
    this.watchStill()
  }

  /** Notes the moment the stopped arm stands still. */
  private watchStill(): void {
    if (this.stillTimer) clearTimeout(this.stillTimer)
    const look = () => {
      this.stillTimer = null
      if (this.active) return
      let moving = false
      try {
        moving = this.armMoving()
      } catch {
        moving = false
      }
      if (moving) this.stillTimer = setTimeout(look, STILL_POLL_MS)
      else this.record({ kind: 'still' })
    }
    look()
  }

  /** Stops what runs and the record's watch (the backend stops). */
  dispose(reason: string): void {
    this.stop(reason)
    if (this.stillTimer) clearTimeout(this.stillTimer)
    this.stillTimer = null
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.stop('heartbeat lost')
    }, ms)
  }

  private call(fn: (m: MotionPort) => void): void {
    try {
      fn(this.motion())
    } catch {
      // A failing arm must not take the socket down; the motion simply does not run.
    }
  }
}
