/*
 * Drives the Move node editor of the Program page in a browser against a simulated controller.
 * Page actions go out as node-operation requests, so the tests check both ends: the selectors show
 * what the operator sees, and `find` reads what the backend's program model holds. Between the
 * two, the list of recorded UPDATE requests proves how often the page sent something and with
 * which keys. Tests start from `openProgram`, which loads a fresh fixture before the page
 * connects, and then `select` a node before touching the editor. Because answers arrive
 * asynchronously, values are polled, while checks that nothing was sent first wait longer than the
 * page's quiet period.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, loadEditorFixture, runCurrentProgram } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { backendOf } from '../simulator/backend/backend'
import { programModelOf } from '../simulator/program'
import { getRobot } from '../simulator/robot/service'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

/**
 * The simulator listens here, and the same value goes into the page's storage and into
 * `connectTo`, so the three must agree. It differs from the host of the Move page suite, which
 * keeps the two simulators apart.
 */
const HOST = '127.0.0.64'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/edmove'
// Runs once when the module loads. With `recursive`, missing parents are created and an existing
// directory from an earlier run is not an error.
mkdirSync(SHOTS, { recursive: true })

/**
 * The node id sits on an element inside the row. `:has` selects the surrounding row instead,
 * because `is-current` is set there and the title is looked up below it.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
/**
 * The kind is part of the selector, so waiting for it also proves that the selected node opened
 * the Move editor and not another one.
 */
const EDITOR = '[data-test="editor-frame"][data-kind="MoveNode"]'
const tab = (type: string) => `${EDITOR} [data-tab="${type}"]`
/**
 * The keys are the same names the node data uses, for example `toolSpeed`, so one string serves
 * both for the box and for the value in the model.
 */
const numberBox = (key: string) => `${EDITOR} [data-field="${key}"] [data-test="kit-number"]`
/**
 * Looked up from the page root and not below `EDITOR`. The uses add `:visible`, so a keyboard that
 * exists but is not shown does not count as open.
 */
const KEYPAD = '.digital-keyboard-pop'

interface SentUpdate {
  /**
   * Milliseconds from `Date.now()` in the test process, taken when the request event arrives. It
   * can be compared with other times taken in the test, since they come from the same clock.
   */
  at: number
  body: { type: string; id: string; nodeData: Record<string, unknown> }
}

