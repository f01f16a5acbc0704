// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { ElOption, ElSelect } from 'element-plus'
import { api } from '../../../core/protocol/api'
import { settle } from '../../../core/testStudio'
import { PlaceholderSelect } from '../../../editorKit'
import type { NodeFunctionRequest } from '../contract'
import UntilNode from '../UntilNode.vue'
import { confirmNumber, field as f, fields, keypad, numberBox, numberField, openNumber, press, useEditorStudio } from '../testing/editorHarness'

/**
 * AI_0 carries a range that does not start at zero, so a threshold field bounded by 4 … 20 must
 * have read it from here and not from a default.
 */
const INPUTS = {
  Digital: { input: [{ name: 'DI_0' }, { name: 'DI_1' }], output: [] },
  Analog: {
    input: [
      { name: 'AI_0', min: 4, max: 20, vaType: 2 },
      { name: 'AI_1', min: 0, max: 10, vaType: 1 },
    ],
    output: [],
  },
}
/**
 * The reply is a function of the query, so the digital and the analog view each get their own list
 * from the same path.
 */
const env = useEditorStudio(() => ({ replies: { [api.ioSetupApi.getView]: (q: { view: 'Digital' | 'Analog' }) => INPUTS[q.view] } }))

/**
 * A complete record in stored units: metres for lengths, m/s² and rad/s² for decelerations.
 * `fields` flags each value as defined, so a test that needs an undefined one replaces that field
 * after the call.
 */
const record = (over: Record<string, unknown> = {}) =>
  fields({
    type: 'NONE',
    useSharedDec: true,
    cartesionDeceleration: 1.2,
    angularDeceleration: 2.5,
    expression: [],
    ioInputSelection: 'DIGITAL_INPUT',
    io: '',
    digitalValue: false,
    compareOperator: 'LESS_THAN',
    analogValue: 0,
    moveToContactPoint: true,
    distance: 0.02,
    useExpression: false,
    expressionDistance: [],
    useBlend: false,
    blendRadius: 0.02,
    ...over,
  })

/**
 * What a test holds to play the host: the calls received so far, and the outcome of the pending
 * getActionType.
 */
interface Opened {
  calls: NodeFunctionRequest[]
  /** answers getActionType when called; pending until then */
  answer(reply: unknown): void
  fail(): void
}
/**
 * Mounts the editor with a host whose getActionType stays open until the test answers or fails it.
 * That makes the state before the reply testable; the other node functions succeed at once.
 */
function until(programNode = record(), more: Record<string, unknown> = {}) {
  const calls: NodeFunctionRequest[] = []
  // Both start as no-ops and are replaced when getActionType is called, so calling them earlier
  // does nothing.
  let answer: (r: unknown) => void = () => undefined
  let fail: () => void = () => undefined
  const opened = env.mountEditor(UntilNode, {
    jsonData: { id: 'u1', nodeId: 'UntilNode', programNode },
    programNode,
    childNodeList: [],
    callNodeFunction: (r: NodeFunctionRequest) => {
      calls.push(r)
      if (r.functionName !== 'getActionType') return Promise.resolve(true)
      return new Promise((resolve, reject) => {
        answer = resolve
        fail = () => reject(new Error('refused'))
      })
    },
    ...more,
  })
  // The arrows look up `answer` and `fail` when called; handing over the variables themselves
  // would fix whichever function they held at this moment.
  const ctl: Opened = { calls, answer: (r) => answer(r), fail: () => fail() }
  return { ...opened, ...ctl }
}
/**
 * The kinds in the order shown, so the comparisons cover their order too.
 */
const cards = (w: ReturnType<typeof until>['w']) => w.findAll('[data-test="until-card"]').map((c) => c.attributes('data-kind'))
const data = () => env.ts.store.state.data as Record<string, unknown>

