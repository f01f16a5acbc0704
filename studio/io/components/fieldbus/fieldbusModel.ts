/**
 * The EtherNet/IP and Profinet tabs: the adapter's signals grouped by register, float pairs,
 * live values from the two register topics, and the register and bit writes.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import {
  EipType,
  SIGNAL_TOPICS,
  SignalType,
  entryRangeError,
  flatten,
  floatEntryWords,
  groupSignals,
  isFloatFormat,
  listenRegisterBlocks,
  parseRegisterValue,
  partnerSignal,
  refreshSignalValues,
  sortGroupsByName,
  toSignedInt16,
  type FieldbusRow,
  type FieldbusSignalItem,
  type RegisterFeed,
} from '../../../core/fieldbus'

export { groupSignals, type FieldbusRow, type RegisterFeed } from '../../../core/fieldbus'

export type FieldbusBus = 'EtherNetIp' | 'Profinet'

/** What sets the two panels apart. */
export const FIELDBUS_BUSES = {
  EtherNetIp: {
    list: api.eipApi.getSignalList,
    ...SIGNAL_TOPICS.EtherNetIp,
  },
  Profinet: {
    list: api.profinetApi.getSignalList,
    ...SIGNAL_TOPICS.Profinet,
  },
} as const

/**
 * With null the rows return to the order that grouping gives them.
 */
export type SortOrder = 'ascending' | 'descending' | null

/** A register output's or bit's lock: the frame's rule and the float pair. */
export function fieldbusLocked(row: FieldbusRow, outputDisabled: boolean): boolean {
  // The type is not looked at here, so these conditions lock registers and bits alike.
  if (outputDisabled || row.signal_type !== SignalType.Output || row.disabled === true) return true
  return row.type === EipType.Register && row.disabledValue === true
}

/**
 * Keeps one bus's signal rows and their live values, and sends entries to the robot. A loaded list
 * is stored blank, grouped into state.signalList and filled from signalMap, which the feed's
 * listeners update. User entries pass the lock and value checks before a write.
 */
export class FieldbusPanelModel {
  readonly state = reactive({
    signalList: [] as FieldbusRow[],
    eipListenerReady: false,
    valueErrorShow: false,
    valueErrorText: '',
    curItem: null as FieldbusRow | null,
  })
  /**
   * The loaded rows with blank values. Grouping works on copies of these, so marks and values from
   * an earlier display don't carry over into a new sort.
   */
  private copySignalList: FieldbusRow[] = []
  /**
   * Remembered so that a reloaded list comes back in the order last asked for.
   */
  private sortParams: { prop: string; order: SortOrder } | null = null
  /**
   * The last pushed register values. They outlive a sort or a list reload, so new rows can be
   * filled without waiting for every register to be sent again.
   */
  private readonly signalMap = new Map<number, number>()
  /**
   * Number of the latest load; a reply carrying an older number is ignored.
   */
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

  /**
   * The list and the first push may arrive in either order: values pushed early wait in signalMap,
   * and getSignalList draws them once the rows exist.
   */
  init(): void {
    void this.getSignalList()
    this.subscribe()
  }

  /** The manager dropped the panel's listeners (deactivated or gone). */
  listenersDropped(): void {
    this.state.eipListenerReady = false
    // Makes a list reply still on its way out of date, so it can't replace the rows after the
    // drop.
    this.loadSeq++
  }

  async getSignalList(): Promise<void> {
    const seq = ++this.loadSeq
    let reply: unknown
    try {
      reply = await this.studio.service(this.conf.list, 'get')
    } catch {
      // A failed load leaves the present rows and the stored copy as they were.
      return
    }
    // If a second load starts before the first has answered, the first holds 1 against a current 2
    // and its reply is dropped, whichever comes back first.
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
    // Set before registering, so a call made during registration returns at once; a refusal clears
    // it again and leaves a later call free to retry.
    this.state.eipListenerReady = true
    if (!listenRegisterBlocks(this.feed, this.bus, this.signalMap, () => this.updateSignalValue())) this.state.eipListenerReady = false
  }

