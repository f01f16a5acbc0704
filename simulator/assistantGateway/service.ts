import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { Server as SocketServer, type Socket } from 'socket.io'
import { controllerPorts } from '../../studio/core/protocol/ports'
import {

  RUNTIME_EVENT,
  RUNTIME_SOCKET_PATH,
  assistantTargets,
  chatRecordLimits,
  gatewayPaths,
  isGatewayId,
  sessionSubpaths,
  socketCommands,
  type AssistantTarget,
  type IpcConnection,
  type RuntimeEvent,
} from '../../studio/core/protocol/gateway'
import { servingBackend } from '../kit/servingBackend'
import { holderRefusal, type Refusal } from '../kit/holder'
import { readBody } from '../kit/http/body'
import { startJsonService, stopJsonService } from '../kit/http/jsonService'
import { controllerOriginCheck } from '../origins'
import { assistantGatewayControl, type AssistantAnswerMode, type AssistantGatewayControl, type AssistantWakeMode } from '../shared'
import type { ControllerContext, SimService } from '../types'
import { GatewayState } from './gatewayState'
import { ArrivalLog, MAX_ARRIVALS, type Arrival } from './arrivals'
import { AudioTurns } from './audioTurns'
import { SILENT_RMS, readWav } from './wav'
import { getRobotRegistry } from '../robot/service'
import { commandTextError, ruleReply, type RuleStep, type SessionRuleState } from './textRules'

/** How the gateway answers a session's texts: one final answer, streamed pieces, nothing, or given events. */
export type AnswerMode = AssistantAnswerMode

export interface AnswerScript {
  mode: AnswerMode
  /** stream: the pieces; script: the events (each without `sessionId` gets the session's) */
  events: unknown[]
  delayMs: number
}

/** `extra.assistant` of a scenario: connections the gateway knows from the start, failing paths. */
interface GatewayExtra {
  connections?: IpcConnection[]
  /** "<METHOD> <path>" or "<path>" (a path prefix) to the HTTP status it fails with */
  failStatus?: Record<string, number>
}

const MAX_BODY = 1024 * 1024
const MAX_SOCKET_PACKET = 16 * 1024 * 1024
/** events a subscriber may leave untaken before its socket is closed */
export const MAX_BACKLOG = 1000

/** The packets waiting for a socket's transport: a client that does not read lets them pile up. */
function backlogOf(socket: Socket): number {
  return (socket.conn as unknown as { writeBuffer?: unknown[] }).writeBuffer?.length ?? 0
}

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}
const bad = (message: string) => new HttpFailure(400, message)

function field(body: Record<string, unknown>, key: string, max = 256): string {
  const v = body[key]
  if (typeof v !== 'string' || v.trim() === '') throw bad(`"${key}" is required`)
  if (v.length > max) throw bad(`"${key}" is longer than ${max} characters`)
  return v
}

function target(body: Record<string, unknown>): AssistantTarget {
  const v = body.targetType
  if (!assistantTargets.includes(v as AssistantTarget)) throw bad('"targetType" must be agv, arm or both')
  return v as AssistantTarget
}

/**
 * The assistant gateway stand-in on port 3000: REST under /api/v1 (connections, sessions,
 * chat records, kept in the data folder) and the Socket.IO runtime socket, where a session's
 * subscribers get the answers to its texts, as the test control scripts them.
 */
export class AssistantGatewayService implements SimService, AssistantGatewayControl {
  readonly name = 'assistantGateway'
  private server: Server | null = null
  private io: SocketServer | null = null
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  readonly state: GatewayState
  private readonly arrivalLog = new ArrivalLog()
  private readonly scripts = new Map<string, AnswerScript>()
  private defaultScript: AnswerScript = { mode: 'final', events: [], delayMs: 0 }
  private eventSeq = 0
  private wakeMode: AssistantWakeMode = 'answer'
  /** spoken turns, calls and pictures: their WAVs and frames are listed for the control */
  readonly audio = new AudioTurns({
    emit: (sessionId, e) => this.toSession(sessionId, this.event({ sessionId, payload: {}, ...e } as RuntimeEvent)),
    answer: (sessionId, text) => this.answer(sessionId, text),
    reply: (sessionId, text) => this.final(sessionId, text, (e) => this.toSession(sessionId, this.event({ sessionId, payload: {}, ...e } as RuntimeEvent))),
    later: (ms, fn) => this.later(ms, fn),
    maxWavs: MAX_ARRIVALS,
  })

