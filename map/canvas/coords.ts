import type { ScaleLinear } from 'd3-scale'
import {
  BEZIER_SAMPLES,
  createBezierPoints,
  iconTurn,
  worldToScreen,
  type MapGeometry,
} from '../../studio/core/protocol/map/mapGeometry'
import { themeColor } from '../app/theme'
import { useAppStore } from '../model/store'
import {
  stationIconFor,
  type MapData,
  type MapPoint,
  type PixelPose,
  type ViewPath,
  type ViewStation,
  type VirtualArea,
} from '../model/records'

/** The fitted picture rectangle in content pixels, with the map id, the picture and the canvas size. */
export interface ImagesData {
  imageMap: string | Record<string, never>
  x: number
  y: number
  width: number
  height: number
  id: string | number
  containerWidth: number
  containerHeight: number
}

/** What the coordinate functions read of the loader. */
export interface MapGeometrySource {
  mapData: MapData
  imagesData: ImagesData
  containerWidth: number
  containerHeight: number
  originalWidth: number
  originalHeight: number
  mapScale: number
  scalingFactor: number
  scaleLinear?: { xScale: ScaleLinear<number, number>; yScale: ScaleLinear<number, number> } | null
}

export interface ViewState {
  x: number
  y: number
  k: number
}

/**
 * The point under the pointer in `el`'s own units, through the matrix the browser draws it
 * with (the view's pan, zoom and the map's turn): null where the element has none.
 */
export function clientPointIn(el: SVGGraphicsElement | null | undefined, clientX: number, clientY: number): { x: number; y: number } | null {
  const m = el?.getScreenCTM?.()?.inverse()
  return m ? through(m, clientX, clientY) : null
}

/** A point in `el`'s own units on the screen, through the matrix the browser draws it with. */
export function clientPointOf(el: SVGGraphicsElement | null | undefined, x: number, y: number): { x: number; y: number } | null {
  const m = el?.getScreenCTM?.()
  return m ? through(m, x, y) : null
}

/**
 * A point in `from`'s units in `to`'s units: the canvas's pixels and the content's, whatever
 * pan, zoom and turn lie between them.
 */
export function pointBetween(
  from: SVGGraphicsElement | null | undefined,
  to: SVGGraphicsElement | null | undefined,
  x: number,
  y: number,
): { x: number; y: number } | null {
  return pointsBetween(from, to)?.(x, y) ?? null
}

/** The conversion of `pointBetween` for many points: the matrices are read once. */
export function pointsBetween(
  from: SVGGraphicsElement | null | undefined,
  to: SVGGraphicsElement | null | undefined,
): ((x: number, y: number) => { x: number; y: number }) | null {
  const a = from?.getScreenCTM?.()
  const b = to?.getScreenCTM?.()?.inverse()
  if (!a || !b) return null
  const m = b.multiply(a)
  return (x, y) => through(m, x, y)
}

/**
 * The turn (degrees) of a picture drawn on the canvas, its arrow up when unturned, pointing a map
 * heading (radians) on a map the view turns `mapTurn` radians clockwise: on screen the heading is
 * the map's less the turn.
 */
export const canvasIconTurn = (yaw: number, mapTurn: number): number => iconTurn(yaw - mapTurn)

function through(m: DOMMatrixReadOnly, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f }
}

/** The joined geometry of a load, as the shared arithmetic takes it. */
export function geometryOf(map: MapGeometrySource): MapGeometry {
  const i = map.imagesData
  return {
    containerWidth: map.containerWidth,
    containerHeight: map.containerHeight,
    left: i.x,
    top: i.y,
    width: i.width,
    height: i.height,
    scalingFactor: map.scalingFactor,
    resolution: map.mapScale,
    origin: map.mapData.origin,
  }
}

const finiteOrigin = (map: MapGeometrySource) =>
  Number.isFinite(map.mapData?.origin?.x) && Number.isFinite(map.mapData?.origin?.y)

/** Lenient number: numeric text counts, null and empty text are 0. */
function lenient(v: unknown): number {
  if (v === null || v === '') return 0
  return typeof v === 'number' ? v : Number(v)
}

