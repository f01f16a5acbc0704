/*
 * Checks the conveyor page's rules and the model behind them in two layers. The pure functions are
 * called directly with tables of inputs and expected results. The stateful tests go through
 * `open`, which builds a test studio around an in-memory map of conveyor records, so a change the
 * model posts alters the record its next read-back returns. Encoder counts enter through `push`,
 * which reaches the listeners registered by `start` and not yet removed by `stop`. `t` holds the
 * studio opened last; the cleanup after each test restores it and empties the listener set.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { circularConveyorSupported, referenceSpeedSupported, type ConveyorTrack } from '../../../core/protocol/constants/conveyor'
import { put } from '../../../core/state/storeTypes'
import { createTestStudio, deferred, settle, type TestStudio } from '../../../core/testStudio'
import {
  ConveyorModel,
  conveyorTypeText,
  currentLength,
  detectionEdge,
  displayRow,
  freshDetection,
  inputLevel,
  keypadLimits,
  keypadToStandard,
  rangeUnit,
  typeChange,
  workpieceNextDisabled,
  type KeypadKey,
  type UnitContext,
} from './conveyorModel'
import { ConveyorWizards } from './wizards/wizardModel'
import { TeachPoints } from './teachPoints/teachPointsModel'

const c = api.conveyorApi
const metric: UnitContext = { circularSupported: true, rotateUnit: 'angle', unitRule: 'METRIC' }

/**
 * With 10000 counts per metre the numbers below are easy to trace: 5000 counts are 0.5 m, shown as
 * 500 mm. Lengths are in metres, and the empty `detectionIo` means no input is chosen yet.
 */
const track = (id: number, more: Partial<ConveyorTrack> = {}): ConveyorTrack => ({
  id,
  type: 0,
  enable: true,
  encoderType: 0,
  encoderIo: 'encoder_1',
  detectionType: 0,
  detectionIo: '',
  actionTriggerType: 0,
  silentLength: 0.5,
  startupLength: 0.2,
  workingLength: 1,
  workpieceLength: 0.1,
  responseOffset: 0.01,
  benchmarkSpeed: 0.25,
  tickPerMeter: 10000,
  hasDefined: false,
  ...more,
})

