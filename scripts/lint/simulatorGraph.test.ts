/*
 * Keeps the simulator's imports free of cycles, between its top-level folders and between its
 * files, and tests the graph functions that this relies on. The first group reads the real
 * simulator folder; the second hands in paths with their texts, so its expected cycles are known
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { cycleReport, cycles, fileGraphOf, graphOf, readFileGraph, readGraph } from './folderGraph'

describe("the simulator's imports", () => {
  it('close no cycle between its top-level folders: the kit and shared records at the bottom, the services above, the wiring on top', () => {
    const graph = readGraph('simulator')
    // The second argument is the failure message, which names the imports that close a cycle.
    expect(cycles(graph), `import cycles between the simulator's folders, with the imports that close them:\n${cycleReport(graph)}`).toEqual([])
  })

  it('close no cycle between files over the imports that run when a module loads', () => {
    // Type imports vanish on compilation, so this graph holds just those that can make a module
    // run before one it needs.
    expect(cycles(readFileGraph('simulator', { valueOnly: true }))).toEqual([])
  })

  it('close no cycle between files over type imports either', () => {
    expect(cycles(readFileGraph('simulator'))).toEqual([])
  })
})

describe('the file-level graph', () => {
  // a.ts imports b.ts in the given form; b.ts imports a value back
  const pair = (form: string): [string, string][] => [
    ['sim/x/a.ts', `${form}\nexport const a = 1\nexport type A = number\n`],
    ['sim/x/b.ts', "import { a } from './a'\nexport const b = a\nexport type B = number\n"],
  ]

  // b.ts always imports a value back, so the form used in a.ts alone decides whether a value cycle
  // closes; the last column says if it does.
  it.each([
    ['named', "import { b } from './b'", true],
    ['default', "import b from './b'", true],
    ['namespace', "import * as b from './b'", true],
    ['side effect', "import './b'", true],
    ['value and type names', "import { b, type B } from './b'", true],
    ['re-export', "export { b } from './b'", true],
    ['re-export of all', "export * from './b'", true],
    ['dynamic load', "const m = import('./b')", true],
    ['written with .js', "import { b } from './b.js'", true],
    ['type import', "import type { B } from './b'", false],
    ['names all marked type', "import { type B } from './b'", false],
    ['type re-export', "export type { B } from './b'", false],
    ['type query', "let t: import('./b').B", false],
  ])('a %s import closes a value cycle: %s', (_form, line, closes) => {
    expect(cycles(fileGraphOf('sim', pair(line), { valueOnly: true })).length).toBe(closes ? 1 : 0)
    // over all imports every form closes it
    expect(cycles(fileGraphOf('sim', pair(line)))).toEqual([['sim/x/a.ts', 'sim/x/b.ts']])
  })

  it('finds a cycle through a folder index and across folders, which the folder graph sees as one', () => {
    const files: [string, string][] = [
      ['sim/one/a.ts', "import { c } from '../two'\nexport const a = c"],
      ['sim/two/index.ts', "export { c } from './c'"],
      ['sim/two/c.ts', "import { a } from '../one/a'\nexport const c = () => a"],
      ['sim/two/free.ts', "import { a } from '../one/a'\nexport const f = a"],
    ]
    // The loop runs one/a, two/index, two/c and back to one/a. free.ts imports a.ts but nothing
    // imports it, so it stays out.
    expect(cycles(fileGraphOf('sim', files, { valueOnly: true }))).toEqual([['sim/one/a.ts', 'sim/two/c.ts', 'sim/two/index.ts']])
    expect(cycles(graphOf('sim', files))).toEqual([['one', 'two']])
  })
})
