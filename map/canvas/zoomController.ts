import { zoom, zoomIdentity, type D3ZoomEvent, type ZoomBehavior, type ZoomTransform } from 'd3-zoom'
import { mapEventBus } from '../model/eventBus'
import type { CanvasState } from './canvasState'
import type { Svg, SvgContainerLike } from './canvasTypes'

/** A drawing object that follows every view change; `turned`: the map's turn changed since the last one. */
export interface Zoomable {
  zoomed?(transform: ZoomTransform, turned?: boolean): void
}
export interface RouteDeploymentLike extends Zoomable {
  handleDragEnd?(): void
}

export const SCALE_EXTENT: [number, number] = [0.1, 40]

/**
 * Pan and zoom of the canvas. The content group and `mapPox` follow each change at once; the
 * layers' counter-scaling and the bus events run once per animation frame with the latest view.
 */
export class MapZoomController {
  mapPox = { x: 0, y: 0, k: 1 }
  readonly zoom: ZoomBehavior<SVGSVGElement, unknown>
  doNotDrag = false
  snapPending = false
  isRelocationOperate = false
  isProgrammatic = false
  mapRotateRad = 0
  private rotatePivot: { x: number; y: number } | null = null
  selectionController: unknown
  stationLayer: Zoomable | null = null
  pathLayer: Zoomable | null = null
  robotMarker: Zoomable | null = null
  originAxes: Zoomable | null = null
  rulerGrid: Zoomable | null = null
  routeDeployment: RouteDeploymentLike | null = null
  svgContainer: SvgContainerLike | null = null
  private svg: Svg | null = null
  private frame = 0
  private latest: ZoomTransform = zoomIdentity
  private lastK = 1
  private pendingSource: string | undefined
  private scaleChanged = false
  private sourceOfChange: string | undefined
  private panned = false
  private turnChanged = false
  /** a pan or zoom came since the last frame's view work */
  private viewMoved = false
  /** what the last counter-scaling took, ms (the benchmark reads it) */
  lastRescaleMs = 0

  constructor(
    readonly state: CanvasState,
    ...deps: Parameters<MapZoomController['setDependent']>
  ) {
    this.zoom = zoom<SVGSVGElement, unknown>()
      .scaleExtent(SCALE_EXTENT)
      .filter(
        (event: Event & { ctrlKey?: boolean; button?: number }) =>
          !this.doNotDrag && (!event.ctrlKey || event.type === 'wheel') && !event.button,
      )
      .on('start', (e: D3ZoomEvent<SVGSVGElement, unknown>) => {
        this.panned = false
        this.sourceOfChange = e.sourceEvent ? undefined : this.pendingSource
      })
      .on('zoom', (e: D3ZoomEvent<SVGSVGElement, unknown>) => this.onZoom(e))
      .on('end', (e: D3ZoomEvent<SVGSVGElement, unknown>) => this.onEnd(e))
    this.setDependent(...deps)
  }

  setDependent(
    selectionController: unknown = null,
    stationLayer: Zoomable | null = null,
    pathLayer: Zoomable | null = null,
    robotMarker: Zoomable | null = null,
    originAxes: Zoomable | null = null,
    rulerGrid: Zoomable | null = null,
    routeDeployment: RouteDeploymentLike | null = null,
    svgContainer: SvgContainerLike | null = null,
  ): void {
    Object.assign(this, {
      selectionController,
      stationLayer,
      pathLayer,
      robotMarker,
      originAxes,
      rulerGrid,
      routeDeployment,
      svgContainer,
    })
  }

  /** Puts pan and zoom on the canvas; double-click zoom stays off. */
  attach(svg: Svg): void {
    this.svg = svg
    svg.call(this.zoom).on('dblclick.zoom', null)
  }

  /** The transform the canvas holds now. */
  get transform(): ZoomTransform {
    return this.latest
  }

  /** A view change of the page's own; `sourceType` tags its "mapZoomed". */
  setTransform(x: number, y: number, k: number, sourceType?: string): void {
    if (!this.svg) return
    this.pendingSource = sourceType
    this.svg.call(this.zoom.transform, zoomIdentity.translate(x, y).scale(k))
    this.pendingSource = undefined
  }

  resetTransform(sourceType?: string): void {
    this.setTransform(0, 0, 1, sourceType)
  }

