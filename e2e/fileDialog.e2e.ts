/*
 * Exercises the studio's file dialog in a browser against simulated controllers, one per group of
 * cases, each on its own loopback address. A case first seeds files into the controller's data
 * folder, then connects and opens the dialog from the development page, so the first listing
 * already holds them. It then clicks through the dialog and judges the outcome by the rows, the
 * location text and the events that page lists. The powered-robot case also talks to the
 * controller through its own SDK connection, to bring the robot up before the dialog is used.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { useSim } from './harness'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../simulator/installation/sections/safety'
import { installationDocument } from '../simulator/files'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import { nodeSocketFactory } from '../studio/core/protocol/sdk/testSupport'

const BROWSE = '127.0.0.171'
const POWERED = '127.0.0.172'
const SAVES = '127.0.0.173'
const VERSION = '1.41.0'
const POWERED_SAFETY = 'power-cell-safety'

const fx = useStudioBrowser()
const DIALOG = '.file-dialog'
const POP = '.standard-keyboard-pop'

/** Writes files into the controller's file folders, as if saved there before. */
function seed(dataDir: string, files: Record<string, string | object>): void {
  // Keys are paths below `files`, starting with the folder of their kind, such as
  // `program/cell/weld.pro`. A file already at that path is overwritten and others are left alone.
  for (const [rel, content] of Object.entries(files)) {
    const abs = join(dataDir, 'files', rel)
    // Creates the parent folder with any missing levels above it and accepts one that exists, so
    // `program/cell/deep/inner.pro` needs no entry for `cell` or `deep`.
    mkdirSync(join(abs, '..'), { recursive: true })
    // Strings are written unchanged, which scripts need; objects become JSON.
    writeFileSync(abs, typeof content === 'string' ? content : JSON.stringify(content))
  }
}

async function connect(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  // The connect dialog has to be gone before a case clicks anything, or it could cover the page.
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForControlKit()
  // the controller's own language setting arrives with the connection: the test's comes after it
  await studio.setLocale(lang)
  return studio
}

/** The development page: picks the kind and purpose and opens the dialog. */
async function openDialog(studio: Studio, tag: string, buttonType: string, names: { currentFileName?: string } = {}): Promise<Page> {
  const { page } = studio
  await studio.navigate('#/dev/fileDialog')
  await page.waitForSelector('.dev-file-dialog')
  await page.selectOption('.dev-tag', tag)
  await page.selectOption('.dev-button-type', buttonType)
  // Compared with undefined, so an empty name would still be typed in, while a missing one leaves
  // the page's own value.
  if (names.currentFileName !== undefined) await page.fill('.dev-current-name', names.currentFileName)
  await page.click('.dev-open')
  // The location element being there is not enough; the wait lasts until it holds some text, so
  // callers never read an empty location.
  await page.waitForSelector(`${DIALOG} .file-dialog__location:not(:empty)`)
  return page
}

/** A screenshot once the kit's dialogs have finished fading in. */
async function shot(studio: Studio, name: string): Promise<void> {
  await studio.page.waitForTimeout(500)
  await studio.screenshot(name)
}

/**
 * Names come in display order, which is what lets the sorting checks compare positions.
 */
const rowNames = (page: Page) => page.$$eval(`${DIALOG} .fd-row`, (rows) => rows.map((r) => r.getAttribute('data-name')))
const location = (page: Page) => page.textContent(`${DIALOG} .file-dialog__location`)
/**
 * Each entry is one event the dialog sent to the development page, written as name and value, such
 * as `changeShow: false`. An empty list means that the dialog has reported nothing yet.
 */
const returned = (page: Page) => page.$$eval('.dev-event', (items) => items.map((i) => i.textContent ?? ''))

/**
 * The caller must first click the field that brings up the keyboard. `fill` replaces whatever the
 * keyboard field held, and Enter hands the text over.
 */
async function typeInKeyboard(page: Page, text: string): Promise<void> {
  const field = page.locator(`${POP} .standard-keyboard__field:visible`)
  await field.fill(text)
  await field.press('Enter')
}

