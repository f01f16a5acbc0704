/**
 * The map view's drawing layers, one of each for the module (one map view exists at a time).
 * Pan and zoom act on one content group; the marks that must keep their size on screen sit
 * in groups of their own that take 1/k, so a zoom event writes one attribute per mark.
 */
import { select, type Selection } from 'd3-selection'
import { zoom, zoomIdentity, type D3ZoomEvent, type ZoomBehavior } from 'd3-zoom'
import { circleThrough, type AgvPose, type MapData, type MapPoint, type MapStation, type VirtualArea } from '../../../core/protocol/constants/mobileBase'
import { areaColours, iconTurn, pathData, screenPaths, shiftAt, usableOrigin, worldToScreen, ZOOM_MAX, ZOOM_MIN, type MapGeometry, type ScreenPath, type ZoomState } from '../../../core/protocol/map/mapGeometry'
import { CHARGER_ICON, ROBOT_ICON, STATION_ICON } from './mapIcons'

type Svg = Selection<SVGSVGElement, unknown, null, undefined>
type Group = Selection<SVGGElement, unknown, null, undefined>

const SVG_NS = 'http://www.w3.org/2000/svg'
export const MAP_BACKGROUND = '#7f7f7f'
/**
 * These sizes are screen pixels: the marks that use them are scaled by 1/k inside a group scaled
 * by k.
 */
const STATION_PX = 20
const ROBOT_PX = 34
const LABEL_PX = 14

/** The drawing, its content group and the picture in it. */
export class MapSvgLayer {
  svg: Svg | null = null
  content: Group | null = null

  create(container: HTMLElement): Svg {
    // A second call on the same container replaces the earlier drawing instead of stacking another
    // one.
    select(container).selectAll('svg[data-map-svg]').remove()
    const svg = select(container)
      .append('svg')
      .attr('data-map-svg', '')
      .attr('width', '100%')
      .attr('height', '100%')
      .style('display', 'block')
      .style('background', MAP_BACKGROUND) as unknown as Svg
    // Lines and icons refer to these definitions by id, so they must exist in the drawing before
    // anything is visible. The marker is measured in stroke widths, so an arrowhead follows the
    // line's 1/k width and keeps its screen size. With auto-start-reverse the same marker points
    // outwards at the start of a line as well.
    svg
      .append('defs')
      .html(
        `<marker id="agv-map-arrow" viewBox="0 0 10 10" refX="10" refY="5" markerWidth="8" markerHeight="8" orient="auto-start-reverse" markerUnits="strokeWidth"><path d="M0,0L10,5L0,10z" fill="#000"/></marker>` +
          `<symbol id="agv-icon-station" viewBox="0 0 20 20">${STATION_ICON}</symbol><symbol id="agv-icon-charger" viewBox="0 0 20 20">${CHARGER_ICON}</symbol><symbol id="agv-icon-robot" viewBox="0 0 34 34">${ROBOT_ICON}</symbol>`,
      )
    this.svg = svg
    return svg
  }

  /** A new content group at scale 1 with the picture at the fitted rectangle; pan and zoom attached. */
  buildContent(picture: string, g: MapGeometry): Group {
    // The earlier picture goes with every mark drawn in it, so drawMap has to run again after
    // this.
    this.removeContent()
    // Needs create to have run, as there is no svg to append to before that.
    const content = this.svg!.append('g').attr('data-map-content', '').attr('transform', 'translate(0,0) scale(1)') as unknown as Group
    // The picture is stretched to exactly the fitted rectangle, so that its cells line up with
    // what worldToScreen gives; pixelated rendering keeps cell edges sharp when zoomed in.
    content.append('image').attr('href', picture).attr('x', g.left).attr('y', g.top).attr('width', g.width).attr('height', g.height).attr('preserveAspectRatio', 'none').style('image-rendering', 'pixelated')
    this.content = content
    mapZoomLayer.attach(this.svg!, content)
    return content
  }

  /**
   * Removes the elements only; the other layers still hold references to their marks until
   * clearLayers drops them.
   */
  removeContent(): void {
    this.content?.remove()
    this.content = null
  }

  /**
   * Leaves the zoom layer alone: its listeners and references are released by its own detach.
   */
  destroy(): void {
    this.removeContent()
    this.svg?.remove()
    this.svg = null
  }
}

