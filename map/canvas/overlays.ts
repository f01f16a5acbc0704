import { scaleLinear, type ScaleLinear } from 'd3-scale'
import { select, type Selection } from 'd3-selection'
import type { ZoomTransform } from 'd3-zoom'
import { iconTurn } from '../../studio/core/protocol/map/mapGeometry'
import { paletteColor, themeColor } from '../app/theme'
import { MapMode } from '../model/modes'
import type { CanvasState } from './canvasState'
import type { AreaView, MapGeometrySource } from './coords'
import type { MapSvgContainer } from './svgContainer'
import type { MapZoomController } from './zoomController'

type Scale = ScaleLinear<number, number>
type AnyGroup = Selection<SVGGElement, unknown, null, undefined>

export const ROBOT_FOLLOW_IDLE_MS = 30000

/** The pose the marker takes: content pixels and the world yaw. */
export interface MarkerPose {
  resetCoordinate: { x: number; y: number }
  yaw: number
}

const markerTransform = (p: MarkerPose) =>
  `translate(${p.resetCoordinate.x},${p.resetCoordinate.y}) rotate(${iconTurn(Number(p.yaw) || 0)})`

/** The robot's icon, 34 px on screen at every zoom; in map building the view follows it when idle. */
export class RobotMarker {
  readonly carWidth = 34
  readonly carHeight = 34
  currentCoordinate = { x: 0, y: 0, yaw: 0 }
  private pose: MarkerPose | null = null

  constructor(
    readonly state: CanvasState,
    public zoomController: MapZoomController | null = null,
    public svgContainer: MapSvgContainer | null = null,
  ) {}

  setDependent(zoomController: MapZoomController | null, svgContainer: MapSvgContainer | null): void {
    this.zoomController = zoomController
    this.svgContainer = svgContainer
  }

  private get k(): number {
    return this.zoomController?.mapPox.k ?? 1
  }

  drawRobot(pose: MarkerPose, picture: string): void {
    this.remember(pose)
    const content = this.svgContainer?.svgBoxContent
    if (!content) return
    content.select('#svgBoxCar').remove()
    const k = this.k
    content
      .append('g')
      .attr('id', 'svgBoxCar')
      .append('image')
      .attr('class', 'car-img')
      .attr('href', picture)
      .attr('width', this.carWidth / k)
      .attr('height', this.carHeight / k)
      .attr('x', -this.carWidth / 2 / k)
      .attr('y', -this.carHeight / 2 / k)
      .attr('transform', markerTransform(pose))
      .style('pointer-events', 'none')
  }

  updatePose(pose: MarkerPose): void {
    this.remember(pose)
    const k = this.k
    this.svgContainer?.svgBoxContent
      ?.selectAll<SVGImageElement, unknown>('.car-img')
      .attr('x', -this.carWidth / 2 / k)
      .attr('y', -this.carHeight / 2 / k)
      .attr('transform', markerTransform(pose))
    const state = this.state
    if (state.mapSource() !== MapMode.BuildMap) return
    if (Date.now() - state.noOperationLastTime() >= ROBOT_FOLLOW_IDLE_MS) {
      this.svgContainer?.updateCarCenterOffset()
      state.setIsCenterZoom(true)
    }
  }

  zoomed(t: ZoomTransform): void {
    const images = this.svgContainer?.svgBoxContent?.selectAll<SVGImageElement, unknown>('.car-img')
    images
      ?.attr('width', this.carWidth / t.k)
      .attr('height', this.carHeight / t.k)
      .attr('x', -this.carWidth / 2 / t.k)
      .attr('y', -this.carHeight / 2 / t.k)
    if (this.pose) images?.attr('transform', markerTransform(this.pose))
    const state = this.state
    if (state.mapSource() !== MapMode.BuildMap) return
    if (state.isCenterZoom()) state.setIsCenterZoom(false)
    else state.setNoOperationLastTime(Date.now())
  }

  private remember(pose: MarkerPose): void {
    this.pose = pose
    this.currentCoordinate = {
      x: pose.resetCoordinate.x,
      y: pose.resetCoordinate.y,
      yaw: Number(pose.yaw) || 0,
    }
  }
}

/** The colours of the origin arrows; the theme's where none is given. */
export interface AxesColours {
  x: string
  y: string
  origin: string
}

