/*
 * Drives the sub-program and call editors in a real browser against simulated controllers, and
 * compares what the page shows with the program document the simulator holds and the requests the
 * page sends. Each test opens the program through openProgram, selects a node's row, works its
 * editor and then polls, because a click reaches the simulator and the tree some time later. The
 * two SubProgram tests share one host, and the second picks cond.pro, which the first writes, so
 * they must run in order. The Call test has a host of its own.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { resolveClientFile, writeClientFile } from '../simulator/files'
import { newProgramState } from '../simulator/program/model'
import { makeNode, preOrder } from '../simulator/program/tree'
import type { SimController } from '../simulator/controller'

/**
 * Separate loopback hosts keep the edits to the sub-program node out of the program document that
 * the call test reads.
 */
const SUB_HOST = '127.0.0.18'
const CALL_HOST = '127.0.0.19'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SCENARIO = {
  interfaceVersion: '1.41.0',
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  extra: { programFixture: true },
}
const SHOTS = '/tmp/shots/subprog'
/**
 * These ids serve on both sides: they select the row in the page's tree and find the record in the
 * simulator's document.
 */
const SUB = 'fx-SubProgNode'
const CALL = 'fx-CallNode'
const DIALOG = '.file-dialog'
const KEYS = '.standard-keyboard-pop'
/**
 * The node kind is part of the selector, so waiting for it also shows that the editor matching the
 * selected row came up.
 */
const SUB_EDITOR = '[data-test="editor-frame"][data-kind="SubProgNode"]'
const CALL_EDITOR = '[data-test="editor-frame"][data-kind="CallNode"]'
/**
 * Matches the whole row around the element carrying the id, so that the title can be looked up
 * inside it.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

/** A program whose main program holds a wait and a comment, with these global condition nodes beside it. */
function programText(comment: string, sections: string[] = []): string {
  const state = newProgramState(1)
  const main = state.children.find((n) => n.id === state.mainNodeId)!
  // The order matters to the tests: they expect the kinds as wait, then comment, and reach the
  // comment as children[1]. Its text tells one loaded file from another.
  main.children = [makeNode('WaitNode', { type: 'TIME', waitTime: 2 }), makeNode('CommentNode', { content: comment })]
  // The main program and InitVariablesNode are kept whatever the caller asks for; other top-level
  // nodes stay only if sections names their kind. With the default empty list they are dropped, so
  // such a file loads without the warning about global conditions.
  state.children = state.children.filter((n) => n.id === state.mainNodeId || n.nodeId === 'InitVariablesNode' || sections.includes(n.nodeId))
  return JSON.stringify(state)
}

/**
 * Asks for the program document anew on each call, so it can be used inside a poll, and walks the
 * whole tree, so nested nodes are found too.
 */
const find = (sim: SimController, id: string) => preOrder(programDocument(sim).children).find((n) => n.id === id)
/**
 * A missing node or key gives undefined instead of an exception.
 */
const valueOf = (sim: SimController, id: string, key: string) => find(sim, id)?.programNode[key]?.value
/**
 * A node that does not exist gives an empty list, the same as a node without children.
 */
const childKinds = (sim: SimController, id: string) => find(sim, id)?.children.map((c) => c.nodeId) ?? []

async function openProgram(fx: ReturnType<typeof useStudioBrowser>, host: string): Promise<Studio> {
  mkdirSync(SHOTS, { recursive: true })
  // The language is set at opening because the checks compare English labels; the tests switch to
  // Chinese themselves.
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await connectToProgram(studio, host)
  return studio
}

/** The screen in English, then in Chinese, back in English. */
async function shots(studio: Studio, name: string) {
  // The fixed pauses let animations and the change of language finish before the picture is taken.
  await studio.page.waitForTimeout(500)
  await studio.page.screenshot({ path: `${SHOTS}/${name}-en.png` })
  await studio.setLocale('zh_CN')
  await studio.page.waitForTimeout(500)
  await studio.page.screenshot({ path: `${SHOTS}/${name}-zh.png` })
  // Later checks match English text again, so leaving the page in Chinese would break whatever
  // follows a call to this function.
  await studio.setLocale('en')
  await studio.page.waitForTimeout(200)
}

/** Picks a file in the open file dialog and confirms it. */
async function openInDialog(studio: Studio, fileName: string) {
  // The dialog must already be open or opening; the row can appear only once the folder's listing
  // has arrived, hence the wait.
  const file = studio.page.locator(`${DIALOG} .fd-row[data-name="${fileName}"]`)
  await file.waitFor({ timeout: 10000 })
  await file.click()
  await studio.page.click(`${DIALOG} .fd-button--confirm`)
}

