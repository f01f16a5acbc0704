// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { NumberField, PlaceholderSelect } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import { HeldReports, LEGACY_HELD_REPORTS, LEGACY_PARENT_OF } from './frame'
import { LegacyTree } from '../tree/legacyTree'
import DirectionNode from './DirectionNode.vue'
import UntilNode from './UntilNode.vue'
import CircleMoveNode from './CircleMoveNode.vue'
import RecordTrackNode from './RecordTrackNode.vue'
import TrackNode from './TrackNode.vue'

/**
 * `open` creates a studio only when this is unset, so a test can put its own here first. The reset
 * after each test keeps one test's replies and calls out of the next.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
  vi.useRealTimers()
})

/**
 * The names used for missing entries, Gone, AI_9 and weld_gone, must stay out of these lists. AI_0
 * carries the range 4 to 20 so that it can be told from the fallback bounds of 0 to 10.
 */
const REPLIES = {
  [api.featureApi.featureAll]: [{ name: 'Base' }, { name: 'Plane_1' }],
  [api.ioSetupApi.getView]: (q: { view: string }) => (q.view === 'Digital' ? { input: [{ name: 'DI_00' }] } : { input: [{ name: 'AI_0', min: 4, max: 20 }] }),
  [api.recordApi.recordAll]: [{ fileName: 'weld_a' }, { fileName: 'weld_b' }],
}

/** A tree of nodes with its parent links, as the page's tree adapter answers them. */
function tree(root: LegacyProgramNode) {
  // The walk starts from the reactive root, so the keys are the reactive proxies and not the plain
  // records. A lookup with a plain record finds nothing, which is why tests take their nodes out
  // of `root.children` before mounting.
  const parents = new Map<LegacyProgramNode, LegacyProgramNode>()
  const walk = (n: LegacyProgramNode) => (Array.isArray(n.children) ? n.children : []).forEach((c) => (parents.set(c, n), walk(c)))
  const r = reactive(root) as LegacyProgramNode
  walk(r)
  return { root: r, parentOf: (n: LegacyProgramNode) => parents.get(n) ?? null }
}
/**
 * The id defaults to the label, so two nodes of the same label in one tree need their own `tId` to
 * be distinct.
 */
const node = (labelName: string, config: NodeConfig = {}, children: LegacyProgramNode[] = [], tId = labelName) =>
  ({ labelName, title: labelName, iconSkin: '', hasDefined: true, config, children, tId, id: tId }) as LegacyProgramNode

/**
 * `parentOf` and `held` are provided the way the page provides them; without a `parentOf` the node
 * has no parent. Passing `held` in lets a test flush the reports itself. Reports are copied at the
 * call, while `outs` keeps the arguments as they come.
 */
async function open(component: Component, jsonData: LegacyProgramNode, parentOf: (n: LegacyProgramNode) => LegacyProgramNode | null = () => null, props: Record<string, unknown> = {}, held = new HeldReports()) {
  ts ??= await createTestStudio({ t: (k: string) => k, replies: REPLIES })
  ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'METRIC'
  const reports: unknown[][] = []
  const outs: unknown[][] = []
  const w = mount(component, {
    props: { nodeType: jsonData.labelName, jsonData, onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))), onUpdateOutData: (...a: unknown[]) => void outs.push(a), ...props },
    global: { ...ts.global, provide: { ...(ts.global as { provide: object }).provide, [LEGACY_PARENT_OF as symbol]: parentOf, [LEGACY_HELD_REPORTS as symbol]: held } },
  })
  mounted.push(w)
  await settle()
  return { w, reports, outs }
}
/**
 * The `!` hides a field that is not rendered: the result is then undefined and the test fails at
 * its next access, not here.
 */
const field = (w: VueWrapper, name: string) => w.findAllComponents(NumberField).find((f) => f.props('field') === name)!
const select = (w: VueWrapper, test: string) => w.findAllComponents(PlaceholderSelect).find((s) => s.attributes('data-test') === test)!

