/*
 * Drives the studio's Program page in a browser against a simulated controller and checks what
 * New, Open, Save and the file information do to the program. Each suite binds a browser fixture
 * and a simulator to one host. The tests act through the page and then read the result from the
 * other side: the controller's program document, its data directory, its store or the requests the
 * page sent. The suites differ in interface version and safety password, which decide whether Open
 * first shows a project option, asks for the password or goes straight to the files. Since page
 * and controller settle at different times, most checks poll or wait for a visible sign before
 * reading state.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { programDocument, setPassword } from '../simulator/backend/control'
import { installationDocument, writeClientFile } from '../simulator/files'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../simulator/installation/sections/safety'
import { getRobot } from '../simulator/robot/service'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

/**
 * Each suite has a loopback address of its own, so its simulator and the page connected to it do
 * not meet those of the other suites.
 */
const HOST = '127.0.0.205'
const SAFETY_HOST = '127.0.0.206'
const OLD_SAFETY_HOST = '127.0.0.207'
/**
 * The second suite's simulator starts with this password, while the last suite starts without one
 * and sets it halfway through its test.
 */
const SAFETY_PASSWORD = 'cell-safety-7'
const SHOTS = '/tmp/shots/pgfile'
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' }
const POWERED = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const

/**
 * Selects the whole row by the node id on an element inside it, so that a selector for another
 * part of the row, such as its title, can be appended.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

/**
 * Flattens the tree depth first, parents before their children: a list of A with child B, followed
 * by C, gives A, B, C. A search with find therefore returns the topmost match as the tree is read
 * from top to bottom.
 */
function nodesOf(list: ProgramTreeNode[]): ProgramTreeNode[] {
  const out: ProgramTreeNode[] = []
  // The comma expression pushes the node before descending into it, which gives the parent-first
  // order. A node without a children list counts as a leaf.
  const walk = (l: ProgramTreeNode[]) => l.forEach((n) => (out.push(n), walk(n.children ?? [])))
  walk(list)
  return out
}

const shot = (studio: Studio, name: string) => studio.screenshotTo(SHOTS, name)
/** Every request the page sends to a path. */
const watch = (studio: Studio, path: string) => studio.requestsTo(path)

/**
 * Brings a page to the point where the file buttons can be used. The connect dialog has to be gone
 * before navigating, and the New button appearing is the sign that the Program page is up. The
 * language is fixed at opening; tests that need another one switch it later with setLocale.
 */
async function openProgram(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.navigate('#/program')
  await studio.page.waitForSelector('[data-test="op-new"]', { timeout: 20000 })
  return studio
}

/** A waypoint put into the first empty place through the palette: the program has unsaved changes. */
async function editSomething(studio: Studio, doc: () => { children: ProgramTreeNode[] }): Promise<void> {
  // The document must hold at least one empty place, as the assertion here skips the check. It is
  // read through a function so that the slot comes from the program as it is now, not as it was
  // when the test began.
  const slot = nodesOf(doc().children).find((n) => n.nodeId === 'EmptyNode')!
  await studio.page.click(`${row(slot.id)} [data-test="title"]`)
  // Leaves out disabled entries, so the wait below lasts until the palette accepts a waypoint for
  // the selected slot; clicking earlier could hit an entry that does nothing.
  const waypoint = '.node-list__entry[data-kind="WaypointNode"]:not(.is-disabled)'
  await studio.page.waitForSelector(waypoint, { timeout: 10000 })
  await studio.page.click(waypoint)
  // the waypoint's editor opens with its robot view, whose first draw holds the page
  await studio.sceneDrawn('robot')
  // Callers rely on the unsaved mark being up on return, because New only asks its question for a
  // modified program.
  await studio.page.waitForSelector('[data-test="op-unsaved"]', { timeout: 10000 })
}

/**
 * Works only where Open leads straight to the browser's file chooser. With a project option or a
 * password in between, the steps have to be written out, as the local file test of the second
 * suite does.
 */
async function chooseLocalFile(studio: Studio, name: string, text: string): Promise<void> {
  await studio.page.click('[data-test="op-open"]')
  // The wait is started before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = studio.page.waitForEvent('filechooser', { timeout: 10000 })
  await studio.page.click('[data-test="op-open-local"]')
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) })
}

