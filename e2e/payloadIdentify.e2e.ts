/*
 * Measures a payload through three dialogs, each against its own simulated controller: the
 * three-pose force dialog, the force wizard and the current-loop dialog. The measuring tests put a
 * known payload on the arm, walk through the dialog and check that the shown mass and the payload
 * list come back near 2 kg. The arm is moved either by the test through place or by the page
 * itself. Its motion is watched through the robot object or, for held buttons, through the motion
 * log of a control server. Other tests cover stopping, closing the tab, and leftover timers and
 * scenes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'
import { applyPayload, payloadDoc } from '../simulator/backend/sceneData'
import { pushRobotMessages } from '../simulator/backend/control'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import type { HoldMoveEvent } from '../simulator/backend/ws/holdMove'

const V1 = '127.0.154.1'
const V2 = '127.0.154.2'
const CURRENT = '127.0.154.3'
const CONTROL = '127.0.154.4'

const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const, operationalMode: 'Manual' as const } }
const PAGE = '[data-subpage="PayloadInstallation"]'
const ENABLED_RS485 = { type: 'forceSensor', brand: 'pelk', model: 'ft6', isActivate: true, urdf: 'sensor/ft_sensor.urdf', pose: [0, 0, 0.02, 0, 0, 0] }
/** Flange Z, X and Y axis down */
const FLANGE_POSES = [
  [0.494206, -0.157854, 0.294193, -3.13488, 0.001394, 1.659642],
  [0.486499, -0.184011, 0.565889, -2.732277, 1.563508, -2.732659],
  [0.486499, -0.184011, 0.565889, -1.577513, 0.077, -1.570552],
]
/**
 * The known answer of the measurements, with the mass in kilograms and the cog in metres. The
 * dialog shows the cog in millimetres, so 0.05 reads as 50 there.
 */
const PAYLOAD = { name: 'Payload_1', mass: 2, cog: [0.01, -0.02, 0.05], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] }

/**
 * Gives the messages on screen at this moment. They come and go, so callers poll it.
 */
const toasts = (studio: Studio) => studio.page.locator('.el-message .el-message__content').allInnerTexts()

/** The place in the list of the payload the Payload page's chooser shows. */
async function shownPayload(studio: Studio): Promise<number> {
  // Callers use the result as an index into the simulator's payload list, so the chooser must keep
  // the same order. A shown text that is not among the options gives -1; the lookup then finds
  // nothing, the mass counts as 0 and the check misses by 2 kg.
  const select = `${PAGE} [data-payload-select]`
  return (await studio.selectOptions(select)).indexOf(await studio.selectText(select))
}

/** The Payload page of an open Installation page, its chooser's method confirmed. */
async function chooseMethod(studio: Studio, method: 'force' | 'current'): Promise<void> {
  const { page } = studio
  await page.click('[data-card="Payload"]')
  // The waits follow the page as it loads: first the payload options, then the enabled Measure
  // button, then the enabled input of the chosen method. A click made too early would hit a
  // control that does not react yet.
  await expect.poll(async () => (await studio.selectOptions(`${PAGE} [data-payload-select]`)).length, often(15000)).toBeGreaterThan(0)
  await page.waitForSelector(`${PAGE} [data-payload-measure]:not([disabled])`, { timeout: 15000 })
  await page.click(`${PAGE} [data-payload-measure]`)
  await page.waitForSelector(`${PAGE} [data-choice="${method}"] input:not([disabled])`, { timeout: 15000 })
  await page.click(`${PAGE} [data-choice="${method}"]`)
  await page.click(`${PAGE} [data-chooser-confirm]`)
}

async function openMethod(fx: ReturnType<typeof useStudioBrowser>, host: string, method: 'force' | 'current', lang = 'en', initScript?: string): Promise<Studio> {
  // initScript goes in with the opening of the page because it has to be in place before the
  // page's own code runs.
  const studio = await openInstallation(fx, host, lang, initScript)
  if (lang !== 'en') await studio.setLocale(lang)
  await chooseMethod(studio, method)
  return studio
}

