/*
 * Runs the map page from start-up to teardown and ties the drawing engine, the host and the store
 * together. The constructor asks the host for map id, mode and session and sets the watchers;
 * mount then builds the engine objects, opens the canvas and starts the first load, which waits
 * for those answers. Loaded data is converted to pixels and drawn in drawMapContent, while host
 * orders, bus events and window events go to the feature objects or to a reload, a redraw or a
 * viewport refresh. Asynchronous steps check the shared disposed flag before they touch the page,
 * and unmount sets that flag before it releases anything.
 */
import { ref, watch, type WatchStopHandle } from 'vue'
import { getTranslator, setLocale } from '../app/i18n'
import { frontLocaleOf } from '../../studio/core/protocol/frontLocale'
import { messages } from '../app/messages'
import { storeCanvasState } from './canvasState'
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods, JsBridgeUtil } from '../bridge'
import {
  LaserCloudLayer,
  MapFrame,
  MapLoader,
  MapPolygonDrawer,
  MapSvgContainer,
  MapZoomController,
  OriginAxes,
  RobotMarker,
  RulerGrid,
  keepDrawable,
  logLeftOut,
  setMapClickGuard,
  worldToPixel,
} from '../canvas'
import { VIRTUAL_STORAGE_KEY } from '../canvas/overlays'
import { isOk, mapHttp, shownEnvelope, type MapEnvelope } from '../http/mapHttp'
import { BuildMapPoller } from '../layers/buildMapPoller'
import { MapPathLayer, type PathDrawing } from '../layers/pathLayer'
import { MapSelectionController } from '../layers/selectionController'
import { StationLayer } from '../layers/stationLayer'
import { SETTINGS, VirtualAreaLayer } from '../layers/virtualAreaLayer'
import { mapEventBus } from '../model/eventBus'
import { robotIcon } from '../model/icons'
import { MapMode } from '../model/modes'
import type { MapData, MapPath, MapStation, ViewPath, ViewStation } from '../model/records'
import { useAppStore } from '../model/store'
import { emptyCreateStationInfo, type CreateStationInfo } from './features/context'
import { MapDecoration } from './features/decoration'
import { EditOrders, type EditHooks } from './features/editOrders'
import { FreeNavigation, isNavMode } from './features/freeNavigation'
import { ContinuousDeployment, deploymentHooks } from './features/deployment'
import { MapOrigin } from './features/origin'
import { MapRelocation } from './features/relocation'
import { RouteEdit } from './features/routeEdit'
import { MapStationEdit } from './features/stationEdit'
import { onCompleteAddRoute, onUpdateAddRouteData, routeDeploymentHooks } from './features/routeDeploymentOrders'
import { RouteDeployment } from '../routeDeployment'
import { hostRecord, hostValue, leniently, NOT_JSON, warn, type Rec } from './hostValues'
import { isRouteSelection, SelectionRelay } from './selectionRelay'

export { hostRecord, leniently } from './hostValues'

/**
 * The pause between the end of one fetch of laser points and the start of the next, not a fixed
 * rate: a slow reply pushes the following one back.
 */
export const LASER_INTERVAL_MS = 3000
/**
 * In these modes drawMapContent removes the laser cloud and starts no polling.
 */
const NO_CLOUD_MODES: readonly number[] = [MapMode.MiniMap, MapMode.LinePatrol, MapMode.Relocation, MapMode.Recharge, MapMode.Unload]
/**
 * Modes that load the map even while the store says it is being modified. In the other modes
 * loadMapByMode then holds the load back, so that work in progress is not drawn over.
 */
const LOADER_MODES: readonly number[] = [MapMode.LinePatrol, MapMode.Relocation, MapMode.Recharge, MapMode.Default, MapMode.MiniMap, MapMode.Unload]

/** The locale of a host's `setLanguage` value ("zh_TW", "EN", "vi" …); a value that is no text gives English. */
export const localeForLanguage = (language: unknown): string => frontLocaleOf(language) || 'en'

/** Every host order of the page, in its registration order (the two navigation ones at set-up). */
export const HOST_ORDERS = [
  'getWSRobotNavInfo',
  'navStatus',
  'moveRobotCenterPosition',
  'getWSRobotPose',
  'startPointSelectionPosition',
  'confirmPointSelectionPosition',
  'cancelPointSelectionPosition',
  'editMap',
  'rotateMapOrigin',
  'modifyMapOrigin',
  'getSelectionPointPosition',
  'editStationInfo',
  'useRobotPosition',
  'refreshMap',
  'selectBrush',
  'undoEmbellishMap',
  'redoEmbellishMap',
  'exitEmbellishMap',
  'saveEmbellishMap',
  'updateRouteData',
  'saveEditRoute',
  'addArea',
  'saveAddArea',
  'editArea',
  'startBuildMap',
  'stopBuildMapPolling',
  'finishBuildMap',
  'updateAddRouteData',
  'undoAndRedo',
  'completeAddRoute',
  'deleteSelection',
  'updateStationInfo',
  'setLanguage',
  'updateChargingStation',
  'syncSingleStationData',
  'syncMultipleStationData',
  'syncNavStationInfo',
  'completeContinuousDeploymentRoute',
  'syncRelocationPose',
] as const


/** A reverse pair drawn 3 px to each side of its chord: the sideways offset of one route. */
export function pairOffset(start: { x: number; y: number }, end: { x: number; y: number }): { offsetX: number; offsetY: number } | null {
  const dx = end.x - start.x
  const dy = end.y - start.y
  const len = Math.hypot(dx, dy)
  // Written as a negation so that NaN ends here too. A route without length has no sideways
  // direction, and the division below would give NaN.
  if (!(len > 0)) return null
  // From (80, 200) to (320, 200) the length is 240, so the offset is x 0 and y 3. The caller adds
  // x and subtracts y, which puts the route at y 197. The way back gives y −3 and lands at 203, so
  // the two part without either knowing the other.
  return { offsetX: (3 * dy) / len, offsetY: (3 * dx) / len }
}

