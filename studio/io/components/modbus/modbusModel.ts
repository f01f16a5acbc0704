/**
 * The Modbus tab: the units' signals with their live values and error flags, merged from the
 * store's live arrays, and the writes of digital and register outputs. Two generations: the
 * current one shows registers in their value format with float pairs, the older one raw.
 */
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import {
  entryRangeError,
  formatRegisterValue,
  isFloatFormat,
  registerEntryWords,
  toBinary16,
  flatten,
  pairFloatGroups,
} from '../../../core/fieldbus'
import type { OutputLockState } from '../../pages/IO/ioSignals'

const FN = 'modbusIO'
/** Live arrays arriving closer together than this are merged once. */
export const MERGE_MS = 20

export type ModbusGeneration = 'current' | 'old'

export interface ModbusRow {
  name: string
  device_name: string
  signal_type: 0 | 1 | 2 | 3
  signal_address: number
  value_format?: string
  enableStatus?: number
  value?: boolean | number
  isError?: number
  showValue?: string | number
  disabled?: boolean
  disabledValue?: boolean
}

export interface ModbusUnitGroup {
  address: string
  list: ModbusRow[]
}

interface ModbusIoReply {
  Inputs?: ModbusUnitGroup[]
  Outputs?: ModbusUnitGroup[]
}

export const MODBUS_TYPES = [
  { label: 'All', value: 0 },
  { label: 'Digital', value: 1 },
  { label: 'Register', value: 2 },
] as const

const isRegister = (r: ModbusRow) => r.signal_type === 2 || r.signal_type === 3
const isOutput = (r: ModbusRow) => r.signal_type === 1 || r.signal_type === 3

/** Rows of one unit with their float pairs: the second register follows the first, locked. */
/** A register's place: unit device, signal type and address (`up` registers higher). */
const registerKey = (r: ModbusRow, up = 0): string => `${r.device_name}\u0000${r.signal_type}\u0000${r.signal_address + up}`

export function pairModbusRows(rows: ModbusRow[]): ModbusRow[] {
  return flatten(
    pairFloatGroups(rows, {
      key: (r, next) => registerKey(r, next ? 1 : 0),
      address: (r) => r.signal_address,
      isFloat: (r) => isRegister(r) && isFloatFormat(r.value_format),
    }),
  )
}

/** The row of the register one address higher, same unit, device and type. */
export function nextRegisterRow(group: ModbusUnitGroup, row: ModbusRow): ModbusRow | undefined {
  const next = registerKey(row, 1)
  return group.list.find((r) => registerKey(r) === next)
}

/** A register output's or digital output's lock: the frame's rule, the live error flag, the float pair. */
export function modbusOutputLocked(row: ModbusRow, lock: OutputLockState, generation: ModbusGeneration): boolean {
  if (lock.outputDisabled || row.isError !== 0) return true
  if (row.enableStatus === 2 || (row.enableStatus === 1 && lock.notManualMode)) return true
  return generation === 'current' && (row.disabled === true || row.disabledValue === true)
}

export class ModbusPanelModel {
  readonly state = reactive({
    selectType: 0,
    inputModbusList: [] as ModbusUnitGroup[],
    outputModbusList: [] as ModbusUnitGroup[],
    errorShow: false,
    errorText: '',
  })
  private signalNames: string[] = []
  private timer: ReturnType<typeof setTimeout> | null = null
  private pendingReply: ModbusIoReply | null = null
  private stopLive: WatchStopHandle | null = null
  private loadSeq = 0

  constructor(
    private readonly studio: Studio,
    readonly generation: ModbusGeneration,
    private readonly locks: () => OutputLockState,
  ) {}

  /** Open watchers and timers (none while hidden or gone). */
  get liveCount(): number {
    return (this.stopLive ? 1 : 0) + (this.timer ? 1 : 0)
  }

  private get ioData(): Record<string, unknown> {
    return (this.studio.store.state.data.ioData ?? {}) as Record<string, unknown>
  }

  /** Shown: follow the live arrays and load the lists. */
  start(): void {
    if (!this.stopLive) {
      this.stopLive = watch(
        () => [this.ioData.modbus_signals, this.ioData.modbus_signals_errors],
        () => this.requestMerge(null),
        { immediate: true },
      )
    }
    void this.load()
  }

