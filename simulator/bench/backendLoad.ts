/**
 * Load benchmark of the simulated backend, which runs in a process of its own so that the
 * latencies printed are the server's and not those of the load this process generates.
 *
 * 1. Steady load: N WebSocket clients exchanging keep-alives and id requests, and a steady
 *    rate of HTTP requests, for a fixed time; exits non-zero on any error or lost reply.
 * 2. Throughput: as many requests as a number of keep-alive connections carry, sent from
 *    worker threads, to the simulated backend and to a bare Node HTTP server (in a process of
 *    its own too) that answers the replies the backend gave, byte for byte, headers included.
 *    The two take turns for a number of rounds; printed are the median of the rounds' ratios
 *    and each server's own CPU time per reply.
 *
 *   npx tsx simulator/bench/backendLoad.ts [--host 127.0.0.6] [--bare-host 127.0.0.7] [--clients 50] [--rate 1000]
 *     [--seconds 10] [--connections 64] [--workers 4] [--burst-seconds 3] [--rounds 5] [--quick]
 *
 * WebSocket clients bind their own loopback source addresses (127.0.1.x) so each counts as a
 * client of its own; all traffic stays on 127.0.0.0/8.
 */
import { Agent } from 'node:http'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { api } from '../../studio/core/protocol/api/endpoints'
import { wsUrl } from '../../studio/core/protocol/ports'
import type { RecordedReply } from './bareHttp'
import {
  median,
  replyOf,
  processCpuMs,
  quantile,
  requireLoopback,
  runBenchmark,
  startBareServer,
  startSimulatorProcess,
  type ServerProcess,
} from './benchKit'

const BACKEND_PORT = 8090
const PATHS = [
  `${api.robotApi.getRobotInfo}?id=bench`,
  api.versionApi.versions,
  '/api/health',
  api.robotApi.getCustomization,
  api.robotApi.getRobotFunc,
]

const get = (host: string, path: string, agent: Agent, timeoutMs = 5000) =>
  replyOf({ host, port: BACKEND_PORT, path, agent, method: 'GET' }, undefined, timeoutMs)

interface BurstJob {
  host: string
  port: number
  paths: string[]
  connections: number
  seconds: number
}

interface BurstResult {
  ok: number
  errors: number
  latencies: Float64Array
  elapsed: number
}

/**
 * A worker thread's share of the burst: each connection sends its next request as soon as the
 * last is answered. Plain JavaScript, so the thread needs no TypeScript loader.
 */
const BURST_WORKER = `
const { Agent, request } = require('node:http')
const { parentPort, workerData: job } = require('node:worker_threads')
const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
const latencies = []
let ok = 0
let errors = 0
let next = 0
const began = performance.now()
const end = began + job.seconds * 1000
function get(path) {
  return new Promise((done) => {
    const req = request({ host: job.host, port: job.port, path, agent, method: 'GET' }, (res) => {
      res.resume()
      res.on('end', () => done(res.statusCode === 200))
      res.on('error', () => done(false))
    })
    req.setTimeout(5000, () => req.destroy(new Error('timeout')))
    req.on('error', () => done(false))
    req.end()
  })
}
async function connection() {
  while (performance.now() < end) {
    const t = performance.now()
    if (await get(job.paths[next++ % job.paths.length])) ok++
    else errors++
    latencies.push(performance.now() - t)
  }
}
Promise.all(Array.from({ length: job.connections }, connection)).then(() => {
  agent.destroy()
  const l = Float64Array.from(latencies)
  parentPort.postMessage({ ok, errors, latencies: l, elapsed: (performance.now() - began) / 1000 }, [l.buffer])
})
`

/** Runs the burst on `workers` threads at once and adds up what they saw. */
async function throughput(
  host: string,
  connections: number,
  workers: number,
  seconds: number,
): Promise<BurstResult> {
  const share = (i: number) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0)
  const parts = await Promise.all(
    Array.from(
      { length: workers },
      (_, i) =>
        new Promise<BurstResult>((ok, fail) => {
          const job: BurstJob = {
            host,
            port: BACKEND_PORT,
            paths: PATHS,
            connections: Math.max(1, share(i)),
            seconds,
          }
          const worker = new Worker(BURST_WORKER, { eval: true, workerData: job })
          worker.once('message', ok)
          worker.once('error', fail)
        }),
    ),
  )
  const latencies = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0))
  let at = 0
  for (const p of parts) {
    latencies.set(p.latencies, at)
    at += p.latencies.length
  }
  return {
    ok: parts.reduce((n, p) => n + p.ok, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    latencies,
    elapsed: Math.max(...parts.map((p) => p.elapsed)),
  }
}

