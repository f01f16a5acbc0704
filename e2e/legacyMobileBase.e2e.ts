/*
 * Works the mobile-base editors of a legacy program in a browser and checks two ends: the program
 * nodes in the studio's store and the motion events that reach the simulated backend. The first
 * suite takes stations and limits from a simulated base. Its hold tests empty the backend's event
 * list, keep the mouse button down and then read the order of start, MOVE and STOP. The last suite
 * injects a host shim into the page, so a station choice leaves as a request and returns as a call
 * from the host, and only then reaches the node.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { hostShimScript } from '../simulator/host/script'
import { backendOf } from '../simulator/backend/backend'
import type { HoldMoveEvent } from '../simulator/backend/ws/holdMove'
import {
  arm,
  editorsFixture,
  openLegacyProgram,
  pick,
  row,
  storedConfig,
  storedNode,
  treeIds,
  useLegacyCell,
  type Node,
} from './legacyFixture'

const CELL = '127.0.108.1'
const CONTROL = '127.0.108.2'
const VANTRO = '127.0.108.3'
const SHOTS = 'e2e/screenshots/legacyMobileBase'
/**
 * The selector is used together with :not([disabled]), since the button can be on the page before
 * it can be pressed.
 */
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
// the scenario's interface, customization and base; the arm is the legacy cell's own
const { interfaceVersion, settings, extra } = JSON.parse(
  readFileSync(join(import.meta.dirname, '../simulator/fixtures/scenarios/legacyMobileBase.json'), 'utf8'),
)
/**
 * Shared by both suites: the first passes it to the legacy cell, the second spreads it into a
 * simulator of its own.
 */
const MOBILE = { interfaceVersion, settings, extra }

const fixture = (): Node[] => editorsFixture('mb-')
/**
 * Maps node ids to program lines, so the tests name nodes and not line numbers. It is built once
 * from a tree of its own, which works as long as fixture() gives the same ids in the same order on
 * every call.
 */
const ids = treeIds(fixture())
/**
 * The exclamation mark only quiets the type checker: an id missing from the tree gives undefined
 * at run time.
 */
const lineOf = (id: string) => ids.get(id)!
/**
 * Takes the number of entries as the number of the last line, so it needs lines that count up from
 * 1 without gaps.
 */
const lastLine = () => `tree_${ids.size}`

/** Opens a station list of an editor and picks a name. */
async function chooseStation(studio: Studio, select: string, name: string) {
  // The list belongs to the select but is drawn elsewhere on the page, so the click and the search
  // for the option use separate selectors.
  await studio.page.click(`[data-test="${select}"] .el-select__wrapper`)
  // The name must match from end to end, so ST1 would not pick an ST10. Only ">" and "-" are
  // escaped: Lane->B becomes Lane\-\>B. A name with other regular expression characters would be
  // read as a pattern.
  await studio.page
    .locator('.mb-station-pop:visible .el-select-dropdown__item')
    .filter({ hasText: new RegExp(`^\\s*${name.replace(/[>-]/g, '\\$&')}\\s*$`) })
    .first()
    .click()
}

