import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { chartOptions, formatSecondToHour, hoursText, lengthSeries, lengthWithUnit, ProductDatasModel, tipName, transformSecondToHours, weekPickerText } from './productDatasModel'

/**
 * Returns the part of a key after its last dot, so "weldingNameSpace.Common.Hour" reads "Hour" and
 * a key without a dot, such as "Unit", comes back whole.
 */
const t = (k: string) => k.split('.').pop()!

describe('the week picker', () => {
  it('writes the picker text by language', () => {
    const words = (k: string) => ({ 'weldingNameSpace.ProductDatas.Week Picker Text1': '第', 'weldingNameSpace.ProductDatas.Week Picker Text2': k.endsWith('2') ? '周' : 'x' })[k] ?? k
    // 5 January 2027 is a Tuesday in the ISO week that starts on Monday the 4th, the first of that
    // year, and the number is padded to two digits.
    expect(weekPickerText(new Date(2027, 0, 5), 'zh_CN', words)).toBe('2027第01周')
    expect(weekPickerText(new Date(2027, 0, 5), 'en', (k) => (k.endsWith('Text2') ? 'Week' : k))).toBe('2027 Week 01')
  })
})

describe('the figures as shown', () => {
  it.each([
    [3725, '01 Hour 02 Minute'],
    [90000, '25 Hour 00 Minute'],
    [0, '00 Hour 00 Minute'],
    [59, '00 Hour 00 Minute'],
  ])('%i s read %s', (s, text) => expect(formatSecondToHour(s, t)).toBe(text))

  it('turns seconds into hours and metres into yards, two decimals', () => {
    expect(transformSecondToHours(5400)).toBe(1.5)
    // 1000 / 3600 is 0.2777…, rounded to 0.28.
    expect(transformSecondToHours(1000)).toBe(0.28)
    expect(lengthWithUnit(100, 'IMPERIAL')).toBe(109.36)
    expect(lengthWithUnit(100.004, 'METRIC')).toBe(100)
  })

  it('writes the time tooltip in hours and minutes, and cuts series names at the full-width parenthesis', () => {
    // The fraction 0.5 of an hour times 60 gives the 30 minutes; a zero part is dropped unless the
    // whole figure is 0.
    expect(hoursText(1.5, t)).toBe('1Hour30Minute')
    expect(hoursText(0.25, t)).toBe('15Minute')
    expect(hoursText(2, t)).toBe('2Hour')
    expect(hoursText(0, t)).toBe('0Minute')
    expect(tipName('焊接长度（m）')).toBe('焊接长度')
  })

  it('draws bars by series position with labels and axis values only above 0', () => {
    const o = chartOptions(lengthSeries([[100, 0, 0, 0, 0, 0, 0], [60], [40]], 'IMPERIAL', t), ['Mon', 'Tue'], 'yd', 'length', t)
    // The first day of each series in yards: 100, 60 and 40 m times 1.0936… give 109.36, 65.62 and
    // 43.74.
    expect(o.series.map((s) => s.data[0])).toEqual([109.36, 65.62, 43.74])
    expect(o.color).toEqual(['#f77234', '#3aac81', '#459fdd'])
    expect(o.series[0]!.label.formatter({ value: 0 })).toBe('')
    expect(o.yAxis.axisLabel.formatter(0)).toBe('')
    expect(o.title.subtext).toBe('(Unit: yd)')
    const tip = o.tooltip.formatter([{ axisValueLabel: 'Mon', seriesName: 'weldLength（yd）', value: 109.36 }, { axisValueLabel: 'Mon', seriesName: 'flat', value: 0 }])
    // The tooltip still writes a zero as "0yd", unlike the bar label and the axis, which leave it
    // blank.
    expect(tip).toBe('Mon：<br/>weldLength：109.36yd<br/>flat：0yd')
  })
})

describe('a refresh', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  const record = (m: number, s: number) => ({ welding_count: 1, welding_length: m, flat_welding_length: m, vertical_welding_length: 0, welding_time: s })

  it('asks for today and the chosen week, sums the week and keeps today when the day has no record', async () => {
    let todayRecords: unknown[] = [record(100, 3725)]
    ts = await createTestStudio({
      replies: {
        [api.productionStatsApi.getProductionStatsByDateRange]: (b: { start_time: string; end_time: string }) =>
          b.start_time === b.end_time
            ? { records: todayRecords, total_welding_count: 9, total_welding_length: 900, total_flat_welding_length: 1, total_vertical_welding_length: 2, total_welding_time: 90000 }
            : { records: [record(1, 60), record(2, 120), ...Array(5).fill(record(0, 0))] },
      },
    })
    const m = new ProductDatasModel(ts.studio)
    await m.handleWeekChange(new Date(2027, 0, 1), new Date(2027, 0, 1, 10))
    // 1 January 2027 is a Friday, so its ISO week runs from Monday 28 December 2026 to Sunday 3
    // January. The request for today is started first.
    expect(ts.calls.map((c) => c.data)).toEqual([{ start_time: '2027-01-01', end_time: '2027-01-01' }, { start_time: '2026-12-28', end_time: '2027-01-03' }])
    // Today comes from the first record (100 m), not from the totals of 900 m in the same reply.
    expect(m.state.today).toMatchObject({ length: 100, time: 3725 })
    // The count is 7 because the five records without length or time still carry a count of 1
    // each.
    expect(m.state.weekSum).toMatchObject({ count: 7, length: 3, time: 180 })
    expect(m.state.total).toMatchObject({ count: 9, time: 90000 })
    // With no records the totals are written again, but today's figures are left alone.
    todayRecords = []
    await m.handleWeekChange(new Date(2027, 0, 1), new Date(2027, 0, 1, 10))
    expect(m.state.today.length).toBe(100)
    const before = ts.calls.length
    await m.handleWeekChange(null)
    expect(ts.calls.length).toBe(before)
  })

  it('a failed call leaves the figures as they were', async () => {
    ts = await createTestStudio({ replies: {} })
    const m = new ProductDatasModel(ts.studio)
    await m.handleWeekChange(new Date(2027, 0, 1))
    expect(m.state.timeSeries).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(m.state.total.count).toBe(0)
  })
})
