/*
 * Runs programs and injects messages on a simulated controller, then checks the dialogs the studio
 * opens for them and what the operator's answers do to the arm. Tests that need a program build it
 * with `program` before the studio is opened; `runPopup` bundles that with opening, starting and
 * waiting for the dialog. Answers are followed in both directions: the dialog closes in the page,
 * and the simulated arm's registers or state change. Text from the controller or from a program is
 * checked to appear literally, with tags in it creating no elements.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf, editProgram, programDocument, pushRobotMessages, raiseScriptError, runCurrentProgram } from '../simulator/backend/control'
import { programModelOf } from '../simulator/program'
import { writeClientFile } from '../simulator/files'
import { getRobot } from '../simulator/robot/service'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.221'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
/**
 * Matches the tree row by the node id inside it, so the class put on the row itself can be read.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const BOX = '.rtde-error-box'

describe('robot messages, script errors and the RTDE error box', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { interfaceVersion: '1.44.0', arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }] })
  // Fetched anew at each call, so that `main` sees the tree as it stands after the edits made so
  // far.
  const doc = () => programDocument(sim())
  const main = () => doc().children.find((n) => n.id === doc().mainNodeId)!

  /** Replaces the main program's children with new nodes of these kinds; answers their ids. */
  function program(nodes: Array<[string, Record<string, unknown>]>): string[] {
    // The loop runs over a copy, since deleting may shorten the list being walked. The EmptyNode
    // is spared because the first new node needs an existing child to be placed by.
    for (const child of [...main().children]) if (child.nodeId !== 'EmptyNode') editProgram(sim(), { type: 'DELETE', id: child.id })
    let at = main().children[0]!.id
    return nodes.map(([nodeId, nodeData]) => {
      const reply = editProgram(sim(), { type: 'CREATE', id: at, nodeId })
      // One edit may answer with several operations for the tree. The CREATE among them carries
      // the id the backend gave the new node, which the UPDATE below needs.
      const created = reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
      editProgram(sim(), { type: 'UPDATE', id: created.data.id, nodeData })
      // The node just made becomes the reference for the next one, so the nodes form a chain in
      // the order of the array. With `at` left unchanged, they would all be placed relative to the
      // same child.
      at = created.data.id
      return created.data.id
    })
  }

  async function open(hash = '#/dashboard', lang = 'en'): Promise<Studio> {
    const studio = await fx.open(`/studio/${hash}`, { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    // The tests push messages as soon as this returns, so the part of the page marked for run
    // messages must exist by then. "attached" is enough, as it need not be visible.
    await studio.page.waitForSelector('[data-run-messages]', { state: 'attached', timeout: 15000 })
    return studio
  }

  /** Runs a program of a Popup node and a wait; answers once the popup's dialog shows. */
  async function runPopup(popup: Record<string, unknown>, waitSeconds: number, dialogClass: string) {
    // The wait after the popup gives the run something left to do once the question is answered,
    // so going on and stopping can be told apart from the popup's own end.
    program([
      ['PopupNode', popup],
      ['WaitNode', { time: waitSeconds }],
    ])
    const studio = await open()
    const arm = getRobot(sim(), 0)!
    // Started only after the studio is connected, so that the popup is raised while a page is
    // there to show it. A result of 0 means the start was accepted.
    expect(runCurrentProgram(sim())).toBe(0)
    const dialog = studio.page.locator(dialogClass)
    await dialog.waitFor({ state: 'visible' })
    return { studio, arm, dialog }
  }

  it('a script error opens the dialog with node and line; "Go to program" selects the node', async () => {
    // The two waits differ in their time so that "sleep(2)" and "Wait: 2s" point to the second
    // node alone; the first id is not needed.
    const [, failing] = program([
      ['WaitNode', { time: 1 }],
      ['WaitNode', { time: 2 }],
    ])
    const studio = await open()
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row(failing!), { timeout: 20000 })
    const script = programModelOf(backendOf(sim())!).script().split('\n')
    // `findIndex` counts from 0 and script lines from 1. If "sleep(2)" stands at index 6,
    // `errorRow` is 7.
    const errorRow = script.findIndex((l) => l.includes('sleep(2)')) + 1
    // The label call stands on the line above the failing one: with `errorRow` 7 the failing line
    // is `script[6]` and the label `script[5]`. Its number is what the dialog should show as the
    // position.
    const label = /setLabel\((\d+), "Wait: 2s"\)/.exec(script[errorRow - 2]!)![1]
    // Follows the form of a Lua runtime error: chunk name, line, then the text. The dialog is
    // expected to strip all but the text, and to use the line to find the node.
    raiseScriptError(sim(), `"[string "user_program"]:${errorRow}: attempt to compare <nil> with number"`, '')
    const dialog = studio.page.locator('.script-error-dialog')
    await dialog.waitFor({ state: 'visible' })
    // the dialog opens loading: the node's title comes with the script, its type with the look-up after it
    await expect.poll(() => dialog.locator('[data-script-error-node]').textContent()).toBe('Wait: 2s')
    await expect.poll(() => dialog.locator('[data-script-error-type]').textContent()).toBe('WaitNode')
    await dialog.locator('.el-loading-mask').waitFor({ state: 'detached' })
    // The number shown is the one from `setLabel`, not the row in the generated script. There is
    // no space before it because `textContent` joins the two elements directly.
    expect(await dialog.locator('[data-script-error-position]').textContent()).toBe(`Line Number${label}`)
    // the controller's text is shown as text: no markup from it reaches the page
    expect(await dialog.locator('[data-script-error-message]').textContent()).toBe('attempt to compare <nil> with number')
    // Inserted as HTML, "<nil>" would have become an element of that name and vanished from the
    // text.
    expect(await dialog.locator('nil').count()).toBe(0)
    await dialog.locator('[data-script-error-fold]').click()
    await expect.poll(() => dialog.locator('.script-error__line.is-error').textContent()).toContain('sleep(2)')
    await studio.screenshot('script-error-en')
    await studio.setLocale('zh_CN')
    // The expected wording is taken from the studio's own translations after the switch, so the
    // test checks that an open dialog follows the language without fixing the Chinese text here.
    const [goText] = await studio.translate(['Go to program'])
    await expect.poll(() => dialog.locator('[data-script-error-go]').textContent()).toContain(goText)
    await studio.screenshot('script-error-zh')
    await dialog.locator('[data-script-error-go]').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => studio.page.$eval(row(failing!), (el) => el.classList.contains('is-current'))).toBe(true)
  })

  it('a failing line of a script file the program runs: the dialog names the script node, never a label inside the file', async () => {
    // The label on the file's first line is a decoy: a search for the nearest label above the
    // error would find "inside the file" and name that instead of the script node.
    writeClientFile(sim().dataDir, '/script/lib.lua', 'setLabel(1, "inside the file")\nx = 1\nerror("boom in lib")\n')
    program([
      ['WaitNode', { time: 0.1 }],
      ['ScriptNode', { use_file: true, file_path: 'lib.lua' }],
    ])
    const studio = await open()
    expect(runCurrentProgram(sim())).toBe(0)
    const dialog = studio.page.locator('.script-error-dialog')
    await dialog.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => dialog.locator('[data-script-error-node]').textContent()).toBe('lib.lua')
    expect(await dialog.locator('[data-script-error-message]').textContent()).toBe('boom in lib')
    await expect.poll(() => dialog.locator('[data-script-error-type]').textContent()).toBe('ScriptNode')
    // For a file the position is the file's own line: `error` is on the third line written above,
    // hence 3, followed by that line's text.
    await expect.poll(() => dialog.locator('[data-script-error-file]').textContent()).toBe('lib.lua Line Number3: error("boom in lib")')
    await dialog.locator('.el-loading-mask').waitFor({ state: 'detached' })
    await studio.animationsDone()
    await studio.screenshot('script-file-error-en')
    await dialog.locator('[data-script-error-ok]').click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('one code with three argument lists: one box of three lines as text; code 6 closes it', async () => {
    const studio = await open()
    // Four messages but three different argument lists: the first and third are identical and must
    // share a line. The second would run its handler if it were inserted as markup.
    pushRobotMessages(sim(), [
      { code: 40001, level: 'ERROR', args: ['joint 3 limit'] },
      { code: 40001, level: 'ERROR', args: ['<img src=x onerror="window.__pwned=1">'] },
      { code: 40001, level: 'ERROR', args: ['joint 3 limit'] },
      { code: 40001, level: 'ERROR', args: ['path unreachable'] },
    ])
    const box = studio.page.locator(BOX)
    await box.waitFor({ state: 'visible' })
    await expect.poll(() => box.locator('[data-rtde-line]').count()).toBe(3)
    expect(await studio.page.locator(`${BOX}:visible`).count()).toBe(1)
    expect(await box.locator('img').count()).toBe(0)
    expect(await box.textContent()).toContain('[40001]Motion stopped: <img src=x onerror="window.__pwned=1">')
    await expect.poll(() => studio.storeValue('data/globalPopupVisible')).toBe(true)
    await studio.page.waitForTimeout(500)
    await studio.screenshot('rtde-box-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.screenshot('rtde-box-zh')
    // Code 6 carries the code to be closed as its argument, here 40001, so the box with its three
    // lines goes in one step.
    pushRobotMessages(sim(), [{ code: 6, level: 'INFO', args: ['40001'] }])
    await box.waitFor({ state: 'hidden' })
    await expect.poll(() => studio.storeValue('data/globalPopupVisible')).toBe(false)
    // Checked last, to give a handler that did get into the page time to run and leave its mark.
    expect(await studio.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  it('a plugin\'s closeRtdePopup("default") only closes: the protective stop stays until the operator unlocks it', async () => {
    const studio = await open()
    const arm = getRobot(sim(), 0)!
    arm.protectiveStop('bumped')
    const box = studio.page.locator(BOX)
    await box.waitFor({ state: 'visible' })
    expect(await box.locator('[data-rtde-confirm]').textContent()).toBe('Unlock protective stop')
    expect(await box.locator('[data-rtde-cancel]').textContent()).toBe('Later')
    await studio.page.evaluate(() => (window as unknown as { PelkUtils: { actions: { closeRtdePopup(kind: string): void } } }).PelkUtils.actions.closeRtdePopup('default'))
    await box.waitFor({ state: 'hidden' })
    // Proves that something does not happen: an unlock wrongly sent by the close would need a
    // moment to reach the arm.
    await studio.page.waitForTimeout(300)
    expect(arm.safetyMode).toBe('ProtectiveStop')
    // Counts writes instead of reading the value, since a write that leaves the same value behind
    // would go unnoticed otherwise.
    expect(arm.registers.writesOf('_popup_continue_or_stop')).toBe(0)
    // the operator's own press recovers
    pushRobotMessages(sim(), [{ code: 50002, level: 'ERROR', args: ['still stopped'] }])
    await box.waitFor({ state: 'visible' })
    await box.locator('[data-rtde-confirm]').click()
    await expect.poll(() => arm.safetyMode).toBe('Normal')
  })

  it('an Int popup of the running program: the answer is written to the register and the program goes on', async () => {
    const { studio, arm, dialog } = await runPopup({ message: 'How many parts?', popupType: 'Int' }, 0.2, '.operator-input-dialog')
    expect(await dialog.locator('[data-operator-question]').textContent()).toBe('How many parts?')
    await studio.page.waitForTimeout(500)
    await studio.screenshot('operator-input-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.screenshot('operator-input-zh')
    await dialog.locator('[data-operator-value]').click()
    const pop = '.digital-keyboard-pop'
    await studio.page.waitForSelector(`${pop} .digital-keyboard:visible`)
    await studio.pressKeys(pop, ['delete', '7', 'confirm'])
    await expect.poll(() => dialog.locator('[data-operator-value]').textContent()).toBe('7')
    // Confirming on the keypad only fills the field. The program must still be held at the popup
    // until OK is pressed.
    expect(arm.runtimeState).toBe('Running')
    await dialog.locator('[data-operator-ok]').click()
    await dialog.waitFor({ state: 'hidden' })
    // The fallback of -1 stands for a register not written yet, so a missing answer cannot pass
    // for 7.
    await expect.poll(() => arm.registers.getNamed('_operator_value', -1)).toBe(7)
    await expect.poll(() => arm.runtimeState, { timeout: 10000 }).toBe('Stopped')
  })

  it('a Warning popup shows its text as text; Stop program ends the run through the register', async () => {
    const { studio, arm, dialog: popup } = await runPopup({ message: 'Check the <b>gripper</b> & go on', popupType: 'Warning' }, 5, '.message-popup-dialog')
    expect(await popup.locator('[data-message-popup-text]').textContent()).toBe('Check the <b>gripper</b> & go on')
    // The text check alone is not enough to show this: the count proves that "<b>" stayed
    // characters and did not turn into an element.
    expect(await popup.locator('b').count()).toBe(0)
    expect(await popup.locator('[data-popup-icon="warning"]').count()).toBe(1)
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(500)
    await studio.screenshot('message-popup-zh')
    await popup.locator('[data-popup-stop]').click()
    await popup.waitFor({ state: 'hidden' })
    // The fallback is the opposite of what is expected: with `true` for an unwritten register,
    // `false` can only come from the press on Stop.
    await expect.poll(() => arm.registers.getNamed('_popup_continue_or_stop', true)).toBe(false)
    await expect.poll(() => arm.runtimeState, { timeout: 10000 }).toBe('Stopped')
  })
})
