/*
 * Drives the studio in a real browser against simulated controllers and checks how it recovers
 * from a collision and from a joint-limit mismatch. A test connects the page, raises the event on
 * the simulated arm or lets the scenario provoke the question, answers the dialog, and then reads
 * the result back from the controller with guardState, so a screen that merely looks right does
 * not pass. Controllers live as long as their describe block, so tests on the same cell inherit
 * what the previous one left. That makes restoring the collision level part of the contract, and
 * it fixes the order of the two joint-limit tests.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { guardState, setPassword } from '../simulator/backend/control'
import { getRobot } from '../simulator/robot/service'
import { COLLISION_MARKER_KEY } from '../studio/core/utils/collisionMarker'

/**
 * One loopback address per simulated controller keeps their states apart. Tests naming the same
 * constant share one running controller.
 */
const AUTO_CELL = '127.0.0.20'
const MANUAL_CELL = '127.0.0.21'
const LIMIT_CELL = '127.0.0.22'
const LOCAL_CELL = '127.0.0.24'
const SHOTS = '/tmp/shots/guards'
const MODE_PASSWORD = 'mode42'
const SAFETY_PASSWORD = 'safe42'

const POPUP = '[data-collision-popup]'
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const INS_LIMIT = '.run-guards__ins-limit'

/**
 * Builds a list with a single arm, which is why the tests fetch it with index 0. What differs
 * between cells goes into `state`.
 */
const arm = (state: Record<string, unknown>) => [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state }]
/**
 * A fixed pause so that animations end before a screenshot. No assertion relies on it.
 */
const settled = (studio: Studio) => studio.page.waitForTimeout(600)

mkdirSync(SHOTS, { recursive: true })

/**
 * Brings a page to the connected state. A test that needs the mode display or a return to another
 * page passes its own hash.
 */
