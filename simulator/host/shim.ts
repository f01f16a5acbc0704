import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { controllerPorts, wsUrl } from '../../studio/core/protocol/ports'
import { platformSocketFactory, type SocketFactory, type SdkSocket } from '../../studio/core/protocol/sdk/socket'
import type { SdkLogger } from '../../studio/core/protocol/sdk/log'
import { plainResult, replayChain } from './replay'

/** What the shim plays: the controller it "selected", the device it runs on, and its SDK login. */
export interface HostShimOptions {
  /** The controller's address (`currentConnectedDevice`) */
  controllerIp: string
  networkModel?: string
  rpcPort?: number
  rtdePort?: number
  scriptPort?: number
  backendWsPort?: number
  /** Path of the backend WebSocket URL, "/" by default */
  backendWsPath?: string
  /** The host's SDK login; the studio's defaults unless given */
  sdkUserName?: string
  sdkPassword?: string
  robotIndex?: number
  clientDeviceInfo?: Record<string, unknown>
  wifiInfo?: { connectState: number; open: boolean; signalStrength: number }
  usbDrives?: Array<Record<string, unknown>>
  pickDirectoryUri?: string
  /** What the camera reads when the page asks for a scan; none: the scan finds no code */
  scanResult?: string
  /**
   * How the host's downloads end: 3 done (the default), 4 failed, 5 storage permission refused;
   * "silent" answers the call and never reports, "mismatch" reports with a time stamp 1000 ms off
   */
  downloadOutcome?: 3 | 4 | 5 | 'silent' | 'mismatch'
  /** Interval of `networkRealtimeResult` pushes once the monitor runs, ms */
  networkMonitorInterval?: number
  /** Reconnect delay of the host's own sockets after a loss, ms */
  reconnectDelay?: number
  /** Install `vantroJsBridge` too (the map and assistant pages use it) */
  vantro?: boolean
  /** false: no SDK session and no backend socket (a host of the assistant page alone) */
  sdk?: boolean
  /** `getDeviceIP` on `vantroJsBridge`: the address it answers (the controller's by default); null: no reply */
  deviceIP?: string | null
  /** `getSessionUuid` on `vantroJsBridge`: the session it answers ("" by default) */
  sessionUuid?: string
  /** `getMapSource` on `vantroJsBridge`: 13 (voice wake-up, the default), 14 (dialog list) or no reply */
  mapSource?: 13 | 14 | 'none'
  /** Play the map page's host: answers its start-up questions; no SDK session or backend socket */
  map?: MapHostOptions
  /**
   * The host's map screen: each "selectStationOnMap" request is kept in `stationRequests`;
   * its own reply comes after this many ms, or never (the default). The choice itself is
   * handed to the page through `callPage`.
   */
  stationReplyMs?: number
  /** Tests in Node hand in `ws`; a page uses its own WebSocket */
  socketFactory?: SocketFactory
  /** The global object to install on; the page's window by default */
  target?: Record<string, any>
}

/** The map page's host: its answers, their delays and the robot poses it feeds. */
export interface MapHostOptions {
  /** the robot's address; null: `getDeviceIP` is never answered */
  deviceIP?: string | null
  mapId?: string
  /** the map mode (`getMapSource`) */
  mapSource?: number
  sessionUuid?: string
  /** ms before each start-up answer */
  delays?: Partial<Record<'getDeviceIP' | 'getMapId' | 'getMapSource' | 'getSessionUuid', number>>
  /** feed `getWSRobotPose` from this base's pose socket (8186), 200 ms apart */
  posesFrom?: string
  /**
   * For a person at a plain browser: the mode and map come from the page's query (`?mode=7&mapId=…`),
   * and the host's strip under the page chooses them and sends any order (see `hostBar.ts`)
   */
  bar?: boolean
}

export interface ConnectStatePayload {
  backendConnectState: boolean
  sdkConnectState: boolean
  closeCode: number
  sdkSessionId: string
  delayTime: number
}

interface BridgeMessage {
  request?: boolean
  method?: string
  params?: unknown
  id?: string
  message?: string
}

type Handler = (params: any) => unknown

