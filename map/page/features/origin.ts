/*
 * Takes origin positions and angles, from the host or the loaded map, and shows them as crosshairs
 * and a turned view. Positions arrive in map coordinates, pixelOf turns them into picture pixels,
 * and those pixels place the guides and serve as the pivot. A move runs from applyOriginMove
 * through chooseOrigin to moveAnchor, a turn from applyMapRotation to rotateAboutOrigin. Both
 * share the anchor, so a moved origin becomes the pivot of later turns until the move or the
 * rotation ends. Undo and redo pass entries between paired stacks.
 */
import { themeColor } from '../../app/theme'
import { getStationScreenPose, pixelToWorld } from '../../canvas'
import { inHost, JsBridgeMethods } from '../../bridge'
import { hostRecord, leniently, type Rec } from '../hostValues'
import type { EditPage } from './context'

type Point = { x: number; y: number }
type MoveEntry = { prev: Point; next: Point }
type TurnEntry = { prev: { angle: number }; next: { angle: number } }

export const ORIGIN_GUIDES_ID = 'svgOriginGuides'
export const ORIGIN_PREVIEW_ID = 'svgOriginGuidesPreview'
const SVG_NS = 'http://www.w3.org/2000/svg'
/**
 * Differences up to this size, in radians or in map units, count as no change and make no history
 * entry.
 */
const EPS = 1e-9
/**
 * Each guide runs from -200000 to 200000 in content units, whatever the size of the picture.
 */
const REACH = 200000

/**
 * The first key holding a value decides alone: if that value can't be read, the later keys of the
 * list are not tried.
 */
const firstNumber = (r: Rec, keys: readonly string[]): number | undefined => {
  const key = keys.find((k) => r[k] !== undefined && r[k] !== null)
  return key === undefined ? undefined : leniently(r[key])
}

/** The angle of a rotation record in radians: radian fields, then degree fields, then plain angles. */
export function rotationAngle(r: Rec): number | undefined {
  const rad = firstNumber(r, ['yaw', 'rad', 'radian', 'radians'])
  if (rad !== undefined) return rad
  const deg = firstNumber(r, ['deg', 'degree'])
  // For example deg 90 gives 90 * PI / 180, about 1.5708.
  if (deg !== undefined) return (deg * Math.PI) / 180
  // These two fields are returned unconverted, so callers treat them as radians.
  return firstNumber(r, ['angle', 'rotate'])
}

/** The host's origin orders payload: its `editContent`, else itself; unparsable text is empty. */
const orderRecord = (payload: unknown): Rec => {
  const r = hostRecord(payload) ?? {}
  return hostRecord(r.editContent) ?? r
}

/**
 * Origin move and rotate: crosshairs through the origin the host proposes, the view turned about
 * it, and the undo and redo histories of both.
 */
export class MapOrigin {
  rotateActive = false
  moveActive = false
  current: Point = { x: 0, y: 0 }
  /**
   * The last origin applied, in map coordinates. It outlives endMove, so a rotation opened later
   * can still find its pivot.
   */
  lastShown: Point = { x: 0, y: 0 }
  /**
   * Where the open move began, in map coordinates; null means no move has set its starting point
   * yet.
   */
  baseline: Point | null = null
  /**
   * The pivot in picture pixels, unlike the three points above, which are in map coordinates.
   */
  anchor: Point | null = null
  /**
   * The numbers startMove sent to the host. An order repeating them is treated as a reply, not as
   * a move.
   */
  private echo: Point | null = null
  readonly moveUndo: MoveEntry[] = []
  readonly moveRedo: MoveEntry[] = []
  readonly turnUndo: TurnEntry[] = []
  readonly turnRedo: TurnEntry[] = []
  private replayingMove = false
  private replayingTurn = false

  constructor(private readonly page: EditPage) {}

