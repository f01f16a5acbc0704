/*
 * Drives the studio in a browser against simulated controllers and checks the I/O setup and
 * Startup pages from both ends: what the page shows, and what the simulator's installation
 * sections hold after an edit. A test prepares the simulator or the store, opens a sub-page
 * through its card, acts on selectors built from data attributes, and then waits on the page or
 * polls the simulator, because an edit does not arrive there at once. Some sections are written
 * straight into the simulator before the page opens. The last block runs the other way round: an
 * input changes in the simulator and the studio has to follow.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import type { SimController } from '../simulator/controller'
import { installationOf } from '../simulator/installation'
import { programDocument, setIo } from '../simulator/backend/control'

/**
 * Each simulator in these blocks has a loopback address of its own, so the English and Chinese
 * tests do not share installation data. A new block needs an address not used yet.
 */
const HOST = '127.0.50.1'
const HOST_ZH = '127.0.50.2'
/**
 * Options for a wait, with the limit in milliseconds: often(10000) gives up after ten seconds.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
const PAGE = '[data-subpage="IOSetupInstallation"]'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
/**
 * The startup part already claims standard_input_3 for powering on, which the tip and the preview
 * dialog are checked against later. The variable wp_pick is there so that a waypoint can be chosen
 * for an output.
 */
const scenario = {
  interfaceVersion: '1.47.0',
  arms: [arm],
  startup: { initializeIo: 'standard_input_3', toInitialize: 'High' as const },
  extra: { installationVariables: [{ name: 'wp_pick', persistVariableType: 'Waypoint' }] },
}
/**
 * Rows are found by pin, not by shown name, so row('standard_output_0') still matches while that
 * row reads gate_open.
 */
const row = (pin: string) => `${PAGE} [data-io-row="${pin}"]`
/**
 * A program with one Set node. Its config addresses the output by pin while its title carries the
 * shown name, and the title is what the rename has to rewrite.
 */
const FIXTURE = [
  {
    title: 'Robot Program',
    labelName: 'Folder',
    children: [{ title: 'Set standard_output_0=On', labelName: 'Set', config: { Io_io: 'standard_output_0', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: true }, children: [] }],
  },
]

async function openIoSetup(fx: ReturnType<typeof useStudioBrowser>, host: string, lang = 'en'): Promise<Studio> {
  // The inputs tab is the one shown on opening, so the row of standard_input_0 tells that the
  // table has been filled. Clicks on rows or tabs should come after this wait.
  const studio = await openInstallation(fx, host, lang)
  await studio.page.click('[data-card="IOSetup"]')
  await studio.page.waitForSelector(`${row('standard_input_0')}`, { timeout: 15000 })
  return studio
}

/** Opens a drop-down of the panel and picks the option with the text. */
async function pick(studio: Studio, key: string, text: string): Promise<void> {
  // The key serves twice: it names the data attribute of the control here and the class suffix of
  // its list of options below.
  await studio.page.click(`${PAGE} [data-io-${key}]`)
  await studio.page.locator(`.ins-io-setup__options--${key} .el-select-dropdown__item:visible`, { hasText: text }).first().click()
  // Waits until the list has closed, so that the open list does not lie over the next click or get
  // mixed up with the next pick.
  await studio.page.waitForSelector(`.ins-io-setup__options--${key} .el-select-dropdown__item`, { state: 'hidden', timeout: 5000 })
}

/**
 * Looks a signal up by its current name among the simulator's digital inputs and outputs. After a
 * rename the pin name finds nothing here and the new name does; the result is undefined when no
 * signal carries the name.
 */
const signal = (sim: SimController, name: string) => {
  const lists = installationOf(sim).section('ioSetup')
  return [...lists.Digital.input, ...lists.Digital.output].find((r) => r.name === name) as Record<string, unknown> | undefined
}