/** Pan and zoom between 0.25 and 10, no double-click zoom; counter-scales the marks. */
export class MapZoomLayer {
  /**
   * The last transform. Each layer reads k from here when it draws, so marks added while zoomed in
   * get the right size at once, without waiting for the next zoom event.
   */
  state: ZoomState = { x: 0, y: 0, k: 1 }
  behaviour: ZoomBehavior<SVGSVGElement, unknown> | null = null
  private svg: Svg | null = null
  private content: Group | null = null
  /** what the last counter-scaling took, ms (the benchmark reads it) */
  lastRescaleMs = 0

  /**
   * Can be called again for each new content group: the behaviour is built once and reused, and
   * its handler reads the current content field, so it moves the new group.
   */
  attach(svg: Svg, content: Group): void {
    this.svg = svg
    this.content = content
    if (!this.behaviour) {
      this.behaviour = zoom<SVGSVGElement, unknown>()
        .scaleExtent([ZOOM_MIN, ZOOM_MAX])
        .on('zoom', (e: D3ZoomEvent<SVGSVGElement, unknown>) => this.onZoom(e.transform))
    }
    // The order matters: applying the behaviour registers its double-click handler each time, so
    // the handler has to be removed afterwards.
    svg.call(this.behaviour).on('dblclick.zoom', null)
  }

  /**
   * A content point p lands on screen at p * k + t: with k = 2 and x = 30, a point at 100 is shown
   * at 230. The marks are rescaled in the same event, otherwise they would grow with the picture.
   */
  private onZoom(t: { x: number; y: number; k: number }): void {
    this.state = { x: t.x, y: t.y, k: t.k }
    this.content?.attr('transform', `translate(${t.x},${t.y}) scale(${t.k})`)
    const started = performance.now()
    this.counterScale(t.k)
    this.lastRescaleMs = performance.now() - started
    // read by the map benchmark
    this.svg?.attr('data-rescale-ms', this.lastRescaleMs.toFixed(3))
  }

  /**
   * Reaches axes, paths, stations and the robot. Areas and laser dots are left out, so they grow
   * and shrink with the picture.
   */
  counterScale(k: number): void {
    mapAxesLayer.rescale(k)
    mapPathLayer.rescale(k)
    mapStationLayer.rescale(k)
    mapRobotLayer.rescale(k)
  }

  resetScale(): void {
    // Going through the behaviour also resets the transform d3 keeps on the svg element and fires
    // a zoom event, which updates the state, the content group and the marks through onZoom. With
    // nothing attached, only the state needs resetting.
    if (this.svg && this.behaviour) this.svg.call(this.behaviour.transform, zoomIdentity)
    else this.state = { x: 0, y: 0, k: 1 }
  }

  detach(): void {
    // Removes all listeners in the zoom namespace. Since the behaviour is dropped as well, the
    // next attach builds a new one.
    this.svg?.on('.zoom', null)
    this.svg = null
    this.content = null
    this.behaviour = null
    this.state = { x: 0, y: 0, k: 1 }
  }
}

/** The origin axes: red x, blue y, a red dot at the origin. */
export class MapAxesLayer {
  private group: Group | null = null
  private labels: SVGTextElement[] = []
  private dot: SVGCircleElement | null = null

  /**
   * Both axes are one metre long: at 0.05 m per cell and 4 px per cell that is 80 units. Without a
   * usable origin the group stays empty.
   */
  draw(content: Group, g: MapGeometry): void {
    this.group = content.append('g').attr('data-map-axes', '') as unknown as Group
    if (!usableOrigin(g)) return
    const o = worldToScreen({ x: 0, y: 0 }, g)
    const x1 = worldToScreen({ x: 1, y: 0 }, g)
    const y1 = worldToScreen({ x: 0, y: 1 }, g)
    // The y label sits 1 cm of map distance beyond the tip of its axis.
    const yl = worldToScreen({ x: 0, y: 1.01 }, g)
    this.group.append('line').attr('x1', o.x).attr('y1', o.y).attr('x2', x1.x).attr('y2', x1.y).attr('stroke', 'red').attr('marker-end', 'url(#agv-map-arrow)')
    this.group.append('line').attr('x1', o.x).attr('y1', o.y).attr('x2', y1.x).attr('y2', y1.y).attr('stroke', 'blue').attr('marker-end', 'url(#agv-map-arrow)')
    this.dot = this.group.append('circle').attr('cx', o.x).attr('cy', o.y).attr('fill', 'red').node()
    this.labels = [
      this.group.append('text').attr('x', x1.x).attr('y', x1.y).attr('fill', 'red').text('x').node()!,
      this.group.append('text').attr('x', yl.x).attr('y', yl.y).attr('fill', 'blue').text('y').node()!,
    ]
    // Stroke width, dot radius and font size are set only in rescale, so a fresh drawing needs
    // this call to have them.
    this.rescale(mapZoomLayer.state.k)
  }

