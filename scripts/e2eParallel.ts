/**
 * Runs the browser-test files side by side, each in a network namespace of its own, so two
 * files never meet on a loopback address or port however their tables are laid out.
 *
 *   npx tsx scripts/e2eParallel.ts [--jobs N] [--out report.json] [--record] [e2e/x.e2e.ts ...]
 *
 * The front ends are built once (or taken from E2E_DIST) and every file runs in a Vitest
 * process of its own against that build. Files start longest first, by the durations of an
 * earlier run kept in e2e/durations.json (`--record` writes them), so the slowest file does
 * not start last. Where no namespace can be made (not root and no user namespaces), the
 * files run one after another in this machine's own network.
 *
 * The report written with `--out` has the totals of a Vitest JSON report
 * (numPassedTests, numFailedTests, numTotalTests); a file that wrote no report counts as one
 * failed test.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..')
const durationsFile = join(repo, 'e2e', 'durations.json')

interface Options {
  jobs: number
  out?: string
  record: boolean
  files: string[]
}

function parseArgs(argv: string[]): Options {
  const opts: Options = { jobs: Number(process.env.E2E_JOBS) || defaultJobs(), record: false, files: [] }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--jobs') opts.jobs = Math.max(1, Number(argv[++i]) || 1)
    else if (a === '--out') opts.out = resolve(argv[++i])
    else if (a === '--record') opts.record = true
    else opts.files.push(a)
  }
  return opts
}

/** Half the cores, at most four: every file runs a browser and one or more simulators. */
function defaultJobs(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
}