describe('the I/O setup page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  // The getter is not kept, because the Chinese test looks at the page alone.
  useSim(HOST_ZH, scenario)

  it('renames an output into the program and the I/O page, revokes it, and sets an enable mode', async () => {
    const studio = await openIoSetup(fx, HOST)
    const { page } = studio
    // No row is selected after opening, so the panel asks for a selection instead of showing
    // fields.
    expect(await page.textContent(`${PAGE} [data-io-panel]`)).toContain('Please select an I/O first')
    // The tree has to be in the store before the rename, otherwise there is no Set node whose
    // title could follow it.
    await studio.dispatch('data/cacheNodes', FIXTURE)
    // Tab 1 holds the outputs and tab 0 the inputs.
    await page.click(`${PAGE} [data-io-tab="1"]`)
    await page.click(row('standard_output_0'))
    await studio.typeOnKeyboard(`${PAGE} [data-io-name-field]`, 'gate_open')
    await page.waitForSelector(`${row('standard_output_0')} [data-io-name]:text("gate_open")`, often(10000))
    // The pin survives the rename as originalName, which ties gate_open to its output.
    expect(signal(sim(), 'gate_open')).toMatchObject({ originalName: 'standard_output_0' })
    // The whole tree is searched as text, so the check does not depend on where the node sits. The
    // title goes from "Set standard_output_0=On" to "Set gate_open=On".
    await studio.waitForStore((get) => JSON.stringify(get('data/cacheNodes')).includes('"title":"Set gate_open=On"'), undefined, often(10000))
    await page.waitForSelector(`${PAGE} [data-io-revoke]`)

    // a name another signal carries is refused without a request
    await page.click(row('standard_output_1'))
    await studio.typeOnKeyboard(`${PAGE} [data-io-name-field]`, 'gate_open')
    await studio.waitForText('.el-message', 'Name was existed!', { contains: true, timeout: 10000 })
    // Still being found under its pin name shows that the second output was not renamed.
    expect(signal(sim(), 'standard_output_1')).toBeTruthy()

    await pick(studio, 'enable', 'Manual mode only')
    // The row's mark is awaited first, because the simulator is read just once on the next line,
    // without polling.
    await page.waitForSelector(`${row('standard_output_1')} [data-io-mark]:text("*")`, often(10000))
    // "Manual mode only" is stored as 1; the output that watches a waypoint in the next test ends
    // up with 2.
    expect(signal(sim(), 'standard_output_1')?.enableStatus).toBe(1)
    await settledShot(studio, 'io-setup-output-en')

    await studio.navigate('#/io')
    await studio.waitForText('body', 'gate_open', { contains: true, timeout: 15000 })
    await studio.navigate('#/installation')
    // the Installation page comes back on the sub-page it showed, or on its cards
    await page.waitForSelector(`${PAGE}, [data-card="IOSetup"]`, often(15000))
    // isVisible answers at once without waiting, so it is meaningful only after the wait above has
    // seen either the sub-page or the cards.
    if (await page.isVisible('[data-card="IOSetup"]')) await page.click('[data-card="IOSetup"]')
    await page.waitForSelector(`${PAGE} [data-io-table]`, often(15000))
    await page.click(`${PAGE} [data-io-tab="1"]`)
    // Revoking acts on the selected signal, so the output is selected again after the page change.
    await page.click(row('standard_output_0'))
    await page.click(`${PAGE} [data-io-revoke]`)
    await page.waitForSelector(`${row('standard_output_0')} [data-io-name]:text("standard_output_0")`, often(10000))
    // The revoke control belongs to renamed signals: it appeared after the rename and has to go
    // once the pin name is back.
    await page.waitForSelector(`${PAGE} [data-io-revoke]`, { state: 'detached' })
    expect(signal(sim(), 'standard_output_0')).toBeTruthy()
  })

  it('warns a start input until another stops, loads program 7 by an input, watches a waypoint within 2° and previews custom rows', async () => {
    // Program 7 is put in before the page opens, so that the list of programs has an entry to
    // pick. Spreading the section keeps its record, and with it the power-on input.
    installationOf(sim()).setSection('startup', { ...installationOf(sim()).section('startup'), programs: [{ id: 7, name: 'seven', program: '/program/seven.pro' }] })
    const studio = await openIoSetup(fx, HOST)
    const { page } = studio
    await page.click(row('standard_input_0'))
    await pick(studio, 'input-action', 'Start program')
    // A start input is flagged as long as no input stops the program, and the tip names the
    // missing action.
    await page.waitForSelector(`${row('standard_input_0')} [data-io-warn]`, often(10000))
    expect(await page.textContent(`${PAGE} [data-io-tip]`)).toContain('Stop program')
    await page.click(row('standard_input_1'))
    await pick(studio, 'input-action', 'Stop program')
    // The warning on input 0 goes away through an edit of input 1, so the rule looks across inputs
    // and not at one row alone.
    await page.waitForSelector(`${row('standard_input_0')} [data-io-warn]`, { state: 'detached', timeout: 10000 })

    await page.click(row('standard_input_2'))
    await pick(studio, 'input-action', 'Load Program')
    await page.waitForSelector(`${row('standard_input_2')} [data-io-warn]`, often(10000))
    // "Load Program" without a program is incomplete: the row warns and the simulator still holds
    // no action, either absent or 0.
    expect(signal(sim(), 'standard_input_2')?.action ?? 0).toBe(0)
    await pick(studio, 'program', 'seven')
    // The action carries the program number: program 7 is stored as 1007, and the row reads it
    // back as ID=7.
    await expect.poll(() => signal(sim(), 'standard_input_2')?.action, often(10000)).toBe(1007)
    expect(await page.textContent(`${row('standard_input_2')} [data-io-action]`)).toContain('Load Program ID=7')

    // This input was given no action here. Its tip comes from the startup section, which uses it
    // for powering on.
    await page.click(row('standard_input_3'))
    expect(await page.textContent(`${PAGE} [data-io-tip]`)).toContain('Auto power on')

    await page.click(`${PAGE} [data-io-tab="1"]`)
    await page.click(row('standard_output_2'))
    await pick(studio, 'output-action', 'High at Waypoint')
    // The waypoint field is awaited because it belongs to the action just picked.
    await page.waitForSelector(`${PAGE} [data-io-waypoint]`, often(10000))
    await pick(studio, 'waypoint', 'wp_pick')
    await expect.poll(() => (signal(sim(), 'standard_output_2')?.objectVariable as { name?: string } | undefined)?.name, often(10000)).toBe('wp_pick')
    await page.click(`${PAGE} [data-io-tolerance]`)
    // "clear" empties the keypad first, so that 2 is the whole number and is not appended to the
    // value already there.
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '2', 'confirm'])
    // The tolerance is typed in degrees and stored in radians: 2 × π / 180 is about 0.0349,
    // compared to nine decimals.
    await expect.poll(() => signal(sim(), 'standard_output_2')?.threshold, often(10000)).toBeCloseTo((2 * Math.PI) / 180, 9)
    // No enable mode was picked for this output, yet it has to hold 2 while it watches a waypoint.
    expect(signal(sim(), 'standard_output_2')?.enableStatus).toBe(2)
    await settledShot(studio, 'io-setup-waypoint-en')

    await page.click(`${PAGE} [data-io-tab="0"]`)
    await page.click(`${PAGE} [data-io-preview]`)
    await page.waitForSelector('[data-io-preview-dialog] [data-preview-row="Auto power on"]', often(10000))
    // The preview also lists uses from the startup section, so the power-on row has to name
    // standard_input_3.
    expect(await page.textContent('[data-io-preview-dialog] [data-preview-row="Auto power on"]')).toContain('standard_input_3')
    await settledShot(studio, 'io-setup-preview-en')
    await page.click('[data-io-preview-cancel]')
  })

  it('reads in Chinese', async () => {
    const studio = await openIoSetup(fx, HOST_ZH, 'zh_CN')
    await studio.setLocale('zh_CN')
    // Waiting for the Chinese tab label makes sure the texts have switched before the first shot
    // is taken.
    await studio.page.waitForSelector(`${PAGE} [data-io-tab="0"]:text("输入")`, often(10000))
    await studio.page.click(row('standard_input_3'))
    await settledShot(studio, 'io-setup-zh')
    await studio.page.click(`${PAGE} [data-io-tab="1"]`)
    await studio.page.click(row('standard_output_0'))
    await settledShot(studio, 'io-setup-output-zh')
  })
})

