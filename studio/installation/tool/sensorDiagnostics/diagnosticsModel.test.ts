/*
 * Checks the path of a force reading from the sensor to the charts: turning it into the chosen
 * frame, storing it as samples, and fitting the axes around it. The pure functions come first, as
 * tables of inputs and results, then ChartSamples on its own. The last block drives a
 * DiagnosticsModel in a test studio whose requests are answered locally and recorded in order.
 * There, `setup` loads the frames and the saved setting before a test sets a reading and calls
 * `tick` or lets fake timers run. Samples are 0.08 s apart, which most expected counts and times
 * follow from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { legendText } from './chartOptions'
import { ChartSamples, DEFAULT_FRAMES, DiagnosticsModel, KEPT_SAMPLES, changeFTBase, confirmBound, drawnReading, formattedRange, getMaxAbsY, getXAxisRange, maxAbsOf, updateChartDataType, yLabel } from './diagnosticsModel'

/**
 * A quarter turn in radians. It maps each axis onto another, so the expected vectors are whole
 * numbers, but its cosine is not exactly 0 in floating point, hence the tolerance in `close`.
 */
const H = Math.PI / 2
const close = (a: number[], b: number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 9))

describe('a base-frame reading in another frame', () => {
  // The pose is x, y, z and three angles; the reading is force then torque. The reading is turned
  // by the inverse of the pose's rotation: 90° about x takes a force along y to -z and a torque
  // along z to y. The last row has a translation of (1, 2, 3), and the torque gains no lever-arm
  // term from it.
  it.each([
    ['90° about x', [0, 0, 0, H, 0, 0], [0, 1, 0, 0, 0, 2], [0, 0, -1, 0, 2, 0]],
    ['90° about y', [0, 0, 0, 0, H, 0], [1, 0, 0, 0, 0, 3], [0, 0, 1, -3, 0, 0]],
    ['90° about z', [1, 2, 3, 0, 0, H], [1, 0, 0, 0, 1, 0], [0, -1, 0, 1, 0, 0]],
  ])('%s (the translation plays no part)', (_n, pose, reading, out) => close(changeFTBase(pose, reading), out))

  // Fewer than six numbers in either input give a full reading of zeros, so callers still get six
  // components.
  it.each([
    ['a short pose', [0, 0, 0], [1, 2, 3, 4, 5, 6]],
    ['a short reading', [0, 0, 0, 0, 0, 0], [1, 2, 3]],
    ['no pose', undefined, [1, 2, 3, 4, 5, 6]],
  ])('%s gives zeros', (_n, pose, reading) => expect(changeFTBase(pose, reading)).toEqual([0, 0, 0, 0, 0, 0]))

  it('draws by kind: raw, base, the TCP frame, a feature frame (the stored raw kind in a feature frame too), nothing for an unknown kind', () => {
    const raw = [9, 9, 9, 9, 9, 9]
    const removed = [0, 1, 0, 0, 0, 0]
    const turned = [0, 0, 0, H, 0, 0]
    // toBe checks identity: the raw and base kinds hand back the array they were given, without a
    // copy.
    expect(drawnReading('RAW_TOOL', raw, removed, turned, turned)).toBe(raw)
    expect(drawnReading('REMOVED_BASE', raw, removed, turned, turned)).toBe(removed)
    // The tool pose is the fourth argument and the feature pose the fifth. The one a kind does not
    // use is undefined here, which shows that it is not needed.
    close(drawnReading('REMOVED_TOOL', raw, removed, turned, undefined), [0, 0, -1, 0, 0, 0])
    close(drawnReading('REMOVED_NOT_TOOL', raw, removed, undefined, turned), [0, 0, -1, 0, 0, 0])
    // The raw reading is all nines, so this result can only come from the offset-removed one: the
    // stored raw kind is drawn like REMOVED_NOT_TOOL.
    close(drawnReading('RAW_NOT_TOOL', raw, removed, undefined, turned), [0, 0, -1, 0, 0, 0])
    expect(drawnReading(undefined, raw, removed, turned, turned)).toEqual([])
  })
})

