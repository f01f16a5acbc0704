import { ApiError, ReplyCode } from '../kit/envelope'
import type { Fields } from '../kit/validate'

/** How the name service answers: normally, late, with code 500 (with or without a message), an empty name, or never. */
export type NameMode = 'normal' | 'delay' | 'code500' | 'code500-bare' | 'empty' | 'hang'
const MODES: readonly NameMode[] = ['normal', 'delay', 'code500', 'code500-bare', 'empty', 'hang']
const MAX_KEPT = 2000

export interface NameRecord {
  name: string
  mapId: string
  sessionUuid: string
  at: number
}

/** The answer of a name call: an envelope's code, data and message, after `delayMs`; `hang` never answers. */
export interface NameAnswer {
  hang?: boolean
  delayMs: number
  code: number
  data: unknown
  message: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * The base's station names: "ST-<n>" unique per map, each held by the session that asked for it
 * until released; names the host saved are never handed out again.
 */
export class StationNames {
  mode: NameMode = 'normal'
  delayMs = 0
  /** held names by map */
  private readonly held = new Map<string, Map<string, NameRecord>>()
  private readonly savedByMap = new Map<string, Set<string>>()
  readonly issued: NameRecord[] = []
  readonly released: NameRecord[] = []
  readonly saved: NameRecord[] = []

  /** @param takenNames the names of the map's own stations (never handed out) */
  constructor(private readonly takenNames: (mapId: string) => readonly string[]) {}

  private heldOf(mapId: string): Map<string, NameRecord> {
    let m = this.held.get(mapId)
    if (!m) this.held.set(mapId, (m = new Map()))
    return m
  }
  private savedOf(mapId: string): Set<string> {
    let s = this.savedByMap.get(mapId)
    if (!s) this.savedByMap.set(mapId, (s = new Set()))
    return s
  }
  private keep(list: NameRecord[], r: NameRecord): void {
    list.push(r)
    if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT)
  }

  /** POST station/generate {type, mapId, sessionUuid}. */
  generate(body: Fields): NameAnswer {
    const delayMs = this.mode === 'delay' ? this.delayMs : 0
    if (this.mode === 'hang') return { hang: true, delayMs: 0, code: 0, data: null, message: '' }
    if (this.mode === 'code500') return { delayMs, code: 500, data: null, message: 'station name service failure' }
    if (this.mode === 'code500-bare') return { delayMs, code: 500, data: null, message: '' }
    if (this.mode === 'empty') return { delayMs, code: 200, data: { name: '', nickname: '' }, message: 'success' }
    const mapId = text(body.mapId)
    const sessionUuid = text(body.sessionUuid)
    if (!mapId) return { delayMs, code: 400, data: null, message: '"mapId" is required' }
    const held = this.heldOf(mapId)
    const saved = this.savedOf(mapId)
    const taken = new Set(this.takenNames(mapId))
    let n = 1
    while (held.has(`ST-${n}`) || saved.has(`ST-${n}`) || taken.has(`ST-${n}`)) n++
    const record = { name: `ST-${n}`, mapId, sessionUuid, at: Date.now() }
    held.set(record.name, record)
    this.keep(this.issued, record)
    return { delayMs, code: 200, data: { name: record.name, nickname: record.name }, message: 'success' }
  }

  /** POST station/release-names {names, sessionUuid}: names the session holds go back to the pool. */
  release(body: Fields): NameAnswer {
    const names = Array.isArray(body.names) ? body.names.filter((n): n is string => typeof n === 'string') : null
    if (!names) return { delayMs: 0, code: 400, data: null, message: '"names" must be a list of texts' }
    const sessionUuid = text(body.sessionUuid)
    const back: string[] = []
    for (const [mapId, held] of this.held)
      for (const name of names) {
        const r = held.get(name)
        if (!r || r.sessionUuid !== sessionUuid) continue
        held.delete(name)
        back.push(name)
        this.keep(this.released, { name, mapId, sessionUuid, at: Date.now() })
      }
    return { delayMs: 0, code: 200, data: back, message: 'success' }
  }

  /** The host saved these stations: their names stay taken, released or not. */
  markSaved(body: Fields): NameAnswer {
    const mapId = text(body.mapId)
    const stations = Array.isArray(body.stations) ? body.stations : null
    if (!mapId || !stations) return { delayMs: 0, code: 400, data: null, message: '"mapId" and "stations" are required' }
    const sessionUuid = text(body.sessionUuid)
    const names: string[] = []
    for (const s of stations) {
      const name = s && typeof s === 'object' ? text((s as Fields).name) : ''
      if (!name || this.savedOf(mapId).has(name)) continue
      this.savedOf(mapId).add(name)
      this.heldOf(mapId).delete(name)
      names.push(name)
      this.keep(this.saved, { name, mapId, sessionUuid, at: Date.now() })
    }
    return { delayMs: 0, code: 200, data: names, message: 'success' }
  }

  /** The test control's reading. */
  snapshot() {
    return { mode: this.mode, delayMs: this.delayMs, issued: [...this.issued], released: [...this.released], saved: [...this.saved] }
  }

  /** The test control's change: `mode` (with `delayMs` for "delay"), `clear` to forget every name. */
  control(b: Fields): unknown {
    if (b.clear === true) {
      this.held.clear()
      this.savedByMap.clear()
      this.issued.length = this.released.length = this.saved.length = 0
      this.mode = 'normal'
      this.delayMs = 0
    }
    if (b.mode !== undefined) {
      if (!MODES.includes(b.mode as NameMode)) throw new ApiError(ReplyCode.badRequest, `"mode" must be one of ${MODES.join(', ')}`, '', 400)
      const ms = b.delayMs === undefined ? 0 : Number(b.delayMs)
      if (!Number.isInteger(ms) || ms < 0 || ms > 120_000) throw new ApiError(ReplyCode.badRequest, '"delayMs" must be a whole number of ms up to 120000', '', 400)
      this.mode = b.mode as NameMode
      this.delayMs = ms
    }
    return this.snapshot()
  }
}
