/*
 * Runs two controllers and a control server for the whole file and talks to them over HTTP, as a
 * client would. One controller needs a bearer token and the other does not. Map calls go to the
 * dashboard port and live ones to the agv port, while faults, fixtures and replacements are set
 * through the control server. State set there stays on the shared controller, so tests clear or
 * reload what they depend on. The generated map is also checked directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controllerPorts } from '../../studio/core/protocol/ports'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { startControlServer } from '../backend/controlServer'
import { generatedMap } from './mapService'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [OPEN, LOCKED, CONTROL] = ownHosts('127.111', 3)
const TOKEN = 'map-s3cret'
let open: SimController
let locked: SimController
let control: Awaited<ReturnType<typeof startControlServer>>

/**
 * `raw` carries body text as written, which lets a test send JSON that does not parse.
 */
const map = (host: string, path: string, body?: unknown, headers?: Record<string, string>, raw?: string) =>
  http(host, 'POST', path, body, { port: controllerPorts.dashboard, headers, raw })
/**
 * Reaches a controller's map service through the control server, with the controller's host as the
 * key in the path.
 */
const ctl = (host: string, method: 'GET' | 'POST', body?: unknown) =>
  http(CONTROL, method, `/controllers/${host}/map-service`, body, { port: control.port })

beforeAll(async () => {
  // The second map has a numeric station id and is also named as the default, so lookup by id and
  // the default call can both be told apart from the current map.
  open = await startController(OPEN, {
    extra: {
      mobileBase: {
        maps: [
          {
            id: 'second',
            width: 40,
            height: 20,
            stations: [{ id: 1, name: 'S1', nickname: 'one', type: 'ST', pose: { x: 1, y: 1, yaw: 0 } }],
          },
        ],
        defaultMapId: 'second',
      },
    },
  })
  locked = await startController(LOCKED, { extra: { mapService: { token: TOKEN } } })
  control = await startControlServer(
    new Map([
      [OPEN, open],
      [LOCKED, locked],
    ]),
    0,
    CONTROL,
  )
})
// The optional calls let the teardown run even when the setup failed before all three were
// assigned.
afterAll(async () => {
  await control?.close()
  await open?.stop()
  await locked?.stop()
})

