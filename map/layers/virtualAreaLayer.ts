/*
 * Draws virtual areas as SVG, finds room for new ones, applies setting changes and passes the list
 * to the host. The stored list is the shared state: drawing fills it, placing reads it to avoid
 * what is there, and saving sends it. A `drawId` ties each stored entry to its SVG group, so it
 * has to be set before either is made. New areas are drawn, then stored, then announced on the
 * event bus, which queues a save; edits queue one directly.
 */
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import { pixelToWorld, worldToPixel, type AreaView } from '../canvas/coords'
import type { MapLoader } from '../canvas/loader'
import { storedAreas, writeStoredAreas, type MapPolygonDrawer } from '../canvas/overlays'
import type { MapSvgContainer } from '../canvas/svgContainer'
import { circleThrough } from '../../studio/core/protocol/constants/mobileBase'
import { isOk, mapHttp, shownEnvelope, type MapEnvelope } from '../http/mapHttp'
import { mapEventBus } from '../model/eventBus'
import { MapMode } from '../model/modes'
import type { MapPoint, VirtualArea } from '../model/records'
import { useAppStore } from '../model/store'
import type { RectRecord, WallRecord } from './areaEditing'
import type { MapSelectionController } from './selectionController'
import type { StationLayer } from './stationLayer'

type Rec = Record<string, unknown>
const SVG_NS = 'http://www.w3.org/2000/svg'
export const WALL_LENGTH_PX = 100
export const WALL_STEP_PX = 20
/** Areas made on this page: drawing ids of their own, never a service id. */
export const LOCAL_ID_PREFIX = 'local-'

const NUMBER_SETTINGS = ['maxTranslationSpeed', 'maxRotationSpeed', 'acceleration', 'deceleration', 'frontStopDistance', 'sideStopDistance'] as const
const FLAG_SETTINGS = ['audioEnabled', 'laserStopEnabled'] as const
export const SETTINGS = ['widthSpeed', ...NUMBER_SETTINGS, ...FLAG_SETTINGS] as const
/**
 * Only undefined and null count as missing, so a given 0 or false is kept instead of its default.
 */
const present = (v: unknown) => v !== undefined && v !== null

/** The nine settings: given ones, else the defaults (0, both flags on, `widthSpeed` as given). */
export function areaSettings(given: Rec, widthSpeed: number | undefined): Rec {
  const out: Rec = { widthSpeed: present(given.widthSpeed) ? given.widthSpeed : widthSpeed }
  for (const k of NUMBER_SETTINGS) out[k] = present(given[k]) ? given[k] : 0
  for (const k of FLAG_SETTINGS) out[k] = present(given[k]) ? given[k] : true
  return out
}

export function areaColour(type: unknown): string {
  switch (type) {
    case 'OBSTACLE':
      return themeColor('map-wall')
    case 'SLOW_DOWN':
      return themeColor('map-slow-area')
    case 'INFLATE':
      return themeColor('map-inflate-fill')
    default:
      // no colour: drawn unfilled (an empty fill would paint black)
      return 'none'
  }
}

type Box = { minX: number; minY: number; maxX: number; maxY: number }
/**
 * An empty list would give infinite bounds, so callers filter out areas without points first.
 */
const boxOf = (pts: readonly MapPoint[]): Box => ({
  minX: Math.min(...pts.map((p) => p.x)),
  minY: Math.min(...pts.map((p) => p.y)),
  maxX: Math.max(...pts.map((p) => p.x)),
  maxY: Math.max(...pts.map((p) => p.y)),
})
/**
 * Touching edges count as overlap. Flat walls need this: two at y = 400 have boxes of no height,
 * and 400 <= 400 still makes them collide.
 */
const overlaps = (a: Box, b: Box) => a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY
/**
 * Anything but an array gives an empty list. Number.isFinite converts nothing, so a point whose
 * coordinate is text is dropped too.
 */
const points = (v: unknown): MapPoint[] => (Array.isArray(v) ? (v as MapPoint[]).filter((p) => p && Number.isFinite(p.x) && Number.isFinite(p.y)) : [])

/**
 * The map's virtual areas: walls, slow-down and inflation areas drawn from the service's list,
 * new ones placed where there is room, setting changes from the host, and the whole list handed
 * to the host (in world metres) after every change, one save at a time.
 */
export class VirtualAreaLayer {
  /**
   * Not set back when a new list is drawn, so ids made by one layer do not repeat.
   */
  private counter = 0
  /**
   * The three flags track a save: queued for the end of the current run, being sent, and asked for
   * again while one was being sent.
   */
  private saveScheduled = false
  private saveInFlight = false
  private saveDue = false