/** 1 m arrows at the world origin. */
export class OriginAxes {
  constructor(
    public map: MapGeometrySource | null = null,
    public svgContainer: MapSvgContainer | null = null,
    private readonly colours: Partial<AxesColours> = {},
  ) {}

  init(k = this.svgContainer?.zoomController?.mapPox.k ?? 1): void {
    const content = this.svgContainer?.svgBoxContent
    const scales = this.map?.scaleLinear
    if (!content || !scales) return
    const { xScale, yScale } = scales
    const defs = content.append('g').attr('id', 'defs')
    const marker = (id: string, colour: string) =>
      defs
        .append('marker')
        .attr('id', id)
        .attr('viewBox', '0 0 10 10')
        .attr('refX', 9)
        .attr('refY', 5)
        .attr('markerWidth', 6)
        .attr('markerHeight', 6)
        .attr('orient', 'auto')
        .append('path')
        .attr('d', 'M0,0L10,5L0,10z')
        .attr('fill', colour)
    const xColour = this.colours.x ?? themeColor('map-axis-x')
    const yColour = this.colours.y ?? themeColor('map-axis-y')
    const red = this.colours.origin ?? themeColor('map-signal-red')
    marker('arrowRed', xColour)
    marker('arrowBlue', yColour)
    const line = (id: string, x2: number, y2: number, colour: string, head: string) =>
      defs
        .append('line')
        .attr('id', id)
        .attr('x1', xScale(0))
        .attr('y1', yScale(0))
        .attr('x2', xScale(x2))
        .attr('y2', yScale(y2))
        .attr('stroke', colour)
        .attr('stroke-width', 2 / k)
        .attr('marker-end', `url(#${head})`)
    line('arrowX', 1, 0, xColour, 'arrowRed')
    line('arrowY', 0, 1, yColour, 'arrowBlue')
    defs
      .append('circle')
      .attr('id', 'arrowCenterPoint')
      .attr('cx', xScale(0))
      .attr('cy', yScale(0))
      .attr('r', 5 / k)
      .attr('fill', red)
    const label = (id: string, text: string, wx: number, wy: number, colour: string) =>
      defs
        .append('text')
        .attr('id', id)
        .attr('x', xScale(wx))
        .attr('y', yScale(wy))
        .attr('font-size', 18 / k)
        .attr('fill', colour)
        .text(text)
    label('arrowX-label', 'x', 1, 0, red)
    label('arrowY-label', 'y', 0, 1.01, yColour)
  }

  zoomed(t: ZoomTransform): void {
    const content = this.svgContainer?.svgBoxContent
    if (!content) return
    content.selectAll('#arrowX, #arrowY').attr('stroke-width', 2 / t.k)
    content.select('#arrowCenterPoint').attr('r', 5 / t.k)
    content.selectAll('#arrowX-label, #arrowY-label').attr('font-size', 18 / t.k)
  }
}

/** Text of a ruler value: whole numbers bare, others with one decimal. */
export function formatTick(v: number): string {
  const whole = Math.round(v)
  return Math.abs(v - whole) < 1e-6 ? String(whole) : v.toFixed(1)
}

/** Values from ceil(from/step)·step while below to + 0.1·step. */
export function tickValues(from: number, to: number, step: number): number[] {
  const out: number[] = []
  const first = Math.ceil(from / step) * step
  // counted, not summed, so long rulers do not drift
  for (let i = 0; first + i * step < to + 0.1 * step && i < 100000; i++) out.push(first + i * step)
  return out
}

/** The major step of the rulers at a view scale. */
export const majorStep = (k: number): number => (k < 2 ? 10 : 1)

/** One ruler value: its text, its place on the ruler's axis (canvas px) and whether its label shows. */
export interface RulerTick {
  value: number
  text: string
  at: number
  visible: boolean
}

/** What the rulers draw for one view: the ticks of both axes and the grid lines (canvas px). */
export interface RulerModel {
  xs: RulerTick[]
  ys: RulerTick[]
  majorX: number[]
  majorY: number[]
  minorX: number[]
  minorY: number[]
}

const emptyRulers = (): RulerModel => ({ xs: [], ys: [], majorX: [], majorY: [], minorX: [], minorY: [] })

