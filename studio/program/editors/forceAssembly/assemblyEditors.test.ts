// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PlaceholderSelect, ASSEMBLY_INITIAL, UNTIL_INITIAL, HoleSearchForm as HoleSearch, InsertionForm as Insertion } from '../../../editorKit'
import AssemblyNode from '../AssemblyNode.vue'
import AssemblyUntilNode from '../AssemblyUntilNode.vue'
import { confirmNumber, field as f, fields, numberBox, numberField, useEditorStudio } from '../testing/editorHarness'

/**
 * Mounts the two assembly editors against a scripted backend and checks what they show, which node
 * functions they call and which records they report. `assembly` and `until` build a full record
 * from the initial values plus overrides, mount the editor and hand back the harness's wrapper
 * together with the backend and the starting record. Where numbers depend on units, a test calls
 * `useUnits` before mounting. It then acts through the page or `confirmNumber` and compares
 * `last()` or `reports` with the starting record. The first answer about adding a condition is
 * asynchronous, so tests that use the button call `flushPromises` first.
 */
const env = useEditorStudio()
/**
 * Merges into the existing state object instead of replacing it, so keys not named here stay. It
 * also works after mounting: the insertion test switches `rotateUnit` this way and the open editor
 * follows on the next tick.
 */
const setData = (over: Record<string, unknown>) => Object.assign(env.ts.store.state.data as Record<string, unknown>, over)
/**
 * Replaces `robotDefault` as a whole with a 5 kg payload, the mass that the expected force limits,
 * such as 52.85 lbf, belong to.
 */
const useUnits = (unitRule: string, rotateUnit = 'angle') => setData({ cacheUnitData: unitRule, rotateUnit, robotDefault: { Payload: { mass: 5 } } })

/**
 * The union collapses to `unknown` for the type checker. `Error` is named because `backend` treats
 * it differently at run time: it becomes a rejection.
 */
type Answer = unknown | Error
/** A backend answering each node function in turn from its list (the last answer repeats). */
function backend(answers: Record<string, Answer[]> = {}) {
  const calls: Array<{ nodeName?: string; functionName: string; params?: unknown[] }> = []
  const fn = vi.fn((r: { nodeName?: string; functionName: string; params?: unknown[] }) => {
    calls.push(r)
    // A function without a list answers true, so by default adding is allowed and the create and
    // delete calls succeed.
    const list = answers[r.functionName] ?? [true]
    // Shifts the caller's own list until one entry is left. With [true, false] the first call gets
    // true, and the second and later calls get false.
    const a = list.length > 1 ? list.shift() : list[0]
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  })
  // Flattens a call to its function name followed by its parameters, which makes the order easy to
  // compare. `nodeName` is dropped here, so tests check it through `calls`.
  return { fn, calls, names: () => calls.map((c) => [c.functionName, ...(c.params ?? [])]) }
}

/**
 * Overrides are plain values that `fields` wraps after they have replaced the initial ones. The
 * same record object goes in as `programNode` and inside `jsonData`, and it is returned so a test
 * can spread it into the expected report.
 */
const assembly = (over: Record<string, unknown> = {}, answers?: Record<string, Answer[]>, disabledBtnAll = false) => {
  const be = backend(answers)
  const programNode = fields({ ...ASSEMBLY_INITIAL, ...over })
  const m = env.mountEditor(AssemblyNode, { programNode, jsonData: { id: 'fa-1', nodeId: 'AssemblyNode', programNode }, callNodeFunction: be.fn, disabledBtnAll })
  return { ...m, be, programNode }
}
/**
 * The id "un-1" is what the backend calls must carry as their first parameter, which tells them
 * apart from the "fa-1" calls of the parent step.
 */
const until = (over: Record<string, unknown> = {}, answers?: Record<string, Answer[]>) => {
  const be = backend(answers)
  const programNode = fields({ ...UNTIL_INITIAL, ...over })
  const m = env.mountEditor(AssemblyUntilNode, { programNode, jsonData: { id: 'un-1', nodeId: 'AssemblyUntilNode', programNode }, callNodeFunction: be.fn })
  return { ...m, be, programNode }
}
const selectOf = (w: VueWrapper, field: string) => w.findAllComponents(PlaceholderSelect).find((c) => c.props('field') === field)!
/**
 * `get` throws when the button is absent, so this suits checks of the disabled state. Absence
 * itself has to be tested with `find`.
 */
