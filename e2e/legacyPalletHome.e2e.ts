/*
 * Teaches a pallet's four corners through the Move page and then checks the Home editor, all in
 * one program on a simulated controller. Each corner is a round trip: teach button, Move page,
 * finish, back to the Program page, and the corner's data in the store. The fourth corner
 * completes the pallet, which gains child nodes and pushes the rows below it down, so the Home row
 * has to be looked up again afterwards. The controller's call log and its own home joints serve as
 * the independent side of the comparisons.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { api } from '../studio/core/protocol/api/endpoints'
import { editorsFixture, PAGE, findNode as find, openLegacyProgram, pick, reveal, treeIds, useLegacyCell, type LegacyCall, type Node } from './legacyFixture'

const CELL = '127.0.102.5'
const CONTROL = '127.0.102.6'
const SHOTS = 'e2e/screenshots/legacyPalletHome'
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
/**
 * These names serve twice: as the data-corner attribute in the editor and inside the configuration
 * key, as in Waypoint_cornerPointA_data.
 */
const CORNERS = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD']
/** Four paired safety outputs, the third on the safe-home action. */
const SAFETY_IO = { inputIoSetting: [{}, {}, {}, {}], outputIoSetting: [{}, {}, { ioName: 'SO_4,SO_5', actionEnum: 7 }, {}] }

const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))

const stored = async (studio: Studio, id: string) => find(await studio.storeValue<Node[]>('data/cacheNodes'), id)!

