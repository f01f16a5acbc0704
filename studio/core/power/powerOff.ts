import { studio, type Studio } from '../studio'

/** How often, and how many times at most, a load that needs the robot off looks for "PowerOff". */
export const POWER_OFF_POLL_MS = 500
export const POWER_OFF_POLL_TRIES = 20

/** The standard dialog that asks before the robot is powered off for a load. */
export function powerOffQuestion(t: (key: string) => string): Record<string, unknown> {
  return {
    title: t('Warning'),
    context: t('If you continue to operate, the robot will be powered off. Do you want to continue?'),
    status: 'warning',
    showClose: false,
    closeOnClickModal: true,
    confirmText: t('sidebar.Continue'),
    cancelText: t('Cancel'),
    zIndex: 10000,
  }
}

/**
 * One wait for the robot to read "PowerOff": every 500 ms, given up after 20 misses. While
 * it runs no second wait starts; `stop` ends it with the answer given (false: given up).
 */
export class PowerOffWait {
  private timer: ReturnType<typeof setInterval> | undefined
  private resolve: ((off: boolean) => void) | undefined

  get running(): boolean {
    return this.timer !== undefined
  }

  /** The timer of the running wait, for whoever shows that a power-off is in progress. */
  get timerId(): ReturnType<typeof setInterval> | undefined {
    return this.timer
  }

  /** Resolves true once `status()` reads "PowerOff", false after 20 misses or on `stop`. */
  start(status: () => unknown): Promise<boolean> {
    this.stop(false)
    return new Promise<boolean>((resolve) => {
      let misses = 0
      this.resolve = resolve
      this.timer = setInterval(() => {
        try {
          if (status() === 'PowerOff') return this.stop(true)
          misses += 1
          if (misses >= POWER_OFF_POLL_TRIES) this.stop(false)
        } catch {
          this.stop(false)
        }
      }, POWER_OFF_POLL_MS)
    })
  }

  stop(off = false): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    const resolve = this.resolve
    this.resolve = undefined
    resolve?.(off)
  }
}

/** What the caller of a power-off gives: its own wait, and how to tell that it is still there. */
export interface PowerOffAsk {
  /** the wait to poll with; the studio's one wait when not given */
  wait?: PowerOffWait
  /** read after the answer and after the wait: false drops the rest (the asker went away) */
  stillWanted?: () => boolean
  /** the question's handle, for an asker that may go away while it shows */
  onQuestion?: (handle: { close(): void }) => void
  /** the wait has started (its timer is set) */
  onWaitStart?: (wait: PowerOffWait) => void
  /** written once the robot is off, when a program was running before */
  abortLog?: string
  /** the function and module the log lines name */
  fn?: string
  tag?: string
  /** a stand-in for the studio's ports (tests) */
  studio?: PowerStudio
}

type PowerStudio = Pick<Studio, 'store' | 'bus' | 'notices' | 't' | 'log'>

/** How a power-off ended: off, refused by the user ("cancel" / "close"), a wait already running, the robot never off, or the asker gone. */
export type PowerOffOutcome = 'off' | 'cancel' | 'close' | 'busy' | 'failed' | 'dropped'

export const POWER_OFF_FAILURE_TEXT = 'PowerOff failure!'

/** The studio's one wait, for the askers that have none of their own. */
export const studioPowerOffWait = new PowerOffWait()

const programActive = (run: unknown): boolean => typeof run === 'string' && run !== '' && run !== 'Stopped'

/**
 * Powers the robot off ("offRobot") and waits until it reads PowerOff. Only this call's own
 * wait counts: a wait already running, a time-out or an error end in "PowerOff failure!".
 */
export async function powerOffAndWait(ask: PowerOffAsk = {}): Promise<'off' | 'failed' | 'dropped'> {
  const s = ask.studio ?? studio()
  const wait = ask.wait ?? studioPowerOffWait
  const wasRunning = programActive(s.store.state.data.runStatusNow)
  const busy = wait.running
  s.bus.$emit('offRobot', true)
  let off = false
  if (!busy) {
    const done = wait.start(() => s.store.state.data.robotStatusNow)
    ask.onWaitStart?.(wait)
    off = await done
  }
  if (ask.stillWanted && !ask.stillWanted()) return 'dropped'
  if (off) {
    // the shell aborts only a program that runs: say so only then
    if (wasRunning && ask.abortLog) s.log(ask.abortLog, 'INFO', ask.fn ?? 'powerOffAndWait', ask.tag)
    return 'off'
  }
  s.log('Robot did not report PowerOff', 'WARN', ask.fn ?? 'powerOffAndWait', ask.tag)
  void s.notices.alert(s.t(POWER_OFF_FAILURE_TEXT), s.t('Prompt'), { type: 'warning', okText: s.t('OK') })
  return 'failed'
}

/**
 * The one power-off question before a load that needs the robot off: asks, and on "Continue"
 * powers off and waits. A question while a wait runs is refused with "PowerOffing".
 */
export async function confirmPowerOff(ask: PowerOffAsk = {}): Promise<PowerOffOutcome> {
  const s = ask.studio ?? studio()
  const wait = ask.wait ?? studioPowerOffWait
  const fn = ask.fn ?? 'confirmPowerOff'
  if (wait.running) {
    s.log('Skip duplicate power off confirmation, power off already in progress', 'WARN', fn, ask.tag)
    s.notices.toast(s.t('PowerOffing'), 'warning')
    return 'busy'
  }
  let answer: 'confirm' | 'cancel' | 'close'
  try {
    const handle = s.notices.dialog(powerOffQuestion((k) => s.t(k)))
    ask.onQuestion?.(handle)
    await handle
    answer = 'confirm'
  } catch (reason) {
    answer = reason === 'close' ? 'close' : 'cancel'
  }
  if (ask.stillWanted && !ask.stillWanted()) return 'dropped'
  if (answer !== 'confirm') {
    s.log('Power off confirmation cancelled', 'INFO', fn, ask.tag)
    return answer
  }
  s.log('Power off confirmation accepted', 'INFO', fn, ask.tag)
  if (wait.running) return 'busy'
  return powerOffAndWait({ ...ask, wait })
}
