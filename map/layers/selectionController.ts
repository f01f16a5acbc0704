/*
 * Turns picks of stations and routes into three effects in order: SVG elements found by id are
 * restyled, the record goes into the app store, and an event goes out on the bus, so listeners
 * find the store already updated. For a BEZIER route, handlePathAndControlPoint hides the drawn
 * path and builds a support curve with two handles; attachDrag moves these through a shared array
 * of points, and releaseHandles converts them to world coordinates and stores them. The container
 * from the constructor or setDependent must be in place first, because without its content group
 * the drawing steps are skipped. Lengths are divided by the zoom so that they keep their size on
 * screen.
 */
import { zoomTransform } from 'd3-zoom'
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import { clientPointIn, pixelToWorld, type MapGeometrySource } from '../canvas/coords'
import type { MapLoader } from '../canvas/loader'
import type { MapPolygonDrawer } from '../canvas/overlays'
import type { MapSvgContainer } from '../canvas/svgContainer'
import type { MapZoomController } from '../canvas/zoomController'
import { mapEventBus } from '../model/eventBus'
import { chargingStationIcon, routeEndStationIcon, stationIcon } from '../model/icons'
import { MapMode } from '../model/modes'
import type { MapPoint, ViewPath, ViewStation } from '../model/records'
import { useAppStore } from '../model/store'
import { AreaEditor, type RectRecord, type WallRecord } from './areaEditing'
import type { PathDrawing } from './pathLayer'
import { shapeOutline } from './routeGeometry'
import { canSelectStation, fitLabel, getStationScreenIconSize, HIT_RADIUS_PX, paintStationArea, placeIcon, renameLabel } from './stationLayer'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** Route deployment's side of a station pick (built with route deployment). */
interface PointPicking {
  /**
   * Both members are optional because the object is reached by a cast from the zoom controller; if
   * either is absent the pick is dropped without an error.
   */
  isPointSelectionMode?(): boolean
  handlePointSelectStation?(station: ViewStation): void
}

/** "M S C H1 H2 E" (cubic) or "M S Q H1 E" (quadratic). */
export function generateUpdatedBezierPath(s: MapPoint, h1: MapPoint, h2: MapPoint, e: MapPoint, quadratic = false): string {
  // With quadratic set h2 is ignored, so a caller with a single control point can pass it twice.
  return shapeOutline(quadratic ? { kind: 'quad', points: [s, h1, e] } : { kind: 'cubic', points: [s, h1, h2, e] })
}

/**
 * An empty list gives an empty string and does not reach shapeOutline.
 */
export function generateLinePathFromPoints(points: readonly MapPoint[]): string {
  if (points.length === 0) return ''
  return shapeOutline({ kind: 'poly', points: [...points] })
}

/** Handles of a route's curve by its number of pixel control points, with its outline. */
export function handlePoints(s: MapPoint, e: MapPoint, cps: readonly MapPoint[]): { h1: MapPoint; h2: MapPoint; outline: string } {
  const n = cps.length
  if (n === 0) {
    // With no control points the handles sit at one and two thirds of the chord, which makes the
    // cubic a straight line. From (0,0) to (90,30) they are (30,10) and (60,20).
    const h1 = { x: (2 * s.x + e.x) / 3, y: (2 * s.y + e.y) / 3 }
    const h2 = { x: (s.x + 2 * e.x) / 3, y: (s.y + 2 * e.y) / 3 }
    return { h1, h2, outline: generateUpdatedBezierPath(s, h1, h2, e) }
  }
  // The handles are copies, so dragging one does not write into the route's own control point.
  if (n === 1) return { h1: { ...cps[0] }, h2: { ...cps[0] }, outline: generateUpdatedBezierPath(s, cps[0], cps[0], e, true) }
  if (n === 2) return { h1: { ...cps[0] }, h2: { ...cps[1] }, outline: generateUpdatedBezierPath(s, cps[0], cps[1], e) }
  // With three or more points the handles are picked from the list, indices 1 and 2 for n = 3, or
  // 2 and 4 for n = 6, while the outline is a polyline through all of them.
  return { h1: { ...cps[Math.floor(n / 3)] }, h2: { ...cps[Math.floor((2 * n) / 3)] }, outline: generateLinePathFromPoints([s, ...cps, e]) }
}

