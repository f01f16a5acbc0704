/*
 * Edits motion nodes through their on-screen editors against a simulated controller and reads the
 * result back from the page's store. A test loads a program, maps node ids to tree ids, selects a
 * row by its tree id, works the form that opens, then polls the node's stored configuration until
 * the value arrives. In the long test the steps share one program and depend on their order: the
 * Direction is opened after the Move's speed is typed, and the second-language pass shows the
 * conditions the first pass left behind. A second, older controller covers the tool-contact kind
 * of the Until editor.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, findNode as find, openLegacyProgram, pick, reveal, treeIds, useLegacyCell, type Node } from './legacyFixture'

/**
 * The two describe blocks use separate pairs of loopback addresses, so neither setup answers on an
 * address of the other.
 */
const CELL = '127.0.102.1'
const CONTROL = '127.0.102.2'
const OLD_CELL = '127.0.102.3'
const OLD_CONTROL = '127.0.102.4'
const SHOTS = 'e2e/screenshots/legacyMotion'
const KEYPAD = '.digital-keyboard-pop'
/**
 * Matches the editor by node kind, so waiting on it also proves that the right kind of editor
 * opened, not just some editor.
 */
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`

const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
const fixture = (): Node[] => editorsFixture('mo-')

/**
 * Reads the store afresh on every call, which is what lets the polls below see an edit arrive. The
 * cast hides the case of an id that is not in the tree: the result is then undefined and reading a
 * field from it throws.
 */
const configOf = async (studio: Studio, id: string) => find(await studio.storeValue<Node[]>('data/cacheNodes'), id)?.config as Record<string, unknown>

/**
 * Types a value through the on-screen keypad. The keypad is looked up on the whole page, not
 * inside the scope, so its confirm key has to be visible before keys are pressed.
 */
async function typeNumber(studio: Studio, scope: string, keys: string[]) {
  await studio.page.click(`${scope} [data-test="kit-number"]`)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  // The clear key goes first because the keypad may open holding the old value; the new digits
  // would otherwise be added to it.
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
}

describe('the motion editors of a studio-held program', () => {
  const { fx } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('a Move edit reaches its Direction, Until kinds by parent, an analog input bounds its keypad, circle turns; English and Chinese', async () => {
    const nodes = fixture()
    // The map is built once from the fixture and stays valid for the whole test, because the steps
    // below change configurations but never insert or remove a row.
    const tid = treeIds(nodes)
    const studio = await openLegacyProgram(fx, CELL, nodes, { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    const at = async (id: string) => {
      await reveal(studio, tid.get(id)!)
      await pick(studio, tid.get(id)!)
    }

    // the Move's tool speed typed as 300 mm/s; its shared Direction takes it when it loads
    await at('mo-movel')
    await page.waitForSelector(`${frame('MoveNode')} [data-field="toolSpeed"]`)
    await typeNumber(studio, `${frame('MoveNode')} [data-field="toolSpeed"]`, ['3', '0', '0'])
    // The form takes mm/s while the node stores a thousandth of that number: 300 typed becomes
    // 0.3. The closeness check allows for floating-point error in the conversion.
    await expect.poll(async () => (await configOf(studio, 'mo-movel')).Float64_toolSpeed).toBeCloseTo(0.3, 9)
    await at('mo-dir')
    await page.waitForSelector(`${frame('DirectionNode')} [data-test="direction-parameter"]`)
    await expect.poll(async () => (await configOf(studio, 'mo-dir')).Float64_toolSpeed).toBeCloseTo(0.3, 9)
    expect((await configOf(studio, 'mo-dir')).Expression_directionExpression).toHaveLength(13)
    await studio.screenshotTo(SHOTS, 'direction-en')

    // under a Direction the distance kind shows its form; under a Waypoint whose first Until
    // waits for the waypoint, a new Until is offered neither the distance nor the waypoint
    await at('mo-u-dist')
    await page.waitForSelector(`${frame('UntilNode')} [data-test="until-distance"]`)
    await at('mo-u-new')
    await page.waitForSelector(`${frame('UntilNode')} [data-test="until-cards"]`)
    // The comparison is exact and ordered, so an extra kind, a missing one or a changed order of
    // the cards fails here.
    expect(await page.locator(`${frame('UntilNode')} [data-test="until-card"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT'])
    await studio.screenshotTo(SHOTS, 'until-kinds-en')

    // the analog input condition: the chosen input's range bounds the value keypad
    await page.click(`${frame('UntilNode')} [data-kind="IO_INPUT"]`)
    // The kind has to be in the store before the next click, which looks for a row belonging to
    // this condition.
    await expect.poll(async () => (await configOf(studio, 'mo-u-new')).String_type).toBe('IO_INPUT')
    await page.click(`${frame('UntilNode')} [data-row="ANALOG_INPUT"] [data-choice="ANALOG_INPUT"]`)
    await page.click(`${frame('UntilNode')} [data-test="until-analog-input"] .el-select__wrapper`)
    // The drop-down list is searched on the whole page rather than in the editor's frame. The
    // visible filter keeps the entries of other, closed lists out of the match.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'standard_analog_input_0' }).first().click()
    await expect.poll(async () => (await configOf(studio, 'mo-u-new')).Io_io).toBe('standard_analog_input_0')
    await page.click(`${frame('UntilNode')} [data-field="Float64_analogValue"] [data-test="kit-number"]`)
    // The range text is read before a key is pressed. It comes from the input picked above, so the
    // input must be chosen before the keypad is opened.
    await expect.poll(() => page.locator(`${KEYPAD}:visible`).first().textContent()).toContain('-10 ~ 10')
    await studio.pressKeys(KEYPAD, ['clear', '2', '.', '3', '5', 'confirm'])
    // The value is kept to one decimal: 2.35 is typed and 2.4 is stored. The check is exact, so an
    // unrounded 2.35 would fail.
    await expect.poll(async () => (await configOf(studio, 'mo-u-new')).Float64_analogValue).toBe(2.4)
    // With the kind, the input and the value filled in, the new Until must count as defined.
    await expect.poll(async () => find(await studio.storeValue<Node[]>('data/cacheNodes'), 'mo-u-new')?.hasDefined).toBe(true)
    await studio.screenshotTo(SHOTS, 'until-analog-en')

    // circle turns: 2.3 is kept as 2 and 0.3 and shown 2.30
    await at('mo-circle')
    await page.waitForSelector(`${frame('CircleMoveNode')} [data-field="turns"]`)
    await typeNumber(studio, `${frame('CircleMoveNode')} [data-field="turns"]`, ['2', '.', '3'])
    // Both parts are read from one snapshot. The exact comparison also needs a rounded fraction,
    // since 2.3 - 2 gives 0.2999999999999998 in floating point, not 0.3.
    await expect.poll(async () => {
      const c = await configOf(studio, 'mo-circle')
      return [c.Int32_number_of_turns, c.Float32_decimal_of_turns]
    }).toEqual([2, 0.3])
    expect(await page.locator(`${frame('CircleMoveNode')} [data-field="turns"] [data-test="kit-number"]`).textContent()).toBe('2.30')
    await studio.screenshotTo(SHOTS, 'circle-en')

    await at('mo-track')
    await page.waitForSelector(`${frame('RecordTrackNode')} [data-test="track-interval"]`)
    await page.click(`${frame('RecordTrackNode')} [data-test="track-plus"]`)
    // One press of the plus button has to land on exactly 105.
    await expect.poll(async () => (await configOf(studio, 'mo-track')).Int32_interval).toBe(105)
    await studio.screenshotTo(SHOTS, 'track-en')

    await studio.setLocale('zh_CN')
    // Goes back over nodes edited above without resetting them, so the Until appears here with its
    // analog condition and the circle with its 2.3 turns. The constant assertion keeps the entries
    // as fixed triples of id, editor kind and picture name.
    for (const [id, kind, name] of [
      ['mo-dir', 'DirectionNode', 'direction-zh'],
      ['mo-u-new', 'UntilNode', 'until-analog-zh'],
      ['mo-u-contact', 'UntilNode', 'until-contact-zh'],
      ['mo-circle', 'CircleMoveNode', 'circle-zh'],
      ['mo-track', 'RecordTrackNode', 'track-zh'],
    ] as const) {
      await at(id)
      await page.waitForSelector(`${frame(kind)} [data-test="editor-fields"]`)
      await studio.screenshotTo(SHOTS, name)
    }
  })
})

