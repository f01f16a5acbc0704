import { inHost } from '../../bridge'
import { isOk, mapHttp, type MapEnvelope } from '../../http/mapHttp'
import {
  pathsTouchStation,
  resolveTaskPathId,
  taskEnds,
  taskPathsToRoute,
  type GraphPath,
  type NavRoute,
  type TaskStatusClass,
} from '../../model/graph'
import type { MapStation } from '../../model/records'

export const TASK_PATHS_URL = '/api/agv/current-task-paths'
/** Waits before the start poll's five attempts, the restore's four, and the periodic poll's passes. */
export const START_POLL_WAITS_MS = [0, 250, 500, 1000, 1500] as const
export const RESTORE_WAITS_MS = [0, 500, 1500, 3000] as const
export const TASK_POLL_DELAYS_MS = [1500, 4000, 8000] as const

/** What the polls read and write of free navigation. */
export interface PolledNavigation {
  navRoute: NavRoute | null
  readonly targetId: string
  /** the page may act: not disposed, map loaded, a navigation mode */
  pageReady(): boolean
  readonly navActive: boolean
  runningState(): TaskStatusClass
  goalOfCurrentTask(): string
  mapPaths(): readonly GraphPath[]
  mapStations(): readonly MapStation[]
  /** the restore's result applied: target, route and the running flags */
  applyRestored(target: MapStation | null, route: NavRoute): void
  endNavigation(): void
  drawNavHighlight(): number
  markTargetIcon(): void
  hasTarget(): boolean
}

/** The robot's current task paths; null when the request failed. */
export async function fetchTaskPaths(): Promise<GraphPath[] | null> {
  try {
    const reply: unknown = await mapHttp.get(TASK_PATHS_URL)
    const r = reply as { data?: unknown } | null
    const list = r && typeof r === 'object' && !Array.isArray(r) && r.data !== undefined && r.data !== null ? r.data : reply
    if (!Array.isArray(list) && r && typeof r === 'object' && 'code' in r && !isOk(r as Partial<MapEnvelope>)) return null
    return Array.isArray(list) ? list.filter((e): e is GraphPath => !!e && typeof e === 'object' && !Array.isArray(e)) : []
  } catch {
    return null
  }
}

/** Whether a task path list names the target: by its stations, else by the paths it resolves to. */
export function listNamesTarget(list: readonly GraphPath[], resolved: readonly string[], target: string, mapPaths: readonly GraphPath[]): boolean {
  const naming = list.filter((tp) => {
    const e = taskEnds(tp)
    return e.start !== '' || e.end !== ''
  })
  if (naming.length > 0)
    return naming.some((tp) => {
      const e = taskEnds(tp)
      return e.start === target || e.end === target
    })
  return resolved.length > 0 && pathsTouchStation(resolved, target, mapPaths)
}

const resolveAll = (list: readonly GraphPath[], mapPaths: readonly GraphPath[]): string[] =>
  list.map((tp) => resolveTaskPathId(tp, mapPaths)).filter((id): id is string => !!id)

/**
 * The three polls of free navigation: the start poll after `startNav`, the periodic task poll
 * with its growing delay, and the restore of a route from the task paths. Every chain carries
 * a generation and stops at its next step once the generation moved on.
 */
export class TaskPolling {
  startGeneration = 0
  taskGeneration = 0
  restoreGeneration = 0
  taskPollTimer: ReturnType<typeof setTimeout> | null = null
  taskPollBackoff = 0
  taskPollRunning: number | null = null
  private readonly sleeps = new Set<ReturnType<typeof setTimeout>>()
  private frame = 0

  constructor(private readonly nav: PolledNavigation) {}

  /** The periodic poll may run: page ready, host present, a navigation shown as running. */
  private allowed(): boolean {
    return this.nav.pageReady() && inHost() && this.nav.navActive
  }

