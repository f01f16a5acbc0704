/** The pure parts of the log viewer: entries, their order, the filter and the message text. */

/** An entry of the backend's log database, as the log endpoints answer it. */
export interface LogEntry {
  id?: number | string | null
  timestamp?: number | null
  controlTimestamp?: number | null
  level?: string
  msg?: string
  args?: string[] | string | null
  [key: string]: unknown
}

/** How the viewer finds entries: the whole list, by time pair, or by id. */
export type LogMode = 'legacy' | 'time' | 'id'

/** A position: an entry, or an object with only `id` or only the time pair. */
export type LogPosition = Pick<LogEntry, 'id' | 'timestamp' | 'controlTimestamp'>

/**
 * Negative, zero or positive as a lies before, at or after b. The time pair leads with the
 * backend's time stamp, then the controller's, as the backend pages by it.
 */
export function compareLogPosition(mode: LogMode, a: LogPosition, b: LogPosition): number {
  if (mode === 'id') return Number(a.id) - Number(b.id)
  const d = Number(a.timestamp) - Number(b.timestamp)
  return d !== 0 ? d : (Number(a.controlTimestamp) || 0) - (Number(b.controlTimestamp) || 0)
}

/** An entry the mode can place: an object with an `id` (id mode) or a `timestamp` (time mode). */
export function isPlaceable(mode: LogMode, e: unknown): e is LogEntry {
  if (!e || typeof e !== 'object') return false
  const x = e as LogEntry
  if (mode === 'id') return x.id !== undefined && x.id !== null && x.id !== '' && Number.isFinite(Number(x.id))
  if (mode === 'time') return x.timestamp !== undefined && x.timestamp !== null && Number.isFinite(Number(x.timestamp))
  return true
}

/** A copy of the entries the mode can place, oldest first. */
export function sortedOldestFirst(mode: LogMode, list: readonly unknown[]): LogEntry[] {
  return list.filter((e): e is LogEntry => isPlaceable(mode, e)).sort((a, b) => compareLogPosition(mode, a, b))
}

/** The level filter's choices, in their order. */
export const LOG_LEVEL_CHOICES = [
  { name: 'Info', type: 'INFO' },
  { name: 'Warning', type: 'WARNING' },
  { name: 'Error', type: 'ERROR' },
] as const

export const ALL_LEVELS_KEY = LOG_LEVEL_CHOICES.map((c) => c.type).join(',')

/** The selected types in the filter's order. */
export function selectedLevels(choices: ReadonlyArray<{ type: string; checked: boolean }>): string[] {
  return choices.filter((c) => c.checked).map((c) => c.type)
}

/** The `levels` request parameter: left out when every level is chosen. */
export function levelsParam(levels: readonly string[]): { levels?: string } {
  const key = levels.join(',')
  return key === ALL_LEVELS_KEY ? {} : { levels: key }
}

/**
 * The arguments of an entry's text form: "," separates them and a backslash makes the next
 * character literal; an empty text gives none and an empty last argument is dropped.
 */
export function decodeArgs(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  const out: string[] = []
  let cur = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === '\\' && i + 1 < text.length) cur += text[++i]
    else if (c === ',') {
      out.push(cur)
      cur = ''
    } else cur += c
  }
  if (cur !== '') out.push(cur)
  return out
}

export function argsOf(entry: Pick<LogEntry, 'args'>): string[] {
  return Array.isArray(entry.args) ? entry.args.map((a) => String(a ?? '')) : decodeArgs(entry.args)
}

/**
 * The shown text: each argument takes the next "{}" (surplus "{}" stay, surplus arguments are
 * ignored), the text is translated with "%1", "%2", … standing for them, then each takes its
 * translated argument. The arguments go in in one pass, so an argument's own "%2" or "{}" is
 * left as it stands.
 */
export function formatLogMessage(entry: Pick<LogEntry, 'msg' | 'args'>, t: (key: string) => string): string {
  const text = typeof entry.msg === 'string' ? entry.msg : ''
  if (!text.includes('{}')) return t(text)
  const args = argsOf(entry)
  let template = text
  let used = 0
  for (let i = 0; i < args.length; i++) {
    const at = template.indexOf('{}')
    if (at < 0) break
    template = `${template.slice(0, at)}%${i + 1}${template.slice(at + 2)}`
    used++
  }
  const translated = t(template)
  const done = new Set<number>()
  return translated.replace(/%(\d+)/g, (all, n: string) => {
    const i = Number(n)
    if (i < 1 || i > used || done.has(i)) return all
    done.add(i)
    return t(args[i - 1]!)
  })
}

/** A row's key: its id, or its time pair. */
export function logRowKey(e: LogEntry | null | undefined): string {
  if (!e) return ''
  if (e.id !== undefined && e.id !== null && e.id !== '') return `id:${String(e.id)}`
  return `t:${String(e.timestamp ?? '')}:${String(e.controlTimestamp ?? '')}`
}
