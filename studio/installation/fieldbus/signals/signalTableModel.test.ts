/*
 * Runs the signal table model against canned backend replies and a register feed driven by hand.
 * The pure helpers for grouping, sorting and the update body are tested directly; the Profinet and
 * EtherNet/IP tables are tested through a model built by tableOf. Such a test awaits init, which
 * loads the rows and captures the feed callbacks, then acts and compares the recorded calls,
 * writes, toasts and change marks. The canned list does not follow updates, so each reload brings
 * the original rows back.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import type { FieldbusSignalItem } from '../../../core/fieldbus'
import { EIP_SIGNALS, PROFINET_SIGNALS, SignalTableModel, arrangeRows, prepareSignals, updateBody, type SignalBusConfig } from './signalTableModel'

type Push = (value: unknown) => void

/** A table over canned replies; `push(i, values)` delivers topic i as the RTDE manager would. */
function tableOf(conf: SignalBusConfig, list: unknown[], replies: Record<string, unknown> = {}) {
  const calls: Array<[string, unknown]> = []
  const writes: Array<[string, ...unknown[]]> = []
  const toasts: string[] = []
  const changed = vi.fn()
  // Empty until init subscribes, so a push before init throws.
  let callbacks: Push[] = []
  let topics: string[] = []
  const feed = {
    addListener: (t: string[], cb: Push[]) => {
      topics = t
      callbacks = cb
      return {}
    },
  }
  const studio = {
    service: vi.fn(async (path: string, _method: string, body?: unknown) => {
      calls.push([path, body])
      // Each load gets its own copy, so a reload starts from the records as the test gave them.
      if (path === conf.endpoints.getSignalList) return structuredClone(list)
      // An Error among the replies is thrown as a failed request; a path without a reply answers
      // undefined, which update treats as a refusal.
      const r = replies[path]
      if (r instanceof Error) throw r
      return r
    }),
    robot: () => ({
      getRegisterControl: () => ({
        // An async function runs up to its first await at once, so the write is recorded by the
        // time confirmValue returns, although the model does not wait for it.
        setInt16Register: async (a: number, v: number) => void writes.push(['word', a, v]),
        setInt16RegisterBit: async (a: number, b: number, v: boolean) => void writes.push(['bit', a, b, v]),
      }),
    }),
    notices: { toast: (text: string) => toasts.push(text) },
    // Texts come back untranslated, so the expected messages are the keys themselves.
    t: (k: string) => k,
    log: () => undefined,
  }
  const m = new SignalTableModel(studio as never, conf, feed, changed)
  const push = (i: number, values: number[]) => callbacks[i]!(values)
  return { m, calls, writes, toasts, changed, push, topics: () => topics }
}

/**
 * The extra fields are spread last and override the defaults. Direction 1 is input, 2 output and
 * -1 unset; type 2 is a register row and 3 a bit row.
 */
const sig = (id: number, name: string, signal_type: number, type: number, register_address: number, extra: Partial<FieldbusSignalItem> = {}) =>
  ({ id, name, signal_type, type, register_address, byte_offset: 0, bit_offset: 0, value_format: 'UInt16', ...extra }) as FieldbusSignalItem

/**
 * One push of 32 consecutive registers, zero where nothing is set: block(288, { 290: -5 }) has -5
 * at index 2.
 */
const block = (first: number, set: Record<number, number>) => Array.from({ length: 32 }, (_, i) => set[first + i] ?? 0)

describe('grouping and sorting', () => {
  // The float at 288 comes after its second half at 289, and the one at 300 has no row at 301, so
  // both the pairing and the missing partner are covered.
  const list = prepareSignals([
    sig(1, 's10', 2, 2, 290),
    sig(2, 'hi', 2, 2, 289),
    sig(3, 'f', 2, 2, 288, { value_format: 'Float' }),
    sig(4, 'lone', 2, 2, 300, { value_format: 'FloatSwap' }),
    sig(5, 's2', 1, 3, 256),
    sig(6, 'new', -1, -1, 0),
  ])

  it('puts a float\'s next register under it, locked, and marks a float without one', () => {
    // Without a column the groups keep their order of appearance; only 'hi' moves, to sit under
    // 'f'. The two flags are the lock of a second half and the mark of a float without one.
    expect(arrangeRows(list, null, null).map((r) => [r.name, r.disabled, r.disabledValue === true])).toEqual([
      ['s10', false, false],
      ['f', false, false],
      ['hi', true, false],
      ['lone', false, true],
      ['s2', false, false],
      ['new', false, false],
    ])
  })

  it.each([
    // the table's "ascending" runs from the lowest key up
    ['name', 'ascending', ['f', 'hi', 'lone', 'new', 's2', 's10']],
    ['name', 'descending', ['s10', 's2', 'new', 'lone', 'f', 'hi']],
    ['register_address', 'ascending', ['new', 's2', 'f', 'hi', 's10', 'lone']],
    ['signal_type', 'descending', ['s10', 'f', 'hi', 'lone', 's2', 'new']],
    ['type', 'ascending', ['new', 's10', 'f', 'hi', 'lone', 's2']],
  ] as const)('sorts by %s %s with the locked half kept under its head', (column, order, names) => {
    // A pair moves as one group placed by its head, so 'hi' follows 'f' even when names descend.
    // Names compare naturally, with s2 before s10, and rows with equal keys keep their order.
    expect(arrangeRows(list, column, order).map((r) => r.name)).toEqual(names)
  })
})

