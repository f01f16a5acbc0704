/** What stands in the place of a secret value. */
export const REDACTED = '***'

/**
 * A field holds a secret when its name contains one of these words (any case), e.g.
 * pwd, verifyPwd, password, adminPassword, passwd, token, accessToken, secret, apiKey.
 */
const SECRET_WORD = 'password|passwd|pwd|secret|token|api_?key|private_?key|authorization|credential'
const SECRET_NAME = new RegExp(`(?:${SECRET_WORD})`, 'i')

export function isSecretFieldName(name: string): boolean {
  return SECRET_NAME.test(name)
}

// A key that names a secret, optionally quoted (also as \" inside a JSON text held in a JSON text),
// then ":" or "=", then its value: a quoted text, an escaped-quoted text or a bare run of characters.
const KEY = `[A-Za-z0-9_$-]*(?:${SECRET_WORD})[A-Za-z0-9_$-]*`
const TEXT_PAIR = new RegExp(
  `((?:\\\\?["'])?\\b${KEY}(?:\\\\?["'])?\\s*[:=]\\s*)` +
    `((?:Bearer|Basic)\\s+[^\\s,;&}\\])"']+|\\\\"(?:(?!\\\\").)*\\\\"|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}\\])"']+)`,
  'gi',
)

/** Values that carry no secret and say something useful ("hasPwd: true"). */
const HARMLESS = /^(?:true|false|null|undefined)$/i

/** Replaces the values of secret-named keys inside a text (JSON, query strings, "key: value"). */
export function redactText(text: string): string {
  if (!SECRET_NAME.test(text)) return text
  return text.replace(TEXT_PAIR, (whole, head: string, value: string) => {
    if (HARMLESS.test(value)) return whole
    if (value.startsWith('\\"')) return `${head}\\"${REDACTED}\\"`
    const q = value[0]
    if (q === '"' || q === "'") return `${head}${q}${REDACTED}${q}`
    // a bare value after a JSON key ("pwd":123456) becomes a JSON text, so the JSON stays valid
    return head.startsWith('"') ? `${head}"${REDACTED}"` : `${head}${REDACTED}`
  })
}

function redactDeep(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return seen.get(value)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(redactDeep(item, seen))
    return out
  }
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return value
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [key, item] of Object.entries(value)) {
    const secret = isSecretFieldName(key) && item !== null && item !== undefined && typeof item !== 'boolean'
    out[key] = secret ? REDACTED : redactDeep(item, seen)
  }
  return out
}

/**
 * A copy of the value in which every secret-named field (nested records and lists included)
 * and every secret "key=value" / "key: value" / JSON pair inside a text shows "***".
 * The value itself is never changed; records that are not plain (Date, FormData...) pass as they are.
 */
export function redactSecrets<T>(value: T): T {
  return redactDeep(value, new WeakMap()) as T
}
