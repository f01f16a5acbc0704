/*
 * Checks two features that show the simulated arm's live data: recording a track on the Move page
 * and the joint torque tab of the Dashboard. In the recording tests the browser drives: a held jog
 * button moves the arm, and the finished track is read from the studio's store after the page has
 * gone back to Installation. In the torque tests the arm is moved directly in the simulator, and
 * the page's numbers and the controller's subscriber counts are watched. Both suites go through
 * the same connect helper but use separate controllers, so a movement in one does not disturb the
 * other.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SdkRtdeService } from '../simulator/sdk/rtdeService'

const REC_HOST = '127.0.0.55'
const TORQUE_HOST = '127.0.0.56'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/record'
const PAGE = '[data-page="Move"]'
const CONTROLS = `${PAGE} [data-test="record-controls"]`
const START = `${PAGE} [data-test="record-start"]`
const STOP = `${PAGE} [data-test="record-stop"]`
const ABANDON = `${PAGE} [data-test="record-abandon"]`
/**
 * Jogging lasts as long as the button is held, so the test uses separate mouse down and up steps
 * on it and not a click.
 */
const JOG1 = `${PAGE} [data-joint-row="1"] [data-jog="1"]`
const BOX = '.el-message-box'
/**
 * The primary button means different things by dialog: it acknowledges the warning about a short
 * recording, but in the abandon dialog it is Exit.
 */
const BOX_OK = `${BOX} .el-message-box__btns .el-button--primary`
const arms = [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }]

// Runs when the module loads, ahead of the tests; with recursive set, a folder that already exists
// is no error.
mkdirSync(SHOTS, { recursive: true })

/**
 * Leaves the studio on the Dashboard, connected, with the connect dialog gone and the wanted
 * language set. Callers navigate on from there.
 */
async function connect(fx: ReturnType<typeof useStudioBrowser>, host: string, lang: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  // the backend's language wins at connect; the operator's choice comes after
  if (lang !== 'en') await studio.setLocale(lang)
  return studio
}

