/*
 * Tests the AMR Controller page of the studio against a simulated mobile base, from both ends. A
 * test changes the base with patch() and waits for the page to show it; or it works the page with
 * the mouse and reads what reached the base in `frames`, `motion`, `pose` and `relocations`. Drive
 * commands are frames, so most jog checks note the length of `frames` first and look only at what
 * came after it. Steps within a test share one base and one page: state set by a step has to be
 * put back before the next relies on it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useSim } from './harness'
import { openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { mobileBaseOf, type MobileBase, type ReceivedFrame } from '../simulator/mobileBase/service'
import type { SimController } from '../simulator/controller'
import { failEndpoint } from '../simulator/backend/control'

/**
 * Each group of scenarios has a loopback address of its own, since link, battery and pose live in
 * the simulated controller and would otherwise carry over.
 */
const MAIN = '127.0.158.1'
const MAIN_ZH = '127.0.158.2'
const MAP = '127.0.158.3'
const LOCKED = '127.0.158.4'
const SLOW = '127.0.158.5'
const CURRENT = '127.0.158.6'

/**
 * Options for a poll with its timeout in milliseconds, chosen at each call because a link or a map
 * takes longer than a stop.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
/**
 * Settings for a simulated controller with the mobile base switched on. The argument sets the
 * base's first state: with `linked: true` the page comes up connected and the test needs no click
 * on Connect.
 */
const scenario = (mobileBase: Record<string, unknown> = {}) =>
  ({ interfaceVersion: '1.14.0', arms: [arm], settings: { customization: { enableAgv: true } }, extra: { mobileBase } }) as never
const PAGE = '[data-subpage="PelkagvInstallation"]'

/**
 * Takes the getter and not the controller, so the controller is looked up while a test runs and
 * not when the group is declared.
 */
const baseOf = (sim: () => SimController): MobileBase => mobileBaseOf(sim())!
/**
 * A drive command has type 2 and status 1 and carries the speeds v and w; it is repeated while a
 * jog button is held. The type goes through Number, so "2" and 2 both match.
 */
const moves = (frames: ReceivedFrame[]) => frames.filter((f) => Number(f.type) === 2 && f.status === 1)
/**
 * The command that ends a jog: the same type with status 2.
 */
const stops = (frames: ReceivedFrame[]) => frames.filter((f) => Number(f.type) === 2 && f.status === 2)

/** The Installation page's plug-in card of the AMR Controller, opened. */
async function openPage(studio: Studio): Promise<void> {
  await studio.page.click('[data-module-tab="DariDivs"]')
  await openSubPage(studio, 'Pelkagv')
  await studio.page.waitForSelector(PAGE)
}

/**
 * Needs a linked base, because the tab is disabled without one. Returns once the map reports
 * itself ready, so stations and buttons can be measured straight away.
 */
async function openMonitor(studio: Studio): Promise<void> {
  await studio.page.click(`${PAGE} [data-agv-tab="1"]`)
  await studio.page.waitForSelector(`${PAGE} [data-agv-map][data-map-ready="true"]`, { timeout: 15000 })
}

/** Holds a jog button with the mouse until `done` holds, then lets go. */
async function holdJog(studio: Studio, button: number, done: () => Promise<void>): Promise<void> {
  // The pad must be open already; without a box there is nothing to press and the next line
  // throws.
  const box = (await studio.page.locator(`${PAGE} [data-jog="${button}"]`).boundingBox())!
  await studio.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await studio.page.mouse.down()
  // The release comes even when an expectation in `done` fails, so that the mouse is not left
  // pressed.
  try {
    await done()
  } finally {
    // released away from the pad: the window hears it
    await studio.page.mouse.move(5, 5)
    await studio.page.mouse.up()
  }
}

/**
 * The collision alert's pad: drawn where it stands over the map, every control of it above the
 * alert's mask (what a click there reaches is the control itself) and clear of the alert's text,
 * the Move button where it was.
 */
