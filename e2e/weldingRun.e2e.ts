/*
 * Runs welding programs on a simulated controller and checks both ends of the exchange: what the
 * studio shows, and what the controller has stored, counted or written to its registers. The first
 * group shares one simulator, so welds made in the prompt test raise the day's statistics that a
 * later test reads; expected figures are therefore taken relative to a first reading or fetched
 * from the controller. The second group has its own simulator plus a control server, through which
 * operator buttons are pressed while the Welding node editor is open. Pages changed to Chinese for
 * a screenshot are set back to English where the test goes on in it.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { taughtSeam, weldingConfig, until } from './weldingNode.page'
import type { SimRobot } from '../simulator/robot/simRobot'
import { getRobot } from '../simulator/robot/service'
import { previewScript } from '../simulator/program/preview'
import { ioControlOf, pressWeldingInput } from '../simulator/welding/ioControl'
import { startControlServer } from '../simulator/backend/controlServer'
import { installationOf } from '../simulator/installation'
import { http } from '../simulator/backend/testing'
import { api } from '../studio/core/protocol/api'

const HOST = '127.0.181.1'
const SHOTS = '/tmp/shots/welding-run'
const PROMPT = '.welding-run-prompt-box'
const PANEL = '[data-subpage="WeldingConfig"]'
const TORCH = '[data-subpage="WeldingTorch"]'
const STATS = '[data-subpage="ProductDatas"]'
/**
 * The start joints decide whether the programs can be built at all: the seam is laid out from the
 * TCP pose they give, and building it throws when a step has no inverse kinematics solution.
 */
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const, joints: [0, -0.3, 1.2, -0.6, 1.57, 0] } }
/**
 * The parts add up, 60 + 40 = 100 metres, and 3725 seconds are 1 hour, 2 minutes and 5 seconds,
 * which the statistics test expects as "01 h 0x min".
 */
const seeded = { days: [{ daysAgo: 0, welding_count: 3, welding_length: 100, flat_welding_length: 60, vertical_welding_length: 40, welding_time: 3725 }] }
const scenario = { interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } }, extra: { weldingStats: seeded } } as never
const ANSWER = '_weld_user_input_value'

mkdirSync(SHOTS, { recursive: true })

/** A program whose one Welding node holds a seam of two short line welds taught on the arm, stored as the node editor stores it. */
function weldingProgram(robot: SimRobot, mode: 'Sim' | 'Common') {
  // Gives three nodes: an air move where the arm stands, then lines ending 10 mm and 20 mm further
  // along base x. The mode sets the welder: 'Common' turns it on, 'Sim' leaves it off.
  const config = weldingConfig([taughtSeam(robot, 'seam_1', [[0.01, 0, 0], [0.01, 0, 0]])], mode === 'Common')
  return { PelkProgram: { name: 'weld', Nodes: [{ title: 'Program', labelName: 'Program', children: [{ title: 'Welding', labelName: 'Welding', hasDefined: true, config, id: 'w1' }] }] } }
}

