/*
 * Drives the settings endpoints of a simulated controller over HTTP and checks both the replies
 * and what a later read gives back. Nearly all blocks share one controller started before the
 * first test, so state carries from test to test: the name goes from Cell A to Cell B to Cell C
 * and returns to Cell A with the factory reset. The clean-up block starts a second controller with
 * its own seeded files. Requests normally go through a caller bound to a host and a client
 * address; plain `http` is used where the whole reply or a raw multipart body matters.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { backendCaller, http, startController } from '../testing'
import { PasswordKind } from '../../kit/passwords'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT, OTHER, CHECKS_CLIENT, HOST2_HOST, CLIENT2_HOST] = ownHosts('127.82', 6)
const p = api.preferencesApi
const n = api.networkApi
/**
 * Calls come from CLIENT unless a fourth argument names another address, which the password and
 * factory reset tests use to act as a different client.
 */
const call = backendCaller(HOST, CLIENT)
let ctrl: SimController

beforeAll(async () => {
  // Later tests lean on these values: Cell A is the name the reset must bring back, wlan0 is the
  // one wireless card a join may name, and 1.10.2 is the version the switch accepts.
  ctrl = await startController(HOST, {
    name: 'Cell A',
    passwords: { admin: 'admin-pass' },
    settings: { wifi: { ssid: 'cell-net', passwd: 'stored-secret', status: false, wlans: ['wlan0'], cable: true }, installedVersions: ['1.10.2'] },
  })
})
afterAll(() => ctrl.stop())

describe('controller name', () => {
  it.each([
    ['', 400],
    ['x'.repeat(65), 400],
    ['bad\u0007name', 400],
    ['  Cell B  ', 200],
  ])('%j is answered %i', async (alias, code) => {
    // The accepted alias is sent with spaces on both sides, and the next test reads it back as
    // "Cell B", so trimming is covered by the two tests together.
    expect((await call('POST', p.setControlBoxName, { origName: 'controlbox', alias })).code).toBe(code)
  })

  it('the whole reply carries success, and the controller list follows the name', async () => {
    // Needs the rename from the last row above. The raw reply is read here so that `success` can
    // be checked beside `code` and `data`.
    const r = await http(HOST, 'GET', p.getControlBoxName, undefined, { localAddress: CLIENT })
    expect(r.json).toMatchObject({ code: 200, success: true, data: 'Cell B' })
    const info = await call('GET', api.robotApi.getRobotInfo)
    expect((info.data as { name: string }).name).toBe('Cell B')
  })
})

describe('date and time', () => {
  it('a set time moves the controller clock in the chosen zone; a zone not offered is refused', async () => {
    // Every field is valid, so the two refusals below can only come from the one field each of
    // them replaces.
    const body = { autoGetTime: false, time: '08:30:00', date: '2030-05-06', timeZone: 'UTC', dateFormat: 'yy-MM-dd', timeFormat: '12' }
    expect((await call('PATCH', p.setDateTime, body)).code).toBe(200)
    const read = (await call('GET', p.getDateTime)).data as Record<string, unknown>
    expect(read).toMatchObject({ date: '2030-05-06', dateFormat: 'yy-MM-dd', timeFormat: '12', region: 'UTC', localTimeZone: 'UTC' })
    // The clock keeps running after it is set, so the minute may be anything from 30 to 39 and the
    // seconds are free; the AM suffix comes from the 12-hour format.
    expect(String(read.time)).toMatch(/^08:3\d:\d\d AM$/)
    expect((await call('PATCH', p.setDateTime, { ...body, timeZone: 'Mars/Olympus' })).code).toBe(400)
    expect((await call('PATCH', p.setDateTime, { ...body, time: '25:00:00' })).code).toBe(400)
  })
})

