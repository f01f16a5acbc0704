import { lookup } from 'node:dns/promises'
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'

/**
 * The address a simulated controller binds: one concrete unicast address. A wildcard
 * would open every service on every interface of the machine, so it is refused in every
 * spelling ("0.0.0.0", "0", "0x0", "::", "::0", "[::]", a name resolving to one), as are
 * multicast and broadcast addresses: the limited broadcast 255.255.255.255 and the
 * broadcast address of every subnet of this machine (127.255.255.255 of loopback among them).
 */

const SUGGESTION = 'give one concrete address, such as 127.0.0.1 or 127.0.0.2'

const ipv4Number = (address: string): number => address.split('.').reduce((n, part) => n * 256 + Number(part), 0)

/** An IPv4 subnet as an address and its mask. */
export interface Ipv4Subnet {
  address: string
  netmask: string
}

/** Loopback is 127.0.0.0/8 on every machine, whatever its interface table says. */
const LOOPBACK: Ipv4Subnet = { address: '127.0.0.1', netmask: '255.0.0.0' }

/** The IPv4 subnets of this machine's interfaces, loopback always among them. */
export function localSubnets(): Ipv4Subnet[] {
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((i): i is NonNullable<typeof i> => i !== undefined && i.family === 'IPv4')
    .map(({ address, netmask }) => ({ address, netmask }))
  return [LOOPBACK, ...found]
}

/** The directed broadcast address of a subnet; none for /31 and /32, which have no broadcast. */
function broadcastOf({ address, netmask }: Ipv4Subnet): number | null {
  const hosts = 0x100000000 - ipv4Number(netmask)
  if (hosts <= 2) return null
  const n = ipv4Number(address)
  return n - (n % hosts) + hosts - 1
}

function ipv4Problem(address: string, subnets: () => Ipv4Subnet[]): string | null {
  const [a, b, c, d] = address.split('.').map(Number) as [number, number, number, number]
  if (a === 0) return a + b + c + d === 0 ? 'a wildcard (every interface)' : 'not an address of this machine (0.0.0.0/8)'
  if (a >= 224 && a <= 239) return 'a multicast address'
  if (a === 255 && b === 255 && c === 255 && d === 255) return 'the broadcast address'
  if (a >= 240) return 'a reserved address'
  const net = subnets().find((s) => broadcastOf(s) === ipv4Number(address))
  if (net) return `the broadcast address of the subnet ${net.address}/${net.netmask}`
  return null
}

/** The eight 16-bit groups of an IPv6 address (zone left off); IPv4 tails become two groups. */
function ipv6Groups(address: string): number[] {
  let text = address.replace(/%.*$/, '')
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4[1]!.split('.').map(Number) as [number, number, number, number]
    text = text.slice(0, -v4[1]!.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined]
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const front = part(head)
  const back = part(tail)
  return [...front, ...new Array(8 - front.length - back.length).fill(0), ...back]
}

function ipv6Problem(address: string, subnets: () => Ipv4Subnet[]): string | null {
  const g = ipv6Groups(address)
  if (g.every((x) => x === 0)) return 'a wildcard (every interface)'
  if (g[0]! >> 8 === 0xff) return 'a multicast address'
  // An IPv4-mapped address is that IPv4 address.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return ipv4Problem([g[6]! >> 8, g[6]! & 0xff, g[7]! >> 8, g[7]! & 0xff].join('.'), subnets)
  }
  return null
}

function stripBrackets(text: string): string {
  const t = text.trim()
  return t.startsWith('[') && t.endsWith(']') ? t.slice(1, -1) : t
}

/** Why an address literal may not be bound, or null for a concrete unicast address. */
export function addressProblem(address: string, subnets: () => Ipv4Subnet[] = localSubnets): string | null {
  const kind = isIP(address)
  if (kind === 4) return ipv4Problem(address, subnets)
  if (kind === 6) return ipv6Problem(address, subnets)
  return 'not an IP address'
}

/** The address literal to bind (IPv6 without brackets); throws unless it is fit to bind. */
export function bindableAddress(address: string): string {
  const literal = stripBrackets(address)
  const problem = addressProblem(literal)
  if (problem) throw new Error(`cannot bind ${JSON.stringify(address)}: it is ${problem}; ${SUGGESTION}`)
  return literal
}

export type Lookup = (name: string) => Promise<Array<{ address: string; family: number }>>

const systemLookup: Lookup = (name) => lookup(name, { all: true, verbatim: true })

/**
 * The address to bind for a `--host` value: an address literal as it is, a name resolved
 * once here (so it cannot resolve otherwise later) and refused if any of its addresses is
 * unfit; an IPv4 address is preferred.
 */
export async function resolveBindAddress(text: string, resolve: Lookup = systemLookup): Promise<string> {
  const given = stripBrackets(text)
  if (!given) throw new Error(`--host needs an address; ${SUGGESTION}`)
  if (isIP(given)) return bindableAddress(given)
  let found: Array<{ address: string; family: number }>
  try {
    found = await resolve(given)
  } catch {
    throw new Error(`cannot bind ${JSON.stringify(text)}: the name does not resolve; ${SUGGESTION}`)
  }
  if (found.length === 0) throw new Error(`cannot bind ${JSON.stringify(text)}: the name does not resolve; ${SUGGESTION}`)
  for (const { address } of found) {
    const problem = addressProblem(address)
    if (problem) throw new Error(`cannot bind ${JSON.stringify(text)}: it resolves to ${address}, ${problem}; ${SUGGESTION}`)
  }
  return (found.find((a) => a.family === 4) ?? found[0]!).address
}

/** The test control endpoint stays on a loopback address: nothing off this machine may steer a controller. */
export function assertLoopback(address: string): void {
  const a = stripBrackets(address)
  const loopback = (isIP(a) === 4 && a.startsWith('127.')) || (isIP(a) === 6 && ipv6Groups(a).every((x, i) => x === (i === 7 ? 1 : 0)))
  if (!loopback) throw new Error(`the test control endpoint binds a loopback address (127.x.x.x or ::1), not ${JSON.stringify(address)}`)
}

/** Whether an address is on loopback, the only place the simulator sends to. */
export const isLoopback = (ip: string): boolean =>
  /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(ip) && ip.split('.').every((p) => Number(p) <= 255)
