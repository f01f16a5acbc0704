/*
 * Drives the studio in a browser against a simulated controller, breaks the link between the two
 * in a different way per test, and checks what the user sees and that the link comes back. Each
 * test starts from `openConnected`, causes its fault through the simulator, then follows the
 * outcome in the page's store and DOM. The simulator's own session list is the second witness: the
 * page may believe it is connected while the backend holds no session, or two. Since store flags
 * can still show the state before a fault, tests wait for a sign of the loss or of the new session
 * before calling `connected`.
 */
import { appendFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { clearFaults, failEndpoint, pendingFaults, sessions, setPongs } from '../simulator/backend/control'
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

/**
 * Returns the store's state as it is at the moment of the call, so the tests call it again after a
 * wait and do not reuse an earlier result.
 */
const ip = (studio: Studio) => studio.storeValue('ipConnect')

/** Recovery is watched closely: every wait looks ten times a second. */
const often = (timeout: number) => ({ timeout, polling: 100 })
/**
 * The five conditions must hold in the same poll. A socket flag alone turns true too early: the
 * mask may still be up, or the robot menus still disabled.
 */
const connected = (studio: Studio, timeout = 30000) =>
  // the arm selection after a recovery has finished too: the robot menus are on again
  studio.waitForStore(
    (get) =>
      get('ipConnect/backendWsRes') === true &&
      get('ipConnect/controlWsRes') === true &&
      get('ipConnect/connectMaskType') === '' &&
      get('ipConnect/cacheConnect') === true &&
      get('data/disabledMenu').length === 0,
    undefined,
    often(timeout),
  )
/**
 * Works only in a page where COUNTERS ran first, since that script defines `__leaks`. An entry of
 * `where` is the period, a space and the stack line of the caller, for example "8000 at
 * startPeriod ...", so two timers of equal period still differ by where they were started.
 */
const leaks = (page: Page) => page.evaluate(() => (window as any).__leaks() as { sockets: string[]; intervals: number; where: string[] })

/**
 * Polls a condition on the test's side, such as the simulator's sessions, where `waitForStore`
 * cannot look. The test runs before the clock is checked, so a condition that already holds
 * returns at once, even with a timeout of 0.
 */
async function until(test: () => boolean, timeout: number): Promise<void> {
  const end = Date.now() + timeout
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

function sdkServices(ctrl: SimController): SimService[] {
  return SDK_SERVICES.map((n) => ctrl.service(n)).filter((s): s is SimService => !!s)
}

describe('connection recovery against the simulated controller', () => {
  // The wrappers count only what is opened after they are installed, so COUNTERS has to run ahead
  // of the studio's own scripts.
  const fx = useStudioBrowser({ initScript: COUNTERS })
  const sim = useSim(HOST, { name: 'Recovery Cell' })


  async function openConnected(): Promise<Studio> {
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: HOST, ...(process.env.RECOVERY_TEST_LOG ? { showLog: 'INFO' } : {}) } })
    // The listener is attached after `open` returns, so console messages from before that are not
    // in the log file. The file is appended to, so successive runs add up in it.
    if (process.env.RECOVERY_TEST_LOG) studio.page.on('console', (m) => appendFileSync(process.env.RECOVERY_TEST_LOG!, m.text() + '\n'))
    await studio.connectTo(HOST)
    await connected(studio)
    // An empty mask type in the store comes before the element leaves the DOM. Without this wait,
    // a test looking for a mask could find the one from the first connection.
    await studio.page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
    return studio
  }

  it('a lost backend shows the 9103 mask with the attempt count within about 8 s, and the studio is back with the simulator', async () => {
    const studio = await openConnected()
    const { page } = studio
    const lostAt = Date.now()
    await sim().stop()
    await page.waitForSelector('[data-connect-mask][data-mask-type="9103"]', { timeout: 12000 })
    await studio.waitForText('[data-connect-mask]', 'Reconnected', { contains: true, ...often(5000) })
    // The clock started before `stop()`, so the time the shutdown takes counts too. The limit
    // covers mask and text together: a mask after 7 s with its text after 9 s passes, while a mask
    // after 11.5 s meets its own 12 s wait but fails here.
    expect(Date.now() - lostAt).toBeLessThan(11000)
    expect(await page.textContent('[data-connect-mask]')).toMatch(/Reconnected \d+ times\./)
    await studio.screenshot('mask-9103')
    await sim().start()
    await connected(studio, 40000)
    expect(sessions(sim())).toHaveLength(1)
  }, 90000)

  it('a restart with a new server id gives the 9106 notice, then the controller list', async () => {
    const studio = await openConnected()
    const { page } = studio
    await sim().restart({ downMs: 500 })
    await page.waitForSelector('text=(code: 9106) Please re-establish connection with the robot', { timeout: 20000 })
    await page.waitForTimeout(500)
    await studio.screenshot('server-id-changed')
    await page.locator('.pd-standard-dialog__wrapper:has-text("9106") .pd-standard-dialog__confirm').click()
    await studio.waitForStore((get) => get('ipConnect/controlBoxListDialogShow') === true && get('ipConnect/cacheConnect') === false, undefined, often(15000))
    await page.waitForSelector('[data-connect-dialog]', { state: 'visible' })
    expect(studio.hash()).toBe('#/dashboard')
    // The page must not reconnect by itself here: until the user picks a controller from the list,
    // the backend has no session.
    expect(sessions(sim())).toHaveLength(0)
  }, 90000)

  it('dropped pongs: the backend is reconnected, and once pongs come back it stays connected', async () => {
    const studio = await openConnected()
    const { page } = studio
    const before = sessions(sim())[0]?.clientId
    setPongs(sim(), { mode: 'drop', delayMs: 0 })
    // the socket probe goes unanswered, the HTTP probe answers: the socket is opened again
    await studio.waitForStore((get, was) => get('ipConnect/curWsId') !== was, before, often(30000))
    // Pongs have to be answered again before `connected` is awaited, otherwise the new socket
    // would go unanswered just like the old one.
    setPongs(sim(), { mode: 'answer', delayMs: 0 })
    await connected(studio, 30000)
    const id = (await ip(studio)).curWsId
    // Nine seconds outlast one round of the 8 s connection check, so a socket that would be
    // replaced at the next check shows up as a changed id.
    await page.waitForTimeout(9000)
    expect((await ip(studio)).curWsId).toBe(id)
    expect(sessions(sim())).toHaveLength(1)
  }, 90000)

  it('the SDK service killed and restarted: the control channel is lost (9102) and comes back', async () => {
    const studio = await openConnected()
    for (const s of sdkServices(sim())) await s.stop()
    await studio.waitForStore((get) => get('ipConnect/controlWsRes') === false, undefined, often(15000))
    // Either sign of the loss will do: a mask of one of the two codes, or a control retry count
    // above 0 while no such mask is up.
    await studio.waitForStore((get) => ['9102', '9103'].includes(get('ipConnect/connectMaskType')) || get('ipConnect/hbCtrlRenum') > 0, undefined, often(10000))
    for (const s of sdkServices(sim())) await s.start()
    await connected(studio, 40000)
    expect((await ip(studio)).backendWsRes).toBe(true)
  }, 90000)

  it('the backend restarted while a request is under way: the request fails and the studio reconnects', async () => {
    const studio = await openConnected()
    // an endpoint only the controller list asks, so the held request is this one
    const path = '/api/settings/robot-arm-name'
    failEndpoint(sim(), { path, method: 'GET', mode: 'hang', code: 0 })
    // Not awaited here: the request is being held, so waiting for it now would block the test
    // before it reaches the restart.
    const pending = studio.serviceAnswered(path, 'get').then((answered) => (answered ? 'answered' : 'failed'))
    // the restart comes only once the backend holds the request (on a busy machine it can take a while to arrive)
    await until(() => pendingFaults(sim()).some((f) => f.path === path && (f.taken ?? 0) > 0), 15000)
    // The fault is lifted only after `taken` has shown that the request was caught. Lifted sooner,
    // the request could be answered normally and `pending` would end as "answered".
    clearFaults(sim())
    await sim().stop()
    await sim().start()
    expect(await pending).toBe('failed')
    // The new session is awaited first, because the store's flags may still be those from before
    // the restart and `connected` would pass on them.
    await until(() => sessions(sim()).length === 1, 40000)
    await connected(studio, 40000)
    expect(sessions(sim())).toHaveLength(1)
  }, 90000)

  it('ten kill/restart cycles in a row end connected, with no extra sockets or timers', async () => {
    const studio = await openConnected()
    const { page } = studio
    // the sidebar's master tick takes the 8 s connection check over from the frame on its 80th
    // tick (later than 8 s on a busy machine): the baseline is taken once the frame's timer is gone
    const frameCheck = async () => (await leaks(page)).where.some((w) => w.startsWith('8000 at startPeriod'))
    await expect.poll(frameCheck, { timeout: 30000, interval: 500 }).toBe(false)
    const baseline = await leaks(page)
    for (let cycle = 1; cycle <= Number(process.env.RECOVERY_TEST_CYCLES ?? 10); cycle++) {
      await sim().stop()
      // The page must have noticed the loss before the simulator returns. Otherwise a cycle could
      // pass on the old flags without any recovery taking place.
      await studio.waitForStore((get) => get('ipConnect/backendWsRes') === false, undefined, often(15000))
      await sim().start()
      await until(() => sessions(sim()).length === 1, 40000)
      await connected(studio, 40000)
    }
    await page.waitForTimeout(1000)
    const after = await leaks(page)
    // Both lists are sorted and keep duplicates, so a second socket to the same URL makes the list
    // longer and fails, while a different opening order does not matter.
    expect(after.sockets).toEqual(baseline.sockets)
    // the same periodic timers as before the cycles, each where it was started
    expect(after.where).toEqual(baseline.where)
    expect(sessions(sim())).toHaveLength(1)
    const s = await ip(studio)
    // The retry counters must be back at 0, not just low: a remainder would carry over into the
    // next loss.
    expect([s.hbBkndRenum, s.hbCtrlRenum, s.connectMaskType]).toEqual([0, 0, ''])
  }, 300000)
})
