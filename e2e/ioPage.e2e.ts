/*
 * Checks the general I/O page in a browser for several cabinet types, interface versions and
 * operating modes, each on its own simulated controller. The scenario builder takes the cabinet
 * type and version, and the small selector helpers read tabs, groups and lamps from data
 * attributes. Tests act from both ends: they change a signal in the simulator and wait for the
 * screen, or click on the screen and wait for the simulated robot. To show that a locked output
 * stays put, they click it and then read its bit at the controller. Tests in one suite share the
 * address of a controller, so several of them put back what they changed.
 */
import { describe, expect, it } from 'vitest'
import defaults from '../simulator/kit/defaults.json'
import { defaultCellLists } from '../simulator/installation/sections/cellLists'
import { setIo } from '../simulator/backend/control'
import { getRobot } from '../simulator/robot/service'
import type { Scenario } from '../simulator/scenario'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/**
 * Each simulated controller has its own loopback address, so the suite with four of them can
 * choose a cabinet just by the host it connects to.
 */
const UNI_47 = '127.0.44.100'
const UNI_30 = '127.0.44.101'
const Q_HOST = '127.0.44.102'
const RW_HOST = '127.0.44.103'
const W_HOST = '127.0.44.104'
const AUTO_HOST = '127.0.44.105'
const SHOTS = '/tmp/shots/io'

/**
 * The defaults are copied with spreads and maps below, not edited in place, so base keeps its
 * original entries.
 */
const base = defaultCellLists()
/** The I/O setup: a digital input on bit 40, a manual-only and a disabled output, a range on the analog outputs. */
const cellLists = {
  io: {
    ...base.io,
    Digital: {
      input: [...base.io.Digital.input, { name: 'standard_input_40', index: 40 }],
      output: base.io.Digital.output.map((s) =>
        s.name === 'standard_output_1' ? { ...s, name: 'Gripper close', defaultName: 'DO1', enableStatus: 1 } : s.name === 'standard_output_2' ? { ...s, enableStatus: 2 } : s,
      ),
    },
    Analog: { input: base.io.Analog.input, output: base.io.Analog.output.map((s) => ({ ...s, min: 0, max: 10 })) },
  },
}

/**
 * The cabinet type decides which panel the page draws: an empty string gives the universal one,
 * cb_q, cb_rw and cb_w give Q, RW and W. The const assertions keep the two modes as literal types
 * instead of widening them to string.
 */
const arm = (controlBoxType: string) => ({
  name: 'rob1',
  alias: 'Arm 1',
  type: 'pelk_c5',
  subType: 'standard',
  controlBoxType,
  state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const },
})

/** Manual mode (a mode password keeps it; without one the controller runs in local mode, which counts as automatic). */
const scenario = (controlBoxType: string, interfaceVersion = '1.47.0', more: Partial<Scenario> = {}): Partial<Scenario> => ({
  interfaceVersion,
  arms: [arm(controlBoxType)],
  passwords: { mode: '1234' },
  settings: { operationalMode: 2, uniqueFunc: { ...defaults.settings.uniqueFunc, runningDisableIoTrigger: true, hasHandleIntergated: true } },
  extra: { cellLists },
  ...more,
})

/**
 * Must run to its end before a test touches the page: it connects, lets the connect dialog close,
 * and returns once a panel is drawn.
 */
async function openIo(fx: StudioFixture, host: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host, showLog: 'INFO' } })
  // the studio's log of the connect, so a failed wait can say what the page did
  const log: string[] = []
  // Attached before connectTo, so the messages of the connection attempt itself are captured.
  studio.page.on('console', (m) => log.push(m.text()))
  await studio.connectTo(host)
  try {
    await studio.waitConnected({ maskGone: false })
  } catch (e) {
    // Only the last 150 lines are kept, which holds the end of the attempt without flooding the
    // test report. The first line remains the message of the failed wait.
    throw new Error(`${e instanceof Error ? e.message : String(e)}\nthe studio logged (last 150 lines):\n${log.slice(-150).join('\n')}`)
  }
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.navigate('#/io')
  await studio.page.waitForSelector('[data-page="IO"] [data-panel]', { timeout: 15000 })
  return studio
}