/**
 * A route is told from other selections by a direction that is neither null nor undefined; 0 is a
 * valid direction, so a plain truth test would miss it.
 */
const isRoute = (v: unknown): v is PathDrawing => !!v && typeof v === 'object' && (v as { direction?: unknown }).direction !== undefined && (v as { direction?: unknown }).direction !== null

/**
 * The map's one selection (a station, a route or an area) between the drawing and the store,
 * announced on the bus; a selected curve gets two handles whose release writes the new curve
 * back to the map data and to the host.
 */
export class MapSelectionController {
  _dragStartX = 0
  _dragStartY = 0
  /**
   * True from the press on a handle until its release or cancel; handleSelectedPath ignores picks
   * in between, so the selection cannot switch to another route in mid-drag.
   */
  isHandlingControlPoint = false

  constructor(
    public map: MapLoader | null = null,
    public zoomController: MapZoomController | null = null,
    public polygonDrawer: MapPolygonDrawer | null = null,
    public svgContainer: MapSvgContainer | null = null,
  ) {}

  /**
   * The area editor reads these fields through a callback, so replacing them here reaches it
   * without building it again.
   */
  setDependent(map: MapLoader | null, zoomController: MapZoomController | null, polygonDrawer: MapPolygonDrawer | null, svgContainer: MapSvgContainer | null): void {
    this.map = map
    this.zoomController = zoomController
    this.polygonDrawer = polygonDrawer
    this.svgContainer = svgContainer
  }

  private get content(): SVGGElement | null {
    return this.svgContainer?.svgBoxContent?.node() ?? null
  }
  /**
   * Looks through the whole document, not just the content group, so element ids must be unique on
   * the page.
   */
  private byId(id: string): Element | null {
    return this.content?.ownerDocument.getElementById(id) ?? null
  }
  /**
   * The current zoom, read afresh from the SVG root, or 1 without a root. Dividing by it gives
   * content units: a 6 px radius at zoom 2 is drawn as 3.
   */
  private get k(): number {
    const root = this.svgContainer?.svgMap?.node()
    return root ? zoomTransform(root).k : 1
  }

  /** Station labels: this one's bold label below the icon, or all normal. */
  private showLabels(id: string | number | null): void {
    const content = this.content
    if (!content) return
    if (id === null) {
      for (const el of content.querySelectorAll<SVGElement>('.station-label-select')) el.style.display = 'none'
      for (const el of content.querySelectorAll<SVGElement>('.station-label, .station-label-rect')) el.style.display = ''
      return
    }
    // Labels of other stations are left alone, which lets markEnds call this for both ends of a
    // route. To move the bold label from one station to another, the caller has to reset with null
    // first.
    for (const el of [this.byId(`station-label-${id}`), this.byId(`station-label-rect-${id}`)]) if (el) (el as SVGElement).style.display = 'none'
    const bold = this.byId(`station-label-select-${id}`) as SVGElement | null
    if (bold) bold.style.display = ''
  }

  /**
   * Returns the drawing to its plain look but leaves the stored selection as it is. The first two
   * arguments are not used; style applies just to a route that is still selected.
   */
  handleReset(_event?: unknown, _route?: unknown, style?: { color?: string; isArrow?: boolean }): void {
    this.clearPathSupport()
    const content = this.content
    if (!content) return
    const route = themeColor('map-route')
    for (const el of content.querySelectorAll<SVGElement>('[id^="paths-"]')) {
      // Undoes the hiding done by handlePathAndControlPoint, whose support curve has just been
      // removed.
      el.style.display = ''
      el.setAttribute('stroke', route)
      // Only a selected arrow is swapped for the plain one; a marker of none stays, so the route
      // keeps showing its direction.
      for (const m of ['marker-start', 'marker-end']) if (el.getAttribute(m) === 'url(#arrow-selected)') el.setAttribute(m, 'url(#arrow)')
      el.classList.remove('selected-path')
    }
    const sel = useAppStore().getSelectObj
    if (isRoute(sel)) {
      const el = this.byId(`paths-${sel.id}`)
      if (el) {
        el.setAttribute('stroke', style?.color ?? themeColor('neutral-0'))
        // Direction 1 leaves an arrow at the start only, 2 at the end only, and other values at
        // both, unless isArrow is false.
        const dir = Number(sel.direction)
        el.setAttribute('marker-start', style?.isArrow === false || dir === 2 ? 'none' : 'url(#arrow)')
        el.setAttribute('marker-end', style?.isArrow === false || dir === 1 ? 'none' : 'url(#arrow)')
      }
    }
    this.resetStations()
    this.zoomController?.refreshScale()
  }

