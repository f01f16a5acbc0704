/*
 * Walks through the EtherNet/IP page of the installation: starting the service, reading the
 * address table, and setting up signals. The page is driven in the browser, while a control server
 * beside it plays the outside world by connecting a master or writing a PLC word straight into a
 * simulator. Each test opens its page through openEip and then waits for the page to follow. The
 * signals test has a controller of its own, because it counts on an empty signal list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import type { Scenario } from '../simulator/scenario'
import { useSim } from './harness'
import { openInstallation, openSubPage } from './installation.page'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

const HOST = '127.0.47.1'
const CONTROL = '127.0.47.2'
const SHOTS = '/tmp/shots/ethernetIp'
const PAGE = '[data-subpage="EtherNetIpInstallation"]'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: '', state: { robotMode: 'Running', safetyMode: 'Normal' } } as const
/**
 * The refusal is used up by the first start, so in the service test the first click fails and the
 * second succeeds. The signals controller is set up without it.
 */
const scenario: Partial<Scenario> = { interfaceVersion: '1.47.0', arms: [arm], extra: { eip: { refuseOnce: true } } }
/** the signal road's controller: a fresh signal list */
const SIGNALS_HOST = '127.0.47.3'
// E2E_CPU_THROTTLE=4 runs the roads on a slowed page
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)

async function openEip(fx: StudioFixture, lang = 'en', host = HOST): Promise<Studio> {
  const studio = await openInstallation(fx, host, lang)
  // Throttled once the installation page is open, so the connect itself runs at full speed.
  if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
  await studio.setLocale(lang)
  await studio.page.click('[data-module-tab="Fieldbus"]')
  await openSubPage(studio, 'EtherNetIp')
  await studio.page.waitForSelector(PAGE, { timeout: 15000 })
  return studio
}

