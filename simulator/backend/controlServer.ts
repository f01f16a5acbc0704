import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { welderOf } from '../welding/welderState'
import { pressWeldingInput } from '../welding/ioControl'
import { changeProcessSet, putMultiPassSet } from '../welding/setsControl'
import { weldRunSnapshot } from '../welding/weldRun'
import { installationOf } from '../installation'
import { externalAxesOf } from '../externalAxes'
import { assertLoopback } from '../bindAddress'
import type { ControllerContext } from '../types'
import { ApiError, ReplyCode, failure, ok, type ApiReply } from '../kit/envelope'
import { parseJson, readBody } from '../kit/http/body'
import { asFields, int, num, oneOf, optStr, str, type Fields } from '../kit/validate'
import { backendOf, type EndpointFault } from './backend'
import { applyHandForce } from './control'
import { getRobotRegistry } from '../robot/service'
import { collisionDetected } from '../installation/safetyIo'
import { saveHomeJoints } from './groups/home'
import { usbDrivesOf } from './usbDrives'
import { modbusEngineOf } from '../fieldbus/engine'
import { tavOf } from '../fieldbus/tav'
import { eipOf } from '../fieldbus/eip'
import { isPlcRegister } from '../fieldbus/signals'
import { profinetOf } from '../fieldbus/profinet'
import { conveyorBeltsOf } from '../conveyor/conveyors'
import { mobileBaseOf, type MobileBase } from '../mobileBase/service'
import { reportsOf } from '../reports/reportStore'
import { storeServiceOf } from '../store/service'
import { ASSISTANT_ANSWER_MODES, ASSISTANT_WAKE_MODES, AUDIO_START_MODES, CALL_START_MODES, assistantGatewayControl, type AssistantGatewayControl } from '../shared'
import { exportStateOf } from './groups/reportExport'
import { BackendMsgCode, MsgType } from './ws/frames'
import { addFeaturePointElsewhere, moveFeatureElsewhere, addLogEntries, guardState, writeSafetySectionAs, pushRobotMessages, raiseRuntimeError, raiseScriptError, type InjectedMessage } from './control'
import { LOG_LEVELS } from './logDb'
import { legacyCallsOf } from './legacyCalls'
import { EDITOR_FIXTURE_IDS } from '../program'
import { setIo, type IoPatch } from './control'
import { answerOccupyRequests, clearFaults, closeClients, editProgram, failEndpoint, fillProgram, loadEditorFixture, programDocument, runCurrentProgram, frontendCommand, messageToPlugin, pushFrame, pushText, sessions, setPassword, setPongs, setState, type StatePatch } from './control'

/** The controllers a control endpoint reaches, by address. */
export type ControllerRegistry = Map<string, ControllerContext>

type Op = (ctrl: ControllerContext, body: Fields) => unknown

