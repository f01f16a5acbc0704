/*
 * Drives the studio in a browser against simulated controllers and checks four installation pages:
 * drag damping, pilot lamp, background scripts and handheld controller. A test acts on the page
 * through its data attributes and then reads the simulator's own state, so both the screen and
 * what the controller holds are checked. The English tests carry most of the behaviour; the
 * Chinese ones look for translated text and take pictures. Steps inside a test depend on their
 * order, because later expectations compare with values stored by earlier steps.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import { installationOf } from '../simulator/installation'
import { writeClientFile } from '../simulator/files'
import { backgroundScriptRows } from '../simulator/installation/backgroundScripts'
import { api } from '../studio/core/protocol/api'
import defaults from '../simulator/kit/defaults.json'

/**
 * Each simulator has a loopback address of its own, one per test, so what one test stores on its
 * controller can't leak into another.
 */
const DAMPING = '127.0.155.1'
const DAMPING_ZH = '127.0.155.2'
const LAMP = '127.0.155.3'
const LAMP_ZH = '127.0.155.4'
const SCRIPTS = '127.0.155.5'
const SCRIPTS_ZH = '127.0.155.6'
const HANDLE = '127.0.155.7'
const HANDLE_ZH = '127.0.155.8'

/**
 * Options for expect.poll: look again every 100 ms until the timeout. A click resolves before its
 * request has reached the controller, so state that follows a click is polled rather than read
 * once.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
/**
 * The shared starting robot. The "as const" casts keep the two modes as literal types; without
 * them they would widen to string.
 */
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const DAMPING_PAGE = '[data-subpage="DragDampingInstallation"]'

describe('the drag damping page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // What useSim returns is a function, called inside the tests to get at the running controller.
  const sim = useSim(DAMPING, { interfaceVersion: '1.47.0', arms: [arm] })
  useSim(DAMPING_ZH, { interfaceVersion: '1.47.0', arms: [arm] })

  it('a stepper and a slider edit; Apply stores the values and puts them in force on the arm', async () => {
    const studio = await openInstallation(fx, DAMPING)
    const { page } = studio
    const sent: string[] = []
    // The listener is attached before the page opens, so requests made while it loads would be
    // caught as well.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/installation/general/drag-damping/')) sent.push(path)
    })
    await openSubPage(studio, 'DragDamping')
    await page.waitForSelector(`${DAMPING_PAGE} [data-joint="6"]`)
    const apply = page.locator(`${DAMPING_PAGE} [data-test="damping-apply"]`)
    // Apply is enabled only by a pending edit: it is off on a freshly loaded page, and off again
    // once the values are stored.
    expect(await apply.isDisabled()).toBe(true)
    // at 0 the minus is inert
    expect(await page.locator(`${DAMPING_PAGE} [data-joint="1"] [data-step="minus"]`).isDisabled()).toBe(true)
    // Each tap on plus adds one percent, so three taps from 0 give 3%.
    for (let i = 0; i < 3; i++) await page.click(`${DAMPING_PAGE} [data-joint="1"] [data-step="plus"]`)
    await expect.poll(() => page.textContent(`${DAMPING_PAGE} [data-joint="1"] [data-number-value]`), often(5000)).toBe('3%')
    // a tap at the end of joint 3's track takes its maximum
    const track = (await page.locator(`${DAMPING_PAGE} [data-joint="3"] .el-slider__runway`).boundingBox())!
    // Two pixels inside the right end keeps the click on the track; the slider still has to snap
    // to the full 100.
    await page.mouse.click(track.x + track.width - 2, track.y + track.height / 2)
    await expect.poll(() => page.textContent(`${DAMPING_PAGE} [data-joint="3"] [data-number-value]`), often(5000)).toBe('100%')
    expect(await page.locator(`${DAMPING_PAGE} [data-joint="3"] [data-step="plus"]`).isDisabled()).toBe(true)
    // Edits stay in the page until Apply. An empty list here shows that neither the stepper nor
    // the slider has sent anything.
    expect(sent).toEqual([])
    await settledShot(studio, 'installation-drag-damping-en')

    await apply.click()
    // One entry per joint in joint order: 3 from the stepper on joint 1, 100 from the slider on
    // joint 3, zeros for the untouched ones.
    await expect.poll(() => getRobot(sim())!.dragDamping, often(10000)).toEqual([3, 0, 100, 0, 0, 0])
    await expect.poll(() => apply.isDisabled(), often(5000)).toBe(true)
    // Exactly two requests, in this order: the list is stored first and then applied. A missing,
    // repeated or swapped request fails the comparison.
    expect(sent).toEqual([api.dragDampingApi.updataDampingList, api.dragDampingApi.dampingApply])
    // The robot checked above holds the values in force; this is the stored copy in the
    // installation, which must agree with it.
    expect(installationOf(sim()).section('dragDamping')).toEqual([3, 0, 100, 0, 0, 0])

    // an edit not applied is gone after leaving the page
    await page.click(`${DAMPING_PAGE} [data-joint="2"] [data-step="plus"]`)
    // Going back to the card list is what leaves the page.
    await page.click('[data-trail-module]')
    await page.waitForSelector('[data-card-list] [data-card="DragDamping"]')
    await openSubPage(studio, 'DragDamping')
    // Joint 2 is back at 0%, while the applied 3% and 100% are read again. Polled, because the
    // values may arrive after the page is shown.
    await expect.poll(() => page.$$eval(`${DAMPING_PAGE} [data-number-value]`, (els) => els.map((e) => e.textContent)), often(5000)).toEqual(['3%', '0%', '100%', '0%', '0%', '0%'])
  })

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, DAMPING_ZH)
    // The language is switched before the sub page opens, so the page is first shown in Chinese.
    await studio.setLocale('zh_CN')
    await openSubPage(studio, 'DragDamping')
    await studio.page.waitForSelector(`${DAMPING_PAGE} [data-joint="6"]`)
    await studio.page.locator(DAMPING_PAGE, { hasText: '拖动阻尼' }).waitFor()
    await settledShot(studio, 'installation-drag-damping-zh')
  })
})