async function withSdk(host: string, fn: (p: RobotProxy) => Promise<void>): Promise<void> {
  const p = new RobotProxy({ socketFactory: nodeSocketFactory })
  // The disconnect runs even when a step or expectation fails, and its own error is swallowed so
  // that it cannot hide the first one.
  try {
    // The order matters: the connection comes before the login, and a robot is selected before
    // `fn` gets the proxy.
    expect(await p.connectServer(host)).toBe(true)
    expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
    await p.selectRobot(0)
    await fn(p)
  } finally {
    await p.disConnectFromServer().catch(() => undefined)
  }
}

describe('browsing and managing files', () => {
  // a mode password with Manual stored keeps the controller in Manual: without a password it
  // runs in local mode, which counts as automatic and takes rename and download away from
  // installations and programs
  const sim = useSim(BROWSE, { name: 'File Cell', interfaceVersion: VERSION, passwords: { mode: '1234' }, settings: { operationalMode: 2 } })

  it('lists, goes into folders, Back, Next and Up, and sorts by size', async () => {
    // The padding makes `big.pro` more than 30,000 characters long against a few dozen for
    // `small.pro`, so their order by size is beyond doubt.
    seed(sim().dataDir, {
      'program/cell/weld.pro': { PelkProgram: { Nodes: [] } },
      'program/cell/deep/inner.pro': { PelkProgram: { Nodes: [] } },
      'program/big.pro': { PelkProgram: { Nodes: [], pad: 'x'.repeat(30000) } },
      'program/small.pro': { PelkProgram: { Nodes: [] } },
    })
    const studio = await connect(fx, BROWSE)
    const page = await openDialog(studio, 'PROGRAM', 'open')
    expect(await rowNames(page)).toEqual(expect.arrayContaining(['cell', 'big.pro', 'small.pro']))
    expect(await page.isDisabled(`${DIALOG} .fd-nav--back`)).toBe(true)
    expect(await page.isDisabled(`${DIALOG} .fd-button--confirm`)).toBe(true)

    await page.click(`${DIALOG} th.fd-col-size`)
    const ascending = await rowNames(page)
    // Folders take part in the sort as the smallest entries: `cell` comes first in ascending order
    // and last once the second click reverses it, instead of staying pinned to the top.
    expect(ascending[0]).toBe('cell')
    expect(ascending.indexOf('small.pro')).toBeLessThan(ascending.indexOf('big.pro'))
    await page.click(`${DIALOG} th.fd-col-size`)
    expect((await rowNames(page)).at(-1)).toBe('cell')
    await shot(studio, 'listing-sorted')

    const root = await location(page)
    // Clicking a folder's row just selects it. The confirm button then reads Open, and clicking it
    // goes into the folder instead of returning a file.
    await page.click(`${DIALOG} .fd-row[data-name="cell"]`)
    expect(await page.textContent(`${DIALOG} .fd-button--confirm`)).toContain('Open')
    await page.click(`${DIALOG} .fd-button--confirm`)
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['deep', 'weld.pro']))
    const inCell = await location(page)
    expect(inCell).not.toBe(root)
    expect(await page.isDisabled(`${DIALOG} .fd-nav--back`)).toBe(false)
    expect(await page.isDisabled(`${DIALOG} .fd-nav--up`)).toBe(false)

    // The path taken is root, `cell`, Back to root, Next to `cell`, then Up to root. Back and Next
    // follow the visits made, while Up goes to the parent folder; all three are polled because the
    // listing changes after the click.
    await page.click(`${DIALOG} .fd-nav--back`)
    await expect.poll(() => location(page)).toBe(root)
    expect(await page.isDisabled(`${DIALOG} .fd-nav--next`)).toBe(false)
    await page.click(`${DIALOG} .fd-nav--next`)
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['deep', 'weld.pro']))
    await page.click(`${DIALOG} .fd-nav--up`)
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['cell', 'big.pro']))
    await shot(studio, 'after-up')
    expect(fx.errors('WebSocket', 'Failed to load resource')).toEqual([])
  }, 90000)

  it('makes a folder, renames a file, refuses a delete referenced once and asks about one referenced twice', async () => {
    // The `installation` entry of a program is what counts as a reference: `cell.ins` has one,
    // `shared/x.ins` has two and `spare.ins` has none, which gives one file for each outcome
    // below.
    seed(sim().dataDir, {
      'installation/cell.ins': { name: 'cell', general: {}, safety: { speed: 1 } },
      'installation/shared/x.ins': { name: 'x', general: {}, safety: { speed: 1 } },
      'installation/spare.ins': { name: 'spare', general: {}, safety: { speed: 1 } },
      'program/main.pro': { installation: 'cell.ins', PelkProgram: { Nodes: [] } },
      'program/m1.pro': { installation: 'shared/x.ins', PelkProgram: { Nodes: [] } },
      'program/m2.pro': { installation: 'shared/x.ins', PelkProgram: { Nodes: [] } },
    })
    // This case runs in Chinese, so its steps find things by class and file name, not by English
    // labels.
    const studio = await connect(fx, BROWSE, 'zh_CN')
    const page = await openDialog(studio, 'INSTALLATION', 'open')
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['cell.ins', 'shared', 'spare.ins']))
    await shot(studio, 'listing-zh')

    // a new folder, its name typed on the text keyboard; a separator is refused in its error line
    await page.click(`${DIALOG} .fd-tool--new-folder`)
    await page.click('.file-dialog-input .fd-input-field')
    // Filled without pressing Enter, so the error line has to appear while the name is still being
    // typed.
    await page.locator(`${POP} .standard-keyboard__field:visible`).fill('a/b')
    await expect.poll(() => page.locator('.file-dialog-input .fd-input-error').count()).toBe(1)
    await shot(studio, 'new-folder-refused')
    await typeInKeyboard(page, 'jobs')
    // The name has to reach the dialog's own field before Yes is clicked, otherwise the folder
    // could be made under an older value.
    await expect.poll(() => page.inputValue('.file-dialog-input .fd-input-field')).toBe('jobs')
    await page.click('.file-dialog-input .fd-input-yes')
    await expect.poll(() => rowNames(page)).toContain('jobs')

    // rename spare.ins to extra: the extension stays
    await page.click(`${DIALOG} .fd-row[data-name="spare.ins"]`)
    await page.click(`${DIALOG} .fd-tool--rename`)
    await page.click('.file-dialog-input .fd-input-field')
    await typeInKeyboard(page, 'extra')
    await page.click('.file-dialog-input .fd-input-yes')
    await expect.poll(() => rowNames(page)).toContain('extra.ins')
    // The old name must be gone as well, which tells a rename from a copy.
    expect(await rowNames(page)).not.toContain('spare.ins')

    // referenced by one program: refused
    await page.click(`${DIALOG} .fd-row[data-name="cell.ins"]`)
    await page.click(`${DIALOG} .fd-tool--delete`)
    const box = page.locator('.el-message-box:visible')
    await expect.poll(() => box.textContent()).toContain('main.pro')
    await shot(studio, 'delete-refused')
    // The first button dismisses the message; the row must still be listed afterwards, as the
    // refusal deletes nothing.
    await box.locator('.el-message-box__btns button').first().click()
    expect(await rowNames(page)).toContain('cell.ins')

    // a folder whose file two programs use: the delete dialog, OK only once ignored
    await page.click(`${DIALOG} .fd-row[data-name="shared"]`)
    await page.click(`${DIALOG} .fd-tool--delete`)
    await page.waitForSelector('.file-dialog-delete .fd-references')
    // One line for each program that uses the file inside, `m1.pro` and `m2.pro`, although the row
    // chosen was the folder.
    expect(await page.locator('.file-dialog-delete .fd-references li').count()).toBe(2)
    expect(await page.isDisabled('.file-dialog-delete .fd-delete-ok')).toBe(true)
    await shot(studio, 'delete-two-references')
    // Ticking the ignore box is what enables OK; the folder then goes together with the file in
    // it.
    await page.check('.file-dialog-delete .fd-ignore input')
    await page.click('.file-dialog-delete .fd-delete-ok')
    await expect.poll(() => rowNames(page)).not.toContain('shared')
    expect(fx.errors('WebSocket', 'Failed to load resource')).toEqual([])
  }, 90000)

  it('downloads ticked files as one archive, showing how far it is compressed', async () => {
    // Each line is 11 characters with its newline, so each script is 22,000 bytes.
    seed(sim().dataDir, {
      'script/a.lua': 'print("a")\n'.repeat(2000),
      'script/b.lua': 'print("b")\n'.repeat(2000),
    })
    const studio = await connect(fx, BROWSE)
    const page = await openDialog(studio, 'SCRIPT', 'open')
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['a.lua', 'b.lua']))
    await page.click(`${DIALOG} .fd-tool--batch`)
    // The box in the table head ticks all rows at once; it belongs to the tick column that batch
    // mode brings.
    await page.check(`${DIALOG} th.fd-col-check input`)
    // The wait is set up before the click and awaited later, because a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download', { timeout: 30000 })
    await page.click(`${DIALOG} .fd-tool--download`)
    await page.waitForSelector(`${DIALOG} .file-dialog__overlay:has-text("The file is compressed by")`, { timeout: 15000 })
    await shot(studio, 'archive-progress')
    const file = await download
    const path = await file.path()
    const bytes = readFileSync(path!)
    // a zip archive starts with "PK"
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
    // The progress overlay has to go away once the archive is delivered, and Delete being enabled
    // afterwards shows that the tools can be used again.
    await expect.poll(() => page.locator(`${DIALOG} .file-dialog__overlay`).count()).toBe(0)
    expect(await page.isDisabled(`${DIALOG} .fd-tool--delete`)).toBe(false)
  }, 90000)

  it('scrolls a name too long for its cell, and gives the name field the focus where the user acts on it', async () => {
    const long = 'a-very-long-program-name-for-the-left-hand-weld-seam-of-the-second-station-cell-four.pro'
    seed(sim().dataDir, { [`program/${long}`]: { PelkProgram: { Nodes: [] } }, 'program/p1.pro': { PelkProgram: { Nodes: [] } } })
    const studio = await connect(fx, BROWSE)
    const nameCell = (name: string) => `${DIALOG} .fd-row[data-name="${name}"] .fd-name`
    // The comparison with true turns the undefined of a missing active element into false, so the
    // result is a plain boolean.
    const focusedName = () => studio.page.evaluate(() => document.activeElement?.classList.contains('fd-name-input') === true)
    // the kit's dialog has finished coming in: its opened hook has run
    const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog-fade-enter-active, .dialog-fade-enter-from'))

    const page = await openDialog(studio, 'PROGRAM', 'open')
    await page.waitForSelector(`${nameCell(long)}.is-marquee-overflow.is-marquee-running`)
    expect(await page.getAttribute(nameCell(long), 'title')).toBe(long)
    // the running text moves its own indent, so the widths read now are no longer those it started from
    expect(await page.$eval(nameCell(long), (el) => (el as HTMLElement).style.getPropertyValue('--marquee-duration'))).toMatch(/^\d+\.\d\ds$/)
    // An exact match on the class, so the short name must carry neither of the marquee classes.
    expect(await page.getAttribute(nameCell('p1.pro'), 'class')).toBe('fd-name')
    await shot(studio, 'long-name')
    // Checked too early, a missing focus would prove nothing, since the dialog might still set it
    // on opening. That is why the animation is waited out before expecting false.
    await settled(page)
    expect(await focusedName()).toBe(false)
    await page.click(`${DIALOG} .fd-button--cancel`)

    // In these three modes the user enters or confirms a name, so the field must get the focus. It
    // arrives some time after opening, hence the poll, whose message tells which mode failed.
    for (const buttonType of ['save', 'new', 'onlyName']) {
      await openDialog(studio, 'PROGRAM', buttonType)
      await expect.poll(focusedName, { message: buttonType }).toBe(true)
      if (buttonType === 'save') await shot(studio, 'save-name-focused')
      await page.click(`${DIALOG} .fd-button--cancel`)
    }
    expect(fx.errors('WebSocket', 'Failed to load resource')).toEqual([])
  }, 90000)
})

