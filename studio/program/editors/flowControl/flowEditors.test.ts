// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ElCheckbox, ElRadioGroup, ElSwitch } from 'element-plus'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { ExpressionField, NumberField, PlaceholderSelect } from '../../../editorKit'
import type { ProgramNodeField, ProgramTreeNode } from '../../document/records'
import type { NodeUpdateReport } from '../contract'
import CaseNode from '../CaseNode.vue'
import IfNode from '../IfNode.vue'
import LoopNode from '../LoopNode.vue'
import SwitchNode from '../SwitchNode.vue'
import WaitNode from '../WaitNode.vue'

type Fields = Record<string, ProgramNodeField>
/**
 * A key named in the second argument gets hasDefined false, the flag behind the incomplete marks;
 * the other keys count as defined.
 */
const fields = (values: Record<string, unknown>, undefinedKeys: string[] = []): Fields =>
  Object.fromEntries(Object.entries(values).map(([k, value]) => [k, { value, hasDefined: !undefinedKeys.includes(k) }]))
/**
 * The loop, If, switch and case editors are handed a whole tree node, so their parameters are
 * wrapped in one here. The wait editor takes the parameters directly.
 */
const record = (nodeId: string, programNode: Fields): Partial<ProgramTreeNode> => ({ id: `n-${nodeId}`, nodeId, title: nodeId, children: [], programNode })
/**
 * Drops the flags and keeps the values, so that expectations can be written as simple objects.
 */
const plain = (p: Record<string, ProgramNodeField>) => Object.fromEntries(Object.entries(p).map(([k, f]) => [k, f.value]))
/**
 * The shortest stored form of an expression, a list with a single text item.
 */
const items = (value: string) => [{ key: 'string', tagName: 'String', value }]

/**
 * These three are replaced before each test, and the mount helpers and updateNode work on whatever
 * they hold at that moment.
 */
let ts: TestStudio
let wrapper: VueWrapper | null
let reports: Record<string, unknown>[]
/**
 * Each report is copied through JSON when it arrives. Without the copy, a later edit of the same
 * form object could alter reports that were already recorded.
 */
const updateNode = (r: NodeUpdateReport) => void reports.push(JSON.parse(JSON.stringify(plain(r.programNode))))

beforeEach(async () => {
  reports = []
  wrapper = null
  ts = await createTestStudio({
    t: (k: string) => k,
    replies: {
      // Both input lists come from one path and are told apart by the view in the query. AI_0 has
      // a range of 1 to 5 while AI_1 has none, which gives the wait tests both kinds of bounds.
      [api.ioSetupApi.getView]: (q: { view: string }) =>
        q.view === 'Digital' ? { input: [{ name: 'DI_0' }, { name: 'DI_1' }], output: [] } : { input: [{ name: 'AI_0', min: 1, max: 5 }, { name: 'AI_1' }], output: [] },
    },
  })
})
// The editor is unmounted while its studio is still in place, and only then is the studio
// restored.
afterEach(() => {
  wrapper?.unmount()
  ts.restore()
})

/**
 * Keeps the wrapper in the shared variable so that afterEach can unmount it. A test that mounted
 * twice would leave the first editor behind.
 */
function mountTree(editor: unknown, nodeId: string, programNode: Fields, disabledBtnAll = false) {
  const jsonData = record(nodeId, programNode)
  wrapper = mount(editor as never, { props: { nodeType: nodeId, jsonData, disabledBtnAll, updateNode } as never, global: ts.global })
  return wrapper
}
/**
 * Several number fields can be on one screen, so they are told apart by their field prop. A field
 * that is not rendered gives undefined, and the test then fails at its first use.
 */
const numberOf = (w: VueWrapper, field: string) => w.findAllComponents(NumberField).find((c) => c.props('field') === field)!
const selectOf = (w: VueWrapper, field: string) => w.findAllComponents(PlaceholderSelect).find((c) => c.props('field') === field)!
/**
 * The count starts as the text '0' and not as a number. A report of an untouched count therefore
 * holds '0', while a confirmed one holds a number.
 */
