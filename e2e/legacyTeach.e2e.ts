/*
 * Drives the studio in a real browser against a simulated controller to check that poses taught on
 * the Move page reach the store, the editors and the controller. Cases start in `connected`, which
 * prepares the controller's waypoint records and opens a small unfinished program, then go through
 * `pick` to select a row; the teaching cases then use `teach`, which makes the round trip to the
 * Move page. Results are read from three sides: the page, the studio's store through `nodeAt`, and
 * the controller's call log through `since`. Waypoint records live at the controller between
 * cases, so `connected` has to run first in each.
 */
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { PAGE, move, node, openLegacyProgram, pick, pose, row, JOINTS, useLegacyCell, type LegacyCall, type Node } from './legacyFixture'
import { api } from '../studio/core/protocol/api/endpoints'
import { getRobot } from '../simulator/robot/service'

const OLD = '127.0.178.1'
const CONTROL = '127.0.178.2'
const SHOTS = 'e2e/screenshots/legacyTeach'
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const DIALOG = '.file-dialog'
/** The teach control of a node: the Waypoint editor's own for a waypoint, the Pallet editor's for a corner, the development stub's for the kinds still without an editor. */
const teachButton = (target: string) =>
  `${PAGE} [data-test="legacy-stub-teach"][data-target="${target}"], ${PAGE} [data-kind="WaypointNode"] .wp-slot[data-slot="fixed"] [data-test="wp-teach"], ${PAGE} [data-kind="PalletNode"] [data-corner="${target}"] [data-test="corner-teach"]`
/**
 * Serves as the TCP offset of every prepared corner, and is expected again in the request that
 * creates the reference point.
 */
const ZERO = [0, 0, 0, 0, 0, 0]
/**
 * Builds the stored data of an already taught corner. Corners built with it differ only in name,
 * so a later match on pose(0.4) and JOINTS shows that corner data was used, but not by itself
 * which corner it came from.
 */
const record = (name: string) => ({ name, hasDefined: true, pose: pose(0.4), position: JOINTS, tcpOffset: ZERO, imgSrc: '' })

/**
 * Lines: 1 Init Variables, 2 Program, 3 MoveJ, 4 P1 (not taught yet), 5 Pallet_1 (corners A
 * to C taught, D not).
 */
function program(): Node[] {
  // The keys after the spread override what `node` returned, so the waypoint starts undefined with
  // the plain icon. The first case waits for `iconWaypointComplete`, which can therefore only
  // appear after teaching.
  const p1 = { ...node('Waypoint', 'P1', 'p1', { String_type: 'POSITION', Waypoint_waypoint: 'P1' }), hasDefined: false, iconSkin: 'iconWaypoint' }
  // Corner D has a name but no `_data` entry, unlike A to C. That makes it the one missing piece,
  // so teaching it completes the pallet and sets off the generation of children.
  const pallet = {
    ...node('Pallet', 'Pallet_1', 'pl', {
      String_pallet_name: 'Pallet_1',
      Variable_Pallet_1_cnt: 'Pallet_1_cnt',
      Variable_Pallet_1_layer: 'Pallet_1_layer',
      Waypoint_cornerPointA: 'CA',
      Waypoint_cornerPointB: 'CB',
      Waypoint_cornerPointC: 'CC',
      Waypoint_cornerPointD: 'CD',
      Waypoint_cornerPointA_data: record('CA'),
      Waypoint_cornerPointB_data: record('CB'),
      Waypoint_cornerPointC_data: record('CC'),
      Int32_column: 2,
      Int32_row: 2,
      Feature_offset_correction: '',
    }),
    hasDefined: false,
    iconSkin: 'iconPallet',
  }
  // Positions matter here. By index path, Init Variables is [0], P1 is [1, 0, 0] and the pallet is
  // [1, 1]; by row, counted depth first, P1 is tree_4 and the pallet tree_5. Adding a node above
  // them means changing both kinds of reference in the cases.
  return [node('InitVariables', 'Init Variables', 'iv', ''), node('Program', 'Program', 'prog', { Bool_loopForever: false, String_startWaypoint: '#IGNORE' }, [move('mv', [p1]), pallet])]
}

