/**
 * The simulated controller's Modbus TCP slave under one client reading 100 holding registers
 * (function 3) one request after the other, every register a signal of the slave, beside a
 * bare node:net server answering the same bytes from a table. Each server runs in a process
 * of its own; they take turns for a number of rounds. Printed are the requests a second and
 * the server's CPU time per 1,000 requests (medians of the rounds, their spread), the
 * machine's load and the ratio to the bare server. `--baseline DIR` adds the simulator of
 * another checkout (an older build, with its node_modules or a link to them) to the same rounds.
 *
 *   npx tsx simulator/bench/modbusSlave.ts [--host 127.0.193.1] [--bare-host 127.0.193.2]
 *     [--baseline DIR] [--baseline-host 127.0.193.3] [--port 15502] [--seconds 2] [--rounds 5] [--quick]
 */
import { Socket } from 'node:net'
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { MODBUS_SLAVE_DEVICES } from '../../studio/core/protocol/constants/modbus'
import type { RegisterTableData } from './bareModbus'
import {
  median,
  spread,
  processCpuMs,
  roundOptions,
  roundsAsked,
  serverHosts,
  serverOptions,
  runBenchmark,
  startBareServer,
  startSimulatorProcess,
  type ServerProcess,
} from './benchKit'

const FROM = 300
const COUNT = 100
const TARGET_RATIO = 0.5
const REQUEST = Buffer.from([0, 0, 0, 0, 0, 6, 1, 3, FROM >> 8, FROM & 0xff, 0, COUNT])

/** The slave's signals: the 100 holding registers read, and inputs, coils and input registers beside them. */
function scenario(port: number): Record<string, unknown> {
  const signal = (name: string, type: number, address: number, value: number) => ({
    name,
    device_name: MODBUS_SLAVE_DEVICES.tcp,
    signal_type: type,
    signal_address: address,
    value,
  })
  const list = (prefix: string, type: number, from: number, count: number, value: (i: number) => number) =>
    Array.from({ length: count }, (_, i) => signal(`${prefix}_${i}`, type, from + i, value(i)))
  return {
    extra: {
      modbus: {
        signals: [
          ...list('di', 0, 0, 100, (i) => i & 1),
          ...list('coil', 1, 100, 100, (i) => (i >> 1) & 1),
          ...list('ireg', 2, 400, 56, (i) => i * 7),
          ...list('hreg', 3, FROM, COUNT, (i) => (i * 613 + 17) & 0xffff),
        ],
        slave: { tcp: { is_open: true, port } },
      },
    },
  }
}

const SIGNALS = (scenario(0).extra as { modbus: { signals: unknown[] } }).modbus.signals.length

/** One client: sends the request, waits for its whole reply, sends the next. */
class Client {
  private buf: Buffer = Buffer.alloc(0)
  private waiting: ((reply: Buffer) => void) | null = null
  private transaction = 0

  private constructor(private readonly sock: Socket) {
    sock.setNoDelay(true)
    sock.on('data', (chunk: Buffer) => {
      this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk
      if (this.buf.length < 6) return
      const end = 6 + this.buf.readUInt16BE(4)
      if (this.buf.length < end) return
      const reply = this.buf.subarray(0, end)
      this.buf = this.buf.subarray(end)
      const done = this.waiting
      this.waiting = null
      done?.(reply)
    })
  }

  /** Connects once the server listens (a simulator opens its slave a moment after it starts). */
  static async open(host: string, port: number): Promise<Client> {
    const until = performance.now() + 15_000
    for (;;) {
      try {
        return new Client(
          await new Promise<Socket>((ok, fail) => {
            const sock = new Socket()
            sock.once('connect', () => ok(sock))
            sock.once('error', fail)
            sock.connect(port, host)
          }),
        )
      } catch (e) {
        if (performance.now() > until) throw e
        await new Promise((r) => setTimeout(r, 50))
      }
    }
  }

  ask(): Promise<Buffer> {
    this.transaction = (this.transaction + 1) & 0xffff
    REQUEST.writeUInt16BE(this.transaction, 0)
    return new Promise((ok) => {
      this.waiting = ok
      this.sock.write(REQUEST)
    })
  }

  close(): void {
    this.sock.destroy()
  }
}

interface Round {
  perSecond: number
  cpuPer1000: number
  load: number
}

interface Server {
  name: string
  process: ServerProcess
  client: Client
  rounds: Round[]
  /** Replies that differed from the simulator's first one */
  wrong: number
}

/** The reply but its transaction id. */
const body = (reply: Buffer) => reply.subarray(2)

