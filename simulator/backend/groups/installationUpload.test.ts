/*
 * Drives started controllers over HTTP to check how installation and program files are uploaded,
 * how an installation with other safety settings is loaded, and what a controller with an older
 * interface version answers about start-up and inputs. Requests go out from chosen local
 * addresses, so one test can act as two clients. The cases on the main controller share its data
 * folder and run in order: the first upload stores `weld.cell`, a later case loads it, and the
 * last one expects its safety still in force. The older controller has its own host and scenario.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { installationDocument } from '../../files'
import { getRobot } from '../../robot/service'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../../installation/sections/safety'
import { installationOf } from '../../installation'
import { http, multipart, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER, OLD] = ownHosts('127.75', 4)
/**
 * Given to the controller at start and sent back by the load cases; a controller without a safety
 * password refuses safety changes outright.
 */
const SAFETY_PASSWORD = 'cell-safety-9'
const f = api.fileApi
let ctrl: SimController

/**
 * The sender's address matters because the safety unlock is kept per remote address: a check sent
 * from OTHER does not open anything for OWN.
 */
const post = (path: string, body: unknown, from = OWN, host = HOST) => http(host, 'POST', path, body, { localAddress: from }).then((r) => r.json)
const get = (path: string, host = HOST) => http(host, 'GET', path, undefined, { localAddress: OWN }).then((r) => r.json)

/**
 * The multipart text travels as a raw body with its own headers, which carry the part boundary, so
 * the JSON body argument stays undefined.
 */
function uploadTo(path: string, parts: Parameters<typeof multipart>[0], from = OWN) {
  const { raw, headers } = multipart(parts)
  return http(HOST, 'POST', path, undefined, { localAddress: from, raw, headers }).then((r) => r.json)
}

const upload = (parts: Parameters<typeof uploadTo>[1]) => uploadTo(f.onlyUpload, parts)
// a valid safety configuration other than the one in force
const strict = JSON.stringify(installationDocument('weld.cell', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } }))
/**
 * Reads the controller's stored record directly, not through an endpoint; until one is written the
 * fallback name is `default`.
 */
const inForce = () => ctrl.store.read<{ name: string }>('installation-in-force', { name: 'default' }).name
/**
 * `extra` is spread last, so a case can add flags such as useOldSafetyConfig or override a default
 * field.
 */
const load = (name: string, from = OWN, extra: Record<string, unknown> = {}) => post(f.loadFile, { loadType: 'mainPro', type: 'INSTALLATION', name, path: '/installation/', ...extra }, from)

/**
 * Power-off is not immediate, so this polls the mode every 20 ms, at most 100 times, or about two
 * seconds. Running out of tries raises nothing here; the caller's next expectation is what would
 * fail.
 */
async function powerOff() {
  getRobot(ctrl)!.powerOff()
  for (let i = 0; i < 100 && getRobot(ctrl)!.robotMode !== 'PowerOff'; i++) await new Promise((ok) => setTimeout(ok, 20))
}

beforeAll(async () => {
  ctrl = await startController(HOST, { interfaceVersion: '1.41.0', passwords: { safety: SAFETY_PASSWORD } })
})
// The optional call keeps a failed start from being followed by a second error in the teardown.
afterAll(async () => {
  await ctrl?.stop()
})

