import { describe, expect, it } from 'vitest'
import { cycles, fileGraphOf, graphOf, readFileGraph, readGraph } from './folderGraph'

/**
 * The top-level folders the simulator's one folder cycle holds today: backend/ is both the
 * kit every service takes its envelope, checks and router from and the service that wires
 * them all together. The cycle may shrink; no other folder may join it.
 */
const FOLDER_CYCLE_TODAY = ['backend', 'conveyor', 'fieldbus', 'grippers', 'installation', 'mobileBase', 'program', 'reports', 'robot', 'sdk', 'store', 'welding']

/**
 * The cycles between files that type imports still close today (nothing of them runs when a
 * module loads). They may shrink or go; no file may join one and no new one may form.
 */
const TYPE_CYCLES_TODAY = [
  ['simulator/backend/backend.ts', 'simulator/backend/groups/group.ts', 'simulator/robot/service.ts', 'simulator/welding/productionStats.ts', 'simulator/welding/weldingStats.ts'],
  ['simulator/externalAxes.ts', 'simulator/externalAxisInstallation.ts'],
  ['simulator/sdk/extras.ts', 'simulator/sdk/forceSensor.ts', 'simulator/sdk/payloadIdentify.ts'],
]

describe("the simulator's imports", () => {
  it('close no cycle between files over the imports that run when a module loads', () => {
    expect(cycles(readFileGraph('simulator', { valueOnly: true }))).toEqual([])
  })

  it('close no cycle between files beyond those type imports closed before', () => {
    const beyond = cycles(readFileGraph('simulator')).filter((part) => !TYPE_CYCLES_TODAY.some((known) => part.every((file) => known.includes(file))))
    expect(beyond).toEqual([])
  })

  it('draw no folder beyond those of the old cycle into a cycle between top-level folders', () => {
    const found = cycles(readGraph('simulator'))
    expect(found.length).toBeLessThanOrEqual(1)
    expect(found.flat().filter((room) => !FOLDER_CYCLE_TODAY.includes(room))).toEqual([])
  })
})

describe('the file-level graph', () => {
  // a.ts imports b.ts in the given form; b.ts imports a value back
  const pair = (form: string): [string, string][] => [
    ['sim/x/a.ts', `${form}\nexport const a = 1\nexport type A = number\n`],
    ['sim/x/b.ts', "import { a } from './a'\nexport const b = a\nexport type B = number\n"],
  ]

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
    expect(cycles(fileGraphOf('sim', files, { valueOnly: true }))).toEqual([['sim/one/a.ts', 'sim/two/c.ts', 'sim/two/index.ts']])
    expect(cycles(graphOf('sim', files))).toEqual([['one', 'two']])
  })
})
