/*
 * Mounts the map into a page element and keeps it current from the app store, the host bridge and
 * a laser timer. Mounting creates the drawing, listens for robot poses and asks the host for map
 * id and mode before the loader runs, since both are put in the store first. When the map has
 * loaded, the overlays are drawn and the laser polling starts. Host poses go into the store, and a
 * watcher on the store moves the marker. Two flags, alive and drawn, stop late callbacks from
 * touching a frame that is closed or not yet drawn.
 */
import { watch, type WatchStopHandle } from 'vue'
import { inHost, JsBridgeMethods, JsBridgeUtil } from '../bridge'
import {
  MapLoader,
  LaserCloudLayer,
  MapSvgContainer,
  MapZoomController,
  OriginAxes,
  RobotMarker,
  RulerGrid,
  worldToPixel,
} from '../canvas'
import { MapMode } from '../model/modes'
import { robotIcon } from '../model/icons'
import type { AgvPose } from '../model/records'
import { useAppStore } from '../model/store'
import { storeCanvasState } from './canvasState'
import { themeColor } from './theme'

/**
 * The pause between the end of one laser fetch and the start of the next, in milliseconds. A fetch
 * of 800 ms therefore gives starts 3800 ms apart.
 */
export const LASER_INTERVAL_MS = 3000
/** Modes without laser points. */
const NO_CLOUD_MODES: readonly number[] = [
  MapMode.MiniMap,
  MapMode.LinePatrol,
  MapMode.Relocation,
  MapMode.Recharge,
  MapMode.Unload,
]

/**
 * Accepts finite numbers and numeric text, so '12.5' gives 12.5. Blank text is turned away first
 * because Number('') is 0, which would pass for a real value. The fallback is returned unchecked,
 * which lets a caller pass NaN to detect a missing number.
 */
