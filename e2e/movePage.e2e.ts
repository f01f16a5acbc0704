/*
 * Checks the Move page in its two roles: as the stop on the way to a program start, when the arm
 * is away from the first waypoint, and as plain jogging from the sidebar. `startWaypointProgram`
 * puts such a program into the simulator, `openStudio` connects a browser, and `playToMove`
 * presses Play until the page asks for the approach. From there the tests leave by Finish, by
 * Cancel or by the sidebar, and compare the page's store and buttons with the state of the
 * simulated arm. The remaining tests cover the jog labels and the control-mode choice.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, programDocument } from '../simulator/backend/control'
import { getRobot } from '../simulator/robot/service'
import { backendOf } from '../simulator/backend/backend'
import { programModelOf } from '../simulator/program'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.233'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/mvpage'

const RUN = '[data-run-buttons]'
const MAIN = `${RUN} .run-btn--main`
const STOP = `${RUN} [data-run="stop"]`
/**
 * Also serves as the mark of the page's role: it is there while a start is being requested and
 * absent in plain jogging.
 */
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const CANCEL = '[data-page="Move"] [data-test="move-cancel"]'
const AUTO = '[data-page="Move"] [data-move="auto"]'

describe('the Move page as the run control opens it', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  })
  const arm = () => getRobot(sim(), 0)!

  /** A program whose first node is a waypoint away from the arm; answers its joints. */
  function startWaypointProgram(): number[] {
    programModelOf(backendOf(sim())!).newProgram()
    let doc = programDocument(sim())
    let main = doc.children.find((n) => n.id === doc.mainNodeId)!
    // The first child of the main program is the anchor for the insertion. The answer lists the
    // operations for the frontend, and its CREATE entry is where the new node's id comes from.
    const wait = editProgram(sim(), { type: 'CREATE', id: main.children[0]!.id, nodeId: 'WaitNode' }).frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
    // Three seconds keep the program running long enough after its start for the test to see
    // Running and press Stop.
    editProgram(sim(), { type: 'UPDATE', id: wait.data.id, nodeData: { time: 3 } })
    // Read again after the CREATE, so the anchor for the waypoint comes from the program as it is
    // now.
    doc = programDocument(sim())
    main = doc.children.find((n) => n.id === doc.mainNodeId)!
    const made = editProgram(sim(), { type: 'CREATE', id: main.children[0]!.id, nodeId: 'WaypointNode' }).frontendOperation.find((o) => o.type === 'CREATE') as {
      data: ProgramTreeNode
    }
    // Derived from where the arm stands at this moment, so the arm must not be moved between this
    // call and Play. Only the first joint differs, by 0.15 rad or about 8.6°: a short drive, yet
    // far enough for the start to need an approach.
    const target = arm().getJointPositions().map((q, i) => (i === 0 ? q + 0.15 : q))
    editProgram(sim(), { type: 'UPDATE', id: made.data.id, nodeData: { jointPositions: target } })
    return target
  }

  async function openStudio(lang = 'en'): Promise<Studio> {
    // A run left over from a failed test would change what the main button does, so it is ended
    // before the page connects.
    if (arm().runtime.isActive) arm().stopProgram(true)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.page.waitForSelector(MAIN, { timeout: 15000 })
    return studio
  }

  // Needs a program whose start is away from the arm. Without one, Play has no reason to open the
  // Move page and the wait for the address below runs into its timeout.
  async function playToMove(studio: Studio): Promise<void> {
    await studio.page.click(MAIN)
    await studio.page.waitForSelector('[data-run-popover]', { timeout: 10000 })
    await studio.page.click('[data-play-from-beginning]')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    // The address changes before the page is built. Finish shows that it opened with a request.
    await studio.page.waitForSelector(FINISH, { timeout: 10000 })
  }

  const runStatus = (studio: Studio, state: string, timeout = 10000) => studio.waitForStore((get, s) => get('data/runStatusNow') === s, state, { timeout })

  it('the jog directions read at 1280 by 800, in English and Chinese, with no stray password field', async () => {
    const studio = await openStudio()
    const { page } = studio
    await studio.navigate('#/move')
    // the page builds its 3D scene first, in software on a machine without a GPU
    await page.waitForSelector('[data-page="Move"] [data-move-type="X-"] text', { timeout: 30000 })
    // the heights of the axis labels on screen; a readable label is at least 10 px high
    const labelHeights = () => page.$$eval('[data-page="Move"] [data-move-type] text', (texts) => texts.map((t) => Math.round(t.getBoundingClientRect().height)))
    const heights = await labelHeights()
    // Checked before the filter, because an empty list would pass the height check as well.
    expect(heights.length).toBe(12)
    expect(heights.filter((h) => h < 10)).toEqual([])
    expect(await page.locator('[data-show-password]:visible').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/jog-labels-en.png` })
    await studio.setLocale('zh_CN')
    // Waits for a translated text, so the second measurement is not taken from labels still drawn
    // in English.
    await studio.waitForText('[data-page="Move"]', (await studio.translate(['Coordinate System']))[0]!, { contains: true })
    expect((await labelHeights()).filter((h) => h < 10)).toEqual([])
    await page.screenshot({ path: `${SHOTS}/jog-labels-zh.png` })
    expect(fx.errors()).toEqual([])
  }, 150000)

  it('Play with a start waypoint opens the page; Cancel frees the start; reaching the target and Finish starts the program', async () => {
    const target = startWaypointProgram()
    const studio = await openStudio()
    await playToMove(studio)

    // the request: a target to approach, Finish waits for it, the run tip says what to do
    expect(await studio.page.isDisabled(FINISH)).toBe(true)
    await studio.page.waitForSelector('[data-test="run-tip"]', { timeout: 5000 })
    // Dashboard and Move are not in the list, so leaving by the sidebar stays possible during a
    // request.
    expect(await studio.storeValue('data/disabledMenu')).toEqual(['Log', 'I/O', 'Installation', 'Program', 'Assistant'])
    await studio.page.waitForTimeout(800)
    await studio.page.screenshot({ path: `${SHOTS}/move-request-en.png` })

    // Cancel: back where Play was pressed, the menu open again, nothing running, and a new start is possible
    await studio.page.click(CANCEL)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 10000 })
    // The array check keeps a value that is not set from passing as an empty menu list.
    await studio.waitForStore((get) => Array.isArray(get('data/disabledMenu')) && (get('data/disabledMenu') as unknown[]).length === 0, undefined, { timeout: 5000 })
    expect(arm().runtimeState).toBe('Stopped')
    await playToMove(studio)

    // holding Auto drives the arm to the start waypoint; on arrival Auto goes off and Finish is offered
    const auto = await studio.page.waitForSelector(`${AUTO}:not([disabled])`, { timeout: 10000 })
    const box = (await auto.boundingBox())!
    // Pressed by hand at the button's centre instead of with `click`, which would release at once,
    // while the drive needs the button held.
    await studio.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await studio.page.mouse.down()
    // a busy machine beats late and the controller pauses the motion until the next beat: give the drive its time
    await studio.page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLButtonElement | null)?.disabled, FINISH, { timeout: 60000 })
    await studio.page.mouse.up()
    // Two digits allow a difference below 0.005 rad. The first joint started 0.15 rad away, so an
    // arm that had not moved would fail here.
    arm().getJointPositions().forEach((q, i) => expect(q).toBeCloseTo(target[i]!, 2))
    expect(await studio.page.isDisabled(AUTO)).toBe(true)
    await studio.page.screenshot({ path: `${SHOTS}/move-reached-en.png` })
    await studio.page.click(FINISH)
    await runStatus(studio, 'Running')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 10000 })
    await studio.page.click(STOP)
    await runStatus(studio, 'Stopped')
    expect(fx.errors()).toEqual([])
  }, 150000)

  it('in Chinese: a request with Finish and Cancel, then plain jogging from the sidebar without them', async () => {
    startWaypointProgram()
    const studio = await openStudio()
    // the backend's language wins at connect; the operator switches afterwards
    await studio.setLocale('zh_CN')
    const missing: string[] = []
    // Attached after the language switch, so it gathers the files not found while the Chinese Move
    // page loads. `void` drops the number that `push` returns.
    studio.page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())))
    await playToMove(studio)
    // Taken from the page's own tables, so the expectation follows a change of the translation.
    const [finish] = await studio.translate(['Finish'])
    expect(await studio.page.textContent(FINISH)).toContain(finish)
    await studio.page.waitForTimeout(800)
    await studio.page.screenshot({ path: `${SHOTS}/move-request-zh.png` })
    await studio.page.click(CANCEL)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 10000 })

    await studio.navigate('#/move')
    await studio.page.waitForSelector('[data-page="Move"]', { timeout: 10000 })
    // Gives a button drawn late time to appear; the check for its absence would otherwise pass too
    // early.
    await studio.page.waitForTimeout(800)
    expect(await studio.page.$(FINISH)).toBeNull()
    expect(await studio.storeValue('data/disabledMenu')).toEqual([])
    await studio.page.screenshot({ path: `${SHOTS}/move-plain-zh.png` })
    expect(missing).toEqual([])
    expect(fx.errors()).toEqual([])
  })

  it('leaving by the sidebar mid-request clears the target and opens the menu but "Log"; coming back is plain jogging', async () => {
    startWaypointProgram()
    const studio = await openStudio()
    await playToMove(studio)
    expect(await studio.storeValue('data/disabledMenu')).toContain('Program')
    await studio.clickNavEntry('Dashboard')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 10000 })
    // Compared as text for exactly this list. It differs from Cancel, which leaves the list empty.
    await studio.waitForStore((get) => JSON.stringify(get('data/disabledMenu')) === '["Log"]', undefined, { timeout: 5000 })
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)

    await studio.clickNavEntry('Move')
    await studio.page.waitForSelector('[data-page="Move"]', { timeout: 10000 })
    await studio.page.waitForTimeout(500)
    expect(await studio.page.$(FINISH)).toBeNull()
    // With the target cleared there is nothing to drive to, so Auto must be off even though the
    // page is open again.
    expect(await studio.page.isDisabled(AUTO)).toBe(true)
    expect(arm().runtimeState).toBe('Stopped')
    expect(fx.errors()).toEqual([])
  })

  it.each(['en', 'zh_CN'])('the control-mode choice is the kit\'s cascader (%s): the three modes, the axis groups under both axis modes; it closes with the page', async (lang) => {
    const studio = await openStudio()
    if (lang !== 'en') await studio.setLocale(lang)
    await studio.navigate('#/move')
    const choice = '[data-page="Move"] [data-test="control-mode"]'
    await studio.page.waitForSelector(choice, { timeout: 15000 })
    // The labels are translated in the page's current language, so one body serves both runs. The
    // results keep the order of the words passed in.
    const [link, robotOnly, axesOnly] = await studio.translate(['Link', 'Robot Only', 'External Axis Only'])
    expect(await studio.cascaderText(choice)).toBe(robotOnly)
    // the simulator's default: one group of every axis
    const columns = await studio.openCascader(choice, [axesOnly])
    expect(columns).toEqual([
      [
        [link, false],
        [robotOnly, false],
        [axesOnly, false],
      ],
      [['Group_1', false]],
    ])
    await studio.page.waitForTimeout(300)
    // The language is part of the name, so the second run does not overwrite the picture of the
    // first.
    await studio.page.screenshot({ path: `${SHOTS}/control-mode-open-${lang}.png` })
    await studio.clickNavEntry('Dashboard')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 10000 })
    // Polled because the list need not be gone at the very moment the address changes.
    await expect.poll(() => studio.cascaderListShown(), { timeout: 5000 }).toBe(false)
    expect(fx.errors()).toEqual([])
  })
})