  constructor(
    private readonly loader: MapLoader,
    private readonly polygonDrawer: MapPolygonDrawer,
    private readonly stationLayer: StationLayer,
    private readonly svgContainer: MapSvgContainer,
    private readonly selection: MapSelectionController,
  ) {
    // The bus keeps one handler a name, so the layer built last is the one that answers this
    // event.
    mapEventBus.$off('virtualAreaChanged')
    mapEventBus.$on('virtualAreaChanged', () => this.scheduleSaveAddArea())
  }

  private get doc(): Document | null {
    return this.svgContainer.svgBoxContent?.node()?.ownerDocument ?? null
  }

  /**
   * Looks the group up by id in the whole document and appends a new one only when none is found.
   * Gives null without a document or parent, so a parent group has to be made before its children.
   */
  private ensureGroup(parentId: string, childId: string): SVGGElement | null {
    const doc = this.doc
    if (!doc) return null
    const existing = doc.getElementById(childId) as SVGGElement | null
    if (existing) return existing
    const parent = parentId === 'svgBoxContent' ? this.svgContainer.svgBoxContent?.node() : doc.getElementById(parentId)
    if (!parent) return null
    const g = doc.createElementNS(SVG_NS, 'g')
    g.id = childId
    parent.appendChild(g)
    return g
  }

  /**
   * The order sets what paints on top: later SVG siblings cover earlier ones, so walls lie over
   * the slow-down areas even when a wall is the first thing drawn.
   */
  private ensureGroups(): void {
    this.ensureGroup('svgBoxContent', 'svgBoxVirtualAreas')
    this.ensureGroup('svgBoxVirtualAreas', 'virtuaSlow')
    this.ensureGroup('svgBoxVirtualAreas', 'virtualLine')
  }

  private nextId(): string {
    return `${LOCAL_ID_PREFIX}${this.counter++}`
  }

  /**
   * Replaces the stored list but does not remove earlier drawings; updateCurVirtualAreas empties
   * the group before it calls this. The records are copied so that the ids added here do not land
   * on the caller's objects.
   */
  drawVirtualAreas(list: VirtualArea[] | null | undefined): void {
    useAppStore().setSelectObj(null)
    const areas = (Array.isArray(list) ? list : []).map((a) => ({ ...a })) as Array<AreaView & Rec>
    this.ensureGroup('svgBoxContent', 'svgBoxVirtualAreas')
    // an empty list replaces the old one too: a later save must not send another map's areas
    if (areas.length === 0) return writeStoredAreas([])
    worldToPixel(areas, 'Areas', this.loader)
    // Ids already present are kept. The rest get one before the list is stored and drawn, because
    // handleEditArea finds both the entry and its element by it.
    for (const a of areas) if (!present(a.drawId)) a.drawId = this.nextId()
    writeStoredAreas(areas)
    for (const area of areas) this.drawOne(area)
  }

  /**
   * The type picks the colour and the shape picks the way of drawing. A record with another shape,
   * or too few points, is not drawn but stays in the stored list and is still saved.
   */
  private drawOne(area: AreaView & Rec): void {
    const pts = area.recalVertext ?? []
    const colour = areaColour(area.type)
    if (area.shape === 'POLYGON') {
      const group = this.ensureGroup('svgBoxVirtualAreas', 'virtuaSlow')
      if (!group || pts.length === 0) return
      const g = this.polygonGroup(group, area)
      // The drawer is given a selector, not the element, so the group must already be in the
      // document. The escape keeps characters with a meaning in CSS from breaking the lookup.
      this.polygonDrawer.addPolygon(area, colour, `#${CSS.escape(g.id)}`, themeColor('map-area-border'), 1, '3.3')
    } else if (area.shape === 'LINE') {
      this.ensureGroups()
      if (pts.length < 2) return
      const settings = areaSettings(area, area.widthSpeed as number | undefined)
      // The settings are spread after the area so that the defaults fill its missing ones. Only
      // the first two points are used.
      this.addVirtualLine({ ...area, ...settings, shape: 'LINE', start: pts[0], end: pts[1], drawId: area.drawId!, type: area.type } as unknown as WallRecord, colour, '#virtualLine', 4)
    } else if (area.shape === 'CIRCLE') {
      // Circles start from the world vertices, not the pixel ones: the circle is worked out in
      // world units, then its centre and radius are converted separately. A radius of 2 at a map
      // scale of 0.05 and a scaling factor of 1 becomes 40.
      const v = points(area.vertex)
      const c = v.length >= 3 ? circleThrough(v[0], v[1], v[2]) : null
      if (!c) return
      const centre = worldToPixel({ x: c.x, y: c.y }, undefined, this.loader)
      if (!centre) return
      this.stationLayer.addCircle([centre], (c.r / this.loader.mapScale) * this.loader.scalingFactor, '#svgBoxVirtualAreas', 'virtualCircle', colour)
    }
  }

