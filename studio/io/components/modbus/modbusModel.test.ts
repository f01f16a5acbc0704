// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { put } from '../../../core/state/storeTypes'
import { createTestStudio, deferred, type TestStudio } from '../../../core/testStudio'
import ModbusIO from './ModbusIO.vue'
import { ModbusPanelModel, modbusOutputLocked, type ModbusRow } from './modbusModel'

/**
 * Shared by the tests and rebuilt before each one: a studio with fake replies and a fake robot,
 * the rows the backend would send, and a log of register writes. A test usually opens a model with
 * `shown`, acts on a row found by name, lets the timers run with `settle`, and then checks the
 * rows or `writes`. Live values are changed by replacing `data/ioData` in the store, which the
 * model watches.
 */
let t: TestStudio
/** replies, merges and their follow-ups (the merge waits 20 ms) */
const settle = async () => {
  // Four steps of 25 ms each outlast the 20 ms merge delay, and the async variant lets promises
  // resolve between them, so a merge started by a late reply is also finished.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(25)
}
/**
 * Filled by the fake setter in call order, which lets the tests check the order of a float's two
 * words as well as their values.
 */
const writes: Array<[string, number]> = []
/**
 * A name's position is its index in `modbus_signals` and `modbus_signals_errors`: 'hex' is entry
 * 3, 'do' entry 5. The value arrays below must keep this order and length.
 */
const names = ['f10', 'f11', 'i16', 'hex', 'bin', 'do', 'lone']
const reg = {
  modbusGetSignalNames: vi.fn(async () => names),
  modbusSetOutputSignal: vi.fn(async (n: string, v: number) => {
    writes.push([n, v])
    return 0
  }),
}
/**
 * Type 3 makes a register output and type 1 a digital output. `more` comes last and overrides the
 * defaults.
 */
const row = (name: string, signal_type: number, signal_address: number, value_format = 'UInt16', more: Partial<ModbusRow> = {}) => ({ name, device_name: 'dev', signal_type, signal_address, value_format, enableStatus: 0, ...more })
let outputs: ModbusRow[]
let replies: Record<string, unknown>
/**
 * Filter 1 answers without any unit, other filters with the one unit. `outputs` is read at call
 * time, so a test can alter a row before it opens the panel.
 */
const reply = (type: unknown) => ({ Inputs: [], Outputs: type === 1 ? [] : [{ address: 'u1', list: outputs }] })

beforeEach(async () => {
  // Only the timeout functions are faked; promises and Vue's `nextTick` keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  writes.length = 0
  // Built anew for each test because the model writes values and flags into these row objects. f11
  // stands before f10 on purpose, so that pairing has something to reorder.
  outputs = [row('f11', 3, 11), row('f10', 3, 10, 'Float'), row('i16', 3, 20, 'Int16'), row('hex', 3, 21, 'HEX'), row('bin', 3, 22, 'BIN'), row('do', 1, 0), row('lone', 3, 30, 'Float')] as ModbusRow[]
  replies = { [api.ioApiPaths.getModbusIo]: (q: { type: number }) => reply(q.type) }
  t = await createTestStudio({ replies, robot: () => ({ getRegisterControl: () => reg }) })
  // The error flags must be present and 0: an empty array stops the merge, and a row whose flag is
  // not 0 counts as locked, which would block the writes under test.
  put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), modbus_signals: [0x3fc0, 0, 65535, 255, 5, 1, 0x3fc0], modbus_signals_errors: [0, 0, 0, 0, 0, 0, 0] } as never)
})
afterEach(() => {
  vi.useRealTimers()
  t.restore()
})

/**
 * `start` opens the live watcher and requests the lists; after `settle` the rows carry values,
 * flags and locks.
 */
async function shown(generation: 'current' | 'old' = 'current', locks = { notManualMode: false, outputDisabled: false }) {
  const m = new ModbusPanelModel(t.studio, generation, () => locks)
  m.start()
  await settle()
  return m
}
const rows = (m: ModbusPanelModel) => m.state.outputModbusList[0]!.list
/**
 * Looks the row up afresh on each call, since a new reply replaces the lists.
 */
