/*
 * Checks areaSaveFault on its own, then keepSave against a fresh built-in map in each test.
 * keepSave changes the map it is handed, so the tests look at its answer and at the same map
 * object afterwards. Refused saves are compared with a copy of the map taken beforehand.
 */
import { describe, expect, it } from 'vitest'
import { builtInMap } from './baseMap'
import { areaSaveFault, keepSave } from './mapSave'

describe("the host's check of a saved area list", () => {
  const wall = { type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 1, y: 2 }, { x: 3, y: 2 }] }
  // The third column is null for an accepted list, otherwise a part of the expected reason.
  it.each([
    ['a sound list', [wall], null],
    ['an empty list', [], null],
    ['no list', { areas: [wall] }, 'not a list'],
    ['a vertex of text', [{ ...wall, vertex: [{ x: '1', y: 2 }] }], 'pairs of finite numbers'],
    ['an infinite vertex', [{ ...wall, vertex: [{ x: 1, y: Infinity }] }], 'pairs of finite numbers'],
    ['an unknown type', [{ ...wall, type: 'WALL' }], 'unknown type'],
    ['an unknown shape', [{ ...wall, shape: 'SPLINE' }], 'unknown shape'],
  ])('%s', (_name, list, fault) => {
    const got = areaSaveFault(list)
    if (fault === null) expect(got).toBeNull()
    else expect(got).toContain(fault)
  })
})

describe('what the host keeps of the map edits', () => {
  let n = 0
  const routeId = () => `HR${++n}`
  // `createNew` and `stamp` stand for page-only fields: keptStation copies named fields alone, so
  // neither reaches the map.
  const st = (id: string, x: number, y: number) => ({ id, name: id, nickname: id, type: 'ST', pose: { x, y, yaw: 0 }, createNew: true, stamp: 1 })

  it('an area list replaces the map\'s: the deleted wall is gone, a drawn area gets an id and no drawing', () => {
    const map = builtInMap()
    // Leaves out the line obstacles and puts a page drawing on every other area, so one save shows
    // both deletion and the dropping of `recalVertext`.
    const kept = map.virtualAreas.filter((a) => !(a.type === 'OBSTACLE' && a.shape === 'LINE')).map((a) => ({ ...a, recalVertext: [{ x: 1, y: 1 }] }))
    const drawn = { type: 'SLOW_DOWN', shape: 'POLYGON', vertex: [{ x: 1, y: 1 }, { x: 2, y: 1 }, { x: 2, y: 2 }] }
    expect(keepSave(map, { virtualAreas: [...kept, drawn] }, routeId).code).toBe(200)
    expect(map.virtualAreas.some((a) => a.type === 'OBSTACLE' && a.shape === 'LINE')).toBe(false)
    expect(map.virtualAreas.at(-1)).toMatchObject({ ...drawn, id: expect.stringMatching(/^HA\d+$/) })
    expect(map.virtualAreas.every((a) => !('recalVertext' in a))).toBe(true)
  })

  it('a completed chain keeps its stations and one straight route per step; saving it again adds none', () => {
    const map = builtInMap()
    // The chain begins at a station already on the map, so it updates one and adds two; three
    // stations in a row need two routes.
    const chain = [{ ...map.stations[1], createNew: false }, st('N1', 3, 2), st('N2', 4, 2)]
    const routes = map.paths.length
    expect(keepSave(map, { stations: chain, chain: true }, routeId)).toMatchObject({ code: 200, data: { stations: 3, routes: 2 } })
    expect(map.stations.filter((s) => s.id.startsWith('N')).map((s) => [s.id, s.name, s.pose.x])).toEqual([
      ['N1', 'N1', 3],
      ['N2', 'N2', 4],
    ])
    expect(map.paths.slice(routes).map((p) => [p.startStationId, p.endStationId, p.shape])).toEqual([
      ['ST1', 'N1', 'LINE'],
      ['N1', 'N2', 'LINE'],
    ])
    expect(map.stations[1]).not.toHaveProperty('createNew')
    // Both pairs are joined by now, and joins() matches either direction, so the count stays at
    // two more than at the start.
    keepSave(map, { stations: chain, chain: true }, routeId)
    expect(map.paths.length).toBe(routes + 2)
  })

  it('a route\'s edited control points are merged into it by id', () => {
    const map = builtInMap()
    // No stations are given: pathFault takes them from the known route P4, and the merge leaves
    // its other fields as they were.
    expect(keepSave(map, { paths: [{ id: 'P4', controlPoints: [{ x: 8.9, y: 2.2 }] }] }, routeId).code).toBe(200)
    expect(map.paths.find((p) => p.id === 'P4')).toMatchObject({ startStationId: 'ST2', endStationId: 'ST3', shape: 'BEZIER', controlPoints: [{ x: 8.9, y: 2.2 }] })
  })

  // The row with an empty area list matters most: that list is valid and would wipe the areas if
  // it were written before the station was checked.
  it.each([
    ['nothing to keep', {}, 'nothing to keep'],
    ['a station without a pose', { virtualAreas: [], stations: [{ id: 'N1', name: 'N1' }] }, 'station "N1": the pose must be finite numbers'],
    ['a route to a station not on the map', { paths: [{ id: 'R9', startStationId: 'ST1', endStationId: 'GONE2' }] }, 'must be on the map'],
    ['a route with text control points', { paths: [{ id: 'P4', controlPoints: [{ x: '1', y: 2 }] }] }, 'control points must be pairs of finite numbers'],
    ['areas that are not a list', { virtualAreas: {} }, 'the areas are not a list'],
  ])('%s is refused with the reason and nothing changes', (_name, body, reason) => {
    const map = builtInMap()
    const before = JSON.stringify(map)
    const a = keepSave(map, body, routeId)
    expect(a.code).toBe(400)
    expect(a.message).toContain(reason)
    expect(JSON.stringify(map)).toBe(before)
  })
})
