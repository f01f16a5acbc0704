import type { ZoomTransform } from 'd3-zoom'
import { themeColor } from '../app/theme'
import { listenOnCanvas, type CanvasHit } from '../canvas/canvasTaps'
import { clientPointIn } from '../canvas/coords'
import type { MapLoader } from '../canvas/loader'
import type { MapSvgContainer } from '../canvas/svgContainer'
import type { MapZoomController } from '../canvas/zoomController'
import { mapEventBus } from '../model/eventBus'
import { routeSelectModes } from '../model/modes'
import type { MapPath, MapPoint } from '../model/records'
import { useAppStore } from '../model/store'
import { inRouteBand, routeShape, shapeBounds, shapeOutline, type RouteShape } from './routeGeometry'
import { ICON_ZOOM_FACTOR, ICON_ZOOM_THRESHOLD } from './stationLayer'
import { ViewSizing, leftOut, type ContentArea } from './viewSizing'

const SVG_NS = 'http://www.w3.org/2000/svg'
/** The width (screen px) of the band along a route that takes its taps. */
export const HIT_WIDTH_PX = 16
export const ARROW_LENGTH_PX = 10

/** One route as the page hands it over: content points of its stations and control points. */
export interface PathDrawing {
  origin: MapPath & Record<string, unknown>
  id: string | number
  startStationId: string | number
  endStationId: string | number
  shape: string
  useDirection?: boolean
  direction: number
  start: MapPoint
  end: MapPoint
  controlPoints: MapPoint[]
  offsetX?: number
  offsetY?: number
}

/** What the layer needs of the selection controller. */
export interface PathSelection {
  handleReset(event?: unknown, route?: unknown, style?: { color?: string; isArrow?: boolean }): void
  handleSelectedPath(event: Event, route: PathDrawing): void
}

/** The brush handle of one drawing surface. */
export interface FreeLine {
  undo(): void
  redo(): void
  isEmpty(): boolean
  /** takes the brush off the canvas */
  detach(): void
}

/** The moved figure of an offset route: a polyline through start, points and end when it is no curve. */
function movedShape(d: PathDrawing, shift: MapPoint): RouteShape | null {
  const m = (p: MapPoint) => ({ x: p.x + shift.x, y: p.y + shift.y })
  const cps = d.controlPoints.map(m)
  if (cps.length === 1 || cps.length === 2 || (d.shape === 'LINE' && !d.useDirection)) return routeShape(d.shape, d.useDirection, m(d.start), m(d.end), cps)
  if (d.shape !== 'LINE' && d.shape !== 'BEZIER' && d.shape !== 'ARC') return null
  return { kind: 'poly', points: [m(d.start), ...cps, m(d.end)] }
}

/** The group of one container's route strokes, with its routes in drawing order (the later on top). */
interface RouteGroup {
  strokes: SVGGElement
  routes: DrawnRoute[]
}

interface DrawnRoute {
  drawing: PathDrawing
  stroke: SVGElement
  isLine: boolean
  /** the content rectangle of its points, which holds the curve */
  bounds: ContentArea
  /** the figure drawn now (an offset route's moves with the scale), and the rectangle holding it */
  shape: RouteShape
  shapeBounds: ContentArea
  /** its look, which a tap on it hands the selection */
  style: { color: string; isArrow: boolean }
}

/** The routes between stations with their arrows, the tap on a route, and the free-hand brush. */
export class MapPathLayer {
  freeLineObj: FreeLine | null = null
  private drawn: DrawnRoute[] = []
  /** the scale the arrowheads were last sized for (NaN: drawn since) */
  private arrowsFor = NaN
  /** which routes are near the view */
  private readonly sizing = new ViewSizing()
  /** the scale the route widths were last written for (NaN: none since `create`) */
  private routesFor = NaN
  /** the scale each offset route was moved for */
  private movedFor = new WeakMap<DrawnRoute, number>()
  private groups = new Map<Element, RouteGroup>()
  private tapRoot: Element | null = null

  constructor(
    public svgContainer: MapSvgContainer | null = null,
    public selectionController: PathSelection | null = null,
    public zoomController: MapZoomController | null = null,
    public map: MapLoader | null = null,
  ) {}

  setDependent(svgContainer: MapSvgContainer | null, selectionController: PathSelection | null, zoomController: MapZoomController | null, map: MapLoader | null): void {
    this.svgContainer = svgContainer
    this.selectionController = selectionController
    this.zoomController = zoomController
    this.map = map
  }

  private get content(): SVGGElement | null {
    return this.svgContainer?.svgBoxContent?.node() ?? null
  }