const byName = (m: ModbusPanelModel, n: string) => rows(m).find((r) => r.name === n)!

describe('the current Modbus panel', () => {
  it('pairs a float with its next register and shows registers in their format', async () => {
    const m = await shown()
    // f10 joins its own word 0x3fc0 with 0x0000 from f11 into 0x3fc00000, which is 1.5. f11 moves
    // behind it, blank and locked. 'lone' has no register at address 31, so zeros stand in for its
    // low word: it shows 1.5 but cannot be written. 65535 read as Int16 is -1.
    expect(rows(m).map((r) => [r.name, r.showValue, !!r.disabled, !!r.disabledValue])).toEqual([
      ['f10', 1.5, false, false],
      ['f11', '', true, false],
      ['i16', -1, false, false],
      ['hex', '0xff', false, false],
      ['bin', '0000000000000101', false, false],
      ['do', undefined, false, false],
      ['lone', 1.5, false, true],
    ])
    expect(byName(m, 'do').value).toBe(true)
  })

  // An empty list means nothing may be sent. Hex 10000 is 65536, one above the 16-bit range; f11
  // and 'lone' are stopped by the lock. The number 1010 is turned into text and read as binary,
  // giving 10. The 0xff case equals the live value and is still written.
  it.each([
    ['Float 1.5', 'f10', '1.5', [['f10', 0x3fc0], ['f11', 0]]],
    ['Int16 -1', 'i16', -1, [['i16', 65535]]],
    ['HEX 0xff', 'hex', '0xff', [['hex', 255]]],
    ['HEX 10000', 'hex', '10000', []],
    ['BIN 1010', 'bin', 1010, [['bin', 10]]],
    ['the second register of a pair', 'f11', 7, []],
    ['a float without partner', 'lone', '2', []],
  ])('%s writes %j', async (_, name, entry, expected) => {
    const m = await shown()
    m.confirmTargetVal(m.state.outputModbusList[0]!, byName(m, name), entry)
    await settle()
    expect(writes).toEqual(expected)
  })

  it('writes the swapped halves of a FloatSwap', async () => {
    // Entry 1 is f10. The change has to come before `shown`, which fetches the rows.
    outputs[1]!.value_format = 'FloatSwap'
    const m = await shown()
    m.confirmTargetVal(m.state.outputModbusList[0]!, byName(m, 'f10'), '1.5')
    await settle()
    // 1.5 splits into 0x3fc0 and 0; swapped, the register at the lower address receives 0 and its
    // partner 0x3fc0.
    expect(writes).toEqual([['f10', 0], ['f11', 0x3fc0]])
  })

  it('shows the range message of a bad HEX entry', async () => {
    const m = await shown()
    m.changeStaKeyboard(byName(m, 'hex'), '10000')
    expect(m.state.errorShow).toBe(true)
    expect(m.state.errorText).toMatch(/0 ~ FFFF \(HEX\)$/)
    // A valid entry must also clear the message left by the one before it.
    m.changeStaKeyboard(byName(m, 'hex'), 'ff')
    expect(m.state.errorShow).toBe(false)
  })

  it('toggles a digital output from what it shows, twice before an update', async () => {
    const m = await shown()
    m.toggleDigital(byName(m, 'do'))
    m.toggleDigital(byName(m, 'do'))
    await settle()
    // The row starts as true. The first call writes 0 and sets the row to false at once, so the
    // second one sees false and writes 1; had the row waited for a live sample, both would have
    // written 0.
    expect(writes).toEqual([['do', 0], ['do', 1]])
  })

  it('applies only the newest filter reply', async () => {
    const m = await shown()
    const slow = deferred<unknown>()
    // The request for filter 2 hangs on this promise while the later request for filter 1 is
    // answered.
    replies[api.ioApiPaths.getModbusIo] = () => slow.promise
    m.modbusTypeChange(2)
    replies[api.ioApiPaths.getModbusIo] = (q: { type: number }) => reply(q.type)
    m.modbusTypeChange(1)
    await settle()
    slow.resolve(reply(2))
    await settle()
    await vi.advanceTimersByTimeAsync(25)
    // The late reply would have brought a unit with rows. An empty list shows it was dropped,
    // because its sequence number was no longer the latest.
    expect(m.state.outputModbusList).toEqual([])
  })

  // 0x40200000 is 2.5. In the second case f10's own word stays the same and only f11 changes, to
  // 0x8000: 0x3fc08000 is 1.50390625, shown as 1.50391. This catches a merge that skips a float
  // because its first word is unchanged.
  it.each([
    ['the float\'s high word', [0x4020, 0, 65535, 255, 5, 1, 0x3fc0], { f10: 2.5, i16: -1, do: true }],
    ['the float\'s partner', [0x3fc0, 0x8000, 65535, 255, 5, 1, 0x3fc0], { f10: 1.50391, i16: -1, do: true }],
    ['a register and a digital output', [0x3fc0, 0, 32767, 255, 5, 0, 0x3fc0], { f10: 1.5, i16: 32767, do: false }],
  ])('a live merge after %s changed shows it, and the rows\' watchers hear it', async (_what, values, want) => {
    const m = await shown()
    await vi.advanceTimersByTimeAsync(25)
    const heard: unknown[] = []
    const stop = watch(() => [byName(m, 'f10').showValue, byName(m, 'i16').showValue, byName(m, 'do').value], (v) => void heard.push(v))
    put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), modbus_signals: values } as never)
    await settle()
    await vi.advanceTimersByTimeAsync(25)
    await nextTick()
    stop()
    expect({ f10: byName(m, 'f10').showValue, i16: byName(m, 'i16').showValue, do: byName(m, 'do').value }).toEqual(want)
    // Exactly one call: the merge changes its rows in one synchronous pass, and it writes through
    // the reactive view, without which the watcher would hear nothing.
    expect(heard).toEqual([[want.f10, want.i16, want.do]])
  })

  it('coalesces live changes and leaves nothing running once stopped', async () => {
    const m = await shown()
    // Opening the panel already fetched the names, so those calls are cleared before counting.
    reg.modbusGetSignalNames.mockClear()
    for (let i = 0; i < 5; i++) put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), modbus_signals: [0x3fc0, 0, 65535, i, 5, 1, 0] } as never)
    await settle()
    await vi.advanceTimersByTimeAsync(25)
    expect(byName(m, 'hex').showValue).toBe('0x4')
    // The cached names are reused because their count, seven, matches both live arrays.
    expect(reg.modbusGetSignalNames).not.toHaveBeenCalled()
    put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), modbus_signals: [1, 0, 0, 9, 5, 1, 0] } as never)
    // Gives the store watcher its turn, so that a merge timer is pending when `stop` is called.
    await Promise.resolve()
    m.stop()
    expect(m.liveCount).toBe(0)
    await settle()
    // Still the 4 of the last finished merge; the 9 belonged to the cancelled one.
    expect(byName(m, 'hex').showValue).toBe('0x4')
  })
})

