/*
 * Lints one or two lines of import source as if they stood at a chosen path, and checks whether
 * the rule fences/import-fences refuses them. The path decides which layer the source belongs to,
 * and the import's target decides which fence it meets; no file has to exist at the path. Two
 * tables drive the same helper: rows of the first must give one message holding a given phrase,
 * rows of the second must give none. One ESLint instance over the repository serves both tables,
 * so the cases exercise the configuration the project really uses.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { join } from 'node:path'

/**
 * This test sits two folders below the repository root, so two steps up reach it. Both ESLint's
 * working directory and the paths of the cases are built on this value; moving the test to another
 * depth means changing the number of steps.
 */
const repo = join(import.meta.dirname, '..', '..')
/**
 * The working directory is set explicitly so that the configuration and its path patterns are
 * taken from the repository, wherever the test runner was started.
 */
const eslint = new ESLint({ cwd: repo })

/** Lints one line of source as if it stood in the given file. */
async function fenceMessages(file: string, source: string): Promise<string[]> {
  // The added `export {}` keeps the text a module even when a case has no import or export
  // statement, as with `const m = import('../scene')`. One text gives one result, hence the
  // destructuring. The path is joined to the root because the fences depend on where the source
  // stands.
  const [result] = await eslint.lintText(`${source}\nexport {}\n`, { filePath: join(repo, file) })
  // Other rules may well object to these snippets, for example to the unused `a`, and their
  // messages would upset the exact counts below. A case's source must parse: a syntax error
  // carries no rule id and is filtered out here too.
  return result.messages.filter((m) => m.ruleId === 'fences/import-fences').map((m) => m.message)
}