function numberOr(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A host payload given as an object or as JSON text. */
function payload(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  // Valid JSON need not be an object: 'null' and '5' parse without error and end here as an empty
  // record, so callers can read fields without a check.
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

/**
 * The map's frame until the full page lands: loads the map and draws rulers, origin arrows, the
 * robot and the laser points; follows the host's robot poses.
 */
export class PlainMapFrame {
  /**
   * Fields are initialised in the order they are written, so the state must come before the parts
   * built on it, and the container and loader before the layers that take them.
   */
  private readonly state = storeCanvasState()
  readonly svgContainer = new MapSvgContainer(this.state)
  readonly zoomController = new MapZoomController(this.state)
  readonly robotMarker = new RobotMarker(this.state)
  readonly loader = new MapLoader(this.svgContainer)
  readonly originAxes = new OriginAxes(this.loader, this.svgContainer)
  readonly rulerGrid = new RulerGrid()
  readonly laser = new LaserCloudLayer()
  private laserTimer: ReturnType<typeof setTimeout> | null = null
  private resizeFrame = 0
  private stopPoseWatch: WatchStopHandle | null = null
  /**
   * True from mount to unmount, and tested again after waits, because the frame may be closed
   * while a host answer, a map load or a laser fetch is pending.
   */
  private alive = false
  /**
   * Set once the first drawing is done; until then poses stay in the store and resizes are
   * ignored.
   */
  private drawn = false

  constructor() {
    // The container, the zoom controller and the marker refer to one another, so they are joined
    // after construction. The arguments go by position, and null fills the places this frame has
    // no part for.
    this.svgContainer.setDependent(this.zoomController, this.robotMarker, null)
    this.zoomController.setDependent(
      null,
      null,
      null,
      this.robotMarker,
      this.originAxes,
      this.rulerGrid,
      null,
      this.svgContainer,
    )
    this.robotMarker.setDependent(this.zoomController, this.svgContainer)
    this.rulerGrid.setDependent(this.loader, this.svgContainer, this.zoomController)
  }

  async mount(container: HTMLElement): Promise<void> {
    this.alive = true
    const store = useAppStore()
    this.svgContainer.create(container, {
      width: '100%',
      height: '100%',
      bgColor: themeColor('map-background'),
    })
    JsBridgeUtil.registerMethod('getWSRobotPose', (params) => this.onRobotPose(params))
    // The deep watch also sees a pose whose fields are changed in place, not only one that is
    // replaced.
    this.stopPoseWatch = watch(
      () => store.getAgvCurPose,
      () => this.moveRobot(),
      { deep: true },
    )
    window.addEventListener('resize', this.onResize)
    // Outside a host nobody would answer, so the map loads with the id and mode already in the
    // store.
    if (inHost()) await this.askHost()
    if (!this.alive) return
    await this.loader.loadData(() => this.drawContent())
  }

  /** Map id and mode from the host; a missing answer keeps the stored ones. */
  private async askHost(): Promise<void> {
    const store = useAppStore()
    // Both questions go out together and settle separately, so a failure of one does not lose the
    // other's answer.
    const [id, source] = await Promise.allSettled([
      JsBridgeMethods.getMapId({ isPromise: true }),
      JsBridgeMethods.getMapSource({ isPromise: true }),
    ])
    if (id.status === 'fulfilled') {
      const mapId = payload(id.value).mapId
      // A numeric id such as 12 is stored as '12'. An answer without a usable id stores an empty
      // one; only a failed call leaves the stored id in place.
      store.setMapId(typeof mapId === 'string' || typeof mapId === 'number' ? String(mapId) : '')
    }
    if (source.status === 'fulfilled')
      store.setMapSource(numberOr(payload(source.value).source, MapMode.Default))
  }

  private onRobotPose(params: unknown): void {
    const p = payload(params)
    // The host may wrap the pose or send it flat: {pose: {x: 1, y: 2}} and {x: 1, y: 2} give the
    // same result.
    const pose = (p.pose && typeof p.pose === 'object' ? p.pose : p) as Record<string, unknown>
    const x = numberOr(pose.x, NaN)
    const y = numberOr(pose.y, NaN)
    // Without both coordinates the message is dropped and the last pose stays. A missing yaw only
    // becomes 0.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    useAppStore().setAgvCurPose({ x, y, yaw: numberOr(pose.yaw, 0) })
  }

  /**
   * Turns the stored world pose into map pixels with the loader's data. It gives null when there
   * is no pixel position, and the callers then leave the marker alone.
   */
  private markerPose() {
    const pose: AgvPose = useAppStore().getAgvCurPose
    const at = worldToPixel(pose, undefined, this.loader)
    return at ? { resetCoordinate: at, yaw: Number(pose.yaw) || 0 } : null
  }

  /**
   * Runs after the map load and again after a resize. The pose is read from the store here, so one
   * that arrived during loading is not lost.
   */
  private drawContent(): void {
    if (!this.alive) return
    this.rulerGrid.init()
    this.originAxes.init()
    const pose = this.markerPose()
    if (pose) this.robotMarker.drawRobot(pose, robotIcon)
    this.drawn = true
    this.zoomController.refreshScale()
    this.restartLaser()
  }

  private moveRobot(): void {
    if (!this.drawn) return
    const pose = this.markerPose()
    if (pose) this.robotMarker.updatePose(pose)
  }

  private restartLaser(): void {
    if (this.laserTimer) clearTimeout(this.laserTimer)
    this.laserTimer = null
    if (NO_CLOUD_MODES.includes(useAppStore().getMapSource)) {
      // Modes without laser points also clear the layer an earlier mode may have left, and no
      // timer is started.
      this.svgContainer.svgBoxContent?.select('#svgBoxCloud').remove()
      return
    }
    const tick = async () => {
      const pose = useAppStore().getAgvCurPose
      await this.laser.fetchLaserPoints(this.loader, pose)
      // The next round is booked after the fetch and only while mounted, so closing the frame
      // during a fetch ends the polling.
      if (this.alive) this.laserTimer = setTimeout(() => void tick(), LASER_INTERVAL_MS)
    }
    void tick()
  }

  /**
   * An arrow function kept in a field: it holds on to this, and unmount can remove the very
   * function that mount added.
   */
  private readonly onResize = () => {
    // A burst of resize events within one frame leads to a single redraw, because a pending
    // request turns the others away.
    if (this.resizeFrame) return
    this.resizeFrame = requestAnimationFrame(() => {
      this.resizeFrame = 0
      if (!this.alive || !this.drawn) return
      // The drawing is taken down and built anew at the new size. The map goes back first, since
      // the rulers, arrows and robot are drawn on top of it.
      this.svgContainer.destory()
      this.loader.updateMap()
      this.drawContent()
    })
  }

  unmount(): void {
    // Cleared first, so work still waiting finds the frame closed and does not draw or start a
    // timer again.
    this.alive = false
    this.loader.dispose()
    this.zoomController.dispose()
    if (this.laserTimer) clearTimeout(this.laserTimer)
    if (this.resizeFrame) cancelAnimationFrame(this.resizeFrame)
    window.removeEventListener('resize', this.onResize)
    this.stopPoseWatch?.()
    JsBridgeUtil.cancelMethod('getWSRobotPose')
  }
}
