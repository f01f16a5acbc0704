/*
 * Runs the grippers page in a browser against a simulated controller with two grippers on its bus,
 * one that can be enabled and one that cannot. The first test takes a gripper through its whole
 * life: added in the dialog, scanned, enabled, moved, shown in the 3D scene and deleted. The
 * second puts the other gripper straight into the simulator and watches its switch fall back. Two
 * sources are compared with the page: the stored gripper list and the status the device reports.
 * Both tests share one simulator, so the second clears the list first.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { openInstallation, openSubPage } from './installation.page'
import { shotsInBothLanguages } from './editorFixture'
import { grippersOf } from '../simulator/grippers/grippers'
import { sdkWorld } from '../simulator/sdkWorld/world'

const HOST = '127.0.170.1'
const SHOTS = '/tmp/shots/grippers'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
/**
 * The bus decides what each test can do: id 9 on ttyRS485 is what the scan finds, and id 4 on
 * ttyUSB0 has enables set to false, so it does not become ready.
 */
const sim = useSim(HOST, {
  interfaceVersion: '1.41.0',
  arms: [
    {
      name: 'rob1',
      alias: 'Arm 1',
      type: 'pelk_c5',
      subType: 'standard',
      controlBoxType: 'cb_standard',
      state: ARM_READY,
    },
  ],
  extra: {
    gripperBus: [
      { deviceName: 'ttyRS485', model: 'pg-50', slaveId: 9 },
      { deviceName: 'ttyUSB0', model: 'pg-50', slaveId: 4, enables: false },
    ],
  },
})
const PAGE = '[data-subpage="GrippersInstallation"]'
const DIALOG = '[data-dialog="gripper-edit"]'
const KEYPAD = '.digital-keyboard-pop'
const ROW = (name: string) => `${PAGE} [data-gripper-row="${name}"]`

mkdirSync(SHOTS, { recursive: true })

/** What the controller reports for a gripper in `gripper_status`. */
function deviceStatus(name: string) {
  // Reads the live status of the first arm, which is separate from the stored list that grippersOf
  // gives. A name without a status gives undefined.
  const w = sdkWorld(sim())
  return (
    w.extras.get(w.arms[0]!)!.gripperStatus() as Array<{
      name: string
      status_code: number
      position: number
    }>
  ).find((s) => s.name === name)
}

/**
 * Picks by the visible option text, whichever dropdown it belongs to, so two lists must not be
 * open at once.
 */
