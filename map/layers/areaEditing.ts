/*
 * Lets a user select, move, reshape and delete virtual walls and slow-down areas on the map. Plain
 * functions do the geometry in content coordinates, and the editor class ties them to the SVG and
 * to d3-drag. Selecting rebuilds the outline and handles; a drag then runs `beginDrag`, a step
 * that changes the record in place and redraws it, and `released`, which writes the stored list
 * and emits the event if the shape differs from its start. Elements are found by ids built from
 * `drawId`, and map panning is held off through `doNotDrag` from drag start to release.
 */
import { drag } from 'd3-drag'
import { select, type Selection } from 'd3-selection'
import { zoomTransform } from 'd3-zoom'
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import type { ImagesData } from '../canvas/coords'
import { storedAreas, writeStoredAreas, type MapPolygonDrawer } from '../canvas/overlays'
import type { MapSvgContainer } from '../canvas/svgContainer'
import type { MapZoomController } from '../canvas/zoomController'
import { mapEventBus } from '../model/eventBus'
import { areaHandleIcon } from '../model/icons'
import { MapMode } from '../model/modes'
import type { MapPoint } from '../model/records'
import { useAppStore } from '../model/store'

export const HANDLE_OFFSET_PX = 24
export const HANDLE_RADIUS_PX = 15
export const HANDLE_ICON_PX = 20
export const TAP_PX = 2
const RECT_CORNER_GAP_PX = 10

export interface WallRecord {
  drawId: string | number
  type: 'OBSTACLE'
  start: MapPoint
  end: MapPoint
  [key: string]: unknown
}
/**
 * A corner handle can be dragged past the opposite corner, so `minX` may exceed `maxX` (and `minY`
 * exceed `maxY`) on a live record. Code that needs ordered sides goes through `normalised`.
 */
export interface RectRecord {
  drawId: string | number
  type: 'SLOW_DOWN'
  minX: number
  minY: number
  maxX: number
  maxY: number
  [key: string]: unknown
}
export interface Bounds {
  L: number
  T: number
  R: number
  B: number
}

/**
 * An image at (10, 20) of 300 by 200 gives L 10, T 20, R 310, B 220.
 */
export const imageBounds = (img: ImagesData): Bounds => ({ L: img.x, T: img.y, R: img.x + img.width, B: img.y + img.height })

/** One axis of a whole-shape move: the low side against the low edge, the high side against the high edge. */
function shift(lo: number, hi: number, d: number, min: number, max: number): [number, number] {
  // Both sides get the same correction, so the size holds. With sides 10 and 30, limits 0 and 100:
  // a move of -15 gives [0, 20], and a move of +80 gives [80, 100].
  if (lo + d < min) return [min, hi + (min - lo)]
  if (hi + d > max) return [lo + (max - hi), max]
  return [lo + d, hi + d]
}

/** A wall moved by (dx, dy), kept inside the picture with its length and direction. */
export function moveWall(start: MapPoint, end: MapPoint, dx: number, dy: number, b: Bounds): { start: MapPoint; end: MapPoint } {
  const [sx, ex] = shift(start.x, end.x, dx, b.L, b.R)
  const [sy, ey] = shift(start.y, end.y, dy, b.T, b.B)
  return { start: { x: sx, y: sy }, end: { x: ex, y: ey } }
}

/** A rectangle moved by (dx, dy), kept inside the picture with its size. */
export function moveRect(r: Pick<RectRecord, 'minX' | 'minY' | 'maxX' | 'maxY'>, dx: number, dy: number, b: Bounds) {
  const [minX, maxX] = shift(r.minX, r.maxX, dx, b.L, b.R)
  const [minY, maxY] = shift(r.minY, r.maxY, dy, b.T, b.B)
  return { minX, minY, maxX, maxY }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** A rectangle corner under a handle drag: 10 px past the pointer inside the picture, else on its edge. */
export function rectCorner(p: MapPoint, b: Bounds): MapPoint {
  // With edges 0 and 500, a pointer at 100 puts the corner at 110, one at -5 puts it at 0 and one
  // at 520 puts it at 500.
  const axis = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v + RECT_CORNER_GAP_PX)
  return { x: axis(p.x, b.L, b.R), y: axis(p.y, b.T, b.B) }
}

