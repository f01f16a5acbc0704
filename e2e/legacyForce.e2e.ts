/*
 * Exercises the force editors of the Program page in a browser: Force Control, Force Assembly and
 * the assembly Until, each by changing controls and then reading the stored node. The program
 * comes from the editors' fixture cut to its shared block and the force block, and rows are found
 * by node id through treeIds, or through the store once nodes have been added. Three groups run
 * against separate simulated controllers: a current one, one with an older interface, and one that
 * forbids editing during a run. Edits reach the store after the click, so most checks on it poll.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, node, openLegacyProgram, pick, reveal, selectedTId, storedConfig, storedNode, treeIds, useLegacyCell, type Node } from './legacyFixture'

/**
 * Each describe block has its own pair of addresses, one for the controller and one for its
 * control endpoint, so the settings of one group do not reach another.
 */
const CELL = '127.0.106.1'
const CONTROL = '127.0.106.2'
const OLD_CELL = '127.0.106.3'
const OLD_CONTROL = '127.0.106.4'
const LOCKED_CELL = '127.0.106.20'
const LOCKED_CONTROL = '127.0.106.21'
const SHOTS = 'e2e/screenshots/legacyForce'
const KEYPAD = '.digital-keyboard-pop'
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const FORCE = frame('ForceControlNode')
const ASSEMBLY = frame('ForceAssemblyNode')
const UNTIL = frame('AssemblyUntilNode')