describe('an installation open on a powered robot', () => {
  const sim = useSim(POWERED, { name: 'Power Cell', interfaceVersion: VERSION, passwords: { safety: POWERED_SAFETY } })

  it('asks for power-off when the checksum differs, powers off and loads', async () => {
    // a whole safety of its own: the load checks a file's safety before it goes in force
    seed(sim().dataDir, { 'installation/other.ins': installationDocument('other', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } }) })
    const studio = await connect(fx, POWERED)
    // the load changes the safety in force: the Installation page's safety check comes before this dialog
    await studio.passSafetyCheck(POWERED, POWERED_SAFETY)
    await withSdk(POWERED, async (p) => {
      await p.getRobotManage().poweron()
      // Power-on needs a moment in the simulator before `startup` is asked for; the call returning
      // is not taken as proof that it has finished.
      await new Promise((ok) => setTimeout(ok, 600))
      await p.getRobotManage().startup()
    })
    // Any of the three states will do, as each means that the robot has power. The studio's own
    // store is awaited because the commands went through a different connection.
    await studio.waitForStore((get) => ['Idle', 'Running', 'PowerOn'].includes(String(get('data/robotStatusNow'))), undefined, { timeout: 15000 })
    const page = await openDialog(studio, 'INSTALLATION', 'open')
    await page.click(`${DIALOG} .fd-row[data-name="other.ins"]`)
    await page.click(`${DIALOG} .fd-button--confirm`)
    const question = page.locator('.pd-standard-dialog:visible')
    await expect.poll(() => question.textContent(), { timeout: 10000 }).toContain('powered off')
    await shot(studio, 'power-off-question')
    await question.locator('.pd-standard-dialog__confirm').click()
    // Power-off is awaited before the load is checked, so a failure shows which of the two steps
    // did not happen.
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'PowerOff', undefined, { timeout: 15000 })
    // The event and the store both carry the installation's name without its extension:
    // `other.ins` becomes `other`.
    await expect.poll(() => returned(page), { timeout: 20000 }).toContain('refreshPage: other')
    expect(await studio.storeValue('data/cacheinstallationName')).toBe('other')
    await shot(studio, 'installation-loaded')
  }, 120000)
})