/** The effect list has faded out (a click there would pick another effect). */
const dropdownGone = (studio: Studio) => studio.page.locator('.el-select-dropdown__item[data-effect="MARQUEE"]').waitFor({ state: 'hidden' })

describe('the pilot lamp page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Spreading the defaults keeps the other uniqueFunc entries as they are and turns on just the
  // one flag these tests run with.
  const withLamp = { interfaceVersion: '1.47.0', arms: [arm], settings: { uniqueFunc: { ...defaults.settings.uniqueFunc, hasBaseLedIntergated: true } } }
  const sim = useSim(LAMP, withLamp)
  useSim(LAMP_ZH, withLamp)
  const PAGE = '[data-subpage="PilotLampInstallation"]'
  // Reads the section anew on each call, so a poll sees the controller's current values and not an
  // earlier snapshot.
  const lamp = () => installationOf(sim()).section('pilotLamp')

  it('the ambient mode, an effect and a hue reach the controller; NEON with one colour goes as that colour and black', async () => {
    const studio = await openInstallation(fx, LAMP)
    const { page } = studio
    await openSubPage(studio, 'PilotLamp')
    await page.waitForSelector(PAGE)
    await page.click(`${PAGE} [data-lamp-mode="2"]`)
    // There is no Apply step on this page: picking a mode, an effect or a colour is itself
    // expected to change the controller.
    await expect.poll(() => lamp().lightMode, often(10000)).toBe(2)
    await page.click(`${PAGE} [data-lamp-effect]`)
    await page.click('.el-select-dropdown__item[data-effect="ONECOLOR"]')
    await expect.poll(() => lamp().atmosphereMode, often(10000)).toBe('ONECOLOR')
    await dropdownGone(studio)
    const runway = page.locator(`${PAGE} [data-lamp-single] .el-slider__runway`)
    // Measured only after the effect list has gone and the single colour slider is there, since
    // the click below uses raw screen coordinates.
    const box = (await runway.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height / 2)
    // Waits for the stored colour to stop being white. It is then read once and kept, because the
    // NEON step further down must find the same colour again.
    await expect.poll(() => lamp().singleColor, often(10000)).not.toEqual([255, 255, 255])
    const colour = lamp().singleColor
    // 40 % of the scale lies between green and cyan: full green, no red; the swatch shows it
    expect([colour[0], colour[1]]).toEqual([0, 255])
    // The exact blue depends on the pixel that is hit, so only its presence is checked. On a 360
    // degree hue scale 40 % is 144 degrees, which is about rgb(0, 255, 102).
    expect(colour[2]).toBeGreaterThan(0)
    expect(await page.getAttribute(`${PAGE} [data-swatch="single"]`, 'style')).toContain(`rgb(${colour.join(', ')})`)
    await settledShot(studio, 'installation-pilot-lamp-en')

    await page.click(`${PAGE} [data-lamp-effect]`)
    await page.click('.el-select-dropdown__item[data-effect="NEON"]')
    // The two-colour controls replace the single slider once NEON is chosen; the switch to one
    // colour is made from there.
    await page.waitForSelector(`${PAGE} [data-lamp-dual]`)
    await dropdownGone(studio)
    await page.click(`${PAGE} [data-neon="1"]`)
    // The second colour turning black is the sign that the switch arrived. Only then is the rest
    // of the record compared, without polling.
    await expect.poll(() => lamp().dualColor2, often(10000)).toEqual([0, 0, 0])
    // The first colour is the one picked under ONECOLOR, so changing the effect must carry it
    // over.
    expect(lamp()).toMatchObject({ atmosphereMode: 'NEON', dualColor1: colour })
    await page.waitForSelector(`${PAGE} [data-lamp-single]`)

    await page.click(`${PAGE} [data-lamp-mode="1"]`)
    await expect.poll(() => lamp().lightMode, often(10000)).toBe(1)
    // Leaving the ambient mode hides the colour controls but keeps the chosen effect on the
    // controller.
    expect(lamp().atmosphereMode).toBe('NEON')
    expect(await page.locator(`${PAGE} [data-colours]`).count()).toBe(0)
  })

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, LAMP_ZH)
    await studio.setLocale('zh_CN')
    await openSubPage(studio, 'PilotLamp')
    await studio.page.click(`${PAGE} [data-lamp-mode="2"]`)
    await studio.page.click(`${PAGE} [data-lamp-effect]`)
    await studio.page.click('.el-select-dropdown__item[data-effect="NEON"]')
    await studio.page.locator(PAGE, { hasText: '设置双色' }).waitFor()
    await dropdownGone(studio)
    await studio.page.locator(PAGE, { hasText: '机器人底座指示灯' }).waitFor()
    await settledShot(studio, 'installation-pilot-lamp-zh')
  })
})