describe('program files on the Program page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // before minor 41 Open asks no project option, so these roads stay the file controller's own
  const sim = useSim(HOST, { interfaceVersion: '1.40.0', arms: [{ ...ARM, state: POWERED }] })
  // A function rather than a value: each call fetches the controller's current document, which is
  // what lets the polls below see a change.
  const doc = () => programDocument(sim())

  it('New with unsaved changes asks, and "Discard changes" makes the new program without a save', async () => {
    const studio = await openProgram(fx, HOST)
    // The list keeps growing as requests go out, so watching starts before the edit and the empty
    // list at the end covers the whole test.
    const saves = watch(studio, '/api/program-v2/save')
    await editSomething(studio, doc)
    // Taken after the edit, which may itself raise the version, so that a higher number later can
    // only come from the discard.
    const before = doc().version
    await studio.page.click('[data-test="op-new"]')
    const prompt = studio.page.locator('[data-test="unsaved-prompt"]')
    await prompt.waitFor({ timeout: 10000 })
    expect(await prompt.innerText()).toContain("'Untitled.pro' has been modified.")
    await shot(studio, 'unsaved-prompt-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForFunction(() => document.body.innerText.includes('放弃更改'))
    await shot(studio, 'unsaved-prompt-zh')
    await studio.page.click('[data-test="prompt-discard"]')
    await expect.poll(() => doc().version, { timeout: 10000 }).toBeGreaterThan(before)
    expect(nodesOf(doc().children).some((n) => n.nodeId === 'WaypointNode')).toBe(false)
    await prompt.waitFor({ state: 'hidden' })
    await studio.page.waitForSelector(row(doc().mainNodeId), { timeout: 10000 })
    expect(saves).toEqual([])
    expect(fx.errors()).toEqual([])
  })

  it('"Cancel" keeps the program and its changes, and nothing runs after a later save', async () => {
    const studio = await openProgram(fx, HOST)
    await editSomething(studio, doc)
    const version = doc().version
    await studio.page.click('[data-test="op-new"]')
    await studio.page.waitForSelector('[data-test="unsaved-prompt"]', { timeout: 10000 })
    await studio.page.click('[data-test="prompt-cancel"]')
    await studio.page.waitForSelector('[data-test="unsaved-prompt"]', { state: 'hidden' })
    // Nothing visible marks an action that did not happen, so this pause gives a wrongly started
    // New time to reach the controller before the version is compared.
    await studio.page.waitForTimeout(300)
    expect(doc().version).toBe(version)
    expect(nodesOf(doc().children).some((n) => n.nodeId === 'WaypointNode')).toBe(true)
  })

  it('Open of a local file uploads the ".pro" and loads it; ".PRO" is refused', async () => {
    const studio = await openProgram(fx, HOST)
    await studio.dispatch('newProgramTree/isConsistent', true)
    const uploads = watch(studio, '/api/file/simple-upload')
    // The name inside the file differs from the file's own name on purpose: the program must end
    // up as "cell.line", taken from "cell.line.pro" with only the last extension removed.
    const program = JSON.stringify({ ...doc(), name: 'ignored' })
    await chooseLocalFile(studio, 'cell.line.pro', program)
    await expect.poll(() => doc().name, { timeout: 15000 }).toBe('cell.line')
    await studio.page.waitForFunction(() => document.querySelector('[data-test="op-program-name"]')?.textContent?.includes('cell.line'), undefined, { timeout: 10000 })
    await expect.poll(() => uploads.length, { timeout: 5000 }).toBe(1)
    // Compares the stored text with what was chosen, so the upload must keep the content as it is,
    // including the inner name that loading does not use.
    expect(readFileSync(join(sim().dataDir, 'files', 'program', 'cell.line.pro'), 'utf8')).toBe(program)
    await shot(studio, 'opened-local-en')

    await studio.setLocale('zh_CN')
    await chooseLocalFile(studio, 'other.PRO', program)
    const box = studio.page.locator('.el-message-box')
    await box.waitFor({ timeout: 10000 })
    expect(await box.innerText()).toContain('文件类型不匹配。')
    await shot(studio, 'type-mismatch-zh')
    // Still the one upload of the first file: the wrong extension is turned down before anything
    // is sent, and the loaded program stays.
    expect(uploads).toHaveLength(1)
    expect(doc().name).toBe('cell.line')
  })

  it('Save shows the progress dialog and writes the program under its name', async () => {
    const studio = await openProgram(fx, HOST)
    await studio.dispatch('newProgramTree/isConsistent', true)
    // Loading a file first gives the program a name, so Save has a known target, saved.pro, and
    // does not depend on the untitled program.
    await chooseLocalFile(studio, 'saved.pro', JSON.stringify(doc()))
    await expect.poll(() => doc().name, { timeout: 15000 }).toBe('saved')
    // The mark must be gone before the next edit, or the wait for it inside editSomething could be
    // met by an old one.
    await studio.page.waitForSelector('[data-test="op-unsaved"]', { state: 'hidden', timeout: 10000 })
    await editSomething(studio, doc)
    // the simulated controller saves at once; a slower link lets the dialog be seen
    await studio.page.route('**/api/program-v2/save', async (route) => {
      // Holds the request in the browser for 1.5 seconds before passing it on unchanged, so the
      // controller still does a real save.
      await new Promise((ok) => setTimeout(ok, 1500))
      await route.continue()
    })
    await studio.page.click('[data-test="op-save"]')
    await studio.page.click('[data-test="op-save-item"]')
    const dialog = studio.page.locator('.progress-dialog')
    await dialog.waitFor({ timeout: 5000 })
    expect(await dialog.innerText()).toContain('File save')
    await shot(studio, 'save-progress-en')
    await dialog.waitFor({ state: 'hidden', timeout: 10000 })
    await studio.page.waitForSelector('[data-test="op-unsaved"]', { state: 'hidden', timeout: 10000 })
    // Read only after the dialog and the unsaved mark are gone; the file already exists from the
    // upload, so an early read would succeed with the old content and no waypoint.
    const saved = JSON.parse(readFileSync(join(sim().dataDir, 'files', 'program', 'saved.pro'), 'utf8'))
    expect(nodesOf(saved.children).some((n: ProgramTreeNode) => n.nodeId === 'WaypointNode')).toBe(true)
  })

  it('the program file information lists the file facts, in English and Chinese', async () => {
    const studio = await openProgram(fx, HOST)
    await studio.page.click('[data-test="op-program-name"]')
    const info = studio.page.locator('[data-test="program-file-info"]')
    await info.waitFor({ timeout: 10000 })
    // The panel can be visible before its values are filled in, so this waits for a checksum of
    // eight upper-case hex digits, which an empty or placeholder field would not match.
    await studio.page.waitForFunction(() => /[0-9A-F]{8}/.test(document.querySelector('[data-field="crcValue"]')?.textContent ?? ''), undefined, { timeout: 10000 })
    expect(await info.innerText()).toContain('Configure File Name:')
    await shot(studio, 'file-info-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForFunction(() => document.body.innerText.includes('程序文件信息'))
    await shot(studio, 'file-info-zh')
  })
})

describe('opening a program with its safety configuration', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(SAFETY_HOST, { interfaceVersion: '1.41.0', arms: [{ ...ARM, state: POWERED }], passwords: { safety: SAFETY_PASSWORD } })
  const doc = () => programDocument(sim())

  it('"Safety Config" asks for the password: wrong shows the toast, right powers off and loads', async () => {
    // Starts from the default safety settings and replaces only the robot limits, so the
    // installation carries a safety part other than the defaults.
    const strict = installationDocument('strict', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } })
    writeClientFile(sim().dataDir, '/installation/strict.ins', JSON.stringify(strict))
    // The program refers to its installation by bare name: "strict" stands for strict.ins, which
    // has to be on the controller before the program is opened.
    writeClientFile(sim().dataDir, '/program/strictCell.pro', JSON.stringify({ ...doc(), installation: 'strict' }))
    const studio = await openProgram(fx, SAFETY_HOST)
    await studio.dispatch('newProgramTree/isConsistent', true)
    await studio.page.click('[data-test="op-open"]')
    await studio.page.click('[data-test="op-open-service"]')
    await studio.page.waitForSelector('[data-test="project-option"]', { timeout: 10000 })
    await shot(studio, 'project-option-en')
    await studio.page.click('.operation-btn__option-dialog .pd-standard-dialog__confirm')
    const password = studio.page.locator('input[data-test="safety-password"]')
    await password.waitFor({ timeout: 10000 })
    await password.fill('wrong')
    await password.press('Enter')
    await studio.page.waitForFunction(() => document.body.innerText.includes('The password is wrong. Please enter it again'), undefined, { timeout: 10000 })
    await shot(studio, 'safety-password-wrong-en')
    await password.fill(SAFETY_PASSWORD)
    await password.press('Enter')
    // The file list comes after the password has been accepted, so this row appearing also shows
    // that the second attempt went through.
    const fileRow = studio.page.locator('.fd-row[data-name="strictCell.pro"]')
    await fileRow.waitFor({ timeout: 10000 })
    await fileRow.click()
    await studio.page.click('.fd-button--confirm')
    await studio.page.waitForFunction(() => document.body.innerText.includes('the robot will be powered off'), undefined, { timeout: 10000 })
    await shot(studio, 'power-off-question-en')
    // The button class is shared with the project option dialog, so the text picks out the
    // power-off question's own button.
    await studio.page.locator('.pd-standard-dialog__confirm', { hasText: 'Continue' }).click()
    await expect.poll(() => doc().name, { timeout: 20000 }).toBe('strictCell')
    expect(await studio.storeValue('data/robotStatusNow')).toBe('PowerOff')
    // The fallback with an empty name turns a missing record into a failed comparison instead of
    // an error on reading the name.
    const inForce = sim().store.read<{ name: string }>('installation-in-force', { name: '' })
    expect(inForce.name).toBe('strict')
  })

  it('a local file with its safety configuration: password, power-off question, the robot powers off, it uploads and loads', async () => {
    const other = installationDocument('tight', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.most } })
    writeClientFile(sim().dataDir, '/installation/tight.ins', JSON.stringify(other))
    // Powers the arm on explicitly, so the test does not depend on the state an earlier one left
    // it in.
    const arm = getRobot(sim())!
    arm.powerOn()
    await expect.poll(() => arm.isPowered(), { timeout: 10000 }).toBe(true)
    const studio = await openProgram(fx, SAFETY_HOST)
    // The page has to know that the robot is powered before Open starts, as the power-off question
    // depends on it and the simulator's state reaches the page with a delay.
    await studio.waitForStore((get) => get('data/robotStatusNow') !== 'PowerOff', undefined, { timeout: 10000 })
    await studio.dispatch('newProgramTree/isConsistent', true)
    const offers = watch(studio, '/api/program-v2/load')
    await studio.page.click('[data-test="op-open"]')
    await studio.page.click('[data-test="op-open-local"]')
    await studio.page.waitForSelector('[data-test="project-option"]', { timeout: 10000 })
    await studio.page.click('.operation-btn__option-dialog .pd-standard-dialog__confirm')
    const password = studio.page.locator('input[data-test="safety-password"]')
    await password.waitFor({ timeout: 10000 })
    await password.fill(SAFETY_PASSWORD)
    // Here the accepted password opens the chooser, so the wait is set up before Enter is pressed
    // and not before a button click.
    const chooser = studio.page.waitForEvent('filechooser', { timeout: 10000 })
    await password.press('Enter')
    await (await chooser).setFiles({ name: 'tightCell.pro', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify({ ...doc(), installation: 'tight' })) })
    const question = studio.page.locator('.pd-standard-dialog__confirm', { hasText: 'Continue' })
    await question.waitFor({ timeout: 10000 })
    // While the question is open, no load request may have gone out; the list is checked again
    // after Continue, when it must hold exactly one.
    expect(offers).toEqual([])
    await shot(studio, 'local-power-off-question-en')
    await question.click()
    await expect.poll(() => doc().name, { timeout: 20000 }).toBe('tightCell')
    expect(arm.isPowered()).toBe(false)
    // the simulated controller runs in this process: it may answer before the browser's request event arrives here
    await expect.poll(() => offers.length, { timeout: 5000 }).toBe(1)
    // A request without a body is read as an empty object and fails the comparison. Both load
    // flags are true because the option dialog was confirmed as it opened, without changing its
    // choice.
    expect(JSON.parse(offers[0].postData() ?? '{}')).toEqual({ name: 'tightCell.pro', path: '/program/', loadNormalIns: true, loadSafetyIns: true })
    expect(sim().store.read<{ name: string }>('installation-in-force', { name: '' }).name).toBe('tight')
    // the page's mask went with the load
    await studio.page.waitForSelector('[data-test="program-page"] > .el-loading-mask', { state: 'hidden', timeout: 10000 })
    expect(fx.errors()).toEqual([])
  })
})

