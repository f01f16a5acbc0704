/*
 * Guides the robot to a station picked on the map and keeps the drawn route in step with what the
 * robot reports. A tap sets the target, the start plans a route from the nearest reachable station
 * and asks the host, and later status messages, task reports and polls move the state between
 * active and ended. The class and its `TaskPolling` share that state, and raising the poller's
 * generation counters separates old work from new. Reports arriving outside a navigation mode
 * update the known state at once, while drawing and polling wait for `resumeFreeNavigation`. The
 * free functions only normalise payloads, names and button positions.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { fillIn } from '../../app/i18n'
import { themeColor } from '../../app/theme'
import { inHost, JsBridgeMethods } from '../../bridge'
import type { MapLoader, MapSvgContainer, MapZoomController } from '../../canvas'
import {
  classifyTaskStatus,
  coordinate,
  findNearestReachableStation,
  findShortestRoute,
  pathIdCandidates,
  poseDistance,
  routeStationsBeforeTarget,
  type GraphPath,
  type NavRoute,
  type TaskStatusClass,
} from '../../model/graph'
import { selectedStationIcon, stationIcon } from '../../model/icons'
import { MapMode } from '../../model/modes'
import type { MapStation, ViewStation } from '../../model/records'
import { useAppStore } from '../../model/store'
import { hostRecord, hostValue, leniently, NOT_JSON, type Rec } from '../hostValues'
import { TaskPolling, type PolledNavigation } from './taskPolling'

const SVG_NS = 'http://www.w3.org/2000/svg'
/**
 * How long a start may wait for its first report. After that, a page in the host merely stops
 * treating the start as pending, while a page outside it ends the navigation.
 */
export const START_PENDING_MS = 3000
/**
 * One radius serves two questions: whether the robot already stands at the target, with the limit
 * itself included, and which station it can start from.
 */
export const NAV_RADIUS_M = 0.3
export const NAV_ARROW_ID = 'free-navigation-arrow'
export const NAV_PATH_CLASS = 'free-navigation-path'
/**
 * The width is only a default, since a long label widens the button; the height is used as it is
 * in `buttonPlace`.
 */
export const NAV_BUTTON_SIZE = { width: 104, height: 36 } as const

/** The robot's navigation task as the host reports it, normalised. */
export interface NavTask {
  /**
   * These four fields are always text after `navTaskOf`, empty when the host gave nothing, so they
   * can be compared without null checks.
   */
  id: string
  goalStationId: string
  status: string
  type: string
  [key: string]: unknown
}

/** What free navigation uses of the map page. */
export interface NavPage {
  readonly loader: MapLoader
  readonly svgContainer: MapSvgContainer
  readonly zoomController: MapZoomController
  readonly mapLoaded: Ref<boolean>
  readonly disposed: boolean
  /** a text of the map's table in the current locale */
  text(key: string): string
  locale(): string
}

/**
 * Outside these modes route and icons are not drawn and status messages are held back.
 */
export const isNavMode = (mode: number): boolean => mode === MapMode.MiniMap || mode === MapMode.Default

/**
 * Only undefined and null become empty text: 0 gives "0" and 5 gives "5". Ids are compared in this
 * form because the host may send numbers.
 */
const plainText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim()

/** A NavTask from a host payload: the task itself, or in its `params`; null unless `status` is text. */
export function navTaskOf(payload: unknown): NavTask | null {
  const outer = hostValue(payload)
  if (outer === NOT_JSON || !outer || typeof outer !== 'object' || Array.isArray(outer)) return null
  let task = outer as Rec
  // Having a `status` at all settles which object is the task. `{ status: 1, params: {...} }`
  // therefore gives null and does not fall back to `params`.
  if (!Object.hasOwn(task, 'status')) {
    const inner = hostRecord(task.params)
    if (!inner) return null
    task = inner
  }
  if (typeof task.status !== 'string') return null
  // The spread comes first so that the normalised fields win over the raw ones; " running " ends
  // up as "RUNNING".
  return { ...task, id: plainText(task.id), goalStationId: plainText(task.goalStationId), status: task.status.trim().toUpperCase(), type: plainText(task.type) }
}

