/**
 * The rows of an EtherNet/IP or Profinet signal list: grouped by register with their float
 * pairs, and their values refreshed from a map of live registers. The I/O page's panels and
 * the fieldbus pages' signal tables share them.
 */
import { EipType, formatRegisterValue, isFloatFormat, reverseString, toBinary16, toUnsignedInt16, type FieldbusSignalItem } from './format'
import { pairFloatGroups, type RowGroup } from './pairs'

export interface FieldbusRow extends FieldbusSignalItem {
  value: number | boolean | ''
  showValue: string | number
  disabled?: boolean
  disabledValue?: boolean
}

let ungrouped = 0

/** Signals grouped by register with their float pairs, in list order. */
export function groupSignals<T extends FieldbusRow>(rows: T[]): RowGroup<T>[] {
  return pairFloatGroups(rows, {
    key: (r, next) => {
      // a signal without a register stands alone
      const address = r.register_address ? String(r.register_address + (next ? 1 : 0)) : `none${++ungrouped}`
      return `${address}-${r.signal_type}-${r.type}`
    },
    address: (r) => Number(r.register_address) || 0,
    isFloat: (r) => r.type === EipType.Register && isFloatFormat(r.value_format),
  })
}

/** The row of the next register with the same direction and kind: a float's second word. */
export function partnerSignal<T extends FieldbusRow>(rows: readonly T[], row: FieldbusRow): T | undefined {
  return rows.find((s) => s.register_address === row.register_address + 1 && s.signal_type === row.signal_type && s.type === row.type)
}

/**
 * Every row whose register has a live value takes it: a register row its unsigned value and
 * the value in its format (a float made of this register and the next, zeros when the next has
 * none), a bit row its bit. Rows are written only where something changed.
 */
export function refreshSignalValues(rows: readonly FieldbusRow[], live: ReadonlyMap<number, number>): void {
  const unsigned = (address: number): number | undefined => {
    const v = live.get(address)
    return typeof v === 'number' ? toUnsignedInt16(v) : undefined
  }
  for (const row of rows) {
    const value = unsigned(row.register_address)
    if (value === undefined) continue
    if (row.type === EipType.Register) {
      if (row.value !== value) row.value = value
      let shown: string | number
      try {
        if (isFloatFormat(row.value_format)) {
          const next = unsigned(row.register_address + 1)
          shown = formatRegisterValue(toBinary16(value) + (next === undefined ? '0'.repeat(16) : toBinary16(next)), row.value_format) ?? ''
        } else shown = formatRegisterValue(value, String(row.value_format)) ?? ''
      } catch {
        shown = ''
      }
      if (row.showValue !== shown) row.showValue = shown
    } else if (row.type === EipType.Boolean) {
      const high = reverseString(toBinary16(value))[row.bit_offset ?? 0] !== '0'
      if (row.value !== high) row.value = high
    }
  }
}

/** The two blocks of 32 live registers each bus publishes, and whether the second refreshes the rows. */
export const SIGNAL_TOPICS = {
  EtherNetIp: {
    topics: [
      { name: 'eip_input_int16_registers320_to_351', first: 320 },
      { name: 'eip_input_int16_registers352_to_383', first: 352 },
    ],
    // values of the second block wait for the next push of the first
    refreshOnSecond: false,
  },
  Profinet: {
    topics: [
      { name: 'pn_input_int16_registers256_to_287', first: 256 },
      { name: 'pn_input_int16_registers288_to_319', first: 288 },
    ],
    refreshOnSecond: true,
  },
} as const

export type SignalBus = keyof typeof SIGNAL_TOPICS

const INTERVAL_MS = 100

/** The listening face of an RTDE manager. */
export interface RegisterFeed {
  addListener(topics: string[], callbacks: Array<(value: unknown) => void>, interval: number): unknown
}

/** Subscribes both blocks into the live map at 100 ms; false when the manager refused. */
export function listenRegisterBlocks(feed: RegisterFeed, bus: SignalBus, live: Map<number, number>, refresh: () => void): boolean {
  const { topics, refreshOnSecond } = SIGNAL_TOPICS[bus]
  const onPush = (first: number, refreshes: boolean) => (value: unknown) => {
    if (!Array.isArray(value)) return
    value.forEach((v, k) => {
      if (typeof v === 'number') live.set(first + k, v)
    })
    if (refreshes) refresh()
  }
  const info = feed.addListener(
    topics.map((t) => t.name),
    [onPush(topics[0].first, true), onPush(topics[1].first, refreshOnSecond)],
    INTERVAL_MS,
  )
  return info !== false
}