  /** Every station icon, circle and label back to its plain look. */
  resetStations(): void {
    const content = this.content
    if (!content) return
    for (const icon of content.querySelectorAll('image.station')) {
      icon.classList.remove('selected-station')
      // The type class that addStation puts on the icon decides the plain picture; an icon with
      // neither of these two classes keeps its current one.
      if (icon.classList.contains('station-ST')) icon.setAttribute('href', stationIcon)
      else if (icon.classList.contains('station-CP')) icon.setAttribute('href', chargingStationIcon)
    }
    // an area is drawn only while it is filled
    for (const c of content.querySelectorAll('circle.station-area')) c.remove()
    this.showLabels(null)
  }

  handleSelectedStation(station: ViewStation): void {
    if (!canSelectStation(station)) return
    const store = useAppStore()
    const mode = store.getMapSource
    // While the map is being edited a tap is not a selection: it goes to route deployment if that
    // is picking points, and is otherwise dropped. The store and the bus are not touched.
    if (mode === MapMode.EditMap && store.getIsEidtMapState) {
      const rd = this.zoomController?.routeDeployment as PointPicking | null | undefined
      if (rd?.isPointSelectionMode?.()) rd.handlePointSelectStation?.(station)
      return
    }
    if (mode === MapMode.EditMap && this.zoomController) this.zoomController.isProgrammatic = true
    const plain: readonly number[] = [MapMode.LinePatrol, MapMode.Relocation, MapMode.Recharge, MapMode.MiniMap, MapMode.Default]
    // In the listed modes all labels return to normal; in the others this station's bold label is
    // shown.
    this.showLabels(plain.includes(mode) ? null : station.id)
    store.setSelectObj(station)
    mapEventBus.$emit('selectedStation', station)
  }

