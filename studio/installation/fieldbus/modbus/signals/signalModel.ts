/**
 * The Signals tab's decisions: the signal list with its limits and float pairs, the sort,
 * the live values merged from the store's arrays (one update per 20 ms, the names read only
 * when the lists disagree), add, batch add, delete, in-cell edits with the rename carried into
 * the open program once the backend kept it, and the writes of outputs.
 */
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue'
import { api } from '../../../../core/protocol/api'
import {
  batchRangeValid,
  modbusAddressLimits,
  type ModbusSignalItem,
  type ModbusUnitItem,
} from '../../../../core/protocol/constants/modbus'
import type { Studio } from '../../../../core/studio'
import { editorKey } from '../../../../widgets/keyboards/lazyKeyboard'
import {
  entryRangeError,
  formatRegisterValue,
  isFloatFormat,
  naturalCompare,
  pairFloatGroups,
  registerEntryWords,
  sortGroups,
  toBinary16,
  flatten,
  type RowGroup,
} from '../../../../core/fieldbus'
import { mirrorProgramNodes, flatArray } from '../../../../legacyProgram/document'
import {
  CURRENT,
  loadUnits,
  nameError,
  rawRequest,
  replyCode,
  replyText,
  type ModbusVariant,
} from '../modbusRequests'

export const SIGNAL_TYPES = [
  { label: 'Please select', value: -1 },
  { label: 'Digital Input', value: 0 },
  { label: 'Digital Output', value: 1 },
  { label: 'Register Input', value: 2 },
  { label: 'Register Output', value: 3 },
] as const

/** Live updates wait this long, so that both arrays changing make one update. */
export const MERGE_MS = 20
/** Name re-reads one update may make when the lists disagree */
const MAX_REREADS = 3
/** The live path's success record is written at most this often */
const LOG_EVERY_MS = 10 * 60 * 1000

export type SortOrder = 'ascending' | 'descending' | null
export type SortColumn = 'name' | 'device_name' | 'signal_type' | 'signal_address'

export interface SignalRow extends ModbusSignalItem {
  id: number | string
  index: number
  value: boolean | number
  showValue: number | string
  hasDefined: boolean
  isError: number | false
  disabled: boolean
  disabledValue: boolean
  minSignalAddress: number
  maxSignalAddress: number
  minShowValue: number | undefined
  maxShowValue: number | undefined
}

const isRegister = (t: number) => t === 2 || t === 3
let generated = 0
const uniqueId = () => `${Date.now().toString(36)}-${(++generated).toString(36)}`
const newId = () => `row-${uniqueId()}`
/** The older page's own id of a signal delivered without one: generated, then its position. */
export const legacyId = (position: number): string => `signal_${uniqueId()}_${position}`

/** The cells of a row edited on a keyboard, which is made when the cell is tapped. */
export const KEYBOARD_CELLS = ['name', 'address', 'value'] as const
export type KeyboardCell = (typeof KEYBOARD_CELLS)[number]

/** The cell of `row` whose keyboard the table holds under `key`, or ''. */
export function editedCell(key: unknown, row: Pick<SignalRow, 'id'>): KeyboardCell | '' {
  return KEYBOARD_CELLS.find((cell) => key === editorKey(row, cell)) ?? ''
}

export function valueLimits(format: unknown): { min: number | undefined; max: number | undefined } {
  if (format === 'UInt16') return { min: 0, max: 65535 }
  if (format === 'Int16') return { min: -32768, max: 32767 }
  return { min: undefined, max: undefined }
}

/**
 * The records of the backend's reply as rows, in reply order, with their limits. The older
 * page knows no value formats: raw 16-bit values and addresses 0 to 65535 whatever the device.
 */
