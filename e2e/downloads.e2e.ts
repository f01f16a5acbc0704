/*
 * Runs download tasks from the development page and checks where the archives end up: on a USB
 * drive, in the browser's own download, or with a host that is played by an injected script. Both
 * suites fill the same form through startTask and read the outcome from toasts, result lines and
 * task states. The browser suite connects by address, while the host suite gets its controller
 * from the shim. There the shim also decides whether a download is ever answered, which is how the
 * watchdog is reached.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { hostShimScript } from '../simulator/host/script'
import { usbDrivesOf } from '../simulator/backend/usbDrives'

const BROWSER = '127.0.87.4'
const PAD = '127.0.87.5'
const SHOTS = '/tmp/shots/downloads'

/**
 * Both controllers get the same drive and the same two reports, and differ in name. The drive must
 * be mounted under KINGSTON, since the type 1 task writes to that path and the test looks for the
 * file there.
 */
const scenario = (name: string) => ({
  name,
  settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] },
  extra: {
    archiveStepMs: 60,
    usbExportMs: 1500,
    reports: {
      list: [
        { EventId: 'ER000001', Name: 'Collision' },
        { EventId: 'ER000002', Name: 'Joint limit' },
      ],
    },
  },
})
/**
 * Encoded two times, so that one decoding of the address still leaves a valid escaped value: {}
 * becomes %7B%7D and then %257B%257D.
 */
const twice = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))
/**
 * has-text matches part of the text, so a file name alone finds its toast.
 */
const toast = (text: string) => `.el-message:has-text("${text}")`
const result = (text: string) => `[data-test="dev-result"]:has-text("${text}")`

/** Fills the development page's form and starts one task. */
async function startTask(studio: Studio, kind: string, fields: Record<string, string>): Promise<void> {
  const { page } = studio
  await page.selectOption('[data-test="dev-kind"]', kind)
  // Fields not named here keep what they hold, which the type 4 task relies on for its archive.
  for (const [field, value] of Object.entries(fields)) await page.fill(`[data-test="dev-${field}"]`, value)
  await page.click('[data-test="dev-start"]')
}

describe('download manager in a browser', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(BROWSER, scenario('Download Cell'))

  async function open(lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: BROWSER } })
    await studio.connectTo(BROWSER, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    await studio.setLocale(lang)
    await studio.navigate('#/dev/downloads')
    await studio.page.waitForSelector('[data-test="dev-start"]')
    return studio
  }

  it.each(['en', 'zh_CN'])(
    'runs a type 1 task onto the drive, then a type 4 task through the browser (%s)',
    async (lang) => {
      const studio = await open(lang)
      const { page } = studio
      const name = `cell-${lang}.zip`
      await startTask(studio, 'type1', {
        'report-ids': '1, 2',
        'output-name': name,
        'usb-path': '/media/pelk/KINGSTON',
      })
      await page.waitForSelector('.download-notice-box [data-test="download-notice"]', { timeout: 30000 })
      expect(await page.locator('.download-notice-box').innerText()).toContain(
        lang === 'en' ? 'Task completed' : '任务已完成',
      )
      expect(await page.locator('.download-notice-box .download-notice__close').innerText()).toBe(
        lang === 'en' ? 'Close' : '关闭',
      )
      // The notice and the result line are separate signals; the drive is looked at after both
      // have shown.
      await page.waitForSelector(result(': done'))
      await studio.screenshotTo(SHOTS, `type1-done-${lang}`)
      expect(usbDrivesOf(sim()).filesOn('KINGSTON')).toContain(name)
      // The type 4 task below names no archive of its own, so it must not start until the first
      // task has filled this field.
      await expect.poll(() => page.inputValue('[data-test="dev-archive"]')).not.toBe('')

      // Listening begins before the task starts, because a download that fires before the listener
      // exists would be missed.
      const download = page.waitForEvent('download', { timeout: 30000 })
      await startTask(studio, 'type4', { 'output-name': `again-${lang}.zip` })
      expect((await download).suggestedFilename()).toBe(`again-${lang}.zip`)
      await page.waitForSelector(toast(`again-${lang}.zip`))
      // Polled because the toast can show before the second task's state is updated. The first
      // task stays in the list, hence two entries.
      await expect
        .poll(() => page.locator('[data-test="dev-task-status"]').allInnerTexts())
        .toEqual(['completed', 'completed'])
      await studio.screenshotTo(SHOTS, `type4-done-${lang}`)
    },
    90_000,
  )
})

