import { ApiError, ReplyCode } from '../kit/envelope'
import type { Scenario } from '../scenario'
import type { ClientFrame, ControllerContext } from '../types'
import { backendOf, controlStateOf, type Backend, type EndpointFault } from './backend'
import type { BackendSettings } from '../kit/settings'
import type { PongMode } from './ws/hub'
import { editorFixture, flowFixture, FLOW_FIXTURE_FOLD, generatedProgram, parseNodeOperation, programModelOf, runLogOf, runProgram, type RunLogEntry } from '../program'
import type { NodeOperationReply, ProgramTreeDocument } from '../../studio/core/protocol/programTree'
import { getRobot } from '../robot/service'
import type { SimRobot } from '../robot/simRobot'
import type { TraceLevel } from '../robot/types'
import { logDbOf, type LogDbEntry, type LogLevel } from './logDb'
import { limitMismatchOf } from './groups/installationLimit'
import { safetyApplies, writeSafetySection } from './groups/installation'
import { installationOf, safetySectionName } from '../installation'
import { clientAddress, type SimulatedOccupant } from '../kit/holder'
import { featureEdits, type FeatureRecord } from '../installation/features'
import { entryName } from '../installation/names'
import { keepNamedSection } from './namedSections'
import { armDof } from '../installation/safetyIo'
import { AlertMsgType, BackendMsgCode, MsgTypeEnum, NoInteractiveMsgType } from '../../studio/core/protocol/backendFrames'

/**
 * What tests do to a running simulated backend, in-process. The HTTP control endpoint
 * (controlServer.ts) exposes the same operations.
 */

export { backendOf }
export { setStoreRunning } from '../store/service'

function running(ctrl: ControllerContext): Backend {
  const b = backendOf(ctrl)
  if (!b) throw new Error('the backend of this controller is not running')
  return b
}

/** Sends a frame {type, data} to every client, or to one client id; answers how many got it. */
export function pushFrame(ctrl: ControllerContext, type: number, data: unknown, clientId?: string): number {
  const hub = running(ctrl).hub
  if (!clientId) return hub.broadcast(type, data)
  const s = hub.find(clientId)
  return s && hub.send(s, type, data) ? 1 : 0
}

/** Sends a raw text frame, e.g. a malformed one. */
export function pushText(ctrl: ControllerContext, text: string, clientId?: string): number {
  const hub = running(ctrl).hub
  let n = 0
  for (const s of hub.list()) if ((!clientId || s.id === clientId) && hub.sendText(s, text)) n++
  return n
}

/** Closes client sockets with a close code (4001 … 4006 or any other). */
export function closeClients(ctrl: ControllerContext, code: number, clientId?: string): number {
  const hub = running(ctrl).hub
  const targets = hub.list().filter((s) => !clientId || s.id === clientId)
  for (const s of targets) hub.close(s, code, 'closed by the test control')
  return targets.length
}

export interface StatePatch {
  name?: string
  status?: Scenario['status']
  runtimeState?: string
  interfaceVersion?: string | null
  primaryHmiType?: Scenario['primaryHmiType']
  accessControl?: number
  occupant?: SimulatedOccupant | null
  clockOffsetMs?: number
  /** Backend settings, kept like changes made through the API */
  settings?: Partial<BackendSettings>
}

/** Changes the controller's identity and state while it runs. */
export function setState(ctrl: ControllerContext, patch: StatePatch): void {
  const s = ctrl.scenario
  const control = controlStateOf(ctrl)
  if (typeof patch.name === 'string') s.name = patch.name
  if (patch.status === 0 || patch.status === 1 || patch.status === 2) {
    s.status = patch.status
    control.occupant = undefined
  }
  if (typeof patch.runtimeState === 'string') s.runtimeState = patch.runtimeState
  if (patch.interfaceVersion === null || typeof patch.interfaceVersion === 'string') s.interfaceVersion = patch.interfaceVersion
  if (patch.occupant !== undefined) control.occupant = patch.occupant
  if (typeof patch.clockOffsetMs === 'number' && Number.isFinite(patch.clockOffsetMs)) {
    s.clockOffsetMs = patch.clockOffsetMs
    const b = backendOf(ctrl)
    if (b) b.clock.offsetMs = patch.clockOffsetMs + (control.syncedOffsetMs ?? 0)
  }
  const settings: Partial<BackendSettings> = { ...(patch.settings ?? {}) }
  if (patch.primaryHmiType === 'dorsa' || patch.primaryHmiType === 'pelk_scope') settings.primaryHmiType = patch.primaryHmiType
  if (typeof patch.accessControl === 'number') settings.accessControl = patch.accessControl
  if (Object.keys(settings).length) {
    const b = backendOf(ctrl)
    if (b) b.settings.set(settings)
    else s.settings = { ...(s.settings ?? {}), ...settings }
    // the scenario's safety I/O is the seed of the installation's, in force at once
    if ('safetyIo' in settings) installationOf(ctrl).reseed('io')
  }
}

