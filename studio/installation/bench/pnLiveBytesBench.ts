/**
 * SLOT4 shown while 50 byte messages a second arrive: the cost of one 200 ms application
 * (10 bytes through the byte map) against decoding every row of the slot for the same bytes.
 * Prints the medians of 200 applications each and their ratio.
 *
 *   npm run bench:pn-bytes
 */
import { PnAddressTableModel, decodeRow } from '../fieldbus/profinet/addressTable/pnTableModel'
import { median } from '../../../simulator/bench/benchKit'

const ROUNDS = 200
const PER_APPLY = 10 // 50 messages a second over 200 ms
const studio = { service: async () => ({ Table: [{}] }), robot: () => ({ getRegisterControl: () => ({ getInt32: async () => 0 }) }), log: () => undefined }
const model = new PnAddressTableModel(studio as never, () => 0, () => undefined)
await model.choose('SLOT4')
const slot = model.slot(4)
const rows = slot.sections.flatMap((s) => s.rows)

const mapped: number[] = []
const whole: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const bytes = Array.from({ length: PER_APPLY }, (_, i) => [(round * 7 + i * 5) % 72, (round + i) & 0xff] as const)
  for (const [at, v] of bytes) model.onLiveByte(['4', '0', String(at), String(v)])
  let t = performance.now()
  model.applyPending()
  mapped.push(performance.now() - t)
  t = performance.now()
  const pending = new Map(bytes)
  for (const [at, v] of pending) slot.bytes![at] = v
  for (const r of rows) r.value = decodeRow(slot, r, slot.bytes!, true) ?? r.value
  whole.push(performance.now() - t)
}
const a = median(mapped)
const b = median(whole)
console.log(`SLOT4, ${PER_APPLY} bytes per 200 ms application, ${ROUNDS} rounds`)
console.log(`through the byte map: median ${a.toFixed(3)} ms (limit 2 ms)`)
console.log(`every row decoded:    median ${b.toFixed(3)} ms`)
console.log(`ratio: ${(b / Math.max(a, 1e-6)).toFixed(1)}x`)