describe('the Startup page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const START = '127.0.50.3'
  // Auto-load starts as the string 'true', whereas switching it off on the page stores the boolean
  // false, which is what the test compares with.
  const sim = useSim(START, { interfaceVersion: '1.47.0', arms: [arm], startup: { autoLoad: 'true', defaultProgram: '/program/seven.pro' } })
  const SP = '[data-subpage="StartupInstallation"]'

  // Works like pick on the I/O page but does not wait for the list to close; its caller polls the
  // simulator for the stored value instead.
  async function pickIn(studio: Studio, key: string, text: string): Promise<void> {
    await studio.page.click(`${SP} [data-startup-io="${key}"]`)
    await studio.page.locator(`.ins-startup__options--${key}-io .el-select-dropdown__item:visible`, { hasText: text }).first().click()
  }
  // Reads the record anew at each call, so a poll sees later edits and not an old copy.
  const record = () => installationOf(sim()).section('startup').record

  it('sets the power-on input, turns auto-load off with an empty path, refuses a number another row holds and changes one', async () => {
    const studio = await openInstallation(fx, START)
    const { page } = studio
    await page.click('[data-card="Startup"]')
    await page.waitForSelector(`${SP} [data-startup-auto-load]`, often(15000))
    await pickIn(studio, 'power', 'standard_input_2')
    await expect.poll(() => record().initializeIo, often(10000)).toBe('standard_input_2')
    // With a power-on input chosen, the level beside it has to be open for editing.
    expect(await page.isDisabled(`${SP} [data-startup-level="power"] input`)).toBe(false)

    await page.click(`${SP} [data-startup-auto-load]`)
    await expect.poll(() => record().autoLoad, often(10000)).toBe(false)
    expect(record().defaultProgram).toBe('')
    // The two sides differ on purpose here: the controller holds an empty path while auto-load is
    // off, and the page goes on showing the earlier one.
    expect(await page.textContent(`${SP} [data-startup-default-program]`)).toContain('/program/seven.pro')

    // a number another row holds is refused in the keypad
    installationOf(sim()).setSection('startup', { ...installationOf(sim()).section('startup'), programs: [{ id: 1, name: 'one', program: '/program/one.pro' }, { id: 2, name: 'two', program: '/program/two.pro' }] })
    // The two rows were written straight into the simulator, so the test leaves the page and comes
    // back before it looks for row 2.
    await studio.navigate('#/dashboard')
    await studio.navigate('#/installation')
    await page.waitForSelector(`${SP} [data-startup-program="2"]`, often(15000))
    await page.click(`${SP} [data-startup-program="2"] [data-startup-number]`)
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '1', 'confirm'])
    await studio.waitForText('.digital-keyboard-pop', 'Program number already in use', { contains: true, timeout: 10000 })
    await settledShot(studio, 'startup-numbers-en')
    // The refused number leaves the keypad open, so 5 is typed into the same one. Numbers 1 and 2
    // become 1 and 5, in the same order.
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '5', 'confirm'])
    await expect.poll(() => installationOf(sim()).section('startup').programs.map((p) => p.id), often(10000)).toEqual([1, 5])
  })
})

