/*
 * Checks the signal list at two levels. Rows built by `sig` go straight through the pure functions
 * for pairing, sorting, limits and live values; the later tests drive a `ModbusSignalModel` on a
 * studio whose backend replies, controller names and output writes are faked. In those, `open`
 * must run before `live`, because both use the shared `ts`. Samples enter through the store
 * arrays, and the timing tests then move fake timers past `MERGE_MS` before reading the counters.
 * The studio and the real timers are restored after each of these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { api } from '../../../../core/protocol/api'
import type { ModbusSignalItem } from '../../../../core/protocol/constants/modbus'
import { editorKey } from '../../../../widgets/keyboards/lazyKeyboard'
import { modbusStudio, ok, settle } from '../testSupport'
import {
  MERGE_MS,
  ModbusSignalModel,
  applyLive,
  editedCell,
  prepareRows,
  sortedRows,
  type SortColumn,
  type SortOrder,
} from './signalModel'

const m = api.modbusApi
/**
 * Takes the type as a plain number, from -1 (not chosen) to 3 (register output), and defaults to
 * an unsigned word on the ordinary unit press.
 */
const sig = (
  id: number,
  name: string,
  type: number,
  address: number,
  format = 'UInt16',
  device = 'press',
): ModbusSignalItem => ({
  id,
  name,
  device_name: device,
  signal_type: type as ModbusSignalItem['signal_type'],
  signal_address: address,
  value_format: format,
})

describe('pairs and sort', () => {
  // Pairing has to survive sorting, because whole groups are sorted and not single rows; the pair
  // tests therefore run under each of these orders, unsorted included.
  const orders: Array<[SortColumn | null, SortOrder]> = [
    [null, null],
    ['name', 'ascending'],
    ['name', 'descending'],
    ['signal_address', 'ascending'],
    ['signal_address', 'descending'],
    ['device_name', 'descending'],
    ['signal_type', 'ascending'],
  ]
  // Returns full rows, not names, through the same two steps the model uses: prepare, then group
  // and sort a copy.
  const names = (records: ModbusSignalItem[], column: SortColumn | null, order: SortOrder) =>
    sortedRows(prepareRows(records), column, order)

  it.each(orders)(
    'a Float at 10 takes the register at 11 behind it, greyed, sorted by %s %s',
    (column, order) => {
      const rows = names(
        [sig(1, 'z_low', 3, 11), sig(2, 'a_other', 3, 3), sig(3, 'm_float', 3, 10, 'Float')],
        column,
        order,
      )
      // The position of the Float varies with the sort, so the test looks it up and checks the row
      // right behind it. By name descending, z_low would come first if it were sorted alone.
      const at = rows.findIndex((r) => r.name === 'm_float')
      expect(rows[at + 1]).toMatchObject({ name: 'z_low', disabled: true })
      expect(rows.filter((r) => r.disabled).map((r) => r.name)).toEqual(['z_low'])
    },
  )

  it.each(orders)(
    'Floats at 10 and 11: 11 is the second register of 10, sorted by %s %s',
    (column, order) => {
      const rows = names([sig(1, 'b', 3, 11, 'Float'), sig(2, 'a', 3, 10, 'Float')], column, order)
      // The row at 11 has no register at 12, yet its value is not flagged as lacking one: it
      // already belongs to the Float at 10.
      expect(rows.map((r) => [r.name, r.disabled, r.disabledValue])).toEqual([
        ['a', false, false],
        ['b', true, false],
      ])
    },
  )

  it.each(orders)(
    'a Float without a next register keeps its value read-only, sorted by %s %s',
    (column, order) => {
      // The next row is at 12, not 11, so the Float at 10 finds no second word.
      const rows = names([sig(1, 'f', 2, 10, 'FloatSwap'), sig(2, 'g', 2, 12)], column, order)
      expect(rows.find((r) => r.name === 'f')).toMatchObject({ disabled: false, disabledValue: true })
    },
  )

  it.each([
    ['ascending', ['s1', 's2', 's10']],
    ['descending', ['s10', 's2', 's1']],
  ] as const)('names sort naturally, %s low to high as the word says', (order, expected) => {
    // The addresses run in a different order from the names, so a sort by address would fail here.
    // Plain text order would put s10 before s2.
    expect(
      names([sig(1, 's10', 2, 1), sig(2, 's1', 2, 2), sig(3, 's2', 2, 3)], 'name', order).map((r) => r.name),
    ).toEqual(expected)
  })

  it.each([
    ['UInt16', 'min', 0, 65535],
    ['Int16', 'min', -32768, 32767],
    ['HEX', 'none', undefined, undefined],
  ])('%s values are limited to %s', (format, _, min, max) => {
    // HEX gets no numeric limits here; its entries are checked as text against 0 to FFFF when
    // typed.
    expect(prepareRows([sig(1, 'a', 3, 1, format)])[0]).toMatchObject({
      minShowValue: min,
      maxShowValue: max,
    })
  })

  // The two slave devices hold 256 addresses a type, digital from 0 and registers from 300 (300 +
  // 255 = 555). With no type chosen (-1) there is no upper limit.
  it.each([
    ['press', 1, 0, 65535],
    ['Slave_TCP', 1, 0, 255],
    ['Slave_RTU', 0, 0, 255],
    ['Slave_TCP', 3, 300, 555],
    ['Slave_RTU', 2, 300, 555],
    ['Slave_TCP', -1, 0, Infinity],
  ])('a %s signal of type %i takes addresses %i to %s', (device, type, min, max) => {
    expect(prepareRows([sig(1, 'a', type, 1, 'UInt16', device)])[0]).toMatchObject({
      minSignalAddress: min,
      maxSignalAddress: max,
    })
  })
})