describe('the conveyor rules', () => {
  // Support does not simply grow with the version: 1.42.3 has circular conveyors, while 1.43.2 and
  // 1.44.9 do not. A plain "at least this version" comparison would fail these rows.
  it.each([
    ['1.42.2', false],
    ['1.42.3', true],
    ['1.43.2', false],
    ['1.44.9', false],
    ['1.45.0', true],
  ])('circular conveyors on %s: %s', (version, yes) => expect(circularConveyorSupported(version)).toBe(yes))

  // Minor 33 gains the reference speed at patch 5, yet minor 36 lacks it even at patch 9, so minor
  // and patch have to be judged together.
  it.each([
    [33, 4, false],
    [33, 5, true],
    [36, 9, false],
    [37, 0, true],
  ])('the reference speed on minor %i patch %i: %s', (minor, patch, yes) => expect(referenceSpeedSupported(minor, patch)).toBe(yes))

  // The length bound is 10 km in the shown unit: 10,000,000 mm or 393,700.79 in. The delay and the
  // counts have fixed bounds that ignore the unit rule.
  it.each([
    ['SilentZone', 'METRIC', 10000000],
    ['WorkingLength', 'IMPERIAL', 393700.79],
    ['ResponseOffset', 'METRIC', 100],
    ['Pulse', 'IMPERIAL', 10000],
  ] as const)('the %s keypad in %s goes up to %d', (key, rule, max) => expect(keypadLimits(key, rule).max).toBe(max))

  // 5000 / 10000 is 0.5 m, hence 500 mm or 19.69 in. Zero counts per metre gives 0 instead of an
  // infinite length, and a negative count keeps its sign.
  it.each([
    [5000, 10000, 'METRIC', 500],
    [5000, 10000, 'IMPERIAL', 19.69],
    [5000, 0, 'METRIC', 0],
    [0, 10000, 'METRIC', 0],
    [-2500, 10000, 'METRIC', -250],
  ] as const)('%i counts at %i per metre in %s units are %d long', (count, perMetre, rule, shown) => expect(currentLength(count, perMetre, rule)).toBe(shown))

  // One stored value, π/2, is read in different ways: as radians it shows 90° or 1.57 rad, as
  // metres 1570.8 mm or 61.84 in.
  it.each([
    [1, metric, '°', 90],
    [1, { ...metric, rotateUnit: 'radian' }, 'rad', 1.57],
    // a circular conveyor where the backend knows none, and a shared one, show lengths
    [1, { ...metric, circularSupported: false }, 'mm', 1570.8],
    [2, metric, 'mm', 1570.8],
    [0, { ...metric, unitRule: 'IMPERIAL' }, 'in', 61.84],
  ] as const)('type %i with %j shows its ranges in %s', (type, ctx, unit, shown) => {
    expect(rangeUnit(ctx, type)).toBe(unit)
    const row = displayRow(track(0, { type, silentLength: Math.PI / 2 }), ctx, false)
    expect(row.silentLength$display).toBe(shown)
    // The reference speed was switched off by the last argument of `displayRow`, so its shown copy
    // must be missing, not 0.
    expect(row.benchmarkSpeed$display).toBeUndefined()
  })

  // Only the three ranges turn into angles on a circular conveyor. The `WorkingLength` key stands
  // for the workpiece length, not a range, so 90 on type 1 is 90 mm and becomes 0.09 m, while 90
  // for `SilentZone` becomes π/2.
  it.each([
    ['SilentZone', 0, metric, 500, 0.5],
    ['SilentZone', 1, metric, 90, Math.PI / 2],
    ['WorkingLength', 1, metric, 90, 0.09],
    ['ResponseOffset', 0, { ...metric, unitRule: 'IMPERIAL' }, 10, 0.254],
    ['Pulse', 0, metric, 1234, 1234],
    ['BenchmarkSpeed', 0, metric, 250, 0.25],
  ] as const)('the %s keypad on type %i takes %j: %d becomes %d', (key, type, ctx, shown, standard) =>
    expect(keypadToStandard(key as KeypadKey, shown, ctx, type)).toBeCloseTo(standard, 9),
  )

  it('names the types, and a type change zeroes ranges, length and counts but keeps the delay and the flag', () => {
    expect([0, 1, 2, 7].map(conveyorTypeText)).toEqual(['Straight', 'Circular', 'Share', '7'])
    // `toEqual` also fails on extra fields with a value, so this pins down that encoder, sensor
    // and reference speed are not part of a settings update.
    expect(typeChange(track(3, { enable: false }), 1)).toEqual({
      id: 3,
      type: 1,
      enable: false,
      silentLength: 0,
      startupLength: 0,
      workingLength: 0,
      workpieceLength: 0,
      tickPerMeter: 0,
      responseOffset: 0.01,
    })
  })

  // The Modbus row gives the input index 0 although its name stands second in the list. The value
  // there is 1 and the value at place 0 is 0, so the expected `true` needs the lookup by name.
  it.each([
    ['a standard input high', { name: 'DI3', interfaceType: 0, index: 3 }, true],
    ['a configurable input low', { name: 'CI3', interfaceType: 2, index: 3 }, false],
    ['a Modbus signal on', { name: 'seen', interfaceType: 5, index: 0 }, true],
    ['a Modbus signal the controller does not list', { name: 'gone', interfaceType: 5, index: 0 }, null],
    ['a tool input', { name: 'TI0', interfaceType: 1, index: 0 }, null],
  ])('the level of %s', (_, input, level) => {
    const bits = (on: number[]) => Array.from({ length: 64 }, (_, i) => (on.includes(i) ? 1 : 0))
    // Bit 3 is set in the standard mask and bit 4 in the configurable one. CI3 therefore reads
    // low, and would read high if the two masks were swapped.
    expect(inputLevel(input, { standard: bits([3]), configurable: bits([4]) }, { names: ['other', 'seen'], values: [0, 1] })).toBe(level)
  })
})

