/**
 * What the simulator's benchmarks share: figures of a sample, and servers started in child
 * processes of their own, so that what a benchmark measures is the server's time and not the
 * time of the load it generates.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'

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

/**
 * CPU time (user and system, all threads) a child process has used so far, in ms, read from
 * /proc: it counts what the server did whatever else the machine runs. NaN where there is no /proc.
 */
export function processCpuMs(pid: number | undefined): number {
  if (pid === undefined) return NaN
  try {
    // the command name in brackets may hold spaces; the fields after it are fixed
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
  } catch {
    return NaN
  }
}

/** Linux counts process times in ticks of 1/100 s. */
const CLOCK_TICKS = 100

export interface ServerProcess {
  child: ChildProcess
  /** Ends the process and removes what it was given */
  stop(): Promise<void>
  /** Kills the process outright (SIGKILL: no handler of its own runs), then removes what it was given */
  kill(): Promise<void>
}

/** Node flags for the servers, to profile them: BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=DIR". */
function serverNodeArgs(): string[] {
  return (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)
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
    // tsx's loader in the server's own process (its command line would start a second one),
    // so that the child's process id is the server's and its CPU time can be read
    [...serverNodeArgs(), '--import', pathToFileURL(join(repo, 'node_modules/tsx/dist/loader.mjs')).href, join(repo, file), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const end = (signal: 'SIGTERM' | 'SIGKILL') =>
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
      child.kill(signal)
    })
  const stop = () => end('SIGTERM')
  const kill = () => end('SIGKILL')
  return new Promise((ok, fail) => {
    let seen = ''
    const exited = (code: number | null) => fail(new Error(`${file} exited with ${code} before it was ready`))
    child.once('exit', exited)
    child.stdout!.on('data', (d: Buffer) => {
      seen += String(d)
      if (typeof ready === 'string' ? seen.includes(ready) : ready.test(seen)) {
        child.off('exit', exited)
        ok({ child, stop, kill })
      }
    })
  })
}

/**
 * A simulated controller in a process of its own, with a scenario made for it. Without a
 * `dataDir` it gets a data folder of its own, removed with it; a given one is kept, so a
 * test can kill the process and start another on what it left. `controlPort` starts its test
 * control endpoint on the controller's address.
 */
export function startSimulatorProcess(
  host: string,
  scenario: Record<string, unknown> = {},
  opts: { dataDir?: string; controlPort?: number } = {},
): Promise<ServerProcess> {
  requireLoopback(host)
  const dir = mkdtempSync(join(tmpdir(), 'sim-bench-'))
  const scenarioFile = join(dir, 'scenario.json')
  writeFileSync(scenarioFile, JSON.stringify(scenario))
  const control = opts.controlPort === undefined ? [] : ['--control-port', String(opts.controlPort), '--control-host', host]
  return startTsProcess(
    'simulator/main.ts',
    ['--host', host, '--data', opts.dataDir ?? join(dir, 'data'), '--scenario', scenarioFile, ...control],
    opts.controlPort === undefined ? 'simulated controller' : 'test control endpoint',
    () => rmSync(dir, { recursive: true, force: true }),
  )
}

/**
 * One of this folder's bare servers in a process of its own, handed what it answers as a
 * JSON file: it is to give the same replies as the server it is held against.
 */
export function startBareServer(
  script: string,
  host: string,
  port: number,
  data: unknown,
): Promise<ServerProcess> {
  requireLoopback(host)
  const dir = mkdtempSync(join(tmpdir(), 'bare-bench-'))
  const file = join(dir, 'data.json')
  writeFileSync(file, JSON.stringify(data))
  return startTsProcess(script, ['--host', host, '--port', String(port), '--data', file], BARE_READY, () =>
    rmSync(dir, { recursive: true, force: true }),
  )
}

/** What a bare server prints once it listens. */
const BARE_READY = 'bare server listening'

/** A bare server's side: its address and what it answers, then its line once it listens. */
export function bareServerSetup<T>(): { host: string; port: number; data: T; listening: () => void } {
  const { values } = parseArgs({
    options: { host: { type: 'string' }, port: { type: 'string' }, data: { type: 'string' } },
  })
  const host = values.host ?? ''
  requireLoopback(host)
  return {
    host,
    port: Number(values.port),
    data: JSON.parse(readFileSync(values.data ?? '', 'utf8')) as T,
    listening: () => console.log(`${BARE_READY} on ${host}:${values.port}`),
  }
}

/** Runs a benchmark's main: the process ends with it, and a failure's message is printed. */
export function runBenchmark(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e)
      process.exit(1)
    },
  )
}
