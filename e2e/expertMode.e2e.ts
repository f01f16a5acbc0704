/*
 * Exercises the Expert Mode page behind its password: device identities, customization,
 * configuration files, the database browser, velocity feedforward, scanned serial numbers and OEM
 * packages. Tests enter through openExpert, which connects, passes the password dialog and returns
 * on Device information, and entry then moves between sections. Results are checked on the page
 * and, where something is written, also in the simulator's settings or files. Several tests share
 * the controller at CELL, so a change made there has to be undone or be harmless to the others.
 */
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { filesRoot } from '../simulator/files'
import { backendOf } from '../simulator/backend/control'
import { hostShimScript } from '../simulator/host/script'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/** A slower pendant, for a run that proves the waits: E2E_CPU_THROTTLE=4 */
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
const CELL = '127.0.164.1'
const OFF_CELL = '127.0.164.2'
const SCAN_CELL = '127.0.164.3'
const SERIAL_CELL = '127.0.164.4'
const PAGE = '[data-page="ExpertMode"]'

/** A controller of the current line: Function Customize and the modified model are offered. */
const scenario = (robotMode: 'Running' | 'PowerOff') =>
  ({
    interfaceVersion: '1.43.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode, safetyMode: 'Normal' } }],
    extra: {
      hardware: { motor_type: 'MOTOR_60, MOTOR_60, MOTOR_UNDEFINED, MOTOR_40, MOTOR_40, MOTOR_40' },
      // 1.1.3: the control box may take a new serial number in every robot mode
      io: { masterBoardFirmware: 1_001_003 },
    },
  }) as never

/** Until no dialog or box is still fading in or out, and no animation runs. */
async function settled(studio: Studio): Promise<void> {
  // The class check comes first: a transition that has yet to begin its animation would otherwise
  // look finished.
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], [class*="-enter-from"]'))
  await studio.animationsDone()
}

/** The studio connected to the cell, on the Expert Mode page after the expert password. */
async function openExpert(fx: StudioFixture, host: string, lang = 'en', shim?: string): Promise<Studio> {
  // With a shim, the host script names the controller, so host isn't used on that path and must
  // agree with the shim's controllerIp. The configuration is an empty object, encoded twice as
  // %257B%257D.
  const studio = shim
    ? await fx.open(`/studio/?webConfig=${encodeURIComponent(encodeURIComponent('{}'))}`, { initScript: shim, storage: { lang } })
    : await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: host } })
  if (!shim) await studio.connectTo(host)
  await studio.waitConnected()
  if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
  // The language is set on the running page and in its store, in addition to the stored value
  // given at opening.
  if (lang !== 'en') {
    await studio.setLocale(lang)
    await studio.dispatch('app/setI18N', lang)
  }
  // Opens the password dialog through the store, without going through a menu. The confirm button
  // is looked up inside the dialog holding the password field, since other dialogs use the same
  // button class.
  await studio.dispatch('data/expertModeDialog', true)
  await studio.typeOnKeyboard('[data-expert-password]', 'expert')
  await studio.page.locator('.pd-standard-dialog:has([data-expert-password]) .pd-standard-dialog__confirm').click()
  await studio.page.waitForSelector(`${PAGE} [data-entry="Device information"].is-active`, { timeout: 15000 })
  return studio
}

/**
 * The group is clicked first to bring its entries within reach. Waiting for the section means a
 * caller can use its fields straight away.
 */
async function entry(studio: Studio, group: string, name: string): Promise<void> {
  await studio.page.click(`${PAGE} [data-group="${group}"]`)
  await studio.page.click(`${PAGE} [data-entry="${name}"]`)
  await studio.page.waitForSelector(`${PAGE} [data-section="${name}"]`)
}

