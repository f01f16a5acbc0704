import { appendFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, useBrowser } from './harness'
import { clearFaults, failEndpoint, sessions, setPongs } from '../simulator/backend/control'
import type { SimController, SimService } from '../simulator/controller'

const HOST = '127.0.0.136'
const SDK_SERVICES = ['sdk-rpc', 'sdk-rtde', 'sdk-script']

/**
 * Counts the page's open sockets and running intervals, so a test can tell whether recovery
 * left duplicates behind.
 */
const COUNTERS = `(() => {
  const open = new Set()
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a)
      this.addEventListener('open', () => open.add(this))
      this.addEventListener('close', () => open.delete(this))
    }
  }
  const intervals = new Map()
  const si = window.setInterval.bind(window)
  const ci = window.clearInterval.bind(window)
  window.setInterval = (fn, ms, ...a) => {
    const id = si(fn, ms, ...a)
    intervals.set(id, ms + ' ' + String((new Error().stack || '').split('\\n')[2] || '').trim())
    return id
  }
  window.clearInterval = (id) => { intervals.delete(id); return ci(id) }
  window.__leaks = () => ({
    sockets: [...open].filter((s) => s.readyState === 1).map((s) => s.url).sort(),
    intervals: intervals.size,
    where: [...intervals.values()].sort(),
  })
})()`

const ip = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.ipConnect)))

const waitFor = (page: Page, fn: string, timeout = 30000) => page.waitForFunction(fn, undefined, { timeout, polling: 100 })
const IP = `(document.querySelector('#app')).__vue_app__.config.globalProperties.$store.state.ipConnect`
const DATA = `(document.querySelector('#app')).__vue_app__.config.globalProperties.$store.state.data`
const connected = (page: Page, timeout = 30000) =>
  // the arm selection after a recovery has finished too: the robot menus are on again
  waitFor(
    page,
    `${IP}.backendWsRes === true && ${IP}.controlWsRes === true && ${IP}.connectMaskType === '' && ${IP}.cacheConnect === true && ${DATA}.disabledMenu.length === 0`,
    timeout,
  )
const leaks = (page: Page) => page.evaluate(() => (window as any).__leaks() as { sockets: string[]; intervals: number; where: string[] })

