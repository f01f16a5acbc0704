/*
 * Tests the welder page from its pure functions up to whole page sequences. Curve points, curve
 * plans and communication choices are checked by direct calls with tables of cases. The status
 * poll and the page run against one fake studio with two separate channels, backend requests by
 * path and welder calls by method, each with its own log. Poll tests drive fake timers and count
 * the welder calls, while page tests mostly load the page, hide it again, act on it and compare
 * the posted records in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { replyService } from '../../../core/testStudio/testStudio'
import {
  addExact,
  addPoint,
  canAddPoint,
  curvePlan,
  newCurve,
  pointBounds,
  renameCheck,
  type CurvePoint,
  type WeldingCurve,
} from './curveModel'
import {
  STATUS_PERIOD_MS,
  StatusPoll,
  WeldingMachinePage,
  autoCommunication,
  commChoices,
  type PageStudio,
} from './weldingMachineModel'

const w = api.welderApi
/**
 * Each pair is the analog value first and the welder value second.
 */
const pts = (...rows: Array<[number, number]>): CurvePoint[] =>
  rows.map(([machine_value, welder_value]) => ({ machine_value, welder_value }))

describe('curve points', () => {
  // The columns are label, points, row, column, signed start and expected bounds. A neighbour
  // limits the cell by 0.01: between 0 and 0.7 the range is 0.01 to 0.69. An empty neighbour
  // counts as the column's end, so the upper bound there is 10 - 0.01 = 9.99.
  it.each([
    ['first row, analog', pts([0, 0], [1, 100]), 0, 'machine_value', false, { min: 0, max: 0.99 }],
    [
      'middle row, analog',
      pts([0, 0], [0.3, 100], [0.7, 200]),
      1,
      'machine_value',
      false,
      { min: 0.01, max: 0.69 },
    ],
    ['last row, analog', pts([0, 0], [9.9, 100]), 1, 'machine_value', false, { min: 0.01, max: 10 }],
    [
      'first row, signed welder value',
      pts([0, 0], [1, 0.3]),
      0,
      'welder_value',
      true,
      { min: -1000, max: 0.29 },
    ],
    [
      'first row, welder value from 0',
      pts([0, 0], [1, 0.3]),
      0,
      'welder_value',
      false,
      { min: 0, max: 0.29 },
    ],
    ['last row, welder value', pts([0, 0], [1, 0.1]), 1, 'welder_value', false, { min: 0.01, max: 1000 }],
    ['a lone row', pts([2, 2]), 0, 'welder_value', true, { min: -1000, max: 1000 }],
    [
      'an empty neighbour',
      [
        { machine_value: 0.1, welder_value: 0.2 },
        { machine_value: '', welder_value: '' },
      ] as CurvePoint[],
      0,
      'machine_value',
      false,
      { min: 0, max: 9.99 },
    ],
  ] as const)('bounds of %s rise by 0.01 exactly', (_n, points, row, col, signed, bounds) => {
    // The numbers are compared exactly, so a floating-point remainder such as 0.30000000000000004
    // would fail.
    expect(pointBounds(points, row, col, signed)).toEqual(bounds)
  })

  it('adds in decimal as written', () => {
    // For 1.005 - 0.01 the scale is 1000, giving (1005 - 10) / 1000 = 0.995. For 1e-7 the decimals
    // come from the exponent: scale 10^7, (1 + 100000) / 10^7 = 0.0100001.
    expect([addExact(0.1, 0.2), addExact(0.29, 0.01), addExact(1.005, -0.01), addExact(1e-7, 0.01)]).toEqual([
      0.3, 0.3, 0.995, 0.0100001,
    ])
  })

  // The room must be more than 0.01, not equal to it: above 9.98 there is 0.02 left and a point
  // fits, above 9.99 exactly 0.01 and none does. One full column is enough to refuse.
  it.each([
    ['no selection', pts([0, 0], [0.01, 0.01]), -1, true],
    ['an empty table', [], 0, true],
    ['room in both columns', pts([0, 0], [0.03, 0.03]), 0, true],
    ['the next analog value only 0.01 above', pts([0.1, 0], [0.11, 5]), 0, false],
    ['the next welder value only 0.01 above', pts([0, 0.29], [5, 0.3]), 0, false],
    ['the last row below 10 and 1000 by more than 0.01', pts([0, 0], [9.98, 999.98]), 1, true],
    ['the last row at 9.99', pts([0, 0], [9.99, 500]), 1, false],
    ['the last row at 999.99', pts([0, 0], [5, 999.99]), 1, false],
  ] as const)('add point with %s: enabled %s', (_n, points, selected, enabled) => {
    expect(canAddPoint(points as CurvePoint[], selected)).toBe(enabled)
  })

  it('adds after the selection, at the end without one, {0, 0} into an empty table', () => {
    const p = pts([0, 0], [0.1, 0.2], [5, 500])
    // `addPoint` changes the array in place and answers the new row, so the next calls see the
    // longer table.
    expect(addPoint(p, 1)).toBe(2)
    expect(p[2]).toEqual({ machine_value: 0.11, welder_value: 0.21 })
    // The table has four rows by now; without a selection the point goes after the last, which is
    // row 4.
    expect(addPoint(p, -1)).toBe(4)
    expect(p[4]).toEqual({ machine_value: 5.01, welder_value: 500.01 })
    const empty: CurvePoint[] = []
    expect(addPoint(empty, -1)).toBe(0)
    expect(empty).toEqual(pts([0, 0]))
  })
})

