/*
 * Checks how listeners share RTDE subscriptions, from `addListener` down to the requests that
 * reach the SDK or the host. Because the manager keeps its tables in static fields, each test
 * loads the modules afresh through a loader that first stubs the globals. The loaders replace the
 * SDK's two RTDE calls with recorders or put a `TestHost` behind the bridge. Tests then compare
 * the recorded requests with the manager's tables and push values back through the registered
 * callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TestHost } from '../bridge/testHost'

/**
 * One recorded subscribe request. `callbacks[i]` belongs to `topics[i]`, and `push` relies on that
 * pairing.
 */
interface Sub {
  robotIndex: number
  topics: string[]
  callbacks: Array<(v: unknown) => void>
  interval: number
}

/** Loads the manager with the page's own SDK client, whose RTDE calls are recorded. */
async function loadInPage() {
  // Stubbed ahead of the imports below: the manager tests `isNativeSdk` as a plain value, so the
  // SDK type has to be in place before the modules load.
  vi.stubGlobal('webConfig', { sdkType: 'jsSdk' })
  const { sharedRobotProxy } = await import('../sdkAccess/robotProxyAccess')
  const subs: Sub[] = []
  const unsubs: Array<{ robotIndex: number; topics: string[] }> = []
  const sdk = sharedRobotProxy!
  // Replaced on the shared proxy object itself, so the manager's later calls land here. The
  // recorder keeps the dispatchers it is handed, which lets `push` play the part of the
  // controller.
  sdk.batchAddRtdeTopicCallbacks = async (robotIndex, topics, callbacks, interval = 100) => {
    subs.push({ robotIndex, topics, callbacks, interval })
    return true
  }
  sdk.deleteRtdeTopicCallbacks = async (robotIndex, topics) => {
    unsubs.push({ robotIndex, topics })
    return true
  }
  const { RtdeManager, rtdeListenerCount } = await import('./rtdeManager')
  const { store } = await (await import('../testStudio')).createTestStudio()
  /** Pushes a value the way the SDK does: to the callback of the latest subscription of the topic. */
  const push = (topic: string, value: unknown) => {
    // Searches from the newest request back and stops at the first match, so a topic that was
    // subscribed again after a resume gets the value once, not once for each request.
    for (let i = subs.length - 1; i >= 0; i--) {
      const at = subs[i].topics.indexOf(topic)
      if (at >= 0) return subs[i].callbacks[at](value)
    }
  }
  return { RtdeManager, rtdeListenerCount, store, subs, unsubs, push }
}

