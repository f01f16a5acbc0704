/** The controller's clock: the host clock plus an offset that scenarios and clock syncs set. */
export class ControllerClock {
  constructor(public offsetMs = 0) {}

  now(): number {
    return Date.now() + this.offsetMs
  }
}

/** Milliseconds since the epoch of a wall-clock text "YYYY-MM-DD HH:mm:ss" read in an IANA time zone. */
export function parseZonedDateTime(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  if (Number.isNaN(asUtc)) return null
  let offset: number
  try {
    offset = zoneOffsetMs(asUtc, timeZone)
  } catch {
    return null
  }
  // One correction step covers instants near a change of the zone's offset.
  const first = asUtc - offset
  return asUtc - zoneOffsetMs(first, timeZone)
}

/** The wall clock of an instant in an IANA time zone, as "YYYY-MM-DD HH:mm:ss". */
export function zonedWallText(instant: number, timeZone: string): string {
  const wall = new Date(Math.floor(instant / 1000) * 1000 + zoneOffsetMs(instant, timeZone))
  return wall.toISOString().slice(0, 19).replace('T', ' ')
}

/** Whether the runtime knows the zone. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant))
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value)
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return wall - Math.floor(instant / 1000) * 1000
}