/** Answers the take-over requests that wait for the occupant; answers how many there were. */
export function answerOccupyRequests(ctrl: ControllerContext, agree: boolean): number {
  return running(ctrl).access.answerPending(agree)
}

export function setPongs(ctrl: ControllerContext, mode: PongMode): void {
  controlStateOf(ctrl).pong = { mode: mode.mode, delayMs: Math.max(0, mode.delayMs || 0) }
}

export function failEndpoint(ctrl: ControllerContext, fault: EndpointFault): void {
  const faults = controlStateOf(ctrl).faults
  const i = faults.findIndex((f) => f.path === fault.path && f.method === fault.method)
  if (i >= 0) faults.splice(i, 1)
  faults.push({ ...fault, method: fault.method?.toUpperCase() })
}

/** The injected faults in force, with how many requests each has met. */
export function pendingFaults(ctrl: ControllerContext): EndpointFault[] {
  return controlStateOf(ctrl).faults.map((f) => ({ ...f }))
}

export function clearFaults(ctrl: ControllerContext, path?: string): void {
  const faults = controlStateOf(ctrl).faults
  for (let i = faults.length - 1; i >= 0; i--) if (!path || faults[i]!.path === path) faults.splice(i, 1)
}

export function sessions(ctrl: ControllerContext): Array<{ clientId: string; remote: string; holder: boolean; appVersion?: string }> {
  const b = backendOf(ctrl)
  if (!b) return []
  return b.hub.list().map((s) => ({ clientId: s.id, remote: s.remote, holder: b.hub.holder === s, appVersion: s.appVersion }))
}

/** Sets a password (stored hashed); an empty text removes it. */
export async function setPassword(ctrl: ControllerContext, kind: 'admin' | 'mode' | 'safety' | 'expert', plain: string): Promise<void> {
  const b = running(ctrl)
  if (plain === '') b.passwords.clear(kind)
  else await b.passwords.set(kind, plain)
}

let nextCommandId = 1

/**
 * Sends a FRONTEND_COMMAND {id, methodName, params} to the holding client and waits for its
 * answer {id, code, message, data}; null when none comes in time.
 */
export function frontendCommand(ctrl: ControllerContext, methodName: string, params: unknown, timeoutMs = 5000): Promise<unknown> {
  const b = running(ctrl)
  const holder = b.hub.holder
  if (!holder) return Promise.resolve(null)
  const id = nextCommandId++
  return new Promise((resolve) => {
    const onFrame = (f: ClientFrame) => {
      if (f.type !== 18 || f.clientId !== holder.id || (f.data as { id?: unknown } | null)?.id !== id) return
      done(f.data)
    }
    const timer = setTimeout(() => done(null), timeoutMs)
    const done = (v: unknown) => {
      clearTimeout(timer)
      ctrl.events.off('backend:frame', onFrame)
      resolve(v)
    }
    ctrl.events.on('backend:frame', onFrame)
    b.hub.send(holder, 18, { id, methodName, params })
  })
}

/** MSG_TO_PLUGIN {pluginName, data} to every client. */
export function messageToPlugin(ctrl: ControllerContext, pluginName: string, data: unknown): number {
  return running(ctrl).hub.broadcast(20, { pluginName, data })
}

/**
 * A program edit as the backend makes it on its own: a node operation {type, id, nodeId?,
 * nodeData?} applied to the current tree whatever version a client holds, pushed to every
 * client.
 */
