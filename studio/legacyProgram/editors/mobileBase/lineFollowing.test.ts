// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
// the host stands in before the bridge's transport is made
import { stationHost as host } from './stationHost.testing'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import AgvNode from '../AgvNode.vue'
import { addMiddle, lineDefaults, lineReport, middleOf, type LineState } from './lineFollowing'

/**
 * The id repeats the name, so these fixtures can't tell a lookup by id from one by name.
 */
const S = (name: string, type = 'ST') => ({ id: name, name, type, pose: { x: 1, y: 2, yaw: 0 } })
const STATIONS = [S('CP1', 'CP'), S('ST1'), S('ST2'), S('ST3')]
/**
 * Returns the key itself, so expected titles show raw keys: direction "forward" appears as
 * "agv_ts_np.,forward".
 */
const t = (k: string) => k

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Editors are unmounted before the studio they were mounted with is restored. The host is one
// object for the whole test file, so its posted messages are emptied in place; otherwise one test
// would see the messages of another.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
  host.posted.length = 0
})

/**
 * Mounts the editor on a node with this config and waits until its loading has settled. The test
 * may change what the station list answers and which edition the host names.
 */
async function open(config: NodeConfig | '', opts: { vantro?: boolean; stations?: () => unknown } = {}) {
  ts = await createTestStudio({
    t,
    host: { htmlSource: () => (opts.vantro ? 'vantro' : 'webview') },
    replies: { [api.agvApi.agvAllStations]: opts.stations ?? (() => STATIONS), [api.agvApi.agvDetails]: () => ({ maxSpeed: 1.2, maxAngularSpeed: 1 }) },
  })
  // Reactive, as the editor writes its choices into this node's config and the tests read them
  // back from there.
  const node = reactive({ labelName: 'Pelkagv', title: 'Pelkagv', iconSkin: '', hasDefined: false, disabled: false, id: 'n', config, children: [] }) as LegacyProgramNode
  const reports: unknown[][] = []
  // The JSON round trip freezes each report as it was when sent; a kept reference to the node
  // would show later changes too.
  const w = mount(AgvNode, { props: { nodeType: 'Pelkagv', jsonData: node, onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))) }, global: ts.global })
  mounted.push(w)
  await settle()
  return { w, node, reports, vm: w.vm as any, config: node.config as NodeConfig }
}
/**
 * A stored node without path or route keys. Tests spread it, because the editor writes into the
 * config object it is given.
 */
const TEMPLATE = { String_advanced_point: '', Bool_move_to_command: false, Bool_program_node_is_defined: false, String_direction: 'forward', String_speed: '0.8', String_wspeed: '0.7854', Bool_advanced_setting_command: true, Bool_goal_end_rotate: true, Bool_enable: false, Bool_forward_flag: true, Float32_max_distance: 0.3, Float32_max_angle: 0.1745 }
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()

