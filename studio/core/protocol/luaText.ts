/**
 * Lua-style texts (Lua is the controller's script language): waypoint records as table
 * constructors and back, and the literal form of script variable values.
 */

export type LuaTableRecord = Record<string, number[] | string>

// Written first, in this order, and only as lists.
const LEADING_KEYS = ['pose', 'joint', 'tcpOffset', 'feature'] as const

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const numberList = (list: unknown[]): string =>
  `{${list.map((el) => String(typeof el === 'number' ? el : Number(el))).join(',')}}`

const quoted = (text: string): string => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`

/** e.g. {pose={0.1,0.2,0.3,0,0,0},joint={0,0,1.57,0,1.57,0},featureId="base"} */
export function toLuaTable(record: Record<string, unknown>): string {
  const parts: string[] = []
  for (const key of LEADING_KEYS) {
    const value = record[key]
    if (Array.isArray(value)) parts.push(`${key}=${numberList(value)}`)
  }
  for (const [key, value] of Object.entries(record)) {
    if ((LEADING_KEYS as readonly string[]).includes(key)) continue
    if (Array.isArray(value)) parts.push(`${key}=${numberList(value)}`)
    else if (typeof value === 'string') parts.push(`${key}=${quoted(value)}`)
    // Numbers, booleans, records and absent values are not part of the text form.
  }
  return `{${parts.join(',')}}`
}

const LIST_ENTRY = /(\w+)\s*=\s*\{([^}]*)\}/g
const TEXT_ENTRY = /(\w+)\s*=\s*"((?:[^"\\]|\\.)*)"/g

const leadingNumber = (part: string): number => {
  const n = parseFloat(part.trim())
  return Number.isNaN(n) ? 0 : n
}

/**
 * Reads lists and texts back from a table text; bare numbers and nested tables are not read, and
 * a text not enclosed in braces gives an empty record.
 */
export function parseLuaTable(text: string): LuaTableRecord {
  const result: LuaTableRecord = {}
  if (typeof text !== 'string') return result
  const trimmed = text.trim()
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return result
  const inner = trimmed.slice(1, -1)
  for (const [, key, content] of inner.matchAll(LIST_ENTRY)) {
    result[key] = content.trim() === '' ? [] : content.split(',').map(leadingNumber)
  }
  for (const [, key, body] of inner.matchAll(TEXT_ENTRY)) {
    result[key] = body.replace(/\\\\/g, '\\').replace(/\\"/g, '"')
  }
  return result
}

/** The literal of a value as script variables show it; texts are quoted without escaping. */
export function toLuaLiteral(value: unknown): string {
  if (value === undefined || value === null) return 'nil'
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (typeof value === 'string') return `"${value}"`
  if (Array.isArray(value)) return `{${value.map(toLuaLiteral).join(',')}}`
  if (isRecord(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}=${toLuaLiteral(v)}`)
      .join(',')}}`
  }
  return `"${String(value)}"`
}

/** The four lists of a waypoint variable's value, in their written order. */
export const WAYPOINT_LISTS = LEADING_KEYS

/**
 * Whether a waypoint text holds every list whole: six pose, `dof` joint, six offset and six
 * feature numbers, each piece written as a number. The reader turns a piece that is no number
 * into 0, so the pieces are counted against the text itself.
 */
export function isWholeWaypoint(text: string, dof: number): boolean {
  if (typeof text !== 'string') return false
  const trimmed = text.trim()
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return false
  const inner = trimmed.slice(1, -1)
  return LEADING_KEYS.every((key) => {
    const run = new RegExp(`(?:^|[{,])\\s*${key}\\s*=\\s*\\{([^}]*)\\}`).exec(inner)?.[1]
    if (run === undefined) return false
    const pieces = run.split(',').map((p) => p.trim())
    return pieces.length === (key === 'joint' ? dof : 6) && pieces.every((p) => p !== '' && Number.isFinite(Number(p)))
  })
}