describe('the axes', () => {
  // The window stands at 0 until the latest sample passes its length, then ends at that sample: 99
  // * 0.08 = 7.92 gives 2.92..7.92, while 4.96 still gives 0..5.
  it.each([
    ['5 s, no sample', 5, undefined, { min: 0, max: 5, decimals: 2 }],
    ['5 s, 100 samples', 5, 99 * 0.08, { min: 2.92, max: 7.92, decimals: 2 }],
    ['5 s, latest at 4.96 s', 5, 4.96, { min: 0, max: 5, decimals: 2 }],
    ['20 s: whole seconds', 20, 30, { min: 10, max: 30, decimals: 0 }],
  ])('time axis, %s', (_n, w, latest, out) => expect(getXAxisRange(w, latest)).toMatchObject({ ...out, interval: w / 10 }))

  // Force is rounded up to whole units with a floor of 3, torque to tenths with a floor of 0.3. So
  // 12.2 gives 13 and 0.31 gives 0.4, while 0 and 0.04 land on the floors.
  it.each([
    [2.4, 'F', 3],
    [12.2, 'F', 13],
    [7.4, 'F', 8],
    [0, 'F', 3],
    [0.04, 'M', 0.3],
    [0.47, 'M', 0.5],
    [0.31, 'M', 0.4],
  ] as const)('largest %d (%s) gives ±%d', (m, kind, out) => expect(getMaxAbsY(m, kind)).toBe(out))

  // The sign is dropped, so -4.5 wins over 2. Rows may also be of different lengths.
  it('takes missing values as 0 in the largest value', () => expect(maxAbsOf([[0, null, -4.5, 2], [0.08, 1]])).toBe(4.5))

  // The bound just typed wins, rounded to two decimals. If it would cross the other one, that one
  // is moved to 1 beyond it: a lower 5 against an upper 3 makes the upper 6.
  it.each([
    ['lower 5 on −3..3 moves the upper to 6', 'min', 5, { min: 5, max: 6 }],
    ['upper −10 moves the lower to −11', 'max', -10, { min: -11, max: -10 }],
    ['lower 1.234 is 1.23', 'min', 1.234, { min: 1.23, max: 3 }],
    ['upper 3.5 keeps the lower', 'max', 3.5, { min: -3, max: 3.5 }],
  ] as const)('%s', (_n, which, v, out) => expect(confirmBound({ min: -3, max: 3 }, which, v)).toEqual(out))

  // The tiny value matters because yTicks adds up sixths of a range, and the middle division may
  // miss 0 by a float residue.
  it.each([
    [0, '0'],
    [1e-12, '0'],
    [1.23456, '1.23'],
    [-2, '-2'],
  ])('value label of %d: %s', (v, s) => expect(yLabel(v)).toBe(s))

  it('writes the legend with two decimals, or a dash before the first value', () => {
    // 1.005 is stored slightly below its decimal value, so toFixed(2) gives 1.00 and not 1.01.
    expect(legendText('Fx', 1.005, 'N')).toBe('Fx:1.00N')
    expect(legendText('Mz', undefined, 'N·m')).toBe('Mz:—N·m')
  })
})

describe('the kept samples', () => {
  it('keep what the widest window shows plus a margin, and the largest value since the last refresh', () => {
    const s = new ChartSamples()
    // The extreme -50 is sample 10, close to the start of the run. It still sets maxAbs to 50 at
    // the end, and only `clear` resets it.
    for (let n = 0; n < 5000; n++) s.push(n * 0.08, [n === 10 ? -50 : 1, 2, 3])
    expect(s.count).toBe(5000)
    // `count` goes on counting every push, while `length` is what is still held. 750 samples at
    // 0.08 s cover 60 s.
    expect(s.length).toBeGreaterThanOrEqual(750)
    expect(s.length).toBeLessThanOrEqual(KEPT_SAMPLES + 100)
    expect(s.latestTime()).toBeCloseTo(4999 * 0.08, 9)
    expect(s.maxAbs).toBe(50)
    s.clear()
    expect([s.count, s.maxAbs, s.retained]).toEqual([0, 0, 0])
  })
})

