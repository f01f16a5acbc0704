// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
// the host stands in before the bridge's transport is made
import { stationHost as host } from './stationHost.testing'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import RechargeNode from '../RechargeNode.vue'
import RelocationNode from '../RelocationNode.vue'
import UnboxNode from '../UnboxNode.vue'
import { STATION_ANSWER_WAIT } from './useStations'

/**
 * Cell 2 has no pose on purpose: the relocation tests need a listed station that changes the name
 * but leaves the stored coordinates alone. The types matter too, since the recharge lists are
 * split by them, CP for chargers and ST for plain stations.
 */
const STATIONS = [
  { id: 'CP1', name: 'Charger', type: 'CP', pose: { x: 0.5, y: 0.5, yaw: 0 } },
  { id: 'ST1', name: 'Cell 1', type: 'ST', pose: { x: 3, y: 0.5, yaw: 0 } },
  { id: 'ST2', name: 'Cell 2', type: 'ST' },
]

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so no wrapper is carried
  // into the next test. Ending the editors also cancels their receivers of the host's choice,
  // which would otherwise compete with those of later tests.
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
  // The array is emptied in place because the bridge function writes into this same array; a new
  // one would never see later posts.
  host.posted.length = 0
  vi.useRealTimers()
})

/**
 * Returns without settling, so a test can look at an editor whose station list has not arrived
 * yet. `stations` may return a promise that never resolves to hold that state, and `vantro` picks
 * the edition through the host's `htmlSource`.
 */
async function open(editor: Component, labelName: string, config: NodeConfig | '', opts: { vantro?: boolean; stations?: () => unknown } = {}) {
  ts = await createTestStudio({
    t: (k: string) => k,
    host: { htmlSource: () => (opts.vantro ? 'vantro' : 'webview') },
    replies: { [api.agvApi.agvAllStations]: opts.stations ?? (() => STATIONS) },
  })
  const node = reactive({ labelName, title: labelName, iconSkin: '', hasDefined: true, disabled: false, id: 'n', config, children: [] }) as LegacyProgramNode
  const reports: unknown[][] = []
  // Each report is copied through JSON at the moment of the call. The editor may go on changing
  // the same form object, and a kept reference would then show the latest values in the older
  // reports as well.
  const w = mount(editor, { props: { nodeType: labelName, jsonData: node, onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))) }, global: ts.global })
  mounted.push(w)
  return { w, node, reports, vm: w.vm as any }
}

