/**
 * The actions an input or output of the I/O setup may carry: the lists built from the
 * controller's action tables, what is offered by version and feature flag, the labels and
 * warnings of loaded entries, and the preview's rows.
 */
import type { ActionTables, IoActionInfo } from '../../../core/ioActions'
import { ioActionCatalogue } from '../../../core/ioActions'
import { gateOpen, PROGRAM_SELECTION_GATE } from '../../../core/protocol/version'
import { LOAD_PROGRAM, NO_INPUT_ACTION, START_PROGRAM, STOP_PROGRAM, WAYPOINT_ARRIVED, isLoadProgramAction } from '../../../core/protocol/records/ioActions'

export { NO_INPUT_ACTION, START_PROGRAM, STOP_PROGRAM, LOAD_PROGRAM, WAYPOINT_ARRIVED, ONE_DEGREE } from '../../../core/protocol/records/ioActions'

/** Backend version and feature flags the offered actions depend on. */
export interface ActionGate {
  minor: number
  patch: number
  slowDown: boolean
  safeGuard: boolean
}

/** Program selection by I/O, by the backend's version. */
export const ioProgramSelection = (minor: number, patch: number): boolean => gateOpen({ minor, patch }, PROGRAM_SELECTION_GATE)

/** A flag of `data/uniqueFunction` counts when it is true or 1. */
export const flagOn = (v: unknown): boolean => v === true || v === 1

export const isLoadProgram = isLoadProgramAction

export interface ActionLists {
  /** input actions that can be offered (below 1000, and 1000 itself) */
  inputAction: IoActionInfo[]
  /** input labels by number, one per program number */
  inputActionAll: IoActionInfo[]
  outputAction: IoActionInfo[]
}

const numbersOf = (table: Record<string, unknown>): number[] =>
  Object.keys(table)
    .filter((k) => /^\d+$/.test(k))
    .map(Number)
    .sort((a, b) => a - b)

/** The three lists, rebuilt at every load from copies of the two tables. */
export function buildActionLists(tables: ActionTables, gate: Pick<ActionGate, 'minor' | 'patch'>, t: (s: string) => string): ActionLists {
  const input: Record<string, unknown> = { ...tables.input }
  if (ioProgramSelection(gate.minor, gate.patch)) for (let n = LOAD_PROGRAM; n < LOAD_PROGRAM + 1000; n++) input[String(n)] = 'LoadProgram'
  const lists: ActionLists = { inputAction: [], inputActionAll: [], outputAction: [] }
  const copies = { input, output: { ...tables.output } }
  for (const n of numbersOf(input)) {
    const rec = ioActionCatalogue.getInputActionInfo({ sdkValue: input[String(n)], action: n }, true, copies)
    if (!rec.setName || rec.setName === 'MoveToFirstPoint') continue
    const shown = { ...rec, action: n, showName: t(rec.showName ?? ''), tableName: t(rec.tableName) }
    if (n <= LOAD_PROGRAM) lists.inputAction.push(shown)
    if (n < LOAD_PROGRAM) lists.inputActionAll.push(shown)
    else if (n > LOAD_PROGRAM) lists.inputActionAll.push({ ...shown, showName: `${shown.showName} ID=${n - LOAD_PROGRAM}`, tableName: `${shown.tableName} ID=${n - LOAD_PROGRAM}` })
  }
  for (const n of numbersOf(copies.output)) {
    const rec = ioActionCatalogue.getOutputActionInfo({ sdkValue: copies.output[String(n)], action: n }, true, copies)
    if (!rec.setName) continue
    const tr = (s?: string) => t(s ?? '')
    lists.outputAction.push({ ...rec, action: n, showName: tr(rec.showName), tableName: tr(rec.tableName), showAoName: tr(rec.showAoName), tableAoName: tr(rec.tableAoName), showMbName: tr(rec.showMbName), tableMbName: tr(rec.tableMbName) })
  }
  return lists
}