const scenario = JSON.parse(readFileSync(join(import.meta.dirname, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
/**
 * useLegacyCell spreads these over its defaults, so 1.44.0 replaces the 1.32.0 it would otherwise
 * use.
 */
const WELDING = { interfaceVersion: '1.44.0', settings: { customization: { enableWelding: true } }, extra: scenario.extra }
/**
 * Reads and parses the file anew at each call, so a test may change the returned nodes without
 * affecting the others.
 */
const fixture = (): Node[] => editorsFixture('fo-')
/**
 * Computed once from the unchanged fixture. These numbers hold only until a test adds or removes
 * rows above the one wanted; after that tIdOf has to be used.
 */
const lines = treeIds(fixture())
/**
 * The id must exist in the fixture. A misspelt one gives undefined in spite of the assertion, and
 * pick then fails on it.
 */
const lineOf = (id: string) => lines.get(id)!

/**
 * Enters a value through the on-screen keypad, one key per character: ['0', '.', '8'] gives 0.8.
 * The clear key comes first because the field may already hold a number, to which the new digits
 * could be added.
 */
async function typeNumber(studio: Studio, scope: string, keys: string[]) {
  await studio.page.click(`${scope} [data-test="kit-number"]`)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
}
/**
 * The option is looked for in the whole page, not inside the select, because the list is drawn
 * elsewhere in the document; hence the filter on visible items. The pattern is anchored so that a
 * label does not match a longer one containing it, and characters special to regular expressions
 * keep that meaning.
 */
async function choose(studio: Studio, select: string, label: string) {
  await studio.page.click(`${select} .el-select__wrapper`)
  await studio.page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click()
}
/** A node's row by its tree id now (nodes added since opening take new ids). */
const tIdOf = async (studio: Studio, id: string) => String((await storedNode(studio, id))?.tId)
/**
 * An unknown node or one without children gives an empty list, so polls on the length or the
 * labels can run before the children exist.
 */
const childrenOf = async (studio: Studio, id: string) => ((await storedNode(studio, id))?.children ?? []) as Node[]

describe('the force editors of a studio-held program', () => {
  const { fx, resources } = useLegacyCell(CELL, CONTROL, WELDING)

  it('Force Control: X ticked with a force, a scale, 10 lbf stored as 44.5 N, a missing frame marked and healed; English and Chinese', async () => {
    // Only tree_2 is awaited because the tree draws just the rows in view, and rows further down
    // may not be there yet. pick scrolls to them.
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    await pick(studio, lineOf('fo-force'))
    await page.waitForSelector(`${FORCE} [data-test="force-axes"]`)
    expect(await page.getAttribute(`${FORCE} [data-tab="FRAME"]`, 'aria-selected')).toBe('true')
    // only the compliant Z shows its values
    expect(await studio.text(`${FORCE} [data-field="wrench-0"] [data-test="kit-number"]`)).toBe('')
    // Index 0 is X and index 2 is Z in the wrench fields as well as in the stored vectors.
    expect(await studio.text(`${FORCE} [data-field="wrench-2"] [data-test="kit-number"]`)).toBe('-10.00')
    await studio.screenshotTo(SHOTS, 'force-en')

    // Ticking X makes it compliant, which has to be stored before a force is typed into its field.
    await page.click(`${FORCE} [data-axis="X"] .el-checkbox`)
    await expect.poll(async () => ((await storedConfig(studio, 'fo-force')).VectorBool_compliance as boolean[])[0]).toBe(true)
    await typeNumber(studio, `${FORCE} [data-field="wrench-0"]`, ['2', '0'])
    await expect.poll(async () => ((await storedConfig(studio, 'fo-force')).VectorDouble_wrench as number[])[0]).toBe(20)
    await page.click(`${FORCE} [data-test="force-scales-toggle"]`)
    await typeNumber(studio, `${FORCE} [data-field="scale-stiff_scale"]`, ['0', '.', '8'])
    // One number typed into one field is stored six times, once for each axis.
    await expect.poll(async () => (await storedConfig(studio, 'fo-force')).VectorDouble_stiff_scale).toEqual(Array(6).fill(0.8))
    await studio.screenshotTo(SHOTS, 'force-scales-en')

    // Switches the display unit in the store only; the node's values stay in newtons.
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    try {
      // Force Control is already selected, so another node is picked first and the editor is
      // opened again under the new unit.
      await pick(studio, lineOf('fo-force-lost'))
      await pick(studio, lineOf('fo-force'))
      await page.waitForSelector(`${FORCE} [data-field="wrench-2"]`)
      await typeNumber(studio, `${FORCE} [data-field="wrench-2"]`, ['1', '0'])
      // The conversion uses 4.45 N per lbf: 10 lbf becomes 44.5 N in the config, while the field
      // goes on showing 10.00.
      await expect.poll(async () => ((await storedConfig(studio, 'fo-force')).VectorDouble_wrench as number[])[2]).toBe(44.5)
      expect(await studio.text(`${FORCE} [data-field="wrench-2"] [data-test="kit-number"]`)).toBe('10.00')
    } finally {
      // Put back even when a check above fails, so that the steps that follow start in metric
      // units.
      await studio.dispatch('data/cacheUnitData', 'METRIC')
    }

    await pick(studio, lineOf('fo-force-lost'))
    const feature = `${FORCE} [data-test="force-feature"]`
    await page.waitForSelector(`${feature}.kit-warning`)
    // The node itself is marked undefined, not just the field. Choosing an existing frame has to
    // clear both the warning and this flag.
    await expect.poll(async () => (await storedNode(studio, 'fo-force-lost'))?.hasDefined).toBe(false)
    await studio.screenshotTo(SHOTS, 'force-lost-en')
    await choose(studio, feature, 'Base')
    await page.waitForSelector(`${feature}.kit-warning`, { state: 'detached' })
    await expect.poll(async () => (await storedNode(studio, 'fo-force-lost'))?.hasDefined).toBe(true)
    expect((await storedConfig(studio, 'fo-force-lost')).Feature_feature).toBe('Base')

    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('fo-force'))
    await page.waitForSelector(`${FORCE} [data-test="force-axes"]`)
    await studio.screenshotTo(SHOTS, 'force-zh')
    // Checked last, so it covers errors from the whole course of the test.
    expect(fx.errors()).toEqual([])
  })

  it('Force Assembly: "Hole Search" keeps the Assembly selected and adds an Until; a second Until turns \'Add "Until"\' off; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    const line = lineOf('fo-asm-new')
    await pick(studio, line)
    await page.waitForSelector(`${ASSEMBLY} [data-test="assembly-cards"]`)
    // A node without an assembly type shows one card for each type on offer, here two.
    expect(await page.locator(`${ASSEMBLY} [data-card]`).count()).toBe(2)
    await studio.screenshotTo(SHOTS, 'assembly-cards-en')

    await page.click(`${ASSEMBLY} [data-card="HOLE_SEARCH"]`)
    await expect.poll(async () => (await childrenOf(studio, 'fo-asm-new')).map((c) => c.labelName)).toEqual(['AssemblyUntil'])
    // The new Until is a child and is drawn below its parent, so the Assembly keeps its row number
    // and the old id can still be compared.
    expect(await selectedTId(studio)).toBe(line)
    const stored = await storedNode(studio, 'fo-asm-new')
    expect(stored?.title).toBe('Force Assembly: Hole Search')
    expect(String(stored?.iconSkin)).toMatch(/^iconAssembly_HOLE_SEARCH/)
    // A partial match: the chosen type and the two listed defaults must be there, other settings
    // may be as well.
    expect(stored?.config).toMatchObject({ String_assembly_type: 'HOLE_SEARCH', Float64_hole_search_guide_force: 20, Int32_hole_search_traj_type: 3 })
    await page.waitForSelector(`${ASSEMBLY} [data-test="hole-search"]`)
    await studio.screenshotTo(SHOTS, 'hole-search-en')

    // one Until with nothing on: one more may come; it is selected
    await page.click(`${ASSEMBLY} [data-test="assembly-add-until"]:not([disabled])`)
    await expect.poll(async () => (await childrenOf(studio, 'fo-asm-new')).length).toBe(2)
    // Adding an Until moves the selection to it. This is awaited before the Assembly is picked
    // again, or the late change could take the selection away from it.
    await expect.poll(() => selectedTId(studio)).not.toBe(line)
    await pick(studio, line)
    // With two Untils present the button must be drawn but disabled, so its absence would not pass
    // for the limit.
    await page.waitForSelector(`${ASSEMBLY} [data-test="assembly-add-until"][disabled]`)

    await studio.setLocale('zh_CN')
    // Two rows have been added since the program was opened, so the row is looked up in the store
    // and not in the numbers computed at the start.
    await pick(studio, await tIdOf(studio, 'fo-asm-hole'))
    await page.waitForSelector(`${ASSEMBLY} [data-test="hole-search"]`)
    await studio.screenshotTo(SHOTS, 'hole-search-zh')
    expect(fx.errors()).toEqual([])
  })

  it('Compliant Insertion adds a Direction with two new waypoints and an Until; the insertion form; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    // The number of waypoints at the controller before the edit; the check further down needs
    // exactly two more.
    const before = resources().list('waypoint').length
    await pick(studio, lineOf('fo-asm-new2'))
    await page.click(`${ASSEMBLY} [data-card="COMPLIANT_INSERTION"]`)
    await expect.poll(async () => (await childrenOf(studio, 'fo-asm-new2')).map((c) => c.labelName)).toEqual(['MoveDirection', 'AssemblyUntil'])
    // The order of the children is asserted just before, so the first one is known to be the
    // Direction.
    const direction = (await childrenOf(studio, 'fo-asm-new2'))[0]!
    const points = (direction.children as Node[]).map((w) => (w.config as Record<string, unknown>).Waypoint_waypoint)
    expect(points).toHaveLength(2)
    // The names in the new nodes must also exist at the controller, otherwise the program would
    // refer to waypoints that nobody had created.
    expect(resources().list('waypoint').map((w) => w.name)).toEqual(expect.arrayContaining(points as string[]))
    expect(resources().list('waypoint').length).toBe(before + 2)
    await expect.poll(async () => (await storedNode(studio, 'fo-asm-new2'))?.title).toBe('Force Assembly: Compliant Insertion Adaptive')

    // the rows after the new children are numbered on
    await pick(studio, await tIdOf(studio, 'fo-asm-ins'))
    await page.waitForSelector(`${ASSEMBLY} [data-test="insertion"]`)
    await studio.screenshotTo(SHOTS, 'insertion-en')
    await studio.setLocale('zh_CN')
    // Going to another node and back opens the insertion form afresh after the change of language.
    await pick(studio, lineOf('fo-force'))
    await pick(studio, await tIdOf(studio, 'fo-asm-ins'))
    await page.waitForSelector(`${ASSEMBLY} [data-test="insertion"]`)
    await studio.screenshotTo(SHOTS, 'insertion-zh')
    expect(fx.errors()).toEqual([])
  })

  it('assembly Until: 45 lbf stored as 200.25 N with its title, a sibling added, its own node deleted; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    try {
      await pick(studio, lineOf('fo-hole-until'))
      // The force limit is switched on before its value is typed, as in the previous state only
      // the timeout counted.
      await page.click(`${UNTIL} [data-test="until-force-switch"]`)
      await typeNumber(studio, `${UNTIL} [data-field="force_limit_value"]`, ['4', '5'])
      // 45 lbf times 4.45 gives 200.25 N. The stored limit is in newtons whatever unit is shown.
      await expect.poll(async () => (await storedConfig(studio, 'fo-hole-until')).Float64_force_limit_value).toBe(200.25)
      // Unlike the config, the title is written in the display unit, so it reads 45.00 lbf and not
      // 200.25.
      await expect.poll(async () => (await storedNode(studio, 'fo-hole-until'))?.title).toBe('Until: timeout 5 s , max force 45.00 lbf')
      await studio.screenshotTo(SHOTS, 'until-imperial-en')
    } finally {
      await studio.dispatch('data/cacheUnitData', 'METRIC')
    }
    // one limit on: a further condition may come beside it
    await pick(studio, lineOf('fo-ins-until'))
    await page.click(`${UNTIL} [data-test="until-add"]:not([disabled])`)
    // The new Until joins its sibling under the same Assembly, after the Direction, and is not
    // nested in the Until whose button was pressed.
    await expect.poll(async () => (await childrenOf(studio, 'fo-asm-ins')).map((c) => c.labelName)).toEqual(['MoveDirection', 'AssemblyUntil', 'AssemblyUntil'])
    await reveal(studio, await tIdOf(studio, 'fo-ins-until'))
    // The id is resolved again right before the pick, since the insertion may have moved rows.
    await pick(studio, await tIdOf(studio, 'fo-ins-until'))
    await page.click(`${UNTIL} [data-test="until-delete"]`)
    // Maps each remaining child to whether it is the deleted node. [false, false] says two things
    // at once: two children are left and neither is the original Until.
    await expect.poll(async () => (await childrenOf(studio, 'fo-asm-ins')).map((c) => c.id === 'fo-ins-until')).toEqual([false, false])

    await studio.setLocale('zh_CN')
    // One Until was added and one deleted, so the number of rows is as it was at the start and the
    // original numbering fits again.
    await pick(studio, lineOf('fo-hole-until'))
    await page.waitForSelector(`${UNTIL} [data-test="until-time"]`)
    await studio.screenshotTo(SHOTS, 'until-zh')
    expect(fx.errors()).toEqual([])
  })
})

