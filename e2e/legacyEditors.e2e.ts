/*
 * Tests the Move and direction-move editors by selecting rows of the program tree, changing
 * fields, and comparing what the editor shows with the node kept in the studio's store. Each test
 * opens a fresh program from the fixture, some after altering its nodes. Two flags carry most
 * checks: hasDefined on a node tells whether it is complete, and data/isTempProgram whether the
 * program was modified. The run tests set the latter to false before they start the program, then
 * follow the run status or the simulated arm's first joint.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, findNode as find, openLegacyProgram, pick, useLegacyCell, type Node } from './legacyFixture'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { getRobot } from '../simulator/robot/service'

const CELL = '127.0.100.1'
const CONTROL = '127.0.100.2'
const OLD_CELL = '127.0.100.3'
const RUN_CELL = '127.0.100.4'
const RUN_CONTROL = '127.0.100.5'
const SHOTS = 'e2e/screenshots/legacyEditors'
const KEYPAD = '.digital-keyboard-pop'
const MOVE = '[data-test="editor-frame"][data-kind="MoveNode"]'
const MOVE_DIRECTION = '[data-test="editor-frame"][data-kind="MoveDirectionNode"]'

/**
 * Taken from this module's own folder, so the scenario is found whatever directory the tests are
 * started from.
 */
const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
/**
 * Lines: 1 Init Variables, 2 Program, 3 MoveJ (4-6 E1-E3), 7 MoveL (8 E4, 9 and 11 Direction
 * with an Empty each), 13 the direction move with one waypoint (14 E5).
 */
const fixture = (): Node[] => editorsFixture()

/**
 * Finds a node by its own id, such as ed-movej, whereas pick takes the id of the tree row, such as
 * tree_3. The store is read at each call, so polls see the latest state.
 */
const stored = async (studio: Studio, id: string) => find(await studio.storeValue<Node[]>('data/cacheNodes'), id)
const configOf = async (studio: Studio, id: string) => (await stored(studio, id))?.config as Record<string, unknown>

/**
 * Types a number in the unit the editor shows, one key per character: 150 is '1', '5', '0'. It
 * works in the Move editor, not in the direction-move one.
 */
async function typeNumber(studio: Studio, field: string, keys: string[]) {
  await studio.page.click(`${MOVE} [data-field="${field}"] [data-test="kit-number"]`)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  // "clear" comes first so that the digits do not follow the value already in the keypad.
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
}
/**
 * Returns the text as displayed, with its decimals, so callers compare with strings such as
 * '25.00'.
 */
const shownNumber = (studio: Studio, field: string) => studio.page.locator(`${MOVE} [data-field="${field}"] [data-test="kit-number"]`).textContent()

