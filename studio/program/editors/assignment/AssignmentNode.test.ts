// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, deferred, settle, type TestStudio } from '../../../core/testStudio'
import type { NodeFunctionRequest, NodeUpdateReport } from '../contract'
import AssignmentNode from '../AssignmentNode.vue'
import { field } from '../testing/fields'

/**
 * Both paths serve twice: as keys of the prepared replies and to pick out the recorded calls.
 */
const ALL = api.assignmentApi.assignmentAll
const ADD = api.assignmentApi.assignmentAdd

describe('the assignment editor', () => {
  let ts: TestStudio
  let wrapper: VueWrapper<any> | null = null
  // These arrays live across tests, so afterEach empties them in place and the next test starts
  // counting from zero.
  const updates: NodeUpdateReport[] = []
  const functions: NodeFunctionRequest[] = []

  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    // The studio is created in mountEditor rather than in a beforeEach, so each test has to mount
    // an editor before this runs.
    ts.restore()
    updates.length = 0
    functions.length = 0
  })

  async function mountEditor(programNode: Record<string, { value: unknown; hasDefined: boolean }>, replies: Record<string, unknown>) {
    // The replies have to be ready before the mount, because the editor asks for its variable list
    // as it opens.
    ts = await createTestStudio({ t: (k: string) => k, replies })
    wrapper = mount(AssignmentNode, {
      props: {
        programNode,
        jsonData: { id: 'as1', nodeId: 'AssignmentNode', programNode },
        disabledBtnAll: false,
        updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r))),
        // The request is recorded and the promise resolves with undefined at once, so no test here
        // depends on a function's reply.
        callNodeFunction: async (r: NodeFunctionRequest) => void functions.push(r),
      },
      global: ts.global,
    })
    await settle()
    return wrapper.vm as any
  }
  const list = [
    { name: 'var_1', type: 0 },
    { name: 'i_count', type: 1, persistVariableType: 'Integer', minimum: -10, maximum: 10 },
  ]

  it('with no mode set shows "Expression" active, no explanation and no value field; a tap sets the mode', async () => {
    // An empty type still falls back to the "Expression" tab, but it has no explanation of its
    // own, so the two checks below differ on purpose.
    const vm = await mountEditor({ type: field(''), variable: field('') }, { [ALL]: list })
    expect(wrapper!.find('[data-tab="EXPRESSION"]').classes()).toContain('is-active')
    expect(wrapper!.find('[data-test="editor-explanation"]').exists()).toBe(false)
    expect(wrapper!.find('.assignment__value').exists()).toBe(false)
    vm.switchMode('EXPRESSION')
    expect(updates.at(-1)!.programNode).toMatchObject({ type: { value: 'EXPRESSION' } })
  })

  it('"Create New" twice makes two variables and keeps the second', async () => {
    let n = 0
    // The counter makes each reply distinct: the first call gives 1 + 1, so var_2, and the second
    // gives var_3.
    const vm = await mountEditor({ type: field('EXPRESSION'), variable: field('') }, { [ALL]: list, [ADD]: () => ({ name: `var_${++n + 1}`, type: 0 }) })
    // The argument is the select's entry for creating, not a variable name; the name that gets
    // stored comes from the reply.
    await vm.chooseVariable('\u0000create')
    await vm.chooseVariable('\u0000create')
    expect(ts.calls.filter((c) => c.path === ADD)).toEqual([
      { path: ADD, method: 'post', data: {} },
      { path: ADD, method: 'post', data: {} },
    ])
    expect(updates.map((u) => (u.programNode as any).variable.value)).toEqual(['var_2', 'var_3'])
    // The created variable has type 0, the only type that may be renamed.
    expect(vm.canRename).toBe(true)
  })

  it('loads the list once at a time, however often the select opens', async () => {
    const gate = deferred<unknown>()
    let loads = 0
    // The load made on mounting gets the list at once; each later one waits at the gate, so the
    // busy state can be observed.
    const vm = await mountEditor({ type: field('EXPRESSION'), variable: field('i_count') }, { [ALL]: () => (++loads === 1 ? list : gate.promise) })
    expect(vm.selected?.name).toBe('i_count')
    vm.selectVisibleChange(true)
    vm.selectVisibleChange(true)
    vm.selectVisibleChange(true)
    await nextTick()
    // Two loads in total: one from mounting and one shared by the three openings.
    expect(loads).toBe(2)
    expect(vm.loading).toBe(true)
    // The new list no longer holds i_count, which makes the check on the kept selection
    // meaningful.
    gate.resolve([{ name: 'other', type: 0 }])
    await settle()
    expect(vm.loading).toBe(false)
    // the selection stays as it was after a reload
    expect(vm.selected?.name).toBe('i_count')
  })

  it('an Integer of -10 ~ 10 opens the numeric keyboard in range, whole numbers only; its input type is fixed', async () => {
    const vm = await mountEditor({ type: field('EXPRESSION'), variable: field('i_count'), expression: field([]) }, { [ALL]: list })
    expect(vm.keyboard).toEqual({ kind: 'digital', min: -10, max: 10, onlyInteger: true, calculateDisabled: true })
    expect(wrapper!.find('[data-test="assignment-range"]').text()).toBe('-10 ~ 10')
    expect(vm.inputLocked).toBe(true)
    // This variable has type 1, so it cannot be renamed even though it is selected.
    expect(vm.canRename).toBe(false)
    // The keyboard hands over a number, but the record stores an expression, so 7 becomes a single
    // String entry with the text "7".
    vm.digKeyboardConfirm(7)
    expect(updates.at(-1)!.programNode).toMatchObject({ expression: { value: [{ key: 'string', tagName: 'String', value: '7' }] } })
  })

  it('a rename calls the assignment class without waiting and leaves the form with the old name', async () => {
    const vm = await mountEditor({ type: field('EXPRESSION'), variable: field('var_1') }, { [ALL]: list })
    // The handler takes the new name first, while the backend call lists the node id, the old name
    // and then the new one.
    vm.renameEvent('var_9', 'var_1')
    // Nothing is awaited before this check, so the request must leave within the handler itself.
    expect(functions).toEqual([{ nodeName: 'AssignmentNode', functionName: 'renameVariable', params: ['as1', 'var_1', 'var_9'] }])
    expect(updates.at(-1)!.programNode).toMatchObject({ variable: { value: 'var_1' } })
  })

  it('an unchanged name sends nothing; an empty old name is refused with the alert', async () => {
    await mountEditor({ type: field('EXPRESSION'), variable: field('var_1') }, { [ALL]: list })
    const rename = wrapper!.findComponent({ name: 'RenameField' })
    ;(rename.vm as any).onConfirm('var_1')
    expect(rename.emitted('rename')).toBeUndefined()
    // Only the record is replaced, which empties the old name while the same rename field stays
    // mounted.
    await wrapper!.setProps({ programNode: { type: field('EXPRESSION'), variable: field('') } })
    ;(rename.vm as any).onConfirm('var_9')
    await settle()
    expect(rename.emitted('rename')).toBeUndefined()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['The old name cannot be empty.'])
    expect(functions).toEqual([])
  })

  it('a record handed again (a refused commit) brings the stored values back into the form', async () => {
    const stored = { type: field('EXPRESSION'), variable: field('var_1'), expression: field([{ key: 'string', tagName: 'String', value: '1' }]) }
    const vm = await mountEditor(stored, { [ALL]: list })
    // The form shows the typed value at once, before any record confirms it.
    vm.cusKeyboardConfirm([{ key: 'string', tagName: 'String', value: '2' }])
    expect(vm.shownText).toBe('2')
    // The copy matters: Vue sees a changed prop only when the reference differs, so handing over
    // the same object again would not reset the form.
    await wrapper!.setProps({ programNode: JSON.parse(JSON.stringify(stored)) })
    expect(vm.shownText).toBe('1')
  })
})
