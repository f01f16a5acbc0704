/*
 * Drives the studio in a real browser against a simulated controller and checks the Modbus,
 * EtherNet/IP and Profinet tabs of the I/O page. The scenario seeds raw 16-bit words; the tests
 * read them on screen in their display formats, type new values and then read the words back from
 * the simulated robot. Two further tests check what stops when a tab or the page is left: topic
 * subscriptions and backend requests. A second suite runs the same signals against an older
 * interface version, which gets a different page. Since values travel asynchronously, checks wait
 * on a first live value before reading its neighbours once.
 */
import { describe, expect, it } from 'vitest'
import defaults from '../simulator/kit/defaults.json'
import { getRobot } from '../simulator/robot/service'
import type { Scenario } from '../simulator/scenario'
import type { SdkRtdeService } from '../simulator/sdk/rtdeService'
import { topicNames } from '../studio/core/protocol/sdk/topics'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

const HOST = '127.0.46.1'
const SHOTS = '/tmp/shots/ioFieldbus'

/**
 * The order of the signals matters: the hidden-page test reads mode_word as entry 5 of the live
 * array, counting from door_closed at 0. speed_hi and speed_lo form one float, 0x3fc0 and 0 making
 * 0x3fc00000, which is 1.5. pressure holds 65535, which reads as -1 in Int16.
 */
const modbus = [
  {
    address: '127.0.0.1:502',
    device_name: 'press',
    signals: [
      { name: 'door_closed', signal_type: 0, signal_address: 0, value: 1 },
      { name: 'pressure', signal_type: 2, signal_address: 4, value_format: 'Int16', value: 65535 },
      { name: 'clamp', signal_type: 1, signal_address: 0 },
      { name: 'speed_hi', signal_type: 3, signal_address: 10, value_format: 'Float', value: 0x3fc0 },
      { name: 'speed_lo', signal_type: 3, signal_address: 11, value_format: 'UInt16', value: 0 },
      { name: 'mode_word', signal_type: 3, signal_address: 12, value_format: 'HEX', value: 255 },
      { name: 'locked_word', signal_type: 3, signal_address: 13, enableStatus: 2, value: 5 },
    ],
  },
  { address: '127.0.0.2:502', device_name: 'feeder', signals: [{ name: 'feeder_run', signal_type: 1, signal_address: 2, error: 1 }] },
]
/**
 * Arguments are positional, so a bit entry such as out_bit3 has to pass undefined for the format
 * to reach bit_offset.
 */
const reg = (id: number, name: string, signal_type: number, type: number, register_address: number, value_format?: string, bit_offset?: number) => ({ id, name, signal_type, type, register_address, value_format, bit_offset })
/**
 * Registers 320 to 323 are all seeded with -1 in the scenario, so the four inputs show one bit
 * pattern in four formats. Registers 330 and 331 are the two halves of one float.
 */
const eip = [
  reg(1, 'in_u', 1, 2, 320, 'UInt16'),
  reg(2, 'in_i', 1, 2, 321, 'Int16'),
  reg(3, 'in_bin', 1, 2, 322, 'BIN'),
  reg(4, 'in_hex', 1, 2, 323, 'HEX'),
  reg(5, 'out_float', 2, 2, 330, 'Float'),
  reg(6, 'out_float_low', 2, 2, 331, 'UInt16'),
  reg(7, 'out_bit3', 2, 3, 332, undefined, 3),
]
/**
 * FloatSwap puts the low word first: 260 holds 0 and 261 holds 0x3fc0, which again reads as 1.5. A
 * plain Float over the same two words would be a tiny number instead.
 */
const profinet = [reg(1, 'pn_in', 1, 2, 256, 'Int16'), reg(2, 'pn_swap', 2, 2, 260, 'FloatSwap'), reg(3, 'pn_swap_hi', 2, 2, 261, 'UInt16')]

const scenario: Partial<Scenario> = {
  interfaceVersion: '1.47.0',
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: '', state: { robotMode: 'Running', safetyMode: 'Normal' } }],
  passwords: { mode: '1234' },
  settings: { operationalMode: 2, uniqueFunc: { ...defaults.settings.uniqueFunc } },
  extra: { fieldbus: { modbus, eip, profinet, registers: { '320': -1, '321': -1, '322': -1, '323': -1, '256': -2, '260': 0, '261': 0x3fc0 } } },
}

/**
 * Each step waits for the one before it: the connection has to stand and the connect dialog has to
 * be gone before the page is opened, and a panel has to be drawn before a caller clicks a tab.
 */
