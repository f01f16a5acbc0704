/*
 * Runs recorded SDK chains, the host-side session calls and the in-page client against a fake host
 * that stores each posted request and replies on demand. The `load` helper sets the configuration
 * first and imports the modules afterwards, because they read the SDK type while being evaluated.
 * Tests then prepare an answer, use a proxy and inspect what the host received. Module registry,
 * globals and timers are reset after each test, so one test's mode and registrations do not reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TestHost } from '../bridge/testHost'

let host: TestHost

/**
 * The stub has to precede the imports, since `isNativeSdk` and `sharedRobotProxy` are fixed at
 * import. All three imports share one module registry, so the returned `JsBridgeUtil` is the
 * instance the recorder itself calls.
 */
async function load(sdkType = 'nativeSdk') {
  vi.stubGlobal('webConfig', { sdkType })
  const access = await import('./robotProxyAccess')
  const native = await import('./nativeRobotProxy')
  const { JsBridgeUtil } = await import('../bridge/jsBridgeUtil')
  return { ...access, ...native, JsBridgeUtil }
}

/**
 * Resolves through a timer of its own, queued behind the recorder's zero-delay timer, so an
 * unawaited chain has gone out by then. It needs real timers.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  host = new TestHost()
  vi.stubGlobal('pelkJsBridge', host.bridge)
})

// Without the module reset, the next `load` would get the cached modules and keep the SDK type of
// the first test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('recorded SDK chains', () => {
  it('awaiting a chain posts one callPelkSdk with every step and completes with the host result', async () => {
    const { getRobotProxy, revokeMap } = await load()
    host.answers.set('callPelkSdk', { success: true, params: [0.1, 0, 0.2, 0, 0, 0] })
    // Both member calls return the same recorder; `await` then reads its `then`, and that is what
    // sends the two steps together.
    const offset = await getRobotProxy().getRobotConfig().getTcpOffset()
    expect(offset).toEqual([0.1, 0, 0.2, 0, 0, 0])
    const sent = host.requests('callPelkSdk')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toEqual({
      target: 'RobotProxy',
      data: [
        { name: 'getRobotConfig', args: [] },
        { name: 'getTcpOffset', args: [] },
      ],
    })
    // The timer set by the first recorded step still fires after the await. It must find the chain
    // already finished and post nothing more.
    await nextTurn()
    expect(host.requests('callPelkSdk')).toHaveLength(1)
    expect(revokeMap.size).toBe(0)
  })

  it('sends the arguments as they were when the chain went out', async () => {
    const { getRobotProxy } = await load()
    host.answers.set('callPelkSdk', { success: true, params: 0 })
    const q = [1, 2, 3, 4, 5, 6]
    const moving = getRobotProxy().getMotionControl().moveJoint(q, 1.2, 0.5)
    // Calling `then` directly sends within this statement, so the request is serialised before the
    // array changes on the next line. An `await` would call `then` only in a later microtask.
    const done = moving.then((r: unknown) => r)
    q[0] = 99
    await done
    expect(host.requests('callPelkSdk')[0].params.data[1]).toEqual({ name: 'moveJoint', args: [[1, 2, 3, 4, 5, 6], 1.2, 0.5] })
  })

  // The first case leaves sending to the recorder's timer; the other two send at once through
  // `catch` or `then`, after which the timer must stay idle.
  it.each([
    ['never awaited', (p: any) => void p],
    ['followed by catch', (p: any) => void p.catch(() => undefined)],
    ['followed by then and finally', (p: any) => void p.then(() => undefined).finally(() => undefined)],
  ])('a chain %s is sent exactly once', async (_case, use) => {
    const { getRobotProxy } = await load()
    host.answers.set('callPelkSdk', { success: true, params: null })
    use(getRobotProxy().getRobotManage().poweroff())
    await nextTurn()
    await nextTurn()
    expect(host.requests('callPelkSdk')).toHaveLength(1)
    expect(host.requests('callPelkSdk')[0].params.data.map((s: { name: string }) => s.name)).toEqual(['getRobotManage', 'poweroff'])
  })

  it('a chain used after it was sent fails at once', async () => {
    const { getRobotProxy, RELEASED_MESSAGE } = await load()
    const chain = getRobotProxy().getRobotState()
    await nextTurn()
    expect(host.requests('callPelkSdk')).toHaveLength(1)
    // Returning the chain from a callback makes the outer promise adopt it by calling its `then`,
    // which on a used recorder rejects.
    await expect(Promise.resolve().then(() => chain)).rejects.toThrow(RELEASED_MESSAGE)
    // Here the property read itself throws, before anything is called; the async wrapper turns
    // that throw into a rejection.
    await expect((async () => await chain.getJointPositions())()).rejects.toThrow(RELEASED_MESSAGE)
    expect(host.requests('callPelkSdk')).toHaveLength(1)
  })

  it('a refusal fails without an error value; silence fails at the 2000 ms time-out', async () => {
    vi.useFakeTimers()
    const { getRobotProxy } = await load()
    const refused = getRobotProxy().getRobotManage().poweron().then(
      () => 'done',
      (e: unknown) => ['failed', e],
    )
    // The request was posted synchronously by `then` above, so there is already one to answer. The
    // reason in `params` is dropped, hence the undefined error below.
    host.replyLatest('callPelkSdk', { success: false, params: 'not powered' })
    expect(await refused).toEqual(['failed', undefined])

    let failure: Error | undefined
    getRobotProxy().getRobotState().isSteady().catch((e: Error) => (failure = e))
    await vi.advanceTimersByTimeAsync(1999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure?.message).toBe('[JSBridge] call callPelkSdk reply timeout')
  })

  it('without a host every chain fails after 2000 ms', async () => {
    // Removes the bridge stub set before the test; `load` then stubs only the configuration.
    vi.unstubAllGlobals()
    vi.useFakeTimers()
    const { getRobotProxy, JsBridgeUtil } = await load()
    expect(JsBridgeUtil.hasBridge).toBe(false)
    const outcome = getRobotProxy().getRobotNames().then(
      () => 'ok',
      (e: Error) => e.message,
    )
    await vi.advanceTimersByTimeAsync(2000)
    expect(await outcome).toBe('[JSBridge] call callPelkSdk reply timeout')
  })

  it('chains of separate calls are separate requests, answered in any order', async () => {
    const { getRobotProxy } = await load()
    const a = getRobotProxy().getRobotNames()
    const b = getRobotProxy().getSystemInfo().getInterfaceVersionCode()
    // `Promise.resolve` schedules a call of each chain's `then` as a microtask; the single await
    // below lets both run, so the requests arrive in the order a, b. The replies go back in
    // reverse and are matched by id.
    const pa = Promise.resolve(a)
    const pb = Promise.resolve(b)
    await Promise.resolve()
    const [ra, rb] = host.requests('callPelkSdk')
    host.reply(rb.id, { success: true, params: 24000 })
    host.reply(ra.id, { success: true, params: ['rob1'] })
    expect(await pb).toBe(24000)
    expect(await pa).toEqual(['rob1'])
  })
})

describe('host-side session and script events', () => {
  it('connectServer asks the host for its SDK state and sends no chain', async () => {
    const { getRobotProxy, revokeMap } = await load()
    host.answers.set('getConnectState', { sdkConnectState: true, backendConnectState: false })
    // The address and ports are not forwarded: the recorder only reads `sdkConnectState` from the
    // reply. No step is recorded, so no timer or release entry is left either.
    expect(await getRobotProxy().connectServer('127.0.0.80', 9012, 9013, 30003)).toBe(true)
    await nextTurn()
    expect(host.requests().map((r) => r.method)).toEqual(['getConnectState'])
    expect(revokeMap.size).toBe(0)
  })

  it('connectServer fails after 5000 ms without an answer', async () => {
    vi.useFakeTimers()
    const { getRobotProxy } = await load()
    const outcome = getRobotProxy().connectServer('127.0.0.80').then(
      () => 'ok',
      (e: Error) => e.message,
    )
    await vi.advanceTimersByTimeAsync(4999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('[JSBridge] call getConnectState reply timeout')
  })

  it('only the latest script-error registration receives pushes; variable changes spread their params', async () => {
    const { getRobotProxy } = await load()
    host.answers.set('callPelkSdkRtde', { success: true })
    const first: unknown[] = []
    const second: unknown[] = []
    const variables: unknown[] = []
    getRobotProxy().registerScriptError((e) => first.push(e))
    // Lets the host's approval arrive, since the callback is registered only on a successful
    // reply. The second approval then cancels the first registration on the same topic.
    await nextTurn()
    getRobotProxy().registerScriptError((e) => second.push(e))
    getRobotProxy().registerVariableChangeEvent((...args) => variables.push(args))
    await nextTurn()
    host.pushRtde('ProgramScriptErrorTopic', { data: 'line 3: nil', traceback: 'tb' })
    host.pushRtde('ProgramScriptVariableChangeTopic', ['count', 'number', 4])
    expect(first).toEqual([])
    expect(second).toEqual([{ data: 'line 3: nil', traceback: 'tb' }])
    expect(variables).toEqual([['count', 'number', 4]])
    expect(host.requests('callPelkSdkRtde').map((r) => r.params)).toEqual([
      { type: 'registerScriptError' },
      { type: 'registerScriptError' },
      { type: 'registerVariableChangeEvent' },
    ])
    expect(host.requests('callPelkSdk')).toEqual([])
  })

  it('a refused registration registers nothing', async () => {
    const { getRobotProxy, JsBridgeUtil } = await load()
    host.answers.set('callPelkSdkRtde', { success: false })
    getRobotProxy().registerScriptError(() => undefined)
    await nextTurn()
    expect(JsBridgeUtil.rtdeMethodMap.size).toBe(0)
  })
})

describe('the SDK client in the page', () => {
  it('is one shared RobotProxy, and nothing reaches a host', async () => {
    const { getRobotProxy, sharedRobotProxy } = await load('jsSdk')
    // Imported after `load`, from the same module registry; a class from another registry would be
    // a different object and fail the instance check.
    const { RobotProxy } = await import('../protocol/sdk/robotProxy')
    expect(getRobotProxy()).toBe(sharedRobotProxy)
    expect(getRobotProxy()).toBe(getRobotProxy())
    expect(getRobotProxy()).toBeInstanceOf(RobotProxy)
    expect(host.posted).toEqual([])
  })
})
