// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { NumberField, PlaceholderSelect } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import SetNode from './SetNode.vue'
import { setTestBody } from './set/setModel'

/**
 * Shared by the helpers below: `studio()` fills it and `open()` mounts with its `global`, so a
 * test has to await `studio()` before it opens a node.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so the next test does
  // not unmount them again. Components go before `restore()`, while the studio they were mounted
  // with is still in place.
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
  vi.useRealTimers()
})

/**
 * Replies by view name. `mb1` differs from `out1` in its `interfaceType`, which is what the Modbus
 * cases turn on. `vaType` 1 makes `vo1` a voltage output and 2 makes `co1` a current one; their
 * `min` and `max` become the bounds of the value field.
 */
const VIEWS: Record<string, unknown> = {
  Digital: { output: [{ name: 'out1', interfaceType: 0 }, { name: 'mb1', interfaceType: 5 }] },
  Analog: { output: [{ name: 'vo1', vaType: 1, min: 0, max: 10 }, { name: 'co1', vaType: 2, min: 4, max: 20 }] },
  'Integer Register': { output: [{ name: 'reg1', interfaceType: 0 }] },
}
/**
 * Bodies posted by Test. `afterEach` does not empty it, so a test that reads it clears it first.
 */
const tests: unknown[] = []
/**
 * `tcps` may be a plain list or a function, which lets a test make the request fail. An undefined
 * argument falls back to the two TCPs, so `studio(27)` still has a list.
 */
const replies = (tcps: unknown = [{ name: 'tcp1' }, { name: 'tcp2' }]) => ({
  [api.ioSetupApi.getView]: (q: { view: string }) => VIEWS[q.view],
  [api.tcpApi.tcpAll]: tcps,
  [api.assignmentApi.assignmentAll]: [{ name: 'parts', type: 1 }, { name: 'local', type: 0 }],
  // `void` drops the number `push` returns, so the reply carries no data.
  [api.setTestApi.setTest]: (body: unknown) => void tests.push(body),
})

/**
 * The default minor 32 is above the 27 from which `applyModbus` accepts a timeout. `t` returns its
 * key, so expected titles are the untranslated keys.
 */
async function studio(minor = 32, tcps?: unknown) {
  ts = await createTestStudio({ t: (k: string) => k, replies: replies(tcps) })
  void ts.store.dispatch('ipConnect/backendMinorVersion', minor)
  return ts
}
const nodeOf = (config: NodeConfig | '') => reactive({ labelName: 'Set', title: 'Set', hasDefined: false, disabled: false, id: 's1', config, children: [] }) as unknown as LegacyProgramNode

function open(config: NodeConfig | '') {
  const node = nodeOf(config)
  // Reports are copied through JSON when they arrive: the editor may go on changing the object it
  // passed, and an earlier report must still show what it held then.
  const reports: unknown[][] = []
  const outs: unknown[][] = []
  const w = mount(SetNode, {
    props: { nodeType: 'Set', jsonData: node, disabledBtnAll: false, onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))), onUpdateOutData: (...a: unknown[]) => void outs.push(a) },
    global: ts!.global,
  })
  mounted.push(w)
  // `cfg` reads `node.config` at each call, so it follows a config the editor replaces, such as
  // the '' of a new node. `last` drops the first argument and leaves title and completeness; it
  // throws if nothing was reported yet.
  return { w, node, cfg: () => node.config as NodeConfig, reports, outs, last: () => reports[reports.length - 1]!.slice(1) }
}
/**
 * `field` is a row name such as 'digital' for the output selects, but the form's key 'TCP_tcp' for
 * the TCP.
 */
const select = (w: VueWrapper, field: string) => w.findAllComponents(PlaceholderSelect).find((s) => s.props('field') === field)!
const radio = (w: VueWrapper, value: string) => w.findComponent({ name: 'ElRadioGroup' }).vm.$emit('update:modelValue', value)
const testButton = (w: VueWrapper) => w.find('[data-test="set-test"]')

