/*
 * Turns one network measurement into the rows of a diagnostic table. `ROWS` fixes their names,
 * suggestions and order; `diagnosticRows` computes verdicts and display texts as two parallel
 * arrays and joins them to `ROWS` by index, while `emptyRows` gives the same rows with dashes.
 * Absent values count as 0 in the threshold checks but show as a dash.
 */
import type { NetworkCheckResult } from '../../core/managers'

export const NO_ABNORMALITY = 'No Abnormality'
export const RESULT_ALERT_COLOR = '#F53F3F'

export interface DiagnosticRow {
  name: string
  result: string
  suggestion: string
  /** The suggestion applies: the result shows in red */
  abnormal: boolean
}

/**
 * The order is a contract: `diagnosticRows` matches its verdicts and texts to these entries by
 * position, so adding or moving a row means changing all three lists.
 */
const ROWS: Array<{ name: string; suggestion: string }> = [
  {
    name: 'Max / Min Latency',
    suggestion: 'Network latency fluctuates significantly. Please check on-site Wi-Fi interference. Connect to a 5GHz Wi-Fi network and retest.',
  },
  {
    name: 'Average Latency',
    suggestion:
      'The average network latency is too high. Move closer to the Wi-Fi router or control cabinet, reduce high-traffic devices connected to the same Wi-Fi, then retest.',
  },
  {
    name: 'Packet Loss Rate',
    suggestion:
      'Packet loss detected on the network. Inspect the network connection of the control cabinet and Wi-Fi stability, reconnect Wi-Fi and run the test again.',
  },
  {
    name: 'Wi-Fi Signal Strength',
    suggestion:
      'Weak Wi-Fi signal. Move closer to the Wi-Fi router or control cabinet, and remove obstructions such as walls, metal equipment cabinets and large machinery.',
  },
  {
    name: 'Wi-Fi Band Frequency',
    suggestion:
      'Currently connected to 2.4GHz Wi-Fi. If the control cabinet supports 5GHz Wi-Fi, it is recommended to connect to 5GHz preferentially. If the distance is long or there are many obstructions, you may continue using 2.4GHz.',
  },
  {
    name: 'Negotiated Rate',
    suggestion: 'The Wi-Fi negotiated rate is too low. Move closer to the Wi-Fi router or control cabinet, reduce obstructions, then retest.',
  },
  {
    name: 'Channel Rating',
    suggestion:
      'Current Wi-Fi channel quality is poor. Check on-site Wi-Fi interference, reduce interference from co-frequency devices, switch the router channel if necessary, then retest.',
  },
]

/** The rows before any test has answered. */
export function emptyRows(): DiagnosticRow[] {
  return ROWS.map((r) => ({ name: r.name, result: '-', suggestion: r.suggestion, abnormal: false }))
}

/** A measured value as a number; absent or unreadable values count as 0. */
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(x) ? 0 : x
}
/**
 * Tells a measured 0 from an absent value, which `n` alone cannot do.
 */
const given = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))
const text = (v: unknown, unit = ''): string => (v === null || v === undefined || v === '' ? '-' : `${v}${unit}`)

/** The band as the display text; the host's band codes map onto the same texts. */
function bandOf(r: NetworkCheckResult): string {
  // `??` skips only null and undefined, so an empty `showWifiBand` is kept and does not fall back
  // to `wifiBand`.
  return String(r.showWifiBand ?? r.wifiBand ?? '')
}

/** A rate that counts as low for the band: below 30 Mbps on 5 and 6 GHz, below 15 Mbps on 2.4 GHz; never without a rate. */
export function isLowRate(r: NetworkCheckResult): boolean {
  // Without this check a missing rate would become 0 and count as low on the bands below.
  if (!given(r.linkSpeedMbps)) return false
  const rate = n(r.linkSpeedMbps)
  const band = bandOf(r)
  // A rate of 20 Mbps is low here, yet passes on 2.4GHz, where the limit is 15.
  if (band === '5GHz' || band === '6GHz') return rate < 30
  if (band === '2.4GHz') return rate < 15
  return false
}

/** The diagnostic rows of one measurement. */
export function diagnosticRows(r: NetworkCheckResult): DiagnosticRow[] {
  const max = n(r.maximumLatencyMs)
  const min = n(r.minimumLatencyMs)
  const avg = n(r.averageLatencyMs)
  const rssi = n(r.rssiDbm)
  const lowRate = isLowRate(r)
  const rssiWeak = given(r.rssiDbm) && rssi < -72
  // Limits are exclusive. With a maximum of 450 and a minimum of 30, the first row is abnormal
  // through the spread of 420, although 450 is under 500. The 2.4GHz band is flagged only together
  // with high average latency, weak signal or a low rate: at 12 Mbps both the band and the rate
  // rows turn abnormal.
  const abnormal = [
    max > 500 || Math.abs(max - min) > 400,
    avg > 300,
    n(r.packetLossRatePercent) > 1,
    rssiWeak,
    bandOf(r) === '2.4GHz' && (avg > 300 || rssiWeak || lowRate),
    lowRate,
    r.channelRating === 'POOR' || r.channelRating === 'VERY_POOR',
  ]
  // Same order as `abnormal`. Some texts come from the `show...` fields, while the verdicts use
  // the raw values.
  const results = [
    text(r.showMaxMinDelay, 'ms'),
    text(r.averageLatencyMs, 'ms'),
    text(r.packetLossRatePercent, '%'),
    text(r.rssiDbm, 'dBm'),
    text(r.showWifiBand),
    text(r.linkSpeedMbps, 'Mbps'),
    text(r.showChannelRating),
  ]
  return ROWS.map((row, i) => ({ name: row.name, result: results[i], suggestion: row.suggestion, abnormal: abnormal[i] }))
}