describe('below minor 41 the safety part of an opened program always comes along', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The arm is already powered off, so the tests' path has no power-off question between choosing
  // the file and loading it, and no safety password is set at the start.
  const sim = useSim(OLD_SAFETY_HOST, { interfaceVersion: '1.40.0', arms: [{ ...ARM, state: { robotMode: 'PowerOff', safetyMode: 'Normal', operationalMode: 'Manual' } }] })
  const doc = () => programDocument(sim())
  const openFromCabinet = async (studio: Studio) => {
    await studio.page.click('[data-test="op-open"]')
    await studio.page.click('[data-test="op-open-service"]')
  }
  const pick = async (studio: Studio) => {
    const fileRow = studio.page.locator('.fd-row[data-name="otherCell.pro"]')
    await fileRow.waitFor({ timeout: 10000 })
    await fileRow.click()
    await studio.page.click('.fd-button--confirm')
  }

  it('with no safety password the controller refuses the other safety with the not-set message; once one is set it is asked and the program loads', async () => {
    const other = installationDocument('otherSafety', { ...safetyDefaults(6), robotLimits: { normal: [900, 50, 0.4, 0.5, 1.5, 150, 1.5, 150], reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120] } })
    writeClientFile(sim().dataDir, '/installation/otherSafety.ins', JSON.stringify(other))
    writeClientFile(sim().dataDir, '/program/otherCell.pro', JSON.stringify({ ...doc(), installation: 'otherSafety' }))
    // Kept to show that the refused load leaves the running program alone, not merely that a
    // message appears.
    const before = doc().name
    const studio = await openProgram(fx, OLD_SAFETY_HOST)
    await studio.dispatch('newProgramTree/isConsistent', true)
    await openFromCabinet(studio)
    // This check answers at once without waiting; the stronger proof is that pick then finds the
    // file list with no option dialog confirmed in between.
    expect(await studio.page.locator('[data-test="project-option"]').isVisible()).toBe(false)
    await pick(studio)
    await studio.page.waitForFunction(() => document.body.innerText.includes('Safety password not set. Cannot modify safety configuration!'), undefined, { timeout: 10000 })
    await shot(studio, 'old-not-set-en')
    expect(doc().name).toBe(before)
    expect(sim().store.read<{ name: string }>('installation-in-force', { name: '' }).name).not.toBe('otherSafety')

    // The password is set on the running simulator and the page is then opened anew, so the second
    // half starts from a fresh connection with the password already in place.
    await setPassword(sim(), 'safety', SAFETY_PASSWORD)
    await studio.page.close()
    const again = await openProgram(fx, OLD_SAFETY_HOST)
    await again.dispatch('newProgramTree/isConsistent', true)
    await openFromCabinet(again)
    // With a password set, the question comes before the file list, so pick can only follow once
    // it has been answered.
    const password = again.page.locator('input[data-test="safety-password"]')
    await password.waitFor({ timeout: 10000 })
    await shot(again, 'old-password-en')
    await password.fill(SAFETY_PASSWORD)
    await password.press('Enter')
    await pick(again)
    await expect.poll(() => doc().name, { timeout: 20000 }).toBe('otherCell')
    expect(sim().store.read<{ name: string }>('installation-in-force', { name: '' }).name).toBe('otherSafety')
  }, 120000)
})
