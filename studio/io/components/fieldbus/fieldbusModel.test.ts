/*
 * Drives FieldbusPanelModel with a scripted signal list, a fake register feed and a fake robot. A
 * case usually loads the panel through shown, pushes a block of 32 values into a captured
 * listener, then reads the rows or confirms an entry. Writes that get past the locks land in
 * calls, so an empty array proves that nothing was sent. The shared recorders and the refusal flag
 * are reset before each case, as they live outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { FieldbusPanelModel, fieldbusLocked, type FieldbusBus, type FieldbusRow } from './fieldbusModel'

let t: TestStudio
/**
 * Register and bit writes share one record, so their order can be compared too; the leading tag
 * tells them apart.
 */
const calls: unknown[][] = []
const reg = {
  setInt16Register: vi.fn(async (...a: unknown[]) => void calls.push(['reg', ...a])),
  setInt16RegisterBit: vi.fn(async (...a: unknown[]) => void calls.push(['bit', ...a])),
}
/**
 * Signal type 1 is an input and 2 an output; type 2 is a whole register and 3 a single bit.
 */
const sig = (id: number, name: string, signal_type: number, type: number, register_address: number, value_format = 'UInt16', bit_offset?: number) => ({ id, name, signal_type, type, register_address, value_format, bit_offset })
/**
 * The offsets set up the cases: f and f_low are neighbours and form a float pair, lone has nothing
 * at base + 21 to pair with, both bits share base + 12, and far is the first register of the
 * second block of 32.
 */
const list = (base: number) => [
  sig(1, 'u', 1, 2, base, 'UInt16'),
  sig(2, 'i', 1, 2, base + 1, 'Int16'),
  sig(3, 'b', 1, 2, base + 2, 'BIN'),
  sig(4, 'h', 1, 2, base + 3, 'HEX'),
  sig(5, 'f', 2, 2, base + 10, 'Float'),
  sig(6, 'f_low', 2, 2, base + 11, 'UInt16'),
  sig(7, 'bit4', 2, 3, base + 12, undefined, 4),
  sig(8, 'bit0', 2, 3, base + 12, undefined, 0),
  sig(9, 'lone', 2, 2, base + 20, 'FloatSwap'),
  sig(10, 'far', 1, 2, base + 32, 'UInt16'),
]

/**
 * Index 0 is the callback of the first topic, index 1 that of the second.
 */
let listeners: Array<(v: unknown) => void>
let refuse = false
const feed = {
  addListener: vi.fn((_topics: string[], cbs: Array<(v: unknown) => void>) => {
    listeners = cbs
    return refuse ? false : { a: '1' }
  }),
}

beforeEach(async () => {
  calls.length = 0
  refuse = false
  feed.addListener.mockClear()
  // The two lists start at different registers, 320 and 256, so the expected write addresses also
  // show which bus's list was loaded.
  t = await createTestStudio({ replies: { [api.eipApi.getSignalList]: list(320), [api.profinetApi.getSignalList]: list(256) }, robot: () => ({ getRegisterControl: () => reg }) })
})
afterEach(() => t.restore())

/**
 * Settles after init so the list reply has been taken in before a case looks up rows.
 */
async function shown(bus: FieldbusBus, outputDisabled = false) {
  const m = new FieldbusPanelModel(t.studio, bus, feed, () => outputDisabled)
  m.init()
  await settle()
  return m
}
const row = (m: FieldbusPanelModel, name: string) => m.state.signalList.find((r) => r.name === name)!
// 32 values; k is register first + k
const block = (values: Record<number, number>) => Array.from({ length: 32 }, (_, k) => values[k] ?? 0)