describe('the workpiece detection', () => {
  /** the flow after a run of levels, each with the count it came at */
  const run = (trigger: number, levels: Array<[boolean, number]>) => {
    let flow = freshDetection()
    // The level before the first entry is off, so a run that begins with `true` begins with a
    // rising edge. At trigger level 1 that edge would be an end, and it is ignored because nothing
    // has started.
    let was = false
    for (const [now, count] of levels) {
      flow = detectionEdge(flow, was, now, trigger, count).flow
      was = now
    }
    return flow
  }
  // In the repeated case the start stays at 10 when the level rises again at 60, and the later end
  // at 90 gives 80 counts. The reversed belt gives |260 - 500| = 240.
  it.each([
    ['high: rising starts, falling ends', 0, [[true, 100], [false, 340]], { hasStarted: true, hasEnded: true, startTargetNum: 100, endTargetNum: 340, workpieceEncoderCount: 240 }],
    ['low: falling starts, rising ends', 1, [[true, 5], [false, 100], [true, 340]], { hasStarted: true, hasEnded: true, startTargetNum: 100, endTargetNum: 340, workpieceEncoderCount: 240 }],
    ['a start at count 0 counts', 0, [[true, 0], [false, 250]], { hasStarted: true, hasEnded: true, startTargetNum: 0, workpieceEncoderCount: 250 }],
    ['a second start is ignored, a later end counts again', 0, [[true, 10], [false, 50], [true, 60], [false, 90]], { startTargetNum: 10, endTargetNum: 90, workpieceEncoderCount: 80 }],
    ['an end before any start is ignored', 1, [[true, 10]], { hasStarted: false, hasEnded: false, endTargetNum: 0 }],
    ['a reversed belt counts the length all the same', 0, [[true, 500], [false, 260]], { workpieceEncoderCount: 240 }],
  ] as const)('%s', (_, trigger, levels, want) => expect(run(trigger, levels as unknown as Array<[boolean, number]>)).toMatchObject(want))

  it.each([
    [1, '', freshDetection(), true],
    [1, 'DI2', freshDetection(), false],
    [2, 'DI2', { ...freshDetection(), detectionStatus: true, hasStarted: true }, true],
    // counts of 0 are counts: the flags say a whole workpiece was seen
    [2, 'DI2', { ...freshDetection(), detectionStatus: true, hasStarted: true, hasEnded: true }, false],
    [3, '', freshDetection(), false],
  ])('Next at step %i with input %j is disabled: %j -> %s', (step, io, flow, disabled) => expect(workpieceNextDisabled(step, io, flow)).toBe(disabled))
})

/** The page-scoped RTDE listeners as the test sees them. */
const listeners = new Set<(v: unknown) => void>()
/**
 * Each instance remembers its own listeners, so `destroy` removes just those from the shared set.
 * A listener left in `listeners` after a hide thus points to a model that did not destroy its
 * connection.
 */
class FakeRtde {
  private own: Array<(v: unknown) => void> = []
  addListener(_topic: string, fn: (v: unknown) => void) {
    this.own.push(fn)
    listeners.add(fn)
    return { [_topic]: 'x' }
  }
  destroy() {
    for (const fn of this.own) listeners.delete(fn)
    this.own = []
  }
}
/**
 * The set is copied first, so listeners added while a value is being delivered do not receive that
 * same value.
 */
const push = (v: unknown) => [...listeners].forEach((fn) => fn(v))

let t: TestStudio
afterEach(() => {
  t?.restore()
  listeners.clear()
})

/**
 * `records` plays the controller's store and `sent` keeps the posted bodies in order. Tests
 * compare the two to tell what was sent from what was stored.
 */
