/*
 * Polls for the picture of a map under construction and draws it with the robot and its driven
 * path on top. A fetch waits for the reply, completes its map data, decodes the picture, hands it
 * to the loader if it changed, and schedules the next fetch while polling is enabled. Poses arrive
 * independently and feed the trajectory, redrawn after a reply or in an animation frame. A request
 * id raised by fetches and resets makes older asynchronous work drop its result, and a count of
 * open requests prevents overlap. Host stop ids wait until the running fetch ends.
 */
import { themeColor } from '../app/theme'
import { inHost, JsBridgeMethods } from '../bridge'
import { worldToPixel, type MapLoader, type MapSvgContainer, type RobotMarker } from '../canvas'
import { isOk, mapHttp, shownEnvelope, type MapEnvelope } from '../http/mapHttp'
import { robotIcon } from '../model/icons'
import type { MapData } from '../model/records'
import { useAppStore } from '../model/store'

const SVG_NS = 'http://www.w3.org/2000/svg'
export const BUILD_MAP_PATH = '/api/agv/png-map'
export const POLL_INTERVAL_MS = 3000
/**
 * Limits how long a fetch waits, not the request itself, which stays open and counted until it
 * settles.
 */
export const REPLY_WAIT_MS = 30000
export const PICTURE_WAIT_MS = 120000
/**
 * How often a running decode checks whether it has become stale or has taken too long.
 */
const PICTURE_CHECK_MS = 100
export const TRAJECTORY_GROUP_ID = 'robotTrajectoryGroup'
const TRAJECTORY_CLIP_ID = 'buildMapTrajectoryClip'
/** a pause longer than this (s) starts a new trajectory segment */
const SEGMENT_GAP_S = 5
/**
 * 15 degrees: a turn at least this sharp is kept as a corner of the trajectory.
 */
const CORNER_RAD = Math.PI / 12

export interface TrajectoryPoint {
  x: number
  y: number
  timestamp: number
  /**
   * Points are joined by a line only within one segment.
   */
  segment: number
}

/** What tells one build picture from the next. */
export interface MapSnapshot {
  id: string
  data: string
  width: number
  height: number
  resolution: number
  originX: number
  originY: number
}

