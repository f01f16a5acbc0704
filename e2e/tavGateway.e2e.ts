/*
 * Drives the communication module page of a real studio in a browser against simulated controllers
 * and checks both sides: what the page shows and which registers the controller received. openTav
 * brings a studio to the page, and tav reads the gateway's state through a control server that
 * knows the HOST simulator. One simulator has the module with a main station, the other has no
 * module. The long test is one chain: the port edit makes Apply available, Apply fills the
 * gateway, the switch then connects, and the last step takes the main station away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import type { Scenario } from '../simulator/scenario'
import { useSim } from './harness'
import { openInstallation, openSubPage } from './installation.page'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

const HOST = '127.0.58.1'
const CONTROL = '127.0.58.2'
const BARE = '127.0.58.3'
const SHOTS = '/tmp/shots/tavGateway'
const PAGE = '[data-subpage="TAVGateway"]'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: '', state: { robotMode: 'Running', safetyMode: 'Normal' } } as const
/**
 * The simulators differ just in this tav object: master true gives a gateway with a main station,
 * installed false gives a controller without the module.
 */
const scenario = (tav: Record<string, unknown>): Partial<Scenario> => ({ interfaceVersion: '1.47.0', arms: [arm], extra: { tav } })

async function openTav(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, host, lang)
  await studio.setLocale(lang)
  // The Fieldbus tab comes first, because the sub-page is opened from inside it.
  await studio.page.click('[data-module-tab="Fieldbus"]')
  await openSubPage(studio, 'TAVGateway')
  return studio
}