/** Opens the file menu and picks an entry; a tap that lands while the menu or a closing box still moves is tried again. */
async function menuEntry(page: Studio['page'], entry: 'subprog-local' | 'subprog-cabinet') {
  const item = page.locator(`[data-test="${entry}"]:visible`)
  for (let attempt = 0; ; attempt++) {
    await page.click(`${SUB_EDITOR} [data-test="subprog-more"]`)
    // A visible entry ends the loop. A wait that times out yields attempt >= 3, so attempts 0, 1
    // and 2 click again and the fourth gives up. In that case the entry is still returned, and the
    // caller's click on it is what fails.
    if (await item.waitFor({ timeout: 5000 }).then(() => true, () => attempt >= 3)) break
  }
  // The entry is returned unclicked, so that pickLocal can start listening for the file chooser
  // before the click.
  return item
}

/** Picks a local file through the file menu. */
async function pickLocal(page: Studio['page'], name: string, text: string) {
  const item = await menuEntry(page, 'subprog-local')
  // The wait for the chooser is started before the click, since an event fired earlier than the
  // listener would be lost.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 30000 }), item.click()])
  // The content is passed from memory, so the picked file never has to exist on disk.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) })
}

/** Watches the node functions the page calls. */
function nodeCalls(studio: Studio): Array<{ nodeName: string; funcName: string; params: unknown[] }> {
  // The array is handed back at once and keeps filling as requests go out, so this must be called
  // before the actions to be observed.
  const calls: Array<{ nodeName: string; funcName: string; params: unknown[] }> = []
  studio.page.on('request', (r) => {
    // A request without a body is recorded as null, since the fallback text parses to that, rather
    // than throwing in the listener.
    if (r.url().includes('/api/program-v2/call-node-func')) calls.push(JSON.parse(r.postData() ?? 'null'))
  })
  return calls
}

