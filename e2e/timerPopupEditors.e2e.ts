/*
 * Edits Timer and Popup nodes in a browser and compares each change with the program the simulated
 * controller holds. Each test first builds its program directly in the simulator with program,
 * then opens it with openProgram and picks a node with select. From there the page is operated by
 * clicks, while valueOf reads the stored node parameter back, polled because the page saves
 * asynchronously. Requests and register writes are watched too, to show that some actions send
 * nothing. The two tests use separate simulators, so neither changes the other's program.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf, editProgram, programDocument } from '../simulator/backend/control'
import { programModelOf } from '../simulator/program'
import { getRobot } from '../simulator/robot/service'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const TIMER_HOST = '127.0.0.86'
const POPUP_HOST = '127.0.0.87'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const ARMS = [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }]
const SHOTS = '/tmp/shots/flowtimer'
const POP = '.standard-keyboard-pop'

/**
 * Matches the whole tree row around a node, not the inner element with the id, because the
 * is-current mark is set on the row.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

describe('the Timer and Popup editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const timerSim = useSim(TIMER_HOST, { interfaceVersion: '1.44.0', arms: ARMS })
  const popupSim = useSim(POPUP_HOST, { interfaceVersion: '1.44.0', arms: ARMS })
  // Runs while the tests are being collected, so the folder exists before the first screenshot;
  // recursive also makes an existing folder no error.
  mkdirSync(SHOTS, { recursive: true })

  /** Replaces the main program's children with new nodes of these kinds; answers their ids. */
  function program(sim: ReturnType<typeof timerSim>, kinds: string[]): string[] {
    // doc and main are functions so that each use reads the document as it is after the latest
    // edit.
    const doc = () => programDocument(sim)
    const main = () => doc().children.find((n) => n.id === doc().mainNodeId)!
    // Goes over a copy of the list, since deleting changes the children during the loop. An
    // EmptyNode is spared.
    for (const child of [...main().children]) if (child.nodeId !== 'EmptyNode') editProgram(sim, { type: 'DELETE', id: child.id })
    // The first child still there after the deletions is the anchor for the first CREATE, so main
    // must not be empty at this point.
    let at = main().children[0]!.id
    return kinds.map((nodeId) => {
      const reply = editProgram(sim, { type: 'CREATE', id: at, nodeId })
      // The id of the new node is taken from the CREATE operation in the reply. It becomes the
      // anchor of the next CREATE, so for two kinds the second node is placed relative to the
      // first.
      at = (reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data.id
      return at
    })
  }

  function find(sim: ReturnType<typeof timerSim>, id: string): ProgramTreeNode | undefined {
    // A lookup that throws becomes undefined, so valueOf also gives undefined for such a node and
    // a poll can go on instead of failing at once.
    try {
      return programModelOf(backendOf(sim)!).node(id)
    } catch {
      return undefined
    }
  }
  const valueOf = (sim: ReturnType<typeof timerSim>, id: string, key: string) => find(sim, id)?.programNode?.[key]?.value

  async function openProgram(host: string, firstId: string, lang = 'en'): Promise<Studio> {
    // The language and the controller address are put in the storage at opening, before the
    // connection is made.
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
    await studio.connectTo(host)
    await studio.waitConnected({ maskGone: false })
    // The connect dialog has to be gone before the page is changed.
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    // The row of the first node shows that the program has been loaded, so program must have
    // created that node before this is called.
    await studio.page.waitForSelector(row(firstId), { timeout: 20000 })
    return studio
  }

  async function select(studio: Studio, id: string, editor: string) {
    // the page selects the node the backend focuses once its focus reply is in: repeat the click until it stays
    for (let attempt = 0; attempt < 5; attempt++) {
      await studio.page.click(`${row(id)} [data-test="title"]`)
      await studio.page.waitForSelector(`${row(id)}.is-current`, { timeout: 10000 })
      // Leaves time for a late focus reply to move the selection away; without the pause the check
      // below could pass on a selection that is about to be lost.
      await studio.page.waitForTimeout(400)
      if (await studio.page.$(`${row(id)}.is-current`)) break
    }
    await studio.page.waitForSelector(editor, { timeout: 10000 })
  }

  /** The name the timer select shows. */
  const shownTimer = (studio: Studio) => studio.page.locator('[data-test="timer-select"] .el-select__selected-item:not(.is-hidden)').first().innerText()

  /** Opens the timer select and picks the entry with this label. */
  async function pick(studio: Studio, label: string) {
    await studio.page.click('[data-test="timer-select"]')
    // hasText matches part of a label and first takes the earliest hit, so a label contained in
    // another entry's label could pick the wrong one. The :visible filter leaves out closed
    // drop-downs.
    const option = studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first()
    await option.waitFor()
    await option.click()
  }

  it('Create New twice makes two timers; a rename refuses a taken name and every Timer node follows', async () => {
    const sim = timerSim()
    const [first, second] = program(sim, ['TimerNode', 'TimerNode'])
    const studio = await openProgram(TIMER_HOST, first!)
    const page = studio.page
    const adds: string[] = []
    const calls: unknown[] = []
    // The listener is attached before the first click, so both timer creations are caught. A
    // request without a body is recorded as null.
    page.on('request', (r) => {
      if (r.url().includes('/api/program/timer/add')) adds.push(r.method())
      if (r.url().includes('/api/program-v2/call-node-func')) calls.push(JSON.parse(r.postData() ?? 'null'))
    })

    await select(studio, first!, '[data-kind="TimerNode"]')
    await pick(studio, 'Create New')
    await expect.poll(() => valueOf(sim, first!, 'timer')).not.toBe('')
    const one = String(valueOf(sim, first!, 'timer'))
    // The second Create New is made on the same node, so the node moves from timer one to timer
    // two. Timer one is then used by no node until the second node picks it.
    await pick(studio, 'Create New')
    await expect.poll(() => valueOf(sim, first!, 'timer')).not.toBe(one)
    const two = String(valueOf(sim, first!, 'timer'))
    expect(adds).toEqual(['POST', 'POST'])
    // The stored value is known already; this waits for the select on the page to catch up with
    // it.
    await expect.poll(() => shownTimer(studio)).toBe(two)
    expect(find(sim, first!)?.programNode?.timer?.hasDefined).toBe(true)

    // the second node uses the first timer
    await select(studio, second!, '[data-kind="TimerNode"]')
    await pick(studio, one)
    await expect.poll(() => valueOf(sim, second!, 'timer')).toBe(one)
    await page.click('[data-kind="TimerNode"] [data-action="1"]')
    await expect.poll(() => valueOf(sim, second!, 'type')).toBe(1)

    // rename: the other timer's name is refused, the unchanged name sends nothing
    await page.click('[data-kind="TimerNode"] [data-test="kit-rename"]')
    const field = page.locator(`${POP} .standard-keyboard__field:visible`)
    await field.fill(two)
    await expect.poll(() => page.locator(`${POP}:visible`).textContent()).toContain('Error: Variable name already exists.')
    await page.screenshot({ path: `${SHOTS}/timer-rename-taken-en.png` })
    await field.fill(one)
    await field.press('Enter')
    // That nothing is sent can't be polled for, so a fixed wait gives a wrong request time to
    // appear before calls is checked.
    await page.waitForTimeout(300)
    expect(calls).toEqual([])

    await page.click('[data-kind="TimerNode"] [data-test="kit-rename"]')
    await field.fill('cycle_time')
    await field.press('Enter')
    await expect.poll(() => valueOf(sim, second!, 'timer')).toBe('cycle_time')
    // Compares the whole list, so this also proves that the earlier refused and unchanged names
    // caused no call. The parameters are the node id, the old name and the new name.
    expect(calls).toEqual([{ nodeName: 'TimerNode', funcName: 'renameTimer', params: [second, one, 'cycle_time'] }])
    // the first node named the other timer: it keeps it
    expect(valueOf(sim, first!, 'timer')).toBe(two)
    await expect.poll(() => shownTimer(studio)).toBe('cycle_time')
    await page.screenshot({ path: `${SHOTS}/timer-en.png` })

    await studio.setLocale('zh_CN')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/timer-zh.png` })
    await page.click('[data-kind="TimerNode"] [data-test="kit-rename"]')
    // The second node now uses cycle_time, but timer two still exists through the first node, so
    // its name is refused again, this time with the Chinese text.
    await field.fill(two)
    await expect.poll(() => page.locator(`${POP}:visible`).textContent()).toContain('错误：变量名已存在。')
    await page.screenshot({ path: `${SHOTS}/timer-rename-taken-zh.png` })
    expect(fx.errors()).toEqual([])
  })

  it('a Popup preview opens the sidebar dialog with OK only; OK writes no register', async () => {
    const sim = popupSim()
    const [popup] = program(sim, ['PopupNode'])
    const studio = await openProgram(POPUP_HOST, popup!)
    const page = studio.page
    await select(studio, popup!, '[data-kind="PopupNode"]')

    await page.click('[data-test="popup-message"]')
    const field = page.locator(`${POP} .standard-keyboard__field:visible`)
    // The tags are there on purpose: they show later whether the message is displayed as plain
    // text or as markup.
    await field.fill('Check the <b>gripper</b>')
    await field.press('Enter')
    await expect.poll(() => valueOf(sim, popup!, 'message')).toBe('Check the <b>gripper</b>')
    await page.click('[data-kind="PopupNode"] [data-level="WARNING"]')
    await expect.poll(() => valueOf(sim, popup!, 'type')).toBe('WARNING')
    await page.click('[data-kind="PopupNode"] [data-test="popup-halt"]')
    // Halt is switched on before the preview, so the check for missing continue and stop buttons
    // below is made on a popup that would halt the program.
    await expect.poll(() => valueOf(sim, popup!, 'haltAtHere')).toBe(true)
    expect(find(sim, popup!)?.programNode?.message?.hasDefined).toBe(true)
    await page.screenshot({ path: `${SHOTS}/popup-en.png` })

    await page.click('[data-test="popup-preview"]')
    const dialog = page.locator('.message-popup-dialog')
    await dialog.waitFor({ state: 'visible' })
    // With the tags rendered as markup the text content would be "Check the gripper"; getting the
    // tags back proves that they are shown literally.
    expect(await dialog.locator('[data-message-popup-text]').textContent()).toBe('Check the <b>gripper</b>')
    // The icon follows the level chosen above: WARNING in the node becomes warning in the dialog.
    expect(await dialog.locator('[data-popup-icon]').getAttribute('data-popup-icon')).toBe('warning')
    expect(await dialog.locator('[data-popup-continue], [data-popup-stop]').count()).toBe(0)
    // the dialog fades in
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/popup-preview-en.png` })
    await dialog.locator('[data-popup-ok]').click()
    await dialog.waitFor({ state: 'hidden' })
    // Gives a late register write time to arrive before the count is read; checking straight after
    // the click could miss it.
    await page.waitForTimeout(300)
    expect(getRobot(sim, 0)!.registers.writesOf('_popup_continue_or_stop')).toBe(0)

    // the variable mode hides the text and the preview; the message stays in the record
    await page.click('[data-kind="PopupNode"] [data-tab="variable"]')
    await expect.poll(() => valueOf(sim, popup!, 'useVariable')).toBe(true)
    expect(await page.locator('[data-test="popup-preview"]').count()).toBe(0)
    // With no variable chosen yet the select shows its <Variables> entry.
    await expect.poll(() => page.locator('[data-kind="PopupNode"] [data-test="kit-select"] .el-select__selected-item:not(.is-hidden)').first().innerText()).toBe('<Variables>')
    await page.screenshot({ path: `${SHOTS}/popup-variable-en.png` })
    expect(valueOf(sim, popup!, 'message')).toBe('Check the <b>gripper</b>')
    await page.click('[data-kind="PopupNode"] [data-tab="text"]')
    // Going back to text mode brings the stored message into the field again, so a change of mode
    // loses no input.
    await expect.poll(() => page.inputValue('[data-test="popup-message"]')).toBe('Check the <b>gripper</b>')

    await studio.setLocale('zh_CN')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/popup-zh.png` })
    await page.click('[data-test="popup-preview"]')
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    expect(await dialog.locator('[data-popup-ok]').textContent()).toBe('确定')
    await page.screenshot({ path: `${SHOTS}/popup-preview-zh.png` })
    await dialog.locator('[data-popup-ok]').click()
    await page.waitForTimeout(300)
    // The count covers the whole test, so neither the English nor the Chinese preview has written
    // the register.
    expect(getRobot(sim, 0)!.registers.writesOf('_popup_continue_or_stop')).toBe(0)
    expect(fx.errors()).toEqual([])
  })
})
