/*
 * Tests the Dashboard's log viewer against three simulated controllers whose interface versions
 * lead to different ways of fetching: by id, by time, and the whole list at once. Entries are
 * added directly in the simulator, and the tests follow them by the `data-log-id` of the table
 * rows. `historyRoad` is shared by the id and time tests, since the window must behave the same in
 * both. It expects the newest entry to be the last one added, so nothing else may be logged in
 * between. The remaining tests cover filtering, the message tip, clearing rows and the stop of
 * requests after leaving the page.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { addLogEntries } from '../simulator/backend/control'
import type { SimController } from '../simulator/controller'

const ID_HOST = '127.0.0.45'
const TIME_HOST = '127.0.0.46'
const LEGACY_HOST = '127.0.0.47'
const SHOTS = '/tmp/shots/logs'
const ROWS = '[data-test="log-box"] tbody tr'

describe('the Dashboard log viewer against the simulated controller', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  // The version decides the mode under test: 1.41.0 pages by id, 1.20.0 by time, and 1.7.0 has no
  // paging.
  const idSim = useSim(ID_HOST, { interfaceVersion: '1.41.0' })
  const timeSim = useSim(TIME_HOST, { interfaceVersion: '1.20.0' })
  const legacySim = useSim(LEGACY_HOST, { interfaceVersion: '1.7.0' })

  /** Adds numbered entries ("Entry <id>"); gives the last id. */
  const entries = (sim: SimController, n: number, level?: 'INFO' | 'WARNING' | 'ERROR') => addLogEntries(sim, n, { level, msg: 'Entry {}', args: ['#'] })!.id
  // The ids come in table order, oldest first. An empty table gives an empty list, so `lastId` is
  // undefined and the polls keep waiting.
  const rowIds = (studio: Studio) => studio.page.$$eval(ROWS, (rows) => rows.map((r) => Number(r.getAttribute('data-log-id'))))
  const lastId = async (studio: Studio) => (await rowIds(studio)).at(-1)

  async function openLogs(host: string, lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/', { storage: { lang } })
    await studio.connectTo(host, { via: 'input' })
    await studio.waitConnected()
    await studio.page.waitForSelector('[data-page="Dashboard"]')
    // The tab is chosen by position, which works in every language but breaks if the tabs are
    // reordered.
    await studio.page.locator('.dash-lower .dash-tab').nth(1).click()
    await studio.page.waitForSelector('[data-test="log-viewer"]', { state: 'visible' })
    return studio
  }

  /** Scrolls the log box to its top and waits until the window's first row is `firstId`. */
  async function scrollToTop(studio: Studio, firstId: number) {
    await studio.page.$eval('[data-test="log-box"]', (el) => el.scrollTo({ top: 0 }))
    await expect.poll(async () => (await rowIds(studio))[0], { timeout: 8000 }).toBe(firstId)
  }

  /** With the newest entries on screen: two older pages, the trim, entries meanwhile, the jump. */
  async function historyRoad(studio: Studio, sim: SimController, newest: number, shot: string) {
    await expect.poll(() => lastId(studio), { timeout: 10000 }).toBe(newest)
    const before = await rowIds(studio)
    const first = before[0]!
    // pages of 60 go in front; beyond 120 rows the newest go
    await scrollToTop(studio, first - 60)
    // Worked through: 30 rows grow to 90, while 120 rows stay at 120. For ids 486 to 605 the first
    // page gives 426 to 545 and the second 366 to 485.
    expect((await rowIds(studio)).length).toBe(Math.min(120, before.length + 60))
    // Gives the box time to settle after the first page before it is scrolled to the top again.
    await studio.page.waitForTimeout(400)
    await scrollToTop(studio, first - 120)
    const ids = await rowIds(studio)
    expect(ids).toHaveLength(120)
    expect(ids.at(-1)).toBeLessThan(newest)
    // the rows are one run of entries, oldest at the top
    expect(ids.every((id, i) => i === 0 || id === ids[i - 1]! + 1)).toBe(true)
    await studio.page.screenshot({ path: `${SHOTS}/logs-history-${shot}.png` })

    // entries that come in meanwhile are not appended, the jump shows them
    const later = entries(sim, 3)
    // A fixed pause is needed here: a poll for something that must not happen would succeed at
    // once.
    await studio.page.waitForTimeout(2000)
    expect((await rowIds(studio)).at(-1)).toBeLessThan(later)
    await studio.page.click('[data-test="log-jump-latest"]')
    await expect.poll(() => lastId(studio), { timeout: 8000 }).toBe(later)
    expect((await rowIds(studio)).length).toBeLessThanOrEqual(120)
    // This is the distance from the bottom, 0 when fully scrolled down, for example 3000 - 400 -
    // 2600. Up to 4 pixels are allowed for rounding.
    await expect.poll(() => studio.page.$eval('[data-test="log-box"]', (el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 5000 }).toBeLessThanOrEqual(4)
  }

  it('follows new entries, pages history in by id, trims to 120 and jumps back to the latest', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await openLogs(ID_HOST)
    const sim = idSim()
    const one = entries(sim, 1, 'WARNING')
    // Waiting for the first entry makes the next four a real test of following, not part of the
    // first fetch.
    await expect.poll(() => lastId(studio), { timeout: 10000 }).toBe(one)
    const next = entries(sim, 4)
    await expect.poll(() => lastId(studio), { timeout: 5000 }).toBe(next)
    // The `#` argument appears in the message as the entry's own id.
    expect(await studio.page.textContent(`${ROWS}:last-child .log-msg-text`)).toBe(`Entry ${next}`)
    await studio.page.screenshot({ path: `${SHOTS}/logs-follow-en.png` })
    // 600 newer entries: caught up by pages of 100, three per cycle
    const newest = entries(sim, 600)
    // Six pages at three per cycle take two cycles, which must fit in the 10 second poll that
    // `historyRoad` begins with.
    await historyRoad(studio, sim, newest, 'id-en')
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('a filter change reloads the window, and markup in a message shows as text', async () => {
    const studio = await openLogs(ID_HOST)
    const sim = idSim()
    // If this were inserted as HTML, the image would fail to load and its handler would set the
    // flag on `window`. The checks below cover the text, the elements and that flag.
    const markup = '<b>bold</b><img src=x onerror="window.__logXss=1">'
    // The second argument is the four characters a, backslash, comma and b. It must stay one
    // argument and be shown with its backslash.
    const err = addLogEntries(sim, 1, { level: 'ERROR', msg: 'Value {} from {}', args: [markup, 'a\\,b'] })!
    entries(sim, 3, 'INFO')
    await expect.poll(() => lastId(studio), { timeout: 10000 }).toBe(err.id + 3)
    const cell = studio.page.locator(`${ROWS}[data-log-id="${err.id}"] .log-msg-text`)
    expect(await cell.textContent()).toBe(`Value ${markup} from a\\,b`)
    expect(await cell.locator('b, img').count()).toBe(0)
    expect(await studio.page.evaluate(() => (window as unknown as { __logXss?: number }).__logXss)).toBeUndefined()

    await studio.page.uncheck('[data-level="INFO"]')
    await expect.poll(async () => studio.page.$$eval(`${ROWS} .dash-logs__lvl`, (c) => c.map((x) => x.textContent?.trim())), { timeout: 5000 }).not.toContain('Info')
    expect(await rowIds(studio)).toContain(err.id)
    await studio.page.screenshot({ path: `${SHOTS}/logs-filter-en.png` })
    await studio.page.check('[data-level="INFO"]')
    // The three entries after the error are INFO, so the last row returns to `err.id + 3` once
    // that level is back.
    await expect.poll(() => lastId(studio), { timeout: 5000 }).toBe(err.id + 3)

    // a message cut off shows whole in the tip
    const long = addLogEntries(sim, 1, { level: 'INFO', msg: 'A long message {}', args: ['x'.repeat(300)] })!
    await expect.poll(() => lastId(studio), { timeout: 5000 }).toBe(long.id)
    await studio.page.click(`${ROWS}[data-log-id="${long.id}"] .log-msg-column`)
    await studio.page.waitForSelector('[data-test="log-msg-tip"]')
    expect(await studio.page.textContent('[data-test="log-msg-tip"]')).toContain('x'.repeat(300))
    await studio.page.screenshot({ path: `${SHOTS}/logs-tip-en.png` })

    await studio.setLocale('zh_CN')
    await studio.page.waitForFunction(() => document.querySelector('[data-level="INFO"]')?.parentElement?.textContent?.trim() !== 'Info')
    // a press elsewhere closes the tip
    await studio.page.mouse.click(400, 600)
    await studio.page.waitForSelector('[data-test="log-msg-tip"]', { state: 'detached' })
    await studio.page.screenshot({ path: `${SHOTS}/logs-zh.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('pages history by time on an older interface', async () => {
    const sim = timeSim()
    const newest = entries(sim, 400)
    const studio = await openLogs(TIME_HOST)
    await studio.setLocale('zh_CN')
    // 400 entries exist before the page opens, yet the time mode must start with a window of just
    // 30.
    await expect.poll(async () => (await rowIds(studio)).length, { timeout: 10000 }).toBe(30)
    // the time mode follows by one page of 30 per cycle
    const more = entries(sim, 2)
    expect(newest).toBeLessThan(more)
    // Passing `more` as the newest makes the first poll in `historyRoad` also check that the two
    // late entries were followed.
    await historyRoad(studio, sim, more, 'time-zh')
    await studio.page.screenshot({ path: `${SHOTS}/logs-time-zh.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('an interface before paging shows the whole list and clears the selected rows', async () => {
    const sim = legacySim()
    const last = entries(sim, 8)
    const studio = await openLogs(LEGACY_HOST)
    // the controller logs its own events too (the mode the sidebar sets at connect), so the
    // test's entries are picked by id
    await expect.poll(async () => (await rowIds(studio)).includes(last), { timeout: 10000 }).toBe(true)
    expect(await studio.page.getAttribute('[data-test="log-viewer"]', 'data-mode')).toBe('legacy')
    // The entries were added in one call, so `last - 1` is the one before it.
    const gone = [last - 1, last]
    for (const id of gone) await studio.page.check(`${ROWS}[data-log-id="${id}"] input[type="checkbox"]`)
    await studio.page.click('[data-test="log-clear-selected"]')
    await studio.page.locator('.el-message-box__btns button').filter({ hasText: 'OK' }).click()
    // Just the two cleared ids are looked for, because the controller may add rows of its own at
    // any moment.
    await expect.poll(async () => (await rowIds(studio)).filter((id) => gone.includes(id)), { timeout: 5000 }).toEqual([])
    await studio.page.waitForSelector('.el-message-box', { state: 'detached' })
    await studio.page.screenshot({ path: `${SHOTS}/logs-legacy-en.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 60_000)

  it('leaving the Dashboard stops asking for logs', async () => {
    const studio = await openLogs(ID_HOST)
    await studio.page.waitForTimeout(2000)
    const asked: string[] = []
    studio.page.on('request', (r) => {
      if (r.url().includes('/api/log/')) asked.push(r.url())
    })
    await studio.navigate('#/io')
    await studio.page.waitForSelector('[data-page="Dashboard"]', { state: 'hidden' })
    await studio.page.waitForTimeout(200)
    // Requests already under way when the page was left are dropped. Setting the length empties
    // the same array that the listener pushes to.
    asked.length = 0
    await studio.page.waitForTimeout(5000)
    expect(asked).toEqual([])
    await studio.navigate('#/dashboard')
    // Seeing requests again after the return shows that the listener still works, so the silence
    // before was real.
    await expect.poll(() => asked.length, { timeout: 6000 }).toBeGreaterThan(0)
  }, 60_000)
})