/** Where a wall's handles go: 24 px beyond each end along the wall (to the right when it has no length). */
export function wallHandles(start: MapPoint, end: MapPoint): { del: MapPoint; move: MapPoint; angle: number; length: number } {
  const dx = end.x - start.x
  const dy = end.y - start.y
  const length = Math.hypot(dx, dy)
  // Unit vector from start to end. For a wall from (0, 0) to (30, 40) the length is 50 and the
  // vector (0.6, 0.8), so the delete handle lands at (-14.4, -19.2) and the move handle at (44.4,
  // 59.2). The fallback avoids dividing by zero for a wall without length.
  const u = length > 0 ? { x: dx / length, y: dy / length } : { x: 1, y: 0 }
  return {
    del: { x: start.x - HANDLE_OFFSET_PX * u.x, y: start.y - HANDLE_OFFSET_PX * u.y },
    move: { x: end.x + HANDLE_OFFSET_PX * u.x, y: end.y + HANDLE_OFFSET_PX * u.y },
    angle: (Math.atan2(dy, dx) * 180) / Math.PI,
    length,
  }
}

/**
 * Corners in order round the shape, so they can be joined as a polygon. The drawn polygon and the
 * stored vertices both use this order; swapping two entries would make the sides cross.
 */
const rectCorners = (r: Pick<RectRecord, 'minX' | 'minY' | 'maxX' | 'maxY'>): MapPoint[] => [
  { x: r.minX, y: r.minY },
  { x: r.maxX, y: r.minY },
  { x: r.maxX, y: r.maxY },
  { x: r.minX, y: r.maxY },
]
/**
 * Ordered sides of a rectangle whose corners may have crossed, leaving the record untouched. A
 * record with minX 50 and maxX 30 gives x0 30 and x1 50.
 */
const normalised = (r: Pick<RectRecord, 'minX' | 'minY' | 'maxX' | 'maxY'>) => ({
  x0: Math.min(r.minX, r.maxX),
  y0: Math.min(r.minY, r.maxY),
  x1: Math.max(r.minX, r.maxX),
  y1: Math.max(r.minY, r.maxY),
})

type Drag = { x: number; y: number; sourceEvent?: Event; dx: number; dy: number }
const stop = (e?: Event) => {
  e?.stopPropagation()
  e?.preventDefault()
}

/**
 * Editing of virtual walls and slow-down areas: a selected one shows its outline, a delete handle
 * (a tap deletes) and a move handle (a drag reshapes), and the whole shape drags inside the
 * picture. Each change is written to the session's area list and announced as "virtualAreaChanged".
 */
export class AreaEditor {
  /**
   * `deps` is a function called at each use, so the editor can be built before the canvas parts
   * exist and picks up whatever the function returns later. Each part may be null, and the methods
   * check for that.
   */
  constructor(
    private readonly deps: () => {
      imagesData: ImagesData | null
      zoomController: MapZoomController | null
      polygonDrawer: MapPolygonDrawer | null
      svgContainer: MapSvgContainer | null
    },
  ) {}

  private get doc(): Document | null {
    return this.deps().svgContainer?.svgBoxContent?.node()?.ownerDocument ?? null
  }
  private byId(id: string): Element | null {
    return this.doc?.getElementById(id) ?? null
  }
  /**
   * Current zoom factor, read from the transform d3-zoom keeps on the root SVG node. The fallback
   * of 1 keeps the divisions by `k` valid before the canvas exists.
   */
  private get k(): number {
    const root = this.deps().svgContainer?.svgMap?.node()
    return root ? zoomTransform(root).k : 1
  }
  private bounds(): Bounds | null {
    const img = this.deps().imagesData
    return img ? imageBounds(img) : null
  }

  /**
   * Areas cannot be selected on the mini map, nor in the edit-map mode while the store's edit flag
   * is set. Both select methods stop here first, before they touch the drawing or the store.
   */
  private selectable(): boolean {
    const store = useAppStore()
    const mode = store.getMapSource
    return mode !== MapMode.MiniMap && !(mode === MapMode.EditMap && store.getIsEidtMapState)
  }

  private setDoNotDrag(on: boolean): void {
    const zc = this.deps().zoomController
    if (zc) zc.doNotDrag = on
  }

