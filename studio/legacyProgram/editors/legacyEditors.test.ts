// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { NumberField, PlaceholderSelect } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import { DIRECTION_REFUSAL } from '../../editorKit'
import MoveNode from './MoveNode.vue'
import MoveDirectionNode from './MoveDirectionNode.vue'
import { EDITOR_KINDS, editorFor } from './registry'
import { registerLegacyEditors } from '.'
import { HeldReports, LEGACY_HELD_REPORTS } from './frame'

/**
 * Set by studio() and read by open(), so each test has to await studio() before it opens an
 * editor.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Editors are unmounted before the studio is restored, so their teardown still runs against the
// studio they were mounted in. splice(0) empties the list while handing over its wrappers, and
// real timers come back even when a test with fake ones fails halfway.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
  vi.useRealTimers()
})

/**
 * The names the backend knows. 'Gone' and 'Old' are absent on purpose: a node that refers to them
 * counts as having lost its feature or TCP.
 */
const lists = { [api.featureApi.featureAll]: [{ name: 'Base' }, { name: 'Plane_1' }], [api.tcpApi.tcpAll]: [{ name: 'TCP_1' }, { name: 'Gripper' }] }

/**
 * Builds the studio and fills in the robot data the editors take their defaults and limits from.
 * Joint values are in radians, so the default speed 1.047 is 60 degrees per second and the limit
 * 3.14 is just under 180. The tool speed has two candidates, v_tool_limit 2 and tcpMaxSpeed 1.5,
 * which differ so that a test can tell which one an editor applies.
 */
async function studio(replies: Record<string, unknown> = lists) {
  ts = await createTestStudio({ t: (k: string) => k, replies })
  const data = ts.store.state.data as Record<string, unknown>
  data.cacheUnitData = 'METRIC'
  data.robotDefault = { Joint: { v_joint_default: 1.0471975511965976, a_joint_default: 1.3962634015954636 }, Tool: { v_tool_default: 0.25, a_tool_default: 1.2, v_tool_limit: 2, a_tool_limit: 10 } }
  data.robotDefaultOther = { jointMaxVelocity: [3.14, 3.14], jointMaxAcceleration: [10, 10] }
  data.robotDefaultUpdate = { jointMaxSpeed: 3.14, jointMaxAcc: 10, tcpMaxSpeed: 1.5 }
  return ts
}

/**
 * Ids restart at w0 on each call, so a child list joined from two calls holds repeated ids.
 */
const waypoints = (n: number, kind = 'Waypoint') => Array.from({ length: n }, (_, i) => ({ labelName: kind, title: `P${i}`, config: {}, id: `w${i}` }) as unknown as LegacyProgramNode)

/**
 * Wrapped in reactive so that edits an editor makes to the settings are tracked as they would be
 * on a live node. The default children are built anew for each call, so nodes do not share them.
 */
function moveNode(config: NodeConfig, children = waypoints(3)): LegacyProgramNode {
  return reactive({ labelName: 'Move', title: 'MoveJ', iconSkin: 'iconMove', hasDefined: true, disabled: false, id: 'm1', config, children }) as LegacyProgramNode
}

/**
 * A complete MoveJ whose values lie within the limits set in studio(). The extra settings are
 * spread last and win, so a test names only what it wants to differ.
 */
const moveConfig = (more: NodeConfig = {}): NodeConfig => ({
  String_type: 'MOVE_J',
  Float64_jointSpeed: 1.0471975511965976,
  Float64_jointAcceleration: 1.3962634015954636,
  Float64_toolSpeed: 0.25,
  Float64_toolAcceleration: 1.2,
  Float64_blendRadius: 0.025,
  Bool_useActiveTCP: true,
  Bool_useJoints: false,
  Feature_feature: 'Base',
  ...more,
})

/**
 * Mounts an editor and collects its two outputs: reports holds the arguments of onCommandFun, outs
 * those of onUpdateOutData. Extra props and provided values are spread after the defaults and
 * replace them, which is how a test makes an editor read-only or hands it a HeldReports object.
 */
function open(component: Component, node: LegacyProgramNode, props: Record<string, unknown> = {}, provide: Record<symbol, unknown> = {}) {
  const reports: unknown[][] = []
  const outs: unknown[][] = []
  const w = mount(component, {
    props: {
      nodeType: node.labelName,
      jsonData: node,
      disabledBtnAll: false,
      // A report carries the node's own settings object, which the editor goes on changing. The
      // JSON round trip freezes each report as it was when sent; without it, earlier reports would
      // show later values. The entries are settings, title and completeness, in that order.
      onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))),
      onUpdateOutData: (...a: unknown[]) => void outs.push(a),
      ...props,
    },
    global: { ...ts!.global, provide: { ...(ts!.global as { provide?: object }).provide, ...provide } },
  })
  mounted.push(w)
  return { w, reports, outs }
}

