/*
 * Runs the continuous deployment on the map: each step lays a station at the view centre or joins
 * an existing one, with a straight route from the last station, the anchor. View changes drive the
 * stage and the preview, laying steps push an operation on the undo stack, and the chain and
 * anchor are derived from that stack. Undo and redo move operations between two stacks and change
 * the map data to match. Station names come from an asynchronous service, so a generation counter
 * guards work that resumes after a wait. A start must come before the steps, and the end removes
 * what the run added.
 */
import { nextTick, ref } from 'vue'
import { worldToScreen } from '../../../../studio/core/protocol/map/mapGeometry'
import { themeColor } from '../../../app/theme'
import { geometryOf, pointsBetween, setMapClickGuard, worldToPixel } from '../../../canvas'
import { selectedStationIcon, stationPlacementIcon } from '../../../model/icons'
import type { MapPath, MapStation, ViewPath, ViewStation } from '../../../model/records'
import { useAppStore } from '../../../model/store'
import { hostRecord, leniently, type Rec } from '../../hostValues'
import type { EditPage } from '../context'
import { canvasCentre, viewCentrePixel, viewCentreWorld, worldOf } from '../viewCentre'
import { crossesObstacle, isInsideMapImage, isNearObstacle, joined, nearestSnapIndex, type Point } from './geometry'
import { DeployNaming, deployText, NameRequestFailure, showDeployToast } from './naming'
import { copyOf, makeDeployRoute, makeDeployStation, type DeployOp, type DeployStation } from './records'

const SVG_NS = 'http://www.w3.org/2000/svg'
/**
 * Source tag of a view change that belongs to an undo preview; with it the preview's line start
 * survives a move away from the anchor.
 */
export const UNDO_PREVIEW_SOURCE = 'deploy-route-undo-preview'
/**
 * Distance in metres above which the view counts as off the anchor. It absorbs rounding from
 * turning pixels into world points, which would otherwise look like a pan.
 */
const MOVED_M = 1e-6
const BUTTON_GAP_PX = 18
/**
 * Host values closer than this to the present ones are treated as unchanged, so they cause no
 * redraw.
 */
const SAME = 1e-9

/** What the deployment uses of the map page beyond the editing features' share. */
export interface DeployPage extends EditPage {
  drawRoutes(paths: ViewPath[]): void
  drawStations(stations: ViewStation[]): void
}

type Pose = { x: number; y: number; yaw: number }

/**
 * Tests without converting: the text "5" is not finite here, unlike in the lenient reading of host
 * values.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/**
 * Ids are compared as text, so 7 and "7" match. Two records that both lack an id do not match,
 * which keeps unfinished records from being taken for each other.
 */
const sameId = (a: { id?: unknown } | null | undefined, b: { id?: unknown } | null | undefined) =>
  !!a && !!b && a.id !== undefined && a.id !== null && b.id !== undefined && b.id !== null && String(a.id) === String(b.id)
/** A value of a host update: a finite number, or non-blank text giving one. */
const updateValue = (v: unknown): number | undefined => (typeof v === 'string' && v.trim() === '' ? undefined : leniently(v))
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Continuous station deployment: a chain of stations laid at the view centre, each joined to the
 * one before by a straight route; the preview, snapping and obstacle checks; undo and redo; the
 * start and the end, which takes every addition off the map again.
 */
export class ContinuousDeployment {
  deployActive = false
  /**
   * 0 means no anchor yet, 1 that the view rests on the anchor, 2 that it has moved away and a
   * preview follows it. An undo preview with an anchor is shown at stage 1, marked by
   * `undoPreviewShown`.
   */
  deployStage: 0 | 1 | 2 = 0
  /**
   * Copies of the stations in laying order, rebuilt from the undo stack; a lasting change has to
   * be made in the stack's operations.
   */
  deployChain: DeployStation[] = []
  /**
   * Ids of the stations this run created. Connected stations that were on the map before are left
   * out, because the end deletes whatever is listed here.
   */
  deployNewStationIds: string[] = []
  deployUndoStack: DeployOp[] = []
  deployRedoStack: DeployOp[] = []
  deployAnchor: DeployStation | null = null
  deployAnchorPose: Pose | null = null
  deployHasAnchor = false
  previewStation: DeployStation | null = null
  /**
   * The preview as it stood at the view centre before any snapping; a connect step records it
   * along with the snapped station.
   */
  rawPreviewStation: DeployStation | null = null
  snapTarget: DeployStation | null = null
  undoPreviewShown = false
  /**
   * Start of the dashed line during an undo preview; while null, the line leaves the anchor.
   */
  undoPreviewLineStart: DeployStation | null = null
  shownRedoOp: DeployOp | null = null
  /**
   * A later operation waiting to be shown by the next redo. It is only a reference to the top of
   * the redo stack, which still holds the operation.
   */
  pendingRedoPreview: DeployOp | null = null
  deployMarkerDrawn = false
  /**
   * Raised by each start and each end. Code that waited compares its remembered number with this
   * one and stops when they differ.
   */
  deployGeneration = 0
  /**
   * The page's create yaw from before the run, put back at the end; null when no run has saved
   * one.
   */
  savedCreateYaw: number | null = null
  readonly naming: DeployNaming
  /**
   * Set once a view change has been followed, so that the transform change after it does not draw
   * the same preview twice.
   */
  private drawnForView = false
  /** bumped on every change the buttons show */
  readonly version = ref(0)

  constructor(private readonly page: DeployPage) {
    // The naming gets functions rather than the arrays, because the chain and the id list are
    // replaced by new arrays during a run.
    this.naming = new DeployNaming({
      active: () => this.deployActive,
      chain: () => this.deployChain,
      isNew: (id) => this.deployNewStationIds.includes(String(id)),
      mapStations: () => this.mapStations(),
    })
  }

  // ---- the page's pieces ----

  private get svgBox(): SVGSVGElement | null {
    return this.page.svgContainer?.svgMap?.node() ?? null
  }
  private get content(): SVGGElement | null {
    return this.page.svgContainer?.svgBoxContent?.node() ?? null
  }
  private get view() {
    return this.page.zoomController?.mapPox ?? { x: 0, y: 0, k: 1 }
  }
  private mapStations(): DeployStation[] {
    const list = this.page.loader?.mapData?.stations
    return Array.isArray(list) ? (list as DeployStation[]) : []
  }
  private mapPaths(): MapPath[] {
    const list = this.page.loader?.mapData?.paths
    return Array.isArray(list) ? list : []
  }
  private hasMap(): boolean {
    // Laying, connecting, undo and redo all need the picture data and both lists, so a map that is
    // only partly loaded counts as none.
    return !!this.page.loader?.mapData?.data && Array.isArray(this.page.loader.mapData.stations) && Array.isArray(this.page.loader.mapData.paths)
  }
  private changed(): void {
    this.version.value += 1
  }