  /** Handles of every area but this one away (its own too when asked: one set at a time). */
  removeSelect(area: { drawId?: unknown } | null, ownToo = false): void {
    const doc = this.doc
    if (!doc) return
    // Ids are compared as text because `drawId` may be a number or a string. With a null `area`,
    // `keep` stays null and each group is cleaned, whatever `ownToo` says.
    const keep = area ? String(area.drawId) : null
    for (const g of doc.querySelectorAll<SVGGElement>('g.virtualWall')) {
      if (!ownToo && keep !== null && g.id === `virtualLine-line${keep}`) continue
      for (const el of g.querySelectorAll('.virtualLine-rect, circle, image')) el.remove()
      // Removes the listeners d3-drag put under its `.drag` name, so a shape that is no longer
      // selected stops following the pointer.
      select(g).on('.drag', null)
    }
    for (const g of doc.querySelectorAll<SVGGElement>('g.virtualArea')) {
      // The area id is what follows the fixed prefix: `virtualRect-blow7` gives `7`.
      const id = g.id.slice('virtualRect-blow'.length)
      if (!ownToo && keep !== null && id === keep) continue
      doc.getElementById(`virtualRect-react-${id}`)?.remove()
      for (const el of g.querySelectorAll('circle, image')) el.remove()
      select(g).on('.drag', null)
    }
  }

  private announce(area: object): void {
    useAppStore().setSelectObj(area)
    mapEventBus.$emit('selectedArea', area)
  }

