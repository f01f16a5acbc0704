/**
 * Runs a benchmark module of this folder through Vite's module loader, so the studio's
 * single-file components on its import path load as they do in the page.
 *
 *   npx tsx studio/core/rtde/bench/run.ts [--listeners 20] [--seconds 60]
 */
import { createServer } from 'vite'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '../../../..')
const server = await createServer({
  configFile: join(repo, 'vite.config.ts'),
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
})
try {
  // the listeners read the selected arm from a bound store: the test double's, built the shell's way
  await server.ssrLoadModule('/studio/shell/testStudioSetup.ts')
  const studio = (await server.ssrLoadModule('/studio/core/testStudio/index.ts')) as { createTestStudio: () => Promise<unknown> }
  await studio.createTestStudio()
  const mod = (await server.ssrLoadModule('/studio/core/rtde/bench/fanout.ts')) as { runFanoutBenchmark: (argv: string[]) => void }
  mod.runFanoutBenchmark(process.argv.slice(2))
} finally {
  await server.close()
}
