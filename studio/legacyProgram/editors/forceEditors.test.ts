// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ElCheckbox, ElSlider } from 'element-plus'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { NumberField } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import { HeldReports, LEGACY_HELD_REPORTS, LEGACY_PARENT_OF } from './frame'
import ForceControlNode from './ForceControlNode.vue'
import ForceAssemblyNode from './ForceAssemblyNode.vue'
import AssemblyUntilNode from './AssemblyUntilNode.vue'
import { forceDefaults } from './force/forceModel'
import { assemblyDefaults } from './forceAssembly/assemblyModel'
import { untilDefaults, untilTitle } from './assemblyUntil/assemblyUntilModel'

/**
 * Made by the first `open` of a test and kept for further ones, so two editors opened in one test
 * share a store.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
  // Some tests switch to fake timers; left on, they would stop the clock for the next test.
  vi.useRealTimers()
})

/**
 * Counts the requests for the frame list. It outlives a single test, so a test that checks the
 * count has to clear it first.
 */
const featureRequests = vi.fn()
/**
 * The installation's frames for these tests. "Gone", used below, is deliberately not among them.
 */
const REPLIES = {
  [api.featureApi.featureAll]: () => (featureRequests(), [{ name: 'Base' }, { name: 'Plane_1' }]),
}

/**
 * A plain record; `open` makes it reactive. The ids default to the label, so siblings with the
 * same label share an id unless `tId` is given.
 */
const node = (labelName: string, config: NodeConfig = {}, children: LegacyProgramNode[] = [], tId = labelName) =>
  ({ labelName, title: labelName, iconSkin: '', hasDefined: true, config, children, tId, id: tId }) as LegacyProgramNode

interface Setup {
  units?: 'METRIC' | 'IMPERIAL'
  version?: [minor: number, patch: number]
  parent?: LegacyProgramNode
  props?: Record<string, unknown>
  held?: HeldReports
}

/**
 * Mounts an editor with units, payload and backend version already in the store, so that its first
 * render sees them. The result's `record` is the reactive node the editor works on, to be read
 * instead of the plain object passed in.
 */
async function open(component: Component, jsonData: LegacyProgramNode, setup: Setup = {}) {
  ts ??= await createTestStudio({ t: (k: string) => k, replies: REPLIES })
  const data = ts.store.state.data as Record<string, unknown>
  // Written on each call into the shared store. An editor opened earlier in the same test is
  // affected too, so its values have to be read before the next `open`.
  data.cacheUnitData = setup.units ?? 'METRIC'
  data.rotateUnit = 'angle'
  // The payload from which the wrench ranges in the test for 5 kg follow.
  data.robotDefault = { Payload: { mass: 5 } }
  const [minor, patch] = setup.version ?? [44, 0]
  await ts.store.dispatch('ipConnect/backendMinorVersion', minor as never)
  await ts.store.dispatch('ipConnect/backendPatchVersion', patch as never)
  const reports: unknown[][] = []
  const events: unknown[][] = []
  const on = (name: string) => (...a: unknown[]) => void events.push([name, ...a])
  const record = reactive(jsonData) as LegacyProgramNode
  const w = mount(component, {
    props: {
      nodeType: jsonData.labelName,
      jsonData: record,
      // The JSON copy freezes the report as it was when sent. It also turns an argument passed as
      // undefined into null, while an argument left out stays absent; the expectations below rely
      // on that difference.
      onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))),
      onUpdateOutData: on('updateOutData'),
      onAddSonNode: on('addSonNode'),
      onAddBroNode: on('addBroNode'),
      onDeleteNode: on('deleteNode'),
      ...setup.props,
    },
    global: { ...ts.global, provide: { ...(ts.global as { provide: object }).provide, [LEGACY_PARENT_OF as symbol]: () => setup.parent ?? null, [LEGACY_HELD_REPORTS as symbol]: setup.held ?? new HeldReports() } },
  })
  mounted.push(w)
  await settle()
  return { w, record, reports, events }
}
const field = (w: VueWrapper, name: string) => w.findAllComponents(NumberField).find((f) => f.props('field') === name)!
/**
 * Emits what the keypad would, straight from the field component. This bypasses the field's
 * disabled state, so it can also test whether the editor itself refuses a value.
 */
