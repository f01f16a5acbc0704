/*
 * Drives the studio's external axes page in a browser against a simulated controller, checking
 * both what the page shows and what the simulator holds. Each case calls `open`, which ensures the
 * Rail feature exists, opens the installation, slows the CPU and goes to the sub-page. The case
 * then acts through card selectors and looks for the result in the same `sim()`, so the
 * simulator's axes are shared state that cases write to and read from. Every case runs at full
 * speed and throttled, and the two-language screenshots come from the full-speed run alone.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { openInstallation, openSubPage } from './installation.page'
import { externalAxesOf } from '../simulator/externalAxes'
import { installationOf } from '../simulator/installation'
import { shotsInBothLanguages } from './editorFixture'

const HOST = '127.0.160.1'
const CONTROL = '127.0.160.2'
const SHOTS = '/tmp/shots/extaxis-page'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
/**
 * Three axes are declared but two are installed, which leaves `slide` for the add dialog to offer.
 * `turn` and `track` also form group `g1`, which the Move to Zero case opens.
 */
const sim = useSim(HOST, {
  interfaceVersion: '1.46.0',
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  extra: {
    externalAxes: [
      { name: 'turn', type: 'ROTATE', min: -1.5, max: 1.5 },
      { name: 'track', type: 'LINE', min: 0, max: 0.8 },
      { name: 'slide', type: 'LINE', min: 0, max: 1 },
    ],
    installedAxes: ['turn', 'track'],
    axisGroups: [{ groupId: 'g1', groupName: 'Cell', axes: ['turn', 'track'] }],
  },
})
const PAGE = '[data-subpage="ExternalAxisInstallation"]'
const CARD = (name: string) => `${PAGE} [data-axis-card="${name}"]`
const KEYPAD = '.digital-keyboard-pop'

mkdirSync(SHOTS, { recursive: true })

/** A defined "Line" feature for the axes to run along. */
function addRail(): void {
  const ins = installationOf(sim())
  const features = ins.section('features')
  // `open` calls this for each run, so the name check keeps a second Rail, with the same id 90,
  // out of a simulator that already has one.
  if (features.some((f) => f.name === 'Rail')) return
  // Called with 0 and 1, this gives `Rail_p0` at x = 0 and `Rail_p1` at x = 1, so the line has two
  // distinct ends.
  const point = (x: number) => ({ name: `Rail_p${x}`, type: 'Point' as const, pose: [x, 0, 0, 0, 0, 0], joint: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], hasDefined: true })
  // The existing features are spread in first because the array passed here stands for the whole
  // section. Id 90 is what the saved axis must later carry as its `featureId`.
  ins.setSection('features', [...features, { id: 90, name: 'Rail', type: 'Line', sourceType: 'feature', pose: [0, 0, 0, 0, 0, 0], joint: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], hasDefined: true, point1: point(0), point2: point(1) }])
}

