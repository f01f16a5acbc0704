/**
 * Robot messages (the RTDE topic "message"): levels, the batch's duplicates, the texts from
 * the error table and which first-stage reaction an entry gets. Pure.
 */

export interface RobotMessage {
  code: number
  level: string
  source: string
  args: unknown[]
  type?: number
}

export interface LevelInfo {
  label: string
  rank: number
}

const LEVELS: Record<string, LevelInfo> = {
  // as the controller's consumers have always shown them: FATAL reads "ERROR", ERROR reads "WARNING"
  FATAL: { label: 'ERROR', rank: 0 },
  ERROR: { label: 'WARNING', rank: 1 },
  WARNING: { label: 'WARNING', rank: 2 },
  INFO: { label: 'INFO', rank: 3 },
  DEBUG: { label: 'DEBUG', rank: 4 },
}

/** The label and rank of a level; an unknown level reads "INFO" and raises no alarm. */
export function levelOf(level: unknown): LevelInfo {
  return LEVELS[String(level)] ?? { label: 'INFO', rank: 3 }
}

/** Alarm popups are for ranks 0 to 2. */
export const isAlarmRank = (rank: number): boolean => rank >= 0 && rank <= 2

const argsText = (m: { args?: unknown }) => JSON.stringify(Array.isArray(m.args) ? m.args : (m.args ?? null))

/** Of entries with equal code and arguments only the last stays; the kept ones keep their order. */
export function dedupeBatch<T extends { code?: unknown; args?: unknown }>(batch: readonly T[]): T[] {
  const keys = batch.map((m) => `${String(m.code)}|${argsText(m)}`)
  const lastIndex = new Map<string, number>()
  keys.forEach((key, i) => lastIndex.set(key, i))
  return batch.filter((_, i) => lastIndex.get(keys[i]) === i)
}

const isEntry = (m: unknown): m is Record<string, unknown> => !!m && typeof m === 'object' && Number.isFinite(Number((m as { code?: unknown }).code))

const entryOf = (m: Record<string, unknown>): RobotMessage => ({
  code: Number(m.code),
  level: String(m.level ?? ''),
  source: m.source === undefined || m.source === null ? '' : String(m.source),
  args: Array.isArray(m.args) ? m.args : [],
  type: m.type === undefined ? undefined : Number(m.type),
})

/** Entries a batch may hold: objects with a numeric code. */
export function normaliseBatch(value: unknown): RobotMessage[] {
  const list = Array.isArray(value) ? value : []
  return list.filter(isEntry).map(entryOf)
}

/**
 * A fieldbus byte (message 30) that only the Profinet page takes: no runtime source and no
 * alarm level, so that neither stage of the dispatch does anything else with it.
 */
export const isProfinetByte = (m: RobotMessage): boolean => m.code === 30 && !m.source.includes(':') && !isAlarmRank(levelOf(m.level).rank)

/**
 * Whether a batch holds entries and all of them are such bytes: while the arm moves nearly
 * every batch is, and one pass over it tells, without the normalised copy of the batch.
 */
export function onlyProfinetBytes(value: unknown): boolean {
  if (!Array.isArray(value) || value.length === 0) return false
  for (const m of value) if (!isEntry(m) || Number(m.code) !== 30 || !isProfinetByte(entryOf(m))) return false
  return true
}

/** "chunk:line" of a runtime script error, or null when the source names no line. */
export function runtimeSource(source: string): { title: string; line: number } | null {
  const at = source.indexOf(':')
  if (at < 0) return null
  const line = parseInt(source.slice(at + 1), 10)
  return { title: source.slice(0, at), line: Number.isFinite(line) ? line : -1 }
}

/** The error table: the loaded one when it is an object, else the built-in one. */
export function errorTable(loaded: unknown): Record<string, string> {
  return loaded && typeof loaded === 'object' && !Array.isArray(loaded) ? (loaded as Record<string, string>) : DEFAULT_ERROR_INFO
}

/**
 * A message's text: the template's "{}" become "%1", "%2" … (as many as there are arguments),
 * the result is translated, then each "%i" takes argument i (translated unless `rawArgs`).
 */
export function messageText(
  code: number,
  args: readonly unknown[],
  table: Record<string, string>,
  t: (text: string) => string,
  rawArgs = false,
): string {
  const template = table[String(code)]
  if (typeof template !== 'string') return `${code}:${t('Unknown error!')}`
  if (!template.includes('{}')) return t(template)
  if (!args.length) return template
  let i = 0
  const marked = template.replace(/\{\}/g, (m) => (i < args.length ? `%${++i}` : m))
  // one pass over the translated text, so an argument that itself reads "%2" is not filled again
  const used = new Set<number>()
  return t(marked).replace(/%(\d+)/g, (whole, digits: string) => {
    const k = Number(digits)
    if (k < 1 || k > args.length || used.has(k)) return whole
    used.add(k)
    return rawArgs ? String(args[k - 1]) : t(String(args[k - 1]))
  })
}

/** The popup kinds of message code 1. */
export const PopupKind = {
  message: 0,
  translatedMessage: 1,
  bool: 2,
  int32: 3,
  float: 4,
  string: 5,
  none: 3001,
  weldMachineOff: 1001,
  weldMachineOn: 1002,
  weldRebound: 2002,
  weldPose: 2003,
  weldRunningSeam: 2004,
  weldRunningEnded: 2005,
  agvCollision: 1101,
} as const

export const INPUT_TYPES: Record<number, 'POPUP_BOOL' | 'POPUP_INT32' | 'POPUP_FLOAT' | 'POPUP_STRING'> = {
  2: 'POPUP_BOOL',
  3: 'POPUP_INT32',
  4: 'POPUP_FLOAT',
  5: 'POPUP_STRING',
}

export type PopupAnswer = 'POPUP_BOOL' | 'POPUP_INT32' | 'POPUP_FLOAT' | 'POPUP_STRING' | 'CLOSE_POPUP' | 'STOP_PROGRAM'

/** The register write of an answer, or null when the answer writes none. */
export function answerWrite(
  kind: PopupAnswer,
  values: { bool: boolean; value: number | string; text: string },
): { method: 'setBool' | 'setInt32' | 'setFloat' | 'setString'; name: string; value: boolean | number | string } | null {
  const number = (v: number | string) => {
    const n = v === '' ? 0 : Number(v)
    return Number.isFinite(n) ? n : 0
  }
  switch (kind) {
    case 'POPUP_BOOL':
      return { method: 'setBool', name: '_operator_value', value: !!values.bool }
    case 'POPUP_INT32':
      return { method: 'setInt32', name: '_operator_value', value: Math.trunc(number(values.value)) }
    case 'POPUP_FLOAT':
      return { method: 'setFloat', name: '_operator_value', value: number(values.value) }
    case 'POPUP_STRING':
      return { method: 'setString', name: '_operator_value', value: String(values.text ?? '') }
    case 'CLOSE_POPUP':
      return { method: 'setBool', name: '_popup_continue_or_stop', value: true }
    case 'STOP_PROGRAM':
      return { method: 'setBool', name: '_popup_continue_or_stop', value: false }
    default:
      return null
  }
}

/** The built-in error table, used until the controller's own has been read. */
export const DEFAULT_ERROR_INFO: Record<string, string> = {
  '1': 'Program popup',
  '10': 'Sensor recording finished: {}',
  '30014': 'Collision detected',
  '30031': 'Joint encoder data is inconsistent, please reset the encoders',
  '40001': 'Motion stopped: {}',
  '50001': 'Emergency stop pressed (source {})',
  '50002': 'Protective stop: {}',
  '60001': 'Script runtime error: {}',
}
