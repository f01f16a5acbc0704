/**
 * Feed benchmark: a simulated controller in its own process, N SDK clients each holding
 * the studio's full standing RTDE feed for a while, and the push periods every client saw
 * per channel.
 *
 *   npx tsx simulator/bench/sdkFeed.ts [--clients 10] [--seconds 30] [--host 127.0.0.19]
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import type { SdkSocket } from '../../studio/core/protocol/sdk/socket'
import { STANDING_FEED as standingFeed } from '../robot'

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '10' },
    seconds: { type: 'string', default: '30' },
    host: { type: 'string', default: '127.0.0.19' },
  },
})
const clients = Number(values.clients)
const seconds = Number(values.seconds)
const host = values.host!
if (!/^127\.\d+\.\d+\.\d+$/.test(host)) throw new Error('the benchmark runs on a loopback address only')

const repo = resolve(import.meta.dirname, '../..')
const quiet = { info: () => undefined, warn: () => undefined, error: (m: string) => console.error(m) }

async function startSimulator(): Promise<() => void> {
  const data = mkdtempSync(join(tmpdir(), 'sdk-feed-'))
  const child = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'simulator/main.ts'), '--host', host, '--data', data], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`simulator exited with ${code}`)))
    child.stdout!.on('data', (d: Buffer) => {
      if (String(d).includes('simulated controller')) ok()
    })
  })
  return () => {
    child.kill('SIGTERM')
    rmSync(data, { recursive: true, force: true })
  }
}

function stats(gaps: number[], period: number) {
  const sorted = [...gaps].sort((a, b) => a - b)
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
  const mean = gaps.reduce((s, g) => s + g, 0) / gaps.length
  const within = gaps.filter((g) => Math.abs(g - period) <= period * 0.1).length / gaps.length
  return { n: gaps.length, mean, min: sorted[0], p01: q(0.01), p99: q(0.99), max: sorted[sorted.length - 1], within }
}

async function main() {
  const stop = await startSimulator()
  try {
    // arrival times per client and channel (a channel is one subscription group)
    const arrivals: Array<Map<string, number[]>> = []
    const proxies: RobotProxy[] = []
    for (let c = 0; c < clients; c++) {
      const proxy = new RobotProxy({ socketFactory: (url) => new WebSocket(url) as unknown as SdkSocket, logger: quiet })
      if (!(await proxy.connectServer(host))) throw new Error('connect failed')
      if (!(await proxy.login(defaultSdkSettings.userName, defaultSdkSettings.password))) throw new Error('login failed')
      await proxy.selectRobot(0)
      const seen = new Map<string, number[]>()
      arrivals.push(seen)
      for (const [g, group] of standingFeed.entries()) {
        const channel = `#${g + 1} ${group.intervalMs} ms (${group.topics[0]}${group.topics.length > 1 ? ` +${group.topics.length - 1}` : ''})`
        seen.set(channel, [])
        // The first topic of a group stands for the group: all its topics come in one frame.
        const callbacks = group.topics.map((_t, i) => (i === 0 ? () => seen.get(channel)!.push(performance.now()) : () => undefined))
        await proxy.batchAddRtdeTopicCallbacks(0, [...group.topics], callbacks, group.intervalMs)
      }
      proxies.push(proxy)
    }
    console.log(`${clients} clients, ${standingFeed.reduce((s, g) => s + g.topics.length, 0)} topics each in ${standingFeed.length} groups; measuring ${seconds} s …`)
    const warmup = 1000
    await new Promise((r) => setTimeout(r, warmup + seconds * 1000))
    for (const p of proxies) await p.disConnectFromServer().catch(() => undefined)

    console.log('channel'.padEnd(44), 'pushes  mean    min     p1      p99     max   within±10%')
    let worst = 1
    let worstMean = 0
    for (const [g, group] of standingFeed.entries()) {
      const gaps: number[] = []
      let name = ''
      for (const seen of arrivals) {
        const [channel, times] = [...seen.entries()][g]
        name = channel
        const t = times.filter((x) => x >= times[0] + warmup)
        for (let i = 1; i < t.length; i++) gaps.push(t[i] - t[i - 1])
      }
      const s = stats(gaps, group.intervalMs)
      worst = Math.min(worst, s.within)
      worstMean = Math.max(worstMean, Math.abs(s.mean - group.intervalMs) / group.intervalMs)
      const f = (v: number) => v.toFixed(1).padStart(7)
      console.log(name.padEnd(44), String(s.n).padStart(6), f(s.mean), f(s.min), f(s.p01), f(s.p99), f(s.max), `${(s.within * 100).toFixed(2)}%`.padStart(10))
    }
    console.log(`mean period off by at most ${(worstMean * 100).toFixed(2)}%; worst channel has ${(worst * 100).toFixed(2)}% of its gaps within 10% of the period`)
    console.log(worstMean <= 0.1 && worst >= 0.99 ? 'RESULT: every channel kept within 10% of its period' : 'RESULT: some channel left the 10% band')
  } finally {
    stop()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
