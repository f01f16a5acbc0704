// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { withName } from '../../../core/protocol/api/endpoints'
import { NumberField } from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import PalletNode from '../PalletNode.vue'
import { cornerHandOffArgs, cornersInUse, heightShown, loadPallet, storeFetched, storedHeight } from './palletModel'

/**
 * Only `unitRule` is filled in; the cast lets this one-field object pass for the full units
 * argument of `heightShown` and `storedHeight`.
 */
const METRIC = { unitRule: 'METRIC' } as never
const IMPERIAL = { unitRule: 'IMPERIAL' } as never
/**
 * Counts as taught because `pose` is not empty. The offset is non-empty too, so the hand-off tests
 * can tell a passed record from the empty list that teaching gets.
 */
const taughtRecord = (name: string) => ({ name, hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0], position: [0, 0, 1, 0, 1, 0], tcpOffset: [0, 0, 0.1, 0, 0, 0] })
/**
 * Holds no height, no layer and no `_data` record, so the defaults and the fetching come into play
 * unless a test adds them. `more` is spread last and wins. Each call builds a new object, which
 * matters because `loadPallet` and `storeFetched` write into the config they are given.
 */
const palletConfig = (more: NodeConfig = {}): NodeConfig => ({
  String_pallet_name: 'Pallet_1',
  Waypoint_cornerPointA: 'P_A',
  Waypoint_cornerPointB: 'P_B',
  Waypoint_cornerPointC: 'P_C',
  Waypoint_cornerPointD: 'P_D',
  Int32_row: 2,
  Int32_column: 2,
  Feature_offset_correction: '',
  ...more,
})

describe('the pallet rules', () => {
  // One row leaves corners A and D, one column leaves A and B. The reduction depends on the minor
  // version: the same 1x3 grid gives two corners at 14 but all four at 5.
  it.each([
    ['2x2, minor 14', { Int32_row: 2, Int32_column: 2 }, 14, ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD']],
    ['1 row, 3 columns', { Int32_row: 1, Int32_column: 3 }, 14, ['cornerPointA', 'cornerPointD']],
    ['3 rows, 1 column', { Int32_row: 3, Int32_column: 1 }, 6, ['cornerPointA', 'cornerPointB']],
    ['1 row before minor 6', { Int32_row: 1, Int32_column: 3 }, 5, ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD']],
  ])('corners in use: %s', (_, grid, minor, corners) => {
    expect(cornersInUse(grid, minor)).toEqual(corners)
  })

  it('loads: stored records give marks and are not fetched; the second tab fetches nothing; height 0 is 1', () => {
    // Corner B has a record with an empty pose. It is therefore marked false, yet it is not
    // fetched: the presence of a record decides the fetch, the pose decides the mark. C and D have
    // no record, so they are fetched and get no mark yet.
    const config = palletConfig({ Int32_height: 0, Waypoint_cornerPointA_data: taughtRecord('P_A'), Waypoint_cornerPointB_data: { hasDefined: true, pose: [] } })
    expect(loadPallet(config, 14, 'first')).toEqual({ taught: { cornerPointA: true, cornerPointB: false }, fetch: ['cornerPointC', 'cornerPointD'] })
    // The height is corrected in the config passed in, not in the returned value.
    expect(config.Int32_height).toBe(1)
    expect(loadPallet(palletConfig(), 14, 'second').fetch).toEqual([])
  })

  it('a fetched record without a pose is stored with empty lists and is not taught at the next load', () => {
    const config = palletConfig()
    // The reply has neither pose, position nor offset; `storeFetched` fills each with an empty
    // list. `hasDefined: true` alone does not make the corner taught, as the next load shows.
    expect(storeFetched(config, 'cornerPointA', { name: 'P_A', hasDefined: true })).toBe(true)
    expect(config.Waypoint_cornerPointA_data).toEqual({ name: 'P_A', hasDefined: true, pose: [], position: [], tcpOffset: [] })
    expect(loadPallet(config, 14, 'first').taught.cornerPointA).toBe(false)
  })

  // Heights are kept in millimetres. 25.4 mm shows as 25.4 / 25.4 = 1 inch with six decimals,
  // while the metric text is the plain number. A height that was never set shows as 1.
  it.each([
    ['METRIC 25.4 mm', 25.4, METRIC, '25.4'],
    ['IMPERIAL 25.4 mm', 25.4, IMPERIAL, '1.000000'],
    ['missing height', undefined, METRIC, '1'],
  ])('height shown: %s', (_, stored, units, text) => {
    expect(heightShown({ Int32_height: stored }, units)).toBe(text)
  })

  // The way back from the field to the record: 2 inches become 2 * 25.4 = 50.8 mm, and a metric
  // entry is kept as it is.
  it.each([
    [2, IMPERIAL, 50.8],
    [3, METRIC, 3],
  ])('a height of %s confirmed stores %s mm', (shown, units, mm) => {
    expect(storedHeight(shown, units)).toBe(mm)
  })

  it('hands the Move page the corner: teach without TCP, visit with the record', () => {
    const config = palletConfig({ Waypoint_cornerPointB_data: taughtRecord('P_B') })
    const r = taughtRecord('P_B')
    // The fifth and sixth arguments tell the two hand-offs apart: teaching passes an empty offset
    // list and an empty string, moving passes the record's own offset and undefined.
    expect(cornerHandOffArgs(config, 'edit', 'cornerPointB')).toEqual(['edit', true, r.pose, r.position, [], '', 'cornerPointB'])
    expect(cornerHandOffArgs(config, 'move', 'cornerPointB')).toEqual(['move', true, r.pose, r.position, r.tcpOffset, undefined, 'cornerPointB'])
    // Corner C has no record, so pose and position go over as empty strings, not as empty lists.
    expect(cornerHandOffArgs(config, 'edit', 'cornerPointC')).toEqual(['edit', true, '', '', [], '', 'cornerPointC'])
  })
})

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Wrappers are unmounted before the studio they run in is restored. `splice(0)` also empties the
// list, so no wrapper is unmounted again after the next test. Real timers come back here even when
// the test that faked them fails.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
  vi.useRealTimers()
})

