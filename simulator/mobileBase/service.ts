/**
 * The mobile base beside the controller: its dashboard service (HTTP 8180), its laser and
 * relocation service (HTTP 8185) and its real-time socket (8186), all on the controller's
 * address. The simulated base drives with the speeds of the last move frame, stops on a stop
 * frame, 500 ms after the last move frame and at obstacle areas, and drains its battery while
 * it moves. Like the controller it serves, it takes changes (speed frames, relocation, the
 * parameter file, linking and unlinking the arm) only from the client that holds the
 * controller; reads stay open to every client.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { api } from '../../studio/core/protocol/api'
import { STUDIO_VERSION } from '../../studio/core/protocol/constants/build'
import {
  AGV_CALLER,
  AgvMoveStatus,
  AgvWsCloseCode,
  AgvWsMsgType,
  type AgvPose,
  type AgvRealTimeData,
  type AgvRobotInfo,
  type MapData,
} from '../../studio/core/protocol/constants/mobileBase'
import { ApiError, ReplyCode, ok } from '../kit/envelope'
import { parseJson, readBody } from '../kit/http/body'
import { answerInjectedFault, sendJson, startJsonService, stopJsonService } from '../kit/http/jsonService'
import { servingBackend } from '../kit/servingBackend'
import { controlStateOf } from '../kit/controlState'
import { holderRefusal } from '../kit/holder'
import { asFields, type Fields } from '../kit/validate'
import { controllerOriginCheck, originVerifier } from '../origins'
import { sharedSlot } from '../shared'
import type { ControllerContext, SimService } from '../types'
import { builtInMap, inObstacle, laserScan } from './baseMap'
import { ParameterFileStore } from './parameterFile'
import { MapService, type MapServiceSetup } from './mapService'
import { NavTaskDriver } from './navTask'

/** What a scenario may set under `extra.mobileBase`. */
export interface MobileBaseSetup {
  /** linked to the arm's control system at start */
  linked?: boolean
  /** charge in percent */
  battery?: number
  /** fields over the built-in map */
  map?: Partial<MapData>
  /** sockets served at once; a further client is closed with 4001 */
  clientLimit?: number
  /** further maps the map service answers by id (a plain room picture where `data` is absent) */
  maps?: Partial<MapData>[]
  /** the id of the map "/api/map/default" answers; the base's own map when absent */
  defaultMapId?: string
  robotInfo?: Partial<AgvRobotInfo & { maxSpeed: number; maxAngularSpeed: number }>
  /** stations the station list answers beyond the map's (not drawn): names the map cannot hold */
  listedStations?: Array<{ id?: string; name: string; type?: string; pose?: { x: number; y: number; yaw: number } }>
}

/** A frame a client sent, as the test control reads it back. */
export interface ReceivedFrame {
  at: number
  type: unknown
  data: unknown
  status?: unknown
}

/** What tests may change through the control route. */
export interface BasePatch {
  battery?: unknown
  lowBattery?: unknown
  safetyEdgeStatus?: unknown
  emergencyStop?: unknown
  blocked?: unknown
  pause?: unknown
  linked?: unknown
  /** closes every socket with this code */
  close?: unknown
  /** the station list answers an empty list while true (a base without a map) */
  noStations?: unknown
}

const MAX_V = 1.5
const MAX_W = 1.0
const MOVE_HOLD_MS = 500
const TICK_MS = 50
const RECORD_MS = 200
const MAX_FRAMES = 5000
const MAX_BODY = 64 * 1024
/** percent per metre driven and per radian turned */
const DRAIN_PER_METRE = 0.2
const DRAIN_PER_RADIAN = 0.05

const DEFAULT_INFO: AgvRobotInfo & { maxSpeed: number; maxAngularSpeed: number } = {
  name: 'AMR-01',
  version: '2.4.1',
  serialNo: 'SN-AMR-000173',
  manufactureDate: '2025-03-18',
  runningTime: 3725,
  totalRunningTime: 367_200,
  mileage: 128.4,
  totalMileage: 10_542.75,
  // the base's own speed limits, m/s and rad/s
  maxSpeed: MAX_V,
  maxAngularSpeed: MAX_W,
}