// Dropping the module cache gives the next test empty static tables and dispatchers. It works only
// because the loaders use dynamic imports; a static import of the manager would carry listeners
// from one test to the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('shared RTDE subscriptions', () => {
  it('one listener of "actual_q" subscribes it alone at 100 ms on the selected arm', async () => {
    const { RtdeManager, subs, store } = await loadInPage()
    const m = new RtdeManager(null, { isPlugin: false })
    expect(m.instanceId).toMatch(/^dorsa_/)
    const info = m.addListener('actual_q', () => undefined)
    expect(Object.keys(info as object)).toEqual(['actual_q'])
    expect(subs.map(({ robotIndex, topics, interval }) => ({ robotIndex, topics, interval }))).toEqual([{ robotIndex: 0, topics: ['actual_q'], interval: 100 }])
    // The arm is read when `addListener` runs, so this change affects the next group only; the
    // "actual_q" group keeps arm 0.
    store.commit('ipConnect/SELECT_ROBOT_ARM_INDEX', 1)
    new RtdeManager().addListener(['joint_mode', 'actual_qd'], [() => undefined, () => undefined], 1000)
    expect(subs[1]).toMatchObject({ robotIndex: 1, topics: ['joint_mode', 'actual_qd'], interval: 1000 })
    expect(new RtdeManager().instanceId).toMatch(/^plugin_/)
  })

  // Each row fails a different check: unequal lengths, an empty list, a wrong type. All the checks
  // come before the first table write, which is why the map must still be empty.
  it.each([
    ['two topics, one callback', ['a', 'b'], [() => undefined]],
    ['no topics', [], []],
    ['a callback that is not a function', ['a'], ['x']],
  ])('refuses %s and subscribes nothing', async (_case, topics, callbacks) => {
    const { RtdeManager, subs } = await loadInPage()
    expect(new RtdeManager().addListener(topics as string[], callbacks as never)).toBe(false)
    expect(subs).toEqual([])
    expect(RtdeManager.SubscribeMap.size).toBe(0)
  })

  it('fans one subscription out to every instance; the last one out unsubscribes', async () => {
    const { RtdeManager, subs, unsubs, push } = await loadInPage()
    const a = new RtdeManager()
    const b = new RtdeManager()
    const got: string[] = []
    a.addListener('actual_q', (v) => got.push(`a${v}`))
    // The topic already has an entry, so b joins it and its 1000 ms is dropped: one request, still
    // at 100 ms.
    b.addListener('actual_q', (v) => got.push(`b${v}`), 1000)
    expect(subs).toHaveLength(1)
    expect(RtdeManager.SubscribeMap.get('actual_q')?.interval).toBe(100)
    push('actual_q', 1)
    // Removes a's table only. The topic still has b's, so the group is not empty and no
    // unsubscribe goes out until b leaves too.
    a.destroy()
    push('actual_q', 2)
    expect(got).toEqual(['a1', 'b1', 'b2'])
    expect(unsubs).toEqual([])
    b.destroy()
    expect(unsubs).toEqual([{ robotIndex: 0, topics: ['actual_q'] }])
    expect(RtdeManager.SubscribeMap.size).toBe(0)
    expect(RtdeManager.SubscribeNameGroupSet.size).toBe(0)
  })

  it('a group stays subscribed while any of its topics has a listener', async () => {
    const { RtdeManager, unsubs } = await loadInPage()
    const m = new RtdeManager()
    const info = m.addListener(['x1', 'x2', 'x3'], [() => 1, () => 2, () => 3], 300) as Record<string, string>
    // Two of the three topics are now empty, but x3 still has a listener. Groups are dropped whole
    // or not at all, so the entries of x1 and x2 stay in the map as well.
    m.clearByInfo({ x1: info.x1, x2: info.x2 })
    expect(unsubs).toEqual([])
    expect([...RtdeManager.SubscribeMap.keys()]).toEqual(['x1', 'x2', 'x3'])
    // a new listener of an emptied topic joins the standing subscription
    const other = new RtdeManager()
    other.addListener('x1', () => undefined)
    // x3 empties here while x1 is held by the other instance, so the group survives this step.
    // Only the `destroy` that follows empties all three, and they go in a single request.
    m.clearByInfo({ x3: info.x3 })
    other.destroy()
    expect(unsubs).toEqual([{ robotIndex: 0, topics: ['x1', 'x2', 'x3'] }])
  })

  it('a failing listener ends only that value\'s dispatch; removed listeners get nothing more', async () => {
    const { RtdeManager, push } = await loadInPage()
    const got: unknown[] = []
    const m = new RtdeManager()
    const value = { big: [1, 2, 3] }
    m.addListener('message', (v) => {
      if (v === 'bad') throw new Error('listener fault')
      got.push(v)
    })
    // Same instance and topic, so this listener gets its own id in the same table and runs after
    // the first one. When the first throws on 'bad', this one is skipped for that value.
    const late = m.addListener('message', (v) => got.push(['late', v])) as Record<string, string>
    push('message', 'bad')
    push('message', value)
    m.clearByInfo(late)
    push('message', 3)
    expect(got).toEqual([value, ['late', value], 3])
    // Identity, not equality: listeners receive the pushed object itself, so one that changes it
    // changes it for the others.
    expect(got[0]).toBe(value)
  })

  it('stops and resumes every group, moving them to a new arm', async () => {
    const { RtdeManager, subs, unsubs } = await loadInPage()
    new RtdeManager().addListener(['a', 'b'], [() => 1, () => 2])
    new RtdeManager().addListener('c', () => 3, 1000)
    RtdeManager.stopListenerStatic()
    expect(unsubs).toEqual([
      { robotIndex: 0, topics: ['a', 'b'] },
      { robotIndex: 0, topics: ['c'] },
    ])
    // The arm is written into each group, so the move lasts: the later resume without an argument
    // still goes to arm 1. The slices skip the 2 first requests, then the 2 of this resume.
    RtdeManager.resumeListenerStatic(1)
    expect(subs.slice(2).map((s) => [s.robotIndex, s.topics, s.interval])).toEqual([
      [1, ['a', 'b'], 100],
      [1, ['c'], 1000],
    ])
    RtdeManager.resumeListenerStatic()
    expect(subs.slice(4).map((s) => s.robotIndex)).toEqual([1, 1])
  })

  it('clears plugin listeners, listeners by topic, and everything without unsubscribing', async () => {
    const { RtdeManager, rtdeListenerCount, unsubs } = await loadInPage()
    const plugin = new RtdeManager()
    const page = new RtdeManager(null, { isPlugin: false })
    plugin.addListener(['p', 's'], [() => 1, () => 2])
    // "s" is already in the plugin's group, so the page's own group holds "q" alone. Removing the
    // plugin's listeners leaves 2, the page's on "s" and "q", and neither group is empty.
    page.addListener(['s', 'q'], [() => 1, () => 2])
    RtdeManager.destroyPluginStatic()
    expect(rtdeListenerCount()).toBe(2)
    expect(unsubs).toEqual([])
    // "s" joined the plugin's group, so that group outlives the plugin
    RtdeManager.clearByNameStatic(['q'])
    expect(unsubs).toEqual([{ robotIndex: 0, topics: ['q'] }])
    RtdeManager.clearByNameStatic('s')
    expect(unsubs).toEqual([
      { robotIndex: 0, topics: ['q'] },
      { robotIndex: 0, topics: ['p', 's'] },
    ])
    page.addListener('z', () => 1)
    // Both tables are emptied with no request sent, so the count stays at the 2 unsubscribes made
    // before "z" was added.
    RtdeManager.destroyStatic()
    expect(RtdeManager.SubscribeMap.size + RtdeManager.SubscribeNameGroupSet.size).toBe(0)
    expect(unsubs).toHaveLength(2)
  })

  it('keeps the tables when the SDK refuses a subscription, so a resume asks again', async () => {
    const { RtdeManager, subs } = await loadInPage()
    const { sharedRobotProxy } = await import('../sdkAccess/robotProxyAccess')
    const ok = sharedRobotProxy!.batchAddRtdeTopicCallbacks
    sharedRobotProxy!.batchAddRtdeTopicCallbacks = () => Promise.reject(new Error('RTDE not open'))
    new RtdeManager().addListener('actual_q', () => undefined)
    await new Promise((r) => setTimeout(r, 0))
    sharedRobotProxy!.batchAddRtdeTopicCallbacks = ok
    // The entry outlived the refused request, so this listener joins it and sends nothing. Only
    // the resume, which goes through the groups, asks the SDK again.
    new RtdeManager().addListener('actual_q', () => undefined)
    expect(subs).toHaveLength(0)
    RtdeManager.resumeListenerStatic()
    expect(subs.map((s) => s.topics)).toEqual([['actual_q']])
  })
})