/**
 * An element under display: none has no offsetParent, so tabs that are in the document but not
 * displayed are left out. The labels come back in document order, which the tests compare as well.
 */
const shownTabs = (studio: Studio) => studio.page.$$eval('[data-page="IO"] .io-panel__tab', (tabs) => tabs.filter((t) => (t as HTMLElement).offsetParent !== null).map((t) => t.textContent?.trim()))
const activeTab = (studio: Studio) => studio.page.getAttribute('[data-page="IO"] .io-panel__tab--active', 'data-tab')
/**
 * Groups of the panel now in the document, in document order; a test that expects a list therefore
 * also fixes the layout order.
 */
const groups = (studio: Studio) => studio.page.$$eval('[data-page="IO"] [data-group]', (g) => g.map((x) => x.getAttribute('data-group')))
const lamp = (studio: Studio, group: string, pin: string) => `[data-page="IO"] [data-group="${group}"] [data-io="${pin}"]`
/**
 * Gives the attribute as text, so compare with 'true' and 'false', not with booleans: the string
 * 'false' is truthy.
 */
const high = (studio: Studio, selector: string) => studio.page.getAttribute(selector, 'data-high')
/**
 * Same convention as high: the answer is text, not a boolean.
 */
const locked = (studio: Studio, selector: string) => studio.page.getAttribute(selector, 'data-locked')

/** The signal names drawn on more lines than one that break anywhere but after an "_", with where they break ("standard_analog_in|put_0"). */
const badNameBreaks = (studio: Studio) =>
  studio.page.$$eval('[data-page="IO"] .io-analog__name, [data-page="IO"] .io-lamp__name', (names) =>
    names.flatMap((name) => {
      // Walks the text nodes because a name may be split over several elements, and a range
      // measured by character needs a text node to start in.
      const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT)
      const chars: Array<[string, number]> = []
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          // A range around a single character has a box of its own, and its top tells which line
          // the character was drawn on.
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          chars.push([node.textContent![i]!, range.getBoundingClientRect().top])
        }
      }
      // A character more than 2 pixels below the one before it starts a new line; the margin
      // absorbs small differences in measured position. With tops of 10, 10 and 26 for "a", "_"
      // and "b" the break follows an underscore and is accepted. Only the first bad break of a
      // name is reported.
      const cut = chars.findIndex(([, top], i) => i > 0 && top > chars[i - 1]![1] + 2 && chars[i - 1]![0] !== '_')
      // An empty array vanishes in flatMap, so names that wrap well leave no trace and a good page
      // gives an empty list.
      return cut < 0 ? [] : [`${chars.slice(0, cut).map(([c]) => c).join('')}|${chars.slice(cut).map(([c]) => c).join('')}`]
    }),
  )

/** Whether the notice beside the tabs shows whole (it wraps), once it is opened again from its mark. */
async function noticeShownWhole(studio: Studio): Promise<boolean> {
  const { page } = studio
  // it folds into its mark a while after the page opens; the mark opens it again for good
  await page.waitForSelector('[data-test="io-tip"] .io-panel__tip-text', { state: 'detached', timeout: 10000 })
  // The mark can only be tested once the text has folded away; clicking earlier would race with
  // the timed folding.
  await page.click('[data-test="io-tip"] .io-panel__warn')
  const text = page.locator('[data-test="io-tip"] .io-panel__tip-text')
  await text.waitFor()
  // Two conditions: the text does not overflow its own box in either direction, and that box lies
  // within the height of the tab bar, so neither element cuts it off.
  return text.evaluate((el) => {
    const bar = el.closest('.io-panel__bar')!.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    return el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight && box.top >= bar.top && box.bottom <= bar.bottom
  })
}