async function open(opts: { version?: string; list?: ConveyorTrack[]; replies?: Record<string, unknown>; names?: string[] } = {}) {
  const records = new Map((opts.list ?? [track(0), track(1, { type: 1 })]).map((r) => [r.id, r]))
  const sent: Array<[string, unknown]> = []
  const logs: string[] = []
  // Builds a reply that notes the body, applies it to the records and answers `true`. The answer
  // matters: the model takes a falsy result as not kept and would neither mark the installation
  // nor read back.
  const post = (path: string, apply?: (d: Record<string, unknown>) => void) => (d: Record<string, unknown>) => {
    sent.push([path, d])
    apply?.(d)
    return true
  }
  // The caller's own replies are spread last, so they replace the default for the same path.
  t = await createTestStudio({
    replies: {
      [c.getConveyorTrackList]: () => [...records.values()],
      // A copy is handed out, so edits to the page's working copy cannot reach the stored record
      // without a post.
      [c.getConveyorTrackInfo]: (q: { id: number }) => structuredClone(records.get(q.id)),
      [c.getConveyorTypeList]: [
        { name: 'Straight', value: 0 },
        { name: 'Circular', value: 1 },
      ],
      [c.getEncoderList]: [
        { name: 'Incremental Encoder', value: 0, ioList: [{ name: 'Encoder 1', value: 'encoder_1' }] },
        { name: 'Virtual Encoder', value: 1, ioList: [{ name: 'Virtual Encoder', value: 'virtual' }] },
      ],
      [c.getSensorList]: [
        {
          name: 'Laser Sensor',
          value: 0,
          ioList: [
            { name: 'DI2', interfaceType: 0, index: 2 },
            { name: 'seen', interfaceType: 5, index: 0 },
          ],
        },
      ],
      [c.updateConveyor]: post(c.updateConveyor, (d) => records.set(d.id as number, { ...records.get(d.id as number)!, ...d })),
      [c.setEncoder]: post(c.setEncoder, (d) => records.set(d.id as number, { ...records.get(d.id as number)!, encoderType: d.type as number, encoderIo: d.io as string })),
      [c.setSensor]: post(c.setSensor, (d) =>
        records.set(d.id as number, { ...records.get(d.id as number)!, detectionType: d.type as number, detectionIo: d.newIo as string, actionTriggerType: d.triggerType as 0 | 1 }),
      ),
      [c.setBenchmarkSpeed]: post(c.setBenchmarkSpeed, (d) => records.set(d.id as number, { ...records.get(d.id as number)!, benchmarkSpeed: d.benchmarkSpeed as number })),
      ...opts.replies,
    },
    robot: () => ({ getRegisterControl: () => ({ modbusGetSignalNames: async () => opts.names ?? ['seen'] }) }),
    rtde: FakeRtde as never,
    log: (text: string) => void logs.push(text),
  })
  // The version must be in the store before `init`, which reads it to decide whether to ask for
  // the conveyor types. Minor version 30 leaves the reference speed unsupported until a test
  // raises it.
  put(t.store, 'ipConnect/backendInterfaceVersion', (opts.version ?? '1.45.0') as never)
  put(t.store, 'ipConnect/backendMinorVersion', 30 as never)
  const m = new ConveyorModel(t.studio)
  await m.init()
  return { m, sent, logs, records }
}

const sentTo = (sent: Array<[string, unknown]>, path: string) => sent.filter(([p]) => p === path).map(([, d]) => d)

