/*
 * Drives the Set editor of a studio-held program by clicks and keypad, and checks each choice
 * against the node's config in the store. One test takes a single node from a digital output to a
 * Modbus register, a register of another bus, a current output and back to the Modbus register.
 * The order matters, because each step relies on what the one before left: the time-out must be on
 * and set to 2.5 for its reset to mean anything.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, findNode as find, openLegacyProgram, pick, treeIds, useLegacyCell, type Node } from './legacyFixture'

const CELL = '127.0.109.3'
const CONTROL = '127.0.109.4'
const SHOTS = 'e2e/screenshots/legacySetModbus'
const KEYPAD = '.digital-keyboard-pop'
const SET = '[data-test="editor-frame"][data-kind="SetNode"]'

const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
/**
 * Reads the store afresh on each call, so a poll sees later edits; a config kept in a variable
 * could go stale.
 */
const configOf = async (studio: Studio, id: string) => find(await studio.storeValue<Node[]>('data/cacheNodes'), id)?.config as Record<string, unknown>

async function choose(studio: Studio, select: string, option: string) {
  await studio.page.click(`${SET} [data-test="set-${select}"] .el-select__wrapper`)
  // The pattern is anchored at both ends, so modbus_reg_0 does not match modbus_reg_01. Only
  // visible items count, since a closed dropdown can leave its items in the page.
  await studio.page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${option}$`) }).first().click()
}

describe('the Set editor over the cell\'s fieldbus registers and a current output', () => {
  const { fx } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('a Modbus register output offers the write time-out, an analog output drops it; a current output counts in mA; English and Chinese', async () => {
    const nodes = editorsFixture('lg-')
    const tid = treeIds(nodes)
    // Rows are numbered from tree_1, so the number of ids is also the number of the last one.
    const studio = await openLegacyProgram(fx, CELL, nodes, { name: 'editors', lastTId: `tree_${tid.size}` })
    const { page } = studio
    const use = `${SET} [data-test="set-modbus-use"]`
    await pick(studio, tid.get('lg-set-test')!)
    // a standard digital output: the row is there (interface 1.32), its controls are not live
    await page.waitForSelector(`${use}.is-disabled`)

    await page.click(`${SET} [data-choice="EXPRESSION_OUTPUT"]`)
    await choose(studio, 'setting', 'modbus_reg_0')
    await expect.poll(async () => (await configOf(studio, 'lg-set-test')).Io_io).toBe('modbus_reg_0')
    // The store changes before the page does; the click must wait until the control is live.
    await page.waitForSelector(`${use}:not(.is-disabled)`)
    await page.click(use)
    await expect.poll(async () => (await configOf(studio, 'lg-set-test')).Bool_use_modbus_timeout).toBe(true)
    await page.click(`${SET} [data-test="set-modbus"] [data-test="kit-number"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Clearing first keeps the old value's digits out of the entry, so the keys give exactly 2.5.
    await studio.pressKeys(KEYPAD, ['clear', '2', '.', '5', 'confirm'])
    await expect.poll(async () => (await configOf(studio, 'lg-set-test')).Float64_modbus_timeout).toBe(2.5)
    await studio.screenshotTo(SHOTS, 'modbus-timeout-en')

    // a register of another bus is no Modbus signal: the time-out is held, not live
    await choose(studio, 'setting', 'profinet_reg_0')
    await expect.poll(async () => (await configOf(studio, 'lg-set-test')).Io_io).toBe('profinet_reg_0')
    await page.waitForSelector(`${use}.is-disabled`)

    // an analog output writes no Modbus signal: the time-out goes; the current output's kind,
    // unit and range follow it
    await page.click(`${SET} [data-choice="ANALOG"]`)
    await choose(studio, 'analog', 'standard_analog_output_1')
    // All three fields come from one read, so the poll passes only when the new kind and the
    // dropped time-out stand in the config together.
    await expect.poll(async () => {
      const c = await configOf(studio, 'lg-set-test')
      return [c.String_type, c.Bool_use_modbus_timeout, c.Float64_modbus_timeout]
    }).toEqual(['ANALOG_OUTPUT_CURRENT', false, 0])
    expect(await page.textContent(`${SET} .legacy-set__unit`)).toBe('mA')
    // The time-out has a kit-number field too; going through the row that follows the ANALOG
    // choice picks the output value instead.
    await page.click(`${SET} [data-choice="ANALOG"] ~ .legacy-set__row [data-test="kit-number"]`)
    // The keypad shows the range of the current output, and the 12 typed next lies inside it.
    await expect.poll(() => page.locator(`${KEYPAD}:visible`).first().textContent()).toContain('4 ~ 20')
    await studio.pressKeys(KEYPAD, ['clear', '1', '2', 'confirm'])
    await expect.poll(async () => (await configOf(studio, 'lg-set-test')).Float64_aoValue).toBe(12)
    await studio.screenshotTo(SHOTS, 'current-output-en')

    await studio.setLocale('zh_CN')
    // Back from the analog output to the register, so that the Chinese picture shows the time-out
    // controls live.
    await page.click(`${SET} [data-choice="EXPRESSION_OUTPUT"]`)
    await choose(studio, 'setting', 'modbus_reg_0')
    await page.waitForSelector(`${use}:not(.is-disabled)`)
    await studio.screenshotTo(SHOTS, 'modbus-timeout-zh')
  })
})