/** The drawings of the map's routes: pixel points, reverse pairs of one shape moved apart. */
export function routeDrawings(pixelPaths: ViewPath[]): PathDrawing[] {
  // The NUL character keeps the parts apart: ids "a" and "bc" must not give the same key as "ab"
  // and "c".
  const key = (a: unknown, b: unknown, shape: unknown) => `${String(a)}\u0000${String(b)}\u0000${String(shape)}`
  const keys = new Set(pixelPaths.map((p) => key(p.startStationId, p.endStationId, p.shape)))
  return pixelPaths.map((p) => {
    // The pixel ends must have been set by worldToPixel before this. The points are copied, so
    // shifting a pair does not move the pixel values kept in the record.
    const start = { x: p.pixelStart!.x, y: p.pixelStart!.y }
    const end = { x: p.pixelEnd!.x, y: p.pixelEnd!.y }
    const cps = (p.pixelControlPoints ?? []).map((c) => ({ x: c.x, y: c.y }))
    const drawing: PathDrawing = {
      origin: p as PathDrawing['origin'],
      id: p.id,
      startStationId: p.startStationId,
      endStationId: p.endStationId,
      shape: p.shape,
      start,
      end,
      controlPoints: cps,
      useDirection: p.useDirection,
      direction: p.direction,
    }
    // Looks for a route with the ends swapped and the same shape. A route that returns to its own
    // station finds itself, but when its ends coincide pairOffset gives null and it stays where it
    // is.
    const off = keys.has(key(p.endStationId, p.startStationId, p.shape)) ? pairOffset(start, end) : null
    if (!off) return drawing
    const m = (q: { x: number; y: number }) => ({ x: q.x + off.offsetX, y: q.y - off.offsetY })
    // The control points move by the same amount as the ends, which keeps the form of a curve. The
    // offsets stay on the drawing, so a zoom can work out the distance anew.
    return { ...drawing, start: m(start), end: m(end), controlPoints: cps.map(m), ...off }
  })
}

/**
 * The map page's frame: the engine objects wired together, the host's start-up answers, the
 * load and draw by map mode, the host orders, viewport refreshes and the teardown.
 */
