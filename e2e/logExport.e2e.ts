/*
 * Drives the Dashboard's log export in a browser against two simulated controllers: one whose USB
 * drive starts mounted and a slow one whose drive does not. Each test reaches the log tools
 * through logTab; the export tests then go on with openDownload and confirm, and follow the mask
 * until a result appears. What the page reports is checked against the simulator's drive contents
 * or the downloaded bytes. Tests on the same host share its simulator, so a test that ejects the
 * drive has to mount it again before it ends.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { usbDrivesOf } from '../simulator/backend/usbDrives'

const EXPORTS = '127.0.0.50'
const PULLED = '127.0.0.51'
const SHOTS = '/tmp/shots/export'

const DIALOG = '.log-export__dialog'
const MASK = '[data-test="log-export-mask"]'
const SUCCESS = '.sidebar-usb-dialog'

describe('log export from the Dashboard', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(EXPORTS, { name: 'Export Cell', settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] }, extra: { archiveStepMs: 120, usbExportMs: 2500 } })
  // The 60 s export outlasts the waits of the pull-out test, so the drive can be removed while the
  // copy is still running.
  const pulled = useSim(PULLED, { name: 'Pull Cell', settings: { usbDrives: [{ name: 'SANDISK' }] }, extra: { archiveStepMs: 60, usbExportMs: 60_000 } })

  // Ends on the log tab of a connected studio with its tools rendered. The connection and the
  // control kit are awaited before the tab is clicked, and the locale is set first so that later
  // text checks meet the requested language.
  async function logTab(host: string, lang = 'en'): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/', { storage: { lang } })
    await studio.connectTo(host, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    await studio.setLocale(lang)
    // nth counts from zero, so this is the second tab.
    await studio.page.click('.dash-lower .dash-tab >> nth=1')
    await studio.page.waitForSelector('[data-test="log-export-tools"]')
    return studio
  }

  // Leaves the dialog open with the target picked and nothing started; the caller decides when to
  // confirm.
  async function openDownload(studio: Studio, target: 'local' | 'udisk'): Promise<void> {
    await studio.page.click('[data-test="log-download"]')
    await studio.page.waitForSelector(`${DIALOG} [data-test="log-download-dialog"]`, { state: 'visible' })
    await studio.page.click(`${DIALOG} [data-test="target-${target}"]`)
  }

  const confirm = (studio: Studio) => studio.page.click(`${DIALOG} .pd-standard-dialog__confirm`)
  // Takes the last message box in the page, so an earlier one still in the DOM is not read by
  // mistake.
  const boxText = (studio: Studio) => studio.page.locator('.el-message-box').last().innerText()
  const closeBox = (studio: Studio) => studio.page.click('.el-message-box .el-message-box__btns button >> nth=-1')

  it('exports to a mounted controller drive: the mask, then the success dialog, whose eject unmounts the drive', async () => {
    const studio = await logTab(EXPORTS)
    const { page } = studio
    await openDownload(studio, 'udisk')
    await expect.poll(() => page.textContent(`${DIALOG} [data-test="drive-path"]`)).toBe('/media/pelk/KINGSTON')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/download-dialog-en.png` })
    await confirm(studio)

    // The two mask texts are awaited in order, so the run has to pass through compressing before
    // exporting.
    await page.waitForSelector(`${MASK}:has-text("The file is compressed by")`, { timeout: 15000 })
    await page.screenshot({ path: `${SHOTS}/mask-compressing-en.png` })
    await page.waitForSelector(`${MASK}:has-text("is being exported to a USB drive")`, { timeout: 20000 })
    await page.screenshot({ path: `${SHOTS}/mask-exporting-en.png` })

    await page.waitForSelector(SUCCESS, { state: 'visible', timeout: 20000 })
    // A count of zero means the mask has left the DOM, not merely been hidden.
    expect(await page.locator(MASK).count()).toBe(0)
    const text = await page.locator(`${SUCCESS} .sidebar-dialog__text`).innerText()
    // Captures the archive name from the sentence: "file logs-, 13 digits, a dash, 8 hex digits,
    // .zip to USB". The next check wants exactly that one file on the drive, so nothing may be
    // exported to it earlier.
    const name = /file (logs-\d{13}-[0-9a-f]{8}\.zip) to USB/.exec(text)?.[1]
    expect(name).toBeTruthy()
    expect(usbDrivesOf(sim()).filesOn('KINGSTON')).toEqual([name])
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/export-success-en.png` })

    await page.click(`${SUCCESS} button:has-text("Eject USB drive")`)
    await page.waitForSelector('.el-message-box', { state: 'visible' })
    expect(await boxText(studio)).toContain('USB drive uninstalled successfully')
    expect(usbDrivesOf(sim()).list()[0].path).toBe('')
    await closeBox(studio)
    // mounted again for the next test
    usbDrivesOf(sim()).mount('KINGSTON', '', true)
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('downloads the log archive to the browser', async () => {
    const studio = await logTab(EXPORTS)
    const { page } = studio
    await openDownload(studio, 'local')
    // The listener is set up before the confirm; a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download', { timeout: 30000 })
    await confirm(studio)
    await page.waitForSelector(`${MASK}`, { timeout: 10000 })
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^logs-\d{13}-[0-9a-f]{8}\.zip$/)
    // path() resolves when the download has finished, so the bytes read are complete. A zip
    // archive begins with the letters PK.
    const bytes = readFileSync((await file.path())!)
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
    // Polled because the download event can arrive before the page takes its mask down.
    await expect.poll(() => page.locator(MASK).count()).toBe(0)
  }, 60_000)

  it('refuses an unmounted drive, mounts it, and fails the export when the drive is pulled out (in Chinese)', async () => {
    const studio = await logTab(PULLED, 'zh_CN')
    const { page } = studio
    await openDownload(studio, 'udisk')
    await expect.poll(() => page.textContent(`${DIALOG} [data-test="drive-path"]`)).toBe('未挂载')
    await confirm(studio)
    await page.waitForSelector('.el-message:has-text("U盘未挂载，请先挂载")')
    // The refusal starts no export and leaves the dialog open, which the mount click below depends
    // on.
    expect(await page.locator(MASK).count()).toBe(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/download-dialog-unmounted-zh.png` })

    await page.click(`${DIALOG} [data-test="drive-mount"]`)
    await page.waitForSelector('.el-message-box', { state: 'visible' })
    expect(await boxText(studio)).toContain('U盘挂载成功')
    await closeBox(studio)
    // The second confirm has to wait for the new path; sent earlier, it could meet the unmounted
    // state again.
    await expect.poll(() => page.textContent(`${DIALOG} [data-test="drive-path"]`)).toBe('/media/pelk/SANDISK')
    await confirm(studio)

    await page.waitForSelector(`${MASK}:has-text("正在导出到U盘")`, { timeout: 20000 })
    await page.screenshot({ path: `${SHOTS}/mask-exporting-zh.png` })
    // Pulled while the mask says exporting. The failure must show within 10 s, far short of the 60
    // s export, so it comes from the removal and not from the copy ending.
    usbDrivesOf(pulled()).remove('SANDISK')
    await page.waitForSelector('.el-message-box:has-text("导出到U盘失败")', { timeout: 10000 })
    expect(await page.locator(MASK).count()).toBe(0)
    // Counts visible matches, so a success dialog kept hidden in the page does not fail the check.
    expect(await page.locator(`${SUCCESS}:visible`).count()).toBe(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/export-failed-zh.png` })
  }, 90_000)

  it('About shows the software versions, in English and Chinese', async () => {
    const studio = await logTab(EXPORTS)
    const { page } = studio
    await page.click('[data-test="about"]')
    const table = page.locator('[data-test="about-versions"]')
    // Only the first version is polled; the other rows are read directly once this one has its
    // value.
    await expect.poll(() => table.locator('[data-version="Software version"]').innerText()).toBe('1.11.0')
    expect(await table.locator('[data-version="SDK version"]').innerText()).toBe('0.24.1')
    expect(await table.locator('[data-version="Controller version"]').innerText()).toBe('0.31.2')
    expect(await table.locator('[data-version="Web build time"]').innerText()).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/about-en.png` })
    await studio.setLocale('zh_CN')
    await page.waitForSelector('[data-test="about-versions"] th:has-text("软件版本")')
    await page.screenshot({ path: `${SHOTS}/about-zh.png` })
  }, 60_000)
})