describe('the conveyor page', () => {
  it('loads the list, selects the first conveyor, and asks for types only where circular conveyors exist', async () => {
    const { m } = await open()
    expect([m.state.conveyorList.map((r) => r.id), m.state.currentBelt?.id, m.state.cbTypeOptions.length, m.state.encoderIoList, m.state.detectionIoList.length]).toEqual([
      [0, 1],
      0,
      2,
      [{ name: 'Encoder 1', value: 'encoder_1' }],
      2,
    ])
    const old = await open({ version: '1.44.0' })
    expect(old.m.state.cbTypeOptions).toEqual([{ name: 'Linear Conveyor', value: 0 }])
    // `open` has reassigned `t`, so these are the calls of the 1.44.0 studio alone.
    expect(t.calls.some((x) => x.path === c.getConveyorTypeList)).toBe(false)
    // a circular conveyor is handled as straight there
    await old.m.select(1)
    // Conveyor 1 has type 1 and a silent length of 0.5. Taken as straight that is 0.5 m, or 500
    // mm; no angle conversion may happen here.
    expect(old.m.state.currentBelt?.silentLength$display).toBe(500)
  })

  it('a type change sends zeroes, marks the installation and reads back; a refused one reads the stored type back', async () => {
    const { m, sent } = await open()
    // The flow is given a start by hand so that the reset after the type change can be observed.
    m.state.detection = { ...m.state.detection, hasStarted: true, startTargetNum: 40 }
    await m.changeType(1)
    expect(sentTo(sent, c.updateConveyor)).toEqual([typeChange(track(0), 1)])
    expect(m.state.detection.hasStarted).toBe(false)
    expect([m.state.currentBelt?.type, m.state.currentBelt?.tickPerMeter, t.store.state.data.installationDataIsChange]).toEqual([1, 0, true])

    const refused = await open({ replies: { [c.updateConveyor]: () => Promise.reject({ code: 400 }) } })
    // Sets the type on the working copy as a select bound to it would. `changeType` does not write
    // it itself, so only the read-back after the refusal can bring 0 back.
    refused.m.state.currentBelt!.type = 1
    await refused.m.changeType(1)
    expect(refused.m.state.currentBelt?.type).toBe(0)
  })

  it('a keypad shows the entry at once and sends it in metres; an empty entry sends nothing', async () => {
    const { m, sent, records } = await open()
    // `Number('')` is 0, so without the check for blank text this would overwrite the silent
    // length with 0.
    await m.confirmKeypad('SilentZone', '')
    expect(sent).toEqual([])
    // The promise is deliberately not awaited yet: the shown number is written before the first
    // await, so it can be checked while the post is still open.
    const saving = m.confirmKeypad('WorkingArea', '750')
    expect(m.state.currentBelt?.workingLength$display).toBe(750)
    await saving
    // `typeChange` serves here just to supply the set of fields sent; its zeroes are replaced by
    // the stored values. 750 mm goes out as 0.75 m, and the other settings travel along unchanged.
    expect(sentTo(sent, c.updateConveyor)).toEqual([{ ...typeChange(track(0), 0), silentLength: 0.5, startupLength: 0.2, workingLength: 0.75, workpieceLength: 0.1, tickPerMeter: 10000 }])
    expect(records.get(0)!.workingLength).toBe(0.75)
    // the reference speed only where the backend has one
    await m.confirmKeypad('BenchmarkSpeed', '100')
    expect(sentTo(sent, c.setBenchmarkSpeed)).toEqual([])
    // The model reads the version from the store on each use, so the same model accepts the speed
    // from here on. 100 mm/s is then sent as 0.1 m/s.
    put(t.store, 'ipConnect/backendMinorVersion', 37 as never)
    await m.confirmKeypad('BenchmarkSpeed', '100')
    expect(sentTo(sent, c.setBenchmarkSpeed)).toEqual([{ id: 0, benchmarkSpeed: 0.1 }])
    expect(m.state.currentBelt?.benchmarkSpeed$display).toBe(100)
  })

  it('encoder and sensor changes: read back from the main view, kept as sent from a wizard', async () => {
    const { m, sent, records } = await open()
    await m.changeEncoderType(1, false)
    expect(m.state.encoderIoList).toEqual([{ name: 'Virtual Encoder', value: 'virtual' }])
    // Without saving there is no read-back. The list entry is replaced by a copy of the working
    // copy, and the installation stays unmarked.
    expect(m.state.conveyorList[0]!.encoderType).toBe(1)
    expect(t.store.state.data.installationDataIsChange).toBe(false)
    // The old input has to be remembered before the change, because `changeDetectionIo` overwrites
    // it on the working copy at once. The second call remembers `DI2`, which becomes the next
    // `oldIo`.
    m.cacheOldDetectionIo()
    await m.changeDetectionIo('DI2')
    m.cacheOldDetectionIo()
    await m.changeDetectionIo('seen')
    expect(sentTo(sent, c.setSensor)).toEqual([
      { id: 0, type: 0, oldIo: '', newIo: 'DI2', triggerType: 0, needSave: true },
      { id: 0, type: 0, oldIo: 'DI2', newIo: 'seen', triggerType: 0, needSave: true },
    ])
    expect(sentTo(sent, c.setEncoder)).toEqual([{ id: 0, type: 1, io: 'encoder_1', needSave: false }])
    // the main view's change was read back: the controller's record wins
    expect(m.state.currentBelt?.encoderType).toBe(records.get(0)!.encoderType)
  })

  it('drops a sensor list that arrives after another conveyor was selected', async () => {
    const slow = deferred<unknown>()
    let hold = false
    // Holds back one reply only: the flag is cleared as the slow promise is handed out, so the
    // request made by `select(1)` gets its empty list straight away.
    const { m } = await open({ replies: { [c.getSensorList]: () => (hold ? ((hold = false), slow.promise) : []) } })
    // Set after `open`, since `init` loads the sensors too and would otherwise wait for the held
    // reply.
    hold = true
    void m.loadSensors()
    await m.select(1)
    // This answers the request for conveyor 0 while conveyor 1 is selected. The ids differ, so
    // `DI9` must not appear in the input list.
    slow.resolve([{ name: 'Laser Sensor', value: 0, ioList: [{ name: 'DI9', interfaceType: 0, index: 9 }] }])
    await settle()
    expect([m.state.currentBelt?.id, m.state.detectionIoList]).toEqual([1, []])
  })

  it('follows the detection input: the masks, a Modbus signal by its name, none for a name the controller lacks', async () => {
    const { m } = await open({ names: ['x'] })
    m.start()
    const bits = Array.from({ length: 64 }, (_, i) => (i === 2 ? 1 : 0))
    // The shown input `DI2` has index 2, the one bit that is set, so its level becomes on.
    put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), standard_digital_input_bits: bits } as never)
    m.cacheOldDetectionIo()
    await m.changeDetectionIo('DI2')
    await settle()
    expect(m.state.signalStatus).toBe(true)
    // The value at place 0 is on and `seen` has index 0, but the controller names only `x`.
    // Reading by index would give `true`; the missing name gives no level, which counts as off and
    // replaces the earlier `true`.
    put(t.store, 'data/modbus_signals', [1] as never)
    await m.changeDetectionIo('seen')
    await settle()
    expect(m.state.signalStatus).toBe(false)
    m.stop()
  })

  it('counts the encoder while shown, logs every fifth count, and leaves nothing running after 50 hides', async () => {
    const { m, logs } = await open()
    // `liveCount` adds up watchers and the encoder connection, so one handle forgotten per hide
    // would show as 50 here.
    for (let i = 0; i < 50; i++) {
      m.start()
      m.stop()
    }
    expect([m.liveCount, listeners.size]).toEqual([0, 0])
    m.start()
    expect(t.store.state.data.activePage).toBe('installation_CONVEYORBELT')
    // The messages carry 500 to 5000 as their first element, the only one used as the count. The
    // fifth and tenth are logged, since `start` set the log counter back to 0.
    for (let n = 1; n <= 10; n++) push([n * 500, 7])
    expect(m.state.pageJumps).toBe(5000)
    expect(m.currentLength).toBe(500)
    expect(logs.filter((l) => l.startsWith('Conveyor enc_tick_count : '))).toEqual(['Conveyor enc_tick_count : [2500,7]', 'Conveyor enc_tick_count : [5000,7]'])
    // units changed: the ranges follow at once
    put(t.store, 'data/cacheUnitData', 'IMPERIAL' as never)
    // Vue runs the unit watcher asynchronously, so the converted range, 0.5 m as 19.69 in, can be
    // read only after a tick.
    await nextTick()
    expect(m.state.currentBelt?.silentLength$display).toBe(19.69)
    m.stop()
    // Nobody listens any more, so the count must stay at 5000, and the page marker outlives the
    // hide as well.
    push([9999])
    expect([m.state.pageJumps, m.liveCount, listeners.size, t.store.state.data.activePage]).toEqual([5000, 0, 0, 'installation_CONVEYORBELT'])
  })

  it('opens workpiece measurement only with counts per metre', async () => {
    const { m } = await open({ list: [track(0, { tickPerMeter: 0 })] })
    expect(m.canMeasureWorkpiece()).toBe(false)
    // the test studio speaks Chinese
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: '跟踪编码器未配置，无法开始工件检测标定。', type: 'error' })
  })
})