/**
 * Metric rulers on the four sides and a grid under them, fixed on the screen. They are painted
 * on a 2D canvas laid over the map (`canvas#axis`, taking no pointer), at most once a frame; the
 * canvas carries the texts of the shown labels (`data-x-labels`, `data-y-labels`) and `model`
 * holds what was last painted.
 */
export class RulerGrid {
  readonly fontSize = 12
  readonly tickPadding = 4
  readonly extraLeft = 8
  readonly extraRight = 12
  margin = { top: 0, right: 0, bottom: 0, left: 0 }
  borderColor = themeColor('map-axis-grid')
  /** the label colours, read from the theme at `init` (not on every view change) */
  colours = { xLabel: paletteColor('neutral', 0), yLabel: themeColor('map-axis-text') }
  mapWidth = 0
  mapHeight = 0
  originX = 0
  originY = 0
  rectX = 0
  rectY = 0
  rectWidth = 0
  rectHeight = 0
  svgRectX = 0
  svgRectY = 0
  svgRectWidth = 0
  svgRectHeight = 0
  /** the rulers' canvas, made at the first `init` next to the map's SVG */
  canvas: HTMLCanvasElement | null = null
  model: RulerModel = emptyRulers()
  private font = ''
  private width = 0
  private height = 0
  /** set while a frame has been painted; a change before the next frame is painted then */
  private gate = 0
  private dirty = false
  /** the label lists last written on the canvas (none on a new canvas: the first paint writes them) */
  private shownLabels: { x: string | null; y: string | null } = { x: null, y: null }
  /** the grid's strips, one row of the vertical lines and one column of the horizontal ones */
  private strips: { v?: HTMLCanvasElement; h?: HTMLCanvasElement } = {}

  constructor(
    public map: MapGeometrySource | null = null,
    public svgContainer: MapSvgContainer | null = null,
    public zoomController: MapZoomController | null = null,
  ) {}

  setDependent(
    map: MapGeometrySource | null,
    svgContainer: MapSvgContainer | null,
    zoomController: MapZoomController | null,
  ): void {
    this.map = map
    this.svgContainer = svgContainer
    this.zoomController = zoomController
  }

  init(): void {
    const svg = this.svgContainer?.svgMap?.node()
    const map = this.map
    if (!svg || !map) return
    this.margin = {
      top: 0,
      right: this.fontSize + this.tickPadding + this.extraRight,
      bottom: 0,
      left: this.fontSize + this.tickPadding + this.extraLeft,
    }
    this.borderColor = themeColor('map-axis-grid')
    this.colours = { xLabel: paletteColor('neutral', 0), yLabel: themeColor('map-axis-text') }
    this.mapWidth = map.originalWidth * map.mapScale
    this.mapHeight = map.originalHeight * map.mapScale
    this.originX = map.mapData.origin.x
    this.originY = map.mapData.origin.y
    const r = map.imagesData
    Object.assign(this, { rectX: r.x, rectY: r.y, rectWidth: r.width, rectHeight: r.height })
    this.width = this.svgContainer!.width || map.containerWidth
    this.height = this.svgContainer!.height || map.containerHeight
    this.svgRectX = this.margin.left
    this.svgRectY = 0
    this.svgRectWidth = this.width - this.margin.left - this.margin.right
    this.svgRectHeight = this.height
    this.place(svg)
    const { x, y } = this.baseScales()
    const t = this.zoomController?.transform
    if (t && (t.k !== 1 || t.x !== 0 || t.y !== 0)) this.zoomed(t)
    else this.update(x, y)
  }

  /** The canvas over the map's SVG, sized to the rulers' area; the labels take the SVG's font. */
  private place(svg: SVGSVGElement): void {
    const doc = svg.ownerDocument
    let canvas = this.canvas
    if (!canvas || canvas.parentNode !== svg.parentNode) {
      canvas?.remove()
      canvas = doc.createElement('canvas')
      canvas.id = 'axis'
      canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;user-select:none'
      svg.after(canvas)
      this.canvas = canvas
    }
    canvas.style.width = `${this.width}px`
    canvas.style.height = `${this.height}px`
    const style = doc.defaultView?.getComputedStyle(svg)
    this.font = `${style?.fontStyle ?? 'normal'} ${style?.fontWeight ?? 'normal'} ${this.fontSize}px ${style?.fontFamily || 'serif'}`
    this.shownLabels = { x: null, y: null }
  }

