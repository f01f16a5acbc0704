/**
 * Program edits on a large program with several clients, as the Program page makes them: one
 * editor sends UPDATEs one after the other (each on the version the last reply gave), nine
 * watchers get each change as a push. Printed are the UPDATE round trips a second and how long
 * after the editor's reply the watchers got the push (median and p99 over every watcher and
 * edit), for the simulated backend (own process, a program made by the test control's
 * `program-fill`) beside a bare Node HTTP + WebSocket server giving the same replies and pushes
 * (own process too). The servers take turns for a number of rounds; the figures are the
 * rounds' medians. `--baseline DIR` runs the simulator of another checkout (an older build,
 * with its node_modules or a link to them) in the same rounds.
 *
 *   npx tsx simulator/bench/programEdits.ts [--host 127.0.43.21] [--bare-host 127.0.43.22]
 *     [--nodes 5000] [--watchers 9] [--edit first|last] [--seconds 3] [--rounds 5] [--baseline DIR] [--baseline-host 127.0.43.23] [--busy N] [--quick]
 *
 * `--busy N` runs N busy loops (one core each) beside the servers while they are measured.
 *
 * `--edit last` edits the program's last Wait instead of its first: a node deep in the tree.
 *
 * The clients bind loopback source addresses of their own (127.0.1.x), so each counts as a
 * client apart and the editor's address gets no push of its own edit.
 */
import { Agent } from 'node:http'
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { api } from '../../studio/core/protocol/api/endpoints'
import { controllerPorts, wsUrl } from '../../studio/core/protocol/ports'
import type { NodeOperationReply, ProgramTreeDocument, ProgramTreeNode } from '../../studio/core/protocol/programTree'
import type { RecordedEdit } from './bareProgram'
import {
  inTurn,
  median,
  processCpuMs,
  spread,
  quantile,
  replyOf,
  roundOptions,
  roundsAsked,
  serverHosts,
  serverOptions,
  runBenchmark,
  startBareServer,
  startBusyLoops,
  startSimulatorProcess,
  type ServerProcess,
} from './benchKit'

const PUSH_TYPE = 14
const TARGET_RATE = 500
const TARGET_PUSH_MS = 5
const p = api.programV2Api

interface Reply {
  headers: Record<string, string>
  text: string
}

async function post(host: string, path: string, body: unknown, opts: { agent?: Agent; localAddress?: string; port?: number } = {}): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const r = await replyOf(
    {
      host,
      port: opts.port ?? controllerPorts.http,
      path,
      method: payload === undefined ? 'GET' : 'POST',
      agent: opts.agent ?? false,
      localAddress: opts.localAddress,
      headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(payload === undefined ? {} : { 'Content-Length': Buffer.byteLength(payload) }) },
    },
    payload,
    10000,
  )
  return { headers: r.headers, text: r.body.toString('utf8') }
}

const envelope = <T>(r: Reply): T => {
  const e = JSON.parse(r.text) as { code: number; data: T; message?: string }
  if (e.code !== 200) throw new Error(`the server answered ${e.code}: ${e.message}`)
  return e.data
}

/** The clients of one server: an editor (HTTP and its own socket) and the watchers' sockets. */
interface Clients {
  host: string
  editorAddress: string
  sockets: WebSocket[]
  /** When each watcher got the push that made a version */
  pushes: Map<number, number>[]
  /** The last push the first watcher got, as it came */
  lastPush: string
  agent: Agent
}

const NEW_VERSION = /"newVersion":(\d+)/

