/*
 * Checks the cycle finder first on the real studio folders read from disk, then on small in-memory
 * sources. The samples go through the same import parsing and room lookup as the real tree, so a
 * failure can come from those steps as well as from the cycle search.
 */
import { describe, expect, it } from 'vitest'
import { cycleReport, cycles, graphOf, readGraph } from './folderGraph'

/** A small tree of sources under studio/: repository-relative path → text. */
const tree = (files: Record<string, string>) => graphOf('studio', Object.entries(files))

describe('the folder graph of the studio', () => {
  it('has no import cycle between its folders', () => {
    const graph = readGraph('studio')
    // The message is built even when the check passes; without a cycle the report in it is empty.
    expect(cycles(graph), `import cycles between the studio's folders, with the imports that close them:\n${cycleReport(graph)}`).toEqual([])
  })
})

describe('the cycle check', () => {
  it('finds a cycle and names the imports that close it', () => {
    // The type-only import in eventText.ts counts like any other here, and it alone gives logs →
    // run. The import of './pages/eventText' stays inside logs, so it adds no edge.
    const graph = tree({
      'studio/run/dashboard/logPanel.ts': "import { logRows } from '../../logs'",
      'studio/logs/pages/eventText.ts': "import type { LogEntry } from '../../run/index'",
      'studio/logs/index.ts': "export { eventText } from './pages/eventText'\nimport { t } from '../i18n'",
      'studio/i18n/index.ts': 'export const t = (key: string) => key',
    })
    // Names are sorted within a part, so the result does not depend on which room the search
    // enters first.
    expect(cycles(graph)).toEqual([['logs', 'run']])
    const report = cycleReport(graph)
    expect(report).toContain('logs ⇄ run')
    expect(report).toContain('run → logs  studio/run/dashboard/logPanel.ts  "../../logs"')
    expect(report).toContain('logs → run  studio/logs/pages/eventText.ts  "../../run/index"')
    // the arrow down to i18n closes nothing
    expect(report).not.toContain('i18n')
  })

  // Each row adds one file in shell to a fixed logs → shell import, so a cycle appears exactly
  // when that file's import of logs is counted.
  it.each([
    ["a catalogue's lazy load is not counted", 'studio/shell/router/catalogue.ts', "export const pages = [{ key: 'LogCenter', load: () => import('../../logs/pages/LogCenter.vue') }]", []],
    ['a lazy import outside a load is counted', 'studio/shell/overlays/overlays.ts', "export const open = () => import('../../logs/overlay/LogView.vue')", [['logs', 'shell']]],
    ["a load in a component's script is not counted", 'studio/shell/router/Pages.vue', '<template><div /></template>\n<script lang="ts">\nexport default { load: () => import(\'../../logs/x.vue\') }\n</script>', []],
    ["a static import in a component's script is counted", 'studio/shell/Frame.vue', '<script setup lang="ts">\nimport LogView from \'../logs/overlay/LogView.vue\'\n</script>', [['logs', 'shell']]],
  ])('%s', (_case, file, text, found) => {
    // '../../shell/store' lands on studio/shell/store, which lies in shell; no such file has to be
    // among the sources.
    const graph = tree({ 'studio/logs/overlay/LogView.ts': "import { store } from '../../shell/store'", [file]: text })
    expect(cycles(graph)).toEqual(found)
  })

  it('keeps a document folder a room of its own', () => {
    // the program's pages take the installation, whose pages take the program's document: no cycle
    const apart = tree({
      'studio/program/pages/open.ts': "import { loadInstallation } from '../../installation'",
      'studio/installation/frame/fileBar.ts': "import { programForSave } from '../../program/document'",
      'studio/program/document/index.ts': "export { programForSave } from './programFiles'",
    })
    // A file's room is added before its imports are looked at, so this one is listed though its
    // only import stays inside it. Were it part of program, program → installation → program would
    // be a cycle.
    expect(apart.rooms).toContain('program/document')
    expect(cycles(apart)).toEqual([])
    // a document that takes its own area's pages is a cycle with that area
    const tangled = tree({
      'studio/program/pages/Program.ts': "import { open } from '../document'",
      'studio/program/document/programFiles.ts': "import { rules } from '../components/fileLoadRules'",
    })
    // '../document' lands on studio/program/document, a bare folder path that still counts as the
    // document room, while '../components/fileLoadRules' lands in program, so the arrows run both
    // ways.
    expect(cycles(tangled)).toEqual([['program', 'program/document']])
    expect(cycleReport(tangled)).toContain('program/document → program  studio/program/document/programFiles.ts  "../components/fileLoadRules"')
  })
})