  private handle(parent: SVGGElement, id: string, cls: string, at: MapPoint): SVGCircleElement {
    const k = this.k
    const c = parent.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'circle')
    c.id = id
    c.setAttribute('class', cls)
    // The content group is scaled by `k`, so dividing by it gives the intended screen size: at k =
    // 3 the radius is 5 content units, drawn as 15 px. The stroke below works the same way.
    c.setAttribute('r', String(HANDLE_RADIUS_PX / k))
    c.setAttribute('fill', themeColor('map-handle-background'))
    c.setAttribute('stroke', themeColor('map-handle-border'))
    c.setAttribute('stroke-width', String(1 / k))
    this.place(c, at)
    // Presses on a handle circle end here, so neither the group's own drag nor the canvas pan
    // behind it starts from them.
    for (const type of ['mousedown', 'pointerdown']) c.addEventListener(type, (e) => e.stopPropagation())
    parent.appendChild(c)
    return c
  }

  /**
   * Adds the icon that lies over a handle circle and takes the drag. The area is set as d3's datum
   * directly on the node. Stopping propagation of a press does not block other listeners on the
   * same element, so the d3-drag listener on the icon still runs while the group and the canvas do
   * not see the press.
   */
  private icon(parent: SVGGElement, id: string, cls: string, href: string, at: MapPoint, datum: object): SVGImageElement {
    const img = parent.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'image')
    img.id = id
    img.setAttribute('class', cls)
    img.setAttribute('href', href)
    ;(img as unknown as { __data__: unknown }).__data__ = datum
    this.place(img, at)
    img.addEventListener('click', stop)
    for (const type of ['mousedown', 'pointerdown']) img.addEventListener(type, (e) => e.stopPropagation())
    parent.appendChild(img)
    return img
  }

  private place(el: Element, at: MapPoint): void {
    // A circle only needs its centre moved; its radius stays as `handle` set it. An image is
    // placed by its top left corner, so below it is shifted back by half a side, and its size is
    // worked out again from the current zoom.
    if (el.tagName.toLowerCase() === 'circle') {
      el.setAttribute('cx', String(at.x))
      el.setAttribute('cy', String(at.y))
      return
    }
    const side = HANDLE_ICON_PX / this.k
    el.setAttribute('width', String(side))
    el.setAttribute('height', String(side))
    el.setAttribute('x', String(at.x - side / 2))
    el.setAttribute('y', String(at.y - side / 2))
  }

  // ---- walls ----

  handleSelectVirtualLine(_event: Event | null, wall: WallRecord): void {
    if (!this.selectable()) return
    const g = this.byId(`virtualLine-line${wall.drawId}`) as SVGGElement | null
    // Clears this wall's own handles too, so selecting it twice does not leave two elements with
    // one id. It must come before the new ones are built.
    this.removeSelect(wall, true)
    // The selection is stored and announced even when the wall has no drawn group; only the
    // handles are skipped then.
    this.announce(wall)
    if (!g) return
    // SVG paints in document order, so appending the group again moves it above its siblings and
    // keeps its handles from being covered.
    g.parentNode?.appendChild(g)
    const id = String(wall.drawId)
    const rect = g.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'rect')
    rect.id = `virtualLine-react-${id}`
    rect.setAttribute('class', 'virtualLine-rect')
    rect.setAttribute('fill', 'none')
    rect.setAttribute('stroke', themeColor('map-selection'))
    rect.setAttribute('stroke-width', String(2 / this.k))
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) rect.addEventListener(type, (e) => e.stopPropagation())
    g.appendChild(rect)
    const h = wallHandles(wall.start, wall.end)
    this.handle(g, `virtualLine-circle-del-${id}`, 'virtualLine-circle', h.del)
    this.handle(g, `virtualLine-circle-drag-${id}`, 'virtualLine-circle', h.move)
    const icons = [
      this.icon(g, `virtualLine-circle-icon-0-${id}`, 'virtualLine-image', areaHandleIcon, h.del, wall),
      this.icon(g, `virtualLine-circle-icon-1-${id}`, 'virtualLine-image', areaHandleIcon, h.move, wall),
    ]
    // The outline was created without position or size; this call gives it both, so it has to run
    // after the outline is in the document.
    this.redrawWall(wall)
    icons.forEach((icon, n) => this.dragHandle(select(icon), wall, n === 0))
    this.dragWhole(select(g), wall)
  }

  redrawWall(wall: WallRecord): void {
    const id = String(wall.drawId)
    const g = this.byId(`virtualLine-line${id}`)
    if (!g) return
    for (const line of g.querySelectorAll('line')) {
      line.setAttribute('x1', String(wall.start.x))
      line.setAttribute('y1', String(wall.start.y))
      line.setAttribute('x2', String(wall.end.x))
      line.setAttribute('y2', String(wall.end.y))
    }
    const h = wallHandles(wall.start, wall.end)
    const rect = this.byId(`virtualLine-react-${id}`)
    if (rect) {
      const mid = { x: (wall.start.x + wall.end.x) / 2, y: (wall.start.y + wall.end.y) / 2 }
      // The outline is laid out flat around the wall's midpoint and then turned to the wall's
      // angle. It reaches 8 units past each end and 8 to each side: a wall of length 50 gets a box
      // 66 by 16.
      const w = h.length + 16
      rect.setAttribute('x', String(mid.x - w / 2))
      rect.setAttribute('y', String(mid.y - 8))
      rect.setAttribute('width', String(w))
      rect.setAttribute('height', '16')
      rect.setAttribute('transform', `rotate(${h.angle},${mid.x},${mid.y})`)
    }
    for (const [el, at] of [
      [this.byId(`virtualLine-circle-del-${id}`), h.del],
      [this.byId(`virtualLine-circle-drag-${id}`), h.move],
      [this.byId(`virtualLine-circle-icon-0-${id}`), h.del],
      [this.byId(`virtualLine-circle-icon-1-${id}`), h.move],
    ] as const)
      if (el) this.place(el, at)
  }

  // ---- slow-down areas ----

  handleSelectVirtualRect(_event: Event | null, area: RectRecord): void {
    if (!this.selectable()) return
    const g = this.byId(`virtualRect-blow${area.drawId}`) as SVGGElement | null
    this.removeSelect(area, true)
    this.announce(area)
    if (!g) return
    g.parentNode?.appendChild(g)
    const id = String(area.drawId)
    const n = normalised(area)
    // The id goes into a CSS selector here, so it is escaped; a dot or colon in it would otherwise
    // change what the selector matches. The `getElementById` lookups elsewhere take it as it is.
    this.deps().polygonDrawer?.addRect(`virtualRect-react-${id}`, `#virtualRect-blow${CSS.escape(id)}`, { minX: n.x0, minY: n.y0, maxX: n.x1, maxY: n.y1 }, true, themeColor('map-selection'), 2 / this.k, false, '')
    this.handle(g, `virtualRect-circle-del-${id}`, 'virtualRect-circle', { x: n.x0, y: n.y0 })
    this.handle(g, `virtualRect-circle-drag-${id}`, 'virtualRect-circle', { x: n.x1, y: n.y1 })
    const icons = [
      this.icon(g, `icon-0-${id}`, 'virtualRect-image', areaHandleIcon, { x: n.x0, y: n.y0 }, area),
      this.icon(g, `icon-1-${id}`, 'virtualRect-image', areaHandleIcon, { x: n.x1, y: n.y1 }, area),
    ]
    icons.forEach((icon, i) => this.dragHandle(select(icon), area, i === 0))
    this.dragWhole(select(g), area)
  }

  redrawRect(area: RectRecord): void {
    const id = String(area.drawId)
    const n = normalised(area)
    const rect = this.byId(`virtualRect-react-${id}`)
    if (rect) {
      // Uses the ordered sides because an SVG rect must not have a negative width or height. The
      // polygon below can take the record's corners as they are, crossed or not.
      rect.setAttribute('x', String(n.x0))
      rect.setAttribute('y', String(n.y0))
      rect.setAttribute('width', String(n.x1 - n.x0))
      rect.setAttribute('height', String(n.y1 - n.y0))
    }
    this.byId(`virtualRect-blow${id}`)?.querySelector('polygon')?.setAttribute('points', rectCorners(area).map((p) => `${p.x},${p.y}`).join(' '))
    for (const [el, at] of [
      [this.byId(`virtualRect-circle-del-${id}`), { x: n.x0, y: n.y0 }],
      [this.byId(`virtualRect-circle-drag-${id}`), { x: n.x1, y: n.y1 }],
      [this.byId(`icon-0-${id}`), { x: n.x0, y: n.y0 }],
      [this.byId(`icon-1-${id}`), { x: n.x1, y: n.y1 }],
    ] as const)
      if (el) this.place(el, at)
  }

  // ---- drags ----

  private content(): SVGGElement | null {
    return this.deps().svgContainer?.svgBoxContent?.node() ?? null
  }

  private dragHandle(target: Selection<SVGImageElement, unknown, null, undefined>, area: WallRecord | RectRecord, isDelete: boolean): void {
    const container = this.content()
    if (!container) return
    let from: MapPoint = { x: 0, y: 0 }
    let kept = ''
    // With the content group as container, d3-drag reports positions in that group's coordinates.
    // They can therefore be compared with the image bounds and stored on the record without
    // undoing pan, zoom or the map's turn.
    target.call(
      drag<SVGImageElement, unknown>()
        .container(container)
        .on('start', (e: Drag) => {
          from = { x: e.x, y: e.y }
          kept = this.shapeKey(area)
          this.beginDrag(e.sourceEvent)
        })
        .on('drag', (e: Drag) => this.handleMoved(area, isDelete, { x: e.x, y: e.y }))
        .on('end', (e: Drag) => this.handleReleased(area, isDelete, from, { x: e.x, y: e.y }, kept, e.sourceEvent)),
    )
  }

  private dragWhole(target: Selection<SVGGElement, unknown, null, undefined>, area: WallRecord | RectRecord): void {
    const container = this.content()
    if (!container) return
    let kept = ''
    // The filter refuses presses that land on a handle, an icon or the wall's outline, so that a
    // handle drag does not also move the whole shape.
    target.call(
      drag<SVGGElement, unknown>()
        .container(container)
        .filter((e: Event) => !(e.target as Element | null)?.matches?.('circle, image, rect.virtualLine-rect'))
        .on('start', (e: Drag) => {
          kept = this.shapeKey(area)
          this.beginDrag(e.sourceEvent)
        })
        .on('drag', (e: Drag) => this.wholeMoved(area, e.dx, e.dy))
        .on('end', (e: Drag) => this.released(area, kept, e.sourceEvent)),
    )
  }

  /**
   * A text snapshot of the geometry. The drag changes the record in place, so keeping a reference
   * to it would compare the record with itself at the end.
   */
  private shapeKey(a: WallRecord | RectRecord): string {
    return a.type === 'OBSTACLE' ? JSON.stringify([a.start, a.end]) : JSON.stringify([a.minX, a.minY, a.maxX, a.maxY])
  }

  beginDrag(source?: Event): void {
    // The zoom controller's filter reads this flag and starts no pan or zoom while it is set.
    // `released` clears it, so each drag begun here has to end there.
    this.setDoNotDrag(true)
    stop(source)
  }

  /** A handle dragged to a content point. */
  handleMoved(area: WallRecord | RectRecord, isDelete: boolean, p: MapPoint): void {
    const b = this.bounds()
    if (!b) return
    if (area.type === 'OBSTACLE') {
      area.end = { x: clamp(p.x, b.L, b.R), y: clamp(p.y, b.T, b.B) }
      return this.redrawWall(area)
    }
    const c = rectCorner(p, b)
    if (isDelete) {
      area.minX = c.x
      area.minY = c.y
    } else {
      area.maxX = c.x
      area.maxY = c.y
    }
    this.redrawRect(area)
  }

  /** A handle let go: a tap on the delete handle deletes, then the shape is written back. */
  handleReleased(area: WallRecord | RectRecord, isDelete: boolean, from: MapPoint, to: MapPoint, kept: string, source?: Event): void {
    // Compares the press and release points only. A travel of (1, 1) is about 1.41 and deletes;
    // (0, 2) is exactly 2 and counts as a drag.
    if (isDelete && Math.hypot(to.x - from.x, to.y - from.y) < TAP_PX) {
      this.setDoNotDrag(false)
      stop(source)
      this.delVirtual(area.drawId, area.type)
      // The stored entry is gone by now, so the write-back inside finds no match and returns
      // without restoring it. The source event is left out because it was already stopped above.
      return this.released(area, kept)
    }
    this.released(area, kept, source)
  }

  /** The whole shape moved by (dx, dy). */
  wholeMoved(area: WallRecord | RectRecord, dx: number, dy: number): void {
    const b = this.bounds()
    if (!b) return
    if (area.type === 'OBSTACLE') {
      // `dx` and `dy` are the steps since the previous drag event, not since the start. A shape
      // held at the edge therefore moves back as soon as the pointer turns, even if the pointer is
      // still outside the picture.
      Object.assign(area, moveWall(area.start, area.end, dx, dy, b))
      return this.redrawWall(area)
    }
    Object.assign(area, moveRect(area, dx, dy, b))
    this.redrawRect(area)
  }

  released(area: WallRecord | RectRecord, kept: string, source?: Event): void {
    this.setDoNotDrag(false)
    stop(source)
    // The list is written before the event goes out, so a listener that reads the stored areas
    // finds the new shape. A press without movement still writes but announces nothing.
    this.syncVirtualStorageVertices(area)
    if (this.shapeKey(area) !== kept) mapEventBus.$emit('virtualAreaChanged')
  }

  syncVirtualStorageVertices(area: WallRecord | RectRecord): void {
    const list = storedAreas()
    const entry = list.find((a) => String(a.drawId) === String(area.drawId))
    if (!entry) return
    // Only the vertices of the matching entry are replaced: two points for a wall, four corners
    // for a rectangle. The wall's points are copied so that the entry does not share objects with
    // the live record.
    if (area.type === 'OBSTACLE') entry.recalVertext = [{ ...area.start }, { ...area.end }]
    else if (area.type === 'SLOW_DOWN') entry.recalVertext = rectCorners(area)
    writeStoredAreas(list)
  }

  /**
   * Takes an area out of the stored list, announces the change, then removes its group, and with
   * it the handles drawn inside. An id that is not in the list changes nothing and emits nothing.
   * Outside the host the last step is skipped, and a failed host call is ignored.
   */
  delVirtual(drawId: unknown, type: unknown): void {
    const list = storedAreas()
    const i = list.findIndex((a) => String(a.drawId) === String(drawId))
    if (i < 0) return
    list.splice(i, 1)
    writeStoredAreas(list)
    mapEventBus.$emit('virtualAreaChanged')
    this.byId(type === 'OBSTACLE' ? `virtualLine-line${drawId}` : `virtualRect-blow${drawId}`)?.remove()
    if (inHost()) void JsBridgeMethods.clickEmptyView({ isPromise: true })?.catch(() => {})
  }

  /**
   * Ends the selection: the current one becomes the previous one before it is set to null, and the
   * handles of all walls and areas go. Pass false for `tellHost` to clear without calling the
   * host.
   */
  clearVirtualSelect(tellHost = true): void {
    const store = useAppStore()
    // nothing selected (the map's own clearing came first): the previous selection stays what it was
    if (store.getSelectObj !== null) store.setPreSelectObj(store.getSelectObj)
    store.setSelectObj(null)
    if (tellHost && inHost()) void JsBridgeMethods.clickEmptyView({ isPromise: true })?.catch(() => {})
    this.removeSelect(null, true)
  }
}
