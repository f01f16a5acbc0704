// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChartSamples } from './diagnosticsModel'
import { LABELS_TOP, chartFrame, nearestPoint, tooltipRows, xTicks, yTicks } from './chartOptions'
import { LiveChart, placeLabels } from './liveChart'

/**
 * Sample n lies at n times 0.08 s and takes the n-th row, null meaning a missing component. The
 * time is rounded to six decimals so that float residue from the product does not reach the
 * expected times and labels.
 */
const samples = (values: Array<Array<number | null>>) => {
  const s = new ChartSamples()
  values.forEach((v, n) => s.push(Math.round(0.08 * n * 1e6) / 1e6, v))
  return s
}

describe('the axes', () => {
  it.each([
    ['a 5 s window past its start', { min: 2.92, max: 7.92 }, 5, ['2.92s', '3.00s', '3.50s', '4.00s', '4.50s', '5.00s', '5.50s', '6.00s', '6.50s', '7.00s', '7.50s', '7.92s']],
    ['a 20 s window from 0', { min: 0, max: 20 }, 20, ['0s', '2s', '4s', '6s', '8s', '10s', '12s', '14s', '16s', '18s', '20s']],
    ['a 10 s window on a whole tenth', { min: 1, max: 11 }, 10, ['1s', '2s', '3s', '4s', '5s', '6s', '7s', '8s', '9s', '10s', '11s']],
  ])('labels the time axis of %s', (_n, range, w, labels) => {
    // In the first row the step is 5 / 10 = 0.5 s. The multiples start at k = ceil(2.92 / 0.5) =
    // 6, which is 3.00 s, and stop at 7.50 s, with the two ends added around them. In the third
    // row the start 1 is itself a multiple of the step; the small eps pushes k on to 2, so that 1s
    // is not listed twice.
    expect(xTicks(range, w).map((t) => t.label)).toEqual(labels)
  })

  it.each([
    [{ min: -3, max: 3 }, ['-3', '-2', '-1', '0', '1', '2', '3']],
    [{ min: -2, max: 2 }, ['-2', '-1.33', '-0.67', '0', '0.67', '1.33', '2']],
    [{ min: 5, max: 6 }, ['5', '5.17', '5.33', '5.5', '5.67', '5.83', '6']],
  ])('divides the value axis %o in six', (pair, labels) => {
    // For -2..2 the step is 4 / 6, giving -1.33 and -0.67 on the way to 0. The seventh tick takes
    // the pair's max itself instead of a sum, so the top label carries no rounding error.
    expect(yTicks(pair).map((t) => t.label)).toEqual(labels)
  })

  it('keeps the inner time labels and drops an end that would overlap one', () => {
    // 10 px a second, labels 20 px wide: 2.92 s sits on 3 s, 7.92 s on 8 s... which is past the end
    const ticks = xTicks({ min: 2.92, max: 7.92 }, 5)
    // Labels need 20 px plus a gap of 6. The inner ones go first: 3.00s at 30 px is placed, 3.50s
    // to 5.50s come too close to it, and 6.00s at 60 px fits again. Only then are the ends tried:
    // 2.92s at 29.2 px collides with 3.00s, and 7.92s at 79.2 px with 6.00s.
    const shown = placeLabels(ticks, (v) => 10 * v, () => 20).map((t) => t.label)
    expect(shown).not.toContain('2.92s')
    expect(shown).toContain('3.00s')
    // At 1000 px a second the closest pair, 2.92s and 3.00s, is 80 px apart, so none is dropped.
    // The ends are placed last, and the sort by x puts them back in tick order.
    const wide = placeLabels(ticks, (v) => 1000 * v, () => 20).map((t) => t.label)
    expect(wide).toEqual(ticks.map((t) => t.label))
  })
})