describe('the Set editor', () => {
  // Columns: config, title, complete, Test enabled. For `VO_x` the stored kind is current, yet
  // `loadSet` takes the prefix as voltage, so the unit is V; the name is not in the Analog list,
  // which makes the node incomplete but leaves Test enabled. Settings and increments enable Test
  // only along with a TCP or a collision level. Level 0 is a real level, since -1 alone means
  // none, so it gives both a suffix and a Test.
  it.each([
    ['a new node', '', 'Set No Action', true, false],
    ['a digital output, TCP and level', { String_type: 'DIGITAL_OUTPUT', Io_io: 'out1', Bool_boolValue: true, Bool_setTcp: true, TCP_tcp: 'tcp1', Int32_collisionLevel: 5 }, 'Set out1=On, TCP: tcp1, Collision Level: 5', true, true],
    ['no output chosen', { String_type: 'DIGITAL_OUTPUT', Io_io: '<Output>' }, 'Set &lt;Output&gt;=Off', false, false],
    ['a current output', { String_type: 'ANALOG_OUTPUT_CURRENT', Io_io: 'co1', Float64_aoValue: 12 }, 'Set co1=12mA', true, true],
    ['a voltage output', { String_type: 'ANALOG_OUTPUT_VOLTAGE', Io_io: 'vo1', Float64_aoValue: 2.5 }, 'Set vo1=2.5V', true, true],
    ['a stored current name "VO…", not listed', { String_type: 'ANALOG_OUTPUT_CURRENT', Io_io: 'VO_x', Float64_aoValue: 1 }, 'Set VO_x=1V', false, true],
    ['an empty setting', { String_type: 'EXPRESSION_OUTPUT', Io_io: 'reg1', Expression_expression: [] }, 'Set reg1=', false, false],
    ['a pulse', { String_type: 'SINGLE_DIGITAL_PULSE', Io_io: 'out1', Bool_pulseLevel: true, Float64_pulseTime: 2 }, 'Set out1=HI:Pulse 2s', true, true],
    ['an increment', { String_type: 'INCREMENT_VARIABLE', Io_io: '<Output>', Variable_variable: 'parts' }, 'Set parts=parts+1', true, false],
    ['no increment variable', { String_type: 'INCREMENT_VARIABLE', Variable_variable: '' }, 'Set', false, false],
    ['a stored NO_TYPE', { String_type: 'NO_TYPE' }, 'Set', false, false],
    ['collision only', { String_type: 'NO_ACTION', Int32_collisionLevel: 0 }, 'Set No Action, Collision Level: 0', true, true],
  ])('%s: title, completeness and Test once the lists are in', async (_, config, title, complete, testable) => {
    await studio()
    // The spread keeps the editor's writes out of the table's row.
    const { w, last } = open(typeof config === 'string' ? '' : { ...config })
    await settle()
    // a name missing from a list that came is reported again a moment later
    await vi.waitFor(() => expect(last()).toEqual([title, complete]), { timeout: 2000 })
    expect(testButton(w).attributes('disabled') === undefined).toBe(testable)
  })

  it('a deleted TCP: marked, "add", incomplete with its name; a pick heals it with "remove"', async () => {
    await studio()
    const { w, outs, last } = open({ String_type: 'NO_ACTION', Bool_setTcp: true, TCP_tcp: 'gone' })
    await settle()
    // The whole list is compared, so a second "add" for the same TCP would fail here.
    expect(outs).toEqual([['TCPLoseNames', 'gone', 'add']])
    expect(last()).toEqual(['Set No Action, TCP: gone', false])
    expect(select(w, 'TCP_tcp').classes()).toContain('kit-warning')
    select(w, 'TCP_tcp').vm.$emit('change', 'tcp2', 'TCP_tcp')
    await settle()
    // "remove" carries the name that was lost, not the one picked.
    expect(outs[1]).toEqual(['TCPLoseNames', 'gone', 'remove'])
    expect(last()).toEqual(['Set No Action, TCP: tcp2', true])
  })

  // While the list is null `tcpPasses` fails even for a TCP that exists. The title still names it,
  // because `setSuffix` does not look at the list.
  it('no TCP list: a node setting a TCP fails the check, and one request is in flight at a time', async () => {
    await studio(32, () => Promise.reject({ code: 500, message: 'down' }))
    const { last } = open({ String_type: 'NO_ACTION', Bool_setTcp: true, TCP_tcp: 'tcp1' })
    await settle()
    expect(last()).toEqual(['Set No Action, TCP: tcp1', false])
    expect(ts!.calls.filter((c) => c.path === api.tcpApi.tcpAll).length).toBeLessThanOrEqual(2)
  })

  // Columns: output, value before, value after, kind. 15 exceeds the maximum 10 of `vo1` and is
  // cut to 10. `chooseSetOutput` cuts voltage outputs only; for `co1` 15 is within 20 anyway.
  it.each([
    ['vo1', 15, 10, 'ANALOG_OUTPUT_VOLTAGE'],
    ['co1', 15, 15, 'ANALOG_OUTPUT_CURRENT'],
  ])('%s chosen while the value is %s: %s, %s', async (name, before, after, type) => {
    await studio()
    const { w, cfg } = open({ String_type: 'ANALOG_OUTPUT_CURRENT', Io_io: 'co1', Float64_aoValue: before })
    await settle()
    select(w, 'analog').vm.$emit('change', name, 'analog')
    await settle()
    expect(cfg()).toMatchObject({ Float64_aoValue: after, String_type: type, Io_io: name })
    const field = w.findAllComponents(NumberField).find((f) => f.props('field') === 'aoValue')!
    // The field's limit has to follow the chosen entry, not the output the node was opened with.
    expect(field.props('max')).toBe(name === 'vo1' ? 10 : 20)
  })

  it('Monopulse High 2, another radio and back: Low and 0.5', async () => {
    await studio()
    const { w, cfg } = open({ String_type: 'SINGLE_DIGITAL_PULSE', Io_io: 'out1', Bool_pulseLevel: true, Float64_pulseTime: 2 })
    await settle()
    // Both changes run without settling between them. The first already resets the stored level to
    // false and the time to 0.5; the key itself stays, as `changeSetRadio` resets it only where it
    // exists.
    radio(w, 'DIGITAL_OUTPUT')
    radio(w, 'SINGLE_DIGITAL_PULSE')
    await settle()
    expect(cfg()).toMatchObject({ Bool_pulseLevel: false, Float64_pulseTime: 0.5, Io_io: '<Output>' })
  })

  // Columns: minor version, output, row shown, timeout usable. From 27 on a chosen digital output
  // shows the row, and the output's interface decides whether it can be used.
  it.each([
    [26, 'mb1', false, false],
    [27, 'mb1', true, true],
    [27, 'out1', true, false],
  ])('minor %s with %s: the row shown %s, the timeout usable %s; without one both keys reset at each report', async (minor, io, shown, usable) => {
    await studio(minor)
    const { w, cfg } = open({ String_type: 'DIGITAL_OUTPUT', Io_io: io, Bool_use_modbus_timeout: true, Float64_modbus_timeout: 3 })
    await settle()
    expect(w.find('[data-test="set-modbus"]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-test="set-modbus-use"] input').attributes('disabled') === undefined).toBe(usable)
    // Minor 26 takes the reset branch of `applyModbus`, so true and 3 become false and 0.
    if (minor < 27) expect(cfg()).toMatchObject({ Bool_use_modbus_timeout: false, Float64_modbus_timeout: 0 })
    else expect(cfg()).toMatchObject({ Bool_use_modbus_timeout: true, Float64_modbus_timeout: 3 })
  })

  it('a deleted output is marked and reported incomplete 50 ms after its list', async () => {
    // Faked before anything is mounted, so the delay of the second report runs on the fake clock.
    vi.useFakeTimers()
    await studio()
    const { w, reports, last } = open({ String_type: 'DIGITAL_OUTPUT', Io_io: 'gone', Bool_boolValue: false })
    // No list has come yet, so nothing is marked and the node still counts as complete.
    expect(reports[0]!.slice(1)).toEqual(['Set gone=Off', true])
    // 60 ms passes the 50 ms delay, and the async variant lets the list's promise resolve on the
    // way.
    await vi.advanceTimersByTimeAsync(60)
    expect(last()).toEqual(['Set gone=Off', false])
    expect(select(w, 'digital').classes()).toContain('kit-warning')
  })

  it('Test sends the node, collision -1 as -1 and the pulse level only when stored', () => {
    // No `pulseLevel` is stored, so the body must not have one; a missing TCP becomes ''.
    expect(setTestBody({ String_type: 'DIGITAL_OUTPUT', Io_io: 'out1', Bool_boolValue: true, Bool_setTcp: false, Int32_collisionLevel: -1, Expression_expression: [], Float64_pulseTime: 0.5, Float64_aoValue: 4, Variable_variable: '' })).toEqual({
      type: 'DIGITAL_OUTPUT',
      setTcp: false,
      tcp: '',
      pulseTime: 0.5,
      aoValue: 4,
      boolValue: true,
      expression: '',
      variable: '',
      ioName: 'out1',
      spNumber: 0,
      collisionLevel: -1,
    })
    // The words are joined without a separator: '1' and '+1' give '1+1'.
    expect(setTestBody({ Bool_pulseLevel: true, Expression_expression: [{ value: '1' }, { value: '+1' }] })).toMatchObject({ pulseLevel: true, expression: '1+1' })
  })

  it('Test posts the body and shows "success"', async () => {
    const s = await studio()
    tests.length = 0
    const { w } = open({ String_type: 'DIGITAL_OUTPUT', Io_io: 'out1', Bool_boolValue: true })
    await settle()
    // A chosen digital output is enough to enable the button; a disabled one would post nothing.
    await testButton(w).trigger('click')
    await settle()
    // One body exactly, and its level is -1 although the config given to `open` has none.
    expect(tests).toEqual([expect.objectContaining({ type: 'DIGITAL_OUTPUT', ioName: 'out1', collisionLevel: -1 })])
    expect(s.notices.toasts.at(-1)).toMatchObject({ text: 'success', type: 'success' })
  })
})