async function connected(fx: StudioFixture, host: string, lang = 'en', hash = '#/dashboard'): Promise<Studio> {
  const studio = await fx.open(`/studio/${hash}`, { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  // The state "hidden" is also met when the dialog is not in the DOM at all, so this passes
  // whether it was closed or removed.
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  if (lang !== 'en') await studio.setLocale(lang)
  return studio
}

/** Types a password into the field that opens the on-screen keyboard, and confirms it. */
const typePassword = (studio: Studio, field: string, text: string): Promise<void> => studio.typeOnKeyboard(field, text)

describe('collision recovery', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The cells start at different collision levels (6 here, 4 and 5 below), so a restored value can
  // be told from a fixed default.
  const auto = useSim(AUTO_CELL, { interfaceVersion: '1.44.0', arms: arm({ robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', collisionLevel: 6 }) } as never)
  const manual = useSim(MANUAL_CELL, { interfaceVersion: '1.44.0', arms: arm({ robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', collisionLevel: 4 }) } as never)

  it('collision → popup; "Manual Release" in Automatic: mode password, Move page at level 0; Finish: level and Automatic mode back', async () => {
    // Must be on the controller before the release is tried: the same constant is typed into the
    // password dialog further down.
    await setPassword(auto(), 'mode', MODE_PASSWORD)
    // on the Dashboard the bar shows the mode only once the mode policy ran: switch on the I/O page
    const studio = await connected(fx, AUTO_CELL, 'en', '#/io')
    const { page } = studio
    // the operator switches to Automatic in the status bar
    await studio.waitForText('.op-mode__label', 'Manual Mode', { timeout: 15000 })
    await page.click('.op-mode__current')
    await page.click('.op-mode__entry[data-command="Auto"]')
    // the open program was never saved: "Yes" saves it and switches
    await page.getByRole('button', { name: 'Yes', exact: true }).click({ timeout: 5000 })
    await studio.waitForText('.op-mode__label', 'Auto Mode', { timeout: 10000 })
    // The label alone is not enough. If the collision came before the store says Automatic,
    // "Manual Release" could take the path without a password that the manual cell shows.
    await studio.waitForStore((get) => get('data/isAuto') === true, undefined, { timeout: 15000 })
    getRobot(auto(), 0)!.collide()
    await page.waitForSelector(POPUP, { timeout: 10000 })
    expect(await studio.text(`${POPUP} [data-collision-text]`)).toContain('[30014]')
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/collision-popup-en.png` })

    await page.click(`${POPUP} [data-collision="manual"]`)
    await page.waitForSelector('.mode-password-dialog [data-mode-password]', { timeout: 10000 })
    await typePassword(studio, '[data-mode-password]', MODE_PASSWORD)
    await page.click('.mode-password-dialog .el-button--primary')
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 15000 })
    await page.waitForSelector(FINISH, { timeout: 10000 })
    // Read once, without polling: by the time the Finish button is visible, the stop must be
    // released, the mode Manual and the level already 0.
    expect(guardState(auto())).toMatchObject({ collisionLevel: 0, operationalMode: 'Manual', safetyMode: 'Normal' })
    // The marker keeps the level from before the release, as text: 6 becomes '6'. It lives in
    // local storage because it has to outlast a reload of the page.
    expect(await page.evaluate((k) => localStorage.getItem(k), COLLISION_MARKER_KEY)).toBe('6')
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/collision-move-en.png` })

    await page.click(FINISH)
    // Finish leads back to the page where the popup was answered, here I/O, and not to a fixed
    // start page.
    await page.waitForFunction(() => location.hash.startsWith('#/io'), undefined, { timeout: 10000 })
    // Level and mode are polled separately, since the page may change before the controller has
    // taken either of them.
    await expect.poll(() => guardState(auto()).collisionLevel, { timeout: 10000 }).toBe(6)
    await expect.poll(() => guardState(auto()).operationalMode, { timeout: 15000 }).toBe('Automatic')
    // getItem gives null for a missing key, so this proves the marker was removed and not just
    // emptied.
    expect(await page.evaluate((k) => localStorage.getItem(k), COLLISION_MARKER_KEY)).toBeNull()
  })

  it('leaving the Move page by Home in the sidebar during a manual release restores the level (in Chinese)', async () => {
    const studio = await connected(fx, MANUAL_CELL, 'zh_CN')
    const { page } = studio
    getRobot(manual(), 0)!.collide()
    await page.waitForSelector(POPUP, { timeout: 10000 })
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/collision-popup-zh.png` })
    await page.click(`${POPUP} [data-collision="manual"]`)
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 15000 })
    await expect.poll(() => guardState(manual()).collisionLevel, { timeout: 10000 }).toBe(0)
    // The entry is addressed by its English name although the page is shown in Chinese.
    await studio.clickNavEntry('Dashboard')
    await page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 10000 })
    // Nobody pressed Finish here, so leaving the page must itself bring the level from 0 back to
    // 4. The following tests on this cell count on that.
    await expect.poll(() => guardState(manual()).collisionLevel, { timeout: 10000 }).toBe(4)
    expect(guardState(manual()).operationalMode).toBe('Manual')
  })

  it('a reload during a manual release: the level comes back once the studio is connected again', async () => {
    const studio = await connected(fx, MANUAL_CELL)
    const { page } = studio
    getRobot(manual(), 0)!.collide()
    await page.waitForSelector(POPUP, { timeout: 10000 })
    await page.click(`${POPUP} [data-collision="manual"]`)
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 15000 })
    await expect.poll(() => guardState(manual()).collisionLevel, { timeout: 10000 }).toBe(0)
    // Changing just the hash does not load the document again, so the page's memory would survive
    // this step. The reload after it is what throws that state away and leaves the marker as the
    // record of the old level.
    await page.goto(page.url().replace(/#.*$/, '#/dashboard'))
    await page.reload()
    // Has to be read before the new connection is up, because the restore that follows deletes the
    // marker.
    expect(await page.evaluate((k) => localStorage.getItem(k), COLLISION_MARKER_KEY)).toBe('4')
    // the studio connects again by itself, or the operator picks the controller
    const dialog = await page.waitForSelector('[data-connect-dialog]', { timeout: 5000 }).catch(() => null)
    // `dialog` is null when none became visible within 5 s. One that did appear may have closed
    // again by itself, hence the second look before connecting by hand.
    if (dialog && (await dialog.isVisible())) await studio.connectTo(MANUAL_CELL)
    await studio.waitConnected({ maskGone: false })
    await expect.poll(() => guardState(manual()).collisionLevel, { timeout: 15000 }).toBe(4)
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), COLLISION_MARKER_KEY), { timeout: 5000 }).toBeNull()
  })

  it('"Collision Release" releases the stop only; "Later" leaves it', async () => {
    const studio = await connected(fx, MANUAL_CELL)
    const { page } = studio
    getRobot(manual(), 0)!.collide()
    await page.waitForSelector(POPUP, { timeout: 10000 })
    await page.click(`${POPUP} [data-collision="later"]`)
    await page.waitForSelector(POPUP, { state: 'detached' })
    // Closing the popup must not touch the stop, so the controller is still in ProtectiveStop.
    expect(guardState(manual()).safetyMode).toBe('ProtectiveStop')
    // A second collision on the arm that is still stopped brings the popup back for the other
    // answer.
    getRobot(manual(), 0)!.collide()
    await page.waitForSelector(POPUP, { timeout: 10000 })
    await page.click(`${POPUP} [data-collision="release"]`)
    await expect.poll(() => guardState(manual()).safetyMode, { timeout: 10000 }).toBe('Normal')
    // Unlike a manual release, this answer keeps the operator on the same page and leaves level 4
    // as it was.
    expect(await studio.routeName()).toBe('Dashboard')
    expect(guardState(manual()).collisionLevel).toBe(4)
  })
})

describe('collision recovery in local mode', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // a backend that leaves the mode to the studio, no mode password: the policy sets local mode
  const local = useSim(LOCAL_CELL, { interfaceVersion: '1.43.0', arms: arm({ robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', collisionLevel: 5 }) } as never)

  it('"Manual Release" asks for the mode password; the Move page does not open without it', async () => {
    const studio = await connected(fx, LOCAL_CELL, 'en', '#/io')
    const { page } = studio
    // Both flags are needed: in local mode the studio restricts the operator itself, while the
    // controller reports its own mode as Disabled.
    await studio.waitForStore((get) => get('data/isLocalMode') === true && get('data/isAuto') === true, undefined, { timeout: 15000 })
    await studio.waitForText('.op-mode__label', 'Manual Mode (Restricted)')
    expect(guardState(local()).operationalMode).toBe('Disabled')
    getRobot(local(), 0)!.collide()
    await page.waitForSelector(POPUP, { timeout: 10000 })
    await page.click(`${POPUP} [data-collision="manual"]`)
    await page.waitForSelector('.mode-password-dialog [data-mode-password]', { timeout: 10000 })
    // With the password dialog still open, neither the route nor level 5 may have changed. A
    // release that lowered the level first would fail here.
    expect(await studio.routeName()).toBe('I/O')
    expect(guardState(local()).collisionLevel).toBe(5)
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/collision-local-password-en.png` })
  })
})

describe('joint-limit guard', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // `insLimitMismatch` is what makes the studio ask. `powerOffMs` stretches the power-off to 1200
  // ms, so the second test can catch the arm in between.
  const cell = useSim(LIMIT_CELL, {
    interfaceVersion: '1.44.0',
    passwords: { safety: SAFETY_PASSWORD },
    arms: arm({ robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', powerOffMs: 1200 }),
    extra: { insLimitMismatch: { jointLimit: true, robotLimit: false } },
  } as never)

  // Has to run before the "Ok" test, which clears the mismatch on the shared controller; after
  // that there would be no question left to ask.
  it('the question counts down on Cancel and its end changes nothing', async () => {
    const studio = await connected(fx, LIMIT_CELL, 'zh_CN')
    const { page } = studio
    await page.waitForSelector(`${INS_LIMIT}`, { state: 'visible', timeout: 20000 })
    // Matches any number of seconds, such as 取消(9s), because the count keeps running while the
    // test reads it.
    expect(await studio.text(`${INS_LIMIT} .count-down-confirm__no`)).toMatch(/取消\(\d+s\)/)
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/ins-limit-zh.png` })
    // Nothing is clicked: the dialog has to close through its own countdown.
    await page.waitForSelector(`${INS_LIMIT}`, { state: 'hidden', timeout: 15000 })
    // toMatchObject compares arrays in full, so `applies: []` demands that nothing was applied,
    // and the mismatch must still stand.
    expect(guardState(cell())).toMatchObject({ robotMode: 'Running', applies: [], limitMismatch: { jointLimit: true } })
  })

  it('"Ok": safety password, power-off wait, then update and apply', async () => {
    const studio = await connected(fx, LIMIT_CELL)
    const { page } = studio
    await page.waitForSelector(`${INS_LIMIT}`, { state: 'visible', timeout: 20000 })
    expect(await studio.text(`${INS_LIMIT} .count-down-confirm__content`)).toContain('power off immediately')
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/ins-limit-en.png` })
    await page.click(`${INS_LIMIT} .count-down-confirm__yes`)
    await page.waitForSelector('[data-test="guard-safety-password"]', { timeout: 10000 })
    await settled(studio)
    await page.screenshot({ path: `${SHOTS}/ins-limit-password-en.png` })
    await typePassword(studio, '[data-test="guard-safety-password"]', SAFETY_PASSWORD)
    await page.click('.run-guards__password-dialog .pd-standard-dialog__confirm')
    // nothing is applied while the arm is still powering off
    await expect.poll(() => guardState(cell()).robotMode, { timeout: 5000 }).toBe('PowerOffing')
    // Valid just inside the 1200 ms window that the poll above has found, so no slow step may come
    // between the two.
    expect(guardState(cell()).applies).toEqual([])
    await expect.poll(() => guardState(cell()).applies.length, { timeout: 15000 }).toBe(1)
    // The arm stays off after the update; the studio is not expected to power it on again here.
    expect(guardState(cell())).toMatchObject({ robotMode: 'PowerOff', limitMismatch: { jointLimit: false, robotLimit: false } })
    expect(guardState(cell()).applies[0]).toMatchObject({ confirm: true })
  })
})
