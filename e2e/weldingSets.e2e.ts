/*
 * Drives the welding node editor in a browser against a simulated controller and checks how
 * process sets and multi-pass sets chosen on seam nodes are shown, stored and refused. Changes on
 * the backend side go through a control server over HTTP, so a set can vanish while the page still
 * refers to it. The setup hook prepares the sets for both tests, and the first test later removes
 * craft_3, so the second does not use it. Seams are built node by node, and nodes are addressed by
 * their number counted from 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import type { Studio } from './studio'
import { useStudioBrowser } from './studio'
import { configKey, connected, openWeldingNode, WELDING_EDITOR, addSeamNode, startNewSeam } from './weldingNode.page'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'

/**
 * Two loopback addresses keep the simulated controller and the control server apart on one
 * machine. HOST is also the key under which the control server finds the simulator, so the map and
 * the route path must use the same value.
 */
const HOST = '127.0.183.1'
const CONTROL = '127.0.183.2'
const SHOTS = 'e2e/screenshots/weldingSets'
const ED = WELDING_EDITOR
const JOINTS = [0.1, -0.26, 1.74, 0.44, 1.57, 0.2]
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS } }


/** The process set the board shows for node n (counted from 1), once it is current. */
async function setShownFor(studio: Studio, n: number): Promise<string> {
  // Picking the node switches the board, but the select may still hold the previous node's set for
  // a moment. The wait on the heading closes that gap, and the space after the number keeps No1
  // from matching No10.
  await studio.page.click(`${ED} [data-seam-node="${n}"] [data-node-pick]`)
  await studio.page.waitForSelector(`${ED} [data-board-params] .weld-sub:has-text("No${n} ")`)
  return studio.page.inputValue(`${ED} [data-board-weld-param]`)
}