describe('the update body', () => {
  it.each([
    ['a register row sends bit 0', { type: 2, bit_offset: 5, value_format: 'HEX' }, { bitOffset: 0, valueFormat: 'HEX' }],
    ['a bit row sends UInt16', { type: 3, bit_offset: 15, value_format: 'Float' }, { bitOffset: 15, valueFormat: 'UInt16' }],
    ['a bit beyond 15 becomes 0', { type: 3, bit_offset: 16 }, { bitOffset: 0 }],
    ['an odd offset becomes the first', { byte_offset: 3 }, { byteOffset: 0 }],
  ])('%s', (_, patch, expected) => {
    // The patch goes on after prepareSignals, so the row can hold values that updateBody has to
    // correct, such as offset 3, which is odd and falls back to the minimum 0.
    const row = { ...prepareSignals([sig(9, ' n', 2, 2, 288)])[0]!, ...patch }
    expect(updateBody(row as never, PROFINET_SIGNALS.offsets)).toMatchObject({ id: 9, signalType: 2, ioType: row.type, ...expected })
  })
})

describe('the Profinet table', () => {
  const list = [sig(1, 'f', 2, 2, 288, { value_format: 'Float' }), sig(2, 'lo', 2, 2, 289), sig(3, 'in', 1, 2, 256, { value_format: 'Int16' }), sig(4, 'bit', 2, 3, 300, { bit_offset: 15 })]

  it('shows live values from both topics, a float from its pair, a bit by its offset', async () => {
    const t = tableOf(PROFINET_SIGNALS, list)
    await t.m.init()
    // The order of the topics gives push its index: 0 delivers registers 256 to 287, 1 delivers
    // 288 to 319.
    expect(t.topics()).toEqual(['pn_input_int16_registers256_to_287', 'pn_input_int16_registers288_to_319'])
    t.push(0, block(256, { 256: -1 }))
    // 16320 is 0x3FC0; as the high word before a zero low word it makes 0x3FC00000, the float 1.5.
    // -32768 is 0x8000, where only bit 15 is set.
    t.push(1, block(288, { 288: 16320, 289: 0, 300: -32768 }))
    const by = Object.fromEntries(t.m.state.signalList.map((r) => [r.name, r]))
    // The row keeps the raw unsigned word in value, while showValue follows the Int16 format.
    expect([by.in!.value, by.in!.showValue]).toEqual([65535, -1])
    expect(by.f!.showValue).toBe(1.5)
    expect(by.bit!.value).toBe(true)
  })

  it.each([
    ['Float', 1.5, [['word', 288, 16320], ['word', 289, 0]]],
    ['FloatSwap', 1.5, [['word', 288, 0], ['word', 289, 16320]]],
  ])('writes a %s entry as two signed words into its registers', async (format, entry, writes) => {
    // The row at 289 has to be in the list, because the second word is written to the partner
    // row's register. The swapped format exchanges the two words.
    const t = tableOf(PROFINET_SIGNALS, [{ ...list[0]!, value_format: format }, list[1]!])
    await t.m.init()
    t.m.confirmValue(t.m.state.signalList[0]!, entry)
    expect(t.writes).toEqual(writes)
  })

  it('writes -5 as 65531 made signed, skips what the register holds, and never writes an input or a lone float', async () => {
    const t = tableOf(PROFINET_SIGNALS, [sig(1, 'o', 2, 2, 290, { value_format: 'Int16' }), sig(2, 'i', 1, 2, 256), sig(3, 'lone', 2, 2, 300, { value_format: 'Float' })])
    await t.m.init()
    const [o, i, lone] = t.m.state.signalList
    // Nothing was pushed yet, so the held word is unknown and the write goes out.
    t.m.confirmValue(o!, -5)
    expect(t.writes).toEqual([['word', 290, -5]])
    // the register already holds 65531: an Int16 -1 compared with the raw value would write again
    t.push(1, block(288, { 290: -5 }))
    t.m.confirmValue(o!, '-5')
    // These three end before any write: an input row and a float without its partner are not
    // editable, and a blank entry is ignored.
    t.m.confirmValue(i!, 3)
    t.m.confirmValue(lone!, 2)
    t.m.confirmValue(o!, '')
    expect(t.writes).toEqual([['word', 290, -5]])
    expect(t.m.editable(lone!, false)).toBe(false)
  })

  it('sets exactly the bit of a bit row, and refuses a bad HEX entry with the range text', async () => {
    const t = tableOf(PROFINET_SIGNALS, [sig(4, 'bit', 2, 3, 300, { bit_offset: 15 }), sig(5, 'h', 2, 2, 301, { value_format: 'HEX' })])
    await t.m.init()
    const [bit, hex] = t.m.state.signalList
    // The bit has its own register call, so the model needs no read and rewrite of the whole word.
    t.m.toggleBit(bit!, true)
    t.m.confirmValue(hex!, 'G1')
    expect(t.m.state.valueErrorText).toBe('Error: The value is between 0 ~ FFFF (HEX)')
    // A valid entry with the 0x prefix passes the same check and is written as 31.
    t.m.confirmValue(hex!, '0x1F')
    expect(t.writes).toEqual([['bit', 300, 15, true], ['word', 301, 31]])
  })

  it('checks offsets and names before sending, and sends the direction reset', async () => {
    const U = api.profinetSignalApi.updateSignal
    const t = tableOf(PROFINET_SIGNALS, [sig(1, 'a', 2, 3, 289, { byte_offset: 2 }), sig(2, 'b', 2, 2, 290)], { [U]: { res: true } })
    await t.m.init()
    const a = t.m.state.signalList[0]!
    // 3 lies inside 0 to 62, so it reaches the even check and its message; an offset outside the
    // range is dropped without one.
    await t.m.confirmByteOffset(a, 3)
    await t.m.confirmBitOffset(a, 16)
    await t.m.confirmName(a, 'b')
    await t.m.confirmName(a, '1x')
    expect(t.toasts).toEqual(['Please enter an even number', 'Please enter a valid bit offset', 'Error: Variable name already exists.', 'Error: The value starts with an underline, natural language, or letter.'])
    expect(t.calls.filter(([p]) => p === U)).toEqual([])
    // The name is sent trimmed. The reload then restores 'a', which is why the two later bodies
    // carry the old name.
    await t.m.confirmName(a, '  renamed  ')
    // The row is taken from the list again because the reload replaced the row objects. An unset
    // direction allows no offset, so 2 becomes 0.
    await t.m.changeSignalType(t.m.state.signalList[0]!, -1)
    await t.m.changeKind(t.m.state.signalList[0]!, 2)
    expect(t.calls.filter(([p]) => p === U).map(([, b]) => b)).toEqual([
      { id: 1, name: 'renamed', signalType: 2, byteOffset: 2, bitOffset: 0, ioType: 3, valueFormat: 'UInt16' },
      { id: 1, name: 'a', signalType: -1, byteOffset: 0, bitOffset: 0, ioType: 3, valueFormat: 'UInt16' },
      { id: 1, name: 'a', signalType: 2, byteOffset: 2, bitOffset: 0, ioType: 2, valueFormat: 'UInt16' },
    ])
    expect(t.changed).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a refused update', 'update', { res: false }, ['Update failed'], 0],
    ['a delete answered false', 'delete', false, ['Delete failed'], 0],
    ['a kept delete', 'delete', true, [], 1],
  ])('%s: messages and change marks', async (_, what, reply, toasts, changes) => {
    const E = api.profinetSignalApi
    const t = tableOf(PROFINET_SIGNALS, list, { [E.updateSignal]: reply, [E.deleteSignals]: reply })
    await t.m.init()
    // Counts the list requests: one from init and one from the reload after the action.
    const lists = () => t.calls.filter(([p]) => p === E.getSignalList).length
    if (what === 'update') await t.m.changeFormat(t.m.state.signalList[0]!, 'HEX')
    else {
      // With nothing selected, remove returns before any request, so it adds no reload to the
      // count either.
      await t.m.remove()
      expect(t.calls.some(([p]) => p === E.deleteSignals)).toBe(false)
      t.m.setSelection([1])
      await t.m.remove()
      // The selection is emptied after a refused delete as well as after a kept one.
      expect(t.m.state.selectedSignalIdList).toEqual([])
    }
    expect(t.toasts).toEqual(toasts)
    expect(t.changed).toHaveBeenCalledTimes(changes)
    // the list is reloaded whatever the answer
    expect(lists()).toBe(2)
  })
})