  /**
   * Merges a partial record into the map data, the data bound to the SVG elements, the drawing
   * and, if this station is selected, the stored selection. An update without an id is ignored.
   */
  updateStationByData(update: (ViewStation & Record<string, unknown>) | null | undefined): void {
    if (!update || update.id === undefined || update.id === null) return
    try {
      const list = this.map?.mapData.stations
      if (Array.isArray(list)) {
        // Ids are compared strictly, so "5" does not match 5; a station that is not found is
        // appended as a new one.
        const i = list.findIndex((s) => s.id === update.id)
        if (i >= 0) list[i] = { ...list[i], ...update }
        else list.push(update)
      }
    } catch {
      // the drawing is still updated
    }
    const k = this.k
    const id = update.id
    const icon = this.byId(`station-${id}`) as (Element & { __data__?: ViewStation }) | null
    // Fields of the update win over those bound to the icon; with no icon drawn the update stands
    // alone.
    const merged = { ...(icon?.__data__ ?? {}), ...update } as ViewStation
    const p = update.pixelPose
    if (icon) {
      // The station layer reads this bound record for taps and zooming, so it must carry the new
      // position as well as the icon's transform.
      icon.__data__ = merged
      if (p) {
        // The size is a screen size divided by the zoom: at zoom 4 it is 20 × 1.3 = 26 px, so 6.5
        // content units.
        placeIcon(icon, p, getStationScreenIconSize(k) / k)
      }
    }
    if (p) {
      const circle = this.byId(`station-area-${id}`) as (Element & { __data__?: ViewStation }) | null
      // The disc exists only while a station's area is shown, so finding none is normal.
      if (circle) {
        circle.__data__ = merged
        circle.setAttribute('cx', String(p.x))
        circle.setAttribute('cy', String(p.y))
        circle.setAttribute('r', String(HIT_RADIUS_PX / k))
      }
      const label = this.byId(`station-label-${id}`) as (SVGTextElement & { __data__?: ViewStation }) | null
      const bold = this.byId(`station-label-select-${id}`) as (SVGTextElement & { __data__?: ViewStation }) | null
      for (const el of [label, bold]) {
        if (!el) continue
        el.__data__ = merged
        // Renaming drops the cached width, so it has to come before fitLabel, which sizes the box
        // from a new measurement.
        if (update.nickname !== undefined) renameLabel(el, String(update.nickname))
      }
      fitLabel(label, this.byId(`station-label-rect-${id}`) as SVGRectElement | null, bold, p)
    }
    const store = useAppStore()
    const sel = store.getSelectObj as ViewStation | null
    if (sel && sel.id === id) {
      // Built on the stored selection, so fields that only the selection carries survive the
      // update.
      const next = { ...sel, ...update } as ViewStation
      store.setSelectObj(next)
      const plainModes: readonly number[] = [MapMode.LinePatrol, MapMode.Relocation, MapMode.Recharge, MapMode.Unload]
      if (plainModes.includes(store.getMapSource)) {
        for (const el of [this.byId(`station-label-${id}`), this.byId(`station-label-rect-${id}`)]) if (el) (el as SVGElement).style.display = ''
        const bold = this.byId(`station-label-select-${id}`) as SVGElement | null
        if (bold) bold.style.display = 'none'
      } else this.showLabels(id)
      // Adds the disc if it is missing, at the position bound to the icon, which is why the bound
      // record is replaced earlier in this method.
      paintStationArea(this.content, id, themeColor('map-selection-fill'), k)
      // The class comes off all icons first, so that the updated station is the only one left
      // marked.
      for (const i of this.content?.querySelectorAll('image.station') ?? []) i.classList.remove('selected-station')
      this.byId(`station-${id}`)?.classList.add('selected-station')
      mapEventBus.$emit('selectedStation', next)
    }
  }

  /** The selection look of a route's stroke: selected colour, kept selected arrows. */
  private styleSelected(el: Element): void {
    el.setAttribute('stroke', themeColor('map-selection'))
    for (const m of ['marker-start', 'marker-end']) {
      // Accepts both the plain and the selected arrow, so styling an already selected route again
      // does not lose its arrows.
      const v = el.getAttribute(m)
      el.setAttribute(m, v === 'url(#arrow-selected)' || v === 'url(#arrow)' ? 'url(#arrow-selected)' : 'none')
    }
    el.classList.add('selected-path')
  }

  /**
   * Gives both end stations the route-end picture and their bold label; an end that is not drawn
   * is skipped.
   */
  private markEnds(route: { startStationId: unknown; endStationId: unknown }): void {
    for (const id of [route.startStationId, route.endStationId]) {
      this.byId(`station-${id}`)?.setAttribute('href', routeEndStationIcon)
      this.showLabels(id as string)
    }
  }

  handleSelectedPath(event: Event | null, route: PathDrawing): void {
    const store = useAppStore()
    // Returns before stopPropagation, so an ignored pick still lets its event travel on.
    if ((store.getMapSource === MapMode.EditMap && store.getIsEidtMapState) || this.isHandlingControlPoint) return
    // The id is escaped because a dot or a space in it would otherwise change the meaning of the
    // selector.
    const el = this.content?.querySelector(`.paths-${CSS.escape(String(route.id))}`)
    if (el) this.styleSelected(el)
    this.markEnds(route)
    event?.stopPropagation()
    store.setSelectObj(route)
    mapEventBus.$emit('selectedPath', route)
  }