  /**
   * Null without map data or when the result is not finite, so callers must check before drawing.
   * The yaw of 0 is a filler, as only the position is used.
   */
  private pixelOf(p: Point): Point | null {
    const loader = this.page.loader
    if (!loader?.mapData) return null
    const px = getStationScreenPose({ pose: { x: p.x, y: p.y, yaw: 0 } }, loader, this.page.zoomController.mapPox).pixelPose
    return Number.isFinite(px.x) && Number.isFinite(px.y) ? { x: px.x, y: px.y } : null
  }

  private drawGuides(id: string, p: Point, opacity: number): void {
    const content = this.page.svgContainer.svgBoxContent?.node()
    if (!content) return
    // One group per id is reused and its lines rebuilt, so repeated calls never stack up
    // crosshairs.
    let g = content.querySelector<SVGGElement>(`#${id}`)
    if (!g) {
      g = content.ownerDocument.createElementNS(SVG_NS, 'g')
      g.id = id
      g.setAttribute('pointer-events', 'none')
    }
    g.replaceChildren()
    const line = (x1: number, y1: number, x2: number, y2: number, colour: string) => {
      const l = content.ownerDocument.createElementNS(SVG_NS, 'line')
      for (const [k, v] of Object.entries({ x1, y1, x2, y2 })) l.setAttribute(k, String(v))
      l.setAttribute('stroke', colour)
      l.setAttribute('stroke-width', '1')
      // Keeps the lines one pixel wide at any zoom.
      l.setAttribute('vector-effect', 'non-scaling-stroke')
      l.setAttribute('stroke-opacity', String(opacity))
      g.appendChild(l)
    }
    line(-REACH, p.y, REACH, p.y, themeColor('map-signal-red'))
    line(p.x, -REACH, p.x, REACH, themeColor('map-signal-green'))
    // Appending a group that is already there moves it to the end, so it is painted above its
    // siblings.
    content.appendChild(g)
  }

  private removeGuides(id: string): void {
    this.page.svgContainer.svgBoxContent?.node()?.querySelector(`#${id}`)?.remove()
  }

  removeAllGuides(): void {
    this.removeGuides(ORIGIN_GUIDES_ID)
    this.removeGuides(ORIGIN_PREVIEW_ID)
  }

  /**
   * Changes nothing and returns false when the point has no pixel. Otherwise the view keeps its
   * angle and only the pivot changes.
   */
  private moveAnchor(p: Point): boolean {
    const px = this.pixelOf(p)
    if (!px) return false
    this.anchor = px
    this.current = { ...p }
    this.drawGuides(ORIGIN_GUIDES_ID, px, 0.3)
    this.page.zoomController.setMapRotation(this.page.zoomController.mapRotateRad, px)
    return true
  }

  private rotateAboutOrigin(angle: number): void {
    let pivot = this.anchor
    if (!pivot) {
      // Without an anchor the last shown origin serves, at first 0,0. If that has no pixel either,
      // the view turns without a given pivot.
      pivot = this.pixelOf(this.lastShown)
      if (pivot) {
        this.anchor = pivot
        this.drawGuides(ORIGIN_GUIDES_ID, pivot, 0.3)
      }
    }
    if (pivot) this.page.zoomController.setMapRotation(angle, pivot)
    else this.page.zoomController.setMapRotation(angle)
  }

  // ---- activity 11 ----

  startRotate(): void {
    this.rotateActive = true
    this.removeGuides(ORIGIN_PREVIEW_ID)
    this.baseline = null
    const yaw = Number((this.page.loader.mapData?.origin as { yaw?: unknown } | undefined)?.yaw)
    // An origin without a numeric yaw falls back to the angle the view already has, so opening the
    // rotation then turns nothing.
    const angle = Number.isFinite(yaw) ? yaw : this.page.zoomController.mapRotateRad || 0
    this.applyMapRotation({ yaw: angle })
    if (inHost()) void JsBridgeMethods.rotateMapOrigin({ params: { yaw: angle } })
  }

  endRotate(): void {
    this.baseline = null
    this.rotateActive = false
    this.page.zoomController.clearMapRotation()
    this.removeAllGuides()
    this.anchor = null
  }

