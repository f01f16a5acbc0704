/*
 * Builds scripted doubles for the connect flow and assembles them into test studios. A call on the
 * backend, socket or SDK double is mostly logged first and then answered from fields the test can
 * change, so a test can check both order and outcome. Deferred promises let a test stop the flow
 * at a chosen step and finish it later. createLinkStudio wires the doubles into one studio with
 * page storage over maps, while createLoaderStudio sets up only what the loads after a connection
 * need.
 */
import { vi } from 'vitest'
import type { PostConnectLoaderPort } from '../connection/hooks'
import { createTestStudio, fakeBridge, type RobotDouble } from './testStudio'

/** A promise with its resolve handle, for steps a test completes when it wants. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * The Promise constructor runs its callback synchronously, so both handles are assigned before the
 * return; the `!` marks rely on that.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

type Handler = (data: unknown, ip: string) => unknown

/** Backend replies by "METHOD path", answered on a later turn; a thrown handler fails the request. */
export class FakeBackend {
  /**
   * Filled before the route is looked up, so requests without a route are counted too.
   */
  readonly calls: Array<{ ip: string; method: string; path: string; data: unknown }> = []
  readonly routes = new Map<string, Handler>()

  /**
   * Default replies for a connection that succeeds. The name route derives its answer from the
   * request: origName 'rob1' gives 'alias-rob1'.
   */
  constructor() {
    this.on('get', '/api/settings/system/customization', () => ({ code: 200, data: {} }))
    this.on('get', '/api/plugin', () => ({ code: 200, data: [] }))
    this.on('post', '/api/robot/connect', () => ({ code: 200, data: 1 }))
    this.on('get', '/api/settings/robot-arm-name', (d) => ({ code: 200, data: `alias-${(d as { origName: string }).origName}` }))
    this.on('get', '/api/settings/robot-name/info', () => ({ code: 200, data: { runStatus: 'Stopped' } }))
    this.on('get', '/api/settings/date-time', () => ({ code: 200, data: { dateTime: Date.now() } }))
  }

  on(method: string, path: string, handler: Handler): this {
    // One handler per method and path: registering the same pair again replaces the earlier one,
    // which is how a test overrides a default. The method is matched as written, so 'get' and
    // 'GET' differ.
    this.routes.set(`${method} ${path}`, handler)
    return this
  }

  count(method: string, path: string): number {
    return this.calls.filter((c) => c.method === method && c.path === path).length
  }

  /**
   * An arrow field, because createLinkStudio hands it over detached from its object.
   */
  readonly httpRequest = (
    path: string,
    method: string = 'get',
    data?: unknown,
    _cancel?: unknown,
    success?: ((body: any) => void) | null,
    failure?: ((error: any) => void) | null,
    options: { baseURL?: string } = {},
  ): void => {
    const ip = options.baseURL ?? ''
    this.calls.push({ ip, method, path, data })
    const handler = this.routes.get(`${method} ${path}`)
    // The reply comes after the caller has returned, as with a real request. A missing route, a
    // handler that throws and a success callback that throws all end in `failure`.
    void Promise.resolve().then(async () => {
      try {
        if (!handler) throw new Error(`no route ${method} ${path}`)
        success?.(await handler(data, ip))
      } catch (error) {
        failure?.(error)
      }
    })
  }

  /**
   * Unlike httpRequest, this unwraps the reply: posting to '/api/robot/connect' resolves to 1, not
   * to { code: 200, data: 1 }. Any other code rejects with the reply itself, and a missing route
   * rejects with undefined.
   */
  readonly service = async (path: string, method: string): Promise<any> => {
    this.calls.push({ ip: '', method, path, data: undefined })
    const res = (await this.routes.get(`${method} ${path}`)?.(undefined, '')) as { code?: number; data?: unknown } | undefined
    if (res?.code !== 200) throw res
    return res.data
  }
}

/** The backend socket client, each step a test can hold. */
export class FakeSocketClient {
  /**
   * While set, every connect waits on this same promise. It is not cleared after use, so a test
   * sets it back to null to return to connectReply.
   */
  connectResult: Deferred<true | number | false> | null = null
  readonly log: string[] = []
  connectReply: true | number | false = true

