/*
 * Replays edits on small trees and compares the result, then applies the inverse edits and expects
 * the starting tree back. The same tree helpers serve the line numbering test and the table of
 * where a new node may go. Edits change the tree in place, so each test builds its own and clones
 * whatever it needs to compare later.
 */
import { describe, expect, it } from 'vitest'
import type { FrontendOperation, ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { applyAll, applyOperation } from './replay'
import { slotFor } from './placement'
import { clone, lineNumbers, locate, makeNode, type TreeRoot } from './tree'

/** A node with a readable id; kinds only matter for placement. */
const n = (id: string, nodeId: string, children: ProgramTreeNode[] = []): ProgramTreeNode => ({ ...makeNode(nodeId), id, children })

/** main [a, b, c], loop [empty] after it, a section holding a placeholder */
function fixture(): TreeRoot {
  // Built anew on each call, because an edit splices these children lists directly and a shared
  // tree would carry changes from one case to the next.
  return {
    id: 'root',
    children: [
      n('init', 'InitVariablesNode', [n('e0', 'EmptyNode')]),
      n('main', 'MainProgramNode', [n('a', 'WaitNode'), n('b', 'WaitNode'), n('c', 'LoopNode', [n('e1', 'EmptyNode')])]),
    ],
  }
}

/** The tree as nested ids, e.g. "main(a b c(e1))". */
const shape = (nodes: ProgramTreeNode[]): string => nodes.map((x) => (x.children.length ? `${x.id}(${shape(x.children)})` : x.id)).join(' ')

describe('replaying elementary edits', () => {
  // Each row holds a name, the edits and the expected shape. For DOWN by two, the target of a is
  // index min(0 + 2, 2) = 2, which is c; with a taken out c sits at 1, so a goes in at 2. For UP
  // by five, max(2 - 5, 0) = 0 puts c first, and the inverse is a DOWN of the 2 places really
  // moved, not 5.
  const cases: Array<[string, FrontendOperation[], string]> = [
    ['CREATE into a placeholder slot removes the placeholder', [{ type: 'CREATE', id: 'c', index: 0, data: n('x', 'WaitNode') }], 'init(e0) main(a b c(x))'],
    ['CREATE beside real children keeps them', [{ type: 'CREATE', id: 'main', index: 1, data: n('x', 'WaitNode') }], 'init(e0) main(a x b c(e1))'],
    ['CREATE at the top level', [{ type: 'CREATE', id: 'root', index: 2, data: n('t', 'ThreadNode', [n('e2', 'EmptyNode')]) }], 'init(e0) main(a b c(e1)) t(e2)'],
    ['DELETE without replacement', [{ type: 'DELETE', id: 'b' }], 'init(e0) main(a c(e1))'],
    ['DELETE with a replacement in its place', [{ type: 'DELETE', id: 'e1', index: 0, data: n('r', 'EmptyNode') }], 'init(e0) main(a b c(r))'],
    ['UP by one', [{ type: 'UP', id: 'b', index: 1, step: 1 }], 'init(e0) main(b a c(e1))'],
    ['UP from the first place stays', [{ type: 'UP', id: 'a', index: 0, step: 1 }], 'init(e0) main(a b c(e1))'],
    ['UP by more than there is goes first', [{ type: 'UP', id: 'c', index: 2, step: 5 }], 'init(e0) main(c(e1) a b)'],
    ['DOWN by one', [{ type: 'DOWN', id: 'a', index: 0, step: 1 }], 'init(e0) main(b a c(e1))'],
    ['DOWN of the last stays', [{ type: 'DOWN', id: 'c', index: 2, step: 1 }], 'init(e0) main(a b c(e1))'],
    ['DOWN by two goes after the target taken before the move', [{ type: 'DOWN', id: 'a', index: 0, step: 2 }], 'init(e0) main(b c(e1) a)'],
    ['the root UPDATE changes no node', [{ type: 'UPDATE', id: 'root', isConsistent: false }], 'init(e0) main(a b c(e1))'],
  ]

  // The replacement row covers a special inverse: r is a placeholder in the old place, so the undo
  // is a single CREATE of e1, which takes r out by itself.
  it.each(cases)('%s, and its inverse restores the tree', (_name, ops, after) => {
    const root = fixture()
    // Taken before the edits, since they change this list itself. The final check compares whole
    // nodes, so a lost field fails even where the ids in the shape still match.
    const before = clone(root.children)
    const undo = applyAll(root, ops)
    expect(shape(root.children)).toBe(after)
    applyAll(root, undo)
    expect(root.children).toEqual(before)
  })

  it('UPDATE overwrites the given fields and its inverse brings the old values back', () => {
    const root = fixture()
    // Without the clone this would be the very node the UPDATE writes to, and the last comparison
    // would hold whatever the undo did.
    const was = clone(locate(root, 'a')!.node)
    const undo = applyOperation(root, { type: 'UPDATE', id: 'a', data: { title: 'Wait 3s', disabled: true } })
    expect(locate(root, 'a')!.node).toMatchObject({ title: 'Wait 3s', disabled: true })
    applyAll(root, undo)
    // toEqual ignores keys whose value is undefined, so a field that was absent before the edit
    // may come back as undefined.
    expect(locate(root, 'a')!.node).toEqual(was)
  })

  it('a CREATE keeps no reference to the data it was given', () => {
    const root = fixture()
    const data = n('x', 'WaitNode')
    // The owned argument is left at false, which is what makes the tree clone the data; with true
    // the node would be this same object and the title set below would show in the tree.
    applyOperation(root, { type: 'CREATE', id: 'main', index: 0, data })
    data.title = 'changed afterwards'
    expect(locate(root, 'x')!.node.title).not.toBe('changed afterwards')
  })

  it('numbers lines in pre-order over every node', () => {
    // Counting starts at 1 with the first top-level node, as the root is not in the list.
    // Placeholders take a number too: e0 is 2, which pushes main to 3.
    expect([...lineNumbers(fixture().children)]).toEqual([
      ['init', 1],
      ['e0', 2],
      ['main', 3],
      ['a', 4],
      ['b', 5],
      ['c', 6],
      ['e1', 7],
    ])
  })
})

describe('where a new node goes', () => {
  const root = (): TreeRoot => ({
    id: 'root',
    children: [
      n('init', 'InitVariablesNode', [n('e0', 'EmptyNode')]),
      n('main', 'MainProgramNode', [n('a', 'WaitNode'), n('if', 'IfNode', [n('e1', 'EmptyNode')]), n('sw', 'SwitchNode', [n('e2', 'EmptyNode')])]),
    ],
  })
  // The columns are the focused node, the kind to add and the slot, null where the kind may not
  // go. An index equal to the number of children means the end: main has three, so 3. Index 0 on a
  // placeholder is its own place, which CREATE then clears.
  it.each([
    ['a placeholder: its own place', 'e0', 'WaitNode', { parentId: 'init', index: 0 }],
    ['a section with only a placeholder: into it', 'init', 'WaitNode', { parentId: 'init', index: 0 }],
    ['the main program with children: after its last child', 'main', 'WaitNode', { parentId: 'main', index: 3 }],
    ['a leaf: right after it', 'a', 'WaitNode', { parentId: 'main', index: 1 }],
    ['an If: an Else may follow it', 'if', 'ElseNode', { parentId: 'main', index: 2 }],
    ['a leaf: an Else may not follow it', 'a', 'ElseNode', null],
    ['a switch placeholder: a Case goes there', 'e2', 'CaseNode', { parentId: 'sw', index: 0 }],
    ['a switch placeholder: a Wait does not', 'e2', 'WaitNode', null],
    ['a switch: a Case goes after it only as its child', 'sw', 'CaseNode', { parentId: 'sw', index: 0 }],
    ['any node: a thread goes at the end of the program', 'a', 'ThreadNode', { parentId: 'root', index: 2 }],
  ])('%s', (_name, focused, kind, slot) => {
    const r = root()
    expect(slotFor(r, locate(r, focused)!.node, kind)).toEqual(slot)
  })
})