describe('the Modbus panel on screen', () => {
  const live = (values: number[], errors = [0, 0, 0, 0, 0, 0, 0]) =>
    put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), modbus_signals: values, modbus_signals_errors: errors } as never)

  it('a merge rewrites the live cells alone; an error flag redraws the row with its lock', async () => {
    let redrawn = 0
    const w = mount(ModbusIO, {
      props: { outputDisabled: false },
      global: { ...t.global, mocks: { $t: (s: string) => s }, mixins: [{ updated(this: { $options: { name?: string } }) { if (this.$options.name === 'commonModbusIO') redrawn++ } }] },
    })
    await settle()
    await nextTick()
    const cell = (name: string, what = '[data-test="modbus-value"]') => w.find(`[data-signal="${name}"] ${what}`)
    expect([cell('f10').text(), cell('i16').text(), cell('hex').text(), cell('do', '[data-test="modbus-lamp"]').attributes('data-high')]).toEqual(['1.5', '-1', '0xff', 'true'])
    // Drops the redraws caused by the first load.
    redrawn = 0

    live([0x4020, 0, 32767, 0x4d, 5, 0, 0x3fc0])
    await settle()
    await nextTick()
    expect([cell('f10').text(), cell('i16').text(), cell('hex').text()]).toEqual(['2.5', '32767', '0x4d'])
    const lamp = cell('do', '[data-test="modbus-lamp"]')
    expect([lamp.attributes('data-high'), lamp.classes('modbus-io__lamp--on')]).toEqual(['false', false])
    expect(redrawn).toBe(0)

    // a touch relights the lamp at once, before the next sample
    await lamp.trigger('click')
    await nextTick()
    expect(lamp.attributes('data-high')).toBe('true')
    expect(writes).toEqual([['do', 1]])

    // The flag at entry 3 belongs to 'hex'. It locks that row alone, while its value 0x4d is
    // unchanged and must survive the redraw.
    live([0x4020, 0, 32767, 0x4d, 5, 1, 0x3fc0], [0, 0, 0, 1, 0, 0, 0])
    await settle()
    await nextTick()
    expect(redrawn).toBeGreaterThan(0)
    expect(w.find('[data-signal="hex"]').attributes()).toMatchObject({ 'data-locked': 'true', 'data-error': 'true' })
    expect(cell('hex', '[data-status]').attributes('data-status')).toBe('error')
    expect(cell('hex').text()).toBe('0x4d')
    expect(w.find('[data-signal="i16"]').attributes('data-locked')).toBe('false')

    // a value box opened for entry keeps following the live value
    await cell('i16').trigger('click')
    await settle()
    live([0x4020, 0, 7, 0x4d, 5, 1, 0x3fc0], [0, 0, 0, 1, 0, 0, 0])
    await settle()
    await nextTick()
    expect(cell('i16').text()).toBe('7')
    w.unmount()
  })
})

