import { describe, expect, it } from 'vitest'
import { NearestRuns, nearestPointSteps } from './nearestPoint'
import type { LegacyProgramNode, NodeConfig } from './records'

type Node = LegacyProgramNode
const n = (labelName: string, line: number, config: NodeConfig = {}, children?: Node[]): Node => ({ title: labelName, labelName, iconSkin: '', hasDefined: true, config, tId: `tree_${line}`, ...(children ? { children } : {}) })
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
    expect([first(), second()]).toEqual([false, true])
  })
})
