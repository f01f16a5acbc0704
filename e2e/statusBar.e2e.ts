/*
 * Drives the studio's top status bar and operation mode menu in a browser against a simulated
 * controller, checking what the page shows and, for mode switches, what the controller itself
 * reports. A test that needs special controller settings or a password writes them first and then
 * calls `connect`, so the page meets them while connecting. From there it clicks and reads through
 * the returned `Studio`. SDK sessions opened with `withSdk` act on the same controller beside the
 * browser, both to prepare it and to confirm a result independently of the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSim } from './harness'
import { withSdk } from './sdk'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { setPassword, setState } from '../simulator/backend/control'

/**
 * The simulator, the SDK sessions and the connect dialog all take this address; they must agree,
 * or a test would prepare one controller and look at another.
 */
const HOST = '127.0.0.120'
const MODE_INPUT = { inputIoSetting: [{ ioNum: 2, ioName: 'SI2', actionEnum: 5 }], outputIoSetting: [] }

/** Opens the studio and connects to the simulated controller through the connect dialog, as a user does. */
async function connect(fx: StudioFixture, path = '/studio/#/dashboard'): Promise<Studio> {
  // the address input remembers the last address typed in; here it is the simulated controller's
  const studio = await fx.open(path, { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
  // With `HOST` already proposed by the stored entry, `connectTo` skips the keypad and goes
  // straight to "Connect".
  await studio.connectTo(HOST)
  // Waits only for the store's `bothWsRes`; the connect mask may still be up here, so the two
  // waits below decide when the page is ready for a test.
  await studio.waitConnected({ maskGone: false })
  await studio.waitForText('.tsb-arm__name', 'Arm 1', { timeout: 15000 })
  // the connect dialog leaves by itself once connected
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  return studio
}

/**
 * Gives each entry as "command:state" in screen order: S for selectable, A for active, - for
 * neither. Selectable is tested first, so an entry with both classes reads S. It does not wait,
 * and a menu not yet drawn gives an empty list.
 */
const menuCommands = (page: Page) =>
  page.$$eval('.op-mode__entry', (els) =>
    els.map((e) => `${e.getAttribute('data-command')}:${e.classList.contains('is-selectable') ? 'S' : e.classList.contains('is-active') ? 'A' : '-'}`),
  )

describe('top status bar against the simulated controller', () => {
  // Registers browser hooks, so it belongs in the `describe` body and not inside a test.
  const fx = useStudioBrowser()
  // The mode switches here meet a program the studio holds (an older backend): a backend-held program never saved asks to be saved first.
  const sim = useSim(HOST, { interfaceVersion: '1.11.0' })


  it('shows the arm alias, robot and safety state and the controller clock', async () => {
    const studio = await connect(fx)
    const { page } = studio
    await studio.waitForText('.tsb-safety__text', 'Normal')
    expect(await studio.text('.tsb-state__text')).not.toBe('')
    await studio.waitForText('.tsb-clock', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const shown = await studio.text('.tsb-clock')
    // "2026-03-05 14:07:09" becomes "2026-03-05T14:07:09", which `Date` parses as local time. The
    // check therefore needs the displayed clock to follow the time zone of the test process,
    // within 5 s.
    expect(Math.abs(new Date(shown.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000)
    await page.click('.tsb-arm')
    // the connected arm reads "Connected" once the post-connect load has accessed it
    const accessed = (await studio.storeValue('ipConnect/robotInfoList'))[0]?.access === true
    // The cells of a row are trimmed and joined by a space, so "Arm 1" and "Connected" read "Arm 1
    // Connected". The one-item list also demands that no second arm is shown.
    expect(await page.$$eval('.arm-list__row', (rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim()).join(' ')))).toEqual([
      accessed ? 'Arm 1 Connected' : 'Arm 1 Connect',
    ])
    await studio.screenshot('arm-list')
    await page.click('.arm-list__name')
    await page.waitForSelector('.arm-rename__input')
    expect(await page.inputValue('.arm-rename__input')).toBe('Arm 1')
    // Gives the dialog time to fade in before the picture, as `screenshotTo` does.
    await page.waitForTimeout(400)
    await studio.screenshot('arm-rename')
    await page.click('.arm-rename .pd-standard-dialog__cancel')
    // refused probes of the address scan are the discovery's, not the bar's
    expect(fx.errors('favicon', 'ERR_CONNECTION_REFUSED')).toEqual([])
  })

  it('a controller set to 12 h and a short year shows its clock that way', async () => {
    setState(sim(), { settings: { timeFormat: '12', dateFormat: 'yy-MM-dd' } })
    try {
      const studio = await connect(fx)
      await studio.waitForText('.tsb-clock', /^\d{2}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} (AM|PM)$/)
    } finally {
      // Restored even when the wait above fails, since the clock test expects 24 h and a
      // four-digit year.
      setState(sim(), { settings: { timeFormat: '24', dateFormat: 'yyyy-MM-dd' } })
    }
  })

  it('STOP powers the simulated robot off and stays latched until tapped again', async () => {
    const studio = await connect(fx)
    const { page } = studio
    // The robot has to be powered on and started first, otherwise the PowerOff expected after STOP
    // would prove nothing.
    await withSdk(HOST, async (p) => {
      await p.getRobotManage().poweron()
      await new Promise((ok) => setTimeout(ok, 600))
      await p.getRobotManage().startup()
    })
    await studio.waitForText('.tsb-state__text', ['Idle', 'Running'], { timeout: 10000 })
    await page.click('.tsb-stop')
    await studio.waitForText('.tsb-state__text', 'PowerOff', { timeout: 10000 })
    // A latch that let go by itself shortly after the power-off would be caught by the checks
    // after this pause.
    await page.waitForTimeout(1200)
    expect(await page.$eval('.tsb-stop', (el) => el.classList.contains('is-pressed'))).toBe(true)
    expect(await studio.storeValue('data/isStopPressed')).toBe(true)
    await studio.screenshot('stop-latched')
    // The second tap releases the latch only: the robot must still read PowerOff afterwards.
    await page.click('.tsb-stop')
    expect(await studio.storeValue('data/isStopPressed')).toBe(false)
    expect(await studio.text('.tsb-state__text')).toBe('PowerOff')
  })

  it('switches the simulated robot into simulation and back', async () => {
    const studio = await connect(fx)
    const { page } = studio
    // With `not`, an empty or absent text would pass too; `connect` has already seen the bar's arm
    // name by now.
    await studio.waitForText('.tsb-state__text', 'NoController', { not: true })
    expect(await page.$eval('.tsb-sim', (el) => el.classList.contains('is-on'))).toBe(false)
    await page.click('.tsb-sim')
    await page.waitForFunction(() => document.querySelector('.tsb-sim')?.classList.contains('is-on'))
    // the controller's own report (RTDE, every second) keeps it on
    await page.waitForTimeout(1500)
    expect(await page.$eval('.tsb-sim', (el) => el.classList.contains('is-on'))).toBe(true)
    await studio.screenshot('simulation-on')
    await page.click('.tsb-sim')
    // This also holds if the button is missing, but the `$eval` below then fails.
    await page.waitForFunction(() => !document.querySelector('.tsb-sim')?.classList.contains('is-on'))
    await page.waitForTimeout(1500)
    expect(await page.$eval('.tsb-sim', (el) => el.classList.contains('is-on'))).toBe(false)
  })

  it('without a mode password offers restricted Manual and Linkage; Manual and Auto ask for a password', async () => {
    await setPassword(sim(), 'mode', '')
    const studio = await connect(fx, '/studio/#/io')
    const { page } = studio
    await page.click('.op-mode__current')
    await page.waitForSelector('.op-mode__menu')
    expect(await menuCommands(page)).toEqual(['Local:A', 'Manual:-', 'Auto:-', 'Link:S'])
    // An entry marked neither selectable nor active still takes the click and answers with the
    // notice.
    await page.click('.op-mode__entry[data-command="Manual"]')
    await page.waitForSelector('text=Mode password not set.')
    await studio.screenshot('mode-password-notice')
  })

  it('with a mode password offers Manual, Auto and Linkage, and switches to Auto on the controller', async () => {
    await setPassword(sim(), 'mode', '')
    // Checking the result makes a refused preparation fail here rather than later as a puzzling
    // label mismatch.
    expect(await withSdk(HOST, (p) => p.getRobotManage().setOperationalMode('Manual'))).toBe(0)
    await setPassword(sim(), 'mode', '2468')
    // with a mode password the sidebar applies the stored operation model on connecting
    setState(sim(), { settings: { operationalMode: 2, linkMode: false } })
    const studio = await connect(fx, '/studio/#/io')
    const { page } = studio
    await studio.waitForText('.op-mode__label', 'Manual Mode')
    await page.click('.op-mode__current')
    expect(await menuCommands(page)).toEqual(['Manual:A', 'Auto:S', 'Link:-'])
    await studio.screenshot('mode-menu-with-password')
    await page.click('.op-mode__entry[data-command="Auto"]')
    await studio.waitForText('.op-mode__label', 'Auto Mode', { timeout: 10000 })
    // Asks the controller itself, as the label shows only the page's view. The names differ: the
    // menu's `Auto` is the SDK's `Automatic`.
    expect(await withSdk(HOST, (p) => p.getRobotManage().getOperationalMode())).toBe('Automatic')
    await setPassword(sim(), 'mode', '')
  })

  it('with the mode safety input set, Manual is held and a refused switch keeps the reported mode with the reason', async () => {
    // the controller is in Manual; then the mode input takes the mode over
    await setPassword(sim(), 'mode', '')
    expect(await withSdk(HOST, (p) => p.getRobotManage().setOperationalMode('Manual'))).toBe(0)
    await setPassword(sim(), 'mode', '2468')
    setState(sim(), { settings: { safetyIo: MODE_INPUT } as never })
    try {
      const studio = await connect(fx, '/studio/#/io')
      const { page } = studio
      await studio.emit('callBootstrapFun', 'getConnect4Bknd2Ctrl', 'getOperational')
      // The menu is opened only once the store knows of the input, so that the click on Auto meets
      // the held mode.
      await studio.waitForStore((get) => get('data/ioOperationalMode')?.value === true)
      await page.click('.op-mode__current')
      // Auto still reads as selectable here; the refusal comes only with the click.
      expect(await menuCommands(page)).toEqual(['Manual:A', 'Auto:S', 'Link:-'])
      await page.click('.op-mode__entry[data-command="Auto"]')
      await page.waitForSelector('text=It is currently controlled by the operational mode safety input.')
      // The refusal must leave the label, the store and the controller in agreement, so all three
      // are read.
      expect(await studio.text('.op-mode__label')).toBe('Manual Mode')
      expect(await studio.storeValue('data/isAuto')).toBe(false)
      expect(await withSdk(HOST, (p) => p.getRobotManage().getOperationalMode())).toBe('Manual')
    } finally {
      setState(sim(), { settings: { safetyIo: null } as never })
      await setPassword(sim(), 'mode', '')
    }
  })

  it('availProportion 9 shows the clean-up notice after connecting', async () => {
    // Has to be set before `connect`, as the notice is expected to follow the connecting.
    setState(sim(), { settings: { diskAvailProportion: 9 } })
    try {
      const studio = await connect(fx)
      const { page } = studio
      await page.waitForSelector('text=There is only 9% storage space left, please perform cleanup.', { timeout: 10000 })
      expect(await page.isVisible('.pd-standard-dialog__confirm:has-text("Clean")')).toBe(true)
    } finally {
      setState(sim(), { settings: { diskAvailProportion: 80 } })
    }
  })

  it('the restart notice counts down from 10', async () => {
    const studio = await connect(fx)
    const { page } = studio
    // Raises the notice through the page's event bus, so the test does not have to restart the
    // simulated controller.
    await studio.emit('callBootstrapFun', 'ctrlRestartDialogOpen', '2026-03-05 14:07:09')
    await page.waitForSelector('.count-down-confirm__yes:has-text("Ok(10s)")')
    expect(await page.isVisible('text=2026-03-05 14:07:09')).toBe(true)
    // the count goes by a one-second timer: on a busy machine two steps may take longer than 2 s,
    // and two late ticks can fall into one frame, so 8 may never be painted on its own
    await page.waitForFunction(
      () => {
        // "Ok(10s)" gives 10 and keeps waiting, "Ok(8s)" or "Ok(7s)" passes. A missing button
        // gives an empty text, hence no match and another look.
        const m = /Ok\((\d+)s\)/.exec(document.querySelector('.count-down-confirm__yes')?.textContent ?? '')
        return !!m && Number(m[1]) <= 8
      },
      undefined,
      { timeout: 10000 },
    )
    await studio.screenshot('restart-notice')
  })
})
