import { StoreMessageType, type StoreApp } from '../../../../core/protocol/store'

/** A plugin row as the store page keeps it: the store's fields plus what the pushes add. */
export interface StoreRow extends StoreApp {
  runStatus?: number
  percentage?: number
  installationLogs?: string
  OperationLog?: string
}

/** `StoreProgressEntry`: the installation progress the lists and the version dialog merge in. */
export interface StoreProgressEntry {
  name: string
  version?: string
  percentage: number
  isInstalled: number
  isUpdate?: null
  status?: null
}

/** A push frame of the store, by type; anything else is none. */
export type StoreMessage =
  | { type: '0'; value: { appName: string; progress?: number; status?: number; version?: string } }
  | { type: '1'; statusValues: Array<{ id: unknown; status?: string | null }> }
  | { type: '2'; value: { id?: unknown; appName: string; log?: string; status?: unknown } }
  | { type: '3'; value: { status: number | string; appName: string; version?: string; log?: string } }
  | { type: '4'; value?: { upgrade?: number }; upgrade?: number }

const KNOWN_TYPES: readonly string[] = Object.values(StoreMessageType)

/** A frame's text as a store message; "pong", other text and unknown types give nothing. */
export function parseStoreMessage(text: string): StoreMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object') return null
  const type = (value as { type?: unknown }).type
  return typeof type === 'string' && KNOWN_TYPES.includes(type) ? (value as StoreMessage) : null
}

/** Percentage and installation state of a progress push; status 0 (installing) is tested first. */
export function progressState(progress: number | undefined, status: number | undefined): { percentage: number; isInstalled: number; done: boolean } {
  const percentage = Number.isFinite(progress) ? Math.floor(progress as number) : 0
  const isInstalled = status === 0 ? 1 : status === 1 || progress === 100 ? 2 : 0
  return { percentage, isInstalled, done: percentage === 100 }
}

/**
 * `updateProgress`: the row of that plugin takes the new percentage and state (a finished
 * installation clears its update and status marks), and the progress list gains or updates
 * its entry. A plugin that is not shown changes nothing.
 */
export function updateProgress(
  rows: readonly StoreRow[],
  progressList: readonly StoreProgressEntry[],
  name: string,
  progress: number | undefined,
  status: number | undefined,
  version: string | undefined,
): { rows: StoreRow[]; progressList: StoreProgressEntry[] } | null {
  const at = rows.findIndex((r) => r.name === name)
  if (at < 0) return null
  const { percentage, isInstalled, done } = progressState(progress, status)
  const row: StoreRow = { ...rows[at], percentage, isInstalled }
  if (done) {
    row.isUpdate = null
    row.status = null
  }
  const nextRows = rows.slice()
  nextRows[at] = row
  const entry: StoreProgressEntry = { name, version, percentage, isInstalled }
  if (done) {
    entry.isUpdate = null
    entry.status = null
  }
  const list = progressList.slice()
  const old = list.findIndex((e) => e.name === name)
  if (old >= 0) list[old] = entry
  else list.push(entry)
  return { rows: nextRows, progressList: list }
}

/** The run state in a status text: its first run of digits, or 0 without any. */
export function runStateOf(status: string): number {
  const m = /\d+/.exec(status)
  return m ? Number(m[0]) : 0
}

/** `updateRunStatus`: rows named by an entry with a status take its run state. */
export function updateRunStatus(entries: ReadonlyArray<{ id: unknown; status?: string | null }>, rows: StoreRow[]): void {
  for (const e of entries) {
    if (!e.status) continue
    const row = rows.find((r) => r.id === e.id)
    if (row) row.runStatus = runStateOf(String(e.status))
  }
}

/** A log text with one more line (or emptied), without white space at either end. */
export function appendLogLine(text: string | undefined, line: string | undefined, clear: boolean): string {
  if (clear) return ''
  return `${text ?? ''}\n${line ?? ''}`.trim()
}

/** The installation state a log push carries: a number as it is, anything else 0. */
export const logInstallState = (state: unknown): number => (typeof state === 'number' ? state : 0)