  updateSignalValue(): void {
    refreshSignalValues(this.state.signalList, this.signalMap)
  }

  /** A sort request of either table; both tables share the one order. */
  sortChange({ prop, order }: { prop: string; order: SortOrder }): void {
    this.sortParams = { prop, order }
    const groups = groupSignals(this.freshCopy())
    // Any column other than name keeps the grouped order. The rows are fresh copies, so their
    // values stay blank until updateSignalValue runs.
    this.state.signalList = flatten(order && prop === 'name' ? sortGroupsByName(groups, order) : groups)
  }

  /** The text keyboard's check while typing. */
  handleValueChange(row: FieldbusRow, text: string): void {
    this.state.curItem = row
    // A null range means the text is acceptable; otherwise the range itself becomes the end of the
    // message.
    const range = entryRangeError(text, String(row.value_format))
    this.state.valueErrorShow = range !== null
    this.state.valueErrorText = range ? `${this.studio.t('Error: The value is between ')}${range}` : ''
  }

  private write(address: number, unsignedValue: number): void {
    // The robot call takes signed values, so the upper half of the unsigned range turns negative:
    // 65535 is sent as -1.
    const value = toSignedInt16(unsignedValue)
    this.studio
      .robot()
      .getRegisterControl()
      .setInt16Register(address, value)
      .then(undefined, () => undefined)
  }

  private partner(row: FieldbusRow): FieldbusRow | undefined {
    return partnerSignal(this.state.signalList, row)
  }

  handleValueConfirm(entry: unknown, row: FieldbusRow): void {
    if (fieldbusLocked(row, this.outputDisabled()) || row.type !== EipType.Register) return
    const text = String(entry ?? '').trim()
    if (text === '') return
    const format = String(row.value_format)
    // Only these formats get the range message; the others clear an old message and are bounded by
    // the integer check before the write.
    if (format === 'HEX' || isFloatFormat(format)) {
      this.handleValueChange(row, text)
      if (this.state.valueErrorShow) return
    } else {
      this.state.valueErrorShow = false
      this.state.valueErrorText = ''
    }
    const shown = row.showValue
    // Compares as numbers when both sides are numeric, so 1.50 matches a shown 1.5, and as text
    // otherwise. A blank shown value never matches, which lets an entry through before the first
    // push.
    const same = text !== '' && String(shown) !== '' && (Number.isFinite(Number(text)) && Number.isFinite(Number(shown)) ? Number(text) === Number(shown) : text === String(shown))
    if (same) return
    if (isFloatFormat(format)) {
      // A float fills two registers: the first word goes to the row's own address and the second
      // to the next one, if the partner row exists.
      const [first, second] = floatEntryWords(Number(text), format)
      this.write(row.register_address, first)
      if (this.partner(row)) this.write(row.register_address + 1, second)
      return
    }
    // Passing BIN through Number strips leading zeros, so 0011 is parsed as 11.
    const raw = parseRegisterValue(format === 'BIN' ? String(Number(text)) : format === 'HEX' ? text : Number(text), format)
    // An entry that doesn't parse to a whole unsigned 16-bit value is dropped without a message.
    if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > 65535) return
    this.write(row.register_address, raw)
  }

  /** A change of an output bit's check box. */
  signalValueChange(row: FieldbusRow, checked: boolean): void {
    if (fieldbusLocked(row, this.outputDisabled()) || row.type !== EipType.Boolean) return
    // The box changes at once, without waiting for the robot's answer. A missing bit_offset is
    // written as bit 0.
    row.value = checked
    this.studio
      .robot()
      .getRegisterControl()
      .setInt16RegisterBit(row.register_address, row.bit_offset ?? 0, checked)
      .then(undefined, () => undefined)
  }
}
