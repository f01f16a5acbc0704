import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startSim, useBrowser } from './harness'
import { hostShimScript } from '../simulator/host/script'
import type { SimController } from '../simulator/controller'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import { nodeSocketFactory } from '../studio/core/protocol/sdk/testSupport'

const HOST = '127.0.0.80'
const repo = resolve(import.meta.dirname, '..')
const TCP_OFFSET = [0.0125, -0.003, 0.186, 0, 0, 0.5]

async function bundleBench(): Promise<string> {
  const out = await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(repo, 'e2e/sdkAccess.page.ts'), formats: ['iife'], name: 'SdkAccessBench', fileName: () => 'bench.js' },
    },
  })
  const outputs = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> }
  return outputs.output.find((o) => o.type === 'chunk')!.code!
}

describe('robot SDK access against the simulated controller', () => {
  const fx = useBrowser()
  let sim: SimController
  let bench: string

  beforeAll(async () => {
    sim = await startSim(HOST)
    bench = await bundleBench()
    // A distinctive tool offset, set from outside the page, so the page can only learn it from the controller.
    const p = new RobotProxy({ socketFactory: nodeSocketFactory })
    try {
      expect(await p.connectServer(HOST)).toBe(true)
      expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
      await p.selectRobot(0)
      expect(await p.getRobotConfig().setTcpOffset(TCP_OFFSET)).toBe(0)
    } finally {
      await p.disConnectFromServer().catch(() => undefined)
    }
  })
  afterAll(async () => {
    await sim?.stop()
  })

  const pageErrors = () => fx.errors.filter((e) => !e.includes('404 (Not Found)'))

  async function openBench(sdkType: string, initScript?: string): Promise<Page> {
    const page = await fx.goto('/sdk-access-not-a-page', { initScript })
    await page.setContent('<!doctype html><html><head><title>SDK access</title></head><body></body></html>')
    await page.evaluate((type) => {
      ;(window as any).webConfig = { sdkType: type, showIpDialog: ['list', 'input'], htmlSource: 'webview', backendFailedDialogMode: 'onlyH5', oem: {}, nativeTheme: '' }
    }, sdkType)
    await page.addScriptTag({ content: bench })
    await page.waitForFunction(() => !!(window as any).bench)
    return page
  }

  it('in "jsSdk" mode actual_q follows a joint jog through RtdeManager, and the panel gives its topic back on close', async () => {
    const page = await openBench('jsSdk')
    await page.evaluate((host) => (window as any).bench.openSession(host), HOST)
    await page.evaluate(() => (window as any).bench.showPanel(true))
    await page.waitForFunction(() => (window as any).bench.pushes() >= 3)
    const before: number[] = await page.evaluate(() => (window as any).bench.q())
    expect(before).toHaveLength(6)
    expect(await page.evaluate(() => (window as any).bench.jog(0.3))).toBe(0)
    await page.waitForFunction((q0) => (window as any).bench.q()[0] > q0 + 0.05, before[0], { timeout: 10000 })
    expect(await page.evaluate(() => (window as any).bench.stop())).toBe(0)
    expect(await page.locator('#joint-panel .joint').count()).toBe(6)
    expect(await page.locator('#sdk-type').textContent()).toBe('jsSdk')
    await page.screenshot({ path: resolve(repo, 'e2e/screenshots/sdk-access--jsSdk-panel.png') })
    await page.evaluate(() => (window as any).bench.showPanel(false))
    await page.waitForFunction(() => (window as any).bench.listeners() === 0)
    expect(await page.evaluate(() => (window as any).bench.subscribedTopics())).toEqual([])
    expect(pageErrors()).toEqual([])
  })

  it('in "nativeSdk" mode awaiting getRobotConfig().getTcpOffset() posts one callPelkSdk of two steps and returns the controller\'s value', async () => {
    const init = await hostShimScript({ controllerIp: HOST })
    const page = await openBench('nativeSdk', init)
    await page.evaluate(() => (window as any).__pelkHostShim.ready)
    await page.waitForFunction(() => (window as any).__pelkHostShim.connectState.sdkConnectState === true)
    // record what the page posts to the host from here on
    await page.evaluate(() => {
      const bridge = (window as any).pelkJsBridge
      const post = bridge.webToNativeRpcBridge
      ;(window as any).posted = []
      bridge.webToNativeRpcBridge = (text: string) => {
        ;(window as any).posted.push(JSON.parse(text))
        return post(text)
      }
    })
    await page.evaluate((host) => (window as any).bench.openSession(host), HOST)
    const offset = await page.evaluate(() => (window as any).bench.tcpOffset())
    expect(offset).toEqual(TCP_OFFSET.map((v) => expect.closeTo(v, 9)))
    await page.waitForTimeout(50)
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
    await page.evaluate(() => (window as any).bench.showPanel(true))
    await page.waitForFunction(() => (window as any).bench.pushes() >= 3)
    expect(await page.locator('#sdk-type').textContent()).toBe('nativeSdk')
    expect(pageErrors()).toEqual([])
  })
})