/** Drives the simulated arm to joints, fast, and waits for it to stand. */
async function place(sim: SimController, q: number[]): Promise<void> {
  const robot = getRobot(sim)!
  // The command is given again until it is answered with 0, so a refusal that lasts only a moment
  // does not fail the test.
  await expect.poll(() => robot.moveJoint(q, { acc: 3, speed: 2 }), often(5000)).toBe(0)
  // Being steady is also true of an arm that never left, so each joint must in addition be within
  // 0.0001 rad of its target.
  await expect.poll(() => robot.isSteady() && robot.getJointPositions().every((v, i) => Math.abs(v - q[i]) < 1e-4), often(20000)).toBe(true)
}

function jointsFor(sim: SimController, flange: number[]): number[] {
  const robot = getRobot(sim)!
  // The arm's present joints go into the calculation, so callers work out each pose right before
  // the move. A pose out of reach throws here, before place could wait for a target that never
  // comes.
  const r = robot.inverseKinematics(flange, robot.getJointPositions(), [0, 0, 0, 0, 0, 0])
  if (!r.ok) throw new Error('pose not reachable')
  return r.joints
}

/** The Move page opened by a dialog: Finish takes the arm's pose back. */
async function finishOnMove(studio: Studio): Promise<void> {
  // Nothing here moves the arm. A caller that wants a certain pose taught must have placed the arm
  // before the Move page opens.
  await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
  await studio.page.waitForSelector('[data-page="Move"] [data-test="move-finish"]', { state: 'visible', timeout: 60000 })
  await studio.page.click('[data-page="Move"] [data-test="move-finish"]')
  await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
}

async function confirmBox(studio: Studio, button: string): Promise<void> {
  // last picks the box latest in the DOM, since an earlier one may still be there. The wait for
  // hidden at the end keeps a closing box from catching the next click.
  const box = studio.page.locator('.el-message-box').last()
  await box.waitFor({ timeout: 10000 })
  await box.locator('button', { hasText: button }).click()
  await box.waitFor({ state: 'hidden', timeout: 10000 })
}

describe('the three-pose force dialog (backend 23)', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The simulated sensor has a bias and noise, so the payload has to come out right in spite of
  // both, within the tolerances checked below.
  const sim = useSim(V1, { interfaceVersion: '1.23.0', arms: [arm], extra: { toolIo: { bias: [1.5, -2, 3, 0.1, -0.2, 0.05], noise: 0.05 } } } as never)

  it('three points taught on the Move page give the payload and the zero point, and Apply stores them', async () => {
    applyPayload(sim(), PAYLOAD)
    const studio = await openMethod(fx, V1, 'force')
    const { page } = studio
    await page.waitForSelector('[data-ident="ForceSensorV1"][data-ident-step="0"]', { timeout: 10000 })
    await studio.screenshot('v1-guide-en')
    // points 1 to 3: X, Y and Z of the flange down in turn
    for (const [k, flange] of [FLANGE_POSES[1], FLANGE_POSES[2], FLANGE_POSES[0]].entries()) {
      await page.click('[data-v1-next]')
      // k runs over 0, 1, 2 while the dialog counts its points from 1: the last round has k = 2,
      // uses FLANGE_POSES[0] and belongs to step 3 and mark 3.
      await page.waitForSelector(`[data-ident="ForceSensorV1"][data-ident-step="${k + 1}"]`)
      // The arm must stand in the pose before the next click opens the Move page, whose Finish
      // button takes the pose as it is then.
      await place(sim(), jointsFor(sim(), flange))
      await page.click('[data-v1-set-position]')
      await finishOnMove(studio)
      await page.waitForSelector(`[data-ident="ForceSensorV1"][data-ident-step="${k + 1}"] [data-v1-mark="${k + 1}"].ins-ident__tick`, { timeout: 20000 })
    }
    await studio.screenshot('v1-point3-en')
    await page.click('[data-v1-next]')
    await page.waitForSelector('[data-v1-outcome][data-ok="true"]', { timeout: 15000 })
    expect(Number(await page.textContent('[data-ident-mass]'))).toBeCloseTo(2, 1)
    // A precision of -1 accepts a difference below 5, so 45 to 55 mm passes. The mass above has
    // precision 1 and must be within 0.05 of 2.
    expect(Number(await page.textContent('[data-ident-cog="2"]'))).toBeCloseTo(50, -1)
    await studio.screenshot('v1-result-en')
    await page.click('[data-ident-apply]')
    await page.waitForSelector('[data-ident="ForceSensorV1"]', { state: 'detached', timeout: 10000 })
    const shown = await shownPayload(studio)
    // The result is looked up at the place the chooser shows, which need not be the first entry of
    // the list. The poll allows for the time the saving takes.
    await expect.poll(() => Math.abs((payloadDoc(sim()).list[shown]?.mass ?? 0) - 2), often(10000)).toBeLessThan(0.1)
    expect(fx.errors()).toEqual([])
  }, 300000)

  // Only the opening of the dialog is asserted; the wording is left to the screenshot.
  it('reads in Chinese', async () => {
    const studio = await openMethod(fx, V1, 'force', 'zh_CN')
    await studio.page.waitForSelector('[data-ident="ForceSensorV1"]', { timeout: 10000 })
    await studio.screenshot('v1-guide-zh')
  })
})

