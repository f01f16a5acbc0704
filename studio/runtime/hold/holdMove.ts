/**
 * Hold-to-move on the robot: one hold at a time for the whole studio, the start-move relay
 * and the 300 ms heartbeat that keeps a held motion alive at the backend.
 *
 * The press lock is the store flag "data/buttonIsPress": every hold-to-run control (Move page
 * buttons, jog rows, motion editors of other pages) claims it before it moves and clears it
 * on release. A start or a MOVE goes out only while the flag is set, so nothing moves after a
 * release. A hold also ends when the window loses focus or the page is hidden: the pointer-up
 * of such a hold may never arrive.
 *
 * A control that becomes unavailable while it holds (the page disables it: automatic mode,
 * free drive, a running program, a robot mode other than Running) ends its hold at once, as
 * on blur: a disabled control may never hear its release, and nothing may move under a
 * control the operator cannot let go of.
 */
import { watch } from 'vue'
import { MoveMsgType, MoveMsgTime, MoveAutoStopTime, type MoveTypeValue } from '../../core/protocol/backendFrames'

export interface HoldPorts {
  /** "data/buttonIsPress" */
  pressed(): boolean
  setPressed(value: boolean): void
  /** The start-move message to the backend */
  startMove(startMoveFunction: string, needStopProgram: boolean, args: unknown[]): void
  /** The heartbeat message {msgType, moveType} */
  monitor(msgType: number, moveType: number): void
  log(message: string, level?: string): void
  now?: () => number
  setInterval?: (fn: () => void, ms: number) => unknown
  clearInterval?: (handle: unknown) => void
  /** Where blur and page-hide are watched; none in tests that do not need it */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { document?: { visibilityState?: string } }
}

/** One held control. */
export interface HoldClaim {
  readonly owner: string
  /** Still held: not released, not replaced, and the press lock still set. Check it after every await. */
  readonly live: boolean
  /** Ends this hold (clears the press lock); the heartbeat is the owner's to stop. */
  release(): void
}

interface ClaimState {
  owner: string
  done: boolean
  onForcedRelease?: () => void
  /** ends the watch of the control's availability */
  unwatch?: () => void
}

export class HoldMove {
  private current: ClaimState | null = null
  private timer: unknown = null
  private moveType: number | null = null
  private lastTick = 0
  private watching = false
  private readonly now: () => number
  private readonly setTimer: (fn: () => void, ms: number) => unknown
  private readonly clearTimer: (handle: unknown) => void

