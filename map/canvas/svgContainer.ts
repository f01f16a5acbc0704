import { select, type Selection } from 'd3-selection'
import { MapMode } from '../model/modes'
import type { CanvasState } from './canvasState'
import type { Group, Svg } from './canvasTypes'
import { setMapClickGuard } from './clickGuard'
import { pointBetween, type ImagesData } from './coords'
import { PictureLevels } from './pictureLevels'
import type { MapZoomController } from './zoomController'

/** Marks whose click must not reach the canvas (a tap on them is not a tap on empty map). */
const CLICK_STOP_CLASSES = ['station-area', 'station', 'virtualArea', 'virtualCircle']

export interface RobotMarkerLike {
  currentCoordinate: { x: number; y: number; yaw: number }
}
export interface PathLayerLike {
  freeLine?: () => unknown
  freeLineObj?: unknown
}

/** The canvas `svgBox` and its content group `svgBoxContent`, the only element the view moves. */
export class MapSvgContainer {
  width = 0
  height = 0
  svgMap: Svg | null = null
  svgBoxContent: Group | null = null
  relocation: Selection<SVGImageElement, unknown, null, undefined> | null = null
  zoomController: MapZoomController | null
  robotMarker: RobotMarkerLike | null
  pathLayer: PathLayerLike | null
  readonly picture = new PictureLevels()

  constructor(
    readonly state: CanvasState,
    zoomController: MapZoomController | null = null,
    robotMarker: RobotMarkerLike | null = null,
    pathLayer: PathLayerLike | null = null,
  ) {
    this.zoomController = zoomController
    this.robotMarker = robotMarker
    this.pathLayer = pathLayer
  }

  setDependent(
    zoomController: MapZoomController | null,
    robotMarker: RobotMarkerLike | null,
    pathLayer: PathLayerLike | null,
  ): void {
    this.zoomController = zoomController
    this.robotMarker = robotMarker
    this.pathLayer = pathLayer
  }

  create(
    container: HTMLElement,
    { width, height, bgColor }: { width: number | string; height: number | string; bgColor: string },
  ): void {
    const svg = select(container)
      .append('svg')
      .attr('id', 'svgBox')
      .attr('width', width)
      .attr('height', height)
      .style('display', 'block')
      // a drag pans the map and never selects: the browser then skips its selection work per move
      .style('user-select', 'none')
      .style('background', bgColor) as unknown as Svg
    const { x, y, k } = this.zoomController?.mapPox ?? { x: 0, y: 0, k: 1 }
    const content = svg
      .append('g')
      .attr('id', 'svgBoxContent')
      .attr('transform', `translate(${x},${y}) scale(${k})`) as unknown as Group
    content.on('click', (event: MouseEvent) => {
      const target = event.target as Element | null
      if (!target) return
      const classes = target.classList
      if (CLICK_STOP_CLASSES.some((c) => classes?.contains(c)) || (target.id ?? '').startsWith('virtualLine'))
        event.stopPropagation()
    })
    this.svgMap = svg
    this.svgBoxContent = content
  }

  /** Places the picture at its rectangle and attaches pan and zoom. */
  load(imagesData: ImagesData): void {
    const svg = this.svgMap
    const content = this.svgBoxContent
    if (!svg || !content) return
    this.width = imagesData.containerWidth
    this.height = imagesData.containerHeight
    const mode = this.state.mapSource()
    setMapClickGuard(mode === MapMode.BuildMap)
    content.select('#svgImageContent').remove()
    const box = content
      .append('svg')
      .attr('id', 'svgImageContent')
      .attr('x', imagesData.x)
      .attr('y', imagesData.y)
      .attr('width', imagesData.width)
      .attr('height', imagesData.height)
      .attr('overflow', 'hidden')
      .lower()
    const image = box
      .append('image')
      .attr('id', 'svgImage')
      .attr('width', imagesData.width)
      .attr('height', imagesData.height)
      .attr('preserveAspectRatio', 'none')
      .style('image-rendering', 'pixelated')
      .attr('href', String(imagesData.imageMap))
    this.picture.place(
      image.node()!,
      String(imagesData.imageMap),
      imagesData.width,
      imagesData.height,
      this.zoomController?.mapPox.k ?? 1,
    )
    if (mode === MapMode.EditMap && this.state.isModifyMapState()) {
      box.append('g').attr('id', 'svgFreeContent')
      if (this.pathLayer?.freeLine) this.pathLayer.freeLineObj = this.pathLayer.freeLine()
      content
        .append('rect')
        .attr('id', 'svgFreeMask')
        .attr('x', 0)
        .attr('y', 0)
        .attr('width', '100%')
        .attr('height', '100%')
        .attr('fill', 'transparent')
    }
    this.zoomController?.attach(svg)
  }