const confirm = async (w: VueWrapper, name: string, v: number) => {
  field(w, name).vm.$emit('confirm', v, name)
  await settle()
}
const config = (r: LegacyProgramNode) => r.config as NodeConfig

describe('the Force Control editor', () => {
  // With six compliant axes the wrench and speed fields are open; a test closes an axis through
  // `over`.
  const force = (over: NodeConfig = {}) => node('Force', { ...forceDefaults(), Feature_feature: 'Base', VectorBool_compliance: [true, true, true, true, true, true], ...over })

  // For a frame missing from the list the editor does two things: it gives the name to the page as
  // lost, and its last report is marked incomplete.
  it.each([
    ['listed', 'Base', [], true],
    ['missing', 'Gone', [['updateOutData', 'featureLoseNames', 'Gone', 'add']], false],
  ])('a %s frame: its lost report and the last flag', async (_, feature, outs, complete) => {
    const { reports, events } = await open(ForceControlNode, force({ Feature_feature: feature }))
    expect(events).toEqual(outs)
    expect(reports.at(-1)!.slice(1)).toEqual(['Force Control', complete])
  })

  it('a frame picked after a missing one clears the mark, reports complete and withdraws the name', async () => {
    const { w, reports, events, record } = await open(ForceControlNode, force({ Feature_feature: 'Gone' }))
    // The first select of the editor is the one for the frame.
    w.findAllComponents({ name: 'PlaceholderSelect' })[0]!.vm.$emit('change', 'Plane_1')
    await settle()
    // The name withdrawn is the old one, "Gone", not the frame just picked; otherwise the page
    // would go on listing it as lost.
    expect(events.at(-1)).toEqual(['updateOutData', 'featureLoseNames', 'Gone', 'remove'])
    expect(reports.at(-1)!.slice(1)).toEqual(['Force Control', true])
    expect(config(record).Feature_feature).toBe('Plane_1')
  })

  it('scales: a slider opens at its smallest entry and writes six; the keypad keeps two decimals, the environment one', async () => {
    // One entry differs from the other five, to show which of them the slider takes: it opens at
    // 0.2, the smallest.
    const { w, record } = await open(ForceControlNode, force({ VectorDouble_damp_scale: [0.2, 0.5, 0.5, 0.5, 0.5, 0.5] }))
    await w.get('[data-test="force-scales-toggle"]').trigger('click')
    const sliders = w.findAllComponents(ElSlider)
    // The sliders come in the order stiffness, damping, environment, so index 1 below is the
    // damping.
    expect(sliders.map((s) => s.props('modelValue'))).toEqual([0.5, 0.2, 0])
    sliders[1]!.vm.$emit('change', 0.3)
    // Rounded to one decimal, 0.46 is stored as 0.5. The stiffness on the next line keeps two, so
    // 0.456 becomes 0.46.
    await confirm(w, 'scale-env_stiff', 0.46)
    await confirm(w, 'scale-stiff_scale', 0.456)
    expect(config(record).VectorDouble_damp_scale).toEqual(Array(6).fill(0.3))
    expect(config(record).VectorDouble_env_stiff).toEqual(Array(6).fill(0.5))
    expect(config(record).VectorDouble_stiff_scale).toEqual(Array(6).fill(0.46))
  })

  it('ranges for 5 kg in METRIC, and IMPERIAL entries stored in SI', async () => {
    const metric = await open(ForceControlNode, force())
    const range = (name: string) => [field(metric.w, name).props('min'), field(metric.w, name).props('max')]
    expect([range('wrench-0'), range('wrench-3'), range('speed-5')]).toEqual([
      [-235.2, 235.2],
      [-235.2, 235.2],
      [0, 180],
    ])
    // Switches the shared store to IMPERIAL, which is why the metric ranges were checked first.
    const imperial = await open(ForceControlNode, force(), { units: 'IMPERIAL' })
    await confirm(imperial.w, 'wrench-0', 10)
    await confirm(imperial.w, 'speed-1', 1)
    // 10 lbf are stored as 44.5 N, a factor of 4.45. The speed of 1 becomes 0.0254, the metres in
    // an inch; it is compared with a tolerance because it is a floating-point product.
    expect(config(imperial.record).VectorDouble_wrench).toEqual([44.5, 0, 0, 0, 0, 0])
    expect((config(imperial.record).VectorDouble_speed_limit as number[])[1]).toBeCloseTo(0.0254, 10)
  })

  it('a non-compliant axis hides its values and opens nothing; read-only locks every control', async () => {
    const { w } = await open(ForceControlNode, force({ VectorBool_compliance: [false, true, true, true, true, true] }))
    expect([field(w, 'wrench-0').props('disabled'), field(w, 'wrench-0').props('text'), field(w, 'wrench-1').props('disabled')]).toEqual([true, '', false])
    const locked = await open(ForceControlNode, force(), { props: { disabledBtnAll: true } })
    // The sliders are rendered once this section is open, so it is opened to have them among the
    // controls checked.
    await locked.w.get('[data-test="force-scales-toggle"]').trigger('click')
    const controls = [...locked.w.findAllComponents(NumberField), ...locked.w.findAllComponents(ElCheckbox), ...locked.w.findAllComponents(ElSlider)]
    expect(controls.every((c) => (c.props() as { disabled?: unknown }).disabled === true)).toBe(true)
    // Emitted despite the locked field: the zeros expected next show that the write is refused
    // too, not just the input.
    await confirm(locked.w, 'wrench-2', 5)
    expect(config(locked.record).VectorDouble_wrench).toEqual(Array(6).fill(0))
  })

  it('a node without settings reports nothing and fetches no frames', async () => {
    // Drops the requests of earlier tests, or the count of 0 could not hold.
    featureRequests.mockClear()
    const { reports } = await open(ForceControlNode, node('Force', {}))
    expect([reports.length, featureRequests.mock.calls.length]).toEqual([0, 0])
  })
})