describe('trajectory recording on the Move page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(REC_HOST, { interfaceVersion: '1.44.0', arms })
  // A function because the describe body runs while tests are being collected; the controller is
  // looked up when a test asks for it.
  const arm = () => getRobot(sim(), 0)!

  /** The Record page's request for a new track: the Move page in record mode. */
  async function openRecordMode(lang = 'en'): Promise<Studio> {
    const studio = await connect(fx, REC_HOST, lang)
    // Stored before the route changes, so the entry is already there when the Move page is set up.
    await studio.page.evaluate(() => sessionStorage.setItem('installation_page_info', JSON.stringify({ name: 'Record' })))
    await studio.pushRoute('Move', { type: 'edit', controlBtnShow: true, fromPathName: 'Installation' })
    await studio.page.waitForSelector(CONTROLS, { timeout: 15000 })
    // Visible controls do not yet mean live data. Waiting for joint positions and the Running
    // state keeps a test from recording or jogging before the arm's state has reached the page.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_JOINT_POSITIONS')) && get('data/robotStatusNow') === 'Running', undefined, { timeout: 10000 })
    return studio
  }

  it('a recording under 2 s is refused with the message; a jog over 2 s is handed back as the trajectory record', async () => {
    const studio = await openRecordMode()
    expect(await studio.page.locator(`${PAGE} [data-test="move-finish"]`).count()).toBe(0)
    // The other pages are locked while in record mode. The list is compared in order, and the end
    // of the test checks that it is empty again.
    expect(await studio.storeValue('data/disabledMenu')).toEqual(['Dashboard', 'Log', 'I/O', 'Installation', 'Program', 'Assistant'])
    expect(await studio.page.isDisabled(STOP)).toBe(true)
    await studio.page.waitForTimeout(600)
    await studio.page.screenshot({ path: `${SHOTS}/record-mode-en.png` })

    // too short: the warning, and the recording goes on
    await studio.page.click(START)
    // Stop is disabled until a recording runs, so its becoming enabled shows that the start took
    // effect.
    await studio.page.waitForSelector(`${STOP}:not([disabled])`, { timeout: 5000 })
    // Half a second stays well below the 2 s limit, even with the time the clicks take.
    await studio.page.waitForTimeout(500)
    await studio.page.click(STOP)
    await studio.page.waitForSelector(BOX, { timeout: 5000 })
    expect(await studio.page.textContent(BOX)).toContain('Track recording time must be greater than 2s.')
    await studio.page.waitForTimeout(500)
    await studio.page.screenshot({ path: `${SHOTS}/record-too-short-en.png` })
    await studio.page.click(BOX_OK)
    await studio.page.waitForSelector(BOX, { state: 'hidden' })
    // A refused recording must not leave the Move page; an accepted one goes to Installation, as
    // seen further down.
    expect(studio.hash()).toMatch(/^#\/move/)

    // start again and move joint 1 for 2.5 s
    const q0 = arm().getJointPositions()[0]!
    await studio.page.click(START)
    // The arm stands still for the first 300 ms, so the oldest point should still show the
    // position q0 read above.
    await studio.page.waitForTimeout(300)
    await studio.page.hover(JOG1)
    await studio.page.mouse.down()
    await studio.page.waitForTimeout(2500)
    await studio.page.screenshot({ path: `${SHOTS}/recording-en.png` })
    await studio.page.mouse.up()
    // The display counts whole seconds. 0.3 s of waiting plus 2.5 s of jogging gives at least 2.8
    // s, so 2 is the lowest value to expect, and stopping now is past the limit.
    await studio.waitForText(`${PAGE} [data-test="record-time"] b`, /^00:00:0[2-9]$/, { timeout: 3000 })
    await studio.page.click(STOP)
    // The return to Installation is the sign that the recording was accepted, so the store is read
    // only after it.
    await studio.page.waitForFunction(() => location.hash.startsWith('#/installation'), undefined, { timeout: 10000 })

    const file = await studio.storeValue<Record<string, any>>('data/recFileData')
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(file)).toEqual(['dh', 'interval', 'points', 'time', 'version', 'count'])
    expect(file.interval).toBe(0.1)
    expect(file.version).toBe('0.31.2')
    expect(file.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(file.dh).toMatchObject({ jointCheckSum: '', status: 'NOT_INITIALIZED', validChecksum: false })
    expect(Array.isArray(file.dh.d)).toBe(true)
    // At 0.1 s per point, the 2.5 s of jogging alone make 25 points; the still time before it adds
    // a few more.
    expect(file.count).toBeGreaterThanOrEqual(25)
    expect(file.points).toHaveLength(file.count)
    expect(Object.keys(file.points[0])).toEqual(['TcpOffset', 'angles', 'pose'])
    for (const p of file.points) expect([p.TcpOffset.length, p.angles.length, p.pose.length]).toEqual([6, 6, 6])
    // the points follow the jog: joint 1 moves on, oldest first
    expect(file.points[0].angles[0]).toBeCloseTo(q0, 2)
    // The last point must lie clearly beyond the start, far more than the rounding allowed for the
    // first point.
    expect(file.points.at(-1).angles[0]).toBeGreaterThan(q0 + 0.1)
    expect(file.points.at(-1).pose).not.toEqual(file.points[0].pose)
    const params = await studio.routeParams<Record<string, any>>()
    expect(params.changeJointPositions).toHaveLength(6)
    expect(await studio.storeValue('data/disabledMenu')).toEqual([])
    expect(fx.errors()).toEqual([])
  }, 90_000)

  it('in Chinese: abandoning a recording asks first, Exit returns without handing anything over', async () => {
    const studio = await openRecordMode('zh_CN')
    // The expected texts come from the studio's own translations, so a reworded translation does
    // not break the test.
    const [start, title] = await studio.translate(['Start Recording', 'Abandon creating trajectory'])
    await studio.waitForText(START, start)
    await studio.page.click(START)
    // At 1.2 s the track is too short to be kept, but abandoning must bring up its own question
    // and not the warning about length; the title check tells them apart.
    await studio.page.waitForTimeout(1200)
    await studio.page.screenshot({ path: `${SHOTS}/recording-zh.png` })
    await studio.page.click(ABANDON)
    await studio.page.waitForSelector(BOX, { timeout: 5000 })
    expect(await studio.page.textContent(`${BOX} .el-message-box__title`)).toContain(title)
    // no close button: the operator answers Exit or Cancel
    expect(await studio.page.locator(`${BOX} .el-message-box__headerbtn`).count()).toBe(0)
    await studio.page.waitForTimeout(500)
    await studio.page.screenshot({ path: `${SHOTS}/record-abandon-zh.png` })
    await studio.page.click(BOX_OK)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/installation'), undefined, { timeout: 10000 })
    // Null shows that Exit passed no track on, although the page returns to Installation just as
    // after a kept recording.
    expect(await studio.storeValue('data/recFileData')).toBeNull()
    expect(await studio.storeValue('data/disabledMenu')).toEqual([])
    expect(fx.errors()).toEqual([])
  }, 90_000)
})