  /** The centre of the canvas in screen pixels (relative to the canvas). */
  private screenCentre(): Point | null {
    return canvasCentre(this.page)
  }

  /** The view centre in map pixels (through the drawn view: pan, zoom and the map's turn). */
  viewCentrePixel(): Point | null {
    return viewCentrePixel(this.page)
  }

  /** The world point under the view centre, with the robot's yaw. */
  private viewCentreWorld(): Pose | null {
    return viewCentreWorld(this.page)
  }

  /** The map pixel of a station: its preview or pixel pose, else its converted pose. */
  pixelOf(station: DeployStation | null | undefined): Pose | null {
    if (!station) return null
    // Stored pixel poses win over the world pose, the preview's first. The yaw still comes from
    // the world pose when that is finite. Code that changes a world pose must therefore refresh or
    // delete the pixel poses, or the station appears in its old place.
    for (const p of [station.previewPixelPose, station.pixelPose])
      if (p && finite(p.x) && finite(p.y)) return { x: p.x, y: p.y, yaw: finite(station.pose?.yaw) ? station.pose.yaw : finite(p.yaw) ? p.yaw : 0 }
    if (!station.pose || !this.page.loader) return null
    const at = worldToPixel(station.pose, undefined, this.page.loader)
    return at ? { x: at.x, y: at.y, yaw: Number(station.pose.yaw) || 0 } : null
  }

  private toWorld(p: Point): Point | null {
    return worldOf(this.page, p)
  }

  private createYaw(): number {
    return leniently(this.page.createStationInfo.yaw) ?? 0
  }

  // ---- preview (records, snapping, drawing) ----

  /** A copy of the existing station to snap to, or null. */
  findSnapTarget(): DeployStation | null {
    const loader = this.page.loader
    const anchor = this.deployAnchor
    // Snapping needs an anchor, as its purpose is to offer a station to connect to; the first
    // station of a run does not snap.
    if (!loader?.mapData?.data || !anchor || anchor.id === undefined || anchor.id === null) return null
    const centre = this.screenCentre()
    // Stations are converted to canvas pixels before measuring, so the reach is the same on screen
    // at any zoom.
    const onCanvas = pointsBetween(this.content, this.svgBox)
    if (!centre || !onCanvas) return null
    const g = geometryOf(loader)
    const stations = this.mapStations()
    const i = nearestSnapIndex(stations, this.mapPaths(), anchor.id, centre, (s) => {
      if (!s.pose || !finite(Number(s.pose.x)) || !finite(Number(s.pose.y))) return null
      const p = worldToScreen({ x: Number(s.pose.x), y: Number(s.pose.y) }, g)
      return onCanvas(p.x, p.y)
    })
    // A copy is returned, so changes to the preview do not reach the map's own record.
    return i < 0 ? null : copyOf(stations[i])
  }

  setPreviewAtViewCentre(pose: { x: number; y: number }): void {
    const station = makeDeployStation({ x: pose.x, y: pose.y }, this.createYaw())
    // The pixel under the view centre is taken as the truth and the world pose is worked out from
    // it again, so that the two describe the same spot.
    const px = this.viewCentrePixel()
    if (px) {
      station.pixelPose = { x: px.x, y: px.y, yaw: station.pose.yaw, img: selectedStationIcon, id: station.id, type: 'ST' }
      const w = this.toWorld(px)
      if (w) station.pose = { ...station.pose, x: w.x, y: w.y }
    }
    // The raw copy is taken before the snap search, which may replace the preview by an existing
    // station.
    this.rawPreviewStation = copyOf(station)
    this.snapTarget = this.findSnapTarget()
    this.previewStation = this.snapTarget ? copyOf(this.snapTarget) : station
    // Reporting after the snap tells the host about the station actually shown.
    this.naming.reportDeployStation(this.previewStation)
    this.changed()
  }

  /** Where the next station would go, in map pixels. */
  previewPixel(): Point | null {
    return this.pixelOf(this.previewStation) ?? this.viewCentrePixel()
  }

  previewWorldPose(): Pose | null {
    const p = this.previewStation
    // The preview's own yaw comes first, then the page's create yaw; the position falls back
    // separately, from pixel to stored pose to view centre.
    const yaw = leniently(p?.pose?.yaw) ?? this.createYaw()
    const px = this.pixelOf(p)
    const w = px ? this.toWorld(px) : null
    if (w) return { x: w.x, y: w.y, yaw }
    if (p?.pose && finite(p.pose.x) && finite(p.pose.y)) return { x: p.pose.x, y: p.pose.y, yaw }
    return this.viewCentreWorld()
  }

  /** The station the preview line leaves. */
  private lineStart(): DeployStation | null {
    return this.undoPreviewLineStart ?? this.deployAnchor
  }