describe('the external axes page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests to this server have to take the real
    // one from `control.port`.
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    // `control` is still undefined if `beforeAll` failed, and the optional call keeps that first
    // failure from being followed by a second one here.
    await control?.close()
  })

  /** The studio's warnings on the console, so a failed wait can say what the page logged. */
  let warnings: string[] = []

  async function open(rate: number): Promise<Studio> {
    addRail()
    const studio = await openInstallation(fx, HOST, 'en', "localStorage.setItem('showLog', 'WARN')")
    // Emptied on each `open`, so a failure report quotes just the current run. The listener is
    // attached after the installation has opened, so messages logged before that are not
    // collected.
    warnings = []
    studio.page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
    })
    // a teach pendant's CPU is slow: the page's polling and dialogs run as on one
    await studio.throttleCpu(rate)
    // Throttling is already on at this point, so loading the sub-page is slowed too, while opening
    // the installation ran at full speed.
    await openSubPage(studio, 'ExternalAxis')
    await studio.page.waitForSelector(CARD('turn'), { timeout: 15000 })
    return studio
  }

  async function typeField(studio: Studio, field: string, keys: string[]): Promise<void> {
    // The field is looked up in whichever axis form is open, not under a card name, so the caller
    // must have the right form open first.
    await studio.page.click(`${PAGE} [data-axis-form] [data-field="${field}"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // `clear` comes first so that the keys make up the whole value: after a field held 20, the
    // single key 1 must give 1 and not 201.
    await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
    // Without this wait, the next call could take the keypad that is still closing for its own and
    // press keys meant for another field.
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'hidden', timeout: 5000 })
  }

  // The first item of each row only completes the title; the second is the CPU slowdown factor
  // handed to `open`.
  it.each([
    ['', 1],
    [' (CPU throttled 4×)', 4],
  ])('adds an axis with its type and edits its limits in inches; a minimum above the maximum is refused%s', async (_n, rate) => {
    // the axis is added afresh on each run
    const ins = externalAxesOf(sim()).installation
    const added = (ins.records()[0]!.children as Array<Record<string, unknown>>).find((a) => a.name === 'slide')
    if (added) ins.deleteFromAll(added.id)
    const studio = await open(rate)
    // From here the form takes and shows inches, while the simulator's records stay in metres, so
    // the expectations below cover the conversion both ways.
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    await studio.page.click(`${PAGE} [data-test="add-axis"]`)
    const dialog = '[data-dialog="add-axis"]'
    await studio.page.waitForSelector(`${dialog} [data-axis-row="slide"]`, { timeout: 10000 })
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'add-axis')
    await studio.page.click(`${dialog} [data-axis-row="slide"]`)
    await studio.page.click(`${dialog} [data-test="add-axis-add"]`)
    // Type 1 is the linear one: the expected records below show `track`, declared as LINE, with
    // '1' and `turn`, declared as ROTATE, with '0'.
    await studio.page.waitForSelector('[data-dialog="axis-type"] [data-axis-type="1"]', { state: 'visible', timeout: 10000 })
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'axis-type')
    await studio.page.click('[data-dialog="axis-type"] [data-axis-type="1"]')
    await studio.page.click('[data-dialog="axis-type"] [data-test="axis-type-confirm"]')
    // the new axis opens at once in its form
    await studio.page.waitForSelector(`${CARD('slide')} [data-axis-form]`, { timeout: 10000 })
    const installed = externalAxesOf(sim()).installation.records()[0]!.children as Array<Record<string, unknown>>
    expect(installed.map((a) => [a.name, a.type])).toEqual([
      ['turn', '0'],
      ['track', '1'],
      ['slide', '1'],
    ])

    await studio.page.click(`${CARD('slide')} [data-field="featureId"]`)
    // Element Plus normally renders a select's list outside the select's own element, so the
    // option is sought over the whole page, and `:visible` leaves out the lists of closed selects.
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'Rail' }).click()
    // A minimum of 20 in against a maximum of 10 in: each number is acceptable alone, and it is
    // the pair that must be refused on completion.
    await typeField(studio, 'showMinDistance', ['2', '0'])
    await typeField(studio, 'showMaxDistance', ['1', '0'])
    await typeField(studio, 'showTickPerMeter', ['4', '0', '0', '0'])
    await studio.page.click(`${CARD('slide')} [data-action="complete"]`)
    await studio.page.waitForSelector(`${PAGE} [data-test="form-error"]`, { timeout: 5000 })
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'min-above-max')
    expect(installed.find((a) => a.name === 'slide')?.featureId).toBeUndefined()

    // Just the minimum is corrected. The maximum of 10, the tick count and the Rail choice are not
    // entered again, so the final record also proves that a refusal keeps the form's contents.
    await typeField(studio, 'showMinDistance', ['1'])
    await typeField(studio, 'showMaxSpeed', ['3', '.', '9', '4'])
    await studio.page.click(`${CARD('slide')} [data-action="complete"]`)
    await studio.page.waitForSelector(`${CARD('slide')} [data-value="stroke"]`, { timeout: 10000 })
    const slide = (externalAxesOf(sim()).installation.records()[0]!.children as Array<Record<string, unknown>>).find((a) => a.name === "slide") as Record<string, number>
    // One inch is 0.0254 m, so 1 in gives 0.0254, 10 in gives 0.254 and 3.94 in/s gives 3.94 ×
    // 0.0254 = 0.100076 m/s. The tick count is stored as typed, 4000, without conversion.
    expect(slide.minDistance).toBeCloseTo(0.0254, 6)
    expect(slide.maxDistance).toBeCloseTo(0.254, 6)
    expect(slide.maxSpeed).toBeCloseTo(0.100076, 6)
    expect(slide).toMatchObject({ featureId: 90, tickPerMeter: 4000 })
    expect(await studio.text(`${CARD('slide')} [data-value="stroke"]`)).toBe('1 in ~ 10 in')
    expect(await studio.text(`${CARD('slide')} [data-value="speed"]`)).toBe('3.94 in/s')
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'page-all')
  })

  it.each([
    ['', 1],
    [' (CPU throttled 4×)', 4],
  ])('Set Zero records the shown position; Clear Error clears an axis error raised by the controller%s', async (_n, rate) => {
    const studio = await open(rate)
    const turn = externalAxesOf(sim()).axes.get('turn')!
    // With the zero at 0 the page shows the raw position: 0.5 rad × 180 / π = 28.648, rounded to
    // 28.65 degrees. `target` is set to match, so it does not disagree with the position.
    turn.zero = 0
    turn.position = 0.5
    turn.target = 0.5
    await studio.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '28.65 °', `${CARD('turn')} [data-value="position"]`, { timeout: 10000 })
    await studio.page.click(`${CARD('turn')} [data-action="set-zero"]`)
    await studio.page.waitForSelector('.pd-standard-dialog:visible', { timeout: 5000 })
    expect(await studio.page.locator('.pd-standard-dialog:visible').innerText()).toContain('28.65°')
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'set-zero')
    await studio.page.locator('.pd-standard-dialog:visible button', { hasText: 'Confirm' }).click()
    // The shown value is the position less the zero, 0.5 − 0.5 = 0, so the display drops to 0
    // although the axis has not moved.
    await studio.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '0 °', `${CARD('turn')} [data-value="position"]`, { timeout: 10000 })
    expect(turn.zero).toBeCloseTo(0.5, 6)

    const clear = `${PAGE} [data-test="clear-error"]`
    expect(await studio.page.isDisabled(clear)).toBe(true)
    // The error is raised over HTTP through the control server while the page is open, so the page
    // has to notice it without being reloaded.
    const raised = await http(CONTROL, 'POST', `/controllers/${HOST}/axis-error`, { name: 'track', code: 17 }, { port: control.port })
    expect(raised.status).toBe(200)
    await studio.page.waitForSelector(`${CARD('track')}[data-status="abnormal"]`, { timeout: 10000 })
    // The card's status and the button's state are awaited separately, since one may be updated
    // before the other.
    await studio.page.waitForSelector(`${clear}:not([disabled])`, { timeout: 5000 })
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'axis-error')
    await studio.page.click(clear)
    await studio.page.waitForSelector(`${CARD('track')}[data-status="normal"]`, { timeout: 10000 })
    expect(externalAxesOf(sim()).axes.get('track')!.errorCode).toBe(0)
  })

  it.each([
    ['', 1],
    [' (CPU throttled 4×)', 4],
  ])('Move to Zero opens the Move page on that axis of the group%s', async (_n, rate) => {
    const studio = await open(rate)
    await studio.page.click(`${PAGE} [data-group-entry="g1"]`)
    await studio.page.waitForSelector(`${CARD('track')} [data-action="move-to-zero"]`, { timeout: 10000 })
    if (rate === 1) await shotsInBothLanguages(studio, SHOTS, 'group')
    // the axis names answered after the SDK's time-out, as a busy page once saw them: the panel
    // says so and, once they come in time again, reads them by itself
    const faults = sim().scenario.faults as Record<string, unknown>
    // Set before the click so that the Move page's first read of the names already meets the
    // delay.
    faults.sdkReplyDelay = { getAxisNames: 6500 }
    await studio.page.click(`${CARD('track')} [data-action="move-to-zero"]`)
    await studio.page.waitForSelector('[data-page="Move"] [data-test="external-axis-panel"]', { timeout: 30000 })
    expect(await studio.routeName()).toBe('Move')
    await studio.waitForText('[data-page="Move"] [data-test="external-axis-panel"]', 'The external axes could not be read.', { contains: true, timeout: 30000 })
    // Nothing is clicked or reloaded after the fault is lifted, so the row awaited next can appear
    // only through the panel's own retry.
    delete faults.sdkReplyDelay
    await studio.page.waitForSelector('[data-page="Move"] [data-axis-row="track"]', { timeout: 30000 }).catch((e: Error) => {
      throw new Error(`${e.message}\nthe studio logged:\n${warnings.join('\n')}`)
    })
    expect(await studio.text('[data-page="Move"] [data-test="external-axis-panel"]')).not.toContain('could not be read')
    // If no such warning was logged, the first element is undefined and the assertion fails, so
    // this also proves that the failed read was reported together with its cause.
    expect(warnings.filter((w) => w.includes('External axes could not be read'))[0]).toContain('getAxisNames: no reply within')
    await studio.page.screenshot({ path: `${SHOTS}/move-to-zero-en.png` })
  })
})