describe('the Dashboard’s joint torque tab', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(TORQUE_HOST, { interfaceVersion: '1.44.0', arms })
  const arm = () => getRobot(sim(), 0)!
  const ROWS = '[data-page="Dashboard"] [data-torque-row]'
  // Counted on the controller's side, so a subscription the page forgot to end would show up here
  // even when nothing on screen reveals it.
  const subscribers = (topic: string) => sim().service<SdkRtdeService>('sdk-rtde')!.topicSubscriberCount(topic)
  const values = (studio: Studio) => studio.page.$$eval(`${ROWS} [data-torque]`, (els) => els.map((e) => e.textContent?.trim() ?? ''))

  for (const lang of ['en', 'zh_CN']) {
    it(`shows six joints whose torques follow the simulated arm (${lang})`, async () => {
      // Both language runs use the same controller, and each ends with the arm in another pose.
      // This move gives them a common start, and waiting for it to finish means the first torques
      // are read from an arm at rest.
      arm().moveJoint([0, -0.3, 1.2, 0, 1.57, 0], { speed: 3, acc: 6 })
      await expect.poll(() => arm().isMoving, { timeout: 5000 }).toBe(false)
      const studio = await connect(fx, TORQUE_HOST, lang)
      await studio.page.locator('[data-page="Dashboard"] .dash-monitor .dash-tab').nth(2).click()
      await studio.page.waitForFunction((sel) => document.querySelectorAll(sel).length === 6, ROWS, { timeout: 10000 })
      const [joint] = await studio.translate(['Joint'])
      expect(await studio.text(`${ROWS} .torque-label`)).toBe(`${joint}1`)
      // Six zeros are what the tab may show before data arrives. A single joint that differs is
      // enough to end the wait.
      await expect.poll(() => values(studio), { timeout: 15000 }).not.toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00'])
      const before = await values(studio)
      for (const v of before) expect(v).toMatch(/^-?\d+\.\d\d$/)
      expect(await studio.text(`${ROWS} [data-torque-sensor]`)).toMatch(/^\(-?\d+\.\d\d\)$/)
      await studio.page.screenshot({ path: `${SHOTS}/torque-${lang}.png` })

      // Only the second and third joints change, from -0.3 to -1.2 and from 1.2 to 0.4. As the arm
      // was at rest before, the new torques come from this move.
      arm().moveJoint([0, -1.2, 0.4, 0, 1.57, 0], { speed: 3, acc: 6 })
      await expect.poll(() => values(studio), { timeout: 8000 }).not.toEqual(before)

      // one subscription however often the tab is shown; none once the Dashboard is left
      const tabs = studio.page.locator('[data-page="Dashboard"] .dash-monitor .dash-tab')
      for (let i = 0; i < 3; i++) {
        await tabs.nth(0).click()
        // Waiting for zero on each round makes sure the old subscription has ended before the tab
        // is shown again, so the final count of 1 cannot be a leftover.
        await expect.poll(() => subscribers('joint_torque'), { timeout: 5000 }).toBe(0)
        await tabs.nth(2).click()
      }
      await expect.poll(() => subscribers('joint_torque'), { timeout: 5000 }).toBe(1)
      expect(subscribers('joint_torque_sensor')).toBe(1)
      await studio.navigate('#/move')
      await studio.page.waitForSelector('[data-page="Move"]', { timeout: 10000 })
      await expect.poll(() => subscribers('joint_torque'), { timeout: 5000 }).toBe(0)
      await studio.navigate('#/dashboard')
      // Coming back to the Dashboard subscribes again without a click on the tab, and still just
      // once.
      await expect.poll(() => subscribers('joint_torque'), { timeout: 5000 }).toBe(1)
      expect(fx.errors()).toEqual([])
    }, 90_000)
  }
})