  drawDeployPreview(): void {
    // A preview is drawn only with an anchor, and then either off the anchor or during an undo
    // preview; in other states a leftover one is cleared.
    if (!this.deployActive || !this.deployHasAnchor || !(this.deployStage === 2 || this.undoPreviewShown)) return this.clearDeployPreview()
    if (!this.previewStation) {
      const pose = this.previewWorldPose()
      if (pose) this.setPreviewAtViewCentre(pose)
    }
    const content = this.content
    const start = this.pixelOf(this.lineStart())
    const end = this.pixelOf(this.previewStation) ?? this.viewCentrePixel()
    if (!content || !start || !end) return this.clearDeployPreview()
    const doc = content.ownerDocument
    const k = this.view.k || 1
    let layer = doc.getElementById('deployRoutePreviewLayer') as Element | null
    if (!layer) {
      layer = doc.createElementNS(SVG_NS, 'g')
      layer.id = 'deployRoutePreviewLayer'
      // The line lies under the view centre, so it must let pointer events through to the map.
      layer.setAttribute('pointer-events', 'none')
      content.appendChild(layer)
    }
    // The line element is kept and only its ends and widths change, which makes following a pan
    // cheap; the station icon is built anew each time.
    let line = doc.getElementById('deployRoutePreviewLine') as Element | null
    if (!line) {
      line = doc.createElementNS(SVG_NS, 'line')
      line.id = 'deployRoutePreviewLine'
      line.setAttribute('class', 'deploy-route-preview-line')
      line.setAttribute('fill', 'none')
      line.setAttribute('stroke-linecap', 'round')
      layer.appendChild(line)
    }
    line.setAttribute('x1', String(start.x))
    line.setAttribute('y1', String(start.y))
    line.setAttribute('x2', String(end.x))
    line.setAttribute('y2', String(end.y))
    line.setAttribute('stroke', themeColor('map-route'))
    // Widths are divided by the scale because the content is zoomed. At scale 2 the stroke is 0.5
    // and the dashes 3 and 2, which appear as 1, 6 and 4 on screen.
    line.setAttribute('stroke-width', String(1 / k))
    line.setAttribute('stroke-dasharray', `${6 / k} ${4 / k}`)
    doc.getElementById('deployRoutePreviewStation')?.remove()
    this.markSnapTarget()
    const p = this.previewStation
    const at = this.pixelOf(p)
    if (!p || !at) return
    const group = doc.createElementNS(SVG_NS, 'g')
    group.id = 'deployRoutePreviewStation'
    group.setAttribute('class', 'deploy-route-preview-station-layer')
    group.setAttribute('pointer-events', 'none')
    const icon = doc.createElementNS(SVG_NS, 'image')
    // The icon stays 20 screen pixels wide: 10 units at scale 2. The lower bound on the scale
    // keeps the size finite.
    const size = 20 / Math.max(k, 1e-4)
    icon.setAttribute('class', 'deploy-route-preview-station')
    icon.setAttribute('href', selectedStationIcon)
    icon.setAttribute('x', String(at.x - size / 2))
    icon.setAttribute('y', String(at.y - size / 2))
    icon.setAttribute('width', String(size))
    icon.setAttribute('height', String(size))
    // World yaw grows anticlockwise and SVG angles grow clockwise, hence the minus sign. Yaw 0
    // turns the icon by 90 degrees, and yaw pi / 2 by 0.
    icon.setAttribute('transform', `rotate(${90 - (at.yaw * 180) / Math.PI},${at.x},${at.y})`)
    icon.setAttribute('opacity', '1')
    group.appendChild(icon)
    // Appended last, so the icon covers the end of the line and the map's own stations.
    content.appendChild(group)
  }

  private markSnapTarget(): void {
    const content = this.content
    if (!content) return
    // The old mark is taken off first, so at most one station stays marked as the target changes
    // or disappears.
    for (const el of content.querySelectorAll('.deploy-route-snap-target')) el.classList.remove('deploy-route-snap-target')
    const t = this.snapTarget
    if (t) content.ownerDocument.getElementById(`station-${String(t.id)}`)?.classList.add('deploy-route-snap-target')
  }

  clearDeployPreview(): void {
    const content = this.content
    if (!content) return
    const doc = content.ownerDocument
    doc.getElementById('deployRoutePreviewLayer')?.remove()
    doc.getElementById('deployRoutePreviewStation')?.remove()
    for (const el of content.querySelectorAll('.deploy-route-snap-target')) el.classList.remove('deploy-route-snap-target')
  }

  /** Left and top of the button group, relative to the map container; null without a place. */
  deployButtonsPosition(): { left: number; top: number } | null {
    const doc = this.svgBox?.ownerDocument
    const marker = doc?.getElementById('svgCreateStation')
    const container = doc?.getElementById('mapContainer')
    const m = marker?.getBoundingClientRect()
    const c = container?.getBoundingClientRect()
    // A measured marker is preferred. An element without size is not laid out, so its rectangle
    // would put the buttons in the corner.
    if (m && c && m.width > 0 && m.height > 0 && c.width > 0 && c.height > 0)
      return { left: m.left + m.width / 2 - c.left, top: m.top + m.height / 2 - c.top + BUTTON_GAP_PX }
    const p = this.previewPixel()
    if (!p) return null
    const { x, y, k } = this.view
    // With the preview at pixel (100, 50) and a view of x -40, y 20, scale 2, the left is 160 and
    // the top 100 + 20 + 18 = 138. The gap is added after scaling and so does not change with
    // zoom.
    return { left: p.x * k + x, top: p.y * k + y + BUTTON_GAP_PX }
  }

  // ---- the create marker ----

  private hasMarker(): boolean {
    return !!this.svgBox?.querySelector('#svgCreateStation')
  }
  private removeMarker(): void {
    this.svgBox?.querySelector('#svgCreateStation')?.remove()
    this.svgBox?.querySelector('#stationCreateLabel')?.remove()
  }
  private moveMarkerTo(station: DeployStation | null): void {
    if (!station || !this.hasMarker()) return
    // A station without a world pose gets one from its pixel; if neither exists the marker stays
    // where it is.
    const pose = station.pose ?? (() => {
      const px = this.pixelOf(station)
      const w = px ? this.toWorld(px) : null
      return w ? { ...w, yaw: px!.yaw } : null
    })()
    if (!pose) return
    this.page.stationLayer.updateCreateStationPosition({ ...station, pose } as ViewStation)
  }
  private drawMarker(): void {
    this.page.stationLayer.createStation({ image: stationPlacementIcon, yaw: this.createYaw(), name: '' })
  }

  // ---- chain, stages, re-sync ----

  private rebuildChain(): void {
    const chain: DeployStation[] = []
    for (const op of this.deployUndoStack) {
      // The previous station is added only when it is not already the end of the chain. Laying A,
      // then B from A, then connecting C gives A, B, C, with A and B not repeated.
      if (op.type !== 'createStation' && op.previousStation && !sameId(chain[chain.length - 1], op.previousStation)) chain.push(copyOf(op.previousStation))
      chain.push(copyOf(op.station))
    }
    this.deployChain = chain
  }

  private dropPreview(): void {
    // Everything that belongs to a preview is cleared together, because a line start or redo
    // operation left over would be applied to the next one.
    this.previewStation = this.undoPreviewLineStart = this.rawPreviewStation = this.snapTarget = null
    this.shownRedoOp = this.pendingRedoPreview = null
    this.undoPreviewShown = false
  }

  /** The station the host's updates and questions are about. */
  currentStation(): DeployStation | null {
    // At stages 0 and 2 and during an undo preview the host deals with the previewed station; at
    // rest on the anchor it deals with the anchor.
    if (this.deployStage !== 1 || this.undoPreviewShown) return this.previewStation
    return this.deployAnchor ?? this.deployChain[this.deployChain.length - 1] ?? null
  }

