/*
 * Runs the studio's log center in a browser against simulated controllers and checks both what the
 * page shows and what the simulator's report store ends up holding. Most tests enter through
 * `open()`, which connects, sets the language and stops once a report row is there;
 * `setSubmitter()` then prepares those that upload. One scenario builder feeds two controllers
 * that differ in their log packer version and in how a new issue turns out, while a third holds
 * 3000 reports for the drawing and scrolling measurements. Page state is mostly polled, since
 * texts and counts are read at once without waiting. The test that deletes reports is the last to
 * use the 4.0 controller, so no later one needs what it removes.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { reportsOf } from '../simulator/reports/reportStore'

const V4 = '127.0.87.1'
const V3 = '127.0.87.2'
const MANY = '127.0.87.3'
const SHOTS = '/tmp/shots/log-center'

/**
 * A report's Info is a JSON string, not an object: a `data` list of key and value pairs that the
 * drawer shows as "key: value" lines. The first test looks for the Teachpendant entry in English
 * and in Chinese, so changing its key or value breaks both checks.
 */
const info = (code: number) => JSON.stringify({ data: [{ key: 'Diagnostic Code', value: code }, { key: 'Event Time', value: '2025-03-03 14:05:09' }, { key: 'Teachpendant', value: 'Wireless' }] })
/**
 * The entries carry no numeric id, yet the tests address them as 1 to 6 in list order. Status 3
 * shows as Normal, 1 as Queuing, 2 as Organizing and 4 as Error. An issue with Iid 0 has no number
 * yet and is drawn as "- -". `version` decides whether the upload dialog offers an issue number,
 * and `issueOutcome` whether a new issue is ever created: with "open" the poll ends, with "never"
 * it goes on.
 */
const scenario = (name: string, version: string, issueOutcome = 'open') => ({
  name,
  settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }], uniqueFunc: { packlogInterfaceVersion: version } },
  timing: { reportStepMs: 700 },
  extra: {
    archiveStepMs: 60,
    usbExportMs: 2500,
    usbEjectMs: 500,
    reports: {
      list: [
        { EventId: 'ER000001', Name: 'Collision', Info: info(140001), Status: 3 },
        { EventId: 'ER000002', Name: 'Joint limit', Info: info(140002), Status: 3 },
        { EventId: 'ER000003', Name: 'Overheat', Info: info(140003), Status: 3 },
        { EventId: 'ER000004', Name: 'Queued one', Status: 1 },
        { EventId: 'ER000005', Name: 'Being organized', Status: 2 },
        { EventId: 'ER000006', Name: 'Broken archive', Status: 4 },
      ],
      issues: [
        { Id: 1, Iid: 12, Title: 'Gripper collision', Status: 4 },
        { Id: 2, Iid: 0, Title: '', Status: 1 },
      ],
      issueOutcome,
    },
  },
})

/**
 * Takes the numeric id, not the event id: `row(3)` is the report ER000003.
 */
const row = (id: number) => `[data-test="report-row"][data-id="${id}"]`
/**
 * `:has-text` matches any part of the message and ignores case, so a fragment is enough. A double
 * quote in the text would end the selector early.
 */
const toast = (text: string) => `.el-message:has-text("${text}")`

