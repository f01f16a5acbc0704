/*
 * Lets a user or the host set a robot pose by moving the map under a marker held at the centre of
 * the svg box. Host payloads pass through parseHostPose into applyHostRelocationPose, which opens
 * relocation if needed and shifts the map. In the other direction markerPose converts the marker's
 * centre to world coordinates, and sendRelocationPose reports it, mostly after a short delay. The
 * active ref, the store flag and the marker element together tell whether relocation is under way.
 * endRelocation undoes what startRelocation set up, while dispose only stops timers, frames and
 * listeners.
 */
import { drag } from 'd3-drag'
import { ref } from 'vue'
import { themeColor } from '../../app/theme'
import { inHost, JsBridgeMethods } from '../../bridge'
import { canvasIconTurn, getStationScreenPose, pixelToWorld, setMapClickGuard } from '../../canvas'
import { robotIcon } from '../../model/icons'
import { MapMode } from '../../model/modes'
import { useAppStore } from '../../model/store'
import { hostValue, leniently, normaliseAngle, type Rec } from '../hostValues'
import type { EditPage } from './context'
import { viewCentreWorld } from './viewCentre'

export const RELOCATION_MARKER_ID = 'svgRelocation'
export const RELOCATION_MARKER_PX = 34
/**
 * Also the longest time the initial report stays held back after a host pose, see release.
 */
export const RELOCATION_REPORT_MS = 80
const RELEASE_REPORT_MS = 50
const REPORT_REPLY_MS = 1000
/**
 * One release can fire several of these; the shared timer merges them into a single report.
 */
const SYNC_EVENTS = ['mouseup', 'touchend', 'pointerup'] as const

type Pose = { x: number; y: number; yaw: number }

/**
 * Order matters, as earlier groups win, and each group carries its own unit.
 */
const groups: ReadonlyArray<{ keys: readonly string[]; read: (v: number) => number }> = [
  { keys: ['rad', 'radian', 'radians'], read: (v) => v },
  { keys: ['deg', 'degree', 'degrees'], read: (v) => (v * Math.PI) / 180 },
  { keys: ['yaw', 'theta', 'direction'], read: (v) => v },
  { keys: ['angle', 'rotate', 'rotation'], read: (v) => (Math.abs(v) > 2 * Math.PI ? (v * Math.PI) / 180 : v) },
]

/** A heading from the host's pose in radians: the first group with a usable value decides. */
export function parseRelocationYaw(source: Rec): number | undefined {
  for (const g of groups) {
    const key = g.keys.find((k) => source[k] !== undefined && source[k] !== null)
    if (key === undefined) continue
    const n = leniently(source[key])
    // An unreadable value passes the decision to the next group, but not to another key of the
    // same group.
    if (n !== undefined) return g.read(n)
  }
  return undefined
}

/** The pose the host gives: its position (both coordinates, or none) and heading. */
export function parseHostPose(payload: unknown): { position: { x: number; y: number } | null; yaw: number | undefined } | null {
  let v = hostValue(payload)
  if (!v || typeof v !== 'object') return null
  const outer = v as Rec
  // Opens one wrapper at most, the first of these that is defined; a pose object inside it is then
  // preferred to the value itself.
  const inner = ['editContent', 'params', 'data'].find((k) => outer[k] !== undefined)
  if (inner) v = hostValue(outer[inner])
  if (!v || typeof v !== 'object') return null
  const value = v as Rec
  const source = (value.pose && typeof value.pose === 'object' ? value.pose : value) as Rec
  const x = leniently(source.x)
  const y = leniently(source.y)
  // A lone x or y counts as no position, but the heading is still returned, so the host can turn
  // the marker without moving the map.
  return { position: x !== undefined && y !== undefined ? { x, y } : null, yaw: parseRelocationYaw(source) }
}

/**
 * Relocation: a robot marker fixed at the centre of the view, the map panned and zoomed under it,
 * the marker dragged round for the heading, the pose under it reported to the host.
 */