describe('curve list', () => {
  // The id defaults to the name, so a test can address a curve by its name. The overrides must
  // come after the spread, or the generated id and name would win.
  const named = (welder_name: string, id = welder_name): WeldingCurve => ({
    ...newCurve([], 'x'),
    id,
    welder_name,
  })

  it('names a new curve after the smallest free number and starts every table at one point', () => {
    const c = newCurve(
      [named('Custom Welder_1'), named('Custom Welder_3'), named('Custom Welder_x')],
      'Custom Welder',
    )
    // 1 and 3 are taken and "_x" is not a number, so 2 is the smallest free one.
    expect(c.welder_name).toBe('Custom Welder_2')
    expect(c.sim_voltage_to_actual_current).toEqual({
      data_points: pts([0, 0]),
      data_curves: [{ value_max: 0, value_min: 0, k: 0, b: 0 }],
    })
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a version-4 UUID.
    expect(c.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it.each([
    ['its own name', 'A', 'same'],
    ['a name another curve has', 'B', 'weldingNameSpace.Name already exist'],
    ['a free name', 'C', ''],
  ])('a rename to %s', (_n, name, check) => {
    // The curve being renamed has id "A". Its own name is recognised as "same" before other curves
    // are compared.
    expect(renameCheck([named('A'), named('B')], 'A', name)).toBe(check)
  })

  it('sends nothing for an unchanged list; new and changed curves posted, a renamed one renamed first, the removed deleted by their old name', () => {
    const snapshot = [named('A'), named('B'), named('C')]
    // A deep copy is needed: with shared objects, an edit to the list would change the snapshot
    // too and the plan would come out empty.
    const list: WeldingCurve[] = JSON.parse(JSON.stringify(snapshot))
    expect(curvePlan(list, snapshot)).toEqual({ updates: [], deletes: [] })
    // The id stays "A", and it is by id that the plan recognises a rename instead of a deletion
    // and a new curve.
    list[0]!.welder_name = 'A2'
    // Only a nested point changes here; comparing whole curves as JSON still finds it.
    list[1]!.sim_voltage_to_actual_current.data_points.push({ machine_value: 1, welder_value: 1 })
    list.splice(2, 1)
    list.push(named('D'))
    const plan = curvePlan(list, snapshot)
    expect(plan.updates.map((u) => [u.curve.welder_name, u.renameFrom])).toEqual([
      ['A2', 'A'],
      ['B', undefined],
      ['D', undefined],
    ])
    // Deletion goes by the name in the snapshot, the one the curve was loaded with.
    expect(plan.deletes).toEqual(['C'])
  })
})

describe('communication modes', () => {
  // The values keep the order in which the modes were reported, as -1, 0, 2, 1 shows, and input
  // that is not a list still yields the empty choice.
  it.each([
    [
      ['WelderCommMode_ModbusTcp', 'WelderCommMode_DeviceNet', 'WelderCommMode_Io'],
      [-1, 0, 2, 1],
    ],
    [
      ['WelderCommMode_Can', 'WelderCommMode_DeviceNet'],
      [-1, 1, 2],
    ],
    [[], [-1]],
    ['not a list', [-1]],
  ])('%j maps to %j, the empty choice first', (names, values) => {
    expect(commChoices(names).map((c) => c.value)).toEqual(values)
  })

  // The columns are stored mode, reported names and expected choice, with -1 for none. A stored
  // mode survives only if it is offered; otherwise I/O (1) goes before the first reported mode.
  it.each([
    ['the stored one when offered', 2, ['WelderCommMode_DeviceNet', 'WelderCommMode_Io'], 2],
    ['none stored, I/O offered', -1, ['WelderCommMode_ModbusTcp', 'WelderCommMode_Io'], 1],
    [
      'none stored, no I/O: the first reported',
      -1,
      ['WelderCommMode_ModbusTcp', 'WelderCommMode_DeviceNet'],
      0,
    ],
    ['an unsupported stored one, I/O offered', 0, ['WelderCommMode_DeviceNet', 'WelderCommMode_Io'], 1],
    ['nothing offered', -1, [], -1],
  ])('chooses %s', (_n, current, names, chosen) => {
    expect(autoCommunication(current, commChoices(names))).toBe(chosen)
  })
})

type Rpc = (params: unknown[]) => unknown

/** A studio with a backend by path and a welder by method; `rpc` answers may be promises. */
function fakeStudio(replies: Record<string, unknown>, rpc: Record<string, Rpc> = {}) {
  const backend = replyService(replies)
  // Logs the welder calls; requests by path are logged separately in `backend.calls`.
  const sent: Array<{ method: string; params: unknown[] }> = []
  const toasts: string[] = []
  const alerts: string[] = []
  const s = {
    store: { state: { ipConnect: { reqUrl: 'http://127.0.0.9:8090' }, data: {} } },
    // Strips just this prefix, so the base name for new curves becomes "Custom Welder", while
    // other keys come back whole and are asserted that way.
    t: (k: string) => k.replace('weldingNameSpace.Welder2.', ''),
    notices: {
      alert: async (text: string) => void alerts.push(text),
      toast: (text: string) => void toasts.push(text),
    },
    service: backend.service,
    httpRequest: (
      _path: string,
      _m: string,
      body: { method?: string; params?: unknown[] } | undefined,
      _c: unknown,
      ok?: ((b: unknown) => void) | null,
      fail?: ((e: unknown) => void) | null,
    ) => {
      if (!body?.method) return void ok?.(true)
      // Logged before the answer is looked up, so calls that fail or stay pending are counted as
      // well.
      sent.push({ method: body.method, params: body.params ?? [] })
      const answer = rpc[body.method]
      // A method without a prepared answer fails like a lost connection.
      if (!answer) return void fail?.(new Error('Network Error'))
      // Wrapping the answer lets a reply be a plain value or a promise the test settles later.
      void Promise.resolve(answer(body.params ?? [])).then(
        (result) => ok?.({ jsonrpc: '2.0', result }),
        (e) => fail?.(e),
      )
    },
  } as unknown as PageStudio
  return { s, calls: backend.calls, sent, toasts, alerts }
}

/**
 * Each answer is a pair with the value in second place. One poll pass reads all five, so the call
 * counts below rise in steps of five.
 */
const STATUS = {
  'Welder.isConnected': () => [0, true],
  'Welder.welderIsReady': () => [0, true],
  'Welder.getArcStatus': () => [0, true],
  'Welder.getFeedbackCurrent': () => [0, 120],
  'Welder.getFeedbackVoltage': () => [0, 18],
}

describe('the status poll', () => {
  // Runs after a failed test too, so fake timers do not leak into the page tests.
  afterEach(() => vi.useRealTimers())

  it('reads the five values without alerts; a failed flag reads false, a failed feedback keeps its value', async () => {
    vi.useFakeTimers()
    // Read at each call, so the same studio can go down between two passes.
    let failing = false
    const f = fakeStudio(
      {},
      Object.fromEntries(
        Object.entries(STATUS).map(([m, a]) => [
          m,
          () => (failing ? Promise.reject(new Error('down')) : a()),
        ]),
      ),
    )
    const poll = new StatusPoll(f.s)
    poll.start()
    // Advancing by 0 ms lets the pending promises settle without moving the clock to the next
    // pass.
    await vi.advanceTimersByTimeAsync(0)
    // The spread takes a plain copy of the status as it stands at this moment.
    expect({ ...poll.status }).toEqual({
      isConnected: true,
      welderIsReady: true,
      arc: true,
      feedbackCurrent: 120,
      feedbackVoltage: 18,
    })
    failing = true
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS)
    expect({ ...poll.status }).toEqual({
      isConnected: false,
      welderIsReady: false,
      arc: false,
      feedbackCurrent: 120,
      feedbackVoltage: 18,
    })
    expect(f.alerts).toEqual([])
    poll.stop()
  })

  it('starts a pass only once the last is answered, every 300 ms, and stops when hidden: a late reply writes nothing', async () => {
    vi.useFakeTimers()
    // Holds one release function for each unanswered current reading, oldest first.
    const pending: Array<() => void> = []
    const values = [99, 100, 77]
    // The value is drawn on release, not on request: the first release gives 99, the second 100
    // and the third 77.
    const slow = () => () => new Promise((ok) => pending.push(() => ok([0, values.shift()])))
    // The override must follow the spread to replace the quick answer; the other four readings
    // still answer at once.
    const f = fakeStudio({}, { ...STATUS, 'Welder.getFeedbackCurrent': slow() })
    const poll = new StatusPoll(f.s)
    poll.start()
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS * 5)
    // one pass out, its slow read unanswered: nothing more went out
    expect(f.sent).toHaveLength(5)
    pending.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(poll.status.feedbackCurrent).toBe(99)
    // the period long gone: the next pass at once
    expect(f.sent).toHaveLength(10)
    pending.shift()!()
    // The second pass started at this same clock time, so at 299 ms nothing may go out, and the
    // one millisecond below brings the third pass and 15 calls.
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS - 1)
    expect(f.sent).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sent).toHaveLength(15)
    poll.stop()
    // Releases 77 for the third pass after the stop; the status must stay at 100.
    pending.shift()!()
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS * 5)
    expect(f.sent).toHaveLength(15)
    expect(poll.status.feedbackCurrent).toBe(100)
    expect(poll.running).toBe(false)
  })
})

