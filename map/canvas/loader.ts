/*
 * Loads a map for the canvas and draws the robot's laser points over it. A load passes from the
 * server's envelope through a usability check and a picture decode to a wait until the canvas has
 * a size; only then is the map stored, fitted and handed to the container. The fit kept on the
 * loader is the geometry that `worldToPixel` and the cloud layer read, so a map must be placed
 * before anything is converted or drawn. `requestId` ties the asynchronous steps together: a load
 * whose number is no longer the current one drops out without drawing.
 */
import { scaleLinear } from 'd3-scale'
import { fitPicture } from '../../studio/core/protocol/map/mapGeometry'
import { paletteColor, themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import { isOk, mapHttp, shownEnvelope, toastRefusal, type MapEnvelope } from '../http/mapHttp'
import { MapMode } from '../model/modes'
import { emptyMap, isUsableMap, type MapData, type MapPoint } from '../model/records'
import { useAppStore } from '../model/store'
import { worldToPixel, type CloudPoint, type ImagesData, type MapGeometrySource } from './coords'
import { keepDrawable, logLeftOut } from './drawable'
import type { MapSvgContainer } from './svgContainer'

export const IMAGE_LOAD_TIMEOUT_MS = 10000
export const INVALID_MAP = '[map-init] Invalid map image or geometry'
export const IMAGE_TIMEOUT = '[map-init] Image load timeout'
export const IMAGE_DECODE_FAILED = '[map-init] Image decode failed'
export const IMAGE_EMPTY = '[map-init] Empty image'
const OVERLAY_ID = 'map-loading-overlay'
const OVERLAY_STYLE_ID = 'map-loading-style'

type Callback = (() => void) | null | undefined

function emptyImagesData(): ImagesData {
  return { imageMap: {}, x: 0, y: 0, width: 0, height: 0, id: 0, containerWidth: 0, containerHeight: 0 }
}

/**
 * Does nothing outside the host. The call is not awaited and its rejection is swallowed, so a host
 * that fails to answer cannot fail the load.
 */
function tellHost(isInitCompleted: boolean): void {
  if (inHost())
    void JsBridgeMethods.mapInitialized({ params: { isInitCompleted }, isPromise: true })?.catch(() => {})
}

/** Decodes a picture: fails after 10 s, on a decoding error, or when it has no size. */
export function preloadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Clears the timer and both handlers before the promise settles, so the first outcome stands:
    // a picture that arrives after the timeout changes nothing.
    const done = () => {
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
    }
    const timer = setTimeout(() => {
      done()
      reject(new Error(IMAGE_TIMEOUT))
    }, IMAGE_LOAD_TIMEOUT_MS)
    img.onload = () => {
      done()
      if (!img.naturalWidth || !img.naturalHeight) reject(new Error(IMAGE_EMPTY))
      else resolve(img)
    }
    img.onerror = () => {
      done()
      reject(new Error(IMAGE_DECODE_FAILED))
    }
    // Set last, once the handlers and the timer are in place to catch the outcome.
    img.src = url
  })
}

/** Fetches, checks, decodes and fits the map; only the latest of overlapping loads is drawn. */
export class MapLoader implements MapGeometrySource {
  mapData: MapData = emptyMap()
  originalWidth = 0
  originalHeight = 0
  containerWidth = 0
  containerHeight = 0
  aspectRatio = 0
  imagesData: ImagesData = emptyImagesData()
  /**
   * World metres per picture pixel, taken from the map's resolution. One content pixel therefore
   * spans `mapScale / scalingFactor` metres: at 0.05 and 2 that is 0.025 m.
   */
  mapScale = 0
  /**
   * Content pixels per picture pixel, set by `placeIn`; 0 until a map is placed, and
   * `pixelToWorld` divides by it.
   */
  scalingFactor = 0
  scaleLinear: MapGeometrySource['scaleLinear'] = null
  loadingElement: HTMLElement | null = null
  /**
   * Number of the latest load. `loadMap` and `cancelPendingLoad` raise it, which makes every
   * earlier load stale at its next comparison.
   */
  requestId = 0
  /**
   * Detaches the listeners of a drawing that waits for the canvas to get a size; null when none
   * waits.
   */
  pendingRenderCleanup: (() => void) | null = null
  /** why the last load failed ("" when it did not) */
  lastFailure = ''

  constructor(public svgContainer: MapSvgContainer | null = null) {}

