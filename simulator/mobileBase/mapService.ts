/**
 * The map front end's side of the base's services: maps by id (`extra.mobileBase.maps`), a
 * default map, their stations, routes and areas, the picture of a map being built and the
 * current task's routes, each answered in the map service's envelope {code, data, message,
 * requestInfo}. With `extra.mapService.token` every call needs "Bearer <token>". A test reads
 * the calls seen (tokens left out), injects faults, asks for a large generated map or the
 * selection fixture, and replaces a map's stations and routes through the control route
 * "map-service".
 */
import type { IncomingMessage } from 'node:http'
import type {
  AgvPose,
  MapData,
  MapPath,
  MapStation,
  VirtualArea,
} from '../../studio/core/protocol/constants/mobileBase'
import { ApiError, ReplyCode } from '../kit/envelope'
import type { Refusal } from '../kit/holder'
import type { Fields } from '../kit/validate'
import { greyPng, withSettings } from './baseMap'
import { MapBuild } from './mapBuild'
import { keepSave } from './mapSave'
import { StationNames, type NameAnswer } from './stationNames'

export interface MapServiceSetup {
  /** every call then needs "Authorization: Bearer <token>" */
  token?: string
}

/** The map service's reply. */
export interface MapEnvelope {
  code: number
  data: unknown
  message: string
  requestInfo: { path: string; at: number }
}

/** A call the service saw, as the test control reads it back (never its token). */
export interface SeenMapCall {
  at: number
  method: string
  path: string
  body: unknown
  /** "none", "bearer" (the right token) or "wrong" */
  auth: 'none' | 'bearer' | 'wrong'
}

/** What a test may inject: a code 500 refusal, a reply that never comes, or a map of resolution 0. */
export interface MapFault {
  path: string
  kind: 'code500' | 'hang' | 'resolution0'
  /** how many calls it applies to; absent: until cleared */
  times?: number
}

export interface GenerateRequest {
  size?: number
  stations?: number
  routes?: number
  beziers?: number
}

const MAX_SEEN = 2000
const MAX_GENERATED_CELLS = 6000

const envelope = (path: string, code: number, data: unknown, message = ''): MapEnvelope => ({
  code,
  data,
  message,
  requestInfo: { path, at: Date.now() },
})

function authOf(req: IncomingMessage, token: string | undefined): SeenMapCall['auth'] {
  const header = req.headers.authorization
  if (!header) return 'none'
  return token !== undefined && header === `Bearer ${token}` ? 'bearer' : 'wrong'
}

/** A grey picture of a plain room: walls on the border and a grid of pillars. */
function roomPicture(width: number, height: number): string {
  const rows: Uint8Array[] = []
  for (let r = 0; r < height; r++) {
    const row = new Uint8Array(width).fill(0xf2)
    const edgeRow = r < 3 || r >= height - 3
    for (let c = 0; c < width; c++)
      if (edgeRow || c < 3 || c >= width - 3 || (r % 200 < 8 && c % 200 < 8)) row[c] = 0x20
    rows.push(row)
  }
  return `data:image/png;base64,${greyPng(width, rows).toString('base64')}`
}

