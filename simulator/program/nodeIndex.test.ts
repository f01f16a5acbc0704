/*
 * Runs program edits with a NodeIndex hooked in and compares its answers with a plain walk of the
 * same tree. Each test builds its own program, whose root, index and hooks read one shared state,
 * so both sides see the same edit. The index fills at its first look-up, so the tests compare once
 * before changing anything; otherwise there would be no earlier entries to go stale.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_NODE, ROOT_ID, type FrontendOperation, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { NodeIndex } from './nodeIndex'
import { applyAll, type EditHooks } from './replay'
import { clone, locate, makeNode, preOrder, withFreshIds, type TreeRoot } from './tree'

/** A folder of three waits, a folder with its placeholder, and a wait at the top. */
function program() {
  const folder = makeNode('FolderNode')
  folder.children = [makeNode('WaitNode'), makeNode('WaitNode'), makeNode('WaitNode')]
  const empty = makeNode('FolderNode')
  const top: ProgramTreeNode[] = [folder, empty, makeNode('WaitNode')]
  const state = { children: top }
  // Each call wraps the same child list in a new root object, so results for top-level nodes can
  // be compared by their parent's children, but not by the parent object.
  const root = (): TreeRoot => ({ id: ROOT_ID, children: state.children })
  const index = new NodeIndex(() => state.children)
  const hooks: EditHooks = {
    locate: (r, id) => index.locate(r, id),
    placed: (n, p) => index.placed(n, p),
    removed: (n) => index.removed(n),
  }
  return { state, root, index, hooks, folder, empty }
}

type Program = ReturnType<typeof program>

/** The index answers for every id what a walk in program order answers, and nothing for ids gone. */
function expectWalkAnswers(p: Program, gone: string[], what: string): void {
  for (const n of preOrder(p.state.children)) {
    const walked = locate(p.root(), n.id)!
    const indexed = p.index.locate(p.root(), n.id)
    expect(indexed?.node, what).toBe(walked.node)
    expect(indexed?.index, what).toBe(walked.index)
    expect(indexed?.parent.children, what).toBe(walked.parent.children)
  }
  for (const id of gone) expect(p.index.locate(p.root(), id), `${what}: ${id}`).toBeNull()
}

describe('the index of nodes by id', () => {
  const steps: Array<[string, (p: Program) => FrontendOperation[]]> = [
    ['an insertion into a placeholder', (p) => [{ type: 'CREATE', id: p.empty.id, index: 0, data: makeNode('WaitNode') }]],
    ['an insertion at the top', (_p) => [{ type: 'CREATE', id: ROOT_ID, index: 0, data: makeNode('WaitNode') }]],
    ['a deletion', (p) => [{ type: 'DELETE', id: p.folder.children[1]!.id }]],
    ['a deletion leaving a placeholder', (p) => [{ type: 'DELETE', id: p.folder.id, index: 0, data: makeNode(EMPTY_NODE) }]],
    ['a move up', (p) => [{ type: 'UP', id: p.folder.children[2]!.id, index: 2, step: 1 }]],
    ['a move down by two', (p) => [{ type: 'DOWN', id: p.folder.children[0]!.id, index: 0, step: 2 }]],
    ['a paste of a folder', (p) => [{ type: 'CREATE', id: ROOT_ID, index: 3, data: withFreshIds(p.folder) }]],
    ['an update of parameters', (p) => [{ type: 'UPDATE', id: p.folder.children[0]!.id, data: { disabled: true } }]],
  ]

  it.each(steps)('answers as a walk after %s, its undo and its redo', (what, step) => {
    const p = program()
    expectWalkAnswers(p, [], 'at first')
    const before = preOrder(p.state.children).map((n) => n.id)
    const ops = step(p)
    // Copied before the edit runs, so the redo brings in other node objects under the same ids. An
    // entry still pointing to an object of the first run then fails the identity check.
    const redo = clone(ops)
    const undo = applyAll(p.root(), ops, false, p.hooks)
    const after = preOrder(p.state.children).map((n) => n.id)
    expectWalkAnswers(p, before.filter((id) => !after.includes(id)), what)
    applyAll(p.root(), undo, true, p.hooks)
    expectWalkAnswers(p, after.filter((id) => !before.includes(id)), `${what}, undone`)
    applyAll(p.root(), redo, false, p.hooks)
    expectWalkAnswers(p, before.filter((id) => !after.includes(id)), `${what}, redone`)
  })

  it('answers as a walk when the tree was changed without it', () => {
    const p = program()
    expectWalkAnswers(p, [], 'at first')
    const moved = p.folder.children.shift()!
    p.empty.children.push(moved)
    const added = makeNode('WaitNode')
    p.folder.children.push(added)
    // The added wait has no entry, so a walk finds it and the index is dropped. The next look-up,
    // for the second folder, builds it again, now with the moved wait in its new place.
    expectWalkAnswers(p, [], 'after changes it was not told of')
    // a folder taken out with its nodes: they are still in its list, but no longer in the tree
    const inner = p.folder.children.map((n) => n.id)
    p.state.children.splice(0, 1)
    // The inner waits pass the check against their own folder's list; only the climb to the top
    // list, where the folder is no longer found, turns their entries down.
    expectWalkAnswers(p, [p.folder.id, ...inner], 'after a folder went without it')
  })

  it('answers the first node in program order while an id is held twice', () => {
    const p = program()
    expectWalkAnswers(p, [], 'at first')
    const twin = clone(p.folder.children[2]!)
    // a twin put in ahead of the first, then moved behind it
    applyAll(p.root(), [{ type: 'CREATE', id: p.empty.id, index: 0, data: twin }], true, p.hooks)
    // The twin's folder goes from index 1 to 0 at the top, so the twin now comes first in program
    // order. Moving the folder down again makes the original the answer.
    applyAll(p.root(), [{ type: 'UP', id: p.empty.id, index: 1, step: 1 }], false, p.hooks)
    expect(p.index.locate(p.root(), twin.id)!.node).toBe(twin)
    applyAll(p.root(), [{ type: 'DOWN', id: p.empty.id, index: 0, step: 1 }], false, p.hooks)
    expect(p.index.locate(p.root(), twin.id)!.node).toBe(p.folder.children[2])
    expectWalkAnswers(p, [], 'with a twin')
  })
})
