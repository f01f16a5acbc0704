import { EventEmitter } from 'node:events'
import { randomUUID } from 'node:crypto'
import { bindableAddress } from './bindAddress'
import { controllerOriginCheck } from './origins'
import { JsonStore, removeLeftoverTemps } from './persist'
import { mergeScenario, type Scenario } from './scenario'
import { serviceFactories } from './services'
import { SharedState } from './shared'
import type { ControllerContext, ControllerEvents, ControllerOptions, MotionLogEntry, MotionPort, SimService } from './types'

export type { ControllerContext, ControllerOptions, MotionPort, ServiceFactory, SimService } from './types'

export class SimController implements ControllerContext {
  readonly host: string
  readonly dataDir: string
  readonly store: JsonStore
  readonly events = new EventEmitter<ControllerEvents>()
  readonly portOffset: number
  scenario: Scenario
  /** A new value on every start: clients tell a restarted backend by it */
  serverId: string
  /** Monotonic start time, for the SDK's controller running time */
  startedAt = Date.now()
  motion: MotionPort
  readonly motionLog: MotionLogEntry[] = []
  /** Service-owned state shared between services, one typed slot per piece */
  readonly shared = new SharedState()
  private services: SimService[] = []
  private running = false
  private readonly clock: () => number

  constructor(opts: ControllerOptions) {
    this.host = bindableAddress(opts.host ?? '127.0.0.1')
    this.dataDir = opts.dataDir
    this.store = new JsonStore(opts.dataDir)
    this.portOffset = opts.portOffset ?? 0
    this.clock = opts.now ?? Date.now
    this.scenario = mergeScenario(opts.scenario)
    // A wrong allowed-origin pattern is a start-up error, not a silently closed door.
    controllerOriginCheck(this)
    this.serverId = this.scenario.serverId ?? randomUUID()
    this.events.setMaxListeners(200)
    this.motion = {
      startHoldMove: (r) => this.motionLog.push({ at: Date.now(), kind: 'start', detail: r }),
      keepHoldMove: () => this.motionLog.push({ at: Date.now(), kind: 'keep' }),
      stopHoldMove: (reason) => this.motionLog.push({ at: Date.now(), kind: 'stop', detail: reason }),
    }
  }

  now(): number {
    return this.clock()
  }

  port(base: number): number {
    return base + this.portOffset
  }

  async start(): Promise<void> {
    if (this.running) return
    // A write cut short by a crash leaves its temporary file; nothing will ever read it.
    removeLeftoverTemps(this.dataDir)
    this.services = serviceFactories.map((make) => make(this))
    const started: SimService[] = []
    try {
      for (const s of this.services) {
        await s.start()
        started.push(s)
      }
    } catch (e) {
      for (const s of started.reverse()) await s.stop().catch(() => undefined)
      throw e
    }
    this.running = true
    this.startedAt = Date.now()
    this.events.emit('started')
  }

  async stop(): Promise<void> {
    if (!this.running) return
    this.running = false
    for (const s of [...this.services].reverse()) await s.stop().catch(() => undefined)
    this.events.emit('stopped')
  }

  /** Stops every service and starts them again; a new server id unless one is given. */
  async restart(opts: { serverId?: string; downMs?: number } = {}): Promise<void> {
    await this.stop()
    if (opts.downMs) await new Promise((r) => setTimeout(r, opts.downMs))
    this.serverId = opts.serverId ?? randomUUID()
    await this.start()
  }

  service<T extends SimService>(name: string): T | undefined {
    return this.services.find((s) => s.name === name) as T | undefined
  }

  get isRunning(): boolean {
    return this.running
  }
}