export class MapRelocation {
  readonly active = ref(false)
  readonly yaw = ref(0)
  readonly rotating = ref(false)
  readonly stationsDimmed = ref(false)
  /**
   * Set while a host pose is being applied, so that creating the marker does not send its initial
   * report.
   */
  private suppress = false
  /**
   * The one pending report; scheduling another replaces it.
   */
  private timer: ReturnType<typeof setTimeout> | null = null
  private releaseTimer: ReturnType<typeof setTimeout> | null = null
  private releaseFrame = 0
  private tickTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Remembered as they were at installation, so removal reaches the same targets even if the svg
   * box has changed since.
   */
  private syncTargets: EventTarget[] = []
  private syncListener: ((e: Event) => void) | null = null
  private replayFrame = 0

  constructor(private readonly page: EditPage) {}

  private get svgBox(): SVGSVGElement | null {
    return this.page.svgContainer?.svgMap?.node() ?? null
  }

  /**
   * Looked up in the document on each call, so no reference to a removed element is kept.
   */
  marker(): SVGImageElement | null {
    return this.svgBox?.querySelector<SVGImageElement>(`#${RELOCATION_MARKER_ID}`) ?? null
  }

  /**
   * In svg box pixels: 800 by 600 gives 400,300. A box with no measured size falls back to the
   * loader's container size, then to 0.
   */
  private boxCentre(): { x: number; y: number } {
    const box = this.svgBox
    const w = box?.clientWidth || this.page.loader?.containerWidth || 0
    const h = box?.clientHeight || this.page.loader?.containerHeight || 0
    return { x: w / 2, y: h / 2 }
  }

  private underWay(): boolean {
    return this.active.value || useAppStore().getIsRelocationState || !!this.marker()
  }

  startRelocation(): void {
    // Must come before createRelocationMarker, which does nothing while inactive. If the map is
    // not loaded yet, no marker is made now and centreMarker makes it later.
    this.active.value = true
    useAppStore().setIsRelocationState(true)
    this.dimMapForRelocation(true)
    this.installRelocationSync()
    this.createRelocationMarker()
  }

  dimMapForRelocation(on: boolean): void {
    this.stationsDimmed.value = on
    const m = this.marker()
    // The marker itself keeps its full colours while the rest is dimmed.
    if (m) {
      m.style.filter = ''
      m.style.opacity = ''
    }
    const content = this.page.svgContainer?.svgBoxContent?.node()
    if (!content) return
    const car = content.querySelector<SVGGElement>('#svgBoxCar')
    // Moves the robots to the end of the content, so they are painted last. Switching the dimming
    // off does not move them back.
    if (on && car) content.appendChild(car)
    const style = (el: SVGElement, filter: string, opacity: string) => {
      el.style.filter = filter
      el.style.opacity = opacity
    }
    for (const img of content.querySelectorAll<SVGElement>('#svgBoxCar .car-img')) style(img, on ? 'saturate(0.45) brightness(1.18)' : '', on ? '0.55' : '')
    for (const st of content.querySelectorAll<SVGElement>('.station')) style(st, on ? 'grayscale(1)' : '', on ? '0.75' : '')
    for (const label of content.querySelectorAll<SVGElement>('.station-label, .station-label-select')) label.style.fill = on ? themeColor('map-label') : ''
  }

  private installRelocationSync(): void {
    // Drops earlier listeners first, as relocation can be started again while open and each
    // release would otherwise run several handlers.
    this.removeRelocationSync()
    const box = this.svgBox
    const fn = () => {
      // During a marker drag the drag's own end handler reports, so this one keeps quiet.
      if (!this.rotating.value) this.scheduleRelocationPose('pointerRelease', RELEASE_REPORT_MS, true)
    }
    this.syncListener = fn
    this.syncTargets = [box, globalThis.window].filter((t): t is SVGSVGElement & Window => !!t)
    for (const t of this.syncTargets) for (const type of SYNC_EVENTS) t.addEventListener(type, fn)
  }

  private removeRelocationSync(): void {
    const fn = this.syncListener
    if (fn) for (const t of this.syncTargets) for (const type of SYNC_EVENTS) t.removeEventListener(type, fn)
    this.syncTargets = []
    this.syncListener = null
  }

