import { randomInt } from 'node:crypto'

/**
 * Loopback addresses for a test file that binds fixed ports: `count` neighbours in a /24 of the
 * /16 `range` ("127.33"), which that file alone uses, drawn anew by each run. Another run of the
 * suite on the same machine (they share loopback) then binds its servers elsewhere instead of
 * taking this run's ports.
 */
export function ownHosts(range: string, count: number): string[] {
  const net = `${range}.${randomInt(256)}`
  const first = 1 + randomInt(255 - count)
  return Array.from({ length: count }, (_, i) => `${net}.${first + i}`)
}

/** One address of {@link ownHosts}. */
export const ownHost = (range: string): string => ownHosts(range, 1)[0]!