describe('download manager through the host', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(PAD, scenario('Pad Download Cell'))
  let shim: string
  let silent: string

  beforeAll(async () => {
    const base = { controllerIp: PAD, backendWsPort: 9, reconnectDelay: 60000 }
    // The scripts are built once for the suite. Both name the same controller, and the second
    // differs just in how the host treats a download.
    shim = await hostShimScript(base)
    silent = await hostShimScript({ ...base, downloadOutcome: 'silent' })
  })

  // The script has to be given at opening, so that the host is in place for the page's start-up.
  // The config travels in the address and defaults to an empty object.
  async function open(initScript: string, config: Record<string, unknown> = {}): Promise<Studio> {
    // the host names the controller: the studio connects without asking
    const studio = await fx.open(`/studio/?webConfig=${twice(config)}`, {
      initScript,
      storage: { lang: 'en' },
    })
    await studio.waitConnected()
    await studio.waitForControlKit()
    await studio.navigate('#/dev/downloads')
    await studio.page.waitForSelector('[data-test="dev-start"]')
    return studio
  }
  // Reads the shim's own record from inside the page, so the assertions rest on what the host
  // received and not on what the page claims.
  const downloads = (studio: Studio) =>
    studio.page.evaluate(() => (window as any).__pelkHostShim.downloads as Array<Record<string, any>>)

  it('a type 3 task packs the reports and the host saves the archive', async () => {
    const studio = await open(shim)
    const { page } = studio
    await startTask(studio, 'type3', { 'report-ids': '1', 'output-name': 'pad-reports.zip' })
    await page.waitForSelector(toast('pad-reports.zip Download successfully!'), { timeout: 30000 })
    await page.waitForSelector(result(': done'))
    // With no download recorded, saved is undefined and the match fails, so the non-null assertion
    // further down is reached with a real entry.
    const [saved] = await downloads(studio)
    expect(saved).toMatchObject({
      outputName: 'pad-reports.zip',
      savedName: 'pad-reports.zip',
      path: '/Download/00RLogs/',
      status: 3,
    })
    expect(saved!.bytes).toBeGreaterThan(0)
    await studio.screenshotTo(SHOTS, 'type3-done-en')
  }, 90_000)

  it('a silent host fails the task when its watchdog runs out, with one toast', async () => {
    // the watchdog's 30 s, shortened through the runtime configuration
    const studio = await open(silent, { timings: { downloadHostWatchdogMs: 3000 } })
    const { page } = studio
    await startTask(studio, 'type3', { 'report-ids': '1', 'output-name': 'silent.zip' })
    // This toast proves that the task has reached the waiting stage, before the failure is
    // awaited.
    await page.waitForSelector(toast('Please do not exit the application during the download process.'), {
      timeout: 20000,
    })
    await studio.screenshotTo(SHOTS, 'host-waiting-en')
    // The watchdog is set to 3000 ms above; at its usual 30 s this 20 s wait would run out first.
    await page.waitForSelector(toast('Task failed: silent.zip'), { timeout: 20000 })
    await page.waitForSelector(result(': failed'))
    expect(await page.locator('[data-test="dev-task-status"]').innerText()).toBe(
      'failed: Android download callback timeout',
    )
    await page.waitForSelector(toast('Please do not exit the application'), { state: 'detached' })
    // Counted after the waiting toast has gone. A failure reported by two paths would give 2 here.
    expect(await page.locator(toast('Task failed')).count()).toBe(1)
  }, 90_000)
})