describe('installation uploads', () => {
  // The name itself contains a dot, so this also shows that `.cell` is not taken for the
  // extension: `weld.cell` becomes `weld.cell.ins`. The stored file is needed by the load cases
  // below.
  it('stores a checked ".ins" file under its name with the extension, answered whole', async () => {
    const r = await upload([
      { name: 'name', value: 'weld.cell' },
      { name: 'type', value: 'INSTALLATION' },
      { name: 'file', value: strict, fileName: 'weld.cell.ins' },
    ])
    expect(r).toMatchObject({ code: 200, success: true, data: { fileName: 'weld.cell.ins', filePath: '/installation/weld.cell.ins' } })
    expect(existsSync(join(ctrl.dataDir, 'files', 'installation', 'weld.cell.ins'))).toBe(true)
  })

  // Each row breaks one thing: the first two pair a valid text with the extension of the other
  // kind, the third has the right extension but no JSON, the last names a type this upload does
  // not take.
  it.each([
    ['a program file as installation', 'INSTALLATION', 'a.pro', strict],
    ['an installation file as program', 'PROGRAM', 'a.ins', strict],
    ['text that is no installation', 'INSTALLATION', 'a.ins', 'not json'],
    ['an unknown type', 'SCRIPT', 'a.ins', strict],
  ])('refuses %s and keeps nothing', async (_what, type, fileName, text) => {
    const r = await upload([
      { name: 'name', value: 'refused' },
      { name: 'type', value: type },
      { name: 'file', value: text, fileName },
    ])
    expect(r.code).toBe(400)
    // Accepts both `false` and a reply without the field.
    expect(r.success).not.toBe(true)
    expect(existsSync(join(ctrl.dataDir, 'files', 'installation', 'refused.ins'))).toBe(false)
  })
})

describe('program uploads of the studio-held tree', () => {
  const send = (parts: Array<{ name: string; value: string | Buffer; fileName?: string }>) => uploadTo(f.upLoadFile, parts)

  // The program sits under the `PelkProgram` key in the file, and the answer returns that inner
  // object, not the wrapper.
  it('keeps the file and answers its program and place', async () => {
    const program = { name: 'a.b', installation: 'default', Nodes: [{ labelName: 'Program' }] }
    const r = await send([
      { name: 'name', value: 'a.b' },
      { name: 'type', value: 'PROGRAM' },
      { name: 'file', value: JSON.stringify({ PelkProgram: program }), fileName: 'a.b.pro' },
    ])
    expect(r).toMatchObject({ code: 200, data: { fileName: 'a.b.pro', relativePathFileName: 'a.b.pro', PelkProgram: program } })
    expect(existsSync(join(ctrl.dataDir, 'files', 'program', 'a.b.pro'))).toBe(true)
  })

  // The text is valid JSON, so the refusal comes from its structure and not from a parse error.
  it('refuses a file without a node list', async () => {
    const r = await send([
      { name: 'name', value: 'bad' },
      { name: 'type', value: 'PROGRAM' },
      { name: 'file', value: '{"name":"bad"}', fileName: 'bad.pro' },
    ])
    expect(r.code).toBe(400)
    expect(existsSync(join(ctrl.dataDir, 'files', 'program', 'bad.pro'))).toBe(false)
  })
})