describe('the Move and direction-move editors of a studio-held program', () => {
  const { fx } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('select, a joint speed over the limit, the Direction alerts, reset, the direction move with one waypoint; English and Chinese', async () => {
    // lastTId names the last row of the tree, and the fixture has 14 lines.
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    const { page } = studio

    // selecting reports once: the node keeps its settings and the program is not modified
    await pick(studio, 'tree_3')
    await page.waitForSelector(`${MOVE} [data-field="jointSpeed"]`)
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
    expect(await studio.storeValue('data/isTempProgram')).not.toBe(true)
    // Lengths are stored in metres and shown in millimetres: 0.025 m reads 25.00.
    expect(await shownNumber(studio, 'blendRadius')).toBe('25.00')
    await studio.screenshotTo(SHOTS, 'movej-en')

    // the controller's joint speed limit lowered to 2 rad/s: 150 °/s is within the keyboard's
    // range (the arm's 225 °/s) but above it: modified, flagged, incomplete
    await studio.dispatch('data/robotDefaultUpdate', { ...(await studio.storeValue<object>('data/robotDefaultUpdate')), jointMaxSpeed: 2 })
    await typeNumber(studio, 'jointSpeed', ['1', '5', '0'])
    // 150 °/s is about 2.6180 rad/s, above the limit of 2. Both sides are rounded to four
    // decimals, so the last floating-point digits do not matter.
    await expect.poll(async () => Number((await configOf(studio, 'ed-movej')).Float64_jointSpeed).toFixed(4)).toBe(((150 * Math.PI) / 180).toFixed(4))
    await expect.poll(() => studio.storeValue('data/isTempProgram')).toBe(true)
    // The value over the limit is stored all the same; the node is marked incomplete instead of
    // the input being refused.
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(false)
    await page.waitForSelector(`${MOVE} [data-field="jointSpeed"].kit-warning`)
    await studio.screenshotTo(SHOTS, 'joint-speed-over-en')

    // reset: the robot's defaults again, complete
    await page.click(`${MOVE} [data-test="move-reset"]`)
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
    // The reset puts back 0.025 m, the radius the node had when it was first selected.
    expect((await configOf(studio, 'ed-movej')).Float64_blendRadius).toBe(0.025)
    expect(await shownNumber(studio, 'blendRadius')).toBe('25.00')
    // the parameter table of this controller names no default joint speed: a new node's 60 °/s
    expect(await shownNumber(studio, 'jointSpeed')).toBe('60.00')

    // MoveL with two Direction children: MoveJ is refused with one alert per child
    await pick(studio, 'tree_7')
    await page.waitForSelector(`${MOVE} [data-tab="MOVE_L"].is-active`)
    await page.click(`${MOVE} [data-tab="MOVE_J"]`)
    // the alerts come one after the other: each OK brings the next, until none is left
    let alerts = 0
    // Counts the alerts by closing them one at a time. The loop ends when no unmarked box turns
    // up: the first may take 5 s, later ones 2 s.
    for (;;) {
      const fresh = page.locator('.el-message-box:not([data-seen]):visible').first()
      // Turns a timeout into false, so that running out of alerts ends the loop and does not fail
      // the test.
      const shown = await fresh.waitFor({ state: 'visible', timeout: alerts === 0 ? 5000 : 2000 }).then(() => true, () => false)
      if (!shown) break
      expect(await fresh.textContent()).toContain('Direction node are not allowed in MoveJ or MoveS')
      // The box is marked before it is closed, because it may stay visible for a moment while
      // closing and would then be counted twice.
      await fresh.evaluate((el) => el.setAttribute('data-seen', '1'))
      await page.locator('.el-message-box[data-seen] button').last().click()
      alerts++
    }
    expect(alerts).toBe(2)
    // The refused switch must leave the stored move type as it was.
    expect((await configOf(studio, 'ed-movel')).String_type).toBe('MOVE_L')

    // a direction move with one waypoint is incomplete
    await pick(studio, 'tree_13')
    await page.waitForSelector(`${MOVE_DIRECTION} [data-field="toolSpeed"]`)
    // Polled because the editor reports the node as incomplete some time after it opens.
    await expect.poll(async () => (await stored(studio, 'ed-movedir'))?.hasDefined).toBe(false)
    expect(await page.locator(`${MOVE_DIRECTION} [data-test="editor-title"]`).textContent()).toBeTruthy()
    await studio.screenshotTo(SHOTS, 'move-direction-en')
    await studio.setLocale('zh_CN')
    await pick(studio, 'tree_3')
    await page.waitForSelector(`${MOVE} [data-field="jointSpeed"]`)
    await studio.screenshotTo(SHOTS, 'movej-zh')
    await pick(studio, 'tree_13')
    await page.waitForSelector(`${MOVE_DIRECTION} [data-field="toolSpeed"]`)
    await studio.screenshotTo(SHOTS, 'move-direction-zh')
  })
})