async function connect(host: string, watchers: number): Promise<Clients> {
  const editorAddress = '127.0.1.1'
  const pushes = Array.from({ length: watchers }, () => new Map<number, number>())
  let lastPush = ''
  const open = (address: string, onPush?: Map<number, number>) =>
    new Promise<WebSocket>((ok, fail) => {
      const ws = new WebSocket(wsUrl(host), { localAddress: address })
      ws.once('open', () => ok(ws))
      ws.once('error', fail)
      ws.on('close', (code) => {
        if (code !== 1000 && code !== 1005) console.error(`a client of ${host} was closed with ${code}`)
      })
      if (onPush)
        ws.on('message', (raw) => {
          const at = performance.now()
          const text = raw.toString()
          if (!text.startsWith(`{"type":${PUSH_TYPE},`)) return
          const v = NEW_VERSION.exec(text)
          if (v) onPush.set(Number(v[1]), at)
          if (onPush === pushes[0]) lastPush = text
        })
    })
  // the editor first: it holds the controller, as the studio that edits does
  const editor = await open(editorAddress)
  const others = await Promise.all(pushes.map((m, i) => open(`127.0.1.${i + 2}`, m)))
  return {
    host,
    editorAddress,
    sockets: [editor, ...others],
    pushes,
    get lastPush() {
      return lastPush
    },
    agent: newAgent(),
  }
}

/** The editor's connection: one, kept alive between its edits. */
const newAgent = () => new Agent({ keepAlive: true, maxSockets: 1 })

function close(c: Clients): void {
  for (const ws of c.sockets) ws.close(1000)
  c.agent.destroy()
}

interface Round {
  perSecond: number
  roundTrips: number[]
  /** Push arrival after the editor's reply, ms, for every watcher and edit (negative: before it) */
  pushDelays: number[]
  missing: number
  /** The machine's load at the round's end */
  load: number
  /** The server's CPU time (all its threads) per round trip, µs, pushes and background work included */
  cpuPerTrip: number
}

/** One round of edits on one server; `version` is where its program stands, and is moved on. */
async function round(c: Clients, target: string, start: { version: number }, seconds: number, pid?: number): Promise<Round> {
  for (const m of c.pushes) m.clear()
  // a connection of its own: one kept from the last round may be closed by the server's idle
  // timeout just as the first edit goes out on it (the other servers' rounds can outlast it)
  c.agent.destroy()
  c.agent = newAgent()
  const cpuBefore = processCpuMs(pid)
  const replies = new Map<number, number>()
  const roundTrips: number[] = []
  const began = performance.now()
  const end = began + seconds * 1000
  let n = 0
  while (performance.now() < end) {
    const t = performance.now()
    const reply = envelope<NodeOperationReply>(
      await post(
        c.host,
        p.nodeOperation,
        { type: 'UPDATE', id: target, nodeData: { time: 1 + (n++ % 50) / 10 }, baseVersion: start.version },
        { agent: c.agent, localAddress: c.editorAddress },
      ),
    )
    const at = performance.now()
    roundTrips.push(at - t)
    replies.set(reply.newVersion, at)
    start.version = reply.newVersion
  }
  const elapsed = (performance.now() - began) / 1000
  const cpuPerTrip = ((processCpuMs(pid) - cpuBefore) / roundTrips.length) * 1000
  // the last pushes may still be on their way
  const last = start.version
  const waitUntil = performance.now() + 2000
  while (c.pushes.some((m) => !m.has(last)) && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 5))
  const pushDelays: number[] = []
  let missing = 0
  for (const m of c.pushes)
    for (const [version, at] of replies) {
      const got = m.get(version)
      if (got === undefined) missing++
      else pushDelays.push(got - at)
    }
  return { perSecond: roundTrips.length / elapsed, roundTrips, pushDelays, missing, load: loadavg()[0]!, cpuPerTrip }
}

interface Server {
  name: string
  process: ServerProcess
  clients: Clients
  target: string
  at: { version: number }
  rounds: Round[]
}

const ms = (v: number) => `${v.toFixed(2)} ms`

