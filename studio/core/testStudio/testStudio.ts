import { markRaw } from 'vue'
import { vi } from 'vitest'
import { bindStudio, unbindStudio, type BoxOptions, type BusPort, type CapabilityPort, type NoticeKind, type NoticePort, type PluginHostPort, type RouteParamsPort, type RouteTarget, type StorePort } from '../ports'
import type { RobotProxy } from '../protocol/sdk/robotProxy'
import { boundStudio, STUDIO_KEY, useStudioContext, type HostBridge, type HostProfile, type Studio } from '../studio'
import { loadStudioParts } from './parts'


/** Recorded notices, answered as the test says. */
export function fakeNotices() {
  const toasts: Array<{ text: string; type?: NoticeKind; durationMs?: number; showClose?: boolean }> = []
  const alerts: Array<{ text: string; title: string; options?: BoxOptions }> = []
  const confirms: Array<{ text: string; title: string; options?: BoxOptions }> = []
  const dialogs: Array<Record<string, unknown>> = []
  const boxes: Array<Record<string, unknown>> = []
  const closed: string[] = []
  const answers = {
    confirm: true,
    /** alerts stay open until this settles */
    alertGate: null as Promise<unknown> | null,
    /** the action a standard dialog closes with */
    dialog: 'confirm' as 'confirm' | 'cancel',
  }
  const port: NoticePort = {
    toast: (text, type, durationMs, options) =>
      void toasts.push(options?.showClose ? { text, type, durationMs, showClose: true } : { text, type, durationMs }),
    async alert(text, title, options) {
      alerts.push({ text, title, options })
      if (answers.alertGate) await answers.alertGate
      return true
    },
    async confirm(text, title, options) {
      confirms.push({ text, title, options })
      return answers.confirm
    },
    closeBoxes: () => void closed.push('boxes'),
    dialog(options) {
      dialogs.push(options)
      const settled = answers.dialog === 'confirm' ? Promise.resolve('confirm') : Promise.reject(answers.dialog)
      return { then: (ok, fail) => settled.then(ok, fail), close: () => void closed.push('dialog') }
    },
    closeDialogs: () => void closed.push('dialogs'),
    messageBox: async (options) => void boxes.push(options),
  }
  return { port, toasts, alerts, confirms, dialogs, boxes, closed, answers }
}

/** Route parameters of one history entry, held in a plain record the test may set. */
export function fakeRouteParams(initial: Record<string, unknown> = {}) {
  const port = {
    values: { ...initial } as Record<string, unknown>,
    all: () => ({ ...port.values }),
    get: (key: string) => port.values[key],
    update: (patch: Record<string, unknown>) => void Object.assign(port.values, patch),
    clear: (...keys: string[]) => keys.forEach((k) => delete port.values[k]),
  }
  return port satisfies RouteParamsPort
}

/** Navigation that records its pushes and leaves; the current route and its parameters are the test's to set. */
export function fakeNavigation(route = 'Dashboard', params: Record<string, unknown> = {}) {
  const nav = {
    route: route as unknown,
    pushes: [] as RouteTarget[],
    leaves: 0,
    /** the routes the router knows; null: every name */
    known: null as string[] | null,
    currentName: () => nav.route,
    knows: (name: string) => nav.known?.includes(name) ?? true,
    push: async (to: RouteTarget) => void nav.pushes.push(to),
    leave: () => void nav.leaves++,
    params: fakeRouteParams(params),
  }
  return nav
}

/** A plug-in host with nothing loaded unless the test gives it; Move-page results are recorded. */
export function fakePlugins(given: Partial<PluginHostPort> = {}) {
  const movePageResults: unknown[] = []
  const port: PluginHostPort = {
    programNodes: () => [],
    installModules: () => [],
    menuWatchers: () => new Set(),
    movePagePending: () => false,
    resolveMovePage: (result) => void movePageResults.push(result),
    ...given,
  }
  return { port, movePageResults }
}

/** A host that offers every call and records it. */
export function fakeBridge(present = true) {
  const calls: Array<[string, unknown]> = []
  const registered = new Map<string, (params: unknown) => unknown>()
  const bridge: HostBridge = {
    hasBridge: () => present,
    method: (name) => async (options?: unknown) => void calls.push([name, options]),
    call: (name, options) => void calls.push([name, options]),
    registerMethod: (name, handler) => void registered.set(name, handler),
    cancelMethod: (name) => void registered.delete(name),
  }
  return { bridge, calls, registered }
}

