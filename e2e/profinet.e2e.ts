/*
 * Drives the Profinet installation page in a browser against simulated controllers and compares
 * what the page shows with what the simulator holds. openPn brings a test to the page, which is
 * then read through its data attributes. Changes enter from three sides: clicks and typing in the
 * page, calls to the control server standing in for the master and the PLC, and direct writes to
 * the robot object. Values arrive asynchronously, so a change is followed by a wait or a poll
 * before the next step builds on it. The service and signals tests share one controller, while the
 * other three each have their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../studio/core/protocol/api/endpoints'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { profinetOf } from '../simulator/fieldbus/profinet'
import { getRobot } from '../simulator/robot/service'
import type { Scenario } from '../simulator/scenario'
import { useSim } from './harness'
import { openInstallation, openSubPage } from './installation.page'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/**
 * Each simulated controller has its own loopback address, so they can run side by side and a
 * test's writes stay on the controller it opened. CONTROL is the address of the control server,
 * not of a controller.
 */
const HOST = '127.0.172.1'
const CONTROL = '127.0.172.2'
const OLD_HOST = '127.0.172.3'
const TABLE_HOST = '127.0.172.10'
const OUTPUT_HOST = '127.0.172.40'
const SHOTS = '/tmp/shots/profinet'
// E2E_CPU_THROTTLE=4 runs the road on a slowed page
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
/**
 * Selectors start from this prefix so that a match elsewhere in the studio is not taken for one on
 * this page. The on-screen keyboards are looked up without it.
 */
const PAGE = '[data-subpage="ProfinetInstallation"]'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: '', state: { robotMode: 'Running', safetyMode: 'Normal' } } as const
// a Float output at register 288 (Slot7 offset 0) with its second word's signal at 289
const profinet = [
  { id: 1, name: 'speed', signal_type: 2, type: 2, register_address: 288, byte_offset: 0, value_format: 'Float' },
  { id: 2, name: 'speed_lo', signal_type: 2, type: 2, register_address: 289, byte_offset: 2, value_format: 'UInt16' },
  { id: 3, name: 'plc_word', signal_type: 1, type: 2, register_address: 256, byte_offset: 0, value_format: 'Int16' },
]
/**
 * refuseOnce makes the first switch-on fail and the next one succeed, which is why the service
 * test clicks the same switch twice. The signal list lies under fieldbus, apart from the device's
 * own settings.
 */
const scenario: Partial<Scenario> = { interfaceVersion: '1.47.0', arms: [arm], extra: { profinet: { refuseOnce: true, deviceName: 'cell-7' }, fieldbus: { profinet } } }

/**
 * Leaves the page with the Profinet service part rendered, so a caller can query it at once. The
 * other tabs still have to be clicked by the test.
 */
async function openPn(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, host, lang)
  // The slowdown starts once the installation is open, so the initial load runs at full speed. An
  // unset variable gives 1, and text that is no number gives NaN; both fail this comparison and
  // leave the page unthrottled.
  if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
  await studio.setLocale(lang)
  await studio.page.click('[data-module-tab="Fieldbus"]')
  await openSubPage(studio, 'Profinet')
  await studio.page.waitForSelector(`${PAGE} [data-pn-service]`, { timeout: 15000 })
  return studio
}

