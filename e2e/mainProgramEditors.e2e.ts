/*
 * Edits five kinds of program node in a browser and checks that each change reaches the simulated
 * backend at the right moment and for the right node. openProgram loads the fixture and shows its
 * tree, watchRequests records what the page posts from then on, and the tests compare those
 * recordings with the backend's document. Timing matters throughout: field changes travel as
 * debounced UPDATEs, while node functions are called at once. Fixed pauses before a "nothing was
 * sent" check have to stay longer than that debounce.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { recordUpdates } from './editorFixture'
import { failEndpoint, loadFlowFixture, programDocument } from '../simulator/backend/control'
import { FLOW_FIXTURE_IDS as IDS } from '../simulator/program'
import { preOrder } from '../simulator/program/tree'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.75'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/flowmain'

/**
 * Matches the whole row through the node id inside it, so a state class such as is-current can be
 * appended to the selector.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const editor = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const LIST = '.main-program-node__start-list'

/** The node-function calls the page posts from now on, with the test's clock when each went. */
function recordCalls(studio: Studio): Array<{ at: number; body: Record<string, unknown> }> {
  const calls: Array<{ at: number; body: Record<string, unknown> }> = []
  studio.page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().includes('/api/program-v2/call-node-func')) calls.push({ at: Date.now(), body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown> })
  })
  return calls
}

/** The UPDATEs and node-function calls the page posts. */
const watchRequests = (studio: Studio) => ({ updates: recordUpdates(studio.page), calls: recordCalls(studio) })

