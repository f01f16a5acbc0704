/**
 * The model under the expression keyboard: stored items, the editor's tokens, the payload
 * handed to pages, the lexer that cuts literal text into items, and the states of
 * references against the names the keyboard knows. Pure functions, no state.
 *
 * A character is a whole code point throughout, never half of a surrogate pair.
 */

export interface ExpressionItem {
  key: string
  tagName: string
  value: string
  [extra: string]: unknown
}

export type RefState = 'ok' | 'missing' | 'ambiguous'

export interface TextToken {
  kind: 'text'
  text: string
}

export interface RefToken {
  kind: 'ref'
  refType: string
  name: string
  state: RefState
}

export type ExpressionToken = TextToken | RefToken

export interface ExpressionPayload {
  items: ExpressionItem[]
  words: string[]
  text: string
}

export type CandidateTable = Record<string, readonly string[] | undefined>
export type ResolvableTable = Record<string, boolean | undefined>

export const tagNameMap: Readonly<Record<string, { tagName: string; kind?: string }>> = Object.freeze({
  variable: { tagName: 'Variable', kind: 'variable' },
  io: { tagName: 'Io', kind: 'io' },
  feature: { tagName: 'Feature', kind: 'feature' },
  waypoint: { tagName: 'Waypoint', kind: 'waypoint' },
  string: { tagName: 'String' },
})

export function emptyPayload(): ExpressionPayload {
  return { items: [], words: [], text: '' }
}

export function normalizeTagName(tag: unknown): string {
  if (tag === undefined || tag === null || tag === '') return 'String'
  const text = String(tag)
  const known = Object.prototype.hasOwnProperty.call(tagNameMap, text.toLowerCase())
    ? tagNameMap[text.toLowerCase()]
    : undefined
  return known ? known.tagName : text
}