  createRelocationMarker(): void {
    const loader = this.page.loader
    const box = this.svgBox
    if (!this.active.value || !this.page.mapLoaded.value || !loader || !loader.containerWidth || !loader.containerHeight || !box) return
    // An existing marker is kept, which also spares a second history entry and a second initial
    // report.
    if (this.marker()) return
    this.dimMapForRelocation(true)
    const c = this.boxCentre()
    const marker = this.page.svgContainer.addSvg(null, { image: robotIcon, width: RELOCATION_MARKER_PX, height: RELOCATION_MARKER_PX, x: c.x, y: c.y }, '#svgBox', RELOCATION_MARKER_ID)
    if (!marker) return
    if (!Number.isFinite(this.yaw.value)) this.yaw.value = Number(useAppStore().getAgvCurPose?.yaw) || 0
    this.setRelocationYaw(this.yaw.value)
    // Keeps a press on the marker from reaching the map's handlers. The drag listeners still run,
    // since stopPropagation does not affect others on the same element.
    const stop = (e: Event) => {
      e.stopPropagation()
      e.preventDefault()
    }
    marker.on('mousedown.relocation-rotate', stop).on('touchstart.relocation-rotate', stop)
    marker.call(
      drag<SVGImageElement, unknown>()
        .container(box as unknown as SVGSVGElement)
        .on('start', (e: { sourceEvent?: Event }) => {
          this.rotating.value = true
          if (e.sourceEvent) stop(e.sourceEvent)
        })
        .on('drag', (e: { x: number; y: number }) => this.rotateTo(e.x, e.y))
        .on('end', (e: { sourceEvent?: Event }) => {
          if (e.sourceEvent) stop(e.sourceEvent)
          this.rotating.value = false
          // A drag report still waiting would otherwise repeat the pose after this final one.
          this.cancelTimer()
          this.sendRelocationPose('rotateEnd', true)
        }),
    )
    setMapClickGuard(true)
    const store = useAppStore()
    // Views after the current index are cut off before the starting view is added. With four views
    // and index 1, two stay, the new one is third and the index becomes 2.
    const list = (Array.isArray(store.getRelocationHistory) ? store.getRelocationHistory : []).slice(0, (store.getRelocationHistoryIndex ?? -1) + 1)
    list.push({ x: 0, y: 0, k: 1 })
    store.setRelocationHistory(list)
    store.setRelocationHistoryIndex(list.length - 1)
    this.sendRelocationPose('tryRelocation:init')
  }

  /**
   * How far the drawn map is turned clockwise on screen: the marker sits on the canvas, so its
   * heading on screen is the map heading less this.
   */
  private mapTurn(): number {
    return this.page.zoomController?.mapRotateRad || 0
  }

  /** The marker turned towards a point of the svg box, as a drag does. */
  rotateTo(x: number, y: number): void {
    const c = this.boxCentre()
    // Screen y grows downwards, hence c.y - y. A point straight above the centre gives PI / 2;
    // with the map turned by 0.5 the heading becomes about 2.07.
    this.setRelocationYaw(Math.atan2(c.y - y, x - c.x) + this.mapTurn())
    this.scheduleRelocationPose('rotateDrag')
  }

  /** The heading on the map (radians, counter-clockwise from its x axis). */
  setRelocationYaw(value: unknown): void {
    // Anything but a finite number is ignored and the former heading stays.
    if (typeof value !== 'number' || !Number.isFinite(value)) return
    // Stored even without a marker, so one created later starts with this heading.
    this.yaw.value = normaliseAngle(value)
    const m = this.marker()
    if (!m) return
    const c = this.markerCentre(m)
    m.setAttribute('transform', `rotate(${canvasIconTurn(this.yaw.value, this.mapTurn())},${c.x},${c.y})`)
  }

