/**
 * The AMR view's marks over the map canvas: areas, paths, stations and the laser scan. Pan and
 * zoom move the canvas's content group; the marks that keep their size on screen take 1/k when
 * the view changes, one attribute per mark.
 */
import type { Selection } from 'd3-selection'
import type { ZoomTransform } from 'd3-zoom'
import { circleThrough, type MapData, type MapPoint, type MapStation, type VirtualArea } from '../../../core/protocol/constants/mobileBase'
import { areaColours, iconTurn, pathData, screenPaths, shiftAt, usableOrigin, worldToScreen, type MapGeometry, type ScreenPath } from '../../../core/protocol/map/mapGeometry'
import { CHARGER_ICON, STATION_ICON } from './mapIcons'

type Group = Selection<SVGGElement, unknown, null, undefined>

const SVG_NS = 'http://www.w3.org/2000/svg'
const STATION_PX = 20
const LABEL_PX = 14

/** The arrowhead and the station pictures the marks refer to, for the canvas's own defs. */
export const MARK_DEFS =
  `<marker id="agv-map-arrow" viewBox="0 0 10 10" refX="10" refY="5" markerWidth="8" markerHeight="8" orient="auto-start-reverse" markerUnits="strokeWidth"><path d="M0,0L10,5L0,10z" fill="#000"/></marker>` +
  `<symbol id="agv-icon-station" viewBox="0 0 20 20">${STATION_ICON}</symbol><symbol id="agv-icon-charger" viewBox="0 0 20 20">${CHARGER_ICON}</symbol>`

/** Paths, arrowheads, polygons and virtual walls. */
class PathMarks {
  private pathGroup: Group | null = null
  private paired: Array<{ el: SVGPathElement; shift: MapPoint }> = []

  drawAreas(content: Group, areas: readonly VirtualArea[], g: MapGeometry): void {
    const group = content.append('g').attr('data-map-areas', '')
    if (!usableOrigin(g) || !Array.isArray(areas)) return
    const colours = areaColours(areas.map((a) => a.type))
    areas.forEach((area, i) => {
      const colour = colours[i] ?? 'none'
      const vs = ((Array.isArray(area.vertex) ? area.vertex : []) as MapPoint[]).filter((v) => Number.isFinite(v?.x) && Number.isFinite(v?.y))
      if (area.shape === 'POLYGON' && vs.length >= 3) {
        group
          .append('polygon')
          .attr('data-area', area.type)
          .attr('points', vs.map((v) => worldToScreen(v, g)).map((p) => `${p.x},${p.y}`).join(' '))
          .attr('fill', colour)
          .attr('stroke', '#FAAD14')
          .attr('stroke-width', 1)
          .attr('stroke-dasharray', '3.3')
      } else if (area.shape === 'LINE' && vs.length >= 2) {
        const a = worldToScreen(vs[0], g)
        const b = worldToScreen(vs[1], g)
        group.append('line').attr('data-area', area.type).attr('data-wall', '').attr('x1', a.x).attr('y1', a.y).attr('x2', b.x).attr('y2', b.y).attr('stroke', colour).attr('stroke-width', 4)
      } else if (area.shape === 'CIRCLE' && vs.length >= 3) {
        // the circle through the three vertices; three on a line give none
        const c = circleThrough(vs[0], vs[1], vs[2])
        if (!c) return
        const centre = worldToScreen(c, g)
        group.append('circle').attr('data-area', area.type).attr('data-area-circle', '').attr('cx', centre.x).attr('cy', centre.y).attr('r', (c.r / g.resolution) * g.scalingFactor).attr('fill', colour)
      }
    })
  }

  drawPaths(content: Group, list: readonly ScreenPath[], k: number): void {
    const group = content.append('g').attr('data-map-paths', '').attr('fill', 'none') as unknown as Group
    this.pathGroup = group
    this.paired = []
    for (const sp of list) {
      const d = pathData(sp)
      if (d === null) continue
      const el = group.append('path').attr('d', d).attr('data-path', sp.path.id).attr('stroke', sp.paired ? '#000' : '#1D2129').node()!
      if (sp.paired) {
        el.setAttribute('data-two-way', '')
        this.paired.push({ el, shift: sp.shift })
        continue
      }
      if (sp.path.direction === 0 || sp.path.direction === 1) el.setAttribute('marker-start', 'url(#agv-map-arrow)')
      if (sp.path.direction === 0 || sp.path.direction === 2) el.setAttribute('marker-end', 'url(#agv-map-arrow)')
    }
    this.rescale(k)
  }

  rescale(k: number): void {
    if (!this.pathGroup) return
    this.pathGroup.attr('stroke-width', 1 / k)
    // a pair stays 3 px either side on screen at every scale
    for (const { el, shift } of this.paired) {
      const s = shiftAt(shift, k)
      el.setAttribute('transform', `translate(${s.x},${s.y})`)
    }
  }

