/*
 * Drives the studio's Camera installation page in a real browser and checks the outcome in the
 * simulator's own camera list as well as on screen. Four simulators on separate addresses serve
 * the tests, and a test reaches its simulator by opening the page with the matching host. Shared
 * helpers add a camera, run its connection test and walk the calibration wizard. The wizard
 * helpers must run in order: the capture pose is taught first, because the measurement button
 * stays disabled until then. From there a measurement either yields results that Apply stores, or
 * is interrupted and stores nothing.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { cameraRecords, simCameras } from '../simulator/vision/cameras'
import type { SimController } from '../simulator/controller'
import { writeClientFile } from '../simulator/files'

const HOST = '127.0.171.1'
const HOST_ZH = '127.0.171.2'
/**
 * Paired with the simulator whose scenario carries the cameraCalibration extra; the interruption
 * test needs that one, since the other scenarios let a measurement reach its results.
 */
const HOST_CUT = '127.0.171.3'
const HOST_SLOW = '127.0.171.4'

/**
 * Options for expect.poll: retry every 50 ms until the given limit in milliseconds, so a quick
 * save is noticed quickly and a slow one still passes.
 */
const often = (timeout: number) => ({ timeout, interval: 50 })
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const, operationalMode: 'Manual' as const } }
const scenario = (extra: Record<string, unknown> = {}) => ({ interfaceVersion: '1.45.0', arms: [ARM], extra })

const PAGE = '[data-subpage="CameraInstallation"]'
/**
 * Rows count from 0 and share their index with the simulator's camera list, so ROW(1) and
 * simCameras(s)[1] are the same camera.
 */
const ROW = (i: number) => `${PAGE} [data-camera-row="${i}"]`
const TEST_DIALOG = '[data-camera-test-dialog]'
/**
 * The wizard's data-step runs from -1 for the overview through 0 for the guide and 1 for measuring
 * to 2 for the results.
 */
const WIZARD = `${PAGE} [data-camera-wizard]`
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
/**
 * Not scoped to PAGE, and it matches whichever message box is open, so a caller has to check the
 * title to know which one it has.
 */
const BOX = '.el-message-box'
const KEYPAD = '.digital-keyboard-pop'