const loopRecord = (values: Record<string, unknown> = {}) => fields({ type: 'ALWAYS', loopCount: '0', expression: [], variable: 'loop_1', evaluateContinously: false, ...values })

describe('the loop editor', () => {
  // The event is emitted on the radio group component itself, which tests the editor's handler
  // without relying on how the group renders. The other fields start with values unlike the
  // defaults, so a reset of any of them would show in the report.
  it('a type change writes the type only; the count, the condition and the switch keep their values', async () => {
    const w = mountTree(LoopNode, 'LoopNode', loopRecord({ loopCount: 3, expression: items('go'), evaluateContinously: true }))
    w.findComponent(ElRadioGroup).vm.$emit('update:modelValue', 'COUNTER')
    await settle()
    expect(reports).toEqual([{ type: 'COUNTER', loopCount: 3, expression: items('go'), variable: 'loop_1', evaluateContinously: true }])
  })

  // The count belongs to COUNTER alone, the expression and its switch to EXPRESSION alone, and
  // ALWAYS leaves all three off.
  it.each([
    ['ALWAYS', false, false],
    ['COUNTER', true, false],
    ['EXPRESSION', false, true],
  ])('with the type %s the count opens: %s, the live condition and switch: %s', async (type, countOpens, expressionLive) => {
    const w = mountTree(LoopNode, 'LoopNode', loopRecord({ type }))
    await settle()
    expect(numberOf(w, 'loopCount').props('disabled')).toBe(!countOpens)
    expect(w.findComponent(ElSwitch).props('disabled')).toBe(!expressionLive)
    const expression = w.findComponent(ExpressionField)
    // The expression field is closed through its locked prop, where the number field and the
    // switch use disabled.
    expect(expression.props('locked')).toBe(!expressionLive)
    // a confirm reaching a control that is off changes nothing
    numberOf(w, 'loopCount').vm.$emit('confirm', 5, 'loopCount')
    w.findComponent(ElSwitch).vm.$emit('update:modelValue', true)
    await settle()
    // The expected list is built from the row: ALWAYS gives no report, COUNTER gives [5, false],
    // and EXPRESSION gives ['0', true] because the count confirm before it was ignored.
    expect(reports.map((r) => [r.loopCount, r.evaluateContinously])).toEqual([...(countOpens ? [[5, false]] : []), ...(expressionLive ? [[countOpens ? 5 : '0', true]] : [])])
  })

  // The text '007' reaches the editor as typed and is turned into the number 7 before it is
  // reported. The starting '0' is shown as text.
  it('the count keyboard: whole, no sign, no arithmetic, 0 … 99999999; the count is stored as a number', async () => {
    const w = mountTree(LoopNode, 'LoopNode', loopRecord({ type: 'COUNTER' }))
    const count = numberOf(w, 'loopCount')
    expect(count.props()).toMatchObject({ min: 0, max: 99999999, onlyInteger: true, onlyPositive: true, calculateDisabled: true, text: '0' })
    count.vm.$emit('confirm', '007', 'loopCount')
    await settle()
    expect(reports.at(-1)!.loopCount).toBe(7)
  })

  it('a refused commit brings the stored record back, and the editor sends nothing for it', async () => {
    const stored = loopRecord({ type: 'COUNTER', loopCount: 2 })
    // The editor gets a copy, so its edit to 9 cannot reach the stored record that is handed back
    // later.
    const w = mountTree(LoopNode, 'LoopNode', JSON.parse(JSON.stringify(stored)))
    numberOf(w, 'loopCount').vm.$emit('confirm', 9, 'loopCount')
    await settle()
    expect(reports).toHaveLength(1)
    // the host hands a fresh copy of the stored node
    await w.setProps({ jsonData: record('LoopNode', JSON.parse(JSON.stringify(stored))) } as never)
    await settle()
    // Taking in new props must not count as an edit. If loading committed, the refused node would
    // be sent back to the host and a second report would appear here.
    expect(reports).toHaveLength(1)
    // The shown count follows the fresh record, so the local 9 is gone.
    expect(numberOf(w, 'loopCount').props('text')).toBe('2')
  })

  it('while edits are refused nothing opens or changes', async () => {
    const w = mountTree(LoopNode, 'LoopNode', loopRecord({ type: 'EXPRESSION' }), true)
    expect(w.findComponent(ElRadioGroup).props('disabled')).toBe(true)
    // Emitting on the components goes past their disabled state, so the empty report list shows
    // that the handlers refuse the change themselves.
    w.findComponent(ElRadioGroup).vm.$emit('update:modelValue', 'COUNTER')
    w.findComponent(ElSwitch).vm.$emit('update:modelValue', true)
    await settle()
    expect(reports).toEqual([])
  })
})

