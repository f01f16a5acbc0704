/*
 * Drives the studio in a browser through the life of a Script node that runs a file, and checks
 * each step in three places: the page, the program stored in the simulated controller and the
 * script files on its disk. One test opens, edits, discards and clears a controller script; the
 * other uploads a device file, saves it under a new name and tries to load a generated script.
 * Both share the variable that names the current simulator, which has to be set before the helpers
 * for stored values and file paths are used. Most checks poll, because the page and the controller
 * settle at their own pace.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { connectToProgram, recordUpdates, shotsInBothLanguages } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { preOrder } from '../simulator/program/tree'

const HOST = '127.0.0.250'
/**
 * A second controller address gives the second test its own program and script folder, so files
 * and node settings left by the first cannot affect it.
 */
const FILES_HOST = '127.0.0.251'
const ID = 'fx-ScriptNode'
const SHOTS = '/tmp/shots/script'
const EDITOR = '[data-test="editor-frame"][data-kind="ScriptNode"]'
const DIALOG = '.file-dialog'
const KEYBOARD = '.script-node__keyboard [data-testid="custom-keyboard"]'
/**
 * Finds the tree row through the node id inside it, so the match does not depend on the title,
 * which changes with the loaded file.
 */
const ROW = `.program-tree .virtual-tree-row:has([data-node-id="${ID}"])`

const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SCENARIO = {
  interfaceVersion: '1.44.0',
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  extra: { programFixture: true },
}

