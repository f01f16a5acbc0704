/*
 * Checks the edit helpers by building small program trees in memory and comparing the returned
 * plans, records or rewritten copies with literal expectations. Selection, placement and
 * collection calls return a description and leave the tree alone, while the pallet, vision and
 * release helpers change the object they are given, so those tests inspect the argument
 * afterwards. Node identity matters throughout: moves and pastes find a node with `indexOf`, and
 * collection separates removed from remaining nodes by reference, so a case must pass the same
 * objects that sit in its tree.
 */
import { describe, expect, it } from 'vitest'
import {
  afterRemoval,
  collectResources,
  copyPlan,
  directionOf,
  keepReleased,
  movePlan,
  movedOrder,
  newResourceRecord,
  pasteCopies,
  pastePlacement,
  renameVisionPoses,
  rewriteClonedPallet,
} from './edits'
import type { LegacyProgramNode, NodeConfig } from './records'

type Node = LegacyProgramNode
/**
 * The `children` key is left out entirely when no list is passed, rather than set to undefined or
 * an empty array. `copyPlan` depends on that difference: a Pallet with a children array is cloned,
 * one without is planned as new.
 */
const n = (labelName: string, config: NodeConfig | '' = {}, children?: Node[], title = labelName): Node => ({
  title,
  labelName,
  iconSkin: `icon${labelName}`,
  hasDefined: true,
  config,
  ...(children ? { children } : {}),
})
/**
 * A taught waypoint stores its record in the config under its own name, which is the key
 * `collectResources` looks up. With `taught` false that key is missing, so the name is still
 * released but its record has to be fetched.
 */
const wp = (name: string, taught = true) => n('Waypoint', { String_type: 'POSITION', Waypoint_waypoint: name, ...(taught ? { [name]: { name, pose: [1, 2, 3, 0, 0, 0], position: [], tcpOffset: [], hasDefined: true, imgSrc: '' } } : {}) })
const kinds = (list: Node[]) => list.map((x) => x.labelName)

describe('moves', () => {
  const wait = n('Wait')
  const iff = n('If')
  const elif = n('ElseIf')
  const els = n('Else')
  const after = n('Set')
  const nextIf = n('If')
  it.each([
    ['an If chain up past a Wait: If, ElseIf, Else, Wait', [wait, iff, elif, els], iff, 'up', ['If', 'ElseIf', 'Else', 'Wait']],
    ['an If chain down with one node after it', [iff, elif, els, after], iff, 'down', ['Set', 'If', 'ElseIf', 'Else']],
    ['an If chain down with nothing after it', [wait, iff, elif, els], iff, 'down', null],
    ['a chain stops at the next If', [iff, elif, nextIf], iff, 'down', ['If', 'If', 'ElseIf']],
    ['a Wait up past an Else lands between the branches', [iff, els, wait], wait, 'up', ['If', 'Wait', 'Else']],
    ['a first node does not move up', [wait, after], wait, 'up', null],
  ] as const)('%s', (_name, list, node, dir, want) => {
    // The plan moves the one sibling that the block passes, not the block itself. For the first
    // case the If is at 1 and its chain has 3 nodes, so the Wait is `other` with index 1 - 1 + 3 =
    // 3; taken out and put back at 3, it lands after the Else. Moving down, `other` is the node
    // just past the block and goes to the block's old start. The casts drop the readonly tuples
    // that `as const` creates.
    const plan = movePlan(list as unknown as Node[], node, dir, false)
    // A null plan passes straight through `&&`, so the cases where nothing can move compare null
    // with null.
    expect(plan && kinds(movedOrder(list as unknown as Node[], plan))).toEqual(want)
  })
  it('a top-level node moves alone', () => {
    const top = [n('Program'), n('If'), n('Else')]
    // With the top-level flag set, the If does not take its Else along: the block has length 1, so
    // the Else at 2 is the sibling passed and is reinserted at 1.
    const plan = movePlan(top, top[1]!, 'down', true)!
    expect(plan.block).toEqual([top[1]])
    expect(movedOrder(top, plan)).toEqual([top[0], top[2], top[1]])
  })
})