describe('the wizards on the page', () => {
  async function wizardsOn(replies: Record<string, unknown> = {}) {
    const silent: unknown[] = []
    const opened = await open({
      replies: {
        [c.startCalib]: true,
        // The comma expression notes the body and still answers `true`.
        [c.setSilentEncoderCount]: (d: unknown) => (silent.push(d), true),
        [c.calculaCalib]: { ...track(0), workpieceLength: 0.05 },
        [c.applyCalib]: true,
        ...replies,
      },
    })
    const events: number[] = []
    // The belt and the count are passed as functions because a read-back replaces the
    // `currentBelt` object; a reference taken once would go stale.
    const points = new TeachPoints(t.studio, {
      belt: () => opened.m.state.currentBelt,
      pageJumps: () => opened.m.state.pageJumps,
      setPosition: async () => true,
      updateListEntry: () => opened.m.updateListEntry(),
      stopProgram: () => undefined,
      card: () => ({ name: 'ConveyorBelt', navMenuList: 'navMenuGeneral' }),
      routeParams: { all: () => ({}), clear: () => undefined },
    })
    const w = new ConveyorWizards(t.studio, opened.m, points, { setThirdActive: (i) => void events.push(i) })
    // Set after `init`, whose own selection therefore used the plain read-back. From here on,
    // selecting a conveyor goes through the wizards' close.
    opened.m.closeWizards = () => w.close()
    return { ...opened, w, events, silent }
  }
  // Sets the level directly and waits a tick so that watchers see each edge on its own; two
  // changes within one tick would merge. The conveyor has no detection input, so the model's own
  // signal watcher leaves this level alone.
  const level = async (m: ConveyorModel, on: boolean) => {
    m.state.signalStatus = on
    await nextTick()
  }

  it('workpiece measurement: edges only while measuring, a belt that did not move refused, a start at count 0 measured, Apply read back', async () => {
    const { m, w, events, silent } = await wizardsOn()
    // Must come after the wizards are built, because live watchers registered with the model are
    // started by `start`.
    m.start()
    w.open('wm')
    await w.next('wm')
    await w.next('wm')
    expect([w.state.wmStep, events]).toEqual([2, [1]])
    // both edges without the belt moving
    push([700])
    // Both edges fall at count 700, a workpiece of 0 counts. Next is refused, and the flow loses
    // its start but keeps `detectionStatus`, so the next workpiece can be measured without leaving
    // step 2.
    await level(m, true)
    await level(m, false)
    await w.next('wm')
    expect([w.state.wmStep, m.state.detection.detectionStatus, m.state.detection.hasStarted, t.notices.alerts.at(-1)?.title]).toEqual([2, true, false, '未检测到编码器变化'])
    // a workpiece starting at count 0
    push([0])
    await level(m, true)
    push([500])
    await level(m, false)
    expect(w.disabledNext('wm')).toBe(false)
    // The belt runs on after the workpiece has ended. The silent count sent is 900, while the
    // workpiece stays at 500 - 0 = 500 counts.
    push([900])
    await w.next('wm')
    expect(silent).toEqual([{ id: 0, silentEncoderCount: 900, workpieceEncoderCount: 500 }])
    expect(w.state.wmStep).toBe(3)
    // The length comes from the calculation's reply, 0.05 m, shown as 50 mm.
    expect(w.state.wmInfoCards[0]!.fields[0]!.value).toBe('50 mm')
    await w.next('wm')
    expect([w.state.isWmShow, w.state.wmStep, events.at(-1), t.store.state.data.installationDataIsChange]).toEqual([false, 0, -1, true])
    // not measuring: levels change nothing
    m.resetSignalFlow()
    // The level really goes from off to on here, so an unchanged flow shows that edges are ignored
    // outside the measurement.
    await level(m, true)
    expect(m.state.detection.hasStarted).toBe(false)
    m.stop()
  })

  it('a reply without data: Calibration Failed and the wizard stays; Cancel starts afresh at step 0', async () => {
    // A reply of 0 arrives without an error, so this covers the check of the answer's value, not
    // the failed request.
    const { m, w } = await wizardsOn({ [c.startCalib]: 0 })
    w.open('tm')
    await w.next('tm')
    expect([w.state.tmStep, t.notices.toasts.at(-1)?.text]).toEqual([0, '标定失败'])
    m.state.detection = { ...m.state.detection, hasStarted: true }
    // The wizard is put in mid-run by hand, so closing has both a step and a started flow to
    // clear.
    w.state.tmStep = 2
    await w.close('tm')
    expect([w.state.isTmShow, w.state.tmStep, m.state.detection.hasStarted]).toEqual([false, 0, false])
  })

  it('Previous from the summary untaughts the points; watchers and listener end when hidden, 50 times over', async () => {
    const { m, w } = await wizardsOn()
    // Marks the points as taught on fresh copies, so that going back from step 5 has something to
    // undo.
    m.state.currentBelt!.fcPose = m.state.currentBelt!.fcPose!.map((p) => ({ ...p, status: true }))
    w.state.fcStep = 5
    w.prev('fc')
    expect([w.state.fcStep, m.state.currentBelt!.fcPose!.some((p) => p.status)]).toEqual([4, false])
    // Repeats the hide test with the wizards and teach points attached, so watchers they register
    // with the model must end too.
    for (let i = 0; i < 50; i++) {
      m.start()
      m.stop()
    }
    expect([m.liveCount, listeners.size]).toEqual([0, 0])
  })
})