  /** A picture placed with its centre at (x, y) in the chosen parent; kept as the relocation marker. */
  addSvg(
    _ignored: unknown,
    { image, width, height, x, y }: { image: string; width: number; height: number; x: number; y: number },
    parent = '#svgBoxContent',
    id = 'svgRelocation',
  ) {
    const host = this.svgMap?.node()?.ownerDocument?.querySelector(parent)
    if (!host) return null
    const marker = select(host as SVGElement)
      .append('image')
      .attr('id', id)
      .attr('href', image)
      .attr('width', width)
      .attr('height', height)
      .attr('x', x - width / 2)
      .attr('y', y - height / 2)
      .style('cursor', 'grab')
      .style('pointer-events', 'auto') as unknown as Selection<SVGImageElement, unknown, null, undefined>
    this.relocation = marker
    this.state.setRelocation(marker)
    return marker
  }

  /** The decoration drawing alone as a PNG data URL, at the size the picture is shown. */
  convertToBase64(): Promise<string> {
    return new Promise((resolve, reject) => {
      const free = this.svgMap?.select<SVGGElement>('#svgFreeContent').node()
      const box = this.svgMap?.select<SVGSVGElement>('#svgImageContent').node()
      const image = this.svgMap?.select<SVGImageElement>('#svgImage').node()
      if (!free || !box || !image) return reject(new Error('no drawing layer'))
      const w = Number(box.getAttribute('width')) || 0
      const h = Number(box.getAttribute('height')) || 0
      const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${new XMLSerializer().serializeToString(free)}</svg>`
      const picture = new Image()
      picture.onload = () => {
        const first = document.createElement('canvas')
        first.width = w
        first.height = h
        first.getContext('2d')?.drawImage(picture, 0, 0, w, h)
        const out = document.createElement('canvas')
        out.width = Number(image.getAttribute('width')) || w
        out.height = Number(image.getAttribute('height')) || h
        out.getContext('2d')?.drawImage(first, 0, 0, out.width, out.height)
        resolve(out.toDataURL('image/png'))
      }
      picture.onerror = () => reject(new Error('drawing could not be decoded'))
      picture.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(text)))}`
    })
  }

  getSvgBounds(): DOMRect | null {
    return this.svgMap?.select<SVGSVGElement>('#svgImageContent').node()?.getBoundingClientRect() ?? null
  }

  /** Empties the content group (each load starts from nothing). */
  destory(): void {
    this.svgBoxContent?.selectAll('*').remove()
    this.picture.reset()
  }

  /** The content point under a point of the canvas (its own pixels), through the drawn view. */
  contentPointAt(x: number, y: number): { x: number; y: number } | null {
    return pointBetween(this.svgMap?.node(), this.svgBoxContent?.node(), x, y)
  }

  /** Pans so that the content point is at the canvas centre, at once (on a turned map too). */
  updateCenterOffset(p: { x: number; y: number }): void {
    const node = this.svgMap?.node()
    const zc = this.zoomController
    if (!node || !zc) return
    const at = pointBetween(this.svgBoxContent?.node(), node, p.x, p.y)
    if (!at) return
    const { x, y, k } = zc.mapPox
    zc.setTransform(x + node.clientWidth / 2 - at.x, y + node.clientHeight / 2 - at.y, k)
  }

  /** Pans so that the robot marker is at the canvas centre, on the next animation tick (on a turned map too). */
  updateCarCenterOffset(): void {
    const zc = this.zoomController
    if (!this.svgMap || !zc) return
    const r = this.robotMarker?.currentCoordinate ?? { x: 0, y: 0 }
    zc.snapPending = true
    requestAnimationFrame(() => this.updateCenterOffset(r))
  }
}
