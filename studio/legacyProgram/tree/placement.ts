/**
 * Where a new node goes relative to the selected one. Pure: every rule answers with a
 * placement (a parent, a position among its children and the Empty placeholder the insertion
 * removes), a refusal that the page shows, or nothing; the page applies it to the tree.
 */
import { childInsertKinds } from './kinds'
import { childrenOf, type LegacyProgramNode } from './records'

type Node = LegacyProgramNode

export interface Placement {
  kind: 'place'
  /** null: the top level */
  parent: Node | null
  /** position among the parent's children before `removes` is taken out */
  index: number
  /** the Empty placeholder that the new node replaces or that leaves the body */
  removes: Node | null
}
export type PlacementResult = Placement | { kind: 'refused' } | { kind: 'none' }

/** Shown for an insertion that the rules refuse. */
export const REFUSED_MESSAGE = 'The node cannot be added here'

/** The selection a rule is decided against. */
export interface Selection {
  node: Node
  /** null at the top level */
  parent: Node | null
  /** the top-level nodes */
  top: Node[]
}

const NONE: PlacementResult = { kind: 'none' }
const REFUSED: PlacementResult = { kind: 'refused' }

export const isEmptyNode = (n: Node | null | undefined): boolean => n?.labelName === 'Empty'

/** The list that holds the selected node (its parent's children or the top level). */
function siblings(sel: Selection): Node[] {
  return sel.parent ? childrenOf(sel.parent) : sel.top
}

/** First child of a node; an Empty first child leaves. */
function firstChild(of: Node): Placement {
  const first = childrenOf(of)[0]
  return { kind: 'place', parent: of, index: 0, removes: isEmptyNode(first) ? first! : null }
}

/** Last child of a node; an Empty first child leaves. */
function lastChild(of: Node): Placement {
  const list = childrenOf(of)
  return { kind: 'place', parent: of, index: list.length, removes: isEmptyNode(list[0]) ? list[0]! : null }
}

/** Right before a position among a node's children. */
function before(of: Node, index: number): Placement {
  return { kind: 'place', parent: of, index, removes: null }
}

/** Next sibling of the selected node; a selected Empty is replaced unless `keepEmpty`. */
function nextSibling(sel: Selection, keepEmpty = false): Placement {
  const at = siblings(sel).indexOf(sel.node)
  return { kind: 'place', parent: sel.parent, index: at + 1, removes: !keepEmpty && isEmptyNode(sel.node) ? sel.node : null }
}

/** The common insertion: first child of a container kind, else next sibling. */
export function placeCommon(sel: Selection, newKind: string): PlacementResult {
  const k = sel.node.labelName
  if (childInsertKinds.includes(k) && !(newKind === 'AssemblyUntil' && k === 'AssemblyUntil')) return firstChild(sel.node)
  return nextSibling(sel)
}

/** The motion parts: a kind goes inside its holders and after a selected sibling within one. */
function placeMotion(sel: Selection, holders: readonly string[], skipContainer?: string): PlacementResult {
  const k = sel.node.labelName
  if (childInsertKinds.includes(k) && k !== skipContainer) return firstChild(sel.node)
  if (sel.parent && holders.includes(sel.parent.labelName)) return nextSibling(sel)
  if (holders.includes(k)) return firstChild(sel.node)
  return nextSibling(sel)
}

export const placeWaypoint = (sel: Selection): PlacementResult => placeMotion(sel, ['Move', 'MoveDirection'])
export const placeDirection = (sel: Selection): PlacementResult => placeMotion(sel, ['Move'])
export const placeUntil = (sel: Selection): PlacementResult => placeMotion(sel, ['Direction', 'Waypoint'], 'Until')

/** A CircleMove stands only inside a Move; a selected Empty there stays. */
export function placeCircleMove(sel: Selection): PlacementResult {
  if (sel.node.labelName === 'Move') return firstChild(sel.node)
  if (sel.parent?.labelName === 'Move') return nextSibling(sel, true)
  return NONE
}

export function placeBreak(sel: Selection): PlacementResult {
  if (sel.node.labelName === 'Loop') return firstChild(sel.node)
  return nextSibling(sel)
}

const IF_HEADS = ['If', 'ElseIf']

/** The If chain from a selected If or ElseIf: up to the next If, up to and including the first Else. */
export function ifChain(sel: Selection): Node[] {
  const list = siblings(sel)
  const start = list.indexOf(sel.node)
  const out: Node[] = []
  for (let i = start; i >= 0 && i < list.length; i++) {
    const n = list[i]!
    if (i > start && n.labelName === 'If') break
    out.push(n)
    if (n.labelName === 'Else') break
  }
  return out
}

