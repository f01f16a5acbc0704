/**
 * The signal table of the EtherNet/IP and Profinet pages: one model set by the bus's
 * differences (the offsets of each direction, the direction labels, the endpoints and which
 * topic refreshes the rows). Rows are grouped by register with their float pairs, sorted by
 * any column, filled from the live registers and written through the robot SDK.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import {
  EipType,
  SignalType,
  entryRangeError,
  flatten,
  groupSignals,
  isFloatFormat,
  listenRegisterBlocks,
  naturalCompare,
  partnerSignal,
  refreshSignalValues,
  registerEntryWords,
  sortGroups,
  toSignedInt16,
  toUnsignedInt16,
  type FieldbusRow,
  type FieldbusSignalItem,
  type RegisterFeed,
  type SignalBus,
} from '../../../core/fieldbus'
import { validateName } from '../../../widgets/common/validateName'

export type SortOrder = 'ascending' | 'descending' | null
export type SortColumn = 'name' | 'signal_type' | 'register_address' | 'type'

export interface SignalTableRow extends FieldbusRow {
  byte_offset: number
  bit_offset: number
  value_format: string
}

interface OffsetRange {
  min: number
  max: number
}

/** What sets one bus's table apart. */
export interface SignalBusConfig {
  bus: SignalBus
  endpoints: { getSignalList: string; addSignal: string; deleteSignals: string; updateSignal: string }
  signalTypeList: ReadonlyArray<{ label: string; value: number }>
  /** the byte offsets a direction allows; null while it is unset */
  offsets(signalType: number): OffsetRange | null
  /** the offset a row takes when its direction is chosen */
  offsetAfterTypeChange(signalType: number, current: number): number
  logName: string
}

const even = (v: unknown, r: OffsetRange | null): boolean =>
  r !== null && typeof v === 'number' && Number.isInteger(v) && v >= r.min && v <= r.max && v % 2 === 0

const PN_OFFSETS: OffsetRange = { min: 0, max: 62 }

export const PROFINET_SIGNALS: SignalBusConfig = {
  bus: 'Profinet',
  endpoints: api.profinetSignalApi,
  signalTypeList: [
    { label: 'Please select', value: -1 },
    { label: 'Slot8', value: 1 },
    { label: 'Slot7', value: 2 },
  ],
  offsets: (t) => (t === SignalType.Input || t === SignalType.Output ? PN_OFFSETS : null),
  offsetAfterTypeChange: (t, current) => (t !== SignalType.noSelect && even(current, PN_OFFSETS) ? current : 0),
  logName: 'Profinet',
}

const EIP_OFFSETS: Record<number, OffsetRange> = { 1: { min: 88, max: 150 }, 2: { min: 182, max: 244 } }

export const EIP_SIGNALS: SignalBusConfig = {
  bus: 'EtherNetIp',
  endpoints: { ...api.eipApi, deleteSignals: api.eipApi.delSignals },
  signalTypeList: [
    { label: 'Please select', value: -1 },
    { label: 'Input', value: 1 },
    { label: 'Output', value: 2 },
  ],
  offsets: (t) => EIP_OFFSETS[t] ?? null,
  offsetAfterTypeChange: (t) => EIP_OFFSETS[t]?.min ?? 0,
  logName: 'EtherNet/IP',
}

export const KIND_LIST = [
  { label: 'Please select', value: EipType.noSelect },
  { label: 'Register', value: EipType.Register },
  { label: 'Boolean', value: EipType.Boolean },
] as const

/** The body `updateSignal` takes, normalised as the backend keeps it. */
export function updateBody(row: SignalTableRow, offsets: SignalBusConfig['offsets']) {
  const register = row.type === EipType.Register
  const boolean = row.type === EipType.Boolean
  const bit = Number(row.bit_offset)
  return {
    id: row.id,
    name: row.name,
    signalType: row.signal_type,
    byteOffset: even(row.byte_offset, offsets(row.signal_type)) ? row.byte_offset : (offsets(row.signal_type)?.min ?? 0),
    bitOffset: boolean && Number.isInteger(bit) && bit >= 0 && bit <= 15 ? bit : 0,
    ioType: row.type,
    valueFormat: register ? String(row.value_format || 'UInt16') : 'UInt16',
  }
}

const COMPARE: Record<SortColumn, (a: SignalTableRow, b: SignalTableRow) => number> = {
  name: (a, b) => naturalCompare(a.name, b.name),
  signal_type: (a, b) => a.signal_type - b.signal_type,
  register_address: (a, b) => a.register_address - b.register_address,
  type: (a, b) => a.type - b.type,
}