describe('through the host', () => {
  async function loadWithHost() {
    const host = new TestHost()
    vi.stubGlobal('pelkJsBridge', host.bridge)
    vi.stubGlobal('webConfig', { sdkType: 'nativeSdk' })
    const { RtdeManager } = await import('./rtdeManager')
    const { JsBridgeUtil } = await import('../bridge/jsBridgeUtil')
    await (await import('../testStudio')).createTestStudio()
    return { host, RtdeManager, JsBridgeUtil }
  }

  it('subscribes with callPelkSdkRtde, receives pushes once accepted, unsubscribes with a one-step chain', async () => {
    const { host, RtdeManager, JsBridgeUtil } = await loadWithHost()
    host.answers.set('callPelkSdkRtde', { success: true })
    host.answers.set('callPelkSdk', { success: true, params: true })
    const got: unknown[] = []
    const m = new RtdeManager()
    m.addListener(['actual_q', 'robot_mode'], [(v) => got.push(v), (v) => got.push(v)], 300)
    expect(host.requests('callPelkSdkRtde')[0].params).toEqual({ type: 'batchAddRtdeTopicCallbacks', robotIndex: 0, topicName: ['actual_q', 'robot_mode'], frequency: 300 })
    // Dispatchers are registered with the bridge only after the host's reply has resolved, so the
    // test yields once; a value pushed earlier would find no handler.
    await new Promise((r) => setTimeout(r, 0))
    host.pushRtde('actual_q', [1, 2, 3, 4, 5, 6])
    host.pushRtde('robot_mode', 'Running')
    expect(got).toEqual([[1, 2, 3, 4, 5, 6], 'Running'])
    m.destroy()
    await new Promise((r) => setTimeout(r, 0))
    expect(host.requests('callPelkSdk').map((r) => r.params)).toEqual([
      { target: 'RobotProxy', data: [{ name: 'deleteRtdeTopicCallbacks', args: [0, ['actual_q', 'robot_mode']] }] },
    ])
    expect(JsBridgeUtil.rtdeMethodMap.size).toBe(0)
  })

  // A refusal leaves the bridge without a handler, yet the topic keeps its entry and group, so a
  // later resume can ask again.
  it('registers nothing when the host refuses', async () => {
    const { host, RtdeManager, JsBridgeUtil } = await loadWithHost()
    host.answers.set('callPelkSdkRtde', { success: false })
    new RtdeManager().addListener('actual_q', () => undefined)
    await new Promise((r) => setTimeout(r, 0))
    expect(JsBridgeUtil.rtdeMethodMap.size).toBe(0)
    expect(RtdeManager.SubscribeMap.has('actual_q')).toBe(true)
  })
})