  /** The map drawn again from `mapData`; a failure is swallowed. */
  private redrawMap(): void {
    try {
      // The preview goes first and is not drawn again here, so callers that still need it draw it
      // after this.
      this.clearDeployPreview()
      const content = this.page.svgContainer?.svgBoxContent
      // Only routes, stations, labels and arrow definitions are removed; the picture and the
      // virtual areas stay.
      for (const id of ['svgBoxLine', 'svgBoxStation', 'svgBoxText', 'arrowDefs']) content?.selectAll(`#${id}`).remove()
      const map = this.page.loader.mapData
      this.page.drawRoutes(map.paths as ViewPath[])
      this.page.drawStations(map.stations as ViewStation[])
      const store = useAppStore()
      // The store receives the lists again, because undo replaces the arrays on the map data with
      // filtered ones.
      store.setPathData(map.paths)
      store.setStationData(map.stations)
      this.page.zoomController.refreshScale()
    } catch {
      // a drawing failure leaves the data as they are
    }
  }

  private resync(hint?: DeployStation | null): void {
    // Brings chain, anchor, stage, preview, marker and host report back in line with the undo
    // stack, so the stack has to be changed before this is called.
    this.rebuildChain()
    this.deployAnchor = this.deployChain[this.deployChain.length - 1] ?? null
    this.deployHasAnchor = !!this.deployAnchor
    if (!this.deployAnchor) {
      this.deployStage = 0
      this.deployAnchorPose = null
      this.clearDeployPreview()
      if (!this.previewStation && hint?.pose) {
        // The hint keeps its place but gets a new id and stamp and an empty name, so a station
        // laid from it is a new one and not the undone one again.
        const fresh = makeDeployStation(hint.pose, this.createYaw())
        this.previewStation = { ...copyOf(hint), id: fresh.id, stamp: fresh.stamp, name: '', nickname: '' }
      }
      if (this.deployActive) {
        if (!this.previewStation) {
          const c = this.viewCentreWorld()
          if (c) this.setPreviewAtViewCentre(c)
        }
        const p = this.previewStation
        // Without an anchor the preview also acts as the create marker, so its world pose is
        // matched to its pixel and the page's create yaw follows it.
        if (p) {
          const px = this.pixelOf(p)
          const w = px ? this.toWorld(px) : null
          if (w) p.pose = { ...p.pose, x: w.x, y: w.y }
          this.rawPreviewStation = copyOf(p)
          if (finite(p.pose?.yaw)) this.page.createStationInfo.yaw = p.pose.yaw
        }
        if (this.hasMarker()) this.moveMarkerTo(p)
        else {
          // The marker is drawn a tick later. By then the run may have ended or restarted, a
          // station may have been laid or another call may have drawn the marker; any of these
          // cancels it.
          const generation = this.deployGeneration
          void nextTick(() => {
            if (!this.deployActive || generation !== this.deployGeneration || this.deployAnchor || this.hasMarker()) return
            this.drawMarker()
            if (!this.previewStation) {
              const c = this.viewCentreWorld()
              if (c) this.setPreviewAtViewCentre(c)
            }
            this.page.stationLayer.updateCreateStationYaw(this.previewStation?.pose?.yaw ?? this.createYaw())
            this.moveMarkerTo(this.previewStation)
            this.deployMarkerDrawn = true
            setMapClickGuard(true)
            this.changed()
          })
        }
        this.naming.reportDeployStation(p)
      }
    } else {
      this.deployStage = 1
      // The pose is copied, so the test for having moved off the anchor compares with a fixed
      // point.
      this.deployAnchorPose = copyOf(this.deployAnchor.pose) as Pose
      this.naming.reportDeployStation(this.deployAnchor)
      this.moveMarkerTo(this.deployAnchor)
      this.clearDeployPreview()
    }
    this.changed()
  }

  // ---- start and end ----

  /** No stage, chain, stacks, anchor or preview; no report remembered. */
  private resetState(): void {
    this.deployStage = 0
    this.deployChain = []
    this.deployNewStationIds = []
    this.deployUndoStack = []
    this.deployRedoStack = []
    this.deployAnchor = null
    this.deployAnchorPose = null
    this.deployHasAnchor = false
    this.dropPreview()
    this.naming.lastStationReport = null
    this.clearDeployPreview()
  }

  startDeployment(): void {
    // Starting again without an end is possible, so names obtained by the earlier run are released
    // before its state is cleared.
    this.naming.releaseObtained()
    this.deployGeneration++
    // Saved only when no run is active; on a restart the yaw may already have been changed by the
    // run and would replace the real one.
    if (!this.deployActive) this.savedCreateYaw = this.createYaw()
    this.deployActive = true
    this.resetState()
    // Marked as drawn ahead of the tick below, so an end that comes in between still removes a
    // marker.
    this.deployMarkerDrawn = true
    this.naming.dropWait()
    this.removeMarker()
    const generation = this.deployGeneration
    this.changed()
    void nextTick(() => {
      if (!this.deployActive || generation !== this.deployGeneration) return
      // Without a view centre there is no place for a marker or preview, but the run stays active
      // and later view changes create the preview.
      if (this.viewCentrePixel()) {
        this.drawMarker()
        const c = this.viewCentreWorld()
        if (c) this.setPreviewAtViewCentre(c)
        this.moveMarkerTo(this.previewStation)
      }
      setMapClickGuard(true)
      this.changed()
    })
  }