describe("the Startup page's programs", () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const FILES = '127.0.50.4'
  const FILES_ZH = '127.0.50.5'
  const startupScenario = { interfaceVersion: '1.47.0', arms: [arm], startup: { autoLoad: 'true' as const } }
  const sim = useSim(FILES, startupScenario)
  const simZh = useSim(FILES_ZH, startupScenario)
  const SP = '[data-subpage="StartupInstallation"]'
  const DIALOG = '.file-dialog'

  /** Programs in the controller's program folder, each a whole program the controller can open. */
  function seedPrograms(s: SimController, names: string[]): string {
    // The simulator's own program document serves as the content, so the files can be opened. The
    // text is also returned, for tests that upload it as a local file.
    const text = JSON.stringify(programDocument(s))
    for (const name of names) {
      // With recursive set, an existing folder is no error, so this may run once per name.
      mkdirSync(join(s.dataDir, 'files', 'program'), { recursive: true })
      writeFileSync(join(s.dataDir, 'files', 'program', name), text)
    }
    return text
  }
  async function openStartup(host: string, lang = 'en'): Promise<Studio> {
    const studio = await openInstallation(fx, host, lang)
    // The language is switched before the card is opened, so the sub-page is first drawn in it.
    if (lang !== 'en') await studio.setLocale(lang)
    await studio.page.click('[data-card="Startup"]')
    await studio.page.waitForSelector(`${SP} [data-startup-auto-load]`, often(15000))
    return studio
  }
  /** Picks a program in the open file dialog and confirms it. */
  async function choose(studio: Studio, name: string): Promise<void> {
    await studio.page.click(`${DIALOG} .fd-row[data-name="${name}"]`)
    await studio.page.click(`${DIALOG} .fd-button--confirm`)
    // Waits until the dialog has left the page, so that a following choose cannot act on the old
    // one.
    await studio.page.waitForSelector(DIALOG, { state: 'detached', timeout: 10000 })
  }
  /** Opens a row's list of sources (a click on "Select" toggles it). */
  async function openRowList(studio: Studio, id: number): Promise<void> {
    const row = `${SP} [data-startup-program="${id}"]`
    // Clicking while the list is open would close it, so the click is made just when the list is
    // not showing.
    if (!(await studio.page.isVisible(`${row} [data-startup-row-list]`))) await studio.page.click(`${row} [data-startup-row-select]`)
    await studio.page.waitForSelector(`${row} [data-startup-row-list]`, often(10000))
  }
  const section = (s: SimController) => installationOf(s).section('startup')

  it('takes the default program, a new number and a row\'s program from the controller\'s files, and uploads ".pro" files', async () => {
    const text = seedPrograms(sim(), ['alpha.pro', 'beta.pro'])
    const studio = await openStartup(FILES)
    const { page } = studio

    // the default program from the control cabinet
    await page.click(`${SP} [data-startup-default-select]`)
    await page.click(`${SP} [data-startup-cabinet]`)
    await choose(studio, 'alpha.pro')
    await expect.poll(() => section(sim()).record.defaultProgram, often(10000)).toBe('/program/alpha.pro')
    await page.waitForSelector(`${SP} [data-startup-default-program]:text("/program/alpha.pro")`, often(10000))

    // "Add" takes the next free number for the chosen program
    await page.click(`${SP} [data-startup-add]`)
    await choose(studio, 'beta.pro')
    await page.waitForSelector(`${SP} [data-startup-program="1"] [data-startup-program-name]:text("beta")`, often(10000))
    // The first number on an empty list is 1, and the name is the file name without ".pro".
    expect(section(sim()).programs).toEqual([{ id: 1, name: 'beta', program: '/program/beta.pro' }])
    await page.click(`${SP} [data-startup-add]`)
    await choose(studio, 'alpha.pro')
    await page.waitForSelector(`${SP} [data-startup-program="2"]`, often(10000))

    // a row's program from the control cabinet keeps its number
    await openRowList(studio, 1)
    await page.click(`${SP} [data-startup-program="1"] [data-startup-row-cabinet]`)
    await choose(studio, 'alpha.pro')
    // Rows 1 and 2 now both hold alpha.pro: the same program may stand under two numbers.
    await expect.poll(() => section(sim()).programs.find((p) => p.id === 1)?.program, often(10000)).toBe('/program/alpha.pro')

    // a file of another kind is refused before anything is sent
    await openRowList(studio, 2)
    // The file goes straight into the input element, without a system file chooser. The ending
    // .txt is what gets it refused.
    await page.setInputFiles(`${SP} [data-startup-program="2"] [data-startup-row-upload]`, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
    await studio.waitForText('.el-message-box', 'File type mismatch.', { contains: true, timeout: 10000 })
    await page.locator('.el-message-box .el-message-box__btns button').first().click()
    await page.waitForSelector('.el-message-box', { state: 'hidden', timeout: 10000 })
    // Row 2 keeps its program after the refusal.
    expect(section(sim()).programs.find((p) => p.id === 2)?.program).toBe('/program/alpha.pro')

    // a local ".pro" file for a row: stored under the name before its first point, the number kept
    await openRowList(studio, 2)
    await page.setInputFiles(`${SP} [data-startup-program="2"] [data-startup-row-upload]`, { name: 'gamma.v2.pro', mimeType: 'application/octet-stream', buffer: Buffer.from(text) })
    // The name is cut at its first point and ".pro" is added again, so gamma.v2.pro becomes
    // /program/gamma.pro.
    await expect.poll(() => section(sim()).programs.find((p) => p.id === 2)?.program, often(10000)).toBe('/program/gamma.pro')
    await page.waitForSelector(`${SP} [data-startup-program="2"] [data-startup-program-name]:text("gamma")`, often(10000))

    // and one for the default program
    await page.click(`${SP} [data-startup-default-select]`)
    await page.setInputFiles(`${SP} [data-startup-upload]`, { name: 'boot.pro', mimeType: 'application/octet-stream', buffer: Buffer.from(text) })
    await expect.poll(() => section(sim()).record.defaultProgram, often(10000)).toBe('/program/boot.pro')
    await page.waitForSelector(`${SP} [data-startup-default-list]`, { state: 'detached', timeout: 10000 })
    await settledShot(studio, 'startup-programs-en')
  })

  it('reads in Chinese', async () => {
    seedPrograms(simZh(), ['alpha.pro'])
    // Row 3 names missing.pro, which this test does not write to the folder, and the numbers leave
    // a gap at 2. Both are then part of the picture.
    installationOf(simZh()).setSection('startup', {
      record: { ...section(simZh()).record, autoLoad: true, defaultProgram: '/program/alpha.pro', defaultProgramName: 'alpha', initializeIo: 'standard_input_1', toInitialize: 'High' },
      programs: [{ id: 1, name: 'alpha', program: '/program/alpha.pro' }, { id: 3, name: 'missing', program: '/program/missing.pro' }],
    })
    const studio = await openStartup(FILES_ZH, 'zh_CN')
    await studio.page.waitForSelector(`${SP} [data-startup-program="3"]`, often(15000))
    await openRowList(studio, 1)
    await settledShot(studio, 'startup-zh')
  })
})