  private polygonGroup(parent: Element, area: object & { drawId?: unknown }): SVGGElement {
    const g = parent.ownerDocument.createElementNS(SVG_NS, 'g')
    g.id = `virtualRect-blow${String(area.drawId)}`
    g.setAttribute('class', 'virtualArea')
    ;(g as unknown as { __data__: unknown }).__data__ = area
    parent.appendChild(g)
    return g
  }

  /** A free place for a new wall: moved down 20 px at a time past the walls already there. */
  private placeWall(wall: WallRecord): boolean {
    const img = this.loader.imagesData
    const L = img.x
    const T = img.y
    const R = L + img.width
    const B = T + img.height
    const walls = storedAreas()
      .filter((a) => a.type === 'OBSTACLE')
      .map((a) => points(a.recalVertext))
      .filter((p) => p.length > 0)
      .map(boxOf)
    // Enough steps to pass the bottom edge: with B = 1000 and a start at 400 this gives 32 tries,
    // the last at y = 1020, where the bounds check ends the search.
    const tries = Math.floor((B - wall.start.y) / WALL_STEP_PX) + 2
    const start = { ...wall.start }
    const end = { ...wall.end }
    for (let i = 0; i < tries; i++) {
      const box = boxOf([start, end])
      // Only y changes between tries, so a wall wider than the image fails at once.
      if (box.minX < L || box.maxX > R || box.minY < T || box.maxY > B) return false
      if (!walls.some((w) => overlaps(w, box))) {
        // The wall is changed only once a place is found; a failed search leaves it as it was. The
        // vertices are fresh copies, so moving an end point later does not move them.
        wall.start = start
        wall.end = end
        wall.recalVertext = [{ ...start }, { ...end }]
        return true
      }
      start.y += WALL_STEP_PX
      end.y += WALL_STEP_PX
    }
    return false
  }

  /** One wall: a hit line and the visible line; mode "create" places and selects it. */
  addVirtualLine(wall: WallRecord, colour = themeColor('neutral-0'), container = '#svgBoxContent', width = 1, mode = 'add'): boolean {
    // Placing comes before any element is made, so a wall without room leaves nothing behind in
    // the drawing.
    if (mode === 'create' && !this.placeWall(wall)) return false
    const host = this.doc?.querySelector(container)
    if (!host) return false
    const g = host.ownerDocument.createElementNS(SVG_NS, 'g')
    g.id = `virtualLine-line${String(wall.drawId)}`
    g.setAttribute('class', 'virtualWall')
    ;(g as unknown as { __data__: unknown }).__data__ = wall
    const line = (id: string, cls: string, stroke: string, w: number) => {
      const l = host.ownerDocument.createElementNS(SVG_NS, 'line')
      l.id = id
      l.setAttribute('class', cls)
      l.setAttribute('stroke', stroke)
      l.setAttribute('stroke-width', String(w))
      l.setAttribute('x1', String(wall.start.x))
      l.setAttribute('y1', String(wall.start.y))
      l.setAttribute('x2', String(wall.end.x))
      l.setAttribute('y2', String(wall.end.y))
      l.addEventListener('click', (e) => {
        if (useAppStore().getMapSource === MapMode.MiniMap) {
          e.stopPropagation()
          e.preventDefault()
          return
        }
        if (this.doc?.getElementById(`virtualLine-react-${String(wall.drawId)}`)) return
        // Reads the record from the group at click time rather than using `wall`, since
        // handleEditArea may have put a newer object there.
        this.selection.handleSelectVirtualLine(e, (g as unknown as { __data__: WallRecord }).__data__)
      })
      g.appendChild(l)
    }
    // The wide transparent line makes a thin wall easier to hit. It is added first, so the visible
    // line lies above it, and both answer clicks.
    line(`virtualLine-line-click-${String(wall.drawId)}`, 'virtualLine-line-click', themeColor('transparent'), 16)
    line(`virtualLine-line-${String(wall.drawId)}`, 'line', colour, width)
    host.appendChild(g)
    if (mode === 'create') this.selection.handleSelectVirtualLine(null, wall)
    return true
  }

