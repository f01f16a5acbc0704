/*
 * Checks the station graph on small hand-made maps: which way a path may be travelled, the
 * shortest route, the station a robot can set off from and the class of a task status. A second
 * group matches the robot's task paths to map paths and rebuilds the travel from them. The helpers
 * build bare station and path records, with ids and coordinates loosely typed on purpose so that
 * text and numbers can be mixed.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyTaskStatus,
  findNearestReachableStation,
  findShortestRoute,
  pathsTouchStation,
  resolveTaskPathId,
  taskPathsToRoute,
  type GraphPath,
} from './graph'

const st = (id: string | number, x: number | string | null, y: number | string | null) => ({ id, pose: { x, y } })
const path = (id: string, from: string, to: string, direction?: unknown): GraphPath => ({ id, startStationId: from, endStationId: to, direction })

describe('station graph', () => {
  const ab = [st('A', 0, 0), st('B', 1, 0)]
  it.each([
    ['1 (end to start)', 1, null, ['B', 'A']],
    ['2 (start to end)', 2, ['A', 'B'], null],
    ['0', 0, ['A', 'B'], ['B', 'A']],
    ['absent', undefined, ['A', 'B'], ['B', 'A']],
    ['not a number', 'x', ['A', 'B'], ['B', 'A']],
  ])('a path A to B with direction %s', (_n, direction, forward, back) => {
    const paths = [path('P', 'A', 'B', direction)]
    // A missing route is turned into null, so one table column can hold either the station list or
    // no route.
    expect(findShortestRoute('A', 'B', ab, paths)?.stationIds ?? null).toEqual(forward)
    expect(findShortestRoute('B', 'A', ab, paths)?.stationIds ?? null).toEqual(back)
  })

  it('finds the shortest route by pose distance; ids match as text; the earlier parallel path carries it', () => {
    const stations = [st(1, 0, 0), st('2', 5, 0), st('3', 1, 3), st('4', 2, 0.5)]
    const paths = [path('up', '1', '3', 2), path('down', '3', '2', 2), path('b', '1', '4', 2), path('c', '4', '2', 2), path('c2', '4', '2', 2)]
    // Through station 4 the way is about 2.06 + 3.04 = 5.10, against 3.16 + 5 = 8.16 through
    // station 3. Paths c and c2 weigh the same, and only a strictly shorter way replaces a found
    // one, so c stays.
    expect(findShortestRoute('1', 2, stations, paths)).toEqual({ stationIds: ['1', '4', '2'], pathIds: ['b', 'c'], distance: Math.hypot(2, 0.5) + Math.hypot(3, 0.5) })
  })

  it.each([
    ['start equal to target', 'A', 'A', [path('P', 'A', 'B')]],
    ['a target missing from the stations', 'A', 'Z', [path('P', 'A', 'Z')]],
    ['a target no edge reaches', 'A', 'C', [path('P', 'A', 'B')]],
    ['a station without a pose on the way', 'A', 'C', [path('P', 'A', 'N'), path('Q', 'N', 'C')]],
  ])('gives no route for %s', (_n, from, to, paths) => {
    // N has no pose, so its edges cannot be weighed and are dropped, which cuts A off from C.
    const stations = [...ab, st('C', 2, 0), { id: 'N' }]
    expect(findShortestRoute(from, to, stations, paths)).toBeNull()
  })

  it.each([
    ['0.3 m away', { x: 0.3, y: 0 }, 'A'],
    ['0.31 m away', { x: 0.31, y: 0 }, null],
    ['blank coordinate', { x: '', y: 0 }, null],
  ])('a station %s is reachable or not', (_n, robot, found) => {
    // The limit itself counts as reachable. B is not among the stations, which does not matter:
    // only the station an edge leaves is looked up.
    expect(findNearestReachableStation(robot, [st('A', 0, 0)], [path('P', 'A', 'B', 2)])?.station.id ?? null).toBe(found)
  })

  it('passes over a nearer station no path leaves; ties go to the first met through the paths', () => {
    const stations = [st('near', 0.05, 0), st('far', 0.2, 0), st('tieA', 0, 0.25), st('tieB', 0, -0.25)]
    // "near" is only ever arrived at
    expect(findNearestReachableStation({ x: 0, y: 0 }, stations, [path('P', 'far', 'near', 2)])?.station.id).toBe('far')
    // equal distances: tieB is met first (the edge of Q leaves it)
    const tie = [path('Q', 'tieB', 'x', 2), path('R', 'tieA', 'x', 2)]
    expect(findNearestReachableStation({ x: 0, y: 0 }, [stations[2], stations[3]], tie)?.station.id).toBe('tieB')
  })

  it.each([
    [' paused ', 'running'],
    ['RUNNING', 'running'],
    ['Cancelled', 'ended'],
    ['finish', 'ended'],
    ['NONE', 'ended'],
    ['STOPPED', 'unclassified'],
    ['', 'unclassified'],
    [3, 'unclassified'],
  ])('status %j is %s', (status, cls) => {
    expect(classifyTaskStatus({ status })).toBe(cls)
  })
})

describe('task paths', () => {
  // P3 carries two different starts. Task matching reads the snake-case C first, while edge
  // building would read the camel-case X.
  const map = [path('P1', 'A', 'B', 0), path('P2', 'B', 'C', 0), { id: 'P3', start_station_id: 'C', startStationId: 'X', end_station_id: 'D', direction: 2 }]

  it.each([
    ['id', { id: 'P2' }, 'P2'],
    ['pathId', { pathId: 'P2' }, 'P2'],
    ['path_id', { path_id: 'P2' }, 'P2'],
    ['header.id', { header: { id: 'P2' } }, 'P2'],
    ['origin.pathId', { origin: { pathId: 'P2' } }, 'P2'],
    ['stations only, reversed', { start_station_id: ' C ', end_station_id: 'B' }, 'P2'],
    ['snake-case ends winning', { start_station_id: 'C', end_station_id: 'D' }, 'P3'],
    ['an unknown id and no stations', { id: 'nope' }, null],
    ['a blank id', { id: '  ' }, null],
  ])('resolves by %s', (_n, tp, id) => {
    expect(resolveTaskPathId(tp, map)).toBe(id)
  })

  it('rebuilds the travel: a both-way path ending where the last one ended is travelled backwards', () => {
    const map2 = [path('P1', 'A', 'B', 0), path('P2', 'C', 'B', 0), path('P3', 'C', 'D', 1)]
    // P1 goes A to B. P2 is both-way and ends at B, where the travel stands, so it is taken
    // backwards to C. The unknown id is skipped. P3 runs end to start, from D to C; D is not the
    // last station, so both are added.
    const route = taskPathsToRoute([{ pathId: 'P1' }, { header: { id: 'P2' } }, { id: 'unknown' }, { id: 'P3' }], map2)
    expect(route).toEqual({ stationIds: ['A', 'B', 'C', 'D', 'C'], pathIds: ['P1', 'P2', 'P3'], distance: 0, target: 'C' })
    expect(taskPathsToRoute([{ id: 'nope' }], map2)).toBeNull()
  })

  it('tells whether paths touch a station', () => {
    expect(pathsTouchStation(['P2'], 'C', map)).toBe(true)
    expect(pathsTouchStation(['P1', 'P2'], 'D', map)).toBe(false)
    expect(pathsTouchStation(['P3'], 'C', map)).toBe(true)
  })
})
