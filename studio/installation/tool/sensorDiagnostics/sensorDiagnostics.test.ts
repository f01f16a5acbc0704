// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import SensorDiagnostics from './SensorDiagnostics.vue'
import { LiveChart } from './liveChart'
import type { ChartFrame } from './chartOptions'

/**
 * Shared with the hook below so that a studio is restored even when an expectation fails halfway
 * through a test.
 */
let ts: TestStudio
afterEach(() => {
  // The spies sit on shared objects (LiveChart.prototype, window, globalThis), so left in place
  // they would carry over into the next test. The optional call covers a test that failed before
  // it had a studio.
  vi.restoreAllMocks()
  ts?.restore()
})

/**
 * Without torque bounds readSettings takes the pair as shared, so both charts start at -5 to 5.
 * Kind 3 is REMOVED_BASE, which needs no pose, and isRecording must be false because playBtn
 * returns early during a recording.
 */
const SETTING = { dataSource: 'Offset-Removed', featureId: '1', forceControlSensorXLength: 10, forceControlSensorYMax: 5, forceControlSensorYMin: -5, chartDataType: 3, isRecording: false }

/** A studio whose backend answers the diagnostics' reads and whose feed stays silent (ticks are driven by hand). */
async function quietStudio(): Promise<TestStudio> {
  // The empty feature list makes getFeatureOptions keep the default frames. Other paths, the
  // saving of the setting among them, get a plain success.
  const requestResult = vi.fn(async (path: string) => {
    if (path === api.featureApi.featureAll) return { ok: true, data: [] }
    if (path === api.toolIoApi.queryForceSensorChartSetting) return { ok: true, data: SETTING }
    return { ok: true, data: true }
  })
  // No reading is delivered here. A tick whose reading has neither six values nor one still pushes
  // a zero force sample, so chart time advances without a feed.
  class QuietRtde {
    addListener(topics: string[]) {
      return Object.fromEntries(topics.map((t) => [t, t]))
    }
    clearByInfo() {}
  }
  return createTestStudio({ requestResult: requestResult as never, t: (k: string) => k, rtde: QuietRtde as never })
}

describe('the diagnostics view', () => {
  it('leaves no timer, listener, subscription or chart behind, opened and left 20 times', async () => {
    const live = { charts: 0, listeners: 0, intervals: new Set<unknown>(), resize: 0 }
    class FakeRtde {
      addListener(topics: string[]) {
        live.listeners += topics.length
        // One key per topic, so that clearByInfo, which counts keys, takes off as many as were
        // added here.
        return Object.fromEntries(topics.map((t) => [t, t]))
      }
      clearByInfo(info: Record<string, string>) {
        live.listeners -= Object.keys(info).length
      }
    }
    const requestResult = vi.fn(async (path: string) => {
      if (path === api.featureApi.featureAll) return { ok: true, data: [{ id: 1, name: 'Base', pose: [0, 0, 0, 0, 0, 0] }] }
      if (path === api.toolIoApi.queryForceSensorChartSetting) return { ok: true, data: SETTING }
      return { ok: true, data: true }
    })
    ts = await createTestStudio({ requestResult: requestResult as never, t: (k: string) => k, rtde: FakeRtde as never })
    // Taken before the spies go in; read afterwards, these would be the spies themselves and the
    // calls below would recurse.
    const mount0 = LiveChart.prototype.mount
    const dispose0 = LiveChart.prototype.dispose
    vi.spyOn(LiveChart.prototype, 'mount').mockImplementation(function (this: LiveChart, box: HTMLElement) {
      live.charts++
      mount0.call(this, box)
    })
    // A missing dispose leaves the count above zero and a repeated one takes it below, so both
    // fail the check for zero.
    vi.spyOn(LiveChart.prototype, 'dispose').mockImplementation(function (this: LiveChart) {
      live.charts--
      dispose0.call(this)
    })
    const setI = globalThis.setInterval
    const clearI = globalThis.clearInterval
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = setI(fn, ms)
      // A set of handles rather than a counter: clearing the same handle twice, or one that is
      // unknown, does not upset the size.
      live.intervals.add(id)
      return id
    }) as never)
    vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: unknown) => {
      live.intervals.delete(id)
      clearI(id as never)
    }) as never)
    const add = window.addEventListener.bind(window)
    const remove = window.removeEventListener.bind(window)
    // Counts resize listeners alone, then passes every type on to the real window. The bound
    // originals are needed because they are called without a receiver.
    vi.spyOn(window, 'addEventListener').mockImplementation(((type: string, ...rest: unknown[]) => ((live.resize += type === 'resize' ? 1 : 0), add(type, ...(rest as [never])))) as never)
    vi.spyOn(window, 'removeEventListener').mockImplementation(((type: string, ...rest: unknown[]) => ((live.resize -= type === 'resize' ? 1 : 0), remove(type, ...(rest as [never])))) as never)

    for (let n = 0; n < 20; n++) {
      const w = mount(SensorDiagnostics, {
        props: { curInfo: { type: 'rs485', brandName: 'Pelk', modelName: 'FT-6', range: [200, 200, 200, 10, 10, 10] } },
        global: { ...ts.global, plugins: [ts.store as never], stubs: { PdButton: true, DigitalPopover: true } },
        attachTo: document.body,
      })
      // Mounting returns before the stored setting has been read, and startPollingData refuses to
      // run until then, so the counts are taken once the view reports that it plays.
      await vi.waitFor(() => expect(w.attributes('data-playing')).toBe('true'))
      expect(w.findAll('[data-diag-chart] canvas')).toHaveLength(2)
      // Two charts share one sampling timer, since a single tick feeds both. Checking inside the
      // loop shows a leak in the round where it first appears.
      expect([live.charts, live.listeners, live.intervals.size, live.resize]).toEqual([2, 2, 1, 1])
      w.unmount()
      await settle()
      expect([live.charts, live.listeners, live.intervals.size, live.resize]).toEqual([0, 0, 0, 0])
    }
  })

  it('draws a playing chart its window alone, and gives a paused one back all it keeps for panning', async () => {
    ts = await quietStudio()
    // the force chart's pictures (its lines are Fx, Fy, Fz)
    const options: ChartFrame[] = []
    vi.spyOn(LiveChart.prototype, 'draw').mockImplementation((f: ChartFrame) => void (f.unit === 'N' && options.push(f)))
    const w = mount(SensorDiagnostics, {
      props: { curInfo: { type: 'rs485', brandName: 'Pelk', modelName: 'FT-6', range: [200, 200, 200, 10, 10, 10] } },
      global: { ...ts.global, plugins: [ts.store as never], stubs: { PdButton: true, DigitalPopover: true } },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(w.attributes('data-playing')).toBe('true'))
    const vm = w.vm as unknown as { m: { stopPollingData(): void; tick(): void }; pause(): void }
    // the sampling driven by hand: 200 ticks, 15.92 s, against a 10 s window
    vm.m.stopPollingData()
    // Sample time comes from the number of samples, not from a clock, so the loop can run at once:
    // the first is at 0 and the last at 199 × 0.08 = 15.92 s.
    for (let n = 0; n < 200; n++) vm.m.tick()
    // Points are flat time and value pairs, hence the division by two.
    const drawn = () => options.at(-1)!.lines.map((l) => l.points.length / 2)
    // the frame that draws the ticks
    await vi.waitFor(() => expect(options.at(-1)?.x).toMatchObject({ min: 5.92, max: 15.92 }))
    // from the last point before 5.92 s on
    expect(drawn()).toEqual([127, 127, 127])
    vm.pause()
    // Read straight after pause, so the redraw has to be synchronous. 200 samples are below the
    // buffer's limit, so none has been dropped.
    expect(drawn()).toEqual([200, 200, 200])
    await settle()
    expect(w.attributes('data-playing')).toBe('false')
    w.unmount()
  })
})

