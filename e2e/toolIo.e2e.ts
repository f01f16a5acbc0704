/*
 * Tests the Tool I/O page in a browser against simulated controllers: pins and voltage, the RS485
 * sensor, the built-in sensor, zero calibration and live diagnostics. openToolIo leads to the page
 * for all of them; the two suites that need a working sensor start from ENABLED_RS485 and go on
 * through openRs485, which also reports the sensor as connected. Most steps check a change twice,
 * on the page and in the controller's stored sections or files. The controllers have separate
 * addresses, so the suites do not share stored state. The longest test follows the arm itself and
 * compares its resting poses with the expected positions.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'
import { applyPayload } from '../simulator/backend/sceneData'
import { pushRobotMessages } from '../simulator/backend/control'
import { installationOf } from '../simulator/installation'
import { RobotMath } from '../studio/core/protocol/sdk/math/robotMath'

const TOOL_IO = '127.0.153.1'
const TOOL_IO_ZH = '127.0.153.2'
const ZEROING = '127.0.153.3'
const INNER = '127.0.153.4'
const DIAGNOSTICS = '127.0.153.5'

const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const KEYPAD = '.digital-keyboard-pop'
const PAGE = '[data-subpage="ToolIOInstallation"]'
/** The wizard's three flange poses: Z, X and Y axis down */
const FLANGE_POSES = [
  [0.494206, -0.157854, 0.294193],
  [0.486499, -0.184011, 0.565889],
  [0.486499, -0.184011, 0.565889],
]
/**
 * Preset for the zeroing and diagnostics suites, already active, so they need not choose and
 * enable a sensor. The position is in metres: 0.02 is 20 mm.
 */
const ENABLED_RS485 = { type: 'forceSensor', brand: 'pelk', model: 'ft6', isActivate: true, urdf: 'sensor/ft_sensor.urdf', pose: [0, 0, 0.02, 0, 0, 0] }

/** The RS485 tab's force sensor chosen in its three selects, by their shown labels. */
async function pickSensor(studio: Studio): Promise<void> {
  // The order matters: the brand select is disabled while no type is chosen, so the type goes
  // first and the model last.
  await studio.pickOption(`${PAGE} [data-toolio-select="type"]`, 'Force Sensor')
  await studio.pickOption(`${PAGE} [data-toolio-select="brand"]`, 'Pelk')
  await studio.pickOption(`${PAGE} [data-toolio-select="model"]`, 'FT-6')
}

async function openToolIo(fx: ReturnType<typeof useStudioBrowser>, host: string, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, host, lang)
  if (lang !== 'en') await studio.setLocale(lang)
  await studio.page.click('[data-card="ToolIO"]')
  // The pins are the sign that the page has its data; the card click alone does not mean that.
  await studio.page.waitForSelector(`${PAGE} [data-toolio-pin]`, { timeout: 15000 })
  return studio
}

/**
 * Reads the stored section on each call, so a poll sees changes the page has made in the meantime.
 */
const connector = (sim: SimController) => installationOf(sim).section('toolConnector')
/**
 * Gives the texts of the messages on screen now. As it is a list, toContain asks for one message
 * with exactly the given text.
 */
const toasts = (studio: Studio) => studio.page.locator('.el-message .el-message__content').allInnerTexts()

/** The RS485 tab of an enabled sensor, once the controller reported it connected (robot message 30432). */
async function openRs485(studio: Studio, sim: SimController): Promise<void> {
  await studio.page.click(`${PAGE} [data-toolio-tab="ToolRS485"]`)
  // Waits until the page knows the sensor is switched on before the connection is reported, and
  // then until the report has reached the store. The zeroing and diagnostics buttons are waited
  // for after this.
  await studio.waitForStore((get) => get('data/sensor485Onoff') === true, undefined, often(10000))
  pushRobotMessages(sim, [{ code: 30432, level: 'INFO', args: ['true'] }])
  await studio.waitForStore((get) => get('data/sensorRs485Connection') === 1, undefined, often(10000))
}

async function typeKeys(studio: Studio, field: string, keys: string[]): Promise<void> {
  await studio.page.click(field)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  // clear comes first, because the keypad may open with the old value and new digits would
  // otherwise be added to it.
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
}

