/**
 * The I/O action catalogue: turns action numbers and names into display names, table labels
 * and descriptions. Stateless: the controller's two action tables are read at each lookup,
 * so names follow the controller connected at that moment.
 */
import { toRaw } from 'vue'
import { studio } from '../studio'
import { camelToTitle } from '../utils/formatUtils'
import { INPUT_ACTIONS, type DescLine } from './inputTable'
import { OUTPUT_ACTIONS, type Level } from './outputTable'

export const CustomAction = Object.freeze({
  DEFAULT: 0,
  AUTO_POWER_ON: 1,
  AUTO_RUN_PROGRAM: 2,
  AUTO_ALL: 3,
  CONVEYOR1_DETECTION_HIGH: 4,
  CONVEYOR1_DETECTION_LOW: 5,
  CONVEYOR2_DETECTION_HIGH: 6,
  CONVEYOR2_DETECTION_LOW: 7,
  CONVEYOR3_DETECTION_HIGH: 8,
  CONVEYOR3_DETECTION_LOW: 9,
  CONVEYOR4_DETECTION_HIGH: 10,
  CONVEYOR4_DETECTION_LOW: 11,
} as const)
export type CustomAction = (typeof CustomAction)[keyof typeof CustomAction]

export interface IoActionInfo {
  sdkValue?: string
  setName?: string
  showName?: string
  tableName: string
  action?: number
  descMain?: DescLine[]
  descSub?: string[]
  showAoName?: string
  showMbName?: string
  tableAoName?: string
  tableMbName?: string
  descAoMain?: DescLine[]
  descAoSub?: string[]
  descMbMain?: DescLine[]
  descMbSub?: string[]
  customAction?: number
}

/** What a lookup is asked about: an I/O entry or an action pair. */
export interface ActionEntry {
  action?: unknown
  sdkValue?: unknown
  customAction?: unknown
  [field: string]: unknown
}

/** The controller's two-way action tables (number to name and name to number). */
export interface ActionTables {
  input: Record<string, unknown>
  output: Record<string, unknown>
}

function storeTables(): ActionTables {
  const data = studio().store.state.data as unknown as { StandardInputAction?: Record<string, unknown>; StandardOutputAction?: Record<string, unknown> }
  return { input: data.StandardInputAction ?? {}, output: data.StandardOutputAction ?? {} }
}

/**
 * The controller's action tables as they stand now, read without tracking: for labelling many
 * entries at once outside any screen's drawing, where each lookup through the store's reactive
 * tables would cost a tracked read per table entry.
 */
export function actionTablesNow(): ActionTables {
  const tables = storeTables()
  return { input: toRaw(tables.input), output: toRaw(tables.output) }
}

/** The name the table gives an action number, the last matching pair winning; the number when none. */
export function lookupActionName(table: Record<string, unknown>, num: unknown): string | unknown {
  const name = typeof num === 'number' ? nameIndexOf(table).get(num) : undefined
  return name ?? num
}

// Each table's numbers to names, made once per table: a list's load labels every signal, and
// walking the table's keys for each one was most of that load. The store replaces a table as a
// whole when the controller's lists arrive, so a table object never changes under its index.
const nameIndexes = new WeakMap<object, Map<number, string>>()

function nameIndexOf(table: Record<string, unknown>): Map<number, string> {
  const raw = toRaw(table)
  let index = nameIndexes.get(raw)
  if (index) return index
  index = new Map()
  // in key order, so a later key naming the same number replaces an earlier one; NaN names nothing
  for (const key of Object.keys(raw)) {
    const value = raw[key]
    if (typeof value === 'number' && !Number.isNaN(value)) index.set(value, key)
  }
  nameIndexes.set(raw, index)
  return index
}

const actionOf = (entry: ActionEntry): number => (typeof entry.action === 'number' ? entry.action : Number(entry.action) || 0)

const translate = (text: string): string => studio().t(text)

/** "Conveyor n-Workpiece Detection-High|Low" for the codes 4 to 11. */
export function conveyorDetectionName(code: number): string {
  const n = code - 4
  const level = n % 2 === 0 ? 'High' : 'Low'
  return `${translate('Conveyor %1').replace('%1', String(Math.floor(n / 2) + 1))}-${translate('Workpiece Detection')}-${translate(level)}`
}

const START_UP_NAMES: Record<number, string> = {
  [CustomAction.AUTO_POWER_ON]: 'Auto power on',
  [CustomAction.AUTO_RUN_PROGRAM]: 'Auto run program',
  [CustomAction.AUTO_ALL]: 'Auto power on, auto run program',
}

/** The record of an entry's custom action; it holds `customAction` only for a code the catalogue knows. */
export function getCustomActionInfo(entry: ActionEntry, translated = false): IoActionInfo {
  const code = typeof entry.customAction === 'number' ? entry.customAction : 0
  const info: IoActionInfo = { sdkValue: 'Default', setName: 'Default', showName: 'None', tableName: 'None', action: 0, descMain: [], descSub: [], customAction: code }
  let name: string | undefined
  if (START_UP_NAMES[code]) name = translated ? translate(START_UP_NAMES[code]) : START_UP_NAMES[code]
  else if (code >= CustomAction.CONVEYOR1_DETECTION_HIGH && code <= CustomAction.CONVEYOR4_DETECTION_LOW && Number.isInteger(code)) name = conveyorDetectionName(code)
  if (name === undefined) delete info.customAction
  else info.setName = info.showName = info.tableName = name
  return info
}