  loadData(afterDraw?: Callback, beforePlace?: Callback): Promise<void> {
    this.showLoadingOverlay()
    return this.getServiceMap(afterDraw, beforePlace)
  }

  getServiceMap(afterDraw?: Callback, beforePlace?: Callback): Promise<void> {
    const store = useAppStore()
    const mapId = store.getMapId
    if (mapId) return this.requestCurMapAll({ mapId }, afterDraw, beforePlace)
    // Editing with no map chosen has nothing to fetch: the promise resolves and neither callback
    // runs. In the other modes an empty body is sent, without a map id.
    if (store.getMapSource === MapMode.EditMap) {
      this.hideLoadingOverlay()
      return Promise.resolve()
    }
    return this.requestCurMapAll({}, afterDraw, beforePlace)
  }

  requestCurMapAll(
    body: Record<string, unknown>,
    afterDraw?: Callback,
    beforePlace?: Callback,
  ): Promise<void> {
    return this.loadMap(mapHttp.post<MapData>('/api/map/base64map', body), afterDraw, beforePlace)
  }

  /**
   * The promise settles without rejecting on a failed load; the reason is left in `lastFailure`
   * and the host is told. It can also resolve before the map is drawn, since the wait for a
   * visible canvas is not awaited.
   */
  async loadMap(
    reply: Promise<MapEnvelope<MapData>>,
    afterDraw?: Callback,
    beforePlace?: Callback,
  ): Promise<void> {
    this.requestId += 1
    const n = this.requestId
    // A drawing of the previous load may still be waiting for a size; it is dropped here, before
    // the new reply is known.
    this.stopWaiting()
    try {
      const envelope = await reply
      if (this.requestId !== n) return
      if (isOk(envelope)) {
        if (!isUsableMap(envelope.data)) throw new Error(INVALID_MAP)
        await preloadImage(envelope.data.data)
        // Checked again after the decode, because a newer load can start during either await.
        if (this.requestId !== n) return
        this.lastFailure = ''
        this.renderWhenVisible(envelope.data, afterDraw, beforePlace, n)
      } else {
        if (inHost())
          void JsBridgeMethods.showMultilingualToast({
            params: shownEnvelope(envelope),
            isPromise: true,
          })?.catch(() => {})
        this.lastFailure = String(envelope?.message ?? envelope?.code ?? '')
        tellHost(false)
      }
    } catch (error) {
      // A stale load's error is ignored, so it cannot overwrite the newer load's result or report
      // failure to the host.
      if (this.requestId !== n) return
      this.lastFailure = error instanceof Error ? error.message : String(error)
      tellHost(false)
    }
    // A stale load leaves the overlay alone, as it now belongs to the newer load.
    if (this.requestId === n) this.hideLoadingOverlay()
  }

  /**
   * Draws at once when the canvas has a size, otherwise at the first resize that gives it one. A
   * hidden canvas measures 0 by 0, and fitting a picture into that would give no usable scale.
   */
  renderWhenVisible(map: MapData, afterDraw: Callback, beforePlace: Callback, n: number): void {
    const box = this.svgContainer?.svgMap?.node()
    if (!box) return
    const attempt = () => {
      if (n !== this.requestId || !box.isConnected || !(box.clientWidth > 0 && box.clientHeight > 0)) return
      // Detaches the observer and the resize listener first, so that later resizes do not draw the
      // map again.
      this.stopWaiting()
      this.mapData = map
      this.svgContainer?.destory()
      this.startInitMap(beforePlace)
      afterDraw?.()
    }
    if (box.clientWidth > 0 && box.clientHeight > 0) return attempt()
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(attempt) : null
    observer?.observe(box)
    window.addEventListener('resize', attempt)
    this.pendingRenderCleanup = () => {
      observer?.disconnect()
      window.removeEventListener('resize', attempt)
    }
  }

  private stopWaiting(): void {
    this.pendingRenderCleanup?.()
    this.pendingRenderCleanup = null
  }

  startInitMap(beforePlace?: Callback): void {
    if (this.mapData.data) {
      // Runs when `mapData` is already the new map but the fit is still the previous one.
      beforePlace?.()
      this.updateMap()
      // `keepDrawable` tests each record by the pixel it lands on, so it has to follow
      // `updateMap`, which sets the geometry. The host is told of success only after that.
      logLeftOut(this, keepDrawable(this))
      tellHost(true)
    } else tellHost(false)
  }