describe('the force assembly of an older controller', () => {
  // The interface version given here replaces the fixture's default; it is the value the offered
  // cards are checked against.
  const { fx } = useLegacyCell(OLD_CELL, OLD_CONTROL, { interfaceVersion: '1.24.0', extra: scenario.extra })

  it('interface 1.24.0 offers "Hole Search" only', async () => {
    const studio = await openLegacyProgram(fx, OLD_CELL, fixture(), { name: 'editors', lastTId: 'tree_2' })
    await pick(studio, lineOf('fo-asm-new'))
    await studio.page.waitForSelector(`${ASSEMBLY} [data-test="assembly-cards"]`)
    // Compares the card names and not only their number, so a single wrong card would fail too.
    expect(await studio.page.locator(`${ASSEMBLY} [data-card]`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-card')))).toEqual(['HOLE_SEARCH'])
  })
})


describe('the force editor while a program that may not be edited runs', () => {
  // settings is replaced as a whole by the outer spread, so the welding settings are spread in
  // again beside the two run-time flags.
  const { fx } = useLegacyCell(LOCKED_CELL, LOCKED_CONTROL, { ...WELDING, settings: { ...WELDING.settings, programStatusV2: 'disable', programStatus: false } })

  it('no control takes an edit and the run goes on; once stopped the editor is editable again', async () => {
    const nodes = fixture()
    const program = nodes.find((n) => n.labelName === 'Program')!
    // a long wait ahead of the Force node keeps the run going
    program.children = [
      node('Wait', 'Wait', 'fo-run-wait', { String_type: 'TIME', Float64_waitTime: 60 }),
      ...(program.children as Node[]).filter((n) => n.id === 'fo-force'),
    ]
    // Numbered from the shortened program. The numbers computed at the top belong to the full
    // fixture and would point to the wrong row here.
    const line = treeIds(nodes).get('fo-force')!
    const studio = await openLegacyProgram(fx, LOCKED_CELL, nodes, { name: 'editors', lastTId: line })
    const { page } = studio
    // Waits until the page knows that editing is forbidden during a run; a run started earlier
    // could show the editor still open to edits.
    await studio.waitForStore((get) => get('data/runProgramEditState') === false, undefined, { timeout: 15000 })
    // Stop is pressed only when something is running, so that the run below starts from a known
    // state.
    if ((await studio.storeValue('data/runStatusNow')) !== 'Stopped') await studio.pressRun('stop')
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 20000 })
    // Cleared before the run so that the flag can serve as a detector: if a tap got through as an
    // edit, it would not stay false.
    await studio.dispatch('data/isTempProgram', false)
    await studio.playFromBeginning()
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 20000 })

    await pick(studio, line)
    await page.waitForSelector(`${FORCE}.is-dimmed [data-test="force-axes"]`)
    // Checked in pairs: no enabled box, and six disabled ones. The first check alone would also
    // pass if no box were drawn.
    expect(await page.locator(`${FORCE} [data-test="force-compliance"]:not(.is-disabled)`).count()).toBe(0)
    expect(await page.locator(`${FORCE} [data-test="force-compliance"].is-disabled`).count()).toBe(6)
    expect(await page.locator(`${FORCE} [data-field="wrench-2"].is-disabled`).count()).toBe(1)
    expect(await page.locator(`${FORCE} [data-test="force-feature"] .el-select__wrapper.is-disabled`).count()).toBe(1)
    expect(await page.getAttribute(`${FORCE} [data-tab="FRAME"]`, 'aria-disabled')).toBe('true')
    // Unfolding the scales is no edit, so it has to work in the locked editor as well.
    await page.click(`${FORCE} [data-test="force-scales-toggle"]`)
    expect(await page.locator(`${FORCE} [data-field^="scale-"].is-disabled`).count()).toBe(3)
    expect(await page.locator(`${FORCE} .el-slider__runway.is-disabled`).count()).toBe(3)
    await studio.screenshotTo(SHOTS, 'force-running-en')

    // taps change nothing, open no keypad, and the run goes on
    await page.click(`${FORCE} [data-axis="X"] .el-checkbox`, { force: true })
    await page.click(`${FORCE} [data-field="wrench-2"] [data-test="kit-number"]`)
    // The keypad is the only way typeNumber enters a value, so a field that opens none cannot be
    // changed by that path.
    expect(await page.locator(`${KEYPAD}:visible`).count()).toBe(0)
    expect(((await storedConfig(studio, 'fo-force')).VectorBool_compliance as boolean[])[0]).toBe(false)
    expect(await studio.storeValue('data/isTempProgram')).toBe(false)
    // The 60 s wait at the head of the program is meant to outlast these checks, so a state other
    // than Running would point to the taps.
    expect(await studio.storeValue('data/runStatusNow')).toBe('Running')

    await studio.pressRun('stop')
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 20000 })
    // The editor becomes editable without being picked again; the stop alone has to lift the lock.
    await page.waitForSelector(`${FORCE}:not(.is-dimmed) [data-test="force-compliance"]:not(.is-disabled)`)
    // The same box was tapped during the run without effect. That it works now shows that the lock
    // held it back then, not a selector that misses.
    await page.click(`${FORCE} [data-axis="X"] .el-checkbox`)
    await expect.poll(async () => ((await storedConfig(studio, 'fo-force')).VectorBool_compliance as boolean[])[0]).toBe(true)
    expect(fx.errors()).toEqual([])
  })
})
