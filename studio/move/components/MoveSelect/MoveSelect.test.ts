// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ElCascader } from 'element-plus'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import MoveSelect from './MoveSelect.vue'
import { cascaderOptions } from './moveSelectModel'

/**
 * The ids are lower case and the names upper case on purpose: selections carry the id ("g1"),
 * while the switch commands and the emitted group name must carry the name ("G1"). An assertion
 * therefore fails if one is passed where the other belongs.
 */
const GROUPS = [
  { groupId: 'All', groupName: 'All' },
  { groupId: 'g1', groupName: 'G1' },
  { groupId: 'g2', groupName: 'G2' },
]
let t: TestStudio
/**
 * Both switch calls write to this one list, so a comparison checks their order as well as their
 * arguments.
 */
let calls: string[]
/**
 * The robot stub reads this variable when it is asked for the names, so a test can still replace
 * the list after the setup, provided it does so before mounting.
 */
let axisNames: string[]

beforeEach(async () => {
  calls = []
  axisNames = ['a1', 'a2']
  const config = {
    disableAxisGroup: vi.fn(async (n: string) => void calls.push(`disable ${n}`)),
    enableAxisGroup: vi.fn(async (n: string) => void calls.push(`enable ${n}`)),
  }
  t = await createTestStudio({ replies: { [api.externalAxisApi.queryAll]: GROUPS }, robot: () => ({ getAxisNames: async () => axisNames, getRobotConfig: () => config }) })
})
afterEach(() => t.restore())

/**
 * Props given by a test win over the default, because they are spread after it.
 */
const make = (props: Record<string, unknown> = {}) => mount(MoveSelect, { props: { externalAxisVersion: true, ...props }, global: { ...t.global, plugins: [t.store as never] } })

describe('MoveSelect', () => {
  it('offers the groups but "All" under Link and External Axis Only, and disables the listed modes', () => {
    // Mode 2 is External Axis Only, so just that entry may come out disabled. The identity
    // translator keeps the labels equal to their keys.
    const o = cascaderOptions(GROUPS, [2], (k) => k)
    expect(o.map((e) => [e.label, e.disabled, e.children?.map((c) => c.label)])).toEqual([
      ['Link', false, ['G1', 'G2']],
      ['Robot Only', false, undefined],
      ['External Axis Only', true, ['G1', 'G2']],
    ])
    // without a group to choose an axis mode is no choice (the list of choices would take it alone)
    expect(cascaderOptions([{ groupId: 'All', groupName: 'All' }], [], (k) => k).map((e) => e.disabled)).toEqual([true, false, true])
  })

  it.each([
    ['a backend without external axes', false, ['a1']],
    ['a controller without external axes', true, []],
  ])('%s shows no selector, only the empty place', async (_n, version, names) => {
    // This must come before the mount, since the component under test asks the robot for its axes.
    axisNames = names
    const w = make({ externalAxisVersion: version })
    await settle()
    expect(w.find('[data-test="control-mode"]').exists()).toBe(false)
    // The place element still has to be there, so hiding the selector does not take away its
    // container.
    expect(w.findAll('.move-select__place').length).toBe(1)
  })

  it.each([
    ['no program runs', 'Stopped', ['disable G1', 'enable G1']],
    ['a program runs', 'Running', []],
  ])('picking Link › G1 while %s', async (_n, state, switched) => {
    ;(t.store.state as Record<string, any>).data.runStatusNow = state
    const w = make()
    await settle()
    // The event is raised on the kit component itself, which spares the test from opening the
    // popper and clicking through two levels.
    w.findComponent(ElCascader).vm.$emit('change', [3, 'g1'])
    await settle()
    // The nesting reads from outside in: the list of emissions, the arguments of one emission,
    // then the selected path.
    expect(w.emitted('input')).toEqual([[[3, 'g1']]])
    // The test plays the parent here: it hands the emitted path back as the value, as a two-way
    // binding would.
    await w.setProps({ value: [3, 'g1'] })
    await settle()
    // No group was switched on before, so switchAxisGroup falls back to the next group for the
    // first call, which gives "disable G1" and then "enable G1". While a program runs the list
    // stays empty.
    expect(calls).toEqual(switched)
    // The group name is reported in both cases, even when the controller was told nothing.
    expect(w.emitted('getExternalAxisGroupName')?.at(-1)).toEqual(['G1'])
  })

  it('the choice is the kit\'s cascader over the three modes, with its placeholder, and cannot be opened while disabled', async () => {
    const w = make({ disabled: true })
    await settle()
    const c = w.findComponent(ElCascader)
    // the test studio speaks Chinese
    expect(c.props('placeholder')).toBe('请选择')
    expect(c.props('disabled')).toBe(true)
    // Each pair is a mode value and its number of groups. Link and External Axis Only get two of
    // the three groups because "All" is filtered out, and Robot Only has no children at all.
    expect((c.props('options') as Array<{ value: number; children?: unknown[] }>).map((o) => [o.value, o.children?.length ?? 0])).toEqual([
      [3, 2],
      [1, 0],
      [2, 2],
    ])
    // With no value passed in, the selection shown is Robot Only, mode 1.
    expect(c.props('modelValue')).toEqual([1])
    ;(c.vm as unknown as { togglePopperVisible(v?: boolean): void }).togglePopperVisible(true)
    await settle()
    // The wrapper answers undefined, not an empty list, for an event that was never emitted.
    expect(c.emitted('visibleChange')).toBeUndefined()
  })

  it('an open list of choices closes when the selector becomes disabled', async () => {
    const w = make({ disabled: false })
    await settle()
    const c = w.findComponent(ElCascader)
    ;(c.vm as unknown as { togglePopperVisible(v?: boolean): void }).togglePopperVisible(true)
    await settle()
    expect(c.emitted('visibleChange')).toEqual([[true]])
    await w.setProps({ disabled: true })
    await settle()
    // The earlier true stays in the record, so the list proves one opening followed by exactly one
    // closing.
    expect(c.emitted('visibleChange')).toEqual([[true], [false]])
  })

  it('switching groups switches off the group switched on before, by name', async () => {
    ;(t.store.state as Record<string, any>).data.runStatusNow = 'Idle'
    const w = make({ value: [3, 'g1'] })
    await settle()
    await w.setProps({ value: [3, 'g2'] })
    await settle()
    // The first pair belongs to the initial g1, which had no predecessor. The second pair disables
    // G1, the remembered group, and not G2, so the group left behind does not stay on.
    expect(calls).toEqual(['disable G1', 'enable G1', 'disable G1', 'enable G2'])
  })

  it.each([
    [true, false, true],
    [false, false, false],
    [false, true, true],
  ])('Finish with target reached %s and "edit" %s: enabled %s', async (autoDisabled, editRequest, enabled) => {
    const w = make({ autoDisabled, editRequest, curName: 'Waypoint_1' })
    // Either flag alone is enough to enable Finish; with both false it stays disabled.
    expect((w.find('[data-test="move-finish"]').element as HTMLButtonElement).disabled).toBe(!enabled)
    expect(w.find('[data-test="waypoint-name"]').text()).toContain('Waypoint_1')
    // Cancel has to work in each row, including the one where Finish is disabled.
    await w.find('[data-test="move-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