describe('the Until editor on a controller of interface 1.16.0', () => {
  const { fx } = useLegacyCell(OLD_CELL, OLD_CONTROL, { extra: scenario.extra, interfaceVersion: '1.16.0' })

  it('the tool-contact tile does nothing; the kind list still offers it', async () => {
    const nodes = fixture()
    const tid = treeIds(nodes)
    const studio = await openLegacyProgram(fx, OLD_CELL, nodes, { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    await reveal(studio, tid.get('mo-u-new')!)
    await pick(studio, tid.get('mo-u-new')!)
    const tile = `${frame('UntilNode')} [data-kind="TOOL_CONTACT"]`
    // Waits for the inert mark first, so the click below lands on a tile the editor has already
    // settled as unavailable.
    await page.waitForSelector(`${tile}.is-inert`)
    await page.click(tile)
    // Follows directly on the inert click and needs a tile to still be there: had the first click
    // switched the editor to another form, this one would have nothing to hit.
    await page.click(`${frame('UntilNode')} [data-kind="EXPRESSION"]`)
    await expect.poll(async () => (await configOf(studio, 'mo-u-new')).String_type).toBe('EXPRESSION')
    await page.click(`${frame('UntilNode')} [data-test="until-kind"] .el-select__wrapper`)
    // The text match ignores case and accepts part of a label, so the entry is found however its
    // first letter is written.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'tool contact' }).first().click()
    await expect.poll(async () => (await configOf(studio, 'mo-u-new')).String_type).toBe('TOOL_CONTACT')
  })
})