  /** The group of all routes. */
  create(): void {
    const content = this.content
    if (!content) return
    const g = content.ownerDocument.createElementNS(SVG_NS, 'g')
    g.id = 'svgBoxLine'
    content.appendChild(g)
    this.drawn = []
    this.arrowsFor = NaN
    this.routesFor = NaN
    this.movedFor = new WeakMap()
    this.groups = new Map()
    this.sizing.reset()
  }

  /**
   * The group the routes of `host` go in, made on its first route. The width is set on the group
   * in content units for the scale, so the routes inherit it: a zoom writes one attribute instead
   * of restyling or relaying out each route in screen space. The strokes take no pointer: taps
   * are resolved from the routes' figures (see `tappedRoute`), so a route needs no hit element.
   */
  private groupIn(host: Element): RouteGroup {
    let g = this.groups.get(host)
    if (g && g.strokes.parentNode === host) return g
    const strokes = host.ownerDocument.createElementNS(SVG_NS, 'g') as SVGGElement
    strokes.setAttribute('class', 'route-strokes')
    strokes.setAttribute('pointer-events', 'none')
    host.appendChild(strokes)
    g = { strokes, routes: [] }
    this.groups.set(host, g)
    this.routesFor = NaN
    return g
  }

  /** The routes' width on their groups, in content units for the scale `k`. */
  private sizeRoutes(k: number): void {
    this.routesFor = k
    for (const g of this.groups.values()) g.strokes.setAttribute('stroke-width', String(1 / k))
  }

  addPath(drawing: PathDrawing, colour = themeColor('neutral-0'), container = '#svgBoxContent', arrows = false): void {
    const host = this.content?.ownerDocument.querySelector(container)
    if (!host) return
    const isLine = drawing.shape === 'LINE' && !drawing.useDirection
    const shape = routeShape(drawing.shape, drawing.useDirection, drawing.start, drawing.end, drawing.controlPoints)
    if (!shape) return
    const kind = isLine ? 'line' : 'bezier'
    const el = host.ownerDocument.createElementNS(SVG_NS, isLine ? 'line' : 'path') as SVGElement
    if (isLine) {
      el.setAttribute('x1', String(drawing.start.x))
      el.setAttribute('y1', String(drawing.start.y))
      el.setAttribute('x2', String(drawing.end.x))
      el.setAttribute('y2', String(drawing.end.y))
    } else el.setAttribute('d', shapeOutline(shape))
    el.id = `paths-${drawing.id}`
    el.setAttribute('class', `paths paths-${kind} paths-${drawing.id}`)
    el.setAttribute('stroke', colour)
    el.setAttribute('fill', 'none')
    if (arrows) {
      const dir = Number(drawing.direction)
      if (dir === 0 || dir === 1) el.setAttribute('marker-start', 'url(#arrow)')
      if (dir === 0 || dir === 2) el.setAttribute('marker-end', 'url(#arrow)')
    }
    ;(el as unknown as { __data__: PathDrawing }).__data__ = drawing
    const group = this.groupIn(host)
    group.strokes.appendChild(el)
    // widths for the view's scale from the first route on
    const k = this.zoomController?.mapPox.k || 1
    if (!Number.isFinite(this.routesFor)) this.sizeRoutes(k)
    this.listenForTaps()
    this.sizing.reset()
    const bounds = shapeBounds([drawing.start, drawing.end, ...drawing.controlPoints])
    const entry: DrawnRoute = { drawing, stroke: el, isLine, bounds, shape, shapeBounds: shapeBounds(shape.points), style: { color: colour, isArrow: arrows } }
    this.drawn.push(entry)
    group.routes.push(entry)
    // a click dispatched on the stroke itself (a selection made again after a redraw); a pointer never targets it
    el.addEventListener('click', (e) => this.tapRoute(e, entry))
    // drawn for scale 1
    if (drawing.offsetX !== undefined || drawing.offsetY !== undefined) this.movedFor.set(entry, 1)
  }

  /** A tap on a route: the selection resets to it and the page hears of it. */
  private tapRoute(e: MouseEvent, r: DrawnRoute): void {
    if (!routeSelectModes.includes(useAppStore().getMapSource)) return
    this.selectionController?.handleReset(e, r.drawing, r.style)
    mapEventBus.$emit('updatePath', e, r.drawing)
    this.selectionController?.handleSelectedPath(e, r.drawing)
  }