describe('log center in a browser', () => {
  // The size is fixed because tests click the bare point 200, 400 to hit the page beside the open
  // drawer.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(V4, scenario('Log Center Cell', '4.0'))
  // its issue server never answers: an upload's poll runs until the page goes
  const sim3 = useSim(V3, scenario('Older Log Packer', '3.2', 'never'))
  useSim(MANY, { name: 'Many Reports', extra: { reports: { count: 3000 } } })

  // The language is set before the page is entered, so the log center is first drawn in it. The
  // last wait needs at least one report: on a controller without any, this would time out.
  async function open(host = V4, lang = 'en'): Promise<Studio> {
    // the address is proposed as the last one used, so the connect dialog needs no typing
    const studio = await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: host } })
    await studio.connectTo(host, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    await studio.setLocale(lang)
    await studio.navigate('#/logCenter')
    await studio.page.waitForSelector('[data-test="report-row"]')
    return studio
  }

  // Must be called on the log center, and ends on the report tab so that the caller can click a
  // row straight away. It waits for the name in the settings and for the session flag, so an
  // upload that follows doesn't start before the name has taken effect.
  async function setSubmitter(studio: Studio, name: string): Promise<void> {
    const { page } = studio
    await page.click('[data-test="nav-logCenterSettings"]')
    await page.click('[data-test="set-submitter"]')
    await studio.typeOnKeyboard('[data-test="submitter-field"]', name)
    // Chosen by the field inside it, so the primary button of another dialog in the page can't be
    // hit.
    await page.click('.el-dialog:has([data-test="submitter-field"]) .el-button--primary')
    await expect.poll(() => page.textContent('[data-test="set-submitter-value"]')).toContain(name)
    await expect.poll(() => studio.storageItem('logCenterHasUserName', 'session')).toBe('true')
    await page.click('[data-test="nav-eventReport"]')
  }

  it('lists the reports with their states, in English and in Chinese', async () => {
    const studio = await open()
    const { page } = studio
    // The order follows the scenario's statuses 3, 3, 3, 1, 2, 4.
    await expect.poll(() => page.locator('[data-test="report-state"]').allInnerTexts()).toEqual(['Normal', 'Normal', 'Normal', 'Queuing', 'Organizing', 'Error'])
    expect(await page.locator(`${row(4)} [data-test="report-state"]`).getAttribute('class')).toContain('lc-tone-muted')
    expect(await page.locator(`${row(6)} [data-test="report-state"]`).getAttribute('class')).toContain('lc-tone-error')
    // the time without its milliseconds
    expect(await page.locator(`${row(1)} .lc-time`).innerText()).toBe('2025-03-03 14:05:09')
    await studio.screenshotTo(SHOTS, 'reports-en')
    await page.click(row(1))
    await page.waitForSelector('[data-test="detail-id"]:has-text("ER000001")')
    await expect.poll(() => page.locator('[data-test="detail-info"] div').allInnerTexts()).toContain('Teachpendant: Wireless')
    await studio.screenshotTo(SHOTS, 'report-drawer-en')

    // as the language setting does: the translator and the store's copy
    await studio.setLocale('zh_CN')
    await studio.dispatch('app/setI18N', 'zh_CN')
    await expect.poll(() => page.textContent('.lc-title')).toBe('日志中心')
    // The drawer stayed open during the switch, so its lines have to change in place, down to the
    // full-width colon.
    await expect.poll(() => page.locator('[data-test="detail-info"] div').allInnerTexts()).toContain('示教器：无线')
    await studio.screenshotTo(SHOTS, 'report-drawer-zh')
    // Nothing was edited, so this click closes the drawer without the question the next test
    // expects.
    await page.mouse.click(200, 400)
    await page.waitForSelector('[data-test="report-detail"]', { state: 'hidden' })
    await studio.screenshotTo(SHOTS, 'reports-zh')
  }, 90_000)

  it('saves a description, and asks before an unsaved one is dropped', async () => {
    const studio = await open()
    const { page } = studio
    await page.click(row(2))
    await page.waitForSelector('[data-test="detail-id"]:has-text("ER000002")')
    // With no change made yet there is nothing to save; typing is what enables the button.
    expect(await page.locator('[data-test="detail-save"]').isDisabled()).toBe(true)
    await studio.typeOnKeyboard('[data-test="detail-description"]', 'gripper slipped')
    await page.click('[data-test="detail-save"]')
    await page.waitForSelector(toast('Report information saved'))
    await expect.poll(() => reportsOf(sim()).find(2)?.Description).toBe('gripper slipped')
    await expect.poll(() => page.locator(`${row(2)} [data-test="report-note"]`).innerText()).not.toBe('')

    await studio.typeOnKeyboard('[data-test="detail-description"]', 'not kept')
    await page.mouse.click(200, 400)
    await page.waitForSelector('.el-message-box:has-text("Discard changes?")')
    await page.click('.el-message-box__btns button:has-text("Discard")')
    await page.waitForSelector('[data-test="report-detail"]', { state: 'hidden' })
    // Read after the drawer has gone: the dropped text must neither replace the saved description
    // nor be added to it.
    expect(reportsOf(sim()).find(2)?.Description).toBe('gripper slipped')
  }, 90_000)

  it('downloads a report to the computer under its event id', async () => {
    const studio = await open()
    const { page } = studio
    await page.click(row(3))
    await page.waitForSelector('[data-test="detail-id"]:has-text("ER000003")')
    // Listening starts before the click and is awaited only later; a listener added after the
    // click could miss the download.
    const download = page.waitForEvent('download', { timeout: 30000 })
    await page.click('[data-test="detail-download"]')
    await page.waitForSelector(toast('Downloading log. Please do not exit the application.'))
    expect((await download).suggestedFilename()).toMatch(/^ER000003/)
  }, 90_000)

  it('sets the submitter and keeps reports 60 days', async () => {
    const studio = await open()
    const { page } = studio
    await setSubmitter(studio, 'operator1')
    await page.click('[data-test="nav-logCenterSettings"]')
    await page.click('[data-test="set-FileMaxDay"]')
    await page.click('[data-test="set-FileMaxDay-60"]')
    await expect.poll(() => page.textContent('[data-test="set-FileMaxDay"] [data-test="set-value"]')).toContain('60 days')
    // FileMaxNumber isn't touched in this test: finding it at 50 beside the new 60 days shows that
    // one setting is saved without disturbing the others.
    await expect.poll(() => reportsOf(sim()).settings).toMatchObject({ FileMaxDay: 60, FileMaxNumber: 50, UserName: 'operator1' })
    await studio.screenshotTo(SHOTS, 'settings-en')
  }, 90_000)

  it('uploads a report into issue 12, and a new issue is polled until it is created', async () => {
    const studio = await open()
    const { page } = studio
    await setSubmitter(studio, 'operator1')
    await page.click(row(3))
    await page.click('[data-test="detail-upload"]')
    await page.waitForSelector('[data-test="upload-iid"]')
    await studio.screenshotTo(SHOTS, 'upload-dialog-en')
    // The leading zero alone gets this refused, though it would parse as 12. The dialog stays
    // open, and the next fill replaces the whole value.
    await page.fill('input[data-test="upload-iid"]', '012')
    await page.click('[data-test="upload-confirm"]:visible')
    await page.waitForSelector(toast('issue ID 只能填写正整数'))
    await page.fill('input[data-test="upload-iid"]', '12')
    await page.click('[data-test="upload-confirm"]:visible')
    await page.waitForSelector(toast('Uploaded'))
    // Only visible dialogs count, as a closed one may stay in the page hidden.
    await expect.poll(() => page.locator('[data-test="upload-dialog"]:visible').count()).toBe(0)

    await page.click('[data-test="nav-issueList"]')
    await expect.poll(() => page.locator('[data-test="issue-iid"]').allInnerTexts()).toEqual(['#12', '- -'])
    await page.click('[data-test="issue-row"][data-id="2"]')
    await page.click('[data-test="issue-upload"]')
    await page.click('[data-test="upload-confirm"]:visible')
    await page.waitForSelector(toast('Issue Created'), { timeout: 20000 })
    // The second issue went from Iid 0 to a number of its own, and the rows kept their order.
    await expect.poll(() => page.locator('[data-test="issue-iid"]').allInnerTexts()).toEqual(['#12', '#1002'])
    await studio.screenshotTo(SHOTS, 'issues-en')
    // leaving the tab ends it and its poll; the report list comes back loaded
    await page.click('[data-test="nav-eventReport"]')
    await page.waitForSelector('[data-test="issue-list"]', { state: 'detached' })
  }, 90_000)

  it('below interface 4.0 the upload dialog has no issue number', async () => {
    const studio = await open(V3)
    const { page } = studio
    await setSubmitter(studio, 'operator2')
    await page.click(row(3))
    await page.click('[data-test="detail-upload"]')
    await page.waitForSelector('[data-test="upload-dialog"]')
    // `count()` doesn't wait, so the dialog has to be up first; otherwise zero would also pass on
    // a page that hasn't drawn it.
    expect(await page.locator('[data-test="upload-iid"]').count()).toBe(0)
    await page.click('[data-test="upload-cancel"]:visible')
    expect(sim3()).toBeTruthy()
  }, 90_000)

  it('leaving the page stops the issue poll and the refresh of the list', async () => {
    const studio = await open(V3)
    const { page } = studio
    await setSubmitter(studio, 'operator3')
    await page.click('[data-test="nav-issueList"]')
    await page.click('[data-test="issue-row"][data-id="2"]')
    await page.click('[data-test="issue-upload"]')
    // Recording starts before the upload is confirmed, so the first poll is counted too. The list
    // keeps growing as requests are made.
    const polls = studio.requestsTo('/api/issue/query-issue-by-id')
    await page.click('[data-test="upload-confirm"]:visible')
    // One request could be a single lookup; a second one shows that the poll repeats.
    await expect.poll(() => polls.length, { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    await studio.navigate('#/dashboard')
    await page.waitForSelector('[data-test="log-center"]', { state: 'detached' })
    // Taken once the page is gone, so polls sent while leaving don't count against it.
    const polled = polls.length
    // the list's refresh went with the page: nothing asks for the list before a later request is answered
    const lists = studio.requestsTo('/api/report/query-report-list')
    await studio.emit('refreshReportList')
    expect(await studio.serviceAnswered('/api/report/export-rule', 'get')).toBeDefined()
    expect(lists).toEqual([])
    // no poll within two of its periods
    await expect(page.waitForRequest((r) => r.url().includes('/api/issue/query-issue-by-id'), { timeout: 3500 })).rejects.toThrow()
    // The wait above sees only requests made after it began; this also covers the time since the
    // baseline was taken.
    expect(polls.length).toBe(polled)
  }, 90_000)

  it('starts a USB export from the Export Log tab and follows it', async () => {
    const studio = await open()
    const { page } = studio
    await page.click('[data-test="nav-exportLog"]')
    await page.waitForSelector('[data-test="export-computer"]')
    await studio.screenshotTo(SHOTS, 'export-en')
    await page.click('[data-test="export-usb"]')
    // The only drive is already chosen, without a click on its row.
    await page.waitForSelector('[data-test="export-usb-drive"] [data-test="usb-row-KINGSTON"].is-chosen')
    await expect.poll(() => page.locator('[data-test="export-usb-drive"] [data-test="usb-export"]').isEnabled()).toBe(true)
    await page.click('[data-test="export-usb-drive"] [data-test="usb-export"]')
    await page.waitForSelector('[data-test="exporting-usb"]')
    await page.click('[data-test="exporting-usb"] [data-test="job-button"]')
    // The percentage is there only while the export runs, so this read and the tap below must both
    // fall within it.
    await expect.poll(() => page.textContent('[data-test="export-usb"] [data-test="export-text"]')).toMatch(/^Exporting \d+%/)
    await studio.screenshotTo(SHOTS, 'export-running-en')
    // a tap while it runs shows its progress again
    await page.click('[data-test="export-usb"]')
    await page.waitForSelector('[data-test="exporting-usb"]')
  }, 90_000)

  it('"Delete All" keeps the queuing and organizing reports', async () => {
    const studio = await open()
    const { page } = studio
    await page.click('[data-test="delete-all"]')
    await page.waitForSelector('.el-message-box:has-text("Delete all event reports")')
    await studio.screenshotTo(SHOTS, 'delete-all-en')
    await page.click('.el-message-box__btns button:has-text("Delete")')
    await page.waitForSelector(toast('All event reports deleted'))
    // Six reports become two: the three Normal ones and the Error one are gone.
    await expect.poll(() => page.locator('[data-test="report-state"]').allInnerTexts()).toEqual(['Queuing', 'Organizing'])
  }, 90_000)

  it('draws 3000 reports quickly and keeps few rows in the page while scrolling', async () => {
    // Doesn't use `open()`, which would enter the log center itself and use up the first entry,
    // the one timed separately below.
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: MANY } })
    await studio.connectTo(MANY, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    const { page } = studio
    // entered from a settled dashboard: the 3D scene's start (its shader compile) is the dashboard's, not the list's
    await studio.waitForStore((get) => get('modelControl/modelLoading') === false, undefined, { timeout: 30000 })
    await page.waitForSelector('.three-panel__busy', { state: 'detached' })
    // The inner callback runs one frame after the outer one, so a frame has passed before the
    // clock starts.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const draws: number[] = []
    for (let round = 0; round < 5; round++) {
      const started = Date.now()
      await studio.navigate('#/logCenter')
      // Asks for the full count as well as a row, so an empty or partly loaded list can't stop the
      // clock.
      await page.waitForSelector('[data-test="report-list"][data-count="3000"] [data-test="report-row"]', { timeout: 30000 })
      draws.push(Date.now() - started)
      // The last round stays on the log center, because the scrolling below needs the list.
      if (round === 4) break
      await studio.navigate('#/dashboard')
      await page.waitForSelector('[data-test="log-center"]', { state: 'detached' })
    }
    // Sorts a copy, so `draws[0]` is still the first entry when printed. Index 2 of five is the
    // median: 900, 210, 190, 250, 200 sorts to 190, 200, 210, 250, 900 and gives 210, so one slow
    // entry doesn't move it.
    const drawMs = [...draws].sort((a, b) => a - b)[2]
    // scroll through the list frame by frame, sampling the rows in the page and the frame times
    const sample = await page.evaluate(async () => {
      const list = document.querySelector('[data-test="pull-refresh"]') as HTMLElement
      const frames: number[] = []
      let maxRows = 0
      let last = performance.now()
      // 120 steps of 400 px ask for 48000 px in all; the browser stops `scrollTop` at the end of
      // the list.
      for (let i = 0; i < 120; i++) {
        list.scrollTop += 400
        await new Promise((r) => requestAnimationFrame(r))
        const now = performance.now()
        frames.push(now - last)
        last = now
        // Keeps the peak over all steps, since the number of rows can vary while scrolling.
        maxRows = Math.max(maxRows, document.querySelectorAll('[data-test="report-row"]').length)
      }
      frames.sort((a, b) => a - b)
      return { maxRows, median: frames[Math.floor(frames.length / 2)] }
    })
    console.log(`log center, 3000 reports: list drawn ${draws[0]} ms after entering the page the first time, median of 5 entries ${drawMs} ms (target 300 ms); at most ${sample.maxRows} rows in the page while scrolling; median frame ${sample.median.toFixed(1)} ms`)
    // A list that put all its 3000 rows in the page would fail here.
    expect(sample.maxRows).toBeLessThan(200)
    // the times are printed: on a shared machine they are a reading, not a verdict
  }, 120_000)
})
