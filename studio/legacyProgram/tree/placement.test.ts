/*
 * Tables of small program trees check where each placement rule puts a new node. A case names the
 * selected node by title, the rule turns that selection into a result, and only a result of kind
 * "place" is carried out on the tree. The outcome is read back as text, which shows the position
 * and nesting of each node in one string. Refused and ignored requests are checked in a table of
 * their own, and the order of the top-level sections is tested directly through topLevelIndex.
 */
import { describe, expect, it } from 'vitest'
import { LegacyTree } from './legacyTree'
import {
  applyPlacement,
  caseNumber,
  placeBreak,
  placeCase,
  placeCircleMove,
  placeCommon,
  placeDefaultCase,
  placeDirection,
  placeElse,
  placeElseIf,
  placeSwitch,
  placeUntil,
  placeWaypoint,
  topLevelIndex,
  type PlacementResult,
  type Selection,
} from './placement'
import { childrenOf, type LegacyProgramNode } from './records'

/** A tree written as "Kind[title](children)": titles name the nodes a case selects. */
function n(labelName: string, title = labelName, children?: LegacyProgramNode[]): LegacyProgramNode {
  // The title defaults to the kind, so a node needs its own title only when a case holds several
  // of a kind or selects it by a shorter name. Without children the key is left off altogether.
  return { title, labelName, iconSkin: '', hasDefined: false, config: '', ...(children ? { children } : {}) }
}
/**
 * The placeholder child of an otherwise empty container. Titles such as e0 and e1 tell two of them
 * apart in the result text.
 */
const E = (title = 'Empty') => n('Empty', title)

/** The shape of a subtree as text: "Title(child, child)". */
function shape(list: LegacyProgramNode[]): string {
  // A node with an empty child list prints the same as one with none, so the text cannot tell the
  // two apart.
  return list.map((r) => (childrenOf(r).length ? `${r.title}(${shape(childrenOf(r))})` : r.title)).join(', ')
}

/**
 * Builds the tree, selects a node by title, asks the rule and applies its answer. The new node is
 * of kind X whatever the rule is for, because the rule alone decides the place; New in the
 * expected text marks where it landed.
 */
function run(top: LegacyProgramNode[], selectTitle: string, rule: (s: Selection) => PlacementResult, newTitle = 'New') {
  const tree = new LegacyTree()
  tree.build(top)
  // The first match wins, so the selected title must be unique within a case. The assertion hides
  // a misspelt title, which would reach the rule as undefined.
  const node = tree.filter((r) => r.title === selectTitle)[0]!
  // The selection is taken from the built tree, so parent and top belong to the same tree that the
  // placement then changes.
  const sel: Selection = { node, parent: tree.parentOf(node), top: tree.topNodes() }
  const p = rule(sel)
  // Read before the placement is applied, while the Switch still holds just its old children;
  // afterwards the new node would be among them.
  const number = p.kind === 'place' ? caseNumber(p) : null
  if (p.kind === 'place') applyPlacement(tree, p, n('X', newTitle))
  return { result: p.kind, shape: shape(tree.topNodes()), number }
}

/**
 * Init stands in front of Program, so a case can also select a top-level node other than Program.
 */
const prog = (...children: LegacyProgramNode[]) => [n('InitVariables', 'Init'), n('Program', 'Program', children)]
/**
 * placeCommon needs the kind being added, since the same selection can lead to different places:
 * with an AssemblyUntil selected, a Wait goes inside it and a further AssemblyUntil goes after it.
 */
const common = (kind: string) => (s: Selection) => placeCommon(s, kind)