describe('the sub-program and call editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const subSim = useSim(SUB_HOST, SCENARIO)
  const callSim = useSim(CALL_HOST, SCENARIO)

  it('SubProgram: a.b.pro uploads as "a" and its nodes appear; a file with global condition nodes warns; Save As; Clear; Keep Sync; rename', async () => {
    const sim = subSim()
    const studio = await openProgram(fx, SUB_HOST)
    const page = studio.page
    const calls = nodeCalls(studio)
    await studio.selectTreeNode(SUB)
    await page.waitForSelector(SUB_EDITOR, { timeout: 10000 })
    expect(await studio.text(`${SUB_EDITOR} [data-test="editor-title"]`)).toBe('SubProgram_1')
    expect(await studio.text(`${SUB_EDITOR} [data-test="subprog-file"]`)).toBe('<No file selected>')
    expect(await page.isDisabled(`${SUB_EDITOR} [data-test="subprog-clear"]`)).toBe(true)
    await shots(studio, 'subprogram-empty')

    // a local file: no question while nothing is loaded; uploaded under the name up to the first "."
    await pickLocal(page, 'a.b.pro', programText('from a local file'))
    // The kinds are polled because upload and load take several steps. The path is then read just
    // once, so it must be stored no later than the children.
    await expect.poll(() => childKinds(sim, SUB), { timeout: 20000 }).toEqual(['WaitNode', 'CommentNode'])
    expect(valueOf(sim, SUB, 'filePath')).toBe('/program/a.pro')
    // the browser's request event reaches the test process on its own time, maybe after the simulator acted
    await expect.poll(() => calls.at(-1)).toEqual({ nodeName: 'SubProgNode', funcName: 'loadProgramFile', params: [SUB, '/program/', 'a.pro'] })
    // The loaded node's id is taken from the simulator's record, which is what lets the matching
    // row be found in the page.
    const comment = find(sim, SUB)!.children[1]!.id
    await page.waitForSelector(row(comment), { timeout: 10000 })
    expect(await page.locator(`${row(comment)} [data-test="title"]`).innerText()).toBe('from a local file')
    await expect.poll(() => studio.text(`${SUB_EDITOR} [data-test="subprog-file"]`)).toBe('a.pro')
    expect(await page.isDisabled(`${SUB_EDITOR} [data-test="subprog-clear"]`)).toBe(false)
    await shots(studio, 'subprogram-loaded')

    // a controller file with a before-start and an after-stop node: asked first, then warned
    writeClientFile(sim.dataDir, '/program/cond.pro', programText('with conditions', ['BeforeStartNode', 'AfterStopNode']))
    await (await menuEntry(page, 'subprog-cabinet')).click()
    const question = page.locator('.el-message-box:visible')
    // The question comes now because a.pro is loaded; the first load above met none.
    await expect.poll(() => question.textContent()).toContain("Load another SubProgram will make all changes made in 'SubProgram_1' to be lost.")
    await question.locator('.el-button--primary').click()
    await openInDialog(studio, 'cond.pro')
    // Several containers can hold the warning, and an outer one can match along with an inner one.
    // The text filter and first() narrow this to one, as Playwright refuses to act on a locator
    // with several matches.
    const warning = page.locator('.standard-messagebox:visible, .pd-messagebox:visible, [role="dialog"]:visible').filter({ hasText: 'Ignore the global condition node' }).first()
    await warning.waitFor({ timeout: 10000 })
    expect(await warning.textContent()).toContain('The program contains the global condition node "Before Start、After Stop"')
    await shots(studio, 'subprogram-global-conditions')
    await warning.getByText('Continue', { exact: true }).click()
    // The kinds are the same as for a.pro, so only the comment's text, changing from "from a local
    // file" to "with conditions", proves that the new file replaced the old one.
    await expect.poll(() => find(sim, SUB)?.children[1]?.programNode.content?.value, { timeout: 20000 }).toBe('with conditions')
    expect(valueOf(sim, SUB, 'filePath')).toBe('/program/cond.pro')

    // Save As through the dialog: pre-filled with the sub-program's name, saved under the typed one
    await page.click(`${SUB_EDITOR} [data-test="subprog-save-as"]`)
    // Waits for the folder to be shown, not merely for the dialog, so the name is not confirmed
    // before the dialog has a location.
    await page.waitForSelector(`${DIALOG} .file-dialog__location:not(:empty)`, { timeout: 10000 })
    expect(await page.inputValue(`${DIALOG} .fd-name-input`)).toBe('SubProgram_1')
    await page.click(`${DIALOG} .fd-name-input`)
    // The name is entered in the on-screen keyboard's own field, and Enter hands it back to the
    // dialog.
    const nameField = page.locator(`${KEYS} .standard-keyboard__field:visible`)
    await nameField.fill('kept_sub')
    await nameField.press('Enter')
    await page.click(`${DIALOG} .fd-button--confirm`)
    // Looks on the simulator's disk: the typed kept_sub must end up as kept_sub.pro, with the
    // ending added.
    await expect.poll(() => existsSync(resolveClientFile(sim.dataDir, '/program/kept_sub.pro').abs), { timeout: 20000 }).toBe(true)
    await page.waitForSelector(DIALOG, { state: 'hidden', timeout: 10000 })
    // Saving under a new name also moves the node to that file, so the editor no longer shows
    // cond.pro.
    await expect.poll(() => studio.text(`${SUB_EDITOR} [data-test="subprog-file"]`)).toBe('kept_sub.pro')

    // Keep Sync: on at once, asked, cancelled back to off; then kept
    await page.click(`${SUB_EDITOR} [data-test="subprog-keep-sync"]`)
    const note = page.locator('.el-message-box:visible')
    await expect.poll(() => note.textContent()).toContain('Subprograms are updated from their files when the main program is reloaded.')
    await shots(studio, 'subprogram-keep-sync')
    // The first button of the box is the cancelling one; the primary button, used in the second
    // round, confirms.
    await note.locator('.el-message-box__btns button').first().click()
    await expect.poll(() => valueOf(sim, SUB, 'keepUpdate'), { timeout: 10000 }).toBe(false)
    await page.click(`${SUB_EDITOR} [data-test="subprog-keep-sync"]`)
    await note.locator('.el-button--primary').click()
    await expect.poll(() => valueOf(sim, SUB, 'keepUpdate'), { timeout: 10000 }).toBe(true)

    // rename: the title and the row follow the record
    await page.click(`${SUB_EDITOR} [data-test="kit-rename"]`)
    const renameField = page.locator(`${KEYS} .standard-keyboard__field:visible`)
    await renameField.fill('Pick_part')
    await renameField.press('Enter')
    await expect.poll(() => valueOf(sim, SUB, 'subProg'), { timeout: 10000 }).toBe('Pick_part')
    await expect.poll(() => studio.text(`${SUB_EDITOR} [data-test="editor-title"]`)).toBe('Pick_part')
    await expect.poll(() => page.locator(`${row(SUB)} [data-test="title"]`).innerText()).toBe('Pick_part')

    // Clear: the body goes, the name stays, Clear and Keep Sync are off again
    await page.click(`${SUB_EDITOR} [data-test="subprog-clear"]`)
    // A cleared body is not an empty list: one EmptyNode stands in it.
    await expect.poll(() => childKinds(sim, SUB), { timeout: 10000 }).toEqual(['EmptyNode'])
    await expect.poll(() => page.isDisabled(`${SUB_EDITOR} [data-test="subprog-clear"]`)).toBe(true)
    expect([valueOf(sim, SUB, 'hasload'), valueOf(sim, SUB, 'keepUpdate'), valueOf(sim, SUB, 'subProg')]).toEqual([false, false, 'Pick_part'])
    expect(fx.errors()).toEqual([])
  }, 180000)

  it('SubProgram: a file named like the main program or not ending in ".pro" is refused before anything is sent', async () => {
    const studio = await openProgram(fx, SUB_HOST)
    const page = studio.page
    const uploads: string[] = []
    // The void operator drops the number that push returns, so the listener returns nothing.
    page.on('request', (r) => void (r.url().includes('/api/file/simple-upload') && uploads.push(r.url())))
    await studio.selectTreeNode(SUB)
    await page.waitForSelector(SUB_EDITOR, { timeout: 10000 })
    // Read from the page's store, so that the second file name below collides with whatever the
    // open program is called.
    const main = String(await studio.storeValue('data/cacheprogramName'))
    for (const [fileName, text] of [
      ['prog.PRO', 'File type mismatch.'],
      [`${main}.pro`, 'The name is the same as the current program.'],
    ]) {
      await pickLocal(page, fileName!, programText('x'))
      const alert = page.locator('.el-message-box:visible')
      await expect.poll(() => alert.textContent()).toContain(text)
      if (fileName === 'prog.PRO') await shots(studio, 'subprogram-type-mismatch')
      await alert.locator('.el-button--primary').click()
      // The box must be gone before the next round, or its old text could be read as the answer to
      // the next file.
      await alert.waitFor({ state: 'hidden' })
    }
    expect(uploads).toEqual([])

    // in Chinese: the warning names the nodes by their Chinese names, and "Cancel" leaves the node as it was
    const sim = subSim()
    const before = childKinds(sim, SUB)
    await studio.setLocale('zh_CN')
    // No question about lost changes is answered on this path, so the node must have nothing
    // loaded when the step starts.
    await (await menuEntry(page, 'subprog-cabinet')).click()
    await openInDialog(studio, 'cond.pro')
    const warning = page.locator('.standard-messagebox:visible').filter({ hasText: '忽略全局条件节点并继续加载？' }).first()
    await warning.waitFor({ timeout: 10000 })
    expect(await warning.textContent()).toContain('该程序包含全局条件节点“启动前、停止后”')
    expect(await warning.locator('button').allInnerTexts()).toEqual(['取消', '继续'])
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/subprogram-global-conditions-asked-zh.png` })
    await warning.getByText('取消', { exact: true }).click()
    // That nothing changes cannot be polled for, so a pause gives an unwanted load time to show
    // before the comparison.
    await page.waitForTimeout(600)
    expect(childKinds(sim, SUB)).toEqual(before)

    // loaded after all ("继续"), the Keep Sync note in Chinese; "取消" turns it off again
    await (await menuEntry(page, 'subprog-cabinet')).click()
    await openInDialog(studio, 'cond.pro')
    await warning.waitFor({ timeout: 10000 })
    await warning.getByText('继续', { exact: true }).click()
    await expect.poll(() => valueOf(sim, SUB, 'hasload'), { timeout: 20000 }).toBe(true)
    // The simulator can hold the loaded state before the page does, so the click waits until the
    // switch's input is enabled.
    await expect.poll(() => page.isDisabled(`${SUB_EDITOR} [data-test="subprog-keep-sync"] input`)).toBe(false)
    await page.click(`${SUB_EDITOR} [data-test="subprog-keep-sync"]`)
    const note = page.locator('.el-message-box:visible')
    await expect.poll(() => note.textContent()).toContain('启用“保持同步”后：')
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/subprogram-keep-sync-asked-zh.png` })
    await note.getByText('取消', { exact: true }).click()
    await expect.poll(() => valueOf(sim, SUB, 'keepUpdate'), { timeout: 10000 }).toBe(false)
    expect(fx.errors()).toEqual([])
  }, 120000)

  it('Call: entries built once; a dialog closed empty sends nothing; "Open from file" adds a sub-program it calls; each edit re-renders the row', async () => {
    const sim = callSim()
    writeClientFile(sim.dataDir, '/program/place.pro', programText('placing'))
    const studio = await openProgram(fx, CALL_HOST)
    const page = studio.page
    const calls = nodeCalls(studio)
    const lists: string[] = []
    // Must listen before the editor opens, because the single fetch counted at the end happens
    // then.
    page.on('request', (r) => void (r.url().includes('/api/program/subprog/all') && lists.push(r.url())))
    await studio.selectTreeNode(CALL)
    await page.waitForSelector(CALL_EDITOR, { timeout: 10000 })
    const select = `${CALL_EDITOR} [data-test="call-select"]`
    // A function, so that each call reads the current label; the filter skips the hidden item that
    // the select also keeps.
    const shown = () => page.locator(`${select} .el-select__selected-item:not(.is-hidden)`).first().innerText()
    expect(await shown()).toBe('SubProgram_1')
    const pick = async (label: string) => {
      await page.click(select)
      // Searched in the whole page, since Element Plus renders the dropdown outside the select.
      // The label matches as a substring and the first hit is taken, so it must not also occur in
      // an earlier entry.
      const option = page.locator('.el-select-dropdown__item:visible', { hasText: label }).first()
      await option.waitFor()
      await option.click()
    }

    // "None" is stored; the row says the call names nothing
    await page.click(select)
    await expect.poll(() => page.locator('.el-select-dropdown__item:visible').allInnerTexts(), { timeout: 5000 }).toEqual(['None', 'Open from file', 'SubProgram_1'])
    // Closes the list again, because pick starts with a click on the select, which would otherwise
    // close it instead of opening it.
    await page.keyboard.press('Escape')
    await pick('None')
    await expect.poll(() => valueOf(sim, CALL, 'subprog'), { timeout: 10000 }).toBe('None')
    await expect.poll(() => page.locator(`${row(CALL)} [data-test="title"]`).innerText()).toBe('Call')

    // the dialog closed without a file sends nothing and keeps the record
    await pick('Open from file')
    await page.waitForSelector(`${DIALOG} .file-dialog__location:not(:empty)`, { timeout: 10000 })
    await page.click(`${DIALOG} .fd-button--cancel`)
    await page.waitForSelector(DIALOG, { state: 'hidden', timeout: 10000 })
    await page.waitForTimeout(400)
    // Still empty although "None" was picked earlier: storing a choice does not go through the
    // node functions, only loading a file does.
    expect(calls).toEqual([])
    expect(valueOf(sim, CALL, 'subprog')).toBe('None')
    expect(await shown()).toBe('None')

    // a file becomes a new sub-program that the call calls
    await pick('Open from file')
    await openInDialog(studio, 'place.pro')
    await expect.poll(() => valueOf(sim, CALL, 'subprog'), { timeout: 20000 }).toBe('place')
    // The whole list is compared, so exactly one such call has been made since the page opened,
    // and it carries the call node's id, not that of a sub-program.
    expect(calls).toEqual([{ nodeName: 'CallNode', funcName: 'loadProgramFile', params: [CALL, '/program/', 'place.pro'] }])
    // Searched among the top-level nodes: the file's body lands in a new sub-program beside the
    // main program, named place after place.pro, and the call stores just that name.
    const made = programDocument(sim).children.find((n) => n.nodeId === 'SubProgNode' && n.programNode.subProg?.value === 'place')!
    expect(made.children.map((c) => c.nodeId)).toEqual(['WaitNode', 'CommentNode'])
    await expect.poll(() => page.locator(`${row(CALL)} [data-test="title"]`).innerText()).toBe('Call place')
    await expect.poll(() => shown()).toBe('place')
    await shots(studio, 'call-loaded')

    // the list was fetched once, when the editor came up
    await pick('SubProgram_1')
    await expect.poll(() => valueOf(sim, CALL, 'subprog'), { timeout: 10000 }).toBe('SubProgram_1')
    await expect.poll(() => page.locator(`${row(CALL)} [data-test="title"]`).innerText()).toBe('Call SubProgram_1')
    // One fetch covers the opening, the picks and the new sub-program, so place was shown without
    // asking for the list again.
    expect(lists).toHaveLength(1)
    // the new sub-program's row sits at the end of the tree
    await studio.revealTreeRow(made.id)
    expect(fx.errors()).toEqual([])
  }, 180000)
})