const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v))
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a))

function badRequest(message: string): ApiError {
  return new ApiError(ReplyCode.badRequest, message, '', 400)
}

/** The base's own log: lines kept, and the most a log call answers. */
const MAX_LOG_LINES = 20_000
const MAX_LOG_PAGE = 500

/** One line of the base's log as its service answers it. */
export interface AgvLogLine {
  id: number
  msg: string
  createdAt: string
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const logTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`

/** A page size from a log call's `limit`. */
function logLimit(v: unknown): number {
  if (!Number.isInteger(v) || (v as number) < 1 || (v as number) > MAX_LOG_PAGE) throw badRequest(`"limit" must be an integer from 1 to ${MAX_LOG_PAGE}`)
  return v as number
}
function logCursor(v: unknown): number {
  if (!Number.isInteger(v) || (v as number) < 0) throw badRequest('"id" must be a non-negative integer')
  return v as number
}

export const NAVIGATE_PATH = '/api/agv/navigate'
export const NAVIGATE_CONTROL_PATH = '/api/agv/navigate/control'

const DASHBOARD_CALLS = new Set<string>([api.agvApi.agvIsConnect, api.agvApi.agvConnect, api.agvApi.agvDisconnect, api.agvApi.agvFeed])

/** The parameter service's two functions, by the names its callers send. */
const PARAMETER_CALLS = { getAgvControllerParametersFile: 'read', setAgvControllerParametersFile: 'write' } as const

export class MobileBase implements SimService {
  readonly name = 'mobileBase'
  private dashboard: Server | null = null
  private agv: Server | null = null
  private wss: WebSocketServer | null = null
  private tick: ReturnType<typeof setInterval> | null = null
  private recordTick: ReturnType<typeof setInterval> | null = null
  private readonly setup: MobileBaseSetup
  readonly map: MapData
  pose: AgvPose = { x: 0.5, y: 0.5, yaw: 0 }
  linked: boolean
  battery: number
  lowBattery: boolean | null = null
  private noStations = false
  safetyEdgeStatus = 0
  emergencyStop = false
  blockedByTest = false
  pause = false
  /** the speeds in force and when their frame came */
  private speed = { v: 0, w: 0, at: 0 }
  private stoppedAtObstacle = false
  private lastTick = 0
  readonly frames: ReceivedFrame[] = []
  readonly relocations: AgvPose[] = []
  private readonly startedAt = Date.now()
  /** oldest first, ids rising */
  readonly logLines: AgvLogLine[] = []
  private lastLogId = 0
  private wasMoving = false
  private lastBatteryStep = 0
  /** the controller parameter file its parameter service reads and writes */
  readonly parameters: ParameterFileStore
  /** the map front end's calls */
  readonly mapService: MapService
  /** the navigation task the host starts; the clock runs again when it does */
  readonly navTask = new NavTaskDriver(() => this.map, () => this.wake())

  constructor(private readonly ctrl: ControllerContext) {
    this.setup = (ctrl.scenario.extra.mobileBase as MobileBaseSetup | undefined) ?? {}
    this.linked = this.setup.linked === true
    this.battery = Number.isFinite(this.setup.battery) ? Math.max(0, Math.min(100, Number(this.setup.battery))) : 86
    this.map = { ...builtInMap(), ...(this.setup.map ?? {}) }
    this.lastBatteryStep = Math.floor(this.battery)
    this.parameters = new ParameterFileStore(ctrl.dataDir)
    const maps = Array.isArray(this.setup.maps) ? this.setup.maps : []
    this.mapService = new MapService(() => this.map, (ctrl.scenario.extra.mapService as MapServiceSetup | undefined) ?? {}, maps, this.setup.defaultMapId ?? null, () => this.pose)
    this.mapService.taskPaths = () => this.navTask.taskPaths()
    this.addLog(`controller started, map ${this.map.id}, battery ${Math.round(this.battery)}%`)
  }

  /** Appends a line to the base's log. */
  addLog(msg: string): AgvLogLine {
    const line = { id: ++this.lastLogId, msg, createdAt: logTime(new Date()) }
    this.logLines.push(line)
    if (this.logLines.length > MAX_LOG_LINES) this.logLines.splice(0, this.logLines.length - MAX_LOG_LINES)
    return line
  }

  /** `count` lines of routine activity, for tests that need a long or a growing log. */
  addActivityLogs(count: unknown): number {
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_LOG_LINES) throw badRequest(`"count" must be an integer from 1 to ${MAX_LOG_LINES}`)
    for (let i = 0; i < (count as number); i++) this.addLog(`status report ${this.lastLogId + 1}: pose (${this.pose.x.toFixed(2)}, ${this.pose.y.toFixed(2)}), battery ${this.battery.toFixed(1)}%`)
    return this.lastLogId
  }

  /** The newest `limit` lines, or those after or before an id; always oldest first. */
  logPage(kind: 'recent' | 'after' | 'before', body: Fields): AgvLogLine[] {
    const limit = logLimit(body.limit)
    const lines = this.logLines
    if (kind === 'recent') return lines.slice(Math.max(0, lines.length - limit))
    const id = logCursor(body.id)
    if (kind === 'after') {
      const from = lines.findIndex((l) => l.id > id)
      return from < 0 ? [] : lines.slice(from, from + limit)
    }
    let end = lines.length
    while (end > 0 && lines[end - 1]!.id >= id) end--
    return lines.slice(Math.max(0, end - limit), end)
  }

  private get clientLimit(): number {
    const n = Number(this.setup.clientLimit)
    return Number.isInteger(n) && n >= 0 ? n : 4
  }

  async start(): Promise<void> {
    this.dashboard = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.dashboard), (req, res, headers) => this.serve(req, res, headers, 'dashboard'))
    this.agv = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.agv), (req, res, headers) => this.serve(req, res, headers, 'agv'))
    const wss = new WebSocketServer({ host: this.ctrl.host, port: this.ctrl.port(controllerPorts.agvSocket), maxPayload: MAX_BODY, verifyClient: originVerifier(controllerOriginCheck(this.ctrl)) })
    await new Promise<void>((ok, fail) => {
      wss.once('listening', ok)
      wss.once('error', fail)
    })
    wss.on('error', () => undefined)
    wss.on('connection', (ws, req) => this.onSocket(ws, req.socket.remoteAddress ?? ''))
    this.wss = wss
    this.lastTick = Date.now()
    this.ctrl.shared.set(baseSlot, this)
  }

  /**
   * Starts the motion clock unless it runs. It runs only while the base has something to do
   * (a speed held, a navigation under way): a resting base wakes nobody 20 times a second.
   */
  private wake(): void {
    if (this.tick || !this.wss) return
    // what stood still up to now does not move: the first tick integrates from here
    this.lastTick = Date.now()
    this.tick = setInterval(() => {
      this.step()
      if (!this.moving() && this.navTask.status !== 'RUNNING') this.sleep()
    }, TICK_MS)
  }

  private sleep(): void {
    if (this.tick) clearInterval(this.tick)
    this.tick = null
  }

  /** Which of its clocks run now: the motion clock, and the one of the real-time frames. */
  get clocks(): { motion: boolean; record: boolean } {
    return { motion: this.tick !== null, record: this.recordTick !== null }
  }

  /** The real-time frames go out while a socket is there to take them, and stop with the last. */
  private recordWhileHeard(): void {
    if (this.recordTick) return
    this.recordTick = setInterval(() => {
      if (this.wss?.clients.size) this.broadcast({ type: AgvWsMsgType.REAL_TIME_DATA, data: this.record() })
      else {
        clearInterval(this.recordTick!)
        this.recordTick = null
      }
    }, RECORD_MS)
  }

  async stop(): Promise<void> {
    this.sleep()
    if (this.recordTick) clearInterval(this.recordTick)
    this.recordTick = null
    for (const ws of this.wss?.clients ?? []) ws.terminate()
    await new Promise<void>((ok) => (this.wss ? this.wss.close(() => ok()) : ok()))
    this.wss = null
    await stopJsonService(this.dashboard)
    await stopJsonService(this.agv)
    this.dashboard = this.agv = null
    this.ctrl.shared.clear(baseSlot, this)
  }

  /** The speeds the base drives with now. */
  get motion(): { v: number; w: number } {
    return this.moving() ? { v: this.speed.v, w: this.speed.w } : { v: 0, w: 0 }
  }

  get blocked(): boolean {
    return this.blockedByTest || this.stoppedAtObstacle
  }

  private moving(now = Date.now()): boolean {
    return !this.emergencyStop && !this.blockedByTest && (this.speed.v !== 0 || this.speed.w !== 0) && now - this.speed.at <= MOVE_HOLD_MS
  }

  /** Integrates the pose over the time since the last step. */
  step(now = Date.now()): void {
    const dt = Math.min(0.25, Math.max(0, (now - this.lastTick) / 1000))
    this.lastTick = now
    const driven = this.moving(now) ? null : this.navTask.step(this.pose, dt, this.emergencyStop || this.blockedByTest || this.pause)
    if (driven) {
      this.pose = driven
      if (this.navTask.status === 'FINISHED') this.addLog(`navigation ${this.navTask.id} reached ${this.navTask.goalStationId}`)
      return
    }
    if (!this.moving(now)) return
    const { v, w } = this.speed
    const yaw = this.pose.yaw + (w * dt) / 2
    const next = { x: this.pose.x + v * dt * Math.cos(yaw), y: this.pose.y + v * dt * Math.sin(yaw), yaw: wrap(this.pose.yaw + w * dt) }
    // judged a tick's travel ahead as well: a speed frame integrates the moment since the last
    // tick, and a step that short must not read as free of the obstacle the base stands at
    const ahead = (v * TICK_MS) / 1000
    const probe = { x: this.pose.x + ahead * Math.cos(yaw), y: this.pose.y + ahead * Math.sin(yaw) }
    if (v !== 0 && (inObstacle(next, this.map.virtualAreas) || inObstacle(probe, this.map.virtualAreas))) {
      // the base turns on the spot but does not drive into an obstacle area
      this.stoppedAtObstacle = true
      this.pose = { ...this.pose, yaw: next.yaw }
    } else {
      this.stoppedAtObstacle = false
      this.pose = next
    }
    this.battery = Math.max(0, this.battery - Math.abs(v) * dt * DRAIN_PER_METRE - Math.abs(w) * dt * DRAIN_PER_RADIAN)
    if (Math.floor(this.battery) < this.lastBatteryStep) {
      this.lastBatteryStep = Math.floor(this.battery)
      this.addLog(`battery at ${this.lastBatteryStep}%`)
    }
  }

  record(): AgvRealTimeData {
    const { v, w } = this.motion
    return {
      runningInfo: {
        remainingVoltage: Math.round(this.battery * 10) / 10,
        voltage: 46 + this.battery * 0.06,
        current: v === 0 && w === 0 ? -1.2 : -6.5,
        v,
        w,
        locationScore: 97,
        pause: this.pause,
        lowBattery: this.lowBattery ?? this.battery < 30,
        emergencyStop: this.emergencyStop,
        blocked: this.blocked,
        safetyEdgeStatus: this.safetyEdgeStatus,
        batteryStatus: 1,
      },
      pose: { ...this.pose },
      navInfo: this.navTask.navInfo() ?? { goalStation: 'ST2', status: 'NONE' },
      mapId: this.map.id,
    }
  }

  /** Applies a test's change; a changed link is reported on every socket. */
  patch(p: BasePatch): void {
    const f = p as Fields
    const bool = (k: string) => {
      if (typeof f[k] !== 'boolean') throw badRequest(`"${k}" must be true or false`)
      return f[k] as boolean
    }
    if (p.battery !== undefined) {
      if (typeof p.battery !== 'number' || !Number.isFinite(p.battery) || p.battery < 0 || p.battery > 100) throw badRequest('"battery" must be a percentage')
      this.battery = p.battery
    }
    if (p.lowBattery !== undefined) this.lowBattery = p.lowBattery === null ? null : bool('lowBattery')
    if (p.safetyEdgeStatus !== undefined) {
      if (!Number.isInteger(p.safetyEdgeStatus) || (p.safetyEdgeStatus as number) < 0 || (p.safetyEdgeStatus as number) > 9) throw badRequest('"safetyEdgeStatus" must be an integer from 0 to 9')
      this.safetyEdgeStatus = p.safetyEdgeStatus as number
    }
    if (p.emergencyStop !== undefined) this.emergencyStop = bool('emergencyStop')
    if (p.blocked !== undefined) this.blockedByTest = bool('blocked')
    if (p.pause !== undefined) this.pause = bool('pause')
    // a speed still held drives on once the stop is lifted
    if (p.emergencyStop !== undefined || p.blocked !== undefined) this.wake()
    if (p.linked !== undefined) this.setLinked(bool('linked'))
    if (p.noStations !== undefined) this.noStations = bool('noStations')
    if (p.close !== undefined) {
      if (!Number.isInteger(p.close) || (p.close as number) < 1000 || (p.close as number) > 4999) throw badRequest('"close" must be a close code')
      for (const ws of this.wss?.clients ?? []) ws.close(p.close as number)
    }
  }

  /** The map's stations with their type and pose, then the listed ones; none while the test says so. */
  private stationList(): unknown[] {
    if (this.noStations) return []
    const stamp = { mapId: this.map.id, stamp: 0 }
    const own = this.map.stations.map((s) => ({ id: s.id, name: s.name, type: s.type, pose: { ...s.pose }, ...stamp }))
    const listed = (this.setup.listedStations ?? []).map((s) => ({ id: s.id ?? s.name, name: s.name, type: s.type ?? 'ST', pose: { ...(s.pose ?? { x: 0, y: 0, yaw: 0 }) }, ...stamp }))
    return [...own, ...listed]
  }

  /** What the test control reads back. */
  snapshot() {
    return { pose: { ...this.pose }, motion: this.motion, battery: this.battery, linked: this.linked, clients: this.wss?.clients.size ?? 0, frames: [...this.frames], relocations: [...this.relocations] }
  }

  private setLinked(on: boolean): void {
    if (on === this.linked) return
    this.linked = on
    this.addLog(on ? 'arm control system connected' : 'arm control system disconnected')
    this.broadcast({ type: AgvWsMsgType.AGV_CONNECTED, data: { connected: on } })
  }

  private broadcast(frame: unknown): void {
    const text = JSON.stringify(frame)
    for (const ws of this.wss?.clients ?? []) if ((ws as WebSocket).readyState === 1) ws.send(text)
  }

  /** Throws the backend's 4031 refusal unless this client may change the base now. */
  private admitChange(remote: string): void {
    servingBackend(this.ctrl)?.admitChange(remote)
  }

  private onSocket(ws: WebSocket, remote: string): void {
    ws.on('error', () => undefined)
    if ((this.wss?.clients.size ?? 0) > this.clientLimit) return void ws.close(AgvWsCloseCode.EXCEEDS_LIMIT)
    // a new client learns the link as it stands; later changes follow as they happen
    ws.send(JSON.stringify({ type: AgvWsMsgType.AGV_CONNECTED, data: { connected: this.linked } }))
    this.recordWhileHeard()
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return
      let frame: Fields
      try {
        frame = asFields(JSON.parse(String(raw)))
      } catch {
        return
      }
      this.frames.push({ at: Date.now(), type: frame.type, data: frame.data, ...(frame.status !== undefined ? { status: frame.status } : {}) })
      if (this.frames.length > MAX_FRAMES) this.frames.splice(0, this.frames.length - MAX_FRAMES)
      if (Number(frame.type) === AgvWsMsgType.APP_VERSION) ws.send(JSON.stringify({ type: AgvWsMsgType.BACKED_VERSION, data: STUDIO_VERSION }))
      // asked per frame: the holder may change while the socket stays open; a refused frame
      // is dropped, and the base still stops by itself once the holder's frames stop coming
      if (Number(frame.type) === AgvWsMsgType.MOVE_AGV_SPEED_HEART_MSG && !holderRefusal(servingBackend(this.ctrl), remote)) this.onSpeed(frame)
    })
  }

  private onSpeed(frame: Fields): void {
    const data = asFieldsOrEmpty(frame.data)
    if (Number(frame.status) === AgvMoveStatus.STOP) {
      this.speed = { v: 0, w: 0, at: Date.now() }
      if (this.wasMoving) this.addLog('manual move stopped')
      this.wasMoving = false
      return
    }
    if (Number(frame.status) !== AgvMoveStatus.MOVE) return
    const v = Number(data.v)
    const w = Number(data.w)
    if (!Number.isFinite(v) || !Number.isFinite(w)) {
      console.warn(`mobile base ${this.ctrl.host}: speed frame with unusable speeds dropped: ${JSON.stringify(frame.data).slice(0, 200)}`)
      return
    }
    this.step()
    this.speed = { v: clamp(v, MAX_V), w: clamp(w, MAX_W), at: Date.now() }
    this.wake()
    if (!this.wasMoving) this.addLog(`manual move started: v ${this.speed.v.toFixed(2)} m/s, w ${this.speed.w.toFixed(2)} rad/s`)
    this.wasMoving = true
  }

  private async serve(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, port: 'dashboard' | 'agv'): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://agv.invalid')
    const method = (req.method ?? 'GET').toUpperCase()
    if (answerInjectedFault(controlStateOf(this.ctrl).faults, req, res, headers, url.pathname)) return
    try {
      const text = await readBody(req, MAX_BODY)
      // the map call posts an empty text
      const trimmed = text.toString('utf8').trim()
      const body = method === 'GET' || trimmed === '' || trimmed === '""' ? {} : asFields(parseJson(text))
      const maps = this.mapService
      const refused = maps.refusal(maps.admit(req, method, url.pathname, body), url.pathname)
      if (refused) return sendStatus(res, headers, 401, refused)
      const remote = req.socket.remoteAddress ?? ''
      const named = maps.nameCall(method, url.pathname, port, body, () => holderRefusal(servingBackend(this.ctrl), remote))
      if (named) {
        if (named.hang) return
        if (named.delayMs > 0) await new Promise((r) => setTimeout(r, named.delayMs))
        if (!res.writableEnded && !res.destroyed) sendJson(res, headers, named.envelope)
        return
      }
      const saved = maps.saveCall(method, url.pathname, port, body, () => holderRefusal(servingBackend(this.ctrl), remote))
      if (saved) {
        if (saved.code === 200) this.addLog(`map edits saved by the host: ${JSON.stringify(saved.data)}`)
        return sendJson(res, headers, saved)
      }
      if (maps.handles(method, url.pathname, port, body)) {
        const fault = maps.takeFault(url.pathname)
        // a hang leaves the request open until the client gives up or the service stops
        if (fault?.kind === 'hang') return
        return sendJson(res, headers, maps.answer(url.pathname, body, fault))
      }
      const data = port === 'dashboard' ? this.dashboardCall(method, url.pathname, body, remote) : this.agvCall(method, url.pathname, body, remote)
      sendJson(res, headers, ok(data))
    } catch (e) {
      const err = e instanceof ApiError ? e : new ApiError(ReplyCode.internal, e instanceof Error ? e.message : 'mobile base failure', '', 500)
      const out = JSON.stringify(err.reply())
      res.writeHead(err.httpStatus, { ...headers, 'Content-Length': String(Buffer.byteLength(out)) })
      res.end(out)
    }
  }

  private dashboardCall(method: string, path: string, body: Fields, remote: string): unknown {
    const a = api.agvApi
    if (DASHBOARD_CALLS.has(path)) {
      if (method !== 'POST') throw new ApiError(ReplyCode.methodNotAllowed, 'use POST', '', 405)
      // the service answers only its known caller
      if (body.source !== AGV_CALLER) throw badRequest(`"source" must be "${AGV_CALLER}"`)
      if (path === a.agvConnect || path === a.agvDisconnect) this.admitChange(remote)
      if (path === a.agvConnect) this.setLinked(true)
      if (path === a.agvDisconnect) this.setLinked(false)
      return path === a.agvDisconnect ? true : this.linked
    }
    if (path === a.agvDetails && method === 'GET') {
      const grown = Math.floor((Date.now() - this.startedAt) / 1000)
      const info = { ...DEFAULT_INFO, ...(this.setup.robotInfo ?? {}) }
      return { ...info, runningTime: info.runningTime + grown, totalRunningTime: info.totalRunningTime + grown }
    }
    if (path === a.agvCurMapAll && method === 'POST') return this.map
    if (method === 'POST' && path === a.agvRecentLogs) return this.logPage('recent', body)
    if (method === 'POST' && path === a.agvNextLogs) return this.logPage('after', body)
    if (method === 'POST' && path === a.agvPrevLogs) return this.logPage('before', body)
    if (path === a.agvAllStations && method === 'POST') return this.stationList()
    throw new ApiError(ReplyCode.notFound, 'no such operation', '', 404)
  }

  private agvCall(method: string, path: string, body: Fields, remote: string): unknown {
    const a = api.agvApi
    if (path === a.agvLaserPoint && method === 'GET') return laserScan(this.pose)
    if (path === a.agvRelocation && method === 'POST') {
      this.admitChange(remote)
      const pose = { x: body.x, y: body.y, yaw: body.yaw }
      if (!Object.values(pose).every((n) => typeof n === 'number' && Number.isFinite(n))) throw badRequest('"x", "y" and "yaw" must be numbers')
      this.pose = { x: pose.x as number, y: pose.y as number, yaw: wrap(pose.yaw as number) }
      this.relocations.push({ ...this.pose })
      this.addLog(`relocated to (${this.pose.x.toFixed(2)}, ${this.pose.y.toFixed(2)}, ${this.pose.yaw.toFixed(2)})`)
      return true
    }
    if (path === a.agvDisposition && method === 'POST') return this.remoteCall(body, remote)
    // the host's navigation to a station, and its pause, resume and cancel
    if (path === NAVIGATE_PATH && method === 'POST') {
      this.admitChange(remote)
      const started = this.navTask.start(body)
      this.addLog(`navigation ${started.id} to ${this.navTask.goalStationId} started`)
      return started
    }
    if (path === NAVIGATE_CONTROL_PATH && method === 'POST') {
      this.admitChange(remote)
      return this.navTask.control(body)
    }
    throw new ApiError(ReplyCode.notFound, 'no such operation', '', 404)
  }

  /** The parameter service answers its two calls only; no other function is reachable through it. */
  private remoteCall(body: Fields, remote: string): unknown {
    if (body.moduleName !== 'Vozo') throw badRequest('"moduleName" must be "Vozo"')
    const name = body.functionNam
    const call = typeof name === 'string' && Object.hasOwn(PARAMETER_CALLS, name) ? PARAMETER_CALLS[name as keyof typeof PARAMETER_CALLS] : null
    if (!call) throw badRequest('"functionNam" names no parameter call')
    if (!Array.isArray(body.params) || body.params.length !== 1) throw badRequest('"params" must hold one value')
    if (call === 'read') return this.parameters.read()
    this.admitChange(remote)
    const faults = this.parameters.write(body.params[0])
    if (faults.length) throw badRequest(`parameter file refused: ${faults.slice(0, 5).join('; ')}`)
    this.addLog('controller parameters saved')
    return true
  }
}

function sendStatus(res: ServerResponse, headers: Record<string, string>, status: number, body: unknown): void {
  const out = JSON.stringify(body)
  res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(out)) })
  res.end(out)
}

function asFieldsOrEmpty(v: unknown): Fields {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {}
}

const baseSlot = sharedSlot<MobileBase>('mobileBase')

/** The running mobile base of a controller. */
export const mobileBaseOf = (ctrl: ControllerContext): MobileBase | undefined => ctrl.shared.get(baseSlot)

export const mobileBaseService = (ctrl: ControllerContext): SimService => new MobileBase(ctrl)