describe('the Until editor', () => {
  it('offers Expression and I/O Input until getActionType answers, then the kinds it names; a card commits its kind', async () => {
    const u = until()
    await settle()
    expect(cards(u.w)).toEqual(['EXPRESSION', 'IO_INPUT'])
    expect(u.calls[0]).toEqual({ nodeName: 'UntilNode', functionName: 'getActionType', params: ['u1'] })
    u.answer({ actionList: ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'], moveType: 'MOVE_J' })
    await settle()
    expect(cards(u.w)).toEqual(['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'])
    // The record's type is still NONE here, and no action button is offered for it.
    expect(u.w.find('[data-test="until-action"]').exists()).toBe(false)
    expect(u.w.get('[data-test="until-tip"]').text()).toBe('Tool speed less than 3.9 in/s is recommended to detect a contact')
    await u.w.get('[data-kind="REACHED_WAYPOINT"]').trigger('click')
    expect(u.last()?.type).toEqual(f('REACHED_WAYPOINT'))
    // nothing else was reset
    expect(u.last()?.distance).toEqual(f(0.02))
  })

  it('a failed getActionType keeps the first kinds and the linear stop', async () => {
    const u = until(record({ type: 'EXPRESSION', useSharedDec: false }))
    u.fail()
    await settle()
    // 1.2 m/s² shown in millimetres: 1.2 × 1000 = 1200.00. The linear key stands as long as no
    // move type has arrived.
    expect(numberBox(u.w, 'cartesionDeceleration').text()).toBe('1200.00')
    expect(u.w.get('[data-test="until-deceleration"]').text()).toContain('mm/s²')
  })

  it('a kind the place does not offer still shows its content and its select the stored kind', async () => {
    const u = until(record({ type: 'DISTANCE' }))
    await settle()
    expect(u.w.find('[data-test="until-distance"]').exists()).toBe(true)
    const select = u.w.findComponent(ElSelect)
    expect(select.props('modelValue')).toBe('DISTANCE')
    // The stored kind is put in front of the two offered ones; without an option for it the select
    // would have no label to show.
    expect(u.w.findAllComponents(ElOption).map((o) => [o.props('value'), o.props('label')])).toEqual([
      ['DISTANCE', 'Distance'],
      ['EXPRESSION', 'Expression'],
      ['IO_INPUT', 'I/O Input'],
    ])
  })

  // The move type picks the key and the unit rule picks the linear scale: 1.2 / 0.0254 = 47.24
  // in/s². An angular stop ignores the rule, and 2.5 rad/s² is 143.24 °/s² under both.
  it.each<[string, string, number, string, string]>([
    ['METRIC', 'MOVE_L', 1.2, '1200.00', 'mm/s²'],
    ['IMPERIAL', 'MOVE_L', 1.2, '47.24', 'in/s²'],
    ['METRIC', 'MOVE_J', 2.5, '143.24', '°/s²'],
    ['IMPERIAL', 'MOVE_S', 2.5, '143.24', '°/s²'],
  ])('in %s under a %s the deceleration %s shows %s %s and a typed value goes back to the same key', async (rule, move, _stored, shown, unit) => {
    // Set before mounting, so the editor starts in the unit under test.
    data().cacheUnitData = rule
    const u = until(record({ type: 'TOOL_CONTACT', useSharedDec: false }))
    u.answer({ actionList: ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT'], moveType: move })
    await settle()
    const key = move === 'MOVE_L' ? 'cartesionDeceleration' : 'angularDeceleration'
    expect(numberBox(u.w, key).text()).toBe(shown)
    expect(u.w.get('[data-test="until-deceleration"]').text()).toContain(unit)
    await openNumber(u.w, key)
    await press('clear', '1', '0', '0', 'confirm')
    // The typed 100 goes back to stored units: 100° is about 1.745 rad, 100 mm is 0.1 m and 100 in
    // is 2.54 m.
    const expected = move !== 'MOVE_L' ? (100 * Math.PI) / 180 : rule === 'METRIC' ? 0.1 : 2.54
    expect(u.last()?.[key]?.value).toBeCloseTo(expected, 12)
    // the shown text confirmed unchanged keeps the stored value (no drift through the rounding)
    await u.w.setProps({ programNode: record({ type: 'TOOL_CONTACT', useSharedDec: false, [key]: 1.23456 }) })
    await openNumber(u.w, key)
    await press('confirm')
    // In inches the stored 1.23456 shows as 48.60, and converting that text back would give
    // 1.23444. The exact comparison catches such a change, which toBeCloseTo with few digits could
    // miss.
    expect(u.last()?.[key]?.value).toBe(1.23456)
  })

  // The limit is 10000 mm for the distance, in both directions, and 1000 mm for the blend, from
  // zero up. In inches both are divided by 25.4 and not rounded, while the value is: 0.02 m is
  // 0.787 in, shown as 0.79.
  it.each<[string, string, string, string]>([
    ['METRIC', '20.00', 'input range: -10000 ~ 10000', 'input range: 0 ~ 1000'],
    ['IMPERIAL', '0.79', `input range: ${-10000 / 25.4} ~ ${10000 / 25.4}`, `input range: 0 ~ ${1000 / 25.4}`],
  ])('in %s a distance of 0.02 m shows %s; the fixed distance and blend keep to L and L/10', async (rule, shown, distanceRange, blendRange) => {
    data().cacheUnitData = rule
    const u = until(record({ type: 'DISTANCE', useBlend: true }))
    await settle()
    expect(numberBox(u.w, 'distance').text()).toBe(shown)
    expect(u.w.get('[data-field="distance"]').text()).toContain(rule === 'METRIC' ? 'mm' : 'in')
    await openNumber(u.w, 'distance')
    expect(keypad()!.textContent).toContain(distanceRange)
    await openNumber(u.w, 'blendRadius')
    // keypad() returns the first pop-up still displayed, so this reads the blend's range just when
    // the distance's keypad has closed.
    expect(keypad()!.textContent).toContain(blendRange)
    expect(numberField(u.w, 'distance').props()).toMatchObject({ onlyInteger: true, calculateDisabled: true })
    expect(numberField(u.w, 'blendRadius').props('onlyInteger')).toBe(false)
    await confirmNumber(u.w, 'distance', 100)
    // 100 is taken in the shown unit and stored in metres: 0.1 from millimetres, 2.54 from inches.
    expect(u.last()?.distance?.value).toBeCloseTo(rule === 'METRIC' ? 0.1 : 2.54, 12)
    await confirmNumber(u.w, 'blendRadius', 10)
    expect(u.last()?.blendRadius?.value).toBeCloseTo(rule === 'METRIC' ? 0.01 : 0.254, 12)
  })

  it('the distance expression is shown with "m", unconverted, and marked only while in use', async () => {
    // Inches are chosen on purpose: an expression is evaluated as written, so its text "0.5" and
    // its "m" must not follow the display unit.
    data().cacheUnitData = 'IMPERIAL'
    const items = [{ key: 'string', tagName: 'String', value: '0.5' }]
    const u = until(record({ type: 'DISTANCE', expressionDistance: items }))
    // Replaces the flag that `fields` sets to true, which leaves a filled expression the backend
    // reports as not defined.
    await u.w.setProps({ programNode: { ...record({ type: 'DISTANCE', expressionDistance: items }), expressionDistance: f(items, false) } })
    await settle()
    const box = u.w.get('[data-field="expressionDistance"]')
    expect(box.text()).toBe('0.5')
    // Not defined, yet unmarked, because the fixed distance is in use. Once the expression is
    // chosen below, the same flag brings the mark and the number field is switched off.
    expect(box.classes()).not.toContain('kit-warning')
    expect(u.w.get('[data-test="until-distance"]').text()).toContain('m')
    await u.w.get('[data-test="until-use-expression"] [data-choice="expression"] input').setValue(true)
    await nextTick()
    expect(u.last()?.useExpression).toEqual(f(true))
    expect(u.w.get('[data-field="expressionDistance"]').classes()).toContain('kit-warning')
    expect(numberField(u.w, 'distance').props('disabled')).toBe(true)
  })

  it('I/O rows: a row change empties io; each select shows io only in its chosen row; "<Output>" shows empty', async () => {
    const u = until(record({ type: 'IO_INPUT', io: '<Output>' }))
    await settle()
    const selects = () => u.w.findAllComponents(PlaceholderSelect)
    // Reads the select's own `selected`, the value it settles on after filtering, and not the prop
    // it was handed.
    const shownIo = (test: string) => (selects().find((s) => s.attributes('data-test') === test)!.vm as unknown as { selected: unknown }).selected
    expect(shownIo('until-digital-input')).toBe('')
    await u.w.setProps({ programNode: record({ type: 'IO_INPUT', io: 'DI_1' }) })
    // Both rows share the one field `io`, so the analog select has to stay empty while a digital
    // input is stored.
    expect([shownIo('until-digital-input'), shownIo('until-analog-input')]).toEqual(['DI_1', ''])
    await u.w.get('[data-row="ANALOG_INPUT"] [data-choice="ANALOG_INPUT"] input').setValue(true)
    await nextTick()
    // The row and the emptied `io` come in one report; a digital name left under an analog row
    // would point at an input of the wrong kind.
    expect(u.last()).toMatchObject({ ioInputSelection: { value: 'ANALOG_INPUT' }, io: { value: '' } })
    // the level select follows the backend's flag for io, not the choice
    await u.w.setProps({ programNode: { ...record({ type: 'IO_INPUT' }), io: f('', false) } })
    const digitalValue = selects().find((s) => s.attributes('data-test') === 'until-digital-value')!
    expect(digitalValue.props('disabled')).toBe(true)
    await u.w.setProps({ programNode: record({ type: 'IO_INPUT', io: 'DI_0' }) })
    expect(selects().find((s) => s.attributes('data-test') === 'until-digital-value')!.props('disabled')).toBe(false)
  })

  it('an analog current input shows mA and bounds the threshold by its range; one without a range gives 0 … 10 V', async () => {
    const u = until(record({ type: 'IO_INPUT', ioInputSelection: 'ANALOG_INPUT', io: 'AI_0', analogValue: 12 }))
    await settle()
    expect(u.w.get('[data-test="until-threshold-unit"]').text()).toBe('mA')
    // The bounds are the 4 and 20 of AI_0, and the threshold is shown as stored, without
    // conversion.
    expect(numberField(u.w, 'analogValue').props()).toMatchObject({ min: 4, max: 20, text: '12' })
    const analog = u.w.findAllComponents(PlaceholderSelect).find((s) => s.attributes('data-test') === 'until-analog-input')!
    // AI_9 is not among the listed inputs, so there is no range to find and the unit and bounds
    // have to come from the default.
    analog.vm.$emit('change', 'AI_9', 'io')
    await nextTick()
    expect(u.last()?.io?.value).toBe('AI_9')
    expect(u.w.get('[data-test="until-threshold-unit"]').text()).toBe('V')
    expect(numberField(u.w, 'analogValue').props()).toMatchObject({ min: 0, max: 10 })
    await confirmNumber(u.w, 'analogValue', 7.5)
    expect(u.last()?.analogValue?.value).toBe(7.5)
  })

  it('the action button reads by the children handed and calls addAction', async () => {
    const u = until(record({ type: 'EXPRESSION' }))
    await settle()
    // Looked up anew at each use, so that the text and the state are read from the button as it is
    // rendered then.
    const button = () => u.w.get('[data-test="until-action"]')
    expect(button().text()).toBe('Add action')
    await button().trigger('click')
    expect(u.calls.at(-1)).toEqual({ nodeName: 'UntilNode', functionName: 'addAction', params: ['u1', 'CREATE'] })
    // The test hands over the child itself, as the host would after adding an action. One empty
    // node is enough to turn the button to "Remove action" and its parameter to DELETE.
    await u.w.setProps({ childNodeList: [{ id: 'e1', nodeId: 'EmptyNode', children: [] }] })
    expect(button().text()).toBe('Remove action')
    await button().trigger('click')
    expect(u.calls.at(-1)!.params).toEqual(['u1', 'DELETE'])
    await u.w.setProps({ disabledBtnAll: true })
    const before = u.calls.length
    await button().trigger('click')
    expect(u.calls).toHaveLength(before)
  })

  it('with the maker hidden the expression explanation is looked up without its word', async () => {
    // Keeps the other customization values and changes the one flag; it is set before mounting so
    // that the first rendering already uses it.
    data().customizationData = { ...(data().customizationData as object), hideLogo: true }
    const u = until(record({ type: 'EXPRESSION' }))
    await settle()
    expect(u.w.get('[data-test="editor-explanation"]').text()).toBe(
      'Enter the Until text that will be executed as script code by Controller. If an Action is added this will be executed when the Until condition is reached.',
    )
  })

  it('replies after the editor is gone change nothing; a refused commit shows the stored record again', async () => {
    const u = until(record({ type: 'TOOL_CONTACT', useSharedDec: false }))
    // Taken before the unmount, because the state of the closed editor is what the late reply must
    // leave alone.
    const vm = u.w.vm as unknown as { kinds: { value: string }[]; deceleration: { key: string } }
    u.w.unmount()
    // Takes the editor off the harness's list, so it is not unmounted a second time after the
    // test.
    env.forget(u.w)
    // This reply would show if it were applied: five kinds instead of two, and the angular
    // deceleration instead of the linear one.
    u.answer({ actionList: ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'DISTANCE', 'REACHED_WAYPOINT'], moveType: 'MOVE_J' })
    await settle()
    expect(vm.kinds.map((k) => k.value)).toEqual(['EXPRESSION', 'IO_INPUT'])
    expect(vm.deceleration.key).toBe('cartesionDeceleration')

    const v = until(record({ type: 'TOOL_CONTACT' }))
    await settle()
    await confirmNumber(v.w, 'distance', 55)
    // The typed value shows at once, before the host has handed back any record.
    expect(numberBox(v.w, 'distance').text()).toBe('55.00')
    // the host hands the stored record back when it refuses the commit
    await v.w.setProps({ programNode: record({ type: 'TOOL_CONTACT' }) })
    // The record equals the first one but is a new object; taking it over is what returns the
    // field from 55.00 to the stored 0.02 m, shown as 20.00.
    expect(numberBox(v.w, 'distance').text()).toBe('20.00')
  })
})
