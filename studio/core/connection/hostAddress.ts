const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

export function isIpv4(text: unknown): text is string {
  return typeof text === 'string' && IPV4.test(text)
}

/** The studio's own address when the page was loaded by an IPv4 address; "" otherwise. */
export function ownAddress(): string {
  const host = (globalThis as { location?: { hostname?: string } }).location?.hostname
  return isIpv4(host) ? host : ''
}