  /**
   * At k = 4 the line width becomes 0.5, the dot radius 1.25 and the font size 4.5, which the
   * content group's scale brings back to 2, 5 and 18 on screen. Does nothing before the first draw
   * and after clear.
   */
  rescale(k: number): void {
    if (!this.group) return
    this.group.attr('stroke-width', 2 / k)
    this.dot?.setAttribute('r', String(5 / k))
    for (const l of this.labels) l.setAttribute('font-size', String(18 / k))
  }

  /**
   * Only forgets the references; the elements go with the content group.
   */
  clear(): void {
    this.group = null
    this.labels = []
    this.dot = null
  }
}

/** Paths, arrowheads, polygons and virtual walls. */
export class MapPathLayer {
  private pathGroup: Group | null = null
  /**
   * The shift at scale 1 is kept beside each element, as the transform for any later scale is
   * computed from it.
   */
  private paired: Array<{ el: SVGPathElement; shift: MapPoint }> = []

  /**
   * Draws areas straight into a group that no rescale touches, so nothing about them is remembered
   * here.
   */
  drawAreas(content: Group, areas: readonly VirtualArea[], g: MapGeometry): void {
    const group = content.append('g').attr('data-map-areas', '')
    if (!usableOrigin(g) || !Array.isArray(areas)) return
    // Colours are matched to areas by index, so the list must not be filtered or reordered between
    // here and the loop.
    const colours = areaColours(areas.map((a) => a.type))
    areas.forEach((area, i) => {
      const colour = colours[i] ?? 'none'
      // Vertices that are missing or not finite are dropped before counting: a polygon of four
      // with one bad vertex is drawn as a triangle, and one of three with one bad vertex is not
      // drawn.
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
        // A wall runs between the first two usable vertices; further ones are ignored.
        const a = worldToScreen(vs[0], g)
        const b = worldToScreen(vs[1], g)
        group.append('line').attr('data-area', area.type).attr('data-wall', '').attr('x1', a.x).attr('y1', a.y).attr('x2', b.x).attr('y2', b.y).attr('stroke', colour).attr('stroke-width', 4)
      } else if (area.shape === 'CIRCLE' && vs.length >= 3) {
        // the circle through the three vertices; three on a line give none
        const c = circleThrough(vs[0], vs[1], vs[2])
        // Leaves this area's callback only; the areas after it are still drawn.
        if (!c) return
        const centre = worldToScreen(c, g)
        // Metres divided by the resolution give cells, and the scaling factor turns cells into
        // drawing units: 1 m at 0.05 and 4 gives 80.
        group.append('circle').attr('data-area', area.type).attr('data-area-circle', '').attr('cx', centre.x).attr('cy', centre.y).attr('r', (c.r / g.resolution) * g.scalingFactor).attr('fill', colour)
      }
    })
  }

  /**
   * The group is remembered even for an empty list, which also replaces whatever an earlier
   * drawing left to rescale.
   */
  drawPaths(content: Group, list: readonly ScreenPath[]): void {
    const group = content.append('g').attr('data-map-paths', '').attr('fill', 'none') as unknown as Group
    this.pathGroup = group
    this.paired = []
    for (const sp of list) {
      const d = pathData(sp)
      // A path without drawable data is skipped, and the rest go on.
      if (d === null) continue
      const el = group.append('path').attr('d', d).attr('data-path', sp.path.id).attr('stroke', sp.paired ? '#000' : '#1D2129').node()!
      if (sp.paired) {
        el.setAttribute('data-two-way', '')
        // Here the shift is only recorded; the rescale after the loop writes the first transform.
        // Continuing keeps arrowheads off both lines of a pair.
        this.paired.push({ el, shift: sp.shift })
        continue
      }
      // Direction 1 marks the start, 2 the end and 0 both; another value leaves a plain line.
      if (sp.path.direction === 0 || sp.path.direction === 1) el.setAttribute('marker-start', 'url(#agv-map-arrow)')
      if (sp.path.direction === 0 || sp.path.direction === 2) el.setAttribute('marker-end', 'url(#agv-map-arrow)')
    }
    this.rescale(mapZoomLayer.state.k)
  }

  rescale(k: number): void {
    if (!this.pathGroup) return
    // The paths inherit their width from the group, so one write covers them all, arrowheads
    // included.
    this.pathGroup.attr('stroke-width', 1 / k)
    // a pair stays 3 px either side on screen at every scale
    for (const { el, shift } of this.paired) {
      // The shift shrinks as the picture grows: 3 units at scale 1 become 0.75 at scale 4.
      const s = shiftAt(shift, k)
      el.setAttribute('transform', `translate(${s.x},${s.y})`)
    }
  }

  /**
   * Without this, rescale would go on writing to elements already removed from the page.
   */
  clear(): void {
    this.pathGroup = null
    this.paired = []
  }
}