type Reply = (data?: unknown) => unknown

/** The store of a test studio: the port plus the store's own members (a Vuex store's). */
export type TestStore = StorePort & {
  subscribe(fn: (mutation: { type: string; payload: any }, state: any) => void): () => void
  [member: string]: any
}

/**
 * `$service` over a table of replies by path: a function answers with its result (or fails
 * by throwing); a path the table lacks fails as a 404 reply. Every call is recorded.
 */
export function replyService(replies: Record<string, unknown> = {}) {
  const calls: Array<{ path: string; method: string; data: unknown }> = []
  const service = vi.fn(async (path: string, method: string, data?: unknown) => {
    calls.push({ path, method, data })
    if (!(path in replies)) throw { code: 404, data: null, message: 'not found' }
    const r = replies[path]
    return typeof r === 'function' ? await (r as Reply)(data) : r
  })
  return { service, calls }
}

/** Lets every pending reply and follow-up run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** A hand-made store stand-in: the shape of a store, untyped. */
export interface FakeStore {
  state: Record<string, any>
  getters: Record<string, any>
  dispatch(path: string, value?: unknown): unknown
  commit(path: string, value?: unknown): unknown
  watch(...args: any[]): () => void
}

/** A hand-made bus stand-in. */
export interface FakeBus {
  $emit(name: string, ...args: any[]): unknown
  $on(name: string, listener: (...args: any[]) => unknown): unknown
  $off(name?: string, listener?: (...args: any[]) => unknown): unknown
}

/** An SDK interface as a stand-in offers it: only the calls the code under test reaches, named as the interface names them. */
export type InterfaceDouble<T> = { [K in keyof T]?: unknown }

/**
 * The robot SDK entry as a test gives it: the root calls and interface accessors it needs,
 * each accessor returning a stand-in of its interface. A misspelt call fails the type check.
 */
export type RobotDouble = {
  [K in keyof RobotProxy]?: RobotProxy[K] extends (...args: never[]) => infer R
    ? R extends PromiseLike<unknown>
      ? (...args: never[]) => unknown
      : R extends object
        ? (...args: never[]) => InterfaceDouble<R>
        : (...args: never[]) => unknown
    : RobotProxy[K]
}

/** The studio's robot entry over a stand-in: the one place a double stands for the client. */
export const robotDouble = (robot: () => RobotDouble): (() => RobotProxy) => robot as unknown as () => RobotProxy

/** The calls of the SDK entry that hand out an interface object (not a promise, not a callback). */
type InterfaceAccessor = {
  [K in keyof RobotProxy]: RobotProxy[K] extends (...args: never[]) => infer I
    ? I extends PromiseLike<unknown> | ((...args: never[]) => unknown)
      ? never
      : I extends object
        ? K
        : never
    : never
}[keyof RobotProxy]

/**
 * A robot double's parts, typed as the SDK types them: each interface given as the calls the
 * code under test reaches, each root call as itself. A reply of the wrong shape fails the type check.
 */
export type FakeRobotParts = {
  [K in keyof RobotProxy]?: K extends InterfaceAccessor ? Partial<ReturnType<RobotProxy[K]>> : RobotProxy[K]
}

/**
 * The robot entry over typed parts, for `createTestStudio({ robot })` or `studio.robot`: every accessor hands out
 * the one object given for it, so a test may keep and change it.
 */
export function fakeRobot(parts: FakeRobotParts = {}): () => RobotProxy {
  const robot = Object.fromEntries(
    Object.entries(parts).map(([name, part]) => [name, typeof part === 'function' ? part : () => part]),
  ) as RobotDouble
  return robotDouble(() => robot)
}

