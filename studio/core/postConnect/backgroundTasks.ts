/*
 * Fetches backend data by request and hands it on in two ways. Safety I/O assignments and motion
 * limits are read once per call and written to the store under data/ paths. Log compression
 * instead keeps its own state and pushes copies to subscribers: a start request yields a file
 * name, then one-second polls ask for the percentage under that name until it reaches 100 or the
 * task fails. Each compression task has a number, and whatever comes back after an await is
 * dropped when that number is no longer the current one.
 */
import { api } from '../protocol/api'
import { logMessage } from '../logger'
import { studio } from '../studio'
import { errText } from '../logger'

interface TaskStore {
  state: { data: Record<string, any> }
  dispatch(type: string, value?: unknown): unknown
}

/**
 * In the two modes, value tells whether an input is assigned to the function. An ioNum of 0 goes
 * with no assignment, and also with an assigned input whose number cannot be read.
 */
export interface SafetyIoState {
  ioHalfCount: { input: number; output: number }
  emergencyStopMode: { value: boolean; ioNum: number }
  operationalMode: { value: boolean; ioNum: number }
}

/** The action numbers the studio knows without a backend list. */
const DEFAULT_SAFETY_INPUT_ACTION: Readonly<Record<string, number>> = Object.freeze({ EmergencyStop: 1, OperationalMode: 5 })

/**
 * The backend's table wins over the built-in numbers. A missing, null or empty entry falls back to
 * them, while an entry that is present but not numeric gives undefined instead of the default.
 */
function actionNumber(table: unknown, name: string): number | undefined {
  const own = table && typeof table === 'object' ? (table as Record<string, unknown>)[name] : undefined
  const n = own !== undefined && own !== null && own !== '' ? Number(own) : DEFAULT_SAFETY_INPUT_ACTION[name]
  return Number.isFinite(n) ? n : undefined
}

/**
 * Takes the first entry with the action, comparing as numbers so that text matches too. Without a
 * table, the single input { actionEnum: '5', ioNum: '3' } gives operationalMode { value: true,
 * ioNum: 3 } and emergencyStopMode { value: false, ioNum: 0 }.
 */
function modeFor(entries: unknown[], action: number | undefined): { value: boolean; ioNum: number } {
  if (action === undefined) return { value: false, ioNum: 0 }
  const hit = entries.find((e) => Number((e as { actionEnum?: unknown })?.actionEnum) === action) as { ioNum?: unknown } | undefined
  if (!hit) return { value: false, ioNum: 0 }
  const n = Number(hit.ioNum)
  return { value: true, ioNum: Number.isFinite(n) ? n : 0 }
}

/** Derives the safety I/O state from a reply of the safety I/O list. */
export function safetyIoStateOf(reply: any, actionTable: unknown): SafetyIoState {
  // A reply without the lists counts as empty lists, giving counts of 0 and both modes off.
  const inputs: unknown[] = Array.isArray(reply?.inputIoSetting) ? reply.inputIoSetting : []
  const outputs: unknown[] = Array.isArray(reply?.outputIoSetting) ? reply.outputIoSetting : []
  return {
    ioHalfCount: { input: inputs.length, output: outputs.length },
    emergencyStopMode: modeFor(inputs, actionNumber(actionTable, 'EmergencyStop')),
    operationalMode: modeFor(inputs, actionNumber(actionTable, 'OperationalMode')),
  }
}

/**
 * A failed request rejects to the caller before anything is written, so the store keeps its
 * earlier values.
 */
export async function loadSafetyIoState({ store }: { store: TaskStore }): Promise<SafetyIoState> {
  const reply = await studio().service(api.safetyIoApi.getIOList, 'get')
  // The action table is read after the reply has come, so a table stored during the request is
  // used.
  const state = safetyIoStateOf(reply, store.state.data.SafetyInputAction)
  await store.dispatch('data/ioHalfCount', state.ioHalfCount)
  await store.dispatch('data/ioEmergencyStopMode', state.emergencyStopMode)
  await store.dispatch('data/ioOperationalMode', state.operationalMode)
  return state
}

/**
 * Promise of the reload in progress. Callers that join it get the first caller's store written,
 * not their own.
 */
let limitsRunning: Promise<void> | undefined

/** Reloads the motion limits; a call while one runs shares it. Never fails. */
export function refreshMotionLimits({ store }: { store: TaskStore }): Promise<void> {
  limitsRunning ??= (async () => {
    try {
      const reply = await studio().service(api.installationApi.getSettingLimits, 'get')
      if (reply && typeof reply === 'object') {
        const { jointMaxAcc, jointMaxSpeed, tcpMaxAcc, tcpMaxSpeed } = reply as Record<string, unknown>
        // Just these four fields are passed on; one absent from the reply is dispatched as
        // undefined.
        await store.dispatch('data/robotDefaultUpdate', { jointMaxAcc, jointMaxSpeed, tcpMaxAcc, tcpMaxSpeed })
        logMessage(`Robot setting limits updated, jointMaxSpeed=${String(jointMaxSpeed)} tcpMaxSpeed=${String(tcpMaxSpeed)}`, 'INFO', 'refreshMotionLimits')
      } else {
        logMessage('Robot setting limits empty, keep current motion limits', 'WARN', 'refreshMotionLimits')
      }
    } catch (e) {
      logMessage(`Robot setting limits failed, keep current motion limits, error: ${errText(e)}`, 'ERROR', 'refreshMotionLimits')
    } finally {
      limitsRunning = undefined
    }
  })()
  return limitsRunning
}

