/*
 * Tests the Installation page's safety password, its apply prompts and its file bar in a browser,
 * with a simulated controller for each group. What the page shows is checked against the
 * controller's side: its checksums and record of applies, the request bodies and the installation
 * files on disk. The apply case is one long sequence, because a pending change, a powered robot
 * and a finished apply each set up the next step. In the file bar case, too, each step starts from
 * the installation the step before it left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { useSim } from './harness'
import type { Request } from 'playwright-core'
import { openInstallation as openPage } from './installation.page'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { installationDocument } from '../simulator/files'
import { safetyDefaults } from '../simulator/installation/sections/safety'
import { getRobot } from '../simulator/robot/service'

const CELL = '127.0.42.1'
const NO_PASSWORD = '127.0.42.2'
const FILES = '127.0.42.3'
/**
 * The control server listens on an address of its own, next to the controllers and not on one of
 * them.
 */
const CONTROL = '127.0.42.30'
const PASSWORD = 'cell-safety-42'
const DIALOG = '.file-dialog'

/**
 * Options for waits on the page's store: checked every 100 ms until the given time has passed.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'PowerOff' as const, safetyMode: 'Normal' as const } }
/** A robot-limits section a Safety page would write: every value scaled from a valid set. */
const limits = (scale: number) => ({ normal: [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150].map((v) => v * scale), reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120].map((v) => v * scale) })

async function openInstallation(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  // The page is opened in its default English and switched afterwards, so the language reaches a
  // page that is already built.
  const studio = await openPage(fx, host)
  await studio.page.waitForSelector('[data-file-bar]')
  if (lang !== 'en') await studio.setLocale(lang)
  return studio
}

/** A screenshot once the kit's dialogs have finished fading in. */
async function shot(studio: Studio, name: string): Promise<void> {
  // a dialog whose fade has not started yet has no running animation to wait for
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-fade-enter-"], [class*="-fade-leave-"]'))
  // Two animation frames give a dialog that has just been inserted the time to start its fade.
  // After that, `animationsDone` has something to wait for.
  await studio.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await studio.animationsDone()
  await studio.screenshot(name)
}

/**
 * A locator is looked up again at each use, so this can be called before the password dialog is
 * open.
 */
const passwordInput = (studio: Studio) => studio.page.locator('input[data-test="ins-safety-password"]')
const shownName = (studio: Studio) => studio.text('[data-installation-name]')
/** The bodies of the requests seen so far. */
const bodies = (seen: Request[]) => seen.map((r) => r.postDataJSON() as unknown)

/**
 * Sends the password and returns without waiting for an answer, because it serves for the wrong
 * password as well as the right one.
 */
async function typePassword(studio: Studio, pwd: string): Promise<void> {
  await passwordInput(studio).waitFor({ timeout: 10000 })
  await passwordInput(studio).fill(pwd)
  await passwordInput(studio).press('Enter')
}


/** A dialog of the design kit by the class the page gave it. */
const kitDialog = (studio: Studio, cls: string) => studio.page.locator(`.${cls}:visible`)