describe('the I/O page of the universal cabinet', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(UNI_47, scenario(''))
  const robot = () => getRobot(sim())!

  it('shows six tabs; a signal on bit 40 follows its bit; a toggled output sets the controller and the lamp follows the live data', async () => {
    const studio = await openIo(fx, UNI_47)
    expect(await studio.page.getAttribute('[data-page="IO"]', 'data-variant')).toBe('universal')
    expect(await shownTabs(studio)).toEqual(['General I/O', 'Safety and Link I/O', 'Tool I/O', 'Modbus', 'EtherNet/IP', 'Profinet'])
    expect(await groups(studio)).toEqual(['VI', 'VO', 'DI', 'DO'])
    await studio.page.waitForSelector(lamp(studio, 'DI', 'DI40'))

    // Bit 40 lies beyond 32 bits, where a JavaScript shift such as 1 << 40 wraps round to bit 8.
    // DI0 is read as well, to see that another lamp stays dark.
    setIo(sim(), { bits: [{ bank: 'standard_input', index: 40, on: true }] })
    await expect.poll(() => high(studio, lamp(studio, 'DI', 'DI40')), { timeout: 5000 }).toBe('true')
    expect(await high(studio, lamp(studio, 'DI', 'DI0'))).toBe('false')
    setIo(sim(), { bits: [{ bank: 'standard_input', index: 40, on: false }] })
    await expect.poll(() => high(studio, lamp(studio, 'DI', 'DI40')), { timeout: 5000 }).toBe('false')

    // Checked in two steps, first the bit at the controller and then the lamp, since the lamp is
    // expected to follow the data that comes back.
    await studio.page.click(lamp(studio, 'DO', 'DO0'))
    await expect.poll(() => robot().io.getBit('standard_output', 0), { timeout: 5000 }).toBe(true)
    await expect.poll(() => high(studio, lamp(studio, 'DO', 'DO0')), { timeout: 5000 }).toBe('true')
    // the controller changes it behind the page's back: the lamp shows what the controller has
    robot().io.setBit('standard_output', 0, false)
    await expect.poll(() => high(studio, lamp(studio, 'DO', 'DO0')), { timeout: 5000 }).toBe('false')
    // a disabled output never toggles
    expect(await locked(studio, lamp(studio, 'DO', 'DO2'))).toBe('true')
    // Its effect is checked further down, after the analog value has made the full trip, so a
    // wrong toggle would have had time to reach the controller.
    await studio.page.click(lamp(studio, 'DO', 'DO2'))

    setIo(sim(), { bits: [{ bank: 'standard_input', index: 3, on: true }], analog: [{ bank: 'standard_input', index: 0, value: 3.25 }] })
    await studio.page.waitForSelector('[data-group="VI"] [data-io="AI0"] [data-test="analog-value"]:text("3.25 V")', { timeout: 5000 })
    // an analog output set on its keypad, which opens on the first touch of the value
    await studio.page.click('[data-group="VO"] [data-io="AO1"] [data-test="analog-value"]')
    await studio.page.waitForSelector('.digital-keyboard-pop [data-key="confirm"]', { state: 'visible', timeout: 5000 })
    // Clear comes first, so the digits do not join a value already in the keypad. 4.5 lies within
    // the range of 0 to 10 that the cell lists give the analog outputs.
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '4', '.', '5', 'confirm'])
    await expect.poll(() => robot().io.getAnalogValue('standard_output', 1), { timeout: 5000 }).toBe(4.5)
    // The page prints two decimals and the unit, so 4.5 reads as 4.50 V.
    await studio.page.waitForSelector('[data-group="VO"] [data-io="AO1"] [data-test="analog-value"]:text("4.50 V")', { timeout: 5000 })
    expect(robot().io.getBit('standard_output', 2)).toBe(false)
    expect(await badNameBreaks(studio)).toEqual([])
    expect(await noticeShownWhole(studio)).toBe(true)
    await studio.screenshotTo(SHOTS, 'io-general-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText('[data-page="IO"] .io-panel__tab--active', '通用I/O')
    // Measured again because the other language may change the widths on the page and so the
    // places where names wrap.
    expect(await badNameBreaks(studio)).toEqual([])
    await studio.screenshotTo(SHOTS, 'io-general-zh')
    await studio.page.click('[data-tab="safety"]')
    await studio.page.waitForSelector('[data-group="LI"]')
    await studio.screenshotTo(SHOTS, 'io-safety-zh')
    await studio.setLocale('en')
  })

  it('locks every output while a program runs and the controller forbids I/O changes during a run, until it stops', async () => {
    const r = robot()
    const studio = await openIo(fx, UNI_47)
    // Seen unlocked first, so the lock found later comes from the running program.
    await studio.page.waitForSelector(`${lamp(studio, 'DO', 'DO0')}[data-locked="false"]`)
    // The result 0 means the script was accepted. A sleep of 60 seconds keeps the program running
    // while the locks are checked.
    expect(r.runScript('sleep(60)')).toBe(0)
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 10000 })
    await expect.poll(() => studio.page.$$eval('[data-group="DO"] [data-io]', (l) => l.map((x) => x.getAttribute('data-locked'))), { timeout: 5000 }).toEqual(
      expect.arrayContaining(['true']),
    )
    // Counts the outputs still unlocked in both the digital and the analog group; a single one
    // would fail the test.
    expect(await studio.page.$$eval('[data-group="DO"] [data-io][data-locked="false"], [data-group="VO"] [data-io][data-locked="false"]', (l) => l.length)).toBe(0)
    await studio.page.click(lamp(studio, 'DO', 'DO0'))
    expect(r.io.getBit('standard_output', 0)).toBe(false)
    r.runtime.abort()
    // The store has to report the end of the run before the lock is expected to lift.
    await studio.waitForStore((get) => get('data/runStatusNow') !== 'Running', undefined, { timeout: 10000 })
    await studio.page.waitForSelector(`${lamp(studio, 'DO', 'DO0')}[data-locked="false"]`, { timeout: 5000 })
  })

  it('coming back reloads the lists and shows the first tab', async () => {
    const studio = await openIo(fx, UNI_47)
    await studio.page.click('[data-tab="safety"]')
    await studio.page.waitForSelector('[data-tab="safety"].io-panel__tab--active')
    const requests: string[] = []
    // Attached after the first opening, so the list holds only what the return to the page asks
    // for.
    studio.page.on('request', (req) => {
      if (req.url().includes('/api/io/')) requests.push(new URL(req.url()).pathname)
    })
    await studio.navigate('#/dashboard')
    await studio.page.waitForSelector('[data-page="IO"]', { state: 'hidden' })
    await studio.navigate('#/io')
    await studio.page.waitForSelector('[data-page="IO"]', { state: 'visible' })
    await expect.poll(() => activeTab(studio)).toBe('general')
    // Sorted, because the order in which the two requests go out does not matter. The exact
    // comparison also fails if a list is fetched twice by then.
    await expect.poll(() => [...requests].sort()).toEqual(['/api/io/linkIoList', '/api/io/robot'])
  })

  it("lights the handle's buttons from the handle status and shows the handle's E-stop", async () => {
    const studio = await openIo(fx, UNI_47)
    await studio.page.click('[data-tab="tool"]')
    await studio.page.waitForSelector('[data-test="control-handle"] svg')
    // One flag for each button, in order. The alternating pattern would reveal a shifted or
    // reversed mapping, which four equal flags would not.
    setIo(sim(), { handleButtons: [true, false, true, false] })
    await expect.poll(() => studio.page.$$eval('[data-button]', (b) => b.map((x) => x.getAttribute('data-lit'))), { timeout: 5000 }).toEqual(['true', 'false', 'true', 'false'])
    await studio.screenshotTo(SHOTS, 'io-tool-en')
    setIo(sim(), { emergencyStopSource: 4 })
    await expect.poll(() => studio.page.getAttribute('[data-estop]', 'data-estop'), { timeout: 10000 }).toBe('stopped')
    // Clears the emergency stop and the buttons together; an empty list has to unlight the buttons
    // that were on, not leave them as they were.
    setIo(sim(), { emergencyStopSource: 0, handleButtons: [] })
    await expect.poll(() => studio.page.$$eval('[data-button][data-lit="true"]', (b) => b.length), { timeout: 5000 }).toBe(0)
  })
})