describe('the Profinet page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // useSim returns a function, and the instance is fetched by calling it inside a hook or a test,
  // not while the suite is being described.
  const sim = useSim(HOST, scenario)
  useSim(OLD_HOST, { interfaceVersion: '1.39.0', arms: [arm] })
  const tableSim = useSim(TABLE_HOST, scenario)
  const outputSim = useSim(OUTPUT_HOST, scenario)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so later calls have to read control.port. HOST is
    // the one controller registered here, so master and PLC calls can address no other.
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    // If the start failed, control is still undefined; the optional call keeps this hook from
    // adding a second error on top of the first.
    await control?.close()
  })
  // Plays the master station at the far end of the bus: it connects or disconnects through the
  // control server, without the page taking part. The reply carries the resulting state in
  // json.data.
  const master = (connected: boolean) => http(CONTROL, 'POST', `/controllers/${HOST}/fieldbus-master`, { protocol: 'profinet', connected }, { port: control.port })

  it('the service: the device registers, a refused switch-on back to off, the lamp following the master', async () => {
    const studio = await openPn(fx, HOST)
    const { page } = studio
    const toggle = `${PAGE} [data-pn-switch]`
    await studio.waitForText(`${PAGE} [data-pn-status]`, 'Service is closed', { timeout: 10000 })
    await studio.waitForText(`${PAGE} [data-pn-device]`, 'cell-7', { timeout: 5000 })
    await studio.waitForText(`${PAGE} [data-pn-ip]`, HOST, { timeout: 5000 })
    expect(await studio.text(`${PAGE} [data-pn-version]`)).toBe('v1.2.0')
    expect(await studio.text(`${PAGE} [data-pn-mask]`)).toBe('255.255.255.0')

    // The wait is set up before the click, because a response that arrives between the click and a
    // later wait would be missed. It covers the HTTP answer alone; the switch settling is awaited
    // separately below.
    const answered = page.waitForResponse((r) => r.url().endsWith(api.profinetApi.setPnOpenState) && r.request().method() === 'POST')
    await page.click(toggle)
    await answered
    // the refusal: the switch returns to off and the lamp stays off
    await page.waitForSelector(`${toggle}[data-syncing="false"]:not(.is-checked)`, { timeout: 10000 })
    expect(await page.getAttribute(`${PAGE} [data-pn-lamp]`, 'data-pn-lamp')).toBe('off')
    // The single refusal is used up by now, so the same click goes through.
    await page.click(toggle)
    // Both conditions are needed: a switch that is checked but still syncing has not been settled
    // yet.
    await page.waitForSelector(`${toggle}.is-checked[data-syncing="false"]`, { timeout: 10000 })
    // A running service without a master is a state of its own, between closed and connected, so
    // the master is connected after this text has been seen.
    await studio.waitForText(`${PAGE} [data-pn-status]`, 'Master station is disconnected', { timeout: 5000 })
    // the port is locked while the service runs
    expect(await page.locator(`${PAGE} [data-pn-port].is-disabled, ${PAGE} [data-pn-port] .is-disabled`).count()).toBeGreaterThan(0)
    expect((await master(true)).json.data).toMatchObject({ status: true, connected: true })
    await studio.waitForText(`${PAGE} [data-pn-status]`, 'Master station is connected', { timeout: 5000 })
    expect(await page.getAttribute(`${PAGE} [data-pn-lamp]`, 'data-pn-lamp')).toBe('on')
    await studio.screenshotTo(SHOTS, 'service-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText(`${PAGE} [data-pn-status]`, '主站已连接', { timeout: 5000 })
    expect(await studio.text(`${PAGE} [data-pn-network-settings]`)).toBe('跳转至网络配置')
    await studio.screenshotTo(SHOTS, 'service-zh_CN')
    // Checked last so that page errors from any earlier step of the test count too.
    expect(fx.errors()).toEqual([])
  })

  it('on a 1.39 backend: no network rows and no Signals tab', async () => {
    const studio = await openPn(fx, OLD_HOST)
    // The version text shows that the device data has arrived. Without this wait the count of zero
    // below would also pass on a page that had not filled in yet.
    await studio.waitForText(`${PAGE} [data-pn-version]`, 'v1.2.0', { timeout: 10000 })
    expect(await studio.page.locator(`${PAGE} [data-pn-network]`).count()).toBe(0)
    expect(await studio.page.locator(`${PAGE} [data-eip-tab]`).allInnerTexts()).toEqual(['Service', 'Address Table'])
    expect(fx.errors()).toEqual([])
  })

  it('the signals: a Float at 288 over its partner at 289, 1.5 written into both words; a PLC word shows', async () => {
    const studio = await openPn(fx, HOST)
    const { page } = studio
    await page.click(`${PAGE} [data-eip-tab="Signals"]`)
    const row = (name: string) => `${PAGE} tr[data-signal="${name}"]`
    await page.waitForSelector(row('speed'), { timeout: 10000 })
    // The comparison covers the order of the rows as well as the flags. A Float takes 32 bits,
    // hence two 16-bit registers: speed at 288 also occupies 289, so speed_lo is marked as the
    // second half.
    expect(await page.$$eval(`${PAGE} tbody tr[data-signal]`, (els) => els.map((e) => [e.getAttribute('data-signal'), e.getAttribute('data-second')]))).toEqual([
      ['speed', 'false'],
      ['speed_lo', 'true'],
      ['plc_word', 'false'],
    ])
    // The partner shows a dash instead of a number, since its word is part of the Float above it.
    expect(await studio.text(`${row('speed_lo')} [data-cell="value"]`)).toBe('--')
    await studio.waitForText(`${row('speed')} [data-cell="value"]`, '0', { timeout: 5000 })
    // the cells are plain boxes: a keyboard is made for the one tapped
    const keyboards = () => page.locator(`${PAGE} [data-signal-table] .keyboard-popover-host`).count()
    expect(await keyboards()).toBe(0)
    await studio.typeOnKeyboard(`${row('speed')} [data-cell="value"]`, '1.5')
    expect(await keyboards()).toBe(1)
    await studio.waitForText(`${row('speed')} [data-cell="value"]`, '1.5', { timeout: 5000 })
    const regs = getRobot(sim())!.registers
    // 1.5 as a single-precision float is 0x3FC00000. The high word 0x3FC0, which is 16320, goes to
    // register 288 and the low word 0 to 289; swapped words would give [0, 16320].
    expect([regs.get('int16', 288), regs.get('int16', 289)]).toEqual([16320, 0])

    // All sixteen bits set read as -1 in the Int16 format. The UInt16 format chosen further down
    // turns the same word into 65535, so the register is written once and just its reading
    // changes.
    await http(CONTROL, 'POST', `/controllers/${HOST}/fieldbus-plc`, { register: 256, value: 65535 }, { port: control.port })
    await studio.waitForText(`${row('plc_word')} [data-cell="value"]`, '-1', { timeout: 2000 })
    await studio.screenshotTo(SHOTS, 'signals-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText(`${PAGE} [data-signal-table] thead`, '地址偏移.位偏移', { contains: true, timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'signals-zh_CN')

    // a format drop-down reached by key takes a format typed by its first letter, and one pressed holds every format
    const format = (name: string) => `${row(name)} [data-cell="format"]`
    await page.focus(format('plc_word'))
    await page.keyboard.press('U')
    await studio.waitForText(`${row('plc_word')} [data-cell="value"]`, '65535', { timeout: 5000 })
    expect(await page.$eval(format('plc_word'), (el) => (el as HTMLSelectElement).value)).toBe('UInt16')
    await page.click(format('speed'))
    expect(await page.locator(`${format('speed')} option`).count()).toBe(6)
    // Closes the drop-down without choosing, so speed keeps its Float format.
    await page.keyboard.press('Escape')
    expect(fx.errors()).toEqual([])
  })

  it('the address table: a live word, SLOT4 renamed and typed, the saved document holding only that', async () => {
    const studio = await openPn(fx, TABLE_HOST)
    const { page } = studio
    const table = `${PAGE} [data-pn-address-table]`
    await page.click(`${PAGE} [data-eip-tab="AddressTable"]`)
    // The overview is the tab shown first, and its picture carries its language, so a picture left
    // in the wrong language fails the wait.
    await page.waitForSelector(`${table} [data-pn-picture="overview"][data-lang="en"]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'table-overview-en')
    await page.click(`${table} [data-address-tab="SLOT4"]`)
    const row = (name: string) => `${table} tr[data-pn-row="${name}"]`
    await page.waitForSelector(row('General 16-bit[40]'), { timeout: 15000 })
    expect(await studio.text(`${row('General 16-bit[63]')} [data-pn-offset]`)).toBe('70')

    // a word the robot puts into its output register arrives as live bytes
    getRobot(tableSim())!.registers.set('int16', 40, 1234)
    // The cell is looked up again at each check inside the page, so a row that is redrawn while
    // the value arrives does no harm.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1234', `${row('General 16-bit[40]')} [data-pn-value]`, { timeout: 10000 })

    // Makes a new wait at each call. It has to be called before the edit that triggers the save
    // and awaited after it, so stored is assigned afresh for the second edit.
    const saved = () => page.waitForResponse((r) => r.url().endsWith(api.profinetApi.setPnTable) && r.request().method() === 'POST', { timeout: 10000 })
    let stored = saved()
    await studio.typeOnKeyboard(`${row('General 16-bit[33]')} [data-pn-rename]`, 'conveyor speed')
    await stored
    // The row is now keyed by its new name, so the old selector for General 16-bit[33] no longer
    // finds it.
    await page.waitForSelector(`${table} tr[data-pn-row="conveyor speed"]`, { timeout: 5000 })
    stored = saved()
    await page.selectOption(`${row('General 16-bit[40]')} [data-pn-type]`, 'Hex')
    await stored
    // 1234 is 0x04D2, padded to four digits. With the Hex type the cell is read as an input,
    // through value instead of textContent.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '0x04D2', `${row('General 16-bit[40]')} [data-pn-value]`, { timeout: 5000 })
    const doc = profinetOf(tableSim())!.pnTable!
    expect(Object.keys(doc)).toEqual(['type', 'SLOT1', 'SLOT2', 'SLOT3', 'SLOT4', 'SLOT5', 'SLOT6'])
    // Names and types are stored as pairs of parallel arrays: name[0] belongs to register
    // name_index[0], and type[0], the 3 stored for Hex, to register type_index[0]. Register 33 has
    // no type entry and 40 no name entry, because just the changed property is kept.
    expect(doc.SLOT4).toEqual({ start_address: 0, GeneralRegister: { name: ['conveyor speed'], name_index: [33], type: [3], type_index: [40] } })
    expect(doc.SLOT5).toEqual({ start_address: 0 })
    await studio.screenshotTo(SHOTS, 'table-slot4-en')

    await studio.setLocale('zh_CN')
    await studio.waitForText(`${table} thead`, '地址偏移', { contains: true, timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'table-slot4-zh_CN')
    await page.click(`${table} [data-address-tab="overview"]`)
    await page.waitForSelector(`${table} [data-pn-picture="overview"][data-lang="zh_CN"]`, { timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'table-overview-zh_CN')
    expect(fx.errors()).toEqual([])
  })

  it('the boolean keyboard: a register bit and a SLOT6 output reach the controller and come back as live bytes', async () => {
    const studio = await openPn(fx, OUTPUT_HOST)
    const { page } = studio
    const table = `${PAGE} [data-pn-address-table]`
    const row = (name: string) => `${table} tr[data-pn-row="${name}"]`
    const keyboard = page.locator('[data-testid="custom-keyboard"]')
    // Shadows the arm description at the top of the file: from here on arm is the live robot of
    // the output controller.
    const arm = getRobot(outputSim())!
    /** Opens a bit's boolean keyboard, replaces its value by `word` and confirms. */
    const setBit = async (cell: string, word: 'true' | 'false') => {
      // The value is cleared with five deletes, enough for the five letters of "false"; "true"
      // leaves one to spare.
      await page.click(`${cell} [data-pn-value] [data-test="kit-expression"]`)
      await keyboard.waitFor({ state: 'visible', timeout: 15000 })
      // the keyboard opens on the value: cleared whether it deletes by token or by letter
      for (let i = 0; i < 'false'.length; i++) await keyboard.locator('[data-key="delete"]').first().click()
      // The word keys may sit on another layout, in which case F(x) brings it up. If they are
      // visible already, pressing F(x) could switch away from them.
      if (!(await keyboard.locator(`[data-key="${word}"]`).first().isVisible())) await keyboard.locator('[data-key="F(x)"]').first().click()
      await keyboard.locator(`[data-key="${word}"]`).first().click()
      await keyboard.locator('[data-key="confirm"]').first().click()
      // The one keyboard serves all cells, so it has to be gone before the next call waits for it
      // to appear.
      await keyboard.waitFor({ state: 'hidden', timeout: 10000 })
    }
    const shown = (cell: string) => studio.text(`${cell} [data-pn-value] [data-test="kit-expression"]`)
    await page.click(`${PAGE} [data-eip-tab="AddressTable"]`)
    await page.click(`${table} [data-address-tab="SLOT4"]`)
    await page.waitForSelector(row('Bool[5]'), { timeout: 15000 })
    // Confirms the starting value, so the true seen later is the result of the write.
    expect(await shown(row('Bool[5]'))).toBe('false')
    await setBit(row('Bool[5]'), 'true')
    await expect.poll(() => arm.registers.get('bool', 5), { timeout: 10000 }).toBe(true)
    await studio.waitForText(`${row('Bool[5]')} [data-pn-value] [data-test="kit-expression"]`, 'true', { timeout: 5000 })
    // a word the robot holds shows live, and the keypad opens on it; -5 is written as 65531
    arm.registers.set('int16', 41, 1234)
    const word = `${row('General 16-bit[41]')} [data-pn-value]`
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1234', word, { timeout: 10000 })
    await page.click(word)
    const entry = page.locator('.digital-keyboard-pop .digital-keyboard__field:visible')
    await entry.waitFor({ timeout: 10000 })
    // The keypad opens with the current value in its field, which is why the key sequence below
    // begins with clear.
    expect(await entry.inputValue()).toBe('1234')
    await studio.pressKeys('.digital-keyboard-pop', ['clear', 'sign', '5', 'confirm'])
    // The mask makes the check independent of how the register holds the word: -5 & 0xffff is
    // 65531, and 65531 stays as it is.
    await expect.poll(() => Number(arm.registers.get('int16', 41)) & 0xffff, { timeout: 10000 }).toBe(65531)
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '-5', word, { timeout: 10000 })

    await page.click(`${table} [data-address-tab="SLOT6"]`)
    await page.waitForSelector(row('DO[9]'), { timeout: 15000 })
    await setBit(row('DO[9]'), 'true')
    await expect.poll(() => arm.getDigitalOutput('standard', 9), { timeout: 10000 }).toBe(true)
    await setBit(row('TOOL_IO[2]'), 'true')
    // Tool outputs are numbered apart from the standard ones, so the lookup names the tool group;
    // index 2 in the standard group is a different output.
    await expect.poll(() => arm.getDigitalOutput('tool', 2), { timeout: 10000 }).toBe(true)
    // the slot's bytes follow: byte 6 bit 1 and byte 4 bit 2
    await studio.waitForText(`${row('DO[9]')} [data-pn-value] [data-test="kit-expression"]`, 'true', { timeout: 5000 })
    // an output switched by the robot itself shows as the live byte arrives
    arm.setDigitalOutput('standard', 3, true)
    await studio.waitForText(`${row('DO[3]')} [data-pn-value] [data-test="kit-expression"]`, 'true', { timeout: 5000 })
    await setBit(row('DO[9]'), 'false')
    await expect.poll(() => arm.getDigitalOutput('standard', 9), { timeout: 10000 }).toBe(false)
    await studio.screenshotTo(SHOTS, 'table-slot6-en')

    await page.click(`${table} [data-address-tab="SLOT1"]`)
    await page.waitForSelector(row('DO03'), { timeout: 15000 })
    // This relies on the robot having switched output 3 on above: SLOT1 shows the same output
    // under the name DO03.
    expect(await studio.text(`${row('DO03')} [data-pn-value]`)).toBe('true')
    await page.click(`${table} [data-address-tab="SLOT3"]`)
    await page.waitForSelector(row('J%1 Temperature'), { timeout: 15000 })
    // J1's temperature in whole degrees, its voltage in volts
    expect(Number(await studio.text(`${row('J%1 Temperature')} [data-pn-value]`))).toBeGreaterThan(0)
    expect(await studio.text(`${row('J%1 Voltage')} [data-pn-value]`)).toBe('48')
    await studio.screenshotTo(SHOTS, 'table-slot3-en')

    await studio.setLocale('zh_CN')
    await page.click(`${table} [data-address-tab="SLOT6"]`)
    await studio.waitForText(`${table} thead`, '地址偏移', { contains: true, timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'table-slot6-zh_CN')
    // Opened for the screenshot alone: nothing is entered, and the test ends with the keyboard
    // still up.
    await page.click(`${row('DO[0]')} [data-pn-value] [data-test="kit-expression"]`)
    await keyboard.waitFor({ state: 'visible', timeout: 15000 })
    await studio.screenshotTo(SHOTS, 'table-bool-keyboard-zh_CN')
    expect(fx.errors()).toEqual([])
  })
})