describe('the main program, folder, comment, thread and break editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { interfaceVersion: '1.41.0', arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }] })
  // Reads the backend's document afresh at each call, which lets the polls below see changes.
  const doc = () => programDocument(sim())
  // Walks the whole tree, so nested nodes are found as well as top-level ones.
  const find = (id: string): ProgramTreeNode | undefined => preOrder(doc().children).find((n) => n.id === id)
  // Gives undefined for a missing node or key, so a poll keeps waiting instead of throwing.
  const value = (id: string, key: string) => find(id)?.programNode[key]?.value

  // The fixture is loaded before the page opens, so the tree it fetches already holds the ids in
  // IDS. The connect dialog must be hidden before moving on to the program page.
  async function openProgram(lang: 'en' | 'zh_CN' = 'en'): Promise<Studio> {
    loadFlowFixture(sim())
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row(IDS.main), { timeout: 20000 })
    return studio
  }

  const select = (studio: Studio, id: string) => studio.selectTreeNode(id)

  /** The entries of the open start waypoint list. */
  const entries = (studio: Studio) => studio.page.$$eval(`${LIST} .el-select-dropdown__item`, (items) => items.map((i) => (i.textContent ?? '').trim()))
  const scrollToBottom = (studio: Studio) =>
    studio.page.$eval(`${LIST} .el-select-dropdown__wrap`, (wrap) => {
      wrap.scrollTop = wrap.scrollHeight
      // A browser fires no scroll event when the position does not change; dispatching one makes
      // the list's handler run in any case.
      wrap.dispatchEvent(new Event('scroll'))
    })

  it('pages 75 start waypoints 30, 30, 15; "Ignore" stores its marker; a sequence box adds the section at once and its flag about 200 ms later', async () => {
    const studio = await openProgram()
    const sent = watchRequests(studio)
    await select(studio, IDS.main)
    const frame = studio.page.locator(editor('MainProgramNode'))
    await frame.waitFor({ timeout: 10000 })
    await studio.waitForText(`${editor('MainProgramNode')} [data-test="editor-title"]`, 'Program')
    // the select shows "Auto" for a stored ""
    await studio.waitForText(`${editor('MainProgramNode')} [data-test="start-waypoint"]`, 'Auto')
    // time-optimal motion is not offered on this robot
    expect(await frame.locator('[data-test="timeOptimal"]').count()).toBe(0)

    await frame.locator('[data-test="start-waypoint"]').click()
    // 32 is the two fixed entries, Auto and Ignore, plus the first 30 waypoints. The later counts
    // follow: 2 + 60 = 62, and 2 + 75 = 77 after a last page of 15.
    await expect.poll(() => entries(studio).then((e) => e.length), { timeout: 10000 }).toBe(32)
    const first = await entries(studio)
    expect(first.slice(0, 3)).toEqual(['Auto', 'Ignore', 'Waypoint_1'])
    expect(first.at(-1)).toBe('Waypoint_30')
    await studio.page.waitForTimeout(500)
    await studio.page.screenshot({ path: `${SHOTS}/main-program-list-en.png` })
    await scrollToBottom(studio)
    await expect.poll(() => entries(studio).then((e) => e.length), { timeout: 5000 }).toBe(62)
    await scrollToBottom(studio)
    await expect.poll(() => entries(studio).then((e) => e.length), { timeout: 5000 }).toBe(77)
    expect((await entries(studio)).at(-1)).toBe('Waypoint_75')
    // One more scroll at the end must add nothing. The single getWaypointLineNumber call shows
    // that all pages are cut from one answer.
    await scrollToBottom(studio)
    await studio.page.waitForTimeout(300)
    expect(await entries(studio)).toHaveLength(77)
    expect(sent.calls.filter((c) => c.body.funcName === 'getWaypointLineNumber')).toHaveLength(1)

    // The anchored pattern matches the whole label, so an entry that merely contains the word is
    // not picked.
    await studio.page.locator(`${LIST} .el-select-dropdown__item`, { hasText: /^Ignore$/ }).click()
    await expect.poll(() => value(IDS.main, 'startWaypoint'), { timeout: 10000 }).toBe('#IGNORE')
    await studio.waitForText(`${editor('MainProgramNode')} [data-test="start-waypoint"]`, 'Ignore')

    // a sequence box: the section at once, the flag with the debounced UPDATE
    const before = sent.updates.length
    // Taken before the click, so the measured gap is never shorter than the real one. The limit of
    // 150 ms leaves room below the debounce of about 200 ms.
    const clicked = Date.now()
    await frame.locator('[data-test="addBeforeStartSequence"]').click()
    await expect.poll(() => doc().children.map((n) => n.nodeId), { timeout: 10000 }).toContain('BeforeStartNode')
    await expect.poll(() => value(IDS.main, 'addBeforeStartSequence'), { timeout: 10000 }).toBe(true)
    const call = sent.calls.find((c) => c.body.funcName === 'addProgramNodeByAction')!
    expect(call.body).toMatchObject({ nodeName: 'MainProgramNode', params: ['BEFORE_START', true] })
    // the backend's action may set the flag before the page's own UPDATE of it is recorded
    const flagUpdate = () => sent.updates.slice(before).find((u) => u.body.nodeData.addBeforeStartSequence === true)
    await expect.poll(() => flagUpdate() !== undefined, { timeout: 10000 }).toBe(true)
    const update = flagUpdate()!
    expect(update.body.id).toBe(IDS.main)
    // the flag waits out its debounce from the tap; the action's call may itself arrive late on a busy machine
    expect(update.at - clicked).toBeGreaterThanOrEqual(150)
    // Sets an upper limit only: an UPDATE recorded before the call gives a negative difference and
    // passes too.
    expect(update.at - call.at).toBeLessThan(1000)
    // the new section shows in the tree, and the main program stays the one edited
    const section = doc().children.find((n) => n.nodeId === 'BeforeStartNode')!
    await studio.page.waitForSelector(row(section.id), { timeout: 10000 })
    expect(await studio.page.$(`${row(IDS.main)}.is-current`)).not.toBeNull()

    // the start speed fraction opens only while it is checked
    const fraction = frame.locator('[data-field="startFraction"] [data-test="kit-number"]')
    await fraction.click()
    // The absence of a keyboard cannot be awaited, so the test gives it 300 ms to appear before
    // counting.
    await studio.page.waitForTimeout(300)
    expect(await studio.page.locator('.digital-keyboard-pop:visible').count()).toBe(0)
    await frame.locator('[data-test="hasStartFraction"]').click()
    await expect.poll(() => value(IDS.main, 'hasStartFraction'), { timeout: 10000 }).toBe(true)
    // a refused sequence box goes back, and the flag the backend keeps matches its sections
    failEndpoint(sim(), { path: '/api/program-v2/call-node-func', mode: 'reply', code: 400, message: 'sequence refused', remaining: 1 })
    const box = frame.locator('[data-test="addAfterStopSequence"]')
    await box.click()
    // The refused call unticks the box without another tap.
    await expect.poll(() => box.evaluate((el) => el.classList.contains('is-checked')), { timeout: 10000 }).toBe(false)
    await studio.waitForText('.el-message', 'sequence refused')
    // 600 ms is about three debounce periods, so a flag UPDATE still pending would have been
    // recorded by now.
    await studio.page.waitForTimeout(600)
    // the flag went back before its debounced UPDATE left: nothing went out for it
    expect(sent.updates.filter((u) => u.body.nodeData.addAfterStopSequence === true)).toHaveLength(0)
    expect(value(IDS.main, 'addAfterStopSequence')).toBe(false)
    expect(doc().children.map((n) => n.nodeId)).not.toContain('AfterStopNode')

    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/main-program-en.png` })
    await studio.setLocale('zh_CN')
    await studio.waitForText(`${editor('MainProgramNode')} [data-test="start-waypoint"]`, '忽略')
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/main-program-zh.png` })
    // the list is fetched again at every opening; its two fixed entries are translated
    await frame.locator('[data-test="start-waypoint"]').click()
    await expect.poll(() => entries(studio).then((e) => e.slice(0, 3)), { timeout: 10000 }).toEqual(['自动', '忽略', 'Waypoint_1'])
    // One call for the first opening and one for this one; scrolling and the change of language
    // added none.
    expect(sent.calls.filter((c) => c.body.funcName === 'getWaypointLineNumber')).toHaveLength(2)
    await studio.page.waitForTimeout(500)
    await studio.page.screenshot({ path: `${SHOTS}/main-program-list-zh.png` })
    expect(fx.errors('sequence refused')).toEqual([])
  })

  it('a remark typed and left by tapping another row goes out once, for its own node; folder, thread and break commit', async () => {
    const studio = await openProgram()
    const sent = watchRequests(studio)
    await select(studio, IDS.comment)
    const area = studio.page.locator(`${editor('CommentNode')} [data-test="comment-text"]`)
    await area.waitFor({ timeout: 10000 })
    expect(await area.getAttribute('placeholder')).toBe('Please enter text remarks......')
    await area.click()
    // Typed key by key, so an editor that sent something on each keystroke would be caught by the
    // check below.
    await area.pressSequentially('check the gripper first')
    await studio.page.waitForTimeout(400)
    // typing alone sends nothing
    expect(sent.updates).toHaveLength(0)
    await studio.page.screenshot({ path: `${SHOTS}/comment-en.png` })
    // tapping another row takes the focus away from the remark, then selects that row
    await studio.page.click(`${row(IDS.folder)} [data-test="title"]`)
    await expect.poll(() => value(IDS.comment, 'content'), { timeout: 10000 }).toBe('check the gripper first')
    // Leaves time for a second UPDATE, or one aimed at the folder, to show up before they are
    // counted.
    await studio.page.waitForTimeout(600)
    const forComment = sent.updates.filter((u) => u.body.id === IDS.comment)
    expect(forComment).toHaveLength(1)
    expect(forComment[0]!.body.nodeData).toMatchObject({ content: 'check the gripper first' })
    expect(sent.updates.filter((u) => u.body.id !== IDS.comment)).toHaveLength(0)
    await studio.waitForText(`${row(IDS.comment)} [data-test="title"]`, 'check the gripper first')

    // the folder's text box opens the text keyboard
    await select(studio, IDS.folder)
    await studio.page.locator(`${editor('FolderNode')} [data-test="folder-name"]`).click()
    // The name is typed in the popup keyboard's own field, and Enter commits it to the node.
    const field = studio.page.locator('.standard-keyboard-pop .standard-keyboard__field:visible')
    await field.fill('Pick parts')
    await field.press('Enter')
    await expect.poll(() => value(IDS.folder, 'folder_name'), { timeout: 10000 }).toBe('Pick parts')
    await studio.waitForText(`${row(IDS.folder)} [data-test="title"]`, 'Pick parts')
    await studio.page.screenshot({ path: `${SHOTS}/folder-en.png` })

    // the break's choice is stored as its number
    await select(studio, IDS.break)
    const choices = studio.page.locator(`${editor('BreakNode')} [data-test="break-keyword"]`)
    await choices.waitFor({ timeout: 10000 })
    expect(await choices.locator('.el-radio.is-checked').count()).toBe(0)
    // The attribute holds the text "1", but the stored value must be the number: toBe(1) would
    // reject a string.
    await choices.locator('[data-keyword="1"]').click()
    await expect.poll(() => value(IDS.break, 'keywordType'), { timeout: 10000 }).toBe(1)
    await studio.waitForText(`${row(IDS.break)} [data-test="title"]`, 'Continue')
    await studio.page.screenshot({ path: `${SHOTS}/break-en.png` })

    // the thread's switch; its name travels back untouched
    await select(studio, IDS.thread)
    const sw = studio.page.locator(`${editor('ThreadNode')} [data-test="thread-loop-forever"]`)
    await sw.waitFor({ timeout: 10000 })
    await sw.click()
    // The switch starts on, so one tap stores false. The name is checked as well because the
    // thread's UPDATE must not lose it.
    await expect.poll(() => value(IDS.thread, 'loopForever'), { timeout: 10000 }).toBe(false)
    expect(value(IDS.thread, 'threadName')).toBe('Thread_1')
    await studio.page.screenshot({ path: `${SHOTS}/thread-en.png` })

    // From here on the pages are only captured in Chinese. The thread is still selected, so it
    // comes first without a new selection.
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/thread-zh.png` })
    await select(studio, IDS.break)
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/break-zh.png` })
    await select(studio, IDS.comment)
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/comment-zh.png` })
    await select(studio, IDS.folder)
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/folder-zh.png` })
    expect(fx.errors()).toEqual([])
  })
})