describe('the I/O page on older backends and other cabinets', () => {
  // One browser fixture serves four controllers. Their handles are not kept, because these tests
  // read the screen only.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(UNI_30, scenario('', '1.30.0'))
  useSim(Q_HOST, scenario('cb_q'))
  useSim(RW_HOST, scenario('cb_rw'))
  useSim(W_HOST, scenario('cb_w'))

  it('shows four tabs at minor 30', async () => {
    // Same cabinet type as the suite above, so the missing EtherNet/IP and Profinet tabs come from
    // the version alone.
    const studio = await openIo(fx, UNI_30)
    expect(await shownTabs(studio)).toEqual(['General I/O', 'Safety and Link I/O', 'Tool I/O', 'Modbus'])
  })

  // Each row holds the host, the expected variant, its groups in screen order and the name of the
  // screenshot. The title uses the first two.
  it.each([
    [Q_HOST, 'Q', ['CI', 'CO'], 'io-q-en'],
    [RW_HOST, 'RW', ['DI', 'DO', 'AI', 'AO', 'CI', 'CO'], 'io-rw-en'],
    [W_HOST, 'W', ['S', 'D', 'AI', 'AO'], 'io-w-en'],
  ])('%s shows the %s panel and its groups', async (host, variant, expected, shotName) => {
    const studio = await openIo(fx, host)
    expect(await studio.page.getAttribute('[data-page="IO"]', 'data-variant')).toBe(variant)
    expect(await shownTabs(studio)).toEqual(['Controller I/O', 'Tool I/O', 'Modbus', 'EtherNet/IP', 'Profinet'])
    // Polled, as the groups may be drawn a little after the panel itself.
    await expect.poll(() => groups(studio)).toEqual(expected)
    if (variant === 'RW') {
      // the master board reports 1.1.0: the special link inputs show, the pairs as one entry each
      await studio.page.waitForSelector('[data-test="special-link-inputs"]')
      expect(await studio.page.$$eval('[data-special]', (e) => e.map((x) => x.getAttribute('data-special')))).toEqual(['RMTOFF', 'RMTON', 'SI', 'EI'])
      // The pair is listed with the higher pin first, SI1 before SI0, and the comparison keeps
      // that order.
      expect(await studio.page.$$eval('[data-special="SI"] [data-io]', (e) => e.map((x) => x.getAttribute('data-io')))).toEqual(['SI1', 'SI0'])
    }
    if (variant === 'W') {
      expect(await studio.page.$$eval('[data-row]', (r) => r.map((x) => x.getAttribute('data-row')))).toEqual(['X1', 'X2', 'X3', 'X4'])
      // Row X3 carries the eight digital outputs in rising order.
      expect(await studio.page.$$eval('[data-row="X3"] [data-io]', (r) => r.map((x) => x.getAttribute('data-io')))).toEqual(['DO0', 'DO1', 'DO2', 'DO3', 'DO4', 'DO5', 'DO6', 'DO7'])
    }
    await studio.screenshotTo(SHOTS, shotName)
  })
})