  /** Fits the picture into the canvas, centred, and hands it to the container. */
  updateMap(): void {
    const box = this.svgContainer?.svgMap?.node()
    // Without a canvas node the last known size is kept.
    this.containerWidth = box?.clientWidth ?? this.containerWidth
    this.containerHeight = box?.clientHeight ?? this.containerHeight
    this.placeIn(this.containerWidth, this.containerHeight)
    this.svgContainer?.load(this.imagesData)
    useAppStore().setMapReady(true)
  }

  /** The fit of the current map into a canvas of that size (no drawing). */
  placeIn(containerWidth: number, containerHeight: number): void {
    const map = this.mapData
    this.containerWidth = containerWidth
    this.containerHeight = containerHeight
    this.originalWidth = map.width
    this.originalHeight = map.height
    this.mapScale = map.resolution
    this.aspectRatio = map.width / map.height
    const fit = fitPicture(containerWidth, containerHeight, map.width, map.height)
    this.imagesData = {
      id: map.id,
      imageMap: map.data,
      x: fit.left,
      y: fit.top,
      width: fit.width,
      height: fit.height,
      containerWidth,
      containerHeight,
    }
    // The smaller ratio of the two axes. A 400 by 200 picture fitted to 800 by 400 gives 2 on
    // both.
    this.scalingFactor = Math.min(fit.width / map.width, fit.height / map.height)
    const { x: ox, y: oy } = map.origin
    // World metres to content pixels, with y reversed because world y grows upwards and screen y
    // downwards. With origin (-10, -5), 400 by 200 at 0.05 m and a fit of 800 by 400 at left 0,
    // top 100, x -10..10 maps to 0..800 and y -5..5 to 500..100.
    this.scaleLinear = {
      xScale: scaleLinear()
        .domain([ox, ox + map.width * map.resolution])
        .range([fit.left, fit.left + fit.width]),
      yScale: scaleLinear()
        .domain([oy, oy + map.height * map.resolution])
        .range([fit.top + fit.height, fit.top]),
    }
  }

  cancelPendingLoad(): void {
    // The request itself is not aborted; its reply no longer matches the number and is dropped.
    this.requestId += 1
    this.stopWaiting()
  }

  dispose(): void {
    this.cancelPendingLoad()
  }

  createLoadingElement(): HTMLElement {
    const doc = globalThis.document
    const existing = doc.getElementById(OVERLAY_ID)
    // The overlay is found by its id, so loaders on the same page share one element.
    if (existing) return (this.loadingElement = existing)
    if (!doc.getElementById(OVERLAY_STYLE_ID)) {
      const style = doc.createElement('style')
      style.id = OVERLAY_STYLE_ID
      style.textContent =
        `.map-spinner{width:40px;height:40px;box-sizing:border-box;border-radius:50%;border:4px solid ${themeColor('map-loading-ring')};` +
        `border-top-color:${paletteColor('neutral', 100)};animation:map-spin 1s linear infinite}@keyframes map-spin{to{transform:rotate(360deg)}}`
      doc.head.appendChild(style)
    }
    const overlay = doc.createElement('div')
    overlay.id = OVERLAY_ID
    Object.assign(overlay.style, {
      position: 'absolute',
      inset: '0',
      display: 'none',
      alignItems: 'center',
      justifyContent: 'center',
      background: themeColor('map-loading-overlay'),
      zIndex: '10000',
    })
    const spinner = doc.createElement('div')
    spinner.className = 'map-spinner'
    overlay.appendChild(spinner)
    const container = doc.getElementById('mapContainer')
    if (container) {
      // The overlay is positioned absolutely; in a static container it would be laid out against
      // some outer ancestor instead.
      if (getComputedStyle(container).position === 'static') container.style.position = 'relative'
      container.appendChild(overlay)
    } else doc.body.appendChild(overlay)
    return (this.loadingElement = overlay)
  }

  showLoadingOverlay(): void {
    if (!globalThis.document) return
    // An overlay that was removed from the document is not reused: it is looked up again or
    // rebuilt.
    const el = this.loadingElement?.isConnected ? this.loadingElement : this.createLoadingElement()
    el.style.display = 'flex'
  }

