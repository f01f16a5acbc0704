/*
 * Lets a user lay a chain of routes by moving the map under an anchor that snaps to stations. The
 * host's records enter through `restorePathFromData`, the first of which creates `currentStation`;
 * until then the methods that follow the map do nothing. While the map moves, `zoomed` refreshes
 * the preview, and the end of a pan in `handleDragEnd` fixes a start or an end. Connect turns the
 * pair into a solid line and makes its end the next start. Previews are drawn in canvas pixels and
 * solid lines in the panned content group, and each undoable action stores what its undo and redo
 * need.
 */
import { getTranslator } from '../app/i18n'
import { messages, type MapLocale } from '../app/messages'
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import { pointBetween, pointsBetween, worldToPixel, type MapLoader, type MapSvgContainer, type MapZoomController } from '../canvas'
import { getStationScreenIconSize, placeIcon } from '../layers/stationLayer'
import { chargingStationIcon, stationIcon } from '../model/icons'
import { useAppStore } from '../model/store'
import { RouteHistory, type RouteHistoryEntry } from './history'
import {
  copyOf,
  defaultRoute,
  emptyDrawingData,
  emptyEnd,
  freshEnd,
  getActiveSolidLine,
  getSolidLineStationId,
  hasId,
  isCurrentRouteLine,
  isPathAlreadyConnected,
  isPlaceholder,
  isSamePathByStationId,
  isSameSolidLine,
  isSameStationPair,
  keepElement,
  mergeIncomingSolidLine,
  mergeIncomingSolidLines,
  newLineId,
  placeholderStart,
  routeOfConnection,
  sameId,
  startNameOf,
  type AddRouteData,
  type DeployStation,
  type DrawingData,
  type LineKey,
  type Point,
  type Rec,
  type RouteLineRecord,
  type RouteProps,
} from './records'

const SVG_NS = 'http://www.w3.org/2000/svg'
const PIN_PX = 40
/** the Connect button sits this far below the anchor circle */
const BUTTON_GAP_PX = 12
/**
 * Handed to the host as it stands, whatever locale the page shows. It says that the stations are
 * already joined and that the old route has to be deleted before a new one can be laid.
 */
export const ROUTE_EXISTS_MESSAGE = '站点已存在路线，需先删除后再重新连接'

/** The result of the nearest-station search. */
export interface StationHit {
  data: DeployStation
  el: Element
  sx: number
  sy: number
  /**
   * Canvas pixels from the searched point to the station, so the snapping radius feels the same at
   * each zoom.
   */
  dist: number
}

/**
 * Solid lines live in the content group and use content pixels. Dotted ones are direct children of
 * the canvas and use screen pixels, so they have to be drawn anew when the view changes.
 */
type Kind = 'solid' | 'dotted'
const iconOf = (type: unknown): string => (type === 'CP' ? chargingStationIcon : type === 'ST' ? stationIcon : '')
/**
 * D3 keeps the record bound to an element in its `__data__` property, which gives the station
 * behind a drawn icon without a lookup in the store.
 */
const datumOf = (el: Element | null | undefined): DeployStation | undefined => (el as unknown as { __data__?: DeployStation } | null)?.__data__
/** The Connect button's label in the page's current locale. */
function connectLabel(): string {
  const locale = String((getTranslator().global.locale as unknown as { value: string }).value) as MapLocale
  // An unknown locale falls back to the zh-CN messages, and an entry that is not plain text to the
  // English word.
  const text = (messages[locale] ?? messages['zh-CN']).Connect
  return typeof text === 'string' ? text : 'Connect'
}

