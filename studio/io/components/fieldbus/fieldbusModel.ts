/**
 * The EtherNet/IP and Profinet tabs: the adapter's signals grouped by register, float pairs,
 * live values from the two register topics, and the register and bit writes.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import {
  EipType,
  SignalType,
  entryRangeError,
  flatten,
  floatEntryWords,
  formatRegisterValue,
  isFloatFormat,
  pairFloatGroups,
  parseRegisterValue,
  reverseString,
  sortGroupsByName,
  toBinary16,
  toSignedInt16,
  toUnsignedInt16,
  type FieldbusSignalItem,
  type RowGroup,
} from '../../fieldbus'

export type FieldbusBus = 'EtherNetIp' | 'Profinet'

/** What sets the two panels apart. */
export const FIELDBUS_BUSES = {
  EtherNetIp: {
    list: api.eipApi.getSignalList,
    topics: [
      { name: 'eip_input_int16_registers320_to_351', first: 320 },
      { name: 'eip_input_int16_registers352_to_383', first: 352 },
    ],
    // values of the second block wait for the next push of the first
    refreshOnSecond: false,
  },
  Profinet: {
    list: api.profinetApi.getSignalList,
    topics: [
      { name: 'pn_input_int16_registers256_to_287', first: 256 },
      { name: 'pn_input_int16_registers288_to_319', first: 288 },
    ],
    refreshOnSecond: true,
  },
} as const

const INTERVAL_MS = 100

export interface FieldbusRow extends FieldbusSignalItem {
  value: number | boolean | ''
  showValue: string | number
  disabled?: boolean
  disabledValue?: boolean
}

/** The listening face of the panel's own RTDE manager. */
export interface RegisterFeed {
  addListener(topics: string[], callbacks: Array<(value: unknown) => void>, interval: number): unknown
}

export type SortOrder = 'ascending' | 'descending' | null

let ungrouped = 0