describe('the Direction editor', () => {
  it('reports the title without a flag; a feature the list lacks is marked and reported, a pick heals it', async () => {
    // Speed and acceleration come from this Move, while the feature is the Direction's own because
    // sharing is switched off for it. That makes Gone the name looked up, not Base.
    const move = node('Move', { String_type: 'MOVE_L', Feature_feature: 'Base', Float64_toolSpeed: 0.3, Float64_toolAcceleration: 2 })
    const direction = node('Direction', { Bool_useSharedFeature: false, Feature_feature: 'Gone' })
    const { root, parentOf } = tree({ ...move, children: [direction] })
    const d = (root.children as LegacyProgramNode[])[0]
    const { w, reports, outs } = await open(DirectionNode, d, parentOf, { parentData: root })
    // The first report goes out before the feature list has been compared and has two arguments,
    // not three. The later one repeats the title with false, once Gone turns out to be missing
    // from the list.
    expect(reports[0]).toEqual([expect.objectContaining({ Float64_toolSpeed: 0.3, Float64_toolAcceleration: 2, Float64_max_distance: 0.1 }), 'Direction:GoneX+'])
    expect(outs).toEqual([['featureLoseNames', 'Gone', 'add']])
    expect(reports.at(-1)).toEqual([expect.anything(), 'Direction:GoneX+', false])
    select(w, 'direction-feature').vm.$emit('change', 'Base')
    await nextTick()
    // The removal names the old feature, not the newly picked one, so it matches the earlier `add`
    // entry.
    expect(outs.at(-1)).toEqual(['featureLoseNames', 'Gone', 'remove'])
    // Searched among all reports because the completing one need not be the last.
    expect(reports.some((r) => r[1] === 'Direction:BaseX+' && r[2] === true)).toBe(true)
  })

  it('a Move edit reaches its shared Direction at the next load', async () => {
    const { root, parentOf } = tree({ ...node('Move', { String_type: 'MOVE_L', Feature_feature: 'Base', Float64_toolSpeed: 0.3 }), children: [node('Direction')] })
    const d = (root.children as LegacyProgramNode[])[0]
    // Both edits below are made on reactive nodes, the Move's speed from 0.3 to 0.5 and the
    // Direction's own distance to 0.2. The last report has to carry both, so the shared speed is
    // read again from the parent and not kept from the mount.
    const { w, reports } = await open(DirectionNode, d, parentOf, { parentData: root })
    ;(root.config as NodeConfig).Float64_toolSpeed = 0.5
    ;(d.config as NodeConfig).Float64_max_distance = 0.2
    await nextTick()
    expect(reports.at(-1)?.[0]).toMatchObject({ Float64_toolSpeed: 0.5, Float64_max_distance: 0.2 })
    // A shared speed belongs to the Move, so it cannot be edited here.
    expect(field(w, 'toolSpeed').props('disabled')).toBe(true)
  })
})

