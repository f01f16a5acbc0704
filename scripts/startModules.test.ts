/*
 * Checks the module walk on a small in-memory graph and the icon splitter on a made-up bundle
 * text. Each walk case adds a main.ts to the shared graph, walks from it and compares the sorted
 * ids that remain once the package indexes are dropped. The walk sees modules only through a
 * callback, so the paths need not exist on disk.
 */
import { describe, expect, it } from 'vitest'
import { splitIcons } from './kitIconModules'
import { staticModules, type ModuleFacts } from './startModules'

// a small graph: two package indexes (one passing on the other), a module of a package that is
// not an index, and the studio's own index
const nm = '/repo/node_modules'
/**
 * Code and importedIds have to agree, since the walk matches one to the other: './a.js' in
 * pkg/index.js joins to pkg/a.js, and 'pkg' is found by '/node_modules/pkg/' inside an id. An
 * entry missing from importedIds would make the name unfollowable and pull in the whole index.
 */
const graph: Record<string, ModuleFacts> = {
  [`${nm}/pkg/index.js`]: {
    code: "/* the package */\nexport { default as a } from './a.js';\nexport { default as b } from './b.js';\nexport { c, d as e } from './cd.js';\n",
    importedIds: [`${nm}/pkg/a.js`, `${nm}/pkg/b.js`, `${nm}/pkg/cd.js`],
  },
  [`${nm}/pkg/a.js`]: { code: 'export default 1', importedIds: [] },
  [`${nm}/pkg/b.js`]: { code: "import x from './x.js'\nexport default x", importedIds: [`${nm}/pkg/x.js`] },
  [`${nm}/pkg/cd.js`]: { code: 'export const c = 1, d = 2', importedIds: [] },
  [`${nm}/pkg/x.js`]: { code: 'export default 3', importedIds: [] },
  [`${nm}/unified/import.js`]: { code: "export * from 'pkg'", importedIds: [`${nm}/pkg/index.js`] },
  [`${nm}/plain/index.js`]: {
    code: "import { b } from 'pkg'\nexport const f = b",
    importedIds: [`${nm}/pkg/index.js`],
  },
  '/repo/studio/index.ts': {
    code: "export { a } from './own.ts'\nexport { f } from 'plain'",
    importedIds: ['/repo/studio/own.ts', `${nm}/plain/index.js`],
  },
  '/repo/studio/own.ts': { code: 'export const a = 1', importedIds: [] },
}

const startFrom = (code: string, importedIds: string[]) => {
  // A fresh record per case, so one case's main.ts never reaches the next.
  const facts: Record<string, ModuleFacts> = { ...graph, '/repo/studio/main.ts': { code, importedIds } }
  const found = staticModules('/repo/studio/main.ts', (id) => facts[id] ?? null)
  // The walk also counts the indexes it passes through; they are dropped here so the rows show
  // only what lies behind them. studio/index.ts stays, because its name ends in .ts. Sorting hides
  // the order of the walk's stack.
  return [...found]
    .filter((id) => id !== '/repo/studio/main.ts' && !id.endsWith('/index.js') && !id.endsWith('/import.js'))
    .map((id) => id.replace(`${nm}/`, '').replace('/repo/', ''))
    .sort()
}

describe('the modules the start runs', () => {
  const pkg = [`${nm}/pkg/index.js`]
  // In the renamed case, e maps to d of './cd.js', so only cd.js is taken. In the second index,
  // `export *` lists no names, so b is looked up in pkg/index.js, which leads to b.js and, through
  // its own import, x.js.
  it.each([
    ['a name of an index: its module only', "import { a } from 'pkg'", pkg, ['pkg/a.js']],
    [
      'a name and what its module takes',
      "import { a, b as bee } from 'pkg'",
      pkg,
      ['pkg/a.js', 'pkg/b.js', 'pkg/x.js'],
    ],
    ['a renamed export', "import { e } from 'pkg'", pkg, ['pkg/cd.js']],
    [
      'a name passed on by a second index',
      "import { b } from 'unified'",
      [`${nm}/unified/import.js`],
      ['pkg/b.js', 'pkg/x.js'],
    ],
    ['a name passed on again by the importer', "export { a } from 'pkg'", pkg, ['pkg/a.js']],
    [
      'a namespace: the whole index',
      "import * as P from 'pkg'",
      pkg,
      ['pkg/a.js', 'pkg/b.js', 'pkg/cd.js', 'pkg/x.js'],
    ],
    [
      'a default import: the whole index',
      "import P from 'pkg'",
      pkg,
      ['pkg/a.js', 'pkg/b.js', 'pkg/cd.js', 'pkg/x.js'],
    ],
    [
      'a name the index does not list: the whole index',
      "import { zz } from 'pkg'",
      pkg,
      ['pkg/a.js', 'pkg/b.js', 'pkg/cd.js', 'pkg/x.js'],
    ],
    [
      'a package module that is not an index: all it imports, then by name',
      "import { f } from 'plain'",
      [`${nm}/plain/index.js`],
      ['pkg/b.js', 'pkg/x.js'],
    ],
    [
      "the studio's own index: walked whole",
      "import { a } from './index.ts'",
      ['/repo/studio/index.ts'],
      ['pkg/b.js', 'pkg/x.js', 'studio/index.ts', 'studio/own.ts'],
    ],
  ])('%s', (_, code, importedIds, expected) => {
    expect(startFrom(code, importedIds)).toEqual(expected)
  })
})

describe("the kit's icons as one module each", () => {
  // The file name gives the variable its name: 'arrow-down' becomes arrow_down_default. The suffix
  // n keeps the helper names of two sections apart within one text.
  const section = (file: string, name: string, n: string) =>
    `// src/components/${file}.vue\nimport { defineComponent as _d${n} } from "vue";\nvar _sfc_main${n} = /* @__PURE__ */ _d${n}({\n  name: "${name}",\n  setup() { return () => null }\n}), ${file.replace(/-/g, '_')}_default = _sfc_main${n};\n\n`
  // The sections run close, arrow-down while the export list runs the other way, so the checks can
  // tell which order each result follows.
  const shipped = `/*! icons */\n\n\n${section('close', 'Close', '')}${section('arrow-down', 'ArrowDown', '2')}export {\n  arrow_down_default as ArrowDown,\n  close_default as Close\n};\n`

  it('makes an index of re-exports and a module per icon from the shipped file', () => {
    const split = splitIcons(shipped)!
    // The index keeps the order of the export list, the icon map below that of the sections.
    expect(split.index).toBe(
      "export { default as ArrowDown } from './icon-modules/arrow-down.js';\nexport { default as Close } from './icon-modules/close.js';\n",
    )
    expect([...split.icons.keys()]).toEqual(['close', 'arrow-down'])
    expect(split.icons.get('arrow-down')).toContain('name: "ArrowDown"')
    expect(split.icons.get('arrow-down')).toMatch(/export default arrow_down_default;\n$/)
    expect(split.icons.get('close')).not.toContain('ArrowDown')
  })

  // The last row has one good section, yet a single export without a section turns the whole file
  // down.
  it.each([
    ['no sections', 'export { a as A };'],
    ['no export list', section('close', 'Close', '')],
    [
      'an export of no section',
      `${section('close', 'Close', '')}export {\n  close_default as Close,\n  other_default as Other\n};\n`,
    ],
  ])('leaves a file of another shape as it is: %s', (_, text) => {
    expect(splitIcons(text)).toBeNull()
  })
})