  /**
   * The route whose band (`HIT_WIDTH_PX` wide on screen along its drawn line) is under the
   * pointer, and its group: of several, the one drawn last; none when what the pointer is on is
   * drawn above the routes (a station's label, a handle, the robot), which takes the event.
   */
  tappedRoute(e: MouseEvent): { group: RouteGroup; route: DrawnRoute } | null {
    const target = e.target as Node | null
    if (!target) return null
    let top: { group: RouteGroup; route: DrawnRoute } | null = null
    for (const group of this.groups.values()) {
      const g = group.strokes
      if (!g.isConnected) continue
      // a click dispatched on a stroke is that route's own (see `addPath`)
      if (g.contains(target)) return null
      const at = g.compareDocumentPosition(target)
      if (at & Node.DOCUMENT_POSITION_FOLLOWING) continue
      // a group under the one found already cannot be on top
      if (top && top.group.strokes.compareDocumentPosition(g) & Node.DOCUMENT_POSITION_PRECEDING) continue
      const p = clientPointIn(g, e.clientX, e.clientY)
      const m = g.getScreenCTM?.()
      const k = m ? Math.hypot(m.a, m.b) : 0
      if (!p || !(k > 0)) continue
      const half = HIT_WIDTH_PX / 2 / k
      for (let i = group.routes.length - 1; i >= 0; i--) {
        const r = group.routes[i]
        const b = r.shapeBounds
        if (p.x < b.left - half || p.x > b.right + half || p.y < b.top - half || p.y > b.bottom + half) continue
        // a route taken off the map, or left out far from the view, is not there to tap
        if (!r.stroke.isConnected || leftOut(r.stroke)) continue
        if (inRouteBand(r.shape, p, half, k)) {
          top = { group, route: r }
          break
        }
      }
    }
    return top
  }

  /**
   * The routes' taps through the canvas's one set of listeners, ahead of the map's own: a tap in a
   * route's band goes to the route and is never a tap on the empty map or on what lies under it;
   * a press there still starts a pan.
   */
  private listenForTaps(): void {
    const root = this.svgContainer?.svgMap?.node() ?? null
    if (!root || root === this.tapRoot) return
    this.tapRoot = root
    const hitOf = (e: MouseEvent, stop: boolean): CanvasHit | null => {
      const hit = this.tappedRoute(e)
      return hit && { at: hit.group.strokes, stop, act: stop ? () => this.tapRoute(e, hit.route) : undefined }
    }
    listenOnCanvas(root, { press: (e) => hitOf(e, false), tap: (e) => hitOf(e, true) })
  }

  /** The two arrowheads, defined again, at the current scale. */
  addArrow(): void {
    const content = this.content
    if (!content) return
    const doc = content.ownerDocument
    let defs = content.querySelector<SVGDefsElement>(':scope > #arrowDefs')
    if (!defs) {
      defs = doc.createElementNS(SVG_NS, 'defs') as SVGDefsElement
      defs.id = 'arrowDefs'
      content.appendChild(defs)
    }
    this.arrowsFor = NaN
    for (const id of ['arrow', 'arrow-selected']) content.ownerDocument.getElementById(id)?.remove()
    for (const [id, token, radius] of [
      ['arrow', 'map-route', 6],
      ['arrow-selected', 'map-selection', 7],
    ] as const) {
      const marker = doc.createElementNS(SVG_NS, 'marker')
      marker.id = id
      marker.setAttribute('class', 'route-arrow-marker')
      marker.setAttribute('data-station-radius', String(radius))
      marker.setAttribute('refY', '5')
      marker.setAttribute('orient', 'auto-start-reverse')
      marker.setAttribute('markerUnits', 'userSpaceOnUse')
      const tri = doc.createElementNS(SVG_NS, 'path')
      tri.setAttribute('class', 'arrowTriangle')
      tri.setAttribute('d', 'M0,0L10,5L0,10Z')
      tri.setAttribute('fill', themeColor(token))
      marker.appendChild(tri)
      defs.appendChild(marker)
    }
    this.updateArrowScale(this.zoomController?.mapPox ?? { k: 1 })
  }

  updateArrowScale(transform: { k?: number } | null | undefined): void {
    const raw = Number(transform?.k)
    const k = Number.isFinite(raw) && raw > 0 ? raw : 1
    const factor = k >= ICON_ZOOM_THRESHOLD ? ICON_ZOOM_FACTOR : 1
    for (const marker of this.content?.querySelectorAll('marker.route-arrow-marker') ?? []) {
      const radius = Number(marker.getAttribute('data-station-radius')) || 0
      const w = ARROW_LENGTH_PX + radius * factor
      marker.setAttribute('viewBox', `0 0 ${w} 10`)
      marker.setAttribute('markerWidth', String(w / k))
      marker.setAttribute('markerHeight', String(10 / k))
      marker.setAttribute('refX', String(w))
    }
  }

  zoomed(transform: Pick<ZoomTransform, 'k'> & Partial<ZoomTransform>): void {
    const k = transform.k || 1
    if (k !== this.arrowsFor) {
      this.arrowsFor = k
      this.updateArrowScale(transform)
    }
    if (k !== this.routesFor) this.sizeRoutes(k)
    // the routes near the view, with their offsets; a pan within them changes nothing
    const box = this.svgContainer
    const view = { x: transform.x ?? 0, y: transform.y ?? 0, k }
    if (!this.sizing.begin(view, box?.width ?? 0, box?.height ?? 0, !!box?.zoomController?.mapRotateRad)) return
    for (const r of this.drawn) {
      if (!r.stroke.isConnected) continue
      const b = r.bounds
      const near = this.sizing.near(r.stroke, b.left, b.top, b.right, b.bottom)
      if (near && this.movedFor.has(r) && this.movedFor.get(r) !== k) this.moveOffsetRoute(r, k)
    }
  }

