/*
 * Exercises the installation document through running simulated controllers: how a data folder in
 * the older layout is taken into a first document, and how a Safety section written over the
 * control server is refused or kept. The section writes share one controller, one control server
 * and one client, set up once, so a refused write must leave the state untouched for the test that
 * follows. The grant table is tested alone, on a clock the test moves by hand.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { startControlServer } from '../backend/controlServer'
import { GrantTable } from '../kit/grants'
import { safetyDefaults } from './sections/safety'
import { TestClient, http, startController } from '../backend/testing'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [OLD_HOST, HOST, CONTROL, OWN, STRANGER] = ownHosts('127.138', 5)

describe('a data folder of an earlier version', () => {
  // The installation folder holds no current document, and that sends `read()` down the path that
  // gathers the separate files. Had one been there in the right shape, the payloads and home files
  // would be ignored.
  it('takes the installation and the sections kept apart into the first document, and keeps the safety in force', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'installation-old-'))
    const safety = { ...safetyDefaults(6), robotLimits: { normal: [900, 50, 0.4, 0.5, 1.5, 150, 1.5, 150], reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120] } }
    writeFileSync(join(dataDir, 'installation-in-force.json'), JSON.stringify({ name: 'cell', general: { tcp: 'gripper' }, safety }))
    writeFileSync(join(dataDir, 'payloads.json'), JSON.stringify({ list: [{ name: 'Kept', mass: 2, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0], isDefault: true }], now: null }))
    // The home file goes in this subfolder because `read()` looks for it through the child store,
    // while payloads are looked up at the top. The folder must exist before the write below.
    mkdirSync(join(dataDir, 'installation'))
    writeFileSync(join(dataDir, 'installation', 'home.json'), JSON.stringify({ homeJoints: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] }))
    const ctrl = await startController(OLD_HOST, undefined, dataDir)
    try {
      const ins = installationOf(ctrl)
      expect(ins.name).toBe('cell')
      expect(ins.current().general).toMatchObject({ tcp: 'gripper', payloads: { list: [{ name: 'Kept' }] }, home: { homeJoints: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] } })
      expect(ins.section('robotLimits')).toEqual(safety.robotLimits)
      expect(ins.runningSection('robotLimits')).toEqual(safety.robotLimits)
      expect((await http(OLD_HOST, 'POST', api.installationApi.checkCrc, { fileName: 'MEMORY' })).json.data).toBe(true)
      expect((await http(OLD_HOST, 'GET', api.homeApi.getHome)).json.data).toMatchObject({ homeJoints: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] })
      // Taking over the old data also rewrites this file with the name and safety alone, so
      // `general` now lives only in the current document.
      const saved = JSON.parse(readFileSync(join(dataDir, 'installation-in-force.json'), 'utf8')) as Record<string, unknown>
      expect(Object.keys(saved).sort()).toEqual(['name', 'safety'])
    } finally {
      await ctrl.stop()
    }
  })
})

describe('the control route that writes a Safety section', () => {
  let ctrl: SimController
  let control: Awaited<ReturnType<typeof startControlServer>>
  let holder: TestClient
  beforeAll(async () => {
    ctrl = await startController(HOST, { passwords: { safety: 'route-safety' } })
    control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
    // The client connects from the same local address the password is then sent from, and its id
    // is awaited first.
    holder = new TestClient(HOST, { localAddress: OWN })
    await holder.clientId()
    expect((await http(HOST, 'POST', api.passwordApi.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd: 'route-safety' }, { localAddress: OWN })).json.data).toBe(true)
  })
  afterAll(async () => {
    // Each handle stays undefined when `beforeAll` threw before assigning it, hence the optional
    // calls.
    holder?.close()
    await control?.close()
    await ctrl?.stop()
  })
  const write = (body: unknown) => http(CONTROL, 'POST', `/controllers/${HOST}/safety-section`, body, { port: control.port }).then((r) => r.json)

  // Each row gives a label, the request body and a pattern the refusal must match. The last row's
  // value is well formed, so what gets it refused is `as`, naming an address other than the
  // holder's.
  it.each([
    ['an unknown section', { section: 'speed', value: {} }, /"section" must be one of/],
    ['a value of the wrong shape', { section: 'robotLimits', value: { normal: [1], reduced: [1] } }, /robotLimits.*8 finite numbers/],
    ['a preset type with other values', { section: 'robotLimits', value: { type: 1, normal: [1, 1, 1, 1, 1, 1, 1, 1], reduced: [1, 1, 1, 1, 1, 1, 1, 1] } }, /preset 1.*factory's/],
    ["the arm's own joint range", { section: 'jointLimits', value: { ...safetyDefaults(6).jointLimits, jointMaxPositions: [7, 7, 7, 7, 7, 7] } }, /jointMaxPositions.*factory's/],
    ['a client that does not hold the controller', { section: 'safeHome', value: { safetyHome: [0, 0, 0, 0, 0, 0] }, as: STRANGER }, /another client holds/],
  ])('refuses %s with a clear message and changes nothing', async (_what, body, message) => {
    // `current()` returns cloned sections, so this snapshot can't change along with the document
    // and the comparison below is a real one.
    const before = installationOf(ctrl).current()
    const r = await write(body)
    expect(r.code).not.toBe(200)
    expect(r.message).toMatch(message)
    expect(installationOf(ctrl).current()).toEqual(before)
  })

  it('writes as the holder by default, into the current installation only; the guards show both checksums', async () => {
    const home = { safetyHome: [0, -0.5, 1, 0, 0.5, 0] }
    expect((await write({ section: 'safeHome', value: home })).data).toEqual({ kept: home })
    expect((await http(HOST, 'GET', api.safeHomeApi.getSafeHome)).json.data).toEqual({ ...home, safetyHomeDefined: false })
    expect((await http(HOST, 'GET', api.safetyStatusBarApi.safeHome)).json.data).not.toEqual(home)
    const guards = (await http(CONTROL, 'GET', `/controllers/${HOST}/guards`, undefined, { port: control.port })).json.data
    // `setSection` writes only the current document, so the two checksums part here and would meet
    // again after an apply.
    expect(guards.installation.checksum).not.toBe(guards.installation.inForce.checksum)
  })
})

describe('the grant table', () => {
  it('a lasting right ends with its window unless renewed, and for every address but the one kept', () => {
    let now = 0
    // A long right lasts 1000 ticks and a short one 10, measured on `now`, which moves only when
    // the test assigns it.
    const t = new GrantTable((kind) => (kind === 'long' ? 1000 : 10), () => now)
    t.grant('127.0.0.5', 'long')
    // Granted in the IPv4-mapped IPv6 form but queried below in plain IPv4 form: both spellings
    // must count as one address.
    t.grant('::ffff:127.0.0.6', 'long')
    t.grant('127.0.0.5', 'short')
    now = 900
    expect([t.holds('127.0.0.5', 'long'), t.holds('127.0.0.5', 'short')]).toEqual([true, false])
    // Renewal counts from the moment it is made: at 900 it carries the right to 1900, past the
    // check at 1500, whereas the unrenewed one ended at 1000.
    expect(t.renew('127.0.0.5', 'long')).toBe(true)
    now = 1500
    // renewed at 900 for another 1000; the other address was not
    expect([t.holds('127.0.0.5', 'long'), t.holds('127.0.0.6', 'long')]).toEqual([true, false])
    // A right that has run out can't be renewed, only granted anew.
    expect(t.renew('127.0.0.6', 'long')).toBe(false)
    t.grant('127.0.0.6', 'long')
    t.endAllBut('long', '::ffff:127.0.0.6')
    expect([t.holds('127.0.0.5', 'long'), t.holds('127.0.0.6', 'long')]).toEqual([false, true])
  })
})