  private baseScales(): { x: Scale; y: Scale } {
    return {
      x: scaleLinear()
        .domain([this.originX, this.originX + this.mapWidth])
        .range([this.rectX, this.rectX + this.rectWidth]),
      y: scaleLinear()
        .domain([this.originY, this.originY + this.mapHeight])
        .range([this.rectY + this.rectHeight, this.rectY]),
    }
  }

  zoomed(t: ZoomTransform): void {
    if (!this.canvas) return
    const base = this.baseScales()
    const rx = t.rescaleX(base.x)
    const ry = t.rescaleY(base.y)
    const x = scaleLinear()
      .domain([rx.invert(this.rectX), rx.invert(this.rectX + this.rectWidth)])
      .range([this.rectX, this.rectX + this.rectWidth])
    const bottom = this.svgRectY + this.svgRectHeight
    const y = scaleLinear()
      .domain([ry.invert(bottom), ry.invert(this.svgRectY)])
      .range([bottom, this.svgRectY])
    this.update(x, y)
  }

  /** The rulers of the view the scales give; painted now, or at the next frame if one was painted in this one. */
  update(x: Scale, y: Scale): void {
    if (!this.canvas) return
    const k = this.zoomController?.mapPox.k ?? 1
    const step = majorStep(k)
    const xMin = this.svgRectX
    const xMax = this.svgRectX + this.svgRectWidth
    const yMin = this.svgRectY
    const yMax = this.svgRectY + this.svgRectHeight
    const left = x.invert(xMin)
    const right = x.invert(xMax)
    const bottom = y.invert(yMax)
    const top = y.invert(yMin)
    // a label shows while its value is within the ruler's length
    const ticks = (values: number[], scale: Scale, lo: number, hi: number): RulerTick[] =>
      values.map((value) => {
        const at = scale(value)
        return { value, text: formatTick(value), at, visible: !(at < lo || at > hi) }
      })
    const minor = step / 10
    const major = (v: number) => {
      const r = Math.abs(v % step)
      return r < 1e-6 || Math.abs(r - step) < 1e-6
    }
    const xs = ticks(tickValues(left, right, step), x, xMin, xMax)
    const ys = ticks(tickValues(bottom, top, step), y, yMin, yMax)
    this.model = {
      xs,
      ys,
      majorX: xs.map((t) => t.at),
      majorY: ys.map((t) => t.at),
      minorX: tickValues(left, right, minor).filter((v) => !major(v)).map(x),
      minorY: tickValues(bottom, top, minor).filter((v) => !major(v)).map(y),
    }
    this.requestPaint()
  }

  private requestPaint(): void {
    this.dirty = true
    if (!this.gate) this.paintNow()
  }

  private paintNow(): void {
    this.dirty = false
    this.paint()
    this.gate = requestAnimationFrame(() => {
      this.gate = 0
      if (this.dirty) this.paintNow()
    })
  }

  private paint(): void {
    const canvas = this.canvas
    if (!canvas) return
    const m = this.model
    this.showLabels(canvas, m)
    const dpr = globalThis.devicePixelRatio || 1
    const w = Math.max(0, Math.round(this.width * dpr))
    const h = Math.max(0, Math.round(this.height * dpr))
    if (canvas.width !== w) canvas.width = w
    if (canvas.height !== h) canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    ctx.clearRect(0, 0, this.width, this.height)
    const inset = this.fontSize + this.tickPadding
    const xMin = this.svgRectX
    const xMax = this.svgRectX + this.svgRectWidth
    const yMin = this.svgRectY
    const yMax = this.svgRectY + this.svgRectHeight
    const gridHeight = Math.max(0, this.svgRectHeight - 2 * inset)
    ctx.strokeStyle = this.borderColor
    if (this.svgRectWidth > 0 && gridHeight > 0) {
      ctx.lineWidth = 1
      ctx.strokeRect(xMin, inset, this.svgRectWidth, gridHeight)
    }
    ctx.font = this.font
    const { xLabel, yLabel } = this.colours
    const labels = (ticks: RulerTick[], place: (at: number) => [number, number]) => {
      for (const t of ticks) if (t.visible) ctx.fillText(t.text, ...place(t.at))
    }
    ctx.fillStyle = xLabel
    ctx.textAlign = 'center'
    ctx.textBaseline = 'alphabetic'
    labels(m.xs, (at) => [at, yMin + 14])
    labels(m.xs, (at) => [at, yMax - 3])
    if (this.svgRectWidth > 0 && gridHeight > 0) this.grid(ctx, canvas, dpr, 'v', m.majorX, m.minorX, inset, gridHeight)
    ctx.fillStyle = yLabel
    ctx.textBaseline = 'middle'
    ctx.textAlign = 'end'
    labels(m.ys, (at) => [xMin - 5, at])
    if (this.svgRectWidth > 0 && gridHeight > 0) this.grid(ctx, canvas, dpr, 'h', m.majorY, m.minorY, inset, gridHeight)
    ctx.textAlign = 'start'
    labels(m.ys, (at) => [xMax + 5, at])
  }