/** A station's display name: nickname, else name, trimmed; else the default. */
export const targetDisplayName = (station: Partial<MapStation> | null | undefined, fallback: string): string =>
  plainText(station?.nickname) || plainText(station?.name) || fallback

/** The name on the go-to button: in Chinese "点" ("點") appended unless it ends in one of 点, 點, 站. */
export function buttonStationName(station: Partial<MapStation> | null | undefined, locale: string, fallback: string): string {
  const name = targetDisplayName(station, fallback)
  // Makes "zh_CN" and "zh-cn" equal. Other locales, other Chinese ones included, leave the name
  // without a suffix.
  const lang = locale.toLowerCase().replace(/_/g, '-')
  if (lang !== 'zh-cn' && lang !== 'zh-tw') return name
  // "A" becomes "A点", while "装货站" stays as it is.
  return /[点點站]$/.test(name) ? name : name + (lang === 'zh-tw' ? '點' : '点')
}

/** The go-to button's corner: right of and above the target, kept inside the canvas. */
export function buttonPlace(
  at: { x: number; y: number },
  t: { x: number; y: number; k: number },
  box: { width: number; height: number },
  // the button grows to its label: a wider one keeps inside the map all the same
  width: number = NAV_BUTTON_SIZE.width,
): { left: number; top: number } {
  // Keeps 4 pixels free at each edge. With a limit of 400 and a size of 104 the largest value is
  // 292. If the box is too small for the button, the inner maximum keeps the upper bound at 4, so
  // the result is never negative.
  const clamp = (v: number, size: number, limit: number) => Math.min(Math.max(v, 4), Math.max(4, limit - size - 4))
  // Turns a position in map content into canvas pixels: at scale 2 and offset 10, x 50 becomes
  // 110.
  const x = at.x * t.k + t.x
  const y = at.y * t.k + t.y
  return { left: clamp(x + 14, width, box.width), top: clamp(y - 18, NAV_BUTTON_SIZE.height, box.height) }
}

/**
 * Null records that the attribute was absent, which is restored by removing it and not by writing
 * an empty value.
 */
type Saved = Record<'stroke' | 'stroke-width' | 'stroke-dasharray' | 'marker-start' | 'marker-end' | 'vector-effect', string | null>
/**
 * Must name each attribute that `drawNavHighlight` changes, otherwise that change stays on the
 * path after the highlight is cleared.
 */
const SAVED_ATTRS = ['stroke', 'stroke-width', 'stroke-dasharray', 'marker-start', 'marker-end', 'vector-effect'] as const

/**
 * Free navigation to a station in `MiniMap` and `Default`: the target, the planned route drawn
 * over the map, the start asked of the host, and the drawn route kept in step with the robot's
 * task from the host's reports and the task polls.
 */
export class FreeNavigation implements PolledNavigation {
  /**
   * A shallow ref reacts to replacement only, so a new target is assigned as a whole object and
   * not edited in place.
   */
  readonly navTarget = shallowRef<MapStation | null>(null)
  navRoute: NavRoute | null = null
  /**
   * The methods here never leave `active` and `ended` both true; both are false when nothing was
   * started or after a reset.
   */
  readonly active = ref(false)
  readonly ended = ref(false)
  /**
   * True from the start request until a report is accepted, the wait runs out or the navigation is
   * ended or reset.
   */
  readonly startPending = ref(false)
  /**
   * A status that could not be applied yet: the page was in another mode, or a 0 came while no
   * route could be planned.
   */
  pendingNavStatus: 0 | 1 | null = null
  currentNavTask: NavTask | null = null
  /**
   * Takes precedence over the class of the current task, because a status message can change the
   * running state without describing a task.
   */
  navRunningOverride: Exclude<TaskStatusClass, 'unclassified'> | null = null
  /**
   * Outlives `currentNavTask`, which a bare status 0 clears, so that the old id can still be
   * ignored once another task takes over.
   */
  currentTaskId = ''
  /**
   * Ids of replaced tasks, whose late reports must not end or redirect the present navigation. No
   * method of this class removes an entry.
   */
  readonly ignoredTaskIds = new Set<string>()
  mapSourceProbeSent = false
  private startPendingTimer: ReturnType<typeof setTimeout> | null = null
  private iconFrame = 0
  /**
   * The looks of the paths before highlighting, by element. Entries exist only while a highlight
   * is drawn.
   */
  private readonly saved = new Map<Element, Saved>()
  /**
   * Built while the fields are initialised. Depending on the class field settings `page` may not
   * be assigned yet, so the constructor of `TaskPolling` must not call anything that reads it.
   */
  readonly polls = new TaskPolling(this)

