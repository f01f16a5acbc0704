/*
 * Drives a test bench page in a browser against a simulated controller, once per SDK mode, to
 * check that RTDE pushes and awaited SDK calls reach the page. Setup bundles the page script and
 * writes a known tool offset through a separate client, so it has to finish before either test
 * runs. Each test opens the bench with its sdkType, calls openSession before other bench
 * functions, then polls the page for what the controller sends back. The native test also loads a
 * host shim ahead of the page and records what is posted across it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, useSim, type PageScript } from './harness'
import { useStudioBrowser } from './studio'
import type { SdkAccessBench } from './sdkAccess.page'
import { hostShimScript } from '../simulator/host/script'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import { nodeSocketFactory } from '../studio/core/protocol/sdk/testSupport'

const HOST = '127.0.0.80'
const TCP_OFFSET = [0.0125, -0.003, 0.186, 0, 0, 0.5]

describe('robot SDK access against the simulated controller', () => {
  const fx = useStudioBrowser()
  useSim(HOST)
  let script: PageScript

  beforeAll(async () => {
    script = await bundlePageScript('sdkAccess')
    // A distinctive tool offset, set from outside the page, so the page can only learn it from the controller.
    const p = new RobotProxy({ socketFactory: nodeSocketFactory })
    try {
      expect(await p.connectServer(HOST)).toBe(true)
      expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
      await p.selectRobot(0)
      expect(await p.getRobotConfig().setTcpOffset(TCP_OFFSET)).toBe(0)
    } finally {
      // A failing disconnect is swallowed so that it cannot replace the error of an expect in the
      // try block.
      await p.disConnectFromServer().catch(() => undefined)
    }
  })

  const pageErrors = () => fx.errors('404 (Not Found)')

  async function openBench(sdkType: string, initScript?: string) {
    const studio = await fx.openBench(script, {
      path: '/sdk-access-not-a-page',
      title: 'SDK access',
      initScript,
      webConfig: { sdkType, showIpDialog: ['list', 'input'], htmlSource: 'webview', backendFailedDialogMode: 'onlyH5', oem: {}, nativeTheme: '' },
    })
    return { studio, page: studio.page, bench: studio.bench<SdkAccessBench>() }
  }

  it('in "jsSdk" mode actual_q follows a joint jog through RtdeManager, and the panel gives its topic back on close', async () => {
    const { studio, page, bench } = await openBench('jsSdk')
    await bench.call('openSession', HOST)
    await bench.call('showPanel', true)
    await bench.waitFor((b) => b.pushes() >= 3)
    // Read only after three pushes: until the first one arrives q is an empty array and the length
    // check would fail.
    const before = await bench.call('q')
    expect(before).toHaveLength(6)
    expect(await bench.call('jog', 0.3)).toBe(0)
    // The start angle is passed as an argument because the predicate runs in the page. At a steady
    // 0.3 rad/s the extra 0.05 rad takes about 0.17 s, so most of the 10 s is slack for slow
    // pushes.
    await bench.waitFor((b, q0) => b.q()[0]! > q0 + 0.05, before[0]!, { timeout: 10000 })
    expect(await bench.call('stop')).toBe(0)
    expect(await page.locator('#joint-panel .joint').count()).toBe(6)
    expect(await page.locator('#sdk-type').textContent()).toBe('jsSdk')
    await studio.screenshot('jsSdk-panel')
    await bench.call('showPanel', false)
    // The listener goes away some time after the panel is hidden, so the count is polled before
    // the topics are read.
    await bench.waitFor((b) => b.listeners() === 0)
    expect(await bench.call('subscribedTopics')).toEqual([])
    expect(pageErrors()).toEqual([])
  })

  it('in "nativeSdk" mode awaiting getRobotConfig().getTcpOffset() posts one callPelkSdk of two steps and returns the controller\'s value', async () => {
    const init = await hostShimScript({ controllerIp: HOST })
    const { page, bench } = await openBench('nativeSdk', init)
    await page.evaluate(() => (window as any).__pelkHostShim.ready)
    // The host has its own SDK connection, and openSession does no login in this mode, so the page
    // must not start before that connection is up.
    await page.waitForFunction(() => (window as any).__pelkHostShim.connectState.sdkConnectState === true)
    // record what the page posts to the host from here on
    await page.evaluate(() => {
      const bridge = (window as any).pelkJsBridge
      const post = bridge.webToNativeRpcBridge
      ;(window as any).posted = []
      bridge.webToNativeRpcBridge = (text: string) => {
        ;(window as any).posted.push(JSON.parse(text))
        // The original text is passed on and its result returned, so recording does not change
        // what the page gets.
        return post(text)
      }
    })
    await bench.call('openSession', HOST)
    const offset = await bench.call('tcpOffset')
    // closeTo with 9 digits accepts a difference below 5e-10, enough to absorb floating-point
    // noise.
    expect(offset).toEqual(TCP_OFFSET.map((v) => expect.closeTo(v, 9)))
    // Gives a surplus post time to show up before the count is taken.
    await page.waitForTimeout(50)
    // Recording began before openSession, so a count of one also shows that opening the session
    // posted no such request.
    const chains = (await page.evaluate(() => (window as any).posted)).filter((m: any) => m.request && m.method === 'callPelkSdk')
    expect(chains).toHaveLength(1)
    expect(chains[0].params).toEqual({
      target: 'RobotProxy',
      data: [
        { name: 'getRobotConfig', args: [] },
        { name: 'getTcpOffset', args: [] },
      ],
    })
    // RTDE through the host: the same panel, fed by callPelkSdkRtde pushes
    await bench.call('showPanel', true)
    await bench.waitFor((b) => b.pushes() >= 3)
    expect(await page.locator('#sdk-type').textContent()).toBe('nativeSdk')
    expect(pageErrors()).toEqual([])
  })
})
