/*
 * Drives the host shim from the page's side of its bridges, mostly against a controller started
 * once on HOST. `install` puts a `HostShim` on a plain object that serves as the window, and
 * `pageSide` hooks into the bridge found there: requests leave as JSON text with an id, and
 * replies come back through a function the page has set, matched by that id. Host requests, RTDE
 * messages and backend frames pile up in arrays, which the tests poll with `until`. The map group
 * works the same way over `vantroJsBridge`, with a smaller page and no controller, and the last
 * group tests the query parser alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mapOptionsFromQuery } from './hostBar'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SimController } from '../controller'
import { nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import type { SdkScriptService } from '../sdk/scriptService'
import { HostShim, type ConnectStatePayload } from './shim'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.47')

/**
 * The page's side of the bridge, as the studio's transport uses it: requests out through
 * `webToNativeRpcBridge`, replies and host requests in through `nativeToWebRpcBridge`.
 */
function pageSide(win: Record<string, any>) {
  // Open calls by request id. A call that timed out stays listed, and a late reply to it has no
  // effect, since its promise is already settled.
  const waiting = new Map<string, (params: unknown) => void>()
  const hostRequests: Array<{ method: string; params: any }> = []
  const rtde: Array<{ topic: string; params: any }> = []
  const frames: any[] = []
  let seq = 1
  const bridge = win.pelkJsBridge
  // Replies and the host's own requests share this one entry, and the `request` flag tells them
  // apart. Host requests are recorded and answered at once with "method not found", so the host is
  // not left waiting, and the tests read them from `hostRequests`.
  bridge.nativeToWebRpcBridge = (text: string) => {
    const msg = JSON.parse(text)
    if (msg.request) {
      hostRequests.push({ method: msg.method, params: msg.params })
      bridge.webToNativeRpcBridge(JSON.stringify({ id: msg.id, method: msg.method, request: false, params: { message: 'method not found' } }))
      return
    }
    // A reply with an unknown id is dropped without an error.
    waiting.get(msg.id)?.(msg.params)
    waiting.delete(msg.id)
  }
  bridge.nativeToWebRtdeBridge = (text: string) => rtde.push(JSON.parse(text))
  bridge.nativeToWebWsBridge = (text: string) => frames.push(JSON.parse(text))
  return {
    hostRequests,
    rtde,
    frames,
    call(method: string, params: unknown = {}, timeout = 5000): Promise<any> {
      // The counter keeps two calls of one method within the same millisecond apart.
      const id = `${method}_${Date.now()}_${seq++}`
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`[JSBridge] call ${method} reply timeout`)), timeout)
        // Registered before the request is sent, because the host may answer while
        // `webToNativeRpcBridge` is still running.
        waiting.set(id, (p) => {
          clearTimeout(t)
          resolve(p)
        })
        bridge.webToNativeRpcBridge(JSON.stringify({ request: true, method, params, id }))
      })
    },
    // Turns tuples into the steps of a recorded chain: `['speedJoint', [0.3], 2]` becomes `{ name:
    // 'speedJoint', args: [[0.3], 2] }`. It uses `this.call`, so it has to be called on the page
    // object and not taken out of it.
    sdk(...steps: Array<[string, ...unknown[]]>) {
      return this.call('callPelkSdk', { target: 'RobotProxy', data: steps.map(([name, ...args]) => ({ name, args })) })
    },
  }
}

/**
 * Tests the condition first and then about every 10 ms. It throws on timeout, so a test stops at
 * the wait that failed and not at a later check.
 */