  constructor(private readonly ports: HoldPorts) {
    this.now = ports.now ?? (() => Date.now())
    this.setTimer = ports.setInterval ?? ((fn, ms) => setInterval(fn, ms))
    this.clearTimer = ports.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>))
  }

  /** The move kind of the running heartbeat, or null */
  get activeMoveType(): number | null {
    return this.moveType
  }

  get heartbeatRunning(): boolean {
    return this.timer !== null
  }

  /** Who holds, or null */
  get holder(): string | null {
    return this.current && !this.current.done && this.ports.pressed() ? this.current.owner : null
  }

  /**
   * Takes the press lock for `owner`; null while any hold is in progress (also one taken
   * through the store flag by another page). `onForcedRelease` runs when the hold ends from
   * outside (blur, page hidden, leaving the page, the control disabled): it is the owner's
   * own release handler. `unavailable` is the control's disabled state, read reactively: a
   * disabled control takes no hold, and one that becomes disabled while it holds lets go now.
   */
  claim(owner: string, onForcedRelease?: () => void, unavailable?: () => boolean): HoldClaim | null {
    if (this.ports.pressed() || unavailable?.() === true) return null
    const state: ClaimState = { owner, done: false, onForcedRelease }
    this.current = state
    this.ports.setPressed(true)
    this.watch(true)
    if (unavailable) {
      state.unwatch = watch(unavailable, (off) => {
        if (off && !state.done && this.current === state) this.releaseAll(`${owner} became unavailable`)
      })
    }
    const live = () => !state.done && this.current === state && this.ports.pressed()
    const release = () => this.endClaim(state)
    return {
      owner,
      get live() {
        return live()
      },
      release,
    }
  }

  /**
   * Ends whatever is held: the owner's release handler runs, then the press lock is cleared
   * and a running heartbeat sends its STOP. Used on blur, page hide and leave.
   */
  releaseAll(reason: string): void {
    const state = this.current
    const held = this.ports.pressed() || this.timer !== null || (state !== null && !state.done)
    if (!held) return
    this.ports.log(`Hold released: ${reason}`)
    if (state && !state.done) {
      try {
        state.onForcedRelease?.()
      } catch (error) {
        this.ports.log(`release handler of ${state.owner} failed: ${error instanceof Error ? error.message : String(error)}`, 'WARN')
      }
      this.endClaim(state)
    }
    if (this.ports.pressed()) this.ports.setPressed(false)
    if (this.timer !== null || this.moveType !== null) this.stopMoveHeart()
    this.watch(false)
  }

  /** The start-move message; refused (false) once the hold has been released. */
  sendStartMoveOrder(startMoveFunction: string, needStopProgram: boolean, args: unknown[]): boolean {
    if (!this.ports.pressed()) {
      this.ports.log(`Start of ${startMoveFunction} dropped: no button is held`, 'WARN')
      return false
    }
    this.ports.startMove(startMoveFunction, needStopProgram, args)
    return true
  }

  /** Starts the heartbeat: MOVE every 300 ms while the press lock is set, the first one 300 ms from now. */
  startMoveHeart(type: MoveTypeValue | number): void {
    this.ports.log('startMoveHeart by socket')
    if (this.timer !== null) this.clearTimer(this.timer)
    this.moveType = type
    this.lastTick = this.now()
    this.timer = this.setTimer(() => this.tick(), MoveMsgTime)
    this.watch(true)
  }

  /**
   * Ends the heartbeat and sends STOP. The STOP names the running heartbeat's kind: the
   * backend stops the motion it runs, whatever kind the caller believes it started.
   */
  stopMoveHeart(type?: MoveTypeValue | number): void {
    this.ports.log('stopMoveHeart by socket')
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = null
    const stopType = this.moveType ?? type ?? null
    this.moveType = null
    if (stopType !== null) this.ports.monitor(MoveMsgType.STOP, stopType)
    if (!this.ports.pressed()) this.watch(false)
  }

  /** Cancels the timer and the window watch without sending anything (studio shut-down). */
  dispose(): void {
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = null
    this.moveType = null
    this.current?.unwatch?.()
    this.current = null
    this.watch(false)
  }

  private tick(): void {
    const now = this.now()
    const gap = now - this.lastTick
    this.lastTick = now
    if (gap > MoveAutoStopTime && this.ports.pressed()) {
      // The page stalled longer than the backend waits: the motion has been stopped there,
      // so this hold is over; holding on would show a pressed button that moves nothing.
      this.ports.log(`Heartbeat lapsed for ${Math.round(gap)} ms: the backend has stopped the motion`, 'WARN')
      this.releaseAll('heartbeat lapsed')
      return
    }
    if (!this.ports.pressed() || this.moveType === null) return
    this.ports.monitor(MoveMsgType.MOVE, this.moveType)
  }

  private endClaim(state: ClaimState): void {
    if (state.done) return
    state.done = true
    state.unwatch?.()
    if (this.current === state) {
      this.current = null
      if (this.ports.pressed()) this.ports.setPressed(false)
    }
    if (this.timer === null) this.watch(false)
  }

  private readonly onBlur = () => this.releaseAll('window lost focus')
  private readonly onHidden = () => {
    if (this.ports.window?.document?.visibilityState === 'hidden') this.releaseAll('page hidden')
  }
  private readonly onPageHide = () => this.releaseAll('page closed')

  private watch(on: boolean): void {
    const win = this.ports.window
    if (!win || on === this.watching) return
    this.watching = on
    const method = on ? 'addEventListener' : 'removeEventListener'
    win[method]('blur', this.onBlur)
    win[method]('pagehide', this.onPageHide)
    win[method]('beforeunload', this.onPageHide)
    ;(win.document as unknown as EventTarget | undefined)?.[method]?.('visibilitychange', this.onHidden)
  }
}