/** The input action record, by the entry's `sdkValue` (byName) or by its `action` number through the controller's table. */
export function getInputActionInfo(entry: ActionEntry, byName = true, tables: ActionTables = storeTables()): IoActionInfo {
  if (hasCustomAction(entry)) {
    const custom = getCustomActionInfo(entry, true)
    if ('customAction' in custom) return custom
  }
  const action = actionOf(entry)
  if (!byName) {
    const name = nameInTable(tables.input, entry)
    if (name !== undefined) return getInputActionInfo({ ...entry, sdkValue: name }, true, tables)
    if (action > 1000 && action < 2000) return inputRecord('LoadProgram', action)
    if (action !== 0) {
      const generic = `Input Action${action}`
      return { sdkValue: generic, setName: generic, showName: generic, tableName: generic, action, descMain: [], descSub: [] }
    }
    return { tableName: '' }
  }
  if (typeof entry.sdkValue !== 'string' || entry.sdkValue === '') return entry as unknown as IoActionInfo
  return inputRecord(entry.sdkValue, action)
}

/**
 * `getInputActionInfo(entry, false, tables).tableName` without building the record (a list's
 * load labels every signal): a number the controller's table names, and no custom action.
 */
export function inputActionTableName(entry: ActionEntry, tables: ActionTables = storeTables()): string {
  const name = nameInTable(tables.input, entry)
  if (name && !hasCustomAction(entry)) return INPUT_ACTIONS[name]?.name ?? camelToTitle(name)
  return getInputActionInfo(entry, false, tables).tableName
}

const hasCustomAction = (entry: ActionEntry): boolean => entry.customAction !== undefined && entry.customAction !== null && entry.customAction !== 0

/** The name the controller's table gives the entry's action number, when it has one. */
function nameInTable(table: Record<string, unknown>, entry: ActionEntry): string | undefined {
  const name = lookupActionName(table, entry.action)
  return typeof name === 'string' && name !== String(entry.action) ? name : undefined
}

function inputRecord(sdkValue: string, action: number): IoActionInfo {
  const row = INPUT_ACTIONS[sdkValue]
  if (!row) {
    const words = camelToTitle(sdkValue)
    return { sdkValue, setName: sdkValue, showName: words, tableName: words, action, descMain: [], descSub: [] }
  }
  return { sdkValue, setName: sdkValue, showName: row.name, tableName: row.name, action, descMain: row.main?.map((l) => [...l]) ?? [], descSub: [...(row.sub ?? [])] }
}

const FILL: Record<'digital' | 'register' | 'analog', Record<Level, string>> = {
  digital: { high: 'logic high', low: 'logic low' },
  register: { high: '1', low: '0' },
  analog: { high: 'maximum voltage', low: 'minimum voltage' },
}

/** The output action record with its analog and register variants. */
export function getOutputActionInfo(entry: ActionEntry, byName = true, tables: ActionTables = storeTables()): IoActionInfo {
  const action = actionOf(entry)
  if (!byName) {
    const name = nameInTable(tables.output, entry)
    if (name !== undefined) return getOutputActionInfo({ ...entry, sdkValue: name }, true, tables)
    if (action !== 0) {
      const g = `Output Action${action}`
      return { sdkValue: g, ...names(g, [g, g, g], [g, g, g]), action, ...emptyDescs() }
    }
    return { tableName: '', tableAoName: '', tableMbName: '' }
  }
  if (typeof entry.sdkValue !== 'string' || entry.sdkValue === '') return entry as unknown as IoActionInfo
  const sdkValue = entry.sdkValue
  const row = OUTPUT_ACTIONS[sdkValue]
  if (!row) {
    const w = camelToTitle(sdkValue)
    return { sdkValue, ...names(sdkValue, [w, w, w], [w, w, w]), action, ...emptyDescs() }
  }
  const main = row.main ?? []
  const lines = (kind: keyof typeof FILL): DescLine[] =>
    main.map(([sentence, level], i) => [kind === 'analog' ? (row.ao?.[i] ?? sentence) : sentence, FILL[kind][level]])
  const sub = row.sub ?? []
  return {
    sdkValue,
    ...names(row.setName ?? sdkValue, row.show, row.table),
    action,
    descMain: lines('digital'),
    descSub: [...sub],
    descAoMain: lines('analog'),
    descAoSub: [...sub],
    descMbMain: lines('register'),
    descMbSub: [...sub],
  }
}

/** The label columns of an output action: a digital output, an analog one, a register. */
export type OutputColumn = 'tableName' | 'tableAoName' | 'tableMbName'
const COLUMN: Record<OutputColumn, number> = { tableName: 0, tableAoName: 1, tableMbName: 2 }

/** `getOutputActionInfo(entry, false, tables)[column]` without building the record, for a number the controller's table names. */
export function outputActionTableName(entry: ActionEntry, column: OutputColumn, tables: ActionTables = storeTables()): string | undefined {
  const name = nameInTable(tables.output, entry)
  if (!name) return getOutputActionInfo(entry, false, tables)[column]
  const row = OUTPUT_ACTIONS[name]
  return row ? row.table[COLUMN[column]]! : camelToTitle(name)
}

function names(setName: string, show: readonly string[], table: readonly string[]) {
  return {
    setName,
    showName: show[0]!,
    showAoName: show[1]!,
    showMbName: show[2]!,
    tableName: table[0]!,
    tableAoName: table[1]!,
    tableMbName: table[2]!,
  }
}

function emptyDescs() {
  return { descMain: [], descSub: [], descAoMain: [], descAoSub: [], descMbMain: [], descMbSub: [] }
}