export function prepareRows(records: readonly ModbusSignalItem[], variant: ModbusVariant = CURRENT): SignalRow[] {
  return records.map((r, index) => {
    const a = variant.legacy ? { min: 0, max: 65535 } : modbusAddressLimits(r.device_name, Number(r.signal_type))
    const v = valueLimits(variant.legacy ? 'UInt16' : r.value_format)
    const value = (r as { value?: unknown }).value
    const missing = r.id === undefined || r.id === null || r.id === ''
    return {
      ...r,
      id: missing ? (variant.legacy ? legacyId(index) : newId()) : r.id,
      index,
      value: typeof value === 'number' || typeof value === 'boolean' ? value : 0,
      showValue: typeof value === 'number' || typeof value === 'string' ? value : '',
      hasDefined: false,
      isError: -1,
      disabled: false,
      disabledValue: false,
      minSignalAddress: a.min,
      maxSignalAddress: a.max,
      minShowValue: v.min,
      maxShowValue: v.max,
    } as SignalRow
  })
}

const groupKey = (r: SignalRow, next = false) =>
  `${r.device_name}-${r.signal_type}-${Number(r.signal_address) + (next ? 1 : 0)}`

/** Rows grouped by device, type and address; a 32-bit signal takes the next register's rows. */
export function getListBySomeRule(rows: SignalRow[]): RowGroup<SignalRow>[] {
  return pairFloatGroups(rows, {
    key: groupKey,
    address: (r) => Number(r.signal_address),
    isFloat: (r) => isRegister(Number(r.signal_type)) && isFloatFormat(r.value_format),
  })
}

const COMPARE: Record<SortColumn, (a: SignalRow, b: SignalRow) => number> = {
  name: (a, b) => naturalCompare(a.name, b.name),
  device_name: (a, b) => naturalCompare(a.device_name, b.device_name),
  signal_type: (a, b) => Number(a.signal_type) - Number(b.signal_type),
  signal_address: (a, b) => Number(a.signal_address) - Number(b.signal_address),
}

/**
 * The rows of a fresh copy, grouped and, with an order, sorted by the column; the older page
 * pairs nothing and keeps reply order, each row a group of its own.
 */
export function sortedRows(
  copy: readonly SignalRow[],
  column: SortColumn | null,
  order: SortOrder,
  variant: ModbusVariant = CURRENT,
): SignalRow[] {
  const rows = structuredClone(toRaw(copy) as SignalRow[])
  const groups = variant.legacy ? rows.map((r) => ({ key: String(r.id), rows: [r] })) : getListBySomeRule(rows)
  return flatten(column && order ? sortGroups(groups, order, COMPARE[column]) : groups)
}

const registerKey = (device: unknown, type: unknown, address: number) =>
  `${String(device)}\u0000${String(type)}\u0000${address}`

/** The first row of each device, type and address, in display order (read from the plain rows). */
function rowsByRegister(rows: readonly SignalRow[]): Map<string, SignalRow> {
  const map = new Map<string, SignalRow>()
  for (const r of toRaw(rows) as SignalRow[]) {
    const key = registerKey(r.device_name, r.signal_type, Number(r.signal_address))
    if (!map.has(key)) map.set(key, r)
  }
  return map
}

/** The row of the register one address higher, same device and type. */
export function nextRegisterRow(rows: readonly SignalRow[], row: SignalRow): SignalRow | undefined {
  return rowsByRegister(rows).get(
    registerKey(row.device_name, row.signal_type, Number(row.signal_address) + 1),
  )
}

/** The word of the register one address higher, as a 16-bit text; zeros when there is none. */
export function nextRegisterWord(
  rows: readonly SignalRow[],
  row: SignalRow,
  names: readonly string[],
  values: readonly unknown[],
  byRegister = rowsByRegister(rows),
): string {
  const next = byRegister.get(registerKey(row.device_name, row.signal_type, Number(row.signal_address) + 1))
  const i = next ? names.indexOf(next.name) : -1
  const v = i >= 0 ? values[i] : undefined
  return typeof v === 'number' ? toBinary16(v) : '0'.repeat(16)
}

