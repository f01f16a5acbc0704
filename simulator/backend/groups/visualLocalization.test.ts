/*
 * Checks the vision-localization endpoints against simulated controllers that differ in their
 * scenario, which is given at the start; hence a host of its own for each. Three start before the
 * tests and two more inside the last one, and one shared list holds them for the teardown to stop.
 * A link made by `connect` stays with its controller, so the check for an empty picture has to
 * come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [SET, UNSET, CLIENT, ABSENT, RECORD_HOST, BLIND_HOST] = ownHosts('127.92', 6)
const reference = { photoPoint: { name: 'photo' }, feature: { name: 'part', pose: [0.4, 0, 0.1, 0, 0, 0] }, transitionPoint: { name: 'via' }, targetPoint: { name: 'drop' } }
const feature = { name: 'locator', pose: [0.5, 0.1, 0, 0, 0, 1.57] }
let controllers: SimController[] = []

beforeAll(async () => {
  controllers = await Promise.all([
    startController(SET, { interfaceVersion: '1.32.0', extra: { visualLocalization: { reference, feature } } } as never),
    startController(UNSET, { interfaceVersion: '1.32.0' } as never),
    startController(ABSENT, { interfaceVersion: '1.32.0', extra: { visualLocalization: { alive: false } } } as never),
  ])
})
afterAll(async () => {
  for (const c of controllers) await c.stop()
})

describe('the vision-localization service of a new node', () => {
  // Null comes back rather than an error when a scenario sets neither object.
  it.each([
    [SET, reference, feature],
    [UNSET, null, null],
  ])('%s answers the reference and the feature from its scenario, or empty', async (host, wantReference, wantFeature) => {
    const call = backendCaller(host, CLIENT)
    expect((await call('POST', api.visualLocalizationApi.addReference, {})).data).toEqual(wantReference)
    expect((await call('POST', api.visualLocalizationApi.getFeature, {})).data).toEqual(wantFeature)
  })
})

describe('the Installation page of the service', () => {
  // A scenario that says nothing counts as alive; the service is absent when `alive` is exactly
  // false.
  it.each([
    [UNSET, true],
    [ABSENT, false],
  ])('%s is alive by its scenario: %s', async (host, alive) => {
    expect((await backendCaller(host, CLIENT)('GET', api.visualLocalizationApi.aliveStatus)).data).toBe(alive)
  })

  it('links by address and port, refusing what is no address or port, and sends its picture with every "=" as "&"', async () => {
    const call = backendCaller(SET, CLIENT)
    const picture = () => call('GET', api.visualLocalizationApi.getPicture, { width: 400, height: 400 })
    expect((await picture()).data).toBe('')
    // One above the highest port, a port given as a string, and an address whose first part
    // exceeds 255.
    for (const bad of [{ ip: '127.0.0.1', port: 65536 }, { ip: '127.0.0.1', port: '30210' }, { ip: '300.0.0.1', port: 30210 }]) {
      expect((await call('POST', api.visualLocalizationApi.connect, bad)).code, JSON.stringify(bad)).not.toBe(200)
    }
    // The handler stores address and port without contacting them, so nothing has to listen on
    // 30210.
    expect((await call('POST', api.visualLocalizationApi.connect, { ip: '127.0.0.1', port: 30210 })).code).toBe(200)
    const text = String((await picture()).data)
    expect(text).not.toContain('=')
    // Turning every "&" back is exact, because the picture source has no "&" of its own.
    const source = text.replaceAll('&', '=')
    expect(source).toMatch(/^data:image\/svg\+xml;charset=utf-8,/)
    expect(decodeURIComponent(source.slice(source.indexOf(',') + 1))).toContain("width='400' height='400'")
  })
})

describe('recording a feature code', () => {
  it('finds the code once the service is linked, and refuses a feature it does not know', async () => {
    const host = RECORD_HOST
    const blind = BLIND_HOST
    const more = await Promise.all([
      startController(host, { interfaceVersion: '1.32.0', extra: { visualLocalization: { feature, linked: true } } } as never),
      startController(blind, { interfaceVersion: '1.32.0', extra: { visualLocalization: { feature, linked: true, seesCode: false } } } as never),
    ])
    controllers.push(...more)
    const record = (at: string, featureName: unknown) => backendCaller(at, CLIENT)('POST', api.visualLocalizationApi.visualRecord, { featureName })
    expect((await record(host, 'locator')).data).toBe(true)
    // A code that is not seen is a normal reply of false; a 400 is kept for a wrong feature name.
    expect((await record(blind, 'locator')).data).toBe(false)
    // UNSET is not linked either, but the name is checked before the link, so the result is 400
    // and not false.
    expect((await record(UNSET, 'locator')).code).toBe(400)
    expect((await record(host, 'elsewhere')).code).toBe(400)
    expect((await record(host, 7)).code).toBe(400)
    // an unlinked service sees nothing, a linked one by scenario gives its picture at once
    expect((await backendCaller(host, CLIENT)('GET', api.visualLocalizationApi.getPicture, { width: 400, height: 400 })).data).not.toBe('')
  })
})