const ops: Record<string, Op> = {
  'POST frame': (c, b) => ({ sent: pushFrame(c, int(b, 'type', 0, 255), b.data, optStr(b, 'clientId', 64)) }),
  'POST text': (c, b) => ({ sent: pushText(c, str(b, 'text', { max: 1024 * 1024 }), optStr(b, 'clientId', 64)) }),
  'POST close': (c, b) => ({ closed: closeClients(c, int(b, 'code', 1000, 4999), optStr(b, 'clientId', 64)) }),
  'POST state': (c, b) => {
    setState(c, b as StatePatch)
    return true
  },
  'POST pongs': (c, b) => {
    if (b.service === 'store') {
      const store = storeServiceOf(c)
      if (!store) throw new ApiError(ReplyCode.notFound, 'the plugin store of this controller is not running', '', 404)
      store.setPongs(oneOf(b, 'mode', ['answer', 'drop'] as const))
      return true
    }
    setPongs(c, { mode: oneOf(b, 'mode', ['answer', 'drop', 'delay'] as const), delayMs: b.delayMs === undefined ? 0 : num(b, 'delayMs') })
    return true
  },
  'POST restart': async (c, b) => {
    const downMs = b.downMs === undefined ? 0 : Math.min(60_000, Math.max(0, num(b, 'downMs')))
    await c.restart({ serverId: optStr(b, 'serverId', 128), downMs })
    return { serverId: c.serverId }
  },
  'POST stop': async (c) => {
    await c.stop()
    return true
  },
  'POST start': async (c) => {
    await c.start()
    return { serverId: c.serverId }
  },
  'POST fail': (c, b) => {
    const fault: EndpointFault = {
      path: str(b, 'path', { max: 512 }),
      method: optStr(b, 'method', 16),
      mode: b.mode === undefined ? 'reply' : oneOf(b, 'mode', ['reply', 'hang', 'reset', 'delay'] as const),
      delayMs: b.delayMs === undefined ? undefined : int(b, 'delayMs', 0, 60_000),
      code: b.code === undefined ? ReplyCode.internal : num(b, 'code'),
      message: optStr(b, 'message', 1024),
      httpStatus: b.httpStatus === undefined ? undefined : int(b, 'httpStatus', 100, 599),
      remaining: b.times === undefined ? undefined : int(b, 'times', 1, 1_000_000),
    }
    failEndpoint(c, fault)
    return true
  },
  'DELETE fail': (c, b) => {
    clearFaults(c, optStr(b, 'path', 512))
    return true
  },
  'POST password': async (c, b) => {
    await setPassword(c, oneOf(b, 'kind', ['admin', 'mode', 'safety', 'expert'] as const), str(b, 'value', { max: 256 }))
    return true
  },
  'POST command': async (c, b) => ({ answer: await frontendCommand(c, str(b, 'methodName', { max: 128 }), b.params, b.timeoutMs === undefined ? 5000 : Math.min(60_000, num(b, 'timeoutMs'))) }),
  'POST occupy-answer': (c, b) => ({ answered: answerOccupyRequests(c, b.agree !== false) }),
  'POST plugin-message': (c, b) => ({ sent: messageToPlugin(c, str(b, 'pluginName', { max: 128 }), b.data) }),
  'POST program-edit': (c, b) => editProgram(c, b),
  'GET program': (c) => programDocument(c),
  'POST program-run': (c) => ({ result: runCurrentProgram(c) }),
  'POST program-fixture': (c) => {
    const doc = loadEditorFixture(c)
    return { version: doc.version, mainNodeId: doc.mainNodeId, ids: EDITOR_FIXTURE_IDS }
  },
  'POST program-fill': (c, b) => {
    const doc = fillProgram(c, int(b, 'count', 1, 100_000))
    return { version: doc.version, mainNodeId: doc.mainNodeId }
  },
  'POST robot-message': (c, b) => ({ sent: pushRobotMessages(c, injectedMessages(b.messages)) }),
  'POST script-error': (c, b) => {
    raiseScriptError(c, str(b, 'data', { max: 64 * 1024 }), optStr(b, 'traceback', 64 * 1024))
    return true
  },
  'POST runtime-error': (c, b) => {
    raiseRuntimeError(c, int(b, 'line', -1, 10_000_000), {
      code: b.code === undefined ? undefined : int(b, 'code', 0, 1_000_000_000),
      args: b.args === undefined ? undefined : textList(b.args, 'args'),
      chunk: optStr(b, 'chunk', 256),
      level: b.level === undefined ? undefined : oneOf(b, 'level', LEVELS),
    })
    return true
  },
  'POST io': (c, b) => setIo(c, b as IoPatch),
  // a Modbus signal's live value and error flag, held as given
  'POST modbus-signal': (c, b) => {
    const engine = modbusEngineOf(c)
    if (!engine) throw new ApiError(ReplyCode.notFound, 'the Modbus engine is not running', '', 404)
    const patch = { value: b.value === undefined ? undefined : int(b, 'value', 0, 65535), error: b.error === undefined ? undefined : int(b, 'error', 0, 255) }
    if (!engine.force(str(b, 'name', { max: 64 }), patch)) throw new ApiError(ReplyCode.notFound, 'no Modbus signal of that name', '', 404)
    return true
  },
  // the communication module's registers, writes in order and the settings it took
  'GET tav': (c) => {
    const tav = tavOf(c)
    if (!tav) throw new ApiError(ReplyCode.notFound, 'the gateway service is not running', '', 404)
    return tav.snapshot()
  },
  // a PLC main station attached to the module, or taken away
  'POST tav': (c, b) => {
    const tav = tavOf(c)
    if (!tav) throw new ApiError(ReplyCode.notFound, 'the gateway service is not running', '', 404)
    if (typeof b.master !== 'boolean') throw new ApiError(ReplyCode.badRequest, '"master" must be true or false', '', 400)
    tav.setMaster(b.master)
    return tav.snapshot()
  },
  // a PLC master attached to a fieldbus adapter of the controller, or taken away
  'POST fieldbus-master': (c, b) => {
    if (b.protocol !== 'eip' && b.protocol !== 'profinet') throw new ApiError(ReplyCode.badRequest, '"protocol" must be "eip" or "profinet"', '', 400)
    if (typeof b.connected !== 'boolean') throw new ApiError(ReplyCode.badRequest, '"connected" must be true or false', '', 400)
    if (b.protocol === 'profinet') {
      const pn = profinetOf(c)
      if (!pn) throw new ApiError(ReplyCode.notFound, 'the Profinet device service is not running', '', 404)
      pn.setMaster(b.connected)
      return pn.snapshot()
    }
    const eip = eipOf(c)
    if (!eip) throw new ApiError(ReplyCode.notFound, 'the EtherNet/IP adapter is not running', '', 404)
    eip.setMaster(b.connected)
    return eip.snapshot()
  },
  // the PLC's word in an input register of a fieldbus adapter (what the controller reads)
  'POST fieldbus-plc': (c, b) => {
    const register = int(b, 'register', 0, 1023)
    if (!isPlcRegister(register)) throw new ApiError(ReplyCode.badRequest, '"register" must be an input register of a fieldbus adapter', '', 400)
    const value = int(b, 'value', -32768, 65535)
    const arm = getRobotRegistry(c)?.robots[0]
    if (!arm) throw new ApiError(ReplyCode.notFound, 'no arm is running', '', 404)
    arm.registers.set('int16', register, value)
    return { register, value: arm.registers.get('int16', register) }
  },
  // a conveyor's belt started, stopped or set to a speed (m/s, rad/s when circular)
  'POST conveyor': (c, b) => {
    const belts = conveyorBeltsOf(c)
    if (!belts) throw new ApiError(ReplyCode.notFound, 'the conveyor belts are not running', '', 404)
    return belts.drive(b.id, { running: b.running, speed: b.speed })
  },
  // the mobile base's state: battery, flags, the link; `close` closes its sockets with that code
  'POST agv': (c, b) => {
    baseOf(c).patch(b)
    return true
  },
  // the base's pose, the speeds it drives with and the frames its socket received
  'GET agv': (c) => baseOf(c).snapshot(),
  // the map front end's calls seen by the base's map service (tokens left out) and the faults in force
  'GET map-service': (c) => baseOf(c).mapService.snapshot(),
  // faults (code500, hang, resolution0 by path), `clear`, or `generate` {size, stations, routes, beziers}: a large map with id "generated"
  'POST map-service': (c, b) => baseOf(c).mapService.control(b),
  // a map being built: {start: true | {size, growMs, mode, resolution}}, {grow: true}, {hold: true}, {stop: true}
  'GET map-build': (c) => baseOf(c).mapService.build.snapshot(),
  'POST map-build': (c, b) => baseOf(c).mapService.build.control(b),
  // the station names the base handed out, released and saw saved; `mode` (normal, delay with `delayMs`, code500, code500-bare, empty, hang), `clear`
  'GET station-names': (c) => baseOf(c).mapService.names.snapshot(),
  'POST station-names': (c, b) => baseOf(c).mapService.names.control(b),
  // `count` lines of routine activity appended to the base's log; answers the newest id
  'POST agv-log': (c, b) => baseOf(c).addActivityLogs((b as { count?: unknown }).count),
  // a workpiece of that length (m) arrives at the conveyor's detection sensor
  'POST conveyor-workpiece': (c, b) => {
    const belts = conveyorBeltsOf(c)
    if (!belts) throw new ApiError(ReplyCode.notFound, 'the conveyor belts are not running', '', 404)
    return belts.workpiece(b.id, b.length)
  },
  'POST hand-force': (c, b) => {
    const force = b.force
    if (!Array.isArray(force) || force.length !== 6 || !force.every((f) => typeof f === 'number' && Number.isFinite(f) && Math.abs(f) <= 500))
      throw new ApiError(ReplyCode.badRequest, '"force" must be six numbers (N and N·m, at most 500 each)', '', 400)
    const ms = b.ms === undefined ? 1000 : int(b, 'ms', 1, 10_000)
    return { result: applyHandForce(c, force as number[], ms) }
  },
  'POST log-add': (c, b) => {
    const args = b.args === undefined ? undefined : typeof b.args === 'string' ? str(b, 'args', { max: 8192 }) : textList(b.args, 'args')
    const last = addLogEntries(c, int(b, 'count', 1, 200_000), { level: b.level === undefined ? undefined : oneOf(b, 'level', LOG_LEVELS), msg: optStr(b, 'msg', 8192), args })
    return { last: last ?? null }
  },
  'GET sessions': (c) => sessions(c),
  'GET motion': (c) => motionRecord(c),
  'GET welder': (c) => welderOf(c).snapshot(),
  // the welding run under way: the seam and node, a go-back offered, the go-backs made and the stop parameters held
  'GET welding-run': (c) => weldRunSnapshot(c),
  // an operator button of the welding cell pressed: its command, or null while IO control is off or the button unmapped
  'POST welding-input': (c, b) => ({ command: pressWeldingInput(c, installationOf(c).section('welding').reference.controlConfig, str(b, 'port', { max: 64 })) }),
  // welding sets changed behind the studio's back: a process set added or removed, a multi-pass set put
  'POST welding-process-set': (c, b) => ({ changed: changeProcessSet(c, str(b, 'name', { max: 128 }), oneOf(b, 'action', ['add', 'remove'] as const)) }),
  'POST welding-multi-pass': (c, b) => {
    putMultiPassSet(c, str(b, 'name', { max: 128 }), textList(b.passes, 'passes'))
    return true
  },
  // an external axis reports an error code (0 clears it), as a drive fault would
  'POST axis-error': (c, b) => {
    const ax = externalAxesOf(c).axes.get(str(b, 'name', { max: 64 }))
    if (!ax) throw new ApiError(ReplyCode.notFound, 'no external axis of this name', '', 404)
    ax.errorCode = int(b, 'code', -1_000_000, 1_000_000)
    return true
  },
  'POST home': (c, b) => {
    try {
      return { homeJoints: saveHomeJoints(c, b.homeJoints) }
    } catch (e) {
      throw new ApiError(ReplyCode.badRequest, e instanceof Error ? e.message : 'bad home', '', 400)
    }
  },
  'DELETE motion': (c) => {
    const b = backendOf(c)
    if (b) b.holdMove.events.length = 0
    c.motionLog.length = 0
    return true
  },
  'POST usb': (c, b) => {
    const drives = usbDrivesOf(c)
    const action = oneOf(b, 'action', ['insert', 'remove', 'file'] as const)
    if (action === 'file') {
      drives.putFile(str(b, 'name', { max: 64 }), str(b, 'file', { max: 255 }), Buffer.from(str(b, 'base64', { max: 90 * 1048576 }), 'base64'))
      return true
    }
    if (action === 'insert') return drives.insert({ name: str(b, 'name', { max: 64 }), device: optStr(b, 'device', 32), mounted: b.mounted === true })
    return { removed: drives.remove(str(b, 'name', { max: 64 })) }
  },
  'GET usb': (c) => usbDrivesOf(c).list().map((d) => ({ ...d, files: usbDrivesOf(c).filesOn(d.name) })),
  'POST collide': (c, b) => {
    const arm = getRobotRegistry(c)?.robots[b.arm === undefined ? 0 : int(b, 'arm', 0, 15)]
    if (!arm) throw new ApiError(ReplyCode.notFound, 'no such arm', '', 404)
    // with a contact force the arm's collision level decides: detection off, or too weak a push, goes unnoticed
    if (b.force !== undefined && !collisionDetected(arm.collisionLevel, num(b, 'force'))) return false
    arm.collide()
    return true
  },
  'GET guards': (c) => guardState(c),
  'POST feature-point': (c, b) => addFeaturePointElsewhere(c, b),
  // a feature's pose changed behind the studio's back
  'POST move-feature': (c, b) => moveFeatureElsewhere(c, b),
  'POST safety-section': (c, b) => ({ kept: writeSafetySectionAs(c, b.section, b.value, optStr(b, 'as', 64)) }),
  // a report the controller makes by itself, announced to the clients as the controller does;
  // with `count`, that many stored reports through the scenario's states, announced by nothing
  'POST report': (c, b) => {
    if (b.count !== undefined) {
      const ids = reportsOf(c).seedMany(int(b, 'count', 1, 20_000))
      return { count: ids.length, first: ids[0], last: ids[ids.length - 1] }
    }
    const report = reportsOf(c).controllerReport(int(b, 'code', 0, 1_000_000_000), b.args === undefined ? '' : str(b, 'args', { max: 4096 }))
    return { id: report.Id, sent: backendOf(c) ? pushFrame(c, MsgType.ALERT_MSG, { code: BackendMsgCode.NewEventReport, args: [String(report.Id)] }) : 0 }
  },
  'GET reports': (c) => reportsOf(c).reports,
  // the studio has no login that could lock an account, so tests lock one here
  'POST user-lock': (c, b) => ({ locked: backendOf(c)?.users.setLock(str(b, 'userId', { max: 64 }), true) ?? false }),
  // the compression of one archive (or of every one, "*") reads as failed from now on
  'POST compress-fail': (c, b) => {
    const name = str(b, 'realFileName', { max: 256 })
    exportStateOf(c).failing.add(name)
    return true
  },
  'DELETE compress-fail': (c) => {
    exportStateOf(c).failing.clear()
    return true
  },
  // the named-resource requests of a studio-held program, oldest first
  'GET legacy-calls': (c) => legacyCallsOf(c),
  // the assistant gateway: script the answers (of one session, or of all), list what arrived, reset
  'POST assistant': (c, b) => {
    const events = b.events === undefined ? [] : b.events
    if (!Array.isArray(events) || events.length > 200) throw new ApiError(ReplyCode.badRequest, '"events" must be a list of at most 200 entries', '', 400)
    gatewayOf(c).script(optStr(b, 'sessionId', 128), {
      mode: b.mode === undefined ? 'final' : oneOf(b, 'mode', ASSISTANT_ANSWER_MODES),
      events,
      delayMs: b.delayMs === undefined ? 0 : int(b, 'delayMs', 0, 60_000),
    })
    return true
  },
  // how the gateway answers wake checks
  'POST assistant-wake': (c, b) => {
    gatewayOf(c).wake(oneOf(b, 'mode', ASSISTANT_WAKE_MODES))
    return true
  },
  // a wake-up the gateway heard: "wake.detected" to the session, with its turn and event ids
  'POST assistant-wake/push': (c, b) => ({ delivered: gatewayOf(c).pushWake(str(b, 'sessionId', { max: 128 }), { turnId: optStr(b, 'turnId', 128), eventId: optStr(b, 'eventId', 128) }) }),
  'GET assistant': (c) => ({ arrivals: gatewayOf(c).arrivals }),
  // spoken turns and calls: how "audio.start" and "call.start" are taken, the transcript of a
  // session's voiced turns (or of all); GET lists every WAV (rate, channels, samples, RMS) and picture
  'POST assistant-audio': (c, b) => {
    const settings = gatewayOf(c).audio.settings
    if (b.audioStart !== undefined) settings.audioStart = oneOf(b, 'audioStart', AUDIO_START_MODES)
    if (b.callStart !== undefined) settings.callStart = oneOf(b, 'callStart', CALL_START_MODES)
    if (b.transcript !== undefined) settings.transcripts.set(optStr(b, 'sessionId', 128) ?? '', str(b, 'transcript', { max: 4000 }))
    return true
  },
  'GET assistant-audio': (c) => gatewayOf(c).audio.snapshot(),
  // the gateway ends a session's call: "call.failed" with the message
  'POST assistant-call-failed': (c, b) => gatewayOf(c).audio.failCall(str(b, 'sessionId', { max: 128 }), str(b, 'message', { max: 400 })),
  // stored chat records of a session, any role, type and time form: { sessionId, records }
  'POST assistant/records': (c, b) => {
    const records = b.records
    if (!Array.isArray(records) || records.length > 2000 || !records.every((r) => r && typeof r === 'object' && !Array.isArray(r)))
      throw new ApiError(ReplyCode.badRequest, '"records" must be a list of at most 2000 objects', '', 400)
    return { messageIds: gatewayOf(c).seedRecords(str(b, 'sessionId', { max: 128 }), records as Record<string, unknown>[]) }
  },
  'DELETE assistant': (c) => {
    gatewayOf(c).reset()
    return true
  },
  'GET info': (c) => ({ host: c.host, serverId: c.serverId, running: c.isRunning, scenario: { name: c.scenario.name, status: c.scenario.status } }),
}