  /** Hidden or gone: nothing runs until shown again. */
  stop(): void {
    this.stopLive?.()
    this.stopLive = null
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.pendingReply = null
    this.loadSeq++
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq
    let reply: ModbusIoReply
    try {
      reply = ((await this.studio.service(api.ioApiPaths.getModbusIo, 'get', { type: this.state.selectType })) ?? {}) as ModbusIoReply
    } catch {
      return
    }
    // a reply to an earlier filter, or one that arrives after the tab was left, is dropped
    if (seq !== this.loadSeq) return
    this.requestMerge({ Inputs: Array.isArray(reply.Inputs) ? reply.Inputs : [], Outputs: Array.isArray(reply.Outputs) ? reply.Outputs : [] })
  }

  modbusTypeChange(value: number): void {
    this.state.selectType = value
    void this.load()
  }

  /** One merge pending at a time; a reply waiting in a cancelled merge rides on the next. */
  requestMerge(reply: ModbusIoReply | null): void {
    if (this.timer) clearTimeout(this.timer)
    if (reply) this.pendingReply = reply
    this.timer = setTimeout(() => {
      this.timer = null
      const carried = this.pendingReply
      this.pendingReply = null
      void this.dealModbusVal(carried)
    }, MERGE_MS)
  }

  private liveArrays(): { values: unknown[]; errors: unknown[] } | null {
    const values = toRaw(this.ioData.modbus_signals)
    const errors = toRaw(this.ioData.modbus_signals_errors)
    return Array.isArray(values) && Array.isArray(errors) && errors.length > 0 ? { values, errors } : null
  }

  async dealModbusVal(reply: ModbusIoReply | null): Promise<void> {
    const live = this.liveArrays()
    if (!reply) {
      if (!live || (this.state.inputModbusList.length === 0 && this.state.outputModbusList.length === 0)) return
      const names = await this.getSignalNames(false, live)
      this.fillValues(this.state.inputModbusList, names, live)
      this.fillValues(this.state.outputModbusList, names, live)
      return
    }
    const inputs = reply.Inputs ?? []
    const outputs = reply.Outputs ?? []
    if (this.generation === 'current') for (const g of [...inputs, ...outputs]) g.list = pairModbusRows(g.list ?? [])
    if (live) {
      const names = await this.getSignalNames(true, live)
      this.fillValues(inputs, names, live)
      this.fillValues(outputs, names, live)
    }
    this.state.inputModbusList = inputs
    this.state.outputModbusList = outputs
  }

  private async getSignalNames(forReply: boolean, live: { values: unknown[]; errors: unknown[] }): Promise<string[]> {
    const cached = this.signalNames
    if (!forReply && cached.length && cached.length === live.values.length && cached.length === live.errors.length) return cached
    try {
      const names = await this.studio.robot().getRegisterControl().modbusGetSignalNames()
      if (Array.isArray(names)) this.signalNames = names.map(String)
      if (forReply) this.studio.log(`IO-MODBUS-signalNames-${this.signalNames.join(',')}`, 'INFO', FN)
    } catch (error) {
      this.studio.log(`IO-MODBUS-signalNames-error:${error instanceof Error ? error.message : JSON.stringify(error)}`, 'ERROR', FN)
    }
    return this.signalNames
  }

  private positions: { names: string[]; byName: Map<string, number> } | null = null

  /** each name's place in the live arrays, kept while the list of names is the same */
  private positionsOf(names: string[]): Map<string, number> {
    if (this.positions?.names !== names) this.positions = { names, byName: new Map(names.map((n, i) => [n, i])) }
    return this.positions.byName
  }