/** The steady load of WebSocket clients and HTTP requests at a fixed rate; true when nothing was lost. */
async function steadyLoad(host: string, clients: number, rate: number, seconds: number): Promise<boolean> {
  // WebSocket clients: a ping every 100 ms and an id request every second each.
  let pings = 0
  let pongs = 0
  let wsErrors = 0
  let idReplies = 0
  const sockets: WebSocket[] = []
  await Promise.all(
    Array.from(
      { length: clients },
      (_, i) =>
        new Promise<void>((ok, fail) => {
          const ws = new WebSocket(wsUrl(host), { localAddress: `127.0.1.${i + 1}` })
          sockets.push(ws)
          ws.on('open', () => ok())
          ws.on('error', (e) => {
            wsErrors++
            fail(e)
          })
          ws.on('close', (code) => {
            if (code !== 1000 && code !== 1005) wsErrors++
          })
          ws.on('message', (raw) => {
            const t = raw.toString()
            if (t.startsWith('__pong${')) pongs++
            else if (t.startsWith('{"type":0,')) idReplies++
          })
        }),
    ),
  )
  // the ids the backend sends on connecting may still be on their way
  await new Promise((r) => setTimeout(r, 300))
  idReplies = 0
  const wsTimer = setInterval(() => {
    for (const ws of sockets) {
      if (ws.readyState !== WebSocket.OPEN) continue
      ws.send(`__ping\${${Date.now()}}__`)
      pings++
    }
  }, 100)
  let idAsked = 0
  const idTimer = setInterval(() => {
    for (const ws of sockets) {
      if (ws.readyState !== WebSocket.OPEN) continue
      ws.send(JSON.stringify({ type: 0, data: true }))
      idAsked++
    }
  }, 1000)

  // HTTP: `rate` requests a second in 10 ms ticks over a pool of keep-alive sockets.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  let sent = 0
  let okReplies = 0
  let httpErrors = 0
  const latencies: number[] = []
  const pending = new Set<Promise<void>>()
  const one = async (path: string) => {
    const started = performance.now()
    try {
      const reply = await get(host, path, agent)
      latencies.push(performance.now() - started)
      if (reply.status === 200 && (JSON.parse(reply.body.toString()) as { code: number }).code === 200)
        okReplies++
      else httpErrors++
    } catch {
      httpErrors++
    }
  }
  const began = performance.now()
  await new Promise<void>((finish) => {
    const tick = setInterval(() => {
      if (performance.now() - began >= seconds * 1000) {
        clearInterval(tick)
        finish()
        return
      }
      // Catch up on the schedule, so timer drift does not lower the rate.
      const due = Math.floor(((performance.now() - began) / 1000) * rate)
      while (sent < due) {
        const p = one(PATHS[sent % PATHS.length])
        sent += 1
        pending.add(p)
        void p.then(() => pending.delete(p))
      }
    }, 10)
  })
  const elapsed = (performance.now() - began) / 1000
  clearInterval(wsTimer)
  clearInterval(idTimer)
  await Promise.all(pending)
  await new Promise((r) => setTimeout(r, 300))
  for (const ws of sockets) ws.close(1000)
  agent.destroy()

  const lostPongs = pings - pongs
  const lostIds = idAsked - idReplies
  const q = (p: number) => quantile(latencies, p).toFixed(2)
  console.log(`steady load on ${host}, ${seconds} s`)
  console.log(
    `  http: ${sent} sent (${(sent / elapsed).toFixed(0)}/s), ${okReplies} ok, ${httpErrors} errors, ${sent - okReplies - httpErrors} lost`,
  )
  console.log(
    `  http latency ms: p50 ${q(0.5)}, p95 ${q(0.95)}, p99 ${q(0.99)}, max ${Math.max(0, ...latencies).toFixed(2)}`,
  )
  console.log(
    `  ws: ${clients} clients, ${pings} pings, ${pongs} pongs (${lostPongs} lost), ${idAsked} id requests (${lostIds} lost), ${wsErrors} errors`,
  )
  return !(httpErrors > 0 || sent !== okReplies || lostPongs !== 0 || lostIds !== 0 || wsErrors > 0)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.6' },
      'bare-host': { type: 'string', default: '127.0.0.7' },
      clients: { type: 'string', default: '50' },
      rate: { type: 'string', default: '1000' },
      seconds: { type: 'string', default: '10' },
      connections: { type: 'string', default: '64' },
      workers: { type: 'string', default: '4' },
      'burst-seconds': { type: 'string', default: '3' },
      rounds: { type: 'string', default: '5' },
      // a tiny run that proves the benchmark still completes (its figures mean nothing)
      quick: { type: 'boolean', default: false },
    },
  })
  if (values.quick) Object.assign(values, { clients: '3', rate: '50', seconds: '1', connections: '2', workers: '1', 'burst-seconds': '1', rounds: '1' })
  const host = values.host!
  const bareHost = values['bare-host']!
  requireLoopback(host)
  requireLoopback(bareHost)
  if (host === bareHost) throw new Error('the bare server needs an address of its own')
  const clients = Math.min(200, Math.max(1, Number(values.clients)))
  const rate = Math.min(20000, Math.max(1, Number(values.rate)))
  const seconds = Math.min(120, Math.max(1, Number(values.seconds)))
  const connections = Math.min(512, Math.max(1, Number(values.connections)))
  const workers = Math.min(16, Math.max(1, Number(values.workers)))
  const burstSeconds = Math.min(60, Math.max(1, Number(values['burst-seconds'])))
  const rounds = Math.min(20, Math.max(1, Number(values.rounds) || 5))

  const sim = await startSimulatorProcess(host, { timing: { maxClients: clients, controlProbeMs: 1000 } })
  let bare: Awaited<ReturnType<typeof startBareServer>> | undefined
  try {
    // what the bare server answers: the backend's own replies to the benchmark's requests
    const agent = new Agent({ keepAlive: false })
    const replies: RecordedReply[] = []
    for (const path of PATHS) {
      const r = await get(host, path, agent)
      replies.push({ path, status: r.status, headers: r.headers, body: r.body.toString() })
    }
    agent.destroy()
    bare = await startBareServer('simulator/bench/bareHttp.ts', bareHost, BACKEND_PORT, replies)

    const steadyOk = await steadyLoad(host, clients, rate, seconds)

    const line = (name: string, r: BurstResult) => {
      const q = (p: number) => quantile(Array.from(r.latencies), p).toFixed(2)
      return `  ${name.padEnd(18)} ${(r.ok / r.elapsed).toFixed(0).padStart(7)} replies/s, latency ms p50 ${q(0.5)}, p99 ${q(0.99)}, ${r.errors} errors`
    }
    // Rounds take turns, so that a change in the machine's load falls on both servers alike;
    // the servers' own CPU time per reply is counted too, as the machine's other work leaves it alone.
    const simBursts: BurstResult[] = []
    const bareBursts: BurstResult[] = []
    const simCpu: number[] = []
    const bareCpu: number[] = []
    const measured = async (server: ServerProcess, target: string, cpu: number[], into: BurstResult[]) => {
      const before = processCpuMs(server.child.pid)
      const r = await throughput(target, connections, workers, burstSeconds)
      cpu.push(((processCpuMs(server.child.pid) - before) / Math.max(1, r.ok)) * 1000)
      into.push(r)
    }
    for (let round = 0; round < rounds; round++) {
      await measured(sim, host, simCpu, simBursts)
      await measured(bare, bareHost, bareCpu, bareBursts)
    }
    const perSecond = (r: BurstResult) => r.ok / r.elapsed
    const middle = (bursts: BurstResult[]) => {
      const sorted = [...bursts].sort((a, b) => perSecond(a) - perSecond(b))
      return sorted[Math.floor((sorted.length - 1) / 2)]!
    }
    const ratios = simBursts.map((r, i) => perSecond(r) / perSecond(bareBursts[i]!))
    console.log(
      `throughput, ${connections} keep-alive connections from ${workers} worker threads, ${burstSeconds} s each, ${rounds} rounds taking turns`,
    )
    console.log(line('simulated backend', middle(simBursts)))
    console.log(line('bare node http', middle(bareBursts)))
    for (const [i, r] of simBursts.entries()) {
      console.log(
        `    round ${i + 1}: ${perSecond(r).toFixed(0)} / ${perSecond(bareBursts[i]!).toFixed(0)} replies/s (${ratios[i]!.toFixed(2)}x), server CPU per 1000 replies ${simCpu[i]!.toFixed(0)} / ${bareCpu[i]!.toFixed(0)} ms`,
      )
    }
    const ratio = median(ratios)
    const cpuRatio = median(bareCpu) / median(simCpu)
    console.log(
      `  server CPU per 1000 replies (median): simulated backend ${median(simCpu).toFixed(0)} ms, bare ${median(bareCpu).toFixed(0)} ms (the backend's rate on a free CPU would be ${cpuRatio.toFixed(2)}x the bare one)`,
    )
    console.log(`  the simulated backend answers ${ratio.toFixed(2)}x the bare server's rate, median of the rounds (target >= 0.85x: ${ratio >= 0.85 ? 'met' : 'NOT met'})`)
    const errors = simBursts.reduce((n, r) => n + r.errors, 0)
    const failed = !steadyOk || errors > 0
    console.log(failed ? 'result: FAILED' : 'result: ok')
    process.exitCode = failed ? 1 : 0
  } finally {
    await bare?.stop()
    await sim.stop()
  }
}

runBenchmark(main)