describe('the condition, switch and case editors', () => {
  it('If: the confirmed items are stored as handed over, the hint shows while checked continuously', async () => {
    // The expression is empty and also flagged as not defined, which gives the f(x) placeholder
    // and the warning together.
    const w = mountTree(IfNode, 'IfNode', fields({ expression: [], checkContinuously: false }, ['expression']))
    expect(w.get('[data-test="kit-expression"]').text()).toBe('f(x)')
    expect(w.get('[data-test="kit-expression"]').classes()).toContain('kit-warning')
    const confirmed = [...items('a'), { key: 'name', tagName: 'Variable', value: 'count' }]
    // A confirm carries the items, the joined text, the single parts and the field name. Only the
    // items are expected in the record; the text on the button is the items' values joined, 'a'
    // and 'count' giving 'acount'.
    w.findComponent(ExpressionField).vm.$emit('confirm', confirmed, 'acount', ['a', 'count'], 'expression')
    await settle()
    expect(reports.at(-1)!.expression).toEqual(confirmed)
    expect(w.get('[data-test="kit-expression"]').text()).toBe('acount')
    // The hint is checked before and after the switch, since it must follow checkContinuously and
    // not the presence of an expression.
    expect(w.find('[data-test="continuous-hint"]').exists()).toBe(false)
    w.findComponent(ElSwitch).vm.$emit('update:modelValue', true)
    await settle()
    expect(reports.at(-1)!.checkContinuously).toBe(true)
    expect(w.find('[data-test="continuous-hint"]').exists()).toBe(true)
  })

  // The comparison 'a > 1' is no whole number, yet the editor must pass it on as it is and leave
  // the judgement to others.
  it('Switch: an expression that is no integer is stored; the two boxes commit', async () => {
    const w = mountTree(SwitchNode, 'SwitchNode', fields({ expression: [], hasDefaultCase: false, syncProgramPointer: false }))
    w.findComponent(ExpressionField).vm.$emit('confirm', items('a > 1'), 'a > 1', ['a > 1'], 'expression')
    // The checkboxes are taken by their order on the screen, the default case first and the
    // program pointer second, so swapping them in the template breaks this test.
    const [addDefault, sync] = w.findAllComponents(ElCheckbox)
    addDefault!.vm.$emit('update:modelValue', true)
    sync!.vm.$emit('update:modelValue', true)
    await settle()
    // Three edits were made one after the other, and the last report holds all of them, so each
    // commit has to build on the one before.
    expect(reports.at(-1)).toEqual({ expression: items('a > 1'), hasDefaultCase: true, syncProgramPointer: true })
  })

  // An empty confirm becomes 0 and is stored, unlike in the wait editor, where it changes nothing.
  // The number 0 is a valid case and must not be dropped as an empty value.
  it.each([
    ['-99999999', -99999999],
    ['', 0],
    [0, 0],
    ['007', 7],
  ])('Case: %j is stored as %j; the keyboard is whole, signed, ±99999999', async (confirmed, stored) => {
    const w = mountTree(CaseNode, 'CaseNode', fields({ caseNumber: '' }))
    const field = numberOf(w, 'caseNumber')
    // Unlike the loop count, a case may be negative and may be calculated on the keyboard. An
    // empty case number is shown as empty and not as 0.
    expect(field.props()).toMatchObject({ min: -99999999, max: 99999999, onlyInteger: true, onlyPositive: false, calculateDisabled: false, text: '' })
    field.vm.$emit('confirm', confirmed, 'caseNumber')
    await settle()
    expect(reports).toEqual([{ caseNumber: stored }])
  })

  // The disabled prop is checked first, and the emitted confirm then shows that the handler holds
  // without it.
  it('Case: inert while edits are refused', async () => {
    const w = mountTree(CaseNode, 'CaseNode', fields({ caseNumber: 3 }), true)
    expect(numberOf(w, 'caseNumber').props('disabled')).toBe(true)
    numberOf(w, 'caseNumber').vm.$emit('confirm', 4, 'caseNumber')
    await settle()
    expect(reports).toEqual([])
  })
})