/** Lenient number: numeric text counts; null, blank text and anything not finite are missing. */
export function leniently(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

const finitePixel = (p: MapPoint): boolean => Number.isFinite(p.x) && Number.isFinite(p.y)

const numeric = (p: { x: unknown; y: unknown }): MapPoint => ({ x: leniently(p.x)!, y: leniently(p.y)! })

/**
 * A world point's content pixel, or why it has none: no point, a coordinate that is no finite
 * number, or a point so far out (1e308 m) that its pixel is not finite.
 */
export function placed(p: unknown, at: (q: MapPoint) => MapPoint): MapPoint | string {
  if (!p || typeof p !== 'object') return 'no pose'
  const q = p as { x?: unknown; y?: unknown }
  const x = leniently(q.x)
  const y = leniently(q.y)
  if (x === undefined || y === undefined) return `x ${JSON.stringify(q.x ?? null)}, y ${JSON.stringify(q.y ?? null)} are not finite numbers`
  const c = at({ x, y })
  return finitePixel(c) ? c : `(${x}, ${y}) lies outside any drawable range`
}

export type AreaView = VirtualArea & {
  id?: string | number
  drawId?: string | number
  recalVertext?: MapPoint[]
}
export type CloudPoint = { x: number; y: number; laserPointCloud?: { x: number; y: number; color: string } }

export function worldToPixel(
  data: ViewStation[],
  kind: 'Station',
  map: MapGeometrySource,
): ViewStation[] | undefined
export function worldToPixel(data: ViewPath[], kind: 'Line', map: MapGeometrySource): ViewPath[] | undefined
export function worldToPixel(data: AreaView[], kind: 'Areas', map: MapGeometrySource): AreaView[] | undefined
export function worldToPixel(
  data: CloudPoint[],
  kind: 'Cloud',
  map: MapGeometrySource,
): CloudPoint[] | undefined
export function worldToPixel(
  data: { x: unknown; y: unknown },
  kind: undefined,
  map: MapGeometrySource,
): MapPoint | undefined
/** World metres to content pixels, by kind of data. */
export function worldToPixel(data: unknown, kind: string | undefined, map: MapGeometrySource): unknown {
  if (data == null || !finiteOrigin(map)) return undefined
  const g = geometryOf(map)
  const at = (p: { x: number; y: number }) => worldToScreen(p, g)
  switch (kind) {
    case 'Station': {
      const mode = useAppStore().getMapSource
      for (const s of data as ViewStation[]) {
        if (!s || typeof s !== 'object') continue
        const p = placed(s.pose, at)
        // a station that lands nowhere keeps no pixel pose: the layers leave it out
        if (typeof p === 'string') {
          delete s.pixelPose
          continue
        }
        s.pixelPose = {
          x: p.x,
          y: p.y,
          yaw: leniently(s.pose.yaw) ?? 0,
          name: s.name,
          nickname: s.nickname,
          id: s.id,
          img: stationIconFor(s.type, mode),
          type: s.type,
        }
      }
      return data
    }
    case 'Line': {
      const stations = (map.mapData.stations ?? []) as ViewStation[]
      const byId = (id: unknown) => stations.find((s) => s?.id === id && !!s.pixelPose)
      const out: ViewPath[] = []
      for (const path of data as ViewPath[]) {
        if (!path || typeof path !== 'object') continue
        const a = byId(path.startStationId)
        const b = byId(path.endStationId)
        if (!a || !b) continue
        const cps = Array.isArray(path.controlPoints) ? path.controlPoints : []
        if (cps.some((c) => typeof placed(c, at) === 'string')) continue
        const pixels = cps.length > 2 ? createBezierPoints([a.pose, ...cps.map(numeric), b.pose], BEZIER_SAMPLES).map(at) : cps.map((c) => at(numeric(c)))
        if (!pixels.every(finitePixel)) continue
        path.pixelStart = a.pixelPose as PixelPose
        path.pixelEnd = b.pixelPose as PixelPose
        path.pixelControlPoints = pixels
        out.push(path)
      }
      return out
    }
    case 'Areas':
      for (const area of data as AreaView[]) {
        area.drawId = area.id
        area.recalVertext = (Array.isArray(area.vertex) ? area.vertex : []).map(at)
      }
      return data
    case 'Cloud': {
      const color = themeColor('map-cloud-point')
      const out: CloudPoint[] = []
      for (const p of data as CloudPoint[]) {
        if (p?.x == null || p?.y == null) continue
        const c = at(p)
        out.push({ ...p, laserPointCloud: { x: c.x, y: c.y, color } })
      }
      return out
    }
    default: {
      const p = data as { x: unknown; y: unknown }
      const x = lenient(p.x)
      const y = lenient(p.y)
      if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined
      // a point so far out that it lands at no pixel is not drawn either
      const c = at({ x, y })
      return finitePixel(c) ? c : undefined
    }
  }
}

/** Content pixels to world metres; kind "virtualStorage" sets each area's `vertex` from its `recalVertext`. */
export function pixelToWorld(
  p: { x: number; y: number } | AreaView[],
  map: MapGeometrySource,
  kind?: string,
): unknown {
  const g = geometryOf(map)
  const one = (q: { x: number; y: number }): MapPoint => ({
    x: ((q.x - g.left) * g.resolution) / g.scalingFactor + g.origin.x,
    y: ((g.containerHeight - q.y - g.top) * g.resolution) / g.scalingFactor + g.origin.y,
  })
  if (kind === 'virtualStorage') {
    for (const area of p as AreaView[]) area.vertex = (area.recalVertext ?? []).map(one)
    return p
  }
  return one(p as { x: number; y: number })
}

/** A station's content pose and its place on screen under the current view. */
export function getStationScreenPose(
  station: { pose: { x: number; y: number; yaw?: number } },
  map: MapGeometrySource,
  view: ViewState,
) {
  const p = worldToScreen(station.pose, geometryOf(map))
  return {
    pixelPose: { x: p.x, y: p.y, yaw: station.pose.yaw ?? 0 },
    screen: { x: p.x * view.k + view.x, y: p.y * view.k + view.y },
    transform: { ...view },
  }
}
