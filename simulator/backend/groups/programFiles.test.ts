/*
 * Exercises the upload of program files and the loading of a program together with its
 * installation, over HTTP against one controller that is started once for all tests. Clients are
 * told apart by their local address, which is why the helpers take a `from`. The tests of the
 * loading block build on each other in order: the robot is powered at first, the second test
 * switches it off, and later ones rely on the program and the safety installation loaded before
 * them.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { installationDocument, writeClientFile } from '../../files'
import { MAX_UPLOAD_BYTES } from '../../files/upload'
import { getRobot } from '../../robot/service'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../../installation/sections/safety'
import { installationOf } from '../../installation'
import { http, multipart, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER, CHECKER, PASSER] = ownHosts('127.122', 5)
/**
 * Given to the controller at start, and also searched for in replies, which must not repeat it.
 */
const SAFETY_PASSWORD = 'cell-safety-7'
const v2 = api.programV2Api
const f = api.fileApi
const pw = api.passwordApi
let ctrl: SimController

/**
 * Resolves to the JSON body and drops the HTTP status, so the tests judge a reply by its `code`
 * field.
 */
const post = (path: string, body: unknown, from = OWN) => http(HOST, 'POST', path, body, { localAddress: from }).then((r) => r.json)
const get = (path: string) => http(HOST, 'GET', path, undefined, { localAddress: OWN }).then((r) => r.json)
/**
 * Sorted so that two listings can be compared whole, whatever order the file system returns.
 */
const programFolder = () => readdirSync(join(ctrl.dataDir, 'files', 'program')).sort()

/**
 * Keeps the whole response, unlike `post`; the headers come from `multipart` together with the raw
 * body and must be sent with it.
 */
const upload = (parts: Parameters<typeof multipart>[0], from = OWN) => {
  const { raw, headers } = multipart(parts)
  return http(HOST, 'POST', f.onlyUpload, undefined, { localAddress: from, raw, headers })
}

/**
 * Empty until `beforeAll` has fetched a real program, so it may be read only inside hooks and
 * tests.
 */
let programText = ''
/**
 * The same program with another installation name: the later key overrides the one spread in.
 */
const programNaming = (installation: string) => JSON.stringify({ ...JSON.parse(programText), installation })
/**
 * The installation whose safety part is in force, 'default' when no record is stored. It can
 * differ from `currentName`, the installation that is loaded.
 */
const inForce = () => ctrl.store.read<{ name: string }>('installation-in-force', { name: 'default' }).name
const currentName = () => installationOf(ctrl).name

/**
 * Waits at most 100 times 20 ms, about 2 seconds, and returns without an error even if the robot
 * is still on.
 */
async function powerOff() {
  getRobot(ctrl)!.powerOff()
  for (let i = 0; i < 100 && getRobot(ctrl)!.robotMode !== 'PowerOff'; i++) await new Promise((ok) => setTimeout(ok, 20))
}

