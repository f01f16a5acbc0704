/*
 * Checks how the Dashboard opens installation and program files, and which safety configuration
 * ends up in force on the simulated controller. The first group walks the dialogs in order:
 * option, safety password, file choice, power-off question, load. It then compares the recorded
 * requests with the controller's own state. The second group uses another controller with a
 * start-up program and an interface version where a local file is chosen without those dialogs.
 * Request lists are set up before the step they observe, so an empty list shows that nothing was
 * sent up to that point.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { programDocument } from '../simulator/backend/control'
import { installationDocument, writeClientFile } from '../simulator/files'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../simulator/installation/sections/safety'
import { installationOf } from '../simulator/installation'
import { getRobot } from '../simulator/robot/service'

/**
 * Each group has its own address, so the two simulated controllers do not share an endpoint.
 */
const SAFETY_HOST = '127.0.0.40'
const STARTUP_HOST = '127.0.0.41'
const SAFETY_PASSWORD = 'cell-safety-5'
const SHOTS = '/tmp/shots/dashload'
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' }
const POWERED = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const

const shot = (studio: Studio, name: string) => studio.screenshotTo(SHOTS, name)
/**
 * The returned list keeps growing as requests are made, which is why tests take it early and poll
 * its length later.
 */
const watch = (studio: Studio, path: string) => studio.requestsTo(path)

/**
 * Opens the page with the address already in storage, connects, then waits for the connect dialog
 * to go and for the menu button to appear. `maskGone: false` is passed to the connection wait, so
 * the wait for the dialog is done here explicitly. Requests made during connecting are over before
 * a caller can start to watch.
 */
async function openDashboard(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.page.waitForSelector('[data-test="open-installation"]', { timeout: 20000 })
  // the robot's first draw holds the page: the menus are used once it is done
  await studio.sceneDrawn()
  return studio
}

/**
 * Reads the record of the installation whose safety is in force. This is separate from
 * `installationOf`, and the two can differ, as the test with the kept safety configuration shows.
 */
const inForce = (sim: () => { store: { read<T>(k: string, d: T): T } }) => sim().store.read<{ name: string }>('installation-in-force', { name: '' }).name
/**
 * `innerText` leaves out text that is not rendered, so a closed dialog still in the DOM does not
 * count. The text is passed as an argument because the callback runs in the browser and cannot see
 * this scope.
 */
const bodyText = (studio: Studio, text: string, timeout = 10000) => studio.page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout })

