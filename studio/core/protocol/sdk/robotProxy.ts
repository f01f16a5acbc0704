import { consoleSdkLogger, type SdkLogger } from './log'
import { controllerPorts, wsUrl } from '../ports'
import { RpcErrorCode } from './protocol'
import { SdkError } from './errors'
import { RpcClient } from './rpcClient'
import { RtdeClient, type TopicCallback } from './rtdeClient'
import { ScriptClient, type ScriptErrorCallback, type VariableChangeCallback } from './scriptClient'
import { platformSocketFactory, type SocketFactory } from './socket'
import { remoteInterface, type RpcCaller } from './remote'
import {
  robotClassNames,
  type AxisInterface,
  type ForceControlInterface,
  type GripperInterface,
  type IoControlInterface,
  type MathInterface,
  type MotionControlInterface,
  type RegisterControlInterface,
  type RobotAlgorithmInterface,
  type RobotConfigInterface,
  type RobotInterface,
  type RobotManageInterface,
  type RobotStateInterface,
  type RuntimeMachineInterface,
  type SyncMoveInterface,
  type SystemInfoInterface,
  type TraceInterface,
} from './interfaces'

export interface RobotProxyOptions {
  /** How sockets are made; the platform's WebSocket by default */
  socketFactory?: SocketFactory
  logger?: SdkLogger
  /** Time limit of opening each connection, ms */
  connectTimeout?: number
}

/** A host name or an IPv4/IPv6 address; nothing that could change the URL's meaning. */
const HOST_RE = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])$/

function checkPort(p: unknown): number {
  const n = Number(p)
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`invalid port ${String(p)}`)
  return n
}

export type ConnectionListener = (state: { rpc: boolean; rtde: boolean; script: boolean }) => void

/**
 * The robot SDK client: one session with a controller over RPC, RTDE and the script
 * channel. Interface objects are cheap views; each of their methods is one RPC call.
 */
export class RobotProxy {
  private readonly logger: SdkLogger
  private readonly connectTimeout: number
  private readonly rpc: RpcClient
  private readonly rtde: RtdeClient
  private readonly script: ScriptClient
  private robotNames: string[] = []
  private selected = -1
  private readonly listeners = new Set<ConnectionListener>()
  private closing = false

  constructor(opts: RobotProxyOptions = {}) {
    const factory = opts.socketFactory ?? platformSocketFactory
    this.logger = opts.logger ?? consoleSdkLogger
    this.connectTimeout = opts.connectTimeout ?? 3000
    const changed = () => this.emitState()
    this.rpc = new RpcClient(factory, this.logger, changed)
    this.rtde = new RtdeClient(factory, this.logger, changed)
    this.script = new ScriptClient(factory, this.logger, changed)
  }

  // ---- session ----

