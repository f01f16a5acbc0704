/*
 * Checks the named host calls and the pad drive helpers against a fake host that records what the
 * page posts and plays back replies. Each test gets a new host and newly loaded modules, so
 * requests still pending in one test cannot show up in the next. Globals are stubbed first and the
 * modules imported afterwards through load. Time-outs run on fake timers, while the web method
 * tests wait on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TestHost } from './testHost'

let host: TestHost

async function load(webConfig?: Record<string, unknown>) {
  // Stubbed before the imports, so the modules see this configuration even if they read it while
  // loading.
  if (webConfig) vi.stubGlobal('webConfig', webConfig)
  const { JsBridgeMethods } = await import('./jsBridgeMethods')
  const { padUsbDrives } = await import('./padUsbDrives')
  // All three imports come from the same module registry, so this is the transport instance the
  // methods use, and tests can inspect its requestMap or spy on it.
  const { JsBridgeUtil } = await import('./jsBridgeUtil')
  return { JsBridgeMethods, padUsbDrives, JsBridgeUtil }
}

beforeEach(() => {
  host = new TestHost()
  vi.stubGlobal('pelkJsBridge', host.bridge)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Makes the next load evaluate the modules again; otherwise they would keep the state and
  // globals of the previous test.
  vi.resetModules()
})

describe('named host calls', () => {
  it('an awaited call without a time-out option fails after 5000 ms, not 2000', async () => {
    vi.useFakeTimers()
    const { JsBridgeMethods } = await load()
    let failure: Error | undefined
    // The catch is attached before the clock moves, so the rejection is handled when it comes. The
    // pair of steps, 4999 ms and then 1 ms, pins the limit at exactly 5000.
    JsBridgeMethods.getConnectState({ isPromise: true })!.catch((e: Error) => (failure = e))
    await vi.advanceTimersByTimeAsync(4999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure?.message).toBe('[JSBridge] call getConnectState reply timeout')
    expect(host.requests('getConnectState')[0].params).toEqual({})
  })

  it('completes with the reply params; a call that is not awaited never completes', async () => {
    const { JsBridgeMethods, JsBridgeUtil } = await load()
    const wifi = JsBridgeMethods.getWifiInfo({ isPromise: true })!
    host.replyLatest('getWifiInfo', { connectState: 1, open: true, signalStrength: -40 })
    await expect(wifi).resolves.toEqual({ connectState: 1, open: true, signalStrength: -40 })
    let settled = false
    // `finally` would set the flag on success and on failure alike, so false after the reply and a
    // 10 ms wait means the promise is still pending.
    JsBridgeMethods.copyClipboard({ params: { clipboardText: 'x' } })!.finally(() => (settled = true))
    host.replyLatest('copyClipboard', {})
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
    expect(host.requests('copyClipboard')[0].params).toEqual({ clipboardText: 'x' })
    // Zero covers both calls: the answered one has been removed, and the one that was not awaited
    // left no entry behind.
    expect(JsBridgeUtil.requestMap.size).toBe(0)
  })

  it.each(['getUsbDriveList', 'pickDirectory'] as const)('%s awaits the reply even when the caller says isPromise false', async (name) => {
    const { JsBridgeMethods } = await load()
    // The explicit false must be overridden, since these two calls are useful only for their
    // reply; the test would hang on the await if it were honoured.
    const call = JsBridgeMethods[name]({ isPromise: false })!
    host.replyLatest(name, { ok: 1 })
    await expect(call).resolves.toEqual({ ok: 1 })
  })

  it('calls without options ignore what a caller passes', async () => {
    const { JsBridgeMethods, JsBridgeUtil } = await load()
    JsBridgeMethods.reloadDorsa({ params: { x: 1 }, isPromise: true })
    expect(host.requests('reloadDorsa')[0].params).toEqual({})
    // Passing isPromise must not leave a pending entry either, so the options are ignored as a
    // whole and not just the params.
    expect(JsBridgeUtil.requestMap.size).toBe(0)
  })

  it.each([
    ['vantro', 1],
    ['webview', 0],
    ['meskar', 0],
  ])('the Vantro-only calls are sent in host %s %i time(s)', async (htmlSource, count) => {
    const { JsBridgeMethods } = await load({ sdkType: 'nativeSdk', htmlSource })
    // Under 'webview' and 'meskar' the call returns undefined and posts nothing; under 'vantro'
    // one request is posted for each method.
    const result = JsBridgeMethods.vantroJumpDorsa({ params: { isErrorSource: true } })
    JsBridgeMethods.goBackVantro()
    expect(host.requests('vantroJumpDorsa')).toHaveLength(count)
    expect(host.requests('goBackVantro')).toHaveLength(count)
    if (!count) expect(result).toBeUndefined()
  })

  it('a call that cannot be made is logged and returns nothing', async () => {
    const { JsBridgeMethods, JsBridgeUtil } = await load()
    // Throws synchronously, as opposed to returning a rejected promise, so the wrapper itself has
    // to catch the error and turn it into a log line.
    vi.spyOn(JsBridgeUtil, 'callNative').mockImplementation(() => {
      throw new Error('boom')
    })
    const logged = vi.spyOn(await import('../logger'), 'logMessage')
    expect(JsBridgeMethods.getNetworkIP()).toBeUndefined()
    expect(logged).toHaveBeenCalledWith('call jsBridge getNetworkIP error: boom', 'ERROR', 'JsBridgeMethods', 'jsBridge')
  })

  it('registers and cancels web methods through the transport', async () => {
    const { JsBridgeMethods } = await load()
    const seen: unknown[] = []
    JsBridgeMethods.registerMethod({ methodName: 'checkProgramDefined', callBack: (p) => (seen.push(p), { result: true }), needRepPonse2Native: true })
    host.callPage('checkProgramDefined', { a: 1 }, 'c1')
    // Gives the transport a turn of the event loop to run the callback and post its result before
    // the assertions.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([{ a: 1 }])
    expect(host.pageReplies()).toEqual([{ id: 'c1', method: 'checkProgramDefined', request: false, params: { result: true } }])
    JsBridgeMethods.cancelMethod('checkProgramDefined')
    host.callPage('checkProgramDefined', {}, 'c2')
    await new Promise((r) => setTimeout(r, 0))
    // A cancelled method still gets an answer, so the host is not left waiting; index 1 is the
    // reply to 'c2', after the one to 'c1'.
    expect(host.pageReplies()[1].params).toEqual({ message: 'method not found' })
  })
})

describe('pad USB drives', () => {
  it('keeps named drives with a path, prefixes "Pad_" once and marks them as the pad\'s', async () => {
    const { padUsbDrives } = await load()
    // Two of the five entries survive: 'C' has no path, the fourth has an empty name and the last
    // is null. 'Pad_A' keeps its name and its extra size field, and 'B' becomes 'Pad_B'.
    host.answers.set('getUsbDriveList', [
      { name: 'Pad_A', path: '/a', size: 3 },
      { name: 'B', path: '/b' },
      { name: 'C' },
      { name: '', path: '/d' },
      null,
    ])
    const drives = await padUsbDrives.getPadUsbDrives()
    expect(drives).toEqual([
      { name: 'Pad_A', path: '/a', size: 3, source: 'pad' },
      { name: 'Pad_B', path: '/b', source: 'pad' },
    ])
    // isPadDrive is handed over detached from its object, so it has to work without `this`.
    expect(drives.every(padUsbDrives.isPadDrive)).toBe(true)
    expect(await padUsbDrives.appendPadUsbDrives([{ name: 'ctl', path: '/u' }])).toHaveLength(3)
    // The one given drive plus two pad drives make 3 above; a value that is not a list counts as
    // empty and leaves the 2 pad drives.
    expect(await padUsbDrives.appendPadUsbDrives('nope' as never)).toHaveLength(2)
  })

  it.each([
    ['not a list', { drives: [] }],
    ['a failure', 'fail'],
  ])('gives an empty list on %s', async (_case, answer) => {
    vi.useFakeTimers()
    const { padUsbDrives } = await load()
    // In the failure case no answer is set, so the call runs into its 5000 ms time-out, which the
    // advanced clock reaches below.
    if (answer !== 'fail') host.answers.set('getUsbDriveList', answer)
    const result = padUsbDrives.getPadUsbDrives()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toEqual([])
  })

  // Success with an empty uri is treated as a cancelled pick: the result is '' and the reason
  // falls back to 'cancelled'. An error text from the host replaces that reason.
  it.each([
    [{ success: true, uri: 'content://x' }, 'content://x', 'completed'],
    [{ success: true, uri: '' }, '', 'cancelled, reason=cancelled'],
    [{ success: false, error: 'denied' }, '', 'cancelled, reason=denied'],
  ])('the directory picker answers %j with %j', async (reply, uri, line) => {
    // The logger may be loaded ahead of the helpers here, because modules are reset only after a
    // test and both therefore share one instance.
    const logger = await import('../logger')
    const logged = vi.spyOn(logger, 'logMessage')
    const { padUsbDrives } = await load()
    host.answers.set('pickDirectory', reply)
    expect(await padUsbDrives.pickPadDirectory()).toBe(uri)
    expect(logged).toHaveBeenCalledWith(`Pad USB directory picker ${line}`, 'DEBUG', 'usbDrive')
    expect(host.requests('pickDirectory')).toHaveLength(1)
  })

  it('without a host it asks nothing', async () => {
    // Takes away the bridge that beforeEach installed, and does so before load, so the modules
    // start with no host. The empty `posted` list then shows that nothing was sent.
    vi.unstubAllGlobals()
    const { padUsbDrives } = await load()
    expect(await padUsbDrives.getPadUsbDrives()).toEqual([])
    expect(await padUsbDrives.pickPadDirectory()).toBe('')
    expect(host.posted).toEqual([])
  })
})
