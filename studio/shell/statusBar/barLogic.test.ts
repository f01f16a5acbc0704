/*
 * Feeds values straight into the functions behind the bar's clock, signal colour and diagnostics
 * table, with no component, store or timer involved. The tables place values on both sides of a
 * limit, such as 799 and 800 ms, so that a shifted threshold fails a row. Dates are built and read
 * in local time, which keeps the expected texts the same in every time zone.
 */
import { describe, expect, it } from 'vitest'
import { clockPattern, controllerClockText, logsClockDifference, timeOf } from './clock'
import { delayIndicator, qualityIndicator, SignalColor, WEAK_SIGNAL_TIP } from './networkIndicator'
import { diagnosticRows, emptyRows } from './wifiDiagnostics'
import type { NetworkCheckResult } from '../../core/managers'

describe('controller clock', () => {
  const at = new Date(2024, 2, 5, 14, 7, 9).getTime()
  it.each([
    ['12', 'yy-MM-dd', '24-03-05 02:07:09 PM'],
    ['24', 'yy-MM-dd', '24-03-05 14:07:09'],
    ['24', 'yyyy-MM-dd', '2024-03-05 14:07:09'],
    ['12', 'yyyy-MM-dd', '2024-03-05 02:07:09 PM'],
  ])('(%s, %s) reads %s', (hour, date, text) => {
    // The pad is 2500 ms ahead, and taking the difference off gives `at` again, so each row shows
    // 14:07:09 in its own format.
    expect(controllerClockText(at + 2500, 2500, hour, date)).toBe(text)
  })

  // The last row passes the number 24 instead of the text, which is not accepted as a known
  // format.
  it.each([
    ['24', 'dd/MM/yyyy'],
    ['', 'yyyy-MM-dd'],
    [24, 'yyyy-MM-dd'],
  ])('an unknown pair (%s, %s) gives no text', (hour, date) => {
    expect(clockPattern(hour, date)).toBeNull()
  })

  it('reads a time stamp, a digits text and a date text', () => {
    expect(timeOf(at)).toBe(at)
    expect(timeOf(String(at))).toBe(at)
    expect(timeOf('2024-03-05 14:07:09')).toBe(at)
    // An empty text must not pass as zero, which would read as a date in 1970.
    expect(timeOf('')).toBeNaN()
  })

  it.each([
    [33, 6, false],
    [33, 7, true],
    [38, 0, false],
    [38, 1, true],
    [37, 9, false],
    [39, 0, true],
  ])('backend 1.%i.%i takes the difference into its log: %s', (minor, patch, yes) => {
    expect(logsClockDifference(minor, patch)).toBe(yes)
  })
})

describe('network indicator', () => {
  it.each([
    [800, SignalColor.bad, WEAK_SIGNAL_TIP],
    [799, SignalColor.fair, ''],
    [101, SignalColor.fair, ''],
    [100, SignalColor.normal, ''],
    [null, SignalColor.normal, ''],
  ])('socket delay %s ms', (delay, color, tip) => {
    expect(delayIndicator(delay)).toEqual({ color, tip })
  })

  // A tip appears only below 50, and a code missing from the text map gives an empty one. Issues
  // at 50 or more are ignored.
  it.each([
    [49, ['HIGH_LATENCY', 'LOW_LINK_SPEED'], SignalColor.bad, 'High Network Latency'],
    [49, ['SOMETHING_NEW'], SignalColor.bad, ''],
    [50, ['HIGH_LATENCY'], SignalColor.fair, ''],
    [79, [], SignalColor.fair, ''],
    [80, ['HIGH_LATENCY'], SignalColor.normal, ''],
  ])('quality score %i', (score, issues, color, tip) => {
    expect(qualityIndicator({ networkQualityScore: score, issues }, { HIGH_LATENCY: 'High Network Latency' })).toEqual({ color, tip })
  })
})

describe('network diagnostics rows', () => {
  // A healthy link as the base; `r` is spread last, so even an explicit undefined replaces a
  // default.
  const record = (r: Partial<NetworkCheckResult>): NetworkCheckResult => ({
    maximumLatencyMs: 20,
    minimumLatencyMs: 10,
    showMaxMinDelay: '20/10',
    averageLatencyMs: 15,
    packetLossRatePercent: 0,
    rssiDbm: -50,
    wifiBand: 'BAND_5_GHZ',
    showWifiBand: '5GHz',
    linkSpeedMbps: 300,
    channelRating: 'GOOD',
    showChannelRating: 'Good',
    ...r,
  })
  const flagged = (r: Partial<NetworkCheckResult>) =>
    diagnosticRows(record(r))
      .filter((row) => row.abnormal)
      .map((row) => row.name)

  // 450 is flagged for its spread of 410, 501 for its height alone. The 2.4 GHz band is flagged
  // only together with a low rate or weak signal, so a missing rate leaves that row clean.
  it.each([
    ['a healthy link', {}, []],
    ['max 450 / min 40: difference 410', { maximumLatencyMs: 450, minimumLatencyMs: 40 }, ['Max / Min Latency']],
    ['max 501', { maximumLatencyMs: 501, minimumLatencyMs: 480 }, ['Max / Min Latency']],
    ['absent latencies count as 0', { maximumLatencyMs: undefined, minimumLatencyMs: undefined }, []],
    ['2.4 GHz at 14 Mbps', { wifiBand: 'BAND_2_4_GHZ', showWifiBand: '2.4GHz', linkSpeedMbps: 14 }, ['Wi-Fi Band Frequency', 'Negotiated Rate']],
    ['5 GHz at 29 Mbps', { linkSpeedMbps: 29 }, ['Negotiated Rate']],
    ['no rate is never low', { wifiBand: 'BAND_2_4_GHZ', showWifiBand: '2.4GHz', linkSpeedMbps: undefined }, []],
    ['weak signal on 2.4 GHz', { wifiBand: 'BAND_2_4_GHZ', showWifiBand: '2.4GHz', rssiDbm: -73 }, ['Wi-Fi Signal Strength', 'Wi-Fi Band Frequency']],
    ['average 301 ms, loss 1.5 %', { averageLatencyMs: 301, packetLossRatePercent: 1.5 }, ['Average Latency', 'Packet Loss Rate']],
    ['a very poor channel', { channelRating: 'VERY_POOR', showChannelRating: 'Poor' }, ['Channel Rating']],
  ])('%s', (_name, r, rows) => {
    expect(flagged(r)).toEqual(rows)
  })

  it('shows results with their units, "-" before the first answer', () => {
    expect(diagnosticRows(record({})).map((r) => r.result)).toEqual(['20/10ms', '15ms', '0%', '-50dBm', '5GHz', '300Mbps', 'Good'])
    expect(emptyRows().every((r) => r.result === '-' && !r.abnormal)).toBe(true)
  })
})