  private markerCentre(m: SVGImageElement): { x: number; y: number } {
    const size = (name: string) => Number(m.getAttribute(name)) || RELOCATION_MARKER_PX
    // The x and y attributes are the top left corner: 383 plus half of 34 gives a centre of 400.
    return { x: Number(m.getAttribute('x')) + size('width') / 2, y: Number(m.getAttribute('y')) + size('height') / 2 }
  }

  /** After a viewport refresh: the marker back at the box centre (made when missing). */
  centreMarker(): void {
    const m = this.marker()
    if (!m) return this.createRelocationMarker()
    if (!this.page.loader) return
    const c = this.boxCentre()
    const size = (name: string) => Number(m.getAttribute(name)) || RELOCATION_MARKER_PX
    m.setAttribute('x', String(c.x - size('width') / 2))
    m.setAttribute('y', String(c.y - size('height') / 2))
    // The transform holds the rotation centre as numbers, so it must be rewritten after x and y
    // change, or the marker would swing about its old centre.
    this.setRelocationYaw(this.yaw.value)
  }

  /** The world pose under the marker (under the box centre without one). */
  markerPose(): Pose | null {
    const loader = this.page.loader
    const box = this.svgBox
    if (!loader?.mapData || !this.page.svgContainer || !box) return null
    const m = this.marker()
    const c = m ? this.markerCentre(m) : this.boxCentre()
    const at = this.page.svgContainer.contentPointAt(c.x, c.y)
    if (!at) return null
    const w = pixelToWorld(at, loader) as { x: number; y: number }
    if (!Number.isFinite(w.x) || !Number.isFinite(w.y)) return null
    return { x: w.x, y: w.y, yaw: Number.isFinite(this.yaw.value) ? this.yaw.value : 0 }
  }

  /**
   * Sends nothing outside the host, when relocation is not under way or when no pose can be worked
   * out.
   */
  sendRelocationPose(label: string, awaitReply = false): void {
    if (this.suppress && label === 'tryRelocation:init') return
    if (!this.underWay() || !inHost()) return
    const pose = this.markerPose()
    if (!pose) return
    const params = { ...pose, yaw: normaliseAngle(pose.yaw) }
    const call = JsBridgeMethods.getSelectionPointPosition({ params, isPromise: awaitReply, timeout: REPORT_REPLY_MS })
    // A rejected or timed-out reply is dropped on purpose here; without the catch it would surface
    // as an unhandled rejection.
    if (awaitReply) void call?.catch(() => {})
  }

