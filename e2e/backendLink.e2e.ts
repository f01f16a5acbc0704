import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startSim, useBrowser } from './harness'
import { closeClients, failEndpoint, pushFrame, pushText } from '../simulator/backend/control'
import type { SimController } from '../simulator/controller'

const HOST = '127.0.0.70'
const repo = resolve(import.meta.dirname, '..')

/** The bench script and its styles, bundled once for the file. */
async function bundleBench(): Promise<{ js: string; css: string }> {
  const out = await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: resolve(repo, 'e2e/backendLink.page.ts'), formats: ['iife'], name: 'BackendLinkBench', fileName: () => 'bench.js' },
    },
  })
  const outputs = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array }> }
  const js = outputs.output.find((o) => o.type === 'chunk')!.code!
  const cssAsset = outputs.output.find((o) => o.fileName.endsWith('.css'))
  const css = cssAsset ? String(cssAsset.source) : ''
  return { js, css }
}

describe('backend link against the simulated controller', () => {
  const fx = useBrowser()
  let sim: SimController
  let bench: { js: string; css: string }

  beforeAll(async () => {
    sim = await startSim(HOST)
    bench = await bundleBench()
  })
  afterAll(async () => {
    await sim?.stop()
  })

  // the bench opens on a path the page server does not have, so only script errors count
  const pageErrors = () => fx.errors.filter((e) => !e.includes('404 (Not Found)'))

  async function openBench(): Promise<Page> {
    const page = await fx.goto('/bench-not-a-page')
    await page.setContent('<!doctype html><html><head><title>bench</title></head><body></body></html>')
    await page.addStyleTag({ content: bench.css })
    await page.addScriptTag({ content: bench.js })
    await page.waitForFunction(() => !!(window as any).bench)
    await page.evaluate((host) => (window as any).bench.store.dispatch('ipConnect/reqUrl', `http://${host}:8090`), HOST)
    return page
  }

  /** Dialogs fade in; the last screenshot should show them finished. */
  const settled = (page: Page) => page.waitForTimeout(600)

  async function connectSocket(page: Page): Promise<void> {
    const result = await page.evaluate((host) => (window as any).bench.client.connect(host, 8091), HOST)
    expect(result).toBe(true)
  }

  it('a 5105 reply shows "Name Already Used" and fails with the reply', async () => {
    const page = await openBench()
    failEndpoint(sim, { path: '/api/program/subprog/rename', method: 'PATCH', mode: 'reply', code: 5105, message: 'name used', remaining: 1 })
    const failure = await page.evaluate(() =>
      (window as any).bench.$service('/api/program/subprog/rename', 'patch', { name: 'a&b', newName: 'c' }).then(
        () => null,
        (e: unknown) => e,
      ),
    )
    expect(failure).toMatchObject({ code: 5105 })
    const box = page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toContain('Name Already Used')
    expect(await box.innerText()).toContain('Current name is already in use, please choose another one')
    expect(pageErrors()).toEqual([])
    await settled(page)
  })

  it('a 60001 reply shows an alert with its text', async () => {
    const page = await openBench()
    failEndpoint(sim, { path: '/api/file/file-list', method: 'GET', mode: 'reply', code: 60001, message: 'The folder cannot be read: it is locked by another task', remaining: 1 })
    const failed = await page.evaluate(
      () => new Promise((done) => (window as any).bench.$request('/api/file/file-list', 'get', { location: '/a b' }, () => done('ok'), false, (r: any) => done(r.code))),
    )
    expect(failed).toBe(60001)
    const box = page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toContain('Prompt')
    expect(await box.innerText()).toContain('locked by another task')
    await settled(page)
  })

  it('connects the socket and keeps the measured delay in the store', async () => {
    const page = await openBench()
    await connectSocket(page)
    expect(await page.evaluate(() => (window as any).bench.client.hasConnected(2000))).toBe(true)
    const delay = await page.evaluate(() => (window as any).bench.store.state.ipConnect.socketDelayTime)
    expect(typeof delay).toBe('number')
    expect(delay).toBeGreaterThanOrEqual(0)
    await page.evaluate(() => (window as any).bench.client.close())
  })

  it('1,000 frames it cannot handle are dropped and the socket stays up', async () => {
    const page = await openBench()
    await connectSocket(page)
    const bad = ['not json', '{"type":99,"data":1}', '{"type":2}', 'null', '{"type":"seven","data":{}}']
    for (let i = 0; i < 1000; i++) pushText(sim, bad[i % bad.length]!)
    pushFrame(sim, 3, 'after-the-junk')
    await page.waitForFunction(() => (window as any).bench.client.server_id === 'after-the-junk')
    expect(await page.evaluate(() => (window as any).bench.client.hasConnected(2000))).toBe(true)
    expect(pageErrors()).toEqual([])
    await page.evaluate(() => (window as any).bench.client.close())
  })

  it('an RPC failure relayed by the backend opens the error box', async () => {
    const page = await openBench()
    await connectSocket(page)
    pushFrame(sim, 7, { code: 4, args: ['getTcpPose', -5], type: 1, subType: 3, msg: 'rpc failed' })
    await page.getByText('[-5]', { exact: false }).first().waitFor()
    expect(await page.evaluate(() => (window as any).bench.store.state.data.backendWsMessage)).toMatchObject({ code: 4, args: ['getTcpPose', -5] })
    await settled(page)
    await page.evaluate(() => (window as any).bench.client.close())
  })

  it('a 4006 close shows the take-over dialog and disconnects both channels', async () => {
    const page = await openBench()
    await connectSocket(page)
    closeClients(sim, 4006)
    await page.getByText('New page took over the connection. Connection disconnected.').waitFor()
    await page.getByText('Connection has been taken over').first().waitFor()
    expect(await page.evaluate(() => (window as any).bench.calls)).toEqual(['bothDisConnect'])
    expect(await page.evaluate(() => (window as any).bench.client.getConnectionStatus())).toBe(4)
    await settled(page)
  })
})