describe('the single-station editors of the mobile base', () => {
  it.each([
    ['recharge, no station', RechargeNode, 'PelkRecharge', { String_auto_dock_station: '' }, 'agv_ts_np.Low battery recharge:agv_ts_np.Not Set', 'Low battery recharge'],
    ['recharge, a station', RechargeNode, 'PelkRecharge', { String_auto_dock_station: 'Charger' }, 'agv_ts_np.Low battery recharge:Charger', 'Low battery recharge'],
    ['relocation, no station', RelocationNode, 'PelkRelocation', { String_station_name: '' }, 'agv_ts_np.Relocalization:agv_ts_np.Not Set', 'agv_ts_np.Relocalization'],
    ['unloading, a station', UnboxNode, 'PelkBasketUnload', { String_unload_station: 'Cell 1' }, 'agv_ts_np.Bin Unloading:Cell 1', 'agv_ts_np.Bin Unloading:Cell 1'],
    ['unloading, none', UnboxNode, 'PelkBasketUnload', { String_unload_station: '' }, 'agv_ts_np.Bin Unloading', 'agv_ts_np.Bin Unloading'],
  ] as const)('%s: titles in the Vantro edition and elsewhere, always complete', async (_, editor, kind, config, vantroTitle, otherTitle) => {
    // One row mounts its editor twice, so the config is spread into a new object each time; a
    // default written by the first editor would otherwise show up in the second.
    for (const [vantro, title] of [
      [true, vantroTitle],
      [false, otherTitle],
    ] as const) {
      const { reports } = await open(editor, kind, { ...config }, { vantro })
      // The form is cut off and the title and flag remain. The flag is true even with no station
      // chosen: an unloading node with an empty name reports its bare title as complete.
      expect(reports[0].slice(1)).toEqual([title, true])
    }
  })

  it.each([
    ['missing', {}],
    ['0', { Float32_max_speed: 0 }],
  ])('recharge: a travel speed %s becomes 0.8 and is reported once with it', async (_, config) => {
    const { reports } = await open(RechargeNode, 'PelkRecharge', { Float32_auto_charge_min: 0.9, Float32_auto_charge_max: 0.2, ...config })
    await settle()
    // A single report means the speed is filled in before the first one goes out, rather than
    // corrected by a second. `takeRecharge` treats a missing value and 0 alike, so both rows end
    // at 0.8.
    expect(reports).toHaveLength(1)
    // a lower fraction above the upper one stays as stored
    expect(reports[0][0]).toMatchObject({ Float32_max_speed: 0.8, Float32_auto_charge_min: 0.9, Float32_auto_charge_max: 0.2 })
  })

  it('recharge lists chargers after "Auto Select" and plain stations after "Not Set"', async () => {
    const { w } = await open(RechargeNode, 'PelkRecharge', { String_auto_dock_station: '' })
    await settle()
    // The two leading choices are not part of these arrays, which hold station names alone. Cell 2
    // is listed although it has no pose, because `stationNames` looks at the type and the name.
    expect((w.vm as any).chargers).toEqual(['Charger'])
    expect((w.vm as any).standby).toEqual(['Cell 1', 'Cell 2'])
  })

  // Three states of the current record are told apart: {} while recharge or relocation still waits
  // for a first list, null once a list has come without a match or no name is stored, and the full
  // record on a match. Unloading differs in sending null before its first list too.
  it.each([
    ['before the first list', RelocationNode, 'PelkRelocation', { String_station_name: 'Cell 1' }, () => new Promise(() => undefined), {}],
    ['after a list without the stored name', RelocationNode, 'PelkRelocation', { String_station_name: 'Gone' }, () => STATIONS, null],
    ['with no name stored', RechargeNode, 'PelkRecharge', { String_auto_dock_station: '' }, () => STATIONS, null],
    ['after a list with the stored name', RechargeNode, 'PelkRecharge', { String_auto_dock_station: 'Charger' }, () => STATIONS, STATIONS[0]],
    ['unloading, a station no longer on the map', UnboxNode, 'PelkBasketUnload', { String_unload_station: 'Gone' }, () => STATIONS, null],
    ['unloading, before the first list', UnboxNode, 'PelkBasketUnload', { String_unload_station: 'Cell 1' }, () => new Promise(() => undefined), null],
  ] as const)('the request %s carries its current record', async (_, editor, kind, config, stations, sent) => {
    const { vm } = await open(editor, kind, { ...config }, { vantro: true, stations })
    await settle()
    vm.ask()
    const [request] = host.requests()
    // The numbers are written out instead of read from `STATION_SOURCE`, so a changed constant
    // fails here; the host receives these exact values.
    const source = { PelkRelocation: 9, PelkRecharge: 10, PelkBasketUnload: 12 }[kind]
    expect(request.params).toEqual({ source, type: 1, singleStationData: sent, multipleStationData: null })
  })

  // The first answer replaces 1, 2, 3 by 3, 0.5, 0.25. The second has no pose, so
  // `chooseReference` stores the name and returns before it touches the coordinates, which still
  // belong to Cell 1.
  it('relocation takes an answered station with its pose; a record without pose keeps the coordinates', async () => {
    const { node, reports, vm } = await open(RelocationNode, 'PelkRelocation', { String_station_name: '', Float64_x: 1, Float64_y: 2, Float64_yaw: 3 }, { vantro: true })
    await settle()
    vm.ask()
    host.answer({ singleStationData: { name: 'Cell 1', pose: { x: 3, y: 0.5, yaw: 0.25 } } })
    await settle()
    expect(node.config).toMatchObject({ String_station_name: 'Cell 1', Float64_x: 3, Float64_y: 0.5, Float64_yaw: 0.25 })
    expect(reports.at(-1)?.[1]).toBe('agv_ts_np.Relocalization:Cell 1')
    // A new request is needed before each answer, since a taken answer ends the wait.
    vm.ask()
    host.answer({ singleStationData: { name: 'Cell 2' } })
    await settle()
    expect(node.config).toMatchObject({ String_station_name: 'Cell 2', Float64_x: 3, Float64_y: 0.5, Float64_yaw: 0.25 })
    // the next request carries the answered record; single-station editors never reply to the host
    vm.ask()
    expect(host.requests().at(-1)?.params.singleStationData).toEqual({ name: 'Cell 2' })
    expect(host.replies()).toEqual([])
  })

  it('relocation in the other editions copies the pose of the chosen name, or keeps the old one', async () => {
    const { node, vm } = await open(RelocationNode, 'PelkRelocation', { String_station_name: '', Float64_x: 1, Float64_y: 2, Float64_yaw: 3 })
    await settle()
    vm.choose('Cell 2')
    expect(node.config).toMatchObject({ String_station_name: 'Cell 2', Float64_x: 1, Float64_y: 2, Float64_yaw: 3 })
    // Charger has a yaw of 0, which is a finite number and therefore overwrites the stored 3; only
    // a pose that is missing or unreadable keeps the old values.
    vm.choose('Charger')
    expect(node.config).toMatchObject({ String_station_name: 'Charger', Float64_x: 0.5, Float64_y: 0.5, Float64_yaw: 0 })
  })

  // All three shapes give null from `answeredStation`: an array is not accepted as a record, an
  // absent key is undefined, and null is no object.
  it.each([
    ['a list', { singleStationData: [STATIONS[0]] }],
    ['no record', { multipleStationData: [STATIONS[0]] }],
    ['null', { singleStationData: null }],
  ])('an answer with %s changes nothing', async (_, answer) => {
    const { node, vm } = await open(UnboxNode, 'PelkBasketUnload', { String_unload_station: 'Cell 1' }, { vantro: true })
    await settle()
    vm.ask()
    host.answer(answer)
    await settle()
    expect(node.config).toEqual({ String_unload_station: 'Cell 1' })
  })

  it('an answer is taken only while this editor has its request out: not before, not after the wait, not twice', async () => {
    vi.useFakeTimers()
    const { node, vm } = await open(UnboxNode, 'PelkBasketUnload', { String_unload_station: '' }, { vantro: true })
    // Advancing by 0 ms runs the promises pending from the mount without moving the clock. The
    // fake timers have to be in place before `ask`, or its timeout would run on real time.
    await vi.advanceTimersByTimeAsync(0)
    host.answer({ singleStationData: { name: 'Cell 1' } })
    expect(node.config).toEqual({ String_unload_station: '' })
    vm.ask()
    host.answer({ singleStationData: { name: 'Cell 1' } })
    // The first answer has already cleared the timer, so this one finds no request out and is
    // left, although it is well formed.
    host.answer({ singleStationData: { name: 'Cell 2' } })
    expect(node.config).toEqual({ String_unload_station: 'Cell 1' })
    vm.ask()
    // Exactly 5000 ms is enough: the timeout fires at that moment and ends the wait, so the answer
    // after it comes too late.
    await vi.advanceTimersByTimeAsync(STATION_ANSWER_WAIT)
    host.answer({ singleStationData: { name: 'Cell 2' } })
    expect(node.config).toEqual({ String_unload_station: 'Cell 1' })
  })

  it('the newest editor receives; its end removes only its own receiver', async () => {
    const first = await open(UnboxNode, 'PelkBasketUnload', { String_unload_station: '' }, { vantro: true })
    const second = await open(RelocationNode, 'PelkRelocation', { String_station_name: '' }, { vantro: true })
    await settle()
    // Both editors have a request out, so the waiting check alone could not decide between them;
    // the answer goes to the receiver registered last.
    first.vm.ask()
    second.vm.ask()
    host.answer({ singleStationData: { name: 'Cell 1' } })
    await settle()
    expect(first.node.config).toEqual({ String_unload_station: '' })
    expect(second.node.config).toMatchObject({ String_station_name: 'Cell 1' })
    // the first one's end leaves the second's receiver in place
    first.w.unmount()
    second.vm.ask()
    host.answer({ singleStationData: { name: 'Cell 2' } })
    await settle()
    expect(second.node.config).toMatchObject({ String_station_name: 'Cell 2' })
    // With both receivers gone the bridge itself answers the host's call, which shows that neither
    // editor left a registration behind.
    second.w.unmount()
    host.answer({ singleStationData: { name: 'Cell 1' } })
    await settle()
    expect(host.replies().at(-1)?.params).toEqual({ message: 'method not found' })
  })
})