describe('the selection after a cut or delete', () => {
  it.each([
    ['the only child of a Loop: the Loop, with an Empty', 'Loop', 0, 0, 'Wait', { select: 'parent', placeholder: 'Empty' }],
    ['the only child of an Assembly: an AssemblyUntil', 'Assembly', 0, 0, 'Wait', { select: 'parent', placeholder: 'AssemblyUntil' }],
    ['an Assembly losing its AssemblyUntil gets none back', 'Assembly', 0, 0, 'AssemblyUntil', { select: 'parent', placeholder: null }],
    ['the first of three: the parent, no placeholder', 'Loop', 2, 0, 'Wait', { select: 'parent', placeholder: null }],
    ['the second of three: the one before', 'Loop', 2, 1, 'Wait', { select: 'sibling', index: 0 }],
    ['an Until keeps no placeholder', 'Until', 0, 0, 'Wait', { select: 'parent', placeholder: null }],
  ] as const)('%s', (_name, parentKind, left, at, removed, want) => {
    // `left` counts the children remaining after the removal and `at` is the removed node's old
    // index. Removing the second of three gives left 2, at 1 and selects sibling 0. A placeholder
    // is considered only when left is 0, and removing the placeholder kind itself does not bring
    // it back.
    expect(afterRemoval(parentKind, left, at, removed)).toEqual(want)
  })
})

describe('paste placement', () => {
  const empty = n('Empty')
  const move = n('Move', {}, [wp('P1')])
  const wait = n('Wait')
  const loop = n('Loop', {}, [empty, wait])
  const program = n('Program', {}, [move, loop])
  const sub = n('SubProgram')
  const top = [n('InitVariables'), program, sub]
  it.each([
    ['onto an Empty: it takes the Empty place', { node: empty, parent: loop }, 'Wait', { parent: loop, index: 0, removes: empty }],
    ['a Waypoint onto a Move: its first child', { node: move, parent: program }, 'Waypoint', { parent: move, index: 0, removes: null }],
    ['a Waypoint onto a Wait: after it', { node: wait, parent: loop }, 'Waypoint', { parent: loop, index: 2, removes: null }],
    ['a SubProgram onto the Program: the next top-level node', { node: program, parent: null }, 'SubProgram', { parent: null, index: 2, removes: null }],
    ['a Wait onto the Program: its first child', { node: program, parent: null }, 'Wait', { parent: program, index: 0, removes: null }],
    ['a Wait onto a Wait: after it', { node: wait, parent: loop }, 'Wait', { parent: loop, index: 2, removes: null }],
  ] as const)('%s', (_name, sel, clip, want) => {
    // An index refers to the list before the paste. The Program is at 1 in `top`, so a SubProgram
    // goes to 2; the Wait is at 1 in the Loop, so a paste after it also goes to 2. For an Empty
    // the index is the placeholder's own slot, and `removes` names the node that has to leave it.
    expect(pastePlacement({ ...(sel as { node: Node; parent: Node | null }), top }, { labelName: clip })).toEqual(want)
  })

  it('every pasted node gets an id of its own and the source stays as it is', () => {
    const src = n('Folder', {}, [wp('P1'), n('Wait')])
    src.id = 'a'
    src.tId = 'tree_4'
    ;(src.children as Node[])[0]!.id = 'b'
    // The counter makes the visiting order visible: the Folder gets new1 before its children get
    // new2 and new3, so a parent is numbered ahead of its subtree.
    let k = 0
    const [copy] = pasteCopies([src], () => `new${++k}`)
    expect(copy!.id).toBe('new1')
    expect((copy!.children as Node[]).map((c) => c.id)).toEqual(['new2', 'new3'])
    // `tId` belongs to the source's place in the tree, so the copy must not carry it;
    // `pasteCopies` deletes it along with `parentTId`.
    expect(copy!.tId).toBeUndefined()
    expect(src.id).toBe('a')
    // Compares references, not contents: a shallow copy would share this child, and giving it a
    // new id would then change the source too.
    expect((copy!.children as Node[])[0]).not.toBe((src.children as Node[])[0])
  })
})

