/*
 * Drives the Configure tab of the AMR Controller page in a browser and checks the parameter file
 * that the simulated mobile base writes to disk. Values are entered through the page's own keypad
 * and dropdowns, then saved through the confirmation box, and the file is read back to see what
 * arrived. Each test has its own simulator and counts on no file having been saved there before
 * its first successful Save. That is how a cancelled or refused save is recognised: reading the
 * file still throws.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { mobileBaseOf, type MobileBase } from '../simulator/mobileBase/service'
import { controlStateOf } from '../simulator/backend/backend'
import { api } from '../studio/core/protocol/api'
import type { SimController } from '../simulator/controller'

const MAIN = '127.0.174.1'
const MAIN_ZH = '127.0.174.2'

const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const scenario = () => ({ interfaceVersion: '1.14.0', arms: [arm], settings: { customization: { enableAgv: true } }, extra: { mobileBase: { linked: true } } }) as never
const PAGE = '[data-subpage="PelkagvInstallation"]'
const EDITOR = `${PAGE} [data-agv-disposition]`
const KEYPAD = '.digital-keyboard-pop'
const BOX = '.el-message-box'

const baseOf = (sim: () => SimController): MobileBase => mobileBaseOf(sim())!
/**
 * Reads the disk afresh on every call and throws when there is no file, which the tests use as
 * proof that nothing was written.
 */
const savedFile = (base: MobileBase) => JSON.parse(readFileSync(base.parameters.path, 'utf8'))

/** The AMR Controller page, linked, on its Configure tab with the file read. */
async function openConfigure(studio: Studio): Promise<void> {
  await studio.page.click('[data-module-tab="DariDivs"]')
  await openSubPage(studio, 'Pelkagv')
  await studio.page.waitForSelector(`${PAGE}[data-connected="true"] [data-agv-tab="4"][data-tab-disabled="false"]`, { timeout: 15000 })
  await studio.page.click(`${PAGE} [data-agv-tab="4"]`)
  await studio.page.waitForSelector(`${EDITOR}[data-loaded="true"]`, { timeout: 15000 })
}

/**
 * The key is a section and a name joined by a colon. Inside the quoted attribute value the colon
 * needs no escaping.
 */
const row = (key: string) => `${EDITOR} [data-param-row="${key}"]`

async function typeNumber(studio: Studio, key: string, keys: string[]): Promise<void> {
  await studio.page.click(`${row(key)} [data-digital-value]`)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  // Clear comes first so that the digits do not join on to a value already in the keypad.
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
  // A refused number leaves the keypad open, so this wait also checks that the value was accepted.
  // A number meant to be refused cannot go through this helper.
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'hidden', timeout: 5000 })
}

async function choose(studio: Studio, key: string, label: string): Promise<void> {
  await studio.page.click(`${row(key)} .el-select__wrapper`)
  // hasText matches part of a label and ignores case, and the first match is taken, so a label
  // must not also be contained in an option listed before it.
  await studio.page.locator(`${row(key)} .el-select-dropdown__item:visible`, { hasText: label }).first().click()
  await studio.waitForText(`${row(key)} .el-select__placeholder`, label)
}

async function panel(studio: Studio, index: number): Promise<void> {
  await studio.page.click(`${EDITOR} [data-param-panel="${index}"]`)
  // Waits for the editor to report the new panel, so that callers do not look for rows of one not
  // yet shown.
  await studio.page.waitForSelector(`${EDITOR}[data-panel="${index}"]`)
}