describe('the welder page', () => {
  // Communication type 1 is the I/O mode, which the default `modes` below offer, so loading this
  // record needs no automatic choice.
  const stored = {
    weld_type: 0,
    welder_type: 'MIG',
    communication_type: 1,
    work_mode: 0,
    current: 180,
    voltage: 22,
  }
  function page(
    parameter: Record<string, unknown> = stored,
    modes = ['WelderCommMode_ModbusTcp', 'WelderCommMode_Io'],
    curves: unknown[] = [],
  ) {
    const f = fakeStudio(
      {
        [w.welderType]: [
          { display: 'MIG', type: 'MIG' },
          { display: 'TIG', type: 'TIG' },
        ],
        // A read arrives without a body and gets the stored value, while a post gets its own body
        // back. The parameter and curve replies work the same way.
        [w.welderCommunication]: (b: unknown) =>
          b ?? { io_conf: { gas_port: 3 }, modbus_conf: { id: 2, ip: '10.0.0.5', port: 502 } },
        [w.welderParameter]: (b: unknown) => b ?? parameter,
        // The name spells out the request, so "1false" in a list shows it was asked for with type
        // 1 and `isInput` false.
        [w.ioList]: (b: { type: number; isInput: boolean }) => [{ index: 0, name: `${b.type}${b.isInput}` }],
        // Copied for each read, so edits on the page do not reach the test's own curves.
        [w.welderCurve]: (b: unknown) => b ?? JSON.parse(JSON.stringify(curves)),
        [w.welderCurveRename]: true,
        [w.welderCurveDelete]: true,
      },
      {
        ...STATUS,
        'Welder.getSupportedCommModes': () => modes,
        'Welder.setGivenCurrent': () => 0,
        'Welder.setGivenVoltage': () => 0,
      },
    )
    const changes: number[] = []
    const p = new WeldingMachinePage(f.s, () => changes.push(1))
    // Reads and writes share a path, so only the posts are picked out.
    const posted = (path: string) =>
      f.calls.filter((c) => c.path === path && c.method === 'post').map((c) => c.data)
    return { p, f, changes, posted }
  }

  it('loading writes nothing back and takes the stored given values', async () => {
    const { p, f, changes, posted } = await page()
    await p.show()
    // What was loaded must remain after hiding, as the checks below read it from the hidden page.
    p.hide()
    expect(p.state.params).toEqual({ weld_type: 0, welder_type: 'MIG', communication_type: 1, work_mode: 0 })
    // The given values are kept apart from `params`, although the stored record holds them
    // together.
    expect(p.state.given).toEqual({ current: 180, voltage: 22 })
    expect(p.state.ios.AO).toEqual([{ index: 0, name: '1false' }])
    expect(posted(w.welderParameter)).toEqual([])
    expect(changes).toEqual([])
    expect(f.sent.some((c) => c.method === 'Welder.getSupportedCommModes')).toBe(true)
  })

  it.each([
    ['a change of the working mode', 'work_mode', 0, { ...stored }],
    [
      'another welder type: given values and communication reset, then the automatic choice saved',
      'welder_type',
      'TIG',
      { ...stored, welder_type: 'TIG', current: 0, voltage: 0, communication_type: -1 },
    ],
  ] as const)('%s posts the record', async (_n, field, value, first) => {
    // The last column is the first record posted. In the first case the value 0 equals the stored
    // one, and a post is still expected.
    const { p, changes, posted } = await page()
    await p.show()
    p.hide()
    await p.change(field, value)
    expect(posted(w.welderParameter)[0]).toEqual(first)
    if (field === 'welder_type')
      expect(posted(w.welderParameter)[1]).toEqual({ ...first, communication_type: 1 })
    // One change notification is expected for each posted record, so the welder type case gives
    // two.
    expect(changes.length).toBe(posted(w.welderParameter).length)
  })

  it('a record without given values: a save leaves them out until typed', async () => {
    const { p, posted } = await page({
      weld_type: 0,
      welder_type: 'MIG',
      communication_type: 1,
      work_mode: 0,
    })
    await p.show()
    p.hide()
    await p.change('work_mode', 0)
    // The field must be missing altogether; a 0 would be stored as a real given value.
    expect(posted(w.welderParameter)[0]).not.toHaveProperty('current')
    await p.setGiven('current', 150)
    await p.change('work_mode', 0)
    expect(posted(w.welderParameter)[1]).toMatchObject({ current: 150 })
    // Typing the current adds only the current; the voltage stays out until it is typed too.
    expect(posted(w.welderParameter)[1]).not.toHaveProperty('voltage')
  })

  it('a stored communication of none gets the first reported mode, saved; a supported one is kept', async () => {
    const none = await page({ ...stored, communication_type: -1 }, [
      'WelderCommMode_ModbusTcp',
      'WelderCommMode_DeviceNet',
    ])
    await none.p.show()
    none.p.hide()
    // I/O is not offered here, so the first reported mode, 0, is taken and saved in exactly one
    // post.
    expect(none.posted(w.welderParameter)).toEqual([{ ...stored, communication_type: 0 }])
    const kept = await page()
    await kept.p.show()
    kept.p.hide()
    expect(kept.posted(w.welderParameter)).toEqual([])
  })

  it('sets the given current on the welder and confirms success', async () => {
    const { p, f } = await page()
    await p.setGiven('current', 200)
    expect(f.sent.at(-1)).toEqual({ method: 'Welder.setGivenCurrent', params: [200] })
    expect(f.toasts).toEqual(['weldingNameSpace.wsErrorCode.Successed'])
  })

  it('renaming the welder type curve renames before its update and makes the new name the welder type', async () => {
    // The name equals the stored `welder_type`, which ties this curve to the record; both curves
    // have their own generated ids.
    const curve = { ...newCurve([], 'x'), welder_name: 'MIG' }
    const other = { ...newCurve([], 'x'), welder_name: 'Old' }
    const { p, f, posted } = await page(stored, undefined, [curve, other])
    await p.show()
    p.hide()
    expect(p.state.welderTypeId).toBe(p.state.curves[0]!.id)
    // Refused because the second curve already has this name; the page answers false and shows the
    // reason.
    expect(p.renameCurve('Old')).toBe(false)
    expect(f.toasts).toEqual(['weldingNameSpace.Name already exist'])
    expect(p.renameCurve('MIG 2')).toBe(true)
    // Moves the selection to "Old", so the deletion hits that curve and not the one just renamed.
    p.state.currentCurveId = p.state.curves[1]!.id
    p.deleteCurve()
    p.addCurve()
    await p.confirmCurves()
    const order = f.calls.filter((c) => c.method === 'post').map((c) => c.path)
    // The update carries the new name, so the backend must know the rename before it arrives.
    expect(order.indexOf(w.welderCurveRename)).toBeLessThan(order.indexOf(w.welderCurve))
    expect(posted(w.welderCurveRename)).toEqual([{ old_name: 'MIG', name: 'MIG 2' }])
    expect(posted(w.welderCurveDelete)).toEqual([{ name: 'Old' }])
    expect(
      posted(w.welderCurve)
        .map((b) => (b as { curve: WeldingCurve }).curve.welder_name)
        .sort(),
    ).toEqual(['Custom Welder_1', 'MIG 2'])
    // The welder type is saved under the new name as well, or the record would still point at
    // "MIG".
    expect(posted(w.welderParameter)).toEqual([{ ...stored, welder_type: 'MIG 2' }])
  })

  it('a refused rename sends no update under the new name', async () => {
    const { p, f, posted } = await page(stored, undefined, [{ ...newCurve([], 'x'), welder_name: 'A' }])
    await p.show()
    p.hide()
    // Replaced only after loading, so the page starts from normal replies. The replacement writes
    // to the same log, which keeps `posted` working.
    f.s.service = (async (path: string, method: string, data: unknown) => {
      f.calls.push({ path, method, data })
      if (path === w.welderCurveRename) throw { code: 5105 }
      return true
    }) as never
    p.renameCurve('B')
    await p.confirmCurves()
    expect(posted(w.welderCurveRename)).toHaveLength(1)
    // The curve differs from the loaded one only by its name, so after the refusal nothing may be
    // posted for it.
    expect(posted(w.welderCurve)).toEqual([])
  })
})
