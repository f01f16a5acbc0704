/*
 * Drives the conveyor tracking page in a browser against simulated controllers and compares what
 * the page shows with what the controllers hold. A step goes in through the page, through the
 * control endpoint (belt running, workpiece passing) or straight to the simulated arm, and its
 * result is read from the page, the studio's store, the conveyor record or the hold-to-move event
 * list. Each test has a controller of its own, so records and arm postures do not leak between
 * tests. Inside a test the order matters: points are taught before Move Here can be held, and
 * wizards run one after another on the same records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf } from '../simulator/backend/backend'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { getRobot } from '../simulator/robot/service'
import { CONTROL_PERIOD_MS } from '../simulator/robot'
import { conveyorsOf } from '../simulator/conveyor/conveyors'
import type { SimController } from '../simulator/controller'
import { START_SCENARIO } from '../scripts/start'

/**
 * One address for each simulated controller. The tests change conveyor types, operational mode and
 * arm position, so a shared controller would make them depend on their order.
 */
const HOST = '127.0.149.1'
const HOST_ZH = '127.0.149.2'
const HOST_OLD = '127.0.149.3'
const HOST_HOLD = '127.0.149.4'
/** the test control endpoint of the controllers above */
const CONTROL = '127.0.149.5'
/** the controller `npm start` runs, as a new user meets it */
const HOST_START = '127.0.149.6'

const often = (timeout: number) => ({ timeout, polling: 50 })
/**
 * The arm begins in Manual mode, which the settings need in order to be editable. The 1.44.0 test
 * switches its own controller to Automatic near its end to see them locked.
 */
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const, operationalMode: 'Manual' as const } }
/** a straight conveyor with its encoder and sensor wired, a circular one and a shared one */
const CONVEYORS = [
  { id: 0, type: 0, enable: true, encoderIo: 'encoder_1', detectionIo: 'DI3', silentLength: 0.3, startupLength: 0.1, workingLength: 0.5, speed: 0.1, ticksPerMeter: 10000 },
  { id: 1, type: 1, enable: true, encoderIo: 'encoder_1', detectionIo: 'DI4', silentLength: 0.5, startupLength: 0.2, workingLength: 1, speed: 0.2, ticksPerMeter: 2000 },
  { id: 2, type: 2, enable: false, encoderIo: 'encoder_2', silentLength: 0.4, startupLength: 0.1, workingLength: 0.6, workpieceLength: 0.05, tickPerMeter: 1234 },
]
/**
 * Both interface versions get the same arm and conveyors, so a difference on the page, such as
 * 57.3 ° against 1000 mm for the same working length of 1, comes from the version alone.
 */
const scenario = (interfaceVersion: string) => ({ interfaceVersion, arms: [ARM], extra: { scene: { conveyors: CONVEYORS } } })

const PAGE = '[data-subpage="ConveyorBeltInstallation"]'
/**
 * Lies on the Move page, outside PAGE, because teaching a point leaves the installation page for a
 * while.
 */
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const card = (id: number) => `${PAGE} [data-conveyor-card="${id}"]`
const wizard = (flow: string) => `${PAGE} [data-wizard="${flow}"]`
const next = (flow: string) => `${wizard(flow)} [data-wizard-next]`
const point = (kind: string, i: number) => `${PAGE} [data-teach-points="${kind}"] [data-point="${i}"]`
/**
 * The keypad and the select dropdowns are looked up without the PAGE prefix, unlike the rest of
 * the page's controls.
 */
const KEYPAD = '.digital-keyboard-pop'
const ENABLE = `${PAGE} [data-conveyor-enable]`
/** the option a select shows */
const chosen = (select: string) => `${PAGE} [data-select="${select}"] .el-select__selected-item:not(.is-hidden)`
/** arm postures whose tool points lie apart (base turned), on a circle about the base */
const POSTURES = [
  [0.1, -0.3, 1.6, 0.3, 1.5, 0],
  [0.35, -0.3, 1.6, 0.3, 1.5, 0],
  [0.6, -0.3, 1.6, 0.3, 1.5, 0],
]