// The cases show the layering. Core, i18n and widgets lie at the bottom; the tree and editor kits
// build on those; the runtime may also use the scene and the areas' document faces. Page areas
// reach one another through document/, and the shell reaches them through document/ or, in its
// router catalogue, through pages.ts.
describe('import fences', () => {
  it.each([
    ['core → shell', 'studio/core/connection/x.ts', "import { store } from '../../shell/store'", 'through its ports'],
    ['core → widgets', 'studio/core/heartbeat/x.ts', "import { a } from '../../widgets/designKit'", 'through its ports'],
    ['core → control kit', 'studio/core/http/x.ts', "import { ElMessage } from 'element-plus'", 'control kit'],
    ['core → control kit subpath', 'studio/core/http/x.ts', "import 'element-plus/dist/index.css'", 'control kit'],
    ['protocol → core', 'studio/core/protocol/api/x.ts', "import { a } from '../../logger'", 'outside itself'],
    ['protocol → package', 'studio/core/protocol/sdk/x.ts', "import axios from 'axios'", 'no package'],
    ['simulator → core outside protocol', 'simulator/backend/x.ts', "import { a } from '../../studio/core/logger'", 'only studio/core/protocol'],
    ['simulator → shell by alias', 'simulator/x.ts', "import { a } from '@studio/shell/store'", 'only studio/core/protocol'],
    ['simulator kit → a service', 'simulator/kit/x.ts', "import { a } from '../robot/service'", "simulator's kit imports only"],
    ['simulator service → backend', 'simulator/welding/x.ts', "import { a } from '../backend/backend'", 'through the ports of simulator/kit'],
    ['simulator service → a backend group', 'simulator/sdk/classes/x.ts', "import { a } from '../../backend/groups/io'", 'through the ports of simulator/kit'],
    ['map → studio core outside protocol', 'map/app/x.ts', "import { a } from '../../studio/core/logger'", 'only studio/core/protocol'],
    ['studio → map outside its canvas', 'studio/installation/mobileBase/map/x.ts', "import { a } from '../../../../map/model'", 'only its canvas'],
    ['widgets → core', 'studio/widgets/shared/x.ts', "import { a } from '../../core/logger'", 'neither core nor shell'],
    ['widgets → shell', 'studio/widgets/keyboards/x.ts', "const m = import('../../shell/router')", 'neither core nor shell'],
    ['area → area internals', 'studio/move/pages/x.ts', "import { a } from '../../program/tree/model'", 'through its index.ts'],
    ['area → tree kit internals', 'studio/legacyProgram/tree/x.ts', "import { a } from '../../treeKit/treeStore'", 'through its index.ts'],
    ['area → another area document internals', 'studio/program/document/x.ts', "import { a } from '../../installation/document/installationDocument'", 'through its index.ts'],
    ['area → document internals', 'studio/installation/tool/x.ts', "import { a } from '../../legacyProgram/document/nodeRenames'", 'through its index.ts'],
    ['shell → area internals', 'studio/shell/router/x.ts', "export * from '../../run/pages/Dashboard/pageModel'", 'through its index.ts'],
    ['area → another area\'s document internals', 'studio/run/x.ts', "import { a } from '../installation/document/installationDocument'", 'through its index.ts or its document/ face'],
    ['area → another area\'s pages.ts', 'studio/move/pages/x.ts', "import { pages } from '../../program/pages'", "the shell's router catalogue"],
    ['shell → area index', 'studio/shell/router/x.ts', "import { a } from '../../run'", 'only through its pages.ts or its document/ face'],
    ['shell → pages.ts outside the catalogue', 'studio/shell/layout/x.ts', "import { pages } from '../../run/pages'", "the shell's router catalogue"],
    ['document → its area outside document/', 'studio/program/document/x.ts', "import { a } from '../tree/records'", 'only inside document/'],
    ['document → its area index', 'studio/legacyProgram/document/x.ts', "import { a } from '..'", 'only inside document/'],
    ['kit → area', 'studio/treeKit/x.ts', "import { a } from '../program'", 'only core, i18n and widgets'],
    ['kit → another kit', 'studio/editorKit/fields/x.ts', "import { a } from '../../treeKit'", 'only core, i18n and widgets'],
    ['kit → scene', 'studio/editorKit/x.ts', "const m = import('../scene')", 'only core, i18n and widgets'],
    ['runtime → area', 'studio/runtime/runLock/x.ts', "import { a } from '../../legacyProgram'", 'only floors 0-2'],
    ['runtime → shell', 'studio/runtime/x.ts', "import { store } from '../shell/store'", 'only floors 0-2'],
    ['area → kit internals', 'studio/legacyProgram/tree/x.ts', "import { a } from '../../treeKit/treeStore'", 'only through its index.ts'],
    ['run-time → a document file', 'studio/runtime/runner/x.ts', "import { a } from '../../legacyProgram/document/legacyProgramDocument'", 'through its index.ts'],
    ['area → run-time internals', 'studio/move/pages/x.ts', "import { a } from '../../runtime/runLock/programRunLock'", 'through its index.ts'],
    ['area → another area\'s index.ts', 'studio/move/pages/x.ts', "import { a } from '../../program/index'", 'only through its document/ face'],
    ['area → another area\'s index by folder', 'studio/welding/sets/x.ts', "import { LatestOnly } from '../../installation'", 'only through its document/ face'],
    ['document → another area\'s index', 'studio/program/document/x.ts', "import { a } from '../../installation'", 'floors 0-2 never import a page area'],
    ['core → area index', 'studio/core/postConnect/x.ts', "import { a } from '../../installation'", 'floors 0-2 never import a page area'],
    ['widgets → area index', 'studio/widgets/pages/x.ts', "import { a } from '../../io'", 'floors 0-2 never import a page area'],
    ['scene → area pages.ts', 'studio/scene/x.ts', "const m = import('../move/pages')", "the shell's router catalogue"],
  ])('%s is refused', async (_name, file, source, why) => {
    // The row's values arrive in order; the first only fills the %s of the title.
    const messages = await fenceMessages(file, source)
    // Exactly one message is wanted. None means the import got through, and two mean that fences
    // overlap: a core file importing an area's index, for instance, should hear only of the floors
    // and not also of the areas' faces.
    expect(messages).toHaveLength(1)
    // The phrase shows that the intended fence answered and not a neighbouring one. From
    // studio/move/pages, '../../program/tree/model' is told to go through index.ts, while
    // '../../program/index' is told to use the document/ face. Matching a part leaves the rest of
    // the wording free to change.
    expect(messages[0]).toContain(why)
  })

  // Many rows are the permitted twin of a refused one, so a fence that grows too wide fails here.
  // '../../run/pages' passes from studio/shell/router/catalogue.ts but is refused from
  // studio/shell/layout/x.ts, and a simulator service's test may import the backend where the
  // service itself may not. Rows with several imports need each of them to pass.
  it.each([
    ['core → core', 'studio/core/connection/x.ts', "import { a } from '../logger'"],
    ['core → protocol', 'studio/core/connection/x.ts', "import { a } from '../protocol/api'"],
    ['protocol → protocol', 'studio/core/protocol/sdk/x.ts', "import { a } from '../api'"],
    ['protocol test → test packages', 'studio/core/protocol/sdk/x.test.ts', "import { it } from 'vitest'"],
    ['simulator → protocol', 'simulator/backend/x.ts', "import { a } from '../../studio/core/protocol/api'"],
    ['simulator kit → shared records', 'simulator/kit/x.ts', "import { a } from '../shared'"],
    ['simulator service → kit', 'simulator/mobileBase/x.ts', "import { a } from '../kit/servingBackend'"],
    ['simulator wiring → backend', 'simulator/services.ts', "import { a } from './backend/service'"],
    ['simulator test → backend', 'simulator/robot/x.test.ts', "import { a } from '../backend/control'"],
    ['shell → core', 'studio/shell/x.ts', "import { a } from '../core/logger'"],
    ['map → protocol', 'map/bridge/x.ts', "import { a } from '../../studio/core/protocol/bridge'"],
    ['studio → the map canvas', 'studio/installation/mobileBase/map/x.ts', "import { a } from '../../../../map/canvas'"],
    ['router catalogue → area pages.ts', 'studio/shell/router/catalogue.ts', "import { pages } from '../../run/pages'"],
    ['shell → area document face', 'studio/shell/x.ts', "import { a } from '../installation/document'"],
    ['shell → runtime and scene', 'studio/shell/sidebar/x.ts', "import { a } from '../../runtime'\nimport { b } from '../../scene'"],
    ['shell test → area index', 'studio/shell/router/x.test.ts', "import { a } from '../../settings'"],
    ['document → another area\'s document face', 'studio/program/document/x.ts', "import { a } from '../../installation/document/index'"],
    ['document → itself', 'studio/program/document/x.ts', "import { a } from './programParts'"],
    ['kit → floor 0', 'studio/treeKit/x.ts', "import { a } from '../widgets/shared/x'\nimport { b } from '../i18n'\nimport { c } from '../core/logger'"],
    ['runtime → floors 0-2', 'studio/runtime/x.ts', "import { a } from '../program/document'\nimport { b } from '../scene'\nimport { c } from '../treeKit'\nimport { d } from '../editorKit'"],
    ['area test → another area index', 'studio/run/dashboard/x.test.ts', "import { a } from '../../legacyProgram'"],
    ['core → a document face', 'studio/core/postConnect/x.ts', "import { a } from '../../installation/document'"],
    ['area → tree kit index', 'studio/legacyProgram/tree/x.ts', "import { a } from '../../treeKit'"],
    ['document → another area document index', 'studio/program/document/x.ts', "import { a } from '../../installation/document'"],
    ['run-time → a document index', 'studio/runtime/runner/x.ts', "import { a } from '../../installation/document'"],
    ['area → another area\'s document face', 'studio/installation/tool/x.ts', "import { a } from '../../legacyProgram/document'"],
    ['area → itself', 'studio/program/pages/x.ts', "import { a } from '../tree/model'"],
    ['widgets → widgets', 'studio/widgets/keyboards/x.ts', "import { a } from '../shared/textPanel'"],
    ['widgets → the wire records', 'studio/widgets/dialogs/x.ts', "import type { FileEntry } from '../../core/protocol/records'"],
  ])('%s is allowed', async (_name, file, source) => {
    // Comparing the whole list with an empty one makes a failure print the message of the fence
    // that fired.
    expect(await fenceMessages(file, source)).toEqual([])
  })
})
