/**
 * The 200 Modbus signals of the Signal tab's benchmarks, on one simulated unit: 40 Float heads
 * with their second registers, then register inputs and digital inputs.
 */
export const SIGNALS = 200
export const PAIRS = 40
export const UNIT = 'press'

export interface BenchSignal {
  name: string
  device_name: string
  signal_type: 0 | 2 | 3
  signal_address: number
  value_format: string
}

export function benchSignals(): BenchSignal[] {
  const out: BenchSignal[] = []
  for (let i = 0; i < PAIRS; i++) {
    out.push({ name: `flt_${i}`, device_name: UNIT, signal_type: 3, signal_address: 1000 + 2 * i, value_format: 'Float' })
    out.push({ name: `flt_${i}_lo`, device_name: UNIT, signal_type: 3, signal_address: 1001 + 2 * i, value_format: 'UInt16' })
  }
  for (let i = out.length; i < SIGNALS; i++)
    out.push({
      name: `sig_${i}`,
      device_name: UNIT,
      signal_type: i % 3 === 0 ? 0 : 2,
      signal_address: i,
      value_format: i % 2 ? 'Int16' : 'HEX',
    })
  return out
}

/** The controller's Modbus section: the one unit, simulated, and the signals. */
export const benchModbus = (host: string) => ({
  units: [{ name: UNIT, unit_mode: 'TCP', ip: host, port: 502, simulated: true }],
  signals: benchSignals(),
})