  scheduleRelocationPose(label: string, delay = RELOCATION_REPORT_MS, awaitReply = false): void {
    // Each call restarts the wait, so a drag moving more often than every 80 ms reports only once
    // it pauses or ends. The last label and reply choice win.
    this.cancelTimer()
    this.timer = setTimeout(() => {
      this.timer = null
      this.sendRelocationPose(label, awaitReply)
    }, delay)
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  confirmRelocation(): void {
    // Read before endRelocation removes the marker. Without a marker pose the centre of the view
    // is used.
    const pose = this.markerPose() ?? viewCentreWorld(this.page)
    this.endRelocation()
    if (pose && inHost())
      void JsBridgeMethods.confirmPointSelectionPosition({ params: { ...pose, yaw: normaliseAngle(pose.yaw) }, isPromise: true })?.catch(() => {})
  }

  endRelocation(): void {
    this.marker()?.remove()
    this.page.svgContainer?.relocation?.remove()
    if (this.page.svgContainer) this.page.svgContainer.relocation = null
    this.dimMapForRelocation(false)
    this.rotating.value = false
    this.cancelTimer()
    this.removeRelocationSync()
    this.active.value = false
    const store = useAppStore()
    store.setIsRelocationState(false)
    store.setRelocation(null)
    const mode = store.getMapSource
    // Only these two modes lift the click guard; in others it stays as it was.
    if (mode === MapMode.EditStaAndPath || mode === MapMode.EditMap) setMapClickGuard(false)
  }

  private release(): void {
    const off = () => {
      this.suppress = false
      if (this.releaseFrame) cancelAnimationFrame(this.releaseFrame)
      if (this.releaseTimer !== null) clearTimeout(this.releaseTimer)
      this.releaseFrame = 0
      this.releaseTimer = null
    }
    // Whichever comes first, frame or timer, ends the suppression and cancels the other. The timer
    // is needed because browsers can hold back animation frames in a hidden page.
    this.releaseFrame = requestAnimationFrame(off)
    this.releaseTimer = setTimeout(off, RELOCATION_REPORT_MS)
  }

  private nextTick(fn: () => void): void {
    // There is a single slot: a newer callback replaces one that has not run, so the latest host
    // pose wins.
    if (this.tickTimer !== null) clearTimeout(this.tickTimer)
    this.tickTimer = setTimeout(() => {
      this.tickTimer = null
      fn()
    }, 0)
  }

  /** The host's pose (`syncRelocationPose`, or a `getSelectionPointPosition` carrying one); false when it held nothing usable. */
  applyHostRelocationPose(payload: unknown): boolean {
    const parsed = parseHostPose(payload)
    if (!parsed) return false
    // Has to be read before active is set below, after which underWay() is true in any case.
    const wasUnderWay = this.underWay() && !!this.marker()
    this.suppress = true
    this.active.value = true
    useAppStore().setIsRelocationState(true)
    this.installRelocationSync()
    const { position, yaw } = parsed
    const loader = this.page.loader
    if (!position && yaw !== undefined) {
      // Set before startRelocation so that a new marker is created with the host's heading. With
      // no position the map is not shifted.
      this.yaw.value = yaw
      if (!wasUnderWay) this.startRelocation()
      this.nextTick(() => {
        this.setRelocationYaw(yaw)
        this.release()
      })
      return true
    }
    if (!position || !loader?.mapData) {
      this.release()
      return false
    }
    // A position without a heading keeps the present one.
    const heading = yaw ?? (Number.isFinite(this.yaw.value) ? this.yaw.value : 0)
    this.yaw.value = heading
    if (!wasUnderWay) this.startRelocation()
    const px = getStationScreenPose({ pose: { ...position, yaw: heading } }, loader, this.page.zoomController.mapPox).pixelPose
    // The map is shifted, not the marker, which stays at the box centre.
    if (Number.isFinite(px.x) && Number.isFinite(px.y)) this.page.svgContainer.updateCenterOffset(px)
    this.nextTick(() => {
      this.setRelocationYaw(heading)
      this.release()
    })
    return true
  }

  undoView(): void {
    this.stepView(-1)
  }

  redoView(): void {
    this.stepView(1)
  }

  private stepView(step: -1 | 1): void {
    const store = useAppStore()
    const list = Array.isArray(store.getRelocationHistory) ? store.getRelocationHistory : []
    const index = store.getRelocationHistoryIndex ?? -1
    const next = index + step
    // Steps past either end do nothing: with three views and index 2, a redo would need index 3
    // and returns.
    if (list.length === 0 || next < 0 || next > list.length - 1) return
    const t = list[next]
    const zc = this.page.zoomController
    // Raised before the transform is set and lowered on the next frame, so it covers the whole
    // change of view.
    zc.isRelocationOperate = true
    zc.setTransform(t.x, t.y, t.k)
    // An earlier step's frame would otherwise lower the flag too soon for this one.
    if (this.replayFrame) cancelAnimationFrame(this.replayFrame)
    this.replayFrame = requestAnimationFrame(() => {
      this.replayFrame = 0
      zc.isRelocationOperate = false
    })
    store.setRelocationHistoryIndex(next)
  }

  /** Teardown: timers and listeners end. */
  dispose(): void {
    this.cancelTimer()
    // Left running, this callback could call release and start a new timer and frame after
    // teardown.
    if (this.tickTimer !== null) clearTimeout(this.tickTimer)
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer)
    if (this.releaseFrame) cancelAnimationFrame(this.releaseFrame)
    if (this.replayFrame) cancelAnimationFrame(this.replayFrame)
    this.tickTimer = this.releaseTimer = null
    this.releaseFrame = this.replayFrame = 0
    this.removeRelocationSync()
  }
}