describe('the I/O page in automatic mode', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The spread is shallow, so this settings object replaces the whole one from scenario and brings
  // back the default uniqueFunc. The cell lists under extra stay, and with them the manual-only
  // rule on DO1.
  const sim = useSim(AUTO_HOST, { ...scenario(''), settings: { operationalMode: 2, uniqueFunc: defaults.settings.uniqueFunc } })

  it('locks an output allowed in manual mode only; the others stay settable', async () => {
    const studio = await openIo(fx, AUTO_HOST)
    // Confirms that DO1 can be set in manual mode, so the lock below is caused by the change of
    // mode.
    await studio.page.waitForSelector(`${lamp(studio, 'DO', 'DO1')}[data-locked="false"]`, { timeout: 5000 })
    // the operator turns the key: the controller reports Automatic
    getRobot(sim())!.setOperationalMode('Automatic')
    await studio.waitForStore((get) => get('data/isAuto') === true, undefined, { timeout: 15000 })
    await studio.page.waitForSelector(`${lamp(studio, 'DO', 'DO1')}[data-locked="true"]`, { timeout: 5000 })
    expect(await locked(studio, lamp(studio, 'DO', 'DO0'))).toBe('false')
    await studio.page.click(lamp(studio, 'DO', 'DO1'))
    // Clicked after DO1 on purpose: once DO0 is seen to be set at the controller, an effect of the
    // earlier click would have had time to show, and the single read of DO1 below means something.
    await studio.page.click(lamp(studio, 'DO', 'DO0'))
    await expect.poll(() => getRobot(sim())!.io.getBit('standard_output', 0), { timeout: 5000 }).toBe(true)
    expect(getRobot(sim())!.io.getBit('standard_output', 1)).toBe(false)
  })
})