describe('the EtherNet/IP and Profinet panels', () => {
  it('shows a pushed -1 in every format, a float from its pair and each bit of a register', async () => {
    const m = await shown('EtherNetIp')
    // One raw -1 reads as 65535 unsigned and as 16 ones in binary. The words 0x3fc0 and 0 form the
    // 32-bit float 0x3fc00000, which is 1.5, and 0x11 sets bits 0 and 4.
    listeners[0]!(block({ 0: -1, 1: -1, 2: -1, 3: -1, 10: 0x3fc0, 11: 0, 12: 0x11, 20: 0 }))
    expect(['u', 'i', 'b', 'h', 'f'].map((n) => row(m, n).showValue)).toEqual([65535, -1, '1111111111111111', '0xffff', 1.5])
    expect([row(m, 'bit4').value, row(m, 'bit0').value]).toEqual([true, true])
    // The second half of a float pair is disabled as a row of its own, while a float without its
    // partner has its value locked.
    expect([row(m, 'f_low').disabled, row(m, 'lone').disabledValue]).toEqual([true, true])
    expect(m.outputs.map((r) => r.name)).toEqual(['f', 'f_low', 'bit4', 'bit0', 'lone'])
  })

  it.each([
    ['EtherNetIp', 320, false],
    ['Profinet', 256, true],
  ] as const)('%s refreshes on a push of its second topic: %s', async (bus, _base, refreshes) => {
    const m = await shown(bus)
    // Position 0 of the second block is base + 32, the register of far. On EtherNetIp the 9 is
    // stored but not drawn until the first topic pushes.
    listeners[1]!(block({ 0: 9 }))
    expect(row(m, 'far').showValue).toBe(refreshes ? 9 : '')
    listeners[0]!(block({}))
    expect(row(m, 'far').showValue).toBe(9)
  })

  it.each([
    ['Float 1.5', 'f', '1.5', [['reg', 330, 0x3fc0], ['reg', 331, 0]]],
    ['FloatSwap without partner (locked)', 'lone', '1.5', []],
  ])('%s', async (_, name, entry, expected) => {
    const m = await shown('EtherNetIp')
    // The pair starts at 320 + 10, so 1.5 goes out as 0x3fc0 to 330 and 0 to 331.
    m.handleValueConfirm(entry, row(m, name))
    await settle()
    expect(calls).toEqual(expected)
  })

  it('writes a bit, and nothing while outputs are locked', async () => {
    const m = await shown('Profinet')
    m.signalValueChange(row(m, 'bit4'), true)
    const locked = await shown('Profinet', true)
    locked.signalValueChange(row(locked, 'bit4'), true)
    locked.handleValueConfirm('2', row(locked, 'f'))
    await settle()
    // The single call comes from the unlocked panel: register 256 + 12, bit 4. The locked one adds
    // neither a bit nor a register write.
    expect(calls).toEqual([['bit', 268, 4, true]])
  })

  it('writes nothing for the value already shown', async () => {
    const m = await shown('EtherNetIp')
    listeners[0]!(block({ 10: 0x3fc0 }))
    m.handleValueConfirm('1.5', row(m, 'f'))
    await settle()
    expect(calls).toEqual([])
  })

  // In descending order f_low still follows f, because groups are sorted and a float pair stays
  // together; the two bits of one register do change places.
  it.each([
    ['ascending', ['bit0', 'bit4', 'f', 'f_low', 'lone']],
    ['descending', ['lone', 'f', 'f_low', 'bit4', 'bit0']],
    [null, ['f', 'f_low', 'bit4', 'bit0', 'lone']],
  ] as const)('sorts %s, values blank until the next push', async (order, names) => {
    const m = await shown('EtherNetIp')
    listeners[0]!(block({ 0: 7 }))
    m.sortChange({ prop: 'name', order })
    expect(m.outputs.map((r) => r.name)).toEqual(names)
    expect(row(m, 'u').showValue).toBe('')
  })

  it('subscribes once, and again after a refusal or a drop', async () => {
    // The refused call in init counts as the first. The retry is the second, the repeat after it
    // returns early, and the drop allows a third.
    refuse = true
    const m = await shown('EtherNetIp')
    expect(m.state.eipListenerReady).toBe(false)
    refuse = false
    m.subscribe()
    m.subscribe()
    expect(feed.addListener).toHaveBeenCalledTimes(2)
    m.listenersDropped()
    m.subscribe()
    expect(feed.addListener).toHaveBeenCalledTimes(3)
  })

  // The last two rows differ in type alone: disabledValue locks a register but not a bit.
  it.each([
    [{ signal_type: 2, type: 2 }, false, false],
    [{ signal_type: 2, type: 2 }, true, true],
    [{ signal_type: 1, type: 2 }, false, true],
    [{ signal_type: 2, type: 2, disabled: true }, false, true],
    [{ signal_type: 2, type: 2, disabledValue: true }, false, true],
    [{ signal_type: 2, type: 3, disabledValue: true }, false, false],
  ])('lock of %j with outputs locked %s: %s', (r, outputDisabled, locked) => {
    expect(fieldbusLocked(r as FieldbusRow, outputDisabled)).toBe(locked)
  })
})
