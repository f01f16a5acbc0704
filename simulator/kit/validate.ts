/*
 * Reads typed values out of an untyped request body or query and throws `badRequest` for one that
 * does not fit. A caller narrows the input with `asFields`, then takes one key at a time. The
 * optional readers answer undefined for an absent field and otherwise hand over to the strict one,
 * so a present but wrong value still fails. `dottedQuad` stands apart: it takes bare text and
 * answers null instead of throwing.
 */
import { badRequest } from './envelope'

/** Field readers for request bodies and queries: a missing or mistyped field is a 400 envelope, never a crash. */
export type Fields = Record<string, unknown>

export function asFields(value: unknown): Fields {
  // An empty body counts as no fields, so a required field is then reported by its own reader, by
  // name.
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('the request body must be a JSON object')
  return value as Fields
}

export function str(f: Fields, key: string, opts: { max?: number; optional?: false } = {}): string {
  const v = f[key]
  if (typeof v !== 'string') throw badRequest(`field "${key}" must be a text`)
  if (v.length > (opts.max ?? 4096)) throw badRequest(`field "${key}" is too long`)
  return v
}

export function optStr(f: Fields, key: string, max = 4096): string | undefined {
  return f[key] === undefined || f[key] === null ? undefined : str(f, key, { max })
}

/** Numbers may come as decimal text from a query string. */
export function num(f: Fields, key: string): number {
  const v = f[key]
  // Blank text stays text and is refused below, since Number('') would turn it into 0.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n)) throw badRequest(`field "${key}" must be a number`)
  return n
}

/**
 * Empty text counts as absent here, unlike in `optBool`, where it reaches `bool` and is refused.
 */
export function optNum(f: Fields, key: string): number | undefined {
  return f[key] === undefined || f[key] === null || f[key] === '' ? undefined : num(f, key)
}

export function int(f: Fields, key: string, min: number, max: number): number {
  const n = num(f, key)
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`field "${key}" must be an integer from ${min} to ${max}`)
  return n
}

export function bool(f: Fields, key: string): boolean {
  const v = f[key]
  // Only these exact forms count; other truthy values such as 2 or 'TRUE' are a 400.
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw badRequest(`field "${key}" must be true or false`)
}

export function optBool(f: Fields, key: string): boolean | undefined {
  return f[key] === undefined || f[key] === null ? undefined : bool(f, key)
}

export function oneOf<T extends string>(f: Fields, key: string, allowed: readonly T[]): T {
  const v = str(f, key, { max: 64 })
  if (!(allowed as readonly string[]).includes(v)) throw badRequest(`field "${key}" must be one of ${allowed.join(', ')}`)
  return v as T
}

const QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/

/** Four dotted parts of 0-255, nothing else: these values would configure a real interface. */
export function dottedQuad(text: string): number[] | null {
  const m = QUAD.exec(text)
  if (!m) return null
  const parts = m.slice(1).map(Number)
  // A part such as 300 fits the pattern's three digits and is turned away here. Leading zeros pass
  // and are read as decimal: 010 gives 10.
  return parts.every((p) => p <= 255) ? parts : null
}