  endDeployment(): void {
    // Raised first, so a step still waiting for its name finds a different number, returns the
    // name and lays nothing.
    this.deployGeneration++
    this.naming.dropWait()
    this.naming.releaseObtained()
    if (this.deployChain.length > 0 && this.hasMap()) {
      const map = this.page.loader.mapData
      // Ids and routes are collected before the state is reset further down, which empties both
      // sources.
      const newIds = new Set(this.deployNewStationIds)
      const routeIds = new Set(this.deployUndoStack.map((op) => op.route?.id).filter((id) => id !== undefined).map(String))
      // Routes that touch a new station are removed too, even when no step laid them, since they
      // would otherwise point to a station that no longer exists.
      for (const p of map.paths) if (newIds.has(String(p.startStationId)) || newIds.has(String(p.endStationId))) routeIds.add(String(p.id))
      const doc = this.content?.ownerDocument
      // The drawn parts are removed by id, which avoids a full redraw; a station has its symbol,
      // its area and three label elements.
      for (const id of newIds)
        for (const prefix of ['station-', 'station-area-', 'station-label-', 'station-label-rect-', 'station-label-select-']) doc?.getElementById(prefix + id)?.remove()
      for (const id of routeIds) doc?.getElementById(`paths-${id}`)?.remove()
      map.stations = map.stations.filter((s) => !newIds.has(String(s.id)))
      map.paths = map.paths.filter((p) => !routeIds.has(String(p.id)))
      const store = useAppStore()
      store.setStationData(map.stations)
      store.setPathData(map.paths)
      this.page.zoomController.refreshScale()
    }
    this.deployActive = false
    // Null means that no start has saved a yaw, and then the page's value is left alone.
    if (this.savedCreateYaw !== null) this.page.createStationInfo.yaw = this.savedCreateYaw
    this.savedCreateYaw = null
    this.resetState()
    // The marker is removed only when this run's flag says it drew one, so an end without a run
    // leaves a marker of another feature in place.
    if (this.deployMarkerDrawn) this.removeMarker()
    this.deployMarkerDrawn = false
    setMapClickGuard(false)
    this.changed()
  }

  /** Page teardown: a waiting completion dropped. */
  dispose(): void {
    this.naming.dropWait()
  }

  // ---- view movement ----

  private movedFromAnchor(c: Pose | null): boolean {
    const a = this.deployAnchorPose
    // Without a known centre or anchor pose the view counts as not moved, so missing data cannot
    // start a preview.
    if (!c || !a) return false
    return Math.hypot(c.x - a.x, c.y - a.y) > MOVED_M
  }

  onMapZoomed(info?: { isScaleChanged?: boolean; sourceType?: string }): void {
    if (!this.deployActive) return
    const started = performance.now()
    this.followView(info)
    // Set after following the view and used up by the next transform change.
    this.drawnForView = true
    // read by the deployment benchmark: the work of one view change
    this.svgBox?.setAttribute('data-deploy-ms', (performance.now() - started).toFixed(3))
  }

  private followView(info?: { isScaleChanged?: boolean; sourceType?: string }): void {
    // The centre is read once, so the stage decision and the new preview use the same point.
    const c = this.viewCentreWorld()
    const tagged = info?.sourceType === UNDO_PREVIEW_SOURCE
    if (this.deployStage === 0) {
      if (c) this.setPreviewAtViewCentre(c)
      this.moveMarkerTo(this.previewStation)
    } else if (this.deployStage === 1) {
      // A scale change at the anchor does not leave stage 1, even if the centre shifts; an undo
      // preview is only redrawn, as its line widths depend on the scale.
      if (info?.isScaleChanged) {
        if (this.undoPreviewShown) this.drawDeployPreview()
      } else if (this.movedFromAnchor(c) && c) {
        this.deployStage = 2
        // The earlier preview is dropped before the new one is made; an old undo line start would
        // otherwise remain the start of the dashed line.
        this.dropPreview()
        this.setPreviewAtViewCentre(c)
        this.drawDeployPreview()
      }
    } else if (this.movedFromAnchor(c) && c) {
      // A tagged change keeps the undo preview's line start, while the preview station itself
      // still follows the view.
      if (!tagged) this.dropPreview()
      this.setPreviewAtViewCentre(c)
      this.drawDeployPreview()
    } else if (tagged) this.drawDeployPreview()
    else {
      // The view has come back to the anchor: the preview ends and the host is told about the
      // anchor again.
      this.deployStage = 1
      this.dropPreview()
      this.clearDeployPreview()
      this.naming.reportDeployStation(this.deployAnchor)
    }
    this.changed()
  }

  /**
   * Keeps widths and icon size right when the transform changes without a followed view change,
   * and bumps the version so the buttons move along.
   */
  onTransformChanged(): void {
    if (!this.deployActive) return
    // the view change just followed has drawn the preview for this transform already
    if (this.drawnForView) this.drawnForView = false
    else if (this.deployStage === 2 || this.undoPreviewShown) this.drawDeployPreview()
    this.changed()
  }

  // ---- laying steps ----

  /** The checks of the next station's place; the refusal's toast key, or null. */
  private placeFault(): { pixel: Point } | string {
    // The place is tested for being on the picture first and for obstacles second, so a point off
    // the map gets the create-on-map toast even beside an obstacle.
    const px = this.previewPixel()
    if (!px || !isInsideMapImage(px, this.page.loader.imagesData)) return 'deployRoute.needCreateStationOnMap'
    if (isNearObstacle(px)) return 'deployRoute.obstacleCannotCreate'
    return { pixel: px }
  }

  /** A name for a step of this generation; null when the step ends (its toast shown, or the name released). */
  private async nameForStep(generation: number): Promise<string | null> {
    let name: string
    try {
      name = await this.naming.requestStationName()
    } catch (e) {
      // The failure's own text is shown only for the naming's error type; other exceptions get the
      // general text, so internal messages do not reach the user.
      showDeployToast(e instanceof NameRequestFailure && e.message ? e.message : deployText('deployRoute.stationNameRequestFailed'))
      // A completion that waits for this name would otherwise wait until its timeout.
      this.naming.cancelWaitingCompletion()
      return null
    }
    // The run may have ended or restarted during the wait. The name has been handed out by then,
    // so it is given back and not used.
    if (!this.deployActive || generation !== this.deployGeneration || this.page.disposed) {
      this.naming.releaseStationNames([name])
      return null
    }
    return name
  }

  /** After a laid step: the op recorded and the chain moved on to its station. */
  private laid(op: DeployOp, newStation: boolean): void {
    this.deployUndoStack.push(op)
    // A new step makes the undone ones invalid, as they continue a chain that has now gone another
    // way.
    this.deployRedoStack = []
    this.dropPreview()
    // Recorded for created stations only; a connected one belongs to the map and must outlive the
    // run.
    if (newStation) this.deployNewStationIds.push(String(op.station.id))
    this.rebuildChain()
    this.deployStage = 1
    this.deployAnchor = this.deployChain[this.deployChain.length - 1] ?? copyOf(op.station)
    this.deployHasAnchor = true
    this.naming.reportDeployStation(this.deployAnchor)
    this.deployAnchorPose = copyOf(this.deployAnchor.pose) as Pose
    // With an anchor laid, the dashed preview takes the marker's part.
    this.removeMarker()
    this.deployMarkerDrawn = false
    this.changed()
  }

