/*
 * Checks the Home and Safe Home page against a simulated arm: teaching, resetting and driving to
 * the home position, driving to zero, and copying home to Safe Home. Edit Position, Move Here and
 * Zero point pass through the Move page and come back, so the tests follow the route as well as
 * the joints. The displayed degrees are compared with the controller's radians, and the arm itself
 * is read from the simulator. The steps of the English test run on one controller and build on
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { inkPixels } from './pngPixels'
import { holdAuto, openInstallation, openSafetyCard, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'
import { installationOf } from '../simulator/installation'

const HOME = '127.0.51.1'
const HOME_ZH = '127.0.51.2'
/**
 * Given to the simulators and typed again when the safety card is opened, so both must be the
 * same.
 */
const PASSWORD = 'home-e2e-51'

const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const PAGE = '[data-subpage="HomeInstallation"]'
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const CANCEL = '[data-page="Move"] [data-test="move-cancel"]'
const DEG = 180 / Math.PI

const shownJoints = (studio: Studio) => studio.page.$$eval(`${PAGE} [data-joint] .ins-home__value`, (els) => els.map((e) => e.textContent!.trim()))
/**
 * Formats radians the way the page shows them, in degrees with two decimals and no unit: 0.2 rad
 * becomes "11.46" and -0.4 rad becomes "-22.92".
 */
const inDeg = (q: number[]) => q.map((v) => (v * DEG).toFixed(2))

/** The robot drawn beside the joints, and every button and card above the fold. */
async function looksFinished(studio: Studio): Promise<void> {
  await studio.page.waitForSelector(`${PAGE} .ins-home__scene canvas`, { timeout: 20000 })
  await studio.waitForStore((get) => get('modelControl/modelLoading') === false, undefined, often(20000))
  // The canvas exists before anything is drawn on it, and loading may end before the first frame,
  // so the picture is sampled until it holds enough drawn pixels.
  await expect.poll(async () => inkPixels(await studio.page.locator(`${PAGE} .ins-home__scene`).screenshot()), often(15000)).toBeGreaterThan(2000)
  const scene = (await studio.page.locator(`${PAGE} .ins-home__scene`).boundingBox())!
  const right = (await studio.page.locator(`${PAGE} .ins-home__right`).boundingBox())!
  // The joint column must start where the scene ends or further right, so the two never overlap.
  expect(right.x).toBeGreaterThanOrEqual(scene.x + scene.width)
  for (const sel of ['[data-home-edit]', '[data-home-move]', '[data-home-zero]', '[data-home-package]']) {
    const box = (await studio.page.locator(`${PAGE} ${sel}`).boundingBox())!
    // 800 is the viewport height set below. The selector is passed as the message, so a failure
    // names the element that is cut off.
    expect(box.y + box.height, sel).toBeLessThanOrEqual(800)
  }
}

/**
 * Both checks are needed: the route can change before the sub page is drawn.
 */
async function backOnHome(studio: Studio): Promise<void> {
  await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
  await studio.page.waitForSelector(PAGE, { timeout: 15000 })
}

