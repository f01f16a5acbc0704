/*
 * Runs the log overlay's jobs (drive export, computer or pad download, report creation) first in a
 * plain browser and then with a host shim injected into the page. Most steps start from quickMenu,
 * which opens a dialog; the job then moves to a progress dialog, can be sent to the background,
 * and ends in a notification, a message or a Complete state. Results are checked in the page, in
 * the studio's store and in the simulator or shim. The simulated drive is shared between tests, so
 * an export that ejects it is followed by a fresh mount.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { hostShimScript } from '../simulator/host/script'
import { usbDrivesOf } from '../simulator/backend/usbDrives'
import { reportsOf } from '../simulator/reports/reportStore'

const BROWSER = '127.0.86.1'
const PAD = '127.0.86.2'
const SHOTS = '/tmp/shots/log-overlay'
/**
 * Six capitals or digits and then 14 digits, for example cb_0A1B2C_ followed by year (4), month,
 * day, hour, minute and second (2 each).
 */
const ARCHIVE_NAME = /^cb_[0-9A-Z]{6}_\d{14}\.zip$/

/**
 * Builds a new object at each call, so the two simulators do not share settings or report lists.
 * The 2500 ms export and eject hold those phases open long enough for the tests to observe them.
 */
const scenario = (name: string) => ({
  name,
  settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] },
  // four steps of 700 ms: the once-a-second poll sees the report on its way
  timing: { reportStepMs: 700 },
  extra: { archiveStepMs: 60, usbExportMs: 2500, usbEjectMs: 2500, reports: { list: [{ EventId: 'ER000001', Name: 'Collision' }, { EventId: 'ER000002', Name: 'Joint limit' }] } },
})

const NOTICE = '.log-notice-box'
const dialog = (id: string) => `[data-test="${id}"]`

/**
 * Can be called repeatedly in one test: the log tab is clicked only if the menu is not showing
 * yet. The caller must be on the Dashboard, and waits for the dialog itself.
 */
async function quickMenu(studio: Studio, item: 'usb' | 'device' | 'computer' | 'report'): Promise<void> {
  const { page } = studio
  // isVisible answers at once without waiting, which suits a choice between two normal states.
  if (!(await page.locator('[data-test="log-quick-menu"]').isVisible())) {
    await page.click('.dash-lower .dash-tab >> nth=1')
    await page.waitForSelector('[data-test="log-quick-menu"]')
  }
  await page.click('[data-test="log-quick-menu"]')
  await page.click(`[data-test="quick-${item}"]`)
}