describe('loading an installation that changes the safety configuration', () => {
  // The steps peel off one obstacle at a time: motors on, then motors off without an unlock, then
  // an unlock held by another address, then one held by the loading client. Only the last load
  // succeeds, and it leaves `weld.cell` in force for the cases after it.
  it('needs the power-off first, then a fresh safety password check of the same client', async () => {
    getRobot(ctrl)!.powerOn()
    expect((await load('weld.cell')).code).not.toBe(200)
    await powerOff()
    // With the motors off, the 403 can be put down to the missing unlock.
    expect((await load('weld.cell')).code).toBe(403)
    expect((await post(api.passwordApi.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd: SAFETY_PASSWORD }, OTHER)).data).toBe(true)
    // another client's check is not this one's
    expect((await load('weld.cell')).code).toBe(403)
    expect((await post(api.passwordApi.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd: SAFETY_PASSWORD })).data).toBe(true)
    expect(await load('weld.cell')).toMatchObject({ code: 200, success: true })
    expect(inForce()).toBe('weld.cell')
  })

  // Six-joint defaults serve as the valid base, so a row's replaced section is the only thing
  // wrong with its file.
  const defaults = safetyDefaults(6)
  it.each<[string, Record<string, unknown>]>([
    ['joint limits of 99 rad', { jointLimits: { ...defaults.jointLimits, normalMax: defaults.jointLimits.normalMax.map(() => 99) } }],
    ['speeds that are no numbers', { jointLimits: { ...defaults.jointLimits, speedlimitNormal: defaults.jointLimits.speedlimitNormal.map(() => 'fast') } }],
    ['robot limits with one value', { robotLimits: { normal: [1], reduced: [1] } }],
    ['a collision level beyond 10', { collision: { ...defaults.collision, collision_level: 99 } }],
  ])('a file with %s is damaged: with the password and the motors off, neither the installation nor the safety in force changes', async (_what, broken) => {
    const name = 'broken'
    // The upload answers 200 even for these values: their ranges and types are judged at load
    // time, not when the file is stored.
    expect((await upload([{ name: 'name', value: name }, { name: 'type', value: 'INSTALLATION' }, { name: 'file', value: JSON.stringify(installationDocument(name, { ...defaults, ...broken })), fileName: `${name}.ins` }])).code).toBe(200)
    await powerOff()
    // Power and password are both settled first, so the refusal below can only be about the file's
    // content.
    expect((await post(api.passwordApi.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd: SAFETY_PASSWORD })).data).toBe(true)
    const ins = installationOf(ctrl)
    const before = { current: ins.current(), running: ins.running() }
    // Code 60001 rather than 403 shows that the load got as far as the content checks.
    expect(await load(name)).toMatchObject({ code: 60001, success: false, message: 'The installation file is damaged and cannot be loaded' })
    expect({ current: ins.current(), running: ins.running() }).toEqual(before)
  })

  // This file carries the default robot limits while `weld.cell`, in force since the earlier load,
  // carries the `more` preset. With the flag set, the installation's name changes to `other` but
  // the safety in force keeps its old name.
  it('keeping the safety in force needs no password', async () => {
    await upload([
      { name: 'name', value: 'other' },
      { name: 'type', value: 'INSTALLATION' },
      { name: 'file', value: JSON.stringify(installationDocument('other', safetyDefaults(6))), fileName: 'other.ins' },
    ])
    expect(await load('other', OWN, { useOldSafetyConfig: true })).toMatchObject({ code: 200, success: true })
    expect(installationOf(ctrl).name).toBe('other')
    expect(inForce()).toBe('weld.cell')
  })
})

describe('an old controller: start-up record and the I/O program selection by input', () => {
  let old: SimController
  beforeAll(async () => {
    // The scenario's input rule names standard_input_3 at High, which the last case switches on.
    old = await startController(OLD, {
      interfaceVersion: '1.30.0',
      startup: { autoLoad: true, defaultProgram: 'cell', defaultProgramName: 'cell', programIo: 'DI_2', toStartProgram: 'High' },
      ioSelectedProgram: { fileName: 'picked', PelkProgram: { name: 'picked', Nodes: [] }, input: { name: 'standard_input_3', level: 'High' } },
    })
  })
  afterAll(async () => {
    await old?.stop()
  })

  it('answers the scenario start-up record', async () => {
    // The scenario's boolean `true` is answered as the string `'true'`.
    expect((await get(api.startupApi.getStartup, OLD)).data).toMatchObject({ autoLoad: 'true', defaultProgramName: 'cell', programIo: 'DI_2', toStartProgram: 'High', initializeIo: '' })
  })

  it('lists the digital and safety inputs with their levels', async () => {
    // Only bit 2 is raised, so input 1 reading low shows that levels are matched to their own
    // index.
    getRobot(old)!.io.setBit('standard_input', 2, true)
    const io = (await get(api.ioApi.getIo, OLD)).data
    expect(io.digitalInput[2]).toMatchObject({ index: 2, name: 'standard_input_2', defaultName: 'DI2', isHigh: true })
    expect(io.digitalInput[1].isHigh).toBe(false)
    expect((await get(api.ioApi.getLinkIo, OLD)).data.safetyInput[0]).toMatchObject({ name: 'configurable_input_0', defaultName: 'SI0', isHigh: false })
  })

  // Input 3 starts low, so the first request answers status 0 with no program; once the bit is on,
  // the same request answers status 1 with `picked`. Bit 2, left on by the case before, plays no
  // part.
  it('selects the program only while its input reads the level', async () => {
    expect((await post(f.ioSwitchProgram, {}, OWN, OLD)).data).toEqual({ status: 0, data: null })
    getRobot(old)!.io.setBit('standard_input', 3, true)
    expect((await post(f.ioSwitchProgram, {}, OWN, OLD)).data).toMatchObject({ status: 1, data: { fileName: 'picked' } })
  })
})