describe('copies of named resources', () => {
  const pallet = (children?: Node[]) => n('Pallet', { String_pallet_name: 'Pallet_1' }, children)
  it.each([
    ['SubProgram at minor 9', n('SubProgram'), 9, 0, 'subprogClone'],
    ['SubProgram at minor 8', n('SubProgram'), 8, 0, 'plain'],
    ['Pallet with children at minor 18', pallet([n('Move')]), 18, 0, 'palletClone'],
    ['Pallet with children at 15.3', pallet([n('Move')]), 15, 3, 'palletClone'],
    ['Pallet with children at 15.2', pallet([n('Move')]), 15, 2, 'plain'],
    ['Pallet with children at 16', pallet([n('Move')]), 16, 0, 'plain'],
    ['Pallet with children at 17', pallet([n('Move')]), 17, 9, 'plain'],
    ['Pallet without children at 18', pallet(), 18, 0, 'palletNew'],
    ['Loop', n('Loop'), 5, 0, 'loop'],
    ['Timer keeps its name', n('Timer'), 18, 0, 'plain'],
    ['PelkVisionPick', n('PelkVisionPick'), 5, 0, 'visionPick'],
    ['PelkVisionInspection', n('PelkVisionInspection'), 5, 0, 'visionInspection'],
    ['Visual', n('Visual'), 5, 0, 'visual'],
  ] as const)('%s', (_name, node, minor, patch, want) => {
    // Pallet cloning is not a single threshold: 15.3 and 18 clone, while 15.2, 16 and even 17.9
    // fall back to a plain copy. The patch number counts only at minor 15.
    expect(copyPlan(node, minor, patch)).toBe(want)
  })

  it('a cloned pallet takes the new names, corners, counters and feature', () => {
    const copy = n(
      'Pallet',
      { String_pallet_name: 'A', String_reference_feature_name: 'R', Variable_A_cnt: 'A_cnt', Variable_A_layer: 'A_layer', Variable_R: 'R', Waypoint_cornerPointA: 'c1' },
      [n('Move', { Feature_feature: 'R' }, [n('Waypoint', { VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0] }), n('Waypoint', {})]), n('Folder')],
      'A',
    )
    const corner = (name: string) => ({ name, hasDefined: true, pose: [], position: [], tcpOffset: [], imgSrc: '' })
    // Rewrites `copy` in place, so the assertions below read the argument. The old names A and R
    // are read first because the keys to delete are built from them, such as `Variable_A_cnt`.
    // Corners are matched by position: `w0` goes to corner A and `w3` to corner D.
    rewriteClonedPallet(copy, { pallet: { name: 'B', wayPoints: [corner('w0'), corner('w1'), corner('w2'), corner('w3')] }, referencePoint: { name: 'S', feature: { pose: [1, 2, 3, 4, 5, 6] } } })
    const c = copy.config as NodeConfig
    expect(copy.title).toBe('B')
    expect(c).toMatchObject({ String_pallet_name: 'B', String_reference_feature_name: 'S', Variable_B_cnt: 'B_cnt', Variable_B_layer: 'B_layer', Variable_S: 'S', Waypoint_cornerPointA: 'w0', Waypoint_cornerPointD: 'w3' })
    expect((c.Waypoint_cornerPointB_data as { name: string }).name).toBe('w1')
    expect(c).not.toHaveProperty('Variable_A_cnt')
    expect(c).not.toHaveProperty('Variable_R')
    const move = (copy.children as Node[])[0]!
    expect((move.config as NodeConfig).Feature_feature).toBe('S')
    expect(((move.children as Node[])[0]!.config as NodeConfig).VectorDouble_baseToFeature).toEqual([1, 2, 3, 4, 5, 6])
    // The feature pose is written only where the key already exists, so a Waypoint without it does
    // not gain one.
    expect((move.children as Node[])[1]!.config).not.toHaveProperty('VectorDouble_baseToFeature')
  })

  it('vision poses: taught records follow the new names, the others are dropped', () => {
    const copy = n('PelkVisionInspection', { Waypoint_inspection_waypoint: 'old', Waypoint_inspection_waypoint_data: { name: 'old', hasDefined: true, pose: [1] } })
    // The returned list holds the records to store again. A record counts as taught when
    // `hasDefined` is exactly true; having a pose is not what decides it.
    expect(renameVisionPoses(copy, ['Waypoint_inspection_waypoint'], ['new'])).toEqual([{ name: 'new', hasDefined: true, pose: [1] }])
    const untaught = n('PelkVisionInspection', { Waypoint_inspection_waypoint: 'old', Waypoint_inspection_waypoint_data: { name: 'old', hasDefined: false } })
    expect(renameVisionPoses(untaught, ['Waypoint_inspection_waypoint'], ['new'])).toEqual([])
    // The pose key takes the new name even when untaught; just the `_data` entry goes, so no
    // record with the old name stays behind.
    expect(untaught.config).toEqual({ Waypoint_inspection_waypoint: 'new' })
  })
})

