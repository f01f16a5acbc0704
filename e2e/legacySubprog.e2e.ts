/*
 * Drives the Sub-program, Call and Script editors of a studio-held program and compares four
 * places: the editor on the page, the nodes in the store, the simulator's resource list and the
 * files in its data folder. A Sub-program and the Call that names it must change together, so most
 * steps on one are followed by a check on the other. Each test opens a fresh copy of the same
 * fixture and finds its lines through ids computed once at load. Steps within a test build on each
 * other and cannot be reordered.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { api } from '../studio/core/protocol/api'
import { editorsFixture, node, openLegacyProgram, pick, row, storedConfig, storedNode, treeIds, useLegacyCell, type Node } from './legacyFixture'

const CELL = '127.0.105.1'
const CONTROL = '127.0.105.2'
const SHOTS = 'e2e/screenshots/legacySubprog'
const SUB = '[data-test="editor-frame"][data-kind="SubProgramNode"]'
const CALL = '[data-test="editor-frame"][data-kind="CallNode"]'
const DIALOG = '.file-dialog'
const SCRIPT = '[data-test="editor-frame"][data-kind="ScriptNode"]'
const KEYBOARD = '.script-node__keyboard [data-testid="custom-keyboard"]'

const empty = (id: string) => node('Empty', 'Empty', id, '')
/** The editors' fixture with the sp- block, and a sub-program of its own at the top. */
const fixture = (): Node[] => {
  const nodes = editorsFixture('sp-')
  // Pushed last at the top level, so the rows of the shared fixture keep their numbers.
  nodes.push({
    ...node('SubProgram', 'SubProgram_1', 'sp-sub', { String_filePath: '<No file selected>', Bool_hasload: false, Bool_keepUpdate: false, SubProgram_subProg: 'SubProgram_1' }, [empty('sp-sub-empty')]),
    hasDefined: false,
  })
  return nodes
}
/**
 * Computed from a copy of its own. It fits the program a test opens only while fixture() gives the
 * same nodes in the same order on each call.
 */
const ids = treeIds(fixture())
const line = (id: string) => ids.get(id)!
/**
 * Ids run from tree_1 without gaps, so the size of the map names the last row.
 */
const last = () => `tree_${ids.size}`

const programFile = (name: string, roots: Node[]) => JSON.stringify({ PelkProgram: { name, Nodes: roots } })
const program = (...children: Node[]) => node('Program', 'Program', 'f-program', {}, children)
/**
 * Kept apart from the simulator's program folder: a file that turns up there has been uploaded,
 * not put there by this setup.
 */
const localFiles = mkdtempSync(join(tmpdir(), 'legacy-subprog-'))
/**
 * The name inside the file keeps its extension: a.b.pro holds the name "a.b.pro". The "a.b"
 * expected later is therefore not a plain copy of it.
 */
const local = (fileName: string, roots: Node[]) => {
  const path = join(localFiles, fileName)
  writeFileSync(path, programFile(fileName, roots))
  return path
}
const waitNode = (id: string) => node('Wait', 'Wait: 1.0s', id, { String_type: 'TIME', Float64_waitTime: 1 })

async function chooseLocal(studio: Studio, path: string) {
  const { page } = studio
  // The wait has to start before the clicks and is awaited only after them. Awaiting it here would
  // hang, and starting it after the clicks could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.click(`${SUB} [data-test="subprog-more"]`)
  await page.locator('.subprog-node__menu:visible [data-test="subprog-local"]').click()
  await (await chooser).setFiles(path)
}

const shownFile = (studio: Studio) => studio.page.locator(`${SUB} [data-test="subprog-file"]`).innerText()
const rowTitle = (studio: Studio, tId: string) => studio.page.locator(`${row(tId)} .row-title`).innerText()