/** A large map for speed runs: stations on a grid, routes to neighbours (some curved), a few areas. */
export function generatedMap(req: GenerateRequest = {}): MapData {
  const size = Math.min(MAX_GENERATED_CELLS, Math.max(10, Math.floor(req.size ?? 4000)))
  const stationCount = Math.min(5000, Math.max(0, Math.floor(req.stations ?? 500)))
  const routeCount = Math.min(10000, Math.max(0, Math.floor(req.routes ?? 600)))
  const beziers = Math.min(routeCount, Math.max(0, Math.floor(req.beziers ?? 100)))
  const resolution = 0.05
  const side = size * resolution
  const per = Math.max(1, Math.ceil(Math.sqrt(stationCount)))
  const gap = side / (per + 1)
  const stations: MapStation[] = []
  for (let i = 0; i < stationCount; i++) {
    const x = gap * ((i % per) + 1)
    const y = gap * (Math.floor(i / per) + 1)
    stations.push({
      id: `G${i}`,
      name: `G${i}`,
      nickname: `G${i}`,
      type: i % 25 === 0 ? 'CP' : 'ST',
      pose: { x, y, yaw: 0 },
    })
  }
  const paths: MapPath[] = []
  for (let i = 0; paths.length < routeCount && i < stationCount * 2; i++) {
    const from = Math.floor(i / 2)
    const to = i % 2 === 0 ? from + 1 : from + per
    if (to >= stationCount || (i % 2 === 0 && (from + 1) % per === 0)) continue
    const a = stations[from].pose
    const b = stations[to].pose
    const curved = paths.length < beziers
    const controlPoints = curved
      ? Array.from({ length: 5 }, (_, k) => ({
          x: a.x + ((b.x - a.x) * (k + 1)) / 6 + (k % 2 ? 0.4 : -0.4),
          y: a.y + ((b.y - a.y) * (k + 1)) / 6 + (k % 2 ? -0.4 : 0.4),
        }))
      : []
    paths.push({
      id: `R${paths.length}`,
      startStationId: stations[from].id,
      endStationId: stations[to].id,
      shape: curved ? 'BEZIER' : 'LINE',
      useDirection: false,
      direction: paths.length % 3,
      controlPoints,
    })
  }
  const areas: VirtualArea[] = withSettings([
    {
      type: 'OBSTACLE',
      shape: 'POLYGON',
      vertex: [
        { x: 1, y: 1 },
        { x: 3, y: 1 },
        { x: 3, y: 3 },
        { x: 1, y: 3 },
      ],
    },
    {
      type: 'SLOW_DOWN',
      shape: 'POLYGON',
      vertex: [
        { x: side - 4, y: 1 },
        { x: side - 1, y: 1 },
        { x: side - 1, y: 4 },
        { x: side - 4, y: 4 },
      ],
    },
    { type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 1, y: side - 2 }, { x: 4, y: side - 2 }] },
    { type: 'INFLATE', shape: 'CIRCLE', vertex: [{ x: side - 2, y: side - 3 }, { x: side - 3, y: side - 2 }, { x: side - 4, y: side - 3 }] },
    { type: 'NONE', shape: 'POLYGON', vertex: [{ x: 5, y: 1 }, { x: 6, y: 1 }, { x: 6, y: 2 }] },
    { type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 8, y: 8 }] },
  ], 'GA')
  return {
    id: 'generated',
    name: 'Generated',
    data: roomPicture(size, size),
    width: size,
    height: size,
    resolution,
    origin: { x: 0, y: 0 },
    stations,
    paths,
    virtualAreas: areas,
  }
}

const fixtureStation = (id: string, nickname: string, type: string, x: number, y: number, yaw = 0): MapStation => ({
  id,
  name: id,
  nickname,
  type,
  pose: { x, y, yaw },
})
const fixtureRoute = (
  id: string,
  from: string,
  to: string,
  shape: string,
  controlPoints: MapPath['controlPoints'] = [],
  direction = 2,
  useDirection = false,
): MapPath => ({ id, startStationId: from, endStationId: to, shape, useDirection, direction, controlPoints })

export const SELECTION_FIXTURE_ID = 'selection-fixture'

/**
 * The map of the selection checks (10 m x 7.5 m): "ST" and "CP" stations, two of them overlapping
 * at fit, "LINE" and "BEZIER" routes with 0 to 3 control points, reverse pairs, a "LINE" with
 * `useDirection`, and a nickname holding markup.
 */