// ---- old-log compression ----

export type CompressionStatus = 'idle' | 'starting' | 'compressing' | 'completed' | 'failed'
/**
 * The first word names the phase. Request means the call failed, Response that a reply came but
 * was unusable. A progress reply with a code other than 200 still ends up under processRequest,
 * because silentGet turns it into a rejection.
 */
export type FailureType = '' | 'startRequest' | 'startResponse' | 'processRequest' | 'processResponse'

/**
 * progress is a whole number from 0 to 100, and fileName stays empty until the backend has named
 * the file.
 */
export interface LogCompressionState {
  taskId: number
  status: CompressionStatus
  progress: number
  fileName: string
  target: string
  error?: string
  failureType: FailureType
}

export const POLL_INTERVAL_MS = 1000
/**
 * Counts failures in a row: 120 are tolerated and the 121st ends the task. If each request fails
 * at once, that takes about two minutes at one poll a second.
 */
export const MAX_POLL_FAILURES = 120
const POLL_TIMEOUT_MS = 30000
const START_TIMEOUT_MS = 540000

const initialState = (): LogCompressionState => ({ taskId: 0, status: 'idle', progress: 0, fileName: '', target: 'local', error: undefined, failureType: '' })

type Listener = (state: LogCompressionState) => void

/** Requests as the compression uses them: silent, with their own time-outs; a reject carries the reply when there was one. */
export interface CompressionRequests {
  start(timeout: number): Promise<unknown>
  progress(name: string, timeout: number): Promise<unknown>
}

/**
 * Turns the callback-style request into a promise for the bare data: { code: 200, data: x } gives
 * x, another code throws, and a reply without a code is returned whole. A promise settles once, so
 * 'no reply' counts only if the request finishes before either callback has run.
 */
function silentGet(path: string, data: unknown, timeout: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    studio()
      .request(path, 'get', data, (reply: unknown) => resolve(reply), true, (error: unknown) => reject(error), timeout, true)
      .then(() => reject(new Error('no reply')), reject)
  }).then((reply) => {
    const r = reply as { code?: unknown; data?: unknown }
    if (r && typeof r === 'object' && 'code' in r) {
      if (Number(r.code) === 200) return r.data
      // The attached reply lets start() tell a refusal by the backend from a request that got no
      // answer.
      throw Object.assign(new Error(String((r as { message?: unknown }).message ?? `code ${String(r.code)}`)), { reply: r })
    }
    return reply
  })
}

const defaultRequests: CompressionRequests = {
  start: (timeout) => silentGet(api.logApi.getLogDownloadUrl, {}, timeout),
  progress: (name, timeout) => silentGet(api.logApi.getProcess, { name }, timeout),
}

/** The backend's log compression for the dashboard's download, one task at a time. */
export class OldLogCompression {
  private state = initialState()
  private listeners: Listener[] = []
  /**
   * Grows with each start and is not set back by reset(), so a late reply of an old task cannot
   * match a newer one. Numbers begin at 1, which leaves 0 in current to mean no task.
   */
  private seq = 0
  private current = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private inFlight = false
  private failures = 0

  constructor(private readonly requests: CompressionRequests = defaultRequests) {}