describe('the camera page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario())
  const simZh = useSim(HOST_ZH, scenario())
  const simCut = useSim(HOST_CUT, scenario({ cameraCalibration: 5 }))
  const simSlow = useSim(HOST_SLOW, scenario())

  async function openPage(host: string, lang = 'en'): Promise<Studio> {
    const studio = await openInstallation(fx, host, lang)
    await openSubPage(studio, 'Camera')
    // The first row being active shows that the list has loaded and a camera is selected; the
    // helpers act on the selected camera.
    await studio.page.waitForSelector(`${ROW(0)}[data-active="true"]`, { timeout: 15000 })
    return studio
  }

  const pick = async (studio: Studio, select: string, label: string) => {
    await studio.page.click(`${PAGE} ${select}`)
    // Options are looked up in the whole document, not under PAGE. The :visible filter skips the
    // options of other selects that are closed but still in the DOM.
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first().click()
  }

  /** Adds a camera and sets it up as a maker camera on loopback, as a user would. */
  async function addCamera(studio: Studio, s: SimController, texts: { brand: string; driver: string }): Promise<void> {
    const { page } = studio
    // Serves as the old count and as the new camera's index: with 1 camera before, the list must
    // grow to 2 and the new one is row 1.
    const before = simCameras(s).length
    await page.click(`${PAGE} [data-camera-add]`)
    await expect.poll(() => simCameras(s).length, often(10000)).toBe(before + 1)
    await page.waitForSelector(`${ROW(before)}[data-active="true"]`)
    await page.waitForSelector(`${PAGE} [data-picture="none"]`)
    // A new camera has no brand, driver or address yet, so Test must be off; the wait at the end
    // of this helper checks that it has come on.
    expect(await page.isDisabled(`${PAGE} [data-camera-test]`)).toBe(true)
    await pick(studio, '[data-camera-brand]', texts.brand)
    // Each edit is awaited in the simulator before the next one starts, so a lost save fails at
    // its own field and two saves do not overlap.
    await expect.poll(() => simCameras(s)[before]!.brand, often(10000)).toBe('Pelk')
    await pick(studio, '[data-camera-driver]', texts.driver)
    // The select shows a label while the simulator stores an identifier: here "Pelk Eye 2D" is
    // kept as pelk_eye.
    await expect.poll(() => simCameras(s)[before]!.driver, often(10000)).toBe('pelk_eye')
    await page.waitForSelector(`${PAGE} [data-picture="driver"]`)
    await studio.typeIpAddress(`${PAGE} [data-camera-ip]`, '127.0.0.7')
    await expect.poll(() => simCameras(s)[before]!.ip, often(10000)).toBe('127.0.0.7')
    await page.click(`${PAGE} [data-camera-port]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // "clear" comes first so that the digits replace the port already there instead of being added
    // to it; the result must arrive as the number 5020.
    await studio.pressKeys(KEYPAD, ['clear', '5', '0', '2', '0', 'confirm'])
    await expect.poll(() => simCameras(s)[before]!.port, often(10000)).toBe(5020)
    // the maker's driver brings the calibration entry once the list is read again
    await page.waitForSelector(`${PAGE} [data-camera-calibration]:not([disabled])`, { timeout: 10000 })
    await page.waitForSelector(`${PAGE} [data-camera-test]:not([disabled])`)
  }

  async function testCamera(studio: Studio, shot: string): Promise<void> {
    const { page } = studio
    await page.click(`${PAGE} [data-camera-test]`)
    await page.waitForSelector(`${TEST_DIALOG} [data-test-complete="true"]`, { timeout: 15000 })
    // Completion alone does not mean success, so the address and port rows are each checked for
    // their own state.
    await page.waitForSelector(`${TEST_DIALOG} [data-test-row="ip"][data-state="success"]`)
    await page.waitForSelector(`${TEST_DIALOG} [data-test-row="port"][data-state="success"]`)
    await page.waitForSelector(`${TEST_DIALOG} [data-captured]`, { timeout: 10000 })
    // Waiting for the capture button to be enabled again keeps a capture in progress out of the
    // screenshot.
    await page.waitForSelector(`${TEST_DIALOG} [data-test-capture]:not([disabled])`)
    await settledShot(studio, shot)
    await page.click(`${TEST_DIALOG} [data-test-confirm]`)
    await page.waitForSelector(TEST_DIALOG, { state: 'hidden' })
  }

  it('adds a camera of the maker’s line; Test shows both rows and a photo; the last camera is never deleted (English)', async () => {
    const studio = await openPage(HOST)
    const { page } = studio
    await settledShot(studio, 'camera-list-en')
    await addCamera(studio, sim(), { brand: 'Pelk', driver: 'Pelk Eye 2D' })
    await settledShot(studio, 'camera-added-en')
    await testCamera(studio, 'camera-test-en')

    // a camera of another make tests in the plain dialog; its driver answers, the address too
    await page.click(ROW(1))
    await page.click(`${PAGE} [data-camera-test]`)
    await page.waitForSelector(`${TEST_DIALOG} [data-test-complete="true"]`, { timeout: 15000 })
    // This dialog has no image area, and its one closing button reads "Confirm", so testCamera,
    // which waits for a captured photo, cannot be used here.
    expect(await page.$(`${TEST_DIALOG} [data-test-image]`)).toBeNull()
    expect(await studio.text(`${TEST_DIALOG} [data-test-close]`)).toBe('Confirm')
    await page.click(`${TEST_DIALOG} [data-test-close]`)
    await page.waitForSelector(TEST_DIALOG, { state: 'hidden' })

    // a custom driver: the file path field and Open, no driver list
    await pick(studio, '[data-camera-brand]', 'Custom Driver')
    await page.waitForSelector(`${PAGE} [data-camera-open]`)
    await page.waitForSelector(`${PAGE} [data-picture="custom"]`)
    // The controls above react in the page; this confirms that the choice was stored too, as
    // "Custom" and not as the label "Custom Driver".
    await expect.poll(() => simCameras(sim())[1]!.brand, often(10000)).toBe('Custom')
    // the driver file comes from the file dialog's driver folder and is kept as its path
    writeClientFile(sim().dataDir, '/driver/line.cam', 'driver data')
    await page.click(`${PAGE} [data-camera-open]`)
    await page.click('.file-dialog .fd-row[data-name="line.cam"]')
    await page.click('.file-dialog .fd-button--confirm')
    await expect.poll(() => simCameras(sim())[1]!.driverPath, often(10000)).toBe('/driver/line.cam')
    await studio.waitForText(`${PAGE} [data-camera-driver-path]`, '/driver/line.cam')
    await settledShot(studio, 'camera-custom-driver-en')

    // delete down to one camera: the last one stays with a warning
    while ((await page.$$(`${PAGE} [data-camera-row]`)).length > 1) {
      // Counted afresh before each click, so every round must remove exactly one camera: 3 become
      // 2, then 2 become 1 and the loop ends.
      const n = simCameras(sim()).length
      await page.click(`${PAGE} [data-camera-delete]`)
      await expect.poll(() => simCameras(sim()).length, often(10000)).toBe(n - 1)
    }
    // Read before the refused delete because the warning quotes the camera's name.
    const last = cameraRecords(sim())[0]!.name
    await page.click(`${PAGE} [data-camera-delete]`)
    await studio.waitForText('.el-message', `Cannot delete “${last}”. At least one camera is required.`)
    expect(simCameras(sim())).toHaveLength(1)
    expect(fx.errors()).toEqual([])
  })

  it('reads in Chinese', async () => {
    const studio = await openPage(HOST_ZH, 'zh_CN')
    await studio.setLocale('zh_CN')
    await studio.waitForText(`${PAGE} [data-camera-add]`, '添加')
    await addCamera(studio, simZh(), { brand: 'Pelk', driver: 'Pelk Eye 2D' })
    await settledShot(studio, 'camera-added-zh')
    await testCamera(studio, 'camera-test-zh')
    expect(await studio.text(`${PAGE} [data-camera-calibration]`)).toBe('相机标定')
    await studio.page.click(`${PAGE} [data-camera-calibration]`)
    await studio.page.waitForSelector(`${WIZARD}[data-step="-1"]`)
    await settledShot(studio, 'camera-wizard-overview-zh')
    await studio.page.click(`${WIZARD} [data-recalibrate]`)
    await studio.page.waitForSelector(`${WIZARD}[data-step="0"]`)
    await settledShot(studio, 'camera-wizard-guide-zh')
    expect(fx.errors()).toEqual([])
  })

  /** The wizard from the overview to a capture pose taught on the Move page. */
  async function toCapturePose(studio: Studio): Promise<void> {
    const { page } = studio
    await page.click(`${PAGE} [data-camera-calibration]`)
    await page.waitForSelector(`${WIZARD}[data-step="-1"]`)
    await studio.waitForText(`${WIZARD} [data-vector]`, '{0 , 0.06 , 0.045}')
    await page.click(`${WIZARD} [data-recalibrate]`)
    // The capture state goes from "default" to "success" once a pose is taught, and Auto
    // calibration is locked until then.
    await page.waitForSelector(`${WIZARD}[data-step="0"][data-capture="default"]`)
    expect(await page.isDisabled(`${WIZARD} [data-auto-calibration]`)).toBe(true)
    await page.click(`${WIZARD} [data-capture-pose]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 15000 })
    await page.click(FINISH)
    // Finish leads back to the installation page, where the wizard must reopen at the guide step
    // with the pose recorded instead of starting over.
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
    await page.waitForSelector(`${WIZARD}[data-step="0"][data-capture="success"]`, { timeout: 15000 })
  }

  async function startMeasurement(studio: Studio): Promise<void> {
    const { page } = studio
    // Needs toCapturePose to have run; without a taught pose the enabled button never appears and
    // the click times out.
    await page.click(`${WIZARD} [data-auto-calibration]:not([disabled])`)
    await page.waitForSelector(BOX)
    expect(await studio.text(`${BOX} .el-message-box__title`)).toBe('Auto measurement')
    await page.locator(`${BOX} .el-button--primary`).click()
    await page.waitForSelector(`${WIZARD}[data-step="1"]`)
    await page.waitForSelector('[data-measuring-dialog] [data-stop-estimate]', { timeout: 10000 })
  }

  // The slowed run has its own simulator, so the calibration applied by the full-speed run cannot
  // make its final check pass.
  it.each([
    ['at full speed', HOST, 1],
    ['with the CPU slowed 4x', HOST_SLOW, 4],
  ])('the hand-eye wizard %s: capture pose on the Move page, polling to Confirm Results, Apply', async (_, host, rate) => {
    const s = host === HOST ? sim() : simSlow()
    const studio = await openPage(host)
    const { page } = studio
    await toCapturePose(studio)
    // Screenshots are taken at full speed only; both runs would otherwise use the same shot names.
    if (rate === 1) {
      await page.click(`${WIZARD} [data-image-preview]`)
      await page.waitForSelector('[data-preview-dialog] [data-preview-image]', { timeout: 10000 })
      await settledShot(studio, 'camera-wizard-preview-en')
      await page.click('[data-preview-dialog] [data-preview-return]')
      await page.waitForSelector('[data-preview-dialog]', { state: 'hidden' })
    }
    // The slowdown starts after the pose is taught, so it covers just the measurement and its
    // polling; the finally block lifts it even when a wait fails.
    await studio.throttleCpu(rate)
    try {
      await startMeasurement(studio)
      if (rate === 1) await settledShot(studio, 'camera-wizard-measuring-en')
      await page.waitForSelector(`${WIZARD}[data-step="2"] [data-measured]`, { timeout: 20000 })
    } finally {
      await studio.throttleCpu(1)
    }
    // The text is matched to six decimals, -0.017452, while the value stored after Apply is
    // compared below at full length, -0.01745241.
    await studio.waitForText(`${WIZARD} [data-cell="01"]`, '-0.017452')
    if (rate === 1) await settledShot(studio, 'camera-wizard-results-en')
    await page.click(`${WIZARD} [data-apply]`)
    // Waits for removal from the DOM, not mere hiding: Apply ends the wizard and the camera card
    // takes its place.
    await page.waitForSelector(WIZARD, { state: 'detached', timeout: 10000 })
    await page.waitForSelector(`${PAGE} [data-camera-card]`)
    expect(simCameras(s)[0]!.extrinsics?.R_cam2gripper[1]).toBe(-0.01745241)
    expect(fx.errors()).toEqual([])
  })

  it('an interrupted measurement shows "Estimation interrupted" and returns to Guide after the alert', async () => {
    const studio = await openPage(HOST_CUT)
    const { page } = studio
    await toCapturePose(studio)
    await startMeasurement(studio)
    await page.waitForSelector(`${BOX}`, { timeout: 20000 })
    // The start confirmation used the same BOX selector, so the title is what proves that this box
    // is the interruption alert.
    await studio.waitForText(`${BOX} .el-message-box__title`, 'Estimation interrupted')
    await settledShot(studio, 'camera-wizard-interrupted-en')
    await page.locator(`${BOX} .el-button--primary`).click()
    await page.waitForSelector(`${WIZARD}[data-step="0"]`)
    await studio.waitForText('.el-message', 'Auto calibration stopped')
    // The interrupted run must leave no partial calibration on the camera, so extrinsics stays
    // unset.
    expect(simCameras(simCut())[0]!.extrinsics).toBeUndefined()
    expect(fx.errors()).toEqual([])
  })
})
