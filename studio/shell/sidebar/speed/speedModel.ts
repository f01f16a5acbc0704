import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import type { TimerHandle } from '../../../core/managers'

export const SPEED_MIN = 1
export const SPEED_MAX = 100
export const DEFAULT_STEP = 10
/** A drag sends the speed at this pace, not on every pointer move */
export const DRAG_PACE_MS = 300

const clamp = (v: number): number => Math.min(SPEED_MAX, Math.max(SPEED_MIN, v))

export const isMultiple = (value: number, step: number): boolean => value % step === 0
export const alignUpToStep = (value: number, step: number): number => Math.ceil(value / step) * step
export const alignDownToStep = (value: number, step: number): number => Math.floor(value / step) * step

/** The step the backend gives, in percent; 10 for an empty, zero or unusable answer. */
export function stepOf(answer: unknown): number {
  const n = Number(answer)
  return answer !== null && answer !== '' && Number.isFinite(n) && n > 0 ? n : DEFAULT_STEP
}

/** Plus: one step up, or up to the next multiple of the step; at most 100. */
export function increaseSpeed(count: number, step: number): number {
  if (count >= SPEED_MAX) return count
  return clamp(isMultiple(count, step) ? count + step : alignUpToStep(count, step))
}

/** Minus: one step down, or down to the multiple below; at least 1. */
export function decreaseSpeed(count: number, step: number): number {
  if (count <= SPEED_MIN) return count
  return clamp(isMultiple(count, step) ? count - step : alignDownToStep(count, step))
}

/** The plus and minus buttons exist from backend 15.4 within 15, and from minor 20 on. */
export function showsStepButtons(minor: unknown, patch: unknown): boolean {
  const m = Number(minor)
  const p = Number(patch)
  return (m === 15 && p >= 4) || m >= 20
}

/** The dot's position in pixels on a track of that width. */
export const dotPosition = (width: number, count: number): number => Math.trunc((width * (count - 1)) / 99)

/**
 * The speed for a pointer at x, pressed at `pressX` while the dot sat at `dotPx`: 1 to 100,
 * never 0. Null while the track has no width (not shown).
 */
export function speedAt(x: number, pressX: number, dotPx: number, width: number): number | null {
  if (!(width > 0) || !Number.isFinite(x)) return null
  const ratio = (x - pressX + dotPx) / width
  return clamp(Math.ceil(99 * ratio + 1))
}

/** The timers a drag uses (the owner's timer manager). */
export interface DragTimers {
  setInterval(fn: () => void, ms: number): TimerHandle | undefined
  clear(handle: TimerHandle | undefined): void
}

/**
 * One drag of the speed dot: remembers the press, applies the latest pointer position every
 * 300 ms from the first move on, and the release position once at the end.
 */
export class SpeedDrag {
  private press: { x: number; dotPx: number; width: number } | null = null
  private latest = 0
  private pace: TimerHandle | undefined

  constructor(
    private readonly timers: DragTimers,
    private readonly apply: (count: number) => void,
  ) {}

  get active(): boolean {
    return this.press !== null
  }

  start(x: number, width: number, count: number): void {
    this.stopPace()
    this.press = { x, width, dotPx: dotPosition(width, count) }
    this.latest = x
  }

  move(x: number): void {
    if (!this.press) return
    this.latest = x
    if (this.pace === undefined) this.pace = this.timers.setInterval(() => this.applyAt(this.latest), DRAG_PACE_MS)
  }

  end(x?: number): void {
    if (!this.press) return
    this.stopPace()
    this.applyAt(x ?? this.latest)
    this.press = null
  }

  /** Drops the drag without applying anything (the owner goes away). */
  cancel(): void {
    this.stopPace()
    this.press = null
  }

  private stopPace(): void {
    this.timers.clear(this.pace)
    this.pace = undefined
  }

  private applyAt(x: number): void {
    const p = this.press
    if (!p) return
    const count = speedAt(x, p.x, p.dotPx, p.width)
    if (count !== null) this.apply(count)
  }
}

/** What the speed control asks of the controller and the backend. */
export class SpeedService {
  constructor(private readonly studio: Studio) {}

  /** Sends the fraction; not awaited, its failures are not reported: the display follows the controller's report. */
  send(count: number): void {
    try {
      void Promise.resolve(this.studio.robot().getMotionControl().setSpeedFraction(count / 100)).catch(() => undefined)
    } catch {
      // no robot link: the report shows what applies
    }
  }

  /** Whether the step buttons are shown for the connected backend. */
  showsSteps(): boolean {
    const link = this.studio.store.state.ipConnect
    return showsStepButtons(link.backendMinorVersion, link.backendPatchVersion)
  }

  /** The backend's speed step, 10 when it gives none or the request fails. */
  async step(): Promise<number> {
    try {
      return stepOf(await this.studio.service(api.settingsApi.speedStep, 'get', {}))
    } catch {
      return DEFAULT_STEP
    }
  }
}