describe('process and multi-pass sets on seam nodes', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The cast to never lets this partial description through the parameter's type, so the compiler
  // will not report a missing or misspelt field here.
  const sim = useSim(HOST, { name: 'Welding Cell', interfaceVersion: '1.44.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)
  let control: Awaited<ReturnType<typeof startControlServer>>
  // Posts one change to the control server and checks the code inside the JSON body, so a failed
  // preparation stops the test at its cause. It reads control.port when called, so it can run only
  // after the setup hook has assigned control.
  const route = async (path: string, body: unknown) => {
    const r = await http(CONTROL, 'POST', `/controllers/${HOST}/${path}`, body, { port: control.port })
    expect(r.json.code).toBe(200)
    return r.json.data
  }
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why route takes the number from
    // control.port.
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
    // Added one after another. craft_1 and layers_1, which the tests also expect, are not made
    // here and have to come with the simulator's own data.
    for (const name of ['craft_2', 'craft_3', 'craft_4']) await route('welding-process-set', { name, action: 'add' })
    // a multi-pass set whose second pass names a process set removed since
    await route('welding-multi-pass', { name: 'layers_2', passes: ['craft_1', 'craft_4'] })
    await route('welding-process-set', { name: 'craft_4', action: 'remove' })
  })
  // control is still undefined if the setup failed, and the optional call keeps the cleanup from
  // adding a second error to that one.
  afterAll(() => control?.close())

  it('sets chosen on a line pair and an arc, the set dialog; a set deleted on the backend marks node and seam and the check refuses it', async () => {
    const studio = await connected(fx, HOST)
    const { page } = studio
    await openWeldingNode(studio)
    await startNewSeam(studio)
    await addSeamNode(studio, 'line', 'basic')
    await addSeamNode(studio, 'line', 'basic')
    expect(await page.inputValue(`${ED} [data-board-weld-param]`)).toBe('craft_1')
    // Chosen once, after the second line node is added, yet node 1 is expected to show craft_2 as
    // well: both ends of the line carry the same set.
    await page.selectOption(`${ED} [data-board-weld-param]`, 'craft_2')
    await addSeamNode(studio, 'arc', 'basic')
    await addSeamNode(studio, 'arc', 'basic')
    await addSeamNode(studio, 'arc', 'basic')
    expect(await setShownFor(studio, 1)).toBe('craft_2')
    // The arc starts with craft_1 again, so the choice made for the line does not carry over to
    // the nodes added after it.
    expect(await setShownFor(studio, 3)).toBe('craft_1')

    // the custom set is edited in the node; a named one is only shown
    await setShownFor(studio, 4)
    await page.selectOption(`${ED} [data-board-weld-param]`, 'Custom process')
    await page.click(`${ED} [data-board-weld-edit]`)
    await page.waitForSelector('[data-weld-dialog="craft"] [data-weld-save]')
    expect(await page.textContent('[data-weld-dialog="craft"] [data-weld-name]')).toBe('Custom process')
    await page.click('[data-weld-dialog="craft"] [data-weld-cancel]')
    await page.waitForSelector('[data-weld-dialog="craft"]', { state: 'detached' })
    await page.selectOption(`${ED} [data-board-weld-param]`, 'craft_3')
    expect(await page.locator(`${ED} [data-board-weld-edit]`).count()).toBe(0)
    await page.click(`${ED} [data-board-weld-view]`)
    await page.waitForSelector('[data-weld-dialog="craft"] [data-weld-ok]')
    // The absence of a save button means something only once the dialog is drawn, hence the wait
    // for its OK button first; count() reads the page at once and does not retry.
    expect(await page.locator('[data-weld-dialog="craft"] [data-weld-save]').count()).toBe(0)
    expect(await page.textContent('[data-weld-dialog="craft"] [data-weld-name]')).toBe('craft_3')
    await studio.screenshotTo(SHOTS, 'set-dialog-en')
    await page.click('[data-weld-dialog="craft"] [data-weld-ok]')
    await page.waitForSelector('[data-weld-dialog="craft"]', { state: 'detached' })
    // The set was changed on node 4, the middle of the arc, and nodes 3 and 5 must follow. The
    // awaits in the array run from left to right, so the two picks do not disturb each other.
    expect([await setShownFor(studio, 3), await setShownFor(studio, 5)]).toEqual(['craft_3', 'craft_3'])
    await studio.screenshotTo(SHOTS, 'sets-chosen-en')

    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 10000 })
    // The row in the list does not prove that the configuration has been written, so this polls
    // the stored text. stored() parses the same key and looks up Seam_1, so it is called only
    // after this has passed.
    await expect.poll(() => configKey(studio, 'String_projects'), { timeout: 10000 }).toContain('"Seam_1"')
    // Reads the configuration anew on each call, so the checks after the deletion see the new
    // state and not an earlier copy.
    const stored = () => configKey(studio, 'String_projects').then((t) => JSON.parse(t) as Record<string, { isError?: boolean; nodes: { craft_param: { name: string } | null; isError?: boolean }[] }>)
    expect((await stored()).Seam_1!.nodes.map((n) => n.craft_param?.name)).toEqual(['craft_2', 'craft_2', 'craft_3', 'craft_3', 'craft_3'])
    // Without an error mark at this point, the mark awaited further down must come from the
    // deletion.
    expect(await page.locator(`${ED} [data-seam-row="Seam_1"] [data-seam-error]`).count()).toBe(0)

    // deleted on the backend: the next refresh marks the seam and its arc
    await route('welding-process-set', { name: 'craft_3', action: 'remove' })
    // The removal changes the simulator's data; this event then prompts the page to read its sets
    // again.
    await studio.emit('welding_updateParam')
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"] [data-seam-error]`, { timeout: 10000 })
    // the seam on show names its nodes whose set is gone
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    expect(await page.textContent('.el-message-box')).toContain('NodeNo3,No4,No5')
    await studio.screenshotTo(SHOTS, 'set-deleted-en')
    await page.click('.el-message-box .el-button--primary')
    // The old box must be gone before the next step, or the next wait for a message box could be
    // met by this one.
    await page.waitForSelector('.el-message-box', { state: 'hidden' })
    await expect.poll(async () => (await stored()).Seam_1!.isError).toBe(true)
    // Nodes 1 and 2 use craft_2 and stay unmarked. The comparison with true turns a missing
    // isError into false, so both forms of "no error" pass.
    expect((await stored()).Seam_1!.nodes.map((n) => n.isError === true)).toEqual([false, false, true, true, true])
    await page.click(`${ED} [data-seam-row="Seam_1"] .seam-name`)
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    // Opening the seam is expected to name node 5 and not node 3, unlike the refresh, which lists
    // 3, 4 and 5, and the check on confirming below, which names node 3.
    expect(await page.textContent('.el-message-box')).toContain('NodeNo5')
    expect(await page.textContent('.el-message-box')).not.toContain('No3')
    await page.click('.el-message-box .el-button--primary')
    await page.waitForSelector('.el-message-box', { state: 'hidden' })
    await page.waitForSelector(`${ED} [data-seam-node="5"] [data-node-error]`)

    await page.click(`${ED} [data-seam-row="Seam_1"] [data-seam-edit]`)
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible' })
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    expect(await page.textContent('.el-message-box')).toContain('NodeNo3')
    await studio.screenshotTo(SHOTS, 'check-refused-en')
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese with the CPU slowed 4x: a multi-pass set with a deleted pass set shows the node error; Cancel in the properties dialog restores', async () => {
    const studio = await connected(fx, HOST)
    const { page } = studio
    await studio.setLocale('zh_CN')
    // Slowed only after the page is connected, so the editing is what runs at a quarter of the
    // speed. The waits in this test are raised to 20 seconds for that reason.
    await studio.throttleCpu(4)
    await openWeldingNode(studio)
    await startNewSeam(studio, 20000)
    await addSeamNode(studio, 'mpStart', 'advanced', 20000)
    await page.waitForSelector(`${ED} [data-board-mp-param]`)
    expect(await page.inputValue(`${ED} [data-board-mp-param]`)).toBe('layers_1')
    // layers_1 is the valid starting point: with no error here, the one that follows belongs to
    // layers_2.
    expect(await page.locator(`${ED} [data-seam-node="1"] [data-node-error]`).count()).toBe(0)

    await page.selectOption(`${ED} [data-board-mp-param]`, 'layers_2')
    await page.waitForSelector(`${ED} [data-seam-node="1"] [data-node-error]`, { timeout: 20000 })
    expect(await page.textContent(`${ED} [data-board-node-error]`)).toBe('节点No1多层多道中的工艺参数不存在')
    // The 2 is the number of passes, followed by their sets. craft_4 is still listed although it
    // was removed, so the summary shows what the multi-pass set names and not what exists.
    await expect.poll(() => page.textContent(`${ED} [data-board-mp-passes]`), { timeout: 20000 }).toBe('2: craft_1, craft_4')
    expect(await page.textContent(`${ED} [data-board-mp-weld-type]`)).toBe('PA（平角焊）')
    await studio.screenshotTo(SHOTS, 'mp-pass-missing-zh')

    // confirmed with automatic mode on, then switched off and cancelled: the node keeps automatic mode
    await page.click(`${ED} [data-board-mp-props]`)
    await page.waitForSelector('[data-mp-props-dialog]')
    expect(await page.isDisabled('[data-mp-props-dialog] [data-mp-confirm]')).toBe(true)
    await page.check('[data-mp-props-dialog] [data-mp-switch="mp_is_auto_mode"]')
    // The selector includes the enabled state, so the click waits until switching on automatic
    // mode has made the confirm button usable.
    await page.click('[data-mp-props-dialog] [data-mp-confirm]:not([disabled])', { timeout: 20000 })
    await page.waitForSelector('[data-mp-props-dialog]', { state: 'detached', timeout: 20000 })
    await expect.poll(() => page.textContent(`${ED} [data-seam-node="1"] [data-node-summary]`), { timeout: 20000 }).toContain('Auto layers_2')
    await page.click(`${ED} [data-board-mp-props]`)
    await page.waitForSelector('[data-mp-props-dialog]')
    await page.uncheck('[data-mp-props-dialog] [data-mp-switch="mp_is_auto_mode"]')
    // Both switches now differ from what was confirmed, and the dialog counts as incomplete, so
    // Cancel has two changes to drop.
    await page.check('[data-mp-props-dialog] [data-mp-switch="mp_is_return_mode"]')
    await page.waitForSelector('[data-mp-props-dialog] [data-mp-incomplete]', { timeout: 20000 })
    expect(await page.isDisabled('[data-mp-props-dialog] [data-mp-confirm]')).toBe(true)
    await studio.screenshotTo(SHOTS, 'mp-props-zh')
    await page.click('[data-mp-props-dialog] [data-mp-cancel]')
    await page.waitForSelector('[data-mp-props-dialog]', { state: 'detached', timeout: 20000 })
    expect(await page.textContent(`${ED} [data-seam-node="1"] [data-node-summary]`)).toContain('Auto layers_2')
    expect(await page.textContent(`${ED} [data-seam-node="1"] [data-node-summary]`)).toContain('abc')
    await page.click(`${ED} [data-board-mp-props]`)
    await page.waitForSelector('[data-mp-props-dialog]')
    // The dialog is opened again because the summary is checked only for automatic mode; the
    // switches show that neither cancelled change was kept.
    expect(await page.isChecked('[data-mp-props-dialog] [data-mp-switch="mp_is_auto_mode"]')).toBe(true)
    expect(await page.isChecked('[data-mp-props-dialog] [data-mp-switch="mp_is_return_mode"]')).toBe(false)
    await page.click('[data-mp-props-dialog] [data-mp-cancel]')
    await page.waitForSelector('[data-mp-props-dialog]', { state: 'detached', timeout: 20000 })

    // the seam check refuses the pass whose set is gone
    await addSeamNode(studio, 'line', 'basic', 20000)
    // The line takes numbers 2 and 3 and mpEnd becomes node 4, so the later look at node 3 reads
    // the end of the line.
    await addSeamNode(studio, 'line', 'basic', 20000)
    await addSeamNode(studio, 'mpEnd', 'advanced', 20000)
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector('.el-message-box', { timeout: 20000 })
    expect(await page.textContent('.el-message-box')).toContain('节点No1多层多道中的工艺参数不存在')
    await studio.throttleCpu(1)
    await studio.screenshotTo(SHOTS, 'mp-check-refused-zh')
    await page.click('.el-message-box .el-button--primary')
    await page.waitForSelector('.el-message-box', { state: 'hidden' })
    expect(await setShownFor(studio, 3)).toBe('craft_1')
    await page.click(`${ED} [data-board-weld-view]`)
    await page.waitForSelector('[data-weld-dialog="craft"] [data-weld-ok]')
    await studio.screenshotTo(SHOTS, 'set-dialog-zh')
    await page.click('[data-weld-dialog="craft"] [data-weld-ok]')
    await page.waitForSelector('[data-weld-dialog="craft"]', { state: 'detached' })

    // a point is taught on the Move page in edit mode, under the point's own name
    await page.click(`${ED} [data-seam-node="1"] [data-node-pick]`)
    await page.click(`${ED} [data-board-mp-props]`)
    await page.click('[data-mp-props-dialog] [data-mp-teach="o"]')
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 20000 })
    // The state is turned into text inside the page, so the two checks find curName and type
    // however deeply they are nested.
    const state = await page.evaluate(() => JSON.stringify(history.state))
    expect(state).toContain('"curName":"o"')
    expect(state).toContain('"type":"edit"')
    expect(fx.errors()).toEqual([])
  })
})