  constructor(private readonly page: NavPage) {}

  get navActive(): boolean {
    return this.active.value
  }
  get targetId(): string {
    return plainText(this.navTarget.value?.id)
  }
  hasTarget(): boolean {
    return !!this.navTarget.value
  }

  private get store() {
    return useAppStore()
  }
  private navMode(): boolean {
    return isNavMode(this.store.getMapSource)
  }
  pageReady(): boolean {
    return !this.page.disposed && this.page.mapLoaded.value && this.navMode()
  }
  /**
   * Gives an empty list while there is no loader, so callers can search without a check.
   */
  mapPaths(): readonly GraphPath[] {
    return (this.page.loader?.mapData.paths ?? []) as unknown as GraphPath[]
  }
  mapStations(): readonly MapStation[] {
    return this.page.loader?.mapData.stations ?? []
  }
  goalOfCurrentTask(): string {
    return this.currentNavTask?.goalStationId ?? ''
  }

  /** The running state: the override, else the class of the current task. */
  runningState(): TaskStatusClass {
    // After a held status 1 the stored task may still say running; the override makes the answer
    // "ended".
    return this.navRunningOverride ?? (this.currentNavTask ? classifyTaskStatus(this.currentNavTask) : 'unclassified')
  }

  private robotPosition(): { x: number; y: number } | null {
    const pose = this.store.getAgvCurPose as { x?: unknown; y?: unknown } | null
    // `coordinate` gives undefined for unreadable input such as "n/a", and one bad axis discards
    // the whole position. Zero is a valid coordinate, hence the comparison with undefined.
    const x = coordinate(pose?.x)
    const y = coordinate(pose?.y)
    return x === undefined || y === undefined ? null : { x, y }
  }

  /**
   * Stops the timer only. The `startPending` flag is left to the callers, and the start itself
   * needs it to stay true.
   */
  private cancelStartPending(): void {
    if (this.startPendingTimer !== null) clearTimeout(this.startPendingTimer)
    this.startPendingTimer = null
  }

  /** The go-to button's text for the current target. */
  buttonLabel(): string {
    const t = (key: string) => this.page.text(key)
    const name = buttonStationName(this.navTarget.value, this.page.locale(), t('freeNavigation.defaultTargetStation'))
    return fillIn(t('freeNavigation.goToStation'), { stationName: name })
  }

  /** The target's pixel position (the drawn station's, else the copy's). */
  targetPixel(): { x: number; y: number } | null {
    const id = this.targetId
    if (!id) return null
    // The drawn station comes first because the target copy may stem from the store's station data
    // and lack a pixel position.
    const drawn = (this.mapStations() as ViewStation[]).find((s) => String(s.id) === id)?.pixelPose
    const p = drawn ?? (this.navTarget.value as ViewStation | null)?.pixelPose
    return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : null
  }

  /** The canvas size and the current view transform, for the go-to button. */
  canvasBox(): { width: number; height: number; transform: { x: number; y: number; k: number } } | null {
    const svg = this.page.svgContainer?.svgMap?.node()
    if (!svg) return null
    const t = this.page.zoomController?.transform
    // A missing or zero scale counts as 1, while an offset of 0 is kept as a real value.
    return { width: svg.clientWidth, height: svg.clientHeight, transform: { x: t?.x ?? 0, y: t?.y ?? 0, k: t?.k || 1 } }
  }

  private message(kind: 'unavailable' | 'alreadyAtTarget' | 'noRoute' | 'poseUnavailable'): void {
    // The kind is part of the text key, so a new kind needs both a title and a message text:
    // `noRoute` reads `freeNavigation.noRouteTitle` and `freeNavigation.noRouteMessage`.
    const title = this.page.text(`freeNavigation.${kind}Title`)
    const message = this.page.text(`freeNavigation.${kind}Message`)
    if (inHost()) {
      void JsBridgeMethods.showMessage({ params: { title, message } })
      return
    }
    try {
      globalThis.alert?.(`${title}\n${message}`)
    } catch {
      // no alert here: nothing to show
    }
  }