  /** The host's `rotateMapOrigin`: only while the rotation is open. */
  onRotateOrder(payload: unknown): void {
    if (this.rotateActive) this.applyMapRotation(orderRecord(payload))
  }

  applyMapRotation(record: Rec): void {
    const angle = rotationAngle(record)
    if (angle === undefined) return
    // Must be read before the turn below, or the entry would hold the new angle twice. Going from
    // 0 to 0.5 records prev 0 and next 0.5; a repeated 0.5 records nothing.
    const previous = this.page.zoomController.mapRotateRad || 0
    this.rotateAboutOrigin(angle)
    if (this.replayingTurn || Math.abs(previous - angle) <= EPS) return
    this.turnUndo.push({ prev: { angle: previous }, next: { angle } })
    this.turnRedo.length = 0
  }

  // ---- activity 12 ----

  startMove(): void {
    this.moveActive = true
    // A second start during an open move keeps the first baseline and sends nothing to the host.
    if (this.baseline) return
    const o = this.page.loader.mapData?.origin
    const x = Number.isFinite(Number(o?.x)) ? Number(o?.x) : this.current.x
    const y = Number.isFinite(Number(o?.y)) ? Number(o?.y) : this.current.y
    this.current = { x, y }
    this.baseline = { x, y }
    this.echo = { x, y }
    if (inHost()) void JsBridgeMethods.modifyMapOrigin({ params: { x, y }, isPromise: true })?.catch(() => {})
    const px = this.pixelOf({ x, y })
    if (px) this.drawGuides(ORIGIN_GUIDES_ID, px, 0.3)
    this.removeGuides(ORIGIN_PREVIEW_ID)
  }

  endMove(): void {
    this.moveActive = false
    this.echo = null
    this.removeAllGuides()
    this.anchor = null
    // Only current goes back to zero; lastShown and the history stacks are kept.
    this.current = { x: 0, y: 0 }
    this.baseline = null
  }

  /** The host's `modifyMapOrigin`: only while the move is open. */
  onMoveOrder(payload: unknown): void {
    if (this.moveActive) this.applyOriginMove(orderRecord(payload))
  }

  /** The reading of the host's numbers (metres, millimetres or picture pixels) nearest the current origin on the picture. */
  chooseOrigin(gx: number | undefined, gy: number | undefined): Point {
    const cur = this.current
    const base = { x: gx ?? cur.x, y: gy ?? cur.y }
    // The same numbers read as metres and as millimetres; the pixel reading joins below only if
    // both coordinates were given.
    const candidates: Point[] = [base, { x: base.x / 1000, y: base.y / 1000 }]
    const loader = this.page.loader
    if (gx !== undefined && gy !== undefined && loader?.mapData) {
      const w = pixelToWorld({ x: gx, y: gy }, loader) as Point
      if (Number.isFinite(w.x) && Number.isFinite(w.y)) candidates.push(w)
    }
    const img = loader?.imagesData
    let best: Point | null = null
    let bestScore = -Infinity
    for (const c of candidates) {
      const px = this.pixelOf(c)
      if (!px) continue
      const inside = !!img && px.x >= img.x && px.x <= img.x + img.width && px.y >= img.y && px.y <= img.y + img.height
      // Lying on the picture outweighs distance. With current at 0,0 and host numbers 1500,2000, a
      // metre reading off the picture scores -2500, while 1.5,2 on it scores 1000000 - 2.5 and
      // wins. On a tie the earlier candidate stays.
      const score = (inside ? 1000000 : 0) - Math.hypot(c.x - cur.x, c.y - cur.y)
      if (score > bestScore) {
        best = c
        bestScore = score
      }
    }
    return best ?? base
  }