describe('the force wizard (backend 24)', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(V2, { interfaceVersion: '1.24.0', arms: [arm], extra: { scene: { rs485: ENABLED_RS485 }, toolIo: { bias: [1.5, -2, 3, 0.1, -0.2, 0.05], noise: 0.05 } } } as never)

  /** The wizard, once the Tool I/O page has shown the RS485 sensor enabled and the controller reported it connected. */
  async function openWizard(lang = 'en'): Promise<Studio> {
    const studio = await openInstallation(fx, V2, lang)
    if (lang !== 'en') await studio.setLocale(lang)
    const { page } = studio
    await page.click('[data-card="ToolIO"]')
    await page.waitForSelector('[data-subpage="ToolIOInstallation"] [data-toolio-pin]', { timeout: 15000 })
    await page.click('[data-subpage="ToolIOInstallation"] [data-toolio-tab="ToolRS485"]')
    // The page first has to learn from the Tool I/O page that the sensor is on. Only then does the
    // test report the connection, and only with both in the store does it go on to the payload.
    await studio.waitForStore((get) => get('data/sensor485Onoff') === true, undefined, often(10000))
    // The test plays the controller's part: this message is what turns sensorRs485Connection to 1,
    // and the next line waits for that.
    pushRobotMessages(sim(), [{ code: 30432, level: 'INFO', args: ['true'] }])
    await studio.waitForStore((get) => get('data/sensorRs485Connection') === 1, undefined, often(10000))
    await page.click('[data-trail-back]')
    await page.waitForSelector('[data-card-list] [data-card="Payload"]', { timeout: 10000 })
    await chooseMethod(studio, 'force')
    await page.waitForSelector('[data-ident="ForceSensorV2"][data-ident-step="0"]', { timeout: 10000 })
    return studio
  }

  it('drives the arm through poses 2, 3 and 1, stops on "Stop measuring", refuses a pose 30° off, and Apply writes the zero and fills the payload', async () => {
    applyPayload(sim(), PAYLOAD)
    const studio = await openWizard()
    const { page } = studio
    const robot = getRobot(sim())!
    expect(await page.textContent('[data-ident-sensor]')).toContain('Tool RS485')
    await studio.screenshot('v2-guide-en')

    // a first run stopped while the arm moves
    await page.click('[data-ident-auto]')
    await confirmBox(studio, 'Confirm')
    await page.waitForSelector('[data-ident-auto-dialog]', { timeout: 10000 })
    // Stop is pressed only once the arm is seen moving. Stopping before the first motion would
    // prove nothing.
    await expect.poll(() => robot.isMoving, often(20000)).toBe(true)
    await studio.screenshot('v2-auto-running-en')
    await page.click('[data-ident-stop]')
    await page.waitForSelector('[data-ident="ForceSensorV2"][data-ident-step="0"]', { timeout: 10000 })
    await expect.poll(() => robot.isSteady(), often(10000)).toBe(true)
    const stoodAt = robot.getJointPositions()
    await new Promise((r) => setTimeout(r, 1500))
    // Exactly equal joints after 1.5 s show that the stopped run did not go on to another pose.
    expect(robot.getJointPositions()).toEqual(stoodAt)

    // the whole run: the arm stands still at each of the three flange orientations in turn
    const visited: string[] = []
    const downAxis = () => {
      const p = robot.getFlangePose()
      // the flange axis pointing down, by the third row of its rotation
      const [r, pch, y] = [p[3], p[4], p[5]]
      // The three columns of the rotation made from roll r, pitch pch and yaw y. col[k] is the
      // direction of flange axis k in the base frame, and its last entry is the vertical part. For
      // FLANGE_POSES[1] the pitch of 1.563508 gives -sin = -0.99997 in the first column, so the
      // answer is X.
      const col = [
        [Math.cos(y) * Math.cos(pch), Math.sin(y) * Math.cos(pch), -Math.sin(pch)],
        [Math.cos(y) * Math.sin(pch) * Math.sin(r) - Math.sin(y) * Math.cos(r), Math.sin(y) * Math.sin(pch) * Math.sin(r) + Math.cos(y) * Math.cos(r), Math.cos(pch) * Math.sin(r)],
        [Math.cos(y) * Math.sin(pch) * Math.cos(r) + Math.sin(y) * Math.sin(r), Math.sin(y) * Math.sin(pch) * Math.cos(r) - Math.cos(y) * Math.sin(r), Math.cos(pch) * Math.cos(r)],
      ]
      // The limit of -0.99 accepts an axis within about 8° of straight down. For FLANGE_POSES[2]
      // the vertical part of Y is cos(0.077) × sin(-1.577513), about -0.997, which still counts.
      // Between such orientations the answer is an empty string.
      return ['X', 'Y', 'Z'].find((_, k) => col[k][2] < -0.99) ?? ''
    }
    const watch = setInterval(() => {
      // Sampling only a steady arm leaves out axes it merely sweeps past, and repeated samples of
      // one stand are dropped. The arm may already point an axis down when the run begins, which
      // is why only the last three entries are compared below.
      const axis = robot.isSteady() ? downAxis() : ''
      if (axis && visited.at(-1) !== axis) visited.push(axis)
    }, 50)
    try {
      await page.click('[data-ident-auto]')
      await confirmBox(studio, 'Confirm')
      await page.waitForSelector('[data-ident="ForceSensorV2"][data-ident-step="2"] [data-ident-apply]', { timeout: 180000 })
    } finally {
      // Runs after a failure as well; otherwise the timer would go on sampling during the tests
      // that follow.
      clearInterval(watch)
    }
    // poses 2, 3, 1: flange X, Y, then Z down
    expect(visited.slice(-3)).toEqual(['X', 'Y', 'Z'])
    expect(Number(await page.textContent('[data-ident-mass]'))).toBeCloseTo(2, 1)
    await studio.screenshot('v2-result-en')
    await page.click('[data-ident-view-data]')
    await page.waitForSelector('[data-ident-zero-dialog]')
    await studio.screenshot('v2-zero-data-en')
    await page.click('[data-ident-zero-confirm]')
    await page.click('[data-ident-apply]')
    // Looked for before the wait on the dialog, because the message may be gone by the time the
    // dialog has closed.
    await expect.poll(() => toasts(studio), often(10000)).toContain('Payload measured (Force Sensor)')
    // the dialog closes once the payload is stored: several requests in turn on a busy machine
    await page.waitForSelector('[data-ident="ForceSensorV2"]', { state: 'detached', timeout: 30000 })
    const shown = await shownPayload(studio)
    await expect.poll(() => Math.abs((payloadDoc(sim()).list[shown]?.mass ?? 0) - 2), often(10000)).toBeLessThan(0.1)

    // position 1 (flange Z down) taught with the flange X axis down: refused
    await page.click(`${PAGE} [data-payload-measure]`)
    await page.click(`${PAGE} [data-choice="force"]`)
    await page.click(`${PAGE} [data-chooser-confirm]`)
    await page.click('[data-ident-manual]')
    await page.waitForSelector('[data-ident-set-pose="0"][data-set="no"]')
    await place(sim(), jointsFor(sim(), FLANGE_POSES[1]))
    await page.click('[data-ident-set-pose="0"]')
    await finishOnMove(studio)
    const alert = page.locator('.el-message-box').last()
    await alert.waitFor({ timeout: 20000 })
    expect(await alert.textContent()).toContain('Pose fails measurement specs')
    await settledShot(studio, 'v2-pose-refused-en')
    await alert.locator('button', { hasText: 'Confirm' }).click()
    // The refused pose must not count as taught, so the mark keeps the value it had before the
    // attempt.
    expect(await page.getAttribute('[data-ident-set-pose="0"]', 'data-set')).toBe('no')
    expect(fx.errors()).toEqual([])
  }, 300000)

  it('reads in Chinese', async () => {
    const studio = await openWizard('zh_CN')
    await studio.screenshot('v2-guide-zh')
    await studio.page.click('[data-ident-manual]')
    await studio.page.waitForSelector('[data-ident-set-pose="0"]')
    await studio.screenshot('v2-manual-zh')
  })
})