describe('the map service stand-in', () => {
  it('answers maps by id in its envelope, and refuses bad input as the front end expects', async () => {
    // With no mapId the picture call answers the current map; the virtual areas call further down
    // refuses the same empty body.
    const current = await map(OPEN, '/api/map/base64map', {})
    expect(Object.keys(current.json)).toEqual(['code', 'data', 'message', 'requestInfo'])
    expect(current.json.data.data).toMatch(/^data:image\/png;base64,/)
    const second = await map(OPEN, '/api/map/base64map', { mapId: 'second' })
    expect([
      second.json.code,
      second.json.data.width,
      second.json.data.data.startsWith('data:image/png;base64,'),
    ]).toEqual([200, 40, true])
    expect((await map(OPEN, '/api/map/stations', { mapId: 'second' })).json.data[0].nickname).toBe('one')
    // The default call answers the configured default even though the mapId sent matches no map.
    expect((await map(OPEN, '/api/map/default', { mapId: 'x' })).json.data.id).toBe('second')
    // An unknown map is reported in the envelope's code while the HTTP status stays 200, so a
    // client has to read both.
    const unknown = await map(OPEN, '/api/map/paths', { mapId: 'nope' })
    expect([unknown.status, unknown.json.code, unknown.json.message]).toEqual([
      200,
      404,
      'no map with id "nope"',
    ])
    expect((await map(OPEN, '/api/map/virtual-areas', {})).json.code).toBe(400)
    // A body that cannot be parsed fails at the HTTP level instead, with status 400.
    expect((await map(OPEN, '/api/map/paths', undefined, undefined, '{"mapId":')).status).toBe(400)
    const live = await http(OPEN, 'GET', '/api/agv/current-task-paths', undefined, {
      port: controllerPorts.agv,
    })
    expect(live.json).toMatchObject({ code: 200, data: [] })
  })

  it('with a token, needs the bearer on every call and records calls without it', async () => {
    // Empties the record of calls first, because the list below is compared exactly, entry by
    // entry.
    await ctl(LOCKED, 'POST', { clear: true })
    const none = await map(LOCKED, '/api/map/base64map', {})
    expect([none.status, none.json.code]).toEqual([401, 401])
    // Uses a GET on the agv port, so the token is shown to hold there as well as on the dashboard
    // port.
    const wrong = await http(LOCKED, 'GET', '/api/agv/laser-point', undefined, {
      port: controllerPorts.agv,
      headers: { Authorization: 'Bearer nope' },
    })
    expect(wrong.status).toBe(401)
    const right = await map(LOCKED, '/api/map/base64map', {}, { Authorization: `Bearer ${TOKEN}` })
    expect(right.json.code).toBe(200)
    const seen = (await ctl(LOCKED, 'GET')).json.data
    // Each call is recorded by the kind of authorization it carried, in the order made: missing,
    // wrong, then right.
    expect(seen.calls.map((c: { auth: string }) => c.auth)).toEqual(['none', 'wrong', 'bearer'])
    expect(JSON.stringify(seen)).not.toContain(TOKEN)
  })

  it('injects code 500 and resolution 0 by path, for a number of calls', async () => {
    // With `times: 1` the first call uses the fault up, so the second gets a resolution above 0
    // again.
    await ctl(OPEN, 'POST', { fault: { path: '/api/map/base64map', kind: 'resolution0', times: 1 } })
    expect((await map(OPEN, '/api/map/base64map', {})).json.data.resolution).toBe(0)
    expect((await map(OPEN, '/api/map/base64map', {})).json.data.resolution).toBeGreaterThan(0)
    await ctl(OPEN, 'POST', { fault: { path: '/api/map/stations', kind: 'code500', times: 1 } })
    expect((await map(OPEN, '/api/map/stations', { mapId: 'second' })).json.code).toBe(500)
    // An unknown fault kind is refused when it is set, not when a call would meet it.
    expect((await ctl(OPEN, 'POST', { fault: { path: '/x', kind: 'melt' } })).json.code).toBe(400)
  })

  it('generates a large map whose routes join its stations', () => {
    const m = generatedMap({ size: 400, stations: 50, routes: 60, beziers: 10 })
    const ids = new Set(m.stations.map((s) => s.id))
    expect([m.width, m.stations.length, m.paths.length]).toEqual([400, 50, 60])
    expect(m.paths.every((p) => ids.has(p.startStationId) && ids.has(p.endStationId))).toBe(true)
    // Five control points mark the curved routes here, and exactly the 10 asked for may have them.
    expect(m.paths.filter((p) => p.controlPoints.length === 5)).toHaveLength(10)
  })

  it('serves the selection fixture and replaces its stations and routes; bad control bodies are refused', async () => {
    // Loading the fixture comes first, since the calls below address its map by id.
    expect((await ctl(OPEN, 'POST', { fixture: 'selection' })).json.data).toMatchObject({ id: 'selection-fixture', stations: 8 })
    const paths = (await map(OPEN, '/api/map/paths', { mapId: 'selection-fixture' })).json.data as Array<{ shape: string; controlPoints: unknown[] }>
    // Comparing sets checks that curves with 0, 1, 2 and 3 control points all occur and no other
    // count does, however many routes there are.
    expect(new Set(paths.filter((p) => p.shape === 'BEZIER').map((p) => p.controlPoints.length))).toEqual(new Set([0, 1, 2, 3]))
    const stations = [{ id: 'S1', name: 'S1', nickname: 'moved', type: 'CP', pose: { x: 2, y: 2, yaw: 0 } }]
    // The given list takes the place of the fixture's eight stations rather than being merged, so
    // one is left.
    expect((await ctl(OPEN, 'POST', { replace: { mapId: 'selection-fixture', stations } })).json.data).toMatchObject({ stations: 1 })
    expect((await map(OPEN, '/api/map/stations', { mapId: 'selection-fixture' })).json.data).toEqual(stations)
    // A missing mapId, a list of the wrong type and an unknown fixture give 400; a well-formed
    // replacement for an unknown map gives 404. Here the HTTP status itself carries the refusal.
    for (const [body, status] of [
      [{ replace: { stations } }, 400],
      [{ replace: { mapId: 'selection-fixture', paths: 'none' } }, 400],
      [{ replace: { mapId: 'nowhere', paths: [] } }, 404],
      [{ fixture: 'other' }, 400],
    ] as const)
      expect((await ctl(OPEN, 'POST', body)).status).toBe(status)
  })
})

describe('virtual areas of the stand-in', () => {
  const NINE = ['widthSpeed', 'maxTranslationSpeed', 'maxRotationSpeed', 'acceleration', 'deceleration', 'audioEnabled', 'laserStopEnabled', 'frontStopDistance', 'sideStopDistance']
  type Area = { id: unknown; type: string; shape: string; vertex: unknown[] } & Record<string, unknown>

  it('the own map and the generated one carry every kind with all nine settings; the fixture has none', async () => {
    // Takes the id from the current map's reply, because the areas call needs one.
    const ownId = (await map(OPEN, '/api/map/base64map', {})).json.data.id as string
    const own = (await map(OPEN, '/api/map/virtual-areas', { mapId: ownId })).json.data as Area[]
    for (const areas of [own, generatedMap({ size: 200, stations: 4, routes: 2, beziers: 0 }).virtualAreas as Area[]]) {
      const kinds = new Set(areas.map((a) => `${a.type}/${a.shape}`))
      for (const k of ['OBSTACLE/LINE', 'SLOW_DOWN/POLYGON', 'INFLATE/CIRCLE']) expect(kinds).toContain(k)
      expect(areas.some((a) => a.type === 'NONE')).toBe(true)
      // A line with a single vertex must be present too, so that readers of the areas meet this
      // degenerate shape.
      expect(areas.some((a) => a.shape === 'LINE' && a.vertex.length === 1)).toBe(true)
      // Other keys may be present; only the id and the nine settings are required on every area.
      for (const a of areas) expect(Object.keys(a)).toEqual(expect.arrayContaining(['id', ...NINE]))
    }
    // Loads the fixture again so that this check does not lean on the earlier test having run.
    await ctl(OPEN, 'POST', { fixture: 'selection' })
    expect((await map(OPEN, '/api/map/virtual-areas', { mapId: 'selection-fixture' })).json.data).toEqual([])
  })
})
