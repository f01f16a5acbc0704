/**
 * What the simulator's benchmarks share: figures of a sample, and servers started in child
 * processes of their own, so that what a benchmark measures is the server's time and not the
 * time of the load it generates.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '../..')

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The value below which the fraction `q` of the values lie (nearest rank). */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export function requireLoopback(host: string): void {
  if (!/^127\.\d+\.\d+\.\d+$/.test(host))
    throw new Error(`benchmarks run on loopback addresses only, not ${host}`)
}

export interface ServerProcess {
  child: ChildProcess
  /** Ends the process and removes what it was given */
  stop(): Promise<void>
}

/** Runs a TypeScript file of the repository in a child process until it prints `ready`. */
export function startTsProcess(
  file: string,
  args: string[],
  ready: string | RegExp,
  cleanup: () => void = () => undefined,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, file), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        cleanup()
        done()
        return
      }
      child.once('exit', () => {
        cleanup()
        done()
      })
      child.kill('SIGTERM')
    })
  return new Promise((ok, fail) => {
    let seen = ''
    const exited = (code: number | null) => fail(new Error(`${file} exited with ${code} before it was ready`))
    child.once('exit', exited)
    child.stdout!.on('data', (d: Buffer) => {
      seen += String(d)
      if (typeof ready === 'string' ? seen.includes(ready) : ready.test(seen)) {
        child.off('exit', exited)
        ok({ child, stop })
      }
    })
  })
}

/** A simulated controller in a process of its own, with a scenario and a data folder made for it. */
export function startSimulatorProcess(
  host: string,
  scenario: Record<string, unknown> = {},
): Promise<ServerProcess> {
  requireLoopback(host)
  const dir = mkdtempSync(join(tmpdir(), 'sim-bench-'))
  const scenarioFile = join(dir, 'scenario.json')
  writeFileSync(scenarioFile, JSON.stringify(scenario))
  return startTsProcess(
    'simulator/main.ts',
    ['--host', host, '--data', join(dir, 'data'), '--scenario', scenarioFile],
    'simulated controller',
    () => rmSync(dir, { recursive: true, force: true }),
  )
}