describe('the Force Assembly editor', () => {
  // Without `over` the process is "NONE", the state in which the cards are offered.
  const assembly = (over: NodeConfig = {}, children: LegacyProgramNode[] = []) => node('Assembly', { ...assemblyDefaults(), ...over }, children)
  const until = (time: boolean, force: boolean) => node('AssemblyUntil', { ...untilDefaults(), Bool_time_limit_switch: time, Bool_force_limit_switch: force })

  // Compliant insertion is not simply offered from some version upwards: 15.9 has it, the later
  // 24.0 does not, and 25.0 has it again. The rows sit on both sides of these borders.
  it.each([
    [15, 8, ['HOLE_SEARCH']],
    [15, 9, ['HOLE_SEARCH', 'COMPLIANT_INSERTION']],
    [24, 0, ['HOLE_SEARCH']],
    [25, 0, ['HOLE_SEARCH', 'COMPLIANT_INSERTION']],
  ])('backend %i.%i offers %j', async (minor, patch, cards) => {
    const { w, reports } = await open(ForceAssemblyNode, assembly(), { version: [minor, patch] })
    expect(w.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual(cards)
    // Compares the whole list, so it also proves that opening sends a single report. With no
    // process chosen it is marked incomplete.
    expect(reports).toEqual([[expect.anything(), 'Force Assembly', false]])
  })

  it('"Hole Search" keeps a guide force set before, reports its icon without a flag, then asks for its Until', async () => {
    // The guide force is set before any process is. `withProcess` lays the record over the
    // defaults, so the 20 must survive while the missing keys are filled in.
    const { w, reports, events } = await open(ForceAssemblyNode, assembly({ Float64_hole_search_guide_force: 20 }))
    await w.get('[data-card="HOLE_SEARCH"]').trigger('click')
    await settle()
    // the new record reaches the node through the report
    expect(reports.at(-1)![0]).toMatchObject({ String_assembly_type: 'HOLE_SEARCH', Float64_hole_search_guide_force: 20, Int32_hole_search_plane: 1, Float64_hole_search_guide_speed: 1 })
    // The two nulls are arguments passed as undefined: once a process is chosen, `assemblyReport`
    // gives an icon and no completeness.
    expect(reports.at(-1)!.slice(1)).toEqual(['Force Assembly: Hole Search', null, null, 'iconAssembly_HOLE_SEARCH'])
    expect(events).toEqual([['addSonNode', 'Assembly_holeSearch', false]])
  })

  // Trajectory 3 is found in the list and adds its label. 9 is not, so the label is empty and the
  // title ends in the space before it.
  it.each([
    ['Spiral', 3, 'Force Assembly: Compliant Insertion Spiral'],
    ['no trajectory', 9, 'Force Assembly: Compliant Insertion '],
  ])('the insertion title with %s', async (_, trajectory, title) => {
    const { reports } = await open(ForceAssemblyNode, assembly({ String_assembly_type: 'COMPLIANT_INSERTION', Int32_insert_guide_traj_type: trajectory }))
    expect(reports.at(-1)![1]).toBe(title)
  })

  // Two Untils block the button whatever their switches say, and a single one blocks it once both
  // of its switches are on. One Until with one switch on leaves room for another.
  it.each([
    ['two Untils', [until(true, false), until(false, false)], true],
    ['one with both on', [until(true, true)], true],
    ['one with one on', [until(false, true)], false],
  ])('\'Add "Until"\' with %s: disabled %s', async (_, children, disabled) => {
    const { w, events } = await open(ForceAssemblyNode, assembly({ String_assembly_type: 'HOLE_SEARCH' }, children))
    const button = w.get('[data-test="assembly-add-until"]')
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    if (!disabled) {
      await button.trigger('click')
      // Unlike the choice of a process, the button sends the word without a further argument.
      expect(events).toEqual([['addSonNode', 'Assembly_holeSearch']])
    }
  })

  it.each([
    ['METRIC', true],
    ['IMPERIAL', false],
  ] as const)('insertion radii and depth in %s: whole units only %s', async (units, whole) => {
    const { w } = await open(ForceAssemblyNode, assembly({ String_assembly_type: 'COMPLIANT_INSERTION', Int32_insert_guide_traj_type: 3 }), { units })
    expect(['insert_radius', 'insert_spiral', 'insert_max_depth'].map((k) => field(w, k).props('onlyInteger'))).toEqual([whole, whole, whole])
  })

  // Two editors are needed: the cards show while no process is chosen, the fields once one is. The
  // single report of the first is the one sent at opening.
  it('read-only: the cards take no click and every field, select and slider is locked', async () => {
    const fresh = await open(ForceAssemblyNode, assembly(), { props: { disabledBtnAll: true } })
    await fresh.w.get('[data-card="HOLE_SEARCH"]').trigger('click')
    expect([fresh.events, fresh.reports.length]).toEqual([[], 1])
    const { w } = await open(ForceAssemblyNode, assembly({ String_assembly_type: 'HOLE_SEARCH' }), { props: { disabledBtnAll: true } })
    await w.get('[data-test="assembly-scales-toggle"]').trigger('click')
    const controls = [...w.findAllComponents(NumberField), ...w.findAllComponents(ElSlider), ...w.findAllComponents({ name: 'PlaceholderSelect' })]
    // `every` is true for an empty list, so this makes sure that there are controls to check.
    expect(controls.length).toBeGreaterThan(6)
    expect(controls.every((c) => (c.props() as { disabled?: unknown }).disabled === true)).toBe(true)
  })

  it('changes 100 ms apart give one report 150 ms after the last; a selection change runs a pending one, an unmount drops it', async () => {
    const held = new HeldReports()
    const { w, record, reports } = await open(ForceAssemblyNode, assembly({ String_assembly_type: 'HOLE_SEARCH' }), { held })
    // Switched on after the editor is open, so that mounting and the first requests run on the
    // real clock.
    vi.useFakeTimers()
    const set = (key: string, v: unknown) => w.findComponent({ name: 'holeSearch' }).vm.$emit('setFormData', key, v)
    const before = reports.length
    set('hole_search_plane', 2)
    await vi.advanceTimersByTimeAsync(100)
    set('hole_search_traj_type', 4)
    // Now 249 ms after the first change and 149 ms after the second. The first timer's time has
    // passed, but the second call to `later` made it outdated, so nothing may have been sent.
    await vi.advanceTimersByTimeAsync(149)
    expect(reports.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports.length).toBe(before + 1)
    // The one report carries both changes, as it is built from the state at sending time.
    expect(reports.at(-1)![0]).toMatchObject({ Int32_hole_search_plane: 2, Int32_hole_search_traj_type: 4 })
    set('hole_search_plane', 3)
    // Does what the page does before its selection moves on: the pending report goes out at once,
    // without waiting for the 150 ms.
    held.flush()
    expect(reports.length).toBe(before + 2)
    set('hole_search_plane', 1)
    w.unmount()
    await vi.advanceTimersByTimeAsync(500)
    // Dropping the report loses no data: the plane was written to the record when it changed, so
    // it reads 1 though no report told of it.
    expect([reports.length, config(record).Int32_hole_search_plane]).toEqual([before + 2, 1])
  })
})

describe('the assembly Until editor', () => {
  const t = (k: string) => k
  // The title names just the limits switched on, joined by " , ". In IMPERIAL the stored 200.25 N
  // are shown as 45.00 lbf, that is 200.25 / 4.45.
  it.each([
    [{}, 'METRIC', 'Until'],
    [{ Bool_time_limit_switch: true }, 'METRIC', 'Until: timeout 5 s'],
    [{ Bool_time_limit_switch: true, Bool_force_limit_switch: true }, 'METRIC', 'Until: timeout 5 s , max force 200 N'],
    [{ Bool_force_limit_switch: true, Float64_force_limit_value: 200.25 }, 'IMPERIAL', 'Until: max force 45.00 lbf'],
  ] as const)('%j in %s is titled %j', (over, unitRule, title) => {
    expect(untilTitle({ ...untilDefaults(), ...over }, { unitRule, rotateUnit: 'angle' }, t)).toBe(title)
  })

  // Without a switch the node is incomplete even if its children are fine; with one, the children
  // decide. With no children there is no verdict at all: undefined here means that the flag was
  // left out, since one passed as undefined would have been recorded as null.
  it.each([
    ['no switch', {}, [node('Waypoint')], false],
    ['a switch, an Empty child', { Bool_time_limit_switch: true }, [{ ...node('Empty'), hasDefined: false }], false],
    ['a switch, complete children', { Bool_time_limit_switch: true }, [node('Waypoint')], true],
    ['a switch, no children', { Bool_force_limit_switch: true }, [], undefined],
  ])('opening with %s reports at once, complete: %s', async (_, over, children, complete) => {
    const { reports } = await open(AssemblyUntilNode, node('AssemblyUntil', { ...untilDefaults(), ...over }, children))
    expect(reports.length).toBe(1)
    expect(reports[0]![2]).toBe(complete)
  })

  it('stores 12.3 for 12.34 s and 200.25 N for 45 lbf, one report for both', async () => {
    const { w, record, reports } = await open(AssemblyUntilNode, node('AssemblyUntil', { ...untilDefaults(), Bool_time_limit_switch: true, Bool_force_limit_switch: true }), { units: 'IMPERIAL' })
    vi.useFakeTimers()
    // Both values are confirmed back to back, within one 150 ms window. The total of 2 reports is
    // the one at opening plus one for the pair.
    field(w, 'time_limit_value').vm.$emit('confirm', 12.34)
    field(w, 'force_limit_value').vm.$emit('confirm', 45)
    await vi.advanceTimersByTimeAsync(150)
    expect([config(record).Float64_time_limit_value, config(record).Float64_force_limit_value]).toEqual([12.3, 200.25])
    expect(reports.length).toBe(2)
  })

  it('adds a sibling by the parent\'s rule and deletes its own node; read-only locks both boxes', async () => {
    const self = node('AssemblyUntil', { ...untilDefaults(), Bool_time_limit_switch: true })
    // The node is its parent's only Until and has one switch on, so a sibling is allowed. The rule
    // looks at the parent's children, which is why `self` has to be among them.
    const parent = node('Assembly', { String_assembly_type: 'HOLE_SEARCH' }, [self])
    const { w, events, record } = await open(AssemblyUntilNode, self, { parent })
    await w.get('[data-test="until-add"]').trigger('click')
    await w.get('[data-test="until-delete"]').trigger('click')
    // Further arguments are cut off. The events are just recorded, nothing is really deleted, so
    // `self` can be opened again below.
    expect(events.map((e) => e.slice(0, 2))).toEqual([
      ['addBroNode', 'AssemblyUntil'],
      ['deleteNode', record],
    ])
    // A second Until under the parent reaches the limit, and the button is disabled.
    const full = await open(AssemblyUntilNode, self, { parent: node('Assembly', {}, [self, node('AssemblyUntil')]) })
    expect(full.w.get('[data-test="until-add"]').attributes('disabled')).toBeDefined()
    const locked = await open(AssemblyUntilNode, self, { props: { disabledBtnAll: true } })
    expect(locked.w.findAllComponents(ElCheckbox).every((c) => c.props('disabled') === true)).toBe(true)
  })
})

