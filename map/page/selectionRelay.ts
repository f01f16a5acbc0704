/*
 * Carries selections both ways between the map page and the host. Map taps update the store and
 * are reported through host calls; a host order is held until the map is drawn, then painted onto
 * the station marks. In the station-pick modes both sides share one pick, a single record or a
 * patrol list by mode. Route taps pass through two timers, which a tap on empty map and disposal
 * both cancel, so a delayed selection cannot return after the user has dropped it.
 */
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import { worldToPixel } from '../canvas/coords'
import type { MapLoader } from '../canvas/loader'
import type { MapZoomController } from '../canvas/zoomController'
import { chargingStationIcon, selectedStationIcon, stationIcon } from '../model/icons'
import { isStationSelectable, MapMode } from '../model/modes'
import type { MapStation, ViewPath, ViewStation } from '../model/records'
import { useAppStore } from '../model/store'
import type { PathDrawing } from '../layers/pathLayer'
import type { MapSelectionController } from '../layers/selectionController'
import { paintStationArea, raiseStationArea } from '../layers/stationLayer'

export const ROUTE_REPORT_DELAY_MS = 200
export const ROUTE_UPDATE_DELAY_MS = 500

/** Modes where page and host share one station pick. */
export const STATION_PICK_MODES: readonly number[] = [MapMode.LinePatrol, MapMode.Relocation, MapMode.Recharge, MapMode.Default, MapMode.Unload]
/**
 * The station-pick modes without LinePatrol: here the pick is one record, and a sync leaves the
 * station's area transparent.
 */
const SINGLE_PICK_MODES: readonly number[] = [MapMode.Relocation, MapMode.Recharge, MapMode.Default, MapMode.Unload]
/** Classes of marks whose tap is no tap on empty map. */
const MARK_CLASSES = ['station', 'station-area', 'virtualWall', 'virtualArea', 'virtualCircle']

/** One patrol point of `LinePatrol`. */
export interface SyncedStationEntry {
  stationInfo?: Partial<MapStation>
  originalStationInfo?: MapStation
  isSelected?: boolean
}
export type SyncedSelection = Partial<MapStation> | SyncedStationEntry[]

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const isEmptyObject = (v: unknown) => isRec(v) && Object.keys(v).length === 0
/**
 * Any direction marks a route, 0 included; only undefined and null do not count.
 */
export const isRouteSelection = (v: unknown): boolean => isRec(v) && v.direction !== undefined && v.direction !== null
const isAreaSelection = (v: unknown): boolean => isRec(v) && (v.type === 'OBSTACLE' || v.type === 'SLOW_DOWN')
const isStationSelection = (v: unknown): boolean => isRec(v) && v.id !== undefined && v.shape === undefined && !isRouteSelection(v)

/** The empty pick of a mode: one station record in the single-pick modes, a list elsewhere. */
export const emptySyncedSelection = (mode: number): SyncedSelection => (SINGLE_PICK_MODES.includes(mode) ? {} : [])

/**
 * Copies the record without its pixel pose, so neither the shared pick nor the host receives it.
 */
const withoutPixelPose = (s: Rec): MapStation => {
  const { pixelPose: _drop, ...rest } = s
  return rest as unknown as MapStation
}

/** The page parts the relay works with. */
export interface RelayPage {
  loader: MapLoader
  selection: MapSelectionController
  zoomController: MapZoomController
  mapLoaded(): boolean
  isProgrammaticAreaSelection(): boolean
  reloadStationsAndRoutes(): Promise<void>
  drawRoutes(paths: ViewPath[]): void
  /** free navigation (built with it): a tap in `MiniMap` and a reset on an empty tap */
  selectNavTarget?(station: ViewStation): void
  resetFreeNavigation?(): void
  freeNavigationShown?(): boolean
}

/**
 * Fire and forget: outside the host nothing is sent, missing params become {}, and a rejected
 * promise is swallowed so that it does not surface as unhandled.
 */
