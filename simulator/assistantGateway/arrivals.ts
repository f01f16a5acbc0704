/**
 * What arrived at the gateway stand-in, as the test control lists it: names, sizes and short
 * prefixes of the payloads, never the bodies themselves. The list is bounded both by count and
 * by an estimate of the bytes it keeps, so no client can grow the simulator's memory through it.
 */

/** One thing that arrived: a REST call, a socket message, a socket coming or going. */
export interface Arrival {
  at: number
  kind: 'rest' | 'socket' | 'connect' | 'disconnect'
  name: string
  socketId?: string
  transport?: string
  /** an outline of the payload: texts cut to a prefix, Base64 bodies as their length */
  payload?: unknown
  /** about how many characters the payload had */
  size?: number
}

export const MAX_ARRIVALS = 2000
/** what the whole list may keep, in characters of its outlines */
export const ARRIVALS_BUDGET = 1024 * 1024
/** the longest text kept of one payload field */
export const PREFIX_CHARS = 512
const MAX_KEYS = 32
const MAX_ITEMS = 16
const MAX_DEPTH = 3
const BASE64_KEYS = /base64$|^audio$|^audioData$/i

interface Outline {
  value: unknown
  /** characters the outline keeps */
  kept: number
  /** characters the original had (strings and numbers; structure counted roughly) */
  size: number
}

/** The size of a value, walking at most what an outline would, without building any text. */
function sizeOf(value: unknown, depth: number): number {
  if (typeof value === 'string') return value.length + 2
  if (value === null || typeof value !== 'object') return String(value).length
  if (depth >= MAX_DEPTH) return 2
  let n = 2
  const entries = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>)
  // a count of the rest stands in for their size, so a huge array is not walked
  for (let i = 0; i < entries.length; i++) n += i < MAX_ITEMS * 4 ? sizeOf(entries[i], depth + 1) + 1 : 1
  return n
}

function outline(value: unknown, key: string, depth: number): Outline {
  if (typeof value === 'string') {
    const size = value.length + 2
    if (BASE64_KEYS.test(key)) {
      const text = `<${value.length} characters>`
      return { value: text, kept: text.length, size }
    }
    const cut = value.length > PREFIX_CHARS ? `${value.slice(0, PREFIX_CHARS)}…` : value
    return { value: cut, kept: cut.length + 2, size }
  }
  if (value === null || typeof value !== 'object') return { value, kept: String(value).length, size: String(value).length }
  if (depth >= MAX_DEPTH) return { value: '<…>', kept: 5, size: sizeOf(value, depth) }
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_ITEMS).map((v) => outline(v, '', depth + 1))
    const rest = value.length - items.length
    const kept = items.reduce((n, o) => n + o.kept + 1, 2)
    const size = sizeOf(value, depth)
    return { value: rest > 0 ? [...items.map((o) => o.value), `<${rest} more>`] : items.map((o) => o.value), kept: kept + (rest > 0 ? 12 : 0), size }
  }
  const entries = Object.entries(value as Record<string, unknown>)
  const out: Record<string, unknown> = {}
  let kept = 2
  let size = 2
  entries.forEach(([k, v], i) => {
    if (i >= MAX_KEYS) {
      size += sizeOf(v, depth + 1) + k.length + 4
      return
    }
    const o = outline(v, k, depth + 1)
    const name = k.length > 64 ? `${k.slice(0, 64)}…` : k
    out[name] = o.value
    kept += o.kept + name.length + 4
    size += o.size + k.length + 4
  })
  if (entries.length > MAX_KEYS) out['…'] = `<${entries.length - MAX_KEYS} more keys>`
  return { value: out, kept, size }
}

/** The bounded list of arrivals, oldest first. */
export class ArrivalLog {
  private readonly list: Arrival[] = []
  /** what each entry keeps, beside it */
  private readonly costs: number[] = []
  private kept = 0

  constructor(
    private readonly budget = ARRIVALS_BUDGET,
    private readonly max = MAX_ARRIVALS,
  ) {}

  get entries(): readonly Arrival[] {
    return this.list
  }

  note(arrival: Omit<Arrival, 'at' | 'size' | 'payload'>, payload?: unknown): void {
    const o = payload === undefined ? undefined : outline(payload, '', 0)
    // a socket's event name is the client's to choose, so it is cut like a text
    const name = arrival.name.length > 128 ? `${arrival.name.slice(0, 128)}…` : arrival.name
    const entry: Arrival = { at: Date.now(), ...arrival, name }
    if (o) Object.assign(entry, { payload: o.value, size: o.size })
    const cost = 64 + name.length + (o?.kept ?? 0)
    this.list.push(entry)
    this.costs.push(cost)
    this.kept += cost
    while (this.list.length > this.max || (this.kept > this.budget && this.list.length > 1)) {
      this.list.shift()
      this.kept -= this.costs.shift()!
    }
  }

  clear(): void {
    this.list.length = 0
    this.costs.length = 0
    this.kept = 0
  }
}