export class MapPageModel {
  readonly state = storeCanvasState()
  svgContainer!: MapSvgContainer
  loader!: MapLoader
  originAxes!: OriginAxes
  mapFrame!: MapFrame
  stationLayer!: StationLayer
  pathLayer!: MapPathLayer
  polygonDrawer!: MapPolygonDrawer
  robotMarker!: RobotMarker
  rulerGrid!: RulerGrid
  zoomController!: MapZoomController
  selection!: MapSelectionController
  virtualAreas!: VirtualAreaLayer
  buildMap!: BuildMapPoller
  routeDeployment!: RouteDeployment
  readonly laser = new LaserCloudLayer()
  readonly relay: SelectionRelay
  readonly mapLoaded = ref(false)
  /**
   * Counts up at most once per animation frame while the map moves. Watching this number replaces
   * reacting to each single transform event.
   */
  readonly transformTick = ref(0)
  /**
   * The last usable robot place in content pixels. It is not reset when the robot is hidden, so it
   * can be older than the stored pose.
   */
  agvPoseData = { resetCoordinate: { x: 0, y: 0 }, yaw: 0 }
  createStationInfo: CreateStationInfo = emptyCreateStationInfo()
  /** activities of later features: route-network edit, deployment, decoration */
  readonly hooks: EditHooks = {}
  readonly origin = new MapOrigin(this)
  readonly relocation = new MapRelocation(this)
  readonly stationEdit = new MapStationEdit(this)
  readonly editOrders = new EditOrders(this)
  readonly nav = new FreeNavigation(this)
  readonly decoration = new MapDecoration(this)
  readonly routeEdit = new RouteEdit(this)
  readonly deployment = new ContinuousDeployment(this)
  /**
   * The virtual area that was selected when the viewport changed. It is kept until it has been
   * selected again, so an area that is not found yet gets another try at the next refresh.
   */
  areaToReselect: { drawId: unknown; type: string } | null = null
  /**
   * True only during the synchronous selection in reselectArea. The relay asks for it through a
   * callback and can so tell the page's own selection from a user's.
   */
  programmaticAreaSelection = false
  /**
   * Set once and not taken back. Code that continues after an await or a timer has to test it
   * before it draws or writes to the store.
   */
  disposed = false
  /**
   * Besides holding the timer, a value other than null means that polling is wanted; a running
   * tick checks this after its fetch.
   */
  private laserTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * For these three frame ids, 0 means that none is booked, and this is what merges repeated
   * requests into one.
   */
  private viewportFrame = 0
  private transformFrame = 0
  private reselectFrame = 0
  /**
   * The host's start-up answers. The two flags record that an answer or a failure has come in,
   * which the values cannot show, since an empty id and mode 0 are also what stands here at the
   * start.
   */
  private held = { mapId: '', mode: 0, known: false, idKnown: false }
  private modeWaiters: Array<(mode: number) => void> = []
  private idWaiters: Array<(id: string) => void> = []
  private stops: WatchStopHandle[] = []
  private svgBoxClick: ((e: MouseEvent) => void) | null = null
  /**
   * Target, type and the exact function of each listener, as removeEventListener needs all three
   * to find it again.
   */
  private readonly listeners: Array<[EventTarget, string, (e: Event) => void]> = []

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this
    // The relay is made before build has created the engine objects, so it gets getters that read
    // them at the time of use. Plain values would stay undefined. Inside a getter, this is the
    // options object, hence the page constant.
    this.relay = new SelectionRelay({
      get loader() {
        return page.loader
      },
      get selection() {
        return page.selection
      },
      get zoomController() {
        return page.zoomController
      },
      mapLoaded: () => this.mapLoaded.value,
      isProgrammaticAreaSelection: () => this.programmaticAreaSelection,
      reloadStationsAndRoutes: () => this.reloadStationsAndRoutes(),
      drawRoutes: (paths) => this.drawRoutes(paths),
      selectNavTarget: (s) => this.nav.selectNavTarget(s),
      resetFreeNavigation: () => this.nav.resetFreeNavigation(true),
      freeNavigationShown: () => this.nav.navActive,
    })
    // The hook sets are merged into one object whose identity stays the same, so whoever holds it
    // sees later additions. Where two sets share a name, the later one wins; build adds the set of
    // the route deployment.
    Object.assign(this.hooks, this.decoration.hooks())
    Object.assign(this.hooks, deploymentHooks(this.deployment))
    this.setUp()
  }

  /** Set-up: the start-up questions, the two navigation orders and the watchers. */
  private setUp(): void {
    const store = useAppStore()
    // Until the host answers, the mode is the one the store already has.
    this.held.mode = store.getMapSource
    if (inHost()) {
      // The three questions run side by side. A numeric id is accepted and turned into text. As
      // ask catches a failure, the id is settled either way, and a load waiting for it goes on
      // instead of hanging.
      void this.ask('getMapId', (r) => {
        const id = r?.mapId
        const text = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
        store.setMapId(text)
        this.held.mapId = text
      }, () => {
        store.setMapId('')
        this.held.mapId = ''
      }).then(() => this.settle('id'))
      void this.ask('getMapSource', (r) => {
        // An answer without a usable number falls back to the mode in the store, as a failed
        // question does. The test is for undefined, so mode 0 counts as an answer.
        const n = leniently(r?.source)
        this.held.mode = n ?? store.getMapSource
      }, () => {
        this.held.mode = store.getMapSource
      }).then(() => this.settle('mode'))
      void this.ask('getSessionUuid', (r) => {
        const s = r?.sessionUuid
        store.setSessionUuid(typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s))
      }, () => store.setSessionUuid(''))
    } else {
      this.held.mapId = ''
      // Without a host nothing will answer, so both questions are settled with the values at hand.
      // The microtask puts this after the constructor; it does not matter whether mount has asked
      // by then, because a late question is answered from the flags.
      queueMicrotask(() => {
        this.settle('id')
        this.settle('mode')
      })
    }
    // The two navigation orders are registered here and not in registerOrders, so they are heard
    // from construction on, before there is a canvas.
    JsBridgeUtil.registerMethod('navStatus', (p: unknown) => this.nav.handleNavStatus(p))
    JsBridgeUtil.registerMethod('getWSRobotNavInfo', (p: unknown) => this.nav.handleNavTaskInfo(p))
    this.stops.push(
      watch(
        () => store.getMapSource,
        (mode) => {
          // A change of mode first resets what was synced for the old selection, and only then may
          // navigation be taken up again.
          this.relay.resetSyncedSelection(mode)
          if (isNavMode(mode)) this.nav.resumeFreeNavigation(false)
        },
      ),
      watch(this.transformTick, () => this.nav.onTransform()),
      watch(
        () => store.getAgvCurPose,
        (pose) => this.onPose(pose),
        { deep: true },
      ),
      watch(this.mapLoaded, (on) => {
        // Acts only when the flag turns true. drawMapContent raises it after stations and routes
        // are drawn, so a selection waiting to be applied finds its marks.
        if (on) this.relay.applyPending()
        if (on && this.relocation.active.value) this.relocation.startRelocation()
      }, { flush: 'post' }),
    )
  }

  private async ask(name: 'getMapId' | 'getMapSource' | 'getSessionUuid', ok: (r: Rec | null) => void, failed: () => void): Promise<void> {
    try {
      // A reply that is neither an object nor its JSON text reaches the callback as null, not as a
      // failure. Only a rejected call, or an error thrown in the callback itself, leads to the
      // failure branch.
      ok(hostRecord(await JsBridgeMethods[name]({ isPromise: true })))
    } catch {
      failed()
    }
  }

  private settle(what: 'id' | 'mode'): void {
    if (what === 'mode') {
      this.held.known = true
      // Taking the whole list out before calling means that each waiter is called once, even if
      // settling were to happen again.
      for (const w of this.modeWaiters.splice(0)) w(this.held.mode)
    } else {
      this.held.idKnown = true
      for (const w of this.idWaiters.splice(0)) w(this.held.mapId)
    }
  }
  private whenMode(): Promise<number> {
    // A question after the answer resolves at once, an earlier one joins the waiters. Callers can
    // thus ask at any time, before or after settle.
    return this.held.known ? Promise.resolve(this.held.mode) : new Promise((r) => this.modeWaiters.push(r))
  }
  private whenId(): Promise<string> {
    return this.held.idKnown ? Promise.resolve(this.held.mapId) : new Promise((r) => this.idWaiters.push(r))
  }

  /** Mount, steps a to f. */
  mount(container: HTMLElement | null): void {
    // The objects must exist before the canvas, the orders and the bus can use them. The canvas
    // comes before subscribe, which looks for its svg node to attach the click listener.
    this.build()
    this.addWindowListeners()
    if (container)
      this.svgContainer.create(container, { height: '100%', width: '100%', bgColor: themeColor('map-background') })
    // Started without waiting: even with the mode known, its first await gives way, so the orders
    // are registered and the bus is connected before any loading begins.
    void this.firstLoad()
    this.registerOrders()
    this.subscribe()
  }

  /** The engine objects in table order, then wired in the fixed order. */
  private build(): void {
    // The objects refer to one another in circles, so no order of construction could supply them
    // all. Each gets null for what does not exist yet, and setDependent fills the gaps below.
    const s = this.state
    this.svgContainer = new MapSvgContainer(s)
    this.loader = new MapLoader(this.svgContainer)
    this.originAxes = new OriginAxes(this.loader, this.svgContainer)
    this.mapFrame = new MapFrame(this.loader)
    this.stationLayer = new StationLayer(this.loader, this.svgContainer, null)
    this.pathLayer = new MapPathLayer(this.svgContainer, null, null, this.loader)
    this.polygonDrawer = new MapPolygonDrawer(s, null)
    this.robotMarker = new RobotMarker(s, null, this.svgContainer)
    this.rulerGrid = new RulerGrid(this.loader, this.svgContainer, null)
    this.zoomController = new MapZoomController(s, null, this.stationLayer, this.pathLayer, this.robotMarker, this.originAxes, this.rulerGrid, null, this.svgContainer)
    this.selection = new MapSelectionController(this.loader, this.zoomController, this.polygonDrawer, this.svgContainer)
    this.routeDeployment = new RouteDeployment(this.loader, this.svgContainer, this.zoomController)
    // These hooks need the route deployment object, so they can join the others only here and not
    // in the constructor.
    Object.assign(this.hooks, routeDeploymentHooks(this.routeDeployment))
    this.virtualAreas = new VirtualAreaLayer(this.loader, this.polygonDrawer, this.stationLayer, this.svgContainer, this.selection)
    this.buildMap = new BuildMapPoller(this.loader, this.svgContainer, this.robotMarker)
    // From here on each object exists, and the calls replace the nulls given above. A collaborator
    // added to a constructor has to be passed here too, or it stays null.
    this.svgContainer.setDependent(this.zoomController, this.robotMarker, this.pathLayer)
    this.stationLayer.setDependent(this.loader, this.svgContainer, this.selection)
    this.pathLayer.setDependent(this.svgContainer, this.selection, this.zoomController, this.loader)
    this.polygonDrawer.setDependent(this.selection as unknown as Parameters<MapPolygonDrawer['setDependent']>[0])
    this.rulerGrid.setDependent(this.loader, this.svgContainer, this.zoomController)
    this.robotMarker.setDependent(this.zoomController, this.svgContainer)
    this.zoomController.setDependent(this.selection, this.stationLayer, this.pathLayer, this.robotMarker, this.originAxes, this.rulerGrid, this.routeDeployment, this.svgContainer)
    this.routeDeployment.setDependent(this.loader, this.svgContainer, this.zoomController)
    this.selection.setDependent(this.loader, this.zoomController, this.polygonDrawer, this.svgContainer)
  }

  private addWindowListeners(): void {
    const add = (target: EventTarget | null | undefined, type: string, reason: string, prevent = false) => {
      // A browser without visualViewport passes undefined here and simply gets no such listener.
      if (!target) return
      const fn = (e: Event) => {
        // Used for the lost WebGL context: a browser restores the context only if the default
        // action of that event was prevented.
        if (prevent) e.preventDefault()
        this.requestViewportRefresh(reason)
      }
      target.addEventListener(type, fn)
      this.listeners.push([target, type, fn])
    }
    add(window, 'resize', 'window.resize')
    add(window, 'blur', 'window.blur')
    add(window, 'webglcontextlost', 'webglcontextlost', true)
    add(window, 'webglcontextrestored', 'webglcontextrestored')
    add(window.visualViewport, 'resize', 'visualViewport.resize')
  }

  private async firstLoad(): Promise<void> {
    const store = useAppStore()
    // Waits for the mode, not for the map. The page may have been unmounted by the time the answer
    // comes, hence the check after each await.
    const mode = await this.whenMode()
    if (this.disposed) return
    store.setMapSource(mode)
    if (mode !== MapMode.EditMap) {
      // Modes other than EditMap load at once and let the id follow. An empty id is not written
      // over the one in the store.
      void this.whenId().then((id) => {
        if (id && !this.disposed) store.setMapId(id)
      })
      // If the id is already known, it goes into the store before the load below. The callback
      // above would come too late for that, as it runs in a later microtask.
      if (this.held.idKnown && this.held.mapId) store.setMapId(this.held.mapId)
      this.loadMapByMode()
      return
    }
    // EditMap cannot start without its id: it waits for the answer, and an empty one ends the
    // first load without drawing.
    const id = await this.whenId()
    if (this.disposed || !id) return
    store.setMapId(id)
    this.loadMapByMode()
  }

  /** Every host order but the two navigation ones, in the table's order. */
  private registerOrders(): void {
    const brush = (p: unknown) => this.decoration.selectBrush(p)
    // Handlers by order name. The arrows look up their objects when the order comes in and not at
    // registration.
    const own: Record<string, (p: unknown) => unknown> = {
      moveRobotCenterPosition: () => this.moveViewToRobot(),
      getWSRobotPose: (p) => this.onHostPose(p),
      startPointSelectionPosition: () => this.relocation.startRelocation(),
      confirmPointSelectionPosition: () => this.relocation.confirmRelocation(),
      cancelPointSelectionPosition: () => this.relocation.endRelocation(),
      editMap: (p) => this.editOrders.handleEditMap(p),
      rotateMapOrigin: (p) => this.origin.onRotateOrder(p),
      modifyMapOrigin: (p) => this.origin.onMoveOrder(p),
      getSelectionPointPosition: (p) => this.selectionPointPosition(p),
      editStationInfo: (p) => this.stationEdit.editStationInfo(p),
      useRobotPosition: () => this.stationEdit.useRobotPosition(),
      undoAndRedo: (p) => this.editOrders.handleUndoAndRedo(p),
      updateStationInfo: (p) => this.onUpdateStationInfo(p),
      completeContinuousDeploymentRoute: () => this.deployment.requestDeploymentCompletion(),
      syncRelocationPose: (p) => void this.relocation.applyHostRelocationPose(p),
      addArea: (p) => this.onAreaOrder('addArea', p, (r) => this.virtualAreas.handleAddArea(r)),
      saveAddArea: () => this.virtualAreas.saveAddArea(),
      editArea: (p) => this.onAreaOrder('editArea', p, (r) => this.virtualAreas.handleEditArea(r)),
      deleteSelection: () => this.onDeleteSelection(),
      refreshMap: (p) => this.onRefreshMap(p),
      selectBrush: brush,
      undoEmbellishMap: () => this.decoration.undo(),
      redoEmbellishMap: () => this.decoration.redo(),
      exitEmbellishMap: () => this.decoration.reportDecorationExit(),
      saveEmbellishMap: () => void this.decoration.saveDecoration(),
      updateRouteData: (p) => this.routeEdit.applyRouteUpdate(p),
      saveEditRoute: () => this.routeEdit.sendEditedControlPoints(),
      startBuildMap: () => this.buildMap.startBuildMap(),
      stopBuildMapPolling: (p) => this.buildMap.stopBuildMapPolling(p),
      finishBuildMap: () => this.buildMap.finishBuildMap(),
      setLanguage: (p) => this.onSetLanguage(p),
      updateChargingStation: (p) => this.onUpdateChargingStation(p),
      // The three sync orders share one handler, and the name is passed along so that a warning
      // tells which of them was refused.
      syncSingleStationData: (p) => this.onHostSync('syncSingleStationData', p),
      syncMultipleStationData: (p) => this.onHostSync('syncMultipleStationData', p),
      syncNavStationInfo: (p) => this.onHostSync('syncNavStationInfo', p),
      updateAddRouteData: (p) => onUpdateAddRouteData(this.routeDeployment, p),
      completeAddRoute: () => onCompleteAddRoute(this.routeDeployment),
    }
    for (const name of HOST_ORDERS) {
      if (name === 'navStatus' || name === 'getWSRobotNavInfo') continue
      // A name in HOST_ORDERS without an entry above still gets a handler, so the order is
      // answered with a warning in the log and is not lost silently.
      const handler = own[name] ?? (() => warn(name, 'not available on this page yet; nothing changed'))
      JsBridgeUtil.registerMethod(name, handler, null, name === 'getSelectionPointPosition')
    }
    ;(window as unknown as { selectBrush?: unknown }).selectBrush = brush
  }

  private subscribe(): void {
    // the overlap menu belongs to the view it opened on: a user's zoom or pan closes it
    mapEventBus.$on('mapZoomed', (info?: { sourceType?: string; isTurnChanged?: boolean }) => {
      if (info?.sourceType === undefined && !info?.isTurnChanged) mapEventBus.$emit('hideenMultpleStation')
      this.decoration.zoomed()
      // the marker keeps its heading on the map, so on screen it turns with the map
      if (info?.isTurnChanged) this.relocation.setRelocationYaw(this.relocation.yaw.value)
      // While the marker is being turned its pose is not sent for a zoom; otherwise a moved view
      // means that the marker stands over another place, which the host has to learn.
      if (this.relocation.active.value && !this.relocation.rotating.value) this.relocation.sendRelocationPose('mapZoomed')
      this.deployment.onMapZoomed(info)
    })
    mapEventBus.$on('mapTransformChanged', () => {
      // The deployment hears of each change at once, whereas the tick below comes once a frame
      // however many changes arrive in it.
      this.deployment.onTransformChanged()
      if (this.transformFrame) return
      this.transformFrame = requestAnimationFrame(() => {
        // Freed before the count goes up, so a change caused by the watchers can book the next
        // frame.
        this.transformFrame = 0
        this.transformTick.value += 1
      })
    })
    mapEventBus.$on('selectedStation', (s: ViewStation) => this.relay.selectedStation(s))
    mapEventBus.$on('selectedPath', (r: PathDrawing) => this.relay.selectedPath(r))
    mapEventBus.$on('selectedArea', (a: Rec) => this.relay.selectedArea(a))
    mapEventBus.$on('updatePath', (e: Event, r: PathDrawing) => this.relay.updatePath(e, r))
    // Without a container at mount there is no svg node, and then no click listener is needed or
    // kept.
    const svg = this.svgContainer.svgMap?.node()
    if (svg) {
      this.svgBoxClick = (e: MouseEvent) => {
        mapEventBus.$emit('hideenMultpleStation')
        this.relay.onCanvasClick(e)
      }
      svg.addEventListener('click', this.svgBoxClick)
    }
  }

  // ---- host orders ----

  private onHostPose(p: unknown): void {
    const r = hostRecord(p)
    if (!r) return warn('getWSRobotPose', 'the pose is not an object')
    const x = leniently(r.x)
    const y = leniently(r.y)
    // Missing coordinates refuse the whole pose, whereas a missing yaw becomes 0. The comparison
    // with undefined lets a coordinate of 0 pass.
    if (x === undefined) return warn('getWSRobotPose', '"x" is not a number')
    if (y === undefined) return warn('getWSRobotPose', '"y" is not a number')
    // Nothing is drawn here. The watcher of the stored pose calls onPose, so poses from any source
    // take the same way to the marker.
    useAppStore().setAgvCurPose({ x, y, yaw: leniently(r.yaw) ?? 0 })
  }

  private onRefreshMap(p: unknown): void {
    const r = hostRecord(p)
    const t = leniently(r?.refreshType)
    if (t === undefined) return warn('refreshMap', '"refreshType" is missing or not a number')
    this.handleRefreshMap({ refreshType: t })
  }

  private onSetLanguage(p: unknown): void {
    const r = hostRecord(p)
    if (!r || typeof r.language !== 'string') return warn('setLanguage', '"language" is missing or not text')
    setLocale(localeForLanguage(r.language))
  }

  private onUpdateChargingStation(p: unknown): void {
    if (!this.stationEdit.updateChargingStation(p)) warn('updateChargingStation', '"id" is missing')
  }

  private onUpdateStationInfo(p: unknown): void {
    // An absent payload is let through to the handlers. Only something that is present and no
    // record is refused.
    if (p !== undefined && p !== null && !hostRecord(p)) return warn('updateStationInfo', 'the station is not a record')
    // While a continuous deployment runs, it owns the station being edited, and the ordinary
    // station edit must not see the update.
    if (this.deployment.deployActive) return this.deployment.applyDeployStationUpdate(p)
    this.stationEdit.updateStationInfo(p)
  }

  private onAreaOrder(name: string, p: unknown, run: (r: Rec) => void): void {
    // Parsed in a step of its own so that broken JSON and a value of the wrong kind get different
    // warnings.
    const v = hostValue(p)
    if (v === NOT_JSON) return warn(name, 'the area is no JSON')
    const r = hostRecord(v)
    if (!r) return warn(name, 'the area is not a record')
    // Checked for a new area only, since an edit need not name the kind. The comparison is strict,
    // so the text "0" is refused.
    if (name === 'addArea' && r.areaType !== 0 && r.areaType !== 1) return warn(name, '"areaType" is neither 0 nor 1')
    // Finds the first setting of a wrong type. Unset and null settings pass, the two switches must
    // be booleans, and the rest must be finite numbers, so "0.5" as text fails. The order runs
    // only when all have passed, so no area is half changed.
    const wrong = SETTINGS.find((k) => {
      const v = r[k]
      if (v === undefined || v === null) return false
      return k === 'audioEnabled' || k === 'laserStopEnabled' ? typeof v !== 'boolean' : typeof v !== 'number' || !Number.isFinite(v)
    })
    if (wrong) return warn(name, `"${wrong}" is of the wrong type`)
    run(r)
  }

  private onDeleteSelection(): void {
    const sel = useAppStore().getSelectObj as Rec | null
    if (!sel) return
    this.selection.delVirtual(sel.drawId, sel.type)
  }

  /** The current locale and a text of the map's table in it. */
  locale(): string {
    return String((getTranslator().global.locale as unknown as { value: string }).value)
  }
  text(key: string): string {
    return textOf(this.locale(), key)
  }

  hasSvgBox(): boolean {
    return !!this.svgContainer?.svgMap?.node()
  }

  resetMapSelection(): void {
    this.relay.resetMapSelection()
  }

  private onHostSync(name: string, p: unknown): void {
    const v = hostValue(p)
    if (v === NOT_JSON) return warn(name, 'the station selection is no JSON')
    // Lists pass this test as well, because an array is an object; several stations arrive in that
    // form. Null is caught by the first half.
    if (!v || typeof v !== 'object') return warn(name, 'the station selection is neither a record nor a list')
    this.relay.hostSync(v)
  }

  /** The answer to `getSelectionPointPosition`: the pin while editing, else the pose under the marker or the view centre. */
  selectionPointPosition(payload?: unknown): { x: number; y: number; yaw: number } {
    const store = useAppStore()
    // The order of precedence: a deployment's pose is asked first, then the pin of a station being
    // edited. Either one is returned as it is, and the payload is then not looked at.
    const deployed = this.deployment.deployActive ? this.deployment.currentPose() : null
    if (deployed) return deployed
    const pin = store.getIsEditStationState ? this.stationEdit.pinPose() : null
    if (pin) return pin
    // A payload with at least one field moves the marker before the answer is read, so the answer
    // already reflects it. A DOM event passed by a caller is no pose and is ignored, as is text
    // that is not JSON.
    if (payload !== undefined && payload !== null && !(payload instanceof Event)) {
      const parsed = hostValue(payload) === NOT_JSON ? null : hostRecord(payload)
      if (parsed && Object.keys(parsed).length > 0) this.relocation.applyHostRelocationPose(parsed)
    }
    const pose = store.getAgvCurPose
    // Without a loaded map there is no marker place to work out, and the robot's pose is used.
    // Number with the fallback turns a missing or unusable part into 0, so the host gets numbers
    // in any case.
    const answer = (this.loader?.mapData.data ? this.relocation.markerPose() : null) ?? { x: Number(pose?.x) || 0, y: Number(pose?.y) || 0, yaw: Number(pose?.yaw) || 0 }
    const sel = store.getSelectObj as { pose?: { yaw?: unknown } } | null
    // The place is settled above and only the heading is chosen here: the selected station's while
    // editing, the new station's while creating, the marker's during a relocation, and otherwise
    // the robot's.
    if (store.getIsEditStationState) {
      const yaw = leniently(sel?.pose?.yaw)
      if (yaw !== undefined) answer.yaw = yaw
      else answer.yaw = Number(pose?.yaw) || 0
    } else if (store.getIsCreatStationState) {
      const yaw = leniently(this.createStationInfo.yaw)
      // The ?? keeps a heading of exactly 0, which || would replace by the robot's.
      answer.yaw = yaw ?? (Number(pose?.yaw) || 0)
    } else if (this.relocation.active.value) answer.yaw = this.relocation.yaw.value
    else answer.yaw = Number(pose?.yaw) || 0
    return answer
  }

  // ---- loading and drawing ----

  private onPose(pose: { x: unknown; y: unknown; yaw?: unknown } | null): void {
    const store = useAppStore()
    // While a map is being built there is no finished map to convert against, so the poller
    // handles the pose.
    if (store.getMapSource === MapMode.BuildMap) return this.buildMap?.updateRobotPose(pose)
    // A pose that arrives before the map is not lost: it stays in the store, and drawMapContent
    // shows it once the map is there.
    if (!this.loader?.mapData.data || !pose) return
    this.showRobot(pose)
  }

  /**
   * The robot at a pose: drawn when it has a usable place, otherwise hidden until one comes
   * (never at the origin for a missing coordinate). False when hidden.
   */
  private showRobot(pose: { x?: unknown; y?: unknown; yaw?: unknown } | null | undefined, redraw = false): boolean {
    const x = leniently(pose?.x)
    const y = leniently(pose?.y)
    // The conversion can fail for proper numbers too: a coordinate of 1e308 lies outside what can
    // be drawn and gives no point.
    const at = x !== undefined && y !== undefined ? worldToPixel({ x, y }, undefined, this.loader) : undefined
    const content = this.svgContainer.svgBoxContent
    if (!at) {
      // Removing the marker is better than leaving it, since the old place would look like a
      // current position.
      content?.select('#svgBoxCar').remove()
      return false
    }
    this.agvPoseData = { resetCoordinate: at, yaw: leniently(pose?.yaw) ?? 0 }
    // A redraw is asked for after the content was rebuilt. Otherwise the existing marker is only
    // moved, which suits poses that come in quick succession.
    if (redraw || !content?.select('#svgBoxCar').node()) this.robotMarker.drawRobot(this.agvPoseData, robotIcon)
    else this.robotMarker.updatePose(this.agvPoseData)
    return true
  }

  loadMapByMode(): void {
    const store = useAppStore()
    // Lowered first so that raising it after drawing is a change; a watcher does not fire for a
    // value that stays true.
    this.mapLoaded.value = false
    const mode = store.getMapSource
    if (mode === MapMode.BuildMap) return void this.buildMap.getCompositionImageData()
    if (mode === MapMode.DecorateMap) return this.decoration.beginDecoration()
    // Holds the load back while the map is being modified, except in the modes listed at the top.
    // EditStaAndPath, for example, is held.
    if (!LOADER_MODES.includes(mode) && store.getIsModifyMapState) return
    // The drawing is handed over as a callback, as it can begin only when the data is in.
    // drawMapContent itself checks whether the page still exists.
    void this.loader.loadData(() => this.drawMapContent())
  }

  drawMapContent(): void {
    if (this.disposed) return
    const store = useAppStore()
    const mode = store.getMapSource
    const map = this.loader.mapData
    this.rulerGrid.init()
    this.originAxes.init()
    this.virtualAreas.drawVirtualAreas(map.virtualAreas)
    // A second load would otherwise leave the polling of the first running beside its own.
    this.stopLaser()
    if (NO_CLOUD_MODES.includes(mode)) this.svgContainer.svgBoxContent?.select('#svgBoxCloud').remove()
    else this.startLaser()
    this.drawRoutes(map.paths as ViewPath[])
    this.drawStations(map.stations as ViewStation[])
    store.setPathData(map.paths)
    store.setStationData(map.stations)
    // Forced to redraw, so the marker is made anew for this map instead of being moved with the
    // old conversion.
    this.showRobot(store.getAgvCurPose, true)
    // Comes after the marks are drawn, so that the new ones also get their size for the current
    // zoom.
    this.zoomController.refreshScale()
    // A copy, so later changes to the current origin leave the remembered one as it was.
    this.origin.lastShown = { ...this.origin.current }
    this.mapLoaded.value = true
    if (isNavMode(mode)) this.nav.resumeFreeNavigation(true)
    if (this.relocation.active.value)
      setTimeout(() => {
        // Put off to the next task, by which time the page may be gone, hence the check.
        if (!this.disposed) this.relocation.createRelocationMarker()
      }, 0)
  }

  private startLaser(): void {
    const tick = async () => {
      const pose = useAppStore().getAgvCurPose
      const x = leniently(pose?.x)
      const y = leniently(pose?.y)
      // Without a usable robot place the fetch gets null and not a pose at the origin.
      await this.laser.fetchLaserPoints(this.loader, x !== undefined && y !== undefined ? { x, y } : null)
      // Booked only after the fetch has ended, so two fetches of this chain do not overlap. A stop
      // during the fetch leaves the timer null, and the chain ends here.
      if (!this.disposed && this.laserTimer !== null) this.laserTimer = setTimeout(() => void tick(), LASER_INTERVAL_MS)
    }
    this.laserTimer = setTimeout(() => void tick(), 0)
  }

  stopLaser(): void {
    if (this.laserTimer !== null) clearTimeout(this.laserTimer)
    this.laserTimer = null
  }

  /** The drawing of one route from its pixel points. */
  routeDrawing(path: ViewPath): PathDrawing {
    // Given alone, the route has no reverse partner in the list and comes back on its centre line,
    // even when the full drawing moves it aside.
    return routeDrawings([path])[0]
  }

  drawRoutes(paths: ViewPath[]): void {
    // Nothing to draw creates no layer. Old drawings are not removed here either; a caller that
    // redraws has to clear them first.
    if (!Array.isArray(paths) || paths.length === 0) return
    worldToPixel(this.loader.mapData.stations as ViewStation[], 'Station', this.loader)
    const pixel = worldToPixel(paths, 'Line', this.loader) ?? []
    this.pathLayer.create()
    const colour = themeColor('map-route')
    for (const d of routeDrawings(pixel)) this.pathLayer.addPath(d, colour, '#svgBoxLine', true)
    this.pathLayer.addArrow()
  }

  drawStations(stations: ViewStation[]): void {
    const all = Array.isArray(stations) ? stations : []
    // Writes pixelPose into the station records themselves, which the filter below then reads.
    worldToPixel(all, 'Station', this.loader)
    // a station that lands nowhere is left out; the rest are drawn
    const list = all.filter((s) => !!s?.pixelPose)
    if (list.length > 0) {
      // The group is made with the SVG namespace in the canvas's own document; an element from
      // plain createElement would not be drawn. It is appended at the end, so it lies above what
      // was drawn before.
      const content = this.svgContainer.svgBoxContent?.node()
      if (content) {
        const g = content.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'g')
        g.id = 'svgBoxStation'
        content.appendChild(g)
        this.stationLayer.addStation(list, g, 'station')
        this.stationLayer.addText(list, g, 'station')
      }
    }
    // Reports the stations drawn, not those received: of five with one unusable, the host hears 4.
    // The message is sent for an empty list too, so the host does not wait for it.
    if (inHost())
      void JsBridgeMethods.stationInitialized({ params: { isInitCompleted: true, stationCount: list.length } })
  }

  handleRefreshMap(order: { refreshType?: unknown }): void {
    switch (order.refreshType) {
      case 0:
        // MiniMap goes straight to the loader and so passes by the check for a map being modified.
        if (useAppStore().getMapSource === MapMode.MiniMap) void this.loader.loadData(() => this.drawMapContent())
        else this.loadMapByMode()
        return
      case 1:
      // Types 1 and 2 do the same: they fetch stations and routes again and leave the map image
      // alone. A number without a case changes nothing.
      case 2:
        void this.reloadStationsAndRoutes()
        return
      case 3:
        void this.virtualAreas.updateCurVirtualAreas()
        return
      case 4:
        void this.loadDefaultMap()
        return
    }
  }

  private async request<T>(path: string): Promise<T> {
    const reply: MapEnvelope<T> = await mapHttp.post<T>(path, { mapId: useAppStore().getMapId })
    if (isOk(reply)) return reply.data
    if (inHost()) void JsBridgeMethods.showMultilingualToast({ params: shownEnvelope(reply), isPromise: true })?.catch(() => {})
    // Throwing makes a refused reply look like a failed connection to the caller, which then needs
    // one way out for both. The user has already been told by the toast.
    throw new Error(String(reply?.message ?? reply?.code))
  }

  async reloadStationsAndRoutes(): Promise<void> {
    let stations: MapStation[]
    let paths: MapPath[]
    try {
      ;[stations, paths] = await Promise.all([this.request<MapStation[]>('/api/map/stations'), this.request<MapPath[]>('/api/map/paths')])
    } catch {
      // Both lists have to arrive before anything is touched. If either request fails, the map
      // stays as drawn, with its old data.
      return
    }
    if (this.disposed) return
    const store = useAppStore()
    this.loader.mapData.stations = Array.isArray(stations) ? stations : []
    this.loader.mapData.paths = Array.isArray(paths) ? paths : []
    // Sorts out unusable and repeated records right after the lists are replaced, so that the
    // store and both drawing steps get the cleaned lists.
    logLeftOut(this.loader, keepDrawable(this.loader))
    store.setStationData(this.loader.mapData.stations)
    store.setPathData(this.loader.mapData.paths)
    this.selection.clearPathSupport()
    const content = this.svgContainer.svgBoxContent
    // Removed by selectAll and not select, so a doubled layer would go completely. Without this
    // step the new drawings would be added on top of the old.
    for (const id of ['svgBoxLine', 'svgBoxStation', 'svgBoxText', 'svgBoxCar', 'arrowDefs']) content?.selectAll(`#${id}`).remove()
    // Lowered before the click that is dispatched further down to select the route again.
    setMapClickGuard(false)
    this.drawRoutes(this.loader.mapData.paths as ViewPath[])
    this.drawStations(this.loader.mapData.stations as ViewStation[])
    this.showRobot(store.getAgvCurPose, true)
    this.zoomController.refreshScale()
    // The store still has the selection from before the reload, but its drawing is gone. The id
    // leads to the new one.
    const sel = store.getSelectObj as Rec | null
    if (!sel) return
    const doc = content?.node()?.ownerDocument
    if (isRouteSelection(sel)) {
      // A bubbling click on the new route takes the normal way of a tap, which also brings the
      // handles back. If the route no longer exists, nothing is dispatched.
      doc?.getElementById(`paths-${sel.id}`)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      return
    }
    if (sel.id === undefined) return
    // a station directly: a tap on its point would open the overlap menu where stations overlap
    const icon = doc?.getElementById(`station-${sel.id}`) ?? null
    // The record d3 bound to the new icon, not the one in the store, which belongs to the old
    // drawing.
    const station = (icon as unknown as { __data__?: ViewStation } | null)?.__data__
    if (station) this.stationLayer.addStationEffect({ d: station, stationObj: icon })
  }

  async loadDefaultMap(): Promise<void> {
    let reply: MapEnvelope<MapData>
    const fail = () => {
      if (inHost()) void JsBridgeMethods.mapInitialized({ params: { isInitCompleted: false }, isPromise: true })?.catch(() => {})
    }
    try {
      reply = await mapHttp.post<MapData>('/api/map/default', { mapId: useAppStore().getMapId })
    } catch {
      // A failed connection tells the host only that the start did not complete. A refused reply
      // further down also shows its message to the user.
      return fail()
    }
    if (this.disposed) return
    if (!isOk(reply)) {
      if (inHost()) void JsBridgeMethods.showMultilingualToast({ params: shownEnvelope(reply), isPromise: true })?.catch(() => {})
      return fail()
    }
    this.loader.mapData = reply.data
    this.loader.startInitMap()
  }

  moveViewToRobot(): void {
    this.svgContainer.updateCarCenterOffset()
    this.stationEdit.takeRobotYaw()
  }

  // ---- viewport ----

  requestViewportRefresh(reason: string): void {
    // The first request books the frame and its reason is the one reported. Later ones in the same
    // frame are covered by it and dropped.
    if (this.viewportFrame) return
    this.viewportFrame = requestAnimationFrame(() => {
      // Freed before the refresh runs, so a request made during the refresh is not lost.
      this.viewportFrame = 0
      this.refreshPageViewport(reason)
    })
  }

  /** The reason of the last refresh that ran (tests read it). */
  lastRefreshReason = ''

  refreshPageViewport(reason: string): void {
    const svg = this.svgContainer?.svgMap?.node()
    if (!svg || !this.loader || !this.zoomController || this.disposed) return
    this.lastRefreshReason = reason
    const store = useAppStore()
    if (store.getMapSource === MapMode.BuildMap) return this.buildMap.refreshViewport()
    const sel = store.getSelectObj as Rec | null
    // Notes the selected area before the scale is refreshed. Only the two area types count; a
    // selected station or route is left alone.
    if (sel && sel.drawId !== undefined && (sel.type === 'SLOW_DOWN' || sel.type === 'OBSTACLE')) this.areaToReselect = { drawId: sel.drawId, type: String(sel.type) }
    // The new size goes to both the loader and its image data, and has to be there before the
    // scale is refreshed below.
    this.loader.containerWidth = svg.clientWidth
    this.loader.containerHeight = svg.clientHeight
    this.loader.imagesData.containerWidth = svg.clientWidth
    this.loader.imagesData.containerHeight = svg.clientHeight
    this.zoomController.refreshScale()
    if (this.relocation.active.value) {
      this.relocation.centreMarker()
      this.relocation.sendRelocationPose(`viewport:${reason}`)
    }
    // Selecting again waits for one more frame, after this refresh is done. The test of the frame
    // id keeps several refreshes from booking it twice.
    if (this.areaToReselect && !this.reselectFrame)
      this.reselectFrame = requestAnimationFrame(() => {
        this.reselectFrame = 0
        this.reselectArea()
      })
  }

  /** The remembered area, selected again by the page itself (area selection comes with area editing). */
  private reselectArea(): void {
    const area = this.areaToReselect
    if (!area) return
    const id = area.type === 'SLOW_DOWN' ? `virtualRect-blow${String(area.drawId)}` : `virtualLine-line${String(area.drawId)}`
    const el = globalThis.document?.getElementById(id) as (Element & { __data__?: unknown }) | null
    let datum = el?.__data__
    // The element may be missing or may have lost its record; then the area is looked up in the
    // list kept in session storage.
    if (!datum) {
      let list: Rec[] = []
      try {
        const parsed: unknown = JSON.parse(sessionStorage.getItem(VIRTUAL_STORAGE_KEY) ?? '[]')
        list = Array.isArray(parsed) ? (parsed as Rec[]) : []
      } catch {
        list = []
      }
      // Compared as text, because the id may be a number in one place and a string in the other.
      const found = list.find((a) => String(a.drawId) === String(area.drawId))
      if (found) {
        // The two kinds need different forms: an obstacle line takes its first two points as start
        // and end, a slow-down area the box around its points. Points (10, 20) and (30, 5) give x
        // from 10 to 30 and y from 5 to 20.
        const pts = (Array.isArray(found.recalVertext) ? found.recalVertext : []) as Array<{ x: number; y: number }>
        datum =
          area.type === 'OBSTACLE'
            ? { ...found, start: pts[0], end: pts[1] }
            : { ...found, minX: Math.min(...pts.map((p) => p.x)), maxX: Math.max(...pts.map((p) => p.x)), minY: Math.min(...pts.map((p) => p.y)), maxY: Math.max(...pts.map((p) => p.y)) }
        // Bound to the element as well, so the next look-up finds it without going through the
        // storage.
        if (el) el.__data__ = datum
      }
    }
    if (!datum) return
    const sel = this.selection as unknown as { handleSelectVirtualRect?: (e: null, d: unknown) => void; handleSelectVirtualLine?: (e: null, d: unknown) => void }
    // Raised just for the call and lowered in the finally block, since a flag left up after an
    // error would make later picks by the user pass for the page's own.
    this.programmaticAreaSelection = true
    try {
      if (area.type === 'SLOW_DOWN') sel.handleSelectVirtualRect?.(null, datum)
      else sel.handleSelectVirtualLine?.(null, datum)
    } finally {
      this.programmaticAreaSelection = false
    }
    this.areaToReselect = null
  }

  /** Teardown, in order. */
  unmount(): void {
    // Comes before everything else, so a reply or timer that arrives during the teardown finds the
    // page closed.
    this.disposed = true
    this.loader?.dispose()
    JsBridgeUtil.cancelMethod('navStatus')
    JsBridgeUtil.cancelMethod('getWSRobotNavInfo')
    this.nav.dispose()
    // Taking the entries out while removing them makes a second unmount harmless. The same holds
    // for the watcher stops below.
    for (const [target, type, fn] of this.listeners.splice(0)) target.removeEventListener(type, fn)
    if (this.viewportFrame) cancelAnimationFrame(this.viewportFrame)
    if (this.transformFrame) cancelAnimationFrame(this.transformFrame)
    if (this.reselectFrame) cancelAnimationFrame(this.reselectFrame)
    // Cancelled frames do not reset their ids themselves, and a value left here would read as a
    // booked frame.
    this.viewportFrame = this.transformFrame = this.reselectFrame = 0
    setMapClickGuard(false)
    this.stopLaser()
    this.relay.dispose()
    try {
      sessionStorage.removeItem(VIRTUAL_STORAGE_KEY)
    } catch {
      // storage refused: nothing was kept
    }
    this.decoration.dispose()
    // The optional calls on the engine objects allow an unmount of a page that was constructed but
    // never mounted, where build has not run.
    this.buildMap?.clearTimer()
    JsBridgeUtil.cancelMethod('stopBuildMapPolling')
    this.relocation.dispose()
    this.routeDeployment?.destroyViewportCache()
    this.deployment.dispose()
    this.origin.dispose()
    this.virtualAreas?.dispose()
    this.zoomController?.clearMapRotation()
    // Handlers are taken off by event name alone, without naming the function. The list also
    // includes selectedMenuId, which this class does not subscribe to itself.
    for (const name of ['mapZoomed', 'mapTransformChanged', 'selectedStation', 'selectedPath', 'selectedArea', 'updatePath', 'selectedMenuId']) mapEventBus.$off(name)
    const svg = this.svgContainer?.svgMap?.node()
    if (svg && this.svgBoxClick) svg.removeEventListener('click', this.svgBoxClick)
    this.pathLayer?.freeLineObj?.detach()
    this.zoomController?.dispose()
    this.rulerGrid?.dispose()
    // Stops the watchers made in the constructor, which would otherwise keep reacting to the
    // shared store and hold on to this page.
    for (const stop of this.stops.splice(0)) stop()
    delete (window as unknown as { selectBrush?: unknown }).selectBrush
  }
}

