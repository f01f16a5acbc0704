/** The first port in a URL (":" directly followed by digits) replaced by another. */
export function withPort(url: string, port: number): string {
  return url.replace(/:\d+/, `:${port}`)
}

export { bareQueryString, queryString } from '../protocol/query'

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