  connect(ip: string, port: number | string): Promise<true | number | false> {
    this.log.push(`connect ${ip}:${port}`)
    if (this.connectResult) return this.connectResult.promise
    return Promise.resolve(this.connectReply)
  }
  close(): Promise<true> {
    this.log.push('close')
    return Promise.resolve(true)
  }
  getClientId(): Promise<unknown> {
    this.log.push('getClientId')
    return Promise.resolve('client-1')
  }
  getServerId(): Promise<unknown> {
    this.log.push('getServerId')
    return Promise.resolve('server-1')
  }
  sendCurrentVersion2Server(): void {
    this.log.push('version')
  }
  sendPadDeviceInfo(): void {
    this.log.push('pad')
  }
}

/** The SDK client as the connection service calls it; `hold` makes a step wait for the test. */
export class FakeRobot {
  readonly log: string[] = []
  readonly holds = new Map<string, Deferred<unknown>>()
  names = ['rob1']
  versionCode = 24001
  connectOk = true
  loginOk = true
  runningNs = 5_000_000_000
  disconnectError: string | null = null
  armInfo: Record<string, { type?: string; subType?: string; box?: string; fail?: boolean }> = {}

  /**
   * Call it before the flow reaches the step. A hold serves one call only, and a second hold on
   * the same name replaces the first if that is still unused.
   */
  hold(step: string): Deferred<unknown> {
    const d = deferred<unknown>()
    this.holds.set(step, d)
    return d
  }

  /**
   * The name is logged before the wait, so a test can see that a held step was reached. What the
   * test resolves with replaces the default: hold('login').resolve(false) makes the login fail
   * even with loginOk true.
   */
  private async step<T>(name: string, value: T): Promise<T> {
    this.log.push(name)
    const held = this.holds.get(name)
    if (held) {
      this.holds.delete(name)
      return (await held.promise) as T
    }
    return value
  }

  connectServer = (_ip: string) => this.step('connectServer', this.connectOk)
  getRpcClient = () => ({ setRequestTimeout: (ms: number) => void this.log.push(`setRequestTimeout ${ms}`) })
  /**
   * The user line is added only once the step resolves, so a held or rejected login shows 'login'
   * without it.
   */
  login = (user: string, _password: string) => this.step('login', this.loginOk).then((r) => (this.log.push(`user ${user}`), r))
  getSystemInfo = () => ({
    getInterfaceVersionCode: () => this.step('getInterfaceVersionCode', this.versionCode),
    getControlSystemTime: () => this.step('getControlSystemTime', this.runningNs),
  })
  getRobotNames = () => this.step('getRobotNames', [...this.names])
  /**
   * Returns 0 for an index within `names` and -1 beyond it: with the single default name, 0 gives
   * 0 and 1 gives -1.
   */
  selectRobot = (i: number) => this.step('selectRobot', i < this.names.length ? 0 : -1)
  disConnectFromServer = async () => {
    await this.step('disConnectFromServer', undefined)
    // Read after the step has finished, so a test may still set the error while the disconnect is
    // held.
    if (this.disconnectError) throw new Error(this.disconnectError)
  }
  getRobotInterface = (name: string) => {
    // Looked up at each read, so changes to armInfo also reach interfaces handed out earlier. An
    // unlisted name gets the defaults. These reads bypass `step`: they are neither logged nor
    // holdable.
    const info = () => this.armInfo[name] ?? {}
    const read = (v: () => unknown) => (info().fail ? Promise.reject(new Error('no answer')) : Promise.resolve(v()))
    return {
      getRobotConfig: () => ({
        getRobotType: () => read(() => info().type ?? 'pelk_c5'),
        getRobotSubType: () => read(() => info().subType ?? ''),
        getControlBoxType: () => read(() => info().box ?? 'cb_standard'),
      }),
    }
  }
  batchAddRtdeTopicCallbacks = () => Promise.resolve(true)
  deleteRtdeTopicCallbacks = () => Promise.resolve(true)

  count(name: string): number {
    return this.log.filter((l) => l === name).length
  }
}