describe('the Installation page without a safety password', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // No safety password is passed in here, and that is the condition this whole group is about.
  useSim(NO_PASSWORD, { interfaceVersion: '1.47.0', arms: [arm] })

  it.each(['en', 'zh_CN'])('%s: Safety shows "Unable to unlock", New with "Safety Configuration" creates nothing, "Set Now" opens the settings', async (lang) => {
    const studio = await openInstallation(fx, NO_PASSWORD, lang)
    // The returned list goes on filling as requests are made. It is taken before the first click,
    // so the empty list at the end covers the whole case.
    const news = studio.requestsTo('/api/file/new')
    // Texts are looked up through the page's translator, which lets the same steps run in both
    // languages.
    const [unable, later] = await studio.translate(['Unable to unlock', 'Later'])
    // Other dialogs of the page share this class, so the right one is picked by its title.
    const unableDialog = () => studio.page.locator('.pd-standard-dialog:visible', { has: studio.page.locator('.pd-standard-dialog__title', { hasText: unable! }) })
    await studio.page.click('[data-module-tab="Safety"]')
    await studio.page.locator('.pd-standard-dialog__title:visible', { hasText: unable! }).waitFor({ timeout: 10000 })
    await shot(studio, `unable-to-unlock-${lang}`)
    // The refused switch leaves the page on the General module.
    expect(await studio.page.getAttribute('[data-installation-page]', 'data-module')).toBe('General')
    await unableDialog().getByText(later!).click()
    // The same dialog is expected a second time below. Were the first still on the page, that
    // later wait could be met by it.
    await unableDialog().waitFor({ state: 'detached' })
    // New with a fresh safety configuration asks for the password that is not set
    await studio.page.click('[data-file-new]')
    await studio.page.waitForSelector('[data-test="ins-configure-option"]', { state: 'visible' })
    await shot(studio, `configure-option-${lang}`)
    // The safety option is left as it stands, which asks for a fresh safety configuration.
    // Clicking the option first would ask to keep the present one.
    await studio.page.click('.ins-bar__configure .pd-standard-dialog__confirm')
    await studio.page.locator('.pd-standard-dialog__title:visible', { hasText: unable! }).waitFor({ timeout: 10000 })
    // The missing password is noticed before anything is sent: up to this point no request for a
    // new installation went out.
    expect(news).toEqual([])
    await unableDialog().locator('.pd-standard-dialog__confirm').click()
    await expect.poll(() => studio.routeName(), { timeout: 10000 }).toBe('Setting')
    // The settings page is told which password to show, so the user lands at the Safety one.
    expect(await studio.routeParams()).toEqual({ toPWSetting: 'Safety' })
  }, 90000)
})