describe('the line-following title', () => {
  const form = (over: NodeConfig) => ({ ...lineDefaults(), ...over })
  // Columns: case name, form, route, Vantro or not, expected title, expected completeness.
  it.each<[string, NodeConfig, ReturnType<typeof S>[], boolean, string, boolean]>([
    ['other editions, a target but "Move To" never chosen', form({ String_advanced_point: 'ST1' }), [], false, 'AMR agv_ts_np.Line Following', false],
    ['other editions, moving to a target', form({ String_advanced_point: 'ST1', Bool_move_to_command: true }), [], false, 'AMR agv_ts_np.Line Followingagv_ts_np.:target station point ST1 agv_ts_np.,forward', true],
    ['other editions, "Move To" without target', form({ Bool_move_to_command: true, String_direction: 'backward' }), [], false, 'AMR agv_ts_np.Line Followingagv_ts_np.:target station point agv_ts_np.,backward', false],
    ['Vantro, neither route nor target', form({}), [], true, 'AMR agv_ts_np.Line Following:agv_ts_np.Not Planned', false],
    ['Vantro, a target only', form({ String_advanced_point: 'ST1' }), [], true, 'AMR agv_ts_np.Line Following: ST1 agv_ts_np.,forward', true],
    ['Vantro, a route of one station', form({ String_advanced_point: 'ST1' }), [S('ST1')], true, 'AMR agv_ts_np.Line Following: ST1->ST1 agv_ts_np.,forward', true],
    ['Vantro, a route skipping unnamed records', form({ String_advanced_point: 'ST3' }), [{ id: 'x' } as never, S('ST1'), S('ST3')], true, 'AMR agv_ts_np.Line Following: ST1->ST3 agv_ts_np.,forward', true],
  ])('%s', (_, f, route, vantro, title, complete) => {
    // In Vantro a target alone makes the node complete; the other editions also need "Move To".
    // The title names just the ends of a route: the record without a name is filtered out, so ST1
    // and ST3 give "ST1->ST3".
    expect(lineReport(f, route, vantro, t)).toEqual({ title, complete })
  })

  it('a station name holding "->" splits into two names; the same middle station twice in a row is added once', () => {
    // The stored path has no escape for its separator, so a station called "Lane->B" comes back as
    // two names.
    expect(middleOf('ST1->Lane->B')).toEqual(['ST1', 'Lane', 'B'])
    const f = lineDefaults()
    const state: LineState = { middle: [], chosen: 'ST1', route: [] }
    // The calls run left to right: the first appends ST1, the second finds ST1 already last and
    // answers false.
    expect([addMiddle(f, state, STATIONS), addMiddle(f, state, STATIONS)]).toEqual([true, false])
    state.chosen = 'ST2'
    addMiddle(f, state, STATIONS)
    state.chosen = 'ST1'
    addMiddle(f, state, STATIONS)
    // Just the last entry is compared, so ST1 may come again once ST2 stands between.
    expect(f.String_path).toBe('ST1->ST2->ST1')
    // Three stations were added, yet the condition stands once: a list that already has entries is
    // left alone.
    expect(f.Expression_expression).toEqual([{ tagName: 'String', key: 'string', value: 'agv.hasConnected()==false' }])
    // The form has no target here, so the route consists of the middle stations alone.
    expect(JSON.parse(String(f.String_route_planning_stations)).map((s: { name: string }) => s.name)).toEqual(['ST1', 'ST2', 'ST1'])
  })
})

