/*
 * Drives the Studio page in a real browser against simulated controllers and checks how the
 * operating mode steers local mode, page routing, the disabled menu entries and the speed control.
 * The three suites differ in their controller's setup: no mode password, a mode password with a
 * stored Automatic, and an arm that starts in Disabled and refuses to be switched. Tests connect
 * through one shared helper, then compare the robot in the simulator with the page's store, route
 * and DOM. Inside a test the steps build on each other, because speed, route and mode carry over,
 * so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'

/**
 * One loopback address per suite, so each simulated controller is reached on its own and no suite
 * meets another's mode or settings.
 */
const LOCAL_HOST = '127.0.0.25'
const SCOPE_HOST = '127.0.0.26'
const HELD_HOST = '127.0.0.27'
const SHOTS = '/tmp/shots/modes'

/**
 * Only the operational mode varies between suites; the rest describes an arm that is running with
 * normal safety. The `as const` keeps the state literals from widening to plain strings.
 */
const arm = (operationalMode: 'Manual' | 'Automatic' | 'Disabled') => ({
  name: 'rob1',
  alias: 'Arm 1',
  type: 'pelk_c5',
  subType: 'standard',
  controlBoxType: 'cb_standard',
  state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const, operationalMode },
})

/**
 * The host goes into the page's storage before it loads and is then connected to explicitly.
 * Returning only after the connect dialog is hidden means callers can click the page straight
 * away.
 */