describe('the EtherNet/IP table', () => {
  it.each([
    [1, 88],
    [2, 182],
    [-1, 0],
  ])('choosing direction %i resets the offset to %i', async (type, offset) => {
    const U = api.eipApi.updateSignal
    // 198 is already valid for an output, yet choosing output still gives 182: this bus takes the
    // minimum of the direction, where Profinet keeps a valid even offset.
    const t = tableOf(EIP_SIGNALS, [sig(1, 'a', 2, 2, 360, { byte_offset: 198 })], { [U]: { res: true } })
    await t.m.init()
    await t.m.changeSignalType(t.m.state.signalList[0]!, type)
    expect(t.calls.find(([p]) => p === U)?.[1]).toMatchObject({ signalType: type, byteOffset: offset })
  })

  it.each([
    [1, 151, false],
    [1, 150, true],
    [2, 180, false],
    [2, 243, false],
    [2, 244, true],
  ])('direction %i takes offset %i: %s', async (type, offset, sent) => {
    const U = api.eipApi.updateSignal
    // The row starts at the minimum of its range, so an accepted offset differs from the held one;
    // an equal offset would not be sent. 151 and 180 are out of range, and 243 is in range but
    // odd.
    const t = tableOf(EIP_SIGNALS, [sig(1, 'a', type, 2, 320, { byte_offset: type === 1 ? 88 : 182 })], { [U]: { res: true } })
    await t.m.init()
    await t.m.confirmByteOffset(t.m.state.signalList[0]!, offset)
    expect(t.calls.some(([p]) => p === U)).toBe(sent)
  })

  it('refreshes on the first topic only: the second block shows with the next first-block push', async () => {
    const t = tableOf(EIP_SIGNALS, [sig(1, 'out', 2, 2, 352)])
    await t.m.init()
    // Register 352 opens the second block. Its value is stored, but the row stays blank until a
    // push of the first block refreshes the table.
    t.push(1, block(352, { 352: 7 }))
    expect(t.m.state.signalList[0]!.showValue).toBe('')
    t.push(0, block(320, {}))
    expect(t.m.state.signalList[0]!.showValue).toBe(7)
  })

  it('keeps the sort over a reload and forgets the live registers on reloadData', async () => {
    const t = tableOf(EIP_SIGNALS, [sig(1, 'a1', 1, 2, 320), sig(2, 'a10', 1, 2, 321), sig(3, 'a2', 1, 2, 322)])
    await t.m.init()
    t.m.sortChange('name', 'descending')
    await t.m.getSignalList()
    expect(t.m.state.signalList.map((r) => r.name)).toEqual(['a10', 'a2', 'a1'])
    t.push(0, block(320, { 320: 4 }))
    t.m.reloadData()
    // Loaded without a new push, so a blank value proves that the 4 was forgotten, and the list
    // order proves that the sort was too.
    await t.m.getSignalList()
    expect(t.m.state.signalList.map((r) => [r.name, r.showValue])).toEqual([['a1', ''], ['a10', ''], ['a2', '']])
  })

  it('once hidden it listens to nothing, shows no list on its way, and subscribes again on init', async () => {
    const t = tableOf(EIP_SIGNALS, [sig(1, 'a', 1, 2, 320)])
    await t.m.init()
    expect(t.m.listeners).toBe(1)
    // Left pending on purpose: its reply arrives after listenersDropped has raised the list
    // number, so it is discarded.
    const late = t.m.getSignalList()
    t.m.listenersDropped()
    expect(t.m.listeners).toBe(0)
    // Empties the rows left from init, so the empty list below can only mean that the late reply
    // was not shown.
    t.m.reloadData()
    await late
    expect(t.m.state.signalList).toEqual([])
    await t.m.init()
    expect([t.m.listeners, t.m.state.signalList.length]).toEqual([1, 1])
  })
})