/** The key under which the candidate tables list a reference kind's names. */
export function refKindKey(refType: string): string {
  return refType.toLowerCase()
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function itemsToTokens(
  items: readonly (Partial<ExpressionItem> | null | undefined)[] | null | undefined,
): ExpressionToken[] {
  const tokens: ExpressionToken[] = []
  for (const item of items ?? []) {
    if (!item) continue
    const tag = normalizeTagName(item.tagName)
    const value = valueText(item.value)
    if (tag === 'String') {
      const last = tokens[tokens.length - 1]
      if (last && last.kind === 'text') last.text += value
      else tokens.push({ kind: 'text', text: value })
    } else {
      tokens.push({ kind: 'ref', refType: tag, name: value, state: 'ok' })
    }
  }
  return tokens
}

export function literalItem(value: string): ExpressionItem {
  return { key: 'string', tagName: 'String', value }
}

export function tokensToPayload(
  tokens: readonly (ExpressionToken | null | undefined)[],
  perCharacter = false,
): ExpressionPayload {
  const items: ExpressionItem[] = []
  const words: string[] = []
  for (const token of tokens) {
    if (!token) continue
    if (token.kind === 'text') {
      if (!token.text) continue
      for (const piece of perCharacter ? Array.from(token.text) : splitExpressionText(token.text)) {
        items.push(literalItem(piece))
        words.push(piece)
      }
    } else {
      items.push({ key: 'name', tagName: token.refType, value: token.name })
      words.push(token.name)
    }
  }
  return { items, words, text: words.join('') }
}

const isWordChar = (c: string | undefined): boolean => c !== undefined && /[A-Za-z0-9_]/.test(c)
const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t'

// Sticky patterns of the lexer's classes, tried in table order at one position.
const classes: RegExp[] = [
  /--[^\r\n]*/y,
  /[A-Za-z_][A-Za-z0-9_]*/y,
  /0[xX][0-9A-Fa-f]+(?:\.[0-9A-Fa-f]*)?(?:[pP][+-]?[0-9]+)?/y,
  /[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y,
  /==|~=|<=|>=/y,
]
const longOpener = /\[(=*)\[/y

function blankRunEnd(text: string, from: number): number {
  let i = from
  while (i < text.length && isBlank(text[i])) i++
  return i
}

/**
 * Cuts a text into pieces whose concatenation is the text. The first matching rule wins,
 * not the longest. Closers found absent and quotes found unterminated are remembered for
 * the rest of the text, so many unclosed openers cost one search each, not one per opener.
 */
export function splitExpressionText(text: string): string[] {
  const pieces: string[] = []
  const absentClosers = new Set<number>()
  const unterminated = new Set<string>()
  let pos = 0
  const n = text.length
  while (pos < n) {
    const c = text[pos]
    // 1. long bracket, optionally after "--"
    const openAt = text.startsWith('--', pos) ? pos + 2 : pos
    if (text[openAt] === '[') {
      longOpener.lastIndex = openAt
      const m = longOpener.exec(text)
      if (m) {
        const level = m[1].length
        if (!absentClosers.has(level)) {
          const closer = `]${m[1]}]`
          const at = text.indexOf(closer, openAt + m[0].length)
          if (at >= 0) {
            const end = at + closer.length
            pieces.push(text.slice(pos, end))
            pos = end
            continue
          }
          absentClosers.add(level)
        }
      }
    }
    // 2. quoted string
    if ((c === '"' || c === "'") && !unterminated.has(c)) {
      let i = pos + 1
      let closed = -1
      while (i < n) {
        const d = text[i]
        if (d === '\\') {
          i += 2
          continue
        }
        if (d === c) {
          closed = i
          break
        }
        i++
      }
      if (closed >= 0) {
        pieces.push(text.slice(pos, closed + 1))
        pos = closed + 1
        continue
      }
      unterminated.add(c)
    }
    // 3. blank run, joined with a following " xor "
    if (isBlank(c)) {
      const runEnd = blankRunEnd(text, pos)
      if (text.startsWith('xor', runEnd) && !isWordChar(text[runEnd + 3])) {
        const end = blankRunEnd(text, runEnd + 3)
        pieces.push(text.slice(pos, end))
        pos = end
      } else {
        for (let i = pos; i < runEnd; i++) pieces.push(text[i])
        pos = runEnd
      }
      continue
    }
    // 4. classes, first match in table order
    let end = -1
    for (const re of classes) {
      re.lastIndex = pos
      const m = re.exec(text)
      if (m) {
        end = pos + m[0].length
        break
      }
    }
    if (end < 0) {
      const code = text.codePointAt(pos) ?? 0
      end = pos + (code > 0xffff ? 2 : 1)
    }
    if (end - pos === 3 && text.startsWith('xor', pos) && !isWordChar(text[pos - 1]))
      end = blankRunEnd(text, end)
    pieces.push(text.slice(pos, end))
    pos = end
  }
  return pieces
}

export function normalizeRefName(name: unknown): string {
  return valueText(name).trim().toLowerCase()
}

export function resolveRefStates(
  tokens: readonly ExpressionToken[],
  candidates?: CandidateTable | null,
  resolvable?: ResolvableTable | null,
): ExpressionToken[] {
  // The comparison forms of each list, made once per call rather than once per token.
  const forms = new Map<string, string[]>()
  const formsOf = (kind: string): string[] => {
    let list = forms.get(kind)
    if (!list) {
      const names =
        candidates && Object.prototype.hasOwnProperty.call(candidates, kind) ? candidates[kind] : undefined
      list = Array.isArray(names) ? names.map(normalizeRefName) : []
      forms.set(kind, list)
    }
    return list
  }
  return tokens.map((token) => {
    if (token.kind !== 'ref') return token
    const kind = refKindKey(token.refType)
    const name = normalizeRefName(token.name)
    let equal = 0
    for (const candidate of formsOf(kind)) if (candidate === name) equal++
    const complete =
      !!resolvable && Object.prototype.hasOwnProperty.call(resolvable, kind) && resolvable[kind] === true
    const state: RefState = equal > 1 ? 'ambiguous' : equal === 0 && complete ? 'missing' : 'ok'
    return state === token.state ? token : { ...token, state }
  })
}

/** The same kinds with the same texts and names, in order; states are not compared. */
export function sameTokens(a: readonly ExpressionToken[], b: readonly ExpressionToken[]): boolean {
  if (a.length !== b.length) return false
  return a.every((t, i) => {
    const u = b[i]
    if (t.kind === 'text') return u.kind === 'text' && u.text === t.text
    return u.kind === 'ref' && u.refType === t.refType && u.name === t.name
  })
}