describe('the Move node editor against the controller', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The TCP test depends on this scene: it picks `Gripper` by name and expects both TCPs, in this
  // order, after the two fixed choices of the list. Adding, renaming or reordering a TCP changes
  // that expected list.
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: {
      programFixture: true,
      scene: {
        tcps: [
          { name: 'TCP', offset: [0, 0, 0.1, 0, 0, 0], isDefault: 1 },
          { name: 'Gripper', offset: [0, 0, 0.15, 0, 0, 0], isDefault: 0 },
        ],
      },
    },
  })
  const arm = () => getRobot(sim(), 0)!

  // Looks the node up anew on each call, so a poll around it sees later changes. An unknown id
  // gives undefined, which is why callers chain with `?.` and a missing node shows up as a failed
  // expectation.
  const find = (id: string): ProgramTreeNode | undefined => programModelOf(backendOf(sim())!).node(id)

  /** The Program page on a fresh copy of the fixture, with every UPDATE the page sends recorded. */
  async function openProgram(): Promise<{ studio: Studio; updates: SentUpdate[] }> {
    // A test that fails halfway can leave its run active, so it is ended before the fixture
    // replaces the program.
    if (arm().runtime.isActive) arm().stopProgram(true)
    // Loaded before the browser opens, so the tree the page fetches on connecting is already the
    // fresh one and edits of the previous test are gone.
    loadEditorFixture(sim())
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    const updates: SentUpdate[] = []
    // Attached before the connect, so an UPDATE sent by merely opening the page or selecting a
    // node would be recorded too and break the counts below.
    studio.page.on('request', (r) => {
      // The quoted word is looked for in the raw text first, so bodies of other operations are not
      // parsed. `postData()` can be null, and the `?.` turns that into a request that is skipped.
      if (r.method() === 'POST' && r.url().includes('/api/program-v2/node-operation') && r.postData()?.includes('"UPDATE"'))
        updates.push({ at: Date.now(), body: JSON.parse(r.postData()!) as SentUpdate['body'] })
    })
    await studio.connectTo(HOST)
    // a loaded machine may take a while to finish the connect
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    // The main program's row stands for a drawn tree; rows are not clicked before it exists.
    await studio.page.waitForSelector(row(EDITOR_FIXTURE_IDS.main), { timeout: 20000 })
    return { studio, updates }
  }

  async function select(studio: Studio, id: string) {
    // the page first selects the node its focus reply names (the main program); a click made
    // before that would be overtaken by it
    await studio.page.waitForSelector(`${row(EDITOR_FIXTURE_IDS.main)}.is-current, ${EDITOR}`, { timeout: 10000 })
    // Works for a second selection as well: the wait above then passes through its `EDITOR` half,
    // because the main program is no longer current.
    await studio.page.click(`${row(id)} [data-test="title"]`)
    // When another Move node was open before, `EDITOR` matches at once and proves nothing. This
    // wait on the row is what shows that the selection really changed.
    await studio.page.waitForSelector(`${row(id)}.is-current`, { timeout: 10000 })
    await studio.page.waitForSelector(EDITOR, { timeout: 10000 })
  }

  // Gives the label, such as `MoveJ`, while `tab` and the model use the type, such as `MOVE_J`.
  // `switchTo` takes both for that reason.
  const activeTab = (studio: Studio) => studio.text(`${EDITOR} [role="tab"].is-active`)

  /** Clicks a tab and waits for the backend to hold the type and the row to show it. */
  async function switchTo(studio: Studio, id: string, type: string, label: string) {
    await studio.page.click(tab(type))
    // The backend is checked before the page, so a failure here means the change never arrived,
    // and a failure in the next two waits means its result was not shown.
    await expect.poll(() => find(id)?.programNode.type?.value, { timeout: 10000 }).toBe(type)
    await studio.waitForText(`${row(id)} [data-test="title"]`, label)
    await studio.waitForText(`${EDITOR} [role="tab"].is-active`, label)
  }

  async function typeNumber(studio: Studio, key: string, digits: string) {
    await studio.page.click(numberBox(key))
    await studio.page.waitForSelector(`${KEYPAD} .digital-keyboard:visible`)
    // `clear` comes first so the digits replace the old value instead of extending it. The text is
    // split into single keys, so `9.84` is pressed as 9, the point, 8, 4.
    await studio.pressKeys(KEYPAD, ['clear', ...digits.split(''), 'confirm'])
  }

  it('MoveJ, MoveL and MoveS switch the fields, and the row title follows', async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.moveJ
    await select(studio, id)
    expect(await studio.text(`${EDITOR} [data-test="editor-title"]`)).toBe('Move')
    expect(await activeTab(studio)).toBe('MoveJ')
    // Returns the keys in document order, so the comparisons below fix the order of the fields as
    // well as their presence.
    const fields = () => studio.page.$$eval(`${EDITOR} [data-row] [data-field]`, (els) => els.map((e) => e.getAttribute('data-field')))
    expect(await fields()).toEqual(['tcp', 'feature', 'jointSpeed', 'jointAcceleration', 'blendRadius'])
    expect(await studio.text(numberBox('jointSpeed'))).toBe('60.00')

    await switchTo(studio, id, 'MOVE_L', 'MoveL')
    expect(await fields()).toEqual(['tcp', 'feature', 'toolSpeed', 'toolAcceleration', 'blendRadius'])
    await studio.page.screenshot({ path: `${SHOTS}/move-l-en.png` })
    await switchTo(studio, id, 'MOVE_S', 'MoveS')
    // MoveS has the joint fields of MoveJ but no blend radius, so this differs from both lists
    // above.
    expect(await fields()).toEqual(['tcp', 'feature', 'jointSpeed', 'jointAcceleration'])
    // three waypoints: MoveS can run
    expect(await studio.page.$(`${EDITOR} [data-test="move-s-warning"]`)).toBeNull()
    await switchTo(studio, id, 'MOVE_J', 'MoveJ')
    // Three switches and exactly three entries: one UPDATE for each click, and none from selecting
    // the node or from fields being swapped.
    expect(updates.map((u) => u.body.nodeData.type)).toEqual(['MOVE_L', 'MOVE_S', 'MOVE_J'])

    // with joint angles MoveL is refused with a tip that goes after two seconds
    await studio.page.click(`${EDITOR} [data-test="use-joints"]`)
    await expect.poll(() => find(id)?.programNode.useJoints?.value, { timeout: 10000 }).toBe(true)
    // The backend already holds the flag, but the refusal is the page's decision. The disabled TCP
    // row shows that the page has taken the flag in; a click before that could still be accepted
    // as a normal switch.
    await studio.page.waitForSelector(`${EDITOR} [data-row="tcp"] .is-disabled`, { timeout: 10000 })
    await studio.page.click(tab('MOVE_L'))
    const tip = studio.page.locator('.el-popper', { hasText: 'Joint angles are not supported for this move type.' })
    await tip.waitFor({ state: 'visible', timeout: 3000 })
    // Scrolling and the screenshot have to fit into the time the tip stays up, so they come right
    // after it appears.
    await studio.page.locator(`${EDITOR} [data-test="move-reset"]`).scrollIntoViewIfNeeded()
    await studio.page.screenshot({ path: `${SHOTS}/joints-tip-en.png` })
    await tip.waitFor({ state: 'hidden', timeout: 4000 })
    expect(await activeTab(studio)).toBe('MoveJ')
    // The three tab switches plus the joint angles switch make four. The refused click on MoveL
    // must not add a fifth.
    expect(updates).toHaveLength(4)

    // the MoveS of the fixture has two waypoints only
    await select(studio, EDITOR_FIXTURE_IDS.moveS)
    // Together with the null check for three waypoints above, this places the limit of the warning
    // between two and three.
    await studio.page.waitForSelector(`${EDITOR} [data-test="move-s-warning"]`, { timeout: 10000 })
    await studio.page.$eval(`${EDITOR} [data-test="editor-title"]`, (el) => el.scrollIntoView({ block: 'start' }))
    await studio.page.screenshot({ path: `${SHOTS}/move-s-warning-en.png` })
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/move-s-warning-zh.png` })
    // Comes last in each test so that it covers errors from all the steps before it.
    expect(fx.errors()).toEqual([])
  })

  it('a MoveL with Direction children refuses MoveJ with its message and sends nothing', async () => {
    const { studio, updates } = await openProgram()
    await select(studio, EDITOR_FIXTURE_IDS.moveL)
    expect(await activeTab(studio)).toBe('MoveL')
    await studio.page.click(tab('MOVE_J'))
    const box = studio.page.locator('.el-message-box', { hasText: 'Direction node are not allowed in MoveJ or MoveS.' })
    await box.waitFor({ timeout: 10000 })
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/direction-refusal-en.png` })
    await box.getByRole('button', { name: 'OK' }).click()
    await box.waitFor({ state: 'hidden', timeout: 10000 })
    // An UPDATE leaves the page about 200 ms after the change, so an empty list right after
    // closing the box would prove nothing. 500 ms gives a wrongly queued one time to appear.
    await studio.page.waitForTimeout(500)
    expect(updates).toEqual([])
    expect(await activeTab(studio)).toBe('MoveL')
    // The refusal has to hold on both sides: the tab above is unchanged on the page, and the model
    // still has the old type.
    expect(find(EDITOR_FIXTURE_IDS.moveL)?.programNode.type?.value).toBe('MOVE_L')

    await studio.setLocale('zh_CN')
    await studio.page.click(tab('MOVE_J'))
    const zhBox = studio.page.locator('.el-message-box', { hasText: 'MoveJ 或 MoveS 下不允许有方向节点。' })
    await zhBox.waitFor({ timeout: 10000 })
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/direction-refusal-zh.png` })
    await zhBox.getByRole('button', { name: '确定' }).click()
    await zhBox.waitFor({ state: 'hidden', timeout: 10000 })
    // The same list as before the language change, so it covers both refusals.
    expect(updates).toEqual([])
    expect(fx.errors()).toEqual([])
  })

  it('250 on the tool speed goes out as one UPDATE after the quiet period and comes back with the backend\'s flags', async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.moveL
    await select(studio, id)
    expect(await studio.text(numberBox('toolSpeed'))).toBe('100.00')
    // Reads the page's side of the judgement; `hasDefined` in the model is the backend's side. The
    // steps below check that one follows the other.
    const warned = () => studio.page.$eval(`${EDITOR} [data-field="toolSpeed"]`, (el) => el.classList.contains('kit-warning'))

    // Spelled out instead of calling `typeNumber`, because the time has to be taken between the
    // last digit and the confirm.
    await studio.page.click(numberBox('toolSpeed'))
    await studio.page.waitForSelector(`${KEYPAD} .digital-keyboard:visible`)
    await studio.pressKeys(KEYPAD, ['clear', '2', '5', '0'])
    // taken before the confirm is pressed: the click's own answer can come back late on a busy
    // machine, which would make the quiet period look shorter than the page kept it
    const confirmedAt = Date.now()
    await studio.pressKeys(KEYPAD, ['confirm'])
    // The box shows mm/s and the model stores m/s: 250 / 1000 = 0.25.
    await expect.poll(() => find(id)?.programNode.toolSpeed?.value, { timeout: 10000 }).toBe(0.25)
    // Waits past another quiet period, so a second UPDATE for the same change would be in the list
    // when it is counted.
    await studio.page.waitForTimeout(600)
    expect(updates).toHaveLength(1)
    // The move type travels along although only the speed was changed. `toMatchObject` accepts
    // further keys in the body.
    expect(updates[0]!.body).toMatchObject({ type: 'UPDATE', id, nodeData: { type: 'MOVE_L', toolSpeed: 0.25 } })
    // the tree's quiet period: sent about 200 ms after the confirm, not at once
    expect(updates[0]!.at - confirmedAt).toBeGreaterThanOrEqual(150)
    expect(updates[0]!.at - confirmedAt).toBeLessThan(1500)
    await studio.waitForText(numberBox('toolSpeed'), '250.00')
    expect(await warned()).toBe(false)

    // 0 mm/s is taken by the keyboard, and the backend judges it incomplete
    await typeNumber(studio, 'toolSpeed', '0')
    await expect.poll(() => find(id)?.programNode.toolSpeed?.hasDefined, { timeout: 10000 }).toBe(false)
    await expect.poll(warned, { timeout: 10000 }).toBe(true)
    await studio.page.screenshot({ path: `${SHOTS}/tool-speed-warning-en.png` })
    // Back to a complete value. The unit check that follows relies on 0.25 m/s being stored here.
    await typeNumber(studio, 'toolSpeed', '250')
    await expect.poll(warned, { timeout: 10000 }).toBe(false)

    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    // 0.25 m/s divided by 0.0254 m per inch is 9.8425 in/s, shown with two decimals as 9.84.
    await studio.waitForText(numberBox('toolSpeed'), '9.84')
    expect(await studio.text(`${EDITOR} [data-field="toolSpeed"] .kit-number__unit`)).toBe('in/s')
    // Counted relative to this point, since the three entries made above have already sent their
    // own updates.
    const before = updates.length
    // confirming the shown 9.84 again keeps the stored 0.25 m/s: nothing to send
    await typeNumber(studio, 'toolSpeed', '9.84')
    await studio.page.waitForTimeout(600)
    expect(updates.length).toBe(before)
    // Converting the shown 9.84 back would give 0.249936 m/s, so the exact 0.25 proves that the
    // rounded display did not overwrite the stored value.
    expect(find(id)?.programNode.toolSpeed?.value).toBe(0.25)
    await studio.page.screenshot({ path: `${SHOTS}/tool-speed-imperial-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it("the robot's joint acceleration limit, as the tip and the keyboard offer it, is taken and leaves the node complete", async () => {
    const { studio } = await openProgram()
    const { page } = studio
    const id = EDITOR_FIXTURE_IDS.moveJ
    await select(studio, id)
    const field = `${EDITOR} [data-field="jointAcceleration"]`
    const acc = () => find(id)?.programNode.jointAcceleration
    const warned = () => page.$eval(field, (el) => el.classList.contains('kit-warning'))

    // the tip shows the 15 rad/s² limit rounded down, with an OK that closes it
    const tip = (await page.getAttribute(`${field} [data-test="kit-range-tip"]`, 'aria-label'))!
    // 15 rad/s² is 859.43669…°/s². Rounding to nearest would show 859.44, which lies above the
    // limit and could not be entered; rounding down keeps the shown number usable.
    expect(tip).toBe('Acceleration range:0~859.43°/s²')
    await page.click(`${field} [data-test="kit-range-tip"]`)
    const ok = page.locator('[data-test="kit-range-tip-ok"]:visible')
    await ok.waitFor({ timeout: 5000 })
    expect(await ok.textContent()).toBe('OK')
    await ok.click()
    await ok.waitFor({ state: 'hidden', timeout: 5000 })

    await typeNumber(studio, 'jointAcceleration', '859.43')
    // The model stores radians: 859.43° is about 14.99988 rad, just under the limit.
    await expect.poll(() => acc()?.value, { timeout: 10000 }).toBeCloseTo((859.43 * Math.PI) / 180, 12)
    expect(acc()!.hasDefined).toBe(true)
    expect(await warned()).toBe(false)

    // the keyboard offers the limit itself, unrounded; typing it stores 15 rad/s²
    await page.click(numberBox('jointAcceleration'))
    const range = (await page.locator(`${KEYPAD} .digital-keyboard__range:visible`).textContent())!
    // Takes the digits after the tilde, the upper end of the range, and ignores the unit behind
    // them.
    const max = /~\s*([\d.]+)/.exec(range)![1]!
    expect(Number(max)).toBeCloseTo((15 * 180) / Math.PI, 9)
    // The text is typed exactly as offered, with all its decimals, since rounding it could land
    // above or below the limit.
    await studio.pressKeys(KEYPAD, ['clear', ...max.split(''), 'confirm'])
    await expect.poll(() => acc()?.value, { timeout: 10000 }).toBeCloseTo(15, 12)
    // Going from radians to degrees and back can end a last bit above 15, so the bound has a tiny
    // relative margin.
    expect(acc()!.value).toBeLessThanOrEqual(15 * (1 + 1e-12))
    expect(acc()!.hasDefined).toBe(true)
    await expect.poll(warned, { timeout: 10000 }).toBe(false)
    expect(await page.locator('[data-show-password]:visible').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/joint-acc-limit-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it('the TCP select writes its two keys, and a TCP named "TCP" keeps its name in Chinese too', async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.moveJ
    await select(studio, id)
    const tcpSelect = `${EDITOR} [data-row="tcp"] .el-select`
    // The hidden variant is excluded so that the text is that of the choice on display.
    const shownTcp = () => studio.text(`${EDITOR} [data-row="tcp"] .el-select__selected-item:not(.is-hidden)`)
    const pick = async (label: string) => {
      await studio.page.click(tcpSelect)
      // Anchored at both ends because several choices contain the same word: a plain `TCP` would
      // also match `Use active TCP`. The label enters the pattern unescaped, so one with special
      // characters would need escaping.
      await studio.page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${label}$`) }).click()
    }
    expect(await shownTcp()).toBe('Use active TCP')
    await pick('Gripper')
    await expect.poll(() => find(id)?.programNode.tcp?.value, { timeout: 10000 }).toBe('Gripper')
    // Read without polling: both keys travel in one UPDATE, so once `tcp` has changed this one has
    // as well.
    expect(find(id)?.programNode.useActiveTCP?.value).toBe(false)
    expect(find(id)?.programNode.tcp?.hasDefined).toBe(true)
    await studio.page.waitForTimeout(400)
    await pick('Ignore Active TCP')
    await expect.poll(() => find(id)?.programNode.tcp?.value, { timeout: 10000 }).toBe('')
    await studio.waitForText(`${EDITOR} [data-row="tcp"] .el-select__selected-item:not(.is-hidden)`, 'Ignore Active TCP')
    // Both choices turn `useActiveTCP` off and differ in `tcp`, so each UPDATE must carry the
    // pair. One key alone would leave the other at its earlier value.
    expect(updates.map((u) => [u.body.nodeData.useActiveTCP, u.body.nodeData.tcp])).toEqual([
      [false, 'Gripper'],
      [false, ''],
    ])

    await studio.setLocale('zh_CN')
    await studio.page.$eval(`${EDITOR} [data-test="editor-title"]`, (el) => el.scrollIntoView({ block: 'start' }))
    await studio.page.click(tcpSelect)
    const items = studio.page.locator('.el-select-dropdown__item:visible')
    // names go through the tables like any text: "Gripper" is a known word, "TCP" is never translated;
    // polled, since the list that closed a moment ago may still be fading out when this one opens
    await expect.poll(() => items.allTextContents(), { timeout: 5000 }).toEqual(['使用当前TCP', '忽略当前TCP', 'TCP', '夹爪'])
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/tcp-select-zh.png` })
    expect(fx.errors()).toEqual([])
  })

  it('reset writes the robot\'s defaults, which come back into the open editor', async () => {
    const { studio } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.moveL
    await select(studio, id)
    // The fixture's speed differs from the robot's default, which makes the effect of the reset
    // visible.
    expect(await studio.text(numberBox('toolSpeed'))).toBe('100.00')
    await studio.page.click(`${EDITOR} [data-test="move-reset"]`)
    await expect.poll(() => find(id)?.programNode.toolSpeed?.value, { timeout: 10000 }).toBe(0.25)
    // The editor was neither closed nor reselected, so these values can only have come from the
    // backend's answer to the reset.
    await studio.waitForText(numberBox('toolSpeed'), '250.00')
    await studio.waitForText(numberBox('toolAcceleration'), '1200.00')
    await studio.setLocale('zh_CN')
    await studio.page.$eval(`${EDITOR} [data-test="editor-title"]`, (el) => el.scrollIntoView({ block: 'start' }))
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/move-l-zh.png` })
    expect(fx.errors()).toEqual([])
  })

  it('during a run nothing of the editor opens', async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.moveJ
    await select(studio, id)
    // a long wait keeps the run going while the editor is tried
    const made = editProgram(sim(), { type: 'CREATE', id: 'fx-ProgramHomeNode', nodeId: 'WaitNode' }).frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
    editProgram(sim(), { type: 'UPDATE', id: made.data.id, nodeData: { time: 60 } })
    expect(runCurrentProgram(sim())).toBe(0)
    // The page learns of the run later than the controller. Clicking before its store says Running
    // would test the editor in its normal state.
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 15000 })
    await studio.page.waitForSelector('[data-test="run-mask"]', { timeout: 10000 })
    // The mask lies over the editor, so a normal click would wait for the box to become reachable
    // and time out. With `force` the click is made at that spot anyway, as an operator's would be.
    await studio.page.click(numberBox('jointSpeed'), { force: true })
    await studio.page.click(tab('MOVE_L'), { force: true })
    await studio.page.waitForTimeout(500)
    expect(await studio.page.$(`${KEYPAD} .digital-keyboard:visible`)).toBeNull()
    expect(await activeTab(studio)).toBe('MoveJ')
    // the mask asks instead, as the page's settings say
    await studio.page.locator('.standard-messagebox, .el-message-box', { hasText: 'Stop the running program to proceed?' }).first().waitFor({ timeout: 10000 })
    await studio.page.screenshot({ path: `${SHOTS}/running-en.png` })
    // The two edits of this test went straight to the backend and not through the page, so they
    // are not in this list.
    expect(updates).toEqual([])
    // Ends the 60 s wait, which would otherwise keep the arm running after the test.
    arm().stopProgram(true)
    expect(fx.errors()).toEqual([])
  })
})