  private newStationAt(pose: Pose, name: string): DeployStation {
    const s = makeDeployStation(pose, this.createYaw())
    s.name = name
    s.nickname = name
    return s
  }

  private stationPixelPose(station: DeployStation): DeployOp['previewPixelPose'] {
    // The record on the map is preferred, since drawing may have given it a pixel pose that the
    // passed station does not have.
    const drawn = this.mapStations().find((s) => sameId(s, station))
    const p = this.pixelOf(drawn ?? station)
    return p ? { ...p } : undefined
  }

  /** A station named by the base appended at the pose; null when the step ended on the way. */
  private async appendNamedStation(pose: Pose): Promise<{ station: DeployStation; stationIndex: number; name: string } | null> {
    const name = await this.nameForStep(this.deployGeneration)
    if (name === null) return null
    // Checked after the wait, because the map can be unloaded while the name is fetched.
    if (!this.hasMap()) {
      this.lostMap(name)
      return null
    }
    // The list is read here and not before the wait, so the station is not pushed into an array
    // that a reload has replaced.
    const stations = this.page.loader.mapData.stations
    const station = this.newStationAt(pose, name)
    stations.push(station)
    return { station, stationIndex: stations.length - 1, name }
  }

  async createDeployStation(): Promise<void> {
    // The place is checked before a name is requested, so a refused step uses up no name.
    const place = this.placeFault()
    if (typeof place === 'string') return showDeployToast(deployText(place))
    // The pose is fixed before the wait: panning while the name is fetched does not move the
    // station being laid.
    const pose = this.previewWorldPose()
    if (!pose) return showDeployToast(deployText('deployRoute.needCreateStationOnMap'))
    const added = await this.appendNamedStation(pose)
    if (!added) return
    const { station, stationIndex } = added
    this.redrawMap()
    this.naming.noteObtained(added.name)
    const copy = copyOf(station)
    // The operation stores copies, so later edits of the map record do not silently change what
    // undo and redo work with.
    this.laid({ type: 'createStation', station: copy, previewStation: copyOf(copy), previewPixelPose: this.stationPixelPose(station), stationIndex }, true)
    // Runs after the chain includes the new station, so a completion that was waiting sends it
    // too.
    this.naming.runWaitingCompletion()
  }

  async createDeployStationAndRoute(): Promise<void> {
    const place = this.placeFault()
    if (typeof place === 'string') return showDeployToast(deployText(place))
    const anchor = this.deployAnchor ?? this.deployChain[this.deployChain.length - 1] ?? null
    const stations = this.mapStations()
    const anchorIndex = anchor ? stations.findIndex((s) => sameId(s, anchor)) : -1
    // The anchor has to be on the map still; a route to a station removed meanwhile would have no
    // start.
    if (!anchor || anchorIndex < 0) return showDeployToast(deployText('deployRoute.needCreateStationOnMap'))
    const from = this.pixelOf(stations[anchorIndex])
    // The path is tested in map pixels from the anchor's record to the preview, still before any
    // name is requested.
    if (!from || crossesObstacle(from, place.pixel)) return showDeployToast(deployText('deployRoute.obstacleCannotCreate'))
    const pose = this.previewWorldPose()
    if (!pose) return showDeployToast(deployText('deployRoute.needCreateStationOnMap'))
    const added = await this.appendNamedStation(pose)
    if (!added) return
    const { station, stationIndex } = added
    const map = this.page.loader.mapData
    // The anchor is looked up again after the wait, because the list or the record may have
    // changed; the remembered copy is the fallback.
    const previous = map.stations.find((s) => sameId(s, anchor)) ?? anchor
    const route = makeDeployRoute(previous, station)
    // The index is taken before the push, so redo can put the route back in the same position.
    const routeIndex = map.paths.length
    map.paths.push(route)
    this.redrawMap()
    this.naming.noteObtained(added.name)
    const copy = copyOf(station)
    this.laid(
      {
        type: 'createStationAndRoute',
        station: copy,
        previousStation: copyOf(previous as DeployStation),
        previousStationIndex: map.stations.findIndex((s) => sameId(s, previous)),
        previewStation: copyOf(copy),
        previewPixelPose: this.stationPixelPose(station),
        route: copyOf(route),
        stationIndex,
        routeIndex,
      },
      true,
    )
    this.naming.runWaitingCompletion()
  }

  /** The map data vanished while a name was fetched: the name goes back, the chain starts over. */
  private lostMap(name: string): void {
    // No station was added, so the name is given back and a waiting completion is cancelled.
    this.naming.releaseStationNames([name])
    this.deployStage = 0
    this.deployAnchor = null
    this.naming.cancelWaitingCompletion()
    this.changed()
  }

  connectDeployStation(): void {
    const target = this.snapTarget
    const anchor = this.deployAnchor
    // This step needs no name and does not wait, so the map checked here is the one changed below.
    if (!target || !anchor || sameId(target, anchor) || !this.hasMap()) return
    const loader = this.page.loader
    const a = anchor.pose ? worldToPixel(anchor.pose, undefined, loader) : undefined
    const b = target.pose ? worldToPixel(target.pose, undefined, loader) : undefined
    if (!a || !b || crossesObstacle(a, b)) return showDeployToast(deployText('deployRoute.obstacleCannotConnect'))
    const map = loader.mapData
    // A route in either direction counts as existing, so a pair of stations is not joined twice.
    if (joined(map.paths, anchor.id, target.id)) return showDeployToast(deployText('deployRoute.routeAlreadyExists'))
    const route = makeDeployRoute(anchor, target)
    const routeIndex = map.paths.length
    map.paths.push(route)
    this.redrawMap()
    // The unsnapped position is recorded with the step, so undoing it can bring back both the
    // snapped and the raw preview.
    const raw = this.rawPreviewStation ?? target
    this.laid(
      {
        type: 'connectStation',
        station: copyOf(target),
        previousStation: copyOf(anchor),
        previousStationIndex: map.stations.findIndex((s) => sameId(s, anchor)),
        previewStation: copyOf(target),
        previewPixelPose: this.stationPixelPose(target),
        rawPreviewStation: copyOf(raw),
        route: copyOf(route),
        routeIndex,
      },
      false,
    )
  }

  // ---- undo and redo ----

