/*
 * Returns the first objection raised by a chain of text tests. Boolean mode, plain integers and a
 * script line assigning to an Io item are settled first; then text containing an operator goes to
 * operatorCheck, whose answer is final. What remains meets the prefix rules for '~' and '_', the
 * illegal character scan and, if brackets occur, bracketCheck. Reordering these steps changes
 * which message wins.
 */
import { CHECK_MESSAGES, ILLEGAL_CHARACTERS, illegalCharacterMessage } from '../../../i18n/expressionMessages'
import type { ExpressionItem } from './expressionTokens'

export { CHECK_MESSAGES, ILLEGAL_CHARACTERS, illegalCharacterMessage }

const INTEGER = /^-?[0-9]+$/

/** The operator stands between two non-blank characters, and no side of " op " is empty. */
function operatorInMiddle(text: string, op: string): boolean {
  const escaped = op.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  if (!new RegExp(`\\S\\s*${escaped}\\s*\\S`).test(text)) return false
  // The pattern above is content with one good occurrence; this catches a dangling one: 'a == b ==
  // ' splits into 'a', 'b' and '', and fails.
  return !text.split(` ${op} `).some((piece) => piece === '')
}

function operatorCheck(text: string): string | undefined {
  // The first operator found decides. These stand before '<' and '>' because 'a <=' split at '<'
  // would give 'a ' and '=' and pass.
  const middle: [string, string][] = [
    ['==', CHECK_MESSAGES.M5],
    ['>=', CHECK_MESSAGES.M6],
    ['<=', CHECK_MESSAGES.M7],
    ['and', CHECK_MESSAGES.M8],
  ]
  for (const [op, message] of middle) {
    if (text.includes(op)) return operatorInMiddle(text, op) ? undefined : message
  }
  if (text.includes('or')) {
    if (text.startsWith('or')) return CHECK_MESSAGES.M9
    if (/\S or \S/.test(text) || text.includes('xor')) return undefined
    return CHECK_MESSAGES.M10
  }
  for (const op of ['<', '>']) {
    if (!text.includes(op)) continue
    const parts = text.trim().split(op)
    if (parts[0].trim() === '' || (parts[1] ?? '').trim() === '') return CHECK_MESSAGES.M11
  }
  return undefined
}

/**
 * The g flag makes match return every bracket for counting; calling test() on this shared pattern
 * would carry lastIndex into the next call.
 */
const BRACKETS = /[()[\]{}]/g

function bracketCheck(text: string): string | undefined {
  // Parity alone counts here, not kind or order: '{a}[' has three brackets and fails, '(]' has two
  // and goes on.
  if ((text.match(BRACKETS)?.length ?? 0) % 2 === 1) return CHECK_MESSAGES.M12
  if (text.includes('(') || text.includes(')')) {
    if (text.includes('()')) return undefined
    return text.includes('(not)') ? CHECK_MESSAGES.M10 : undefined
  }
  const open = text.indexOf('{')
  if (open >= 0 && text.indexOf('}', open + 1) > open)
    return text.includes('{not}') ? CHECK_MESSAGES.M10 : undefined
  return undefined
}

/**
 * The keyboard's plausibility check at Confirm: textual rules in a fixed order, not a parser.
 * It answers nothing when the text passes, else one message, which is also its translation key.
 */
export function checkExpression(
  text: string,
  items: readonly Partial<ExpressionItem>[] | null | undefined,
  isScriptLine?: boolean,
  isOnlyBoolean?: boolean,
): string | undefined {
  const value = text ?? ''
  if (isOnlyBoolean === true) return /^(true|false)$/i.test(value) ? undefined : CHECK_MESSAGES.M1
  if (INTEGER.test(value)) return undefined
  if (isScriptLine === true) {
    // Blank items are dropped so that 'DO_1', ' ', '=' leaves the Io item and '=' as the first
    // two.
    const kept = (items ?? []).filter((item) => item && item.value !== ' ')
    if (kept.length >= 2 && kept[0].tagName === 'Io' && kept[1].value === '=') return CHECK_MESSAGES.M2
  }
  if (['==', '>=', '<=', 'and', 'or', '<', '>'].some((op) => value.includes(op))) return operatorCheck(value)
  const first = Array.from(value)[0]
  if (first === '~') return INTEGER.test(value.slice(1)) ? undefined : CHECK_MESSAGES.M3
  if (first === '_') return /^[A-Za-z0-9]+$/.test(value.slice(1)) ? undefined : CHECK_MESSAGES.M3
  for (const char of value) if (ILLEGAL_CHARACTERS.has(char)) return illegalCharacterMessage(char)
  if (/[()[\]{}]/.test(value)) return bracketCheck(value)
  return undefined
}