/** The pin drawn over the anchor: its tip is the middle of its bottom edge. */
function pinPicture(): string {
  const fill = themeColor('primary-60')
  const dot = themeColor('neutral-100')
  // The tip is at (20, 40) in a 40 by 40 box, the middle of the bottom edge. `syncBlueAnchorUI`
  // relies on that when it places the picture, so a new shape must keep its tip there.
  const svg = `<svg xmlns="${SVG_NS}" viewBox="0 0 40 40"><path d="M20 40 C20 40 6 24 6 15 A14 14 0 0 1 34 15 C34 24 20 40 20 40 Z" fill="${fill}"/><circle cx="20" cy="15" r="5.5" fill="${dot}"/></svg>`
  // The encoding is needed because a raw `#`, as in the gradient-free hex form of a colour, would
  // start the fragment of the data URL and cut the picture off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/**
 * The route-network edit: the anchor and the chain it lays, the preview and solid lines, the
 * Connect button, the snapping while the map moves, the grouped history and the host's record.
 */
export class RouteDeployment {
  map: MapLoader | null = null
  svgContainer: MapSvgContainer | null = null
  zoomController: MapZoomController | null = null
  /**
   * Canvas pixels of the anchor. Null means that no deployment is drawn, which the methods that
   * follow the map use as their stop sign.
   */
  blueAnchor: Point | null = null
  blueCircle: SVGCircleElement | null = null
  pinImg: SVGImageElement | null = null
  /**
   * Screen pixels. The same value is the circle's size, the snapping radius and part of the
   * button's distance from the anchor, so changing it changes all three.
   */
  readonly blueCircleRadius = 60
  /**
   * The record handed to the host, edited in place through the whole edit and null outside it.
   * Methods that run callbacks later fetch it again instead of holding on to it.
   */
  currentStation: AddRouteData | null = null
  /**
   * The station last reached by a move or a tap. `handleDragEnd` falls back on it when its own
   * search finds nothing, then clears it.
   */
  nearestStationData: DeployStation | null = null
  /**
   * The station whose icon is enlarged now, kept so that it can be put back to its normal size
   * when another one takes over.
   */
  latestNearestStationId: unknown = null
  /**
   * The zoom at which the enlarged icon was last written. NaN equals no number, so the first
   * highlight is written in any case.
   */
  private highlightK = NaN
  /** theme colours read once per edit: each read resolves the page's styles, which the preview changes on every pan event */
  private readonly colours = new Map<string, string>()
  nearestStationScale = 1.5
  orangeDottedLine: Element | null = null
  /**
   * While set, `updateDottedLine` draws nothing and clears what is there. Connecting sets it for
   * its own duration, and the restoring methods release it.
   */
  isLineLocked = false
  readonly history = new RouteHistory()
  operationType = 0
  /**
   * The connection that route properties from the host belong to when no new link is pending.
   * Removing that line moves it to the last one left.
   */
  lastConnectedSolidLineId: unknown = null
  /**
   * Set when the host names an end before there is a start. The end then waits, and naming the
   * start completes the preview.
   */
  reserveEndStation = false
  /**
   * The start is a placeholder, so the anchor stands on no chosen station and is not pulled back
   * to one when it leaves the view.
   */
  isShowDefaultStation = false
  /**
   * Set when the start lies outside the view as the deployment begins. The anchor then travels
   * with that station, hidden, until its circle fits into the view.
   */
  isTrackingStartStation = false
  private viewport: { width: number; height: number } | null = null
  /** the content-to-canvas conversion of the turned view last drawn (`turnedContentToCanvas`) */
  private canvasView: { content: Element; view: string | null; convert: (x: number, y: number) => Point } | null = null
  /** the canvas's top-left corner in the window; reading it lays the page out, so it is kept */
  private svgPlace: { left: number; top: number } | null = null
  private observer: ResizeObserver | null = null
  private observed: Element | null = null
  private holder: HTMLElement | null = null
  private button: HTMLButtonElement | null = null
  /**
   * Held apart from the element because the button is made later than the first record: the state
   * is known before, and `connectEnabled` answers from here.
   */
  private buttonDisabled = true
  private buttonTimer: ReturnType<typeof setTimeout> | null = null

  constructor(map: MapLoader | null = null, svgContainer: MapSvgContainer | null = null, zoomController: MapZoomController | null = null) {
    this.setDependent(map, svgContainer, zoomController)
    const svg = this.svg
    // The lookup covers the whole document, so a second instance on the same page finds the group
    // and adds no duplicate.
    if (svg && !svg.ownerDocument.getElementById('fixed-layer')) {
      const g = svg.ownerDocument.createElementNS(SVG_NS, 'g')
      g.id = 'fixed-layer'
      svg.appendChild(g)
    }
  }

  /**
   * Swaps the references and touches nothing drawn. Caches tied to the old canvas are dropped on
   * their next use, when `viewportSize` and `turnedContentToCanvas` see a different element.
   */
  setDependent(map: MapLoader | null, svgContainer: MapSvgContainer | null, zoomController: MapZoomController | null): void {
    this.map = map
    this.svgContainer = svgContainer
    this.zoomController = zoomController
  }

  /**
   * The live stack and not a copy, so a change made by a reader would change the history.
   */
  get historyStack(): RouteHistoryEntry[] {
    return this.history.undoStack
  }
  get redoStack(): RouteHistoryEntry[] {
    return this.history.redoStack
  }
  get currentGroupId(): string | null {
    return this.history.groupId
  }

  /**
   * A colour is resolved on its first use and then kept. `updatepath` empties the map, so a
   * changed theme takes effect with the next deployment.
   */
  private colour(token: string): string {
    let c = this.colours.get(token)
    if (c === undefined) {
      c = themeColor(token)
      this.colours.set(token, c)
    }
    return c
  }

  private get svg(): SVGSVGElement | null {
    return this.svgContainer?.svgMap?.node() ?? null
  }
  private get content(): SVGGElement | null {
    return this.svgContainer?.svgBoxContent?.node() ?? null
  }

  setOperationType(value: unknown): void {
    // Text from the host is accepted as well, so '1' gives 1. Anything else, missing values
    // included, selects the pan mode, 0.
    this.operationType = Number(value) === 1 ? 1 : 0
    // The record carries the mode too, so the host sees the change with the next sending.
    if (this.currentStation) this.currentStation.operationType = this.operationType
  }
  isPointSelectionMode(): boolean {
    return this.operationType === 1
  }

  resetZoom(): void {
    if (this.svg && this.zoomController?.zoom) this.zoomController.resetTransform()
  }

  // ---- coordinates ----

  getTransform(): { x: number; y: number; k: number } {
    const t = this.zoomController?.transform
    return { x: t?.x ?? 0, y: t?.y ?? 0, k: t?.k ?? 1 }
  }
  /**
   * Content pixels to the canvas's pixels through the drawn view (pan, zoom and the map's turn),
   * as the canvas's markers are placed; null while the map is not turned. Reading the drawn
   * matrices lays the page out, so they are read once per drawn view (the search of one view
   * change converts every station, between the deployment's own writes). Between the content
   * group and the canvas there is only the group's transform, so that attribute names the view.
   */
  private turnedContentToCanvas(): ((x: number, y: number) => Point) | null {
    const content = this.content
    // An angle of 0 also ends here: null tells the caller that plain shift and scale are enough.
    if (!content || !this.zoomController?.mapRotateRad) return null
    const view = content.getAttribute('transform')
    const kept = this.canvasView
    if (kept && kept.content === content && kept.view === view) return kept.convert
    const convert = pointsBetween(content, this.svg)
    // A failed conversion is not kept, so the next call tries again once the canvas can be
    // measured.
    this.canvasView = convert ? { content, view, convert } : null
    return convert
  }
  /**
   * Content pixels to canvas pixels. Unturned, with k 2 and a shift of (30, -20), the point (100,
   * 50) lands on (230, 80).
   */
  toScreenCoord(px: number, py: number): Point {
    const turned = this.turnedContentToCanvas()
    if (turned) return turned(px, py)
    // unturned, the drawn view is the zoom's translate and scale alone
    const t = this.getTransform()
    return { x: px * t.k + t.x, y: py * t.k + t.y }
  }
  /**
   * The inverse of `toScreenCoord`, so both have to take the same branch for a point to come back.
   * If the matrices cannot be read on a turned map, the unturned formula is the fallback.
   */
  toMapCoord(sx: number, sy: number): Point {
    const at = this.zoomController?.mapRotateRad ? pointBetween(this.svg, this.content, sx, sy) : null
    if (at) return at
    const t = this.getTransform()
    return { x: (sx - t.x) / t.k, y: (sy - t.y) / t.k }
  }
  /** A station's content pixels (from its pose), its screen point and the transform used. */
  calcStationScreenInfo(station: DeployStation): { pixelPose: NonNullable<DeployStation['pixelPose']>; screen: Point; transform: { x: number; y: number; k: number } } {
    const pose = station.pose ?? { x: 0, y: 0, yaw: 0 }
    // Coordinates that are not numbers count as 0, and without a map or a result the station lands
    // on content pixel (0, 0), so the caller gets a point in any case.
    const at = (this.map ? worldToPixel({ x: Number(pose.x) || 0, y: Number(pose.y) || 0 }, undefined, this.map) : undefined) ?? { x: 0, y: 0 }
    const pixelPose = { x: at.x, y: at.y, yaw: Number(pose.yaw) || 0, img: iconOf(station.type) }
    return { pixelPose, screen: this.toScreenCoord(at.x, at.y), transform: this.getTransform() }
  }
  /**
   * Fills in the pixel pose on the object itself and leaves an existing one alone. Where the pose
   * may have changed, `withFreshPixelPose` is the one that recalculates.
   */
  private withPixelPose(s: DeployStation): DeployStation {
    if (!s.pixelPose && s.pose) s.pixelPose = this.calcStationScreenInfo(s).pixelPose
    return s
  }
  /**
   * Null means that the station has no pixel pose yet. Callers read that as "cannot be placed" and
   * leave anchor and line where they are.
   */
  private screenOf(s: DeployStation | null | undefined): Point | null {
    return s?.pixelPose ? this.toScreenCoord(s.pixelPose.x, s.pixelPose.y) : null
  }

  // ---- viewport ----

  private viewportSize(): { width: number; height: number } | null {
    const svg = this.svg
    if (!svg) return null
    // A different canvas element ends the old observation and drops both cached measurements,
    // since they describe the element that was replaced.
    if (this.observed !== svg) {
      this.observer?.disconnect()
      this.observed = svg
      this.viewport = null
      this.svgPlace = null
      if (typeof ResizeObserver === 'function') {
        this.observer = new ResizeObserver((entries) => {
          for (const e of entries) {
            const box = e.borderBoxSize?.[0]
            const width = box ? box.inlineSize : e.contentRect.width
            const height = box ? box.blockSize : e.contentRect.height
            // A hidden canvas reports zero. Such a size is ignored and the last real one stays in
            // use.
            if (width > 0 && height > 0) this.viewport = { width, height }
            // the canvas moved or changed size: its place in the window is read again when needed
            this.svgPlace = null
          }
        })
        this.observer.observe(svg)
      }
    }
    // Measured directly until the observer has reported, and also where `ResizeObserver` does not
    // exist. A canvas without a size leaves the cache empty, so the next call measures again.
    if (!this.viewport) {
      const r = svg.getBoundingClientRect()
      if (r.width > 0 && r.height > 0) this.viewport = { width: r.width, height: r.height }
    }
    return this.viewport
  }
  /**
   * With a radius of 60, the centre must lie from 60 to 340 on a canvas 400 px wide. Touching the
   * edge still counts as visible.
   */
  isCircleFullyVisible(x: number, y: number): boolean {
    const v = this.viewportSize()
    // With the size unknown the circle counts as visible, so the anchor is neither hidden nor
    // pulled back on a guess.
    if (!v) return true
    const r = this.blueCircleRadius
    return x - r >= 0 && x + r <= v.width && y - r >= 0 && y + r <= v.height
  }
  /**
   * Tears down what outlives a single edit: the observer, the pending button timer and the button
   * itself. Clearing the timer keeps it from making a button after the teardown.
   */
  destroyViewportCache(): void {
    this.observer?.disconnect()
    this.observer = null
    this.observed = null
    this.viewport = null
    this.svgPlace = null
    if (this.buttonTimer) clearTimeout(this.buttonTimer)
    this.buttonTimer = null
    this.holder?.remove()
    this.holder = null
    this.button = null
  }

  // ---- anchor ----

  private defs(parent: Element): SVGDefsElement {
    // `:scope >` limits the search to the container's own definitions. Without it, the canvas
    // would find those of a group inside it.
    let defs = parent.querySelector<SVGDefsElement>(':scope > defs')
    if (!defs) {
      defs = parent.ownerDocument.createElementNS(SVG_NS, 'defs')
      parent.insertBefore(defs, parent.firstChild)
    }
    return defs
  }

  /**
   * Builds the anchor from scratch, first removing what carries the same ids, so repeated calls
   * leave one gradient, one pin and one circle. The gradient is renewed too, because the colours
   * may have been read afresh.
   */
  updateBlueAnchor(x: number, y: number): void {
    const svg = this.svg
    if (!svg) return
    const doc = svg.ownerDocument
    const defs = this.defs(svg)
    defs.querySelector('#blue-circle-gradient')?.remove()
    const grad = doc.createElementNS(SVG_NS, 'radialGradient')
    grad.id = 'blue-circle-gradient'
    for (const [k, v] of [['cx', '50%'], ['cy', '50%'], ['r', '50%']]) grad.setAttribute(k, v)
    for (const [offset, token] of [['0%', 'map-anchor-fill-inner'], ['100%', 'map-anchor-fill-outer']]) {
      const stop = doc.createElementNS(SVG_NS, 'stop')
      stop.setAttribute('offset', offset)
      stop.setAttribute('stop-color', this.colour(token))
      grad.appendChild(stop)
    }
    defs.appendChild(grad)
    svg.querySelector(':scope > #map-pin')?.remove()
    svg.querySelector(':scope > #blue-circle')?.remove()
    const pin = doc.createElementNS(SVG_NS, 'image')
    pin.id = 'map-pin'
    pin.setAttribute('href', pinPicture())
    pin.setAttribute('width', String(PIN_PX))
    pin.setAttribute('height', String(PIN_PX))
    pin.setAttribute('pointer-events', 'none')
    // Later siblings are painted on top in SVG, so the circle appended below covers the pin with
    // its partly filled area.
    svg.appendChild(pin)
    const circle = doc.createElementNS(SVG_NS, 'circle')
    circle.id = 'blue-circle'
    circle.setAttribute('r', String(this.blueCircleRadius))
    circle.setAttribute('fill', 'url(#blue-circle-gradient)')
    circle.setAttribute('stroke', this.colour('primary-60'))
    circle.setAttribute('stroke-width', '1')
    // the circle takes no drag: the map moves under it
    circle.setAttribute('pointer-events', 'none')
    svg.appendChild(circle)
    this.pinImg = pin
    this.blueCircle = circle
    this.syncBlueAnchorUI(x, y)
    // A circle that would be cut off by the edge is hidden, while its position is stored all the
    // same for the snapping and the button.
    this.showAnchor(this.isCircleFullyVisible(x, y))
  }

  private showAnchor(on: boolean): void {
    for (const el of [this.blueCircle, this.pinImg]) if (el) el.style.display = on ? '' : 'none'
  }

  /**
   * The pin is placed by its tip: with the anchor at (200, 300) and a 40 px picture, its corner
   * goes to (180, 260). The position is stored even when the elements are missing, and the button
   * moves along.
   */
  syncBlueAnchorUI(x: number, y: number, w = PIN_PX, h = PIN_PX): void {
    this.blueCircle?.setAttribute('cx', String(x))
    this.blueCircle?.setAttribute('cy', String(y))
    this.pinImg?.setAttribute('x', String(x - w / 2))
    this.pinImg?.setAttribute('y', String(y - h))
    this.blueAnchor = { x, y }
    this.updateConnectButtonPosition()
  }

  /**
   * Works for any station, and callers pass starts as well as ends. A station that cannot be
   * placed leaves the anchor where it is.
   */
  syncAnchorFromEndStation(station: DeployStation | null | undefined): void {
    const at = this.screenOf(station)
    if (at) this.syncBlueAnchorUI(at.x, at.y)
  }

  // ---- snapping ----

  getDragHitSlop(): number {
    const k = this.getTransform().k
    return Math.max(18, Math.min(30, 20 / Math.max(k, 0.75)))
  }

  findNearestStation(x: number, y: number, radius: number, slop = 0): StationHit | null {
    const content = this.content
    if (!content) return null
    let best: StationHit | null = null
    // The candidates are the station elements drawn now, so a station without an icon on the map
    // cannot be found here.
    for (const el of content.querySelectorAll('.station')) {
      const data = datumOf(el)
      const at = this.screenOf(data)
      if (!data || !at) continue
      const dist = Math.hypot(at.x - x, at.y - y)
      // The limit is inclusive. Of two stations at the same distance the earlier in document order
      // wins, because a later one has to be strictly nearer.
      if (dist <= radius + slop && (!best || dist < best.dist)) best = { data, el, sx: at.x, sy: at.y, dist }
    }
    return best
  }

  getStationTransform(station: DeployStation, scale = 1): string {
    const p = station.pixelPose ?? { x: 0, y: 0, yaw: 0 }
    // Yaw is in radians and counts against the screen's direction of rotation: yaw 0 gives 90°,
    // and yaw π/2 gives 0°.
    return `translate(${p.x},${p.y}) rotate(${90 - (p.yaw * 180) / Math.PI}) scale(${scale})`
  }

  private placeStationIcon(el: Element, station: DeployStation, scale: number): void {
    const p = station.pixelPose
    if (!p) return
    const k = this.getTransform().k
    // the layer keeps icons at their screen size: the enlargement is on top of that
    placeIcon(el, p, (getStationScreenIconSize(k) / k) * scale)
  }

  /**
   * Enlarges the icon of the given station after putting the previous one back to scale 1, so at
   * most one is enlarged through here. Null just puts the previous one back.
   */
  updateNearestStationHighlight(hit: StationHit | null): void {
    const k = this.getTransform().k
    // the same station enlarged at the same scale: nothing to write (asked on every pan event)
    if (hit && sameId(hit.data.id, this.latestNearestStationId) && k === this.highlightK && hit.el.classList.contains('station-nearest')) return
    this.highlightK = k
    const doc = this.svg?.ownerDocument
    if (hasId(this.latestNearestStationId) && doc) {
      // The element is looked up by id at this moment, because the station layer may have drawn
      // the icon anew since it was enlarged.
      const before = doc.getElementById(`station-${String(this.latestNearestStationId)}`)
      const data = datumOf(before)
      if (before) {
        before.classList.remove('station-nearest')
        if (data) this.placeStationIcon(before, data, 1)
      }
    }
    this.latestNearestStationId = null
    if (!hit) return
    hit.el.classList.add('station-nearest')
    this.placeStationIcon(hit.el, hit.data, this.nearestStationScale)
    this.latestNearestStationId = hit.data.id
  }

  /**
   * Makes a search result for a known station without searching. It needs the station's element on
   * the page, and the distance is taken from the anchor, so the caller can still refuse one that
   * is too far away.
   */
  private hitOfStation(s: DeployStation | null | undefined): StationHit | null {
    const doc = this.svg?.ownerDocument
    const at = this.screenOf(s)
    if (!s || !doc || !at || !hasId(s.id)) return null
    const el = doc.getElementById(`station-${String(s.id)}`)
    const anchor = this.blueAnchor ?? at
    return el ? { data: datumOf(el) ?? s, el, sx: at.x, sy: at.y, dist: Math.hypot(at.x - anchor.x, at.y - anchor.y) } : null
  }

  // ---- preview lines ----

  private dottedStyle(el: Element, id: string, k: number): void {
    el.setAttribute('class', `dotted-line paths paths-line paths-${id}`)
    el.setAttribute('data-id', id)
    el.setAttribute('stroke', this.colour('primary-40'))
    el.setAttribute('stroke-width', String(1.5 / k))
    el.setAttribute('stroke-dasharray', `${6 / k},${4 / k}`)
    el.setAttribute('fill', 'none')
    // Lets presses on the line through to the map below, so a pan can begin on it.
    el.setAttribute('pointer-events', 'none')
  }

  /** The small arrowhead of previews and redrawn lines, defined once per container. */
  private ensureMarker(container: Element, arrowClass: string, colour: string): string {
    const id = `marker-${arrowClass}`
    // The id is looked up in the whole document, so the first call decides both the container that
    // holds the marker and its colour. Later calls just get the reference.
    if (!container.ownerDocument.getElementById(id)) {
      const doc = container.ownerDocument
      const marker = doc.createElementNS(SVG_NS, 'marker')
      marker.id = id
      // `auto-start-reverse` turns the head round at a line's start, so one triangle serves both
      // ends. It measures three stroke widths, and (1.5, 1.5) puts its middle on the end point.
      for (const [k, v] of [['markerWidth', '3'], ['markerHeight', '3'], ['refX', '1.5'], ['refY', '1.5'], ['orient', 'auto-start-reverse'], ['markerUnits', 'strokeWidth']]) marker.setAttribute(k, v)
      const tri = doc.createElementNS(SVG_NS, 'path')
      tri.setAttribute('d', 'M0,0 L3,1.5 L0,3 Z')
      tri.setAttribute('fill', colour)
      tri.setAttribute('stroke', 'none')
      marker.appendChild(tri)
      this.defs(container).appendChild(marker)
    }
    return `url(#${id})`
  }

  /** Previews carry their arrowheads the route's way: 1 points at the end, 2 back at the start. */
  private previewMarkers(el: Element, direction: unknown, marker: string): void {
    // A missing or unreadable direction counts as 0, which puts a head on both ends.
    const d = Number(direction) || 0
    if (d === 0 || d === 2) el.setAttribute('marker-start', marker)
    if (d === 0 || d === 1) el.setAttribute('marker-end', marker)
  }

  /**
   * Takes canvas pixels and adds a line without removing earlier ones, so callers clear the
   * previews first. With `record` false the line is drawn but leaves the deployment record as it
   * was, which suits a mere refresh of the view.
   */
  drawPreviewDottedLineFromCurrentStation(x1: number, y1: number, x2: number, y2: number, record = true): Element | null {
    const svg = this.svg
    const cs = this.currentStation
    if (!svg || !cs?.startStation) return null
    const id = newLineId()
    const line = svg.ownerDocument.createElementNS(SVG_NS, 'line')
    for (const [k, v] of [['x1', x1], ['y1', y1], ['x2', x2], ['y2', y2]] as const) line.setAttribute(k, String(v))
    this.dottedStyle(line, id, this.getTransform().k)
    this.previewMarkers(line, cs.route?.direction, this.ensureMarker(svg, 'dotted-arrow', this.colour('primary-40')))
    svg.appendChild(line)
    this.orangeDottedLine = line
    if (record) this.addCurrentDottedLine(id)
    return line
  }

  /**
   * The record takes its stations, shape and direction from `currentStation`, so the end must have
   * been set there before the line is drawn.
   */
  addCurrentDottedLine(id: string): void {
    const cs = this.currentStation
    if (!cs?.endStation) return
    const s = cs.startStation
    const e = cs.endStation
    const rec: RouteLineRecord = {
      id,
      mapId: s.mapId,
      name: `${s.name ?? ''}-${e.name ?? ''}`,
      shape: cs.route?.shape,
      direction: cs.route?.direction,
      controlPoints: copyOf(cs.route?.controlPoints ?? []),
      startStation: copyOf(s),
      endStation: copyOf(e),
    }
    cs.drawingData.dottedLines.push(rec)
    // The same object goes into the list and becomes the current preview, which is what lets it
    // survive the pruning right after.
    cs.drawingData.dottedLine = rec
    this.pruneDottedLines()
  }

  /**
   * Keeps of the preview records only those still referenced: the current preview and those the
   * history names. Drawing adds one on every pan event, and the whole list goes to the host.
   */
  private pruneDottedLines(): void {
    const dd = this.currentStation?.drawingData
    if (!dd) return
    const kept = new Set<string>()
    if (hasId(dd.dottedLine?.id)) kept.add(String(dd.dottedLine!.id))
    for (const e of this.history.entries()) {
      // Both names are looked at because an entry can hold two previews, the one before the action
      // and the one after it, and undo or redo may need either.
      for (const key of ['dottededLine', 'nextDottededLine'] as const) {
        const id = (e.data[key] as RouteLineRecord | undefined)?.id
        if (hasId(id)) kept.add(String(id))
      }
    }
    // Ids are compared as text, since the host may send numbers. Records without an id cannot be
    // referred to and drop out.
    dd.dottedLines = dd.dottedLines.filter((l) => hasId(l.id) && kept.has(String(l.id)))
  }

  /**
   * Removes drawn previews and leaves their records alone, so the history can draw them again.
   * Without an id all previews go.
   */
  clearDottedLine(id?: string | number): void {
    const svg = this.svg
    if (!svg) return
    for (const el of svg.querySelectorAll(':scope > .dotted-line')) {
      if (id !== undefined && el.getAttribute('data-id') !== String(id)) continue
      if (el === this.orangeDottedLine) this.orangeDottedLine = null
      el.remove()
    }
  }
  /** All preview lines, and the current preview record's line. */
  private clearPreviews(): void {
    this.clearDottedLine()
  }
  removeDottedLineById(id: string | number): void {
    // The id is escaped because it may hold characters that would break the selector. The match is
    // by id alone, so it does not look at whether the line is dotted or solid.
    for (const el of this.svg?.querySelectorAll(`[data-id="${CSS.escape(String(id))}"]`) ?? []) el.remove()
  }
  drawDottedLineFromData(record: RouteLineRecord | null | undefined): void {
    if (record) this.redrawLine(record, 'dotted')
  }

  // ---- connection lines ----

  private pathOf(start: Point, end: Point, shape: unknown, controlPoints: readonly Point[] | undefined): string | null {
    const cps = Array.isArray(controlPoints) ? controlPoints : []
    // Control points count for the Bezier shape alone; any other shape, and a Bezier without
    // points, becomes a straight line.
    if (shape !== 'BEZIER' || cps.length === 0) return `M${start.x},${start.y} L${end.x},${end.y}`
    if (cps.length === 1) return `M${start.x},${start.y} Q${cps[0].x},${cps[0].y} ${end.x},${end.y}`
    if (cps.length === 2) return `M${start.x},${start.y} C${cps[0].x},${cps[0].y} ${cps[1].x},${cps[1].y} ${end.x},${end.y}`
    // Three or more points fit neither SVG curve command, so there is no path. From (0,0) to
    // (10,0), one point (5,8) gives `M0,0 Q5,8 10,0`, and two points give a cubic `C`.
    return null
  }

  /**
   * Both end points must be in the container's own coordinates: content pixels for the content
   * group, canvas pixels for the canvas itself.
   */
  drawPath(
    container: Element | null,
    start: Point,
    end: Point,
    opts: { id: string; className: string; color: string; shape?: string; controlPoints?: Point[]; direction?: number },
  ): SVGPathElement | null {
    if (!container) return null
    const d = this.pathOf(start, end, opts.shape, opts.controlPoints)
    // Checked before an element exists, so a shape without path data leaves nothing half made on
    // the page.
    if (d === null) return null
    const el = container.ownerDocument.createElementNS(SVG_NS, 'path')
    el.setAttribute('d', d)
    el.setAttribute('class', `${opts.className} paths paths-line paths-${opts.id}`)
    el.setAttribute('data-id', opts.id)
    el.setAttribute('stroke', opts.color)
    // 1.5 screen px at every zoom, like the map's own routes, without a write per line and zoom step
    el.setAttribute('stroke-width', '1.5')
    el.setAttribute('vector-effect', 'non-scaling-stroke')
    el.setAttribute('fill', 'none')
    el.setAttribute('pointer-events', 'none')
    const dir = Number(opts.direction) || 0
    // Refers to a marker called `arrow` that must already be defined in the document. `redrawLine`
    // takes these heads off again and puts on its own.
    if (dir === 0 || dir === 2) el.setAttribute('marker-start', 'url(#arrow)')
    if (dir === 0 || dir === 1) el.setAttribute('marker-end', 'url(#arrow)')
    container.appendChild(el)
    return el
  }

  createLineData(
    id: string,
    start: DeployStation,
    end: DeployStation,
    direction: number,
    el: Element | null,
    _kind: Kind,
    shape: string | undefined,
    controlPoints: Point[] | undefined,
    route: RouteProps | undefined,
  ): RouteLineRecord {
    const line: RouteLineRecord = {
      id,
      mapId: start.mapId,
      name: `${start.name ?? ''}-${end.name ?? ''}`,
      shape,
      direction,
      controlPoints: copyOf(controlPoints ?? []),
      startStation: copyOf(start),
      endStation: copyOf(end),
      sessionUuid: start.sessionUuid,
      route: copyOf(route),
    }
    // The element goes through `keepElement` and not into a plain property, because the record is
    // sent to the host as JSON and the handle must not show up there.
    keepElement(line, el)
    return line
  }

  /**
   * Draws a recorded line again under its old id. Solid lines use the stored content pixels and
   * their shape; previews are converted to the present view and are straight whatever the shape.
   */
  redrawLine(record: RouteLineRecord, kind: Kind): Element | null {
    const id = String(record.id ?? '')
    const solid = kind === 'solid'
    const container = solid ? this.content : this.svg
    const s = record.startStation?.pixelPose
    const e = record.endStation?.pixelPose
    // Checked before the old element is removed, so a record that cannot be placed keeps the
    // drawing it has.
    if (!container || !s || !e) return null
    const cls = solid ? 'solid-line' : 'dotted-line'
    // Takes away the earlier drawing of this id first, or each redraw would leave another copy on
    // top.
    for (const el of container.querySelectorAll(`.${cls}`)) if (el.getAttribute('data-id') === id) el.remove()
    const colour = this.colour(solid ? 'neutral-20' : 'primary-40')
    let el: Element | null
    if (solid) {
      el = this.drawPath(container, s, e, { id, className: cls, color: colour, shape: record.shape, controlPoints: record.controlPoints, direction: record.direction })
    } else {
      const a = this.toScreenCoord(s.x, s.y)
      const b = this.toScreenCoord(e.x, e.y)
      el = this.drawPath(container, a, b, { id, className: cls, color: colour, shape: 'LINE', direction: record.direction })
      if (el) this.dottedStyle(el, id, this.getTransform().k)
    }
    // Reached when the shape has no path: by then the old element is gone, so such a line ends up
    // without a drawing.
    if (!el) return null
    el.removeAttribute('marker-start')
    el.removeAttribute('marker-end')
    this.previewMarkers(el, record.direction, this.ensureMarker(container, solid ? 'solid-arrow' : 'dotted-arrow', colour))
    // The handle moves to the new element, since the one kept before has been removed from the
    // page.
    if (solid) keepElement(record, el)
    else this.orangeDottedLine = el
    return el
  }

  /**
   * Removes a line from the page and from the record together. Without a deployment just the
   * drawing goes.
   */
  removeLineAndArrow(id: unknown, kind: Kind): void {
    const dd = this.currentStation?.drawingData
    const container = kind === 'solid' ? this.content : this.svg
    const cls = kind === 'solid' ? 'solid-line' : 'dotted-line'
    for (const el of container?.querySelectorAll(`.${cls}`) ?? []) if (el.getAttribute('data-id') === String(id)) el.remove()
    if (!dd) return
    if (kind === 'dotted') {
      dd.dottedLines = dd.dottedLines.filter((l) => !sameId(l.id, id))
      if (this.orangeDottedLine?.getAttribute('data-id') === String(id)) this.orangeDottedLine = null
      return
    }
    dd.solidLines = dd.solidLines.filter((l) => !sameId(l.id, id))
    const last = dd.solidLines.at(-1) ?? null
    if (sameId(dd.solidLine?.id, id)) dd.solidLine = last
    if (sameId(this.lastConnectedSolidLineId, id)) this.lastConnectedSolidLineId = last?.id ?? null
  }

  /**
   * Takes the drawings of confirmed connections between the same two stations off the page, in
   * either direction. Records and history entries stay, which is why undoing the replacing
   * connection can draw them again.
   */
  removeSolidLineUIByName(name: string): void {
    for (const e of this.history.undoStack) {
      if (e.type !== 'confirm' || !isSameStationPair(e.data.name, name)) continue
      const id = (e.data.solidLine as RouteLineRecord | undefined)?.id
      for (const el of this.content?.querySelectorAll('.solid-line') ?? []) if (el.getAttribute('data-id') === String(id)) el.remove()
    }
  }

  // ---- Connect button ----

  initConnectButton(): void {
    // A second call replaces the button instead of adding another with the same id.
    this.holder?.remove()
    const doc = this.svg?.ownerDocument ?? globalThis.document
    if (!doc) return
    const holder = doc.createElement('div')
    holder.id = 'connect-btn-fo'
    Object.assign(holder.style, { position: 'fixed', top: '0px', left: '50%', transform: 'translateX(-50%)', zIndex: '20', pointerEvents: 'auto' })
    const button = doc.createElement('button')
    button.id = 'connect-btn'
    button.type = 'button'
    Object.assign(button.style, {
      height: '36px',
      padding: '0 20px',
      border: 'none',
      borderRadius: '18px',
      fontSize: '14px',
      fontFamily: 'sans-serif',
      color: this.colour('neutral-100'),
      whiteSpace: 'nowrap',
    })
    button.addEventListener('click', (e) => {
      e.stopPropagation()
      const cs = this.currentStation
      const a = cs?.startStation?.id
      const b = cs?.endStation?.id
      // Checked against the record at the moment of the click, because a host record may have
      // changed the pair since the button was last updated.
      if (!hasId(a) || !hasId(b) || sameId(a, b) || this.isPathAlreadyConnected(a, b)) return
      this.handleConnectButtonClick(Number(cs?.route?.direction) || 0)
    })
    // Keeps a press on the button from reaching the map's own listeners, where it would begin a
    // pan.
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) button.addEventListener(type, (e) => e.stopPropagation())
    button.addEventListener('mouseenter', () => {
      if (!this.buttonDisabled) button.style.background = this.colour('map-connect-hover')
    })
    button.addEventListener('mouseleave', () => {
      if (!this.buttonDisabled) button.style.background = this.colour('primary-40')
    })
    holder.appendChild(button)
    ;(doc.getElementById('mapContainer') ?? doc.body).appendChild(holder)
    this.holder = holder
    this.button = button
    // Brings the new element up to the state worked out while there was none.
    this.updateConnectButton(this.buttonDisabled)
    this.updateConnectButtonPosition()
  }

  updateConnectButtonPosition(): void {
    const holder = this.holder
    const svg = this.svg
    if (!holder || !svg || !this.blueAnchor) return
    // Called for its effect and not its value: it makes sure that the present canvas is observed,
    // so that the kept window position is dropped when the size changes.
    this.viewportSize()
    if (!this.svgPlace) {
      const r = svg.getBoundingClientRect()
      this.svgPlace = { left: r.left, top: r.top }
    }
    // The holder is fixed in the window while the anchor counts from the canvas corner, so the
    // corner is added. With the canvas at the top and the anchor at y 200, the button starts at
    // 200 + 60 + 12 = 272.
    holder.style.left = `${this.svgPlace.left + this.blueAnchor.x}px`
    holder.style.top = `${this.svgPlace.top + this.blueAnchor.y + this.blueCircleRadius + BUTTON_GAP_PX}px`
    holder.style.bottom = 'auto'
    holder.style.transform = 'translateX(-50%)'
    // Moving the button also renews its label, so a changed locale appears with the next move.
    this.labelButton()
  }

  /** The label in the current locale, written only when it changed. */
  private labelButton(): void {
    const text = connectLabel()
    if (this.button && this.button.textContent !== text) this.button.textContent = text
  }

  updateConnectButton(disabled: boolean): void {
    // Stored before the check for the element, so the state is not lost while the button does not
    // exist yet.
    this.buttonDisabled = disabled
    const b = this.button
    if (!b) return
    // asked on every pan event: only a change is written
    if (b.disabled === disabled && b.style.cursor !== '') return
    b.disabled = disabled
    // A fresh button has no cursor style, and the check above tests for that, so the first call
    // writes the colours even when the disabled flag already agrees.
    b.style.background = this.colour(disabled ? 'primary-80' : 'primary-40')
    b.style.cursor = disabled ? 'not-allowed' : 'pointer'
    this.labelButton()
  }

  /**
   * The one rule for offering Connect: two stations with ids, different from each other, and not
   * joined yet in either order.
   */
  private connectAllowed(): boolean {
    const a = this.currentStation?.startStation?.id
    const b = this.currentStation?.endStation?.id
    return hasId(a) && hasId(b) && !sameId(a, b) && !this.isPathAlreadyConnected(a, b)
  }
  updateConnectButtonByNearest(): void {
    this.updateConnectButton(!this.connectAllowed())
  }
  syncConnectButtonByStations(): void {
    const ok = this.connectAllowed()
    this.updateConnectButton(!ok)
    // With the pair refused, the remembered station is dropped too, so the end of the next pan
    // cannot fall back on it.
    if (!ok) this.nearestStationData = null
  }
  /** Whether Connect is offered now (tests and the host's view read it). */
  get connectEnabled(): boolean {
    return !this.buttonDisabled
  }

  // ---- identity ----

  private confirmedLines(): RouteLineRecord[] {
    // Read from the undo stack alone, so a connection that was undone no longer counts as
    // confirmed.
    return this.history.undoStack.filter((e) => e.type === 'confirm').map((e) => e.data.solidLine as RouteLineRecord).filter(Boolean)
  }
  /**
   * A pair counts as joined when it appears among the stored routes, the lines of this deployment
   * or the confirmed connections of the history.
   */
  isPathAlreadyConnected(a: unknown, b: unknown): boolean {
    return isPathAlreadyConnected(a, b, useAppStore().getPathData, this.currentStation?.drawingData.solidLines ?? [], this.confirmedLines())
  }
  getActiveSolidLine(drawingData: DrawingData | null | undefined, lines: RouteLineRecord[]): RouteLineRecord | null {
    return getActiveSolidLine(drawingData, lines, this.lastConnectedSolidLineId)
  }

  // ---- sending ----

  /** Hands the whole deployment record to the host; the reply is not used. */
  private sendState(): void {
    // Does nothing outside the host or outside the edit, so the callers need not ask. The live
    // record is passed on.
    if (inHost() && this.currentStation) void JsBridgeMethods.updateAddRouteData({ params: this.currentStation })
  }
  /**
   * Used for ends as well as starts. It stamps the session and map ids from the store over what
   * the station brought along, so the record names the map being edited.
   */
  private startTaken(hit: DeployStation): DeployStation {
    const store = useAppStore()
    return { ...copyOf(hit), pixelPose: copyOf(hit.pixelPose), sessionUuid: store.getSessionUuid, mapId: store.getMapId }
  }

  // ---- following the map ----

  zoomed(_event?: unknown): void {
    if (!this.blueAnchor || !this.currentStation) return
    const started = performance.now()
    this.followView()
    // read by the route benchmark, like the zoom controller's "data-view-ms"
    this.svg?.setAttribute('data-route-ms', (performance.now() - started).toFixed(3))
  }

  /**
   * Runs on each view change. In pan mode the anchor normally stands still while the map moves
   * under it; the branches here are the cases in which it has to go to a station.
   */
  private followView(): void {
    const cs = this.currentStation
    if (!this.blueAnchor || !cs) return
    // In point selection the anchor belongs to a station and not to a place on the screen, so it
    // travels with the map on a path of its own.
    if (this.isPointSelectionMode()) return this.refreshPointSelectionView()
    const end = cs.endStation
    const start = cs.startStation
    // The station the anchor belongs to: the end when there is one, else the start. A start with a
    // name but no id counts too, a start with neither does not.
    const ref = hasId(end?.id) && end.pixelPose ? end : (hasId(start?.id) || !!start?.name) && start.pixelPose ? start : null
    const refAt = this.screenOf(ref)
    // A pending snap puts the anchor straight onto that station. Otherwise it is fetched back
    // there when its circle no longer fits the view, unless it is following the start or standing
    // on a placeholder.
    if (refAt && this.zoomController?.snapPending) this.syncBlueAnchorUI(refAt.x, refAt.y)
    else if (refAt && !this.isTrackingStartStation && !this.isShowDefaultStation && !this.isCircleFullyVisible(this.blueAnchor.x, this.blueAnchor.y)) this.syncBlueAnchorUI(refAt.x, refAt.y)
    const startAt = this.screenOf(start)
    if (this.isTrackingStartStation && startAt) {
      // Anchor and start move together, hidden, until the circle fits. From then on the anchor
      // stays put and the map moves under it as usual.
      this.syncBlueAnchorUI(startAt.x, startAt.y)
      const visible = this.isCircleFullyVisible(startAt.x, startAt.y)
      this.showAnchor(visible)
      if (visible) this.isTrackingStartStation = false
    } else if (this.isShowDefaultStation && start?.pixelPose) this.showAnchor(this.isCircleFullyVisible(this.blueAnchor.x, this.blueAnchor.y))
    // Comes after the anchor has its final place for this view, because search and line both begin
    // from it.
    this.updateDottedLine(true)
    this.updateConnectButtonPosition()
  }

  /**
   * Finds the end under the anchor and draws the preview. While the map moves, the slop widens the
   * reach and the line jumps to the station though the anchor does not; after a pan the anchor is
   * on the station already and needs no slop.
   */
  updateDottedLine(withSlop = false): void {
    const cs = this.currentStation
    const start = cs?.startStation
    if (this.isLineLocked || !this.blueAnchor || !cs || !start) {
      // Locked or without an anchor there must be no trace of a link, so line and highlight go and
      // the button is worked out from the record.
      this.clearPreviews()
      this.updateConnectButtonByNearest()
      this.updateNearestStationHighlight(null)
      return
    }
    const from = this.screenOf(start)
    if (!from) return
    let hit = this.findNearestStation(this.blueAnchor.x, this.blueAnchor.y, this.blueCircleRadius, withSlop ? this.getDragHitSlop() : 0)
    // The start cannot be its own end, so hovering over it counts as reaching nothing.
    if (hit && sameId(hit.data.id, start.id)) hit = null
    // The end must be in the record first: the button's rule reads it, and so does the preview
    // record made at the end.
    this.updateEndStationFromNearest(hit)
    this.updateNearestStationHighlight(hit)
    this.updateConnectButtonByNearest()
    const to = withSlop && hit ? { x: hit.sx, y: hit.sy } : this.blueAnchor
    this.clearPreviews()
    this.drawPreviewDottedLineFromCurrentStation(from.x, from.y, to.x, to.y)
  }

  updateEndStationFromNearest(hit: StationHit | null): void {
    const cs = this.currentStation
    if (!cs) return
    // Without a hit the remembered station is forgotten, while the record keeps its last end and
    // route ids. Moving away from a station does not by itself empty the end.
    if (!hit || sameId(hit.data.id, cs.startStation?.id)) {
      this.nearestStationData = null
      return
    }
    this.nearestStationData = hit.data
    cs.endStation = this.startTaken(hit.data)
    cs.route.startStationId = hasId(cs.startStation?.id) ? cs.startStation.id : ''
    cs.route.endStationId = hasId(hit.data.id) ? hit.data.id : ''
  }

  /**
   * Returns a distance in canvas pixels and not a yes or no. 0 stands for "no line possible": no
   * anchor, a placeholder start or one that cannot be placed.
   */
  shouldDrawDottedLine(): number {
    const cs = this.currentStation
    const start = cs?.startStation
    if (!cs || !start || !this.blueAnchor || isPlaceholder(start)) return 0
    const at = this.screenOf(start)
    return at ? Math.hypot(at.x - this.blueAnchor.x, at.y - this.blueAnchor.y) : 0
  }

  /**
   * Ends a pan. The station under the anchor becomes the first start if there is only a
   * placeholder, sends the link back if it is the start itself, and is otherwise the new end.
   */
  handleDragEnd(): void {
    const cs = this.currentStation
    if (!this.blueAnchor || !cs?.startStation) return
    const anchor = this.blueAnchor
    const reach = this.blueCircleRadius + this.getDragHitSlop()
    let hit = this.findNearestStation(anchor.x, anchor.y, this.blueCircleRadius, this.getDragHitSlop())
    // Covers a station that was reached by the last move or tap but is missed by the search. It
    // has to lie within the same reach, so at k 1 not farther than 80 px.
    if (!hit && this.nearestStationData?.pixelPose) {
      const fallback = this.hitOfStation(this.nearestStationData)
      if (fallback && fallback.dist <= reach) hit = fallback
    }
    // Cleared on each pan end, so that a station from this pan cannot be taken by the next one.
    this.nearestStationData = null
    if (!hit) return this.clearPreviews()
    const start = cs.startStation
    if (isPlaceholder(start)) return this.takeFirstStart(hit)
    if (sameId(hit.data.id, start.id)) return this.backToStart(hit)
    this.enterPreviewByPan(hit)
  }

  private takeFirstStart(hit: StationHit): void {
    const cs = this.currentStation!
    const store = useAppStore()
    // What the undo returns to, read before the new start overwrites it. On a first pan that is
    // the placeholder.
    const prev = copyOf(cs.startStation)
    this.isShowDefaultStation = false
    this.isTrackingStartStation = false
    cs.startStation = this.startTaken(hit.data)
    cs.route.sessionUuid = store.getSessionUuid
    cs.route.mapId = store.getMapId
    // A new start begins a new link, so an end left from before must not be sent along with it.
    cs.endStation = freshEnd()
    this.sendState()
    this.clearPreviews()
    this.syncBlueAnchorUI(hit.sx, hit.sy)
    this.showAnchor(true)
    // Opens a group for this action, so that its entry is not joined to those of the action
    // before.
    this.history.startGroup()
    this.history.push({ type: 'start', data: { startStation: cs.startStation, prevStartStation: prev }, apply: (d) => this.applyStart(d.startStation), undo: (d) => this.applyStart(d.prevStartStation) })
    this.updateNearestStationHighlight(this.hitOfStation(cs.startStation))
  }

  private applyStart(station: unknown): void {
    const cs = this.currentStation
    if (!cs) return
    // Used by both directions, redo with the new start and undo with the earlier one. If there is
    // no station in the entry, the present start stays.
    cs.startStation = copyOf(station as DeployStation) ?? cs.startStation
    this.syncAnchorFromEndStation(cs.startStation)
    this.sendState()
  }

  /**
   * The pan ended on the start itself, so there is no link to preview: the start is entered as the
   * end too, the line goes and Connect is off.
   */
  private backToStart(hit: StationHit): void {
    const cs = this.currentStation!
    const start = cs.startStation
    const prevEnd = copyOf(cs.endStation) ?? null
    const prevStartId = cs.route.startStationId ?? ''
    const prevEndId = cs.route.endStationId ?? ''
    const active = this.getActiveSolidLine(cs.drawingData, cs.drawingData.solidLines)
    let nextStartId: unknown = prevStartId
    let nextEndId: unknown = start.id
    // Right after a connection the start is that connection's end, so the pan points at the line
    // just laid. With A and D connected and a pan ending on D, the route names A and D instead of
    // D alone.
    if (hasId(this.lastConnectedSolidLineId) && active && sameId(active.id, this.lastConnectedSolidLineId)) {
      const a = getSolidLineStationId(active, 'start')
      const b = getSolidLineStationId(active, 'end')
      nextStartId = hasId(a) ? a : prevStartId
      nextEndId = hasId(b) ? b : start.id
    }
    this.syncBlueAnchorUI(hit.sx, hit.sy)
    cs.endStation = { ...copyOf(start), pixelPose: copyOf(start.pixelPose) }
    cs.route.startStationId = nextStartId as string
    cs.route.endStationId = nextEndId as string
    this.clearPreviews()
    this.nearestStationData = null
    this.updateConnectButton(true)
    this.isLineLocked = false
    // Compared as text, since ids may be numbers or text. A second pan to the same place changes
    // nothing, and an entry for it would make an undo without visible effect.
    const unchanged = sameId(prevEnd?.id, cs.endStation.id) && String(prevStartId) === String(nextStartId) && String(prevEndId) === String(nextEndId)
    if (!unchanged) {
      this.history.startGroup()
      this.history.push({
        type: 'updateEnd',
        data: {
          prevEndStation: prevEnd,
          nextEndStation: cs.endStation,
          prevRouteStartStationId: prevStartId,
          nextRouteStartStationId: nextStartId,
          prevRouteEndStationId: prevEndId,
          nextRouteEndStationId: nextEndId,
          startStation: start,
        },
        // One function serves both directions: the side picks the values stored before or after
        // the change.
        apply: (d) => this.applyBackToStart(d, 'next'),
        undo: (d) => this.applyBackToStart(d, 'prev'),
      })
    }
    this.sendState()
  }

  private applyBackToStart(d: Rec, side: 'prev' | 'next'): void {
    const cs = this.currentStation
    if (!cs) return
    const end = d[`${side}EndStation`] as DeployStation | null | undefined
    // A null end means that there was none before, so an empty one is made and not left out. The
    // route ids below are different: undefined leaves the present value.
    cs.endStation = end ? copyOf(end) : freshEnd()
    const sId = d[side === 'prev' ? 'prevRouteStartStationId' : 'nextRouteStartStationId']
    const eId = d[side === 'prev' ? 'prevRouteEndStationId' : 'nextRouteEndStationId']
    if (sId !== undefined) cs.route.startStationId = sId as string
    if (eId !== undefined) cs.route.endStationId = eId as string
    // Redo puts the anchor on the start, where the pan had ended; undo puts it on the end held
    // before. If that end cannot be placed the anchor stays.
    const onto = side === 'next' ? (d.startStation as DeployStation | undefined) : end
    if (onto?.pixelPose) this.syncAnchorFromEndStation(onto)
    this.syncConnectButtonByStations()
    this.sendState()
  }

  private enterPreviewByPan(hit: StationHit): void {
    const cs = this.currentStation!
    // Provisional: `updateDottedLine` below works the state out again, so a pair that is already
    // joined ends up refused.
    this.updateConnectButton(false)
    const p = hit.data.pixelPose
    if (p) useAppStore().setCreateStationPosition({ x: p.x, y: p.y })
    const w = Number(this.pinImg?.getAttribute('width')) || PIN_PX
    const h = Number(this.pinImg?.getAttribute('height')) || PIN_PX
    // The anchor must be on the station before the line is worked out. The search then finds it at
    // distance 0, and the line ends exactly on the marker.
    this.syncBlueAnchorUI(hit.sx, hit.sy, w, h)
    this.updateDottedLine()
    this.sendState()
    this.history.startGroup()
    // Pushed after the preview was drawn, because the entry refers to the record just made. Both
    // names hold that same preview, and they also protect it from being pruned.
    this.history.push({
      type: 'preview',
      data: { dottededLine: cs.drawingData.dottedLine, nextDottededLine: cs.drawingData.dottedLine, dottedLines: cs.drawingData.dottedLines, name: `${cs.startStation.name ?? ''}-${cs.endStation.name ?? ''}` },
      apply: (d) => this.redoDragPreview(d),
      undo: (d) => this.undoDragPreview(d),
    })
  }

  /**
   * Shows the link between a start and an end that are both known without a pan. Redo calls it
   * with `record` false, or each redo would push a further entry.
   */
  tryEnterPreviewFromStartEnd(record = true): void {
    const cs = this.currentStation
    if (!cs) return
    const s = cs.startStation
    const e = cs.endStation
    if (!hasId(s?.id) || !hasId(e?.id) || !e.pixelPose) return
    this.withPixelPose(s)
    const a = this.screenOf(s)
    const b = this.screenOf(e)
    if (a && b) {
      this.clearPreviews()
      this.drawPreviewDottedLineFromCurrentStation(a.x, a.y, b.x, b.y)
    }
    // The anchor goes to the end, so a following pan continues from where the link stops.
    this.syncAnchorFromEndStation(e)
    this.sendState()
    this.updateConnectButton(false)
    if (record) {
      this.history.startGroup()
      this.history.push({
        type: 'updateEnd',
        data: { startStation: s, prevStartStation: s, endStation: e, dottededLine: cs.drawingData.dottedLine, nextDottededLine: cs.drawingData.dottedLine },
        apply: (d) => {
          const live = this.currentStation
          if (!live) return
          live.startStation = copyOf(d.startStation as DeployStation)
          if (d.endStation) live.endStation = copyOf(d.endStation as DeployStation)
          this.tryEnterPreviewFromStartEnd(false)
          this.sendState()
        },
        undo: (d) => {
          const live = this.currentStation
          if (!live) return
          // Undo keeps the start and takes the preview away: the anchor returns to the start, and
          // the record of the line is dropped from the list by its id.
          live.startStation = copyOf(d.startStation as DeployStation)
          this.syncAnchorFromEndStation(live.startStation)
          this.clearPreviews()
          const gone = (d.dottededLine as RouteLineRecord | undefined)?.id
          live.drawingData.dottedLines = live.drawingData.dottedLines.filter((l) => !sameId(l.id, gone))
          this.sendState()
        },
      })
    }
    // The waiting end has been used, so a later change of the start does not treat it as waiting
    // again.
    this.reserveEndStation = false
  }

  // ---- point-selection mode ----

  handlePointSelectStation(station: DeployStation): void {
    // A tap is handled as a pan that ends on the tapped station, so both modes share the same
    // decisions and the same history.
    if (!this.isPointSelectionMode() || !hasId(station?.id) || !this.currentStation) return
    const pixel = station.pixelPose ?? (station.pose ? this.calcStationScreenInfo(station).pixelPose : null)
    if (!pixel) return
    const at = this.toScreenCoord(pixel.x, pixel.y)
    this.syncBlueAnchorUI(at.x, at.y)
    // Set before the pan end is played so that the tapped station is at hand should the search
    // around the anchor not find it.
    this.nearestStationData = { ...copyOf(station), pixelPose: copyOf(pixel) }
    this.handleDragEnd()
  }

  /**
   * Places anchor, line and button for the present view from the record alone. It makes no preview
   * records and sends nothing, so it can run on each zoom step.
   */
  refreshPointSelectionView(): void {
    const cs = this.currentStation
    if (!cs) return
    const s = cs.startStation
    const e = cs.endStation
    // An end equal to the start is no link. The anchor then stays on the start and no line is
    // shown.
    const distinctEnd = hasId(e?.id) && !sameId(e.id, s?.id)
    const focus = distinctEnd ? e : hasId(s?.id) ? s : null
    if (focus) {
      if (!focus.pixelPose && focus.pose) focus.pixelPose = this.calcStationScreenInfo(focus).pixelPose
      this.syncAnchorFromEndStation(focus)
    }
    if (distinctEnd) {
      this.nearestStationData = copyOf(e)
      this.updateOrangeLineViewOnly()
    } else {
      this.nearestStationData = null
      this.clearPreviews()
    }
    this.syncConnectButtonByStations()
  }

  updateOrangeLineViewOnly(): void {
    const cs = this.currentStation
    const start = cs?.startStation
    this.clearPreviews()
    if (!this.blueAnchor || !cs || !start?.pixelPose) return
    // Below 2 px start and anchor practically coincide, and a line there would show little but its
    // arrowheads. The current preview is forgotten as well.
    if (this.shouldDrawDottedLine() < 2) {
      cs.drawingData.dottedLine = null
      return
    }
    const from = this.screenOf(start)!
    this.drawPreviewDottedLineFromCurrentStation(from.x, from.y, this.blueAnchor.x, this.blueAnchor.y, false)
  }

  // ---- connecting ----

  handleConnectButtonClick(direction = 0): void {
    const cs = this.currentStation
    const s = cs?.startStation
    const e = cs?.endStation
    // Needs two different stations with ids, a placed anchor and an end with a pixel pose. Callers
    // may ask at any time, and an incomplete pair just does nothing.
    if (!cs || !s || !e || !hasId(s.id) || !hasId(e.id) || sameId(s.id, e.id) || !this.blueAnchor || !e.pixelPose) return
    this.nearestStationData ??= copyOf(e)
    cs.route ??= { shape: 'LINE', direction: 0, controlPoints: [] }
    cs.route.startStationId = s.id!
    cs.route.endStationId = e.id!
    const stored = useAppStore().getPathData as Rec[]
    // This refusal concerns routes already stored, where the host is asked to explain. A line laid
    // in this same deployment is instead replaced further down.
    if (stored.some((p) => isSamePathByStationId(p, cs))) {
      if (inHost()) void JsBridgeMethods.showMultilingualToast({ params: { message: ROUTE_EXISTS_MESSAGE } })
      return
    }
    // Holds the preview back while the connection is made and is released near the end. An early
    // return placed in between would leave the previews blocked.
    this.isLineLocked = true
    this.clearPreviews()
    const name = `${s.name ?? ''}-${e.name ?? ''}`
    this.removeSolidLineUIByName(name)
    const id = newLineId()
    const s2 = this.withPixelPose(s).pixelPose!
    const el = this.drawPath(this.content, s2, e.pixelPose, {
      id,
      className: 'solid-line',
      color: this.colour('neutral-20'),
      shape: cs.route.shape,
      controlPoints: cs.route.controlPoints,
      direction,
    })
    const line = this.createLineData(id, s, e, direction, el, 'solid', cs.route.shape, cs.route.controlPoints, cs.route)
    // The new line is both the current one and the last of the list, and its id becomes the one
    // that later route properties from the host refer to.
    cs.drawingData.solidLine = line
    cs.drawingData.solidLines.push(line)
    this.lastConnectedSolidLineId = id
    // Must be read before the new entry is pushed, or the new line would be listed as replaced by
    // itself and undo would draw it again.
    const replaced = this.confirmedLines().filter((l) => isSameStationPair(l.name, name))
    this.history.startGroup()
    this.history.push({
      type: 'confirm',
      data: { solidLine: line, dottededLine: cs.drawingData.dottedLine, prevStartStation: s, prevEndStation: e, name, replaced },
      apply: (d) => this.redoConfirm(d),
      undo: (d) => this.undoConfirm(d),
    })
    // The end is carried over to the start before `emptyEnd` clears it in place; the other order
    // would lose the station. After A to D, the chain goes on from D with no end.
    this.updateStartStationToEnd()
    emptyEnd(cs.endStation)
    this.updateConnectButton(true)
    this.isLineLocked = false
    // Sent last, so that the host receives the finished step, with the new line and the moved
    // start, in one record.
    this.sendState()
  }

  updateStartStationToEnd(): void {
    const cs = this.currentStation
    if (!cs) return
    // The end's fields are laid over the start's, so a property the end does not have keeps the
    // value from the old start.
    cs.startStation = { ...cs.startStation, ...copyOf(cs.endStation), pixelPose: copyOf(cs.endStation.pixelPose) }
  }

  restorePreviewStateFromDottededLine(record: RouteLineRecord | null | undefined): void {
    const cs = this.currentStation
    // The lock is released even when there is nothing to restore, so an undo cannot leave the
    // previews blocked.
    this.isLineLocked = false
    if (!cs || !record) return
    if (record.startStation) cs.startStation = copyOf(record.startStation)
    if (record.endStation) cs.endStation = copyOf(record.endStation)
    this.nearestStationData = copyOf(record.endStation) ?? null
    cs.drawingData.dottedLine = copyOf(record)
  }

  /**
   * Brings the start to where it stands after a connection, on the line's end. The first argument
   * is not used.
   */
  restoreConfirmtateFromSolidLine(_preview: RouteLineRecord | null | undefined, solid: RouteLineRecord): void {
    const cs = this.currentStation
    this.isLineLocked = false
    if (cs && solid.endStation) cs.startStation = copyOf(solid.endStation)
  }

  // ---- history actions ----

  private redoDragPreview(d: Rec): void {
    const cs = this.currentStation
    const rec = d.dottededLine as RouteLineRecord | undefined
    if (!cs || !rec) return
    this.syncAnchorFromEndStation(rec.endStation)
    this.clearPreviews()
    this.drawDottedLineFromData(rec)
    // Any record with the same id is dropped before this one is added, so undoing and redoing many
    // times leaves one of it.
    cs.drawingData.dottedLines = [...cs.drawingData.dottedLines.filter((l) => !sameId(l.id, rec.id)), copyOf(rec)]
    cs.drawingData.dottedLine = copyOf(rec)
    this.updateConnectButton(false)
    // Start and end both come from the entry and not from the present record, so the redo shows
    // its own link whatever was chosen in between.
    if (rec.startStation) cs.startStation = copyOf(rec.startStation)
    if (rec.endStation) cs.endStation = copyOf(rec.endStation)
    this.sendState()
  }

  /** The entry now on top of the undo stack, when it shows an earlier preview from the same start. */
  private earlierPreviewFrom(startName: string): RouteLineRecord | null {
    // Relies on the history having taken the undone entry off the stack before it calls the undo.
    // Otherwise the entry would find itself here.
    const top = this.history.undoStack.at(-1)
    const prev = top?.data.nextDottededLine as RouteLineRecord | undefined
    return prev && startNameOf(prev.name) === startName ? prev : null
  }

  private showEarlierPreview(prev: RouteLineRecord): void {
    const cs = this.currentStation!
    this.clearPreviews()
    this.syncAnchorFromEndStation(prev.endStation)
    this.drawDottedLineFromData(prev)
    this.isLineLocked = false
    cs.endStation = copyOf(prev.endStation) ?? freshEnd()
    cs.drawingData.dottedLine = copyOf(prev)
  }

  /**
   * After previews from A to B and then to D, undoing the second finds the first on the stack with
   * the same start name and shows B again. Without such an entry the deployment goes back to A
   * alone.
   */
  private undoDragPreview(d: Rec): void {
    const cs = this.currentStation
    const rec = d.dottededLine as RouteLineRecord | undefined
    if (!cs || !rec) return
    const prev = this.earlierPreviewFrom(startNameOf(rec.name))
    this.clearPreviews()
    cs.drawingData.dottedLines = cs.drawingData.dottedLines.filter((l) => !sameId(l.id, rec.id))
    if (prev) {
      this.showEarlierPreview(prev)
      this.nearestStationData = copyOf(prev.endStation) ?? null
    } else this.backToPreviewStart(rec)
    this.sendState()
  }

  /** The first preview from a start undone: the anchor back on the start, the end emptied. */
  private backToPreviewStart(rec: RouteLineRecord): void {
    this.syncAnchorFromEndStation(rec.startStation)
    this.clearPreviews()
    this.restorePreviewStateFromDottededLine(rec)
    this.updateConnectButton(true)
    // Has to follow the restore, which puts both stations of the record back. This leaves the
    // start and takes the end away again.
    if (this.currentStation) emptyEnd(this.currentStation.endStation)
  }

  private redoStartChanged(d: Rec): void {
    const cs = this.currentStation
    const next = d.nextDottededLine as RouteLineRecord | undefined
    if (!cs || !next) return
    // A changed start leaves the end, and with it the anchor, where they are, so the line and the
    // start are all that is replaced.
    this.clearPreviews()
    this.drawDottedLineFromData(next)
    cs.drawingData.dottedLine = copyOf(next)
    if (next.startStation) cs.startStation = copyOf(next.startStation)
    this.updateConnectButton(false)
    this.sendState()
  }

  private undoStartChanged(d: Rec): void {
    const cs = this.currentStation
    if (!cs) return
    const before = d.dottededLine as RouteLineRecord | undefined
    const list = d.dottedLines as RouteLineRecord[] | undefined
    if (!before || !Array.isArray(list) || list.length === 0) {
      cs.drawingData.dottedLine = null
      cs.drawingData.dottedLines = []
      this.sendState()
      return
    }
    // With an earlier preview, its line and its start come back. The anchor is not moved, because
    // it stands on the end, which this action did not change.
    this.clearPreviews()
    this.drawDottedLineFromData(before)
    this.isLineLocked = false
    if (before.startStation) cs.startStation = copyOf(before.startStation)
    cs.drawingData.dottedLine = copyOf(before)
    this.updateConnectButton(false)
    this.sendState()
  }

  private redoEndChanged(d: Rec): void {
    const cs = this.currentStation
    const next = d.nextDottededLine as RouteLineRecord | undefined
    if (!cs || !next) return
    // The counterpart for a changed end: the anchor moves along with it, and the start is left as
    // it is.
    this.syncAnchorFromEndStation(next.endStation)
    this.clearPreviews()
    this.drawDottedLineFromData(next)
    this.updateConnectButton(false)
    if (next.endStation) cs.endStation = copyOf(next.endStation)
    this.sendState()
  }

  private undoEndChanged(d: Rec): void {
    const cs = this.currentStation
    const next = d.nextDottededLine as RouteLineRecord | undefined
    if (!cs || !next) return
    // The start name comes from the preview being undone, because the entry may hold no preview
    // from before the change.
    const prev = this.earlierPreviewFrom(startNameOf(next.name))
    if (prev) {
      this.showEarlierPreview(prev)
      this.updateConnectButton(false)
    } else this.backToPreviewStart(next)
    this.sendState()
  }

  private redoConfirm(d: Rec): void {
    const cs = this.currentStation
    const line = d.solidLine as RouteLineRecord | undefined
    if (!cs || !line) return
    // Lines that this connection had replaced go first, from the page and from the record, so that
    // the pair is not shown twice.
    for (const r of (d.replaced as RouteLineRecord[] | undefined) ?? []) this.removeLineAndArrow(r.id, 'solid')
    this.clearPreviews()
    this.restoreConfirmtateFromSolidLine(d.dottededLine as RouteLineRecord | undefined, line)
    const live = copyOf(line)
    this.redrawLine(live, 'solid')
    // The list may hold the line already, for instance after a host record was merged, so it is
    // added by id once at most.
    if (!cs.drawingData.solidLines.some((l) => sameId(l.id, live.id))) cs.drawingData.solidLines.push(live)
    // Prefers the object in the list, so that the current line and its list entry do not drift
    // apart when one is edited.
    cs.drawingData.solidLine = cs.drawingData.solidLines.find((l) => sameId(l.id, live.id)) ?? live
    this.lastConnectedSolidLineId = live.id
    this.updateConnectButton(true)
    // As after Connect itself: the start is on the line's end and the next end is still open.
    emptyEnd(cs.endStation)
    this.sendState()
  }

  private undoConfirm(d: Rec): void {
    const cs = this.currentStation
    const line = d.solidLine as RouteLineRecord | undefined
    if (!cs || !line) return
    this.removeLineAndArrow(line.id, 'solid')
    const preview = d.dottededLine as RouteLineRecord | undefined
    const replaced = (d.replaced as RouteLineRecord[] | undefined) ?? []
    // Lines that had to give way to this connection are drawn again and return to the list, unless
    // their id is there already.
    for (const r of replaced) {
      const again = copyOf(r)
      this.redrawLine(again, 'solid')
      if (!cs.drawingData.solidLines.some((l) => sameId(l.id, again.id))) cs.drawingData.solidLines.push(again)
    }
    this.restorePreviewStateFromDottededLine(preview)
    // The preview's end is the first choice, and the station stored with the entry serves when no
    // preview was recorded.
    this.syncAnchorFromEndStation(preview?.endStation ?? (d.prevEndStation as DeployStation | undefined))
    if (cs.drawingData.dottedLine) this.redrawLine(cs.drawingData.dottedLine, 'dotted')
    this.updateConnectButton(false)
    if (replaced.length > 0) {
      emptyEnd(cs.endStation)
      return
    }
    // the link as it was before the connect: its end and start back
    cs.endStation = copyOf(preview?.endStation ?? (d.prevEndStation as DeployStation)) ?? cs.endStation
    cs.startStation = copyOf(preview?.startStation ?? (d.prevStartStation as DeployStation)) ?? cs.startStation
    this.sendState()
  }

  undo(): void {
    this.history.undo()
  }
  redo(): void {
    this.history.redo()
  }

  // ---- leaving ----

  exitEditMode({ clearHistory = true, clearDottedLine = true }: { clearHistory?: boolean; clearDottedLine?: boolean } = {}): void {
    this.blueCircle?.remove()
    this.pinImg?.remove()
    this.blueCircle = null
    this.pinImg = null
    if (clearDottedLine) this.clearDottedLine()
    // The search starts at the canvas and reaches down into the content group, where the solid
    // lines are drawn.
    for (const el of this.svg?.querySelectorAll('.solid-line') ?? []) el.remove()
    this.updateNearestStationHighlight(null)
    // With anchor and record null, later zoom events and pan ends return at once.
    this.blueAnchor = null
    this.currentStation = null
    this.lastConnectedSolidLineId = null
    this.nearestStationData = null
    this.history.groupId = null
    this.operationType = 0
    this.isLineLocked = false
    if (clearHistory) this.history.clear()
    // A leave within 50 ms of the start would otherwise be followed by the button's timer.
    if (this.buttonTimer) clearTimeout(this.buttonTimer)
    this.buttonTimer = null
    this.updateConnectButton(true)
    // The holder is hidden and not removed. The next deployment replaces it when it makes its own
    // button.
    if (this.holder) this.holder.style.display = 'none'
  }

  // ---- the host's side ----

  /** Starts a deployment from the host's first record. */
  updatepath(record: Partial<AddRouteData>): void {
    // Must come before the anchor is built, so that its gradient and outline use the present
    // theme.
    this.colours.clear()
    const store = useAppStore()
    const mapId = store.getMapId
    const session = store.getSessionUuid
    const given = record.startStation
    // Without a usable start from the host a placeholder takes its place, so the anchor has
    // somewhere to stand. The first pan onto a station replaces it.
    const anchorStation: DeployStation = given && hasId(given.id) ? copyOf(given) : placeholderStart(mapId, session)
    this.isShowDefaultStation = !hasId(given?.id)
    this.isTrackingStartStation = false
    const info = this.calcStationScreenInfo(anchorStation)
    anchorStation.pixelPose = info.pixelPose
    // With a start outside the view the anchor waits on it, hidden, until a pan brings it in.
    // Where the canvas has no size yet, nothing can be said and the flag stays off.
    if (this.viewportSize() && !this.isCircleFullyVisible(info.screen.x, info.screen.y)) this.isTrackingStartStation = true
    this.updateBlueAnchor(info.screen.x, info.screen.y)
    this.clearPreviews()
    const end = record.endStation ? copyOf(record.endStation) : freshEnd()
    this.currentStation = {
      startStation: anchorStation,
      route: defaultRoute(mapId, session),
      endStation: end,
      drawingData: emptyDrawingData(),
      operationType: this.operationType,
    }
    // A second start within the delay replaces the pending timer, so one button is made and not
    // two.
    if (this.buttonTimer) clearTimeout(this.buttonTimer)
    this.buttonTimer = setTimeout(() => {
      this.buttonTimer = null
      // The deployment may have ended while the timer ran, so the button is made only if there is
      // still a record to connect.
      if (this.currentStation) this.initConnectButton()
    }, 50)
  }

  restorePathFromData(record: Partial<AddRouteData>): void {
    if (record.operationType !== undefined) this.setOperationType(record.operationType)
    // Read before the record is merged, because an end counts as newly named when it differs from
    // this one. On a first record it is an empty end, so an end arriving with it is new.
    const keptEnd = copyOf(this.currentStation?.endStation) ?? freshEnd()
    let incoming: Partial<DrawingData> | undefined = record.drawingData ? copyOf(record.drawingData) : undefined
    if (!this.currentStation) {
      // a first record starts the deployment; its drawing data (an earlier edit's) is not taken over
      this.updatepath(record)
      incoming = undefined
    }
    const cs = this.currentStation!
    if (incoming) this.mergeDrawingData(record, incoming)
    // Recalculated from the pose even when a pixel pose is present, since lines and anchor are
    // placed by it.
    this.withFreshPixelPose(cs.startStation)
    this.withFreshPixelPose(cs.endStation)
    // Taken after a possible `updatepath`, so the start of a first record equals itself here and
    // makes no history entry.
    const prevStart = copyOf(cs.startStation)
    const route = record.route && typeof record.route === 'object' ? record.route : {}
    // A partial route updates what it names. Null and undefined are passed over, so they cannot
    // erase a property set before.
    for (const [k, v] of Object.entries(route)) if (v !== undefined && v !== null) cs.route[k] = copyOf(v)
    const active = this.getActiveSolidLine(cs.drawingData, cs.drawingData.solidLines)
    // Lines that came from the host have no local last connection, so the active one is adopted
    // and later properties find a target.
    if (!hasId(this.lastConnectedSolidLineId) && hasId(active?.id)) this.lastConnectedSolidLineId = active!.id
    const key = this.routeKey(record, active)
    // The properties go into the records first and the redraw reads them from there, so the two
    // calls cannot change places.
    this.applyRouteToLines(key.key, key.pending, route)
    this.redrawMatching(key.key, active)

    const recStart = record.startStation
    const recEnd = record.endStation
    // The start is handled before the end: an end that arrives in the same record is then taken
    // with the new start already in place.
    if (recStart && hasId(recStart.id) && !sameId(recStart.id, prevStart.id)) this.hostNamesStart(recStart, recEnd, prevStart)
    if (recEnd && hasId(recEnd.id) && !sameId(recEnd.id, keptEnd.id)) this.hostNamesEnd(recStart, recEnd, prevStart)
    // Both stations cleared: the preview goes and the anchor returns to the map's origin. No
    // history entry is made for it.
    if (recStart && recEnd && !hasId(recStart.id) && !hasId(recEnd.id)) {
      this.withPixelPose(recStart)
      this.withPixelPose(recEnd)
      this.clearPreviews()
      const origin = this.calcStationScreenInfo({ pose: { x: 0, y: 0, yaw: 0 } }).screen
      this.syncBlueAnchorUI(origin.x, origin.y)
      cs.startStation = copyOf(recStart)
      cs.endStation = copyOf(recEnd)
      this.syncConnectButtonByStations()
      return
    }
    if (this.isPointSelectionMode()) this.refreshPointSelectionView()
    else this.syncConnectButtonByStations()
  }

  /**
   * Overwrites the pixel pose from the pose, unlike `withPixelPose`. A station without a pose
   * keeps what it has.
   */
  private withFreshPixelPose(s: DeployStation | undefined): void {
    if (s?.pose) s.pixelPose = this.calcStationScreenInfo(s).pixelPose
  }

  private mergeDrawingData(record: Partial<AddRouteData>, incoming: Partial<DrawingData>): void {
    const cs = this.currentStation!
    const old = cs.drawingData
    // Whether there is something here worth keeping: a named start or end on either side, or a
    // connection already laid.
    const underWay =
      hasId(record.startStation?.id) || hasId(record.endStation?.id) || hasId(cs.startStation?.id) || hasId(cs.endStation?.id) || hasId(this.lastConnectedSolidLineId)
    const local = old.solidLines.length > 0 ? old.solidLines : old.solidLine ? [old.solidLine] : []
    // A missing key and an empty list mean different things: without the key the lines held here
    // stay in the working list, while an empty list takes their place.
    const hasLinesKey = Object.hasOwn(incoming, 'solidLines')
    const inLines = Array.isArray(incoming.solidLines) ? incoming.solidLines : []
    const mergedList = underWay && hasLinesKey && inLines.length > 0
    let list = mergedList ? mergeIncomingSolidLines(local, inLines, this.lastConnectedSolidLineId) : hasLinesKey ? inLines : local
    let current: RouteLineRecord | null
    const hasLineKey = Object.hasOwn(incoming, 'solidLine')
    if (hasLineKey) {
      const line = incoming.solidLine ?? null
      list = mergeIncomingSolidLine(list, line, this.lastConnectedSolidLineId)
      const lineKey: LineKey = { id: line?.id, startStationId: getSolidLineStationId(line, 'start'), endStationId: getSolidLineStationId(line, 'end') }
      // The current line is looked for in the merged list by its ids. A line without any id is
      // taken to mean the last connection, and one that matches nothing stands for itself.
      current =
        list.find((l) => isSameSolidLine(l, lineKey)) ??
        (line && !hasId(lineKey.id) && !hasId(lineKey.startStationId) && !hasId(lineKey.endStationId) ? list.find((l) => sameId(l.id, this.lastConnectedSolidLineId)) : undefined) ??
        line
    } else current = mergedList ? getActiveSolidLine(old, list, this.lastConnectedSolidLineId) : old.solidLine
    // When merging, fields that the record leaves out keep their old values. Otherwise the record
    // is laid over empty drawing data and what was held before is not carried on.
    if (mergedList || (hasLineKey && underWay)) cs.drawingData = { ...old, ...incoming, solidLines: list, solidLine: current } as DrawingData
    else cs.drawingData = { ...emptyDrawingData(), ...incoming } as DrawingData
    // elements drawn here stay with their records
    for (const l of cs.drawingData.solidLines) {
      // Records from the host come without element handles, so the handle of the line with the
      // same id is attached to the new record.
      const drawn = local.find((x) => sameId(x.id, l.id))?.lineElement
      if (drawn && !l.lineElement) keepElement(l, drawn)
    }
    if (!Array.isArray(cs.drawingData.dottedLines)) cs.drawingData.dottedLines = []
    if (!Array.isArray(cs.drawingData.solidLines)) cs.drawingData.solidLines = []
  }

  /** Which line the route properties describe: the pending link, else the last connection. */
  private routeKey(record: Partial<AddRouteData>, active: RouteLineRecord | null): { key: LineKey; pending: boolean } {
    const cs = this.currentStation!
    // Stations named in the record come before those held here, because this runs before the new
    // ones have been entered.
    const startId = hasId(record.startStation?.id) ? record.startStation!.id : cs.startStation?.id
    const endId = hasId(record.endStation?.id) ? record.endStation!.id : cs.endStation?.id
    // With A and D connected and C named as the next end, the key is the pending link D to C. With
    // no end, or the start as end, it is the connection A to D.
    if (hasId(endId) && !sameId(endId, startId)) {
      const r = record.route ?? {}
      return { pending: true, key: { id: r.id, startStationId: hasId(r.startStationId) ? r.startStationId : startId, endStationId: hasId(r.endStationId) ? r.endStationId : endId } }
    }
    return {
      pending: false,
      key: {
        id: hasId(this.lastConnectedSolidLineId) ? this.lastConnectedSolidLineId : active?.id,
        startStationId: getSolidLineStationId(active, 'start'),
        endStationId: getSolidLineStationId(active, 'end'),
      },
    }
  }

  private applyRouteToLines(key: LineKey, pending: boolean, incomingRoute: RouteProps): void {
    const cs = this.currentStation!
    const dd = cs.drawingData
    // The current line and preview are normally also in their lists. The set below compares
    // objects, so one reached twice is changed once.
    const lines = [dd.solidLine, ...dd.solidLines, dd.dottedLine, ...dd.dottedLines].filter((l): l is RouteLineRecord => !!l)
    const seen = new Set<RouteLineRecord>()
    for (const line of lines) {
      if (seen.has(line) || !isCurrentRouteLine(line, key)) continue
      seen.add(line)
      const shape = cs.route.shape ?? line.shape ?? line.route?.shape
      const route: RouteProps = { ...(line.route ?? {}), ...copyOf(cs.route) }
      // For a finished connection its own stations win over the ids in the current route, which
      // may already speak of another link. A pending link takes them from the route.
      if (!pending) {
        const a = getSolidLineStationId(line, 'start')
        const b = getSolidLineStationId(line, 'end')
        if (hasId(a)) route.startStationId = a as string
        if (hasId(b)) route.endStationId = b as string
      }
      route.shape = shape
      line.shape = shape
      if (cs.route.direction !== undefined) {
        route.direction = cs.route.direction
        line.direction = cs.route.direction
      }
      const given = incomingRoute.controlPoints
      // New points replace the old ones, and a straight line takes what was given even if that is
      // nothing, which empties points left from a curve.
      if ((Array.isArray(given) && given.length > 0) || shape === 'LINE') {
        const cps = Array.isArray(given) ? given : []
        line.controlPoints = copyOf(cps)
        route.controlPoints = copyOf(cps)
      } else {
        // A Bezier route arriving without points keeps those the line has, first its own and then
        // those in its route, so changing the direction does not flatten the curve.
        const had = line.controlPoints?.length ? line.controlPoints : line.route?.controlPoints
        if (had?.length) {
          line.controlPoints = copyOf(had)
          route.controlPoints = copyOf(had)
        }
      }
      line.route = route
    }
  }

  private redrawMatching(key: LineKey, active: RouteLineRecord | null): void {
    const dd = this.currentStation!.drawingData
    const lines = [...dd.solidLines]
    // The active line may stand outside the list when it is known as `solidLine` alone, and it has
    // to be redrawn too.
    if (active && !lines.some((l) => String(l.id) === String(active.id))) lines.push(active)
    for (const line of lines) {
      if (!isCurrentRouteLine(line, key) || !line.startStation?.pixelPose || !line.endStation?.pixelPose) continue
      this.redrawLine(line, 'solid')
    }
  }

  private hostNamesStart(recStart: DeployStation, recEnd: DeployStation | undefined, prevStart: DeployStation): void {
    const cs = this.currentStation!
    this.withPixelPose(recStart)
    // Needed for the undo, and read before the next line replaces the start.
    const keptStart = copyOf(cs.startStation)
    cs.startStation = copyOf(recStart)
    const prevId = prevStart.id ?? ''
    const endId = recEnd?.id ?? ''
    // True in two cases: a placeholder is replaced by a station, or the start changes while the
    // record names no end. Both just move the anchor, as there is no link to redraw.
    const firstStart = (!hasId(prevId) && this.isShowDefaultStation) || (hasId(prevId) && !hasId(endId))
    if (firstStart) {
      this.isShowDefaultStation = false
      this.syncAnchorFromEndStation(cs.startStation)
      this.showAnchor(true)
      this.history.startGroup()
      this.history.push({ type: 'start', data: { startStation: cs.startStation, prevStartStation: keptStart }, apply: (d) => this.applyStart(d.startStation), undo: (d) => this.applyStart(d.prevStartStation) })
      // An end named earlier has been waiting for this start, so the preview is made now, as a
      // second entry after the start's own.
      if (this.reserveEndStation) this.tryEnterPreviewFromStartEnd()
      return
    }
    if (hasId(prevId) && hasId(endId)) {
      this.updateConnectButton(false)
      this.clearPreviews()
      // The preview as it was before the new start is kept ahead of the drawing, which makes
      // another one the current preview. The undo goes back to this one.
      const keptPreview = copyOf(cs.drawingData.dottedLine)
      const keptList = copyOf(cs.drawingData.dottedLines)
      const end = cs.endStation
      if (hasId(end?.id)) {
        this.withPixelPose(end)
        const a = this.screenOf(cs.startStation)
        const b = this.screenOf(end)
        if (a && b) this.drawPreviewDottedLineFromCurrentStation(a.x, a.y, b.x, b.y)
      }
      this.history.startGroup()
      this.history.push({
        type: 'preview',
        data: { dottededLine: keptPreview, nextDottededLine: cs.drawingData.dottedLine, dottedLines: keptList, name: `${cs.startStation.name ?? ''}-${end?.name ?? ''}` },
        apply: (d) => this.redoStartChanged(d),
        undo: (d) => this.undoStartChanged(d),
      })
    }
  }

  private hostNamesEnd(recStart: DeployStation | undefined, recEnd: DeployStation, prevStart: DeployStation): void {
    const cs = this.currentStation!
    this.withPixelPose(recEnd)
    cs.endStation = copyOf(recEnd)
    // No start is known, so no line can be drawn: the end is held in reserve without a history
    // entry, and naming the start later brings it into play.
    if (!hasId(prevStart.id) && !hasId(recStart?.id)) {
      this.reserveEndStation = true
      return
    }
    // Provisional: `restorePathFromData` works the button out from the pair once more before it
    // returns, so a pair already joined is refused after all.
    this.updateConnectButton(false)
    const keptPreview = copyOf(cs.drawingData.dottedLine)
    const keptList = copyOf(cs.drawingData.dottedLines)
    this.clearPreviews()
    if (hasId(cs.startStation?.id)) {
      this.withPixelPose(cs.startStation)
      const a = this.screenOf(cs.startStation)
      const b = this.screenOf(cs.endStation)
      if (a && b) this.drawPreviewDottedLineFromCurrentStation(a.x, a.y, b.x, b.y)
    }
    // Comes after the line, which is drawn between the two stations and does not need the anchor.
    // The next pan then continues from the end.
    this.syncAnchorFromEndStation(cs.endStation)
    this.history.startGroup()
    this.history.push({
      type: 'preview',
      data: { dottededLine: keptPreview, nextDottededLine: cs.drawingData.dottedLine, dottedLines: keptList, name: `${cs.startStation.name ?? ''}-${cs.endStation.name ?? ''}` },
      apply: (d) => this.redoEndChanged(d),
      undo: (d) => this.undoEndChanged(d),
    })
  }

  /** The connections recorded in the undo stack as route records, but those named `name`. */
  buildSolidLinePayload(name?: string): RouteProps[] {
    // Unlike the pair comparison elsewhere, the name must match exactly: leaving out A-D does not
    // leave out D-A. Without an argument all recorded connections are returned.
    return this.history.undoStack
      .filter((e) => e.type === 'confirm' && e.data.name !== name)
      .map((e) => {
        const l = e.data.solidLine as RouteLineRecord
        return {
          mapId: l.mapId,
          startStationId: getSolidLineStationId(l, 'start') as string,
          endStationId: getSolidLineStationId(l, 'end') as string,
          direction: l.direction,
          shape: l.shape,
          sessionUuid: l.sessionUuid,
          controlPoints: copyOf(l.controlPoints ?? []),
        }
      })
  }

  /** The result of the edit: one route record per connection, in order. */
  getSolidLineRoutes(): RouteProps[] {
    const cs = this.currentStation
    if (!cs) return []
    const dd = cs.drawingData
    // A deployment that knows its connection as `solidLine` alone still gives a result of one
    // route.
    const lines = dd.solidLines.length > 0 ? dd.solidLines : dd.solidLine ? [dd.solidLine] : []
    if (lines.length === 0) return []
    const active = this.getActiveSolidLine(dd, lines)
    // Reading the result also adopts the active line as the last connection if there is none, so
    // the key below has an id to go by.
    if (!hasId(this.lastConnectedSolidLineId) && hasId(active?.id)) this.lastConnectedSolidLineId = active!.id
    const startId = hasId(cs.startStation?.id) ? cs.startStation.id : cs.route.startStationId
    const endId = cs.endStation?.id
    const key: LineKey =
      hasId(endId) && !sameId(endId, startId)
        ? { id: cs.route.id, startStationId: startId, endStationId: endId }
        : { id: hasId(this.lastConnectedSolidLineId) ? this.lastConnectedSolidLineId : active?.id, startStationId: getSolidLineStationId(active, 'start'), endStationId: getSolidLineStationId(active, 'end') }
    // The current route is passed for the matching line alone, the others get null and speak for
    // themselves. With A to D and D to B laid and no end open, that is D to B.
    return lines.map((l) => routeOfConnection(l, isCurrentRouteLine(l, key) ? cs.route : null))
  }
}