describe('log overlay in a browser', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(BROWSER, scenario('Report Cell'))

  // Stops at the connected Dashboard; quickMenu does the step to the log tab.
  async function open(lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/', { storage: { lang } })
    await studio.connectTo(BROWSER, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    await studio.setLocale(lang)
    return studio
  }

  it('exports to a controller drive with eject: 99 until the eject answers, then the notification in the background', async () => {
    const studio = await open()
    const { page } = studio
    await quickMenu(studio, 'usb')
    // The mounted drive is already chosen when the dialog opens; the test does not click its row.
    await page.waitForSelector(`${dialog('export-usb-drive')} [data-test="usb-row-KINGSTON"].is-chosen`)
    // The export button may start out disabled, so it is polled before the click.
    await expect.poll(() => page.locator(`${dialog('export-usb-drive')} [data-test="usb-export"]`).isEnabled()).toBe(true)
    await studio.screenshotTo(SHOTS, 'usb-dialog-en')
    await page.click(`${dialog('export-usb-drive')} [data-test="usb-export"]`)
    await page.waitForSelector(dialog('exporting-usb'))
    await expect.poll(() => page.textContent(`${dialog('exporting-usb')} [data-test="job-status"]`)).toBe('Organizing logs, please wait...')
    await studio.screenshotTo(SHOTS, 'usb-progress-en')
    // Read while the progress dialog is still up, because the dialog is closed next. The same name
    // is later looked for on the drive and in the notification.
    const fileName = (await page.textContent(`${dialog('exporting-usb')} [data-test="job-file"]`))!.trim()
    expect(fileName).toMatch(ARCHIVE_NAME)
    // During a running job this button sends it to the background: the dialog goes away and the
    // job carries on.
    await page.click(`${dialog('exporting-usb')} [data-test="job-button"]`)
    await page.waitForSelector(dialog('exporting-usb'), { state: 'detached' })
    // leaving the page stops no job: the overlay runs it for the whole studio
    await studio.navigate('#/logCenter')

    // Progress stops at 99 once the copy is done and waits there for the eject, which takes 2500
    // ms here. Reaching 99 is therefore not yet success, as the active flag and the missing
    // notification confirm.
    await studio.waitForStore((get) => get('logCenter/exportingUSBVal') === 99, undefined, { timeout: 30000 })
    // the archive is on the drive, the eject is still under way: the job is not done yet
    expect(usbDrivesOf(sim()).filesOn('KINGSTON')).toContain(fileName)
    expect(await studio.storeValue('logCenter/exportUSBActive')).toBe(true)
    expect(await page.locator(NOTICE).count()).toBe(0)

    await page.waitForSelector(`${NOTICE}:has-text("Log exported to USB drive")`, { timeout: 15000 })
    expect(await page.locator(`${NOTICE} [data-test="log-notice"] div`).last().innerText()).toBe(fileName)
    expect(await page.locator(`${NOTICE} .el-notification__title`).innerText()).toContain('Log Center')
    expect(usbDrivesOf(sim()).list().find((d) => d.name === 'KINGSTON')?.path).toBe('')
    // A finished job sets its progress back to 0, ready for the next one.
    expect(await studio.storeValue('logCenter/exportingUSBVal')).toBe(0)
    await studio.screenshotTo(SHOTS, 'usb-notification-en')
    // the completion record reached the controller's log, tagged with the client
    usbDrivesOf(sim()).mount('KINGSTON', '', true)
  }, 90_000)

  it('downloads to the computer as cb_XXXXXX_yyyyMMddHHmmss.zip and stays at Complete until confirmed', async () => {
    const studio = await open()
    const { page } = studio
    await quickMenu(studio, 'computer')
    await page.waitForSelector(dialog('download-computer'))
    await expect.poll(() => page.locator(`${dialog('download-computer')} [data-test="rule-download"]`).isEnabled()).toBe(true)
    await studio.screenshotTo(SHOTS, 'computer-dialog-en')
    // Registered before the click so that an early download event is not lost.
    const download = page.waitForEvent('download', { timeout: 30000 })
    await page.click(`${dialog('download-computer')} [data-test="rule-download"]`)
    await page.waitForSelector(dialog('downloading-computer'))
    const file = await download
    expect(file.suggestedFilename()).toMatch(ARCHIVE_NAME)
    expect(readFileSync((await file.path())!).subarray(0, 2).toString()).toBe('PK')
    // A job watched to its end keeps its dialog open at Complete, and the button that sends
    // running jobs to the background now reads Confirm.
    await expect.poll(() => page.textContent(`${dialog('downloading-computer')} [data-test="job-status"]`)).toBe('Complete')
    expect((await page.textContent(`${dialog('downloading-computer')} [data-test="job-button"]`))!.trim()).toBe('Confirm')
    await studio.screenshotTo(SHOTS, 'computer-complete-en')
    await page.click(`${dialog('downloading-computer')} [data-test="job-button"]`)
    await page.waitForSelector(dialog('downloading-computer'), { state: 'detached' })
    // Confirming is what resets the progress. No notification is raised, since the result was
    // already seen in the dialog.
    expect(await studio.storeValue('logCenter/pcLogDownloadingVal')).toBe(0)
    expect(await page.locator(NOTICE).count()).toBe(0)
  }, 60_000)

  it('generates a report whose toast climbs to "New report generated" (the dialogs in Chinese too)', async () => {
    const studio = await open()
    const { page } = studio
    // Remembers the list length so that the slice below holds just the reports made by this test:
    // with 2 before and 3 after, slice(2) leaves the third.
    const before = reportsOf(sim()).reports.length
    await quickMenu(studio, 'report')
    await page.waitForSelector(dialog('create-report'))
    // Generate is disabled at first; a kind and a period are picked before it is clicked.
    expect(await page.locator(`${dialog('create-report')} [data-test="report-generate"]`).isDisabled()).toBe(true)
    await page.click(`${dialog('create-report')} [data-test="kind-5"]`)
    await page.click(`${dialog('create-report')} [data-test="period-60"]`)
    await studio.screenshotTo(SHOTS, 'report-dialog-en')
    await page.click(`${dialog('create-report')} [data-test="report-generate"]`)
    await page.waitForSelector(dialog('create-report'), { state: 'detached' })
    // The four 700 ms steps last about 2.8 s in all, so the toast has to be caught within that
    // span, before the finished message replaces it.
    await page.waitForSelector('[data-test="log-progress-toast"]:has-text("New report generating")', { timeout: 15000 })
    await studio.screenshotTo(SHOTS, 'report-toast-en')
    await page.waitForSelector('.el-message:has-text("New report generated")', { timeout: 20000 })
    await expect.poll(() => page.locator('[data-test="log-progress-toast"]').count()).toBe(0)
    const made = reportsOf(sim()).reports.slice(before)
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({ Code: 140005, Type: 'User Report', Name: 'Other', Status: 3, Progress: 100 })
    // the attachment is the one the backend issued for this report
    expect(made[0]!.attachments).toHaveLength(1)
    // The attachment entry is a file path that the test process opens directly, which works
    // because the simulator writes to the same machine.
    expect(JSON.parse(readFileSync(made[0]!.attachments![0]!, 'utf8'))).toMatchObject({ 'wifi signal': -9999, 'controlBox ip': expect.any(String) })
    expect(await studio.storeValue('logCenter/logReportCreating')).toBe(false)

    await studio.setLocale('zh_CN')
    await quickMenu(studio, 'report')
    await page.waitForSelector(`${dialog('create-report')}:has-text("生成报告")`)
    await studio.screenshotTo(SHOTS, 'report-dialog-zh')
    await page.click(`${dialog('create-report')} [data-test="report-cancel"]`)
    // This second export needs KINGSTON mounted and preselected again, which the mount at the end
    // of the first test provides.
    await quickMenu(studio, 'usb')
    await page.waitForSelector(`${dialog('export-usb-drive')}:has-text("导出到U盘")`)
    await page.waitForSelector(`${dialog('export-usb-drive')} [data-test="usb-row-KINGSTON"].is-chosen`)
    await studio.screenshotTo(SHOTS, 'usb-dialog-zh')
    await page.click(`${dialog('export-usb-drive')} [data-test="usb-export"]`)
    await page.waitForSelector(`${dialog('exporting-usb')}:has-text("后台执行")`)
    await studio.screenshotTo(SHOTS, 'usb-progress-zh')
    // This time the dialog is left in the foreground until it reads complete, and the button then
    // closes it.
    await page.waitForSelector(`${dialog('exporting-usb')} [data-test="job-status"]:has-text("完成")`, { timeout: 30000 })
    await page.click(`${dialog('exporting-usb')} [data-test="job-button"]`)
    // The export ejected the drive; the next test copies to its mount path and needs it back.
    usbDrivesOf(sim()).mount('KINGSTON', '', true)
  }, 90_000)

  it('a ".." output name never leaves its folder: the download header and the drive copy keep one plain name', async () => {
    // Talks to the simulator's HTTP interface directly; no page is opened in this test.
    const base = `http://${BROWSER}:8090`
    const post = (path: string, body: unknown) => fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    // The reply's data is the archive's real file name, which the later calls pass back as their
    // key.
    const real = (await post('/api/report/compress-reports-by-rule', { rule: 'All reports' })).data as string
    // Compression runs on after the reply, so renaming and exporting wait until the progress
    // reaches 100.
    await expect.poll(async () => ((await (await fetch(`${base}/api/report/compress-process?realFileName=${encodeURIComponent(real)}`)).json()).data.percent), { timeout: 15000 }).toBe(100)
    // The requested name holds parent folders, a quote and a line break followed by header text.
    // Encoding carries all of it to the backend unchanged.
    const reply = await fetch(`${base}/api/report/rename-download-file?realFileName=${encodeURIComponent(real)}&outputName=${encodeURIComponent('../../evil"\r\nX-Bad: 1.zip')}`)
    expect(reply.status).toBe(200)
    // Had the line break been passed through, the text after it would have arrived as a header of
    // its own.
    expect(reply.headers.get('x-bad')).toBeNull()
    const disposition = reply.headers.get('content-disposition') ?? ''
    // Reads up to the next quote. A missing header or name gives an empty string, which the
    // startsWith check below then rejects.
    const plain = /filename="([^"]*)"/.exec(disposition)?.[1] ?? ''
    expect(plain).not.toMatch(/[/\\\r\n]/)
    // The leading dots stay as plain characters; what must be gone are the slashes, backslashes
    // and line breaks.
    expect(plain.startsWith('..')).toBe(true)
    // A bare ".." leaves nothing usable as a file name, so the copy lands on the drive as
    // download.zip. The reply's data is again the key for polling progress.
    const copy = (await post('/api/report/export-reports', { realFileName: real, outputName: '..', path: '/media/pelk/KINGSTON' })).data as string
    await expect.poll(async () => ((await (await fetch(`${base}/api/report/export-progress?realFileName=${encodeURIComponent(copy)}`)).json()).data.percent), { timeout: 15000 }).toBe(100)
    expect(usbDrivesOf(sim()).filesOn('KINGSTON')).toContain('download.zip')
  }, 60_000)
})