async function pick(studio: Studio, field: string, label: string): Promise<void> {
  await studio.page.click(`${DIALOG} [data-field="${field}"]`)
  await studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first().click()
  // Waits for the list to close, so that the next pick does not match its options. A timeout is
  // swallowed here, and the step that follows decides whether the test goes on.
  await studio.page
    .waitForSelector('.el-select-dropdown__item:visible', { state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
}

const toast = (studio: Studio, text: string) =>
  studio.page.locator('.el-message', { hasText: text }).first().waitFor({ timeout: 15000 })

/**
 * Compares the whole trimmed text inside the page. The selector and the text are passed as
 * arguments because the function runs in the browser and cannot see the test's variables.
 */
const statusIs = (studio: Studio, text: string, timeout = 15000) =>
  studio.page.waitForFunction(
    ([sel, t]) => document.querySelector(sel!)?.textContent?.trim() === t,
    [`${PAGE} [data-test="gripper-status"]`, text],
    { timeout, polling: 200 },
  )

/**
 * A missing switch gives undefined, which equals neither true nor false, so the wait goes on until
 * the switch is drawn, also when off is wanted.
 */
const switchIs = (studio: Studio, on: boolean, timeout = 30000) =>
  studio.page.waitForFunction(
    ([sel, want]) => document.querySelector(sel as string)?.classList.contains('is-checked') === want,
    [`${PAGE} [data-test="gripper-enable"]`, on] as const,
    { timeout, polling: 200 },
  )

describe('the grippers page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })

  async function open(): Promise<Studio> {
    const studio = await openInstallation(fx, HOST)
    await openSubPage(studio, 'Grippers')
    await studio.page.waitForSelector(`${PAGE}[data-loading="false"]`, { timeout: 15000 })
    return studio
  }

  it('adds a gripper from the catalogue, scans its id, enables it to "Normal", moves it with Execute and asks before deleting', async () => {
    const studio = await open()
    const fetched: string[] = []
    // Records the addresses of successful responses from here on. The listener must be in place
    // before the scene is opened, since the gripper's model is looked for in this list later.
    studio.page.on('response', (r) => void (r.ok() && fetched.push(r.url())))
    await studio.page.click(`${PAGE} [data-test="gripper-add"]`)
    await studio.page.waitForSelector(`${DIALOG} [data-field="brand"]`, { state: 'visible', timeout: 10000 })
    // the mount tab wants a model first
    await studio.page.click(`${DIALOG} [data-tab-button="insPosition"]`)
    await toast(studio, 'Select Gripper Model First')
    await pick(studio, 'brand', 'Pelk')
    await pick(studio, 'series', 'PG Parallel')
    await pick(studio, 'model', 'PG-50')
    await studio.page.waitForSelector(`${DIALOG} [data-test="gripper-picture"]`, { timeout: 10000 })
    // The port has to be the one whose bus entry carries id 9, or the scan would not fill in the 9
    // expected below.
    await pick(studio, 'deviceName', 'ttyRS485')
    await studio.page.click(`${DIALOG} [data-test="gripper-scan"]`)
    await toast(studio, 'ID Scan Success')
    await studio.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('9'),
      `${DIALOG} [data-field="slaveId"]`,
      { timeout: 10000 },
    )
    await shotsInBothLanguages(studio, SHOTS, 'add-dialog')
    await studio.page.click(`${DIALOG} [data-tab-button="insPosition"]`)
    await studio.page.waitForSelector(`${DIALOG}[data-tab="insPosition"] [data-field="mount-2"]`, {
      timeout: 5000,
    })
    await studio.page.click(`${DIALOG} [data-field="mount-2"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.pressKeys(KEYPAD, ['clear', '2', '0', 'confirm'])
    await shotsInBothLanguages(studio, SHOTS, 'mount-tab')
    await studio.page.click(`${DIALOG} [data-test="gripper-confirm"]`)
    await studio.page.waitForSelector(ROW('Gripper_1'), { timeout: 10000 })
    // The list was empty before this test, so the first entry is the gripper just added.
    const stored = grippersOf(sim()).list()[0]!
    expect(stored).toMatchObject({
      name: 'Gripper_1',
      model: 'pg-50',
      deviceName: 'ttyRS485',
      slaveId: 9,
      enableCollision: true,
      enable: false,
    })
    // The dialog's 20 is stored divided by 1000, as 0.02, in the third entry of the pose. The
    // comparison allows for floating-point rounding.
    expect(stored.mountPose[2]).toBeCloseTo(0.02, 6)
    await statusIs(studio, 'Inactive')

    await studio.page.click(`${PAGE} [data-test="gripper-enable"]`)
    await statusIs(studio, 'Normal')
    await switchIs(studio, true)
    // The status text, the switch and the stored flag are checked separately, because the second
    // test shows that the switch can be on before the device is ready.
    expect(grippersOf(sim()).get(stored.id).enable).toBe(true)
    // Asks for more than one character, so neither an empty field nor a single placeholder
    // character passes.
    await studio.page.waitForFunction(
      (sel) => (document.querySelector(sel)?.textContent ?? '').trim().length > 1,
      `${PAGE} [data-test="gripper-sw"]`,
      { timeout: 10000 },
    )

    await studio.page.click(`${PAGE} [data-field="target-position"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.pressKeys(KEYPAD, ['clear', '4', '0', 'confirm'])
    await studio.page.click(`${PAGE} [data-test="gripper-execute"]`)
    // Retried until the device has travelled: 40 on the page is 0.04 in the reported status. A
    // missing status throws and is retried as well.
    await vi.waitFor(() => expect(deviceStatus('Gripper_1')!.position).toBeCloseTo(0.04, 6), {
      timeout: 15000,
      interval: 100,
    })
    await studio.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '40',
      `${PAGE} [data-live="position"]`,
      { timeout: 10000 },
    )
    await shotsInBothLanguages(studio, SHOTS, 'enabled')

    // enabled with its collision model: the 3D scene loads the gripper's model onto the flange
    await studio.navigate('#/move')
    // The file may arrive some time after the page change, so the recorded addresses are polled.
    // The mesh is named pg50, without the hyphen of the model name.
    await vi.waitFor(
      () => expect(fetched.some((u) => u.endsWith('/pelk_description/meshes/gripper/pg50.3ds'))).toBe(true),
      { timeout: 30000, interval: 200 },
    )
    await studio.page.waitForSelector('[data-page="Move"] canvas', { timeout: 15000 })
    await studio.animationsDone()
    await studio.screenshot('grippers--scene')
    // the Installation page comes back on the sub-page it showed
    await studio.navigate('#/installation')
    await studio.page.waitForSelector(`${PAGE}, [data-card-list] [data-card]`, { timeout: 20000 })
    // Covers the case in which the card list comes up instead of the grippers page.
    if (!(await studio.page.$(PAGE))) await openSubPage(studio, 'Grippers')
    await studio.page.waitForSelector(ROW('Gripper_1'), { timeout: 10000 })

    // switched on: deleting asks first; Cancel keeps it
    await studio.page.click(`${PAGE} [data-test="gripper-more"]`)
    await studio.page.click('[data-test="gripper-delete"]')
    // A locator is looked up anew at each use, so this one also serves for the second message box
    // after Cancel.
    const box = studio.page.locator('.el-message-box')
    await box.waitFor({ timeout: 10000 })
    expect(await box.innerText()).toContain('Gripper_1 enabled. Confirm deletion.')
    await box.locator('button', { hasText: 'Cancel' }).click()
    await box.waitFor({ state: 'hidden', timeout: 10000 })
    // Read once the box is gone, so a deletion started by Cancel would have had its chance to
    // show.
    expect(grippersOf(sim()).list()).toHaveLength(1)
    await studio.page.click(`${PAGE} [data-test="gripper-more"]`)
    await studio.page.click('[data-test="gripper-delete"]')
    await box.waitFor({ timeout: 10000 })
    await box.locator('button', { hasText: 'Delete' }).click()
    // The row's removal is awaited before the stored list is read, since the deletion takes time
    // to reach the simulator.
    await studio.page.waitForSelector(ROW('Gripper_1'), { state: 'detached', timeout: 10000 })
    expect(grippersOf(sim()).list()).toHaveLength(0)
  })

  it('a gripper that never reports ready switches back off after 15 s, also with the CPU slowed 4x', async () => {
    // Removes what the first test may have left behind, for instance if it stopped before its
    // deletion.
    for (const g of grippersOf(sim()).list()) grippersOf(sim()).remove(g.id)
    // Bypasses the dialog. Port and id match the bus entry that does not enable, and the gripper
    // must exist before the page is opened below.
    grippersOf(sim()).add({
      name: 'Stuck',
      model: 'pg-50',
      deviceName: 'ttyUSB0',
      slaveId: 4,
      mountPose: [0, 0, 0, 0, 0, 0],
      enableCollision: false,
    })
    const studio = await open()
    await studio.page.waitForSelector(ROW('Stuck'), { timeout: 10000 })
    await studio.throttleCpu(4)
    try {
      await studio.page.click(`${PAGE} [data-test="gripper-enable"]`)
      // The switch has to be seen on first. It starts off, so the later wait for off would
      // otherwise be met at once.
      await switchIs(studio, true, 10000)
      await studio.page.getByText('Gripper Enabling').first().waitFor({ timeout: 10000 })
      await studio.screenshot('grippers--enabling')
      // the watch gives up after 15 s; the switch goes back and only the stored flag is reset
      await switchIs(studio, false, 40000)
      await statusIs(studio, 'Inactive')
    } finally {
      // In a finally block, so that a failed wait does not leave the browser slowed down.
      await studio.throttleCpu(1)
    }
    const stuck = grippersOf(sim())
      .list()
      .find((g) => g.name === 'Stuck')!
    expect(stuck.enable).toBe(false)
    // The device still reports -1, while the stored flag is false again: the page gave up waiting
    // and the gripper itself did not change.
    expect(deviceStatus('Stuck')!.status_code).toBe(-1)
    await shotsInBothLanguages(studio, SHOTS, 'reverted')
  })
})