describe('the EtherNet/IP page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  const signalsSim = useSim(SIGNALS_HOST, { interfaceVersion: '1.47.0', arms: [arm] })
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // The map ties each address to its simulator, and the /controllers/<address>/ requests below
    // pick one by that key. Port 0 lets the system choose a free port, which is why requests read
    // control.port. The simulators are asked for inside the hook, not while the suite is being
    // declared.
    control = await startControlServer(new Map([[HOST, sim()], [SIGNALS_HOST, signalsSim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    // If the start failed, control is still unset; the optional call keeps this hook from adding a
    // second error on top.
    await control?.close()
  })
  // Acts as the PLC side, joining or leaving the service without touching the page, so a change of
  // status afterwards comes from the controller.
  const master = (connected: boolean) => http(CONTROL, 'POST', `/controllers/${HOST}/fieldbus-master`, { protocol: 'eip', connected }, { port: control.port })

  it('the service: a port chosen shows its address; the refused start returns to off; the status follows the master', async () => {
    const studio = await openEip(fx)
    const { page } = studio
    await studio.waitForText(`${PAGE} [data-eip-status]`, 'Service Stopped', { timeout: 10000 })
    const toggle = `${PAGE} [data-eip-switch]`
    // Without a port the service can't be started, so the switch must be disabled until eth0 is
    // chosen below.
    expect(await page.getAttribute(toggle, 'class')).toContain('is-disabled')
    await page.click(`${PAGE} [data-eip-port]`)
    await page.click('.el-select-dropdown__item:visible:has-text("eth0")')
    await studio.waitForText(`${PAGE} [data-eip-ip]`, HOST)
    expect(await studio.text(`${PAGE} [data-eip-version]`)).toBe('1.0.0')

    // The switch is released some time after the choice, so the class is polled before clicking.
    // The selector goes in as an argument because the function runs in the page and can't see the
    // test's variables.
    await page.waitForFunction((sel) => !document.querySelector(sel)?.classList.contains('is-disabled'), toggle)
    await page.click(toggle)
    // The message is awaited before the switch is examined: a switch that has not reacted yet is
    // also unchecked, so its state alone would not prove a refusal.
    await page.waitForSelector('.el-message:has-text("Failed to start EtherNet/IP. Please power off and restart the robot.")', { timeout: 10000 })
    await page.waitForFunction((sel) => !document.querySelector(sel)?.classList.contains('is-checked'), toggle)
    await studio.screenshotTo(SHOTS, 'service-refused-en')

    await page.click(toggle)
    await page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('is-checked'), toggle)
    // A running service with no master reads differently from a stopped one, so this also shows
    // that the second start took effect.
    await studio.waitForText(`${PAGE} [data-eip-status]`, 'Master Disconnected', { timeout: 5000 })
    // the port is locked while the service runs
    expect(await page.locator(`${PAGE} [data-eip-port] .is-disabled, ${PAGE} [data-eip-port].is-disabled`).count()).toBeGreaterThan(0)
    // The reply must report the service as running as well as connected, which ties the page's
    // switch to the state in the simulator.
    expect((await master(true)).json.data).toMatchObject({ status: true, connected: true })
    await studio.waitForText(`${PAGE} [data-eip-status]`, 'Master Connected', { timeout: 5000 })
    // The lamp's colour is the value of the same attribute that finds it.
    expect(await page.getAttribute(`${PAGE} [data-eip-lamp]`, 'data-eip-lamp')).toBe('green')
    await studio.screenshotTo(SHOTS, 'service-connected-en')
    await master(false)
    await studio.waitForText(`${PAGE} [data-eip-status]`, 'Master Disconnected', { timeout: 5000 })

    await studio.setLocale('zh_CN')
    await studio.waitForText(`${PAGE} [data-eip-status]`, '主站未连接', { timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'service-zh_CN')
    // Checked last, so that errors collected during the steps above are in the list.
    expect(fx.errors()).toEqual([])
  })

  it('the address table: the overview and the help, in English and in Chinese', async () => {
    // A new page is opened for each language, so the table is built in that language from the
    // start and not translated in place.
    for (const lang of ['en', 'zh_CN']) {
      const zh = lang === 'zh_CN'
      const studio = await openEip(fx, lang)
      const { page } = studio
      await page.click(`${PAGE} [data-eip-tab="AddressTable"]`)
      await page.waitForSelector('[data-eip-overview] [data-address-line]', { timeout: 10000 })
      expect(await page.getAttribute(`${PAGE} nav`, 'aria-label')).toBe(zh ? 'EtherNet/IP地址表导航' : 'EtherNet/IP address table navigation')
      const head = await studio.text('[data-eip-overview] thead')
      expect(head).toContain(zh ? '地址偏移(Byte)' : 'Address Offset (Byte)')
      expect(head).toContain(zh ? '位偏移' : 'Bit Offset')
      // The second head row has one cell per bit of a table line: 32 bits make 4 bytes, so line
      // offsets go up in fours, as 88 and 180 do.
      expect(await page.locator('[data-eip-overview] thead tr:nth-child(2) th').count()).toBe(32)
      // a template text with its joint number, and the first signal register of each direction
      expect(await studio.text('[data-eip-overview] tbody')).toContain(zh ? 'J6温度（℃）' : 'J6 Temperature (°C)')
      // Takes the last line at offset 88, whose first cell begins at byte 88 itself. That is the
      // offset the signals test expects for register 320.
      const input = page.locator('[data-eip-overview] tr[data-offset="88"]').last().locator('td[data-cell]').first()
      expect(await input.innerText()).toBe(zh ? '通用16位寄存器 [320]' : 'General 16-bit Register [320]')
      // The line starts at byte 180 and a 16-bit register takes 2 bytes, so the second cell is
      // byte 182. The signals test expects the same offset for register 352.
      const output = page.locator('[data-eip-overview] tr[data-offset="180"] td[data-cell]').nth(1)
      expect(await output.innerText()).toBe(zh ? '通用16位寄存器 [352]' : 'General 16-bit Register [352]')
      // the direction cell spans its direction's lines
      const dir = page.locator('[data-eip-overview] td[rowspan]', { hasText: 'PLC => Robot' })
      // A missing attribute gives null, which Number turns into 0, so the check fails then too.
      expect(Number(await dir.getAttribute('rowspan'))).toBeGreaterThan(10)
      await studio.screenshotTo(SHOTS, `address-overview-${lang}`)

      await page.click(`${PAGE} [data-address-tab="help"]`)
      await page.waitForSelector('[data-eip-help] [data-help-note="Note 8"]')
      expect(await page.getAttribute(`${PAGE} [data-address-tab="help"]`, 'class')).toContain('is-active')
      const help = await studio.text('[data-eip-help]')
      expect(help).toContain(zh ? '事件号未实现，暂不可用' : 'Event number is not implemented and is currently unavailable.')
      expect(help).toContain(zh ? '3（LinkMode）联动模式，' : '3 (LinkMode) Link mode,')
      // a highlighted note's label spans its title and content lines; a plain note takes one line
      expect(await page.getAttribute('[data-eip-help] [data-help-note="Note 2"] td:first-child', 'rowspan')).toBe('2')
      expect(await page.getAttribute('[data-eip-help] [data-help-note="Note 6"] td:first-child', 'rowspan')).toBeNull()
      await studio.screenshotTo(SHOTS, `address-help-${lang}`)
    }
    expect(fx.errors()).toEqual([])
  })

  it('the signals: an input at 88 and an output at 182; a PLC word shows; an output value is written', async () => {
    const studio = await openEip(fx, 'en', SIGNALS_HOST)
    const { page } = studio
    await page.click(`${PAGE} [data-eip-tab="Signal"]`)
    await page.waitForSelector(`${PAGE} [data-signal-empty]`, { timeout: 10000 })
    const row = (name: string) => `${PAGE} tr[data-signal="${name}"]`
    // Resolves at once when nothing is busy. It is called after each edit, so that the next one
    // doesn't land on a table still taking up the last.
    const idle = () => page.waitForSelector(`${PAGE} [data-signal-busy]`, { state: 'detached', timeout: 10000 })
    // The page hands out the names; Signal_1 and Signal_2 come out this way just because the list
    // starts empty.
    for (const name of ['Signal_1', 'Signal_2']) {
      await page.click(`${PAGE} [data-signal-add]`)
      await page.waitForSelector(row(name), { timeout: 10000 })
      await idle()
    }
    // Direction 1 is the input and gets byte 88, direction 2 the output and gets byte 182. The
    // offset is assigned after the direction is chosen, so it is awaited before the kind is set.
    for (const [name, direction, offset] of [['Signal_1', '1', '88'], ['Signal_2', '2', '182']] as const) {
      await page.selectOption(`${row(name)} [data-cell="signal-type"]`, direction)
      await studio.waitForText(`${row(name)} [data-cell="byte-offset"]`, offset, { timeout: 10000 })
      await idle()
      await page.selectOption(`${row(name)} [data-cell="kind"]`, '2')
      // Waits for two things in one selector: the row carries its register, 320 for the input or
      // 352 for the output, and its value is no longer the -- placeholder.
      await page.waitForSelector(`${row(name)}[data-register="${name === 'Signal_1' ? 320 : 352}"] [data-cell="value"]:not(:text("--"))`, { timeout: 10000 })
      await idle()
    }
    // the PLC's word in the input register, and the value written into the output register
    const plc = await http(CONTROL, 'POST', `/controllers/${SIGNALS_HOST}/fieldbus-plc`, { register: 320, value: 1234 }, { port: control.port })
    expect(plc.json.data).toEqual({ register: 320, value: 1234 })
    // Nothing is clicked between the PLC's write and this wait, so the page has to pick up 1234 by
    // itself within 2 s.
    await studio.waitForText(`${row('Signal_1')} [data-cell="value"]`, '1234', { timeout: 2000 })
    expect(await page.getAttribute(`${row('Signal_1')} [data-cell="value"]`, 'class')).toContain('is-grey')
    // The output's value cell opens a keypad, on which the keys 4 and 2 make 42.
    await page.click(`${row('Signal_2')} [data-cell="value"]`)
    await studio.pressKeys('.digital-keyboard-pop', ['4', '2', 'confirm'])
    await studio.waitForText(`${row('Signal_2')} [data-cell="value"]`, '42', { timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'signals-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText(`${PAGE} [data-signal-table] thead`, '信号类型', { contains: true, timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'signals-zh_CN')
    expect(fx.errors()).toEqual([])
  })
})