describe('the Home and Safe Home page', () => {
  // The page draws the robot with WebGL, hence the extra browser arguments.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim(HOME, { interfaceVersion: '1.47.0', arms: [arm], passwords: { safety: PASSWORD } })
  useSim(HOME_ZH, { interfaceVersion: '1.47.0', arms: [arm], passwords: { safety: PASSWORD } })

  const home = (s: SimController) => installationOf(s).section('home')

  it('Edit Position, Reset, Move Here and Zero point; Safe Home synced from home', async () => {
    const studio = await openInstallation(fx, HOME)
    const { page } = studio
    await openSubPage(studio, 'Home')
    await expect.poll(() => shownJoints(studio), often(10000)).toEqual(inDeg(home(sim()).homeJoints))
    await looksFinished(studio)
    await settledShot(studio, 'installation-home-en')

    // Edit Position: the arm's position taught on the Move page becomes the home position, no box
    const taught = [0.2, -0.4, 1.4, 0.3, 1.4, 0.1]
    const robot = getRobot(sim())!
    // The arm is moved directly in the simulator, not through the page; 0 means the motion was
    // accepted.
    expect(robot.moveJoint(taught, { acc: 30, speed: 6 })).toBe(0)
    // The arm has to arrive before Edit Position is clicked, because its current position is what
    // gets taught. The limit here is tighter than the 1e-3 allowed for the stored result.
    await expect.poll(() => robot.getJointPositions().every((v, i) => Math.abs(v - taught[i]!) < 1e-4), often(15000)).toBe(true)
    await page.click(`${PAGE} [data-home-edit]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await page.click(FINISH)
    await backOnHome(studio)
    await expect.poll(() => home(sim()).homeJoints.every((v, i) => Math.abs(v - taught[i]!) < 1e-3), often(10000)).toBe(true)
    await expect.poll(() => shownJoints(studio), often(10000)).toEqual(inDeg(home(sim()).homeJoints))
    // Unlike Reset below, teaching a position must not open a message box.
    expect(await page.locator('.standard-messagebox').count()).toBe(0)

    // Reset: the default again, with the success box
    await page.click(`${PAGE} [data-home-reset]`)
    await page.locator('.standard-messagebox', { hasText: 'Set default home success' }).waitFor({ timeout: 10000 })
    expect(home(sim()).homeJoints).toEqual(home(sim()).defaultJoints)
    await expect.poll(() => shownJoints(studio), often(10000)).toEqual(inDeg(home(sim()).defaultJoints))
    await settledShot(studio, 'installation-home-reset-en')
    // Closes the box, which would otherwise lie over the buttons used next.
    await page.locator('.standard-messagebox button').first().click()

    // Move Here drives the arm to the home position
    await page.click(`${PAGE} [data-home-move]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await holdAuto(studio)
    // Read without polling, so the motion must be over when holdAuto returns. Two digits allow a
    // difference below 0.005 rad.
    robot.getJointPositions().forEach((q, i) => expect(q).toBeCloseTo(home(sim()).homeJoints[i]!, 2))
    await page.click(FINISH)
    await backOnHome(studio)

    // Zero point: to the zero position; the home position stays
    const before = home(sim()).homeJoints
    await page.click(`${PAGE} [data-home-zero]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await holdAuto(studio)
    robot.getJointPositions().forEach((q) => expect(q).toBeCloseTo(0, 2))
    // Left with Cancel this time; the arm has moved to zero, but the stored home must equal the
    // copy taken before.
    await page.click(CANCEL)
    await backOnHome(studio)
    expect(home(sim()).homeJoints).toEqual(before)

    // Safe Home: not synchronised with the reset home; sync marks the safety change and the notice goes
    await page.click('[data-trail-module]')
    await page.waitForSelector('[data-card-list]')
    await openSafetyCard(studio, PASSWORD, 'SafeHome')
    await page.waitForSelector(`${PAGE}[data-sub-type="SafeHome"] [data-safe-home-notice]`, { timeout: 10000 })
    await settledShot(studio, 'installation-safe-home-en')
    await page.click(`${PAGE} [data-safe-home-sync]`)
    await page.waitForSelector(`${PAGE} [data-safe-home-notice]`, { state: 'detached', timeout: 10000 })
    // Sync copies the present home position exactly, which since Reset is the default one.
    expect(installationOf(sim()).section('safeHome').safetyHome).toEqual(home(sim()).homeJoints)
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(true)
    await expect.poll(() => shownJoints(studio), often(10000)).toEqual(inDeg(home(sim()).homeJoints))
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, HOME_ZH)
    await studio.setLocale('zh_CN')
    await openSubPage(studio, 'Home')
    await studio.page.waitForSelector(`${PAGE} [data-joint="6"]`, { timeout: 10000 })
    const text = await studio.page.textContent(PAGE)
    expect(text).toContain('当前原点关节位置')
    expect(text).toContain('零点')
    await looksFinished(studio)
    await settledShot(studio, 'installation-home-zh')
    await studio.page.click('[data-trail-module]')
    await studio.page.waitForSelector('[data-card-list]')
    await openSafetyCard(studio, PASSWORD, 'SafeHome')
    await studio.page.waitForSelector(`${PAGE} [data-safe-home-notice]`, { timeout: 10000 })
    expect(await studio.page.textContent(PAGE)).toContain('从原点同步')
    await settledShot(studio, 'installation-safe-home-zh')
  })
})