// The controllers and the browser are set up once for the block. The tests reach a controller
// through its getter (sim(), simZh() and so on), which is called inside hooks and tests and not
// while the block is being declared.
describe('the conveyor tracking page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario('1.45.0'))
  const simZh = useSim(HOST_ZH, scenario('1.45.0'))
  const simOld = useSim(HOST_OLD, scenario('1.44.0'))
  const simHold = useSim(HOST_HOLD, scenario('1.45.0'))
  const simStart = useSim(HOST_START, START_SCENARIO)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why route reads control.port at call time.
    // The map leaves out HOST_START, so route cannot address that controller; its test works
    // through the page alone.
    control = await startControlServer(
      new Map([
        [HOST, sim()],
        [HOST_ZH, simZh()],
        [HOST_OLD, simOld()],
        [HOST_HOLD, simHold()],
      ]),
      0,
      CONTROL,
    )
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before control was assigned; without it a
    // second error would hide the first.
    await control?.close()
  })
  const route = (host: string, path: string, body: unknown) => http(CONTROL, 'POST', `/controllers/${host}/${path}`, body, { port: control.port })
  // Looks the conveyor up anew on each call, so a poll around it sees a change as soon as the
  // controller has made it.
  const record = (s: SimController, id: number) => conveyorsOf(s).get(id)
  // Callers empty this list in place with length = 0 before a hold, so it has to be the list the
  // controller goes on writing to, not a copy.
  const events = (s: SimController) => backendOf(s)!.holdMove.events

  async function openPage(host: string, lang = 'en'): Promise<Studio> {
    const studio = await openInstallation(fx, host, lang)
    await openSubPage(studio, 'ConveyorBelt')
    await studio.page.waitForSelector(`${card(0)}[data-active="true"]`, { timeout: 15000 })
    // The active card alone does not show that the arm's state has arrived. Teaching and Move Here
    // need joint positions and a running robot, so the page counts as open once the store has
    // both.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_JOINT_POSITIONS')) && get('data/robotStatusNow') === 'Running', undefined, often(20000))
    return studio
  }

  // Moves the simulated arm directly, past the studio, and returns once each joint is within 1e-4
  // of its target. The 0 checked first means that the robot accepted the move; without that check
  // a refused move would show up only as a timeout.
  async function moveArm(s: SimController, q: number[]): Promise<void> {
    const robot = getRobot(s)!
    expect(robot.moveJoint(q, { acc: 30, speed: 6 })).toBe(0)
    await expect.poll(() => robot.getJointPositions().every((v, i) => Math.abs(v - q[i]!) < 1e-4), often(15000)).toBe(true)
  }

  /** Teaches a point on the Move page from the arm's posture `q`; back on the page it shows taught. */
  async function teach(studio: Studio, s: SimController, kind: 'fcPose' | 'tmPose', i: number, q: number[]): Promise<void> {
    // The arm has to stand at `q` before the Move page opens, because nothing is jogged there:
    // Finish is pressed as soon as it is enabled and the point is taken from where the arm is.
    await moveArm(s, q)
    await studio.page.click(`${point(kind, i)} [data-point-teach]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await studio.page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 15000 })
    await studio.page.click(FINISH)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
    await studio.page.waitForSelector(`${point(kind, i)}[data-taught="true"]`, { timeout: 15000 })
  }

  // Presses a wizard's forward button and waits until the wizard has moved on. With a label given,
  // it first waits for the button to carry it, so a test that has lost its place fails here and
  // not some steps later.
  async function press(studio: Studio, flow: string, label?: string): Promise<void> {
    const button = studio.page.locator(next(flow))
    if (label) await expect.poll(() => button.getAttribute('data-label'), often(5000)).toBe(label)
    await studio.page.waitForSelector(`${next(flow)}:not([disabled])`, { timeout: 15000 })
    // The step is read before the click, since afterwards it may already be the new one. If it was
    // "2", the wait below ends when the wizard shows any step but "2".
    const step = await studio.page.getAttribute(`${wizard(flow)}`, 'data-step')
    await button.click()
    // Apply closes the wizard, so there would be no element left to match the new step. Callers of
    // Apply wait for the wizard to be detached instead.
    if (label !== 'Apply') await studio.page.waitForSelector(`${wizard(flow)}:not([data-step="${step}"])`, { timeout: 15000 })
  }

  /** Holds Move Here of a taught point until the controller has seen `moves` MOVEs, then lets go. */
  async function holdMoveHere(studio: Studio, s: SimController, kind: string, i: number, moves: number): Promise<void> {
    // The point must be taught already: the click then brings up its Move Here button, and the
    // hold starts from there.
    await studio.page.click(`${point(kind, i)} [data-point-teach]`)
    const button = `${point(kind, i)} [data-point-move-here]`
    await studio.page.waitForSelector(`${button}:not([disabled])`, { timeout: 5000 })
    // Cleared before the button goes down, so the counts here and the later look in holdRecord
    // cover this hold only.
    events(s).length = 0
    await studio.page.hover(button)
    await studio.page.mouse.down()
    // The hold lasts as long as the controller needs to see the heartbeats, not a fixed time. With
    // one every 300 ms, three of them mean about 900 ms, and a slow machine just holds longer.
    await expect.poll(() => events(s).filter((e) => e.kind === 'MOVE').length, often(10000)).toBeGreaterThanOrEqual(moves)
    await studio.page.mouse.up()
    await expect.poll(() => events(s).some((e) => e.kind === 'STOP'), often(5000)).toBe(true)
  }

  /** The hold as the controller saw it: one start, a MOVE every 300 ms from 300 ms after it, a STOP, nothing after. */
  function holdRecord(s: SimController): void {
    // Leaves out the other kinds, such as 'lost' and 'still', which are not commands from the
    // page.
    const e = events(s).filter((x) => x.kind === 'start' || x.kind === 'MOVE' || x.kind === 'STOP')
    expect(e[0]).toMatchObject({ kind: 'start', moveType: 'moveJoint' })
    const moves = e.filter((x) => x.kind === 'MOVE')
    // The 10 ms below the nominal 300 ms allow for timer and arrival jitter. Only the gap before
    // the first MOVE is timed.
    expect(moves[0]!.at - e[0]!.at).toBeGreaterThanOrEqual(290)
    const stop = e.findIndex((x) => x.kind === 'STOP')
    // With no STOP recorded, stop is -1 and the slice is the whole list, so this fails as well. A
    // second STOP or a late MOVE after the first STOP also fails it.
    expect(e.slice(stop + 1)).toEqual([])
    expect(e.slice(0, stop).filter((x) => x.kind === 'start')).toHaveLength(1)
  }

  // Uses the start scenario and not the CONVEYORS above, so the expected values are those of a
  // conveyor nobody has configured: zero ranges, no enable flag, default encoder and sensor types.
  it('the controller npm start runs lists one conveyor not yet set up: its form drawn, changes kept and read back in a new session; English and Chinese', async () => {
    const studio = await openPage(HOST_START)
    const { page } = studio
    expect(await page.locator(`${PAGE} [data-conveyor-card]`).count()).toBe(1)
    expect(await studio.text(card(0))).toContain('Conveyor 1')
    expect(await studio.text(`${card(0)} [data-conveyor-type]`)).toBe('Straight')
    expect(await page.locator(`${ENABLE}.is-checked`).count()).toBe(0)
    for (const range of ['SilentZone', 'StartupWindow', 'WorkingArea']) {
      expect(await studio.text(`${PAGE} [data-range="${range}"] [data-field]`)).toBe('0.00')
      expect(await studio.text(`${PAGE} [data-range="${range}"] [data-range-unit]`)).toBe('mm')
    }
    expect(await studio.text(`${PAGE} [data-field="tickPerMeter"]`)).toBe('0')
    await expect.poll(() => studio.text(chosen('encoderType')), often(5000)).toBe('Incremental Encoder')
    await expect.poll(() => studio.text(chosen('detectionType')), often(5000)).toBe('Laser Sensor')
    await page.waitForSelector(`${PAGE} [data-picture="straight-overview"]`)
    await settledShot(studio, 'conveyor-start-en')

    // enabled, a silent zone typed in mm, the encoder wired: each kept by the controller and shown from its record
    await page.click(ENABLE)
    await expect.poll(() => record(simStart(), 0).enable, often(5000)).toBe(true)
    await page.waitForSelector(`${ENABLE}.is-checked`, { timeout: 5000 })
    await page.click(`${PAGE} [data-range="SilentZone"] [data-field]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The old value is cleared before typing. The keypad takes millimetres and the record keeps
    // metres, so 250 has to arrive as 0.25.
    await studio.pressKeys(KEYPAD, ['clear', '2', '5', '0', 'confirm'])
    await expect.poll(() => record(simStart(), 0).silentLength, often(5000)).toBeCloseTo(0.25, 9)
    // The choice is read back as the identifier 'encoder_1', while the list shows 'Encoder 1'; the
    // record never holds the display text.
    await page.click(`${PAGE} [data-select="encoderIo"] .el-select__wrapper`)
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Encoder 1' }).first().click()
    await expect.poll(() => record(simStart(), 0).encoderIo, often(5000)).toBe('encoder_1')
    expect(await studio.storeValue('data/installationDataIsChange')).toBe(true)
    expect(fx.errors()).toEqual([])

    // a new session in Chinese reads them back from the controller
    const zh = await openPage(HOST_START)
    await zh.setLocale('zh_CN')
    // Asks the studio for its own wording, so the checks follow the translation if it is changed.
    const [encoder1, straight] = await zh.translate(['Encoder 1', 'Straight'])
    expect(await zh.text(`${PAGE} [data-range="SilentZone"] [data-field]`)).toBe('250')
    await zh.page.waitForSelector(`${ENABLE}.is-checked`, { timeout: 5000 })
    await expect.poll(() => zh.text(chosen('encoderIo')), often(5000)).toBe(encoder1)
    expect(await zh.text(`${card(0)} [data-conveyor-type]`)).toBe(straight)
    expect(await zh.text(PAGE)).toContain('静默区')
    await settledShot(zh, 'conveyor-start-zh')
    expect(fx.errors()).toEqual([])
  })

  // One long run on a single controller. Each wizard works on the record the previous one left,
  // and conveyor 0 has to keep running from the first step so that points taught one after another
  // lie at different counts.
  it('on 1.45.0: the straight conveyor counts, quick calibration with three taught points, Move Here held, workpiece and encoder measurement', async () => {
    const studio = await openPage(HOST)
    const { page } = studio
    // the list, the shared conveyor as straight, the ranges in mm
    expect(await studio.text(`${card(0)} [data-conveyor-type]`)).toBe('Straight')
    expect(await studio.text(`${card(1)} [data-conveyor-type]`)).toBe('Circular')
    expect(await studio.text(`${card(2)} [data-conveyor-type]`)).toBe('Share')
    // The fixture's silentLength of 0.3 m shown in millimetres.
    expect(await studio.text(`${PAGE} [data-range="SilentZone"] [data-field]`)).toBe('300')
    expect(await studio.text(`${PAGE} [data-range="SilentZone"] [data-range-unit]`)).toBe('mm')
    await page.waitForSelector(`${PAGE} [data-picture="straight-overview"]`)

    // the belt runs: the count and the length it stands for rise
    await route(HOST, 'conveyor', { id: 0, running: true })
    const count = async () => Number(await studio.text(`${PAGE} [data-page-jumps]`))
    const first = await count()
    await expect.poll(count, often(5000)).toBeGreaterThan(first + 300)
    await settledShot(studio, 'conveyor-straight-en')

    // quick calibration: encoder and sensor as wired, a workpiece passes the sensor
    await page.click(`${PAGE} [data-open-wizard="fc"]`)
    await page.waitForSelector(wizard('fc'))
    expect(await studio.storeValue('data/activePage')).toBe('installation_CONVEYORBELT')
    await settledShot(studio, 'conveyor-fc-start-en')
    await press(studio, 'fc', 'Start')
    await press(studio, 'fc', 'Next')
    await settledShot(studio, 'conveyor-fc-sensor-en')
    await press(studio, 'fc', 'Next')
    // The sensor step cannot be passed until a workpiece has been detected, so this is checked
    // before the control endpoint sends one through.
    expect(await page.isDisabled(next('fc'))).toBe(true)
    await route(HOST, 'conveyor-workpiece', { id: 0, length: 0.05 })
    await page.waitForSelector(`${PAGE} [data-detection-status][data-detected="true"]`, { timeout: 10000 })
    await press(studio, 'fc', 'Next')
    // three points taught as the belt moves: each shows once the one before it is taught
    expect(await page.locator(`${PAGE} [data-teach-points="fcPose"] [data-point]`).count()).toBe(1)
    for (let i = 0; i < 3; i++) await teach(studio, sim(), 'fcPose', i, POSTURES[i]!)
    await settledShot(studio, 'conveyor-fc-points-en')

    // Move Here held: the arm goes back to the first point, MOVE every 300 ms, STOP on release
    await moveArm(sim(), [0.9, -0.3, 1.6, 0.3, 1.5, 0])
    await holdMoveHere(studio, sim(), 'fcPose', 0, 3)
    holdRecord(sim())
    // Checks the direction only. The hold ends after three heartbeats, so the arm need not have
    // reached 0.1.
    expect(getRobot(sim())!.getJointPositions()[0]).toBeLessThan(0.9)

    await press(studio, 'fc', 'Next')
    await page.waitForSelector(`${wizard('fc')} [data-info-card="Silent Zone"] [data-card-field="Length:"]`)
    await expect.poll(() => studio.text(`${wizard('fc')} [data-info-card="Tracking Encoder"] [data-card-field="Counts per Meter:"]`), often(5000)).toMatch(/\d+$/)
    expect(await studio.text(`${wizard('fc')} [data-info-card="Workspace"] [data-card-field="Length:"]`)).toMatch(/^Length:\s*\d+\.\d\d mm$/)
    await settledShot(studio, 'conveyor-fc-finish-en')
    await press(studio, 'fc', 'Apply')
    // Waiting for the wizard to go gives the Apply time to reach the controller before the record
    // is read without polling.
    await page.waitForSelector(wizard('fc'), { state: 'detached', timeout: 10000 })
    expect(record(sim(), 0)).toMatchObject({ hasDefined: true })
    expect(record(sim(), 0).tickPerMeter).toBeGreaterThan(0)
    expect(await studio.storeValue('data/installationDataIsChange')).toBe(true)

    // workpiece measurement with a workpiece from the control route
    await page.click(`${PAGE} [data-open-wizard="wm"]`)
    await press(studio, 'wm', 'Start')
    await press(studio, 'wm', 'Next')
    await route(HOST, 'conveyor-workpiece', { id: 0, length: 0.08 })
    // Next would measure nothing before the workpiece has passed, so the counter has to rise above
    // zero first.
    await expect.poll(async () => Number(await studio.text(`${wizard('wm')} [data-workpiece-count] b`)), often(10000)).toBeGreaterThan(0)
    await settledShot(studio, 'conveyor-wm-measure-en')
    await press(studio, 'wm', 'Next')
    expect(await studio.text(`${wizard('wm')} [data-info-card="Measure Workpiece"] [data-card-field="Workpiece Length:"]`)).toMatch(/mm$/)
    await press(studio, 'wm', 'Apply')
    await page.waitForSelector(wizard('wm'), { state: 'detached', timeout: 10000 })
    expect(record(sim(), 0).workpieceLength).toBeGreaterThan(0)

    // encoder measurement on the straight conveyor: two points
    await page.click(`${PAGE} [data-open-wizard="tm"]`)
    await press(studio, 'tm', 'Start')
    await press(studio, 'tm', 'Next')
    // Two points are enough for a straight belt, and the third is not offered. The circular
    // conveyor in the next test takes three.
    for (let i = 0; i < 2; i++) await teach(studio, sim(), 'tmPose', i, POSTURES[i]!)
    expect(await page.locator(`${PAGE} [data-teach-points="tmPose"] [data-point]`).count()).toBe(2)
    await press(studio, 'tm', 'Next')
    await settledShot(studio, 'conveyor-tm-finish-en')
    await press(studio, 'tm', 'Apply')
    await page.waitForSelector(wizard('tm'), { state: 'detached', timeout: 10000 })

    // a type change zeroes the ranges, the length and the counts; the delay and the enable flag stay
    await page.click(card(2))
    await page.waitForSelector(`${card(2)}[data-active="true"]`)
    await page.click(`${PAGE} [data-select="conveyorType"]`)
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Straight' }).click()
    await expect.poll(() => record(sim(), 2).type, often(5000)).toBe(0)
    expect(record(sim(), 2)).toMatchObject({ silentLength: 0, startupLength: 0, workingLength: 0, workpieceLength: 0, tickPerMeter: 0, enable: false })
    await expect.poll(() => studio.text(`${PAGE} [data-range="WorkingArea"] [data-field]`), often(5000)).toBe('0.00')
    expect(fx.errors()).toEqual([])
  })

  // The fixture's conveyor 1 is the circular one, so its ranges are angles: a workingLength of 1
  // rad is 180 / π = 57.296, shown as 57.3.
  it('the circular conveyor in degrees, its three-point encoder measurement, the compact picture at 1024 px; in Chinese', async () => {
    const studio = await openPage(HOST_ZH)
    const { page } = studio
    await studio.setLocale('zh_CN')
    // Sets the angle unit explicitly, because the expected ° sign and the figure depend on it.
    await studio.dispatch('data/rotateUnit', 'angle')
    await page.click(card(1))
    await page.waitForSelector(`${PAGE}[data-circular="true"] [data-picture="circular-overview"]`, { timeout: 10000 })
    expect(await studio.text(`${PAGE} [data-range="WorkingArea"] [data-range-unit]`)).toBe('°')
    // 1 rad of workzone in degrees
    expect(await studio.text(`${PAGE} [data-range="WorkingArea"] [data-field]`)).toBe('57.3')
    expect(await studio.text(PAGE)).toContain('静默区')
    // the page counts the first encoder count, conveyor 1's belt
    await route(HOST_ZH, 'conveyor', { id: 0, running: true })
    await settledShot(studio, 'conveyor-circular-zh')

    await page.click(`${PAGE} [data-open-wizard="tm"]`)
    await press(studio, 'tm', 'Start')
    await press(studio, 'tm', 'Next')
    await settledShot(studio, 'conveyor-tm-points-zh')
    // Conveyor 0 runs during these three stops, which is what gives the points different encoder
    // counts; the postures turn the base by 0.25 rad each time, so they also lie apart in space.
    for (let i = 0; i < 3; i++) await teach(studio, simZh(), 'tmPose', i, POSTURES[i]!)
    await settledShot(studio, 'conveyor-tm-three-zh')
    await press(studio, 'tm', 'Next')
    await press(studio, 'tm', 'Apply')
    await page.waitForSelector(wizard('tm'), { state: 'detached', timeout: 10000 })
    // counts per radian: the belt turned between the first and the third point
    expect(record(simZh(), 1)).toMatchObject({ hasDefined: true })
    expect(record(simZh(), 1).tickPerMeter).toBeGreaterThan(0)

    await page.click(`${PAGE} [data-open-wizard="fc"]`)
    await settledShot(studio, 'conveyor-fc-start-zh')
    await page.click(`${wizard('fc')} [data-wizard-left="cancel"]`)
    // the studio sizes itself once at start: a 1024 px screen starts with a width scale of 0.8
    await page.setViewportSize({ width: 1024, height: 640 })
    await studio.dispatch('data/widthScale', 1024 / 1280)
    await page.waitForSelector(`${PAGE} [data-picture="circular-overview-compact"]`, { timeout: 5000 })
    await settledShot(studio, 'conveyor-circular-compact-zh')
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(fx.errors()).toEqual([])
  })

  // The controller still records conveyor 1 as circular, and its card says so. Only the handling
  // differs: millimetres, the straight picture, a single type to choose and two measuring points.
  it('on 1.44.0 the circular conveyor is handled as straight', async () => {
    const studio = await openPage(HOST_OLD)
    const { page } = studio
    await route(HOST_OLD, 'conveyor', { id: 0, running: true })
    await page.click(card(1))
    await page.waitForSelector(`${card(1)}[data-active="true"]`)
    await page.waitForSelector(`${PAGE}[data-circular="false"] [data-picture="straight-overview"]`)
    expect(await studio.text(`${card(1)} [data-conveyor-type]`)).toBe('Circular')
    expect(await studio.text(`${PAGE} [data-range="WorkingArea"] [data-range-unit]`)).toBe('mm')
    // The same working length of 1 that reads 57.3 on 1.45.0 is taken as 1 m here, so 1000 mm.
    expect(await studio.text(`${PAGE} [data-range="WorkingArea"] [data-field]`)).toBe('1000')
    await page.click(`${PAGE} [data-select="conveyorType"]`)
    await expect.poll(() => page.locator('.el-select-dropdown__item:visible').allTextContents(), often(5000)).toEqual(['Linear Conveyor'])
    await page.keyboard.press('Escape')
    await page.click(`${PAGE} [data-open-wizard="tm"]`)
    await press(studio, 'tm', 'Start')
    await press(studio, 'tm', 'Next')
    await teach(studio, simOld(), 'tmPose', 0, POSTURES[0]!)
    await teach(studio, simOld(), 'tmPose', 1, POSTURES[1]!)
    // two points, no third
    expect(await page.locator(`${PAGE} [data-teach-points="tmPose"] [data-point]`).count()).toBe(2)
    await settledShot(studio, 'conveyor-old-tm-en')

    // view-only (automatic mode): no setting can change, the type included
    getRobot(simOld())!.setOperationalMode('Automatic')
    // The switch takes effect in steps: the store learns of Automatic, then the studio goes to the
    // Dashboard by itself. Navigating back before that would be undone by the redirect.
    await studio.waitForStore((get) => get('data/isAuto') === true, undefined, often(15000))
    await expect.poll(() => studio.routeName(), often(10000)).toBe('Dashboard')
    await studio.navigate('#/installation')
    // the page was kept with its wizard: the teach buttons are off; the trail's card goes back to the main view
    await page.waitForSelector(`${point('tmPose', 0)} [data-point-teach][disabled]`, { timeout: 15000 })
    await page.click('[data-trail-card]')
    await page.waitForSelector(card(0), { timeout: 15000 })
    await page.waitForSelector(`${PAGE} [data-select="conveyorType"] .is-disabled`, { timeout: 10000 })
    expect(await page.isDisabled(`${PAGE} [data-open-wizard="fc"]`)).toBe(true)
    expect(await page.locator(`${PAGE} [data-range="SilentZone"] .is-disabled[data-field]`).count()).toBe(1)
    // The encoder measurement can still be opened in view-only mode, unlike quick calibration; its
    // teach buttons are what is locked, as seen above.
    expect(await page.isDisabled(`${PAGE} [data-open-wizard="tm"]`)).toBe(false)
    expect(fx.errors()).toEqual([])
  })

  it('Move Here with the CPU slowed 4x: MOVE every 300 ms while held, STOP on release; a quick release sends start and STOP only; a page frozen 1.5 s stops the arm', async () => {
    const studio = await openPage(HOST_HOLD)
    const { page } = studio
    await route(HOST_HOLD, 'conveyor', { id: 0, running: true })
    await page.click(`${PAGE} [data-open-wizard="tm"]`)
    await press(studio, 'tm', 'Start')
    await press(studio, 'tm', 'Next')
    await teach(studio, simHold(), 'tmPose', 0, POSTURES[0]!)
    // Puts the base at 0.6 while the taught point is at 0.1, so the holds below have a distance to
    // cover and do not end by arriving.
    await moveArm(simHold(), POSTURES[2]!)
    await studio.throttleCpu(4)
    try {
      await holdMoveHere(studio, simHold(), 'tmPose', 0, 3)
      holdRecord(simHold())
      // let go as soon as the start is out: no heartbeat follows it
      events(simHold()).length = 0
      const button = `${point('tmPose', 0)} [data-point-move-here]`
      await page.waitForSelector(`${button}:not([disabled])`, { timeout: 5000 })
      await page.hover(button)
      await page.mouse.down()
      // The release has to follow the start within the 300 ms before the first heartbeat. The
      // exact list expected below fails if a MOVE slips in.
      await expect.poll(() => events(simHold()).some((e) => e.kind === 'start'), often(10000)).toBe(true)
      await page.mouse.up()
      await expect.poll(() => events(simHold()).some((e) => e.kind === 'STOP'), often(5000)).toBe(true)
      expect(events(simHold()).filter((e) => e.kind === 'start' || e.kind === 'MOVE' || e.kind === 'STOP').map((e) => e.kind)).toEqual(['start', 'STOP'])
      expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
    } finally {
      // Restores full speed even when a check above throws, and before the freeze test below,
      // whose time limit is tight.
      await studio.throttleCpu(1)
    }

    // a page frozen for 1.5 s mid-hold: the controller stops the arm within its auto-stop time, nothing moves after
    await moveArm(simHold(), POSTURES[2]!)
    events(simHold()).length = 0
    const button = `${point('tmPose', 0)} [data-point-move-here]`
    await page.waitForSelector(`${button}:not([disabled])`, { timeout: 5000 })
    await page.hover(button)
    await page.mouse.down()
    // Two heartbeats prove that the hold is well under way, so the stop that follows is due to
    // their absence and not to a start that never took hold.
    await expect.poll(() => events(simHold()).filter((e) => e.kind === 'MOVE').length, often(10000)).toBeGreaterThanOrEqual(2)
    // 1500 ms is five heartbeat periods and three times the 500 ms allowed below. The mouse button
    // stays down throughout, so the page itself has no reason to send a STOP.
    await page.evaluate(() => {
      const until = Date.now() + 1500
      while (Date.now() < until) {
        // the page's main thread is blocked: no timer runs
      }
    })
    await expect.poll(() => events(simHold()).some((e) => e.kind === 'still'), often(5000)).toBe(true)
    await page.mouse.up()
    const e = events(simHold())
    const lostAt = e.findIndex((x) => x.kind === 'lost')
    // Rejects -1, when no loss was recorded, and also a loss before anything was started.
    expect(lostAt).toBeGreaterThan(0)
    const lastMove = e.slice(0, lostAt).filter((x) => x.kind === 'MOVE').at(-1)!
    const still = e.slice(lostAt).find((x) => x.kind === 'still')!
    // Measured from the last heartbeat before the loss: 500 ms auto-stop time, one control period
    // for the controller to act, and 30 ms of slack. A last MOVE at 900 ms means standing still by
    // 1430 ms plus one period.
    expect(still.at - lastMove.at).toBeLessThanOrEqual(500 + CONTROL_PERIOD_MS + 30)
    await expect.poll(() => studio.storeValue('data/buttonIsPress'), often(5000)).toBe(false)
    // Heartbeats the thawed page still sends are tolerated if the controller marked them idle. A
    // new start, or a MOVE that was not idle, would mean the arm had set off again with no fresh
    // press.
    expect(e.slice(lostAt + 1).filter((x) => x.kind === 'start' || (x.kind === 'MOVE' && !x.idle))).toEqual([])
    expect(getRobot(simHold())!.isMoving).toBe(false)
    expect(fx.errors()).toEqual([])
  })
})
