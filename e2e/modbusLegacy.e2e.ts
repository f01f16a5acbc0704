/*
 * Drives the older Modbus page in a browser against a simulated controller and compares two sides:
 * what the page shows, and what the simulator's Modbus store or robot holds. Each test opens the
 * page through openLegacy, moves between tabs with openTab and edits cells with the shared keypad
 * and message box helpers. Changes then run both ways: edits on the page are polled for in the
 * simulator, and values posted to the control server are awaited on the page. The simulator
 * answers with a delay, so the steps wait for a row, a status or a stored value before the next
 * action.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { modbusOf } from '../simulator/fieldbus/modbus'
import { getRobot } from '../simulator/robot/service'
import type { Scenario } from '../simulator/scenario'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { messageBox, typeNumber } from './modbus.page'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/**
 * The controller and the control server each have a loopback address that the other Modbus suite
 * does not use, so equal port numbers in the two suites do not collide.
 */
const HOST = '127.0.57.1'
const CONTROL = '127.0.57.2'
const SHOTS = '/tmp/shots/modbusLegacy'
/**
 * Wait options that look again every 100 ms until the timeout, also in milliseconds.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
const PAGE = '[data-subpage="ModebusInstallationOld"]'

// a controller on interface 1.20.0: the older Modbus page
const scenario = JSON.parse(
  readFileSync(join(import.meta.dirname, '../simulator/fixtures/scenarios/modbusLegacy.json'), 'utf8'),
) as Partial<Scenario>
// Replaces whatever arms the fixture file lists, so the tests run with exactly one arm, running
// and in normal safety mode.
scenario.arms = [
  {
    name: 'rob1',
    alias: 'Arm 1',
    type: 'pelk_c5',
    subType: 'standard',
    controlBoxType: '',
    state: { robotMode: 'Running', safetyMode: 'Normal' },
  },
]

/**
 * Goes from the installation page to the Fieldbus module and then to the MODBUS card, waiting for
 * each stage before clicking in the next.
 */
async function openLegacy(fx: StudioFixture, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, HOST, lang)
  await studio.page.click('[data-module-tab="Fieldbus"]')
  await studio.page.waitForSelector('[data-installation-page][data-module="Fieldbus"]')
  await studio.page.click('[data-card="MODBUS"]')
  // The press row comes from the scenario, so its appearance shows that the units have been loaded
  // and not just that the page is there.
  await studio.page.waitForSelector(`${PAGE} [data-modbus-master] [data-unit="press"]`, { timeout: 15000 })
  return studio
}

/**
 * These selectors start at PAGE, so a match elsewhere in the studio is not taken for one on this
 * page.
 */
const tab = (name: string) => `${PAGE} [data-legacy-tab="${name}"]`
const unitRow = (name: string) => `${PAGE} [data-modbus-master] [data-unit="${name}"]`
const signalRow = (name: string) => `${PAGE} [data-modbus-signal] [data-signal="${name}"]`

/** Chooses a tab once the page is idle (the tabs are shut while a load runs). */
async function openTab(studio: Studio, name: string): Promise<void> {
  // A disabled tab does not match the selector, so the click itself waits until the tab can be
  // chosen.
  await studio.page.click(`${tab(name)}:not([disabled])`)
  await studio.page.waitForSelector(`${tab(name)}.is-active`)
}