describe('panning and zooming a chart', () => {
  it('moves both axes with a drag, zooms the value axis alone with the wheel, and a playing tick takes the window back', async () => {
    ts = await quietStudio()
    const frames: ChartFrame[] = []
    vi.spyOn(LiveChart.prototype, 'draw').mockImplementation((f: ChartFrame) => void (f.unit === 'N' && frames.push(f)))
    // a plot 500 px wide and 120 px high
    vi.spyOn(LiveChart.prototype, 'getWidth').mockReturnValue(56 + 18 + 500)
    vi.spyOn(LiveChart.prototype, 'getHeight').mockReturnValue(30 + 28 + 120)
    // Pointer coordinates then count as chart coordinates, independent of any page layout.
    vi.spyOn(LiveChart.prototype, 'local').mockImplementation((e) => ({ x: e.clientX, y: e.clientY }))
    const w = mount(SensorDiagnostics, {
      props: { curInfo: { type: 'rs485', brandName: 'Pelk', modelName: 'FT-6', range: [200, 200, 200, 10, 10, 10] } },
      global: { ...ts.global, plugins: [ts.store as never], stubs: { PdButton: true, DigitalPopover: true } },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(w.attributes('data-playing')).toBe('true'))
    const vm = w.vm as unknown as { m: { stopPollingData(): void; tick(): void; isPlaying: boolean }; pause(): void; drawTick(o: object): void }
    vm.m.stopPollingData()
    for (let n = 0; n < 200; n++) vm.m.tick()
    vm.pause()
    const chart = w.find('[data-diag-chart="F"]')
    const pointer = (type: string, x: number, y: number) => chart.element.dispatchEvent(Object.assign(new Event(type), { clientX: x, clientY: y }))
    // the window 5.92-15.92 s and the manual range -5..5: 50 px right is 1 s back, 12 px down 1 N up
    pointer('pointerdown', 100, 50)
    pointer('pointermove', 150, 62)
    const panned = frames.at(-1)!
    expect(panned.x.min).toBeCloseTo(4.92, 6)
    expect(panned.x.max).toBeCloseTo(14.92, 6)
    expect([panned.y.min, panned.y.max]).toEqual([-4, 6])
    // a paused chart pans over every point it keeps
    expect(panned.lines[0]!.points.length / 2).toBe(200)
    pointer('pointerup', 150, 62)
    pointer('pointermove', 300, 300)
    // Compared by identity: a move after the release must not draw another picture.
    expect(frames.at(-1)).toBe(panned)
    chart.element.dispatchEvent(Object.assign(new Event('wheel', { cancelable: true }), { deltaY: 1 }))
    const zoomed = frames.at(-1)!
    // The span grows from 10 to 11 around its middle at 1, half a newton at either end.
    expect(zoomed.y.min).toBeCloseTo(-4.5, 6)
    expect(zoomed.y.max).toBeCloseTo(6.5, 6)
    expect(zoomed.x).toEqual(panned.x)
    // playing again: the next tick follows the latest window, the zoomed value range stays
    vm.m.isPlaying = true
    vm.m.tick()
    vm.drawTick({ refitF: false, refitM: false })
    const back = frames.at(-1)!
    // The added sample is number 200, at 200 × 0.08 = 16 s, so the 10 s window starts at 6 and the
    // pan is gone.
    expect(back.x).toEqual({ min: 6, max: 16 })
    expect(back.y).toEqual(zoomed.y)
    w.unmount()
  })
})