/** The rows of a fresh copy, grouped and, with an order, sorted by the column. */
export function arrangeRows(copy: readonly SignalTableRow[], column: SortColumn | null, order: SortOrder): SignalTableRow[] {
  const groups = groupSignals(copy.map((r) => ({ ...r, disabled: false, disabledValue: false })))
  return flatten(column && order ? sortGroups(groups, order, COMPARE[column]) : groups)
}

export function prepareSignals(records: readonly FieldbusSignalItem[]): SignalTableRow[] {
  return records.map((r) => ({
    ...r,
    byte_offset: Number(r.byte_offset ?? 0),
    bit_offset: Number(r.bit_offset ?? 0),
    value_format: String(r.value_format ?? 'UInt16'),
    disabled: false,
    value: '',
    showValue: '',
  }))
}

const fresh = () => ({
  signalList: [] as SignalTableRow[],
  selectedSignalIdList: [] as Array<SignalTableRow['id']>,
  curItemId: null as SignalTableRow['id'] | null,
  signalLoading: true,
  valueErrorText: '',
  valueErrorShow: false,
})

type TableStudio = Pick<Studio, 'service' | 'robot' | 'notices' | 't' | 'log'>

export class SignalTableModel {
  readonly state = reactive(fresh())
  private copy: SignalTableRow[] = []
  private sort: { column: SortColumn | null; order: SortOrder } | null = null
  private readonly live = new Map<number, number>()
  private listening = false
  private listSeq = 0

  constructor(
    private readonly s: TableStudio,
    readonly conf: SignalBusConfig,
    private readonly feed: RegisterFeed,
    private readonly changed: () => void,
  ) {}

  private t(k: string): string {
    return this.s.t(k)
  }

  private fail(text: string): void {
    this.s.notices.toast(this.t(text), 'error')
  }

  /** Whether the page listens to the live registers now (none once hidden or gone). */
  get listeners(): number {
    return this.listening ? 1 : 0
  }

  init(): Promise<void> {
    this.subscribe()
    return this.getSignalList()
  }

  reloadData(): void {
    Object.assign(this.state, fresh())
    this.live.clear()
    this.copy = []
    this.sort = null
  }

  /** The manager dropped the listeners (hidden or gone); a list on its way is not shown. */
  listenersDropped(): void {
    this.listening = false
    this.listSeq++
  }

  private subscribe(): void {
    if (this.listening) return
    this.listening = listenRegisterBlocks(this.feed, this.conf.bus, this.live, () => this.refresh())
  }

  refresh(): void {
    refreshSignalValues(this.state.signalList, this.live)
  }

  async getSignalList(): Promise<void> {
    const seq = ++this.listSeq
    this.state.signalLoading = true
    try {
      const reply = await this.s.service(this.conf.endpoints.getSignalList, 'get')
      if (seq !== this.listSeq || !Array.isArray(reply)) return
      this.copy = prepareSignals(reply as FieldbusSignalItem[])
      this.state.signalList = arrangeRows(this.copy, this.sort?.column ?? null, this.sort?.order ?? null)
      this.refresh()
    } catch {
      // the table keeps its rows; the request helper has shown the message
    } finally {
      if (seq === this.listSeq) this.state.signalLoading = false
    }
  }

  sortChange(column: SortColumn | null, order: SortOrder): void {
    this.sort = { column, order }
    this.state.signalList = arrangeRows(this.copy, column, order)
    this.refresh()
  }

  select(row: SignalTableRow): void {
    this.state.curItemId = row.id
  }

  setSelection(ids: Array<SignalTableRow['id']>): void {
    this.state.selectedSignalIdList = ids
  }

  async add(): Promise<void> {
    this.state.signalLoading = true
    try {
      await this.s.service(this.conf.endpoints.addSignal, 'post', {})
    } catch {
      this.state.signalLoading = false
      return
    }
    this.changed()
    await this.getSignalList()
  }

  async remove(): Promise<void> {
    const ids = [...this.state.selectedSignalIdList]
    if (ids.length === 0) return
    this.state.signalLoading = true
    let result: unknown
    try {
      result = await this.s.service(this.conf.endpoints.deleteSignals, 'post', { ids })
    } catch {
      this.state.signalLoading = false
      return
    }
    // a refused delete changed nothing, so the installation has no change to mark
    if (result === false) this.fail('Delete failed')
    else this.changed()
    this.state.selectedSignalIdList = []
    await this.getSignalList()
  }

  /** Sends the row as it stands; the reload shows what the backend kept. */
  async update(row: SignalTableRow): Promise<void> {
    this.state.curItemId = row.id
    this.state.signalLoading = true
    const body = updateBody(row, this.conf.offsets)
    this.s.log(`${this.conf.logName} signal update: ${JSON.stringify(body)}`, 'INFO', 'SignalTable')
    try {
      const r = (await this.s.service(this.conf.endpoints.updateSignal, 'post', body)) as { res?: unknown } | null
      if (r?.res === true) this.changed()
      else this.fail('Update failed')
    } catch {
      // the request helper has shown the backend's message
    }
    await this.getSignalList()
  }