describe('the keyboard made on a tap', () => {
  it.each([
    ['its own row and cell', editorKey({ id: 1 }, 'name'), { id: 1 }, 'name'],
    ['another cell of the row', editorKey({ id: 1 }, 'address'), { id: 1 }, 'address'],
    ['a row whose id starts the same', editorKey({ id: 1 }, 'value'), { id: 11 }, ''],
    ['a generated id', editorKey({ id: 'row-a-1' }, 'value'), { id: 'row-a-1' }, 'value'],
    ['no keyboard made yet', null, { id: 1 }, ''],
  ])('%s', (_case, key, row, cell) => {
    // The whole key is compared, so the keyboard of row 1 is not taken for one of row 11.
    expect(editedCell(key, row)).toBe(cell)
  })
})

describe('live values', () => {
  it('fills rows by name, combines a float pair, and leaves rows the controller does not report', () => {
    const rows = sortedRows(
      prepareRows([
        sig(1, 'hi', 3, 10, 'Float'),
        sig(2, 'lo', 3, 11),
        sig(3, 'di', 0, 0),
        sig(4, 'gone', 2, 5),
        sig(5, 'single', 2, 20, 'Float'),
      ]),
      null,
      null,
    )
    // The names come in another order than the rows, so a match by position would fail. Words
    // 0x3fc0 and 0 join to 0x3fc00000, which is 1.5; single has no register at 21, so zeros fill
    // its low word and it also reads 1.5.
    applyLive(rows, ['di', 'lo', 'hi', 'single'], [1, 0, 0x3fc0, 0x3fc0], [0, 0, 2, 0])
    const by = Object.fromEntries(rows.map((r) => [r.name, r]))
    expect([by.hi.showValue, by.hi.isError, by.di.value, by.single.showValue]).toEqual([1.5, 2, true, 1.5])
    // The row starts with an error of -1; a name the controller does not report turns that into
    // false, which is distinct from 0, no error.
    expect([by.gone.hasDefined, by.gone.isError]).toEqual([false, false])
  })

  it('gives register rows 0 when the values list is too short and keeps what they showed', () => {
    const rows = prepareRows([sig(1, 'a', 2, 1, 'Int16'), sig(2, 'b', 2, 2, 'Int16')])
    applyLive(rows, ['a', 'b'], [65535, 65534], [0, 0])
    // One value for two names: b falls back to a raw 0, but its shown -2 from the first sample
    // (65534 as Int16) is left alone.
    applyLive(rows, ['a', 'b'], [1], [0, 0])
    expect(rows.map((r) => [r.value, r.showValue])).toEqual([
      [1, 1],
      [0, -2],
    ])
  })
})

