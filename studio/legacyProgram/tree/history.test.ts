/*
 * Exercises ProgramHistory against an in-memory store, and renameReplay as a plain function. The
 * tests push trees, move the cursor with undo and redo, and compare the trees given back with what
 * was pushed. Small one-node programs cover the cursor, the limit and the side-effect records; a
 * program of about two thousand nodes covers the line changes kept per step and their size.
 */
import { describe, expect, it } from 'vitest'
import { ProgramHistory, renameReplay, type HistoryStore } from './history'

/**
 * `read` hands out the live state object, so a test can inspect `state` after each write. The
 * timeline array also keeps its identity between reads, which ProgramHistory relies on to reuse
 * the lines it last worked out.
 */
function memoryStore(start: { timeline?: unknown[]; timeOtherLine?: unknown[]; current?: number } = {}) {
  const state = { timeline: start.timeline ?? [], timeOtherLine: start.timeOtherLine ?? [], current: start.current ?? 0 }
  const store: HistoryStore = {
    read: () => state,
    writeLists: (t, o) => Object.assign(state, { timeline: t, timeOtherLine: o }),
    writeCurrent: (c) => Object.assign(state, { current: c }),
  }
  return { state, store }
}
const step = (i: number) => ({ nodes: [{ labelName: 'Program', title: String(i) }] })
/** The title each step gives back, oldest first. */
const titles = (h: ProgramHistory) => h.timeline.map((_, i) => (h.stepAt(i)!.nodes[0] as { title: string }).title)

describe('ProgramHistory', () => {
  // The pushes leave steps 0 to 3 with the cursor on 3. Two undos put it on 1, so the next push
  // keeps 0 and 1, drops 2 and 3, and lands on index 2; the records are cut the same way.
  it('three edits, two undos, an edit: three steps with the cursor on 2, the redo steps gone', () => {
    const { state, store } = memoryStore()
    const h = new ProgramHistory(store)
    for (let i = 0; i < 4; i++) h.push(step(i))
    expect([h.timeline.length, h.current]).toEqual([4, 3])
    h.undo()
    h.undo()
    expect(state.current).toBe(1)
    h.push(step(9), 'x' as never)
    expect(titles(h)).toEqual(['0', '1', '9'])
    expect(state.timeOtherLine).toEqual(['', '', 'x'])
    expect([state.current, h.canRedo]).toEqual([2, false])
  })

  it('35 edits keep 30; 29 undos reach the oldest and undo is no longer offered', () => {
    const h = new ProgramHistory(memoryStore().store)
    // The first push is the starting state and the other 35 are the edits. Of steps 0 to 35 the
    // limit of 30 drops six, so the oldest left is '6'.
    for (let i = 0; i < 36; i++) h.push(step(i))
    expect(h.timeline).toHaveLength(30)
    expect(h.timeOtherLine).toHaveLength(30)
    expect(titles(h)[0]).toBe('6')
    for (let i = 0; i < 29; i++) expect(h.undo()).not.toBeNull()
    expect([h.current, h.canUndo, h.undo()]).toEqual([0, false, null])
  })

  it('undo replays the undone step\'s record, redo the redone one; the record is the same object', () => {
    const h = new ProgramHistory(memoryStore().store)
    const record = { waypointNames: [] }
    h.push(step(0))
    h.push(step(1), record as never)
    const back = h.undo()!
    expect(back.snapshot.nodes).toEqual(step(0).nodes)
    // `toBe` checks identity: a record completed after the push must be seen by undo and redo,
    // which a copy would miss.
    expect(back.effect).toBe(record)
    expect(h.redo()!.effect).toBe(record)
    expect(h.redo()).toBeNull()
  })

  it('continues a history held in the store; an empty or single-step one offers neither tool', () => {
    // steps as an older build stored them: the whole tree as JSON text
    const older = (i: number) => ({ tree: JSON.stringify(step(i).nodes) })
    const h = new ProgramHistory(memoryStore({ timeline: [older(0), older(1)], timeOtherLine: ['', ''], current: 1 }).store)
    expect([h.canUndo, h.canRedo]).toEqual([true, false])
    expect(h.undo()!.snapshot.nodes).toEqual(step(0).nodes)
    // Returns the cursor to the last step; without it the push would replace step 1 instead of
    // following it.
    h.redo()
    h.push(step(2))
    expect(titles(h)).toEqual(['0', '1', '2'])
    h.reset()
    expect([h.canUndo, h.canRedo, h.timeline.length]).toEqual([false, false, 0])
    h.push(step(0))
    expect([h.canUndo, h.canRedo]).toEqual([false, false])
  })
})

