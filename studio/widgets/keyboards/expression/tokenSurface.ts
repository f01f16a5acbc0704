/**
 * The token editor's editing surface as plain DOM: drawing tokens, reading them back, and
 * counting positions in items (a code point is one, a token one, a line break none), so
 * that the editor never depends on the platform's own offsets.
 */
import { normalizeTagName, type ExpressionToken, type RefState } from './expressionTokens'

export const TOKEN_CLASS = 'expr-token'
const KIND_CLASSES: Record<string, string> = {
  Variable: 'expr-token--variable',
  Io: 'expr-token--io',
  Feature: 'expr-token--feature',
  Waypoint: 'expr-token--waypoint',
}
export const MISSING_CLASS = 'expr-token--missing'
export const AMBIGUOUS_CLASS = 'expr-token--ambiguous'

export type Translate = (key: string) => string

export function codePoints(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) i++
    }
    n++
  }
  return n
}

/** The UTF-16 offset of the code point at `index` (clamped to the text). */
export function offsetOfCodePoint(text: string, index: number): number {
  let i = 0
  let n = 0
  while (i < text.length && n < index) {
    const c = text.charCodeAt(i)
    i += c >= 0xd800 && c <= 0xdbff && i + 1 < text.length ? 2 : 1
    n++
  }
  return i
}

export function isTokenElement(node: Node | null | undefined): node is HTMLElement {
  return !!node && node.nodeType === 1 && (node as HTMLElement).classList.contains(TOKEN_CLASS)
}

const isText = (node: Node | null | undefined): node is Text => !!node && node.nodeType === 3
const isBreak = (node: Node): boolean => node.nodeName === 'BR'

/** The token element holding `node`, inside `surface`, if any. */
export function tokenAround(surface: HTMLElement, node: Node | null): HTMLElement | undefined {
  let n: Node | null = node
  while (n && n !== surface) {
    if (isTokenElement(n)) return n
    n = n.parentNode
  }
  return undefined
}

export function contains(surface: HTMLElement, node: Node | null | undefined): boolean {
  return !!node && (node === surface || surface.contains(node))
}

export function applyTokenState(el: HTMLElement, state: RefState, t: Translate): void {
  el.dataset.state = state
  el.classList.toggle(MISSING_CLASS, state === 'missing')
  el.classList.toggle(AMBIGUOUS_CLASS, state === 'ambiguous')
  if (state === 'missing') el.title = t('The input value is not valid.')
  else if (state === 'ambiguous') el.title = t('Same Name')
  else el.removeAttribute('title')
}

/** A reference drawn as an element that cannot be edited; the name is text, never markup. */
export function createToken(
  doc: Document,
  tagName: string,
  name: string,
  state: RefState,
  t: Translate,
): HTMLElement {
  const el = doc.createElement('span')
  el.className = TOKEN_CLASS
  const kind = KIND_CLASSES[tagName]
  if (kind) el.classList.add(kind)
  el.contentEditable = 'false'
  el.setAttribute('contenteditable', 'false')
  el.dataset.refType = tagName
  el.dataset.name = name
  el.textContent = name
  applyTokenState(el, state, t)
  return el
}

/** Draws tokens: text runs without line breaks between token elements. */
export function drawTokens(surface: HTMLElement, tokens: readonly ExpressionToken[], t: Translate): void {
  const doc = surface.ownerDocument
  surface.replaceChildren()
  let gathered = ''
  for (const token of tokens) {
    if (token.kind === 'text') {
      gathered += token.text.replace(/[\r\n]/g, '')
      continue
    }
    if (gathered) surface.appendChild(doc.createTextNode(gathered))
    gathered = ''
    surface.appendChild(createToken(doc, token.refType, token.name, token.state, t))
  }
  if (gathered) surface.appendChild(doc.createTextNode(gathered))
}

export function readTokens(surface: HTMLElement): ExpressionToken[] {
  const tokens: ExpressionToken[] = []
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (isText(child)) {
        if (!child.data) continue
        const last = tokens[tokens.length - 1]
        if (last && last.kind === 'text') last.text += child.data
        else tokens.push({ kind: 'text', text: child.data })
      } else if (isTokenElement(child)) {
        const state = child.dataset.state
        tokens.push({
          kind: 'ref',
          refType: normalizeTagName(child.dataset.refType),
          name: child.dataset.name ?? '',
          state: state === 'missing' || state === 'ambiguous' ? state : 'ok',
        })
      } else if (child.nodeType === 1 && !isBreak(child)) {
        walk(child)
      }
    }
  }
  walk(surface)
  return tokens
}