describe('opening files on the Dashboard with their safety configuration', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(SAFETY_HOST, { interfaceVersion: '1.41.0', arms: [{ ...ARM, state: POWERED }], passwords: { safety: SAFETY_PASSWORD } })
  // A locator is looked up again on each use, so it may be created before the dialog exists.
  const password = (studio: Studio) => studio.page.locator('input[data-test="dashboard-safety-password"]')

  it('an installation: Configure Option, a wrong password is refused and nothing loads, the right one, power-off, then it loads', async () => {
    const arm = getRobot(sim())!
    arm.powerOn()
    const studio = await openDashboard(fx, SAFETY_HOST)
    // The page has to know that the arm is on before a file is opened, otherwise the power-off
    // question may not come. `NoController` is excluded too, since it also differs from `PowerOff`
    // without meaning a powered arm.
    await studio.waitForStore((get) => get('data/robotStatusNow') !== 'PowerOff' && get('data/robotStatusNow') !== 'NoController', undefined, { timeout: 15000 })
    const uploads = watch(studio, '/api/file/simple-upload')
    const loads = watch(studio, '/api/file/load')
    await studio.page.click('[data-test="open-installation"]')
    await studio.page.click('[data-test="open-installation-local"]')
    await studio.page.waitForSelector('[data-test="dashboard-configure-option"]', { timeout: 10000 })
    await shot(studio, 'configure-option-en')
    await studio.page.click('.dash-open__configure-dialog .pd-standard-dialog__confirm')
    await password(studio).waitFor({ timeout: 10000 })
    await password(studio).fill('wrong')
    await password(studio).press('Enter')
    await bodyText(studio, 'The password is wrong. Please enter it again')
    await shot(studio, 'safety-password-wrong-en')
    expect(uploads).toEqual([])
    // the prompt stays; the right password goes on to the file chooser
    await password(studio).fill(SAFETY_PASSWORD)
    // The wait starts before Enter is pressed and is awaited afterwards. A chooser event that
    // fires before anyone listens is lost.
    const chooser = studio.page.waitForEvent('filechooser', { timeout: 10000 })
    await password(studio).press('Enter')
    // The robot limits replace those of the defaults, so this file carries a safety section of its
    // own. The preset is copied, which leaves the shared object untouched.
    const strict = installationDocument('weld.cell', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } })
    // The dot inside the name is deliberate input: `weld.cell.ins` must load as `weld.cell`, so
    // just the last extension may be cut off.
    await (await chooser).setFiles({ name: 'weld.cell.ins', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify(strict)) })
    const question = studio.page.locator('.pd-standard-dialog__confirm', { hasText: 'Continue' })
    await question.waitFor({ timeout: 10000 })
    await shot(studio, 'power-off-question-en')
    // While the question is open no load may have gone out; the load waits for the answer.
    expect(loads).toEqual([])
    await question.click()
    await bodyText(studio, 'The file has been loaded', 20000)
    expect(arm.isPowered()).toBe(false)
    expect(inForce(sim)).toBe('weld.cell')
    await expect.poll(() => loads.length, { timeout: 5000 }).toBe(1)
    // The installation is named without its extension, and `useOldSafetyConfig: false` asks for
    // the safety section of the file itself.
    expect(JSON.parse(loads[0].postData() ?? '{}')).toEqual({ loadType: 'mainPro', type: 'INSTALLATION', name: 'weld.cell', path: '/installation/', useOldSafetyConfig: false })
    await studio.waitForText('[data-test="installation-name"]', 'weld.cell')
    await shot(studio, 'installation-loaded-en')
    expect(fx.errors()).toEqual([])
  })

  it('a program: Project Option, the password, power-off, then the program and its safety load', async () => {
    const tight = installationDocument('tight', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.most } })
    // The uploaded program refers to its installation by name only, so `tight.ins` must already
    // lie in the controller's data folder.
    writeClientFile(sim().dataDir, '/installation/tight.ins', JSON.stringify(tight))
    const arm = getRobot(sim())!
    arm.powerOn()
    await expect.poll(() => arm.isPowered(), { timeout: 10000 }).toBe(true)
    const studio = await openDashboard(fx, SAFETY_HOST)
    await studio.waitForStore((get) => get('data/robotStatusNow') !== 'PowerOff' && get('data/robotStatusNow') !== 'NoController', undefined, { timeout: 15000 })
    await studio.dispatch('newProgramTree/isConsistent', true)
    const loads = watch(studio, '/api/program-v2/load')
    await studio.page.click('[data-test="open-program"]')
    await studio.page.click('[data-test="open-program-local"]')
    await studio.page.waitForSelector('[data-test="dashboard-project-option"]', { timeout: 10000 })
    await shot(studio, 'project-option-en')
    await studio.page.click('.dash-open__option-dialog .pd-standard-dialog__confirm')
    await password(studio).waitFor({ timeout: 10000 })
    await password(studio).fill(SAFETY_PASSWORD)
    const chooser = studio.page.waitForEvent('filechooser', { timeout: 10000 })
    await password(studio).press('Enter')
    const doc = programDocument(sim())
    // The program is the controller's current one with another installation. Its inner name is
    // left alone, yet the controller must end up with `tightCell`, so the name follows the file
    // name.
    await (await chooser).setFiles({ name: 'tightCell.pro', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify({ ...doc, installation: 'tight' })) })
    const question = studio.page.locator('.pd-standard-dialog__confirm', { hasText: 'Continue' })
    await question.waitFor({ timeout: 10000 })
    expect(loads).toEqual([])
    await question.click()
    await expect.poll(() => programDocument(sim()).name, { timeout: 20000 }).toBe('tightCell')
    expect(arm.isPowered()).toBe(false)
    await expect.poll(() => loads.length, { timeout: 5000 }).toBe(1)
    // Unlike an installation load, this request keeps the extension in the name. Both flags are
    // true, so the ordinary settings and the safety part of `tight` are requested together.
    expect(JSON.parse(loads[0].postData() ?? '{}')).toEqual({ name: 'tightCell.pro', path: '/program/', loadNormalIns: true, loadSafetyIns: true })
    expect(inForce(sim)).toBe('tight')
    // The controller is checked first; the studio learns the new installation name a little later,
    // hence the wait.
    await studio.waitForStore((get) => get('data/cacheinstallationName') === 'tight', undefined, { timeout: 10000 })
    expect(fx.errors()).toEqual([])
  })

  it('an installation from the controller without its safety configuration: no password, no power-off, the safety in force stays', async () => {
    const other = installationDocument('spare', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.least } })
    writeClientFile(sim().dataDir, '/installation/spare.ins', JSON.stringify(other))
    const arm = getRobot(sim())!
    arm.powerOn()
    await expect.poll(() => arm.isPowered(), { timeout: 10000 }).toBe(true)
    const studio = await openDashboard(fx, SAFETY_HOST)
    const loads = watch(studio, '/api/file/load')
    await studio.page.click('[data-test="open-installation"]')
    await studio.page.click('[data-test="open-installation-controller"]')
    await studio.page.waitForSelector('[data-test="dashboard-configure-option"]', { timeout: 10000 })
    // This click turns the safety choice off. The earlier installation test leaves it alone and
    // sends `useOldSafetyConfig: false`; here the request must carry true.
    await studio.page.click('[data-test="dashboard-configure-safety"]')
    await studio.page.click('.dash-open__configure-dialog .pd-standard-dialog__confirm')
    const fileRow = studio.page.locator('.fd-row[data-name="spare.ins"]')
    await fileRow.waitFor({ timeout: 10000 })
    await fileRow.click()
    await studio.page.click('.fd-button--confirm')
    await expect.poll(() => loads.length, { timeout: 10000 }).toBe(1)
    expect(JSON.parse(loads[0].postData() ?? '{}')).toMatchObject({ type: 'INSTALLATION', useOldSafetyConfig: true })
    await studio.waitForStore((get) => get('data/cacheinstallationName') === 'spare', undefined, { timeout: 10000 })
    // `isVisible` answers at once without waiting. It is asked after the load has completed, when
    // a password prompt would already have had its turn.
    expect(await password(studio).isVisible()).toBe(false)
    expect(arm.isPowered()).toBe(true)
    // the settings came, the safety in force did not change
    expect(installationOf(sim()).name).toBe('spare')
    // Comparing against the new name, not a fixed old one, keeps this independent of which
    // installation was in force before.
    expect(inForce(sim)).not.toBe('spare')
    expect(sim().store.read<{ safety: unknown }>('installation-in-force', { safety: null }).safety).not.toEqual(other.safety)
    expect(fx.errors()).toEqual([])
  })

  it('shows its dialogs in Chinese', async () => {
    const studio = await openDashboard(fx, SAFETY_HOST, 'zh_CN')
    // the controller's own language is read at connect; the operator then picks Chinese
    await studio.setLocale('zh_CN')
    await studio.page.click('[data-test="open-installation"]')
    await studio.page.click('[data-test="open-installation-local"]')
    await studio.page.waitForSelector('[data-test="dashboard-configure-option"]', { timeout: 10000 })
    await bodyText(studio, '配置选项')
    await shot(studio, 'configure-option-zh')
    await studio.page.click('.dash-open__configure-dialog .pd-standard-dialog__confirm')
    await password(studio).waitFor({ timeout: 10000 })
    await password(studio).fill('wrong')
    await password(studio).press('Enter')
    await bodyText(studio, '密码错误，请重新输入')
    await shot(studio, 'safety-password-zh')
    // The password dialog is cancelled first, so that the program menu can be opened without a
    // dialog over the page.
    await studio.page.click('.dash-open__password-dialog .pd-standard-dialog__cancel')
    await studio.page.click('[data-test="open-program"]')
    await studio.page.click('[data-test="open-program-local"]')
    await studio.page.waitForSelector('[data-test="dashboard-project-option"]', { timeout: 10000 })
    await shot(studio, 'project-option-zh')
  })
})