async function openIo(fx: StudioFixture, host: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.navigate('#/io')
  await studio.page.waitForSelector('[data-page="IO"] [data-panel]', { timeout: 15000 })
  return studio
}

/**
 * Tied to HOST, so the legacy suite with its own address calls openIo directly.
 */
async function openTab(fx: StudioFixture, tab: string): Promise<Studio> {
  const studio = await openIo(fx, HOST)
  await studio.page.click(`[data-tab="${tab}"]`)
  return studio
}

/**
 * Returns a selector, not an element, so callers can append a child or an attribute to it. The
 * page prefix keeps a signal of the same name elsewhere in the studio from matching.
 */
const row = (name: string) => `[data-page="IO"] [data-signal="${name}"]`
/**
 * Waits for the element to exist but not for a particular value, so call it once a live value is
 * known to have arrived.
 */
const text = (studio: Studio, selector: string) => studio.page.locator(selector).first().innerText()

describe('the fieldbus tabs of the I/O page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  // A function, because the describe body runs while tests are being collected, before a simulator
  // can be asked for its robot.
  const robot = () => getRobot(sim())!
  // The raw word held by the controller, before any display format: 31 where the screen shows
  // 0x1f.
  const modbusValue = (name: string) => robot().modbusSignals.find((s) => s.name === name)!.value

  it('Modbus: units with error icons, a float pair, a HEX write, a locked register', async () => {
    const studio = await openTab(fx, 'modbus')
    // 1.5 appears only once both registers have arrived and been joined, so the single reads below
    // have live data to look at.
    await studio.page.waitForSelector(`${row('speed_hi')} [data-test="modbus-value"]:text("1.5")`, { timeout: 10000 })
    // The press has both input and output signals and is listed twice; the feeder has a single
    // output and is listed once.
    expect(await studio.page.$$eval('[data-page="IO"] [data-unit]', (u) => u.map((x) => x.getAttribute('data-unit')))).toEqual(['127.0.0.1:502', '127.0.0.1:502', '127.0.0.2:502'])
    expect(await studio.page.getAttribute(`${row('feeder_run')} [data-status]`, 'data-status')).toBe('error')
    expect(await studio.page.getAttribute(`${row('clamp')} [data-status]`, 'data-status')).toBe('ok')
    expect(await text(studio, `${row('pressure')} [data-test="modbus-value"]`)).toBe('-1')
    // the second register of the float follows it, empty and locked
    const outputs = await studio.page.$$eval('[data-column="output"] [data-signal]', (r) => r.map((x) => x.getAttribute('data-signal')))
    expect(outputs.indexOf('speed_lo')).toBe(outputs.indexOf('speed_hi') + 1)
    expect(await studio.page.getAttribute(row('speed_lo'), 'data-locked')).toBe('true')
    // The controller holds 0 in this register, yet the row shows an empty text, because the value
    // belongs to the float above it.
    expect(await text(studio, `${row('speed_lo')} [data-test="modbus-value"]`)).toBe('')

    // The entry is parsed as hexadecimal: 0x1f is 16 + 15 = 31 at the controller. The screen is
    // checked after that, for the value in its own format.
    await studio.typeOnKeyboard(`${row('mode_word')} [data-test="modbus-value"]`, '0x1f')
    await expect.poll(() => modbusValue('mode_word'), { timeout: 5000 }).toBe(31)
    await studio.page.waitForSelector(`${row('mode_word')} [data-test="modbus-value"]:text("0x1f")`, { timeout: 5000 })

    // One entry covers two registers: 2.5 is 0x40200000, so the high word is 0x4020 and the low
    // word 0.
    await studio.typeOnKeyboard(`${row('speed_hi')} [data-test="modbus-value"]`, '2.5')
    await expect.poll(() => [modbusValue('speed_hi'), modbusValue('speed_lo')], { timeout: 5000 }).toEqual([0x4020, 0])

    // a disabled register and a unit in error are locked on screen; the controller refuses them too
    expect(await studio.page.getAttribute(row('locked_word'), 'data-locked')).toBe('true')
    expect(await studio.page.getAttribute(row('feeder_run'), 'data-locked')).toBe('true')
    await studio.page.click(`${row('locked_word')} [data-test="modbus-value"]`)
    // Neither kind of on-screen keyboard may open for a locked value, so both are counted in one
    // selector.
    expect(await studio.page.locator('.standard-keyboard-pop .standard-keyboard, .digital-keyboard:visible').count()).toBe(0)
    expect(modbusValue('locked_word')).toBe(5)

    await studio.screenshotTo(SHOTS, 'modbus-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText('[data-page="IO"] .io-panel__tab--active', 'Modbus')
    await studio.screenshotTo(SHOTS, 'modbus-zh')
    await studio.setLocale('en')
  })

  it('EtherNet/IP and Profinet: registers in each format, a float and a bit write', async () => {
    const studio = await openTab(fx, 'EtherNetIp')
    await studio.page.waitForSelector(`${row('in_hex')} [data-test="fieldbus-value"]:text("0xffff")`, { timeout: 10000 })
    // The same word, 0xffff, read three ways: unsigned 65535, signed -1, and sixteen ones in
    // binary.
    expect(await Promise.all(['in_u', 'in_i', 'in_bin'].map((n) => text(studio, `${row(n)} [data-test="fieldbus-value"]`)))).toEqual(['65535', '-1', '1111111111111111'])
    // The second half of a float is marked with dashes here, where the Modbus tab leaves it empty.
    expect(await text(studio, `${row('out_float_low')}`)).toContain('--')

    await studio.typeOnKeyboard(`${row('out_float')} [data-test="fieldbus-value"]`, '1.5')
    // 1.5 is 0x3fc00000; in the plain Float order the high word goes to 330 and the low word to
    // 331.
    await expect.poll(() => [robot().registers.get('int16', 330), robot().registers.get('int16', 331)], { timeout: 5000 }).toEqual([0x3fc0, 0])
    await studio.page.waitForSelector(`${row('out_float')} [data-test="fieldbus-value"]:text("1.5")`, { timeout: 5000 })

    await studio.page.click(`${row('out_bit3')} [data-test="fieldbus-bit"]`)
    // Shifting by 3 brings the written bit to the lowest place: a word of 8 gives 1. Should the
    // register have no value yet, Number gives NaN, the shift turns that into 0 and the poll goes
    // on.
    await expect.poll(() => (Number(robot().registers.get('int16', 332)) >> 3) & 1, { timeout: 5000 }).toBe(1)
    await studio.screenshotTo(SHOTS, 'eip-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText('[data-page="IO"] .io-panel__tab--active', 'EtherNet/IP')
    await studio.screenshotTo(SHOTS, 'eip-zh')
    await studio.setLocale('en')

    await studio.page.click('[data-tab="Profinet"]')
    await studio.page.waitForSelector(`${row('pn_swap')} [data-test="fieldbus-value"]:text("1.5")`, { timeout: 10000 })
    expect(await text(studio, `${row('pn_in')} [data-test="fieldbus-value"]`)).toBe('-2')
    await studio.typeOnKeyboard(`${row('pn_swap')} [data-test="fieldbus-value"]`, '-2')
    // -2 is 0xc0000000. The low word 0 goes first, to 260; the high word 0xc000 is 49152 unsigned,
    // and 49152 - 65536 = -16384 as int16.
    await expect.poll(() => [robot().registers.get('int16', 260), robot().registers.get('int16', 261)], { timeout: 5000 }).toEqual([0, -16384])
    await studio.screenshotTo(SHOTS, 'profinet-en')
  })

  it('no EtherNet/IP or Profinet subscription outlives its tab, left for another tab or with the page (five rounds, counted at the controller)', async () => {
    const studio = await openTab(fx, 'EtherNetIp')
    // the two register blocks of each adapter
    const subscribers = (prefix: string) => topicNames.filter((t) => t.startsWith(`${prefix}_input_int16_registers`)).map((t) => sim().service<SdkRtdeService>('sdk-rtde')!.topicSubscriberCount(t))
    const counts = () => ({ eip: subscribers('eip'), profinet: subscribers('pn') })
    // Counts are compared exactly, so a subscription left behind in one round shows as 1 instead
    // of 0, or as 2 instead of 1, at the next step. Each round has to end on the EtherNet/IP tab,
    // the state in which the next one begins.
    for (let round = 0; round < 5; round++) {
      await expect.poll(counts, { timeout: 10000 }).toEqual({ eip: [1, 1], profinet: [0, 0] })
      await studio.page.click('[data-tab="general"]')
      await expect.poll(counts, { timeout: 10000 }).toEqual({ eip: [0, 0], profinet: [0, 0] })
      await studio.page.click('[data-tab="Profinet"]')
      await expect.poll(counts, { timeout: 10000 }).toEqual({ eip: [0, 0], profinet: [1, 1] })
      // Goes straight from one adapter to the other, so the release of one and the subscription of
      // the next happen in the same switch.
      await studio.page.click('[data-tab="EtherNetIp"]')
      await expect.poll(counts, { timeout: 10000 }).toEqual({ eip: [1, 1], profinet: [0, 0] })
      // leaving the page with the tab shown
      await studio.navigate('#/dashboard')
      await studio.page.waitForSelector('[data-page="IO"]', { state: 'hidden' })
      await expect.poll(counts, { timeout: 10000 }).toEqual({ eip: [0, 0], profinet: [0, 0] })
      await studio.navigate('#/io')
      await studio.page.waitForSelector('[data-tab="general"].io-panel__tab--active', { timeout: 10000 })
      await studio.page.click('[data-tab="EtherNetIp"]')
    }
    // After the last round the tab must still receive values, not just hold the right number of
    // subscriptions.
    await studio.page.waitForSelector(`${row('in_hex')} [data-test="fieldbus-value"]:text("0xffff")`, { timeout: 10000 })
  })

  it('a hidden I/O page asks nothing of the backend; shown again, the Modbus tab shows the new value', async () => {
    const studio = await openTab(fx, 'modbus')
    // Matches just the 0x prefix, so the test does not depend on which value the register holds at
    // this point.
    await studio.page.waitForSelector(`${row('mode_word')} [data-test="modbus-value"]:text("0x")`, { timeout: 10000 })
    const requests: string[] = []
    // Attached once the tab has loaded, so the requests of the first opening are not in the list.
    studio.page.on('request', (req) => {
      if (req.url().includes('/api/')) requests.push(new URL(req.url()).pathname)
    })
    await studio.navigate('#/dashboard')
    await studio.page.waitForSelector('[data-page="IO"]', { state: 'hidden' })
    // Written only after the page is hidden. 77 is 0x4d, the text expected when the tab is shown
    // again.
    robot().modbusSetOutputSignal('mode_word', 77)
    // the live arrays reach the store while the page is hidden; it makes no request for them
    await studio.waitForStore((get) => (get('data/ioData') as { modbus_signals?: number[] })?.modbus_signals?.[5] === 77, undefined, { timeout: 10000 })
    // Read after the store has the new value, so a request triggered by that change would have had
    // its chance to be recorded.
    expect(requests.filter((p) => p.includes('/io/'))).toEqual([])
    await studio.navigate('#/io')
    // the page comes back on its first tab
    await studio.page.waitForSelector('[data-tab="general"].io-panel__tab--active', { timeout: 10000 })
    await studio.page.click('[data-tab="modbus"]')
    await studio.page.waitForSelector(`${row('mode_word')} [data-test="modbus-value"]:text("0x4d")`, { timeout: 10000 })
    // The reopened tab does fetch its list, which also shows that the listener was recording all
    // along.
    expect(requests).toContain('/api/installation/general/io/modbus')
  })
})

describe('the I/O page of a minor-12 backend', () => {
  const LEGACY = '127.0.46.2'
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Only the interface version differs from the suite above, so the other page is chosen by
  // version and not by the robot or its signals.
  const sim = useSim(LEGACY, { ...scenario, interfaceVersion: '1.12.0' })

  it('shows the legacy page with its three tabs; a digital output set by hand reaches the controller', async () => {
    const studio = await openIo(fx, LEGACY)
    await studio.page.waitForSelector('[data-page="IO"] [data-panel="oldIO"]', { timeout: 15000 })
    expect(await studio.page.$$eval('[data-panel="oldIO"] .legacy-io__tab', (t) => t.map((x) => x.getAttribute('data-tab')))).toEqual(['robot', 'linkIO', 'modbus'])
    await studio.page.waitForSelector('[data-group="DO"] [data-io="DO0"]', { timeout: 10000 })
    await studio.page.click('[data-group="DO"] [data-io="DO0"]')
    await expect.poll(() => getRobot(sim())!.io.getBit('standard_output', 0), { timeout: 5000 }).toBe(true)
    await studio.screenshotTo(SHOTS, 'legacy-robot-en')
    await studio.page.click('[data-tab="modbus"]')
    // The legacy tab shows mode_word as plain 255, although its format is HEX.
    await studio.page.waitForSelector(`${row('mode_word')} [data-test="modbus-value"]:text("255")`, { timeout: 10000 })
    await studio.setLocale('zh_CN')
    await studio.page.click('[data-tab="robot"]')
    await studio.page.waitForSelector('[data-group="DO"] [data-io="DO0"]', { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'legacy-robot-zh')
    await studio.setLocale('en')
  })
})