/**
 * Live values into the rows (`dealModbusSignals`): one name-to-index map per update; the
 * rows are read plain and written only where a value changed, so a sample costs what changed.
 */
export function applyLive(
  rows: SignalRow[],
  names: readonly string[],
  values: readonly unknown[],
  errors: readonly unknown[],
  variant: ModbusVariant = CURRENT,
): void {
  const position = new Map<string, number>()
  names.forEach((n, i) => {
    if (!position.has(n)) position.set(n, i)
  })
  const plain = toRaw(rows) as SignalRow[]
  let byRegister: Map<string, SignalRow> | null = null
  const set = <K extends keyof SignalRow>(k: number, key: K, v: SignalRow[K]) => {
    if (plain[k]![key] !== v) rows[k]![key] = v
  }
  for (let k = 0; k < plain.length; k++) {
    const row = toRaw(plain[k]!)
    const i = position.get(row.name)
    if (i === undefined) {
      set(k, 'hasDefined', false)
      set(k, 'isError', false)
      continue
    }
    try {
      const type = Number(row.signal_type)
      set(k, 'hasDefined', type !== -1)
      set(k, 'isError', Number(errors[i] ?? 0))
      const long = values.length > i
      if (type === 0 || type === 1) set(k, 'value', long && values[i] === 1)
      else if (isRegister(type)) {
        if (!long) {
          set(k, 'value', 0)
          continue
        }
        const raw = Number(values[i])
        set(k, 'value', raw)
        if (row.disabled) continue
        const format = variant.legacy ? 'UInt16' : String(row.value_format ?? '')
        let shown: number | string | undefined
        if (isFloatFormat(format)) {
          byRegister ??= rowsByRegister(plain)
          shown = formatRegisterValue(
            toBinary16(raw) + nextRegisterWord(plain, row, names, values, byRegister),
            format,
          )
        } else shown = formatRegisterValue(raw, format)
        set(k, 'showValue', shown ?? '')
      }
    } catch {
      // a row that cannot be converted keeps what it showed
    }
  }
}

const deepEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

const initial = () => ({
  rows: [] as SignalRow[],
  copy: [] as SignalRow[],
  sort: { column: null as SortColumn | null, order: null as SortOrder },
  editCompleted: true,
  curItemId: null as SignalRow['id'] | null,
  iptIndex: -1,
  devices: [] as ModbusUnitItem[],
  signalTypeIsSelect: false,
  dialog: false,
  errorText: '',
  errorShow: false,
  batchAddObj: {
    prefix: 'Modbus',
    device_name: '',
    signal_type: -1,
    signal_address_start: '0',
    signal_address_end: '20',
  },
  batchEndBgcWarnTip: false,
})

export class ModbusSignalModel {
  readonly state = reactive(initial())
  private names: string[] = []
  private reread = false
  private retries = 0
  private lastSuccessLog = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private stopWatch: WatchStopHandle | null = null
  private listSeq = 0
  /** how many live updates ran and how often the names were read (for the tests and the benchmark) */
  readonly counts = { updates: 0, nameReads: 0 }

  constructor(
    private readonly studio: Studio,
    private readonly changed: () => void,
    private readonly variant: ModbusVariant = CURRENT,
  ) {}

  private get data() {
    return this.studio.store.state.data
  }

  /** A user action's line: the older page writes none. */
  private log(text: string): void {
    if (!this.variant.legacy) this.record(text)
  }

  private record(text: string): void {
    this.studio.log(text, 'INFO', 'ModbusSignal')
  }

  /** The format a register value is shown and entered in. */
  private format(row: SignalRow): string {
    return this.variant.legacy ? 'UInt16' : String(row.value_format ?? 'UInt16')
  }

  private live(rows: SignalRow[], values: readonly unknown[], errors: readonly unknown[]): void {
    applyLive(rows, this.names, values, errors, this.variant)
  }