/** The hint strip of a mode: which stations a tap picks. */
export function tipFor(mode: number): string {
  if (mode === MapMode.Recharge) return 'Please click on the charging station on the map to complete the selection'
  if (mode === MapMode.LinePatrol || mode === MapMode.Relocation || mode === MapMode.Unload) return 'Please click on the station on the map to complete the selection'
  return ''
}

/** A text of the map's table in a locale, a group's member by dotted key (the build carries no message compiler). */
export function textOf(locale: string, key: string): string {
  // An empty key has no text, and ends here instead of being looked up.
  if (!key) return ''
  const at = (table: unknown): unknown =>
    table && typeof table === 'object' && Object.hasOwn(table, key)
      ? (table as Record<string, unknown>)[key]
      : key.split('.').reduce<unknown>((t, part) => (t && typeof t === 'object' ? (t as Record<string, unknown>)[part] : undefined), table)
  // A key that exists literally with its dots wins over the path through the groups. What the
  // locale lacks is taken from the zh-CN table, and an unknown locale goes there directly.
  const text = at((messages as Record<string, unknown>)[locale]) ?? at(messages['zh-CN'])
  // A key that names a whole group, or is found in neither table, is shown as the key itself, so a
  // gap is visible and does not break the page.
  return typeof text === 'string' ? text : key
}