describe('the Until editor', () => {
  // Builds Move, Waypoint, Until, so the editor has to go up two levels to reach the Move's
  // values. The Until is read back through the reactive tree, because `parentOf` does not know the
  // plain record passed in.
  const under = (config: NodeConfig, moveType = 'MOVE_J') => {
    const until = node('Until', config, [], 'u1')
    const { root, parentOf } = tree({ ...node('Move', { String_type: moveType, Float64_toolAcceleration: 1.2, Float64_jointAcceleration: 1.4 }), children: [node('Waypoint', {}, [until])] })
    return { until: ((root.children as LegacyProgramNode[])[0].children as LegacyProgramNode[])[0], parentOf }
  }

  it('a new node under a MoveJ waypoint takes its decelerations and reports "Until" incomplete', async () => {
    const { until, parentOf } = under({})
    const { w, reports } = await open(UntilNode, until, parentOf)
    // Under MOVE_J the general deceleration takes the angular value 1.4 and not the cartesian 1.2.
    // With no type chosen yet the node is incomplete.
    expect(reports[0]).toEqual([expect.objectContaining({ Float64_cartesionDeceleration: 1.2, Float64_angularDeceleration: 1.4, Float64_deceleration: 1.4, String_type: '' }), 'Until', false])
    expect(w.findAll('[data-test="until-card"]').map((c) => c.attributes('data-kind'))).toEqual(['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'])
    // Picking the IO card sets the type and the title, but no input is chosen yet, so the flag
    // stays false.
    await w.get('[data-kind="IO_INPUT"]').trigger('click')
    expect(reports.at(-1)?.slice(1)).toEqual(['Until IO', false])
    await w.get('[data-test="until-add-action"]').trigger('click')
    expect(w.emitted('untilAddEmpty')).toHaveLength(1)
  })

  // The rows differ in whether the stored input is in the list. AI_9 is not, so the keypad falls
  // back to 0 to 10; AI_0 is, and brings its own 4 to 20.
  it.each<[string, NodeConfig, boolean, { min: number; max: number }]>([
    ['a stored analog input the list lacks', { String_type: 'IO_INPUT', String_ioInputSelection: 'ANALOG_INPUT', Io_io: 'AI_9' }, true, { min: 0, max: 10 }],
    ['a stored analog input the list holds bounds the keypad by its range', { String_type: 'IO_INPUT', String_ioInputSelection: 'ANALOG_INPUT', Io_io: 'AI_0' }, false, { min: 4, max: 20 }],
  ])('%s', async (_name, config, missing, bounds) => {
    // Only the two timeout functions are replaced, and the fake clock also moves along with real
    // time, so waiting inside `open` can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const { until, parentOf } = under(config)
    const { w, reports } = await open(UntilNode, until, parentOf)
    // The stored name alone makes the first report complete; whether the input exists is not known
    // until the list has arrived.
    expect(reports[0][2]).toBe(true)
    // Releases the delayed report of the missing input. Its title has the comparison sign escaped
    // and shows 0V because no value is stored.
    vi.advanceTimersByTime(50)
    // the missing input's report comes after its list, with the last title
    expect(reports.filter((r) => r[2] === false).map((r) => r[1])).toEqual(missing ? ['Until AI_9&lt;0V'] : [])
    expect(select(w, 'until-analog-input').classes().includes('kit-warning')).toBe(missing)
    expect(field(w, 'Float64_analogValue').props()).toMatchObject(bounds)
    field(w, 'Float64_analogValue').vm.$emit('confirm', 2.35, 'Float64_analogValue')
    await nextTick()
    // The confirmed 2.35 is stored with one decimal, as 2.4.
    expect((until.config as NodeConfig).Float64_analogValue).toBe(2.4)
  })

  it('a missing input report still held when the selection moves on is flushed to its node, once', async () => {
    // A placeholder until the promise below is made; its executor runs at once, so `answer`
    // already holds the real resolver when the test calls it.
    let answer = () => undefined as void
    const analog = new Promise((r) => (answer = () => r({ input: [{ name: 'AI_0' }] })))
    // Setting `ts` first makes `open` use this studio. Its analog list stays pending, so the
    // editor mounts without knowing whether AI_9 exists.
    ts = await createTestStudio({ t: (k: string) => k, replies: { ...REPLIES, [api.ioSetupApi.getView]: (q: { view: string }) => (q.view === 'Digital' ? { input: [] } : analog) } })
    const held = new HeldReports()
    const { until, parentOf } = under({ String_type: 'IO_INPUT', String_ioInputSelection: 'ANALOG_INPUT', Io_io: 'AI_9' })
    const { w, reports } = await open(UntilNode, until, parentOf, {}, held)
    answer()
    await settle(2)
    const missing = () => reports.filter((r) => r[2] === false).map((r) => r[1])
    // The list has arrived and lacks AI_9, yet nothing is reported: the report is being held at
    // this point, which is the state the flush has to deal with.
    expect(missing()).toEqual([])
    // The flush comes before the unmount, as when the selection moves on. The held report must
    // reach this node then, and the unmount must not send it a second time.
    held.flush()
    w.unmount()
    expect(missing()).toEqual(['Until AI_9&lt;0V'])
  })

  it('an own deceleration confirmed as 12.6 °/s² is stored as 13 °/s²', async () => {
    const { until, parentOf } = under({ String_type: 'TOOL_CONTACT', Bool_useSharedDec: false })
    const { w } = await open(UntilNode, until, parentOf)
    // The field works in degrees and the config in radians: 12.6 is rounded to 13 first and then
    // converted, giving about 0.2269 rad/s².
    field(w, 'Float64_angularDeceleration').vm.$emit('confirm', 12.6, 'Float64_angularDeceleration')
    await nextTick()
    expect((until.config as NodeConfig).Float64_angularDeceleration).toBeCloseTo((13 * Math.PI) / 180, 12)
    // Compared exactly, since the general deceleration is the same number and not a second
    // conversion.
    expect((until.config as NodeConfig).Float64_deceleration).toBe((until.config as NodeConfig).Float64_angularDeceleration)
  })
})

