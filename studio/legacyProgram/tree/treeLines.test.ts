/*
 * Checks that a program tree survives the trip to one line of text per node and back, and that the
 * change between two line lists replays in both directions. The first group sends whole trees
 * through treeLines and linesTree. The second uses single characters as lines, so diffLines and
 * applyHunks are tried without a tree.
 */
import { describe, expect, it } from 'vitest'
import { applyHunks, diffLines, linesTree, treeLines } from './treeLines'

/**
 * Gathers the awkward JSON cases: -0 reads back as 0, an undefined field is dropped, and null
 * stands both as a child and in place of a child list. title follows children, so a list put back
 * out of its place would show in the key order.
 */
const tree = () => [
  { labelName: 'InitVariables', title: 'Init Variables', config: '', tId: 'tree_1', parentTId: null, level: 0, isParent: false, isFirstNode: true, isLastNode: false },
  {
    labelName: 'Program',
    open: true,
    children: [
      { labelName: 'Loop', config: { Bool_loopForever: true, list: [1, -0, null, 'x'] }, children: [], open: false },
      { labelName: 'Wait', config: { nested: { a: [{ b: 1 }] } }, comment: undefined, children: null },
      null,
    ],
    title: 'Program',
    isBreakPoint: false,
  },
]

describe('tree lines', () => {
  it('read back, the lines give the records a JSON copy gives, in the same key order, with the place fields zeroed', () => {
    const nodes = tree()
    const copy = JSON.parse(JSON.stringify(nodes)) as Array<Record<string, unknown>>
    // A null parentTId becomes 0 too, since lineOf skips just undefined values. The other records
    // carry no place fields and must not gain them.
    Object.assign(copy[0]!, { tId: 0, parentTId: 0, level: 0, isParent: 0, isFirstNode: 0, isLastNode: 0 })
    const back = linesTree(treeLines(nodes))
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(back)).toBe(JSON.stringify(copy))
    // fresh records each time: an edit of one read cannot reach another
    expect(linesTree(treeLines(nodes))[1]).not.toBe(back[1])
  })

  it('the place fields do not make a line: an insertion changes one line, however the later nodes renumber', () => {
    const place = (list: Array<Record<string, unknown>>) => list.map((n, i) => ({ ...n, tId: `tree_${i + 1}`, isFirstNode: i === 0, isLastNode: i === list.length - 1 }))
    const before = place(Array.from({ length: 50 }, (_, i) => ({ labelName: 'Wait', id: `w${i}` })))
    const after = place([...before.slice(0, 10), { labelName: 'Halt', id: 'h' }, ...before.slice(10)])
    const hunks = diffLines(treeLines(before), treeLines(after))
    expect(hunks).toEqual([{ at: 10, del: [], ins: [treeLines([after[10]!])[0]] }])
  })
})

describe('line changes', () => {
  const l = (s: string) => (s ? s.split('') : [])
  it.each([
    ['equal', 'abcdef', 'abcdef', 0],
    ['one changed', 'abcdef', 'abXdef', 1],
    ['inserted at the start', 'abc', 'XYabc', 1],
    ['removed at the end', 'abcde', 'abc', 1],
    ['changes at both ends of a long run', 'aBcdefghijklmnoP', 'aXcdefghijklmnoY', 2],
    ['a moved block', 'abcdefgh', 'abefcdgh', 2],
    ['from nothing', '', 'abc', 1],
    ['to nothing', 'abc', '', 1],
    ['all different', 'abc', 'xyz', 1],
  ])('%s', (_n, a, b, stretches) => {
    const hunks = diffLines(l(a), l(b))
    expect(hunks).toHaveLength(stretches)
    // For the moved block the hunks are "cd" deleted at 2 and "cd" inserted at 6. Going back, the
    // first hunk has shifted the second by -2, so it is looked for at 4 of "abefcdgh".
    expect(applyHunks(l(a), hunks, 'forward')).toEqual(l(b))
    expect(applyHunks(l(b), hunks, 'back')).toEqual(l(a))
  })

  it('random edits of a list replay both ways', () => {
    // A fixed seed repeats the same rounds on each run, so a failure can be reproduced.
    let seed = 7
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n)
    for (let round = 0; round < 200; round++) {
      // Six letters make equal lines frequent, which gives the diff many possible alignments.
      const a = Array.from({ length: rnd(40) }, () => String.fromCharCode(97 + rnd(6)))
      const b = [...a]
      for (let e = rnd(6); e > 0; e--) {
        const at = rnd(b.length + 1)
        if (rnd(2) === 0) b.splice(at, rnd(3))
        else b.splice(at, 0, ...Array.from({ length: 1 + rnd(3) }, () => String.fromCharCode(97 + rnd(6))))
      }
      const hunks = diffLines(a, b)
      expect(applyHunks(a, hunks, 'forward')).toEqual(b)
      expect(applyHunks(b, hunks, 'back')).toEqual(a)
    }
  })

  it('refuses lines a change was not made from', () => {
    // The hunk is "b" to "X" at 1. "aYc" is long enough but differs there; "a" ends before the
    // line to remove.
    const hunks = diffLines(l('abc'), l('aXc'))
    expect(() => applyHunks(l('aYc'), hunks, 'forward')).toThrow()
    expect(() => applyHunks(l('a'), hunks, 'forward')).toThrow()
  })
})
