import { select } from 'd3-selection'
import { zoomIdentity, zoomTransform } from 'd3-zoom'
import { iconTurn } from '../../studio/core/protocol/map/mapGeometry'
import { themeColor } from '../app/theme'
import { canvasIconTurn, clientPointIn, getStationScreenPose, pixelToWorld, pointBetween, type MapGeometrySource, type ViewState } from '../canvas/coords'
import { listenOnCanvas } from '../canvas/canvasTaps'
import type { MapSvgContainer } from '../canvas/svgContainer'
import { mapEventBus } from '../model/eventBus'
import { selectedStationIcon, stationPlacementIcon } from '../model/icons'
import { isStationSelectable, MapMode, stationSelectModes } from '../model/modes'
import type { ViewStation } from '../model/records'
import { useAppStore } from '../model/store'
import { ViewSizing } from './viewSizing'

const SVG_NS = 'http://www.w3.org/2000/svg'

export const STATION_PX = 20
export const ICON_ZOOM_THRESHOLD = 3
export const ICON_ZOOM_FACTOR = 1.3
export const HIT_RADIUS_PX = 18
export const LABEL_FONT_PX = 14
const PIN_LABEL_GAP = 20

/** What the layer needs of the selection controller. */
export interface StationSelection {
  handleReset(event?: unknown, route?: unknown, style?: { color?: string; isArrow?: boolean }): void
  handleSelectedStation(station: ViewStation): void
}

/** 1.3 from zoom 3 on, else 1. */
export const getStationIconScaleFactor = (k: number): number => (k >= ICON_ZOOM_THRESHOLD ? ICON_ZOOM_FACTOR : 1)
/** A station icon's side on screen. */
export const getStationScreenIconSize = (k: unknown): number =>
  STATION_PX * getStationIconScaleFactor(typeof k === 'number' && Number.isFinite(k) ? k : 1)

export function canSelectStation(station: ViewStation | null | undefined): boolean {
  return isStationSelectable(station, useAppStore().getMapSource)
}