describe('the Script editor', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sims: Record<string, ReturnType<typeof useSim>> = { [HOST]: useSim(HOST, SCENARIO), [FILES_HOST]: useSim(FILES_HOST, SCENARIO) }
  // Each test points this at its own simulator. The two helpers below read it when called, not
  // when defined, so they follow the change.
  let sim = sims[HOST]!
  // Walks the controller's current program on each call, so it shows what was really stored and
  // not what the page displays. A node or key that is not there gives undefined, which lets a poll
  // go on until the value arrives.
  const stored = (key: string) => preOrder(programDocument(sim()).children).find((n) => n.id === ID)?.programNode[key]?.value
  // The folder on disk behind the controller's "/script/" paths: "/script/pick.lua" in a node is
  // files/script/pick.lua under the simulator's data directory.
  const scriptFile = (name: string) => join(sim().dataDir, 'files', 'script', name)

  /** The Script node's editor in File mode, on a controller whose script folder holds these files. */
  async function openFileMode(host: string, files: Record<string, string>): Promise<Studio> {
    sim = sims[host]!
    mkdirSync(SHOTS, { recursive: true })
    mkdirSync(join(sim().dataDir, 'files', 'script'), { recursive: true })
    // The files are in place before the studio opens, so the controller's list already holds them
    // when the file dialog asks for it.
    for (const [name, text] of Object.entries(files)) writeFileSync(scriptFile(name), text)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host } })
    await connectToProgram(studio, host)
    await studio.selectTreeNode(ID)
    await studio.page.waitForSelector(EDITOR, { timeout: 10000 })
    await studio.page.click(`${EDITOR} [data-tab="File"]`)
    // Waits for the controller to hold the new mode, not just for the tab to look selected, so
    // callers start from a stored state.
    await expect.poll(() => stored('use_file'), { timeout: 10000 }).toBe(true)
    return studio
  }

  const shots = (studio: Studio, name: string) => shotsInBothLanguages(studio, SHOTS, name)

  // CodeMirror keeps only the lines near the viewport in the DOM, so this suits the short scripts
  // used here and would miss parts of a long one.
  const codeText = (studio: Studio) => studio.page.locator(`${EDITOR} [data-test="script-code"] .cm-content`).innerText()
  const rowTitle = (studio: Studio) => studio.page.locator(`${ROW} [data-test="title"]`).first().innerText()

  /** Opens the file keyboard with "Edit" and puts this text in it. */
  async function typeScript(studio: Studio, text: string): Promise<Locator> {
    // The same button opens and leaves the keyboard, so this must be called while no edit is open;
    // during an edit the click would ask the exit question instead.
    await studio.page.click(`${EDITOR} [data-test="script-edit"]`)
    const keyboard = studio.page.locator(KEYBOARD)
    await keyboard.waitFor({ state: 'visible', timeout: 10000 })
    await keyboard.locator('[data-testid="expression-script"]').evaluate((el: HTMLTextAreaElement, value) => {
      el.value = value
      // Setting a value from script fires no event, so the input event is sent by hand; without it
      // the page would not learn of the new text.
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }, text)
    return keyboard
  }

  it('opens a controller script, saves an edit into its file; Escape discards, "Exit" asks; the row follows', async () => {
    sim = sims[HOST]!
    mkdirSync(SHOTS, { recursive: true })
    mkdirSync(join(sim().dataDir, 'files', 'script'), { recursive: true })
    writeFileSync(scriptFile('pick.lua'), '-- pick the part\nspeed = 1\n')
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    // Recording starts before the node is selected, so the update sent by the change to File mode
    // is certain to be caught.
    const updates = recordUpdates(studio.page)
    await studio.selectTreeNode(ID)
    await studio.page.waitForSelector(EDITOR, { timeout: 10000 })
    expect(await studio.text(`${EDITOR} [data-test="editor-title"]`)).toBe('Script Code')
    expect(await studio.text(`${EDITOR} [data-test="script-line"]`)).toBe('a = 1')
    await shots(studio, 'line')

    // File mode: the record says so, no file yet
    await studio.page.click(`${EDITOR} [data-tab="File"]`)
    await expect.poll(() => stored('use_file'), { timeout: 10000 }).toBe(true)
    // The poll above has already seen the stored value, so the update that carried it has been
    // sent and is the last one recorded.
    expect(updates.at(-1)!.body.nodeData).toMatchObject({ use_file: true, file_path: '' })
    await studio.page.waitForSelector(`${EDITOR} [data-test="script-code"][data-view="empty"]`)
    // With no file chosen there is nothing to write an edit back to, so Edit stays disabled.
    expect(await studio.page.isDisabled(`${EDITOR} [data-test="script-edit"]`)).toBe(true)

    // a file from the controller
    await studio.page.click(`${EDITOR} [data-test="script-open"]`)
    await studio.page.click(`${EDITOR} [data-test="script-open-controller"]`)
    await studio.page.waitForSelector(`${DIALOG} .fd-row[data-name="pick.lua"]`, { timeout: 15000 })
    await studio.page.click(`${DIALOG} .fd-row[data-name="pick.lua"]`)
    await shots(studio, 'open-dialog')
    await studio.page.click(`${DIALOG} .fd-button--confirm`)
    // The node stores the path as the controller sees it. The code view and the tree row are then
    // checked separately, as each catches up in its own time.
    await expect.poll(() => stored('file_path'), { timeout: 15000 }).toBe('/script/pick.lua')
    await expect.poll(() => codeText(studio), { timeout: 10000 }).toContain('speed = 1')
    await expect.poll(() => rowTitle(studio), { timeout: 10000 }).toBe('pick.lua')
    expect(await studio.text(`${EDITOR} [data-test="script-file-name"]`)).toBe('pick.lua')
    await shots(studio, 'file')

    // an edit confirmed on the keyboard is written to the file
    const keyboard = await typeScript(studio, '-- pick the part\nspeed = 2\n')
    await shots(studio, 'editing')
    await keyboard.locator('[data-key="confirm"]').first().click()
    // Read from disk again on each attempt, since the write finishes some time after the click.
    // The whole text is compared, so a lost comment line or final newline would fail too.
    await expect.poll(() => readFileSync(scriptFile('pick.lua'), 'utf8'), { timeout: 10000 }).toBe('-- pick the part\nspeed = 2\n')
    await keyboard.waitFor({ state: 'detached', timeout: 10000 })
    expect(await studio.text(`${EDITOR} [data-test="script-edit"]`)).toBe('Edit')
    await expect.poll(() => codeText(studio)).toContain('speed = 2')

    // Escape drops the typed text without a question
    await typeScript(studio, 'os.exit()')
    await studio.page.keyboard.press('Escape')
    await studio.page.locator(KEYBOARD).waitFor({ state: 'detached', timeout: 10000 })
    // Counted once without polling, which is sound only because the keyboard is already gone: a
    // question would have appeared before it closed.
    expect(await studio.page.locator('.pd-standard-dialog:visible').count()).toBe(0)
    expect(readFileSync(scriptFile('pick.lua'), 'utf8')).toContain('speed = 2')
    expect(await codeText(studio)).toContain('speed = 2')

    // "Exit" asks first; CANCEL keeps editing, OK drops the text
    await typeScript(studio, 'speed = 99')
    await studio.page.click(`${EDITOR} [data-test="script-edit"]`)
    // A locator is looked up afresh at each use, so this one serves for every later question in
    // the test, including the Chinese one.
    const question = studio.page.locator('.pd-standard-dialog:visible')
    await expect.poll(() => question.count(), { timeout: 10000 }).toBe(1)
    expect(await question.innerText()).toContain('Some content has not been saved.')
    await shots(studio, 'exit-question')
    await question.locator('.pd-standard-dialog__cancel').click()
    await expect.poll(() => question.count()).toBe(0)
    expect(await studio.page.locator(KEYBOARD).isVisible()).toBe(true)
    // while it asks, Escape only closes the question (a CANCEL): the typed text stays
    await studio.page.click(`${EDITOR} [data-test="script-edit"]`)
    // The question must be up before Escape is pressed. Pressed too early, the key would reach the
    // keyboard and drop the text without asking, as in the step above.
    await expect.poll(() => question.count(), { timeout: 10000 }).toBe(1)
    await studio.page.keyboard.press('Escape')
    await expect.poll(() => question.count()).toBe(0)
    // Compares the field's own value, which shows that cancelling kept the typed text and not
    // merely the keyboard.
    expect(await studio.page.locator(`${KEYBOARD} [data-testid="expression-script"]`).inputValue()).toBe('speed = 99')
    await studio.page.click(`${EDITOR} [data-test="script-edit"]`)
    await expect.poll(() => question.count(), { timeout: 10000 }).toBe(1)
    await question.locator('.pd-standard-dialog__confirm').click()
    await studio.page.locator(KEYBOARD).waitFor({ state: 'detached', timeout: 10000 })
    // "speed = 99" was typed but not confirmed, so the file still holds the last confirmed edit.
    expect(readFileSync(scriptFile('pick.lua'), 'utf8')).toContain('speed = 2')

    // the question as a Chinese user sees it
    await studio.setLocale('zh_CN')
    await typeScript(studio, 'speed = 7')
    await studio.page.click(`${EDITOR} [data-test="script-edit"]`)
    await expect.poll(() => question.count(), { timeout: 10000 }).toBe(1)
    expect(await question.innerText()).toContain('部分内容尚未保存')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/exit-question-asked-in-zh.png` })
    await question.locator('.pd-standard-dialog__confirm').click()
    await studio.page.locator(KEYBOARD).waitFor({ state: 'detached', timeout: 10000 })
    await studio.setLocale('en')

    // Clear: no file, and the row is the plain Script row again
    await studio.page.click(`${EDITOR} [data-test="script-clear"]`)
    // Clearing removes the path from the node. The row title, which had followed the file name,
    // falls back to the node's own name.
    await expect.poll(() => stored('file_path'), { timeout: 10000 }).toBe('')
    await expect.poll(() => rowTitle(studio), { timeout: 10000 }).toBe('Script')
    expect(fx.errors()).toEqual([])
  }, 180000)

  it('a device ".lua" is uploaded and loaded; "Save As" writes a new file the node then runs; a generated script is refused above the dialog', async () => {
    // made.lua plays no part until the end, where its generated content gets it refused. It has to
    // be in the folder from the start to be listed in the dialog.
    const studio = await openFileMode(FILES_HOST, { 'made.lua': '-- program "cell"\nsetLabel(1, "Robot Program")\n' })
    // The file goes straight to the hidden input from memory, so no system file picker opens and
    // nothing is needed on the test machine's disk.
    await studio.page.setInputFiles(`${EDITOR} [data-test="script-file-input"]`, { name: 'tool.lua', mimeType: 'text/plain', buffer: Buffer.from('tool = 1\n') })
    await expect.poll(() => stored('file_path'), { timeout: 15000 }).toBe('/script/tool.lua')
    // Read once without polling, so this also checks the order: the uploaded file must be on the
    // controller by the time the node names it.
    expect(readFileSync(scriptFile('tool.lua'), 'utf8')).toBe('tool = 1\n')
    await expect.poll(() => codeText(studio), { timeout: 10000 }).toContain('tool = 1')

    // a device file of another kind goes nowhere
    await studio.page.setInputFiles(`${EDITOR} [data-test="script-file-input"]`, { name: 'Test.LUA', mimeType: 'text/plain', buffer: Buffer.from('x') })
    const box = studio.page.locator('.el-message-box:visible')
    await expect.poll(() => box.count(), { timeout: 10000 }).toBe(1)
    expect(await box.innerText()).toContain('File type mismatch.')
    await box.locator('.el-message-box__btns button').first().click()
    // The alert has to be gone before going on, because the same locator later counts the refusal
    // of the generated script and must start from none.
    await expect.poll(() => box.count()).toBe(0)

    await studio.page.click(`${EDITOR} [data-test="script-save-as"]`)
    await studio.page.waitForSelector(`${DIALOG} .fd-name-input`, { timeout: 15000 })
    expect(await studio.page.inputValue(`${DIALOG} .fd-name-input`)).toBe('')
    await studio.page.click(`${DIALOG} .fd-name-input`)
    // The name is not typed into the dialog itself: clicking its field brings up a keyboard with a
    // field of its own, and Enter hands the text back.
    const nameField = studio.page.locator('.standard-keyboard-pop .standard-keyboard__field:visible')
    await nameField.fill('copy')
    await nameField.press('Enter')
    await expect.poll(() => studio.page.inputValue(`${DIALOG} .fd-name-input`)).toBe('copy')
    await studio.page.locator(`${DIALOG} .fd-button--confirm`).first().click()
    // The typed name had no ending, and "copy" is stored as "/script/copy.lua". The content is
    // that of tool.lua, the file loaded at the time.
    await expect.poll(() => stored('file_path'), { timeout: 15000 }).toBe('/script/copy.lua')
    expect(readFileSync(scriptFile('copy.lua'), 'utf8')).toBe('tool = 1\n')
    await expect.poll(() => rowTitle(studio), { timeout: 10000 }).toBe('copy.lua')
    // The next step opens a dialog matching the same selector, so the old one has to be gone or
    // its rows could be clicked instead.
    await studio.page.waitForSelector(DIALOG, { state: 'detached', timeout: 10000 })

    await studio.page.click(`${EDITOR} [data-test="script-open"]`)
    await studio.page.click(`${EDITOR} [data-test="script-open-controller"]`)
    await studio.page.click(`${DIALOG} .fd-row[data-name="made.lua"]`)
    await studio.page.click(`${DIALOG} .fd-button--confirm`)
    await expect.poll(() => box.count(), { timeout: 10000 }).toBe(1)
    expect(await box.innerText()).toContain('Scripts generated automatically by the project cannot be loaded!')
    // the dialog is open again beneath the alert, so another file can be picked
    await studio.page.waitForSelector(`${DIALOG} .fd-row[data-name="made.lua"]`, { timeout: 10000 })
    // Stacking is set on the overlay around a dialog, so the nearest overlay is measured, or the
    // element itself if it has none. A z-index of "auto" becomes NaN and then 0, so the comparison
    // always gets a number.
    const z = (selector: string) => studio.page.locator(selector).first().evaluate((el) => Number(getComputedStyle(el.closest('.el-overlay') ?? el).zIndex) || 0)
    expect(await z('.el-message-box:visible')).toBeGreaterThan(await z(DIALOG))
    await shots(studio, 'generated-refused')
    // The refusal leaves the node as it was: it still names copy.lua, and the code view still
    // shows that file's text.
    expect(stored('file_path')).toBe('/script/copy.lua')
    expect(await codeText(studio)).toContain('tool = 1')
    expect(fx.errors()).toEqual([])
  }, 180000)
})