describe('ProgramHistory over a large program', () => {
  // Each Move with its nine Waypoints makes ten nodes, so a count of 2000 gives 200 Moves.
  const program = (count: number) => [
    { labelName: 'InitVariables', title: 'Init Variables', config: '' },
    {
      labelName: 'Program',
      title: 'Program',
      children: Array.from({ length: count / 10 }, (_, m) => ({
        labelName: 'Move',
        title: 'MoveJ',
        id: `m${m}`,
        config: { String_type: 'MOVE_J', Float64_jointSpeed: 1.0471975511965976 },
        children: Array.from({ length: 9 }, (_, w) => ({ labelName: 'Waypoint', title: `W${m}_${w}`, id: `w${m}_${w}`, config: { VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0] } })),
      })),
    },
  ]
  type P = ReturnType<typeof program>

  it('35 edits of every kind: each undo and redo gives back the whole copy of its step, and thirty steps hold under two programs', () => {
    const { state, store } = memoryStore()
    const h = new ProgramHistory(store)
    // The same tree is edited in place and pushed again each time, so the history must not depend
    // on the objects it was handed.
    const nodes = program(2000)
    const moves = () => nodes[1]!.children!
    const copies: string[] = []
    const record = () => {
      // The key is taken before the copy is added, so it equals the step's number, starting at
      // `tree_0`.
      h.push({ nodes, selectedTId: `tree_${copies.length}` })
      copies.push(JSON.stringify(nodes))
    }
    const edits: Array<(i: number) => void> = [
      (i) => (moves()[i]!.config.Float64_jointSpeed = i), // a node's config
      (i) => moves().splice(i, 0, JSON.parse(JSON.stringify(moves()[i + 50]!))), // a paste of ten nodes
      (i) => moves().splice(i * 3, 1), // a deletion
      (i) => moves().splice(i + 1, 0, ...moves().splice(i, 1)), // a move down
      (i) => {
        // a rename carried to nodes far apart, with the Program changed too
        moves()[i]!.children[0]!.title = `R${i}`
        moves().at(-1 - i)!.children[1]!.title = `R${i}`
        ;(nodes[1] as Record<string, unknown>).title = `Program ${i}`
      },
    ]
    record()
    for (let i = 0; i < 35; i++) {
      // The five kinds of edit take turns, seven rounds in all.
      edits[i % edits.length]!(i)
      record()
    }
    expect(state.timeline).toHaveLength(30)
    // Thirty full copies would take about thirty times the program's size, so this bound fails if
    // steps stop being stored as changes.
    expect(JSON.stringify(state.timeline).length).toBeLessThan(2 * JSON.stringify(nodes).length)
    const kept = copies.slice(-30)
    for (let i = 28; i >= 0; i--) {
      const back = h.undo()!
      expect(JSON.stringify(back.snapshot.nodes)).toBe(kept[i])
      // Of the 36 recorded states the first six are gone, so index `i` in the timeline is state `i
      // + 6`.
      expect(back.snapshot.selectedTId).toBe(`tree_${i + 6}`)
    }
    expect(h.undo()).toBeNull()
    for (let i = 1; i < 30; i++) expect(JSON.stringify(h.redo()!.snapshot.nodes)).toBe(kept[i])
    // a page made anew over the same store (a reload) reads the same steps
    const again = new ProgramHistory(store)
    // The new instance has no remembered lines, so it must rebuild the step from the stored data
    // alone.
    expect(JSON.stringify(again.stepAt(3)!.nodes)).toBe(kept[3])
    // The last edit has `i` = 34, and 34 % 5 = 4 picks the one that renames the Program.
    expect((again.stepAt(29)!.nodes as P)[1]!.title).toBe('Program 34')
  })
})

describe('rename replays', () => {
  // Undo goes from the new name back to the old one, and redo the other way round.
  it.each([
    ['assignment undone', { type: 'assignment', oldName: 'a', newName: 'b' }, 'undo', { kind: 'assignment', from: 'b', to: 'a' }],
    ['assignment redone', { type: 'assignment', oldName: 'a', newName: 'b' }, 'redo', { kind: 'assignment', from: 'a', to: 'b' }],
    ['waypoint undone', { type: 'waypoint', oldName: 'P1', newName: 'P2' }, 'undo', { kind: 'waypoint', from: 'P2', to: 'P1' }],
    ['sub-program redone', { type: 'subProgram', oldName: 'S1', newName: 'S2' }, 'redo', { kind: 'subProgram', from: 'S1', to: 'S2' }],
    ['timer undone', { type: 'timer', oldName: 'T1', newName: 'T2' }, 'undo', { kind: 'timer', from: 'T2', to: 'T1' }],
    ['a feature: nothing at the backend', { type: 'feature', oldName: 'F1', newName: 'F2' }, 'undo', null],
  ] as const)('%s', (_n, record, dir, want) => {
    expect(renameReplay(record, dir)).toEqual(want)
  })
})