  hideLoadingOverlay(): void {
    if (this.loadingElement) this.loadingElement.style.display = 'none'
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg'
/**
 * Metres from the robot beyond which a point takes the far colour; a point at exactly this
 * distance keeps the normal one.
 */
export const CLOUD_FAR_M = 1

/** Everything a drawing of the cloud depends on, as numbers: the fit, the robot, the points. */
function cloudNumbers(points: MapPoint[], robot: MapPoint | null, loader: MapLoader): number[] {
  const i = loader.imagesData
  const o = loader.mapData.origin
  const out = [i.x, i.y, i.containerHeight, loader.scalingFactor, loader.mapScale, o?.x, o?.y, robot ? robot.x : NaN, robot ? robot.y : NaN]
  // A missing coordinate becomes NaN, since `Number(null)` would give 0 and pass for a real place.
  for (const p of points) out.push(p?.x == null ? NaN : Number(p.x), p?.y == null ? NaN : Number(p.y))
  return out
}

/** Equal lists, NaN equal to NaN (a missing robot, a point without a coordinate). */
function sameNumbers(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return false
  // `===` would find NaN unequal to itself and force a redraw on every reply while the robot is
  // unknown.
  for (let k = 0; k < a.length; k++) if (!Object.is(a[k], b[k])) return false
  return true
}

/**
 * The robot's laser points over the picture, under routes and stations, as 3 px squares. A reply
 * is drawn only when it, the robot's place or the picture's fit differ from what the group
 * already shows: the view's pan and zoom move the group with the content and need no redraw.
 */
export class LaserCloudLayer {
  /**
   * The group last drawn and the numbers it was drawn from, replaced only once a new group is in
   * the document.
   */
  private shown: { group: Element; numbers: number[] } | null = null

  async fetchLaserPoints(loader: MapLoader, robot?: MapPoint | null): Promise<void> {
    let reply: MapEnvelope<MapPoint[]>
    try {
      reply = await mapHttp.get<MapPoint[]>('/api/agv/laser-point')
    } catch {
      return // already shown by the client; the next tick asks again
    }
    if (isOk(reply)) this.drawLaserCloud(reply.data, loader, robot ?? null)
    else toastRefusal(reply)
  }

  drawLaserCloud(points: MapPoint[] | null | undefined, loader: MapLoader, robot: MapPoint | null): void {
    // An empty or missing list leaves the last cloud standing.
    if (!Array.isArray(points) || points.length === 0) return
    const content = loader.svgContainer?.svgBoxContent?.node()
    if (!content) return
    const numbers = cloudNumbers(points, robot, loader)
    const shown = this.shown
    // The parent is compared too: when the content was rebuilt the old group is gone from it, and
    // equal numbers must still be drawn.
    if (shown && shown.group.parentNode === content && sameNumbers(shown.numbers, numbers)) return
    const converted = worldToPixel(points as CloudPoint[], 'Cloud', loader)
    if (!converted) return
    content.querySelector(':scope > #svgBoxCloud')?.remove()
    // The first of the two groups in document order. Inserting before it keeps the cloud under
    // both; when neither exists this is null and the cloud is appended.
    const before = content.querySelector(':scope > #svgBoxLine, :scope > #svgBoxStation')
    const group = document.createElementNS(SVG_NS, 'g')
    group.id = 'svgBoxCloud'
    group.setAttribute('pointer-events', 'none')
    const far = paletteColor('error', 90)
    const frag = document.createDocumentFragment()
    for (const p of converted) {
      const c = p.laserPointCloud!
      if (!Number.isFinite(c.x) || !Number.isFinite(c.y)) continue
      let colour = c.color
      // Measured in world metres, not pixels, so zoom has no influence. A point 1 m right and 1 m
      // up of the robot is 1.41 m away and gets the far colour; with no robot place all points
      // keep the normal one.
      if (
        robot &&
        Number.isFinite(p.x) &&
        Number.isFinite(p.y) &&
        Math.hypot(p.x - robot.x, p.y - robot.y) > CLOUD_FAR_M
      )
        colour = far
      const r = document.createElementNS(SVG_NS, 'rect')
      r.setAttribute('class', 'cloud')
      // Half the side is taken off to centre the square on the point: at x 100 it covers 98.5 to
      // 101.5.
      r.setAttribute('x', String(c.x - 1.5))
      r.setAttribute('y', String(c.y - 1.5))
      r.setAttribute('width', '3')
      r.setAttribute('height', '3')
      r.setAttribute('fill', colour)
      r.setAttribute('opacity', '1')
      frag.appendChild(r)
    }
    group.appendChild(frag)
    content.insertBefore(group, before)
    this.shown = { group, numbers }
  }
}
