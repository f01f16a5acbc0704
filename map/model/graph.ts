/**
 * The station graph of free navigation: the directed edges a path allows, distances, the
 * station the robot can set off from, the shortest route between two stations, the class of a
 * task status and the robot's task paths mapped onto the map's paths. Pure: no state, no drawing.
 */

type Rec = Record<string, unknown>

/** A station as the graph reads it (ids are compared as text). */
export interface GraphStation {
  id: unknown
  pose?: { x?: unknown; y?: unknown } | null
}

/** A path record as the graph reads it: the map's own or one of the robot's task paths. */
export type GraphPath = Rec

export interface Edge {
  from: string
  to: string
  pathId: string
}

export interface NavRoute {
  stationIds: string[]
  pathIds: string[]
  distance: number
  /** the station the rebuilt task ends at (routes rebuilt from task paths) */
  target?: string
}

export type TaskStatusClass = 'running' | 'ended' | 'unclassified'

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const present = (v: unknown): boolean => v !== undefined && v !== null
const text = (v: unknown): string => (present(v) ? String(v) : '')

/** A coordinate read numerically: absent, null or blank text give no value; the rest must be finite. */
export function coordinate(v: unknown): number | undefined {
  if (!present(v) || (typeof v === 'string' && v.trim() === '')) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The id of a path record: the first present of `id`, `pathId`, `path_id`, `header.id`. */
export function pathIdOf(p: GraphPath): string {
  const header = isRec(p.header) ? p.header : null
  for (const v of [p.id, p.pathId, p.path_id, header?.id]) if (present(v)) return String(v)
  return ''
}

/** Every path id a record may carry, its own and its `origin`'s, blank ones left out. */
export function pathIdCandidates(p: GraphPath): string[] {
  const out: string[] = []
  const add = (r: Rec | null) => {
    if (!r) return
    const header = isRec(r.header) ? r.header : null
    for (const v of [r.id, r.pathId, r.path_id, header?.id]) {
      if (!present(v)) continue
      const t = String(v)
      if (t.trim() !== '') out.push(t)
    }
  }
  add(p)
  add(isRec(p.origin) ? p.origin : null)
  return out
}

const firstText = (a: unknown, b: unknown): string => text(present(a) ? a : b)
/** Endpoints as edge building reads them (the camel-case key first). */
const edgeEnds = (p: GraphPath) => ({ start: firstText(p.startStationId, p.start_station_id), end: firstText(p.endStationId, p.end_station_id) })
/** Endpoints as task matching reads them (the snake-case key first), trimmed. */
export const taskEnds = (p: GraphPath) => ({
  start: firstText(p.start_station_id, p.startStationId).trim(),
  end: firstText(p.end_station_id, p.endStationId).trim(),
})
const directionOf = (p: GraphPath): number => coordinate(p.direction) ?? 0

/** The edges a path allows: 1 end to start only, 2 start to end only, anything else both ways. */
export function pathEdges(p: GraphPath): Edge[] {
  const { start, end } = edgeEnds(p)
  const pathId = pathIdOf(p)
  if (!start || !end || !pathId) return []
  const dir = directionOf(p)
  const forward = { from: start, to: end, pathId }
  const back = { from: end, to: start, pathId }
  if (dir === 1) return [back]
  if (dir === 2) return [forward]
  return [forward, back]
}

/** Straight-line metres between two poses; infinite when a coordinate lacks a value. */
export function poseDistance(a: { x?: unknown; y?: unknown } | null | undefined, b: { x?: unknown; y?: unknown } | null | undefined): number {
  const ax = coordinate(a?.x)
  const ay = coordinate(a?.y)
  const bx = coordinate(b?.x)
  const by = coordinate(b?.y)
  if (ax === undefined || ay === undefined || bx === undefined || by === undefined) return Number.POSITIVE_INFINITY
  return Math.hypot(ax - bx, ay - by)
}

const byId = <S extends GraphStation>(stations: readonly S[]): Map<string, S> => {
  const m = new Map<string, S>()
  for (const s of stations) if (!m.has(text(s.id))) m.set(text(s.id), s)
  return m
}

/**
 * The nearest station the robot can set off from: only stations some edge leaves count, within
 * `radius` (equal counts); on equal distances the first met through the path list wins.
 */
export function findNearestReachableStation<S extends GraphStation>(
  robot: { x?: unknown; y?: unknown } | null | undefined,
  stations: readonly S[],
  paths: readonly GraphPath[],
  radius = 0.3,
): { station: S; distance: number } | null {
  if (!robot) return null
  const candidates: string[] = []
  const seen = new Set<string>()
  for (const p of paths)
    for (const e of pathEdges(p))
      if (!seen.has(e.from)) {
        seen.add(e.from)
        candidates.push(e.from)
      }
  const index = byId(stations)
  let best: { station: S; distance: number } | null = null
  for (const id of candidates) {
    const s = index.get(id)
    if (!s?.pose) continue
    const d = poseDistance(robot, s.pose)
    if (d <= radius && (!best || d < best.distance)) best = { station: s, distance: d }
  }
  return best
}

/** Dijkstra over the edges, weighted by the straight-line distance between the stations' poses. */
export function findShortestRoute(startId: unknown, targetId: unknown, stations: readonly GraphStation[], paths: readonly GraphPath[]): NavRoute | null {
  const start = text(startId)
  const target = text(targetId)
  if (!start || !target || start === target) return null
  const index = byId(stations)
  if (!index.has(start) || !index.has(target)) return null
  const adjacency = new Map<string, Array<{ to: string; pathId: string; weight: number }>>()
  for (const p of paths)
    for (const e of pathEdges(p)) {
      const a = index.get(e.from)
      const b = index.get(e.to)
      if (!a?.pose || !b?.pose) continue
      const weight = poseDistance(a.pose, b.pose)
      if (!Number.isFinite(weight)) continue
      const list = adjacency.get(e.from) ?? []
      list.push({ to: e.to, pathId: e.pathId, weight })
      adjacency.set(e.from, list)
    }
  const dist = new Map<string, number>([[start, 0]])
  const prev = new Map<string, { station: string; pathId: string }>()
  const unvisited = [...index.keys()]
  const visited = new Set<string>()
  while (unvisited.length > 0) {
    let pick = -1
    let least = Number.POSITIVE_INFINITY
    unvisited.forEach((id, i) => {
      const d = dist.get(id) ?? Number.POSITIVE_INFINITY
      if (d < least) {
        least = d
        pick = i
      }
    })
    if (pick < 0) break
    const [here] = unvisited.splice(pick, 1)
    visited.add(here)
    if (here === target) break
    for (const e of adjacency.get(here) ?? []) {
      if (visited.has(e.to)) continue
      const d = least + e.weight
      if (d < (dist.get(e.to) ?? Number.POSITIVE_INFINITY)) {
        dist.set(e.to, d)
        prev.set(e.to, { station: here, pathId: e.pathId })
      }
    }
  }
  if (!prev.has(target)) return null
  const stationIds = [target]
  const pathIds: string[] = []
  for (let at = target; at !== start; ) {
    const step = prev.get(at)!
    stationIds.unshift(step.station)
    pathIds.unshift(step.pathId)
    at = step.station
  }
  return { stationIds, pathIds, distance: dist.get(target)! }
}

const RUNNING = new Set(['RUNNING', 'PAUSE', 'PAUSED'])
const ENDED = new Set(['NONE', 'FINISH', 'FINISHED', 'FAIL', 'FAILED', 'CANCEL', 'CANCELED', 'CANCELLED'])

/** Running, ended or unclassified by the task's status text. */
export function classifyTaskStatus(task: { status?: unknown } | null | undefined): TaskStatusClass {
  const s = task?.status
  if (typeof s !== 'string') return 'unclassified'
  const t = s.trim().toUpperCase()
  return RUNNING.has(t) ? 'running' : ENDED.has(t) ? 'ended' : 'unclassified'
}

/** The route's stations without its last one (the target). */
export const routeStationsBeforeTarget = (route: NavRoute): string[] => route.stationIds.slice(0, -1)

/** The map path a task path stands for: a shared id, else the first path joining the same two stations. */
export function resolveTaskPathId(taskPath: GraphPath, mapPaths: readonly GraphPath[]): string | null {
  const own = new Set(pathIdCandidates(taskPath))
  if (own.size > 0) {
    const hit = mapPaths.find((p) => pathIdCandidates(p).some((c) => own.has(c)))
    if (hit) return pathIdOf(hit) || null
  }
  const { start, end } = taskEnds(taskPath)
  if (!start || !end) return null
  const joined = mapPaths.find((p) => {
    const e = taskEnds(p)
    return (e.start === start && e.end === end) || (e.start === end && e.end === start)
  })
  return joined ? pathIdOf(joined) || null : null
}

const mapPathFor = (id: string, mapPaths: readonly GraphPath[]) => mapPaths.find((p) => pathIdCandidates(p).includes(id))

/** Whether one of the paths starts or ends at the station. */
export function pathsTouchStation(pathIds: readonly unknown[], stationId: unknown, mapPaths: readonly GraphPath[]): boolean {
  const station = text(stationId)
  return pathIds.some((id) => {
    const p = mapPathFor(text(id), mapPaths)
    if (!p) return false
    const { start, end } = taskEnds(p)
    return start === station || end === station
  })
}

/** The robot's travel rebuilt from its current task paths; none when no path resolves. */
export function taskPathsToRoute(taskPaths: readonly GraphPath[], mapPaths: readonly GraphPath[]): NavRoute | null {
  const stationIds: string[] = []
  const pathIds: string[] = []
  let lastEnd = ''
  for (const tp of taskPaths) {
    if (!isRec(tp)) continue
    const id = resolveTaskPathId(tp, mapPaths)
    if (!id) continue
    const mp = mapPathFor(id, mapPaths)
    let { start, end } = taskEnds(tp)
    if (!start || !end) ({ start, end } = mp ? taskEnds(mp) : { start: '', end: '' })
    if (start && end) {
      const dir = present(tp.direction) ? directionOf(tp) : mp ? directionOf(mp) : 0
      const reversed = dir === 1 || (dir !== 2 && lastEnd !== '' && lastEnd === end)
      const from = reversed ? end : start
      const to = reversed ? start : end
      if (stationIds.at(-1) !== from) stationIds.push(from)
      stationIds.push(to)
      lastEnd = to
    }
    pathIds.push(id)
  }
  if (pathIds.length === 0) return null
  return { stationIds, pathIds, distance: 0, target: stationIds.at(-1) ?? '' }
}
