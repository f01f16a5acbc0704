/*
 * Checks hand guiding from the mouse press on the studio's button to the simulated arm and back. A
 * press makes the studio switch free drive on at the controller, the controller reports the
 * change, perhaps late, and the store and the page follow. The tests therefore look at two sides:
 * `arm()` tells what the robot does at this moment, the store what the studio believes. One
 * browser fixture serves the whole file, while the describe blocks have their own controllers with
 * their own start mode and sensor behaviour. Tests sharing a controller leave free drive off for
 * the next one.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { getRobot } from '../simulator/robot/service'

/**
 * Controllers are told apart by address. CONTROL belongs to no controller: the server that takes
 * simulated hand forces listens there.
 */
const LATCHED = '127.0.0.30'
const CONTROL = '127.0.0.31'
const MOMENTARY = '127.0.0.32'
const BAD_SENSOR = '127.0.0.33'
const NOT_FOLLOWING = '127.0.0.34'
const SHOTS = '/tmp/shots/handguide'
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: [0.2, -0.4, 1.2, 0.3, 1.4, 0.1] } } as const
const BUTTON = '[data-page="Move"] [data-test="free-drive"]'
/**
 * Looks at the store every 50 ms, so that a change is noticed soon after it happens.
 */
const often = (timeout: number) => ({ timeout, polling: 50 })

mkdirSync(SHOTS, { recursive: true })

/**
 * ARM is cloned so that two scenarios never share its nested state or joint array. `handGuide` is
 * spread last and may therefore override the sensor name.
 */
const cell = (host: string, dragStartMode: string, handGuide: Record<string, unknown>) => ({
  name: `Guide ${host}`,
  interfaceVersion: '1.44.0',
  arms: [structuredClone(ARM)] as never,
  settings: { constrainedFreeDrive: 'open', dragStartMode },
  // a sensor on the tool flange (not the built-in one): constraints are offered
  extra: { handGuide: { sensorName: 'ft6', ...handGuide } },
})

const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })

/** Connects, opens the Move page and its Hand Guide tab, and waits until the button takes a press. */
async function openTab(host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.navigate('#/move')
  // The page opens before the robot's status has necessarily reached the store, so the tab is not
  // touched until the arm counts as running.
  await studio.waitForStore((get) => get('data/robotStatusNow') === 'Running', undefined, often(10000))
  await studio.page.click('[data-page="Move"] [data-test="mode-handguide"]')
  await studio.page.waitForSelector(`${BUTTON}:not([disabled])`, { timeout: 15000 })
  // The constraints appear because the scenario has a flange sensor; the preset test clicks inside
  // this area.
  await studio.page.waitForSelector('[data-page="Move"] [data-area="hand-guide-constraints"]', { timeout: 10000 })
  return studio
}

/**
 * Presses without releasing: the caller decides the length of the hold and must call mouse.up().
 * The hover comes first because mouse.down() acts wherever the pointer is.
 */
async function holdButton(studio: Studio): Promise<void> {
  await studio.page.hover(BUTTON)
  await studio.page.mouse.down()
}