/**
 * Emits the confirm event straight from the number field and skips the keyboard, so its bounds do
 * not apply. That lets a test send a value above the limit. A field name that is not on the form
 * makes the lookup fail with an error at once.
 */
const confirm = (w: VueWrapper, field: string, value: number) =>
  w.findAllComponents(NumberField).find((f) => f.props('field') === field)!.vm.$emit('confirm', value, field)

describe('the Move editor', () => {
  it('selecting a node: one report of the node itself, keys added, the stored type wins', async () => {
    await studio()
    const config: NodeConfig = { String_type: 'MOVE_L', Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.2, Float64_blendRadius: 0.025, Bool_useActiveTCP: true, TCP_tcp: '', Feature_feature: 'Base' }
    const node = moveNode(config)
    const { w, reports, outs } = open(MoveNode, node, { nodeType: 'Move' })
    await settle()
    expect(reports).toHaveLength(1)
    // The title follows the stored String_type 'MOVE_L', not the node's title 'MoveJ' nor the
    // nodeType 'Move' passed as a prop.
    expect(reports[0]![1]).toBe('MoveL')
    expect(reports[0]![2]).toBe(true)
    // the node's own settings are the form: the missing keys are on it, the kept empty TCP name gone
    expect(node.config).toMatchObject({ Bool_useJoints: false, Float64_jointSpeed: '' })
    expect('TCP_tcp' in (node.config as object)).toBe(false)
    expect(outs).toEqual([['moveLimitExceeded', false]])
    expect(w.find('[data-test="move-s-warning"]').exists()).toBe(false)
  })

  it('one confirmed value: one report; over the limit it flags, lowering it clears', async () => {
    await studio()
    const node = moveNode(moveConfig())
    const { w, reports, outs } = open(MoveNode, node)
    await settle()
    // 250 degrees per second is about 4.36 rad/s, above the limit of 3.14, so the report turns
    // incomplete and the limit flag goes up. The later value 1 is within the limit and clears
    // both.
    confirm(w, 'jointSpeed', (250 * Math.PI) / 180)
    await nextTick()
    expect(reports).toHaveLength(2)
    expect(reports[1]![2]).toBe(false)
    expect(outs.at(-1)).toEqual(['moveLimitExceeded', true])
    confirm(w, 'jointSpeed', 1)
    await nextTick()
    expect(reports).toHaveLength(3)
    expect(reports[2]![2]).toBe(true)
    expect(outs.at(-1)).toEqual(['moveLimitExceeded', false])
  })

  it('a lost feature: "add" and an incomplete report 50 ms after the list; picking "Base" heals it', async () => {
    await studio()
    vi.useFakeTimers()
    const { w, reports, outs } = open(MoveNode, moveNode(moveConfig({ Feature_feature: 'Gone' })))
    // After 10 ms the list is in and the loss has been announced, but the second report is still
    // waiting for its 50 ms. The next step brings the clock to 60 ms, past that delay.
    await vi.advanceTimersByTimeAsync(10)
    expect(outs).toContainEqual(['featureLoseNames', 'Gone', 'add'])
    expect(reports).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(reports).toHaveLength(2)
    expect(reports[1]![2]).toBe(false)
    // The selects are found by position: index 0 is the TCP and index 1 the feature. A new select
    // placed before them in the template would shift these indexes.
    w.findAllComponents(PlaceholderSelect)[1]!.vm.$emit('change', 'Base')
    await nextTick()
    expect(outs).toContainEqual(['featureLoseNames', 'Gone', 'remove'])
    expect(reports.at(-1)![2]).toBe(true)
    expect((reports.at(-1)![0] as NodeConfig).Feature_feature).toBe('Base')
  })

  it('a held-back report runs when the page flushes it (before its selection moves on), and only once', async () => {
    await studio()
    vi.useFakeTimers()
    const held = new HeldReports()
    const { reports } = open(MoveNode, moveNode(moveConfig({ Feature_feature: 'Gone' })), {}, { [LEGACY_HELD_REPORTS as symbol]: held })
    // Stops inside the 50 ms wait, so the second report is still held when flush is called. The
    // 100 ms that follow would let a leftover timer fire, and the timer count of zero shows that
    // flushing removed it.
    await vi.advanceTimersByTimeAsync(10)
    expect(reports).toHaveLength(1)
    held.flush()
    expect(reports).toHaveLength(2)
    expect(reports[1]![2]).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(reports).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a lost TCP is marked; "Use active TCP" heals it and removes the name', async () => {
    await studio()
    const node = moveNode(moveConfig({ Bool_useActiveTCP: false, TCP_tcp: 'Old' }))
    const { w, reports, outs } = open(MoveNode, node)
    await settle(20)
    // Real timers are in use here, so the test waits 60 ms in fact, enough to pass the 50 ms delay
    // before the incomplete report.
    await new Promise((r) => setTimeout(r, 60))
    expect(outs).toContainEqual(['TCPLoseNames', 'Old', 'add'])
    expect(reports.at(-1)![2]).toBe(false)
    w.findAllComponents(PlaceholderSelect)[0]!.vm.$emit('change', 'active')
    await nextTick()
    expect(outs).toContainEqual(['TCPLoseNames', 'Old', 'remove'])
    expect(node.config).not.toHaveProperty('TCP_tcp')
    expect(reports.at(-1)![2]).toBe(true)
  })

  it('MoveL with two Direction children: MoveJ raises two alerts and keeps the type', async () => {
    await studio()
    // One waypoint and two Direction children: the change to MoveJ is refused with one alert for
    // each Direction child, hence the same text twice.
    const node = moveNode(moveConfig({ String_type: 'MOVE_L' }), [...waypoints(1), ...waypoints(2, 'Direction')])
    const { w, reports } = open(MoveNode, node)
    await settle()
    await (w.vm as unknown as { changeMoveType(t: string): Promise<void> }).changeMoveType('MOVE_J')
    await settle()
    expect(ts!.notices.alerts.map((a) => a.text)).toEqual([DIRECTION_REFUSAL, DIRECTION_REFUSAL])
    expect((node.config as NodeConfig).String_type).toBe('MOVE_L')
    // Only the report from loading is there. A refused change sends none, so the host never hears
    // of a type that was not taken.
    expect(reports).toHaveLength(1)
  })

  it('MoveS with two children warns and is incomplete', async () => {
    await studio()
    const { w, reports } = open(MoveNode, moveNode(moveConfig({ String_type: 'MOVE_S' }), waypoints(2)))
    await settle()
    expect(w.find('[data-test="move-s-warning"]').exists()).toBe(true)
    // Two children are too few for MoveS, and the very first report already says so. No list from
    // the backend is needed for this check.
    expect(reports[0]!.slice(1)).toEqual(['MoveS', false])
  })

  // The stored blend radius is in metres under both units; only the display converts. The default
  // 0.025 m reads 25.00 in millimetres and 0.025 / 0.0254 = 0.98 in inches.
  it.each([
    ['METRIC', '25.00'],
    ['IMPERIAL', '0.98'],
  ])('reset under %s: a new object with the defaults, the blend shown %s', async (unit, shown) => {
    await studio()
    ;(ts!.store.state.data as Record<string, unknown>).cacheUnitData = unit
    const node = moveNode(moveConfig({ Bool_useActiveTCP: false, TCP_tcp: 'TCP_1', Float64_blendRadius: 0.1, Feature_feature: 'Plane_1' }))
    // Keeps the settings object from before the reset. On loading, the editor works on the node's
    // own object, but a reset has to put a new one in its place, and the identity check further
    // down tells the two apart.
    const before = node.config
    const { w, reports } = open(MoveNode, node)
    await settle()
    await w.find('[data-test="move-reset"]').trigger('click')
    await nextTick()
    const last = reports.at(-1)![0] as NodeConfig
    expect(last).toMatchObject({ Float64_blendRadius: 0.025, Bool_useActiveTCP: true, Feature_feature: 'Base', Float64_toolSpeed: 0.25 })
    expect(last).not.toHaveProperty('TCP_tcp')
    expect((w.vm as unknown as { form: NodeConfig }).form).not.toBe(before)
    expect(w.findAll('[data-test="kit-number"]').at(-1)!.text()).toBe(shown)
  })

  it('read-only: no keyboard opens, the load still reports', async () => {
    await studio()
    const { w, reports } = open(MoveNode, moveNode(moveConfig()), { disabledBtnAll: true })
    await settle()
    expect(reports).toHaveLength(1)
    expect(w.findAllComponents(NumberField).every((f) => f.props('disabled') === true)).toBe(true)
    expect(w.find('[data-test="move-reset"]').attributes('disabled')).toBeDefined()
  })

  it('no upper bound while the robot has reported no limits (the initial zeros)', async () => {
    await studio()
    const data = ts!.store.state.data as Record<string, unknown>
    // Zeros mean that no limits have arrived, not that the limit is zero. Read literally, they
    // would make every speed too high; here 5 rad/s, well above the usual 3.14, is still complete
    // and the field gets no maximum.
    data.robotDefaultOther = { jointMaxVelocity: [0, 0], jointMaxAcceleration: [0, 0] }
    data.robotDefaultUpdate = { jointMaxSpeed: 0, jointMaxAcc: 0, tcpMaxSpeed: 0 }
    const { w, reports } = open(MoveNode, moveNode(moveConfig({ Float64_jointSpeed: 5 })))
    await settle()
    expect(w.findAllComponents(NumberField).find((f) => f.props('field') === 'jointSpeed')!.props('max')).toBeUndefined()
    expect(reports[0]![2]).toBe(true)
  })

  it('100 re-creations leave no timer behind, and a late reply reports nothing', async () => {
    await studio()
    // The lost feature is chosen because it is the case that schedules a delayed report, the timer
    // an unmounted editor could leave behind.
    const node = moveNode(moveConfig({ Feature_feature: 'Gone' }))
    // Vue's first app in a process starts a timer of its own (its devtools wait); one editor
    // mounted beforehand under real timers keeps it out of the count, whichever test runs first
    const first = open(MoveNode, node)
    first.w.unmount()
    mounted.splice(mounted.indexOf(first.w), 1)
    vi.useFakeTimers()
    let reports = 0
    for (let i = 0; i < 100; i++) {
      const r = open(MoveNode, node)
      // One millisecond is far short of the 50 ms delay, so the editor is unmounted before a
      // delayed report could run. The total of 100 below is the single loading report of each
      // mount.
      await vi.advanceTimersByTimeAsync(1)
      r.w.unmount()
      // Takes the wrapper off the list because it is already unmounted; afterEach would otherwise
      // unmount it a second time.
      mounted.splice(mounted.indexOf(r.w), 1)
      reports += r.reports.length
    }
    expect(vi.getTimerCount()).toBe(0)
    expect(reports).toBe(100)
    // a hundred whole mounts of the editor: about 5 s on a quiet machine, 20 s at load 50
  }, 60_000)
})