  // ---- the go-to button ----

  startFreeNavigation(): void {
    const target = this.navTarget.value
    // The checks from here to the route search change nothing, so a refused start leaves the
    // previous state and drawing as they were.
    if (!target) return
    const robot = this.robotPosition()
    if (!robot) return this.message('poseUnavailable')
    if (poseDistance(robot, target.pose) <= NAV_RADIUS_M) return this.message('alreadyAtTarget')
    const stations = this.mapStations()
    const paths = this.mapPaths()
    const nearest = findNearestReachableStation(robot, stations, paths, NAV_RADIUS_M)
    if (!nearest) return this.message('unavailable')
    const targetId = this.targetId
    // Keeps a route from leading from a station to itself.
    if (String(nearest.station.id) === targetId) return this.message('alreadyAtTarget')
    const route = findShortestRoute(nearest.station.id, targetId, stations, paths)
    if (!route) return this.message('noRoute')
    this.navRoute = route
    // The old id is set aside before it is cleared on the next line; a late "finished" from that
    // task would otherwise end the new navigation.
    if (this.currentTaskId) this.ignoredTaskIds.add(this.currentTaskId)
    this.currentTaskId = ''
    this.currentNavTask = null
    this.navRunningOverride = null
    // Both counters move on and the periodic poll stops before the new start, so work begun for
    // the former task is one generation behind.
    this.polls.restoreGeneration++
    this.polls.taskGeneration++
    this.polls.stopTaskPoll()
    // These flags have to be set before `drawNavHighlight`, which clears the route when navigation
    // is inactive or ended.
    this.active.value = true
    this.ended.value = false
    this.startPending.value = true
    // A second start within 3000 ms must not be cut short by the first one's timer.
    this.cancelStartPending()
    this.startPendingTimer = setTimeout(() => {
      this.startPendingTimer = null
      // In the host only the pending flag goes, and a plain status 1 can end the navigation from
      // then on. Elsewhere no report follows, so the end is forced; unforced it would be ignored,
      // as the start is still pending.
      if (!this.startPending.value || this.page.disposed) return
      if (inHost()) this.startPending.value = false
      else this.handleNavStatus({ navType: 1, force: true })
    }, START_PENDING_MS)
    this.drawNavHighlight()
    this.markTargetIcon()
    // Outside the host the route is only shown, until the timer above ends it.
    if (!inHost()) return
    void JsBridgeMethods.startNav({
      params: {
        startStationId: String(nearest.station.id),
        targetStationId: targetId,
        targetStationName: targetDisplayName(target, this.page.text('freeNavigation.defaultTargetStation')),
        stations: routeStationsBeforeTarget(route),
      },
    })
    void this.polls.runStartPoll(route, targetId)
  }

  /** A station tapped in `MiniMap`. */
  selectNavTarget(station: ViewStation): void {
    if (this.page.disposed) return
    // A running navigation keeps its target. The tap may have changed the store's selection, so
    // the target is selected again.
    if (this.active.value) {
      if (this.navTarget.value) this.store.setSelectObj(this.navTarget.value)
      return
    }
    // Drops the route, highlight and flags of the last navigation but leaves the old target, which
    // the next line replaces.
    this.resetFreeNavigation(false)
    this.navTarget.value = { ...station }
    // With several quick taps only the last frame remains, and it marks whichever target is
    // current when it runs.
    if (this.iconFrame) cancelAnimationFrame(this.iconFrame)
    this.iconFrame = requestAnimationFrame(() => {
      this.iconFrame = 0
      if (!this.page.disposed) this.markTargetIcon()
    })
  }

  /**
   * Clears the target, route and flags, but not the known task, its id or the running override,
   * which describe the robot and not the user's choice.
   */
  resetFreeNavigation(clearTarget = true): void {
    this.polls.bumpNavGenerations()
    this.cancelStartPending()
    this.clearHighlight()
    this.navRoute = null
    this.active.value = false
    this.ended.value = false
    this.startPending.value = false
    this.pendingNavStatus = null
    if (clearTarget) {
      this.navTarget.value = null
      this.resetAllIcons()
    } else this.markTargetIcon()
  }

  // ---- host reports ----

