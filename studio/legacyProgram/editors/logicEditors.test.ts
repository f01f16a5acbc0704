// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { ExpressionField, NumberField, PlaceholderSelect, PopupFormView } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import EventNode from './EventNode.vue'
import PopupNode from './PopupNode.vue'
import WaitNode from './WaitNode.vue'
import { NO_VARIABLE } from './popup/popupModel'
import { editorFor } from './registry'
import { registerLegacyEditors } from '.'

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Unmounting comes before restore so that the editors close while their studio is still in place,
// and the real clock returns for the next test.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
  vi.useRealTimers()
})

/**
 * The range 1 to 5 of ain1 differs from the 0 to 10 a field has before the list arrives, so a test
 * can see whether the listed range was applied.
 */
const INPUTS: Record<string, unknown> = {
  Digital: { input: [{ name: 'in1' }, { name: 'in2' }] },
  Analog: { input: [{ name: 'ain1', min: 1, max: 5 }] },
}
const replies = {
  // A function as a reply is called with the request, so one route can answer with the digital or
  // the analog inputs depending on the view asked for.
  [api.ioSetupApi.getView]: (q: { view: string }) => INPUTS[q.view],
  [api.assignmentApi.assignmentAll]: [{ name: 'count', type: 1 }, { name: 'flag', type: 0 }],
}

/**
 * The backend's minor version decides whether the Wait editor shows its timeout row. The default
 * 30 is above the threshold of 7, so only the test about that row passes a number.
 */
async function studio(minor = 30) {
  ts = await createTestStudio({ t: (k: string) => k, replies })
  void ts.store.dispatch('ipConnect/backendMinorVersion', minor)
  return ts
}

const nodeOf = (labelName: string, config: NodeConfig | '') => reactive({ labelName, title: labelName, hasDefined: false, disabled: false, id: 'n1', config, children: [] }) as unknown as LegacyProgramNode

/**
 * Each report is copied through JSON, since the editor keeps changing the settings object it
 * reports. last is a function so that it gives the newest report at the time of the call, and
 * undefined while there is none.
 */
function open(component: Component, node: LegacyProgramNode) {
  const reports: unknown[][] = []
  const w = mount(component, {
    props: { nodeType: node.labelName, jsonData: node, disabledBtnAll: false, onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))) },
    global: ts!.global,
  })
  mounted.push(w)
  return { w, reports, last: () => reports[reports.length - 1] }
}
/**
 * Finds a select by its field prop rather than by position, so the order of the form does not
 * matter. When the field is not shown, the result is an empty wrapper and using its vm throws.
 */
const select = (w: VueWrapper, field: string) => w.findAllComponents(PlaceholderSelect).find((s) => s.props('field') === field)!
const number = (w: VueWrapper, field: string) => w.findAllComponents(NumberField).find((s) => s.props('field') === field)!

