/*
 * Drives the log tab of the AMR Controller page in a browser and compares what the page holds and
 * draws with the lines kept by a simulated mobile base. Each of the four tests has a simulator at
 * its own address, so lines added in one never change the counts in another. The tests write lines
 * straight into the base, then wait until the list's attributes show that the page has fetched
 * them. Two figures are kept apart throughout: how many lines the page holds, and the fewer rows
 * it draws.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { mobileBaseOf, type MobileBase } from '../simulator/mobileBase/service'
import type { SimController } from '../simulator/controller'
import { usbDrivesOf } from '../simulator/backend/usbDrives'

const MAIN = '127.0.159.1'
const MAIN_ZH = '127.0.159.2'
const LONG = '127.0.159.3'
const EXPORT = '127.0.159.4'

const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
/**
 * The cast to never fits any parameter type, so the compiler does not check these keys and a
 * misspelt one goes unreported.
 */
const scenario = () => ({ interfaceVersion: '1.14.0', arms: [arm], settings: { customization: { enableAgv: true } }, extra: { mobileBase: { linked: true } } }) as never
const PAGE = '[data-subpage="PelkagvInstallation"]'
const BOX = `${PAGE} [data-log-box]`

/**
 * Takes the getter rather than the controller, so the simulator is looked up inside a running test
 * and not while the suite is being declared.
 */
const baseOf = (sim: () => SimController): MobileBase => mobileBaseOf(sim())!

/** The AMR Controller page, linked, on its Logs tab. */
async function openLogs(studio: Studio): Promise<void> {
  await studio.page.click('[data-module-tab="DariDivs"]')
  await openSubPage(studio, 'Pelkagv')
  await studio.page.waitForSelector(`${PAGE}[data-connected="true"] [data-agv-tab="3"][data-tab-disabled="false"]`, { timeout: 15000 })
  await studio.page.click(`${PAGE} [data-agv-tab="3"]`)
  await studio.page.waitForSelector(`${PAGE} [data-logs-table]`)
}

/**
 * Reads the count the list declares, not the rows in the page. A missing attribute would read as
 * 0, because Number(null) is 0.
 */
const held = (studio: Studio) => studio.page.$eval(BOX, (el) => Number(el.getAttribute('data-count')))
/**
 * Gives the drawn rows only, in page order, so the first entry is the topmost drawn row and at(-1)
 * the lowest.
 */
const shownIds = (studio: Studio) => studio.page.$$eval(`${BOX} [data-log-row]`, (els) => els.map((e) => Number(e.getAttribute('data-id'))))

/** Scrolls the list to its top and pulls it down by `px` with the mouse; `during` runs while it is held. */
async function pull(studio: Studio, px: number, during?: () => Promise<void>): Promise<void> {
  const { page } = studio
  await page.$eval(BOX, (el) => (el.scrollTop = 0))
  await page.waitForFunction((sel) => document.querySelector(sel)!.scrollTop === 0, BOX)
  const box = (await page.locator(BOX).boundingBox())!
  const x = box.x + box.width / 2
  // The press starts 20 px inside the list, so it lands on the list and not on its edge.
  const y = box.y + 20
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Six steps send the page a series of moves, as a drag does: 10 px each for a pull of 60.
  await page.mouse.move(x, y + px, { steps: 6 })
  // Runs before the button is released, because the strip's text and height during a pull can be
  // checked only while it is held.
  await during?.()
  await page.mouse.up()
}

