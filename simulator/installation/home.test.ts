/*
 * Checks the home-position rules twice: first by calling readHome and checkHomePosition directly,
 * then through HTTP requests to a controller started for the second suite. Both controller tests
 * share that one instance, so what the first stores is still there when the second runs. Results
 * are read from the response envelope and also from the installation document, which shows whether
 * a refused request left anything behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { setPassword } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { TestClient, http, startController } from '../backend/testing'
import { checkHomePosition, readHome } from './home'
import type { SeedContext } from './sections/seedContext'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

const DEG = Math.PI / 180
const seed = { dof: 6, settings: {}, ctrl: { scenario: { arms: [] } } } as unknown as SeedContext
/**
 * A range of ±360° per joint, in radians. Zeros lie well inside it, so the malformed lists below
 * can only fail on their shape, and 361° exceeds it by far more than the 1e-9 tolerance.
 */
const limits = { jointMinPositions: Array(6).fill(-360 * DEG), jointMaxPositions: Array(6).fill(360 * DEG) }

describe('the home section', () => {
  it('reads a record of an earlier version (home position alone) with the defaults beside it', () => {
    // Only homeJoints is stored, so the other three lists come from freshHome, which fits each to
    // seed.dof; zero is an empty list padded to six zeros.
    const r = readHome({ homeJoints: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] }, seed)
    expect(r.homeJoints).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6])
    expect(r.zero).toEqual([0, 0, 0, 0, 0, 0])
    expect(r.defaultJoints).toHaveLength(6)
    expect(r.package).toHaveLength(6)
  })

  it.each([
    ['five joints on a six-joint arm', [0, 0, 0, 0, 0], /6 finite joint angles/],
    ['a joint that is no number', [0, 0, '1', 0, 0, 0], /6 finite joint angles/],
    ['an infinite joint', [0, 0, Infinity, 0, 0, 0], /6 finite joint angles/],
    ['no list', { 0: 1 }, /6 finite joint angles/],
    ['a joint beyond its limit', [0, 0, 0, 361 * DEG, 0, 0], /joint 4 .* outside its limits/],
  ])('refuses %s', (_what, position, message) => {
    expect(() => checkHomePosition(position, 6, limits)).toThrow(message)
  })
})

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.107', 2)

describe('home and safe home against a running controller', () => {
  let ctrl: SimController
  let holder: TestClient
  // Resolves to the envelope body, so the codes asserted below are the envelope's own.
  const as = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { localAddress: OWN }).then((r) => r.json as { code: number; message?: string; data?: any })

  beforeAll(async () => {
    ctrl = await startController(HOST, { interfaceVersion: '1.47.0' })
    holder = new TestClient(HOST, { localAddress: OWN })
    await holder.clientId()
  })
  afterAll(async () => {
    // Optional calls, because afterAll still runs when beforeAll failed before assigning these.
    holder?.close()
    await ctrl?.stop()
  })

  it('answers the whole record and keeps a set home position; a refused one stores nothing', async () => {
    const home = (await as('GET', api.homeApi.getHome)).data
    expect(Object.keys(home).sort()).toEqual(['defaultJoints', 'homeJoints', 'package', 'zero'])
    const position = [0.1, -0.2, 1.5, 0.3, 1.2, 0]
    expect((await as('PATCH', api.homeApi.homeUpdate, { position })).code).toBe(200)
    expect(installationOf(ctrl).section('home').homeJoints).toEqual(position)
    // 100 rad is about 5730°, a finite number in a list of the right length, so only the limit
    // check can refuse it; index 3 is reported as joint 4.
    const refused = await as('PATCH', api.homeApi.homeUpdate, { position: [0, 0, 0, 100, 0, 0] })
    expect(refused.code).toBe(400)
    expect(refused.message).toMatch(/"position" joint 4/)
    expect(installationOf(ctrl).section('home').homeJoints).toEqual(position)
  })

  it('syncs the safe home from home only behind the safety unlock, and only for "sync"', async () => {
    // Also compared with the running section at the end, so no unapplied safe-home change may be
    // pending when this test starts.
    const before = installationOf(ctrl).section('safeHome')
    expect((await as('PATCH', api.safeHomeApi.safeHomeUpdate, { operate: 'sync' })).code).not.toBe(200)
    await setPassword(ctrl, 'safety', 'home-51')
    expect((await as('POST', api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: 'home-51' })).data).toBe(true)
    // Sent after the unlock, so the 400 concerns the word "copy" and not the missing password.
    expect((await as('PATCH', api.safeHomeApi.safeHomeUpdate, { operate: 'copy' })).code).toBe(400)
    expect(installationOf(ctrl).section('safeHome')).toEqual(before)
    expect((await as('PATCH', api.safeHomeApi.safeHomeUpdate, { operate: 'sync' })).code).toBe(200)
    expect(installationOf(ctrl).section('safeHome').safetyHome).toEqual(installationOf(ctrl).section('home').homeJoints)
    // a safety change waits for the apply
    expect(installationOf(ctrl).runningSection('safeHome')).toEqual(before)
  })
})