  /** The support group, made when missing and raised. */
  private supportGroup(): SVGGElement | null {
    const content = this.content
    if (!content) return null
    let g = content.querySelector<SVGGElement>(':scope > #svgBoxPathSupport')
    if (!g) {
      g = content.ownerDocument.createElementNS(SVG_NS, 'g') as SVGGElement
      g.id = 'svgBoxPathSupport'
    }
    // Appending a group that is already in the content moves it to the end, so a reused group is
    // raised just like a new one.
    content.appendChild(g)
    return g
  }

  /**
   * The order of a fresh selection back after the routes were drawn again at the end of the
   * content: the support group, the stations, labels and robot over it, then the handles on top.
   * So a tap on a station lying on a route picks the station, and a press on a handle lying on
   * its route still grabs the handle.
   */
  raiseSupport(): void {
    const content = this.content
    if (!content) return
    const group = content.querySelector(':scope > #svgBoxPathSupport')
    if (group) content.appendChild(group)
    this.raiseMarks()
    // The list comes in document order, which keeps the drag regions above the circles, and the
    // regions are what receive the press.
    for (const el of content.querySelectorAll(':scope > .control-point, :scope > .control-point-drag-region')) content.appendChild(el)
  }

  private raiseMarks(): void {
    const content = this.content
    // The order of the ids is the stacking order, with svgBoxCar ending on top; groups not yet
    // drawn are passed over.
    for (const id of ['svgBoxStation', 'svgBoxText', 'svgBoxCar']) {
      const g = content?.querySelector(`:scope > #${id}`)
      if (g) content!.appendChild(g)
    }
  }