function listFiles(): string[] {
  return readdirSync(join(repo, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => `e2e/${f}`)
}

/** The command prefix that puts a process in a fresh network namespace with loopback up, or null. */
function isolation(): string[] | null {
  const tries = process.getuid?.() === 0 ? [['unshare', '-n'], ['unshare', '-rn']] : [['unshare', '-rn']]
  for (const prefix of tries) {
    const r = spawnSync(prefix[0], [...prefix.slice(1), 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' })
    if (r.status === 0) return prefix
  }
  return null
}

function readDurations(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(durationsFile, 'utf8')) as Record<string, number>
  } catch {
    return {}
  }
}

async function buildDist(): Promise<string> {
  if (process.env.E2E_DIST) return resolve(process.env.E2E_DIST)
  const dir = mkdtempSync(join(tmpdir(), 'pelk-e2e-dist-'))
  const { build } = await import('vite')
  process.env.PELK_GALLERY = '1'
  process.env.PELK_ASSISTANT = '1'
  await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  return dir
}

interface FileResult {
  file: string
  passed: number
  failed: number
  seconds: number
  reported: boolean
  /** Each failed test's name and the start of its message, for the end of the log */
  failures: string[]
}

/** How much of a failed test's message the end of the log repeats. */
const FAILURE_CHARS = 1500

interface JsonReport {
  numPassedTests: number
  numFailedTests: number
  testResults?: { message?: string; assertionResults?: { fullName?: string; status?: string; duration?: number; failureMessages?: string[] }[] }[]
}

/** A message without its stack, its start and its end where it is long (a benchmark's output ends in its fault). */
function shortMessage(text: string): string {
  // the runner's own timeout keeps its stack's placeholder for a message
  if (text.startsWith('Error: STACK_TRACE_ERROR\n')) text = `timed out (the runner's test or hook timeout)${text.slice('Error: STACK_TRACE_ERROR'.length)}`
  const lines = text.split('\n').filter((l) => !/^\s+at /.test(l)).join('\n')
  if (lines.length <= FAILURE_CHARS) return lines
  const head = Math.floor(FAILURE_CHARS / 5)
  return `${lines.slice(0, head)}\n[…]\n${lines.slice(lines.length - (FAILURE_CHARS - head))}`
}

function failuresOf(r: JsonReport): string[] {
  const out: string[] = []
  for (const f of r.testResults ?? []) {
    const failed = (f.assertionResults ?? []).filter((a) => a.status === 'failed')
    for (const a of failed) out.push(`${a.fullName ?? '?'} (${((a.duration ?? 0) / 1000).toFixed(1)} s)\n${shortMessage((a.failureMessages ?? []).join('\n'))}`)
    if (!failed.length && f.message) out.push(shortMessage(f.message))
  }
  return out
}

function runFile(file: string, reportDir: string, dist: string, prefix: string[] | null): Promise<FileResult> {
  const report = join(reportDir, file.replace(/[\\/]/g, '_') + '.json')
  const vitest = ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts', file, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
  const [cmd, ...args] = prefix
    ? [...prefix, 'bash', '-c', 'ip link set lo up && exec "$@"', '_', ...vitest]
    : vitest
  const started = Date.now()
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: repo, env: { ...process.env, E2E_DIST: dist, FORCE_COLOR: '0' }, stdio: ['ignore', 'pipe', 'pipe'] })
    const chunks: Buffer[] = []
    child.stdout.on('data', (c: Buffer) => chunks.push(c))
    child.stderr.on('data', (c: Buffer) => chunks.push(c))
    child.on('close', () => {
      const seconds = (Date.now() - started) / 1000
      let passed = 0
      let failed = 0
      let reported = false
      let failures: string[] = []
      if (existsSync(report)) {
        try {
          const r = JSON.parse(readFileSync(report, 'utf8')) as JsonReport
          passed = r.numPassedTests
          failed = r.numFailedTests
          failures = failuresOf(r)
          reported = true
        } catch {
          /* a cut report counts as a failed file */
        }
      }
      if (!reported) failed = 1
      // One file's output at a time, whole, so the log reads like a run one after another.
      process.stdout.write(`\n== ${file} (${seconds.toFixed(0)} s): ${passed} passed, ${failed} failed\n`)
      process.stdout.write(Buffer.concat(chunks))
      done({ file, passed, failed, seconds, reported, failures })
    })
  })
}

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  const files = opts.files.length ? opts.files.map((f) => relative(repo, resolve(f))) : listFiles()
  const prefix = isolation()
  let jobs = opts.jobs
  if (!prefix && jobs > 1) {
    console.log('e2e: no network namespace can be made here; the files run one after another')
    jobs = 1
  }

  const known = readDurations()
  // Longest first; a file with no recorded duration is taken as a long one.
  const queue = [...files].sort((a, b) => (known[b] ?? 1e9) - (known[a] ?? 1e9) || a.localeCompare(b))

  const started = Date.now()
  const dist = await buildDist()
  console.log(`e2e: ${files.length} files, ${jobs} at a time${prefix ? ', each in a network namespace of its own' : ''}; build ready in ${((Date.now() - started) / 1000).toFixed(0)} s`)

  const reportDir = mkdtempSync(join(tmpdir(), 'pelk-e2e-reports-'))
  const results: FileResult[] = []
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) results.push(await runFile(file, reportDir, dist, prefix))
  }
  await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, worker))
  rmSync(reportDir, { recursive: true, force: true })
  if (!process.env.E2E_DIST) rmSync(dist, { recursive: true, force: true })

  const passed = results.reduce((n, r) => n + r.passed, 0)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  const wall = (Date.now() - started) / 1000
  console.log('\n== browser test files, slowest first')
  for (const r of [...results].sort((a, b) => b.seconds - a.seconds)) {
    console.log(`${r.seconds.toFixed(0).padStart(5)} s  ${r.failed ? 'FAIL' : 'ok  '}  ${r.file}`)
  }
  console.log(`\ne2e: ${passed} passed, ${failed} failed in ${wall.toFixed(0)} s (${jobs} at a time)`)
  const bad = results.filter((r) => r.failed)
  if (bad.length) {
    // repeated at the end, where a log cut to its tail still shows why
    console.log('\n== failures')
    for (const r of bad) for (const f of r.failures.length ? r.failures : ['(no report: the file did not finish)']) console.log(`-- ${r.file}: ${f}\n`)
    console.log(`failed files: ${bad.map((r) => r.file).join(' ')}`)
  }

  if (opts.out) {
    mkdirSync(resolve(opts.out, '..'), { recursive: true })
    writeFileSync(opts.out, JSON.stringify({ numPassedTests: passed, numFailedTests: failed, numTotalTests: passed + failed, files: results }, null, 2))
  }
  if (opts.record) {
    const table = { ...known }
    for (const r of results) table[r.file] = Math.round(r.seconds)
    writeFileSync(durationsFile, JSON.stringify(Object.fromEntries(Object.entries(table).sort()), null, 2) + '\n')
  }
  process.exitCode = failed ? 1 : 0
}

void main()
