/**
 * Load benchmark of the simulated backend: N WebSocket clients exchanging keep-alives and
 * id requests, and a steady rate of HTTP requests, for a fixed time. Prints its figures and
 * exits non-zero on any error or lost reply.
 *
 *   npx tsx simulator/bench/backendLoad.ts [--host 127.0.0.6] [--clients 50] [--rate 1000] [--seconds 10]
 *
 * Clients bind their own loopback source addresses (127.0.1.x) so each counts as a client
 * of its own; all traffic stays on 127.0.0.0/8.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { api } from '../../studio/core/protocol/api/endpoints'
import { controllerPorts, wsUrl } from '../../studio/core/protocol/ports'
import { SimController } from '../controller'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.6' },
    clients: { type: 'string', default: '50' },
    rate: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '10' },
  },
})
const host = values.host!
if (!host.startsWith('127.')) throw new Error('the benchmark runs on loopback addresses only')
const clients = Math.min(200, Math.max(1, Number(values.clients)))
const rate = Math.min(20000, Math.max(1, Number(values.rate)))
const seconds = Math.min(120, Math.max(1, Number(values.seconds)))

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-bench-'))
  const ctrl = new SimController({ host, dataDir, scenario: { timing: { maxClients: clients, controlProbeMs: 1000 } } })
  await ctrl.start()

  // WebSocket clients: a ping every 100 ms and an id request every second each.
  let pings = 0
  let pongs = 0
  let wsErrors = 0
  let idReplies = 0
  const sockets: WebSocket[] = []
  await Promise.all(
    Array.from({ length: clients }, (_, i) =>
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
  const paths = [`${api.robotApi.getRobotInfo}?id=bench`, api.versionApi.versions, '/api/health', api.robotApi.getCustomization, api.robotApi.getRobotFunc]
  let sent = 0
  let okReplies = 0
  let httpErrors = 0
  const latencies: number[] = []
  const pending = new Set<Promise<void>>()
  const one = (path: string) =>
    new Promise<void>((done) => {
      const started = performance.now()
      const req = request({ host, port: controllerPorts.http, path, agent, method: 'GET' }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          latencies.push(performance.now() - started)
          try {
            if (res.statusCode === 200 && (JSON.parse(Buffer.concat(chunks).toString()) as { code: number }).code === 200) okReplies++
            else httpErrors++
          } catch {
            httpErrors++
          }
          done()
        })
      })
      req.setTimeout(5000, () => req.destroy(new Error('timeout')))
      req.on('error', () => {
        httpErrors++
        done()
      })
      req.end()
    })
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
        const p = one(paths[sent % paths.length]!)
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
  await ctrl.stop()
  rmSync(dataDir, { recursive: true, force: true })

  latencies.sort((a, b) => a - b)
  const lostPongs = pings - pongs
  const lostIds = idAsked - idReplies
  console.log(`backend load on ${host}, ${seconds} s`)
  console.log(`  http: ${sent} sent (${(sent / elapsed).toFixed(0)}/s), ${okReplies} ok, ${httpErrors} errors, ${sent - okReplies - httpErrors} lost`)
  console.log(`  http latency ms: p50 ${percentile(latencies, 50).toFixed(2)}, p95 ${percentile(latencies, 95).toFixed(2)}, p99 ${percentile(latencies, 99).toFixed(2)}, max ${(latencies.at(-1) ?? 0).toFixed(2)}`)
  console.log(`  ws: ${clients} clients, ${pings} pings, ${pongs} pongs (${lostPongs} lost), ${idAsked} id requests (${lostIds} lost), ${wsErrors} errors`)
  const failed = httpErrors > 0 || sent !== okReplies || lostPongs !== 0 || lostIds !== 0 || wsErrors > 0
  console.log(failed ? 'result: FAILED' : 'result: ok')
  process.exitCode = failed ? 1 : 0
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