export function getImagePath(ref: string): string {
  try {
    return new URL(ref, globalThis.location?.origin ?? 'http://localhost').pathname
  } catch {
    return ref.split(/[?#]/)[0]
  }
}
export const getImageName = (ref: string): string => ref.slice(ref.lastIndexOf('/') + 1)

/** Whether a picture reference is the placement icon. */
export function isGraphImg(ref: string | undefined | null): boolean {
  if (!ref) return false
  if (ref === stationPlacementIcon) return true
  if (ref.startsWith('data:')) return false
  return getImagePath(ref) === getImagePath(stationPlacementIcon) || getImageName(ref) === getImageName(stationPlacementIcon)
}

export function getCreateStationIconSize(ref: string, k: number, w?: number, h?: number): { w: number; h: number } {
  if (isGraphImg(ref)) {
    const s = getStationScreenIconSize(k)
    return { w: s, h: s }
  }
  return { w: w ?? 20, h: h ?? 20 }
}
export const getCreateStationAnchorOffsetX = (w: number, h: number, ref: string): number =>
  isGraphImg(ref) ? w / 2 + (40.7 - 32) * Math.min(w / 64, h / 49) : w / 2
const anchorOffsetY = (h: number, ref: string): number => (isGraphImg(ref) ? h / 2 : h)
/**
 * The turn of a marker drawn on the canvas at a map heading, on a map the view turns `mapTurn`
 * radians clockwise; the placement picture's arrow points left when unturned, the others' up.
 */
export function getCreateStationIconRotateDeg(yaw: unknown, ref: string, mapTurn = 0): number {
  const y = Number(yaw)
  const heading = yaw === null || yaw === '' || !Number.isFinite(y) ? 0 : y
  return (isGraphImg(ref) ? 90 : 0) + canvasIconTurn(heading, mapTurn)
}
export const getCreateStationLabelY = (anchorY: number, h: number, ref: string): number =>
  isGraphImg(ref) ? anchorY + h / 2 + PIN_LABEL_GAP / 2 : anchorY + PIN_LABEL_GAP

/** The label box around a station's name (screen px): its padding, top above the point, height. */
const LABEL_BOX = { pad: 5, top: -15 - LABEL_FONT_PX - 1, height: LABEL_FONT_PX + 4, radius: 4 }

/** The font size of the labels' group at zoom k: names, their boxes and offsets are sized from it. */
export const labelFontSize = (k: number): number => LABEL_FONT_PX / (k || 1)

/** A length of `px` screen pixels at any zoom, in the labels' em. */
const em = (px: number): string => `${px / LABEL_FONT_PX}em`

/** A label's width at font size 14 (screen px), measured once; an estimate where nothing is laid out. */
function measuredWidth(node: SVGTextElement): number {
  const cached = node.getAttribute('data-w14')
  if (cached) return Number(cached)
  let width = 0
  try {
    // drawn at the group's font size, which is 14 screen px
    const font = Number(node.parentElement?.getAttribute('font-size')) || LABEL_FONT_PX
    width = (node.getComputedTextLength() * LABEL_FONT_PX) / font
  } catch {
    width = 0
  }
  if (!(width > 0)) width = (node.textContent ?? '').length * LABEL_FONT_PX * 0.6
  node.setAttribute('data-w14', String(width))
  return width
}

/** A label's new name; its width is measured again when it is next fitted. */
export function renameLabel(label: SVGTextElement, name: string): void {
  label.textContent = name
  label.removeAttribute('data-w14')
}

/**
 * The labels of a station, placed at its pixel point: the name 15 px above it, its bold twin 30 px
 * below and the box around the name, all in em of their group's font size, which is 14 screen px
 * at every zoom (`labelFontSize`). So a zoom writes one value, the group's font size, for all of
 * them, and no label of its own.
 */
export function fitLabel(
  label: SVGTextElement | null,
  rect: SVGRectElement | null,
  selectedLabel: SVGTextElement | null,
  at: { x: number; y: number },
): void {
  for (const [el, dy] of [
    [label, -15],
    [selectedLabel, 30],
  ] as const) {
    if (!el) continue
    el.setAttribute('x', String(at.x))
    el.setAttribute('y', String(at.y))
    el.setAttribute('dy', em(dy))
    el.setAttribute('text-anchor', 'middle')
  }
  if (label && rect) {
    const w = measuredWidth(label) + 2 * LABEL_BOX.pad
    const { top, height, radius } = LABEL_BOX
    // its geometry as CSS properties, which take em; whether it is shown is the selection's
    const geometry = { x: `calc(${at.x}px + ${em(-w / 2)})`, y: `calc(${at.y}px + ${em(top)})`, width: em(w), height: em(height), rx: em(radius), 'stroke-width': em(1) }
    for (const [name, value] of Object.entries(geometry)) rect.style.setProperty(name, value)
    rect.setAttribute('data-x', String(at.x))
    rect.setAttribute('data-y', String(at.y))
    rect.setAttribute('data-w', String(w))
  }
}

/** A label box in content pixels at zoom k. */
export function labelBox(rect: Element, k: number): { x: number; y: number; width: number; height: number } {
  const px = Number(rect.getAttribute('data-x'))
  const py = Number(rect.getAttribute('data-y'))
  const w = Number(rect.getAttribute('data-w'))
  return { x: px - w / 2 / k, y: py + LABEL_BOX.top / k, width: w / k, height: LABEL_BOX.height / k }
}

/** An icon's place: a 20 px picture centred on the station, turned by its yaw and scaled to side w. */
export function placeIcon(icon: Element, at: { x: number; y: number; yaw?: number }, w: number): void {
  icon.setAttribute('transform', `translate(${at.x},${at.y}) rotate(${iconTurn(Number(at.yaw) || 0)}) scale(${w / STATION_PX})`)
}

const sizeIcon = (icon: Element): void => {
  icon.setAttribute('width', String(STATION_PX))
  icon.setAttribute('height', String(STATION_PX))
  icon.setAttribute('x', String(-STATION_PX / 2))
  icon.setAttribute('y', String(-STATION_PX / 2))
}

/** Whether an element is shown (not display none, not visibility hidden). */
export function isShown(el: Element): boolean {
  const view = el.ownerDocument?.defaultView
  const style = view?.getComputedStyle(el)
  if (!style) return true
  return style.display !== 'none' && style.visibility !== 'hidden'
}

/** A station's hit circle in content pixels: its drawn area where it has one, else its pixel point. */
export interface StationHitArea {
  station: ViewStation
  x: number
  y: number
  r: number
  /** the drawn area; a station without one is hit by its point */
  el?: Element
}

/** Candidate of a tap: a station with its circle and label box. */
interface Candidate {
  station: ViewStation
  circle?: { x: number; y: number; r: number; el?: Element; index: number }
  box?: { x: number; y: number; width: number; height: number; el: Element; index: number }
}

/** The stations hit at content point p, in drawing order (shown circles first, then label boxes). */
export function stationsHitAt(
  p: { x: number; y: number },
  circles: readonly StationHitArea[],
  boxes: readonly Element[],
  k = 1,
): Array<Candidate & { key: number }> {
  const byId = new Map<string, Candidate>()
  const datum = (el: Element) => (el as unknown as { __data__?: ViewStation }).__data__
  circles.forEach((a, index) => {
    const s = a.station
    if (!s || !canSelectStation(s)) return
    const c = byId.get(String(s.id)) ?? { station: s }
    c.circle = { x: a.x, y: a.y, r: a.r, el: a.el, index }
    byId.set(String(s.id), c)
  })
  boxes.forEach((el, index) => {
    const s = datum(el)
    if (!s || !canSelectStation(s)) return
    const c = byId.get(String(s.id)) ?? { station: s }
    c.box = { ...labelBox(el, k), el, index }
    byId.set(String(s.id), c)
  })
  const hits: Array<Candidate & { key: number }> = []
  for (const c of byId.values()) {
    const circleShown = !!c.circle && (!c.circle.el || isShown(c.circle.el))
    const inCircle = circleShown && Math.hypot(p.x - c.circle!.x, p.y - c.circle!.y) < c.circle!.r
    const b = c.box
    const inBox = !!b && isShown(b.el) && p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height
    if (!inCircle && !inBox) continue
    hits.push({ ...c, key: circleShown ? c.circle!.index : circles.length + (b?.index ?? 0) })
  }
  return hits.sort((a, b) => a.key - b.key)
}

/**
 * The stations of each station group in the order of their hit circles, the later on top: drawing
 * order, but for those raised since (a host's pick brought forward).
 */
const areaOrders = new WeakMap<Element, string[]>()

/** Brings a station's hit circle above the others of its group, as raising its marks does. */
export function raiseStationArea(content: Element | null | undefined, id: unknown): void {
  const host = content?.ownerDocument.getElementById(`station-${String(id)}`)?.parentElement
  const order = host ? areaOrders.get(host) : undefined
  const i = order ? order.indexOf(String(id)) : -1
  if (order && i >= 0) order.push(...order.splice(i, 1))
}

/**
 * Shows a station's area (the disc of its hit circle) in `fill`, or takes it away when the fill is
 * transparent: a station has an area element only while one is seen; taps are resolved from the
 * stations' points either way. A new area goes under every icon of its group, where all areas are.
 */
export function paintStationArea(content: Element | null | undefined, id: unknown, fill: string | null | undefined, k: number): SVGCircleElement | null {
  const doc = content?.ownerDocument
  if (!doc) return null
  const key = String(id)
  const drawn = doc.getElementById(`station-area-${key}`) as SVGCircleElement | null
  if (!fill || fill === themeColor('transparent')) {
    drawn?.remove()
    return null
  }
  if (drawn) {
    drawn.setAttribute('fill', fill)
    return drawn
  }
  const icon = doc.getElementById(`station-${key}`)
  const station = stationOf(icon)
  const p = station?.pixelPose
  const host = icon?.parentElement
  if (!p || !host) return null
  const circle = doc.createElementNS(SVG_NS, 'circle')
  circle.id = `station-area-${key}`
  circle.setAttribute('class', `station-area station-area-${key}`)
  circle.setAttribute('cx', String(p.x))
  circle.setAttribute('cy', String(p.y))
  circle.setAttribute('r', String(HIT_RADIUS_PX / (k || 1)))
  circle.setAttribute('fill', fill)
  // seen only: the layer resolves taps from the stations' points
  circle.setAttribute('pointer-events', 'none')
  ;(circle as unknown as { __data__?: ViewStation }).__data__ = station
  let before = host.firstElementChild
  while (before?.matches('circle.station-area')) before = before.nextElementSibling
  host.insertBefore(circle, before)
  return circle
}

const stationOf = (el: Element | null): ViewStation | undefined =>
  (el as unknown as { __data__?: ViewStation } | null)?.__data__

/**
 * The map's stations: an icon and two labels each, kept at their screen size through zoom, and
 * an area disc while one is shown; resolves taps on their hit circles from the stations' points
 * (several at once open the overlap menu); the create marker and
 * the edit pin of station editing; circles for round areas.
 */
export class StationLayer {
  stationWidth = STATION_PX
  stationHeight = STATION_PX
  readonly stationIconZoomDoubleThreshold = ICON_ZOOM_THRESHOLD
  readonly stationIconScaleWhenZoomedIn = ICON_ZOOM_FACTOR
  readonly pinLabelGap = PIN_LABEL_GAP
  draggingStationIcon: SVGImageElement | null = null
  editingStationId: string | null = null
  editingStationIcons: Array<{ node: Element; visibility: string }> = []
  editingStationAreas: Array<{ node: Element; cx: string | null; cy: string | null; fill: string | null }> = []
  editStationTransform: ViewState | null = null
  /** The map pixel under the pin's tip when it was last put on the canvas, and the map's turn then. */
  private pinPoint: { x: number; y: number } | null = null
  private pinTurn = 0

  constructor(
    public map: MapGeometrySource | null = null,
    public svgContainer: MapSvgContainer | null = null,
    public selectionController: StationSelection | null = null,
  ) {}

  setDependent(map: MapGeometrySource | null, svgContainer: MapSvgContainer | null, selectionController: StationSelection | null): void {
    this.map = map
    this.svgContainer = svgContainer
    this.selectionController = selectionController
  }

  private get root(): SVGSVGElement | null {
    return this.svgContainer?.svgMap?.node() ?? null
  }
  private get content(): SVGGElement | null {
    return this.svgContainer?.svgBoxContent?.node() ?? null
  }

  /** The view transform of "svgBox". */
  view(): ViewState {
    const root = this.root
    if (!root) return { x: 0, y: 0, k: 1 }
    const t = zoomTransform(root)
    return { x: t.x, y: t.y, k: t.k }
  }

  addStation(stations: readonly ViewStation[], parent: string | Element, className = 'station'): void {
    const host = typeof parent === 'string' ? this.root?.ownerDocument.querySelector(parent) : parent
    if (!host) return
    this.sizing.reset()
    const { k } = this.view()
    const w = getStationScreenIconSize(k) / k
    const mode = useAppStore().getMapSource
    const doc = host.ownerDocument
    const icons = doc.createDocumentFragment()
    const clickable = stationSelectModes.includes(mode)
    const order: string[] = []
    for (const s of stations) {
      const p = s.pixelPose
      if (!p) continue
      order.push(String(s.id))
      const icon = doc.createElementNS(SVG_NS, 'image')
      icon.id = `${className}-${s.id}`
      icon.setAttribute('class', `${className} ${className}-${s.type} ${className}-${s.id}`)
      icon.setAttribute('href', p.img)
      icon.setAttribute('opacity', mode === MapMode.Recharge ? '0.5' : '1')
      icon.setAttribute('pointer-events', 'none')
      sizeIcon(icon)
      placeIcon(icon, p, w)
      ;(icon as unknown as { __data__: ViewStation }).__data__ = s
      icons.appendChild(icon)
    }
    host.appendChild(icons)
    areaOrders.set(host, order)
    this.stationGroups.set(host, className)
    this.listenForTaps()
    this.hideEditingStationIcon()
    this.syncEditingStationArea()
    if (clickable) {
      const list = [...stations]
      mapEventBus.$on('selectedMenuId', (id: unknown) => {
        const s = list.find((st) => String(st.id) === String(id))
        if (!s) return
        this.addStationEffect({ d: s, stationObj: host.querySelector(`[id="${CSS.escape(`${className}-${s.id}`)}"]`) })
      })
    }
  }

  addText(stations: readonly ViewStation[], parent: string | Element, className = 'station'): void {
    const content = this.content
    if (!content) return
    this.sizing.reset()
    const { k } = this.view()
    const doc = content.ownerDocument
    const group = doc.createElementNS(SVG_NS, 'g')
    group.id = 'svgBoxText'
    group.setAttribute('font-family', 'sans-serif')
    group.setAttribute('font-size', String(labelFontSize(k)))
    const rects = doc.createDocumentFragment()
    const labels = doc.createDocumentFragment()
    const fill = themeColor('map-station-fill')
    const border = themeColor('map-station-border')
    const textColour = themeColor('map-station-text')
    const made: Array<[SVGTextElement, SVGRectElement, SVGTextElement, ViewStation]> = []
    for (const s of stations) {
      const p = s.pixelPose
      if (!p) continue
      const name = String(s.nickname ?? '')
      const rect = doc.createElementNS(SVG_NS, 'rect')
      rect.id = `station-label-rect-${s.id}`
      rect.setAttribute('class', 'station-label-rect')
      rect.setAttribute('fill', fill)
      rect.setAttribute('stroke', border)
      const label = doc.createElementNS(SVG_NS, 'text')
      label.id = `station-label-${s.id}`
      label.setAttribute('class', 'station-label')
      label.setAttribute('fill', textColour)
      // names come from the map service: text, never markup
      label.textContent = name
      const bold = doc.createElementNS(SVG_NS, 'text')
      bold.id = `station-label-select-${s.id}`
      bold.setAttribute('class', 'station-label-select')
      bold.setAttribute('font-weight', 'bold')
      bold.setAttribute('fill', textColour)
      bold.setAttribute('pointer-events', 'none')
      bold.style.display = 'none'
      bold.textContent = name
      for (const el of [rect, label, bold]) (el as unknown as { __data__: ViewStation }).__data__ = s
      rects.appendChild(rect)
      labels.appendChild(label)
      labels.appendChild(bold)
      made.push([label, rect, bold, s])
    }
    group.appendChild(rects)
    group.appendChild(labels)
    content.appendChild(group)
    // every name measured before any is placed: one layout for all, not one per label
    for (const [label] of made) measuredWidth(label)
    for (const [label, rect, bold, s] of made) fitLabel(label, rect, bold, s.pixelPose!)
    const host = typeof parent === 'string' ? this.root?.ownerDocument.querySelector(parent) : parent
    select(group)
      .selectAll<SVGTextElement, ViewStation>('text.station-label')
      .on('click', (e: MouseEvent, d) => {
        if (!stationSelectModes.includes(useAppStore().getMapSource)) return
        e.stopPropagation()
        e.preventDefault()
        this.addStationHandler({ event: e, ids: host ?? content, className, d })
      })
  }

  /** The content point of a click: the canvas point under the pointer, through the view (its turn too). */
  private contentPoint(event: MouseEvent): { x: number; y: number } | null {
    return clientPointIn(this.content, event.clientX, event.clientY)
  }

  addStationHandler({ event, ids, className, d }: { event: MouseEvent; ids: Element | string; className: string; d: ViewStation }): void {
    if (!canSelectStation(d)) return
    const p = this.contentPoint(event)
    const content = this.content
    if (!p || !content) return
    const store = useAppStore()
    if (store.getMapSource === MapMode.EditMap && store.getIsEidtMapState) {
      this.selectionController?.handleSelectedStation(d)
      return
    }
    const parent = typeof ids === 'string' ? content.ownerDocument.querySelector(ids) : ids
    const circles = parent ? this.hitAreas(parent) : []
    const boxes = [...content.querySelectorAll('rect.station-label-rect')]
    const hits = stationsHitAt(p, circles, boxes, this.view().k)
    if (hits.length > 1) {
      mapEventBus.$emit('selectedMultpleStation', {
        x: event.clientX,
        y: event.clientY,
        stationList: hits.map((h) => ({
          info: h.station,
          ...(h.circle ? { area: { x: h.circle.x, y: h.circle.y, r: h.circle.r } } : {}),
          ...(h.box ? { text: { x: h.box.x, y: h.box.y, width: h.box.width, height: h.box.height, rotate: 0 } } : {}),
        })),
      })
      return
    }
    const icon = parent?.querySelector(`[id="${CSS.escape(`${className}-${d.id}`)}"]`) ?? null
    this.addStationEffect({ d, stationObj: icon })
  }

  /** The station groups drawn, with the class of their icons. */
  private readonly stationGroups = new Map<Element, string>()
  private tapRoot: Element | null = null

  /** The hit circles of a station group's stations, the later on top: see `stationsHitAt`. */
  hitAreas(host: Element): StationHitArea[] {
    const doc = host.ownerDocument
    const className = this.stationGroups.get(host) ?? 'station'
    const r = HIT_RADIUS_PX / (this.view().k || 1)
    const out: StationHitArea[] = []
    for (const id of areaOrders.get(host) ?? []) {
      const drawn = doc.getElementById(`station-area-${id}`)
      const station = stationOf(drawn) ?? stationOf(doc.getElementById(`${className}-${id}`))
      const p = station?.pixelPose
      if (!station) continue
      if (drawn) out.push({ station, x: Number(drawn.getAttribute('cx')), y: Number(drawn.getAttribute('cy')), r: Number(drawn.getAttribute('r')), el: drawn })
      else if (p) out.push({ station, x: p.x, y: p.y, r })
    }
    return out
  }

  /**
   * The station whose hit circle takes a press or a tap, and its group: the topmost circle under
   * the point, unless what the pointer is on is drawn above the stations (a label, a marker).
   */
  private tappedStation(e: MouseEvent): { host: Element; className: string; station: ViewStation } | null {
    const target = e.target as Node | null
    if (!target) return null
    let p: { x: number; y: number } | null | undefined
    for (const [host, className] of this.stationGroups) {
      if (!host.isConnected) {
        this.stationGroups.delete(host)
        continue
      }
      const at = host.compareDocumentPosition(target)
      if (at & Node.DOCUMENT_POSITION_FOLLOWING && !(at & Node.DOCUMENT_POSITION_CONTAINED_BY)) continue
      p ??= this.contentPoint(e)
      if (!p) return null
      const areas = this.hitAreas(host)
      for (let i = areas.length - 1; i >= 0; i--) {
        const a = areas[i]
        if ((!a.el || isShown(a.el)) && Math.hypot(p.x - a.x, p.y - a.y) < a.r) return { host, className, station: a.station }
      }
    }
    return null
  }

  /**
   * Every station's hit circle through the canvas's one set of listeners, ahead of any mark: a
   * press there starts no pan, and a tap goes to the station, never to the map or a route under it.
   */
  private listenForTaps(): void {
    const root = this.root
    if (!root || root === this.tapRoot) return
    this.tapRoot = root
    listenOnCanvas(root, {
      press: (e) => {
        const hit = this.tappedStation(e)
        return hit && { at: hit.host, stop: true }
      },
      // a tap on a station is never a tap on the empty map
      tap: (e) => {
        const hit = this.tappedStation(e)
        if (!hit) return null
        const act = () => {
          if (!stationSelectModes.includes(useAppStore().getMapSource)) return
          e.preventDefault()
          this.addStationHandler({ event: e, ids: hit.host, className: hit.className, d: hit.station })
        }
        return { at: hit.host, stop: true, act }
      },
    })
  }

  addStationEffect({ d, stationObj }: { d: ViewStation; stationObj: Element | null }): void {
    if (!canSelectStation(d)) return
    const mode = useAppStore().getMapSource
    const keepIcon: readonly number[] = [MapMode.LinePatrol, MapMode.Relocation, MapMode.Recharge, MapMode.MiniMap, MapMode.Default, MapMode.Unload]
    if (!keepIcon.includes(mode)) {
      this.selectionController?.handleReset()
      if (stationObj?.parentNode) {
        const copy = stationObj.cloneNode(true) as Element
        ;(copy as unknown as { __data__?: ViewStation }).__data__ = stationOf(stationObj)
        stationObj.parentNode.appendChild(copy)
        stationObj.remove()
        copy.setAttribute('href', selectedStationIcon)
        copy.classList.add('selected-station')
      }
      paintStationArea(this.content, d.id, themeColor('map-selection-fill'), this.view().k)
    }
    this.selectionController?.handleSelectedStation(d)
  }

  /** which icons, circles and labels are at the view's scale */
  private readonly sizing = new ViewSizing()

  zoomed(t: ViewState, turned = false): void {
    const content = this.content
    if (!content) return
    const k = t.k || 1
    // only the marks near the view are resized; a pan within them keeps every size
    const box = this.svgContainer
    if (this.sizing.begin(t, box?.width ?? 0, box?.height ?? 0, !!box?.zoomController?.mapRotateRad)) {
      const due = this.sizing.due.bind(this.sizing)
      const w = getStationScreenIconSize(k) / k
      for (const icon of content.querySelectorAll<SVGImageElement>('image.station')) {
        const p = stationOf(icon)?.pixelPose
        if (p && due(icon, p.x, p.y)) placeIcon(icon, p, w)
      }
      const r = String(HIT_RADIUS_PX / k)
      for (const c of content.querySelectorAll('circle.station-area'))
        if (due(c, Number(c.getAttribute('cx')), Number(c.getAttribute('cy')))) c.setAttribute('r', r)
      // every label, near or far, takes its size from the group
      const font = String(labelFontSize(k))
      for (const text of content.querySelectorAll(':scope > #svgBoxText'))
        if (text.getAttribute('font-size') !== font) text.setAttribute('font-size', font)
    }
    this.zoomCreateMarker(k)
    this.zoomPin(t, turned)
  }

  resetZoom(): void {
    const zc = this.svgContainer?.zoomController
    const svg = this.svgContainer?.svgMap
    if (zc && svg) svg.call(zc.zoom.transform, zoomIdentity)
  }

  addCircle(
    points: ReadonlyArray<{ x: number; y: number; color?: string }>,
    radius: number,
    parent = '#svgBoxContent',
    className = 'circle',
    fill = themeColor('map-cloud-point'),
    withStroke = false,
    strokeColor = '',
    strokeWidth = 1,
  ): void {
    const host = this.root?.ownerDocument.querySelector(parent)
    if (!host) return
    for (const p of points) {
      const c = select(host)
        .append('circle')
        .attr('class', className)
        .attr('cx', p.x)
        .attr('cy', p.y)
        .attr('r', radius)
        .attr('fill', p.color ?? fill)
        .attr('stroke', withStroke ? strokeColor : 'none')
        .attr('stroke-width', strokeWidth)
      if (className === 'virtualCircle')
        c.on('click', (e: MouseEvent) => {
          if (useAppStore().getMapSource !== MapMode.MiniMap) return
          e.stopPropagation()
          e.preventDefault()
        })
    }
  }

  // ---- the create marker ----

  /** How far the view turns the map clockwise: the markers sit on the canvas, above the turn. */
  private mapTurn(): number {
    return this.svgContainer?.zoomController?.mapRotateRad || 0
  }

  private rootCentre(): { x: number; y: number } | null {
    const root = this.root
    return root ? { x: root.clientWidth / 2, y: root.clientHeight / 2 } : null
  }

  private placeMarker(icon: Element, ref: string, size: { w: number; h: number }, at: { x: number; y: number }, yaw: unknown): void {
    const ox = getCreateStationAnchorOffsetX(size.w, size.h, ref)
    const oy = anchorOffsetY(size.h, ref)
    icon.setAttribute('width', String(size.w))
    icon.setAttribute('height', String(size.h))
    icon.setAttribute('x', String(at.x - ox))
    icon.setAttribute('y', String(at.y - oy))
    icon.setAttribute('transform', `rotate(${getCreateStationIconRotateDeg(yaw, ref, this.mapTurn())},${at.x},${at.y})`)
    icon.setAttribute('data-anchor-x', String(at.x))
    icon.setAttribute('data-anchor-y', String(at.y))
    icon.setAttribute('data-yaw', String(Number(yaw) || 0))
  }

  private placeCreateLabel(at: { x: number; y: number }, h: number, ref: string): void {
    const label = this.root?.querySelector<SVGTextElement>('#stationCreateLabel')
    if (!label) return
    let w = 0
    try {
      w = label.getComputedTextLength()
    } catch {
      w = (label.textContent ?? '').length * LABEL_FONT_PX * 0.6
    }
    label.setAttribute('x', String(at.x - w / 2))
    label.setAttribute('y', String(getCreateStationLabelY(at.y, h, ref)))
  }

  private createMarker(): SVGImageElement | null {
    return this.root?.querySelector<SVGImageElement>('image[data-create-marker]') ?? null
  }

  createStation(info: { image: string; width?: number; height?: number; yaw?: number; name?: string }, parent = '#svgBox', id = 'svgCreateStation'): void {
    const root = this.root
    const centre = this.rootCentre()
    if (!root || !centre) return
    const host = parent === '#svgBox' ? root : root.ownerDocument.querySelector(parent)
    if (!host) return
    const { k } = this.view()
    const size = getCreateStationIconSize(info.image, k, info.width, info.height)
    const icon = root.ownerDocument.createElementNS(SVG_NS, 'image')
    icon.id = id
    icon.setAttribute('data-create-marker', '')
    icon.setAttribute('href', info.image)
    icon.setAttribute('pointer-events', 'none')
    this.placeMarker(icon, info.image, size, centre, info.yaw ?? 0)
    host.appendChild(icon)
    const label = root.ownerDocument.createElementNS(SVG_NS, 'text')
    label.id = 'stationCreateLabel'
    label.setAttribute('font-size', String(LABEL_FONT_PX))
    label.setAttribute('font-weight', 'bold')
    label.setAttribute('pointer-events', 'none')
    label.textContent = String(info.name ?? '')
    host.appendChild(label)
    this.placeCreateLabel(centre, size.h, info.image)
  }

  getCreateStationAnchor(): { x: number; y: number } | null {
    const m = this.createMarker()
    if (!m) return null
    return { x: Number(m.getAttribute('data-anchor-x')), y: Number(m.getAttribute('data-anchor-y')) }
  }

  updateCreateStationYaw(yaw: unknown): void {
    const m = this.createMarker()
    const a = this.getCreateStationAnchor()
    const y = Number(yaw)
    if (!m || !a || yaw === null || yaw === '' || !Number.isFinite(y)) return
    const ref = m.getAttribute('href') ?? ''
    m.setAttribute('data-yaw', String(y))
    m.setAttribute('transform', `rotate(${getCreateStationIconRotateDeg(y, ref, this.mapTurn())},${a.x},${a.y})`)
  }

  updateCreateStationLabel(text: string): void {
    const m = this.createMarker()
    const label = this.root?.querySelector<SVGTextElement>('#stationCreateLabel')
    const a = this.getCreateStationAnchor()
    if (!m || !label || !a) return
    label.textContent = String(text ?? '')
    const y = label.getAttribute('y')
    this.placeCreateLabel(a, Number(m.getAttribute('height')), m.getAttribute('href') ?? '')
    if (y !== null) label.setAttribute('y', y)
  }

  private stationScreen(station: ViewStation & { pose?: { x: number; y: number; yaw?: number } }) {
    const map = this.map
    if (!map) return null
    const pose = station.pose ?? (station.pixelPose ? (pixelToWorld(station.pixelPose, map) as { x: number; y: number }) : null)
    if (!pose) return null
    const px = getStationScreenPose({ pose }, map, this.view()).pixelPose
    // the marker sits on the canvas: its place goes through the drawn view, the map's turn included
    const at = pointBetween(this.content, this.root, px.x, px.y)
    if (!at) return null
    const yaw = station.pose?.yaw ?? station.pixelPose?.yaw ?? 0
    return { at, yaw }
  }

  updateCreateStationPosition(station: ViewStation): void {
    const m = this.createMarker()
    const s = m ? this.stationScreen(station) : null
    if (!m || !s) return
    const ref = m.getAttribute('href') ?? ''
    const size = getCreateStationIconSize(ref, this.view().k, Number(m.getAttribute('width')), Number(m.getAttribute('height')))
    this.placeMarker(m, ref, size, s.at, s.yaw)
    this.placeCreateLabel(s.at, size.h, ref)
  }

  private zoomCreateMarker(k: number): void {
    const m = this.createMarker()
    const a = this.getCreateStationAnchor()
    if (!m || !a) return
    const ref = m.getAttribute('href') ?? ''
    const size = getCreateStationIconSize(ref, k, Number(m.getAttribute('width')), Number(m.getAttribute('height')))
    this.placeMarker(m, ref, size, a, m.getAttribute('data-yaw'))
    this.placeCreateLabel(a, size.h, ref)
  }

  // ---- the edit pin ----

  editStation(info: { image: string; width?: number; height?: number }): SVGImageElement | undefined {
    const root = this.root
    const centre = this.rootCentre()
    if (!root || !centre) return undefined
    const selected = useAppStore().getSelectObj as ViewStation | null
    const yaw = Number(selected?.pose?.yaw) || 0
    const { k } = this.view()
    this.clearEditStationPreview()
    this.editingStationId = selected?.id !== undefined && selected?.id !== null ? String(selected.id) : null
    this.editStationTransform = this.view()
    const size = getCreateStationIconSize(info.image, k, info.width, info.height)
    const pin = root.ownerDocument.createElementNS(SVG_NS, 'image')
    pin.id = 'station-pin'
    pin.setAttribute('href', info.image)
    pin.setAttribute('pointer-events', 'none')
    pin.setAttribute('draggable', 'false')
    pin.style.userSelect = 'none'
    this.placePin(pin, info.image, size, centre, yaw)
    root.appendChild(pin)
    this.draggingStationIcon = pin
    this.hideEditingStationIcon()
    this.syncEditingStationArea()
    return pin
  }

  /**
   * Puts the pin's tip on a canvas point; `point` is the map pixel it marks there, read through the
   * drawn view when not given.
   */
  private placePin(
    pin: Element,
    ref: string,
    size: { w: number; h: number },
    at: { x: number; y: number },
    yaw: number,
    point = pointBetween(this.root, this.content, at.x, at.y),
  ): void {
    this.pinPoint = point
    this.pinTurn = this.mapTurn()
    pin.setAttribute('width', String(size.w))
    pin.setAttribute('height', String(size.h))
    pin.setAttribute('x', String(-getCreateStationAnchorOffsetX(size.w, size.h, ref)))
    pin.setAttribute('y', String(-anchorOffsetY(size.h, ref)))
    pin.setAttribute('data-anchor-x', String(at.x))
    pin.setAttribute('data-anchor-y', String(at.y))
    pin.setAttribute('data-yaw', String(yaw))
    pin.setAttribute('transform', `translate(${at.x},${at.y}) rotate(${getCreateStationIconRotateDeg(yaw, ref, this.mapTurn())})`)
  }

  hideEditingStationIcon(): void {
    const id = this.editingStationId
    const content = this.content
    if (id === null || !content) return
    for (const icon of content.querySelectorAll<SVGElement>('image.station')) {
      if (String(stationOf(icon)?.id) !== id) continue
      if (!this.editingStationIcons.some((e) => e.node === icon)) this.editingStationIcons.push({ node: icon, visibility: icon.style.visibility })
      icon.style.visibility = 'hidden'
    }
  }

  syncEditingStationArea(): void {
    const id = this.editingStationId
    const pin = this.draggingStationIcon
    const t = this.editStationTransform
    const content = this.content
    const c = id !== null && pin && t && content ? this.pinContentPoint(pin) : null
    if (!c || !t || !content || id === null) return
    const shown = content.ownerDocument.getElementById(`station-area-${id}`)
    const circle = paintStationArea(content, id, themeColor('map-selection-fill'), t.k)
    if (circle) {
      // how it was before the edit: no area at all, or its place and fill
      if (!this.editingStationAreas.some((e) => e.node === circle))
        this.editingStationAreas.push({ node: circle, cx: shown?.getAttribute('cx') ?? null, cy: shown?.getAttribute('cy') ?? null, fill: shown ? shown.getAttribute('fill') : null })
      circle.setAttribute('cx', String(c.x))
      circle.setAttribute('cy', String(c.y))
      circle.setAttribute('r', String(HIT_RADIUS_PX / t.k))
    }
  }

  updateEditStationPosition(station: ViewStation): void {
    if (this.createMarker()) return this.updateCreateStationPosition(station)
    const pin = this.draggingStationIcon
    const s = pin ? this.stationScreen(station) : null
    if (!pin || !s) return
    const ref = pin.getAttribute('href') ?? ''
    this.editStationTransform = this.view()
    this.placePin(pin, ref, getCreateStationIconSize(ref, this.view().k), s.at, Number(s.yaw) || 0)
    this.syncEditingStationArea()
  }

  updateEditStationYaw(yaw: unknown): void {
    const pin = this.draggingStationIcon
    const centre = this.rootCentre()
    const y = Number(yaw)
    if (!pin || !centre || yaw === null || yaw === '' || !Number.isFinite(y)) return
    const ax = pin.getAttribute('data-anchor-x')
    const ay = pin.getAttribute('data-anchor-y')
    const at = { x: ax === null ? centre.x : Number(ax), y: ay === null ? centre.y : Number(ay) }
    pin.setAttribute('data-yaw', String(y))
    pin.setAttribute('transform', `translate(${at.x},${at.y}) rotate(${getCreateStationIconRotateDeg(y, pin.getAttribute('href') ?? '', this.mapTurn())})`)
  }

  /** The map pixel under the pin's tip: it sits on the canvas, so through the drawn view, the map's turn included. */
  private pinContentPoint(pin: Element): { x: number; y: number } | null {
    return pointBetween(this.root, this.content, Number(pin.getAttribute('data-anchor-x')), Number(pin.getAttribute('data-anchor-y')))
  }

  /**
   * The map pixel the pin stands for. After a zoom or a turn whose frame has not drawn it yet, the
   * pin's tip still sits where the old view put it: the frame keeps the map point, so that is it.
   */
  private pinMapPoint(pin: Element): { x: number; y: number } | null {
    const o = this.editStationTransform
    const undrawn = !!o && (Math.abs(this.view().k - o.k) > 1e-9 || this.mapTurn() !== this.pinTurn)
    return undrawn && this.pinPoint ? this.pinPoint : this.pinContentPoint(pin)
  }

  getEditStationPose(): { x: number; y: number; yaw: number } | null {
    const pin = this.draggingStationIcon
    const map = this.map
    const c = pin && map ? this.pinMapPoint(pin) : null
    if (!pin || !map || !c) return null
    const w = pixelToWorld(c, map) as { x: number; y: number }
    const attr = pin.getAttribute('data-yaw')
    const selected = useAppStore().getSelectObj as ViewStation | null
    const yaw = attr !== null && attr !== '' ? Number(attr) : Number(selected?.pose?.yaw ?? 0)
    return { x: w.x, y: w.y, yaw: Number.isFinite(yaw) ? yaw : 0 }
  }

  centerStationPreview(yaw: unknown): void {
    const centre = this.rootCentre()
    const y = Number(yaw)
    if (!centre || yaw === null || yaw === '' || !Number.isFinite(y)) return
    const m = this.createMarker()
    if (m) {
      const ref = m.getAttribute('href') ?? ''
      const size = { w: Number(m.getAttribute('width')), h: Number(m.getAttribute('height')) }
      this.placeMarker(m, ref, size, centre, y)
      this.placeCreateLabel(centre, size.h, ref)
    }
    const pin = this.draggingStationIcon
    if (pin) {
      const size = { w: Number(pin.getAttribute('width')), h: Number(pin.getAttribute('height')) }
      this.placePin(pin, pin.getAttribute('href') ?? '', size, centre, y)
      this.editStationTransform = this.view()
      this.syncEditingStationArea()
    }
  }

  /**
   * A pan slides the map under the pin, which keeps its canvas point; a zoom or a turn of the map
   * leaves the station where it is on the map, so the pin goes to that map point's new canvas point.
   */
  private zoomPin(t: ViewState, turned: boolean): void {
    const pin = this.draggingStationIcon
    if (!pin) return
    const o = this.editStationTransform
    const ref = pin.getAttribute('href') ?? ''
    let at = { x: Number(pin.getAttribute('data-anchor-x')), y: Number(pin.getAttribute('data-anchor-y')) }
    const point = (o && Math.abs(t.k - o.k) > 1e-9) || turned ? this.pinPoint : null
    const moved = point ? pointBetween(this.content, this.root, point.x, point.y) : null
    if (moved) at = moved
    this.editStationTransform = { x: t.x, y: t.y, k: t.k }
    const yawAttr = pin.getAttribute('data-yaw')
    const selected = useAppStore().getSelectObj as ViewStation | null
    const yaw = yawAttr !== null ? Number(yawAttr) : Number(selected?.pose?.yaw) || 0
    this.placePin(pin, ref, getCreateStationIconSize(ref, t.k), at, yaw, moved ? point : undefined)
    this.syncEditingStationArea()
  }

  clearEditStationPreview(): void {
    for (const pin of this.root?.querySelectorAll('#station-pin') ?? []) pin.remove()
    this.draggingStationIcon = null
    for (const { node, visibility } of this.editingStationIcons) (node as SVGElement).style.visibility = visibility
    for (const { node, cx, cy, fill } of this.editingStationAreas) {
      if (fill === null || fill === themeColor('transparent')) {
        node.remove()
        continue
      }
      if (cx !== null) node.setAttribute('cx', cx)
      if (cy !== null) node.setAttribute('cy', cy)
      if (fill !== null) node.setAttribute('fill', fill)
    }
    this.editingStationIcons = []
    this.editingStationAreas = []
    this.editingStationId = null
    this.editStationTransform = null
    this.pinPoint = null
  }
}
