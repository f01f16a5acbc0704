/*
 * Drives the Program page in a browser and checks each edit or load against the document and robot
 * state held by the simulated controller. The first suite works through the edit bar, going back
 * and forth between pressing a button, polling the backend's tree and waiting for the page to
 * follow its focus. The second opens a program together with its safety configuration, through the
 * option dialog, the password and the power-off question. Its two tests share one controller, so
 * the second may start with the program the first one loaded.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, programDocument } from '../simulator/backend/control'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../simulator/installation/sections/safety'
import { installationDocument, writeClientFile } from '../simulator/files'
import { getRobot } from '../simulator/robot/service'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

/**
 * The suites use separate controllers, so loading another program and powering the robot off in
 * the safety suite does not disturb the tree being edited in the other.
 */
const HOST = '127.0.0.201'
const SAFETY_HOST = '127.0.0.202'
const SAFETY_PASSWORD = 'cell-safety-7'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/pgedit'

/**
 * Matches the whole row that contains the node, not the inner element carrying the id. State
 * classes such as is-current sit on the row, so callers can append them to this selector.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const editButton = (op: string) => `[data-test="op-edit-bar"] [data-op="${op}"]`

/** The Program page of the controller at `host`, once its main program's row is in. */
async function openProgramPage(fx: ReturnType<typeof useStudioBrowser>, host: string, mainNodeId: string): Promise<Studio> {
  // The language and controller address are put into storage as the page opens, so the studio
  // starts in English whatever ran before.
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  // The dialog is waited out before navigating, since it could still cover the page and catch the
  // clicks that follow.
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.navigate('#/program')
  await studio.page.waitForSelector(row(mainNodeId), { timeout: 20000 })
  return studio
}

/**
 * Open by the given item, the Project Option confirmed as it comes (both parts ticked), its
 * screen kept; answers the safety-password dialog once its input is there.
 */
async function confirmBothParts(studio: Studio, item: string, confirm: string, shot: string) {
  const page = studio.page
  await page.click('[data-test="op-open"]')
  await page.click(`[data-test="${item}"]`)
  await page.waitForSelector('[data-test="project-option"]', { timeout: 10000 })
  // A short pause lets the dialog settle before the picture is taken; the selector alone says that
  // it is there, not that it has stopped moving.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${shot}.png` })
  // The button is found by its visible label, so the caller passes the word in the language the
  // page is set to.
  await page.locator('.operation-btn__option-dialog').getByRole('button', { name: confirm }).click()
  const dialog = page.locator('.operation-btn__password-dialog')
  await dialog.locator('input[data-test="safety-password"]').waitFor({ timeout: 10000 })
  // A locator is resolved anew at each use, so the caller can keep it across a wrong password and
  // still ask whether the dialog is visible or hidden.
  return dialog
}

