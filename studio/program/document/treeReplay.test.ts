import { describe, expect, it } from 'vitest'
import { replayOperations, type FoldSets, type WireOperation } from './treeReplay'
import { empty, FixtureImage, node } from './testSupport'

/** main(a b c) sec(empty) */
const program = () => new FixtureImage([node('main', [node('a'), node('b'), node('c')], { nodeId: 'MainProgramNode' }), node('sec', [empty('e1')], { nodeId: 'BeforeStartNode' })])

function replay(image: FixtureImage, ops: WireOperation[], fold: FoldSets = { expandAll: true, packUp: new Set(), expanded: new Set() }) {
  const warnings: string[] = []
  const consistent: boolean[] = []
  const out = replayOperations(image, ops, fold, { consistent: (v) => void consistent.push(v), warn: (m, fn) => void warnings.push(`${fn}: ${m}`) })
  return { out, warnings, consistent, shape: image.shape(), fold }
}

describe('replaying frontend operations', () => {
  it.each<[string, WireOperation[], string]>([
    ['CREATE into an empty section takes the placeholder\'s place', [{ type: 'CREATE', id: 'sec', index: 0, data: node('w') }], 'main(a b c) sec(w)'],
    ['CREATE at the top level', [{ type: 'CREATE', id: 'root', index: 1, data: node('t') }], 'main(a b c) t sec(e1)'],
    ['CREATE with its subtree', [{ type: 'CREATE', id: 'main', index: 3, data: node('f', [node('f1')]) }], 'main(a b c f(f1)) sec(e1)'],
    ['DELETE a middle child', [{ type: 'DELETE', id: 'b' }], 'main(a c) sec(e1)'],
    ['DELETE the last child with a replacement in its place', [{ type: 'DELETE', id: 'e1', index: 0, data: empty('e2') }], 'main(a b c) sec(e2)'],
    ['UP by one', [{ type: 'UP', id: 'c', index: 2 }], 'main(a c b) sec(e1)'],
    ['UP by two', [{ type: 'UP', id: 'c', index: 2, step: 2 }], 'main(c a b) sec(e1)'],
    ['UP of the first stays', [{ type: 'UP', id: 'a', index: 0, step: 1 }], 'main(a b c) sec(e1)'],
    ['DOWN by one', [{ type: 'DOWN', id: 'a', index: 0 }], 'main(b a c) sec(e1)'],
    ['DOWN past the end lands last', [{ type: 'DOWN', id: 'a', index: 0, step: 5 }], 'main(b c a) sec(e1)'],
    ['DOWN of the last stays', [{ type: 'DOWN', id: 'c', index: 2 }], 'main(a b c) sec(e1)'],
    ['a list replays in order', [{ type: 'CREATE', id: 'main', index: 0, data: node('n') }, { type: 'DOWN', id: 'n', index: 0 }, { type: 'DELETE', id: 'c' }], 'main(a n b) sec(e1)'],
    ['an unknown parent is skipped', [{ type: 'CREATE', id: 'ghost', index: 0, data: node('x') }], 'main(a b c) sec(e1)'],
  ])('%s', (_name, ops, shape) => {
    expect(replay(program(), ops).shape).toBe(shape)
  })

  it('reports what happened and warns about missing nodes', () => {
    const r = replay(program(), [
      { type: 'UPDATE', id: 'root', isConsistent: false },
      { type: 'UPDATE', id: 'a', data: { title: 'renamed', hasDefined: false } },
      { type: 'DELETE', id: 'ghost' },
      { type: 'UPDATE', id: 'ghost2', data: {} },
    ])
    expect(r.consistent).toEqual([false])
    expect(r.out).toEqual({ hasDelete: false, hasCreate: false, hasUpdate: true, relayout: false })
    expect(r.warnings).toEqual(['deleteNodeOperation: node ghost not found', 'updateNodeOperation: node ghost2 not found'])
    const image = program()
    replay(image, [{ type: 'UPDATE', id: 'a', data: { title: 'renamed' } }])
    expect([image.getNode('a')!.data.title, image.getNode('a')!.highLightTitle]).toEqual(['renamed', 'renamed'])
  })

  it('a root UPDATE alone changes no node', () => {
    expect(replay(program(), [{ type: 'UPDATE', id: 'root', isConsistent: true }]).out.hasUpdate).toBe(false)
  })

  it.each<[string, boolean, string[], string[], string, string[], string[]]>([
    // mode, folded/unfolded before, created subtree → sets after
    ['expand-all: the parent leaves the folded set', true, ['main', 'f'], [], 'main', ['f'], []],
    ['fold-all: the parent and the new branches join the unfolded set', false, [], [], 'main', [], ['g', 'g2', 'main']],
    ['fold-all at the top level: the root is no id', false, [], [], 'root', [], ['g', 'g2']],
  ])('CREATE and fold state, %s', (_name, expandAll, packUp, expanded, parent, packAfter, expandedAfter) => {
    const image = program()
    image.getNode('main')!.foldUp = true
    const r = replay(image, [{ type: 'CREATE', id: parent, index: 0, data: node('g', [node('g1'), node('g2', [node('g3')])]) }], { expandAll, packUp: new Set(packUp), expanded: new Set(expanded) })
    expect([...r.fold.packUp].sort()).toEqual(packAfter)
    expect([...r.fold.expanded].sort()).toEqual(expandedAfter)
    expect(image.getNode('g')!.foldUp).toBe(false)
    if (parent === 'main') expect(image.getNode('main')!.foldUp).toBe(false)
  })

  it('DELETE drops the removed branches from both fold sets', () => {
    const image = new FixtureImage([node('main', [node('f', [node('g', [node('h')]), node('l')])])])
    const r = replay(image, [{ type: 'DELETE', id: 'f' }], { expandAll: true, packUp: new Set(['f', 'g', 'main']), expanded: new Set(['g', 'l']) })
    expect([...r.fold.packUp]).toEqual(['main'])
    expect([...r.fold.expanded]).toEqual(['l'])
  })
})