  /** An offset route moved so that its offset stays the same on screen at the scale `k`. */
  private moveOffsetRoute(r: DrawnRoute, k: number): void {
    this.movedFor.set(r, k)
    const ox = r.drawing.offsetX ?? 0
    const oy = r.drawing.offsetY ?? 0
    const shape = movedShape(r.drawing, { x: ox / k - ox, y: -(oy / k - oy) })
    if (!shape) return
    r.shape = shape
    r.shapeBounds = shapeBounds(shape.points)
    if (r.isLine) {
      const [a, b] = shape.points
      r.stroke.setAttribute('x1', String(a.x))
      r.stroke.setAttribute('y1', String(a.y))
      r.stroke.setAttribute('x2', String(b.x))
      r.stroke.setAttribute('y2', String(b.y))
    } else r.stroke.setAttribute('d', shapeOutline(shape))
  }

  /** The free-hand brush on the canvas; a new one replaces the last one's pointer handling. */
  freeLine(): FreeLine {
    this.freeLineObj?.detach()
    const svg = this.svgContainer?.svgMap
    const strokes: SVGPathElement[] = []
    const undone: SVGPathElement[] = []
    const pointers = new Set<number>()
    let drawing = false
    let points: MapPoint[] = []
    const surface = () => svg?.node()?.querySelector<SVGGElement>('#svgFreeContent') ?? null
    const picture = () => svg?.node()?.querySelector<SVGSVGElement>('#svgImageContent') ?? null
    // the picture's own units, through the view (its turn too); a point off the picture is none
    const pointIn = (e: PointerEvent): MapPoint | null => {
      const box = picture()
      const p = clientPointIn(surface(), e.clientX, e.clientY)
      if (!box || !p) return null
      if (p.x < 0 || p.y < 0 || p.x > Number(box.getAttribute('width')) || p.y > Number(box.getAttribute('height'))) return null
      return p
    }
    const outline = () => {
      const el = strokes[strokes.length - 1]
      if (el) el.setAttribute('d', points.length ? shapeOutline({ kind: 'poly', points: [...points] }) : '')
    }
    const ns = '.freeLine'
    svg
      ?.on(`pointerdown${ns}`, (e: PointerEvent) => {
        pointers.add(e.pointerId)
        if (pointers.size === 1) {
          drawing = true
          points = []
          const host = surface()
          if (!host) return
          const store = useAppStore()
          const el = host.ownerDocument.createElementNS(SVG_NS, 'path') as SVGPathElement
          el.id = `free-path-${strokes.length}`
          el.setAttribute('class', 'free-path')
          el.setAttribute('stroke', store.getPenColor)
          el.setAttribute('stroke-width', String(store.getPenSize))
          el.setAttribute('fill', 'none')
          host.appendChild(el)
          strokes.push(el)
          const p = pointIn(e)
          if (p) points.push(p)
          outline()
        } else {
          drawing = false
          points = []
        }
      })
      .on(`pointermove${ns}`, (e: PointerEvent) => {
        if (!drawing || pointers.size !== 1) return
        const p = pointIn(e)
        if (!p) return
        points.push(p)
        outline()
      })
      .on(`pointerup${ns} pointerleave${ns} pointerout${ns} pointercancel${ns}`, (e: PointerEvent) => {
        // a pointer passing from one mark of the map to another is still on the canvas
        const to = e.relatedTarget as Node | null
        if (e.type === 'pointerout' && to && svg?.node()?.contains(to)) return
        pointers.delete(e.pointerId)
        drawing = false
      })
    const handle: FreeLine = {
      undo() {
        const el = strokes.pop()
        if (!el) return
        el.remove()
        undone.push(el)
      },
      // a new stroke keeps the redo stack: redo brings an earlier undone stroke back on top
      redo() {
        const el = undone.pop()
        if (!el) return
        surface()?.appendChild(el)
        strokes.push(el)
      },
      isEmpty: () => strokes.length === 0,
      detach: () => {
        svg?.on(`pointerdown${ns} pointermove${ns} pointerup${ns} pointerleave${ns} pointerout${ns} pointercancel${ns}`, null)
      },
    }
    return handle
  }

  /** The routes drawn since the last `create`. */
  routes(): readonly PathDrawing[] {
    return this.drawn.map((r) => r.drawing)
  }
}
