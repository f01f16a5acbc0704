/*
 * Serves a controller's plugin store over HTTP with a push socket, and plugin icons from a second
 * HTTP server. A request passes fault injection, the install-log route, the body read and the
 * holder check before handle picks the operation by method and path. Plugin data lives in the
 * state that storeOf gives for the controller; the class itself keeps the servers, the pending
 * timers, the upgrade deadline and the heartbeat mode. Installations are answered at once and go
 * on in timers, which change the plugin's record and broadcast frames to the sockets. The map at
 * the end leads from a controller to its service once start has finished, so the test control can
 * stop and restart the same instance.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { WebSocketServer, type WebSocket } from 'ws'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { STORE_HEARTBEAT, STORE_HEARTBEAT_REPLY, STORE_SOCKET_PATH, StoreCode, StoreMessageType, storeOperations } from '../../studio/core/protocol/store'
import { servingBackend } from '../kit/servingBackend'
import { controlStateOf } from '../kit/controlState'
import { holderRefusal } from '../kit/holder'
import { parseJson, readBody } from '../kit/http/body'
import { answerInjectedFault, sendJson, startJsonService, stopJsonService } from '../kit/http/jsonService'
import { asFields, type Fields } from '../kit/validate'
import { formParts } from '../files'
import { controllerOriginCheck, originVerifier } from '../origins'
import type { ControllerContext, SimService } from '../types'
import { PACKAGE_EXT, PackageRefused, STORE_TYPES, readPackage, storeOf, type SimPlugin, type SimVersion } from './storeState'

const op = storeOperations
const MAX_FORM = 64 * 1024
/**
 * 34,603,008 bytes. The limit applies twice: to the raw request body and again when the form is
 * taken apart.
 */
const MAX_UPLOAD = 33 * 1048576
/**
 * An installation waits six such steps (0, 20, 40, 60, 80 and 100 percent), so by default it takes
 * about 1.5 seconds.
 */
const DEFAULT_STEP_MS = 250
const DEFAULT_UPGRADE_MS = 3000
/** Failure codes of the store's envelope besides 200 and 10010. */
export const StoreFault = { badParams: 400, notHolder: 403, notFound: 10404, downloadFailed: 10020 } as const

/**
 * Carries an envelope code up to the catch in onRequest, which answers with that code instead of
 * treating the error as a server failure.
 */
class StoreError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Returns the error instead of throwing it, so callers write "throw bad(...)" and the compiler
 * sees that the code after it is not reached.
 */
const bad = (message: string) => new StoreError(StoreFault.badParams, message)

/** How the store's socket answers heartbeats; tests make it fall silent. */
export type StorePongMode = 'answer' | 'drop'

/**
 * Plugin names whose installation the scenario makes fail. Both lists are looked at in the last
 * step of an installation, failDownload first.
 */
interface StoreExtra {
  failInstall?: string[]
  failDownload?: string[]
}

/**
 * These two operations are POST requests but change nothing, so they are exempt from the holder
 * check.
 */
const reads = new Set([op.getAppList.path, op.getVersionList.path])

/** A version text as numbers, for ordering. */
const versionKey = (v: string) => v.split('.').map((n) => Number(n) || 0)
/**
 * Compares part by part as numbers, because text order would put "1.10.0" before "1.9.0". Missing
 * or non-numeric parts count as 0, so "1.2" and "1.2.0" are equal and neither is newer.
 */
function newer(a: string, b: string): boolean {
  const x = versionKey(a)
  const y = versionKey(b)
  // The first differing part decides. For 1.10.0 against 1.9.0 the ones match, then 10 against 9
  // returns true.
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
  return false
}