describe('the line-following editor', () => {
  it('an older node gets the alignment group and is reported once; the template speeds show in degrees', async () => {
    // Takes the four secondary alignment keys out, leaving a node as stored before that group
    // existed.
    const { Bool_enable: _e, Bool_forward_flag: _f, Float32_max_distance: _d, Float32_max_angle: _a, ...older } = TEMPLATE
    const { w, reports, config } = await open(older)
    expect(reports).toHaveLength(1)
    expect(config).toMatchObject({ Bool_enable: false, Bool_forward_flag: true, Float32_max_distance: 0.3, Float32_max_angle: 0.1745 })
    // 0.7854 rad/s × 180/π ≈ 45.00 °/s, and 0.1745 rad ≈ 9.998°, shown as 10.00.
    expect(text(w, 'mb-wspeed').startsWith('45.00')).toBe(true)
    expect(text(w, 'mb-max_angle').startsWith('10.00')).toBe(true)
    expect(text(w, 'mb-speed').startsWith('0.800')).toBe(true)
    // The upper bound comes from the maxAngularSpeed reply: 1 rad/s ≈ 57.3 °/s, shown as 57.
    expect(text(w, 'mb-wspeed-range')).toBe('agv_ts_np.wspeed: ∈ [0, 57]')
  })

  it('other editions: "Move To", a target and a middle station build the route; deleting the last clears the flag', async () => {
    const { vm, reports, config } = await open({ ...TEMPLATE })
    expect(vm.locked).toBe(true)
    vm.moveTo()
    await settle()
    // Choosing the target first builds the route [ST2]; adding the middle station then rebuilds it
    // as [ST1, ST2].
    vm.chooseTarget('ST2')
    vm.state.chosen = 'ST1'
    vm.addMiddle()
    await settle()
    expect(config).toMatchObject({ String_advanced_point: 'ST2', String_path: 'ST1', Bool_path_setting_command: true, Bool_program_node_is_defined: true, Bool_move_to_command: true })
    expect(reports.at(-1)?.slice(1)).toEqual(['AMR agv_ts_np.Line Followingagv_ts_np.:target station point ST2 agv_ts_np.,forward', true])
    vm.deleteMiddle()
    await settle()
    expect(config).toMatchObject({ String_path: '', Bool_path_setting_command: false })
    // With no middle station left, the rebuild still finds the target, so the route shrinks to ST2
    // instead of becoming empty.
    expect(JSON.parse(String(config.String_route_planning_stations)).map((s: { name: string }) => s.name)).toEqual(['ST2'])
    // a turning speed typed in degrees is kept in rad/s and shown as typed
    vm.onNumber(30, 'wspeed')
    // 30 × π/180 ≈ 0.5236.
    expect(config.String_wspeed).toBeCloseTo(Math.PI / 6)
    expect(vm.shown.wspeed).toBe('30.00')
  })

  it('Vantro: "Route Planning" sends the route; a route answer sets target and path, and the host hears params null', async () => {
    const { vm, config, reports, w } = await open({ ...TEMPLATE }, { vantro: true })
    expect(reports[0].slice(1)).toEqual(['AMR agv_ts_np.Line Following:agv_ts_np.Not Planned', false])
    expect(text(w, 'mb-path-line')).toBe('agv_ts_np.Path: agv_ts_np.Not Planned')
    vm.planRoute()
    // With neither target nor route stored, the request carries null and an empty list.
    expect(host.requests()[0].params).toEqual({ source: 8, singleStationData: null, multipleStationData: [] })
    host.answer({ multipleStationData: [S('ST1'), S('ST2'), S('ST3')] })
    await settle()
    // The last station, ST3, becomes the target and the ones before it the path. "Move To" is set
    // by the answer as well, though moveTo was not called.
    expect(config).toMatchObject({ String_advanced_point: 'ST3', String_path: 'ST1->ST2', Bool_move_to_command: true, Bool_path_setting_command: true, Bool_program_node_is_defined: true })
    expect(reports.at(-1)?.slice(1)).toEqual(['AMR agv_ts_np.Line Following: ST1->ST3 agv_ts_np.,forward', true])
    expect(host.replies()).toEqual([expect.objectContaining({ params: null })])
    // an answer without request out is not taken, and the host gets no params
    host.answer({ multipleStationData: [S('CP1')] })
    await settle()
    // The first answer used up the request, so CP1 is ignored. The host still gets a reply, but
    // one without the params key, which differs from params null.
    expect(config.String_advanced_point).toBe('ST3')
    expect(host.replies()[1]).not.toHaveProperty('params')
  })

  it('Vantro: an empty route stores "[]" only; a one-station route has no path and both sides of "->"', async () => {
    const { vm, config, w, reports } = await open({ ...TEMPLATE, String_advanced_point: 'ST1', Bool_move_to_command: false }, { vantro: true })
    vm.planRoute()
    host.answer({ multipleStationData: [] })
    await settle()
    // The route text is written before the route is examined, and an empty route stops there:
    // target, "Move To" and the defined flag keep their old values.
    expect(config).toMatchObject({ ...TEMPLATE, String_advanced_point: 'ST1', String_route_planning_stations: '[]' })
    vm.planRoute()
    host.answer({ multipleStationData: [S('ST2')] })
    await settle()
    // Everything before the last of one station is nothing, hence the empty path and the cleared
    // path flag.
    expect(config).toMatchObject({ String_advanced_point: 'ST2', String_path: '', Bool_path_setting_command: false, Bool_move_to_command: true })
    expect(reports.at(-1)?.[1]).toBe('AMR agv_ts_np.Line Following: ST2->ST2 agv_ts_np.,forward')
    expect(text(w, 'mb-path-line')).toBe('agv_ts_np.Path: ->ST2')
  })

  it('Vantro: a stored route overrides target and path; names without a route get one from the second list', async () => {
    const stored = await open({ ...TEMPLATE, String_advanced_point: 'old', String_path: 'x', String_route_planning_stations: JSON.stringify([S('ST1'), S('ST2')]) }, { vantro: true })
    // Loading takes the stored route as the truth: [ST1, ST2] replaces the target "old" and the
    // path "x".
    expect(stored.config).toMatchObject({ String_advanced_point: 'ST2', String_path: 'ST1' })
    expect(stored.reports).toHaveLength(1)
    const bad = await open({ ...TEMPLATE, String_advanced_point: 'ST3', String_path: 'ST1->gone', String_route_planning_stations: 'not json' }, { vantro: true })
    // Text that doesn't parse counts as no route, so one is rebuilt from the names ST1, gone and
    // ST3; "gone" isn't in the station list and drops out.
    expect(JSON.parse(String(bad.config.String_route_planning_stations)).map((s: { name: string }) => s.name)).toEqual(['ST1', 'ST3'])
    // The second open has reassigned ts, so these calls are read from its studio.
    expect(ts!.calls.filter((c) => c.path === api.agvApi.agvAllStations)).toHaveLength(2)
  })
})