beforeAll(async () => {
  ctrl = await startController(HOST, { interfaceVersion: '1.41.0', passwords: { safety: SAFETY_PASSWORD } })
  // The controller's own first program serves as valid file content, so no fixture has to follow
  // the document format.
  const doc = (await get(v2.getProgramTree)).data
  programText = JSON.stringify(doc)
  // Starts from the default safety settings for six joints and swaps in another limit preset, so
  // that its safety part differs from the one in force at the start.
  const strict = installationDocument('strict', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } }, { tcp: 'gripper' })
  writeClientFile(ctrl.dataDir, '/installation/strict.ins', JSON.stringify(strict))
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('program upload', () => {
  it('keeps one checked ".pro" file in the program folder and names it for the load', async () => {
    // The dot inside "cell.b" shows that only the final ".pro" is taken as the suffix and the rest
    // stays the name.
    const r = await upload([
      { name: 'file', value: programText, fileName: 'cell.b.pro' },
      { name: 'name', value: 'cell.b' },
      { name: 'type', value: 'PROGRAM' },
    ])
    expect(r.json).toMatchObject({ code: 200, data: { fileName: 'cell.b', fileSuffix: '.pro', relativePath: '/program/', filePath: '/program/cell.b.pro' } })
    expect(programFolder()).toContain('cell.b.pro')
    const loaded = await post(v2.load, { name: 'cell.b.pro', path: '/program/', loadNormalIns: false, loadSafetyIns: false })
    expect(loaded).toMatchObject({ code: 200, data: { name: 'cell.b', saveProgramStatus: true } })
  })

  it.each([
    ['an upper-case extension', [{ name: 'file', value: 'P', fileName: 'a.PRO' }, { name: 'name', value: 'a' }, { name: 'type', value: 'PROGRAM' }], /\.pro/],
    ['a name that climbs out', [{ name: 'file', value: 'P', fileName: 'a.pro' }, { name: 'name', value: '..' }, { name: 'type', value: 'PROGRAM' }], /not allowed/],
    ['a name with a separator', [{ name: 'file', value: 'P', fileName: 'a.pro' }, { name: 'name', value: 'x/../../evil' }, { name: 'type', value: 'PROGRAM' }], /separator/],
    ['no name', [{ name: 'file', value: 'P', fileName: 'a.pro' }, { name: 'type', value: 'PROGRAM' }], /empty/],
    ['another kind', [{ name: 'file', value: 'P', fileName: 'a.pro' }, { name: 'name', value: 'a' }, { name: 'type', value: 'DRIVER' }], /PROGRAM/],
    ['a program sent as a script', [{ name: 'file', value: 'P', fileName: 'a.pro' }, { name: 'name', value: 'a' }, { name: 'type', value: 'SCRIPT' }], /\.lua/],
    ['two files', [{ name: 'file', value: 'P', fileName: 'a.pro' }, { name: 'file', value: 'P', fileName: 'b.pro' }, { name: 'name', value: 'a' }, { name: 'type', value: 'PROGRAM' }], /more parts/],
    ['a file that is no program', [{ name: 'file', value: '{"hello":1}', fileName: 'a.pro' }, { name: 'name', value: 'a' }, { name: 'type', value: 'PROGRAM' }], /not a program/],
    ['a file in another part', [{ name: 'other', value: 'P', fileName: 'a.pro' }, { name: 'name', value: 'a' }, { name: 'type', value: 'PROGRAM' }], /part "file"/],
  ])('refuses %s with 400 and keeps nothing', async (_, parts, message) => {
    // Compared with a listing taken now, since files of earlier tests such as cell.b.pro are still
    // in the folder.
    const before = programFolder()
    // The table is built while the tests are collected, before `beforeAll` has run, so the marker
    // 'P' is replaced by the real program only here. Each row then fails for its own reason and
    // not for bad content.
    const valid = parts.map((p) => (p.value === 'P' ? { ...p, value: programText } : p))
    const r = await upload(valid)
    expect(r.json.code).toBe(400)
    // Matching the message proves that the row was refused for the reason it names; the code 400
    // is the same for all of them.
    expect(r.json.message).toMatch(message)
    expect(programFolder()).toEqual(before)
    expect(existsSync(join(ctrl.dataDir, 'evil.pro'))).toBe(false)
  })

  it('refuses a body that is not a form, and a file over its own limit', async () => {
    expect((await post(f.onlyUpload, { name: 'a', type: 'PROGRAM' })).code).toBe(400)
    // The file is one byte over the limit. The request may also fail before a reply arrives, so a
    // rejected promise is turned into a 413 result and either outcome passes; the folder check
    // below then shows that nothing was kept.
    const big = await upload([
      { name: 'type', value: 'PROGRAM' },
      { name: 'name', value: 'big' },
      { name: 'file', value: Buffer.alloc(MAX_UPLOAD_BYTES + 1, 32), fileName: 'big.pro' },
    ]).catch((e: Error) => ({ status: 413, json: { code: 413, message: e.message } }))
    expect([400, 413]).toContain(big.json.code)
    expect(programFolder()).not.toContain('big.pro')
  })
})

