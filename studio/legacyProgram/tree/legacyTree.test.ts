/*
 * Checks that the tree's shortcuts end in the same state as the longer route. One suite compares
 * removing a list of records in one call with removing them singly; the other compares an edit
 * whose expansions may skip renumbering with the same edit followed by a forced refresh. Both
 * routes start from separately built trees and are reduced to plain strings before comparison.
 * Redraws are queued as microtasks, so the second suite must wait for them before reading rows.
 */
import { describe, expect, it } from 'vitest'
import { LegacyTree } from './legacyTree'
import { childrenOf, type LegacyProgramNode } from './records'
import { ProgramHistory } from './history'
import { treeLines } from './treeLines'

const n = (title: string, children?: LegacyProgramNode[]): LegacyProgramNode => ({ title, labelName: children ? 'Folder' : 'Wait', iconSkin: '', hasDefined: true, config: '', ...(children ? { children } : {}) })
/** Each node as "title@tId<parent's tId", in pre-order. */
const lines = (list: LegacyProgramNode[]): string[] => list.flatMap((r) => [`${r.title}@${r.tId}<${r.parentTId}`, ...lines(childrenOf(r))])
/**
 * Built anew on each call because a tree writes its fields onto the records it holds. Numbered in
 * pre-order: init 1, prog 2, a 3, a1 4, a2 5, b 6, c 7, c1 8, d 9.
 */
const program = () => [n('init'), n('prog', [n('a', [n('a1'), n('a2')]), n('b'), n('c', [n('c1')]), n('d')])]

describe('removing several records at once', () => {
  it.each<[string, string[]]>([
    ['siblings', ['a', 'c']],
    ['a record and one below it', ['a', 'a2', 'd']],
    ['a record no longer in the tree, and one that is', ['x', 'b']],
    ['every child of a node', ['a', 'b', 'c', 'd']],
  ])('%s: leaves the tree numbered as removing them one by one does', (_case, titles) => {
    // Records are picked before anything is removed. A title the tree lacks yields a loose record,
    // which remove() must skip.
    const pick = (tree: LegacyTree) => titles.map((t) => tree.filter((r) => r.title === t)[0] ?? n(t))
    const once = new LegacyTree()
    once.build(program())
    once.remove(pick(once))
    const oneByOne = new LegacyTree()
    oneByOne.build(program())
    for (const r of pick(oneByOne)) oneByOne.remove(r)
    // For a and c removed, both trees must give init 1, prog 2, b 3, d 4, with b and d under
    // tree_2.
    expect(lines(once.topNodes())).toEqual(lines(oneByOne.topNodes()))
  })
})

describe('an edit that expands what it added', () => {
  type Rec = LegacyProgramNode
  const closed = (title: string, children: Rec[]): Rec => ({ ...n(title, children), open: false })
  const start = () => [n('init'), n('prog', [n('a', [n('a1'), n('a2')]), n('b'), closed('c', [n('c1')]), n('d')])]
  const find = (tree: LegacyTree, title: string) => tree.filter((r) => r.title === title)[0]!
  /** The records' tree fields and the rows last handed to the widget. */
  const shown = (tree: LegacyTree, drawn: { rows: string[] }) => ({
    records: tree.filter(() => true).map((r) => `${r.title}@${r.tId}<${r.parentTId} L${r.level} ${r.isParent ? 'P' : ''}${r.isFirstNode ? 'F' : ''}${r.isLastNode ? 'E' : ''} ${r.open === undefined ? '' : r.open ? 'open' : 'closed'}`),
    rows: drawn.rows,
  })
  // Microtasks run in order, so this one resolves after a redraw queued before it, when the
  // numbered flag is cleared too.
  const afterStep = () => new Promise<void>((ok) => queueMicrotask(ok))
  /** A tree whose widget keeps the rows it was handed as "line:title". */
  const drawnTree = () => {
    const drawn = { rows: [] as string[] }
    const tree = new LegacyTree(undefined, (out) => (drawn.rows = out.rows.map((r) => `${r.lineNumber}:${r.data.title}`)))
    tree.build(start())
    return { tree, drawn }
  }
  const memoryHistory = () => {
    const state = { timeline: [] as unknown[], timeOtherLine: [] as unknown[], current: 0 }
    return new ProgramHistory({ read: () => state, writeLists: (t, o) => Object.assign(state, { timeline: t, timeOtherLine: o }), writeCurrent: (c) => (state.current = c) })
  }
  // Takes factories, since each case runs twice and the two trees must not share records.
  const insert = (parent: string | null, at: number, ...records: Array<() => Rec>) => (tree: LegacyTree) => {
    const added = records.map((make) => make())
    tree.add(parent === null ? null : find(tree, parent), at, added)
    for (const r of added) tree.expand(r, true, true)
  }

  it.each<[string, (tree: LegacyTree) => void]>([
    ['an insertion at the top', insert(null, 0, () => n('new'))],
    ['an insertion in the middle', insert('prog', 2, () => n('new'))],
    ['an insertion inside an expanded folder', insert('a', 1, () => n('new'))],
    ['an insertion inside a collapsed folder', insert('c', 1, () => n('new'))],
    ['an insertion after the last node', insert('prog', 4, () => n('new'))],
    ['a paste of a folder and of a collapsed one', insert('prog', 1, () => n('x', [n('x1'), n('x2', [n('x21')])]), () => closed('y', [n('y1')]))],
    [
      'an expansion after a fold the widget made in the same step',
      (tree) => {
        // Folds the node without touching its record. The relayout clears the numbered flag, so
        // expanding the leaf b still renumbers and writes a's open as false.
        tree.nodeOf(find(tree, 'a'))!.foldUp = true
        tree.relayout()
        tree.expand(find(tree, 'b'), true, true)
      },
    ],
    ['an expansion that opens a collapsed folder', (tree) => tree.expand(find(tree, 'c'), true, true)],
    [
      'an insertion that opens the collapsed folder it went into',
      (tree) => {
        // The add has just renumbered, but c was folded, so the expansion changes a fold and must
        // renumber again.
        tree.add(find(tree, 'c'), 0, [n('new')])
        tree.expand(find(tree, 'c'), true, true)
      },
    ],
  ])('%s: lines, tree fields, rows and the undo steps as a full renumbering after each expansion gives them', async (_case, edit) => {
    const run = async (renumberAfter: boolean) => {
      const { tree, drawn } = drawnTree()
      const history = memoryHistory()
      // Lets the build's redraw finish, so the edit starts with the flag cleared, as in a new
      // step.
      await afterStep()
      history.push({ nodes: tree.topNodes() })
      edit(tree)
      if (renumberAfter) tree.refresh()
      await afterStep()
      const edited = { ...shown(tree, drawn), lines: treeLines(tree.topNodes()) }
      history.push({ nodes: tree.topNodes() })
      // undo and redo build the tree again from a step's records
      const replay = async (step: { snapshot: { nodes: readonly unknown[] } } | null) => {
        tree.build(step!.snapshot.nodes as Rec[])
        await afterStep()
        return shown(tree, drawn)
      }
      // The properties are evaluated in order: the undo is replayed fully before redo is called.
      return { edited, undone: await replay(history.undo()), redone: await replay(history.redo()) }
    }
    expect(await run(false)).toEqual(await run(true))
  })
})