  /**
   * Does nothing until the map is ready. The type is compared strictly, so a text "0" adds
   * nothing, and the other parameters count only for an area, not a wall.
   */
  handleAddArea(params: unknown): void {
    if (!useAppStore().getMapReady) return
    const p = (params && typeof params === 'object' ? params : {}) as Rec
    if (p.areaType === 0) this.createVirtual('wall')
    else if (p.areaType === 1) this.createVirtual('area', p)
  }

  private centre(): MapPoint {
    return { x: this.loader.containerWidth / 2, y: this.loader.containerHeight / 2 }
  }

  private stamp(): Rec {
    const store = useAppStore()
    return { sessionUuid: store.getSessionUuid, mapId: store.getMapId }
  }

  createVirtual(kind: 'wall' | 'area' | 'sure', settings: Rec = {}): unknown {
    if (kind === 'sure') return this.payload()
    const { x: cx, y: cy } = this.centre()
    if (kind === 'wall') {
      const drawId = this.nextId()
      this.ensureGroups()
      const nine = { ...areaSettings({}, 0.1) }
      const wall = { shape: 'LINE', start: { x: cx - WALL_LENGTH_PX / 2, y: cy }, end: { x: cx + WALL_LENGTH_PX / 2, y: cy }, drawId, type: 'OBSTACLE', ...nine } as WallRecord
      if (!this.addVirtualLine(wall, themeColor('map-wall'), '#virtualLine', 4, 'create')) return undefined
      // Stored only after placing: the search reads the stored list, and the wall would otherwise
      // collide with itself. The end points are also final only now.
      this.append({ drawId, type: 'OBSTACLE', shape: 'LINE', ...nine, recalVertext: [{ ...wall.start }, { ...wall.end }], ...this.stamp() })
      mapEventBus.$emit('virtualAreaChanged')
      return wall
    }
    const nine = areaSettings(settings, 0.8)
    this.ensureGroup('svgBoxContent', 'svgBoxVirtualAreas')
    const B = this.loader.imagesData.y + this.loader.imagesData.height
    const slow = storedAreas()
      .filter((a) => a.type === 'SLOW_DOWN')
      .map((a) => points(a.recalVertext))
      .filter((p) => p.length > 0)
      .map(boxOf)
    // The first candidate is a 100 x 50 box centred on the view. The search moves down 10 px at a
    // time, and the step grows by 5 after every fifth try, so the offsets run 0, 10, 20, 30, 40,
    // 50, 65, 80.
    let top = cy - 25
    let step = 10
    const tries = Math.floor((B - (cy - 25 + 50)) / 10)
    for (let i = 1; i <= tries; i++) {
      const cand = { minX: cx - 50, maxX: cx + 50, minY: top, maxY: top + 50 }
      if (cand.maxY > B) return undefined
      // A place is taken when a single slow-down area covers more than half of the box's 5000
      // square px; overlaps with several areas are not added up. Over an equal box at the centre,
      // an offset of 20 still shares 100 x 30 (0.6), while 30 shares 100 x 20 (0.4) and is
      // accepted.
      const covered = slow.some((s) => {
        const w = Math.min(s.maxX, cand.maxX) - Math.max(s.minX, cand.minX)
        const h = Math.min(s.maxY, cand.maxY) - Math.max(s.minY, cand.minY)
        return w > 0 && h > 0 && (w * h) / 5000 > 0.5
      })
      if (!covered) return this.placeRect(cand, nine)
      top += step
      if (i % 5 === 0) step += 5
    }
    return undefined
  }

  private placeRect(box: Box, nine: Rec): RectRecord | undefined {
    const drawId = this.nextId()
    const recalVertext = [
      { x: box.minX, y: box.minY },
      { x: box.maxX, y: box.minY },
      { x: box.maxX, y: box.maxY },
      { x: box.minX, y: box.maxY },
    ]
    const area = { type: 'SLOW_DOWN', drawId, ...box, ...nine, shape: 'POLYGON', recalVertext } as unknown as RectRecord & AreaView
    const group = this.ensureGroup('svgBoxVirtualAreas', 'virtuaSlow')
    // Without a group to draw in, nothing is stored or announced.
    if (!group) return undefined
    const g = this.polygonGroup(group, area)
    this.polygonDrawer.addPolygon(area, themeColor('map-slow-area'), `#${CSS.escape(g.id)}`, themeColor('map-area-border'), 1, '3.3', 'create')
    this.append({ drawId, type: 'SLOW_DOWN', shape: 'POLYGON', ...nine, recalVertext, ...this.stamp() })
    mapEventBus.$emit('virtualAreaChanged')
    return area
  }

