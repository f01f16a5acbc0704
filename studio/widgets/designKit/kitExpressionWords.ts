import { tokensToPayload, type ExpressionItem } from '../keyboards/expression/expressionTokens'

/**
 * The kit expression keyboard's text and its two lists: one word and one `ExpressionItem`
 * per inserted piece, at the same index, the words spelling the text. Pure: each step takes
 * the state and a selection and answers the new state and where the caret goes.
 */
export interface WordState {
  text: string
  words: string[]
  items: ExpressionItem[]
}

export interface Edit extends WordState {
  caret: number
}

/** What a piece was inserted by: none for keys and literal text. */
export type PieceKind = 'input' | 'output' | 'variable' | 'feature' | 'function' | 'enter' | undefined

export function itemOf(piece: string, kind: PieceKind): ExpressionItem {
  switch (kind) {
    case 'input':
    case 'output':
      return { key: 'name', tagName: 'Io', value: piece }
    case 'variable':
      return { key: 'name', tagName: 'Variable', value: piece }
    case 'feature':
      return { key: 'name', tagName: 'Feature', value: piece }
    default:
      return { key: 'string', tagName: 'String', value: piece }
  }
}

/** True when the words, joined, are the text. */
export function spells(words: readonly string[], text: string): boolean {
  return words.join('') === text
}

/** Both lists from nothing: one "String" word per character. */
export function perCharacter(text: string): Pick<WordState, 'words' | 'items'> {
  const payload = tokensToPayload([{ kind: 'text', text }], true)
  return { words: payload.words, items: payload.items }
}

/** The lists as they go out: kept when they spell the text, else rebuilt one word per character. */
export function inStep(state: WordState): WordState {
  if (state.text === '') return { text: '', words: [], items: [] }
  if (spells(state.words, state.text) && state.items.length === state.words.length) {
    return { text: state.text, words: [...state.words], items: state.items.map((i) => ({ ...i })) }
  }
  return { text: state.text, ...perCharacter(state.text) }
}

/**
 * [word index, offset in it] of a caret: 0 or less gives [0, 0]; no words [-1, 0]; else the
 * first word whose span holds the caret, ends included (so a caret between two words belongs
 * to the one before); beyond the end, the end of the last word.
 */
export function locateInputWordsPositionByCursorPositon(words: readonly string[], caret: number): [number, number] {
  if (caret <= 0) return [0, 0]
  if (words.length === 0) return [-1, 0]
  let start = 0
  for (let i = 0; i < words.length; i++) {
    const end = start + words[i]!.length
    if (caret >= start && caret <= end) return [i, caret - start]
    start = end
  }
  return [words.length - 1, words[words.length - 1]!.length]
}

function wordStart(words: readonly string[], index: number): number {
  let at = 0
  for (let i = 0; i < index; i++) at += words[i]!.length
  return at
}

/**
 * Inserts a piece at the caret. A caret strictly inside a word moves to that word's end first;
 * a selection of the whole text is replaced (and both lists start again); any other selection
 * stays and the piece goes in at its start.
 */
export function insertPiece(state: WordState, start: number, end: number, piece: string, kind: PieceKind): Edit {
  const [s, e] = start <= end ? [start, end] : [end, start]
  const base = spells(state.words, state.text) ? state : { text: state.text, ...perCharacter(state.text) }
  if (s === 0 && e === base.text.length) {
    return { text: piece, words: [piece], items: [itemOf(piece, kind)], caret: piece.length }
  }
  const [w, o] = locateInputWordsPositionByCursorPositon(base.words, s)
  const word = base.words[w]
  let at = s
  if (word !== undefined && o > 0 && o < word.length) at = wordStart(base.words, w) + word.length
  const index = Math.max(0, o === 0 ? w : w + 1)
  const words = [...base.words]
  const items = [...base.items]
  words.splice(index, 0, piece)
  items.splice(index, 0, itemOf(piece, kind))
  return { text: base.text.slice(0, at) + piece + base.text.slice(at), words, items, caret: at + piece.length }
}

/**
 * The delete key: the whole word that ends at the caret or holds it. At the start only a
 * whole-text selection is emptied (its lists wait for the next insertion). Null when nothing
 * changes.
 */
export function deleteWord(state: WordState, start: number, end: number): Edit | null {
  const [s, e] = start <= end ? [start, end] : [end, start]
  if (state.text === '') return null
  if (s <= 0) return e === state.text.length ? { ...state, text: '', caret: 0 } : null
  // Lists out of step with the text (typed on a hardware keyboard) count one word per character.
  const base = spells(state.words, state.text) ? state : { text: state.text, ...perCharacter(state.text) }
  const [w] = locateInputWordsPositionByCursorPositon(base.words, s)
  const from = wordStart(base.words, w)
  const to = from + base.words[w]!.length
  return {
    text: base.text.slice(0, from) + base.text.slice(to),
    words: base.words.filter((_, i) => i !== w),
    items: base.items.filter((_, i) => i !== w),
    caret: from,
  }
}