  applyOriginMove(record: Rec): void {
    const read = (v: unknown) => (v === '' || v === undefined || v === null ? undefined : leniently(v))
    const gx = read(record.x)
    const gy = read(record.y)
    // Copied first because moveAnchor overwrites current, and both the moved test and the undo
    // entry need the old point.
    const cur = { ...this.current }
    const chosen = this.chooseOrigin(gx, gy)
    if (!this.baseline) {
      this.baseline = { ...cur }
      const px = this.pixelOf(cur)
      if (px) this.drawGuides(ORIGIN_GUIDES_ID, px, 0.3)
      this.removeGuides(ORIGIN_PREVIEW_ID)
    }
    if (!this.moveAnchor(chosen)) return
    const moved = Math.abs(chosen.x - cur.x) > EPS || Math.abs(chosen.y - cur.y) > EPS
    const e = this.echo
    // Compares the raw host numbers, not the chosen reading, since the echo holds what was sent.
    const echo = !!e && gx !== undefined && gy !== undefined && Math.abs(gx - e.x) <= EPS && Math.abs(gy - e.y) <= EPS
    this.echo = null
    const basePx = this.pixelOf(this.baseline)
    // moveAnchor has just drawn the faint guides at the new point; this puts them back at the
    // start of the move, leaving the new point to the full-strength preview.
    if (basePx) this.drawGuides(ORIGIN_GUIDES_ID, basePx, 0.3)
    const chosenPx = this.pixelOf(chosen)
    if (moved && !echo && chosenPx) this.drawGuides(ORIGIN_PREVIEW_ID, chosenPx, 1)
    else if (echo) this.removeGuides(ORIGIN_PREVIEW_ID)
    if (!this.replayingMove && Number.isFinite(cur.x) && Number.isFinite(cur.y) && moved && !echo) {
      this.moveUndo.push({ prev: cur, next: { ...chosen } })
      // A fresh move makes the undone ones unreachable, so redo is emptied.
      this.moveRedo.length = 0
    }
    this.lastShown = { ...chosen }
  }

  undoOriginMove(): void {
    this.replayMove(this.moveUndo, this.moveRedo, 'prev')
  }

  redoOriginMove(): void {
    this.replayMove(this.moveRedo, this.moveUndo, 'next')
  }

  private replayMove(from: MoveEntry[], to: MoveEntry[], side: 'prev' | 'next'): void {
    // Only looked at here. The entry changes stacks once its target has a pixel, so a failed
    // replay leaves both histories as they were.
    const entry = from[from.length - 1]
    if (!entry) return
    const target = entry[side]
    this.replayingMove = true
    try {
      // In an open move the faint guides stay at the baseline and the preview shows the target;
      // otherwise moveAnchor shifts the faint guides themselves.
      if (this.baseline) {
        const px = this.pixelOf(target)
        if (!px) return
        this.anchor = px
        this.current = { ...target }
        this.drawGuides(ORIGIN_PREVIEW_ID, px, 1)
        this.page.zoomController.setMapRotation(this.page.zoomController.mapRotateRad, px)
      } else if (!this.moveAnchor(target)) return
      from.pop()
      to.push(entry)
      this.lastShown = { ...target }
    } finally {
      this.replayingMove = false
    }
  }

  undoMapRotation(): void {
    this.replayTurn(this.turnUndo, this.turnRedo, 'prev')
  }

  redoMapRotation(): void {
    this.replayTurn(this.turnRedo, this.turnUndo, 'next')
  }

  private replayTurn(from: TurnEntry[], to: TurnEntry[], side: 'prev' | 'next'): void {
    if (from.length === 0) return
    this.replayingTurn = true
    try {
      // Entries that would not change the view are passed over, yet still change stacks. With
      // turns 0 to 0.5 and 0.5 to 1 and the view at 0.5, one undo skips the second entry and turns
      // to 0.
      while (from.length > 0) {
        const entry = from.pop()!
        to.push(entry)
        const a = Number(entry[side]?.angle) || 0
        if (Math.abs(a - (this.page.zoomController.mapRotateRad || 0)) > EPS) {
          this.rotateAboutOrigin(a)
          return
        }
      }
    } finally {
      this.replayingTurn = false
    }
  }

  /** Unmount: crosshairs away, the anchor forgotten. */
  dispose(): void {
    this.removeAllGuides()
    this.anchor = null
  }
}