async function connect(fx: StudioFixture, host: string, path = '/studio/#/dashboard', lang = 'en'): Promise<Studio> {
  const studio = await fx.open(path, { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  return studio
}

/**
 * Takes the getter, not the controller, and looks the robot up on each call, so a poll reads the
 * present state.
 */
const arm1 = (sim: () => SimController) => getRobot(sim())!
/**
 * Resolves to the attribute's text, hence the comparisons with 'true' and 'false' as strings, not
 * booleans.
 */
const speedLocked = (studio: Studio) => studio.page.getAttribute('[data-sidebar] [data-speed]', 'data-speed-locked')
/**
 * isVisible answers at once and gives false for an absent element too, so a popover that is
 * expected to close has to be polled.
 */
const popoverVisible = (studio: Studio) => studio.page.isVisible('[data-sidebar] [data-speed-popover]')

async function shot(studio: Studio, name: string): Promise<void> {
  await studio.screenshot(name)
  await studio.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('the mode policy without a mode password', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The arm starts in Manual, so finding it in Disabled later proves that connecting changed it.
  // With speedStep 10, one click on a step button is worth 0.1 of the speed fraction.
  const sim = useSim(LOCAL_HOST, { interfaceVersion: '1.43.0', arms: [arm('Manual')], settings: { speedStep: 10 } })

  it('sets the controller to Disabled (local mode); the slider and the step buttons set the speed fraction', async () => {
    const studio = await connect(fx, LOCAL_HOST)
    const { page } = studio
    await expect.poll(() => arm1(sim).operationalMode, { timeout: 15000 }).toBe('Disabled')
    // local mode counts as automatic
    await studio.waitForStore((get) => get('data/isLocalMode') === true && get('data/isAuto') === true && get('data/finishOperaMode') === true, undefined, { timeout: 10000 })
    expect(await studio.storeValue('data/isLinkMode')).toBe(false)
    // the top bar shows local mode, never Auto Mode
    await studio.waitForText('.op-mode__label', 'Manual Mode (Restricted)')
    // local mode enables every entry
    expect(await studio.storeValue('data/disabledMenu')).toEqual([])
    await expect.poll(() => speedLocked(studio)).toBe('false')

    // The start at full speed fixes the figures below: minus gives 0.9, minus again 0.8, plus
    // brings back 0.9.
    expect(arm1(sim).speedFraction).toBe(1)
    await page.click('[data-sidebar] [data-speed-value]')
    await page.waitForSelector('[data-sidebar] [data-speed-popover] [data-speed-plus]')
    // at 100 % plus does nothing; minus steps down by the backend's step
    await page.click('[data-speed-minus]')
    await expect.poll(() => arm1(sim).speedFraction).toBe(0.9)
    await page.click('[data-speed-minus]')
    await expect.poll(() => arm1(sim).speedFraction).toBe(0.8)
    await page.click('[data-speed-plus]')
    await expect.poll(() => arm1(sim).speedFraction).toBe(0.9)
    // the controller's report (once a second) follows
    await expect.poll(async () => (await studio.sidebarReadings()).speed, { timeout: 5000 }).toBe('90%')
    await page.waitForTimeout(300)
    await shot(studio, 'speed-popover-en')

    // dragging the dot: far left is 1 %, never 0; far right is 100 %
    const dot = await page.locator('[data-speed-dot]').boundingBox()
    const track = await page.locator('[data-speed-track]').boundingBox()
    // boundingBox gives null for an element that is not visible; this check has to pass before the
    // non-null assertions below are sound.
    expect(dot && track).toBeTruthy()
    // This height serves both drags, since the dot moves only sideways along the track.
    const y = dot!.y + dot!.height / 2
    await page.mouse.move(dot!.x + dot!.width / 2, y)
    await page.mouse.down()
    // The target lies 200 px beyond the track's left end, so the value has to be clamped. The
    // intermediate steps make the browser see a drag instead of one jump.
    await page.mouse.move(track!.x - 200, y, { steps: 8 })
    // the pace sends while the dot is held
    await expect.poll(() => arm1(sim).speedFraction, { timeout: 3000 }).toBe(0.01)
    // Still the same press: the button has not been released since the far left, so one drag
    // covers both ends.
    await page.mouse.move(track!.x + track!.width + 200, y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => arm1(sim).speedFraction).toBe(1)
    // a drag to the middle
    const dot2 = await page.locator('[data-speed-dot]').boundingBox()
    // The dot now sits at the right end, so its box is measured again; a press at the old place
    // would miss it.
    await page.mouse.move(dot2!.x + dot2!.width / 2, y)
    await page.mouse.down()
    await page.mouse.move(track!.x + track!.width / 2, y, { steps: 4 })
    await page.mouse.up()
    // One digit of precision accepts anything less than 0.05 away from 0.5, which leaves room for
    // pixel rounding.
    await expect.poll(() => arm1(sim).speedFraction).toBeCloseTo(0.5, 1)
    // the popover stays open after the drag; a click elsewhere closes it
    expect(await popoverVisible(studio)).toBe(true)
    // on the 3D view
    await page.mouse.click(700, 400)
    await expect.poll(() => popoverVisible(studio)).toBe(false)

    await studio.setLocale('zh_CN')
    // The click on the 3D view closed the popover, so it is opened again for the Chinese picture.
    await page.click('[data-sidebar] [data-speed-value]')
    await page.waitForSelector('[data-sidebar] [data-speed-popover]', { state: 'visible' })
    await page.waitForTimeout(300)
    await shot(studio, 'speed-popover-zh')
    expect(fx.errors('favicon', 'ERR_CONNECTION_REFUSED')).toEqual([])
    // the controller's own report of Disabled, long since arrived, left local mode as it was
    expect([await studio.storeValue('data/isLocalMode'), await studio.storeValue('data/isAuto')]).toEqual([true, true])
    expect(await studio.text('.op-mode__label')).toBe('手动模式（受限）')
  })
})

describe('the mode policy with a mode password', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The arm starts in Manual while the stored model says Automatic, so the arm can reach Automatic
  // only if the page applies the stored value.
  const sim = useSim(SCOPE_HOST, {
    interfaceVersion: '1.43.0',
    arms: [arm('Manual')],
    passwords: { mode: '2468' },
    settings: { operationalMode: 1, linkMode: false, autoSpeedShow: false },
  })

  it('applies the stored model; mode changes switch the pages, the menus and the speed lock', async () => {
    // Opening on Program gives automatic mode a page to leave; from the Dashboard the redirect
    // would not show.
    const studio = await connect(fx, SCOPE_HOST, '/studio/#/program')
    const { page } = studio
    // the stored Automatic reaches the controller; automatic mode leaves the Program page
    await expect.poll(() => arm1(sim).operationalMode, { timeout: 15000 }).toBe('Automatic')
    await studio.waitForStore((get) => get('data/isAuto') === true && get('data/isLocalMode') === false, undefined, { timeout: 10000 })
    await expect.poll(() => studio.routeName(), { timeout: 10000 }).toBe('Dashboard')
    // speed changes are not allowed in automatic mode here: locked, the value opens nothing
    await expect.poll(() => speedLocked(studio)).toBe('true')
    await page.click('[data-sidebar] [data-speed-value]')
    expect(await popoverVisible(studio)).toBe(false)
    await shot(studio, 'auto-speed-locked-en')

    // the controller goes to Manual: the mode pages come back to the menu, the speed is free
    await studio.dispatch('data/disabledMenu', ['Program', 'Move', 'I/O'])
    // The mode is changed on the simulated arm, not in the page, so the page has to learn of it
    // from the controller. Of the three entries just disabled, only I/O may remain, as it does not
    // depend on the mode.
    arm1(sim).setOperationalMode('Manual')
    await studio.waitForStore((get) => get('data/isAuto') === false, undefined, { timeout: 10000 })
    await expect.poll(() => studio.storeValue('data/disabledMenu')).toEqual(['I/O'])
    await expect.poll(() => speedLocked(studio)).toBe('false')

    // link mode leaves the Move page and locks the speed even where automatic mode allows changes
    await studio.clickNavEntry('Move')
    // The route was Dashboard before this. Without confirming Move first, the later wait for
    // Dashboard could pass on the old route.
    await expect.poll(() => studio.routeName()).toBe('Move')
    arm1(sim).setOperationalMode('Automatic')
    arm1(sim).setLinkModeEnable(true)
    await studio.waitForStore((get) => get('data/isLinkMode') === true, undefined, { timeout: 10000 })
    await expect.poll(() => studio.routeName(), { timeout: 10000 }).toBe('Dashboard')
    await expect.poll(() => speedLocked(studio)).toBe('true')
    await shot(studio, 'link-mode-en')
    expect(fx.errors('favicon', 'ERR_CONNECTION_REFUSED')).toEqual([])
  })
})

describe('a controller left in Disabled while a mode password is set', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The returned getter is dropped because this test reads only the page. The arm starts in
  // Disabled, and modeRefusals makes the attempt to switch it fail with -2.
  useSim(HELD_HOST, {
    interfaceVersion: '1.43.0',
    arms: [arm('Disabled')],
    passwords: { mode: '2468' },
    settings: { language: 'zh_CN', operationalMode: 2, linkMode: false, modeRefusals: { setOperationalMode: -2, setLinkModeEnable: 0 } },
  })

  it('is switched back, and a refusal by the 3-position switch says so', async () => {
    const studio = await connect(fx, HELD_HOST, '/studio/#/dashboard', 'zh_CN')
    // The match is on the Chinese wording, so it depends on the zh_CN passed to connect.
    await studio.page.waitForSelector('text=无法切换操作模式，当前由三位置开关安全输入控制。', { timeout: 15000 })
    // The arm is in Disabled as in the first suite, but with a mode password set that must not
    // count as local mode.
    expect(await studio.storeValue('data/isLocalMode')).toBe(false)
    await studio.page.waitForTimeout(400)
    await shot(studio, 'switch-back-refused-zh')
  })
})