describe('the mobile-base editors of a studio-held program', () => {
  const { fx, sim } = useLegacyCell(CELL, CONTROL, MOBILE)

  it('line following: "Move To", a target from the base and a middle station; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: lastLine() })
    const { page } = studio
    await pick(studio, lineOf('mb-agv'))
    await page.waitForSelector(`${frame('AgvNode')} [data-test="mb-move-to"]`)
    // the template's speeds: 45 °/s and 10 °; the base's turning limit bounds the keypad
    expect(await studio.text(`${frame('AgvNode')} [data-test="mb-wspeed"] [data-test="kit-number"]`)).toBe(
      '45.00',
    )
    expect(await studio.text(`${frame('AgvNode')} [data-test="mb-max_angle"] [data-test="kit-number"]`)).toBe(
      '10.00',
    )
    expect(await studio.text(`${frame('AgvNode')} [data-test="mb-wspeed-range"]`)).toBe('wspeed: ∈ [0, 57]')
    await page.click(`${frame('AgvNode')} [data-test="mb-move-to"]`)
    await chooseStation(studio, 'mb-target', 'ST2')
    await chooseStation(studio, 'mb-middle', 'ST1')
    await page.click(`${frame('AgvNode')} [data-test="mb-add"]`)
    // The path is polled after the "mb-add" click, and the remaining fields are then read from one
    // snapshot of the config.
    await expect.poll(async () => (await storedConfig(studio, 'mb-agv')).String_path).toBe('ST1')
    const config = await storedConfig(studio, 'mb-agv')
    // The target ST2 and the middle station ST1 go to separate fields: String_advanced_point holds
    // only the end and String_path only what lies before it.
    expect(config).toMatchObject({
      String_advanced_point: 'ST2',
      Bool_move_to_command: true,
      Bool_path_setting_command: true,
      Bool_program_node_is_defined: true,
    })
    // The stations are stored as JSON text inside a string field, hence the parse. Unlike
    // String_path, this list holds the whole route in travel order, target included.
    expect(
      JSON.parse(String(config.String_route_planning_stations)).map(
        (s: { name: string; type: string }) => `${s.name}/${s.type}`,
      ),
    ).toEqual(['ST1/ST', 'ST2/ST'])
    expect(await page.locator(`${row(lineOf('mb-agv'))} .row-title`).innerText()).toBe(
      'AMR Line Following:target station point ST2 ,forward',
    )
    expect(await studio.text(`${frame('AgvNode')} [data-test="mb-path-line"]`)).toBe('Path:ST1->ST2')
    await studio.screenshotTo(SHOTS, 'line-following-en')
    await studio.setLocale('zh_CN')
    // Going to another line and back opens the editor again, so the picture shows one built under
    // the new language.
    await pick(studio, lineOf('mb-recharge'))
    await pick(studio, lineOf('mb-agv'))
    await page.waitForSelector(`${frame('AgvNode')} [data-test="mb-move-to"]`)
    await studio.screenshotTo(SHOTS, 'line-following-zh')
  })

  it('each single-station editor takes its stations from the base; the track motion gets its variable', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: lastLine() })
    const { page } = studio
    // recharge: chargers after "Auto Select", plain stations after "Not Set"
    await pick(studio, lineOf('mb-recharge'))
    await page.click(`[data-test="mb-dock-station"] .el-select__wrapper`)
    // A locator is evaluated anew at each use, so this one follows whichever station list is open
    // at the time.
    const options = page.locator('.mb-station-pop:visible .el-select-dropdown__item')
    // The exact list matters: it proves that plain stations such as ST1 are not offered as
    // chargers.
    await expect.poll(() => options.allInnerTexts()).toEqual(['Auto Select', 'CP1'])
    await options.filter({ hasText: 'CP1' }).click()
    await chooseStation(studio, 'mb-undock-station', 'ST3')
    await expect
      .poll(async () => (await storedConfig(studio, 'mb-recharge')).String_auto_undock_station)
      .toBe('ST3')
    // The charger was chosen first, so this also shows that choosing the undock station did not
    // overwrite it. Nothing in the test enters the speed 0.8.
    expect(await storedConfig(studio, 'mb-recharge')).toMatchObject({
      String_auto_dock_station: 'CP1',
      Float32_max_speed: 0.8,
    })
    // The title stays without a station name here, although a charger has been chosen.
    expect((await storedNode(studio, 'mb-recharge'))?.title).toBe('Low battery recharge')
    await studio.screenshotTo(SHOTS, 'recharge-en')
    // relocation copies the chosen station's pose
    await pick(studio, lineOf('mb-relocation'))
    await chooseStation(studio, 'mb-reference-station', 'ST1')
    await expect
      .poll(async () => (await storedConfig(studio, 'mb-relocation')).String_station_name)
      .toBe('ST1')
    // Only the station name is polled. The pose is read once afterwards, so it has to be stored
    // together with the name.
    expect(await storedConfig(studio, 'mb-relocation')).toMatchObject({
      Float64_x: 3,
      Float64_y: 0.5,
      Float64_yaw: 0,
    })
    // bin unloading: a station whose name holds "->"
    await pick(studio, lineOf('mb-unload'))
    // The stored title carries this name with its ">" escaped for HTML, while the list is searched
    // with the plain name.
    await chooseStation(studio, 'mb-unload-station', 'Lane->B')
    await expect
      .poll(async () => (await storedNode(studio, 'mb-unload'))?.title)
      .toBe('Bin Unloading:Lane-&gt;B')
    // The editor is certainly open, since a station was just chosen in it, so zero means that it
    // offers no choice on the host's map.
    expect(await page.locator(`${frame('UnboxNode')} [data-test="mb-select-station"]`).count()).toBe(0)
    // the track motion asks the backend for its status variable
    await pick(studio, lineOf('mb-openloop'))
    await expect
      .poll(async () => (await storedConfig(studio, 'mb-openloop')).Variable_vision_result)
      .toBe('openloop_result_1')
    expect(await studio.text(`${frame('OpenLoopNode')} [data-test="mb-vision-result"]`)).toBe(
      'Recognition Status:openloop_result_1',
    )
    await studio.screenshotTo(SHOTS, 'track-motion-en')
    // the alignment changes nothing
    const before = await storedNode(studio, 'mb-align')
    await pick(studio, lineOf('mb-align'))
    await page.waitForSelector(`${frame('AlignRailwayNode')} [data-test="mb-align-tip"]`)
    await pick(studio, lineOf('mb-openloop'))
    expect(await storedNode(studio, 'mb-align')).toEqual(before)
  })
  it('a held lift test moves the column with its heartbeat and stops on release and on a hidden page; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: lastLine() })
    const { page } = studio
    // The hold tests need the backend's own array here and not a copy, since they empty it by
    // setting its length to 0. It is a function because the simulator is looked up only while the
    // test runs.
    const events = (): HoldMoveEvent[] => backendOf(sim())!.holdMove.events
    const TEST = `${frame('RisingBollardsNode')} [data-test="mb-lift-test"]`
    // Turns the shown text into a number, for example "412.5 mm" into 412.5. Text without a number
    // would give NaN, which is why the test first waits for a text ending in mm.
    const actual = async () =>
      Number(
        (await studio.text(`${frame('RisingBollardsNode')} [data-test="mb-lift-actual"]`)).replace(' mm', ''),
      )
    await pick(studio, lineOf('mb-lift'))
    await page.waitForSelector(`${TEST}:not([disabled])`)
    await expect
      .poll(() => studio.text(`${frame('RisingBollardsNode')} [data-test="mb-lift-actual"]`))
      .toMatch(/mm$/)
    const start = await actual()
    // Emptied right before the press, so that the first entry afterwards belongs to this hold.
    events().length = 0
    // mouse.down presses wherever the pointer is, so the hover has to come first. Separate down
    // and up calls keep the button held, which a click would not do.
    await page.hover(TEST)
    await page.mouse.down()
    await expect
      .poll(() => events().filter((e) => e.kind === 'MOVE').length, { timeout: 5000 })
      .toBeGreaterThan(2)
    // The start event has to come before the first MOVE. Waiting for more than two MOVE events
    // above shows that they repeat while the button is held.
    expect(events()[0]).toMatchObject({ kind: 'start', moveType: 'moveExtJoint' })
    await expect.poll(actual, { timeout: 5000 }).toBeGreaterThan(start + 20)
    expect(await studio.text(TEST)).toBe('Testing')
    await studio.screenshotTo(SHOTS, 'lift-testing-en')
    await page.mouse.up()
    await expect.poll(() => events().some((e) => e.kind === 'STOP'), { timeout: 2000 }).toBe(true)
    // the column ramps down after STOP, then stands
    await expect
      .poll(
        async () => {
          // Two readings 300 ms apart that differ by less than 0.5 mm count as standing still. A
          // single reading could not tell a slow ramp from rest.
          const a = await actual()
          await page.waitForTimeout(300)
          return Math.abs((await actual()) - a)
        },
        { timeout: 5000 },
      )
      .toBeLessThan(0.5)
    // The store's flag for a pressed button must be cleared as well, not only the motion ended.
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)

    // hold again: the page turning hidden ends it with STOP, and no MOVE follows
    events().length = 0
    await page.hover(TEST)
    await page.mouse.down()
    await expect
      .poll(() => events().filter((e) => e.kind === 'MOVE').length, { timeout: 5000 })
      .toBeGreaterThan(0)
    // The own property hides the browser's read-only visibilityState. Setting it raises no event,
    // so visibilitychange is sent by hand. It is configurable because the value is defined a
    // second time after the test.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => events().some((e) => e.kind === 'STOP'), { timeout: 2000 }).toBe(true)
    // Marks where the hold ended. The index stays valid during the wait because new events are
    // added behind it.
    const stop = events().findIndex((e) => e.kind === 'STOP')
    // The mouse button is still down during these 700 ms, so a heartbeat that went on, or a hold
    // that began again, would show up behind the STOP.
    await page.waitForTimeout(700)
    expect(
      events()
        .slice(stop + 1)
        .filter((e) => e.kind === 'MOVE' || e.kind === 'start'),
    ).toEqual([])
    await page.mouse.up()
    // Puts the visible state back for the steps that follow, this time without sending an event.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }),
    )
    expect(await studio.text(TEST)).toBe('Test')

    // the read-back becomes the target, a height with decimals
    await page.click(`${frame('RisingBollardsNode')} [data-test="mb-lift-current"]`)
    await expect
      .poll(async () => (await storedConfig(studio, 'mb-lift')).Float64_rising_bollards_target_height)
      .toBe(await actual())
    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('mb-agv'))
    await pick(studio, lineOf('mb-lift'))
    await page.waitForSelector(TEST)
    await studio.screenshotTo(SHOTS, 'lift-zh')
  })

  it('a held picking test turns the last joint with its heartbeat; STOP on release and on blur; a taught P1 reopens the dialog with success; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: lastLine() })
    const { page } = studio
    const events = (): HoldMoveEvent[] => backendOf(sim())!.holdMove.events
    const TEST = `${frame('VisualPickingNode')} [data-test="mb-pick-test"]`
    await pick(studio, lineOf('mb-pick'))
    await page.waitForSelector(`${TEST}:not([disabled])`)
    // the backend's status variable and the dialog with the points of a 3 x 4 bin
    await expect
      .poll(async () => (await storedConfig(studio, 'mb-pick')).Variable_need_unload_flag_variable)
      .toBe('pick_unload_flag_1')
    // The dialog is waited for by its point P5 before the points are counted, because the count
    // itself does not wait.
    await page.click(`${frame('VisualPickingNode')} [data-test="mb-vertex"]`)
    await page.waitForSelector('[data-test="mb-points"] [data-point="P5"]')
    expect(await page.locator('[data-test="mb-points"] [data-point]').count()).toBe(5)
    await page.keyboard.press('Escape')
    // Gives the dialog time to close if Escape did reach it; checked at once, it would still be
    // visible either way.
    await page.waitForTimeout(300)
    expect(await page.isVisible('[data-test="mb-points"]')).toBe(true)
    await studio.screenshotTo(SHOTS, 'picking-dialog-en')
    await page.click('[data-test="mb-dialog-cancel"]')
    await page.waitForSelector('[data-test="mb-points"]', { state: 'hidden' })

    // Takes the last value of the joint list whatever its length. With no positions in the store
    // it falls back to 0.
    const last = async () =>
      ((await studio.storeValue<number[]>('data/CURRENT_JOINT_POSITIONS')) ?? []).at(-1) ?? 0
    const before = await last()
    events().length = 0
    await page.hover(TEST)
    await page.mouse.down()
    await expect
      .poll(() => events().filter((e) => e.kind === 'MOVE').length, { timeout: 5000 })
      .toBeGreaterThan(2)
    expect(events()[0]).toMatchObject({ kind: 'start' })
    // The joint has to turn in the positive direction: a turn the other way would never pass this
    // comparison.
    await expect.poll(last, { timeout: 5000 }).toBeGreaterThan(before + 0.05)
    expect(await studio.text(TEST)).toBe('Testing')
    await studio.screenshotTo(SHOTS, 'picking-testing-en')
    await page.mouse.up()
    await expect.poll(() => events().some((e) => e.kind === 'STOP'), { timeout: 2000 }).toBe(true)
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)

    events().length = 0
    await page.hover(TEST)
    await page.mouse.down()
    await expect
      .poll(() => events().filter((e) => e.kind === 'MOVE').length, { timeout: 5000 })
      .toBeGreaterThan(0)
    // The window's blur event is sent while the mouse button stays down, so the STOP that follows
    // cannot come from a release.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')))
    await expect.poll(() => events().some((e) => e.kind === 'STOP'), { timeout: 2000 }).toBe(true)
    const stop = events().findIndex((e) => e.kind === 'STOP')
    await page.waitForTimeout(700)
    // Neither a MOVE nor a new start may follow the STOP, although the button is released only
    // after this check.
    expect(
      events()
        .slice(stop + 1)
        .filter((e) => e.kind === 'MOVE' || e.kind === 'start'),
    ).toEqual([])
    await page.mouse.up()
    expect(await studio.text(TEST)).toBe('Test')

    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('mb-lift'))
    await pick(studio, lineOf('mb-pick'))
    await page.waitForSelector(TEST)
    await studio.screenshotTo(SHOTS, 'picking-zh')
    // Back to English, because the steps below compare English texts such as "Calibrated".
    await studio.setLocale('en')
    await pick(studio, lineOf('mb-lift'))
    await pick(studio, lineOf('mb-pick'))
    await page.waitForSelector(TEST)

    // a teach of P1 on the Move page: back on the page, the dialog opens again with the success
    await page.click(`${frame('VisualPickingNode')} [data-test="mb-vertex"]`)
    await page.click('[data-test="mb-calibrate-P1"]')
    // The calibrate button leaves the program page, so the editor and its dialog are gone until
    // the route changes back.
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    await page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 15000 })
    await page.click(FINISH)
    await page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout: 10000 })
    // No click opens the dialog here: it has to come back by itself after the return to the
    // program page.
    await page.waitForSelector('[data-test="mb-point-state-P1"]', { state: 'visible', timeout: 15000 })
    await expect
      .poll(() => studio.text('[data-test="mb-point-state-P1"]'), { timeout: 10000 })
      .toBe('Calibrated')
    await page.waitForSelector('.el-message:has-text("P1 Point Input Succeeded")', { timeout: 10000 })
    // The dialog's P1 is stored as corner_pose_1, and hasDefined marks it as taught.
    expect(await storedConfig(studio, 'mb-pick')).toMatchObject({
      Waypoint_corner_pose_1_data: { hasDefined: true },
    })
    await studio.screenshotTo(SHOTS, 'picking-taught-en')
  })
})