  handleNavStatus(payload: unknown): void {
    if (this.page.disposed) return
    const r = hostRecord(payload)
    if (!r) return
    // Only undefined and null fall through to the next field, so a `navType` of 0 is used even
    // when `status` says otherwise.
    const raw = r.navType !== undefined && r.navType !== null ? r.navType : r.type !== undefined && r.type !== null ? r.type : r.status
    const value = leniently(raw)
    if (value !== 0 && value !== 1) return
    const force = r.force === true || r.force === 1 || r.force === 'true'
    // Accepting this 0 would throw away the id and goal of a task already known to be running.
    if (value === 0 && this.currentNavTask && this.runningState() === 'running' && !force) return
    // Until the first report arrives, a plain 1 may concern the navigation before this one, so
    // only a forced 1 ends a pending start.
    if (value === 1 && this.startPending.value && !force) return
    // Set before the mode check, so `runningState` is right even when the status is held back.
    this.navRunningOverride = value === 0 ? 'running' : 'ended'
    // A bare 0 says that something runs but not what, so the former task no longer describes it.
    if (value === 0) this.currentNavTask = null
    if (!this.navMode()) {
      // An end is held only if there is something to end; a start is held in either case.
      if (this.active.value || this.startPending.value || value === 0) this.pendingNavStatus = value
      return
    }
    this.pendingNavStatus = null
    if (value === 1) {
      // The counters move first so that polling belongs to the past before the state changes.
      // Target and route are kept, which allows another start to the same station.
      this.polls.bumpNavGenerations()
      this.ended.value = true
      this.active.value = false
      this.clearHighlight()
      this.releaseTarget()
      this.startPending.value = false
      this.cancelStartPending()
      return
    }
    this.active.value = true
    this.ended.value = false
    // With a route the navigation is drawn at once. Without one the 0 stays pending and polling
    // goes on, because the robot's task paths can still supply the route.
    if (this.ensureNavRoute()) {
      this.startPending.value = false
      this.cancelStartPending()
      this.drawNavHighlight()
      if (this.navTarget.value) {
        this.markTargetIcon()
        this.polls.scheduleTaskPoll()
      }
    } else {
      this.pendingNavStatus = 0
      this.polls.scheduleTaskPoll()
    }
  }

  /** A navigation that ended by the robot's report or the restore. */
  endNavigation(): void {
    // Forced, since a pending start would otherwise swallow the end.
    this.handleNavStatus({ navType: 1, force: true })
  }

  /**
   * With `replay` the stored task is applied again after a load or mode change. It then skips the
   * ignored ids and takes its class from `runningState`, so a status received in the meantime is
   * respected.
   */
  handleNavTaskInfo(payload: unknown, replay = false): void {
    if (this.page.disposed) return
    const task = navTaskOf(payload)
    if (!task) return
    if (!replay && this.ignoredTaskIds.has(task.id)) return
    const prev = this.currentNavTask
    // Follow-up reports may be partial: `{ id: "t2", status: "CANCELLED" }` inherits goal and type
    // from the previous report of t2.
    if (task.id && prev && task.id === prev.id) {
      if (!task.goalStationId) task.goalStationId = prev.goalStationId
      if (!task.type) task.type = prev.type
    }
    const cls = replay ? this.runningState() : classifyTaskStatus(task)
    if (cls === 'unclassified') return
    const wasPending = this.startPending.value
    const targetId = this.targetId
    // While a start waits, a report must fit it. An end without id and goal, or with status NONE,
    // cannot be tied to the new task, and one with another goal is not about this start.
    if (wasPending && !replay) {
      if (cls === 'ended' && (task.status === 'NONE' || (!task.id && !task.goalStationId))) return
      if (task.goalStationId && task.goalStationId !== targetId) return
    }
    // The first report with a new id makes the previous task obsolete. A report without an id
    // leaves the known one in place.
    if (!replay && task.id && task.id !== this.currentTaskId) {
      if (this.currentTaskId) this.ignoredTaskIds.add(this.currentTaskId)
      this.currentTaskId = task.id
    }
    this.currentNavTask = task
    this.navRunningOverride = cls
    this.startPending.value = false
    this.cancelStartPending()
    const goal = task.goalStationId
    if (cls === 'running') {
      // A change of status alone does not count, so repeated running reports leave the counters as
      // they are.
      const changed = !prev || prev.id !== task.id || prev.goalStationId !== goal || prev.type !== task.type
      if (changed || (goal && goal !== targetId)) {
        this.polls.bumpNavGenerations()
        const sameTask = !!prev && !!task.id && prev.id === task.id
        // The target is dropped when the report names another goal, or names none and belongs
        // neither to the pending start nor to the same task. When the goal moves from D to C, the
        // route to D must go before one to C can be planned.
        if ((goal && goal !== targetId) || (!goal && !wasPending && !sameTask)) {
          this.clearHighlight()
          this.navRoute = null
          this.navTarget.value = null
        }
      }
      if (goal && this.targetId !== goal) {
        // A goal missing from the store's list leaves the target empty, and then no route is
        // planned here.
        const station = (this.store.getStationData as MapStation[]).find((s) => String(s?.id) === goal)
        if (station) this.navTarget.value = { ...station }
      }
      this.active.value = true
      this.ended.value = false
    }
    // The task is already recorded at this point. Only drawing and polling wait, and
    // `resumeFreeNavigation` makes up for them by replaying it.
    if (!this.page.mapLoaded.value || !this.navMode()) return
    this.pendingNavStatus = null
    // A running task gets a route if it has none, then is drawn and polled. An ended one goes
    // through a forced status 1, which does the clearing up in one place.
    if (cls === 'running') {
      if (this.navTarget.value && !this.navRoute) this.ensureNavRoute()
      this.drawNavHighlight()
      this.markTargetIcon()
      this.polls.scheduleTaskPoll()
    } else if (this.active.value) this.handleNavStatus({ navType: 1, force: true })
    else if (this.ended.value) this.releaseTarget()
  }