describe('the background script page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(SCRIPTS, { interfaceVersion: '1.47.0', arms: [arm] })
  const simZh = useSim(SCRIPTS_ZH, { interfaceVersion: '1.47.0', arms: [arm] })
  const PAGE = '[data-subpage="BackgroundScript"]'
  const DIALOG = '.file-dialog'
  // Taken from the studio's own API table, so the request filter follows the path if it changes
  // there.
  const LIST = api.backgroundScriptApi.getBackgroundScriptAll

  // Adds a script through the file dialog. The file must already exist in the simulator's data
  // folder, or the row click times out. Waiting for the dialog to hide keeps it from covering
  // whatever the caller clicks next.
  async function addScript(studio: Studio, name: string): Promise<void> {
    const { page } = studio
    await page.click(`${PAGE} [data-test="bg-add"]`)
    await page.click(`${DIALOG} .fd-row[data-name="${name}"]`)
    await page.click(`${DIALOG} .fd-button--confirm`)
    await page.locator(DIALOG).waitFor({ state: 'hidden' })
  }

  it('add, Execute, Stop working and Auto Run; the list is polled every second while shown and not while hidden', async () => {
    // Written before the studio opens, so the dialog has a file to offer.
    writeClientFile(sim().dataDir, '/script/blink.lua', 'print(1)')
    const studio = await openInstallation(fx, SCRIPTS)
    const { page } = studio
    // a slow teach pendant: the loop still waits a second after each cycle
    await studio.throttleCpu(4)
    // Times are taken in the test process, whose clock is not slowed by throttling the page. Each
    // entry marks the start of a request, not its answer.
    const polls: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LIST) polls.push(Date.now())
    })
    await openSubPage(studio, 'BackgroundScript')
    // With no script in the list there is nothing to stop, so Stop working is disabled.
    expect(await page.isDisabled(`${PAGE} [data-test="bg-stop"]`)).toBe(true)
    await addScript(studio, 'blink.lua')
    await page.locator(`${PAGE} .el-table__row`, { hasText: '/script/blink.lua' }).waitFor()
    // The stored name is the file name without folder and extension, and Auto Run starts off. The
    // exact comparison also proves that one confirm adds one row.
    expect(installationOf(sim()).section('backgroundScripts')).toEqual([{ name: 'blink', scriptPath: '/script/blink.lua', isAutoStart: false }])
    // Adding a script has to mark the installation as changed in the studio's store.
    expect(await studio.storeValue('data/installationDataIsChange')).toBe(true)

    // No row is clicked first, so the script just added must already be the one Execute acts on.
    await page.click(`${PAGE} [data-test="bg-execute"]`)
    await page.locator('.el-message', { hasText: 'Send script[/script/blink.lua] success.' }).waitFor()
    // The simulator reports status 1 after Execute and 2 after Stop working; the row carries the
    // same number in data-status.
    expect(backgroundScriptRows(sim())[0]!.status).toBe(1)
    // the next cycle shows it running
    await page.locator(`${PAGE} [data-status="1"]`).waitFor({ timeout: 10000 })
    expect(await page.isDisabled(`${PAGE} [data-test="bg-execute"]`)).toBe(true)
    await settledShot(studio, 'installation-background-script-en')

    await page.click(`${PAGE} [data-test="bg-stop"]`)
    await page.locator('.el-message', { hasText: 'Successfully stopped background script.' }).waitFor()
    await page.locator(`${PAGE} [data-status="2"]`).waitFor()
    expect(backgroundScriptRows(sim())[0]!.status).toBe(2)

    await page.click(`${PAGE} [data-test="bg-auto"]`)
    await expect.poll(() => installationOf(sim()).section('backgroundScripts')[0]!.isAutoStart, often(10000)).toBe(true)

    // polling: one request at a time, each at least a second after the one before
    const from = polls.length
    await expect.poll(() => polls.length - from, often(15000)).toBeGreaterThanOrEqual(3)
    // Turns times into gaps. The first entry has no predecessor, so it gets a placeholder that
    // slice(1) drops again: 5000, 6100, 7250 become 1000, 1100, 1150 and then 1100, 1150.
    const gaps = polls.slice(from).map((t, i, a) => (i ? t - a[i - 1]! : 1000)).slice(1)
    // The 50 ms below a full second absorb timer and event jitter.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(950)

    // hidden: no more requests over a few polling periods
    await page.click('[data-trail-module]')
    await page.waitForSelector('[data-card-list] [data-card="BackgroundScript"]')
    // Counted only after the card list is shown, so a last request made while leaving is not
    // mistaken for one made while hidden.
    const hiddenAt = polls.length
    const until = Date.now() + 3500
    // A plain wait of 3.5 seconds, long enough for three more polls if the loop were still
    // running.
    await expect.poll(() => Date.now() >= until, often(5000)).toBe(true)
    expect(polls.length).toBe(hiddenAt)
    // shown again: read at once
    await openSubPage(studio, 'BackgroundScript')
    await expect.poll(() => polls.length, often(5000)).toBeGreaterThan(hiddenAt)
    await studio.throttleCpu(1)
  })

  it('in Chinese, with a selected row', async () => {
    writeClientFile(simZh().dataDir, '/script/weld_watch.lua', 'print(1)')
    const studio = await openInstallation(fx, SCRIPTS_ZH)
    await studio.setLocale('zh_CN')
    await openSubPage(studio, 'BackgroundScript')
    await addScript(studio, 'weld_watch.lua')
    await studio.page.click(`${PAGE} .el-table__row`)
    await studio.page.locator(PAGE, { hasText: '未运行' }).waitFor()
    // Delete is enabled once a row is selected.
    expect(await studio.page.isDisabled(`${PAGE} [data-test="bg-delete"]`)).toBe(false)
    await settledShot(studio, 'installation-background-script-zh')
  })
})

