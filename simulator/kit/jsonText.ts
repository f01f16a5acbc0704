/**
 * JSON texts made ahead for values that go out as they are: a program edit's reply, its push
 * and its journal line carry the same edits, whose text is then made once. A value is sent
 * with its text only as long as nobody changes it, so only fresh values that are never
 * changed afterwards are given one.
 */
const TEXT = Symbol('jsonText')

/** Gives `value` its JSON text (`JSON.stringify(value)` as it is now); answers the value. */
export function withJsonText<T extends object>(value: T, text: string): T {
  // kept on the value itself, out of sight of its keys, its copies and its JSON: a side table
  // of weak keys costs an edit's reply and push more than the rest of their making
  Object.defineProperty(value, TEXT, { value: text })
  return value
}

/** The JSON text made ahead for this value, if any. */
export function knownJsonText(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? (value as { [TEXT]?: string })[TEXT] : undefined
}

/** The text of a JSON array holding the items of two arrays' texts, in order. */
export function joinedArrayText(first: string, second: string): string {
  if (first === '[]') return second
  if (second === '[]') return first
  return `${first.slice(0, -1)},${second.slice(1)}`
}

/** `JSON.stringify` of a number, without its call: a version or a count goes into a text made by hand on every edit. */
export function numberText(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null'
}