/** Signals grouped by register with their float pairs, in list order. */
export function groupSignals(rows: FieldbusRow[]): RowGroup<FieldbusRow>[] {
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

/** A register output's or bit's lock: the frame's rule and the float pair. */
export function fieldbusLocked(row: FieldbusRow, outputDisabled: boolean): boolean {
  if (outputDisabled || row.signal_type !== SignalType.Output || row.disabled === true) return true
  return row.type === EipType.Register && row.disabledValue === true
}

export class FieldbusPanelModel {
  readonly state = reactive({
    signalList: [] as FieldbusRow[],
    eipListenerReady: false,
    valueErrorShow: false,
    valueErrorText: '',
    curItem: null as FieldbusRow | null,
  })
  private copySignalList: FieldbusRow[] = []
  private sortParams: { prop: string; order: SortOrder } | null = null
  private readonly signalMap = new Map<number, number>()
  private loadSeq = 0

  constructor(
    private readonly studio: Studio,
    readonly bus: FieldbusBus,
    private readonly feed: RegisterFeed,
    private readonly outputDisabled: () => boolean,
  ) {}

  private get conf() {
    return FIELDBUS_BUSES[this.bus]
  }

  get inputs(): FieldbusRow[] {
    return this.state.signalList.filter((s) => s.signal_type === SignalType.Input)
  }

  get outputs(): FieldbusRow[] {
    return this.state.signalList.filter((s) => s.signal_type === SignalType.Output)
  }

  init(): void {
    void this.getSignalList()
    this.subscribe()
  }

  /** The manager dropped the panel's listeners (deactivated or gone). */
  listenersDropped(): void {
    this.state.eipListenerReady = false
    this.loadSeq++
  }

  async getSignalList(): Promise<void> {
    const seq = ++this.loadSeq
    let reply: unknown
    try {
      reply = await this.studio.service(this.conf.list, 'get')
    } catch {
      return
    }
    if (seq !== this.loadSeq || !Array.isArray(reply)) return
    this.copySignalList = (reply as FieldbusSignalItem[]).map((s) => ({ ...s, disabled: false, value: '', showValue: '' }))
    if (this.sortParams) this.sortChange(this.sortParams)
    else this.state.signalList = flatten(groupSignals(this.freshCopy()))
    this.updateSignalValue()
  }

  private freshCopy(): FieldbusRow[] {
    return this.copySignalList.map((s) => ({ ...s }))
  }

  subscribe(): void {
    if (this.state.eipListenerReady) return
    this.state.eipListenerReady = true
    const [first, second] = this.conf.topics
    const onPush = (block: { first: number }, refresh: boolean) => (value: unknown) => {
      if (!Array.isArray(value)) return
      value.forEach((v, k) => {
        if (typeof v === 'number') this.signalMap.set(block.first + k, v)
      })
      if (refresh) this.updateSignalValue()
    }
    const info = this.feed.addListener([first.name, second.name], [onPush(first, true), onPush(second, this.conf.refreshOnSecond)], INTERVAL_MS)
    if (info === false) this.state.eipListenerReady = false
  }

  private unsigned(address: number): number | undefined {
    const v = this.signalMap.get(address)
    return typeof v === 'number' ? toUnsignedInt16(v) : undefined
  }

  updateSignalValue(): void {
    for (const row of this.state.signalList) {
      const value = this.unsigned(row.register_address)
      if (value === undefined) continue
      if (row.type === EipType.Register) {
        if (row.value !== value) row.value = value
        let shown: string | number
        try {
          if (isFloatFormat(row.value_format)) {
            const next = this.unsigned(row.register_address + 1)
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

  /** A sort request of either table; both tables share the one order. */
  sortChange({ prop, order }: { prop: string; order: SortOrder }): void {
    this.sortParams = { prop, order }
    const groups = groupSignals(this.freshCopy())
    this.state.signalList = flatten(order && prop === 'name' ? sortGroupsByName(groups, order) : groups)
  }

  /** The text keyboard's check while typing. */
  handleValueChange(row: FieldbusRow, text: string): void {
    this.state.curItem = row
    const range = entryRangeError(text, String(row.value_format))
    this.state.valueErrorShow = range !== null
    this.state.valueErrorText = range ? `${this.studio.t('Error: The value is between ')}${range}` : ''
  }

  private write(address: number, unsignedValue: number): void {
    const value = toSignedInt16(unsignedValue)
    this.studio
      .robot()
      .getRegisterControl()
      .setInt16Register(address, value)
      .then(undefined, () => undefined)
  }

  private partner(row: FieldbusRow): FieldbusRow | undefined {
    return this.state.signalList.find((s) => s.register_address === row.register_address + 1 && s.signal_type === row.signal_type && s.type === row.type)
  }

  handleValueConfirm(entry: unknown, row: FieldbusRow): void {
    if (fieldbusLocked(row, this.outputDisabled()) || row.type !== EipType.Register) return
    const text = String(entry ?? '').trim()
    if (text === '') return
    const format = String(row.value_format)
    if (format === 'HEX' || isFloatFormat(format)) {
      this.handleValueChange(row, text)
      if (this.state.valueErrorShow) return
    } else {
      this.state.valueErrorShow = false
      this.state.valueErrorText = ''
    }
    const shown = row.showValue
    const same = text !== '' && String(shown) !== '' && (Number.isFinite(Number(text)) && Number.isFinite(Number(shown)) ? Number(text) === Number(shown) : text === String(shown))
    if (same) return
    if (isFloatFormat(format)) {
      const [first, second] = floatEntryWords(Number(text), format)
      this.write(row.register_address, first)
      if (this.partner(row)) this.write(row.register_address + 1, second)
      return
    }
    const raw = parseRegisterValue(format === 'BIN' ? String(Number(text)) : format === 'HEX' ? text : Number(text), format)
    if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > 65535) return
    this.write(row.register_address, raw)
  }

  /** A change of an output bit's check box. */
  signalValueChange(row: FieldbusRow, checked: boolean): void {
    if (fieldbusLocked(row, this.outputDisabled()) || row.type !== EipType.Boolean) return
    row.value = checked
    this.studio
      .robot()
      .getRegisterControl()
      .setInt16RegisterBit(row.register_address, row.bit_offset ?? 0, checked)
      .then(undefined, () => undefined)
  }
}