const defaultDeviceInfo = {
  appid: 'com.pelk.studio.host',
  versionCode: 1,
  versionName: '1.0.0',
  deviceModel: 'SimPad',
  deviceName: 'SimPad',
  deviceBrand: 'Pelk',
  androidVersion: '13',
  manufacturer: 'Pelk',
  osVersion: '13',
  osType: 'android',
}

/**
 * A stand-in for the native host app: installs `pelkJsBridge` (and `vantroJsBridge`),
 * holds the SDK session and the backend WebSocket itself, replays the page's SDK chains
 * on its own client, pushes RTDE values and script events, and reports its channels
 * with `connectStateChange`.
 */
export class HostShim {
  /** Host methods the page called, in order (names only: parameters may hold secrets) */
  readonly calls: string[] = []
  /** What the page called on `vantroJsBridge`, with the parameters */
  readonly vantroCalls: Array<{ method: string; params: unknown }> = []
  /** The assistant's speech and recording requests on `pelkJsBridge`, with the parameters */
  readonly assistantCalls: Array<{ method: string; params: unknown }> = []
  /** the params of every "selectStationOnMap" request, in order */
  readonly stationRequests: unknown[] = []
  /** Lines the page handed over with `saveLog` */
  readonly logs: string[] = []
  /** Downloads the page asked for, with the name the host saved each under */
  readonly downloads: Array<{ url: string; outputName: string; savedName: string; path: string; destinationUri: string; bytes: number; status: number }> = []
  /** The map page's calls with their params (map mode) */
  readonly mapCalls: Array<{ method: string; params: unknown; bridge: 'pelk' | 'vantro' }> = []
  /** The route-network edit's exchange (map mode): every record and result the page sent, with its size in bytes */
  readonly routeRecords: Array<{ method: 'updateAddRouteData' | 'completeAddRoute'; size: number; params: unknown }> = []
  readonly proxy: RobotProxy
  readonly ready: Promise<void>
  private readonly opts: Required<Pick<HostShimOptions, 'controllerIp' | 'networkModel' | 'backendWsPort' | 'backendWsPath' | 'robotIndex' | 'networkMonitorInterval' | 'reconnectDelay'>> &
    HostShimOptions
  private readonly target: Record<string, any>
  private readonly bridge: Record<string, any>
  private readonly vantroBridge?: Record<string, any>
  private readonly handlers = new Map<string, Handler>()
  private readonly socketFactory: SocketFactory
  private backend: SdkSocket | null = null
  private backendUp = false
  private sdkUp = false
  private closeCode = 0
  private sessionId = ''
  private sessionSeq = 0
  private delayTime = 0
  private serverId = ''
  private clientId = ''
  private seq = 1
  private closed = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private monitor?: ReturnType<typeof setInterval>
  private pingTimer?: ReturnType<typeof setInterval>
  private poseSocket: SdkSocket | null = null
  private lastNav: { id: string; goalStationId: string; status: string } | null = null
  private navFrames = 0
  /** the route the map page last selected (map mode), whose control points `saveEditRoute` carries */
  private editedRoute: unknown = null
  /** The navigation reports the shim pushed to the map page, in order */
  readonly navPushes: Array<{ method: string; params: unknown }> = []
  private readonly pendingPage = new Map<string, { resolve: (v: unknown) => void; timer: ReturnType<typeof setTimeout> }>()

