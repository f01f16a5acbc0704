/*
 * Bundles a small entry module with the output, minify, target, esbuild and oxc settings from the
 * project's Vite config, then imports the result and runs it. The entry logs from plain functions,
 * an object method and a class method without passing a caller name, so each name has to be found
 * at run time in minified code. The entry's own sink collects the lines, and the text after the
 * last " - " in each one is compared with the expected name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, loadConfigFromFile, type Rollup } from 'vite'

const repoRoot = join(import.meta.dirname, '../../..')
const loggerDir = import.meta.dirname

// Service-style code as it appears across the studio: exported functions, object and class methods.
const entrySource = `
import { logMessage, logWithTag, setHostLogSink } from ${JSON.stringify(join(loggerDir, 'index.ts'))}
const lines = []
globalThis.pelkJsBridge = {}
setHostLogSink((l) => lines.push(l))
export async function connectFn(ip) { logWithTag('connect ' + ip, 'CONNECT') }
export function handleStop() { logMessage('stop') }
export const manager = { saveProgram(n) { logMessage('save ' + n) } }
export class Heartbeat { checkFn() { logWithTag('beat', 'HRTB') } }
export async function runAll() {
  for (let i = 0; i < 2; i++) { await connectFn(i); handleStop(); manager.saveProgram(i); new Heartbeat().checkFn() }
  return lines.map((l) => l.split(' - ').pop())
}
`

describe('caller names in the production bundle', () => {
  // Created while the suite is being collected, so the folder exists before the test body writes
  // into it.
  const dir = mkdtempSync(join(tmpdir(), 'caller-name-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the calling function names with the project build settings', async () => {
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      join(repoRoot, 'vite.config.ts'),
    )
    const cfg = loaded!.config
    // the project's output settings, less the app's chunk groups: this one-file library build has no pages
    const { codeSplitting: _pages, ...appOutput } = (cfg.build?.rollupOptions?.output ?? {}) as Rollup.OutputOptions & { codeSplitting?: unknown }
    const entry = join(dir, 'entry.js')
    writeFileSync(entry, entrySource)
    // With configFile off, only the settings copied here apply. Nothing is written to disk, so the
    // code is taken from the returned output and saved by hand below.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      esbuild: cfg.esbuild,
      oxc: cfg.oxc,
      build: {
        write: false,
        minify: cfg.build?.minify ?? true,
        target: cfg.build?.target,
        lib: { entry, formats: ['es'], fileName: 'entry' },
        rollupOptions: { output: appOutput },
      },
    })
    const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
    const bundle = join(dir, 'bundle.mjs')
    writeFileSync(bundle, output.output[0].code)
    const mod = (await import(/* @vite-ignore */ bundle)) as { runAll: () => Promise<string[]> }
    const names = await mod.runAll()
    // Four callers over two loop passes give eight names; connectFn logs before its promise is
    // returned, so the order is fixed.
    expect(names).toEqual([
      'connectFn',
      'handleStop',
      'saveProgram',
      'checkFn',
      'connectFn',
      'handleStop',
      'saveProgram',
      'checkFn',
    ])
  })
})