describe('saving', () => {
  const sim = useSim(SAVES, { name: 'Save Cell', interfaceVersion: VERSION })

  it('asks before saving over a name, and saves once confirmed', async () => {
    // The seeded file has the very name the dialog will propose, so the first confirm runs
    // straight into the replace question.
    seed(sim().dataDir, { 'installation/cell.ins': { name: 'cell', general: {}, safety: {} } })
    const studio = await connect(fx, SAVES)
    const page = await openDialog(studio, 'INSTALLATION', 'save', { currentFileName: 'cell.ins' })
    expect(await page.inputValue(`${DIALOG} .fd-name-input`)).toBe('cell.ins')
    await page.click(`${DIALOG} .fd-button--confirm`)
    const box = page.locator('.el-message-box:visible')
    await expect.poll(() => box.textContent()).toContain('cell.ins already exists.')
    await shot(studio, 'replace-question')
    // Cancel keeps the dialog and saves nothing
    await box.locator('.el-message-box__btns button').first().click()
    await expect.poll(() => returned(page)).toEqual([])
    // The same dialog is confirmed a second time and asks again. `box` is a locator, looked up
    // anew on each use, so it finds the second message box too.
    await page.click(`${DIALOG} .fd-button--confirm`)
    await box.locator('.el-message-box__btns .el-button--primary').click()
    await expect.poll(() => returned(page), { timeout: 15000 }).toContain('saveInstallComplete: true')
    // Besides reporting the save, the dialog must ask its host to hide it.
    expect(await returned(page)).toContain('changeShow: false')
  }, 90000)
})
