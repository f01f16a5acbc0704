/**
 * What the benchmarks that run the built studio in Chromium share: a production build in a
 * folder of its own, served compressed from a loopback address.
 */
import { build, loadConfigFromFile, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { requireLoopback } from '../simulator/bench/benchKit'
import { SimController } from '../simulator/controller'
import { createStaticServer, listen } from './staticServer'

export const repo = resolve(import.meta.dirname, '..')

export { median, quantile, requireLoopback, runBenchmark } from '../simulator/bench/benchKit'

/** A temporary folder removed by `dispose`. */
export function scratchDir(prefix: string): { path: string; dispose: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, dispose: () => rmSync(path, { recursive: true, force: true }) }
}

/** The studio's production build, as `npm run build` makes it, into `outDir`. */
export async function buildStudio(outDir: string): Promise<void> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
}

/**
 * A bare page a benchmark holds the studio against, built with the studio's own build
 * settings (target, minifier, names, flags) into `outDir`: `entry` is its index.html, and it
 * is served at its folder's path below `root`.
 */
export async function buildBarePage(root: string, entry: string, outDir: string): Promise<string> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(repo, 'vite.config.ts'), repo, 'silent')
  const studio = (loaded?.config ?? {}) as UserConfig
  await build({
    configFile: false,
    root,
    base: '/',
    publicDir: false,
    logLevel: 'error',
    plugins: [vue()],
    esbuild: studio.esbuild,
    define: studio.define,
    build: {
      ...studio.build,
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: entry, output: studio.build?.rollupOptions?.output },
    },
  })
  return `/${relative(root, join(entry, '..')).replace(/\\/g, '/')}/`
}

/** The build to measure: the folder given, or a fresh build into a folder of the scratch folder. */
export async function studioBuild(given: string | undefined, scratch: string): Promise<string> {
  if (given) return resolve(given)
  const dist = join(scratch, 'dist')
  await buildStudio(dist)
  return dist
}

/** Serves a build folder compressed, as a production web server would, on `host` at a free port. */
export async function serveCompressed(
  dir: string,
  host = '127.0.0.1',
  options: { isolated?: boolean } = {},
): Promise<{ origin: string; close: () => Promise<void> }> {
  requireLoopback(host)
  const server = createStaticServer(dir, { compress: true, isolated: options.isolated })
  const port = await listen(server, 0, host)
  return {
    origin: `http://${host}:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

/** The page's main-thread tasks over a span, from a trace: how long the thread was busy, and its longest task. */
export interface MainThreadTasks {
  /** the tasks' thread time summed (what the thread ran, not what it waited for), ms */
  cpuMs: number
  /** the longest task in wall time, ms */
  longestMs: number
}

interface TraceEvent {
  ph: string
  name: string
  pid: number
  tid: number
  ts: number
  dur?: number
  tdur?: number
  args?: { name?: string }
}

/** The events of the given trace categories recorded while `during` runs, and the page's main thread. */
async function tracePage(
  page: import('playwright-core').Page,
  categories: string,
  during: () => Promise<void>,
): Promise<{ events: TraceEvent[]; main: TraceEvent | undefined }> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  try {
    await during()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    await cdp.detach().catch(() => undefined)
  }
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  return { events, main }
}

/**
 * Traces the page's main thread while `during` runs: the scheduler's tasks only, a category
 * light enough to leave the page's frame rate as it is (the timeline's would halve it).
 */
export async function traceMainThread(page: import('playwright-core').Page, during: () => Promise<void>): Promise<MainThreadTasks> {
  const { events, main } = await tracePage(page, 'toplevel', during)
  const tasks = main
    ? events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)
    : []
  // a task run inside another (a nested loop) is counted in its parent
  let cpu = 0
  let longest = 0
  let end = -Infinity
  for (const t of tasks) {
    if (t.ts < end) continue
    end = t.ts + (t.dur ?? 0)
    cpu += (t.tdur ?? t.dur ?? 0) / 1000
    longest = Math.max(longest, (t.dur ?? 0) / 1000)
  }
  return { cpuMs: cpu, longestMs: longest }
}

/** The rendering steps of a frame, by their trace event. */
const FRAME_PHASES = {
  script: 'FireAnimationFrame',
  style: 'UpdateLayoutTree',
  layout: 'Layout',
  prePaint: 'PrePaint',
  paint: 'Paint',
  layerize: 'Layerize',
} as const
export type FramePhase = keyof typeof FRAME_PHASES

/** Where the page's slow tasks spent their time: each rendering step summed over the tasks longer than `slowMs`. */
export interface FramePhases {
  /** how many main-thread tasks took longer than `slowMs` */
  slow: number
  /** ms summed over those tasks */
  phases: Record<FramePhase, number>
}

/**
 * Traces the page's main thread while `during` runs (the timeline's categories, which slow the
 * page down: the figures show the split of the work, not its size) and splits the tasks longer
 * than `slowMs` (on a drawing page: its slow frames) into their rendering steps.
 */
export async function traceFramePhases(
  page: import('playwright-core').Page,
  during: () => Promise<void>,
  slowMs = 20,
): Promise<FramePhases> {
  const { events, main } = await tracePage(page, 'devtools.timeline,disabled-by-default-devtools.timeline', during)
  const own = main ? events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts) : []
  const phases = Object.fromEntries(Object.keys(FRAME_PHASES).map((k) => [k, 0])) as Record<FramePhase, number>
  const phaseOf = new Map(Object.entries(FRAME_PHASES).map(([k, name]) => [name as string, k as FramePhase]))
  let slow = 0
  let end = -Infinity
  for (const [i, task] of own.entries()) {
    // a task run inside another (a nested loop) is counted in its parent
    if (task.name !== 'RunTask' || task.ts < end) continue
    end = task.ts + (task.dur ?? 0)
    if ((task.dur ?? 0) / 1000 <= slowMs) continue
    slow++
    for (let j = i + 1; j < own.length && own[j].ts < end; j++) {
      const phase = phaseOf.get(own[j].name)
      if (phase) phases[phase] += (own[j].dur ?? 0) / 1000
    }
  }
  return { slow, phases }
}

/** What a benchmark's run holds: its scratch folder, the simulator, the builds it serves and its browser. */
export interface BenchCell {
  scratch: string
  sim: SimController
  /** Serves a build folder compressed on the cell's host; its origin. Closed with the cell. */
  serve: (dir: string) => Promise<string>
  /** The cell's headless browser, launched once; closed with the cell. */
  browser: (args?: string[]) => Promise<Browser>
}

/**
 * Runs `body` in a cell of its own on `host` (the simulator not yet started: the body starts it
 * once its builds are made), and takes everything down after, whatever the body threw.
 */
export async function withBenchCell(
  prefix: string,
  host: string,
  body: (cell: BenchCell) => Promise<void>,
  simOptions: Omit<ConstructorParameters<typeof SimController>[0], 'host' | 'dataDir'> = {},
): Promise<void> {
  requireLoopback(host)
  const temp = scratchDir(prefix)
  const sim = new SimController({ ...simOptions, host, dataDir: join(temp.path, 'sim') })
  const closers: Array<() => Promise<void>> = []
  let launched: Browser | undefined
  try {
    await body({
      scratch: temp.path,
      sim,
      serve: async (dir) => {
        const served = await serveCompressed(dir, host)
        closers.push(served.close)
        return served.origin
      },
      browser: async (args) => (launched ??= await launchBrowser(args)),
    })
  } finally {
    await launched?.close()
    for (const close of closers) await close().catch(() => undefined)
    await sim.stop()
    temp.dispose()
  }
}