  /** A wait that teardown cancels (the chain then never resumes). */
  private sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.sleeps.delete(t)
        resolve()
      }, ms)
      this.sleeps.add(t)
    })
  }

  stopTaskPoll(): void {
    if (this.taskPollTimer !== null) clearTimeout(this.taskPollTimer)
    this.taskPollTimer = null
    this.taskPollBackoff = 0
  }

  bumpNavGenerations(): void {
    this.startGeneration++
    this.taskGeneration++
    this.restoreGeneration++
    this.stopTaskPoll()
  }

  /** Teardown: every chain stale, every wait and timer cancelled. */
  dispose(): void {
    this.bumpNavGenerations()
    for (const t of this.sleeps) clearTimeout(t)
    this.sleeps.clear()
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
  }

  /** After `startNav`: up to five looks at the task paths until one names the target and draws. */
  async runStartPoll(route: NavRoute, target: string): Promise<void> {
    const g = ++this.startGeneration
    const stale = () => g !== this.startGeneration || this.nav.targetId !== target
    const show = () => {
      this.nav.navRoute = route
      this.nav.drawNavHighlight()
    }
    for (const wait of START_POLL_WAITS_MS) {
      await this.sleep(wait)
      if (stale()) return
      const list = await fetchTaskPaths()
      if (stale()) return
      if (!list) continue
      const mapPaths = this.nav.mapPaths()
      const resolved = resolveAll(list, mapPaths)
      if (resolved.length === 0 || !listNamesTarget(list, resolved, target, mapPaths)) {
        show()
        continue
      }
      this.scheduleTaskPoll()
      this.nav.navRoute = { ...route, pathIds: resolved }
      if (this.nav.drawNavHighlight() > 0) return
      show()
    }
  }

  scheduleTaskPoll(): void {
    if (!this.allowed() || this.taskPollRunning === this.taskGeneration || this.taskPollTimer !== null) return
    const g = this.taskGeneration
    this.taskPollTimer = setTimeout(() => void this.pass(g), 0)
  }

  private async pass(g: number): Promise<void> {
    if (g !== this.taskGeneration || this.taskPollRunning === g) return
    this.taskPollRunning = g
    try {
      this.taskPollTimer = null
      if (!this.allowed()) return
      const nav = this.nav
      if (nav.navRoute) {
        nav.drawNavHighlight()
        nav.markTargetIcon()
        const list = await fetchTaskPaths()
        if (g !== this.taskGeneration || !this.allowed()) return
        const target = nav.targetId
        if (list && target && nav.navRoute) {
          const mapPaths = nav.mapPaths()
          const resolved = resolveAll(list, mapPaths)
          if (resolved.length > 0 && listNamesTarget(list, resolved, target, mapPaths)) {
            nav.navRoute = { ...nav.navRoute, pathIds: resolved }
            nav.drawNavHighlight()
            this.taskPollBackoff = 0
          }
        }
      } else await this.restoreNavRoute()
      if (g !== this.taskGeneration || !nav.pageReady() || !nav.navActive) return
      const delay = TASK_POLL_DELAYS_MS[Math.min(this.taskPollBackoff, 2)]
      this.taskPollBackoff++
      this.taskPollTimer = setTimeout(() => void this.pass(g), delay)
    } finally {
      if (this.taskPollRunning === g) this.taskPollRunning = null
    }
  }

  /** Rebuilds the route from the task paths (after a reload, or a task the page did not plan). */
  async restoreNavRoute(): Promise<boolean> {
    const r = ++this.restoreGeneration
    const nav = this.nav
    if (!inHost() || !nav.pageReady()) return false
    for (const wait of RESTORE_WAITS_MS) {
      await this.sleep(wait)
      if (r !== this.restoreGeneration || !nav.pageReady()) return false
      const list = await fetchTaskPaths()
      const state = nav.runningState()
      if (r !== this.restoreGeneration || !nav.pageReady()) return false
      if (state === 'ended') {
        nav.endNavigation()
        return false
      }
      if (state === 'unclassified' || !list) continue
      const mapPaths = nav.mapPaths()
      const route = taskPathsToRoute(list, mapPaths)
      if (!route) continue
      const goal = nav.goalOfCurrentTask() || route.target || ''
      if (goal && route.stationIds.length > 0 && !route.stationIds.includes(goal) && !pathsTouchStation(route.pathIds, goal, mapPaths)) continue
      const station = goal ? nav.mapStations().find((s) => String(s.id) === goal) : undefined
      nav.applyRestored(station ? { ...station } : null, { stationIds: route.stationIds, pathIds: route.pathIds, distance: 0 })
      if (this.frame) cancelAnimationFrame(this.frame)
      this.frame = requestAnimationFrame(() => {
        this.frame = 0
        if (r !== this.restoreGeneration) return
        if (nav.drawNavHighlight() > 0) this.taskPollBackoff = 0
        if (nav.hasTarget()) {
          nav.markTargetIcon()
          this.scheduleTaskPoll()
        }
      })
      return true
    }
    return false
  }
}
