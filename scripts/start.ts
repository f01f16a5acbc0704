import { join, resolve } from 'node:path'
import { homedir } from 'node:os'
import type { Server } from 'node:http'
import { SimController } from '../simulator/controller'
import type { Scenario } from '../simulator/scenario'
import { hostShimScript } from '../simulator/host/script'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { createStaticServer, listen } from './staticServer'

export interface CellOptions {
  /** the controller's address, 127.0.0.1 by default */
  host?: string
  dataDir: string
  distDir: string
  /** the page server's port on 127.0.0.1; 0 takes a free one */
  port: number
}

export interface Cell {
  ctrl: SimController
  /** the addresses to open, by name, in the order the start log lists them */
  urls: Record<'studio' | 'assistant' | 'map' | 'hostAssistant' | 'hostMap', string>
  stop(): Promise<void>
}

/** The controller a new user meets: the built-in scenario, and the build carries the assistant (PELK_ASSISTANT=1), so it reports one. */
export const START_SCENARIO: Partial<Scenario> = { settings: { uniqueFunc: { hasAiAgent: true } } }

/**
 * One simulated controller and the built front ends. The map and the assistant wait for
 * their host app's device address; beside their plain addresses (what a host's web view
 * opens) they are served under the stand-in host, which answers for this controller.
 */
export async function startCell({ host = '127.0.0.1', dataDir, distDir, port }: CellOptions): Promise<Cell> {
  const ctrl = new SimController({ host, dataDir, scenario: START_SCENARIO })
  // the shim is bundled while the controller starts
  const scripts = Promise.all([
    // the base's map (by its id: the editing modes need one), with the robot's pose fed from the base as the host app does
    hostShimScript({ controllerIp: host, vantro: true, map: { posesFrom: host, bar: true, mapId: builtInMap().id } }),
    // the dialog-list surface, a whole page; the voice wake-up surface is a ball over the host's own screens
    hostShimScript({ controllerIp: host, sdk: false, mapSource: 14 }),
  ])
  scripts.catch(() => undefined) // awaited below, once the controller is up
  await ctrl.start()
  let server: Server
  let bound: number
  try {
    const [map, assistant] = await scripts
    server = createStaticServer(distDir, { hostScripts: { map, assistant } })
    bound = await listen(server, port)
  } catch (e) {
    await ctrl.stop()
    throw e
  }
  const base = `http://127.0.0.1:${bound}`
  return {
    ctrl,
    urls: {
      studio: `${base}/`,
      assistant: `${base}/assistant/`,
      map: `${base}/map/`,
      hostAssistant: `${base}/host/assistant/`,
      hostMap: `${base}/host/map/`,
    },
    stop: async () => {
      const closed = new Promise<void>((done) => server.close(() => done()))
      server.closeAllConnections()
      await closed
      await ctrl.stop()
    },
  }
}

/** npm start: one simulated controller on 127.0.0.1 and the built front ends on :8080. */
async function start() {
  const root = resolve(import.meta.dirname, '..')
  const cell = await startCell({
    dataDir: process.env.PELK_SIM_DATA ?? join(homedir(), '.pelk-sim', '127.0.0.1'),
    distDir: join(root, 'dist'),
    port: Number(process.env.PORT ?? 8080),
  })
  const { urls } = cell
  console.log(`simulated controller on 127.0.0.1 (data ${cell.ctrl.dataDir})`)
  console.log(`studio:    ${urls.studio}`)
  console.log(`assistant: ${urls.assistant}`)
  console.log(`map:       ${urls.map}`)
  console.log('the assistant and the map wait for their host app; in a plain browser open them under the stand-in host:')
  console.log(`assistant: ${urls.hostAssistant}`)
  console.log(`map:       ${urls.hostMap}`)
  const shutdown = () => void cell.stop().finally(() => process.exit(0))
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  start().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