  private fillValues(groups: ModbusUnitGroup[], names: string[], live: { values: unknown[]; errors: unknown[] }): void {
    const position = this.positionsOf(names)
    const liveNumber = (row: ModbusRow): number | undefined => {
      const i = position.get(row.name)
      const v = i === undefined ? undefined : live.values[i]
      return typeof v === 'number' ? v : undefined
    }
    const current = this.generation === 'current'
    for (const group of groups) {
      // read the plain rows, write through the reactive view only what changed, and find a
      // float's partner by its place: a merge of every row then costs what it changes
      const rows = toRaw(group.list)
      const byPlace = current ? new Map(rows.map((r) => [registerKey(r), r])) : null
      rows.forEach((plain, k) => {
        const i = position.get(plain.name)
        if (i === undefined) return
        let view: ModbusRow | undefined
        const row = () => (view ??= group.list[k]!)
        const raw = live.values[i]
        const value = isRegister(plain) ? (raw as number) : raw === 1
        if (plain.value !== value) row().value = value
        const error = Number(live.errors[i])
        if (plain.isError !== error) row().isError = error
        if (byPlace && isRegister(plain)) {
          const shown = this.shownValue(plain, Number(raw), byPlace.get(registerKey(plain, 1)), liveNumber)
          if (plain.showValue !== shown) row().showValue = shown
        }
      })
    }
  }

  private shownValue(row: ModbusRow, raw: number, next: ModbusRow | undefined, liveNumber: (r: ModbusRow) => number | undefined): string | number {
    if (row.disabled) return ''
    const format = row.value_format ?? 'UInt16'
    try {
      if (isFloatFormat(format)) {
        const nextValue = next ? liveNumber(next) : undefined
        return formatRegisterValue(toBinary16(raw) + (nextValue === undefined ? '0'.repeat(16) : toBinary16(nextValue)), format) ?? ''
      }
      return formatRegisterValue(raw, format) ?? ''
    } catch {
      return ''
    }
  }

  isLocked(row: ModbusRow): boolean {
    return !isOutput(row) || modbusOutputLocked(row, this.locks(), this.generation)
  }

  /** `raw`: handed on as entered (the older keyboard lets a fraction through; the controller refuses it). */
  private write(name: string, value: number, raw = false): void {
    if (!raw && (!Number.isInteger(value) || value < 0 || value > 65535)) return
    this.studio
      .robot()
      .getRegisterControl()
      .modbusSetOutputSignal(name, value)
      .then(
        (r) => this.studio.log(`modbusSetOutputSignal(${name}, ${value}) => ${String(r)}`, typeof r === 'number' && r < 0 ? 'ERROR' : 'INFO', FN),
        (e) => this.studio.log(`modbusSetOutputSignal(${name}, ${value}) failed: ${e instanceof Error ? e.message : JSON.stringify(e)}`, 'ERROR', FN),
      )
  }

  /** A click on a digital output: the opposite of what it shows, shown at once. */
  toggleDigital(row: ModbusRow): void {
    if (row.signal_type !== 1 || this.isLocked(row)) return
    const next = row.value === true ? 0 : 1
    row.value = next === 1
    this.write(row.name, next)
  }

  /** The text keyboard's check while typing. */
  changeStaKeyboard(row: ModbusRow, text: string): void {
    const range = entryRangeError(text, row.value_format ?? '')
    this.state.errorShow = range !== null
    this.state.errorText = range ? `${this.studio.t('Error: The value is between ')}${range}` : ''
  }

  /** Confirm of a register output's keyboard. */
  confirmTargetVal(group: ModbusUnitGroup, row: ModbusRow, entry: unknown): void {
    if (row.signal_type !== 3 || this.isLocked(row)) return
    const text = String(entry ?? '').trim()
    if (text === '') return
    if (this.generation === 'old') {
      const n = Number(text)
      if (!Number.isFinite(n) || n === row.value) return
      row.value = n
      this.write(row.name, n, true)
      return
    }
    const format = row.value_format ?? 'UInt16'
    if (format === 'HEX' || isFloatFormat(format)) {
      this.changeStaKeyboard(row, text)
      if (this.state.errorShow) return
    }
    const words = registerEntryWords(text, format)
    if (!words) return
    if (isFloatFormat(format)) {
      this.write(row.name, words[0])
      const next = nextRegisterRow(group, row)
      if (next) this.write(next.name, words[1])
      return
    }
    const target = group.list.find((r) => r.device_name === row.device_name && r.signal_type === row.signal_type && r.signal_address === row.signal_address) ?? row
    this.write(target.name, words[0])
  }
}
