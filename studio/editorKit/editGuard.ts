import { RuntimeSleepState } from '../core/protocol/constants/robotModes'
import { rpcErrorText } from '../core/http/rpcErrors'
import { errText } from '../core/logger'
import type { Studio } from '../core/studio'

/** How long a requested stop may take before the edit is given up. */
export const STOP_WAIT_MS = 10_000
const STOP_POLL_MS = 100

export const isRunSleeping = (state: unknown): boolean => (RuntimeSleepState as readonly unknown[]).includes(state)

type GuardStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'notices' | 't'>

/** What differs between the pages that ask: the question's text and what the log says. */
export interface EditGuardOptions {
  /** The question's description under "ask" */
  askDescription: string
  /** Why the program is stopped, for the log line */
  reason: string
  /**
   * Automatic mode refuses even while no program runs (the installation); without it an
   * idle program may be edited in any mode (the program tree).
   */
  refuseAutoWhenIdle?: boolean
  /** The log line's function name */
  fn?: string
}

// One open question for every caller: concurrent edits (a tap and a file action, two
// quick taps) wait for one answer.
let pendingAnswer: Promise<boolean> | null = null

/**
 * The edit policy of a running program: true when an edit may go ahead now. "stop" and the
 * confirmed "ask" answer true only once the program has reached a sleep state, so an edit
 * never changes what a live program runs; a refused abort says why and answers false.
 */
export async function guardEdit(s: GuardStudio, options: EditGuardOptions): Promise<boolean> {
  const data = s.store.state.data as { runStatusNow?: unknown; isAuto?: unknown; isLocalMode?: unknown; runProgramEditType?: unknown }
  const running = !isRunSleeping(data.runStatusNow)
  if (!running && !options.refuseAutoWhenIdle) return true
  if (data.isAuto === true && data.isLocalMode !== true) {
    void s.notices.alert(s.t('The current operation mode does not allow editing the program.'), s.t('Tips'), { type: 'warning', okText: s.t('OK') })
    return false
  }
  if (!running) return true
  const policy = data.runProgramEditType
  if (policy === 'disable') return refuseRunning(s)
  if (policy === 'stop') return stopAndWait(s, options)
  if (policy !== 'ask') return true
  if (!pendingAnswer) {
    const answer = askToStop(s, options).then((stop) => (stop ? stopAndWait(s, options) : false))
    pendingAnswer = answer
    void answer.finally(() => {
      if (pendingAnswer === answer) pendingAnswer = null
    })
  }
  return pendingAnswer
}

function askToStop(s: GuardStudio, options: EditGuardOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // the first of confirm, cancel and close decides
    void s.notices.messageBox({
      title: s.t('Program is running'),
      type: 'warning',
      showTitleIcon: true,
      description: s.t(options.askDescription),
      confirmText: s.t('Stop program'),
      cancelText: s.t('Cancel'),
      closeONClickModal: false,
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
      onClosed: () => resolve(false),
    })
  })
}

function refuseRunning(s: GuardStudio): false {
  void s.notices.alert(s.t('You cannot edit a running program.'), s.t('Tips'), { type: 'warning', okText: s.t('OK') })
  return false
}

/** The code of a refused SDK call: its error's code, or the negative result. */
function failureCode(error: unknown): number | string {
  if (typeof error === 'number') return error
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'number' || typeof code === 'string' ? code : 1
}

/**
 * Aborts the running program; true once the controller took the abort. A refusal is logged
 * (ERROR) and shown with the SDK's error text.
 */
export async function abortProgram(s: Pick<Studio, 'robot' | 'log' | 'notices'>, reason: string, fn = 'abortProgram'): Promise<boolean> {
  try {
    const rc = await s.robot().getRuntimeMachine().abort()
    if (typeof rc === 'number' && rc < 0) throw rc
    s.log(`Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: ${reason}.`, 'INFO', fn)
    return true
  } catch (error) {
    reportAbortFailure(s, error, reason, fn)
    return false
  }
}

/**
 * Clears the run's breakpoints, which only the legacy tree sets: nothing to do without a control
 * channel or on a backend that holds the tree. A failure is logged.
 */
export async function clearBreakPoints(s: Pick<Studio, 'store' | 'robot' | 'log'>): Promise<void> {
  if (s.store.state.ipConnect.controlWsRes !== true || s.store.getters.backendSupportProgramTree) return
  try {
    await s.robot().getRuntimeMachine().clearBreakPoints()
    s.log('clearBreakPoints() called', 'INFO', 'clearAllBreakPoints')
  } catch (e) {
    s.log(`getRobotProxy().getRuntimeMachine().clearBreakPoints() error: ${String(e)}`, 'ERROR', 'clearAllBreakPoints')
  }
}

/** A refused abort: logged (ERROR) and shown with the SDK's error text. */
export function reportAbortFailure(s: Pick<Studio, 'log' | 'notices'>, error: unknown, reason: string, fn = 'abortProgram'): void {
  const code = failureCode(error)
  s.log(`getRuntimeMachine().abort() failed code=${code} error=${errText(error)} Reason: ${reason}.`, 'ERROR', fn)
  s.notices.toast(rpcErrorText('abort', code), 'error')
}

async function stopAndWait(s: GuardStudio, options: EditGuardOptions): Promise<boolean> {
  const data = s.store.state.data as { runStatusNow?: unknown }
  if (!(await abortProgram(s, options.reason, options.fn ?? 'guardEdit'))) return false
  const until = Date.now() + STOP_WAIT_MS
  while (!isRunSleeping(data.runStatusNow)) {
    if (Date.now() >= until) return refuseRunning(s)
    await new Promise((r) => setTimeout(r, STOP_POLL_MS))
  }
  return true
}
