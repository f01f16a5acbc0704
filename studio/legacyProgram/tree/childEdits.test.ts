/*
 * Checks the pure functions that decide which children an editor adds or removes and where they
 * go. Small trees are built by hand, and results are compared by index or by the returned nodes.
 * The translator passed in matters, because action folders are recognised by their displayed
 * title.
 */
import { describe, expect, it } from 'vitest'
import { defaultCasesOf, needsDefaultCase, sonNodePlan, sonNodesToRemove, stopActionIndex } from './childEdits'
import type { LegacyProgramNode } from './records'

type Node = LegacyProgramNode
/**
 * The children key is left out when none are given, so a leaf differs from a node with an empty
 * list.
 */
const n = (labelName: string, title = labelName, children?: Node[]): Node => ({ title, labelName, iconSkin: '', hasDefined: true, config: {}, ...(children ? { children } : {}) })
const zh: Record<string, string> = { 'Stop Action': '停止动作', 'Resume Action': '恢复动作' }

describe('editor-requested children', () => {
  it.each([
    ['Assembly_holeSearch', undefined, 'holeSearch'],
    ['Assembly_insertion', undefined, 'insertion'],
    ['ConveyorTracking', 'idlePoint', 'idlePoint'],
    ['ConveyorTracking', 'stopAction', 'stopAction'],
    ['ConveyorTracking', 'recoverAction', 'recoverAction'],
    ['ConveyorTracking', 'elsewhere', null],
    ['Loop', undefined, null],
  ] as const)('%s %s', (word, place, want) => {
    expect(sonNodePlan(word, place)).toBe(want)
  })

  it('a Stop Action folder goes right before the Resume Action folder, else last', () => {
    const conveyor = n('ConveyorTracking', 'ConveyorTracking', [n('Move'), n('Folder', 'Tracking Motion'), n('Folder', 'Resume Action')])
    // Move is 0, Tracking Motion 1 and Resume Action 2, so inserting at 2 lands just before it.
    // Without that folder the index is the list length, here 1.
    expect(stopActionIndex(conveyor, 'Resume Action')).toBe(2)
    expect(stopActionIndex(n('ConveyorTracking', 'c', [n('Move')]), 'Resume Action')).toBe(1)
  })

  it('removals by kind and place, last first; folders are found by their title in the language shown', () => {
    const move = n('Move')
    const stop = n('Folder', 'Stop Action')
    const resume = n('Folder', 'Resume Action')
    const conveyor = n('ConveyorTracking', 'c', [move, n('Folder', 'Tracking Motion'), stop, resume])
    const en = (k: string) => k
    expect(sonNodesToRemove(conveyor, 'Move', 'idlePoint', en)).toEqual([move])
    // The Move sits at index 1 here, and idlePoint accepts a Move only at index 0.
    expect(sonNodesToRemove(n('c', 'c', [n('Folder'), move]), 'Move', 'idlePoint', en)).toEqual([])
    expect(sonNodesToRemove(conveyor, 'Folder', 'stopAction', en)).toEqual([stop])
    expect(sonNodesToRemove(conveyor, 'Folder', 'recoverAction', en)).toEqual([resume])
    // after a change of language the English folder titles are no longer found
    expect(sonNodesToRemove(conveyor, 'Folder', 'stopAction', (k) => zh[k] ?? k)).toEqual([])
    // Without a kind the place is ignored and the four children come back in reverse, so removing
    // them one by one does not shift those still to go.
    expect(sonNodesToRemove(conveyor, undefined, undefined, en)).toHaveLength(4)
    expect(sonNodesToRemove(conveyor, 'Folder', 'other', en)).toEqual([])
  })

  it('default cases: none added to a Switch ending with one; the only one leaves the Switch empty', () => {
    const dc = n('DefaultCase')
    // Only the last child is looked at; a missing last child, as in the empty Switch below, also
    // asks for a default case.
    expect(needsDefaultCase(n('Switch', 's', [n('Case'), dc]))).toBe(false)
    expect(needsDefaultCase(n('Switch', 's', [n('Case')]))).toBe(true)
    expect(needsDefaultCase(n('Switch', 's', []))).toBe(true)
    // leavesEmpty compares counts: one default case among one child is true, one among two is
    // false.
    expect(defaultCasesOf(n('Switch', 's', [dc]))).toEqual({ cases: [dc], leavesEmpty: true })
    expect(defaultCasesOf(n('Switch', 's', [n('Case'), dc]))).toEqual({ cases: [dc], leavesEmpty: false })
  })
})
