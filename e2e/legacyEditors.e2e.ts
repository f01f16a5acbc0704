import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { findNode as find, openLegacyProgram, pick, useLegacyCell, type Node } from './legacyFixture'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'

const CELL = '127.0.100.1'
const CONTROL = '127.0.100.2'
const OLD_CELL = '127.0.100.3'
const SHOTS = 'e2e/screenshots/legacyEditors'
const KEYPAD = '.digital-keyboard-pop'
const MOVE = '[data-test="editor-frame"][data-kind="MoveNode"]'
const MOVE_DIRECTION = '[data-test="editor-frame"][data-kind="MoveDirectionNode"]'

const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
/**
 * Lines: 1 Init Variables, 2 Program, 3 MoveJ (4-6 E1-E3), 7 MoveL (8 E4, 9 and 11 Direction
 * with an Empty each), 13 the direction move with one waypoint (14 E5).
 */
const fixture = (): Node[] => JSON.parse(readFileSync(join(here, '../simulator/fixtures/legacy/editors.pro'), 'utf8')).PelkProgram.Nodes

const stored = async (studio: Studio, id: string) => find(await studio.storeValue<Node[]>('data/cacheNodes'), id)
const configOf = async (studio: Studio, id: string) => (await stored(studio, id))?.config as Record<string, unknown>

async function typeNumber(studio: Studio, field: string, keys: string[]) {
  await studio.page.click(`${MOVE} [data-field="${field}"] [data-test="kit-number"]`)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
}
const shownNumber = (studio: Studio, field: string) => studio.page.locator(`${MOVE} [data-field="${field}"] [data-test="kit-number"]`).textContent()

describe('the Move and direction-move editors of a studio-held program', () => {
  const { fx } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('select, a joint speed over the limit, the Direction alerts, reset, the direction move with one waypoint; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    const { page } = studio

    // selecting reports once: the node keeps its settings and the program is not modified
    await pick(studio, 'tree_3')
    await page.waitForSelector(`${MOVE} [data-field="jointSpeed"]`)
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
    expect(await studio.storeValue('data/isTempProgram')).not.toBe(true)
    expect(await shownNumber(studio, 'blendRadius')).toBe('25.00')
    await studio.screenshotTo(SHOTS, 'movej-en')

    // the controller's joint speed limit lowered to 2 rad/s: 150 °/s is within the keyboard's
    // range (the arm's 225 °/s) but above it: modified, flagged, incomplete
    await studio.dispatch('data/robotDefaultUpdate', { ...(await studio.storeValue<object>('data/robotDefaultUpdate')), jointMaxSpeed: 2 })
    await typeNumber(studio, 'jointSpeed', ['1', '5', '0'])
    await expect.poll(async () => Number((await configOf(studio, 'ed-movej')).Float64_jointSpeed).toFixed(4)).toBe(((150 * Math.PI) / 180).toFixed(4))
    await expect.poll(() => studio.storeValue('data/isTempProgram')).toBe(true)
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(false)
    await page.waitForSelector(`${MOVE} [data-field="jointSpeed"].kit-warning`)
    await studio.screenshotTo(SHOTS, 'joint-speed-over-en')

    // reset: the robot's defaults again, complete
    await page.click(`${MOVE} [data-test="move-reset"]`)
    await expect.poll(async () => (await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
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
    for (;;) {
      const fresh = page.locator('.el-message-box:not([data-seen]):visible').first()
      const shown = await fresh.waitFor({ state: 'visible', timeout: alerts === 0 ? 5000 : 2000 }).then(() => true, () => false)
      if (!shown) break
      expect(await fresh.textContent()).toContain('Direction node are not allowed in MoveJ or MoveS')
      await fresh.evaluate((el) => el.setAttribute('data-seen', '1'))
      await page.locator('.el-message-box[data-seen] button').last().click()
      alerts++
    }
    expect(alerts).toBe(2)
    expect((await configOf(studio, 'ed-movel')).String_type).toBe('MOVE_L')

    // a direction move with one waypoint is incomplete
    await pick(studio, 'tree_13')
    await page.waitForSelector(`${MOVE_DIRECTION} [data-field="toolSpeed"]`)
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
  useSim(OLD_CELL, { ...scenario, interfaceVersion: '1.5.0' })

  it('a speed within the limits is taken and flags nothing', async () => {
    const studio = await openLegacyProgram(fx, OLD_CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    await pick(studio, 'tree_3')
    await studio.page.waitForSelector(`${MOVE} [data-field="jointSpeed"]`)
    await typeNumber(studio, 'jointSpeed', ['2', '2', '0'])
    await expect.poll(() => studio.storeValue('data/isTempProgram')).toBe(true)
    expect((await stored(studio, 'ed-movej'))?.hasDefined).toBe(true)
    expect(await studio.page.locator(`${MOVE} [data-field="jointSpeed"].kit-warning`).count()).toBe(0)
  })
})
