/**
 * A map being built by the simulated base: a square picture, unknown (mid grey) at first, of
 * which a disc around the base's pose is revealed a little wider at each growth step. Between
 * steps the picture's reply is the same text, so a client can tell a changed map from an
 * unchanged one. Outside a build the picture's call answers code 503.
 *
 * The test control "map-build" starts a build ({start: true | {size, growMs, mode,
 * resolution}}), grows it at once ({grow: true}), holds it where it is ({hold: true}) and
 * stops it ({stop: true}). `growMs` 0 grows only when asked. The modes: "grow" (the full reply), "tiny" (a 1 x 1 picture, the
 * stated size kept) and "noSize" (no width, height or resolution in the reply).
 */
import type { AgvPose } from '../../studio/core/protocol/constants/mobileBase'
import { ApiError, ReplyCode } from '../kit/envelope'
import type { Fields } from '../kit/validate'
import { greyPng } from './baseMap'

export type BuildMode = 'grow' | 'tiny' | 'noSize'
const MODES: readonly BuildMode[] = ['grow', 'tiny', 'noSize']
export const BUILD_MAP_ID = 'map-in-building'
const UNKNOWN = 0x80
const FREE = 0xf2
const WALL = 0x20
const MAX_SIZE = 4000
/** cells the revealed disc grows by at each step */
const GROWTH_CELLS = 40
const FIRST_RADIUS_CELLS = 40

export interface BuildReply {
  code: number
  data: unknown
  message: string
}

const bad = (text: string) => new ApiError(ReplyCode.badRequest, text, '', 400)

export class MapBuild {
  active = false
  mode: BuildMode = 'grow'
  size = 400
  resolution = 0.05
  growMs = 3000
  /** growth steps asked for by the test beside those of the clock */
  private extraSteps = 0
  private startedAt = 0
  private origin = { x: 0, y: 0 }
  private cells: Uint8Array = new Uint8Array(0)
  private shownStep = -1
  private picture = ''
  /** pictures encoded since the start (tests read it) */
  encoded = 0

  constructor(private readonly pose: () => AgvPose) {}

  /** The growth step the clock and the test have reached. */
  private step(now = Date.now()): number {
    const timed = this.growMs > 0 ? Math.floor((now - this.startedAt) / this.growMs) : 0
    return timed + this.extraSteps
  }

  control(b: Fields): unknown {
    if (b.start !== undefined) {
      const o = (b.start && typeof b.start === 'object' ? b.start : {}) as Fields
      const size = o.size === undefined ? 400 : Number(o.size)
      if (!Number.isInteger(size) || size < 2 || size > MAX_SIZE) throw bad(`"size" must be an integer from 2 to ${MAX_SIZE}`)
      const growMs = o.growMs === undefined ? 3000 : Number(o.growMs)
      if (!Number.isFinite(growMs) || growMs < 0) throw bad('"growMs" must be a number of ms, 0 or more')
      const mode = o.mode === undefined ? 'grow' : o.mode
      if (!MODES.includes(mode as BuildMode)) throw bad(`"mode" must be one of ${MODES.join(', ')}`)
      const resolution = o.resolution === undefined ? 0.05 : Number(o.resolution)
      if (!(resolution > 0) || !Number.isFinite(resolution)) throw bad('"resolution" must be above 0')
      Object.assign(this, { active: true, mode, size, growMs, resolution, extraSteps: 0, startedAt: Date.now(), shownStep: -1, picture: '', encoded: 0 })
      const p = this.pose()
      const half = (size * resolution) / 2
      this.origin = { x: p.x - half, y: p.y - half }
      this.cells = new Uint8Array(size * size).fill(UNKNOWN)
    }
    if (b.grow === true) {
      if (!this.active) throw new ApiError(409, 'no map is being built', '', 409)
      this.extraSteps += 1
    }
    if (b.hold === true && this.active) {
      // the picture stays as it is until grown by hand
      this.extraSteps = this.step()
      this.growMs = 0
    }
    if (b.stop === true) {
      this.active = false
      this.cells = new Uint8Array(0)
      this.picture = ''
    }
    return this.snapshot()
  }

  snapshot() {
    return { active: this.active, mode: this.mode, size: this.size, growMs: this.growMs, step: this.active ? this.step() : -1, encoded: this.encoded }
  }

  /** Reveals the disc of this step around the base's pose: free inside, a wall ring at its edge. */
  private reveal(step: number): void {
    const n = this.size
    const p = this.pose()
    const col = Math.round((p.x - this.origin.x) / this.resolution)
    const row = n - 1 - Math.round((p.y - this.origin.y) / this.resolution)
    const radius = FIRST_RADIUS_CELLS + step * GROWTH_CELLS
    const r2 = radius * radius
    const inner = (radius - 3) * (radius - 3)
    for (let y = Math.max(0, row - radius); y <= Math.min(n - 1, row + radius); y++) {
      const dy = y - row
      for (let x = Math.max(0, col - radius); x <= Math.min(n - 1, col + radius); x++) {
        const dx = x - col
        const d2 = dx * dx + dy * dy
        if (d2 > r2) continue
        const i = y * n + x
        // pillars on a grid, the map's border and the ring at the edge of what is seen read as walls
        const pillar = x % 100 < 6 && y % 100 < 6
        const border = x < 3 || y < 3 || x >= n - 3 || y >= n - 3
        if (pillar || border) this.cells[i] = WALL
        else if (d2 >= inner) {
          if (this.cells[i] === UNKNOWN) this.cells[i] = WALL
        } else this.cells[i] = FREE
      }
    }
  }

  private currentPicture(): string {
    const step = this.step()
    if (step !== this.shownStep) {
      for (let s = Math.max(0, this.shownStep + 1); s <= step; s++) this.reveal(s)
      const rows = Array.from({ length: this.size }, (_, r) => this.cells.subarray(r * this.size, (r + 1) * this.size))
      this.picture = `data:image/png;base64,${greyPng(this.size, rows).toString('base64')}`
      this.shownStep = step
      this.encoded += 1
    }
    return this.picture
  }

  /** The answer of "/api/agv/png-map". */
  reply(): BuildReply {
    if (!this.active) return { code: 503, data: null, message: 'no map is being built' }
    const base = { id: BUILD_MAP_ID, origin: { ...this.origin, yaw: 0 } }
    if (this.mode === 'tiny') {
      const one = `data:image/png;base64,${greyPng(1, [new Uint8Array([FREE])]).toString('base64')}`
      return { code: 200, data: { ...base, data: one, width: this.size, height: this.size, resolution: this.resolution }, message: '' }
    }
    const data = this.currentPicture()
    if (this.mode === 'noSize') return { code: 200, data: { ...base, data }, message: '' }
    return { code: 200, data: { ...base, data, width: this.size, height: this.size, resolution: this.resolution }, message: '' }
  }
}