export function tokenElements(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(`.${TOKEN_CLASS}`))
}

/** Items of one node: code points of text, one per token, none for a line break. */
function itemsOf(node: Node): number {
  if (isText(node)) return codePoints(node.data)
  if (isTokenElement(node)) return 1
  if (isBreak(node) || node.nodeType !== 1) return 0
  let n = 0
  for (const child of Array.from(node.childNodes)) n += itemsOf(child)
  return n
}

/** Items between the start of the surface and a point; a token cut by the point counts one. */
export function itemsBefore(surface: HTMLElement, container: Node, offset: number): number {
  if (!contains(surface, container)) return 0
  const cut = tokenAround(surface, container)
  if (cut) return itemsBeforeNode(surface, cut) + 1
  let count = 0
  let done = false
  const visit = (node: Node): void => {
    if (done) return
    if (node === container) {
      if (isText(node)) count += codePoints(node.data.slice(0, offset))
      else {
        const kids = node.childNodes
        for (let i = 0; i < offset && i < kids.length; i++) count += itemsOf(kids[i])
      }
      done = true
      return
    }
    if (isText(node) || isTokenElement(node) || isBreak(node)) {
      count += itemsOf(node)
      return
    }
    for (const child of Array.from(node.childNodes)) visit(child)
  }
  visit(surface)
  return done ? count : 0
}

/** Items before a node that lies in the surface. */
export function itemsBeforeNode(surface: HTMLElement, node: Node): number {
  const parent = node.parentNode
  if (!parent) return 0
  return itemsBefore(surface, parent, Array.prototype.indexOf.call(parent.childNodes, node))
}

/** The caret's index in items, or undefined where the platform's position has no item count. */
export function caretIndexOf(surface: HTMLElement, range: Range | undefined): number | undefined {
  if (!range) return undefined
  const { startContainer: node, startOffset: offset } = range
  if (!contains(surface, node)) return undefined
  const token = tokenAround(surface, node)
  if (token) return itemsBeforeNode(surface, token)
  if (node === surface) {
    let n = 0
    const kids = surface.childNodes
    for (let i = 0; i < offset && i < kids.length; i++) n += itemsOf(kids[i])
    return n
  }
  if (isText(node)) {
    if (node.parentNode !== surface) return undefined
    return itemsBeforeNode(surface, node) + codePoints(node.data.slice(0, offset))
  }
  return itemsBefore(surface, node, offset)
}

/** A range boundary in items: a token touched by a selection is always taken whole. */
export function indexAtBoundary(surface: HTMLElement, node: Node, offset: number, isStart: boolean): number {
  const token = tokenAround(surface, node)
  if (token) return itemsBeforeNode(surface, token) + (isStart ? 0 : 1)
  return itemsBefore(surface, node, offset)
}

/** Where the caret stands for an item index: at a run's end before a following token. */
export function pointAtIndex(surface: HTMLElement, index: number): { node: Node; offset: number } {
  let rest = Math.max(0, index)
  const kids = Array.from(surface.childNodes)
  for (let i = 0; i < kids.length; i++) {
    const child = kids[i]
    if (isText(child)) {
      const length = codePoints(child.data)
      if (rest <= length) return { node: child, offset: offsetOfCodePoint(child.data, rest) }
      rest -= length
    } else {
      if (rest === 0) return { node: surface, offset: i }
      rest -= 1
    }
  }
  return { node: surface, offset: kids.length }
}

/** True for a non-empty range that touches or crosses a token. */
export function rangeHasToken(surface: HTMLElement, range: Range): boolean {
  if (range.collapsed) return false
  if (tokenAround(surface, range.startContainer) || tokenAround(surface, range.endContainer)) return true
  return tokenElements(surface).some((el) => {
    try {
      return range.intersectsNode(el)
    } catch {
      return false
    }
  })
}

/** The neighbour of a caret on one side, when the caret stands at the edge of its node. */
export function caretNeighbour(range: Range, side: 'before' | 'after'): Node | null {
  const { startContainer: node, startOffset: offset } = range
  if (isText(node)) {
    if (side === 'before') return offset === 0 ? node.previousSibling : null
    return offset === node.data.length ? node.nextSibling : null
  }
  return side === 'before' ? (node.childNodes[offset - 1] ?? null) : (node.childNodes[offset] ?? null)
}