/**
 * The part of the injected host object that the tests touch: stationRequests collects what the
 * page asked of the host, and callPage calls a method of the page as the host would.
 */
type ShimWindow = {
  __pelkHostShim: { stationRequests: unknown[]; callPage(method: string, params: unknown): Promise<unknown> }
}

describe('the mobile-base editors under the Vantro host', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // MOBILE is spread last, so its entries win over those before it. The cast to never switches off
  // type checking for this object.
  useSim(VANTRO, { name: 'Base Cell', arms: [arm], ...MOBILE } as never)
  let shim: string
  // Encodes twice, so that the value is still encoded after the query string has been decoded
  // once: a brace becomes %7B and then %257B.
  const twice = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))
  beforeAll(async () => {
    // The script is built once for the suite and handed to each page opened in it.
    shim = await hostShimScript({
      controllerIp: VANTRO,
      backendWsPort: 9,
      reconnectDelay: 60000,
      vantro: true,
    })
  })

  async function openVantro(): Promise<Studio> {
    const config = twice({
      sdkType: 'jsSdk',
      htmlSource: 'vantro',
      showIpDialog: ['list', 'input'],
      backendFailedDialogMode: 'onlyH5',
    })
    // The page starts on the dashboard and not on the program page, which is opened only after the
    // link stands.
    const studio = await fx.open(`/studio/?webConfig=${config}#/dashboard`, {
      initScript: shim,
      storage: { lang: 'en' },
    })
    // Three things must hold together: the page has taken the host as its source, both sockets are
    // up and control is ready.
    await studio.waitForStore(
      (get) =>
        get('htmlSource') === 'vantro' && get('bothWsRes') === true && get('ipConnect/controlReady') === true,
      undefined,
      { timeout: 30000 },
    )
    // A program name in the store shows that the host's program has arrived. Written before that,
    // the fixture could be replaced by it.
    await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
    // the host's page loads its own program once linked: the fixture goes in over it on the page
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row('tree_2'), { timeout: 20000 })
    // Leaves the program page before its data is exchanged, so that coming back draws the new
    // tree.
    await studio.navigate('#/dashboard')
    const nodes = fixture()
    // The same array goes into cacheNodes and cacheMain, so both describe one program. The entries
    // after them are reset so that no selection or timeline of the replaced program is left.
    for (const [key, value] of [
      ['data/cacheNodes', nodes],
      ['data/cacheMain', { PelkProgram: { name: 'editors', Nodes: nodes } }],
      ['data/cacheCurrentNode', {}],
      ['data/timeline', []],
      ['data/timeOtherLine', []],
      ['data/current', 0],
    ] as const)
      await studio.dispatch(key, value)
    await studio.navigate('#/program')
    // Takes a picture when the last line does not appear and then throws the error again, so the
    // test still fails.
    await studio.page.waitForSelector(row(lastLine()), { timeout: 20000 }).catch(async (e) => {
      await studio.screenshotTo(SHOTS, 'vantro-debug')
      throw e
    })
    return studio
  }
  // The list comes out of the page as a copy. Unlike the backend's events it cannot be emptied
  // from here, so later checks look only at its last entry.
  const requests = (studio: Studio) =>
    studio.page.evaluate(() => (window as unknown as ShimWindow).__pelkHostShim.stationRequests)
  // Plays the host's part and returns what the page answers. The parameters are passed as an
  // argument because code run in the page cannot see variables of the test.
  const answer = (studio: Studio, params: unknown) =>
    studio.page.evaluate(
      (p) => (window as unknown as ShimWindow).__pelkHostShim.callPage('selectStationOnMap', p),
      params,
    )

  it('"Route Planning" sends source 8 and a host answer sets target and path; a single-station answer is taken once; English and Chinese', async () => {
    const studio = await openVantro()
    const { page } = studio
    await pick(studio, lineOf('mb-agv'))
    await page.waitForSelector(`${frame('AgvNode')} [data-test="mb-route-planning"]`)
    expect(await studio.text(`${frame('AgvNode')} [data-test="mb-path-line"]`)).toBe('Path: Not Planned')
    await page.click(`${frame('AgvNode')} [data-test="mb-route-planning"]`)
    await expect
      .poll(() => requests(studio))
      .toEqual([{ source: 8, singleStationData: null, multipleStationData: [] }])
    const route = [
      { name: 'ST1', type: 'ST', pose: { x: 3, y: 0.5, yaw: 0 } },
      { name: 'ST4', type: 'ST', pose: { x: 3, y: 3, yaw: -1.57 } },
    ]
    // the host hears params null for a taken route
    expect(await answer(studio, { multipleStationData: route })).toBeNull()
    // The last station of the answer becomes the target and those before it the path: of ST1 and
    // ST4, ST4 goes to String_advanced_point and ST1 to String_path.
    await expect.poll(async () => (await storedConfig(studio, 'mb-agv')).String_advanced_point).toBe('ST4')
    // The route is compared as text, so it has to be stored with the same fields in the same order
    // as the host sent them.
    expect(await storedConfig(studio, 'mb-agv')).toMatchObject({
      String_path: 'ST1',
      Bool_move_to_command: true,
      String_route_planning_stations: JSON.stringify(route),
    })
    expect(await studio.text(`${frame('AgvNode')} [data-test="mb-path-line"]`)).toBe('Path: ST1->ST4')
    // under Vantro the page writes the titles of the Program's mobile-base nodes itself on each store
    await expect
      .poll(async () => (await storedNode(studio, 'mb-agv'))?.title)
      .toBe('AMR Line Following:ST1->ST4,forward')
    await studio.screenshotTo(SHOTS, 'vantro-route-en')
    // an answer with no request out is not taken
    await answer(studio, { multipleStationData: [route[0]] })
    expect((await storedConfig(studio, 'mb-agv')).String_advanced_point).toBe('ST4')

    await pick(studio, lineOf('mb-unload'))
    await page.click(`${frame('UnboxNode')} [data-test="mb-select-station"]`)
    await expect
      .poll(async () => (await requests(studio)).at(-1))
      .toEqual({ source: 12, type: 1, singleStationData: null, multipleStationData: null })
    // The single station arrives under singleStationData, while the route above came as a list
    // under multipleStationData.
    await answer(studio, { singleStationData: { name: 'ST3', type: 'ST' } })
    await expect.poll(async () => (await storedConfig(studio, 'mb-unload')).String_unload_station).toBe('ST3')

    await pick(studio, lineOf('mb-recharge'))
    await page.click(`${frame('RechargeNode')} [data-test="mb-select-station"]`)
    // The check leaves multipleStationData open, unlike the exact comparison for the unloading
    // request.
    await expect
      .poll(async () => (await requests(studio)).at(-1))
      .toMatchObject({ source: 10, type: 1, singleStationData: null })
    await answer(studio, { singleStationData: { name: 'CP1', type: 'CP' } })
    await expect
      .poll(async () => (await storedNode(studio, 'mb-recharge'))?.title)
      .toBe('Low battery recharge:CP1')
    // The chosen charger has to appear in the open editor too, not only in the stored title.
    expect(await studio.text(`${frame('RechargeNode')} [data-test="mb-dock-head"]`)).toBe(
      'Charging Station:CP1',
    )
    await studio.screenshotTo(SHOTS, 'vantro-recharge-en')
    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('mb-agv'))
    await page.waitForSelector(`${frame('AgvNode')} [data-test="mb-route-planning"]`)
    await studio.screenshotTo(SHOTS, 'vantro-route-zh')
  })
})