describe('welding run and operation', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  // Looked up at each use, since the simulator is not there yet while the tests are being
  // declared.
  const robot = () => getRobot(sim())!

  /** Runs the program on the controller and answers its prompt on screen; the value the register got. */
  async function answerPrompt(studio: Studio, mode: 'Sim' | 'Common', shot: string, answer: (page: Studio['page']) => Promise<void>): Promise<number> {
    // The number of writes is remembered, not the value, because two answers in a row can be
    // equal: both cancels write 0, and a comparison of values would miss the second.
    const writes = robot().registers.writesOf(ANSWER)
    // A result of 0 means the script was accepted. It then waits at its prompt, so the run cannot
    // finish until the page has answered.
    expect(robot().runScript(previewScript('weld', weldingProgram(robot(), mode))!)).toBe(0)
    // The prompt's number depends on the welder: 1001 with it off, where a run mode can be chosen,
    // and 1002 with it on.
    await studio.page.waitForSelector(`${PROMPT} [data-welding-run-prompt="${mode === 'Sim' ? 1001 : 1002}"]`, { timeout: 20000 })
    await studio.animationsDone()
    await studio.page.screenshot({ path: `${SHOTS}/${shot}.png` })
    await answer(studio.page)
    await until('the answer', () => robot().registers.writesOf(ANSWER) > writes)
    // Waiting for the stop keeps runs from overlapping, and lets the caller read the weld count
    // after the seam is done.
    await until('the run to end', () => robot().runtime.state === 'Stopped')
    await studio.page.waitForSelector(PROMPT, { state: 'hidden', timeout: 10000 })
    // The fallback of -1 differs from the answers 0, 1 and 2, so a register without a value cannot
    // pass for a cancel.
    return Number(robot().registers.getNamed(ANSWER, -1))
  }
  const confirm = (page: Studio['page']) => page.click(`${PROMPT} .el-message-box__btns .el-button--primary`)
  // The cancel button has no class of its own to go by, so it is picked as the one that is not
  // primary.
  const cancel = (page: Studio['page']) => page.click(`${PROMPT} .el-message-box__btns .el-button:not(.el-button--primary)`)

  it('the run prompt: with the welder off "Fast Simulation" writes 2 and a cancel 0; with it on a confirm writes 1 and the seam is counted', async () => {
    const studio = await openInstallation(fx, HOST)
    // Asks the controller directly, with today as both ends of the range, so the first record is
    // today's.
    const counted = async () => (await http(HOST, 'POST', api.productionStatsApi.getProductionStatsByDateRange, { start_time: today(), end_time: today() })).json.data.records[0].welding_count
    // Taken as the starting point because the day already holds the seeded welds; the checks below
    // look at the increase alone.
    const before = await counted()
    // nothing touched: the trajectory simulation is chosen
    expect(await answerPrompt(studio, 'Sim', 'prompt-off-en', async (page) => {
      expect(await page.locator(`${PROMPT} [data-run-mode="1"].is-checked`).count()).toBe(1)
      await page.click(`${PROMPT} [data-run-mode="2"]`)
      await confirm(page)
    })).toBe(2)
    expect(await answerPrompt(studio, 'Common', 'prompt-on-en', confirm)).toBe(1)
    // Two runs have ended by now, yet the count rose by one: the fast simulation adds nothing, the
    // run with the welder on adds its seam.
    expect(await counted()).toBe(before + 1)
    await chinese(studio)
    expect(await answerPrompt(studio, 'Sim', 'prompt-off-zh', cancel)).toBe(0)
    expect(await answerPrompt(studio, 'Common', 'prompt-on-zh', cancel)).toBe(0)
    // Unchanged after two cancelled runs, one of them with the welder on, so a refused prompt
    // welds nothing.
    expect(await counted()).toBe(before + 1)
  })

  async function panel(lang = 'en'): Promise<Studio> {
    const studio = await openInstallation(fx, HOST, lang)
    await studio.page.waitForSelector('[data-card="weldingConfig"]', { timeout: 15000 })
    await studio.page.click('[data-card="weldingConfig"]')
    await studio.page.waitForSelector(PANEL, { timeout: 15000 })
    return studio
  }

  it('IO control: a duplicate input is refused; switched on, an operator button reaches the studio once and opens the Program page (CPU slowed 4x)', async () => {
    const ports = { add_direct_point: 1, start_port: 2, execution_successful: 5, execution_failed: 6 }
    // The ports are stored with IO control still off and before the page opens, so the page loads
    // them as its starting state. No input is given for Stop.
    expect((await http(HOST, 'POST', api.referencePointApi.saveControlConfig, { control_mode: 1, control_enable: false, ...ports })).json.code).toBe(200)
    const studio = await panel()
    const { page } = studio
    // Start on DI2 shows that the stored ports have reached the page. Choosing an input earlier
    // could be undone by the load.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('DI2'), `${PANEL} [data-port="start_port"]`, { timeout: 15000 })
    // Stop on the input of Start
    await page.click(`${PANEL} [data-port="stop_program_port"] .el-select__wrapper`)
    await page.locator(`${PANEL} [data-port="stop_program_port"] .el-select-dropdown__item`, { hasText: 'DI2' }).click()
    await page.click(`${PANEL} [data-test="io-control"]`)
    await page.waitForSelector('.el-message--error', { timeout: 10000 })
    expect(await studio.text('.el-message--error')).toContain('An input is mapped to two buttons')
    // The refusal is checked twice: the page's switch stays off here, and the controller's stored
    // setting is read further down.
    expect(await page.getAttribute(PANEL, 'data-enable')).toBe('false')
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/io-refused-en.png` })
    await page.click('.el-message--error .el-message__closeBtn')
    await page.waitForSelector('.el-message--error', { state: 'detached', timeout: 10000 })
    expect(installationOf(sim()).section('welding').reference.controlConfig.control_enable).toBe(false)

    // Taking Stop off DI2 removes the clash; "No input" is stored as -1, as the check below shows.
    await page.click(`${PANEL} [data-port="stop_program_port"] .el-select__wrapper`)
    await page.locator(`${PANEL} [data-port="stop_program_port"] .el-select-dropdown__item`, { hasText: 'No input' }).click()
    await studio.throttleCpu(4)
    await page.click(`${PANEL} [data-test="io-control"]`)
    await page.waitForSelector(`${PANEL}[data-enable="true"]`, { timeout: 15000 })
    const config = installationOf(sim()).section('welding').reference.controlConfig as Record<string, unknown>
    // Fields beyond the ones listed are ignored. The ports must still be those saved at the start,
    // so switching on may not disturb the mapping.
    expect(config).toMatchObject({ control_enable: true, ...ports, stop_program_port: -1 })
    // the run tip stays as it was
    expect(installationOf(sim()).section('welding').reference.runTipDisabled).toBe(false)
    await studio.throttleCpu(1)
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/io-on-en.png` })
    await chinese(studio)
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/io-on-zh.png` })
    // Both calls are needed to return to English, as the change to Chinese sets the translator and
    // the store separately.
    await studio.setLocale('en')
    await studio.dispatch('app/setI18N', 'en')

    // a button pressed on the control route: taken once by the studio's poll, which opens the Program page
    await studio.throttleCpu(4)
    // The controller's own stored configuration is passed in, so the press goes by the mapping the
    // page has just saved. A result other than null means the press gave rise to a command.
    expect(pressWeldingInput(sim(), config, 'add_direct_point')).not.toBeNull()
    await page.waitForFunction(() => location.hash.includes('program'), undefined, { timeout: 15000 })
    // An empty object shows that the signal was handed out already: the studio's poll took it, and
    // a second reader finds nothing left.
    expect((await http(HOST, 'GET', api.referencePointApi.updatePopupSignal)).json.data).toEqual({})
    await studio.throttleCpu(1)
  })

  it('a torch set edited and applied gives the arm its mass', async () => {
    const studio = await panel()
    const { page } = studio
    await page.click(`${PANEL} [data-tab="torch"]`)
    // The torch page is ready once it names a default set. Before that, an edit would have no
    // loaded set to go into.
    await page.waitForFunction((sel) => (document.querySelector(sel)?.getAttribute('data-default') ?? '') !== '', TORCH, { timeout: 15000 })
    await page.click(`${TORCH} [data-torch="mass"]`)
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '2', 'confirm'])
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '2.000', `${TORCH} [data-torch="mass"]`, { timeout: 10000 })
    await page.click(`${TORCH} [data-torch="i1"]`)
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '5', 'confirm'])
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '5.00', `${TORCH} [data-torch="i3"]`, { timeout: 10000 })
    // The edit travels to the controller on its own, so the test waits until the first set holds
    // the new mass there before pressing the button that applies it to the arm.
    await until('the set stored', () => installationOf(sim()).section('welding').torch.sets[0]!.mass === 2)
    await page.click(`${TORCH} [data-test="torch-set-now"]`)
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    expect(await studio.text('.el-message-box__message')).toContain('Successfully set')
    expect(robot().payload.mass).toBe(2)
    // The page's inertia figure is a thousand times the arm's: the 5 entered becomes 0.005, as the
    // fourth of the six entries.
    expect(robot().payload.inertia).toEqual([0, 0, 0, 0.005, 0, 0])
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/torch-en.png` })
    // The message box is closed first, or it would cover the panel in the Chinese screenshot.
    await page.click('.el-message-box .el-button--primary')
    await chinese(studio)
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/torch-zh.png` })
  })

  it('statistics show the seeded day in metres and in yards', async () => {
    const studio = await openInstallation(fx, HOST)
    const { page } = studio
    await page.click('[data-card="productDatas"]')
    // Waiting for text that starts with 100 makes sure the figures are loaded before they are
    // read.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.startsWith('100'), `${STATS} [data-box="today"] [data-row="todayWeldLength"]`, { timeout: 15000 })
    // Decimals are allowed because the prompt test may have welded its seam on the same day: two
    // lines of 10 mm make 0.02 m on top of the seeded 100. The minutes below are loose for the
    // same reason.
    expect(await studio.text(`${STATS} [data-box="today"] [data-row="todayWeldLength"]`)).toMatch(/^100(\.\d+)? m$/)
    expect(await studio.text(`${STATS} [data-box="today"] [data-row="todayWeldTime"]`)).toMatch(/^01 h 0\d min$/)
    await page.waitForSelector(`${STATS} [data-chart="length"][data-drawn="true"]`, { timeout: 15000 })
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/stats-metric-en.png` })
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    // The unit changes in the open page, so the old text in metres may still stand for a moment.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.endsWith('yd'), `${STATS} [data-box="today"] [data-row="todayWeldLength"]`, { timeout: 10000 })
    // today as the controller counts it (the seed and the seam welded above), in yards
    const day = (await http(HOST, 'POST', api.productionStatsApi.getProductionStatsByDateRange, { start_time: today(), end_time: today() })).json.data.records[0]
    // Rounds to two decimals and drops trailing zeros, as the page does: 40 m gives 43.7445...,
    // shown as "43.74 yd".
    const yards = (m: number) => `${Math.round(m * 1.0936132983 * 100) / 100} yd`
    // The length comes from the controller because it depends on whether the prompt test ran
    // before; a fixed figure would tie the two tests together.
    expect(await studio.text(`${STATS} [data-box="today"] [data-row="todayWeldLength"]`)).toBe(yards(day.welding_length))
    // The vertical share can be fixed at the seeded 40 m, since the seam welded above runs level
    // along base x and does not add to it.
    expect(await studio.text(`${STATS} [data-box="today"] [data-row="todayVerticalLength"]`)).toBe(yards(40))
    await page.click(`${STATS} [data-test="stats-total-tab"]`)
    await chinese(studio)
    // The week text contains this character in Chinese, so its presence shows that the change of
    // language has reached the date field too. A missing input keeps the wait going.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value.includes('第'), `${STATS} [data-test="stats-week"] input, ${STATS} input`, { timeout: 10000 })
    await page.waitForSelector(`${STATS} [data-chart="time"][data-drawn="true"]`, { timeout: 15000 })
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/stats-imperial-zh.png` })
  })
})

describe('IO commands in the open Welding node editor', () => {
  const IO_HOST = '127.0.181.20'
  const CONTROL = '127.0.181.21'
  // Different joints from the first group's, and the values the stored nodes are compared with at
  // the end; the arm is not moved in this test.
  const JOINTS = [0.1, -0.26, 1.74, 0.44, 1.57, 0.2]
  const ED = '[data-page="LegacyProgramTree"] [data-welding-editor]'
  const ports = { add_empty_point: 3, add_direct_point: 1, start_port: 2, execution_successful: 5, execution_failed: 6 }
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The shared scenario is kept except for the arm, which here starts in manual mode at the joints
  // above.
  const sim = useSim(IO_HOST, { ...(scenario as object), arms: [{ ...arm, state: { ...arm.state, operationalMode: 'Manual', joints: JOINTS } }] } as never)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; the presses then read the real number from the
    // running server. The map ties the controller's address to its simulator, the same address the
    // press route names.
    control = await startControlServer(new Map([[IO_HOST, sim()]]), 0, CONTROL)
  })
  // The optional call covers a server that failed to start, so the cleanup does not raise a second
  // error over the first.
  afterAll(() => control?.close())
  const press = (port: string) => http(CONTROL, 'POST', `/controllers/${IO_HOST}/welding-input`, { port }, { port: control.port })

  it('an operator button adds a node at the arm pose, answered with the success output; in English and Chinese', async () => {
    // IO control on before the studio connects: the service starts polling when the links come up
    expect((await http(IO_HOST, 'POST', api.referencePointApi.saveControlConfig, { control_mode: 1, control_enable: true, ...ports })).json.code).toBe(200)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: IO_HOST } })
    const { page } = studio
    await studio.connectTo(IO_HOST)
    await studio.waitConnected({ maskGone: false })
    await page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    // The program the studio starts with has to be in place first; arriving later, it could
    // replace the nodes put into the store below.
    await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
    const welding = { labelName: 'Welding', title: 'Welding', id: 'weld', iconSkin: 'iconWelding', hasDefined: true, disabled: false, config: {} }
    const nodes = [{ labelName: 'Program', title: 'Program', id: 'prog', iconSkin: 'iconProgram', hasDefined: true, disabled: false, config: { Bool_loopForever: false, String_startWaypoint: 'Auto' }, children: [welding] }]
    await studio.dispatch('data/cacheNodes', nodes)
    // The tree and the program file are given the same node list, so the editor and the stored
    // program start from one state.
    await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'weldIo', Nodes: nodes } })
    await studio.dispatch('data/cacheCurrentNode', {})
    await studio.emit('refreshProgramNodes')
    await studio.navigate('#/program')
    await page.waitForSelector(`${ED} [data-new-seam]`, { timeout: 20000 })
    // The pose reads as zeros until the arm's data arrives. The buttons add nodes where the arm
    // stands, so a press before that would have no real pose to use.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_TCP_POSE')) && (get('data/CURRENT_TCP_POSE') as number[]).some((v) => v !== 0), undefined, { timeout: 15000 })

    await studio.throttleCpu(4)
    const pressed: string[] = []
    // The pairs give the input pressed and the kind of node expected from it. Counting from 0, i +
    // 1 is the row the node must take: the air move in row 1, the lines in rows 2 and 3.
    for (const [i, [port, kind]] of ([['add_empty_point', 'avoid'], ['add_direct_point', 'line'], ['add_direct_point', 'line']] as const).entries()) {
      const command = (await press(port)).json.data.command as { uuid: string } | null
      expect(command).not.toBeNull()
      pressed.push(command!.uuid)
      // The row must be there before the next press, which keeps the nodes in the order of the
      // presses. The answer is awaited as well, so commands do not overlap.
      await page.waitForSelector(`${ED} [data-seam-node="${i + 1}"][data-node-type="${kind}"]`, { timeout: 20000 })
      // each command answered once, with the success output pulsed
      await until('the answer', () => ioControlOf(sim()).answers.some((a) => a.uuid === command!.uuid), 15000)
    }
    await studio.throttleCpu(1)
    // The answers are filtered by the three command ids, so a command answered twice would add a
    // fourth entry and fail. In each pair, 1 is the reported code and 5 the output pulsed, the one
    // mapped to execution_successful.
    expect(ioControlOf(sim()).answers.filter((a) => pressed.includes(String(a.uuid))).map((a) => [a.error_code, a.pulsed])).toEqual([[1, 5], [1, 5], [1, 5]])
    // the first command started a seam under the backend's name
    await expect.poll(() => page.textContent(`${ED} [data-seam-name]`)).toBe('Seam_1')
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/io-nodes-en.png` })
    await chinese(studio)
    await studio.animationsDone()
    await page.screenshot({ path: `${SHOTS}/io-nodes-zh.png` })
    await studio.setLocale('en')
    await studio.dispatch('app/setI18N', 'en')

    // stored: the nodes sit at the arm's joints
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 10000 })
    // The seams are kept as JSON text inside the node's configuration. The empty text returned
    // when a level is missing lets the poll below go on instead of throwing.
    const projects = async () => {
      const n = await studio.storeValue<{ children?: { config?: Record<string, unknown> }[] }[]>('data/cacheNodes')
      return String(n[0]?.children?.[0]?.config?.String_projects ?? '')
    }
    await expect.poll(projects, { timeout: 10000 }).toContain('"Seam_1"')
    const seam = (JSON.parse(await projects()) as Record<string, { nodes: { node_type: string; q: number[] }[] }>).Seam_1!
    // The kinds on the board have other names in storage: 'avoid' becomes AirMoveNode and 'line'
    // LineNode.
    expect(seam.nodes.map((n) => n.node_type)).toEqual(['AirMoveNode', 'LineNode', 'LineNode'])
    // Three digits mean a difference below 0.0005 for each joint. The arm stood still, so all
    // three nodes must hold the same joints.
    for (const n of seam.nodes) n.q.forEach((v, k) => expect(v).toBeCloseTo(JOINTS[k]!, 3))
  })
})

/** A language change as the settings make it: the translator and the store's copy, which the control kit and the week text follow. */
async function chinese(studio: Studio): Promise<void> {
  // With one of the two calls left out, part of the page would stay in the former language.
  await studio.setLocale('zh_CN')
  await studio.dispatch('app/setI18N', 'zh_CN')
}

/**
 * Built from the local date, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, so month 2 becomes "03".
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