describe('the safety unlock and apply', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, { interfaceVersion: '1.47.0', arms: [arm], passwords: { safety: PASSWORD } })
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // The server gets the same simulator object the studio connects to, so what it reports and
    // writes is the state the page is working with.
    control = await startControlServer(new Map([[CELL, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    await control?.close()
  })
  // The controller's own account of the safety state. `installation.checksum` belongs to the
  // installation as edited and `inForce.checksum` to what the robot runs with, so a difference
  // means a change still waiting to be applied. `applies` records the answers given to the apply
  // prompts, in order.
  const guards = async () => (await http(CONTROL, 'GET', `/controllers/${CELL}/guards`, undefined, { port: control.port })).json.data as { applies: Array<{ confirm: boolean }>; installation: { checksum: string; inForce: { checksum: string } } }
  /** A Safety page's write, through the control route as the studio's own client; the page marks its change as a Safety page does. */
  async function safetyWrite(studio: Studio, scale: number): Promise<void> {
    const r = await http(CONTROL, 'POST', `/controllers/${CELL}/safety-section`, { section: 'robotLimits', value: limits(scale) }, { port: control.port })
    // A reply that carries no code counts as success; any code other than 200 fails.
    expect(r.json.code ?? 200).toBe(200)
    // The write went past the page's own forms, so the page has to be told of it before it offers
    // Apply.
    await studio.markSafetyChanged()
  }

  it('wrong, then right password; a Safety write shows "*" and Apply; Apply on a powered robot powers off, applies and changes the sidebar checksum', async () => {
    const studio = await openInstallation(fx, CELL)
    const { page } = studio
    await page.click('[data-module-tab="Safety"]')
    await typePassword(studio, 'wrong')
    await studio.waitForText('body', 'The password is wrong. Please enter it again', { contains: true })
    await shot(studio, 'password-wrong-en')
    // A wrong password leaves the module as it was. The dialog stays open too, which is why the
    // next try types without clicking the tab again.
    expect(await page.getAttribute('[data-installation-page]', 'data-module')).toBe('General')
    await typePassword(studio, PASSWORD)
    await page.waitForSelector('[data-installation-page][data-module="Safety"]')
    await page.click('[data-card="RobotLimits"]')
    // The card has to be editable, not just visible: `data-disabled` is false after the unlock.
    await page.waitForSelector('[data-installation-page][data-sub-type="RobotLimits"][data-disabled="false"] [data-test="robot-limits"]')
    await shot(studio, 'safety-unlocked-en')

    await safetyWrite(studio, 0.8)
    await expect.poll(() => shownName(studio)).toMatch(/\*$/)
    await page.waitForSelector('[data-file-apply].is-active:not([disabled])')
    // The write is stored but not applied, so the two checksums have to differ at this point.
    expect((await guards()).installation.checksum).not.toBe((await guards()).installation.inForce.checksum)
    // the sidebar shows the checksum in force while the robot is powered
    const checksum = async () => (await studio.sidebarReadings()).checksum.map((c) => c.text).join('')
    // The robot is powered directly in the simulator. The store is awaited next because the
    // prompt's wording depends on the state the page knows of.
    getRobot(sim())!.powerOn()
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'Idle', undefined, often(15000))
    // Question marks stand in for a checksum that is not known yet. Reading earlier could keep
    // such a placeholder as the value to compare with.
    await expect.poll(checksum, { timeout: 15000 }).not.toContain('?')
    const before = await checksum()
    await page.click('[data-file-apply]')
    const prompt = kitDialog(studio, 'ins-bar__apply-prompt')
    await expect.poll(() => prompt.textContent(), { timeout: 10000 }).toContain('Safety settings modified. Power off robot and apply changes?')
    // A powered robot gets this wording. With the robot off, the prompt asks just whether to apply
    // the changes.
    expect(await prompt.locator('.pd-standard-dialog__confirm').textContent()).toContain('Power Off & Apply')
    await shot(studio, 'apply-powered-en')
    await prompt.locator('.pd-standard-dialog__confirm').click()
    // Agreeing to the prompt is not enough: a second dialog asks for confirmation of the safety
    // settings before the apply goes through.
    const confirmation = page.locator('.safety-checksum-dialog:visible')
    await expect.poll(() => confirmation.textContent(), { timeout: 10000 }).toContain('Please confirm changes to safety settings')
    await shot(studio, 'shell-confirmation-en')
    await confirmation.getByRole('button', { name: 'Confirm' }).click()
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'PowerOff', undefined, often(20000))
    // Exactly one answer is on record, a confirmed one. A repeated apply would add an entry and
    // fail here.
    await expect.poll(async () => (await guards()).applies.map((a) => a.confirm), { timeout: 20000 }).toEqual([true])
    await expect.poll(() => shownName(studio), { timeout: 15000 }).not.toMatch(/\*$/)
    const after = await guards()
    // Equal checksums show that the edited settings are now the ones in force.
    expect(after.installation.checksum).toBe(after.installation.inForce.checksum)
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(false)
    // The sidebar can be compared when the robot is powered again, since the first value was read
    // in that state as well.
    getRobot(sim())!.powerOn()
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'Idle', undefined, often(15000))
    await expect.poll(checksum, { timeout: 20000 }).not.toContain('?')
    expect(await checksum()).not.toBe(before)
    await shot(studio, 'applied-en')
    // The robot is switched off so that the next prompt is the plain one, without the power-off
    // step.
    getRobot(sim())!.powerOff()
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'PowerOff', undefined, often(15000))

    // leaving Safety with changes and "Cancel" in the prompt: the changes are dropped and General opens
    await page.click('[data-trail-back]')
    // The scale differs from the 0.8 applied above. The same one again would leave nothing
    // pending.
    await safetyWrite(studio, 0.7)
    await page.click('[data-module-tab="General"]')
    const leave = kitDialog(studio, 'ins-bar__apply-prompt')
    await expect.poll(() => leave.textContent(), { timeout: 10000 }).toContain('Safety settings modified. Apply changes?')
    await shot(studio, 'leave-safety-en')
    await leave.locator('.pd-standard-dialog__cancel').click()
    await page.waitForSelector('[data-installation-page][data-module="General"]')
    // The cancelled prompt is recorded too, as an answer with `confirm` false after the true one.
    await expect.poll(async () => (await guards()).applies.map((a) => a.confirm), { timeout: 10000 }).toEqual([true, false])
    const dropped = await guards()
    // The checksums agree again because the pending change was thrown away, not because it was
    // applied.
    expect(dropped.installation.checksum).toBe(dropped.installation.inForce.checksum)
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(false)
    expect(fx.errors('ERR_CONNECTION_REFUSED', 'favicon')).toEqual([])
  }, 150000)

  it('zh_CN: the password dialog and the apply prompt', async () => {
    const studio = await openInstallation(fx, CELL, 'zh_CN')
    await studio.page.click('[data-module-tab="Safety"]')
    await passwordInput(studio).waitFor({ timeout: 10000 })
    await shot(studio, 'password-zh')
    await typePassword(studio, PASSWORD)
    await studio.page.waitForSelector('[data-installation-page][data-module="Safety"]')
    await safetyWrite(studio, 0.6)
    await studio.page.click('[data-file-apply]')
    // The English sentence is the translation key, so the expected Chinese text comes from the
    // same table the page uses.
    const [text] = await studio.translate(['Safety settings modified. Apply changes?'])
    await expect.poll(() => kitDialog(studio, 'ins-bar__apply-prompt').textContent(), { timeout: 10000 }).toContain(text!)
    await shot(studio, 'apply-zh')
    await kitDialog(studio, 'ins-bar__apply-prompt').locator('.pd-standard-dialog__cancel').click()
    // the Apply button's own Cancel keeps the changes pending
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(true)
  }, 90000)
})