const addButton = (w: VueWrapper, test = 'assembly-add-until') => w.get(`[data-test="${test}"]`)

describe('the force assembly editor', () => {
  it('"NONE": the two cards and no \'Add "Until"\'; the scale popover still opens', async () => {
    useUnits('METRIC')
    const { w } = assembly()
    await flushPromises()
    expect(w.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual(['HOLE_SEARCH', 'COMPLIANT_INSERTION'])
    // The scripted backend would answer true, so the missing button comes from the process being
    // "NONE" and not from a refusal.
    expect(w.find('[data-test="assembly-add-until"]').exists()).toBe(false)
    expect(w.get('[data-test="editor-explanation"]').text()).toContain('Please select from the following assembly process.')
    await w.get('[data-test="assembly-scales-toggle"]').trigger('click')
    expect(w.find('[data-test="assembly-scales"]').exists()).toBe(true)
  })

  it('a card sets the process and commits; while editing is off it changes nothing', async () => {
    const on = assembly()
    await on.w.get('[data-card="COMPLIANT_INSERTION"]').trigger('click')
    // Comparing the whole record shows that a report carries the complete form, with the untouched
    // fields as they were.
    expect(on.last()).toEqual({ ...on.programNode, assembly_type: f('COMPLIANT_INSERTION') })
    expect(on.w.findComponent(Insertion).exists()).toBe(true)
    // The handler is then called directly on the view, so the check reaches its own guard and does
    // not depend on the card ignoring a click.
    const off = assembly({}, undefined, true)
    ;(off.w.vm as unknown as { view: { onCard(v: string): void } }).view.onCard('HOLE_SEARCH')
    await nextTick()
    expect(off.reports).toHaveLength(0)
  })

  // The string 'yes' is truthy and still does not enable the button, so a plain truthiness test
  // would break this. The rejected call leaves `allowed` at its initial false, because `ask`
  // swallows the error.
  it.each([[false], [0], [undefined], ['yes'], [new Error('refused')]])('an answer of %j keeps \'Add "Until"\' disabled', async (answer) => {
    const { w } = assembly({ assembly_type: 'HOLE_SEARCH' }, { getAllowCreatUntilNode: [answer] })
    await flushPromises()
    expect(addButton(w).attributes('disabled')).toBeDefined()
  })

  it('\'Add "Until"\' asks the backend to create, then asks again; a failed create skips the question', async () => {
    // The two answers belong to the question before and the question after the create: true
    // enables the button, then false disables it again. The create call has no list and therefore
    // succeeds.
    const ok = assembly({ assembly_type: 'HOLE_SEARCH' }, { getAllowCreatUntilNode: [true, false] })
    await flushPromises()
    expect(addButton(ok.w).attributes('disabled')).toBeUndefined()
    await addButton(ok.w).trigger('click')
    await flushPromises()
    expect(ok.be.calls.every((c) => c.nodeName === 'AssemblyNode')).toBe(true)
    expect(ok.be.names()).toEqual([['getAllowCreatUntilNode', 'fa-1'], ['addUntilNodeAction', 'fa-1', 'CREATE'], ['getAllowCreatUntilNode', 'fa-1']])
    expect(addButton(ok.w).attributes('disabled')).toBeDefined()
    // The question falls back to true, so the button can be clicked. The rejected create makes
    // `act` return false, and `add` then stops before asking again.
    const failed = assembly({ assembly_type: 'HOLE_SEARCH' }, { addUntilNodeAction: [new Error('no')] })
    await flushPromises()
    await addButton(failed.w).trigger('click')
    await flushPromises()
    expect(failed.be.names().map((n) => n[0])).toEqual(['getAllowCreatUntilNode', 'addUntilNodeAction'])
    // the last answer stands
    expect(addButton(failed.w).attributes('disabled')).toBeUndefined()
  })

  it('an answer that comes after the editor is gone changes nothing', async () => {
    let answer!: (v: unknown) => void
    const programNode = fields({ ...ASSEMBLY_INITIAL, assembly_type: 'HOLE_SEARCH' })
    // Mounted without the `assembly` helper because the answer has to stay pending. `answer` is
    // assigned when the editor makes its call, so calling it below also relies on the question
    // having been asked during mounting.
    const { w } = env.mountEditor(AssemblyNode, {
      programNode,
      jsonData: { id: 'fa-1', programNode },
      callNodeFunction: () => new Promise((resolve) => (answer = resolve)),
    })
    // The view is taken before unmounting so that its state can still be read afterwards. Since
    // `addAllowed` starts as false, a late write would show up as true.
    const vm = w.vm as unknown as { view: { addAllowed: boolean } }
    w.unmount()
    env.forget(w)
    answer(true)
    await flushPromises()
    expect(vm.view.addAllowed).toBe(false)
  })

  it('IMPERIAL: 10 lbf of contact force is stored as 44.5 N, the rest of the form as it was', async () => {
    useUnits('IMPERIAL')
    const { w, last, programNode } = assembly({ assembly_type: 'HOLE_SEARCH' })
    // One lbf counts as 4.45 N here: the stored 10 N divided by 4.45 is 2.247, shown as 2.25.
    expect(numberBox(w, 'hole_search_guide_force').text()).toBe('2.25')
    expect(numberField(w, 'hole_search_guide_force').props('max')).toBe(52.85)
    expect(numberField(w, 'hole_search_guide_force').props('min')).toBe(0.22)
    await confirmNumber(w, 'hole_search_guide_force', 10)
    // 10 × 4.45 gives 44.5. The full comparison would also catch another field being converted or
    // rounded on the way out.
    expect(last()).toEqual({ ...programNode, hole_search_guide_force: f(44.5) })
  })

  it('switching the trajectory changes only that field; the other trajectory’s values stay', async () => {
    useUnits('METRIC')
    // The wave distance is set although the spiral is the trajectory shown first. It is stored in
    // metres, so 0.03 must appear as 30.00 mm once trajectory 4 is chosen.
    const { w, last, programNode } = assembly({ assembly_type: 'HOLE_SEARCH', hole_search_wavez_hold_distance: 0.03 })
    expect(w.findComponent(HoleSearch).find('[data-process-field="hole_search_spiral_radius"]').exists()).toBe(true)
    // the select reports (value, field); the sub-editor hands on (key, value)
    selectOf(w, 'hole_search_traj_type').vm.$emit('change', 4, 'hole_search_traj_type')
    await nextTick()
    // `pick` in the shared base swaps the select's (value, field) into (key, value). Without the
    // swap the parent would write a field named 4.
    expect(w.findComponent(HoleSearch).emitted('setFormData')).toEqual([['hole_search_traj_type', 4]])
    expect(last()).toEqual({ ...programNode, hole_search_traj_type: f(4) })
    expect(numberBox(w, 'hole_search_wavez_hold_distance').text()).toBe('30.00')
    expect(w.get('[data-test="assembly-picture"]').attributes('data-picture')).toBe('anim_holesearch_z_curve.gif')
  })

  it('a trajectory matching no option shows no parameters and no picture', () => {
    const { w } = assembly({ assembly_type: 'HOLE_SEARCH', hole_search_traj_type: 9 })
    // `get` demands that the parameter container itself is still there, so an unknown trajectory
    // empties it without removing it.
    expect(w.get('[data-test="hole-search-params"]').findAll('[data-process-field]')).toHaveLength(0)
    expect(w.find('[data-test="assembly-picture"]').exists()).toBe(false)
  })

  it('"angle" units: a start direction of -90° is stored as -π/2 rad', async () => {
    useUnits('METRIC', 'angle')
    // Trajectory 4 is chosen so that the wave fields, including the direction, are on the page.
    const { w, last } = assembly({ assembly_type: 'HOLE_SEARCH', hole_search_traj_type: 4 })
    expect(numberField(w, 'hole_search_wavez_direction').props('min')).toBe(-180)
    await confirmNumber(w, 'hole_search_wavez_direction', -90)
    // -90 × π / 180 is about -1.5708. The value is compared to nine decimals, so rounding the
    // radians to the two decimals of the display would fail.
    expect(last()!.hole_search_wavez_direction!.value).toBeCloseTo(-Math.PI / 2, 9)
  })

  it('insertion: 0.087266 rad shows 5.00° or 0.09 rad; the cleared distance is greyed and kept', async () => {
    useUnits('METRIC', 'angle')
    const { w, reports } = assembly({ assembly_type: 'COMPLIANT_INSERTION', insert_guide_traj_type: 4, insert_max_depth_flag: false })
    expect(numberBox(w, 'insert_amplitude').text()).toBe('5.00')
    // The unit changes while the editor is open. The same stored 0.087266 rad goes from 5.00 to
    // 0.09, so the display is derived from the record and not fixed at mounting.
    setData({ rotateUnit: 'radian' })
    await nextTick()
    expect(numberBox(w, 'insert_amplitude').text()).toBe('0.09')
    // With `insert_max_depth_flag` false the depth cannot be edited but keeps its value on screen.
    // The click below must neither open an edit nor report anything.
    expect(numberField(w, 'insert_max_depth').props('disabled')).toBe(true)
    expect(numberBox(w, 'insert_max_depth').text()).toBe('100.00')
    await numberBox(w, 'insert_max_depth').trigger('click')
    await nextTick()
    expect(reports).toHaveLength(0)
  })

  it('unequal scale entries: the slider shows the smallest; the same value confirmed changes nothing', async () => {
    const damp = [0.5, 0.3, 0.9, 0.5, 0.5, 0.5]
    const { w, reports, last } = assembly({ assembly_type: 'HOLE_SEARCH', hole_search_damp_scale: damp })
    await w.get('[data-test="assembly-scales-toggle"]').trigger('click')
    expect(numberBox(w, 'hole_search_damp_scale').text()).toBe('0.3')
    await confirmNumber(w, 'hole_search_damp_scale', 0.3)
    // The slider shows 0.3 for six unequal entries. Writing on an unchanged confirmation would
    // flatten them all to 0.3 and lose the other values.
    expect(reports).toHaveLength(0)
    await confirmNumber(w, 'hole_search_damp_scale', 0.456)
    // A real change replaces the six entries with one value, rounded to two decimals: 0.456
    // becomes 0.46.
    expect(last()!.hole_search_damp_scale).toEqual(f([0.46, 0.46, 0.46, 0.46, 0.46, 0.46]))
  })

  it('a refused commit hands back the stored record and the editor shows it', async () => {
    useUnits('METRIC')
    const { w, programNode } = assembly({ assembly_type: 'HOLE_SEARCH' })
    await confirmNumber(w, 'hole_search_guide_force', 20)
    expect(numberBox(w, 'hole_search_guide_force').text()).toBe('20.00')
    // The copy has the same content but a new identity, which is what makes Vue see a changed
    // prop. It can bring back 10.00 only if the editor has left the original record untouched,
    // since the copy is taken after the edit.
    await w.setProps({ programNode: JSON.parse(JSON.stringify(programNode)) })
    expect(numberBox(w, 'hole_search_guide_force').text()).toBe('10.00')
  })
})

describe('the assembly-until editor', () => {
  it('asks on its first record and when a switch changes, not for other changes', async () => {
    const { w, be, programNode } = until()
    await flushPromises()
    expect(be.names()).toEqual([['getAllowCreatUntilNode', 'un-1']])
    // The question goes to the class 'AssemblyNode' although the edited node is an
    // 'AssemblyUntilNode', because `useUntilAllowance` uses that name for both editors.
    expect(be.calls[0]!.nodeName).toBe('AssemblyNode')
    await w.setProps({ programNode: { ...programNode, time_limit_value: f(9) } })
    await flushPromises()
    expect(be.calls).toHaveLength(1)
    // Spreads the starting record again, so the time value also goes back to its initial one. The
    // switch is what must trigger the second question.
    await w.setProps({ programNode: { ...programNode, time_limit_switch: f(true) } })
    await flushPromises()
    expect(be.calls).toHaveLength(2)
  })

  it('a time of 12.34 s is stored as 12.3; fields are greyed while their box is clear', async () => {
    const off = until()
    expect(numberField(off.w, 'time_limit_value').props('disabled')).toBe(true)
    expect(numberField(off.w, 'force_limit_value').props('disabled')).toBe(true)
    const on = until({ time_limit_switch: true })
    expect(numberBox(on.w, 'time_limit_value').text()).toBe('5.00')
    expect(numberField(on.w, 'time_limit_value').props('min')).toBe(1)
    expect(numberField(on.w, 'time_limit_value').props('max')).toBe(1000)
    // Storage keeps one decimal although the box shows two, so 12.34 is stored as 12.3.
    await confirmNumber(on.w, 'time_limit_value', 12.34)
    expect(on.last()).toEqual({ ...on.programNode, time_limit_value: f(12.3) })
  })

  it('IMPERIAL with 5 kg: 200 N shows 44.94 lbf, the range is 0.22 … 52.85, 10 lbf is stored as 44.5 N', async () => {
    useUnits('IMPERIAL')
    const { w, last, programNode } = until({ force_limit_switch: true })
    expect(numberBox(w, 'force_limit_value').text()).toBe('44.94')
    expect(w.get('[data-test="until-force"]').text()).toContain('lbf')
    expect([numberField(w, 'force_limit_value').props('min'), numberField(w, 'force_limit_value').props('max')]).toEqual([0.22, 52.85])
    // Confirms exactly what is shown. 44.94 × 4.45 is 199.983 and not the stored 200, so a
    // comparison of unrounded newtons would report a change the user did not make.
    await confirmNumber(w, 'force_limit_value', 44.94)
    expect(last()).toBeUndefined()
    await confirmNumber(w, 'force_limit_value', 10)
    expect(last()).toEqual({ ...programNode, force_limit_value: f(44.5) })
  })

  it('ticking a box commits the switch; the expression box shows its state and stays disabled', async () => {
    const { w, last } = until({ expression_switch: true })
    const expression = w.get('[data-test="until-expression-switch"]')
    expect(expression.classes()).toContain('is-checked')
    expect(expression.classes()).toContain('is-disabled')
    await w.get('[data-test="until-time-switch"] input').setValue(true)
    expect(last()!.time_limit_switch).toEqual(f(true))
  })

  it('"Delete" asks the backend to remove this condition and asks nothing about the removed node', async () => {
    // Adding is refused here, yet deleting must still work. If a second question followed the
    // delete, it would appear as a third entry in the list of calls.
    const { w, be } = until({}, { getAllowCreatUntilNode: [false, true] })
    await flushPromises()
    expect(addButton(w, 'until-add').attributes('disabled')).toBeDefined()
    await w.get('[data-test="until-delete"]').trigger('click')
    await flushPromises()
    expect(be.names()).toEqual([['getAllowCreatUntilNode', 'un-1'], ['addUntilNodeAction', 'un-1', 'DELETE']])
  })

  it('\'Add "Until"\' from a condition creates beside it and asks again', async () => {
    const { w, be } = until({ time_limit_switch: true }, { getAllowCreatUntilNode: [true, false] })
    await flushPromises()
    await addButton(w, 'until-add').trigger('click')
    await flushPromises()
    // The create carries the id of the condition being edited, not that of the parent step.
    expect(be.names()).toEqual([['getAllowCreatUntilNode', 'un-1'], ['addUntilNodeAction', 'un-1', 'CREATE'], ['getAllowCreatUntilNode', 'un-1']])
    expect(addButton(w, 'until-add').attributes('disabled')).toBeDefined()
  })
})

describe('the until editor’s expression', () => {
  it('"f(x)" opens no keyboard and sends nothing', async () => {
    // The switch is on, so the lack of a reaction cannot be put down to a cleared box.
    const { w, reports } = until({ expression_switch: true })
    const box = w.get('[data-test="until-expression"] [data-test="kit-expression"]')
    expect(box.text()).toBe('f(x)')
    await box.trigger('click')
    await flushPromises()
    // Searches the whole document, which also finds a keyboard rendered outside the editor's own
    // elements.
    expect(document.querySelector('.custom-keyboard')).toBeNull()
    expect(reports).toHaveLength(0)
  })
})