describe('resources a removal gives back', () => {
  it('a Folder with two Waypoints, a Timer and a Loop: two waypoints, a timer, a loop variable', () => {
    const folder = n('Folder', {}, [n('Move', {}, [wp('P1'), wp('P2', false)]), n('Timer', { Timer_timer: 'T1' }), n('Loop', { Variable_variable: 'loop_1' }, [n('Empty')])])
    const top = [n('Program', {}, [folder])]
    // The Folder holds no named resource itself, so everything found comes from its descendants.
    // P1 and P2 are both released by name, but P2 has no record in its config and therefore lands
    // in `fetchWaypoints`.
    const c = collectResources(top, [folder])
    expect(c.record).toMatchObject({ waypointNames: ['P1', 'P2'], timerNames: ['T1'], loopNames: ['loop_1'], action: 'delete' })
    expect(c.record.waypoints.map((w) => w.name)).toEqual(['P1'])
    expect(c.fetchWaypoints.map((f) => f.name)).toEqual(['P2'])
  })

  it('a waypoint another node still uses is kept; the last user gives it back', () => {
    const a = wp('P1')
    const b = wp('P1')
    const top = [n('Program', {}, [n('Move', {}, [a, b])])]
    // The tree passed in may still contain the removed nodes, because users are counted outside
    // the removed set. Here `b` remains and holds P1; in the next call `a` is the sole user, so
    // the name is released.
    expect(collectResources(top, [a]).record.waypointNames).toEqual([])
    expect(collectResources([n('Program', {}, [n('Move', {}, [a])])], [a]).record.waypointNames).toEqual(['P1'])
  })

  it('two users of one name inside the removed subtree give it back once', () => {
    const folder = n('Folder', {}, [wp('P1'), wp('P1')])
    // Neither node counts as an outside user, as both are in the removed subtree. The first adds
    // P1 and the second finds it already listed.
    expect(collectResources([n('Program', {}, [folder])], [folder]).record.waypointNames).toEqual(['P1'])
  })

  it('a whole If chain gives back what its branches held', () => {
    const iff = n('If', {}, [wp('P1')])
    const els = n('Else', {}, [n('Timer', { Timer_timer: 'T' })])
    // Both branches are passed as roots, since they are siblings: removing the If alone would not
    // reach the Timer under the Else.
    const c = collectResources([n('Program', {}, [iff, els])], [iff, els])
    expect(c.record).toMatchObject({ waypointNames: ['P1'], timerNames: ['T'] })
  })

  it('a pallet: its name, corners no Waypoint uses, and its reference point when nothing else stands on it', () => {
    const pallet = n('Pallet', { String_pallet_name: 'Pal', Waypoint_cornerPointA: 'c1', Waypoint_cornerPointB: 'c2', Waypoint_cornerPointA_data: { name: 'c1', pose: [0] }, String_reference_feature_name: 'R' }, [n('Move', { Feature_feature: 'R' })])
    const other = wp('c2')
    // Corner c1 is released, c2 stays because `other` uses it, and the unset corners C and D read
    // as empty names and are skipped. The Move on R is inside the pallet, so it does not keep the
    // reference point; R's record is not in the config and has to be fetched.
    const c = collectResources([n('Program', {}, [pallet, other])], [pallet])
    expect(c.record).toMatchObject({ palletNames: ['Pal'], waypointNames: ['c1'], palletsReferencePointsNames: ['R'] })
    expect(c.fetchReferences).toEqual(['R'])
    const stands = n('Move', { Feature_feature: 'R' })
    // The same Move placed outside the pallet does keep R, as a reference point is also a feature
    // that Moves can use.
    expect(collectResources([n('Program', {}, [pallet, stands])], [pallet]).record.palletsReferencePointsNames).toEqual([])
  })

  it('a relative waypoint gives back both of its names; a Thread and a SubProgram their own', () => {
    const rel = n('Waypoint', { String_type: 'RELATIVE', Waypoint_waypoint_from: 'F', Waypoint_waypoint_to: 'T' })
    expect(collectResources([n('Program', {}, [rel])], [rel]).record.waypointNames).toEqual(['F', 'T'])
    const thread = n('Thread', { String_threadName: 'Thread_1' }, [wp('P9')])
    // Threads and SubPrograms are collected when they are the removed root itself, not when met as
    // descendants.
    expect(collectResources([thread], [thread]).record).toMatchObject({ threadNames: ['Thread_1'], waypointNames: ['P9'] })
    const sub = n('SubProgram', { SubProgram_subProg: 'SubP_1' })
    expect(collectResources([sub], [sub]).record.subProgramNames).toEqual(['SubP_1'])
  })

  it('an assignment variable a pallet counts with stays', () => {
    const a = n('Assignment', { Variable_variable: 'Pal_cnt' })
    const pallet = n('Pallet', { String_pallet_name: 'Pal', Variable_Pal_cnt: 'Pal_cnt' })
    // The pallet names its counter through a key built from its own name, `Variable_Pal_cnt`. That
    // value equals the assignment's variable, so the pallet counts as an outside user.
    expect(collectResources([n('Program', {}, [a, pallet])], [a]).record.assignmentNames).toEqual([])
  })

  it('directions: a release deletes, undo reverses and redo repeats', () => {
    expect([directionOf('delete', 'add'), directionOf('delete', 'delete'), directionOf('deleteCall', 'delete')]).toEqual(['delete', 'delete', 'delete'])
    expect([directionOf('undo', 'add'), directionOf('undo', 'delete')]).toEqual(['delete', 'add'])
    expect([directionOf('redo', 'add'), directionOf('redo', 'delete')]).toEqual(['add', 'delete'])
  })

  it('a failed release keeps in the record only what went', () => {
    const r = { ...newResourceRecord('delete'), waypointNames: ['P1'], waypoints: [{ name: 'P1' } as never], timerNames: ['T'] }
    // Empties the failed list in place, and the waypoint records along with the waypoint names, so
    // the two stay in step. Lists not named as failed are untouched, which is why the timer
    // remains.
    keepReleased(r, ['waypointNames'])
    expect(r).toMatchObject({ waypointNames: [], waypoints: [], timerNames: ['T'] })
  })
})