const until = async (cond: () => boolean, ms = 4000) => {
  const t0 = Date.now()
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

let ctrl: SimController
/**
 * Set by `install` and closed after each test. The map tests build a shim of their own under the
 * same name and have to close it themselves.
 */
let shim: HostShim | undefined

beforeAll(async () => {
  ctrl = new SimController({ host: HOST, dataDir: mkdtempSync(join(tmpdir(), 'host-shim-')) })
  await ctrl.start()
})
afterEach(() => {
  shim?.close()
  shim = undefined
})
afterAll(async () => {
  await ctrl.stop()
})

/**
 * The page hooks in right after the constructor and before `ready` is awaited, so that reports and
 * frames sent while the shim connects are recorded. `extra` is spread last and can override the
 * defaults.
 */
async function install(extra: Record<string, unknown> = {}) {
  const win: Record<string, any> = {}
  // The short reconnect delay lets the tests that cut a connection see it return within the 4 s of
  // `until`.
  shim = new HostShim({ controllerIp: HOST, socketFactory: nodeSocketFactory, target: win, reconnectDelay: 200, ...extra })
  const page = pageSide(win)
  await shim.ready
  return { win, page, shim }
}

describe('host shim', () => {
  it('replays the SDK chain of the integration test and pushes actual_q through the bridge', async () => {
    const { page } = await install()
    expect(await page.call('getConnectState')).toMatchObject({ backendConnectState: true, sdkConnectState: true, closeCode: 0 })
    expect(await page.sdk(['getRobotNames'])).toEqual({ success: true, params: ['rob1'] })
    expect((await page.sdk(['selectRobot', 0])).params).not.toBe(-1)
    expect(await page.sdk(['getSystemInfo'], ['getInterfaceVersionCode'])).toEqual({ success: true, params: 24001 })
    await page.sdk(['getRobotManage'], ['poweron'])
    await page.sdk(['getRobotManage'], ['startup'])

    expect(await page.call('callPelkSdkRtde', { type: 'batchAddRtdeTopicCallbacks', robotIndex: 0, topicName: ['actual_q'], frequency: 100 })).toEqual({ success: true })
    // Filters the whole record at each call, so the last entry is the newest position that has
    // been pushed.
    const q = () => page.rtde.filter((m) => m.topic === 'actual_q').map((m) => m.params as number[])
    await until(() => q().length >= 2)

    let reply: any
    const t0 = Date.now()
    // The motion may be turned down for a while after start-up, so a non-zero result is tried
    // again every 100 ms for up to 3 s. The last reply is then checked in full.
    do {
      reply = await page.sdk(['getMotionControl'], ['speedJoint', [0.3, 0, 0, 0, 0, 0], 2, 100])
      if (reply.params !== 0) await new Promise((r) => setTimeout(r, 100))
    } while (reply.params !== 0 && Date.now() - t0 < 3000)
    expect(reply).toEqual({ success: true, params: 0 })
    // Taken once the motion has been accepted; the wait below needs the pushed first joint to grow
    // by 0.05 from here.
    const start = q()[q().length - 1][0]
    await until(() => q()[q().length - 1][0] > start + 0.05)
    expect(await page.sdk(['getMotionControl'], ['stopJoint', 3])).toEqual({ success: true, params: 0 })
    // Leaves the arm time to slow down. Only then is `rest` taken, and 300 ms later the pushed
    // value must still agree to within half a millionth.
    await new Promise((r) => setTimeout(r, 400))
    const rest = q()[q().length - 1][0]
    await new Promise((r) => setTimeout(r, 300))
    expect(q()[q().length - 1][0]).toBeCloseTo(rest, 6)
    // Asks for the position through a chain of three steps, to show that the pushed value and the
    // one read on request are the same joint.
    const direct = await page.sdk(['getRobotInterface', 'rob1'], ['getRobotState'], ['getJointPositions'])
    expect(direct.params[0]).toBeCloseTo(rest, 6)

    await page.sdk(['deleteRtdeTopicCallbacks', 0, ['actual_q']])
    const n = q().length
    await new Promise((r) => setTimeout(r, 250))
    // One more message is allowed for, as it may have been on its way when the callbacks were
    // deleted.
    expect(q().length).toBeLessThanOrEqual(n + 1)
  })

  it('reports its channels to the page and answers the named host methods', async () => {
    const { page, shim } = await install({ usbDrives: [{ name: 'U1', path: '/mnt/u1' }] })
    // The two channels come up independently, so the test waits for a report that has both of
    // them.
    await until(() => page.hostRequests.some((r) => r.method === 'connectStateChange' && r.params.sdkConnectState && r.params.backendConnectState))
    expect(await page.call('currentConnectedDevice')).toEqual({ ip: HOST, networkModel: 'wifi' })
    expect(await page.call('getClientDeviceInfo')).toMatchObject({ osType: 'android', deviceModel: expect.any(String) })
    expect(await page.call('getWifiInfo')).toMatchObject({ connectState: 2, open: true })
    expect(await page.call('getUsbDriveList')).toEqual([{ name: 'U1', path: '/mnt/u1' }])
    // A method the host does not know gets an answer, so the page's call ends at once and does not
    // run into its timeout.
    expect(await page.call('noSuchHostMethod')).toEqual({ message: 'method not found' })
    await page.call('saveLog', { logStr: '[INFO] hello' })
    await page.call('closeSplashView')
    expect(shim.logs).toContain('[INFO] hello')
    expect(shim.calls).toContain('closeSplashView')
    expect(await page.call('startNetworkRealtimeMonitor')).toEqual({ success: true })
    await until(() => page.hostRequests.some((r) => r.method === 'networkRealtimeResult'), 3000)
  })

  it('tunnels backend frames both ways and knows the ids of its socket', async () => {
    const { page, win } = await install()
    // Waits until frames flow, because the client id compared below is taken from the frame of
    // type 0.
    await until(() => page.frames.some((f) => f.type === 3))
    const ids = await page.call('getServerIdAndClientId')
    expect(ids.serverId).toBe(ctrl.serverId)
    expect(ids.clientId).toBe(page.frames.find((f) => f.type === 0).data)
    const before = page.frames.length
    win.pelkJsBridge.webToNativeWsBridge(JSON.stringify({ type: 3, data: true }))
    // Looks at the frames after position `before` alone; one of type 3 was already there and would
    // satisfy the check by itself.
    await until(() => page.frames.length > before && page.frames.slice(before).some((f) => f.type === 3))
    await page.call('closeBackendSocket')
    // The drop has to be seen first: right after the call the state could still read true, and the
    // last wait would then pass without a reconnect.
    await until(() => page.hostRequests.some((r) => r.method === 'connectStateChange' && r.params.backendConnectState === false))
    await until(() => (shim as HostShim).connectState.backendConnectState)
  })

  it('refuses chains that reach past the SDK vocabulary and reports failures as success false', async () => {
    const { page } = await install()
    // `replayChain` stops each of these in its own way: `closeAll` is not among the root members,
    // `constructor` exists on `Object.prototype`, `channel` is not open on the RPC client,
    // `__proto__` does not start with a letter, and an empty chain is no chain.
    for (const steps of [[['closeAll']], [['constructor']], [['getRpcClient'], ['channel']], [['__proto__']], []] as Array<Array<[string]>>) {
      expect((await page.sdk(...steps)).success).toBe(false)
    }
    expect(await page.call('callPelkSdk', { target: 'Other', data: [{ name: 'getRobotNames', args: [] }] })).toMatchObject({ success: false })
    expect((await page.sdk(['getRobotInterface', 'rob1'], ['getRobotState'], ['noSuchThing'])).success).toBe(false)
    // A chain that ends on an interface object has no data to send back.
    expect(await page.sdk(['getRobotConfig'])).toEqual({ success: true, params: null })
  })

  it('forwards script events as the two script topics', async () => {
    const { page } = await install()
    // Registered before the events are emitted, since the controller's script service sends them
    // out right away.
    expect(await page.call('callPelkSdkRtde', { type: 'registerVariableChangeEvent' })).toEqual({ success: true })
    const script = ctrl.service<SdkScriptService>('sdk-script')!
    script.emitVariableChange('n', 'number', 7)
    script.emitScriptError('bad line', 'line 2')
    await until(() => page.rtde.length >= 2)
    // Compared without regard to order, because the two events travel as separate messages.
    expect(page.rtde).toEqual(
      expect.arrayContaining([
        { topic: 'ProgramScriptVariableChangeTopic', params: ['n', 'number', 7] },
        { topic: 'ProgramScriptErrorTopic', params: { data: 'bad line', traceback: 'line 2' } },
      ]),
    )
  })

  it('tells the page when the SDK goes down and comes back with a new session id', async () => {
    const { page, shim } = await install()
    const first = shim.connectState.sdkSessionId
    await page.sdk(['disConnectFromServer'])
    // Waits for the recorded report and not for `connectState`, since the down phase is short and
    // the state could be back to true between two polls. After it, a true state means a new
    // session.
    await until(() => page.hostRequests.some((r) => r.method === 'connectStateChange' && (r.params as ConnectStatePayload).sdkConnectState === false))
    await until(() => shim.connectState.sdkConnectState)
    expect(shim.connectState.sdkSessionId).not.toBe(first)
  })

  it.each([
    ['silent', 0],
    ['mismatch', 1000],
  ] as const)('with downloadOutcome "%s" its download reports arrive %i ms off, or never', async (outcome, off) => {
    // For "mismatch" the reports carry a timestamp 1000 ms away from the one the page sent:
    // 1,700,000,001,000 − 1,700,000,000,000 = 1000. For "silent" there are no reports, and `off`
    // is not used.
    const { page, shim } = await install({ downloadOutcome: outcome })
    const timestamp = 1_700_000_000_000
    // The call itself is answered with null. Progress comes later as host requests under the name
    // given in `callbackName`, which is why `reports` filters by it.
    expect(await page.call('downloadFile', { url: `http://${HOST}:8090/none`, outputName: 'a.zip', timestamp, callbackName: 'any_name_1' })).toBeNull()
    expect(shim.downloads.map((d) => d.outputName)).toEqual(['a.zip'])
    const reports = () => page.hostRequests.filter((r) => r.method === 'any_name_1')
    if (outcome === 'silent') {
      // the silent host gives up before fetching: nothing is left to arrive after one more round trip
      await page.call('getConnectState')
      expect(reports()).toEqual([])
    } else {
      await until(() => reports().some((r) => r.params.status >= 3))
      // A set, because several reports may arrive and all of them must be off by the same amount.
      expect(new Set(reports().map((r) => r.params.timestamp - timestamp))).toEqual(new Set([off]))
    }
  })
})

describe('the map host', () => {
  // Unlike `pageSide`, this page records the host's orders without answering them.
  function mapPage(win: Record<string, any>) {
    const bridge = win.vantroJsBridge
    const waiting = new Map<string, (p: unknown) => void>()
    const orders: Array<{ method: string; params: unknown }> = []
    bridge.nativeToWebRpcBridge = (text: string) => {
      const msg = JSON.parse(text)
      if (msg.request) orders.push({ method: msg.method, params: msg.params })
      else waiting.get(msg.id)?.(msg.params)
    }
    let seq = 1
    const call = (method: string, params: unknown = {}, ms = 300) =>
      new Promise<unknown>((resolve) => {
        const id = `${method}_${Date.now()}_${seq++}`
        waiting.set(id, resolve)
        // Resolves to a marker text and does not reject, so that a test can expect silence. When
        // the reply came first, this later call changes nothing.
        setTimeout(() => resolve('no reply'), ms)
        bridge.webToNativeRpcBridge(JSON.stringify({ request: true, method, params, id }))
      })
    return { call, orders }
  }

  it('answers the start-up questions, every awaited call, and records calls with their params', async () => {
    const win: Record<string, any> = {}
    const shim = new HostShim({
      controllerIp: '127.0.112.22',
      target: win,
      map: { mapId: 'm1', mapSource: 2, sessionUuid: 'sess' },
    })
    const page = mapPage(win)
    // No `deviceIP` is given in the map options, so the address of the controller is reported.
    expect(await page.call('getDeviceIP')).toEqual({ deviceIP: '127.0.112.22' })
    expect(await page.call('getMapSource')).toEqual({ source: 2 })
    // A call with nothing to return still gets null; the page awaits it and would otherwise hang.
    expect(await page.call('selectionStation', { id: 7, sessionUuid: 'sess' })).toBeNull()
    expect(shim.mapCalls.at(-1)).toEqual({
      method: 'selectionStation',
      params: { id: 7, sessionUuid: 'sess' },
      bridge: 'vantro',
    })
    shim.tellMapPage('setLanguage', { language: 'en' })
    // Orders are sent without a reply to wait for, so the test gives them a moment to arrive.
    await new Promise((r) => setTimeout(r, 20))
    expect(page.orders).toEqual([{ method: 'setLanguage', params: { language: 'en' } }])
    shim.close()
  })

  it('keeps the route-network records with their sizes and hands its own records to the page', async () => {
    const win: Record<string, any> = {}
    const shim = new HostShim({ controllerIp: '127.0.131.98', target: win, map: { mapId: 'm1' } })
    const page = mapPage(win)
    const record = { startStation: { id: 'A', name: '站点A', pose: { x: 1, y: 2, yaw: 0 } } }
    expect(await page.call('updateAddRouteData', record)).toBeNull()
    // no base on that address: the routes are not kept, and the answer says so
    expect(await page.call('completeAddRoute', [{ startStationId: 'A', endStationId: 'B' }], 2000)).toMatchObject({ code: 503, message: expect.stringContaining('the base does not answer') })
    // Sizes count the UTF-8 bytes of the JSON text, not its characters: the two Chinese characters
    // in the first record take three bytes each. The second is
    // `[{"startStationId":"A","endStationId":"B"}]`, 43 bytes.
    expect(shim.routeRecords.map((r) => [r.method, r.size])).toEqual([
      ['updateAddRouteData', new TextEncoder().encode(JSON.stringify(record)).length],
      ['completeAddRoute', 43],
    ])
    shim.sendRouteRecord({ operationType: 1 })
    await new Promise((r) => setTimeout(r, 20))
    expect(page.orders).toEqual([{ method: 'updateAddRouteData', params: { operationType: 1 } }])
    shim.close()
  })

  it('leaves getDeviceIP unanswered when told to', async () => {
    const win: Record<string, any> = {}
    // Null is not the same as leaving `deviceIP` out: then the controller's address would be the
    // answer, as in the first map test.
    const shim = new HostShim({ controllerIp: '127.0.112.23', target: win, map: { deviceIP: null } })
    expect(await mapPage(win).call('getDeviceIP')).toBe('no reply')
    shim.close()
  })
})

describe("the stand-in host page's choice of mode and map", () => {
  it.each([
    ['mode 7 and a map', '?mode=7&mapId=selection-fixture', { mapSource: 7, mapId: 'selection-fixture' }],
    ['no such mode 11', '?mode=11', { mapSource: 0 }],
    ['a mode that is no number', '?mode=x', { mapSource: 0 }],
    ['a map id with a slash', '?mapId=..%2Fetc', { mapSource: 0, mapId: 'own' }],
    ['nothing', '', { mapSource: 0, mapId: 'own' }],
  ])('%s', (_name, search, expected) => {
    // The options passed in are the fallback. Mode 11 has the right form but is not in
    // `MAP_MODES`, so 0 stays; `..%2Fetc` decodes to `../etc`, whose slash the id pattern does not
    // allow, so `own` stays.
    expect(mapOptionsFromQuery(search, { mapSource: 0, mapId: 'own', bar: true })).toMatchObject(expected)
  })
})