describe('the Wait editor', () => {
  it.each([
    ['no wait', { String_type: 'NO_WAIT', Float64_timeout: 3 }, 'Wait: 0', true],
    ['a time', { String_type: 'TIME', Float64_waitTime: 2.5 }, 'Wait: 2.5s', true],
    ['a digital level', { String_type: 'DIGITAL_INPUT', Io_digitalInput: 'in1', Bool_di_value: true }, 'Wait: in1==High', true],
    ['no digital input', { String_type: 'DIGITAL_INPUT', Io_digitalInput: '<Input>' }, 'Wait', false],
    ['an analog threshold', { String_type: 'ANALOG_INPUT_VOLTAGE', Io_analogInput: 'ain1', String_compareOperator: 'GREATER_THAN', Float32_floatValue: 3.3 }, 'Wait: ain1>3.3V', true],
    ['an empty expression', { String_type: 'EXPRESSION_INPUT', Expression_expression: [] }, 'Wait: ', false],
    ['an expression, escaped', { String_type: 'EXPRESSION_INPUT', Expression_expression: [{ value: 'a' }, { value: '<' }, { value: '1' }] }, 'Wait: a&lt;1', true],
  ])('%s: title and completeness at once', async (_, config, title, complete) => {
    await studio()
    // The settings are copied so that the editor does not alter the table row. There is no wait
    // before the check: the first report is sent during mounting, before any list has arrived.
    const { reports } = open(WaitNode, nodeOf('Wait', { ...config }))
    expect(reports[0].slice(1)).toEqual([title, complete])
    // A timeout belongs only to the kinds that wait for a condition. The NO_WAIT row starts with a
    // stored timeout of 3, which has to be gone from the report, while the input and expression
    // rows start without one and gain it.
    const timed = !['NO_WAIT', 'TIME'].includes(config.String_type)
    expect('Float64_timeout' in (reports[0][0] as object)).toBe(timed)
  })

  it('a stored NO_TYPE reports nothing until a kind is chosen; TIME, DIGITAL_INPUT, TIME adds then removes the timeout', async () => {
    await studio()
    const node = nodeOf('Wait', { String_type: 'NO_TYPE' })
    const { w, reports, last } = open(WaitNode, node)
    await settle()
    expect(reports).toEqual([])
    const radios = w.findComponent({ name: 'WaitFormView' })
    radios.vm.$emit('type', 'TIME')
    await settle()
    // Choosing TIME on a node without a stored duration starts it at 0.01 s, so the node is valid
    // at once. DIGITAL_INPUT has no such default and stays incomplete until an input is picked.
    expect(last()[1]).toBe('Wait: 0.01s')
    expect('Float64_timeout' in (node.config as object)).toBe(false)
    radios.vm.$emit('type', 'DIGITAL_INPUT')
    await settle()
    expect((node.config as NodeConfig).Float64_timeout).toBe(0)
    expect(last().slice(1)).toEqual(['Wait', false])
    radios.vm.$emit('type', 'TIME')
    await settle()
    expect('Float64_timeout' in (node.config as object)).toBe(false)
  })

  it('choices: a digital input keeps the level, the placeholder stores "<Input>" and lowers it; an analog input bounds the keypad', async () => {
    await studio()
    const node = nodeOf('Wait', { String_type: 'DIGITAL_INPUT', Io_digitalInput: 'in1', Bool_di_value: true })
    const { w, last } = open(WaitNode, node)
    await settle()
    select(w, 'digitalInput').vm.$emit('change', 'in2', 'digitalInput')
    await settle()
    expect(last().slice(1)).toEqual(['Wait: in2==High', true])
    // The placeholder is stored as its own text, not as an empty string. The level drops back to
    // false, so the next input chosen does not inherit High from the one before.
    select(w, 'digitalInput').vm.$emit('change', '<Input>', 'digitalInput')
    await settle()
    expect(last().slice(1)).toEqual(['Wait', false])
    expect(node.config).toMatchObject({ Io_digitalInput: '<Input>', Io_analogInput: '', Bool_di_value: false })
    // Picking an analog input also moves the wait from the digital to the analog kind. The title
    // 'ain1<4V' shows the comparison and threshold it starts with when none are stored.
    select(w, 'analogInput').vm.$emit('change', 'ain1', 'analogInput')
    await settle()
    expect(number(w, 'floatValue').props()).toMatchObject({ min: 1, max: 5 })
    expect(last().slice(1)).toEqual(['Wait: ain1<4V', true])
  })

  it('a stored analog input bounds the keypad once the list is in; a lost input is marked and reported incomplete 50 ms after its list', async () => {
    await studio()
    const analog = open(WaitNode, nodeOf('Wait', { String_type: 'ANALOG_INPUT_VOLTAGE', Io_analogInput: 'ain1' }))
    expect(number(analog.w, 'floatValue').props()).toMatchObject({ min: 0, max: 10 })
    await settle()
    expect(number(analog.w, 'floatValue').props()).toMatchObject({ min: 1, max: 5 })

    // The clock is faked only after the first editor has settled under real time, so the steps
    // below concern the second editor alone.
    vi.useFakeTimers()
    const lost = open(WaitNode, nodeOf('Wait', { String_type: 'DIGITAL_INPUT', Io_digitalInput: 'gone', Bool_di_value: false }))
    expect(lost.reports.map((r) => r.slice(1))).toEqual([['Wait: gone==Low', true]])
    // Pins the delay to exactly 50 ms: nothing new at 49, the incomplete report one millisecond
    // later. The first report still said complete because the missing input cannot be known before
    // the list is in.
    await vi.advanceTimersByTimeAsync(49)
    expect(lost.reports).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lost.last().slice(1)).toEqual(['Wait: gone==Low', false])
    expect(select(lost.w, 'digitalInput').classes()).toContain('kit-warning')
  })

  it.each([
    [7, true],
    [6, false],
  ])('minor %s: the timeout row shown %s, the key written either way', async (minor, shown) => {
    await studio(minor)
    const node = nodeOf('Wait', { String_type: 'NO_WAIT' })
    const { w } = open(WaitNode, node)
    w.findComponent({ name: 'WaitFormView' }).vm.$emit('type', 'EXPRESSION_INPUT')
    await settle()
    expect(w.find('[data-test="wait-timeout"]').exists()).toBe(shown)
    // The timeout is stored even when an older backend hides its row, so the settings have the
    // same keys whatever version the editor ran against.
    expect((node.config as NodeConfig).Float64_timeout).toBe(0)
    expect(w.findAllComponents(ExpressionField)).toHaveLength(1)
  })
})