describe('a chart picture', () => {
  // The last sample is n = 199 at 15.92 s, with the values 199, -199 and 99.5.
  const top = samples(Array.from({ length: 200 }, (_, n) => [n, -n, n / 2]))

  it('draws Fz under Fy under Fx, the window alone while playing and every point paused or panned', () => {
    const base = { windowS: 10, samples: top, labels: LABELS_TOP, shown: [0, 1, 2], unit: 'N', y: { min: -3, max: 3 } }
    const playing = chartFrame({ ...base, playing: true })
    expect(playing.lines.map((l) => l.label)).toEqual(['Fz', 'Fy', 'Fx'])
    // The window is 15.92 - 10 = 5.92 s on, where sample 74 lies. The lines start one sample
    // earlier, at 73, so each holds 199 - 73 + 1 = 127 points.
    expect(playing.x).toEqual({ min: 5.92, max: 15.92 })
    // from the last point before the window's start on
    expect(playing.lines.map((l) => l.points.length / 2)).toEqual([127, 127, 127])
    expect(chartFrame({ ...base, playing: false }).lines[0]!.points.length / 2).toBe(200)
    // An explicit x counts as a pan even while playing, so the line keeps points outside the
    // current window as well.
    expect(chartFrame({ ...base, playing: true, x: { min: 0, max: 10 } }).lines[0]!.points.length / 2).toBe(200)
    // The legend follows the order of `shown`, not the painting order of the lines.
    expect(playing.legend.map((l) => l.text)).toEqual(['Fx:199.00N', 'Fy:-199.00N', 'Fz:99.50N'])
  })

  it('leaves out a line switched off in the legend and greys its entry', () => {
    // `off` holds labels, not indices. It removes the line from `lines`, while the legend keeps
    // the entry, so the user has something to tap to bring it back.
    const f = chartFrame({ windowS: 10, samples: top, labels: LABELS_TOP, shown: [0, 1, 2], unit: 'N', y: { min: -3, max: 3 }, playing: true, off: new Set(['Fy']) })
    expect(f.lines.map((l) => l.label)).toEqual(['Fz', 'Fx'])
    expect(f.legend.map((l) => [l.label, l.off])).toEqual([['Fx', false], ['Fy', true], ['Fz', false]])
    expect(tooltipRows(f, 10)!.rows.map((r) => r.label)).toEqual(['Fx', 'Fz'])
  })

  it.each([
    ['between two samples, nearer the first', 0.1, 1],
    ['half way: the earlier', 0.12, 1],
    ['before the first', -5, 0],
    ['after the last', 99, 3],
  ])('finds the sample nearest the pointer %s', (_n, time, index) => {
    // The search finds the first point not before the time, then compares it with its left
    // neighbour. For 0.12 it lands on 0.16 and the distances tie, which goes to the earlier point.
    // Before the first point there is no left neighbour, and past the last the search ends on
    // index 3.
    expect(nearestPoint(new Float64Array([0, 1, 0.08, 2, 0.16, 3, 0.24, 4]), time)).toBe(index)
  })

  it('shows a dash for a missing value in the tooltip, and nothing without samples', () => {
    const one = samples([[null, null, 1.234], [null, null, 2]])
    const f = chartFrame({ windowS: 5, samples: one, labels: LABELS_TOP, shown: [0, 1, 2], unit: 'N', y: { min: -3, max: 3 }, playing: true })
    // The pointer at 0.01 s snaps to the sample at 0. Fx and Fy do have a point at that time, but
    // its value is NaN, which is written as a dash.
    expect(tooltipRows(f, 0.01)).toEqual({ time: 0, rows: [expect.objectContaining({ text: 'Fx: —' }), expect.objectContaining({ text: 'Fy: —' }), expect.objectContaining({ text: 'Fz: 1.23' })] })
    expect(tooltipRows(chartFrame({ windowS: 5, samples: new ChartSamples(), labels: LABELS_TOP, shown: [2], unit: 'N', y: { min: -3, max: 3 }, playing: true }), 1)).toBeNull()
  })
})