export function selectionFixtureMap(): MapData {
  return {
    id: SELECTION_FIXTURE_ID,
    name: 'Selection fixture',
    data: roomPicture(200, 150),
    width: 200,
    height: 150,
    resolution: 0.05,
    origin: { x: 0, y: 0 },
    stations: [
      fixtureStation('S1', 'Dock', 'CP', 1, 1),
      fixtureStation('S2', 'Press', 'ST', 4, 1),
      fixtureStation('S3', 'Lathe', 'ST', 8, 1, Math.PI / 2),
      fixtureStation('S4', 'Mill', 'ST', 8, 5),
      // overlaps S6 at fit: 0.15 m apart
      fixtureStation('S5', 'Buffer A', 'ST', 4, 4.5),
      fixtureStation('S6', 'Buffer B', 'ST', 4.15, 4.5),
      fixtureStation('S7', '<img src=x onerror=alert(1)>', 'ST', 1.5, 6),
      fixtureStation('S8', 'Charger 2', 'CP', 6.5, 6.5),
    ],
    paths: [
      fixtureRoute('R1', 'S1', 'S2', 'LINE'),
      fixtureRoute('R2', 'S2', 'S1', 'LINE'),
      fixtureRoute('R3', 'S2', 'S3', 'BEZIER', [], 2),
      fixtureRoute('R4', 'S3', 'S4', 'BEZIER', [{ x: 9.5, y: 3 }], 0),
      fixtureRoute('R5', 'S4', 'S5', 'BEZIER', [{ x: 7, y: 3 }, { x: 5, y: 5.5 }], 1),
      fixtureRoute('R6', 'S5', 'S1', 'BEZIER', [{ x: 3, y: 3 }, { x: 1.5, y: 3.5 }, { x: 1.8, y: 2 }], 2),
      fixtureRoute('R7', 'S4', 'S8', 'LINE', [], 2, true),
      fixtureRoute('R8', 'S8', 'S4', 'BEZIER', [{ x: 7.8, y: 6.4 }], 2),
      fixtureRoute('R9', 'S7', 'S5', 'LINE', [], 0),
    ],
    virtualAreas: [],
  }
}

/** A scenario map: the fields it gives over a plain room of its size. */
function scenarioMap(given: Partial<MapData>, index: number): MapData {
  const width = Number.isInteger(given.width) && given.width! > 0 ? given.width! : 200
  const height = Number.isInteger(given.height) && given.height! > 0 ? given.height! : 200
  return {
    id: String(given.id ?? `map-${index + 1}`),
    name: String(given.name ?? `Map ${index + 1}`),
    data: typeof given.data === 'string' ? given.data : roomPicture(width, height),
    width,
    height,
    resolution: typeof given.resolution === 'number' ? given.resolution : 0.05,
    origin: given.origin ?? { x: 0, y: 0 },
    stations: given.stations ?? [],
    paths: given.paths ?? [],
    virtualAreas: given.virtualAreas ?? [],
  }
}

const MAP_PATHS = new Set([
  '/api/map/base64map',
  '/api/map/default',
  '/api/map/stations',
  '/api/map/paths',
  '/api/map/virtual-areas',
  '/api/map/list',
])
const LIVE_PATHS = new Set(['/api/agv/png-map', '/api/agv/current-task-paths'])
/** the station names: handed out, released, and marked saved by the host */
const NAME_PATHS = new Set(['/api/map/station/generate', '/api/map/station/release-names', '/api/map/station/saved'])
/** the host's save of the map page's edits (areas, stations, routes) into a map */
export const MAP_SAVE_PATH = '/api/map/save'

export class MapService {
  readonly maps = new Map<string, MapData>()
  readonly seen: SeenMapCall[] = []
  faults: MapFault[] = []
  readonly token: string | undefined
  /** the base's navigation task: the paths still ahead, and whether the answer is the bare list */
  taskPaths: (() => { list: unknown[]; bare: boolean }) | null = null
  /** the map being built: its picture is the one "/api/agv/png-map" answers */
  readonly build: MapBuild
  readonly names = new StationNames((id) => {
    const map = id === this.current().id ? this.current() : this.maps.get(id)
    return (map?.stations ?? []).map((s) => s.name)
  })

  constructor(
    /** the base's own map: the current one */
    private readonly current: () => MapData,
    setup: MapServiceSetup = {},
    scenarioMaps: Partial<MapData>[] = [],
    private readonly defaultId: string | null = null,
    pose: () => AgvPose = () => ({ x: 0, y: 0, yaw: 0 }),
  ) {
    this.build = new MapBuild(pose)
    this.token = typeof setup.token === 'string' && setup.token !== '' ? setup.token : undefined
    scenarioMaps.forEach((m, i) => {
      const map = scenarioMap(m, i)
      this.maps.set(map.id, map)
    })
  }

  /** Whether the call may go on; records it either way. */
  admit(req: IncomingMessage, method: string, path: string, body: unknown): SeenMapCall['auth'] {
    const auth = authOf(req, this.token)
    this.seen.push({ at: Date.now(), method, path, body, auth })
    if (this.seen.length > MAX_SEEN) this.seen.splice(0, this.seen.length - MAX_SEEN)
    return auth
  }