  /** A target and a route: the selected station as target, a route planned from where the robot stands. */
  private ensureNavRoute(): boolean {
    if (!this.navTarget.value) {
      const sel = this.store.getSelectObj as { id?: unknown } | null
      const id = plainText(sel?.id)
      const station = id ? this.mapStations().find((s) => String(s.id) === id) : undefined
      if (station) this.navTarget.value = { ...station }
    }
    // An existing route is kept and not planned again, so to get a new one the caller must set
    // `navRoute` to null first.
    if (!this.navTarget.value || this.navRoute) return !!this.navTarget.value && !!this.navRoute
    const robot = this.robotPosition()
    const targetId = this.targetId
    if (!robot || !targetId) return false
    const nearest = findNearestReachableStation(robot, this.mapStations(), this.mapPaths(), NAV_RADIUS_M)
    // Unlike the start button, this fails without a message, because it runs on host reports and
    // not on a user's action.
    if (!nearest || String(nearest.station.id) === targetId) return false
    const route = findShortestRoute(nearest.station.id, targetId, this.mapStations(), this.mapPaths())
    if (!route) return false
    this.navRoute = route
    return true
  }

  /**
   * Sets state only and draws nothing. A null target keeps the present one, so the route can be
   * replaced alone.
   */
  applyRestored(target: MapStation | null, route: NavRoute): void {
    if (target) this.navTarget.value = target
    this.navRoute = route
    this.ended.value = false
    this.startPending.value = false
    this.active.value = true
    this.pendingNavStatus = null
  }

  // ---- the page's moments ----

  /** The map finished loading (`afterLoad`) or the mode changed into a navigation mode. */
  resumeFreeNavigation(afterLoad: boolean): void {
    if (this.page.disposed || !this.navMode()) return
    if (afterLoad) {
      // After a load the highlight or target icon is put on the map again; if the navigation has
      // ended, the icons return to their own looks.
      if (this.active.value && this.navRoute) {
        this.drawNavHighlight()
        this.markTargetIcon()
      } else if (this.navTarget.value && !this.ended.value) this.markTargetIcon()
      else if (this.navTarget.value) this.resetAllIcons()
      this.polls.taskGeneration++
      this.polls.stopTaskPoll()
    }
    // Taken out before it is applied, because handling a 0 without a route stores it again and a
    // later clear would lose that.
    const pending = this.pendingNavStatus
    this.pendingNavStatus = null
    // The stored task goes before the held status and loses nothing by it: a held 1 has already
    // set the override to "ended", so the replay ends the navigation.
    if (this.currentNavTask) this.handleNavTaskInfo(this.currentNavTask, true)
    else if (pending !== null) this.handleNavStatus({ navType: pending, force: pending === 1 })
    this.probeMapSource()
    this.polls.scheduleTaskPoll()
  }