describe('the older Modbus page (interface 1.20.0)', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  // Looks the signal up anew at each call, which lets a poll see changes; an unknown name gives
  // undefined.
  const live = (name: string) => getRobot(sim())!.modbusSignals.find((s) => s.name === name)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which controlSignal later reads from control.port.
    // The map key must be the same HOST that controlSignal puts in its path.
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    await control?.close()
  })
  const controlSignal = (body: Record<string, unknown>) =>
    http(CONTROL, 'POST', `/controllers/${HOST}/modbus-signal`, body, { port: control.port })

  it('units: one page with its title and three tabs, a TCP unit added and renamed, a duplicate name refused; no slave endpoints and no test column', async () => {
    const studio = await openLegacy(fx)
    const { page } = studio
    expect(await studio.text(`${PAGE} h2`)).toBe('Modbus client IO Setup')
    expect(await page.locator(`${PAGE} [data-legacy-tab]`).allInnerTexts()).toEqual(['Units ', 'Signals', 'Slave'])
    // An absence proves something only after loading: openLegacy has already waited for the press
    // row.
    expect(await page.locator(`${PAGE} [data-unit="Slave_TCP"], ${PAGE} [data-cell="test"]`).count()).toBe(0)
    await studio.screenshotTo(SHOTS, 'units-en')

    await page.click('[data-master-add]')
    await page.click('[data-master-mode-dialog] [data-mode="TCP"]')
    await page.waitForSelector(unitRow('Modbus_1'))
    await studio.typeOnKeyboard(`${unitRow('Modbus_1')} [data-cell="name"]`, 'feeder')
    await page.waitForSelector(unitRow('feeder'), { timeout: 10000 })
    // The row can appear before the store has the new name, hence the poll. The order counts too:
    // the added unit comes last.
    await expect
      .poll(() => modbusOf(sim()).units(false).map((u) => u.name), { timeout: 10000 })
      .toEqual(['press', 'drive', 'feeder'])

    await studio.typeOnKeyboard(`${unitRow('feeder')} [data-cell="name"]`, 'press')
    expect(await messageBox(studio)).toContain('Name was existed!')
    // Once the refusal is closed the store is read directly, without a poll, because nothing
    // should have changed.
    expect(modbusOf(sim()).units(false).map((u) => u.name)).toEqual(['press', 'drive', 'feeder'])

    // The keypad gets clear, 1, 5, 0, 2 and confirm; the store must then hold the number 1502, not
    // a string.
    await typeNumber(studio, `${unitRow('feeder')} [data-cell="port"]`, '1502')
    await expect
      .poll(() => modbusOf(sim()).units(false).find((u) => u.name === 'feeder')?.port, { timeout: 10000 })
      .toBe(1502)
    await studio.screenshotTo(SHOTS, 'units-edited-en')
  })

  it('slave: switching the RTU slave on with number 0 refused, then on with number 5; the version line', async () => {
    const studio = await openLegacy(fx)
    const { page } = studio
    await openTab(studio, 'slaveList')
    await page.waitForSelector(`${PAGE} [data-slave-form="rtu"]`, { timeout: 10000 })
    // The slave form can be present while it is still busy, so the switch is used only after the
    // busy mark has gone.
    await page.waitForSelector('[data-slave-busy]', { state: 'detached', timeout: 10000 })
    expect(await studio.text(`${PAGE} [data-slave-form="rtu"]`)).toContain('(1~128)')
    await page.click('[data-slave-switch="rtu"]')
    expect(await messageBox(studio)).toContain('Slave Number is illegal')
    // A refused switch must stay off in both places, on the page and in the store.
    expect(await page.getAttribute('[data-slave-switch="rtu"]', 'class')).not.toContain('is-checked')
    expect(modbusOf(sim()).slave().rtu.is_open).toBe(false)

    await typeNumber(studio, '[data-slave-field="slave_number"]', '5')
    // The number has to be stored before the switch is tried again, or the old 0 could be refused
    // a second time.
    await expect.poll(() => modbusOf(sim()).slave().rtu.slave_number, { timeout: 10000 }).toBe(5)
    await page.waitForSelector('[data-slave-busy]', { state: 'detached', timeout: 10000 })
    await page.click('[data-slave-switch="rtu"]')
    await expect.poll(() => modbusOf(sim()).slave().rtu.is_open, { timeout: 10000 }).toBe(true)
    await page.waitForSelector('[data-slave-switch="rtu"].is-checked', { timeout: 10000 })
    expect(await studio.text('[data-slave-version]')).toBe('Version:v1.2.0')
    await studio.screenshotTo(SHOTS, 'slave-en')
  })

  it('signals on a CPU slowed 4x: a batch added, raw live values, a register output written; then the page in Chinese', async () => {
    const studio = await openLegacy(fx)
    const { page } = studio
    await studio.throttleCpu(4)
    await openTab(studio, 'signalList')
    await page.waitForSelector(signalRow('setpoint'), { timeout: 15000 })
    // no value formats on this page
    expect(await page.locator(`${PAGE} [data-cell="format"]`).count()).toBe(0)

    await page.click('[data-signal-batch]')
    await page.waitForSelector('[data-batch-dialog]')
    await page.selectOption('[data-batch="device"]', 'press')
    await page.selectOption('[data-batch="type"]', '3')
    await typeNumber(studio, '[data-batch="start"]', '20')
    await typeNumber(studio, '[data-batch="end"]', '24')
    await page.click('[data-batch-confirm]')
    // The batch runs from 20 to 24 with both ends included, so the row of its last address tells
    // that the batch is complete.
    await page.waitForSelector(signalRow('Modbus_24'), { timeout: 20000 })
    expect(await page.locator(`${PAGE} [data-signal^="Modbus_2"]`).count()).toBe(5)

    // a raw 16-bit value: 65535 stays 65535
    await controlSignal({ name: 'pressure', value: 65535 })
    await studio.waitForText(`${signalRow('pressure')} [data-cell="value"]`, '65535', often(15000))
    // The setpoint must report ok before it is written, so the write starts from a working signal.
    await page.waitForSelector(`${signalRow('setpoint')} [data-status="ok"]`, { timeout: 15000 })
    await typeNumber(studio, `${signalRow('setpoint')} [data-cell="value"]`, '4321')
    // The typed value is checked in the robot first and then in the cell, so the cell's text alone
    // cannot pass the test.
    await expect.poll(() => live('setpoint')?.value, { timeout: 15000 }).toBe(4321)
    await studio.waitForText(`${signalRow('setpoint')} [data-cell="value"]`, '4321', often(15000))
    await studio.throttleCpu(1)
    await studio.screenshotTo(SHOTS, 'signals-en')

    await studio.setLocale('zh_CN')
    // Waits for a translated tab label, since the heading read next could otherwise still be in
    // English.
    await page.waitForSelector(`${tab('signalList')}:has-text("信号")`)
    expect(await studio.text(`${PAGE} h2`)).toBe('Modbus 客户端 IO 设置')
    await studio.screenshotTo(SHOTS, 'signals-zh')
    await openTab(studio, 'unitList')
    await page.waitForSelector(unitRow('press'))
    await studio.screenshotTo(SHOTS, 'units-zh')
    await openTab(studio, 'slaveList')
    await page.waitForSelector(`${PAGE} [data-slave-form="rtu"]`)
    await page.waitForSelector('[data-slave-busy]', { state: 'detached', timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'slave-zh')
  })
})