  /** The refusal of a call without the right token, or null. */
  refusal(auth: SeenMapCall['auth'], path: string): MapEnvelope | null {
    if (this.token === undefined || auth === 'bearer') return null
    return envelope(path, 401, null, 'unauthorized: a bearer token is needed')
  }

  /** Whether the call is the map front end's: map calls on the map service's port, live data on the base's. */
  handles(method: string, path: string, port: 'dashboard' | 'agv', body: Fields): boolean {
    // the studio's parameter page lists the stations with an empty body: that call stays the base's
    if (path === '/api/map/stations' && body.mapId === undefined) return false
    return port === 'dashboard' ? method === 'POST' && MAP_PATHS.has(path) : LIVE_PATHS.has(path)
  }

  /**
   * A station-name call's answer (the envelope, its delay or a hang); null for any other call.
   * Each name call changes what the base keeps (a name handed out, given back or saved), so a
   * client that may not change the controller now gets the refusal in the service's envelope.
   */
  nameCall(
    method: string,
    path: string,
    port: 'dashboard' | 'agv',
    body: Fields,
    refusal: () => Refusal | null,
  ): (NameAnswer & { envelope: MapEnvelope }) | null {
    if (port !== 'dashboard' || method !== 'POST' || !NAME_PATHS.has(path)) return null
    const refused = refusal()
    if (refused) {
      const code = ReplyCode.notHolder
      return { delayMs: 0, code, data: null, message: refused.message, envelope: envelope(path, code, null, refused.message) }
    }
    const a =
      path === '/api/map/station/generate' ? this.names.generate(body) : path === '/api/map/station/release-names' ? this.names.release(body) : this.names.markSaved(body)
    return { ...a, envelope: envelope(path, a.code, a.data, a.message) }
  }

  /**
   * The host's save: kept in the map it names (the current one without an id), or refused with
   * the reason; null for any other call. A client that may not change the controller now gets
   * the refusal.
   */
  saveCall(method: string, path: string, port: 'dashboard' | 'agv', body: Fields, refusal: () => Refusal | null): MapEnvelope | null {
    if (port !== 'dashboard' || method !== 'POST' || path !== MAP_SAVE_PATH) return null
    const refused = refusal()
    if (refused) return envelope(path, ReplyCode.notHolder, null, refused.message)
    const map = this.mapFor(path, body, false)
    if ('requestInfo' in map) return map
    const a = keepSave(map, body, () => `HR${++this.savedRoutes}`)
    return envelope(path, a.code, a.data, a.message)
  }

  private savedRoutes = 0

  /** The injected fault for the path, counted down. */
  takeFault(path: string): MapFault | null {
    const i = this.faults.findIndex((f) => f.path === path)
    if (i < 0) return null
    const f = this.faults[i]
    if (f.times !== undefined && --f.times <= 0) this.faults.splice(i, 1)
    return f
  }

  private mapFor(path: string, body: Fields, required: boolean): MapData | MapEnvelope {
    if (body.mapId === undefined || body.mapId === null || body.mapId === '') {
      if (required) return envelope(path, 400, null, '"mapId" is required')
      return this.current()
    }
    const id = String(body.mapId)
    const own = this.current()
    const map = id === own.id ? own : this.maps.get(id)
    return map ?? envelope(path, 404, null, `no map with id ${JSON.stringify(id.slice(0, 64))}`)
  }

