/** A record as the backend sends it: only `name` (and, for poses, the source type and `hasDefined`) is read. */
export type PickerRecord = Record<string, unknown>

/** One group of a drop-down list. */
export interface OptionGroup<T = unknown> {
  label: string
  options: T[]
}

/** The kinds a choice inserts as. */
export type PickKind = 'input' | 'output' | 'variable' | 'feature' | 'waypoint' | 'function'

/** The three lists that come in pages on newer backends. */
export type PagedList = 'variable' | 'pose' | 'function'

/** The picker column's own texts, keyed as the studio's translator keys them. */
export type PickerText = 'Input' | 'Output' | 'Variable' | 'Pose' | 'Function' | 'Digital IO' | 'Analog IO' | 'No Content'

export const PAGE_SIZE = 20

/** A request for the next page starts this close (in pixels) to the end of a drop-down. */
export const NEAR_END_PX = 10

/** The signal types of the two I/O type selectors: the text key (or plain text) shown, the value sent. */
export const IO_TYPES: ReadonlyArray<{ text: string; suffix: string; value: string; translate: boolean }> = [
  { text: 'Digital IO', suffix: '', value: 'Digital', translate: true },
  { text: 'Analog', suffix: 'IO', value: 'Analog', translate: true },
  { text: 'Modbus', suffix: '', value: 'MODBUS', translate: false },
  { text: 'Profinet', suffix: '', value: 'PROFINET', translate: false },
  { text: 'EtherNet/Ip', suffix: '', value: 'EIP', translate: false },
]

/** A part of the interface version as a number; unknown or unreadable counts as 0. */
export function versionPart(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** I/O comes per signal type, with a type selector beside each I/O picker. */
export function ioTypeShow(minor: unknown): boolean {
  return versionPart(minor) >= 31
}

/** Variables, poses and functions come in pages of 20 as the user scrolls. */
export function paginationVersion(minor: unknown, patch: unknown): boolean {
  const m = versionPart(minor)
  const p = versionPart(patch)
  return m >= 41 || (m === 38 && p >= 3) || (m === 33 && p >= 9)
}

/** "< Input >": the placeholder of a picker and the title of its option group. */
export function bracketTitle(text: string): string {
  return `< ${text} >`
}

/** A record's name as text, or null when it has none (such records are not offered as references). */
export function recordName(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null
  const name = (record as PickerRecord).name
  if (name === undefined || name === null || name === '') return null
  return String(name)
}

/** The names of a list's records in order, later duplicates and nameless records dropped. */
export function collectOptionNames(groups: ReadonlyArray<OptionGroup> | undefined): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const group of groups ?? []) {
    for (const record of group?.options ?? []) {
      const name = recordName(record)
      if (name === null || seen.has(name)) continue
      seen.add(name)
      out.push(name)
    }
  }
  return out
}

/** A pose record's source type: `sourceType`, else `source_type`. */
export function poseSourceType(record: unknown): unknown {
  if (record === null || typeof record !== 'object') return undefined
  const r = record as PickerRecord
  return r.sourceType !== undefined ? r.sourceType : r.source_type
}

export function poseKind(record: unknown): 'waypoint' | 'feature' {
  return poseSourceType(record) === 'waypoint' ? 'waypoint' : 'feature'
}

/** The pose list's names split by kind, each in order with later duplicates dropped. */
export function collectPoseOptions(groups: ReadonlyArray<OptionGroup> | undefined): {
  feature: string[]
  waypoint: string[]
} {
  const out = { feature: [] as string[], waypoint: [] as string[] }
  const seen = { feature: new Set<string>(), waypoint: new Set<string>() }
  for (const group of groups ?? []) {
    for (const record of group?.options ?? []) {
      const name = recordName(record)
      if (name === null) continue
      const kind = poseKind(record)
      if (seen[kind].has(name)) continue
      seen[kind].add(name)
      out[kind].push(name)
    }
  }
  return out
}

/** The records of a paged answer: the answer when it is a list, else its `list`, else none. */
export function pageRecords(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (answer !== null && typeof answer === 'object' && Array.isArray((answer as { list?: unknown }).list)) {
    return (answer as { list: unknown[] }).list
  }
  return []
}

/** The `input` and `output` lists of an I/O reply; an absent one is empty. */
export function ioSides(data: unknown): { input: unknown[]; output: unknown[] } {
  const d = (data ?? {}) as { input?: unknown; output?: unknown }
  return { input: Array.isArray(d.input) ? d.input : [], output: Array.isArray(d.output) ? d.output : [] }
}

/** What remains to scroll before the end of a list box. */
export function remainingScroll(box: {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}): number {
  return box.scrollHeight - box.scrollTop - box.clientHeight
}

export function nearListEnd(box: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return remainingScroll(box) <= NEAR_END_PX
}

/** The text a function is listed as. */
export function functionLabel(name: unknown): string {
  return `${String(name ?? '')}()`
}
