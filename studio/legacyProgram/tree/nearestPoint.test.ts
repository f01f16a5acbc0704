/*
 * Hand-built trees check which taught point a selection leads to. The steps of a walk are
 * shortened to strings such as "waypoint:tree_10", so one comparison covers kind, node and order.
 * The later cases pass in realPointOf as the lookup that may swap the chosen point for the first
 * point of a sub-program called on the way. Line numbers are read from the tId, so the numbers a
 * case gives its nodes decide its result.
 */
import { describe, expect, it } from 'vitest'
import { NearestRuns, nearestPointSteps, realPointOf } from './nearestPoint'
import type { LegacyProgramNode, NodeConfig } from './records'

type Node = LegacyProgramNode
const n = (labelName: string, line: number, config: NodeConfig = {}, children?: Node[]): Node => ({ title: labelName, labelName, iconSkin: '', hasDefined: true, config, tId: `tree_${line}`, ...(children ? { children } : {}) })
/**
 * POSITION makes a Waypoint count as fixed; one of another type adds a none step and is never
 * chosen.
 */
const fixed = (line: number, name: string) => n('Waypoint', line, { String_type: 'POSITION', Waypoint_waypoint: name })
const summary = (steps: ReturnType<typeof nearestPointSteps>) => steps.map((s) => (s.kind === 'none' ? 'none' : `${s.kind}:${s.node.tId}`))

describe('the nearest point', () => {
  const tree = (...points: Node[]) => [n('Program', 2, {}, [n('Move', 3, {}, points)])]
  it.each([
    ['the selection on line 9, the first fixed waypoint on 10', tree(fixed(8, 'a'), fixed(10, 'b'), fixed(11, 'c')), 'tree_9', ['waypoint:tree_10']],
    ['a waypoint on the selected line itself', tree(fixed(9, 'a')), 'tree_9', ['waypoint:tree_9']],
    ['a selection after the last waypoint', tree(fixed(4, 'a')), 'tree_9', ['none']],
    ['a Home counts as a point', tree(n('Home', 10), fixed(11, 'b')), 'tree_9', ['home:tree_10']],
    ['a relative waypoint anywhere stores none when reached', tree(fixed(10, 'a'), n('Waypoint', 12, { String_type: 'RELATIVE' })), 'tree_9', ['waypoint:tree_10', 'none']],
    ['nothing selected', tree(fixed(10, 'a')), undefined, ['none']],
    ['no points', tree(), 'tree_2', ['none']],
  ] as const)('%s', (_name, top, sel, want) => {
    expect(summary(nearestPointSteps(top, sel))).toEqual(want)
  })

  it('a chosen waypoint asks for the record of its name', () => {
    const [step] = nearestPointSteps(tree(fixed(10, 'P7')), 'tree_3')
    expect(step).toMatchObject({ kind: 'waypoint', name: 'P7' })
  })

  it('late replies of an older run store nothing', () => {
    const runs = new NearestRuns()
    const first = runs.begin()
    const second = runs.begin()
    // Both checks are asked after the second begin: run 1 no longer equals the latest number, 2,
    // so its reply is dropped.
    expect([first(), second()]).toEqual([false, true])
  })

  describe('a sub-program called on the way', () => {
    const call = (line: number, sub: string, disabled = false) => ({ ...n('Call', line, { SubProgram_subprog: sub }), disabled })
    // The config keys differ in the case of one letter: SubProgram_subprog on the Call,
    // SubProgram_subProg here. The lookup compares the two values.
    const sub = (line: number, name: string, children: Node[]) => n('SubProgram', line, { SubProgram_subProg: name }, children)
    /** 1 Init, 2 Program (3 Call S1, 4 Move (5 fixed W), ...), then the sub-program at 6 */
    const program = (first: Node[], callDisabled = false) => [
      n('InitVariables', 1),
      n('Program', 2, {}, [call(3, 'S1', callDisabled), n('Move', 4, {}, [fixed(5, 'W')])]),
      sub(6, 'S1', first),
    ]
    const real = (top: Node[]) => (l: number, s: number) => realPointOf(top, l, s)

    it.each([
      ['its first point is a Home: the Home', [n('Move', 7, {}, [n('Home', 8), fixed(9, 'S')])], 'tree_2', ['home:tree_8']],
      ['its first point is a waypoint: that one', [n('Move', 7, {}, [fixed(8, 'S'), n('Home', 9)])], 'tree_2', ['waypoint:tree_8']],
      ['it holds no point: the waypoint found', [n('Wait', 7)], 'tree_2', ['waypoint:tree_5']],
      ['the Call comes before the selection: the waypoint found', [n('Move', 7, {}, [n('Home', 8)])], 'tree_4', ['waypoint:tree_5']],
    ] as const)('%s', (_name, first, sel, want) => {
      // The table is as const, so its list is readonly; the spread gives program a mutable array.
      const top = program([...first])
      expect(summary(nearestPointSteps(top, sel, real(top)))).toEqual(want)
    })

    it('a suppressed Call does not run; a BeforeStart section is searched before the Program', () => {
      const top = program([n('Move', 7, {}, [n('Home', 8)])], true)
      expect(realPointOf(top, 5, 2)).toBeNull()
      const withBefore = [n('BeforeStart', 1, {}, [call(2, 'S2')]), ...program([n('Home', 8)]).slice(1), sub(9, 'S2', [fixed(10, 'B')])]
      expect(realPointOf(withBefore, 5, 2)?.tId).toBe('tree_10')
      // the tree's own node, not a copy
      expect(realPointOf(withBefore, 5, 2)).toBe((withBefore[3]!.children as Node[])[0])
    })
  })
})