export interface TestStudioOptions extends Partial<Omit<Studio, 'store' | 'bus' | 'navigate' | 'notices' | 'host' | 'bridge' | 'robot' | 'log' | 'plugins' | 'capabilities'>> {
  /** a recorder of log lines: a message given as a function reaches it as its text */
  log?: (message: string, level?: string, fn?: string, module?: string) => void
  /** the robot SDK entry: a stand-in with the calls the code under test reaches */
  robot?: () => RobotDouble
  /** a store of the test's own: a stand-in needs only the members the code under test reaches */
  store?: StorePort | FakeStore
  /** likewise a bus of the test's own */
  bus?: BusPort | FakeBus
  /** the current route's name */
  route?: string
  /** the current route's parameters (the record the fake navigation holds) */
  routeParams?: Record<string, unknown>
  /** what the plug-in host offers; nothing loaded by default */
  plugins?: Partial<PluginHostPort>
  /** the page-capability registry; registrations are recorded by default */
  capabilities?: CapabilityPort
  host?: Partial<HostProfile>
  bridge?: HostBridge
  /** backend replies by path for `service` (see `replyService`) */
  replies?: Record<string, unknown>
  /** the pages a missing channel closes; the catalogues' list by default */
  closedWhenDisconnected?: readonly string[]
  /** the frame clock of once-a-frame store writes; without it they are written at once */
  beforePaint?: (run: () => void) => void
}

/** What the page catalogues derive as closed while disconnected (the shell's catalogue test holds the two together). */
export const CATALOGUE_CLOSED_WHEN_DISCONNECTED: readonly string[] = Object.freeze(['Program', 'Installation', 'Move', 'I/O', 'Assistant'])

/**
 * The studio for a test: a fresh store and bus, recording notices and navigation, bound as
 * the shell binds them; what is not given is the studio's own. `restore()` unbinds it again.
 */
export async function createTestStudio(options: TestStudioOptions = {}) {
  const { store: givenStore, bus: givenBus, route, routeParams, plugins: givenPlugins, capabilities: givenCapabilities, host, bridge, t, replies, robot, closedWhenDisconnected, log, beforePaint, ...rest } = options
  const backend = replyService(replies)
  const parts = givenStore && givenBus && t ? null : await loadStudioParts()
  // tests reach the store's own members too (subscribe and the like)
  const store = (givenStore ?? parts!.store) as unknown as TestStore
  const bus = (givenBus ?? parts!.bus) as BusPort
  const notices = fakeNotices()
  const nav = fakeNavigation(route, routeParams)
  const plugins = fakePlugins(givenPlugins)
  const registered: Array<{ routeName: string; capabilities: Record<string, unknown> }> = []
  const capabilities: CapabilityPort = givenCapabilities ?? {
    register(routeName, caps) {
      const entry = { routeName, capabilities: caps }
      registered.push(entry)
      return () => {
        const at = registered.indexOf(entry)
        if (at >= 0) registered.splice(at, 1)
      }
    },
  }
  bindStudio({
    store,
    bus,
    navigate: nav,
    notices: notices.port,
    t: t ?? parts!.t,
    setLanguage: parts ? (code) => parts.setLanguage(code, store) : undefined,
    closedWhenDisconnected: closedWhenDisconnected ?? CATALOGUE_CLOSED_WHEN_DISCONNECTED,
    plugins: plugins.port,
    capabilities,
    beforePaint,
  })
  // raw, as the bound studio is
  const studio: Studio = markRaw({
    store,
    bus,
    navigate: nav,
    notices: notices.port,
    plugins: plugins.port,
    capabilities,
    t: boundStudio.t,
    log: log ? (message, ...more) => log(typeof message === 'function' ? message() : message, ...more) : boundStudio.log,
    robot: robot ? robotDouble(robot) : boundStudio.robot,
    request: boundStudio.request,
    requestResult: boundStudio.requestResult,
    service: replies ? (backend.service as never) : boundStudio.service,
    httpRequest: boundStudio.httpRequest,
    postForm: boundStudio.postForm,
    socket: boundStudio.socket,
    bridge: bridge ?? boundStudio.bridge,
    host: { ...boundStudio.host, ...host },
    rtde: boundStudio.rtde,
    ...rest,
  })
  useStudioContext(studio)
  return {
    studio,
    store,
    bus,
    notices,
    nav,
    /** the Move-page results handed to a waiting plug-in */
    movePageResults: plugins.movePageResults,
    /** the page capabilities registered and not withdrawn */
    capabilities: registered,
    /** the calls of a `replies` backend */
    calls: backend.calls,
    /** mount options that provide the context */
    global: { provide: { [STUDIO_KEY as symbol]: studio } },
    restore() {
      useStudioContext(null)
      unbindStudio()
    },
  }
}

export type TestStudio = Awaited<ReturnType<typeof createTestStudio>>
