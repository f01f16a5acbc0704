import { describe, expect, it } from 'vitest'
import { ProgramHistory, renameReplay, type HistoryStore } from './history'

function memoryStore(start: { timeline?: unknown[]; timeOtherLine?: unknown[]; current?: number } = {}) {
  const state = { timeline: start.timeline ?? [], timeOtherLine: start.timeOtherLine ?? [], current: start.current ?? 0 }
  const store: HistoryStore = {
    read: () => state,
    writeLists: (t, o) => Object.assign(state, { timeline: t, timeOtherLine: o }),
    writeCurrent: (c) => Object.assign(state, { current: c }),
  }
  return { state, store }
}
const step = (i: number) => ({ tree: String(i) })

describe('ProgramHistory', () => {
  it('three edits, two undos, an edit: three steps with the cursor on 2, the redo steps gone', () => {
    const { state, store } = memoryStore()
    const h = new ProgramHistory(store)
    for (let i = 0; i < 4; i++) h.push(step(i))
    expect([h.timeline.length, h.current]).toEqual([4, 3])
    h.undo()
    h.undo()
    expect(state.current).toBe(1)
    h.push(step(9), 'x' as never)
    expect(state.timeline.map((s) => (s as { tree: string }).tree)).toEqual(['0', '1', '9'])
    expect(state.timeOtherLine).toEqual(['', '', 'x'])
    expect([state.current, h.canRedo]).toEqual([2, false])
  })

  it('35 edits keep 30; 29 undos reach the oldest and undo is no longer offered', () => {
    const h = new ProgramHistory(memoryStore().store)
    for (let i = 0; i < 36; i++) h.push(step(i))
    expect(h.timeline).toHaveLength(30)
    expect(h.timeOtherLine).toHaveLength(30)
    expect(h.timeline[0]).toEqual(step(6))
    for (let i = 0; i < 29; i++) expect(h.undo()).not.toBeNull()
    expect([h.current, h.canUndo, h.undo()]).toEqual([0, false, null])
  })

  it('undo replays the undone step\'s record, redo the redone one; the record is the same object', () => {
    const h = new ProgramHistory(memoryStore().store)
    const record = { waypointNames: [] }
    h.push(step(0))
    h.push(step(1), record as never)
    const back = h.undo()!
    expect(back.snapshot).toEqual(step(0))
    expect(back.effect).toBe(record)
    expect(h.redo()!.effect).toBe(record)
    expect(h.redo()).toBeNull()
  })

  it('continues a history held in the store; an empty or single-step one offers neither tool', () => {
    const h = new ProgramHistory(memoryStore({ timeline: [step(0), step(1)], timeOtherLine: ['', ''], current: 1 }).store)
    expect([h.canUndo, h.canRedo]).toEqual([true, false])
    h.reset()
    expect([h.canUndo, h.canRedo, h.timeline.length]).toEqual([false, false, 0])
    h.push(step(0))
    expect([h.canUndo, h.canRedo]).toEqual([false, false])
  })
})

describe('rename replays', () => {
  it.each([
    ['assignment undone', { type: 'assignment', oldName: 'a', newName: 'b' }, 'undo', { kind: 'assignment', from: 'b', to: 'a' }],
    ['assignment redone', { type: 'assignment', oldName: 'a', newName: 'b' }, 'redo', { kind: 'assignment', from: 'a', to: 'b' }],
    ['waypoint undone', { type: 'waypoint', oldName: 'P1', newName: 'P2' }, 'undo', { kind: 'waypoint', from: 'P2', to: 'P1' }],
    ['sub-program redone', { type: 'subProgram', oldName: 'S1', newName: 'S2' }, 'redo', { kind: 'subProgram', from: 'S1', to: 'S2' }],
    ['a timer: nothing at the backend', { type: 'timer', oldName: 'T1', newName: 'T2' }, 'undo', null],
  ] as const)('%s', (_n, record, dir, want) => {
    expect(renameReplay(record, dir)).toEqual(want)
  })
})