describe('the Tool I/O page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(TOOL_IO, { interfaceVersion: '1.47.0', arms: [arm] })
  // The cast to never lets the extra settings past the type check. Tool board type 2 gives this
  // controller other pin names than the first one.
  useSim(TOOL_IO_ZH, { interfaceVersion: '1.47.0', arms: [arm], settings: { uniqueFunc: { toolIoType: 2 } } } as never)

  it('sets the voltage and a pin direction, and a refused change shows what the controller holds', async () => {
    const studio = await openToolIo(fx, TOOL_IO)
    const { page } = studio
    expect(await page.$$eval(`${PAGE} [data-toolio-tab]`, (els) => els.map((e) => e.getAttribute('data-toolio-tab')))).toEqual(['ToolIO', 'ToolRS485'])
    // Each row's text is the connector pin number directly followed by the signal name:
    // "5TOOL_IO[0]" is pin 5 with TOOL_IO[0]. The rows follow the signals, not the pin numbers.
    expect(await page.$$eval(`${PAGE} [data-toolio-pin-table] tr`, (rows) => rows.map((r) => r.textContent!.trim()))).toEqual(['1GND', '2VCC', '5TOOL_IO[0]', '7TOOL_IO[1]', '3TOOL_IO[2]', '4TOOL_IO[3]', '8TOOL_AI[0]', '6TOOL_AI[1]'])
    // the page's choices are the kit's selects, as on the area's other pages
    expect(await page.locator(`${PAGE} select`).count()).toBe(0)
    expect(await page.locator(`${PAGE} .el-select`).count()).toBeGreaterThanOrEqual(2)
    await studio.pickOption(`${PAGE} [data-toolio-voltage]`, 'On (DC 12V)')
    // The choice has to reach the controller as the number 12; the next check then makes sure that
    // the select still shows the matching label.
    await expect.poll(() => connector(sim()).voltage, often(10000)).toBe(12)
    await expect.poll(() => studio.selectText(`${PAGE} [data-toolio-voltage]`), often(10000)).toBe('On (DC 12V)')

    const output = `${PAGE} [data-toolio-pin="TOOL_IO[3]"] [data-dir="output"]`
    await page.click(`${PAGE} [data-toolio-pin="TOOL_IO[3]"] [data-dir="input"]`)
    // toEqual compares the whole pin record, so a leftover field from the output setting would
    // fail here.
    await expect.poll(() => connector(sim()).pins[3], often(10000)).toEqual({ name: 'TOOL_IO[3]', hasInput: true })
    // The busy mark must be gone before the class is read, or the buttons could still show the
    // state from before the reply.
    await page.waitForSelector(`${PAGE} [data-toolio-pin-busy]`, { state: 'detached', timeout: 10000 })
    expect(await page.getAttribute(output, 'class')).not.toContain('is-on')
    await studio.screenshot('toolio-pins-en')

    // the controller renamed the pin meanwhile: the change is refused and the page reads back the stored state
    const c = connector(sim())
    // Renames just pin 2 behind the page's back. The page still shows TOOL_IO[2], so its next
    // change names a pin the controller no longer has.
    installationOf(sim()).setSection('toolConnector', { ...c, pins: c.pins.map((p, i) => (i === 2 ? { name: 'TOOL_IO[2]x', hasInput: false } : p)) })
    await page.click(`${PAGE} [data-toolio-pin="TOOL_IO[2]"] [data-dir="input"]`)
    // Finding the new name with output on proves the read-back: hasInput false is what the
    // controller holds, although input was clicked.
    await page.waitForSelector(`${PAGE} [data-toolio-pin="TOOL_IO[2]x"] [data-dir="output"].is-on`, { timeout: 10000 })
    await page.waitForSelector(`${PAGE} [data-toolio-pin-busy]`, { state: 'detached', timeout: 10000 })
    expect(connector(sim()).pins[2]).toEqual({ name: 'TOOL_IO[2]x', hasInput: false })
  })

  it('chooses an RS485 sensor with its picture, keeps Z+ within 800 mm and enables it', async () => {
    const studio = await openToolIo(fx, TOOL_IO)
    const { page } = studio
    await page.click(`${PAGE} [data-toolio-tab="ToolRS485"]`)
    await page.waitForSelector(`${PAGE} [data-toolio-pane="ToolRS485"]`)
    expect(await page.isDisabled(`${PAGE} [data-toolio-select="brand"] input`)).toBe(true)
    await studio.screenshot('toolio-rs485-empty-en')
    // enabling with nothing chosen is refused with a warning
    await page.click(`${PAGE} [data-toolio-enable]`)
    await expect.poll(() => toasts(studio), often(5000)).toContain('Please configure the tool parameters before enabling')
    // Checked after the warning has appeared, so the refused click has been handled by then.
    expect(installationOf(sim()).section('rs485').isActivate).toBe(false)

    await pickSensor(studio)
    await page.waitForSelector(`${PAGE} [data-toolio-model-img][src$="/pelk_description/sensor/ft6.svg"]`, { timeout: 10000 })
    // An image that fails to load has a natural width of 0, so this tells a real picture from a
    // mere img element.
    expect(await page.$eval(`${PAGE} [data-toolio-model-img]`, (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => installationOf(sim()).section('rs485').model, often(10000)).toBe('ft6')

    await typeKeys(studio, `${PAGE} [data-toolio-offset="z"]`, ['8', '0', '0'])
    // The field is in millimetres and the stored pose in metres: 800 becomes 0.8. The comparison
    // allows for floating-point rounding.
    await expect.poll(() => (installationOf(sim()).section('rs485').pose as number[])[2], often(10000)).toBeCloseTo(0.8, 9)
    expect(await page.textContent(`${PAGE} [data-toolio-offset="z"]`)).toBe('800.00')
    // 801 mm is past the limit: the keypad keeps it and nothing is sent
    await page.click(`${PAGE} [data-toolio-offset="z"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The keys are pressed directly and not through typeKeys because the keypad has already been
    // opened above; confirm does not close it for 801.
    await studio.pressKeys(KEYPAD, ['clear', '8', '0', '1', 'confirm'])
    await studio.screenshot('toolio-z-refused-en')
    await page.keyboard.press('Escape')
    // Escape and a click in the page's corner get the open keypad out of the way, so that the
    // value shown on the page can be checked.
    await page.mouse.click(5, 5)
    expect((installationOf(sim()).section('rs485').pose as number[])[2]).toBeCloseTo(0.8, 9)
    expect(await page.textContent(`${PAGE} [data-toolio-offset="z"]`)).toBe('800.00')

    await page.click(`${PAGE} [data-toolio-enable]`)
    await expect.poll(() => installationOf(sim()).section('rs485').isActivate, often(10000)).toBe(true)
    // An enabled sensor changes the page in three ways, checked in turn: diagnostics becomes
    // available, the tab's dot turns to ok, and the type select locks.
    await page.waitForSelector(`${PAGE} [data-toolio-rs485-diag]:not([disabled])`, { timeout: 10000 })
    await page.waitForSelector(`${PAGE} [data-toolio-dot="ToolRS485"].is-ok`, { timeout: 10000 })
    expect(await page.isDisabled(`${PAGE} [data-toolio-select="type"] input`)).toBe(true)
    await studio.screenshot('toolio-rs485-enabled-en')
  })

  it('reads in Chinese, with the pins of tool board type 2', async () => {
    const studio = await openToolIo(fx, TOOL_IO_ZH, 'zh_CN')
    const { page } = studio
    // The whole list is compared, so the type 2 names must replace the TOOL_IO names and not just
    // be added to them.
    expect(await page.$$eval(`${PAGE} [data-toolio-pin]`, (els) => els.map((e) => e.getAttribute('data-toolio-pin')))).toEqual(['DI/O 1', 'DI/O 2', 'DI/O 3', 'DI/O 4'])
    expect(await page.textContent(`${PAGE} [data-toolio-pane="ToolIO"]`)).toContain('工具 I/O 输出电压')
    await studio.screenshot('toolio-pins-zh')
    await page.click(`${PAGE} [data-toolio-tab="ToolRS485"]`)
    await pickSensor(studio)
    await page.waitForSelector(`${PAGE} [data-toolio-model-img]`, { timeout: 10000 })
    await studio.screenshot('toolio-rs485-zh')
  })
})

describe('the built-in sensor tab', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The built-in sensor tab needs the embeddedFtsensor setting; the range lists three forces and
  // then three torques.
  useSim(INNER, { interfaceVersion: '1.47.0', arms: [arm], settings: { uniqueFunc: { embeddedFtsensor: 'ft-inner' } }, extra: { toolIo: { innerSensor: { version: 1, range: [200, 200, 500, 10, 10, 8] } } } } as never)

  // The range text is the same in both languages, and just the title is translated. From the
  // range, 500 is the third value and 200 the first two; one figure of 10 stands for the three
  // torques.
  it.each([
    ['en', 'Fz：500N，Fx/Fy：200N，Mx/My/Mz：10N·m', 'Built-in Six-axis Force Sensor'],
    ['zh_CN', 'Fz：500N，Fx/Fy：200N，Mx/My/Mz：10N·m', '内置六维力传感器'],
  ])('shows the range text (%s)', async (lang, text, title) => {
    const studio = await openToolIo(fx, INNER, lang)
    const { page } = studio
    await page.click(`${PAGE} [data-toolio-tab="InnerForceSensor"]`)
    await expect.poll(() => page.textContent(`${PAGE} [data-toolio-inner-range]`), often(10000)).toBe(text)
    expect(await page.textContent(`${PAGE} [data-toolio-pane="InnerForceSensor"] h4`)).toBe(title)
    await studio.screenshot(`toolio-inner-${lang}`)
  })
})

describe('the zeroing wizard', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // bias is the offset the simulated sensor adds and thus the answer the calibration has to find;
  // noise makes the readings scatter, so the result is compared with a tolerance.
  const sim = useSim(ZEROING, { interfaceVersion: '1.47.0', arms: [arm], extra: { scene: { rs485: ENABLED_RS485 }, toolIo: { bias: [1.5, -2, 3, 0.1, -0.2, 0.05], noise: 0.2 } } } as never)

  it('measures automatically through positions 2, 3 and 1 and writes the zero point, then takes position 1 taught on the Move page', async () => {
    // A payload of 1.5 kg weighs about 14.7 N. The result below must match the bias to within 0.3,
    // so a zero point that still contained this weight would fail.
    applyPayload(sim(), { name: 'Payload_1', mass: 1.5, cog: [0, 0, 0.05], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] })
    const studio = await openToolIo(fx, ZEROING)
    const { page } = studio
    await openRs485(studio, sim())
    // The zeroing button stays disabled until the sensor counts as connected, which openRs485 has
    // just arranged.
    await page.waitForSelector(`${PAGE} [data-toolio-rs485-zero]:not([disabled])`, { timeout: 15000 })
    await page.click(`${PAGE} [data-toolio-rs485-zero]`)
    await page.waitForSelector('[data-zeroing="rs485"][data-zeroing-view="currentDataType"]', { timeout: 10000 })
    expect(await page.textContent('[data-zeroing-title]')).toBe('Zero Calibration - Pelk/FT-6')
    await studio.screenshot('zeroing-current-en')
    await page.click('[data-zeroing-recalibrate]')
    await page.waitForSelector('[data-zeroing-step="0"] [data-zeroing-auto]')
    await studio.screenshot('zeroing-guide-en')

    // where the arm stops on its way: each target's joints in the order the run reaches them
    const robot = getRobot(sim())!
    const visited: number[][] = []
    // Every 50 ms the joints are read, and kept if the arm is steady and at least one joint
    // differs by more than 0.001 from the last kept set. A rest of two seconds thus gives one
    // entry, not forty. The copy keeps an entry apart from later readings.
    const watch = setInterval(() => {
      const q = robot.getJointPositions()
      const last = visited.at(-1)
      if (robot.isSteady() && (!last || q.some((v, i) => Math.abs(v - last[i]) > 1e-3))) visited.push([...q])
    }, 50)
    // The finally below stops the timer even if a step fails, so it does not go on running into
    // the next test.
    try {
      // The watch is already running at this click, so the pose the arm starts from is recorded as
      // the first stop.
      await page.click('[data-zeroing-auto]')
      const box = page.locator('.el-message-box')
      await box.waitFor({ timeout: 10000 })
      await box.locator('button', { hasText: 'Confirm' }).click()
      await page.waitForSelector('[data-zeroing-auto-dialog]', { timeout: 10000 })
      await studio.screenshot('zeroing-auto-running-en')
      // The run moves the arm through all positions and takes measurements, hence the three
      // minutes here and the raised timeout of the whole test.
      await page.waitForSelector('[data-zeroing-step="2"] [data-zeroing-apply]', { timeout: 180000 })
    } finally {
      clearInterval(watch)
    }
    // the arm stood at three different rest poses after the start: positions 2, 3 and 1 (flange X, Y then Z down)
    const flangeAt = (q: number[]) => robot.forwardKinematics(q, [0, 0, 0, 0, 0, 0])
    // Drops the first entry, the pose before the run, and turns the remaining joint sets into
    // flange poses.
    const stops = visited.slice(1).map((q) => flangeAt(q))
    // Compares positions only, to within 1 mm, and counts a missing kinematics result as no match.
    // The orientation is judged separately by down.
    const near = (pose: number[] | null, target: number[]) => !!pose && Math.hypot(pose[0] - target[0], pose[1] - target[1], pose[2] - target[2]) < 1e-3
    // the axis pointing down (base −z): flange z for position 1, x for 2, y for 3
    const down = (pose: number[]) => [0, 1, 2].findIndex((k) => RobotMath.pose_trans([0, 0, 0, pose[3], pose[4], pose[5]], [k === 0 ? 1 : 0, k === 1 ? 1 : 0, k === 2 ? 1 : 0, 0, 0, 0])[2] < -0.99)
    // Stops away from the target points are dropped first. The table then turns the axis that
    // points down into the wizard's position index: x gives 1, y gives 2, z gives 0.
    const order = stops.filter((p) => p && FLANGE_POSES.some((t) => near(p, t))).map((p) => [1, 2, 0][down(p as number[])])
    // Equal neighbours are merged, as the arm may be recorded more than once at a position: 1, 1,
    // 2, 0 becomes 1, 2, 0. Indexes count from 0, so this is positions 2, 3 and 1.
    expect(order.filter((v, i) => v !== order[i - 1])).toEqual([1, 2, 0])
    // Reads the first cell of each result row. The rows come in the order of bias: three forces,
    // allowed to be off by less than 0.3, then three torques with 0.05.
    const result = await page.$$eval('[data-zeroing-result] [data-zero-row] td:first-of-type', (tds) => tds.map((td) => Number(td.textContent)))
    // the wizard found the sensor's own bias within the noise
    ;[1.5, -2, 3, 0.1, -0.2, 0.05].forEach((b, i) => expect(Math.abs(result[i] - b)).toBeLessThan(i < 3 ? 0.3 : 0.05))
    await studio.screenshot('zeroing-result-en')

    await page.click('[data-zeroing-apply]')
    await expect.poll(() => toasts(studio), often(10000)).toContain('Sensor zero point has been written')
    const file = join(sim().dataDir, 'flash', 'arm0', 'tool_ftsensor_zero.ini')
    expect(existsSync(file)).toBe(true)
    // The file has to hold exactly six numbers with two decimals: one, then five more after
    // commas. The line breaks and the five-space indents are part of the check.
    expect(readFileSync(file, 'utf8')).toMatch(/^\[tool_ftsensor_zero\]\n {5}save_to_flash = true\n {5}ftsensor_zero = \[-?\d+\.\d\d(, -?\d+\.\d\d){5}\]$/)
    // The wizard closes by itself after writing; the manual run below opens it afresh.
    await page.waitForSelector('[data-zeroing]', { state: 'detached', timeout: 10000 })

    // the manual run: position 1 taught on the Move page, where the automatic run left the arm
    await page.click(`${PAGE} [data-toolio-rs485-zero]`)
    await page.click('[data-zeroing-recalibrate]')
    await page.click('[data-zeroing-manual]')
    // Position 1 starts as not set, so the automatic run has not filled in the manual poses.
    await page.waitForSelector('[data-zeroing-set-pose="0"][data-set="no"]')
    await studio.screenshot('zeroing-manual-en')
    // the click opens the Move page: the route is waited for below, not by the click
    await page.click('[data-zeroing-set-pose="0"]', { noWaitAfter: true })
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    // the Move page may still be building its scene on a busy machine: wait for its Finish
    await page.waitForSelector('[data-page="Move"] [data-test="move-finish"]', { state: 'visible', timeout: 60000 })
    // Finish is pressed without moving the arm, so the pose taken over is the one the automatic
    // run ended in, position 1.
    await page.click('[data-page="Move"] [data-test="move-finish"]', { noWaitAfter: true })
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
    // The wizard must still be open at the same step after the trip to the Move page and now show
    // the pose as set.
    await page.waitForSelector('[data-zeroing-set-pose="0"][data-set="yes"]', { timeout: 20000 })
    // Positions 2 and 3 have not been taught, so one pose is not enough to start.
    expect(await page.isDisabled('[data-zeroing-start]')).toBe(true)
    await studio.screenshot('zeroing-manual-set-en')
  }, 300000)

  it('reads in Chinese', async () => {
    const studio = await openToolIo(fx, ZEROING, 'zh_CN')
    const { page } = studio
    // The connection is reported again because this test opens a new studio, whose store has to
    // receive the message itself.
    await openRs485(studio, sim())
    await page.waitForSelector(`${PAGE} [data-toolio-rs485-zero]:not([disabled])`, { timeout: 15000 })
    await studio.screenshot('toolio-rs485-enabled-zh')
    await page.click(`${PAGE} [data-toolio-rs485-zero]`)
    await page.click('[data-zeroing-recalibrate]')
    await page.waitForSelector('[data-zeroing-step="0"]')
    await studio.screenshot('zeroing-guide-zh')
    await page.click('[data-zeroing-manual]')
    await page.waitForSelector('[data-zeroing-set-pose="0"]')
    await studio.screenshot('zeroing-manual-zh')
  })
})

describe('the sensor diagnostics', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The limit of 600000 ms is ten minutes, longer than the 120 seconds the test may take, so the
  // recording ends by the click on stop and not by the limit.
  const sim = useSim(DIAGNOSTICS, { interfaceVersion: '1.47.0', arms: [arm], extra: { scene: { rs485: ENABLED_RS485 }, toolIo: { recordLimitMs: 600000 } } } as never)

  async function openDiagnostics(lang: string): Promise<Studio> {
    const studio = await openToolIo(fx, DIAGNOSTICS, lang)
    const { page } = studio
    await openRs485(studio, sim())
    await page.waitForSelector(`${PAGE} [data-toolio-rs485-diag]:not([disabled])`, { timeout: 15000 })
    await page.click(`${PAGE} [data-toolio-rs485-diag]`)
    // Waits for the chart's canvas as well as for the playing state, so callers can count samples
    // straight away.
    await page.waitForSelector('[data-sensor-diagnostics][data-playing="true"] [data-diag-chart="F"] canvas', { timeout: 20000 })
    return studio
  }
  // The page keeps its sample count in an attribute, which lets the tests measure progress without
  // reading the drawn chart.
  const samples = async (studio: Studio) => Number(await studio.page.getAttribute('[data-sensor-diagnostics]', 'data-samples'))

  it.each([
    ['at full speed', 1],
    ['with the CPU slowed 4 times', 4],
  ])('draws about 12.5 samples a second %s, switches source and frame, fits Auto, records and stops', async (_n, rate) => {
    const studio = await openDiagnostics('en')
    const { page } = studio
    // Slowed down after the page has opened, so the waits while opening run at normal speed.
    if (rate > 1) await studio.throttleCpu(rate)
    try {
      expect(await page.textContent('[data-diag-title]')).toBe('Pelk/FT-6(Tool RS485)')
      // the page's own times of each new count: a busy machine makes a few ticks late, the median keeps the rate
      await page.evaluate(() => {
        const el = document.querySelector('[data-sensor-diagnostics]')!
        const times: number[] = ((window as unknown as { __sampleTimes: number[] }).__sampleTimes = [])
        new MutationObserver(() => times.push(performance.now())).observe(el, { attributes: true, attributeFilter: ['data-samples'] })
      })
      const start = await samples(studio)
      // Fifty more samples take about 4 seconds at 12.5 a second; the 30 seconds leave room for a
      // slow machine.
      await expect.poll(() => samples(studio), often(30000)).toBeGreaterThanOrEqual(start + 50)
      const gaps = await page.evaluate(() => {
        const t = (window as unknown as { __sampleTimes: number[] }).__sampleTimes
        // slice(1) shifts the list by one, so each time is paired with the one before it: 0, 80,
        // 165 gives gaps of 80 and 85.
        return t.slice(1).map((v, i) => v - t[i]!)
      })
      const sorted = [...gaps].sort((a, b) => a - b)
      // Takes the middle gap and turns it into a rate: 80 ms gives 1000 / 80 = 12.5. The limits of
      // 9 and 14 correspond to gaps of about 111 and 71 ms.
      const perSecond = 1000 / sorted[Math.floor(sorted.length / 2)]!
      expect(perSecond).toBeGreaterThan(9)
      expect(perSecond).toBeLessThan(14)

      await page.selectOption('[data-diag-source]', 'Raw')
      await page.waitForSelector('[data-sensor-diagnostics][data-kind="RAW_TOOL"]')
      // Raw values exist here in the tool frame only, so the frame select is locked; it has to be
      // usable again for the change to Base below.
      expect(await page.isDisabled('[data-diag-frame]')).toBe(true)
      await page.selectOption('[data-diag-source]', 'Offset-Removed')
      await page.waitForSelector('[data-sensor-diagnostics][data-kind="REMOVED_TOOL"]')
      await page.selectOption('[data-diag-frame]', { label: 'Base' })
      // data-kind joins the source and the frame, so REMOVED_BASE confirms both choices at once.
      await page.waitForSelector('[data-sensor-diagnostics][data-kind="REMOVED_BASE"]')
      // The chosen frame is also stored in the controller, where Base has the feature id '1'.
      await expect.poll(() => installationOf(sim()).section('toolConnector').chart.featureId, often(10000)).toBe('1')
      await page.click('[data-diag-auto="F"]')
      await page.waitForSelector('[data-diag-auto="F"][data-on="true"]')
      expect(await page.isDisabled('[data-diag-bound="Fmin"]').catch(() => false)).toBe(false)

      await page.click('[data-diag-record]')
      await page.waitForSelector('[data-diag-stop]')
      expect(await page.isDisabled('[data-diag-pause]')).toBe(true)
      // Asks the controller itself whether it is recording; the button on the page could change
      // without that.
      await expect.poll(async () => (await fetch(`http://${DIAGNOSTICS}:8090/api/installation/tool/force-sensor-chart`).then((r) => r.json())).data.isRecording, often(10000)).toBe(true)
      await studio.screenshot(`diagnostics-recording-en-${rate}x`)
      await page.click('[data-diag-stop]')
      await page.waitForSelector('[data-diag-record]')
      await expect.poll(async () => (await fetch(`http://${DIAGNOSTICS}:8090/api/installation/tool/force-sensor-chart`).then((r) => r.json())).data.isRecording, often(10000)).toBe(false)
      await page.click('[data-diag-back]')
      await page.waitForSelector('[data-sensor-diagnostics]', { state: 'detached', timeout: 10000 })
    } finally {
      // Puts the speed back even when a check above has failed.
      if (rate > 1) await studio.throttleCpu(1)
    }
  }, 120000)

  it('reads in Chinese', async () => {
    const studio = await openDiagnostics('zh_CN')
    // Some seconds of data are needed first, so that the lines reach the place where the pointer
    // is put.
    await expect.poll(() => samples(studio), often(15000)).toBeGreaterThan(30)
    // the tooltip of the time under the pointer, and a line switched off in the legend
    const chart = (await studio.page.locator('[data-diag-chart="F"]').boundingBox())!
    // Points 80 pixels in from the chart's left edge, at half its height.
    await studio.page.mouse.move(chart.x + 80, chart.y + chart.height / 2)
    await studio.page.waitForSelector('[data-diag-chart="F"] [data-diag-tooltip]:visible')
    // The text content has no separators between the tooltip's lines, so Fy follows directly on
    // the last digit of Fx.
    expect(await studio.page.textContent('[data-diag-chart="F"] [data-diag-tooltip]')).toMatch(/^Fx: -?\d+\.\d\dFy: -?\d+\.\d\dFz: -?\d+\.\d\d$/)
    await studio.page.click('[data-diag-chart="M"] [data-diag-legend-item="My"]')
    await studio.page.waitForFunction(() => (document.querySelector('[data-diag-legend-item="My"]') as HTMLElement | null)?.style.color !== '')
    // The click on the legend took the pointer to the other chart; it comes back here so that the
    // screenshot shows the tooltip too.
    await studio.page.mouse.move(chart.x + 80, chart.y + chart.height / 2)
    await studio.screenshot('diagnostics-zh')
    // 50 pixels right of the chart and 30 above it is outside, so the tooltip has to disappear.
    await studio.page.mouse.move(chart.x + chart.width + 50, chart.y - 30)
    await studio.page.waitForSelector('[data-diag-chart="F"] [data-diag-tooltip]', { state: 'hidden' })
  })
})