const without = (list: IoActionInfo[], nums: number[]) => list.filter((r) => !nums.includes(r.action ?? -1))

/** The input actions offered for the selected input, in the rules' order. */
export function offeredInputActions(inputAction: IoActionInfo[], gate: ActionGate, custom?: IoActionInfo | null): IoActionInfo[] {
  let list = without(inputAction, [17, 18])
  if (!gate.slowDown) list = without(list, [10, 11, 15, 16])
  if (!gate.safeGuard) list = without(list, [12, 13])
  if (gate.minor < 7 && !(gate.minor === 0 && gate.patch >= 5)) list = without(list, [15, 16])
  if (gate.minor !== 0) list = without(list, [10, 11])
  if (custom) {
    const at = list.findIndex((r) => r.action === NO_INPUT_ACTION)
    list = [...list.slice(0, at + 1), custom, ...list.slice(at + 1)]
  }
  return list
}

/** The output actions offered for the selected output. */
export function offeredOutputActions(outputAction: IoActionInfo[], gate: ActionGate, outputType: number): IoActionInfo[] {
  let list = outputAction
  if (gate.minor < 8 && gate.patch === 0) list = without(list, [10, 11, 12])
  if (outputType === 1) list = without(list, [WAYPOINT_ARRIVED])
  return list
}

/** Actions a feature flag hides: shown as text when an input carries one. */
export function hiddenByFlag(action: number, gate: ActionGate): boolean {
  return (!gate.slowDown && [10, 11, 15, 16].includes(action)) || (!gate.safeGuard && [12, 13].includes(action))
}

/** An input or output of the page, with its action record and warning. */
export interface SetupEntry extends IoActionInfo {
  name: string
  defaultName: string
  type: number
  interfaceType: number
  action: number
  enableStatus: number
  customAction?: number
  workingModeCurrent?: boolean
  objectVariable?: { name?: string }
  threshold?: number
  warning: boolean
  [field: string]: unknown
}

const knownCustom = (code: unknown): boolean => typeof code === 'number' && code >= 1 && code <= 11

/** The custom (start-up, conveyor) record of an input, translated; null when it has none the catalogue knows. */
export function customRecord(entry: { customAction?: unknown }): IoActionInfo | null {
  if (!knownCustom(entry.customAction)) return null
  return ioActionCatalogue.getCustomActionInfo(entry, true)
}

const generic = (label: string, n: number): IoActionInfo => {
  const g = `${label}${n}`
  return { sdkValue: g, setName: g, showName: g, tableName: g, showAoName: g, tableAoName: g, showMbName: g, tableMbName: g, action: n, descMain: [], descSub: [] }
}

/** Each input and output takes its action record; start-program inputs warn while no input stops the program. */
export function labelEntries(inputs: Record<string, unknown>[], outputs: Record<string, unknown>[], lists: ActionLists, t: (s: string) => string): { input: SetupEntry[]; output: SetupEntry[] } {
  const input = inputs.map((raw) => {
    const action = typeof raw.action === 'number' ? raw.action : 0
    let rec = lists.inputActionAll.find((r) => r.action === action)
    if (!rec && isLoadProgram(action)) {
      const lp = ioActionCatalogue.getInputActionInfo({ sdkValue: 'LoadProgram', action })
      rec = { ...lp, showName: t(lp.showName ?? ''), tableName: t(lp.tableName) }
    }
    const custom = customRecord(raw)
    const shown = custom ? { ...custom, action } : { ...(rec ?? generic('Input Action', action)), action }
    return { ...raw, ...shown, action, warning: false } as SetupEntry
  })
  warnStarts(input)
  const output = outputs.map((raw) => {
    const action = typeof raw.action === 'number' ? raw.action : 0
    const rec = lists.outputAction.find((r) => r.action === action) ?? generic('Output Action', action)
    const entry = { ...raw, ...rec, action, warning: false } as SetupEntry
    entry.warning = waypointMissing(entry)
    return entry
  })
  return { input, output }
}