describe('teaching a studio-held program through the Move page', () => {
  const { fx, sim, calls, resources } = useLegacyCell(OLD, CONTROL)
  // `from` is the length of the call log at an earlier moment, so the slice drops what was sent
  // before it. With 12 calls logged beforehand, slice(12) starts at the thirteenth. Take the
  // length before the action under test, or its calls are lost.
  const since = async (from: number, path: string): Promise<LegacyCall[]> => (await calls()).slice(from).filter((c) => c.path === path)
  // Follows child indexes down the stored tree, reading the store anew at each call. For [1, 0, 0]
  // it takes Program, then the Move, then P1. A node without children yields an empty list, so a
  // path that goes too deep ends in an error on undefined, not in a wrong node.
  const nodeAt = async (studio: Studio, path: number[]): Promise<Node> => {
    let list = await studio.storeValue<Node[]>('data/cacheNodes')
    let out: Node = {}
    for (const i of path) {
      out = list[i]!
      list = (out.children as Node[]) ?? []
    }
    return out
  }

  async function connected(): Promise<Studio> {
    // The controller's records outlive a single case, so a name is added only when it isn't there
    // yet.
    for (const name of ['P1', 'CA', 'CB', 'CC', 'CD']) if (!resources().has('waypoint', name)) resources().add('waypoint', { name, hasDefined: false })
    // each case teaches P1 anew: left taught by the case before, the editor would fetch that record and send it back
    resources().set('waypoint', 'P1', { hasDefined: false, pose: [], position: [] })
    // The last row id tells the opener which row to expect: five rows, hence tree_5.
    return openLegacyProgram(fx, OLD, program(), { name: 'legacyTeach', lastTId: 'tree_5' })
  }

  /** Teaches `target` of the selected node: its Move page opens, Finish, and the page is back. */
  async function teach(studio: Studio, target: string) {
    // Each step waits for the state the next one needs. Both page changes are recognised by the
    // location hash, and Finish is clicked only once enabled. The last wait matters to callers,
    // which go on to read the program page straight away.
    const { page } = studio
    await page.waitForSelector(`${teachButton(target)}:not([disabled])`, { timeout: 10000 })
    await page.click(teachButton(target))
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    await page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 15000 })
    await page.click(FINISH)
    await page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout: 10000 })
    await page.waitForSelector(PAGE, { state: 'visible', timeout: 10000 })
  }

  // Runs at full speed and at a quarter of it, so that an order of events that holds only on a
  // quick machine shows up as a failure.
  it.each([1, 4])('a waypoint taught on the Move page is complete and sent to the controller (CPU throttled %i×)', async (rate) => {
    const studio = await connected()
    const { page } = studio
    // The throttling command belongs to the Chrome DevTools Protocol and slows the browser page,
    // not the simulator or this test process.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    // Taken before the arm moves and before teaching, so that calls made while opening the program
    // don't count.
    const from = (await calls()).length
    // the arm stands elsewhere than the program's other joints, so the views posed with them tell
    const arm = getRobot(sim(), 0)!
    // Only the first joint differs from JOINTS, which is enough to tell the arm's real position
    // from the joints used elsewhere in the program.
    const at = [0.3, ...JOINTS.slice(1)]
    // The return value 0 covers the acceptance of the command, not the arrival. The poll below
    // waits until the first joint is within 1e-6 of 0.3; teaching earlier could record a position
    // along the way.
    expect(arm.moveJoint(at, { acc: 3, speed: 3 })).toBe(0)
    await expect.poll(() => Math.abs(arm.getJointPositions()[0]! - at[0]!), { timeout: 10000 }).toBeLessThan(1e-6)
    await pick(studio, 'tree_4')
    await teach(studio, 'P1')
    await page.waitForSelector(`${row('tree_4')} .legacy-row__icon.iconWaypointComplete`, { timeout: 15000 })
    // the editor drawn anew shows the taught joints in its robot view (and the scene's phantom)
    const posed = `${PAGE} [data-kind="WaypointNode"] .legacy-waypoint__robot`
    // The attribute is a comma-separated list. Each part is rounded to six decimals, so
    // 0.3000000004 becomes 0.3 and the exact comparison with `at` can hold. A missing attribute
    // gives undefined, which simply keeps the poll going.
    await expect.poll(async () => (await page.getAttribute(posed, 'data-joints'))?.split(',').map((v) => Number(Number(v).toFixed(6))), { timeout: 15000 }).toEqual(at)
    // Back to full speed before the call log is checked; the throttled stretch covers the teaching
    // and the redrawing of the editor.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Waits for at least one call rather than exactly one, because a poll for one would pass
    // before a second could arrive. The exact count is checked after the recomputation has ended.
    await expect.poll(async () => (await since(from, api.waypointApi.waypointSet)).length, { timeout: 10000 }).toBeGreaterThan(0)
    // the editor's recomputation finds the taught joints again: nothing more is sent once it is done
    await page.waitForSelector(`${posed}[data-recomputing="false"]`)
    // The first call goes to `sent` and the others to `again`, which must be empty: one teach
    // makes one update.
    const [sent, ...again] = await since(from, api.waypointApi.waypointSet)
    expect(again).toEqual([])
    expect(sent!.method).toBe('PATCH')
    // Joint values pass through the motion and through JSON, so they are compared to six decimals
    // (a difference under 0.0000005) instead of exactly.
    expect(sent!.body.position).toEqual(at.map((v) => expect.closeTo(v, 6)))
    expect(sent!.body).toMatchObject({ name: 'P1', hasDefined: true, imgSrc: '' })
    expect((sent!.body.pose as number[]).length).toBe(6)
    // Compares the controller's own record with the request body, so a request that was sent but
    // not applied would fail here.
    expect(resources().get('waypoint', 'P1')).toMatchObject({ hasDefined: true, pose: sent!.body.pose })
    // the store's program holds the same record, and the teach counts as a change
    await expect.poll(async () => ((await nodeAt(studio, [1, 0, 0])).config as Node).P1, { timeout: 10000 }).toMatchObject({ name: 'P1', pose: sent!.body.pose })
    expect((await nodeAt(studio, [1, 0, 0])).hasDefined).toBe(true)
    expect(await studio.storeValue('data/isTempProgram')).toBe(true)
    expect(await studio.routeName()).toBe('Program')
    // Both rates would write the same screenshot names, so only the unthrottled run takes them.
    if (rate === 1) {
      await studio.screenshotTo(SHOTS, 'waypoint-taught-en')
      await studio.setLocale('zh_CN')
      // Waits for the toolbar's Undo label in Chinese, since the picture would otherwise risk
      // showing the old language.
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('撤销'), `${PAGE} [data-test="legacy-tools"]`, { timeout: 10000 })
      await studio.screenshotTo(SHOTS, 'waypoint-taught-zh')
    }
  })

  it('the last pallet corner gives a reference point and four children; corner A again moves the point', async () => {
    const studio = await connected()
    const { page } = studio
    // Marks the log before corner D is taught; the checks on created points and sent waypoints
    // count from here.
    const from = (await calls()).length
    await pick(studio, 'tree_5')
    await teach(studio, 'cornerPointD')
    await expect.poll(async () => (await since(from, api.palletApi.palletAddReferencePoint)).length, { timeout: 10000 }).toBe(1)
    // The poll above has already found exactly one call, so the first entry can be taken without a
    // fallback.
    const [add] = await since(from, api.palletApi.palletAddReferencePoint)
    // made from corner A's record
    expect(add!.body).toEqual({ pose: pose(0.4), jointPositions: JOINTS, tcpOffset: ZERO, imgSrc: '' })
    // four children below the pallet: approach, tool action (with its waypoint), the Tool Action folder, exit
    await page.waitForSelector(row('tree_12'), { timeout: 15000 })
    // The store is read only after row tree_12 is on the page. The program had five rows, so that
    // row means seven more: the pallet's four children and the rows nested in them.
    const pallet = await nodeAt(studio, [1, 1])
    expect((pallet.children as Node[]).map((c) => c.labelName)).toEqual(['Move', 'Move', 'Folder', 'Move'])
    // The reference point's name is read from the pallet's config instead of being assumed. It
    // then has to turn up in four places: the controller's references, the pallet's `Variable_`
    // key and that key's value, and the first Move's feature.
    const refName = (pallet.config as Node).String_reference_feature_name as string
    expect(resources().has('reference', refName)).toBe(true)
    expect((pallet.config as Node)[`Variable_${refName}`]).toBe(refName)
    expect(((pallet.children as Node[])[0]!.config as Node).Feature_feature).toBe(refName)
    // Init Variables began without entries. Completing the pallet adds the start value of its
    // counter, under a key made of `Expression_` and the variable name Pallet_1_cnt.
    expect((await nodeAt(studio, [0])).config).toEqual({ Expression_Pallet_1_cnt: [{ tagName: 'String', key: 'string', value: '1' }] })
    // Corners A to C were taught already and must not be sent again, so CD is the complete list.
    expect((await since(from, api.waypointApi.waypointSet)).map((c) => c.body.name)).toEqual(['CD'])
    expect(resources().get('waypoint', 'CD')).toMatchObject({ hasDefined: true })
    await studio.screenshotTo(SHOTS, 'pallet-children-en')

    // A second mark, so that the creation of the reference point above isn't counted in the checks
    // for corner A.
    const again = (await calls()).length
    await pick(studio, 'tree_5')
    await teach(studio, 'cornerPointA')
    await expect.poll(async () => (await since(again, api.palletApi.palletUpdateReferencePoint)).length, { timeout: 10000 }).toBe(1)
    // The update names the same reference point as before. Together with the empty list of
    // additions and the unchanged four children, this shows that teaching a corner again changes
    // the point in place and doesn't generate the children twice.
    expect((await since(again, api.palletApi.palletUpdateReferencePoint))[0]!.body).toMatchObject({ name: refName, imgSrc: '' })
    expect(await since(again, api.palletApi.palletAddReferencePoint)).toEqual([])
    expect((await nodeAt(studio, [1, 1])).children as Node[]).toHaveLength(4)
    await studio.setLocale('zh_CN')
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('撤销'), `${PAGE} [data-test="legacy-tools"]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'pallet-children-zh')
  })

  it('New, then Save through the file dialog under the new name; Save As under another, which later saves follow', async () => {
    const studio = await connected()
    const { page } = studio
    await studio.setLocale('zh_CN')
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('撤销'), `${PAGE} [data-test="legacy-tools"]`, { timeout: 10000 })
    // Clears the changed flag so that New starts from a program that counts as saved.
    await studio.dispatch('data/isTempProgram', false)
    await page.click(`${PAGE} [data-file="new"]`)
    // The five-row program has to leave the page first. Its last row vanishing shows that the tree
    // was replaced, and the poll below then waits for the name to change as well.
    await page.waitForSelector(row('tree_5'), { state: 'detached', timeout: 10000 })
    await expect.poll(() => page.textContent(`${PAGE} [data-test="legacy-program-name"]`), { timeout: 15000 }).not.toBe('legacyTeach')
    // The name is given by the studio and not known beforehand, so it is kept here to compare with
    // the dialog and the store.
    const fresh = (await page.textContent(`${PAGE} [data-test="legacy-program-name"]`))!.trim()

    // a new program's first Save asks where, with its name filled in
    await page.click(`${PAGE} [data-file="save"]`)
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { state: 'visible', timeout: 10000 })
    await expect.poll(() => page.inputValue(`${DIALOG} .fd-name-input`)).toContain(fresh)
    await studio.screenshotTo(SHOTS, 'new-save-dialog-zh')
    await page.click(`${DIALOG} .fd-button--confirm`)
    // Name and flag are tested in one condition, so the wait ends only when both hold at the same
    // time: the program has its name and no longer counts as changed.
    await studio.waitForStore((get, name) => get('data/cacheprogramName') === name && get('data/isTempProgram') === false, fresh, { timeout: 20000 })
    // The next step opens a dialog with the same selector. Without waiting for this one to go, the
    // wait for a visible field could be met by the dialog that is still closing.
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { state: 'hidden', timeout: 10000 })

    // Save As under another name: the page and later saves follow it
    await page.click(`${PAGE} [data-file="save-as"]`)
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { state: 'visible', timeout: 10000 })
    await studio.typeOnKeyboard(`${DIALOG} .fd-name-input`, 'taughtCell')
    await page.click(`${DIALOG} .fd-button--confirm`)
    // The store's name changes before anything is checked on the page, so the title is compared
    // only after Save As has taken effect.
    await studio.waitForStore((get) => get('data/cacheprogramName') === 'taughtCell', undefined, { timeout: 20000 })
    await page.waitForSelector(`${DIALOG} .fd-name-input`, { state: 'hidden', timeout: 10000 })
    await expect.poll(() => page.textContent(`${PAGE} [data-test="legacy-program-name"]`)).toBe('taughtCell')
    // saves answered 201 (files created) are saved: no error shown
    expect(await page.locator('.el-message--error').count()).toBe(0)
    await studio.setLocale('en')
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('Undo'), `${PAGE} [data-test="legacy-tools"]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'saved-as-en')
    // a plain Save now writes taughtCell, without a dialog
    await studio.dispatch('data/isTempProgram', true)
    await page.click(`${PAGE} [data-file="save"]`)
    await studio.waitForStore((get) => get('data/isTempProgram') === false, undefined, { timeout: 20000 })
    // Checked once the save is complete; before that, a missing dialog would prove nothing.
    expect(await page.isVisible(`${DIALOG} .fd-name-input`)).toBe(false)
    expect(await studio.storeValue('data/cacheprogramName')).toBe('taughtCell')
  })
})