  private showUndoPreview(op: DeployOp, redo: DeployOp | null): void {
    this.rebuildChain()
    const preview = copyOf(op.previewStation ?? op.station)
    const prevId = op.previousStation
    // The chain is searched from its end, because a connected station can appear in it more than
    // once and the latest visit is the one that counts. If it is not found, the chain's last
    // station serves, then the step's own copy.
    const start = (prevId && [...this.deployChain].reverse().find((s) => sameId(s, prevId))) || this.deployChain[this.deployChain.length - 1] || copyOf(op.previousStation) || null
    if (!preview || !start) return this.resync()
    this.deployAnchor = start
    this.undoPreviewLineStart = copyOf(start)
    this.deployHasAnchor = true
    this.deployAnchorPose = copyOf(start.pose) as Pose
    // With a redo operation the preview counts as resting on the anchor, at stage 1; without one
    // it is treated like a preview reached by panning.
    this.undoPreviewShown = !!redo
    this.deployStage = redo ? 1 : 2
    // The recorded pixel is used so that the station appears exactly where it was laid, without
    // another conversion.
    if (op.previewPixelPose) {
      preview.previewPixelPose = { ...op.previewPixelPose }
      preview.pixelPose = { ...(preview.pixelPose ?? { img: selectedStationIcon }), ...op.previewPixelPose, yaw: op.previewPixelPose.yaw ?? 0 } as DeployStation['pixelPose']
    }
    this.previewStation = preview
    this.rawPreviewStation = copyOf(op.rawPreviewStation ?? preview)
    this.snapTarget = op.type === 'connectStation' ? copyOf(op.station) : null
    this.moveMarkerTo(preview)
    this.shownRedoOp = redo
    this.naming.reportDeployStation(preview)
    this.drawDeployPreview()
    this.changed()
  }

  undoDeployStep(): void {
    // Undo has two phases: while a preview is visible this call only clears it, and the next call
    // takes a laid step back.
    if (this.undoPreviewShown || this.deployStage === 2) {
      // Kept before the preview is dropped, because a run left without an anchor uses it as the
      // place of its next preview.
      const hint = this.previewStation
      this.dropPreview()
      this.resync(hint)
      return
    }
    if (!this.hasMap() || this.deployUndoStack.length === 0) return
    const op = this.deployUndoStack.pop()!
    this.deployRedoStack.push(copyOf(op))
    const map = this.page.loader.mapData
    const dropLast = (station: DeployStation) => {
      // Removes the last matching entry only; an earlier visit to the same station stays in the
      // chain.
      for (let i = this.deployChain.length - 1; i >= 0; i--)
        if (sameId(this.deployChain[i], station)) {
          this.deployChain.splice(i, 1)
          return
        }
    }
    if (op.route) map.paths = map.paths.filter((p) => !sameId(p, op.route))
    // A connect step gives up its route but leaves the station, which was on the map before the
    // run.
    if (op.type !== 'connectStation') {
      map.stations = map.stations.filter((s) => !sameId(s, op.station))
      this.deployNewStationIds = this.deployNewStationIds.filter((id) => id !== String(op.station.id))
    }
    dropLast(op.station)
    this.redrawMap()
    this.dropPreview()
    if (op.type !== 'createStation') {
      // The resync moves the anchor back to the station before and clears the old drawing; then
      // the undone step is shown as a preview from that anchor.
      this.resync()
      this.showUndoPreview(op, op)
      return
    }
    const preview = copyOf(op.station)
    if (op.previewPixelPose) preview.previewPixelPose = { ...op.previewPixelPose }
    // Set before the resync, which keeps an existing preview when no anchor is left and so shows
    // the undone station in its place.
    this.previewStation = preview
    this.rawPreviewStation = copyOf(preview)
    this.snapTarget = null
    this.undoPreviewLineStart = null
    this.undoPreviewShown = true
    this.deployStage = 0
    this.deployAnchor = null
    this.resync()
  }

  redoDeployStep(): void {
    // Redo has two phases too: a step waiting to be shown is previewed first, and the call after
    // that lays it.
    if (this.pendingRedoPreview) {
      const op = this.pendingRedoPreview
      this.pendingRedoPreview = null
      this.showUndoPreview(op, op)
      return
    }
    // Off the anchor the view shows a preview of a new station, so redo is refused until the user
    // returns or undoes that preview.
    if (this.deployStage === 2 || !this.hasMap() || this.deployRedoStack.length === 0) return
    const op = this.deployRedoStack.pop()!
    const map = this.page.loader.mapData
    const insert = <T extends { id?: unknown }>(list: T[], item: T | undefined, index: number | undefined) => {
      // An item whose id is already in the list is skipped, so laying a step again creates no
      // duplicates.
      if (!item || list.some((e) => sameId(e, item))) return
      if (index === undefined || index < 0) list.push(copyOf(item))
      else list.splice(Math.min(Math.max(0, index), list.length), 0, copyOf(item))
    }
    // The previous station goes in before the new one, so the recorded index of the new station
    // fits again.
    insert(map.stations as DeployStation[], op.previousStation, op.previousStationIndex)
    insert(map.stations as DeployStation[], op.station, op.stationIndex)
    if (op.route) insert(map.paths, op.route, op.routeIndex)
    if (op.type !== 'connectStation' && !this.deployNewStationIds.includes(String(op.station.id))) this.deployNewStationIds.push(String(op.station.id))
    this.deployUndoStack.push(copyOf(op))
    this.dropPreview()
    this.redrawMap()
    this.resync()
    if (this.deployAnchor) {
      this.removeMarker()
      this.deployMarkerDrawn = false
    }
    // The next operation is only looked at, not popped, so the stack stays complete if its preview
    // is never laid. A lone station has no line to preview and is laid directly by the next redo.
    const top = this.deployRedoStack[this.deployRedoStack.length - 1]
    if (top && top.type !== 'createStation') this.pendingRedoPreview = top
    this.changed()
  }

  // ---- the host's updates and questions ----

  /** The pose `getSelectionPointPosition` answers during the deployment; null without one. */
  currentPose(): Pose | null {
    // The world pose comes first, and the pixel is converted only when there is none. A position
    // that is not finite gives null rather than a half-filled pose.
    const s = this.currentStation()
    if (!s) return null
    const px = s.pose ? null : this.pixelOf(s)
    const w = px ? this.toWorld(px) : null
    const pose = s.pose ?? (w ? { ...w, yaw: px!.yaw } : null)
    const x = Number(pose?.x)
    const y = Number(pose?.y)
    return finite(x) && finite(y) ? { x, y, yaw: Number(pose?.yaw) || 0 } : null
  }