describe('the mobile base log', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(MAIN, scenario())
  const simZh = useSim(MAIN_ZH, scenario())
  useSim(LONG, scenario())
  // The spread is shallow: settings and extra replace those of the scenario whole, which is why
  // enableAgv and linked are repeated here.
  const simExport = useSim(EXPORT, { ...(scenario() as object), settings: { customization: { enableAgv: true }, usbDrives: [{ name: 'KINGSTON', mounted: true }] }, extra: { mobileBase: { linked: true }, archiveStepMs: 120, usbExportMs: 2500 } } as never)

  it('shows the newest 50, grows with the poll, pulls older pages to the start, keeps a selection, Refresh keeps 5', async () => {
    const base = baseOf(sim)
    // The log already has one line, so this makes 130. The page first holds 50 of them, which
    // leaves 80 older ones for the pulls further down.
    base.addActivityLogs(129)
    const studio = await openInstallation(fx, MAIN)
    const { page } = studio
    const polls: string[] = []
    // Listens before the tab is opened, so no poll request is missed. Other requests are left out,
    // or the count at the end would mean nothing.
    page.on('request', (r) => {
      if (r.url().includes('/api/log/after')) polls.push(r.url())
    })
    await openLogs(studio)
    await expect.poll(() => held(studio), often(10000)).toBe(50)
    // few rows are drawn for what is held
    expect((await shownIds(studio)).length).toBeLessThan(50)
    const newest = base.logLines.at(-1)!.id
    await expect.poll(async () => (await shownIds(studio)).at(-1), often(5000)).toBe(newest)
    await studio.waitForText(`${BOX} [data-log-row][data-id="${newest}"]`, `${base.logLines.at(-1)!.createdAt} ${base.logLines.at(-1)!.msg}`)

    // the poll brings what the base writes, and the list follows to the bottom
    base.addActivityLogs(3)
    await expect.poll(() => held(studio), often(10000)).toBe(53)
    // Ids run without gaps, so three new lines put the last row at newest + 3.
    await expect.poll(async () => (await shownIds(studio)).at(-1), often(5000)).toBe(newest + 3)
    await settledShot(studio, 'agv-logs-en')

    // older pages by pull, until the start of the log
    await pull(studio, 60, async () => {
      // The strip has to be open by more than 30 px before its text and the screenshot are taken.
      await page.waitForFunction((sel) => parseFloat(getComputedStyle(document.querySelector(sel)!).height) > 30, `${PAGE} [data-log-strip]`)
      await studio.waitForText(`${PAGE} [data-log-strip]`, 'Loading...')
      await studio.screenshot('agv-logs-pull-en')
    })
    await expect.poll(() => held(studio), often(10000)).toBe(103)
    await pull(studio, 60)
    // The log has 133 lines by now. The first pull brought a full page, 53 + 50 = 103, and this
    // one the remaining 30.
    await expect.poll(() => held(studio), often(10000)).toBe(133)
    await page.waitForSelector(`${PAGE} [data-log-strip] [data-prev-empty="true"]`)
    expect(await page.textContent(`${PAGE} [data-log-strip]`)).toContain('No more data available')
    expect(await shownIds(studio)).toContain(base.logLines[0]!.id)
    // a short pull loads nothing more and asks for nothing
    await pull(studio, 15)
    expect(await held(studio)).toBe(133)

    // a selection outlives the poll
    const picked = (await shownIds(studio))[2]!
    await page.click(`${BOX} [data-log-row][data-id="${picked}"]`)
    await page.waitForSelector(`${BOX} [data-log-row][data-id="${picked}"].is-current`)
    base.addActivityLogs(1)
    await expect.poll(() => held(studio), often(10000)).toBe(134)
    // Only drawn rows can match, so this also needs the list to have stayed near the top: a jump
    // to the bottom would take the picked row out of the page.
    await page.waitForSelector(`${BOX} [data-log-row][data-id="${picked}"].is-current`)

    await page.click(`${PAGE} [data-log-refresh]`)
    await expect.poll(() => held(studio), often(10000)).toBe(5)
    expect(await page.locator(`${BOX} .is-current`).count()).toBe(0)
    // Refresh replaces the list instead of adding to it: of 134 lines the last five remain, in the
    // log's own order.
    expect(await shownIds(studio)).toEqual(base.logLines.slice(-5).map((l) => l.id))

    // leaving the tab ends the poll
    await page.click(`${PAGE} [data-agv-tab="2"]`)
    await page.waitForSelector(`${PAGE} [data-logs-table]`, { state: 'detached' })
    // Counted only once the table is gone, so requests sent while the tab was open do not matter.
    const sent = polls.length
    // A request that never comes gives nothing to wait for, hence a fixed pause. It must stay
    // longer than the page's poll period, or the equal counts prove nothing.
    await page.waitForTimeout(3200)
    expect(polls.length).toBe(sent)
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese with the CPU slowed 4x: the poll goes on, and a short log has nothing older', async () => {
    const base = baseOf(simZh)
    base.addActivityLogs(11)
    const studio = await openInstallation(fx, MAIN_ZH)
    await studio.setLocale('zh_CN')
    const { page } = studio
    await openLogs(studio)
    await studio.throttleCpu(4)
    // 11 added lines and the one already there fit in the first load, so the start of the log is
    // known without a pull.
    await expect.poll(() => held(studio), often(15000)).toBe(12)
    await page.waitForSelector(`${PAGE} [data-log-strip] [data-prev-empty="true"]`)
    await studio.waitForText(`${PAGE} [data-log-refresh]`, '刷新')
    for (let i = 0; i < 3; i++) {
      base.addActivityLogs(2)
      // Each pair must arrive before the next is written, giving 14, 16 and 18, so three separate
      // rounds of the poll are seen.
      await expect.poll(() => held(studio), often(15000)).toBe(14 + i * 2)
    }
    await pull(studio, 60, async () => {
      await studio.waitForText(`${PAGE} [data-log-strip]`, '没有更多数据了')
    })
    expect(await held(studio)).toBe(18)
    await studio.throttleCpu(1)
    await settledShot(studio, 'agv-logs-zh')
    expect(fx.errors()).toEqual([])
  })

  it('holds 100,000 lines with fewer than 200 rows in the page, at the bottom and at the top', async () => {
    const studio = await openInstallation(fx, LONG)
    const { page } = studio
    const HELD = 100_000
    // the base's answer to the first load, grown to a long log: what it sends stays as sent, the list is longer
    await page.route(`http://${LONG}:8180/api/log/recent`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue()
      const reply = await route.fetch()
      const body = await reply.json()
      // Ids run from 1 to 100,000, so the checks below can tell the two ends of the list by id
      // alone.
      body.data = Array.from({ length: HELD }, (_, i) => ({ id: i + 1, msg: `status report ${i + 1}`, createdAt: '2026-12-28 10:00:00.000' }))
      // Status and headers come from the real reply; only the body is replaced.
      await route.fulfill({ response: reply, json: body })
    })
    await openLogs(studio)
    await expect.poll(() => held(studio), often(20000)).toBe(HELD)
    const rows = () => page.locator(`${BOX} [data-log-row]`).count()
    await expect.poll(async () => (await shownIds(studio)).at(-1), often(10000)).toBe(HELD)
    expect(await rows()).toBeLessThan(200)
    await page.$eval(BOX, (el) => (el.scrollTop = 0))
    // Waiting for id 1 makes sure the top has been drawn before the rows are counted again.
    await expect.poll(async () => (await shownIds(studio))[0], often(10000)).toBe(1)
    expect(await rows()).toBeLessThan(200)
    expect(fx.errors()).toEqual([])
  })

  it('exports the log package to this computer and to a controller drive, with progress', async () => {
    const studio = await openInstallation(fx, EXPORT)
    const { page } = studio
    await openLogs(studio)
    // the Dashboard keeps its own export dialog in the page: ours is the one shown
    const dialog = page.locator('.log-export__dialog:visible')
    const MASK = `${PAGE} [data-test="log-export-mask"]`
    const open = async (target: 'local' | 'udisk') => {
      await page.click(`${PAGE} [data-log-export]`)
      await dialog.locator('[data-test="log-download-dialog"]').waitFor({ state: 'visible' })
      await dialog.locator(`[data-test="target-${target}"]`).click()
    }
    await open('local')
    await settledShot(studio, 'agv-logs-export-en')
    // The wait is started before the click and awaited later; started afterwards, it could miss a
    // quick download.
    const download = page.waitForEvent('download', { timeout: 30000 })
    await dialog.locator('.pd-standard-dialog__confirm').click()
    await page.waitForSelector(MASK, { timeout: 10000 })
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^logs-\d{13}-[0-9a-f]{8}\.zip$/)
    // A zip archive with entries begins with the bytes PK, so an error page saved under a .zip
    // name would fail here.
    expect(readFileSync((await file.path())!).subarray(0, 2).toString()).toBe('PK')
    // The mask of the first export must be gone before the second starts, as both use the same
    // element.
    await expect.poll(() => page.locator(MASK).count(), often(15000)).toBe(0)

    // to the controller's drive: only its drives are offered
    await open('udisk')
    await expect.poll(() => dialog.locator('[data-test="drive-path"]').textContent(), often(10000)).toBe('/media/pelk/KINGSTON')
    await dialog.locator('.pd-standard-dialog__confirm').click()
    await page.waitForSelector(`${MASK}:has-text("is being exported to a USB drive")`, { timeout: 20000 })
    await studio.screenshot('agv-logs-export-progress-en')
    await page.waitForSelector('.sidebar-usb-dialog', { state: 'visible', timeout: 20000 })
    // Exactly one file also shows that the export to this computer left nothing on the drive.
    expect(usbDrivesOf(simExport()).filesOn('KINGSTON')).toHaveLength(1)
    expect(fx.errors()).toEqual([])
  }, 90_000)
})