describe('the Move editor on a controller of interface 1.5.0', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The same scenario with the interface version replaced; the later property wins over the one
  // spread in.
  useSim(OLD_CELL, { ...scenario, interfaceVersion: '1.5.0' })

  it('a speed within the limits is taken and flags nothing', async () => {
    const studio = await openLegacyProgram(fx, OLD_CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    await pick(studio, 'tree_3')
    await studio.page.waitForSelector(`${MOVE} [data-field="jointSpeed"]`)
    // 220 °/s lies just below the arm's 225 °/s, and the lowered limit of the other test is not
    // set here.
    await typeNumber(studio, 'jointSpeed', ['2', '2', '0'])
    // Waits for the program to count as modified, so the two checks below see the state after the
    // edit.
    await expect.poll(() => studio.storeValue('data/isTempProgram')).toBe(true)
    expect((await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
    expect(await studio.page.locator(`${MOVE} [data-field="jointSpeed"].kit-warning`).count()).toBe(0)
  })
})

describe('lost names, inches and a running program under the Move editor', () => {
  const { fx, sim } = useLegacyCell(RUN_CELL, RUN_CONTROL, { extra: scenario.extra })
  const selectIn = (row: string) => `${MOVE} [data-row="${row}"] .kit-select`
  async function choose(studio: Studio, row: string, label: string) {
    await studio.page.click(`${selectIn(row)} .el-select`)
    // The pattern covers the whole label, so "Base" does not pick an option that merely contains
    // it. The label is used as a regular expression, so special characters in it would need
    // escaping.
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${label}$`) }).click()
  }

  it('a deleted feature and TCP are marked and make the Move incomplete; picking others heals it; English and Chinese', async () => {
    const nodes = fixture()
    // The names are put in before the program is opened, and the other settings stay. With
    // Bool_useActiveTCP false, the node relies on its own TCP name, so a lost one matters.
    Object.assign(find(nodes, 'ed-movej')!.config as object, { Feature_feature: 'Gone_plane', Bool_useActiveTCP: false, TCP_tcp: 'Gone_tool' })
    const studio = await openLegacyProgram(fx, RUN_CELL, nodes, { name: 'editors', lastTId: 'tree_14' })
    const { page } = studio
    await pick(studio, 'tree_3')
    await page.waitForSelector(`${selectIn('feature')}.kit-warning`)
    await page.waitForSelector(`${selectIn('tcp')}.kit-warning`)
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(false)
    await studio.screenshotTo(SHOTS, 'lost-names-en')
    await studio.setLocale('zh_CN')
    // Row 3 is already selected, so another row is visited first and the editor opens on MoveJ
    // again in the new language.
    await pick(studio, 'tree_7')
    await pick(studio, 'tree_3')
    await page.waitForSelector(`${selectIn('feature')}.kit-warning`)
    await studio.screenshotTo(SHOTS, 'lost-names-zh')
    await studio.setLocale('en')
    await pick(studio, 'tree_7')
    await pick(studio, 'tree_3')
    await page.waitForSelector(`${selectIn('tcp')}.kit-warning`)

    await choose(studio, 'feature', 'Base')
    await page.waitForSelector(`${selectIn('feature')}.kit-warning`, { state: 'detached' })
    // the TCP is still lost: still incomplete
    expect((await stored(studio, 'ed-movej'))?.hasDefined).toBe(false)
    await choose(studio, 'tcp', 'TCP_1')
    await page.waitForSelector(`${selectIn('tcp')}.kit-warning`, { state: 'detached' })
    // The node is complete again once both names are found; healing the feature alone was not
    // enough.
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
    // Picking a TCP by name must not switch the node to the active TCP.
    expect(await configOf(studio, 'ed-movej')).toMatchObject({ Feature_feature: 'Base', TCP_tcp: 'TCP_1', Bool_useActiveTCP: false })
    await studio.screenshotTo(SHOTS, 'lost-names-healed-en')
  })

  it('in inches: the blend radius of 25 mm shows as 0.98 in and a typed 2 in is stored in metres', async () => {
    const studio = await openLegacyProgram(fx, RUN_CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    // The unit is set back even when a check fails, so inches do not carry over into a later test.
    try {
      await pick(studio, 'tree_3')
      await studio.page.waitForSelector(`${MOVE} [data-field="blendRadius"]`)
      // 25 mm / 25.4 is 0.984, shown with two decimals as 0.98.
      expect(await shownNumber(studio, 'blendRadius')).toBe('0.98')
      await studio.screenshotTo(SHOTS, 'movej-imperial-en')
      await typeNumber(studio, 'blendRadius', ['2'])
      // The typed 2 in is stored as 2 × 0.0254 = 0.0508 m, while the field goes on showing inches.
      await expect.poll(async () => Number((await configOf(studio, 'ed-movej')).Float64_blendRadius).toFixed(4)).toBe((2 * 0.0254).toFixed(4))
      expect(await shownNumber(studio, 'blendRadius')).toBe('2.00')
    } finally {
      await studio.dispatch('data/cacheUnitData', 'METRIC')
    }
  })

  // The base is beyond 0.55 rad just around E2, so the arm is sampled every 20 ms during the run;
  // a slow poll could miss it.
  it('running the program moves the simulated arm through the taught waypoints, and it ends stopped', async () => {
    const studio = await openLegacyProgram(fx, RUN_CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    const arm = getRobot(sim(), 0)!
    expect(arm.getJointPositions()[0]).toBeCloseTo(0, 3)
    await studio.dispatch('data/isTempProgram', false)
    await studio.playFromBeginning()
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 20000 })
    // E2 turns the base to 0.6 rad; E3 turns it back
    await expect.poll(() => arm.getJointPositions()[0], { timeout: 20000, interval: 20 }).toBeGreaterThan(0.55)
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 30000 })
    // E3 brings the base back, so the end position equals the start to three decimals.
    expect(arm.getJointPositions()[0]).toBeCloseTo(0, 3)
  })

  it('a change made while the program runs stops it and marks the program modified', async () => {
    const nodes = fixture()
    // a long wait at the end keeps the run going
    const program = find(nodes, 'ed-prog')!
    ;(program.children as Node[]).push({ labelName: 'Wait', title: 'Wait', id: 'ed-wait', iconSkin: 'iconWaitComplete', hasDefined: true, disabled: false, config: { String_type: 'TIME', Float64_waitTime: 60 } })
    // The added Wait is one more row, so the last id moves from tree_14 to tree_15.
    const studio = await openLegacyProgram(fx, RUN_CELL, nodes, { name: 'editors', lastTId: 'tree_15' })
    // A run may still be going on this cell, so it is stopped first; otherwise the wait for
    // Running below could pass on the old run.
    if ((await studio.storeValue('data/runStatusNow')) !== 'Stopped') await studio.pressRun('stop')
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 20000 })
    await studio.dispatch('data/isTempProgram', false)
    await studio.playFromBeginning()
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 20000 })
    await pick(studio, 'tree_3')
    await studio.page.waitForSelector(`${MOVE} [data-field="jointSpeed"]`)
    // selecting changes nothing: the run goes on
    expect(await studio.storeValue('data/runStatusNow')).toBe('Running')
    await typeNumber(studio, 'jointSpeed', ['4', '0'])
    // The Wait lasts 60 s and this limit is 20 s, so a stop seen here comes from the edit and not
    // from the program reaching its end.
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 20000 })
    expect(await studio.storeValue('data/isTempProgram')).toBe(true)
    // The edit that stopped the run is kept: 40 °/s is stored as about 0.6981 rad/s.
    expect(Number((await configOf(studio, 'ed-movej')).Float64_jointSpeed).toFixed(4)).toBe(((40 * Math.PI) / 180).toFixed(4))
  })
})