  constructor(options: HostShimOptions) {
    this.opts = {
      networkModel: 'wifi',
      backendWsPort: controllerPorts.ws,
      backendWsPath: '/',
      robotIndex: 0,
      networkMonitorInterval: 1000,
      reconnectDelay: 1000,
      ...options,
    }
    this.target = options.target ?? (globalThis as Record<string, any>)
    this.socketFactory = options.socketFactory ?? platformSocketFactory
    const logger: SdkLogger = { info: () => undefined, warn: (m) => this.logs.push(`[host] ${m}`), error: (m) => this.logs.push(`[host] ${m}`) }
    this.proxy = new RobotProxy({ socketFactory: this.socketFactory, logger })
    this.proxy.onConnectionChange((s) => {
      const up = s.rpc && s.rtde && s.script
      if (!up && this.sdkUp) {
        this.sdkUp = false
        this.report()
        this.later(() => void this.connectSdk(), this.opts.reconnectDelay)
      }
    })
    this.bridge = this.target.pelkJsBridge ?? {}
    this.bridge.webToNativeRpcBridge = (text: string) => this.receive(text, this.bridge)
    this.bridge.webToNativeWsBridge = (text: string) => this.tunnelOut(text)
    this.target.pelkJsBridge = this.bridge
    if (this.opts.vantro !== false) {
      this.vantroBridge = this.target.vantroJsBridge ?? {}
      this.vantroBridge!.webToNativeRpcBridge = (text: string) => this.receive(text, this.vantroBridge!)
      this.target.vantroJsBridge = this.vantroBridge
    }
    this.installHandlers()
    if (this.opts.map) {
      this.installMapHandlers(this.opts.map)
      this.ready = Promise.resolve()
    } else this.ready = this.opts.sdk === false ? Promise.resolve() : Promise.all([this.connectSdk(), this.connectBackend()]).then(() => undefined)
  }

  get connectState(): ConnectStatePayload {
    return { backendConnectState: this.backendUp, sdkConnectState: this.sdkUp, closeCode: this.closeCode, sdkSessionId: this.sessionId, delayTime: this.delayTime }
  }