  /** The host's `updateStationInfo` during the deployment: the preview moved, or a laid station merged. */
  applyDeployStationUpdate(given: unknown): void {
    const update = (hostRecord(given) ?? {}) as Rec
    const upPose = (hostRecord(update.pose) ?? {}) as Rec
    const target = this.currentStation()
    if (!target || target.id === undefined || target.id === null) return
    // An update for another station is ignored; one without an id is taken to mean the current
    // station.
    if (!blank(update.id) && String(update.id) !== String(target.id)) return
    const x = updateValue(upPose.x)
    const y = updateValue(upPose.y)
    const yaw = updateValue(upPose.yaw)
    // Whether the station is on the map decides the path: a preview is replaced by a moved copy, a
    // laid station is merged wherever a copy of it is held.
    const known = this.mapStations().find((s) => sameId(s, target))
    if (!known) {
      const pose = { ...target.pose }
      if (x !== undefined) pose.x = x
      if (y !== undefined) pose.y = y
      if (yaw !== undefined) pose.yaw = yaw
      const moved: DeployStation = { ...copyOf(target), pose }
      // The old pixel poses have to go, because they are preferred over the world pose and would
      // hold the preview in its former place.
      delete moved.previewPixelPose
      delete moved.pixelPose
      const at = this.page.loader ? worldToPixel(pose, undefined, this.page.loader) : undefined
      if (at) moved.pixelPose = { x: at.x, y: at.y, yaw: pose.yaw, img: selectedStationIcon, id: moved.id, type: moved.type }
      this.previewStation = moved
      this.rawPreviewStation = copyOf(moved)
      if (finite(pose.yaw)) this.page.createStationInfo.yaw = pose.yaw
      this.page.stationLayer.updateCreateStationYaw(pose.yaw)
      this.moveMarkerTo(moved)
      if (this.deployStage === 2 || this.undoPreviewShown) this.drawDeployPreview()
      this.changed()
      return
    }
    // The anchor's copy is compared when it is the target, otherwise the map's record; both are
    // read before the merge changes anything.
    const reference = sameId(this.deployAnchor, target) ? this.deployAnchor! : known
    // A value that was not given is no change, and a given value where none existed is one. From
    // 1.5 to 1.5 gives false, from 1.5 to 1.6 true.
    const differs = (next: number | undefined, now: unknown) => next !== undefined && (!finite(now) || Math.abs(next - now) > SAME)
    const upPixel = hostRecord(update.pixelPose) as Rec | null
    const px = upPixel ? { x: updateValue(upPixel.x), y: updateValue(upPixel.y), yaw: updateValue(upPixel.yaw), img: blank(upPixel.img) ? undefined : String(upPixel.img) } : null
    const rp = reference.pixelPose
    const isChange =
      differs(x, reference.pose?.x) ||
      differs(y, reference.pose?.y) ||
      differs(yaw, reference.pose?.yaw) ||
      (!!px && (differs(px.x, rp?.x) || differs(px.y, rp?.y) || differs(px.yaw, rp?.yaw) || (px.img !== undefined && px.img !== rp?.img)))
    const merge = (s: DeployStation | null | undefined) => {
      if (!s || !sameId(s, target)) return
      // Blank fields are skipped, so a host that sends an empty name does not erase the present
      // one.
      for (const k of ['mapId', 'name', 'nickname', 'stamp', 'type', 'sessionUuid']) if (!blank(update[k])) s[k] = update[k]
      s.pose = { ...s.pose, ...(x !== undefined ? { x } : {}), ...(y !== undefined ? { y } : {}), ...(yaw !== undefined ? { yaw } : {}) }
      if (px) {
        const base = s.pixelPose ?? ({ x: 0, y: 0, yaw: 0, img: selectedStationIcon } as NonNullable<DeployStation['pixelPose']>)
        s.pixelPose = { ...base, ...(px.x !== undefined ? { x: px.x } : {}), ...(px.y !== undefined ? { y: px.y } : {}), ...(px.yaw !== undefined ? { yaw: px.yaw } : {}), ...(px.img ? { img: px.img } : {}) }
      } else if (this.page.loader) {
        const at = worldToPixel(s.pose, undefined, this.page.loader)
        if (at) s.pixelPose = { ...(s.pixelPose ?? { img: selectedStationIcon }), x: at.x, y: at.y, yaw: s.pose.yaw }
      }
      if (s.previewPixelPose && s.pixelPose) s.previewPixelPose = { ...s.pixelPose }
    }
    // The holders keep separate copies, so each one is merged; a copy left out would bring back
    // the old name or place at the next undo, redo or completion.
    for (const s of this.deployChain) merge(s)
    for (const op of [...this.deployUndoStack, ...this.deployRedoStack, this.shownRedoOp, this.pendingRedoPreview])
      if (op) for (const s of [op.station, op.previousStation, op.previewStation, op.rawPreviewStation]) merge(s)
    for (const s of [this.undoPreviewLineStart, this.previewStation, this.rawPreviewStation, this.snapTarget]) merge(s)
    if (sameId(this.deployAnchor, target)) {
      merge(this.deployAnchor)
      // The comparison point moves along with the anchor.
      this.deployAnchorPose = copyOf(this.deployAnchor!.pose) as Pose
    }
    // The merge works on a copy, which is then handed to the selection; the map's record is not
    // changed directly here.
    const merged = { ...copyOf(known) } as DeployStation
    merge(merged)
    if (finite(merged.pose?.yaw)) this.page.createStationInfo.yaw = merged.pose.yaw
    this.moveMarkerTo(merged)
    this.page.selection.updateStationByData(merged as ViewStation & Rec)
    useAppStore().setStationData(this.page.loader.mapData.stations)
    // Names alone cause no redraw of the whole map here; a moved or turned station does, because
    // its routes end at it. The redraw clears the preview, so it is drawn again afterwards.
    if (isChange) {
      this.redrawMap()
      if (this.deployStage === 2 || this.undoPreviewShown) this.drawDeployPreview()
    }
    this.changed()
  }

  /** The host's `completeContinuousDeploymentRoute`. */
  requestDeploymentCompletion(): void {
    this.naming.requestDeploymentCompletion()
  }

  /** The stations a test or the map page may read: the drawn map's. */
  stationsOnMap(): readonly MapStation[] {
    return this.mapStations()
  }
}