  /** what arrived and was taken, oldest first: names, sizes and short prefixes */
  get arrivals(): readonly Arrival[] {
    return this.arrivalLog.entries
  }

  /** the format and level of every WAV that arrived, or why it is none, oldest first */
  get wavs() {
    return this.audio.wavs
  }

  constructor(private readonly ctrl: ControllerContext) {
    this.state = new GatewayState(ctrl.store.child('assistant'))
  }

  private get extra(): GatewayExtra {
    return (this.ctrl.scenario.extra.assistant as GatewayExtra | undefined) ?? {}
  }

  async start(): Promise<void> {
    this.state.seed(this.extra.connections ?? [])
    const allow = controllerOriginCheck(this.ctrl)
    this.server = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.assistantGateway), (req, res, headers) => this.onRequest(req, res, headers))
    const io = new SocketServer(this.server, {
      path: RUNTIME_SOCKET_PATH,
      transports: ['polling', 'websocket'],
      maxHttpBufferSize: MAX_SOCKET_PACKET,
      serveClient: false,
      cors: { origin: (origin, done) => done(null, allow(origin)) },
      allowRequest: (req, done) => done(null, allow(typeof req.headers.origin === 'string' ? req.headers.origin : undefined)),
    })
    io.on('connection', (socket) => this.onSocket(socket))
    this.io = io
    gateways.set(this.ctrl, this)
    this.ctrl.shared.set(assistantGatewayControl, this)
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    // socket.io closes its sockets and engine at once, then waits on the HTTP server's close,
    // which waits for every connection: one kept alive that was busy at the close stays open
    // while its page keeps asking over it, so the service's own stop then ends them
    const closing = this.io?.close()
    await new Promise((ok) => setImmediate(ok))
    await stopJsonService(this.server)
    await closing
    this.io = null
    this.server = null
    this.ctrl.shared.clear(assistantGatewayControl, this)
  }

  get running(): boolean {
    return this.server !== null
  }

  private note(arrival: Omit<Arrival, 'at' | 'size' | 'payload'>, payload?: unknown): void {
    this.arrivalLog.note(arrival, payload)
  }

  /** Scripts the next answers of one session, or of every session without a script of its own. */
  script(sessionId: string | undefined, script: AnswerScript): void {
    if (sessionId) this.scripts.set(sessionId, script)
    else this.defaultScript = script
  }

  /** How the wake checks are answered: "answer", "wake-detect-only", "none", "flags-as-text". */
  wake(mode: AssistantWakeMode): void {
    this.wakeMode = mode
  }

  pushWake(sessionId: string, ids: { turnId?: string; eventId?: string }): boolean {
    if (!this.state.session(sessionId)) {
      console.warn(`assistant gateway ${this.ctrl.host}: wake.detected for unknown session ${JSON.stringify(sessionId)} dropped`)
      return false
    }
    const event = this.event({ type: 'wake.detected', sessionId, messageType: 'wake', source: 'gateway', turnId: ids.turnId ?? `turn-${this.eventSeq + 1}`, payload: { score: 0.92 } })
    if (ids.eventId) event.eventId = ids.eventId
    this.toSession(sessionId, event)
    return true
  }

  /** Forgets scripts, arrivals and every stored record. */
  reset(): void {
    this.wakeMode = 'answer'
    this.audio.reset()
    this.scripts.clear()
    this.defaultScript = { mode: 'final', events: [], delayMs: 0 }
    this.arrivalLog.clear()
    this.ruleStates.clear()
    this.state.reset()
    this.state.seed(this.extra.connections ?? [])
  }

  // --- REST ---

  private async onRequest(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
    const send = (status: number, body: unknown) => {
      const text = JSON.stringify(body)
      res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) })
      res.end(text)
    }
    try {
      const url = new URL(req.url ?? '/', 'http://gateway.invalid')
      const method = (req.method ?? 'GET').toUpperCase()
      const raw = method === 'GET' || method === 'DELETE' ? Buffer.alloc(0) : await readBody(req, MAX_BODY).catch(() => {
        throw new HttpFailure(413, 'body too large')
      })
      let body: Record<string, unknown> = {}
      if (raw.length) {
        let parsed: unknown
        try {
          parsed = JSON.parse(raw.toString('utf8'))
        } catch {
          throw bad('the body is no JSON')
        }
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw bad('the body must be a JSON object')
        body = parsed as Record<string, unknown>
      }
      const noted = () => this.note({ kind: 'rest', name: `${method} ${url.pathname}` }, method === 'GET' ? Object.fromEntries(url.searchParams) : body)
      const failing = this.failStatus(method, url.pathname)
      if (failing) {
        noted()
        return send(failing, { message: `injected failure (${failing})` })
      }
      // reads stay open; every other call changes the gateway's records. A refused call leaves no trace
      const refusal = method === 'GET' ? null : this.refusal(req.socket.remoteAddress ?? '')
      if (refusal) return send(403, { message: refusal.message, messageCn: refusal.messageCn })
      noted()
      send(200, this.route(method, url, body))
    } catch (e) {
      if (e instanceof HttpFailure) send(e.status, { message: e.message })
      else send(500, { message: e instanceof Error ? e.message : 'gateway failure' })
    }
  }

  /** Why this client may not change what the gateway keeps now (another client holds the controller), or null. */
  private refusal(remote: string): Refusal | null {
    return holderRefusal(servingBackend(this.ctrl), remote)
  }

  private failStatus(method: string, path: string): number | undefined {
    const table = this.extra.failStatus ?? {}
    for (const [key, status] of Object.entries(table)) {
      const [m, p] = key.includes(' ') ? key.split(' ', 2) : [undefined, key]
      if ((m === undefined || m.toUpperCase() === method) && (path === p || path.startsWith(p + '/'))) return status
    }
    return undefined
  }

  private route(method: string, url: URL, body: Record<string, unknown>): unknown {
    const path = url.pathname
    if (method === 'GET' && path === gatewayPaths.connections) return { connections: this.state.connections }
    if (method === 'POST' && path === gatewayPaths.connect) {
      const name = body.name === undefined ? undefined : typeof body.name === 'string' && body.name.length <= 128 ? body.name : null
      if (name === null) throw bad('"name" must be a text of at most 128 characters')
      return { connection: this.state.connect(field(body, 'ipcIp'), name) }
    }
    if (method === 'POST' && path === gatewayPaths.sessions) {
      const connectionId = field(body, 'connectionId', 128)
      const targetType = target(body)
      if (!this.state.connection(connectionId)) throw new HttpFailure(404, 'connection not found')
      return { session: this.state.putSession(connectionId, targetType) }
    }
    if (!path.startsWith(gatewayPaths.sessions + '/')) throw new HttpFailure(404, 'no such path')
    const segments = path.slice(gatewayPaths.sessions.length + 1).split('/')
    let id: string
    try {
      id = decodeURIComponent(segments[0]!)
    } catch {
      throw bad('the session id is not encoded properly')
    }
    if (!isGatewayId(id)) throw bad('a session id has 1 to 128 characters and no "/", "?" or control character')
    const rest = segments.slice(1)
    if (method === 'POST' && rest.length === 1 && rest[0] === sessionSubpaths.recover) {
      const connectionId = field(body, 'connectionId', 128)
      const targetType = target(body)
      if (!this.state.connection(connectionId)) throw new HttpFailure(404, 'connection not found')
      return { session: this.state.putSession(connectionId, targetType, id) }
    }
    const session = this.state.session(id)
    if (!session) throw new HttpFailure(404, 'session not found')
    if (method === 'GET' && rest.length === 0) return { ...session, session }
    if (rest[0] !== sessionSubpaths.chatRecords) throw new HttpFailure(404, 'no such path')
    if (rest.length === 1 && method === 'GET') return this.page(id, url.searchParams)
    if (rest.length === 1 && method === 'DELETE') {
      this.state.clearRecords(id)
      return { success: true }
    }
    if (rest.length === 3 && method === 'POST') {
      const messageId = Number(rest[1])
      if (!Number.isInteger(messageId) || messageId < 1) throw bad('a message id is a whole number')
      const record = this.state.records(id).find((r) => r.messageId === messageId)
      if (!record) throw new HttpFailure(404, 'message not found')
      if (rest[2] === sessionSubpaths.regenerate) {
        const text = `${this.answerFor(this.questionBefore(id, messageId))}`
        const r = this.state.updateRecord(id, messageId, { content: text, timestamp: new Date().toISOString() })!
        return { accepted: true, text, messageId: r.messageId, timestamp: r.timestamp }
      }
      if (rest[2] === sessionSubpaths.feedback) {
        this.state.updateRecord(id, messageId, { feedback: feedbackValue(body) })
        return { success: true }
      }
    }
    throw new HttpFailure(404, 'no such path')
  }

  private page(sessionId: string, query: URLSearchParams) {
    const limitText = query.get('limit')
    const limit = limitText === null ? chatRecordLimits.page : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > chatRecordLimits.max) throw bad(`"limit" must be a whole number from 1 to ${chatRecordLimits.max}`)
    const beforeText = query.get('beforeId')
    const before = beforeText === null || beforeText === '' ? Infinity : Number(beforeText)
    if (Number.isNaN(before)) throw bad('"beforeId" must be a number')
    const all = this.state.records(sessionId)
    // records are kept in the order said; one without a numeric id pages with its neighbours
    const cut = before === Infinity ? -1 : all.findIndex((r) => typeof r.messageId === 'number' && r.messageId >= before)
    const older = cut < 0 ? all : all.slice(0, cut)
    const records = older.slice(-limit)
    const hasMore = older.length > records.length
    const cursor = records.find((r) => typeof r.messageId === 'number')?.messageId ?? null
    return { records: [...records].reverse(), hasMore, nextBeforeId: hasMore ? cursor : null }
  }

  /**
   * Stores records for a session as if they had been said (the test control's seed): the
   * session is made on the first connection when the gateway does not know it yet.
   */
  seedRecords(sessionId: string, records: readonly Record<string, unknown>[]): number[] {
    if (!this.state.session(sessionId)) {
      const connection = this.state.connections[0] ?? this.state.connect('127.0.0.1', 'seeded')
      this.state.putSession(connection.connectionId, 'both', sessionId)
    }
    return records.map((r) => this.state.addSeededRecord(sessionId, r).messageId)
  }

  private questionBefore(sessionId: string, messageId: number): string {
    const earlier = this.state.records(sessionId).filter((r) => r.messageId < messageId && r.role === 'user')
    return earlier.at(-1)?.content ?? ''
  }

  private answerFor(text: string): string {
    return `收到: ${text}`
  }

  // --- runtime socket ---

  private onSocket(socket: Socket): void {
    const transport = () => socket.conn.transport.name
    this.note({ kind: 'connect', name: 'connect', socketId: socket.id, transport: transport() })
    socket.on('disconnect', (reason) => {
      this.note({ kind: 'disconnect', name: reason, socketId: socket.id })
      // socket.io closes a socket whose packet is over maxHttpBufferSize; the others stay
      if (reason === 'transport error' || reason === 'parse error') console.warn(`assistant gateway ${this.ctrl.host}: socket ${socket.id} closed (${reason})`)
    })
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (reply: unknown) => void) : undefined
      this.onMessage(socket, event, args[0], ack, () => this.note({ kind: 'socket', name: event, socketId: socket.id, transport: transport() }, args[0]))
    })
  }

  /** Handles one socket message; `taken` notes it, once it is known not to be refused. */
  private onMessage(socket: Socket, event: string, payload: unknown, ack: ((reply: unknown) => void) | undefined, taken: () => void): void {
    const p = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {}
    const sessionId = typeof p.sessionId === 'string' ? p.sessionId : ''
    const known = isGatewayId(sessionId) && this.state.session(sessionId) !== undefined
    const isWake = event === socketCommands.wakewordDetect || event === socketCommands.wakeDetect
    const refuse = (message: string, session: string | undefined) => {
      if (ack) ack({ accepted: false, message })
      else socket.emit(RUNTIME_EVENT, this.event({ type: 'chat.error', sessionId: session, messageType: 'control', source: 'gateway', payload: { message } }))
    }
    // an id that is no id is not sent back: it may be as long as the packet
    if (!known && !isWake) return refuse('session not found', isGatewayId(sessionId) ? sessionId : undefined)
    if (event === socketCommands.subscribe) {
      taken()
      void socket.join(this.room(sessionId))
      ack?.({ accepted: true })
      return
    }
    // listening stays open; what a client says to the assistant is a change, asked per message
    // since the holder may change while the socket stays open
    const refusal = this.refusal(socket.handshake.address)
    if (refusal) return refuse(refusal.message, sessionId)
    if (event === socketCommands.commandText) {
      if (this.refuseCommandText(socket, sessionId, p, ack)) return
      taken()
      // an acknowledged question is a stored one: a store that fails refuses it
      try {
        this.answer(sessionId, p.text as string, p)
      } catch (e) {
        console.warn(`assistant gateway ${this.ctrl.host}: a text of ${sessionId} was not stored (${e instanceof Error ? e.message : e})`)
        return refuse('the text could not be stored', sessionId)
      }
      ack?.({ accepted: true })
      return
    }
    taken()
    if (isWake) return this.wakeCheck(event, p, ack)
    if (this.audio.handle(event, sessionId, p, ack)) return
    // anything else is acknowledged so that no sender waits in vain
    ack?.({ accepted: true })
  }

  /** The wake check: "嗨Pelk" heard in a voiced WAV, nothing in a silent or broken one; the mode decides which event answers. */
  private wakeCheck(event: string, p: Record<string, unknown>, ack: ((reply: unknown) => void) | undefined): void {
    const mode = this.wakeMode
    if (!ack || mode === 'none' || (mode === 'wake-detect-only' && event !== socketCommands.wakeDetect)) return
    if (mode === 'flags-as-text') return ack({ matched: 'true', hit: 'true' })
    const base64 = typeof p.audioBase64 === 'string' ? p.audioBase64 : ''
    const wav = readWav(Buffer.from(base64, 'base64'))
    const voiced = !('error' in wav) && wav.rms >= SILENT_RMS
    ack(voiced ? { matched: true, text: '嗨Pelk' } : { matched: false, text: '' })
  }

  private room(sessionId: string): string {
    return `session:${sessionId}`
  }

  /**
   * Sends an event to a session's subscribers. One that has not taken what was sent before
   * (its backlog over the limit) is closed first: its own socket goes, the others and the
   * gateway's memory are not held up by it.
   */
  private toSession(sessionId: string, event: RuntimeEvent): void {
    const io = this.io
    if (!io) return
    const room = this.room(sessionId)
    for (const id of io.sockets.adapter.rooms.get(room) ?? []) {
      const socket = io.sockets.sockets.get(id)
      if (socket && backlogOf(socket) >= MAX_BACKLOG) {
        console.warn(`assistant gateway ${this.ctrl.host}: socket ${id} closed, it took none of its last ${MAX_BACKLOG} events`)
        socket.conn.close(true)
      }
    }
    io.to(room).emit(RUNTIME_EVENT, event)
  }

  /** An event stamped now, unless it carries the time of the record it answers with. */
  private event(e: Omit<RuntimeEvent, 'eventId'>): RuntimeEvent {
    return { timestamp: new Date().toISOString(), ...e, eventId: `evt-${++this.eventSeq}` }
  }

  private later(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
    return () => {
      clearTimeout(t)
      this.timers.delete(t)
    }
  }

  /** A text that is missing or too long: refused, and told on the socket as "chat.error". */
  private refuseCommandText(socket: Socket, sessionId: string, p: Record<string, unknown>, ack: ((reply: unknown) => void) | undefined): boolean {
    const error = commandTextError(p.text)
    if (!error) return false
    ack?.({ accepted: false, message: error })
    socket.emit(RUNTIME_EVENT, this.event({ type: 'chat.error', sessionId, messageType: 'control', source: 'gateway', payload: { message: error } }))
    return true
  }

  private readonly ruleStates = new Map<string, SessionRuleState>()
  private ruleSeq = 0

  /** The answer by the session's mode, or by the text rules; false leaves the echo answer. */
  private answerByRules(sessionId: string, text: string, p: Record<string, unknown>, script: AnswerScript): boolean {
    const emit = (e: Record<string, unknown>) => this.toSession(sessionId, this.event({ sessionId, payload: {}, ...e } as RuntimeEvent))
    const failures: Partial<Record<AnswerMode, Record<string, unknown>>> = {
      'session-not-found': { type: 'chat.error', messageType: 'control', source: 'gateway', payload: { message: 'session not found' } },
      'qa-error': { type: 'qa.error', messageType: 'qa', source: 'assistant', payload: { text: '知识库暂时不可用', message: '知识库暂时不可用' } },
      failed: { type: 'device.command.failed', messageType: 'command', source: 'backend', payload: { success: false, message: '机器人未就绪' } },
    }
    const failure = failures[script.mode]
    if (failure) {
      this.later(script.delayMs, () => emit(failure))
      return true
    }
    if (script.mode === 'silent-stored') {
      this.later(script.delayMs, () => this.state.addRecord(sessionId, 'assistant', this.answerFor(text), { messageType: 'qa' }))
      return true
    }
    if (script.mode !== 'final') return false
    const state = this.ruleStates.get(sessionId) ?? {}
    this.ruleStates.set(sessionId, state)
    const steps = ruleReply(
      { text, highRiskConfirmed: p.highRiskConfirmed === true, clarificationId: typeof p.clarificationId === 'string' ? p.clarificationId : '' },
      state,
      () => `c${++this.ruleSeq}`,
    )
    if (!steps) return false
    let at = script.delayMs
    for (const step of steps) {
      at += step.afterMs ?? 0
      this.later(at, () => this.runRuleStep(sessionId, step, emit))
    }
    return true
  }

  private runRuleStep(sessionId: string, step: RuleStep, emit: (e: Record<string, unknown>) => void): void {
    const { afterMs: _after, record, powerOn, ...event } = step
    if (powerOn) for (const arm of getRobotRegistry(this.ctrl)?.robots ?? []) arm.powerOn()
    const stored = record ? this.state.addRecord(sessionId, 'assistant', record, { messageType: 'qa' }) : undefined
    emit({ ...event, ...(stored ? { timestamp: stored.timestamp, payload: { ...event.payload, messageId: stored.messageId } } : {}) })
  }

  private answer(sessionId: string, text: string, p: Record<string, unknown> = {}): void {
    const script = this.scripts.get(sessionId) ?? this.defaultScript
    if (p.highRiskConfirmed !== true) this.state.addRecord(sessionId, 'user', text)
    if (script.mode === 'silent') return
    if (this.answerByRules(sessionId, text, p, script)) return
    const turnId = `turn-${this.eventSeq + 1}`
    const emit = (e: Record<string, unknown>) => this.toSession(sessionId, this.event({ sessionId, turnId, payload: {}, ...e } as RuntimeEvent))
    const steps: (() => void)[] = []
    if (script.mode === 'script') {
      for (const raw of script.events) {
        const e = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : { type: String(raw) }
        steps.push(() => emit(e))
      }
    } else {
      const answer = this.answerFor(text)
      if (script.mode === 'stream') {
        const pieces = script.events.length ? script.events.map(String) : [answer.slice(0, 2), answer.slice(2)]
        let sofar = ''
        for (const piece of pieces) {
          sofar += piece
          const shown = sofar
          steps.push(() => emit({ type: 'qa.partial', messageType: 'qa', source: 'assistant', payload: { text: piece, content: shown } }))
        }
        const full = pieces.join('')
        steps.push(() => this.final(sessionId, full, emit))
      } else steps.push(() => this.final(sessionId, answer, emit))
    }
    const run = (i: number) => {
      if (i >= steps.length) return
      steps[i]!()
      if (i + 1 < steps.length) this.later(script.delayMs, () => run(i + 1))
    }
    this.later(script.delayMs, () => run(0))
  }

  private final(sessionId: string, text: string, emit: (e: Record<string, unknown>) => void): void {
    const record = this.state.addRecord(sessionId, 'assistant', text)
    emit({ type: 'qa.final', messageType: 'qa', source: 'assistant', timestamp: record.timestamp, payload: { text, messageId: record.messageId } })
  }
}

const FEEDBACK_VALUES = ['like', 'dislike', '']

/** A message's feedback: "like", "dislike", or "" to take it back. */
function feedbackValue(body: Record<string, unknown>): string {
  const v = body.feedback
  if (typeof v !== 'string' || !FEEDBACK_VALUES.includes(v)) throw bad('"feedback" must be "like", "dislike" or ""')
  return v
}

const gateways = new WeakMap<ControllerContext, AssistantGatewayService>()

/** The running gateway stand-in of a controller, for the test control and in-process tests. */
export function assistantGatewayOf(ctrl: ControllerContext): AssistantGatewayService | undefined {
  const g = gateways.get(ctrl)
  return g?.running ? g : undefined
}

export const assistantGatewayService = (ctrl: ControllerContext): SimService => new AssistantGatewayService(ctrl)