  /**
   * The element is appended at once, so the order of calls decides what is painted above what.
   */
  private el(tag: string, attrs: Record<string, string | number>, parent: Element): SVGElement {
    const e = parent.ownerDocument.createElementNS(SVG_NS, tag) as SVGElement
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v))
    parent.appendChild(e)
    return e
  }

  handlePathAndControlPoint(route: ViewPath, shape: string, selection: PathDrawing): void {
    // A shallow copy: its own fields stay as they were at selection, but origin is the same
    // object, so the points that releaseHandles writes there also show in the selection.
    const kept = { ...selection }
    const content = this.content
    if (!content) return
    // Supports of an earlier route go first, and the next line shows the route they had replaced.
    this.clearPathSupport()
    for (const e of content.querySelectorAll<SVGElement>('[id^="paths-"]')) e.style.display = ''
    const id = String(selection.id)
    const drawnEl = this.byId(`paths-${id}`) as SVGElement | null
    const raw = (selection.origin as { direction?: unknown } | undefined)?.direction ?? selection.direction ?? route.direction
    // Numeric strings are accepted, but a blank one becomes NaN, because Number('') is 0 and would
    // mean arrows at both ends.
    const dir = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
    // Directions 0 and 1 put an arrow at the start, 0 and 2 at the end. For anything else the
    // markers of the drawn route decide, and without a drawn route there are none.
    const startMarker = dir === 0 || dir === 1 ? true : dir === 2 ? false : !!drawnEl && (drawnEl.getAttribute('marker-start') ?? 'none') !== 'none'
    const endMarker = dir === 0 || dir === 2 ? true : dir === 1 ? false : !!drawnEl && (drawnEl.getAttribute('marker-end') ?? 'none') !== 'none'
    const group = this.supportGroup()!
    const k = this.k
    const S = route.pixelStart as MapPoint
    const E = route.pixelEnd as MapPoint
    // The attributes passed in are spread last, so they can override the shared look.
    const support = (tag: string, cls: string, attrs: Record<string, string | number>) =>
      this.el(tag, {
        class: `${cls} ${cls}-${id}`,
        'data-path-id': id,
        stroke: themeColor('map-selection'),
        'stroke-width': 2 / k,
        fill: 'none',
        'marker-start': startMarker ? 'url(#arrow-selected)' : 'none',
        'marker-end': endMarker ? 'url(#arrow-selected)' : 'none',
        ...attrs,
      }, group)
    const store = useAppStore()
    if (shape === 'LINE') {
      if (drawnEl) drawnEl.style.display = 'none'
      // A drawn line gives its own ends when they are numeric, so the support lies exactly over
      // it; otherwise the route's pixel ends are used.
      const ends =
        drawnEl?.tagName.toLowerCase() === 'line' && ['x1', 'y1', 'x2', 'y2'].every((a) => Number.isFinite(Number(drawnEl.getAttribute(a))))
          ? { x1: drawnEl.getAttribute('x1')!, y1: drawnEl.getAttribute('y1')!, x2: drawnEl.getAttribute('x2')!, y2: drawnEl.getAttribute('y2')! }
          : { x1: S.x, y1: S.y, x2: E.x, y2: E.y }
      support('line', 'line-support', ends)
      // The support group was just appended above the stations, so their marks are raised again to
      // stay over it.
      this.raiseMarks()
      store.setIsHandlingPath(false)
      return
    }
    // Other shapes get no support; the previous one has already been cleared by now.
    if (shape !== 'BEZIER') return
    if (drawnEl) this.styleSelected(drawnEl)
    this.markEnds(selection)
    store.setSelectObj(selection)
    store.setIsHandlingPath(true)
    const cps = route.pixelControlPoints ?? []
    const h = handlePoints(S, E, cps)
    // The path as drawn is preferred to the computed outline, so the curve does not change shape
    // when it is selected.
    const outline = drawnEl?.tagName.toLowerCase() === 'path' ? (drawnEl.getAttribute('d') ?? h.outline) : h.outline
    const curve = support('path', 'bezier-support', { d: outline })
    // The three connectors join start to first handle, handle to handle, and second handle to end;
    // for a quadratic curve the middle one has no length until and unless its handles part.
    const connectors = [0, 1, 2].map(() =>
      this.el('line', { class: `connector connector-${id}`, 'data-path-id': id, stroke: themeColor('map-handle-accent'), 'stroke-width': 1 / k }, group),
    )
    // Both drags and drawConnectors share this array. A drag replaces its entries, so they must be
    // read through the array and not kept aside.
    const points = [h.h1, h.h2]
    const drawConnectors = () => {
      const seq = [S, points[0], points[1], E]
      connectors.forEach((c, i) => {
        c.setAttribute('x1', String(seq[i].x))
        c.setAttribute('y1', String(seq[i].y))
        c.setAttribute('x2', String(seq[i + 1].x))
        c.setAttribute('y2', String(seq[i + 1].y))
      })
    }
    drawConnectors()
    // Done before the handles are appended to the content, so those end up above the stations.
    this.raiseMarks()
    // both handles of a quadratic curve stand for its one control point
    const pointOf = (n: number) => (cps.length === 1 ? 0 : n)
    const circles = points.map((p, n) =>
      this.el('circle', { id: `control-point-${id}-${n}`, class: 'control-point', 'data-path-id': id, 'data-point': pointOf(n), cx: p.x, cy: p.y, r: 6 / k, stroke: themeColor('map-handle-line'), 'stroke-width': 3 / k, fill: themeColor('neutral-100') }, content),
    )
    // Squares of 40 screen px centred on the handles give a larger target than the circles, which
    // are 12 px across. At zoom 2 a square is 20 units wide and starts 10 units left of its point.
    const regions = points.map((p, n) =>
      this.el('rect', { id: `drag-region-${id}-${n}`, class: 'control-point-drag-region', 'data-path-id': id, 'data-index': n, x: p.x - 20 / k, y: p.y - 20 / k, width: 40 / k, height: 40 / k, fill: themeColor('transparent') }, content),
    )
    store.setIsHandlingPath(false)
    // Only the support is seen from here on; handleReset shows the drawn route again.
    if (drawnEl) drawnEl.style.display = 'none'
    const hadPixel = cps.length
    // The number of world control points, or of pixel ones if there are none, tells releaseHandles
    // whether to store one point or two.
    const m = Array.isArray(route.controlPoints) && route.controlPoints.length ? route.controlPoints.length : cps.length
    regions.forEach((region, n) => this.attachDrag(region, n, { S, E, points, circles, regions, curve, drawConnectors, hadPixel, m, kept, id }))
  }

  private attachDrag(
    region: SVGElement,
    n: number,
    c: {
      S: MapPoint
      E: MapPoint
      points: MapPoint[]
      circles: SVGElement[]
      regions: SVGElement[]
      curve: SVGElement
      drawConnectors: () => void
      hadPixel: number
      m: number
      kept: PathDrawing
      id: string
    },
  ): void {
    region.addEventListener('click', (e) => e.stopPropagation())
    region.addEventListener('pointerdown', (down: PointerEvent) => {
      const zc = this.zoomController
      // Set for the whole press and cleared in up, so the two must stay paired.
      if (zc) zc.doNotDrag = true
      down.stopPropagation()
      down.preventDefault()
      this.isHandlingControlPoint = true
      // The zoom at the press serves for the whole drag; releaseHandles reads it again when it
      // restores the sizes.
      const k = this.k
      const grab = { x: down.clientX, y: down.clientY }
      // the pointer's moves in the handle's own units, through the view (its turn too)
      const under = (e: PointerEvent) => clientPointIn(c.circles[n] as unknown as SVGGraphicsElement, e.clientX, e.clientY)
      const grabbed = under(down)
      const from = { ...c.points[n] }
      const quadratic = c.hadPixel === 1
      const look = (circle: SVGElement, big: boolean, kk: number) => {
        circle.setAttribute('r', String((big ? 10 : 6) / kk))
        circle.setAttribute('stroke', themeColor(big ? 'map-background' : 'map-handle-line'))
        circle.setAttribute('stroke-width', String((big ? 8 : 3) / kk))
      }
      const place = (i = n) => {
        const p = c.points[i]
        c.circles[i].setAttribute('cx', String(p.x))
        c.circles[i].setAttribute('cy', String(p.y))
        c.regions[i].setAttribute('x', String(p.x - 20 / k))
        c.regions[i].setAttribute('y', String(p.y - 20 / k))
      }
      look(c.circles[n], true, k)
      place()
      const move = (e: PointerEvent) => {
        const at = under(e)
        if (!at || !grabbed) return
        // The handle moves by the pointer's offset, so it does not jump to the pointer. Starting
        // at (100,50), grabbed at (103,52) and with the pointer now at (113,60), it lands on
        // (110,58).
        const p = { x: from.x + at.x - grabbed.x, y: from.y + at.y - grabbed.y }
        c.points[n] = p
        place()
        // the other handle stands for the same point: it moves along
        if (quadratic) {
          c.points[1 - n] = { ...p }
          place(1 - n)
        }
        c.drawConnectors()
        // A single control point is drawn as a quadratic; otherwise a cubic through the two
        // handles replaces the outline, even one that was a polyline before.
        c.curve.setAttribute(
          'd',
          c.hadPixel === 1 ? generateUpdatedBezierPath(c.S, c.points[n], c.points[n], c.E, true) : generateUpdatedBezierPath(c.S, c.points[0], c.points[1], c.E),
        )
      }
      // Also handles pointercancel, so an interrupted drag keeps and stores the position it
      // reached.
      const up = (e: PointerEvent) => {
        window.removeEventListener('pointermove', move)
        window.removeEventListener('pointerup', up)
        window.removeEventListener('pointercancel', up)
        if (zc) zc.doNotDrag = false
        e.stopPropagation()
        e.preventDefault()
        this.isHandlingControlPoint = false
        // the click that ends a handle drag is no tap on the map
        const moved = e.clientX !== grab.x || e.clientY !== grab.y
        if (moved) {
          const swallow = (click: Event) => click.stopPropagation()
          // Caught in the capture phase on the window, before the map's own listeners can see the
          // click.
          window.addEventListener('click', swallow, { capture: true, once: true })
          // If no click follows the release, the listener is taken off again, so it cannot swallow
          // a later, genuine one.
          setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0)
        }
        this.releaseHandles(c, n)
      }
      // Listening on the window keeps the drag going when the pointer leaves the small region.
      window.addEventListener('pointermove', move)
      window.addEventListener('pointerup', up)
      window.addEventListener('pointercancel', up)
    })
  }

  private releaseHandles(c: { points: MapPoint[]; m: number; kept: PathDrawing; id: string }, n: number): void {
    // For a single control point the handle that was dragged gives the value; otherwise both
    // handles are stored in order.
    const pixels = c.m === 1 ? [c.points[n]] : [c.points[0], c.points[1]]
    const content = this.content
    const left = content?.querySelectorAll<SVGElement>('.control-point') ?? []
    // No handles left means the support was cleared during the drag: the route returns to its
    // plain look and the new curve is not stored.
    if (!left.length) {
      const drawn = this.byId(`paths-${c.id}`) as SVGElement | null
      if (drawn) {
        drawn.style.display = ''
        drawn.setAttribute('stroke', themeColor('map-route'))
        drawn.classList.remove('selected-path')
      }
      return
    }
    const k = this.k
    for (const circle of left) {
      circle.setAttribute('r', String(6 / k))
      circle.setAttribute('stroke', themeColor('map-handle-line'))
      circle.setAttribute('stroke-width', String(3 / k))
    }
    const map = this.map as MapGeometrySource | null
    // Without a map, pixels cannot be converted to world coordinates, so nothing is stored.
    if (!map) return
    const world = pixels.map((p) => pixelToWorld(p, map) as MapPoint)
    const store = useAppStore()
    const sel = store.getSelectObj as Record<string, unknown> | null
    if (sel) {
      store.setSelectObj({ ...sel, controlPoints: world })
      const paths = this.map?.mapData.paths
      if (Array.isArray(paths)) {
        const i = paths.findIndex((p) => p.id === c.kept.id)
        // The entry is replaced by a new object instead of being changed in place, so holders of
        // the old record keep the old curve.
        if (i >= 0) paths[i] = { ...paths[i], controlPoints: world }
      }
    }
    if (c.kept.origin) c.kept.origin.controlPoints = world
    // The new points travel inside the origin of kept. A failed call is ignored and the local
    // changes stay, so the drawing can then differ from the host's data.
    if (inHost()) void JsBridgeMethods.updateRouteData({ params: c.kept, isPromise: true })?.catch(() => {})
  }

  clearPathSupport(routeId?: string | number): void {
    const content = this.content
    if (!content) return
    // Without an id the supports of all routes go. With one, handles are matched by their data
    // attribute and the other parts by a class ending in the id. The empty group stays for reuse.
    const sel =
      routeId === undefined
        ? '.bezier-support, .connector, .control-point-drag-region, .control-point, .line-support'
        : [
            `.control-point[data-path-id="${CSS.escape(String(routeId))}"]`,
            `.control-point-drag-region[data-path-id="${CSS.escape(String(routeId))}"]`,
            ...['bezier-support-', 'connector-', 'line-support-'].map((c) => `.${CSS.escape(c + String(routeId))}`),
          ].join(', ')
    for (const el of content.querySelectorAll(sel)) el.remove()
  }

  /** Walls and slow-down areas: selection, handles, drags and deletion. */
  readonly areas = new AreaEditor(() => ({
    imagesData: this.map?.imagesData ?? null,
    zoomController: this.zoomController,
    polygonDrawer: this.polygonDrawer,
    svgContainer: this.svgContainer,
  }))

  /**
   * This and the three methods after it pass their arguments to the area editor unchanged.
   */
  handleSelectVirtualLine(event: Event | null, wall: WallRecord): void {
    this.areas.handleSelectVirtualLine(event, wall)
  }

  handleSelectVirtualRect(event: Event | null, area: RectRecord): void {
    this.areas.handleSelectVirtualRect(event, area)
  }

  delVirtual(drawId: unknown, type: unknown): void {
    this.areas.delVirtual(drawId, type)
  }

  clearVirtualSelect(tellHost = true): void {
    this.areas.clearVirtualSelect(tellHost)
  }
}
