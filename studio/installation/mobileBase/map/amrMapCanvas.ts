/**
 * The AMR view's drawing on the map front end's canvas: the canvas and its content group, pan and
 * zoom, the origin arrows and the robot come from map/canvas; the view's own marks (areas, paths,
 * stations, laser scan) follow the same view changes. The canvas reads only the state given here,
 * never the map page's store.
 */
import { scaleLinear } from 'd3-scale'
// the canvas's own files, not its index: the index brings the map page's loader, HTTP client and host bridge
import { viewOnlyCanvasState } from '../../../../map/canvas/canvasState'
import type { MapGeometrySource, ViewState } from '../../../../map/canvas/coords'
import { OriginAxes, RobotMarker } from '../../../../map/canvas/overlays'
import { MapSvgContainer } from '../../../../map/canvas/svgContainer'
import { MapZoomController } from '../../../../map/canvas/zoomController'
import type { AgvPose, MapData, MapPoint } from '../../../core/protocol/constants/mobileBase'
import { usableOrigin, worldToScreen, ZOOM_MAX, ZOOM_MIN, type MapGeometry } from '../../../core/protocol/map/mapGeometry'
import { AmrMapMarks, MARK_DEFS } from './amrMarks'
import { ROBOT_ICON } from './mapIcons'

export const MAP_BACKGROUND = '#7f7f7f'
const ROBOT_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34" width="34" height="34">${ROBOT_ICON}</svg>`)}`
/** the view's arrows keep its own colours */
const AXES_COLOURS = { x: 'red', y: 'blue', origin: 'red' }

/** What the origin arrows read of a fitted map: its world-to-content scales agree with `worldToScreen`. */
export function geometrySource(map: MapData, g: MapGeometry): MapGeometrySource {
  const perMetre = g.scalingFactor / g.resolution
  const bottom = g.containerHeight - g.top
  return {
    mapData: map,
    imagesData: { imageMap: map.data, id: map.id, x: g.left, y: g.top, width: g.width, height: g.height, containerWidth: g.containerWidth, containerHeight: g.containerHeight },
    containerWidth: g.containerWidth,
    containerHeight: g.containerHeight,
    originalWidth: map.width,
    originalHeight: map.height,
    mapScale: g.resolution,
    scalingFactor: g.scalingFactor,
    scaleLinear: {
      xScale: scaleLinear().domain([g.origin.x, g.origin.x + 1]).range([g.left, g.left + perMetre]),
      yScale: scaleLinear().domain([g.origin.y, g.origin.y + 1]).range([bottom, bottom - perMetre]),
    },
  }
}

export class AmrMapCanvas {
  private readonly state = viewOnlyCanvasState()
  readonly svgContainer = new MapSvgContainer(this.state)
  readonly zoomController = new MapZoomController(this.state)
  readonly robotMarker = new RobotMarker(this.state)
  readonly originAxes = new OriginAxes(null, this.svgContainer, AXES_COLOURS)
  readonly marks = new AmrMapMarks()
  private geometry: MapGeometry | null = null
  private robotDrawn = false

  constructor() {
    this.svgContainer.setDependent(this.zoomController, this.robotMarker, null)
    this.zoomController.setDependent(null, this.marks, null, this.robotMarker, this.originAxes, null, null, this.svgContainer)
    this.robotMarker.setDependent(this.zoomController, this.svgContainer)
    this.zoomController.zoom.scaleExtent([ZOOM_MIN, ZOOM_MAX])
  }

  create(container: HTMLElement): void {
    this.svgContainer.create(container, { width: '100%', height: '100%', bgColor: MAP_BACKGROUND })
    const svg = this.svgContainer.svgMap!
    svg.attr('data-map-svg', '').insert('defs', ':first-child').html(MARK_DEFS)
    this.svgContainer.svgBoxContent!.attr('data-map-content', '')
  }

  /** The picture at its fitted rectangle and every mark over it; the view keeps its pan and zoom. */
  draw(map: MapData, g: MapGeometry, pose: AgvPose | null): void {
    const content = this.svgContainer.svgBoxContent
    if (!content) return
    this.svgContainer.destory()
    this.marks.clear()
    this.robotDrawn = false
    this.geometry = g
    const source = geometrySource(map, g)
    this.svgContainer.load(source.imagesData)
    if (usableOrigin(g)) {
      this.originAxes.map = source
      this.originAxes.init(this.view().k)
    }
    this.marks.draw(content, map, g, this.view().k)
    if (pose) this.moveRobot(pose)
    this.marks.drawCloud([], g)
    this.zoomController.refreshScale()
  }

  /** The robot's icon at its pose; a pose without coordinates or a map without an origin places none. */
  moveRobot(pose: AgvPose): void {
    const g = this.geometry
    if (!g || !usableOrigin(g) || !Number.isFinite(pose?.x) || !Number.isFinite(pose?.y)) return
    const at = { resetCoordinate: worldToScreen(pose, g), yaw: Number(pose.yaw) || 0 }
    if (this.robotDrawn) return this.robotMarker.updatePose(at)
    this.robotMarker.drawRobot(at, ROBOT_PICTURE)
    this.svgContainer.svgBoxContent?.select('#svgBoxCar').attr('data-map-robot', '')
    this.robotDrawn = true
  }

  drawCloud(points: readonly MapPoint[]): void {
    if (this.geometry) this.marks.drawCloud(points, this.geometry)
  }

  view(): ViewState {
    return this.zoomController.mapPox
  }

  resetView(): void {
    this.zoomController.resetTransform()
  }

  dispose(): void {
    this.zoomController.dispose()
    this.marks.clear()
    this.svgContainer.destory()
    this.svgContainer.svgMap?.remove()
    this.svgContainer.svgMap = null
    this.svgContainer.svgBoxContent = null
    this.geometry = null
  }
}