/** An input with "Start program" warns while no input has "Stop program"; every other input loses its warning. */
export function warnStarts(inputs: SetupEntry[]): void {
  const stops = inputs.some((e) => e.action === STOP_PROGRAM)
  for (const e of inputs) if (!customRecord(e)) e.warning = e.action === START_PROGRAM && !stops
}

export const waypointMissing = (e: { action: number; objectVariable?: { name?: string } }): boolean => e.action === WAYPOINT_ARRIVED && !e.objectVariable?.name

/** The table's "Action" cell. */
export function actionCell(e: SetupEntry, side: 'input' | 'output'): string {
  if (side === 'input') return e.tableName
  const label = e.interfaceType === 5 && e.type === 2 && e.action === WAYPOINT_ARRIVED ? (e.tableMbName ?? e.tableName) : e.tableName
  return e.action === WAYPOINT_ARRIVED && e.objectVariable?.name ? `${label}-${e.objectVariable.name}` : label
}

/** The description lines and the trigger word of an entry, by its kind. */
export function descriptionOf(e: SetupEntry, side: 'input' | 'output'): { main: IoActionInfo['descMain']; sub: string[] } {
  if (side === 'output' && e.type === 1) return { main: e.descAoMain ?? [], sub: e.descAoSub ?? [] }
  if (side === 'output' && (e.type === 2 || e.type === 4)) return { main: e.descMbMain ?? [], sub: e.descMbSub ?? [] }
  return { main: e.descMain ?? [], sub: e.descSub ?? [] }
}

export function triggerModeOf(e: SetupEntry, side: 'input' | 'output'): string {
  const first = descriptionOf(e, side).main?.[0]
  return typeof first?.[1] === 'string' ? first[1] : ''
}

/** One preview row: the action's label and the pins that carry it. */
export interface PreviewRow {
  label: string
  pins: string
}

const CUSTOM_ROWS: [number, (c: number) => boolean][] = [
  [1, (c) => c === 1 || c === 3],
  [2, (c) => c === 2 || c === 3],
  ...Array.from({ length: 8 }, (_, i) => [i + 4, (c: number) => c === i + 4] as [number, (c: number) => boolean]),
]

/** The preview's rows: the reply's input actions, the functions bound through custom actions, then the outputs. */
export function previewRows(
  reply: { inputActions?: { action: number; displayIoNames?: string }[]; outputActions?: { action: number; displayIoNames?: string }[] },
  inputs: { defaultName: string; customAction?: unknown }[],
  gate: ActionGate,
  tables: ActionTables,
): { input: PreviewRow[]; output: PreviewRow[] } {
  const drop = [14, 17, 18, ...(gate.slowDown ? [] : [10, 11, 15, 16]), ...(gate.safeGuard ? [] : [12, 13])]
  const input: PreviewRow[] = (reply.inputActions ?? [])
    .filter((r) => !drop.includes(r.action))
    .map((r) => {
      const rec = ioActionCatalogue.getInputActionInfo({ action: r.action }, false, tables)
      const label = rec.tableName || (isLoadProgram(r.action) ? 'Load Program' : `Input Action${r.action}`)
      return { label, pins: r.displayIoNames ?? '' }
    })
  for (const [code, carries] of CUSTOM_ROWS) {
    const pins = inputs.filter((e) => typeof e.customAction === 'number' && carries(e.customAction)).map((e) => e.defaultName)
    if (pins.length) input.push({ label: ioActionCatalogue.getCustomActionInfo({ customAction: code }).tableName, pins: pins.join(', ') })
  }
  const output = (reply.outputActions ?? []).map((r) => ({ label: ioActionCatalogue.getOutputActionInfo({ action: r.action }, false, tables).tableName, pins: r.displayIoNames ?? '' }))
  return { input, output }
}
