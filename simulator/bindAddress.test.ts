/*
 * Checks which addresses a controller and the test control endpoint agree to bind, and the wording
 * of each refusal. Names and odd spellings go through `resolveBindAddress` with the fake `lookup`
 * below. Interface masks go through `addressProblem` with a hand-made subnet, then with this
 * machine's real ones. The last cases build a `SimController`, run `main` and start a control
 * server, to show that the refusal reaches each entry point.
 */
import { lookup as systemLookup } from 'node:dns/promises'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startControlServer } from './backend/controlServer'
import { http } from './backend/testing'
import { addressProblem, localSubnets, resolveBindAddress, type Lookup } from './bindAddress'
import { SimController } from './controller'
import { main } from './main'

/** Names under .example resolve as this table says; every other text goes to the system's resolver. */
const names: Record<string, string[]> = {
  'cell.example': ['127.0.0.9'],
  'dual.example': ['::1', '127.0.0.9'],
  'wild.example': ['0.0.0.0'],
  'wild6.example': ['::'],
  'mixed.example': ['127.0.0.9', '0.0.0.0'],
}
const lookup: Lookup = async (name) => {
  if (!name.endsWith('.example')) return systemLookup(name, { all: true, verbatim: true })
  const found = names[name]
  // `resolveBindAddress` catches this and reports "does not resolve", so the error's own text
  // never shows.
  if (!found) throw new Error('ENOTFOUND')
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
}

describe('the address a controller binds', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['192.168.10.20', '192.168.10.20'],
    ['cell.example', '127.0.0.9'],
    ['dual.example', '127.0.0.9'],
  ])('takes %s as %s', async (given, bound) => {
    expect(await resolveBindAddress(given, lookup)).toBe(bound)
  })

  it.each([
    ['0.0.0.0', /wildcard/],
    ['0', /resolves to 0\.0\.0\.0, a wildcard/],
    ['0x0', /resolves to 0\.0\.0\.0, a wildcard/],
    ['::', /wildcard/],
    ['::0', /wildcard/],
    ['[::]', /wildcard/],
    ['0:0:0:0:0:0:0:0', /wildcard/],
    ['::ffff:0.0.0.0', /wildcard/],
    ['0.1.2.3', /not an address of this machine/],
    ['224.0.0.1', /multicast/],
    ['ff02::1', /multicast/],
    ['255.255.255.255', /broadcast/],
    ['127.255.255.255', /broadcast address of the subnet 127\.0\.0\.1\/255\.0\.0\.0/],
    ['::ffff:127.255.255.255', /broadcast address of the subnet/],
    ['wild.example', /resolves to 0\.0\.0\.0, a wildcard/],
    ['wild6.example', /resolves to ::, a wildcard/],
    ['mixed.example', /resolves to 0\.0\.0\.0/],
    ['nowhere.example', /does not resolve/],
    ['', /needs an address/],
  ])('refuses %j with a clear message', async (given, message) => {
    await expect(resolveBindAddress(given, lookup)).rejects.toThrow(message)
  })

  it.each([
    ['192.168.10.255', '255.255.255.0', /broadcast address of the subnet 192\.168\.10\.20\/255\.255\.255\.0/],
    ['192.168.11.255', '255.255.254.0', /broadcast address of the subnet/],
    ['192.168.10.255', '255.255.254.0', null],
    ['192.168.10.21', '255.255.255.254', null],
    ['192.168.10.20', '255.255.255.255', null],
    ['192.168.10.255', '255.255.0.0', null],
    ['192.168.255.255', '255.255.0.0', /broadcast/],
  ])('%s beside an interface 192.168.10.20 with mask %s: %s', (address, netmask, problem) => {
    const found = addressProblem(address, () => [{ address: '192.168.10.20', netmask }])
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  it("refuses the broadcast address of each of this machine's subnets", () => {
    // /31 and /32 subnets have no broadcast address. Loopback is in the list on every machine, so
    // the loop has at least one subnet to check.
    for (const net of localSubnets().filter((s) => !['255.255.255.255', '255.255.255.254'].includes(s.netmask))) {
      const mask = net.netmask.split('.').map(Number)
      // `~` gives a negative 32-bit number, so `& 255` cuts it back to one byte: mask 254 leaves
      // host bit 1, and 10 becomes 11.
      const broadcast = net.address.split('.').map((p, i) => (Number(p) & mask[i]!) | (~mask[i]! & 255)).join('.')
      expect(addressProblem(broadcast), broadcast).toMatch(/broadcast/)
    }
  })

  it.each(['0.0.0.0', '::', '[::]', 'localhost'])('is an address literal a controller is made with, never %j', (host) => {
    // The constructor resolves no names, so even "localhost" is refused, as not an IP address.
    expect(() => new SimController({ host, dataDir: mkdtempSync(join(tmpdir(), 'bind-')) })).toThrow(/cannot bind/)
  })

  it('refuses a wildcard given on the command line before anything listens', async () => {
    await expect(main(['--host', '0', '--data', mkdtempSync(join(tmpdir(), 'bind-'))])).rejects.toThrow(/wildcard/)
  })
})

describe('the test control endpoint', () => {
  it('binds the loopback address it is given', async () => {
    // Port 0 lets the system pick a free port, so the request must use `control.port`.
    const control = await startControlServer(new Map(), 0, '127.0.0.63')
    try {
      expect(control.host).toBe('127.0.0.63')
      expect((await http('127.0.0.63', 'GET', '/controllers', undefined, { port: control.port })).json.data).toEqual([])
    } finally {
      await control.close()
    }
  })

  it.each(['0.0.0.0', '::', '192.168.10.20', 'localhost'])('refuses %j', async (host) => {
    await expect(startControlServer(new Map(), 0, host)).rejects.toThrow(/loopback/)
  })
})