async function round(s: Server, expected: Buffer, seconds: number): Promise<Round> {
  const cpu0 = processCpuMs(s.process.child.pid)
  const began = performance.now()
  const end = began + seconds * 1000
  let n = 0
  while (performance.now() < end) {
    const reply = await s.client.ask()
    if (!body(reply).equals(expected)) s.wrong++
    n++
  }
  const took = performance.now() - began
  const cpu = processCpuMs(s.process.child.pid) - cpu0
  return { perSecond: (n * 1000) / took, cpuPer1000: (cpu * 1000) / n, load: loadavg()[0]! }
}


function summary(s: Server, width: number): { perSecond: number; cpuPer1000: number } {
  const rates = s.rounds.map((r) => r.perSecond)
  const cpus = s.rounds.map((r) => r.cpuPer1000)
  const perSecond = median(rates)
  const cpuPer1000 = median(cpus)
  console.log(
    `  ${s.name.padEnd(width)} ${perSecond.toFixed(0).padStart(6)} requests/s (rounds ${spread(rates)}), ` +
      `${cpuPer1000.toFixed(0).padStart(4)} ms CPU per 1,000 (rounds ${spread(cpus)})`,
  )
  return { perSecond, cpuPer1000 }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      ...serverOptions('127.0.193.1', '127.0.193.2', '127.0.193.3'),
      port: { type: 'string', default: '15502' },
      ...roundOptions,
    },
  })
  const { seconds, rounds } = roundsAsked(values, { normal: 2, quick: 0.2, least: 0.1 })
  const hosts = serverHosts(values)
  const port = Number(values.port)
  if (!Number.isInteger(port) || port < 1024 || port > 65535) throw new Error(`--port ${values.port}: a port of 1024-65535`)

  const started: ServerProcess[] = []
  const servers: Server[] = []
  try {
    const simulator = async (name: string, host: string, root?: string): Promise<Server> => {
      const sim = await startSimulatorProcess(host, scenario(port), { root })
      started.push(sim)
      return { name, process: sim, client: await Client.open(host, port), rounds: [], wrong: 0 }
    }
    const sim = await simulator('simulated slave', hosts[0]!)
    servers.push(sim)
    // what the bare server answers: the simulator's own reply, as a table
    const expected = Buffer.from(body(await sim.client.ask()))
    if (expected[5] !== 3 || expected[6] !== COUNT * 2)
      throw new Error(`the simulated slave answered ${expected.subarray(5).toString('hex')}`)
    const table: RegisterTableData = {
      from: FROM,
      values: Array.from({ length: COUNT }, (_, i) => expected.readUInt16BE(7 + i * 2)),
    }
    const bareProcess = await startBareServer('simulator/bench/bareModbus.ts', hosts[1]!, port, table)
    started.push(bareProcess)
    servers.push({ name: 'bare node:net', process: bareProcess, client: await Client.open(hosts[1]!, port), rounds: [], wrong: 0 })
    if (values.baseline) servers.push(await simulator(`baseline (${values.baseline})`, hosts[2]!, resolve(values.baseline)))

    // a short round each before measuring, so that no server is measured cold
    for (const s of servers) await round(s, expected, Math.min(0.5, seconds))
    for (const s of servers) s.wrong = 0
    for (let i = 0; i < rounds; i++) for (const s of servers) s.rounds.push(await round(s, expected, seconds))

    const loads = servers.flatMap((s) => s.rounds.map((r) => r.load))
    console.log(
      `Modbus TCP slave: function 3, ${COUNT} holding registers (${COUNT} signals of ${SIGNALS}), one client; ` +
        `${rounds} rounds of ${seconds} s taking turns (medians of the rounds); load ${median(loads).toFixed(1)} (rounds ${spread(loads, 1)})`,
    )
    const width = Math.max(...servers.map((s) => s.name.length))
    const figures = servers.map((s) => summary(s, width))
    const [own, floor] = [figures[0]!, figures[1]!]
    const ratio = own.perSecond / floor.perSecond
    console.log(`  simulated slave / bare: ${ratio.toFixed(3)}x the requests, ${(own.cpuPer1000 / floor.cpuPer1000).toFixed(1)}x the CPU per request`)
    if (figures[2]) console.log(`  simulated slave / baseline: ${(own.perSecond / figures[2].perSecond).toFixed(2)}x the requests`)
    console.log(`  target >= ${TARGET_RATIO}x the bare server's requests/s: ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}`)
    const wrong = servers.reduce((k, s) => k + s.wrong, 0)
    if (wrong) console.log(`  ${wrong} replies differed from the first`)
    console.log(wrong ? 'result: FAILED' : 'result: ok')
    process.exitCode = wrong ? 1 : 0
  } finally {
    for (const s of servers) s.client.close()
    await Promise.all(started.map((s) => s.stop()))
  }
}

runBenchmark(main)