  private probeMapSource(): void {
    if (this.mapSourceProbeSent || this.page.disposed || !this.page.mapLoaded.value || !inHost() || !this.navMode()) return
    // The question is pointless once the running state is known or a start is under way.
    if (this.startPending.value || this.runningState() !== 'unclassified') return
    // Set before the call so that a second resume does not ask twice. It is taken back if there is
    // no promise, if the request fails, or if the answer leaves the state unclassified, so that a
    // later resume can ask again.
    this.mapSourceProbeSent = true
    const asked = JsBridgeMethods.getMapSource({ isPromise: true })
    if (!asked) {
      this.mapSourceProbeSent = false
      return
    }
    asked.then(
      () => {
        if (this.runningState() === 'unclassified') this.mapSourceProbeSent = false
      },
      () => {
        this.mapSourceProbeSent = false
      },
    )
  }

  /** After a view change: the dashed widths follow the zoom. */
  onTransform(): void {
    // Widths and dashes are divided by the scale, so each zoom needs a redraw, which first
    // restores the saved looks.
    if (this.active.value && !this.page.disposed) this.drawNavHighlight()
  }

  /**
   * Stops what could still call back: the polls, the pending timer and the icon frame. The drawing
   * is left as it is.
   */
  dispose(): void {
    this.polls.dispose()
    this.cancelStartPending()
    if (this.iconFrame) cancelAnimationFrame(this.iconFrame)
    this.iconFrame = 0
  }

  // ---- drawing ----

  private get content(): SVGGElement | null {
    return this.page.svgContainer?.svgBoxContent?.node() ?? null
  }

  clearHighlight(): void {
    const content = this.content
    // The class finds the highlighted paths and the saved looks undo them. A path that had no
    // dashes loses the attribute altogether.
    for (const el of content?.querySelectorAll(`.${NAV_PATH_CLASS}`) ?? []) {
      const saved = this.saved.get(el)
      if (saved)
        for (const name of SAVED_ATTRS) {
          const v = saved[name]
          if (v === null) el.removeAttribute(name)
          else el.setAttribute(name, v)
        }
      el.classList.remove(NAV_PATH_CLASS)
    }
    // The saved looks are valid for one highlight only; the next one reads the attributes afresh.
    this.saved.clear()
  }

  private ensureArrow(content: SVGGElement): void {
    // The marker is made once per document, so its colour is the theme's at that moment.
    if (content.ownerDocument.getElementById(NAV_ARROW_ID)) return
    const doc = content.ownerDocument
    // the path layer's defs element, made here when the routes have not made it
    const defs = content.querySelector(':scope > #arrowDefs') ?? content.appendChild(Object.assign(doc.createElementNS(SVG_NS, 'defs'), { id: 'arrowDefs' }))
    const marker = doc.createElementNS(SVG_NS, 'marker')
    marker.id = NAV_ARROW_ID
    // `auto-start-reverse` turns the arrow round at the start of a path, so one marker serves both
    // ends. With `strokeWidth` units the marker box of 10 is multiplied by the stroke width and
    // shrinks with it as the map is zoomed in.
    for (const [k, v] of [
      ['markerWidth', '10'],
      ['markerHeight', '10'],
      ['refX', '7'],
      ['refY', '5'],
      ['orient', 'auto-start-reverse'],
      ['markerUnits', 'strokeWidth'],
    ])
      marker.setAttribute(k, v)
    const tri = doc.createElementNS(SVG_NS, 'path')
    tri.setAttribute('d', 'M 0 0 L 10 5 L 0 10 z')
    tri.setAttribute('fill', themeColor('map-route-action'))
    marker.appendChild(tri)
    defs.appendChild(marker)
  }