describe('the older Modbus panel', () => {
  it('shows raw values, writes changes only, and hands a fraction on to the controller', async () => {
    const m = await shown('old')
    // The reply's order is kept, as the older generation does not pair floats.
    expect(rows(m).map((r) => r.name)).toEqual(['f11', 'f10', 'i16', 'hex', 'bin', 'do', 'lone'])
    const g = m.state.outputModbusList[0]!
    m.confirmTargetVal(g, byName(m, 'hex'), 255)
    m.confirmTargetVal(g, byName(m, 'f11'), 7)
    m.confirmTargetVal(g, byName(m, 'i16'), 1.5)
    await settle()
    // 255 is what 'hex' already holds, so it is not sent. f11 is an ordinary register here,
    // without the lock it has in the current panel, and 1.5 passes because this path skips the
    // integer check.
    expect(writes).toEqual([['f11', 7], ['i16', 1.5]])
  })
})

describe('the Modbus output lock', () => {
  // A free row: each case overrides just the fields it tests. An explicit undefined for `isError`
  // replaces the 0 in the spread, which is how the case without a live flag is made.
  const base = { isError: 0, enableStatus: 0 } as ModbusRow
  it.each([
    ['free', {}, {}, 'current', false],
    ['outputs locked', {}, { outputDisabled: true }, 'current', true],
    ['live error', { isError: 1 }, {}, 'current', true],
    ['no live flag yet', { isError: undefined }, {}, 'current', true],
    ['disabled', { enableStatus: 2 }, {}, 'current', true],
    ['manual only, manual', { enableStatus: 1 }, {}, 'current', false],
    ['manual only, automatic', { enableStatus: 1 }, { notManualMode: true }, 'current', true],
    ['second register', { disabled: true }, {}, 'current', true],
    ['float without partner', { disabledValue: true }, {}, 'current', true],
    ['float flags, older panel', { disabledValue: true }, {}, 'old', false],
  ] as const)('%s', (_, r, lock, generation, locked) => {
    expect(modbusOutputLocked({ ...base, ...r } as ModbusRow, { notManualMode: false, outputDisabled: false, ...lock }, generation)).toBe(locked)
  })
})