describe('the circle move editor', () => {
  it('a stored whole number shows 3.00 and gets its fraction; 2.3 stores 2 and 0.3; every report is "Circle" without a flag', async () => {
    const circle = reactive(node('CircleMove', { Int32_circle_path_mode: 0, Bool_full_circle: true, Bool_number_of_turns_selection: true, Int32_number_of_turns: 3 })) as LegacyProgramNode
    const { w, reports } = await open(CircleMoveNode, circle)
    expect(w.get('[data-field="turns"]').text()).toContain('3.00')
    // The stored node has no fraction key; opening it adds one of 0, so the whole and fractional
    // parts are both present from then on.
    expect(circle.config).toMatchObject({ Int32_number_of_turns: 3, Float32_decimal_of_turns: 0 })
    field(w, 'turns').vm.$emit('confirm', 2.3, 'turns')
    await nextTick()
    // The fraction is compared exactly. In floating point 2.3 - 2 is 0.2999999999999998, so it has
    // to be rounded before it is stored.
    expect(circle.config).toMatchObject({ Int32_number_of_turns: 2, Float32_decimal_of_turns: 0.3 })
    expect(w.get('[data-field="turns"]').text()).toContain('2.30')
    expect(reports.every((r) => r.length === 2 && r[1] === 'Circle')).toBe(true)
    // Leaving the full circle also drops the turns selection, and the turns field is locked with
    // it.
    await w.get('[data-test="full-circle"] input').setValue(false)
    expect((circle.config as NodeConfig).Bool_number_of_turns_selection).toBe(false)
    expect(field(w, 'turns').props('disabled')).toBe(true)
  })
})

describe('the track editors', () => {
  it('a new playback is incomplete; a file completes it; a refresh keeps a listed file and clears a gone one', async () => {
    const track = reactive(node('RecordTrack', {})) as LegacyProgramNode
    const { w, reports } = await open(RecordTrackNode, track)
    // The form of a new node holds nothing but the default interval, and the title shows a
    // placeholder for the file, with its angle brackets escaped.
    expect(reports[0]).toEqual([{ Int32_interval: 100 }, 'Track Playback:&lt; File name &gt;', false])
    select(w, 'track-file').vm.$emit('change', 'weld_b')
    await nextTick()
    expect(reports.at(-1)?.slice(1)).toEqual(['Track Playback:weld_b', true])
    await w.get('[data-test="track-refresh"]').trigger('click')
    await settle()
    expect((track.config as NodeConfig).String_filePath).toBe('weld_b')
    ;(track.config as NodeConfig).String_filePath = 'weld_gone'
    // The name was put straight into the config, as if the file had disappeared after being
    // chosen. The refresh reads the list again, does not find it and empties the path, which makes
    // the node incomplete.
    await w.get('[data-test="track-refresh"]').trigger('click')
    await settle()
    expect(track.config).toMatchObject({ String_filePath: '', Bool_condition: false, Bool_istitle: true })
  })

  // Steps are 5 ms within 100 to 400. The two ends behave differently: a step below 100 is dropped
  // silently, while one above 400 also raises the alert.
  it.each<[number, 1 | -1, number, boolean]>([
    [100, -1, 100, false],
    [100, 1, 105, false],
    [400, 1, 400, true],
    [400, -1, 395, false],
  ])('at %s ms a step of %s gives %s ms (alert: %s)', async (interval, direction, next, alert) => {
    const track = reactive(node('RecordTrack', { Int32_interval: interval })) as LegacyProgramNode
    const { w } = await open(RecordTrackNode, track)
    await w.get(direction === 1 ? '[data-test="track-plus"]' : '[data-test="track-minus"]').trigger('click')
    expect((track.config as NodeConfig).Int32_interval).toBe(next)
    expect(ts!.notices.alerts.map((a) => [a.text, a.title])).toEqual(alert ? [['The interval must be between 100 ms and 400 ms.', 'Tips']] : [])
  })

  it('the track form takes no edit and reports nothing', async () => {
    // The extra key shows that a config with content is not reported either.
    const { w, reports } = await open(TrackNode, node('Offline Track', { keep: 1 }))
    expect(w.findAll('input').every((i) => i.element.disabled)).toBe(true)
    expect(w.text()).toContain('Record a Track')
    expect(reports).toEqual([])
  })
})

describe('the parent access the editors read through', () => {
  it('finds the parent of a record read through a reactive owner, as the page and the editors hold it', () => {
    const tree = new LegacyTree()
    tree.build([node('Program', {}, [node('Move', { String_type: 'MOVE_L' }, [node('Direction', {}, [node('Until')])])])])
    const until = tree.filter((r) => r.labelName === 'Until')[0]!
    // Reading `selected` from a reactive owner returns a proxy, not the record the tree was built
    // from. A parent lookup by identity that knew only plain records would miss it.
    const owner = reactive({ selected: until })
    expect(tree.parentOf(owner.selected)?.labelName).toBe('Direction')
    // The parent found is passed back in, so the result of one lookup must itself be accepted by
    // the next; the editors climb several levels this way.
    expect(tree.parentOf(tree.parentOf(owner.selected)!)?.labelName).toBe('Move')
  })
})