  /** The answer of one of the service's calls. */
  answer(path: string, body: Fields, fault: MapFault | null): MapEnvelope {
    if (fault?.kind === 'code500') return envelope(path, 500, null, 'map service failure')
    const isEnvelope = (v: unknown): v is MapEnvelope => !!v && typeof v === 'object' && 'requestInfo' in v
    switch (path) {
      case '/api/map/base64map': {
        const map = this.mapFor(path, body, false)
        if (isEnvelope(map)) return map
        return envelope(path, 200, fault?.kind === 'resolution0' ? { ...map, resolution: 0 } : map)
      }
      // the maps the base holds, for the stand-in host's choice of map
      case '/api/map/list': {
        const own = this.current()
        const others = [...this.maps.values()].filter((m) => m.id !== own.id)
        return envelope(path, 200, [own, ...others].map((m) => ({ id: m.id, name: m.name })))
      }
      case '/api/map/default': {
        if (body.mapId === undefined) return envelope(path, 400, null, '"mapId" is required')
        const id = this.defaultId
        const map = id ? (this.maps.get(id) ?? this.current()) : this.current()
        return envelope(path, 200, map)
      }
      case '/api/map/stations':
      case '/api/map/paths':
      case '/api/map/virtual-areas': {
        const map = this.mapFor(path, body, true)
        if (isEnvelope(map)) return map
        const data =
          path === '/api/map/stations'
            ? map.stations
            : path === '/api/map/paths'
              ? map.paths
              : map.virtualAreas
        return envelope(path, 200, data)
      }
      case '/api/agv/png-map': {
        const r = this.build.reply()
        return envelope(path, r.code, r.data, r.message)
      }
      case '/api/agv/current-task-paths': {
        const task = this.taskPaths?.()
        if (!task) return envelope(path, 200, [])
        return task.bare ? (task.list as unknown as MapEnvelope) : envelope(path, 200, task.list)
      }
    }
    throw new ApiError(ReplyCode.notFound, 'no such operation', '', 404)
  }

  /** A map's stations and routes replaced (a refresh of stations and routes then reads them). */
  private replaceMarks(given: unknown): unknown {
    const r = (given && typeof given === 'object' && !Array.isArray(given) ? given : null) as Fields | null
    const bad = (text: string) => new ApiError(ReplyCode.badRequest, text, '', 400)
    if (!r || typeof r.mapId !== 'string') throw bad('"replace" needs a "mapId"')
    const own = this.current()
    const map = r.mapId === own.id ? own : this.maps.get(r.mapId)
    if (!map) throw new ApiError(ReplyCode.notFound, `no map with id ${JSON.stringify(r.mapId.slice(0, 64))}`, '', 404)
    for (const key of ['stations', 'paths'] as const) {
      const list = r[key]
      if (list === undefined) continue
      if (!Array.isArray(list) || list.some((e) => !e || typeof e !== 'object' || Array.isArray(e)))
        throw bad(`"${key}" must be a list of records`)
      map[key] = structuredClone(list) as never
    }
    return { id: map.id, stations: map.stations.length, routes: map.paths.length }
  }

  /** The test control's reading. */
  snapshot() {
    return {
      calls: [...this.seen],
      faults: [...this.faults],
      maps: [...this.maps.keys()],
      tokenRequired: this.token !== undefined,
    }
  }

  /** The test control's change: faults to add, `clear` to drop them and the calls, `generate` a large map. */
  control(b: Fields): unknown {
    if (b.clear === true) {
      this.faults = []
      this.seen.length = 0
    }
    if (b.fault !== undefined) {
      const f = b.fault as Fields
      const kinds = ['code500', 'hang', 'resolution0']
      if (!f || typeof f.path !== 'string' || !kinds.includes(String(f.kind)))
        throw new ApiError(
          ReplyCode.badRequest,
          '"fault" needs a "path" and a "kind" of code500, hang or resolution0',
          '',
          400,
        )
      const times = f.times === undefined ? undefined : Number(f.times)
      if (times !== undefined && (!Number.isInteger(times) || times < 1))
        throw new ApiError(ReplyCode.badRequest, '"times" must be a positive integer', '', 400)
      this.faults.push({ path: f.path, kind: f.kind as MapFault['kind'], times })
    }
    if (b.fixture !== undefined) {
      if (b.fixture !== 'selection') throw new ApiError(ReplyCode.badRequest, '"fixture" must be "selection"', '', 400)
      const map = selectionFixtureMap()
      this.maps.set(map.id, map)
      return { id: map.id, stations: map.stations.length, routes: map.paths.length }
    }
    if (b.replace !== undefined) return this.replaceMarks(b.replace)
    if (b.generate !== undefined) {
      const map = generatedMap((b.generate ?? {}) as GenerateRequest)
      this.maps.set(map.id, map)
      return {
        id: map.id,
        width: map.width,
        stations: map.stations.length,
        routes: map.paths.length,
        pictureBytes: map.data.length,
      }
    }
    return true
  }
}