  /** The route's drawn paths dashed with arrows; the number highlighted. */
  drawNavHighlight(): number {
    const content = this.content
    // If one condition fails, an earlier highlight is removed too, so calling this is enough to
    // bring the drawing in line with the state.
    if (!this.navRoute || !this.active.value || this.ended.value || !this.navMode() || !content) {
      this.clearHighlight()
      return 0
    }
    this.ensureArrow(content)
    const k = this.page.zoomController?.transform?.k || 1
    const wanted = new Set(this.navRoute.pathIds.map(String))
    // An element matches by its own id or by an id of the data D3 bound to it, since a route may
    // name a path differently from the drawn element.
    const elements = [...content.querySelectorAll<SVGElement>('[id^="paths-"]')].filter((el) => {
      if (wanted.has(el.id.slice('paths-'.length))) return true
      const bound = (el as unknown as { __data__?: GraphPath }).__data__
      return !!bound && pathIdCandidates(bound).some((c) => wanted.has(c))
    })
    // Returns before clearing, so a highlight already drawn stays when no path of the route is
    // found.
    if (elements.length === 0) return 0
    // Must come before the loop: otherwise the highlighted looks would be saved as the originals
    // and never go away.
    this.clearHighlight()
    const colour = themeColor('map-route-action')
    const arrow = `url(#${NAV_ARROW_ID})`
    for (const el of elements) {
      this.saved.set(el, Object.fromEntries(SAVED_ATTRS.map((n) => [n, el.getAttribute(n)])) as Saved)
      el.classList.add(NAV_PATH_CLASS)
      // widths in content units, divided by the scale: the stroke must scale with its arrows
      el.removeAttribute('vector-effect')
      el.setAttribute('stroke', colour)
      // At scale 2 the stroke is 1 unit wide and the dashes are 2.5 and 2 units, which show as 2,
      // 5 and 4 pixels again.
      el.setAttribute('stroke-width', String(2 / k))
      el.setAttribute('stroke-dasharray', `${5 / k} ${4 / k}`)
      const bound = (el as unknown as { __data__?: Rec }).__data__
      const origin = bound && typeof bound.origin === 'object' && bound.origin ? (bound.origin as Rec) : bound
      // A missing direction counts as 0. An arrow is set at both ends for 0, at the start for 1
      // and at the end for 2; where none belongs, the path's own marker is removed until the
      // highlight is cleared.
      const dir = origin?.direction === undefined || origin?.direction === null ? 0 : Number(origin.direction)
      if (dir === 0 || dir === 1) el.setAttribute('marker-start', arrow)
      else el.removeAttribute('marker-start')
      if (dir === 0 || dir === 2) el.setAttribute('marker-end', arrow)
      else el.removeAttribute('marker-end')
    }
    return elements.length
  }

  private stationIcons(): SVGImageElement[] {
    return [...(this.content?.querySelectorAll<SVGImageElement>('image.station') ?? [])]
  }

  private ownIcon(el: Element): string {
    // An empty image counts as missing too and gives the default icon.
    return (el as unknown as { __data__?: ViewStation }).__data__?.pixelPose?.img || stationIcon
  }

  resetAllIcons(): void {
    if (this.store.getMapSource !== MapMode.MiniMap) return
    for (const el of this.stationIcons()) el.setAttribute('href', this.ownIcon(el))
  }

  markTargetIcon(): void {
    if (this.store.getMapSource !== MapMode.MiniMap) return
    // Resetting first takes the mark off the former target, so no record of which icon was changed
    // is needed.
    this.resetAllIcons()
    const id = this.targetId
    if (!id) return
    // Comparing ids in a loop avoids building a selector, in which unusual characters of a station
    // id would need escaping.
    for (const el of this.stationIcons()) if (el.id === `station-${id}`) el.setAttribute('href', selectedStationIcon)
  }

  private releaseTarget(): void {
    if (this.store.getMapSource !== MapMode.MiniMap) return
    // The task's goal goes before the chosen target, as the robot may have been sent elsewhere.
    const id = this.currentNavTask?.goalStationId || this.targetId
    if (!id) return
    for (const el of this.stationIcons()) if (el.id === `station-${id}`) el.setAttribute('href', this.ownIcon(el))
    const sel = this.store.getSelectObj as { id?: unknown } | null
    // The selection is cleared only if it is the released station, and is kept as the previous
    // selection; another object picked meanwhile stays selected.
    if (sel && plainText(sel.id) === id) {
      this.store.setPreSelectObj(sel)
      this.store.setSelectObj(null)
    }
  }
}