describe('the file bar', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(FILES, { interfaceVersion: '1.47.0', arms: [arm], passwords: { safety: PASSWORD } })

  it('New without and with "Safety Configuration"; Save, Save As; Open from the cabinet and a local file', async () => {
    const studio = await openInstallation(fx, FILES)
    const { page } = studio
    // Taken once for both uses of New below, so the second request is found at index 1.
    const news = studio.requestsTo('/api/file/new')
    // New keeping the safety configuration: no password; a new installation counts as changed
    await page.click('[data-file-new]')
    await page.waitForSelector('[data-test="ins-configure-option"]', { state: 'visible' })
    // This click takes the safety configuration out of the new installation, which becomes
    // `keepSafetyConfig: true` in the request. The second New leaves the option alone and sends
    // false.
    await page.click('[data-test="ins-configure-safety"]')
    await page.click('.ins-bar__configure .pd-standard-dialog__confirm')
    await expect.poll(() => bodies(news), { timeout: 10000 }).toEqual([{ type: 'INSTALLATION', keepSafetyConfig: true }])
    await expect.poll(() => shownName(studio)).toMatch(/\*$/)
    // Kept to show further down that the second New made another installation and did not reuse
    // this one.
    const firstName = await studio.storeValue<string>('data/cacheinstallationName')
    await shot(studio, 'new-kept-en')

    // New with a fresh safety configuration: "Save Changes" first, Discard, the password, the shell's reset confirmation
    await page.click('[data-file-new]')
    await page.waitForSelector('[data-save-changes]', { state: 'visible' })
    await shot(studio, 'save-changes-en')
    await page.click('[data-save-changes-discard]')
    await page.waitForSelector('[data-test="ins-configure-option"]', { state: 'visible' })
    await page.click('.ins-bar__configure .pd-standard-dialog__confirm')
    await typePassword(studio, PASSWORD)
    // The length is awaited before the second body is read, as the request follows the password
    // with a delay.
    await expect.poll(() => news.length, { timeout: 10000 }).toBe(2)
    expect(bodies(news)[1]).toEqual({ type: 'INSTALLATION', keepSafetyConfig: false })
    const reset = page.locator('.safety-checksum-dialog:visible')
    await reset.waitFor({ timeout: 10000 })
    await shot(studio, 'reset-safety-en')
    // A fresh safety configuration resets the settings in force, so it has to be confirmed
    // separately, after the password.
    await reset.getByRole('button', { name: 'Confirm' }).click()
    const name = await studio.storeValue<string>('data/cacheinstallationName')
    expect(name).not.toBe(firstName)

    // Save: under its name, the "*" goes
    await page.click('[data-file-save]')
    await page.click('[data-save-plain]')
    // The shown name must equal the stored one exactly, so a "*" left behind fails the comparison.
    await expect.poll(() => shownName(studio), { timeout: 10000 }).toBe(name)
    // The file is looked up in the simulator's data folder, which shows that Save reached the disk
    // and did not merely clear the mark.
    expect(existsSync(join(sim().dataDir, 'files', 'installation', `${name}.ins`))).toBe(true)

    // Save As: the file dialog asks for the name
    await page.click('[data-file-save]')
    await page.click('[data-save-as]')
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { timeout: 15000 })
    await page.click(`${DIALOG} .fd-name-input`)
    // The name is typed in the on-screen keyboard's field, not in the dialog's input, so clicking
    // that input comes first.
    const field = page.locator('.standard-keyboard-pop .standard-keyboard__field:visible')
    await field.fill('weld_cell')
    await field.press('Enter')
    await page.locator(`${DIALOG} .fd-button--confirm`).first().click()
    await expect.poll(() => existsSync(join(sim().dataDir, 'files', 'installation', 'weld_cell.ins')), { timeout: 15000 }).toBe(true)
    // After Save As the page goes on working with the new name, not with the one it was saved
    // from.
    await expect.poll(() => studio.storeValue('data/cacheinstallationName'), { timeout: 10000 }).toBe('weld_cell')

    // Open from the cabinet without the safety configuration
    const dir = join(sim().dataDir, 'files', 'installation')
    mkdirSync(dir, { recursive: true })
    // The file is put straight into the cabinet's folder before the dialog opens, so it is there
    // when the list is read.
    writeFileSync(join(dir, 'spare.ins'), JSON.stringify(installationDocument('spare', { ...safetyDefaults(6) })))
    await page.click('[data-file-open]')
    await page.click('[data-open-cabinet]')
    await page.waitForSelector('[data-test="ins-configure-option"]', { state: 'visible' })
    // Leaving the safety configuration out means that no password is asked for, and the file list
    // follows at once.
    await page.click('[data-test="ins-configure-safety"]')
    await page.click('.ins-bar__configure .pd-standard-dialog__confirm')
    await page.waitForSelector(`${DIALOG} .fd-row[data-name="spare.ins"]`, { timeout: 15000 })
    await shot(studio, 'open-cabinet-en')
    await page.click(`${DIALOG} .fd-row[data-name="spare.ins"]`)
    await page.click(`${DIALOG} .fd-button--confirm`)
    await expect.poll(() => studio.storeValue('data/cacheinstallationName'), { timeout: 15000 }).toBe('spare')

    // Open a local file: a.b.ins uploads as "a"; with its safety configuration, after the password
    await page.click('[data-file-open]')
    await page.click('[data-open-local]')
    await page.click('.ins-bar__configure .pd-standard-dialog__confirm')
    // The wait for the file chooser starts before the password is typed, because the chooser opens
    // in answer to it. Awaiting it here instead would block the step that brings it up.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 })
    await typePassword(studio, PASSWORD)
    await (await chooser).setFiles({ name: 'cell.b.ins', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify(installationDocument('cell', { ...safetyDefaults(6) }))) })
    await studio.waitForText('body', 'The file has been loaded', { contains: true })
    expect(await studio.storeValue('data/cacheinstallationName')).toBe('cell')
    // Both the name in the store and the file on disk have lost the middle part: cell.b.ins is
    // kept as cell.ins.
    expect(existsSync(join(dir, 'cell.ins'))).toBe(true)
    await shot(studio, 'loaded-local-en')
    // The notice is closed so that it does not cover the file bar for the next step.
    await page.locator('.el-message-box__btns .el-button--primary:visible').click()
    // a file of another ending is refused before anything is sent
    await page.click('[data-file-open]')
    await page.click('[data-open-local]')
    await page.click('[data-test="ins-configure-safety"]')
    // Without the safety configuration there is no password step, so the confirm button itself
    // opens the chooser and the wait has to start before that click.
    const chooser2 = page.waitForEvent('filechooser', { timeout: 10000 })
    await page.click('.ins-bar__configure .pd-standard-dialog__confirm')
    const uploads = studio.requestsTo('/api/file/simple-upload')
    // The ending is compared with its case: .INS is not .ins, so the file is refused whatever it
    // holds.
    await (await chooser2).setFiles({ name: 'cell.INS', mimeType: 'application/octet-stream', buffer: Buffer.from('{}') })
    await studio.waitForText('body', 'File type mismatch.', { contains: true })
    // The refusal has been shown by now, so an empty list means that the file was turned down
    // without an upload.
    expect(uploads).toEqual([])
    expect(fx.errors('ERR_CONNECTION_REFUSED', 'favicon')).toEqual([])
  }, 180000)
})