/**
 * Mounts the editor in a new test studio and collects what it emits. `ts` holds only the latest
 * studio, so a test that opens twice must restore the first one itself.
 */
async function open(config: NodeConfig, { minor = 14, patch = 0, activeName = 'first', replies = {} as Record<string, unknown> } = {}) {
  ts = await createTestStudio({ t: (k: string) => k, replies })
  ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'METRIC'
  // The versions are set before mounting, because the editor's loading and its optional fields
  // depend on them.
  Object.assign(ts.store.state.ipConnect as object, { backendMinorVersion: minor, backendPatchVersion: patch })
  const jsonData = reactive({ labelName: 'Pallet', title: 'Pallet_1', iconSkin: '', hasDefined: false, config, children: [], tId: 'p1', id: 'p1' }) as LegacyProgramNode
  const reports: unknown[][] = []
  const moves: unknown[][] = []
  // Each report is copied through JSON when it arrives. The config is reactive and goes on
  // changing, so a kept reference would show later values instead of those reported. Move
  // arguments are kept uncopied, since JSON would turn their `undefined` into null.
  const w = mount(PalletNode, {
    props: { nodeType: 'Pallet', jsonData, activeName, onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))), onToMovePage: (...a: unknown[]) => void moves.push(a) },
    global: ts.global,
  })
  mounted.push(w)
  return { w, reports, moves, calls: ts.calls }
}
/**
 * Matches by prefix because the corner's name follows the route; the editor's other requests are
 * left out.
 */
const waypointCalls = (calls: { path: string }[]) => calls.filter((c) => c.path.startsWith(api.waypointApi.waypointGetByName)).map((c) => c.path)

