/*
 * Runs NetworkMonitor against a simulated host: a test puts replies in `host.answers`, calls the
 * monitor, then looks at the requests sent or at what a push through `callPage` changed. The
 * monitor keeps its state in static fields, so modules are reset after each test and imported
 * again inside the next. Globals have to be stubbed before that import, and replies set before the
 * call that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TestHost } from '../bridge/testHost'

/**
 * `projectEnv` and `htmlSource` are the two values the monitor's start guard depends on; the
 * defaults with 'Android' describe a host that measures.
 */
async function load(projectEnv: string, htmlSource = 'webview') {
  const host = new TestHost()
  vi.stubGlobal('pelkJsBridge', host.bridge)
  vi.stubGlobal('webConfig', { sdkType: 'jsSdk', htmlSource })
  const { store } = await (await import('../testStudio')).createTestStudio()
  store.commit('data/PROJECT_ENV', projectEnv)
  const { NetworkMonitor } = await import('./networkMonitor')
  return { host, NetworkMonitor }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('network monitor', () => {
  it('builds the on-demand result from the host reply with display texts', async () => {
    const { host, NetworkMonitor } = await load('Android')
    host.answers.set('startNetworkManualCheck', {
      maximumLatencyMs: 40,
      minimumLatencyMs: 3,
      averageLatencyMs: 12,
      packetLossRatePercent: 0,
      rssiDbm: -61,
      wifiBand: 'BAND_5_GHZ',
      linkSpeedMbps: 433,
      channelRating: 'POOR',
    })
    // Raw values pass through, and the `show` fields are derived: 40 and 3 give '40/3', and POOR
    // is looked up under the text key 'Marginal', shown here as 较差.
    expect(await NetworkMonitor.getWifiInfo()).toEqual({
      maximumLatencyMs: 40,
      minimumLatencyMs: 3,
      showMaxMinDelay: '40/3',
      averageLatencyMs: 12,
      packetLossRatePercent: 0,
      rssiDbm: -61,
      wifiBand: 'BAND_5_GHZ',
      showWifiBand: '5GHz',
      linkSpeedMbps: 433,
      channelRating: 'POOR',
      showChannelRating: '较差',
    })
    expect(host.requests('startNetworkManualCheck')[0].params).toEqual({})
  })

  it('fails the on-demand measurement after 20000 ms without a reply', async () => {
    vi.useFakeTimers()
    const { NetworkMonitor } = await load('Android')
    // Both outcomes are handled before the clock moves, so the rejection never goes unhandled
    // while time advances.
    const outcome = NetworkMonitor.getWifiInfo().then(
      () => 'ok',
      (e: Error) => e.message,
    )
    await vi.advanceTimersByTimeAsync(20000)
    expect(await outcome).toBe('[JSBridge] call startNetworkManualCheck reply timeout')
  })

  it('once the host monitor runs, every push reaches the status bar', async () => {
    const { host, NetworkMonitor } = await load('Android')
    host.answers.set('startNetworkRealtimeMonitor', { success: true })
    const bar = { shown: [] as unknown[], updateWifiInfo(info: unknown) { this.shown.push(info) } }
    NetworkMonitor.init(bar)
    // The push handler is registered only after the host has answered with success, so this must
    // finish before `callPage`.
    await NetworkMonitor.startNetworkRealtimeMonitor()
    host.callPage('networkRealtimeResult', { networkQualityScore: 80, issues: ['HIGH_LATENCY'] })
    await new Promise((r) => setTimeout(r, 0))
    expect(bar.shown).toEqual([{ networkQualityScore: 80, issues: ['HIGH_LATENCY'] }])
    expect(NetworkMonitor.getSignalInfo()).toEqual({ networkQualityScore: 80, issues: ['HIGH_LATENCY'] })
    expect(NetworkMonitor.issueTextMap.HIGH_LATENCY).toBe('网络延迟过高')
  })

  it('translates its code texts when read, through the studio\'s translator', async () => {
    const { createTestStudio } = await import('../testStudio')
    // The marking translator shows which texts pass through it: the 5 GHz band name comes back
    // without brackets.
    const ts = await createTestStudio({ t: (k) => `<${k}>` })
    const { issueTextMap, wifiBandMap } = await import('./networkMonitor')
    expect([issueTextMap.HIGH_LATENCY, wifiBandMap.UNKNOWN, wifiBandMap.BAND_5_GHZ]).toEqual(['<High Network Latency>', '<Unknown>', '5GHz'])
    ts.restore()
  })

  // One case for each half of the guard, which returns before anything is posted.
  it.each([
    ['the Vantro host', 'Android', 'vantro'],
    ['a browser', 'prodBrowser', 'webview'],
  ])('in %s the monitor sends nothing', async (_case, env, source) => {
    const { host, NetworkMonitor } = await load(env, source)
    await NetworkMonitor.startNetworkRealtimeMonitor()
    expect(host.posted).toEqual([])
  })

  it('a refused start registers nothing', async () => {
    const { host, NetworkMonitor } = await load('Android')
    host.answers.set('startNetworkRealtimeMonitor', { success: false })
    await NetworkMonitor.startNetworkRealtimeMonitor()
    const { JsBridgeUtil } = await import('../bridge/jsBridgeUtil')
    // A reply without `success: true` returns ahead of `registerMethod`, so the map has no entry
    // for pushes.
    expect(JsBridgeUtil.rpcMethodMap.has('networkRealtimeResult')).toBe(false)
  })
})
