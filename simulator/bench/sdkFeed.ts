/**
 * Feed benchmark: a simulated controller in its own process, N SDK clients (in this process)
 * each holding the studio's full standing RTDE feed for a while, and the push periods every
 * client saw per channel: their spread, and the jitter of single gaps (how far one gap lies
 * from the period). Then the same number of clients of a bare WebSocket server (also in its
 * own process) that pushes the frames the controller sent, at the same intervals: the floor
 * of this machine's timers, measured the same way in the same run.
 *
 *   npx tsx simulator/bench/sdkFeed.ts [--clients 10] [--seconds 30] [--host 127.0.0.19] [--bare-host 127.0.0.20] [--quick]
 */
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { controllerPorts, wsUrl } from '../../studio/core/protocol/ports'
import type { SdkSocket } from '../../studio/core/protocol/sdk/socket'
import { STANDING_FEED as standingFeed } from '../robot'
import type { RecordedFrame } from './bareFeed'
import { quantile, requireLoopback, runBenchmark, startBareServer, startSimulatorProcess } from './benchKit'

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '10' },
    seconds: { type: 'string', default: '30' },
    host: { type: 'string', default: '127.0.0.19' },
    'bare-host': { type: 'string', default: '127.0.0.20' },
    // a tiny run that proves the benchmark still completes (its figures mean nothing)
    quick: { type: 'boolean', default: false },
  },
})
if (values.quick) Object.assign(values, { clients: '2', seconds: '2.5' })
const clients = Number(values.clients)
const seconds = Number(values.seconds)
const host = values.host!
const bareHost = values['bare-host']!
requireLoopback(host)
requireLoopback(bareHost)
if (host === bareHost) throw new Error('the bare server needs an address of its own')

const quiet = { info: () => undefined, warn: () => undefined, error: (m: string) => console.error(m) }
const WARMUP_MS = values.quick ? 200 : 1000
const intervals = [...new Set(standingFeed.map((g) => g.intervalMs))].sort((a, b) => a - b)
const intervalOfTopic = new Map<string, number>(
  standingFeed.flatMap((g) => g.topics.map((t) => [t, g.intervalMs] as const)),
)

function stats(gaps: number[], period: number) {
  const n = gaps.length
  // a run shorter than a channel's period has no gap of it to show
  if (n === 0) gaps = [NaN]
  const sorted = [...gaps].sort((a, b) => a - b)
  const mean = gaps.reduce((s, g) => s + g, 0) / gaps.length
  const within = gaps.filter((g) => Math.abs(g - period) <= period * 0.1).length / gaps.length
  const off = gaps.map((g) => Math.abs(g - period))
  return {
    n,
    mean,
    min: sorted[0],
    p01: quantile(sorted, 0.01),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
    within,
    jitter: { p50: quantile(off, 0.5), p99: quantile(off, 0.99), max: Math.max(...off) },
  }
}

/** Gaps between the arrivals of each client, the first second of the run left out. */
function gapsOf(perClient: number[][]): number[] {
  const gaps: number[] = []
  for (const times of perClient) {
    const t = times.filter((x) => x >= times[0] + WARMUP_MS)
    for (let i = 1; i < t.length; i++) gaps.push(t[i] - t[i - 1])
  }
  return gaps
}

/** The interval a raw RTDE frame belongs to, from its first topic. */
function frameInterval(text: string): number | undefined {
  try {
    const first = (JSON.parse(text) as Array<{ topic?: string }>)[0]
    return first?.topic ? intervalOfTopic.get(first.topic) : undefined
  } catch {
    return undefined
  }
}

/** Arrivals of raw frames by interval, for one client. */
function frameLog(): {
  byInterval: Map<number, number[]>
  last: Map<number, string>
  take: (text: string) => void
} {
  const byInterval = new Map(intervals.map((ms) => [ms, [] as number[]]))
  const last = new Map<number, string>()
  return {
    byInterval,
    last,
    take(text) {
      const at = performance.now()
      const ms = frameInterval(text)
      if (ms === undefined) return
      byInterval.get(ms)?.push(at)
      last.set(ms, text)
    },
  }
}

const f = (v: number) => v.toFixed(1).padStart(7)

