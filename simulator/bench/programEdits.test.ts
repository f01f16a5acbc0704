import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, it } from 'vitest'

const repo = resolve(import.meta.dirname, '../..')

// the figures are the benchmark's to print; this only proves that a tiny run still completes
it('the program edit benchmark completes a quick run', async () => {
  const child = spawn(
    process.execPath,
    [
      '--import',
      pathToFileURL(join(repo, 'node_modules/tsx/dist/loader.mjs')).href,
      join(repo, 'simulator/bench/programEdits.ts'),
      '--quick',
      ...['--host', '127.0.43.11', '--bare-host', '127.0.43.12', '--baseline-host', '127.0.43.13'],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += String(d)))
  child.stderr.on('data', (d: Buffer) => (out += String(d)))
  // a hanging run is a fault too: it is ended before the test's time-out
  const hung = setTimeout(() => child.kill('SIGKILL'), 55_000)
  const code = await new Promise<number | null>((done) => child.once('exit', done))
  clearTimeout(hung)
  expect(out).toContain('UPDATE round trips/s')
  expect(code, out).toBe(0)
}, 60_000)