async function until(test: () => boolean, timeout: number): Promise<void> {
  const end = Date.now() + timeout
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

function sdkServices(sim: SimController): SimService[] {
  return SDK_SERVICES.map((n) => sim.service(n)).filter((s): s is SimService => !!s)
}

describe('connection recovery against the simulated controller', () => {
  const fx = useBrowser({ initScript: COUNTERS })
  let sim: SimController

  beforeAll(async () => {
    sim = await startSim(HOST, { name: 'Recovery Cell' })
  })
  afterAll(async () => {
    await sim?.stop()
  })

  async function openConnected(): Promise<Page> {
    const page = await fx.goto('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: HOST, ...(process.env.RECOVERY_TEST_LOG ? { showLog: 'INFO' } : {}) } })
    if (process.env.RECOVERY_TEST_LOG) page.on('console', (m) => appendFileSync(process.env.RECOVERY_TEST_LOG!, m.text() + '\n'))
    await page.waitForSelector('[data-connect-dialog] [data-address-input]')
    await page.click('[data-connect-dialog] [data-connect]')
    await connected(page)
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
    return page
  }

  it('a lost backend shows the 9103 mask with the attempt count within about 8 s, and the studio is back with the simulator', async () => {
    const page = await openConnected()
    const lostAt = Date.now()
    await sim.stop()
    await page.waitForSelector('[data-connect-mask][data-mask-type="9103"]', { timeout: 12000 })
    await waitFor(page, `document.querySelector('[data-connect-mask]')?.textContent.includes('Reconnected')`, 5000)
    expect(Date.now() - lostAt).toBeLessThan(11000)
    expect(await page.textContent('[data-connect-mask]')).toMatch(/Reconnected \d+ times\./)
    await page.screenshot({ path: 'e2e/screenshots/recovery--mask-9103.png' })
    await sim.start()
    await connected(page, 40000)
    expect(sessions(sim)).toHaveLength(1)
  }, 90000)

  it('a restart with a new server id gives the 9106 notice, then the controller list', async () => {
    const page = await openConnected()
    await sim.restart({ downMs: 500 })
    await page.waitForSelector('text=(code: 9106) Please re-establish connection with the robot', { timeout: 20000 })
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'e2e/screenshots/recovery--server-id-changed.png' })
    await page.locator('.pd-standard-dialog__wrapper:has-text("9106") .pd-standard-dialog__confirm').click()
    await waitFor(page, `${IP}.controlBoxListDialogShow === true && ${IP}.cacheConnect === false`, 15000)
    await page.waitForSelector('[data-connect-dialog]', { state: 'visible' })
    expect(new URL(page.url()).hash).toBe('#/dashboard')
    expect(sessions(sim)).toHaveLength(0)
  }, 90000)

  it('dropped pongs: the backend is reconnected, and once pongs come back it stays connected', async () => {
    const page = await openConnected()
    const before = sessions(sim)[0]?.clientId
    setPongs(sim, { mode: 'drop', delayMs: 0 })
    // the socket probe goes unanswered, the HTTP probe answers: the socket is opened again
    await waitFor(page, `${IP}.curWsId !== ${JSON.stringify(before)}`, 30000)
    setPongs(sim, { mode: 'answer', delayMs: 0 })
    await connected(page, 30000)
    const id = (await ip(page)).curWsId
    await page.waitForTimeout(9000)
    expect((await ip(page)).curWsId).toBe(id)
    expect(sessions(sim)).toHaveLength(1)
  }, 90000)

  it('the SDK service killed and restarted: the control channel is lost (9102) and comes back', async () => {
    const page = await openConnected()
    for (const s of sdkServices(sim)) await s.stop()
    await waitFor(page, `${IP}.controlWsRes === false`, 15000)
    await waitFor(page, `['9102', '9103'].includes(${IP}.connectMaskType) || ${IP}.hbCtrlRenum > 0`, 10000)
    for (const s of sdkServices(sim)) await s.start()
    await connected(page, 40000)
    expect((await ip(page)).backendWsRes).toBe(true)
  }, 90000)

  it('the backend restarted while a request is under way: the request fails and the studio reconnects', async () => {
    const page = await openConnected()
    failEndpoint(sim, { path: '/api/settings/date-time', method: 'GET', mode: 'hang', code: 0 })
    const pending = page.evaluate(() =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties
        .$service('/api/settings/date-time', 'get')
        .then(
          () => 'answered',
          () => 'failed',
        ),
    )
    await page.waitForTimeout(300)
    clearFaults(sim)
    await sim.stop()
    await sim.start()
    expect(await pending).toBe('failed')
    await until(() => sessions(sim).length === 1, 40000)
    await connected(page, 40000)
    expect(sessions(sim)).toHaveLength(1)
  }, 90000)

  it('ten kill/restart cycles in a row end connected, with no extra sockets or timers', async () => {
    const page = await openConnected()
    await page.waitForTimeout(500)
    const baseline = await leaks(page)
    for (let cycle = 1; cycle <= Number(process.env.RECOVERY_TEST_CYCLES ?? 10); cycle++) {
      await sim.stop()
      await waitFor(page, `${IP}.backendWsRes === false`, 15000)
      await sim.start()
      await until(() => sessions(sim).length === 1, 40000)
      await connected(page, 40000)
    }
    await page.waitForTimeout(1000)
    const after = await leaks(page)
    expect(after.sockets).toEqual(baseline.sockets)
    // the same periodic timers as before the cycles, each where it was started
    expect(after.where).toEqual(baseline.where)
    expect(sessions(sim)).toHaveLength(1)
    const s = await ip(page)
    expect([s.hbBkndRenum, s.hbCtrlRenum, s.connectMaskType]).toEqual([0, 0, ''])
  }, 300000)
})