/** Station icons and labels, and filled circles (the laser dots). */
export class MapStationLayer {
  private marks: SVGGElement[] = []
  private cloud: Group | null = null

  /**
   * Each mark is a group whose own origin is the station's point. Icon and label are laid out
   * around (0, 0) in screen pixels, so scaling the group by 1/k keeps the station in place.
   */
  drawStations(content: Group, stations: readonly MapStation[], g: MapGeometry): void {
    const group = content.append('g').attr('data-map-stations', '')
    this.marks = []
    if (!usableOrigin(g) || !Array.isArray(stations) || stations.length === 0) return
    for (const s of stations) {
      const p = worldToScreen(s.pose, g)
      // The position is stored on the element because rescale rewrites the whole transform and
      // needs it again.
      const mark = group.append('g').attr('data-station', s.id).attr('data-x', p.x).attr('data-y', p.y)
      const icon = s.type === 'CP' ? 'charger' : s.type === 'ST' ? 'station' : null
      // Placing the icon at minus half its size centres it on the station, so the turn is about
      // its middle. The label is outside this element and stays level.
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
      // An estimate of 0.6 of the font size per character: a five-letter name gives 5 * 14 * 0.6 =
      // 42.
      let width = String(s.nickname ?? '').length * LABEL_PX * 0.6
      try {
        // A measured length of 0 also falls back to the estimate, so the box never shrinks to its
        // padding for a name that has letters.
        width = node.getComputedTextLength() || width
      } catch {
        // not laid out (a test's document): the estimate stands
      }
      // The text starts at 10 and the box at 5, so the extra 10 leaves 5 on each side. Vertically
      // the box runs from -17 to -1 around the baseline at -5.
      box.attr('x', 5).attr('y', -5 - LABEL_PX + 2).attr('width', width + 10).attr('height', LABEL_PX + 2)
      this.marks.push(mark.node()!)
    }
    this.rescale(mapZoomLayer.state.k)
  }

  rescale(k: number): void {
    for (const m of this.marks) m.setAttribute('transform', `translate(${m.getAttribute('data-x')},${m.getAttribute('data-y')}) scale(${1 / k})`)
  }