function summary(s: Server, width: number): { perSecond: number; pushMedian: number; pushP99: number; cpuPerTrip: number } {
  const cpu = s.rounds.map((r) => r.cpuPerTrip)
  const cpuPerTrip = median(cpu)
  const perSecond = median(s.rounds.map((r) => r.perSecond))
  const pushMedian = median(s.rounds.map((r) => median(r.pushDelays)))
  const pushP99 = median(s.rounds.map((r) => quantile(r.pushDelays, 0.99)))
  const trips = s.rounds.flatMap((r) => r.roundTrips)
  console.log(
    `  ${s.name.padEnd(width)} ${perSecond.toFixed(0).padStart(6)} UPDATE round trips/s (rounds ${spread(s.rounds.map((r) => r.perSecond))}; round trip p50 ${ms(quantile(trips, 0.5))}, p99 ${ms(quantile(trips, 0.99))}); push after the reply median ${ms(pushMedian)}, p99 ${ms(pushP99)}; CPU ${cpuPerTrip.toFixed(0)} µs a round trip (rounds ${spread(cpu)})`,
  )
  return { perSecond, pushMedian, pushP99, cpuPerTrip }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      ...serverOptions('127.0.43.21', '127.0.43.22', '127.0.43.23'),
      nodes: { type: 'string' },
      watchers: { type: 'string', default: '9' },
      edit: { type: 'string', default: 'first' },
      busy: { type: 'string', default: '0' },
      ...roundOptions,
    },
  })
  const { quick, seconds, rounds } = roundsAsked(values, { normal: 3, quick: 0.3, least: 0.2 })
  const hosts = serverHosts(values)
  const nodes = Math.min(100_000, Math.max(10, Number(values.nodes ?? (quick ? 50 : 5000))))
  const watchers = Math.min(50, Math.max(1, Number(values.watchers)))
  const scenario = { timing: { maxClients: watchers + 5 } }

  const started: ServerProcess[] = []
  const servers: Server[] = []
  try {
    /** A simulator with the generated program; answers its clients and the node they edit. */
    const simulator = async (name: string, host: string, root?: string): Promise<Server> => {
      const sim = await startSimulatorProcess(host, scenario, { control: true, root })
      started.push(sim)
      envelope(await post(host, `/controllers/${host}/program-fill`, { count: nodes }, { port: sim.controlPort }))
      const doc = envelope<ProgramTreeDocument>(await post(host, p.getProgramTree, undefined))
      const wait = values.edit === 'last' ? findWait([...doc.children].reverse(), true) : findWait(doc.children)
      if (!wait) throw new Error('the generated program has no Wait node')
      const clients = await connect(host, watchers)
      return { name, process: sim, clients, target: wait.id, at: { version: doc.version }, rounds: [] }
    }
    const sim = await simulator('simulated backend', hosts[0]!)
    servers.push(sim)

    // what the bare server answers: the backend's own reply to an UPDATE and the push it sent
    const sample = await post(
      sim.clients.host,
      p.nodeOperation,
      { type: 'UPDATE', id: sim.target, nodeData: { time: 1 }, baseVersion: sim.at.version },
      { agent: sim.clients.agent, localAddress: sim.clients.editorAddress },
    )
    const reply = JSON.parse(sample.text) as RecordedEdit['reply']
    sim.at.version = reply.data.newVersion
    const push = await pushOf(sim.clients, reply.data.newVersion)
    const recorded: RecordedEdit = { path: p.nodeOperation, headers: sample.headers, reply, push, wsPort: controllerPorts.ws }
    const bareProcess = await startBareServer('simulator/bench/bareProgram.ts', hosts[1]!, controllerPorts.http, recorded)
    started.push(bareProcess)
    const bare: Server = {
      name: 'bare node http + ws',
      process: bareProcess,
      clients: await connect(hosts[1]!, watchers),
      target: sim.target,
      at: { version: reply.data.baseVersion },
      rounds: [],
    }
    servers.push(bare)
    if (values.baseline) servers.push(await simulator(`baseline (${values.baseline})`, hosts[2]!, resolve(values.baseline)))

    // busy loops beside the servers, for the measurement only
    const busy = startBusyLoops(Number(values.busy))
    try {
      // a few edits each before measuring, so that neither server is measured cold
      for (const s of servers) await round(s.clients, s.target, s.at, Math.min(0.5, seconds), s.process.child.pid)
      // each round in another order, so that no server always runs right after the same one
      for (let i = 0; i < rounds; i++)
        for (const s of inTurn(servers, i)) s.rounds.push(await round(s.clients, s.target, s.at, seconds, s.process.child.pid))
    } finally {
      await busy.stop()
    }

    const loads = servers.flatMap((s) => s.rounds.map((r) => r.load))
    console.log(
      `program of ${nodes} nodes, its ${values.edit === 'last' ? 'last' : 'first'} Wait edited; one editor and ${watchers} watchers; ${rounds} rounds of ${seconds} s taking turns (medians of the rounds)${busy.count ? `, beside ${busy.count} busy loops` : ''}; ` +
        `load ${median(loads).toFixed(1)} (rounds ${spread(loads, 1)})`,
    )
    const width = Math.max(...servers.map((s) => s.name.length))
    const figures = servers.map((s) => summary(s, width))
    const [own, floor] = [figures[0]!, figures[1]!]
    // the ratio of the rounds run side by side too: the machine's load moves less within one
    const ratio = (a: Server, b: Server, of: number, to: number) => {
      const each = a.rounds.map((r, i) => r.perSecond / b.rounds[i]!.perSecond)
      return `${(of / to).toFixed(3)}x the round trips (round by round: median ${median(each).toFixed(3)}x, ${spread(each, 3)})`
    }
    // the CPU a round trip takes moves less with the machine's load than the round trips do
    const cpuRatio = (a: Server, b: Server, of: { cpuPerTrip: number }, to: { cpuPerTrip: number }) => {
      const each = a.rounds.map((r, i) => r.cpuPerTrip / b.rounds[i]!.cpuPerTrip)
      return `; ${(of.cpuPerTrip / to.cpuPerTrip).toFixed(3)}x the CPU a round trip (round by round: median ${median(each).toFixed(3)}x, ${spread(each, 3)})`
    }
    const [s0, s1, s2] = [servers[0]!, servers[1]!, servers[2]]
    console.log(`  simulated backend / bare: ${ratio(s0, s1, own.perSecond, floor.perSecond)}${cpuRatio(s0, s1, own, floor)}`)
    if (figures[2] && s2) {
      console.log(`  baseline / bare: ${ratio(s2, s1, figures[2].perSecond, floor.perSecond)}${cpuRatio(s2, s1, figures[2], floor)}`)
      console.log(`  simulated backend / baseline: ${ratio(s0, s2, own.perSecond, figures[2].perSecond)}${cpuRatio(s0, s2, own, figures[2])}`)
    }
    console.log(`  target >= ${TARGET_RATE} UPDATE round trips/s: ${own.perSecond >= TARGET_RATE ? 'met' : 'NOT met'}`)
    console.log(`  target pushes <= ${TARGET_PUSH_MS} ms after the reply (p99): ${own.pushP99 <= TARGET_PUSH_MS ? 'met' : 'NOT met'}`)
    const missing = servers.flatMap((s) => s.rounds).reduce((k, r) => k + r.missing, 0)
    if (missing) console.log(`  ${missing} pushes never came`)
    console.log(missing ? 'result: FAILED' : 'result: ok')
    process.exitCode = missing ? 1 : 0
  } finally {
    for (const s of servers) close(s.clients)
    await Promise.all(started.map((s) => s.stop()))
  }
}

/** The first Wait in program order, or the last one (`fromEnd`, given the top-level list reversed). */
function findWait(nodes: ProgramTreeNode[], fromEnd = false): ProgramTreeNode | undefined {
  for (const n of nodes) {
    if (n.nodeId === 'WaitNode') return n
    const inner = findWait(fromEnd ? [...n.children].reverse() : n.children, fromEnd)
    if (inner) return inner
  }
  return undefined
}

/** The push the first watcher got for a version. */
async function pushOf(c: Clients, version: number): Promise<RecordedEdit['push']> {
  const until = performance.now() + 5000
  while (!c.pushes[0]!.has(version)) {
    if (performance.now() > until) throw new Error('no push came for the sample edit')
    await new Promise((r) => setTimeout(r, 5))
  }
  return JSON.parse(c.lastPush) as RecordedEdit['push']
}

runBenchmark(main)