describe('host activity in the web view', () => {
  // Mixes the two set-ups: the bridge carries the activity messages, while `loadInPage` keeps the
  // page's SDK, so the effects show up in `subs` and `unsubs`.
  async function loadInWebView(projectEnv: string) {
    const host = new TestHost()
    vi.stubGlobal('pelkJsBridge', host.bridge)
    const loaded = await loadInPage()
    loaded.store.commit('data/PROJECT_ENV', projectEnv)
    const { watchWebActivityState } = await import('./webActivity')
    return { host, watchWebActivityState, ...loaded }
  }

  it('"STOPPED" then "RESUMED" unsubscribes and resubscribes every group on its arm; the host hears "method not found"', async () => {
    const { host, watchWebActivityState, RtdeManager, store, subs, unsubs } = await loadInWebView('Android')
    expect(store.getters.isWebViewEnv).toBe(true)
    store.commit('ipConnect/SELECT_ROBOT_ARM_INDEX', 1)
    new RtdeManager().addListener('actual_q', () => undefined)
    const id = watchWebActivityState()
    // Watching twice is harmless: the second call returns the id of the first.
    expect(watchWebActivityState()).toBe(id)
    host.callPage('webActivityState', { state: 'STOPPED' }, 's1')
    host.callPage('webActivityState', { state: 'RESUMED' }, 's2')
    await new Promise((r) => setTimeout(r, 0))
    // Arm 1 comes from the group, fixed when the listener was added; resuming sends the same arm
    // and topics again.
    expect(unsubs).toEqual([{ robotIndex: 1, topics: ['actual_q'] }])
    expect(subs.map((s) => [s.robotIndex, s.topics])).toEqual([
      [1, ['actual_q']],
      [1, ['actual_q']],
    ])
    expect(host.pageReplies().map((r) => [r.id, r.params])).toEqual([
      ['s1', { message: 'method not found' }],
      ['s2', { message: 'method not found' }],
    ])
  })

  it('logs any other state and ignores an empty one', async () => {
    const { host, watchWebActivityState, RtdeManager, subs, unsubs } = await loadInWebView('Android')
    // Imported from the same module registry as the watcher, so the spy sits on the logger the
    // watcher uses.
    const logger = await import('../logger')
    const logged = vi.spyOn(logger, 'logMessage')
    new RtdeManager().addListener('actual_q', () => undefined)
    watchWebActivityState()
    host.callPage('webActivityState', { state: 'PAUSED' })
    host.callPage('webActivityState', { state: '' })
    await new Promise((r) => setTimeout(r, 0))
    expect(logged).toHaveBeenCalledWith('app visibility change, is other state, webActivityState state: PAUSED', 'WARN', 'watchWebActivityState', 'RTDE')
    // The one request is the listener's own; neither message stopped or resumed anything.
    expect(subs).toHaveLength(1)
    expect(unsubs).toEqual([])
  })

  // The bridge is stubbed here too, so it is the project environment in the store, not the
  // presence of a bridge, that decides.
  it('registers nothing in a browser', async () => {
    const { watchWebActivityState, store } = await loadInWebView('prodBrowser')
    expect(store.getters.isWebViewEnv).toBe(false)
    expect(watchWebActivityState()).toBeUndefined()
  })
})
