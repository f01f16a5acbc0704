/**
 * What the services of a simulated controller and the controller itself agree on. The
 * services type their controller by `ControllerContext` from here, so none of them needs
 * controller.ts (which imports every service) to know what it is given.
 */
import type { EventEmitter } from 'node:events'
import type { JsonStore } from './persist'
import type { Scenario } from './scenario'
import type { SharedState } from './shared'

/** One network service of a simulated controller (backend HTTP, backend WS, SDK RPC, …). */
export interface SimService {
  readonly name: string
  start(): Promise<void>
  stop(): Promise<void>
}

export type ServiceFactory = (ctrl: ControllerContext) => SimService

export interface HoldMoveStart {
  /** The SDK motion call ("speedJoint", "moveLine", "moveExtJoint", …) */
  moveType: string
  args: unknown
  needStopProgram?: boolean
  axisName?: string
}

/**
 * Hold-to-move as the backend sees it: the backend WebSocket starts, keeps alive and
 * stops a named motion; the simulated arm implements it. Until an arm is attached the
 * requests are only recorded.
 */
export interface MotionPort {
  startHoldMove(request: HoldMoveStart): void
  keepHoldMove(): void
  stopHoldMove(reason: string): void
}

export interface MotionLogEntry {
  at: number
  kind: string
  detail?: unknown
}

export interface ControllerOptions {
  host?: string
  dataDir: string
  scenario?: Partial<Scenario>
  /** Port offset for tests that cannot use the real ports; 0 in normal use */
  portOffset?: number
  /** The host clock as the counting rules read it (password lock-out); tests hand in their own */
  now?: () => number
}

/** A frame a backend client sent, as the test control sees it. */
export interface ClientFrame {
  clientId: string
  type: number
  data: unknown
}

/** What the controller announces to whoever listens (tests, the test control). */
export interface ControllerEvents {
  started: []
  stopped: []
  'backend:frame': [frame: ClientFrame]
  'backend:holder': [holder: { clientId: string; remote: string } | null]
  'backend:pluginCall': [call: Record<string, unknown>]
  /** the safety configuration in force changed (an apply, a load, a seed) */
  'safety:inForce': []
}

/** What a service sees of the simulated controller it belongs to. */
export interface ControllerContext {
  readonly host: string
  readonly dataDir: string
  readonly store: JsonStore
  readonly events: EventEmitter<ControllerEvents>
  readonly portOffset: number
  scenario: Scenario
  /** A new value on every start: clients tell a restarted backend by it */
  serverId: string
  /** Start time, for the SDK's controller running time */
  startedAt: number
  motion: MotionPort
  readonly motionLog: MotionLogEntry[]
  /** State the services share, one typed slot per piece (see shared.ts) */
  readonly shared: SharedState
  readonly isRunning: boolean
  /** The host clock of the counting rules (password lock-out), ms; `Date.now` unless a test gives one */
  now(): number
  /** A service's port: the base port plus the controller's offset */
  port(base: number): number
  start(): Promise<void>
  stop(): Promise<void>
  /** Stops every service and starts them again; a new server id unless one is given. */
  restart(opts?: { serverId?: string; downMs?: number }): Promise<void>
}