const hostCall = (name: 'selectionStation' | 'selectionRoute' | 'selectArea' | 'clickEmptyView' | 'syncSingleStationData' | 'syncNavStationInfo' | 'syncMultipleStationData', params?: unknown) => {
  if (!inHost()) return
  void JsBridgeMethods[name]({ params: params ?? {}, isPromise: true })?.catch(() => {})
}

/**
 * Tells the host what the user selects and shows what the host selects: the bus events of the
 * layers, the tap on empty map, and the shared station pick of the station-pick modes.
 */
export class SelectionRelay {
  syncedStationSelection: SyncedSelection
  pendingStationSync: unknown = null
  private reportTimer: ReturnType<typeof setTimeout> | null = null
  private updateTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly page: RelayPage) {
    this.syncedStationSelection = emptySyncedSelection(useAppStore().getMapSource)
  }

  resetSyncedSelection(mode: number): void {
    this.syncedStationSelection = emptySyncedSelection(mode)
  }

  /**
   * By mode, a station becomes the navigation target, enters the shared pick, or is reported with
   * the session id. One that is not selectable in the mode leaves the store untouched.
   */
  selectedStation(station: ViewStation): void {
    const store = useAppStore()
    const mode = store.getMapSource
    if (!isStationSelectable(station, mode)) return
    store.setIsSelectedArea(false)
    if (mode === MapMode.MiniMap) return this.page.selectNavTarget?.(station)
    if (STATION_PICK_MODES.includes(mode)) return this.syncStationToHost(station)
    hostCall('selectionStation', { ...station, sessionUuid: store.getSessionUuid })
  }

  selectedPath(route: PathDrawing): void {
    const store = useAppStore()
    store.setIsSelectedArea(false)
    store.setSelectObj(route)
    if (this.reportTimer) clearTimeout(this.reportTimer)
    this.reportTimer = null
    const pre = store.getPreSelectObj as Rec | null
    const report = () => {
      this.reportTimer = null
      // The flag works as a lock: a report that finds it set ends without drawing or telling the
      // host. It is released below if no pixel route results; clearMapSelection releases it too.
      if (store.getIsHandlingPath) return
      store.setIsHandlingPath(true)
      const pixel = worldToPixel([route.origin as unknown as ViewPath], 'Line', this.page.loader)?.[0]
      if (pixel) this.page.selection.handlePathAndControlPoint(pixel, String(route.origin.shape), route)
      else store.setIsHandlingPath(false)
      route.origin.sessionUuid = store.getSessionUuid
      hostCall('selectionRoute', route)
    }
    // With route 7 selected before and route 9 tapped, the report waits 200 ms; with no earlier
    // route, or the same id, it runs at once.
    if (pre && isRouteSelection(pre) && pre.id !== route.id) this.reportTimer = setTimeout(report, ROUTE_REPORT_DELAY_MS)
    else report()
  }

  selectedArea(area: Rec): void {
    const store = useAppStore()
    store.setIsSelectedArea(true)
    if (this.page.isProgrammaticAreaSelection()) return
    hostCall('selectArea', { ...area, sessionUuid: store.getSessionUuid, mapId: store.getMapId })
  }

  /**
   * Switches routes in two steps: the old selection is cleared without telling the host, and the
   * new route is selected 500 ms later. A further call cancels the wait first.
   */
  updatePath(event: Event, route: PathDrawing): void {
    if (this.updateTimer) clearTimeout(this.updateTimer)
    this.updateTimer = null
    const store = useAppStore()
    const current = store.getSelectObj as Rec | null
    const previous = store.getPreSelectObj as Rec | null
    if (current && previous && current.id === previous.id) return
    // Prefers the current selection if it is a route, else the previous one, whose edits are then
    // merged into the map's paths. A null does not trigger the default argument, so nothing is
    // cleared.
    this.clearMapSelection((isRouteSelection(current) ? current : previous) as Rec | null, false)
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null
      this.page.selection.handleSelectedPath(event, route)
    }, ROUTE_UPDATE_DELAY_MS)
  }

  private cancelPendingRoute(): void {
    if (this.updateTimer) clearTimeout(this.updateTimer)
    if (this.reportTimer) clearTimeout(this.reportTimer)
    this.updateTimer = null
    this.reportTimer = null
  }

  /** A click on the canvas outside every mark. */
  onCanvasClick(event: MouseEvent): void {
    const target = event.target as Element | null
    if (target && MARK_CLASSES.some((c) => target.closest?.(`.${c}`))) return
    // the tap on empty map comes after a route tap's delayed selection: that selection is void now
    this.cancelPendingRoute()
    const store = useAppStore()
    // If clearing throws, the catch still empties the selection, frees the handling flag and
    // removes the path support, so the next tap does not meet a half-cleared state.
    try {
      if (store.getMapSource === MapMode.MiniMap && !this.page.freeNavigationShown?.()) this.page.resetFreeNavigation?.()
      this.clearMapSelection()
    } catch {
      store.setPreSelectObj(store.getSelectObj)
      store.setSelectObj(null)
      store.setIsHandlingPath(false)
      this.page.selection.clearPathSupport()
      this.page.zoomController.refreshScale()
    }
  }

  /**
   * With notify the selection is dropped: marks reset, store emptied, host told. Without it the
   * store's selection stays and the routes are redrawn from the merged paths. In the station-pick
   * modes a notifying call changes nothing, so the shared pick survives a tap on empty map.
   */
  clearMapSelection(selection: unknown = useAppStore().getSelectObj, notify = true): void {
    const store = useAppStore()
    if (!selection) return
    if (notify && STATION_PICK_MODES.includes(store.getMapSource)) return
    const reportable = isRouteSelection(store.getSelectObj) || isStationSelection(store.getSelectObj)
    let previous: unknown = null
    if (notify) {
      previous = store.getSelectObj
      this.page.selection.resetStations()
      const content = this.page.loader.svgContainer?.svgBoxContent?.node()
      const route = themeColor('map-route')
      for (const el of content?.querySelectorAll<SVGElement>('[id^="paths-"]') ?? []) {
        el.style.display = ''
        el.setAttribute('stroke', route)
        for (const m of ['marker-start', 'marker-end']) if (el.getAttribute(m) === 'url(#arrow-selected)') el.setAttribute(m, 'url(#arrow)')
        el.classList.remove('selected-path')
      }
      // Must come before the emptying, or the previous slot would receive null as well.
      store.setPreSelectObj(store.getSelectObj)
      store.setSelectObj(null)
    }
    store.setIsSelectedArea(false)
    store.setIsHandlingPath(false)
    this.page.zoomController.isProgrammatic = true
    // Queued before the redraw microtask, so the host call starts first. A selection that is
    // neither route, station nor area sends nothing.
    if (notify && (reportable || isAreaSelection(previous))) queueMicrotask(() => hostCall('clickEmptyView'))
    queueMicrotask(() => {
      if (isRouteSelection(selection)) {
        const sel = selection as PathDrawing
        const paths = this.page.loader.mapData.paths
        const i = paths.findIndex((p) => p.id === sel.id)
        if (i >= 0) {
          // Later sources win: the stored path, then the route's origin, then its own shape and
          // direction. With direction 2 stored, 1 in origin and 0 on the route, the result is 0,
          // since ?? skips only null and undefined.
          const origin = (sel.origin ?? {}) as Rec
          const merged = { ...paths[i], ...origin } as Rec
          if (!Array.isArray(merged.controlPoints) || !(merged.controlPoints as unknown[]).length) merged.controlPoints = sel.controlPoints
          merged.shape = sel.shape ?? merged.shape
          merged.direction = sel.direction ?? merged.direction
          paths[i] = merged as unknown as (typeof paths)[number]
        }
      }
      if (notify) {
        this.page.selection.clearPathSupport()
        this.page.selection.clearVirtualSelect(false)
        if ((store.getPathData ?? []).length) void this.page.reloadStationsAndRoutes()
        else this.page.zoomController.refreshScale()
      } else {
        const content = this.page.loader.svgContainer?.svgBoxContent
        if (this.page.loader.mapData.paths.length && content) {
          content.select('#svgBoxLine').remove()
          content.select('#arrowDefs').remove()
          this.page.drawRoutes(this.page.loader.mapData.paths as ViewPath[])
          this.page.selection.raiseSupport()
        }
        this.page.zoomController.refreshScale()
      }
    })
  }

  resetMapSelection(): void {
    const store = useAppStore()
    store.setPreSelectObj(store.getSelectObj)
    this.page.selection.handleReset()
    store.setSelectObj(null)
  }

  /** A sync order of the host: kept, and shown once the map is drawn. */
  hostSync(payload: unknown): void {
    // The pick is replaced even before the map is drawn; only the painting waits.
    this.syncedStationSelection = payload as SyncedSelection
    this.pendingStationSync = payload
    if (this.page.mapLoaded()) {
      this.pendingStationSync = null
      this.applyStationSync(payload)
    }
  }

  /** The held sync, once the map is drawn. */
  applyPending(): void {
    if (this.pendingStationSync === null) return
    const p = this.pendingStationSync
    this.pendingStationSync = null
    this.applyStationSync(p)
  }

  /**
   * Paints a pick, given as one record or a list, in two passes: collect the wanted ids, then
   * restyle the station icons. An empty list or any other value leaves the marks as they are.
   */
  applyStationSync(payload: unknown): void {
    if (!this.page.mapLoaded()) return
    const content = this.page.loader.svgContainer?.svgBoxContent?.node()
    if (!content) return
    const list = Array.isArray(payload) ? payload : isRec(payload) ? [payload] : null
    if (!list || list.length === 0) return
    const mode = useAppStore().getMapSource
    const marks = new Map<string, { type: unknown; selected: boolean }>()
    for (const entry of list as Rec[]) {
      if (!isRec(entry)) continue
      // An entry is a patrol slot or a bare station record, told apart by whether stationInfo is
      // undefined. A null stationInfo counts as empty and falls back to originalStationInfo.
      let station = (isRec(entry.stationInfo) ? entry.stationInfo : entry.stationInfo === undefined ? entry : {}) as Rec
      if (isEmptyObject(station) && isRec(entry.originalStationInfo)) station = entry.originalStationInfo
      if (station.id === undefined || station.id === null || station.type === undefined) continue
      const key = String(station.id)
      // Ids are keyed as text and the first entry wins, so a station listed twice takes the flag
      // of its first entry.
      if (!marks.has(key)) marks.set(key, { type: station.type, selected: SINGLE_PICK_MODES.includes(mode) ? false : entry.isSelected === true })
    }
    for (const icon of content.querySelectorAll('image.station')) icon.classList.remove('selected-station')
    const transparent = themeColor('transparent')
    // SVG paints in document order, so moving an element to the end of its parent puts it above
    // its siblings.
    const raise = (id: string) => {
      for (const elId of [`station-${id}`, `station-area-${id}`, `station-label-rect-${id}`, `station-label-${id}`, `station-label-select-${id}`]) {
        const el = content.ownerDocument.getElementById(elId)
        el?.parentNode?.appendChild(el)
      }
      raiseStationArea(content, id)
    }
    const k = this.page.zoomController.mapPox.k
    const paintArea = (id: string, fill: string) => paintStationArea(content, id, fill, k)
    for (const icon of [...content.querySelectorAll<SVGElement>('image.station')]) {
      const s = (icon as unknown as { __data__?: ViewStation }).__data__
      if (!s) continue
      const id = String(s.id)
      const mark = marks.get(id)
      const isCp = s.type === 'CP'
      // In Recharge a marked charging station gets full opacity and every other station 0.5, even
      // one the pick names that is not of type CP.
      if (mode === MapMode.Recharge) {
        icon.setAttribute('href', isCp ? chargingStationIcon : stationIcon)
        icon.setAttribute('opacity', mark && isCp ? '1' : '0.5')
        paintArea(id, transparent)
        if (mark && isCp) raise(id)
        continue
      }
      if (!mark) {
        // In the pick modes a station outside the pick loses its earlier look; elsewhere it keeps
        // its icon and area.
        if (STATION_PICK_MODES.includes(mode)) {
          icon.setAttribute('href', stationIcon)
          paintArea(id, transparent)
        }
        continue
      }
      icon.setAttribute('href', isCp ? chargingStationIcon : selectedStationIcon)
      // the area first: raising takes it above the icons with the station's marks
      if (!mark.selected) paintArea(id, transparent)
      else {
        icon.classList.add('selected-station')
        paintArea(id, themeColor(isCp ? 'map-cp-fill' : 'map-selection-fill'))
      }
      raise(id)
    }
    this.page.zoomController.refreshScale()
  }

  /**
   * Puts a tapped station into the shared pick, tells the host and repaints. A single-pick mode
   * replaces the record; LinePatrol selects a listed station or adds a new one.
   */
  syncStationToHost(station: ViewStation): void {
    const id = station?.id === undefined || station?.id === null ? '' : String(station.id)
    if (!id) return
    const known = this.page.loader.mapData.stations.find((s) => String(s.id) === id)
    const record = withoutPixelPose({ ...((known ?? station) as unknown as Rec) })
    const mode = useAppStore().getMapSource
    if (!isStationSelectable(record, mode)) return
    const sel = this.syncedStationSelection
    if (SINGLE_PICK_MODES.includes(mode) && !Array.isArray(sel)) {
      this.syncedStationSelection = record
      hostCall(mode === MapMode.Default ? 'syncNavStationInfo' : 'syncSingleStationData', record)
      // Deferred to a later task, so the repaint comes after the tap's synchronous handlers have
      // run.
      setTimeout(() => this.applyStationSync(record), 0)
      return
    }
    if (mode !== MapMode.LinePatrol || !Array.isArray(sel)) return
    const stationOf = (e: SyncedStationEntry) => (isEmptyObject(e.stationInfo) ? e.originalStationInfo : e.stationInfo)
    const hit = sel.findIndex((e) => String(stationOf(e)?.id ?? '') === id && stationOf(e)?.id !== undefined)
    if (hit >= 0) {
      // Tapping a listed station selects it and deselects the others; no second entry is added.
      sel.forEach((e, i) => (e.isSelected = i === hit))
      this.applyStationSync(sel)
      hostCall('syncMultipleStationData', sel)
      return
    }
    const isOpen = (e: SyncedStationEntry) => !isRec(e.stationInfo) || isEmptyObject(e.stationInfo) || e.stationInfo.id === undefined
    const open = sel.find(isOpen)
    // A new station enters unselected, so it takes a second tap to select it.
    const filled = { stationInfo: record, originalStationInfo: { ...record }, isSelected: false }
    if (open) Object.assign(open, filled)
    else sel.push(filled)
    // Keeps an open slot at the end: an empty list becomes [A, open] after the first tap, and the
    // next tap fills that slot, giving [A, B, open].
    if (!isOpen(sel[sel.length - 1])) sel.push({ isSelected: false })
    hostCall('syncMultipleStationData', sel)
    this.applyStationSync(sel)
  }

  dispose(): void {
    // Without this a waiting timer would still act on the page after disposal.
    this.cancelPendingRoute()
  }
}