describe('the painted chart', () => {
  // The recorder replaces getContext on the canvas prototype, which every canvas shares, so it has
  // to be undone after each test.
  afterEach(() => vi.restoreAllMocks())

  /** A canvas context that keeps the path calls of the lines (drawn 2 px wide). */
  function recorder() {
    const calls: string[] = []
    // Properties that were set are read back from the plain object; any other name yields a
    // function. It records only while lineWidth is 2, which paintChart sets after the split lines
    // and the axis, so those stay out of the list.
    const ctx = new Proxy({ lineWidth: 1, measureText: (s: string) => ({ width: 7 * s.length }) } as Record<string, unknown>, {
      get: (o, k: string) => (k in o ? o[k] : (...a: number[]) => (o.lineWidth === 2 && ['moveTo', 'lineTo', 'stroke'].includes(k) ? calls.push(k === 'stroke' ? 'stroke' : `${k} ${a.map((v) => Math.round(v)).join(' ')}`) : undefined)),
      set: (o, k: string, v) => ((o[k] = v), true),
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    return calls
  }

  function mounted(onLegend?: (l: string) => void) {
    const box = document.createElement('div')
    // 56 + 18 and 30 + 28 are the margins of GRID, which leaves a plot of 100 by 100 px with its
    // lower left corner at (56, 130). With axes of 0..100 one unit is then one pixel.
    Object.defineProperty(box, 'clientWidth', { value: 56 + 18 + 100 })
    Object.defineProperty(box, 'clientHeight', { value: 30 + 28 + 100 })
    document.body.appendChild(box)
    const chart = new LiveChart(onLegend)
    chart.mount(box)
    return { box, chart }
  }

  it('lifts the pen at a missing value, skips a step under a pixel and strokes long lines in short runs that overlap by a segment', () => {
    const calls = recorder()
    const { chart } = mounted()
    // x: 1 px a sample over 100 px; y: 0..100
    const pts = [0, 0, 1, 10, 1.2, 10.2, 2, 20, 3, NaN, 4, 40, 5, 50]
    chart.draw({ x: { min: 0, max: 100 }, y: { min: 0, max: 100 }, xTicks: [], yTicks: [], lines: [{ label: 'Fx', color: 'red', points: new Float64Array(pts) }], legend: [], unit: 'N' })
    // The point (1.2, 10.2) is 0.2 px away from the last one in both directions, and 0.04 + 0.04
    // is under 0.5, so it is skipped. The NaN at 3 makes the point at 4 a moveTo. Six segments or
    // fewer stay below a full run, hence the single stroke.
    expect(calls).toEqual(['moveTo 56 130', 'lineTo 57 120', 'lineTo 58 110', 'moveTo 60 90', 'lineTo 61 80', 'stroke'])
    // Emptied in place, because the recorder goes on pushing into this same array.
    calls.length = 0
    const long = new Float64Array(Array.from({ length: 40 }, (_, i) => [i, i % 2 ? 10 : 0]).flat())
    chart.draw({ x: { min: 0, max: 100 }, y: { min: 0, max: 100 }, xTicks: [], yTicks: [], lines: [{ label: 'Fx', color: 'red', points: long }], legend: [], unit: 'N' })
    const strokes = calls.filter((c) => c === 'stroke').length
    // The first run is stroked after 16 segments. The next starts with the repeated one already
    // counted, so it is full after 15 new ones, at segment 31. The remaining 8 go with the final
    // stroke.
    expect(strokes).toBe(3)
    // each run after the first starts again on the last segment of the one before
    const second = calls.indexOf('stroke') + 1
    // The first run ends at point 16, pixel (72, 130). The second begins at point 15, pixel (71,
    // 120), and draws that segment again to keep the join whole.
    expect(calls.slice(second, second + 2)).toEqual(['moveTo 71 120', 'lineTo 72 130'])
    // 39 segments plus one repeated for each of the two later runs make 41.
    expect(calls.filter((c) => c.startsWith('lineTo')).length).toBe(39 + strokes - 1)
    chart.dispose()
  })

  it('shows the legend texts, changes only the one whose value changed, and hands a tap on an entry on', () => {
    recorder()
    const tapped: string[] = []
    const { box, chart } = mounted((l) => tapped.push(l))
    const frame = (fx: string, off = false) => ({ x: { min: 0, max: 1 }, y: { min: 0, max: 1 }, xTicks: [], yTicks: [], lines: [], unit: 'N', legend: [{ label: 'Fx', color: 'red', text: fx, off }, { label: 'Fy', color: 'green', text: 'Fy:1.00N', off: false }] })
    chart.draw(frame('Fx:—N'))
    // The text node is kept to compare identity later: an entry rewritten with the same text would
    // look equal but be another node.
    const fy = box.querySelector('[data-diag-legend-item="Fy"]')!.lastChild
    chart.draw(frame('Fx:2.00N', true))
    expect([...box.querySelectorAll('[data-diag-legend-item]')].map((e) => e.textContent)).toEqual(['Fx:2.00N', 'Fy:1.00N'])
    expect(box.querySelector('[data-diag-legend-item="Fy"]')!.lastChild).toBe(fy)
    expect((box.querySelector('[data-diag-legend-item="Fx"]') as HTMLElement).style.color).not.toBe('')
    ;(box.querySelector('[data-diag-legend-item="Fy"]') as HTMLElement).click()
    expect(tapped).toEqual(['Fy'])
    chart.dispose()
    expect(box.children).toHaveLength(0)
  })
})