  /**
   * Each listener gets its own copy of the state, and one that throws is logged without stopping
   * the rest. Looping over a copy of the list keeps a listener added during the round from being
   * called twice.
   */
  private set(patch: Partial<LogCompressionState>): void {
    this.state = { ...this.state, ...patch }
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...this.state })
      } catch (e) {
        logMessage(`Old log compression listener failed, taskId=${this.state.taskId}, reason=${(e as Error)?.message || 'old log compression listener failed'}`, 'ERROR', 'notify')
      }
    }
  }

  private cancelPoll(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  /**
   * Arms a single one-shot timer. The next poll is scheduled after the last one has been answered,
   * so slow replies do not pile up.
   */
  private schedule(task: number): void {
    this.cancelPoll()
    this.timer = setTimeout(() => void this.poll(task), POLL_INTERVAL_MS)
  }

  /**
   * Ends the task without scheduling another poll. The patch leaves progress and fileName as they
   * were, so subscribers still see how far it got.
   */
  private fail(task: number, error: unknown, failureType: FailureType): void {
    if (task !== this.current) return
    this.cancelPoll()
    this.inFlight = false
    const reason = (error as Error)?.message || (typeof error === 'string' && error) || 'old log compression failed'
    logMessage(`Old log compression failed, taskId=${task}, reason=${reason}`, 'ERROR', 'fail')
    this.set({ status: 'failed', error: reason, failureType })
  }

  /**
   * Supersedes a task still running; its request is not aborted, its reply is just ignored. The
   * promise fulfils once the first poll is scheduled, not when compression is done, and a failed
   * request shows up as the failed status instead of a rejection.
   */
  async start(target = 'local'): Promise<void> {
    this.cancelPoll()
    this.inFlight = false
    this.failures = 0
    const task = ++this.seq
    this.current = task
    logMessage(`Old log compression start request, taskId=${task}, target=${target}`, 'DEBUG', 'startOldLogCompression')
    this.set({ taskId: task, status: 'starting', progress: 0, fileName: '', target, error: undefined, failureType: '' })
    let name: unknown
    try {
      name = await this.requests.start(START_TIMEOUT_MS)
    } catch (e) {
      if (task !== this.current) return
      this.fail(task, e, (e as { reply?: unknown })?.reply ? 'startResponse' : 'startRequest')
      return
    }
    // If task 1 is still waiting when a second start() makes task 2 current, its reply stops here
    // and cannot overwrite task 2's file name.
    if (task !== this.current) return
    if (name === undefined || name === null || name === '') {
      this.fail(task, new Error('compression file name is empty'), 'startResponse')
      return
    }
    logMessage(`Old log compression started, taskId=${task}`, 'DEBUG', 'startOldLogCompression')
    this.set({ status: 'starting', progress: 0, fileName: String(name) })
    this.schedule(task)
  }

  private async poll(task: number): Promise<void> {
    if (task !== this.current || this.current === 0 || this.inFlight) return
    this.inFlight = true
    logMessage(`Old log compression progress request, taskId=${task}`, 'DEBUG', 'poll')
    let reply: unknown
    try {
      reply = await this.requests.progress(this.state.fileName, POLL_TIMEOUT_MS)
    } catch {
      // A failed poll is retried until the limit is passed, unlike a failed start, which ends the
      // task at once.
      if (task !== this.current) return
      this.inFlight = false
      this.failures += 1
      logMessage(`Old log compression progress request failed, taskId=${task}, failureCount=${this.failures}`, 'WARN', 'poll')
      if (this.failures > MAX_POLL_FAILURES) this.fail(task, new Error('compression progress request failed'), 'processRequest')
      else this.schedule(task)
      return
    }
    if (task !== this.current) return
    this.inFlight = false
    const raw = (reply as { percent?: unknown } | null)?.percent
    // Number(null) and Number('') are both 0, so without this test an empty answer would pass as
    // zero percent.
    const percent = raw === undefined || raw === null || raw === '' ? Number.NaN : Number(raw)
    logMessage(`Old log compression progress result, taskId=${task}, progress=${String(raw)}`, 'DEBUG', 'poll')
    // An unreadable or negative percentage ends the task straight away, with no retry.
    if (!Number.isFinite(percent) || percent < 0) {
      this.fail(task, new Error('compression returned invalid progress'), 'processResponse')
      return
    }
    this.failures = 0
    if (percent >= 100) {
      this.set({ status: 'completed', progress: 100 })
      return
    }
    // Rounding down keeps 100 for the completed status: 99.7 is shown as 99.
    this.set({ status: 'compressing', progress: Math.max(0, Math.floor(percent)) })
    this.schedule(task)
  }

  /**
   * Clearing current makes replies still under way fail their task check. The state is replaced
   * whole, and the empty patch then only notifies the listeners, which stay subscribed.
   */
  reset(): void {
    this.cancelPoll()
    this.current = 0
    this.inFlight = false
    this.failures = 0
    this.state = initialState()
    this.set({})
  }

  /**
   * The listener is called at once with the present state, so it need not wait for a change. It is
   * added before that call and stays subscribed even if the call throws.
   */
  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined
    const fn = listener as Listener
    this.listeners.push(fn)
    try {
      fn({ ...this.state })
    } catch (e) {
      logMessage(`Old log compression listener failed, taskId=${this.state.taskId}, reason=${(e as Error)?.message || 'old log compression listener failed'}`, 'ERROR', 'subscribe')
    }
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }
}

/**
 * One instance serves the functions below, so a start from one caller replaces a task begun by
 * another.
 */
const compression = new OldLogCompression()

export const startOldLogCompression = (target = 'local'): Promise<void> => compression.start(target)
export const resetOldLogCompression = (): void => compression.reset()
export const subscribeOldLogCompression = (listener: unknown): (() => void) => compression.subscribe(listener)

/** The background services as one record. */
export const backendTasks = Object.freeze({
  loadSafetyIoState,
  refreshMotionLimits,
  startOldLogCompression,
  resetOldLogCompression,
  subscribeOldLogCompression,
})