describe('the mobile base parameters', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(MAIN, scenario())
  const simZh = useSim(MAIN_ZH, scenario())

  it('a wheel radius and a charging station changed, Save asked and confirmed: the base keeps them as typed', async () => {
    const base = baseOf(sim)
    const studio = await openInstallation(fx, MAIN)
    const { page } = studio
    await openConfigure(studio)
    await studio.waitForText(`${row('sensors:laserfrontLink_baseLink_px')} [data-digital-value]`, '0.3')
    await settledShot(studio, 'agv-params-en')

    await panel(studio, 1)
    await typeNumber(studio, 'wheel_parameters:left_wheel_radius', ['0', '.', '0', '8'])
    // one decimal shown, the typed number kept
    await studio.waitForText(`${row('wheel_parameters:left_wheel_radius')} [data-digital-value]`, '0.1')
    // a number beyond the limits is refused on the keypad
    await page.click(`${row('wheel_parameters:wheel_space')} [data-digital-value]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Typed by hand rather than with typeNumber, which would wait in vain for the keypad to close
    // after 99 is refused.
    await studio.pressKeys(KEYPAD, ['clear', '9', '9', 'confirm'])
    // a tap beside the keypad closes it without a value
    await page.click(`${row('wheel_parameters:wheel_space')} .agv-param__label`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'hidden', timeout: 5000 })
    // The display rounds here too: the value behind this 0.5 is 0.48, as the saved file shows
    // further down.
    await studio.waitForText(`${row('wheel_parameters:wheel_space')} [data-digital-value]`, '0.5')

    await panel(studio, 5)
    // The station list can arrive after the panel is shown; until then the dropdown has no ST2 to
    // choose.
    await page.waitForSelector(`${EDITOR}:not([data-stations="0"])`, { timeout: 10000 })
    await choose(studio, 'station:nav_board_charge_station_header', 'ST2')
    await settledShot(studio, 'agv-params-charging-en')

    // Save asks first; Cancel writes nothing
    await page.click(`${EDITOR} [data-param-save]`)
    await studio.waitForText(BOX, 'Write these parameters to the mobile base?', { contains: true })
    await settledShot(studio, 'agv-params-confirm-en')
    await page.locator(`${BOX}__btns button`).filter({ hasText: 'Cancel' }).click()
    await page.waitForSelector(BOX, { state: 'hidden' })
    // Holds only because nothing has been saved earlier in this test; a Save placed above would
    // leave a file and break it.
    expect(() => savedFile(base)).toThrow()

    await page.click(`${EDITOR} [data-param-save]`)
    await page.locator(`${BOX}__btns .el-button--primary`).click()
    // The file is read only after the page reports success, otherwise the read could come before
    // the write.
    await page.waitForSelector('.el-message:has-text("Saved successfully")')
    const file = savedFile(base)
    // The file wraps each value in an array with the value first. 0.08 shows that the typed number
    // was saved, not the 0.1 on display.
    expect(file.wheel_parameters.left_wheel_radius[0]).toBe(0.08)
    // 0.48 shows that neither the refused 99 nor the rounded 0.5 reached the file.
    expect(file.wheel_parameters.wheel_space[0]).toBe(0.48)
    const header = file.charging.nav_board_charge_station_header as Record<string, unknown[]>
    // Unwraps each field to its first element. Choosing one label fills in the whole header,
    // including the id of the base's current map, and toEqual allows no further keys.
    expect(Object.fromEntries(Object.entries(header).map(([k, v]) => [k, v[0]]))).toEqual({ id: 'ST2', map_id: base.map.id, name: 'ST2', stamp: 0 })
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese with the CPU slowed 4x: a fault-stop switch saved, a refused write reported', async () => {
    const base = baseOf(simZh)
    const studio = await openInstallation(fx, MAIN_ZH)
    await studio.setLocale('zh_CN')
    const { page } = studio
    await openConfigure(studio)
    await studio.throttleCpu(4)
    await panel(studio, 7)
    await choose(studio, 'faultStop:keyboard', 'false')
    await settledShot(studio, 'agv-params-zh')

    // Added after the page has loaded and good for one reply, so the first Save gets the error and
    // the second goes through.
    controlStateOf(simZh()).faults.push({ path: api.agvApi.agvDisposition, mode: 'reply', code: 500, message: 'disk full', httpStatus: 500, remaining: 1 })
    await page.click(`${EDITOR} [data-param-save]`)
    await studio.waitForText(BOX, '将这些参数写入移动底盘？', { contains: true })
    await page.locator(`${BOX}__btns .el-button--primary`).click()
    await page.waitForSelector('.el-message:has-text("保存失败")')
    expect(() => savedFile(base)).toThrow()

    // The second Save waits until the page has finished with the failed one.
    await page.waitForSelector(`${EDITOR}[data-saving="false"]`)
    await page.click(`${EDITOR} [data-param-save]`)
    await page.locator(`${BOX}__btns .el-button--primary`).click()
    await page.waitForSelector('.el-message:has-text("保存成功")')
    const subs = savedFile(base).obstacle_check.subscribers as Array<{ name: string[]; enable_obstacle_check: unknown[] }>
    // Compares order as well as values: only keyboard has changed, and the label 'false' is stored
    // as a boolean, not as text.
    expect(subs.map((s) => [s.name[0], s.enable_obstacle_check[0]])).toEqual([
      ['path_tracking', true],
      ['web', true],
      ['keyboard', false],
      ['joystick', true],
    ])
    await studio.throttleCpu(1)
    // The browser logs the provoked 500 reply as an error of its own, so its text is passed here,
    // unlike in the other test.
    expect(fx.errors('500 (Internal Server Error)')).toEqual([])
  })
})
