import { describe, expect, it } from 'vitest'
import { LegacyTree } from './legacyTree'
import { childrenOf, type LegacyProgramNode } from './records'

const n = (title: string, children?: LegacyProgramNode[]): LegacyProgramNode => ({ title, labelName: children ? 'Folder' : 'Wait', iconSkin: '', hasDefined: true, config: '', ...(children ? { children } : {}) })
/** Each node as "title@tId<parent's tId", in pre-order. */
const lines = (list: LegacyProgramNode[]): string[] => list.flatMap((r) => [`${r.title}@${r.tId}<${r.parentTId}`, ...lines(childrenOf(r))])
const program = () => [n('init'), n('prog', [n('a', [n('a1'), n('a2')]), n('b'), n('c', [n('c1')]), n('d')])]

describe('removing several records at once', () => {
  it.each<[string, string[]]>([
    ['siblings', ['a', 'c']],
    ['a record and one below it', ['a', 'a2', 'd']],
    ['a record no longer in the tree, and one that is', ['x', 'b']],
    ['every child of a node', ['a', 'b', 'c', 'd']],
  ])('%s: leaves the tree numbered as removing them one by one does', (_case, titles) => {
    const pick = (tree: LegacyTree) => titles.map((t) => tree.filter((r) => r.title === t)[0] ?? n(t))
    const once = new LegacyTree()
    once.build(program())
    once.remove(pick(once))
    const oneByOne = new LegacyTree()
    oneByOne.build(program())
    for (const r of pick(oneByOne)) oneByOne.remove(r)
    expect(lines(once.topNodes())).toEqual(lines(oneByOne.topNodes()))
  })
})