describe('the Sub-program and Call editors of a studio-held program', () => {
  const { fx, sim, resources, control } = useLegacyCell(CELL, CONTROL)
  // A function, so that sim() is called while a test runs and not while the tests are being
  // collected.
  const programDir = () => join(sim().dataDir, 'files', 'program')

  it('a local a.b.pro loads as "a.b" and the Call follows; a Thread file and one named like the program are refused; Clear; English and Chinese', async () => {
    // The fixture's sub-program needs its resource on the simulator. The check lets the test start
    // whether or not the name is there already.
    if (!resources().has('subprogram', 'SubProgram_1')) resources().add('subprogram', { name: 'SubProgram_1' })
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: last() })
    const { page } = studio
    await pick(studio, line('sp-sub'))
    await page.waitForSelector(`${SUB} [data-test="subprog-more"]`)
    expect(await shownFile(studio)).toBe('<No file selected>')
    expect(await page.isDisabled(`${SUB} [data-test="subprog-clear"]`)).toBe(true)

    // a rename from the title: 25 characters are refused by the keyboard; an accepted name reaches the Call
    await page.click(`${SUB} [data-test="kit-rename"]`)
    const field = page.locator('.standard-keyboard-pop .standard-keyboard__field')
    await field.waitFor({ state: 'visible', timeout: 10000 })
    await field.fill('a'.repeat(25))
    await field.press('Enter')
    // The refused name leaves the keyboard open, so the next fill goes into the same field.
    await page.waitForSelector('.standard-keyboard-pop .standard-keyboard__error', { timeout: 5000 })
    await field.fill('main_sub')
    await field.press('Enter')
    await page.waitForSelector('.standard-keyboard-pop .standard-keyboard', { state: 'detached', timeout: 10000 })
    await expect.poll(async () => (await storedConfig(studio, 'sp-sub')).SubProgram_subProg).toBe('main_sub')
    // The Call is a separate node that keeps its own copy of the name, under a key that differs
    // from the Sub-program's in one capital letter.
    await expect.poll(async () => (await storedConfig(studio, 'sp-call')).SubProgram_subprog).toBe('main_sub')
    expect((await storedNode(studio, 'sp-sub'))?.title).toBe('main_sub')
    expect(resources().has('subprogram', 'main_sub')).toBe(true)

    // refused before any upload: the main program's name; refused after it: a Thread root
    const main = await studio.storeValue<string>('data/cacheprogramName')
    // With "editors" as the program's name the file is editors.x.pro. It is refused although
    // dropping .pro leaves "editors.x", so the comparison does not need the whole name to match.
    await chooseLocal(studio, local(`${main}.x.pro`, [program(waitNode('x1'))]))
    const refusal = page.locator('.el-message-box').filter({ hasText: 'The name is the same as the current program' })
    await refusal.waitFor({ state: 'visible', timeout: 10000 })
    // The message box has to be closed first, as it would cover the menu the next choice opens.
    await refusal.locator('.el-button--primary').click()
    // The Program root alone would be accepted, as the a.b.pro load below shows; the Thread beside
    // it is what gets the file refused.
    await chooseLocal(studio, local('threads.pro', [program(waitNode('x2')), node('Thread', 'Thread_1', 't1', {}, [])]))
    await page.waitForSelector('.el-message:has-text("This file contains multiple threads")')
    expect((await storedConfig(studio, 'sp-sub')).SubProgram_subProg).toBe('main_sub')
    expect(existsSync(join(programDir(), `${main}.x.pro`))).toBe(false)

    // Two dots tell the ways of cutting the name apart: only the last extension goes, which gives
    // "a.b" and not "a".
    await chooseLocal(studio, local('a.b.pro', [program(waitNode('a1'), waitNode('a2'))]))
    await expect.poll(async () => (await storedConfig(studio, 'sp-sub')).SubProgram_subProg).toBe('a.b')
    expect(await storedConfig(studio, 'sp-sub')).toMatchObject({ Bool_hasload: true, String_filePath: '/program/a.b.pro' })
    const children = (await storedNode(studio, 'sp-sub'))!.children as Node[]
    // The children are the two Waits themselves: the file's Program node is dropped and what it
    // held moves under the Sub-program.
    expect(children.map((c) => c.title)).toEqual(['Wait: 1.0s', 'Wait: 1.0s'])
    // each loaded node has an id of this tree, not the file's
    expect(children.map((c) => c.id)).not.toContain('a1')
    await expect.poll(async () => (await storedConfig(studio, 'sp-call')).SubProgram_subprog).toBe('a.b')
    expect((await storedNode(studio, 'sp-call'))?.title).toBe('Call a.b')
    expect(resources().has('subprogram', 'a.b')).toBe(true)
    expect(await shownFile(studio)).toBe('a.b.pro')
    await studio.screenshotTo(SHOTS, 'subprogram-loaded-en')

    // Keep Sync asks; Cancel leaves it off
    await page.click(`${SUB} [data-test="subprog-keep-sync"]`)
    await page.waitForSelector('.subprog-keep-sync-box')
    await studio.screenshotTo(SHOTS, 'keep-sync-en')
    await page.click('.subprog-keep-sync-box .el-button:not(.el-button--primary)')
    await expect.poll(async () => (await storedConfig(studio, 'sp-sub')).Bool_keepUpdate).toBe(false)

    // Clear: one Empty child, no file, a fresh sub-program the Call names
    await page.click(`${SUB} [data-test="subprog-clear"]`)
    // The studio picks the new name, so the test waits for the old one to go and then reads what
    // took its place.
    await expect.poll(async () => (await storedConfig(studio, 'sp-sub')).SubProgram_subProg).not.toBe('a.b')
    const fresh = String((await storedConfig(studio, 'sp-sub')).SubProgram_subProg)
    expect(await storedConfig(studio, 'sp-sub')).toMatchObject({ Bool_hasload: false, Bool_keepUpdate: false, String_filePath: '<No file selected>' })
    expect(((await storedNode(studio, 'sp-sub'))!.children as Node[]).map((c) => c.labelName)).toEqual(['Empty'])
    await expect.poll(async () => (await storedConfig(studio, 'sp-call')).SubProgram_subprog).toBe(fresh)
    // Polled, because the old resource may be removed a little after the store has changed.
    await expect.poll(() => resources().has('subprogram', 'a.b')).toBe(false)
    expect(resources().has('subprogram', fresh)).toBe(true)
    expect(await shownFile(studio)).toBe('<No file selected>')

    await studio.setLocale('zh_CN')
    // Going to the Call and back opens the Sub-program editor anew under the new language.
    await pick(studio, line('sp-call'))
    await pick(studio, line('sp-sub'))
    await page.waitForSelector(`${SUB} [data-test="subprog-more"]`)
    await studio.screenshotTo(SHOTS, 'subprogram-zh')
  })

  it('"Save As" writes the sub-program\'s lines as a program file of its own', async () => {
    if (!resources().has('subprogram', 'SubProgram_1')) resources().add('subprogram', { name: 'SubProgram_1' })
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: last() })
    const { page } = studio
    await pick(studio, line('sp-sub'))
    await page.click(`${SUB} [data-test="subprog-save-as"]`)
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { state: 'visible', timeout: 10000 })
    // Polled, since the input can be visible before the suggested name is in it.
    await expect.poll(() => page.inputValue(`${DIALOG} .fd-name-input`)).toContain('SubProgram_1')
    await page.click(`${DIALOG} .fd-button--confirm`)
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { state: 'hidden', timeout: 10000 })
    const saved = join(programDir(), 'SubProgram_1.pro')
    await expect.poll(() => existsSync(saved)).toBe(true)
    // The id of the Sub-program's only child, which shows that its own lines went into the file.
    expect(readFileSync(saved, 'utf8')).toContain('sp-sub-empty')
  })

  it('a Call: a gone sub-program shows "None" and keeps its title; "Open from file" cancelled takes the prepared one away; a controller file loads; English and Chinese', async () => {
    mkdirSync(programDir(), { recursive: true })
    // Written straight into the simulator's folder before the studio opens, so the file dialog can
    // list it as a controller file.
    writeFileSync(join(programDir(), 'cellsub.pro'), programFile('cellsub', [program(waitNode('c1'))]))
    if (!resources().has('subprogram', 'SubProgram_1')) resources().add('subprogram', { name: 'SubProgram_1' })
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: last() })
    const { page } = studio
    const select = `${CALL} [data-test="call-select"]`
    const choose = async (label: string) => {
      await page.click(`${select} .el-select__wrapper`)
      // Spaces around the label are allowed, other text is not. The label goes into the pattern as
      // it is, so one with special characters would need escaping.
      await page.locator('.legacy-call-pop:visible .el-select-dropdown__item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click()
    }
    // A prepared sub-program is a new node at the top level, so this count shows whether it was
    // added or taken away.
    const topCount = async () => (await studio.storeValue<Node[]>('data/cacheNodes')).length

    await pick(studio, line('sp-call-gone'))
    await page.waitForSelector(select)
    await expect.poll(() => page.locator(`${select} .el-select__selected-item:not(.is-hidden)`).first().innerText()).toBe('None')
    // "None" is only what the select shows: the stored name stays "gone", and looking at the line
    // does not alter the node.
    expect(await storedNode(studio, 'sp-call-gone')).toMatchObject({ title: 'Call gone', hasDefined: true, config: { SubProgram_subprog: 'gone' } })

    await pick(studio, line('sp-call'))
    await page.waitForSelector(select)
    await expect.poll(() => page.locator(`${select} .el-select__selected-item:not(.is-hidden)`).first().innerText()).toBe('SubProgram_1')
    const before = await topCount()
    await choose('Open from file')
    await page.waitForSelector(`${DIALOG} .fd-button--cancel`, { state: 'visible', timeout: 10000 })
    // The extra node is there while the dialog is still open, before any file is chosen. That is
    // why Cancel has something to take away.
    await expect.poll(topCount).toBe(before + 1)
    await studio.screenshotTo(SHOTS, 'call-open-from-file-en')
    await page.click(`${DIALOG} .fd-button--cancel`)
    await expect.poll(topCount).toBe(before)
    expect((await storedConfig(studio, 'sp-call')).SubProgram_subprog).toBe('SubProgram_1')
    await expect.poll(() => page.locator(`${select} .el-select__selected-item:not(.is-hidden)`).first().innerText()).toBe('SubProgram_1')

    // a file from the controller becomes the prepared sub-program, which the Call calls
    await choose('Open from file')
    await page.waitForSelector(`${DIALOG} .fd-row[data-name="cellsub.pro"]`, { timeout: 10000 })
    await page.click(`${DIALOG} .fd-row[data-name="cellsub.pro"]`)
    await page.click(`${DIALOG} .fd-button--confirm`)
    // The Call takes the name once the file is loaded, so the reads below need no polling of their
    // own.
    await expect.poll(async () => (await storedConfig(studio, 'sp-call')).SubProgram_subprog, { timeout: 15000 }).toBe('cellsub')
    expect(await storedNode(studio, 'sp-call')).toMatchObject({ title: 'Call cellsub', hasDefined: true, config: { Bool_hasload: true, SubProgram_addNodeName: 'cellsub' } })
    const top = await studio.storeValue<Node[]>('data/cacheNodes')
    // Found by its name and not by position, so the test does not depend on where the new node is
    // put.
    const made = top.find((n) => (n.config as Record<string, unknown>)?.SubProgram_subProg === 'cellsub')!
    expect(made).toMatchObject({ labelName: 'SubProgram', config: { SubProgram_Type: 'Call', String_filePath: '/program/cellsub.pro' } })
    expect((made.children as Node[]).map((c) => c.title)).toEqual(['Wait: 1.0s'])
    expect(resources().has('subprogram', 'cellsub')).toBe(true)
    // The store can be ahead of the drawn row, so the title on the page is polled.
    await expect.poll(() => rowTitle(studio, line('sp-call'))).toBe('Call cellsub')
    await studio.screenshotTo(SHOTS, 'call-loaded-en')

    // the same file again is refused as loaded already; the prepared one goes
    await choose('Open from file')
    await page.waitForSelector(`${DIALOG} .fd-row[data-name="cellsub.pro"]`, { timeout: 10000 })
    await page.click(`${DIALOG} .fd-row[data-name="cellsub.pro"]`)
    await page.click(`${DIALOG} .fd-button--confirm`)
    await page.waitForSelector('.el-message:has-text("This file is already loaded as a subprogram")')
    // One more than at the start: the cellsub loaded before stays, and only the node prepared for
    // the second try goes.
    await expect.poll(topCount).toBe(before + 1)
    expect((await storedConfig(studio, 'sp-call')).SubProgram_subprog).toBe('cellsub')

    await studio.setLocale('zh_CN')
    await pick(studio, line('sp-call-gone'))
    await pick(studio, line('sp-call'))
    await page.waitForSelector(select)
    await studio.screenshotTo(SHOTS, 'call-zh')
  })

  it('a Script node of an older record: its keys moved, its sub-folder file loaded, edited and saved in its folder; a refused save keeps the text; "Exit" asks; English and Chinese', async () => {
    const folder = join(sim().dataDir, 'files', 'script', 'cell')
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'pick.lua'), 'a = 1\n')
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: last() })
    const { page } = studio
    const code = () => page.locator(`${SCRIPT} [data-test="script-code"] .cm-content`).innerText()
    // Replaces the whole text and leaves the keyboard open, so the caller decides whether to
    // confirm or exit.
    const type = async (text: string) => {
      const keyboard = page.locator(KEYBOARD)
      // Clicked only while the keyboard is closed: with it open, the same button is "Exit" and
      // brings up the question.
      if (!(await keyboard.isVisible())) await page.click(`${SCRIPT} [data-test="script-edit"]`)
      await keyboard.waitFor({ state: 'visible', timeout: 10000 })
      await keyboard.locator('[data-testid="expression-script"]').evaluate((el: HTMLTextAreaElement, value) => {
        // Setting the value from code fires no event, so the input event is sent by hand; without
        // it the editor would not learn of the text.
        el.value = value
        el.dispatchEvent(new Event('input', { bubbles: true }))
      }, text)
      return keyboard
    }

    await pick(studio, line('sp-script-file'))
    // The file's text arrives after the pick; once it is shown, the config can be read directly.
    await expect.poll(code, { timeout: 15000 }).toContain('a = 1')
    const config = await storedConfig(studio, 'sp-script-file')
    expect(config).toMatchObject({ Bool_use_file: true, String_file_path: 'cell/pick.lua' })
    // The older record's keys must be gone and not just copied, or the node would carry two sets
    // of the same settings.
    expect(config).not.toHaveProperty('Bool_useFile')
    expect(config).not.toHaveProperty('String_filePath')
    expect(await storedNode(studio, 'sp-script-file')).toMatchObject({ title: 'pick.lua', hasDefined: true })
    await studio.screenshotTo(SHOTS, 'script-file-en')

    // typing marks the node unsaved, typing the file's text back clears it
    await type('a = 2\n')
    // Here hasDefined stands for saved or unsaved: it follows the comparison of the typed text
    // with the file's, not the mere fact of typing.
    await expect.poll(async () => (await storedNode(studio, 'sp-script-file'))?.hasDefined).toBe(false)
    await type('a = 1\n')
    await expect.poll(async () => (await storedNode(studio, 'sp-script-file'))?.hasDefined).toBe(true)

    // a save goes to the file's own folder
    let keyboard = await type('a = 2\n')
    await keyboard.locator('[data-key="confirm"]').first().click()
    await expect.poll(() => readFileSync(join(folder, 'pick.lua'), 'utf8'), { timeout: 10000 }).toBe('a = 2\n')
    // Nothing may land in the script root: a save by bare file name would write pick.lua there and
    // leave the one in cell as it was.
    expect(existsSync(join(sim().dataDir, 'files', 'script', 'pick.lua'))).toBe(false)
    await keyboard.waitFor({ state: 'detached', timeout: 10000 })

    // a save the controller refuses keeps the keyboard and the typed text
    await control('fail', { path: api.fileApi.saveFile, method: 'POST', times: 1 })
    keyboard = await type('a = 3\n')
    await keyboard.locator('[data-key="confirm"]').first().click()
    await expect.poll(async () => (await storedNode(studio, 'sp-script-file'))?.hasDefined).toBe(false)
    expect(await page.locator(`${KEYBOARD} [data-testid="expression-script"]`).inputValue()).toBe('a = 3\n')
    // The disk still has the text of the last good save, which is also what "Exit" must bring
    // back.
    expect(readFileSync(join(folder, 'pick.lua'), 'utf8')).toBe('a = 2\n')
    await studio.screenshotTo(SHOTS, 'script-editing-en')

    // "Exit" asks before the typed text goes
    await page.click(`${SCRIPT} [data-test="script-edit"]`)
    const question = page.locator('.pd-standard-dialog:visible')
    // The click alone must not close the keyboard; the typed text goes only after the confirm
    // below.
    await expect.poll(() => question.count(), { timeout: 10000 }).toBe(1)
    await question.locator('.pd-standard-dialog__confirm').click()
    await page.locator(KEYBOARD).waitFor({ state: 'detached', timeout: 10000 })
    // With "a = 3" dropped, the text equals the saved "a = 2" again, so the node counts as saved.
    await expect.poll(async () => (await storedNode(studio, 'sp-script-file'))?.hasDefined).toBe(true)
    expect(await code()).toContain('a = 2')

    await pick(studio, line('sp-script-line'))
    await page.waitForSelector(`${SCRIPT} [data-test="script-line"]`)
    // This node holds a line of script and no file, so the editor shows the line itself and the
    // title repeats it.
    expect(await page.locator(`${SCRIPT} [data-test="script-line"]`).innerText()).toBe('x = 1')
    expect(await storedNode(studio, 'sp-script-line')).toMatchObject({ title: 'x = 1', hasDefined: true })

    await studio.setLocale('zh_CN')
    await pick(studio, line('sp-script-file'))
    // Still the second text after another node was opened in between, so it comes from the file
    // and not from the fixture.
    await expect.poll(code, { timeout: 15000 }).toContain('a = 2')
    await studio.screenshotTo(SHOTS, 'script-file-zh')
  })
})
