import { vi } from 'vitest'
import { hbEnv, type HbConnectFlow } from './env'
import { HeartbeatManager } from './manager'

/** A plain store with the keys the heartbeat reads; dispatch writes `module/key`. */
export function fakeStore(htmlSource = 'webview', ipConnect: Record<string, unknown> = {}) {
  // Starts as a fully connected link; the overrides are spread last, so a test's values replace
  // these defaults.
  const state: { ipConnect: Record<string, any>; data: Record<string, any> } = {
    ipConnect: {
      cacheConnect: true,
      backendWsRes: true,
      controlWsRes: true,
      controlReady: true,
      hbBkndRenum: 0,
      hbCtrlRenum: 0,
      connectMaskType: '',
      apiCausingPause: false,
      appHideCausingPause: false,
      curWsId: 'client-1',
      backendServerId: 'server-1',
      backendMinorVersion: 11,
      backendIP: '127.0.0.135',
      controlBoxIP: '127.0.0.135',
      rtdeCheckHealthy: false,
      ...ipConnect,
    },
    data: { networkModel: 'lan', padDeviceInfo: { deviceModel: 'test' } },
  }
  // Records mask changes alone, in order, so a test can assert the sequence and not just the final
  // mask.
  const writes: string[] = []
  return {
    state,
    writes,
    getters: {
      get htmlSource() {
        return htmlSource
      },
      // Worked out at each read, so it follows every change to the state.
      get bothWsRes() {
        return state.ipConnect.backendWsRes === true && state.ipConnect.controlWsRes === true
      },
      isWebViewEnv: false,
    },
    dispatch(path: string, value: unknown) {
      const [mod, key] = path.split('/') as ['ipConnect' | 'data', string]
      state[mod][key] = value
      if (path === 'ipConnect/connectMaskType') writes.push(`mask ${String(value)}`)
      // Losing the control also clears controlReady, but only for the vantro source; giving up the
      // connection, on the next line, clears it for any source.
      if (mod === 'ipConnect' && key === 'controlWsRes' && value === false && htmlSource === 'vantro') state.ipConnect.controlReady = false
      if (mod === 'ipConnect' && key === 'cacheConnect' && value === false) state.ipConnect.controlReady = false
      return Promise.resolve()
    },
  }
}

export type FakeStore = ReturnType<typeof fakeStore>

/** A connect flow whose steps succeed unless a test says otherwise. */
export function fakeFlow(store: FakeStore) {
  // Methods refer to flow itself, so fields a test changes later, such as disconnecting, take
  // effect at once.
  const flow = {
    connectionEpoch: 1,
    disconnecting: false,
    receivedCtrlResult: true,
    ctrlTimer: null as unknown,
    connectErrorCode: 0,
    backendRenum: 3,
    localRobotArmIndex: 0,
    robotArmNameList: [] as string[],
    isCurrentConnection(epoch: number) {
      // Epochs matter only for vantro. After bothDisConnect moves the epoch from 1 to 2, a check
      // holding 1 gets false there, while a webview store still answers true.
      return store.getters.htmlSource !== 'vantro' || (epoch === flow.connectionEpoch && store.state.ipConnect.cacheConnect === true && !flow.disconnecting)
    },
    loginBackend: vi.fn(async () => true),
    logoutBackend: vi.fn(async () => true),
    getWsId: vi.fn(async () => 'client-2'),
    getBackendServerId: vi.fn(async () => 'server-1'),
    connectControl: vi.fn(async () => {
      // Written straight to the state, so nothing is recorded in writes and dispatch's side
      // effects do not run.
      store.state.ipConnect.controlWsRes = true
      return { success: true, code: 200, msg: '' }
    }),
    ctrlConnectSucc: vi.fn(async () => {
      store.state.ipConnect.controlReady = true
      return true
    }),
    getControlStartupTime: vi.fn(async () => undefined),
    bothDisConnect: vi.fn(async () => {
      // Raising the epoch makes work begun before the disconnect count as outdated.
      flow.connectionEpoch += 1
      store.state.ipConnect.cacheConnect = false
      store.state.ipConnect.backendWsRes = false
      store.state.ipConnect.controlWsRes = false
      return undefined
    }),
  }
  return flow
}

/** The heartbeat on stand-ins; everything reachable is a mock the test can steer. */
export function stageHeartbeat(opts: { htmlSource?: string; sdkType?: string; ipConnect?: Record<string, unknown> } = {}) {
  const store = fakeStore(opts.htmlSource, opts.ipConnect)
  const flow = fakeFlow(store)
  const hosts: Array<[string, unknown]> = []
  const ws = {
    hasConnected: vi.fn(async (_t?: number) => true),
    sendCurrentVersion2Server: vi.fn(),
    sendPadDeviceInfo: vi.fn(),
    getServerIdAndClientId: vi.fn(async () => ({ serverId: 'server-1', clientId: 'client-9' })),
  }
  const robot = {
    hasConnect: vi.fn(async (_t?: number) => true),
    getRobotManage: () => ({ isFreedriveEnabled: vi.fn(async () => false) }),
  }
  // A test sets ok to false to make requests fail, and reads calls to see how many were sent.
  const http = { ok: true, calls: 0 }
  const dialogs: string[] = []
  const menus: string[] = []
  Object.assign(hbEnv, {
    store,
    sdkType: () => opts.sdkType ?? 'jsSdk',
    // The proxy answers to any method name and records the name with its first argument in hosts,
    // so no host method needs declaring.
    hasBridge: () => true,
    bridge: new Proxy({}, { get: (_t, name: string) => (o?: unknown) => void hosts.push([name, o]) }),
    ws: () => ws,
    robot: () => robot,
    flow: () => flow as unknown as HbConnectFlow,
    httpRequest: (_p: string, _m: string, _d: unknown, _c: unknown, ok: () => void, fail: () => void) => {
      http.calls += 1
      // The reply comes in a microtask, after httpRequest has returned, and ok is read at that
      // moment.
      queueMicrotask(() => (http.ok ? ok() : fail()))
    },
    reopenRobotControl: vi.fn(async () => ['rob1'] as string[] | false),
    hasbkndAndNoCtrl: vi.fn(() => void menus.push('noCtrl')),
    hasbkndAndHasCtrl: vi.fn(() => void menus.push('hasCtrl')),
    discovery: { getNewInfoList: vi.fn(), updateInfoInterval: vi.fn() },
    serverIdDialog: vi.fn(async (title: string, text: string) => void dialogs.push(`${title} | ${text}`)),
    router: vi.fn(async () => ({ currentName: () => 'Program', push: vi.fn(async () => undefined) })),
    bus: { $emit: vi.fn() },
    t: (text: string) => text,
  })
  // Constructed last, because the constructor takes its link immediately.
  const hb = new HeartbeatManager()
  return { hb, store, flow, ws, robot, http, hosts, dialogs, menus }
}

/**
 * A shallow copy made when the module loads, before stageHeartbeat can change hbEnv, so tests can
 * put the original entries back.
 */
export const savedEnv = { ...hbEnv }