export function placeElseIf(sel: Selection): PlacementResult {
  return IF_HEADS.includes(sel.node.labelName) ? nextSibling(sel) : REFUSED
}

/** An Else goes right after the chain's last If or ElseIf; a chain holds one. */
export function placeElse(sel: Selection): PlacementResult {
  if (!IF_HEADS.includes(sel.node.labelName)) return REFUSED
  const chain = ifChain(sel)
  if (chain.some((n) => n.labelName === 'Else')) return REFUSED
  let last = 0
  chain.forEach((n, i) => {
    if (IF_HEADS.includes(n.labelName)) last = i
  })
  return { kind: 'place', parent: sel.parent, index: siblings(sel).indexOf(sel.node) + last + 1, removes: null }
}

/** A Switch: into a Case, DefaultCase or Program, or into an If/ElseIf head when `ifNodeClosure`. */
export function placeSwitch(sel: Selection, ifNodeClosure = false): PlacementResult {
  const k = sel.node.labelName
  if (ifNodeClosure && IF_HEADS.includes(k)) return firstChild(sel.node)
  if (k === 'Case' || k === 'DefaultCase' || k === 'Program') return firstChild(sel.node)
  if (isEmptyNode(sel.node)) return nextSibling(sel)
  return sel.parent ? nextSibling(sel) : NONE
}

const endsWithDefault = (sw: Node): boolean => childrenOf(sw).at(-1)?.labelName === 'DefaultCase'

/** A Case: among a Switch's Cases, always before its DefaultCase. */
export function placeCase(sel: Selection): PlacementResult {
  const k = sel.node.labelName
  const intoSwitch = (sw: Node): Placement => {
    const list = childrenOf(sw)
    if (list.length === 0) return firstChild(sw)
    if (endsWithDefault(sw)) return before(sw, list.length - 1)
    return lastChild(sw)
  }
  if (k === 'Switch') return intoSwitch(sel.node)
  if (k === 'Case' && sel.parent) return intoSwitch(sel.parent)
  if (k === 'DefaultCase' && sel.parent) return before(sel.parent, childrenOf(sel.parent).indexOf(sel.node))
  if (isEmptyNode(sel.node)) return nextSibling(sel)
  return NONE
}

/** A DefaultCase: the last child of its Switch, one per Switch. */
export function placeDefaultCase(sel: Selection): PlacementResult {
  const k = sel.node.labelName
  const sw = k === 'Switch' ? sel.node : k === 'Case' || k === 'DefaultCase' ? sel.parent : null
  if (sw) return endsWithDefault(sw) ? REFUSED : lastChild(sw)
  if (isEmptyNode(sel.node)) return nextSibling(sel)
  return NONE
}

/** The number a new Case carries, decided before it is placed: its position among the Switch's children once placed. */
export function caseNumber(p: Placement): number {
  const list = p.parent ? childrenOf(p.parent) : []
  const removedBefore = p.removes && list.indexOf(p.removes) >= 0 && list.indexOf(p.removes) < p.index ? 1 : 0
  return p.index - removedBefore
}

const SECTIONS = ['BeforeStart', 'AfterPause', 'BeforeResume'] as const

/**
 * The top-level position of a new node of a kind: the sections keep their order in front of
 * Program whatever order they are added in; other kinds go one past the selected top-level
 * node (`afterSelected`), or after the last top-level node.
 */
export function topLevelIndex(top: Node[], kind: string, afterSelected: number | null): number {
  const has = (k: string) => top.some((n) => n.labelName === k)
  const init = has('InitVariables') ? 1 : 0
  switch (kind) {
    case 'InitVariables':
      return 0
    case 'BeforeStart':
      return init
    case 'AfterPause':
      return init + (has('BeforeStart') ? 1 : 0)
    case 'BeforeResume':
      return init + (has('BeforeStart') ? 1 : 0) + (has('AfterPause') ? 1 : 0)
    case 'AfterStop':
      return init + SECTIONS.filter(has).length
    default:
      return afterSelected ?? top.length
  }
}

/** What an insertion needs of a tree: adding and removing records. */
export interface PlacementTarget {
  add(parent: Node | null, index: number, records: Node[]): void
  remove(record: Node): void
}

/** Applies a placement: the node goes in first, so positions hold; the Empty then leaves. */
export function applyPlacement(target: PlacementTarget, p: Placement, node: Node): void {
  target.add(p.parent, p.index, [node])
  if (p.removes) target.remove(p.removes)
}