describe('the current-loop dialog', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CURRENT, {
    interfaceVersion: '1.47.0',
    arms: [arm],
    settings: { uniqueFunc: { isPayloadCalibratedByCurrentEnabled: true } },
    extra: { payloadIdentify: { computeMs: 2000, noise: 0.01 } },
  } as never)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // The server gives access over HTTP to this one controller, so sim() must be up by now. Its
    // port is read back from control.port by the requests below.
    control = await startControlServer(new Map([[CURRENT, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await control?.close()
  })
  // Reads the log of hold events and the arm's state in one answer. The time at in each event is
  // what the gaps between MOVEs are worked out from.
  const motion = async (): Promise<{ events: Array<HoldMoveEvent & { at: number }>; arm: { moving: boolean } | null }> =>
    (await http(CONTROL, 'GET', `/controllers/${CURRENT}/motion`, undefined, { port: control.port })).json.data
  // Empties the log, so that counts of MOVE and STOP after it belong to the hold that follows.
  const clearMotion = () => http(CONTROL, 'DELETE', `/controllers/${CURRENT}/motion`, undefined, { port: control.port })
  // Buttons are numbered from 0, so HOLD(0) belongs to waypoint 1.
  const HOLD = (n: number) => `[data-waypoint-hold="${n}"]`

  async function openWaypoints(lang = 'en', initScript?: string): Promise<Studio> {
    const studio = await openMethod(fx, CURRENT, 'current', lang, initScript)
    await studio.page.waitForSelector('[data-ident="CurrentLoop"][data-ident-step="0"]', { timeout: 10000 })
    await studio.page.click('[data-ident-start]')
    await studio.page.waitForSelector('[data-ident="CurrentLoop"][data-ident-step="1"] [data-waypoint="2"]')
    // The waypoint cards can be there before the arm's joint positions have arrived, so the test
    // also waits for the positions to be in the store.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_JOINT_POSITIONS')), undefined, often(20000))
    return studio
  }

  it.each([
    ['', 1],
    [' on a CPU throttled 4×', 4],
  ])('holding "Confirm reachable" moves the arm with a MOVE every 300 ms; leaving the button gives one STOP; a stalled page stops the arm%s', async (_n, rate) => {
    const studio = await openWaypoints()
    const { page } = studio
    const cdp = await page.context().newCDPSession(page)
    // Slowed down only after the dialog is open, so the setup runs at full speed and just the hold
    // is tested under load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    try {
      await place(sim(), [0, -0.3, 1.8, 1.2, 1.2, 1.2])
      await clearMotion()
      await page.hover(HOLD(0))
      await page.mouse.down()
      // Four MOVEs give at least three gaps to measure further down.
      await expect.poll(async () => (await motion()).events.filter((e) => e.kind === 'MOVE').length, often(10000)).toBeGreaterThanOrEqual(4)
      expect((await motion()).arm?.moving).toBe(true)
      await studio.screenshot(rate === 1 ? 'current-holding-en' : 'current-holding-4x-en')
      // the pointer leaves the held button
      const box = (await page.locator(HOLD(0)).boundingBox())!
      // Moves to 60 pixels above the upper edge with the mouse still pressed. The STOP is awaited
      // before the mouse goes up, so it must come from leaving the button and not from releasing
      // it.
      await page.mouse.move(box.x + box.width / 2, box.y - 60)
      await expect.poll(async () => (await motion()).events.filter((e) => e.kind === 'STOP').length, often(5000)).toBe(1)
      await page.mouse.up()
      // Gives a late MOVE or a second STOP, from the release for example, time to appear in the
      // log before it is read.
      await new Promise((r) => setTimeout(r, 1000))
      const seen = await motion()
      const moves = seen.events.filter((e) => e.kind === 'MOVE').map((e) => e.at)
      // Each time minus the one before it: MOVEs at 0, 300 and 610 ms give gaps of 300 and 310.
      const gaps = moves.slice(1).map((t, i) => t - moves[i])
      // The period is 300 ms; the limits leave 150 ms of slack at full speed and 300 ms on the
      // slowed CPU.
      gaps.forEach((g) => expect(g).toBeLessThan(rate === 1 ? 450 : 600))
      const stop = seen.events.findIndex((e) => e.kind === 'STOP')
      expect(seen.events.filter((e) => e.kind === 'STOP')).toHaveLength(1)
      // After the STOP the log may hold neither a further MOVE nor a new start, either of which
      // would set the arm going again after the user has let go.
      expect(seen.events.slice(stop + 1).filter((e) => e.kind === 'MOVE' || e.kind === 'start')).toEqual([])
      expect(seen.arm?.moving).toBe(false)

      // a hold whose page stalls for 1.5 s: the controller gives up on the heartbeat and the arm stands
      await clearMotion()
      await page.hover(HOLD(0))
      await page.mouse.down()
      await expect.poll(async () => (await motion()).events.filter((e) => e.kind === 'MOVE').length, often(10000)).toBeGreaterThanOrEqual(2)
      // The loop blocks the page's main thread, so its timers cannot fire and no MOVE goes out for
      // 1.5 s, although the button is still held.
      await page.evaluate(() => {
        const until = Date.now() + 1500
        while (Date.now() < until) {
          /* the page is busy */
        }
      })
      await expect.poll(async () => (await motion()).events.some((e) => e.kind === 'lost'), often(5000)).toBe(true)
      await expect.poll(async () => (await motion()).arm?.moving, often(5000)).toBe(false)
      await page.mouse.up()
    } finally {
      // The speed is set back even after a failure. An error from a page that is already gone is
      // swallowed so that it does not hide the first one.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    }
    expect(fx.errors()).toEqual([])
  }, 120000)

  it('holding until the arm is there marks the waypoint; the run goes 1, 2, 3, 2, 1 while recording, counts down, and Apply fills the payload', async () => {
    applyPayload(sim(), PAYLOAD)
    const studio = await openWaypoints()
    const { page } = studio
    const robot = getRobot(sim())!
    await page.hover(HOLD(0))
    await page.mouse.down()
    // The hold alone has to bring the arm to the waypoint. The button is released only when the
    // card says it is reached.
    await page.waitForSelector(`${HOLD(0)}[data-reached="yes"]`, { timeout: 60000 })
    await page.mouse.up()
    await studio.screenshot('current-waypoints-en')

    const waypoints = [
      [0, -0.15843, 2.10682, 2.28952, 1.45994, 1.5708],
      [0, -0.40379, 1.77627, 0.54234, -0.10839, 0],
      [0, -0.35064, 1.65411, -2.70216, -1.55018, 1.57],
    ]
    const visited: number[] = []
    // The arm already stands at waypoint 1 after the hold, so the first sample puts 0 into visited
    // before the run moves it.
    const watch = setInterval(() => {
      const q = robot.getJointPositions()
      // All six joints must be within 0.002 rad of a waypoint at once. On the way between two of
      // them the index is -1 and nothing is recorded.
      const at = waypoints.findIndex((w) => w.every((v, i) => Math.abs(v - q[i]) < 2e-3))
      // Samples of the same waypoint in a row count once, yet a return after another waypoint
      // counts again. That is how 0, 1, 2, 1, 0 can come out.
      if (at >= 0 && visited.at(-1) !== at) visited.push(at)
    }, 50)
    try {
      await page.click('[data-ident-run]')
      await confirmBox(studio, 'Still continuing')
      await page.waitForSelector('[data-ident-running]', { timeout: 10000 })
      await studio.screenshot('current-running-en')
      await page.waitForSelector('.ins-ident__countdown', { state: 'visible', timeout: 240000 })
      // The text holds a single digit of seconds, such as OK(5s), and the brackets are part of the
      // text.
      expect(await page.textContent('.ins-ident__countdown')).toMatch(/OK\(\ds\)/)
      await studio.screenshot('current-countdown-en')
      // the count runs out by itself
      await page.waitForSelector('[data-ident="CurrentLoop"][data-ident-step="2"]', { timeout: 15000 })
    } finally {
      clearInterval(watch)
    }
    // Compared as a whole, unlike in the wizard test: a waypoint skipped, repeated or visited out
    // of order fails.
    expect(visited).toEqual([0, 1, 2, 1, 0])
    expect(Number(await page.textContent('[data-ident-mass]'))).toBeCloseTo(2, 1)
    await studio.screenshot('current-result-en')
    // the page draws its 3D view again as the dialog goes: no navigation to wait for
    await page.click('[data-ident-apply]', { noWaitAfter: true })
    await expect.poll(() => toasts(studio), often(10000)).toContain('Payload estimation (current) completed.')
    const shown = await shownPayload(studio)
    // The tolerance is 0.05 kg here, half of the 0.1 kg the force dialogs get.
    await expect.poll(() => Math.abs((payloadDoc(sim()).list[shown]?.mass ?? 0) - 2), often(10000)).toBeLessThan(0.05)
    expect(fx.errors()).toEqual([])
  }, 300000)

  it('closing the tab mid-run stops the arm', async () => {
    const studio = await openWaypoints()
    const { page } = studio
    const robot = getRobot(sim())!
    // The first joint is turned to 0.3 while the waypoints have 0 there, so the run has to move
    // the arm at once.
    await place(sim(), [0.3, -0.3, 1.8, 1.2, 1.2, 1.2])
    await page.click('[data-ident-run]')
    await confirmBox(studio, 'Still continuing')
    await page.waitForSelector('[data-ident-running]', { timeout: 10000 })
    await expect.poll(() => robot.isMoving, often(10000)).toBe(true)
    // With runBeforeUnload the page's own unload handlers get to run, as they do when a user
    // closes the tab.
    await page.close({ runBeforeUnload: true })
    // The page is gone, so the arm's state is read from the simulator. It must come to rest within
    // 3 s, and the check below shows that it stays there.
    await expect.poll(() => robot.isMoving, often(3000)).toBe(false)
    const stoodAt = robot.getJointPositions()
    await new Promise((r) => setTimeout(r, 1500))
    expect(robot.getJointPositions()).toEqual(stoodAt)
  }, 120000)

  it('every timer and scene ends with its dialog: 20 opens with a hold each, and a taught waypoint drawn', async () => {
    // live intervals, and drawing contexts made and given back, counted in the page
    const COUNT = `(() => {
      const live = new Set()
      const si = window.setInterval.bind(window)
      const ci = window.clearInterval.bind(window)
      window.setInterval = (fn, ms, ...a) => { const h = si(fn, ms, ...a); live.add(h); return h }
      window.clearInterval = (h) => { live.delete(h); ci(h) }
      const gl = { made: 0, lost: 0 }
      const get = HTMLCanvasElement.prototype.getContext
      HTMLCanvasElement.prototype.getContext = function (type, ...a) {
        const c = get.call(this, type, ...a)
        if (c && /webgl/.test(String(type)) && !this.__counted) {
          this.__counted = true
          gl.made++
          this.addEventListener('webglcontextlost', () => gl.lost++)
        }
        return c
      }
      window.__counts = () => ({ intervals: live.size, made: gl.made, lost: gl.lost })
    })()`
    // COUNT wraps setInterval, clearInterval and getContext, and must do so before the page uses
    // them: intervals started earlier would be missing from the count. A canvas is counted once,
    // however often its context is asked for.
    const studio = await openWaypoints('en', COUNT)
    const { page } = studio
    const counts = () => page.evaluate(() => (window as unknown as { __counts: () => { intervals: number; made: number; lost: number } }).__counts())
    // Contexts made minus contexts lost, which is the number still held. Each released scene has
    // to raise lost by one for this to balance.
    const live = async () => {
      const c = await counts()
      return c.made - c.lost
    }
    // Goes through the chooser without the waits of chooseMethod, since the page has been loaded
    // by then, and on past the guide to the waypoints.
    const openDialog = async () => {
      await page.click(`${PAGE} [data-payload-measure]`)
      await page.click(`${PAGE} [data-choice="current"]`)
      await page.click(`${PAGE} [data-chooser-confirm]`)
      await page.click('[data-ident-start]')
    }
    const closeDialog = async () => {
      await page.click('[data-ident-cancel]')
      // Waits until the dialog has left the DOM, so that what is counted next includes its
      // teardown.
      await page.waitForSelector('[data-ident="CurrentLoop"]', { state: 'detached' })
    }
    // waypoint 1 taught on the Move page: its card draws the arm in a scene of its own. The
    // first visit also makes the studio's shared scenes, which stay.
    const teach = async () => {
      await page.click('[data-waypoint-custom="0"]')
      await finishOnMove(studio)
      await page.waitForSelector('[data-waypoint="0"] [data-robot-preview][data-mounted="yes"]', { timeout: 60000 })
    }
    await teach()
    await closeDialog()
    // Measured after one teach and one close, so it holds just the scenes that stay. Taken before
    // the first teach, it would be too low for the comparisons below.
    const shared = await live()
    await openDialog()
    await teach()
    // One more than the shared scenes: the preview of the taught waypoint in the dialog now open.
    expect(await live()).toBe(shared + 1)
    await studio.screenshot('current-preview-en')
    await closeDialog()
    // Polled because the browser reports a lost context by an event that comes a little later.
    await expect.poll(live, often(5000)).toBe(shared)
    // Taken with the dialog closed, as after is at the end, so the two can be compared.
    const base = await counts()
    for (let i = 0; i < 20; i++) {
      await openDialog()
      await clearMotion()
      // The remainder goes round the three waypoints: 0, 1, 2, 0 and so on.
      await page.hover(HOLD(i % 3))
      await page.mouse.down()
      // A MOVE in the log proves that the hold really began, so its timer existed and closing the
      // dialog has something to end.
      await expect.poll(async () => (await motion()).events.filter((e) => e.kind === 'MOVE').length, often(5000)).toBeGreaterThanOrEqual(1)
      await page.mouse.up()
      await closeDialog()
    }
    const after = await counts()
    // none of the twenty dialogs left a timer behind (the page's own may have ended meanwhile)
    expect(after.intervals).toBeLessThanOrEqual(base.intervals)
    // Compares the difference and not the single numbers, since scenes may be made during the
    // twenty rounds as long as they are given back.
    expect(after.made - after.lost).toBe(base.made - base.lost)
    // The pressed state of the hold button is kept in the store and so outlives the dialog; it
    // must be back to false.
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
    expect(fx.errors()).toEqual([])
  }, 180000)

  it('reads in Chinese', async () => {
    const studio = await openWaypoints('zh_CN')
    await studio.screenshot('current-waypoints-zh')
    // The guide button leads from the waypoints back to step 0, so both pages of the dialog get
    // their picture in one test.
    await studio.page.click('[data-ident-guide]')
    await studio.page.waitForSelector('[data-ident="CurrentLoop"][data-ident-step="0"]')
    await studio.screenshot('current-guide-zh')
  })
})
