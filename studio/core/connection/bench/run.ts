/**
 * Connect benchmark: from `bothConnect` to both channels up and the first RTDE value in the
 * store (median of 20 runs), and discovery of three simulated controllers to a sorted list.
 *
 *   npx tsx studio/core/connection/bench/run.ts [--hosts 127.0.0.92,127.0.0.93,127.0.0.94] [--runs 20]
 *
 * The controllers are simulated on the given loopback addresses; the studio side is loaded
 * through Vite's module loader, as in the page.
 */
import { createServer } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { WebSocket } from 'ws'
import { SimController } from '../../../../simulator/controller'

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { hosts: { type: 'string', default: '127.0.0.92,127.0.0.93,127.0.0.94' }, runs: { type: 'string', default: '20' } },
})
const hosts = String(values.hosts).split(',').map((h) => h.trim())
if (!hosts.every((h) => /^127\.\d+\.\d+\.\d+$/.test(h))) throw new Error('benchmark controllers run on loopback addresses only')
const runs = Math.max(1, Number(values.runs) || 20)

;(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket
const repo = resolve(import.meta.dirname, '../../../..')
const dir = mkdtempSync(join(tmpdir(), 'conn-bench-'))
const sims = hosts.map((host, i) => new SimController({ host, dataDir: join(dir, host), scenario: { name: `Bench ${i + 1}` } }))
for (const s of sims) await s.start()
const server = await createServer({
  configFile: join(repo, 'vite.config.ts'),
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
})
try {
  // the shell's test set-up tells the studio's test double how to build its store and bus
  await server.ssrLoadModule('/studio/shell/testStudioSetup.ts')
  const studio = (await server.ssrLoadModule('/studio/core/testStudio/index.ts')) as { createTestStudio: () => Promise<{ store: unknown }> }
  const { store } = await studio.createTestStudio()
  const mod = (await server.ssrLoadModule('/studio/core/connection/bench/connect.ts')) as {
    runConnectBenchmark: (hosts: string[], runs: number, store: unknown) => Promise<void>
  }
  await mod.runConnectBenchmark(hosts, runs, store)
} finally {
  await server.close()
  for (const s of sims) await s.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(0)