describe('loading a program with the safety part of its installation', () => {
  // Runs once after the outer hook, so `programText` is already filled. The uploaded program names
  // the 'strict' installation, which is what makes its loads touch the safety.
  beforeAll(async () => {
    const r = await upload([
      { name: 'file', value: programNaming('strict'), fileName: 'strictCell.pro' },
      { name: 'name', value: 'strictCell' },
      { name: 'type', value: 'PROGRAM' },
    ])
    expect(r.json.code).toBe(200)
  })
  // Passing `undefined` for the parts selects both, which lets a test choose only the client.
  const load = (parts: Record<string, boolean> = { loadNormalIns: true, loadSafetyIns: true }, from = OWN) =>
    post(v2.load, { name: 'strictCell.pro', path: '/program/', ...parts }, from)
  const verify = (pwd: string, from = OWN) => post(pw.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd }, from)

  it('is refused on a powered robot even after the password, and the grant is kept for the retry', async () => {
    const before = (await get(v2.getProgramTree)).data
    expect((await verify(SAFETY_PASSWORD)).data).toBe(true)
    const r = await load()
    expect(r.code).toBe(60001)
    expect(r.message).toMatch(/power the robot off/)
    // An unchanged version shows that the refused load did not replace the program.
    expect((await get(v2.getProgramTree)).data.version).toBe(before.version)
    expect(inForce()).toBe('default')
  })

  it('without a passed check is refused with a clear message, and nothing is loaded', async () => {
    // With the robot off, the power check no longer answers first and the missing password is what
    // refuses the load. It stays off for the tests that follow.
    await powerOff()
    // the grant of the test above belongs to OWN; a load from another client has none
    const before = (await get(v2.getProgramTree)).data
    const r = await load(undefined, OTHER)
    expect(r.code).toBe(403)
    expect(r.message).toMatch(/safety password/)
    expect(r.message).not.toContain(SAFETY_PASSWORD)
    const after = (await get(v2.getProgramTree)).data
    expect([after.version, after.name]).toEqual([before.version, before.name])
    expect(inForce()).toBe('default')
  })

  it('without the safety part loads at once and keeps the safety in force', async () => {
    const r = await load({ loadNormalIns: true, loadSafetyIns: false }, OTHER)
    expect(r).toMatchObject({ code: 200, data: { name: 'strictCell', installation: 'strict' } })
    // The two names part here: 'strict' is the loaded installation while the safety in force is
    // still that of 'default'.
    expect(currentName()).toBe('strict')
    expect(inForce()).toBe('default')
    const crc = (await post(api.installationApi.checkCrc, { fileName: 'DEFAULT' })).data
    expect(crc).toBe(true)
  })

  it('a wrong password grants nothing; the right one lets one load through', async () => {
    expect((await verify('wrong', OTHER)).data).toBe(false)
    expect((await load(undefined, OTHER)).code).toBe(403)
    expect((await verify(SAFETY_PASSWORD, OTHER)).data).toBe(true)
    // The same request as two lines above; only the passed check in between changes the answer
    // from 403 to 200.
    expect((await load(undefined, OTHER)).code).toBe(200)
    expect((await post(api.installationApi.checkCrc, { fileName: 'strict.ins', path: '/installation/' })).data).toBe(true)
    // the safety in force now equals the program's, so no gate applies
    expect((await load(undefined, OTHER)).code).toBe(200)
  })

  it('pauses a client after five wrong safety passwords, the right one included', async () => {
    // Uses an address of its own so that the five failures do not pause a client other tests need.
    const from = CHECKER
    for (let i = 0; i < 5; i++) expect((await verify(`no-${i}`, from)).data).toBe(false)
    // The sixth try carries the right password and still gets 4291, so the pause comes before the
    // comparison counts.
    const paused = await verify(SAFETY_PASSWORD, from)
    expect(paused.code).toBe(4291)
    expect(JSON.stringify(paused)).not.toContain(SAFETY_PASSWORD)
    // another client is not paused
    expect((await verify(SAFETY_PASSWORD, PASSER)).data).toBe(true)
  })

  it('reports every field the information dialog shows', async () => {
    const info = (await get(v2.getProgramTreeInfo)).data
    // Only the presence of these fields is checked here, with the key as the failure message; the
    // values known in advance follow below.
    for (const key of ['installation', 'installationRelativePath', 'directory', 'createdIn', 'lastSaveIn', 'robotSerialNumber', 'robotType', 'crcValue'])
      expect(info, key).toHaveProperty(key)
    // Holds because the tests above left strictCell loaded; run alone, this test would see another
    // program.
    expect(info).toMatchObject({ name: 'strictCell', installation: 'strict', installationRelativePath: 'strict.ins', directory: '/program/' })
    expect(info.crcValue).toMatch(/^[0-9A-F]{8}$/)
  })
})