describe('the handheld controller page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Used twice: as the configuration the controllers start with and as the expected value after a
  // cancelled edit.
  const buttons = [
    { order: 1, name: 'Button A', action: 'RecordPoint' },
    { order: 2, name: 'Button B', action: 'GoHome' },
  ]
  const withHandle = {
    interfaceVersion: '1.47.0',
    arms: [arm],
    settings: { uniqueFunc: { ...defaults.settings.uniqueFunc, hasHandleIntergated: true, handleModelType: 1 } },
    extra: { handleButtons: buttons },
  }
  const sim = useSim(HANDLE, withHandle)
  useSim(HANDLE_ZH, withHandle)
  const PAGE = '[data-subpage="HandleSettingInstallation"]'
  const BOX = '.el-message-box'
  const handle = () => installationOf(sim()).section('handle')

  // Answers the safety warning. The button is found by its English label, so this helper does not
  // fit the Chinese test. It returns after the box has closed, when the page can be clicked again.
  async function answer(studio: Studio, button: 'confirm' | 'cancel'): Promise<void> {
    const box = studio.page.locator(BOX, { hasText: 'Please carefully evaluate safety configurations' })
    await box.waitFor()
    await box.locator('.el-message-box__btns button', { hasText: button }).click()
    await box.waitFor({ state: 'hidden' })
  }

  it('the link state follows the controller; cancel restores the applied settings, confirm sends them', async () => {
    const studio = await openInstallation(fx, HANDLE)
    const { page } = studio
    await openSubPage(studio, 'HandleSetting')
    await page.waitForSelector(`${PAGE} [data-test="handle-link"][data-state="Disconnected"]`)
    // Set directly on the simulated robot, with no action in the page, so the page has to notice
    // the change by itself.
    getRobot(sim())!.handleDevState = 'Connected'
    await page.waitForSelector(`${PAGE} [data-test="handle-link"][data-state="Connected"]`, { timeout: 10000 })
    // the loaded "RecordPoint" is offered in every button's list
    await page.click(`${PAGE} [data-button="2"] .el-select`)
    await page.locator('.el-select-dropdown__item[data-function="RecordPoint"]:visible').waitFor()
    await page.click('.el-select-dropdown__item[data-function="HandGuide"]:visible')
    await dropdownHidden(studio)
    await settledShot(studio, 'installation-handle-en')

    // cancel: back to what the controller holds
    await page.click(`${PAGE} [data-must-connect="false"]`)
    await page.click(`${PAGE} [data-test="handle-apply"]`)
    await answer(studio, 'cancel')
    await page.waitForSelector(`${PAGE} [data-must-connect="true"].is-selected`)
    // With the applied settings restored nothing differs from the controller, so Apply is off
    // again.
    expect(await page.isDisabled(`${PAGE} [data-test="handle-apply"]`)).toBe(true)
    // The flag is stored as the string 'true', not as a boolean.
    expect(handle()).toMatchObject({ mustConnect: 'true', customFucArr: buttons })

    // confirm: the whole record goes; the dropdowns are off while the controller is not required
    await page.click(`${PAGE} [data-button="1"] .el-select`)
    // The function is picked before the requirement is switched off, because that switch disables
    // the dropdowns.
    await page.click('.el-select-dropdown__item[data-function="WaypointVariable"]:visible')
    await dropdownHidden(studio)
    await page.click(`${PAGE} [data-must-connect="false"]`)
    expect(await page.locator(`${PAGE} [data-button] .el-select .is-disabled`).count()).toBeGreaterThan(0)
    await page.click(`${PAGE} [data-test="handle-apply"]`)
    await answer(studio, 'confirm')
    await expect.poll(() => handle().mustConnect, often(10000)).toBe('false')
    // Button 2 still has GoHome, which shows that the cancelled HandGuide did not slip into the
    // record sent now.
    expect(handle().customFucArr.map((b) => b.action)).toEqual(['WaypointVariable', 'GoHome'])
    await expect.poll(() => page.isDisabled(`${PAGE} [data-test="handle-apply"]`), often(5000)).toBe(true)
  })

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, HANDLE_ZH)
    await studio.setLocale('zh_CN')
    await openSubPage(studio, 'HandleSetting')
    await studio.page.locator(PAGE, { hasText: '多功能按键配置' }).waitFor()
    // Button 2 is the last configured one, so the list is complete when the picture is taken.
    await studio.page.waitForSelector(`${PAGE} [data-button="2"]`)
    await settledShot(studio, 'installation-handle-zh')
  })
})

/** Every open option list has faded out. */
const dropdownHidden = (studio: Studio) => studio.page.waitForFunction(() => ![...document.querySelectorAll('.el-select-dropdown')].some((e) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e.closest('.el-popper') ?? e).display !== 'none'))