describe('the communication module page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario({ master: true }))
  useSim(BARE, scenario({ installed: false }))
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // sim is a getter, so it is called here in the hook and not in the describe body. The requests
    // below take the port from control.port, so no fixed number has to be free.
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    // control stays undefined when the start failed; the optional call keeps that first error from
    // being followed by a second one.
    await control?.close()
  })
  // The test relies on writes keeping the order in which the registers were written, and on
  // applied holding the set the gateway took over.
  type Tav = { writes: Array<{ name: string; value: string }>; registers: Record<string, unknown>; applied: Record<string, string>; connected: boolean }
  const tav = async (): Promise<Tav> => (await http(CONTROL, 'GET', `/controllers/${HOST}/tav`, undefined, { port: control.port })).json.data

  it('without the module only the placeholder shows, in English and Chinese', async () => {
    for (const [lang, text] of [
      ['en', 'Not installed Industrial Communication Module'],
      ['zh_CN', '未安装工业通讯模块'],
    ]) {
      const studio = await openTav(fx, BARE, lang)
      await studio.waitForText(`${PAGE} [data-no-module]`, text, { timeout: 10000 })
      // A count of 0 means the switch is absent from the page, which is stricter than being
      // hidden.
      expect(await studio.page.locator(`${PAGE} [data-tav-switch]`).count()).toBe(0)
      // a drawn module in place of the missing one, as a finished empty page
      expect(await studio.page.isVisible(`${PAGE} [data-no-module] [data-no-module-picture]`)).toBe(true)
      await studio.screenshotTo(SHOTS, `not-installed-${lang}`)
    }
  })

  it('a "../x" port refused; Apply writes in order with data_confirm last; switched on, the main station shows connected and the fields lock', async () => {
    const studio = await openTav(fx, HOST)
    const { page } = studio
    await studio.waitForText(`${PAGE} [data-tav-port]`, 'ttyRS485', { timeout: 10000 })
    // Nothing has been changed yet, so there is nothing to apply. The button locks again after a
    // successful Apply, further down.
    expect(await page.isDisabled(`${PAGE} [data-tav-apply]`)).toBe(true)
    await studio.waitForText(`${PAGE} [data-tav-status]`, 'Service Disabled')

    // a path for a port is refused on the keyboard; a plain device name is taken
    await page.click(`${PAGE} [data-tav-port]`)
    const field = page.locator('.standard-keyboard-pop .standard-keyboard__field')
    await field.waitFor({ state: 'visible', timeout: 10000 })
    await field.fill('../x')
    await field.press('Enter')
    await page.waitForSelector('.standard-keyboard-pop :text("Error: Enter a listed port or a device name.")', { timeout: 5000 })
    // The same field is filled again without reopening the keyboard: the refused entry has left it
    // open.
    await field.fill('ttyS1')
    await field.press('Enter')
    await page.waitForSelector('.standard-keyboard-pop .standard-keyboard', { state: 'detached', timeout: 10000 })
    await studio.waitForText(`${PAGE} [data-tav-port]`, 'ttyS1')
    // the drop-down shows the same stored port, listed or not
    expect(await studio.selectText(`${PAGE} [data-tav-field="port"]`)).toBe('ttyS1')

    await page.click(`${PAGE} [data-tav-field="protocol"]`)
    await page.click('.el-select-dropdown__item:visible:has-text("Ethernet/IP")')
    await studio.typeIpAddress(`${PAGE} [data-tav-ip="ip"]`, '10.1.2.3')
    await studio.screenshotTo(SHOTS, 'changed-en')

    // Counts what was written before the click, so that the checks below see just the writes of
    // this Apply.
    const before = (await tav()).writes.length
    await page.click(`${PAGE} [data-tav-apply]`)
    const box = page.locator('.el-message-box:visible')
    await box.waitFor({ timeout: 10000 })
    expect(await box.innerText()).toContain('Apply Changes')
    await box.locator('button:has-text("Confirm")').click()
    // Nine writes come from Apply and the tenth is the gateway resetting data_confirm to 0, so
    // reaching 10 also shows that the gateway answered.
    await expect.poll(async () => (await tav()).writes.length - before, { timeout: 10000 }).toBe(10)
    // Cuts the leading "__internal." from each name and keeps the order. The list below therefore
    // checks the sequence as well as the values: the port shown as ttyS1 is written as /dev/ttyS1,
    // and Ethernet/IP is written as 2.
    const written = (await tav()).writes.slice(before).map((w) => [w.name.replace(/^__internal\./, ''), w.value])
    expect(written).toEqual([
      ['tav_server.modbus_mode', 'RTU'],
      ['tav_server.serial_port', '/dev/ttyS1'],
      ['tav_server.tcp_port', '502'],
      ['tav_server.protocol_type', '2'],
      ['tav_server.ip', '10.1.2.3'],
      ['tav_server.subnet_mask', '255.255.255.0'],
      ['subnet_mask.gate_way', '192.168.10.1'],
      ['subnet_mask.control_robot', '0'],
      ['tav_server.data_confirm', '1'],
      // the gateway took the set and cleared the mark
      ['tav_server.data_confirm', '0'],
    ])
    // Looks at the gateway's own copy, not at the registers: the set counts as taken over only
    // when it shows up here.
    expect((await tav()).applied).toMatchObject({ serialPort: '/dev/ttyS1', protocolType: '2', ip: '10.1.2.3' })
    await page.waitForSelector(`${PAGE} [data-tav-apply]:disabled`, { timeout: 5000 })

    await page.click(`${PAGE} [data-tav-switch]`)
    await studio.waitForText(`${PAGE} [data-tav-status]`, 'Main Station Connected', { timeout: 10000 })
    expect((await tav()).connected).toBe(true)
    // The is-disabled class may sit on the field itself or on an element inside it, so both forms
    // are matched.
    expect(await page.locator(`${PAGE} [data-tav-field="protocol"] .is-disabled, ${PAGE} [data-tav-field="protocol"].is-disabled`).count()).toBeGreaterThan(0)
    expect(await page.isDisabled(`${PAGE} [data-tav-ip="ip"] [data-box="ip1"]`)).toBe(true)
    await studio.screenshotTo(SHOTS, 'connected-en')
    await studio.setLocale('zh_CN')
    await studio.waitForText(`${PAGE} [data-tav-status]`, '主站已连接')
    await studio.screenshotTo(SHOTS, 'connected-zh_CN')

    // the main station goes: the switch stays on, the status follows the message
    await http(CONTROL, 'POST', `/controllers/${HOST}/tav`, { master: false }, { port: control.port })
    // The page is still in Chinese from the locale change above, hence the Chinese form of the
    // status text.
    await studio.waitForText(`${PAGE} [data-tav-status]`, '服务未启用', { timeout: 10000 })
    expect(fx.errors()).toEqual([])
  })
})