  /** Calls a web method of the page and waits for its reply (or `timeoutMs`, then undefined); on `vantroJsBridge` with `via` "vantro". */
  callPage(method: string, params: unknown = {}, timeoutMs = 2000, via: 'pelk' | 'vantro' = 'pelk'): Promise<unknown> {
    const id = `${method}_${Date.now()}_${this.seq++}`
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pendingPage.delete(id)
        resolve(undefined)
      }, timeoutMs)
      this.pendingPage.set(id, { resolve, timer })
      this.toPage(via === 'vantro' && this.vantroBridge ? this.vantroBridge : this.bridge, { request: true, method, params, id })
    })
  }

  /** The host's side of the route-network edit: a deployment record handed to the map page (it sends no reply). */
  sendRouteRecord(record: unknown): void {
    void this.callPage('updateAddRouteData', record, 0, 'vantro')
  }

  /** Sends a host order to the map page's bridge without waiting for an answer. */
  tellMapPage(method: string, params: unknown = {}): void {
    if (this.vantroBridge) this.toPage(this.vantroBridge, { request: true, method, params, id: `${method}_${Date.now()}_${this.seq++}` })
  }

  /** Stops every socket and timer of the shim. */
  close(): void {
    this.closed = true
    dropSocket(this.poseSocket)
    this.poseSocket = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    if (this.monitor) clearInterval(this.monitor)
    if (this.pingTimer) clearInterval(this.pingTimer)
    for (const p of this.pendingPage.values()) clearTimeout(p.timer)
    this.pendingPage.clear()
    dropSocket(this.backend)
    this.backend = null
    void this.proxy.disConnectFromServer().catch(() => undefined)
  }

  // ---- connections ----

  private later(fn: () => void, ms: number): void {
    if (this.closed) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.closed) fn()
    }, ms)
    this.timers.add(t)
  }

  private async connectSdk(): Promise<void> {
    if (this.closed || this.sdkUp) return
    const o = this.opts
    let ok = false
    try {
      ok =
        (await this.proxy.connectServer(o.controllerIp, o.rpcPort ?? controllerPorts.rpc, o.rtdePort ?? controllerPorts.rtde, o.scriptPort ?? controllerPorts.script)) &&
        (await this.proxy.login(o.sdkUserName ?? defaultSdkSettings.userName, o.sdkPassword ?? defaultSdkSettings.password)) &&
        (await this.proxy.selectRobot(o.robotIndex)) !== -1
    } catch {
      ok = false
    }
    if (this.closed) return
    if (!ok) {
      this.later(() => void this.connectSdk(), o.reconnectDelay)
      return
    }
    this.proxy.registerVariableChangeEvent((name, type, value) => this.pushRtde('ProgramScriptVariableChangeTopic', [name, type, value]))
    this.proxy.registerScriptError((err) => this.pushRtde('ProgramScriptErrorTopic', err))
    this.sdkUp = true
    this.sessionId = `sdk-session-${++this.sessionSeq}`
    this.report()
  }

  private connectBackend(): Promise<void> {
    if (this.closed || this.backend) return Promise.resolve()
    const path = this.opts.backendWsPath.startsWith('/') ? this.opts.backendWsPath : `/${this.opts.backendWsPath}`
    return new Promise((resolve) => {
      let socket: SdkSocket
      try {
        socket = this.socketFactory(wsUrl(this.opts.controllerIp, this.opts.backendWsPort) + path)
      } catch {
        this.later(() => void this.connectBackend(), this.opts.reconnectDelay)
        resolve()
        return
      }
      this.backend = socket
      socket.onopen = () => {
        this.backendUp = true
        this.closeCode = 0
        this.report()
        resolve()
      }
      socket.onmessage = (ev) => this.tunnelIn(ev.data)
      socket.onerror = () => undefined
      socket.onclose = (ev) => {
        if (this.backend !== socket) return
        this.backend = null
        const code = ev?.code ?? 0
        const refused = code >= 4001 && code <= 4006
        if (refused) this.closeCode = code
        this.serverId = this.clientId = ''
        const wasUp = this.backendUp
        this.backendUp = false
        if (wasUp || refused) this.report()
        resolve()
        // A backend that refused or handed the connection to someone else is not called
        // again behind the user's back; a reload of the page starts over.
        if (!refused) this.later(() => void this.connectBackend(), this.opts.reconnectDelay)
      }
    })
  }

  private tunnelOut(text: string): void {
    if (typeof text !== 'string' || !this.backend || this.backend.readyState !== 1) return
    try {
      this.backend.send(text)
    } catch {}
  }

  private tunnelIn(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data)
    const pong = /^__pong\$\{(\d+)\}__$/.exec(text)
    if (pong) {
      this.delayTime = Math.max(0, Math.round((Date.now() - Number(pong[1])) / 2))
      return
    }
    try {
      const frame = JSON.parse(text) as { type?: unknown; data?: unknown }
      const type = Number(frame.type)
      if (type === 0 && typeof frame.data === 'string') this.clientId = frame.data
      if (type === 3 && typeof frame.data === 'string') this.serverId = frame.data
    } catch {}
    const fn = this.bridge.nativeToWebWsBridge
    if (typeof fn === 'function') {
      try {
        fn.call(this.bridge, text)
      } catch {}
    }
  }

  private report(): void {
    if (this.closed) return
    void this.callPage('connectStateChange', this.connectState)
  }

  /**
   * The host's download: fetches the file from the controller (loopback only) and reports
   * started, progress and the end to the page's callback, as the app does.
   */
  private async download(p: any): Promise<void> {
    const o = this.opts
    const url = typeof p?.url === 'string' ? p.url : ''
    const callback = typeof p?.callbackName === 'string' ? p.callbackName : 'publicAndroidDownload4hide'
    const timestamp = Number(p?.timestamp)
    // the saved name is one plain segment: a name from the page never leaves the download folder
    const savedName = String(p?.outputName ?? 'download').replace(/[/\\]/g, '_').replace(/^\.+$/, '_')
    const record = { url, outputName: String(p?.outputName ?? ''), savedName, path: String(p?.path ?? ''), destinationUri: String(p?.destinationUri ?? ''), bytes: 0, status: 1 }
    this.downloads.push(record)
    if (o.downloadOutcome === 'silent') return
    const stamp = o.downloadOutcome === 'mismatch' ? timestamp + 1000 : timestamp
    const report = (status: number, extra: Record<string, unknown> = {}) => {
      record.status = status
      void this.callPage(callback, { status, timestamp: stamp, ...extra })
    }
    let host = ''
    try {
      host = new URL(url).hostname
    } catch {}
    if (!/^127\.\d+\.\d+\.\d+$/.test(host) || host !== o.controllerIp) return report(4)
    report(1)
    if (o.downloadOutcome === 5) return report(5)
    try {
      const reply = await fetch(url)
      if (!reply.ok || o.downloadOutcome === 4) return report(4)
      const bytes = new Uint8Array(await reply.arrayBuffer())
      const total = bytes.length
      record.bytes = total
      for (const share of [0.25, 0.5, 0.75]) {
        await new Promise((r) => setTimeout(r, 150))
        report(2, { download: Math.floor(total * share), total })
      }
      report(3, { download: total, total, outputFileName: savedName })
    } catch {
      report(4)
    }
  }

  // ---- bridge ----

  private toPage(bridge: Record<string, any>, msg: unknown): void {
    const text = JSON.stringify(msg)
    // A real host answers from its own thread: never inside the page's call.
    this.later(() => {
      const fn = bridge.nativeToWebRpcBridge
      if (typeof fn === 'function') {
        try {
          fn.call(bridge, text)
        } catch {}
      }
    }, 0)
  }

  private pushRtde(topic: string, params: unknown): void {
    const fn = this.bridge.nativeToWebRtdeBridge
    if (typeof fn !== 'function') return
    try {
      fn.call(this.bridge, JSON.stringify({ topic, params }))
    } catch {}
  }

  private receive(text: unknown, bridge: Record<string, any>): void {
    let msg: BridgeMessage
    try {
      msg = (typeof text === 'string' ? JSON.parse(text) : text) as BridgeMessage
    } catch {
      this.logs.push('[host] dropped a bridge message that is not JSON')
      return
    }
    if (!msg || typeof msg !== 'object') return
    if (!msg.request) {
      const p = typeof msg.id === 'string' ? this.pendingPage.get(msg.id) : undefined
      if (p) {
        clearTimeout(p.timer)
        this.pendingPage.delete(msg.id!)
        p.resolve(msg.params)
      }
      return
    }
    const { method, id } = msg
    if (typeof method !== 'string' || typeof id !== 'string') return
    const vantro = bridge === this.vantroBridge
    this.calls.push(method)
    if (this.opts.map) this.mapCalls.push({ method, params: msg.params, bridge: vantro ? 'vantro' : 'pelk' })
    if (this.opts.map && (method === 'updateAddRouteData' || method === 'completeAddRoute'))
      this.routeRecords.push({ method, size: new TextEncoder().encode(JSON.stringify(msg.params ?? null)).length, params: msg.params })
    else if (vantro) this.vantroCalls.push({ method, params: msg.params })
    if (!vantro && (method === 'textToSpeech' || method === 'setWebAudioRecordingEnabled')) this.assistantCalls.push({ method, params: msg.params })
    // the assistant page's host (no map option) answers on vantroJsBridge from its own table
    const assistantHost = vantro && !this.opts.map
    if (assistantHost && this.silentVantro(method)) return
    const handler = assistantHost ? this.vantroHandlers.get(method) : this.handlers.get(method)
    if (!handler) {
      // the map's host answers every awaited call
      this.toPage(bridge, { id, params: this.opts.map ? null : { message: 'method not found' } })
      return
    }
    Promise.resolve()
      .then(() => handler(msg.params))
      .then(
        (result) => this.toPage(bridge, { id, params: result === undefined ? null : result }),
        (e) => this.toPage(bridge, { id, params: { success: false, params: e instanceof Error ? e.message : String(e) } }),
      )
  }

  /** The assistant's and the map's awaited calls that this host leaves unanswered. */
  private silentVantro(method: string): boolean {
    return (method === 'getMapSource' && this.opts.mapSource === 'none') || (method === 'getDeviceIP' && this.opts.deviceIP === null)
  }

  private readonly vantroHandlers = new Map<string, Handler>([
    ['getDeviceIP', () => ({ deviceIP: this.opts.deviceIP ?? this.opts.controllerIp })],
    ['getSessionUuid', () => ({ sessionUuid: this.opts.sessionUuid ?? '' })],
    ['getMapSource', () => (this.opts.mapSource === 14 ? 14 : 13)],
    ...['updateAiAssistantSessionId', 'closeAiAssistantPopupView', 'setWebAudioRecordingEnabled', 'textToSpeech', 'onVoiceStateChanged'].map((name): [string, Handler] => [name, () => null]),
  ])

  private installMapHandlers(m: MapHostOptions): void {
    const h = this.handlers
    const answer = (name: keyof NonNullable<MapHostOptions['delays']>, value: () => unknown) =>
      h.set(name, () => new Promise((resolve) => this.later(() => resolve(value()), m.delays?.[name] ?? 0)))
    if (m.deviceIP === null) h.set('getDeviceIP', () => new Promise(() => {}))
    else answer('getDeviceIP', () => ({ deviceIP: m.deviceIP ?? this.opts.controllerIp }))
    answer('getMapId', () => ({ mapId: m.mapId ?? '' }))
    answer('getMapSource', () => ({ source: m.mapSource ?? 0 }))
    answer('getSessionUuid', () => ({ sessionUuid: m.sessionUuid ?? 'shim-session' }))
    if (m.posesFrom) this.feedPoses(m.posesFrom)
    // the confirmed relocation goes to the base, so its pose feed follows
    h.set('confirmPointSelectionPosition', async (p) => {
      const pose = { x: Number(p?.x), y: Number(p?.y), yaw: Number(p?.yaw) }
      if (!Object.values(pose).every(Number.isFinite)) return { code: 400, message: '"x", "y" and "yaw" must be numbers' }
      const reply = await fetch(`http://${m.deviceIP ?? this.opts.controllerIp}:${controllerPorts.agv}/api/agv/relocation`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(pose),
      })
      return { code: reply.status === 200 ? 200 : reply.status }
    })
    // the host starts the navigation on the base, whose frames then carry the task
    h.set('startNav', async (p) => {
      const body = { startStationId: p?.startStationId, targetStationId: p?.targetStationId, stations: p?.stations }
      const reply = await fetch(`http://${m.deviceIP ?? this.opts.controllerIp}:${controllerPorts.agv}/api/agv/navigate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return { code: reply.status === 200 ? 200 : reply.status }
    })

    // what the host accepts of the page's edits it keeps in the base's map, or refuses with the reason
    const base = `http://${m.deviceIP ?? this.opts.controllerIp}:${controllerPorts.dashboard}`
    const post = async (path: string, body: unknown): Promise<{ code: number; message?: string }> => {
      let reply: Response
      try {
        reply = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      } catch (e) {
        return { code: 503, message: `the base does not answer: ${e instanceof Error ? e.message : String(e)}` }
      }
      const answer = (await reply.json().catch(() => null)) as { code?: unknown; message?: unknown } | null
      const code = reply.status === 200 && typeof answer?.code === 'number' ? answer.code : reply.status
      return code === 200 ? { code } : { code, message: typeof answer?.message === 'string' ? answer.message : `HTTP ${reply.status}` }
    }
    const mapId = (p: { mapId?: unknown } | null | undefined) => (typeof p?.mapId === 'string' && p.mapId !== '' ? p.mapId : (m.mapId ?? ''))
    // the completed stations are saved with the routes that join them; the base then never hands their names out again
    h.set('completeContinuousDeploymentRoute', async (p) => {
      const stations = Array.isArray(p?.stations) ? p.stations : []
      if (stations.length === 0) return { code: 200 }
      const kept = await post('/api/map/save', { mapId: mapId(p), stations, chain: true })
      if (kept.code !== 200) return kept
      return post('/api/map/station/saved', { mapId: p?.mapId ?? m.mapId ?? '', sessionUuid: p?.sessionUuid ?? '', stations })
    })
    h.set('saveAddArea', (p) => post('/api/map/save', { mapId: m.mapId ?? '', virtualAreas: p }))
    h.set('completeAddRoute', (p) => post('/api/map/save', { mapId: m.mapId ?? '', paths: p }))
    // the host knows the route being edited from the page's last route selection
    h.set('selectionRoute', (p) => {
      this.editedRoute = p?.id ?? null
      return null
    })
    for (const name of ['selectionStation', 'clickEmptyView', 'selectArea'])
      h.set(name, () => {
        this.editedRoute = null
        return null
      })
    h.set('saveEditRoute', (p) => {
      if (this.editedRoute === null) return { code: 409, message: 'no route is selected: the control points belong to none' }
      return post('/api/map/save', { mapId: m.mapId ?? '', paths: [{ id: this.editedRoute, controlPoints: p?.controlPoints }] })
    })
    h.set('saveEmbellishMap', () => ({ code: 501, message: 'the stand-in host does not keep a painted map picture' }))
  }

  /**
   * The base's navigation task to the map page: `getWSRobotNavInfo` on every change and about
   * once a second while it runs; `navStatus` 0 when a task starts running, 1 when it ends.
   */
  private relayNavInfo(info: unknown): void {
    const i = info as { id?: unknown; goalStation?: unknown; status?: unknown }
    if (typeof i.id !== 'string' || i.id === '' || typeof i.status !== 'string') return
    const report = { id: i.id, goalStationId: typeof i.goalStation === 'string' ? i.goalStation : '', status: i.status }
    const last = this.lastNav
    const changed = !last || last.id !== report.id || last.status !== report.status
    const live = report.status === 'RUNNING' || report.status === 'PAUSED'
    this.navFrames = changed ? 0 : this.navFrames + 1
    if (!changed && !(live && this.navFrames % 5 === 0)) return
    this.lastNav = report
    const push = (method: string, params: unknown) => {
      this.navPushes.push({ method, params })
      this.tellMapPage(method, params)
    }
    push('getWSRobotNavInfo', report)
    if (changed && report.status === 'RUNNING' && last?.id !== report.id) push('navStatus', { navType: 0 })
    if (changed && !live && last?.id === report.id) push('navStatus', { navType: 1 })
  }

  /** Hands each pose of the base's real-time frames to the map page as `getWSRobotPose`. */
  private feedPoses(host: string): void {
    if (this.closed) return
    let socket: SdkSocket
    try {
      socket = this.socketFactory(`ws://${host}:${controllerPorts.agvSocket}`)
    } catch {
      return
    }
    this.poseSocket = socket
    socket.onmessage = (ev) => {
      try {
        const frame = JSON.parse(String(ev.data)) as { data?: { pose?: unknown; navInfo?: unknown } }
        if (frame?.data?.pose) this.tellMapPage('getWSRobotPose', frame.data.pose)
        if (frame?.data?.navInfo) this.relayNavInfo(frame.data.navInfo)
      } catch {}
    }
    socket.onclose = () => {
      if (this.poseSocket === socket) this.later(() => this.feedPoses(host), this.opts.reconnectDelay)
    }
    socket.onerror = () => undefined
  }

  private installHandlers(): void {
    const h = this.handlers
    const o = this.opts
    h.set('getConnectState', () => this.connectState)
    h.set('currentConnectedDevice', () => ({ ip: o.controllerIp, networkModel: o.networkModel }))
    h.set('getClientDeviceInfo', () => ({ ...defaultDeviceInfo, ...(o.clientDeviceInfo ?? {}) }))
    h.set('getWifiInfo', () => o.wifiInfo ?? { connectState: 2, open: true, signalStrength: -52 })
    h.set('getNetworkIP', () => ({ ip: '127.0.0.1' }))
    h.set('getUsbDriveList', () => o.usbDrives ?? [])
    h.set('pickDirectory', () => (o.pickDirectoryUri ? { success: true, uri: o.pickDirectoryUri } : { success: false, uri: '', error: 'cancelled' }))
    h.set('downloadFile', (p) => void this.download(p))
    // the camera opens, answers at once, and hands the decoded text to the page afterwards
    h.set('evokeScanCode', (p) => {
      const typeSource = Number(p?.typeSource)
      const t = setTimeout(() => {
        this.timers.delete(t)
        void this.callPage('finishScanCode', { typeSource, resultQRCode: o.scanResult ?? '' })
      }, 0)
      this.timers.add(t)
      return { success: true }
    })
    // client packages the host holds: what it saved under a ".apk" name
    h.set('getDownloadedApkList', () => ({ apkList: this.downloads.filter((d) => d.status === 3 && d.savedName.endsWith('.apk')).map((d) => ({ apkName: d.savedName })) }))
    h.set('installDownloadedApk', (p) => ({ success: this.downloads.some((d) => d.status === 3 && d.savedName === p?.apkName) }))
    h.set('uploadLogToWorkspace', async (p) => {
      const rule = Number(p?.packRuleCode)
      const reply = await fetch(`http://${o.controllerIp}:${controllerPorts.report}/host/upload-logs`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ packRuleCode: Number.isInteger(rule) ? rule : 1 }),
      })
      const body = (await reply.json()) as { Code?: number; Data?: { logPath?: string } }
      return body.Code === 1 && body.Data?.logPath ? { state: 1, logPath: body.Data.logPath } : { state: 0 }
    })
    // the map screen opens; it answers the request itself late or never
    h.set('selectStationOnMap', (p) => {
      this.stationRequests.push(p ?? null)
      const ms = o.stationReplyMs
      return new Promise((resolve) => {
        if (ms === undefined || this.closed) return
        this.later(() => resolve({ success: true }), ms)
      })
    })
    h.set('saveLog', (p) => {
      if (p && typeof p.logStr === 'string') this.logs.push(p.logStr)
    })
    for (const name of [
      'closeSplashView',
      'finishLoad',
      'reloadDorsa',
      'reloadWebView',
      'jumpSearchDeviceActivity',
      'toSearchDevicePage',
      'notifyWebviewConnectionChange',
      'vantroJumpDorsa',
      'goBackVantro',
      'finishCurrentActivity',
      'refreshWebKestParam',
      'copyClipboard',
      'isAiAssistantVoiceWakeupSupported',
      'setWebAudioRecordingEnabled',
    ]) {
      h.set(name, () => null)
    }
    h.set('startNetworkRealtimeMonitor', () => {
      if (!this.monitor) {
        this.monitor = setInterval(() => void this.callPage('networkRealtimeResult', { ...(o.wifiInfo ?? { connectState: 2, open: true, signalStrength: -52 }), delayTime: this.delayTime }), o.networkMonitorInterval)
      }
      return { success: true }
    })
    h.set('startNetworkManualCheck', () => ({ success: true, ...(o.wifiInfo ?? { connectState: 2, open: true, signalStrength: -52 }) }))
    h.set('closeBackendSocket', () => {
      const b = this.backend
      if (b) {
        try {
          b.close()
        } catch {}
      }
      return null
    })
    h.set('getServerIdAndClientId', () => ({ serverId: this.serverId, clientId: this.clientId }))
    h.set('callPelkSdk', async (p) => {
      if (!p || p.target !== 'RobotProxy') return { success: false, params: 'unknown call target' }
      try {
        return { success: true, params: plainResult(await replayChain(this.proxy, p.data)) }
      } catch (e) {
        return { success: false, params: e instanceof Error ? e.message : String(e) }
      }
    })
    h.set('callPelkSdkRtde', async (p) => {
      if (!p || typeof p !== 'object') return { success: false }
      if (p.type === 'registerVariableChangeEvent' || p.type === 'registerScriptError') return { success: this.sdkUp }
      if (p.type === 'batchAddRtdeTopicCallbacks') {
        const topics: unknown = p.topicName
        if (!Array.isArray(topics) || topics.some((t) => typeof t !== 'string')) return { success: false }
        try {
          const ok = await this.proxy.batchAddRtdeTopicCallbacks(
            Number(p.robotIndex ?? 0),
            topics as string[],
            (topics as string[]).map((t) => (value: unknown) => this.pushRtde(t, value)),
            Number(p.frequency ?? 100),
          )
          return { success: ok === true }
        } catch {
          return { success: false }
        }
      }
      return { success: false }
    })
    const keepAlive = () => {
      const b = this.backend
      if (b && b.readyState === 1) {
        try {
          b.send(`__ping\${${Date.now()}}__`)
        } catch {}
      }
    }
    this.pingTimer = setInterval(keepAlive, 5000)
  }
}

/** Closes a socket without hearing from it again. */
function dropSocket(socket: SdkSocket | null): void {
  if (!socket) return
  socket.onclose = socket.onmessage = socket.onerror = null
  try {
    socket.close()
  } catch {}
}

export function installHostShim(options: HostShimOptions): HostShim {
  return new HostShim(options)
}