describe('latched free drive with constraints', () => {
  const sim = useSim(LATCHED, cell(LATCHED, 'latched', {}))
  // A function and not a value, since sim() throws until the controller has been started by its
  // hook.
  const arm = () => getRobot(sim(), 0)!
  let control: Awaited<ReturnType<typeof startControlServer>>
  // Needs the controller running, so useSim has to register its own hook earlier. Port 0 lets the
  // system pick a free port, which handForce then reads from `control.port`.
  beforeAll(async () => {
    control = await startControlServer(new Map([[LATCHED, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    // `control` is still undefined if the start failed; the `?.` keeps that first error from being
    // followed by a second one.
    await control?.close()
  })
  // `force` has six entries, three along the axes and three about them, and acts for `ms`
  // milliseconds.
  const handForce = (force: number[], ms: number) => http(CONTROL, 'POST', `/controllers/${LATCHED}/hand-force`, { force, ms }, { port: control.port })

  it('the plane preset is stored; a 1 s hold switches on; the hand moves the arm along x and y only; a click switches off', async () => {
    const studio = await openTab(LATCHED)
    await studio.page.screenshot({ path: `${SHOTS}/tab-en.png` })
    await studio.page.click('[data-page="Move"] [data-preset="plane"]')
    // Choosing the preset already stores the axes on the controller, before free drive is on: 1
    // frees an axis, 0 locks it.
    await expect.poll(() => arm().handguideParams.axes, { timeout: 5000 }).toEqual([1, 1, 0, 0, 0, 0])

    // a short press does not switch on
    await holdButton(studio)
    await studio.page.waitForTimeout(400)
    await studio.page.mouse.up()
    // Waits well past the 1 s hold time, so a timer that the early release failed to stop would
    // show up as free drive switched on.
    await studio.page.waitForTimeout(2100)
    expect(arm().freeDrive).toBe(false)

    await holdButton(studio)
    await studio.page.waitForTimeout(1200)
    await studio.page.mouse.up()
    await studio.waitForStore((get) => get('data/freeDriveMode') === true, undefined, often(5000))
    expect(arm().freeDrive).toBe(true)
    // `handguideParams` above held the stored choice; `handguide` holds what the running free
    // drive really uses.
    expect(arm().handguide.axes).toEqual([1, 1, 0, 0, 0, 0])
    await studio.waitForText('.tsb-state__text', ['HandGuide'], { timeout: 5000 })

    const before = arm().getTcpPose()
    // Pushes equally along x and z and also turns about the last axis. Just x is free among these,
    // so the other two parts must have no effect. There is no push along y, hence no check of it.
    const r = await handForce([25, 0, 25, 0, 0, 3], 500)
    expect(r.json.data.result).toBe(0)
    // 800 ms outlasts the 500 ms push, so the pose is read after the movement.
    await studio.page.waitForTimeout(800)
    const after = arm().getTcpPose()
    expect(Math.abs(after[0] - before[0])).toBeGreaterThan(0.01)
    expect(Math.abs(after[2] - before[2])).toBeLessThan(1e-4)
    // Takes the largest change among the three rotation values; index 0 of the slice belongs to
    // before[3].
    expect(Math.max(...after.slice(3).map((v, i) => Math.abs(v - before[i + 3])))).toBeLessThan(1e-3)
    await studio.page.screenshot({ path: `${SHOTS}/on-en.png` })

    // the constraints stay as they are while free drive is on
    expect(await studio.page.isDisabled('[data-page="Move"] [data-preset="free"]')).toBe(true)
    // The button can be disabled for a while after switching on, and the click that ends free
    // drive must not fall into that time.
    await studio.page.waitForSelector(`${BUTTON}:not([disabled])`, { timeout: 5000 })
    await studio.page.click(BUTTON)
    await studio.waitForStore((get) => get('data/freeDriveMode') === false, undefined, often(5000))
    expect(arm().freeDrive).toBe(false)
    expect(fx.errors()).toEqual([])
  }, 60000)

  it('in Chinese the tab reads finished', async () => {
    const studio = await openTab(LATCHED, 'zh_CN')
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    expect(await studio.text('[data-page="Move"] [data-test="free-drive-tip"]')).toBe('长按1秒开启，单击结束')
    await studio.page.screenshot({ path: `${SHOTS}/tab-zh.png` })
    await holdButton(studio)
    await studio.page.waitForTimeout(1200)
    await studio.page.mouse.up()
    await studio.waitForStore((get) => get('data/freeDriveMode') === true, undefined, often(5000))
    // The text is compared in full, so a leftover English word would fail as well.
    expect(await studio.text('[data-page="Move"] [data-test="free-drive-state"]')).toBe('自由驱动已开启')
    await studio.page.screenshot({ path: `${SHOTS}/on-zh.png` })
    await studio.page.waitForSelector(`${BUTTON}:not([disabled])`, { timeout: 5000 })
    await studio.page.click(BUTTON)
    await studio.waitForStore((get) => get('data/freeDriveMode') === false, undefined, often(5000))
    expect(fx.errors()).toEqual([])
  }, 60000)
})

describe('momentary free drive', () => {
  // the controller reports a change only after 400 ms: the first read-back (200 ms) still says off
  const sim = useSim(MOMENTARY, cell(MOMENTARY, 'momentary', { reportDelayMs: 400 }))
  const arm = () => getRobot(sim(), 0)!

  it('on while held, off at the release', async () => {
    const studio = await openTab(MOMENTARY)
    expect(await studio.text('[data-page="Move"] [data-test="free-drive-tip"]')).toBe('Hold to Run')
    await holdButton(studio)
    await studio.waitForStore((get) => get('data/freeDriveMode') === true, undefined, often(3000))
    expect(arm().freeDrive).toBe(true)
    await studio.page.screenshot({ path: `${SHOTS}/momentary-held-en.png` })
    await studio.page.mouse.up()
    // The arm is checked first and the store second, because the controller's report trails the
    // real state by 400 ms.
    await expect.poll(() => arm().freeDrive, { timeout: 3000 }).toBe(false)
    await studio.waitForStore((get) => get('data/freeDriveMode') === false, undefined, often(3000))
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
  }, 60000)

  it('a release before the confirmation switches off once the controller confirms', async () => {
    const studio = await openTab(MOMENTARY)
    // released while the controller still reports free drive off (it follows 400 ms late); on a
    // busy machine the release can miss that window, and then the hold is made again
    let early = false
    for (let attempt = 0; attempt < 4 && !early; attempt++) {
      await studio.page.waitForSelector(`${BUTTON}:not([disabled])`, { timeout: 10000 })
      await holdButton(studio)
      // Polls every 10 ms, so the release below comes soon after the switch-on and most likely
      // inside the 400 ms window.
      await expect.poll(() => arm().freeDrive, { timeout: 3000, interval: 10 }).toBe(true)
      await studio.page.mouse.up()
      // The 400 must equal the `reportDelayMs` of this controller. Released 30 ms after the
      // switch-on, the report still says off and `early` becomes true; at 450 ms it says on, and
      // the loop tries again.
      early = !arm().reportedFreeDrive(400)
      // A new hold may begin only when the store has forgotten the last one, otherwise the next
      // attempt would start from its leftovers.
      if (!early) await studio.waitForStore((get) => get('data/freeDriveMode') === false && get('data/buttonIsPress') === false, undefined, often(5000))
    }
    expect(early).toBe(true)
    await expect.poll(() => arm().freeDrive, { timeout: 3000 }).toBe(false)
    // Gives the late "on" report ample time to arrive, then checks again that it has not revived
    // free drive.
    await studio.page.waitForTimeout(1500)
    expect(arm().freeDrive).toBe(false)
    expect(await studio.storeValue('data/freeDriveMode')).toBe(false)
    expect(fx.errors()).toEqual([])
  }, 60000)

  it('the window losing focus mid-hold ends it', async () => {
    const studio = await openTab(MOMENTARY)
    await holdButton(studio)
    await studio.waitForStore((get) => get('data/freeDriveMode') === true, undefined, often(3000))
    // The mouse button is still down here, so the switch-off that follows cannot come from a
    // release.
    await studio.page.evaluate(() => window.dispatchEvent(new Event('blur')))
    await expect.poll(() => arm().freeDrive, { timeout: 3000 }).toBe(false)
    await studio.page.mouse.up()
    await studio.waitForStore((get) => get('data/freeDriveMode') === false, undefined, often(3000))
  }, 60000)

  it('a page that dies mid-hold (nothing of it runs any more) has it ended by the controller', async () => {
    const studio = await openTab(MOMENTARY)
    await holdButton(studio)
    await studio.waitForStore((get) => get('data/freeDriveMode') === true, undefined, often(3000))
    const cdp = await studio.page.context().newCDPSession(studio.page)
    // Taken before the crash is requested, so the measured time includes the crash itself and errs
    // on the long side.
    const died = Date.now()
    // the renderer crashes: no release, blur or unload handler of the page runs
    void cdp.send('Page.crash').catch(() => undefined)
    // No page is left to ask, so the test reads the simulated arm directly.
    await expect.poll(() => arm().freeDrive, { timeout: 3000, interval: 10 }).toBe(false)
    // This is the real limit: the poll above would also accept an arm that stops after nearly 3 s.
    expect(Date.now() - died).toBeLessThan(1500)
  }, 60000)
})

describe('a force sensor reporting a fault', () => {
  const sim = useSim(BAD_SENSOR, cell(BAD_SENSOR, 'latched', { sensorStatus: false }))
  const arm = () => getRobot(sim(), 0)!

  it('says so and asks before guiding without constraints', async () => {
    const studio = await openTab(BAD_SENSOR)
    await studio.page.waitForSelector('[data-page="Move"] [data-test="sensor-fault"]', { timeout: 5000 })
    await holdButton(studio)
    await studio.page.waitForTimeout(1200)
    await studio.page.mouse.up()
    await studio.page.waitForSelector('.el-message-box', { timeout: 5000 })
    // The question must come before the switch-on, so the arm is still at rest while the box is
    // open.
    expect(arm().freeDrive).toBe(false)
    await studio.page.screenshot({ path: `${SHOTS}/bad-sensor-en.png` })
    await studio.page.click('.el-message-box .el-button--primary')
    await studio.waitForStore((get) => get('data/freeDriveMode') === true, undefined, often(5000))
    // An empty list means guiding without constraints, unlike the six entries a preset gives.
    expect(arm().handguide.axes).toEqual([])
  }, 60000)
})

describe('a controller that does not follow the switch-on', () => {
  // With -1 the arm itself does switch on, but the studio gets no confirmation and has to give up
  // by itself.
  const sim = useSim(NOT_FOLLOWING, cell(NOT_FOLLOWING, 'latched', { reportDelayMs: -1 }))
  const arm = () => getRobot(sim(), 0)!

  it('shows "Failed to open Handguide." about 700 ms after the call and leaves the hand-guide mode once confirmed', async () => {
    const studio = await openTab(NOT_FOLLOWING, 'zh_CN')
    await studio.setLocale('zh_CN')
    await holdButton(studio)
    await studio.page.waitForTimeout(1000)
    await expect.poll(() => arm().freeDrive, { timeout: 2000, interval: 10 }).toBe(true)
    // The clock starts when the arm is seen switched on, slightly after the call. The limit of 500
    // ms leaves room for that: a message 700 ms after the call, with the arm noticed 40 ms late,
    // measures 660.
    const on = Date.now()
    await studio.page.mouse.up()
    await studio.page.waitForSelector('.el-message-box', { timeout: 5000 })
    expect(Date.now() - on).toBeGreaterThanOrEqual(500)
    expect(await studio.text('.el-message-box')).toContain('开启手动引导失败。')
    await studio.page.screenshot({ path: `${SHOTS}/failed-open-zh.png` })
    // Showing the message changes nothing yet; the arm is switched off once the operator confirms
    // it.
    expect(arm().freeDrive).toBe(true)
    await studio.page.click('.el-message-box .el-button--primary')
    await expect.poll(() => arm().freeDrive, { timeout: 3000 }).toBe(false)
    expect(await studio.storeValue('data/freeDriveMode')).toBe(false)
  }, 60000)
})