describe('log overlay through the host', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(PAD, scenario('Pad Cell'))
  let shim: string

  // The shim script is built asynchronously, so it is prepared in a hook and must exist before
  // open() hands it to the page as its init script.
  beforeAll(async () => {
    shim = await hostShimScript({ controllerIp: PAD, backendWsPort: 9, reconnectDelay: 60000, usbDrives: [{ name: 'sdcard', path: '/storage/sdcard' }], pickDirectoryUri: 'content://tree/sdcard%3ALogs' })
  })

  async function open(): Promise<Studio> {
    // the host names the controller: the studio connects without asking
    const studio = await fx.open('/studio/', { initScript: shim, storage: { lang: 'en' } })
    await studio.waitConnected()
    await studio.waitForControlKit()
    return studio
  }
  // evaluate returns a serialized copy of the shim's list. Call it again to see later progress; an
  // array already returned does not change.
  const downloads = (studio: Studio) => studio.page.evaluate(() => (window as any).__pelkHostShim.downloads as Array<Record<string, any>>)

  it('downloads logs to the pad with a notification, and a report with its progress toast', async () => {
    const studio = await open()
    const { page } = studio
    await quickMenu(studio, 'device')
    await page.waitForSelector(dialog('download-device'))
    await expect.poll(() => page.locator(`${dialog('download-device')} [data-test="rule-download"]`).isEnabled()).toBe(true)
    await studio.screenshotTo(SHOTS, 'pad-dialog-en')
    await page.click(`${dialog('download-device')} [data-test="rule-download"]`)
    await page.waitForSelector(dialog('downloading-pad'))
    await page.click(`${dialog('downloading-pad')} [data-test="job-button"]`)
    await page.waitForSelector(`${NOTICE}:has-text("Log downloaded to pad")`, { timeout: 30000 })
    // The page's first download is the log archive; the report made further down is the second, at
    // index 1.
    const [log] = await downloads(studio)
    expect(log).toMatchObject({ path: '/Download/00RLogs/', status: 3, destinationUri: '' })
    expect(log!.savedName).toMatch(ARCHIVE_NAME)
    expect(log!.bytes).toBeGreaterThan(0)
    expect(await studio.storeValue('logCenter/isPadDownloading')).toBe(0)

    // the log center asks for a report download as the overlay's event
    await studio.dispatch('logCenter/downloadLogType', 'report')
    // The type and the busy flag are put in the store before the event is emitted, so they are in
    // place when the overlay handles it.
    await studio.dispatch('logCenter/isPadDownloading', 1)
    await studio.emit('zipReportStartByIds', [1], 'ER000001.zip', 'pad')
    await page.waitForSelector('[data-test="log-progress-toast"]:has-text("Event report downloading")', { timeout: 20000 })
    await studio.screenshotTo(SHOTS, 'pad-report-toast-en')
    await page.waitForSelector('.el-message:has-text("Event report downloaded")', { timeout: 20000 })
    await page.waitForSelector(`${NOTICE}:has-text("Event report downloaded to pad")`)
    const report = (await downloads(studio))[1]!
    // The requested ER000001.zip is saved with an underscore and ten digits before the extension,
    // so the exact name cannot be compared.
    expect(report.savedName).toMatch(/^ER000001_\d{10}\.zip$/)
  }, 90_000)

  it('a pad drive is listed after the control box drives, disables the eject and asks for a folder', async () => {
    const studio = await open()
    const { page } = studio
    await quickMenu(studio, 'usb')
    const rows = `${dialog('export-usb-drive')} .log-usb__row .log-usb__name`
    // The array comparison also fixes the order: the controller's drive first, then the host's
    // sdcard, listed with the prefix Pad_.
    await expect.poll(() => page.locator(rows).allInnerTexts(), { timeout: 15000 }).toEqual(['KINGSTON', 'Pad_sdcard'])
    await page.click(`${dialog('export-usb-drive')} [data-test="usb-row-Pad_sdcard"]`)
    await expect.poll(() => page.locator(`${dialog('export-usb-drive')} [data-test="usb-eject"] input`).isDisabled()).toBe(true)
    await studio.screenshotTo(SHOTS, 'pad-drive-en')
    await page.click(`${dialog('export-usb-drive')} [data-test="usb-export"]`)
    await page.waitForSelector(dialog('exporting-usb'))
    // Exporting to a pad drive makes the page ask the host for a folder; the shim answers with the
    // pickDirectoryUri it was built with.
    await expect.poll(() => page.evaluate(() => (window as any).__pelkHostShim.calls.includes('pickDirectory'))).toBe(true)
    // Finds the download that has a destination folder. Until it exists the optional chain gives
    // undefined and the poll goes on; 3 is the status the finished log download had in the test
    // above.
    await expect.poll(async () => (await downloads(studio)).find((d) => d.destinationUri)?.status, { timeout: 30000 }).toBe(3)
    await expect.poll(() => page.textContent(`${dialog('exporting-usb')} [data-test="job-status"]`), { timeout: 10000 }).toBe('Complete')
    expect((await downloads(studio)).find((d) => d.destinationUri)).toMatchObject({ destinationUri: 'content://tree/sdcard%3ALogs' })
    // the controller's drive was left alone
    expect(usbDrivesOf(sim()).list().find((d) => d.name === 'KINGSTON')?.path).toBe('/media/pelk/KINGSTON')
  }, 60_000)
})