  /**
   * The grid lines of one direction (the major ones 1 px wide, the minor ones 0.5 px), inside the
   * rulers' frame. A vertical line spans the whole height, so every row of them is alike: they are
   * stroked once into a strip one device pixel high and the strip is repeated down the frame (and
   * the horizontal ones likewise across). Stroking them full length cost the main thread up to
   * 40 ms a frame where the minor lines come closer than a pixel; the strip costs a blit.
   */
  private grid(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    dpr: number,
    dir: 'v' | 'h',
    major: number[],
    minor: number[],
    inset: number,
    gridHeight: number,
  ): void {
    if (!major.length && !minor.length) return
    const v = dir === 'v'
    const strip = (this.strips[dir] ??= canvas.ownerDocument.createElement('canvas'))
    const w = v ? canvas.width : 1
    const h = v ? 1 : canvas.height
    if (strip.width !== w) strip.width = w
    if (strip.height !== h) strip.height = h
    const s = strip.getContext('2d')
    if (!s) return
    s.setTransform(1, 0, 0, 1, 0, 0)
    s.clearRect(0, 0, w, h)
    // the strip's one row (column) is inside every line, away from the lines' ends
    s.setTransform(dpr, 0, 0, dpr, 0, 0)
    s.strokeStyle = this.borderColor
    for (const [at, width] of [
      [major, 1],
      [minor, 0.5],
    ] as const) {
      if (!at.length) continue
      // one path a set of lines: where lines come closer than a pixel they are not painted twice
      s.beginPath()
      for (const p of at) {
        if (v) {
          s.moveTo(p, -1)
          s.lineTo(p, 2)
        } else {
          s.moveTo(-1, p)
          s.lineTo(2, p)
        }
      }
      s.lineWidth = width
      s.stroke()
    }
    const pattern = ctx.createPattern(strip, v ? 'repeat-y' : 'repeat-x')
    if (!pattern) return
    ctx.save()
    ctx.beginPath()
    ctx.rect(this.svgRectX, inset, this.svgRectWidth, gridHeight)
    ctx.clip()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.fillStyle = pattern
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.restore()
  }

  /** The texts of the shown labels on the canvas, for whoever reads the rulers (written on a change only). */
  private showLabels(canvas: HTMLCanvasElement, m: RulerModel): void {
    const shown = (ticks: RulerTick[]) =>
      ticks
        .filter((t) => t.visible)
        .map((t) => t.text)
        .join(' ')
    const x = shown(m.xs)
    const y = shown(m.ys)
    if (x !== this.shownLabels.x) canvas.setAttribute('data-x-labels', x)
    if (y !== this.shownLabels.y) canvas.setAttribute('data-y-labels', y)
    this.shownLabels = { x, y }
  }

  /** Stops a pending paint and takes the canvas away. */
  dispose(): void {
    if (this.gate) cancelAnimationFrame(this.gate)
    this.gate = 0
    this.dirty = false
    this.canvas?.remove()
    this.canvas = null
  }
}

/** The outline of the picture. */
export class MapFrame {
  constructor(public map: MapGeometrySource | null = null) {}

  init(content: AnyGroup | null | undefined): void {
    if (!content || !this.map) return
    const r = this.map.imagesData
    content
      .append('g')
      .attr('id', 'frameBox')
      .append('rect')
      .attr('x', r.x)
      .attr('y', r.y)
      .attr('width', r.width)
      .attr('height', r.height)
      .attr('fill', 'none')
      .attr('stroke', paletteColor('neutral', 0))
      .attr('stroke-width', 1)
      .style('pointer-events', 'none')
  }
}

