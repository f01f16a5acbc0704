/*
 * Drives the three-position, safety I/O and collision pages in a browser and compares what the
 * page shows, what the studio's store holds and what the simulator has, both as edited (section)
 * and in force (runningSection). Two interface versions are simulated because the collision page
 * sits on a different tab in each and writes at a different moment. The order of the tests
 * matters: the first leaves the three-position switch on and the inputs unassigned in the shared
 * simulator, and the second starts from exactly that state.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSafetyCard, openSubPage, settledShot as shot } from './installation.page'
import { withSdk } from './sdk'
import { useStudioBrowser, type Studio } from './studio'
import { installationOf } from '../simulator/installation'
import { getRobot } from '../simulator/robot/service'
import { setPassword } from '../simulator/backend/control'
import { api } from '../studio/core/protocol/api'

const CELL = '127.0.45.12'
const OLD = '127.0.45.13'
const CELL_ZH = '127.0.45.14'
const OLD_ZH = '127.0.45.15'
const PASSWORD = 'pages-safety-45'
const DEG = Math.PI / 180
const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'PowerOff' as const, safetyMode: 'Normal' as const } }
// the first two inputs on the automatic-mode safeguard pair, the others free
const AUTO_PAIR = { inputIoSetting: [{ actionEnum: 8 }, { actionEnum: 9 }, {}, {}], outputIoSetting: [{}, {}] }
// the controller reports its collision configuration and dynamic parameters: the General tab's blocks are open
const collisionSettings = { is_dynamic_para_support: true, kest_ws_config_setting: true }
/**
 * The interface version decides which collision page a test meets: with 1.47.0 it is on the
 * General tab with its own Apply, with 1.3.0 on the Safety tab. The cast lets the shortened
 * safetyIo setting past the type check.
 */
const scenario = (interfaceVersion: string) => ({ interfaceVersion, arms: [arm], passwords: { safety: PASSWORD }, settings: { safetyIo: AUTO_PAIR } as never, collisionSettings })

/**
 * Opens a card on either tab. The Safety path hands the password to the shared helper, while the
 * General path needs none and has to switch the tab first.
 */
async function openCard(studio: Studio, module: 'Safety' | 'General', card: string): Promise<void> {
  if (module === 'Safety') return openSafetyCard(studio, PASSWORD, card)
  await studio.page.click('[data-module-tab="General"]')
  // The cards of the General tab can be looked for once its own page is there, hence the wait
  // between the tab click and the card.
  await studio.page.waitForSelector('[data-installation-page][data-module="General"]')
  await openSubPage(studio, card)
}

/**
 * Inputs are numbered from 1 on the page, so the row of input 3 belongs to inputIoSetting[2] in
 * the simulator.
 */
const inputRow = (ioNum: number) => `[data-test="safety-io-inputs"] tr[data-io-num="${ioNum}"]`
/** The action numbers an input's select offers, read by opening it. */
async function offered(studio: Studio, ioNum: number): Promise<string> {
  await studio.page.click(`${inputRow(ioNum)} .el-select`)
  // The option list is found by a class that carries the input number, so the list of another
  // input cannot be taken for this one.
  const popper = studio.page.locator(`.el-select__popper.safety-io__options--in-${ioNum}`)
  await popper.locator('.el-select-dropdown__item').first().waitFor({ timeout: 5000 })
  // The numbers are joined without a separator, which stays readable because the actions are
  // single digits: options 0 to 7 give '01234567'.
  const nums = await popper.locator('.el-select-dropdown__item').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')).join(''))
  // Escape closes the list without choosing, so reading the options leaves the assignment as it
  // was. The wait after it keeps the open list out of the way of the next click.
  await studio.page.keyboard.press('Escape')
  await popper.waitFor({ state: 'hidden', timeout: 5000 })
  return nums
}
/**
 * Assigns an action to an input. The option is picked by its action number and not by its label,
 * so the wording of the list does not matter.
 */
async function choose(studio: Studio, ioNum: number, action: number): Promise<void> {
  await studio.page.click(`${inputRow(ioNum)} .el-select`)
  await studio.page.locator(`.safety-io__options--in-${ioNum} .el-select-dropdown__item[data-action="${action}"]`).click()
  await studio.page.locator(`.el-select__popper.safety-io__options--in-${ioNum}`).waitFor({ state: 'hidden', timeout: 5000 })
}
/**
 * Takes the function that returns the host, not the host itself, so a poll reads the current
 * section at each try. The result follows the input order, and an input without an action counts
 * as 0: the starting setting reads [8, 9, 0, 0].
 */
const inputActions = (host: () => Parameters<typeof installationOf>[0]) => installationOf(host()).section('io').inputIoSetting.map((e) => e.actionEnum)