// The record starts with the type TIME and with both inputs unnamed, so a test overrides the type
// and the input it is about.
describe('the wait editor', () => {
  const waitRecord = (values: Record<string, unknown> = {}, undefinedKeys: string[] = []) =>
    fields(
      { type: 'TIME', waitTime: 1, digitalInput: '', di_value: false, analogInput: '', compareOperator: 'LESS_THAN', floatValue: 4, expression: [], timeout: 0, ...values },
      undefinedKeys,
    )
  function mountWait(programNode: Fields, disabledBtnAll = false) {
    wrapper = mount(WaitNode as never, { props: { programNode, updateNode, disabledBtnAll } as never, global: ts.global })
    return wrapper
  }

  it('loads both input lists on creation; an analog wait is bounded by its input once the list is in', async () => {
    const w = mountWait(waitRecord({ type: 'ANALOG_INPUT_VOLTAGE', analogInput: 'AI_0' }))
    // Nothing has been awaited yet, so the lists are not in and the bounds are the fallback 0 to
    // 10. After settle the same field takes 1 to 5 from AI_0.
    expect(numberOf(w, 'floatValue').props()).toMatchObject({ min: 0, max: 10 })
    await settle()
    // The order of the two requests is part of the expectation, digital before analog, and both go
    // out although only an analog input is in use.
    expect(ts.calls.map((c) => c.data)).toEqual([{ view: 'Digital' }, { view: 'Analog' }])
    expect(numberOf(w, 'floatValue').props()).toMatchObject({ min: 1, max: 5 })
    expect(selectOf(w, 'digitalInput').props('options').map((o: { value: unknown }) => o.value)).toEqual(['DI_0', 'DI_1'])
    // an input without a range bounds the threshold by 0 … 0
    selectOf(w, 'analogInput').vm.$emit('change', 'AI_1', 'analogInput')
    await settle()
    // A known input without a range is not the same as an unknown one: AI_1 gives 0 to 0, where a
    // missing list keeps 0 to 10.
    expect(numberOf(w, 'floatValue').props()).toMatchObject({ min: 0, max: 0 })
    expect(reports.at(-1)!.analogInput).toBe('AI_1')
  })

  it('a failed list leaves it empty and the bounds 0 … 10', async () => {
    // The studio made by beforeEach is restored before it is replaced, because afterEach only
    // reaches the one the variable holds at the end.
    ts.restore()
    // With no replies set up, neither input list can be loaded.
    ts = await createTestStudio({ t: (k: string) => k, replies: {} })
    const w = mountWait(waitRecord({ type: 'ANALOG_INPUT_VOLTAGE', analogInput: 'AI_0' }))
    await settle()
    expect(selectOf(w, 'analogInput').props('options')).toEqual([])
    expect(numberOf(w, 'floatValue').props()).toMatchObject({ min: 0, max: 10 })
  })

  it('the old placeholder "<Input>" is stored as "" and the select beside it goes off', async () => {
    const w = mountWait(waitRecord({ type: 'DIGITAL_INPUT', digitalInput: 'DI_1' }))
    await settle()
    // The value select is live only while a digital input is named, so DI_1 has to be in place
    // before the placeholder takes it away.
    expect(selectOf(w, 'di_value').props('disabled')).toBe(false)
    selectOf(w, 'digitalInput').vm.$emit('change', '<Input>', 'digitalInput')
    await settle()
    expect(reports.at(-1)!.digitalInput).toBe('')
    expect(selectOf(w, 'di_value').props('disabled')).toBe(true)
  })

  // The expected list is empty where no commit may happen: 1 over a stored 1 is no change, and an
  // empty text is no number. 2.5 and 3 differ from the stored 1 and 0 and are reported once each.
  it.each([
    ['the same wait time', 'waitTime', 1, []],
    ['an empty confirm', 'waitTime', '', []],
    ['a new wait time', 'waitTime', 2.5, [2.5]],
    ['a new timeout', 'timeout', 3, [3]],
  ])('%s (%s) stores only a changed number', async (_n, key, confirmed, stored) => {
    // EXPRESSION_INPUT is one of the kinds that show the timeout row, which the last case needs in
    // order to find the field.
    const w = mountWait(waitRecord({ type: 'EXPRESSION_INPUT' }))
    // the wait time's field is off outside "TIME"; these cases look at the timeout there
    if (key === 'waitTime') await w.setProps({ programNode: waitRecord() } as never)
    numberOf(w, key).vm.$emit('confirm', confirmed, key)
    await settle()
    expect(reports.map((r) => r[key])).toEqual(stored)
  })

  it('"NO_TYPE" marks no choice and shows no timeout; a choice changes the type only', async () => {
    const w = mountWait(waitRecord({ type: 'NO_TYPE' }, ['type']))
    // The radio group gets undefined instead of the stored word, so no button looks chosen.
    expect(w.findComponent(ElRadioGroup).props('modelValue')).toBeUndefined()
    expect(w.find('[data-test="wait-timeout"]').exists()).toBe(false)
    w.findComponent(ElRadioGroup).vm.$emit('update:modelValue', 'NO_WAIT')
    await settle()
    // The whole record is compared, which shows that nothing but the type changed. The flags are
    // stripped on both sides, so only values count.
    expect(reports).toEqual([plain(waitRecord({ type: 'NO_WAIT' }))])
  })

  // All three fields stay undefined throughout and only the type changes. The number of marks goes
  // 1, 0, 1, so a mark left over from the former kind would be noticed.
  it('marks an input or the condition incomplete only while its kind is chosen', async () => {
    const undefinedAll = ['digitalInput', 'analogInput', 'expression']
    const w = mountWait(waitRecord({ type: 'DIGITAL_INPUT' }, undefinedAll))
    const warned = () => w.findAll('.kit-warning').length
    expect(selectOf(w, 'digitalInput').classes()).toContain('kit-warning')
    expect(warned()).toBe(1)
    await w.setProps({ programNode: waitRecord({ type: 'TIME' }, undefinedAll) } as never)
    expect(warned()).toBe(0)
    await w.setProps({ programNode: waitRecord({ type: 'EXPRESSION_INPUT' }, undefinedAll) } as never)
    expect(w.get('[data-test="kit-expression"]').classes()).toContain('kit-warning')
    expect(warned()).toBe(1)
  })

  it('while edits are refused no choice, select or number changes the form', async () => {
    // The analog kind is chosen on purpose, since its timeout row is rendered even while edits are
    // refused and the confirm below needs that field.
    const w = mountWait(waitRecord({ type: 'ANALOG_INPUT_VOLTAGE', analogInput: 'AI_0' }), true)
    await settle()
    w.findComponent(ElRadioGroup).vm.$emit('update:modelValue', 'TIME')
    selectOf(w, 'analogInput').vm.$emit('change', 'AI_1', 'analogInput')
    numberOf(w, 'timeout').vm.$emit('confirm', 5, 'timeout')
    await settle()
    expect(reports).toEqual([])
  })
})