describe('the controller acting on a load-program input', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const LOADS = '127.0.50.6'
  const sim = useSim(LOADS, { interfaceVersion: '1.47.0', arms: [arm] })

  it('opens the numbered program on the input, and the studio follows', async () => {
    mkdirSync(join(sim().dataDir, 'files', 'program'), { recursive: true })
    writeFileSync(join(sim().dataDir, 'files', 'program', 'seven.pro'), JSON.stringify(programDocument(sim())))
    const ins = installationOf(sim())
    ins.setSection('startup', { ...ins.section('startup'), programs: [{ id: 7, name: 'seven', program: '/program/seven.pro' }] })
    const lists = ins.section('ioSetup')
    // Input 4 gets the action for program 7; the same index is used for the bit below. The cast
    // lets a bare number pass the type of the entry.
    lists.Digital.input[4] = { ...lists.Digital.input[4]!, action: 1007 } as never
    ins.setSection('ioSetup', lists)

    const studio = await openInstallation(fx, LOADS)
    // Makes sure the program is not open beforehand, or the later wait could pass without the
    // input having done anything.
    expect(await studio.storeValue('newProgramTree/programRelativePath')).not.toBe('seven.pro')
    // A pulse: the input goes high and then low again at once, so the load must not depend on the
    // level staying high.
    for (const on of [true, false]) setIo(sim(), { bits: [{ bank: 'standard_input', index: 4, on }] })
    await studio.waitForStore((get) => get('newProgramTree/programRelativePath') === 'seven.pro', undefined, often(15000))
    // The controller's own document is checked too, so the studio's store is not the sole
    // evidence.
    expect(programDocument(sim()).programRelativePath).toBe('seven.pro')
  })
})