  /** The laser scan as red dots over everything else, replacing the last one. */
  drawCloud(content: Group, points: readonly MapPoint[], g: MapGeometry): void {
    // Removing the old group and appending a new one at the end keeps one scan at a time and keeps
    // it above the marks. With an unusable origin the old dots still go and an empty group
    // remains.
    this.cloud?.remove()
    const group = content.append('g').attr('data-map-cloud', '').attr('fill', 'red') as unknown as Group
    this.cloud = group
    if (!usableOrigin(g)) return
    // The dots are gathered off the page and inserted in one step, so a large scan does not touch
    // the live drawing once per point.
    const frag = document.createDocumentFragment()
    for (const pt of points) {
      if (pt?.x === null || pt?.y === null || !Number.isFinite(pt?.x) || !Number.isFinite(pt?.y)) continue
      const p = worldToScreen(pt, g)
      // Circles need the SVG namespace; a plain createElement would give an HTML element that is
      // not drawn.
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

/** The base's icon at its pose. */
export class MapRobotLayer {
  private mark: SVGGElement | null = null
  private at: { x: number; y: number; yaw: number } | null = null

  draw(content: Group): void {
    // a position of an earlier layout means nothing in this one
    this.at = null
    const mark = content.append('g').attr('data-map-robot', '')
    mark.append('use').attr('href', '#agv-icon-robot').attr('x', -ROBOT_PX / 2).attr('y', -ROBOT_PX / 2).attr('width', ROBOT_PX).attr('height', ROBOT_PX)
    this.mark = mark.node()
    this.apply(mapZoomLayer.state.k)
  }

  /**
   * An unusable pose is ignored, which leaves the robot at its last position rather than hiding
   * it.
   */
  move(pose: AgvPose, g: MapGeometry): void {
    if (!usableOrigin(g) || !Number.isFinite(pose?.x) || !Number.isFinite(pose?.y)) return
    const p = worldToScreen(pose, g)
    // The position is stored in content units, so zooming needs no new pose. A yaw that is not a
    // number counts as 0.
    this.at = { x: p.x, y: p.y, yaw: Number(pose.yaw) || 0 }
    this.apply(mapZoomLayer.state.k)
  }

  rescale(k: number): void {
    this.apply(k)
  }

  /**
   * Every change goes through here: without a mark it does nothing, without a position it hides
   * the mark, otherwise it shows and places it.
   */
  private apply(k: number): void {
    if (!this.mark) return
    if (!this.at) return void this.mark.setAttribute('display', 'none')
    this.mark.removeAttribute('display')
    this.mark.setAttribute('data-x', String(this.at.x))
    this.mark.setAttribute('data-y', String(this.at.y))
    // Transforms apply from right to left: the icon is turned about its centre, then shrunk, then
    // moved. With the move applied first, the position itself would be scaled and turned.
    this.mark.setAttribute('transform', `translate(${this.at.x},${this.at.y}) scale(${1 / k}) rotate(${iconTurn(this.at.yaw)})`)
  }

  clear(): void {
    this.mark = null
    this.at = null
  }
}

/**
 * The classes use these instances by name inside their methods, so they need only exist by the
 * time a method is called, and their order here is free.
 */
export const mapSvgLayer = new MapSvgLayer()
export const mapZoomLayer = new MapZoomLayer()
export const mapAxesLayer = new MapAxesLayer()
export const mapPathLayer = new MapPathLayer()
export const mapStationLayer = new MapStationLayer()
export const mapRobotLayer = new MapRobotLayer()

/** Draws the page in its order (later on top): axes, areas, paths, stations, robot, then the laser group. */
export function drawMap(map: MapData, g: MapGeometry, pose: AgvPose | null): Group | null {
  const content = mapSvgLayer.content
  // Without buildContent first there is nothing to draw into.
  if (!content) return null
  mapAxesLayer.draw(content, g)
  mapPathLayer.drawAreas(content, map.virtualAreas ?? [], g)
  const stations = Array.isArray(map.stations) ? map.stations : []
  // With an unusable origin the paths are not computed at all, yet the empty group is still made.
  mapPathLayer.drawPaths(content, usableOrigin(g) ? screenPaths(Array.isArray(map.paths) ? map.paths : [], stations, g) : [])
  mapStationLayer.drawStations(content, stations, g)
  mapRobotLayer.draw(content)
  if (pose) mapRobotLayer.move(pose, g)
  // An empty scan drops the dots of the previous map; later scans replace this group.
  mapStationLayer.drawCloud(content, [], g)
  return content
}

/** Forgets every mark (the content group went). */
export function clearLayers(): void {
  // Touches neither the page nor the zoom state; removeContent and detach do that.
  mapAxesLayer.clear()
  mapPathLayer.clear()
  mapStationLayer.clear()
  mapRobotLayer.clear()
}