describe('the direction move editor', () => {
  const dirNode = (children: LegacyProgramNode[], more: NodeConfig = {}) =>
    reactive({ labelName: 'MoveDirection', title: 'Direction', iconSkin: 'iconMoveDirection', hasDefined: true, id: 'd1', children, config: { Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.2, Bool_useActiveTCP: true, TCP_tcp: '', Feature_feature: 'Base', ...more } }) as LegacyProgramNode

  it.each([
    ['two waypoints', 2, {}, true],
    ['one waypoint', 1, {}, false],
    ['a speed over the TCP limit', 2, { Float64_toolSpeed: 1.6 }, false],
  ])('%s: reported "Direction", complete %s', async (_, n, more, complete) => {
    await studio()
    // The speed 1.6 is under v_tool_limit 2 but over tcpMaxSpeed 1.5 and is reported incomplete,
    // so the lower TCP limit is the one that counts. One waypoint is likewise too few.
    const { reports } = open(MoveDirectionNode, dirNode(waypoints(n), more))
    await settle()
    expect(reports.map((r) => r.slice(1))).toEqual([['Direction', complete]])
  })

  it('the speed keyboard is bounded by the TCP limit; a confirmed speed is stored', async () => {
    await studio()
    const node = dirNode(waypoints(2), { Float64_toolSpeed: 0.1 })
    const { w } = open(MoveDirectionNode, node)
    await settle()
    const field = w.findAllComponents(NumberField).find((f) => f.props('field') === 'toolSpeed')!
    expect(field.props('max')).toBe(1.5)
    confirm(w, 'toolSpeed', 0.25)
    // Read without waiting for a tick: the confirmed speed is written to the node's settings while
    // the event is being handled.
    expect((node.config as NodeConfig).Float64_toolSpeed).toBe(0.25)
  })
})