describe('editing on the Program page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { interfaceVersion: '1.41.0', arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }] })
  // Reads the backend's document at each call and keeps nothing, so the polls below see edits made
  // since the last look.
  const doc = () => programDocument(sim())
  const main = () => doc().children.find((n) => n.id === doc().mainNodeId)!
  // Searches the whole tree depth first, nested nodes included, and gives undefined for an id that
  // is not there, hence the optional access in the polls.
  const find = (id: string): ProgramTreeNode | undefined => {
    const walk = (list: ProgramTreeNode[]): ProgramTreeNode | undefined => {
      for (const n of list) {
        if (n.id === id) return n
        const inner = walk(n.children ?? [])
        if (inner) return inner
      }
      return undefined
    }
    return walk(doc().children)
  }
  // Lists just the direct children of the main program. A node moved into a container would vanish
  // from this list while find still returned it.
  const order = () => main().children.map((n) => n.id)

  const openProgram = () => openProgramPage(fx, HOST, doc().mainNodeId)

  /** Three fresh Wait nodes at the start of the main program, made by the backend itself. */
  function threeWaits(): [string, string, string] {
    // Needs a main program with at least one child, which serves as the anchor for the first new
    // node.
    let at = main().children[0]!.id
    const made: string[] = []
    for (let i = 0; i < 3; i++) {
      const reply = editProgram(sim(), { type: 'CREATE', id: at, nodeId: 'WaitNode' })
      // The id of the new node comes from the CREATE entry of the reply and becomes the anchor for
      // the next round, so the nodes are chained one to the other. A reply without such an entry
      // throws here.
      at = (reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data.id
      made.push(at)
    }
    return made as [string, string, string]
  }

  async function select(studio: Studio, id: string) {
    // the page selects the node the backend focuses once its focus reply is in; a click made
    // before that reply is overtaken by it, so the click is repeated until the row stays current
    for (let attempt = 0; attempt < 5; attempt++) {
      await studio.page.waitForSelector(row(id), { timeout: 10000 })
      await studio.page.click(`${row(id)} [data-test="title"]`)
      await studio.page.waitForSelector(`${row(id)}.is-current`, { timeout: 10000 })
      await studio.page.waitForTimeout(400)
      // Looks once more without waiting: if the late focus reply has moved the selection during
      // the pause, the row is no longer current and the loop clicks again.
      if (await studio.page.$(`${row(id)}.is-current`)) return
    }
    throw new Error(`row ${id} does not stay selected`)
  }

  async function press(studio: Studio, op: string) {
    // Waits for the button to become enabled, since it depends on the selection. The function
    // returns right after the click, before the backend has acted, so callers poll for the effect.
    const button = `${editButton(op)}:not(.is-disabled)`
    await studio.page.waitForSelector(button, { timeout: 10000 })
    await studio.page.click(button)
  }

  /** The page has selected the node the backend focused after the last edit. */
  async function focusSettled(studio: Studio) {
    // The focused id is read once, when the call is made. Poll for the edit in the backend first;
    // called too early, this would wait for the previous focus and return before the new one has
    // arrived.
    await studio.page.waitForSelector(`${row(doc().focusId)}.is-current`, { timeout: 10000 })
  }

  it('cut, copy, paste, up, down, disable, undo and redo work from the edit bar; a suppressed node keeps its comment', async () => {
    const studio = await openProgram()
    // The nodes are made after the page has opened, so their rows reach it as live changes; select
    // waits for the row it needs.
    const [a, b, c] = threeWaits()
    const start = order()
    const at = (id: string) => order().indexOf(id)
    await studio.page.click('[data-test="op-edit"]')
    await studio.page.waitForSelector('[data-test="op-edit-bar"]')
    await select(studio, b)

    await press(studio, 'moveUp')
    // b's place against a's, both read at each poll: the move may land after the press returns
    await expect.poll(() => at(b) - at(a), { timeout: 10000 }).toBe(-1)
    // The edit bar acts on the selected node, so the next press has to wait until the page has
    // caught up.
    await focusSettled(studio)
    await press(studio, 'moveDown')
    // down again: the tree is as it was
    await expect.poll(() => order(), { timeout: 10000 }).toEqual(start)
    await focusSettled(studio)

    await press(studio, 'copy')
    // That nothing changes cannot be polled for, as the first look would pass. The pause gives a
    // wrong edit time to show.
    await studio.page.waitForTimeout(300)
    expect(order()).toEqual(start)
    await press(studio, 'paste')
    await expect.poll(() => order().length, { timeout: 10000 }).toBe(start.length + 1)
    // The copy gets an id of its own, so it is the one id not found in the starting order.
    const pasted = order().find((id) => !start.includes(id))!
    await studio.page.waitForSelector(row(pasted), { timeout: 10000 })
    await focusSettled(studio)

    await select(studio, c)
    await press(studio, 'cut')
    await expect.poll(() => order().includes(c), { timeout: 10000 }).toBe(false)
    await studio.page.waitForSelector(row(c), { state: 'detached', timeout: 10000 })
    await focusSettled(studio)
    await select(studio, a)
    await press(studio, 'paste')
    // With n nodes at the start, the first paste made n + 1, the cut brought it back to n, and
    // this paste gives n + 1 again.
    await expect.poll(() => order().length, { timeout: 10000 }).toBe(start.length + 1)
    await focusSettled(studio)

    await select(studio, b)
    await press(studio, 'disabled')
    await expect.poll(() => find(b)?.disabled, { timeout: 10000 }).toBe(true)
    await focusSettled(studio)
    await studio.page.waitForSelector('[data-test="disabled-node"]', { timeout: 10000 })
    await studio.page.screenshot({ path: `${SHOTS}/edit-bar-suppressed-en.png` })

    await press(studio, 'undo')
    // Expects exactly false: a node that is missing would give undefined and fail.
    await expect.poll(() => find(b)?.disabled, { timeout: 10000 }).toBe(false)
    // The redo also prepares the next step, because the comment is entered on a node that has to
    // be suppressed.
    await press(studio, 'redo')
    await expect.poll(() => find(b)?.disabled, { timeout: 10000 }).toBe(true)

    // the suppressed node's comment is kept by the backend
    await studio.page.click('[data-test="suppressed-comment"]')
    const field = studio.page.locator('.standard-keyboard-pop .standard-keyboard__field:visible')
    await field.fill('check the gripper first')
    await field.press('Enter')
    await expect.poll(() => find(b)?.suppressedComment, { timeout: 10000 }).toBe('check the gripper first')
    await studio.waitForText('[data-test="suppressed-comment"]', 'check the gripper first')

    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/edit-bar-suppressed-zh.png` })
    expect(fx.errors()).toEqual([])
  })
})

describe('opening a program with its safety configuration', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(SAFETY_HOST, {
    interfaceVersion: '1.41.0',
    passwords: { safety: SAFETY_PASSWORD },
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  })

  it('"Safety Config" asks for the password: a wrong one shows the toast, the right one leads to the power-off question, the robot powers off and the program loads', async () => {
    // a program whose installation has a safety part other than the one in force
    const strict = installationDocument('strict', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } }, { tcp: 'gripper' })
    // The installation lies on the controller while the program comes from a local file that
    // refers to it by name, so it has to be in place before the load.
    writeClientFile(sim().dataDir, '/installation/strict.ins', JSON.stringify(strict))
    const folder = mkdtempSync(join(tmpdir(), 'pgedit-'))
    const file = join(folder, 'strictCell.pro')
    // A copy of the current program that points to the strict installation. The name expected
    // after loading, strictCell, is given by the file name alone, as the name inside is left
    // unchanged.
    writeFileSync(file, JSON.stringify({ ...programDocument(sim()), installation: 'strict' }))

    const studio = await openProgramPage(fx, SAFETY_HOST, programDocument(sim()).mainNodeId)
    const page = studio.page
    const sent: string[] = []
    // Attached before the dialogs are opened, so no load request goes unrecorded. A request
    // without a body is kept as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('/api/program-v2/load')) sent.push(r.postData() ?? '')
    })
    const dialog = await confirmBothParts(studio, 'op-open-local', 'Confirm', 'project-option-en')
    await dialog.locator('input[data-test="safety-password"]').fill('not-it')
    await dialog.getByRole('button', { name: 'Unlock' }).click()
    await page.waitForSelector('.el-message:has-text("The password is wrong. Please enter it again")', { timeout: 10000 })
    await page.screenshot({ path: `${SHOTS}/safety-password-wrong-en.png` })
    expect(await dialog.isVisible()).toBe(true)
    await dialog.locator('input[data-test="safety-password"]').fill(SAFETY_PASSWORD)
    await dialog.getByRole('button', { name: 'Unlock' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: 10000 })

    // the program is unsaved: the prompt comes first
    const discard = page.locator('[data-test="prompt-discard"]')
    await discard.waitFor({ timeout: 10000 })
    await discard.click()
    // The file goes straight into the page's input, with no native file chooser to operate.
    await page.setInputFiles('[data-test="program-file-input"]', file)
    const powerOff = page.getByRole('button', { name: 'Continue' })
    await powerOff.waitFor({ timeout: 15000 })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/power-off-question-en.png` })
    // The robot must still be powered while the question is open; it powers off after Continue is
    // pressed.
    expect(getRobot(sim())!.robotMode).not.toBe('PowerOff')
    await powerOff.click()
    await expect.poll(() => getRobot(sim())!.robotMode, { timeout: 15000 }).toBe('PowerOff')
    await expect.poll(() => programDocument(sim()).name, { timeout: 20000 }).toBe('strictCell')
    // the browser's report of the request can reach the test after the simulator acted on it
    await expect.poll(() => sent.at(-1) ?? '', { timeout: 10000 }).toContain('"loadSafetyIns":true')
    // Covers the bodies of all recorded load requests: the password must not travel along with the
    // program.
    expect(JSON.stringify(sent)).not.toContain(SAFETY_PASSWORD)
    await studio.waitForText('[data-test="op-program-name"]', 'strictCell', { contains: true })
    // Waiting for the mask serves the screenshot, so a timeout is swallowed and does not fail the
    // test.
    await page.waitForSelector('.program-page > .el-loading-mask', { state: 'hidden', timeout: 15000 }).catch(() => undefined)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/safety-loaded-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese the Project Option and the password dialog read finished, and a cancel opens nothing', async () => {
    // The main node's id is read from the current document, so the test works with whichever
    // program is loaded.
    const studio = await openProgramPage(fx, SAFETY_HOST, programDocument(sim()).mainNodeId)
    await studio.setLocale('zh_CN')
    const page = studio.page
    const loads: string[] = []
    // Password checks are recorded as well as loads. The empty list expected at the end therefore
    // also shows that an empty password is turned down in the page, without asking the controller.
    page.on('request', (r) => {
      if (r.url().includes('/api/program-v2/load') || r.url().includes('/password/verify')) loads.push(r.url())
    })
    const dialog = await confirmBothParts(studio, 'op-open-service', '确认', 'project-option-zh')
    await dialog.getByRole('button', { name: '解锁' }).click()
    await page.waitForSelector('.el-message:has-text("密码为空")', { timeout: 10000 })
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/safety-password-zh.png` })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: 10000 })
    // Leaves time for a late request or file dialog to appear before their absence is asserted.
    await page.waitForTimeout(300)
    expect(loads).toEqual([])
    expect(await page.$('.file-dialog, [data-test="file-dialog"]')).toBeNull()
  })
})