async function expectPadInPlaceOnTop(studio: Studio, moveBefore: { x: number; y: number } | null): Promise<void> {
  // All boxes are read in one call in the page, so they belong to the same layout and can be
  // compared with each other.
  const seen = await studio.page.$eval(PAGE, (page) => {
    const rect = (sel: string) => page.querySelector(sel)!.getBoundingClientRect()
    const map = rect('.agv-monitor__map')
    const drive = rect('[data-agv-drive]')
    const controls = [...page.querySelectorAll('[data-agv-drive] [data-jog], [data-agv-drive] [data-agv-move]')]
    // Asks the browser which element lies on top at each control's middle. If the mask covered a
    // control, the mask would be found there; `contains` also accepts an icon inside the button.
    const hit = controls.filter((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    // Looked up in the whole document and not under the page's own element, unlike the other
    // boxes.
    const alert = document.querySelector('[data-agv-collision] .agv-alert')!.getBoundingClientRect()
    return {
      inMap: drive.left >= map.left && drive.right <= map.right && drive.top >= map.top && drive.bottom <= map.bottom,
      // the pad above the alert must not hide its text
      clearOfAlert: drive.right <= alert.left || drive.left >= alert.right || drive.bottom <= alert.top || drive.top >= alert.bottom,
      onTop: `${hit.length} of ${controls.length}`,
      move: rect('[data-agv-move]'),
    }
  })
  expect(seen.inMap).toBe(true)
  expect(seen.clearOfAlert).toBe(true)
  // Four jog buttons and the Move button.
  expect(seen.onTop).toBe('5 of 5')
  expect(moveBefore).not.toBeNull()
  expect([Math.round(seen.move.x), Math.round(seen.move.y)]).toEqual([Math.round(moveBefore!.x), Math.round(moveBefore!.y)])
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

describe('the AMR Controller page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(MAIN, scenario({ battery: 86 }))
  // Already linked and at another charge than the English one, so the Chinese test starts past the
  // Connect step.
  const simZh = useSim(MAIN_ZH, scenario({ battery: 64, linked: true }))

  it('Connect links the base; the bar follows the pushes; a jog at level 2; the battery notices; a front contact', async () => {
    const studio = await openInstallation(fx, MAIN)
    const { page } = studio
    const base = baseOf(sim)
    await openPage(studio)
    // Without a link the Connect tab alone can be used; the other three are marked disabled.
    expect(await page.$$eval(`${PAGE} [data-agv-tab]`, (els) => els.map((e) => [e.getAttribute('data-agv-tab'), e.getAttribute('data-tab-disabled')]))).toEqual([
      ['0', 'false'],
      ['1', 'true'],
      ['2', 'true'],
      ['3', 'true'],
    ])
    // the socket opened on entry and sent the version first
    await expect.poll(() => base.frames.length, often(10000)).toBeGreaterThan(0)
    expect(base.frames[0]).toMatchObject({ type: 4, data: '1.11.0' })
    await settledShot(studio, 'agv-connect-en')

    await page.click(`${PAGE} [data-agv-connect]`)
    await page.waitForSelector(`${PAGE}[data-connected="true"] [data-agv-disconnect]`, { timeout: 10000 })
    // Asks the base itself, as the page's own mark only tells what the page believes.
    expect(base.linked).toBe(true)
    await openMonitor(studio)
    await studio.waitForText(`${PAGE} [data-bar="name"]`, 'AMR-01')
    await studio.waitForText(`${PAGE} [data-battery-text]`, '86%')
    await studio.waitForText(`${PAGE} [data-bar="state"]`, 'Normal')

    // From here the base changes by itself and the bar has to follow without any action on the
    // page.
    base.patch({ pause: true })
    await studio.waitForText(`${PAGE} [data-bar="state"]`, 'Pause')
    // Pause is cleared in the same patch that sets the obstacle, so the state shown does not
    // depend on which of the two would win.
    base.patch({ pause: false, blocked: true })
    await studio.waitForText(`${PAGE} [data-bar="state"]`, 'Obstacle')
    await page.waitForSelector(`${PAGE} [data-agv-blocked]`)
    base.patch({ blocked: false, emergencyStop: true })
    await studio.waitForText(`${PAGE} [data-bar="state"]`, 'Emergency Stop')
    base.patch({ emergencyStop: false })
    await studio.waitForText(`${PAGE} [data-bar="state"]`, 'Normal')
    await page.waitForSelector(`${PAGE} [data-agv-blocked]`, { state: 'detached' })

    // a jog held at level 2, turning with positive angular speed
    await page.click(`${PAGE} [data-agv-move]`)
    await page.waitForSelector(`${PAGE} [data-agv-pad]`)
    await page.click(`${PAGE} [data-level-slider] [data-level-dot="2"]`)
    // Both figures come from the number 0.3: 0.30 m/s straight on, and 0.3 rad/s × 180 / π = 17.19
    // °/s when turning.
    await studio.waitForText(`${PAGE} [data-level-text]`, '0.30 m/s | 17.19 °/s')
    await settledShot(studio, 'agv-monitor-en')
    // Frames sent before this point, the version among them, are left out of the counts below.
    const from = base.frames.length
    const yaw0 = base.pose.yaw
    // Six commands give at least five gaps, enough for a median that one late frame does not shift
    // much.
    await holdJog(studio, 3, () => expect.poll(() => moves(base.frames.slice(from)).length, often(10000)).toBeGreaterThanOrEqual(6))
    // One release must give one stop, not a series.
    await expect.poll(() => stops(base.frames.slice(from)).length, often(5000)).toBe(1)
    await expect.poll(() => base.motion.w, often(2000)).toBe(0)
    const held = moves(base.frames.slice(from))
    // Compares the serialised data, so a command with an extra field or another speed anywhere in
    // the hold fails.
    expect(held.every((f) => JSON.stringify(f.data) === JSON.stringify({ v: 0, w: 0.3 }))).toBe(true)
    // `held.slice(1)` starts at the second frame, so held[i] is the frame just before f. Frames at
    // 0, 300 and 610 ms give gaps of 300 and 310.
    const gaps = held.slice(1).map((f, i) => f.at - held[i].at)
    // The median must lie between 250 and 380 ms. A single slow gap on a busy machine passes, a
    // wrong repeat rate does not.
    expect(median(gaps)).toBeGreaterThan(250)
    expect(median(gaps)).toBeLessThan(380)
    expect(base.pose.yaw).toBeGreaterThan(yaw0)
    // nothing after the stop
    const stopAt = stops(base.frames.slice(from))[0].at
    // Longer than the largest median gap accepted above, so a repeat timer still running would
    // have sent another command by now.
    await page.waitForTimeout(700)
    expect(moves(base.frames.slice(from)).filter((f) => f.at > stopAt)).toEqual([])

    // 25 %, then 10 %: the 30 % notice, replaced by the 15 % one
    base.patch({ battery: 25, lowBattery: true })
    await page.waitForSelector('[data-agv-notice][data-level="30%"]', { timeout: 10000 })
    await studio.waitForText('[data-agv-notice]', "The robot's battery is below 30%", { contains: true })
    await studio.waitForText(`${PAGE} [data-battery-text]`, '25%')
    base.patch({ battery: 10 })
    await page.waitForSelector('[data-agv-notice][data-level="15%"]', { timeout: 10000 })
    // The 15 % notice takes the place of the 30 % one; two at once would mean they pile up.
    expect(await page.locator('[data-agv-notice]').count()).toBe(1)
    await settledShot(studio, 'agv-low-battery-en')
    await page.click('[data-agv-notice-close]')
    await page.waitForSelector('[data-agv-notice]', { state: 'detached' })
    // Closing marks the level that was showing. The 30 % notice went away by being replaced, so
    // its mark stays false.
    expect([await studio.storeValue('data/agvLow30Close'), await studio.storeValue('data/agvLow15Close')]).toEqual([false, true])
    base.patch({ battery: 80, lowBattery: null })

    // a front contact: the alert, with the pad above it and still usable
    await page.click(`${PAGE} [data-agv-move]`)
    // The pad is closed first, so that its return below can only be the work of the collision.
    await page.waitForSelector(`${PAGE} [data-agv-pad]`, { state: 'detached' })
    // Measured before the alert and with the pad closed: the button must not shift when both
    // appear.
    const moveAt = await page.locator(`${PAGE} [data-agv-move]`).boundingBox()
    // Status 2 is shown as a front contact and 3 as a rear one; 0 takes the alert away.
    base.patch({ safetyEdgeStatus: 2 })
    await page.waitForSelector('[data-agv-collision][data-side="front"]', { timeout: 10000 })
    await studio.waitForText('[data-agv-collision]', 'Collision occurred in front.', { contains: true })
    await page.waitForSelector(`${PAGE} [data-agv-pad]`)
    await expectPadInPlaceOnTop(studio, moveAt)
    await settledShot(studio, 'agv-collision-en')
    const before = base.frames.length
    await holdJog(studio, 2, () => expect.poll(() => moves(base.frames.slice(before)).length, often(5000)).toBeGreaterThanOrEqual(2))
    // Button 2 drives backwards, away from a front contact. The speed is still that of level 2,
    // set earlier in this test.
    expect(moves(base.frames.slice(before))[0].data).toEqual({ v: -0.3, w: 0 })
    base.patch({ safetyEdgeStatus: 0 })
    await page.waitForSelector('[data-agv-collision]', { state: 'detached', timeout: 10000 })

    // the Status tab
    await page.click(`${PAGE} [data-agv-tab="2"]`)
    // The time goes on running during the test, so its form is checked and not its value: "1h
    // 5min" and "1h 5min 12s" both match.
    await studio.waitForText(`${PAGE} [data-info="curDate"]`, /^1h \d+min( \d+s)?$/)
    await studio.waitForText(`${PAGE} [data-info="totalMileage"]`, '10542.75 m')
    await studio.waitForText(`${PAGE} [data-info="mapName"]`, 'Workshop A')
    await settledShot(studio, 'agv-status-info-en')
    await page.click(`${PAGE} [data-status-tab="0"]`)
    // A position with its sign and exactly three decimals, after a full-width colon: "X：-1.250 m".
    await studio.waitForText(`${PAGE} [data-rt="x"]`, /^X：-?\d+\.\d{3} m$/)
    await settledShot(studio, 'agv-status-realtime-en')

    // a link report of false while on another tab returns to Connect
    base.patch({ linked: false })
    await page.waitForSelector(`${PAGE} [data-agv-panel="connect"] [data-agv-connect]`, { timeout: 10000 })
    // Losing the link must also lock the tab the user was just on, not merely move to another one.
    expect(await page.getAttribute(`${PAGE} [data-agv-tab="2"]`, 'data-tab-disabled')).toBe('true')
    // a Connect the base answers without linking: its message, in the page's language
    failEndpoint(sim(), { path: '/api/dashboard/connect', method: 'POST', mode: 'reply', code: 200, remaining: 1 })
    // The request itself gets a normal answer, set for one call, yet the base stays unlinked. The
    // page must therefore report a failure although the call went through.
    await page.click(`${PAGE} [data-agv-connect]`)
    await studio.waitForText('.el-message--error', 'Connection failed', { contains: true, timeout: 10000 })
    expect(base.linked).toBe(false)
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, MAIN_ZH)
    await studio.setLocale('zh_CN')
    const { page } = studio
    const base = baseOf(simZh)
    await openPage(studio)
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 10000 })
    await studio.waitForText(`${PAGE} [data-agv-tab="1"]`, '监控')
    await settledShot(studio, 'agv-connect-zh')
    await openMonitor(studio)
    await page.click(`${PAGE} [data-agv-move]`)
    // 20 lies between the two limits, so the 30 % notice is due and not the 15 % one.
    base.patch({ battery: 20, lowBattery: true })
    await page.waitForSelector('[data-agv-notice][data-level="30%"]', { timeout: 10000 })
    await studio.waitForText('[data-agv-notice]', '机器人电量低于30%', { contains: true })
    await page.click('[data-map-legend-button]')
    await settledShot(studio, 'agv-monitor-zh')
    await page.click('[data-agv-notice-close]')
    // a rear contact: the alert in Chinese, the pad where it stands and above the alert
    const moveAt = await page.locator(`${PAGE} [data-agv-move]`).boundingBox()
    // The pad is already open here, while the English test closes it before the contact. Together
    // they cover both ways into the alert.
    base.patch({ safetyEdgeStatus: 3 })
    await page.waitForSelector('[data-agv-collision][data-side="rear"]', { timeout: 10000 })
    await studio.waitForText('[data-agv-collision]', '后方', { contains: true })
    await expectPadInPlaceOnTop(studio, moveAt)
    await settledShot(studio, 'agv-collision-zh')
    base.patch({ safetyEdgeStatus: 0 })
    await page.waitForSelector('[data-agv-collision]', { state: 'detached', timeout: 10000 })
    await page.click(`${PAGE} [data-agv-tab="2"]`)
    await studio.waitForText(`${PAGE} [data-info="curDate"]`, /^1h \d+min( \d+s)?$/)
    await settledShot(studio, 'agv-status-info-zh')
    // the base reports the link gone: back to Connect; a Connect it answers without linking says so
    base.patch({ linked: false, lowBattery: null })
    await page.waitForSelector(`${PAGE} [data-agv-connect]`, { timeout: 10000 })
    // As in the English test, one answered request that leaves the base unlinked; here the message
    // has to come in Chinese.
    failEndpoint(simZh(), { path: '/api/dashboard/connect', method: 'POST', mode: 'reply', code: 200, remaining: 1 })
    await page.click(`${PAGE} [data-agv-connect]`)
    await studio.waitForText('.el-message--error', '连接失败', { contains: true, timeout: 10000 })
    await settledShot(studio, 'agv-connect-failed-zh')
  })
})