describe('registerLegacyEditors', () => {
  it('gives every Move kind and the direction move their editor instead of the stub', async () => {
    registerLegacyEditors()
    for (const kind of ['MoveJ', 'MoveL', 'MoveP', 'MoveT', 'MoveS', 'Move', 'MoveDirection']) {
      const load = editorFor(kind, true)!
      const c = (await load()) as { name?: string }
      expect(c.name).toBe(kind === 'MoveDirection' ? 'MoveDirectionNode' : 'MoveNode')
    }
    // outside development a kind without its editor gets none
    expect(editorFor('NoSuchKind', false)).toBeNull()
  })

  it('gives every mobile-base kind its own editor', async () => {
    registerLegacyEditors()
    for (const kind of ['Pelkagv', 'PelkRecharge', 'PelkOpenLoop', 'PelkRelocation', 'PelkAlignRailway', 'PelkVisionInspection', 'PelkVisionPick', 'PelkBasketUnload', 'PelkRisingBollards']) {
      // With false as second argument a kind without an editor yields null, so a missing
      // registration fails here at the call instead of passing with a stub. EDITOR_KINDS holds the
      // component name expected for each kind.
      const c = (await editorFor(kind, false)!()) as { name?: string }
      expect(c.name).toBe(EDITOR_KINDS[kind])
    }
  })
})