  private contentTransform(t: { x: number; y: number; k: number }): string {
    const base = `translate(${t.x},${t.y}) scale(${t.k})`
    if (!this.mapRotateRad) return base
    const p = this.rotatePivot
    const deg = (this.mapRotateRad * 180) / Math.PI
    return p ? `${base} rotate(${deg},${p.x},${p.y})` : `${base} rotate(${deg})`
  }

  private onZoom(e: D3ZoomEvent<SVGSVGElement, unknown>): void {
    const t = e.transform
    this.latest = t
    this.mapPox = { x: t.x, y: t.y, k: t.k }
    this.svgContainer?.svgBoxContent?.attr('transform', this.contentTransform(t))
    this.viewMoved = true
    if (t.k !== this.lastK) this.scaleChanged = true
    if (!e.sourceEvent) this.sourceOfChange = this.pendingSource ?? this.sourceOfChange
    else if (e.sourceEvent.type !== 'wheel') this.panned = true
    if (!this.frame) this.frame = requestAnimationFrame(() => this.flush())
  }

  /** The view work of the changes since the last frame, at once. */
  flush(): void {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    const t = this.latest
    const turned = this.turnChanged
    const onlyTurned = turned && !this.viewMoved
    this.turnChanged = this.viewMoved = false
    const started = performance.now()
    this.callZoomed(t, turned, onlyTurned)
    this.lastRescaleMs = performance.now() - started
    // read by the map benchmark
    this.svg?.attr('data-view-ms', this.lastRescaleMs.toFixed(3))
    const isScaleChanged = this.scaleChanged
    this.scaleChanged = false
    this.lastK = t.k
    const sourceType = this.sourceOfChange
    this.sourceOfChange = undefined
    const info: { isScaleChanged: boolean; sourceType?: string; isTurnChanged?: true } = { isScaleChanged }
    if (sourceType !== undefined) info.sourceType = sourceType
    if (turned) info.isTurnChanged = true
    mapEventBus.$emit('mapZoomed', info)
    mapEventBus.$emit('mapTransformChanged')
    this.snapPending = false
  }

  /**
   * The layers take the view; after a turn alone only those whose drawing the turn changes (the
   * canvas's markers, the marks left out of sight, and the route deployment's anchor and preview,
   * which sit on the canvas over stations the turn moved): pan and scale are what the others follow.
   */
  private callZoomed(t: ZoomTransform, turned = false, onlyTurned = false): void {
    if (!onlyTurned) this.svgContainer?.picture.zoomed(t.k)
    const layers = onlyTurned
      ? [this.stationLayer, this.pathLayer, this.routeDeployment]
      : [this.robotMarker, this.originAxes, this.rulerGrid, this.stationLayer, this.pathLayer, this.routeDeployment]
    for (const layer of layers) layer?.zoomed?.(t, turned)
  }

  private onEnd(e: D3ZoomEvent<SVGSVGElement, unknown>): void {
    const user = !!e.sourceEvent
    if (user && this.panned) this.routeDeployment?.handleDragEnd?.()
    this.panned = false
    if (user && this.state.isRelocationState() && !this.isRelocationOperate) {
      const { list, index } = this.state.relocationHistory()
      const history = list.slice(0, index + 1)
      history.push({ x: e.transform.x, y: e.transform.y, k: e.transform.k })
      this.state.setRelocationHistory(history, history.length - 1)
    }
  }

  /** The layers take the current view again (after new marks were drawn at their base sizes). */
  refreshScale(): void {
    this.callZoomed(this.latest)
  }

  /**
   * Turns the drawn map about a content point. A turn that changes the drawing is a view change:
   * the marks on the canvas above the map (markers, the edit pin) follow it in the same frame's
   * view work as they follow a zoom.
   */
  setMapRotation(angle: number, pivot?: { x: number; y: number }): void {
    const drawn = this.contentTransform(this.mapPox)
    this.mapRotateRad = angle
    this.rotatePivot = pivot ?? null
    const turned = this.contentTransform(this.mapPox)
    this.svgContainer?.svgBoxContent?.attr('transform', turned)
    if (turned === drawn || !this.svg) return
    this.turnChanged = true
    if (!this.frame) this.frame = requestAnimationFrame(() => this.flush())
  }

  clearMapRotation(): void {
    this.setMapRotation(0)
  }

  /** Stops the pending frame; the page calls it when it unmounts. */
  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.svg?.on('.zoom', null)
    this.svg = null
  }
}