describe('the map view', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(MAP, scenario({ linked: true }))

  it('stations, paths, areas and laser dots; a relocation after pan and zoom sends the world point under the pin and the pose follows', async () => {
    const studio = await openInstallation(fx, MAP)
    const { page } = studio
    const base = baseOf(sim)
    await openPage(studio)
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 10000 })
    await openMonitor(studio)
    // The base's own map supplies the expected counts, so a change to its stations or paths does
    // not need new numbers in the checks that use their lengths.
    const map = base.map
    const svg = `${PAGE} [data-map-svg]`
    // a station of another type has its label but no icon; a path to a missing station is not drawn
    expect(await page.locator(`${svg} [data-station]`).count()).toBe(map.stations.length)
    expect(await page.locator(`${svg} [data-station-icon]`).count()).toBe(map.stations.filter((s) => s.type === 'CP' || s.type === 'ST').length)
    expect(await page.locator(`${svg} [data-station="XX1"] [data-station-label] text`).textContent()).toBe('Marker')
    // P8 is the path whose station is missing, which is why the count below is one short of the
    // map's paths.
    expect(await page.locator(`${svg} [data-path="P8"]`).count()).toBe(0)
    expect(await page.locator(`${svg} [data-path]`).count()).toBe(map.paths.length - 1)
    // the pair charger ⇄ cell 1: black, no arrowheads; the one-way paths have theirs
    for (const id of ['P1', 'P2']) {
      const el = page.locator(`${svg} [data-path="${id}"]`)
      expect([await el.getAttribute('data-two-way'), await el.getAttribute('marker-end'), await el.getAttribute('stroke')]).toEqual(['', null, '#000'])
    }
    // An arrowhead can sit at either end: P4 has one at its start, and P5 must have none at its
    // end.
    expect(await page.getAttribute(`${svg} [data-path="P4"]`, 'marker-start')).not.toBeNull()
    expect(await page.getAttribute(`${svg} [data-path="P5"]`, 'marker-end')).toBeNull()
    expect(await page.locator(`${svg} [data-map-areas] polygon`).count()).toBe(3)
    expect(await page.locator(`${svg} [data-wall]`).count()).toBe(1)
    // the unmarked circle and the inflated one; the wall of one point is not drawn
    expect(await page.locator(`${svg} [data-area-circle]`).count()).toBe(2)
    // The dots arrive after the map is ready, so their count is polled; the other shapes can be
    // counted at once.
    await expect.poll(() => page.locator(`${svg} [data-map-cloud] circle`).count(), often(10000)).toBeGreaterThan(100)

    // the two lines of the pair stay 6 px apart on screen at every scale
    const pairGap = () =>
      page.evaluate(() => {
        // Takes the point at half the path's length and puts it through the element's screen
        // matrix (x' = a·x + c·y + e), so the pan and zoom in force are part of the measured
        // distance.
        const mid = (id: string) => {
          const p = document.querySelector(`[data-path="${id}"]`) as SVGPathElement
          const at = p.getPointAtLength(p.getTotalLength() / 2)
          const m = p.getScreenCTM()!
          return { x: m.a * at.x + m.c * at.y + m.e, y: m.b * at.x + m.d * at.y + m.f }
        }
        const a = mid('P1')
        const b = mid('P2')
        return Math.hypot(a.x - b.x, a.y - b.y)
      })
    // One decimal: the gap must be within 0.05 px of 6.
    expect(await pairGap()).toBeCloseTo(6, 1)

    // pan and zoom, then relocate
    // the browser can miss an SVG element's box while it lays out a zoom step: read it again until it has one
    const boxOf = async (selector: string) => {
      // Filled by the last successful try of the poll below, which is why it is declared outside
      // and returned without a check.
      let box: Awaited<ReturnType<Locator['boundingBox']>> = null
      await expect.poll(async () => (box = await page.locator(selector).boundingBox()) !== null, often(5000)).toBe(true)
      return box!
    }
    const iconBox = () => boxOf(`${svg} [data-station="ST1"] [data-station-icon]`)
    const robotBox = () => boxOf(`${svg} [data-map-robot]`)
    // Sizes at the first scale, to be compared after the zoom.
    const [icon1, robot1] = [await iconBox(), await robotBox()]
    const drawing = (await page.locator(`${PAGE} [data-map-container]`).boundingBox())!
    // The wheel acts where the mouse is, so it is put over the drawing first. The drag then begins
    // from the same point.
    await page.mouse.move(drawing.x + drawing.width * 0.3, drawing.y + drawing.height * 0.4)
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -120)
    await page.mouse.down()
    await page.mouse.move(drawing.x + drawing.width * 0.45, drawing.y + drawing.height * 0.5, { steps: 6 })
    await page.mouse.up()
    // The closing bracket matters: "scale(1)" is the untouched view, while "scale(1.7)" does not
    // contain that text.
    await expect.poll(async () => (await page.getAttribute(`${svg} [data-map-content]`, 'transform')) ?? '', often(5000)).not.toContain('scale(1)')
    expect(await pairGap()).toBeCloseTo(6, 1)
    // station icons and the robot keep their size on screen
    const [icon2, robot2] = [await iconBox(), await robotBox()]
    // With no decimals asked for, a difference under half a pixel passes.
    expect(icon2.width).toBeCloseTo(icon1.width, 0)
    expect(robot2.height).toBeCloseTo(robot1.height, 0)

    await page.click('[data-map-reposition]')
    await studio.waitForText('[data-map-message]', 'Drag the map to obtain the repositioning point', { contains: true })
    // Driving is blocked while relocating, and the end of this test checks that it comes back.
    expect(await page.getAttribute(`${PAGE} [data-agv-move]`, 'aria-disabled')).toBe('true')
    // a second tap while relocating does nothing
    await page.click('[data-map-reposition]')
    await settledShot(studio, 'agv-map-reposition-en')
    // Works out the world point under the middle of the drawing from what is on screen, in the
    // order view, picture, grid, world. It must be read before the confirmation, while the view is
    // the one the page will use.
    const expected = await page.evaluate(
      ({ res, origin, gridW }) => {
        const content = document.querySelector('[data-map-content]')!
        const m = /translate\(([-\d.e]+),([-\d.e]+)\) scale\(([-\d.e]+)\)/.exec(content.getAttribute('transform')!)!
        const [tx, ty, k] = [Number(m[1]), Number(m[2]), Number(m[3])]
        // the picture's box: the fitted rectangle in content pixels
        const img = content.querySelector('#svgImageContent')!
        const left = Number(img.getAttribute('x'))
        const top = Number(img.getAttribute('y'))
        // Content pixels per grid cell: a picture 800 px wide for 400 cells gives 2.
        const sf = Number(img.getAttribute('width')) / gridW
        const box = document.querySelector('[data-map-container]')!.getBoundingClientRect()
        // Undoes the pan and zoom for the middle of the container. With a width of 1000, tx = 100
        // and k = 2 this is (500 - 100) / 2 = 200.
        const cx = (box.width / 2 - tx) / k
        const cy = (box.height / 2 - ty) / k
        // With cx = 200, left = 0, sf = 2, a resolution of 0.05 and an origin of -10, x is 100 ×
        // 0.05 - 10 = -5. World y grows upwards, so cy is first counted from the container's lower
        // edge; `top` serves there as the margin below the picture.
        return { x: ((cx - left) / sf) * res + origin.x, y: ((box.height - cy - top) / sf) * res + origin.y }
      },
      { res: map.resolution, origin: map.origin, gridW: map.width },
    )
    // Kept from before the confirmation: the relocation moves the base but must send the heading
    // it already had.
    const yaw = base.pose.yaw
    await page.click('[data-map-confirm]')
    await expect.poll(() => base.relocations.length, often(10000)).toBe(1)
    expect(base.relocations[0].x).toBeCloseTo(expected.x, 6)
    expect(base.relocations[0].y).toBeCloseTo(expected.y, 6)
    expect(base.relocations[0].yaw).toBeCloseTo(yaw, 9)
    await page.waitForSelector('.el-message--success', { timeout: 5000 })
    // the robot's icon follows to the pin
    await expect
      .poll(
        async () => {
          // The pin stands at the middle of the drawing, so the robot's icon has to end up within
          // 2 px of it.
          const r = (await page.locator(`${svg} [data-map-robot]`).boundingBox())!
          return Math.hypot(r.x + r.width / 2 - (drawing.x + drawing.width / 2), r.y + r.height / 2 - (drawing.y + drawing.height / 2))
        },
        often(5000),
      )
      .toBeLessThan(2)
    await page.waitForSelector(`${PAGE} [data-agv-map][data-reposition="false"]`, { timeout: 5000 })
    expect(await page.getAttribute(`${PAGE} [data-agv-move]`, 'aria-disabled')).toBe('false')
    await page.click('[data-map-legend-button]')
    await settledShot(studio, 'agv-map-en')
  })

  it('leaving removes the laser timer and the window listeners: 20 visits', async () => {
    // Wraps adding and removing on window and document to keep a running count for four event
    // types. A function counts once per target however often it is added, and the count drops when
    // it is removed.
    const counting = `(() => {
      const live = { resize: 0, mouseup: 0, blur: 0, visibilitychange: 0 }
      window.__agvListeners = live
      for (const target of [window, document]) {
        const add = target.addEventListener.bind(target)
        const remove = target.removeEventListener.bind(target)
        const seen = new Set()
        target.addEventListener = (type, fn, opts) => { if (type in live && !seen.has(fn)) { seen.add(fn); live[type]++ } return add(type, fn, opts) }
        target.removeEventListener = (type, fn, opts) => { if (type in live && seen.has(fn)) { seen.delete(fn); live[type]-- } return remove(type, fn, opts) }
      }
    })()`
    const studio = await openInstallation(fx, MAP, 'en', counting)
    const { page } = studio
    // Copies the counters, so the baseline stays as it was while the page goes on counting.
    const live = () => page.evaluate(() => ({ ...(window as unknown as { __agvListeners: Record<string, number> }).__agvListeners }))
    await page.click('[data-module-tab="DariDivs"]')
    // Taken with the module open but before the first visit, the same place each round returns to.
    // Listeners of the module itself are thus in both numbers.
    const baseline = await live()
    // Read by its length later on, after the visits and again after a pause, so it has to keep
    // filling as requests are made.
    const laser = studio.requestsTo('/api/agv/laser-point')
    for (let i = 0; i < 20; i++) {
      await openSubPage(studio, 'Pelkagv')
      await openMonitor(studio)
      await page.click(`${PAGE} [data-agv-move]`)
      const box = (await page.locator(`${PAGE} [data-jog="0"]`).boundingBox())!
      await page.mouse.move(box.x + 10, box.y + 10)
      await page.mouse.down()
      // leaving while the button is still held
      await page.click('[data-trail-module]')
      // Lets the mouse go after the page has been left, so the next round starts with no button
      // pressed.
      await page.mouse.up()
      await page.waitForSelector('[data-card-list] [data-card="Pelkagv"]')
    }
    // A listener forgotten at each visit would show here as 20 too many, not as a difference of
    // one.
    expect(await live()).toEqual(baseline)
    const seen = laser.length
    // Time for a laser timer that outlived its page to send another request; the count must not
    // move.
    await page.waitForTimeout(3500)
    expect(laser.length).toBe(seen)
    // every held jog ended with its stop
    const frames = baseOf(sim).frames
    // One stop for each of the 20 visits at the least, although the button was never released on
    // the page.
    expect(stops(frames).length).toBeGreaterThanOrEqual(20)
    await expect.poll(() => baseOf(sim).motion.v, often(2000)).toBe(0)
  })
})