  private t(k: string): string {
    return this.studio.t(k)
  }

  private alert(text: string): void {
    void this.studio.notices.alert(this.t(text), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
  }

  /** Open watchers and timers: none once hidden or gone. */
  get liveCount(): number {
    return (this.stopWatch ? 1 : 0) + (this.timer ? 1 : 0)
  }

  get curSignalItem(): SignalRow | undefined {
    return this.state.rows.find((r) => r.id === this.state.curItemId)
  }

  // ---- live values ----------------------------------------------------------------------

  /** Shown: follow the live arrays (the values there now count as a change). */
  start(): void {
    if (this.stopWatch) return
    let last: unknown = undefined
    this.stopWatch = watch(
      () => [this.data.modbus_signals, this.data.modbus_signals_errors],
      (now) => {
        const raw = now.map((v) => toRaw(v))
        if (last !== undefined && deepEqual(raw, last)) return
        last = structuredClone(raw)
        this.schedule()
      },
      { immediate: true, deep: true },
    )
  }

  /** Hidden or gone: no watch and no pending update. */
  stop(): void {
    this.stopWatch?.()
    this.stopWatch = null
    this.cancelUpdate()
  }

  dispose(): void {
    this.stop()
    this.listSeq++
  }

  private schedule(): void {
    this.cancelUpdate()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.liveUpdate()
    }, MERGE_MS)
  }

  private cancelUpdate(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private arrays(): { values: unknown[]; errors: unknown[] } {
    const values = toRaw(this.data.modbus_signals)
    const errors = toRaw(this.data.modbus_signals_errors)
    return { values: Array.isArray(values) ? values : [], errors: Array.isArray(errors) ? errors : [] }
  }

  private lengthsAgree(): boolean {
    const { values, errors } = this.arrays()
    return this.names.length === values.length && (errors.length === 0 || errors.length === values.length)
  }

  private record9411(context: string): string {
    const { values, errors } = this.arrays()
    return `{code: 9411, signalNames: [${this.names.join(',')}], signalValues: [${values.join(',')}], signalsErrors: [${errors.join(',')}], message: modbusGetSignalNames return value success. ${context}}`
  }

  private record9412(error: unknown, context: string): string {
    return `{code: 9412, error: ${error instanceof Error ? error.message : JSON.stringify(error)}, message: modbusGetSignalNames return value fail. ${context}}`
  }

  private async readNames(): Promise<string[]> {
    this.counts.nameReads++
    const names = await this.studio.robot().getRegisterControl().modbusGetSignalNames()
    return Array.isArray(names) ? names.map(String) : []
  }

  async liveUpdate(): Promise<void> {
    for (;;) {
      if (this.state.rows.length === 0) return
      this.counts.updates++
      if (this.names.length === 0 || this.reread) {
        try {
          this.names = await this.readNames()
          const now = Date.now()
          if (now - this.lastSuccessLog >= LOG_EVERY_MS) {
            this.lastSuccessLog = now
            this.record(this.record9411('In the modbusPage rpcGetNameFn'))
          }
        } catch (e) {
          this.names = []
          this.record(this.record9412(e, 'In the modbusPage rpcGetNameFn'))
        }
        if (this.names.length === 0) return
      }
      const { values, errors } = this.arrays()
      this.live(this.state.rows, values, errors)
      if (this.lengthsAgree()) {
        this.reread = false
        this.retries = 0
        return
      }
      this.retries++
      if (this.retries > MAX_REREADS) {
        this.reread = false
        this.retries = 0
        return
      }
      this.reread = true
    }
  }

  // ---- the list -------------------------------------------------------------------------

  init(): void {
    this.log('Modbus signal tab init, load signal list and unit list')
    void this.loadDevices()
    void this.getList('get')
  }

  reset(): void {
    this.cancelUpdate()
    Object.assign(this.state, initial())
    this.names = []
    this.reread = false
    this.retries = 0
  }

  async loadDevices(): Promise<void> {
    const list = await loadUnits(this.studio, this.variant)
    if (!list) return
    this.state.devices = list
    if (!this.state.batchAddObj.device_name) this.state.batchAddObj.device_name = list[0]?.name ?? ''
    else if (list.length === 0) this.state.batchAddObj.device_name = ''
  }

  async getList(mode: 'get' | 'add' | 'del' | 'update', deletedAt = -1): Promise<void> {
    const seq = ++this.listSeq
    this.state.editCompleted = false
    const { values, errors } = this.arrays()
    const askNames =
      this.names.length !== values.length || (errors.length > 0 && errors.length !== values.length)
    if (askNames) this.cancelUpdate()
    let records: ModbusSignalItem[] | null
    let names: string[] | null = null
    let nameFailure: unknown = null
    try {
      const [list, read] = await Promise.all([
        this.studio.service(api.modbusApi.getModbus, 'get', { type: 2 }),
        askNames ? this.readNames().catch((e: unknown) => ((nameFailure = e), null)) : Promise.resolve(null),
      ])
      records = Array.isArray(list) ? (list as ModbusSignalItem[]) : []
      names = read
    } catch {
      records = null
    }
    // the last list asked for is the one shown
    if (seq !== this.listSeq) return
    if (records === null || nameFailure !== null) {
      if (nameFailure !== null) {
        this.names = []
        this.record(this.record9412(nameFailure, 'In the modbusPage getList()'))
      }
      this.state.editCompleted = true
      return
    }
    const rows = prepareRows(records, this.variant)
    this.state.signalTypeIsSelect = rows.some((r) => Number(r.signal_type) !== -1)
    this.state.copy = rows
    this.state.rows = sortedRows(rows, this.state.sort.column, this.state.sort.order, this.variant)
    if (names) this.names = names
    try {
      const now = this.arrays()
      this.live(this.state.rows, now.values, now.errors)
      this.record(this.record9411('In the modbusPage getList()'))
    } catch (e) {
      this.names = []
      this.record(this.record9412(e, 'In the modbusPage getList()'))
    }
    if (mode === 'del') {
      const row = this.state.rows[Math.min(deletedAt, this.state.rows.length - 1)]
      this.state.curItemId = row ? row.id : null
      this.state.iptIndex = row ? this.state.rows.indexOf(row) : -1
    }
    this.state.editCompleted = true
  }

  sortChange(column: SortColumn | null, order: SortOrder): void {
    this.state.sort = { column, order }
    this.state.rows = sortedRows(this.state.copy, column, order, this.variant)
    const { values, errors } = this.arrays()
    this.live(this.state.rows, values, errors)
  }

  select(row: SignalRow): void {
    this.state.curItemId = row.id
    this.state.iptIndex = this.state.rows.indexOf(row)
  }

  async add(): Promise<void> {
    if (!this.state.editCompleted) return
    this.state.editCompleted = false
    this.log('Modbus add signal request')
    const r = await rawRequest(this.studio, api.modbusApi.modbusAdd, 'post', { type: 2 })
    if (replyCode(r) !== 200) {
      this.state.editCompleted = true
      return
    }
    if (r?.data === 0 || !r?.data || typeof r.data !== 'object') {
      this.studio.notices.toast(replyText(this.studio, r), 'error')
      this.state.editCompleted = true
      return
    }
    this.changed()
    const rec = r.data as ModbusSignalItem
    this.state.curItemId = rec.id ?? null
    await this.getList('add')
  }

  async remove(): Promise<void> {
    const row = this.curSignalItem
    if (!row || !this.state.editCompleted) return
    const at = this.state.rows.indexOf(row)
    this.state.editCompleted = false
    this.log(`Modbus delete signal request, signal id: ${String(row.id)}`)
    const r = await rawRequest(this.studio, api.modbusApi.modbusDel, 'post', { type: 2, id: row.id })
    if (replyCode(r) !== 200) {
      this.state.editCompleted = true
      return
    }
    if (r?.data === 0) {
      this.studio.notices.toast(this.t('Delete failed'), 'error')
      this.state.editCompleted = true
      return
    }
    this.changed()
    await this.getList('del', at)
  }

  // ---- batch add ------------------------------------------------------------------------

  /** A confirmed Start or Terminate; the range is judged again. */
  batchAddress(field: 'signal_address_start' | 'signal_address_end', value: unknown): void {
    const text = String(value ?? '')
    if (text !== this.state.batchAddObj[field]) this.state.batchAddObj[field] = text
    const start = Number(this.state.batchAddObj.signal_address_start) || 0
    const end = Number(this.state.batchAddObj.signal_address_end) || 0
    this.state.batchEndBgcWarnTip = !batchRangeValid(start, end)
  }

  batchPrefix(text: string): void {
    if (nameError(this.studio, text)) return
    this.state.batchAddObj.prefix = text
  }

  async batchAdd(): Promise<void> {
    if (this.state.batchEndBgcWarnTip)
      return this.alert('The maximum batch size for bulk addition is limited to 100 items')
    if (!this.state.editCompleted) return
    const b = this.state.batchAddObj
    if (!b.prefix) return this.alert('Please fill in the name prefix')
    if (!b.device_name) return this.alert('Please select device')
    this.state.editCompleted = false
    this.log(
      `Modbus batch add signal request, prefix: ${b.prefix}, device: ${b.device_name}, type: ${b.signal_type}, address: ${b.signal_address_start}-${b.signal_address_end}`,
    )
    this.state.dialog = false
    const r = await rawRequest(this.studio, api.modbusApi.batchAddSignal, 'post', {
      prefix: b.prefix,
      device_name: b.device_name,
      signal_type: Number(b.signal_type),
      signal_address_start: Number(b.signal_address_start) || 0,
      signal_address_end: Number(b.signal_address_end) || 0,
    })
    if (replyCode(r) === 200 && r?.data !== 0) this.changed()
    else if (replyCode(r) === 200) this.studio.notices.toast(replyText(this.studio, r), 'error')
    await this.getList('add')
  }

  // ---- edits ----------------------------------------------------------------------------

  /** The row as shown; `success` 1 means kept. Answers whether it was kept. */
  async store(row: SignalRow, renamed = false): Promise<boolean> {
    if (!row.name) {
      this.alert('The new name cannot be empty.')
      this.state.editCompleted = true
      return false
    }
    if (!row.device_name) {
      this.alert('Please select device')
      this.state.editCompleted = true
      return false
    }
    this.log(`Modbus update signal request, signal name: ${row.name}`)
    const r = await rawRequest(this.studio, api.modbusApi.updateSignal, 'post', { ...toRaw(row) })
    if (!r) {
      this.state.editCompleted = true
      return false
    }
    const success = (r.data as { success?: unknown } | null)?.success ?? r.success
    const kept = success === 1 || success === true
    if (kept) this.changed()
    else if (replyCode(r) === 200) this.studio.notices.toast(replyText(this.studio, r), 'error')
    // a kept rename changes the controller's names but not their count: read them again
    if (kept && renamed) this.names = []
    await this.getList('update')
    return kept
  }

  nameChange(text: string): void {
    this.state.errorText = nameError(this.studio, text)
    this.state.errorShow = this.state.errorText !== ''
  }

  /** A rename is carried into the open program once the backend kept it. */
  async confirmName(row: SignalRow, text: string): Promise<void> {
    if (nameError(this.studio, text) || text === row.name) return
    if (this.state.rows.some((r) => r !== row && r.name === text)) return this.alert('Name was existed!')
    const old = row.name
    this.state.editCompleted = false
    const kept = await this.store({ ...row, name: text }, true)
    if (!kept) return
    const nodes = JSON.parse(JSON.stringify(toRaw(this.data.cacheNodes) ?? [])) as unknown[]
    if (flatArray(nodes, text, old, (k) => this.t(k))) mirrorProgramNodes(nodes as never, this.studio)
  }

  async changeField(
    row: SignalRow,
    field: 'device_name' | 'signal_type' | 'value_format',
    value: unknown,
  ): Promise<void> {
    ;(row as Record<string, unknown>)[field] = value
    if (field !== 'value_format') this.state.editCompleted = false
    await this.store(row)
  }

  async confirmAddress(row: SignalRow, value: number): Promise<void> {
    if (Number(row.signal_address) === Number(value)) return
    this.state.editCompleted = false
    row.signal_address = Number(value)
    await this.store(row)
  }

  // ---- writes ---------------------------------------------------------------------------

  /** The text keyboard's check of a HEX or float entry, on every change. */
  valueChange(row: SignalRow, text: string): void {
    const range = entryRangeError(text, String(row.value_format ?? ''))
    this.state.errorShow = range !== null
    this.state.errorText = range ? `${this.t('Error: The value is between ')}${range}` : ''
  }

  editable(row: SignalRow): boolean {
    return (
      Number(row.signal_type) === 3 &&
      !row.disabled &&
      !row.disabledValue &&
      row.hasDefined &&
      row.isError === 0
    )
  }

  /** The raw words a row holds now: its own and, for a 32-bit value, the next register's. */
  private rowWords(row: SignalRow, float: boolean): number[] {
    const own = Number(row.value)
    if (!float) return [own]
    const { values } = this.arrays()
    return [own, parseInt(nextRegisterWord(this.state.rows, row, this.names, values), 2)]
  }

  private write(name: string, value: number, how: string): Promise<void> {
    this.log(`${how}, signal name: ${name}, value: ${value}`)
    return this.studio
      .robot()
      .getRegisterControl()
      .modbusSetOutputSignal(name, value)
      .then(
        () => undefined,
        // the next live sample shows the real state
        () => undefined,
      )
  }

  async confirmValue(row: SignalRow, entry: unknown): Promise<void> {
    if (!this.editable(row)) return
    const text = String(entry ?? '').trim()
    if (text === '') return
    const format = this.format(row)
    if (format === 'HEX' || isFloatFormat(format)) {
      this.valueChange(row, text)
      if (this.state.errorShow) return
    }
    const words = registerEntryWords(text, format)
    if (!words) return
    const float = isFloatFormat(format)
    // the same raw words as the registers hold are not written again
    if (deepEqual(words, this.rowWords(row, float))) return
    // the row shows the entry at once, as the registers will read it back; the next live
    // sample shows what the controller holds
    row.value = words[0]!
    row.showValue =
      (float
        ? formatRegisterValue(toBinary16(words[0]!) + toBinary16(words[1]!), format)
        : formatRegisterValue(words[0]!, format)) ?? ''
    if (float) {
      await this.write(row.name, words[0]!, 'Modbus set float output signal')
      const next = nextRegisterRow(this.state.rows, row)
      if (next) await this.write(next.name, words[1]!, 'Modbus set float output signal')
    } else {
      const target =
        this.state.rows.find(
          (r) =>
            r.device_name === row.device_name &&
            r.signal_type === row.signal_type &&
            Number(r.signal_address) === Number(row.signal_address),
        ) ?? row
      await this.write(target.name, words[0]!, 'Modbus set output signal by keyboard')
    }
    void this.studio.store.dispatch('data/refreshIOData', true)
  }

  async toggleDigital(row: SignalRow, on: boolean): Promise<void> {
    if (Number(row.signal_type) !== 1 || row.disabled || !row.hasDefined || row.isError !== 0) return
    row.value = on ? 1 : 0
    await this.write(row.name, on ? 1 : 0, 'Modbus set output signal by checkbox')
    void this.studio.store.dispatch('data/refreshIOData', true)
  }
}