describe('the Popup editor', () => {
  it.each([
    ['a warning', { String_type: 'WARNING', String_message: 'Door open' }, 'Popup Warning:Door open', true],
    ['an empty text', { String_type: 'MESSAGE', String_message: '' }, 'Popup Message:', false],
    ['markup typed', { String_type: 'ERROR', String_message: 'a<b & c' }, 'Popup Error:a&lt;b &amp; c', true],
  ])('%s', async (_, config, title, complete) => {
    await studio()
    const { reports } = open(PopupNode, nodeOf('Popup', { Bool_useVariable: false, Bool_haltAtHere: false, ...config }))
    expect(reports[0].slice(1)).toEqual([title, complete])
  })

  it('variable mode: reported at once, again with the name once listed; the placeholder removes the key; text and back keeps it', async () => {
    await studio()
    const node = nodeOf('Popup', { String_type: 'MESSAGE', String_message: 'hi', Bool_useVariable: true, Variable_variable: 'count', Bool_haltAtHere: false })
    const { w, reports, last } = open(PopupNode, node)
    await settle()
    // The first report is complete but shows no name, because the variable list has not arrived
    // yet. Once 'count' is found in it, a second report carries the full title.
    expect(reports.map((r) => r.slice(1))).toEqual([
      ['Popup Message:', true],
      ['Popup Message:count', true],
    ])
    // Goes through the component's own edit function, reached by its internal setup state. The
    // change is wrapped in a callback so that edit can send the report after it. Changing
    // node.config directly would skip that step.
    w.vm.$.setupState.edit(() => (node.config as NodeConfig).Bool_useVariable = false)
    await settle()
    expect(last().slice(1)).toEqual(['Popup Message:hi', true])
    w.vm.$.setupState.edit(() => (node.config as NodeConfig).Bool_useVariable = true)
    // Switching modes leaves the other mode's value in the settings: the text 'hi' and the
    // variable 'count' each come back. Only choosing the placeholder deletes Variable_variable.
    await settle()
    expect(last().slice(1)).toEqual(['Popup Message:count', true])
    select(w, 'curVariable').vm.$emit('change', NO_VARIABLE, 'curVariable')
    await settle()
    expect(last().slice(1)).toEqual(['Popup Message:', false])
    expect('Variable_variable' in (node.config as object)).toBe(false)
  })

  it.each([
    ['ERROR', 'Error'],
    ['WARNING', 'Warning'],
    ['MESSAGE', 'Info'],
  ])('preview of %s sends %s to the sidebar', async (type, level) => {
    const s = await studio()
    const seen: unknown[][] = []
    // The listener is attached before the preview is triggered, as the bus event is sent during
    // the emit and checked right after it. The level is not the stored type in another case:
    // MESSAGE becomes 'Info'.
    s.bus.$on('openMesDialogPopup', (...a: unknown[]) => void seen.push(a))
    const { w } = open(PopupNode, nodeOf('Popup', { String_type: type, String_message: 'Door open', Bool_useVariable: false, Bool_haltAtHere: false }))
    w.findComponent(PopupFormView).vm.$emit('preview')
    expect(seen).toEqual([['Door open', level]])
  })
})

describe('the Event editor', () => {
  it('nothing at opening; the field starts from the stored condition; titles escaped; no completeness flag', async () => {
    await studio()
    const node = nodeOf('Event', { string_expressionValue: 'x>1' })
    const { w, reports, last } = open(EventNode, node)
    await settle()
    expect(reports).toEqual([])
    const field = w.find('input[data-test="event-expression"]')
    expect((field.element as HTMLInputElement).value).toBe('x>1')
    await field.setValue('x>1 && y')
    // Comparing the whole report shows that it has two entries, with no completeness flag as Wait
    // and Popup send. The settings keep the raw condition and only the title is escaped.
    expect(last()).toEqual([{ string_expressionValue: 'x>1 && y' }, 'Event x&gt;1 &amp;&amp; y'])
    await field.setValue('')
    // An empty condition gives the bare title 'Event', without the space that otherwise precedes
    // the text.
    expect(last()).toEqual([{ string_expressionValue: '' }, 'Event'])
  })
})

describe('registerLegacyEditors', () => {
  it('gives Wait, Popup and Event their editor', async () => {
    registerLegacyEditors()
    // The expected component name is the kind plus "Node", which holds for these three but not for
    // every kind in the table: MoveJ, for one, opens MoveNode.
    for (const kind of ['Wait', 'Popup', 'Event']) expect(((await editorFor(kind, true)!()) as { name?: string }).name).toBe(`${kind}Node`)
  })
})
