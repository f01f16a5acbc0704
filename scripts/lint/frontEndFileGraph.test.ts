import { describe, expect, it } from 'vitest'
import { cycleReport, cycles, readFileGraph } from './folderGraph'

// The assistant's and the map's files read top-down: shared types and constants sit in a file
// below the parts that use them, so no two files import each other, not even for a type.
describe.each(['assistant', 'map'])("the %s's imports", (root) => {
  it.each([
    ['all imports', {}],
    ['the imports that run when a module loads', { valueOnly: true }],
  ])('close no cycle between files over %s', (_over, options) => {
    const graph = readFileGraph(root, options)
    expect(cycles(graph), `file cycles in ${root}/, with the imports that close them:\n${cycleReport(graph)}`).toEqual([])
  })
})