describe('the points a chart draws', () => {
  // samples at 0, 0.08, ... 0.72 s
  const ten = () => {
    const s = new ChartSamples()
    for (let n = 0; n < 10; n++) s.push(n * 0.08, [n, -n, null])
    return s
  }
  // Takes the even places of the flat array, which are the times, and rounds off the float residue
  // of n * 0.08.
  const times = (a: Float64Array) => Array.from(a.filter((_, k) => k % 2 === 0), (t) => Math.round(t * 100) / 100)

  it.each([
    ['a window before the first sample: all of them', -1, 0],
    ['a window starting on a sample: the one before it too', 0.24, 0.16],
    ['a window starting between samples: the one before it', 0.3, 0.24],
    ['a window past the last sample: the last one', 5, 0.72],
  ])('%s', (_n, from, first) => {
    // The points begin with one sample before the window, so that the line enters from its left
    // edge instead of starting inside. That holds even when a sample lies exactly on the start:
    // from 0.24 the first is 0.16.
    const pts = ten().pointsSince(0, from)
    expect(times(pts)[0]).toBe(first)
    expect(times(pts).at(-1)).toBe(0.72)
  })

  it('hands each line out flat as [time, value, ...], a missing value as a gap (NaN)', () => {
    const s = ten()
    // The first value is the negative of 0, and toEqual tells -0 from 0.
    expect(Array.from(s.points(1).subarray(0, 4))).toEqual([0, -0, 0.08, -1])
    expect(s.points(2).filter((_, k) => k % 2 === 1).every(Number.isNaN)).toBe(true)
    // One missing value has three forms: NaN in the drawn points, null from `at`, and undefined
    // from `latest`, which legendText turns into a dash. An index of -1 in `at` means the newest
    // sample.
    expect([s.at(2, -1), s.latest(2), s.latest(0)]).toEqual([[0.72, null], undefined, 9])
  })

  it('never rewrites points it has handed out, when new ones come or the oldest go', () => {
    const s = new ChartSamples()
    for (let n = 0; n < KEPT_SAMPLES + 50; n++) s.push(n, [n, n, n])
    // chartFrame puts such arrays straight into its lines, so a store that reused their memory
    // would alter a picture already handed out. The pushes below go far past the kept number to
    // force old samples out.
    const given = s.points(0)
    const copy = Array.from(given)
    for (let n = KEPT_SAMPLES + 50; n < 3 * KEPT_SAMPLES; n++) s.push(n, [n, n, n])
    expect(Array.from(given)).toEqual(copy)
    expect(s.at(0, -1)).toEqual([3 * KEPT_SAMPLES - 1, 3 * KEPT_SAMPLES - 1])
    expect(s.length).toBeLessThanOrEqual(KEPT_SAMPLES + 100)
  })
})

describe('texts and kinds', () => {
  // Translates the two built-in frame names and returns any other key unchanged.
  const t = (k: string) => ({ Tool: '工具', Base: '基座' })[k] ?? k
  // The frame is recognised by its name, translated or not, which is why both 工具 and Tool give the
  // tool kind. A name that is neither tool nor base counts as a feature frame.
  it.each([
    ['Raw', '工具', 'RAW_TOOL'],
    ['Offset-Removed', '工具', 'REMOVED_TOOL'],
    ['Offset-Removed', 'Tool', 'REMOVED_TOOL'],
    ['Offset-Removed', '基座', 'REMOVED_BASE'],
    ['Offset-Removed', 'Plane_1', 'REMOVED_NOT_TOOL'],
  ])('%s with the frame %s draws %s', (source, name, kind) => expect(updateChartDataType(source, { name, value: 'x' }, t)).toBe(kind))

  // Six numbers are read as Fx, Fy, Fz, Mx, My, Mz, and a single one as Fz. Any other length shown
  // here gives an empty text, and a version 2 sensor's own text is passed through as it is.
  it.each([
    [{ type: 'rs485', range: [200, 200, 500, 10, 10, 8] }, 'Fz=500N, Fx=Fy=200N\nMz=8N.m, Mx=My=10N.m'],
    [{ type: 'inner6', range: [500] }, 'Fz=500N'],
    [{ type: 'inner6', range: [1, 2] }, ''],
    [{ type: 'inner6', sensorVersion: 2, sensorV2RangeText: 'Fz：500N' }, 'Fz：500N'],
  ] as const)('capacity of %j', (info, text) => expect(formattedRange(info as never)).toBe(text))
})