describe('where a new node goes', () => {
  // Each row gives the name, the top-level nodes, the selected title, the rule and the expected
  // shape. A replaced placeholder disappears from the text: L(Empty) becomes L(New), while
  // inserting after the Loop gives L(Empty), New. Rows build their own nodes, so a tree changed by
  // one cannot reach another.
  const cases: Array<[string, LegacyProgramNode[], string, (s: Selection) => PlacementResult, string]> = [
    ['the Program holding only its Empty takes a Wait as only child', prog(E()), 'Program', common('Wait'), 'Init, Program(New)'],
    ['a Loop\'s selected Empty is replaced', prog(n('Loop', 'L', [E()])), 'Empty', common('Wait'), 'Init, Program(L(New))'],
    ['a selected Loop gets the Wait after it', prog(n('Loop', 'L', [E()])), 'L', common('Wait'), 'Init, Program(L(Empty), New)'],
    [
      'the second Case takes the Wait, not the first',
      prog(n('Switch', 'S', [n('Case', 'C0', [E('e0')]), n('Case', 'C1', [E('e1')])])),
      'C1',
      common('Wait'),
      'Init, Program(S(C0(e0), C1(New)))',
    ],
    ['a Folder goes after a selected Move', prog(n('Move', 'M', [n('Waypoint', 'W')])), 'M', common('Folder'), 'Init, Program(M(W), New)'],
    ['a Waypoint goes in as the Move\'s first child', prog(n('Move', 'M', [n('Waypoint', 'W')])), 'M', placeWaypoint, 'Init, Program(M(New, W))'],
    ['a Waypoint after a Waypoint inside a Move', prog(n('Move', 'M', [n('Waypoint', 'W'), n('Waypoint', 'V')])), 'W', placeWaypoint, 'Init, Program(M(W, New, V))'],
    ['a Waypoint replaces the Move\'s Empty', prog(n('Move', 'M', [E()])), 'Empty', placeWaypoint, 'Init, Program(M(New))'],
    ['a Waypoint elsewhere is a sibling', prog(n('Wait', 'T')), 'T', placeWaypoint, 'Init, Program(T, New)'],
    ['a Direction inside a Move', prog(n('Move', 'M', [n('Waypoint', 'W')])), 'M', placeDirection, 'Init, Program(M(New, W))'],
    ['a Direction is not put inside a MoveDirection', prog(n('MoveDirection', 'D')), 'D', placeDirection, 'Init, Program(D, New)'],
    ['an Until goes inside a Waypoint', prog(n('Move', 'M', [n('Waypoint', 'W')])), 'W', placeUntil, 'Init, Program(M(W(New)))'],
    ['a further Until after a selected Until', prog(n('Move', 'M', [n('Waypoint', 'W', [n('Until', 'U')])])), 'U', placeUntil, 'Init, Program(M(W(U, New)))'],
    ['a Circle after a Waypoint inside a Move', prog(n('Move', 'M', [n('Waypoint', 'W')])), 'W', placeCircleMove, 'Init, Program(M(W, New))'],
    ['a Circle leaves a selected Empty in a Move', prog(n('Move', 'M', [E()])), 'Empty', placeCircleMove, 'Init, Program(M(Empty, New))'],
    ['a Circle first in a selected Move', prog(n('Move', 'M', [E()])), 'M', placeCircleMove, 'Init, Program(M(New))'],
    ['a Break first in a selected Loop', prog(n('Loop', 'L', [E()])), 'L', placeBreak, 'Init, Program(L(New))'],
    ['a Break after another node', prog(n('Loop', 'L', [n('Wait', 'T')])), 'T', placeBreak, 'Init, Program(L(T, New))'],
    [
      'an Else after the ElseIf and before the Move in If, Wait, ElseIf, Move',
      prog(n('If', 'I', [E()]), n('Wait', 'T'), n('ElseIf', 'EI', [E('e')]), n('Move', 'M')),
      'I',
      placeElse,
      'Init, Program(I(Empty), T, EI(e), New, M)',
    ],
    ['an ElseIf after a selected ElseIf', prog(n('If', 'I'), n('ElseIf', 'EI')), 'EI', placeElseIf, 'Init, Program(I, EI, New)'],
    [
      'an Else for the first chain stops at the next If',
      prog(n('If', 'I'), n('If', 'J'), n('Else', 'X')),
      'I',
      placeElse,
      'Init, Program(I, New, J, X)',
    ],
    [
      'a Case before the Switch\'s DefaultCase',
      prog(n('Switch', 'S', [n('Case', 'C0'), n('DefaultCase', 'D')])),
      'S',
      placeCase,
      'Init, Program(S(C0, New, D))',
    ],
    ['a Case from a selected Case is appended without a DefaultCase', prog(n('Switch', 'S', [n('Case', 'C0'), n('Case', 'C1')])), 'C0', placeCase, 'Init, Program(S(C0, C1, New))'],
    ['a Case from a selected DefaultCase goes before it', prog(n('Switch', 'S', [n('Case', 'C0'), n('DefaultCase', 'D')])), 'D', placeCase, 'Init, Program(S(C0, New, D))'],
    ['a Case replaces a Switch\'s Empty', prog(n('Switch', 'S', [E()])), 'S', placeCase, 'Init, Program(S(New))'],
    ['a DefaultCase is appended to the Switch', prog(n('Switch', 'S', [n('Case', 'C0')])), 'C0', placeDefaultCase, 'Init, Program(S(C0, New))'],
    ['a Switch first in a selected Case', prog(n('Switch', 'S', [n('Case', 'C0', [E('e')])])), 'C0', placeSwitch, 'Init, Program(S(C0(New)))'],
    ['a Switch after a node below the top level', prog(n('Wait', 'T')), 'T', placeSwitch, 'Init, Program(T, New)'],
    ['a Caps node with InitVariables selected goes right after it', prog(E()), 'Init', common('Pelkagv'), 'Init, New, Program(Empty)'],
    ['an AssemblyUntil after a selected AssemblyUntil', prog(n('AssemblyUntil', 'A', [E()])), 'A', common('AssemblyUntil'), 'Init, Program(A(Empty), New)'],
    ['a Wait first in a selected AssemblyUntil', prog(n('AssemblyUntil', 'A', [E()])), 'A', common('Wait'), 'Init, Program(A(New))'],
  ]
  it.each(cases)('%s', (_name, top, selected, rule, want) => {
    // Comparing the whole shape also catches a node that was moved or lost elsewhere in the tree.
    expect(run(top, selected, rule).shape).toBe(want)
  })

  // The two ways a rule declines are kept apart. An Else or ElseIf without a chain to join and a
  // second Else or DefaultCase are refused, while a Case, DefaultCase or Circle with an unsuitable
  // selection gives none.
  const refusedOrNone: Array<[string, LegacyProgramNode[], string, (s: Selection) => PlacementResult, 'refused' | 'none']> = [
    ['an ElseIf after a Wait', prog(n('Wait', 'T')), 'T', placeElseIf, 'refused'],
    ['an Else after a Wait', prog(n('Wait', 'T')), 'T', placeElse, 'refused'],
    ['a second Else in If, ElseIf, Else', prog(n('If', 'I'), n('ElseIf', 'EI'), n('Else', 'X')), 'I', placeElse, 'refused'],
    ['a second Else from the ElseIf', prog(n('If', 'I'), n('ElseIf', 'EI'), n('Else', 'X')), 'EI', placeElse, 'refused'],
    ['a second DefaultCase from the Switch', prog(n('Switch', 'S', [n('Case', 'C'), n('DefaultCase', 'D')])), 'S', placeDefaultCase, 'refused'],
    ['a second DefaultCase from a Case', prog(n('Switch', 'S', [n('Case', 'C'), n('DefaultCase', 'D')])), 'C', placeDefaultCase, 'refused'],
    ['a Case with a Wait selected', prog(n('Wait', 'T')), 'T', placeCase, 'none'],
    ['a DefaultCase with a Wait selected', prog(n('Wait', 'T')), 'T', placeDefaultCase, 'none'],
    ['a Circle outside a Move', prog(n('Wait', 'T')), 'T', placeCircleMove, 'none'],
  ]
  it.each(refusedOrNone)('%s is refused or ignored, the tree unchanged', (_name, top, selected, rule, want) => {
    // Taken as text before the run, because the tree is built from these same nodes and a later
    // reading could already include a change.
    const before = shape(top)
    const out = run(top, selected, rule)
    expect(out.result).toBe(want)
    expect(out.shape).toBe(before)
  })

  it('a third Case of a Switch holding Case 0 and Case 1 is numbered 2; a Case replacing the Empty 0', () => {
    // The number is the count of Cases already there: C0 and C1 make the new one 2.
    expect(run(prog(n('Switch', 'S', [n('Case', 'C0'), n('Case', 'C1')])), 'S', placeCase).number).toBe(2)
    // The placeholder is replaced and does not count, so numbering starts at 0.
    expect(run(prog(n('Switch', 'S', [E()])), 'S', placeCase).number).toBe(0)
    // The new Case goes in front of the DefaultCase, which is not counted: C0 alone gives 1, not
    // 2.
    expect(run(prog(n('Switch', 'S', [n('Case', 'C0'), n('DefaultCase', 'D')])), 'D', placeCase).number).toBe(1)
  })

  it('a Switch with ifNodeClosure goes first into the If', () => {
    // With the flag the If acts as a container, and its placeholder gives way to the Switch.
    expect(run(prog(n('If', 'I', [E()])), 'I', (s) => placeSwitch(s, true)).shape).toBe('Init, Program(I(New))')
    // Without it the Switch becomes the next sibling, and the If keeps its placeholder.
    expect(run(prog(n('If', 'I', [E()])), 'I', (s) => placeSwitch(s, false)).shape).toBe('Init, Program(I(Empty), New)')
  })
})

