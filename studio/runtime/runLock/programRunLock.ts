import { reactive } from 'vue'
import { studio } from '../../core/studio'

/** How long a sent script may wait for the robot to report Running or Stopped before the lock frees itself. */
export const RUN_CONFIRM_TIMEOUT_MS = 30000

/** The one start attempt the lock holds. */
export interface RunOperation {
  /** "program-run-<ms>-<seq>" */
  operationId: string
  startedAt: number
  hasRunEvent: boolean
  hasScriptSent: boolean
}

/** Time as the lock reads it; tests hand in their own. */
export interface RunLockClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const pageClock: RunLockClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

type LogFn = (message: string, level: string, fn: string) => void

/**
 * Single-flight lock of program starts: at most one attempt is held, and every step of an
 * attempt carries its id so that a step whose attempt ended meanwhile can tell and drop out.
 */
export class ProgramRunLock {
  /** For screens: `isLoading` is true exactly while an attempt is held. */
  readonly state = reactive({ isLoading: false })
  private held: RunOperation | null = null
  private sequence = 0
  private releaseTimer: unknown = null

  constructor(
    private readonly clock: RunLockClock = pageClock,
    private readonly log: LogFn = (message, level, fn) => studio().log(message, level, fn),
  ) {}

  /** A new attempt's id, or null while one is held (nothing changes then). */
  begin(): string | null {
    if (this.held) return null
    const startedAt = this.clock.now()
    this.sequence += 1
    this.held = { operationId: `program-run-${startedAt}-${this.sequence}`, startedAt, hasRunEvent: false, hasScriptSent: false }
    this.state.isLoading = true
    return this.held.operationId
  }

  isCurrent(id: string | null | undefined): boolean {
    return !!id && this.held?.operationId === id
  }

  current(): RunOperation | null {
    return this.held
  }

  /** True once per attempt, for the first caller with the current id. */
  consumeRunEvent(id: string | null | undefined): boolean {
    if (!this.isCurrent(id) || this.held!.hasRunEvent) return false
    this.held!.hasRunEvent = true
    return true
  }

  /** The script went out: the attempt frees itself if the robot says nothing within the time-out. */
  markScriptSent(id: string | null | undefined): void {
    if (!this.isCurrent(id)) return
    this.held!.hasScriptSent = true
    this.cancelTimer()
    this.releaseTimer = this.clock.setTimeout(() => {
      this.releaseTimer = null
      if (!this.isCurrent(id)) return
      this.log(`Program start lock released by run confirm timeout operation=${id}`, 'WARN', 'markScriptSent')
      this.invalidate()
    }, RUN_CONFIRM_TIMEOUT_MS)
  }

  isScriptSent(id: string | null | undefined): boolean {
    return this.isCurrent(id) && this.held!.hasScriptSent
  }

  /** Ends the attempt of this id; a stale id leaves the current attempt and its timer alone. */
  complete(id: string | null | undefined): void {
    if (!this.isCurrent(id)) return
    this.drop()
  }

  /** Ends whatever attempt is held; answers its id. */
  invalidate(): string | undefined {
    const id = this.held?.operationId
    this.drop()
    return id
  }

  private drop(): void {
    this.cancelTimer()
    this.held = null
    this.state.isLoading = false
  }

  private cancelTimer(): void {
    if (this.releaseTimer !== null) this.clock.clearTimeout(this.releaseTimer)
    this.releaseTimer = null
  }
}

/** The studio's one lock of program starts. */
export const programRunLock = new ProgramRunLock()

/**
 * What a change of the runtime state does to the held attempt: Running confirms it, Stopped
 * ends it. It acts once per change: a repeated report of the same state is no event, and a
 * confirmed attempt is confirmed only once.
 */
export function runStateReaction(
  lock: ProgramRunLock,
  next: unknown,
  previous: unknown,
  log: LogFn = (message, level, fn) => studio().log(message, level, fn, 'SIDEBAR'),
  now: () => number = Date.now,
): 'completed' | 'invalidated' | null {
  if (next === previous) return null
  const held = lock.current()
  if (!held) return null
  if (next === 'Running') {
    if (!lock.consumeRunEvent(held.operationId)) return null
    log(`Program running confirmed operation=${held.operationId} elapsedMs=${now() - held.startedAt}`, 'INFO', 'runStateReaction')
    lock.complete(held.operationId)
    return 'completed'
  }
  if (next === 'Stopped') {
    const id = lock.invalidate()
    log(`Program start invalidated by stopped status operation=${id}`, 'WARN', 'runStateReaction')
    return 'invalidated'
  }
  return null
}
