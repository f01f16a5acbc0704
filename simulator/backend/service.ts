import { createServer, type Server } from 'node:http'
import { join, resolve } from 'node:path'
import { WebSocketServer } from 'ws'
import { staticPaths } from '../../studio/core/protocol/api/endpoints'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { controllerOriginCheck, originVerifier } from '../origins'
import type { ControllerContext, SimService } from '../types'
import { Backend, publishBackend, withdrawBackend } from './backend'
import { endpointGroups } from './groups'
import { settleProfinetPort } from './groups/profinet'
import { logDbOf } from './logDb'
import { closeProgramModel, programModelOf } from '../program'
import { forgetInstallation } from '../installation'
import { startAutoRunScripts } from '../installation/backgroundScripts'
import { bindArmSafety } from './armSafety'
import { bindIoActions } from './ioBindings'
import { createApiHandler, type StaticMount } from '../kit/http/server'
import { Router } from '../kit/http/router'
import { noteLegacyCall } from './legacyCalls'

/** The repository's robot model files (the arm's URDF and meshes). */
export const publicRoot = resolve(import.meta.dirname, '..', 'public')

export const BACKEND_SERVICE = 'backend'

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      ok()
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok())
    server.closeAllConnections()
  })
}

/** Plug-in bundles are served only from "<name>/frontend/…" of the data folder's extensions. */
const pluginTail = (tail: string) => /^[^/]+\/frontend\/[^/].*$/.test(tail)

export class BackendService implements SimService {
  readonly name = BACKEND_SERVICE
  backend: Backend | null = null
  private servers: Server[] = []
  private wss: WebSocketServer | null = null
  private unbindArmSafety: (() => void) | null = null
  private unbindIoActions: (() => void) | null = null

  constructor(private readonly ctrl: ControllerContext) {}

  async start(): Promise<void> {
    const ctrl = this.ctrl
    // what the data folder keeps is read anew at every start
    forgetInstallation(ctrl)
    const backend = new Backend(ctrl)
    await backend.init()
    this.unbindArmSafety = bindArmSafety(ctrl)
    const router = new Router()
    for (const group of endpointGroups) group.register(router, backend)
    settleProfinetPort(backend)
    // the log database listens from the start, so the controller's own events are kept before anyone asks
    logDbOf(backend)
    // the program document is opened (and a fresh data folder given its first program) now,
    // so that no request, a read least of all, is the one that writes it
    programModelOf(backend)
    startAutoRunScripts(ctrl)
    const allowOrigin = controllerOriginCheck(ctrl)
    const statics: StaticMount[] = [
      { prefix: staticPaths.publicRoot, root: publicRoot },
      { prefix: '/pelk_description/', root: join(publicRoot, 'pelk_description') },
      { prefix: staticPaths.extensions, root: join(ctrl.dataDir, 'extensions'), accept: pluginTail },
    ]
    const http = createServer(
      { keepAliveTimeout: 5000 },
      createApiHandler({
        router,
        statics,
        faults: () => backend.control.faults,
        maxBody: () => backend.settings.timing.maxBodyBytes,
        admitChange: (req) => backend.admitChange(req.remote),
        allowOrigin,
        observe: (req) => noteLegacyCall(ctrl, req),
      }),
    )
    const wsHttp = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain' })
      res.end('WebSocket only')
    })
    // the model port serves the descriptions beside their meshes: one base for both
    const modelStatics: StaticMount[] = [{ prefix: '/public/pelk_description/', root: join(publicRoot, 'pelk_description') }, statics[1]]
    const models = createServer(createApiHandler({ router: new Router(), statics: modelStatics, faults: () => [], allowOrigin }))
    const wss = new WebSocketServer({ server: wsHttp, maxPayload: 1024 * 1024, verifyClient: originVerifier(allowOrigin) })
    wss.on('error', () => undefined)
    backend.hub.attach(wss)
    try {
      await listen(http, ctrl.port(controllerPorts.http), ctrl.host)
      this.servers.push(http)
      await listen(wsHttp, ctrl.port(controllerPorts.ws), ctrl.host)
      this.servers.push(wsHttp)
      await listen(models, ctrl.port(controllerPorts.modelFiles), ctrl.host)
      this.servers.push(models)
    } catch (e) {
      backend.stop()
      wss.close()
      await Promise.all(this.servers.map(closeServer))
      this.servers = []
      throw e
    }
    this.wss = wss
    this.backend = backend
    publishBackend(ctrl, backend)
    // the controller acts on its I/O bindings and start-up record once it serves
    this.unbindIoActions = bindIoActions(backend)
  }

  async stop(): Promise<void> {
    this.backend?.stop()
    this.unbindIoActions?.()
    this.unbindIoActions = null
    this.unbindArmSafety?.()
    this.unbindArmSafety = null
    this.wss?.close()
    await Promise.all(this.servers.map(closeServer))
    this.servers = []
    this.wss = null
    if (this.backend) closeProgramModel(this.backend)
    if (this.backend) withdrawBackend(this.ctrl, this.backend)
    this.backend = null
  }
}

export function createBackendService(ctrl: ControllerContext): SimService {
  return new BackendService(ctrl)
}
