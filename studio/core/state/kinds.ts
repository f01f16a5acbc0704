import { reportStoreError } from './report'

/**
 * Value kinds a key accepts, written as letters:
 * S text, N number, B boolean, A list, O record (not a list), Z none (null),
 * F function, * anything. An empty list of letters means the name takes no value.
 */
export type KindLetters = string

/** What each letter admits, as a type. */
interface LetterTypes {
  S: string
  N: number
  B: boolean
  A: unknown[]
  O: Record<string, any>
  Z: null
  F: (...args: any[]) => unknown
  '*': unknown
}

/** The type a string of kind letters admits: "NS" is number | string; "" takes nothing. */
export type KindsValue<L extends string> = L extends '' ? void : LettersValue<L>
type LettersValue<L extends string> = L extends `${infer H}${infer R}`
  ? (H extends keyof LetterTypes ? LetterTypes[H] : never) | LettersValue<R>
  : never

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Z'
  if (Array.isArray(value)) return 'A'
  switch (typeof value) {
    case 'string':
      return 'S'
    case 'number':
      return 'N'
    case 'boolean':
      return 'B'
    case 'function':
      return 'F'
    default:
      return 'O'
  }
}

const kindNames: Record<string, string> = {
  S: 'text',
  N: 'number',
  B: 'boolean',
  A: 'list',
  O: 'record',
  Z: 'none',
  F: 'function',
}

export function describeKinds(kinds: KindLetters): string {
  if (kinds.includes('*')) return 'anything'
  return [...kinds].map((k) => kindNames[k] ?? k).join(' or ')
}

export function valueMatches(kinds: KindLetters, value: unknown): boolean {
  return kinds.includes('*') || kinds.includes(kindOf(value))
}

/** Whether a value is a record in the store's sense: an object that is not a list. */
export function isRecordKind(value: unknown): boolean {
  return kindOf(value) === 'O'
}

/**
 * Checks a value before it is stored. A refusal is logged with the key and the kinds only:
 * the value itself may be a secret and never reaches the log.
 */
export function acceptValue(
  where: string,
  entry: { key: string; kinds: KindLetters },
  value: unknown,
): boolean {
  if (valueMatches(entry.kinds, value)) return true
  reportStoreError(
    `${where}: refused a value for "${entry.key}": expected ${describeKinds(entry.kinds)}, got ${kindNames[kindOf(value)]}`,
  )
  return false
}