/** A plugin's icon: a coloured tile with its initial, our own drawing. */
function iconSvg(plugin: SimPlugin): string {
  // The same name gives the same hue each time, and the remainder keeps it within 0 to 359. The
  // name "a" gives (7 * 31 + 97) % 360 = 314.
  const hue = [...plugin.name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7)
  // A first character outside A-Z and 0-9, such as a Chinese one, becomes "P". An empty display
  // name leaves the tile without a letter.
  const initial = plugin.displayName.trim().charAt(0).toUpperCase().replace(/[^A-Z0-9]/, 'P')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="hsl(${hue},55%,45%)"/><text x="48" y="62" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${initial}</text></svg>`
}

/**
 * The plugin store on port 8010 (HTTP and its push socket "/websocket/10001") and the icon
 * service on 9050. Lists are open; every change comes from the client that holds the
 * controller (or anybody while nobody does). Installations only take packages of the store's
 * own folders whose SHA-256 matches the catalogue, and report over the socket as they go.
 */
export class StoreService implements SimService {
  readonly name = 'store'
  /**
   * Doubles as the running flag: null means stopped.
   */
  private server: Server | null = null
  private icons: Server | null = null
  private wss: WebSocketServer | null = null
  /**
   * Holds the timers that have not fired yet, so that stop can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  /**
   * Clock time in milliseconds until which the store reports itself as upgrading; 0 means no
   * upgrade is under way.
   */
  private upgradingUntil = 0
  pongMode: StorePongMode = 'answer'

  constructor(private readonly ctrl: ControllerContext) {}

  private get state() {
    return storeOf(this.ctrl)
  }
  /**
   * Read again for each step. Values outside 0 to 60,000 are not clamped but replaced by the
   * default: 70,000 gives 250, while 0 is accepted.
   */
  private get stepMs(): number {
    const v = Number(this.ctrl.scenario.timing?.storeStepMs)
    return Number.isFinite(v) && v >= 0 && v <= 60_000 ? v : DEFAULT_STEP_MS
  }
  private get upgradeMs(): number {
    const v = Number(this.ctrl.scenario.timing?.storeUpgradeMs)
    return Number.isFinite(v) && v >= 0 && v <= 600_000 ? v : DEFAULT_UPGRADE_MS
  }
  private get extra(): StoreExtra {
    return (this.ctrl.scenario.extra.store as StoreExtra | undefined) ?? {}
  }

  /**
   * The store server must exist first, because the push socket attaches to it. The service enters
   * the map last, when both servers are up.
   */
  async start(): Promise<void> {
    this.server = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.store), (req, res, headers) => this.onRequest(req, res, headers))
    // Shares the store's HTTP port and takes upgrades on one path. The origin check runs during
    // the handshake, before a connection exists.
    const wss = new WebSocketServer({ server: this.server, path: STORE_SOCKET_PATH, maxPayload: 64 * 1024, verifyClient: originVerifier(controllerOriginCheck(this.ctrl)) })
    // An "error" event without a listener is thrown by Node and could end the process, so the
    // socket server and each socket get an empty one.
    wss.on('error', () => undefined)
    wss.on('connection', (ws) => {
      ws.on('error', () => undefined)
      ws.on('message', (data) => {
        // Other texts are ignored. The mode is read for each message, so a change also reaches
        // sockets that are already open.
        if (String(data) === STORE_HEARTBEAT && this.pongMode === 'answer') ws.send(STORE_HEARTBEAT_REPLY)
      })
    })
    this.wss = wss
    this.icons = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.storeIcons), async (req, res, headers) => this.onIcon(req, res, headers))
    storeServices.set(this.ctrl, this)
  }

  /**
   * Stays true while stop is still closing the servers, because the field is cleared after both
   * are down.
   */
  get running(): boolean {
    return this.server !== null
  }

  async stop(): Promise<void> {
    // Install and upgrade steps that are waiting now are dropped, so they do not fire after the
    // servers are gone.
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    // Sockets are cut rather than closed politely: an open upgraded connection would keep the HTTP
    // server from finishing its close.
    for (const ws of this.wss?.clients ?? []) ws.terminate()
    // Closing the socket server does not close the HTTP server it was attached to, so that one is
    // stopped separately below.
    this.wss?.close()
    this.wss = null
    await stopJsonService(this.server)
    await stopJsonService(this.icons)
    this.server = this.icons = null
    // kept: a test that stopped the store alone starts the same one again
  }

  /** Sends a push frame to every store socket; answers how many got it. */
  broadcast(frame: unknown): number {
    const text = JSON.stringify(frame)
    let n = 0
    for (const ws of this.wss?.clients ?? []) {
      // 1 is the open state of a WebSocket. Sockets that are closing are skipped and not counted,
      // and a stopped store returns 0.
      if ((ws as WebSocket).readyState === 1) {
        ws.send(text)
        n++
      }
    }
    return n
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // Removed before the callback runs, because the callback may plan the next step and the set
      // should hold pending timers alone.
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private async onIcon(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
    // Drains a body nobody reads, so that the connection can be used for the next request.
    req.resume()
    // The base address merely lets the relative request URL be parsed. Only the path is matched,
    // so a query string after the icon name does no harm.
    const m = /^\/icons\/([A-Za-z0-9_.-]{1,64})\.svg$/.exec(new URL(req.url ?? '/', 'http://icons.invalid').pathname)
    const plugin = m ? this.state.byName(m[1]) : undefined
    if (!plugin || req.method !== 'GET') {
      res.writeHead(404, headers)
      return void res.end()
    }
    const svg = iconSvg(plugin)
    res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml', 'Content-Length': String(Buffer.byteLength(svg)) })
    res.end(svg)
  }

  /**
   * Answers come in a fixed order: injected faults, then the log files, then the store's
   * operations. The first two return before the holder check, so install logs are open to every
   * client.
   */
  private async onRequest(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://store.invalid')
    const method = (req.method ?? 'GET').toUpperCase()
    const path = url.pathname
    if (answerInjectedFault(controlStateOf(this.ctrl).faults, req, res, headers, path)) return
    const log = /^\/logs\/([A-Za-z0-9_.-]{1,64})-install\.log$/.exec(path)
    if (log && method === 'GET') {
      req.resume()
      const plugin = this.state.byName(log[1])
      const text = plugin ? plugin.installLog.join('\n') : ''
      // The length is counted in bytes, since a log with non-ASCII text has more bytes than
      // characters. An unknown plugin gets 404 with an empty body.
      res.writeHead(plugin ? 200 : 404, { ...headers, 'Content-Type': 'text/plain;charset=UTF-8', 'Content-Length': String(Buffer.byteLength(text)) })
      return void res.end(text)
    }
    const input: Fields = {}
    // Query values are texts, which is why the operations compare with '0' and '1'. When a key is
    // repeated the last one wins: "a=1&a=2" gives "2".
    for (const [k, v] of url.searchParams) input[k] = v
    try {
      const upload = path === op.uploadApp.path || path === op.uploadRobot.path
      const body = await readBody(req, upload ? MAX_UPLOAD : MAX_FORM)
      // Any method but GET counts as a change unless its path is in reads, and the restart counts
      // although it is a GET. An unknown POST path therefore also needs the holder, and is refused
      // with 403 before it could be reported as not found.
      const changes = method !== 'GET' ? !reads.has(path) : path === op.restartKest.path
      if (changes && holderRefusal(servingBackend(this.ctrl), req.socket.remoteAddress ?? '')) throw new StoreError(StoreFault.notHolder, 'only the client that holds the controller may change its plugins')
      const reply = await this.handle(method, path, input, body, req)
      sendJson(res, headers, reply)
    } catch (e) {
      // Refusals become an envelope that carries their code. Anything else that is thrown is
      // answered with HTTP status 500.
      if (e instanceof StoreError) return sendJson(res, headers, { code: e.code, message: e.message })
      if (e instanceof PackageRefused) return sendJson(res, headers, { code: StoreFault.badParams, message: e.message })
      const text = JSON.stringify({ code: 500, message: e instanceof Error ? e.message : 'store failure' })
      res.writeHead(500, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) })
      res.end(text)
    }
  }

  /**
   * The total is the count before paging. It is tested against undefined, so an empty list still
   * reports a total of 0.
   */
  private ok(data?: unknown, total?: number) {
    return total === undefined ? { code: StoreCode.ok, message: 'success', data } : { code: StoreCode.ok, message: 'success', data, total }
  }

  /**
   * Throws instead of returning nothing, so callers can go on with a plugin that exists.
   */
  private plugin(input: Fields, key = 'appId'): SimPlugin {
    const p = this.state.find(input[key])
    if (!p) throw new StoreError(StoreFault.notFound, 'no such plugin')
    return p
  }

  /**
   * Method and path are matched together, so a known path under another method ends in the default
   * case. The returned value is the whole response body; the type list goes out bare, without the
   * envelope.
   */
  private async handle(method: string, path: string, q: Fields, body: Buffer, req: IncomingMessage): Promise<unknown> {
    const s = this.state
    switch (`${method} ${path}`) {
      case `GET ${op.getUploadStatus.path}`:
        // True means ready: no upgrade is under way or its wait is over.
        return this.ok(Date.now() >= this.upgradingUntil)
      case `GET ${op.getEnum.path}`:
        return STORE_TYPES
      case `GET ${op.getSysConfig.path}`:
        return this.ok(s.sysConfig)
      case `POST ${op.getAppList.path}`: {
        const rows = this.appRows(q)
        // A missing, zero or unreadable page becomes 1, and the size is held between 1 and 999.
        // Page 2 of size 10 over 25 rows is slice(10, 20) with a total of 25.
        const page = Math.max(1, Number(q.pageNum) || 1)
        const size = Math.min(999, Math.max(1, Number(q.pageSize) || 999))
        return this.ok(rows.slice((page - 1) * size, page * size), rows.length)
      }
      case `POST ${op.getVersionList.path}`: {
        const p = this.plugin(q)
        const tableType = Number(q.tableType)
        let list = p.versions
        // For table type 1 the installed versions are listed and isRelease is not looked at.
        if (tableType === 1) list = list.filter((v) => p.installed.includes(v.id))
        else if (q.isRelease !== undefined) list = list.filter((v) => v.isRelease === Number(q.isRelease))
        const page = Math.max(1, Number(q.pageNum) || 1)
        const size = Math.min(999, Math.max(1, Number(q.pageSize) || 999))
        // Copied before reversing, because the list may be the plugin's own versions array and its
        // order must stay as it is.
        const rows = [...list].reverse().map((v) => this.versionRow(p, v))
        return this.ok(rows.slice((page - 1) * size, page * size), rows.length)
      }
      case `POST ${op.downloadApp.path}`: {
        const b = asFields(parseJson(body))
        const p = s.byName(b.appName)
        const v = p?.versions.find((x) => x.version === b.version)
        if (!p || !v) throw new StoreError(StoreFault.notFound, 'no such plugin version')
        // only the address this store lists for that version: nothing else is fetched
        if (b.url !== this.packageUrl(v)) throw bad('the package address is not the one the store lists for this version')
        // One installation per plugin at a time. No await lies between this check and the point
        // where install marks the plugin, so two requests cannot both pass.
        if (p.installing) throw bad('this plugin is being installed')
        this.install(p, v, b.isUse === 1 || b.isUse === '1')
        return this.ok()
      }
      case `POST ${op.installApp.path}`: {
        const p = this.plugin(q)
        // Reinstalls the version in use; without one it takes the last in the list.
        const v = p.versions.find((x) => x.id === p.using) ?? p.versions[p.versions.length - 1]
        if (!v) throw bad('the plugin has no version')
        if (p.installing) throw bad('this plugin is being installed')
        this.install(p, v, true)
        return this.ok()
      }
      case `POST ${op.uninstallApp.path}`: {
        const found = s.findVersion(q.versionId)
        if (!found || !found.plugin.installed.includes(found.version.id)) throw new StoreError(StoreFault.notFound, 'that version is not installed')
        const { plugin: p, version: v } = found
        p.installed = p.installed.filter((id) => id !== v.id)
        // Falls back to the last version still installed. With [3, 5, 7] installed and 5 in use,
        // removing 5 leaves [3, 7] and puts 7 in use; removing the only one leaves null.
        if (p.using === v.id) p.using = p.installed[p.installed.length - 1] ?? null
        if (p.installed.length === 0) p.runStatus = 0
        p.installLog.push(`uninstall ${p.name} ${v.version}: ok`)
        s.save()
        return this.ok()
      }
      case `POST ${op.switchAppVersion.path}`: {
        const found = s.findVersion(q.versionId)
        if (!found || !found.plugin.installed.includes(found.version.id)) throw new StoreError(StoreFault.notFound, 'that version is not installed')
        found.plugin.using = found.version.id
        s.save()
        return this.ok()
      }
      case `PUT ${op.updateStatus.path}`: {
        const p = this.plugin(q)
        if (q.status !== '0' && q.status !== '1') throw bad('status must be 0 or 1')
        if (!p.features.includes('enable')) throw bad('this plugin cannot be enabled or disabled')
        p.status = q.status === '1' ? 1 : 0
        // Disabling a plugin also stops it, while enabling does not start it.
        if (p.status === 0) this.setRun(p, 0)
        s.save()
        return this.ok()
      }
      case `POST ${op.openApp.path}`:
      case `POST ${op.closeApp.path}`: {
        const p = this.plugin(q)
        if (!p.installed.length) throw bad('the plugin is not installed')
        this.setRun(p, path === op.openApp.path ? 1 : 0)
        s.save()
        return this.ok()
      }
      case `GET ${op.restartKest.path}`: {
        const p = this.plugin(q)
        // The restart is only recorded: a runtime log line at level 1, which getInstallLog prints
        // as INFO.
        p.runtimeLog.push({ level: 1, text: `control software restarted for ${p.name}` })
        s.save()
        return this.ok()
      }
      case `GET ${op.getInstallLog.path}`: {
        // A given appId decides alone, even when it is unknown. Without it the plugin is looked up
        // by id, then by name.
        const p = q.appId !== undefined ? this.state.find(q.appId) : (this.state.find(q.id) ?? s.byName(q.appName))
        if (!p) throw new StoreError(StoreFault.notFound, 'no such plugin')
        if (q.type === '0') return this.ok(p.installLog.join('\n'))
        // A missing or empty level means no filter. Level 2 keeps the lines printed as ERROR.
        const level = q.level === undefined || q.level === '' ? null : Number(q.level)
        return this.ok(p.runtimeLog.filter((l) => level === null || l.level === level).map((l) => `[${['WARN', 'INFO', 'ERROR'][l.level]}] ${l.text}`))
      }
      case `GET ${op.getServerUrl.path}`:
        return this.ok(s.folders())
      case `GET ${op.getServerApp.path}`: {
        const folder = s.insideFolders(q.path)
        // Getting through insideFolders is not enough here: the result must be one of the listed
        // folders itself.
        if (!folder || !s.folders().includes(folder)) throw bad('not a package folder of this store')
        return this.ok(s.packagesIn(folder))
      }
      case `POST ${op.saveServerApp.path}`: {
        const file = s.insideFolders(q.path)
        // Existence is checked before statSync, which throws for a missing path.
        if (!file || !file.endsWith(PACKAGE_EXT) || !existsSync(file) || !statSync(file).isFile()) throw bad('not a package of the store folders')
        const { plugin, version } = s.adoptPackage(readFileSync(file))
        if (plugin.installing) throw bad('this plugin is being installed')
        this.install(plugin, version, true)
        return this.ok()
      }
      case `POST ${op.uploadApp.path}`: {
        // The plugin is known only once its package has been read, so the check for a running
        // installation has to follow.
        const { plugin, version } = s.adoptPackage(await this.uploadedFile(req, body))
        if (plugin.installing) throw bad('this plugin is being installed')
        this.install(plugin, version, true)
        return this.ok()
      }
      case `POST ${op.uploadRobot.path}`: {
        const m = readPackage(await this.uploadedFile(req, body))
        // This route takes the store's own package and no other; plugins go through uploadApp.
        if (m.name !== 'pelkStore') throw bad('not an update of the store service')
        this.upgradingUntil = Date.now() + this.upgradeMs
        this.later(this.upgradeMs, () => {
          // Cleared before the push, so that a client asking for the status on this frame reads
          // ready even if the clock is still short of the deadline.
          this.upgradingUntil = 0
          s.setSysConfig(m.version)
          this.broadcast({ type: StoreMessageType.selfUpgrade, value: { upgrade: 0 } })
        })
        return this.ok()
      }
      default:
        throw new StoreError(StoreFault.notFound, 'no such store operation')
    }
  }

  private async uploadedFile(req: IncomingMessage, body: Buffer): Promise<Uint8Array> {
    let found
    try {
      found = await formParts(req.headers, body, MAX_UPLOAD)
    } catch {
      throw bad('the upload is not a multipart form')
    }
    const file = found.files.find((f) => f.field === 'file')
    // Text parts beside the file are allowed, but a second file is refused, as is a file under
    // another part name.
    if (!file || found.files.length !== 1) throw bad('the upload must hold one file in the part "file"')
    if (file.truncated) throw bad('the package is too large')
    return file.data
  }

  /**
   * Changes the record and tells the sockets, but does not save; the callers do that afterwards.
   * The frame goes out even when the state was already the same.
   */
  private setRun(p: SimPlugin, run: 0 | 1): void {
    p.runStatus = run
    this.broadcast({ type: StoreMessageType.runStatus, statusValues: [{ id: p.id, status: `status:${run}` }] })
  }

  /**
   * The lists and the check in downloadApp must build this address the same way, or a listed
   * version could not be installed. The installation itself takes its bytes from verifiedPackage,
   * not from here.
   */
  private packageUrl(v: SimVersion): string {
    return `http://${this.ctrl.host}:${controllerPorts.store}/packages/${v.file}`
  }

  /** Installs a version over time: progress and log lines, then the result. */
  private install(p: SimPlugin, v: SimVersion, use: boolean): void {
    const s = this.state
    // Set at once, before any timer: this is the mark that makes other requests for the same
    // plugin fail until the last step.
    p.installing = { versionId: v.id, progress: 0 }
    // Takes away the 3 that an earlier failed installation left.
    p.IsReinstall = 0
    p.installLog = [`download ${p.name} ${v.version}`]
    const push = (progress: number, status: 0 | 1) => this.broadcast({ type: StoreMessageType.progress, value: { appName: p.name, progress, status, version: v.version } })
    // Keeps the stored log and the pushed lines alike. The callers pass 1 for progress, 0 for a
    // failure and 2 for success.
    const line = (text: string, state?: number) => {
      p.installLog.push(text)
      this.broadcast({ type: StoreMessageType.log, value: { id: p.id, appName: p.name, log: text, ...(state === undefined ? {} : { status: state }) } })
    }
    const result = (status: number, log = '') => this.broadcast({ type: StoreMessageType.result, value: { status, appName: p.name, version: v.version, log } })
    // Called with 0, 20, 40, 60 and 80, it reports and plans the next call; with 100 it does the
    // real work and sends the result.
    const step = (progress: number) => {
      if (progress < 100) {
        p.installing = { versionId: v.id, progress }
        push(progress, 0)
        line(`${p.name} ${v.version}: ${progress}%`, 1)
        this.later(this.stepMs, () => step(progress + 20))
        return
      }
      // Released before the checks below, so that a failed installation can be tried again.
      p.installing = null
      // The package is verified here, at the end of the simulated download, so a file changed
      // while the steps ran is still noticed.
      const bytes = s.verifiedPackage(v)
      if (!bytes || this.extra.failDownload?.includes(p.name)) {
        p.IsReinstall = 3
        line(`download of ${p.name} ${v.version} failed: the package does not match its checksum`, 0)
        s.save()
        return result(StoreFault.downloadFailed, 'The package could not be downloaded or does not match its checksum.')
      }
      if (this.extra.failInstall?.includes(p.name)) {
        p.IsReinstall = 3
        line(`install ${p.name} ${v.version}: failed (manifest rejected by the control software)`, 0)
        s.save()
        return result(StoreCode.installFailed, 'The control software rejected the plugin manifest.')
      }
      // A reinstalled version is already in the list and must not appear twice.
      if (!p.installed.includes(v.id)) p.installed.push(v.id)
      // The first version installed comes into use even when the request did not ask for it.
      if (use || p.using === null) p.using = v.id
      line(`install ${p.name} ${v.version}: ok`, 2)
      s.save()
      push(100, 1)
      result(StoreCode.ok)
    }
    s.save()
    // Even the first step is planned rather than called, so the reply to the request is written
    // before the first progress frame.
    this.later(this.stepMs, () => step(0))
  }

  /**
   * isInstalled is 1 while this version is being installed, 2 once installed and 0 otherwise. A
   * reinstallation shows 1, and the percentage falls back to 0 when it ends.
   */
  private versionRow(p: SimPlugin, v: SimVersion) {
    return {
      id: v.id,
      name: p.name,
      displayName: p.displayName,
      version: v.version,
      url: this.packageUrl(v),
      isInstalled: p.installing?.versionId === v.id ? 1 : p.installed.includes(v.id) ? 2 : 0,
      isEnabled: p.using === v.id ? 1 : 0,
      percentage: p.installing?.versionId === v.id ? p.installing.progress : 0,
    }
  }

  private appRows(q: Fields) {
    const installedOnly = q.isInstalled === '1'
    // A client that puts a missing name into the query sends the word "undefined" or "null"; both
    // count as no name filter.
    const name = typeof q.name === 'string' && q.name !== 'undefined' && q.name !== 'null' ? q.name.trim().toLowerCase() : ''
    return this.state.plugins
      .map((p) => this.appRow(p, installedOnly))
      .filter((r) => {
        // Plugins that are being installed have the value 1 and stay in the installed list.
        if (installedOnly && r.isInstalled === 0) return false
        // The row holds a number and the query a text, so both are compared as text. A filter
        // value no row has, such as "null", leaves an empty list.
        if (q.status !== undefined && String(r.status) !== q.status) return false
        if (q.isUpdate === '1' && r.isUpdate !== 1) return false
        if (q.pluginType !== undefined && String(r.pluginType) !== q.pluginType) return false
        if (name && !r.displayName.toLowerCase().includes(name) && !r.name.toLowerCase().includes(name)) return false
        return true
      })
  }

  /**
   * With iconPath the icon is a bare path, otherwise a full address on the icon port; the
   * installed list asks for the path.
   */
  private appRow(p: SimPlugin, iconPath: boolean) {
    const releases = p.versions.filter((v) => v.isRelease === 0)
    // The highest version wins, not the last one added, and on a tie the earlier entry stays.
    // Without candidates the result is undefined.
    const latest = releases.reduce<SimVersion | undefined>((a, v) => (!a || newer(v.version, a.version) ? v : a), undefined)
    const used = p.versions.find((v) => v.id === p.using)
    const shown = used ?? latest ?? p.versions[0]
    // Needs a version in use: 1.1.0 in use with 1.2.0 as the latest gives 1, while a plugin that
    // is not installed gives 0.
    const isUpdate = used && latest && newer(latest.version, used.version) ? 1 : 0
    const icon = `/icons/${p.name}.svg`
    // The size is made up from the version's id, not measured: id 9 gives 1 + 2 * 0.8, sent as the
    // text "2.6".
    return {
      id: p.id,
      name: p.name,
      displayName: p.displayName,
      pluginType: p.pluginType,
      isInstalled: p.installing ? 1 : p.installed.length ? 2 : 0,
      status: p.status,
      isUpdate,
      isRestart: p.isRestart,
      IsReinstall: p.IsReinstall,
      features: p.features,
      ...(p.jumptoDTO ? { jumptoDTO: p.jumptoDTO } : {}),
      url: shown ? this.packageUrl(shown) : '',
      version: shown?.version ?? '',
      newUrl: latest ? this.packageUrl(latest) : '',
      newVersion: latest?.version ?? '',
      logUrl: `/logs/${p.name}-install.log`,
      icon: iconPath ? icon : `http://${this.ctrl.host}:${this.ctrl.port(controllerPorts.storeIcons)}${icon}`,
      description: p.description,
      tags: p.tags,
      authorName: p.authorName,
      updateTime: latest?.updateTime ?? shown?.updateTime ?? 0,
      size: latest ? (1 + (latest.id % 7) * 0.8).toFixed(1) : 0,
      changelog: latest?.changelog ?? '',
      runStatus: p.runStatus,
    }
  }

  /** The heartbeat rule tests set. */
  setPongs(mode: StorePongMode): void {
    this.pongMode = mode
  }
}

/**
 * Held weakly, so an entry does not keep a discarded controller alive.
 */
const storeServices = new WeakMap<ControllerContext, StoreService>()

/** The running store service of a controller, for the test control. */
export function storeServiceOf(ctrl: ControllerContext): StoreService | undefined {
  // A stopped store stays in the map, so being found there does not mean that it runs.
  const store = storeServices.get(ctrl)
  return store?.running ? store : undefined
}

/**
 * Stops the store (HTTP, its socket and the icon service) while the rest of the controller
 * goes on, or starts it again: a store that cannot be reached. Answers whether it runs.
 */
export async function setStoreRunning(ctrl: ControllerContext, on: boolean): Promise<boolean> {
  // Asks the map directly, because storeServiceOf hides a stopped store and it could then not be
  // started again.
  const store = storeServices.get(ctrl)
  if (!store || !ctrl.isRunning) return false
  // Asking for the state the store is already in does nothing, so a second start cannot collide
  // with its own ports.
  if (on && !store.running) await store.start()
  if (!on && store.running) await store.stop()
  return store.running
}

export const storeService = (ctrl: ControllerContext): SimService => new StoreService(ctrl)
