// The pieces the legacy kinds' script is written from: an expression's text on one line, and
// whether a row's answer is a refused key rather than lines.
import { scriptExpression } from '../kinds'
import { checkVariableName } from '../../kit/resourceNames'
import type { KeyRefusal } from './legacyKind'

export const num = (v: unknown, otherwise: number) => (typeof v === 'number' && Number.isFinite(v) ? v : otherwise)
const joined = (v: unknown) => (Array.isArray(v) ? v.map((i) => String((i as { value?: unknown })?.value ?? '')).join('') : '')
/** An expression as script, on one line: a line break would start a statement of its own. */
export const oneLine = (key: string, v: unknown): string | KeyRefusal => {
  const s = scriptExpression(joined(v))
  return /[\r\n]/.test(s) ? { key, problem: 'range' } : s
}
export const refused = (v: unknown): v is KeyRefusal => typeof v === 'object' && v !== null && 'problem' in v

/** A name the script can hold as a variable, as the backend's variables take them. */
export function scriptName(name: unknown): boolean {
  try {
    checkVariableName(name)
    return true
  } catch {
    return false
  }
}