export function editProgram(ctrl: ControllerContext, body: Record<string, unknown>): NodeOperationReply {
  const model = programModelOf(running(ctrl))
  const { op } = parseNodeOperation({ ...body, baseVersion: model.version })
  return model.operate(op, undefined, null)
}

/** The backend's current program document. */
export function programDocument(ctrl: ControllerContext): ProgramTreeDocument {
  return programModelOf(running(ctrl)).document()
}

/** Runs the current program's script on the first arm; answers the arm's result code (0: started). */
export function runCurrentProgram(ctrl: ControllerContext): number {
  return runProgram(ctrl, programModelOf(running(ctrl)))
}

/** Replaces the current program with a generated one of about `count` nodes (load tests). */
export function fillProgram(ctrl: ControllerContext, count: number): ProgramTreeDocument {
  const model = programModelOf(running(ctrl))
  model.replace(generatedProgram(count, model.version + 1))
  return model.document()
}

/**
 * Replaces the current program with the editor fixture (one node of every class, fixed ids
 * `EDITOR_FIXTURE_IDS`). Load it before the studio opens the program: open clients are not told.
 */
export function loadEditorFixture(ctrl: ControllerContext): ProgramTreeDocument {
  const model = programModelOf(running(ctrl))
  model.replace(editorFixture(model.version + 1, model.facts, model.resourceSeed))
  return model.document()
}

/**
 * Replaces the current program with the main-program fixture (75 waypoints, a folder, a
 * comment, a break and a thread under `FLOW_FIXTURE_IDS`). Load it before the studio opens the program.
 */
export function loadFlowFixture(ctrl: ControllerContext): ProgramTreeDocument {
  const model = programModelOf(running(ctrl))
  model.replace(flowFixture(model.version + 1, model.facts), { ...FLOW_FIXTURE_FOLD, foldNode: [...FLOW_FIXTURE_FOLD.foldNode] })
  return model.document()
}

/** Adds `count` steps to the run log, as a long run would have left them; answers the last. */
export function addRunLogSteps(ctrl: ControllerContext, count: number, variables: Array<[string, unknown]> = []): RunLogEntry | undefined {
  const log = runLogOf(running(ctrl))
  let last: RunLogEntry | undefined
  for (let i = 0; i < count; i++) last = log.record({ lineNumber: (i % 20) + 1, title: `Step ${log.size + 1}`, variables })
  return last
}

function firstArm(ctrl: ControllerContext): SimRobot {
  const arm = getRobot(ctrl, 0)
  if (!arm) throw new Error('this controller has no arm')
  return arm
}

/** One robot message as a test gives it; the source defaults to the arm's name. */
export interface InjectedMessage {
  code: number
  level: TraceLevel
  source?: string
  args?: string[]
  type?: number
}

/** Adds robot messages in one go, so that they reach the clients in one batch of the message topic. */
export function pushRobotMessages(ctrl: ControllerContext, messages: InjectedMessage[]): number {
  const arm = firstArm(ctrl)
  for (const m of messages) arm.message(m.code, m.level, m.args ?? [], m.source ?? arm.name, m.type ?? 0)
  return messages.length
}

/**
 * The operator's hand on the first arm's tool: a wrench [fx, fy, fz, tx, ty, tz] (N, N·m, base
 * frame) for `ms`. Answers the robot's result: 0 when the arm yields (free drive on), else
 * negative; the arm moves only along the directions its hand guiding leaves free.
 */
export function applyHandForce(ctrl: ControllerContext, wrench: number[], ms: number): number {
  return firstArm(ctrl).applyHandForce(wrench, ms)
}

/** The SDK's script-error event, as a failing script raises it. */
export function raiseScriptError(ctrl: ControllerContext, data: string, traceback?: string): void {
  firstArm(ctrl).events.emit('scriptError', { data, traceback: traceback ?? '' })
}

/** A runtime error of a running program: a robot message whose source is the chunk, ":" and the node's label number. */
export function raiseRuntimeError(ctrl: ControllerContext, line: number, opts: { code?: number; args?: string[]; chunk?: string; level?: TraceLevel } = {}): void {
  const arm = firstArm(ctrl)
  arm.message(opts.code ?? 60001, opts.level ?? 'ERROR', opts.args ?? [], `${opts.chunk ?? 'user_program'}:${line}`)
}

