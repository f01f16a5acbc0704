/**
 * Whether a recognised text is the wake phrase, and why: bare targets, aliases, greeting
 * plus wake name, and a sound-alike fold of the name compared by edit distance.
 */
import { WAKE_GREETINGS, getWakeAliases, wakeConfig, type WakeConfig } from '../wakeConfig'

export type WakeReason = 'bare-target' | 'alias' | 'prefix+short-target' | 'prefix+target' | 'prefix+target-phonetic' | 'bare-target-phonetic'

/** Compatibility form, lower case, letters and digits only (blanks and marks dropped). */
export function normalizeSpeechText(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '')
}

/** Insertions, deletions and substitutions at cost 1, over UTF-16 units, two rows. */
export function levenshteinDistance(a: string, b: string): number {
  if (a === b) return 0
  if (!a.length) return b.length
  if (!b.length) return a.length
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j)
  let row = new Array<number>(b.length + 1)
  for (let i = 1; i <= a.length; i++) {
    row[0] = i
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost)
    }
    ;[prev, row] = [row, prev]
  }
  return prev[b.length]!
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const alternation = (words: readonly string[]) => new RegExp([...words].sort((x, y) => y.length - x.length).map(escape).join('|'), 'g')
const folds = new WeakMap<WakeConfig, readonly (readonly [RegExp, string])[]>()

function foldRows(config: WakeConfig) {
  let rows = folds.get(config)
  if (!rows) {
    rows = [[alternation(WAKE_GREETINGS), 'hai'] as const, ...config.phoneticRows.map(([words, to]) => [alternation(words), to] as const)]
    folds.set(config, rows)
  }
  return rows
}

/** The sound-alike fold: greetings to "hai", the name's homophones to its spelling, then only a to z. */
export function toWakePhonetic(text: string, config: WakeConfig = wakeConfig): string {
  let folded = normalizeSpeechText(text)
  for (const [pattern, to] of foldRows(config)) folded = folded.replace(pattern, to)
  return folded.replace(/[^a-z]+/g, '')
}

/** The fold contains the name's spelling, or a window of its length is one edit from it. */
export function containsWakeTargetPhonetic(text: string, config: WakeConfig = wakeConfig): boolean {
  const folded = toWakePhonetic(text, config)
  const target = config.phoneticTarget
  if (!folded) return false
  if (folded.includes(target)) return true
  for (let i = 0; i + target.length <= folded.length; i++) if (levenshteinDistance(folded.slice(i, i + target.length), target) <= 1) return true
  return false
}

export interface ReasonContext {
  /** the gateway bypass is active (the short-target reason needs it) */
  bypassActive?: boolean
  config?: WakeConfig
}

/** The first reason that holds for a text, in the fixed order, or null. */
export function getWakeDetectionReason(text: unknown, context: ReasonContext = {}): WakeReason | null {
  const config = context.config ?? wakeConfig
  const normalized = normalizeSpeechText(text)
  if (!normalized) return null
  if (config.bareWakeTargets.has(normalized)) return 'bare-target'
  if (getWakeAliases(config).some((alias) => {
    const a = normalizeSpeechText(alias)
    return a !== '' && normalized.includes(a)
  }))
    return 'alias'
  if (config.isShortMisrecognizedTargetEnabled && context.bypassActive && config.wakeShortMisrecognizedTargetPattern.test(normalized)) return 'prefix+short-target'
  const prefixed = config.wakePrefixPattern.test(normalized)
  if (prefixed && config.wakeTargetPattern.test(normalized)) return 'prefix+target'
  if (!containsWakeTargetPhonetic(normalized, config)) return null
  return prefixed ? 'prefix+target-phonetic' : 'bare-target-phonetic'
}

export const isWakePhraseDetected = (text: unknown, context?: ReasonContext): boolean => getWakeDetectionReason(text, context) !== null

/** Whether a local reason may wake the view when the gateway says no or cannot answer. */
export function isStrongWakeReason(reason: WakeReason, config: WakeConfig = wakeConfig): boolean {
  if (reason === 'prefix+short-target') return config.isShortMisrecognizedTargetEnabled
  return reason !== 'bare-target'
}
