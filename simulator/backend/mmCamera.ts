import jpeg from 'jpeg-js'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import { dottedQuad } from '../kit/validate'

/**
 * The 3D vision camera behind the backend's "/api/mm-vision/" paths. It answers on loopback
 * addresses only (no outside camera exists here); once linked it takes a new picture every
 * `pictureMs` and finds the part's pose in it. A scenario sets `extra.mmVision`:
 * { present (false: nothing answers), pictureMs, pose (null: the pose is never found),
 *   emptyPictures (how many fetches of a new picture come back empty first) }.
 */
export interface MmVisionScenario {
  present?: boolean
  pictureMs?: number
  pose?: number[] | null
  emptyPictures?: number
}

export const PICTURE_WIDTH = 320
export const PICTURE_HEIGHT = 240
const DEFAULT_PICTURE_MS = 3000

export class MmCamera {
  ip = ''
  connectedAt: number | null = null
  /** the picture number last handed out */
  fetched = 0
  private emptyLeft: number
  private cache: { seq: number; bytes: Buffer } | null = null

  constructor(
    private readonly now: () => number,
    private readonly settings: MmVisionScenario,
  ) {
    this.emptyLeft = Math.max(0, Number(settings.emptyPictures) || 0)
  }

  get connected(): boolean {
    return this.connectedAt !== null
  }

  private get pictureMs(): number {
    const ms = Number(this.settings.pictureMs)
    return Number.isFinite(ms) && ms >= 100 ? ms : DEFAULT_PICTURE_MS
  }

  /** The number of the newest picture taken since the link; 0 while not linked. */
  get seq(): number {
    if (this.connectedAt === null) return 0
    return Math.floor((this.now() - this.connectedAt) / this.pictureMs) + 1
  }

  /** Links the camera at `ip`: only a dotted loopback address answers. */
  connect(ip: unknown): boolean {
    const parts = typeof ip === 'string' ? dottedQuad(ip) : null
    if (this.settings.present === false || !parts || parts[0] !== 127) return false
    this.ip = ip as string
    this.connectedAt = this.now()
    this.fetched = 0
    this.cache = null
    return true
  }

  /** The camera goes away (unplugged, powered off). */
  drop(): void {
    this.connectedAt = null
    this.cache = null
  }

  state(): { status: boolean; ip: string; imageChangeStatus: boolean } {
    return { status: this.connected, ip: this.connected ? this.ip : '', imageChangeStatus: this.connected && this.seq > this.fetched }
  }

  /** The newest picture as JPEG bytes; empty while not linked or while the scenario says so. */
  picture(): Buffer {
    if (!this.connected) return Buffer.alloc(0)
    const seq = this.seq
    if (seq > this.fetched && this.emptyLeft > 0) {
      this.emptyLeft -= 1
      return Buffer.alloc(0)
    }
    this.fetched = seq
    if (this.cache?.seq !== seq) this.cache = { seq, bytes: cameraPicture(seq) }
    return this.cache.bytes
  }

  /** The part's pose in the newest picture (metres, radians), or none. */
  pose(): number[] | null {
    if (!this.connected || this.settings.pose === null) return null
    const base = Array.isArray(this.settings.pose) && this.settings.pose.length === 6 ? this.settings.pose.map(Number) : [0.412, -0.118, 0.056, 3.1416, 0, 1.5708]
    // the part sits a little elsewhere in every picture
    const shift = (this.fetched % 5) * 0.002
    return base.map((v, i) => Number((i < 2 ? v + shift : v).toFixed(4)))
  }
}

/** A grey bench with a part on it, a little further right in every picture. */
export function cameraPicture(seq: number): Buffer {
  const w = PICTURE_WIDTH
  const h = PICTURE_HEIGHT
  const data = Buffer.alloc(w * h * 4)
  const partX = 60 + ((seq * 23) % (w - 140))
  const partY = 70
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const bench = 70 + Math.round((y / h) * 60)
      const inPart = x >= partX && x < partX + 80 && y >= partY && y < partY + 100
      const edge = inPart && (x < partX + 3 || x >= partX + 77 || y < partY + 3 || y >= partY + 97)
      const v = edge ? 250 : inPart ? 190 : bench
      data[i] = v
      data[i + 1] = inPart && !edge ? v - 30 : v
      data[i + 2] = inPart && !edge ? v - 80 : v + 10
      data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width: w, height: h }, 80).data
}

const slot = sharedSlot<MmCamera>('mmCamera')

const scenarioOf = (ctrl: ControllerContext): MmVisionScenario => {
  const s = ctrl.scenario.extra.mmVision
  return s && typeof s === 'object' ? (s as MmVisionScenario) : {}
}

/** The controller's camera, made on first use. */
export const mmCameraOf = (ctrl: ControllerContext): MmCamera => ctrl.shared.ensure(slot, () => new MmCamera(() => ctrl.now(), scenarioOf(ctrl)))