/** A loader whose arm access answers at once (or as the test says). */
export function fakeLoader(answer: ((done: (r: boolean, e?: string) => void) => void) | null = (done) => done(true)) {
  const calls: unknown[][] = []
  const loader: PostConnectLoaderPort = {
    loadBasisData: () => void calls.push(['loadBasisData']),
    handleAccess: (...args) => {
      calls.push(['handleAccess', ...args])
      // The fifth argument is the completion callback. With `answer` null the call is recorded but
      // never completed, which leaves the access pending.
      answer?.(args[4])
    },
  }
  return { loader, calls }
}

/** Log lines the service writes, read through the developer-console switch. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = []
  const g = globalThis as { localStorage?: unknown }
  // Remembers whether the global existed at all, so that stop() can delete it again instead of
  // leaving it defined as undefined.
  const had = Object.prototype.hasOwnProperty.call(g, 'localStorage')
  const previous = g.localStorage
  g.localStorage = { getItem: (k: string) => (k === 'showLog' ? '1' : null), setItem: () => undefined, removeItem: () => undefined }
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' '))),
  )
  return {
    lines,
    // Has to be called when the test ends, since the console and localStorage stay replaced for
    // everything that runs after it.
    stop() {
      spies.forEach((s) => s.mockRestore())
      if (had) g.localStorage = previous
      else delete g.localStorage
    },
  }
}

/** Storage over a map, as the page's storage behaves. */
export function memoryStorage(map: Map<string, string>): Storage {
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    // Only a missing key gives null; a stored empty text comes back as it is.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
  }
}

/**
 * The studio with a fresh store behind the connect flow, a scripted backend, socket client
 * and SDK client, page storage over maps, a loader that answers at once and no heartbeat.
 */
export async function createLinkStudio(opts: { sdkType?: string; beforePaint?: (run: () => void) => void } = {}) {
  const { setHeartbeatManager, setPostConnectLoader } = await import('../connection/hooks')
  const backend = new FakeBackend()
  const ws = new FakeSocketClient()
  const robot = new FakeRobot()
  const session = new Map<string, string>()
  const local = new Map<string, string>()
  // Stubbed before the studio is built, so code that reads storage during the build already sees
  // the maps. This function does not undo the stubs.
  vi.stubGlobal('sessionStorage', memoryStorage(session))
  vi.stubGlobal('localStorage', memoryStorage(local))
  const t = await createTestStudio({
    robot: () => robot,
    socket: () => ws as never,
    host: { sdkType: () => opts.sdkType ?? 'jsSdk' },
    httpRequest: backend.httpRequest,
    service: backend.service as never,
    beforePaint: opts.beforePaint,
  })
  const { loader, calls } = fakeLoader()
  setPostConnectLoader(loader)
  setHeartbeatManager(null)
  const alerts: string[] = []
  const confirms: string[] = []
  // The originals are taken before the port is patched, otherwise the wrappers would call
  // themselves. Each wrapper records the text and returns the original's result.
  const { alert, confirm } = t.notices.port
  t.notices.port.alert = (text, title, options) => (alerts.push(text), alert(text, title, options))
  t.notices.port.confirm = (text, title, options) => (confirms.push(text), confirm(text, title, options))
  // Accessors rather than a copied value, so setting confirmAnswer in mid-test changes the next
  // confirmation.
  const env = {
    get confirmAnswer() {
      return t.notices.answers.confirm
    },
    set confirmAnswer(v: boolean) {
      t.notices.answers.confirm = v
    },
  }
  return {
    ...t,
    backend,
    ws,
    robot,
    session,
    local,
    loaderCalls: calls,
    env,
    /** the alerts' texts */
    alerts,
    /** the confirmations' texts */
    confirms,
  }
}

export type LinkStudio = Awaited<ReturnType<typeof createLinkStudio>>

/**
 * The studio behind the post-connect loads: a fresh store, backend replies by path, an SDK
 * stand-in, a host that records its calls, and the page's link as a fresh connection.
 */
export async function createLoaderStudio(replies: Record<string, unknown> = {}, robot: RobotDouble = {}) {
  const { robotConnectManager } = await import('../connection')
  // The manager is imported, not created per studio, so values left by an earlier test are
  // overwritten here.
  robotConnectManager.link.connectionEpoch = 1
  robotConnectManager.link.fileLoaded4changeArm = []
  return createTestStudio({ replies, robot: () => robot, t: (s) => s, bridge: fakeBridge().bridge, host: { htmlSource: () => 'webview' } })
}
