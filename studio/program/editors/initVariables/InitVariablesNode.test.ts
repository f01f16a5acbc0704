// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { PlaceholderSelect } from '../../../editorKit'
import type { NodeFunctionRequest, NodeUpdateReport } from '../contract'
import InitVariablesNode from '../InitVariablesNode.vue'
import { field } from '../testing/fields'

/**
 * A request together with the function that answers it, so a test decides when, and in which
 * order, the answers arrive.
 */
interface Pending {
  request: NodeFunctionRequest
  resolve(v: unknown): void
}

/**
 * Without a text the expression list is empty too, which is the case the editor words as having no
 * init value.
 */
const entry = (displayExpress = '', keepValue = false) => ({ express: displayExpress ? [{ key: 'string', tagName: 'String', value: displayExpress }] : [], displayExpress, keepValue })

describe('the init variables editor', () => {
  let ts: TestStudio
  let wrapper: VueWrapper<any> | null = null
  let calls: Pending[]
  let updates: NodeUpdateReport[]

  beforeEach(async () => {
    ts = await createTestStudio({ t: (k: string) => k })
    calls = []
    updates = []
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    ts.restore()
  })

  // Returns without waiting: the first request is already in `calls`, but it stays open until the
  // test resolves it.
  function mountEditor(programNode: Record<string, { value: unknown; hasDefined: boolean }>, disabledBtnAll = false) {
    const props = {
      nodeType: 'InitVariablesNode',
      jsonData: { id: 'init', nodeId: 'InitVariablesNode', programNode },
      disabledBtnAll,
      // Copies the report through JSON, so later edits of the form cannot change what was
      // recorded. Own keys such as `__proto__` survive this copy.
      updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r))),
      callNodeFunction: (request: NodeFunctionRequest) => new Promise((resolve) => calls.push({ request, resolve })),
    }
    wrapper = mount(InitVariablesNode, { props, global: ts.global })
  }
  // Reads the page anew on each call, so it must come after the wait that lets an answer render.
  const rows = () => wrapper!.findAll('[data-test="init-row"]').map((r) => r.text())

  it('takes only the newest answer: an overtaken one shows no old rows and chooses nothing', async () => {
    mountEditor({ select_varname: field('b') })
    expect(calls.map((c) => c.request)).toEqual([{ functionName: 'getAllVariable', params: ['init'] }])
    // a new record of the node arrives before the first answer
    await wrapper!.setProps({ jsonData: { id: 'init', nodeId: 'InitVariablesNode', programNode: { select_varname: field('b'), b: field([]), _keep_b: field(false) } } })
    expect(calls).toHaveLength(2)
    // Answered in reverse order: the newer answer fills the rows, and the older one below must
    // then be dropped although it arrives last.
    calls[1]!.resolve({ a: entry('1'), b: entry() })
    await settle()
    calls[0]!.resolve({ old_one: entry('9') })
    await settle()
    expect(rows()).toEqual(['a = 1', 'The variable b has no init value'])
    expect(wrapper!.find('.is-current').text()).toBe('The variable b has no init value')
    // Looks for reports that moved the selection away from b, which is what an accepted late
    // answer without b would cause.
    expect(updates.filter((u) => (u.programNode as any).select_varname.value !== 'b')).toEqual([])
  })

  it('a name chosen in the select picks its row; a name no row has changes nothing', async () => {
    mountEditor({ select_varname: field('a') })
    // b has both an init value and the keep flag. The flag wins, so its row speaks of keeping the
    // value instead of showing b = 2.
    calls[0]!.resolve({ a: entry('1'), b: entry('2', true) })
    await settle()
    const select = wrapper!.findComponent(PlaceholderSelect)
    // Emits the event on the select itself, which avoids opening its list and also allows a name
    // that the list does not offer.
    select.vm.$emit('change', 'b', 'select_varname')
    await nextTick()
    expect(wrapper!.find('.is-current').text()).toBe('b prefers to keep value from last run')
    expect(updates.at(-1)!.programNode).toMatchObject({ select_varname: { value: 'b' } })
    // Taken after the valid choice, so the unknown name has to leave the count as it is.
    const sent = updates.length
    select.vm.$emit('change', 'gone', 'select_varname')
    await nextTick()
    expect(wrapper!.find('.is-current').text()).toBe('b prefers to keep value from last run')
    expect(updates).toHaveLength(sent)
  })

  it('an answer arriving after the editor is gone changes nothing', async () => {
    mountEditor({ select_varname: field('') })
    wrapper!.unmount()
    // Cleared by hand, so the cleanup after the test does not unmount the editor a second time.
    wrapper = null
    calls[0]!.resolve({ a: entry() })
    await settle()
    expect(updates).toEqual([])
  })

  it('variables named "__proto__" and "constructor" are rows and parameters like any other', async () => {
    mountEditor(JSON.parse('{"select_varname":{"value":"","hasDefined":true},"constructor":{"value":[],"hasDefined":true}}'))
    // Built with `JSON.parse`, which makes `__proto__` an own key; written as an object literal it
    // would set the prototype and the variable would vanish.
    calls[0]!.resolve(JSON.parse(`{"__proto__":${JSON.stringify(entry('3', true))},"constructor":${JSON.stringify(entry())}}`))
    await settle()
    expect(rows()).toEqual(['__proto__ prefers to keep value from last run', 'The variable constructor has no init value'])
    // no listed name was stored: the first row is chosen and committed
    expect(updates.at(-1)!.programNode).toMatchObject({ select_varname: { value: '__proto__' } })
    const vm = wrapper!.vm as any
    // Both edits go to the selected row, `__proto__`, which has no entry in the form yet.
    vm.cusKeyboardConfirm([{ key: 'string', tagName: 'String', value: '5' }])
    vm.keepChange(false)
    await nextTick()
    const sent = updates.at(-1)!.programNode as Record<string, any>
    // The stored keys keep their order, and the new parameter and its flag are appended. The
    // flag's key is `_keep_` followed by the name, hence the three underscores in the middle.
    expect(Object.keys(sent)).toEqual(['select_varname', 'constructor', '__proto__', '_keep___proto__'])
    // Reads the own property: if the key were missing, plain access would reach `Object.prototype`
    // instead of giving undefined.
    expect(Object.getOwnPropertyDescriptor(sent, '__proto__')!.value.value).toEqual([{ key: 'string', tagName: 'String', value: '5' }])
    expect(sent._keep___proto__.value).toBe(false)
    // every edit reloads the rows
    expect(calls.length).toBeGreaterThanOrEqual(3)
    // The reloads are still unanswered, so the rows are those of the first answer and index 1 is
    // `constructor`.
    vm.pickRow(1)
    vm.clearExpression()
    await nextTick()
    const after = updates.at(-1)!.programNode as Record<string, any>
    expect(after.select_varname.value).toBe('constructor')
    expect(Object.getOwnPropertyDescriptor(after, 'constructor')!.value.value).toEqual([])
  })

  it('without variables the field, "Clear" and the keep box change nothing', async () => {
    mountEditor({ select_varname: field('') })
    // An empty answer leaves no row to select, so the three actions below have no variable to
    // write to.
    calls[0]!.resolve({})
    await settle()
    const vm = wrapper!.vm as any
    vm.cusKeyboardConfirm([{ key: 'string', tagName: 'String', value: '5' }])
    vm.clearExpression()
    vm.keepChange(true)
    await nextTick()
    expect(rows()).toEqual([])
    expect(updates).toEqual([])
  })

  it('while editing is off, rows, the field, "Clear" and the keep box change nothing', async () => {
    // The stored name is among the rows, so an update seen here could not come from choosing a
    // first row.
    mountEditor({ select_varname: field('a'), a: field([]), _keep_a: field(false), b: field([]) }, true)
    calls[0]!.resolve({ a: entry(), b: entry('2') })
    await settle()
    const vm = wrapper!.vm as any
    await wrapper!.findAll('[data-test="init-row"]')[1]!.trigger('click')
    // Calls the handlers directly, because dimmed controls alone would not prove that the handlers
    // refuse the edit.
    vm.cusKeyboardConfirm([{ key: 'string', tagName: 'String', value: '5' }])
    vm.clearExpression()
    vm.keepChange(true)
    await settle()
    expect(updates).toEqual([])
    expect(wrapper!.find('[data-test="init-rows"]').classes()).toContain('is-dimmed')
  })

  it('a rename goes to the assignment class with the selected name; the form stays as it was', async () => {
    mountEditor({ select_varname: field('a'), a: field([]), _keep_a: field(false) })
    calls[0]!.resolve({ a: entry() })
    await settle()
    // Leaves the mount request out of the comparison below.
    const count = calls.length
    ;(wrapper!.vm as any).renameEvent('b', 'a')
    await nextTick()
    // The names go in as b, a and come out as a, b after the node id. The request also names
    // another node class, unlike the one that lists the variables.
    expect(calls.slice(count).map((c) => c.request)).toEqual([{ nodeName: 'AssignmentNode', functionName: 'renameVariable', params: ['init', 'a', 'b'] }])
    expect(updates).toEqual([])
  })
})