  /** The name rule's message for a text, or "" (the row's own name counts as free). */
  nameError(row: SignalTableRow, text: string): string {
    const others = this.state.signalList.filter((r) => r.id !== row.id)
    const r = validateName(text.trim(), { checkLength: true, minLength: 1, maxLength: 24, checkDuplicate: true, variableOptions: others, checkFormat: true }, (k) => this.t(k))
    return r.isValid ? '' : r.errorText
  }

  async confirmName(row: SignalTableRow, text: string): Promise<void> {
    const name = String(text ?? '').trim()
    const error = this.nameError(row, name)
    if (error) return this.s.notices.toast(error, 'error')
    if (name === row.name) return
    row.name = name
    await this.update(row)
  }

  async changeSignalType(row: SignalTableRow, value: number): Promise<void> {
    row.signal_type = value as SignalTableRow['signal_type']
    row.byte_offset = this.conf.offsetAfterTypeChange(value, row.byte_offset)
    await this.update(row)
  }

  async changeKind(row: SignalTableRow, value: number): Promise<void> {
    row.type = value as SignalTableRow['type']
    if (value === EipType.Boolean) row.value_format = 'UInt16'
    if (value === EipType.Register) row.bit_offset = 0
    await this.update(row)
  }

  async changeFormat(row: SignalTableRow, value: string): Promise<void> {
    row.value_format = value
    await this.update(row)
  }

  async confirmByteOffset(row: SignalTableRow, value: unknown): Promise<void> {
    const n = Number(value)
    const range = this.conf.offsets(row.signal_type)
    if (!range || !Number.isInteger(n) || n < range.min || n > range.max) return
    if (n % 2 !== 0) return this.fail('Please enter an even number')
    if (n === row.byte_offset) return
    row.byte_offset = n
    await this.update(row)
  }

  async confirmBitOffset(row: SignalTableRow, value: unknown): Promise<void> {
    const n = Number(value)
    if (row.type !== EipType.Boolean) return
    if (!Number.isInteger(n) || n < 0 || n > 15) return this.fail('Please enter a valid bit offset')
    if (n === row.bit_offset) return
    row.bit_offset = n
    await this.update(row)
  }

  /** Output rows outside a float's second half, with a partner when they are a float. */
  editable(row: SignalTableRow, disabledBtnAll: boolean): boolean {
    return !disabledBtnAll && row.signal_type === SignalType.Output && !row.disabled && !row.disabledValue && row.type !== EipType.noSelect
  }

  /** The text keyboard's check of a HEX or float entry while typing. */
  valueChange(row: SignalTableRow, text: string): void {
    this.state.curItemId = row.id
    const range = entryRangeError(text, row.value_format)
    this.state.valueErrorShow = range !== null
    this.state.valueErrorText = range ? `${this.t('Error: The value is between ')}${range}` : ''
  }

  private write(address: number, word: number): void {
    this.s
      .robot()
      .getRegisterControl()
      .setInt16Register(address, toSignedInt16(word))
      .then(undefined, () => undefined)
  }

  /** The words a row's registers hold now: its own and, for a float, the next one's. */
  private heldWords(row: SignalTableRow): Array<number | undefined> {
    const at = (a: number) => {
      const v = this.live.get(a)
      return typeof v === 'number' ? toUnsignedInt16(v) : undefined
    }
    return isFloatFormat(row.value_format) ? [at(row.register_address), at(row.register_address + 1)] : [at(row.register_address)]
  }

  confirmValue(row: SignalTableRow, entry: unknown, disabledBtnAll = false): void {
    if (!this.editable(row, disabledBtnAll) || row.type !== EipType.Register) return
    const text = String(entry ?? '').trim()
    if (text === '') return
    const format = row.value_format
    if (format === 'HEX' || isFloatFormat(format)) {
      this.valueChange(row, text)
      if (this.state.valueErrorShow) return
    }
    const words = registerEntryWords(text, format)
    if (!words) return
    // what the registers already hold is not written again
    const held = this.heldWords(row)
    if (words.every((w, i) => held[i] === w)) return
    this.write(row.register_address, words[0]!)
    if (words.length === 2) {
      const partner = partnerSignal(this.state.signalList, row)
      if (partner) this.write(partner.register_address, words[1]!)
    }
  }

  toggleBit(row: SignalTableRow, checked: boolean, disabledBtnAll = false): void {
    if (!this.editable(row, disabledBtnAll) || row.type !== EipType.Boolean) return
    row.value = checked
    this.s
      .robot()
      .getRegisterControl()
      .setInt16RegisterBit(row.register_address, row.bit_offset, checked)
      .then(undefined, () => undefined)
  }
}