  clear(): void {
    this.pathGroup = null
    this.paired = []
  }
}

/** Station icons and labels, and filled circles (the laser dots). */
class StationMarks {
  private marks: SVGGElement[] = []
  private cloud: Group | null = null

  drawStations(content: Group, stations: readonly MapStation[], g: MapGeometry, k: number): void {
    const group = content.append('g').attr('data-map-stations', '')
    this.marks = []
    if (!usableOrigin(g) || !Array.isArray(stations) || stations.length === 0) return
    for (const s of stations) {
      const p = worldToScreen(s.pose, g)
      const mark = group.append('g').attr('data-station', s.id).attr('data-x', p.x).attr('data-y', p.y)
      const icon = s.type === 'CP' ? 'charger' : s.type === 'ST' ? 'station' : null
      if (icon)
        mark
          .append('use')
          .attr('href', `#agv-icon-${icon}`)
          .attr('data-station-icon', icon)
          .attr('x', -STATION_PX / 2)
          .attr('y', -STATION_PX / 2)
          .attr('width', STATION_PX)
          .attr('height', STATION_PX)
          .attr('transform', `rotate(${iconTurn(Number(s.pose?.yaw) || 0)})`)
      const label = mark.append('g').attr('data-station-label', '')
      const box = label.append('rect').attr('rx', 4).attr('fill', 'rgba(255,255,255,0.85)').attr('stroke', 'rgba(29,33,41,0.6)').attr('stroke-width', 1)
      // names are text nodes, never markup
      const text = label.append('text').attr('x', 5 + 5).attr('y', -5).attr('font-size', LABEL_PX).attr('fill', '#1d2129').text(String(s.nickname ?? ''))
      const node = text.node()!
      let width = String(s.nickname ?? '').length * LABEL_PX * 0.6
      try {
        width = node.getComputedTextLength() || width
      } catch {
        // not laid out (a test's document): the estimate stands
      }
      box.attr('x', 5).attr('y', -5 - LABEL_PX + 2).attr('width', width + 10).attr('height', LABEL_PX + 2)
      this.marks.push(mark.node()!)
    }
    this.rescale(k)
  }

  rescale(k: number): void {
    for (const m of this.marks) m.setAttribute('transform', `translate(${m.getAttribute('data-x')},${m.getAttribute('data-y')}) scale(${1 / k})`)
  }

  /** The laser scan as red dots over everything else, replacing the last one. */
  drawCloud(content: Group, points: readonly MapPoint[], g: MapGeometry): void {
    this.cloud?.remove()
    const group = content.append('g').attr('data-map-cloud', '').attr('fill', 'red') as unknown as Group
    this.cloud = group
    if (!usableOrigin(g)) return
    const frag = document.createDocumentFragment()
    for (const pt of points) {
      if (pt?.x === null || pt?.y === null || !Number.isFinite(pt?.x) || !Number.isFinite(pt?.y)) continue
      const p = worldToScreen(pt, g)
      const c = document.createElementNS(SVG_NS, 'circle')
      c.setAttribute('cx', String(p.x))
      c.setAttribute('cy', String(p.y))
      c.setAttribute('r', '2')
      frag.appendChild(c)
    }
    group.node()!.appendChild(frag)
  }

  clear(): void {
    this.marks = []
    this.cloud = null
  }
}

/** The marks of one view; the zoom controller calls `zoomed` with the view's transform. */
export class AmrMapMarks {
  private readonly paths = new PathMarks()
  private readonly stations = new StationMarks()
  private content: Group | null = null

  /** Draws in the view's order (later on top): areas, paths, stations; the laser group comes with `drawCloud`. */
  draw(content: Group, map: MapData, g: MapGeometry, k: number): void {
    this.clear()
    this.content = content
    this.paths.drawAreas(content, map.virtualAreas ?? [], g)
    const stations = Array.isArray(map.stations) ? map.stations : []
    this.paths.drawPaths(content, usableOrigin(g) ? screenPaths(Array.isArray(map.paths) ? map.paths : [], stations, g) : [], k)
    this.stations.drawStations(content, stations, g, k)
  }

  /** The laser scan, replacing the last one; nothing before the marks are drawn. */
  drawCloud(points: readonly MapPoint[], g: MapGeometry): void {
    if (this.content) this.stations.drawCloud(this.content, points, g)
  }

  zoomed(t: Pick<ZoomTransform, 'k'>): void {
    this.paths.rescale(t.k)
    this.stations.rescale(t.k)
  }

  /** Forgets every mark (the content group was emptied). */
  clear(): void {
    this.paths.clear()
    this.stations.clear()
    this.content = null
  }
}