describe('the Expert Mode page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const cell = useSim(CELL, scenario('Running'))
  // The arm here is powered off, which is the state that the feedforward test needs.
  useSim(OFF_CELL, scenario('PowerOff'))
  useSim(SCAN_CELL, scenario('Running'))
  // The serial number test writes a new number and teaching method, so it has a controller to
  // itself and the others keep reading the original values.
  const serialCell = useSim(SERIAL_CELL, scenario('Running'))

  it('lands on the Dashboard when typed without the password, and opens after it', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: CELL } })
    await studio.connectTo(CELL)
    await studio.waitConnected()
    // Goes straight to the address, skipping the password dialog that openExpert passes through.
    await studio.navigate('#/ExpertMode')
    await studio.page.waitForSelector('[data-page="Dashboard"]')
    expect(studio.hash()).toBe('#/dashboard')
    // The address alone could be right while the page is still mounted, so its absence is checked
    // as well.
    expect(await studio.page.$(PAGE)).toBeNull()
  })

  it('shows the identities and the joint table, writes a control-box serial number and asks to restart for the new teaching method', async () => {
    const studio = await openExpert(fx, SERIAL_CELL)
    const { page } = studio
    await studio.waitForText(`${PAGE} [data-test="arm-derived"]`, '(pelk_c5)')
    expect(await studio.text(`${PAGE} [data-test="arm-serial"]`)).toBe('PKA05000123')
    expect(await studio.text(`${PAGE} [data-test="controller-model"]`)).toBe('Control Box S')
    const motor = page.locator(`${PAGE} [data-row="Motor"] td`)
    // The label comes first, then one motor per joint in the order of the scenario's motor_type
    // list.
    expect(await motor.allTextContents()).toEqual(['Motor', 'MOTOR_60', 'MOTOR_60', 'MOTOR_UNDEFINED', 'MOTOR_40', 'MOTOR_40', 'MOTOR_40'])
    // With the label at index 0, index 3 is the third joint, the one listed as MOTOR_UNDEFINED.
    // The comparison is exact, so no other class may be present.
    expect(await motor.nth(3).getAttribute('class')).toBe('ex-red')
    expect(await page.locator(`${PAGE} [data-row="Collision threshold (lv10)"] td`).allTextContents()).toEqual(['Collision threshold (lv10)', '45', '45', '40', '22', '22', '22'])
    await settled(studio)
    await studio.screenshot('device-information-en')

    await page.click(`${PAGE} [data-test="change-controller"]`)
    await page.waitForSelector('[data-test="serial-dialog"][data-side="control"]')
    await studio.typeOnKeyboard('[data-test="new-serial"]', 'PKB02000001')
    // The type follows the number being typed, before anything is confirmed: a PKB02 number turns
    // the box from Control Box S into Control Box M.
    await studio.waitForText('[data-test="derived-type"]', 'Control Box M')
    // that configuration allows the wired pendant only, and chooses it
    await page.waitForFunction(() => (document.querySelector('[data-test="teaching-method"]') as HTMLSelectElement | null)?.value === 'pelk_scope')
    await settled(studio)
    await studio.screenshot('serial-dialog-en')
    await page.locator('.ex-serial .pd-standard-dialog__confirm').click()
    await page.getByText('Serial number has been written. Teaching mode will take effect after restart.').waitFor({ timeout: 10000 })
    await settled(studio)
    await studio.screenshot('restart-question-en')
    // Putting the restart off keeps the controller up, so the written values can be read back at
    // once.
    await page.getByRole('button', { name: 'Restart Later' }).click()
    await studio.waitForText(`${PAGE} [data-test="controller-serial"]`, 'PKB02000001')
    // Entries are told apart by type, and 2 is the control box. Reading the simulator's settings
    // shows that the number was stored, not just displayed.
    const box = backendOf(serialCell())!.settings.get('serialNumbers').find((e) => e.type === 2)
    expect(box?.serialNum).toBe('PKB02000001')
    // The method chosen by the dialog is already stored, although the message says it takes effect
    // after the restart.
    expect(backendOf(serialCell())!.settings.get('primaryHmiType')).toBe('pelk_scope')
  })

  it('switches hide_logo, which strips the maker prefix from the model names', async () => {
    const studio = await openExpert(fx, CELL)
    await studio.waitForText(`${PAGE} [data-test="arm-internal"]`, 'pelk_c5')
    await entry(studio, 'Configuration', 'Customization')
    await studio.page.click(`${PAGE} [data-field="hide_logo"] input`)
    // The store is awaited, not the switch, so the section isn't left before the new setting has
    // arrived.
    await studio.waitForStore((get) => get('data/customizationData')?.hideLogo === true)
    await settled(studio)
    await studio.screenshot('customization-en')
    await entry(studio, 'Factory', 'Device information')
    // With the prefix gone, pelk_c5 reads c5 and (pelk_c5) reads (c5).
    await studio.waitForText(`${PAGE} [data-test="arm-internal"]`, 'c5')
    await studio.waitForText(`${PAGE} [data-test="arm-derived"]`, '(c5)')
    // Turns the switch back, since later tests open the same controller. Waiting for false in the
    // store keeps the test from ending before the change has arrived.
    await studio.page.click(`${PAGE} [data-group="Configuration"]`)
    await studio.page.click(`${PAGE} [data-entry="Customization"]`)
    await studio.page.click(`${PAGE} [data-field="hide_logo"] input`)
    await studio.waitForStore((get) => get('data/customizationData')?.hideLogo === false)
  })

  it('opens a configuration file, edits and saves it, and shows a table of the database', async () => {
    const root = filesRoot(cell().dataDir)
    // Written before the studio opens, so the file is there when the dialog lists the folder. Its
    // closing line break matters to the result below.
    writeFileSync(join(root, 'robot.conf'), 'speed 10;\n')
    const studio = await openExpert(fx, CELL)
    const { page } = studio
    await entry(studio, 'Configuration', 'Edit Configuration')
    await page.click('[data-test="config-open"]')
    await page.locator('.fd-row, [data-file-row]').filter({ hasText: 'robot.conf' }).first().click({ timeout: 15000 })
    // Takes the last Confirm button in the page, as other dialogs may have one of the same name.
    await page.getByRole('button', { name: 'Confirm', exact: true }).last().click()
    await studio.waitForText('[data-test="config-file"]', '/robot.conf')
    await page.click('[data-test="config-edit"]')
    const editor = page.locator('[data-section="Edit Configuration"] .cm-content')
    await editor.click()
    // The file ends with a line break, so the end of the document is an empty last line. The typed
    // text lands there, giving "speed 10;", a line break and "# tuned", with none after it.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('# tuned')
    await page.click('[data-test="config-save"]')
    // The editor leaves its editing state after the save; reading the file earlier could return
    // the old text.
    await page.waitForSelector('[data-section="Edit Configuration"] [data-editing="false"]')
    expect(readFileSync(join(root, 'robot.conf'), 'utf8')).toBe('speed 10;\n# tuned')
    await settled(studio)
    await studio.screenshot('edit-configuration-en')

    await entry(studio, 'Configuration', 'SqlBrowser')
    await page.click('[data-table="serial_number"]')
    // Column 2 is serial_num, as the headings checked below show. A pattern is used, so the test
    // doesn't depend on one particular number.
    await studio.waitForText('[data-test="sql-rows"] tbody tr:first-child td:nth-child(2)', /PKA\d+/)
    // the table's own column names, beside the page's Refresh
    expect(await page.locator('[data-test="sql-rows"] th').allTextContents()).toEqual(['type', 'serial_num', 'serial_name', 'create_time'])
    expect(await studio.text('[data-test="sql-refresh"]')).toBe('Refresh')
    await settled(studio)
    await studio.screenshot('sql-browser-en')
  })

  it('refuses the velocity feedforward switch while the arm is powered off', async () => {
    const studio = await openExpert(fx, OFF_CELL)
    const { page } = studio
    await entry(studio, 'Configuration', 'Function Customize')
    // Clicks the area around the switch, because the switch itself is disabled; the area is what
    // answers with the explanation.
    await page.click('[data-test="vff-area"]')
    await page.getByText('The velocity feedforward switch function is only available when the robotic arm is powered on', { exact: false }).waitFor()
    expect(await page.locator('[data-test="vff-switch"]').getAttribute('class')).toContain('is-disabled')
    await settled(studio)
    await studio.screenshot('function-customize-off-en')
  })

  it('fills the new serial number from a scanned code', async () => {
    // The code has three parts separated by &, and the middle one, PKA10000042, is what should
    // reach the field.
    const shim = await hostShimScript({ controllerIp: SCAN_CELL, backendWsPort: 9, reconnectDelay: 60000, scanResult: 'PK&PKA10000042&2026' })
    const studio = await openExpert(fx, SCAN_CELL, 'en', shim)
    const { page } = studio
    await page.click(`${PAGE} [data-test="change-arm"]`)
    await page.click('[data-test="scan"]')
    // An input's content is a property and not text, so it is read from the element in the page.
    await page.waitForFunction(() => (document.querySelector('[data-test="new-serial"]') as HTMLInputElement | null)?.value === 'PKA10000042')
    // The type follows the number: PKA10 gives pelk_c10, where the arm's own PKA05 number goes
    // with pelk_c5.
    await studio.waitForText('[data-test="derived-type"]', 'pelk_c10')
  })

  it('loads a ticked OEM package and restarts the controller to take it up', async () => {
    const oem = join(filesRoot(cell().dataDir), 'oem')
    // The recursive option creates missing parents and accepts a folder that already exists.
    mkdirSync(oem, { recursive: true })
    // The page lists the package by its file name without the extension, hence the data-oem value
    // brand.
    writeFileSync(join(oem, 'brand.oem'), 'version=2.1.0\n')
    const studio = await openExpert(fx, CELL, 'zh_CN')
    const { page } = studio
    await settled(studio)
    await studio.screenshot('device-information-zh')
    await entry(studio, 'Factory', 'OEM')
    await page.waitForSelector('[data-oem="brand"]')
    await page.click('[data-oem-status="brand"]')
    await settled(studio)
    await studio.screenshot('oem-zh')
    await page.click('[data-test="oem-restart"]')
    // Picked by class, since the button's label is in Chinese here. During the restart the
    // controller may have no backend for a while, so the check below tolerates that and polls for
    // up to 30 s.
    await page.locator('.el-message-box .el-button--primary').click()
    // the controller goes down and comes back with the package in use
    await expect.poll(() => (backendOf(cell())?.settings.get('versions') as { oem?: string } | undefined)?.oem, { timeout: 30000 }).toBe('brand')
  })

  it('reads in Chinese', async () => {
    const studio = await openExpert(fx, CELL, 'zh_CN')
    await entry(studio, 'Configuration', 'Customization')
    await settled(studio)
    await studio.screenshot('customization-zh')
    await entry(studio, 'Factory', 'Device information')
    await studio.page.click(`${PAGE} [data-test="change-arm"]`)
    // The same dialog serves the arm and the control box; data-side tells which one has opened.
    await studio.page.waitForSelector('[data-test="serial-dialog"][data-side="arm"]')
    await settled(studio)
    await studio.screenshot('serial-dialog-zh')
  })
})
