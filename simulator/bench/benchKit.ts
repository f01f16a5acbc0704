/**
 * What the simulator's benchmarks share: figures of a sample, and servers started in child
 * processes of their own, so that what a benchmark measures is the server's time and not the
 * time of the load it generates.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { request, type RequestOptions } from 'node:http'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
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

/** The spread of a sample: its least and greatest values. */
export function spread(values: number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`
}

/** Above this many subjects the rounds only rotate: every order of them is too many to weigh. */
const MOST_ORDERS_WEIGHED = 5

/** Every order of the indexes below `n`. */
function ordersOf(n: number): number[][] {
  if (n === 0) return [[]]
  return ordersOf(n - 1).flatMap((o) => Array.from({ length: n }, (_, at) => [...o.slice(0, at), n - 1, ...o.slice(at)]))
}

/** The order of each round up to `round`, as `inTurn` picks them (indexes of the subjects). */
function balancedOrders(n: number, rounds: number): number[][] {
  const orders = ordersOf(n).sort((a, b) => a.join(',').localeCompare(b.join(',')))
  /** How often subject j has run right after subject i (`i * n + j`), across rounds too */
  const after = new Array<number>(n * n).fill(0)
  /** How often subject i has run in place k (`i * n + k`) */
  const placed = new Array<number>(n * n).fill(0)
  const picked: number[][] = []
  let last = -1
  for (let r = 0; r < rounds; r++) {
    let best = orders[0]!
    let bestCost = Infinity
    for (const order of orders) {
      // the sum of the squares of the counts grows least where the counts stay even
      let cost = 0
      let prev = last
      order.forEach((s, k) => {
        if (prev >= 0) cost += 2 * after[prev * n + s]! + 1
        cost += 2 * placed[s * n + k]! + 1
        prev = s
      })
      if (cost < bestCost) {
        best = order
        bestCost = cost
      }
    }
    best.forEach((s, k) => {
      if (last >= 0) after[last * n + s]!++
      placed[s * n + k]!++
      last = s
    })
    picked.push(best)
  }
  return picked
}

/**
 * The order of the subjects in round `round`. Rounds are weighed one after the other so that
 * every subject runs about as often in each place, and right after each other subject about
 * as often: what one leaves behind (a background write, a collection, a busy core) falls on
 * each of the others alike, not always on the same one. Two subjects take turns A B, B A.
 */
export function inTurn<T>(subjects: readonly T[], round: number): T[] {
  const n = subjects.length
  if (n > MOST_ORDERS_WEIGHED) return subjects.map((_, i) => subjects[(i + round) % n]!)
  return balancedOrders(n, round + 1)[round]!.map((i) => subjects[i]!)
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
 * The options that place a benchmark's servers: the server measured, the bare server it is
 * held against and, with `--baseline DIR`, the same server of another checkout.
 */
export function serverOptions(host: string, bareHost: string, baselineHost: string) {
  return {
    host: { type: 'string', default: host },
    'bare-host': { type: 'string', default: bareHost },
    'baseline-host': { type: 'string', default: baselineHost },
    baseline: { type: 'string' },
  } as const
}

/** The options of a benchmark's rounds: how long each takes, how many, and a tiny run (`--quick`). */
export const roundOptions = {
  seconds: { type: 'string' },
  rounds: { type: 'string' },
  quick: { type: 'boolean', default: false },
} as const

/** The rounds asked for: `--seconds` (else the default, or the quick run's) and `--rounds` (else 5, or 1 in a quick run). */
export function roundsAsked(
  values: { seconds?: string; rounds?: string; quick?: boolean },
  seconds: { normal: number; quick: number; least: number },
): { quick: boolean; seconds: number; rounds: number } {
  const quick = values.quick === true
  return {
    quick,
    seconds: Math.min(60, Math.max(seconds.least, Number(values.seconds ?? (quick ? seconds.quick : seconds.normal)))),
    rounds: Math.min(20, Math.max(1, Number(values.rounds ?? (quick ? 1 : 5)))),
  }
}

/** The three servers' addresses, each on loopback and each its own. */
export function serverHosts(values: { host: string; 'bare-host': string; 'baseline-host': string }): [string, string, string] {
  const hosts: [string, string, string] = [values.host, values['bare-host'], values['baseline-host']]
  hosts.forEach(requireLoopback)
  if (new Set(hosts).size !== hosts.length) throw new Error('every server needs an address of its own')
  return hosts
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

/**
 * CPU time so far of every thread of the processes below `root` (not its own), in ms, summed by the
 * process's kind (Chromium's `--type`, else "main") and the thread's name (digits dropped, so a
 * pool's workers sum as one): where a browser spends its time off the page's main thread.
 * Empty where there is no /proc.
 */
export function threadCpuMs(root: number): Map<string, number> {
  const out = new Map<string, number>()
  let pids: string[]
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d))
  } catch {
    return out
  }
  const parent = new Map<number, number>()
  for (const pid of pids) {
    try {
      parent.set(Number(pid), Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let p: number | undefined = pid, hops = 0; p !== undefined && p > 1 && hops < 64; p = parent.get(p), hops++) if (p === root) return true
    return false
  }
  for (const pid of parent.keys()) {
    if (pid === root || !below(pid)) continue
    try {
      const kind = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'main'
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8')
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+/g, '')
        const fields = stat.slice(stat.lastIndexOf(') ') + 2).split(' ')
        const key = `${kind}: ${name}`
        out.set(key, (out.get(key) ?? 0) + ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS)
      }
    } catch {
      // gone meanwhile
    }
  }
  return out
}

export interface ServerProcess {
  child: ChildProcess
  /** What it printed up to its ready line */
  printed: string
  /** Ends the process and removes what it was given */
  stop(): Promise<void>
  /** Kills the process outright (SIGKILL: no handler of its own runs), then removes what it was given */
  kill(): Promise<void>
}

/** Node flags for the servers, to profile them: BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=DIR". */
function serverNodeArgs(): string[] {
  return (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)
}

/**
 * Runs a TypeScript file of the repository (or of another checkout, `root`: an older build to
 * compare against) in a child process until it prints `ready`.
 */
export function startTsProcess(
  file: string,
  args: string[],
  ready: string | RegExp,
  cleanup: () => void = () => undefined,
  root = repo,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    // tsx's loader in the server's own process (its command line would start a second one),
    // so that the child's process id is the server's and its CPU time can be read
    [...serverNodeArgs(), '--import', pathToFileURL(join(repo, 'node_modules/tsx/dist/loader.mjs')).href, join(root, file), ...args],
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
        ok({ child, printed: seen, stop, kill })
      }
    })
  })
}

/**
 * A simulated controller in a process of its own, with a scenario made for it. Without a
 * `dataDir` it gets a data folder of its own, removed with it; a given one is kept, so a
 * test can kill the process and start another on what it left. `control` starts its test
 * control endpoint on a free port of the same address (`controlPort` of the result), or on
 * `controlPort` where one is given; `root` runs the simulator of another checkout.
 */
export async function startSimulatorProcess(
  host: string,
  scenario: Record<string, unknown> = {},
  opts: { control?: boolean; controlPort?: number; dataDir?: string; root?: string } = {},
): Promise<ServerProcess & { controlPort?: number }> {
  requireLoopback(host)
  const dir = mkdtempSync(join(tmpdir(), 'sim-bench-'))
  const scenarioFile = join(dir, 'scenario.json')
  writeFileSync(scenarioFile, JSON.stringify(scenario))
  const withControl = opts.control || opts.controlPort !== undefined
  const controlLine = /test control endpoint on http:\/\/[^/]+:(\d+)\//
  const server = await startTsProcess(
    'simulator/main.ts',
    ['--host', host, '--data', opts.dataDir ?? join(dir, 'data'), '--scenario', scenarioFile, ...(withControl ? ['--control-port', String(opts.controlPort ?? 0), '--control-host', host] : [])],
    withControl ? controlLine : 'simulated controller',
    () => rmSync(dir, { recursive: true, force: true }),
    opts.root,
  )
  return withControl ? { ...server, controlPort: Number(controlLine.exec(server.printed)![1]) } : server
}

/** Headers a server's own Node writes for itself: a bare server answering recorded replies leaves them to its own. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

export interface RecordedResponse {
  status: number
  /** The server's headers but those its Node writes for itself */
  headers: Record<string, string>
  body: Buffer
}

/** One HTTP request, its reply read whole (a bare server can answer it again byte for byte). */
export function replyOf(options: RequestOptions, body?: string, timeoutMs = 5000): Promise<RecordedResponse> {
  return new Promise((done, fail) => {
    const req = request(options, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers)
              .filter(([k, v]) => !OWN_HEADERS.has(k) && v !== undefined)
              .map(([k, v]) => [k, String(v)]),
          ),
          body: Buffer.concat(chunks),
        }),
      )
      res.on('error', fail)
    })
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')))
    req.on('error', fail)
    req.end(body)
  })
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
      console.error(e instanceof Error ? (process.env.BENCH_STACK ? e.stack : e.message) : e)
      process.exit(1)
    },
  )
}

/**
 * Runs a benchmark file of the repository in a process of its own, as `npx tsx` would, for the
 * tests that prove a quick run still completes. A run still going after `timeoutMs` is killed
 * (a benchmark that hangs is a fault): its code is then null.
 */
export function runBenchmarkFile(
  file: string,
  args: string[],
  timeoutMs: number,
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; out: string }> {
  const child = spawn(
    process.execPath,
    ['--import', pathToFileURL(join(repo, 'node_modules/tsx/dist/loader.mjs')).href, join(repo, file), ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  )
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += String(d)))
  child.stderr!.on('data', (d: Buffer) => (out += String(d)))
  const hung = setTimeout(() => {
    out += `\n(killed: still running after ${timeoutMs} ms)`
    child.kill('SIGKILL')
  }, timeoutMs)
  return new Promise((done) =>
    child.once('exit', (code) => {
      clearTimeout(hung)
      done({ code, out })
    }),
  )
}

/** The longest busy loops may spin: a benchmark that dies without stopping them leaves no orphan for long. */
const BUSY_LOOP_MOST_MS = 30 * 60 * 1000

/**
 * `n` processes that each spin one core (`--busy N`): the load of a machine whose other users
 * keep every core busy, started before the measurement and stopped after it. Each loop also
 * ends by itself after `mostMs`, and when its parent is gone.
 */
export function startBusyLoops(n: number, mostMs = BUSY_LOOP_MOST_MS): { count: number; pids: number[]; stop: () => Promise<void> } {
  const count = Math.max(0, Math.min(64, Math.floor(n) || 0))
  const parent = process.pid
  const code = `const end = Date.now() + ${mostMs}; let k = 0; for (;;) { if (++k % 1e7 === 0) { if (Date.now() > end) break; try { process.kill(${parent}, 0) } catch { break } } }`
  const loops = Array.from({ length: count }, () => spawn(process.execPath, ['-e', code], { stdio: 'ignore' }))
  const stop = () =>
    Promise.all(
      loops.map(
        (child) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGKILL')
          }),
      ),
    ).then(() => undefined)
  return { count, pids: loops.map((c) => c.pid!), stop }
}
