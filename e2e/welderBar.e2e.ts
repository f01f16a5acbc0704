/*
 * Operates the welder bar in the browser and checks the simulated welder's calls, outputs and ping
 * count. A held button has to send one switch-on, keep pinging and send a switch-off when the hold
 * ends, whether by release, by leaving the page or by a finger sliding away. One long test carries
 * its state from step to step: the welder goes on first and off last, and the CPU slow-down lasts
 * from the gas test until the page has been left and shown again.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { configKey, connected, holdWelderSwitch, openWeldingNode, WELDING_EDITOR } from './weldingNode.page'
import { welderOf } from '../simulator/welding'
import type { WelderSwitch } from '../studio/core/protocol/welder'

const HOST = '127.0.182.1'
const SHOTS = 'e2e/screenshots/welderBar'
const BAR = `${WELDING_EDITOR} [data-welder-bar]`
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } }

/** Waits for a state of the simulated controller, checking every 20 ms. */
async function until(what: string, cond: () => boolean, timeout = 15000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without any wait.
  // On a timeout the error names what was awaited.
  const end = Date.now() + timeout
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function weldingNode(fx: ReturnType<typeof useStudioBrowser>): Promise<Studio> {
  const studio = await connected(fx, HOST)
  await openWeldingNode(studio)
  await studio.page.waitForSelector(BAR, { timeout: 20000 })
  return studio
}

describe('the welder bar of the Welding node editor', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { name: 'Welding Cell', interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)

  /** Holds a button with the mouse through some pings and lets go; the pings end with the hold. */
  async function hold(studio: Studio, key: WelderSwitch, shot?: string): Promise<unknown[][]> {
    const welder = welderOf(sim())
    // The optional screenshot is taken while the button is down, as the held look is gone after
    // the release.
    const calls = await holdWelderSwitch(studio, welder, `${BAR} [data-welder-hold="${key}"]`, key, { during: shot ? () => studio.screenshotTo(SHOTS, shot) : undefined })
    // The count is read after the release and compared again half a second later; a ping timer
    // left running would raise it.
    const stopped = welder.pings
    // the ping has stopped: none comes in the next half second of polling
    const end = Date.now() + 500
    // Here `until` serves as a plain delay: the condition is the clock itself, far inside the
    // default timeout.
    await until('half a second', () => Date.now() > end)
    expect(welder.pings).toBe(stopped)
    return calls
  }

  it('switches the welder on for the run; Wire Feed and Gas Test held send one [true], pings and one [false] (also with the CPU slowed 4x); leaving the page mid-hold switches off', async () => {
    const studio = await weldingNode(fx)
    const { page } = studio
    const welder = welderOf(sim())
    expect(await studio.text(`${BAR} [data-welder-state]`)).toBe('Welder: OFF')

    await page.click(`${BAR} [data-welder-switch]`)
    await page.waitForSelector(`${BAR}[data-welder-on="true"]`, { timeout: 10000 })
    expect(await studio.text(`${BAR} [data-welder-state]`)).toBe('Welder: ON')
    // The switch is also written to the node's configuration: the run mode reads Common with the
    // welder on and Sim with it off.
    await expect.poll(() => configKey(studio, 'String_run_mode'), { timeout: 10000 }).toBe('Common')

    // Pings are not part of this list; they are counted in `welder.pings`. Exactly two calls
    // therefore means the button did not repeat its switch-on while held.
    expect(await hold(studio, 'wire_port', 'wire-feed-held-en')).toEqual([[true], [false]])
    await studio.screenshotTo(SHOTS, 'welder-on-en')

    // With the page four times slower, its timers and handlers run late, yet the same two calls
    // are expected.
    await studio.throttleCpu(4)
    expect(await hold(studio, 'gas_port')).toEqual([[true], [false]])

    // a short tap starts nothing and still ends with the switch-off
    const from = welder.callMark()
    await page.click(`${BAR} [data-welder-hold="snag_port"]`)
    // Waits for the first call of the tap before the list is compared, since the request goes out
    // after the click returns.
    await until('the tap sent', () => welder.callsSince(from).some((c) => c.method === 'Welder.setWireFeedBackStatus'))
    // A single [false] with no [true] before it: the tap was too short to count as a hold.
    expect(welder.callsSince(from).filter((c) => c.method === 'Welder.setWireFeedBackStatus').map((c) => c.params)).toEqual([[false]])
    expect(welder.outputs.snag_port).toBe(false)

    // held, then the page is left: the output is switched off and the pings end
    let left = 0
    // In this call `end` changes the route instead of letting the button go, and `after` watches
    // the ping count before coming back to the editor.
    const leaving = await holdWelderSwitch(studio, welder, `${BAR} [data-welder-hold="gas_port"]`, 'gas_port', {
      pings: 3,
      end: () => studio.navigate('#/dashboard'),
      after: async () => {
        // Taken once the page has been left; the count is compared after the half second and the
        // return.
        left = welder.pings
        const end = Date.now() + 500
        await until('half a second', () => Date.now() > end)
        await studio.navigate('#/program')
        await page.waitForSelector(BAR, { timeout: 20000 })
      },
    })
    expect(leaving).toEqual([[true], [false]])
    // This also covers the way back: showing the editor again must not resume the pings.
    expect(welder.pings).toBe(left)
    await studio.throttleCpu(1)

    // a finger held on Wire Retract and slid off lets go of it
    const cdp = await page.context().newCDPSession(page)
    // Touches are sent through the DevTools protocol because the slide needs its start, move and
    // end as separate steps. Such a session exists only in Chromium browsers.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    const slid = welder.callMark()
    const r = (await page.locator(`${BAR} [data-welder-hold="snag_port"]`).boundingBox())!
    const at = { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await page.waitForSelector(`${BAR} [data-welder-hold="snag_port"][data-pressed="true"]`, { timeout: 10000 })
    const p1 = welder.pings
    // Both the output and three further pings are required, so the hold is well under way before
    // the finger moves.
    await until('the retract held', () => welder.outputs.snag_port && welder.pings >= p1 + 3)
    // The point lies 60 pixels above the button's top edge, outside the button, while the finger
    // is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: r.y - 60 }] })
    await page.waitForSelector(`${BAR} [data-welder-hold="snag_port"][data-pressed="false"]`, { timeout: 10000 })
    // The output must drop from the slide alone, since the touch has not ended yet.
    await until('the retract off', () => !welder.outputs.snag_port)
    // The protocol expects an empty list of points for the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the finger's later lift sends the switch-off again, as a release always does
    const retract = () => welder.callsSince(slid).filter((c) => c.method === 'Welder.setWireFeedBackStatus').map((c) => c.params)
    // Three calls are due: on at the hold, off at the slide and off at the lift. The exact list is
    // compared only after the third has arrived.
    await until('the lift handled', () => retract().length >= 3)
    expect(retract()).toEqual([[true], [false], [false]])
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false })

    // the switch back off, in English and Chinese
    await page.click(`${BAR} [data-welder-switch]`)
    await page.waitForSelector(`${BAR}[data-welder-on="false"]`, { timeout: 10000 })
    await expect.poll(() => configKey(studio, 'String_run_mode'), { timeout: 10000 }).toBe('Sim')
    await studio.screenshotTo(SHOTS, 'welder-off-en')
    await studio.setLocale('zh_CN')
    // The label is redrawn some time after the locale is set, so the Chinese word is awaited
    // before the whole text is compared.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('焊机'), `${BAR} [data-welder-state]`, { timeout: 10000 })
    expect(await studio.text(`${BAR} [data-welder-state]`)).toBe('焊机: 关')
    // The labels are compared in page order, so moving a button fails here as well.
    expect(await page.locator(`${BAR} [data-welder-hold]`).allTextContents()).toEqual(['送丝', '退丝', '检气'])
    await studio.screenshotTo(SHOTS, 'welder-off-zh')
    expect(fx.errors()).toEqual([])
    // on a busy machine the road with its slowed holds takes the runner's default several times over
  }, 180_000)
})