  private append(entry: Rec): void {
    const list = storedAreas()
    list.push(entry)
    writeStoredAreas(list)
  }

  /**
   * Picks the area by the first id present: the given ones, then the current selection, then the
   * previous one. Ids are compared as text, and an id not in the stored list changes nothing.
   */
  handleEditArea(params: Rec): void {
    const store = useAppStore()
    const sel = store.getSelectObj as Rec | null
    const pre = store.getPreSelectObj as Rec | null
    const target = [params.drawId, params.id, sel?.drawId, pre?.drawId].find(present)
    if (target === undefined) return
    const list = storedAreas()
    const entry = list.find((a) => String(a.drawId) === String(target))
    if (!entry) return
    for (const k of SETTINGS) {
      // A given value wins, then the stored one, then the default. A null parameter therefore
      // keeps what is stored, while 0 or false replaces it.
      const v = present(params[k]) ? params[k] : present(entry[k]) ? entry[k] : k === 'widthSpeed' ? undefined : (FLAG_SETTINGS as readonly string[]).includes(k) ? true : 0
      entry[k] = v
    }
    writeStoredAreas(list)
    const changes = Object.fromEntries(SETTINGS.map((k) => [k, entry[k]]))
    // These prefixes must match the ids set in polygonGroup and addVirtualLine, or the element is
    // not found and keeps its old settings.
    const id = entry.type === 'SLOW_DOWN' ? `virtualRect-blow${String(target)}` : `virtualLine-line${String(target)}`
    const el = this.doc?.getElementById(id) as (Element & { __data__?: Rec }) | null
    if (sel && String(sel.drawId) === String(target)) {
      // The selected record is changed in place and becomes the element's data, so the selection
      // and the drawing share one object.
      Object.assign(sel, changes)
      if (el) el.__data__ = sel
    } else if (el) el.__data__ = { ...(el.__data__ ?? {}), ...changes }
    this.scheduleSaveAddArea()
  }

  saveAddArea(): void {
    this.scheduleSaveAddArea()
  }

  /**
   * Several changes in one synchronous run lead to a single save, which reads the list after all
   * of them.
   */
  scheduleSaveAddArea(): void {
    if (this.saveScheduled) return
    this.saveScheduled = true
    queueMicrotask(() => {
      this.saveScheduled = false
      this.flushSaveAddArea()
    })
  }

  /**
   * Requests made during a save collapse into one follow-up, which sends the list as it stands by
   * then.
   */
  flushSaveAddArea(): void {
    if (this.saveInFlight) {
      this.saveDue = true
      return
    }
    const payload = this.payload()
    if (!inHost()) return
    this.saveInFlight = true
    // Runs on success and failure alike, so a failed call does not block later saves. The
    // in-flight flag is cleared first, or the follow-up would only mark itself due again.
    const done = () => {
      this.saveInFlight = false
      if (this.saveDue) {
        this.saveDue = false
        this.flushSaveAddArea()
      }
    }
    const call = JsBridgeMethods.saveAddArea({ params: payload, isPromise: true })
    if (call) void call.then(done, done)
    else done()
  }

  /** The list as the host stores it: world vertices, no drawing ids. */
  private payload(): Rec[] {
    const list = storedAreas().map((a) => ({ ...a })) as Array<AreaView & Rec>
    pixelToWorld(list, this.loader, 'virtualStorage')
    return list.map(({ drawId: _drawId, ...rest }) => rest)
  }

  /**
   * A failed or refused request leaves the drawing and the stored list untouched; the old areas
   * are removed only after a good reply.
   */
  async updateCurVirtualAreas(): Promise<void> {
    let reply: MapEnvelope<VirtualArea[]>
    try {
      reply = await mapHttp.post<VirtualArea[]>('/api/map/virtual-areas', { mapId: useAppStore().getMapId })
    } catch {
      return
    }
    if (!isOk(reply)) {
      if (inHost()) void JsBridgeMethods.showMultilingualToast({ params: shownEnvelope(reply), isPromise: true })?.catch(() => {})
      return
    }
    const group = this.svgContainer.svgBoxContent?.select('#svgBoxVirtualAreas')
    // This removes the wall and slow-down subgroups as well; ensureGroup makes them again when
    // needed.
    group?.selectAll('*').remove()
    this.drawVirtualAreas(reply.data)
  }

  /**
   * Only stops listening: a save already queued still runs.
   */
  dispose(): void {
    mapEventBus.$off('virtualAreaChanged')
  }
}