describe('the start-up program after connect (program held by the studio)', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The settings merely name the program to load; its file is written by `startupProgram`.
  const sim = useSim(STARTUP_HOST, {
    interfaceVersion: '1.30.0',
    startup: { autoLoad: true, defaultProgram: 'cell', defaultProgramName: 'cell' },
  })

  // Must run before the studio connects, because connecting triggers the load. The file holds a
  // single `Program` node, which matters for the node check in the first test.
  const startupProgram = () =>
    writeClientFile(sim().dataDir, '/program/cell.pro', JSON.stringify({ name: 'cell', installation: 'default', Nodes: [{ labelName: 'Program', title: 'Program', children: [] }] }))

  it('loads the start-up program once and shows it', async () => {
    startupProgram()
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: STARTUP_HOST } })
    // The test opens the page itself instead of calling `openDashboard`, so that watching begins
    // before the connection. Otherwise the start-up load could be over before the list exists.
    const loads = watch(studio, '/api/file/load')
    await studio.connectTo(STARTUP_HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.waitForText('[data-test="program-name"]', 'cell', { timeout: 20000 })
    // nothing loads it a second time
    await studio.page.waitForTimeout(1500)
    // Comparing the whole list checks the body and the count together: a second load would add an
    // element and fail.
    expect(loads.map((r) => JSON.parse(r.postData() ?? '{}'))).toEqual([{ name: 'cell', type: 'PROGRAM' }])
    // The file on the controller has no `InitVariables` node, so finding one in the store shows
    // that the node list is completed on the way there.
    expect(await studio.storeValue('data/cacheNodes')).toEqual(expect.arrayContaining([expect.objectContaining({ labelName: 'InitVariables' })]))
    await shot(studio, 'startup-program-en')
    expect(fx.errors()).toEqual([])
  })

  it('opens a local program file: the file type first, then it uploads and shows', async () => {
    startupProgram()
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: STARTUP_HOST } })
    await studio.connectTo(STARTUP_HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.waitForText('[data-test="program-name"]', 'cell', { timeout: 20000 })
    // the robot's first draw comes next and holds the page: a chooser asked for meanwhile waits it out
    await studio.sceneDrawn()
    const uploads = watch(studio, '/api/file/upload')
    // Here the menu entry leads straight to the file chooser, with no option or password dialog
    // between. The chooser wait is therefore set up before the first click.
    const pick = async (name: string, text: string) => {
      const chooser = studio.page.waitForEvent('filechooser', { timeout: 10000 })
      await studio.page.click('[data-test="open-program"]')
      await studio.page.click('[data-test="open-program-local"]')
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) })
    }
    await pick('notes.txt', 'x')
    await bodyText(studio, 'File type mismatch.')
    // The wrong type is refused in the studio, before anything is uploaded.
    expect(uploads).toEqual([])
    // Closing the message is a convenience for the next step, so a failed click, for instance on a
    // box already gone, is ignored.
    await studio.page.click('.el-message-box__btns .el-button--primary').catch(() => undefined)
    await pick('line.a.pro', JSON.stringify({ name: 'line.a', installation: 'default', Nodes: [{ labelName: 'Program', title: 'Program', children: [] }] }))
    await studio.waitForText('[data-test="program-name"]', 'line.a', { timeout: 20000 })
    // One upload in total, counting from before `notes.txt`, so the refused file did not send one
    // late either.
    expect(uploads.length).toBe(1)
    expect(await studio.storeValue('data/relativePathProgramName')).toBe('line.a.pro')
    await shot(studio, 'local-program-en')
    expect(fx.errors()).toEqual([])
  })
})