describe('Wi-Fi', () => {
  it('never reads the stored password back', async () => {
    const r = await call('GET', n.getWirelessConfig)
    // Has to run before the writes below, which replace the seeded network name.
    expect(r.data).toEqual({ ssid: 'cell-net', passwd: '', status: false, wlans: ['wlan0'] })
    // Searches the whole reply as text, so the secret may not turn up in a message or an extra
    // field either.
    expect(JSON.stringify(r)).not.toContain('stored-secret')
  })

  // The rows probe the limits: a 33-character network name is refused, as are passwords of 7 and
  // 17 characters, while 16 is taken. eth0 fails because the seeded card list holds only wlan0.
  it.each([
    [{ ssid: '', passwd: '12345678', networkCardName: 'wlan0' }, 400],
    [{ ssid: 'x'.repeat(33), passwd: '12345678', networkCardName: 'wlan0' }, 400],
    [{ ssid: 'net', passwd: '1234567', networkCardName: 'wlan0' }, 400],
    [{ ssid: 'net', passwd: '12345678901234567', networkCardName: 'wlan0' }, 400],
    [{ ssid: 'net', passwd: '12345678', networkCardName: 'eth0' }, 400],
    [{ ssid: 'net', passwd: '1234567890123456', networkCardName: 'wlan0' }, 200],
  ])('%j is answered %i', async (body, code) => {
    const r = await call('PUT', n.setWirelessConfig, body)
    expect(r.code).toBe(code)
    // A join that was taken answers with the number 1, not with `true`.
    if (code === 200) expect(r.data).toBe(1)
  })

  it('keeps the password it joins with in a settings file only its owner can read', async () => {
    expect((await call('PUT', n.setWirelessConfig, { ssid: 'net', passwd: 'kept-secret-1', networkCardName: 'wlan0' })).code).toBe(200)
    // The password is looked up on disk because the read endpoint never returns it.
    const file = ctrl.store.path('backend-settings.json')
    expect(readFileSync(file, 'utf8')).toContain('kept-secret-1')
    // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 leaves 0o600,
    // read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })
})

describe('version switch', () => {
  it.each([
    ['1.10.2', 1],
    ['9.9.9', 0],
    ['', 0],
  ])('%j answers %i', async (version, answer) => {
    // An unknown version is not an error reply; the answer is 0 in `data`. The switch to 1.10.2
    // works because the start settings list it as installed.
    expect((await call('POST', api.softwareUpdateApi.changeVersion, { version })).data).toBe(answer)
  })
})

describe('mode lock', () => {
  it('refuses the lockable writes in automatic mode, lets them through in local mode', async () => {
    const arm = getRobot(ctrl, 0)!
    // Sets the mode on the robot object directly, so no request is needed to get into the locked
    // state.
    arm.setOperationalMode('Automatic')
    const lang = await call('PATCH', p.setLanguage, { lang: 'en' })
    expect(lang.code).toBe(403)
    expect(lang.message).toMatch(/automatic or link mode/)
    expect((await call('PUT', n.setWirelessConfig, { ssid: 'net', passwd: '12345678', networkCardName: 'wlan0' })).code).toBe(403)
    // the controller name is not behind a lockable entry
    expect((await call('POST', p.setControlBoxName, { origName: 'controlbox', alias: 'Cell C' })).code).toBe(200)
    // The lock must be lifted again here: the controller is shared, and the upload handlers tested
    // further down also refuse to work under it.
    arm.setOperationalMode('Disabled')
    expect((await call('PATCH', p.setLanguage, { lang: 'en' })).code).toBe(200)
  })
})

describe('administrator password checks', () => {
  it('after five wrong tries the checks pause with the code the gate shows as a prompt', async () => {
    // Uses an address of its own for the wrong tries, because the factory reset tests still need
    // the password check to succeed from CLIENT.
    const from = CHECKS_CLIENT
    const verify = (pwd: string) => call('POST', api.passwordApi.verifyPwd, { type: PasswordKind.admin, pwd }, from)
    // The tries are awaited one by one, and each of the five still gets a normal reply with
    // `false`; the pause shows only on the sixth.
    for (let i = 0; i < 5; i++) expect((await verify('wrong')).data).toBe(false)
    // Sends the correct password, so the refusal can only come from the pause and not from a
    // mismatch.
    const paused = await verify('admin-pass')
    expect(paused.code).toBe(5303)
    expect(paused.message).toMatch(/paused/)
  })
})

describe('factory reset', () => {
  it('is refused without the administrator check, and from another client than the one that passed it', async () => {
    expect((await call('POST', api.securityApi.restoreSetting)).code).toBe(403)
    expect((await call('POST', api.passwordApi.verifyPwd, { type: PasswordKind.admin, pwd: 'admin-pass' })).data).toBe(true)
    // CLIENT has just passed the check, yet OTHER is refused: the grant belongs to the client that
    // earned it.
    expect((await call('POST', api.securityApi.restoreSetting, {}, OTHER)).code).toBe(403)
  })

  it('after the check: the settings are the defaults again, the passwords stay', async () => {
    // Moves the unit away from its default first; otherwise reading "angle" after the reset would
    // prove nothing.
    await call('POST', p.setAngleUnit, { unit: 'radian' })
    expect((await call('POST', api.passwordApi.verifyPwd, { type: PasswordKind.admin, pwd: 'admin-pass' })).data).toBe(true)
    expect((await call('POST', api.securityApi.restoreSetting)).code).toBe(200)
    expect((await call('GET', p.getAngleUnit)).data).toBe('angle')
    // The name was Cell C by now, so this shows the reset returning to the name the controller was
    // started with.
    expect((await call('GET', api.robotApi.getRobotInfo)).data).toMatchObject({ name: 'Cell A' })
    expect((await call('GET', api.passwordApi.findPwd, { type: PasswordKind.admin })).data).toEqual({ hasPwd: true })
    // the grant is used up by the reset
    expect((await call('POST', api.securityApi.restoreSetting)).code).toBe(403)
  })
})

describe('wired network ports', () => {
  // A complete, valid static setup; each row below overrides only the fields it is about.
  const body = { interface: 'eth1', networkMethod: 'Static Address', ipAddress: '10.1.2.3', subnetMask: '255.255.0.0', defaultGateway: '10.1.0.1', preferredDnsServer: '10.1.0.2', alternativeDnsServer: '' }

  it('lists two ports by default, the first on the controller\'s own address', async () => {
    const list = (await call('GET', n.getNetwork)).data as Array<{ interface: string; ipAddress: string }>
    expect(list.map((p) => p.interface)).toEqual(['eth0', 'eth1'])
    expect(list[0]!.ipAddress).toBe(HOST)
  })

  it.each([
    [{}, 200],
    [{ ipAddress: '10.1.2.256' }, 400],
    [{ ipAddress: '10.1.2' }, 400],
    [{ ipAddress: '10.1.2.3; reboot' }, 400],
    [{ subnetMask: '255.0.255.0' }, 400],
    [{ interface: 'eth7' }, 400],
    [{ networkMethod: 'Bridge' }, 400],
    [{ preferredDnsServer: '' }, 400],
    [{ networkMethod: 'DHCP', ipAddress: '', subnetMask: '', defaultGateway: '', preferredDnsServer: '' }, 200],
  ])('%j is answered %i', async (change, code) => {
    expect((await call('POST', n.setNetwork, { ...body, ...change })).code).toBe(code)
  })

  it('a refused write changes nothing; a taken one is listed', async () => {
    // The last row above switched eth1 to DHCP without an address, so a known static one is
    // written before the refused write is tried.
    await call('POST', n.setNetwork, body)
    await call('POST', n.setNetwork, { ...body, ipAddress: '999.1.1.1' })
    const list = (await call('GET', n.getNetwork)).data as Array<{ interface: string; ipAddress: string }>
    expect(list.find((p) => p.interface === 'eth1')!.ipAddress).toBe('10.1.2.3')
  })

  it('the availability check and the detection answer by the scenario', async () => {
    expect((await call('POST', n.checkIPAvailable, { ip: '10.1.2.3' })).data).toBe(true)
    expect((await call('POST', n.checkIPAvailable, { ip: 'x' })).code).toBe(400)
    const detect = async (t: number) => (await call('POST', n.networkDetection, { networkDetectionType: t, gateway: '10.1.0.1' })).data
    // Types 1 to 3 are valid and get a yes or no; type 4 is out of range and is refused below.
    expect([await detect(1), await detect(2), await detect(3)]).toEqual([true, false, false])
    expect((await call('POST', n.networkDetection, { networkDetectionType: 4 })).code).toBe(400)
  })
})

describe('clean-up', () => {
  const HOST2 = HOST2_HOST
  const CLIENT2 = CLIENT2_HOST
  const c = api.cleanUpApi
  const call2 = backendCaller(HOST2, CLIENT2)
  let cell: SimController
  beforeAll(async () => {
    // The seeded "../x" entry is there to be skipped: the first test expects old.zip as the only
    // zip file.
    cell = await startController(HOST2, { settings: { cleanUp: { logFiles: [{ name: 'a.log', size: 2048 }, { name: 'b.log', size: 10 }], zipFiles: [{ name: 'old.zip', size: 5 }, { name: '../x', size: 1 }] } } as never })
  })
  afterAll(() => cell.stop())
  const names = async () => {
    const r = (await call2('GET', c.getCleanUp)).data as Record<string, Array<{ name: string; path: string }>>
    // Paths come out with the logs first and the zips after them, so at the start they are a.log,
    // b.log, old.zip. The removal test picks its files by that position.
    return { logs: r.logFiles!.map((f) => f.name), zips: r.zipFiles!.map((f) => f.name), paths: [...r.logFiles!, ...r.zipFiles!].map((f) => f.path) }
  }

  it('lists the real files of each category; a name leaving its folder is never written', async () => {
    expect(await names()).toMatchObject({ logs: ['a.log', 'b.log'], zips: ['old.zip'] })
  })

  it('removes listed paths only: one unlisted path refuses the whole request', async () => {
    const { paths } = await names()
    const [a, , zip] = paths
    // The second path starts inside the logs folder but climbs out of it. It is sent along with a
    // valid one, and the list below must still show a.log, so nothing is removed before all paths
    // are checked.
    expect((await call2('POST', c.deleteFiles, { files: [a, '/data/cleanup/logs/../../backend-settings.json'] })).code).toBe(400)
    expect((await call2('POST', c.deleteFiles, { files: [] })).code).toBe(400)
    expect((await names()).logs).toEqual(['a.log', 'b.log'])
    // Naming a file twice is no error. With a.log and old.zip gone, b.log is all that remains.
    expect((await call2('POST', c.deleteFiles, { files: [a, a, zip] })).code).toBe(200)
    expect(await names()).toMatchObject({ logs: ['b.log'], zips: [] })
  })
})

describe('file upload', () => {
  const s = api.softwareUpdateApi
  // Posts one file as a multipart form and returns the reply code. `fields` carries the extra
  // values a chunk post sends along.
  const form = async (fileName: string, bytes: Buffer, fields: Record<string, string> = {}) => {
    const fd = new FormData()
    for (const [k, v] of Object.entries(fields)) fd.append(k, v)
    fd.append('file', new Blob([new Uint8Array(bytes)]), fileName)
    // `Response` does the multipart encoding. Its content-type header names the boundary used in
    // the bytes, so header and body must come from this same object.
    const encoded = new Response(fd)
    const raw = Buffer.from(await encoded.arrayBuffer())
    const r = await http(HOST, 'POST', s.uploadLoacl, undefined, { raw, headers: { 'content-type': encoded.headers.get('content-type')! }, localAddress: CLIENT })
    return (r.json as { code: number }).code
  }
  const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex')

  it.each([
    ['../evil.run', 400],
    ['run.exe', 400],
    ['.hidden.run', 400],
    ['ctrl.run', 200],
  ])('a whole file named %j is answered %i', async (name, code) => {
    expect(await form(name, Buffer.from('payload'))).toBe(code)
  })

  it('chunks are listed as held, joined in order under the asked name, and a whole-file hit still files it', async () => {
    const bytes = Buffer.from('0123456789abcdefghij')
    const digest = md5(bytes)
    // Chunk 1, the bytes "abcdefghij", goes up before chunk 0, so a join in order of arrival would
    // give the wrong content and miss the digest.
    expect(await form(`${digest}-1`, bytes.subarray(10), { name: 'big.firm', timestamp: '1' })).toBe(200)
    expect((await call('POST', s.fileExists, { md5: digest })).data).toEqual({ status: false, chunkIds: ['1'] })
    // Chunk 0 is still missing, so the join is refused. The held chunk survives that, since the
    // next join succeeds after only chunk 0 has been added.
    expect((await call('POST', s.concatFile, { name: 'big.firm', md5: digest })).code).toBe(400)
    expect(await form(`${digest}-0`, bytes.subarray(0, 10), { name: 'big.firm', timestamp: '2' })).toBe(200)
    // An upper-case digest has to find the chunks that were stored under the lower-case one.
    expect((await call('POST', s.concatFile, { name: 'big.firm', md5: digest.toUpperCase() })).code).toBe(200)
    expect((await call('POST', s.fileExists, { md5: digest })).data).toMatchObject({ status: true })
    expect((await call('POST', s.fileExists, { name: 'big.firm' })).data).toMatchObject({ status: true })
    // No chunks are sent for this name: the joined file is already held under the digest, so it
    // only has to be filed a second time.
    expect((await call('POST', s.concatFile, { name: 'copy.firm', md5: digest })).code).toBe(200)
    expect((await call('POST', s.fileExists, { name: 'copy.firm' })).data).toMatchObject({ status: true })
  })

  it('a join whose bytes do not match the digest keeps nothing', async () => {
    // Well formed as a digest, but not the MD5 of "x", so the mismatch shows only once the bytes
    // are joined.
    const wrong = 'f'.repeat(32)
    expect(await form(`${wrong}-0`, Buffer.from('x'), { name: 'w.run', timestamp: '1' })).toBe(200)
    expect((await call('POST', s.concatFile, { name: 'w.run', md5: wrong })).code).toBe(400)
    // The empty chunk list shows that the failed join dropped its chunk too; a new attempt has to
    // upload everything again.
    expect((await call('POST', s.fileExists, { md5: wrong })).data).toEqual({ status: false, chunkIds: [] })
  })
})
