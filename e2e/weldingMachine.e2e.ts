/*
 * Runs the studio's welder page in a browser against two simulated controllers, one per language,
 * so a curve stored by the Chinese test cannot show up in the English one. Both tests reach the
 * page through one helper and act on it through data attributes. The first changes the simulated
 * welder behind the page's back, then holds a switch and compares what the page does with the
 * calls and pings the welder recorded. The second takes a new curve from creation to confirm and
 * reads it back. Each ends by requiring the browser fixture's error list to be empty.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { shotsInBothLanguages } from './editorFixture'
import { welderOf } from '../simulator/welding'
import { holdWelderSwitch, until } from './weldingNode.page'

const HOST = '127.0.176.1'
const ZH_HOST = '127.0.176.2'
const SHOTS = '/tmp/shots/welding-machine'
const PAGE = '[data-subpage="WeldingMachine"]'
const CURVES = '[data-weld-dialog="curve"]'
const KEYPAD = '.digital-keyboard-pop'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
/**
 * The cast to never lets this partial object pass for whatever type useSim asks for, so the
 * compiler checks none of its keys: a misspelled one shows up only when a test runs.
 */
const scenario = { interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never

// Runs on import, before any test takes a picture; with recursive set, an existing folder is no
// error.
mkdirSync(SHOTS, { recursive: true })

describe('the welder page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  const zhSim = useSim(ZH_HOST, scenario)

  // Returns as soon as the page is on screen, not when the welder is connected, so callers wait
  // for data-connected themselves.
  async function welderPage(host: string, lang = 'en'): Promise<Studio> {
    const studio = await openInstallation(fx, host, lang)
    if (lang !== 'en') await studio.setLocale(lang)
    await studio.page.waitForSelector('[data-card="weldingWelder"]', { timeout: 15000 })
    await studio.page.click('[data-card="weldingWelder"]')
    await studio.page.waitForSelector(PAGE, { timeout: 15000 })
    return studio
  }

  it('shows the welder live; Gas Test held on a CPU slowed 4x sends one [true], pings that keep the gas on and one [false]; hiding the page ends the hold', async () => {
    const welder = welderOf(sim())
    const studio = await welderPage(HOST)
    const { page } = studio
    // Both conditions sit in one selector, so the page must be connected and show the ready lamp
    // on at the same moment.
    await page.waitForSelector(`${PAGE}[data-connected="true"] [data-welder-status="welderIsReady"][data-on="true"]`, { timeout: 15000 })
    // the stored welder type, among the choices
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('Generic analog'), `${PAGE} [data-welder-field="welder_type"]`, { timeout: 10000 })
    expect(await studio.text(`${PAGE} [data-welder-field="current"]`)).toBe('150')

    // the welder drops off and comes back: the page follows without a message
    welder.scenario.connected = false
    // Only the connection was switched off in the simulator; the ready lamp has to go dark along
    // with it.
    await page.waitForSelector(`${PAGE}[data-connected="false"] [data-welder-status="welderIsReady"][data-on="false"]`, { timeout: 10000 })
    // count() reads once without waiting, which is why it comes after the page has shown the loss.
    expect(await page.locator('.el-message-box').count()).toBe(0)
    welder.scenario.connected = true
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 10000 })
    await shotsInBothLanguages(studio, SHOTS, 'welder-page')

    // the I/O dialog edits a copy of the stored ports, each beside its live level
    await page.click(`${PAGE} [data-test="welder-io-config"]`)
    await page.waitForSelector('[data-weld-dialog="welder-io"] [data-welder-live="gas_port"]', { timeout: 5000 })
    expect(await page.$eval('[data-weld-dialog="welder-io"] [data-welder-port="gas_port"]', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('DO3')
    await studio.screenshotTo(SHOTS, 'welder-io-en')
    await page.click('[data-weld-dialog="welder-io"] [data-welder-dialog="cancel"]')
    await page.waitForSelector('[data-weld-dialog="welder-io"]', { state: 'detached' })

    // Slowed only from here on, so the steps above keep their short timeouts; the rate goes back
    // to 1 before the test ends.
    await studio.throttleCpu(4)
    const GAS = `${PAGE} [data-welder-switch="gas_port"]`
    // held well past the backend's grace: the slow page's pings keep the gas on until the release
    expect(await holdWelderSwitch(studio, welder, GAS, 'gas_port')).toEqual([[true], [false]])
    // two more status passes after the release: no ping came in between
    const stopped = welder.pings
    const twoPasses = async () => {
      // Uses the backend's own status polling as the clock in place of a fixed sleep: it marks the
      // current place in the call log and waits for two Welder.isConnected calls after it. Other
      // calls logged in between do not count.
      const seen = welder.callMark()
      await until('two status passes', () => welder.callsSince(seen).filter((c) => c.method === 'Welder.isConnected').length >= 2)
    }
    await twoPasses()
    expect(welder.pings).toBe(stopped)

    // held, then the page is hidden: the hold ends with one [false] and the pings stop
    let hidden = 0
    const calls = await holdWelderSwitch(studio, welder, GAS, 'gas_port', {
      // Hiding the page stands in for the release, and the same two calls are expected as for a
      // normal one.
      end: () => studio.setPageHidden(true),
      after: async () => {
        // The count is taken while the page is hidden and compared after it is shown again, so a
        // ping during the two passes, or one sent because the page came back, would fail the test.
        hidden = welder.pings
        await twoPasses()
        await studio.setPageHidden(false)
      },
    })
    expect(calls).toEqual([[true], [false]])
    expect(welder.pings).toBe(hidden)
    await studio.throttleCpu(1)
    expect(fx.errors()).toEqual([])
  })

  it('edits a curve in Chinese: a new curve named from the translated base, a point added and typed, renamed, confirmed and read back', async () => {
    const studio = await welderPage(ZH_HOST, 'zh_CN')
    const { page } = studio
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 15000 })
    await page.click(`${PAGE} [data-test="welder-curves"]`)
    await page.waitForSelector(`${CURVES} [data-point-row="1"]`, { timeout: 10000 })
    await page.click(`${CURVES} [data-curve="new"]`)
    // Reads the label of the selected option, not its value; with nothing selected it gives an
    // empty string, so the comparison fails with a readable difference.
    const chosen = () => page.$eval(`${CURVES} [data-curve="choose"]`, (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '')
    expect(await chosen()).toBe('自定义焊机_1')
    await page.waitForSelector(`${CURVES} [data-point-row="0"]`)
    expect(await page.locator(`${CURVES} [data-point-row]`).count()).toBe(1)

    // one point {0, 0}: the new one comes 0.01 above it, then its welder value is typed
    await page.click(`${CURVES} [data-curve="add-point"]`)
    await page.waitForSelector(`${CURVES} [data-point-row="1"]`)
    expect(await studio.text(`${CURVES} [data-point-cell="1-machine_value"]`)).toBe('0.01')
    await page.click(`${CURVES} [data-point-cell="1-machine_value"]`)
    // The :visible filter asks for a keypad that is really shown, since one merely present in the
    // document could not take the keys.
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Clear comes first so that the result is 8 and not digits mixed with the 0.01 already there.
    await studio.pressKeys(KEYPAD, ['clear', '8', 'confirm'])
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '8', `${CURVES} [data-point-cell="1-machine_value"]`, { timeout: 5000 })
    await page.click(`${CURVES} [data-point-cell="1-welder_value"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.pressKeys(KEYPAD, ['clear', '4', '0', '0', 'confirm'])
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '400', `${CURVES} [data-point-cell="1-welder_value"]`, { timeout: 5000 })
    // The chart has to follow the table: its point count must have reached 2 before the picture is
    // worth taking.
    await page.waitForSelector(`${CURVES} [data-curve-chart][data-points="2"] canvas`, { timeout: 10000 })
    await studio.typeOnKeyboard(`${CURVES} [data-curve="rename"]`, 'MIG 350')
    expect(await chosen()).toBe('MIG 350')
    // the picture in English, then back to Chinese for the rest of the road
    for (const [lang, tag] of [['en', 'en'], ['zh_CN', 'zh']] as const) {
      await studio.setLocale(lang)
      // Translated after the locale switch, this gives the button text expected in the current
      // language; waiting for it shows that the open dialog has changed over too.
      const [newCurve] = await studio.translate(['weldingNameSpace.Welder2.New Curve'])
      await studio.waitForText(`${CURVES} [data-curve="new"]`, newCurve!)
      await studio.animationsDone()
      // the chart paints its new axis names on the next frame
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await page.screenshot({ path: `${SHOTS}/welder-curves-${tag}.png` })
    }

    await page.click(`${CURVES} [data-curve="confirm"]`)
    await page.waitForSelector(CURVES, { state: 'detached', timeout: 10000 })
    expect(await page.locator('.el-message-box').count()).toBe(0)

    // the editor reopens from what the backend holds
    await page.click(`${PAGE} [data-test="welder-curves"]`)
    await page.waitForSelector(`${CURVES} [data-point-row="0"]`, { timeout: 10000 })
    const names = await page.$$eval(`${CURVES} [data-curve="choose"] option`, (os) => os.map((o) => o.textContent))
    // The list holds the new name once and no trace of the generated one, so the rename replaced
    // it and did not add a further curve.
    expect(names).toEqual(['Generic analog', 'MIG 350'])
    await page.selectOption(`${CURVES} [data-curve="choose"]`, { label: 'MIG 350' })
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '400', `${CURVES} [data-point-cell="1-welder_value"]`, { timeout: 5000 })
    await page.click(`${CURVES} [data-curve="cancel"]`)
    await page.waitForSelector(CURVES, { state: 'detached' })
    // the new curve also serves as a welder type
    await page.click(`${PAGE} [data-welder-field="welder_type"]`)
    await page.waitForSelector('.el-select-dropdown__item:has-text("MIG 350")', { timeout: 10000 })
    // A mark above zero means that this host's welder logged calls, so the page was talking to the
    // second simulator.
    expect(welderOf(zhSim()).callMark()).toBeGreaterThan(0)
    expect(fx.errors()).toEqual([])
  })
})