/**
 * For comparison only: what is not a finite number becomes 0, because NaN never equals itself and
 * would make an unchanged map look new.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return typeof v === 'number' || typeof v === 'string' ? (Number.isFinite(n) ? n : 0) : 0
}
/** A number given as a number or numeric text; undefined when missing or not finite. */
const finite = (v: unknown): number | undefined => {
  // Blank text is excluded here because Number would turn it into 0.
  if (typeof v !== 'number' && !(typeof v === 'string' && v.trim() !== '')) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export function createMapSnapshot(data: Partial<MapData> | null | undefined): MapSnapshot {
  const origin = (data?.origin ?? {}) as { x?: unknown; y?: unknown }
  return {
    id: typeof data?.id === 'string' ? data.id : data?.id === undefined || data?.id === null ? '' : String(data.id),
    data: typeof data?.data === 'string' ? data.data : '',
    width: num(data?.width),
    height: num(data?.height),
    resolution: num(data?.resolution),
    originX: num(origin.x),
    originY: num(origin.y),
  }
}

/**
 * Null matches nothing, not even null, so a first picture counts as changed. The long picture text
 * is compared last, after the cheap members agree.
 */
export function sameSnapshot(a: MapSnapshot | null, b: MapSnapshot | null): boolean {
  if (!a || !b) return false
  return a.id === b.id && a.width === b.width && a.height === b.height && a.resolution === b.resolution && a.originX === b.originX && a.originY === b.originY && a.data === b.data
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

/** Width and height from a PNG's IHDR chunk, read from the first 32 base64 characters only. */
export function readPngDimensions(picture: string): { width: number; height: number } | null {
  try {
    // Drops a data URL prefix; text without a comma is taken as plain base64.
    const comma = picture.indexOf(',')
    // 32 base64 characters give 24 bytes, which end exactly after the height at bytes 20 to 23, so
    // a large picture is not decoded for its size.
    const head = atob((comma >= 0 ? picture.slice(comma + 1) : picture).slice(0, 32))
    if (head.length < 24) return null
    for (let i = 0; i < 8; i++) if (head.charCodeAt(i) !== PNG_SIGNATURE[i]) return null
    // Big-endian: the bytes 0, 0, 1, 44 give 256 + 44 = 300. The unsigned shift keeps a top byte
    // of 128 or more from turning the result negative.
    const u32 = (at: number) => ((head.charCodeAt(at) << 24) >>> 0) + (head.charCodeAt(at + 1) << 16) + (head.charCodeAt(at + 2) << 8) + head.charCodeAt(at + 3)
    const width = u32(16)
    const height = u32(20)
    return width > 0 && height > 0 ? { width, height } : null
  } catch {
    return null
  }
}

/** The reply's map made whole (size from the PNG when not given, a resolution, an origin), or null when unusable. */
export function prepareBuildMapData(data: unknown, currentScale: number): MapData | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Partial<MapData> & Record<string, unknown>
  if (typeof d.data !== 'string' || d.data === '') return null
  const png = readPngDimensions(d.data)
  // Checked before the stated size, so a 1-pixel picture is refused whatever the reply claims.
  if (png && (png.width < 2 || png.height < 2)) return null
  // A stated size below 2 counts as missing, which lets the PNG's own size take its place.
  const given = (v: unknown) => {
    const n = finite(v)
    return n !== undefined && n >= 2 ? n : undefined
  }
  // Width and height fall back separately: with a stated width of 300 and no height, only the
  // height comes from the PNG.
  const width = given(d.width) ?? png?.width
  const height = given(d.height) ?? png?.height
  if (width === undefined || height === undefined || width < 2 || height < 2) return null
  const res = finite(d.resolution)
  // The reply's resolution wins, then the current map's, then 0.05. A resolution of 0 with a
  // current scale of 0.1 therefore gives 0.1.
  const resolution = res !== undefined && res > 0 ? res : currentScale > 0 ? currentScale : 0.05
  const origin = d.origin && typeof d.origin === 'object' ? (d.origin as unknown as Record<string, unknown>) : {}
  // Only a finite number counts here; numeric text gives 0, unlike for the size.
  const ox = typeof origin.x === 'number' && Number.isFinite(origin.x) ? origin.x : 0
  const oy = typeof origin.y === 'number' && Number.isFinite(origin.y) ? origin.y : 0
  return { ...d, width, height, resolution, origin: { ...origin, x: ox, y: oy } } as MapData
}

/** Decodes a picture: true when it loads, false on a decoding error, after the wait, or once `stale()` says so. */
export function loadPicture(src: string, stale: () => boolean, waitMs = PICTURE_WAIT_MS): Promise<boolean> {
  if (!src) return Promise.resolve(false)
  return new Promise((resolve) => {
    const img = new Image()
    const started = Date.now()
    // Clears the interval and both handlers, so nothing keeps running after the first outcome.
    const done = (ok: boolean) => {
      clearInterval(check)
      img.onload = img.onerror = null
      resolve(ok)
    }
    // Lets a reset or newer fetch end an outdated decode within about 100 ms instead of after the
    // full wait.
    const check = setInterval(() => {
      if (stale() || Date.now() - started >= waitMs) done(false)
    }, PICTURE_CHECK_MS)
    img.onload = () => done(true)
    img.onerror = () => done(false)
    // Set last, once the handlers are in place to catch the outcome.
    img.src = src
  })
}

/**
 * The map as the robot builds it: its picture fetched 3 s after the last fetch settled, placed
 * only when it changed, the robot on it, the path it drove, and the host's stop answered.
 */
export class BuildMapPoller {
  /**
   * The single scheduled fetch; while it is set, scheduleNextUpdate adds no second one.
   */
  imageTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Whether another fetch follows by itself. With this false and pollingStopped false, one forced
   * fetch can run and nothing follows it, as finishBuildMap needs.
   */
  pollingEnabled = false
  /**
   * Blocks new fetches, forced ones included; a fetch already running still ends with its result.
   */
  pollingStopped = false
  /**
   * True from sending until the reply's work, decoding included, has ended or was given up.
   */
  requestInFlight = false
  /**
   * Requests not settled yet, including those whose wait timed out or was reset.
   */
  pendingNetworkRequests = 0
  /**
   * A forced fetch was asked for while a request was open; it runs without delay when that request
   * settles.
   */
  pendingForcedUpdate = false
  /**
   * Work that awaits something keeps its own copy and stops when the two differ.
   */
  imageRequestId = 0
  lastUpdateSucceeded = false
  mapImageReady = false
  renderedMapSnapshot: MapSnapshot | null = null
  /**
   * The picture last announced to the host, kept apart from the one shown so that placing the same
   * picture again sends no second announcement.
   */
  initializedMapSnapshot: MapSnapshot | null = null
  /**
   * True until the view has been centred on the robot once in this run.
   */
  isFirstUpdate = true
  readonly pendingStopRequests = new Set<string>()
  readonly notifiedStopRequests = new Set<string>()
  recordingTrajectory = false
  /**
   * Committed points in world coordinates, thinned by distance and corners.
   */
  robotTrajectory: TrajectoryPoint[] = []
  trajectoryThreshold = 0.3
  /**
   * The newest sample even if not committed. It outlives an invalid pose, so the old segment can
   * still get its true end.
   */
  latestTrajectoryPoint: TrajectoryPoint | null = null
  /**
   * The sample the next pose is measured against; null forces a new segment.
   */
  lastPoseSample: TrajectoryPoint | null = null
  trajectorySegment = 0
  trajectoryRenderFrame: number | null = null
  /** how a picture is decoded before it is placed (tests put their own) */
  pictureLoader: (src: string, stale: () => boolean) => Promise<boolean> = loadPicture
  private endWait: (() => void) | null = null

  constructor(
    public loader: MapLoader,
    public svgContainer: MapSvgContainer,
    public robotMarker: RobotMarker,
  ) {}

  /**
   * Null while the canvas has no content element; removals and drawing then do nothing.
   */
  private get content(): SVGGElement | null {
    return this.svgContainer.svgBoxContent?.node() ?? null
  }

  private removeById(id: string): void {
    this.content?.querySelector(`:scope > #${id}`)?.remove()
  }

  startBuildMap(): void {
    const store = useAppStore()
    store.setNoOperationlastTime(Date.now())
    this.mapImageReady = false
    store.setMapReady(false)
    this.removeById('svgBoxCar')
    this.renderedMapSnapshot = this.initializedMapSnapshot = null
    this.isFirstUpdate = true
    this.resetTrajectory()
    // Sets the stopped flags and answers leftover stop ids, so it must come before the flags are
    // set for the new run.
    this.clearTimer()
    this.pollingStopped = false
    this.pollingEnabled = true
    this.recordingTrajectory = true
    // Emptied after clearTimer, which may add ids, so that an id can be answered again in a new
    // run.
    this.notifiedStopRequests.clear()
    void this.getCompositionImageData(true)
  }

  private cancelScheduled(): void {
    if (this.imageTimer !== null) clearTimeout(this.imageTimer)
    this.imageTimer = null
  }

  /**
   * One fetch from request to placed picture. A forced call may overtake a decode still running,
   * whose result the raised id then discards, but it never opens a second request beside an open
   * one; it leaves a mark for later instead.
   */
  async getCompositionImageData(forced = false): Promise<void> {
    if (this.pollingStopped || (this.requestInFlight && !forced)) return
    if (this.pendingNetworkRequests > 0) {
      if (forced) this.pendingForcedUpdate = true
      return
    }
    this.pendingForcedUpdate = false
    this.cancelScheduled()
    const g = ++this.imageRequestId
    this.requestInFlight = true
    this.lastUpdateSucceeded = false
    let result = false
    this.pendingNetworkRequests += 1
    const request = mapHttp.post<MapData>(BUILD_MAP_PATH, {})
    const settled = () => {
      this.pendingNetworkRequests -= 1
      this.scheduleNextUpdate()
    }
    // Attached before the race, so the open count is already down when the reply is handled.
    // Otherwise notifyPollingStopped would still see an open request and report failure.
    request.then(settled, settled)
    let timer: ReturnType<typeof setTimeout> | null = null
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('no reply')), REPLY_WAIT_MS)
      // a reset ends the wait at once: no timer outlives the poller's work
      this.endWait = () => fail(new Error('reset'))
    })
    try {
      const reply: MapEnvelope<MapData> = await Promise.race([request, timeout])
      // A newer fetch or a reset owns the flags now, so neither the display nor the state may be
      // touched.
      if (g !== this.imageRequestId) return
      if (isOk(reply)) result = await this.renderLoadedMap(g, reply.data)
      else {
        // A refusal clears the display only when no picture is ready; a shown one stays.
        if (!this.mapImageReady) this.clearMapDisplay()
        if (inHost()) void JsBridgeMethods.showMultilingualToast({ params: shownEnvelope(reply ?? {}), isPromise: true })?.catch(() => {})
      }
    } catch {
      // Reached on a network error, a timeout, a reset or an error thrown while placing.
      if (g === this.imageRequestId && !this.mapImageReady) this.clearMapDisplay()
    } finally {
      if (timer !== null) clearTimeout(timer)
      this.endWait = null
    }
    if (g !== this.imageRequestId) return
    // Flag and result are stored before the stop ids are answered, because the answer reports this
    // result.
    this.requestInFlight = false
    this.lastUpdateSucceeded = result
    this.notifyPollingStopped()
    // After a normal reply this call sets the timer, since the one in settled found the fetch
    // still in flight. After a timeout it does nothing, and settled schedules once the request
    // finally ends.
    this.scheduleNextUpdate()
  }

  scheduleNextUpdate(): void {
    if (this.pollingStopped || this.requestInFlight || this.pendingNetworkRequests > 0 || this.imageTimer !== null) return
    // With polling disabled only a forced fetch left waiting may still run.
    if (!this.pollingEnabled && !this.pendingForcedUpdate) return
    this.imageTimer = setTimeout(
      () => {
        this.imageTimer = null
        this.pendingForcedUpdate = false
        void this.getCompositionImageData()
      },
      this.pendingForcedUpdate ? 0 : POLL_INTERVAL_MS,
    )
  }

  private viewHasSize(): boolean {
    const svg = this.svgContainer.svgMap?.node()
    return !!svg && svg.clientWidth > 0 && svg.clientHeight > 0
  }

  /**
   * The flag alone is not enough: the picture element must also still be in the canvas.
   */
  hasDisplayedMap(): boolean {
    return this.mapImageReady && !!this.content?.querySelector('#svgImageContent')
  }

  /**
   * Returns true when the reply's map is on display, newly placed or unchanged, and false
   * otherwise. The id is checked again after the decode because a reset or newer fetch may have
   * come in between.
   */
  async renderLoadedMap(g: number, data: unknown): Promise<boolean> {
    if (g !== this.imageRequestId) return false
    const map = prepareBuildMapData(data, this.loader.mapScale)
    if (!map) {
      if (!this.hasDisplayedMap()) this.clearMapDisplay()
      return false
    }
    // The snapshot stays as it was, so the next reply with this picture tries again.
    if (!this.viewHasSize()) return false
    const snapshot = createMapSnapshot(map)
    // An unchanged picture is neither decoded nor placed, but the robot and path are still brought
    // up to date.
    if (this.hasDisplayedMap() && sameSnapshot(snapshot, this.renderedMapSnapshot)) {
      this.ensureRobotAndCenter()
      this.markReply('same')
      return true
    }
    const loaded = await this.pictureLoader(map.data, () => g !== this.imageRequestId)
    if (g !== this.imageRequestId) return false
    if (!loaded) {
      if (!this.hasDisplayedMap()) this.clearMapDisplay()
      return false
    }
    // The canvas may have lost its size during the decode.
    if (!this.viewHasSize()) return false
    const store = useAppStore()
    // False until updateMap returns: if it throws, the catch in getCompositionImageData finds no
    // ready picture and clears the display.
    this.mapImageReady = false
    this.removeById('svgBoxCar')
    this.loader.mapData = map
    this.loader.updateMap()
    store.setMapReady(false)
    this.mapImageReady = true
    store.setMapReady(true)
    this.renderedMapSnapshot = snapshot
    if (inHost() && !sameSnapshot(snapshot, this.initializedMapSnapshot)) {
      void JsBridgeMethods.mapInitialized({ params: { isInitCompleted: true }, isPromise: true })?.catch(() => {})
      this.initializedMapSnapshot = snapshot
    }
    this.ensureRobotAndCenter()
    this.markReply('placed')
    return true
  }

  /** When the last reply's work ended (the benchmark reads it off the canvas). */
  private markReply(kind: 'same' | 'placed'): void {
    this.svgContainer.svgMap?.attr('data-build-reply', `${kind} ${performance.now().toFixed(2)}`)
  }

  ensureRobotAndCenter(): void {
    this.drawRobotByData()
    this.drawTrajectory()
    if (!this.isFirstUpdate || !this.content?.querySelector(':scope > #svgBoxCar')) return
    const at = this.robotMarker.currentCoordinate
    // isFirstUpdate stays true, so centring is tried again at the next reply.
    if (!Number.isFinite(at.x) || !Number.isFinite(at.y)) return
    this.isFirstUpdate = false
    this.svgContainer.updateCarCenterOffset()
    useAppStore().setIsCenterZoom(true)
  }

  drawRobotByData(): void {
    if (!this.mapImageReady) return
    // The position comes from the store, not from updateRobotPose's argument, so the store must
    // hold the new pose before that method is called.
    const pose = useAppStore().getAgvCurPose
    const at = pose ? worldToPixel(pose, undefined, this.loader) : undefined
    const yaw = Number(pose?.yaw)
    if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y) || !Number.isFinite(yaw)) return
    const marker = { resetCoordinate: at, yaw }
    if (this.content?.querySelector(':scope > #svgBoxCar')) this.robotMarker.updatePose(marker)
    else this.robotMarker.drawRobot(marker, robotIcon)
  }

  updateRobotPose(pose: { x?: unknown; y?: unknown; yaw?: unknown } | null | undefined): void {
    const x = finite(pose?.x)
    const y = finite(pose?.y)
    const yaw = finite(pose?.yaw)
    if (x === undefined || y === undefined || yaw === undefined) {
      // Cuts the path: the next valid pose starts a new segment.
      this.lastPoseSample = null
      return
    }
    // Done before the picture check, so the path driven before the first picture is kept.
    if (this.recordingTrajectory) this.addTrajectoryPoint(x, y)
    if (!this.mapImageReady) return
    this.drawRobotByData()
    // At most one redraw is pending, however many poses arrive before the frame.
    if (this.trajectoryRenderFrame === null)
      this.trajectoryRenderFrame = requestAnimationFrame(() => {
        this.trajectoryRenderFrame = null
        this.drawTrajectory()
      })
  }

  private commit(p: TrajectoryPoint): void {
    const last = this.robotTrajectory[this.robotTrajectory.length - 1]
    // A sample equal to the last committed point of its segment adds nothing.
    if (last && last.x === p.x && last.y === p.y && last.segment === p.segment) return
    this.robotTrajectory.push(p)
  }

  /**
   * Keeps a thinned path: the start and end of a segment, corners, and a point at least every
   * threshold's distance on straight runs. Samples in between only become the latest one.
   */
  addTrajectoryPoint(x: number, y: number): void {
    if (!this.recordingTrajectory || !Number.isFinite(x) || !Number.isFinite(y)) return
    const now = Date.now()
    const p = this.lastPoseSample
    const d = p ? Math.hypot(x - p.x, y - p.y) : 0
    const t = p ? (now - p.timestamp) / 1000 : 0
    // A long pause or an implausible jump breaks the path. After 0.2 s the limit is 0.5 + 5 * 0.2
    // = 1.5 m, so a 2 m step starts a new segment.
    const newSegment = !p || t > SEGMENT_GAP_S || d > 0.5 + 5 * t
    if (newSegment) {
      // The old segment ends where the robot was last seen, not at its last thinned point.
      if (this.latestTrajectoryPoint) this.commit(this.latestTrajectoryPoint)
      this.trajectorySegment += 1
    }
    const s: TrajectoryPoint = { x, y, timestamp: now, segment: this.trajectorySegment }
    const last = () => this.robotTrajectory[this.robotTrajectory.length - 1]
    if (newSegment || !last()) this.commit(s)
    else {
      const c = last()!
      if (p && p.segment === c.segment) {
        const ax = p.x - c.x
        const ay = p.y - c.y
        const bx = s.x - p.x
        const by = s.y - p.y
        // Compares the direction from the last committed point to the previous sample with the
        // direction from there to the new one. The minimum lengths of 0.02 m and 0.001 m keep tiny
        // movements, whose direction means little, from counting as corners.
        if (Math.hypot(ax, ay) >= 0.02 && Math.hypot(bx, by) >= 0.001 && Math.abs(Math.atan2(ax * by - ay * bx, ax * bx + ay * by)) >= CORNER_RAD) this.commit(p)
      }
      // Read again, because the corner may just have been committed and distance then counts from
      // it.
      const c2 = last()!
      if (Math.hypot(s.x - c2.x, s.y - c2.y) >= this.trajectoryThreshold) this.commit(s)
    }
    this.latestTrajectoryPoint = s
    this.lastPoseSample = s
  }

  private resetTrajectory(): void {
    this.robotTrajectory = []
    this.latestTrajectoryPoint = null
    this.lastPoseSample = null
    this.trajectorySegment = 0
    this.removeById(TRAJECTORY_GROUP_ID)
  }

  drawTrajectory(): void {
    if (!this.mapImageReady) return
    // A copy, so the latest sample can be drawn without being committed.
    const points = [...this.robotTrajectory]
    const last = points[points.length - 1]
    const latest = this.latestTrajectoryPoint
    if (latest && (!last || last.x !== latest.x || last.y !== latest.y || last.segment !== latest.segment)) points.push(latest)
    this.removeById(TRAJECTORY_GROUP_ID)
    const content = this.content
    const map = this.loader.mapData
    const r = this.loader.mapScale
    // The negated comparisons also catch NaN, which would end up in the coordinates.
    if (!content || points.length === 0 || !(map.width > 0) || !(map.height > 0) || !(r > 0)) return
    const { x: ix, y: iy, width: iw, height: ih } = this.loader.imagesData
    const ox = map.origin.x
    const oy = map.origin.y
    const doc = content.ownerDocument
    const el = (tag: string, attrs: Record<string, string | number>, parent: Element) => {
      const e = doc.createElementNS(SVG_NS, tag)
      for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v))
      parent.appendChild(e)
      return e
    }
    const group = el('g', { id: TRAJECTORY_GROUP_ID, 'pointer-events': 'none' }, content)
    // Keeps the part of the path that lies outside the picture from being drawn.
    const clip = el('clipPath', { id: TRAJECTORY_CLIP_ID, clipPathUnits: 'userSpaceOnUse' }, group)
    el('rect', { x: ix, y: iy, width: iw, height: ih }, clip)
    const clipped = el('g', { 'clip-path': `url(#${TRAJECTORY_CLIP_ID})` }, group)
    const colour = themeColor('map-build-trajectory')
    // Scales world coordinates to the placed picture and flips y, which grows downward in SVG. A
    // 200-pixel map at 0.05 spans 10 m, so x = 5 with origin 0 lands at half the picture's width.
    const px = points.map((p) => ({ x: ix + ((p.x - ox) / (map.width * r)) * iw, y: iy + ih - ((p.y - oy) / (map.height * r)) * ih, segment: p.segment }))
    let run: typeof px = []
    const flush = () => {
      // A run of one point gets no line, only its circle below.
      if (run.length > 1) el('polyline', { points: run.map((p) => `${p.x},${p.y}`).join(' '), fill: 'none', stroke: colour, 'stroke-width': 2, opacity: 0.7 }, clipped)
      run = []
    }
    for (const p of px) {
      if (run.length && run[run.length - 1].segment !== p.segment) flush()
      run.push(p)
    }
    flush()
    for (const p of px) el('circle', { cx: p.x, cy: p.y, r: 4, fill: colour, opacity: 0.6 }, clipped)
    const car = content.querySelector(':scope > #svgBoxCar')
    // Appending an element already in the document moves it to the end, so the robot is painted
    // above the path.
    if (car) content.appendChild(car)
  }

  /**
   * Takes an object or its JSON text. Polling stops even when the id is missing, blank or already
   * answered; only the answer is then left out. A running fetch is not cancelled, and its end
   * triggers the answer.
   */
  stopBuildMapPolling(parameters?: unknown): void {
    this.recordingTrajectory = false
    this.pollingStopped = true
    this.pollingEnabled = false
    this.pendingForcedUpdate = false
    this.cancelScheduled()
    let p: unknown = parameters
    if (typeof p === 'string') {
      try {
        p = JSON.parse(p)
      } catch {
        p = null
      }
    }
    const id = p && typeof p === 'object' ? (p as { requestId?: unknown }).requestId : undefined
    if (typeof id !== 'string' || id.trim() === '' || this.notifiedStopRequests.has(id)) return
    this.pendingStopRequests.add(id)
    if (!this.requestInFlight) this.notifyPollingStopped()
  }

  notifyPollingStopped(): void {
    if (this.pendingStopRequests.size === 0) return
    // Success needs a last fetch that ended well and no request still open.
    const success = this.lastUpdateSucceeded && this.pendingNetworkRequests === 0
    for (const requestId of [...this.pendingStopRequests]) {
      this.pendingStopRequests.delete(requestId)
      this.notifiedStopRequests.add(requestId)
      void JsBridgeMethods.buildMapPollingStopped({ params: { requestId, success } })
    }
  }

  finishBuildMap(): void {
    // Read before clearTimer, which sets the stopped flag itself and may answer waiting ids.
    const answered = this.pollingStopped && this.notifiedStopRequests.size > 0
    this.clearTimer()
    this.resetTrajectory()
    if (answered) return
    // Lifts the stop set by clearTimer for one last fetch; polling stays disabled.
    this.pollingStopped = false
    void this.getCompositionImageData(true)
  }

  /**
   * Resets all polling work, not just the timer. The count of open requests is left alone, because
   * those requests still settle and lower it themselves.
   */
  clearTimer(): void {
    this.recordingTrajectory = false
    if (this.trajectoryRenderFrame !== null) cancelAnimationFrame(this.trajectoryRenderFrame)
    this.trajectoryRenderFrame = null
    this.pollingEnabled = false
    this.pollingStopped = true
    this.pendingForcedUpdate = false
    this.cancelScheduled()
    // Set before the ids are answered, so stops still waiting at a reset are reported as
    // unsuccessful.
    this.lastUpdateSucceeded = false
    this.notifyPollingStopped()
    this.imageRequestId += 1
    this.requestInFlight = false
    // Comes after the id is raised, so the rejected wait is recognised as outdated and changes
    // nothing on the display.
    this.endWait?.()
  }

  /**
   * Places the current map again for a changed canvas size, without a fetch or a message to the
   * host.
   */
  refreshViewport(): void {
    if (!this.mapImageReady || !this.viewHasSize()) return
    this.loader.updateMap()
    this.ensureRobotAndCenter()
  }

  clearMapDisplay(): void {
    this.mapImageReady = false
    // Both forgotten, so the same picture arriving again is placed and announced anew.
    this.renderedMapSnapshot = this.initializedMapSnapshot = null
    this.removeById('svgBoxCar')
    this.removeById('svgImageContent')
    this.removeById(TRAJECTORY_GROUP_ID)
    // Zero sizes mark that no map is present, and a resolution of 0 keeps the old one from staying
    // in the map data.
    this.loader.mapData = { ...this.loader.mapData, width: 0, height: 0, id: '', data: '', resolution: 0, origin: { x: 0, y: 0 } }
    useAppStore().setMapReady(false)
  }
}