async function main() {
  const sim = await startSimulatorProcess(host)
  let bare: Awaited<ReturnType<typeof startBareServer>> | undefined
  try {
    // arrival times per client and channel (a channel is one subscription group)
    const arrivals: Array<Map<string, number[]>> = []
    const frames = Array.from({ length: clients }, frameLog)
    const proxies: RobotProxy[] = []
    for (let c = 0; c < clients; c++) {
      const socketFactory = (url: string) => {
        const ws = new WebSocket(url)
        if (url.endsWith(`:${controllerPorts.rtde}`)) ws.on('message', (d) => frames[c].take(String(d)))
        return ws as unknown as SdkSocket
      }
      const proxy = new RobotProxy({ socketFactory, logger: quiet })
      if (!(await proxy.connectServer(host))) throw new Error('connect failed')
      if (!(await proxy.login(defaultSdkSettings.userName, defaultSdkSettings.password)))
        throw new Error('login failed')
      await proxy.selectRobot(0)
      const seen = new Map<string, number[]>()
      arrivals.push(seen)
      for (const [g, group] of standingFeed.entries()) {
        const channel = `#${g + 1} ${group.intervalMs} ms (${group.topics[0]}${group.topics.length > 1 ? ` +${group.topics.length - 1}` : ''})`
        seen.set(channel, [])
        // The first topic of a group stands for the group: all its topics come in one frame.
        const callbacks = group.topics.map((_t, i) =>
          i === 0 ? () => seen.get(channel)!.push(performance.now()) : () => undefined,
        )
        await proxy.batchAddRtdeTopicCallbacks(0, [...group.topics], callbacks, group.intervalMs)
      }
      proxies.push(proxy)
    }
    console.log(
      `${clients} clients, ${standingFeed.reduce((s, g) => s + g.topics.length, 0)} topics each in ${standingFeed.length} groups; measuring ${seconds} s …`,
    )
    await new Promise((r) => setTimeout(r, WARMUP_MS + seconds * 1000))
    for (const p of proxies) await p.disConnectFromServer().catch(() => undefined)

    console.log(
      `${'channel'.padEnd(44)} pushes    mean     min      p1     p99     max  within±10%   jitter p50     p99     max`,
    )
    let worst = 1
    let worstMean = 0
    for (const [g, group] of standingFeed.entries()) {
      const name = [...arrivals[0].keys()][g]
      const s = stats(gapsOf(arrivals.map((seen) => [...seen.values()][g])), group.intervalMs)
      worst = Math.min(worst, s.within)
      worstMean = Math.max(worstMean, Math.abs(s.mean - group.intervalMs) / group.intervalMs)
      console.log(
        name.padEnd(44),
        String(s.n).padStart(6),
        f(s.mean),
        f(s.min),
        f(s.p01),
        f(s.p99),
        f(s.max),
        `${(s.within * 100).toFixed(2)}%`.padStart(11),
        `${f(s.jitter.p50).padStart(12)}${f(s.jitter.p99)}${f(s.jitter.max)}`,
      )
    }
    console.log(
      `mean period off by at most ${(worstMean * 100).toFixed(2)}%; worst channel has ${(worst * 100).toFixed(2)}% of its gaps within 10% of the period`,
    )
    console.log(
      worstMean <= 0.1 && worst >= 0.99
        ? 'RESULT: every channel kept within 10% of its period'
        : 'RESULT: some channel left the 10% band',
    )

    // The bare server pushes what the controller pushed, to as many plain clients.
    const recorded: RecordedFrame[] = intervals.flatMap((ms) => {
      const text = frames[0].last.get(ms)
      return text ? [{ intervalMs: ms, text }] : []
    })
    bare = await startBareServer('simulator/bench/bareFeed.ts', bareHost, controllerPorts.rtde, recorded)
    const bareFrames = Array.from({ length: clients }, frameLog)
    const bareSockets = await Promise.all(
      bareFrames.map(
        (log) =>
          new Promise<WebSocket>((ok, fail) => {
            const ws = new WebSocket(wsUrl(bareHost, controllerPorts.rtde))
            ws.on('message', (d) => log.take(String(d)))
            ws.once('open', () => ok(ws))
            ws.once('error', fail)
          }),
      ),
    )
    await new Promise((r) => setTimeout(r, WARMUP_MS + seconds * 1000))
    for (const ws of bareSockets) ws.close()

    console.log('')
    console.log(`raw frames per interval, ${clients} clients each: gaps and jitter of single gaps (ms)`)
    console.log(
      `${'server'.padEnd(20)} interval  frames    mean     p99     max   jitter p50     p99     max`,
    )
    for (const [name, logs] of [
      ['simulated controller', frames],
      ['bare ws server', bareFrames],
    ] as const) {
      for (const ms of intervals) {
        const s = stats(gapsOf(logs.map((l) => l.byInterval.get(ms)!)), ms)
        console.log(
          name.padEnd(20),
          `${ms} ms`.padStart(8),
          String(s.n).padStart(7),
          f(s.mean),
          f(s.p99),
          f(s.max),
          `${f(s.jitter.p50).padStart(12)}${f(s.jitter.p99)}${f(s.jitter.max)}`,
        )
      }
    }
  } finally {
    await bare?.stop()
    await sim.stop()
  }
}

runBenchmark(main)