describe('the Pallet editor', () => {
  it('a new 2x2 pallet fetches its four corners and reports once, 500 ms after loading, with what arrived', async () => {
    // Must come before `open`, so that the report's delay is started on the fake clock.
    vi.useFakeTimers()
    const replies = { [withName(api.waypointApi.waypointGetByName, 'P_A')]: taughtRecord('P_A'), [withName(api.waypointApi.waypointGetByName, 'P_B')]: { name: 'P_B', hasDefined: false } }
    const { w, reports, calls } = await open(palletConfig(), { replies })
    // The async form also lets the promises of the replies run between timers. At 100 ms the four
    // requests are out but nothing is reported; 400 ms more reaches the 500 ms mark.
    await vi.advanceTimersByTimeAsync(100)
    expect(waypointCalls(calls)).toHaveLength(4)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(reports).toHaveLength(1)
    expect(reports[0]![1]).toBe('Pallet_1')
    expect(reports[0]).toHaveLength(2)
    // Corner B's reply had no pose, so it is reported with an empty list, and the missing height
    // is reported as 1.
    expect(reports[0]![0]).toMatchObject({ Int32_height: 1, Waypoint_cornerPointA_data: taughtRecord('P_A'), Waypoint_cornerPointB_data: { pose: [] } })
    expect(w.findAll('[data-corner]').map((c) => [c.attributes('data-corner'), c.attributes('data-taught')])).toEqual([
      ['cornerPointA', 'true'],
      ['cornerPointB', 'false'],
      ['cornerPointC', 'false'],
      ['cornerPointD', 'false'],
    ])
    // Another second passes to show that storing the fetched records does not set off a second
    // report.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports).toHaveLength(1)
  })

  it('rows 1 and columns 3 fetch corners 1 and 4 only; a taught corner 4 is marked', async () => {
    const replies = { [withName(api.waypointApi.waypointGetByName, 'P_D')]: taughtRecord('P_D') }
    const { w, calls } = await open(palletConfig({ Int32_row: 1, Int32_column: 3 }), { replies })
    await settle()
    // The order is checked too: A is asked for before D.
    expect(waypointCalls(calls)).toEqual([withName(api.waypointApi.waypointGetByName, 'P_A'), withName(api.waypointApi.waypointGetByName, 'P_D')])
    expect(w.find('[data-corner="cornerPointD"]').attributes('data-taught')).toBe('true')
    expect(w.find('[data-corner="cornerPointB"]').exists()).toBe(false)
  })

  it('reports at once on the second tab or with every record stored, and fetches nothing', async () => {
    // Two different reasons for having nothing to fetch: the tab, and a full set of records. In
    // both cases one tick is enough, without the 500 ms delay.
    for (const [config, activeName] of [
      [palletConfig(), 'second'],
      [palletConfig({ Waypoint_cornerPointA_data: taughtRecord('P_A'), Waypoint_cornerPointB_data: taughtRecord('P_B'), Waypoint_cornerPointC_data: taughtRecord('P_C'), Waypoint_cornerPointD_data: taughtRecord('P_D') }), 'first'],
    ] as const) {
      const { reports, calls } = await open(config, { activeName })
      await nextTick()
      expect(waypointCalls(calls)).toEqual([])
      expect(reports).toHaveLength(1)
      // Cleans up inside the loop because the next `open` overwrites `ts`, and `afterEach` would
      // then reach only the last studio.
      mounted.splice(0).forEach((m) => m.unmount())
      ts?.restore()
    }
  })

  it('layers show 1 until entered; a confirmed height is stored in mm; Move Here waits for a taught corner', async () => {
    // Opening on the second tab prevents fetching, so corner B surely stays without a record while
    // A is taught from the start.
    const { w, reports, moves } = await open(palletConfig({ Waypoint_cornerPointA_data: taughtRecord('P_A') }), { activeName: 'second' })
    await nextTick()
    const field = (name: string) => w.findAllComponents(NumberField).find((f) => f.props('field') === name)!
    expect(field('layer').props('text')).toBe('1')
    field('layer').vm.$emit('confirm', 3, 'layer')
    field('height').vm.$emit('confirm', 12, 'height')
    await nextTick()
    // The cached unit is metric, so the confirmed 12 is stored unchanged. The last report is read
    // because each change may add one.
    expect(reports.at(-1)![0]).toMatchObject({ Int32_layer: 3, Int32_height: 12 })
    const buttons = (corner: string) => w.find(`[data-corner="${corner}"]`).findAll('button')
    // The second button of a corner is Move Here. For the untaught corner B the click must emit
    // nothing.
    await buttons('cornerPointB')[1]!.trigger('click')
    expect(moves).toEqual([])
    await buttons('cornerPointA')[1]!.trigger('click')
    expect(moves[0]).toEqual(['move', true, taughtRecord('P_A').pose, taughtRecord('P_A').position, taughtRecord('P_A').tcpOffset, undefined, 'cornerPointA'])
  })

  // The field appears from minor 15 patch 10 on. 15/9 is just below; 27/0 shows that a higher
  // minor is enough, whatever the patch.
  it.each([
    [15, 9, false],
    [15, 10, true],
    [27, 0, true],
  ])('minor %s patch %s: offset correction shown %s', async (minor, patch, shown) => {
    const { w } = await open(palletConfig(), { minor, patch, activeName: 'second', replies: { [api.palletApi.visualCorrectionVariableAll]: ['corr_1'] } })
    await settle()
    expect(w.find('[data-test="pallet-correction"]').exists()).toBe(shown)
  })
})
