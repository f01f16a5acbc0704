/*
 * Checks two helpers over plain program trees. sectionEdits is given a list of top-level nodes and
 * must answer the edit that adds or removes a section, without applying it, so the tests look at
 * the returned operations and not at a changed program. waypointNamesInOrder is run over a
 * hand-built tree with repeated and empty names.
 */
import { describe, expect, it } from 'vitest'
import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { newProgramState } from './model'
import { sectionEdits, waypointNamesInOrder } from './sections'
import { makeNode } from './tree'

const kinds = (nodes: ProgramTreeNode[]) => nodes.map((n) => n.nodeId)

describe('sequence sections', () => {
  // The cases count on the filtered list being the init node, then the main program: top[1] is
  // read as the main node. BeforeStartNode ranks below the main program and so lands at index 1;
  // the other three outrank both nodes and go to the end, index 2.
  const bare = () => newProgramState(1).children.filter((n) => ['InitVariablesNode', 'MainProgramNode'].includes(n.nodeId))

  it.each([
    ['BEFORE_START', 'BeforeStartNode', 1],
    ['AFTER_STOP', 'AfterStopNode', 2],
    ['BEFORE_RESUME', 'BeforeResumeNode', 2],
    ['AFTER_PAUSE', 'AfterPauseNode', 2],
  ])('%s adds a %s at its place among the top-level nodes', (action, kind, index) => {
    const top = bare()
    const { ops, focusId } = sectionEdits(top, action, true)
    expect(ops).toHaveLength(1)
    const op = ops[0] as { type: string; id: string; index: number; data: ProgramTreeNode }
    expect(op).toMatchObject({ type: 'CREATE', id: 'root', index })
    expect(op.data.nodeId).toBe(kind)
    expect(kinds(op.data.children)).toEqual(['EmptyNode'])
    // The focus is the main program's id, not that of the created section.
    expect(focusId).toBe(top[1]!.id)
  })

  it('a section comes before the sections that follow it and after those before it', () => {
    const all = newProgramState(1).children
    // Taking one section out of the full program leaves neighbours on both sides, so the index
    // must fall between them and not merely at the end.
    const top = all.filter((n) => n.nodeId !== 'BeforeResumeNode')
    const op = sectionEdits(top, 'BEFORE_RESUME', true).ops[0] as { index: number }
    expect(kinds(top)[op.index - 1]).toBe('AfterStopNode')
    expect(kinds(top)[op.index]).toBe('AfterPauseNode')
  })

  it('removes a present section and leaves the program alone when there is nothing to do', () => {
    const top = newProgramState(1).children
    const section = top.find((n) => n.nodeId === 'AfterPauseNode')!
    expect(sectionEdits(top, 'AFTER_PAUSE', false).ops).toEqual([{ type: 'DELETE', id: section.id }])
    expect(sectionEdits(top, 'AFTER_PAUSE', true).ops).toEqual([])
    expect(sectionEdits(bare(), 'AFTER_PAUSE', false).ops).toEqual([])
  })

  // '__proto__' is refused because the action is looked up as an own key. The last two rows use a
  // valid action, since the action is checked before the state.
  it.each([
    ['START', true, /unknown sequence action/],
    [undefined, true, /unknown sequence action/],
    ['__proto__', true, /unknown sequence action/],
    ['BEFORE_START', 'yes', /true or false/],
    ['BEFORE_START', undefined, /true or false/],
  ])('action %j with state %j is a 400', (action, state, message) => {
    // The error is caught by hand so that both its code and its message can be checked.
    let err: unknown
    try {
      sectionEdits(bare(), action, state)
    } catch (e) {
      err = e
    }
    expect(err).toMatchObject({ code: 400 })
    expect(String((err as Error).message)).toMatch(message)
  })
})

describe('waypoint names in program order', () => {
  it('walks the whole program, each name once', () => {
    const main = makeNode('MainProgramNode')
    const move = makeNode('MoveNode')
    move.children = ['B', 'A', 'B'].map((name) => makeNode('WaypointNode', { name }))
    const inner = makeNode('FolderNode')
    inner.children = [makeNode('WaypointNode', { name: 'C' }), makeNode('WaypointNode', { name: '' })]
    main.children = [move, inner]
    const thread = makeNode('ThreadNode')
    thread.children = [makeNode('WaypointNode', { name: 'A0' })]
    // B appears twice but keeps its first position, the empty name is dropped, and A0 comes last
    // because its thread follows the main program.
    expect(waypointNamesInOrder([main, thread])).toEqual(['B', 'A', 'C', 'A0'])
  })
})
