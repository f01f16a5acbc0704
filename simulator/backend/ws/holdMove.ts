import type { MotionPort } from '../../types'
import { StartMoveFnc } from './frames'

export interface HoldMoveTiming {
  validityMs: number
  autoStopMs: number
}

export type StartRefusal = { refused: 'stale' | 'invalid'; moveType?: string }

/**
 * Hold-to-move on the controller side: a start older than the validity period (on the
 * controller's clock) is refused, and a motion with no heartbeat for the auto-stop time
 * stops by itself, so a lost client can never leave the arm moving.
 */
export class HoldMove {
  private timer: NodeJS.Timeout | null = null
  private active: { moveType: string; startedAt: number } | null = null

  constructor(
    private readonly motion: () => MotionPort,
    private readonly now: () => number,
    private readonly timing: () => HoldMoveTiming,
  ) {}

  get moving(): boolean {
    return this.active !== null
  }

  /** `timed` starts carry a timeStamp; external-axis starts name their own fields. */
  start(kind: 'plain' | 'timed' | 'axis' | 'axisGroup', data: unknown): StartRefusal | null {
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
    if (!this.active || !data || typeof data !== 'object') return
    const msgType = (data as { msgType?: unknown }).msgType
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
    this.active = null
    this.call((m) => m.stopHoldMove(reason))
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