describe('the Pallet and Home editors of a studio-held program', () => {
  const { fx, calls, resources } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra, settings: { safetyIo: SAFETY_IO } })
  // Gives the calls to one path made after a given position in the log, so calls from opening the
  // page do not count.
  const since = async (from: number, path: string): Promise<LegacyCall[]> => (await calls()).slice(from).filter((c) => c.path === path)

  it('four corners taught give the reference point and the children; Home shows its safe-home output and opens Move at the home joints; English and Chinese', async () => {
    // Registers the corner waypoints as not yet defined, which is what makes the corners start out
    // untaught. The check first keeps a name from being added twice.
    for (const name of ['mo2_CA', 'mo2_CB', 'mo2_CC', 'mo2_CD']) if (!resources().has('waypoint', name)) resources().add('waypoint', { name, hasDefined: false })
    const nodes = editorsFixture('mo2-')
    // Holds for the pallet throughout, since its new children appear below it. Rows after the
    // pallet need a fresh map.
    const tid = treeIds(nodes)
    const studio = await openLegacyProgram(fx, CELL, nodes, { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    const at = async (id: string) => {
      await reveal(studio, tid.get(id)!)
      await pick(studio, tid.get(id)!)
    }

    await at('mo2-pallet')
    await page.waitForSelector(`${frame('PalletNode')} [data-corner="cornerPointD"]`)
    expect(await page.locator(`${frame('PalletNode')} [data-corner]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-taught')))).toEqual(['false', 'false', 'false', 'false'])
    await studio.screenshotTo(SHOTS, 'pallet-untaught-en')

    // Marks the position in the call log before the first corner is taught.
    const from = (await calls()).length
    for (const corner of CORNERS) {
      // Returning from the Move page may leave the pallet's editor closed, so its row is selected
      // again when the frame is gone.
      if ((await page.locator(frame('PalletNode')).count()) === 0) await at('mo2-pallet')
      const teach = `${frame('PalletNode')} [data-corner="${corner}"] [data-test="corner-teach"]`
      await page.waitForSelector(`${teach}:not([disabled])`, { timeout: 10000 })
      await page.click(teach)
      await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
      // The finish button is awaited in its enabled state, so the pose is not confirmed before the
      // Move page accepts it.
      await page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 15000 })
      await page.click(FINISH)
      // The address changes before the page is necessarily drawn, hence the separate wait for a
      // visible page next.
      await page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout: 10000 })
      await page.waitForSelector(PAGE, { state: 'visible', timeout: 10000 })
      // The corner must be in the store before the next round starts, otherwise the following trip
      // could leave while this result is still on its way.
      await expect.poll(async () => ((await stored(studio, 'mo2-pallet')).config as Node)[`Waypoint_${corner}_data`], { timeout: 10000 }).toMatchObject({ hasDefined: true })
    }
    // Exactly one call for the four corners: the reference point is added when the set is
    // complete, not once per corner.
    await expect.poll(async () => (await since(from, api.palletApi.palletAddReferencePoint)).length, { timeout: 10000 }).toBe(1)
    await expect.poll(async () => ((await stored(studio, 'mo2-pallet')).children as Node[]).map((c) => c.labelName), { timeout: 10000 }).toEqual(['Move', 'Move', 'Folder', 'Move'])
    if ((await page.locator(frame('PalletNode')).count()) === 0) await at('mo2-pallet')
    await expect.poll(() => page.locator(`${frame('PalletNode')} [data-corner]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-taught')))).toEqual(['true', 'true', 'true', 'true'])
    await studio.screenshotTo(SHOTS, 'pallet-taught-en')

    // the Home: the rows below the pallet moved down by its four children
    const home = async () => {
      // Builds the map from the stored tree on each call, because the one made at the start still
      // gives the Home its old row.
      const ids = treeIds(await studio.storeValue<Node[]>('data/cacheNodes'))
      await reveal(studio, ids.get('mo2-home')!)
      await pick(studio, ids.get('mo2-home')!)
      await page.waitForSelector(`${frame('HomeNode')} [data-test="home-safe-output"]`)
    }
    await home()
    await expect.poll(() => page.textContent(`${frame('HomeNode')} [data-test="home-safe-output"]`)).toBe('SO_4,SO_5')
    expect(await page.textContent(`${frame('HomeNode')} [data-test="home-safe-configured"]`)).toBe('The Home Position is configured in Safety')
    expect(await page.textContent(`${frame('HomeNode')} [data-field="joint_speed"] [data-test="kit-number"]`)).toBe('60')
    // Asks the controller directly, so the expected joints do not pass through the page under
    // test.
    const homeJoints = ((await (await fetch(`http://${CELL}:8090${api.homeApi.getHome}`)).json()) as { data: { homeJoints: number[] } }).data.homeJoints
    // Compared exactly: the node must store the served joints as they are, unlike the recomputed
    // ones passed to the Move page below.
    await expect.poll(async () => (((await stored(studio, 'mo2-home')).config as Node).home as { joints?: number[] } | undefined)?.joints).toEqual(homeJoints)
    expect((((await stored(studio, 'mo2-home')).config as Node).home as { pose: number[] }).pose).toHaveLength(6)
    await studio.screenshotTo(SHOTS, 'home-en')

    await studio.setLocale('zh_CN')
    await expect.poll(() => page.textContent(`${frame('HomeNode')} [data-test="home-safe-output"]`)).toBe('SO_4,SO_5')
    await studio.screenshotTo(SHOTS, 'home-zh')
    await at('mo2-pallet')
    await page.waitForSelector(`${frame('PalletNode')} [data-corner="cornerPointD"]`)
    await studio.screenshotTo(SHOTS, 'pallet-taught-zh')

    // "Joint Move Here" opens the Move page aimed at the home joints
    await home()
    await page.click(`${frame('HomeNode')} [data-test="home-move"]`)
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    const params = await studio.routeParams<{ type: string; targetJointPositions: number[]; targetPose: number[]; curName: string }>()
    // The name is Chinese because the page is still in that language from the switch above.
    expect(params).toMatchObject({ type: 'move', curName: '原点' })
    // the page passes on joints it solved again from the pose: equal to rounding
    params.targetJointPositions.forEach((q, i) => expect(q).toBeCloseTo(homeJoints[i]!, 9))
    expect(params.targetPose).toHaveLength(6)
  })
})