describe('the three-position, safety I/O and collision pages', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, scenario('1.47.0'))
  const old = useSim(OLD, scenario('1.3.0'))
  useSim(CELL_ZH, scenario('1.47.0'))
  useSim(OLD_ZH, scenario('1.3.0'))

  it('three-position with inputs on 8 and 9 asks, and a confirm unassigns them before the switch goes on', async () => {
    const studio = await openInstallation(fx, CELL)
    await openCard(studio, 'Safety', 'ThreePosition')
    await studio.page.waitForSelector('[data-test="three-position"]')
    await shot(studio, 'safety-three-position-en')
    await studio.page.click('[data-test="three-gear-switch"]')
    const box = studio.page.locator('.el-message-box:visible')
    await expect.poll(() => box.textContent(), often(10000)).toContain('Auto Mode Safeguard Stop and  Auto Mode Safeguard Reset will be disabled')
    await shot(studio, 'safety-three-position-question-en')
    // Cancel has to leave both sides alone: the switch stays off on the page and inputs 1 and 2
    // keep 8 and 9.
    await box.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => studio.page.locator('[data-test="three-gear-switch"].is-checked').count(), often(5000)).toBe(0)
    expect(inputActions(sim)).toEqual([8, 9, 0, 0])
    await studio.page.click('[data-test="three-gear-switch"]')
    await box.getByRole('button', { name: 'Confirm' }).click()
    await expect.poll(() => installationOf(sim()).section('threePosition').threeGearSwitch, often(10000)).toBe(true)
    // Checked once, without polling, right after the switch is seen on. If the inputs were
    // unassigned after the switch instead of before it, this could still find 8 and 9.
    expect(inputActions(sim)).toEqual([0, 0, 0, 0])
    // the simulator holds the change before its answer reaches the page, which marks it then
    await expect.poll(() => studio.storeValue('data/installationSafetyIsChange'), often(10000)).toBe(true)
    await studio.page.waitForSelector('[data-test="three-gear-switch"].is-checked')
  }, 120000)

  it('safety I/O: Enable Device makes 8 and 9 appear; an apply takes the emergency-stop input into the store; the arm then refuses a move beyond the applied reduced limit', async () => {
    const studio = await openInstallation(fx, CELL)
    await openCard(studio, 'Safety', 'IO')
    await studio.page.waitForSelector(`${inputRow(1)} .el-select`)
    // the switch is on (the test before) and no input holds Enable Device
    expect(await offered(studio, 2)).toBe('01234567')
    // Action 4 is Enable Device. With the three-position switch on, assigning it is what brings 8
    // and 9 into the other inputs' lists, as the next reading of input 2 shows.
    await choose(studio, 1, 4)
    await expect.poll(() => inputActions(sim), often(10000)).toEqual([4, 0, 0, 0])
    expect(await offered(studio, 2)).toBe('0123456789')
    // Action 8 without 9 on another input is an incomplete pair, so the row of input 2 gets a
    // warning that names the missing one.
    await choose(studio, 2, 8)
    await studio.page.waitForSelector(`${inputRow(2)}.is-warning [data-test="safety-io-warn"]`)
    await studio.page.click(`${inputRow(2)} [data-test="safety-io-warn"]`)
    await studio.page.locator('[data-test="safety-io-warn-text"]').waitFor({ timeout: 5000 })
    expect(await studio.page.locator('[data-test="safety-io-warn-text"]').textContent()).toBe('Please set any  input to "Auto Mode Safeguard Reset".')
    await shot(studio, 'safety-io-warning-en')
    // A second click on the mark puts the warning text away before the next select is opened.
    await studio.page.click(`${inputRow(2)} [data-test="safety-io-warn"]`)
    await choose(studio, 3, 1)
    await expect.poll(() => inputActions(sim), often(10000)).toEqual([4, 8, 1, 0])
    // The session storage keeps the number of the input chosen for the emergency stop while the
    // change waits for an apply. Afterwards the key is gone and the store holds { value: true,
    // ioNum: 3 } instead.
    expect(await studio.page.evaluate(() => sessionStorage.getItem('emergencyStopInsStatus'))).toBe('3')

    // the same apply narrows the reduced range of joint 1 to ±20°
    const l = installationOf(sim()).section('jointLimits')
    // Index 0 is falsy, so the test on i replaces the value of joint 1 and passes the other joints
    // through unchanged.
    installationOf(sim()).setSection('jointLimits', { ...l, reducedMin: l.reducedMin.map((v, i) => (i ? v : -20 * DEG)), reducedMax: l.reducedMax.map((v, i) => (i ? v : 20 * DEG)) })
    await studio.page.click('[data-file-apply]')
    // Two confirmations follow each other: the apply prompt first, then the dialog that asks about
    // the changed safety settings. Nothing is in force until the second is confirmed.
    await studio.page.locator('.ins-bar__apply-prompt:visible .pd-standard-dialog__confirm').click({ timeout: 10000 })
    const confirmation = studio.page.locator('.safety-checksum-dialog:visible')
    await expect.poll(() => confirmation.textContent(), often(10000)).toContain('Please confirm changes to safety settings')
    await confirmation.getByRole('button', { name: 'Confirm' }).click()
    await studio.waitForStore((get) => (get('data/ioEmergencyStopMode') as { value?: boolean; ioNum?: number } | undefined)?.ioNum === 3, undefined, often(20000))
    expect(await studio.storeValue('data/ioEmergencyStopMode')).toEqual({ value: true, ioNum: 3 })
    expect(await studio.page.evaluate(() => sessionStorage.getItem('emergencyStopInsStatus'))).toBeNull()
    expect(installationOf(sim()).runningSection('io').inputIoSetting[2]!.actionEnum).toBe(1)
    await shot(studio, 'safety-io-applied-en')

    const robot = getRobot(sim())!
    robot.powerOn()
    robot.brakeRelease()
    await expect.poll(() => robot.robotMode, often(15000)).toBe('Running')
    // The reduced range counts in reduced mode, so the arm must be in it before the two moves are
    // tried.
    robot.setSafetyMode('ReducedMode')
    const q = robot.getJointPositions()
    // Builds a target that differs from the current position in joint 1 alone. With the range at
    // -20 to 20 degrees, 40 is refused with a non-zero result and 10 is accepted with 0.
    const at = (deg: number) => q.map((v, i) => (i ? v : deg * DEG))
    expect(await withSdk(CELL, (p) => p.getMotionControl().moveJoint(at(40), 1, 1))).not.toBe(0)
    expect(await withSdk(CELL, (p) => p.getMotionControl().moveJoint(at(10), 1, 1))).toBe(0)
    // The simulator is shared with the next test, so the arm goes back to normal mode and power
    // off, as the scenario started it.
    robot.setSafetyMode('Normal')
    robot.powerOff()
  }, 150000)

  it('collision on the General tab (47): edits wait for its Apply, which asks for the safety password; Save runs that apply first; without a password "Unable to unlock"', async () => {
    const studio = await openInstallation(fx, CELL)
    await openCard(studio, 'General', 'CollisionV2')
    await studio.page.waitForSelector('[data-test="collision"][data-variant="general"] .collision__tile.is-selected')
    expect(await studio.text('.collision__tile.is-selected')).toContain('3')
    await studio.waitForText('[data-test="collision-force"]', '210N', { contains: true, timeout: 5000 })
    expect(await studio.page.isDisabled('[data-test="collision-apply"]')).toBe(true)
    await studio.page.click('.collision__tile[data-level="6"]')
    await studio.page.click('[data-mode="2"]')
    expect(await studio.page.isDisabled('[data-test="collision-apply"]')).toBe(false)
    // The page already shows level 6, but the simulator still has 3: on this tab an edit stays in
    // the page until it is applied.
    expect(installationOf(sim()).section('collision').collision_level).toBe(3)
    await shot(studio, 'collision-general-en')
    const order: string[] = []
    // Records the paths of the three calls of interest as the page sends them. The list then
    // proves the order of the calls, and an empty list proves that nothing was sent.
    studio.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (([api.collisionApi.collisionUpdate, api.collisionApi.collisionApply, api.fileApi.saveFile] as string[]).includes(path)) order.push(path)
    })
    const prompt = studio.page.locator('.collision__password-dialog:visible')
    const field = studio.page.locator('input[data-test="collision-safety-password"]')

    // the Apply button asks first; Cancel sends nothing
    await studio.page.click('[data-test="collision-apply"]')
    await field.waitFor({ timeout: 10000 })
    await shot(studio, 'collision-general-password-en')
    await prompt.locator('.pd-standard-dialog__cancel').click()
    await prompt.waitFor({ state: 'hidden', timeout: 5000 })
    expect(order).toEqual([])
    expect(installationOf(sim()).runningSection('collision').collision_level).toBe(3)

    // Save runs the page's apply, which takes the password before anything is written
    await studio.page.click('[data-file-save]')
    await studio.page.click('[data-save-plain]')
    await field.waitFor({ timeout: 10000 })
    // Save is held back as a whole: while the password is being asked for, not even the file
    // request has gone out.
    expect(order).toEqual([])
    await field.fill(PASSWORD)
    await field.press('Enter')
    // The update must come before the apply and both before the save, otherwise the file would be
    // saved without the new collision values in force.
    await expect.poll(() => order, often(15000)).toEqual([api.collisionApi.collisionUpdate, api.collisionApi.collisionApply, api.fileApi.saveFile])
    expect(installationOf(sim()).runningSection('collision')).toMatchObject({ collision_level: 6, collision_mode: 2 })
    expect(getRobot(sim())!.collisionLevel).toBe(6)
    // With the edits in force there is nothing left to apply, so the button is disabled again.
    await expect.poll(() => studio.page.isDisabled('[data-test="collision-apply"]'), often(5000)).toBe(true)

    // with no safety password set the Apply ends at "Unable to unlock"
    await setPassword(sim(), 'safety', '')
    await studio.page.click('.collision__tile[data-level="4"]')
    await studio.page.click('[data-test="collision-apply"]')
    const [unable, later] = await studio.translate(['Unable to unlock', 'Later'])
    // Other dialogs share this class, so the one wanted is picked by its title, in the wording the
    // studio's own translation returns.
    const unableDialog = studio.page.locator('.pd-standard-dialog:visible', { has: studio.page.locator('.pd-standard-dialog__title', { hasText: unable! }) })
    await unableDialog.waitFor({ timeout: 10000 })
    await unableDialog.getByText(later!).click()
    await unableDialog.waitFor({ state: 'detached' })
    // Still the three calls from the Save above: the failed Apply sent none of them, and level 6
    // stays in force.
    expect(order.length).toBe(3)
    expect(installationOf(sim()).runningSection('collision').collision_level).toBe(6)
    // Level 4 is still an unapplied edit, so the button stays usable for another try.
    expect(await studio.page.isDisabled('[data-test="collision-apply"]')).toBe(false)
    // Puts the password back, since the simulator outlives this test.
    await setPassword(sim(), 'safety', PASSWORD)
  }, 120000)

  it('collision on the Safety tab (3): a tap writes at once; tapping the selected level closes detection and blocks the modes', async () => {
    const studio = await openInstallation(fx, OLD)
    await openCard(studio, 'Safety', 'Collision')
    await studio.page.waitForSelector('[data-test="collision"][data-variant="safety"] .collision__tile.is-selected')
    await studio.page.click('.collision__tile[data-level="5"]')
    await expect.poll(() => installationOf(old()).section('collision').collision_level, often(10000)).toBe(5)
    await studio.waitForText('[data-test="collision-force"]', '170N', { contains: true, timeout: 5000 })
    await studio.waitForStore((get) => get('data/installationSafetyIsChange') === true, undefined, { timeout: 10000 })
    await shot(studio, 'collision-safety-en')
    // Level 5 is the selected one now, so the same tap means switching detection off. That is
    // stored as level 0 and shown as the Close tile.
    await studio.page.click('.collision__tile[data-level="5"]')
    await expect.poll(() => installationOf(old()).section('collision').collision_level, often(10000)).toBe(0)
    await studio.waitForText('.collision__tile.is-selected', 'Close', { contains: true, timeout: 5000 })
    expect(await studio.page.locator('[data-mode="1"].is-disabled').count()).toBe(1)
    // still out of force until the safety apply
    expect(installationOf(old()).runningSection('collision').collision_level).toBe(3)
  }, 120000)

  it('zh_CN: the four pages', async () => {
    const studio = await openInstallation(fx, CELL_ZH)
    await studio.setLocale('zh_CN')
    await openCard(studio, 'Safety', 'ThreePosition')
    await studio.page.waitForSelector('[data-test="three-position"]')
    await shot(studio, 'safety-three-position-zh')
    await studio.page.click('[data-trail-back]')
    await studio.page.click('[data-card="IO"]')
    await studio.page.waitForSelector(`${inputRow(1)} .el-select`)
    await shot(studio, 'safety-io-zh')
    await studio.page.click('[data-trail-back]')
    await studio.page.click('[data-module-tab="General"]')
    await studio.page.waitForSelector('[data-installation-page][data-module="General"]')
    await studio.page.click('[data-card="CollisionV2"]')
    await studio.page.waitForSelector('[data-test="collision"] .collision__tile.is-selected')
    await shot(studio, 'collision-general-zh')
    // An edit is needed before Apply can be pressed. Level 7 serves just to bring up the password
    // dialog for the picture, and Cancel then ends it without applying.
    await studio.page.click('.collision__tile[data-level="7"]')
    await studio.page.click('[data-test="collision-apply"]')
    await studio.page.locator('input[data-test="collision-safety-password"]').waitFor({ timeout: 10000 })
    await shot(studio, 'collision-general-password-zh')
    await studio.page.locator('.collision__password-dialog:visible .pd-standard-dialog__cancel').click()
    // The older interface needs a second installation, because its collision page is the variant
    // on the Safety tab.
    const older = await openInstallation(fx, OLD_ZH)
    await older.setLocale('zh_CN')
    await openCard(older, 'Safety', 'Collision')
    await older.page.waitForSelector('[data-test="collision"] .collision__tile.is-selected')
    await shot(older, 'collision-safety-zh')
  }, 150000)
})