describe('the diagnostics model', () => {
  let ts: TestStudio
  afterEach(() => {
    vi.useRealTimers()
    // One test runs on fake timers, so real ones are restored here. The optional call covers a
    // test that failed before its studio was made.
    ts?.restore()
  })

  async function setup(setting: Record<string, unknown> | null, features: unknown[] = []) {
    const calls: Array<[string, unknown]> = []
    // Stands in for the controller's requests: it records every path with its data, serves the
    // features and the chart setting, and answers anything else, the saves included, with success.
    const requestResult = vi.fn(async (path: string, _m: string, data?: unknown) => {
      calls.push([path, data])
      if (path === api.featureApi.featureAll) return { ok: true, data: features }
      if (path === api.toolIoApi.queryForceSensorChartSetting) return { ok: true, data: setting }
      return { ok: true, data: true }
    })
    ts = await createTestStudio({ requestResult: requestResult as never, t: (k: string) => k })
    const ticks: Array<{ refitF: boolean; refitM: boolean }> = []
    const m = new DiagnosticsModel(ts.studio, (o) => ticks.push(o))
    // The frames are loaded before the settings, because a setting names its frame by featureId.
    await m.getFeatureOptions()
    const read = await m.readSettings()
    return { m, calls, ticks, read }
  }
  // Has no torque bounds of its own, which makes both charts share the force pair of -5..5. Its
  // featureId 1 is the Base frame below, so readings are drawn without turning.
  const SHARED = { dataSource: 'Offset-Removed', featureId: '1', forceControlSensorXLength: 10, forceControlSensorYMax: 5, forceControlSensorYMin: -5, chartDataType: 3, isRecording: false }
  const FEATURES = [
    { id: 1, name: 'Base', pose: [0, 0, 0, 0, 0, 0], hasDefined: true },
    { id: 2, name: 'Tool', pose: [0, 0, 0, 0, 0, 0], hasDefined: true },
    { id: 3, name: 'Plane_1', pose: [0, 0, 0, H, 0, 0], hasDefined: true },
  ]

  it('refuses an empty setting: no sampling', async () => {
    const { m, read } = await setup({})
    expect(read).toBe(false)
    // A refused setting also blocks later attempts to start sampling. The feature list is empty
    // here too, so the frames stay at the defaults.
    m.startPollingData()
    expect(m.polling).toBe(false)
    expect(m.coordinateSystemArr).toEqual(DEFAULT_FRAMES)
  })

  it('with the shared pair a torque bound changes the force pair too and saves the force fields only', async () => {
    const { m, calls } = await setup(SHARED, FEATURES)
    m.digKeyboardConfirm('M', 'max', 1.234)
    expect(m.force).toEqual({ min: -5, max: 1.23 })
    expect(m.torque).toEqual({ min: -5, max: 1.23 })
    await Promise.resolve()
    // The last save is the one of interest, so earlier ones do not matter.
    const sent = calls.filter((c) => c[0] === api.toolIoApi.setForceSensorChartSetting).at(-1)![1] as Record<string, unknown>
    expect(sent).toMatchObject({ forceControlSensorYMax: 1.23, forceControlSensorYMin: -5 })
    // toMatchObject ignores extra keys, so the absence of the torque field needs a check of its
    // own.
    expect('torqueControlSensorYMax' in sent).toBe(false)
    expect(ts.store.state.data.installationDataIsChange).toBe(true)
  })

  it('"Raw" chooses the Tool frame, clears the charts and saves; "Offset-Removed" then draws in the tool frame', async () => {
    const { m, calls } = await setup({ ...SHARED, torqueControlSensorYMax: 1, torqueControlSensorYMin: -1 }, FEATURES)
    m.actual_TCP_force = [1, 2, 3, 4, 5, 6]
    // Puts one sample in the chart, so that the count of 0 after the switch shows it was cleared.
    m.tick()
    m.dataSourcesSelectChange('Raw')
    // The frame ids are held as strings, though the features carry numbers.
    expect([m.frameId, m.chartDataType, m.top.count]).toEqual(['2', 'RAW_TOOL', 0])
    expect(calls.at(-1)).toEqual([api.toolIoApi.setForceSensorChartSetting, expect.objectContaining({ dataSource: 'Raw', featureId: '2', torqueControlSensorYMax: 1 })])
    m.dataSourcesSelectChange('Offset-Removed')
    expect([m.frameId, m.chartDataType]).toEqual(['2', 'REMOVED_TOOL'])
    m.coordinateSystemSelectChange('3')
    expect(m.chartDataType).toBe('REMOVED_NOT_TOOL')
    m.tick()
    // Plane_1 is turned 90° about x, which maps (x, y, z) to (x, z, -y): the force (1, 2, 3)
    // becomes (1, 3, -2) and the torque (4, 5, 6) becomes (4, 6, -5).
    close([0, 1, 2, 0, 1, 2].map((i, n) => (n < 3 ? m.top : m.down).at(i, 0)![1] as number), [1, 3, -2, 4, 6, -5])
  })

  it('before the first push draws zeros and leaves the torque chart empty; a one-axis reading draws Fz alone and hides the torque controls', async () => {
    const { m, ticks } = await setup(SHARED, FEATURES)
    m.tick()
    expect([0, 1, 2].map((i) => m.top.at(i, 0)?.[1])).toEqual([0, 0, 0])
    expect(m.down.count).toBe(0)
    // A reading of one number is taken as Fz; Fx and Fy are stored as null, so their lines have a
    // gap there.
    m.actual_TCP_force = [7.5]
    m.tick()
    expect([m.oneAxis, m.showTorque]).toEqual([true, false])
    expect([0, 1, 2].map((i) => m.top.at(i, -1)?.[1] ?? null)).toEqual([null, null, 7.5])
    m.actual_TCP_force = [1, 2, 3, 4, 5, 6]
    m.tick()
    // Six numbers bring the torque controls back. Only this third tick reached the torque chart,
    // hence a count of 1.
    expect([m.oneAxis, m.showTorque, m.down.count]).toEqual([false, true, 1])
    expect(ticks).toHaveLength(3)
  })

  it('fits the automatic range every 25 samples, on the first one too', async () => {
    const { m, ticks } = await setup(SHARED, FEATURES)
    m.autoModeF = true
    m.actual_TCP_force = [7.4, 0, 0, 0.31, 0, 0]
    // 51 ticks are samples 0 to 50, just enough for the third fit.
    for (let n = 0; n < 51; n++) m.tick()
    expect(ticks.map((t, i) => (t.refitF ? i : -1)).filter((i) => i >= 0)).toEqual([0, 25, 50])
    expect(m.yRange('F')).toEqual({ min: -8, max: 8 })
    // The two automatic modes are independent: torque still shows the saved -5..5 although the
    // force range is fitted to 7.4.
    expect(m.yRange('M')).toEqual({ min: -5, max: 5 })
    m.autoModeM = true
    // Switching the mode on takes effect without another tick, from the largest torque already
    // seen: 0.31 gives 0.4.
    expect(m.yRange('M')).toEqual({ min: -0.4, max: 0.4 })
  })

  it('samples every 80 ms, keeps one timer, and "Refresh" turns "Auto" off and starts from 0', async () => {
    vi.useFakeTimers()
    const { m } = await setup(SHARED, FEATURES)
    m.playBtn()
    // A second start while playing must not add a timer: 800 / 80 gives 10 samples, and two timers
    // would give 20.
    m.startPollingData()
    await vi.advanceTimersByTimeAsync(800)
    expect(m.top.count).toBe(10)
    m.autoModeF = true
    m.refreshBtn()
    expect([m.top.count, m.autoModeF]).toEqual([0, false])
    // Refresh clears the samples but leaves the timer running, so two more arrive in 160 ms.
    await vi.advanceTimersByTimeAsync(160)
    expect(m.top.count).toBe(2)
    m.dispose()
    await vi.advanceTimersByTimeAsync(800)
    expect(m.top.count).toBe(2)
  })

  it('recording: Play is refused, Stop ends it, and leaving while it runs says it goes on', async () => {
    const { m } = await setup(SHARED, FEATURES)
    m.isPlaying = true
    m.recordBtn()
    expect(ts.store.state.data.sensorRecordingStatus).toBe(true)
    m.pauseBtn()
    m.playBtn()
    // Pausing is allowed during a recording, but Play has no effect until it ends, so the chart
    // stays paused.
    expect(m.isPlaying).toBe(false)
    m.dispose()
    // Leaving does not end the recording: it warns instead, and stopBtn still ends it after
    // dispose.
    expect(ts.notices.toasts.at(-1)).toEqual({ text: 'Recording in background...', type: 'warning', durationMs: 3000 })
    m.stopBtn()
    expect(ts.store.state.data.sensorRecordingStatus).toBe(false)
  })
})
