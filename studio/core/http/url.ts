/** The first port in a URL (":" directly followed by digits) replaced by another. */
export function withPort(url: string, port: number): string {
  return url.replace(/:\d+/, `:${port}`)
}

/**
 * The query part for "get" and "delete": empty for "", null, undefined or a record without
 * own fields, else "?" and the own fields as name=value pairs joined by "&". Names and values
 * are encoded, so a value holding "&", "?", "/" or spaces stays one value.
 */
export function queryString(data: unknown): string {
  if (data === '' || data === null || data === undefined) return ''
  if (typeof data !== 'object') return ''
  const keys = Object.keys(data)
  if (keys.length === 0) return ''
  return '?' + pairs(data as Record<string, unknown>, keys)
}

function pairs(data: Record<string, unknown>, keys: string[]): string {
  return keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(data[k]))}`).join('&')
}

function valueText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** The bare helper's query: like `queryString`, but a record without fields still gives "?". */
export function bareQueryString(data: unknown): string {
  if (data === '' || data === null || data === undefined) return ''
  if (typeof data !== 'object') return ''
  const keys = Object.keys(data)
  return '?' + pairs(data as Record<string, unknown>, keys)
}

/** A host as addresses are given to us: an IPv4 address, a host name or a bracketed IPv6 address. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]+\])$/

/** Whether a text may stand as the host of a URL without changing anything else in it. */
export function isHostText(value: unknown): value is string {
  return typeof value === 'string' && HOST.test(value)
}

/** The URL without its query part, as the log lines show it. */
export function withoutQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}