describe('locked and slowed', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Starts unlinked so that the disabled Connect button can be tried first; the link is then made
  // from the base's side.
  const locked = useSim(LOCKED, scenario())
  const slow = useSim(SLOW, scenario({ linked: true }))

  it('locked mode disables Connect, the tabs stay but the pad, the level and relocation do not work', async () => {
    const studio = await openInstallation(fx, LOCKED)
    const { page } = studio
    // this interface has no operation modes of its own: the automatic-mode flags, as a newer one sets them, lock every sub-page
    await studio.dispatch('data/isLocalMode', false)
    // The flags are set before the sub-page is opened, so it is locked from its first appearance.
    await studio.dispatch('data/isAuto', true)
    await page.click('[data-module-tab="DariDivs"]')
    await page.click('[data-card="Pelkagv"]')
    await page.waitForSelector(`${PAGE}[data-disabled="true"]`, { timeout: 15000 })
    expect(await page.isDisabled(`${PAGE} [data-agv-connect]`)).toBe(true)
    // even a click that gets through links nothing
    await page.$eval(`${PAGE} [data-agv-connect]`, (el) => (el as HTMLElement).click())
    // Connect cannot be used here, so the base reports the link by itself. That frees the tabs
    // while the lock stays in force.
    baseOf(locked).patch({ linked: true })
    await page.waitForSelector(`${PAGE} [data-agv-tab="1"][data-tab-disabled="false"]`, { timeout: 10000 })
    expect(await page.isDisabled(`${PAGE} [data-agv-disconnect]`)).toBe(true)
    // The element's own click() passes over the checks that page.click makes first, such as
    // waiting until the element is enabled.
    await page.$eval(`${PAGE} [data-agv-tab="1"]`, (el) => (el as HTMLElement).click())
    await page.waitForSelector(`${PAGE} [data-agv-map][data-map-ready="true"]`, { timeout: 15000 })
    expect(await page.getAttribute(`${PAGE} [data-agv-move]`, 'aria-disabled')).toBe('true')
    await page.$eval(`${PAGE} [data-agv-move]`, (el) => (el as HTMLElement).click())
    expect(await page.locator(`${PAGE} [data-agv-pad]`).count()).toBe(0)
    expect(await page.isDisabled('[data-map-reposition]')).toBe(true)
    // a collision opens the pad, but locked it drives nothing
    baseOf(locked).patch({ safetyEdgeStatus: 1 })
    // Status 1 opens the pad as well, even though the Move button just refused to.
    await page.waitForSelector(`${PAGE} [data-agv-pad]`, { timeout: 10000 })
    expect(await page.isDisabled(`${PAGE} [data-jog="0"]`)).toBe(true)
    const before = baseOf(locked).frames.length
    // A mousedown sent straight to the disabled button, bubbling so that a handler further up
    // would hear it too. No drive command may follow.
    await page.$eval(`${PAGE} [data-jog="0"]`, (el) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })))
    await page.waitForTimeout(700)
    expect(moves(baseOf(locked).frames.slice(before))).toEqual([])
    await settledShot(studio, 'agv-locked-en')
    baseOf(locked).patch({ safetyEdgeStatus: 0 })
  })

  it('with the CPU slowed 4x: a held jog repeats and stops once; frozen 1.5 s, the base stands within 500 ms of the last frame', async () => {
    const studio = await openInstallation(fx, SLOW)
    const { page } = studio
    const base = baseOf(slow)
    await openPage(studio)
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 15000 })
    await openMonitor(studio)
    // Slowed after the map is ready, so that loading is not what gets tested. The factor is put
    // back to 1 at the end.
    await studio.throttleCpu(4)
    await page.click(`${PAGE} [data-agv-move]`)
    await page.click(`${PAGE} [data-level-slider] [data-level-dot="2"]`)
    await studio.waitForText(`${PAGE} [data-level-text]`, '0.30 m/s | 17.19 °/s')
    const from = base.frames.length
    // Declared outside because the callback fills it while the button is held and the checks come
    // after the release.
    let standing: { lastFrameAt: number; stoodAt: number } | null = null
    await holdJog(studio, 0, async () => {
      // The jog must be running before the freeze, or there would be no motion to come to a stand.
      await expect.poll(() => moves(base.frames.slice(from)).length, often(10000)).toBeGreaterThanOrEqual(4)
      // the page freezes for 1.5 s while the button is held
      const freeze = page.evaluate(() => {
        // A busy loop holds the page's thread, so its repeat timer cannot send. The call is not
        // awaited yet: the test watches the base during the freeze.
        const end = performance.now() + 1500
        while (performance.now() < end) {
          /* busy */
        }
      })
      const started = Date.now()
      let stoodAt = 0
      // Watches for 1400 ms, less than the 1500 ms freeze, so that commands sent once the page
      // wakes do not disturb the measurement.
      while (Date.now() - started < 1400) {
        if (!stoodAt && base.motion.v === 0) stoodAt = Date.now()
        // A frame still on its way can set the base moving again. The moment is then dropped, and
        // what remains is the start of the last standstill.
        if (stoodAt && base.motion.v !== 0) stoodAt = 0
        await new Promise((r) => setTimeout(r, 10))
      }
      await freeze
      // The last command the base received inside the watched time. If it came 200 ms into the
      // watch and the base stood at 690 ms, the difference is 490 ms.
      const last = moves(base.frames.filter((f) => f.at <= started + 1400)).pop()!
      standing = { lastFrameAt: last.at, stoodAt }
    })
    // Zero would mean the base never came to a stand while the page was frozen.
    expect(standing!.stoodAt).toBeGreaterThan(0)
    // The 500 ms of the title plus 40 ms for the sampling, which looks about every 10 ms.
    expect(standing!.stoodAt - standing!.lastFrameAt).toBeLessThan(540)
    // The base standing still by itself does not replace the page's stop: the release sends it,
    // and once.
    await expect.poll(() => stops(base.frames.slice(from)).length, often(5000)).toBe(1)
    const held = moves(base.frames.slice(from))
    expect(held.every((f) => JSON.stringify(f.data) === JSON.stringify({ v: 0.3, w: 0 }))).toBe(true)

    // the window losing the focus while a button is held ends the jog with its stop; the later release sends no second one
    const again = base.frames.length
    await holdJog(studio, 0, async () => {
      await expect.poll(() => moves(base.frames.slice(again)).length, often(10000)).toBeGreaterThanOrEqual(2)
      // Sends the event alone, with the mouse still pressed, so the stop awaited next cannot come
      // from the release.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')))
      await expect.poll(() => stops(base.frames.slice(again)).length, often(5000)).toBe(1)
      await expect.poll(() => base.motion.v, often(2000)).toBe(0)
    })
    await page.waitForTimeout(700)
    // By now holdJog has released the button as well; the count must still be one.
    expect(stops(base.frames.slice(again))).toHaveLength(1)
    const stoppedAt = stops(base.frames.slice(again))[0].at
    expect(moves(base.frames.slice(again)).filter((f) => f.at > stoppedAt)).toEqual([])
    await studio.throttleCpu(1)
  })
})

describe('on a current controller', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The same scenario with a later interface version laid over it. The cast is needed because
  // `scenario` returns `never`, which cannot be spread.
  useSim(CURRENT, { ...(scenario() as object), interfaceVersion: '1.47.0' } as never)

  it('the mobile base flag keeps the normal mode: the Plugins menu offers the AMR Controller', async () => {
    const studio = await openInstallation(fx, CURRENT)
    // Enabling the mobile base must not switch the studio to another system mode; the page is then
    // reached by the same way as in the other tests.
    expect(await studio.storeValue('data/customizationSystemMode')).toBe('normal')
    await openPage(studio)
    await studio.page.waitForSelector(`${PAGE}`, { timeout: 15000 })
    expect(fx.errors()).toEqual([])
  })
})
