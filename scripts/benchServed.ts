/**
 * What the page benchmarks share: their command line, and the built studio served beside one
 * simulated controller with a browser, all closed again however the run ends.
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { requireLoopback, scratchDir, serveCompressed, studioBuild } from './benchStudio'
import { SimController } from '../simulator/controller'
import type { Scenario } from '../simulator/scenario'

export interface BenchArgs {
  quick: boolean
  host: string
  runs: number
  dist: string | undefined
  /** an older build measured in the same rounds */
  baseline?: string
  /** a traced round after the measured ones, where a benchmark can split its slow frames */
  trace?: boolean
  /** the pages' CPU slowed this many times (1: not slowed; `--cpu`, where the benchmark takes it) */
  cpuRate?: number
}

/**
 * `--runs N --host ADDRESS --dist DIR --baseline DIR --trace --quick`, and `--cpu N` where the
 * benchmark takes it (it slows its pages alike): ten rounds by default, two when quick.
 */
export function benchArgs(defaultHost: string, takes: { cpu?: boolean } = {}): BenchArgs {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      host: { type: 'string', default: defaultHost },
      dist: { type: 'string' },
      baseline: { type: 'string' },
      quick: { type: 'boolean', default: false },
      trace: { type: 'boolean', default: false },
      ...(takes.cpu ? { cpu: { type: 'string' as const, default: '1' } } : {}),
    },
  })
  const quick = values.quick === true
  const host = values.host!
  requireLoopback(host)
  const cpuRate = cpuRateOf((values as { cpu?: string }).cpu)
  return { quick, host, runs: Math.max(1, Number(values.runs ?? (quick ? 2 : 10))), dist: values.dist, baseline: values.baseline, trace: values.trace === true, cpuRate }
}

/** The value of `--cpu`: a slow-down factor of 1 or more. */
export function cpuRateOf(value: string | undefined): number {
  const rate = Number(value ?? '1')
  if (!(rate >= 1)) throw new Error(`--cpu takes a slow-down factor of 1 or more, not ${value}`)
  return rate
}

export interface ServedStudio {
  browser: Browser
  origin: string
  sim: SimController
}

/** Runs `use` against the studio served on `args.host` beside a controller of `scenario`. */
export async function withServedStudio(
  name: string,
  args: BenchArgs,
  scenario: Partial<Scenario>,
  use: (served: ServedStudio) => Promise<void>,
  browserArgs: string[] = [],
): Promise<void> {
  const temp = scratchDir(`${name}-`)
  const sim = new SimController({ host: args.host, dataDir: join(temp.path, 'sim'), scenario })
  let browser: Browser | undefined
  let closeServer: (() => Promise<void>) | undefined
  try {
    const dist = await studioBuild(args.dist, temp.path)
    await sim.start()
    const served = await serveCompressed(dist, args.host)
    closeServer = served.close
    browser = await launchBrowser(browserArgs)
    await use({ browser, origin: served.origin, sim })
  } finally {
    await browser?.close()
    await closeServer?.().catch(() => undefined)
    await sim.stop()
    temp.dispose()
  }
}