  /** Opens the three connections; true when all three are up. */
  async connectServer(ip: string, rpcPort: number = controllerPorts.rpc, rtdePort: number = controllerPorts.rtde, scriptPort: number = controllerPorts.script): Promise<boolean> {
    if (typeof ip !== 'string' || !HOST_RE.test(ip)) throw new Error('invalid controller address')
    const ports = [checkPort(rpcPort), checkPort(rtdePort), checkPort(scriptPort)]
    this.closeAll()
    this.robotNames = []
    this.selected = -1
    const t = this.connectTimeout
    const results = await Promise.allSettled([
      this.rpc.open(wsUrl(ip, ports[0]), t),
      this.rtde.open(wsUrl(ip, ports[1]), t),
      this.script.open(wsUrl(ip, ports[2]), t),
    ])
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failed) {
      this.logger.warn(`connect to ${ip} failed: ${(failed.reason as Error)?.message ?? failed.reason}`)
      this.closeAll()
      return false
    }
    this.emitState()
    return true
  }

  /**
   * Logs in on the RPC connection and then opens the RTDE and script channels for this
   * session. The password goes to the controller only; it is never logged.
   */
  async login(userName: string, password: string): Promise<boolean> {
    const ok = await this.rpc.call<boolean>('login', [String(userName), String(password)])
    if (!ok) return false
    try {
      const session = await this.rpc.call<string>('openChannelSession', [])
      await Promise.all([this.rtde.auth(session, this.rpc.timeout), this.script.auth(session, this.rpc.timeout)])
    } catch (e) {
      this.logger.error(`login: the RTDE and script channels could not be opened: ${(e as Error)?.message ?? e}`)
      return false
    }
    return true
  }

  /**
   * Closes all three connections; calls still waiting fail at once. Rejects with
   * "current RTDE client not open" when the RTDE connection was already down.
   */
  async disConnectFromServer(): Promise<void> {
    const rtdeWasOpen = this.rtde.isOpen
    this.closeAll()
    this.robotNames = []
    this.selected = -1
    if (!rtdeWasOpen) throw new Error('current RTDE client not open')
  }

  /** Whether the controller answers within `timeoutMs`; never fails. */
  async hasConnect(timeoutMs = 2000): Promise<boolean> {
    if (!this.rpc.isOpen) return false
    try {
      return (await this.rpc.call('hasConnect', [], { timeout: timeoutMs })) === true
    } catch {
      return false
    }
  }

  get isConnected(): boolean {
    return this.rpc.isOpen && this.rtde.isOpen && this.script.isOpen
  }

  /** Notified whenever one of the three connections opens or closes. */
  onConnectionChange(listener: ConnectionListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getRpcClient(): RpcClient {
    return this.rpc
  }

  async getRobotNames(): Promise<string[]> {
    const names = await this.rpc.call<unknown>('getRobotNames', [])
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) throw new SdkError('getRobotNames', RpcErrorCode.internal, 'getRobotNames: the controller sent no list of names')
    this.robotNames = names as string[]
    return [...this.robotNames]
  }

  /** Selects the arm whose interfaces the root accessors return; -1 when there is no such arm. */
  async selectRobot(index: number): Promise<number> {
    const res = await this.rpc.call<number>('selectRobot', [index])
    if (res === -1) return -1
    if (!this.robotNames.length) await this.getRobotNames()
    if (!Number.isInteger(index) || index < 0 || index >= this.robotNames.length) return -1
    this.selected = index
    return res
  }

  get selectedRobotName(): string | undefined {
    return this.robotNames[this.selected]
  }

  // ---- interfaces ----

  getRobotInterface(name: string): RobotInterface {
    if (typeof name !== 'string' || !name) throw new Error('a robot name is needed')
    const rpc = this.rpc
    const robot = { robotName: name } as Record<string, unknown>
    for (const [accessor, className] of Object.entries(robotClassNames)) robot[accessor] = () => remoteInterface(rpc, name, className)
    return Object.freeze(robot) as unknown as RobotInterface
  }

  /** The selected arm, or a stand-in whose every call fails with a clear error. */
  private selectedCaller(): { caller: RpcCaller; target: string } {
    const name = this.selectedRobotName
    if (name) return { caller: this.rpc, target: name }
    const caller: RpcCaller = {
      call: (method) => Promise.reject(new SdkError(method, RpcErrorCode.noRobotSelected, `${method}: no robot selected`)),
    }
    return { caller, target: '?' }
  }

  private selectedInterface<T extends object>(className: string): T {
    const { caller, target } = this.selectedCaller()
    return remoteInterface<T>(caller, target, className)
  }

  getRobotConfig(): RobotConfigInterface {
    return this.selectedInterface('RobotConfig')
  }
  getRobotState(): RobotStateInterface {
    return this.selectedInterface('RobotState')
  }
  getRobotManage(): RobotManageInterface {
    return this.selectedInterface('RobotManage')
  }
  getMotionControl(): MotionControlInterface {
    return this.selectedInterface('MotionControl')
  }
  getIoControl(): IoControlInterface {
    return this.selectedInterface('IoControl')
  }
  getRegisterControl(): RegisterControlInterface {
    return this.selectedInterface('RegisterControl')
  }
  getRuntimeMachine(): RuntimeMachineInterface {
    return this.selectedInterface('RuntimeMachine')
  }
  getRobotAlgorithm(): RobotAlgorithmInterface {
    return this.selectedInterface('RobotAlgorithm')
  }
  getForceControl(): ForceControlInterface {
    return this.selectedInterface('ForceControl')
  }
  getGripperInterface(): GripperInterface {
    return this.selectedInterface('GripperInterface')
  }
  getTrace(): TraceInterface {
    return this.selectedInterface('Trace')
  }
  getSyncMove(): SyncMoveInterface {
    return remoteInterface(this.rpc, '', 'SyncMove')
  }
  getMath(): MathInterface {
    return this.rpc.getMath()
  }
  getSystemInfo(): SystemInfoInterface {
    return remoteInterface(this.rpc, '', 'SystemInfo')
  }
  getAxisInterface(name: string): AxisInterface {
    if (typeof name !== 'string' || !name) throw new Error('an axis name is needed')
    return remoteInterface(this.rpc, name, 'AxisInterface')
  }
  getAxisNames(): Promise<string[]> {
    return this.rpc.call<string[]>('getAxisNames', [])
  }

  // ---- RTDE ----

  /** Subscribes topics of one arm at one interval, callback i receiving topic i's values. */
  async batchAddRtdeTopicCallbacks(robotIndex: number, topics: string[], callbacks: TopicCallback[], interval = 100): Promise<boolean> {
    return this.rtde.subscribe(robotIndex, topics, callbacks, interval, this.rpc.timeout)
  }

  async deleteRtdeTopicCallbacks(robotIndex: number, topics: string[]): Promise<boolean> {
    return this.rtde.unsubscribe(robotIndex, topics, this.rpc.timeout)
  }

  // ---- script channel ----

  sendScriptStrByWs(script: string): Promise<unknown> {
    return this.script.send(script, this.rpc.timeout)
  }

  /** The callback receives (name, type, value) of every program variable change; replaces an earlier one. */
  registerVariableChangeEvent(cb: VariableChangeCallback): void {
    this.script.setVariableChangeCallback(typeof cb === 'function' ? cb : null)
  }

  /** The callback receives {data, traceback} of every script error; replaces an earlier one. */
  registerScriptError(cb: ScriptErrorCallback): void {
    this.script.setScriptErrorCallback(typeof cb === 'function' ? cb : null)
  }

  private closeAll(): void {
    this.closing = true
    try {
      this.rpc.close()
      this.rtde.close()
      this.script.close()
    } finally {
      this.closing = false
    }
    this.emitState()
  }

  private emitState(): void {
    if (this.closing) return
    const state = { rpc: this.rpc.isOpen, rtde: this.rtde.isOpen, script: this.script.isOpen }
    for (const l of [...this.listeners]) {
      try {
        l(state)
      } catch {}
    }
  }
}