/** What `addLogEntries` writes: a message with "{}" for each argument, and the arguments. */
export interface LogEntryTemplate {
  level?: LogLevel
  msg?: string
  /** Arguments of every entry; "#" in one stands for the entry's number in the batch */
  args?: string[] | string
}

const CYCLE: LogLevel[] = ['INFO', 'INFO', 'WARNING', 'INFO', 'ERROR']

/**
 * Adds `count` entries to the controller's log database in one write; without a level the
 * entries cycle through the levels. Answers the last entry.
 */
export function addLogEntries(ctrl: ControllerContext, count: number, t: LogEntryTemplate = {}): LogDbEntry | undefined {
  const db = logDbOf(running(ctrl))
  const base = db.size
  const fill = (a: string, i: number) => a.replace(/#/g, String(base + i + 1))
  const items = Array.from({ length: count }, (_, i) => ({
    level: t.level ?? CYCLE[(base + i) % CYCLE.length]!,
    source: 'test',
    msg: t.msg ?? 'Test log entry {} of {}',
    args: t.args === undefined ? [String(base + i + 1), 'the test'] : typeof t.args === 'string' ? fill(t.args, i) : t.args.map((a) => fill(a, i)),
  }))
  return db.add(items)
}

/** The newest entry of the controller's log database (the studio's own connect writes one too). */
export function newestLogEntry(ctrl: ControllerContext): LogDbEntry | undefined {
  return logDbOf(running(ctrl)).recent(1, null)[0]
}

/**
 * A Safety page's write of one safety section, made as the client at `as` (by default the
 * one that holds the controller): the same rules as for that client's own write.
 */
export function writeSafetySectionAs(ctrl: ControllerContext, section: unknown, value: unknown, as?: string): unknown {
  const b = running(ctrl)
  const remote = as ?? (b.hub.holder ? clientAddress(b.hub.holder.remote) : null)
  if (remote === null) throw new ApiError(ReplyCode.badRequest, 'nobody holds the controller: say whose write it is ("as")', '', 400)
  return writeSafetySection(b, remote, safetySectionName(section), value)
}

/** What the guards of a test look at: each arm's collision level and modes, the limit check, the applies and the installation's safety. */
export function guardState(ctrl: ControllerContext) {
  const b = backendOf(ctrl)
  const arm = getRobot(ctrl, 0)
  const ins = b ? installationOf(ctrl) : null
  return {
    collisionLevel: arm?.collisionLevel ?? null,
    robotMode: arm?.robotMode ?? null,
    safetyMode: arm?.safetyMode ?? null,
    operationalMode: arm?.operationalMode ?? null,
    linkMode: arm?.linkMode ?? null,
    limitMismatch: limitMismatchOf(ctrl),
    applies: b ? safetyApplies(b) : [],
    installation: ins && {
      name: ins.name,
      checksum: ins.checksum(ins.current().safety),
      inForce: { name: ins.running().name, checksum: ins.runningChecksum() },
    },
    runtimeState: arm?.runtimeState ?? null,
  }
}

/** What a test sets of an arm's I/O: input levels and values, the handle's buttons and the E-stop source. */
export interface IoPatch {
  arm?: number
  bits?: Array<{ bank: string; index: number; on: boolean }>
  analog?: Array<{ bank: string; index: number; value: number }>
  /** the handle's buttons 1 to 4 and states, bit 0 first */
  handleButtons?: boolean[]
  /** the pressed emergency-stop circuits (source bits 0..15); 0 releases them all */
  emergencyStopSource?: number
}

const INPUT_BANKS = ['standard_input', 'configurable_input', 'tool_input', 'link_input', 'safety_input'] as const
const ANALOG_INPUT_BANKS = ['standard_input', 'tool_input'] as const

function badIo(text: string): never {
  throw new ApiError(ReplyCode.badRequest, text, '', 400)
}

/** Sets the inputs a cell would drive: digital and analog inputs, the handle's buttons, the E-stop circuits. */
export function setIo(ctrl: ControllerContext, patch: IoPatch): { handleStatus: string; emergencyStopSource: number } {
  const arm = getRobot(ctrl, patch.arm ?? 0)
  if (!arm) throw new ApiError(ReplyCode.notFound, 'no such arm', '', 404)
  for (const b of patch.bits ?? []) {
    if (!(INPUT_BANKS as readonly string[]).includes(b?.bank)) badIo(`"bits[].bank" must be one of ${INPUT_BANKS.join(', ')}`)
    if (typeof b.on !== 'boolean' || !arm.io.setBit(b.bank as (typeof INPUT_BANKS)[number], b.index, b.on)) badIo('"bits[]" needs an index 0..63 and a boolean "on"')
  }
  for (const a of patch.analog ?? []) {
    if (!(ANALOG_INPUT_BANKS as readonly string[]).includes(a?.bank)) badIo(`"analog[].bank" must be one of ${ANALOG_INPUT_BANKS.join(', ')}`)
    if (!arm.io.setAnalog(a.bank as (typeof ANALOG_INPUT_BANKS)[number], a.index, a.value)) badIo('"analog[]" needs a fitted index and a value in the input range')
  }
  if (patch.handleButtons !== undefined) {
    if (!Array.isArray(patch.handleButtons) || patch.handleButtons.length > 64 || !patch.handleButtons.every((x) => typeof x === 'boolean')) badIo('"handleButtons" must be at most 64 booleans')
    arm.handleStatus = patch.handleButtons.reduce((m, on, i) => (on ? m | (1n << BigInt(i)) : m), 0n)
  }
  if (patch.emergencyStopSource !== undefined) {
    const source = patch.emergencyStopSource
    if (!Number.isInteger(source) || source < 0 || source > 15) badIo('"emergencyStopSource" must be 0..15')
    arm.releaseEmergencyStop(~source & 0xf)
    arm.pressEmergencyStop(source & ~arm.emergencyStopSource)
  }
  return { handleStatus: arm.handleStatus.toString(), emergencyStopSource: arm.emergencyStopSource }
}

/**
 * A feature moved by someone else (a fixture bumped, a frame taught again at the pendant): its
 * pose set anew. Waypoints taught in its frame keep their records; editors recompute them.
 */
export function moveFeatureElsewhere(ctrl: ControllerContext, body: Record<string, unknown>): FeatureRecord {
  const b = running(ctrl)
  const before = installationOf(ctrl).section('features')
  const name = entryName(body, 'name')
  if (!before.some((f) => f.name === name)) throw new ApiError(ReplyCode.badRequest, `field "name": no feature named ${JSON.stringify(name)}`, '', 400)
  if (body.pose === undefined) throw new ApiError(ReplyCode.badRequest, 'field "pose" is missing', '', 400)
  const list = featureEdits.update(before, { ...body, name }, armDof(b)).list
  keepNamedSection(b, 'features', list, [name])
  return list.find((f) => f.name === name)!
}

/**
 * Another client (a second pendant, a script on the controller) adds a coordinate point: a
 * new stand-alone point, named as given or by the backend, taught at `pose` when one comes;
 * every client then hears ALERT_MSG NewCoordinatePoint. The whole request is checked first:
 * a refused one (400 naming the field) stores nothing.
 */
export function addFeaturePointElsewhere(ctrl: ControllerContext, body: Record<string, unknown>): FeatureRecord {
  const b = running(ctrl)
  const before = installationOf(ctrl).section('features')
  let { list, added } = featureEdits.add(before, 'Point')
  if (body.name !== undefined) {
    const name = entryName(body, 'name')
    if (name !== added.name && list.some((f) => f.name === name || [f.point1, f.point2, f.point3].some((p) => p?.name === name)))
      throw new ApiError(ReplyCode.badRequest, `field "name": a feature or point named ${JSON.stringify(name)} exists`, '', 400)
    list = featureEdits.rename(list, { name: added.name, newName: name }).list
  }
  const name = list[list.length - 1]!.name
  if (body.pose !== undefined) list = featureEdits.update(list, { ...body, name }, armDof(b)).list
  keepNamedSection(b, 'features', list, [name])
  b.hub.broadcast(MsgTypeEnum.ALERT_MSG, {
    code: BackendMsgCode.NewCoordinatePoint,
    args: [name],
    type: AlertMsgType.NO_INTERACTIVE,
    subType: NoInteractiveMsgType.INFO,
    msg: 'NewCoordinatePoint',
  })
  added = list[list.length - 1]!
  return added
}