export interface PolygonSelection {
  handleSelectVirtualRect?(event: Event | null, area: AreaView): void
}

export const VIRTUAL_STORAGE_KEY = 'virtualStorage'

/** The session's working list of areas; an absent or unreadable key is an empty list. */
export function storedAreas(): Array<Record<string, unknown>> {
  try {
    const list: unknown = JSON.parse(globalThis.sessionStorage?.getItem(VIRTUAL_STORAGE_KEY) ?? '[]')
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

export function writeStoredAreas(list: ReadonlyArray<Record<string, unknown>>): void {
  try {
    globalThis.sessionStorage?.setItem(VIRTUAL_STORAGE_KEY, JSON.stringify(list))
  } catch {
    // storage refused: the drawing keeps the change, the next save sends what is stored
  }
}

/** Area polygons and rectangles for the area features. */
export class MapPolygonDrawer {
  constructor(
    readonly state: CanvasState,
    public selectionController: PolygonSelection | null = null,
  ) {}

  setDependent(selectionController: PolygonSelection | null): void {
    this.selectionController = selectionController
  }

  addPolygon(
    area: AreaView,
    fill: string,
    parent = '#svgBoxContent',
    stroke = '',
    strokeWidth = 1,
    dash = '5,5',
    mode = 'add',
  ) {
    const host = globalThis.document?.querySelector(parent)
    if (!host) return null
    const points = (area.recalVertext ?? []).map((p) => `${p.x},${p.y}`).join(' ')
    const polygon = select(host as SVGGElement)
      .append('polygon')
      .datum(area)
      .attr('points', points)
      .attr('fill', fill)
      .attr('stroke', stroke)
      .attr('stroke-width', strokeWidth)
      .attr('stroke-dasharray', dash)
    if (area.type === 'SLOW_DOWN') {
      polygon.on('click', (event: Event) => {
        if (this.state.mapSource() === MapMode.MiniMap) {
          event.stopPropagation()
          return
        }
        const id = String(area.drawId)
        const doc = globalThis.document
        if (doc.getElementById(`virtualRect-react-${id}`) || doc.getElementById(`virtualLine-react-${id}`))
          return
        const record = ((host as Element & { __data__?: AreaView }).__data__ ?? area) as AreaView &
          Record<string, unknown>
        const saved = storedAreas().find((a) => String(a.drawId) === id) ?? {}
        const num = (k: string) => (saved[k] ?? 0) as number
        Object.assign(record, {
          widthSpeed: saved.widthSpeed,
          maxTranslationSpeed: num('maxTranslationSpeed'),
          maxRotationSpeed: num('maxRotationSpeed'),
          acceleration: num('acceleration'),
          deceleration: num('deceleration'),
          frontStopDistance: num('frontStopDistance'),
          sideStopDistance: num('sideStopDistance'),
          audioEnabled: saved.audioEnabled ?? true,
          laserStopEnabled: saved.laserStopEnabled ?? true,
        })
        this.selectionController?.handleSelectVirtualRect?.(event, record)
      })
    }
    if (mode === 'create') this.selectionController?.handleSelectVirtualRect?.(null, area)
    return polygon
  }

  addRect(
    id: string,
    parent: string,
    datum: { minX: number; minY: number; maxX: number; maxY: number; rx?: number; ry?: number },
    stroked: boolean,
    strokeColor: string,
    strokeWidth: number,
    filled: boolean,
    fillColor: string,
    dashed = false,
    dash = '5,5',
    className = '',
  ) {
    const host = globalThis.document?.querySelector(parent)
    if (!host) return null
    const rect = select(host as SVGGElement)
      .append('rect')
      .attr('id', id)
      .datum(datum)
      .attr('x', datum.minX)
      .attr('y', datum.minY)
      .attr('width', datum.maxX - datum.minX)
      .attr('height', datum.maxY - datum.minY)
      .attr('rx', datum.rx ?? 0)
      .attr('ry', datum.ry ?? 0)
      .attr('fill', filled ? fillColor : 'none')
    if (stroked) rect.attr('stroke', strokeColor).attr('stroke-width', strokeWidth)
    if (className) rect.attr('class', className)
    if (dashed && stroked) rect.attr('stroke-dasharray', dash)
    return rect
  }
}