describe('the sections keep their order in front of Program', () => {
  // Adds the kinds one at a time, each index worked out on the list as the earlier ones left it.
  // This shows that the final order does not depend on the order of adding.
  const add = (start: string[], kinds: string[]) => {
    const top = start.map((k) => n(k))
    // From InitVariables, Program: AfterStop goes in at 1, BeforeStart at 1 in front of it,
    // BeforeResume at 2, and AfterPause at 2 in front of that. Null stands for no selection.
    for (const k of kinds) top.splice(topLevelIndex(top, k, null), 0, n(k))
    return top.map((r) => r.labelName).join(', ')
  }
  // The one order that the first three rows must reach, whichever section is added first and even
  // when InitVariables comes last.
  const full = 'InitVariables, BeforeStart, AfterPause, BeforeResume, AfterStop, Program'
  it.each([
    [['InitVariables', 'Program'], ['AfterStop', 'BeforeStart', 'BeforeResume', 'AfterPause'], full],
    [['InitVariables', 'Program'], ['AfterPause', 'AfterStop', 'BeforeResume', 'BeforeStart'], full],
    [['Program'], ['AfterStop', 'BeforeStart', 'BeforeResume', 'AfterPause', 'InitVariables'], full],
    [['Program'], ['AfterPause'], 'AfterPause, Program'],
  ])('%j adding %j', (start, kinds, want) => {
    // The last row adds a single section, so a missing neighbour must not stop it from landing in
    // front of Program.
    expect(add(start, kinds)).toBe(want)
  })
  it('other kinds go one past the selected node, or last', () => {
    const top = [n('InitVariables'), n('Program'), n('Thread')]
    // Slot 2 lies between Program and Thread, so Thread moves down by one.
    expect(topLevelIndex(top, 'SubProgram', 2)).toBe(2)
    // With no selection the index equals the length of the list, 3, and a splice there appends.
    expect(topLevelIndex(top, 'SubProgram', null)).toBe(3)
  })
})
