/*
 * Walks the Waypoint editor through one program in a real browser and checks the results in the
 * page, in the node configs the studio stores and in the records the controller receives. One
 * studio session runs through the whole test, so each row is met in the state earlier steps left.
 * Where the editor answers late the test polls, and the plain reads that follow lean on that poll
 * having settled. The rename and the language switch come last, after the rows they touch have
 * been checked.
 */
import { describe, expect, it } from 'vitest'
import { JOINTS, openLegacyProgram, pick, storedConfig, storedNode, useLegacyCell } from './legacyFixture'
import { legacyEditorsScenario, WAYPOINT_EDITOR, waypointFixture, waypointSets } from './legacyWaypointFixture'

const CELL = '127.0.101.1'
const CONTROL = '127.0.101.2'
const SHOTS = 'e2e/screenshots/legacyWaypoint'
const EDITOR = WAYPOINT_EDITOR
const POP = '.standard-keyboard-pop'

const scenario = legacyEditorsScenario
const fixture = waypointFixture
const stored = storedNode
const configOf = storedConfig
const sets = waypointSets

describe('the Waypoint editor of a studio-held program', () => {
  const cell = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('records, a moved feature, a pair, an offset from the previous waypoint and a rename every node follows; English and Chinese', async () => {
    // The tree ids used below are row numbers of this fixture, with tree_24 its last row, so a
    // line added to the block shifts them and the picks must follow.
    const studio = await openLegacyProgram(cell.fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_24' })
    const { page } = studio

    // an untaught waypoint: its record is fetched, it reports its name and stays incomplete
    await pick(studio, 'tree_17')
    await page.waitForSelector(`${EDITOR} [data-test="slot-fixed"]`)
    // The empty arrays match only empty arrays, so this also proves that no joints or pose were
    // filled in. Polling first keeps the hasDefined read below from running before the record has
    // arrived.
    await expect.poll(async () => (await configOf(studio, 'wp-untaught')).wp_U).toMatchObject({ name: 'wp_U', pose: [], position: [] })
    expect((await stored(studio, 'wp-untaught'))?.hasDefined).toBe(false)

    // taught under a feature that moved since: recomputed, and the record goes to the controller
    await pick(studio, 'tree_24')
    await page.waitForSelector(`${EDITOR} [data-test="slot-fixed"]`)
    await expect.poll(async () => sets(await cell.calls(), 'wp_F').length).toBeGreaterThan(0)
    const [sent] = sets(await cell.calls(), 'wp_F')
    // the record goes as taught: the recomputed joints are the editor's own
    expect(sent!.body).toMatchObject({ name: 'wp_F', hasDefined: true, position: JOINTS, imgSrc: '' })
    // count() does not wait; the stored record polled for above shows that the editor has already
    // solved this waypoint.
    expect(await page.locator(`${EDITOR} [data-test="wp-unreachable"]`).count()).toBe(0)
    expect((await stored(studio, 'wp-feature'))?.hasDefined).toBe(true)
    await studio.screenshotTo(SHOTS, 'fixed-en')

    // a pair 100 mm apart
    await pick(studio, 'tree_21')
    await expect.poll(() => page.locator(`${EDITOR} [data-test="rela-distance"]`).textContent()).toBe('100.00')
    expect((await stored(studio, 'wp-pair'))?.hasDefined).toBe(true)
    await studio.screenshotTo(SHOTS, 'pair-en')

    // an offset from the previous waypoint: the expressions start at "0", then the choice completes it
    await pick(studio, 'tree_22')
    await page.waitForSelector(`${EDITOR} [data-test="rela-reference"]`)
    await expect.poll(async () => (await configOf(studio, 'wp-offset')).String_offset_type).toBe('CUSTOM')
    // Read before the reference is chosen, so the later poll for true proves that the choice
    // completed the node.
    expect((await stored(studio, 'wp-offset'))?.hasDefined).toBe(false)
    // the expressions the node gained at loading are shown
    await expect.poll(() => page.locator(`${EDITOR} [data-axis="_x"] [data-test="kit-expression"]`).textContent()).toBe('0')
    await page.click(`${EDITOR} [data-test="rela-reference"]`)
    // The option is looked up in the whole page, not under the editor, and :visible skips the
    // lists of closed selects.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Previous waypoint' }).click()
    await expect.poll(async () => (await stored(studio, 'wp-offset'))?.hasDefined).toBe(true)
    expect((await configOf(studio, 'wp-offset')).Bool_relative_last_waypoint).toBe(true)
    expect(String((await stored(studio, 'wp-offset'))?.title)).toBe('Relative to Previous waypoint')
    await studio.screenshotTo(SHOTS, 'offset-en')

    // a shared waypoint renamed: both nodes follow, the record moves to the new key
    await pick(studio, 'tree_18')
    // wp_S is used by rows 18 and 19, hence the linked state.
    await page.waitForSelector(`${EDITOR} [data-test="wp-link"][data-linked="true"]`)
    await page.click(`${EDITOR} [data-test="kit-rename"]`)
    const field = page.locator(`${POP} .standard-keyboard__field:visible`)
    // Row 16 already holds wp_T, so this name is refused as a duplicate; the next try fails on its
    // leading digit. Enter is pressed only for the valid name.
    await field.fill('wp_T')
    await expect.poll(() => page.locator(`${POP}:visible`).textContent()).toContain('Error: Variable name already exists.')
    await field.fill('1wp')
    await expect.poll(() => page.locator(`${POP}:visible`).textContent()).toContain('Error: The value starts with an underline, natural language, or letter.')
    await field.fill('wp_Shared')
    await field.press('Enter')
    // The node that is not selected is polled first, since it shows that the rename reached beyond
    // the open editor.
    await expect.poll(async () => (await configOf(studio, 'wp-shared-2')).Waypoint_waypoint).toBe('wp_Shared')
    // A config keeps the record under the waypoint's name, so a rename has to change a key as well
    // as the Waypoint_waypoint value.
    await expect.poll(async () => Object.keys(await configOf(studio, 'wp-shared-1'))).toContain('wp_Shared')
    expect((await configOf(studio, 'wp-shared-1')).Waypoint_waypoint).toBe('wp_Shared')
    expect(String((await stored(studio, 'wp-shared-2'))?.title)).toBe('wp_Shared')
    expect(cell.resources().get('waypoint', 'wp_Shared')).toBeTruthy()

    await studio.setLocale('zh_CN')
    await pick(studio, 'tree_24')
    await page.waitForSelector(`${EDITOR} [data-test="slot-fixed"]`)
    await studio.screenshotTo(SHOTS, 'fixed-zh')
    await pick(studio, 'tree_22')
    await page.waitForSelector(`${EDITOR} [data-test="rela-reference"]`)
    await studio.screenshotTo(SHOTS, 'offset-zh')
  })
})