/**
 * Hold-to-move as the controller saw it: every start, MOVE and STOP with the controller's
 * time, when a lost heartbeat stopped the arm and when it stood still; the held arm now.
 */
function motionRecord(c: ControllerContext) {
  const arms = getRobotRegistry(c)
  const arm = arms?.robots[arms.holdMoveArm]
  return {
    now: backendOf(c)?.clock.now() ?? c.now(),
    events: backendOf(c)?.holdMove.events.slice(-500) ?? [],
    arm: arm ? { q: arm.getJointPositions(), moving: arm.isMoving, dragDamping: [...arm.dragDamping] } : null,
    calls: c.motionLog.slice(-200),
  }
}

const LEVELS = ['FATAL', 'ERROR', 'WARNING', 'INFO', 'DEBUG'] as const

function textList(v: unknown, key: string): string[] {
  if (!Array.isArray(v) || v.length > 64 || !v.every((x) => typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean'))
    throw new ApiError(ReplyCode.badRequest, `"${key}" must be a list of at most 64 texts`, '', 400)
  return v.map((x) => String(x).slice(0, 8192))
}

function gatewayOf(c: ControllerContext): AssistantGatewayControl {
  const gateway = c.shared.get(assistantGatewayControl)
  if (!gateway) throw new ApiError(ReplyCode.notFound, 'the assistant gateway is not running', '', 404)
  return gateway
}

function baseOf(c: ControllerContext): MobileBase {
  const base = mobileBaseOf(c)
  if (!base) throw new ApiError(ReplyCode.notFound, 'the mobile base is not running', '', 404)
  return base
}

/** A batch of robot messages {code, level, source?, args?, type?}, at most 100. */
function injectedMessages(v: unknown): InjectedMessage[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 100) throw new ApiError(ReplyCode.badRequest, '"messages" must be a list of 1 to 100 messages', '', 400)
  return v.map((raw) => {
    const m = asFields(raw)
    return {
      code: int(m, 'code', 0, 1_000_000_000),
      level: oneOf(m, 'level', LEVELS),
      source: optStr(m, 'source', 256),
      args: m.args === undefined ? undefined : textList(m.args, 'args'),
      type: m.type === undefined ? undefined : int(m, 'type', 0, 1000),
    }
  })
}

function send(res: ServerResponse, status: number, body: ApiReply): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

async function handle(registry: ControllerRegistry, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://control.invalid')
  const method = (req.method ?? 'GET').toUpperCase()
  const parts = url.pathname.split('/').filter(Boolean)
  if (parts[0] !== 'controllers') throw new ApiError(ReplyCode.notFound, 'no such control route', '', 404)
  if (parts.length === 1 && method === 'GET') return send(res, 200, ok([...registry.keys()]))
  const ctrl = registry.get(decodeURIComponent(parts[1] ?? ''))
  if (!ctrl) throw new ApiError(ReplyCode.notFound, 'no controller on that address', '', 404)
  const op = ops[`${method} ${parts.slice(2).join('/') || 'info'}`]
  if (!op || parts.length > 4) throw new ApiError(ReplyCode.notFound, 'no such control route', '', 404)
  const body = asFields(method === 'GET' ? {} : parseJson(await readBody(req, 2 * 1024 * 1024)))
  send(res, 200, ok((await op(ctrl, body)) ?? null))
}

/**
 * The test control endpoint: an HTTP server on a loopback address only (127.0.0.1 unless
 * another is given), through which tests push frames, change state, drop pongs, restart
 * an instance or make an endpoint fail. Routes are listed in simulator/README.md.
 */
export async function startControlServer(
  registry: ControllerRegistry,
  port: number,
  host = '127.0.0.1',
): Promise<{ server: Server; host: string; port: number; close: () => Promise<void> }> {
  assertLoopback(host)
  const address = host.replace(/^\[(.*)\]$/, '$1')
  const server = createServer((req, res) => {
    req.on('error', () => undefined)
    handle(registry, req, res).catch((e: unknown) => {
      if (res.headersSent) return res.destroy()
      if (e instanceof ApiError) send(res, e.httpStatus === 200 ? 400 : e.httpStatus, e.reply())
      else send(res, 500, failure(ReplyCode.internal, e instanceof Error ? e.message : 'control operation failed'))
    })
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, address, () => ok())
  })
  const bound = server.address()
  return {
    server,
    host: address,
    port: typeof bound === 'object' && bound ? bound.port : port,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok())
        server.closeAllConnections()
      }),
  }
}