describe('the Signals tab', () => {
  let ts: Awaited<ReturnType<typeof modbusStudio>> | undefined
  afterEach(() => {
    ts?.restore()
    vi.useRealTimers()
  })

  // `extra` is spread last, so a test can replace a default reply of the backend.
  async function open(
    records: ModbusSignalItem[],
    names: string[],
    extra: Record<string, (d: unknown) => unknown> = {},
  ) {
    const writes: Array<[string, number]> = []
    const logs: string[] = []
    // Read at the time of each call, so a test can change the names or make the read fail after
    // the model is open.
    const robot = {
      nameReads: 0,
      names,
      fail: false,
    }
    ts = await modbusStudio(
      {
        // Units and signals share one endpoint; type 2 asks for signals, and other requests get
        // the single unit press.
        [`get ${m.getModbus}`]: (d) =>
          (d as { type: number }).type === 2
            ? ok(records)
            : ok([{ name: 'press', unit_mode: 'TCP', is_slave: false }]),
        [`post ${m.updateSignal}`]: () => ok({ success: 1 }),
        ...extra,
      },
      {
        log: (text) => logs.push(text),
        robot: () => ({
          getRegisterControl: () => ({
            modbusGetSignalNames: async () => {
              // Counted before the possible throw, so failed reads count as well.
              robot.nameReads++
              if (robot.fail) throw new Error('no names')
              return robot.names
            },
            modbusSetOutputSignal: async (name: string, value: number) => (writes.push([name, value]), 0),
          }),
        }),
      },
    )
    const changed = vi.fn()
    const model = new ModbusSignalModel(ts.studio, changed)
    return { model, changed, writes, robot, logs }
  }
  // Two separate dispatches, as the store holds values and errors apart; the model's merge delay
  // makes one update of them.
  const live = (values: number[], errors: number[]) => {
    void ts!.store.dispatch('data/modbus_signals', values)
    void ts!.store.dispatch('data/modbus_signals_errors', errors)
  }

  it('200 signals every 300 ms: one update per sample, the names read only when the lengths disagree', async () => {
    vi.useFakeTimers()
    // The first 80 are register outputs where each even address is a Float paired with the odd one
    // after it; the remaining 120 are register inputs.
    const records = Array.from({ length: 200 }, (_, i) =>
      sig(i + 1, `s${i}`, i < 80 ? 3 : 2, i, i < 80 && i % 2 === 0 ? 'Float' : 'UInt16'),
    )
    const names = records.map((r) => r.name)
    const { model, robot } = await open(records, names)
    live(Array(200).fill(0), Array(200).fill(0))
    model.init()
    await vi.runAllTimersAsync()
    model.start()
    // Starting counts the values already there as a change, so that first update must run before
    // the baselines are taken.
    await vi.advanceTimersByTimeAsync(MERGE_MS + 1)
    const reads = robot.nameReads
    const updates = model.counts.updates
    for (let n = 1; n <= 10; n++) {
      // Every sample carries a new number, since one equal to the last would be dropped and not
      // counted.
      live(Array(200).fill(n), Array(200).fill(0))
      await nextTick()
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(model.counts.updates - updates).toBe(10)
    expect(robot.nameReads).toBe(reads)
    // one more signal than names: re-read at once, at most three times
    live(Array(201).fill(1), Array(201).fill(0))
    await nextTick()
    await vi.advanceTimersByTimeAsync(MERGE_MS + 1)
    // The first pass uses the names it has, finds 200 against 201 and re-reads; after the third
    // re-read still disagrees, the update gives up until another sample arrives.
    expect(robot.nameReads - reads).toBe(3)
    // The values are applied even while the lengths disagree.
    expect(model.state.rows.find((r) => r.name === 's100')?.value).toBe(1)
    model.dispose()
  })

  it('an unchanged sample schedules nothing; after 50 shows and hides no watch or timer is left', async () => {
    vi.useFakeTimers()
    const { model } = await open([sig(1, 'a', 2, 1)], ['a'])
    live([1], [0])
    model.init()
    await vi.runAllTimersAsync()
    for (let i = 0; i < 50; i++) {
      model.start()
      live([i], [0])
      await nextTick()
      // Stopping comes before the 20 ms have passed, so it must cancel the pending timer as well
      // as the watch.
      model.stop()
    }
    expect(model.liveCount).toBe(0)
    model.start()
    await vi.advanceTimersByTimeAsync(MERGE_MS + 1)
    const before = model.counts.updates
    // A new array with equal content: the watcher fires, but the comparison with the last sample
    // stops it before it schedules.
    live([49], [0])
    await nextTick()
    await vi.advanceTimersByTimeAsync(MERGE_MS + 1)
    expect(model.counts.updates).toBe(before)
    model.dispose()
    expect(model.liveCount).toBe(0)
  })

  it('records the names read: 9411 on the live path at most every ten minutes, 9412 on a failure', async () => {
    vi.useFakeTimers()
    const { model, robot, logs } = await open([sig(1, 'a', 2, 1)], ['a'])
    model.init()
    await vi.runAllTimersAsync()
    model.start()
    const codes = () => logs.map((l) => /code: (941\d)/.exec(l)?.[1]).filter(Boolean)
    // Loading the list may write its own 9411 without the ten-minute limit, so only the records
    // after this point are judged.
    const at = codes().length
    for (let n = 0; n < 3; n++) {
      // Two errors against one value keep the lengths in disagreement, so every update reads the
      // names again, yet only the first success is recorded.
      live([n], [0, 0])
      await nextTick()
      await vi.advanceTimersByTimeAsync(MERGE_MS + 1)
    }
    expect(codes().slice(at)).toEqual(['9411'])
    robot.fail = true
    // One name against two values forces a re-read, which now fails; the update ends there, so a
    // single 9412 is written.
    live([9, 9], [0, 0])
    await nextTick()
    await vi.advanceTimersByTimeAsync(MERGE_MS + 1)
    expect(codes().slice(at)).toEqual(['9411', '9412'])
    expect(logs.at(-1)).toContain(
      'message: modbusGetSignalNames return value fail. In the modbusPage rpcGetNameFn',
    )
    model.dispose()
  })

  it('writes a float pair first word first, skips an entry equal to the raw words, and forces the next sample', async () => {
    const { model, writes } = await open(
      [sig(1, 'hi', 3, 10, 'Float'), sig(2, 'lo', 3, 11), sig(3, 'i16', 3, 20, 'Int16')],
      ['hi', 'lo', 'i16'],
    )
    live([0x3fc0, 0, 65535], [0, 0, 0])
    // Loading the list reads the names and applies the live values, which makes the output rows
    // defined and free of errors; until then, entries are ignored.
    await model.getList('get')
    const row = (n: string) => model.state.rows.find((r) => r.name === n)!
    // 1.5 is already held as 0x3fc0 and 0, and -1 as 65535, so neither entry reaches the
    // controller.
    await model.confirmValue(row('hi'), '1.5')
    await model.confirmValue(row('i16'), -1)
    expect(writes).toEqual([])
    await model.confirmValue(row('hi'), '2')
    await model.confirmValue(row('i16'), -2)
    // 2 is 0x40000000, split into 0x4000 and 0. The second word is written although lo already
    // holds 0, because the pair is compared and written as a whole.
    expect(writes).toEqual([
      ['hi', 0x4000],
      ['lo', 0],
      ['i16', 65534],
    ])
    expect(ts!.store.state.data.refreshIOData).toBe(true)
    // the second register's own value cannot be entered
    await model.confirmValue(row('lo'), 5)
    expect(writes).toHaveLength(3)
  })

  // The columns are format, entry, text shown and words written. 33333333 is stored as the nearest
  // 32-bit float, 33333332 (words 19454 and 20522), and shown rounded to 33333300; FloatSwap puts
  // the low word of 1.5 first.
  it.each([
    ['Float', '33333333', 33333300, [19454, 20522]],
    ['FloatSwap', '1.5', 1.5, [0, 0x3fc0]],
    ['HEX', '0X1F', '0x1f', [31]],
    ['BIN', 101, '0000000000000101', [5]],
    ['Int16', -2, -2, [65534]],
  ])('a confirmed %s entry %j shows at once as %j; the next sample shows what the controller holds', async (format, entry, shown, words) => {
    const { model, writes } = await open([sig(1, 'r', 3, 10, format), sig(2, 'n', 3, 11)], ['r', 'n'])
    // The register starts at 7, which matches none of the entries, so no case is skipped as
    // unchanged.
    live([7, 0], [0, 0])
    await model.getList('get')
    const r = model.state.rows[0]!
    await model.confirmValue(r, entry)
    expect([r.showValue, writes.map((w) => w[1])]).toEqual([shown, words])
    expect(r.value).toBe(words[0])
    // the write did not take: the sample forced by the write shows the register as it is
    applyLive(model.state.rows, ['r', 'n'], [7, 0], [0, 0])
    // The entry had replaced the row's raw value, so the 7 counts as a change and overwrites it.
    expect(r.value).toBe(7)
    expect(r.showValue).not.toEqual(shown)
  })

  // 3.5E38 is above the float limit, 0x10 is not accepted as a float entry, and hexadecimal 10000
  // is 65536, one above FFFF.
  it.each([
    ['3.5E38', 'Float'],
    ['0x10', 'Float'],
    ['10000', 'HEX'],
  ])('refuses the entry %s for %s with the range on the keyboard', async (entry, format) => {
    const { model, writes } = await open([sig(1, 'r', 3, 10, format), sig(2, 'n', 3, 11)], ['r', 'n'])
    live([0, 0], [0, 0])
    await model.getList('get')
    const r = model.state.rows[0]!
    model.valueChange(r, entry)
    expect(model.state.errorText).toMatch(/^Error: The value is between (-3.4E38 ~ 3.4E38|0 ~ FFFF \(HEX\))$/)
    // Confirming repeats the range check itself, so a refused entry is not written even if the
    // keyboard lets it through.
    await model.confirmValue(r, entry)
    expect(writes).toEqual([])
  })

  it('renames in the open program only once the backend kept the row, and only nodes naming the signal', async () => {
    let accept = false
    const records = [sig(1, 'clamp', 1, 1)]
    const { model, robot } = await open(records, ['clamp'], {
      [`post ${m.updateSignal}`]: () => {
        // The reply code is 200 although the change is refused; `success` alone decides whether
        // the row was kept.
        if (!accept) return { code: 200, data: { success: 0 }, message: 'no', message_cn: '不' }
        // the controller runs the signal under its new name from now on
        records[0] = { ...records[0]!, name: 'gripper' }
        robot.names = ['gripper']
        return ok({ success: 1 })
      },
    })
    live([0], [0])
    // The first node names the signal in both its title and its config; the second refers to
    // another signal and must come through unchanged.
    const nodes = [
      {
        title: 'Set clamp=Off',
        labelName: 'Set',
        config: { Io_io: 'clamp', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: false },
        children: [],
      },
      {
        title: 'If x',
        labelName: 'If',
        config: { Expression_expression: [{ key: 'k', tagName: 'Io', value: 'other' }] },
        children: [],
      },
    ]
    // The store gets a clone, so `nodes` stays a clean reference for the comparison after the
    // refused rename.
    await ts!.store.dispatch('data/cacheNodes', structuredClone(nodes))
    await model.getList('get')
    await model.confirmName(model.state.rows[0]!, 'gripper')
    expect(ts!.store.state.data.cacheNodes).toEqual(nodes)
    accept = true
    // The row is looked up again because the refused attempt reloaded the list and replaced the
    // rows.
    await model.confirmName(model.state.rows[0]!, 'gripper')
    const now = ts!.store.state.data.cacheNodes as typeof nodes
    expect(now.map((n) => n.title)).toEqual(['Set gripper=Off', 'If x'])
    expect(now[0]!.config.Io_io).toBe('gripper')
    // the renamed row is found among the controller's names again
    expect(model.state.rows[0]).toMatchObject({ name: 'gripper', hasDefined: true, isError: 0 })
  })

  // Both ends count: 0 to 99 is exactly 100 addresses and passes, 0 to 100 is 101 and fails. The
  // end must also lie above the start, so 5 to 5 is refused.
  it.each([
    [0, 99, false],
    [0, 100, true],
    [5, 5, true],
    [9, 3, true],
    [0, 1, false],
  ])('a batch from %i to %i is marked invalid: %s', async (start, end, invalid) => {
    const { model } = await open([], [])
    model.batchAddress('signal_address_start', start)
    model.batchAddress('signal_address_end', end)
    expect(model.state.batchEndBgcWarnTip).toBe(invalid)
    // No units were loaded, so the device is empty and a valid range stops at the next check
    // instead. Either way nothing is sent to the backend.
    await model.batchAdd()
    expect(ts!.notices.alerts.map((a) => a.text)).toEqual(
      invalid
        ? ['The maximum batch size for bulk addition is limited to 100 items']
        : ['Please select device'],
    )
  })

  it('a revisited tab starts afresh: reset drops rows, names, sort and the batch form', async () => {
    const { model } = await open([sig(1, 'a', 2, 1)], ['a'])
    await model.getList('get')
    model.sortChange('name', 'descending')
    model.state.batchAddObj.prefix = 'X'
    // The state is refilled from fresh initial objects, so the edited prefix cannot carry over
    // into the new form.
    model.reset()
    expect([model.state.rows, model.state.sort, model.state.batchAddObj.prefix]).toEqual([
      [],
      { column: null, order: null },
      'Modbus',
    ])
    await settle()
  })
})
